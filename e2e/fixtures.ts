import { test as base, expect, type Page } from '@playwright/test';
import { type RunningService, startService } from '../server/app';

export { expect };

/**
 * Every test file's worker runs its own reference service on a loopback port with a fresh
 * in-memory database seeded with the sample directory, serving the built app.
 */
export const test = base.extend<{ app: Page }, { service: RunningService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature.
    async ({}, use) => {
      const service = await startService({
        host: '127.0.0.1',
        port: 0,
        database: ':memory:',
        distDir: 'dist',
      });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  /** A page with the app opened at the service's address. */
  app: async ({ page, service }, use) => {
    await page.goto(service.url);
    await use(page);
  },
});

/** The screen on show: the top entry of the navigation stack. */
export const shownScreen = (page: Page) => page.locator('.nav-entry:not(.nav-hidden)');
