/*
 * Appends lines to the audit_log table and reads them back, newest first. The writer uses the SQL
 * handle it is given, so on a transaction's handle the line commits or rolls back with the change
 * it records. The reader builds its WHERE clause from whichever filters are given.
 */
import type { AuditEntry, AuditRow, AuditStore } from '../storage';
import type { Sql } from './open';

/**
 * Both null and undefined become SQL NULL rather than the text "null", so a creation has no before
 * and a removal no after.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** Writes an audit line; each change runs it inside its own transaction. */
export const addAuditLine = async (sql: Sql, entry: AuditEntry, now: number): Promise<void> => {
  await sql.rows(
    `INSERT INTO audit_log (at, operator, action, subject, before_json, after_json)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [now, entry.operator, entry.action, entry.subject, json(entry.before), json(entry.after)],
  );
};

const ROW = 'id, at, operator, action, subject, before_json AS before, after_json AS after';

export function postgresAudit(sql: Sql): AuditStore {
  return {
    newestFirst: (limit, operator, listingId) => {
      const where: string[] = [];
      const values: (string | number)[] = [];
      if (operator !== undefined) {
        // The value is pushed before its placeholder is written, so the array's length is its
        // number: with both filters the operator is $1, the subject $2 and the limit $3.
        values.push(operator);
        where.push(`operator = $${values.length}`);
      }
      // Lines about one listing: its subject is the listing's id, under the listing's actions.
      if (listingId !== undefined) {
        values.push(String(listingId));
        where.push(`subject = $${values.length} AND action LIKE 'anuncio.%'`);
      }
      values.push(limit);
      return sql.rows<AuditRow>(
        `SELECT ${ROW} FROM audit_log ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT $${values.length}`,
        values,
      );
    },
    operators: async () =>
      (await sql.arrays<[string]>('SELECT DISTINCT operator FROM audit_log ORDER BY operator')).map(
        ([o]) => o,
      ),
  };
}
