import type { Locator, Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { field } from './support-accounts';
import { goToRegions, onScreen, openSignedIn, rows } from './support-browse';
import { routeTiles } from './support-detail';

// A reply's text may be a megabyte of one character ("AAAA…"): its hardest shape for the browser's
// line breaking. Each screen shows it whole and readable and the page keeps answering. How long the
// page is held is measured by bench/browser/long-text.ts; here it must only answer at all.

const MEGABYTE = 1024 * 1024;
const RUN = 'A'.repeat(MEGABYTE);

/**
 * The page answers a script (it is not held by a layout that never ends) and the text is whole; where
 * it can be selected, it is selected whole.
 */
async function expectWholeAndAnswering(page: Page, where: Locator, selectable = true) {
  await expect(where.first()).toBeAttached();
  const text = await where.first().evaluate((element) => element.textContent?.trim() ?? '');
  expect(text.length).toBe(MEGABYTE);
  expect(text === 'A'.repeat(text.length)).toBe(true);
  // A frame comes after the text is drawn: the page is not still laying it out.
  expect(
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true)))),
  ).toBe(true);
  if (!selectable) return;
  // Selected whole, as a copy takes it, pieces out of view included, and no line break between them.
  const selected = await where.first().evaluate((element) => {
    const selection = getSelection()!;
    selection.selectAllChildren(element);
    const text = selection.toString().trim();
    selection.removeAllRanges();
    return text;
  });
  expect(selected.length).toBe(MEGABYTE);
}

const openFromMenu = async (page: Page, entry: string) => {
  await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
};

const listing = {
  ID: 1,
  foto: '',
  post_title: RUN,
  post_content: RUN,
  tempo: '5 min',
  dist_out: '1 km',
  endereco: RUN,
  numero: '1',
  bairro: RUN,
  cidade: 'Santa Aurora',
  whatsapp: '',
  telefone: '',
  email: '',
  latitude: '-20.42',
  longitude: '-45.31',
};

test.describe('a megabyte of one character in a reply', () => {
  test('as a category name: its row shows it whole', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, {
      replies: { getCategorias: { categories: [{ term_id: 1, name: RUN, description: RUN, foto: '' }] } },
    });
    await shownScreen(page).locator('.ver-anuncios').first().click();
    const categorias = await onScreen(page, 'list-categoria');
    await expectWholeAndAnswering(page, rows(categorias).locator('.row-title'));
  });

  test('as a result card: title and text whole', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, {
      replies: { getLocais: { posts: [listing], qtde: '1 resultado' } },
    });
    await rows(await goToRegions(page))
      .first()
      .click();
    const results = await onScreen(page, 'list-anuncio');
    await expectWholeAndAnswering(page, results.locator('.listing-title'));
    await expectWholeAndAnswering(page, results.locator('.listing-text'));
  });

  test('in every field of a listing: the detail shows each whole', async ({ browser, service }) => {
    const post = {
      ...listing,
      post_content: `<p>${RUN}</p>`,
      distancia: RUN,
      tempo: RUN,
      cep: RUN,
      telefone: RUN,
      email: RUN,
      website: RUN,
    };
    const page = await openSignedIn(browser, service.url, { replies: { getLocal: { post } } });
    await routeTiles(page);
    await page.goto(`${service.url}?id=1&tempo=1&distancia=1`);
    const detail = await onScreen(page, 'list-anuncio-detalhe');
    await expectWholeAndAnswering(page, detail.locator('.detail-heading'));
    await expectWholeAndAnswering(page, detail.locator('.detail-text'));
    for (const name of ['bairro', 'cep', 'telefone', 'email', 'website', 'tempo', 'distancia'])
      await expectWholeAndAnswering(page, detail.locator(`.label-line.${name} .value`));
  });

  test('as the message of a refused sign-in: the "Erro" alert shows it whole', async ({ app }) => {
    await app.route(
      (address) => address.searchParams.get('json') === 'getUser',
      (route) => route.fulfill({ json: { message: RUN } }),
    );
    const login = await onScreen(app, 'login');
    await field(login, 'E-mail').fill('ninguem@exemplo.com.br');
    await field(login, 'Senha').fill('senha-errada');
    await field(login, 'Senha').press('Enter');
    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');
    // The kit's alert lets no text in it be selected.
    await expect(alert.locator('.alert-sub-title')).toHaveCSS('user-select', 'none');
    await expectWholeAndAnswering(app, alert.locator('.alert-sub-title'), false);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('as the site\'s "Sobre" text: shown whole', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, {
      replies: { getSobre: { sobre: { post_content: `<p>${RUN}</p>` } } },
    });
    await openFromMenu(page, 'Sobre');
    const sobre = await onScreen(page, 'sobre');
    await expectWholeAndAnswering(page, sobre.locator('.site-text p'));
  });
});
