import { normalizeEmail } from '../../shared/email';
import { resetMail } from '../accounts/mails';
import { newToken } from '../accounts/one-time-tokens';
import { texts } from '../domain/messages';
import { defineAction, ok } from './types';

/**
 * Always the same answer, so the form does not tell who has an account; the work before the answer is
 * the same too (count, look-up, token, text), and so is the work after it: one transaction of the same
 * shape for every address, and the mail itself goes later, from the outbox.
 */
export const recuperarSenha = defineAction({
  params: [{ key: 'user', max: 254, label: 'E-mail' }],
  refusesWithMessage: true,
  run: async ({ user }, ctx) => {
    const emailKey = normalizeEmail(user);
    const allowed = (await ctx.limits.recoveryPerEmail.reserve(emailKey)).granted;
    const account = await ctx.accounts.userByEmail(emailKey);
    const now = ctx.now();
    const { token, stored } = newToken('reset', now);
    const mail = resetMail(
      account?.confirmed_at == null ? undefined : account.nome,
      account?.email ?? user,
      `${ctx.siteUrl}nova-senha?token=${token}`,
    );
    // A blocked account gets no link: the answer, and the work after it, stay those of any address.
    const issued = account !== undefined && allowed && account.blocked_at === null;
    // Written right after the reply has gone, so that the reply for a known address takes no longer
    // than for an unknown one. The sender is not woken for it: a delivery starting on the heels of the
    // request would slow the client's next request, and the regular pass sends it within seconds.
    ctx.afterReply.run(() =>
      ctx.accounts.issueResetLink(issued ? account.id : undefined, stored, mail, now).then(
        () => ctx.mail.waiting(issued ? mail : undefined),
        (error: unknown) =>
          ctx.log(`recuperarSenha: link não gravado (${error instanceof Error ? error.message : 'erro'})`),
      ),
    );
    if (!account) return ok({ message: texts.recoverySent }, 'desconhecido');
    if (!allowed) return ok({ message: texts.recoverySent }, 'limite de envios');
    return ok({ message: texts.recoverySent }, 'enviado');
  },
});
