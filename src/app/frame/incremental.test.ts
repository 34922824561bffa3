// @vitest-environment happy-dom
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScheduler } from '../../platform/render-scheduler';
import { incremental } from './incremental';

// The scheduler is a single object shared by the tests, so the renderer set in `list` is taken off
// again.
afterEach(() => {
  renderScheduler.setRenderer(undefined);
  document.body.innerHTML = '';
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => `linha ${i + 1}`);

/**
 * Each `draw` renders into the same host, standing in for one frame of the shell. Progress isn't
 * kept here: `incremental` remembers it by the array, so calling `draw` again with the same
 * `items` shows more rows.
 */
function list(items: string[] | undefined) {
  const host = document.createElement('div');
  let draws = 0;
  const draw = (list = items) => {
    draws++;
    render(
      html`<ul>${incremental(list, (item) => html`<li>${item}</li>`, { first: 5, step: 10 })}</ul>`,
      host,
    );
  };
  // The scheduler's next frame, as the shell would draw it.
  renderScheduler.setRenderer(() => undefined);
  draw();
  const shown = () => [...host.querySelectorAll('li')].map((li) => li.textContent);
  return { draw, shown, draws: () => draws };
}

describe('a long list drawn a few rows at a time', () => {
  it('draws the first rows at once, then more with each frame, in list order, until all are there', () => {
    const items = rows(32);
    const { draw, shown } = list(items);
    expect(shown()).toEqual(items.slice(0, 5));
    // The first draw showed 5 rows and noted 5 + 10, so this one shows 15; the next two show 25
    // and then 32, capped at the list's length.
    draw();
    expect(shown()).toEqual(items.slice(0, 15));
    draw();
    draw();
    draw();
    expect(shown()).toEqual(items);
    draw();
    expect(shown()).toEqual(items);
  });

  it('draws a short list whole, and nothing for an absent or empty one', () => {
    expect(list(rows(3)).shown()).toEqual(rows(3));
    expect(list(undefined).shown()).toEqual([]);
    expect(list([]).shown()).toEqual([]);
  });

  it('starts again with a new reply: a new list', () => {
    const { draw, shown } = list(rows(40));
    draw();
    // Progress belongs to the array itself, so a new one starts at 5 rows even though the old list
    // had reached 15.
    const next = rows(40).map((row) => `${row}*`);
    draw(next);
    expect(shown()).toEqual(next.slice(0, 5));
  });
});
