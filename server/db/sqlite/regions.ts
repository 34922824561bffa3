import type { RegionChange, RegionListRow } from '../storage';
import { auditInsert } from './audit';
import type { Db } from './open';

const LIST = `SELECT r.id, r.name, r.version, r.min_lat AS minLat, r.max_lat AS maxLat, r.min_lng AS minLng,
  r.max_lng AS maxLng, (SELECT count(*) FROM listings l WHERE l.region_id = r.id) AS listings
  FROM regions r`;

/** The regions as the operators' area edits them; each change is one transaction. */
export function regionQueries(db: Db) {
  const list = db.prepare<[], RegionListRow>(`${LIST} ORDER BY r.sort_key, r.id`);
  const one = db.prepare<[number], RegionListRow>(`${LIST} WHERE r.id = ?`);
  const named = db
    .prepare<[string, number], number>('SELECT id FROM regions WHERE name = ? AND id <> ?')
    .pluck();
  // A new region has no area on the map yet: the bounds only place the sample directory's listings.
  const insert = db.prepare<[string, string]>(
    'INSERT INTO regions (name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, 0, 0, 0, 0)',
  );
  const update = db.prepare<[string, string, number]>(
    'UPDATE regions SET name = ?, sort_key = ?, version = version + 1 WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM regions WHERE id = ?');
  const audit = auditInsert(db);

  const add = db.transaction((name: string, sortKey: string, operator: string, now: number): RegionChange => {
    if (named.get(name, 0) !== undefined) return { done: false, reason: 'taken' };
    insert.run(name, sortKey);
    audit({ operator, action: 'regiao.criada', subject: name, before: null, after: { name } }, now);
    return { done: true };
  });

  /** The region as it stands, or why the change cannot go ahead. */
  const check = (id: number, expectedVersion: number): RegionChange | RegionListRow => {
    const current = one.get(id);
    if (!current) return { done: false, reason: 'gone' };
    if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
    return current;
  };

  const rename = db.transaction(
    (id: number, name: string, sortKey: string, expectedVersion: number, operator: string, now: number) => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      if (named.get(name, id) !== undefined) return { done: false, reason: 'taken' } as const;
      update.run(name, sortKey, id);
      audit(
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
    },
  );

  const removeRegion = db.transaction(
    (id: number, expectedVersion: number, operator: string, now: number) => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      if (current.listings > 0)
        return { done: false, reason: 'in-use', name: current.name, listings: current.listings } as const;
      remove.run(id);
      audit(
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
    },
  );

  return {
    list: (): RegionListRow[] => list.all(),
    add: (name: string, sortKey: string, operator: string, now: number): RegionChange =>
      add.immediate(name, sortKey, operator, now),
    rename: (
      id: number,
      name: string,
      sortKey: string,
      expectedVersion: number,
      operator: string,
      now: number,
    ): RegionChange => rename.immediate(id, name, sortKey, expectedVersion, operator, now),
    remove: (id: number, expectedVersion: number, operator: string, now: number): RegionChange =>
      removeRegion.immediate(id, expectedVersion, operator, now),
  };
}
