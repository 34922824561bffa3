/*
 * Checks the queue's possible answers: a job's own result, its own error, or BUSY. Jobs made by
 * gate() stay unfinished until open is called, so a test decides when a slot frees, and the fake
 * clock drives the longest wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY, HashQueue } from './hash-queue';

/** A job that finishes when the test says so. */
function gate() {
  let open!: (value: string) => void;
  const done = new Promise<string>((resolve) => {
    // The executor runs at once, so open is set before gate() returns.
    open = resolve;
  });
  return { job: () => done, open };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the hashing queue', () => {
  it('runs a fixed number at once, starts a waiting job when one ends, and refuses beyond the waiting room', async () => {
    const queue = new HashQueue({ concurrency: 2, maxWaiting: 1, maxWaitMs: 1_000 });
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    const results = gates.map((g, i) =>
      queue.run(() => {
        started.push(i);
        return g.job();
      }),
    );
    // Jobs 0 and 1 start without an await and fill both slots; job 2 takes the one waiting place,
    // so job 3 is refused.
    expect(started).toEqual([0, 1]);
    expect(queue.full).toBe(true);
    expect(await results[3]).toBe(BUSY);
    gates[0]!.open('a');
    expect(await results[0]).toBe('a');
    expect(started).toEqual([0, 1, 2]);
    expect(queue.full).toBe(false);
    gates[2]!.open('c');
    gates[1]!.open('b');
    expect(await Promise.all(results.slice(1, 3))).toEqual(['b', 'c']);
  });

  it('refuses a job that waited its longest, and leaves the others their turn', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 5, maxWaitMs: 1_000 });
    const running = gate();
    const first = queue.run(running.job);
    const late = queue.run(() => Promise.resolve('late'));
    // late was queued at 0 ms and runs out at 1,000; later, queued at 500, would run out at 1,500.
    await vi.advanceTimersByTimeAsync(500);
    const later = queue.run(() => Promise.resolve('later'));
    await vi.advanceTimersByTimeAsync(500);
    expect(await late).toBe(BUSY);
    running.open('first');
    expect(await first).toBe('first');
    expect(await later).toBe('later');
  });

  it('frees the slot of a job that failed', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 0, maxWaitMs: 1_000 });
    // With no waiting places, a slot still held by the failed job would turn the next answer into
    // BUSY.
    await expect(queue.run(() => Promise.reject(new Error('no memory')))).rejects.toThrow('no memory');
    expect(await queue.run(() => Promise.resolve('ok'))).toBe('ok');
  });
});
