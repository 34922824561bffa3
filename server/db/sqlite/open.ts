import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, schemaTooNew } from '../migrations';
import { summaryQueries } from './listing-summaries';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

/**
 * Opens (creating it and its folder when needed, unless it must exist) the SQLite database and brings
 * its schema up to date.
 */
export function openDatabase(path: string, { mustExist = false } = {}): Db {
  if (path !== IN_MEMORY && !mustExist) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { fileMustExist: mustExist });
  try {
    if (path !== IN_MEMORY) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    summaryQueries(db).fillMissing();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const appliedVersion = (db: Db) => Number(db.pragma('user_version', { simple: true }));

export function migrate(db: Db, list = migrations): void {
  // Each change is one immediate transaction that reads the version again, so two processes starting
  // at once on one file apply each change once.
  const step = db.transaction(() => {
    const applied = appliedVersion(db);
    if (applied > list.length) throw schemaTooNew(applied, list.length);
    const next = list[applied];
    if (!next) return false;
    db.exec(next.sqlite);
    db.pragma(`user_version = ${applied + 1}`);
    return true;
  });
  while (step.immediate()) {}
}
