import { arrowBack, informationCircle, menu } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskPicture } from './icon.view';

/** The SVG markup inside a picture's data address. */
const markup = (picture: string) => picture.slice(picture.indexOf(',') + 1).replaceAll('%23', '#');

describe('icon picture as a mask', () => {
  it.each([
    ['menu', menu],
    ['arrow back', arrowBack],
  ])('strokes the lines of the outline icon %s, unfilled, as the icon element draws them', (_name, svg) => {
    const picture = markup(maskPicture(svg));
    expect(picture).toContain("<svg stroke='#000' ");
    expect(picture).toMatch(/<path [^>]*fill='none'/);
    expect(picture).not.toContain('class=');
  });

  it('keeps a filled icon filled', () => {
    expect(markup(maskPicture(informationCircle))).not.toContain("fill='none'");
  });

  it('gives a stroke width of 32 units where the icon set leaves it to the element', () => {
    const svg =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1h9' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
    expect(markup(maskPicture(svg))).toContain("<path d='M1 1h9' fill='none' stroke-width='32'/>");
  });
});
