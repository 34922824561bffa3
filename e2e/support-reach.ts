import type { Locator, Page } from '@playwright/test';

/**
 * The area around a control's centre where a tap lands on it, in CSS pixels across and down: the
 * points from the centre outwards, along the two lines through it, that the page hits-tests to the
 * control or to something inside it. A tap area may reach past what the control paints.
 */
export const tapArea = async (control: Locator): Promise<{ width: number; height: number }> => {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === element || element.contains(found));
    };
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 200 && hits(cx + dx * (steps + 1), cy + dy * (steps + 1))) steps++;
      return steps;
    };
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
};

/** Calls of `window.open` from the page, noted instead of opening anything. */
export async function noteOpenedWindows(page: Page): Promise<() => Promise<[string, string][]>> {
  await page.addInitScript(() => {
    const opened: [string, string][] = [];
    Object.assign(window, { openedWindows: opened });
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target ?? '']);
      return null;
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { openedWindows: [string, string][] }).openedWindows);
}
