import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Service {
  url: string;
  child: ChildProcess;
  /** Everything the service has written so far. */
  output(): string;
  /** Resolves with the exit code (or signal) once the service has ended. */
  exited: Promise<string>;
  stop(): Promise<string>;
}

/**
 * The service as `npm start` runs it (the built `dist-server/main.js` when BENCH_BUILT=1, else the
 * TypeScript entry through tsx), on a fresh database file of its own.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const folder = mkdtempSync(join(tmpdir(), 'zeltora-bench-'));
  const args =
    process.env.BENCH_BUILT === '1'
      ? [join(ROOT, 'dist-server', 'main.js')]
      : ['--import', 'tsx', join(ROOT, 'server', 'main.ts')];
  // NOFILE caps the service's open files (sockets included), as an operator's limit would.
  const nofile = env.NOFILE;
  const child = spawn(
    nofile ? 'prlimit' : process.execPath,
    nofile ? [`--nofile=${nofile}`, process.execPath, ...args] : args,
    {
      cwd: ROOT,
      env: { ...process.env, DATABASE: join(folder, 'site.db'), PORT: '0', WORKERS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => {
      rmSync(folder, { recursive: true, force: true });
      resolve(signal ? `sinal ${signal}` : `código ${code}`);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /abra (http:\/\/\S+)/.exec(text);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.once('exit', () => reject(new Error(`the service ended before it answered:\n${text}`)));
  });
  return {
    url,
    child,
    output: () => text,
    exited,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

export const spread = (values: number[]) =>
  values.length === 0 ? 0 : Math.max(...values) - Math.min(...values);
