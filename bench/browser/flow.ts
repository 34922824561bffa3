// Tap on a row → the next list's first row painted and uncovered, for category, subcategory and region
// taps (each at least TAPS times, going back between taps), signed in, against the service as `npm start`
// runs it, at 4x CPU slowdown. Every tap sends its request: nothing is cached.
import type { Browser, Locator, Page } from '@playwright/test';
import { isMain, newPage, percentile, type Row, runAlone, type Service, showSpread, spread } from './harness';
import { installProbes, timedTap } from './probes';

const TAPS = Math.max(50, Number(process.env.BENCH_TAPS ?? 50));
/** A row of a browse list, whichever elements draw it. */
export const ROW = '.browse-row, ion-list ion-item';
export const CARD = '.listing-card';

const shown = (page: Page, segment: string) =>
  page.locator(`.nav-entry[data-screen="${segment}"]:not(.nav-hidden)`);

async function back(page: Page, segment: string) {
  await page.locator('.nav-entry:not(.nav-hidden) .back-control').click();
  await shown(page, segment).locator(ROW).first().waitFor();
}

/** The centre of a row once nothing covers it (no indicator over it), where a tap reaches the row. */
async function uncoveredCentre(row: Locator): Promise<{ x: number; y: number }> {
  await row.waitFor();
  const handle = await row.elementHandle();
  const page = row.page();
  await page.waitForFunction(
    (element) => {
      const box = element!.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && element!.contains(top);
    },
    handle,
    { polling: 'raf' },
  );
  const box = (await handle!.boundingBox())!;
  await handle!.dispose();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps rows of `from` one after another (cycling), each time timing the way to `to` and going back. */
async function tapMany(page: Page, from: string, to: string, toRow: string): Promise<number[]> {
  const times: number[] = [];
  const count = await shown(page, from).locator(ROW).count();
  for (let i = 0; i < TAPS; i++) {
    const row = shown(page, from)
      .locator(ROW)
      .nth(i % Math.min(count, 6));
    await row.scrollIntoViewIfNeeded();
    const { x, y } = await uncoveredCentre(row);
    // A bare tap at the row's centre: Playwright's own click would run its checks in the page (hit
    // target listeners, evaluations) while the next screen is on its way.
    times.push(await timedTap(page, () => page.mouse.click(x, y), to, toRow));
    await back(page, from);
  }
  return times;
}

export async function flowBench({
  service,
  browser,
}: {
  service: Service;
  browser: Browser;
}): Promise<Row[]> {
  const { context, page } = await newPage(browser, { signedIn: true });
  try {
    await installProbes(page);
    await page.goto(service.url);
    await shown(page, 'home').locator('.ver-anuncios').first().click();
    await shown(page, 'list-categoria').locator(ROW).first().waitFor();
    const category = await tapMany(page, 'list-categoria', 'list-subcategoria', ROW);
    await shown(page, 'list-categoria').locator(ROW).first().click();
    await shown(page, 'list-subcategoria').locator(ROW).first().waitFor();
    const subcategory = await tapMany(page, 'list-subcategoria', 'list-regiao', ROW);
    await shown(page, 'list-subcategoria').locator(ROW).first().click();
    await shown(page, 'list-regiao').locator(ROW).first().waitFor();
    const region = await tapMany(page, 'list-regiao', 'list-anuncio', CARD);
    const rows: Row[] = [];
    for (const [name, times] of [
      ['category → subcategories', category],
      ['subcategory → regions', subcategory],
      ['region → results', region],
    ] as const) {
      rows.push({
        bench: 'flow',
        what: `${name}: p50 of ${times.length} taps`,
        value: `${percentile(times, 0.5).toFixed(0)} ms`,
      });
      rows.push({
        bench: 'flow',
        what: `${name}: p95`,
        value: `${percentile(times, 0.95).toFixed(0)} ms (all taps: ${showSpread(spread(times), ' ms')})`,
        goal: '≤ 100 ms',
      });
    }
    return rows;
  } finally {
    await context.close();
  }
}

if (isMain(import.meta.url)) await runAlone('bench/flow (4× CPU slowdown)', flowBench);
