import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, with the target-size rule (off by default) switched on. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface Violation {
  rule: string;
  /** The elements that break the rule, by selector, with axe's summary of what is wrong. */
  nodes: string[];
}

/**
 * How much taller than the window the shown screen's content is. axe-core leaves out what a scroll
 * container hides, so the window is stretched to hold the whole screen while it checks.
 */
const hiddenBelow = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector('.nav-entry:not(.nav-hidden) .app-content');
    if (!scroller) return 0;
    return Math.min(scroller.scrollHeight - scroller.clientHeight, 12_000);
  });

/** Runs axe-core over the whole page as it stands and gives each broken rule with its elements. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const size = page.viewportSize();
  const extra = size ? await hiddenBelow(page) : 0;
  if (size && extra > 0) {
    await page.setViewportSize({ width: size.width, height: size.height + extra });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(TAGS)
    .analyze()
    .finally(async () => {
      if (size && extra > 0) await page.setViewportSize(size);
    });
  return results.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
}

/**
 * The contrast of an element's text against the first opaque background behind it, walking up
 * through shadow hosts: for text that axe-core leaves undecided (a ripple layer lies over the UI
 * kit's buttons).
 */
export const textContrast = (target: Locator) =>
  target.evaluate((element) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    let background = [255, 255, 255];
    for (let node: Element | null = element; node; ) {
      const [r, g, b, alpha = 1] = channels(getComputedStyle(node).backgroundColor);
      if (alpha >= 0.99) {
        background = [r ?? 255, g ?? 255, b ?? 255];
        break;
      }
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    const [light, dark] = [luminance(channels(getComputedStyle(element).color)), luminance(background)].sort(
      (a, b) => b - a,
    );
    return ((light ?? 1) + 0.05) / ((dark ?? 0) + 0.05);
  });
