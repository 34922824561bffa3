import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { startService } from '../server/app';
import { expect, shownScreen, test } from './fixtures';
import { field } from './support-accounts';

// A new build served while the app is open: the open page is never reloaded under the person; a small
// notice offers the new version, and the page keeps its own build's files until it is taken up.

/** Another build of the same app: its page says which one it is. */
const marked = (name: string): Plugin => ({
  name: 'build-mark',
  transformIndexHtml: (html) => html.replace('<head>', `<head><meta name="build" content="${name}" />`),
});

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
    const root = mkdtempSync(join(tmpdir(), 'zeltora-update-'));
    const served = join(root, 'served');
    const next = join(root, 'next');
    cpSync('dist', served, { recursive: true });
    await build({
      logLevel: 'silent',
      build: { outDir: next, emptyOutDir: true },
      plugins: [marked('nova')],
    });
    const service = await startService({ host: '127.0.0.1', port: 0, database: ':memory:', distDir: served });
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
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });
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
      await service.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
