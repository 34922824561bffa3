/** A new task: what the page has to do meanwhile (a frame, a tap, typing) is not held up. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Work for when the page is idle, at the latest after `timeoutMs`; where the browser has no idle
 * callbacks, after `fallbackMs`.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}
