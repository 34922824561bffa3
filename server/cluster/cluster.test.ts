/*
 * Starts the real service as a child process and checks, from what it prints, that the primary and
 * its workers share a port, replace a dead worker and end together. The tests are driven by log
 * lines: they wait for one, take process numbers, pids or the address out of it, then send a
 * request or a signal. Lines are consumed in order, so the waits have to follow the order in which
 * the service prints. Each test gets its own process and folder, and the cleanup ends both.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';

// `server/main.ts` as `npm start` runs it, with two workers on a fresh database file.

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/** The lines a process writes, and a way to wait for the next one that matches. */
class Output {
  private readonly lines: string[] = [];
  private readonly waiting: { pattern: RegExp; resolve: (match: RegExpExecArray) => void }[] = [];
  /**
   * Index of the first line not yet examined. It only grows, so a line passed over by one wait is
   * not seen by a later one.
   */
  private read = 0;
  private partial = '';

  constructor(stream: NodeJS.ReadableStream) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      // A chunk may end in the middle of a line. The last piece is kept until the rest arrives:
      // "ab\ncd" delivers "ab" and holds "cd".
      const parts = (this.partial + chunk).split('\n');
      this.partial = parts.pop() ?? '';
      this.lines.push(...parts);
      this.deliver();
    });
  }

  /** The first line not yet consumed that matches, waiting for it when it has not come yet. */
  next(pattern: RegExp): Promise<RegExpExecArray> {
    return new Promise((resolve) => {
      this.waiting.push({ pattern, resolve });
      this.deliver();
    });
  }

  get text(): string {
    return this.lines.join('\n');
  }

  private deliver(): void {
    // Serves waits in the order they were made. Lines that do not match the first wait are
    // dropped: with a, b, c unread, waiting for b consumes a and b, and c is left for the next
    // wait.
    while (this.waiting.length > 0 && this.read < this.lines.length) {
      const line = this.lines[this.read++]!;
      const match = this.waiting[0]!.pattern.exec(line);
      if (match) this.waiting.shift()!.resolve(match);
    }
  }
}

/** A request on a connection of its own, so that the primary hands each to the next free worker. */
const getOnce = (url: string) =>
  new Promise<number>((resolve, reject) => {
    get(url, { agent: false, headers: { connection: 'close' } }, (response) => {
      // The body has to be drained, or "end" would not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    }).on('error', reject);
  });

/** Alive and not a zombie: an orphaned worker that has ended waits for whoever adopted it to reap it. */
const isRunning = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // The state letter follows the command name in parentheses. The greedy match runs to the last
    // ") Z", so a name that itself contains parentheses is still read correctly.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Where there is no /proc to read, the answer of signal 0 stands.
    return true;
  }
};

let folder: string;
let service: ChildProcess;
let output: Output;
let errors: Output;
/** Workers a test saw, ended after it whatever happened. */
let workerPids: number[] = [];
let exited: Promise<number | null>;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-cluster-'));
  // Node is run directly, without npm or a shell between, so that a signal sent to this child
  // reaches the primary itself. Port 0 takes any free port; the tests learn which from the output.
  service = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE: join(folder, 'site.db'),
      WORKERS: '2',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'debug',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  output = new Output(service.stdout!);
  errors = new Output(service.stderr!);
  workerPids = [];
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process.
  exited = new Promise((resolve) => service.once('exit', (code) => resolve(code)));
});
afterEach(async () => {
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGKILL');
  // The folder goes only after the processes that use the database in it have been dealt with.
  await exited;
  for (const pid of workerPids.filter(isRunning)) process.kill(pid, 'SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

it('answers from two workers on one port, replaces one that dies and stops them all on SIGINT', async () => {
  const workers = [
    await output.next(/processo (\d+) \(pid (\d+)\) atendendo/),
    await output.next(/processo (\d+) \(pid (\d+)\) atendendo/),
  ];
  // The primary prints the address after the second worker reports, so this wait has to come after
  // the two above.
  const url = (await output.next(/abra (http:\/\/\S+)/))[1]!;
  const pids = workers.map((w) => Number(w[2]));

  const answeredBy = new Set<string>();
  for (let i = 0; i < 10 && answeredBy.size < 2; i++) {
    expect(await getOnce(`${url}?json=getSobre`)).toBe(200);
    // Waiting for the log line of each request before sending the next ties one answer to one
    // worker. Ten requests are the limit for seeing both.
    answeredBy.add((await output.next(/\[processo (\d+)\] getSobre: ok/))[1]!);
  }
  expect([...answeredBy].sort()).toEqual(workers.map((w) => w[1]).sort());

  process.kill(pids[0]!, 'SIGKILL');
  const replaced = await output.next(
    /processo (\d+) \(pid \d+\) terminou \(sinal SIGKILL\); o processo (\d+) o substitui/,
  );
  expect(replaced[1]).toBe(workers[0]![1]);
  // The primary logs the replacement before the new worker can report that it listens, so these
  // two lines come in this order.
  const replacement = await output.next(new RegExp(`processo ${replaced[2]} \\(pid (\\d+)\\) atendendo`));
  pids.push(Number(replacement[1]));
  expect(await getOnce(`${url}?json=getSobre`)).toBe(200);

  service.kill('SIGINT');
  await output.next(/Parando \(SIGINT\)/);
  await output.next(/Serviço parado\./);
  expect(await exited).toBe(0);
  // The list holds three pids by now: the killed worker, its surviving sibling and the
  // replacement.
  expect(pids.filter(isRunning)).toEqual([]);
}, 30_000);

it('ends its workers at once when the primary is killed outright', async () => {
  for (let i = 0; i < 2; i++)
    workerPids.push(Number((await output.next(/processo \d+ \(pid (\d+)\) atendendo/))[1]));
  await output.next(/abra http/);

  service.kill('SIGKILL');
  // The exit event is enough here; the output pipes can stay open after it, because the workers
  // hold them too.
  await exited;
  // One line from each worker. SIGKILL gives the primary no chance to say anything, so the workers
  // notice by their closed channel.
  await errors.next(/o processo principal terminou; este processo sai também/);
  await errors.next(/o processo principal terminou; este processo sai também/);
  // A worker writes its line just before it exits, so it may still be there for a moment.
  await expect.poll(() => workerPids.filter(isRunning)).toEqual([]);
}, 30_000);
