import type { AccountStore } from '../db/storage';
import { BUSY, type HashQueue } from './hash-queue';
import { storedTokenHash } from './one-time-tokens';
import { hashPassword, type ScryptCost } from './passwords';

export const MIN_PASSWORD_LENGTH = 8;

/** What the pages behind the links in account mails use of the running service. */
export interface AccountLinkContext {
  accounts: AccountStore;
  /** Every password hash of this process runs through it. */
  hashing: HashQueue;
  scryptCost: ScryptCost;
  now: () => number;
}

/** Opens a confirmation link: true when it confirmed an account. */
export async function confirmAccount(ctx: AccountLinkContext, token: string): Promise<boolean> {
  const tokenHash = storedTokenHash(token);
  return tokenHash !== undefined && (await ctx.accounts.confirmAccountWithToken(tokenHash, ctx.now()));
}

/** Whether a reset link may still be used; looking changes nothing, so mail scanners may open it. */
export async function resetLinkValid(ctx: AccountLinkContext, token: string): Promise<boolean> {
  const tokenHash = storedTokenHash(token);
  return (
    tokenHash !== undefined && (await ctx.accounts.tokenUser(tokenHash, 'reset', ctx.now())) !== undefined
  );
}

export type ResetOutcome = 'changed' | 'invalid-link' | 'too-short' | 'mismatch' | 'busy';

/**
 * Sets the password chosen on the reset page. The hash is computed first; then one transaction spends
 * the token, sets the hash, confirms the account and voids its other reset links.
 */
export async function choosePassword(
  ctx: AccountLinkContext,
  token: string,
  senha: string,
  confirmacao: string,
): Promise<ResetOutcome> {
  const tokenHash = storedTokenHash(token);
  if (tokenHash === undefined || (await ctx.accounts.tokenUser(tokenHash, 'reset', ctx.now())) === undefined)
    return 'invalid-link';
  if (Array.from(senha.normalize('NFC')).length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (senha !== confirmacao) return 'mismatch';
  const passwordHash = await ctx.hashing.run(() => hashPassword(senha, ctx.scryptCost));
  if (passwordHash === BUSY) return 'busy';
  return (await ctx.accounts.resetPasswordWithToken(tokenHash, passwordHash, ctx.now()))
    ? 'changed'
    : 'invalid-link';
}
