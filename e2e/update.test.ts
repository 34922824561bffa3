import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { field } from './support-accounts';
import { twoBuilds } from './support-builds';

// A new build served while the app is open: the open page is never reloaded under the person; a small
// notice offers the new version, and the page keeps its own build's files until it is taken up.

/** The build the page runs; while it reloads, none. */
const buildOf = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')
    .catch(() => 'none');

test.describe('a new version while the app is open', () => {
  test.use({ serviceWorkers: 'allow' });

  test('waits for "Atualizar", keeping what was typed and the screens to come', async ({
    playwright,
    launchOptions,
  }) => {
    test.setTimeout(90_000);
    const builds = await twoBuilds('zeltora-update-');
    const { root, service } = builds;
    const context = await playwright.chromium.launchPersistentContext(join(root, 'profile'), {
      ...launchOptions,
      serviceWorkers: 'allow',
      locale: 'pt-BR',
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      let loads = 0;
      page.on('load', () => loads++);
      await page.goto(service.url);
      await expect(shownScreen(page)).toHaveAttribute('data-screen', 'login');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const login = shownScreen(page);
      await field(login, 'E-mail').fill('ana@exemplo.com.br');

      // The new build goes on the service and the open page's worker finds it.
      builds.deploy();
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const notice = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
      await expect(notice).toBeVisible({ timeout: 20_000 });
      expect(loads).toBe(1);
      expect(await buildOf(page)).toBe('first');
      await expect(field(login, 'E-mail')).toHaveValue('ana@exemplo.com.br');

      // A screen loaded later still comes from the page's own build.
      await login.getByRole('button', { name: 'Cadastrar' }).click();
      await expect(shownScreen(page)).toHaveAttribute('data-screen', 'nova-conta');
      expect(loads).toBe(1);

      await notice.getByRole('button', { name: 'Atualizar' }).click();
      await expect.poll(() => buildOf(page), { timeout: 20_000 }).toBe('nova');
    } finally {
      await context.close();
      await builds.close();
    }
  });
});
