/*
 * Starts the service, sends it one request per entry of a fixed list and prints a Markdown table
 * of status, body size and chosen headers. Before the loop, three chained JSON lookups supply real
 * ids that replace the path of the search entry. Requests then go out one after another, and a
 * failed one still yields a row.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { startService } from './support';

// The headers of every kind of reply the service sends, as a table (one row per kind of reply).
// A browser-like request: Accept-Encoding br and gzip.

interface Row {
  kind: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
}

/**
 * Captures the path without its leading "./" or "/": src="./assets/index-ab.js" gives
 * assets/index-ab.js. The read happens at load, so a missing dist/index.html ends the run before
 * the service starts.
 */
const script = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1];

const rows: Row[] = [
  { kind: 'app page', path: '/' },
  { kind: 'app page, deep link', path: '/?id=1&tempo=5&distancia=2' },
  { kind: 'hashed build script', path: `/${script}` },
  { kind: 'unhashed picture', path: '/assets/imgs/logo.png' },
  { kind: 'JSON action', path: '/?json=getCategorias' },
  { kind: 'JSON search (large)', path: '/?json=getLocais&regiao=0&subcategoria=0&lat=0&lng=0' },
  { kind: 'JSON refusal', path: '/?json=nada' },
  { kind: 'broken escape', path: '/%FF' },
  { kind: 'broken escape in query', path: '/?json=getSobre&x=%FF' },
  { kind: 'share page', path: '/share.php?id=1' },
  { kind: 'registration page', path: '/cadastre-sua-empresa/' },
  { kind: 'media picture', path: '/media/categorias/saude.svg' },
  { kind: 'page not found', path: '/nao-existe' },
  { kind: 'preflight', method: 'OPTIONS', path: '/' },
  { kind: 'header too large', path: '/', headers: { 'x-big': 'a'.repeat(600 * 1024) } },
];

const SHOWN = [
  'content-type',
  'content-encoding',
  'cache-control',
  'etag',
  'last-modified',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'access-control-allow-origin',
  'content-security-policy',
];

/**
 * Settles only once the body has ended, so the byte count is complete. A row's own headers are
 * spread last and win over the default accept-encoding.
 */
const get = (base: string, row: Row) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }>(
    (resolve, reject) => {
      const req = request(
        new URL(row.path, base),
        {
          method: row.method ?? 'GET',
          headers: { 'accept-encoding': 'br, gzip', ...row.headers },
          agent: false,
        },
        (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            // node:http does not decompress, so this counts the body as it was sent, compressed or
            // not.
            bytes += chunk.length;
          });
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );

const service = await startService();
try {
  // A search with many results: the first subcategory's first region, from near the city centre.
  const json = async (path: string) => (await fetch(new URL(path, service.url))).json();
  const category = (await json('?json=getCategorias')).categories[0].term_id;
  const subcategory = (await json(`?json=getSubcategorias&categoria=${category}`)).categories[0].term_id;
  const region = (await json(`?json=getRegioes&subcategoria=${subcategory}`)).zone[0];
  const search = rows.find((row) => row.kind.startsWith('JSON search'))!;
  // Changes the shared row in place, so this must come before the loop below reads it.
  search.path = `/?json=getLocais&regiao=${encodeURIComponent(region.regiao)}&categoria=${subcategory}&lat=-20.4&lng=-45.3`;

  const short = (value: string | string[] | undefined) => {
    const text = Array.isArray(value) ? value.join(', ') : (value ?? '');
    // A bare pipe in a value would split its table cell in two.
    return text.replaceAll('|', '\\|');
  };
  console.log(`| kind | status | bytes | ${SHOWN.join(' | ')} |`);
  // The 3 covers kind, status and bytes: with 10 header names, 13 columns.
  console.log(`|${' --- |'.repeat(SHOWN.length + 3)}`);
  for (const row of rows) {
    // A request that fails becomes status 0 with its message under content-type, so the remaining
    // rows are still measured.
    const reply = await get(service.url, row).catch((error: Error) => ({
      status: 0,
      headers: { 'content-type': `(${error.message})` } as Record<string, string | string[] | undefined>,
      bytes: 0,
    }));
    console.log(
      `| ${row.kind} | ${reply.status} | ${reply.bytes} | ${SHOWN.map((name) => short(reply.headers[name])).join(' | ')} |`,
    );
  }
} finally {
  await service.stop();
}
