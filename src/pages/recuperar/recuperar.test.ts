/*
 * Tests the recovery page without its view: form rules, the request sent, and what each kind of
 * reply shows. Every test starts from the login screen, calls the page directly and plays the
 * server through the harness, which records requests, alerts, loaders and status bar calls.
 * Replies come only when a test gives them, so the state between a press and its answer can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../../test/support/harness';
import type { LoginPage } from '../login/login.page';
import type { RecuperarPage } from './recuperar.page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The recovery screen pushed over the login screen, as "Esqueci minha senha" does. */
function recuperar() {
  const t = harness();
  t.store.flush();
  // Remembers how many status bar calls were made before the push, so that the helper returns only
  // those made from then on.
  const before = t.statusBar.calls.length;
  t.top<LoginPage>().recuperarSenha();
  const page = t.top<RecuperarPage>();
  return { t, page, statusBarCalls: () => t.statusBar.calls.slice(before) };
}

describe('password recovery screen', () => {
  it('sets the status bar colour when created, and sends nothing', () => {
    const { t, statusBarCalls } = recuperar();
    expect(statusBarCalls()).toEqual(['background #ffa31d']);
    expect(t.http.sent).toEqual([]);
  });

  it.each([
    ['empty', '', false],
    ['not matching', 'ana@site', false],
    ['with a blank after', 'ana@site.com ', false],
    ['matching', 'ana@site.com', true],
  ])('is valid while the field is %s: %s', (_case, email, valid) => {
    const { page } = recuperar();
    page.recuperarForm.controls.email.setValue(email);
    expect(page.recuperarForm.valid).toBe(valid);
  });

  it('presents the indicator first and sends nothing for an invalid address', () => {
    const { t, page } = recuperar();
    page.recuperarForm.controls.email.setValue('an@site.com');
    page.onSubmit();
    expect(t.loading.last.isShown).toBe(true);
    expect(t.http.sent).toEqual([]);
    // `onSubmit` returns before any request, so no reply will dismiss this loader.
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  // The last column is spread into the expected alert: `{}` means the title alone. An empty or
  // non-text message still shows an alert, and a text keeps its leading blanks.
  it.each([
    ['a success text', { message: 'Enviamos uma nova senha.' }, { subtitle: 'Enviamos uma nova senha.' }],
    [
      'a refusal text, exactly as received',
      { message: '  E-mail não encontrado!' },
      { subtitle: '  E-mail não encontrado!' },
    ],
    ['an empty message', { message: '' }, {}],
    ['no message', {}, {}],
    ['a message that is not a text', { message: 5 }, {}],
  ])('shows %s under "Recuperação de senha" and stays', (_case, reply, subtitle) => {
    const { t, page } = recuperar();
    page.recuperarForm.controls.email.setValue('Ana@site.com');
    page.onSubmit();
    // The address is URL-encoded, with @ as %40, and its capital letter is kept.
    expect(t.http.pendingUrls()).toEqual([`${URL_BASE}recuperarSenha&user=Ana%40site.com`]);
    t.http.reply(reply);
    expect(t.alerts.shown).toEqual([{ title: 'Recuperação de senha', ...subtitle }]);
    expect(t.screens()).toEqual(['LoginPage', 'RecuperarPage']);
    expect(page.recuperarForm.value).toEqual({ email: 'Ana@site.com' });
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('sends a new request at each press and shows a new alert for each reply', () => {
    const { t, page } = recuperar();
    page.recuperarForm.controls.email.setValue('ana@site.com');
    page.onSubmit();
    vi.advanceTimersByTime(3000);
    page.onSubmit();
    // The second press has replaced the first loader in the field, while both requests are still
    // pending.
    expect(page.loader).toBe(t.loading.last);
    expect(t.http.pendingUrls()).toHaveLength(2);
    t.http.reply({ message: 'um' });
    // The first reply already dismisses the second loader, since the callback reads the field when
    // it runs.
    expect(t.loading.last.closedBy).toBe('dismiss');
    t.http.reply({ message: 'dois' });
    expect(t.alerts.shown.map((a) => a.subtitle)).toEqual(['um', 'dois']);
  });

  it('shows nothing when no reply comes', () => {
    const { t, page } = recuperar();
    page.recuperarForm.controls.email.setValue('ana@site.com');
    page.onSubmit();
    // On a failed request the reply callback does not run, so there is neither an alert nor a
    // dismiss.
    t.http.fail();
    expect(t.alerts.shown).toEqual([]);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });
});
