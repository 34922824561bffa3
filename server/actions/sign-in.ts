import { decoyHash, verifyPassword } from '../accounts/passwords';
import { normalizeEmail } from '../domain/email-pattern';
import { texts } from '../domain/messages';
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
    const { signInPerEmail, signInPerClient } = ctx.limits;
    const waitMs = Math.max(
      signInPerEmail.blockedFor(emailKey),
      signInPerClient.blockedFor(ctx.clientAddress),
    );
    if (waitMs > 0) return refused(texts.signInThrottled(Math.ceil(waitMs / 60_000)), 'bloqueado');

    const account = ctx.accounts.userByEmail(emailKey);
    const matches = await verifyPassword(pass, account?.password_hash ?? (await decoyHash(ctx.scryptCost)));
    if (!account || !matches || account.confirmed_at === null) {
      signInPerEmail.record(emailKey);
      signInPerClient.record(ctx.clientAddress);
      return refused(texts.signInRefused);
    }
    signInPerEmail.clear(emailKey);
    return ok(userData(account));
  },
});
