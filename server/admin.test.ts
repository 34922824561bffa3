/*
 * Drives the operators' area of a real running test service over HTTP and checks what comes back:
 * status, headers, cookies and the Portuguese text of the pages. The module-level `service` and
 * `area` are shared state: a group's `beforeEach`, or the test itself, starts a fresh service and
 * a client for it, and one `afterEach` closes it. A typical test adds operators, signs a client
 * in, reads a page for its form token and record version, posts a form, then confirms the effect
 * through the app's own calls, the storage or the audit trail. Further clients stand for other
 * browsers with their own cookies, which is how clashes between two editors are played out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeEmail } from '../shared/email';
import type { OperatorRole } from './db/storage';
import { testRows } from './db/testing/queries';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';
import { addedOperator, areaClient, choosePassword, OPERATOR_PASSWORD, signIn } from './testing/operators';
import { rawRequest } from './testing/raw-http';
import { nearestListings, samplePlace } from './testing/sample-directory';

/**
 * In milliseconds, the unit of the service's test clock. Tests move that clock by hand, so half an
 * hour of idleness costs no real waiting.
 */
const MINUTE = 60_000;

/**
 * Reassigned for each test. A test must start one service at most, since `afterEach` closes just
 * the one held here and an earlier one would stay open.
 */
let service: TestService;
let area: AreaClient;

/**
 * Starts an unseeded service, for tests that need no listings or regions of the sample directory.
 * The `siteUrl` key is left out altogether when none is given, rather than passed as undefined, so
 * the harness sees the option only when a test sets it.
 */
const start = async (siteUrl?: string) => {
  service = await startTestService({ seed: false, ...(siteUrl ? { siteUrl } : {}) });
  area = areaClient(service);
};
afterEach(() => service.close());

/** An operator added as the command line adds one, with the password chosen on its link. */
async function operator(email: string, role: OperatorRole = 'admin', senha = OPERATOR_PASSWORD) {
  const token = await addedOperator(service, email, role);
  // The password is chosen through a client obtained separately from `area`, so `area` is still
  // signed out when this returns and tests decide for themselves who signs in. The token is
  // returned although it is spent by now: the first test needs it to show that the link works
  // once.
  await choosePassword(areaClient(service), token, senha);
  return { email, senha, token };
}

describe('operators’ sign-in', () => {
  beforeEach(() => start());

  it('chooses a password on the one-time link, once, then signs in and out', async () => {
    const { token } = await operator('ana@exemplo.com');
    // `operator` has already used this token to choose the password, so opening the link a second
    // time must answer 400 instead of offering the form again.
    expect((await area.get(`senha?token=${token}`)).status).toBe(400);

    // Typed with capitals on purpose. The home page read below shows the address in lower case, so
    // the sign-in has to normalise the e-mail before looking the operator up.
    const signedIn = await signIn(area, 'Ana@Exemplo.com', 'senha-do-operador');
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.get('location')).toBe('./');
    const home = await area.get('');
    expect(home.html).toContain('ana@exemplo.com · administrador');
    expect(home.html).toContain('<a href="operadores">Operadores</a>');

    // Kept aside before signing out, because the sign-out makes the client drop the cookie and the
    // value is needed again to try the ended session.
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
    await addedOperator(service, 'bia@exemplo.com', 'editor');
    // Bia exists but has not used her link. The empty password is the telling value to try: an
    // account with no password stored must not be matched by a blank one.
    expect((await signIn(area, 'bia@exemplo.com', '')).status).toBe(401);
  });

  it('counts failures under the app’s limits, apart from the app’s own sign-in', async () => {
    await operator('ana@exemplo.com');
    // Five failures, i from 0 to 4, are each still answered as a plain wrong password. They fill
    // the allowance, so the sixth try below is held back with 429 even though its password is
    // right.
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
    // Checks just that the message is not the throttling one. The call's password is arbitrary, so
    // the sign-in is not expected to succeed; what matters is that it gets judged on its own
    // count.
    expect(app.body.message).not.toMatch(/Muitas tentativas/);
    // Exactly 15 minutes are enough for the hold to lift, after which the correct password works
    // again.
    service.clock.advance(15 * MINUTE);
    expect((await signIn(area, 'ana@exemplo.com', 'senha-do-operador')).status).toBe(303);
  });

  it('ends a session left idle for 30 minutes, and any session after 12 hours', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    // Three steps of 29 minutes add up to 87, well past the 30-minute limit, yet the session lives
    // on: each page read restarts the idle count. Without that renewal the second step, at 58
    // minutes, would already show the sign-in page.
    for (let i = 0; i < 3; i++) {
      service.clock.advance(29 * MINUTE);
      expect((await area.get('')).html).toContain('ana@exemplo.com · administrador');
    }
    // The limit itself counts as too long: idle for exactly 30 minutes, the session is over.
    service.clock.advance(30 * MINUTE);
    expect((await area.get('')).html).toContain('<h1>Entrar</h1>');

    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const signedInAt = service.clock.now();
    // Steps of 25 minutes stay under the idle limit, so nothing but the 12-hour limit can end this
    // session. Twelve hours are 720 minutes: the loop makes 28 steps and stops at 700, since 725
    // would not be below 720. The extra step after the loop lands on 725, and the session must be
    // gone despite the steady use.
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
    // The other posts in these tests give no `_csrf` and are accepted, as the client adds the
    // token of the page it last read. Naming the field here replaces that token with an empty one.
    const without = await area.post('entrar', {
      _csrf: '',
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
    });
    expect(without.status).toBe(403);
    expect(without.html).toContain('O formulário expirou');

    // The second browser gets a token that is valid for its own cookie. Sent along with the first
    // browser's cookie it must fail, which shows that token and cookie are checked as a pair.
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
    // The reverse of the case above: a genuine token, but from a client that has read no page and
    // so has no cookie to match it.
    bare.lastCsrf = area.lastCsrf;
    expect((await bare.post('entrar', { email: 'ana@exemplo.com', senha: 'senha-do-operador' })).status).toBe(
      403,
    );
    expect(area.cookies.has('zeltora_operador')).toBe(false);
  });

  it('never lets a page be cached or indexed, whatever its status', async () => {
    await operator('ana@exemplo.com');
    // The pages are gathered in the order of the statuses expected below: the sign-in page 200, a
    // made-up link 400, a wrong password 401 and a forged form token 403. Nobody is signed in, so
    // the last one shows that a bad token is refused as such even where there is no session to
    // end.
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
    // Started here and not in a `beforeEach`, because each row needs its own site address. That
    // address decides whether the cookies are marked Secure.
    await start(siteUrl);
    await operator('ana@exemplo.com');
    await area.get('');
    // The first page read sets the form-token cookie, and the sign-in further down sets the
    // session cookie. Each is taken from the headers of the reply just received, so the order of
    // request and reading must stay as it is.
    const [csrf] = area.lastSetCookies;
    await area.post('entrar', { email: 'ana@exemplo.com', senha: 'senha-do-operador' });
    const [session] = area.lastSetCookies;
    for (const cookie of [csrf!, session!]) {
      // Cutting at the semicolons and dropping the first piece, the name and value, leaves the
      // attributes alone. Trimmed, they can be compared as whole words, so "Secure" is not found
      // inside some longer text.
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
    // Asks for a session by the very value the browser holds. Were sessions stored under that
    // value, this lookup would find the one just opened instead of undefined.
    const stored = await service.storage.operators.touchSession(token, service.clock.now(), MINUTE);
    expect(stored).toBeUndefined();
    expect(normalizeEmail('Ana@Exemplo.com')).toBe('ana@exemplo.com');
  });
});

describe('roles', () => {
  beforeEach(() => start());

  it('lets an admin add and remove operators, and an editor neither see nor change them', async () => {
    await operator('ana@exemplo.com', 'admin');
    await operator('bia@exemplo.com', 'editor');
    // A separate client, so that the editor's session stays open next to the admin's and can be
    // tried again after the editor is removed.
    const editor = new AreaClient(area.base);
    await signIn(editor, 'bia@exemplo.com', 'senha-do-operador');
    expect((await editor.get('')).html).not.toContain('href="operadores"');
    // The requests run one after another, as each element is awaited in turn. Hiding the link is
    // not enough: an editor who types the address or posts the form directly must get 403 too, and
    // the operator list read below must be unchanged.
    const refusals = [
      await editor.get('operadores'),
      await editor.post('operadores', { email: 'caio@exemplo.com', papel: 'admin' }),
      await editor.post('operador-remover', { email: 'ana@exemplo.com' }),
    ];
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403]);
    expect(refusals[0]!.html).toContain('só para administradores');
    expect((await service.storage.operators.list()).map((o) => o.email)).toEqual([
      'ana@exemplo.com',
      'bia@exemplo.com',
    ]);

    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    await area.get('operadores');
    const added = await area.post('operadores', { email: 'caio@exemplo.com', papel: 'editor' });
    expect(added.status).toBe(200);
    // The new operator's link appears in the page's `<code>` element. It is taken from there to
    // check that it leads to the password page with a token.
    const link = /<code>(http[^<]+)<\/code>/.exec(added.html)?.[1];
    expect(link).toMatch(/\/admin\/senha\?token=[\w-]{43}$/);
    // The same address in other capitals counts as taken, giving 409, and the form comes back with
    // the e-mail exactly as typed, not normalised.
    const taken = await area.post('operadores', { email: 'CAIO@exemplo.com', papel: 'admin' });
    expect(taken.status).toBe(409);
    expect(taken.html).toContain('value="CAIO@exemplo.com"');
    // Ana is both the operator signed in and the only admin here; taking herself off the list is
    // refused with 400.
    expect((await area.post('operador-remover', { email: 'ana@exemplo.com' })).status).toBe(400);
    expect((await area.post('operador-remover', { email: 'bia@exemplo.com' })).status).toBe(200);
    // The removed editor's session ended with it.
    expect((await editor.get('')).html).toContain('<h1>Entrar</h1>');

    // Between adding Caio and removing Bia came two refusals, the taken e-mail and Ana's own
    // removal. The two newest lines are nonetheless the removal and the addition, so refused
    // requests leave no line in the trail. An addition has no state before it and a removal none
    // after it, hence the nulls.
    const trail = await service.storage.audit.newestFirst(2, 'ana@exemplo.com');
    expect(trail.map((row) => [row.action, row.subject, row.before, row.after])).toEqual([
      ['operador.removido', 'bia@exemplo.com', '{"role":"editor"}', null],
      ['operador.criado', 'caio@exemplo.com', null, '{"role":"editor"}'],
    ]);
  });

  it('filters the history by operator', async () => {
    await operator('ana@exemplo.com');
    await operator('bia@exemplo.com', 'editor');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const all = await area.get('historico');
    expect(all.html).toContain('<option value="bia@exemplo.com">bia@exemplo.com</option>');
    // Two operators chose a password, so there are two such lines, each recorded under the
    // operator who chose. That is why the filter by Bia below leaves exactly one.
    expect(all.html.match(/<strong>Senha escolhida<\/strong>/g)).toHaveLength(2);
    const bia = await area.get('historico?operador=bia%40exemplo.com');
    expect(bia.html).toContain('<option value="bia@exemplo.com" selected>');
    expect(bia.html.match(/<li><strong>/g)).toHaveLength(1);
    expect(bia.html).toContain('<strong>Senha escolhida</strong>: bia@exemplo.com');
  });

  // A page answered to a post has the post's address, so its relative links and forms must resolve the
  // same from any address of the area: none may sit in a folder of its own.
  it('keeps every address of the area beside the others, so each link reads the same after a post', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    // The service starts without regions or categories. One of each is created so that their pages
    // contain the forms for renaming, saving and removing an item, whose addresses must be checked
    // as well.
    await area.get('regioes');
    await area.post('regioes', { nome: 'Centro' });
    await area.get('categorias');
    await area.post('categorias', { nome: 'Saúde', descricao: 'Clínicas' });
    const targets = new Set<string>();
    for (const path of [
      '',
      'anuncios',
      'anuncio',
      'textos',
      'texto?nome=sobre',
      'categorias',
      'regioes',
      'historico',
      'operadores',
    ]) {
      const { status, html } = await area.get(path);
      expect(status, path).toBe(200);
      // The capture stops at a quote, `#` or `?`, so "texto?nome=sobre" is collected as "texto"
      // and a slash inside a query does not count as a folder. Collecting into a set keeps one
      // entry for each address.
      for (const [, target] of html.matchAll(/\s(?:href|action|formaction)="([^"#?]*)/g))
        targets.add(target!);
    }
    // "./" is the area's start, "../" the app beside it.
    expect([...targets].filter((target) => target.includes('/') && !['./', '../'].includes(target))).toEqual(
      [],
    );
    // These two addresses occur in the forms of an existing item. Finding them proves that the
    // pattern did reach those forms; otherwise the empty list above could simply mean that nothing
    // was collected.
    expect(targets).toContain('regiao-renomear');
    expect(targets).toContain('categoria-salvar');
  });

  it('asks for a session on every page but the sign-in and the link’s', async () => {
    for (const path of ['textos', 'texto?nome=sobre', 'historico', 'operadores']) {
      const page = await area.get(path);
      expect(page.status).toBe(401);
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    }
  });
});

describe('the site’s texts', () => {
  beforeEach(() => start());

  // Works in two steps: it reads the page's version at once and hands back a `post` to call later.
  // Two editors can thus both read version N before either saves, which is the clash tested below.
  // The read also has to come first because the post carries that version.
  const edit = async (client: AreaClient, html: string, acao = 'salvar') => {
    const version = /name="versao" value="(\d+)"/.exec((await client.get('texto?nome=sobre')).html)![1]!;
    return { version, post: () => client.post('texto', { nome: 'sobre', versao: version, html, acao }) };
  };

  it('previews, then saves as the app’s rules clean it, and the app shows exactly that', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    // Holds two things the cleaning must take out, an `onclick` attribute and a whole script
    // element with its content, beside markup that must survive. The preview shows the cleaned
    // HTML, while the text area gives back the raw text, escaped, so that the operator loses
    // nothing typed.
    const typed = '<h2>Quem somos</h2><p onclick="alert(1)">Um guia da cidade.</p><script>alert(2)</script>';
    const preview = await (await edit(area, typed, 'previa')).post();
    expect(preview.status).toBe(200);
    expect(preview.html).toContain('<div class="preview"><h2>Quem somos</h2><p>Um guia da cidade.</p></div>');
    expect(preview.html).toContain(
      `>${typed.replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;')}</textarea>`,
    );
    // A preview writes nothing: the app still gets the text as it was at the start.
    expect((await service.call('getSobre')).body).toEqual({ sobre: { post_content: '' } });

    const saved = await (await edit(area, typed)).post();
    expect(saved.status).toBe(303);
    // A successful save answers with a redirect, so reloading the page that follows does not send
    // the form a second time. The confirmation is drawn from the `salvo` mark in the address.
    expect(saved.headers.get('location')).toBe('texto?nome=sobre&salvo');
    expect((await area.get('texto?nome=sobre&salvo')).html).toContain('Texto salvo.');
    expect((await service.call('getSobre')).body).toEqual({
      sobre: { post_content: '<h2>Quem somos</h2><p>Um guia da cidade.</p>' },
    });

    // The trail holds the values as JSON text, which is why the expected `after` is put through
    // `JSON.stringify`. It records the cleaned HTML that was stored, not what was typed.
    const [line] = await service.storage.audit.newestFirst(1);
    expect(line).toMatchObject({
      operator: 'ana@exemplo.com',
      action: 'texto.salvo',
      subject: 'sobre',
      before: '""',
      after: JSON.stringify('<h2>Quem somos</h2><p>Um guia da cidade.</p>'),
    });
    const history = await area.get('historico?operador=ana%40exemplo.com');
    expect(history.html).toContain('<strong>Texto do site salvo</strong>: sobre');
  });

  it('refuses the second of two saves from one version, showing the other’s text and keeping its own', async () => {
    await operator('ana@exemplo.com');
    await operator('bia@exemplo.com', 'editor');
    const bia = new AreaClient(area.base);
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    await signIn(bia, 'bia@exemplo.com', 'senha-do-operador');
    // Both versions are read before either save. If the second `edit` came after the first post,
    // it would pick up the newer version and there would be no clash to refuse.
    const first = await edit(area, '<p>Texto da Ana.</p>');
    const second = await edit(bia, '<p>Texto da Bia.</p>');
    expect(first.version).toBe(second.version);
    expect((await first.post()).status).toBe(303);
    const refused = await second.post();
    expect(refused.status).toBe(409);
    expect(refused.html).toContain('Outra pessoa salvou este texto enquanto você editava.');
    // The refusal shows both texts in different places: the stored one, Ana's, drawn as a preview,
    // and Bia's own, escaped, in the text area. She can compare them and needs to retype nothing.
    expect(refused.html).toContain('<div class="preview"><p>Texto da Ana.</p></div>');
    expect(refused.html).toContain('&lt;p&gt;Texto da Bia.&lt;/p&gt;</textarea>');
    expect((await service.call('getSobre')).body).toEqual({
      sobre: { post_content: '<p>Texto da Ana.</p>' },
    });
    expect(
      (await service.storage.audit.newestFirst(10)).filter((l) => l.action === 'texto.salvo'),
    ).toHaveLength(1);

    // Saving again from the refusal's page names the newer version: a deliberate overwrite.
    const version = /name="versao" value="(\d+)"/.exec(refused.html)![1]!;
    expect(
      (
        await bia.post('texto', {
          nome: 'sobre',
          versao: version,
          html: '<p>Texto da Bia.</p>',
          acao: 'salvar',
        })
      ).status,
    ).toBe(303);
    expect((await service.call('getSobre')).body).toEqual({
      sobre: { post_content: '<p>Texto da Bia.</p>' },
    });
  });

  it('answers a text the site does not have with not found', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    expect((await area.get('texto?nome=contato')).status).toBe(404);
    await area.get('textos');
    expect(
      (await area.post('texto', { nome: 'contato', versao: '0', html: 'x', acao: 'salvar' })).status,
    ).toBe(404);
  });
});

describe('the regions', () => {
  beforeEach(async () => {
    // Every search asks for the directory's version, so that a change shows in the very next one.
    service = await startTestService({ seed: true, directoryCheckMs: 0 });
    area = areaClient(service);
  });

  type Search = { qtde: string; posts: { post_title: string }[] };
  // Searches the way the app does, with the region given by name and the position left blank. As
  // the name is the search key, a rename has to reach the directory before the next search can
  // find anything under the new name.
  const search = (subcategory: number, regiao: string) =>
    service.call<Search>('getLocais', [
      ['regiao', regiao],
      ['categoria', subcategory],
      ['lat', ''],
      ['lng', ''],
    ]);
  const region = (html: string, name: string) => {
    // Cuts the page at its list items and picks the one whose label is this name, so the id, the
    // version and the count all come from the same region. The count stays text because it may be
    // written with a thousands dot, as in "1.234".
    const item = html.split('<li>').find((li) => li.includes(`>${name}</label>`))!;
    return {
      id: /name="id" value="(\d+)"/.exec(item)![1]!,
      versao: /name="versao" value="(\d+)"/.exec(item)![1]!,
      listings: /· ([\d.]+) anúncios?/.exec(item)![1]!,
    };
  };

  it('renames a region for every search at once, and refuses a stale rename with the newer name', async () => {
    await operator('bia@exemplo.com', 'editor');
    await signIn(area, 'bia@exemplo.com', 'senha-do-operador');
    // Takes the first listing with its subcategory and region, so that the search before the
    // rename is sure to have results. Comparing two empty lists afterwards would prove nothing.
    const [listing] = await testRows(service.storage)<{ subcategory_id: number; name: string }>(
      'SELECT l.subcategory_id, r.name FROM listings l JOIN regions r ON r.id = l.region_id ORDER BY l.id LIMIT 1',
    );
    const before = await search(listing!.subcategory_id, listing!.name);
    expect(before.body.posts.length).toBeGreaterThan(0);

    const page = await area.get('regioes');
    expect(page.status).toBe(200);
    // Both renames below use this one version. Bia's uses it up, which makes the same version
    // stale when Ana's client posts it.
    const { id, versao } = region(page.html, listing!.name);
    const other = new AreaClient(area.base);
    await operator('ana@exemplo.com');
    await signIn(other, 'ana@exemplo.com', 'senha-do-operador');
    await other.get('regioes');

    // The name is typed with spaces around it and three inside. It is stored with the ends trimmed
    // and each run of spaces reduced to one, giving "Centro Histórico".
    expect(
      (await area.post('regiao-renomear', { id, versao, nome: '  Centro   Histórico ' })).html,
    ).toContain('Região renomeada para &quot;Centro Histórico&quot;.');
    expect((await search(listing!.subcategory_id, 'Centro Histórico')).body.posts).toEqual(before.body.posts);
    expect((await search(listing!.subcategory_id, listing!.name)).body.posts).toEqual([]);

    const stale = await other.post('regiao-renomear', { id, versao, nome: 'Centro Velho' });
    expect(stale.status).toBe(409);
    expect(stale.html).toContain('ela se chama agora &quot;Centro Histórico&quot;');
    expect(stale.html).toContain('value="Centro Velho"');

    // The newest line is still Bia's rename: the stale attempt that followed it was refused
    // without being recorded.
    const [line] = await service.storage.audit.newestFirst(1);
    expect(line).toMatchObject({
      operator: 'bia@exemplo.com',
      action: 'regiao.renomeada',
      subject: id,
      before: JSON.stringify({ name: listing!.name }),
      after: JSON.stringify({ name: 'Centro Histórico' }),
    });
  });

  it('adds a region, refuses a name taken, and removes only a region without listings, saying how many it has', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const page = await area.get('regioes');
    const used = (await service.storage.regions.list()).find((r) => r.listings > 0)!;
    const { id, versao, listings } = region(page.html, used.name);
    // Turns the page's Brazilian number back into a plain one before comparing: "1.234" becomes
    // 1234.
    expect(Number(listings.replace('.', ''))).toBe(used.listings);

    const refused = await area.post('regiao-remover', { id, versao, nome: used.name });
    expect(refused.status).toBe(409);
    expect(refused.html).toContain(`A região &quot;${used.name}&quot; não pode ser removida:`);
    expect(refused.html).toContain('anúncios estão nela.');

    expect((await area.post('regioes', { nome: 'Jardim Novo' })).html).toContain(
      'Região &quot;Jardim Novo&quot; criada.',
    );
    const taken = await area.post('regioes', { nome: 'Jardim Novo' });
    expect(taken.status).toBe(409);
    expect(taken.html).toContain('Já existe uma região com este nome.');
    // A name of nothing but a space is invalid input, 400, whereas a name already in use is a
    // conflict, 409.
    expect((await area.post('regioes', { nome: ' ' })).status).toBe(400);

    // The page that refused the duplicate also lists the regions as they now stand, so the new
    // region's id and version can be read from it without another request.
    const added = region(taken.html, 'Jardim Novo');
    expect(added.listings).toBe('0');
    const removed = await area.post('regiao-remover', {
      id: added.id,
      versao: added.versao,
      nome: 'Jardim Novo',
    });
    expect(removed.html).toContain('Região removida.');
    // The region is already gone, so repeating the removal gives 404, not a version conflict, even
    // though id and version are those that worked a moment ago.
    expect(
      (await area.post('regiao-remover', { id: added.id, versao: added.versao, nome: 'x' })).status,
    ).toBe(404);
    expect((await service.storage.regions.list()).map((r) => r.name)).not.toContain('Jardim Novo');
    expect((await service.storage.audit.newestFirst(2)).map((l) => l.action)).toEqual([
      'regiao.removida',
      'regiao.criada',
    ]);
  });
});

describe('the categories', () => {
  beforeEach(async () => {
    service = await startTestService({ seed: true, directoryCheckMs: 0 });
    area = areaClient(service);
  });

  type Terms = { categories: { term_id: number; name: string; description: string }[] };
  const term = (html: string, id: number) => {
    // Matched by id and not by name, since two subcategories may share a name. The closing quote
    // belongs to the search text, so id 12 does not match the item of id 123.
    const item = html.split('<li>').find((li) => li.includes(`name="id" value="${id}"`))!;
    return { id: String(id), versao: /name="versao" value="(\d+)"/.exec(item)![1]! };
  };

  it('changes a subcategory for the app at once, and refuses a stale change with the newer name', async () => {
    await operator('bia@exemplo.com', 'editor');
    await signIn(area, 'bia@exemplo.com', 'senha-do-operador');
    const [category] = (await service.call<Terms>('getCategorias')).body.categories;
    const [sub] = (await service.call<Terms>('getSubcategorias', [['categoria', category!.term_id]])).body
      .categories;
    const page = await area.get('categorias');
    expect(page.status).toBe(200);
    const form = term(page.html, sub!.term_id);
    const other = new AreaClient(area.base);
    await operator('ana@exemplo.com');
    await signIn(other, 'ana@exemplo.com', 'senha-do-operador');
    await other.get('categorias');

    // `form` carries the id and the version read before the change. The stale post further down
    // sends the same pair once more, after this save has moved the version on.
    const saved = await area.post('categoria-salvar', {
      ...form,
      nome: 'Padarias e Confeitarias',
      descricao: 'Pães e bolos',
    });
    expect(saved.html).toContain('&quot;Padarias e Confeitarias&quot; salva.');
    const after = (await service.call<Terms>('getSubcategorias', [['categoria', category!.term_id]])).body
      .categories;
    expect(after.find((t) => t.term_id === sub!.term_id)).toMatchObject({
      name: 'Padarias e Confeitarias',
      description: 'Pães e bolos',
    });

    const stale = await other.post('categoria-salvar', { ...form, nome: 'Outro nome', descricao: '' });
    expect(stale.status).toBe(409);
    expect(stale.html).toContain('ela está agora como &quot;Padarias e Confeitarias&quot;');
    expect(stale.html).toContain('value="Outro nome"');
    const [line] = await service.storage.audit.newestFirst(1);
    expect(line).toMatchObject({
      operator: 'bia@exemplo.com',
      action: 'categoria.alterada',
      subject: String(sub!.term_id),
      before: JSON.stringify({ name: sub!.name, description: sub!.description }),
      after: JSON.stringify({ name: 'Padarias e Confeitarias', description: 'Pães e bolos' }),
    });
  });

  it('adds a category and a subcategory, and removes only what has no listings nor subcategories', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    // A top-level category of the seeded directory, one with no parent. The refusal must give both
    // reasons with their counts, so the expected sentence is built from the stored numbers,
    // written with the pt-BR thousands dot.
    const used = (await service.storage.categories.list()).find((c) => c.parentId === null)!;
    await area.get('categorias');
    const refused = await area.post('categoria-remover', {
      ...term(area.lastHtml, used.id),
      nome: used.name,
      descricao: '',
    });
    expect(refused.status).toBe(409);
    expect(refused.html).toContain(
      `&quot;${used.name}&quot; não pode ser removida: tem ${used.listings.toLocaleString('pt-BR')} anúncios e tem ${used.subcategories} subcategorias.`,
    );

    expect((await area.post('categorias', { pai: '', nome: 'Turismo', descricao: 'Passeios' })).status).toBe(
      200,
    );
    const turismo = (await service.storage.categories.list()).find((c) => c.name === 'Turismo')!;
    // The same name at the same level is refused. A few lines down the same name under a different
    // parent is accepted, so names must be unique among siblings, not across the whole tree.
    expect((await area.post('categorias', { pai: '', nome: 'Turismo', descricao: '' })).status).toBe(409);
    const sub = await area.post('categorias', { pai: String(turismo.id), nome: 'Pousadas', descricao: '' });
    expect(sub.html).toContain('&quot;Pousadas&quot; criada.');
    const pousadas = (await service.storage.categories.list()).find((c) => c.name === 'Pousadas')!;
    expect(pousadas.parentId).toBe(turismo.id);
    // A subcategory of the same name under another category is another subcategory.
    expect(
      (await area.post('categorias', { pai: String(used.id), nome: 'Pousadas', descricao: '' })).status,
    ).toBe(200);

    const withSub = await area.post('categoria-remover', {
      ...term(sub.html, turismo.id),
      nome: 'Turismo',
      descricao: '',
    });
    expect(withSub.html).toContain('&quot;Turismo&quot; não pode ser removida: tem 1 subcategoria.');
    // The subcategory has to go first: while it exists, Turismo cannot be removed. Each removal
    // takes its version from the page just answered, `withSub.html` here and `area.lastHtml` next.
    await area.post('categoria-remover', {
      ...term(withSub.html, pousadas.id),
      nome: 'Pousadas',
      descricao: '',
    });
    const removed = await area.post('categoria-remover', {
      ...term(area.lastHtml, turismo.id),
      nome: 'Turismo',
      descricao: '',
    });
    expect(removed.html).toContain('Categoria removida.');
    expect((await service.call<Terms>('getCategorias')).body.categories.map((c) => c.name)).not.toContain(
      'Turismo',
    );
    // Newest first: the two removals, Pousadas under the used category, Pousadas under Turismo,
    // then Turismo. Creating tells a subcategory from a category by its action name, while
    // removing records `categoria.removida` for both. The three refusals in between left no line.
    expect((await service.storage.audit.newestFirst(5)).map((l) => l.action)).toEqual([
      'categoria.removida',
      'categoria.removida',
      'subcategoria.criada',
      'subcategoria.criada',
      'categoria.criada',
    ]);
  });
});

describe('the listings', () => {
  beforeEach(async () => {
    service = await startTestService({ seed: true, directoryCheckMs: 0 });
    area = areaClient(service);
  });

  type Card = { ID: number; post_title: string; post_content: string; email: string; latitude: number };
  const nearest = (subcategory: number, regiao: string, lat: number, lng: number) =>
    nearestListings<Card>(service, subcategory, regiao, lat, lng);
  const place = () => samplePlace(service);
  // Reads a hidden field that holds digits, such as an id or a version, and gives undefined when
  // the page has no such field.
  const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="(\\d+)"`).exec(html)?.[1];
  const listingCount = async () =>
    Number((await testRows(service.storage)<{ n: number }>('SELECT count(*) AS n FROM listings'))[0]!.n);

  /** A form as an operator fills it in, at a position far from the sample's so that it is the nearest. */
  const typed = (subcategoria: number, regiao: number) => ({
    titulo: '  Ótica   Boa Vista ',
    texto:
      '<p>Óculos de <strong>grau</strong> e de sol.</p><script>alert(1)</script><p>Exame de vista grátis.</p>',
    endereco: 'Rua das Flores',
    numero: '120',
    complemento: 'Loja 2',
    bairro: 'Centro',
    cidade: 'Cidade Exemplo',
    cep: '01310100',
    telefone: '(11) 3232-4545',
    whatsapp: '(11) 98765-4321',
    email: 'contato@oticaboavista.com',
    website: 'https://oticaboavista.example/',
    subcategoria: String(subcategoria),
    regiao: String(regiao),
    latitude: '-12,5',
    longitude: '-38.25',
  });

  it('creates a listing that the app finds at its position, edits it, refuses a stale save, and removes it', async () => {
    await operator('bia@exemplo.com', 'editor');
    await signIn(area, 'bia@exemplo.com', 'senha-do-operador');
    const { sub, region } = await place();
    expect((await area.get('anuncio')).status).toBe(200);
    // The form is typed as people write: extra spaces in the title, a comma in the latitude, a CEP
    // without its dash. The checks that follow show what is kept, for instance "-12,5" found at
    // -12.5, "01310100" stored as "01310-100", and the WhatsApp number reduced to digits with 55
    // in front.
    const created = await area.post('anuncio', typed(sub.id, region.id));
    expect(created.status).toBe(200);
    expect(created.html).toContain('Anúncio &quot;Ótica Boa Vista&quot; criado.');
    const id = Number(hidden(created.html, 'id'));

    const [card] = await nearest(sub.id, region.name, -12.5, -38.25);
    expect(card).toMatchObject({ ID: id, post_title: 'Ótica Boa Vista', email: 'contato@oticaboavista.com' });
    // The app's card gets plain text: tags dropped, the script gone with its content, and the two
    // paragraphs joined by a space. The database keeps the cleaned HTML instead, as the row read
    // next shows.
    expect(card!.post_content).toBe('Óculos de grau e de sol. Exame de vista grátis.');
    const [stored] = await testRows(service.storage)<Record<string, unknown>>(
      'SELECT sort_key, content_html, cep, whatsapp, foto FROM listings WHERE id = ?',
      [id],
    );
    expect(stored).toEqual({
      sort_key: 'otica boa vista',
      content_html: '<p>Óculos de <strong>grau</strong> e de sol.</p><p>Exame de vista grátis.</p>',
      cep: '01310-100',
      whatsapp: '5511987654321',
      foto: '',
    });

    const edit = await area.get(`anuncio?id=${id}`);
    const versao = hidden(edit.html, 'versao')!;
    const other = new AreaClient(area.base);
    await operator('ana@exemplo.com');
    await signIn(other, 'ana@exemplo.com', 'senha-do-operador');
    // Ana opens the form while the listing is still at its first version, so both operators start
    // from the same state.
    await other.get(`anuncio?id=${id}`);

    // Holds the version from before any edit. Bia's save with it succeeds; Ana's post and her
    // first removal reuse it and are refused as stale.
    const form = { ...typed(sub.id, region.id), id: String(id), versao };
    const saved = await area.post('anuncio', {
      ...form,
      titulo: 'Ótica Boa Vista Centro',
      latitude: '-12.6',
    });
    expect(saved.html).toContain('Anúncio &quot;Ótica Boa Vista Centro&quot; salvo.');
    expect((await nearest(sub.id, region.name, -12.6, -38.25))[0]).toMatchObject({
      ID: id,
      post_title: 'Ótica Boa Vista Centro',
      latitude: '-12.6',
    });

    const stale = await other.post('anuncio', { ...form, titulo: 'Ótica da Ana' });
    expect(stale.status).toBe(409);
    expect(stale.html).toContain('Outra pessoa alterou este anúncio enquanto você editava.');
    expect(stale.html).toContain('value="Ótica da Ana"');
    expect(stale.html).toContain('<pre>Ótica Boa Vista Centro</pre>');
    // One save has succeeded since `versao` was read, so the refusal's page carries that number
    // plus one. The refused post itself did not move it.
    expect(hidden(stale.html, 'versao')).toBe(String(Number(versao) + 1));
    expect((await service.storage.listings.one(id))!.title).toBe('Ótica Boa Vista Centro');

    const [line] = await service.storage.audit.newestFirst(1);
    expect(line).toMatchObject({
      operator: 'bia@exemplo.com',
      action: 'anuncio.alterado',
      subject: String(id),
    });
    expect(JSON.parse(line!.before!)).toMatchObject({ title: 'Ótica Boa Vista', latitude: -12.5 });
    expect(JSON.parse(line!.after!)).toMatchObject({ title: 'Ótica Boa Vista Centro', latitude: -12.6 });

    // Removing checks the version just as saving does, so nobody deletes a listing whose latest
    // state they have not seen. The old number gives 409 and the next one is accepted.
    const staleRemove = await other.post('anuncio-remover', { ...form, versao });
    expect(staleRemove.status).toBe(409);
    const removed = await other.post('anuncio-remover', { ...form, versao: String(Number(versao) + 1) });
    expect(removed.html).toContain('Anúncio &quot;Ótica Boa Vista Centro&quot; removido.');
    expect((await nearest(sub.id, region.name, -12.6, -38.25)).map((c) => c.ID)).not.toContain(id);
    expect((await area.get(`anuncio?id=${id}`)).status).toBe(404);
    // Saving a form for an id that no longer exists answers 404; it must not bring the listing
    // back as a new one.
    expect((await area.post('anuncio', form)).status).toBe(404);
    // Three lines for six posts about this listing: created, changed, removed. The stale save, the
    // stale removal and the save after the removal wrote nothing.
    expect(
      (await service.storage.audit.newestFirst(10))
        .filter((l) => l.subject === String(id))
        .map((l) => [l.operator, l.action]),
    ).toEqual([
      ['ana@exemplo.com', 'anuncio.removido'],
      ['bia@exemplo.com', 'anuncio.alterado'],
      ['bia@exemplo.com', 'anuncio.criado'],
    ]);
  });

  // Each row is a name, the fields that differ from a valid form, and part of the expected
  // message. Since the rest of the form is valid, the refusal can only come from the changed
  // fields. The limits are probed just outside: 91 for a latitude, -180.5 for a longitude, 7
  // digits for a CEP.
  const refusals: [string, Record<string, string>, string][] = [
    ['a latitude beyond 90', { latitude: '91' }, 'Informe a latitude como um número entre -90 e 90'],
    [
      'a longitude beyond 180',
      { longitude: '-180.5' },
      'Informe a longitude como um número entre -180 e 180',
    ],
    ['a position that is not a number', { latitude: 'perto da praça' }, 'Informe a latitude'],
    ['an e-mail without a domain', { email: 'contato@ab' }, 'Informe um e-mail válido.'],
    ['no title', { titulo: '   ' }, 'Informe o nome do anúncio.'],
    ['a CEP of 7 digits', { cep: '0131010' }, 'Informe o CEP com 8 dígitos'],
    ['a phone without area code', { telefone: '3232-4545' }, 'Informe um telefone válido, com DDD.'],
    ['a site that is not a web address', { website: 'javascript:alert(1)' }, 'Informe o site completo'],
    ['a line break in the address', { endereco: 'Rua A\nRua B' }, 'O campo Endereço não pode ter quebras'],
    ['no subcategory', { subcategoria: '' }, 'Escolha a subcategoria e a região do anúncio.'],
  ];
  it.each(refusals)(
    'refuses %s with its message, keeping what was typed and writing nothing',
    async (_case, change, message) => {
      await operator('ana@exemplo.com');
      await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
      const { sub, region } = await place();
      const before = await listingCount();
      await area.get('anuncio');
      // `change` is spread last so that its values replace the valid ones.
      const refused = await area.post('anuncio', { ...typed(sub.id, region.id), ...change });
      expect(refused.status).toBe(400);
      expect(refused.html).toContain(message);
      // Expects the row's own value where it changed the e-mail and the valid one elsewhere; the
      // latitude below works the same way. The wrong input itself must come back, for example
      // "91", and the latitude keeps its comma as typed.
      expect(refused.html).toContain(`value="${change.email ?? 'contato@oticaboavista.com'}"`);
      expect(refused.html).toContain(`value="${change.latitude ?? '-12,5'}"`);
      expect(refused.html).toContain(`<option value="${region.id}" selected>`);
      expect(await listingCount()).toBe(before);
      expect((await service.storage.audit.newestFirst(1))[0]!.action).not.toMatch(/^anuncio/);
    },
  );

  it('refuses a subcategory removed meanwhile, and a category in its place', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const { sub, region } = await place();
    await area.get('anuncio');
    // Two ids that cannot be used: the parent's, which exists but is a category and not a
    // subcategory, and a number no category has. Both were plausible when the form was filled in,
    // so the answer is the conflict 409 and not the 400 given for a blank choice.
    for (const subcategoria of [String(sub.parentId), '999999']) {
      const refused = await area.post('anuncio', { ...typed(sub.id, region.id), subcategoria });
      expect(refused.status).toBe(409);
      expect(refused.html).toContain('A subcategoria ou a região escolhida não existe mais');
    }
  });

  it('lists the listings by name, category and region, newest first or by name, 50 to a page', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const { sub, region } = await place();
    const total = await listingCount();
    const titles = (html: string) =>
      [...html.matchAll(/<a href="anuncio\?id=\d+">([^<]*)<\/a>/g)].map((m) => m[1]);

    const first = await area.get('anuncios');
    expect(titles(first.html)).toHaveLength(50);
    expect(first.html).toContain(
      `de ${total.toLocaleString('pt-BR')} · página 1 de ${Math.ceil(total / 50)}`,
    );
    const last = await area.get(`anuncios?pagina=${Math.ceil(total / 50)}`);
    // The last page holds the remainder, or a full 50 when the total divides evenly: 120 listings
    // leave 20 on page 3, while 100 give a remainder of 0 and so 50 on page 2. The total was
    // counted before this test adds listings of its own, so these checks must stay above the first
    // post.
    expect(titles(last.html)).toHaveLength(total % 50 || 50);

    await area.post('anuncio', typed(sub.id, region.id));
    const newest = await area.get('anuncios?ordem=recentes');
    expect(titles(newest.html)[0]).toBe('Ótica Boa Vista');
    // Without case or accents, as the sort key compares; a LIKE wildcard typed is only a character.
    for (const query of ['OTICA boa', 'ótica', 'vista'])
      expect(titles((await area.get(`anuncios?nome=${encodeURIComponent(query)}`)).html)).toContain(
        'Ótica Boa Vista',
      );
    // `%25` is an encoded percent sign. Taken as a wildcard it would match the whole directory;
    // taken as a character it matches no name.
    expect(titles((await area.get('anuncios?nome=%25')).html)).toEqual([]);

    // A second one in the same subcategory and region, added later, with a name that sorts before.
    await area.post('anuncio', { ...typed(sub.id, region.id), titulo: 'óticas Alfa' });
    // Filters by the parent category, though both listings sit in its subcategory: choosing a
    // category takes in what is below it. The last check of the test filters by the subcategory
    // itself and finds the same two.
    const filter = `nome=otica&categoria=${sub.parentId}&regiao=${region.id}`;
    expect(titles((await area.get(`anuncios?${filter}&ordem=recentes`)).html)).toEqual([
      'óticas Alfa',
      'Ótica Boa Vista',
    ]);
    // By name "Ótica Boa Vista" leads although "Alfa" comes before "Boa": after the common "otica"
    // the keys differ in a space against an "s", and the space sorts first. By date the order is
    // the opposite, so the two settings cannot be confused.
    expect(titles((await area.get(`anuncios?${filter}&ordem=nome`)).html)).toEqual([
      'Ótica Boa Vista',
      'óticas Alfa',
    ]);
    const other = (await service.storage.regions.list())[1]!;
    expect(titles((await area.get(`anuncios?nome=otica&regiao=${other.id}`)).html)).toEqual([]);
    expect(titles((await area.get(`anuncios?nome=otica&categoria=${sub.id}`)).html)).toHaveLength(2);
  });
});

describe('the area’s own not-found page', () => {
  beforeEach(() => start());

  // The last column is the way from the address back to the app's root. "relatorios" lies directly
  // in `admin/`, so one step up is enough; "anuncios/12/editar" lies two folders deeper and needs
  // three. A query adds no depth. A fixed "../" would give broken links on the deeper page.
  it.each([
    ['an unknown address, signed out', false, 'relatorios', '../'],
    ['an unknown address, signed in', true, 'relatorios', '../'],
    ['an address in a folder the area does not have', true, 'anuncios/12/editar', '../../../'],
    ['a listing that does not exist', true, 'anuncio?id=999999', '../'],
    ['a text the site does not have', true, 'texto?nome=contato', '../'],
  ])(
    'answers %s with a 404 never cached nor indexed, linking back from its own depth',
    async (_case, signedIn, path, app) => {
      await operator('ana@exemplo.com');
      if (signedIn) await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
      const page = await area.get(path);
      expect(page.status).toBe(404);
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('x-robots-tag')).toBe('noindex, nofollow');
      expect(page.html).toContain('<meta name="robots" content="noindex, nofollow">');
      expect(page.html).toContain('<h1>Página não encontrada</h1>');
      expect(page.html).toContain(`<a href="${app}admin/">Início da área de operadores</a>`);
      expect(page.html).toContain(`<a href="${app}"><span class="brand-word">`);
    },
  );

  it('leaves the site’s own not-found page to addresses outside the area', async () => {
    // Starts with the same letters as the area's path but is not inside its folder, so it must get
    // the site's ordinary 404, without the area's robots header.
    const page = await fetch(`${service.url}administracao`);
    expect(page.status).toBe(404);
    expect(page.headers.get('x-robots-tag')).toBeNull();
  });
});

describe('the history of one listing', () => {
  beforeEach(async () => {
    service = await startTestService({ seed: true });
    area = areaClient(service);
  });

  /** The listing's form as its page gives it to the client, with the version it was read at. */
  const form = async (client: AreaClient, id: number) => {
    // The version is read from the page and the remaining fields from storage. The read through
    // `client` matters too: it gives that client the form token its next post needs.
    const html = (await client.get(`anuncio?id=${id}`)).html;
    const row = (await service.storage.listings.one(id))!;
    return {
      id: String(id),
      versao: /name="versao" value="(\d+)"/.exec(html)![1]!,
      titulo: row.title,
      subcategoria: String(row.subcategoryId),
      regiao: String(row.regionId),
      latitude: String(row.latitude),
      longitude: String(row.longitude),
    };
  };

  it('lists only that listing’s lines, by any operator or by one, and the form links to it', async () => {
    await operator('ana@exemplo.com');
    await operator('bia@exemplo.com', 'editor');
    const bia = new AreaClient(area.base);
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    await signIn(bia, 'bia@exemplo.com', 'senha-do-operador');
    const [first, second] = (
      await service.storage.listings.list({ name: '', order: 'name', offset: 0, limit: 2 })
    ).rows;
    // Each form is read immediately before it is posted, so Bia's change to the first listing
    // starts from the version Ana's save left. Reading the forms up front would have the second
    // save refused as stale.
    await area.post('anuncio', { ...(await form(area, first!.id)), titulo: 'Primeiro, pela Ana' });
    await bia.post('anuncio', { ...(await form(bia, first!.id)), titulo: 'Primeiro, pela Bia' });
    await bia.post('anuncio', { ...(await form(bia, second!.id)), titulo: 'Segundo, pela Bia' });
    // A region whose id is the listing's is another thing: its lines are not the listing's.
    await area.get('regioes');
    await area.post('regioes', { nome: 'Região de teste' });

    const edit = await area.get(`anuncio?id=${first!.id}`);
    expect(edit.html).toContain(`<a href="historico?anuncio=${first!.id}">Histórico deste anúncio`);
    // A changed listing's line shows its state before and after, each with a title, so the titles
    // found alternate between old and new. Keeping the odd positions leaves the new ones: two
    // lines give four titles, of which numbers 1 and 3 stay.
    const titles = (html: string) =>
      [...html.matchAll(/&quot;title&quot;:&quot;([^&]*)&quot;/g)]
        .map((m) => m[1])
        .filter((_, i) => i % 2 === 1);
    // With a global pattern `match` gives null, not an empty list, when nothing is found; the
    // fallback turns that into 0.
    const lines = (html: string) => html.match(/<li><strong>/g)?.length ?? 0;

    const all = await area.get(`historico?anuncio=${first!.id}`);
    expect(all.status).toBe(200);
    expect(lines(all.html)).toBe(2);
    expect(all.html).toContain(
      `Alterações do anúncio nº ${first!.id}: <a href="anuncio?id=${first!.id}">Primeiro, pela Bia</a>`,
    );
    expect(all.html).toContain(`value="${first!.id}"`);
    expect(titles(all.html)).toEqual(['Primeiro, pela Bia', 'Primeiro, pela Ana']);

    const byBia = await area.get(`historico?anuncio=${first!.id}&operador=bia%40exemplo.com`);
    expect(lines(byBia.html)).toBe(1);
    expect(titles(byBia.html)).toEqual(['Primeiro, pela Bia']);
    expect(lines((await area.get(`historico?anuncio=${second!.id}&operador=ana%40exemplo.com`)).html)).toBe(
      0,
    );

    // Every line about a listing links to that listing's history.
    const everything = await area.get('historico');
    expect(everything.html).toContain(
      `<a href="historico?anuncio=${second!.id}">anúncio nº ${second!.id}</a>`,
    );
    // Two passwords chosen, three listings saved and one region created make six lines at least.
    expect(lines(everything.html)).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['a number no listing has', '999999', 'ele não existe mais, ou nunca existiu'],
    ['something that is not a number', 'abc', 'Nenhuma alteração registrada.'],
  ])('shows nothing for %s', async (_case, typed, text) => {
    // Neither value is an error: the page answers 200 with an empty list, and the text says
    // whether no such listing exists or nothing was recorded.
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const page = await area.get(`historico?anuncio=${typed}`);
    expect(page.status).toBe(200);
    expect(page.html.match(/<li><strong>/g)).toBeNull();
    expect(page.html).toContain(text);
  });

  it('keeps a removed listing’s history', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const [listing] = (await service.storage.listings.list({ name: '', order: 'name', offset: 0, limit: 1 }))
      .rows;
    // The removal takes the current version like any other post. Afterwards the history is still
    // found by the listing's id, and the page says that the listing itself is gone.
    await area.post('anuncio-remover', await form(area, listing!.id));
    const page = await area.get(`historico?anuncio=${listing!.id}`);
    expect(page.html).toContain('<strong>Anúncio removido</strong>');
    expect(page.html).toContain('ele não existe mais');
  });
});

describe('a form posted after its session ended', () => {
  beforeEach(async () => {
    service = await startTestService({ seed: true, directoryCheckMs: 0 });
    area = areaClient(service);
  });

  // Collects a page's hidden inputs and undoes the HTML escaping, giving the values a browser
  // would send back. `&amp;` has to be undone last: a typed `&quot;` is escaped as `&amp;quot;`,
  // and undoing the ampersand first would turn it into a bare quote mark.
  const hiddenFields = (html: string) =>
    Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
        m[1]!,
        m[2]!
          .replaceAll('&quot;', '"')
          .replaceAll('&lt;', '<')
          .replaceAll('&gt;', '>')
          .replaceAll('&#39;', "'")
          .replaceAll('&amp;', '&'),
      ]),
    );

  /** Posts the form of the page last read, as its browser would, with the fields given. */
  const resend = (client: AreaClient, html: string, action: string, extra: Record<string, string> = {}) =>
    client.post(action, { ...hiddenFields(html), ...extra });

  it('carries a listing’s form through the sign-in and shows it again unsaved, then saves it as typed', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const [listing] = (await service.storage.listings.list({ name: '', order: 'name', offset: 0, limit: 1 }))
      .rows;
    const before = (await service.storage.listings.one(listing!.id))!;
    const edit = await area.get(`anuncio?id=${listing!.id}`);
    const versao = /name="versao" value="(\d+)"/.exec(edit.html)![1]!;
    // Chosen to survive three rounds of escaping or fail visibly: quotes and an ampersand in the
    // title, a line break between two paragraphs, and a latitude with a comma.
    const typed = {
      id: String(listing!.id),
      versao,
      titulo: 'Nome "novo" & melhor',
      texto: '<p>Linha um.</p>\r\n<p>Linha dois.</p>',
      email: 'novo@exemplo.com',
      subcategoria: String(before.subcategoryId),
      regiao: String(before.regionId),
      latitude: '-20,5',
      longitude: '-45.25',
    };

    // One minute past the idle limit, so the next post arrives without a session. It must answer
    // 401 and leave the listing untouched, yet keep what was posted.
    service.clock.advance(31 * MINUTE);
    const expired = await area.post('anuncio', typed);
    expect(expired.status).toBe(401);
    expect(expired.html).toContain('A sua sessão terminou antes de o formulário ser salvo.');
    expect((await service.storage.listings.one(listing!.id))!.title).toBe(before.title);

    // A wrong password first: the kept form stays on the page.
    const wrong = await resend(area, expired.html, 'entrar', {
      email: 'ana@exemplo.com',
      senha: 'errada-123',
    });
    expect(wrong.status).toBe(401);
    // Posts from `wrong.html`, not from the first page, so the kept fields must have been written
    // into the refusal as well. Starting again from `expired.html` would not show that.
    const signedIn = await resend(area, wrong.html, 'entrar', {
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
    });
    // An ordinary sign-in redirects with 303. With a form kept it answers 200 with a page that
    // holds the fields under their own names, aimed at the listing's action and marked `rever`.
    expect(signedIn.status).toBe(200);
    expect(signedIn.html).toContain('<form method="post" action="anuncio">');
    expect(signedIn.html).toContain('nada foi salvo');
    expect(hiddenFields(signedIn.html)).toMatchObject({
      ...typed,
      rever: '1',
    });

    // The post now carries `rever`, which makes the listing's action show the filled-in form
    // instead of saving it. The version is still the one first read, so a change made meanwhile by
    // someone else would be noticed at the real save.
    const shown = await resend(area, signedIn.html, 'anuncio');
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('Este é o formulário com o que você digitou');
    expect(shown.html).toContain('value="Nome &quot;novo&quot; &amp; melhor"');
    expect(shown.html).toContain('&lt;p&gt;Linha um.&lt;/p&gt;\r\n&lt;p&gt;Linha dois.&lt;/p&gt;</textarea>');
    expect(shown.html).toContain('value="-20,5"');
    expect(shown.html).toContain(`name="versao" value="${versao}"`);
    expect((await service.storage.listings.one(listing!.id))!.title).toBe(before.title);
    expect((await service.storage.audit.newestFirst(1))[0]?.action ?? '').not.toMatch(/^anuncio/);

    // Without `rever` the same fields are saved, and the latitude typed as "-20,5" is stored as
    // the number -20.5.
    const saved = await area.post('anuncio', typed);
    expect(saved.html).toContain('Anúncio &quot;Nome &quot;novo&quot; &amp; melhor&quot; salvo.');
    expect((await service.storage.listings.one(listing!.id))!).toMatchObject({
      title: 'Nome "novo" & melhor',
      email: 'novo@exemplo.com',
      latitude: -20.5,
    });
  });

  it('refuses the kept listing’s save when someone else saved it meanwhile', async () => {
    await operator('ana@exemplo.com');
    await operator('bia@exemplo.com', 'editor');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const [listing] = (await service.storage.listings.list({ name: '', order: 'name', offset: 0, limit: 1 }))
      .rows;
    const stored = (await service.storage.listings.one(listing!.id))!;
    const edit = await area.get(`anuncio?id=${listing!.id}`);
    const typed = {
      id: String(listing!.id),
      versao: /name="versao" value="(\d+)"/.exec(edit.html)![1]!,
      titulo: 'Pela Ana',
      subcategoria: String(stored.subcategoryId),
      regiao: String(stored.regionId),
      latitude: String(stored.latitude),
      longitude: String(stored.longitude),
    };
    service.clock.advance(31 * MINUTE);
    const expired = await area.post('anuncio', typed);
    const bia = new AreaClient(area.base);
    // Bia signs in after the clock has moved, so her session is fresh. Ana's expired post saved
    // nothing, which is why the version in `typed` is still current and Bia's save with it
    // succeeds.
    await signIn(bia, 'bia@exemplo.com', 'senha-do-operador');
    await bia.get(`anuncio?id=${listing!.id}`);
    await bia.post('anuncio', { ...typed, titulo: 'Pela Bia' });

    const signedIn = await resend(area, expired.html, 'entrar', {
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
    });
    // Showing the kept form again is not refused, although its version is stale by now. The
    // conflict comes up at the save below, which offers Bia's title for comparison and keeps Ana's
    // in the field.
    const shown = await resend(area, signedIn.html, 'anuncio');
    expect(shown.status).toBe(200);
    const stale = await area.post('anuncio', typed);
    expect(stale.status).toBe(409);
    expect(stale.html).toContain('<pre>Pela Bia</pre>');
    expect(stale.html).toContain('value="Pela Ana"');
    expect((await service.storage.listings.one(listing!.id))!.title).toBe('Pela Bia');
  });

  it('carries a site text through the sign-in as a preview, never saving it unseen', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const versao = /name="versao" value="(\d+)"/.exec((await area.get('texto?nome=sobre')).html)![1]!;
    const before = (await service.call('getSobre')).body;
    service.clock.advance(31 * MINUTE);
    const expired = await area.post('texto', {
      nome: 'sobre',
      versao,
      html: '<p>Novo texto.</p>',
      acao: 'salvar',
    });
    expect(expired.status).toBe(401);
    const signedIn = await resend(area, expired.html, 'entrar', {
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
    });
    // The expired post asked for `salvar`, but the kept form carries `previa`. Sending it on
    // therefore only draws a preview, and the operator has to choose to save.
    expect(hiddenFields(signedIn.html)).toMatchObject({ acao: 'previa', html: '<p>Novo texto.</p>' });
    const shown = await resend(area, signedIn.html, 'texto');
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('<div class="preview"><p>Novo texto.</p></div>');
    expect(shown.html).toContain('Este é o formulário com o que você digitou');
    expect((await service.call('getSobre')).body).toEqual(before);
  });

  it.each([
    ['without the page’s CSRF token', { _csrf: '' }],
    ['with a token from another browser', 'other'],
  ] as const)('carries nothing of a post %s', async (_case, csrf) => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    await area.get('anuncio');
    // The session has ended, so a post with a proper token would be kept and answered with 401.
    // These posts must fail the token check first: 403, with neither their values nor the fields
    // for keeping a form on the page.
    service.clock.advance(31 * MINUTE);
    // Stays empty for the first row; the second replaces it with a token that belongs to another
    // client's cookie.
    let token = '';
    if (csrf === 'other') {
      const other = new AreaClient(area.base);
      await other.get('');
      token = other.lastCsrf;
    }
    const refused = await area.post('anuncio', {
      _csrf: token,
      titulo: 'Forjado',
      latitude: '1',
      longitude: '1',
    });
    expect(refused.status).toBe(403);
    expect(refused.html).not.toContain('Forjado');
    expect(refused.html).not.toContain('_guardado');
  });

  it('keeps no form through a sign-in that names an action which does not keep forms', async () => {
    await operator('ana@exemplo.com');
    await area.get('');
    // `_voltar` names the action to return to and the `_guardado.` prefix marks a kept field.
    // Removing an operator is not an action that keeps forms, so both are ignored and the sign-in
    // redirects to the start as usual. Otherwise a sign-in could end on a ready-made form for that
    // removal.
    const signedIn = await area.post('entrar', {
      email: 'ana@exemplo.com',
      senha: 'senha-do-operador',
      _voltar: 'operador-remover',
      '_guardado.email': 'ana@exemplo.com',
    });
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.get('location')).toBe('./');
  });
});

describe('the listing form’s map', () => {
  beforeEach(async () => {
    service = await startTestService({ seed: true });
    area = areaClient(service);
  });

  it('is drawn by the service’s own script files, which only the listing form’s policy lets run', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const form = await area.get('anuncio');
    const policy = form.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("default-src 'none'");
    // Every script is a file of this service; none is written into the page.
    const scripts = [...form.html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((m) => /src="([^"]+)"/.exec(m[1]!)?.[1])).toEqual([
      'mapa/leaflet/leaflet.js',
      'mapa/listing-map.js',
    ]);
    expect(scripts.every((m) => m[2] === '' && m[1]!.includes(' defer'))).toBe(true);
    // The typed fields stay, for a browser without script.
    expect(form.html).toContain('id="anuncio-latitude" name="latitude"');

    // Each region drawn on a map goes with its box; the map starts on the box around them all.
    const script = scripts[1]![1]!;
    // The boxes travel as JSON inside an attribute, with their quotes escaped, so those are
    // restored before parsing. They are keyed by region id and ordered south, north, west, east.
    const boxes = JSON.parse(/data-regioes="([^"]*)"/.exec(script)![1]!.replaceAll('&quot;', '"'));
    const regions = await service.storage.regions.list();
    expect(Object.keys(boxes)).toHaveLength(regions.length);
    const first = regions[0]!;
    expect(boxes[first.id]).toEqual([first.minLat, first.maxLat, first.minLng, first.maxLng]);
    const [south, north, west, east] = /data-limites="([^"]*)"/.exec(script)![1]!.split(',').map(Number);
    // The outer box takes the smallest of the minima and the largest of the maxima. Regions
    // reaching from -20.5 to -20.4 and from -20.6 to -20.45 would give south -20.6 and north
    // -20.4.
    expect(south).toBe(Math.min(...regions.map((r) => r.minLat)));
    expect(north).toBe(Math.max(...regions.map((r) => r.maxLat)));
    expect(west).toBe(Math.min(...regions.map((r) => r.minLng)));
    expect(east).toBe(Math.max(...regions.map((r) => r.maxLng)));
    expect(script).toContain('data-tiles="https://tile.openstreetmap.org/{z}/{x}/{y}.png"');

    // A region an operator adds is drawn on no map: it has no box to go with.
    await area.get('regioes');
    await area.post('regioes', { nome: 'Loteamento Novo' });
    const added = (await service.storage.regions.list()).find((r) => r.name === 'Loteamento Novo')!;
    const again = (await area.get('anuncio')).html;
    expect(
      JSON.parse(/data-regioes="([^"]*)"/.exec(again)![1]!.replaceAll('&quot;', '"')),
    ).not.toHaveProperty(String(added.id));

    // The other pages have to keep the stricter policy: the permission to run scripts belongs to
    // the listing form and must not spread to pages that need none.
    for (const page of ['', 'anuncios', 'regioes', 'historico']) {
      const other = await area.get(page);
      expect(other.headers.get('content-security-policy')).not.toContain('script-src');
      expect(other.html).not.toMatch(/<script/i);
    }
  });

  it.each([
    ['the map library', 'leaflet/leaflet.js', 'javascript'],
    ['its styles', 'leaflet/leaflet.css', 'text/css'],
    ['its marker', 'leaflet/images/marker-icon.png', 'image/png'],
    ['the area’s script', 'listing-map.js', 'javascript'],
    ['the area’s styles for it', 'listing-map.css', 'text/css'],
  ])('serves %s without a session, revalidated on each use', async (_case, path, type) => {
    // A plain fetch with no cookies, so the files must be served without a session. They must not
    // set a cookie either.
    const file = await fetch(`${service.url}admin/mapa/${path}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toContain(type);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('set-cookie')).toBeNull();
    const etag = file.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // Read to its end: a reply left unread holds its connection, and the service's stop waits for it.
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // Not through fetch, which asks any conditional request not to be answered from a cache.
    const again = await rawRequest(`${service.url}admin/mapa/${path}`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    'leaflet/leaflet.js.map',
    'leaflet/leaflet-src.js',
    'leaflet/../package.json',
    'leaflet/%2e%2e/package.json',
    'map-files.ts',
    'browser/listing-map.js',
  ])('serves nothing else of the package or of the sources: %s', async (path) => {
    const file = await fetch(`${service.url}admin/mapa/${path}`);
    expect(file.status).toBe(404);
    expect(file.headers.get('cache-control')).toBe('no-store');
  });
});

describe('a region’s area on the map', () => {
  beforeEach(async () => {
    service = await startTestService({ seed: true });
    area = areaClient(service);
  });

  // Finds a region's list item by the id of its south field. The text after the number keeps
  // region 1 from matching region 12.
  const areaItem = (html: string, id: number) =>
    html.split('<li>').find((li) => li.includes(`id="regiao-${id}-area-sul"`))!;
  /** Whether the region's area is unfolded: it is after a refusal, to show what was typed. */
  const unfolded = (html: string, id: number) => areaItem(html, id).includes('<details open>');
  /** The form of one region's area, as the regions' page gives it. */
  const areaForm = (html: string, id: number) => {
    const item = areaItem(html, id);
    const value = (name: string) => new RegExp(`name="${name}"[^>]*? value="([^"]*)"`).exec(item)![1]!;
    // A region's item holds several forms with a `versao` each. The search for it starts at the
    // area form's action, so the version read is the one this form would post.
    return {
      id: String(id),
      versao: /name="versao" value="(\d+)"/.exec(item.slice(item.indexOf('action="regiao-area"')))![1]!,
      sul: value('sul'),
      norte: value('norte'),
      oeste: value('oeste'),
      leste: value('leste'),
    };
  };
  // Reads the listing form afresh at each call, so it shows the boxes as the map would get them
  // now. It also makes that form the client's last page, which is why the test below goes on from
  // `saved.html` and not from `area.lastHtml`.
  const boxes = async () =>
    JSON.parse(
      /data-regioes="([^"]*)"/.exec((await area.get('anuncio')).html)![1]!.replaceAll('&quot;', '"'),
    ) as Record<string, number[]>;

  it('gives a new region an area, which the listing form’s map opens on, and takes it away again', async () => {
    await operator('bia@exemplo.com', 'editor');
    await signIn(area, 'bia@exemplo.com', 'senha-do-operador');
    await area.get('regioes');
    await area.post('regioes', { nome: 'Loteamento Novo' });
    const added = (await service.storage.regions.list()).find((r) => r.name === 'Loteamento Novo')!;
    const empty = areaForm(area.lastHtml, added.id);
    expect(empty).toMatchObject({ sul: '', norte: '', oeste: '', leste: '' });
    expect(unfolded(area.lastHtml, added.id)).toBe(false);
    expect(area.lastHtml).toContain('Área no mapa de Loteamento Novo: nenhuma');

    // Two sides are typed with a comma and two with a dot. Both are accepted, and the page gives
    // all four back with a dot.
    const saved = await area.post('regiao-area', {
      ...empty,
      sul: '-20,45',
      norte: '-20.43',
      oeste: '-45.35',
      leste: '-45,33',
    });
    expect(saved.status).toBe(200);
    expect(saved.html).toContain('Área da região &quot;Loteamento Novo&quot; salva.');
    expect(saved.html).toContain('Área no mapa de Loteamento Novo: definida');
    expect(areaForm(saved.html, added.id)).toMatchObject({
      sul: '-20.45',
      norte: '-20.43',
      oeste: '-45.35',
      leste: '-45.33',
    });
    expect((await boxes())[added.id]).toEqual([-20.45, -20.43, -45.35, -45.33]);
    const [line] = await service.storage.audit.newestFirst(1);
    expect(line).toMatchObject({
      operator: 'bia@exemplo.com',
      action: 'regiao.area',
      subject: String(added.id),
      before: null,
      after: JSON.stringify({ minLat: -20.45, maxLat: -20.43, minLng: -45.35, maxLng: -45.33 }),
    });

    // Four blank sides take the area away, and a lone space counts as blank. This differs from
    // leaving out some of them, which the refusals below answer with 400. In the trail the old box
    // then stands before and null after, the mirror of the first save.
    const cleared = await area.post('regiao-area', {
      ...areaForm(saved.html, added.id),
      sul: ' ',
      norte: '',
      oeste: '',
      leste: '',
    });
    expect(cleared.html).toContain('A região &quot;Loteamento Novo&quot; ficou sem área no mapa.');
    expect(await boxes()).not.toHaveProperty(String(added.id));
    expect((await service.storage.audit.newestFirst(1))[0]).toMatchObject({
      before: JSON.stringify({ minLat: -20.45, maxLat: -20.43, minLng: -45.35, maxLng: -45.33 }),
      after: null,
    });
    expect((await area.get('historico')).html).toContain('<strong>Área da região no mapa</strong>');
  });

  // Each row changes a valid box just enough to break one rule. The west of -45.30, for example,
  // lies to the right of the unchanged east of -45.33.
  const refusals: [string, Record<string, string>, string][] = [
    ['three sides of four', { leste: '' }, 'Informe os quatro limites da área'],
    ['a south above the north', { sul: '-20.40', norte: '-20.45' }, 'o sul fica abaixo do norte'],
    ['a latitude beyond 90', { norte: '91' }, 'latitudes entre -90 e 90'],
    ['a west east of the east', { oeste: '-45.30' }, 'o oeste fica à esquerda do leste'],
    ['a side that is not a number', { leste: 'perto do rio' }, 'longitudes entre -180 e 180'],
  ];
  it.each(refusals)(
    'refuses %s, keeping the sides typed and changing nothing',
    async (_case, change, message) => {
      await operator('ana@exemplo.com');
      await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
      const region = (await service.storage.regions.list())[0]!;
      const page = await area.get('regioes');
      const typed = { sul: '-20.45', norte: '-20.43', oeste: '-45.35', leste: '-45.33', ...change };
      const refused = await area.post('regiao-area', { ...areaForm(page.html, region.id), ...typed });
      expect(refused.status).toBe(400);
      expect(refused.html).toContain(message);
      // The sides come back as typed, wrong ones included, so "91" or "perto do rio" is still in
      // its field to be corrected. The area is unfolded as well; folded, it would hide them.
      expect(areaForm(refused.html, region.id)).toMatchObject(typed);
      expect(unfolded(refused.html, region.id)).toBe(true);
      // Compares the whole stored region and not just its box, so a refusal that altered anything
      // else in the row would show.
      expect((await service.storage.regions.list())[0]).toEqual(region);
    },
  );

  it('refuses an area saved over someone else’s newer change, keeping the sides typed', async () => {
    await operator('ana@exemplo.com');
    await signIn(area, 'ana@exemplo.com', 'senha-do-operador');
    const region = (await service.storage.regions.list())[0]!;
    const form = areaForm((await area.get('regioes')).html, region.id);
    expect(form.sul).toBe(String(region.minLat));
    // A region's name and its area share one version, so a rename is enough to make an area form
    // that was read earlier stale.
    await area.post('regiao-renomear', { id: form.id, versao: form.versao, nome: 'Centro Antigo' });
    // The new north is a valid side, only 0.01 above the stored one, so the refusal comes from the
    // version and not from the values. The typed side stays in the form while the stored one is
    // unchanged.
    const stale = await area.post('regiao-area', { ...form, norte: String(region.maxLat + 0.01) });
    expect(stale.status).toBe(409);
    expect(stale.html).toContain('ela se chama agora &quot;Centro Antigo&quot;');
    expect(areaForm(stale.html, region.id)).toMatchObject({
      norte: String(region.maxLat + 0.01),
    });
    expect(unfolded(stale.html, region.id)).toBe(true);
    expect((await service.storage.regions.list()).find((r) => r.id === region.id)!.maxLat).toBe(
      region.maxLat,
    );
  });
});
