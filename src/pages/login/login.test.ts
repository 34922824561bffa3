import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../../test/support/harness';
import type { HomePage } from '../home/home.page';
import type { LoginPage } from './login.page';

// The clock stands still unless it is advanced, so no test has to wait out the real 3000 ms of an
// indicator.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ANA = { message: '', user: { data: { ID: 7, nome: 'Ana Souza', user_email: 'ana@site.com' } } };

/** The login screen that the app starts on, after its read found nothing stored. */
function loginScreen() {
  const t = harness();
  // Answers the start-up read before a test touches the form; otherwise the check for a stored
  // user would still be open during the test.
  t.store.flush();
  const page = t.top<LoginPage>();
  return { t, page };
}

function fill(page: LoginPage, email: string, senha: string): void {
  page.authForm.controls.email.setValue(email);
  page.authForm.controls.senha.setValue(senha);
}

describe('login screen at creation', () => {
  it('sets the status bar colour and sends nothing', () => {
    const { t } = loginScreen();
    expect(t.statusBar.calls).toContain('background #ffa31d');
    expect(t.http.sent).toEqual([]);
    expect(t.loading.created).toEqual([]);
  });

  // The stored id has to be above 0, and as a text it has to be in plain decimal notation. " 7 "
  // and "2.5" pass, while "0x10" and "1e3" do not, although Number() would turn them into 16 and
  // 1000.
  it.each([
    ['7 as a number', { id: 7 }, ['HomePage']],
    ['7 as a text', { id: '7' }, ['HomePage']],
    ['a text with blanks around the digits', { id: ' 7 ' }, ['HomePage']],
    ['0 as a number', { id: 0 }, ['LoginPage']],
    ['0 as a text', { id: '0' }, ['LoginPage']],
    ['a negative number', { id: -3 }, ['LoginPage']],
    ['the empty text', { id: '' }, ['LoginPage']],
    ['a text of letters', { id: 'abc' }, ['LoginPage']],
    ['a hexadecimal text', { id: '0x10' }, ['LoginPage']],
    ['a text in exponent notation', { id: '1e3' }, ['LoginPage']],
    ['the text Infinity', { id: 'Infinity' }, ['LoginPage']],
    ['a decimal text above 0', { id: '2.5' }, ['HomePage']],
    ['a record without id', { nome: 'Ana' }, ['LoginPage']],
    ['nothing stored', undefined, ['LoginPage']],
  ])('with a stored id of %s ends on %o', (_case, storedUser, screens) => {
    const t = harness(storedUser ? { storedUser } : {});
    t.store.flush();
    expect(t.screens()).toEqual(screens);
  });

  it('leaves a screen that replaced it before the store answered in place', () => {
    const t = harness({ storedUser: { id: 7 } });
    t.platform.fireReady();
    // The link replaces the login screen while its store read is still pending. The flush then
    // delivers id 7, which would normally open the home screen; the late answer must not displace
    // the screen that the link opened.
    t.deepLinks.report('/', { id: '12' });
    t.store.flush();
    expect(t.screens()).toEqual(['ListAnuncioDetalhePage']);
  });
});

describe('the form', () => {
  // The cases sit on the edges of the e-mail rule: "ana" passes as a local part but "an" does not,
  // "site" passes as a first label but "si" does not, and ".com.br" may follow it but ".com.br.xy"
  // may not. The password only has to be non-empty, so three blanks are enough.
  it.each([
    ['an empty e-mail', '', 'segredo', false],
    ['a two-character local part', 'an@site.com', 'segredo', false],
    ['a two-letter first label', 'ana@si.com', 'segredo', false],
    ['a first label with a digit', 'ana@site2.com', 'segredo', false],
    ['a first label with a hyphen', 'ana@si-te.com', 'segredo', false],
    ['three labels after the first', 'ana@site.com.br.xy', 'segredo', false],
    ['a blank before the e-mail', ' ana@site.com', 'segredo', false],
    ['a blank after the e-mail', 'ana@site.com ', 'segredo', false],
    ['an empty password', 'ana@site.com', '', false],
    ['a password of blanks', 'ana@site.com', '   ', true],
    ['a matching e-mail and a password', 'Ana@Site.com.br', 'segredo', true],
  ])('with %s is valid: %s', (_case, email, senha, valid) => {
    const { page } = loginScreen();
    fill(page, email, senha);
    expect(page.authForm.valid).toBe(valid);
  });
});

describe('sign-in', () => {
  it('presents the indicator, then sends the typed e-mail and password', () => {
    const { t, page } = loginScreen();
    fill(page, 'Ana@Site.com', 'a&b=c #+%');
    page.onSubmit();
    expect(t.loading.last.options).toEqual({ message: 'Carregando...', duration: 3000 });
    expect(t.loading.last.isShown).toBe(true);
    // The page keeps the very indicator it presented, because the reply handler dismisses it
    // through this field.
    expect(page.loader).toBe(t.loading.last);
    // The password holds characters that have a meaning in a URL. Unencoded, its & would begin
    // another parameter and its # would cut off the rest of the query.
    expect(t.http.pendingUrls()).toEqual([
      `${URL_BASE}getUser&user=Ana%40Site.com&pass=a%26b%3Dc%20%23%2B%25`,
    ]);
  });

  it('stores the user with the e-mail as typed and makes the home screen the root before the write lands', () => {
    const { t, page } = loginScreen();
    fill(page, 'Ana@Site.com', 'segredo');
    page.onSubmit();
    t.http.reply(ANA);

    // The page changes the root without waiting for the store, so at this point the home screen is
    // up and the user is not yet written.
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.store.read('usuario')).toBeUndefined();
    // Picks the indicator of this submit by position, whatever the home screen may have presented
    // since.
    expect(t.loading.created[0]!.closedBy).toBe('dismiss');
    expect(t.alerts.shown).toEqual([]);

    // The write was queued before the home screen's read, so that read finds id 7 and the gate
    // lets the user stay. In the reverse order the gate would find nobody and lead back to the
    // login screen.
    t.store.flush();
    expect(t.store.read('usuario')).toEqual({ id: 7, nome: 'Ana Souza', email: 'Ana@Site.com' });
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.top<HomePage>().usuario?.id).toBe(7);
  });

  it('keeps a text id as a text', () => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'segredo');
    page.onSubmit();
    // The id is stored as it came: toEqual tells the text "57" from the number 57.
    t.http.reply({ message: '', user: { data: { ID: '57', nome: 'Ana' } } });
    t.store.flush();
    expect(t.store.read('usuario')).toEqual({ id: '57', nome: 'Ana', email: 'ana@site.com' });
  });

  it('stores a user without an id when the data has none, and the home screen gate sends it back here', () => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'segredo');
    page.onSubmit();
    // Without an ID the sign-in still goes through and opens the home screen; it is the gate there
    // that finds no id after the flush and makes a login screen the root.
    t.http.reply({ message: '', user: { data: { nome: 'Ana' } } });
    t.store.flush();
    expect(t.store.read('usuario')).toEqual({ nome: 'Ana', email: 'ana@site.com' });
    expect(t.screens()).toEqual(['LoginPage']);
  });

  // Only a message that is exactly the empty text counts as acceptance. The second case carries a
  // complete user and is refused all the same, because its message is absent. The alert gets a
  // subtitle only when the message is a text.
  it.each([
    ['a message', { message: 'Senha incorreta.' }, { title: 'Erro', subtitle: 'Senha incorreta.' }],
    ['no message', { user: ANA.user }, { title: 'Erro' }],
    ['a message that is not a text', { message: { texto: 'x' } }, { title: 'Erro' }],
  ])('refused with %s shows "Erro", stores nothing and keeps the fields', (_case, reply, alert) => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'errada');
    page.onSubmit();
    t.http.reply(reply);
    t.store.flush();

    expect(t.alerts.shown).toEqual([alert]);
    expect(t.store.read('usuario')).toBeUndefined();
    expect(t.screens()).toEqual(['LoginPage']);
    // Compares identity: the screen is the same object as before and not a rebuilt one, which is
    // why the typed texts survive.
    expect(t.top()).toBe(page);
    expect(page.authForm.value).toEqual({ email: 'ana@site.com', senha: 'errada' });
    expect(page.authForm.valid).toBe(true);
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  // The empty message accepts the sign-in, but there is no usable record to store, so the handler
  // stops before it reaches the dismissal. A list is turned down too, although it is an object to
  // JavaScript.
  it.each([
    ['no user', { message: '' }],
    ['a null user', { message: '', user: null }],
    ['a user without data', { message: '', user: {} }],
    ['data that is not an object', { message: '', user: { data: 'Ana' } }],
    ['data that is a list', { message: '', user: { data: [7] } }],
  ])('accepted with %s: nothing stored, no alert, the indicator left to close by itself', (_case, reply) => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'segredo');
    page.onSubmit();
    t.http.reply(reply);
    t.store.flush();

    expect(t.store.read('usuario')).toBeUndefined();
    expect(t.alerts.shown).toEqual([]);
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.loading.last.isShown).toBe(true);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
    // Looking for the data under a missing or null user must not throw.
    expect(t.errors).toEqual([]);
  });

  it('sends nothing for an invalid form; the indicator closes itself', () => {
    const { t, page } = loginScreen();
    fill(page, 'ana@si.com', 'segredo');
    // The indicator is presented before the form's validity is checked, so even a submit that
    // sends nothing creates one, and it ends by its own duration.
    page.onSubmit();
    expect(t.loading.created).toHaveLength(1);
    expect(t.http.sent).toEqual([]);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  it('changes nothing when no reply comes', () => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'segredo');
    page.onSubmit();
    // A failed request produces neither an alert nor a dismissal, so the user sees only the
    // indicator running out.
    t.http.fail();
    expect(t.alerts.shown).toEqual([]);
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  it('holds the second indicator after a second submit; each reply is handled by itself', () => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'segredo');
    page.onSubmit();
    // Kept aside because the second submit overwrites the page's loader field.
    const first = t.loading.last;
    // Moves the clock by the indicator's full duration, so the first one has run out before the
    // second submit.
    vi.advanceTimersByTime(3000);
    page.onSubmit();
    const second = t.loading.last;
    expect(page.loader).toBe(second);
    expect(t.http.pendingUrls()).toHaveLength(2);

    // Answers one of the two requests. The handler dismisses whatever the loader field holds now,
    // which is the second indicator, even if the reply belongs to the first submit.
    t.http.reply({ message: 'Tente de novo.' });
    expect(t.alerts.shown).toEqual([{ title: 'Erro', subtitle: 'Tente de novo.' }]);
    expect(first.leftToCloseByItself).toBe(true);
    expect(second.closedBy).toBe('dismiss');

    t.http.reply(ANA);
    // The second reply dismisses the same indicator again, hence two calls, and it still signs the
    // user in although a refusal came before it.
    expect(second.dismissCalls).toBe(2);
    expect(t.screens()).toEqual(['HomePage']);
    t.store.flush();
    expect(t.store.read('usuario')).toEqual({ id: 7, nome: 'Ana Souza', email: 'ana@site.com' });
  });
});

describe('links of the login screen', () => {
  // The fields hold "x" and an empty password, an invalid form, to show that these links do not
  // depend on validity. The screen is pushed on top, so the login screen stays beneath it.
  it.each([
    ['"Esqueci minha senha"', (page: LoginPage) => page.recuperarSenha(), 'RecuperarPage'],
    ['"Cadastrar"', (page: LoginPage) => page.novaConta(), 'NovaContaPage'],
  ])('%s pushes its screen whatever the fields hold, sending nothing', (_case, act, pushed) => {
    const { t, page } = loginScreen();
    fill(page, 'x', '');
    act(page);
    expect(t.screens()).toEqual(['LoginPage', pushed]);
    expect(t.http.sent).toEqual([]);
    expect(t.loading.created).toEqual([]);
  });

  it('comes back to the same screen with the texts as they were left, without checking the store again', () => {
    const { t, page } = loginScreen();
    fill(page, 'ana@site.com', 'segredo');
    page.novaConta();
    t.nav.pop();
    expect(t.top()).toBe(page);
    expect(page.authForm.value).toEqual({ email: 'ana@site.com', senha: 'segredo' });
    // Going back queues no new store read, so a return to this screen cannot jump to the home
    // screen.
    expect(t.store.pendingCount).toBe(0);
  });

  it('opens the registration page outside the app', () => {
    const { t, page } = loginScreen();
    page.getCadastreSuaEmpresa();
    expect(t.outside.opened).toEqual(['https://site.test/cadastre-sua-empresa/']);
    expect(t.screens()).toEqual(['LoginPage']);
  });
});
