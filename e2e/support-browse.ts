import type { Browser, Locator, Page, Response } from '@playwright/test';
import { expect, INDICATOR, newTestContext, onScreen, shownScreen } from './fixtures';

// The wait for a screen is the fixtures' (the app's start needs it too); the browsing tests take it here.
export { onScreen };

import { storeUser } from './support-detail';

/** A position in the sample city's centre. */
export const CENTRE = { latitude: -20.4218, longitude: -45.3176 };

const USER = { id: 1, nome: 'Ana Teste', email: 'ana@exemplo.com.br' };

export interface BrowseOptions {
  /** Granted with this position; absent, the position permission is refused. */
  position?: { latitude: number; longitude: number };
  /** Every picture from the service fails to load (the app's own assets still load). */
  brokenPictures?: boolean;
  /**
   * Every animation frame comes 80 ms late, as on a busy phone: the loopback service then answers
   * before the UI kit has built an overlay.
   */
  slowFrames?: boolean;
  /** Replies given in the service's place, by action. */
  replies?: Record<string, unknown>;
}

/**
 * A page of a new browser context (closed when the test ends) whose store already holds a signed-in
 * user, opened at the service, so the app starts on the banners.
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  options: BrowseOptions = {},
): Promise<Page> {
  const { position, brokenPictures, slowFrames, replies = {} } = options;
  const context = await newTestContext(
    browser,
    position ? { geolocation: position, permissions: ['geolocation'] } : { permissions: [] },
  );
  const page = await context.newPage();
  await storeUser(page, USER);
  if (slowFrames) {
    await page.addInitScript(() => {
      const frame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => frame(() => setTimeout(() => frame(callback), 80));
    });
  }
  if (brokenPictures) {
    await page.route(
      (address) => !address.pathname.startsWith('/assets/'),
      (route) => (route.request().resourceType() === 'image' ? route.abort() : route.continue()),
    );
  }
  if (Object.keys(replies).length > 0) {
    await page.route(
      (address) => Object.hasOwn(replies, address.searchParams.get('json') ?? ''),
      (route) => route.fulfill({ json: replies[new URL(route.request().url()).searchParams.get('json')!] }),
    );
  }
  await page.goto(url);
  await onScreen(page, 'home');
  return page;
}

/** The reply of the next request for an action, started before the tap that sends it. */
export function nextReply(page: Page, action: string): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).searchParams.get('json') === action);
}

export const rows = (screen: Locator) => screen.locator('.browse-list .browse-row');

/** From the banners down to the region list of the first subcategory of the first category. */
export async function goToRegions(page: Page): Promise<Locator> {
  await shownScreen(page).locator('.ver-anuncios').first().click();
  const categorias = await onScreen(page, 'list-categoria');
  await rows(categorias).first().click();
  const subcategorias = await onScreen(page, 'list-subcategoria');
  await rows(subcategorias).first().click();
  const regioes = await onScreen(page, 'list-regiao');
  await expect(rows(regioes).first()).toBeVisible();
  return regioes;
}

/** Waits until no loading indicator covers the app (its backdrop takes every tap and drag). */
export async function indicatorGone(page: Page): Promise<void> {
  await expect(page.locator(INDICATOR)).toHaveCount(0);
}

/** A horizontal drag across an element, as a finger swipe: 'left' moves to the next slide. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 3;
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

/** The position of the marked pager dot. */
export const activeDot = (carousel: Locator) =>
  carousel
    .locator('.swiper-pagination-bullet')
    .evaluateAll((dots) =>
      dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
    );
