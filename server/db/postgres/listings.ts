/*
 * Pages through listings and adds, changes and removes them. An update or removal starts with
 * check, which locks the row and compares versions; an add or update also has placed hold the
 * chosen subcategory and region. Once these pass, the columns and picture are written,
 * refreshSummary rebuilds the stored summary from the row, and the audit line follows. A removal
 * needs no summary. Each change runs these steps on one transaction handle.
 */
import type { ListingChange, ListingEditRow, ListingListRow, ListingSave, ListingStore } from '../storage';
import {
  auditedListing as audited,
  LISTING_EDIT_COLUMNS,
  LISTING_SAVE_COLUMNS,
  likeSortKey,
} from '../tables';
import { addAuditLine } from './audit';
import { refreshSummary } from './listing-summaries';
import type { Sql, Transaction } from './open';
import { pictureWrites } from './pictures';

/**
 * Shared by the count and the page query, so both apply the same conditions. A null $2 or $3
 * switches its condition off. $2 may be a subcategory or a category, and a category's id takes in
 * the listings of all its subcategories. The doubled backslash reaches PostgreSQL as a single one.
 */
const FILTER = `FROM listings l
  JOIN terms s ON s.id = l.subcategory_id
  JOIN terms c ON c.id = s.parent_id
  JOIN regions r ON r.id = l.region_id
  WHERE l.sort_key LIKE $1 ESCAPE '\\'
    AND ($2::integer IS NULL OR s.id = $2 OR c.id = $2)
    AND ($3::integer IS NULL OR l.region_id = $3)`;

/**
 * ORDER BY cannot take its columns from a parameter, so the query's order picks one of these fixed
 * texts. Ending on the id makes the order complete; with equal sort keys alone, a listing could
 * show up on two pages or on none.
 */
const ORDER = { newest: 'l.id DESC', name: 'l.sort_key, l.id' } as const;

/**
 * Names and values both follow the order of LISTING_SAVE_COLUMNS, so the nth value belongs to the
 * nth column and to placeholder $n.
 */
const columns = LISTING_SAVE_COLUMNS.map(([, column]) => column);
const saved = (listing: ListingSave) => LISTING_SAVE_COLUMNS.map(([field]) => listing[field]);

/**
 * Whether the subcategory and the region still stand, locking both rows (as the listing's foreign keys
 * would) so that neither is removed before the commit.
 */
const placed = async (sql: Sql, listing: ListingSave) =>
  (
    await sql.rows(
      `SELECT 1 FROM terms s, regions r WHERE s.id = $1 AND s.parent_id IS NOT NULL AND r.id = $2
       FOR SHARE`,
      [listing.subcategoryId, listing.regionId],
    )
  ).length > 0;

/** The listing as it stands, locked for the change, or why the change cannot go ahead. */
async function check(sql: Sql, id: number, expectedVersion: number): Promise<ListingChange | ListingEditRow> {
  // The lock is held until the transaction ends, so the version compared below is still the row's
  // version when the UPDATE or DELETE runs.
  const [current] = await sql.rows<ListingEditRow>(
    `SELECT ${LISTING_EDIT_COLUMNS} FROM listings l WHERE l.id = $1 FOR UPDATE`,
    [id],
  );
  if (!current) return { done: false, reason: 'gone' };
  if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
  return current;
}

/** The listings as the operators' area edits them; each change is one transaction. */
export function postgresListings(sql: Sql, transaction: Transaction): ListingStore {
  return {
    list: async (query) => {
      // A filter that was not given turns from undefined into null, which FILTER reads as no
      // condition.
      const filter = [likeSortKey(query.name), query.termId ?? null, query.regionId ?? null];
      const [counted] = await sql.rows<{ total: number }>(
        `SELECT count(*)::integer AS total ${FILTER}`,
        filter,
      );
      // The limit and offset come after the three filter values, as $4 and $5. The total above
      // ignores them and counts the matches on all pages.
      const rows = await sql.rows<ListingListRow>(
        `SELECT l.id, l.title, s.name AS subcategory, c.name AS category, r.name AS region ${FILTER}
         ORDER BY ${ORDER[query.order]} LIMIT $4 OFFSET $5`,
        [...filter, query.limit, query.offset],
      );
      return { total: counted?.total ?? 0, rows };
    },
    one: async (id) =>
      (
        await sql.rows<ListingEditRow>(`SELECT ${LISTING_EDIT_COLUMNS} FROM listings l WHERE l.id = $1`, [id])
      )[0],
    add: (listing, operator, now) =>
      transaction(async (on) => {
        // Checked before the picture is kept, so a refused listing leaves nothing behind.
        if (!(await placed(on, listing))) return { done: false, reason: 'no-place' } as const;
        // A listing added without a picture shows an empty tile in the app until one is sent.
        const foto = listing.picture ? await pictureWrites(on).keep(listing.picture) : '';
        // The picture follows the saved columns: with ten of them they would be $1 to $10 and foto
        // $11.
        const [row] = await on.rows<{ id: number }>(
          `INSERT INTO listings (${columns.join(', ')}, foto)
           VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}, $${columns.length + 1}) RETURNING id`,
          [...saved(listing), foto],
        );
        const id = row!.id;
        // The summary is made from the stored columns, so the row has to be inserted first.
        await refreshSummary(on, id);
        await addAuditLine(
          on,
          {
            operator,
            action: 'anuncio.criado',
            subject: String(id),
            before: null,
            after: audited(listing, listing.picture && foto),
          },
          now,
        );
        return { done: true, id } as const;
      }),
    update: (id, listing, expectedVersion, operator, now) =>
      transaction(async (on) => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        // Comes after the version check, so an outdated edit is answered with 'stale' and the
        // current row even when its region is gone too.
        if (!(await placed(on, listing))) return { done: false, reason: 'no-place' } as const;
        // Raising the version is what makes any other edit that began from the earlier one stale.
        // The id takes the placeholder after the saved columns.
        await on.rows(
          `UPDATE listings SET ${columns.map((c, i) => `${c} = $${i + 1}`).join(', ')}, version = version + 1
           WHERE id = $${columns.length + 1}`,
          [...saved(listing), id],
        );
        const pictures = pictureWrites(on);
        // With no picture sent, foto is undefined: the column is left alone and the audit line
        // gets no picture for either side.
        const foto = listing.picture && (await pictures.keep(listing.picture));
        // When keep returns the value already stored, the listing still uses that picture, so it
        // is neither rewritten nor forgotten.
        if (foto !== undefined && foto !== current.foto) {
          await on.rows('UPDATE listings SET foto = $1 WHERE id = $2', [foto, id]);
          await pictures.forget(current.foto);
        }
        // Has to follow both updates, as it reads the columns as they stand; run earlier, it would
        // store a summary of the earlier values.
        await refreshSummary(on, id);
        await addAuditLine(
          on,
          {
            operator,
            action: 'anuncio.alterado',
            subject: String(id),
            before: audited(current, foto && current.foto),
            after: audited(listing, foto),
          },
          now,
        );
        return { done: true, id } as const;
      }),
    remove: (id, expectedVersion, operator, now) =>
      transaction(async (on) => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        await on.rows('DELETE FROM listings WHERE id = $1', [id]);
        await pictureWrites(on).forget(current.foto);
        // The id as subject, with an action that begins with "anuncio.", is what the audit list's
        // listing filter matches, so the lines of a removed listing can still be found by its id.
        await addAuditLine(
          on,
          {
            operator,
            action: 'anuncio.removido',
            subject: String(id),
            before: audited(current),
            after: null,
          },
          now,
        );
        return { done: true, id } as const;
      }),
  };
}
