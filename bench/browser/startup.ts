// Cold start to an interactive login screen (the e-mail field on screen, uncovered and taking typing)
// and the largest contentful paint: the app as `npm start` serves it beside bench/static/login.html, a
// plain page of the same screen, run after run in the same browser at 4x CPU slowdown.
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
import { installProbes, whenInteractive } from './probes';

async function coldStart(browser: Browser, url: string) {
  const { context, page } = await newPage(browser);
  try {
    await installProbes(page);
    const interactiveAt = whenInteractive(page);
    await page.goto(url, { waitUntil: 'commit' });
    const interactive = await interactiveAt;
    await page.waitForTimeout(300);
    const lcp = await page.evaluate(() => window.__bench?.lcp ?? Number.NaN);
    return { interactive, lcp };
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
    const app: { interactive: number; lcp: number }[] = [];
    const page: { interactive: number; lcp: number }[] = [];
    const ratios: number[] = [];
    await coldStart(browser, service.url); // warms the service's file cache and the browser's processes
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, service.url);
      const p = await coldStart(browser, `${statics.url}login.html`);
      app.push(a);
      page.push(p);
      ratios.push(a.interactive / p.interactive);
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
