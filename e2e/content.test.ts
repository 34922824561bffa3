/*
 * Opens screens from the side menu of a signed-in page and checks what they show. The three text
 * screens share one test body, run over a table of menu entry, screen name and title. The
 * suggestion test follows one text from its field through the request to the service's storage.
 */
import { testQueries } from '../server/db/testing/queries';
import { expect, ownServiceTest, shownScreen, test } from './fixtures';
import { openSignedIn } from './support-browse';

/**
 * The menu button is looked up inside the shown screen, the menu itself on the whole page.
 * `hasText` matches part of a text in any letter case, so `entry` must fit a single item or the
 * click fails.
 */
const openFromMenu = async (page: import('@playwright/test').Page, entry: string) => {
  await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
};

test.describe('site text and suggestion screens', () => {
  // Entry and title are separate columns because they can differ: "Cadastre sua Empresa" in the
  // menu, "Cadastre sua empresa" on the screen.
  for (const [entry, segment, title] of [
    ['Sobre', 'sobre', 'Sobre'],
    ['Trabalhe Conosco', 'trabalhe-conosco', 'Trabalhe Conosco'],
    ['Cadastre sua Empresa', 'cadastro-empresa', 'Cadastre sua empresa'],
  ] as const) {
    test(`"${entry}" shows the site's text as formatted HTML under the logo`, async ({
      browser,
      service,
    }) => {
      const page = await openSignedIn(browser, service.url);
      await openFromMenu(page, entry);
      const screen = shownScreen(page);
      await expect(screen).toHaveAttribute('data-screen', segment);
      await expect(screen.locator('.screen-title')).toHaveText(title);
      await expect(screen.locator('img.logo')).toBeVisible();
      // Comes before the two negative checks, which an empty text would pass as well.
      await expect(screen.locator('.site-text p').first()).toBeVisible();
      await expect(screen.locator('.site-text')).not.toContainText('<p>');
      await expect(screen.locator('.site-text script')).toHaveCount(0);
      await page.context().close();
    });
  }

  // It stores a suggestion and counts one against the client: on a service of its own.
  ownServiceTest(
    'a suggestion goes out under the stored name and e-mail and stays in its field',
    async ({ browser, service }) => {
      const page = await openSignedIn(browser, service.url);
      await openFromMenu(page, 'Envie uma sugestao');
      const screen = shownScreen(page);
      await expect(screen).toHaveAttribute('data-screen', 'enviar-sugestao');
      const enviar = screen.getByRole('button', { name: 'Enviar' });
      // Nothing is typed into these two fields: they are filled from the signed-in user.
      await expect(screen.getByLabel('Nome Completo')).toHaveValue('Ana Teste');
      await expect(screen.getByLabel('E-mail')).toHaveValue('ana@exemplo.com.br');
      await expect(enviar).toBeDisabled();
      // `&` and `#` have a meaning of their own in a URL. Left unencoded, the `&` would end the
      // parameter and `sugestao` would read back as "Mais padarias ".
      await screen.getByLabel('Sugestão').fill('Mais padarias & cafés no Centro #1');
      await expect(enviar).toBeEnabled();
      const sent = page.waitForRequest((request) => request.url().includes('?json=addSugestao'));
      await enviar.click();
      expect(new URL((await sent).url()).searchParams.get('sugestao')).toBe(
        'Mais padarias & cafés no Centro #1',
      );
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Sugestão Ok');
      await expect(alert).toContainText('Ana Teste, sua sugestão foi enviada com sucesso!');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByLabel('Sugestão')).toHaveValue('Mais padarias & cafés no Centro #1');
      // Read after the success alert, once the service has answered. The exact array also shows
      // that one click stored one suggestion.
      const stored = (await testQueries(service.storage).suggestions()).map((s) => s.sugestao);
      expect(stored).toEqual(['Mais padarias & cafés no Centro #1']);
      await page.context().close();
    },
  );
});
