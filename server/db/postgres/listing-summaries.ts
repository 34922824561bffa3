import { type ListingSummaryFields, summaryJsonTail } from '../../domain/listing-summary';
import type { ListingSummary } from '../storage';
import { SUMMARY_SOURCE_COLUMNS } from '../tables';
import type { Sql, Transaction } from './open';

/** Listings whose summary is filled per transaction: short enough not to hold other writers up. */
const FILL_BATCH = 2000;

type SourceRow = ListingSummaryFields & { id: number };

const WRITE_SUMMARIES = `UPDATE listings l SET summary_json = s.json
  FROM unnest($1::integer[], $2::text[]) AS s(id, json) WHERE l.id = s.id`;

async function writeSummaries(on: Sql, rows: readonly SourceRow[]): Promise<void> {
  if (rows.length === 0) return;
  await on.rows(WRITE_SUMMARIES, [rows.map((row) => row.id), rows.map(summaryJsonTail)]);
}

/** The summaries of those of these listings that exist, made from their columns where one is missing. */
export async function readSummaries(sql: Sql, ids: readonly number[]): Promise<ListingSummary[]> {
  const rows = await sql.arrays<[number, string | null]>(
    'SELECT id, summary_json FROM listings WHERE id = ANY($1::integer[])',
    [ids],
  );
  const summaries: ListingSummary[] = [];
  const unmade: number[] = [];
  for (const [id, json] of rows) {
    if (json !== null) summaries.push({ id, json: Buffer.from(json) });
    else unmade.push(id);
  }
  if (unmade.length > 0) {
    const sources = await sql.rows<SourceRow>(
      `SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings WHERE id = ANY($1::integer[])`,
      [unmade],
    );
    for (const row of sources) summaries.push({ id: row.id, json: Buffer.from(summaryJsonTail(row)) });
  }
  return summaries;
}

/** Writes the summary of a listing from its columns as they stand now, inside the caller's transaction. */
export async function refreshSummary(on: Sql, id: number): Promise<void> {
  await writeSummaries(
    on,
    await on.rows<SourceRow>(`SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings WHERE id = $1`, [id]),
  );
}

/**
 * Writes every summary that is missing, a batch per transaction. Instances starting at once share the
 * work: each takes rows that no other is writing.
 */
export async function fillMissingSummaries(transaction: Transaction): Promise<void> {
  for (;;) {
    const filled = await transaction(async (on) => {
      const rows = await on.rows<SourceRow>(
        `SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings WHERE summary_json IS NULL
         LIMIT $1 FOR UPDATE SKIP LOCKED`,
        [FILL_BATCH],
      );
      await writeSummaries(on, rows);
      return rows.length;
    });
    if (filled < FILL_BATCH) return;
  }
}
