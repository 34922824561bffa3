/*
 * Keeps operator accounts, their one-time links and their login sessions in PostgreSQL. The small
 * helpers take the `Sql` to run on, so the same lookup serves a plain read on the pool (`sql`) and
 * a step inside a transaction (`on`). A link is a row in `operator_tokens` with a purpose,
 * 'password' or 'device': issuing inserts it and spending stamps `used_at`, which succeeds once.
 * Adding, removing and setting a password write their audit line in the same transaction as the
 * change, so neither is kept without the other.
 */
import type { NewToken, OperatorRow, OperatorStore, OperatorTokenPurpose } from '../storage';
import { OPERATOR_COLUMNS } from '../tables';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';
import { addMail } from './outbox';

const byId = async (sql: Sql, id: number) =>
  (await sql.rows<OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = $1`, [id]))[0];

/**
 * `lock` holds the row until the transaction ends, so it is of use only with a transaction's
 * `Sql`; on the pool the lock would go as soon as the statement finished.
 */
const byEmail = async (sql: Sql, emailKey: string, lock = false) =>
  (
    await sql.rows<OperatorRow>(
      `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE email_key = $1${lock ? ' FOR UPDATE' : ''}`,
      [emailKey],
    )
  )[0];

/**
 * Takes the hash of the token, not the token itself; lookups must therefore hash what the link
 * carries in the same way.
 */
const insertToken = (
  sql: Sql,
  operatorId: number,
  purpose: OperatorTokenPurpose,
  token: NewToken,
  now: number,
) =>
  sql.rows(
    `INSERT INTO operator_tokens (operator_id, purpose, token_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [operatorId, purpose, token.tokenHash, now, token.expiresAt],
  );

/** Marks a valid link of the purpose used; its operator, or undefined when there was none. */
const spendToken = async (sql: Sql, tokenHash: string, purpose: OperatorTokenPurpose, now: number) =>
  (
    await sql.rows<{ operator_id: number }>(
      `UPDATE operator_tokens SET used_at = $1
       WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1 RETURNING operator_id`,
      [now, tokenHash, purpose],
    )
  )[0]?.operator_id;

/** Operators, their password links and their sessions; each change is one transaction. */
export function postgresOperators(sql: Sql, transaction: Transaction): OperatorStore {
  return {
    list: () => sql.rows<OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY email_key`),
    byEmail: (emailKey) => byEmail(sql, emailKey),
    add: (o) =>
      transaction(async (on) => {
        const [created] = await on.rows<{ id: number }>(
          `INSERT INTO operators (email, email_key, role, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (email_key) DO NOTHING RETURNING id`,
          [o.email, o.emailKey, o.role, o.now],
        );
        // An email already there inserts no row and returns no id, so the link, mail and audit
        // line are skipped and the transaction commits empty.
        if (!created) return 'taken' as const;
        await insertToken(on, created.id, 'password', o.token, o.now);
        if (o.mail) await addMail(on, o.mail, 'pending', o.now);
        await addAuditLine(on, o.audit, o.now);
        return 'added' as const;
      }),
    remove: (emailKey, by, now) =>
      transaction(async (on) => {
        // Locked before the delete: of two removals at once, the second waits, then finds no row
        // and returns false without a second audit line.
        const operator = await byEmail(on, emailKey, true);
        if (!operator) return false;
        // Sessions and links go with the operator (ON DELETE CASCADE).
        await on.rows('DELETE FROM operators WHERE id = $1', [operator.id]);
        await addAuditLine(
          on,
          { ...by, subject: operator.email, before: { role: operator.role }, after: null },
          now,
        );
        return true;
      }),
    // Looks without spending, so a link can be checked before it is used. Expiry is strict: with
    // `expires_at` 5000 the link holds at 4999 and no longer at 5000.
    tokenOperator: async (tokenHash, now, purpose = 'password') => {
      const [token] = await sql.rows<{ operator_id: number }>(
        `SELECT operator_id FROM operator_tokens
         WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3`,
        [tokenHash, purpose, now],
      );
      return token ? byId(sql, token.operator_id) : undefined;
    },
    // Two uses of one link at once: the second UPDATE waits for the first's row lock, then matches nothing.
    setPasswordWithToken: (tokenHash, passwordHash, now) =>
      transaction(async (on) => {
        const id = await spendToken(on, tokenHash, 'password', now);
        if (id === undefined) return undefined;
        await on.rows('UPDATE operators SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
        // The operator's other unused password links are spent too, so an older mail cannot change
        // the password again; device links stay as they are.
        await on.rows(
          "UPDATE operator_tokens SET used_at = $1 WHERE operator_id = $2 AND purpose = 'password' AND used_at IS NULL",
          [now, id],
        );
        // Ends every session of the operator, including one that may be asking for this change.
        await on.rows('DELETE FROM operator_sessions WHERE operator_id = $1', [id]);
        const operator = (await byId(on, id))!;
        await addAuditLine(
          on,
          {
            operator: operator.email,
            action: 'operador.senha',
            subject: operator.email,
            before: null,
            after: null,
          },
          now,
        );
        return operator;
      }),
    startSession: async (s) => {
      await sql.rows(
        `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, expires_at)
         VALUES ($1, $2, $3, $3, $4)`,
        [s.tokenHash, s.operatorId, s.now, s.expiresAt],
      );
    },
    // With `now` 100000 and `idleMs` 30000, a session last seen at 70001 is renewed and one last
    // seen at 70000 is not. The DELETE uses the exact opposite bounds and sweeps the sessions of
    // all operators, not just this one.
    touchSession: async (tokenHash, now, idleMs) => {
      const [session] = await sql.rows<{ operator_id: number }>(
        `UPDATE operator_sessions SET last_seen_at = $1
         WHERE token_hash = $2 AND expires_at > $1 AND last_seen_at > $3 RETURNING operator_id`,
        [now, tokenHash, now - idleMs],
      );
      await sql.rows('DELETE FROM operator_sessions WHERE expires_at <= $1 OR last_seen_at <= $2', [
        now,
        now - idleMs,
      ]);
      return session ? byId(sql, session.operator_id) : undefined;
    },
    endSession: async (tokenHash) => {
      await sql.rows('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
    },
    issueDeviceLink: (operatorId, token, mail, now) =>
      transaction(async (on) => {
        // Without an operator the mail is inserted and deleted in one transaction, so no other
        // transaction sees the row and nothing is sent; `token` goes unused.
        if (operatorId === undefined) {
          await on.rows('DELETE FROM outbox WHERE id = $1', [await addMail(on, mail, 'pending', now)]);
          return;
        }
        await insertToken(on, operatorId, 'device', token, now);
        await addMail(on, mail, 'pending', now);
      }),
    spendDeviceLink: async (tokenHash, now) => {
      // One UPDATE is atomic by itself, so this needs no transaction: of two simultaneous uses
      // only one gets the operator's id.
      const id = await spendToken(sql, tokenHash, 'device', now);
      return id === undefined ? undefined : byId(sql, id);
    },
  };
}
