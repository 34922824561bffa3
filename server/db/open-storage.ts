import { PostgresStorage } from './postgres/postgres-storage';
import { SqliteStorage } from './sqlite/sqlite-storage';
import type { Storage } from './storage';

export interface StorageOptions {
  /** A postgres:// or postgresql:// address selects PostgreSQL; a file path or ":memory:" SQLite. */
  database: string;
  /** PostgreSQL only: connections per process. */
  poolSize?: number;
  /** PostgreSQL only: how often the listing cache asks whether the directory changed. */
  directoryCheckMs?: number;
  onError?: (error: Error) => void;
}

export const DEFAULT_POOL_SIZE = 10;

export const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//.test(database);

/** The database as a log line names it: a PostgreSQL address without its user and password. */
export function describeDatabase(database: string): string {
  if (!isPostgresUrl(database)) return database;
  try {
    const url = new URL(database);
    return `PostgreSQL em ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** Opens the database that the setting names and brings its schema up to date. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (!isPostgresUrl(options.database)) return SqliteStorage.open(options.database);
  return PostgresStorage.open({
    url: options.database,
    poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
    ...(options.directoryCheckMs === undefined ? {} : { directoryCheckMs: options.directoryCheckMs }),
    ...(options.onError ? { onError: options.onError } : {}),
  });
}
