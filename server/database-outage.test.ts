import { type ChildProcess, spawn } from 'node:child_process';
import { get } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCluster, type TestCluster } from './db/testing/postgres-cluster';
import { texts } from './domain/messages';

// Two instances of two workers each, as `npm start` runs them on two machines, on a PostgreSQL server
// of this test's own, which it stops as a crash would and starts again while the instances are under
// write load.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const LOAD = 24;
const DEADLINE = { timeout: 15_000, interval: 20 };

/** One instance's processes, with every line they wrote to either stream. */
class Instance {
  readonly lines: string[] = [];
  private readonly waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  private readonly child: ChildProcess;
  private exitCode: number | null | undefined;
  private readonly exited: Promise<void>;

  constructor(database: string) {
    this.child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        DATABASE: database,
        WORKERS: '2',
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_POOL: '4',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.exited = new Promise((resolve) =>
      this.child.once('exit', (code) => {
        this.exitCode = code;
        for (const w of this.waiting.splice(0)) w.resolve(null as unknown as RegExpExecArray);
        resolve();
      }),
    );
    for (const stream of [this.child.stdout!, this.child.stderr!])
      createInterface({ input: stream }).on('line', (line) => {
        this.lines.push(line);
        for (const w of [...this.waiting]) {
          const match = w.pattern.exec(line);
          if (match) {
            this.waiting.splice(this.waiting.indexOf(w), 1);
            w.resolve(match);
          }
        }
      });
  }

  /** The first line, written already or from now on, that matches; fails once the service has ended. */
  async line(pattern: RegExp): Promise<RegExpExecArray> {
    const seen = this.lines.map((l) => pattern.exec(l)).find(Boolean);
    const match =
      seen ??
      (this.exitCode === undefined
        ? await new Promise<RegExpExecArray>((resolve) => this.waiting.push({ pattern, resolve }))
        : null);
    if (!match)
      throw new Error(`the service ended (${this.exitCode}) before ${pattern}:\n${this.lines.join('\n')}`);
    return match;
  }

  count(pattern: RegExp): number {
    return this.lines.filter((l) => pattern.test(l)).length;
  }

  async url(): Promise<string> {
    return (await this.line(/abra (http:\/\/\S+)/))[1]!;
  }

  stop(): Promise<void> {
    if (this.exitCode === undefined) this.child.kill('SIGINT');
    return this.exited;
  }
}

interface Reply {
  instance: number;
  at: number;
  status: number;
  retryAfter?: string;
  contentType?: string;
  body: string;
}

/**
 * A GET on a connection of its own, so that each instance's primary hands it to the next worker. A
 * connection handed to a worker at the moment it is killed is neither answered nor closed: the client
 * gives up on it as a browser would, and it counts as no reply.
 */
const send = (url: string) =>
  new Promise<Omit<Reply, 'instance' | 'at'>>((resolve) => {
    const request = get(url, { agent: false, headers: { connection: 'close' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'],
          contentType: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    }).on('error', () => resolve({ status: 0, body: '' }));
    request.setTimeout(2_000, () => request.destroy());
  });

/** Writes (a suggestion, whose limit is one transaction) and reads, `LOAD` at a time, on both. */
function startLoad(urls: string[]) {
  const replies: Reply[] = [];
  let running = true;
  const loop = async (n: number) => {
    for (let i = 0; running; i++) {
      const instance = n % urls.length;
      const action =
        i % 3 === 2
          ? 'getSobre'
          : `addSugestao&nome=Ana&email=ana%40exemplo.com&sugestao=${encodeURIComponent(`ideia ${n}-${i}`)}`;
      const reply = await send(`${urls[instance]}?json=${action}`);
      replies.push({ instance, at: performance.now(), ...reply });
    }
  };
  const loops = Array.from({ length: LOAD }, (_, n) => loop(n));
  return {
    replies,
    answered: (instance: number, status: number, after = 0) =>
      replies.some((r) => r.instance === instance && r.status === status && r.at > after),
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

let cluster: TestCluster;
let instances: Instance[] = [];

beforeAll(async () => {
  cluster = await startTestCluster();
  instances = [new Instance(cluster.url), new Instance(cluster.url)];
  await Promise.all(instances.map((i) => i.url()));
}, 30_000);
afterAll(async () => {
  await Promise.all(instances.map((i) => i.stop()));
  await cluster?.stop();
});

const workerLine = /processo (\d+) \(pid (\d+)\) atendendo/;
const lostLine = /\[processo (\d+)\] warn: banco de dados indisponível/;
const backLine = /\[processo (\d+)\] banco de dados de volta/;

it('keeps both instances up through a database outage, answering 503 meanwhile, and serves again after it', async () => {
  const [one, two] = instances as [Instance, Instance];
  const urls = await Promise.all(instances.map((i) => i.url()));
  const load = startLoad(urls);
  await expect.poll(() => load.answered(0, 200) && load.answered(1, 200), DEADLINE).toBe(true);

  cluster.halt();
  const haltedAt = performance.now();
  // Every worker of the second instance meets the outage; the first loses a worker to a cause of its
  // own meanwhile, and its replacements cannot reach the database until it is back.
  await expect.poll(() => new Set(two.lines.map((l) => lostLine.exec(l)?.[1])).size - 1, DEADLINE).toBe(2);
  const page = await send(`${urls[1]}cadastre-sua-empresa/`);
  const [, victim, pid] = (await one.line(workerLine)) as RegExpExecArray;
  process.kill(Number(pid), 'SIGKILL');
  await one.line(/terminou sem alcançar o banco de dados; outro processo em 1 s/);

  cluster.resume();
  const resumedAt = performance.now();
  await expect
    .poll(() => load.answered(0, 200, resumedAt) && load.answered(1, 200, resumedAt), DEADLINE)
    .toBe(true);
  await expect.poll(() => one.count(workerLine), DEADLINE).toBe(3);
  await expect.poll(() => two.count(backLine), DEADLINE).toBe(2);
  await load.stop();

  const during = load.replies.filter((r) => r.at > haltedAt && r.status !== 200 && r.status !== 0);
  expect(new Set(during.map((r) => r.status))).toEqual(new Set([503]));
  for (const reply of during) {
    expect(reply.retryAfter).toBe('5');
    expect(JSON.parse(reply.body)).toEqual({ message: texts.databaseUnavailable });
  }
  expect(page.status).toBe(503);
  expect(page.retryAfter).toBe('5');
  expect(page.contentType).toMatch(/^text\/html/);
  expect(page.body).toContain(texts.databaseUnavailable);
  // No worker died of the outage: the only one that ended is the one killed.
  expect([...one.lines, ...two.lines].filter((l) => / terminou \(/.test(l))).toEqual([
    expect.stringMatching(new RegExp(`processo ${victim} \\(pid ${pid}\\) terminou \\(sinal SIGKILL\\)`)),
  ]);
  // One line when the database went away and one when it came back, per process, not per request.
  for (const id of ['1', '2']) {
    expect(two.lines.filter((l) => lostLine.exec(l)?.[1] === id)).toHaveLength(1);
    expect(two.lines.filter((l) => backLine.exec(l)?.[1] === id)).toHaveLength(1);
  }
}, 60_000);
