import type Database from 'better-sqlite3';
import { type ListingSummaryFields, summaryJsonTail } from '../../domain/listing-summary';
import type { ListingSummary } from '../storage';
import { SUMMARY_SOURCE_COLUMNS } from '../tables';

/** Listings whose summary is filled per transaction: short enough for other processes to go on writing. */
const FILL_BATCH = 2000;

type SourceRow = ListingSummaryFields & { id: number };

/** A summary as the listings table keeps it. */
export const summaryBytes = (listing: ListingSummaryFields): Buffer => Buffer.from(summaryJsonTail(listing));

/** The summaries that the listings table keeps beside the columns they are made from. */
export function summaryQueries(db: Database.Database) {
  const stored = db
    .prepare<[string], [number, Buffer | null]>(
      'SELECT id, summary_json FROM listings WHERE id IN (SELECT value FROM json_each(?))',
    )
    .raw(true);
  const sources = db.prepare<[string], SourceRow>(
    `SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const source = db.prepare<[number], SourceRow>(
    `SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings WHERE id = ?`,
  );
  const missing = db.prepare<[number], SourceRow>(
    `SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings INDEXED BY listings_without_summary
     WHERE summary_json IS NULL LIMIT ?`,
  );
  const write = db.prepare<[Buffer, number]>('UPDATE listings SET summary_json = ? WHERE id = ?');
  const fillBatch = db.transaction(() => {
    const rows = missing.all(FILL_BATCH);
    for (const row of rows) write.run(summaryBytes(row), row.id);
    return rows.length;
  });

  return {
    read: (ids: readonly number[]): ListingSummary[] => {
      const rows = stored.all(JSON.stringify(ids));
      const summaries: ListingSummary[] = [];
      const unmade: number[] = [];
      for (const [id, json] of rows) {
        if (json) summaries.push({ id, json });
        else unmade.push(id);
      }
      if (unmade.length > 0) {
        for (const row of sources.all(JSON.stringify(unmade)))
          summaries.push({ id: row.id, json: summaryBytes(row) });
      }
      return summaries;
    },
    /** Writes the summary of a listing from its columns as they stand now. */
    refresh: (id: number): void => {
      const row = source.get(id);
      if (row) write.run(summaryBytes(row), id);
    },
    /** Writes every summary that is missing, a batch per transaction. */
    fillMissing: (): void => {
      while (fillBatch.immediate() === FILL_BATCH) {}
    },
  };
}
