/*
 * Drives the running service through a browser to check which cache header the app's data requests
 * carry, and that both the conventional icon address and the linked one answer.
 */
import { expect, shownScreen, test } from './fixtures';
import { openSignedIn, rows } from './support-browse';

test.describe('the app in a browser', () => {
  test('sends its requests past the browser cache', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    const sent: Promise<Record<string, string>>[] = [];
    // Attached once the signed-in page is open, so earlier requests stay out of the count of two
    // below. allHeaders() is asynchronous, so its promises are kept and awaited later.
    page.on('request', (request) => {
      if (request.url().includes('?json=')) sent.push(request.allHeaders());
    });
    await shownScreen(page).locator('.ver-anuncios').first().click();
    await expect(rows(shownScreen(page)).first()).toBeVisible();
    await rows(shownScreen(page)).first().click();
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'list-subcategoria');
    await expect.poll(() => sent.length).toBe(2);
    // A request in the 'no-store' cache mode is marked so on the wire.
    for (const headers of await Promise.all(sent)) expect(headers['cache-control']).toBe('no-cache');
  });

  test('the app and the site pages have a favicon', async ({ app, request, service }) => {
    const icon = await request.get(`${service.url}favicon.ico`);
    expect(icon.status()).toBe(200);
    // The registered type, or the older name browsers know it by.
    expect(icon.headers()['content-type']).toMatch(/^image\/(?:vnd\.microsoft\.icon|x-icon)$/);
    const linked = await app.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative; resolving it against the service address gives request.get a full
    // URL.
    expect((await request.get(new URL(linked!, service.url).href)).status()).toBe(200);
  });
});
