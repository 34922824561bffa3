/*
 * Opens a listing's detail screen from outside the app, by deep link or from the shared link page,
 * and checks its contents, the sign-in it requires and what "Compartilhar" does when there is no
 * share sheet. `fullListing` supplies the listing whose fields the expectations are built from.
 * The stored user, the map tile routes and any change to the clipboard are put in place before the
 * page is opened, so that the app finds them when it starts. The time and distance on the screen
 * come from the link itself.
 */
import { expect, shownScreen, test } from './fixtures';
import { indicatorGone } from './support-browse';
import { deepLink, fullListing, routeTiles, storeUser } from './support-detail';

test.describe('listing detail', () => {
  test('a deep link with a signed-in user opens the listing as the root, with its text, labels, map and buttons', async ({
    page,
    service,
  }) => {
    const listing = await fullListing(service);
    await storeUser(page);
    await routeTiles(page);
    // The last two arguments come back on the screen below: "6 min" on the `tempo` line and "2,4
    // km" on the `distancia` line.
    await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));

    const screen = shownScreen(page);
    await expect(screen).toHaveAttribute('data-screen', 'list-anuncio-detalhe');
    // A single entry makes the listing the root, so there is nothing for a "Voltar" button to
    // return to.
    await expect(page.locator('.nav-entry')).toHaveCount(1);
    await expect(screen.locator('.screen-title')).toHaveText('Detalhe do Local');
    await expect(screen.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    await expect(screen.locator('.app-footer')).toHaveCount(0);

    await expect(screen.locator('h2.detail-heading')).toHaveText(listing.title);
    await expect(screen.locator('ion-card-title')).toHaveText(listing.title);
    // The text arrives as markup and is shown formatted, not as tags.
    await expect(screen.locator('.detail-text > *').first()).toBeVisible();
    // Markup that had been escaped would show its tags as text, and so a "<".
    await expect(screen.locator('.detail-text')).not.toContainText('<');

    const line = (name: string) => screen.locator(`.label-line.${name}`);
    // A regular expression matches any part of the line, and `\s*` accepts any spacing, or none,
    // between label and value.
    await expect(line('distancia')).toHaveText(/Distância:\s*2,4 km/);
    await expect(line('tempo')).toHaveText(/Tempo:\s*6 min/);
    await expect(line('endereco')).toHaveText(
      `Endereço: ${listing.endereco}, ${listing.numero} (${listing.complemento})`,
    );
    await expect(line('bairro')).toHaveText(`Bairro: ${listing.bairro}`);
    await expect(line('cidade')).toHaveText(`Cidade: ${listing.cidade}`);
    await expect(line('cep')).toHaveText(`CEP: ${listing.cep}`);
    await expect(line('telefone')).toHaveText(`Telefone: ${listing.telefone}`);
    await expect(line('email')).toHaveText(`Email: ${listing.email}`);
    await expect(line('website').getByRole('link', { name: listing.website })).toHaveAttribute(
      'href',
      listing.website,
    );

    const map = screen.locator('.detail-map .leaflet-container');
    await expect(map).toBeVisible();
    // Visibility asks merely for a box that is not empty, so a map collapsed to a thin strip would
    // pass it; the height rules that out. Without a box the value is undefined and the check
    // fails.
    expect((await map.boundingBox())?.height).toBeGreaterThan(100);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();

    for (const label of ['Whatsapp', 'Chamada', 'Enviar Email', 'Abrir no GPS', 'Compartilhar'])
      await expect(screen.getByRole('button', { name: label })).toBeVisible();
    await indicatorGone(page);
  });

  test('a deep link while signed out ends on the login screen', async ({ page, service }) => {
    const listing = await fullListing(service);
    // Waiting for the `getLocal` request shows that the app did follow the link before it ended on
    // the login screen. The wait is set up before `goto` so that an early request is not missed.
    const request = page.waitForRequest((r) => new URL(r.url()).searchParams.get('json') === 'getLocal');
    await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
    await request;
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'login');
    await expect(page.locator('.nav-entry')).toHaveCount(1);
  });

  test('"Compartilhar" without a share sheet copies the share link', async ({ page, service, context }) => {
    // Lets the app write to the clipboard and the test read it back. The origin is taken from the
    // service because its port is chosen at each start.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(service.url).origin,
    });
    const listing = await fullListing(service);
    await storeUser(page);
    await routeTiles(page);
    await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
    const screen = shownScreen(page);
    await expect(screen.locator('h2.detail-heading')).toHaveText(listing.title);

    await screen.getByRole('button', { name: 'Compartilhar' }).click();
    // The toast is awaited first, as the clipboard might still hold nothing right after the tap.
    await expect(page.locator('ion-toast')).toBeAttached();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${service.url}share.php?id=${listing.id}`);
    await expect(screen).toHaveAttribute('data-screen', 'list-anuncio-detalhe');
  });

  test.describe('"Compartilhar" without a share sheet shows the link selected in a dialog', () => {
    // Each function is sent to the browser as source text and runs there, so it cannot use
    // variables of this file.
    const cases: [string, () => void][] = [
      [
        'when there is no clipboard',
        () => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }),
      ],
      [
        'when the clipboard is refused',
        () => {
          // Here the clipboard exists but every write is rejected, unlike the case above, where
          // the property itself is undefined.
          Clipboard.prototype.writeText = () =>
            Promise.reject(new DOMException('refused', 'NotAllowedError'));
        },
      ],
    ];
    for (const [name, noClipboard] of cases) {
      test(name, async ({ page, service }) => {
        const listing = await fullListing(service);
        await storeUser(page);
        await routeTiles(page);
        // An init script runs before the page's own scripts, so the app never sees the working
        // clipboard.
        await page.addInitScript(noClipboard);
        await page.goto(deepLink(service, listing.id, '6 min', '2,4 km'));
        const screen = shownScreen(page);
        await expect(screen.locator('h2.detail-heading')).toHaveText(listing.title);

        await screen.getByRole('button', { name: 'Compartilhar' }).click();
        const dialog = page.getByRole('alertdialog');
        await expect(dialog.locator('.alert-title')).toHaveText('Link para compartilhar');
        const link = dialog.getByRole('textbox', { name: 'Link do anúncio' });
        const shareLink = `${service.url}share.php?id=${listing.id}`;
        await expect(link).toHaveValue(shareLink);
        await expect(link).toBeFocused();
        // Runs in the browser. With no selection both ends are equal and the result is empty, so
        // it equals the link only when the whole text is selected.
        const selected = (input: HTMLInputElement) =>
          input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
        await expect.poll(() => link.evaluate(selected)).toBe(shareLink);
        // No toast may appear, since nothing was copied.
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
        await expect(screen).toHaveAttribute('data-screen', 'list-anuncio-detalhe');
      });
    }
  });

  test('the shared link page opens the listing in the app', async ({ page, service }) => {
    const listing = await fullListing(service);
    await storeUser(page);
    await routeTiles(page);
    // This page is served outside the app; its link then starts the app, which finds the user
    // already stored.
    await page.goto(`${service.url}share.php?id=${listing.id}`);
    await expect(page.getByRole('heading', { name: listing.title })).toBeVisible();
    await page.getByRole('link', { name: 'Abrir no aplicativo' }).click();
    const screen = shownScreen(page);
    await expect(screen).toHaveAttribute('data-screen', 'list-anuncio-detalhe');
    await expect(screen.locator('h2.detail-heading')).toHaveText(listing.title);
  });
});
