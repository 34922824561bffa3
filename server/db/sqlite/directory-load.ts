/*
 * Writes a whole directory in a single immediate transaction, so other connections see the old
 * content or the new, never a half-filled mix. Inside it come the optional emptiness check, the
 * optional clearing of tables, and then the inserts, from regions and terms to listings and the
 * site's own content.
 */
import type { DirectoryLoad, DirectoryWriter, ListingInsert } from '../storage';
import { DIRECTORY_TABLES, LISTING_COLUMNS } from '../tables';
import { summaryBytes } from './listing-summaries';
import type { Db } from './open';

/**
 * Values follow the order of LISTING_COLUMNS, the same list that builds the INSERT, so the two
 * stay aligned when a column is added.
 */
const listingValues = (listing: ListingInsert) => LISTING_COLUMNS.map(([field]) => listing[field]);

/** Whole loads of the directory on SQLite. */
export function sqliteDirectoryWriter(db: Db): DirectoryWriter {
  const anyTerm = db.prepare<[], number>('SELECT 1 FROM terms LIMIT 1').pluck();
  const insertRegion = db.prepare<[number, string, string, number, number, number, number]>(
    'INSERT INTO regions (id, name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTerm = db.prepare<[number, number | null, string, string, string, string]>(
    'INSERT INTO terms (id, parent_id, name, description, foto, sort_key) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const columns = LISTING_COLUMNS.map(([, column]) => column).join(', ');
  // The id comes before the listed columns and the summary after them, so 3 listed columns would
  // make 5 placeholders.
  const insertListing = db.prepare<unknown[]>(
    `INSERT INTO listings (id, ${columns}, summary_json) VALUES (?, ${LISTING_COLUMNS.map(() => '?').join(', ')}, ?)`,
  );
  const insertMedia = db.prepare<[string, string, Buffer]>(
    'INSERT INTO media (path, content_type, body) VALUES (?, ?, ?)',
  );
  const insertBanner = db.prepare<[number, string]>('INSERT INTO banners (position, imagem) VALUES (?, ?)');
  const insertPage = db.prepare<[string, string]>('INSERT INTO pages (slug, post_content) VALUES (?, ?)');
  // Table names cannot be bound as parameters, so each table gets its own statement, run in the
  // order of DIRECTORY_TABLES.
  const empty = DIRECTORY_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));

  const load = db.transaction((directory: DirectoryLoad, replace: boolean, onlyIfEmpty: boolean) => {
    // Only terms is looked at: one row there counts as a loaded directory, and the load returns
    // false with nothing written.
    if (onlyIfEmpty && anyTerm.get() !== undefined) return false;
    if (replace) for (const statement of empty) statement.run();
    for (const r of directory.regions)
      insertRegion.run(r.id, r.name, r.sortKey, r.minLat, r.maxLat, r.minLng, r.maxLng);
    for (const t of directory.terms)
      insertTerm.run(t.id, t.parentId, t.name, t.description, t.foto, t.sortKey);
    // Ids are positions in the load: the third listing gets id 3, so a load in another order gives
    // listings different ids.
    let id = 0;
    for (const listing of directory.listings)
      insertListing.run(++id, ...listingValues(listing), summaryBytes(listing));
    for (const m of directory.media) insertMedia.run(m.path, m.contentType, m.body);
    for (const b of directory.banners) insertBanner.run(b.position, b.imagem);
    for (const p of directory.pages) insertPage.run(p.slug, p.html);
    return true;
  });

  return {
    // better-sqlite3 runs the transaction immediately: the promise is already settled when returned.
    load: async (directory, options) =>
      load.immediate(directory, options.replace ?? false, options.onlyIfEmpty ?? false),
    analyze: async () => {
      db.exec('ANALYZE');
    },
  };
}
