import type { LimitQueries } from '../db/limit-queries';

export interface AttemptLimiterOptions {
  /** Names the events of this limiter in the shared table ("sign-in e-mail", …). */
  kind: string;
  /** Events allowed per key within the window. */
  limit: number;
  windowMs: number;
  now: () => number;
}

/**
 * Counts events (failed sign-ins, mails sent) per key in a sliding window. The events are rows of the
 * database rather than process memory, so the limit stays the same however many processes serve it.
 */
export class AttemptLimiter {
  constructor(
    private readonly events: LimitQueries,
    private readonly options: AttemptLimiterOptions,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string): number {
    const { kind, limit, windowMs, now } = this.options;
    const at = now();
    const oldestCounted = this.events.nthNewestSince(kind, key, at - windowMs, limit);
    return oldestCounted === undefined ? 0 : Math.max(0, oldestCounted + windowMs - at);
  }

  record(key: string): void {
    const { kind, windowMs, now } = this.options;
    const at = now();
    this.events.add(kind, key, at, at + windowMs);
  }

  clear(key: string): void {
    this.events.removeKey(this.options.kind, key);
  }
}
