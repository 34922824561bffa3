import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { median, spread, startService } from './support';

// Unfinished header blocks against the service as `npm start` runs it (WORKERS processes). CONNECTIONS
// connections, spread over client addresses 127.1.x.y (PER_ADDRESS each, under the per-client cap), each
// send one header block of SIZES_KB kilobytes and never finish it. Prints the resident memory of all the
// service's processes before the flood (the baseline), at its height and once the header timeout has
// closed the connections, with the ratio of the height to the baseline; RUNS runs of each size, each on
// a fresh service.
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 6_000);
const PER_ADDRESS = 50;
const SIZES_KB = (process.env.SIZES_KB ?? '480,70,15').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const WORKERS = process.env.WORKERS ?? '4';
const HEADERS_TIMEOUT_MS = 10_000;

/** Resident memory of a process and all its descendants, in bytes. */
function treeRss(pid: number): number {
  let total = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const next = pending.pop()!;
    try {
      const status = readFileSync(`/proc/${next}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      const children = readFileSync(`/proc/${next}/task/${next}/children`, 'utf8').trim();
      if (children) pending.push(...children.split(/\s+/).map(Number));
    } catch {
      // A process that ended meanwhile holds nothing.
    }
  }
  return total;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Run {
  before: number;
  height: number;
  after: number;
  /** Connections the service answered (a 431 for a block over its limit, a 408 at the timeout). */
  answered: number;
  closed: number;
}

async function flood(sizeKb: number): Promise<Run> {
  const service = await startService({ WORKERS, HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS) });
  const pid = service.child.pid!;
  const target = new URL(service.url);
  try {
    // Every worker has started and answered once before the baseline.
    for (let i = 0; i < 40; i++) await fetch(new URL('?json=getSobre', service.url)).then((r) => r.text());
    await pause(1_000);
    const before = treeRss(pid);

    const block = Buffer.from(`GET / HTTP/1.1\r\nHost: x\r\nX-Flood: ${'a'.repeat(sizeKb * 1000)}`);
    const sockets: Socket[] = [];
    let answered = 0;
    let closed = 0;
    const written: Promise<void>[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const n = Math.floor(i / PER_ADDRESS);
      const from = `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
      const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from });
      written.push(
        new Promise((resolve) => {
          socket.once('connect', () => socket.write(block, () => resolve()));
          socket.once('close', () => resolve());
        }),
      );
      socket.once('data', () => {
        answered++;
      });
      socket.on('error', () => {});
      socket.once('close', () => {
        closed++;
      });
      sockets.push(socket);
      if (i % 200 === 199) await pause(0);
    }
    await Promise.all(written);
    let height = 0;
    for (let i = 0; i < 10; i++) {
      height = Math.max(height, treeRss(pid));
      await pause(300);
    }
    const deadline = performance.now() + HEADERS_TIMEOUT_MS + 10_000;
    while (closed < CONNECTIONS && performance.now() < deadline) await pause(250);
    await pause(1_000);
    const after = treeRss(pid);
    for (const socket of sockets) socket.destroy();
    return { before, height, after, answered, closed };
  } finally {
    await service.stop();
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
console.log(
  `${CONNECTIONS} unfinished header blocks, ${PER_ADDRESS} per client address, against ${WORKERS} workers; ${RUNS} runs each`,
);
console.log(
  '| block | before | height | after | height per connection | height / before | answered | closed |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
for (const sizeKb of SIZES_KB) {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await flood(sizeKb));
  const of = (pick: (run: Run) => number) => runs.map(pick);
  const cell = (values: number[], show: (n: number) => string) =>
    `${show(median(values))} ± ${show(spread(values) / 2)}`;
  const perConnection = of((r) => (r.height - r.before) / CONNECTIONS);
  console.log(
    `| ${sizeKb} KB | ${cell(
      of((r) => r.before),
      mb,
    )} | ${cell(
      of((r) => r.height),
      mb,
    )} | ${cell(
      of((r) => r.after),
      mb,
    )} | ${cell(perConnection, (n) => `${(n / 1024).toFixed(0)} KB`)} | ${cell(
      of((r) => r.height / r.before),
      (n) => n.toFixed(2),
    )} | ${median(of((r) => r.answered))} | ${median(of((r) => r.closed))} |`,
  );
}
