import { createHash, randomBytes } from 'node:crypto';
import type { AccountQueries, TokenPurpose } from '../db/account-queries';

export const CONFIRM_TTL_MS = 48 * 60 * 60 * 1000;
export const RESET_TTL_MS = 60 * 60 * 1000;

// Tokens carry 256 random bits, so a fast hash is enough; only the hash is stored, so a copy of the
// database cannot be used to confirm accounts or reset passwords.
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

export function issueToken(
  accounts: AccountQueries,
  userId: number,
  purpose: TokenPurpose,
  now: number,
): string {
  const token = randomBytes(32).toString('base64url');
  const ttl = purpose === 'confirm' ? CONFIRM_TTL_MS : RESET_TTL_MS;
  accounts.addToken({ userId, purpose, tokenHash: hashToken(token), now, expiresAt: now + ttl });
  return token;
}

/** Spends a token: its user once, undefined when unknown, used or expired. */
export function spendToken(
  accounts: AccountQueries,
  token: string,
  purpose: TokenPurpose,
  now: number,
): number | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  return accounts.useToken(hashToken(token), purpose, now);
}
