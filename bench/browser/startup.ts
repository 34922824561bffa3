// Cold start to an interactive login screen (the e-mail field on screen, uncovered and taking typing)
// and the largest contentful paint: the app as `npm start` serves it beside bench/static/login.html, a
// plain page of the same screen, run after run in the same browser at 4x CPU slowdown. On the app, also
// the moment it has taken over the static login screen (its own login screen drawn, what was typed
// handed over), the longest main-thread task from the page load until then (the static screen takes
// typing meanwhile, but a tap waits for the task in progress), and the moment a tap on "Entrar" signs
// in with what was typed, whether the static screen notes it for the app or the app's button takes it.
import type { Browser } from '@playwright/test';
import {
  isMain,
  newPage,
  type Row,
  RUNS,
  runAlone,
  type Service,
  showSpread,
  spread,
  startStaticServer,
} from './harness';
import {
  installProbes,
  longestOf,
  longTasks,
  recordLongTasks,
  whenInteractive,
  whenSignInPossible,
  whenTakenOver,
} from './probes';

interface Takeover {
  /** When the app's login screen replaced the static one (NaN: not by then). */
  at: number;
  /** The longest main-thread task that began before that. */
  longest: number;
}

async function coldStart(browser: Browser, url: string, isApp: boolean) {
  const { context, page } = await newPage(browser);
  try {
    await installProbes(page);
    // Long tasks are read once the start is over, so nothing of the benchmark runs in the page before.
    await page.addInitScript(recordLongTasks, true);
    const interactiveAt = whenInteractive(page);
    const takenOverAt = isApp ? whenTakenOver(page) : Promise.resolve(Number.NaN);
    // The plain page has no script: its "Entrar" never acts, and its baseline is when it takes typing.
    const signInAt = isApp ? whenSignInPossible(page) : Promise.resolve(Number.NaN);
    await page.goto(url, { waitUntil: 'commit' });
    const interactive = await interactiveAt;
    const signIn = await signInAt;
    const at = await takenOverAt;
    // Long tasks and the LCP are told a little after they happen.
    await page.waitForTimeout(isApp ? 200 : 300);
    const lcp = await page.evaluate(() => window.__bench?.lcp ?? Number.NaN);
    const tasks = await longTasks(page);
    const takeover: Takeover = {
      at,
      longest: Number.isNaN(at) ? Number.NaN : longestOf(tasks.filter(([start]) => start <= at)),
    };
    return { interactive, signIn, lcp, takeover };
  } finally {
    await context.close();
  }
}

export async function startupBench({
  service,
  browser,
}: {
  service: Service;
  browser: Browser;
}): Promise<Row[]> {
  const statics = await startStaticServer();
  try {
    const app: { interactive: number; signIn: number; lcp: number; takeover: Takeover }[] = [];
    const page: { interactive: number; lcp: number }[] = [];
    const ratios: number[] = [];
    const signInRatios: number[] = [];
    await coldStart(browser, service.url, true); // warms the service's file cache and the browser's processes
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, service.url, true);
      const p = await coldStart(browser, `${statics.url}login.html`, false);
      app.push(a);
      page.push(p);
      ratios.push(a.interactive / p.interactive);
      signInRatios.push(a.signIn / p.interactive);
    }
    return [
      {
        bench: 'startup',
        what: 'app: cold start to interactive login',
        value: showSpread(spread(app.map((r) => r.interactive)), ' ms'),
      },
      {
        bench: 'startup',
        what: 'static login page: same',
        value: showSpread(spread(page.map((r) => r.interactive)), ' ms'),
      },
      {
        bench: 'startup',
        what: 'ratio app / static page (per pair)',
        value: showSpread(spread(ratios), '×', 2),
        goal: '≤ 1.5×',
      },
      {
        bench: 'startup',
        what: 'app: cold start until "Entrar" signs in',
        value: showSpread(spread(app.map((r) => r.signIn)), ' ms'),
      },
      {
        bench: 'startup',
        what: 'ratio app until sign-in / static page taking typing (per pair)',
        value: showSpread(spread(signInRatios), '×', 2),
        goal: '≤ 1.5×',
      },
      {
        bench: 'startup',
        what: 'app: start to its own login screen (takeover)',
        value: showSpread(spread(app.map((r) => r.takeover.at)), ' ms'),
      },
      {
        bench: 'startup',
        what: 'app: longest task until the takeover',
        value: showSpread(spread(app.map((r) => r.takeover.longest)), ' ms'),
        goal: '< 100 ms',
      },
      { bench: 'startup', what: 'app: LCP', value: showSpread(spread(app.map((r) => r.lcp)), ' ms') },
      {
        bench: 'startup',
        what: 'static login page: LCP',
        value: showSpread(spread(page.map((r) => r.lcp)), ' ms'),
      },
    ];
  } finally {
    await statics.stop();
  }
}

if (isMain(import.meta.url)) await runAlone('bench/startup (4× CPU slowdown)', startupBench);
