/*
 * Edits the two-level tree of categories and subcategories held in the terms table. Reads share
 * one SELECT that also counts listings and subcategories, and removal relies on those counts.
 * Updates and removals go through check, which compares the caller's version with the stored one.
 * Refusals are returned, not thrown, and a return commits, so each refusal must stay ahead of the
 * first write.
 */
import type { CategoryChange, CategoryFields, CategoryListRow } from '../storage';
import { auditedTerm as before, auditedTerm as shown } from '../tables';
import { auditInsert } from './audit';
import type { Db } from './open';
import { pictureWrites } from './pictures';

/**
 * Includes the FROM clause, so users append only a JOIN or WHERE. A category's listings count
 * takes in its subcategories: two of them with 3 and 4 listings, and none placed directly, give
 * listings 7 and subcategories 2.
 */
const ROW = `t.id, t.parent_id AS parentId, t.name, t.description, t.foto, t.version,
  (SELECT count(*) FROM listings l WHERE l.subcategory_id = t.id
     OR l.subcategory_id IN (SELECT s.id FROM terms s WHERE s.parent_id = t.id)) AS listings,
  (SELECT count(*) FROM terms s WHERE s.parent_id = t.id) AS subcategories
  FROM terms t`;

/** Categories and subcategories as the operators' area edits them; each change is one transaction. */
export function categoryQueries(db: Db) {
  // Sorts each subcategory under its parent's key, then the parent's id so that categories with
  // equal keys do not mix. The IS NOT NULL test is 0 for the category and 1 for its subcategories,
  // which puts the category first.
  const list = db.prepare<[], CategoryListRow>(
    `SELECT ${ROW} LEFT JOIN terms p ON p.id = t.parent_id
     ORDER BY coalesce(p.sort_key, t.sort_key), coalesce(p.id, t.id), t.parent_id IS NOT NULL, t.sort_key, t.id`,
  );
  const one = db.prepare<[number], CategoryListRow>(`SELECT ${ROW} WHERE t.id = ?`);
  // The parent is bound twice because parent_id = NULL is never true in SQL; the second test
  // matches top-level names. The last value is an id to leave out of the search.
  const sibling = db
    .prepare<[number | null, number | null, string, number], number>(
      'SELECT id FROM terms WHERE (parent_id = ? OR (parent_id IS NULL AND ? IS NULL)) AND name = ? AND id <> ?',
    )
    .pluck();
  const insert = db.prepare<[number | null, string, string, string, string]>(
    'INSERT INTO terms (parent_id, name, description, foto, sort_key) VALUES (?, ?, ?, ?, ?)',
  );
  const setPicture = db.prepare<[string, number]>('UPDATE terms SET foto = ? WHERE id = ?');
  const pictures = pictureWrites(db);
  const update = db.prepare<[string, string, string, number]>(
    'UPDATE terms SET name = ?, description = ?, sort_key = ?, version = version + 1 WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM terms WHERE id = ?');
  const audit = auditInsert(db);
  const add = db.transaction(
    (parentId: number | null, f: CategoryFields, operator: string, now: number): CategoryChange => {
      if (parentId !== null) {
        const parent = one.get(parentId);
        // A parent that is itself a subcategory is refused like a missing one, which keeps the
        // tree at two levels.
        if (!parent || parent.parentId !== null) return { done: false, reason: 'gone' };
      }
      if (sibling.get(parentId, parentId, f.name, 0) !== undefined) return { done: false, reason: 'taken' };
      const foto = f.picture ? pictures.keep(f.picture) : '';
      const id = Number(insert.run(parentId, f.name, f.description, foto, f.sortKey).lastInsertRowid);
      const action = parentId === null ? 'categoria.criada' : 'subcategoria.criada';
      audit({ operator, action, subject: String(id), before: null, after: shown(f, f.picture && foto) }, now);
      return { done: true };
    },
  );

  const check = (id: number, expectedVersion: number): CategoryChange | CategoryListRow => {
    const current = one.get(id);
    if (!current) return { done: false, reason: 'gone' };
    if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
    return current;
  };

  const updateTerm = db.transaction(
    (
      id: number,
      f: CategoryFields,
      expectedVersion: number,
      operator: string,
      now: number,
    ): CategoryChange => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      // Leaves out the term's own id, so saving it with its name unchanged is not a clash.
      if (sibling.get(current.parentId, current.parentId, f.name, id) !== undefined)
        return { done: false, reason: 'taken' };
      update.run(f.name, f.description, f.sortKey, id);
      const foto = f.picture && pictures.keep(f.picture);
      // Undefined means no picture was sent, and the stored one stays. setPicture does not touch
      // the version, so an edit raises it by one with or without a picture.
      if (foto !== undefined && foto !== current.foto) {
        setPicture.run(foto, id);
        pictures.forget(current.foto);
      }
      // Both sides use the same function under two names. The pictures are passed only when one
      // was sent, so a text edit does not report them.
      audit(
        {
          operator,
          action: 'categoria.alterada',
          subject: String(id),
          before: before(current, foto && current.foto),
          after: shown(f, foto),
        },
        now,
      );
      return { done: true };
    },
  );

  const removeTerm = db.transaction(
    (id: number, expectedVersion: number, operator: string, now: number): CategoryChange => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      // Checked inside the transaction, so no listing or subcategory can be added by another
      // connection before the delete.
      if (current.listings > 0 || current.subcategories > 0)
        return { done: false, reason: 'in-use', current };
      remove.run(id);
      pictures.forget(current.foto);
      audit(
        { operator, action: 'categoria.removida', subject: String(id), before: before(current), after: null },
        now,
      );
      return { done: true };
    },
  );

  return {
    list: (): CategoryListRow[] => list.all(),
    add: (parentId: number | null, fields: CategoryFields, operator: string, now: number): CategoryChange =>
      add.immediate(parentId, fields, operator, now),
    update: (
      id: number,
      fields: CategoryFields,
      expectedVersion: number,
      operator: string,
      now: number,
    ): CategoryChange => updateTerm.immediate(id, fields, expectedVersion, operator, now),
    remove: (id: number, expectedVersion: number, operator: string, now: number): CategoryChange =>
      removeTerm.immediate(id, expectedVersion, operator, now),
  };
}
