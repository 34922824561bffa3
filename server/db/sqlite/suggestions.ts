/*
 * Keeps users' suggestions and lets operators page through them by status. Adding one may also
 * queue a notice mail, and moving one to another status writes an audit line; each pair shares a
 * transaction, so neither half is stored alone.
 */
import type { Suggestion, SuggestionRow, SuggestionStatus } from '../storage';
import { SUGGESTION_COLUMNS, SUGGESTION_STATUSES, suggestionAudit } from '../tables';
import { auditInsert } from './audit';
import type { Db } from './open';
import { outboxInsert } from './outbox';

export function suggestionQueries(db: Db) {
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO suggestions (nome, email, email_key, sugestao, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addMail = outboxInsert(db);
  const ofStatus = db.prepare<[string, number, number], SuggestionRow>(
    `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE status = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const counts = db.prepare<[], { status: SuggestionStatus; n: number }>(
    'SELECT status, count(*) AS n FROM suggestions GROUP BY status',
  );
  const statusOf = db
    .prepare<[number], SuggestionStatus>('SELECT status FROM suggestions WHERE id = ?')
    .pluck();
  const setStatus = db.prepare<[string, number]>('UPDATE suggestions SET status = ? WHERE id = ?');
  const audit = auditInsert(db);

  const add = db.transaction((s: Suggestion) => {
    insert.run(s.nome, s.email, s.emailKey, s.sugestao, s.now);
    // The outbox state travels with the notice, so this factory needs no `mailState` of its own.
    if (s.notice) addMail(s.notice.mail, s.notice.state, s.now);
  });

  const mark = db.transaction((id: number, status: SuggestionStatus, operator: string, now: number) => {
    const before = statusOf.get(id);
    if (before === undefined) return false;
    // Marking a suggestion with the status it already has succeeds but writes no audit line, so
    // the trail holds only real moves. False is kept for an id that does not exist.
    if (before === status) return true;
    setStatus.run(status, id);
    audit(suggestionAudit(id, before, status, operator), now);
    return true;
  });

  return {
    add: (s: Suggestion): void => {
      add.immediate(s);
    },
    list: (status: SuggestionStatus, offset: number, limit: number) => {
      // GROUP BY returns no row for a status without suggestions, so each starts at 0: three new
      // ones and nothing else give new 3, read 0, archived 0.
      const found = Object.fromEntries(SUGGESTION_STATUSES.map((s) => [s, 0])) as Record<
        SuggestionStatus,
        number
      >;
      for (const row of counts.all()) found[row.status] = row.n;
      // The statement takes the limit before the offset, the reverse of this method's parameters:
      // offset 40 with limit 20 is bound as 20, 40.
      return { rows: ofStatus.all(status, limit, offset), counts: found };
    },
    mark: (id: number, status: SuggestionStatus, operator: string, now: number): boolean =>
      mark.immediate(id, status, operator, now),
  };
}
