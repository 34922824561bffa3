import type { MailState, NewToken, OutboxMail, SignUp, TokenPurpose, UserRow } from '../storage';
import { USER_COLUMNS } from '../tables';
import type { Db } from './open';
import { outboxInsert } from './outbox';

/** Users and their one-time tokens; each operation that changes an account is one transaction. */
export function accountQueries(db: Db, mailState: MailState) {
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const insertUser = db.prepare<
    [string, string, string, string, string, string, number, number],
    { id: number }
  >(
    `INSERT INTO users (nome, name_key, email, email_key, telefone, password_hash, notificacoes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
  );
  const signedIn = db.prepare<[number, number]>('UPDATE users SET last_sign_in_at = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const confirm = db.prepare<[number, number]>(
    'UPDATE users SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL',
  );
  const insertToken = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO tokens (user_id, purpose, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const validToken = db
    .prepare<[string, string, number], number>(
      'SELECT user_id FROM tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
    )
    .pluck();
  const spendToken = db.prepare<[number, string, string, number], { user_id: number }>(
    `UPDATE tokens SET used_at = ?
     WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
     RETURNING user_id`,
  );
  const usedConfirmation = db
    .prepare<[string, number], number>(
      `SELECT 1 FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE token_hash = ? AND purpose = 'confirm' AND used_at IS NOT NULL AND expires_at > ?
         AND users.confirmed_at IS NOT NULL`,
    )
    .pluck();
  const voidTokens = db.prepare<[number, number, string]>(
    'UPDATE tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  );
  const addMail = outboxInsert(db);
  const removeMail = db.prepare<[number]>('DELETE FROM outbox WHERE id = ?');

  const createAccountWithMail = db.transaction((s: SignUp): 'created' | 'taken' => {
    const { user, now } = s;
    const id = insertUser.get(
      user.nome,
      user.nameKey,
      user.email,
      user.emailKey,
      user.telefone,
      user.passwordHash,
      user.notificacoes ? 1 : 0,
      now,
    )?.id;
    if (id === undefined) {
      if (s.alreadyRegistered) addMail(s.alreadyRegistered, mailState, now);
      return 'taken';
    }
    insertToken.run(id, 'confirm', s.confirmToken.tokenHash, now, s.confirmToken.expiresAt);
    addMail(s.welcome, mailState, now);
    return 'created';
  });

  const confirmWithToken = db.transaction((tokenHash: string, now: number): boolean => {
    const userId = spendToken.get(now, tokenHash, 'confirm', now)?.user_id;
    if (userId === undefined) return false;
    confirm.run(now, userId);
    return true;
  });

  const issueLink = db.transaction(
    (purpose: TokenPurpose, userId: number | undefined, token: NewToken, mail: OutboxMail, now: number) => {
      if (userId === undefined) {
        removeMail.run(addMail(mail, mailState, now));
        return;
      }
      insertToken.run(userId, purpose, token.tokenHash, now, token.expiresAt);
      addMail(mail, mailState, now);
    },
  );

  const resetWithToken = db.transaction((tokenHash: string, passwordHash: string, now: number): boolean => {
    const userId = spendToken.get(now, tokenHash, 'reset', now)?.user_id;
    if (userId === undefined) return false;
    setPassword.run(passwordHash, userId);
    // Reading the mail proved the address, so an account never confirmed is confirmed now.
    confirm.run(now, userId);
    voidTokens.run(now, userId, 'reset');
    return true;
  });

  return {
    userByEmail: (emailKey: string): UserRow | undefined => byEmail.get(emailKey),
    userById: (id: number): UserRow | undefined => byId.get(id),
    /**
     * A new account with its confirmation token and mail, or (the address being taken) only the note to
     * the address's owner: one transaction either way.
     */
    createAccountWithMail: (signUp: SignUp): 'created' | 'taken' => createAccountWithMail.immediate(signUp),
    /** Spends a confirmation token and confirms its account; false for a used, expired or unknown token. */
    confirmAccountWithToken: (tokenHash: string, now: number): boolean =>
      confirmWithToken.immediate(tokenHash, now),
    /** Whether the token is a confirmation link already used, still within its lifetime, of a confirmed account. */
    confirmedByUsedToken: (tokenHash: string, now: number): boolean =>
      usedConfirmation.get(tokenHash, now) !== undefined,
    /** The user of a token that is still valid, without spending it. */
    tokenUser: (tokenHash: string, purpose: TokenPurpose, now: number): number | undefined =>
      validToken.get(tokenHash, purpose, now),
    /** A reset token for the account and the mail that carries its link; without one, the same work undone. */
    issueResetLink: (userId: number | undefined, token: NewToken, mail: OutboxMail, now: number): void => {
      issueLink.immediate('reset', userId, token, mail, now);
    },
    /**
     * Spends a reset token: sets the new password hash, confirms the account and voids every other
     * reset link of it. False when the token is not valid (nothing changes then).
     */
    resetPasswordWithToken: (tokenHash: string, passwordHash: string, now: number): boolean =>
      resetWithToken.immediate(tokenHash, passwordHash, now),
    /** A device token for the account and the mail that carries its link; without one, the same work undone. */
    issueDeviceLink: (userId: number | undefined, token: NewToken, mail: OutboxMail, now: number): void => {
      issueLink.immediate('device', userId, token, mail, now);
    },
    /** Spends a device token; its account, or undefined for a used, expired or unknown token. */
    spendDeviceLink: (tokenHash: string, now: number): number | undefined =>
      spendToken.get(now, tokenHash, 'device', now)?.user_id,
    signedIn: (userId: number, now: number): void => {
      signedIn.run(now, userId);
    },
  };
}
