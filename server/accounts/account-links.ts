import { normalizeEmail } from '../../shared/email';
import type { AccountStore } from '../db/storage';
import { BUSY, type HashQueue } from './hash-queue';
import type { KnownClients } from './known-clients';
import { storedTokenHash } from './one-time-tokens';
import { hashPassword, type ScryptCost } from './passwords';
import type { SignInThrottle } from './sign-in-throttle';

export const MIN_PASSWORD_LENGTH = 8;

/** What the pages behind the links in account mails use of the running service. */
export interface AccountLinkContext {
  accounts: AccountStore;
  /** Every password hash of this process runs through it. */
  hashing: HashQueue;
  scryptCost: ScryptCost;
  now: () => number;
  signIns: Pick<SignInThrottle, 'forgetEmail'>;
  knownClients: Pick<KnownClients, 'recordSignIn'>;
}

export type ConfirmOutcome = 'confirmed' | 'already-confirmed' | 'invalid-link';

/**
 * Opens a confirmation link. Mail scanners often open it before its owner does, so a link already used
 * on a confirmed account says so for as long as it would have been valid; after that it is invalid.
 */
export async function confirmAccount(ctx: AccountLinkContext, token: string): Promise<ConfirmOutcome> {
  const tokenHash = storedTokenHash(token);
  if (tokenHash === undefined) return 'invalid-link';
  const now = ctx.now();
  if (await ctx.accounts.confirmAccountWithToken(tokenHash, now)) return 'confirmed';
  return (await ctx.accounts.confirmedByUsedToken(tokenHash, now)) ? 'already-confirmed' : 'invalid-link';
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
 * the token, sets the hash, confirms the account and voids its other reset links; then the e-mail's
 * failed sign-ins are forgotten, and the client address that chose it becomes known to the e-mail.
 */
export async function choosePassword(
  ctx: AccountLinkContext,
  token: string,
  senha: string,
  confirmacao: string,
  client: string,
): Promise<ResetOutcome> {
  const tokenHash = storedTokenHash(token);
  const userId =
    tokenHash === undefined ? undefined : await ctx.accounts.tokenUser(tokenHash, 'reset', ctx.now());
  if (tokenHash === undefined || userId === undefined) return 'invalid-link';
  if (Array.from(senha.normalize('NFC')).length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (senha !== confirmacao) return 'mismatch';
  const passwordHash = await ctx.hashing.run(() => hashPassword(senha, ctx.scryptCost));
  if (passwordHash === BUSY) return 'busy';
  if (!(await ctx.accounts.resetPasswordWithToken(tokenHash, passwordHash, ctx.now()))) return 'invalid-link';
  // The owner proved the address by reading the mail: the guesses that locked it out stop counting,
  // and where they read it from is where they sign in from.
  const account = await ctx.accounts.userById(userId);
  if (account) {
    const emailKey = normalizeEmail(account.email);
    await ctx.signIns.forgetEmail(emailKey);
    await ctx.knownClients.recordSignIn(emailKey, client);
  }
  return 'changed';
}

/** Whether a device link may still be used; looking changes nothing, so mail scanners may open it. */
export async function deviceLinkValid(ctx: AccountLinkContext, token: string): Promise<boolean> {
  const tokenHash = storedTokenHash(token);
  return (
    tokenHash !== undefined && (await ctx.accounts.tokenUser(tokenHash, 'device', ctx.now())) !== undefined
  );
}

/**
 * Spends a device link sent from its page's button, and makes the client address that sent it known
 * to the account's e-mail: its sign-ins skip the spacing that other addresses' failures set. It signs
 * no one in and checks no password; the limits of the address's own failures still hold.
 */
export async function allowDevice(
  ctx: AccountLinkContext,
  token: string,
  client: string,
): Promise<'allowed' | 'invalid-link'> {
  const tokenHash = storedTokenHash(token);
  const userId =
    tokenHash === undefined ? undefined : await ctx.accounts.spendDeviceLink(tokenHash, ctx.now());
  const account = userId === undefined ? undefined : await ctx.accounts.userById(userId);
  if (!account || account.blocked_at !== null) return 'invalid-link';
  await ctx.knownClients.recordSignIn(normalizeEmail(account.email), client);
  return 'allowed';
}
