/*
 * Checks the two health endpoints of a running service over real HTTP: in normal use, with the
 * database gone, during shutdown and behind a balancer. A hook starts a fresh service for each
 * test and closes it afterwards, so a test may break its database without touching the next one.
 * The outage helper works on the real database of either engine, and what it returns decides how
 * far the outage test can go. The balancer tests start a second service because they need other
 * settings.
 */
import { connect, type Socket } from 'node:net';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { PostgresStorage } from './db/postgres/postgres-storage';
import { SqliteStorage } from './db/sqlite/sqlite-storage';
import type { Storage } from './db/storage';
import { testQueries } from './db/testing/queries';
import type { TrustProxy } from './settings';
import { startTestService, type TestService } from './testing/harness';
import { rawRequest } from './testing/raw-http';

/** Runs statements on the run's PostgreSQL server as its superuser, outside the service's pool. */
async function asAdmin(statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    // One at a time and in order, because the outage depends on the first statement having taken
    // effect before the second runs.
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Takes the service's database away for real, and gives back what brings it back if there is a way:
 * PostgreSQL refuses new connections to the database and ends the open ones; SQLite's is closed.
 */
async function cutDatabase(storage: Storage): Promise<(() => Promise<void>) | undefined> {
  if (storage instanceof SqliteStorage) {
    storage.db.close();
    // A closed SQLite handle cannot be opened again, so the caller learns that there is no way
    // back.
    return undefined;
  }
  // An engine without an outage of its own fails here, instead of letting the test go on with a
  // working database.
  if (!(storage instanceof PostgresStorage)) throw new Error(`no outage for ${storage.engine}`);
  // Asked before the cut, while the storage can still reach its database.
  const [row] = await storage.sql.rows<{ name: string }>('SELECT current_database() AS name');
  const name = row!.name;
  // New connections are barred first. The other way round, the pool could reconnect between the
  // two statements and the database would still answer.
  await asAdmin([
    `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`,
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
  ]);
  // Only the permission comes back. The ended connections stay dead, so a later 200 from readyz
  // means that the service connected anew.
  return () => asAdmin([`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`]);
}

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ seed: false });
});
afterEach(() => service.close());

const probe = async (path: string) => {
  const reply = await fetch(`${service.url}${path}`);
  return { status: reply.status, cacheControl: reply.headers.get('cache-control'), body: await reply.json() };
};

describe('the health checks', () => {
  it.each(['healthz', 'readyz'])('/%s answers 200, never cached, with a small body', async (path) => {
    expect(await probe(path)).toEqual({ status: 200, cacheControl: 'no-store', body: { status: 'ok' } });
  });

  it('count against no limit, even from a client address whose sign-ins are throttled', async () => {
    for (let i = 0; i < 6; i++)
      await service.call('getUser', [
        ['user', 'maria@exemplo.com'],
        ['pass', 'errada'],
      ]);
    // The baseline is taken after the failed sign-ins. The 30 probes below, 15 to each path, must
    // leave this count as it is.
    const events = await testQueries(service.storage).count('limit_events');
    for (let i = 0; i < 30; i++) expect((await probe(i % 2 ? 'healthz' : 'readyz')).status).toBe(200);
    expect(await testQueries(service.storage).count('limit_events')).toBe(events);
  });

  it('say the instance is not ready while its database does not answer, and ready once it does', async () => {
    const restore = await cutDatabase(service.storage);
    const unready = await probe('readyz');
    expect(unready).toMatchObject({ status: 503, cacheControl: 'no-store' });
    expect(unready.body).toEqual({
      status: 'indisponível',
      message: 'Esta instância não pode atender agora. Tente novamente em instantes.',
    });
    // healthz speaks for the process alone, so it stays at 200 while readyz says 503.
    expect((await probe('healthz')).status).toBe(200);
    if (!restore) return;
    await restore();
    expect((await probe('readyz')).status).toBe(200);
  });

  it('say the instance is not ready once it is stopping', async () => {
    // Not awaited, so that the request races the shutdown. It may find the port closed or still
    // get a 503, and both are right. The hook closes the service a second time afterwards, which
    // close has to tolerate.
    const closing = service.close();
    const late = await rawRequest(`${service.url}readyz`).then(
      (reply) => `${reply.status}`,
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(['ECONNREFUSED', '503']).toContain(late);
    await closing;
  });
});

/** A keep-alive connection that has had one reply and stays open, counted against its address. */
function heldConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    // The first data shows that the service has accepted the connection and answered on it, so it
    // counts from here on.
    socket.once('data', () => resolve(socket));
    socket.once('error', reject);
  });
}

// Every request a balancer forwards comes over its own connections, its probes' too: were its address
// capped like a client's, a busy instance would fail its health checks.
describe.each<{ trustProxy: TrustProxy }>([{ trustProxy: 1 }, { trustProxy: ['loopback'] }])(
  'behind a balancer trusted as $trustProxy',
  ({ trustProxy }) => {
    it('answers its probes while it holds more connections than one client may', async () => {
      const proxied = await startTestService({
        seed: false,
        trustProxy,
        http: { maxConnectionsPerClient: 2 },
      });
      const held: Socket[] = [];
      try {
        const port = Number(new URL(proxied.url).port);
        // Three connections against a cap of two, and the probe below makes a fourth. All come
        // from loopback, which both settings trust as the balancer.
        for (let i = 0; i < 3; i++) held.push(await heldConnection(port));
        expect((await rawRequest(`${proxied.url}readyz`)).status).toBe(200);
      } finally {
        for (const socket of held) socket.destroy();
        await proxied.close();
      }
    });
  },
);
