import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { startTestCluster, type TestCluster } from '../server/db/testing/postgres-cluster';
import { showSpread, spread } from './browser/harness';

// `npm run import` of a 100,000-listing directory (the JSON that `npm run export` writes of the sample)
// into an empty database, beside `npm run seed -- --listings 100000` into another, run for run in
// alternation, as the commands run: their own processes, from start to exit. On SQLite, then on a
// throw-away PostgreSQL server. Prints time, rows per second and peak memory, and the import's time as
// a multiple of the seed's; then the import's peak memory for a fifth of the file, which should be
// about the same. Prints figures; it never fails.
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
// GNU time reports the peak resident memory of the command, its threads included.
const TIME = '/usr/bin/time';

interface Run {
  seconds: number;
  peakMb: number | undefined;
}

function command(script: string, args: string[], database: string): Run {
  const node = [process.execPath, '--import', TSX, join(ROOT, script), ...args];
  const timed = existsSync(TIME);
  const started = performance.now();
  const result = spawnSync(timed ? TIME : node[0]!, timed ? ['-f', 'peak-kb %M', ...node] : node.slice(1), {
    cwd: ROOT,
    env: { ...process.env, DATABASE: database },
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  const seconds = (performance.now() - started) / 1000;
  if (result.status !== 0) throw new Error(`${script} ${args.join(' ')}: ${result.stderr.slice(-2000)}`);
  const peak = /peak-kb (\d+)/.exec(result.stderr);
  return { seconds, peakMb: peak ? Number(peak[1]) / 1024 : undefined };
}

interface Engine {
  name: string;
  /** A new, empty database. */
  fresh(): Promise<string>;
}

function sqlite(folder: string): Engine {
  let n = 0;
  return { name: 'SQLite', fresh: async () => join(folder, `vazio-${++n}.db`) };
}

function postgres(cluster: TestCluster): Engine {
  let n = 0;
  return {
    name: 'PostgreSQL',
    fresh: async () => {
      const name = `bench_${++n}`;
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.href;
    },
  };
}

const mb = (run: Run) => (run.peakMb === undefined ? 'n/d' : `${run.peakMb.toFixed(0)} MB`);

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function bench(engine: Engine, file: string, smallFile: string): Promise<void> {
  const loadBefore = load();
  const seeds: Run[] = [];
  const imports: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    seeds.push(command('server/seed/cli.ts', ['--listings', String(LISTINGS)], await engine.fresh()));
    imports.push(command('server/transfer/cli.ts', ['import', file], await engine.fresh()));
  }
  const seedTime = spread(seeds.map((r) => r.seconds));
  const importTime = spread(imports.map((r) => r.seconds));
  const ratios = spread(imports.map((r, i) => r.seconds / seeds[i]!.seconds));
  const small = command('server/transfer/cli.ts', ['import', smallFile], await engine.fresh());
  console.log(
    `\n${engine.name}, ${LISTINGS.toLocaleString('pt-BR')} locais, ${RUNS} rodadas (mediana, mín–máx), carga ${loadBefore} → ${load()}:`,
  );
  console.log(`  seed (base)    ${showSpread(seedTime, ' s', 2)}  pico ${mb(seeds[0]!)}`);
  console.log(
    `  import         ${showSpread(importTime, ' s', 2)}  ${Math.round(LISTINGS / importTime.median).toLocaleString('pt-BR')} linhas/s  pico ${imports.map(mb).join(', ')}`,
  );
  console.log(`  import / seed  ${showSpread(ratios, '×', 2)}`);
  console.log(
    `  import de ${(LISTINGS / 5).toLocaleString('pt-BR')} locais: ${small.seconds.toFixed(2)} s, pico ${mb(small)}`,
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zeltora-bench-importacao-'));
  let cluster: TestCluster | undefined;
  try {
    const source = join(folder, 'origem.db');
    command('server/seed/cli.ts', ['--listings', String(LISTINGS)], source);
    const file = join(folder, 'diretorio.json');
    const smallFile = join(folder, 'diretorio-quinto.json');
    command('server/transfer/cli.ts', ['export', file], source);
    const smallSource = join(folder, 'origem-quinto.db');
    command('server/seed/cli.ts', ['--listings', String(LISTINGS / 5)], smallSource);
    command('server/transfer/cli.ts', ['export', smallFile], smallSource);
    await bench(sqlite(folder), file, smallFile);
    cluster = await startTestCluster();
    await bench(postgres(cluster), file, smallFile);
  } finally {
    cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
