// Scripts that run inside the page and note, frame by frame, when something a person waits for is there.
import type { ConsoleMessage, Page } from '@playwright/test';

/** How the probe tells, through the console, that the login screen takes typing. */
const INTERACTIVE_NOTE = 'bench:interactive';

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
  await page.addInitScript((INTERACTIVE_NOTE) => {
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
      if (field && !field.disabled && !field.readOnly && hitTestable(field)) {
        bench.interactiveAt = performance.now();
        console.debug(`${INTERACTIVE_NOTE} ${bench.interactiveAt}`);
      } else requestAnimationFrame(watchField);
    };
    requestAnimationFrame(watchField);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, INTERACTIVE_NOTE);
}

/**
 * Call before the page loads: resolves with the time since navigation at which the login screen's
 * e-mail field took typing, as the probe tells it through the console. Nothing runs in the page to
 * learn it: polling with Playwright's `waitForFunction` first evaluates Playwright's own script in the
 * page, a task of 50-80 ms at 4x that lands in the middle of the start it measures.
 */
export function whenInteractive(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage);
      reject(new Error('the login screen never took typing'));
    }, 60_000);
    const onMessage = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(`${INTERACTIVE_NOTE} `)) return;
      clearTimeout(timer);
      page.off('console', onMessage);
      resolve(Number(text.slice(INTERACTIVE_NOTE.length + 1)));
    };
    page.on('console', onMessage);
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
