import { expect, shownScreen, test } from './fixtures';
import { onScreen } from './support-browse';

// While the device itself has no connection a slim line under the header says so; requests that
// fail while it is online stay unreported.

test.describe("the device's connection", () => {
  test('a line under the header while it is offline, gone when it is back', async ({ app }) => {
    const login = await onScreen(app, 'login');
    const line = app.getByRole('status').filter({ hasText: 'Sem conexão com a internet' });
    await expect(line).toHaveCount(0);

    await app.context().setOffline(true);
    await expect(login.locator('.app-header').getByText('Sem conexão com a internet')).toBeVisible();
    // It covers nothing: the screen's title and content are still where they take taps.
    await expect(login.locator('.screen-title')).toBeVisible();
    await login.getByRole('button', { name: 'Cadastrar' }).click();
    const novaConta = await onScreen(app, 'nova-conta');
    await expect(novaConta.locator('.offline-line')).toHaveText('Sem conexão com a internet');

    await app.context().setOffline(false);
    await expect(shownScreen(app).locator('.offline-line')).toHaveCount(0);
  });

  test('a request that fails while the device is online shows no line', async ({ app }) => {
    await app.route(
      (address) => address.searchParams.has('json'),
      (route) => route.abort('connectionrefused'),
    );
    const login = await onScreen(app, 'login');
    await login.getByRole('textbox', { name: 'E-mail', exact: true }).fill('ana@exemplo.com.br');
    await login.getByRole('textbox', { name: 'Senha', exact: true }).fill('segredo-1');
    await login.getByRole('button', { name: 'Entrar' }).click();
    await expect(app.locator('.app-loading')).toHaveCount(0);
    await expect(app.locator('.offline-line')).toHaveCount(0);
  });
});
