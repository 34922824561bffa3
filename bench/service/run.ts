import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { BUILDS, buildIfStale } from '../../scripts/dist-freshness.mjs';
import { openStorage } from '../../server/db/open-storage';
import type { Storage } from '../../server/db/storage';
import { postgresBin, startTestCluster, type TestCluster } from '../../server/db/testing/postgres-cluster';
import { testQueries } from '../../server/db/testing/queries';
import { Random } from '../../server/seed/random';
import { reseedDirectory } from '../../server/seed/seed';
import { readSettings } from '../../server/settings';
import { type Row, RUNS, showSpread, spread } from '../browser/harness';
import { directoryIds, searchStraight } from './floor';
import { type Load, LoadGenerators } from './load';
import {
  type BenchQuery,
  benchQueries,
  randomQuery,
  type SearchSpace,
  searchPath,
  searchSpace,
} from './queries';
import { PHONE_ACCEPT_ENCODING, PHONE_ENCODING, type SampleReply, sampleReply } from './request';

// "getLocais" with a position on a 100,000-listing directory: through HTTP under load, with the service
// run as `npm start` runs it (its built JavaScript; one process, then the default number of workers),
// beside the same database work called directly in one process (the floor); then the same on
// PostgreSQL, with one service instance, with two instances (separate processes, as two machines
// would be) on one database, and with two instances of two workers each (BENCH_POSTGRES_WORKERS),
// beside what the database server's own processes spent per search. Beside each SQLite run, a bare Node HTTP server with as many processes answers the same
// load with the service's own reply, body and headers, prepared (the transport's floor on this
// machine), run for run in alternation with the service; neither compresses, since the load sends no
// Accept-Encoding, unless BENCH_ENCODING=br: then the load sends a phone's Accept-Encoding, the service
// compresses every reply on the fly as it does for a phone, and the bare server answers the same
// compressed bytes, prepared; after it, a minimal fastify route answers the same bytes, so that the
// service's CPU per reply is set beside the framework's. The load comes from several generator processes (load.ts), so that the generator is
// not what sets the latencies. Prints figures; it never fails.
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const DATABASE =
  process.env.BENCH_DATABASE ??
  `data/bench-${LISTINGS >= 1e6 ? `${LISTINGS / 1e6}m` : `${LISTINGS / 1e3}k`}.db`;
/**
 * `fixed` replays 64 searches, so that every summary they answer stays cached; `random` asks a new
 * position, subcategory and region on every request, over every pair, as a crowd of phones would.
 */
const MIX = process.env.BENCH_MIX === 'random' ? 'random' : 'fixed';
const CONNECTIONS = 50;
const WARM_UP_SECONDS = 2;
const SECONDS = 5;
const TRIVIAL_SECONDS = 2;
/**
 * Load generator processes. Reading a 28 KB reply costs a generator (its system calls included) about
 * as much as the bare server takes to send it, so four of them are nearly busy against four bare
 * processes: eight where the machine has the cores for them beside the four answering processes.
 */
const GENERATORS = Math.max(
  1,
  Number(process.env.BENCH_GENERATORS ?? Math.min(8, Math.max(4, availableParallelism() - 6))),
);
/** Above this share of a core, a generator may be what sets the latencies. */
const GENERATOR_BUSY = 0.9;
const FLOOR_MAX_RUNS = 50_000;
const FLOOR_MAX_MS = 3_000;
const P99_GOAL_MS = 10;
/** Workers per instance in the last PostgreSQL run, of two instances: as two small machines would run. */
const POSTGRES_WORKERS = Number(process.env.BENCH_POSTGRES_WORKERS ?? 2);
const RATIO_GOAL = 3;
const FLOOR_RATIO_GOAL = 1.5;
const FRAMEWORK_RATIO_GOAL = 2;
const SOBRE_RATIO_GOAL = 1.3;
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** Another build of the service may be named, to measure two versions side by side. */
const MAIN =
  process.env.BENCH_SERVICE_MAIN ?? fileURLToPath(new URL(`../../${BUILDS.service.output}`, import.meta.url));
const BARE = fileURLToPath(new URL('./bare-server.ts', import.meta.url));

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
  /** CPU seconds used so far by the process and every process under it (its workers). */
  cpuSeconds(): number;
  /** Resident bytes of the process and of each process under it (its workers). */
  resident(): number[];
  stop(): Promise<void>;
}

const TICKS_PER_SECOND = 100;

function treeTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ticks = Number(fields[11]) + Number(fields[12]);
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) ticks += treeTicks(Number(child));
  }
  return ticks;
}

/** From /proc (Linux): user + system seconds of a process and its descendants; 0 where there is none. */
function treeCpuSeconds(pid: number): number {
  try {
    return treeTicks(pid) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

function treePids(pid: number): number[] {
  const pids = [pid];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) pids.push(...treePids(Number(child)));
  }
  return pids;
}

/** Resident memory of a process and of each process under it, in bytes (none without /proc). */
function treeResident(pid: number): number[] {
  try {
    return treePids(pid).map((p) => {
      const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      return Number(kb ?? 0) * 1024;
    });
  } catch {
    return [];
  }
}

/** A process that prints "abra <address>" once it answers; its output is read and dropped. */
function startProcess(args: string[], env: Record<string, string>): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, [...PROFILE_ARGS, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args.at(-1)} exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /abra (http:\/\/\S+)/.exec(line)?.[1];
      if (!url) return;
      resolve({
        url,
        cpuSeconds: () => (child.pid === undefined ? 0 : treeCpuSeconds(child.pid)),
        resident: () => (child.pid === undefined ? [] : treeResident(child.pid)),
        stop: () => {
          child.kill('SIGINT');
          return exited;
        },
      });
    });
  });
}

/** Builds the service's JavaScript when it is missing or older than its sources, as `npm start` does. */
function buildService() {
  const built = buildIfStale(
    ROOT,
    BUILDS.service,
    (reason) => console.log(`Building the service (${reason}) ...`),
    ['--logLevel', 'warn'],
  );
  if (!built) throw new Error('the service did not build');
}

/** BENCH_PROFILE=<folder>: each answering process (the service's, the bare server's) writes a CPU profile of its whole run there. */
const PROFILE_ARGS = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`, '--cpu-prof-interval=100']
  : [];

/** The built service as `npm start` runs it, request log included. */
const startService = (database: string, workers: number) =>
  startProcess(['--enable-source-maps', MAIN], {
    DATABASE: database,
    WORKERS: String(workers),
    HOST: '127.0.0.1',
    PORT: '0',
  });

// Node writes these itself, for the bare server as for the service.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * A bare `node:http` server answering every request with the service's reply: its body and its headers
 * (Node's own aside), with as many processes.
 */
const startBareServer = (sample: SampleReply, workers: number, framework: 'node' | 'fastify' = 'node') =>
  startProcess(['--import', 'tsx', BARE], {
    FRAMEWORK: framework,
    BODY: sample.body.toString('base64'),
    HEADERS: JSON.stringify(
      Object.fromEntries(Object.entries(sample.headers).filter(([name]) => !OWN_HEADERS.has(name))),
    ),
    WORKERS: String(workers),
  });

/**
 * The two replies compared: the same body bytes on the wire, headers of about one size, and the same
 * encoding: none, or (BENCH_ENCODING=br) brotli.
 */
function checkSameReply(service: SampleReply, bare: SampleReply, name = 'bare'): string {
  const [encoding, bareEncoding] = [service, bare].map((r) => r.headers['content-encoding'] ?? 'none');
  if (service.status !== 200 || bare.status !== 200) throw new Error('a sample reply was not 200');
  if (!service.body.equals(bare.body)) throw new Error(`the ${name} server answers another body`);
  const expected = PHONE_ENCODING ? 'br' : 'none';
  if (encoding !== expected || bareEncoding !== expected)
    throw new Error(`replies encoded ${encoding} (service) and ${bareEncoding} (${name}), not ${expected}`);
  const framing = (r: SampleReply) =>
    r.headers['transfer-encoding'] === 'chunked' ? 'chunked' : 'Content-Length';
  const head = `headers ${service.headBytes} bytes (service, ${framing(service)}) and ${bare.headBytes} (${name}, ${framing(bare)})`;
  return PHONE_ENCODING
    ? `body ${service.body.length} bytes of brotli on both, ${head}; the load sends a phone's Accept-Encoding (${PHONE_ACCEPT_ENCODING}): the service compresses each reply on the fly, the ${name} server sends it prepared`
    : `body ${service.body.length} bytes on both, ${head}, neither compressed (the load sends no Accept-Encoding)`;
}

/**
 * A load, and the cores that the answering processes were busy meanwhile (0 without /proc), and the
 * database server's processes where it has its own (PostgreSQL).
 */
type Measured = Load & { serverCpu: number; databaseCpu?: number };

interface Run {
  label: string;
  /** Processes that answer, all together. */
  processes: number;
  /** One load per run, alternating with the bare server's when there is one. */
  search: Measured[];
  /** The bare server's loads, each right after the service's of the same run, and its reply's size. */
  bare?: { loads: Measured[]; bytes: number; same: string };
  /** A minimal fastify route's loads answering the same bytes, each right after the bare server's. */
  fastify?: { loads: Measured[]; same: string };
  /** The service's "getSobre" loads, and where there is a fastify route, each followed by one of a route answering its reply. */
  trivial: Measured[];
  sobreRoute?: { loads: Measured[]; bytes: number; same: string };
  /** Resident bytes of every process of the service after the search loads, and of the bare server's. */
  resident: number[];
  bareResident?: number[];
}

async function measureService(
  generators: LoadGenerators,
  label: string,
  database: string,
  instances: number,
  workers: number,
  paths: string[],
  space: SearchSpace | undefined,
  withFloor = false,
  databasePid?: () => number | undefined,
): Promise<Run> {
  const services: ServiceProcess[] = [];
  let bare: ServiceProcess | undefined;
  let route: ServiceProcess | undefined;
  let sobreRoute: ServiceProcess | undefined;
  const load = (urls: string[], seconds: number, on = paths) =>
    generators.run(urls, CONNECTIONS, seconds, on, on === paths ? space : undefined);
  /** A load, with how many cores the answering processes were busy meanwhile. */
  const measured = async (answering: ServiceProcess[], seconds: number, on = paths): Promise<Measured> => {
    const cpu = answering.reduce((total, p) => total + p.cpuSeconds(), 0);
    const pid = answering === services ? databasePid?.() : undefined;
    const databaseCpu = pid === undefined ? 0 : treeCpuSeconds(pid);
    const started = performance.now();
    const result = await load(
      answering.map((p) => p.url),
      seconds,
      on,
    );
    const elapsed = (performance.now() - started) / 1000;
    const busy = answering.reduce((total, p) => total + p.cpuSeconds(), 0) - cpu;
    return {
      ...result,
      serverCpu: busy / elapsed,
      ...(pid === undefined ? {} : { databaseCpu: (treeCpuSeconds(pid) - databaseCpu) / elapsed }),
    };
  };
  try {
    for (let i = 0; i < instances; i++) services.push(await startService(database, workers));
    const urls = services.map((s) => s.url);
    await load(urls, WARM_UP_SECONDS);
    let bytes = 0;
    let same = '';
    let routeSame = '';
    if (withFloor) {
      // A typical reply as the service sent it, for the bare server to answer with.
      const sample = await sampleReply(new URL(paths[0]!, urls[0]!).href);
      bytes = sample.body.length;
      bare = await startBareServer(sample, instances * workers);
      same = checkSameReply(sample, await sampleReply(bare.url));
      await load([bare.url], WARM_UP_SECONDS);
      route = await startBareServer(sample, instances * workers, 'fastify');
      routeSame = checkSameReply(sample, await sampleReply(route.url), 'fastify');
      await load([route.url], WARM_UP_SECONDS);
    }
    const search: Measured[] = [];
    const bareLoads: Measured[] = [];
    const routeLoads: Measured[] = [];
    for (let i = 0; i < RUNS; i++) {
      search.push(await measured(services, SECONDS));
      if (bare) bareLoads.push(await measured([bare], SECONDS));
      if (route) routeLoads.push(await measured([route], SECONDS));
    }
    const resident = services.flatMap((s) => s.resident());
    const bareResident = bare?.resident();
    // The same load on an action that does almost nothing: what HTTP alone costs on this machine,
    // beside a minimal fastify route answering the same prepared reply, run for run.
    const sobre = ['/?json=getSobre'];
    let sobreSame = '';
    let sobreBytes = 0;
    if (withFloor) {
      const sample = await sampleReply(new URL(sobre[0]!, urls[0]!).href);
      sobreBytes = sample.body.length;
      sobreRoute = await startBareServer(sample, instances * workers, 'fastify');
      sobreSame = checkSameReply(sample, await sampleReply(sobreRoute.url), 'fastify');
      await load([sobreRoute.url], WARM_UP_SECONDS, sobre);
    }
    const trivial: Measured[] = [];
    const sobreLoads: Measured[] = [];
    for (let i = 0; i < (sobreRoute ? RUNS : 1); i++) {
      trivial.push(await measured(services, TRIVIAL_SECONDS, sobre));
      if (sobreRoute) sobreLoads.push(await measured([sobreRoute], TRIVIAL_SECONDS, sobre));
    }
    return {
      label,
      processes: instances * workers,
      search,
      ...(bare ? { bare: { loads: bareLoads, bytes, same } } : {}),
      ...(route ? { fastify: { loads: routeLoads, same: routeSame } } : {}),
      trivial,
      ...(sobreRoute ? { sobreRoute: { loads: sobreLoads, bytes: sobreBytes, same: sobreSame } } : {}),
      resident,
      ...(bareResident ? { bareResident } : {}),
    };
  } finally {
    for (const service of services) await service.stop();
    await bare?.stop();
    await route?.stop();
    await sobreRoute?.stop();
  }
}

const fmt = (n: number, digits = 3) => n.toFixed(digits);
const of = (loads: Measured[], f: (l: Measured) => number) => spread(loads.map(f));
/** Service p99 over the bare server's p99, per run (each pair measured one right after the other). */
const floorRatios = (run: Run) =>
  run.bare ? spread(run.search.map((l, i) => l.p99 / run.bare!.loads[i]!.p99)) : undefined;
const cpuPerReply = (l: Measured) => (1e6 * l.serverCpu) / l.requestsPerSecond;
/** The service's CPU per reply over the minimal fastify route's, per run (0 without /proc). */
const frameworkRatios = (run: Run) =>
  run.fastify
    ? spread(run.search.map((l, i) => cpuPerReply(l) / cpuPerReply(run.fastify!.loads[i]!)))
    : undefined;

/** The service's CPU per "getSobre" reply over the route's answering the same bytes, per run. */
const sobreRatios = (run: Run) =>
  run.sobreRoute
    ? spread(run.trivial.map((l, i) => cpuPerReply(l) / cpuPerReply(run.sobreRoute!.loads[i]!)))
    : undefined;

function describeLoads(loads: Measured[]): string {
  const median = (f: (l: Measured) => number, unit: string, digits = 0) =>
    showSpread(of(loads, f), unit, digits);
  return [
    median((l) => l.requestsPerSecond, ' req/s'),
    `p50 ${median((l) => l.p50, ' ms', 1)}`,
    `p99 ${median((l) => l.p99, ' ms', 1)}`,
    `answering processes busy ${fmt(of(loads, (l) => l.serverCpu).median, 2)} cores (${fmt(of(loads, (l) => (1e6 * l.serverCpu) / l.requestsPerSecond).median, 0)} µs of CPU per reply)`,
    ...(loads.every((l) => l.databaseCpu !== undefined)
      ? [
          `the database server's processes busy ${fmt(of(loads, (l) => l.databaseCpu!).median, 2)} cores (${showSpread(
            of(loads, (l) => (1e6 * l.databaseCpu!) / l.requestsPerSecond),
            ' µs',
            0,
          )} of its CPU per search)`,
        ]
      : []),
  ].join(', ');
}

/** Below this share of its cores, a server under a closed loop of load was held back by something else. */
const SERVER_BUSY = 0.85;

/** Why the bare server's figures may not be its own: the load, or other processes on the machine. */
function bareNote(run: Run, generatorCpu: number): string {
  if (generatorCpu > GENERATOR_BUSY)
    return ' (the generators, not this server, are the limit here: its true floor is lower)';
  const busy = of(run.bare!.loads, (l) => l.serverCpu).median;
  return busy > 0 && busy < SERVER_BUSY * run.processes
    ? ` (neither it nor the load was busy: other processes on the machine held it back, so its p99 and the ratio are not its own)`
    : '';
}

function report(title: string, floor: Floor, runs: Run[]) {
  console.log(`\n${title}`);
  console.log(`  floor: the same database work called directly, one process (${floor.runs} runs)`);
  console.log(
    `    ${fmt(1000 / floor.meanMs, 0)} queries/s, mean ${fmt(floor.meanMs)} ms, p50 ${fmt(floor.p50)} ms, p99 ${fmt(floor.p99)} ms`,
  );
  for (const run of runs) {
    const { search, trivial } = run;
    const p99 = of(search, (l) => l.p99).median;
    const perRequestMs = (run.processes * 1000) / of(search, (l) => l.requestsPerSecond).median;
    const ratio = perRequestMs / floor.meanMs;
    const generatorCpu = Math.max(...search.map((l) => l.generatorCpu));
    console.log(`  ${run.label}:`);
    console.log(`    ${describeLoads(search)}, max ${fmt(Math.max(...search.map((l) => l.max)), 1)} ms`);
    console.log(
      `    per request ${fmt(perRequestMs)} ms of one process (${run.processes} x 1000 / req/s) = ${fmt(ratio, 2)}x the floor`,
    );
    console.log(
      `    errors ${sumOf(search, (l) => l.errors)}, timeouts ${sumOf(search, (l) => l.timeouts)}, non-2xx ${sumOf(search, (l) => l.non2xx)}; busiest load generator ${fmt(generatorCpu, 2)} of a core${generatorCpu > GENERATOR_BUSY ? ' (the generators may be the limit)' : ''}`,
    );
    console.log(`    resident memory per process after the loads: ${describeResident(run.resident)}`);
    console.log(
      `    for scale, "getSobre" (a 1 KB reply, no search) under the same load: ${describeLoads(trivial)}`,
    );
    console.log(
      `    goals: p99 <= ${P99_GOAL_MS} ms (${p99 <= P99_GOAL_MS ? 'met' : 'missed'}), per request <= ${RATIO_GOAL}x floor (${ratio <= RATIO_GOAL ? 'met' : 'missed'})`,
    );
    const ratios = floorRatios(run);
    if (run.bare && ratios) {
      const bareCpu = Math.max(...run.bare.loads.map((l) => l.generatorCpu));
      console.log(
        `    bare Node HTTP server, ${run.processes === 1 ? '1 process' : `${run.processes} processes`}, answering a prepared ${run.bare.bytes}-byte reply, same load: ${describeLoads(run.bare.loads)}; busiest load generator ${fmt(bareCpu, 2)} of a core${bareNote(run, bareCpu)}`,
      );
      console.log(`    the two replies: ${run.bare.same}`);
      if (run.bareResident)
        console.log(`    bare server resident memory per process: ${describeResident(run.bareResident)}`);
      console.log(
        `    service p99 / bare server p99, run by run: ${showSpread(ratios, 'x', 2)} (goal <= ${FLOOR_RATIO_GOAL}x: ${ratios.median <= FLOOR_RATIO_GOAL ? 'met' : 'missed'})`,
      );
    }
    const overRoute = sobreRatios(run);
    if (run.sobreRoute && overRoute) {
      console.log(
        `    minimal fastify 5 route answering the same prepared ${run.sobreRoute.bytes}-byte "getSobre" reply, run for run: ${describeLoads(run.sobreRoute.loads)}`,
      );
      console.log(`    the service's "getSobre" reply and the route's: ${run.sobreRoute.same}`);
      console.log(
        `    service CPU per "getSobre" reply / the fastify route's, run by run: ${showSpread(overRoute, 'x', 2)} (goal <= ${SOBRE_RATIO_GOAL}x: ${overRoute.median <= SOBRE_RATIO_GOAL ? 'met' : 'missed'})`,
      );
    }
    const overFramework = frameworkRatios(run);
    if (run.fastify && overFramework) {
      const routeCpu = Math.max(...run.fastify.loads.map((l) => l.generatorCpu));
      console.log(
        `    minimal fastify 5 route (no hooks or plugins), ${run.processes === 1 ? '1 process' : `${run.processes} processes`}, answering the same prepared bytes, same load: ${describeLoads(run.fastify.loads)}; busiest load generator ${fmt(routeCpu, 2)} of a core`,
      );
      console.log(`    the service's reply and the route's: ${run.fastify.same}`);
      console.log(
        `    service CPU per search reply / the fastify route's, run by run: ${showSpread(overFramework, 'x', 2)} (goal <= ${FRAMEWORK_RATIO_GOAL}x: ${overFramework.median <= FRAMEWORK_RATIO_GOAL ? 'met' : 'missed'})`,
      );
    }
  }
}

const MB = 1024 * 1024;

/** The primary's and the workers' resident memory, where there are workers. */
function describeResident(bytes: number[]): string {
  if (bytes.length === 0) return 'not measured (no /proc)';
  const mb = (b: number) => `${fmt(b / MB, 0)} MB`;
  if (bytes.length === 1) return mb(bytes[0]!);
  const workers = bytes.slice(1);
  return `primary ${mb(bytes[0]!)}, workers ${mb(Math.min(...workers))}–${mb(Math.max(...workers))}`;
}

const sumOf = (loads: Load[], f: (l: Load) => number) => loads.reduce((total, l) => total + f(l), 0);

/** The headline figures of the SQLite runs, for the table of `npm run bench`. */
function rowsOf(runs: Run[]): Row[] {
  return runs.flatMap((run) => {
    const rows: Row[] = [
      {
        bench: 'service',
        what: `getLocais p99, ${run.label}, ${CONNECTIONS} connections, ${LISTINGS} listings, ${MIX} mix`,
        value: `${showSpread(
          of(run.search, (l) => l.p99),
          ' ms',
          1,
        )}; p50 ${fmt(of(run.search, (l) => l.p50).median, 1)} ms, ${fmt(of(run.search, (l) => l.requestsPerSecond).median, 0)} req/s`,
        goal: `≤ ${P99_GOAL_MS} ms`,
      },
    ];
    const ratios = floorRatios(run);
    if (run.bare && ratios) {
      rows.push(
        {
          bench: 'service',
          what: `bare Node HTTP server, ${run.processes} process(es), ${run.bare.bytes}-byte reply, same load (floor)`,
          value: `p99 ${showSpread(
            of(run.bare.loads, (l) => l.p99),
            ' ms',
            1,
          )}; p50 ${fmt(of(run.bare.loads, (l) => l.p50).median, 1)} ms, ${fmt(of(run.bare.loads, (l) => l.requestsPerSecond).median, 0)} req/s`,
        },
        {
          bench: 'service',
          what: `service p99 / floor p99, ${run.label}`,
          value: showSpread(ratios, '×', 2),
          goal: `≤ ${FLOOR_RATIO_GOAL}×`,
        },
      );
    }
    const overRoute = sobreRatios(run);
    if (overRoute) {
      rows.push({
        bench: 'service',
        what: `CPU per "getSobre" reply / a minimal fastify route's, same bytes, ${run.label}`,
        value: showSpread(overRoute, '×', 2),
        goal: `≤ ${SOBRE_RATIO_GOAL}×`,
      });
    }
    const overFramework = frameworkRatios(run);
    if (overFramework) {
      rows.push({
        bench: 'service',
        what: `CPU per search reply / a minimal fastify route's, same bytes, ${run.label}, ${MIX} mix`,
        value: showSpread(overFramework, '×', 2),
        goal: `≤ ${FRAMEWORK_RATIO_GOAL}×`,
      });
    }
    return rows;
  });
}

/** Runs the benchmark, prints its report and gives its headline figures for `npm run bench`. */
export async function serviceBench(): Promise<Row[]> {
  if (!existsSync('package.json')) throw new Error('run from the repository root: npm run bench:service');
  const generators = await LoadGenerators.start(GENERATORS);
  try {
    return await measure(generators);
  } finally {
    await generators.stop();
  }
}

async function measure(generators: LoadGenerators): Promise<Row[]> {
  const started = performance.now();
  const processes = (n: number) => (n === 1 ? '1 process' : `${n} processes`);

  const sqlite = await prepareStorage(DATABASE);
  const queries = await benchQueries(sqlite, 64);
  const ids = await directoryIds(sqlite.directory);
  const sizes = await Promise.all(
    queries.map(async (q) => (await sqlite.directory.places(q.categoria, ids.regions.get(q.regiao)!)).length),
  );
  const space = MIX === 'random' ? await searchSpace(sqlite) : undefined;
  // Under the random mix the floor, too, asks searches it never asked before.
  const draw = new Random(11);
  const floorQueries = space
    ? Array.from({ length: FLOOR_MAX_RUNS }, () => randomQuery(draw, space))
    : queries;
  const sqliteFloor = await measureFloor(sqlite, floorQueries);
  await sqlite.close();

  if (!process.env.BENCH_SERVICE_MAIN) buildService();
  const defaultWorkers = readSettings({ DATABASE }).workers;
  const paths = queries.map(searchPath);
  const sqliteRuns: Run[] = [];
  // BENCH_WORKERS=4 (or 1,4) names the process counts measured; 1 and the default otherwise.
  const workerCounts = process.env.BENCH_WORKERS
    ? process.env.BENCH_WORKERS.split(',').map(Number)
    : [1, defaultWorkers];
  for (const workers of [...new Set(workerCounts)]) {
    const label = `${processes(workers)}${PHONE_ENCODING ? ", replies in brotli (a phone's Accept-Encoding)" : ''}`;
    sqliteRuns.push(await measureService(generators, label, DATABASE, 1, workers, paths, space, true));
  }

  let cluster: TestCluster | undefined;
  let postgres: { floor: Floor; runs: Run[] } | undefined;
  if (process.env.BENCH_POSTGRES !== '0' && postgresBin()) {
    // A throw-away server of its own, so the figures never depend on whatever else a machine runs.
    cluster = await startTestCluster();
    try {
      const storage = await prepareStorage(cluster.url);
      const floor = await measureFloor(storage, floorQueries);
      await storage.close();
      const serverPid = cluster.serverPid;
      const runs = [
        await measureService(
          generators,
          '1 instance, 1 process',
          cluster.url,
          1,
          1,
          paths,
          space,
          false,
          serverPid,
        ),
        await measureService(
          generators,
          '2 instances of 1 process each, one database',
          cluster.url,
          2,
          1,
          paths,
          space,
          false,
          serverPid,
        ),
        await measureService(
          generators,
          `2 instances of ${POSTGRES_WORKERS} workers each, one database`,
          cluster.url,
          2,
          POSTGRES_WORKERS,
          paths,
          space,
          false,
          serverPid,
        ),
      ];
      postgres = { floor, runs };
    } finally {
      cluster.stop();
    }
  }

  console.log(
    `\n"getLocais" with a position, ${LISTINGS} listings, ${space ? `a new random search on every request (BENCH_MIX=random: any of ${space.subcategories.length} subcategories × ${space.regions.length} regions, from anywhere in the region)` : `${queries.length} different searches (the fixed mix)`}`,
  );
  console.log(
    `  candidates per search of the fixed mix: min ${Math.min(...sizes)}, mean ${Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)}, max ${Math.max(...sizes)} (at most 50 answered)`,
  );
  console.log(
    `  HTTP on loopback, ${CONNECTIONS} connections from ${generators.count} load generator processes (split evenly over them and over the instances), ${RUNS} runs of ${SECONDS} s each; default WORKERS here: ${defaultWorkers}`,
  );
  report(`SQLite (${DATABASE}), the service as npm start runs it`, sqliteFloor, sqliteRuns);
  if (postgres) {
    report(
      'PostgreSQL (a throw-away local server on this machine, its CPU measured from /proc; the cache asks for the directory version once a second)',
      postgres.floor,
      postgres.runs,
    );
  } else {
    console.log(
      process.env.BENCH_POSTGRES === '0'
        ? '\nPostgreSQL: not measured (BENCH_POSTGRES=0)'
        : '\nPostgreSQL: not measured, no server installed (apt-get install -y postgresql)',
    );
  }
  console.log(`\n(${fmt((performance.now() - started) / 1000, 1)} s in all)`);
  return rowsOf(sqliteRuns);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serviceBench();
