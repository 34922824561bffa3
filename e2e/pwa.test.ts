/*
 * Takes one browser profile through three starts against a service that can swap its build:
 * online, offline, and online again after a new build is deployed. The profile folder carries the
 * service worker, its caches and the local storage from one start to the next, so each start
 * depends on the one before and the order of the steps cannot change.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { twoBuilds } from './support-builds';

const onScreen = (page: Page, segment: string) =>
  expect(shownScreen(page)).toHaveAttribute('data-screen', segment);

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('meets the install criteria, starts offline, keeps the service out of its cache, and takes up a new build', async ({
    playwright,
    launchOptions,
  }) => {
    test.setTimeout(90_000);
    const builds = await twoBuilds('zeltora-pwa-');
    const { root, service } = builds;
    // Each start is a browser launched on one profile, as a person's browser is (not an incognito one).
    const profile = join(root, 'profile');
    // A persistent context is launched by hand and needs its options spelled out here. The one
    // before must be closed first, since a profile serves one browser at a time.
    const start = (offline = false) =>
      playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        serviceWorkers: 'allow',
        offline,
        locale: 'pt-BR',
        viewport: { width: 390, height: 844 },
      });
    let context = await start();
    try {
      const first = await context.newPage();
      await first.goto(service.url);
      await onScreen(first, 'login');
      // Until the worker controls the page, requests pass it by and the checks below would say
      // nothing about its cache.
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const cdp = await context.newCDPSession(first);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { data } = await cdp.send('Page.getAppManifest');
      const manifest = JSON.parse(data ?? '{}');
      expect(manifest).toMatchObject({
        name: 'Zeltora | Locais e Serviços',
        short_name: 'Zeltora Locais',
        lang: 'pt-BR',
        theme_color: '#ffa31d',
        display: 'standalone',
      });
      const maskable = (manifest.icons as { sizes: string; purpose: string }[])
        .filter((icon) => icon.purpose === 'maskable')
        .map((icon) => icon.sizes);
      expect(maskable).toEqual(['192x192', '512x512']);

      // The service's replies and the site's pages are fetched while online, then refused offline.
      const reply = (page: Page) =>
        page.evaluate(() =>
          fetch('./?json=getBanners', { cache: 'no-store' }).then(
            (response) => response.ok,
            () => false,
          ),
        );
      // Gives the HTTP status, or 0 when the fetch itself fails, which no real reply has.
      const sitePage = (page: Page) =>
        page.evaluate(() =>
          fetch('./share.php?id=1').then(
            (response) => response.status,
            () => 0,
          ),
        );
      // Success online shows that both addresses work, so the failures after going offline mean
      // that no stored copy was served.
      expect(await reply(first)).toBe(true);
      expect(await sitePage(first)).toBe(200);
      await context.setOffline(true);
      expect(await reply(first)).toBe(false);
      expect(await sitePage(first)).toBe(0);

      // A second start without a network: the login screen, and the home screen once signed in.
      await context.close();
      context = await start(true);
      const offline = await context.newPage();
      await offline.goto(service.url);
      await onScreen(offline, 'login');
      // Signing in needs the service, so the stored user is written directly; the reload lets the
      // app start with it.
      await offline.evaluate(() =>
        localStorage.setItem(
          'CapacitorStorage.usuario',
          JSON.stringify({ id: 1, nome: 'Ana', email: 'a@b.br' }),
        ),
      );
      await offline.reload();
      await onScreen(offline, 'home');
      await context.close();

      // A new build on the service: the next start ends on it.
      builds.deploy();
      context = await start();
      const updated = await context.newPage();
      await updated.goto(service.url);
      // The page may open on the stored build first, so the check retries for up to 20 seconds
      // until the new one is in place.
      await expect(updated.locator('meta[name="build"]')).toHaveAttribute('content', 'nova', {
        timeout: 20_000,
      });
      await onScreen(updated, 'home');
    } finally {
      // The variable holds the latest start, whichever step failed. The browser closes before the
      // service it talks to.
      await context.close();
      await builds.close();
    }
  });
});
