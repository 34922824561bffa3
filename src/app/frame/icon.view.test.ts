// @vitest-environment happy-dom
import { arrowBack, informationCircle, menu } from 'ionicons/icons';
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { icon, iconPicture } from './icon.view';

/**
 * Falls back to an empty list when no picture comes back. A loop over it would then pass without
 * checking anything, hence the test on the length before the loop below.
 */
const paths = (svg: string) => [...(iconPicture(svg)?.querySelectorAll('path') ?? [])];

describe('icon picture as an inline SVG element', () => {
  it.each([
    ['menu', menu],
    ['arrow back', arrowBack],
  ])('strokes the lines of the outline icon %s, unfilled, in the text colour', (_name, svg) => {
    const picture = iconPicture(svg)!;
    // An `svg` element created in the HTML namespace would have the right name but would not be
    // drawn.
    expect(picture.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(picture.getAttribute('stroke')).toBe('currentColor');
    expect(paths(svg).length).toBeGreaterThan(0);
    for (const path of paths(svg)) expect(path.getAttribute('fill')).toBe('none');
    expect(picture.outerHTML).not.toContain('class=');
  });

  it('keeps a filled icon filled in the text colour', () => {
    expect(iconPicture(informationCircle)!.getAttribute('fill')).toBe('currentColor');
    // A path without its own `fill` inherits the one on the `svg` element; a value set on the path
    // would override the text colour.
    for (const path of paths(informationCircle)) expect(path.hasAttribute('fill')).toBe(false);
  });

  it('gives a stroke width of 32 units where the icon set leaves it to the element', () => {
    // A hand-made icon whose path has the class names but no `stroke-width` attribute, so the 32
    // below must be supplied by `iconPicture`.
    const svg =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1h9' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
    const [path] = paths(svg);
    expect(path!.getAttribute('fill')).toBe('none');
    expect(path!.getAttribute('stroke-width')).toBe('32');
    expect(path!.hasAttribute('class')).toBe(false);
  });

  it('draws a copy per place inside a hidden span, with no style attribute, and keeps it across renders', () => {
    const host = document.createElement('div');
    const draw = (svg: string) => render([icon(svg, 'block-icon'), icon(svg)], host);
    draw(menu);
    const spans = [...host.querySelectorAll('span.app-icon')];
    expect(spans).toHaveLength(2);
    expect(spans[0]!.classList.contains('block-icon')).toBe(true);
    const [first, second] = spans.map((span) => span.querySelector('svg'));
    for (const span of spans) expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(first).not.toBeNull();
    expect(first).not.toBe(second);
    // A DOM node can stand in only one place, so inserting the same picture twice would move it
    // and leave the first span empty. Each place therefore needs its own copy, distinct from what
    // `iconPicture` returns.
    expect(first).not.toBe(iconPicture(menu));
    expect(host.querySelector('[style]')).toBeNull();
    draw(menu);
    // Drawing the same icon again must keep the very same element; only a different icon, as in
    // the next draw, replaces it.
    expect(host.querySelector('svg')).toBe(first);
    draw(arrowBack);
    expect(host.querySelector('svg')).not.toBe(first);
    expect(host.querySelector('path')!.getAttribute('d')).toBe(paths(arrowBack)[0]!.getAttribute('d'));
  });
});
