// A business registers itself end to end: from the app's "Cadastre sua empresa aqui" to the site's
// page, the submission, its confirmation mail from the outbox, an operator's approval with its position
// on the map, and the listing in the app's results at its position with its picture; a rejected one;
// the per-address limit. Every new page passes axe, and the operator's pages have nothing refused.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import type { RunningService } from '../server/app';
import { readOutbox } from '../server/mail';
import { expect, onScreen, shownScreen, ownServiceTest as test } from './fixtures';
import { axeViolations } from './support-a11y';
import { signedInOperator } from './support-admin';
import { CENTRE, openSignedIn, rows } from './support-browse';

/**
 * Comparing the whole list with an empty one, rather than its length, makes a failure print each
 * broken rule with the elements that break it.
 */
const expectNoViolations = async (page: Page) => expect(await axeViolations(page)).toEqual([]);

/** The first subcategory of the first category, as the app lists them, and a region. */
async function place(service: RunningService) {
  // A category is a term whose parentId is null, and a subcategory names its category there. The
  // `!` marks check nothing at run time: with no categories stored, reading category.id throws
  // here, while a missing subcategory or region throws later, when a caller reads it.
  const terms = await service.storage.categories.list();
  const category = terms.find((t) => t.parentId === null)!;
  const sub = terms.find((t) => t.parentId === category.id)!;
  const region = (await service.storage.regions.list())[0]!;
  return { sub, region };
}

/**
 * What differs from one submission to the next; fillIn writes the same values for everything else.
 * The tests find a submission's mails in the outbox by `email`, so each submission needs an
 * address of its own.
 */
interface Business {
  titulo: string;
  responsavel: string;
  email: string;
}

/** Fills the registration page as an owner does; the position is the app user's, so it comes first. */
async function fillIn(page: Page, service: RunningService, business: Business) {
  // The options are selected by value, so the page's option values must be the stored ids written
  // as strings.
  const { sub, region } = await place(service);
  await page.getByLabel('Nome da empresa').fill(business.titulo);
  await page.getByLabel('Categoria e subcategoria').selectOption(String(sub.id));
  await page.getByLabel('Região').selectOption(String(region.id));
  await page.getByLabel('Endereço').fill('Rua das Flores');
  await page.getByLabel('Número').fill('45');
  await page.getByLabel('Bairro').fill('Centro');
  await page.getByLabel('Cidade').fill('Cidade Exemplo');
  // getByLabel matches part of a label unless told otherwise; `exact` keeps this to the field
  // labelled just "Telefone".
  await page.getByLabel('Telefone', { exact: true }).fill('(35) 3232-4545');
  await page.getByLabel('WhatsApp').fill('(35) 98765-4321');
  await page.getByLabel('E-mail da empresa').fill('contato@empresa.example');
  await page.getByLabel('Site').fill('https://empresa.example/');
  await page.getByLabel('Texto curto').fill('Pães quentinhos toda manhã.');
  await page.getByLabel('Latitude').fill(String(CENTRE.latitude));
  await page.getByLabel('Longitude').fill(String(CENTRE.longitude));
  await page.getByLabel('Seu nome').fill(business.responsavel);
  await page.getByLabel('Seu e-mail').fill(business.email);
}

async function send(page: Page) {
  // The result is left to the caller, since the same click leads either to the page about the mail
  // or back to the form with an alert.
  await page.getByRole('button', { name: 'Enviar cadastro' }).click();
}

/** The confirmation link of the newest mail to the address, from the outbox. */
async function mailedLink(service: RunningService, to: string): Promise<string> {
  // The filter keeps the outbox's order, so the last match is the newest as long as mails are
  // listed in the order they were written.
  const mail = (await readOutbox(service.storage)).filter((m) => m.to === to).at(-1);
  if (!mail?.link) throw new Error(`no confirmation mail to ${to}`);
  return mail.link;
}

async function confirmByMail(page: Page, service: RunningService, to: string) {
  // Opening the link does not finish the confirmation: it shows a page whose button does. That
  // page is checked with axe here because the click leaves it; the page that follows is the
  // caller's to check.
  await page.goto(await mailedLink(service, to));
  await expect(page.getByRole('heading', { name: 'Confirmar cadastro' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Confirmar cadastro' }).click();
  await expect(page.getByRole('heading', { name: 'Cadastro recebido' })).toBeVisible();
}

/**
 * An operator signed in on a page of its own, on the queue of submissions; what the page's policy
 * refuses (a script, a style sheet, a tile) goes to `refused`.
 */
async function operatorOnQueue(
  browser: Browser,
  service: RunningService,
  refused: string[] = [],
): Promise<Page> {
  // The caller's own array is handed on and keeps filling while the page is used, so it has to be
  // read at the end of a test, not when this returns.
  const page = await signedInOperator(browser, service, 'ana@exemplo.com', { refused });
  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Cadastros' })
    .click();
  await expect(page.getByRole('heading', { name: 'Cadastros de empresas' })).toBeVisible();
  return page;
}

test('a business registers from the app’s link, confirms by mail, and once approved is found where it is', async ({
  browser,
  service,
}) => {
  // The user stands at CENTRE, the same position fillIn submits, so the new listing is at distance
  // zero and must come first in the results.
  const app = await openSignedIn(browser, service.url, { position: CENTRE });
  // The wait starts before the click, or a popup that opens at once could be missed. It is awaited
  // after the click, because awaiting it here would never end.
  const opened = app.waitForEvent('popup');
  await shownScreen(app).getByRole('button', { name: 'Cadastre sua empresa aqui' }).click();
  const site = await opened;
  await expect(site.getByRole('heading', { name: 'Cadastre sua empresa', level: 1 })).toBeVisible();
  await expect(site.getByRole('heading', { name: 'Envie o seu cadastro' })).toBeVisible();
  await expectNoViolations(site);

  await fillIn(site, service, {
    titulo: 'Padaria Pão Quente',
    responsavel: 'Joana Souza',
    email: 'joana@exemplo.com',
  });
  // The picture is 1600 pixels wide, twice the 800 expected later, so those checks prove that the
  // service scaled it down.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toBuffer();
  await site
    .getByLabel('Foto da fachada ou logotipo')
    .setInputFiles({ name: 'fachada.jpg', mimeType: 'image/jpeg', buffer: photo });
  await send(site);
  await expect(site.getByRole('heading', { name: 'Confira o seu e-mail' })).toBeVisible();
  await expectNoViolations(site);

  // Until the owner confirms, the operators do not see it.
  const refused: string[] = [];
  const operator = await operatorOnQueue(browser, service, refused);
  await expect(operator.getByText('Nenhum cadastro à espera de análise.')).toBeVisible();

  // The mail goes to an address nobody has confirmed yet, and it must repeat neither the
  // business's name nor the person's.
  const mail = (await readOutbox(service.storage)).find((m) => m.to === 'joana@exemplo.com')!;
  expect(mail.text).not.toContain('Padaria');
  expect(mail.text).not.toContain('Joana');
  await confirmByMail(site, service, 'joana@exemplo.com');
  await expectNoViolations(site);

  // The queue was loaded before the confirmation, so it is loaded again to show the new
  // submission.
  await operator.reload();
  await expectNoViolations(operator);
  await operator.getByRole('link', { name: 'Padaria Pão Quente' }).click();
  await expect(operator.getByRole('heading', { name: 'Cadastro de empresa' })).toBeVisible();
  await expect(operator.getByLabel('Latitude')).toHaveValue(String(CENTRE.latitude));
  const sent = operator.getByRole('img', { name: 'Foto enviada para Padaria Pão Quente' });
  await expect(sent).toBeVisible();
  // naturalWidth is the width of the picture file itself, whatever size the page draws it at.
  expect(await sent.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await expect(operator.getByRole('link', { name: 'ver no mapa' })).toHaveAttribute(
    'href',
    new RegExp(`openstreetmap\\.org/\\?mlat=${CENTRE.latitude}&mlon=${CENTRE.longitude}`),
  );
  // The map shows the position sent, its marker's tip at the map's centre; a drag of the marker moves
  // the approval's fields, and what is typed in them moves the marker back.
  const map = operator.getByRole('group', { name: 'Mapa da posição do cadastro' });
  // A loaded tile shows that the page's policy lets the map's pictures through, and that the map
  // is drawn before anything is measured on it.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const marker = map.getByRole('button', { name: 'Posição do cadastro' });
  // Bounding boxes and mouse moves both use window coordinates, so the marker has to be inside the
  // window for the drag to reach it.
  await marker.scrollIntoViewIfNeeded();
  // The tip is the middle of the marker box's bottom edge. For a map from x = 100 that is 400
  // wide, the centre is 300; a marker at x = 290 that is 20 wide has its tip at 300 too, an offset
  // of 0. Positive offsets mean right of and below the centre.
  const tipOffCentre = async () => {
    const [inner, at] = [(await map.boundingBox())!, (await marker.boundingBox())!];
    return [
      at.x + at.width / 2 - (inner.x + inner.width / 2),
      at.y + at.height - (inner.y + inner.height / 2),
    ];
  };
  // Two pixels of rounding are allowed on each axis: [1.5, -2] counts as centred, [40, 30] does
  // not.
  const centred = (offset: number[]) => offset.every((d) => Math.abs(d) <= 2);
  expect(centred(await tipOffCentre())).toBe(true);
  await expectNoViolations(operator);
  const at = (await marker.boundingBox())!;
  // The marker is gripped 4 pixels above its tip, inside its box. The move ends 26 below the tip,
  // so the drag is 40 pixels right and 30 down, made in six steps so that the page sees movement
  // and not one jump.
  await operator.mouse.move(at.x + at.width / 2, at.y + at.height - 4);
  await operator.mouse.down();
  await operator.mouse.move(at.x + at.width / 2 + 40, at.y + at.height + 26, { steps: 6 });
  await operator.mouse.up();
  // The field changes some time after the mouse is released, hence the poll. Down on the map is
  // south and right is east, so latitude must fall and longitude rise.
  await expect.poll(() => operator.getByLabel('Longitude').inputValue()).not.toBe(String(CENTRE.longitude));
  expect(Number(await operator.getByLabel('Latitude').inputValue())).toBeLessThan(CENTRE.latitude);
  expect(Number(await operator.getByLabel('Longitude').inputValue())).toBeGreaterThan(CENTRE.longitude);
  expect(centred(await tipOffCentre())).toBe(false);
  // Typing the position back also restores what is approved: the listing must be at CENTRE to come
  // first in the app's results below.
  await operator.getByLabel('Latitude').fill(String(CENTRE.latitude));
  await operator.getByLabel('Longitude').fill(String(CENTRE.longitude));
  await operator.getByLabel('Longitude').press('Tab');
  await expect.poll(async () => centred(await tipOffCentre())).toBe(true);
  await operator.getByRole('button', { name: 'Aprovar e publicar' }).click();
  await expect(operator.getByRole('status')).toHaveText(
    'Cadastro "Padaria Pão Quente" aprovado: o anúncio já está no aplicativo.',
  );
  await expectNoViolations(operator);
  await operator.getByRole('link', { name: 'Editar o anúncio criado' }).click();
  await expect(operator.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();
  await expect(operator.getByLabel('Nome')).toHaveValue('Padaria Pão Quente');
  // This address has had the confirmation mail as well, so the last one is taken, not the first.
  const approval = (await readOutbox(service.storage)).filter((m) => m.to === 'joana@exemplo.com').at(-1)!;
  expect(approval.subject).toBe('O cadastro da sua empresa foi aprovado');

  // In the app, at the user's own position, it is the nearest listing.
  const { region } = await place(service);
  // Taking the first category and the first subcategory follows the choice made in `place`; the
  // region is picked by its name.
  await shownScreen(app).locator('.ver-anuncios').first().click();
  await rows(await onScreen(app, 'list-categoria'))
    .first()
    .click();
  await rows(await onScreen(app, 'list-subcategoria'))
    .first()
    .click();
  await rows(await onScreen(app, 'list-regiao'))
    .filter({ hasText: region.name })
    .click();
  const results = await onScreen(app, 'list-anuncio');
  const first = results.locator('.listing-card').first();
  await expect(first.locator('.listing-title')).toHaveText('Padaria Pão Quente');
  await expect(first.locator('.address-line')).toHaveText('Rua das Flores, 45');
  const shown = first.locator('img.listing-picture');
  // The JPEG sent as fachada.jpg is served as WebP under a name of 24 hexadecimal digits, with
  // nothing left of the owner's file name.
  await expect(shown).toHaveAttribute('src', /\/media\/locais\/[0-9a-f]{24}\.webp$/);
  // naturalWidth is 0 until the picture has loaded, so it is polled.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  // Read last, so that it covers everything the operator's page loaded, the map's tiles included.
  expect(refused).toEqual([]);
});

test('a refused form keeps what was typed; a rejected submission is mailed its reason; a fourth a day is held', async ({
  browser,
  page,
  service,
}) => {
  await page.goto(`${service.url}cadastre-sua-empresa/`);
  await fillIn(page, service, {
    titulo: 'Oficina do Zé',
    responsavel: 'José Lima',
    email: 'jose@exemplo.com',
  });
  // Every other field is valid, so the missing area code alone causes the refusal.
  await page.getByLabel('Telefone', { exact: true }).fill('3232-4545');
  await send(page);
  await expect(page.getByRole('alert')).toHaveText('Informe um telefone válido, com DDD.');
  await expect(page.getByLabel('Nome da empresa')).toHaveValue('Oficina do Zé');
  await expect(page.getByLabel('Seu e-mail')).toHaveValue('jose@exemplo.com');
  await expectNoViolations(page);
  // Only the telephone is typed again: the second send succeeds because the form kept the rest. No
  // photo is attached, so this also shows that a submission is accepted without one.
  await page.getByLabel('Telefone', { exact: true }).fill('(35) 3232-4545');
  await send(page);
  await expect(page.getByRole('heading', { name: 'Confira o seu e-mail' })).toBeVisible();
  await confirmByMail(page, service, 'jose@exemplo.com');

  const operator = await operatorOnQueue(browser, service);
  await operator.getByRole('link', { name: 'Oficina do Zé' }).click();
  await operator.getByLabel('Motivo da recusa').fill('O endereço não foi encontrado.');
  await operator.getByRole('button', { name: 'Recusar' }).click();
  await expect(operator.getByRole('status')).toContainText('Cadastro "Oficina do Zé" recusado.');
  await expect(operator.getByText('Nenhum cadastro à espera de análise.')).toBeVisible();
  // The reason typed by the operator must reach the owner word for word, in the newest mail to
  // that address.
  const rejection = (await readOutbox(service.storage)).filter((m) => m.to === 'jose@exemplo.com').at(-1)!;
  expect(rejection.subject).toBe('O cadastro da sua empresa não foi aprovado');
  expect(rejection.text).toContain('O endereço não foi encontrado.');

  // Two more from this address today are taken; the fourth is held, with what was typed.
  for (const n of [2, 3]) {
    await page.goto(`${service.url}cadastre-sua-empresa/`);
    await fillIn(page, service, {
      titulo: `Empresa ${n}`,
      responsavel: 'José Lima',
      email: `jose${n}@exemplo.com`,
    });
    // Oficina do Zé was the first submission accepted, so these are the second and third. Its
    // refused attempt does not count: if it did, Empresa 3 would already be held.
    await send(page);
    await expect(page.getByRole('heading', { name: 'Confira o seu e-mail' })).toBeVisible();
  }
  await page.goto(`${service.url}cadastre-sua-empresa/`);
  // Each submission has a different e-mail, so what is counted is the client address they all come
  // from.
  await fillIn(page, service, { titulo: 'Empresa 4', responsavel: 'José Lima', email: 'jose4@exemplo.com' });
  await send(page);
  await expect(page.getByRole('alert')).toHaveText(
    'Você já enviou muitos cadastros hoje. Tente novamente amanhã.',
  );
  await expect(page.getByLabel('Nome da empresa')).toHaveValue('Empresa 4');
  await expectNoViolations(page);
  // A held submission must leave no trace in the outbox: no confirmation link is mailed for it.
  expect((await readOutbox(service.storage)).filter((m) => m.to === 'jose4@exemplo.com')).toEqual([]);
});
