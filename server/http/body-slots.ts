/**
 * Places for request bodies that the service holds in memory as they arrive (a form with a picture,
 * read whole before its CSRF token can be checked): at most `perClient` for one client address and
 * `total` in all. Clients that start uploads and never finish them hold at most that many bodies,
 * until the request timeout cuts them.
 */
export class BodySlots {
  private readonly held = new Map<string, number>();
  private inUse = 0;

  constructor(
    private readonly perClient: number,
    private readonly total: number,
  ) {}

  /** A place for one body of `client` and its release (once is enough; more do nothing), or none free. */
  take(client: string): (() => void) | undefined {
    const mine = this.held.get(client) ?? 0;
    if (mine >= this.perClient || this.inUse >= this.total) return undefined;
    this.held.set(client, mine + 1);
    this.inUse += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inUse -= 1;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left <= 0) this.held.delete(client);
      else this.held.set(client, left);
    };
  }
}
