/*
 * Runs the same checks on four forms, described by a table of action, sign-in state and a function
 * that opens and fills the form. `opened` builds a fresh harness for each test and clears what
 * opening the screen has sent, so the tests count only what their own submits cause. Requests are
 * told apart by the action in their address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, harness } from '../../test/support/harness';
import { LOADING_AUTO_CLOSE_MS } from '../app/frame/loader';
import { EnviarSugestaoPage } from './enviar-sugestao/enviar-sugestao.page';
import type { LoginPage } from './login/login.page';
import type { NovaContaPage } from './nova-conta/nova-conta.page';
import type { RecuperarPage } from './recuperar/recuperar.page';

// Two submits of one form in one task (as assistive technology may dispatch two clicks) send one
// request: the second finds the first in flight, its indicator still up, and does nothing.

beforeEach(() => {
  // The indicator's auto-close runs on a timer, which the tests move forward by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface FormScreen {
  onSubmit(): void;
}

/**
 * The suggestion form takes its required name and e-mail from this stored user, as both fields are
 * disabled there.
 */
const USER = { id: 4, nome: 'Maria da Silva', email: 'maria@site.com.br' };

/** Each form's action, whether it is behind the login gate, and how it is reached and filled in. */
const FORMS: [action: string, signedIn: boolean, open: (t: Harness) => FormScreen][] = [
  [
    'getUser',
    false,
    (t) => {
      const page = t.top<LoginPage>();
      page.authForm.controls.email.setValue('ana@site.com');
      page.authForm.controls.senha.setValue('segredo1');
      return page;
    },
  ],
  [
    'addUser',
    false,
    (t) => {
      t.top<LoginPage>().novaConta();
      const page = t.top<NovaContaPage>();
      const { nome, email, telefone, senha } = page.authForm.controls;
      nome.setValue('Ana Souza');
      email.setValue('ana@site.com');
      telefone.setValue('(11) 98765-4321');
      senha.setValue('segredo1');
      return page;
    },
  ],
  [
    'recuperarSenha',
    false,
    (t) => {
      t.top<LoginPage>().recuperarSenha();
      const page = t.top<RecuperarPage>();
      page.recuperarForm.controls.email.setValue('ana@site.com');
      return page;
    },
  ],
  [
    'addSugestao',
    true,
    (t) => {
      const page = t.root(EnviarSugestaoPage);
      // Lets the gate's read of the stored user finish, so that name and e-mail are filled in
      // before the submit.
      t.store.flush();
      page.authForm.controls.sugestao.setValue('Mais praças');
      return page;
    },
  ],
];

function opened(signedIn: boolean, open: (t: Harness) => FormScreen) {
  const t = harness(signedIn ? { storedUser: USER } : {});
  t.store.flush();
  const page = open(t);
  // Opening a screen may itself send requests and show indicators: the requests are dropped here,
  // the indicators counted as a baseline.
  t.http.sent.length = 0;
  return { t, page, indicators: t.loading.created.length };
}

/**
 * Gives the request's place among those still waiting, or -1 when none carries this action in its
 * `json` parameter.
 */
const pendingIndex = (t: Harness, action: string) =>
  t.http.pendingUrls().findIndex((url) => new URL(url).searchParams.get('json') === action);

/**
 * Counts answered requests too, unlike the pending list, so a form sent again after its reply
 * gives 2.
 */
const sentFor = (t: Harness, action: string) =>
  t.http.sent.filter((url) => new URL(url).searchParams.get('json') === action);

describe.each(FORMS)('the form that sends %s', (action, signedIn, open) => {
  it('sends once and shows one indicator for two submits in one task, and for one more while it is up', () => {
    const { t, page, indicators } = opened(signedIn, open);
    page.onSubmit();
    page.onSubmit();
    expect(sentFor(t, action)).toHaveLength(1);
    expect(t.loading.created).toHaveLength(indicators + 1);
    // One millisecond short of the auto-close, the indicator is still up, so the third submit must
    // be ignored as well.
    vi.advanceTimersByTime(LOADING_AUTO_CLOSE_MS - 1);
    page.onSubmit();
    expect(sentFor(t, action)).toHaveLength(1);
    t.http.replyTo(action, { message: 'Recusado' });
    expect(t.alerts.shown).toHaveLength(1);
  });

  // Four ways for a send to end, each run between two submits. In the last one no reply has come:
  // the indicator's closing alone must let the form send again.
  it.each([
    ['its reply has come', (t: Harness) => t.http.replyTo(action, { message: 'Recusado' })],
    ['it failed', (t: Harness) => t.http.fail(new Error('network down'), pendingIndex(t, action))],
    ['its reply was no JSON object', (t: Harness) => t.http.reply([1, 2], pendingIndex(t, action))],
    ['its indicator closed by itself', () => vi.advanceTimersByTime(LOADING_AUTO_CLOSE_MS)],
  ])('sends again once %s', (_case, settle) => {
    const { t, page } = opened(signedIn, open);
    page.onSubmit();
    settle(t);
    page.onSubmit();
    expect(sentFor(t, action)).toHaveLength(2);
  });
});
