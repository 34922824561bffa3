import type { ServiceContext } from '../actions/types';
import { normalizeEmail } from '../domain/email-pattern';
import { spendToken } from './one-time-tokens';
import { hashPassword, randomPassword } from './passwords';

/** Opens a confirmation link: true when it confirmed an account. */
export function confirmAccount(ctx: ServiceContext, token: string): boolean {
  const now = ctx.now();
  const userId = spendToken(ctx.accounts, token, 'confirm', now);
  if (userId === undefined) return false;
  ctx.accounts.confirmUser(userId, now);
  return true;
}

/**
 * Opens a password-reset link: gives the account a new random password and mails it. Reading the mail
 * proves the address, so an account that was never confirmed is confirmed too.
 */
export async function resetPassword(ctx: ServiceContext, token: string): Promise<boolean> {
  const now = ctx.now();
  const userId = spendToken(ctx.accounts, token, 'reset', now);
  const account = userId === undefined ? undefined : ctx.accounts.userById(userId);
  if (!account) return false;
  const password = randomPassword();
  ctx.accounts.setPasswordHash(account.id, await hashPassword(password, ctx.scryptCost));
  ctx.accounts.confirmUser(account.id, now);
  ctx.limits.signInPerEmail.clear(normalizeEmail(account.email));
  await ctx.mailer.send({
    to: account.email,
    subject: 'Sua nova senha do Zeltora Locais',
    text: [
      `Olá, ${account.nome}!`,
      '',
      `A sua nova senha é: ${password}`,
      '',
      'Use-a para entrar no aplicativo com o seu e-mail.',
    ].join('\n'),
  });
  return true;
}
