// Scripts that run inside the page and note, frame by frame, when something a person waits for is there.
import type { ConsoleMessage, Page } from '@playwright/test';

/** How the probe tells, through the console, that the login screen takes typing. */
const INTERACTIVE_NOTE = 'bench:interactive';
/** How the probe tells that the app's own login screen has taken over the static one. */
const TAKEOVER_NOTE = 'bench:takeover';
/** How the probe tells that a tap on "Entrar" would sign in: by the static screen's hand or the app's. */
const SIGN_IN_NOTE = 'bench:sign-in';

declare global {
  interface Window {
    __bench?: {
      interactiveAt?: number;
      signInAt?: number;
      lcp?: number;
      taps: { screen: string; ms: number }[];
      armTap(screen: string, rowSelector: string): void;
      /** Settles with the time of the tap armed last, once its row has shown. */
      tapShown?: Promise<number>;
    };
  }
}

/**
 * Installed before the page loads: notes the first frame in which the login screen's e-mail field is on
 * screen, uncovered (the topmost element at its centre) and editable, and the page's largest contentful
 * paint; and arms tap measurements: from the tap's event time to the frame after the one that painted
 * the next screen's first row as the topmost element at its centre (so no overlay covers
 * it). The row is looked for late in each frame, once the frame's animation callbacks have run and its
 * layout is done (a resize observer's callback), so it counts in the frame that paints it whether the
 * app drew it in an animation callback or in a task before the frame; the time is taken in the next
 * frame's animation callback (after any the app asked for first), once the painted frame has gone to
 * the screen.
 */
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(
    ([INTERACTIVE_NOTE, TAKEOVER_NOTE, SIGN_IN_NOTE]) => {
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
          let painted = false;
          // A marker whose width changes in every frame: its resize observer's callback runs each frame
          // after the animation callbacks and the layout, just before the paint.
          const marker = document.createElement('div');
          for (const [name, value] of [
            ['position', 'fixed'],
            ['left', '0'],
            ['top', '0'],
            ['width', '1px'],
            ['height', '1px'],
            ['visibility', 'hidden'],
            ['pointer-events', 'none'],
            ['contain', 'strict'],
          ] as const)
            marker.style.setProperty(name, value);
          document.documentElement.append(marker);
          let resolve: (ms: number) => void = () => {};
          bench.tapShown = new Promise((r) => {
            resolve = r;
          });
          const lookLate = new ResizeObserver(() => {
            if (started === undefined || painted) return;
            const shown = document.querySelector(`.nav-entry[data-screen="${screen}"]:not(.nav-hidden)`);
            painted = hitTestable(shown?.querySelector(rowSelector) ?? null);
          });
          lookLate.observe(marker);
          const frame = () => {
            if (painted) {
              const ms = performance.now() - started!;
              lookLate.disconnect();
              marker.remove();
              bench.taps.push({ screen, ms });
              resolve(ms);
              return;
            }
            marker.style.width = marker.style.width === '1px' ? '2px' : '1px';
            requestAnimationFrame(frame);
          };
          const onTap = (event: Event) => {
            started = event.timeStamp;
            document.removeEventListener('click', onTap, true);
            requestAnimationFrame(frame);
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
      // "Entrar" acts once the static screen's script has armed it (it names its action), or once the
      // app's own login screen has its button: typing alone is not yet a sign-in.
      const watchSignIn = () => {
        if (bench.signInAt !== undefined) return;
        const field = document.querySelector<HTMLInputElement>('input[placeholder="E-mail"]');
        const shell = document.getElementById('login-shell');
        const entrar = shell
          ? shell.querySelector('.entrar[data-action]')
          : document.querySelector('.nav-entry[data-screen="login"] .account-actions ion-button');
        if (field && hitTestable(field) && hitTestable(entrar)) {
          bench.signInAt = performance.now();
          console.debug(`${SIGN_IN_NOTE} ${bench.signInAt}`);
        } else requestAnimationFrame(watchSignIn);
      };
      requestAnimationFrame(watchSignIn);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // The page's inline script marks the static login screen with this class on the root element; the
      // app takes it off once its own screen has taken over. (The root element is not there yet now.)
      const watchRoot = (root: HTMLElement) =>
        new MutationObserver((records, observer) => {
          for (const record of records)
            if (
              record.oldValue?.split(' ').includes('login-shell') &&
              !root.classList.contains('login-shell')
            ) {
              observer.disconnect();
              console.debug(`${TAKEOVER_NOTE} ${performance.now()}`);
            }
        }).observe(root, { attributeFilter: ['class'], attributeOldValue: true });
      if (document.documentElement) watchRoot(document.documentElement);
      else
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return;
          observer.disconnect();
          watchRoot(document.documentElement);
        }).observe(document, { childList: true });
    },
    [INTERACTIVE_NOTE, TAKEOVER_NOTE, SIGN_IN_NOTE] as const,
  );
}

/**
 * Call before the page loads: resolves with the time since navigation at which the login screen's
 * e-mail field took typing, as the probe tells it through the console. Nothing runs in the page to
 * learn it: polling with Playwright's `waitForFunction` first evaluates Playwright's own script in the
 * page, a task of 50-80 ms at 4x that lands in the middle of the start it measures.
 */
export const whenInteractive = (page: Page): Promise<number> =>
  whenNoted(page, INTERACTIVE_NOTE, 'the login screen never took typing');

/**
 * Call before the page loads: resolves with the time since navigation at which the app's own login
 * screen took over the static one, told the same way.
 */
export const whenTakenOver = (page: Page): Promise<number> =>
  whenNoted(page, TAKEOVER_NOTE, 'the app never took over the static login screen');

/**
 * Call before the page loads: resolves with the time since navigation at which a tap on "Entrar" would
 * sign in with what was typed, told the same way.
 */
export const whenSignInPossible = (page: Page): Promise<number> =>
  whenNoted(page, SIGN_IN_NOTE, 'the login screen never took a sign-in');

function whenNoted(page: Page, note: string, never: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage);
      reject(new Error(never));
    }, 60_000);
    const onMessage = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(`${note} `)) return;
      clearTimeout(timer);
      page.off('console', onMessage);
      resolve(Number(text.slice(note.length + 1)));
    };
    page.on('console', onMessage);
  });
}

/** A long main-thread task as the page noted it: when it began and how long it ran, in milliseconds. */
export type LongTask = [start: number, duration: number];

declare global {
  interface Window {
    __longTasks?: LongTask[];
  }
}

/**
 * Run in the page, as an init script or an evaluation: notes every long task from then on (`buffered`:
 * those since the page's start too) in `window.__longTasks`, which is read once the run is over.
 */
export function recordLongTasks(buffered: boolean): void {
  const tasks: LongTask[] = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered });
}

/** The long tasks noted so far by `recordLongTasks`. */
export const longTasks = (page: Page): Promise<LongTask[]> => page.evaluate(() => window.__longTasks ?? []);

/** The longest of some long tasks, 0 when there are none. */
export const longestOf = (tasks: readonly LongTask[]): number => Math.max(0, ...tasks.map(([, d]) => d));

/**
 * Taps a row and gives the time until the next screen's first row shows uncovered. Nothing runs in the
 * page meanwhile but the tap and the page's own probe: the wait is one promise, not a polling loop.
 */
export async function timedTap(
  page: Page,
  tap: () => Promise<void>,
  nextScreen: string,
  nextRow: string,
): Promise<number> {
  await page.evaluate(
    ([screen, row]) => {
      window.__bench!.armTap(screen!, row!);
    },
    [nextScreen, nextRow],
  );
  await tap();
  // The page's timer goes once the row has shown, so it never fires during a later tap.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("the next screen's first row never showed")), 60_000);
        void window.__bench!.tapShown!.then((ms) => {
          clearTimeout(timer);
          resolve(ms);
        });
      }),
  );
}
