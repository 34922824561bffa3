// Pictures in the operators' area end to end: an operator sends a file that is not a picture and is
// refused with what was typed kept, sends a photo, and the app's detail shows it; a banner is added on
// its page; every page passes axe.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, newTestContext, shownScreen, ownServiceTest as test } from './fixtures';
import { axeViolations } from './support-a11y';
import { signedInOperator } from './support-admin';
import { deepLink, routeTiles, storeUser } from './support-detail';

const expectNoViolations = async (page: Page) => expect(await axeViolations(page)).toEqual([]);
/**
 * Gives back the locator without clicking it, so the caller decides when to act.
 */
const menuLink = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Área de operadores' }).getByRole('link', { name });

/**
 * The picture is drawn in memory at the size asked for, so the test knows what dimensions to
 * expect later. sharp writes no metadata unless told to, hence the explicit EXIF tag, which makes
 * the upload carry metadata as a camera's file would.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 210, g: 80, b: 40 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Fulano de Tal' } })
    .toBuffer();

test('an operator gives a listing a photo, after a refused file, and the app’s detail shows it', async ({
  browser,
  service,
}) => {
  const page = await signedInOperator(browser, service, 'ana@exemplo.com');

  await menuLink(page, 'Anúncios').click();
  await page.getByRole('main').getByRole('link', { name: 'Novo anúncio' }).click();
  await page.getByLabel('Nome').fill('Ótica Boa Vista');
  // Options are counted from zero, so this picks the second one; the test depends on its position
  // in the list, not on its name.
  await page.getByLabel('Subcategoria').selectOption({ index: 1 });
  await page.getByLabel('Região').selectOption({ index: 1 });
  await page.getByLabel('Latitude').fill('-12.5');
  await page.getByLabel('Longitude').fill('-38.25');
  // Name, type and content all say PDF. Everything else on the form is acceptable, so the file is
  // what gets refused.
  await page.getByLabel('Foto').setInputFiles({
    name: 'cardapio.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.7\n'),
  });
  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'O arquivo enviado não é uma imagem. Envie uma foto em JPEG, PNG ou WebP.',
  );
  await expect(page.getByLabel('Nome')).toHaveValue('Ótica Boa Vista');
  await expect(page.getByLabel('Latitude')).toHaveValue('-12.5');
  await expectNoViolations(page);

  // A page cannot fill in a file input by itself, so the file has to be chosen again after a
  // refusal, while the typed fields are still there and are not refilled.
  await page.getByLabel('Foto').setInputFiles({
    name: 'fachada.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(1600, 1200),
  });
  await page.getByRole('button', { name: 'Criar anúncio' }).click();
  await expect(page.getByRole('status')).toHaveText('Anúncio "Ótica Boa Vista" criado.');
  const current = page.getByRole('img', { name: 'Foto atual de Ótica Boa Vista' });
  // The upload was a JPEG, yet the address ends in `.webp` and has 24 hexadecimal digits in place
  // of `fachada`: the stored picture has neither the format nor the name that was sent.
  await expect(current).toHaveAttribute('src', /^\.\.\/media\/locais\/[0-9a-f]{24}\.webp$/);
  await expect(page.getByLabel('Trocar a foto')).toBeVisible();
  await expectNoViolations(page);
  const id = Number(await page.locator('input[name="id"]').getAttribute('value'));
  // Dropping the leading `../` leaves a path from the service's root, such as
  // `media/locais/….webp`, which can be joined to `service.url` to compare with the address the
  // app uses.
  const stored = (await current.getAttribute('src'))!.slice('../'.length);

  await menuLink(page, 'Banners').click();
  await expect(page.getByRole('heading', { name: 'Banners', level: 1 })).toBeVisible();
  await expectNoViolations(page);
  // `exact` keeps longer labels that merely contain this word from matching too.
  await page.getByLabel('Imagem', { exact: true }).setInputFiles({
    name: 'promo.png',
    mimeType: 'image/png',
    buffer: await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#1b6fd8' } })
      .png()
      .toBuffer(),
  });
  await page.getByLabel('Ordem', { exact: true }).fill('0');
  await page.getByRole('button', { name: 'Criar banner' }).click();
  await expect(page.getByRole('status')).toHaveText('Banner criado.');
  await expect(page.getByRole('img', { name: 'Imagem do banner 1' })).toHaveAttribute(
    'src',
    /^\.\.\/media\/banners\/[0-9a-f]{24}\.webp$/,
  );
  await expectNoViolations(page);

  // The app runs in a context apart from the operator's, so the photo has to load without the
  // operator's session.
  const app = await (await newTestContext(browser)).newPage();
  // Both preparations come before the first navigation, so that they are in place when the app
  // starts.
  await storeUser(app);
  await routeTiles(app);
  await app.goto(deepLink(service, id, '6 min', '2,4 km'));
  const detail = shownScreen(app);
  await expect(detail.locator('h2.detail-heading')).toHaveText('Ótica Boa Vista');
  const picture = detail.locator('.detail-picture');
  await expect(picture).toHaveAttribute('src', `${service.url}${stored}`);
  // The image may still be loading when its address is already set, hence the poll. `complete`
  // alone is not enough, as it is also true for a picture that failed, whose natural width is 0.
  // The 1600 by 1200 photo must arrive as 800 by 600, half of each side with the proportions kept.
  await expect
    .poll(() =>
      picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([true, 800, 600]);
  await app.context().close();
});
