/*
 * Lets operators search, inspect, confirm, block, unblock and erase the app's accounts. Reads run
 * directly on the pool, while each change first locks the user's row, checks its present state,
 * then writes the change and an audit line in the same transaction. Suggestions, limit events and
 * outbox mails are tied to an account by its email key rather than its id, so that key has to be
 * read before the account is deleted.
 */
import type { AppUserRow, AppUserStore } from '../storage';
import { APP_USER_COLUMNS, APP_USER_STATES, appUserAudit, appUserRemovalAudit, likeSortKey } from '../tables';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';

type Stored = AppUserRow & { emailKey: string };

/**
 * `lock` holds the row until the transaction ends, so two operators acting on one account take
 * turns. Outside a transaction it would be released as soon as the statement finished.
 */
const byId = async (sql: Sql, id: number, lock = false) =>
  (
    await sql.rows<Stored>(
      `SELECT ${APP_USER_COLUMNS}, email_key AS "emailKey" FROM users WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
      [id],
    )
  )[0];

const suggestionsOf = async (sql: Sql, emailKey: string) =>
  (
    await sql.rows<{ n: number }>('SELECT count(*)::integer AS n FROM suggestions WHERE email_key = $1', [
      emailKey,
    ])
  )[0]?.n ?? 0;

/** The app's accounts as the operators' area manages them; each change is one transaction. */
export function postgresAppUsers(sql: Sql, transaction: Transaction): AppUserStore {
  return {
    list: async (query) => {
      // Shared by the count and the page so that both filter alike. They are two separate
      // statements, so a sign-up between them can make the total differ slightly from the rows.
      const where = `FROM users
        WHERE (name_key LIKE $1 ESCAPE '\\' OR email_key LIKE $1 ESCAPE '\\') AND ${APP_USER_STATES[query.state]}`;
      const pattern = likeSortKey(query.search);
      const [counted] = await sql.rows<{ total: number }>(`SELECT count(*)::integer AS total ${where}`, [
        pattern,
      ]);
      const rows = await sql.rows<AppUserRow>(
        `SELECT ${APP_USER_COLUMNS} ${where} ORDER BY id DESC LIMIT $2 OFFSET $3`,
        [pattern, query.limit, query.offset],
      );
      return { total: counted?.total ?? 0, rows };
    },
    one: async (id) => {
      const user = await byId(sql, id);
      if (!user) return undefined;
      // Takes `emailKey` off the row, as it is needed for the count but is not part of the result.
      const { emailKey, ...row } = user;
      return { ...row, suggestions: await suggestionsOf(sql, emailKey) };
    },
    change: (id, action, operator, now) =>
      transaction(async (on) => {
        const user = await byId(on, id, true);
        if (!user) return 'gone' as const;
        if (action === 'confirm') {
          // Repeating an action returns before any write, so the first time stamp stays and no
          // second audit line appears.
          if (user.confirmedAt !== null) return 'unchanged' as const;
          await on.rows('UPDATE users SET confirmed_at = $1 WHERE id = $2', [now, id]);
          await on.rows(
            "UPDATE tokens SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL AND purpose = 'confirm'",
            [now, id],
          );
        } else if (action === 'block') {
          if (user.blockedAt !== null) return 'unchanged' as const;
          await on.rows('UPDATE users SET blocked_at = $1 WHERE id = $2', [now, id]);
          // Every link mailed to it (a confirmation, a new password) dies with the block.
          await on.rows('UPDATE tokens SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [now, id]);
        } else {
          if (user.blockedAt === null) return 'unchanged' as const;
          await on.rows('UPDATE users SET blocked_at = NULL WHERE id = $1', [id]);
        }
        await addAuditLine(on, appUserAudit(id, action, operator), now);
        return 'done' as const;
      }),
    remove: (id, erasure, operator, now) =>
      transaction(async (on) => {
        const user = await byId(on, id, true);
        if (!user) return false;
        const key = user.emailKey;
        // Counted before the next statement clears `email_key`; afterwards the count would be 0,
        // and the audit line would record that.
        const suggestions = await suggestionsOf(on, key);
        await on.rows("UPDATE suggestions SET nome = '', email = '', email_key = NULL WHERE email_key = $1", [
          key,
        ]);
        await on.rows('DELETE FROM tokens WHERE user_id = $1', [id]);
        await on.rows('DELETE FROM known_clients WHERE email_hash = $1', [erasure.emailHash]);
        // Removes events whose key is the email key or begins with the given prefix, except for
        // kinds with the protected beginning. Comparing with `substr` treats % and _ as plain
        // characters, which LIKE would not.
        await on.rows(
          `DELETE FROM limit_events WHERE (key = $1 OR substr(key, 1, $2) = $3) AND substr(kind, 1, $4) <> $5`,
          [
            key,
            erasure.limitKeyPrefix.length,
            erasure.limitKeyPrefix,
            erasure.keepLimitKindsStartingWith.length,
            erasure.keepLimitKindsStartingWith,
          ],
        );
        // `to_addr` is lowered to match the key, which works as long as the email key is itself in
        // lower case.
        await on.rows('DELETE FROM outbox WHERE lower(to_addr) = $1', [key]);
        await on.rows('DELETE FROM users WHERE id = $1', [id]);
        // Part of the same transaction, so an account is not erased without its audit line.
        await addAuditLine(on, appUserRemovalAudit(id, user, suggestions, operator), now);
        return true;
      }),
  };
}
