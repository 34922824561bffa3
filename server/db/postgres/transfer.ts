/*
 * Carries the whole directory out for an export and applies an import to it, and keeps the
 * progress of import jobs. `snapshot` reads the smaller tables and the version together, while
 * listings and media bodies are read page by page. `apply` does everything in one transaction: it
 * locks the version row, compares it with the version the changes were made against, writes, moves
 * the identity counters on and adds the audit line. The job store uses `sql` instead of that
 * transaction, so its writes do not wait for the import's commit.
 */
import { summaryJsonTail } from '../../domain/listing-summary';
import type {
  DirectoryTransfer,
  ImportJobRow,
  ImportJobStore,
  ListingRecord,
  ListingWrite,
  PictureInsert,
  RegionInsert,
  TermInsert,
} from '../storage';
import { LISTING_COLUMNS } from '../tables';
import { addAuditLine } from './audit';
import type { Connection, Sql } from './open';

/** Listings per statement: one array parameter per column keeps the statement the same. */
const BATCH = 5000;

const LISTING_FIELDS = LISTING_COLUMNS.map(([field, column]) => `${column} AS "${field}"`).join(', ');
const COLUMNS = LISTING_COLUMNS.map(([, column]) => column);
/**
 * Fields not named here are sent as text[]. A new numeric column has to be added, because
 * PostgreSQL does not turn text into a number by itself on INSERT.
 */
const ARRAY_TYPES: Record<string, string> = {
  subcategoryId: 'integer',
  regionId: 'integer',
  latitude: 'double precision',
  longitude: 'double precision',
};
/**
 * `from` is the number of the first parameter. With three columns, `arrays(2)` takes $2 to $4 and
 * `SUMMARY(2)` takes $5, right after them.
 */
const arrays = (from: number) =>
  LISTING_COLUMNS.map(([field], i) => `$${i + from}::${ARRAY_TYPES[field] ?? 'text'}[]`).join(', ');

// Each listing with its summary (the last array), which searches would otherwise make on every read.
const SUMMARY = (from: number) => `$${LISTING_COLUMNS.length + from}::text[]`;
/**
 * `unnest` over several arrays makes one row for each index, so the arrays must be equally long
 * and stand in the order of the column list.
 */
const INSERT_WITH_ID = `INSERT INTO listings (id, ${COLUMNS.join(', ')}, summary_json) SELECT * FROM unnest($1::integer[], ${arrays(2)}, ${SUMMARY(2)})`;
/**
 * Without the ids in $1 the columns start at $1, and the identity column numbers the rows.
 */
const INSERT_NUMBERED = `INSERT INTO listings (${COLUMNS.join(', ')}, summary_json) SELECT * FROM unnest(${arrays(1)}, ${SUMMARY(1)})`;
/**
 * The rows are matched by id; an id that no listing has changes nothing and raises no error.
 */
const UPDATE = `UPDATE listings l SET ${COLUMNS.map((c) => `${c} = v.${c}`).join(', ')}, summary_json = v.summary_json,
  version = l.version + 1
  FROM unnest($1::integer[], ${arrays(2)}, ${SUMMARY(2)}) AS v(id, ${COLUMNS.join(', ')}, summary_json) WHERE l.id = v.id`;

/**
 * Turns a batch of rows into one array per column, in the order the statements above expect, the
 * summaries last. Statements that take ids need them put in front by the caller.
 */
const columnArrays = (batch: readonly ListingWrite[]) => [
  ...LISTING_COLUMNS.map(([field]) => batch.map((w) => w.listing[field])),
  batch.map((w) => summaryJsonTail(w.listing)),
];

/**
 * With `false`, setval hands out the given number itself next: a highest id of 41 leads to 42, and
 * an empty table to 1. The table name goes straight into the SQL, so pass only fixed names.
 */
const restartIdentity = (sql: Sql, table: string) =>
  sql.rows(
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
  );

/** A whole directory out and in, on PostgreSQL. */
export function postgresTransfer({ sql, transaction }: Connection): DirectoryTransfer {
  return {
    // One transaction, so the parts agree with each other and with the version.
    snapshot: () =>
      transaction(async (on) => {
        // Has to come before the first query of the transaction. At the default level each SELECT
        // would see its own moment, and a commit between two of them would show in only one.
        await on.rows('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
        // The version arrives as a string and is converted below; a missing row counts as version
        // 0, as it does in `apply`.
        const [row] = await on.rows<{ version: string }>(
          'SELECT version FROM directory_version WHERE id = 1',
        );
        return {
          version: Number(row?.version ?? 0),
          terms: await on.rows<TermInsert>(
            'SELECT id, parent_id AS "parentId", name, description, foto, sort_key AS "sortKey" FROM terms ORDER BY id',
          ),
          regions: await on.rows<RegionInsert>(
            `SELECT id, name, sort_key AS "sortKey", min_lat AS "minLat", max_lat AS "maxLat",
               min_lng AS "minLng", max_lng AS "maxLng" FROM regions ORDER BY id`,
          ),
          banners: await on.rows<{ position: number; imagem: string }>(
            'SELECT position, imagem FROM banners ORDER BY position, id',
          ),
          pages: await on.rows<{ slug: string; html: string }>(
            'SELECT slug, post_content AS html FROM pages ORDER BY slug',
          ),
          mediaPaths: (await on.arrays<[string]>('SELECT path FROM media ORDER BY path')).map(
            ([path]) => path,
          ),
        };
      }),
    // Paged by key and not by offset: the caller passes the last id it got, so a listing deleted
    // meanwhile does not shift the next page.
    listingsAfter: (afterId, limit) =>
      sql.rows<ListingRecord>(
        `SELECT id, ${LISTING_FIELDS} FROM listings WHERE id > $1 ORDER BY id LIMIT $2`,
        [afterId, limit],
      ),
    mediaAfter: (afterPath, limit) =>
      sql.rows<PictureInsert>(
        'SELECT path, content_type AS "contentType", body FROM media WHERE path > $1 ORDER BY path LIMIT $2',
        [afterPath, limit],
      ),
    apply: (changes) =>
      transaction(async (on) => {
        // Held to the commit: every other write of the directory bumps this row, so it waits for the import.
        const [row] = await on.rows<{ version: string }>(
          'SELECT version FROM directory_version WHERE id = 1 FOR UPDATE',
        );
        // Returned before anything is written, so a stale import leaves the directory as it was.
        if (Number(row?.version ?? 0) !== changes.expectedVersion) return 'stale';
        for (const t of changes.addTerms)
          await on.rows(
            'INSERT INTO terms (id, parent_id, name, description, foto, sort_key) VALUES ($1, $2, $3, $4, $5, $6)',
            [t.id, t.parentId, t.name, t.description, t.foto, t.sortKey],
          );
        // The parent is not among the columns set, so a changed term stays where it is in the
        // tree.
        for (const t of changes.changeTerms)
          await on.rows(
            'UPDATE terms SET name = $1, description = $2, foto = $3, sort_key = $4, version = version + 1 WHERE id = $5',
            [t.name, t.description, t.foto, t.sortKey, t.id],
          );
        for (const r of changes.addRegions)
          await on.rows(
            'INSERT INTO regions (id, name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES ($1, $2, $3, $4, $5, $6, $7)',
            [r.id, r.name, r.sortKey, r.minLat, r.maxLat, r.minLng, r.maxLng],
          );
        for (const r of changes.changeRegions)
          await on.rows(
            `UPDATE regions SET name = $1, sort_key = $2, min_lat = $3, max_lat = $4, min_lng = $5, max_lng = $6,
               version = version + 1 WHERE id = $7`,
            [r.name, r.sortKey, r.minLat, r.maxLat, r.minLng, r.maxLng, r.id],
          );
        // Comes before the listings are written, so an id removed here can be given again by the
        // same import.
        if (changes.removeListings.length > 0)
          await on.rows('DELETE FROM listings WHERE id = ANY($1::integer[])', [changes.removeListings]);

        let added: ListingWrite[] = [];
        let changed: ListingWrite[] = [];
        let numbered: ListingWrite[] = [];
        let numbering = false;
        // Writes what has gathered, one statement for each kind that has rows, and empties the
        // lists for the next batch.
        const flush = async () => {
          if (added.length > 0)
            await on.rows(INSERT_WITH_ID, [added.map((w) => w.id), ...columnArrays(added)]);
          if (changed.length > 0) await on.rows(UPDATE, [changed.map((w) => w.id), ...columnArrays(changed)]);
          if (numbered.length > 0) await on.rows(INSERT_NUMBERED, columnArrays(numbered));
          added = [];
          changed = [];
          numbered = [];
        };
        for (const write of changes.listings) {
          // `update` is looked at first; among the rest, an id of 0 marks a listing that has no
          // number yet.
          if (write.update) changed.push(write);
          else if (write.id !== 0) added.push(write);
          else {
            // The flush must come first, because max(id) sees only rows already written. If the
            // highest is then 120, the first listing without an id becomes 121. Once is enough, as
            // the identity counts on from there.
            if (!numbering) {
              // New listings without an id go on from the highest id written so far.
              await flush();
              await restartIdentity(on, 'listings');
              numbering = true;
            }
            numbered.push(write);
          }
          // The three lists count together: 2000 added, 2000 changed and 1000 numbered make a full
          // batch.
          if (added.length + changed.length + numbered.length >= BATCH) await flush();
        }
        // Writes the last batch, which is seldom full.
        await flush();
        // Without a banner list the stored ones stay; an empty list removes them all.
        if (changes.banners) {
          await on.rows('DELETE FROM banners');
          for (const b of changes.banners)
            await on.rows('INSERT INTO banners (position, imagem) VALUES ($1, $2)', [b.position, b.imagem]);
        }
        // A page whose text is the same fails the WHERE, so its version does not move.
        for (const p of changes.pages)
          await on.rows(
            `INSERT INTO pages (slug, post_content) VALUES ($1, $2)
             ON CONFLICT (slug) DO UPDATE SET post_content = excluded.post_content, version = pages.version + 1
             WHERE pages.post_content <> excluded.post_content`,
            [p.slug, p.html],
          );
        // Here the import's picture wins over one stored under the same path.
        for (const m of changes.media)
          await on.rows(
            `INSERT INTO media (path, content_type, body) VALUES ($1, $2, $3)
             ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`,
            [m.path, m.contentType, m.body],
          );
        // Ids given by the file: the identity columns must be told where to go on from.
        for (const table of ['regions', 'terms', 'listings', 'banners']) await restartIdentity(on, table);
        await addAuditLine(on, changes.audit, changes.now);
        return 'applied' as const;
      }),
    jobs: postgresImportJobs(sql),
  };
}

/** Finished or not, a job not heard of for a week is of no more use to anyone. */
const JOB_KEPT_MS = 7 * 24 * 3600_000;

function postgresImportJobs(sql: Sql): ImportJobStore {
  return {
    start: async ({ id, operator, fileName, now }) => {
      // Old jobs are cleared whenever a new one starts. Age runs from the last update, so a long
      // job that still reports is kept.
      await sql.rows('DELETE FROM import_jobs WHERE updated_at < $1', [now - JOB_KEPT_MS]);
      await sql.rows(
        `INSERT INTO import_jobs (id, operator, file_name, phase, started_at, phase_started_at, updated_at)
         VALUES ($1, $2, $3, 'checking', $4, $4, $4)`,
        [id, operator, fileName, now],
      );
    },
    // A late report cannot reopen a finished job: the test on 'done' makes it change nothing.
    progress: async (id, p, now) => {
      await sql.rows(
        `UPDATE import_jobs SET phase = $1, rows_done = $2, fraction = $3, phase_started_at = $4, updated_at = $5
         WHERE id = $6 AND phase <> 'done'`,
        [p.phase, p.rows, p.fraction, p.phaseStartedAt, now, id],
      );
    },
    finish: async (id, result, now) => {
      await sql.rows("UPDATE import_jobs SET phase = 'done', result = $1, updated_at = $2 WHERE id = $3", [
        result,
        now,
        id,
      ]);
    },
    one: async (id) => {
      const [row] = await sql.rows<
        ImportJobRow & { startedAt: string; phaseStartedAt: string; updatedAt: string }
      >(
        `SELECT id, operator, file_name AS "fileName", phase, rows_done AS rows, fraction,
           started_at AS "startedAt", phase_started_at AS "phaseStartedAt", updated_at AS "updatedAt", result
         FROM import_jobs WHERE id = $1`,
        [id],
      );
      // The three times come as strings and are made numbers; an unknown id stays undefined.
      return (
        row && {
          ...row,
          startedAt: Number(row.startedAt),
          phaseStartedAt: Number(row.phaseStartedAt),
          updatedAt: Number(row.updatedAt),
        }
      );
    },
  };
}
