import pg from 'pg';
import { type Migration, migrations, schemaTooNew } from '../migrations';
import type { AvailabilityChange } from '../storage';
import { OutageWatch } from './outage';

export interface PostgresOptions {
  /** A postgres:// or postgresql:// address. */
  url: string;
  /** Connections this process keeps to the database at most. */
  poolSize: number;
  /** How often a search asks whether another machine changed the directory; default 1000 ms. */
  directoryCheckMs?: number;
  /** Told when an idle connection fails (the database restarted, say); the pool replaces it. */
  onError?: (error: Error) => void;
  /** Told when the database stops answering and when it answers again. */
  onAvailability?: (change: AvailabilityChange) => void;
}

export const DEFAULT_DIRECTORY_CHECK_MS = 1000;

/** Taken by migrations and directory loads, so that several instances starting at once take turns. */
export const SCHEMA_LOCK = 1_406_214;

type Values = readonly unknown[];

/** Runs a statement; every statement is parameterised and, by its name, prepared once per connection. */
export interface Sql {
  rows<T>(text: string, values?: Values): Promise<T[]>;
  arrays<T extends unknown[]>(text: string, values?: Values): Promise<T[]>;
}

/** Runs `work` in one transaction on one connection of the pool. */
export type Transaction = <T>(work: (sql: Sql, client: pg.PoolClient) => Promise<T>) => Promise<T>;

/** One storage's pool of connections, and the two ways of running statements on it. */
export interface Connection {
  readonly pool: pg.Pool;
  /** Statements on whichever connection of the pool is free. */
  readonly sql: Sql;
  readonly transaction: Transaction;
}

/**
 * The names under which a pool's connections prepare its statements: one per text, owned by the pool,
 * since a prepared statement lives on its connection.
 */
function statementNames(): (text: string) => string {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (!name) {
      name = `zeltora_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
}

/**
 * PostgreSQL text cannot hold the NUL character, which SQLite stores; a request may carry one (%00),
 * so it is kept as U+FFFD rather than failing the statement.
 */
const storable = (value: unknown): unknown =>
  typeof value === 'string'
    ? value.replaceAll('\u0000', '\uFFFD')
    : Array.isArray(value)
      ? value.map(storable)
      : value;

type Guard = <T>(work: () => Promise<T>) => Promise<T>;

const unguarded: Guard = (work) => work();

function sqlOn(
  client: pg.Pool | pg.PoolClient,
  nameOf: (text: string) => string,
  guard: Guard = unguarded,
): Sql {
  return {
    rows: <T>(text: string, values: Values = []) =>
      guard(
        async () =>
          (await client.query({ name: nameOf(text), text, values: values.map(storable) })).rows as T[],
      ),
    arrays: <T extends unknown[]>(text: string, values: Values = []) =>
      guard(
        async () =>
          (await client.query({ name: nameOf(text), text, values: values.map(storable), rowMode: 'array' }))
            .rows as T[],
      ),
  };
}

/** The pool's own parsers, so that pg's process-wide ones stay as they are for any other pool. */
function typeParsers(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  // Times are milliseconds and counts are small: both fit a JavaScript number, so bigint reads as one.
  types.setTypeParser(pg.types.builtins.INT8, Number);
  return types;
}

/**
 * A pool of connections to the database; nothing is asked of the database until a statement runs.
 * A statement or transaction that cannot reach the database fails with `DatabaseUnavailable`.
 */
export function connect(options: PostgresOptions): Connection {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, types: typeParsers() });
  // An idle connection's failure reaches the pool's 'error' event. One lent out has no listener of the
  // pool's, and an 'error' event without one ends the process; its failure reaches the statement
  // running on it, or the next one, so the event itself is only swallowed.
  pool.on('error', (error) => options.onError?.(error));
  pool.on('connect', (client) => client.on('error', () => {}));
  const watch = new OutageWatch((change) => options.onAvailability?.(change));
  const guard: Guard = (work) => watch.run(work);
  const nameOf = statementNames();
  const transaction: Transaction = (work) =>
    guard(async () => {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(sqlOn(client, nameOf), client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => {
          broken = rollback;
        });
        throw error;
      } finally {
        // A connection that could not even roll back is dropped rather than handed to the next caller.
        client.release(broken);
      }
    });
  return { pool, sql: sqlOn(pool, nameOf, guard), transaction };
}

/** Brings the schema up to date, one change per transaction. */
export async function migrate(
  transaction: Transaction,
  list: readonly Migration[] = migrations,
): Promise<void> {
  const step = () =>
    transaction(async (sql, client) => {
      await sql.rows('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_version (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)',
      );
      await client.query(
        'INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING',
      );
      const [row] = await sql.rows<{ version: number }>('SELECT version FROM schema_version WHERE id = 1');
      const applied = row?.version ?? 0;
      if (applied > list.length) throw schemaTooNew(applied, list.length);
      const next = list[applied];
      if (!next) return false;
      // A change holds several statements, which only the simple protocol (no parameters) takes.
      await client.query(next.postgres);
      await sql.rows('UPDATE schema_version SET version = $1 WHERE id = 1', [applied + 1]);
      return true;
    });
  while (await step()) {
    // one change per transaction
  }
}
