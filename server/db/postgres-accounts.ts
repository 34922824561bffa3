/*
 * Keeps accounts, rate-limit events and the mail outbox in PostgreSQL, each behind a store built
 * from a statement runner, a transaction runner or both. Account changes write their mail to the
 * outbox inside their own transaction, so the mail is queued only if the change commits. The
 * outbox store later hands out due mails under a lease, and its caller reports each one back as
 * sent, failed or to be retried. Limits work by locking the keys, reading their recent events and
 * letting the caller's `decide` say whether new events may be added. The current time comes in as
 * an argument rather than from the database clock.
 */
import type { Sql } from './postgres-storage';
import type {
  AccountStore,
  LimitStore,
  MailState,
  NewEvent,
  OutboxMail,
  OutboxRow,
  OutboxStore,
  UserRow,
} from './storage';

/** Runs work in one transaction on one pooled connection. */
export type Transaction = <T>(work: (sql: Sql) => Promise<T>) => Promise<T>;

const USER_COLUMNS = 'id, nome, email, telefone, password_hash, confirmed_at';

/**
 * `now` fills both `created_at` and `next_attempt_at`, so a mail queued as 'pending' is due at
 * once. `claimDue` picks up no other state, so a mail stored under a different one stays where it
 * is.
 */
const addMail = (sql: Sql, mail: OutboxMail, state: MailState, now: number) =>
  sql.rows(
    `INSERT INTO outbox (to_addr, subject, body_text, link, state, created_at, next_attempt_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [mail.to, mail.subject, mail.text, mail.link ?? null, state, now, now],
  );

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
 * The `IS NULL` condition keeps the time of the first confirmation when the account is already
 * confirmed.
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
  return {
    userByEmail: async (emailKey) =>
      (await sql.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = $1`, [emailKey]))[0],
    userById: async (id) =>
      (await sql.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]))[0],
    // The user, the confirmation token and the welcome mail are written together or not at all, so
    // no account is left without its link.
    createAccountWithMail: (s) =>
      transaction(async (on) => {
        const { user, now } = s;
        // A sign-up racing another for the same address waits for its commit, then inserts nothing.
        const [created] = await on.rows<{ id: number }>(
          `INSERT INTO users (nome, email, email_key, telefone, password_hash, notificacoes, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
          [
            user.nome,
            user.email,
            user.emailKey,
            user.telefone,
            user.passwordHash,
            user.notificacoes ? 1 : 0,
            now,
          ],
        );
        // The conflict made the insert return no row. Returning normally still commits, which is
        // what queues the optional mail to the address already registered.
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
        // An unknown, expired, already used or wrong-purpose token all end here alike, with
        // nothing changed.
        if (userId === undefined) return false;
        await confirmUser(on, userId, now);
        return true;
      }),
    // Looks a token up without spending it. The answer can be out of date by the time the token is
    // used, so the spending UPDATE checks the same conditions again.
    tokenUser: async (tokenHash, purpose, now) =>
      (
        await sql.rows<{ user_id: number }>(
          'SELECT user_id FROM tokens WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3',
          [tokenHash, purpose, now],
        )
      )[0]?.user_id,
    issueResetLink: (userId, token, mail, now) =>
      transaction(async (on) => {
        await insertToken(on, userId, 'reset', token.tokenHash, now, token.expiresAt);
        await addMail(on, mail, mailState, now);
      }),
    resetPasswordWithToken: (tokenHash, passwordHash, now) =>
      transaction(async (on) => {
        const userId = await spendToken(on, tokenHash, 'reset', now);
        if (userId === undefined) return false;
        await on.rows('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        // Reading the mail proved the address, so an account never confirmed is confirmed now.
        await confirmUser(on, userId, now);
        // The token just spent already has `used_at`, so this ends the user's other open reset
        // links. Tokens of other purposes stay valid.
        await on.rows(
          "UPDATE tokens SET used_at = $1 WHERE user_id = $2 AND purpose = 'reset' AND used_at IS NULL",
          [now, userId],
        );
        return true;
      }),
  };
}

/** Expired events removed per reservation, from any key; rows another transaction holds are left. */
const PRUNE_BATCH = 1000;

/**
 * JSON keeps the border between kind and key: 'a' with 'b:c' and 'a:b' with 'c' give different
 * names, where joining them with a colon would give the same one.
 */
const lockName = (e: Pick<NewEvent, 'kind' | 'key'>) => JSON.stringify(['limit', e.kind, e.key]);

export function postgresLimits(transaction: Transaction): LimitStore {
  return {
    // `decide` gets one list of times per window, in the order of `windows`, and runs while the
    // locks are held. A result above 0 refuses the reservation and adds nothing; 0 or less grants
    // it and returns the new events' ids, which `remove` can take back.
    reserve: (windows, at, decide, adds) =>
      transaction(async (on) => {
        // One lock per key, taken in one order: reservations of a key wait for each other (and see
        // what the other added), reservations of other keys go on in parallel, and none deadlock.
        const names = [...new Set([...windows, ...adds].map(lockName))].sort();
        await on.rows(
          'SELECT pg_advisory_xact_lock(hashtextextended(name, 0)) FROM unnest($1::text[]) AS name',
          [names],
        );
        // A refusal returns normally and so commits, which means this cleanup lasts whether or not
        // the reservation is granted. If `decide` throws, it is rolled back with the rest.
        await on.rows(
          `DELETE FROM limit_events WHERE id IN (
             SELECT id FROM limit_events WHERE expires_at <= $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
          [at, PRUNE_BATCH],
        );
        // Every window in one statement: the newest `cap` events of each, newest first.
        const found = await on.arrays<[number, number]>(
          `SELECT w.i, e.at
           FROM unnest($1::text[], $2::text[], $3::bigint[], $4::integer[]) WITH ORDINALITY AS w(kind, key, since, cap, i)
           CROSS JOIN LATERAL (
             SELECT at, id FROM limit_events
             WHERE kind = w.kind AND key = w.key AND at > w.since
             ORDER BY at DESC, id DESC LIMIT w.cap) e
           ORDER BY w.i, e.at DESC, e.id DESC`,
          [
            windows.map((w) => w.kind),
            windows.map((w) => w.key),
            windows.map((w) => w.since),
            windows.map((w) => w.cap),
          ],
        );
        const recent: number[][] = windows.map(() => []);
        // WITH ORDINALITY counts from 1, hence `i - 1`. Rows [1, 900], [1, 800], [2, 900] become
        // [[900, 800], [900]]; a window with no events keeps its empty list, so positions still
        // match `windows`.
        for (const [i, time] of found) recent[i - 1]!.push(time);
        const waitMs = decide(recent);
        if (waitMs > 0) return { granted: false, waitMs } as const;
        const ids =
          adds.length === 0
            ? []
            : (
                await on.arrays<[number]>(
                  `INSERT INTO limit_events (kind, key, at, expires_at)
                   SELECT kind, key, $3, expires_at FROM unnest($1::text[], $2::text[], $4::bigint[]) AS e(kind, key, expires_at)
                   RETURNING id`,
                  [adds.map((e) => e.kind), adds.map((e) => e.key), at, adds.map((e) => e.expiresAt)],
                )
              ).map(([id]) => id);
        return { granted: true, ids } as const;
      }),
    // Deletes single events by id and whole histories by kind and key, in one transaction. It
    // takes none of the locks `reserve` uses, so a reservation under way may still count an event
    // being removed.
    remove: (ids, keys = []) =>
      transaction(async (on) => {
        if (ids.length > 0) await on.rows('DELETE FROM limit_events WHERE id = ANY($1::bigint[])', [ids]);
        for (const { kind, key } of keys) {
          await on.rows('DELETE FROM limit_events WHERE kind = $1 AND key = $2', [kind, key]);
        }
      }),
  };
}

const ROW = `id, to_addr AS "to", subject, body_text AS text, link, state, attempts, created_at AS "createdAt"`;

/**
 * A claim is a lease: with `now` 1000 and `leaseMs` 500, a row is out of reach until 1500 and then
 * due again if nobody has reported on it, so a sender that dies does not strand its mail. A sender
 * slower than its lease can see the same mail claimed by another. The claimed rows are sorted
 * afterwards because RETURNING promises no order.
 */
export function postgresOutbox(sql: Sql): OutboxStore {
  return {
    // SKIP LOCKED: an instance claiming at the same moment passes over the rows this one is taking,
    // and once this claim commits their lease keeps them out of every later claim.
    claimDue: async (now, leaseMs, limit) =>
      (
        await sql.rows<OutboxRow>(
          `UPDATE outbox SET claimed_until = $1
           WHERE id IN (SELECT id FROM outbox
                        WHERE state = 'pending' AND next_attempt_at <= $2
                          AND (claimed_until IS NULL OR claimed_until <= $2)
                        ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
           RETURNING ${ROW}`,
          [now + leaseMs, now, limit],
        )
      ).sort((a, b) => a.id - b.id),
    // The row stays as a record of the delivery, but its text and link are cleared, so a sent mail
    // cannot be rebuilt from it.
    markSent: async (id, now) => {
      await sql.rows(
        `UPDATE outbox SET state = 'sent', body_text = '', link = NULL, attempts = attempts + 1,
           claimed_until = NULL, done_at = $1 WHERE id = $2`,
        [now, id],
      );
    },
    markFailed: async (id, now) => {
      await sql.rows(
        `UPDATE outbox SET state = 'failed', body_text = '', link = NULL, attempts = attempts + 1,
           claimed_until = NULL, done_at = $1 WHERE id = $2`,
        [now, id],
      );
    },
    // The state is left as it was and the text is kept, so a pending mail can be claimed again
    // once `at` is reached. Clearing the lease matters, since otherwise a retry due before the
    // lease ends would have to wait for it.
    retryAt: async (id, at) => {
      await sql.rows(
        'UPDATE outbox SET attempts = attempts + 1, claimed_until = NULL, next_attempt_at = $1 WHERE id = $2',
        [at, id],
      );
    },
    newestFirst: (limit) =>
      sql.rows<OutboxRow>(`SELECT ${ROW} FROM outbox ORDER BY id DESC LIMIT $1`, [limit]),
  };
}
