import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { field } from './support-accounts';
import { indicatorGone, onScreen } from './support-browse';

// Assistive technology may dispatch two clicks to a button in one task, before anything is drawn
// between them: the form still sends one request and shows one alert.

/** Two clicks on the button in one task of the page. */
const clickTwiceInOneTask = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

test.describe('one send per submit', () => {
  const FORMS = [
    {
      action: 'getUser',
      fill: async (screen: Locator) => {
        await field(screen, 'E-mail').fill('ninguem@exemplo.com.br');
        await field(screen, 'Senha').fill('senha-errada');
        return screen.getByRole('button', { name: 'Entrar' });
      },
      open: async () => 'login',
    },
    {
      action: 'addUser',
      fill: async (screen: Locator) => {
        await field(screen, 'Nome Completo').fill('Ana Souza');
        await field(screen, 'E-mail').fill('ana@exemplo.com.br');
        await field(screen, 'Telefone').fill('(35) 99999-0000');
        await field(screen, 'Senha').fill('segredo-1');
        return screen.getByRole('button', { name: 'Cadastrar' });
      },
      open: async (login: Locator) => {
        await login.getByRole('button', { name: 'Cadastrar' }).click();
        return 'nova-conta';
      },
    },
  ];

  for (const { action, fill, open } of FORMS) {
    test(`two clicks in one task send one ${action} and show one alert`, async ({ app }) => {
      let sent = 0;
      await app.route(
        (address) => address.searchParams.get('json') === action,
        (route) => {
          sent++;
          return route.fulfill({ json: { message: 'Recusado pelo site' } });
        },
      );
      const screen = await onScreen(app, await open(await onScreen(app, 'login')));
      const button = await fill(screen);
      await expect(button).toBeEnabled();
      await clickTwiceInOneTask(button);
      const alert = app.locator('ion-alert');
      await expect(alert.locator('.alert-sub-title')).toHaveText('Recusado pelo site');
      await indicatorGone(app);
      // The alert is drawn after its reply: had a second request gone, its alert would be there too.
      await expect(alert).toHaveCount(1);
      expect(sent).toBe(1);
    });
  }
});
