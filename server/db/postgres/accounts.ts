/*
 * Stores accounts and the one-time tokens mailed to them for confirming an address, resetting a
 * password or a device link. A token row moves one way, from unused to used, and is matched by
 * hash, purpose and expiry together, so a link of one kind cannot serve as another. Operations
 * that write a token also queue its mail in the same transaction, so neither exists without the
 * other. Spending goes through a single conditional UPDATE, and the work that depends on it runs
 * only if that returned a user.
 */
import type { AccountStore, MailState, NewToken, OutboxMail, TokenPurpose, UserRow } from '../storage';
import { USER_COLUMNS } from '../tables';
import type { Sql, Transaction } from './open';
import { addMail } from './outbox';

// Two instances spending one token at once: the second UPDATE waits for the first's row lock, then
// finds used_at set and matches nothing, so a token is spent at most once.
const spendToken = async (sql: Sql, tokenHash: string, purpose: string, now: number) =>
  (
    await sql.rows<{ user_id: number }>(
      `UPDATE tokens SET used_at = $1
       WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1
       RETURNING user_id`,
      [now, tokenHash, purpose],
    )
  )[0]?.user_id;

/**
 * Does nothing for an account already confirmed, so callers need not check and the first
 * confirmation time is kept.
 */
const confirmUser = (sql: Sql, userId: number, now: number) =>
  sql.rows('UPDATE users SET confirmed_at = $1 WHERE id = $2 AND confirmed_at IS NULL', [now, userId]);

export function postgresAccounts(sql: Sql, transaction: Transaction, mailState: MailState): AccountStore {
  const insertToken = (
    on: Sql,
    userId: number,
    purpose: string,
    hash: string,
    now: number,
    expires: number,
  ) =>
    on.rows(
      'INSERT INTO tokens (user_id, purpose, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [userId, purpose, hash, now, expires],
    );
  // With no user, the mail is added and deleted again within one transaction: nothing is queued,
  // yet the call still does outbox work much as it would for a known user. It also returns nothing
  // in both cases, so the caller cannot tell them apart from the result.
  const issueLink = (
    purpose: TokenPurpose,
    userId: number | undefined,
    token: NewToken,
    mail: OutboxMail,
    now: number,
  ) =>
    transaction(async (on) => {
      if (userId === undefined) {
        await on.rows('DELETE FROM outbox WHERE id = $1', [await addMail(on, mail, mailState, now)]);
        return;
      }
      await insertToken(on, userId, purpose, token.tokenHash, now, token.expiresAt);
      await addMail(on, mail, mailState, now);
    });
  return {
    userByEmail: async (emailKey) =>
      (await sql.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = $1`, [emailKey]))[0],
    userById: async (id) =>
      (await sql.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]))[0],
    createAccountWithMail: (s) =>
      transaction(async (on) => {
        const { user, now } = s;
        // A sign-up racing another for the same address waits for its commit, then inserts nothing.
        const [created] = await on.rows<{ id: number }>(
          `INSERT INTO users (nome, name_key, email, email_key, telefone, password_hash, notificacoes, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
          [
            user.nome,
            user.nameKey,
            user.email,
            user.emailKey,
            user.telefone,
            user.passwordHash,
            user.notificacoes ? 1 : 0,
            now,
          ],
        );
        // A taken address is an ordinary outcome rather than an error, so the transaction commits
        // and the optional mail to that address goes out.
        if (!created) {
          if (s.alreadyRegistered) await addMail(on, s.alreadyRegistered, mailState, now);
          return 'taken' as const;
        }
        await insertToken(on, created.id, 'confirm', s.confirmToken.tokenHash, now, s.confirmToken.expiresAt);
        await addMail(on, s.welcome, mailState, now);
        return 'created' as const;
      }),
    confirmAccountWithToken: (tokenHash, now) =>
      transaction(async (on) => {
        const userId = await spendToken(on, tokenHash, 'confirm', now);
        if (userId === undefined) return false;
        await confirmUser(on, userId, now);
        return true;
      }),
    // Recognises a confirmation link opened a second time: the token is used but not yet expired,
    // and its account is confirmed. Such a link fails in `confirmAccountWithToken`, so this lets
    // the caller tell it from a bad one. It changes nothing.
    confirmedByUsedToken: async (tokenHash, now) =>
      (
        await sql.rows(
          `SELECT 1 FROM tokens JOIN users ON users.id = tokens.user_id
           WHERE token_hash = $1 AND purpose = 'confirm' AND used_at IS NOT NULL AND expires_at > $2
             AND users.confirmed_at IS NOT NULL`,
          [tokenHash, now],
        )
      ).length > 0,
    tokenUser: async (tokenHash, purpose, now) =>
      (
        await sql.rows<{ user_id: number }>(
          'SELECT user_id FROM tokens WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3',
          [tokenHash, purpose, now],
        )
      )[0]?.user_id,
    issueResetLink: (userId, token, mail, now) => issueLink('reset', userId, token, mail, now),
    issueDeviceLink: (userId, token, mail, now) => issueLink('device', userId, token, mail, now),
    // One UPDATE is atomic by itself, so this needs no transaction. It gives the user's id, or
    // undefined when the token cannot be spent.
    spendDeviceLink: (tokenHash, now) => spendToken(sql, tokenHash, 'device', now),
    resetPasswordWithToken: (tokenHash, passwordHash, now) =>
      transaction(async (on) => {
        const userId = await spendToken(on, tokenHash, 'reset', now);
        if (userId === undefined) return false;
        await on.rows('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        // Reading the mail proved the address, so an account never confirmed is confirmed now.
        await confirmUser(on, userId, now);
        // Ends the user's other open reset links, so an older mail cannot change the password
        // again.
        await on.rows(
          "UPDATE tokens SET used_at = $1 WHERE user_id = $2 AND purpose = 'reset' AND used_at IS NULL",
          [now, userId],
        );
        return true;
      }),
    signedIn: async (userId, now) => {
      await sql.rows('UPDATE users SET last_sign_in_at = $1 WHERE id = $2', [now, userId]);
    },
  };
}
