// `npm run bench`: every benchmark against one service started as `npm start` starts it and one
// browser, then one table. BENCH_RUNS sets the runs per figure (default 5); BENCH_ONLY=startup,flow
// runs some of them. `npm run bench:service` is run last unless BENCH_ONLY leaves it out. Lighthouse runs
// through npx (see bench/browser/lighthouse.ts).
import { bundleBench } from './browser/bundle';
import { flowBench } from './browser/flow';
import { launchBrowser, printRows, type Row, startService } from './browser/harness';
import { lighthouseBench } from './browser/lighthouse';
import { listsBench } from './browser/lists';
import { longTextBench } from './browser/long-text';
import { memoryBench } from './browser/memory';
import { startupBench } from './browser/startup';
import { serviceBench } from './service/run';

const ALL = {
  bundle: bundleBench,
  startup: startupBench,
  flow: flowBench,
  memory: memoryBench,
  lists: listsBench,
  'long-text': longTextBench,
  lighthouse: lighthouseBench,
};
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const wanted = (name: string) => !only || only.includes(name);

const rows: Row[] = [];
const service = await startService();
const browser = await launchBrowser();
try {
  for (const [name, bench] of Object.entries(ALL)) {
    if (!wanted(name)) continue;
    const started = performance.now();
    console.log(`running bench/${name} ...`);
    const got = await bench({ service, browser });
    printRows(`bench/${name} (${((performance.now() - started) / 1000).toFixed(0)} s)`, got);
    rows.push(...got);
  }
} finally {
  await browser.close();
  await service.stop();
}
if (wanted('service')) {
  // A failure of the service benchmark still leaves the browser figures' table.
  try {
    rows.push(...(await serviceBench()));
  } catch (error) {
    console.error('bench:service failed:', error);
    rows.push({ bench: 'service', what: 'not measured', value: String(error).slice(0, 80) });
  }
}
printRows('All benchmarks (browser figures at 4× CPU slowdown unless a line says otherwise)', rows);
