export interface AttemptLimiterOptions {
  /** Events allowed per key within the window. */
  limit: number;
  windowMs: number;
  now: () => number;
  /** Keys kept at most; the oldest go first, so a flood of new keys cannot exhaust memory. */
  maxKeys?: number;
}

/** Counts events (failed sign-ins, mails sent) per key in a sliding window. */
export class AttemptLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly options: AttemptLimiterOptions) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.options.limit) return 0;
    return recent[recent.length - this.options.limit]! + this.options.windowMs - this.options.now();
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(this.options.now());
    this.events.delete(key);
    this.events.set(key, recent);
    const maxKeys = this.options.maxKeys ?? 10_000;
    for (const oldest of this.events.keys()) {
      if (this.events.size <= maxKeys) break;
      this.events.delete(oldest);
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.options.now() - this.options.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }
}
