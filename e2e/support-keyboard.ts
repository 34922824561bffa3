import type { Locator, Page } from '@playwright/test';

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

/**
 * What shows the focus: the outline of the focused element, or of the nearest element around it (a
 * UI kit control's host, the list row that holds a text field), a few levels out; empty when
 * nothing around the focus draws an outline of at least 2 px.
 */
export const focusOutline = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Up the tree as it is drawn: a slotted element sits in its slot inside the host's shadow root.
    for (let level = 0; element && level < 12; level += 1) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2)
        return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
      const root = element.getRootNode();
      element =
        element.assignedSlot ?? element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return '';
  });

/** A number that stays with the focused element, to tell apart stops that read alike. */
export const focusStopId = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const registry = window as unknown as { focusStops?: WeakMap<Element, number>; nextStop?: number };
    registry.focusStops ??= new WeakMap();
    if (!element) return 0;
    let id = registry.focusStops.get(element);
    if (id === undefined) {
      registry.nextStop = (registry.nextStop ?? 0) + 1;
      id = registry.nextStop;
      registry.focusStops.set(element, id);
    }
    return id;
  });
