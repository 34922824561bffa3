import { expect, INDICATOR, ownServiceTest, shownScreen, test } from './fixtures';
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
    // The indicators' timers run on the test's clock, which flows as real time does until the end.
    await page.clock.install();
    for (let round = 0; round < 2; round++) {
      await goToRegions(page);
      await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
      await onScreen(page, 'home');
    }
    await expect(shownScreen(page).locator('.banner-slide').first()).toBeVisible();
    // Every indicator closes in 3000 ms at the latest; none may stay in the page, shown or hidden.
    await page.clock.fastForward(3000);
    await indicatorGone(page);
  });

  test('is up in full within the tap, without an animation, and gone with the reply', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    await indicatorGone(page);
    // Read within the task of the tap, right after the row's own handler.
    await page.evaluate((selector) => {
      window.addEventListener(
        'click',
        () => {
          const indicator = document.querySelector(selector);
          const backdrop = indicator?.querySelector('.app-loading-backdrop');
          const box = indicator?.querySelector('.app-loading-box');
          const seen = indicator &&
            backdrop &&
            box && {
              backdrop: getComputedStyle(backdrop).opacity,
              box: getComputedStyle(box).opacity,
              animations: indicator
                .getAnimations({ subtree: true })
                .map((a) => (a as CSSAnimation).animationName),
            };
          Object.assign(window, { seen });
        },
        { once: true },
      );
    }, INDICATOR);
    await shownScreen(page).locator('.ver-anuncios').first().click();
    await expect(rows(await onScreen(page, 'list-categoria')).first()).toBeVisible();
    await indicatorGone(page);
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    // Only the spinner turns; the backdrop and the box are at their shown state at once.
    expect(seen).toEqual({ backdrop: '0.32', box: '1', animations: ['app-loading-turn'] });
  });

  test('takes every tap while a reply is awaited, holds the focus, then hands it to the new screen', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    await indicatorGone(page);
    let sent = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/?json=getCategorias*', async (route) => {
      sent++;
      await held;
      await route.continue();
    });
    const home = shownScreen(page);
    const button = home.locator('.ver-anuncios').first();
    const tapped = await button.boundingBox();
    // The page's clock stands still while the taps are tried: on a busy machine they may take longer
    // than the 3000 ms after which the indicator closes by itself.
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await button.click();
    const indicator = page.getByRole('dialog', { name: 'Carregando...' });
    await expect(indicator).toBeVisible();
    await expect(indicator).toBeFocused();
    // Taps on the backdrop, on the place just tapped and on the frame's buttons, do nothing.
    if (tapped) await page.mouse.click(tapped.x + tapped.width / 2, tapped.y + tapped.height / 2);
    await page.mouse.click(28, 28);
    await page.mouse.click(10, 300);
    await page.keyboard.press('Tab');
    await expect(indicator).toBeFocused();
    await expect(indicator).toBeVisible();
    expect(sent).toBe(1);
    await page.clock.resume();
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'list-categoria');
    release();
    const categorias = await onScreen(page, 'list-categoria');
    await expect(rows(categorias).first()).toBeVisible();
    await indicatorGone(page);
    await expect(categorias.locator('.screen-title')).toBeFocused();
  });

  test('closes by itself after 3000 ms when no reply comes, leaving nothing behind', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    await indicatorGone(page);
    // The page's clock from here on is the test's: the indicator's 3000 ms pass when the test says,
    // however slowly the machine runs (the clock still flows meanwhile, so the screens are drawn);
    // that it stays until then is the indicator's unit test.
    await page.clock.install();
    await page.route('**/?json=getCategorias*', () => undefined);
    await shownScreen(page).locator('.ver-anuncios').first().click();
    const categorias = await onScreen(page, 'list-categoria');
    await expect(page.getByRole('dialog', { name: 'Carregando...' })).toBeVisible();
    await page.clock.fastForward(3000);
    await indicatorGone(page);
    await expect(categorias.locator('.screen-title')).toBeFocused();
    await expect(page.locator('.app-loading-backdrop, .app-loading-box')).toHaveCount(0);
  });
});
