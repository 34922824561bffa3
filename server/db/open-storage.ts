import { PostgresStorage } from './postgres/postgres-storage';
import { SqliteStorage } from './sqlite/sqlite-storage';
import { type AvailabilityChange, DatabaseUnavailable, type Storage } from './storage';

export interface StorageOptions {
  /** A postgres:// or postgresql:// address selects PostgreSQL; a file path or ":memory:" SQLite. */
  database: string;
  /** PostgreSQL only: connections per process. */
  poolSize?: number;
  /** How often the listing cache asks whether the directory changed (SQLite: 250 ms unless named). */
  directoryCheckMs?: number;
  /** Told of an idle connection that failed; the pool replaces it. */
  onError?: (error: Error) => void;
  /** SQLite only: refuse a file that is not there instead of creating it (commands that only read one). */
  mustExist?: boolean;
  /** PostgreSQL only: told when the database stops answering and when it answers again. */
  onAvailability?: (change: AvailabilityChange) => void;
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

/** What SQLite's refusals to open a file mean to the operator. */
const SQLITE_REASONS: Record<string, string> = {
  SQLITE_CANTOPEN: 'o arquivo não pode ser aberto',
  SQLITE_NOTADB: 'o arquivo não é um banco de dados SQLite',
  SQLITE_CORRUPT: 'o arquivo está corrompido',
  SQLITE_READONLY: 'o arquivo só pode ser lido',
  SQLITE_PERM: 'sem permissão para o arquivo',
  SQLITE_FULL: 'o disco está cheio',
};

/** A failure to open, as one line that names the database, with the cause kept under it. */
function openFailure(database: string, error: unknown): Error {
  const { code, message } = error as { code?: string; message?: string };
  const reason = (code && SQLITE_REASONS[code]) ?? message ?? String(error);
  const detail = code && SQLITE_REASONS[code] ? ` (${message})` : '';
  const line = `Não foi possível abrir o banco de dados ${describeDatabase(database)}: ${reason}${detail}`;
  // Still an outage to whoever tries again later (a worker's primary does).
  if (error instanceof DatabaseUnavailable) return new DatabaseUnavailable(error.cause, line);
  return new Error(line, { cause: error });
}

/** Opens the database that the setting names and brings its schema up to date. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  try {
    if (!isPostgresUrl(options.database))
      return SqliteStorage.open(options.database, {
        mustExist: options.mustExist ?? false,
        ...(options.directoryCheckMs === undefined ? {} : { directoryCheckMs: options.directoryCheckMs }),
      });
    return await PostgresStorage.open({
      url: options.database,
      poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
      ...(options.directoryCheckMs === undefined ? {} : { directoryCheckMs: options.directoryCheckMs }),
      ...(options.onError ? { onError: options.onError } : {}),
      ...(options.onAvailability ? { onAvailability: options.onAvailability } : {}),
    });
  } catch (error) {
    throw openFailure(options.database, error);
  }
}
