/*
 * Starts one real service over a throwaway build folder and checks over HTTP what its public pages
 * and files answer: status, headers and text. The set-up stores a listing full of hostile markup,
 * and the cases check that such markup comes out as text or is removed. The cases share the
 * service, the folder and the listing's id, and the clean-up closes the service before deleting
 * what it serves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryEdits } from './db/testing/directory-edits';
import { testQueries } from './db/testing/queries';
import { startTestService, type TestService } from './testing/harness';

let dist: string;
let service: TestService;
let listingId: number;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // Lies beside the build folder, not in it, so the cases with ".." in their path have a real file
  // to reach for: a 404 there means the path was refused, not that the file was absent.
  writeFileSync(join(dist, '..', 'fora-do-dist.txt'), 'segredo');
  service = await startTestService({ distDir: dist });
  // The smallest existing subcategory and region ids are used, so the listing refers to rows that
  // exist without the test fixing their numbers.
  listingId = await directoryEdits(service.storage).addListing({
    subcategoryId: Math.min(...(await service.storage.directory.subcategoryIds())),
    regionId: Math.min(...(await service.storage.directory.regionIds()).values()),
    title: '<b>Bar & "Cia"</b>',
    sortKey: 'bar',
    contentHtml: '<p>Boa comida</p><script>alert(1)</script><img src=x onerror="alert(2)">&lt;i&gt;',
    excerpt: '',
    foto: 'media/locais/restaurantes-1.svg',
    endereco: 'Rua A',
    numero: '10',
    complemento: 'Sala 2',
    bairro: 'Centro',
    cidade: 'Santa Aurora',
    cep: '35570-000',
    telefone: '',
    whatsapp: '',
    email: '',
    website: '',
    latitude: -20.4,
    longitude: -45.3,
  });
});
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
  // This file is outside dist, so removing that folder does not remove it.
  rmSync(join(dist, '..', 'fora-do-dist.txt'), { force: true });
});

/**
 * Redirects are left unfollowed so that a test can see the 301 and its location. Paths are given
 * without a leading slash because the service's url already ends in one.
 */
const get = async (path: string) => {
  const response = await fetch(`${service.url}${path}`, { redirect: 'manual' });
  return { status: response.status, headers: response.headers, text: await response.text() };
};

describe('the shared-listing page', () => {
  it('shows the listing as text, with a button that opens it in the app, and runs nothing', async () => {
    const page = await get(`share.php?id=${listingId}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The title is stored with tags, an ampersand and quotes, and each must arrive escaped: shown
    // as typed, not as bold text.
    expect(page.text).toContain('<h1>&lt;b&gt;Bar &amp; &quot;Cia&quot;&lt;/b&gt;</h1>');
    // The stored tags are dropped, along with the script's code, and the text left over is joined
    // into one paragraph. The escaped "<i>" was text in the stored content and has to be escaped
    // again here, or it would turn into a tag.
    expect(page.text).toContain('<p>Boa comida &lt;i&gt;</p>');
    // The app's own deep link, which the phone hands to the installed app.
    expect(page.text).toContain(
      `<a class="button" href="${service.url}?id=${listingId}">Abrir no aplicativo</a>`,
    );
    // The photo is stored as a relative path and must come out as a full address; the port is
    // matched loosely because it can differ between runs.
    expect(page.text).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/media\/locais\/restaurantes-1\.svg"/);
    expect(page.text).not.toMatch(/<script|onerror|alert/);
  });

  // In turn: a number with no listing, a word, an empty id, and a number followed by SQL, which
  // must not be read as the listing 1.
  it.each(['999999', 'abc', '', '1%20OR%201=1'])('answers 404 for id %j', async (id) => {
    const page = await get(`share.php?id=${id}`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('Anúncio não encontrado');
  });
});

describe('the registration page', () => {
  it('shows the stored text cleaned as the app cleans it: markup stays, nothing runs or redirects', async () => {
    // Each piece stands for one thing the cleaning has to handle: markup to keep, a redirect, a
    // script, an event handler, a script address, an ordinary link, a frame, a form and an inline
    // style.
    const stored = [
      '<p>Anuncie <b>aqui</b>.</p>',
      '<meta http-equiv="refresh" content="0;url=https://golpe.example/">',
      '<script>alert(1)</script>',
      '<img src="https://rastreio.example/pixel.gif" onerror="alert(2)" alt="pixel">',
      '<a href="javascript:alert(3)">clique</a>',
      '<a href="https://zeltora.example/planos">planos</a>',
      '<iframe src="https://golpe.example/"></iframe>',
      '<form action="https://golpe.example/"><input name="senha"></form>',
      '<p style="position:fixed">x</p>',
    ].join('');
    await testQueries(service.storage).setPage('cadastre_sua_empresa', stored);
    const page = await get('cadastre-sua-empresa/');
    // The site's text, above the page's own form.
    const body = page.text.slice(page.text.indexOf('<main>'), page.text.indexOf('<h2 id="envie">'));
    expect(body).toContain('<p>Anuncie <b>aqui</b>.</p>');
    // An ordinary link survives, but gains a new-tab target and a rel that keeps the opened page
    // from reaching back to this one.
    expect(body).toContain(
      '<a href="https://zeltora.example/planos" target="_blank" rel="noopener noreferrer">planos</a>',
    );
    // Only the script address is dropped; the link's element and its words stay.
    expect(body).toContain('<a>clique</a>');
    // This pattern forbids forms and inputs, which works only because body was cut before the
    // page's own form; on the whole page it would match that form.
    expect(body).not.toMatch(/<meta|<script|onerror|javascript:|<iframe|<form|<input|style=|alert/);
    // The first clean loads jsdom, which takes a while on a busy machine.
  }, 20_000);
});

describe('site pages and files', () => {
  // Each body is a fragment the answer must contain, not the whole of it; "RIFF" is how a WebP
  // file begins. The slashes after ".." are written as %2F because fetch would otherwise resolve
  // the ".." itself and the service would never see it.
  it.each([
    { path: '', status: 200, type: 'text/html; charset=utf-8', body: '<title>App</title>' },
    {
      path: '?id=12&tempo=6%20min',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<title>App</title>',
    },
    {
      path: 'assets/index-abc.js',
      status: 200,
      type: 'application/javascript; charset=utf-8',
      body: 'console.log(1)',
    },
    {
      path: 'cadastre-sua-empresa/',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<h1>Cadastre sua empresa</h1>',
    },
    { path: 'media/categorias/saude.webp', status: 200, type: 'image/webp', body: 'RIFF' },
    { path: 'media/nada.svg', status: 404, type: 'text/html; charset=utf-8', body: 'Imagem não encontrada' },
    { path: 'nao-existe', status: 404, type: 'text/html; charset=utf-8', body: 'Página não encontrada' },
    {
      path: '..%2Ffora-do-dist.txt',
      status: 404,
      type: 'text/html; charset=utf-8',
      body: 'Página não encontrada',
    },
    {
      path: 'assets/..%2F..%2Ffora-do-dist.txt',
      status: 404,
      type: 'text/html; charset=utf-8',
      body: 'Página não encontrada',
    },
    {
      path: 'confirmar?token=inventado',
      status: 400,
      type: 'text/html; charset=utf-8',
      body: 'Link inválido',
    },
    {
      path: 'nova-senha?token=inventado',
      status: 400,
      type: 'text/html; charset=utf-8',
      body: 'Link inválido',
    },
  ])('/$path → $status', async ({ path, status, type, body }) => {
    const page = await get(path);
    expect(page.status).toBe(status);
    expect(page.headers.get('content-type')).toBe(type);
    expect(page.text).toContain(body);
  });

  // The page links back to the app with "../", which is worked out from the address with the
  // slash, so the form without it has to redirect rather than show the page.
  it('sends the registration page address without its slash to the one with it', async () => {
    const page = await get('cadastre-sua-empresa');
    expect(page.status).toBe(301);
    expect(page.headers.get('location')).toBe('/cadastre-sua-empresa/');
  });

  it('says how to build the app when there is none', async () => {
    // A second service is needed because the shared one has a build; this one points at a folder
    // that was never created.
    const bare = await startTestService({ distDir: join(dist, 'nao-existe'), seed: false });
    try {
      // The get helper is tied to the shared service, so this one is fetched directly.
      const response = await fetch(bare.url);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm start');
    } finally {
      // Closed in finally so that a failed expectation does not leave the second service running.
      await bare.close();
    }
  });
});
