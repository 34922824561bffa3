/*
 * Lists, reads, adds, changes and removes listings for the operators, and keeps the picture, the
 * summary and the audit entry of a listing in step with its row. Changes to an existing listing
 * first compare the version the operator saw with the stored one, and refuse with a reason when
 * they differ. The transactions run as immediate, so the write lock is held from that read on and
 * no other process can change the row before the write. A refusal is returned, not thrown, which
 * commits, so the refusals come before the first write.
 */
import type {
  ListingChange,
  ListingEditRow,
  ListingListQuery,
  ListingListRow,
  ListingSave,
} from '../storage';
import {
  auditedListing as audited,
  LISTING_EDIT_COLUMNS,
  LISTING_SAVE_COLUMNS,
  likeSortKey,
} from '../tables';
import { auditInsert } from './audit';
import { summaryQueries } from './listing-summaries';
import type { Db } from './open';
import { pictureWrites } from './pictures';

const FILTER = `FROM listings l
  JOIN terms s ON s.id = l.subcategory_id
  JOIN terms c ON c.id = s.parent_id
  JOIN regions r ON r.id = l.region_id
  WHERE l.sort_key LIKE @name ESCAPE '\\'
    AND (@term IS NULL OR s.id = @term OR c.id = @term)
    AND (@region IS NULL OR l.region_id = @region)`;

interface Filter {
  name: string;
  term: number | null;
  region: number | null;
}

/**
 * Values in the order of LISTING_SAVE_COLUMNS, the same list that gives `columns` below; the
 * placeholders are positional, so both must come from that one list.
 */
const saved = (listing: ListingSave) => LISTING_SAVE_COLUMNS.map(([field]) => listing[field]);

/** The listings as the operators' area edits them; each change is one transaction. */
export function listingQueries(db: Db) {
  const count = db.prepare<[Filter], number>(`SELECT count(*) ${FILTER}`).pluck();
  const pages = {
    newest: db.prepare<[Filter & { limit: number; offset: number }], ListingListRow>(
      `SELECT l.id, l.title, s.name AS subcategory, c.name AS category, r.name AS region ${FILTER}
       ORDER BY l.id DESC LIMIT @limit OFFSET @offset`,
    ),
    name: db.prepare<[Filter & { limit: number; offset: number }], ListingListRow>(
      `SELECT l.id, l.title, s.name AS subcategory, c.name AS category, r.name AS region ${FILTER}
       ORDER BY l.sort_key, l.id LIMIT @limit OFFSET @offset`,
    ),
  };
  const one = db.prepare<[number], ListingEditRow>(
    `SELECT ${LISTING_EDIT_COLUMNS} FROM listings l WHERE l.id = ?`,
  );
  // Gives 1 only if the region exists and the term exists with a parent, so a top-level category
  // is refused as a listing's place.
  const placed = db
    .prepare<[number, number], number>(
      `SELECT 1 FROM terms s, regions r WHERE s.id = ? AND s.parent_id IS NOT NULL AND r.id = ?`,
    )
    .pluck();
  const columns = LISTING_SAVE_COLUMNS.map(([, column]) => column);
  // A listing added without a picture shows an empty tile in the app until one is sent.
  const insert = db.prepare<unknown[]>(
    `INSERT INTO listings (${columns.join(', ')}, foto) VALUES (${columns.map(() => '?').join(', ')}, ?)`,
  );
  const setPicture = db.prepare<[string, number]>('UPDATE listings SET foto = ? WHERE id = ?');
  const pictures = pictureWrites(db);
  const update = db.prepare<unknown[]>(
    `UPDATE listings SET ${columns.map((c) => `${c} = ?`).join(', ')}, version = version + 1 WHERE id = ?`,
  );
  const remove = db.prepare<[number]>('DELETE FROM listings WHERE id = ?');
  const audit = auditInsert(db);
  const summaries = summaryQueries(db);

  const add = db.transaction((listing: ListingSave, operator: string, now: number): ListingChange => {
    if (placed.get(listing.subcategoryId, listing.regionId) === undefined)
      return { done: false, reason: 'no-place' };
    // The empty string stands for no picture; pictures.forget skips it later for the same reason.
    const foto = listing.picture ? pictures.keep(listing.picture) : '';
    const id = Number(insert.run(...saved(listing), foto).lastInsertRowid);
    // Must follow the insert, because refresh reads the row back to build the summary.
    summaries.refresh(id);
    audit(
      {
        operator,
        action: 'anuncio.criado',
        subject: String(id),
        before: null,
        after: audited(listing, listing.picture && foto),
      },
      now,
    );
    return { done: true, id };
  });

  // Gives either the current row or a refusal. Callers tell them apart by the `done` field, which
  // only the refusal has. If the row is at version 4 and the operator saw 3, the answer is 'stale'
  // with the current row included.
  const check = (id: number, expectedVersion: number): ListingChange | ListingEditRow => {
    const current = one.get(id);
    if (!current) return { done: false, reason: 'gone' };
    if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
    return current;
  };

  const updateListing = db.transaction(
    (id: number, listing: ListingSave, expectedVersion: number, operator: string, now: number) => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      if (placed.get(listing.subcategoryId, listing.regionId) === undefined)
        return { done: false, reason: 'no-place' } as const;
      update.run(...saved(listing), id);
      // Stays undefined when no picture was sent, and the stored one is then left alone.
      const foto = listing.picture && pictures.keep(listing.picture);
      // A path is made from the picture's content, so sending the same picture again gives the
      // same path and nothing needs replacing.
      if (foto !== undefined && foto !== current.foto) {
        setPicture.run(foto, id);
        // Runs after setPicture: forget deletes only a picture that no row names, and until then
        // this listing still names the old one.
        pictures.forget(current.foto);
      }
      summaries.refresh(id);
      // The old picture is passed to the audit only when a new one was sent; otherwise both sides
      // get undefined for it.
      audit(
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
    },
  );

  const removeListing = db.transaction(
    (id: number, expectedVersion: number, operator: string, now: number) => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      remove.run(id);
      // The deleted row no longer counts as a user of the picture, so the order matters here too.
      pictures.forget(current.foto);
      audit(
        { operator, action: 'anuncio.removido', subject: String(id), before: audited(current), after: null },
        now,
      );
      return { done: true, id } as const;
    },
  );

  return {
    list: (query: ListingListQuery): { total: number; rows: ListingListRow[] } => {
      // A filter left out becomes null, which FILTER reads as "no restriction".
      const filter = {
        name: likeSortKey(query.name),
        term: query.termId ?? null,
        region: query.regionId ?? null,
      };
      return {
        total: count.get(filter) ?? 0,
        rows: pages[query.order].all({ ...filter, limit: query.limit, offset: query.offset }),
      };
    },
    one: (id: number): ListingEditRow | undefined => one.get(id),
    add: (listing: ListingSave, operator: string, now: number): ListingChange =>
      add.immediate(listing, operator, now),
    update: (
      id: number,
      listing: ListingSave,
      expectedVersion: number,
      operator: string,
      now: number,
    ): ListingChange => updateListing.immediate(id, listing, expectedVersion, operator, now),
    remove: (id: number, expectedVersion: number, operator: string, now: number): ListingChange =>
      removeListing.immediate(id, expectedVersion, operator, now),
  };
}
