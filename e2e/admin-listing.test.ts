// A listing's whole path through the operators' area: an operator signs in, creates a listing whose
// position is set on the map after a refused field, finds it first in the app's results at that
// position, edits it, reads its history, meets each refusal (a stale save, the removal of a
// subcategory and of a region that listings use), signs in again after the session ended mid-edit
// without losing what was typed, and every page of the way passes axe.
import type { Browser, Page } from '@playwright/test';
import type { RunningService } from '../server/app';
import { expect, onScreen, ownServiceTest as test } from './fixtures';
import { axeViolations } from './support-a11y';
import { signedInOperator, signIn } from './support-admin';
import { goToRegions, nextReply, openSignedIn, rows } from './support-browse';

/**
 * Comparing with an empty array rather than a count makes a failure print the entries that
 * axeViolations returned.
 */
const expectNoViolations = async (page: Page) => expect(await axeViolations(page)).toEqual([]);

/** An operator signed in on a page of its own; `ana` is an admin. */
const operatorPage = (browser: Browser, service: RunningService, email: string, refused: string[]) =>
  signedInOperator(browser, service, email, { role: email.startsWith('ana') ? 'admin' : 'editor', refused });

/**
 * The lookup stays inside the named navigation, so a link with the same text in the page body
 * cannot match by mistake.
 */
const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Área de operadores' }).getByRole('link', { name }).click();

/** The first subcategory of the first category, as the app lists them. */
async function firstSubcategory(service: RunningService) {
  // The query goes into the address as it stands, so further parameters can follow the method
  // name: `getSubcategorias&categoria=7` is requested as `?json=getSubcategorias&categoria=7`.
  const ask = async (query: string) =>
    (await (await fetch(`${service.url}?json=${query}`)).json()) as {
      categories: { term_id: number; name: string }[];
    };
  const [category] = (await ask('getCategorias')).categories;
  // The first call's id feeds the second. With no category at all this line throws on `category!`;
  // with no subcategory the function returns undefined and the caller fails at `sub.term_id`.
  const [sub] = (await ask(`getSubcategorias&categoria=${category!.term_id}`)).categories;
  return sub!;
}

/**
 * Label matching ignores case and accepts part of a label unless `exact` is set. The result is the
 * field's text, not a number, so callers can compare it character by character.
 */
const fieldValue = (page: Page, label: string) => page.getByLabel(label, { exact: true }).inputValue();

// The steps build on one another and cannot be reordered freely. The id read after the creation
// gives the address that the second operator and the expired session use, and the history check
// counts on exactly one creation and one edit having been saved by then.
test('an operator creates a listing on the map, finds it in the app, edits it and meets every refusal', async ({
  browser,
  service,
}) => {
  const sub = await firstSubcategory(service);
  const region = (await service.storage.regions.list())[0]!;
  // One array is handed to both operators' pages and must still be empty at the end of the test,
  // so an entry recorded for either page fails it.
  const refused: string[] = [];
  const page = await operatorPage(browser, service, 'ana@exemplo.com', refused);
  await expectNoViolations(page);

  await menu(page, 'Anúncios');
  await page.getByRole('main').getByRole('link', { name: 'Novo anúncio' }).click();
  await expect(page.getByRole('heading', { name: 'Novo anúncio' })).toBeVisible();
  const map = page.getByRole('group', { name: 'Mapa da posição do anúncio' });
  // Leaflet sets this class on a tile once its image has loaded. Waiting for it means the map is
  // running before axe examines it and before the tap further down.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expectNoViolations(page);

  await page.getByLabel('Nome').fill('Ótica Boa Vista');
  await page.getByLabel('Texto').fill('<p>Óculos de grau e de sol.</p>');
  // A domain without a dot passes the check that HTML defines for e-mail inputs, so the value can
  // reach the service and be refused there. The other fields are filled with acceptable values,
  // which leaves this as the reason for the refusal.
  await page.getByLabel('E-mail', { exact: true }).fill('contato@ab');
  await page.getByLabel('Subcategoria').selectOption(String(sub.term_id));
  await page.getByLabel('Região').selectOption(String(region.id));
  // A tap on the map places the marker and fills the position; a drag of the marker moves both.
  const box = (await map.boundingBox())!;
  // The offset counts from the element's top left corner, so half the width and half the height is
  // the centre of the map. The region is chosen before the tap, and the latitude read back must
  // lie within that region's bounds.
  await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
  const tapped = [await fieldValue(page, 'Latitude'), await fieldValue(page, 'Longitude')];
  // `Number` turns a text with a decimal comma into NaN, so this also holds the two fields to a
  // decimal point.
  expect(tapped.map(Number).every(Number.isFinite)).toBe(true);
  expect(Number(tapped[0])).toBeGreaterThanOrEqual(region.minLat);
  expect(Number(tapped[0])).toBeLessThanOrEqual(region.maxLat);
  const marker = map.getByRole('button', { name: 'Posição do anúncio' });
  // Bounding boxes and `page.mouse` both use viewport coordinates, and the mouse calls do not
  // scroll. The marker must therefore be in view before its box is measured.
  await marker.scrollIntoViewIfNeeded();
  const at = (await marker.boundingBox())!;
  // The grip is 4 px above the middle of the marker's bottom edge and the release 26 px below that
  // edge and 40 px to the right, so the drag goes 30 px down and 40 px right. Down must lower the
  // latitude and right must raise the longitude. The six steps send intermediate moves, as a hand
  // would, rather than one jump.
  await page.mouse.move(at.x + at.width / 2, at.y + at.height - 4);
  await page.mouse.down();
  await page.mouse.move(at.x + at.width / 2 + 40, at.y + at.height + 26, { steps: 6 });
  await page.mouse.up();
  // The position is read only once the longitude differs from the tapped one; reading straight
  // after the release could still return the old value.
  await expect.poll(() => fieldValue(page, 'Longitude')).not.toBe(tapped[1]);
  // These two numbers are the expected values from here on. They are turned back into text for the
  // comparisons below, which works only while the fields hold the shortest form: a field showing
  // `-12.50` would not equal `-12.5`.
  const latitude = Number(await fieldValue(page, 'Latitude'));
  const longitude = Number(await fieldValue(page, 'Longitude'));
  expect(latitude).toBeLessThan(Number(tapped[0]));
  expect(longitude).toBeGreaterThan(Number(tapped[1]));

  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('alert')).toHaveText('Informe um e-mail válido.');
  await expect(page.getByLabel('Nome')).toHaveValue('Ótica Boa Vista');
  await expect(page.getByLabel('Latitude')).toHaveValue(String(latitude));
  // The map comes back on the position typed, with its marker.
  await expect(map.getByRole('button', { name: 'Posição do anúncio' })).toBeVisible();
  await expectNoViolations(page);
  // Only the refused field is filled again. The creation succeeds with the name, text,
  // subcategory, region and position that the refused form brought back.
  await page.getByLabel('E-mail', { exact: true }).fill('contato@oticaboavista.com');
  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('status')).toHaveText('Anúncio "Ótica Boa Vista" criado.');
  await expect(page.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();
  await expectNoViolations(page);
  // After the creation the page is already the edit form, whose `id` input holds the number given
  // to the new listing.
  const listingId = Number(await page.locator('input[name="id"]').inputValue());
  const editAddress = `${service.url}admin/anuncio?id=${listingId}`;

  // The app, at the listing's own position, finds it first.
  const app = await openSignedIn(browser, service.url, { position: { latitude, longitude } });
  const regioes = await goToRegions(app);
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // quick reply.
  const search = nextReply(app, 'getLocais');
  await rows(regioes).filter({ hasText: region.name }).first().click();
  const sent = new URL((await search).url()).searchParams;
  // Compared as text, so the app has to send the coordinates without rounding or reformatting
  // them.
  expect([sent.get('lat'), sent.get('lng')]).toEqual([String(latitude), String(longitude)]);
  const results = await onScreen(app, 'list-anuncio');
  await expect(results.locator('.listing-card').first()).toContainText('Ótica Boa Vista');
  await expect(results.locator('.listing-card').first()).toContainText('Óculos de grau e de sol.');
  await app.context().close();

  // A second operator opens the same listing before the first one's edit.
  const bia = await operatorPage(browser, service, 'bia@exemplo.com', refused);
  await bia.goto(editAddress);
  // This form must have loaded before the first operator saves. Opened later, it would hold the
  // new version and its save would not be stale.
  await expect(bia.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();

  await page.getByLabel('Nome').fill('Ótica Boa Vista Centro');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('status')).toHaveText('Anúncio "Ótica Boa Vista Centro" salvo.');

  await bia.getByLabel('Nome').fill('Ótica da Bia');
  await bia.getByRole('button', { name: 'Salvar' }).click();
  await expect(bia.getByRole('alert')).toContainText(
    'Outra pessoa alterou este anúncio enquanto você editava.',
  );
  // The refusal keeps this operator's own text in the field and shows the stored version beside
  // it, so neither is lost from view.
  await expect(bia.getByLabel('Nome')).toHaveValue('Ótica da Bia');
  await expect(bia.getByRole('heading', { name: 'Como está agora' })).toBeVisible();
  await expect(bia.locator('pre', { hasText: 'Ótica Boa Vista Centro' })).toBeVisible();
  await expectNoViolations(bia);

  await page.getByRole('link', { name: /Histórico deste anúncio/ }).click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  const lines = page.locator('ul.entries > li');
  // Two entries, newest first: the creation and the one edit that was saved. The form refused for
  // its e-mail and the stale save add none.
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('Anúncio alterado');
  await expect(lines.nth(0)).toContainText('ana@exemplo.com');
  await expect(lines.nth(1)).toContainText('Anúncio criado');
  await lines.nth(0).getByText('Antes e depois').click();
  // The closing quote matters: it tells the earlier title from `Ótica Boa Vista Centro`, which
  // begins with the same words.
  await expect(lines.nth(0).locator('pre').first()).toContainText('"title":"Ótica Boa Vista"');
  await expectNoViolations(page);

  // Neither the subcategory nor the region of listings can be removed; each refusal gives the count.
  const used = (await service.storage.categories.list()).find((c) => c.id === sub.term_id)!;
  await menu(page, 'Categorias');
  await expectNoViolations(page);
  // The list item is found by the element carrying the subcategory's id, since the button's name
  // alone does not say which item it would remove.
  await page
    .getByRole('listitem')
    .filter({ has: page.locator(`#categoria-${sub.term_id}`) })
    .getByRole('button', { name: 'Remover' })
    .click();
  // The count comes from storage, read after the new listing was saved, and is grouped the
  // Brazilian way: 1234 would be expected as `1.234`.
  await expect(page.getByRole('alert')).toHaveText(
    `"${used.name}" não pode ser removida: tem ${used.listings.toLocaleString('pt-BR')} anúncios.`,
  );
  await expectNoViolations(page);
  const inRegion = (await service.storage.regions.list()).find((r) => r.id === region.id)!.listings;
  await menu(page, 'Regiões');
  await expectNoViolations(page);
  await page
    .getByRole('listitem')
    .filter({ has: page.locator(`#regiao-${region.id}`) })
    .getByRole('button', { name: 'Remover' })
    .click();
  await expect(page.getByRole('alert')).toHaveText(
    `A região "${region.name}" não pode ser removida: ${inRegion.toLocaleString('pt-BR')} anúncios estão nela.`,
  );
  await expectNoViolations(page);
  await page.getByText(`Área no mapa de ${region.name}: definida`).click();
  await expect(page.getByLabel('Sul (latitude mínima)').first()).toBeVisible();
  await expectNoViolations(page);

  // The session ends mid-edit: what was typed comes back after signing in, unsaved until saved.
  await page.goto(editAddress);
  await page.getByLabel('Nome').fill('Ótica Boa Vista & Filhos');
  // The ampersand in the name and the tags and line break in the text must all come back exactly
  // as typed once the form has been carried across the sign-in.
  await page.getByLabel('Texto').fill('<p>Óculos de grau.</p>\n<p>Lentes de contato.</p>');
  // Only this cookie is dropped and the open page stays as it is, so the next save sends a filled
  // form without a session.
  await page.context().clearCookies({ name: 'zeltora_operador' });
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'A sua sessão terminou antes de o formulário ser salvo.',
  );
  await expectNoViolations(page);
  await signIn(page, 'ana@exemplo.com');
  await expect(page.getByRole('heading', { name: 'Você entrou de novo' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Abrir o formulário' }).click();
  await expect(page.getByRole('status')).toContainText('Este é o formulário com o que você digitou');
  await expect(page.getByLabel('Nome')).toHaveValue('Ótica Boa Vista & Filhos');
  await expect(page.getByLabel('Texto')).toHaveValue('<p>Óculos de grau.</p>\n<p>Lentes de contato.</p>');
  // Storage still has the title from the earlier accepted save, which shows that signing in and
  // reopening the form wrote nothing. The save that follows is the one that stores the new name.
  expect(
    (await service.storage.listings.one(Number(new URL(editAddress).searchParams.get('id'))))!.title,
  ).toBe('Ótica Boa Vista Centro');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('status')).toHaveText('Anúncio "Ótica Boa Vista & Filhos" salvo.');

  // An address the area does not have gets the area's own page.
  await page.goto(`${service.url}admin/relatorios`);
  await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('link', { name: 'Início da área de operadores' }).click();
  await expect(page.getByRole('heading', { name: 'Área de operadores' })).toBeVisible();
  expect(refused).toEqual([]);
});

test('the listing form works without script, its position typed', async ({ browser, service }) => {
  const sub = await firstSubcategory(service);
  const region = (await service.storage.regions.list())[0]!;
  // Script has to be turned off when the page's context is created, so this test does not use the
  // `operatorPage` helper.
  const page = await signedInOperator(browser, service, 'ana@exemplo.com', {
    role: 'admin',
    javaScriptEnabled: false,
  });
  await page.goto(`${service.url}admin/anuncio`);
  await expect(page.getByRole('heading', { name: 'Novo anúncio' })).toBeVisible();
  // Without script the map element is absent altogether, which leaves the two text fields as the
  // way to give a position.
  await expect(page.locator('.position-map')).toHaveCount(0);
  await page.getByLabel('Nome').fill('Chaveiro Sem Script');
  await page.getByLabel('Subcategoria').selectOption(String(sub.term_id));
  await page.getByLabel('Região').selectOption(String(region.id));
  // One coordinate has a decimal comma and the other a point, and the form must take both. The
  // saved latitude comes back with a point: `-20,4218` is shown as `-20.4218`.
  await page.getByLabel('Latitude').fill('-20,4218');
  await page.getByLabel('Longitude').fill('-45.3176');
  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('status')).toHaveText('Anúncio "Chaveiro Sem Script" criado.');
  await expect(page.getByLabel('Latitude')).toHaveValue('-20.4218');
});
