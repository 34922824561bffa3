/*
 * Drives one limiter, two places per client and three in all, through a single sequence in which
 * each expectation depends on the places still held.
 */
import { describe, expect, it } from 'vitest';
import { BodySlots } from './body-slots';

describe('places for bodies held in memory', () => {
  it('gives each client its share and all of them the total, and takes each place back once', () => {
    const slots = new BodySlots(2, 3);
    const a1 = slots.take('a');
    const a2 = slots.take('a');
    expect([a1, a2].every(Boolean)).toBe(true);
    expect(slots.take('a')).toBeUndefined();
    const b1 = slots.take('b');
    expect(b1).toBeDefined();
    // The total is reached though b has a share left.
    expect(slots.take('b')).toBeUndefined();
    a1!();
    // Were this repeat counted, 'a' retaking a place would leave two in use, and 'c' would wrongly
    // get the third.
    a1!();
    expect(slots.take('a')).toBeDefined();
    expect(slots.take('c')).toBeUndefined();
    b1!();
    expect(slots.take('c')).toBeDefined();
  });
});
