// Bytes the browser receives until the app's own login screen takes typing (the page's static login
// screen, which takes typing from the first paint, cannot sign in: the app has to take it over), per
// resource kind, from the browser's network log (encoded bytes: compressed when the service compresses,
// headers included); beside them the gzip and brotli sizes of the same files of dist/, the bytes until
// the static screen took typing, and what else loads in the next 3 s on that screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { isMain, newPage, ROOT, type Row, RUNS, runAlone, type Service, showSpread, spread } from './harness';
import { installProbes, whenInteractive, whenTakenOver } from './probes';

interface Resource {
  url: string;
  kind: string;
  bytes: number;
  finishedAt: number;
}

const KINDS = ['Document', 'Script', 'Stylesheet', 'Image', 'Font', 'Fetch', 'Other'];

async function loadLogin(browser: Browser, url: string) {
  const { context, page, cdp } = await newPage(browser);
  try {
    const kinds = new Map<string, { url: string; kind: string }>();
    const done: Resource[] = [];
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { url: e.response.url, kind: e.type }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = kinds.get(e.requestId);
      if (r) done.push({ ...r, bytes: e.encodedDataLength, finishedAt: Date.now() });
    });
    await installProbes(page);
    const interactive = whenInteractive(page);
    const takenOver = whenTakenOver(page);
    await page.goto(url, { waitUntil: 'commit' });
    await interactive;
    const shellAt = Date.now();
    // Taken over: the app's own login screen, its fields ready, has replaced the static one.
    await takenOver;
    const at = Date.now();
    await page.waitForTimeout(3000);
    return {
      first: done.filter((r) => r.finishedAt <= at),
      toShell: done.filter((r) => r.finishedAt <= shellAt),
      later: done.filter((r) => r.finishedAt > at),
    };
  } finally {
    await context.close();
  }
}

const kindOf = (r: Resource) => (KINDS.includes(r.kind) ? r.kind : 'Other');
const sum = (rs: Resource[]) => rs.reduce((n, r) => n + r.bytes, 0);
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

/** gzip -9 and brotli (quality 11) of the files of dist/ that the browser fetched, JS and CSS only. */
function builtSizes(resources: Resource[]) {
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const r of resources) {
    const path = new URL(r.url).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    const body = readFileSync(join(ROOT, 'dist', path));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
    br += brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gz, br };
}

export async function bundleBench({
  service,
  browser,
}: {
  service: Service;
  browser: Browser;
}): Promise<Row[]> {
  const runs = [];
  for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await loadLogin(browser, service.url));
  const rows: Row[] = [];
  const figure = (values: number[]) => {
    const s = spread(values.map((v) => v / 1000));
    return showSpread(s, ' KB', 1);
  };
  rows.push({
    bench: 'bundle',
    what: 'transferred to interactive login, all kinds',
    value: figure(runs.map((r) => sum(r.first))),
  });
  for (const kind of KINDS) {
    const values = runs.map((r) => sum(r.first.filter((x) => kindOf(x) === kind)));
    if (values.some((v) => v > 0)) rows.push({ bench: 'bundle', what: `  ${kind}`, value: figure(values) });
  }
  const jsCss = runs.map((r) => sum(r.first.filter((x) => x.kind === 'Script' || x.kind === 'Stylesheet')));
  rows.push({
    bench: 'bundle',
    what: 'JS + CSS transferred to interactive login',
    value: figure(jsCss),
    goal: '≤ 100 KB compressed',
  });
  rows.push({
    bench: 'bundle',
    what: '  of which before the static login screen took typing',
    value: figure(
      runs.map((r) => sum(r.toShell.filter((x) => x.kind === 'Script' || x.kind === 'Stylesheet'))),
    ),
  });
  const built = builtSizes(runs[0]!.first);
  rows.push({
    bench: 'bundle',
    what: 'the same JS + CSS files of dist/: raw / gzip -9 / brotli',
    value: `${kb(built.raw)} / ${kb(built.gz)} / ${kb(built.br)}`,
    goal: '≤ 100 KB compressed',
  });
  const map = runs[0]!.first.concat(runs[0]!.later).filter((r) => /leaflet/i.test(r.url));
  rows.push({
    bench: 'bundle',
    what: 'map library fetched on the login screen (3 s after interactive)',
    value: map.length ? `yes, ${kb(sum(map))}` : 'no',
    goal: 'no',
  });
  rows.push({
    bench: 'bundle',
    what: 'fetched in the 3 s after interactive',
    value: figure(runs.map((r) => sum(r.later))),
  });
  return rows;
}

if (isMain(import.meta.url)) await runAlone('bench/bundle', bundleBench);
