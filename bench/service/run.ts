import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { directoryQueries } from '../../server/db/directory-queries';
import { openDatabase } from '../../server/db/open';
import { seedDirectory } from '../../server/seed/seed';
import { readSettings } from '../../server/settings';
import { searchStraight } from './floor';
import { benchQueries, searchPath } from './queries';

// "getLocais" with a position on a 100,000-listing directory: through HTTP under load, with the service
// run as `npm start` runs it (one process, then the default number of workers), beside the same
// database work called directly in one process (the floor). Prints figures; it never fails.
const LISTINGS = 100_000;
const DATABASE = process.env.BENCH_DATABASE ?? 'data/bench-100k.db';
const CONNECTIONS = 50;
const WARM_UP_SECONDS = 2;
const SECONDS = 8;
const TRIVIAL_SECONDS = 2;
const FLOOR_MAX_RUNS = 50_000;
const FLOOR_MAX_MS = 3_000;
const P99_GOAL_MS = 10;
const RATIO_GOAL = 3;
const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));

function prepareDatabase() {
  const db = openDatabase(DATABASE);
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM listings').get()?.n ?? 0;
  if (count !== LISTINGS) {
    console.log(`Writing ${LISTINGS} listings to ${DATABASE} ...`);
    db.exec(
      'DELETE FROM listings; DELETE FROM terms; DELETE FROM regions; DELETE FROM banners; DELETE FROM pages; DELETE FROM media;',
    );
    seedDirectory(db, { listings: LISTINGS });
    db.exec('ANALYZE');
  }
  return db;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

function measureFloor(db: ReturnType<typeof openDatabase>, queries: ReturnType<typeof benchQueries>) {
  const directory = directoryQueries(db);
  const run = (i: number) => searchStraight(directory, queries[i % queries.length]!);
  for (let i = 0; i < 2_000; i++) run(i);
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < FLOOR_MAX_RUNS && performance.now() - started < FLOOR_MAX_MS; i++) {
    const t = performance.now();
    run(i);
    times.push(performance.now() - t);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  return {
    runs: times.length,
    meanMs: total / times.length,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

interface ServiceProcess {
  url: string;
  stop(): Promise<void>;
}

/** `server/main.ts` as `npm start` runs it, request log included; its output is read and dropped. */
function startService(workers: number): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATABASE, WORKERS: String(workers), HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /abra (http:\/\/\S+)/.exec(line)?.[1];
      if (!url) return;
      resolve({
        url,
        stop: () => {
          child.kill('SIGINT');
          return exited;
        },
      });
    });
  });
}

interface Run {
  workers: number;
  search: Result;
  trivial: Result;
  perRequestMs: number;
}

async function measureService(workers: number, paths: string[]): Promise<Run> {
  const service = await startService(workers);
  try {
    const requests = paths.map((path) => ({ method: 'GET', path }));
    const load = (duration: number, reqs = requests) =>
      autocannon({ url: service.url, connections: CONNECTIONS, duration, requests: reqs });
    await load(WARM_UP_SECONDS);
    const search = await load(SECONDS);
    // The same load on an action that does almost nothing: what HTTP alone costs on this machine.
    const trivial = await load(TRIVIAL_SECONDS, [{ method: 'GET', path: '/?json=getSobre' }]);
    // Each of the processes spends this long per request, comparable with the floor's one process.
    return { workers, search, trivial, perRequestMs: (workers * 1000) / search.requests.average };
  } finally {
    await service.stop();
  }
}

if (!existsSync('package.json')) throw new Error('run from the repository root: npm run bench:service');
const started = performance.now();
const db = prepareDatabase();
const queries = benchQueries(db, 64);
const sizes = queries.map(
  (q) => directoryQueries(db).places(q.categoria, directoryQueries(db).regionId(q.regiao)!).length,
);
const floor = measureFloor(db, queries);
db.close();

const defaultWorkers = readSettings({ DATABASE }).workers;
const paths = queries.map(searchPath);
const runs: Run[] = [];
for (const workers of [...new Set([1, defaultWorkers])]) runs.push(await measureService(workers, paths));

const fmt = (n: number, digits = 3) => n.toFixed(digits);
const processes = (n: number) => (n === 1 ? '1 process' : `${n} processes`);
console.log(`\n"getLocais" with a position, ${LISTINGS} listings, ${queries.length} different searches`);
console.log(
  `  candidates per search: min ${Math.min(...sizes)}, mean ${Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)}, max ${Math.max(...sizes)} (at most 50 answered)`,
);
console.log(`\nfloor: the same database work called directly, one process (${floor.runs} runs)`);
console.log(
  `  ${fmt(1000 / floor.meanMs, 0)} queries/s, mean ${fmt(floor.meanMs)} ms, p50 ${fmt(floor.p50)} ms, p99 ${fmt(floor.p99)} ms`,
);
console.log(
  `\nservice as npm start runs it: HTTP on loopback, ${CONNECTIONS} connections, ${SECONDS} s each (default WORKERS here: ${defaultWorkers})`,
);
for (const run of runs) {
  const { search, trivial } = run;
  const ratio = run.perRequestMs / floor.meanMs;
  console.log(`  ${processes(run.workers)}:`);
  console.log(
    `    ${fmt(search.requests.average, 0)} req/s, latency p50 ${search.latency.p50} ms, p99 ${search.latency.p99} ms, max ${search.latency.max} ms`,
  );
  console.log(
    `    per request ${fmt(run.perRequestMs)} ms of one process (${run.workers} x 1000 / req/s) = ${fmt(ratio, 2)}x the floor`,
  );
  console.log(`    errors ${search.errors}, timeouts ${search.timeouts}, non-2xx ${search.non2xx}`);
  console.log(
    `    for scale, "getSobre" (a 1 KB reply, no search) under the same load: ${fmt(trivial.requests.average, 0)} req/s, p50 ${trivial.latency.p50} ms, p99 ${trivial.latency.p99} ms`,
  );
  console.log(
    `    goals: p99 < ${P99_GOAL_MS} ms (${search.latency.p99 < P99_GOAL_MS ? 'met' : 'missed'}), per request <= ${RATIO_GOAL}x floor (${ratio <= RATIO_GOAL ? 'met' : 'missed'})`,
  );
}
console.log(`\n(${fmt((performance.now() - started) / 1000, 1)} s in all)`);
