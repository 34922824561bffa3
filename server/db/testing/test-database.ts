import pg from 'pg';
import { inject } from 'vitest';
import type { Engine } from '../storage';

/** The engine that this test run covers: the PostgreSQL project sets TEST_ENGINE. */
export const testEngine: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let created = 0;

/**
 * A new, empty database of the engine under test: ":memory:" for SQLite, or a fresh database on the
 * run's PostgreSQL server (the whole server is thrown away at the end, so none is dropped).
 */
export async function testDatabase(): Promise<string> {
  if (testEngine === 'sqlite') return ':memory:';
  const admin = new URL(inject('postgresUrl'));
  const name = `test_${process.pid}_${++created}`;
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    // A database name cannot be a parameter; this one is made of digits and underscores only.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  admin.pathname = `/${name}`;
  return admin.href;
}

/** A database that two services (or processes) can share: a file for SQLite, else as above. */
export async function sharedTestDatabase(folder: string): Promise<string> {
  return testEngine === 'sqlite' ? `${folder}/site.db` : testDatabase();
}
