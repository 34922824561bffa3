// The operators' area end to end: an operator chooses a password on the printed link, signs in,
// creates a listing after a refused position, edits "Sobre" with a preview, and the app shows the saved
// text; every page of the area passes axe.
import type { Page } from '@playwright/test';
import { operatorLink } from '../server/testing/operator-link';
import { expect, newTestContext, shownScreen, ownServiceTest as test } from './fixtures';
import { axeViolations } from './support-a11y';
import { OPERATOR_PASSWORD } from './support-admin';
import { openSignedIn } from './support-browse';

const SENHA = OPERATOR_PASSWORD;

const expectNoViolations = async (page: Page) => expect(await axeViolations(page)).toEqual([]);

// One operator page runs through the whole test, from the password link to signing out, so each
// step relies on the session and the data left by those before it. The app is opened in between,
// once the text is saved.
test('an operator signs in, edits "Sobre" with a preview, and the app shows it', async ({
  browser,
  service,
}) => {
  // The operator starts from this link rather than from the ready-made sign-in helper, because
  // choosing the password is itself part of what is tested.
  const link = await operatorLink(service, 'ana@exemplo.com', 'admin', Date.now());
  const page = await (await newTestContext(browser)).newPage();

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Escolha a sua senha' })).toBeVisible();
  await expectNoViolations(page);
  // Without `exact`, `Senha` would also match `Repita a senha`, since label matching ignores case
  // and accepts part of a label, and the fill would stop on two fields.
  await page.getByLabel('Senha', { exact: true }).fill(SENHA);
  await page.getByLabel('Repita a senha').fill(SENHA);
  await page.getByRole('button', { name: 'Salvar senha' }).click();
  await expect(page.getByRole('heading', { name: 'Senha escolhida' })).toBeVisible();

  await page.getByRole('link', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByLabel('E-mail').fill('ana@exemplo.com');
  // A wrong password comes first. The message must not tell which of the two fields was wrong, and
  // the address must stay filled in, so the second attempt types the password alone.
  await page.getByLabel('Senha').fill('senha-errada-1');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  await expect(page.getByLabel('E-mail')).toHaveValue('ana@exemplo.com');
  await expectNoViolations(page);
  await page.getByLabel('Senha').fill(SENHA);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Área de operadores' })).toBeVisible();
  await expectNoViolations(page);

  // The link is sought within the navigation because the page body can have links of its own with
  // similar names. The same pattern repeats for each section visited.
  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Operadores' })
    .click();
  await expect(page.getByRole('heading', { name: 'Operadores' })).toBeVisible();
  await expectNoViolations(page);

  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Categorias' })
    .click();
  await expect(page.getByRole('heading', { name: 'Categorias' })).toBeVisible();
  await expectNoViolations(page);

  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Regiões' })
    .click();
  await expect(page.getByRole('heading', { name: 'Regiões' })).toBeVisible();
  await expectNoViolations(page);

  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Anúncios' })
    .click();
  await expect(page.getByRole('heading', { name: 'Anúncios' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('main').getByRole('link', { name: 'Novo anúncio' }).click();
  await expect(page.getByRole('heading', { name: 'Novo anúncio' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByLabel('Nome').fill('Ótica Boa Vista');
  await page.getByLabel('Subcategoria').selectOption({ index: 1 });
  await page.getByLabel('Região').selectOption({ index: 1 });
  // Latitudes run from -90 to 90, so -91 is just out of range, while the longitude beside it is
  // valid. The alert must therefore speak of the latitude.
  await page.getByLabel('Latitude').fill('-91');
  await page.getByLabel('Longitude').fill('-38.25');
  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('alert')).toContainText('Informe a latitude');
  await expect(page.getByLabel('Nome')).toHaveValue('Ótica Boa Vista');
  await expectNoViolations(page);
  // Only the latitude is corrected; the name, the longitude and both selections have to survive
  // the refusal for this second attempt to succeed.
  await page.getByLabel('Latitude').fill('-12.5');
  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('status')).toHaveText('Anúncio "Ótica Boa Vista" criado.');
  await expect(page.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();
  await expectNoViolations(page);

  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Textos do site' })
    .click();
  await expectNoViolations(page);
  // Here the search is limited to the main part of the page, and the heading to level 1, so that
  // neither can be satisfied by another element with the same word.
  await page.getByRole('main').getByRole('link', { name: 'Sobre' }).click();
  await expect(page.getByRole('heading', { name: 'Sobre', level: 1 })).toBeVisible();
  const field = page.getByLabel('Texto em HTML');
  // The text mixes markup that must be kept, a heading and a bold phrase, with a script element
  // that must be dropped.
  await field.fill(
    '<h2>Quem somos</h2><p>Um guia feito <strong>na cidade</strong>.</p><script>alert(1)</script>',
  );
  await page.getByRole('button', { name: 'Ver prévia' }).click();
  await expect(page.locator('.preview strong')).toHaveText('na cidade');
  // The preview is checked before anything is saved: the bold phrase is there and the script
  // element is not.
  await expect(page.locator('.preview script')).toHaveCount(0);
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('status')).toHaveText('Texto salvo. O aplicativo já mostra a nova versão.');
  // After saving, the field shows what was stored. The script element is gone together with its
  // content, `alert(1)`, and the rest is unchanged to the character.
  await expect(field).toHaveValue('<h2>Quem somos</h2><p>Um guia feito <strong>na cidade</strong>.</p>');

  await page
    .getByRole('navigation', { name: 'Área de operadores' })
    .getByRole('link', { name: 'Histórico' })
    .click();
  // The entry is picked by its text, as the history also covers other actions such as the listing
  // created above, and it must name the operator who saved.
  await expect(page.getByRole('listitem').filter({ hasText: 'Texto do site salvo' })).toContainText(
    'ana@exemplo.com',
  );
  await expectNoViolations(page);

  // The app is opened only after the save, so its first reading of the text is already the new
  // version.
  const app = await openSignedIn(browser, service.url);
  await shownScreen(app).getByRole('button', { name: 'Abrir menu', exact: true }).click();
  // The menu is looked up from the page rather than from the shown screen, because it is not part
  // of that screen.
  await app.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
  await expect(shownScreen(app).locator('.site-text h2')).toHaveText('Quem somos');
  await expect(shownScreen(app).locator('.site-text strong')).toHaveText('na cidade');
  await app.context().close();

  // Signing out comes last, since the pages visited above need the session.
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('status')).toHaveText('Você saiu da área de operadores.');
});
