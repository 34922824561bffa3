/**
 * Work that a request leaves to be done once its reply has gone (so that the reply takes no longer for
 * it), tracked so that stopping the service, and a test, can wait for it to finish.
 */
export class AfterReply {
  private readonly running = new Set<Promise<void>>();

  /** Runs `work` on the next turn of the event loop; `work` reports its own failures. */
  run(work: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch(() => {})
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once no such work is left, including work started by the work awaited. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
