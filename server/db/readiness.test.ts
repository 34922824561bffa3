/*
 * Checks how `readinessCheck` turns a check's outcome into true or false, and that callers share
 * one still running. The clock is faked and the promises are settled by hand, so no test waits for
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readinessCheck } from './readiness';

/** A check that settles when the test says so, counting how often it was started. */
function heldCheck() {
  // One entry for each started check, in order: `settle[0]` ends the first, `settle[1]` the
  // second.
  const settle: { resolve: () => void; reject: () => void }[] = [];
  const check = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.push({ resolve, reject: () => reject(new Error('connection refused')) });
      }),
  );
  return { check, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a readiness check', () => {
  it.each([
    { outcome: 'answers', settle: 'resolve', ready: true },
    { outcome: 'fails', settle: 'reject', ready: false },
  ] as const)('is $ready when the database $outcome in time', async ({ settle, ready }) => {
    const { check, settle: held } = heldCheck();
    const answer = readinessCheck(check, 1_000)();
    // The fake clock has not moved, so the timeout cannot be what answers.
    held[0]![settle]();
    expect(await answer).toBe(ready);
  });

  it('gives up after its timeout, and shares a check that hangs instead of starting another', async () => {
    const { check, settle } = heldCheck();
    const ready = readinessCheck(check, 1_000);
    const first = ready();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await first).toBe(false);

    const second = ready();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await second).toBe(false);
    expect(check).toHaveBeenCalledTimes(1);

    // Once the hung check is over, the next question asks the database again.
    settle[0]!.resolve();
    // Moves no time, but lets promise callbacks run, so the finished check is forgotten before the
    // third question. Otherwise that question would share it.
    await vi.advanceTimersByTimeAsync(0);
    const third = ready();
    expect(check).toHaveBeenCalledTimes(2);
    settle[1]!.resolve();
    expect(await third).toBe(true);
  });
});
