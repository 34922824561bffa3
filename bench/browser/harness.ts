// What the browser benchmarks share: the service started as `npm start` starts it, Debian's Chromium
// through Playwright with the CPU slowed down 4x over CDP, a static server for the baseline pages kept
// in bench/, and the figures (median with min and max of several runs).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { LOGIN_SHELL_FILE, readLoginShell, withLoginShell } from '../../scripts/login-shell';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const CPU_SLOWDOWN = 4;
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** A phone-sized window, as the browser tests use. */
export const VIEWPORT = { width: 390, height: 844 };
export const USER = { id: 1, nome: 'Ana Teste', email: 'ana@exemplo.com.br' };

export interface Service {
  url: string;
  stop(): Promise<void>;
}

/**
 * `npm start` (scripts/start.mjs: builds dist/ when it is older than the sources, then runs the
 * service with its default workers) on a free port and a new database in a folder of its own, so the
 * figures are of today's sample directory and not of one an older build seeded.
 */
export function startService(): Promise<Service> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE: join(folder, 'site.db') },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      rmSync(folder, { recursive: true, force: true });
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /abra (http:\/\/\S+)/.exec(line)?.[1];
      if (!url) return;
      const stop = () => {
        child.kill('SIGINT');
        return exited;
      };
      resolve({ url, stop });
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.css': 'text/css',
  '.js': 'text/javascript',
};

/**
 * A bare static server for the baseline pages (bench/static/) and the app's packaged pictures. A page
 * that names the static login screen's file gets the screen there, as the app's build puts it in
 * index.html.
 */
export async function startStaticServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const loginShell = readLoginShell(ROOT);
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = path.startsWith('/assets/')
      ? join(ROOT, 'public', path)
      : join(ROOT, 'bench/static', path.endsWith('/') ? `${path}index.html` : path);
    try {
      const read = await readFile(file);
      const text = extname(file) === '.html' ? read.toString('utf8') : '';
      const body = text.includes(LOGIN_SHELL_FILE) ? withLoginShell(text, loginShell) : read;
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
}

export interface PageOptions {
  signedIn?: boolean;
  /** CPU slowdown through CDP; 1 runs at the machine's speed. */
  slowdown?: number;
  context?: BrowserContextOptions;
}

/** A fresh context (empty cache and storage) and a page slowed down over CDP before it loads anything. */
export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; cdp: import('@playwright/test').CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'pt-BR',
    geolocation: { latitude: -20.4218, longitude: -45.3176 },
    permissions: ['geolocation'],
    ...options.context,
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper that the page does not have; the scripts handed
  // to the page are such functions.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
  if (options.signedIn) {
    await page.addInitScript((user) => {
      localStorage.setItem('CapacitorStorage.usuario', JSON.stringify(user));
    }, USER);
  }
  return { context, page, cdp };
}

// ---------------------------------------------------------------------------------------------
// Figures

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median =
    n === 0 ? Number.NaN : n % 2 ? sorted[(n - 1) / 2]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted[n - 1] ?? Number.NaN, n };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)]!;
}

const num = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** "median (min–max)" with a unit. */
export function showSpread(s: Spread, unit: string, digits = 0): string {
  return `${num(s.median, digits)}${unit} (${num(s.min, digits)}–${num(s.max, digits)}, n=${s.n})`;
}

/** One line of the table that `npm run bench` prints. */
export interface Row {
  bench: string;
  what: string;
  value: string;
  goal?: string;
}

export function printRows(title: string, rows: readonly Row[]): void {
  const widths = [0, 0, 0, 0];
  const cells = rows.map((r) => [r.bench, r.what, r.value, r.goal ?? '']);
  for (const line of [['bench', 'what', 'median (min–max, runs)', 'goal'], ...cells]) {
    line.forEach((cell, i) => {
      widths[i] = Math.max(widths[i]!, cell.length);
    });
  }
  const fmt = (line: string[]) => `| ${line.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(fmt(['bench', 'what', 'median (min–max, runs)', 'goal']));
  console.log(fmt(widths.map((w) => '-'.repeat(w))));
  for (const line of cells) console.log(fmt(line));
}

/** Runs one benchmark on its own: starts the service and the browser, prints its rows, stops both. */
export async function runAlone(
  title: string,
  bench: (env: { service: Service; browser: Browser }) => Promise<Row[]>,
): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    printRows(title, await bench({ service, browser }));
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** True when this module is the script that node was asked to run. */
export const isMain = (moduleUrl: string) => process.argv[1] === fileURLToPath(moduleUrl);
