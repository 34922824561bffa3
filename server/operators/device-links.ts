import { normalizeEmail } from '../../shared/email';
import { newToken, storedTokenHash } from '../accounts/one-time-tokens';
import type { OperatorRow, OutboxMail } from '../db/storage';
import { type OperatorArea, operatorClientKey } from './area';

/** Where an operator's device link leads, under the site's public address. */
const DEVICE_PATH = 'admin/liberar-aparelho';

const deviceMail = (to: string, link: string): OutboxMail => ({
  to,
  subject: 'Liberar a entrada na área de operadores do Zeltora Locais neste aparelho',
  text: `Olá,

Houve muitas tentativas de entrar na área de operadores com o seu e-mail e a senha errada, e por isso
as entradas a partir de aparelhos e redes que você ainda não usou estão sendo espaçadas.

Se é você tentando entrar agora, abra o link abaixo no aparelho em que usa a área, ligado à mesma
rede, e toque em "Liberar este aparelho". Depois, entre de novo com o seu e-mail e a sua senha:

${link}

O link vale por 30 minutos e pode ser usado uma vez. Ele não abre a área: a senha continua sendo
pedida. Se não foi você, ignore esta mensagem: a sua senha continua valendo. Se achar que alguém sabe
a sua senha, peça a um administrador um novo link para escolher outra.
`,
  link,
});

/**
 * As in the app's sign-in: a try from an address new to the operator's e-mail that waits only for the
 * spacing others' failures set gets the same reply for every e-mail, and the work before and after it
 * has one shape for every e-mail; only an operator who chose a password is mailed the link. Without a
 * mail server there is no one to give the link to, so nothing is offered.
 */
export async function offerOperatorDeviceLink(
  area: OperatorArea,
  typed: string,
  emailKey: string,
): Promise<void> {
  // One offer per e-mail per 15 minutes, counted alike for every e-mail.
  if (!(await area.deviceLinksPerEmail.reserve(emailKey)).granted) return;
  const operator = await area.operators.byEmail(emailKey);
  const now = area.now();
  const { token, stored } = newToken('device', now);
  const mail = deviceMail(operator?.email ?? typed, `${area.siteUrl()}${DEVICE_PATH}?token=${token}`);
  const issued = operator?.passwordHash ? operator : undefined;
  area.afterReply.run(() =>
    area.operators.issueDeviceLink(issued?.id, stored, mail, now).then(
      () => area.mail.waiting(issued ? mail : undefined),
      (error: unknown) =>
        area.log(
          `admin entrar: link de aparelho não gravado (${error instanceof Error ? error.message : 'erro'})`,
        ),
    ),
  );
}

/** The operator of a device link still valid; looking changes nothing, so mail scanners may open it. */
export async function deviceLinkOperator(
  area: OperatorArea,
  token: string,
): Promise<OperatorRow | undefined> {
  const tokenHash = storedTokenHash(token);
  return tokenHash === undefined ? undefined : area.operators.tokenOperator(tokenHash, area.now(), 'device');
}

/**
 * Spends a device link sent from its page's button, and makes the client address that sent it known to
 * the operator's e-mail (apart from any app user's of the same e-mail). It signs no one in.
 */
export async function allowOperatorDevice(
  area: OperatorArea,
  token: string,
  client: string,
): Promise<'allowed' | 'invalid-link'> {
  const tokenHash = storedTokenHash(token);
  const operator =
    tokenHash === undefined ? undefined : await area.operators.spendDeviceLink(tokenHash, area.now());
  if (!operator) return 'invalid-link';
  await area.knownClients.recordSignIn(operatorClientKey(normalizeEmail(operator.email)), client);
  return 'allowed';
}
