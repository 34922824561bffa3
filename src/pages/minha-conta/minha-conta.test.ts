/*
 * Checks the account screen's page object from its creation to sign-out, without rendering it. The
 * page becomes the root at once, but its gate waits for the store, so a flush is what triggers the
 * profile request and a reply is what fills the fields. The stored user and the profile differ in
 * name and in the case of the e-mail, which shows where a displayed value came from. The sign-out
 * tests rely on the store answering in the order it was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../../test/support/harness';
import type { LoginPage } from '../login/login.page';
import { MinhaContaPage } from './minha-conta.page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ANA = { id: 7, nome: 'Ana', email: 'Ana@Site.com' };
const PROFILE = {
  message: '',
  user: { data: { ID: 7, nome: 'Ana Souza', user_email: 'ana@site.com', telefone: '(11) 98765-4321' } },
};

/** "Minha Conta" made the root, as the badge does; the start-up login screen it replaced stays out of it. */
function minhaConta(storedUser: Record<string, unknown> | null = ANA) {
  const t = harness(storedUser ? { storedUser } : {});
  // Spied on before the page is built, so that a request sent too early would be counted as well.
  // The spy calls through, so the request still reaches the fake network.
  const getData = vi.spyOn(t.services.api, 'getData');
  const page = t.root(MinhaContaPage);
  return { t, page, getData };
}

/**
 * An undefined value here means that the field shows its placeholder.
 */
const shown = (page: MinhaContaPage) => ({ nome: page.nome, email: page.email, telefone: page.telefone });
const PLACEHOLDERS = { nome: undefined, email: undefined, telefone: undefined };

describe('my account screen', () => {
  // The indicator is presented before the gate runs. When the gate finds no user, no request is
  // sent, so no reply comes to dismiss it.
  it('with nothing stored makes the login screen the root and leaves its indicator to close by itself', () => {
    const { t } = minhaConta(null);
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.http.sent).toEqual([]);
    expect(t.loading.last.isShown).toBe(true);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  // The gate lets 0 and the empty text through, unlike the login screen's start-up check, which
  // wants an id above 0.
  it.each([
    ['a number', 57],
    ['a text', '57'],
    ['0', 0],
    ['the empty text', ''],
  ])('sends the profile request with a stored id of %s in its stored type', (_case, id) => {
    const { t, getData } = minhaConta({ ...ANA, id });
    expect(getData).not.toHaveBeenCalled();
    t.store.flush();
    expect(getData).toHaveBeenCalledTimes(1);
    // Looks at the arguments because the URL cannot tell 57 from "57". The slice leaves out the
    // third argument, the reply callback.
    expect(getData.mock.calls[0]!.slice(0, 2)).toEqual([
      'getUser',
      [
        ['id', id],
        ['user', 'Ana@Site.com'],
      ],
    ]);
    expect(t.http.pendingUrls()).toEqual([`${URL_BASE}getUser&id=${id}&user=Ana%40Site.com`]);
  });

  it('shows the profile as the service knows it and dismisses the indicator', () => {
    const { t, page } = minhaConta();
    t.store.flush();
    // The stored name and e-mail are not shown in the meantime; the fields stay empty until the
    // service answers.
    expect(shown(page)).toEqual(PLACEHOLDERS);
    t.http.reply(PROFILE);
    expect(shown(page)).toEqual({ nome: 'Ana Souza', email: 'ana@site.com', telefone: '(11) 98765-4321' });
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('leaves the placeholder of a field missing from the data, or not a text', () => {
    const { t, page } = minhaConta();
    t.store.flush();
    // An object is neither a text nor a number, so the telephone stays undefined, and the missing
    // e-mail is not filled in from the stored user.
    t.http.reply({ message: '', user: { data: { nome: 'Ana Souza', telefone: { ddd: 11 } } } });
    expect(shown(page)).toEqual({ nome: 'Ana Souza', email: undefined, telefone: undefined });
  });

  // Just the last case leaves the indicator alone: an empty message without data returns before
  // the dismissal. The second case holds a full profile that is not shown, because an absent
  // message is not the empty text.
  it.each([
    ['a refusal', { message: 'Não foi possível carregar os dados da conta.' }, true],
    ['no message', { user: PROFILE.user }, true],
    ['an empty message without the data', { message: '', user: { data: null } }, false],
  ])(
    'after %s keeps the placeholders and shows no alert (indicator dismissed: %s)',
    (_case, reply, dismissed) => {
      const { t, page } = minhaConta();
      t.store.flush();
      t.http.reply(reply);
      expect(shown(page)).toEqual(PLACEHOLDERS);
      expect(t.alerts.shown).toEqual([]);
      expect(t.loading.last.leftToCloseByItself).toBe(!dismissed);
      expect(t.screens()).toEqual(['MinhaContaPage']);
    },
  );
});

describe('sign-out', () => {
  it('removes the stored user and makes the login screen the root at once; its read finds nothing', () => {
    const { t, page } = minhaConta();
    t.store.flush();
    t.http.reply(PROFILE);
    // Counted before the sign-out, so that the comparison at the end shows whether signing out
    // sent anything.
    const sent = t.http.sent.length;

    page.sair();
    expect(t.screens()).toEqual(['LoginPage']);
    // The removal was queued before the new login screen's read. Were it the other way round, that
    // read would find id 7 and open the home screen.
    t.store.flush();
    expect(t.store.read('usuario')).toBeUndefined();
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.top<LoginPage>().usuario).toEqual({});
    expect(t.http.sent).toHaveLength(sent);
  });

  it('a profile reply that comes after the sign-out has no visible effect', () => {
    const { t, page } = minhaConta();
    t.store.flush();
    vi.advanceTimersByTime(3000);
    page.sair();
    t.store.flush();
    const login = t.top();
    // The late reply still runs its handler, but that only fills the fields of a page no longer on
    // screen; the login screen stays the same object.
    t.http.reply(PROFILE);
    expect(t.top()).toBe(login);
    expect(t.alerts.shown).toEqual([]);
  });
});
