// Long texts in replies: one field of 100 KB or 1 MB in three shapes (a run of one character, "AAAA…",
// the hardest for the browser's line breaking; an alphabet run without a space; words with spaces),
// scripted through page.route, on each screen that shows a reply's text: a category row, a result card,
// the detail (every field at once), the sign-in's "Erro" alert and "Sobre". Per case, the longest
// main-thread task from the tap (for the detail: from its reply) until the page has been quiet for a
// second, at 4x CPU slowdown; the same screen with a 100-character text in the same run is the baseline.
import type { Browser, Page } from '@playwright/test';
import { isMain, newPage, type Row, RUNS, runAlone, type Service, showSpread, spread } from './harness';
import { type LongTask, longestOf, longTasks, recordLongTasks } from './probes';

type Screen = 'category' | 'results' | 'detail' | 'alert' | 'sobre';
type Shape = 'one character' | 'alphabet' | 'words';

const ALL_SCREENS: Screen[] = ['category', 'results', 'detail', 'alert', 'sobre'];
/** LONG_TEXT_SCREENS=alert,sobre runs some of them; LONG_TEXT_SHAPES and LONG_TEXT_KB likewise. */
const SCREENS = pick(ALL_SCREENS, process.env.LONG_TEXT_SCREENS);
const SHAPES = pick<Shape>(['one character', 'alphabet', 'words'], process.env.LONG_TEXT_SHAPES);
const SIZES_KB = (process.env.LONG_TEXT_KB ?? '100,1024').split(',').map(Number);
/** A page still held this long after the tap gives no figure but that. */
const GIVE_UP_MS = Number(process.env.LONG_TEXT_GIVE_UP_MS ?? 60_000);
const SKIP_AFTER_MS = 10_000;

function pick<T extends string>(all: T[], wanted: string | undefined): T[] {
  return wanted ? all.filter((item) => wanted.split(',').includes(item)) : all;
}

function textOf(shape: Shape, length: number): string {
  const unit =
    shape === 'one character' ? 'A' : shape === 'alphabet' ? 'abcdefghijklmnopqrstuvwxyz' : 'texto longo ';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

function repliesFor(screen: Screen, text: string): Record<string, unknown> {
  const listing = {
    ID: 1,
    foto: '',
    post_title: text,
    post_content: text,
    tempo: '5 min',
    dist_out: '1 km',
    endereco: 'Rua das Flores',
    numero: '1',
    bairro: 'Centro',
    cidade: 'Santa Aurora',
    whatsapp: '',
    telefone: '',
    email: '',
    latitude: '-20.42',
    longitude: '-45.31',
  };
  switch (screen) {
    case 'category':
      return { getCategorias: { categories: [{ term_id: 1, name: text, description: text, foto: '' }] } };
    case 'results':
      return { getLocais: { posts: [listing], qtde: '1 resultado' } };
    case 'detail': {
      const fields = [
        'endereco',
        'bairro',
        'cidade',
        'cep',
        'telefone',
        'email',
        'website',
        'tempo',
        'distancia',
      ];
      const post: Record<string, unknown> = { ...listing, post_content: `<p>${text}</p>` };
      for (const name of fields) post[name] = text;
      return { getLocal: { post } };
    }
    case 'alert':
      return { getUser: { message: text } };
    case 'sobre':
      return { getSobre: { sobre: { post_content: `<p>${text}</p>` } } };
  }
}

const top = (page: Page, segment: string) =>
  page.locator(`.nav-entry[data-screen="${segment}"]:not(.nav-hidden)`);

/** Waits until a second passes without a new long task (or gives up), then gives those noted. */
async function quietThenTasks(page: Page, since: number): Promise<LongTask[] | undefined> {
  let seen = -1;
  while (Date.now() - since < GIVE_UP_MS) {
    await page.waitForTimeout(1000);
    const count = await Promise.race([
      page.evaluate(() => window.__longTasks?.length ?? 0),
      new Promise<undefined>((resolve) =>
        setTimeout(resolve, Math.max(0, GIVE_UP_MS - (Date.now() - since))),
      ),
    ]);
    if (count === undefined) return undefined;
    if (count === seen) return longTasks(page);
    seen = count;
  }
  return undefined;
}

/** Brings the app to the moment before the tap that shows the text, and gives that tap. */
async function upToTheTap(page: Page, url: string, screen: Screen): Promise<() => Promise<unknown>> {
  if (screen === 'detail') {
    await page.addInitScript(recordLongTasks, true);
    return () => page.goto(`${url}?id=1&tempo=1&distancia=1`);
  }
  await page.goto(url);
  if (screen === 'alert') {
    const login = top(page, 'login');
    await login.getByRole('textbox', { name: 'E-mail', exact: true }).fill('ninguem@exemplo.com.br');
    const password = login.getByRole('textbox', { name: 'Senha', exact: true });
    await password.fill('senha-errada');
    return () => password.press('Enter');
  }
  const home = top(page, 'home');
  if (screen === 'sobre') {
    await home.getByRole('button', { name: 'Abrir menu', exact: true }).click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'Sobre' });
    await entry.waitFor();
    await page.waitForTimeout(1000);
    return () => entry.click();
  }
  await home.locator('.ver-anuncios').first().click();
  if (screen === 'category') return () => Promise.resolve();
  for (const segment of ['list-categoria', 'list-subcategoria']) {
    const row = top(page, segment).locator('.browse-row').first();
    await row.waitFor();
    await row.click();
  }
  const region = top(page, 'list-regiao').locator('.browse-row').first();
  await region.waitFor();
  await page.waitForTimeout(3500);
  return () => region.click();
}

async function oneRun(browser: Browser, url: string, screen: Screen, text: string): Promise<number> {
  const { context, page } = await newPage(browser, { signedIn: screen !== 'alert' });
  try {
    const bodies = repliesFor(screen, text);
    if (screen === 'category') {
      // The categories' reply comes with the tap on the banner: it is held until the tap is armed.
      let release: () => void = () => undefined;
      const armed = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(
        (address) => address.searchParams.get('json') === 'getCategorias',
        async (route) => {
          await armed;
          await route.fulfill({ json: bodies['getCategorias'] });
        },
      );
      await upToTheTap(page, url, screen);
      await page.evaluate(recordLongTasks, false);
      const since = Date.now();
      release();
      const tasks = await quietThenTasks(page, since);
      return tasks ? longestOf(tasks) : Number.POSITIVE_INFINITY;
    }
    await page.route(
      (address) => Object.hasOwn(bodies, address.searchParams.get('json') ?? ''),
      (route) => route.fulfill({ json: bodies[new URL(route.request().url()).searchParams.get('json')!] }),
    );
    await page.route('**/tile.openstreetmap.org/**', (route) => route.abort());
    const tap = await upToTheTap(page, url, screen);
    if (screen !== 'detail') await page.evaluate(recordLongTasks, false);
    const since = Date.now();
    // A page held by the text may keep the tap's own wait from ending: what counts is the quiet after.
    await tap().catch(() => undefined);
    const tasks = await quietThenTasks(page, since);
    if (!tasks) return Number.POSITIVE_INFINITY;
    if (screen !== 'detail') return longestOf(tasks);
    // The detail's own cost: the tasks from its reply on, not the app's start.
    const replyEnd = await page.evaluate(
      () =>
        (
          performance.getEntriesByType('resource').find((entry) => entry.name.includes('json=getLocal')) as
            | PerformanceResourceTiming
            | undefined
        )?.responseEnd ?? 0,
    );
    return longestOf(tasks.filter(([start, duration]) => start + duration >= replyEnd));
  } finally {
    await context.close();
  }
}

const show = (values: number[]) =>
  values.some((v) => !Number.isFinite(v))
    ? `held over ${GIVE_UP_MS / 1000} s in ${values.filter((v) => !Number.isFinite(v)).length} of ${values.length} runs`
    : showSpread(spread(values), ' ms');

export async function longTextBench({ service, browser }: { service: Service; browser: Browser }) {
  const rows: Row[] = [];
  const runs = Math.min(RUNS, Number(process.env.LONG_TEXT_RUNS ?? 3));
  const runAll = async (screen: Screen, text: string) => {
    const values: number[] = [];
    for (let i = 0; i < runs; i++) values.push(await oneRun(browser, service.url, screen, text));
    return values;
  };
  for (const screen of SCREENS) {
    const short = await runAll(screen, textOf('words', 100));
    const baseline = spread(short).median;
    rows.push({
      bench: 'long-text',
      what: `${screen}, 100 characters: longest task`,
      value: show(short),
      goal: 'baseline',
    });
    for (const shape of SHAPES) {
      let previous = 0;
      for (const kb of SIZES_KB) {
        const what = `${screen}, ${kb} KB of ${shape}: longest task`;
        if (previous > SKIP_AFTER_MS) {
          rows.push({
            bench: 'long-text',
            what,
            value: 'not run (a shorter text held the page)',
            goal: '< 200 ms',
          });
          continue;
        }
        const values = await runAll(screen, textOf(shape, kb * 1024));
        const median = spread(values).median;
        previous = Number.isFinite(median) ? median : Number.POSITIVE_INFINITY;
        const ratio =
          baseline > 0 && Number.isFinite(median) ? ` = ${(median / baseline).toFixed(1)}× baseline` : '';
        rows.push({ bench: 'long-text', what, value: `${show(values)}${ratio}`, goal: '< 200 ms' });
      }
    }
  }
  return rows;
}

if (isMain(import.meta.url))
  await runAlone('bench/long-text (4× CPU slowdown; longest task: 0 = none over 50 ms)', longTextBench);
