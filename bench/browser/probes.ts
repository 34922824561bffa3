// Scripts that run inside the page and note, frame by frame, when something a person waits for is there.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __bench?: {
      interactiveAt?: number;
      lcp?: number;
      taps: { screen: string; ms: number }[];
      armTap(screen: string, rowSelector: string): void;
    };
  }
}

/**
 * Installed before the page loads: notes the first frame in which the login screen's e-mail field is on
 * screen, uncovered (the topmost element at its centre) and editable, and the page's largest contentful
 * paint; and arms tap measurements: from the tap's event time to the first frame in which the next
 * screen's first row is the topmost element at its centre (so no overlay covers it).
 */
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hitTestable = (element: Element | null): element is HTMLElement => {
      if (!(element instanceof HTMLElement)) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 20);
      if (y > innerHeight || x > innerWidth) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === element || element.contains(top) || top.contains(element));
    };
    const bench: NonNullable<Window['__bench']> = {
      taps: [],
      armTap(screen, rowSelector) {
        let started: number | undefined;
        const onTap = (event: Event) => {
          started = event.timeStamp;
          document.removeEventListener('click', onTap, true);
          const check = () => {
            const shown = document.querySelector(`.nav-entry[data-screen="${screen}"]:not(.nav-hidden)`);
            const row = shown?.querySelector(rowSelector) ?? null;
            if (hitTestable(row)) bench.taps.push({ screen, ms: performance.now() - started! });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        document.addEventListener('click', onTap, true);
      },
    };
    window.__bench = bench;
    const watchField = () => {
      if (bench.interactiveAt !== undefined) return;
      const field = document.querySelector<HTMLInputElement>('input[placeholder="E-mail"]');
      if (field && !field.disabled && !field.readOnly && hitTestable(field))
        bench.interactiveAt = performance.now();
      else requestAnimationFrame(watchField);
    };
    requestAnimationFrame(watchField);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/** Waits for the login screen's e-mail field to take typing, and gives the time since navigation. */
export async function interactiveAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench?.interactiveAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => window.__bench!.interactiveAt!);
}

/** Taps a row and gives the time until the next screen's first row shows uncovered. */
export async function timedTap(
  page: Page,
  tap: () => Promise<void>,
  nextScreen: string,
  nextRow: string,
): Promise<number> {
  const before = await page.evaluate(
    ([screen, row]) => {
      window.__bench!.armTap(screen!, row!);
      return window.__bench!.taps.length;
    },
    [nextScreen, nextRow],
  );
  await tap();
  await page.waitForFunction((n) => window.__bench!.taps.length > n, before, {
    timeout: 60_000,
    polling: 20,
  });
  return page.evaluate(() => window.__bench!.taps.at(-1)!.ms);
}
