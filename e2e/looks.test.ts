import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { CENTRE, goToRegions, onScreen, openSignedIn, rows } from './support-browse';
import { deepLink, fullListing, routeTiles, storeUser } from './support-detail';
import { ORIENTATIONS, SCREENSHOTS, turn } from './support-looks';

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
};
const bottom = (b: Box) => b.y + b.height;
const centreX = (b: Box) => b.x + b.width / 2;

/** The part of the screen between the header and the footer (or the bottom edge). */
async function contentArea(page: Page): Promise<{ top: number; bottom: number }> {
  const screen = shownScreen(page);
  const top = bottom(await boxOf(screen.locator('.app-header')));
  const footer = screen.locator('.app-footer');
  const end = (await footer.count()) ? (await boxOf(footer)).y : (page.viewportSize()?.height ?? 0);
  return { top, bottom: end };
}

test.describe('home screen', () => {
  for (const orientation of ORIENTATIONS) {
    test(`${orientation.name}: the slide is centred, the carousel fills the screen, button and pager above the footer`, async ({
      browser,
      service,
    }) => {
      const page = await openSignedIn(browser, service.url, { position: CENTRE });
      const screen = shownScreen(page);
      const carousel = screen.locator('.banner-carousel');
      await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(3);
      await turn(page, orientation);

      const slide = carousel.locator('.banner-slide').first();
      const picture = slide.locator('.banner-picture');
      // The slider sizes its slides when it sees the new width, a frame or two after the turn.
      await expect
        .poll(async () => Math.round((await boxOf(slide)).width - (await boxOf(carousel)).width))
        .toBe(0);
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const button = slide.getByRole('button', { name: 'Ver Anúncios' });
      const [slideBox, pictureBox, buttonBox, carouselBox] = await Promise.all([
        boxOf(slide),
        boxOf(picture),
        boxOf(button),
        boxOf(carousel),
      ]);
      const area = await contentArea(page);

      // Picture and button share the slide's middle.
      expect(Math.abs(centreX(pictureBox) - centreX(slideBox))).toBeLessThanOrEqual(1);
      expect(Math.abs(centreX(buttonBox) - centreX(slideBox))).toBeLessThanOrEqual(1);
      // The picture keeps its proportions (an ellipse, not a squashed picture) and stays on the slide.
      const natural = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
      expect(pictureBox.width / pictureBox.height).toBeCloseTo(natural, 1);
      expect(pictureBox.width).toBeLessThanOrEqual(slideBox.width + 0.5);

      // The carousel takes the content area, less its padding, and ends above the footer.
      expect(carouselBox.height).toBeGreaterThanOrEqual(area.bottom - area.top - 2 * 12 - 1);
      expect(bottom(carouselBox)).toBeLessThanOrEqual(area.bottom + 0.5);
      // Nothing is left to scroll to: the picture, the button and the dots are all in view at rest.
      for (const box of [
        pictureBox,
        buttonBox,
        ...(await Promise.all((await carousel.locator('.swiper-pagination-bullet').all()).map(boxOf))),
      ]) {
        expect(box.y).toBeGreaterThanOrEqual(area.top);
        expect(bottom(box)).toBeLessThanOrEqual(area.bottom);
      }
      // Upright, the picture and button sit in the middle of the height they have, not at its top.
      const above = pictureBox.y - carouselBox.y;
      const below = bottom(carouselBox) - bottom(buttonBox);
      expect(Math.abs(above - below)).toBeLessThanOrEqual(40);
      await page.context().close();
    });
  }
});

/** The results of the first subcategory in the region where the sample directory has most of them. */
async function openResults(page: Page): Promise<Locator> {
  const regioes = await goToRegions(page);
  await rows(regioes).filter({ hasText: 'Centro' }).click();
  const results = await onScreen(page, 'list-anuncio');
  // The first frame draws a screen's worth of cards (three); the window's others follow a frame later.
  await expect.poll(() => results.locator('.listing-card').count()).toBeGreaterThan(3);
  return results;
}

/** Cards wholly inside the part of the screen below the header, at rest. */
const wholeCardsInView = (results: Locator, top: number, end: number) =>
  results.locator('.listing-card').evaluateAll(
    (cards, [top, end]) =>
      cards.filter((card) => {
        const r = card.getBoundingClientRect();
        return r.top >= top! - 0.5 && r.bottom <= end! + 0.5;
      }).length,
    [top, end],
  );

test.describe('result cards', () => {
  test('upright at 390×844 at least two whole cards show, each with its picture first and its parts in order', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    const results = await openResults(page);
    await turn(page, ORIENTATIONS[0]);
    const area = await contentArea(page);
    expect(await wholeCardsInView(results, area.top, area.bottom)).toBeGreaterThanOrEqual(2);

    const card = results.locator('.listing-card').first();
    const [picture, title, text, distance, detalhes, contacts] = await Promise.all([
      boxOf(card.locator('.listing-picture')),
      boxOf(card.locator('.listing-title')),
      boxOf(card.locator('.listing-text')),
      boxOf(card.locator('.distance-line')),
      boxOf(card.getByRole('button', { name: 'Detalhes' })),
      boxOf(card.locator('.contact-row')),
    ]);
    // A picture of a sensible shape and bounded height, not a strip and not a poster.
    expect(picture.height).toBeLessThanOrEqual(160);
    expect(picture.width / picture.height).toBeGreaterThanOrEqual(1);
    expect(picture.width / picture.height).toBeLessThanOrEqual(2);
    // Read from the top: picture, title and text, distance, "Detalhes", the contact buttons.
    expect(picture.y).toBeLessThan(bottom(title));
    expect(title.y).toBeLessThan(text.y);
    expect(bottom(text)).toBeLessThanOrEqual(distance.y + 0.5);
    expect(bottom(picture)).toBeLessThanOrEqual(distance.y + 0.5);
    expect(bottom(distance)).toBeLessThanOrEqual(detalhes.y + 0.5);
    expect(bottom(detalhes)).toBeLessThanOrEqual(contacts.y + 0.5);
    await page.context().close();
  });

  test('on its side every picture stays well inside the screen and a whole card shows', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    const results = await openResults(page);
    await turn(page, ORIENTATIONS[1]);
    const area = await contentArea(page);
    const heights = await results
      .locator('.listing-picture')
      .evaluateAll((pictures) => pictures.map((p) => p.getBoundingClientRect().height));
    expect(heights.length).toBeGreaterThan(3);
    for (const height of heights) expect(height).toBeLessThanOrEqual((area.bottom - area.top) / 2);
    expect(await wholeCardsInView(results, area.top, area.bottom)).toBeGreaterThanOrEqual(1);
    await page.context().close();
  });
});

/** Where a label line's label and value sit: one box per line of text that each takes. */
const labelAndValue = (line: Locator) =>
  line.locator('ion-label').evaluate((label) => {
    const strong = label.querySelector('strong');
    if (!strong) throw new Error('no label');
    // The value is every text after the label, however it is wrapped. A tree walker sees the real
    // nodes (the kit patches `childNodes` of its own elements).
    const texts = { label: [] as Text[], value: [] as Text[] };
    const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (text.data.trim() === '') continue;
      (strong.contains(text) ? texts.label : texts.value).push(text);
    }
    const rects = (nodes: Text[]) =>
      nodes.flatMap((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return [...range.getClientRects()]
          .filter((r) => r.width > 0)
          .map((r) => ({ top: r.top, left: r.left, right: r.right }));
      });
    const box = label.getBoundingClientRect();
    return {
      label: rects(texts.label),
      value: rects(texts.value),
      box: { left: box.left, right: box.right },
    };
  });

test.describe('detail labels', () => {
  const SIZES = [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ];
  for (const size of SIZES) {
    test(`at ${size.width} px a label stays with its value and the two side by side stay whole`, async ({
      page,
      service,
    }) => {
      const listing = await fullListing(service);
      await page.setViewportSize(size);
      await storeUser(page);
      await routeTiles(page);
      await page.goto(deepLink(service, listing.id, '12 min', '3,6 km'));
      const screen = await onScreen(page, 'list-anuncio-detalhe');
      await expect(screen.locator('.label-line.distancia')).toHaveText(/Distância:\s*3,6 km/);
      await expect(screen.locator('.label-line.cep')).toHaveText(`CEP: ${listing.cep}`);

      for (const name of ['endereco', 'bairro', 'cidade', 'cep', 'telefone', 'email', 'website']) {
        const { label, value } = await labelAndValue(screen.locator(`.label-line.${name}`));
        // The value begins on the label's line.
        expect(value[0]?.top, name).toBeCloseTo(label[0]!.top, 0);
      }
      const pair = await Promise.all(
        ['distancia', 'tempo'].map((name) => labelAndValue(screen.locator(`.label-line.${name}`))),
      );
      for (const [index, { label, value, box }] of pair.entries()) {
        // "3,6 km" and "12 min" are never broken, and "Distância:" neither.
        expect(new Set(value.map((r) => Math.round(r.top))).size, `value ${index}`).toBe(1);
        expect(new Set(label.map((r) => Math.round(r.top))).size, `label ${index}`).toBe(1);
        for (const r of [...label, ...value]) {
          expect(r.left).toBeGreaterThanOrEqual(box.left - 0.5);
          expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
        }
        // At a phone's usual width each pair reads on one line.
        if (size.width >= 390) expect(value[0]!.top).toBeCloseTo(label[0]!.top, 0);
      }
      // The two halves do not run into each other.
      expect(pair[0]!.box.right).toBeLessThanOrEqual(pair[1]!.box.left);

      await screen.locator('.detail-labels').scrollIntoViewIfNeeded();
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS, `detalhe-rotulos-${size.width}.png`) });
    });
  }
});
