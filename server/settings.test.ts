import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_LINKS, DEFAULT_HTTP_LIMITS, readSettings } from './settings';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 10).toString(16).toUpperCase().padStart(2, '0'),
).join(':');
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^../, 'FF');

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
      suggestionsTo: undefined,
      workers: 4,
      logLevel: 'info',
      trustProxy: undefined,
      corsOrigins: [],
      http: DEFAULT_HTTP_LIMITS,
      appLinks: DEFAULT_APP_LINKS,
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
          SUGGESTIONS_TO: 'sugestoes@prefeitura-2.example.com.br',
          WORKERS: '6',
          LOG_LEVEL: 'DEBUG',
          TRUST_PROXY: 'loopback, 10.0.0.0/8',
          CORS_ORIGINS: 'https://App.example.com.br/, ionic://localhost',
          HEADERS_TIMEOUT_MS: '5000',
          REQUEST_TIMEOUT_MS: '20000',
          KEEP_ALIVE_TIMEOUT_MS: '3000',
          SEND_TIMEOUT_MS: '45000',
          MAX_CONNECTIONS_PER_CLIENT: '0',
          SHUTDOWN_GRACE_MS: '2500',
          ANDROID_PACKAGE: 'br.com.exemplo.locais',
          ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${OTHER_FINGERPRINT}`,
          IOS_TEAM_ID: 'ABCDE12345',
          IOS_BUNDLE_ID: 'br.com.exemplo.locais-ios',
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
      suggestionsTo: 'sugestoes@prefeitura-2.example.com.br',
      workers: 6,
      logLevel: 'debug',
      trustProxy: ['loopback', '10.0.0.0/8'],
      corsOrigins: ['https://app.example.com.br', 'ionic://localhost'],
      http: {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 20000,
        keepAliveTimeoutMs: 3000,
        sendTimeoutMs: 45000,
        maxConnectionsPerClient: 0,
        shutdownGraceMs: 2500,
      },
      appLinks: {
        androidPackage: 'br.com.exemplo.locais',
        androidCertificates: [FINGERPRINT, OTHER_FINGERPRINT],
        iosAppId: 'ABCDE12345.br.com.exemplo.locais-ios',
      },
    });
  });

  it.each([
    { env: { IOS_TEAM_ID: 'ABCDE12345' }, iosAppId: 'ABCDE12345.br.com.zeltora.locais' },
    { env: { IOS_BUNDLE_ID: 'br.com.outro' }, iosAppId: undefined },
  ])('name the iOS app only with a team: $env', ({ env, iosAppId }) => {
    expect(readSettings(env, 4).appLinks.iosAppId).toBe(iosAppId);
  });

  // Without WORKERS the count is the cores held between 1 and 4, so 3 cores give 3 and 16 give 4;
  // an empty string counts as unset. An in-memory database brings the default down to 1, as
  // processes cannot share it. An explicit number ignores the cores, up to 64.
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
    { LOG_LEVEL: 'verbose' },
    { TRUST_PROXY: 'todos' },
    { TRUST_PROXY: 'loopback,,10.0.0.1' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { HEADERS_TIMEOUT_MS: 'dez' },
    { HEADERS_TIMEOUT_MS: '0' },
    { HEADERS_TIMEOUT_MS: '40000' },
    { MAX_CONNECTIONS_PER_CLIENT: '-1' },
    { SHUTDOWN_GRACE_MS: '1.5' },
    { SEND_TIMEOUT_MS: 'trinta' },
    { CORS_ORIGINS: '*' },
    { CORS_ORIGINS: 'app.example.com.br' },
    { CORS_ORIGINS: 'https://app.example.com.br/entrar' },
    { CORS_ORIGINS: 'https://app.example.com.br,,https://b.example' },
    { CORS_ORIGINS: 'https://app.example.com.br?x=1' },
    { ANDROID_PACKAGE: 'locais' },
    { ANDROID_PACKAGE: 'br.com.1locais' },
    { ANDROID_CERT_SHA256: FINGERPRINT.replaceAll(':', '') },
    { ANDROID_CERT_SHA256: FINGERPRINT.slice(3) },
    { ANDROID_CERT_SHA256: `${FINGERPRINT},` },
    { IOS_TEAM_ID: 'abcde12345' },
    { IOS_TEAM_ID: 'ABCDE1234' },
    { IOS_BUNDLE_ID: 'locais' },
    // One plain address: it becomes a mail's To header, so no list, display name or line break.
    { SUGGESTIONS_TO: 'sugestoes' },
    { SUGGESTIONS_TO: 'a@example.com,b@example.com' },
    { SUGGESTIONS_TO: 'Equipe <a@example.com>' },
    { SUGGESTIONS_TO: 'a@example.com\r\nBcc: b@example.com' },
    { SUGGESTIONS_TO: 'a b@example.com' },
  ])('refuse %j, naming the setting in Portuguese', (env) => {
    const name = Object.keys(env)[0]!;
    expect(() => readSettings(env, 4)).toThrow(new RegExp(`^${name} (deve|não|precisa|só|acima)\\b`));
  });

  it.each([
    { TRUST_PROXY: '1', trustProxy: 1 },
    { TRUST_PROXY: '0', trustProxy: undefined },
    { TRUST_PROXY: '127.0.0.1', trustProxy: ['127.0.0.1'] },
    { TRUST_PROXY: 'uniquelocal,::1', trustProxy: ['uniquelocal', '::1'] },
  ])('trust proxies as TRUST_PROXY=$TRUST_PROXY says', ({ trustProxy, ...env }) => {
    expect(readSettings(env, 4).trustProxy).toEqual(trustProxy);
  });
});

describe('a wrong setting', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zeltora-settings-'));
    mkdirSync(join(folder, 'pasta.db'));
    writeFileSync(join(folder, 'texto.db'), 'não sou um banco\n');
    writeFileSync(join(folder, 'arquivo'), '');
    writeFileSync(join(folder, 'vazio.db'), '');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Each refusal names the setting and says what is wrong, in Portuguese, never echoing a password.
  it.each([
    { env: { PORT: '99999' }, says: /^PORT deve ser .*de 0 a 65535.*"99999"/ },
    { env: { PORT: '80.5' }, says: /^PORT deve ser .*"80\.5"/ },
    { env: { WORKERS: 'abc' }, says: /^WORKERS deve ser um número inteiro de 1 a 64, não "abc"/ },
    { env: { WORKERS: '2', DATABASE: ':memory:' }, says: /^WORKERS acima de 1 pede um DATABASE/ },
    { env: { LOG_LEVEL: 'tudo' }, says: /^LOG_LEVEL deve ser .*"tudo"/ },
    { env: { SITE_URL: 'locais.example.com' }, says: /^SITE_URL deve ser um endereço http/ },
    { env: { TRUST_PROXY: 'todos' }, says: /^TRUST_PROXY deve ser .*"todos"/ },
    { env: { HOST: '999.1.1.1' }, says: /^HOST .*"999\.1\.1\.1"/ },
    { env: { HOST: 'meu host' }, says: /^HOST .*"meu host"/ },
    {
      env: { DATABASE: 'mysql://u:segredo@localhost/x' },
      says: /^DATABASE .*"mysql:\/\/u:\*\*\*@localhost\/x"/,
    },
    { env: { DATABASE: 'file:data/site.db' }, says: /^DATABASE .*file:/ },
    { env: { DATABASE: 'postgres://u:segredo@[nao' }, says: /^DATABASE .*PostgreSQL/ },
    {
      env: { DATABASE: '@/nao/existe/site.db' },
      says: /^DATABASE=.*\/nao\/existe\/site\.db: a pasta .*\/nao\/existe não existe/,
    },
    {
      env: { DATABASE: '@/arquivo/site.db' },
      says: /^DATABASE=.*\/arquivo\/site\.db: .*\/arquivo não é uma pasta/,
    },
    { env: { DATABASE: '@/pasta.db' }, says: /^DATABASE=.*\/pasta\.db é uma pasta, não um arquivo SQLite/ },
    { env: { DATABASE: '@/texto.db' }, says: /^DATABASE=.*\/texto\.db não é um banco de dados SQLite/ },
    {
      env: { SMTP_URL: 'not-a-url' },
      says: /^SMTP_URL deve ser um endereço smtp:\/\/… ou smtps:\/\/….*"not-a-url"/,
    },
    { env: { SMTP_URL: 'http://mail.example.com' }, says: /^SMTP_URL .*"http:\/\/mail\.example\.com"/ },
    { env: { SMTP_URL: 'smtps://u:segredo@' }, says: /^SMTP_URL .*"smtps:\/\/u:\*\*\*@"/ },
    {
      env: { ANDROID_PACKAGE: 'locais' },
      says: /^ANDROID_PACKAGE deve ser um nome de pacote Android.*"locais"/,
    },
    {
      env: { ANDROID_CERT_SHA256: 'AB:CD' },
      says: /^ANDROID_CERT_SHA256 deve ser a impressão SHA-256 .*"AB:CD"/,
    },
    { env: { IOS_TEAM_ID: 'equipe' }, says: /^IOS_TEAM_ID deve ser .*"equipe"/ },
    { env: { IOS_BUNDLE_ID: 'br com' }, says: /^IOS_BUNDLE_ID deve ser .*"br com"/ },
  ])('is refused with what is wrong: $env', ({ env, says }) => {
    const given = Object.fromEntries(
      Object.entries(env).map(([name, value]) => [name, value.replace(/^@/, folder)]),
    );
    let message = '';
    try {
      readSettings(given, 4);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(says);
    expect(message).not.toContain('segredo');
  });

  it.each([
    { DATABASE: '@/novo.db' },
    { DATABASE: '@/vazio.db' },
    { DATABASE: 'data/site.db' },
    { HOST: '::' },
    { HOST: 'localhost' },
    { HOST: 'servico-1.interno' },
    { SMTP_URL: 'smtps://usuario:senha@mail.example.com:465' },
  ])('takes %j', (env) => {
    const given = Object.fromEntries(
      Object.entries(env).map(([name, value]) => [name, value.replace(/^@/, folder)]),
    );
    expect(() => readSettings(given, 4)).not.toThrow();
  });
});
