/*
 * Starts the service's entry point as a child process in situations where it must give up, and
 * checks what a person at the terminal gets: exit code 1 and a readable message on stderr. A
 * socket opened before the tests keeps one port occupied, and a temporary folder holds the
 * database paths. Each test varies only the environment variables it hands to the child.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
    'with WORKERS=%s says why the database cannot be opened, with the stack under it',
    async (workers) => {
      // A file where the database's folder should be.
      writeFileSync(join(folder, 'arquivo'), '');
      // The path runs through a regular file, so no folder can exist there.
      const { code, stderr } = await run({
        PORT: '0',
        WORKERS: workers,
        DATABASE: join(folder, 'arquivo', 'site.db'),
      });
      expect(code).toBe(1);
      const [first, ...stack] = stderr.trim().split('\n');
      expect(first).toMatch(/error: O serviço não conseguiu iniciar$/);
      expect(stack[0]).toMatch(/^ {4}\S/);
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
