import type { Locator, Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { CENTRE, openSignedIn } from './support-browse';
import { ORIENTATIONS, turn } from './support-looks';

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
  const top = bottom(await boxOf(screen.locator('ion-header')));
  const footer = screen.locator('ion-footer');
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
