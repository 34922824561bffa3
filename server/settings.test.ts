import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings from the environment', () => {
  it('work on a fresh machine with nothing set', () => {
    expect(readSettings({}, 8)).toEqual({
      host: '127.0.0.1',
      port: 8100,
      database: 'data/site.db',
      databasePool: 10,
      directoryCheckMs: 1000,
      smtpUrl: undefined,
      siteUrl: undefined,
      mailFrom: undefined,
      workers: 4,
    });
  });

  it('take what is set', () => {
    expect(
      readSettings(
        {
          HOST: '0.0.0.0',
          PORT: '9000',
          DATABASE: 'postgres://locais@db.interno:5432/locais',
          DATABASE_POOL: '20',
          DIRECTORY_CHECK_MS: '250',
          SMTP_URL: 'smtp://mail:25',
          SITE_URL: 'https://locais.example.com.br/',
          MAIL_FROM: 'Locais <locais@example.com.br>',
          WORKERS: '6',
        },
        2,
      ),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      database: 'postgres://locais@db.interno:5432/locais',
      databasePool: 20,
      directoryCheckMs: 250,
      smtpUrl: 'smtp://mail:25',
      siteUrl: 'https://locais.example.com.br/',
      mailFrom: 'Locais <locais@example.com.br>',
      workers: 6,
    });
  });

  it.each([
    { env: {}, cores: 1, workers: 1 },
    { env: {}, cores: 3, workers: 3 },
    { env: {}, cores: 16, workers: 4 },
    { env: { WORKERS: '' }, cores: 16, workers: 4 },
    { env: { DATABASE: ':memory:' }, cores: 16, workers: 1 },
    { env: { DATABASE: ':memory:', WORKERS: '1' }, cores: 16, workers: 1 },
    { env: { WORKERS: '1' }, cores: 16, workers: 1 },
    { env: { WORKERS: '12' }, cores: 2, workers: 12 },
    { env: { WORKERS: '64' }, cores: 2, workers: 64 },
  ])('run $workers process(es) with $env on $cores core(s)', ({ env, cores, workers }) => {
    expect(readSettings(env, cores).workers).toBe(workers);
  });

  it.each([
    { PORT: 'oitenta' },
    { PORT: '70000' },
    { SITE_URL: 'locais.example.com' },
    { SITE_URL: 'javascript:alert(1)' },
    { WORKERS: '0' },
    { WORKERS: '65' },
    { WORKERS: 'dois' },
    { WORKERS: '2.5' },
    { WORKERS: '-1' },
    { WORKERS: ' 2' },
    { WORKERS: '2', DATABASE: ':memory:' },
    { DATABASE_POOL: '0' },
    { DATABASE_POOL: 'dez' },
    { DIRECTORY_CHECK_MS: '1.5' },
  ])('refuse %j', (env) => expect(() => readSettings(env, 4)).toThrow());
});
