/*
 * Writes audit lines and reads them back newest first, optionally narrowed to an operator, a
 * listing or both. Writers get a plain function that runs in whatever transaction they have open,
 * so the line is kept or undone with the change it records.
 */
import type { AuditEntry, AuditRow } from '../storage';
import type { Db } from './open';

/**
 * Null and undefined become SQL NULL and not the text "null"; other falsy values are kept, so 0 is
 * stored as "0".
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** The statement that writes an audit line; each change runs it inside its own transaction. */
export function auditInsert(db: Db) {
  const insert = db.prepare<[number, string, string, string, string | null, string | null]>(
    `INSERT INTO audit_log (at, operator, action, subject, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return (entry: AuditEntry, now: number): void => {
    insert.run(now, entry.operator, entry.action, entry.subject, json(entry.before), json(entry.after));
  };
}

const ROW = 'id, at, operator, action, subject, before_json AS before, after_json AS after';

/** Lines about one listing: its subject is the listing's id, under the listing's actions. */
const LISTING_LINES = "subject = ? AND action LIKE 'anuncio.%'";

export function auditQueries(db: Db) {
  // Conditions are joined with AND, and their values must be bound in the same order, with the
  // limit last.
  const newest = (where: string[]) =>
    db.prepare<(string | number)[], AuditRow>(
      `SELECT ${ROW} FROM audit_log ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
    );
  const all = newest([]);
  const byOperator = newest(['operator = ?']);
  const byListing = newest([LISTING_LINES]);
  const byBoth = newest(['operator = ?', LISTING_LINES]);
  const operators = db
    .prepare<[], string>('SELECT DISTINCT operator FROM audit_log ORDER BY operator')
    .pluck();
  return {
    newestFirst: (limit: number, operator?: string, listingId?: number): AuditRow[] => {
      // Subjects are stored as text, and a banner and a listing may both have subject "7"; the
      // action prefix tells them apart. Tests against undefined let an empty operator or id 0
      // still filter.
      const listing = listingId === undefined ? undefined : String(listingId);
      if (operator !== undefined && listing !== undefined) return byBoth.all(operator, listing, limit);
      if (operator !== undefined) return byOperator.all(operator, limit);
      if (listing !== undefined) return byListing.all(listing, limit);
      return all.all(limit);
    },
    operators: (): string[] => operators.all(),
  };
}
