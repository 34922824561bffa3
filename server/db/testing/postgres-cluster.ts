import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throw-away PostgreSQL server for tests: its own data folder and port, gone once stopped. */
export interface TestCluster {
  /** Address of its "postgres" database, as the superuser. */
  url: string;
  /** Stops the server as a crash would (no checkpoint, every connection cut), keeping its data. */
  halt(): void;
  /** Starts a halted server again on the same port, returning once it takes connections. */
  resume(): void;
  /**
   * Halts the server and deletes its folder without blocking the caller's event loop: after a whole
   * run the folder holds hundreds of databases (gigabytes), and the test runner's process that stops
   * it is meanwhile taking the exits of its test processes.
   */
  stop(): Promise<void>;
  /** The server's main process (its connections' processes are its children), while it runs. */
  serverPid(): number | undefined;
}

/** The newest PostgreSQL server installed the Debian way, or PG_BIN when set. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * initdb refuses to run as root, so under root (CI containers) the server runs as "nobody", which
 * then owns only the temporary folder.
 */
function asServerUser(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'nobody', '--', command, ...args]];
}

export async function startTestCluster(): Promise<TestCluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql (or set PG_BIN)');
  const folder = mkdtempSync(join(tmpdir(), 'zeltora-pg-'));
  if (process.getuid?.() === 0) chownSync(folder, 65534, 65534);
  const data = join(folder, 'data');
  const run = (command: string, args: string[]) => {
    const [file, argv] = asServerUser(join(bin, command), args);
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  // Durability is of no use to a cluster that is deleted at the end; without it tests run faster.
  const settings = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-w', '-o', settings, 'start']);
  const haltCommand = ['-D', data, '-m', 'immediate', '-w', 'stop'];
  const [haltFile, haltArgs] = asServerUser(join(bin, 'pg_ctl'), haltCommand);
  const halt = () => {
    spawnSync(haltFile, haltArgs, { stdio: 'ignore' });
  };
  start();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt,
    resume: start,
    serverPid: () => {
      try {
        return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
      } catch {
        return undefined;
      }
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((resolve) => execFile(haltFile, haltArgs, () => resolve()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
