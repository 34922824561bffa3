import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeEmail } from '../shared/email';
import type { OperatorRole } from './db/storage';
import { addOperator } from './operators/password-links';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';

const MINUTE = 60_000;

let service: TestService;
let area: AreaClient;

const start = async (siteUrl?: string) => {
  service = await startTestService({ seed: false, ...(siteUrl ? { siteUrl } : {}) });
  area = new AreaClient(`${service.url}admin/`);
};
afterEach(() => service.close());

/** An operator added as the command line adds one, with the password chosen on its link. */
async function operator(email: string, role: OperatorRole = 'admin', senha = 'senha-do-operador') {
  const added = await addOperator(service.storage.operators, {
    email,
    role,
    siteUrl: service.url,
    mail: false,
    by: 'linha de comando',
    now: service.clock.now(),
  });
  if (!added.added) throw new Error('operator exists');
  const browser = new AreaClient(`${service.url}admin/`);
  const token = new URL(added.link).searchParams.get('token')!;
  expect((await browser.get(`senha?token=${token}`)).status).toBe(200);
  expect((await browser.post('senha', { token, senha, confirmacao: senha })).status).toBe(200);
  return { email, senha, token };
}

const signIn = (client: AreaClient, email: string, senha: string) =>
  client.get('').then(() => client.post('entrar', { email, senha }));

describe('operators’ sign-in', () => {
  beforeEach(() => start());

  it('chooses a password on the one-time link, once, then signs in and out', async () => {
    const { token } = await operator('ana@exemplo.com');
    expect((await area.get(`senha?token=${token}`)).status).toBe(400);

    const signedIn = await signIn(area, 'Ana@Exemplo.com', 'senha-do-operador');
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.get('location')).toBe('./');
    const home = await area.get('');
    expect(home.html).toContain('ana@exemplo.com · administrador');
    expect(home.html).toContain('<a href="operadores">Operadores</a>');

    const session = area.cookies.get('zeltora_operador')!;
    expect((await area.post('sair', {})).headers.get('location')).toBe('./?saiu');
    expect(area.cookies.has('zeltora_operador')).toBe(false);
    // The ended session is gone from the database: its cookie, sent again, signs no one in.
    area.cookies.set('zeltora_operador', session);
    expect((await area.get('')).html).toContain('<h1>Entrar</h1>');
  });

  it.each([
    ['a wrong password', 'ana@exemplo.com', 'senha-errada-1'],
    ['an unknown e-mail', 'ze@exemplo.com', 'senha-do-operador'],
  ])('refuses %s with one message, keeping the e-mail typed', async (_case, email, senha) => {
    await operator('ana@exemplo.com');
    const refused = await signIn(area, email, senha);
    expect(refused.status).toBe(401);
    expect(refused.html).toContain('E-mail ou senha incorretos.');
    expect(refused.html).toContain(`value="${email}"`);
    expect(area.cookies.has('zeltora_operador')).toBe(false);
  });

  it('refuses an operator whose password was never chosen', async () => {
    await addOperator(service.storage.operators, {
      email: 'bia@exemplo.com',
      role: 'editor',
      siteUrl: service.url,
      mail: false,
      by: 'linha de comando',
      now: service.clock.now(),
    });
    expect((await signIn(area, 'bia@exemplo.com', '')).status).toBe(401);
  });

  it('counts failures under the app’s limits, apart from the app’s own sign-in', async () => {
    await operator('ana@exemplo.com');
    for (let i = 0; i < 5; i++)
      expect((await signIn(area, 'ana@exemplo.com', `errada-${i}-xx`)).status).toBe(401);
    const throttled = await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    expect(throttled.status).toBe(429);
    expect(throttled.html).toContain('Muitas tentativas de entrada sem sucesso.');
    // The app's sign-in of the same e-mail is not held back by the area's failures.
    const app = await service.call<{ message: string }>('getUser', [
      ['user', 'ana@exemplo.com'],
      ['pass', 'qualquer-coisa'],
    ]);
    expect(app.body.message).not.toMatch(/Muitas tentativas/);
    service.clock.advance(15 * MINUTE);
    expect((await signIn(area, 'ana@exemplo.com', 'senha-do-operador')).status).toBe(303);
  });

  it('ends a session left idle for 30 minutes, and any session after 12 hours', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    for (let i = 0; i < 3; i++) {
      service.clock.advance(29 * MINUTE);
      expect((await area.get('')).html).toContain('ana@exemplo.com · administrador');
    }
    service.clock.advance(30 * MINUTE);
    expect((await area.get('')).html).toContain('<h1>Entrar</h1>');

    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const signedInAt = service.clock.now();
    while (service.clock.now() + 25 * MINUTE < signedInAt + 12 * 60 * MINUTE) {
      service.clock.advance(25 * MINUTE);
      expect((await area.get('')).html).toContain('ana@exemplo.com · administrador');
    }
    service.clock.advance(25 * MINUTE);
    expect((await area.get('')).html).toContain('<h1>Entrar</h1>');
  });

  it('refuses a form without the page’s CSRF token, or with another browser’s', async () => {
    await operator('ana@exemplo.com');
    await area.get('');
    const without = await area.post('entrar', {
      _csrf: '',
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
    });
    expect(without.status).toBe(403);
    expect(without.html).toContain('O formulário expirou');

    const other = new AreaClient(area.base);
    await other.get('');
    const foreign = await area.post('entrar', {
      _csrf: other.lastCsrf,
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
    });
    expect(foreign.status).toBe(403);
    // Without the secret's cookie at all (a form posted from another site's page).
    const bare = new AreaClient(area.base);
    bare.lastCsrf = area.lastCsrf;
    expect((await bare.post('entrar', { email: 'ana@exemplo.com', senha: 'senha-do-operador' })).status).toBe(
      403,
    );
    expect(area.cookies.has('zeltora_operador')).toBe(false);
  });

  it('never lets a page be cached or indexed, whatever its status', async () => {
    await operator('ana@exemplo.com');
    const pages = [await area.get(''), await area.get('senha?token=x')];
    pages.push(await signIn(area, 'ana@exemplo.com', 'errada-123'));
    pages.push(await area.post('sair', { _csrf: 'forjado' }));
    expect(pages.map((p) => p.status)).toEqual([200, 400, 401, 403]);
    for (const page of pages) {
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('x-robots-tag')).toBe('noindex, nofollow');
      expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
      expect(page.headers.get('content-security-policy')).not.toContain('script-src');
      expect(page.html).not.toMatch(/<script/i);
    }
  });
});

describe('the area’s cookies', () => {
  it.each([
    ['http', undefined, false],
    ['https', 'https://locais.exemplo.com.br/', true],
  ])('under %s are HttpOnly, SameSite=Strict, on the area’s path', async (_scheme, siteUrl, secure) => {
    await start(siteUrl);
    await operator('ana@exemplo.com');
    await area.get('');
    const [csrf] = area.lastSetCookies;
    await area.post('entrar', { email: 'ana@exemplo.com', senha: 'senha-do-operador' });
    const [session] = area.lastSetCookies;
    for (const cookie of [csrf!, session!]) {
      const attributes = cookie
        .split(';')
        .slice(1)
        .map((a) => a.trim());
      expect(attributes).toEqual(expect.arrayContaining(['Path=/admin/', 'HttpOnly', 'SameSite=Strict']));
      expect(attributes.includes('Secure')).toBe(secure);
    }
    expect(session).toMatch(/^zeltora_operador=[\w-]{43};/);
    // Only a hash of the session's token is in the database.
    const token = session!.split(';')[0]!.split('=')[1]!;
    const stored = await service.storage.operators.touchSession(token, service.clock.now(), MINUTE);
    expect(stored).toBeUndefined();
    expect(normalizeEmail('Ana@Exemplo.com')).toBe('ana@exemplo.com');
  });
});
