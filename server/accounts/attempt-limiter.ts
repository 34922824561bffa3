import type { LimitStore } from '../db/storage';

export interface AttemptLimiterOptions {
  /** Names the events of this limiter in the shared table ("recovery e-mail", …). */
  kind: string;
  /** Events allowed per key within the window. */
  limit: number;
  windowMs: number;
  now: () => number;
}

/** How long until the oldest of the newest `limit` events leaves the window: 0 while under the limit. */
export function waitForWindow(newestFirst: readonly number[], limit: number, windowMs: number, at: number) {
  const oldestCounted = newestFirst[limit - 1];
  return oldestCounted === undefined ? 0 : Math.max(1, oldestCounted + windowMs - at);
}

export type LimiterAnswer = { granted: true; release(): Promise<void> } | { granted: false; waitMs: number };

/**
 * Counts events (sign-ups, mails sent, suggestions) per key in a sliding window. The check and the count
 * are one step, so that however many requests arrive at once, at most `limit` of them pass.
 */
export class AttemptLimiter {
  constructor(
    private readonly events: LimitStore,
    private readonly options: AttemptLimiterOptions,
  ) {}

  /** Counts one event for the key when it is under the limit; otherwise says how long to wait. */
  async reserve(key: string): Promise<LimiterAnswer> {
    const { kind, limit, windowMs, now } = this.options;
    const at = now();
    const result = await this.events.reserve(
      [{ kind, key, since: at - windowMs, cap: limit }],
      at,
      ([recent]) => waitForWindow(recent ?? [], limit, windowMs, at),
      [{ kind, key, expiresAt: at + windowMs }],
    );
    if (!result.granted) return result;
    // Undoes the count, for work that was refused for another reason before it was done.
    return { granted: true, release: () => this.events.remove(result.ids) };
  }
}
