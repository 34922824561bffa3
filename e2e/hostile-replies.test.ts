import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { goToRegions, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';

// Replies no site means to send: they are no reply, and the app stays as it is without one.

/** A JSON value nested `depth` levels deep: parsed in a blink, but deeper than a message can carry. */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Every error the page or its workers put on the console, and every uncaught one. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

const LIST_ACTIONS: [action: string, screen: string, reach: (page: Page) => Promise<unknown>][] = [
  ['getBanners', 'home', async () => undefined],
  ['getCategorias', 'list-categoria', (page) => shownScreen(page).locator('.ver-anuncios').first().click()],
  [
    'getSubcategorias',
    'list-subcategoria',
    async (page) => {
      await shownScreen(page).locator('.ver-anuncios').first().click();
      await rows(await onScreen(page, 'list-categoria'))
        .first()
        .click();
    },
  ],
  [
    'getRegioes',
    'list-regiao',
    async (page) => {
      await shownScreen(page).locator('.ver-anuncios').first().click();
      await rows(await onScreen(page, 'list-categoria'))
        .first()
        .click();
      await rows(await onScreen(page, 'list-subcategoria'))
        .first()
        .click();
    },
  ],
  [
    'getLocais',
    'list-anuncio',
    async (page) =>
      rows(await goToRegions(page))
        .first()
        .click(),
  ],
];

test.describe('a reply nested 50,000 levels deep', () => {
  for (const [action, screen, reach] of LIST_ACTIONS) {
    test(`to ${action} is no reply: no rows, no uncaught error, the indicator goes`, async ({
      browser,
      service,
    }) => {
      const page = await openSignedIn(browser, service.url);
      const errors = errorsOf(page);
      let asked = 0;
      await page.route(
        (address) => address.searchParams.get('json') === action,
        (route) => {
          asked++;
          return route.fulfill({ contentType: 'application/json', body: nested(50_000) });
        },
      );
      if (action === 'getBanners') await page.reload();
      await reach(page);
      const shown = await onScreen(page, screen);
      await expect.poll(() => asked).toBe(1);
      // The indicator of a request that had no usable reply closes itself after its 3000 ms.
      await indicatorGone(page);
      await expect(shown.locator('.browse-row, .swiper-slide, .listing-card')).toHaveCount(0);
      // The one line is the app's own note of a request that had no reply, as for a network failure.
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^Error: request ${action} failed`))]);
    });
  }
});
