import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings from the environment', () => {
  it('work on a fresh machine with nothing set', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8100,
      database: 'data/site.db',
      smtpUrl: undefined,
      siteUrl: undefined,
    });
  });

  it('take what is set', () => {
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '9000',
        DATABASE: ':memory:',
        SMTP_URL: 'smtp://mail:25',
        SITE_URL: 'https://locais.example.com.br/',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      database: ':memory:',
      smtpUrl: 'smtp://mail:25',
      siteUrl: 'https://locais.example.com.br/',
    });
  });

  it.each([
    { PORT: 'oitenta' },
    { PORT: '70000' },
    { SITE_URL: 'locais.example.com' },
    { SITE_URL: 'javascript:alert(1)' },
  ])('refuse %j', (env) => expect(() => readSettings(env)).toThrow());
});
