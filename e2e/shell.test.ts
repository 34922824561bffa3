/*
 * Checks the frame around the app's screens: what the first screen shows, how the side menu opens
 * and closes, and where the registration link leads. Each test begins with the app on its login
 * screen, signed out, and keeps no state for the next.
 */
import { expect, shownScreen, test } from './fixtures';

test.describe('app shell', () => {
  test('opens on the login screen with its frame', async ({ app }) => {
    const screen = shownScreen(app);
    await expect(screen).toHaveAttribute('data-screen', 'login');
    await expect(screen.locator('.screen-title')).toHaveText('Login');
    await expect(screen.getByRole('button', { name: 'Abrir menu', exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    await expect(screen.locator('.brand-label')).toHaveText('ZELTORA | Locais e Serviços');
    await expect(screen.getByRole('button', { name: 'Cadastre sua empresa aqui' })).toBeVisible();
    // Count zero means the splash has left the document, not merely been hidden.
    await expect(app.locator('#splash')).toHaveCount(0);
  });

  test('the menu button opens the side menu with its six entries in order', async ({ app }) => {
    await shownScreen(app).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    const menu = app.locator('ion-menu');
    await expect(menu.locator('.menu-logo')).toBeVisible();
    // Given a list, toHaveText checks the number of items, their order and each full text, so an
    // added or moved entry fails.
    await expect(menu.locator('ion-item')).toHaveText([
      'Home',
      'Anúncios',
      'Envie uma sugestao',
      'Trabalhe Conosco',
      'Cadastre sua Empresa',
      'Sobre',
    ]);
  });

  test('picking "Sobre" while signed out ends on the login screen', async ({ app }) => {
    // Listening starts before the taps, or the request could go out unseen. The login screen is
    // showing from the outset, so only this request proves that the choice took effect before the
    // checks below.
    const sobre = app.waitForRequest((request) => request.url().includes('?json=getSobre'));
    await shownScreen(app).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    await app.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await sobre;
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    // A single entry means that no other screen was left stacked with the login screen.
    await expect(app.locator('.nav-entry')).toHaveCount(1);
  });

  test('an entry chosen while the menu is still sliding in still closes the menu', async ({ app }) => {
    await shownScreen(app).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    const menu = app.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // Chosen at once from the page, before the menu's opening animation has finished.
    const chosen = await app.evaluate(() => {
      // A Playwright click would wait for the item to stop moving, and the moment under test would
      // be over. A click from inside the page does not wait.
      const entry = [...document.querySelectorAll<HTMLElement>('ion-menu ion-item')].find(
        (item) => item.textContent?.trim() === 'Sobre',
      );
      entry?.click();
      // A missing entry would make the click do nothing, so its presence is reported back and
      // checked.
      return entry !== undefined;
    });
    expect(chosen).toBe(true);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
  });

  test('the registration link opens the site registration page in a new window', async ({ app, service }) => {
    // Set up before the click, so the new window's event cannot be missed.
    const popup = app.waitForEvent('popup');
    await shownScreen(app).getByRole('button', { name: 'Cadastre sua empresa aqui' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${service.url}cadastre-sua-empresa/`);
  });
});
