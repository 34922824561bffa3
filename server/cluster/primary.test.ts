/*
 * Watches the primary from outside, through what it prints and its exit code. Each case spawns the
 * scripted service as a child process, passing the exit codes of its first workers in EXITS and a
 * temporary file where the workers count their starts. The child is stopped by a signal once it
 * prints that it is ready, or ends by itself when the primary gives up.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_UNREACHABLE_EXIT } from './messages';

const SERVICE = fileURLToPath(new URL('./testing/scripted-service.ts', import.meta.url));

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Runs the scripted service until it says it is ready (then stops it) or ends; gives its lines. */
function run(exits: number[]): Promise<{ code: number | null; lines: string[] }> {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-primary-'));
  const counter = join(folder, 'starts');
  // The workers read this file before writing it, so it must exist; empty counts as zero starts.
  writeFileSync(counter, '');
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE], {
    env: { ...process.env, EXITS: exits.join(','), COUNTER: counter },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let partial = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    // A chunk may end in the middle of a line: the last piece is kept and joined to the next
    // chunk.
    const parts = (partial + chunk).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      // Process ids change from run to run, so they are removed before the comparison.
      lines.push(line.replace(/\(pid \d+\) /, ''));
      if (line === 'pronto') child.kill('SIGTERM');
    }
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, lines })));
}

const unreachable = DATABASE_UNREACHABLE_EXIT;

describe('the primary, when a worker ends before it answers', () => {
  // The scripted back-off starts at 100 ms with a ceiling of 400, hence 0,1, 0,2, 0,4 and again
  // 0,4 s.
  it.each([
    {
      why: 'tries again, waiting longer each time, while the database is out of reach',
      exits: [unreachable, unreachable, unreachable, unreachable],
      code: 0,
      lines: [
        'processo 1 terminou sem alcançar o banco de dados; outro processo em 0,1 s',
        'processo 2 terminou sem alcançar o banco de dados; outro processo em 0,2 s',
        'processo 3 terminou sem alcançar o banco de dados; outro processo em 0,4 s',
        'processo 4 terminou sem alcançar o banco de dados; outro processo em 0,4 s',
        'processo 5 atendendo',
        'pronto',
      ],
    },
    {
      why: 'stops the service for any other cause, which a new worker would meet too',
      exits: [unreachable, 1],
      code: 1,
      lines: [
        'processo 1 terminou sem alcançar o banco de dados; outro processo em 0,1 s',
        'processo 2 terminou (código 1) antes de atender; o serviço para',
      ],
    },
  ])('$why', async ({ exits, code, lines }) => {
    const outcome = await run(exits);
    // The lines of the shutdown itself are left out; the cases list only what comes before it.
    expect(outcome.lines.filter((l) => !/^Parando|^Serviço parado/.test(l))).toEqual(lines);
    expect(outcome.code).toBe(code);
  });
});
