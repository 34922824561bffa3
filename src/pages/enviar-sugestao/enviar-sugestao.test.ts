// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { EnviarSugestaoPage } from './enviar-sugestao.page';
import { enviarSugestaoView } from './enviar-sugestao.view';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const user = { id: 4, nome: 'Maria da Silva', email: 'maria@site.com.br' };

/**
 * Flushes the store once before the screen opens, which leaves the gate's own lookup pending; a
 * test flushes again to let the gate answer. Passing null opens the screen with no stored user.
 */
function open(storedUser: Record<string, unknown> | null = user) {
  const t = harness(storedUser ? { storedUser } : {});
  t.store.flush();
  const page = t.root(EnviarSugestaoPage);
  return { t, page };
}

describe('EnviarSugestaoPage', () => {
  it('starts empty, sends nothing, and fills name and e-mail once the gate finds the user', () => {
    const { t, page } = open();
    // Baselines instead of zero: whatever opening the screen caused is already counted, so the
    // last two checks see only what the gate's answer adds.
    const sent = t.http.sent.length;
    const indicators = t.loading.created.length;
    expect(page.authForm.value).toEqual({ nome: '', email: '', sugestao: '' });
    expect(page.authForm.valid).toBe(false);
    t.store.flush();
    expect([page.nome, page.email]).toEqual(['Maria da Silva', 'maria@site.com.br']);
    expect(page.authForm.value).toEqual({ nome: 'Maria da Silva', email: 'maria@site.com.br', sugestao: '' });
    expect(t.http.sent.length).toBe(sent);
    expect(t.loading.created).toHaveLength(indicators);
  });

  it('sends the three values in order, a suggestion of spaces and reserved marks included', () => {
    const { t, page } = open();
    t.store.flush();
    // Three spaces count as filled in, since the required rule does not trim them, and they go out
    // as %20%20%20.
    page.authForm.controls.sugestao.setValue('   ');
    expect(page.authForm.valid).toBe(true);
    page.onSubmit();
    expect(t.http.pendingUrls().at(-1)).toBe(
      'https://site.test/?json=addSugestao&nome=Maria%20da%20Silva&email=maria%40site.com.br&sugestao=%20%20%20',
    );
  });

  it('thanks the user by the name in the form and keeps every value, so it can be sent again', () => {
    const { t, page } = open();
    t.store.flush();
    page.authForm.controls.sugestao.setValue('Mais padarias & cafés #1');
    page.onSubmit();
    // An empty message is the site's sign of success; any other reply would bring the "Erro"
    // alert.
    t.http.replyTo('addSugestao', { message: '' });
    expect(t.alerts.last).toEqual({
      title: 'Sugestão Ok',
      subtitle: 'Maria da Silva, sua sugestão foi enviada com sucesso!',
    });
    expect(t.loading.last.closedBy).toBe('dismiss');
    expect(page.authForm.controls.sugestao.value).toBe('Mais padarias & cafés #1');
    // The form is not reset after sending, so it stays valid and a second submit needs no new
    // input.
    expect(page.authForm.valid).toBe(true);
    expect(t.screens()).toEqual(['EnviarSugestaoPage']);
  });

  // The second reply has no message at all: undefined is not the empty text, so it counts as a
  // refusal, and the alert then has a title but no subtitle.
  it.each([
    [
      'with its message',
      { message: 'Sugestão muito longa.' },
      { title: 'Erro', subtitle: 'Sugestão muito longa.' },
    ],
    ['without a message', {}, { title: 'Erro' }],
  ])('shows a refusal %s under "Erro"', (_case, reply, alert) => {
    const { t, page } = open();
    t.store.flush();
    page.authForm.controls.sugestao.setValue('x');
    page.onSubmit();
    t.http.replyTo('addSugestao', reply);
    expect(t.alerts.last).toEqual(alert);
  });

  it('presents the indicator first and sends nothing while the form is invalid', () => {
    const { t, page } = open();
    t.store.flush();
    // The stored name and e-mail pass their rules, so the empty suggestion alone makes the form
    // invalid.
    page.onSubmit();
    expect(t.loading.last.isShown).toBe(true);
    expect(t.http.pendingUrls().some((u) => u.includes('addSugestao'))).toBe(false);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  it('shows no alert when no reply comes, and the indicator closes by itself', () => {
    const { t, page } = open();
    t.store.flush();
    page.authForm.controls.sugestao.setValue('x');
    page.onSubmit();
    // Without a reply the page's callback does not run, so there is neither an alert nor a
    // dismiss.
    t.http.fail();
    expect(t.alerts.shown).toEqual([]);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  // The suggestion is filled in for every row, so the stored name and e-mail alone decide. Further
  // labels are those after the first: site.com has one, site.com.br two, and site.com.br.xy three,
  // one more than the rules accept. A missing name becomes an empty field, which fails the
  // required rule.
  it.each([
    ['a stored e-mail with a two-character local part', { ...user, email: 'ma@site.com' }, false],
    ['a first domain label with a digit', { ...user, email: 'maria@s1te.com' }, false],
    ['three further labels', { ...user, email: 'maria@site.com.br.xy' }, false],
    ['a stored user without a name', { id: 4, email: 'maria@site.com' }, false],
    ['one further label', { ...user, email: 'maria@site.com' }, true],
    ['two further labels', user, true],
  ])('with %s, "Enviar" is enabled: %s', (_case, stored, enabled) => {
    const { t, page } = open(stored);
    t.store.flush();
    page.authForm.controls.sugestao.setValue('Uma ideia');
    expect(page.authForm.valid).toBe(enabled);
  });

  it('shows name and e-mail as fields that cannot be edited, and "Enviar" enabled only while valid', () => {
    const { t, page } = open();
    const view = renderScreen(enviarSugestaoView, page);
    // A function, so that the button is looked up again after the rerender.
    const button = () => view.all('ion-button').find((b) => b.textContent?.trim() === 'Enviar')!;
    // The gate has not answered yet, so all three fields are empty and the form is invalid.
    expect(button().hasAttribute('disabled')).toBe(true);
    t.store.flush();
    page.authForm.controls.sugestao.setValue('Uma ideia');
    // The view reads the form's values while rendering, so the filled fields and the enabled
    // button need a new render to be seen.
    view.rerender();
    const inputs = view.all<HTMLElement & { value?: string }>('ion-input');
    expect(inputs.map((i) => i.getAttribute('placeholder'))).toEqual(['Nome Completo', 'E-mail', 'Sugestão']);
    // The first two inputs are the display fields; the third, the suggestion, is the editable one.
    expect(inputs.slice(0, 2).every((i) => i.hasAttribute('readonly'))).toBe(true);
    expect(inputs[0]!.value).toBe('Maria da Silva');
    expect(button().hasAttribute('disabled')).toBe(false);
    expect(view.one('.screen-title')?.textContent).toBe('Enviar uma sugestão');
  });

  it('sends a signed-out user to the login screen', () => {
    const { t } = open(null);
    // The gate decides only at this flush, after the screen has opened. The login screen then has
    // to replace it, not lie on top of it.
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
  });
});
