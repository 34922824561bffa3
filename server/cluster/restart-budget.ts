/**
 * How many times worker processes may be replaced within a window. A worker that keeps dying (a bad
 * database file, a crash on every request) would otherwise be restarted in a tight loop forever.
 */
export class RestartBudget {
  private readonly restarts: number[] = [];

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True, counting one restart, when another is allowed now. */
  take(): boolean {
    const at = this.now();
    while (this.restarts.length > 0 && this.restarts[0]! <= at - this.windowMs) this.restarts.shift();
    if (this.restarts.length >= this.max) return false;
    this.restarts.push(at);
    return true;
  }
}
