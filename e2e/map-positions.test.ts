/*
 * Opens a listing's detail screen with a latitude or longitude outside the valid range and checks
 * that its texts still show, without a map. Each test rewrites the getLocal reply on its way to
 * the page and then runs the same check of the screen; they differ in how the screen is reached,
 * by a deep link or by a tap on a result card. The route and the error listeners have to be in
 * place before the detail is opened, because neither applies to what has already happened.
 */
import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { CENTRE, goToRegions, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';
import { deepLink, fullListing, routeTiles, storeUser } from './support-detail';

/** The service's reply to "getLocal", with the listing's position replaced. */
async function answerWithPosition(page: Page, latitude: string, longitude: string) {
  await page.route(
    (url) => url.searchParams.get('json') === 'getLocal',
    async (route) => {
      // The request still reaches the service and just the two coordinates are replaced, so the
      // title and the city on the screen remain the listing's real ones.
      const reply = (await (await route.fetch()).json()) as { post: Record<string, unknown> };
      reply.post = { ...reply.post, latitude, longitude };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    },
  );
}

/** Errors that nothing caught, and lines of the default handler (the console). */
function watchErrors(page: Page) {
  // Both arrays go on filling after the function returns, so a test reads them at its end.
  const uncaught: string[] = [];
  const handled: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  page.on('console', (message) => {
    // The browser reports what the page's policy blocks on the console too; that is not this path's.
    if (message.type() === 'error' && !message.text().includes('Content Security Policy'))
      handled.push(message.text());
  });
  return { uncaught, handled };
}

/** The screen shows its texts, no map and no indicator, and still answers: the side menu opens. */
async function shownWithoutMap(page: Page, title: string) {
  const screen = await onScreen(page, 'list-anuncio-detalhe');
  await expect(screen.locator('h2.detail-heading')).toHaveText(title);
  // A line without a value would read exactly "Cidade:", so any other text means that the city has
  // arrived.
  await expect(screen.locator('.label-line.cidade')).not.toHaveText('Cidade:');
  await indicatorGone(page);
  // Counted after the indicator has gone: while the screen is still loading, a count of zero would
  // prove nothing.
  await expect(screen.locator('.detail-map .leaflet-container')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
  await screen.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
}

test.describe('a listing position that no map can show', () => {
  for (const [latitude, longitude] of [
    ['-20.42', '5e13'],
    ['1e308', '-45.31'],
    ['-1e308', '-1e308'],
    ['91', '-45.31'],
    ['-20.42', '-180.5'],
  ] as const) {
    test(`by a deep link, before the map library has loaded: ${latitude}, ${longitude}`, async ({
      page,
      service,
    }) => {
      const listing = await fullListing(service);
      const errors = watchErrors(page);
      await storeUser(page);
      await routeTiles(page);
      await answerWithPosition(page, latitude, longitude);
      await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
      await shownWithoutMap(page, listing.title);
      expect(errors.uncaught).toEqual([]);
    });
  }

  test('pushed from the results once the map library has loaded', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    const errors = watchErrors(page);
    await routeTiles(page);
    const regioes = await goToRegions(page);
    await rows(regioes).first().click();
    const results = await onScreen(page, 'list-anuncio');
    // The browser's own list of fetched resources tells when the library has arrived, so the
    // detail opened below finds it already loaded.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /leaflet/.test(entry.name)),
    );
    await answerWithPosition(page, '-20.42', '5e13');
    const title = (await results.locator('.listing-title').first().textContent())?.trim() ?? '';
    await results.getByRole('button', { name: 'Detalhes' }).first().click();
    await shownWithoutMap(page, title);
    expect(errors.uncaught).toEqual([]);
    expect(errors.handled).toEqual([]);
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'list-anuncio-detalhe');
    await page.context().close();
  });
});
