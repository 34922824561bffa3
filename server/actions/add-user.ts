/*
 * Signs a person up from the values of a form. The values are checked first, then the hash queue
 * and the client's sign-up limit may refuse, and only after both is the password hashed. The
 * account, its confirm token and the mails go to the store in one call, whose outcome decides
 * which mail the notifier is told of. A new and a taken address get the same empty message; only
 * the outcome word differs.
 */
import { isValidEmail, normalizeEmail } from '../../shared/email';
import { MIN_PASSWORD_LENGTH } from '../accounts/account-links';
import { BUSY } from '../accounts/hash-queue';
import { alreadyRegisteredMail, welcomeMail } from '../accounts/mails';
import { newToken } from '../accounts/one-time-tokens';
import { hashPassword } from '../accounts/passwords';
import { isOneLine } from '../domain/control-characters';
import { texts } from '../domain/messages';
import { isPlausiblePhone } from '../domain/phone';
import { sortKey } from '../domain/plain-text';
import { defineAction, ok, refused } from './types';

/**
 * Gives the text of the first problem met, or undefined when there is none, so a form with several
 * mistakes shows them one at a time.
 */
function validationProblem(
  nome: string,
  email: string,
  telefone: string,
  senha: string,
  autorizacao: string,
) {
  for (const [label, value] of [
    ['Nome', nome],
    ['E-mail', email],
    ['Telefone', telefone],
  ] as const)
    if (!isOneLine(value)) return texts.notOneLine(label);
  if (nome.trim() === '') return texts.nameRequired;
  if (!isValidEmail(email)) return texts.emailInvalid;
  if (!isPlausiblePhone(telefone)) return texts.phoneInvalid;
  // Counted in code points after composing: an "e" with a separate accent is one character, and so
  // is an emoji that takes two UTF-16 units.
  if (Array.from(senha.normalize('NFC')).length < MIN_PASSWORD_LENGTH) return texts.passwordTooShort;
  if (autorizacao !== 'Sim' && autorizacao !== 'Não') return texts.authorizationInvalid;
  return undefined;
}

/** A new account, unconfirmed until the link mailed to its address is opened. */
export const addUser = defineAction({
  params: [
    { key: 'nome', max: 120, label: 'Nome' },
    { key: 'email', max: 254, label: 'E-mail' },
    { key: 'telefone', max: 30, label: 'Telefone' },
    { key: 'senha', max: 128, label: 'Senha' },
    { key: 'autorizacao', max: 10, label: 'Desejo receber notificações' },
  ],
  refusesWithMessage: true,
  run: async ({ nome, email, telefone, senha, autorizacao }, ctx) => {
    const problem = validationProblem(nome, email, telefone, senha, autorizacao);
    if (problem) return refused(problem);
    const hashOwner = { known: false, key: ctx.clientAddress };
    // Asked before the reservation, so a full queue costs the client none of its sign-ups.
    if (ctx.hashing.refuses(hashOwner)) return refused(texts.busy, 'ocupado');
    const perClient = await ctx.limits.signUpPerClient.reserve(ctx.clientAddress);
    if (!perClient.granted) return refused(texts.signUpThrottled, 'limite de cadastros');

    // Hashed whether or not the address is taken, so that both answer alike and take as long.
    const passwordHash = await ctx.hashing.run(() => hashPassword(senha, ctx.scryptCost), hashOwner);
    // The queue can fill during the wait for the reservation; no account was tried, so the
    // reservation is given back.
    if (passwordHash === BUSY) {
      await perClient.release();
      return refused(texts.busy, 'ocupado');
    }
    const emailKey = normalizeEmail(email);
    const now = ctx.now();
    const { token, stored } = newToken('confirm', now);
    const link = `${ctx.siteUrl}confirmar?token=${token}`;
    // The note to an existing owner is limited per address, so sign-ups cannot flood someone's inbox.
    const noteAllowed = (await ctx.limits.signUpMailsPerEmail.reserve(emailKey)).granted;
    const welcome = welcomeMail(email, link);
    const note = noteAllowed ? alreadyRegisteredMail(email) : undefined;
    const outcome = await ctx.accounts.createAccountWithMail({
      user: {
        nome: nome.trim(),
        nameKey: sortKey(nome.trim()),
        email,
        emailKey,
        telefone: telefone.trim(),
        passwordHash,
        notificacoes: autorizacao === 'Sim',
      },
      confirmToken: stored,
      welcome,
      alreadyRegistered: note,
      now,
    });
    // Undefined when the address was taken and the limit left no note to write.
    ctx.mail.written(outcome === 'created' ? welcome : note);
    return ok({ message: '' }, outcome === 'created' ? 'criado' : 'já cadastrado');
  },
});
