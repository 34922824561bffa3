/*
 * Edits the terms table as a tree of two levels: rows without a parent are categories, rows with
 * one are subcategories. An update or removal first goes through check, which locks the term and
 * compares versions, and an add locks the parent instead. Refusals (gone, stale, taken, in-use)
 * are returned before anything is written. After that come the row, its picture and the audit
 * line, on one transaction handle.
 */
import type { CategoryChange, CategoryListRow, CategoryStore } from '../storage';
import { auditedTerm as before, auditedTerm as shown } from '../tables';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';
import { pictureWrites } from './pictures';

/**
 * A listing counts for the term it is filed under and for that term's parent: a category whose two
 * subcategories hold 3 and 4 listings shows 7. The fragment ends with its FROM, so a query adds
 * only joins, conditions and order.
 */
const ROW = `t.id, t.parent_id AS "parentId", t.name, t.description, t.foto, t.version,
  (SELECT count(*) FROM listings l WHERE l.subcategory_id = t.id
     OR l.subcategory_id IN (SELECT s.id FROM terms s WHERE s.parent_id = t.id))::integer AS listings,
  (SELECT count(*) FROM terms s WHERE s.parent_id = t.id)::integer AS subcategories
  FROM terms t`;

const one = async (sql: Sql, id: number) =>
  (await sql.rows<CategoryListRow>(`SELECT ${ROW} WHERE t.id = $1`, [id]))[0];

/**
 * IS NOT DISTINCT FROM treats two nulls as equal, so top-level categories are compared with each
 * other; a plain = would match none of them. The id leaves out the term being renamed, and add
 * passes 0 because it has no term to leave out.
 */
const siblingNamed = async (sql: Sql, parentId: number | null, name: string, id: number) =>
  (
    await sql.rows('SELECT 1 FROM terms WHERE parent_id IS NOT DISTINCT FROM $1 AND name = $2 AND id <> $3', [
      parentId,
      name,
      id,
    ])
  ).length > 0;

/**
 * The term as it stands, locked for the change (a listing or subcategory filed under it meanwhile
 * waits for the lock, its foreign key reading the row), or why the change cannot go ahead.
 */
async function check(
  sql: Sql,
  id: number,
  expectedVersion: number,
): Promise<CategoryChange | CategoryListRow> {
  // The lock is taken by a statement of its own, before the counts are read. At the default
  // isolation level the second statement then also sees listings and subcategories committed while
  // this one waited; a single statement could return counts from before the wait.
  const locked = await sql.rows('SELECT id FROM terms WHERE id = $1 FOR UPDATE', [id]);
  if (locked.length === 0) return { done: false, reason: 'gone' };
  // The row cannot vanish between the two statements, since this transaction holds its lock.
  const current = (await one(sql, id))!;
  if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
  return current;
}

/** Categories and subcategories as the operators' area edits them; each change is one transaction. */
export function postgresCategories(sql: Sql, transaction: Transaction): CategoryStore {
  return {
    // Each category comes just before its subcategories: both sort by the category's sort key and
    // id, then false (the category) goes before true. The category's id keeps two categories with
    // equal sort keys from mixing their children.
    list: () =>
      sql.rows<CategoryListRow>(
        `SELECT ${ROW} LEFT JOIN terms p ON p.id = t.parent_id
         ORDER BY coalesce(p.sort_key, t.sort_key), coalesce(p.id, t.id), t.parent_id IS NOT NULL, t.sort_key, t.id`,
      ),
    add: (parentId, f, operator, now) =>
      transaction(async (on): Promise<CategoryChange> => {
        // The parent is locked, so two adds of one name under it take turns and the second sees the first.
        if (parentId !== null) {
          const [parent] = await on.rows<{ parent_id: number | null }>(
            'SELECT parent_id FROM terms WHERE id = $1 FOR UPDATE',
            [parentId],
          );
          // A parent that is itself a subcategory is refused like a missing one, which keeps the
          // tree at two levels.
          if (!parent || parent.parent_id !== null) return { done: false, reason: 'gone' };
        }
        if (await siblingNamed(on, parentId, f.name, 0)) return { done: false, reason: 'taken' };
        // The picture is kept only when no refusal can follow, so a refused add stores none.
        const foto = f.picture ? await pictureWrites(on).keep(f.picture) : '';
        const [created] = await on.rows<{ id: number }>(
          'INSERT INTO terms (parent_id, name, description, foto, sort_key) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [parentId, f.name, f.description, foto, f.sortKey],
        );
        const action = parentId === null ? 'categoria.criada' : 'subcategoria.criada';
        await addAuditLine(
          on,
          {
            operator,
            action,
            subject: String(created!.id),
            before: null,
            after: shown(f, f.picture && foto),
          },
          now,
        );
        return { done: true };
      }),
    update: (id, f, expectedVersion, operator, now) =>
      transaction(async (on): Promise<CategoryChange> => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        // The parent comes from the stored row, because an update does not move a term. Saving a
        // term under its own unchanged name is allowed, as its id is excluded.
        if (await siblingNamed(on, current.parentId, f.name, id)) return { done: false, reason: 'taken' };
        await on.rows(
          'UPDATE terms SET name = $1, description = $2, sort_key = $3, version = version + 1 WHERE id = $4',
          [f.name, f.description, f.sortKey, id],
        );
        const pictures = pictureWrites(on);
        // With no picture sent, foto is undefined: the column stays as it is, and the audit line
        // gets no picture for before or after.
        const foto = f.picture && (await pictures.keep(f.picture));
        if (foto !== undefined && foto !== current.foto) {
          await on.rows('UPDATE terms SET foto = $1 WHERE id = $2', [foto, id]);
          await pictures.forget(current.foto);
        }
        await addAuditLine(
          on,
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
      }),
    remove: (id, expectedVersion, operator, now) =>
      transaction(async (on): Promise<CategoryChange> => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        // An empty category with one empty subcategory (0 listings, 1 subcategory) is refused as
        // well, so the children have to be removed first.
        if (current.listings > 0 || current.subcategories > 0)
          return { done: false, reason: 'in-use', current };
        await on.rows('DELETE FROM terms WHERE id = $1', [id]);
        await pictureWrites(on).forget(current.foto);
        await addAuditLine(
          on,
          {
            operator,
            action: 'categoria.removida',
            subject: String(id),
            before: before(current),
            after: null,
          },
          now,
        );
        return { done: true };
      }),
  };
}
