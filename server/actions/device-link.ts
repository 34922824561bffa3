import { deviceMail } from '../accounts/mails';
import { newToken } from '../accounts/one-time-tokens';
import type { ActionContext } from './types';

/**
 * A sign-in from an address new to the e-mail waits for the spacing that other addresses' failures set,
 * and that address cannot be told from a guesser's: so the mailbox's owner is sent a link which, opened
 * from the address, makes it known to the e-mail. The reply says so for every e-mail, and the work
 * before and after it has one shape for every e-mail, so neither tells who is registered; only a
 * confirmed account that is not blocked gets the mail.
 */
export async function offerDeviceLink(ctx: ActionContext, typed: string, emailKey: string): Promise<void> {
  // One offer per e-mail per 15 minutes, counted alike for every e-mail: past it, a guesser's refused
  // tries cost one read each, registered e-mail or not.
  if (!(await ctx.limits.deviceLinksPerEmail.reserve(emailKey)).granted) return;
  const account = await ctx.accounts.userByEmail(emailKey);
  const now = ctx.now();
  const { token, stored } = newToken('device', now);
  const confirmed = account?.confirmed_at != null;
  const mail = deviceMail(
    confirmed ? account.nome : undefined,
    account?.email ?? typed,
    `${ctx.siteUrl}liberar-aparelho?token=${token}`,
  );
  const issued = account !== undefined && confirmed && account.blocked_at === null;
  // As for a reset link: written after the reply, and the sender's regular pass takes it.
  ctx.afterReply.run(() =>
    ctx.accounts.issueDeviceLink(issued ? account.id : undefined, stored, mail, now).then(
      () => ctx.mail.waiting(issued ? mail : undefined),
      (error: unknown) =>
        ctx.log(`getUser: link de aparelho não gravado (${error instanceof Error ? error.message : 'erro'})`),
    ),
  );
}
