/*
 * Draws the sample pictures as inline SVG in a real browser and checks where their texts land. One
 * helper lays out a set of pictures and returns each one's text boxes in drawing units, in the
 * order given. Listing pictures are held to a rectangle, banners to an ellipse. The screenshots
 * are taken before the checks, so they exist even when a check fails.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { CATEGORIES } from '../server/seed/catalogue';
import { BANNERS } from '../server/seed/content';
import { PICTURE_VARIANTS } from '../server/seed/listings';
import { listingPicture, thumbnail } from '../server/seed/pictures';
import { SCREENSHOTS } from './support-looks';

// The sample directory's pictures drawn by the browser itself, inline, so their texts can be measured
// in the fonts this machine has.
const LISTINGS = CATEGORIES.flatMap((category) =>
  category.subcategories.flatMap((subcategory) =>
    Array.from({ length: PICTURE_VARIANTS }, (_, variant) => ({
      name: subcategory.name,
      svg: listingPicture('', subcategory.name, category, variant).svg,
    })),
  ),
);

interface Measured {
  name: string;
  texts: { x: number; y: number; width: number; height: number }[];
}

/** Lays the pictures out on one page and gives each one's text boxes in its own units. */
async function measure(page: import('@playwright/test').Page, pictures: { name: string; svg: string }[]) {
  await page.setContent(
    `<!doctype html><body style="margin:8px;background:#eee;display:flex;flex-wrap:wrap;gap:6px">${pictures
      .map((p) => `<div class="picture" data-name="${p.name}">${p.svg}</div>`)
      .join('')}</body>`,
  );
  // Inline SVG keeps its text elements within reach of the query, which an `img` would not.
  // Results follow document order, and the banner test relies on that when it slices them.
  return page.locator('.picture').evaluateAll((holders) =>
    holders.map((holder) => ({
      name: (holder as HTMLElement).dataset['name'] ?? '',
      texts: [...holder.querySelectorAll('text')].map((text) => {
        // getBBox answers in the SVG's own user units whatever size the page shows it at, so the
        // limits in the tests are not screen pixels.
        const box = (text as SVGTextElement).getBBox();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    })),
  ) as Promise<Measured[]>;
}

test.describe('sample pictures', () => {
  test('every listing picture shows its whole name inside, under its symbol', async ({ page }) => {
    await page.setViewportSize({ width: 1300, height: 900 });
    const measured = await measure(page, LISTINGS);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'amostra-locais.png'), fullPage: true });
    await page.screenshot({
      path: join(SCREENSHOTS, 'amostra-locais-detalhe.png'),
      clip: { x: 0, y: 0, width: 1230, height: 900 },
    });
    for (const { name, texts } of measured) {
      // Without this a picture with no text at all would pass, since the loop below would have
      // nothing to check.
      expect(texts.length, name).toBeGreaterThan(0);
      for (const box of texts) {
        // A text at x 30 that is 340 wide ends at 370 and passes; at 365 wide it would end at 395
        // and fail.
        expect(box.x, name).toBeGreaterThanOrEqual(10);
        expect(box.x + box.width, name).toBeLessThanOrEqual(390);
        // Below the symbol's disc, above the bottom edge.
        expect(box.y, name).toBeGreaterThanOrEqual(178);
        expect(box.y + box.height, name).toBeLessThanOrEqual(296);
      }
    }
  });

  test('banners keep their texts inside the ellipse they are shown in', async ({ page }) => {
    await page.setViewportSize({ width: 1700, height: 900 });
    const measured = await measure(page, [
      ...BANNERS.map((b) => ({ name: b.path, svg: b.svg })),
      ...CATEGORIES.map((c) => ({ name: c.slug, svg: thumbnail('', c).svg })),
    ]);
    await page.screenshot({ path: join(SCREENSHOTS, 'amostra-banners.png'), fullPage: true });
    // The ellipse has its centre at (400, 200) and radii 400 and 200; the result is 1 on its edge
    // and less inside. The corner (700, 300) gives 0.5625 + 0.25 = 0.8125 and passes the 0.92
    // limit, while (750, 300) gives about 1.02 and fails.
    const inEllipse = (x: number, y: number) => ((x - 400) / 400) ** 2 + ((y - 200) / 200) ** 2;
    // Banners were passed first, so the slice keeps just them; the category thumbnails are there
    // for the screenshot.
    for (const { name, texts } of measured.slice(0, BANNERS.length)) {
      expect(texts.length, name).toBeGreaterThan(0);
      for (const b of texts) {
        // An ellipse is convex, so a box whose four corners are inside lies inside entirely.
        for (const [x, y] of [
          [b.x, b.y],
          [b.x + b.width, b.y],
          [b.x, b.y + b.height],
          [b.x + b.width, b.y + b.height],
        ] as const)
          expect(inEllipse(x, y), `${name} at ${Math.round(x)},${Math.round(y)}`).toBeLessThanOrEqual(0.92);
      }
    }
  });
});
