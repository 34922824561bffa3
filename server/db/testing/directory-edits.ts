/*
 * Builds single INSERT, UPDATE and DELETE statements with "?" placeholders and runs them through
 * the function that testRows gives for the storage. The inserts give back the new row's id, for
 * use in later edits; the update and the delete give nothing.
 */
import type { ListingInsert, RegionInsert, Storage, TermInsert } from '../storage';
import { LISTING_COLUMNS } from '../tables';
import { testRows } from './queries';

/**
 * Single edits of the directory, which tests make to set up or change a case (the service itself only
 * loads a directory whole), in SQL that both engines take.
 */
export function directoryEdits(storage: Storage) {
  const rows = testRows(storage);
  // Needs a statement with RETURNING id: without it no row comes back and reading the id throws.
  const newId = async (sql: string, values: readonly unknown[]) =>
    (await rows<{ id: number }>(sql, values))[0]!.id;
  return {
    addRegion: (r: Omit<RegionInsert, 'id'>): Promise<number> =>
      newId(
        'INSERT INTO regions (name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [r.name, r.sortKey, r.minLat, r.maxLat, r.minLng, r.maxLng],
      ),
    addTerm: (t: Omit<TermInsert, 'id'>): Promise<number> =>
      newId(
        'INSERT INTO terms (parent_id, name, description, foto, sort_key) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [t.parentId, t.name, t.description, t.foto, t.sortKey],
      ),
    // Names, placeholders and values all follow the order of LISTING_COLUMNS, so they line up.
    addListing: (listing: ListingInsert): Promise<number> =>
      newId(
        `INSERT INTO listings (${LISTING_COLUMNS.map(([, column]) => column).join(', ')})
         VALUES (${LISTING_COLUMNS.map(() => '?').join(', ')}) RETURNING id`,
        LISTING_COLUMNS.map(([field]) => listing[field]),
      ),
    updateListing: async (id: number, change: Partial<ListingInsert>): Promise<void> => {
      // An undefined field keeps its stored value, while null is written.
      const set = LISTING_COLUMNS.filter(([field]) => change[field] !== undefined);
      // With nothing to set, the SET list would be empty, which is a syntax error.
      if (set.length === 0) return;
      await rows(`UPDATE listings SET ${set.map(([, column]) => `${column} = ?`).join(', ')} WHERE id = ?`, [
        ...set.map(([field]) => change[field]),
        id,
      ]);
    },
    removeListing: async (id: number): Promise<void> => {
      await rows('DELETE FROM listings WHERE id = ?', [id]);
    },
  };
}
