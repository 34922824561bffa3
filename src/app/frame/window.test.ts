/*
 * Checks the windowed list's arithmetic with plain numbers, without a page. Row heights come
 * first, since spans are worked out from them, and the choice of rows to draw builds on both.
 * Nearly all cases use rows guessed at 50 px, so an expected index is a pixel position divided by
 * 50, rounded down for a start and up for an end.
 */
import { describe, expect, it } from 'vitest';
import { nextSpan, RowHeights } from './window';

/** 100 rows guessed at 50 px, some of them measured. */
function heights(measured: Record<number, number> = {}, count = 100) {
  const h = new RowHeights(count, 50);
  for (const [index, height] of Object.entries(measured)) h.set(Number(index), height);
  return h;
}

describe('the room rows take', () => {
  it('takes the guess until a row is measured, then the mean of the measured rows', () => {
    const h = heights();
    expect(h.offset(10)).toBe(500);
    h.set(0, 100);
    h.set(1, 60);
    expect(h.estimate).toBe(80);
    // Row 2 is unmeasured and counts as the mean of the other two, (100 + 60) / 2 = 80.
    expect(h.offset(3)).toBe(100 + 60 + 80);
    // Measured again, a row counts once, with its latest height.
    h.set(1, 100);
    // The old 60 is taken out before the new 100 goes in: 200 over two rows, not 260 over three.
    expect(h.estimate).toBe(100);
  });

  it.each([
    ['no height', 0],
    ['a negative one', -4],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('ignores %s (a row not laid out) and rows outside the list', (_case, value) => {
    const h = heights({ 3: 70 });
    h.set(4, value);
    h.set(-1, 10);
    h.set(100, 10);
    // Row 4 stays unmeasured and takes the mean, which is row 3's 70 alone.
    expect(h.of(4)).toBe(70);
    expect(h.estimate).toBe(70);
  });

  it("gives the whole list's room as the sum of its rows, measured and estimated alike", () => {
    const h = heights({ 0: 120, 7: 30, 99: 66 });
    let sum = 0;
    for (let i = 0; i < 100; i++) sum += h.of(i);
    // The full offset comes from a running sum and a smaller one from a walk over the rows. Both
    // must agree: 216 measured plus 97 rows at the mean of 72 gives 7200. Rounding may differ
    // between the two, hence the tolerance.
    expect(h.offset(100)).toBeCloseTo(sum, 9);
    expect(h.offset(100) - h.offset(99)).toBeCloseTo(66, 9);
  });

  it('clamps offsets to the list', () => {
    const h = heights({}, 4);
    expect(h.offset(-3)).toBe(0);
    expect(h.offset(9)).toBe(200);
  });
});

describe('the rows in a view', () => {
  // A row ending exactly at the view's top is left out, as is one starting at its bottom: 100 to
  // 200 gives rows 2 and 3. Views wholly outside the list still get its nearest row.
  it.each([
    ['the top', 0, 120, 0, 3],
    ['a view that starts inside a row', 75, 50, 1, 3],
    ['a view that ends on a row edge', 100, 100, 2, 4],
    ['the end of the list', 4990, 200, 99, 100],
    ['beyond the end (the list shrank)', 9000, 200, 99, 100],
    ['above the top', -300, 100, 0, 1],
  ])('%s', (_case, top, height, start, end) => {
    expect(heights().spanOf(top, top + height)).toEqual({ start, end });
  });

  it('uses measured heights where it has them', () => {
    // Rows 0–4 are 200 px each: the view at 900–1200 starts in row 4 and ends with row 8.
    const h = heights({ 0: 200, 1: 200, 2: 200, 3: 200, 4: 200, 5: 50, 6: 50, 7: 50, 8: 50, 9: 50 });
    expect(h.spanOf(900, 1200)).toEqual({ start: 4, end: 9 });
  });

  it('gives one row of a one-row list and none of an empty one', () => {
    expect(heights({}, 1).spanOf(0, 10)).toEqual({ start: 0, end: 1 });
    expect(heights({}, 0).spanOf(0, 10)).toEqual({ start: 0, end: 0 });
  });
});

describe('the rows drawn as the view moves', () => {
  const overscan = 200;
  const at = (top: number, height = 300) => ({ top, height });

  it('draws the view and the margin on each side', () => {
    // The view 1000 to 1300 widens to 800 to 1500, rows 16 to 29.
    expect(nextSpan(heights(), { start: 0, end: 24 }, at(1000), overscan)).toEqual({ start: 16, end: 30 });
  });

  it('keeps the rows drawn while they cover the view and half the margin', () => {
    const drawn = { start: 16, end: 30 };
    // Half the margin needs 980 to 1480, rows 19 to 29, which are already drawn. `toBe` checks
    // that the very same span object comes back.
    expect(nextSpan(heights(), drawn, at(1080), overscan)).toBe(drawn);
    expect(nextSpan(heights(), drawn, at(920), overscan)).toBe(drawn);
  });

  it('draws anew once the view nears an edge of the rows drawn', () => {
    // Now 1150 to 1650 is needed, which reaches row 32, past the last row drawn.
    expect(nextSpan(heights(), { start: 16, end: 30 }, at(1250), overscan)).toEqual({ start: 21, end: 35 });
    expect(nextSpan(heights(), { start: 16, end: 30 }, at(760), overscan)).toEqual({ start: 11, end: 26 });
  });

  it('after a jump far away draws only the rows there', () => {
    expect(nextSpan(heights(), { start: 0, end: 24 }, at(4000), overscan)).toEqual({ start: 76, end: 90 });
  });

  it('draws fewer rows again once a view that was made taller is back to its size', () => {
    const tall = nextSpan(heights(), { start: 0, end: 24 }, at(0, 5000), overscan);
    expect(tall).toEqual({ start: 0, end: 100 });
    // The 100 rows still cover the view, but exceed twice the 10 wanted, so they are cut back.
    expect(nextSpan(heights(), tall, at(0), overscan)).toEqual({ start: 0, end: 10 });
  });

  it('draws anew when the list is shorter than the rows drawn', () => {
    expect(nextSpan(heights({}, 5), { start: 0, end: 24 }, at(0), overscan)).toEqual({ start: 0, end: 5 });
  });
});
