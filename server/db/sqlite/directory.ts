/*
 * Answers the directory's reads through statements prepared once per connection. Searches by place
 * or name give ids, which callers turn into summaries or a full detail. The version number lets a
 * caller notice that data it holds is out of date; its last value is kept here between calls.
 */
import type { ListingDetailRow, ListingPlace, ListingSummary, TermRow } from '../storage';
import { summaryQueries } from './listing-summaries';
import type { Db } from './open';

/** The read side of the directory: categories, regions and listings. */
export function directoryQueries(db: Db) {
  const topTerms = db.prepare<[], TermRow>(
    'SELECT id AS term_id, name, description, foto FROM terms WHERE parent_id IS NULL ORDER BY sort_key, id',
  );
  const childTerms = db.prepare<[number], TermRow>(
    'SELECT id AS term_id, name, description, foto FROM terms WHERE parent_id = ? ORDER BY sort_key, id',
  );
  // EXISTS yields a region once however many listings it has; a plain join would repeat it for
  // each.
  const regionsWithListings = db.prepare<[number], { regiao: string }>(
    `SELECT r.name AS regiao FROM regions r
     WHERE EXISTS (SELECT 1 FROM listings l WHERE l.subcategory_id = ? AND l.region_id = r.id)
     ORDER BY r.sort_key`,
  );
  const regionIds = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM regions');
  const subcategoryIds = db.prepare<[], number>('SELECT id FROM terms WHERE parent_id IS NOT NULL').pluck();
  // Raw mode returns arrays in column order, id, latitude, longitude, so reordering the SELECT
  // changes their meaning. INDEXED BY makes the query fail if the index is missing, rather than
  // fall back to a slow scan.
  const places = db
    .prepare<[number, number], ListingPlace>(
      'SELECT id, latitude, longitude FROM listings INDEXED BY listings_by_place WHERE subcategory_id = ? AND region_id = ?',
    )
    .raw(true);
  const idsByName = db
    .prepare<[number, number, number], number>(
      `SELECT id FROM listings INDEXED BY listings_by_name
       WHERE subcategory_id = ? AND region_id = ? ORDER BY sort_key, id LIMIT ?`,
    )
    .pluck();
  const summaries = summaryQueries(db);
  const detail = db.prepare<[number], ListingDetailRow>(
    `SELECT id AS ID, title AS post_title, content_html AS post_content, foto, endereco, numero, complemento,
       bairro, cidade, cep, telefone, whatsapp, email, website, latitude, longitude
     FROM listings WHERE id = ?`,
  );
  const version = db.prepare<[], number>('SELECT version FROM directory_version WHERE id = 1').pluck();
  // Asking SQLite whether anything was committed since the last read, by this connection or another
  // process, costs far less than reading the version row, so the row is read only when something was.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  // Needed beside data_version, which does not move for this connection's own commits. An own
  // write of one row turns "4:10" into "4:11".
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  // The empty start never equals a stamp, which contains a colon, so the first call reads the row.
  let commits = '';
  let lastVersion = 0;

  return {
    /** Changes whenever a listing, category or region is written, by any connection. */
    version: (): number => {
      const now = `${dataVersion.get()}:${ownChanges.get()}`;
      if (now !== commits) {
        // The stamp is taken before the version is read, so a commit landing between the two
        // changes the next stamp and causes a fresh read.
        commits = now;
        lastVersion = version.get() ?? 0;
      }
      return lastVersion;
    },
    categories: (): TermRow[] => topTerms.all(),
    subcategories: (categoryId: number): TermRow[] => childTerms.all(categoryId),
    subcategoryIds: (): number[] => subcategoryIds.all(),
    regionsFor: (subcategoryId: number): { regiao: string }[] => regionsWithListings.all(subcategoryId),
    // Keyed by name, so if two regions shared a name the later row would win.
    regionIds: (): Map<string, number> => new Map(regionIds.all().map((r) => [r.name, r.id])),
    places: (subcategoryId: number, regionId: number): ListingPlace[] => places.all(subcategoryId, regionId),
    idsByName: (subcategoryId: number, regionId: number, limit: number): number[] =>
      idsByName.all(subcategoryId, regionId, limit),
    summaries: (ids: readonly number[]): ListingSummary[] => summaries.read(ids),
    detail: (id: number): ListingDetailRow | undefined => detail.get(id),
  };
}
