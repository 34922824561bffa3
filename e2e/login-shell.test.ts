/*
 * Tests the login screen that stands in the page before the app's code has run, and the handover
 * to the app. The app's script is held back by a route until the test calls the function it got
 * from `holdApp`. Each test does its work on the static screen first, then releases the script and
 * checks what the app took over. The route must be set before `goto`, or the script could load
 * unhindered.
 */
import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';

/** Holds the app's code back until `release`, so the static login screen of the page stays in charge. */
async function holdApp(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matches the built entry script whatever comes between `index-` and `.js`, and leaves other
  // assets alone.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const shell = (page: Page) => page.locator('#login-shell');

test.describe('the static login screen of the page', () => {
  test('takes typing before the app has loaded, and the app keeps the text and the focus', async ({
    page,
    service,
  }) => {
    const release = await holdApp(page);
    // `commit` returns as soon as the navigation has begun. Waiting for the load event, the
    // default, could hang on the script that is being held.
    await page.goto(service.url, { waitUntil: 'commit' });
    await shell(page).getByRole('textbox', { name: 'E-mail' }).fill('ana@exemplo.com.br');
    await shell(page).getByLabel('Senha').click();
    await page.keyboard.type('segr');
    await expect(shell(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();

    release();
    await expect(shell(page)).toHaveCount(0);
    // Typed with no new click: "segr" and "edo" make "segredo" only if the app kept both the text
    // and the focus, with the caret at the end.
    await page.keyboard.type('edo');
    const login = shownScreen(page);
    await expect(login).toHaveAttribute('data-screen', 'login');
    await expect(login.getByRole('textbox', { name: 'E-mail' })).toHaveValue('ana@exemplo.com.br');
    await expect(login.getByLabel('Senha')).toHaveValue('segredo');
    await expect(login.getByLabel('Senha')).toBeFocused();
    await expect(login.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a tap on one of its buttons is carried out once the app is there', async ({ page, service }) => {
    const release = await holdApp(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await shell(page).getByRole('button', { name: 'Cadastrar' }).click();
    release();
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'nova-conta');
  });

  test('does not show where the app starts on another screen: a stored user goes to the banners', async ({
    page,
    service,
  }) => {
    // An init script runs before the page's own scripts, so the stored user is there when the page
    // decides which screen to show.
    await page.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.usuario',
        JSON.stringify({ id: 1, nome: 'Ana', email: 'a@b.com' }),
      );
    });
    const release = await holdApp(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(shell(page)).toBeHidden();
    release();
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'home');
    await expect(shell(page)).toHaveCount(0);
  });
});
