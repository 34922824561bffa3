// Lighthouse's mobile performance score of the signed-out start (its default mobile emulation and
// simulated throttling), on Debian's Chromium through CHROME_PATH. Lighthouse is not a dependency of the
// project: it is run through `npx lighthouse@13.8.0`, which fetches it once from the npm registry.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findChromium } from '../../e2e/chromium';
import { isMain, type Row, RUNS, type Service, showSpread, spread, startService } from './harness';

/**
 * The promisified execFile rejects when the process exits with an error, outlasts its timeout or
 * overflows maxBuffer, so a failed Lighthouse run ends the benchmark instead of adding a figure.
 */
const run = promisify(execFile);

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function once(url: string): Promise<Figures> {
  // No shell is involved: each array item arrives as one argument, so the three Chrome flags stay
  // together despite their spaces. `-y` keeps npx from stopping to ask before it installs.
  // Spreading process.env keeps PATH, which finding npx depends on.
  const { stdout } = await run(
    'npx',
    [
      '-y',
      'lighthouse@13.8.0',
      url,
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64e6, timeout: 240_000 },
  );
  // The cast checks nothing at run time. Stdout must hold the JSON report alone, or the parse
  // throws.
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  // Lighthouse gives the category score as a fraction, so 0.95 becomes 95 and can be read against
  // the goal below; the audits' numericValue is already in milliseconds.
  return {
    score: report.categories.performance.score * 100,
    fcp: report.audits['first-contentful-paint']!.numericValue,
    lcp: report.audits['largest-contentful-paint']!.numericValue,
    tbt: report.audits['total-blocking-time']!.numericValue,
  };
}

export async function lighthouseBench({ service }: { service: Service }): Promise<Row[]> {
  const runs: Figures[] = [];
  // One run at a time, since parallel runs would compete for the CPU and distort each other's
  // figures. RUNS can lower the count but not raise it above 3.
  for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await once(service.url));
  const figure = (pick: (r: Figures) => number, unit: string) => showSpread(spread(runs.map(pick)), unit);
  return [
    {
      bench: 'lighthouse',
      what: 'mobile performance score, signed out',
      value: figure((r) => r.score, ''),
      goal: '≥ 95',
    },
    { bench: 'lighthouse', what: 'FCP (simulated mobile)', value: figure((r) => r.fcp, ' ms') },
    { bench: 'lighthouse', what: 'LCP (simulated mobile)', value: figure((r) => r.lcp, ' ms') },
    { bench: 'lighthouse', what: 'TBT (simulated mobile)', value: figure((r) => r.tbt, ' ms') },
  ];
}

if (isMain(import.meta.url)) {
  const service = await startService();
  try {
    const { printRows } = await import('./harness');
    printRows('bench/lighthouse', await lighthouseBench({ service }));
  } finally {
    await service.stop();
  }
}
