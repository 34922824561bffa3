/*
 * Opens a SQLite database and applies the migrations it has not had yet. `user_version` holds how
 * many have run, so a migration's place in the list is its version and new ones belong at the end.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

/** Opens (creating it and its folder when needed) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== IN_MEMORY) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  migrations.slice(applied).forEach((sql, index) => {
    // The change and its new count commit together, so a failing migration leaves the count at the
    // last one that succeeded.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
