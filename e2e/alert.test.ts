import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { axeViolations } from './support-a11y';
import { field } from './support-accounts';
import { indicatorGone, onScreen } from './support-browse';
import { holdsFocus } from './support-keyboard';

/** A refused sign-in typed and sent from the keyboard, leaving the focus in the password field. */
async function refusedSignIn(page: Page) {
  const login = await onScreen(page, 'login');
  await field(login, 'E-mail').fill('ninguem@exemplo.com.br');
  await field(login, 'Senha').fill('senha-errada');
  await field(login, 'Senha').press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erro');
  await indicatorGone(page);
  return { login, alert };
}

test.describe('alerts', () => {
  test('take the focus when they open, hold it, and give it back when they close', async ({ app }) => {
    const { login, alert } = await refusedSignIn(app);
    await expect.poll(() => holdsFocus(alert)).toBe(true);

    // Tab and Shift+Tab go round inside the alert, never to the screen beneath it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await app.keyboard.press(key);
      expect(await holdsFocus(alert), `after ${key}`).toBe(true);
    }
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();

    await app.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(field(login, 'Senha')).toBeFocused();
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    await expect(app.locator('.nav-entry')).toHaveCount(1);
  });

  test('a long text scrolls inside the alert and its button stays on the screen', async ({ app }) => {
    const message = `${'Esta mensagem do site é muito longa. '.repeat(55)}Fim da mensagem.`;
    await app.route('**/?json=getUser*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message }) }),
    );
    const { alert } = await refusedSignIn(app);
    const subtitle = alert.locator('.alert-sub-title');
    await expect(subtitle).toHaveText(message);

    const ok = alert.getByRole('button', { name: 'OK' });
    await expect(ok).toBeInViewport({ ratio: 1 });
    // The text scrolls: its end can be brought into view without moving the button away.
    await subtitle.getByText('Fim da mensagem.').scrollIntoViewIfNeeded();
    await expect(alert.getByText('Fim da mensagem.')).toBeInViewport();
    await expect(ok).toBeInViewport({ ratio: 1 });
    // The scrolling text takes the keyboard focus, so that it scrolls without a finger too.
    expect((await axeViolations(app)).map((v) => v.rule)).toEqual([]);
    await ok.click();
    await expect(alert).toHaveCount(0);
  });
});
