// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { NovaContaPage } from './nova-conta.page';
import { novaContaView } from './nova-conta.view';

// With fake timers, a timer set during a test fires only when the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Empties the body so that markup left by one test is not there for the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type Input = HTMLElement & { value: unknown };

/**
 * Opens the page through the harness and renders its real view. The fields are looked up by
 * placeholder at each call, so two fields may not share one.
 */
function shownNovaConta() {
  const t = harness();
  t.store.flush();
  const page = t.open(NovaContaPage);
  const r = renderScreen(novaContaView, page, { canGoBack: true });
  const input = (placeholder: string) => r.one<Input>(`ion-input[placeholder="${placeholder}"]`)!;
  const type = (placeholder: string, value: string) => {
    // The text goes both on the element and into the event detail, as the last test reads it back
    // from the element. The rerender is needed before the button's disabled state can follow the
    // form.
    const el = input(placeholder);
    el.value = value;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    r.rerender();
  };
  // The label sits on its own line in the template, hence the trim before comparing.
  const cadastrar = () => r.all('.account ion-button').find((b) => b.textContent?.trim() === 'Cadastrar')!;
  return { t, page, r, input, type, cadastrar };
}

describe('new account view', () => {
  it('shows the four fields in order, each with its keyboard and autofill hint', () => {
    const { r } = shownNovaConta();
    expect(r.one('.screen-title')?.textContent).toBe('Criar uma nova conta');
    // A null in the expected rows means that the attribute is absent.
    expect(
      r
        .all('ion-input')
        .map((i) => [
          i.getAttribute('placeholder'),
          i.getAttribute('aria-label'),
          i.getAttribute('type'),
          i.getAttribute('inputmode'),
          i.getAttribute('autocomplete'),
        ]),
    ).toEqual([
      ['Nome Completo', 'Nome Completo', 'text', null, 'name'],
      ['E-mail', 'E-mail', 'text', 'email', 'email'],
      ['Telefone', 'Telefone', 'tel', 'tel', 'tel'],
      ['Senha', 'Senha', 'password', null, 'new-password'],
    ]);
  });

  it('shows the consent box checked with its label, and unchecking it reaches the form', () => {
    const { r, page } = shownNovaConta();
    const box = r.one<HTMLElement & { checked: unknown }>('ion-checkbox')!;
    expect(box.textContent?.trim()).toBe('Desejo receber notificações');
    expect(box.checked).toBe(true);
    // The detail also carries the value 'on', so the false expected below can only come from
    // `checked`.
    box.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: false, value: 'on' }, bubbles: true }),
    );
    r.rerender();
    expect(page.authForm.controls.autorizacao.value).toBe(false);
    // The event did not touch the element's own `checked`; it turns false because the rerender
    // writes the control's value back.
    expect(box.checked).toBe(false);
  });

  it('enables "Cadastrar" only once the four texts are filled and the e-mail matches', () => {
    const { type, cadastrar } = shownNovaConta();
    expect(cadastrar().hasAttribute('disabled')).toBe(true);
    type('Nome Completo', 'Ana');
    type('E-mail', 'ana@site.com');
    // One letter is enough for the phone: the button is still disabled here only because the
    // password is empty.
    type('Telefone', 'x');
    expect(cadastrar().hasAttribute('disabled')).toBe(true);
    type('Senha', 'segredo1');
    expect(cadastrar().hasAttribute('disabled')).toBe(false);
    // A single trailing blank makes the address invalid again; the view does not trim it.
    type('E-mail', 'ana@site.com ');
    expect(cadastrar().hasAttribute('disabled')).toBe(true);
  });

  it('after a refusal shows "Erro" and keeps what was typed', () => {
    const { t, r, type, input, cadastrar } = shownNovaConta();
    type('Nome Completo', 'Ana');
    type('E-mail', 'ana@site.com');
    type('Telefone', '11 98765-4321');
    // Five characters pass the form's own rules, so the request goes out and the refusal comes
    // from the reply.
    type('Senha', 'curta');
    cadastrar().click();
    t.http.reply({ message: 'A senha deve ter pelo menos 8 caracteres.' });
    r.rerender();
    expect(t.alerts.shown).toEqual([
      { title: 'Erro', subtitle: 'A senha deve ter pelo menos 8 caracteres.' },
    ]);
    expect(['Nome Completo', 'E-mail', 'Telefone', 'Senha'].map((p) => input(p).value)).toEqual([
      'Ana',
      'ana@site.com',
      '11 98765-4321',
      'curta',
    ]);
  });
});
