import { createHash, randomBytes } from 'node:crypto';
import { normalizeEmail } from '../../shared/email';
import { BUSY } from '../accounts/hash-queue';
import { decoyHash, verifyPassword } from '../accounts/passwords';
import type { OperatorRow } from '../db/storage';
import { type OperatorArea, operatorClientKey } from './area';
import { offerOperatorDeviceLink } from './device-links';

/** A session unused this long ends; a phone left on a desk does not stay signed in. */
const SESSION_IDLE_MS = 30 * 60 * 1000;
/** However busy, a session lasts at most a working day. */
const SESSION_MAX_MS = 12 * 60 * 60 * 1000;

// A session's token carries 256 random bits, so a fast hash is enough; only the hash is stored, so a
// copy of the database cannot be used to act as an operator.
const hashSession = (token: string) => createHash('sha256').update(token).digest('base64url');
const SESSION_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export type SignInOutcome =
  | { signedIn: true; sessionToken: string; operator: OperatorRow }
  | { signedIn: false; reason: 'refused' | 'busy' }
  /** 'spaced': only the e-mail's spacing held the try back, and a device link was offered. */
  | { signedIn: false; reason: 'throttled' | 'spaced'; waitMs: number };

/**
 * An operator's sign-in, under the app's sign-in limits counted on their own (per e-mail and client, per
 * client, a spacing per e-mail that known client addresses skip), through the same hashing queue. One
 * refusal for an unknown address, a password never chosen and a wrong password; with a mail server, a
 * try held back by the spacing alone offers a device link, as the app's does.
 */
export async function signInOperator(
  area: OperatorArea,
  email: string,
  senha: string,
  client: string,
): Promise<SignInOutcome> {
  const emailKey = normalizeEmail(email);
  const knownKey = operatorClientKey(emailKey);
  const asKnown = { known: true, key: knownKey };
  if (area.hashing.refuses(asKnown)) return { signedIn: false, reason: 'busy' };
  const known = await area.knownClients.signedInBefore(knownKey, client);
  const hashOwner = known ? asKnown : { known: false, key: client };
  if (area.hashing.refuses(hashOwner)) return { signedIn: false, reason: 'busy' };
  const attempt = await area.signIns.reserveSignIn(emailKey, client, known);
  if (!attempt.granted) {
    if (!attempt.spacedOnly || !area.mailsLinks)
      return { signedIn: false, reason: 'throttled', waitMs: attempt.waitMs };
    await offerOperatorDeviceLink(area, email, emailKey);
    return { signedIn: false, reason: 'spaced', waitMs: attempt.waitMs };
  }

  const operator = await area.operators.byEmail(emailKey);
  const matches = await area.hashing.run(
    async () => verifyPassword(senha, operator?.passwordHash ?? (await decoyHash(area.scryptCost))),
    hashOwner,
  );
  if (matches === BUSY) {
    await attempt.reservation.released();
    return { signedIn: false, reason: 'busy' };
  }
  if (!operator?.passwordHash || !matches) return { signedIn: false, reason: 'refused' };
  await attempt.reservation.succeeded();
  await area.knownClients.recordSignIn(knownKey, client);
  const sessionToken = randomBytes(32).toString('base64url');
  const now = area.now();
  await area.operators.startSession({
    tokenHash: hashSession(sessionToken),
    operatorId: operator.id,
    now,
    expiresAt: now + SESSION_MAX_MS,
  });
  return { signedIn: true, sessionToken, operator };
}

/** The operator of a session cookie, marking the session used now; undefined when it has ended. */
export async function sessionOperator(area: OperatorArea, token: string | undefined) {
  if (token === undefined || !SESSION_TOKEN.test(token)) return undefined;
  return area.operators.touchSession(hashSession(token), area.now(), SESSION_IDLE_MS);
}

export async function signOut(area: OperatorArea, token: string | undefined): Promise<void> {
  if (token !== undefined && SESSION_TOKEN.test(token)) await area.operators.endSession(hashSession(token));
}
