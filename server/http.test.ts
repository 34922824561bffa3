/*
 * Runs the service on a small made-up build and checks the status, headers and bodies that
 * browsers, caches and proxies rely on. The build directory and one service with default settings
 * are made once and shared. Tests that need other settings, such as allowed origins, a public
 * address, proxy trust or a failing route, start services of their own on the same directory and
 * close them. Replies arrive undecoded, so compression can be checked byte for byte, and requests
 * that an ordinary HTTP client would not send are written out as raw text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILD_FACTS_FILE } from './http/build-facts';
import { startTestService, type TestService } from './testing/harness';
import { rawExchange, rawRequest } from './testing/raw-http';

// The service as a web server: caching and compression of the built app, the headers of every kind of
// reply, addresses that never follow the Host header, the client address behind a proxy, and errors.

const HASHED_SCRIPT = 'assets/index-Ab12Cd34.js';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(3000))});`;

let dist: string;
let service: TestService;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets', 'imgs'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>App</title><script type="module" src="./x.js"></script>',
  );
  writeFileSync(join(dist, HASHED_SCRIPT), SCRIPT);
  // The copies made at build time say so, to tell them from a compression made on the fly.
  writeFileSync(join(dist, `${HASHED_SCRIPT}.br`), brotliCompressSync('copia brotli'));
  writeFileSync(join(dist, `${HASHED_SCRIPT}.gz`), gzipSync('copia gzip'));
  // Only the first bytes of a PNG: the tests look at how the file is sent, not at the picture.
  writeFileSync(join(dist, 'assets', 'imgs', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(
    join(dist, BUILD_FACTS_FILE),
    JSON.stringify({
      hashed: [HASHED_SCRIPT],
      mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      siteUrl: '',
    }),
  );
  // Started last, so the build is complete whenever the service reads it.
  service = await startTestService({ distDir: dist });
});
afterAll(async () => {
  // The service goes first, so that it never runs on a directory that is already gone.
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

const at = (path: string) => `${service.url}${path}`;

describe('files of the built app', () => {
  // A file with a hash in its name gets a new name when its content changes, so a copy may be kept
  // for 31,536,000 seconds, or 365 days. The others keep their names: no-cache lets a browser
  // store them but makes it ask before each use, which is why the validators matter.
  it.each([
    { path: HASHED_SCRIPT, cache: 'public, max-age=31536000, immutable' },
    { path: 'assets/imgs/logo.png', cache: 'no-cache' },
    { path: '', cache: 'no-cache' },
    { path: 'index.html', cache: 'no-cache' },
  ])('/$path is sent with cache-control "$cache" and validators', async ({ path, cache }) => {
    const reply = await rawRequest(at(path));
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers.etag).toBeTruthy();
    expect(reply.headers['last-modified']).toBeTruthy();
  });

  it.each(['', 'assets/imgs/logo.png'])(
    'answers /%s with 304 when the copy a browser holds is current',
    async (path) => {
      const first = await rawRequest(at(path));
      // Each validator is sent alone. When both are present If-None-Match wins, and a broken date
      // check would go unnoticed.
      const byTag = await rawRequest(at(path), { headers: { 'if-none-match': String(first.headers.etag) } });
      expect(byTag.status).toBe(304);
      expect(byTag.body.length).toBe(0);
      const byDate = await rawRequest(at(path), {
        headers: { 'if-modified-since': String(first.headers['last-modified']) },
      });
      expect(byDate.status).toBe(304);
    },
  );

  // The first row accepts both encodings and must get Brotli, so the order of preference is tested
  // too. The last one must get the script itself with no content-encoding.
  it.each([
    { accept: 'br, gzip', encoding: 'br', body: 'copia brotli' },
    { accept: 'gzip', encoding: 'gzip', body: 'copia gzip' },
    { accept: 'identity', encoding: undefined, body: SCRIPT },
  ])(
    'sends the copy compressed at build time that the client accepts ($accept)',
    async ({ accept, encoding, body }) => {
      const reply = await rawRequest(at(HASHED_SCRIPT), { headers: { 'accept-encoding': accept } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Needed on the uncompressed reply as well: without it, a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      expect(decoded.toString()).toBe(body);
    },
  );

  it('never serves the build facts or a path outside the build', async () => {
    // The build facts do exist in the directory, so their 404 shows that they are withheld. The
    // slashes are written as %2F because a URL parser would otherwise resolve the ".." before the
    // request is sent.
    for (const path of [BUILD_FACTS_FILE, '..%2Fpackage.json', 'assets/..%2F..%2Fx']) {
      expect((await rawRequest(at(path))).status).toBe(404);
    }
  });
});

describe('JSON replies', () => {
  it('compresses a larger reply for a client that accepts it, and leaves a short one as it is', async () => {
    const large = await rawRequest(at('?json=getCategorias'), { headers: { 'accept-encoding': 'gzip' } });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(large.body).toString()).categories.length).toBeGreaterThan(0);
    const short = await rawRequest(at('?json=nada'), { headers: { 'accept-encoding': 'gzip' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    // Parsing the raw body also proves that it was not compressed.
    expect(JSON.parse(short.body.toString()).message).toContain('Ação desconhecida');
  });
});

describe('headers of every kind of reply', () => {
  // The rows run from ordinary pages to requests refused before any route sees them, so the status
  // is left out and only the headers are compared. The oversized header has 614,400 characters,
  // while Node's default limit for the whole block is 16 KiB.
  it.each([
    { kind: 'app page', path: '' },
    { kind: 'built file', path: HASHED_SCRIPT },
    { kind: 'JSON reply', path: '?json=getSobre' },
    { kind: 'JSON refusal', path: '?json=nada' },
    { kind: 'broken escape in the path', path: '%FF' },
    { kind: 'broken escape in the query', path: '?json=getSobre&x=%FF' },
    { kind: 'page not found', path: 'nao-existe' },
    { kind: 'share page', path: 'share.php?id=1' },
    { kind: 'registration page', path: 'cadastre-sua-empresa/' },
    { kind: 'picture', path: 'media/categorias/saude.webp' },
    { kind: 'preflight', path: '', method: 'OPTIONS' },
    { kind: 'header block too large', path: '', headers: { 'x-big': 'a'.repeat(600 * 1024) } },
    { kind: 'other method', path: 'share.php', method: 'DELETE' },
  ])('$kind: no sniffing, no framing, no full referrer', async ({ path, method, headers }) => {
    const reply = await rawRequest(at(path), { method, headers });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('puts a strict Content-Security-Policy on the app page', async () => {
    const policy = String((await rawRequest(service.url)).headers['content-security-policy']);
    // Turns the policy into a map from directive to sources: "script-src 'self'; object-src
    // 'none'" gives script-src ["'self'"] and object-src ["'none'"]. The trim matters because a
    // space usually follows each semicolon, and the name would otherwise come out empty.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // Compared as whole lists, so one added source, such as 'unsafe-inline', fails the test.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    // With nothing allowed by default, each kind of resource the app loads needs its own
    // directive, hence the checks on workers and the manifest below.
    expect(directives['default-src']).toEqual(["'none'"]);
    expect(directives['img-src']).toContain('https://*.tiles.example.org');
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['manifest-src']).toEqual(["'self'"]);
  });

  it('answers a broken percent-escape in the path as every other refusal, in Portuguese JSON', async () => {
    // A lone FF byte is not valid UTF-8, so the path cannot be decoded.
    const reply = await rawRequest(at('%FF'));
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers.vary).toMatch(/\bOrigin\b/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual({ message: 'Requisição inválida.' });
  });
});

describe('requests that Node would answer with a bare status or none', () => {
  // Written as raw text because Node's own client would add the Host header. By itself, Node
  // answers the first two without this body and drops a CONNECT that nothing listens for.
  it.each([
    {
      kind: 'HTTP/1.1 without Host',
      request: 'GET /?json=getSobre HTTP/1.1\r\n\r\n',
      status: '400 Bad Request',
    },
    {
      kind: 'an expectation other than 100-continue',
      request: 'GET /?json=getSobre HTTP/1.1\r\nHost: x\r\nExpect: foo\r\n\r\n',
      status: '417 Expectation Failed',
    },
    {
      kind: 'CONNECT',
      request: 'CONNECT exemplo.com.br:443 HTTP/1.1\r\nHost: exemplo.com.br:443\r\n\r\n',
      status: '400 Bad Request',
    },
  ])('$kind gets the Portuguese JSON refusal with the usual headers', async ({ request, status }) => {
    const reply = await rawExchange(service.url, request);
    expect(reply.statusLine).toBe(`HTTP/1.1 ${status}`);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(JSON.parse(reply.body)).toEqual({ message: 'Requisição inválida.' });
  });

  it('still answers HTTP/1.0 without Host, which that version allows', async () => {
    const reply = await rawExchange(service.url, 'GET /?json=getSobre HTTP/1.0\r\n\r\n');
    // Node writes HTTP/1.1 in its status line even when the request was HTTP/1.0.
    expect(reply.statusLine).toBe('HTTP/1.1 200 OK');
    expect(JSON.parse(reply.body)).toHaveProperty('sobre');
  });
});

describe('pages that may read the replies', () => {
  const PARTNER = 'https://parceiro.example.com.br';
  let local: TestService;
  let published: TestService;
  beforeAll(async () => {
    // Two services that differ only in siteUrl, so a difference between the two columns below
    // comes from that setting alone.
    local = await startTestService({ distDir: dist, seed: false, corsOrigins: [PARTNER] });
    published = await startTestService({
      distDir: dist,
      seed: false,
      corsOrigins: [PARTNER],
      siteUrl: 'https://locais.example.com.br/',
    });
  });
  afterAll(async () => {
    await local.close();
    await published.close();
  });

  // A marker, not an origin: the port is known only once a service runs, so the test puts in the
  // real address then.
  const OWN = 'its own listening address';
  it.each([
    { origin: OWN, local: true, published: true },
    { origin: 'https://locais.example.com.br', local: false, published: true },
    { origin: 'capacitor://localhost', local: true, published: true },
    { origin: 'https://localhost', local: true, published: true },
    { origin: 'http://localhost', local: true, published: true },
    { origin: PARTNER, local: true, published: true },
    { origin: 'http://127.0.0.1:5173', local: true, published: false },
    { origin: 'http://localhost:5173', local: true, published: false },
    { origin: 'https://localhost:8443', local: false, published: false },
    { origin: 'http://localhost.evil.example', local: false, published: false },
    { origin: 'https://evil.example', local: false, published: false },
    { origin: 'null', local: false, published: false },
  ])('$origin: without SITE_URL $local, with it $published', async (row) => {
    for (const [running, allowed] of [
      [local, row.local],
      [published, row.published],
    ] as const) {
      const origin = row.origin === OWN ? new URL(running.url).origin : row.origin;
      // An allowed origin is echoed back exactly. For any other the header must be absent, which
      // reads as undefined.
      const expected = allowed ? origin : undefined;
      const headers = { origin };
      const reply = await rawRequest(`${running.url}?json=getUser&user=ana%40exemplo.com&pass=x`, {
        headers,
      });
      expect(reply.headers['access-control-allow-origin']).toBe(expected);
      // Expected on refusals too: otherwise a cache could give a reply stored for a refused origin
      // to an allowed one, and the browser would block it.
      expect(reply.headers.vary).toMatch(/\bOrigin\b/);
      const preflight = await rawRequest(running.url, { method: 'OPTIONS', headers });
      // The preflight succeeds either way. The browser decides by whether the allow-origin header
      // is there.
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(expected);
      expect(preflight.headers.vary).toMatch(/\bOrigin\b/);
    }
  });

  it('lets any page load the pictures, which hold no user data', async () => {
    const picture = await rawRequest(at('media/categorias/saude.webp'), {
      headers: { origin: 'https://evil.example' },
    });
    expect(picture.status).toBe(200);
    // A wildcard does not depend on the asking page, so even the origin refused for JSON above may
    // load pictures.
    expect(picture.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('absolute addresses', () => {
  it('never take the Host header a client sent', async () => {
    const headers = { host: 'evil.example' };
    const categories = JSON.parse((await rawRequest(at('?json=getCategorias'), { headers })).body.toString());
    // The service's address already ends in a slash, so media/ follows it directly.
    expect(categories.categories[0].foto).toMatch(new RegExp(`^${service.url}media/`));
    const share = (await rawRequest(at('share.php?id=1'), { headers })).body.toString();
    expect(share).toContain(`<meta property="og:image" content="${service.url}media/`);
    expect(share).not.toContain('evil.example');
  });

  it('start with SITE_URL when it is set', async () => {
    // The requests still go to the listening address; only the addresses written into replies use
    // SITE_URL. It is given here without a closing slash, and the pattern below wants exactly one
    // before media.
    const behind = await startTestService({ distDir: dist, siteUrl: 'https://locais.example.com.br' });
    try {
      const reply = await rawRequest(`${behind.url}?json=getCategorias`, {
        headers: { host: 'evil.example' },
      });
      expect(JSON.parse(reply.body.toString()).categories[0].foto).toMatch(
        /^https:\/\/locais\.example\.com\.br\/media\//,
      );
      const policy = String((await rawRequest(behind.url)).headers['content-security-policy']);
      // [^;]* keeps the match inside img-src. A page opened at the listening address loads its
      // pictures from SITE_URL, which 'self' would not cover.
      expect(policy).toMatch(/img-src [^;]*https:\/\/locais\.example\.com\.br/);
    } finally {
      await behind.close();
    }
  });
});

describe('the client address behind a proxy', () => {
  // Gives the reply's message, which is empty when the suggestion was accepted and holds the
  // refusal otherwise.
  const suggest = (base: string, client: string) =>
    rawRequest(`${base}?json=addSugestao&nome=Ana&email=ana%40exemplo.com&sugestao=Mais%20padarias`, {
      headers: { 'x-forwarded-for': client },
    }).then((reply) => JSON.parse(reply.body.toString()).message as string);

  /** Sends suggestions "from" one client until it is turned away; then asks whether another one is. */
  const secondClientTurnedAway = async (base: string) => {
    let refusal = '';
    // Stops at the first refusal, so the test need not know the limit, only that it lies below 200
    // requests.
    for (let i = 0; i < 200 && refusal === ''; i++) refusal = await suggest(base, '203.0.113.1');
    // Without this, a first client that was never refused would make the second one's success look
    // like separate limits.
    expect(refusal).not.toBe('');
    return (await suggest(base, '203.0.113.2')) !== '';
  };

  // The test connects from loopback, so the first two settings believe its X-Forwarded-For and
  // count the two clients apart. Without trust the header is ignored, and both fall under the one
  // address the connection comes from.
  it.each([
    { trustProxy: ['loopback'], shared: false },
    { trustProxy: 1, shared: false },
    { trustProxy: undefined, shared: true },
  ])('with trust proxy $trustProxy, clients share one limit: $shared', async ({ trustProxy, shared }) => {
    // A new service for each row, so that no suggestions from an earlier row count against its
    // clients.
    const proxied = await startTestService({ distDir: dist, seed: false, trustProxy });
    try {
      expect(await secondClientTurnedAway(proxied.url)).toBe(shared);
    } finally {
      await proxied.close();
    }
  });
});

describe('server errors', () => {
  it('answer in Portuguese and are logged with their stack, without the query', async () => {
    const errors: string[] = [];
    // Collects the log instead of printing it. Set before the service starts, so nothing it writes
    // is missed; returning true tells the writer that it need not wait.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      errors.push(String(chunk));
      return true;
    });
    const failing = await startTestService({
      distDir: dist,
      seed: false,
      log: true,
      // Adds a route that throws, to get a real unhandled error without breaking a part of the
      // service.
      extend: (app) => {
        app.get('/falha', () => {
          throw new Error('a consulta quebrou');
        });
      },
    });
    try {
      const reply = await rawRequest(`${failing.url}falha?senha=Segredo1&token=abc`);
      expect(reply.status).toBe(500);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // An exact match, so the thrown error's own text cannot appear in the reply; it belongs in
      // the log alone.
      expect(JSON.parse(reply.body.toString())).toEqual({
        message: 'Erro interno do serviço. Tente novamente mais tarde.',
      });
      const log = errors.join('');
      expect(log).toContain('erro 500 em GET /falha');
      expect(log).toContain('Error: a consulta quebrou');
      // Matches an indented "at" line, that is, at least one stack frame and not just the error's
      // message.
      expect(log).toMatch(/\n\s+at /);
      // Looks for parameter names as well as a value, so a log that masked the values but kept the
      // query would fail too.
      expect(log).not.toMatch(/Segredo1|token=|senha=/);
    } finally {
      await failing.close();
    }
  });
});
