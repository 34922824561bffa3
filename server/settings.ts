import { availableParallelism } from 'node:os';
import { IN_MEMORY } from './db/open';
import { DEFAULT_POOL_SIZE } from './db/open-storage';
import { DEFAULT_DIRECTORY_CHECK_MS } from './db/postgres-storage';

export interface Settings {
  host: string;
  port: number;
  database: string;
  /** PostgreSQL connections per process. */
  databasePool: number;
  /** How often each process asks PostgreSQL whether the directory changed: the cache's staleness bound. */
  directoryCheckMs: number;
  smtpUrl: string | undefined;
  siteUrl: string | undefined;
  mailFrom: string | undefined;
  /** Processes answering on the one port; 1 runs the service in the starting process itself. */
  workers: number;
}

export const DEFAULT_DATABASE = 'data/site.db';

/**
 * Four processes answer the search at 50 connections well inside its latency goal; more would each
 * hold one more copy of the listing cache and take cores from whatever else runs beside the service.
 */
export const MAX_DEFAULT_WORKERS = 4;
export const MAX_WORKERS = 64;

function workersSetting(value: string | undefined, database: string, cores: number): number {
  if (!value) return database === IN_MEMORY ? 1 : Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS));
  const workers = Number(value);
  if (!/^\d+$/.test(value) || workers < 1 || workers > MAX_WORKERS)
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${value}"`);
  if (workers > 1 && database === IN_MEMORY)
    throw new Error('WORKERS above 1 needs a DATABASE file: processes cannot share an in-memory database');
  return workers;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

/** The service's settings from the environment, with defaults that work on a fresh machine. */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  cores: number = availableParallelism(),
): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const siteUrl = env.SITE_URL || undefined;
  if (siteUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(siteUrl)) {
    throw new Error('SITE_URL must be an http or https address, such as https://locais.example.com.br/');
  }
  const database = env.DATABASE || DEFAULT_DATABASE;
  return {
    host: env.HOST || '127.0.0.1',
    port,
    database,
    databasePool: wholeNumber('DATABASE_POOL', env.DATABASE_POOL, DEFAULT_POOL_SIZE, 1, 1000),
    directoryCheckMs: wholeNumber(
      'DIRECTORY_CHECK_MS',
      env.DIRECTORY_CHECK_MS,
      DEFAULT_DIRECTORY_CHECK_MS,
      10,
      3_600_000,
    ),
    smtpUrl: env.SMTP_URL || undefined,
    siteUrl,
    mailFrom: env.MAIL_FROM || undefined,
    workers: workersSetting(env.WORKERS, database, cores),
  };
}
