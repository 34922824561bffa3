import type { AuditEntry, AuditRow } from '../storage';
import type { Db } from './open';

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

export function auditQueries(db: Db) {
  const all = db.prepare<[number], AuditRow>(`SELECT ${ROW} FROM audit_log ORDER BY id DESC LIMIT ?`);
  const byOperator = db.prepare<[string, number], AuditRow>(
    `SELECT ${ROW} FROM audit_log WHERE operator = ? ORDER BY id DESC LIMIT ?`,
  );
  const operators = db
    .prepare<[], string>('SELECT DISTINCT operator FROM audit_log ORDER BY operator')
    .pluck();
  return {
    newestFirst: (limit: number, operator?: string): AuditRow[] =>
      operator === undefined ? all.all(limit) : byOperator.all(operator, limit),
    operators: (): string[] => operators.all(),
  };
}
