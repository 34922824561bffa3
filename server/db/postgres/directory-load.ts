/*
 * Fills the directory tables from one whole data set in a single transaction, so a failure part
 * way leaves the earlier contents in place. An advisory lock comes first, then the optional check
 * for existing terms and the optional emptying of the tables. Regions and terms are inserted
 * before the listings that refer to them, and the id sequences are set last. The load returns
 * false if it declined because terms were already there, and true once everything is inserted.
 */
import { summaryJsonTail } from '../../domain/listing-summary';
import type { DirectoryWriter, ListingInsert } from '../storage';
import { DIRECTORY_TABLES, LISTING_COLUMNS } from '../tables';
import { type Connection, SCHEMA_LOCK, type Sql } from './open';

/** Listings per statement of a load: one array parameter per column keeps the statement the same. */
const LOAD_BATCH = 5000;

/**
 * The listing fields that are not text; a field without an entry is sent as text[]. A new numeric
 * column needs an entry here, as PostgreSQL does not put text into such a column without a cast.
 */
const LISTING_ARRAY_TYPES: Record<string, string> = {
  subcategoryId: 'integer[]',
  regionId: 'integer[]',
  latitude: 'double precision[]',
  longitude: 'double precision[]',
};
const listingColumns = LISTING_COLUMNS.map(([, column]) => column).join(', ');
/**
 * The ids are $1, so the column at index i takes $(i + 2) and the summary comes last: three
 * columns would be $2 to $4 and the summary $5. unnest pairs the arrays by position, so their
 * order must match the column list.
 */
const insertListingsSql = `INSERT INTO listings (id, ${listingColumns}, summary_json)
  SELECT * FROM unnest($1::integer[], ${LISTING_COLUMNS.map(([field], i) => `$${i + 2}::${LISTING_ARRAY_TYPES[field] ?? 'text[]'}`).join(', ')}, $${LISTING_COLUMNS.length + 2}::text[])`;

/** Whole loads of the directory on PostgreSQL. */
export function postgresDirectoryWriter({ pool, transaction }: Connection): DirectoryWriter {
  const insertListings = async (on: Sql, firstId: number, batch: ListingInsert[]) => {
    await on.rows(insertListingsSql, [
      batch.map((_, i) => firstId + i),
      ...LISTING_COLUMNS.map(([field]) => batch.map((listing) => listing[field])),
      batch.map(summaryJsonTail),
    ]);
  };
  return {
    load: (directory, options) =>
      transaction(async (on) => {
        // Held until the transaction ends. When two instances start an onlyIfEmpty load together,
        // the second waits here, then finds the first one's terms and returns false; without the
        // lock both could see an empty table.
        await on.rows('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        if (options.onlyIfEmpty && (await on.arrays('SELECT 1 FROM terms LIMIT 1')).length > 0) return false;
        // DELETE rather than TRUNCATE: other machines go on reading the old directory until the commit.
        if (options.replace) for (const table of DIRECTORY_TABLES) await on.rows(`DELETE FROM ${table}`);
        const { regions, terms, banners, pages } = directory;
        await on.rows(
          `INSERT INTO regions (id, name, sort_key, min_lat, max_lat, min_lng, max_lng)
           SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::double precision[],
             $5::double precision[], $6::double precision[], $7::double precision[])`,
          [
            regions.map((r) => r.id),
            regions.map((r) => r.name),
            regions.map((r) => r.sortKey),
            regions.map((r) => r.minLat),
            regions.map((r) => r.maxLat),
            regions.map((r) => r.minLng),
            regions.map((r) => r.maxLng),
          ],
        );
        // Parents before children, as the foreign key is checked per row.
        for (const level of [
          terms.filter((t) => t.parentId === null),
          terms.filter((t) => t.parentId !== null),
        ]) {
          await on.rows(
            `INSERT INTO terms (id, parent_id, name, description, foto, sort_key)
             SELECT * FROM unnest($1::integer[], $2::integer[], $3::text[], $4::text[], $5::text[], $6::text[])`,
            [
              level.map((t) => t.id),
              level.map((t) => t.parentId),
              level.map((t) => t.name),
              level.map((t) => t.description),
              level.map((t) => t.foto),
              level.map((t) => t.sortKey),
            ],
          );
        }
        let batch: ListingInsert[] = [];
        // Listings are numbered from 1 in the order they arrive: 12000 of them make batches
        // starting at 1, 5001 and 10001, the last with 2000 rows.
        let nextId = 1;
        for (const listing of directory.listings) {
          batch.push(listing);
          if (batch.length === LOAD_BATCH) {
            await insertListings(on, nextId, batch);
            nextId += batch.length;
            batch = [];
          }
        }
        // The loop writes full batches only, so the remainder goes here; it is empty when the
        // total is a multiple of the batch size.
        if (batch.length > 0) await insertListings(on, nextId, batch);
        // Copied into an array because it is walked three times, once per column, and a one-pass
        // iterable would be used up after the first.
        const media = [...directory.media];
        await on.rows(
          'INSERT INTO media (path, content_type, body) SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[])',
          [media.map((m) => m.path), media.map((m) => m.contentType), media.map((m) => m.body)],
        );
        // Banners are given no id, so the column's own sequence numbers them.
        await on.rows(
          'INSERT INTO banners (position, imagem) SELECT * FROM unnest($1::integer[], $2::text[])',
          [banners.map((b) => b.position), banners.map((b) => b.imagem)],
        );
        await on.rows('INSERT INTO pages (slug, post_content) SELECT * FROM unnest($1::text[], $2::text[])', [
          pages.map((p) => p.slug),
          pages.map((p) => p.html),
        ]);
        // The ids above were given, so the identity columns must be told where to go on from.
        for (const table of ['regions', 'terms', 'listings', 'banners'] as const) {
          // The false marks the value as not yet used, so the next insert gets exactly that
          // number: 41 when the highest id is 40, and 1 for an empty table.
          await on.rows(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
          );
        }
        return true;
      }),
    analyze: async () => {
      // Refreshes the planner's statistics, which a bulk load leaves out of date. Run it after the
      // load has committed, so that it samples the new rows.
      await pool.query('ANALYZE');
    },
  };
}
