import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { openStorage } from '../../server/db/open-storage';
import type { Storage } from '../../server/db/storage';
import { postgresBin, startTestCluster, type TestCluster } from '../../server/db/testing/postgres-cluster';
import { testQueries } from '../../server/db/testing/queries';
import { reseedDirectory } from '../../server/seed/seed';
import { readSettings } from '../../server/settings';
import type { Row } from '../browser/harness';
import { directoryIds, searchStraight } from './floor';
import { type BenchQuery, benchQueries, searchPath } from './queries';

// "getLocais" with a position on a 100,000-listing directory: through HTTP under load, with the service
// run as `npm start` runs it (one process, then the default number of workers), beside the same
// database work called directly in one process (the floor); then the same on PostgreSQL, with one
// service instance and with two instances (separate processes, as two machines would be) on one
// database. Beside each SQLite run, a bare Node HTTP server in a process of its own answers the same
// load with a prepared reply of the same size (the transport's floor on this machine). Prints figures;
// it never fails.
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
const FLOOR_RATIO_GOAL = 1.5;
const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));

async function prepareStorage(database: string): Promise<Storage> {
  const storage = await openStorage({ database });
  if ((await testQueries(storage).count('listings')) !== LISTINGS) {
    console.log(
      `Writing ${LISTINGS} listings to ${storage.engine === 'postgres' ? 'PostgreSQL' : database} ...`,
    );
    await reseedDirectory(storage, { listings: LISTINGS });
  }
  return storage;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

interface Floor {
  runs: number;
  meanMs: number;
  p50: number;
  p99: number;
}

async function measureFloor(storage: Storage, queries: BenchQuery[]): Promise<Floor> {
  const ids = await directoryIds(storage.directory);
  const run = (i: number) => searchStraight(storage.directory, ids, queries[i % queries.length]!);
  for (let i = 0; i < 500; i++) await run(i);
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < FLOOR_MAX_RUNS && performance.now() - started < FLOOR_MAX_MS; i++) {
    const t = performance.now();
    await run(i);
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
function startService(database: string, workers: number): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATABASE: database, WORKERS: String(workers), HOST: '127.0.0.1', PORT: '0' },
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

interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

/** The load split evenly over the instances, at once; latencies are those of the slowest instance. */
async function loadAll(urls: string[], duration: number, paths: string[]): Promise<Load> {
  const requests = paths.map((path) => ({ method: 'GET', path }));
  const results: Result[] = await Promise.all(
    urls.map((url) =>
      autocannon({ url, connections: Math.ceil(CONNECTIONS / urls.length), duration, requests }),
    ),
  );
  const sum = (f: (r: Result) => number) => results.reduce((total, r) => total + f(r), 0);
  const max = (f: (r: Result) => number) => Math.max(...results.map(f));
  return {
    requestsPerSecond: sum((r) => r.requests.average),
    p50: max((r) => r.latency.p50),
    p99: max((r) => r.latency.p99),
    max: max((r) => r.latency.max),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
  };
}

/** A bare `node:http` server in a process of its own, answering every request with the given body. */
function startBareServer(body: string): Promise<ServiceProcess> {
  const code = `
    const http = require('node:http');
    const body = Buffer.from(process.env.BODY);
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => console.log('abra http://127.0.0.1:' + server.address().port + '/'));
    process.on('SIGINT', () => server.close(() => process.exit(0)));`;
  const child = spawn(process.execPath, ['-e', code], {
    env: { ...process.env, BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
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
  /** The bare server's figures under the same load, with the size of the reply it answered. */
  bare?: { load: Load; bytes: number };
  label: string;
  /** Processes that answer, all together. */
  processes: number;
  search: Load;
  trivial: Load;
  perRequestMs: number;
}

async function measureService(
  label: string,
  database: string,
  instances: number,
  workers: number,
  paths: string[],
  withFloor = false,
): Promise<Run> {
  const services: ServiceProcess[] = [];
  let sample: string | undefined;
  let run: Run;
  try {
    for (let i = 0; i < instances; i++) services.push(await startService(database, workers));
    const urls = services.map((s) => s.url);
    await loadAll(urls, WARM_UP_SECONDS, paths);
    const search = await loadAll(urls, SECONDS, paths);
    // The same load on an action that does almost nothing: what HTTP alone costs on this machine.
    const trivial = await loadAll(urls, TRIVIAL_SECONDS, ['/?json=getSobre']);
    const processes = instances * workers;
    // A typical reply as the service sent it, for the bare server to answer with.
    if (withFloor) sample = await fetch(new URL(paths[0]!, urls[0]!)).then((r) => r.text());
    // Each of the processes spends this long per request, comparable with the floor's one process.
    run = { label, processes, search, trivial, perRequestMs: (processes * 1000) / search.requestsPerSecond };
  } finally {
    for (const service of services) await service.stop();
  }
  if (sample === undefined) return run;
  const bare = await startBareServer(sample);
  try {
    await loadAll([bare.url], WARM_UP_SECONDS, paths);
    return {
      ...run,
      bare: { load: await loadAll([bare.url], SECONDS, paths), bytes: Buffer.byteLength(sample) },
    };
  } finally {
    await bare.stop();
  }
}

const fmt = (n: number, digits = 3) => n.toFixed(digits);

function report(title: string, floor: Floor, runs: Run[]) {
  console.log(`\n${title}`);
  console.log(`  floor: the same database work called directly, one process (${floor.runs} runs)`);
  console.log(
    `    ${fmt(1000 / floor.meanMs, 0)} queries/s, mean ${fmt(floor.meanMs)} ms, p50 ${fmt(floor.p50)} ms, p99 ${fmt(floor.p99)} ms`,
  );
  for (const run of runs) {
    const { search, trivial } = run;
    const ratio = run.perRequestMs / floor.meanMs;
    console.log(`  ${run.label}:`);
    console.log(
      `    ${fmt(search.requestsPerSecond, 0)} req/s, latency p50 ${search.p50} ms, p99 ${search.p99} ms, max ${search.max} ms`,
    );
    console.log(
      `    per request ${fmt(run.perRequestMs)} ms of one process (${run.processes} x 1000 / req/s) = ${fmt(ratio, 2)}x the floor`,
    );
    console.log(`    errors ${search.errors}, timeouts ${search.timeouts}, non-2xx ${search.non2xx}`);
    console.log(
      `    for scale, "getSobre" (a 1 KB reply, no search) under the same load: ${fmt(trivial.requestsPerSecond, 0)} req/s, p50 ${trivial.p50} ms, p99 ${trivial.p99} ms`,
    );
    console.log(
      `    goals: p99 < ${P99_GOAL_MS} ms (${search.p99 < P99_GOAL_MS ? 'met' : 'missed'}), per request <= ${RATIO_GOAL}x floor (${ratio <= RATIO_GOAL ? 'met' : 'missed'})`,
    );
    if (run.bare) {
      const bare = run.bare.load;
      const floorRatio = search.p99 / Math.max(bare.p99, 1);
      console.log(
        `    bare Node HTTP server answering a prepared ${run.bare.bytes}-byte reply, same load: ${fmt(bare.requestsPerSecond, 0)} req/s, p50 ${bare.p50} ms, p99 ${bare.p99} ms; service p99 = ${fmt(floorRatio, 2)}x that (goal <= ${FLOOR_RATIO_GOAL}x: ${floorRatio <= FLOOR_RATIO_GOAL ? 'met' : 'missed'})`,
      );
    }
  }
}

/** The headline figures of the SQLite runs, for the table of `npm run bench`. */
function rowsOf(runs: Run[]): Row[] {
  return runs.flatMap((run) => {
    const rows: Row[] = [
      {
        bench: 'service',
        what: `getLocais p99, ${run.label}, ${CONNECTIONS} connections, ${LISTINGS} listings`,
        value: `${run.search.p99} ms (p50 ${run.search.p50} ms, max ${run.search.max} ms; one ${SECONDS} s run)`,
        goal: `≤ ${P99_GOAL_MS} ms`,
      },
    ];
    if (run.bare) {
      rows.push(
        {
          bench: 'service',
          what: `bare Node HTTP server, ${run.bare.bytes}-byte reply, same load (floor)`,
          value: `p99 ${run.bare.load.p99} ms (p50 ${run.bare.load.p50} ms)`,
        },
        {
          bench: 'service',
          what: `service p99 / floor p99, ${run.label}`,
          value: `${fmt(run.search.p99 / Math.max(run.bare.load.p99, 1), 2)}×`,
          goal: `≤ ${FLOOR_RATIO_GOAL}×`,
        },
      );
    }
    return rows;
  });
}

/** Runs the benchmark, prints its report and gives its headline figures for `npm run bench`. */
export async function serviceBench(): Promise<Row[]> {
  if (!existsSync('package.json')) throw new Error('run from the repository root: npm run bench:service');
  const started = performance.now();
  const processes = (n: number) => (n === 1 ? '1 process' : `${n} processes`);

  const sqlite = await prepareStorage(DATABASE);
  const queries = await benchQueries(sqlite, 64);
  const ids = await directoryIds(sqlite.directory);
  const sizes = await Promise.all(
    queries.map(async (q) => (await sqlite.directory.places(q.categoria, ids.regions.get(q.regiao)!)).length),
  );
  const sqliteFloor = await measureFloor(sqlite, queries);
  await sqlite.close();

  const defaultWorkers = readSettings({ DATABASE }).workers;
  const paths = queries.map(searchPath);
  const sqliteRuns: Run[] = [];
  for (const workers of [...new Set([1, defaultWorkers])]) {
    sqliteRuns.push(await measureService(processes(workers), DATABASE, 1, workers, paths, true));
  }

  let cluster: TestCluster | undefined;
  let postgres: { floor: Floor; runs: Run[] } | undefined;
  if (postgresBin()) {
    // A throw-away server of its own, so the figures never depend on whatever else a machine runs.
    cluster = await startTestCluster();
    try {
      const storage = await prepareStorage(cluster.url);
      const floor = await measureFloor(storage, queries);
      await storage.close();
      const runs = [
        await measureService('1 instance, 1 process', cluster.url, 1, 1, paths),
        await measureService('2 instances of 1 process each, one database', cluster.url, 2, 1, paths),
      ];
      postgres = { floor, runs };
    } finally {
      cluster.stop();
    }
  }

  console.log(`\n"getLocais" with a position, ${LISTINGS} listings, ${queries.length} different searches`);
  console.log(
    `  candidates per search: min ${Math.min(...sizes)}, mean ${Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)}, max ${Math.max(...sizes)} (at most 50 answered)`,
  );
  console.log(
    `  HTTP on loopback, ${CONNECTIONS} connections (split evenly over the instances), ${SECONDS} s each; default WORKERS here: ${defaultWorkers}`,
  );
  report(`SQLite (${DATABASE}), the service as npm start runs it`, sqliteFloor, sqliteRuns);
  if (postgres) {
    report(
      'PostgreSQL (a throw-away local server; the cache asks for the directory version once a second)',
      postgres.floor,
      postgres.runs,
    );
  } else {
    console.log('\nPostgreSQL: not measured, no server installed (apt-get install -y postgresql)');
  }
  console.log(`\n(${fmt((performance.now() - started) / 1000, 1)} s in all)`);
  return rowsOf(sqliteRuns);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serviceBench();
