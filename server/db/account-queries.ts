import type { Db } from './open';

export interface UserRow {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  password_hash: string;
  confirmed_at: number | null;
}

export interface NewUser {
  nome: string;
  email: string;
  emailKey: string;
  telefone: string;
  passwordHash: string;
  notificacoes: boolean;
  now: number;
}

export type TokenPurpose = 'confirm' | 'reset';

export interface NewToken {
  userId: number;
  purpose: TokenPurpose;
  tokenHash: string;
  now: number;
  expiresAt: number;
}

const USER_COLUMNS = 'id, nome, email, telefone, password_hash, confirmed_at';

/** Users and their one-time tokens. */
export function accountQueries(db: Db) {
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const insertUser = db.prepare<[string, string, string, string, string, number, number], { id: number }>(
    `INSERT INTO users (nome, email, email_key, telefone, password_hash, notificacoes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const confirm = db.prepare<[number, number]>(
    'UPDATE users SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL',
  );
  const insertToken = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO tokens (user_id, purpose, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const useToken = db.prepare<[number, string, string, number], { user_id: number }>(
    `UPDATE tokens SET used_at = ?
     WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
     RETURNING user_id`,
  );
  const recentTokens = db.prepare<[number, string, number], { total: number }>(
    'SELECT count(*) AS total FROM tokens WHERE user_id = ? AND purpose = ? AND created_at > ?',
  );

  return {
    userByEmail: (emailKey: string): UserRow | undefined => byEmail.get(emailKey),
    userById: (id: number): UserRow | undefined => byId.get(id),
    /** The new user's id, or undefined when the address is already taken. */
    createUser: (user: NewUser): number | undefined =>
      insertUser.get(
        user.nome,
        user.email,
        user.emailKey,
        user.telefone,
        user.passwordHash,
        user.notificacoes ? 1 : 0,
        user.now,
      )?.id,
    setPasswordHash: (userId: number, hash: string): void => {
      setPassword.run(hash, userId);
    },
    confirmUser: (userId: number, now: number): void => {
      confirm.run(now, userId);
    },
    addToken: (token: NewToken): void => {
      insertToken.run(token.userId, token.purpose, token.tokenHash, token.now, token.expiresAt);
    },
    /** Marks a valid token as used and gives its user; a used, expired or unknown token gives undefined. */
    useToken: (tokenHash: string, purpose: TokenPurpose, now: number): number | undefined =>
      useToken.get(now, tokenHash, purpose, now)?.user_id,
    tokensSince: (userId: number, purpose: TokenPurpose, since: number): number =>
      recentTokens.get(userId, purpose, since)?.total ?? 0,
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;
