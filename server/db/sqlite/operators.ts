/*
 * Manages operator accounts, the single-use tokens behind their password and device links, and
 * their sessions. A new operator gets a 'password' token together with the account, and spending
 * it sets the password. Sessions and tokens are looked up by hash, and a lookup that finds nothing
 * valid gives undefined without saying why. Mails and audit entries are written inside the
 * transaction of the change they belong to, so they are kept or rolled back with it.
 */
import type {
  AuditEntry,
  NewOperator,
  NewSession,
  NewToken,
  OperatorRow,
  OperatorTokenPurpose,
  OutboxMail,
} from '../storage';
import { OPERATOR_COLUMNS } from '../tables';
import { auditInsert } from './audit';
import type { Db } from './open';
import { outboxInsert } from './outbox';

/**
 * The caller supplies the rest of the audit entry; `remove` fills in the subject and the old role
 * from the row it deletes.
 */
type Removal = Omit<AuditEntry, 'before' | 'after' | 'subject'>;

/** Operators, their password links and their sessions; each change is one transaction. */
export function operatorQueries(db: Db) {
  const list = db.prepare<[], OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY email_key`);
  const byEmail = db.prepare<[string], OperatorRow>(
    `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE email_key = ?`,
  );
  const byId = db.prepare<[number], OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = ?`);
  // On a duplicate email_key nothing is inserted and RETURNING gives no row, which `add` reads as
  // 'taken'.
  const insert = db.prepare<[string, string, string, number], { id: number }>(
    `INSERT INTO operators (email, email_key, role, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (email_key) DO NOTHING RETURNING id`,
  );
  const removeOperator = db.prepare<[number]>('DELETE FROM operators WHERE id = ?');
  const insertToken = db.prepare<[number, OperatorTokenPurpose, string, number, number]>(
    `INSERT INTO operator_tokens (operator_id, purpose, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Checks a token without using it up. A token whose expires_at equals now has already expired.
  const validToken = db
    .prepare<[string, OperatorTokenPurpose, number], number>(
      `SELECT operator_id FROM operator_tokens
       WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .pluck();
  // Tests and marks the token in one statement, so of two requests with the same token only the
  // first gets an operator id; the second finds used_at set.
  const spendToken = db.prepare<[number, string, OperatorTokenPurpose, number], { operator_id: number }>(
    `UPDATE operator_tokens SET used_at = ?
     WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? RETURNING operator_id`,
  );
  // Limited to 'password' tokens, so device links still open survive a password change.
  const voidTokens = db.prepare<[number, number]>(
    "UPDATE operator_tokens SET used_at = ? WHERE operator_id = ? AND purpose = 'password' AND used_at IS NULL",
  );
  const removeMail = db.prepare<[number]>('DELETE FROM outbox WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE operators SET password_hash = ? WHERE id = ?');
  const endSessionsOf = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?');
  const insertSession = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // A session must pass two limits: its fixed expiry and the idle time since it was last seen.
  // Only last_seen_at moves, so activity does not extend expires_at.
  const touch = db.prepare<[number, string, number, number], { operator_id: number }>(
    `UPDATE operator_sessions SET last_seen_at = ?
     WHERE token_hash = ? AND expires_at > ? AND last_seen_at > ? RETURNING operator_id`,
  );
  // The exact opposite of the conditions in `touch`. With now 5000 and idleMs 1000, a session last
  // seen at 4001 is live and one last seen at 4000 is deleted.
  const removeStale = db.prepare<[number, number]>(
    'DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?',
  );
  const endSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
  const addMail = outboxInsert(db);
  const audit = auditInsert(db);

  // Returns 'taken' before anything is written, so a duplicate leaves no token, mail or audit
  // entry behind.
  const add = db.transaction((o: NewOperator): 'added' | 'taken' => {
    const id = insert.get(o.email, o.emailKey, o.role, o.now)?.id;
    if (id === undefined) return 'taken';
    insertToken.run(id, 'password', o.token.tokenHash, o.now, o.token.expiresAt);
    if (o.mail) addMail(o.mail, 'pending', o.now);
    audit(o.audit, o.now);
    return 'added';
  });

  const remove = db.transaction((emailKey: string, by: Removal, now: number): boolean => {
    // Read before the delete, since the audit entry needs the email and role of a row that will be
    // gone.
    const operator = byEmail.get(emailKey);
    if (!operator) return false;
    // Sessions and links go with the operator (ON DELETE CASCADE).
    removeOperator.run(operator.id);
    audit({ ...by, subject: operator.email, before: { role: operator.role }, after: null }, now);
    return true;
  });

  // Spends the token first and stops if that fails. Then it sets the password, voids the
  // operator's other unused password links and ends all their sessions, so a sign-in made under
  // the old password does not outlive it.
  const setPasswordWithToken = db.transaction(
    (tokenHash: string, passwordHash: string, now: number): OperatorRow | undefined => {
      const operatorId = spendToken.get(now, tokenHash, 'password', now)?.operator_id;
      if (operatorId === undefined) return undefined;
      setPassword.run(passwordHash, operatorId);
      voidTokens.run(now, operatorId);
      endSessionsOf.run(operatorId);
      // The operator must exist here: tokens are deleted along with their operator, so one that
      // could be spent still has its owner.
      const operator = byId.get(operatorId)!;
      audit(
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
    },
  );

  const issueDeviceLink = db.transaction(
    (operatorId: number | undefined, token: NewToken, mail: OutboxMail, now: number) => {
      // Without an operator the mail is added and deleted in the same transaction: the outbox is
      // written to, but no mail is left to send and no token is stored.
      if (operatorId === undefined) {
        removeMail.run(addMail(mail, 'pending', now));
        return;
      }
      insertToken.run(operatorId, 'device', token.tokenHash, now, token.expiresAt);
      addMail(mail, 'pending', now);
    },
  );

  // Renews the session and clears out stale ones of all operators in the same call. With a
  // positive idleMs the renewed row survives the cleanup, as its last_seen_at is now `now`.
  const touchSession = db.transaction((tokenHash: string, now: number, idleMs: number) => {
    const operatorId = touch.get(now, tokenHash, now, now - idleMs)?.operator_id;
    removeStale.run(now, now - idleMs);
    return operatorId === undefined ? undefined : byId.get(operatorId);
  });

  return {
    list: (): OperatorRow[] => list.all(),
    byEmail: (emailKey: string): OperatorRow | undefined => byEmail.get(emailKey),
    add: (operator: NewOperator): 'added' | 'taken' => add.immediate(operator),
    remove: (emailKey: string, by: Removal, now: number): boolean => remove.immediate(emailKey, by, now),
    // Looks up whose token it is while leaving it usable, for example before a form is filled in;
    // setPasswordWithToken checks it again when spending it.
    tokenOperator: (
      tokenHash: string,
      now: number,
      purpose: OperatorTokenPurpose = 'password',
    ): OperatorRow | undefined => {
      const id = validToken.get(tokenHash, purpose, now);
      return id === undefined ? undefined : byId.get(id);
    },
    setPasswordWithToken: (tokenHash: string, passwordHash: string, now: number): OperatorRow | undefined =>
      setPasswordWithToken.immediate(tokenHash, passwordHash, now),
    startSession: (s: NewSession): void => {
      // The start counts as the first activity, so idle time runs from `now`.
      insertSession.run(s.tokenHash, s.operatorId, s.now, s.now, s.expiresAt);
    },
    touchSession: (tokenHash: string, now: number, idleMs: number): OperatorRow | undefined =>
      touchSession.immediate(tokenHash, now, idleMs),
    endSession: (tokenHash: string): void => {
      endSession.run(tokenHash);
    },
    issueDeviceLink: (
      operatorId: number | undefined,
      token: NewToken,
      mail: OutboxMail,
      now: number,
    ): void => {
      issueDeviceLink.immediate(operatorId, token, mail, now);
    },
    // Uses up the link and gives its operator; it starts no session, which is left to
    // startSession.
    spendDeviceLink: (tokenHash: string, now: number): OperatorRow | undefined => {
      const id = spendToken.get(now, tokenHash, 'device', now)?.operator_id;
      return id === undefined ? undefined : byId.get(id);
    },
  };
}
