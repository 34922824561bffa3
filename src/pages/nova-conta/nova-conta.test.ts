/*
 * Takes the new account screen's page object through creation, validation, registration and
 * refusal. The screen is usually reached through the login screen's own link, so the stack beneath
 * it is the real one. Replies are delivered by hand, and a store flush afterwards lets the home
 * screen's gate decide where a successful registration ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../../test/support/harness';
import type { LoginPage } from '../login/login.page';
import { NovaContaPage } from './nova-conta.page';

// Keeps an indicator from running out unless a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FILLED = { nome: 'Ana Souza', email: 'ana@site.com', telefone: '(11) 98765-4321', senha: 'segredo1' };

/** The new account screen pushed over the login screen, as "Cadastrar" does. */
function novaConta(options: Parameters<typeof harness>[0] = {}) {
  const t = harness(options);
  // The start-up read has to be answered first, so that the login screen is settled on top when
  // its link is used.
  t.store.flush();
  t.top<LoginPage>().novaConta();
  const page = t.top<NovaContaPage>();
  return { t, page };
}

/**
 * Fills the four texts with valid values, except for those a case overrides, so that each case
 * differs from a valid form in just what it names. The box is left as it is.
 */
function fill(page: NovaContaPage, values: Partial<typeof FILLED> = {}): void {
  const { nome, email, telefone, senha } = page.authForm.controls;
  const all = { ...FILLED, ...values };
  nome.setValue(all.nome);
  email.setValue(all.email);
  telefone.setValue(all.telefone);
  senha.setValue(all.senha);
}

describe('new account screen at creation', () => {
  it('starts empty with the box checked, and sends, presents and touches nothing', () => {
    const t = harness();
    t.store.flush();
    // Start-up has already coloured the status bar, so the test compares the number of calls and
    // does not expect none.
    const statusBarCalls = t.statusBar.calls.length;
    const page = t.open(NovaContaPage);
    expect(page.authForm.value).toEqual({ nome: '', email: '', telefone: '', senha: '', autorizacao: true });
    expect(t.http.sent).toEqual([]);
    expect(t.loading.created).toEqual([]);
    expect(t.store.pendingCount).toBe(0);
    expect(t.statusBar.calls).toHaveLength(statusBarCalls);
  });
});

describe('the form', () => {
  // Name, telephone and password only have to be non-empty: a blank or "não tenho" will do. The
  // e-mail alone is checked for its form.
  it.each([
    ['all four texts and a matching e-mail', {}, true],
    ['names and telephones of blanks', { nome: ' ', telefone: ' ' }, true],
    ['a telephone of letters', { telefone: 'não tenho' }, true],
    ['no name', { nome: '' }, false],
    ['no e-mail', { email: '' }, false],
    ['an e-mail that does not match', { email: 'ana@site' }, false],
    ['no telephone', { telefone: '' }, false],
    ['no password', { senha: '' }, false],
  ])('with %s is valid: %s, whatever the box shows', (_case, values, valid) => {
    const { page } = novaConta();
    fill(page, values);
    expect(page.authForm.valid).toBe(valid);
    // The box carries no rule, so unchecking it must leave the validity as it was.
    page.authForm.controls.autorizacao.setValue(false);
    expect(page.authForm.valid).toBe(valid);
  });
});

describe('registration', () => {
  // The box is sent as a word and not as true or false. "N%C3%A3o" is "Não", with ã encoded as its
  // two UTF-8 bytes.
  it.each([
    ['as it starts', [], 'Sim'],
    ['unchecked', [false], 'N%C3%A3o'],
    ['unchecked and checked again', [false, true], 'Sim'],
  ])('with the box %s sends autorizacao=%s after the four texts as typed', (_case, changes, sent) => {
    const { t, page } = novaConta();
    fill(page, { senha: 'a&b c' });
    for (const checked of changes) page.authForm.controls.autorizacao.setValue(checked);
    page.onSubmit();
    // Pins the order of the parameters and their encoding, including the parentheses of the
    // telephone, which encodeURIComponent would leave as they are.
    expect(t.http.pendingUrls()).toEqual([
      `${URL_BASE}addUser&nome=Ana%20Souza&email=ana%40site.com&telefone=%2811%29%2098765-4321` +
        `&senha=a%26b%20c&autorizacao=${sent}`,
    ]);
  });

  it('presents the indicator first and sends nothing for an invalid form', () => {
    const { t, page } = novaConta();
    // The blank at the end is what makes this form invalid.
    fill(page, { email: 'ana@site.com ' });
    page.onSubmit();
    expect(t.loading.last.isShown).toBe(true);
    expect(t.http.sent).toEqual([]);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  it('on success shows "Cadastro Ok" with the name as typed, then a fresh login screen takes over', () => {
    const { t, page } = novaConta();
    // The blanks around the name show that it is not trimmed: one of them ends up in front of the
    // comma in the alert.
    fill(page, { nome: '  Ana Souza ' });
    page.onSubmit();
    t.http.reply({ message: '' });

    expect(t.alerts.shown).toEqual([
      {
        title: 'Cadastro Ok',
        subtitle:
          '  Ana Souza , a confirmação desse cadastro foi enviada no seu email. Por favor, acesse o link para concluir o seu cadastro.',
      },
    ]);
    // The home screen comes first. Only the flush tells its gate that nobody is stored, and then
    // the login screen replaces it.
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.loading.created[0]!.closedBy).toBe('dismiss');

    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.top<LoginPage>().authForm.value).toEqual({ email: '', senha: '' });
    expect(t.store.read('usuario')).toBeUndefined();
  });

  it('leaves the home screen as the root when a user with an id was already stored', () => {
    // An id of 0 is what makes this case possible: the login screen's start-up check rejects it,
    // so registration can be reached, while the home screen's gate accepts it and stays.
    const { t, page } = novaConta({ storedUser: { id: 0, nome: 'Bia' } });
    fill(page);
    page.onSubmit();
    t.http.reply({ message: '' });
    t.store.flush();
    expect(t.screens()).toEqual(['HomePage']);
    expect(t.store.read('usuario')).toEqual({ id: 0, nome: 'Bia' });
  });

  // A reply without a message is a refusal too, and its alert has no subtitle.
  it.each([
    [
      'a message',
      { message: 'Este e-mail já está cadastrado.' },
      { title: 'Erro', subtitle: 'Este e-mail já está cadastrado.' },
    ],
    ['no message', {}, { title: 'Erro' }],
  ])('refused with %s shows "Erro" and keeps the screen and its fields', (_case, reply, alert) => {
    const { t, page } = novaConta();
    fill(page);
    page.authForm.controls.autorizacao.setValue(false);
    page.onSubmit();
    t.http.reply(reply);
    expect(t.alerts.shown).toEqual([alert]);
    expect(t.screens()).toEqual(['LoginPage', 'NovaContaPage']);
    // The form keeps the unchecked box along with the texts, so the user can correct one field and
    // submit again.
    expect(page.authForm.value).toEqual({ ...FILLED, autorizacao: false });
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('holds the second indicator after a second submit; the first reply dismisses it', () => {
    const { t, page } = novaConta();
    fill(page);
    page.onSubmit();
    vi.advanceTimersByTime(3000);
    page.onSubmit();
    const second = t.loading.last;
    // The field now holds the later indicator, so the first reply dismisses that one, although the
    // second request is still open.
    expect(page.loader).toBe(second);
    expect(t.http.pendingUrls()).toHaveLength(2);
    t.http.reply({ message: 'Tente de novo.' });
    expect(second.closedBy).toBe('dismiss');
    // The refusal of one request does not stop the other: its success still shows the confirmation
    // and changes the root.
    t.http.reply({ message: '' });
    expect(t.alerts.shown.map((a) => a.title)).toEqual(['Erro', 'Cadastro Ok']);
    expect(t.screens()).toEqual(['HomePage']);
  });
});
