/*
 * Lists, reads, confirms, blocks, unblocks and erases accounts in the users table. Each state
 * filter has its own prepared pair of queries, one counting the matches and one reading a page of
 * them. A change or an erasure reads the account by id, writes to it and to the tables tied to it,
 * and ends with an audit line, so an error at any step undoes them all. A normal return commits,
 * which is why the refusals come before the first write.
 */
import type { AccountErasure, AppUserAction, AppUserQuery, AppUserRow } from '../storage';
import { APP_USER_COLUMNS, APP_USER_STATES, appUserAudit, appUserRemovalAudit, likeSortKey } from '../tables';
import { auditInsert } from './audit';
import type { Db } from './open';

type Stored = AppUserRow & { emailKey: string };

/** The app's accounts as the operators' area manages them; each change is one transaction. */
export function appUserQueries(db: Db) {
  const filter = (state: AppUserQuery['state']) => `FROM users
    WHERE (name_key LIKE @pattern ESCAPE '\\' OR email_key LIKE @pattern ESCAPE '\\') AND ${APP_USER_STATES[state]}`;
  const listing = (state: AppUserQuery['state']) => ({
    count: db.prepare<[{ pattern: string }], number>(`SELECT count(*) ${filter(state)}`).pluck(),
    rows: db.prepare<[{ pattern: string; limit: number; offset: number }], AppUserRow>(
      `SELECT ${APP_USER_COLUMNS} ${filter(state)} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
  });
  const statements = {
    all: listing('all'),
    confirmed: listing('confirmed'),
    unconfirmed: listing('unconfirmed'),
    blocked: listing('blocked'),
  };
  const byId = db.prepare<[number], Stored>(
    `SELECT ${APP_USER_COLUMNS}, email_key AS "emailKey" FROM users WHERE id = ?`,
  );
  const suggestionsOf = db
    .prepare<[string], number>('SELECT count(*) FROM suggestions WHERE email_key = ?')
    .pluck();
  const confirm = db.prepare<[number, number]>('UPDATE users SET confirmed_at = ? WHERE id = ?');
  const setBlocked = db.prepare<[number | null, number]>('UPDATE users SET blocked_at = ? WHERE id = ?');
  const voidConfirmations = db.prepare<[number, number]>(
    "UPDATE tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND purpose = 'confirm'",
  );
  const voidTokens = db.prepare<[number, number]>(
    'UPDATE tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  // Keeps the suggestion but clears its email_key too, so it can no longer be found or counted
  // through the account.
  const anonymise = db.prepare<[string]>(
    "UPDATE suggestions SET nome = '', email = '', email_key = NULL WHERE email_key = ?",
  );
  const removeTokens = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const removePairs = db.prepare<[string]>('DELETE FROM known_clients WHERE email_hash = ?');
  // Prefixes are compared with substr and not LIKE, so a % or _ inside them has no special
  // meaning. Each prefix is bound with its length: for a prefix of 5 characters, the first 5 of
  // the column must equal it.
  const removeEvents = db.prepare<[string, number, string, number, string]>(
    `DELETE FROM limit_events WHERE (key = ? OR substr(key, 1, ?) = ?) AND substr(kind, 1, ?) <> ?`,
  );
  // Lowers the stored address before comparing it with the email key; SQLite's own lower folds
  // only ASCII letters.
  const removeMails = db.prepare<[string]>('DELETE FROM outbox WHERE lower(to_addr) = ?');
  const removeUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const audit = auditInsert(db);

  const change = db.transaction(
    (id: number, action: AppUserAction, operator: string, now: number): 'done' | 'unchanged' | 'gone' => {
      const user = byId.get(id);
      if (!user) return 'gone';
      if (action === 'confirm') {
        if (user.confirmedAt !== null) return 'unchanged';
        confirm.run(now, id);
        // Spends the confirmation links still unused; tokens of other purposes are left as they
        // are.
        voidConfirmations.run(now, id);
      } else if (action === 'block') {
        if (user.blockedAt !== null) return 'unchanged';
        setBlocked.run(now, id);
        // Every link mailed to it (a confirmation, a new password) dies with the block.
        voidTokens.run(now, id);
      } else {
        if (user.blockedAt === null) return 'unchanged';
        // Tokens voided by the block keep their used_at, so unblocking does not bring old links
        // back.
        setBlocked.run(null, id);
      }
      audit(appUserAudit(id, action, operator), now);
      return 'done';
    },
  );

  const remove = db.transaction((id: number, erasure: AccountErasure, operator: string, now: number) => {
    const user = byId.get(id);
    if (!user) return false;
    // Counted before anonymise runs, since that clears the email_key the count relies on and the
    // audit line would then report 0.
    const suggestions = suggestionsOf.get(user.emailKey) ?? 0;
    anonymise.run(user.emailKey);
    removeTokens.run(id);
    removePairs.run(erasure.emailHash);
    removeEvents.run(
      user.emailKey,
      erasure.limitKeyPrefix.length,
      erasure.limitKeyPrefix,
      erasure.keepLimitKindsStartingWith.length,
      erasure.keepLimitKindsStartingWith,
    );
    removeMails.run(user.emailKey);
    removeUser.run(id);
    audit(appUserRemovalAudit(id, user, suggestions, operator), now);
    return true;
  });

  return {
    list: (query: AppUserQuery): { total: number; rows: AppUserRow[] } => {
      const { count, rows } = statements[query.state];
      const pattern = likeSortKey(query.search);
      // The total covers all matches, not just the page: with limit 20 and offset 40, rows holds
      // matches 41 to 60, highest id first.
      return {
        total: count.get({ pattern }) ?? 0,
        rows: rows.all({ pattern, limit: query.limit, offset: query.offset }),
      };
    },
    one: (id: number): (AppUserRow & { suggestions: number }) | undefined => {
      const user = byId.get(id);
      if (!user) return undefined;
      const { emailKey, ...row } = user;
      return { ...row, suggestions: suggestionsOf.get(emailKey) ?? 0 };
    },
    // Immediate takes the write lock before the account is read, so no other connection can change
    // it between the check and the update.
    change: (id: number, action: AppUserAction, operator: string, now: number) =>
      change.immediate(id, action, operator, now),
    remove: (id: number, erasure: AccountErasure, operator: string, now: number): boolean =>
      remove.immediate(id, erasure, operator, now),
  };
}
