/*
 * Walks the app's screens in a browser and runs an axe scan on each one once it has come to rest.
 * The tests alternate two steps: settled waits until a screen is in view with its title focused,
 * then noViolations scans the page as it stands. Scan failures are soft, so a test goes on to its
 * later screens, while a failed wait or a missing element ends it at once. Order matters
 * throughout, since every tap starts from the screen that the step before left open.
 */
import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { axeViolations, textContrast, type Violation } from './support-a11y';
import { field } from './support-accounts';
import { CENTRE, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';
import { deepLink, fullListing, routeTiles, storeUser } from './support-detail';

/** One line per broken rule: what a failure shows, and the figure kept for each screen. */
const summary = (violations: Violation[]) =>
  violations.map((v) => `${v.rule} (${v.nodes.length}): ${v.nodes.join(' | ')}`).join('\n');

/** Checks the page as it stands; soft, so one run reports every screen of a path. */
async function noViolations(page: Page, what: string): Promise<void> {
  // The assertion compares rule names only, and the nodes go into the message. A rule
  // "color-contrast" broken by nodes a and b fails as ["color-contrast"] against [], with
  // "color-contrast (2): a | b" under the screen's name.
  const violations = await axeViolations(page);
  expect
    .soft(
      violations.map((v) => v.rule),
      `${what}\n${summary(violations)}`,
    )
    .toEqual([]);
}

/** Each screen's title, the one heading the focus moves to when the screen comes into view. */
const TITLES: Record<string, string> = {
  home: 'Ver Anúncios',
  'list-categoria': 'Principais Categorias',
  'list-subcategoria': 'Subcategorias',
  'list-regiao': 'Regiões',
  'list-anuncio': 'Locais encontrados',
  'list-anuncio-detalhe': 'Detalhe do Local',
  login: 'Login',
  'nova-conta': 'Criar uma nova conta',
  recuperar: 'Recuperar Senha',
  'minha-conta': 'Minha Conta',
  sobre: 'Sobre',
  'trabalhe-conosco': 'Trabalhe Conosco',
  'cadastro-empresa': 'Cadastre sua empresa',
  'enviar-sugestao': 'Enviar uma sugestão',
};

/** The screen came into view: its title is a focused heading and names the document; no indicator. */
async function settled(page: Page, segment: string) {
  // The segment is also the key into TITLES, so a new screen needs an entry there first. For
  // "sobre" the level 1 heading "Sobre" must hold the focus and the document title must start with
  // "Sobre – ". The screen is returned so that callers search inside it and not in the whole page.
  const screen = await onScreen(page, segment);
  await indicatorGone(page);
  const title = TITLES[segment]!;
  await expect(screen.getByRole('heading', { level: 1, name: title, exact: true })).toBeFocused();
  await expect(page).toHaveTitle(`${title} – Zeltora | Locais e Serviços`);
  return screen;
}

/**
 * The button is looked up in the shown screen because Ionic keeps earlier pages in the DOM, each
 * possibly with its own menu button. The menu itself sits outside the screens, so its entries are
 * found from the page.
 */
const openFromMenu = async (page: Page, entry: string) => {
  await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
};

test.describe('accessibility (axe-core, WCAG 2.2 AA)', () => {
  test('signed out: login, sign-up, recovery, the open menu and an open alert', async ({ app }) => {
    const login = await settled(app, 'login');
    await expect(login.locator('img.logo')).toBeVisible();
    await noViolations(app, 'login');

    await shownScreen(app).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    await expect(app.locator('ion-menu ion-item').first()).toBeVisible();
    // A trial tap waits until the sliding menu stands still.
    await app.locator('ion-menu ion-item').first().click({ trial: true });
    await noViolations(app, 'open side menu');
    await app.keyboard.press('Escape');
    // The assertion retries until the menu has closed, so the form below is filled in with nothing
    // sliding over it.
    await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await field(login, 'E-mail').fill('ninguem@exemplo.com.br');
    await field(login, 'Senha').fill('senha-errada');
    await login.getByRole('button', { name: 'Entrar' }).click();
    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');
    // The failed login may still have its indicator up; the scan is meant to see the alert alone
    // over the screen.
    await indicatorGone(app);
    // A trial tap waits until the alert has finished coming in: colours are checked as they end up.
    await alert.getByRole('button', { name: 'OK' }).click({ trial: true });
    await noViolations(app, 'alert "Erro" over the login screen');
    // 4.5:1 is the WCAG AA minimum for text of normal size. The button's text is measured
    // directly, in addition to the axe scan.
    expect(await textContrast(alert.locator('.alert-button-inner'))).toBeGreaterThanOrEqual(4.5);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await login.getByRole('button', { name: 'Cadastrar' }).click();
    await settled(app, 'nova-conta');
    await noViolations(app, 'nova-conta');
    await shownScreen(app).getByRole('button', { name: 'Voltar' }).click();

    // Settling on the login screen again proves that "Voltar" has finished before the next button
    // is tapped.
    await (await settled(app, 'login')).getByRole('button', { name: 'Esqueci minha senha' }).click();
    await settled(app, 'recuperar');
    await noViolations(app, 'recuperar');
  });

  test('the search chain from the banners to a listing', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    await routeTiles(page);
    const home = await settled(page, 'home');
    // A visible first slide, like the first row or card on the screens that follow, shows that the
    // content has arrived. Without these waits a scan could pass on a screen that is still empty.
    await expect(home.locator('.swiper-slide').first()).toBeVisible();
    await noViolations(page, 'home');

    await home.locator('.ver-anuncios').first().click();
    const categorias = await settled(page, 'list-categoria');
    await expect(rows(categorias).first()).toBeVisible();
    await noViolations(page, 'list-categoria');

    await rows(categorias).first().click();
    const subcategorias = await settled(page, 'list-subcategoria');
    await expect(rows(subcategorias).first()).toBeVisible();
    await noViolations(page, 'list-subcategoria');

    await rows(subcategorias).first().click();
    const regioes = await settled(page, 'list-regiao');
    await expect(rows(regioes).first()).toBeVisible();
    await noViolations(page, 'list-regiao');

    await rows(regioes).first().click();
    const results = await settled(page, 'list-anuncio');
    await expect(results.locator('.listing-card').first()).toBeVisible();
    await noViolations(page, 'list-anuncio');

    // Read before leaving the results, because the detail screen's map marker is looked up by this
    // exact name. The test counts on the first title and the first "Detalhes" button belonging to
    // the same card.
    const title = (await results.locator('.listing-title').first().textContent())?.trim() ?? '';
    await results.getByRole('button', { name: 'Detalhes' }).first().click();
    const detail = await settled(page, 'list-anuncio-detalhe');
    // The map's controls and its marker are named in Portuguese, the marker after the listing.
    await expect(detail.getByRole('button', { name: 'Aproximar', exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Afastar', exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: title, exact: true })).toBeVisible();
    await noViolations(page, 'list-anuncio-detalhe');
    // This page came from openSignedIn, not from a page fixture, so the test closes its context
    // itself.
    await page.context().close();
  });

  test('a listing with every contact and a web site, opened by a deep link', async ({ page, service }) => {
    const listing = await fullListing(service);
    // The stored user and the tile routes are set up before the first navigation, so both are in
    // place when the app loads.
    await storeUser(page);
    await routeTiles(page);
    await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
    const detail = await settled(page, 'list-anuncio-detalhe');
    await expect(detail.getByRole('link', { name: listing.website })).toBeVisible();
    await expect(detail.getByRole('button', { name: listing.title, exact: true })).toBeVisible();
    await noViolations(page, 'list-anuncio-detalhe with a web site');
  });

  test('signed in: profile, site texts and the suggestion form', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    await settled(page, 'home');
    await shownScreen(page).getByRole('button', { name: 'Minha Conta' }).click();
    await settled(page, 'minha-conta');
    await noViolations(page, 'minha-conta');

    // Each pass opens the menu from the screen the previous pass ended on, starting at
    // "minha-conta".
    for (const [entry, segment] of [
      ['Sobre', 'sobre'],
      ['Trabalhe Conosco', 'trabalhe-conosco'],
      ['Cadastre sua Empresa', 'cadastro-empresa'],
      ['Envie uma sugestao', 'enviar-sugestao'],
    ] as const) {
      await openFromMenu(page, entry);
      const screen = await settled(page, segment);
      // The title can be focused before the site text is there, so the scan waits for its first
      // element. The suggestion form is left out of this wait.
      if (segment !== 'enviar-sugestao') await expect(screen.locator('.site-text > *').first()).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await noViolations(page, segment);
    }
    await page.context().close();
  });

  test('the loading indicator over a screen', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    await settled(page, 'home');
    // The promise's executor runs synchronously, so this placeholder is replaced before anything
    // can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before the menu tap, so the request for the text is caught and held. While it
    // waits, the loading indicator stays up long enough to be scanned.
    await page.route('**/?json=getSobre*', async (route) => {
      await held;
      await route.continue();
    });
    await openFromMenu(page, 'Sobre');
    await expect(page.getByRole('dialog', { name: 'Carregando...' })).toBeVisible();
    await noViolations(page, 'loading indicator');
    // Lets the waiting route handler go on before the context closes.
    release();
    await page.context().close();
  });
});
