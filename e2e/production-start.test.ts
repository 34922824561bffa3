import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { shownScreen } from './fixtures';

// `npm start` as an operator runs it: the service compiled to JavaScript (built here when missing or
// older than its sources), on a fresh database file, stopped with Ctrl+C or by a process manager.

let folder: string;
let start: ChildProcess;
let output = '';
let exited: Promise<number | null>;

const launch = (command: string, args: string[]) => {
  start = spawn(command, args, {
    env: { ...process.env, DATABASE: join(folder, 'site.db'), PORT: '0', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever it started can be ended with it should the test fail.
    detached: true,
  });
  for (const stream of [start.stdout!, start.stderr!]) stream.on('data', (chunk) => (output += chunk));
  exited = new Promise((resolve) => start.once('exit', (code) => resolve(code)));
};

test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-start-'));
  output = '';
});
test.afterEach(async () => {
  try {
    process.kill(-start.pid!, 'SIGKILL');
  } catch {
    // the group has ended
  }
  await exited;
  rmSync(folder, { recursive: true, force: true });
});

const line = (pattern: RegExp) =>
  expect
    .poll(() => pattern.exec(output)?.[1], { timeout: 60_000 })
    .toBeTruthy()
    .then(() => pattern.exec(output)![1]!);

test('runs the compiled service, which seeds, serves the app and says when it has stopped', async ({
  page,
}) => {
  test.setTimeout(90_000);
  launch(process.execPath, ['scripts/start.mjs']);
  const url = await line(/abra (http:\/\/\S+)/);
  expect(output).toContain('Primeiro início: diretório de exemplo criado');
  // What npm start runs: the compiled service, no TypeScript loader.
  const running = execFileSync('ps', ['-o', 'args=', '--ppid', String(start.pid)], { encoding: 'utf8' });
  expect(running).toMatch(/dist-server\/main\.js/);
  expect(running).not.toMatch(/tsx/);

  // The sample pictures are read from the project's files by the compiled module too.
  const picture = await fetch(new URL('media/categorias/saude.webp', url));
  expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/webp']);

  await page.goto(url);
  await expect(shownScreen(page)).toHaveAttribute('data-screen', 'login');

  start.kill('SIGINT');
  expect(await exited).toBe(0);
  expect(output).toMatch(/Parando \(SIGINT\)/);
  expect(output).toContain('Serviço parado.');
  expect(output).not.toMatch(/GET \/assets/);
});

test('stops the service when a process manager sends SIGTERM to npm start', async () => {
  test.setTimeout(90_000);
  launch('npm', ['start']);
  const url = await line(/abra (http:\/\/\S+)/);
  start.kill('SIGTERM');
  await line(/(Serviço parado\.)/);
  await expect
    .poll(() =>
      fetch(url).then(
        () => 'answers',
        () => 'closed',
      ),
    )
    .toBe('closed');
});
