/*
 * Checks the default sequence of waits and its reset.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';

describe('the back-off between replacements', () => {
  it('doubles from half a second up to thirty', () => {
    const backoff = new Backoff();
    // Doubling would give 500 * 2^6 = 32 000 ms at the seventh call, so the 30 000 ceiling holds
    // from there on.
    expect(Array.from({ length: 9 }, () => backoff.next())).toEqual([
      500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('starts again from the shortest after a success', () => {
    const backoff = new Backoff();
    backoff.next();
    backoff.next();
    backoff.reset();
    expect([backoff.next(), backoff.next()]).toEqual([500, 1_000]);
  });
});
