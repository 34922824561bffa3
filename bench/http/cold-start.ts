import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { median, spread, startService } from './support';

// Bytes a first visit transfers: the app opened in a fresh browser context until the network is idle.
// Prints the bytes on the wire (bodies as sent, plus headers) beside the bodies' decoded size.
const RUNS = 3;

const service = await startService();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-sandbox', '--disable-background-networking'],
});
try {
  // Everything the context fetched, and the part the page asked for itself (the rest is what a
  // service worker fetches to keep the app for later).
  const all = { wire: [] as number[], decoded: [] as number[], requests: [] as number[] };
  const page = { wire: [] as number[], decoded: [] as number[], requests: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await context.newPage();
    const finished: Promise<[number, number, boolean]>[] = [];
    context.on('requestfinished', (request) => {
      finished.push(
        (async () => {
          const sizes = await request.sizes();
          const response = await request.response();
          const body = response ? (await response.body().catch(() => Buffer.alloc(0))).length : 0;
          return [sizes.responseBodySize + sizes.responseHeadersSize, body, request.serviceWorker() === null];
        })(),
      );
    });
    await tab.goto(service.url, { waitUntil: 'networkidle' });
    const sizes = await Promise.all(finished);
    for (const [into, rows] of [
      [all, sizes],
      [page, sizes.filter(([, , fromPage]) => fromPage)],
    ] as const) {
      into.wire.push(rows.reduce((sum, [w]) => sum + w, 0));
      into.decoded.push(rows.reduce((sum, [, d]) => sum + d, 0));
      into.requests.push(rows.length);
    }
    await context.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`cold start over ${RUNS} runs (median, spread):`);
  for (const [label, figures] of [
    ['the page', page],
    ['with its service worker', all],
  ] as const) {
    console.log(
      `  ${label}: ${median(figures.requests)} requests; on the wire ${kb(median(figures.wire))} (${kb(spread(figures.wire))}); decoded ${kb(median(figures.decoded))} (${kb(spread(figures.decoded))}); ratio ${(median(figures.wire) / median(figures.decoded)).toFixed(3)}`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
  const lines = service.output().trim().split('\n');
  const requestLines = lines.filter((line) => /\(\d{3}, [\d.]+ ms\)$/.test(line));
  console.log(`service log: ${lines.length} lines, ${requestLines.length} of them request lines`);
  if (process.env.SHOW_LOG === '1') console.log(lines.map((line) => `  | ${line}`).join('\n'));
}
