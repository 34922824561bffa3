/*
 * Checks how the root component chooses the root screen at start-up, from the legacy key, from
 * deep links and from the side menu. A test builds its own harness and then triggers outside
 * events by hand: `fireReady` runs the ready handler, `store.flush` lets the stored-user read be
 * answered, and `deepLinks.report` delivers a link. The order of these calls is part of what is
 * tested, because the store may answer before or after the platform is ready. The link listener is
 * registered in the ready handler, so the link tests fire ready first.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../test/support/harness';
import { HomePage } from '../pages/home/home.page';
import { ListAnuncioDetalhePage } from '../pages/list-anuncio-detalhe/list-anuncio-detalhe.page';
import { LoginPage } from '../pages/login/login.page';
import { SobrePage } from '../pages/sobre/sobre.page';
import { legacyUserId } from './app.component';

const signedIn = { id: 7, nome: 'Ana', email: 'ana@site.com' };

describe('start-up', () => {
  it('starts the root stack on the login screen at once, before the platform is ready', () => {
    const t = harness();
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.app.rootPage).toBe(LoginPage);
    // The constructor only hands its handler to the platform; the link listener must wait until
    // that handler runs.
    expect(t.deepLinks.started).toBe(false);
  });

  it('runs the ready handler once: status bar, splash, deep-link listener on "/", legacy key', () => {
    const t = harness();
    t.platform.fireReady();
    expect(t.statusBar.calls).toContain('styleDefault');
    expect(t.splash.hidden).toBe(1);
    expect(t.deepLinks.routes).toEqual(['/']);
    // Comparing the whole list also proves that the key is read a single time.
    expect(t.legacy.reads).toEqual(['user_id']);
  });

  it('fills the side menu with its six entries in order', () => {
    const t = harness();
    expect(t.app.pages.map((p) => [p.title, p.component.name])).toEqual([
      ['Home', 'HomePage'],
      ['Anúncios', 'ListCategoriaPage'],
      ['Envie uma sugestao', 'EnviarSugestaoPage'],
      ['Trabalhe Conosco', 'TrabalheConoscoPage'],
      ['Cadastre sua Empresa', 'CadastroEmpresaPage'],
      ['Sobre', 'SobrePage'],
    ]);
  });
});

describe('legacy user key', () => {
  // Parsing and acceptance are separate steps: "0" and "-3" parse as numbers here, and the ready
  // handler then turns them down with its `id > 0` test. "7abc" gives 7 because reading stops at
  // the first non-digit.
  it.each([
    ['42', 42],
    ['+42', 42],
    ['   12', 12],
    ['7abc', 7],
    ['0', 0],
    ['-3', -3],
    ['abc', undefined],
    ['', undefined],
    ['undefined', undefined],
    [null, undefined],
  ])('reads %j as %j', (text, id) => {
    expect(legacyUserId(text)).toBe(id);
  });

  it.each(['42', '+42', '   12', '7abc'])('%j makes a new HomePage the root', (value) => {
    const t = harness({ legacy: { user_id: value } });
    t.platform.fireReady();
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.app.rootPage).toBe(HomePage);
  });

  // For these values the ready handler assigns the login screen, which `rootPage` already names,
  // so the setter returns early. Comparing instances matters: a second login screen would have the
  // same name but would lose what the user had typed.
  it.each([['0'], ['-3'], ['abc'], [''], ['undefined'], [undefined]])(
    '%j leaves the first login screen in place, creating no second one',
    (value) => {
      const t = harness(value === undefined ? {} : { legacy: { user_id: value } });
      const first = t.top();
      t.platform.fireReady();
      expect(t.screens()).toEqual(['LoginPage']);
      expect(t.top()).toBe(first);
    },
  );

  // The login screen's move to home goes through the navigation stack and leaves `rootPage` naming
  // `LoginPage`. Assigning `HomePage` in the ready handler therefore counts as a change and
  // creates a second instance.
  it('replaces a home screen that the login screen already opened with a new one', () => {
    const t = harness({ storedUser: signedIn, legacy: { user_id: '42' } });
    t.store.flush();
    const forwarded = t.top();
    expect(t.screens()).toEqual(['HomePage']);
    t.platform.fireReady();
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.top()).not.toBe(forwarded);
  });

  // Without a key the ready handler assigns the login screen. The binding still names it even when
  // home is on show, so nothing is re-rooted and the signed-in user is not thrown back to login.
  it('leaves the home screen of a stored user in place when there is no legacy key, in either order', () => {
    const storeFirst = harness({ storedUser: signedIn });
    storeFirst.store.flush();
    const home = storeFirst.top();
    storeFirst.platform.fireReady();
    expect(storeFirst.top()).toBe(home);

    const readyFirst = harness({ storedUser: signedIn });
    readyFirst.platform.fireReady();
    readyFirst.store.flush();
    expect(readyFirst.screens()).toEqual(['HomePage']);
  });
});

describe('deep links', () => {
  const ready = (options = {}) => {
    const t = harness(options);
    t.platform.fireReady();
    return t;
  };

  it('opens the listing of a link with an id and no tempo, keeping both missing', () => {
    const t = ready({ storedUser: signedIn });
    t.deepLinks.report('/', { id: '123' });
    expect(t.screens()).toEqual(['ListAnuncioDetalhePage']);
    // Missing values stay `undefined` in the parameters and become the text "undefined" in the
    // request address.
    expect(t.app.rootPageParams).toEqual({ id: '123', tempo: undefined, distancia: undefined });
    expect(t.http.pendingUrls()).toContain(
      'https://site.test/?json=getLocal&id=123&tempo=undefined&distancia=undefined',
    );
  });

  // Link arguments are text, so "0" is neither `undefined` nor empty and passes the check in
  // `onLink`. A truthiness test on a number would drop it.
  it('counts an id of 0 as present', () => {
    const t = ready();
    t.deepLinks.report('/', { id: '0', tempo: '5 min', distancia: '2 km' });
    expect(t.app.rootPage).toBe(ListAnuncioDetalhePage);
    expect(t.nav.rootParams).toEqual({ id: '0', tempo: '5 min', distancia: '2 km' });
  });

  it.each([
    ['an empty id', '/', { id: '', tempo: '5 min' }],
    ['no id', '/', { tempo: '5 min' }],
    ['another path', '/outra', { id: '5' }],
  ])('sends a link with %s to the home screen, keeping earlier root parameters', (_case, path, args) => {
    const t = ready();
    // Sets parameters first, so the last assertion can show that the path to home changes
    // `rootPage` alone and leaves id "9" behind.
    t.deepLinks.report('/', { id: '9' });
    t.deepLinks.report(path, args);
    expect(t.app.rootPage).toBe(HomePage);
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.app.rootPageParams).toEqual({ id: '9', tempo: undefined, distancia: undefined });
  });

  it('sends a failure report to the home screen', () => {
    const t = ready();
    t.deepLinks.failure();
    expect(t.app.rootPage).toBe(HomePage);
    expect(t.screens()).toEqual(['HomePage']);
  });

  // At the second link `rootPage` already names the detail screen, so the setter would do nothing;
  // `redirect` calls `setRoot` itself in that case. The id "2" on the top screen proves that a new
  // instance was made.
  it('opens the listing of each later link too, even while the shell already chose the detail screen', () => {
    const t = ready({ storedUser: signedIn });
    t.deepLinks.report('/', { id: '1' });
    t.deepLinks.report('/', { id: '2' });
    expect(t.screens()).toEqual(['ListAnuncioDetalhePage']);
    expect((t.top() as ListAnuncioDetalhePage).id).toBe('2');
  });

  it('ends on the login screen through the gate when no user is stored', () => {
    const t = ready();
    // The listing becomes the root before the stored user is known; the answer that sends the
    // visitor to login comes with the flush.
    t.deepLinks.report('/', { id: '123' });
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
  });
});

describe('root binding and side menu', () => {
  it('re-roots only when rootPage names another screen', () => {
    const t = harness();
    const login = t.top();
    t.app.rootPage = LoginPage;
    expect(t.top()).toBe(login);
    t.app.rootPage = HomePage;
    const home = t.top();
    t.app.rootPage = HomePage;
    expect(t.top()).toBe(home);
  });

  // `openPage` calls `setRoot` on the stack and bypasses the `rootPage` setter. That is why a
  // repeated choice still creates a new screen, and why `rootPage` goes on naming the login
  // screen.
  it('makes the entry the root directly, a new instance even when it is on show, leaving rootPage alone', () => {
    const t = harness({ storedUser: signedIn });
    const sobre = t.app.pages.find((p) => p.title === 'Sobre')!;
    t.app.openPage(sobre);
    const first = t.top();
    t.app.openPage(sobre);
    expect(t.screens()).toEqual(['SobrePage']);
    expect(t.top()).not.toBe(first);
    expect(t.top()).toBeInstanceOf(SobrePage);
    expect(t.app.rootPage).toBe(LoginPage);
    // Two requests are pending, one from each instance, which shows that the second choice loaded
    // its content afresh.
    expect(t.http.pendingUrls().filter((u) => u.endsWith('getSobre'))).toHaveLength(2);
  });

  it('lands a signed-out user who picks "Sobre" on the login screen', () => {
    const t = harness();
    // Answers the login screen's own read first, with no user, so the later flush concerns the
    // screen opened from the menu.
    t.store.flush();
    t.app.openPage(t.app.pages.find((p) => p.title === 'Sobre')!);
    // The content request goes out before the sign-in check has its answer.
    expect(t.http.pendingUrls()).toEqual(['https://site.test/?json=getSobre']);
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
  });
});
