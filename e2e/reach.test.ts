/*
 * Checks in a running browser that controls are large enough for a finger, that titles, headings
 * and button names read properly, and that wide content does not push a screen sideways. Tests
 * walk to a screen through the app or by a deep link, wait until it has settled, and then measure
 * its real layout. Sizes go through one shared check, which collects its failures instead of
 * stopping at the first. Replies and tiles that a test replaces are routed before the screen that
 * asks for them is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, newTestContext, shownScreen, test } from './fixtures';
import { textContrast } from './support-a11y';
import { field } from './support-accounts';
import { CENTRE, goToRegions, indicatorGone, onScreen, openSignedIn, rows } from './support-browse';
import { deepLink, fullListing, routeTiles, storeUser } from './support-detail';
import { noteOpenedWindows, tapArea } from './support-reach';

/** Every control named here takes a tap of at least this size, whatever it paints. */
const FINGER = 44;

/**
 * The shorter side decides: an area of 120 × 40 fails because 40 is below 44. The assertions are
 * soft, so one run reports every control that is too small and still marks the test as failed.
 */
async function expectFingerSized(controls: [string, Locator][]): Promise<void> {
  for (const [name, control] of controls) {
    const area = await tapArea(control);
    expect
      .soft(Math.min(area.width, area.height), `tap area of ${name}: ${area.width} × ${area.height} px`)
      .toBeGreaterThanOrEqual(FINGER);
  }
}

/**
 * Needs a shown screen that has the menu button. The entry is matched by substring, so the text
 * passed must occur in one entry alone, or the click fails as ambiguous.
 */
const openFromMenu = async (page: Page, entry: string) => {
  await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // Until it has slid out, the menu's backdrop takes every tap.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
};

/**
 * Returns the results once a card is visible and the indicator has gone, so callers can list and
 * measure the cards' buttons at once.
 */
const toResults = async (page: Page) => {
  const regioes = await goToRegions(page);
  await rows(regioes).filter({ hasText: 'Centro' }).click();
  const results = await onScreen(page, 'list-anuncio');
  await expect(results.locator('.listing-card').first()).toBeVisible();
  await indicatorGone(page);
  return results;
};

test.describe('touch targets', () => {
  test('the account screens: every button and the footer badge', async ({ browser, service }) => {
    const page = await (await newTestContext(browser)).newPage();
    await page.goto(service.url);
    const login = await onScreen(page, 'login');
    await field(login, 'E-mail').fill('ana@exemplo.com.br');
    await field(login, 'Senha').fill('uma-senha');
    await expectFingerSized([
      ['Entrar', login.locator('ion-button', { hasText: 'Entrar' })],
      ['Esqueci minha senha', login.locator('ion-button', { hasText: 'Esqueci minha senha' })],
      ['Cadastrar', login.locator('ion-button', { hasText: 'Cadastrar' })],
      ['Cadastre sua empresa aqui', login.locator('.footer-badge')],
    ]);
    await login.locator('ion-button', { hasText: 'Esqueci minha senha' }).click();
    const recuperar = await onScreen(page, 'recuperar');
    await field(recuperar, 'E-mail').fill('ana@exemplo.com.br');
    await expectFingerSized([['Recuperar', recuperar.locator('ion-button', { hasText: 'Recuperar' })]]);
  });

  test('the static login screen before the app takes over', async ({ browser, service }) => {
    const page = await (await newTestContext(browser)).newPage();
    // Without the app's code the page's own login screen stays.
    await page.route('**/assets/*.js', (route) => route.abort());
    // Loaded after the route is set, since a route does not stop scripts already requested.
    await page.goto(service.url);
    const shell = page.locator('#login-shell');
    await expect(shell).toBeVisible();
    // Each name serves twice, as the button's class in the selector and as its name in a failure
    // message.
    await expectFingerSized(
      ['entrar', 'link', 'cadastrar', 'badge'].map((name) => [name, shell.locator(`button.${name}`)]),
    );
  });

  test('signed in: footer, profile, suggestion, result cards, the detail and its map', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    // Set long before the detail is opened, so that the map's first tiles are already covered.
    await routeTiles(page);
    const home = shownScreen(page);
    await expectFingerSized([
      ['Minha Conta', home.locator('.footer-badge.minha-conta')],
      ['Cadastre sua empresa aqui', home.locator('.footer-badge.registration-link')],
    ]);
    await home.locator('.footer-badge.minha-conta').click();
    const conta = await onScreen(page, 'minha-conta');
    await expectFingerSized([['Sair', conta.locator('ion-button', { hasText: 'Sair' })]]);

    await openFromMenu(page, 'Envie uma sugestao');
    const sugestao = await onScreen(page, 'enviar-sugestao');
    await sugestao.getByLabel('Sugestão').fill('Mais padarias');
    // The button is measured in the state in which a person can tap it, once the text has enabled
    // it.
    await expect(sugestao.locator('ion-button', { hasText: 'Enviar' })).not.toHaveAttribute('disabled');
    await expectFingerSized([['Enviar', sugestao.locator('ion-button', { hasText: 'Enviar' })]]);

    await openFromMenu(page, 'Home');
    await onScreen(page, 'home');
    const results = await toResults(page);
    const card = results.locator('.listing-card').first();
    // The number of contact buttons is read from the card, and they are named "contact 1",
    // "contact 2" and so on. The list is taken as it stands, without waiting, so the card must
    // already be drawn. The tuple return type keeps TypeScript from widening each pair to a plain
    // array.
    await expectFingerSized([
      ['Detalhes', card.locator('.detalhes')],
      ...(await card.locator('.contact').all()).map((c, i): [string, Locator] => [`contact ${i + 1}`, c]),
    ]);

    await card.locator('.detalhes').click();
    const detail = await onScreen(page, 'list-anuncio-detalhe');
    // The marker shows that the map has been built; its zoom buttons are part of the same map and
    // are measured below.
    await expect(detail.locator('.detail-map .leaflet-marker-icon')).toBeVisible();
    await indicatorGone(page);
    await expectFingerSized([
      ...(await detail.locator('.detail-actions ion-button').all()).map((b, i): [string, Locator] => [
        `action ${i + 1}`,
        b,
      ]),
      ['Aproximar', detail.locator('.leaflet-control-zoom-in')],
      ['Afastar', detail.locator('.leaflet-control-zoom-out')],
    ]);
  });
});

test.describe("the map's credits", () => {
  test('every credit link opens outside the app, is 24 px tall, underlined and readable', async ({
    page,
    service,
  }) => {
    const listing = await fullListing(service);
    // Set up before the page loads, so that it is in place for every window the app opens.
    const opened = await noteOpenedWindows(page);
    await storeUser(page);
    await routeTiles(page);
    await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
    const detail = await onScreen(page, 'list-anuncio-detalhe');
    await indicatorGone(page);
    const links = detail.locator('.leaflet-control-attribution a');
    await expect(links.first()).toBeVisible();
    const start = page.url();
    for (const link of await links.all()) {
      // The property gives the resolved absolute address, where the attribute could be relative;
      // it is compared below with the address that was opened.
      const href = await link.evaluate((a) => (a as HTMLAnchorElement).href);
      expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(24);
      // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
      expect(await textContrast(link)).toBeGreaterThanOrEqual(4.5);
      // Told apart from the text around it by more than its colour.
      expect(await link.evaluate((a) => getComputedStyle(a).textDecorationLine)).toContain('underline');
      await link.click();
      // The latest recorded call must carry this link's address and a new window as its target,
      // while the app's own address stays as it was.
      expect((await opened()).at(-1)).toEqual([href, '_blank']);
      expect(page.url()).toBe(start);
    }
    await expect(detail).toBeVisible();
  });
});

/** The fourteen screens' titles. */
const TITLES = [
  'Ver Anúncios',
  'Principais Categorias',
  'Subcategorias',
  'Regiões',
  'Locais encontrados',
  'Detalhe do Local',
  'Login',
  'Criar uma nova conta',
  'Recuperar Senha',
  'Minha Conta',
  'Sobre',
  'Trabalhe Conosco',
  'Cadastre sua empresa',
  'Enviar uma sugestão',
];

/** The titles that the header of a pushed screen (back and menu buttons) cuts, set one by one in its title. */
const cutTitles = (page: Page) =>
  shownScreen(page)
    .locator('.screen-title')
    .evaluate((title, texts) => {
      // All the texts are tried within one call in the page, so the app cannot redraw the title in
      // between. Reading the sizes makes the browser lay out each text at once, and the original
      // is put back at the end.
      const original = title.textContent;
      const cut = texts.filter((text) => {
        title.textContent = text;
        // Width catches a title cut at the side, height one whose wrapped lines do not fit. One
        // pixel is allowed for rounding: with 200 px visible, a text of 201 passes and one of 202
        // counts as cut.
        return title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1;
      });
      title.textContent = original;
      return cut;
    }, TITLES);

test.describe('titles, headings and names', () => {
  test('at 320 px every title reads whole; at 200 % text, too', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    await page.setViewportSize({ width: 320, height: 640 });
    // The titles need the header of a pushed screen, where the back and menu buttons leave them
    // the least room.
    await shownScreen(page).locator('.footer-badge.minha-conta').click();
    await onScreen(page, 'minha-conta');
    expect(await cutTitles(page)).toEqual([]);
    // The style stays for the rest of the test, so the second measurement runs with doubled root
    // text at the wider 390 px.
    await page.addStyleTag({ content: 'html { font-size: 200% }' });
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await cutTitles(page)).toEqual([]);
  });

  test("the detail has one level-1 heading, the screen's; the listing's name is level 2", async ({
    page,
    service,
  }) => {
    const listing = await fullListing(service);
    await storeUser(page);
    await routeTiles(page);
    await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
    const detail = await onScreen(page, 'list-anuncio-detalhe');
    // The card's own title, once the UI kit has drawn it, is a level-2 heading of the same name too.
    await expect(detail.locator('h2.detail-heading')).toHaveText(listing.title);
    await expect(detail.locator('h2.detail-heading')).toBeVisible();
    // Given an array, the assertion checks the number of matches too: a second level-1 heading
    // would fail it.
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(['Detalhe do Local']);
  });

  test("each card's buttons are named with its listing, their visible text unchanged", async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    const results = await toResults(page);
    const card = results.locator('.listing-card').first();
    const title = ((await card.locator('.listing-title').textContent()) ?? '').trim();
    // With an empty title the name checks below would hardly test anything, as every name would
    // only have to end in a colon and a space.
    expect(title).not.toBe('');
    // Found by its full accessible name and then compared by its visible text, which must not
    // contain the listing's title.
    await expect(card.getByRole('button', { name: `Detalhes: ${title}`, exact: true })).toHaveText(
      'Detalhes',
    );
    const names = await card
      .locator('.contact')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // The loops below would pass on an empty list, so at least one contact button is required. A
    // button without a label yields null, which fails the pattern.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^(WhatsApp|Ligar|Enviar e-mail|Abrir no GPS): /);
    for (const name of names) expect(name?.endsWith(`: ${title}`)).toBe(true);
  });

  test('the side menu takes the focus to its first entry when it opens', async ({ app }) => {
    await onScreen(app, 'login');
    await shownScreen(app).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    const first = app.locator('ion-menu ion-item').first();
    await expect(first).toBeVisible();
    // Polled because the focus may move only after the entry has become visible. It may rest on
    // the item itself or on an element inside it, and either counts.
    await expect
      .poll(() => first.evaluate((item) => item === document.activeElement || item.matches(':focus-within')))
      .toBe(true);
  });
});

test.describe("the site's content", () => {
  // Four kinds of content that do not fit a phone: a row of 50 cells, one unbroken word of 560
  // letters (7 × 80), a preformatted line that does not wrap by default, and a picture 2000 px
  // wide.
  const WIDE = [
    `<table><tr>${Array.from({ length: 50 }, (_, i) => `<td>Coluna${i + 1}</td>`).join('')}</tr></table>`,
    `<p>${'Palavra'.repeat(80)}</p>`,
    '<pre>linha   pré-formatada   que   é   mais   larga   que   qualquer   tela   de   telefone   conhecida</pre>',
    '<p><img src="assets/imgs/logo.png" width="2000" height="400" alt="Logo largo"></p>',
  ].join('');

  test('wide tables, words, pictures and pre-formatted text never scroll the screen sideways', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    await page.route('**/?json=getSobre*', async (route) => {
      // The service's real reply is kept and only the page's content is replaced, so the app
      // handles it like any other.
      const reply = await (await route.fetch()).json();
      reply.sobre.post_content = WIDE;
      await route.fulfill({ json: reply });
    });
    await openFromMenu(page, 'Sobre');
    const sobre = await onScreen(page, 'sobre');
    await expect(sobre.locator('.site-text table')).toBeVisible();
    await indicatorGone(page);
    const sideways = await page.evaluate(() => {
      const content = document.querySelector('.nav-entry:not(.nav-hidden) .app-content')!;
      // The browser limits this to the furthest possible position, so reading back 0 means that
      // the content cannot move sideways at all. It is reset before the widths are read.
      content.scrollLeft = 10_000;
      const scrolled = content.scrollLeft;
      content.scrollLeft = 0;
      return {
        page: document.scrollingElement!.scrollWidth - innerWidth,
        content: content.scrollWidth - content.clientWidth,
        scrolled,
      };
    });
    expect(sideways).toEqual({ page: 0, content: 0, scrolled: 0 });
    // Every part stays inside the screen's width; the table scrolls within its own box.
    const outside = await sobre
      .locator('.site-text > *')
      .evaluateAll((parts) =>
        parts
          .filter((part) => part.getBoundingClientRect().right > innerWidth + 0.5)
          .map((part) => part.tagName),
      );
    expect(outside).toEqual([]);
    const table = sobre.locator('.site-text table');
    // The counterpart to the checks above: the table really is wider than its box, so the screen
    // stayed still although there was something to overflow.
    expect(await table.evaluate((t) => t.scrollWidth > t.clientWidth)).toBe(true);
  });
});
