/*
 * Gathers the browser's own reports of policy refusals while the app is in use, and compares the
 * list with what is expected at the end. recordViolations has to be called before page.goto,
 * because an init script reaches only documents loaded after it; violations then reads the list
 * back from the window. Two tests expect an empty list, after a long browse and after a refused
 * sign-in. The third slips an inline script into the page and expects exactly one refusal.
 */
import type { Page } from '@playwright/test';
import { expect, newTestContext, shownScreen, test } from './fixtures';
import { field } from './support-accounts';
import { CENTRE, goToRegions, indicatorGone, onScreen } from './support-browse';
import { routeTiles, storeUser } from './support-detail';

// The app under the Content-Security-Policy its page is served with: everything it needs is allowed,
// and a script written into the page does not run.

/** Every refusal the page's policy makes, as the browser reports it. */
const recordViolations = (page: Page) =>
  page.addInitScript(() => {
    // The init script runs anew in every document, so a full page load starts an empty list and
    // only refusals since the last load can be read.
    const seen: string[] = [];
    Object.assign(window, { violations: seen });
    // An entry is the directive and what it blocked, so a refused inline script reads
    // "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });

/**
 * Without an earlier recordViolations the result is undefined, which fails the comparison with an
 * empty list instead of passing it.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test.describe('the app page under its Content-Security-Policy', () => {
  test('browses to a listing with its map and opens the content screens with nothing refused', async ({
    browser,
    service,
  }) => {
    const context = await newTestContext(browser, { geolocation: CENTRE, permissions: ['geolocation'] });
    const page = await context.newPage();
    await recordViolations(page);
    await storeUser(page);
    await routeTiles(page);
    const response = await page.goto(service.url);
    // A page served with no policy would report no refusals either, so the header is checked first
    // to give the empty list at the end its meaning.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await onScreen(page, 'home');
    await expect(shownScreen(page).locator('.swiper-slide img').first()).toBeVisible();

    const regioes = await goToRegions(page);
    await regioes.locator('.browse-list .browse-row').first().click();
    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.listing-card img').first()).toBeVisible();
    await indicatorGone(page);
    await results.getByRole('button', { name: 'Detalhes' }).first().click();
    const detail = await onScreen(page, 'list-anuncio-detalhe');
    const map = detail.locator('.detail-map .leaflet-container');
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    // Leaflet sets this class only on a tile that loaded without error, so it proves that the
    // policy let a map picture through.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();

    for (const [entry, segment] of [
      ['Sobre', 'sobre'],
      ['Cadastre sua Empresa', 'cadastro-empresa'],
    ] as const) {
      // The indicator's backdrop takes every tap, so it must be gone before the menu button is
      // pressed, in each round.
      await indicatorGone(page);
      await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      const screen = await onScreen(page, segment);
      await expect(screen.locator('.site-text p').first()).toBeVisible();
    }
    // Read once, after the last screen, so the list covers the whole browse.
    expect(await violations(page)).toEqual([]);
  });

  test('signs in with a wrong password and shows the refusal with nothing refused', async ({
    page,
    service,
  }) => {
    await recordViolations(page);
    await page.goto(service.url);
    const login = await onScreen(page, 'login');
    await field(login, 'E-mail').fill('ninguem@exemplo.com');
    await field(login, 'Senha').fill('senha-errada');
    await login.getByRole('button', { name: 'Entrar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
  });

  test('a script written into the page does not run', async ({ page, service }) => {
    await recordViolations(page);
    // The string matches this one address, so the page's scripts and styles are not intercepted.
    await page.route(service.url, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        '<head>',
        '<head><script>window.inlineRan = true</script>',
      );
      // Passing the fetched response keeps its headers, the policy among them; only the body is
      // replaced.
      await route.fulfill({ response, body: html });
    });
    await page.goto(service.url);
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'login');
    expect(
      await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
    ).toBeUndefined();
    // The undefined flag alone would also hold if the script had never got into the page. The
    // single refusal shows that it was there and was stopped, and that nothing else was.
    expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
  });
});
