/*
 * Drives the app with key presses alone, from typing the sign-in to opening a listing and going
 * back, then through the side menu. In the first test a local helper checks where the focus landed
 * on a new screen and tabs on to the next control, which it leaves focused. The Enter press that
 * follows therefore acts on that control, so helper calls and key presses must keep their order.
 */
import type { Locator } from '@playwright/test';
import { expect, newTestContext, shownScreen, test } from './fixtures';
import { confirmedAccount, field, newAccount } from './support-accounts';
import { CENTRE, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';
import { routeTiles } from './support-detail';
import { focused, holdsFocus, tabTo } from './support-keyboard';

test.describe('keyboard only', () => {
  test('sign in, then banners, categories, subcategories, regions, results and a listing', async ({
    browser,
    service,
    request,
  }) => {
    const account = newAccount('teclado');
    // The account must exist and be confirmed before the form is filled in, because the sign-in
    // goes to the real test service.
    await confirmedAccount(request, service, account);
    const context = await newTestContext(browser, { geolocation: CENTRE, permissions: ['geolocation'] });
    const page = await context.newPage();
    // Routed before the page loads, so the map of the listing at the end of the path is covered
    // from its first request.
    await routeTiles(page);
    await page.goto(service.url);
    const figures: string[] = [];

    /** After a screen change: where the focus is, then the Tab presses to the next control. */
    const step = async (
      segment: string,
      title: string,
      target: (screen: Locator) => Locator,
      key: 'Tab' | 'Shift+Tab' = 'Tab',
    ) => {
      const screen = await onScreen(page, segment);
      await indicatorGone(page);
      const heading = screen.getByRole('heading', { name: title, exact: true });
      // Soft expectations record a failure and let the walk go on, so one run can report the title
      // problems of several screens.
      await expect.soft(heading, `${segment}: the screen's title is a heading`).toHaveCount(1);
      await expect.soft(heading, `${segment}: focus moves to the title`).toBeFocused();
      await expect
        .soft(page, `${segment}: the document title names the screen`)
        .toHaveTitle(`${title} – Zeltora | Locais e Serviços`);
      // Read before `tabTo` moves the focus away, so the figure tells where the screen change
      // itself left it.
      const landed = await focused(page);
      const control = target(screen);
      await expect(control).toBeVisible();
      const presses = await tabTo(page, control, key);
      figures.push(`${segment}: focus on ${landed}, ${presses} ${key} to the next control`);
      // A count below zero fails the test. This check is not soft: the next Enter would otherwise
      // act on whatever happens to have the focus.
      expect(presses, `${segment}: the next control is reached by Tab`).toBeGreaterThanOrEqual(0);
      return control;
    };

    // The helper leaves the focus in the e-mail field, so the text can be typed without a click.
    const email = await step('login', 'Login', (screen) => field(screen, 'E-mail'));
    await page.keyboard.type(account.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(account.senha);
    // Checked after typing: the focus is still in the password field, and the e-mail value below
    // shows that no password text ended up there.
    expect(await focused(page)).toContain('Senha');
    await expect(email).toHaveValue(account.email);
    await page.keyboard.press('Enter');

    await step('home', 'Ver Anúncios', (screen) =>
      screen.getByRole('button', { name: 'Ver Anúncios' }).first(),
    );
    await page.keyboard.press('Enter');
    await step('list-categoria', 'Principais Categorias', (screen) => rows(screen).first());
    await page.keyboard.press('Enter');
    await step('list-subcategoria', 'Subcategorias', (screen) => rows(screen).first());
    await page.keyboard.press('Enter');
    await step('list-regiao', 'Regiões', (screen) => rows(screen).first());
    await page.keyboard.press('Enter');
    await step('list-anuncio', 'Locais encontrados', (screen) =>
      screen.getByRole('button', { name: 'Detalhes' }).first(),
    );
    await page.keyboard.press('Enter');
    // The back button is reached backwards from the title, hence Shift+Tab. The focus stays on it,
    // so the next Enter goes back to the results.
    await step(
      'list-anuncio-detalhe',
      'Detalhe do Local',
      (screen) => screen.getByRole('button', { name: 'Voltar' }),
      'Shift+Tab',
    );

    // Back to the results: the focus goes to their title again.
    await page.keyboard.press('Enter');
    const results = await onScreen(page, 'list-anuncio');
    await expect
      .soft(results.getByRole('heading', { name: 'Locais encontrados', exact: true }))
      .toBeFocused();
    await expect.soft(page).toHaveTitle('Locais encontrados – Zeltora | Locais e Serviços');
    figures.push(`list-anuncio after Voltar: focus on ${await focused(page)}`);

    await test.info().attach('keyboard path', { body: figures.join('\n'), contentType: 'text/plain' });
    // The figures are attached to the report in either case; setting this variable also prints
    // them to the console.
    if (process.env['A11Y_FIGURES']) console.log(figures.join('\n'));
    await context.close();
  });

  test('the side menu: it closes with Escape back to its button, and an entry leads to its screen heading', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    await indicatorGone(page);
    const home = shownScreen(page);
    const menuButton = home.getByRole('button', { name: 'Abrir menu', exact: true });
    // As with the back button, the walk from the title to the menu button goes backwards.
    await expect(tabTo(page, menuButton, 'Shift+Tab')).resolves.toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    // Polled, because the focus may return a moment after the menu has lost its open class. The
    // next Enter relies on it: it opens the menu again from this button.
    await expect.poll(() => holdsFocus(menuButton)).toBe(true);

    await page.keyboard.press('Enter');
    // Tab only once the menu holds the focus: pressed while it slides in, the keys walk the screen.
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    const sobre = menu.locator('ion-item', { hasText: 'Sobre' });
    expect(await tabTo(page, sobre)).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Enter');
    const screen = await onScreen(page, 'sobre');
    await expect(screen.getByRole('heading', { level: 1, name: 'Sobre', exact: true })).toBeFocused();
    await expect(page).toHaveTitle('Sobre – Zeltora | Locais e Serviços');
    await page.context().close();
  });
});
