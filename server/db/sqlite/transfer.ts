/*
 * Reads the whole directory out for an export and writes a checked import back in. The snapshot
 * gives the version and the smaller tables together, while listings and pictures are fetched in
 * pieces, each starting after the last key received. An import carries the version it was checked
 * against and is written in one transaction, or not at all if that version has moved on. A
 * separate table of jobs records how far each import has come, so its progress can be read by id.
 */
import type {
  DirectoryImport,
  DirectorySnapshot,
  DirectoryTransfer,
  ImportJobRow,
  ImportJobStore,
  ListingRecord,
  PictureInsert,
  RegionInsert,
  TermInsert,
} from '../storage';
import { LISTING_COLUMNS } from '../tables';
import { auditInsert } from './audit';
import { summaryBytes } from './listing-summaries';
import type { Db } from './open';

/**
 * Each column is renamed to its field, so the rows read have the shape of a ListingRecord without
 * further mapping.
 */
const LISTING_FIELDS = LISTING_COLUMNS.map(([field, column]) => `${column} AS "${field}"`).join(', ');
const COLUMNS = LISTING_COLUMNS.map(([, column]) => column);

/** A whole directory out and in, on SQLite. */
export function sqliteTransfer(db: Db): DirectoryTransfer {
  const version = db.prepare<[], number>('SELECT version FROM directory_version').pluck();
  const terms = db.prepare<[], TermInsert>(
    'SELECT id, parent_id AS parentId, name, description, foto, sort_key AS sortKey FROM terms ORDER BY id',
  );
  const regions = db.prepare<[], RegionInsert>(
    `SELECT id, name, sort_key AS sortKey, min_lat AS minLat, max_lat AS maxLat, min_lng AS minLng,
       max_lng AS maxLng FROM regions ORDER BY id`,
  );
  const banners = db.prepare<[], { position: number; imagem: string }>(
    'SELECT position, imagem FROM banners ORDER BY position, id',
  );
  const pages = db.prepare<[], { slug: string; html: string }>(
    'SELECT slug, post_content AS html FROM pages ORDER BY slug',
  );
  const mediaPaths = db.prepare<[], string>('SELECT path FROM media ORDER BY path').pluck();
  // Pieces continue from a key, not an offset: after a piece ending at id 500 the next call passes
  // 500. Rows added or deleted between calls therefore cannot shift the rest and cause a skip or a
  // repeat.
  const listingsAfter = db.prepare<[number, number], ListingRecord>(
    `SELECT id, ${LISTING_FIELDS} FROM listings WHERE id > ? ORDER BY id LIMIT ?`,
  );
  const mediaAfter = db.prepare<[string, number], PictureInsert>(
    'SELECT path, content_type AS contentType, body FROM media WHERE path > ? ORDER BY path LIMIT ?',
  );

  const addTerm = db.prepare<[number, number | null, string, string, string, string]>(
    'INSERT INTO terms (id, parent_id, name, description, foto, sort_key) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Raising the version makes an operator's edit begun before the import stale. `parent_id` is not
  // among the columns set, so a changed term stays under its present parent.
  const changeTerm = db.prepare<[string, string, string, string, number]>(
    'UPDATE terms SET name = ?, description = ?, foto = ?, sort_key = ?, version = version + 1 WHERE id = ?',
  );
  const addRegion = db.prepare<[number, string, string, number, number, number, number]>(
    'INSERT INTO regions (id, name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const changeRegion = db.prepare<[string, string, number, number, number, number, number]>(
    `UPDATE regions SET name = ?, sort_key = ?, min_lat = ?, max_lat = ?, min_lng = ?, max_lng = ?,
       version = version + 1 WHERE id = ?`,
  );
  // Each listing with its summary, which searches would otherwise make on every read until a restart.
  const addListing = db.prepare<unknown[]>(
    `INSERT INTO listings (id, ${COLUMNS.join(', ')}, summary_json) VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?)`,
  );
  // Leaves out the id, so SQLite assigns one.
  const addNumbered = db.prepare<unknown[]>(
    `INSERT INTO listings (${COLUMNS.join(', ')}, summary_json) VALUES (${COLUMNS.map(() => '?').join(', ')}, ?)`,
  );
  const changeListing = db.prepare<unknown[]>(
    `UPDATE listings SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, summary_json = ?, version = version + 1 WHERE id = ?`,
  );
  const removeListing = db.prepare<[number]>('DELETE FROM listings WHERE id = ?');
  const clearBanners = db.prepare('DELETE FROM banners');
  const addBanner = db.prepare<[number, string]>('INSERT INTO banners (position, imagem) VALUES (?, ?)');
  // The final WHERE skips a page whose text is the same, so its version stays put and an edit open
  // on it remains valid.
  const putPage = db.prepare<[string, string]>(
    `INSERT INTO pages (slug, post_content) VALUES (?, ?)
     ON CONFLICT (slug) DO UPDATE SET post_content = excluded.post_content, version = version + 1
     WHERE post_content <> excluded.post_content`,
  );
  const putMedia = db.prepare<[string, string, Buffer]>(
    `INSERT INTO media (path, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`,
  );
  const audit = auditInsert(db);

  const apply = db.transaction((changes: DirectoryImport): 'applied' | 'stale' => {
    // Checked inside the transaction, with the write lock already held, so no other connection can
    // change the directory between this test and the last write.
    if (version.get() !== changes.expectedVersion) return 'stale';
    // Terms and regions are written before the listings, which refer to them by id. Within
    // `addTerms` the given order is kept, so a parent must precede its children.
    for (const t of changes.addTerms) addTerm.run(t.id, t.parentId, t.name, t.description, t.foto, t.sortKey);
    for (const t of changes.changeTerms) changeTerm.run(t.name, t.description, t.foto, t.sortKey, t.id);
    for (const r of changes.addRegions)
      addRegion.run(r.id, r.name, r.sortKey, r.minLat, r.maxLat, r.minLng, r.maxLng);
    for (const r of changes.changeRegions)
      changeRegion.run(r.name, r.sortKey, r.minLat, r.maxLat, r.minLng, r.maxLng, r.id);
    for (const id of changes.removeListings) removeListing.run(id);
    for (const { id, update, listing } of changes.listings) {
      // The summary goes last, as in all three statements. It is made from the fields alone, so it
      // can be computed before a new listing has an id.
      const values = [...LISTING_COLUMNS.map(([field]) => listing[field]), summaryBytes(listing)];
      // The id is bound last for an update, where it belongs to the WHERE, and first for an
      // insert. Id 12 with `update` changes row 12, id 12 without it inserts row 12, and id 0 lets
      // SQLite number the row. Numbered rows should come after those with ids: if the highest id
      // is 40, a numbered one takes 41 and a later insert that asks for 41 fails.
      if (update) changeListing.run(...values, id);
      else if (id === 0) addNumbered.run(...values);
      else addListing.run(id, ...values);
    }
    // Undefined leaves the present banners alone, whereas an empty array still enters here and
    // removes them all.
    if (changes.banners) {
      clearBanners.run();
      for (const b of changes.banners) addBanner.run(b.position, b.imagem);
    }
    for (const p of changes.pages) putPage.run(p.slug, p.html);
    for (const m of changes.media) putMedia.run(m.path, m.contentType, m.body);
    audit(changes.audit, changes.now);
    return 'applied';
  });

  return {
    // One transaction around all the reads makes the lists match the version returned with them,
    // even if another process commits meanwhile.
    snapshot: async (): Promise<DirectorySnapshot> =>
      db.transaction(() => ({
        version: version.get()!,
        terms: terms.all(),
        regions: regions.all(),
        banners: banners.all(),
        pages: pages.all(),
        mediaPaths: mediaPaths.all(),
      }))(),
    listingsAfter: async (afterId, limit) => listingsAfter.all(afterId, limit),
    mediaAfter: async (afterPath, limit) => mediaAfter.all(afterPath, limit),
    // better-sqlite3 runs the transaction at once: the listings are read from their file inside it.
    apply: async (changes) => apply.immediate(changes),
    jobs: sqliteImportJobs(db),
  };
}

/** Finished or not, a job not heard of for a week is of no more use to anyone. */
const JOB_KEPT_MS = 7 * 24 * 3600_000;

const IMPORT_JOB_FIELDS = `id, operator, file_name AS "fileName", phase, rows_done AS rows, fraction,
  started_at AS "startedAt", phase_started_at AS "phaseStartedAt", updated_at AS "updatedAt", result`;

function sqliteImportJobs(db: Db): ImportJobStore {
  // Counts from the last update, not from the start, so a long import that still reports progress
  // is kept.
  const forget = db.prepare<[number]>('DELETE FROM import_jobs WHERE updated_at < ?');
  const add = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO import_jobs (id, operator, file_name, phase, started_at, phase_started_at, updated_at)
     VALUES (?, ?, ?, 'checking', ?, ?, ?)`,
  );
  // The phase test stops a late progress report from reopening a finished job; such an update
  // matches no row and is silently dropped.
  const progress = db.prepare<[string, number, number | null, number, number, string]>(
    `UPDATE import_jobs SET phase = ?, rows_done = ?, fraction = ?, phase_started_at = ?, updated_at = ?
     WHERE id = ? AND phase <> 'done'`,
  );
  const finish = db.prepare<[string, number, string]>(
    "UPDATE import_jobs SET phase = 'done', result = ?, updated_at = ? WHERE id = ?",
  );
  const one = db.prepare<[string], ImportJobRow>(`SELECT ${IMPORT_JOB_FIELDS} FROM import_jobs WHERE id = ?`);
  const start = db.transaction((id: string, operator: string, fileName: string, now: number) => {
    // Old jobs are cleared only when a new one starts. The cutoff is now minus 604,800,000 ms, so
    // a job last updated eight days ago goes and one from six days ago stays.
    forget.run(now - JOB_KEPT_MS);
    // A new job's start, phase start and last update are all the same moment.
    add.run(id, operator, fileName, now, now, now);
  });
  return {
    start: async ({ id, operator, fileName, now }) => start.immediate(id, operator, fileName, now),
    progress: async (id, p, now) => {
      progress.run(p.phase, p.rows, p.fraction, p.phaseStartedAt, now, id);
    },
    finish: async (id, result, now) => {
      finish.run(result, now, id);
    },
    one: async (id) => one.get(id),
  };
}
