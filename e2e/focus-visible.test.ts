/*
 * Opens the app's screens one after another and walks each checked one with Tab, failing with the
 * names of the stops that show no focus indicator. A check waits for the screen to settle first,
 * since a walk that starts early would be disturbed. The second test is one continuous journey: a
 * screen is reached by a click on the one before it, so its steps cannot be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { CENTRE, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';
import { routeTiles } from './support-detail';
import { focused, focusOutline, focusStopId, holdsFocus } from './support-keyboard';

/**
 * Tabs through the shown screen once round (until a stop comes again) and gives every stop that
 * shows no focus indicator.
 */
async function stopsWithoutOutline(page: Page, limit = 60): Promise<string[]> {
  const missing: string[] = [];
  const seen = new Set<number>();
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const id = await focusStopId(page);
    // A stop seen before closes the round: stops A, B, C and A again take four presses and give
    // three readings.
    if (seen.has(id)) break;
    seen.add(id);
    const stop = await focused(page);
    // `body` means that no control holds the focus, so it counts as a stop of the round but needs
    // no outline.
    if (stop !== 'body' && (await focusOutline(page)) === '') missing.push(stop);
  }
  return missing;
}

/**
 * The screen has come into view and the focus is on its title, where the app puts it: a walk begun
 * before would find the title taking the focus back in the middle of it.
 */
async function focusOnTitle(page: Page, segment: string): Promise<Locator> {
  const screen = await onScreen(page, segment);
  // The loading indicator holds the focus while it is up, so the title can have it only
  // afterwards.
  await indicatorGone(page);
  await expect(screen.locator('.screen-title')).toBeFocused();
  return screen;
}

test.describe('visible focus', () => {
  test('every control of the account screens shows the focus', async ({ app }) => {
    const login = await focusOnTitle(app, 'login');
    expect(await stopsWithoutOutline(app)).toEqual([]);
    await login.getByRole('button', { name: 'Cadastrar' }).click();
    await focusOnTitle(app, 'nova-conta');
    expect(await stopsWithoutOutline(app)).toEqual([]);
  });

  test('every control from the banners to a listing, and of the side menu, shows the focus', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    await routeTiles(page);
    await focusOnTitle(page, 'home');
    expect(await stopsWithoutOutline(page), 'home').toEqual([]);

    await shownScreen(page).getByRole('button', { name: 'Ver Anúncios' }).first().click();
    const categorias = await focusOnTitle(page, 'list-categoria');
    expect(await stopsWithoutOutline(page), 'list-categoria').toEqual([]);

    await rows(categorias).first().click();
    // The subcategories, regions and results are only passed through here, so being in view is
    // enough for them.
    const subcategorias = await onScreen(page, 'list-subcategoria');
    await rows(subcategorias).first().click();
    const regioes = await onScreen(page, 'list-regiao');
    await rows(regioes).first().click();
    const results = await onScreen(page, 'list-anuncio');
    await indicatorGone(page);
    await results.getByRole('button', { name: 'Detalhes' }).first().click();
    const detail = await focusOnTitle(page, 'list-anuncio-detalhe');
    await expect(detail.locator('.leaflet-marker-icon')).toBeVisible();
    expect(await stopsWithoutOutline(page), 'list-anuncio-detalhe').toEqual([]);

    await detail.getByRole('button', { name: 'Abrir menu', exact: true }).click();
    // A trial click waits until the entry could be clicked, so the menu has stopped moving, but
    // does not press it.
    await page.locator('ion-menu ion-item').first().click({ trial: true });
    await expect.poll(() => holdsFocus(page.locator('ion-menu'))).toBe(true);
    // At most 12 presses are made here instead of the default 60.
    expect(await stopsWithoutOutline(page, 12), 'side menu').toEqual([]);
    await page.context().close();
  });
});
