/*
 * Drives `HashQueue` with jobs whose end the test controls, and checks which jobs run, wait or get
 * `BUSY`. Gates hold the slots occupied while more jobs are handed over, so the queue's state is
 * settled before a slot is freed. The first group covers slots, waiting time and failures with
 * ownerless jobs; the second gives jobs owners and compares the order in which they start. Timers
 * are faked, so a wait of a second passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY, HashQueue } from './hash-queue';

/** A job that finishes when the test says so. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns it.
  let open!: (value: string) => void;
  const done = new Promise<string>((resolve) => {
    open = resolve;
  });
  return { job: () => done, open };
}

beforeEach(() => {
  // Must come before a queue takes waiting jobs, since each of them sets a `setTimeout` for its
  // longest wait.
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
    // Holds without an await because `run` calls the job synchronously while a slot is free.
    expect(started).toEqual([0, 1]);
    expect(queue.full).toBe(true);
    // Job 2 holds the single waiting place, and job 3 has the same default key, so it cannot
    // displace it.
    expect(await results[3]).toBe(BUSY);
    gates[0]!.open('a');
    expect(await results[0]).toBe('a');
    expect(started).toEqual([0, 1, 2]);
    // Jobs 1 and 2 fill both slots, but the waiting place is empty again: full means refusing, not
    // merely busy.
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
    await vi.advanceTimersByTimeAsync(500);
    const later = queue.run(() => Promise.resolve('later'));
    // At 1,000 ms `late` has waited its limit, while `later`, queued at 500 ms, has 500 ms left.
    await vi.advanceTimersByTimeAsync(500);
    expect(await late).toBe(BUSY);
    running.open('first');
    expect(await first).toBe('first');
    expect(await later).toBe('later');
  });

  it('frees the slot of a job that failed', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 0, maxWaitMs: 1_000 });
    await expect(queue.run(() => Promise.reject(new Error('no memory')))).rejects.toThrow('no memory');
    // With no waiting places, this would answer `BUSY` if the rejected job still held the only
    // slot.
    expect(await queue.run(() => Promise.resolve('ok'))).toBe('ok');
  });
});

describe('the hashing queue under a flood', () => {
  const known = (key: string) => ({ known: true, key });
  const open = (key: string) => ({ known: false, key });

  /** Jobs handed over in this order, each recording its name when it starts and finishing at once. */
  function handOver(queue: HashQueue, owners: [string, { known: boolean; key: string }][]) {
    const started: string[] = [];
    const results = owners.map(([name, owner]) =>
      queue.run(() => {
        // Recorded inside the job, so a refused job leaves no name in `started`.
        started.push(name);
        return Promise.resolve(name);
      }, owner),
    );
    return { started, results };
  }

  it('keeps places for addresses that signed in before, and starts their jobs first', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 3, keptForKnown: 1, maxWaitMs: 1_000 });
    const running = gate();
    const first = queue.run(running.job, open('a'));
    const { started, results } = handOver(queue, [
      ['b', open('b')],
      ['c', open('c')],
      ['d', open('d')],
      ['owner', known('maria@exemplo.com')],
    ]);
    // Unknown owners may take 3 - 1 = 2 places, held by b and c; the third went to the known
    // owner, so now even another known key is refused.
    expect(queue.refuses(open('e'))).toBe(true);
    expect(queue.refuses(known('jose@exemplo.com'))).toBe(true);
    expect(await results[2]).toBe(BUSY);
    running.open('a');
    expect(await first).toBe('a');
    expect(await Promise.all(results)).toEqual(['b', 'c', BUSY, 'owner']);
    expect(started).toEqual(['owner', 'b', 'c']);
  });

  it('lets the client addresses take turns, one job each', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 4, maxWaitMs: 1_000 });
    const running = gate();
    const first = queue.run(running.job, open('a'));
    const { started, results } = handOver(queue, [
      ['a1', open('a')],
      ['a2', open('a')],
      ['a3', open('a')],
      ['b1', open('b')],
    ]);
    running.open('a');
    await first;
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'a3', 'b1']);
    // After a1 the key a goes behind b, so b1 overtakes a2 and a3.
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('gives a newcomer to a full queue the place of the newest job of whoever holds the most', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 4, maxWaitMs: 1_000 });
    const running = gate();
    const first = queue.run(running.job, open('a'));
    const { started, results } = handOver(queue, [
      ['a1', open('a')],
      ['a2', open('a')],
      ['a3', open('a')],
      ['a4', open('a')],
      ['b1', open('b')],
      ['c1', open('c')],
      ['d1', open('d')],
      ['a5', open('a')],
    ]);
    expect(queue.refuses(open('e'))).toBe(true);
    running.open('a');
    await first;
    // b1, c1 and d1 push out a4, a3 and a2 in turn. Then each key holds one job, nobody holds two
    // more than a newcomer, and a5 is refused.
    expect(await Promise.all(results)).toEqual(['a1', BUSY, BUSY, BUSY, 'b1', 'c1', 'd1', BUSY]);
    expect(started).toEqual(['a1', 'b1', 'c1', 'd1']);
  });
});
