import type { LimitStore } from '../db/storage';
import { waitForWindow } from './attempt-limiter';

const MINUTE = 60_000;

/** The limits on password checks; the README lists them for operators. */
export const SIGN_IN_LIMITS = {
  windowMs: 15 * MINUTE,
  /** Failed sign-ins of one e-mail from one client address before that pair waits for the window. */
  perEmailAndClient: 5,
  /** Failed sign-ins and failed profile look-ups of one client address, whatever the e-mail. */
  perClient: 50,
  /** Failed sign-ins of one e-mail from all addresses together before each further try is spaced out. */
  perEmailBeforeDelay: 10,
  /** The spacing starts at this and doubles with each further failure… */
  firstDelayMs: 1_000,
  /** …up to this. */
  maxDelayMs: MINUTE,
} as const;

const PAIR = 'sign-in e-mail+client';
const CLIENT = 'sign-in client';
const EMAIL = 'sign-in e-mail';

/**
 * Spacing of tries on one e-mail once many addresses have failed on it: it slows a guesser spread over
 * many addresses to about one guess a minute without ever locking the owner out for long.
 */
export function emailDelay(newestFirst: readonly number[], at: number): number {
  const { perEmailBeforeDelay, firstDelayMs, maxDelayMs } = SIGN_IN_LIMITS;
  const beyond = newestFirst.length - perEmailBeforeDelay;
  if (beyond < 0) return 0;
  const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** beyond);
  return Math.max(0, newestFirst[0]! + delay - at);
}

/** A granted password check; until settled it counts as a failure, so parallel guesses see it. */
export interface SignInReservation {
  /** The password was right: this attempt and the earlier failures of the same e-mail and client go. */
  succeeded(): Promise<void>;
  /** The check never ran (the hashing queue was full): the attempt does not count. */
  released(): Promise<void>;
}

export type ThrottleAnswer =
  { granted: true; reservation: SignInReservation } | { granted: false; waitMs: number };

/**
 * Reserves sign-in attempts before the password is hashed, in the same database step that counts the
 * earlier ones: per e-mail and client address, per client address, and a spacing per e-mail.
 */
export class SignInThrottle {
  constructor(
    private readonly events: LimitStore,
    private readonly now: () => number,
  ) {}

  async reserveSignIn(emailKey: string, client: string): Promise<ThrottleAnswer> {
    const { windowMs, perEmailAndClient, perClient, perEmailBeforeDelay } = SIGN_IN_LIMITS;
    const at = this.now();
    const since = at - windowMs;
    const pairKey = JSON.stringify([emailKey, client]);
    const result = await this.events.reserve(
      [
        { kind: PAIR, key: pairKey, since, cap: perEmailAndClient },
        { kind: CLIENT, key: client, since, cap: perClient },
        // Enough events to reach the longest spacing.
        { kind: EMAIL, key: emailKey, since, cap: perEmailBeforeDelay + 8 },
      ],
      at,
      ([pair = [], byClient = [], byEmail = []]) =>
        Math.max(
          waitForWindow(pair, perEmailAndClient, windowMs, at),
          waitForWindow(byClient, perClient, windowMs, at),
          emailDelay(byEmail, at),
        ),
      [PAIR, CLIENT, EMAIL].map((kind) => ({
        kind,
        key: kind === PAIR ? pairKey : kind === CLIENT ? client : emailKey,
        expiresAt: at + windowMs,
      })),
    );
    if (!result.granted) return result;
    return {
      granted: true,
      reservation: {
        // Only this pair's own failures are forgiven: other addresses' failures on the e-mail stay counted.
        succeeded: () => this.events.remove(result.ids, [{ kind: PAIR, key: pairKey }]),
        released: () => this.events.remove(result.ids),
      },
    };
  }

  /** A profile look-up counts against the client's limit unless it finds the account. */
  async reserveLookUp(client: string): Promise<ThrottleAnswer> {
    const { windowMs, perClient } = SIGN_IN_LIMITS;
    const at = this.now();
    const result = await this.events.reserve(
      [{ kind: CLIENT, key: client, since: at - windowMs, cap: perClient }],
      at,
      ([byClient = []]) => waitForWindow(byClient, perClient, windowMs, at),
      [{ kind: CLIENT, key: client, expiresAt: at + windowMs }],
    );
    if (!result.granted) return result;
    const forget = () => this.events.remove(result.ids);
    return { granted: true, reservation: { succeeded: forget, released: forget } };
  }
}
