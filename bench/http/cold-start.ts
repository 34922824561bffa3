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
  const wire: number[] = [];
  const decoded: number[] = [];
  const requests: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const finished: Promise<[number, number]>[] = [];
    page.on('requestfinished', (request) => {
      finished.push(
        (async () => {
          const sizes = await request.sizes();
          const response = await request.response();
          const body = response ? (await response.body().catch(() => Buffer.alloc(0))).length : 0;
          return [sizes.responseBodySize + sizes.responseHeadersSize, body];
        })(),
      );
    });
    await page.goto(service.url, { waitUntil: 'networkidle' });
    const sizes = await Promise.all(finished);
    wire.push(sizes.reduce((sum, [w]) => sum + w, 0));
    decoded.push(sizes.reduce((sum, [, d]) => sum + d, 0));
    requests.push(sizes.length);
    await context.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`cold start over ${RUNS} runs: ${median(requests)} requests`);
  console.log(`  on the wire: median ${kb(median(wire))}, spread ${kb(spread(wire))}`);
  console.log(`  decoded:     median ${kb(median(decoded))}, spread ${kb(spread(decoded))}`);
  console.log(`  ratio wire/decoded: ${(median(wire) / median(decoded)).toFixed(3)}`);
} finally {
  await browser.close();
  await service.stop();
  const lines = service.output().trim().split('\n');
  const requestLines = lines.filter((line) => /\(\d{3}, [\d.]+ ms\)$/.test(line));
  console.log(`service log: ${lines.length} lines, ${requestLines.length} of them request lines`);
  if (process.env.SHOW_LOG === '1') console.log(lines.map((line) => `  | ${line}`).join('\n'));
}
