import type { RegionArea, RegionChange, RegionListRow, RegionStore } from '../storage';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';

const LIST = `SELECT r.id, r.name, r.version, r.min_lat AS "minLat", r.max_lat AS "maxLat", r.min_lng AS "minLng",
  r.max_lng AS "maxLng", (SELECT count(*) FROM listings l WHERE l.region_id = r.id)::integer AS listings
  FROM regions r`;

/** A region drawn on no map keeps 0 in every side, as the table has always held it. */
const NO_AREA: RegionArea = { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };

/** The region's box as the history shows it: null for none. */
const areaOf = (r: RegionArea): RegionArea | null =>
  r.minLat < r.maxLat && r.minLng < r.maxLng
    ? { minLat: r.minLat, maxLat: r.maxLat, minLng: r.minLng, maxLng: r.maxLng }
    : null;

const taken = async (sql: Sql, name: string, id: number) =>
  (await sql.rows('SELECT 1 FROM regions WHERE name = $1 AND id <> $2', [name, id])).length > 0;

/**
 * The region as it stands, locked for the change, or why the change cannot go ahead. A listing added
 * to the region meanwhile by another transaction waits for the lock's release (its foreign key reads
 * the row), so the count holds until the commit.
 */
async function check(sql: Sql, id: number, expectedVersion: number): Promise<RegionChange | RegionListRow> {
  const [locked] = await sql.rows<{ id: number }>('SELECT id FROM regions WHERE id = $1 FOR UPDATE', [id]);
  if (!locked) return { done: false, reason: 'gone' };
  const [current] = await sql.rows<RegionListRow>(`${LIST} WHERE r.id = $1`, [id]);
  if (current!.version !== expectedVersion) return { done: false, reason: 'stale', current: current! };
  return current!;
}

/** The regions as the operators' area edits them; each change is one transaction. */
export function postgresRegions(sql: Sql, transaction: Transaction): RegionStore {
  return {
    list: () => sql.rows<RegionListRow>(`${LIST} ORDER BY r.sort_key, r.id`),
    add: (name, sortKey, operator, now) =>
      transaction(async (on) => {
        // Two adds of one name at once meet at the unique name: the second inserts nothing.
        const inserted = await on.rows(
          `INSERT INTO regions (name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES ($1, $2, 0, 0, 0, 0)
           ON CONFLICT (name) DO NOTHING RETURNING id`,
          [name, sortKey],
        );
        if (inserted.length === 0) return { done: false, reason: 'taken' } as const;
        await addAuditLine(
          on,
          { operator, action: 'regiao.criada', subject: name, before: null, after: { name } },
          now,
        );
        return { done: true } as const;
      }),
    rename: (id, name, sortKey, expectedVersion, operator, now) =>
      transaction(async (on) => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        if (await taken(on, name, id)) return { done: false, reason: 'taken' } as const;
        await on.rows('UPDATE regions SET name = $1, sort_key = $2, version = version + 1 WHERE id = $3', [
          name,
          sortKey,
          id,
        ]);
        await addAuditLine(
          on,
          {
            operator,
            action: 'regiao.renomeada',
            subject: String(id),
            before: { name: current.name },
            after: { name },
          },
          now,
        );
        return { done: true } as const;
      }),
    remove: (id, expectedVersion, operator, now) =>
      transaction(async (on) => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        if (current.listings > 0)
          return { done: false, reason: 'in-use', name: current.name, listings: current.listings } as const;
        await on.rows('DELETE FROM regions WHERE id = $1', [id]);
        await addAuditLine(
          on,
          {
            operator,
            action: 'regiao.removida',
            subject: String(id),
            before: { name: current.name },
            after: null,
          },
          now,
        );
        return { done: true } as const;
      }),
    setArea: (id, area, expectedVersion, operator, now) =>
      transaction(async (on) => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        const box = area ?? NO_AREA;
        await on.rows(
          `UPDATE regions SET min_lat = $1, max_lat = $2, min_lng = $3, max_lng = $4, version = version + 1
           WHERE id = $5`,
          [box.minLat, box.maxLat, box.minLng, box.maxLng, id],
        );
        await addAuditLine(
          on,
          { operator, action: 'regiao.area', subject: String(id), before: areaOf(current), after: area },
          now,
        );
        return { done: true } as const;
      }),
  };
}
