/*
 * Answers sign-in and stored-profile requests with one body, built by `userData`, whose empty
 * `message` marks success. Sign-in consults both limiters, verifies the password, then records the
 * failure or clears the e-mail's count. The profile request checks no password, only that id and
 * e-mail match.
 */
import { decoyHash, verifyPassword } from '../accounts/passwords';
import type { UserRow } from '../db/account-queries';
import { normalizeEmail } from '../domain/email-pattern';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import { defineAction, ok, refused } from './types';

const userData = (user: UserRow) => ({
  message: '',
  user: { data: { ID: user.id, nome: user.nome, user_email: user.email, telefone: user.telefone } },
});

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
    // Rounded up, so a wait of 61,000 ms is told as 2 minutes and a short one never as 0.
    // Returning here skips the hash and records nothing.
    if (waitMs > 0) return refused(texts.signInThrottled(Math.ceil(waitMs / 60_000)), 'bloqueado');

    const account = ctx.accounts.userByEmail(emailKey);
    // An unknown address is verified against a decoy, so it costs a hash too; `!account` below
    // refuses it whatever the result.
    const matches = await verifyPassword(pass, account?.password_hash ?? (await decoyHash(ctx.scryptCost)));
    if (!account || !matches || account.confirmed_at === null) {
      signInPerEmail.record(emailKey);
      signInPerClient.record(ctx.clientAddress);
      return refused(texts.signInRefused);
    }
    // The client's count stays, so signing in to one account doesn't erase failures on others.
    signInPerEmail.clear(emailKey);
    return ok(userData(account));
  },
});

/** The profile of the stored user: answered only when the id and the e-mail belong to the same account. */
export const profile = defineAction({
  params: [
    { key: 'id', max: 20, label: 'Identificador' },
    { key: 'user', max: 254, label: 'E-mail' },
  ],
  refusesWithMessage: true,
  run: ({ id, user }, ctx) => {
    const userId = parseId(id);
    const account = userId === undefined ? undefined : ctx.accounts.userById(userId);
    if (!account || account.confirmed_at === null || normalizeEmail(account.email) !== normalizeEmail(user)) {
      return refused(texts.profileRefused);
    }
    return ok(userData(account));
  },
});
