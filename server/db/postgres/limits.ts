import type { LimitStore, NewEvent } from '../storage';
import type { Sql, Transaction } from './open';

/** Expired events removed per reservation, from any key; rows another transaction holds are left. */
const PRUNE_BATCH = 1000;

const lockName = (e: Pick<NewEvent, 'kind' | 'key'>) => JSON.stringify(['limit', e.kind, e.key]);

export function postgresLimits(sql: Sql, transaction: Transaction): LimitStore {
  return {
    reserve: (windows, at, decide, adds) =>
      transaction(async (on) => {
        // One lock per key, taken in one order: reservations of a key wait for each other (and see
        // what the other added), reservations of other keys go on in parallel, and none deadlock.
        const names = [...new Set([...windows, ...adds].map(lockName))].sort();
        await on.rows(
          'SELECT pg_advisory_xact_lock(hashtextextended(name, 0)) FROM unnest($1::text[]) AS name',
          [names],
        );
        await on.rows(
          `DELETE FROM limit_events WHERE id IN (
             SELECT id FROM limit_events WHERE expires_at <= $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
          [at, PRUNE_BATCH],
        );
        // Every window in one statement: the newest `cap` events of each, newest first.
        const found = await on.arrays<[number, number]>(
          `SELECT w.i, e.at
           FROM unnest($1::text[], $2::text[], $3::bigint[], $4::integer[]) WITH ORDINALITY AS w(kind, key, since, cap, i)
           CROSS JOIN LATERAL (
             SELECT at, id FROM limit_events
             WHERE kind = w.kind AND key = w.key AND at > w.since
             ORDER BY at DESC, id DESC LIMIT w.cap) e
           ORDER BY w.i, e.at DESC, e.id DESC`,
          [
            windows.map((w) => w.kind),
            windows.map((w) => w.key),
            windows.map((w) => w.since),
            windows.map((w) => w.cap),
          ],
        );
        const recent: number[][] = windows.map(() => []);
        for (const [i, time] of found) recent[i - 1]!.push(time);
        const waitMs = decide(recent);
        if (waitMs > 0) return { granted: false, waitMs } as const;
        const ids =
          adds.length === 0
            ? []
            : (
                await on.arrays<[number]>(
                  `INSERT INTO limit_events (kind, key, at, expires_at)
                   SELECT kind, key, $3, expires_at FROM unnest($1::text[], $2::text[], $4::bigint[]) AS e(kind, key, expires_at)
                   RETURNING id`,
                  [adds.map((e) => e.kind), adds.map((e) => e.key), at, adds.map((e) => e.expiresAt)],
                )
              ).map(([id]) => id);
        return { granted: true, ids } as const;
      }),
    remove: (ids, keys = []) =>
      transaction(async (on) => {
        if (ids.length > 0) await on.rows('DELETE FROM limit_events WHERE id = ANY($1::bigint[])', [ids]);
        for (const { kind, key } of keys) {
          await on.rows('DELETE FROM limit_events WHERE kind = $1 AND key = $2', [kind, key]);
        }
      }),
    removeKeysStartingWith: async (kind, prefix) => {
      await sql.rows('DELETE FROM limit_events WHERE kind = $1 AND starts_with(key, $2)', [kind, prefix]);
    },
  };
}
