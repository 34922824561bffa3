// The arithmetic of a windowed list: which rows of a long list are in the page, and how much room the
// rows left out take above and below them. No DOM here.

/** A run of rows, `start` included, `end` not. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * The height each row of a list takes in the page (its own height and the gap to the next row), as
 * measured while it was drawn, and the mean of those measured so far for the rows never drawn.
 */
export class RowHeights {
  private readonly measured: Float64Array;
  private sum = 0;
  private known = 0;

  constructor(
    readonly count: number,
    private readonly guess: number,
  ) {
    this.measured = new Float64Array(count);
  }

  /** What a row never drawn is taken to need: the mean of the measured ones, or the guess before any. */
  get estimate(): number {
    return this.known > 0 ? this.sum / this.known : this.guess;
  }

  of(index: number): number {
    return this.measured[index] || this.estimate;
  }

  /** Notes a measured height; a row that takes no room (not laid out) tells nothing and is not noted. */
  set(index: number, height: number): void {
    if (index < 0 || index >= this.count || !(height > 0) || !Number.isFinite(height)) return;
    const before = this.measured[index]!;
    if (before > 0) {
      this.sum -= before;
      this.known--;
    }
    this.measured[index] = height;
    this.sum += height;
    this.known++;
  }

  /** The room taken by the rows before `index`. */
  offset(index: number): number {
    const end = Math.min(Math.max(index, 0), this.count);
    // The whole list's room, asked for at every draw, without a walk over thousands of rows.
    if (end === this.count) return this.sum + (this.count - this.known) * this.estimate;
    let total = 0;
    for (let i = 0; i < end; i++) total += this.of(i);
    return total;
  }

  /** The rows that take room between `top` and `bottom` (list coordinates, 0 at the first row's top). */
  spanOf(top: number, bottom: number): Span {
    let start = 0;
    let y = 0;
    while (start < this.count && y + this.of(start) <= top) y += this.of(start++);
    let end = start;
    while (end < this.count && y < bottom) y += this.of(end++);
    // Past the end (the list shrank, or a jump beyond its room): the last rows.
    if (start >= this.count) start = Math.max(0, this.count - 1);
    return { start, end: Math.max(end, Math.min(start + 1, this.count)) };
  }
}

export interface View {
  /** The top of the scroller's visible part, in list coordinates. */
  readonly top: number;
  /** Its height. */
  readonly height: number;
}

/**
 * The rows to draw for a view: those in it and a margin of `overscan` pixels on each side. The rows
 * drawn now are kept while they still cover the view and half the margin on each side, so that a small
 * scroll draws nothing; otherwise the new span is drawn whole.
 */
export function nextSpan(heights: RowHeights, drawn: Span, view: View, overscan: number): Span {
  const wanted = heights.spanOf(view.top - overscan, view.top + view.height + overscan);
  const needed = heights.spanOf(view.top - overscan / 2, view.top + view.height + overscan / 2);
  const covers = drawn.start <= needed.start && drawn.end >= needed.end && drawn.end <= heights.count;
  // A view that shrank (a window made smaller again) leaves no more than twice the rows wanted.
  const bounded = drawn.end - drawn.start <= 2 * (wanted.end - wanted.start);
  return covers && bounded ? drawn : wanted;
}
