import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { CadastroEmpresaPage } from '../../pages/cadastro-empresa/cadastro-empresa.page';
import { EnviarSugestaoPage } from '../../pages/enviar-sugestao/enviar-sugestao.page';
import { HomePage } from '../../pages/home/home.page';
import { ListAnuncioPage } from '../../pages/list-anuncio/list-anuncio.page';
import { ListAnuncioDetalhePage } from '../../pages/list-anuncio-detalhe/list-anuncio-detalhe.page';
import { ListCategoriaPage } from '../../pages/list-categoria/list-categoria.page';
import { ListRegiaoPage } from '../../pages/list-regiao/list-regiao.page';
import { ListSubcategoriaPage } from '../../pages/list-subcategoria/list-subcategoria.page';
import { LoginPage } from '../../pages/login/login.page';
import { MinhaContaPage } from '../../pages/minha-conta/minha-conta.page';
import { NovaContaPage } from '../../pages/nova-conta/nova-conta.page';
import { RecuperarPage } from '../../pages/recuperar/recuperar.page';
import { SobrePage } from '../../pages/sobre/sobre.page';
import { TrabalheConoscoPage } from '../../pages/trabalhe-conosco/trabalhe-conosco.page';
import type { ScreenClass } from '../../platform/nav';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const user = { id: 7, nome: 'Ana', email: 'ana@site.com' };

/** The nine screens that send their data request when created, with the action each sends. */
const DATA_SCREENS: [ScreenClass, string][] = [
  [HomePage, 'getBanners'],
  [ListCategoriaPage, 'getCategorias'],
  [ListSubcategoriaPage, 'getSubcategorias'],
  [ListRegiaoPage, 'getRegioes'],
  [ListAnuncioPage, 'getLocais'],
  [ListAnuncioDetalhePage, 'getLocal'],
  [SobrePage, 'getSobre'],
  [TrabalheConoscoPage, 'getTrabalheConosco'],
  [CadastroEmpresaPage, 'getCadastreSuaEmpresa'],
];

/**
 * The account and suggestion screens are gated too but send no data request on creation, which is
 * why they are added here and not to the table above.
 */
const GATED: ScreenClass[] = [...DATA_SCREENS.map(([screen]) => screen), MinhaContaPage, EnviarSugestaoPage];

/** Opens a screen and records the order of its first steps: store read, indicator, request. */
function openRecording(screen: ScreenClass, options = {}) {
  const t = harness(options);
  // Settles store work queued before the screen opens, so that the recorded steps begin with the
  // screen's own.
  t.store.flush();
  const steps: string[] = [];
  // The original method is taken, bound to its object, before the property is replaced. Looked up
  // inside the wrapper instead, it would be the wrapper itself and call itself without end.
  const get = t.store.get.bind(t.store);
  t.store.get = (key, cb) => {
    steps.push('gate read');
    get(key, cb);
  };
  const create = t.loading.create.bind(t.loading);
  t.loading.create = (opts) => {
    steps.push('indicator');
    return create(opts);
  };
  const send = t.http.getJson.bind(t.http);
  t.http.getJson = (url, ok, fail) => {
    // Requests are named by their `json` parameter: `/?json=getSobre` is recorded as `request
    // getSobre`.
    steps.push(`request ${new URL(url).searchParams.get('json')}`);
    send(url, ok, fail);
  };
  const page = t.open(screen, {});
  return { t, page, steps };
}

describe('creation of a screen with a data request', () => {
  it.each(DATA_SCREENS)('%o starts the gate read, then the indicator, then sends %s', (screen, action) => {
    const { t, steps } = openRecording(screen);
    // The gate read is recorded when it starts, not when it completes. The store has not been
    // flushed since the screen opened, so the request goes out without waiting for the gate's
    // answer.
    expect(steps).toEqual(['gate read', 'indicator', `request ${action}`]);
    expect(t.loading.last.options).toEqual({ message: 'Carregando...', duration: 3000 });
    expect(t.loading.last.isShown).toBe(true);
  });

  it('on the account screen presents the indicator before the gate and sends only once it passes', () => {
    const { t, steps } = openRecording(MinhaContaPage, { storedUser: user });
    // No request step yet: this screen needs the id and e-mail of the stored user, which it has
    // only once the flush below completes the gate read.
    expect(steps).toEqual(['indicator', 'gate read']);
    t.store.flush();
    expect(t.http.pendingUrls()).toContain('https://site.test/?json=getUser&id=7&user=ana%40site.com');
  });

  it.each([LoginPage, NovaContaPage, RecuperarPage, EnviarSugestaoPage])(
    '%o presents no indicator and sends nothing when created',
    (screen) => {
      const { steps } = openRecording(screen, { storedUser: user });
      // Gated screens in this list, such as `EnviarSugestaoPage`, do read the store, so that step
      // is filtered out and any indicator or request left over fails the test.
      expect(steps.filter((step) => step !== 'gate read')).toEqual([]);
    },
  );
});

describe('login gate', () => {
  it.each(GATED)('%o makes the login screen the root when no user is stored', (screen) => {
    const t = harness();
    t.store.flush();
    t.open(screen, {});
    t.store.flush();
    // The full list of screens is compared, so the gated screen must be gone and not merely
    // covered by the login screen.
    expect(t.screens()).toEqual(['LoginPage']);
  });

  // The first two ids are falsy, so a plain truthiness test in `hasUserId` would send these users
  // to the login screen.
  it.each([
    ['0', { id: 0 }],
    ['the empty text', { id: '' }],
    ['a text of letters', { id: 'abc' }],
  ])('passes a stored id of %s', (_case, record) => {
    const t = harness({ storedUser: record });
    t.store.flush();
    const page = t.open(SobrePage, {});
    t.store.flush();
    expect(t.top()).toBe(page);
  });

  it.each([
    ['nothing stored', undefined],
    ['a record without id', { nome: 'Ana' }],
    ['a null id', { id: null }],
  ])('fails with %s', (_case, record) => {
    // With nothing stored the option is left out altogether, instead of being passed as
    // `undefined`.
    const t = harness(record ? { storedUser: record } : {});
    t.store.flush();
    t.open(SobrePage, {});
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
  });

  it('builds usuario from the stored record', () => {
    const t = harness({ storedUser: user });
    const page = t.open(SobrePage, {});
    t.store.flush();
    expect({ ...page.usuario }).toEqual(user);
  });

  it('does nothing when the store read fails: the screen stays', () => {
    const t = harness();
    // A failed read is not the same as an empty one: an empty record leads to the login screen,
    // while a failure must leave navigation alone.
    t.store.failReads = true;
    const page = t.open(SobrePage, {});
    t.store.flush();
    expect(t.top()).toBe(page);
  });
});

describe('gate and data request in both orders', () => {
  const reply = { sobre: { post_content: '<p>Quem somos</p>' } };

  it('reply first: the screen fills and dismisses, then the gate makes the login screen the root', () => {
    // With no user stored the gate is bound to fail, yet it has no say until the flush, so the
    // reply is taken over first.
    const t = harness();
    const page = t.open(SobrePage, {});
    t.http.replyTo('getSobre', reply);
    expect(page.sobre).toBe('<p>Quem somos</p>');
    expect(t.loading.last.closedBy).toBe('dismiss');
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
  });

  it('gate first: the login screen at once, the indicator over it until the late reply dismisses it', () => {
    const t = harness();
    const page = t.open(SobrePage, {});
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.loading.last.isShown).toBe(true);
    // The gate neither cancels the request nor touches the indicator. The page object is no longer
    // on the stack, but its reply handler still fills it and dismisses the indicator.
    t.http.replyTo('getSobre', reply);
    expect(page.sobre).toBe('<p>Quem somos</p>');
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('gate first and no reply: the indicator is left to close by itself', () => {
    const t = harness();
    t.open(SobrePage, {});
    t.store.flush();
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });
});

describe('loading indicator', () => {
  it('is dismissed once the reply is taken over', () => {
    const t = harness({ storedUser: user });
    t.open(SobrePage, {});
    t.http.replyTo('getSobre', { sobre: { post_content: 'x' } });
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('is left to close by itself when no usable reply comes', () => {
    const t = harness({ storedUser: user });
    t.open(SobrePage, {});
    t.http.fail();
    expect(t.loading.last.leftToCloseByItself).toBe(true);
    // The failure is also reported, exactly once, besides leaving the indicator to its own
    // duration.
    expect(t.errors).toHaveLength(1);
  });

  it('a reply after more than 3000 ms still fills the screen', () => {
    const t = harness({ storedUser: user });
    const page = t.open(SobrePage, {});
    // Goes past the indicator's 3000 ms, showing that its closing does not end the wait for the
    // reply.
    vi.advanceTimersByTime(5000);
    t.http.replyTo('getSobre', { sobre: { post_content: 'tarde' } });
    expect(page.sobre).toBe('tarde');
  });

  it('stays up while screens change beneath it', () => {
    const t = harness({ storedUser: user });
    t.open(SobrePage, {});
    t.root(HomePage);
    // `HomePage` presents an indicator of its own, so `loading.last` would no longer be the one
    // from `SobrePage`; the first created is checked instead.
    expect(t.loading.created[0]!.isShown).toBe(true);
  });
});

describe('registration link', () => {
  const FOOTER_SCREENS: ScreenClass<{ getCadastreSuaEmpresa(): void }>[] = [
    HomePage,
    ListCategoriaPage,
    ListSubcategoriaPage,
    ListRegiaoPage,
    LoginPage,
    NovaContaPage,
    RecuperarPage,
    MinhaContaPage,
    EnviarSugestaoPage,
    SobrePage,
    TrabalheConoscoPage,
    CadastroEmpresaPage,
  ];

  it.each(FOOTER_SCREENS)('%o opens the site registration page outside, sending nothing', (screen) => {
    const t = harness({ storedUser: user });
    const page = t.open(screen, {});
    // Several of these screens send a request and present an indicator on opening. Counting after
    // that makes the checks below cover only what the link itself adds.
    const sent = t.http.sent.length;
    const indicators = t.loading.created.length;
    page.getCadastreSuaEmpresa();
    expect(t.outside.opened).toEqual(['https://site.test/cadastre-sua-empresa/']);
    expect(t.http.sent.length).toBe(sent);
    expect(t.loading.created.length).toBe(indicators);
    expect(t.top()).toBe(page);
  });
});
