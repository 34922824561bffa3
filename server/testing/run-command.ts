import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

/** tsx by its path, so that a command runs from any folder as `npm run` runs it from the project's. */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  env?: Record<string, string | undefined>;
  /** The folder the command runs in; relative paths of its settings are taken from there. */
  cwd?: string;
}

/**
 * A command still running this long after its start is killed, so that a failing test leaves none behind.
 * Generous: in a whole parallel run, with the PostgreSQL tests' databases filling the disk, a command
 * that takes a second alone once took more than 25.
 */
const LEFT_RUNNING_MS = 55_000;

function start(script: string, args: readonly string[], options: CommandOptions): ChildProcess {
  const env: Record<string, string | undefined> = { ...process.env, ...options.env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const child = spawn(process.execPath, ['--import', TSX, script, ...args], {
    env,
    ...(options.cwd ? { cwd: options.cwd } : {}),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = setTimeout(() => child.kill('SIGKILL'), LEFT_RUNNING_MS);
  child.once('exit', () => clearTimeout(kill));
  return child;
}

/** Runs one of the service's TypeScript commands to its end. */
export function runCommand(
  script: string,
  args: readonly string[] = [],
  options: CommandOptions = {},
): Promise<CommandRun> {
  return new Promise((resolve) => {
    const child = start(script, args, options);
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk) => (stdout += chunk));
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Runs a command until its output (standard output and error together) matches `until`, then stops it
 * with SIGTERM and gives everything it wrote; a command that ends first gives what it wrote by then.
 */
export function runUntil(
  script: string,
  until: RegExp,
  options: CommandOptions = {},
): Promise<CommandRun & { output: string }> {
  return new Promise((resolve) => {
    const child = start(script, [], options);
    let stdout = '';
    let stderr = '';
    let output = '';
    const seen = () => {
      if (until.test(output)) child.kill('SIGTERM');
    };
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
      seen();
    });
    child.stderr!.on('data', (chunk) => {
      stderr += chunk;
      output += chunk;
      seen();
    });
    child.once('exit', (code) => resolve({ code, stdout, stderr, output }));
  });
}
