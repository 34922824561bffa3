/*
 * Stores visitors' suggestions, lists them by status with a count for each status, and lets an
 * operator change a status. A transaction is used where two writes belong together: a suggestion
 * with its notice mail, or a new status with its audit line.
 */
import type { SuggestionRow, SuggestionStatus, SuggestionStore } from '../storage';
import { SUGGESTION_COLUMNS, SUGGESTION_STATUSES, suggestionAudit } from '../tables';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';
import { addMail } from './outbox';

export function postgresSuggestions(sql: Sql, transaction: Transaction): SuggestionStore {
  const insert = (on: Sql, s: Parameters<SuggestionStore['add']>[0]) =>
    on.rows(
      'INSERT INTO suggestions (nome, email, email_key, sugestao, created_at) VALUES ($1, $2, $3, $4, $5)',
      [s.nome, s.email, s.emailKey, s.sugestao, s.now],
    );
  return {
    add: async (s) => {
      const notice = s.notice;
      // A lone INSERT is atomic by itself, so it needs no transaction.
      if (!notice) {
        await insert(sql, s);
        return;
      }
      await transaction(async (on) => {
        await insert(on, s);
        await addMail(on, notice.mail, notice.state, s.now);
      });
    },
    list: async (status, offset, limit) => {
      const rows = await sql.rows<SuggestionRow>(
        `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE status = $1 ORDER BY id DESC LIMIT $2 OFFSET $3`,
        [status, limit, offset],
      );
      // GROUP BY gives no row for a status without suggestions, so each one starts at 0 and the
      // query overwrites those it finds.
      const counts = Object.fromEntries(SUGGESTION_STATUSES.map((s) => [s, 0])) as Record<
        SuggestionStatus,
        number
      >;
      for (const row of await sql.rows<{ status: SuggestionStatus; n: number }>(
        'SELECT status, count(*)::integer AS n FROM suggestions GROUP BY status',
      ))
        counts[row.status] = row.n;
      return { rows, counts };
    },
    mark: (id, status, operator, now) =>
      transaction(async (on) => {
        // The lock keeps the old status true until the audit line that records it is written.
        const [row] = await on.rows<{ status: SuggestionStatus }>(
          'SELECT status FROM suggestions WHERE id = $1 FOR UPDATE',
          [id],
        );
        if (!row) return false;
        // Setting the status it already has succeeds, but writes neither row nor audit line.
        if (row.status === status) return true;
        await on.rows('UPDATE suggestions SET status = $1 WHERE id = $2', [status, id]);
        await addAuditLine(on, suggestionAudit(id, row.status, status, operator), now);
        return true;
      }),
  };
}
