import type { EventWindow, NewEvent, Reservation } from '../storage';
import type { Db } from './open';

/**
 * Events counted by the attempt limiters (failed sign-ins, mails sent, …), in the database so that every
 * process sees the same counts.
 */
export function limitQueries(db: Db) {
  const insert = db.prepare<[string, string, number, number], { id: number }>(
    'INSERT INTO limit_events (kind, key, at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const newest = db
    .prepare<[string, string, number, number], number>(
      'SELECT at FROM limit_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT ?',
    )
    .pluck();
  const removeId = db.prepare<[number]>('DELETE FROM limit_events WHERE id = ?');
  const removeKey = db.prepare<[string, string]>('DELETE FROM limit_events WHERE kind = ? AND key = ?');
  const removeByPrefix = db.prepare<[string, string, string]>(
    'DELETE FROM limit_events WHERE kind = ? AND substr(key, 1, length(?)) = ?',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM limit_events WHERE expires_at <= ?');

  // Read and write in one write-locked transaction: a request that arrives while another holds the lock
  // waits for it and then counts what the other added, so parallel requests cannot all pass one check.
  // Pruning on every reservation keeps the table as small as the traffic of one window.
  const reserve = db.transaction(
    (windows: EventWindow[], at: number, decide: (recent: number[][]) => number, adds: NewEvent[]) => {
      removeExpired.run(at);
      const waitMs = decide(windows.map((w) => newest.all(w.kind, w.key, w.since, w.cap)));
      if (waitMs > 0) return { granted: false, waitMs } as const;
      const ids = adds.map((e) => insert.get(e.kind, e.key, at, e.expiresAt)!.id);
      return { granted: true, ids } as const;
    },
  );
  const remove = db.transaction((ids: number[], keys: Omit<NewEvent, 'expiresAt'>[]) => {
    for (const id of ids) removeId.run(id);
    for (const { kind, key } of keys) removeKey.run(kind, key);
  });

  return {
    /**
     * Atomically: reads the recent events of each window, asks `decide` how long the caller must wait
     * (0: go ahead), and when it may go, adds `adds` at `at` and gives their ids.
     */
    reserve: (
      windows: EventWindow[],
      at: number,
      decide: (recent: number[][]) => number,
      adds: NewEvent[],
    ): Reservation => reserve.immediate(windows, at, decide, adds),
    /** Removes the events with these ids, and every event of these keys. */
    remove: (ids: number[], keys: Omit<NewEvent, 'expiresAt'>[] = []): void => {
      remove.immediate(ids, keys);
    },
    /** Removes every event of the kind whose key starts with `prefix`. */
    removeKeysStartingWith: (kind: string, prefix: string): void => {
      removeByPrefix.run(kind, prefix, prefix);
    },
  };
}
