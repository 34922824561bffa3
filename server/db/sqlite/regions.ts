/*
 * Lists, adds, renames and removes regions and sets their box on the map, with an audit entry for
 * each change. Changes to an existing region name the version the operator saw; `check` refuses
 * when the region is gone or has moved on, and each update raises the version by one. Reads and
 * writes share one immediate transaction, so the name, version and listing count that were checked
 * still hold when the write happens.
 */
import type { RegionArea, RegionChange, RegionListRow } from '../storage';
import { auditInsert } from './audit';
import type { Db } from './open';

/**
 * The listing count is computed on each read, not stored; a region without listings gives 0.
 * removeRegion relies on it to decide whether the region may go.
 */
const LIST = `SELECT r.id, r.name, r.version, r.min_lat AS minLat, r.max_lat AS maxLat, r.min_lng AS minLng,
  r.max_lng AS maxLng, (SELECT count(*) FROM listings l WHERE l.region_id = r.id) AS listings
  FROM regions r`;

/** A region drawn on no map keeps 0 in every side, as the table has always held it. */
const NO_AREA: RegionArea = { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };

/** The region's box as the history shows it: null for none. */
const areaOf = (r: RegionArea): RegionArea | null =>
  r.minLat < r.maxLat && r.minLng < r.maxLng
    ? { minLat: r.minLat, maxLat: r.maxLat, minLng: r.minLng, maxLng: r.maxLng }
    : null;

/** The regions as the operators' area edits them; each change is one transaction. */
export function regionQueries(db: Db) {
  const list = db.prepare<[], RegionListRow>(`${LIST} ORDER BY r.sort_key, r.id`);
  const one = db.prepare<[number], RegionListRow>(`${LIST} WHERE r.id = ?`);
  // Finds another region with exactly this name. The second parameter is the id to leave out:
  // `rename` passes the region's own id, `add` passes 0 because it has none yet.
  const named = db
    .prepare<[string, number], number>('SELECT id FROM regions WHERE name = ? AND id <> ?')
    .pluck();
  // A new region has no area on the map until an operator sets one (all four sides 0 until then).
  const insert = db.prepare<[string, string]>(
    'INSERT INTO regions (name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, 0, 0, 0, 0)',
  );
  // Raising the version makes a form opened before this change come back as 'stale' when it is
  // sent.
  const update = db.prepare<[string, string, number]>(
    'UPDATE regions SET name = ?, sort_key = ?, version = version + 1 WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM regions WHERE id = ?');
  // The sides are bound by position as min and max latitude, then min and max longitude; they are
  // all plain numbers, so a swapped pair would not be caught by the types.
  const updateArea = db.prepare<[number, number, number, number, number]>(
    `UPDATE regions SET min_lat = ?, max_lat = ?, min_lng = ?, max_lng = ?, version = version + 1
     WHERE id = ?`,
  );
  const audit = auditInsert(db);

  const add = db.transaction((name: string, sortKey: string, operator: string, now: number): RegionChange => {
    if (named.get(name, 0) !== undefined) return { done: false, reason: 'taken' };
    insert.run(name, sortKey);
    // The subject is the name here, while the other region changes use the id.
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
      // The region itself is left out of the search, so saving it under its present name, perhaps
      // with a new sort key, is not refused as 'taken'.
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
      // Refuses while any listing names the region, and gives the count so the operator can be
      // told how many. The count was read under the write lock, so no listing can be added to the
      // region between this test and the delete.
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

  // Sets the box, or clears it when `area` is null. Clearing stores 0 in all four sides, and
  // areaOf later reads that as no box because 0 < 0 is false; a box from -24 to -23 by -47 to -46
  // passes both comparisons and is shown as it is.
  const setArea = db.transaction(
    (id: number, area: RegionArea | null, expectedVersion: number, operator: string, now: number) => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      const box = area ?? NO_AREA;
      updateArea.run(box.minLat, box.maxLat, box.minLng, box.maxLng, id);
      // `current` was read before the update, so it still holds the old sides for the history.
      audit(
        { operator, action: 'regiao.area', subject: String(id), before: areaOf(current), after: area },
        now,
      );
      return { done: true } as const;
    },
  );

  return {
    list: (): RegionListRow[] => list.all(),
    setArea: (
      id: number,
      area: RegionArea | null,
      expectedVersion: number,
      operator: string,
      now: number,
    ): RegionChange => setArea.immediate(id, area, expectedVersion, operator, now),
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
