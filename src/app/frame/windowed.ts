import { type ChildPart, noChange, nothing, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { repeat } from 'lit/directives/repeat.js';
import { html } from '../../platform/html';
import { SCREEN_SCROLLER } from './screen.view';
import { nextSpan, RowHeights, type Span, type View } from './window';

export interface WindowOptions {
  /** Rows drawn with the first render, before anything is measured: more than a screen holds. */
  readonly first: number;
  /** The height taken for a row until rows have been measured, in pixels. */
  readonly guess: number;
  /** The class of each row's element (which holds the row's own markup). */
  readonly rowClass: string;
}

type Row<T> = (item: T, index: number) => TemplateResult;

const ROW = 'window-row';

/**
 * The rows of a list that are near the scroller's view, in list order, between two empty elements that
 * keep the room of the rows left out, so the scroll height and position are those of the whole list.
 * Rows are measured as they are drawn; the rows drawn follow the scroll, a frame at most after it. Each
 * row is a list item that tells its place in the whole list (`aria-posinset`, `aria-setsize`).
 */
class WindowedList extends AsyncDirective {
  private items: readonly unknown[] | undefined;
  private row: Row<unknown> = () => html``;
  private options: WindowOptions = { first: 1, guess: 1, rowClass: '' };
  private heights = new RowHeights(0, 1);
  private span: Span = { start: 0, end: 0 };
  private drawnSpan: Span | undefined;
  private host: HTMLElement | undefined;
  private scroller: HTMLElement | undefined;
  private sizes: ResizeObserver | undefined;
  private readonly observed = new Set<Element>();
  private frame: number | undefined;
  private settling = false;
  /** A new list's rows beyond the view wait for the frame after its first one. */
  private growLater = false;

  render(_items: readonly unknown[] | undefined, _row: Row<unknown>, _options: WindowOptions): unknown {
    return this.draw();
  }

  override update(part: ChildPart, [items, row, options]: Parameters<this['render']>): unknown {
    this.host = part.parentNode as HTMLElement;
    this.row = row;
    this.options = options;
    if (items !== this.items) {
      this.items = items;
      const count = items?.length ?? 0;
      this.heights = new RowHeights(count, options.guess);
      this.span = { start: 0, end: Math.min(count, options.first) };
      this.drawnSpan = undefined;
      this.growLater = true;
    }
    this.afterCommit();
    // The rows depend on their records only: the same span of the same list is not drawn again.
    const span = this.drawnSpan;
    if (span && span.start === this.span.start && span.end === this.span.end) return noChange;
    return this.draw();
  }

  private draw(): unknown {
    const items = this.items;
    if (!items || items.length === 0) return nothing;
    const { start, end } = this.span;
    const count = items.length;
    const row = this.row;
    const rowClass = `${this.options.rowClass} ${ROW}`;
    this.drawnSpan = this.span;
    return html`${start > 0 ? html`<div class="window-room before" aria-hidden="true"></div>` : nothing}${repeat(
      items.slice(start, end),
      (_item, i) => start + i,
      (item, i) =>
        html`<div class=${rowClass} role="listitem" aria-setsize=${count} aria-posinset=${start + i + 1} data-row=${start + i}>${row(item, start + i)}</div>`,
    )}${end < count ? html`<div class="window-room after" aria-hidden="true"></div>` : nothing}`;
  }

  /** Once the render is in the page: the room of the rows left out, and watching the new rows' sizes. */
  private afterCommit(): void {
    if (this.settling) return;
    this.settling = true;
    queueMicrotask(() => {
      this.settling = false;
      if (this.isConnected) this.settle();
    });
  }

  private settle(): void {
    const host = this.host;
    if (!host?.isConnected) return;
    if (!this.sizes) {
      if (typeof ResizeObserver !== 'function') return;
      this.sizes = new ResizeObserver(() => this.reflow());
      this.sizes.observe(host);
    }
    if (!this.scroller) {
      // The screen's content element scrolls; a list is always drawn inside it.
      this.scroller = host.closest<HTMLElement>(`.${SCREEN_SCROLLER}`) ?? undefined;
      if (this.scroller) {
        this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
        this.sizes.observe(this.scroller);
      }
    }
    const rows = new Set(host.querySelectorAll(`:scope > .${ROW}`));
    for (const element of this.observed) {
      if (rows.has(element)) continue;
      this.sizes.unobserve(element);
      this.observed.delete(element);
    }
    for (const element of rows) {
      if (this.observed.has(element)) continue;
      this.sizes.observe(element);
      this.observed.add(element);
    }
    this.keepRoom();
  }

  /** Measures and draws again in the next frame (at most once per frame). */
  private reflowNextFrame(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.isConnected) {
        if (!this.scroller) this.settle();
        this.reflow();
      }
    });
  }

  private readonly onScroll = () => this.reflowNextFrame();

  /** The heights of the empty elements that stand for the rows left out. */
  private keepRoom(): void {
    const host = this.host;
    if (!host) return;
    const { start, end } = this.span;
    const set = (selector: string, height: number) => {
      const room = host.querySelector<HTMLElement>(`:scope > .window-room.${selector}`);
      const value = `${Math.round(height)}px`;
      if (room && room.style.height !== value) room.style.height = value;
    };
    if (start > 0) set('before', this.heights.offset(start));
    if (end < this.heights.count)
      set('after', this.heights.offset(this.heights.count) - this.heights.offset(end));
  }

  /** Measures the rows drawn, then draws the rows the scroller's view now needs. */
  private reflow(): void {
    const host = this.host;
    if (!host?.isConnected || !this.items || this.items.length === 0) return;
    const rows = host.querySelectorAll<HTMLElement>(`:scope > .${ROW}`);
    for (let k = 0; k + 1 < rows.length; k++) {
      const here = rows[k]!;
      const next = rows[k + 1]!;
      const index = Number(here.dataset['row']);
      if (Number(next.dataset['row']) === index + 1) this.heights.set(index, next.offsetTop - here.offsetTop);
    }
    this.keepRoom();
    const view = this.view(host);
    const next = nextSpan(this.heights, this.span, view, this.overscan());
    const first = this.growLater;
    this.growLater = false;
    if (next.start === this.span.start && next.end === this.span.end) return;
    // A new list's first frame shows the rows in view and nothing more, when they fill it: the rows
    // beyond its edges (drawn for a scroll) follow in the next frame, once this one is painted.
    const inView = this.heights.spanOf(view.top, view.top + view.height);
    if (first && this.span.start <= inView.start && this.span.end >= inView.end) {
      this.reflowNextFrame();
      return;
    }
    this.span = next;
    this.setValue(this.draw());
    this.settle();
  }

  /** The scroller's visible part in list coordinates (0 at the top of the first row). */
  private view(host: HTMLElement): View {
    const first = host.querySelector<HTMLElement>(`:scope > .window-room.before, :scope > .${ROW}`);
    const origin = first ? first.getBoundingClientRect().top : host.getBoundingClientRect().top;
    const scroller = this.scroller;
    if (!scroller) return { top: -origin, height: window.innerHeight };
    return { top: scroller.getBoundingClientRect().top - origin, height: scroller.clientHeight };
  }

  /** Rows are drawn this far beyond each edge of the view: a screen's height. */
  private overscan(): number {
    return Math.max(400, this.scroller?.clientHeight ?? window.innerHeight);
  }

  override disconnected(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = undefined;
    this.sizes?.disconnect();
    this.sizes = undefined;
    this.observed.clear();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  override reconnected(): void {
    this.afterCommit();
  }
}

const windowedList = directive(WindowedList);

/**
 * A list drawn by windows: only the rows near the view are in the page, whatever the list's length.
 * Goes inside the list's element (`role="list"`) as its only content.
 */
export function windowed<T>(
  items: readonly T[] | undefined,
  row: (item: T, index: number) => TemplateResult,
  options: WindowOptions,
): unknown {
  return windowedList(items, row as Row<unknown>, options);
}
