import { nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { renderScheduler } from '../../platform/render-scheduler';

export interface Increments {
  /** Rows drawn with the first render of a list. */
  readonly first: number;
  /** Rows added with each later frame, until the whole list is drawn. */
  readonly step: number;
}

// How far each list has been drawn, by the list itself: a new reply is a new list and starts again.
const drawn = new WeakMap<readonly unknown[], number>();

/**
 * A long list drawn a few rows at a time, in list order: the first rows at once, then more with each
 * frame while its screen is on show, so that no frame is long whatever the length. Rows are drawn in
 * blocks; a block that is complete is not drawn again.
 */
export function incremental<T>(
  items: readonly T[] | undefined,
  row: (item: T) => TemplateResult,
  { first, step }: Increments,
): unknown {
  if (!items || items.length === 0) return nothing;
  const count = Math.min(items.length, drawn.get(items) ?? first);
  if (count < items.length) {
    drawn.set(items, count + step);
    renderScheduler.requestRender();
  } else {
    drawn.set(items, count);
  }
  const blocks: unknown[] = [];
  for (let start = 0; start < count; start += step) {
    const end = Math.min(count, start + step);
    blocks.push(guard([items, start, end], () => items.slice(start, end).map(row)));
  }
  return blocks;
}
