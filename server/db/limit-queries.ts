import type { Db } from './open';

/** Events counted by the attempt limiters, in the database so that every process sees the same counts. */
export function limitQueries(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO limit_events (kind, key, at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const nthNewest = db
    .prepare<[string, string, number, number], number>(
      'SELECT at FROM limit_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    )
    .pluck();
  const removeKey = db.prepare<[string, string]>('DELETE FROM limit_events WHERE kind = ? AND key = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM limit_events WHERE expires_at <= ?');
  // Pruning on every write keeps the table as small as the traffic of one window, with no timer to run.
  const addPruning = db.transaction((kind: string, key: string, at: number, expiresAt: number) => {
    removeExpired.run(at);
    insert.run(kind, key, at, expiresAt);
  });

  return {
    /** Adds an event and drops every event, of any kind, that has expired by `at`. */
    add: (kind: string, key: string, at: number, expiresAt: number): void => {
      addPruning(kind, key, at, expiresAt);
    },
    /** Time of the key's n-th newest event after `since` (n counted from 1), if it had that many. */
    nthNewestSince: (kind: string, key: string, since: number, n: number): number | undefined =>
      nthNewest.get(kind, key, since, n - 1),
    removeKey: (kind: string, key: string): void => {
      removeKey.run(kind, key);
    },
  };
}

export type LimitQueries = ReturnType<typeof limitQueries>;
