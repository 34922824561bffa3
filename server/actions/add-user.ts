import { issueToken } from '../accounts/one-time-tokens';
import { hashPassword } from '../accounts/passwords';
import { isValidEmail, normalizeEmail } from '../domain/email-pattern';
import { texts } from '../domain/messages';
import { defineAction, ok, refused } from './types';

const MIN_PASSWORD_LENGTH = 8;

/** Brazilian numbers with area code have 10 or 11 digits, 12 or 13 with the country code. */
const isPlausiblePhone = (text: string) => {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 10 && digits.length <= 13 && /^[\d\s()+.-]+$/.test(text.trim());
};

function validationProblem(
  nome: string,
  email: string,
  telefone: string,
  senha: string,
  autorizacao: string,
) {
  if (nome.trim() === '') return texts.nameRequired;
  if (!isValidEmail(email)) return texts.emailInvalid;
  if (!isPlausiblePhone(telefone)) return texts.phoneInvalid;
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
    const emailKey = normalizeEmail(email);
    if (ctx.accounts.userByEmail(emailKey)) return refused(texts.emailTaken, 'e-mail já cadastrado');

    const passwordHash = await hashPassword(senha, ctx.scryptCost);
    const now = ctx.now();
    const userId = ctx.accounts.createUser({
      nome: nome.trim(),
      email,
      emailKey,
      telefone: telefone.trim(),
      passwordHash,
      notificacoes: autorizacao === 'Sim',
      now,
    });
    // Two sign-ups for one address can both pass the check above while the hash is computed.
    if (userId === undefined) return refused(texts.emailTaken, 'e-mail já cadastrado');

    const link = `${ctx.siteUrl}confirmar?token=${issueToken(ctx.accounts, userId, 'confirm', now)}`;
    await ctx.mailer.send({
      to: email,
      subject: 'Confirme o seu cadastro no Zeltora Locais',
      text: [
        `Olá, ${nome.trim()}!`,
        '',
        'Para concluir o seu cadastro no Zeltora | Locais e Serviços, abra o link abaixo:',
        link,
        '',
        'O link vale por 48 horas e pode ser usado uma vez.',
        'Se você não pediu este cadastro, ignore esta mensagem.',
      ].join('\n'),
      link,
    });
    return ok({ message: '' }, 'criado');
  },
});
