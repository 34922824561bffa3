import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { field } from './support-accounts';
import { goToRegions, onScreen, openSignedIn } from './support-browse';

// The browser's back (and a phone's back gesture) closes what is on top first: an open side menu or
// alert closes, and nothing else happens.

const menu = (page: Page) => page.locator('ion-menu');

test.describe('back with a menu or an alert open', () => {
  test('closes the side menu and leaves the screen behind it on show', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    await goToRegions(page);
    const entries = await page.locator('.nav-entry').count();
    await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();

    await page.goBack();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'list-regiao');
    await expect(page.locator('.nav-entry')).toHaveCount(entries);

    // The next back pops the screen, as it would have without the menu.
    await page.goBack();
    await onScreen(page, 'list-subcategoria');
  });

  test('closes an "Erro" alert on the root screen and stays in the app', async ({ app, service }) => {
    const login = await onScreen(app, 'login');
    await field(login, 'E-mail').fill('ninguem@exemplo.com.br');
    await field(login, 'Senha').fill('senha-errada');
    await field(login, 'Senha').press('Enter');
    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');

    await app.goBack();
    await expect(alert).toHaveCount(0);
    expect(app.url()).toBe(service.url);
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    await expect(field(login, 'Senha')).toHaveValue('senha-errada');
  });

  test('a menu entry that makes root leaves no entry of the menu behind', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    await goToRegions(page);
    const before = await page.evaluate(() => history.length);
    await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await onScreen(page, 'sobre');
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    // "Sobre" is a new root: back leaves the app, with no entry of the menu left to go through.
    await expect.poll(() => page.evaluate(() => history.state?.zeltoraOverlay ?? false)).toBe(false);
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(before + 1);
  });
});
