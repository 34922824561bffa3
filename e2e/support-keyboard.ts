import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The element that has the focus, followed into shadow roots, described as a person would read it. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${name}"`;
  });

/** True while the focus is on the element or inside it (a control's inner button counts as the control). */
export const holdsFocus = (target: Locator) =>
  target.evaluate((element) => {
    // The focus path runs from the document into each shadow root: a control's host or its inner
    // native element may be the target.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (element === active || element.contains(active)) return true;
    }
    return false;
  });

/**
 * Presses Tab (or Shift+Tab) until the target holds the focus and gives the number of presses, or -1
 * when it was not reached within the limit.
 */
export async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 40) {
  for (let presses = 0; presses <= limit; presses += 1) {
    if (await holdsFocus(target)) return presses;
    await page.keyboard.press(key);
  }
  return -1;
}

/** No loading indicator is shown (one that was built but never presented stays hidden and counts as none). */
export async function indicatorClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}
