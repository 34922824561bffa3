import {
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { type RunningService, startService } from '../server/app';

export { expect };

const startTestService = () =>
  startService({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    distDir: 'dist',
  });

// Contexts that a helper opened for the running test; each test closes its own when it ends.
const openContexts = new Set<BrowserContext>();

/** A fresh browser context that is closed when the test ends, whatever the test does. */
export async function newTestContext(
  browser: Browser,
  options?: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  openContexts.add(context);
  return context;
}

interface TestFixtures {
  app: Page;
  closeOpenedContexts: undefined;
}

const perTest = {
  /** A page with the app opened at the service's address. */
  app: async (
    { page, service }: { page: Page; service: RunningService },
    use: (page: Page) => Promise<void>,
  ) => {
    await page.goto(service.url);
    // Until the app has taken over the page's static login screen, a locator of the app's login
    // screen finds controls that lie beneath it.
    await onScreen(page, 'login');
    await use(page);
  },
  closeOpenedContexts: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature.
    async ({}, use: (value: undefined) => Promise<void>) => {
      await use(undefined);
      const contexts = [...openContexts];
      openContexts.clear();
      await Promise.all(contexts.map((context) => context.close()));
    },
    { auto: true },
  ] as [(args: object, use: (value: undefined) => Promise<void>) => Promise<void>, { auto: true }],
};

/**
 * For tests that only read the directory: every test file's worker runs one reference service on a
 * loopback port with a fresh in-memory database seeded with the sample directory, serving the built app.
 */
export const test = base.extend<TestFixtures, { service: RunningService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature.
    async ({}, use) => {
      const service = await startTestService();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  ...perTest,
});

/**
 * For tests that change what the service keeps (accounts, sign-in and request counters, the outbox,
 * suggestions): each test gets a service and database of its own, so no test sees another's traces
 * and the order of tests never matters.
 */
export const ownServiceTest = base.extend<TestFixtures & { service: RunningService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature.
  service: async ({}, use) => {
    const service = await startTestService();
    await use(service);
    await service.close();
  },
  ...perTest,
});

/** The screen on show: the top entry of the navigation stack. */
export const shownScreen = (page: Page) => page.locator('.nav-entry:not(.nav-hidden)');

/** The page's static login screen (index.html), on show until the app has taken it over. */
export const LOGIN_SHELL = '#login-shell';

/**
 * Waits until the screen with the given path segment is the one a person sees, and returns it. A tap
 * changes the stack at once but the screens are drawn on the next frame, so right after it
 * `shownScreen` still finds the screen left: a field or button found then is the old screen's, and an
 * action on it waits on that element until the test's time is up. The login screen is drawn in parts
 * under the static one, which covers it until the app has taken over.
 */
export async function onScreen(page: Page, segment: string): Promise<Locator> {
  const screen = shownScreen(page);
  await expect(screen).toHaveAttribute('data-screen', segment);
  await expect(page.locator(LOGIN_SHELL)).toHaveCount(0);
  await expect(screen.locator('[data-drawing]')).toHaveCount(0);
  await expect(screen.locator('.screen-title')).toBeVisible();
  return screen;
}

/** The loading indicator's element, in the page from when it is shown until it has closed. */
export const INDICATOR = '.app-loading';
