import { normalizeEmail } from '../../shared/email';
import { BUSY } from '../accounts/hash-queue';
import { decoyHash, verifyPassword } from '../accounts/passwords';
import { texts } from '../domain/messages';
import { offerDeviceLink } from './device-link';
import { defineAction, ok, refused } from './types';
import { userData } from './user-data';

/** Sign-in: one neutral refusal for an unknown address, an unconfirmed account and a wrong password. */
export const signIn = defineAction({
  params: [
    { key: 'user', max: 254, label: 'E-mail' },
    { key: 'pass', max: 128, label: 'Senha' },
  ],
  refusesWithMessage: true,
  run: async ({ user, pass }, ctx) => {
    const emailKey = normalizeEmail(user);
    const asKnown = { known: true, key: emailKey };
    // A full queue refuses before anything is written: a burst of sign-ins costs the database nothing
    // once even the places kept for known addresses are taken, and one read each until then.
    if (ctx.hashing.refuses(asKnown)) return refused(texts.busy, 'ocupado');
    const known = await ctx.knownClients.signedInBefore(emailKey, ctx.clientAddress);
    const hashOwner = known ? asKnown : { known: false, key: ctx.clientAddress };
    if (ctx.hashing.refuses(hashOwner)) return refused(texts.busy, 'ocupado');
    // The attempt is counted before the hash runs, so parallel guesses cannot all pass the same check.
    const attempt = await ctx.signIns.reserveSignIn(emailKey, ctx.clientAddress, known);
    if (!attempt.granted) {
      if (!attempt.spacedOnly) return refused(texts.signInThrottled(attempt.waitMs), 'bloqueado');
      await offerDeviceLink(ctx, user, emailKey);
      return refused(texts.signInSpaced(attempt.waitMs), 'espaçado');
    }

    const account = await ctx.accounts.userByEmail(emailKey);
    const matches = await ctx.hashing.run(
      async () => verifyPassword(pass, account?.password_hash ?? (await decoyHash(ctx.scryptCost))),
      hashOwner,
    );
    if (matches === BUSY) {
      await attempt.reservation.released();
      return refused(texts.busy, 'ocupado');
    }
    if (!account || !matches) return refused(texts.signInRefused);
    // Only the right password learns that the account is blocked: to anyone else it reads as any refusal.
    if (account.blocked_at !== null) {
      await attempt.reservation.succeeded();
      return refused(texts.accountBlocked, 'conta bloqueada');
    }
    if (account.confirmed_at === null) return refused(texts.signInRefused);
    await attempt.reservation.succeeded();
    await ctx.knownClients.recordSignIn(emailKey, ctx.clientAddress);
    await ctx.accounts.signedIn(account.id, ctx.now());
    return ok(userData(account));
  },
});
