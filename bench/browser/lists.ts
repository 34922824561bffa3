// Long lists from another site: replies scripted through page.route with 100, 500, 1,000 and 10,000
// rows of results, subcategories, regions and banners. Per size, the longest main-thread task from the
// tap (for the banners: from the start, and apart from that from the banners' reply on, the list's own
// cost) until the page has been quiet for a second, and the time until
// the first row shows uncovered, at 4x CPU slowdown; a 10-row list in the same run is the baseline.
import type { Browser, Page, Route } from '@playwright/test';
import { CARD, ROW } from './flow';
import { isMain, newPage, type Row, RUNS, runAlone, type Service, showSpread, spread } from './harness';
import { type LongTask, longestOf, longTasks, recordLongTasks } from './probes';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '10,100,500,1000,10000').split(',').map(Number);
const SKIP_AFTER_MS = Number(process.env.BENCH_LIST_SKIP_AFTER_MS ?? 10_000);
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export type ListScreen = 'results' | 'subcategories' | 'regions' | 'banners';
const ALL_SCREENS: ListScreen[] = ['results', 'subcategories', 'regions', 'banners'];
/** BENCH_LIST_SCREENS=banners,regions runs some of them. */
const SCREENS = ALL_SCREENS.filter(
  (s) => !process.env.BENCH_LIST_SCREENS || process.env.BENCH_LIST_SCREENS.split(',').includes(s),
);

const records = (n: number, make: (i: number) => object) => Array.from({ length: n }, (_, i) => make(i));
// Relative to the app's address: the page's policy takes pictures from its own origin, and page.route answers.
const pic = (i: number) => `bench-pictures/${i % 50}.png`;
const category = (i: number) => ({
  term_id: i + 1,
  name: `Categoria ${i + 1}`,
  description: `Descrição ${i + 1}`,
  foto: pic(i),
});
const listing = (i: number) => ({
  ID: i + 1,
  foto: pic(i),
  post_title: `Local ${i + 1}`,
  post_content: 'Atendimento de segunda a sábado, com estacionamento próprio e entrega na cidade.',
  tempo: `${(i % 30) + 1} min`,
  dist_out: `${((i % 90) / 10 + 0.3).toFixed(1)} km`,
  endereco: 'Rua das Flores',
  numero: String(i + 1),
  bairro: 'Centro',
  cidade: 'Santa Aurora',
  whatsapp: '5535999990000',
  telefone: '3535550000',
  email: 'contato@exemplo.com.br',
  latitude: '-20.42',
  longitude: '-45.31',
});

export function replies(screen: ListScreen, n: number) {
  const count = (s: ListScreen) => (s === screen ? n : 3);
  return {
    getBanners: { banners: records(count('banners'), (i) => ({ imagem: pic(i) })) },
    getCategorias: { categories: records(3, category) },
    getSubcategorias: { categories: records(count('subcategories'), category) },
    getRegioes: { zone: records(count('regions'), (i) => ({ regiao: `Região ${i + 1}` })) },
    getLocais: { posts: records(count('results'), listing), qtde: `${count('results')} resultados` },
  } as Record<string, unknown>;
}

export async function script(page: Page, screen: ListScreen, n: number) {
  const bodies = replies(screen, n);
  await page.route('**/bench-pictures/**', (route) =>
    route.fulfill({ body: PICTURE, contentType: 'image/png' }),
  );
  await page.route(
    (url) => url.searchParams.has('json'),
    (route: Route) => {
      const action = new URL(route.request().url()).searchParams.get('json') ?? '';
      const body = bodies[action];
      return body ? route.fulfill({ json: body }) : route.continue();
    },
  );
}

/** Waits until a second passes without a new long task, then gives those noted. */
async function quietThenTasks(page: Page): Promise<LongTask[]> {
  let seen = -1;
  for (let i = 0; i < 600; i++) {
    await page.waitForTimeout(1000);
    const n = await page.evaluate(() => window.__longTasks?.length ?? 0);
    if (n === seen) break;
    seen = n;
  }
  return longTasks(page);
}

const top = (page: Page, segment: string) =>
  page.locator(`.nav-entry[data-screen="${segment}"]:not(.nav-hidden)`);

async function oneRun(browser: Browser, url: string, screen: ListScreen, n: number) {
  const { context, page } = await newPage(browser, { signedIn: true });
  try {
    await script(page, screen, n);
    const started = Date.now();
    if (screen === 'banners') {
      await page.addInitScript(recordLongTasks, false);
      await page.goto(url);
      // Pager dots that cover the button leave it unreachable: no figure then.
      const reached = await top(page, 'home')
        .locator('.ver-anuncios')
        .first()
        .click({ trial: true, timeout: 60_000 })
        .then(
          () => true,
          () => false,
        );
      const first = reached ? Date.now() - started : Number.NaN;
      const tasks = await quietThenTasks(page);
      // The list's own cost: the longest task that began once the banners' reply was in.
      const replyEnd = await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('json=getBanners')) as PerformanceResourceTiming | undefined;
        return reply?.responseEnd ?? Number.NaN;
      });
      const afterReply = Number.isNaN(replyEnd)
        ? Number.NaN
        : longestOf(tasks.filter(([start]) => start >= replyEnd));
      return { longest: longestOf(tasks), first, afterReply };
    }
    await page.goto(url);
    await top(page, 'home').locator('.ver-anuncios').first().click();
    const steps: [string, string][] = [
      ['list-categoria', 'subcategories'],
      ['list-subcategoria', 'regions'],
      ['list-regiao', 'results'],
    ];
    for (const [segment, next] of steps) {
      const row = top(page, segment).locator(ROW).first();
      await row.waitFor();
      if (next === screen) {
        await page.waitForTimeout(3500);
        await page.evaluate(recordLongTasks, false);
        const tapped = Date.now();
        await row.click();
        const target =
          screen === 'results' ? 'list-anuncio' : screen === 'regions' ? 'list-regiao' : 'list-subcategoria';
        // Playwright's click waits for a row that takes the tap: an indicator or a frozen page delays it.
        await top(page, target)
          .locator(screen === 'results' ? `${CARD} .detalhes` : ROW)
          .first()
          .click({ trial: true, timeout: 120_000 });
        const first = Date.now() - tapped;
        return { longest: longestOf(await quietThenTasks(page)), first };
      }
      await row.click();
    }
    throw new Error(`no way to ${screen}`);
  } finally {
    await context.close();
  }
}

export async function listsBench({
  service,
  browser,
}: {
  service: Service;
  browser: Browser;
}): Promise<Row[]> {
  const rows: Row[] = [];
  const runs = Math.min(RUNS, Number(process.env.BENCH_LIST_RUNS ?? 3));
  for (const screen of SCREENS) {
    let previous = 0;
    for (const n of SIZES) {
      // A size whose smaller neighbour already froze the page for long is not run: it would take minutes.
      if (previous > SKIP_AFTER_MS) {
        rows.push({
          bench: 'lists',
          what: `${screen} × ${n}: longest task`,
          value: `not run (a smaller list took ${(previous / 1000).toFixed(1)} s)`,
          goal: '< 100 ms',
        });
        continue;
      }
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, service.url, screen, n));
      previous = spread(results.map((r) => r.longest)).median;
      rows.push({
        bench: 'lists',
        what: `${screen} × ${n}: longest task`,
        value: showSpread(spread(results.map((r) => r.longest)), ' ms'),
        goal: n === 10 ? 'baseline' : '< 100 ms',
      });
      if (screen === 'banners')
        rows.push({
          bench: 'lists',
          what: `${screen} × ${n}: longest task after the reply`,
          value: showSpread(spread(results.map((r) => r.afterReply ?? Number.NaN)), ' ms'),
          goal: '< 100 ms',
        });
      rows.push({
        bench: 'lists',
        what: `${screen} × ${n}: ${screen === 'banners' ? 'start' : 'tap'} → first row takes a tap`,
        value: results.some((r) => Number.isNaN(r.first))
          ? `unreachable in ${results.filter((r) => Number.isNaN(r.first)).length} of ${results.length} runs`
          : showSpread(spread(results.map((r) => r.first)), ' ms'),
      });
    }
  }
  return rows;
}

if (isMain(import.meta.url))
  await runAlone('bench/lists (4× CPU slowdown; longest task: 0 = none over 50 ms)', listsBench);
