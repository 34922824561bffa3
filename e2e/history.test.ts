/*
 * Checks that the browser's back control and the app's own "Voltar" work on one stack of screens,
 * without the address changing. The tests count `.nav-entry` elements to tell how deep the stack
 * is, and use `browserBack` for steps inside the app, where no page load follows. `page.goBack()`
 * is kept for the step that leaves the app, where a real navigation takes place.
 */
import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { goToRegions, onScreen, openSignedIn, rows } from './support-browse';

/** The browser's back control; it waits for the screen, not for a page load. */
const browserBack = (page: Page) => page.evaluate(() => history.back());

test.describe('the browser back control', () => {
  test('pops pushed screens exactly as "Voltar" does, keeping the address', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    const start = page.url();
    const regioes = await goToRegions(page);
    // Kept to compare after the return: the region list must come back with the same rows in the
    // same order.
    const names = await rows(regioes).allTextContents();
    await rows(regioes).first().click();
    await expect((await onScreen(page, 'list-anuncio')).locator('.listing-card').first()).toBeVisible();
    expect(page.url()).toBe(start);

    await browserBack(page);
    expect(await rows(await onScreen(page, 'list-regiao')).allTextContents()).toEqual(names);
    // The results were the fourth entry above categories, subcategories and regions. Going back
    // leaves three, "Voltar" two, and the next back one.
    await expect(page.locator('.nav-entry')).toHaveCount(3);

    // "Voltar" and the browser's back take turns on one stack.
    await shownScreen(page).getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'list-subcategoria');
    await browserBack(page);
    await onScreen(page, 'list-categoria');
    await expect(page.locator('.nav-entry')).toHaveCount(1);
    expect(page.url()).toBe(start);
  });

  test('on a root, it leaves the app for the page before it', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    const before = `${service.url}cadastre-sua-empresa/`;
    // Puts a known page directly before the app in the browser's history, so that leaving the app
    // has an address to check.
    await page.goto(before);
    await page.goto(service.url);
    await onScreen(page, 'home');
    await goToRegions(page);
    // "Minha Conta" makes root from a pushed screen: nothing is left to go back to.
    await shownScreen(page).getByRole('button', { name: 'Minha Conta' }).click();
    await onScreen(page, 'minha-conta');
    await expect(page.locator('.nav-entry')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  test('a reload starts the app as a cold start does, and back then leaves it', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    await page.goto('about:blank');
    await page.goto(service.url);
    await goToRegions(page);
    // The reload happens three screens deep. The steps pushed before it must not remain as extra
    // back steps, or the last `goBack` would not reach `about:blank`.
    await page.reload();
    await onScreen(page, 'home');
    await expect(page.locator('.nav-entry')).toHaveCount(1);
    await shownScreen(page).locator('.ver-anuncios').first().click();
    await rows(await onScreen(page, 'list-categoria'))
      .first()
      .click();
    await onScreen(page, 'list-subcategoria');
    await browserBack(page);
    await onScreen(page, 'list-categoria');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
