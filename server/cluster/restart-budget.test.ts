/*
 * Drives the budget with a clock set by hand and compares the answer to each restart in turn,
 * covering both sides of the window's edge and the rule that a refused restart is not counted.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '../testing/harness';
import { RestartBudget } from './restart-budget';

describe('the restart budget', () => {
  // At 59,999 the restart at 0 is still inside the window, so a fourth is refused; at 60,000 it
  // has just left. In the last row the refusal at 3 leaves no trace: at 60,001 the restarts at 0
  // and 1 are gone and only the one at 2 counts.
  it.each([
    { restarts: [0, 1, 2], allowed: [true, true, true] },
    { restarts: [0, 1, 2, 3], allowed: [true, true, true, false] },
    { restarts: [0, 1, 2, 59_999], allowed: [true, true, true, false] },
    { restarts: [0, 1, 2, 60_000], allowed: [true, true, true, true] },
    { restarts: [0, 1, 2, 3, 60_001, 60_002], allowed: [true, true, true, false, true, true] },
  ])('allows three a minute: restarts at $restarts ms', ({ restarts, allowed }) => {
    const clock = new TestClock(0);
    const budget = new RestartBudget(3, 60_000, clock.now);
    expect(
      restarts.map((at) => {
        clock.time = at;
        return budget.take();
      }),
    ).toEqual(allowed);
  });
});
