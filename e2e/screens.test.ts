/*
 * Brings a page to each of the app's screens and measures its layout in each orientation. An entry
 * of WALKS names a screen, says whether to start signed in, and holds the steps from the start
 * screen to it; the loop at the end turns each entry into one test. That test opens the page,
 * walks it, waits until the screen is still, then for each orientation turns it, takes screenshots
 * and collects what inspect finds. The findings are checked and also written as JSON beside the
 * pictures. Two tests ahead of the loop guard the walk itself: one counts the screens, the other
 * gives inspect a page with known faults.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningService } from '../server/app';
import { expect, newTestContext, ownServiceTest, shownScreen, test } from './fixtures';
import { confirmedAccount, field, newAccount } from './support-accounts';
import { CENTRE, goToRegions, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';
import { routeTiles } from './support-detail';
import { inspect, ORIENTATIONS, SCREENSHOTS, screenshots, settle, turn } from './support-looks';

/**
 * Builds a reach step for a screen opened from the side menu. The entry is matched as part of the
 * item's text, the segment against data-screen. It ends only once the menu is out of sight, or the
 * menu could still lie over the screen being measured.
 */
const fromMenu = (entry: string, segment: string) => async (page: Page) => {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await onScreen(page, segment);
  await expect(page.locator('ion-menu')).not.toBeVisible();
};

const toResults = async (page: Page) => {
  // The region with the most listings of the first subcategory in the sample directory.
  const regioes = await goToRegions(page);
  // The click needs exactly one region row containing this text; with none or several, Playwright
  // fails the walk.
  await rows(regioes).filter({ hasText: 'Centro' }).click();
  const results = await onScreen(page, 'list-anuncio');
  // The data-screen value only tells that the screen is on top. Waiting for a card keeps the walk
  // from ending on a list that is still empty.
  await expect(results.locator('.listing-card').first()).toBeVisible();
};

interface ScreenWalk {
  screen: string;
  /** Signed out, the app starts on the login screen; signed in, on the banners. */
  signedIn: boolean;
  /** The walk makes an account, so it runs on a service of its own. */
  ownService?: boolean;
  /**
   * Starts on the login screen or the banners, as signedIn says, and must finish with the named
   * screen on top and its content showing, because measuring follows. Only the walk that makes an
   * account uses the service.
   */
  reach(page: Page, service: RunningService): Promise<void>;
}

const WALKS: ScreenWalk[] = [
  { screen: 'login', signedIn: false, reach: async () => {} },
  {
    screen: 'nova-conta',
    signedIn: false,
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: 'Cadastrar' }).click();
      await onScreen(page, 'nova-conta');
    },
  },
  {
    screen: 'recuperar',
    signedIn: false,
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: 'Esqueci minha senha' }).click();
      await onScreen(page, 'recuperar');
    },
  },
  {
    screen: 'minha-conta',
    signedIn: false,
    ownService: true,
    reach: async (page, service) => {
      const account = newAccount('telas');
      // Sign-up and confirmation go through the request context, so the page itself stays on the
      // login screen for the steps below.
      await confirmedAccount(page.request, service, account);
      const login = shownScreen(page);
      await field(login, 'E-mail').fill(account.email);
      await field(login, 'Senha').fill(account.senha);
      await login.getByRole('button', { name: 'Entrar' }).click();
      await onScreen(page, 'home');
      await shownScreen(page).getByRole('button', { name: 'Minha Conta' }).click();
      const screen = await onScreen(page, 'minha-conta');
      // The form can be on top before its data is in it. The account's name in the field shows
      // that the filled form, not a blank one, gets measured.
      await expect(field(screen, 'Nome Completo')).toHaveValue(account.nome);
    },
  },
  {
    screen: 'home',
    signedIn: true,
    reach: async (page) => {
      // The signed-in page is already on this screen, so nothing is tapped; the pager dot shows
      // that the carousel has been built.
      await expect(shownScreen(page).locator('.swiper-pagination-bullet').first()).toBeVisible();
    },
  },
  {
    screen: 'list-categoria',
    signedIn: true,
    reach: async (page) => {
      await shownScreen(page).locator('.ver-anuncios').first().click();
      await expect(rows(await onScreen(page, 'list-categoria')).first()).toBeVisible();
    },
  },
  {
    screen: 'list-subcategoria',
    signedIn: true,
    reach: async (page) => {
      await shownScreen(page).locator('.ver-anuncios').first().click();
      await rows(await onScreen(page, 'list-categoria'))
        .first()
        .click();
      await expect(rows(await onScreen(page, 'list-subcategoria')).first()).toBeVisible();
    },
  },
  { screen: 'list-regiao', signedIn: true, reach: (page) => goToRegions(page).then(() => undefined) },
  { screen: 'list-anuncio', signedIn: true, reach: toResults },
  {
    screen: 'list-anuncio-detalhe',
    signedIn: true,
    reach: async (page) => {
      await toResults(page);
      await shownScreen(page).getByRole('button', { name: 'Detalhes' }).first().click();
      const detail = await onScreen(page, 'list-anuncio-detalhe');
      // The marker is there only once Leaflet has set up the map, so the map's box is not measured
      // empty.
      await expect(detail.locator('.detail-map .leaflet-marker-icon')).toBeVisible();
    },
  },
  { screen: 'sobre', signedIn: true, reach: fromMenu('Sobre', 'sobre') },
  { screen: 'trabalhe-conosco', signedIn: true, reach: fromMenu('Trabalhe Conosco', 'trabalhe-conosco') },
  { screen: 'cadastro-empresa', signedIn: true, reach: fromMenu('Cadastre sua Empresa', 'cadastro-empresa') },
  { screen: 'enviar-sugestao', signedIn: true, reach: fromMenu('Envie uma sugestao', 'enviar-sugestao') },
];

test.describe('every screen, upright and on its side', () => {
  test('the walk covers the fourteen screens', () => {
    // Counts distinct names, so one screen listed twice in place of another fails. A new screen
    // needs an entry above and a higher number here.
    expect(new Set(WALKS.map((w) => w.screen)).size).toBe(14);
  });

  test('the checks see a wide block, a text out of its box and a button under the footer', async ({
    page,
  }) => {
    // With a window 400 px high, the 80 px footer covers 320 to 400. The fixed button, 40 px high
    // and 60 px above the bottom edge, spans 300 to 340, so its lower 20 px lie under the footer.
    await page.setViewportSize({ width: 390, height: 400 });
    await page.setContent(`<!doctype html><body style="margin:0">
      <div class="nav-entry">
        <main class="app-content" style="display:block;height:320px;overflow:auto">
          <div class="largo" style="width:600px;height:20px"></div>
          <p class="apertado" style="width:80px;white-space:nowrap">Um texto comprido demais</p>
          <button class="preso" style="position:fixed;bottom:60px;left:10px;height:40px">Tocar</button>
          <button class="livre">Livre</button>
        </main>
        <footer class="app-footer" style="display:block;position:fixed;left:0;right:0;bottom:0;height:80px;background:#ccc"></footer>
      </div></body>`);
    const findings = await inspect(page);
    // The 600 px block is wider than the 390 px window. These are whole-list comparisons, so the
    // plain "Livre" button turning up in any of them would fail the test too.
    expect(findings.wider).toEqual([expect.stringMatching(/^div\.largo /)]);
    expect(findings.textOut).toEqual([expect.stringMatching(/"Um texto comprido demais" in p\.apertado/)]);
    expect(findings.covered).toEqual(['button "Tocar" under footer']);
    expect(findings.cutAtRest).toEqual(['button.preso "Tocar"']);
  });

  for (const walk of WALKS) {
    (walk.ownService ? ownServiceTest : test)(
      `${walk.screen}: nothing sideways, no text out of its box, no control under the footer`,
      async ({ browser, service }) => {
        let page: Page;
        if (walk.signedIn) {
          page = await openSignedIn(browser, service.url, { position: CENTRE });
        } else {
          page = await (await newTestContext(browser)).newPage();
          await page.goto(service.url);
          await onScreen(page, 'login');
        }
        // A route catches only requests made after it is set, so it has to be in place before the
        // walk can open a map.
        await routeTiles(page);
        await walk.reach(page, service);
        // An indicator on show would cover the screen.
        await indicatorGone(page);
        await settle(page);

        const report: Record<string, unknown> = {};
        for (const orientation of ORIENTATIONS) {
          await turn(page, orientation);
          await screenshots(page, walk.screen, orientation);
          const findings = await inspect(page);
          report[orientation.name] = findings;
          const { wider, textOut, covered } = findings;
          // A soft failure marks the test as failed but lets it go on, so the other orientation is
          // still measured and the report still written. The cutAtRest findings are left out of
          // this check and appear only in the JSON.
          expect.soft({ wider, textOut, covered }, `${walk.screen} (${orientation.name})`).toEqual({
            wider: [],
            textOut: [],
            covered: [],
          });
        }
        // Holds the full findings keyed by orientation name. writeFileSync creates no folder, so
        // the folder must exist by the time this runs.
        writeFileSync(join(SCREENSHOTS, `${walk.screen}.json`), `${JSON.stringify(report, null, 2)}\n`);
        await page.context().close();
      },
    );
  }
});
