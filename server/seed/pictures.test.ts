/*
 * Tests the SVG drawings and the text fitting behind them, without touching the rendered WebP
 * files. The first group covers the look of the categories, repeatable output, size limits and
 * escaping; the second checks fitText against its box, measuring lines with the same textWidth the
 * fitting uses.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from './catalogue';
import { BANNERS } from './content';
import { bannerPicture, fitText, listingPicture, textWidth, thumbnail } from './pictures';
import { samplePictures } from './sample-pictures';

const everyListingPicture = () =>
  samplePictures().filter((picture) => picture.path.startsWith('media/locais/'));

describe('sample pictures', () => {
  // A set drops duplicates, so equal sizes mean no two categories share a value. Only the first,
  // deep colour is compared; the light one may repeat.
  it('give every category a colour and a symbol of its own', () => {
    expect(new Set(CATEGORIES.map((c) => c.colours[0])).size).toBe(CATEGORIES.length);
    expect(new Set(CATEGORIES.map((c) => c.symbol)).size).toBe(CATEGORIES.length);
  });

  it('are the same every time they are made, and small', () => {
    // The list is built twice from scratch and compared by content. Drawings must not vary between
    // runs, because their hashes decide whether a stored render is still current.
    const first = everyListingPicture();
    expect(everyListingPicture()).toEqual(first);
    for (const picture of first) expect(picture.svg.length, picture.path).toBeLessThan(3000);
    for (const category of CATEGORIES) expect(thumbnail('', category).svg.length).toBeLessThan(2000);
    for (const banner of BANNERS) expect(banner.svg.length, banner.path).toBeLessThan(4000);
  });

  it('show the name as text, escaped', () => {
    const [category] = CATEGORIES;
    // The name holds an ampersand, quotes and an angle bracket, which would break the SVG if
    // written raw.
    const picture = listingPicture('x.svg', 'Bar & "Cia" <3', category!, 0);
    expect(picture.svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="400" height="300"/);
    expect(picture.svg).toContain('Bar &amp; &quot;Cia&quot; &lt;3');
    expect(bannerPicture('b.svg', 'A & B', 'c', category!).svg).toContain('A &amp; B');
  });
});

describe('fitting a name into a picture', () => {
  const box = { width: 350, height: 84, maxSize: 40, maxLines: 2 };
  // "Materiais de Construção" measures 14.3 em, so one line of 350 allows a size of about 24.
  // Split after "de", the widest line is 7.32 em and the height becomes the limit, 84 / (2 × 1.2)
  // = 35, so two lines win.
  it.each([
    { name: 'Padarias', lines: ['Padarias'], atMost: true },
    { name: 'Materiais de Construção', lines: ['Materiais de', 'Construção'], atMost: false },
    { name: 'Clínicas Veterinárias', lines: ['Clínicas', 'Veterinárias'], atMost: false },
  ])('$name: $lines', ({ name, lines, atMost }) => {
    const fitted = fitText(name, box);
    expect(fitted.lines).toEqual(lines);
    if (atMost) expect(fitted.size).toBe(box.maxSize);
    for (const line of fitted.lines) expect(textWidth(line) * fitted.size).toBeLessThanOrEqual(box.width);
    // 1.2 repeats LINE_HEIGHT, which pictures.ts does not export; change both together.
    expect(fitted.lines.length * fitted.size * 1.2).toBeLessThanOrEqual(box.height);
  });

  it('scales a word too long for the width down on one line rather than cutting it', () => {
    // A single word leaves no place to break, so only one line is tried: 200 / 13.78 em gives 14.5
    // after rounding down.
    const fitted = fitText('Otorrinolaringologistas', { ...box, width: 200 });
    expect(fitted.lines).toEqual(['Otorrinolaringologistas']);
    expect(fitted.size).toBeLessThan(box.maxSize);
    expect(textWidth('Otorrinolaringologistas') * fitted.size).toBeLessThanOrEqual(200);
  });

  it('wraps onto no more lines than allowed and keeps every word', () => {
    const fitted = fitText('um dois três quatro cinco seis sete', { ...box, maxLines: 2 });
    expect(fitted.lines).toHaveLength(2);
    expect(fitted.lines.join(' ')).toBe('um dois três quatro cinco seis sete');
  });
});
