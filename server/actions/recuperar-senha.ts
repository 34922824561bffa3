import { issueToken } from '../accounts/one-time-tokens';
import { normalizeEmail } from '../domain/email-pattern';
import { texts } from '../domain/messages';
import { defineAction, ok } from './types';

/** Always the same answer, so the form does not tell who has an account. */
export const recuperarSenha = defineAction({
  params: [{ key: 'user', max: 254, label: 'E-mail' }],
  refusesWithMessage: true,
  run: async ({ user }, ctx) => {
    const emailKey = normalizeEmail(user);
    const account = ctx.accounts.userByEmail(emailKey);
    const limiter = ctx.limits.recoveryPerEmail;
    if (!account) return ok({ message: texts.recoverySent }, 'desconhecido');
    if (limiter.blockedFor(emailKey) > 0) return ok({ message: texts.recoverySent }, 'limite de envios');

    limiter.record(emailKey);
    const link = `${ctx.siteUrl}nova-senha?token=${issueToken(ctx.accounts, account.id, 'reset', ctx.now())}`;
    await ctx.mailer.send({
      to: account.email,
      subject: 'Nova senha do Zeltora Locais',
      text: [
        `Olá, ${account.nome}!`,
        '',
        'Recebemos um pedido de nova senha para a sua conta. Para receber a nova senha por e-mail, abra o link:',
        link,
        '',
        'O link vale por 1 hora e pode ser usado uma vez. Se você não fez o pedido, ignore esta mensagem:',
        'a sua senha atual continua valendo.',
      ].join('\n'),
      link,
    });
    return ok({ message: texts.recoverySent }, 'enviado');
  },
});
