import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { directoryQueries } from '../../server/db/directory-queries';
import { openDatabase } from '../../server/db/open';
import { seedDirectory } from '../../server/seed/seed';
import { searchStraight } from './floor';
import { benchQueries, searchPath } from './queries';

// "getLocais" with a position on a 100,000-listing directory: through HTTP under load, and the same
// database work called directly in one process (the floor). Prints figures; it never fails.
const LISTINGS = 100_000;
const DATABASE = process.env.BENCH_DATABASE ?? 'data/bench-100k.db';
const CONNECTIONS = 50;
const SECONDS = 10;
const FLOOR_MAX_RUNS = 50_000;
const FLOOR_MAX_MS = 3_000;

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

function startServiceProcess(): Promise<{ url: string; stop: () => void }> {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.once('message', (message) => {
      const { url } = message as { url: string };
      resolve({ url, stop: () => child.disconnect() });
    });
  });
}

if (!existsSync('package.json')) throw new Error('run from the repository root: npm run bench:service');
const db = prepareDatabase();
const queries = benchQueries(db, 64);
const sizes = queries.map(
  (q) => directoryQueries(db).places(q.categoria, directoryQueries(db).regionId(q.regiao)!).length,
);
const floor = measureFloor(db, queries);
db.close();

const service = await startServiceProcess();
try {
  const requests = queries.map((q) => ({ method: 'GET', path: searchPath(q) }));
  await autocannon({ url: service.url, connections: CONNECTIONS, duration: 2, requests }); // warm-up
  const result = await autocannon({
    url: service.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests,
  });
  // The same load on an action that does almost nothing: what HTTP alone costs on this machine.
  const trivial = await autocannon({
    url: service.url,
    connections: CONNECTIONS,
    duration: 3,
    requests: [{ method: 'GET', path: '/?json=getSobre' }],
  });

  const perRequestMs = 1000 / result.requests.average;
  const fmt = (n: number, digits = 3) => n.toFixed(digits);
  console.log(`\n"getLocais" with a position, ${LISTINGS} listings, ${queries.length} different searches`);
  console.log(
    `  candidates per search: min ${Math.min(...sizes)}, mean ${Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)}, max ${Math.max(...sizes)} (at most 50 answered)`,
  );
  console.log(`\nfloor: the same database work called directly, one process (${floor.runs} runs)`);
  console.log(
    `  ${fmt(1000 / floor.meanMs, 0)} queries/s, mean ${fmt(floor.meanMs)} ms, p50 ${fmt(floor.p50)} ms, p99 ${fmt(floor.p99)} ms`,
  );
  console.log(`\nservice: HTTP on loopback, ${CONNECTIONS} connections, ${SECONDS} s`);
  console.log(
    `  ${fmt(result.requests.average, 0)} req/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  );
  console.log(`  errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
  console.log(
    `  for scale, "getSobre" (a 1 KB reply, no search) under the same load: ${fmt(trivial.requests.average, 0)} req/s, p50 ${trivial.latency.p50} ms, p99 ${trivial.latency.p99} ms`,
  );
  console.log(
    `\nper request: service ${fmt(perRequestMs)} ms vs floor ${fmt(floor.meanMs)} ms = ${fmt(perRequestMs / floor.meanMs, 2)}x`,
  );
  console.log(
    `goals: p99 < 10 ms (${result.latency.p99 < 10 ? 'met' : 'missed'}), service <= 3x floor (${perRequestMs / floor.meanMs <= 3 ? 'met' : 'missed'})`,
  );
} finally {
  service.stop();
}
