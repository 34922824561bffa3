import { expect, ownServiceTest, shownScreen, test } from './fixtures';
import { field, newAccount } from './support-accounts';
import { goToRegions, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';

test.describe('loading indicator', () => {
  // It creates an account: on a service of its own.
  ownServiceTest('a double tap on "Cadastrar" sends one sign-up', async ({ app }) => {
    const account = newAccount('duplo');
    await shownScreen(app).getByRole('button', { name: 'Cadastrar' }).click();
    const novaConta = await onScreen(app, 'nova-conta');
    await field(novaConta, 'Nome Completo').fill(account.nome);
    await field(novaConta, 'E-mail').fill(account.email);
    await field(novaConta, 'Telefone').fill(account.telefone);
    await field(novaConta, 'Senha').fill(account.senha);
    const signUps: string[] = [];
    app.on('request', (request) => {
      if (request.url().includes('json=addUser')) signUps.push(request.url());
    });
    await novaConta.getByRole('button', { name: 'Cadastrar' }).dblclick();
    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cadastro Ok');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    await indicatorGone(app);
    expect(signUps).toHaveLength(1);
    await expect(app.locator('ion-alert')).toHaveCount(0);
  });

  test('quick drill-downs on a slow phone leave no indicator behind', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { slowFrames: true });
    for (let round = 0; round < 2; round++) {
      await goToRegions(page);
      await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
      await onScreen(page, 'home');
    }
    await expect(shownScreen(page).locator('.banner-slide').first()).toBeVisible();
    // Every indicator closes in 3000 ms at the latest; none may stay in the page, shown or hidden.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
  });

  test('is shown and taken away without an animation', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    await indicatorGone(page);
    await page.evaluate(() => {
      const animated: number[] = [];
      Object.assign(window, { animated });
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const host = (this.getRootNode() as ShadowRoot).host ?? this;
        if (host.closest('ion-loading')) {
          const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
          animated.push(duration);
        }
        return animate.call(this, keyframes, options);
      };
    });
    await shownScreen(page).locator('.ver-anuncios').first().click();
    await expect(rows(await onScreen(page, 'list-categoria')).first()).toBeVisible();
    await indicatorGone(page);
    const durations = await page.evaluate(() => (window as unknown as { animated: number[] }).animated);
    expect(durations.every((duration) => duration === 0)).toBe(true);
  });
});
