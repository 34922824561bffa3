import { createHash, randomBytes } from 'node:crypto';
import type { NewToken, TokenPurpose } from '../db/storage';

const CONFIRM_TTL_MS = 48 * 60 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;
// A device link answers a sign-in that is waiting now: it need not outlive the attempt by much.
const DEVICE_TTL_MS = 30 * 60 * 1000;
const TTL_MS: Record<TokenPurpose, number> = {
  confirm: CONFIRM_TTL_MS,
  reset: RESET_TTL_MS,
  device: DEVICE_TTL_MS,
};

// Tokens carry 256 random bits, so a fast hash is enough; only the hash is stored, so a copy of the
// database cannot be used to confirm accounts or reset passwords.
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** A new token that lives `ttlMs`, and what the database keeps of it. */
export function newTokenFor(ttlMs: number, now: number): { token: string; stored: NewToken } {
  const token = randomBytes(32).toString('base64url');
  return { token, stored: { tokenHash: hashToken(token), expiresAt: now + ttlMs } };
}

/** A new token for an account's link, and what the database keeps of it. */
export const newToken = (purpose: TokenPurpose, now: number): { token: string; stored: NewToken } =>
  newTokenFor(TTL_MS[purpose], now);

/** The stored form of a token from a link, or undefined when it cannot be one of ours. */
export const storedTokenHash = (token: string): string | undefined =>
  /^[A-Za-z0-9_-]{43}$/.test(token) ? hashToken(token) : undefined;
