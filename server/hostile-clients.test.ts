import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';
import { areaClient, signedInOperator } from './testing/operators';

// What a hostile client tries against the operators' area and the registration page, beyond the
// ordinary refusals that each page's own tests cover.

let service: TestService;

beforeEach(async () => {
  service = await startTestService({ seed: true, directoryCheckMs: 0 });
});
afterEach(() => service.close());

const area = () => areaClient(service);

const operators = async () => (await service.storage.operators.list()).map((o) => o.email);

describe('the area’s CSRF tokens', () => {
  // A page on another host of the same site (a sibling subdomain) can set a cookie for this path
  // and post a form here with the operator's SameSite cookie: it knows the secret it planted, so the
  // token must also depend on the session it cannot read.
  it('are bound to the session: a secret and token planted by another browser do not pass', async () => {
    const operator = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    const attacker = area();
    await attacker.get('');
    const planted = area();
    planted.cookies.set('zeltora_operador', operator.cookies.get('zeltora_operador')!);
    planted.cookies.set('zeltora_operador_csrf', attacker.cookies.get('zeltora_operador_csrf')!);
    planted.lastCsrf = attacker.lastCsrf;
    const forged = await planted.post('operadores', { email: 'intrusa@exemplo.com', papel: 'admin' });
    expect(forged.status).toBe(403);
    expect(await operators()).toEqual(['ana@exemplo.com']);

    // Nor does a signed-in page's token outlive its session, though the secret's cookie stays.
    const before = operator.lastCsrf;
    await operator.post('sair', {});
    await operator.get('');
    await operator.post('entrar', { email: 'ana@exemplo.com', senha: 'senha-do-operador' });
    const stale = await operator.post('operadores', { _csrf: before, email: 'bia@exemplo.com' });
    expect(stale.status).toBe(403);
    await operator.get('operadores');
    expect((await operator.post('operadores', { email: 'bia@exemplo.com' })).status).toBe(200);
    expect(await operators()).toEqual(['ana@exemplo.com', 'bia@exemplo.com']);

    // A browser that lost the session cookie (restarted, say) can do nothing but sign in, so the page's
    // token still takes it to the sign-in that keeps what was typed.
    const versao = /name="versao" value="(\d+)"/.exec((await operator.get('texto?nome=sobre')).html)![1]!;
    operator.cookies.delete('zeltora_operador');
    const kept = await operator.post('texto', { nome: 'sobre', versao, html: '<p>Novo</p>', acao: 'salvar' });
    expect(kept.status).toBe(401);
    expect(kept.html).toContain('name="_guardado.html" value="&lt;p&gt;Novo&lt;/p&gt;"');
  });
});

describe('a form kept through a sign-in', () => {
  const hiddenFields = (html: string) =>
    Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]),
    );

  // The sign-in page's own fields say which form it keeps; a sign-in posted by other means (a page of
  // a sibling host with a planted secret, say) may name any fields, and the operator who signs in
  // then presses the one button shown.
  it('comes back to be looked at, never saved, whatever the sign-in’s post asked', async () => {
    await signedInOperator(service, 'ana@exemplo.com', 'admin');
    const { version } = await service.storage.siteTexts.forEdit('sobre');
    const before = (await service.storage.siteTexts.forEdit('sobre')).html;
    const browser = area();
    await browser.get('');
    const resumed = await browser.post('entrar', {
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
      _voltar: 'texto',
      '_guardado.nome': 'sobre',
      '_guardado.versao': String(version),
      '_guardado.html': '<p>Texto de outra pessoa</p>',
      '_guardado.acao': 'salvar',
    });
    expect(resumed.status).toBe(200);
    const shown = await browser.post('texto', hiddenFields(resumed.html));
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('Texto de outra pessoa');
    expect((await service.storage.siteTexts.forEdit('sobre')).html).toBe(before);
  });
});

describe('a broken multipart body', () => {
  const BOUNDARY = 'limite-do-formulario';
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const bodies: [string, string, (csrf: string) => string][] = [
    [
      'cut short in its file',
      `boundary=${BOUNDARY}`,
      (csrf) =>
        `${field('_csrf', csrf)}--${BOUNDARY}\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    ],
    ['without its closing line', `boundary=${BOUNDARY}`, (csrf) => field('_csrf', csrf)],
    ['that is not multipart at all', `boundary=${BOUNDARY}`, () => 'nada disso'],
    ['without a boundary', '', () => 'nada disso'],
  ];

  const post = async (client: AreaClient, path: string, type: string, body: string) => {
    const response = await fetch(`${client.base}${path}`, {
      method: 'POST',
      headers: {
        cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'content-type': `multipart/form-data${type ? `; ${type}` : ''}`,
      },
      body: Buffer.from(body, 'latin1'),
    });
    return { status: response.status, body: await response.text() };
  };

  // The client's fault, told as a refusal: never a server error, which is logged with its stack.
  it.each(bodies)('%s is refused as a bad request by the area’s picture forms', async (_case, type, body) => {
    const operator = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    await operator.get('banners');
    const before = await service.storage.banners.list();
    const refused = await post(operator, 'banners', type, body(operator.lastCsrf));
    expect(refused).toEqual({ status: 400, body: JSON.stringify({ message: 'Requisição inválida.' }) });
    expect(await service.storage.banners.list()).toEqual(before);
  });

  it.each(bodies)('%s is refused as a bad request by the registration page', async (_case, type, body) => {
    const owner = new AreaClient(`${service.url}cadastre-sua-empresa/`);
    await owner.get('');
    const refused = await post(owner, 'enviar', type, body(owner.lastCsrf));
    expect(refused).toEqual({ status: 400, body: JSON.stringify({ message: 'Requisição inválida.' }) });
  });
});

describe('uploads to the registration page that never finish', () => {
  const BOUNDARY = 'limite-do-formulario';

  /** A multipart post from a loopback address of the test's choosing, sent in two halves. */
  async function upload(from: string, owner: AreaClient) {
    const body = Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${owner.lastCsrf}\r\n` +
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="foto"; filename="fachada.jpg"\r\n\r\n`,
      ),
      Buffer.alloc(2 * 1024 * 1024, 0x61),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    const url = new URL('enviar', owner.base);
    const sending = httpRequest(url, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: {
        cookie: [...owner.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': body.length,
        // The service answers "continue" once it has the request: by then its place is taken.
        expect: '100-continue',
      },
    });
    const answered = new Promise<{ status: number; retryAfter?: string }>((resolve, reject) => {
      sending.on('response', (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode!, retryAfter: response.headers['retry-after'] }),
        );
      });
      sending.on('error', reject);
    });
    // Node answers "continue" as it hands the request on, before the service looks at it.
    await new Promise((resolve) => sending.once('continue', resolve));
    sending.write(body.subarray(0, body.length / 2));
    return {
      answered,
      finish: () => {
        sending.end(body.subarray(body.length / 2));
        return answered;
      },
    };
  }

  // Each such body is held in memory as it arrives, before its token is read: without a bound, a few
  // addresses that start uploads and never finish them would hold the process's memory.
  it('hold two places per client address; a third waits its turn with 503, other addresses go on', async () => {
    const owner = new AreaClient(`${service.url}cadastre-sua-empresa/`);
    await owner.get('');
    const stalled = [await upload('127.0.0.5', owner), await upload('127.0.0.5', owner)];
    // A request answered after them: by then the service has seen both and given them their places.
    await owner.get('');

    const third = await upload('127.0.0.5', owner);
    expect(await third.answered).toEqual({ status: 503, retryAfter: '30' });
    const elsewhere = await upload('127.0.0.6', owner);
    expect((await elsewhere.finish()).status).toBe(400);

    expect((await stalled[0]!.finish()).status).toBe(400);
    const next = await upload('127.0.0.5', owner);
    expect((await next.finish()).status).toBe(400);
    expect((await stalled[1]!.finish()).status).toBe(400);
  });
});

describe('a directory file sent to the area and refused before its import', () => {
  // The upload goes to disk as it arrives, up to 50 MB, before its token is read: a post refused
  // after that (a forged token, a second file, a body cut short) must not leave it there, or a page
  // that makes an operator's browser post such forms fills the disk.
  let folder: string;
  let tmp: string | undefined;
  beforeEach(() => {
    tmp = process.env.TMPDIR;
    folder = mkdtempSync(join(tmpdir(), 'envios-recusados-'));
    process.env.TMPDIR = folder;
  });
  afterEach(() => {
    if (tmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmp;
    rmSync(folder, { recursive: true, force: true });
  });

  const csv = new TextEncoder().encode('titulo;texto\nPadaria;Pães\n');
  const cases: [string, number, (csrf: string) => { type?: string; body: FormData | string }][] = [
    [
      'with a forged token',
      403,
      () => {
        const body = new FormData();
        body.set('_csrf', 'forjado');
        body.set('arquivo', new Blob([csv]), 'locais.csv');
        return { body };
      },
    ],
    [
      'with a second file',
      413,
      (csrf) => {
        const body = new FormData();
        body.set('_csrf', csrf);
        body.append('arquivo', new Blob([csv]), 'locais.csv');
        body.append('arquivo', new Blob([csv]), 'outros.csv');
        return { body };
      },
    ],
    [
      'cut short',
      400,
      (csrf) => ({
        type: 'multipart/form-data; boundary=limite',
        body: `--limite\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${csrf}\r\n--limite\r\nContent-Disposition: form-data; name="arquivo"; filename="locais.csv"\r\n\r\ntitulo;texto`,
      }),
    ],
  ];
  it.each(cases)('%s leaves nothing on disk', async (_case, status, make) => {
    const operator = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    await operator.get('diretorio');
    const { type, body } = make(operator.lastCsrf);
    const response = await fetch(`${operator.base}diretorio`, {
      method: 'POST',
      headers: {
        cookie: [...operator.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(type ? { 'content-type': type } : {}),
      },
      body,
    });
    expect(response.status).toBe(status);
    await response.text();
    expect(readdirSync(folder)).toEqual([]);
  });
});
