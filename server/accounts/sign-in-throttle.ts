import type { LimitStore } from '../db/storage';
import { LIMITS, type Limit } from '../settings';
import { waitForWindow } from './attempt-limiter';

const PAIR = 'sign-in e-mail+client';
const CLIENT = 'sign-in client';
const EMAIL = 'sign-in e-mail';
const LOOK_UP_EMAIL = 'profile look-up e-mail';

/** The kinds of events a throttle counts under; a throttle with a prefix of its own counts apart. */
const kindsOf = (prefix: string) => ({
  PAIR: `${prefix}${PAIR}`,
  CLIENT: `${prefix}${CLIENT}`,
  EMAIL: `${prefix}${EMAIL}`,
});

/**
 * Spacing of tries on one e-mail once many addresses have failed on it: it slows a guesser spread over
 * many addresses to about one guess a minute without ever locking the owner out for long.
 */
function emailDelay(newestFirst: readonly number[], at: number): number {
  const { count, firstDelayMs, maxDelayMs } = LIMITS.signInSpacing;
  const beyond = newestFirst.length - count;
  if (beyond < 0) return 0;
  const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** beyond);
  return Math.max(0, newestFirst[0]! + delay - at);
}

/**
 * The start of the keys of an e-mail's pairs with client addresses: a pair's key is the JSON of
 * [e-mail, client], and the prefix ends with the e-mail's closing quote, so no other e-mail's pairs match.
 */
export const pairKeyPrefix = (emailKey: string): string => `${JSON.stringify([emailKey]).slice(0, -1)},`;

/** A granted password check; until settled it counts as a failure, so parallel guesses see it. */
interface SignInReservation {
  /** The password was right: this attempt and the earlier failures of the same e-mail and client go. */
  succeeded(): Promise<void>;
  /** The check never ran (the hashing queue was full): the attempt does not count. */
  released(): Promise<void>;
}

export type ThrottleAnswer =
  | { granted: true; reservation: SignInReservation }
  | {
      granted: false;
      waitMs: number;
      /**
       * Only the e-mail's spacing held the try back, not the limits of its own pair or client address:
       * a proof of the mailbox could make the address known and let it through.
       */
      spacedOnly?: boolean;
    };

/**
 * Reserves sign-in attempts before the password is hashed, in the same database step that counts the
 * earlier ones: per e-mail and client address, per client address, and a spacing per e-mail. A client
 * address known to the e-mail (it signed in there, or the mailbox's owner opened a link from our mail
 * there) skips the spacing, which other addresses' failures fill: a guesser cannot become such an
 * address without the password or the mailbox.
 */
export class SignInThrottle {
  private readonly kinds: ReturnType<typeof kindsOf>;

  /** `kindPrefix` keeps the counts of another sign-in (the operators') apart from the app's. */
  constructor(
    private readonly events: LimitStore,
    private readonly now: () => number,
    kindPrefix = '',
  ) {
    this.kinds = kindsOf(kindPrefix);
  }

  async reserveSignIn(emailKey: string, client: string, signedInBefore: boolean): Promise<ThrottleAnswer> {
    const { signInPerEmailAndClient: pair, signInPerClient: perClient, signInSpacing: spacing } = LIMITS;
    const at = this.now();
    const pairKey = JSON.stringify([emailKey, client]);
    let spacedOnly = false;
    const result = await this.events.reserve(
      [
        { kind: this.kinds.PAIR, key: pairKey, since: at - pair.windowMs, cap: pair.count },
        { kind: this.kinds.CLIENT, key: client, since: at - perClient.windowMs, cap: perClient.count },
        // Enough events to reach the longest spacing.
        { kind: this.kinds.EMAIL, key: emailKey, since: at - spacing.windowMs, cap: spacing.count + 8 },
      ],
      at,
      ([byPair = [], byClient = [], byEmail = []]) => {
        const own = Math.max(
          waitForWindow(byPair, pair.count, pair.windowMs, at),
          waitForWindow(byClient, perClient.count, perClient.windowMs, at),
        );
        const spaced = signedInBefore ? 0 : emailDelay(byEmail, at);
        spacedOnly = own === 0 && spaced > 0;
        return Math.max(own, spaced);
      },
      [
        { kind: this.kinds.PAIR, key: pairKey, expiresAt: at + pair.windowMs },
        { kind: this.kinds.CLIENT, key: client, expiresAt: at + perClient.windowMs },
        { kind: this.kinds.EMAIL, key: emailKey, expiresAt: at + spacing.windowMs },
      ],
    );
    if (!result.granted) return { ...result, spacedOnly };
    return {
      granted: true,
      reservation: {
        // Only this pair's own failures are forgiven: other addresses' failures on the e-mail stay counted.
        succeeded: () => this.events.remove(result.ids, [{ kind: this.kinds.PAIR, key: pairKey }]),
        released: () => this.events.remove(result.ids),
      },
    };
  }

  /**
   * A new password chosen through a link mailed to the e-mail: its failed sign-ins from every client
   * address, and the spacing they set, no longer count; another e-mail's pairs are not touched.
   */
  async forgetEmail(emailKey: string): Promise<void> {
    await this.events.remove([], [{ kind: this.kinds.EMAIL, key: emailKey }]);
    await this.events.removeKeysStartingWith(this.kinds.PAIR, pairKeyPrefix(emailKey));
  }

  /**
   * A profile look-up counts against the client's limit unless it finds the account, and against the
   * e-mail's, so that many addresses together cannot walk the sequential ids of one e-mail; an address
   * from which the e-mail signed in before counts against its own limit only.
   */
  async reserveLookUp(emailKey: string, client: string, signedInBefore: boolean): Promise<ThrottleAnswer> {
    const at = this.now();
    const count = (kind: string, key: string, { count: limit, windowMs }: Limit) =>
      this.events.reserve(
        [{ kind, key, since: at - windowMs, cap: limit }],
        at,
        ([recent = []]) => waitForWindow(recent, limit, windowMs, at),
        [{ kind, key, expiresAt: at + windowMs }],
      );
    const byClient = await count(this.kinds.CLIENT, client, LIMITS.signInPerClient);
    if (!byClient.granted) return byClient;
    const ids = [...byClient.ids];
    if (!signedInBefore) {
      // Past the e-mail's budget a look-up is answered as a miss, and costs the client what a miss costs.
      const byEmail = await count(LOOK_UP_EMAIL, emailKey, LIMITS.profileLookUpsPerEmail);
      if (!byEmail.granted) return byEmail;
      ids.push(...byEmail.ids);
    }
    const forget = () => this.events.remove(ids);
    return { granted: true, reservation: { succeeded: forget, released: forget } };
  }
}
