import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, runUntil } from './testing/run-command';

// `server/main.ts` as `npm start` runs it, started where it cannot listen.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

let taken: Server;
let port: number;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-main-'));
  taken = createServer();
  // Port 0 lets the system choose a free port, which this socket then holds until afterAll, so the
  // child is sure to collide with it.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The env argument is merged last, so a test can replace the default DATABASE. The promise
 * resolves whatever the exit code is, leaving the judgement to the test.
 */
const run = (env: Record<string, string>) =>
  new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, HOST: '127.0.0.1', DATABASE: join(folder, 'site.db'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk) => (stdout += chunk));
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });

describe('a start that cannot listen', () => {
  // One worker takes the single-process path, two the cluster path; both must give the same single
  // line.
  it.each(['1', '2'])(
    'with WORKERS=%s says in one line that the port is taken',
    async (workers) => {
      const { code, stderr } = await run({ PORT: String(port), WORKERS: workers });
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`A porta ${port} já está em uso em 127\\.0\\.0\\.1`));
    },
    30_000,
  );

  it.each(['1', '2'])(
    'with WORKERS=%s names the database it cannot open, with the stack under it',
    async (workers) => {
      // A file that a newer release of the service migrated.
      const database = join(folder, `novo-demais-${workers}.db`);
      const db = new Database(database);
      db.pragma('user_version = 999');
      db.close();
      const { code, stderr } = await run({ PORT: '0', WORKERS: workers, DATABASE: database });
      expect(code).toBe(1);
      const [first, ...stack] = stderr.trim().split('\n');
      expect(first).toMatch(/error: O serviço não conseguiu iniciar$/);
      expect(stack[0]).toMatch(/^ {4}\S/);
      expect(stack[0]).toContain(database);
      expect(stack[0]).toMatch(/versão 999/);
      expect(stack.some((line) => /^\s+at /.test(line))).toBe(true);
    },
    30_000,
  );

  it('names a wrong setting in one line', async () => {
    const { code, stderr } = await run({ PORT: '8100', LOG_LEVEL: 'tudo' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Configuração inválida: LOG_LEVEL/)]);
  }, 30_000);
});

describe('a start with a wrong setting', () => {
  let place: string;
  beforeAll(() => {
    place = mkdtempSync(join(tmpdir(), 'zeltora-start-'));
    mkdirSync(join(place, 'pasta.db'));
    writeFileSync(join(place, 'texto.db'), 'não sou um banco\n');
    writeFileSync(join(place, 'arquivo'), '');
  });
  afterAll(() => rmSync(place, { recursive: true, force: true }));

  // Run where the default data/site.db would be made, so that anything written shows in the folder.
  it.each([
    {
      env: { DATABASE: 'nao/existe/site.db' },
      says: /DATABASE=nao\/existe\/site\.db: a pasta nao\/existe não existe/,
    },
    { env: { DATABASE: 'mysql://u:segredo@localhost/x' }, says: /DATABASE .*mysql:\/\/u:\*\*\*@localhost/ },
    { env: { DATABASE: 'arquivo/site.db' }, says: /DATABASE=arquivo\/site\.db: .*arquivo não é uma pasta/ },
    { env: { DATABASE: 'pasta.db' }, says: /DATABASE=pasta\.db é uma pasta/ },
    { env: { DATABASE: 'texto.db' }, says: /DATABASE=texto\.db não é um banco de dados SQLite/ },
    { env: { PORT: '99999' }, says: /PORT deve ser .*"99999"/ },
    { env: { WORKERS: 'abc' }, says: /WORKERS deve ser um número inteiro .*"abc"/ },
    { env: { HOST: '999.1.1.1' }, says: /HOST .*"999\.1\.1\.1"/ },
    { env: { HOST: '192.0.2.1' }, says: /HOST=192\.0\.2\.1: .*não é um endereço desta máquina/ },
    {
      env: { HOST: '192.0.2.1', WORKERS: '2' },
      says: /HOST=192\.0\.2\.1: .*não é um endereço desta máquina/,
    },
    { env: { SMTP_URL: 'not-a-url' }, says: /SMTP_URL deve ser um endereço smtp:.*"not-a-url"/ },
  ])(
    'stops with one Portuguese line and writes nothing: $env',
    async ({ env, says }) => {
      const before = readdirSync(place).sort();
      const { code, stdout, stderr } = await runCommand(MAIN, [], {
        cwd: place,
        env: { HOST: '127.0.0.1', PORT: '0', WORKERS: '1', DATABASE: undefined, ...env },
      });
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(says)]);
      expect(stderr).not.toContain('segredo');
      expect(readdirSync(place).sort()).toEqual(before);
    },
    30_000,
  );

  it('warns without waiting when the mail server cannot be reached, and keeps serving', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const smtpPort = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const { output } = await runUntil(MAIN, /warn: .*SMTP_URL/, {
      cwd: place,
      env: {
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: '1',
        DATABASE: ':memory:',
        SMTP_URL: `smtp://u:segredo@127.0.0.1:${smtpPort}`,
      },
    });
    const lines = output.split('\n');
    const opened = lines.findIndex((line) => /Zeltora \| Locais e Serviços: abra http:/.test(line));
    const warned = lines.findIndex((line) => /warn: .*SMTP_URL/.test(line));
    expect(opened).toBeGreaterThanOrEqual(0);
    expect(warned).toBeGreaterThan(opened);
    expect(lines[warned]).toMatch(/127\.0\.0\.1:\d+\b.*ECONNREFUSED/);
    expect(output).not.toContain('segredo');
  }, 30_000);
});
