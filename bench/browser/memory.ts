// 500 push/back round trips (a category row, then "Voltar") driven inside the page as fast as the
// replies come, signed in, against the service as `npm start` runs it; heap and DOM nodes after forced
// GC before and after, the loading indicators' 3 s auto-close time let pass first. Several runs.
import type { Browser, CDPSession } from '@playwright/test';
import { ROW } from './flow';
import { isMain, newPage, type Row, RUNS, runAlone, type Service, showSpread, spread } from './harness';

const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 500);

async function measure(cdp: CDPSession) {
  // One collection can leave objects that become collectable only after it, so the pass is
  // repeated before anything is read.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  // Bytes of JavaScript heap in use, not the size reserved for it.
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes };
}

async function oneRun(browser: Browser, url: string, slowdown: number) {
  const { context, page, cdp } = await newPage(browser, { signedIn: true, slowdown });
  try {
    await page.goto(url);
    await page.locator('.nav-entry:not(.nav-hidden) .ver-anuncios').first().click();
    await page.locator(`.nav-entry[data-screen="list-categoria"] :is(${ROW})`).first().waitFor();
    // The whole loop runs in a single evaluate call, so no Playwright message passes between
    // clicks. ROW goes in as an argument because the page function can't see this module's
    // variables.
    const roundTrips = (count: number) =>
      page.evaluate(
        async ([n, row]) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          // Looked up afresh on each call, because the visible entry changes with every push and
          // back.
          const top = () => document.querySelector('.nav-entry:not(.nav-hidden)');
          const until = async (ok: () => boolean) => {
            while (!ok()) await frame();
          };
          for (let i = 0; i < (n as number); i++) {
            // Cycles through the first four rows: trips 0 to 5 tap rows 0, 1, 2, 3, 0, 1. With
            // fewer than four rows the click throws and the run fails.
            top()!
              .querySelectorAll<HTMLElement>(row as string)
              [i % 4]!.click();
            // Waiting for a row as well as the screen means the reply has been drawn before the
            // way back starts.
            await until(
              () =>
                top()?.getAttribute('data-screen') === 'list-subcategoria' &&
                !!top()!.querySelector(row as string),
            );
            top()!.querySelector<HTMLElement>('.back-control')!.click();
            await until(() => top()?.getAttribute('data-screen') === 'list-categoria');
          }
        },
        [count, ROW] as const,
      );
    // Five trips open each of the four rows at least once, so what a first visit creates for good
    // counts in the baseline, not as growth.
    await roundTrips(5);
    await page.waitForTimeout(3500);
    const before = await measure(cdp);
    await roundTrips(ROUND_TRIPS);
    await page.waitForTimeout(3500);
    const after = await measure(cdp);
    // Decimal megabytes: 1,500,000 bytes more gives 1.5, and a heap that shrank gives a negative
    // figure.
    return { heap: (after.heap - before.heap) / 1e6, nodes: after.nodes - before.nodes, before };
  } finally {
    // Closed on failure too, so no run leaves its page open beside the next one.
    await context.close();
  }
}

export async function memoryBench({
  service,
  browser,
}: {
  service: Service;
  browser: Browser;
}): Promise<Row[]> {
  const rows: Row[] = [];
  for (const slowdown of [1, 4]) {
    const runs = [];
    for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await oneRun(browser, service.url, slowdown));
    const at = slowdown === 1 ? 'fast replies (1× CPU)' : '4× CPU';
    // The median node count before the trips goes into the row's label, giving the growth
    // something to be compared with.
    const start = spread(runs.map((r) => r.before.nodes));
    rows.push({
      bench: 'memory',
      what: `${ROUND_TRIPS} round trips, ${at}: heap growth after GC`,
      value: showSpread(spread(runs.map((r) => r.heap)), ' MB', 2),
      goal: '≤ 2 MB',
    });
    rows.push({
      bench: 'memory',
      what: `${ROUND_TRIPS} round trips, ${at}: DOM nodes growth after GC (start ${start.median})`,
      value: showSpread(spread(runs.map((r) => r.nodes)), ''),
      goal: '0',
    });
  }
  return rows;
}

if (isMain(import.meta.url)) await runAlone('bench/memory', memoryBench);
