/**
 * A readiness check of `check`: true when it settles without error within `timeoutMs`. A check still
 * running is shared by the next callers, so a database that hangs holds one check at a time however
 * often a load balancer asks.
 */
export function readinessCheck(check: () => Promise<unknown>, timeoutMs: number): () => Promise<boolean> {
  let running: Promise<boolean> | undefined;
  return () => {
    running ??= check().then(
      () => true,
      () => false,
    );
    const answer = running;
    void answer.then(() => {
      if (running === answer) running = undefined;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  };
}
