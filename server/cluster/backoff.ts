/**
 * The growing wait between attempts at something whose cause of failure is outside (a database out of
 * reach): short at first, so that a brief outage costs little, doubling up to a ceiling, so that a long
 * one does not spin.
 */
export class Backoff {
  private attempts = 0;

  constructor(
    private readonly firstMs = 500,
    private readonly maxMs = 30_000,
  ) {}

  /** The wait before the next attempt, counting it. */
  next(): number {
    const wait = Math.min(this.maxMs, this.firstMs * 2 ** Math.min(this.attempts, 30));
    this.attempts++;
    return wait;
  }

  /** After a success: the next failure waits the shortest again. */
  reset(): void {
    this.attempts = 0;
  }
}
