import { normalizeEmail } from '../../shared/email';
import { MIN_PASSWORD_LENGTH } from '../accounts/account-links';
import { BUSY } from '../accounts/hash-queue';
import { newTokenFor, storedTokenHash } from '../accounts/one-time-tokens';
import { hashPassword } from '../accounts/passwords';
import type { OperatorRole, OperatorRow, OperatorStore, OutboxMail } from '../db/storage';
import { type OperatorArea, operatorClientKey } from './area';

/** An operator's link to choose a password is good for two days: it may be sent before a weekend. */
const LINK_TTL_MS = 48 * 60 * 60 * 1000;

/** Where the link leads, under the site's public address. */
const PASSWORD_PATH = 'admin/senha';

const passwordLink = (siteUrl: string, token: string): string => `${siteUrl}${PASSWORD_PATH}?token=${token}`;

const linkMail = (to: string, link: string): OutboxMail => ({
  to,
  subject: 'Acesso à área de operadores do Zeltora Locais',
  text: `Olá,

Você foi cadastrado como operador do Zeltora Locais. Para escolher a sua senha, abra o link abaixo em até 48 horas:

${link}

Se você não esperava esta mensagem, ignore-a.
`,
  link,
});

export type AddOutcome = { added: true; link: string } | { added: false };

/**
 * A new operator and its one-time link, in one transaction with the audit line; the link goes by mail
 * through the outbox when `mail` is true, and is given back either way.
 */
export async function addOperator(
  operators: OperatorStore,
  request: { email: string; role: OperatorRole; siteUrl: string; mail: boolean; by: string; now: number },
): Promise<AddOutcome> {
  const { token, stored } = newTokenFor(LINK_TTL_MS, request.now);
  const link = passwordLink(request.siteUrl, token);
  const outcome = await operators.add({
    email: request.email,
    emailKey: normalizeEmail(request.email),
    role: request.role,
    token: stored,
    mail: request.mail ? linkMail(request.email, link) : undefined,
    audit: {
      operator: request.by,
      action: 'operador.criado',
      subject: request.email,
      before: null,
      after: { role: request.role },
    },
    now: request.now,
  });
  return outcome === 'added' ? { added: true, link } : { added: false };
}

/** The operator of a link still valid; looking changes nothing, so mail scanners may open it. */
export async function linkOperator(area: OperatorArea, token: string): Promise<OperatorRow | undefined> {
  const tokenHash = storedTokenHash(token);
  return tokenHash === undefined ? undefined : area.operators.tokenOperator(tokenHash, area.now());
}

export type ChooseOutcome = 'changed' | 'invalid-link' | 'too-short' | 'mismatch' | 'busy';

/**
 * Sets the password chosen on the link's page, hashed through the service's queue; ends its sessions.
 * Whoever chose it read the link, so the client address it was chosen from becomes known to the
 * operator's e-mail, as a new password through a reset link does for an app user.
 */
export async function chooseOperatorPassword(
  area: OperatorArea,
  token: string,
  senha: string,
  confirmacao: string,
  client: string,
): Promise<ChooseOutcome> {
  const tokenHash = storedTokenHash(token);
  if (tokenHash === undefined || !(await area.operators.tokenOperator(tokenHash, area.now())))
    return 'invalid-link';
  if (Array.from(senha.normalize('NFC')).length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (senha !== confirmacao) return 'mismatch';
  const passwordHash = await area.hashing.run(() => hashPassword(senha, area.scryptCost));
  if (passwordHash === BUSY) return 'busy';
  const operator = await area.operators.setPasswordWithToken(tokenHash, passwordHash, area.now());
  if (!operator) return 'invalid-link';
  const emailKey = normalizeEmail(operator.email);
  await area.signIns.forgetEmail(emailKey);
  await area.knownClients.recordSignIn(operatorClientKey(emailKey), client);
  return 'changed';
}
