// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import type { LoginPage } from './login.page';
import { loginView } from './login.view';

// Time moves only when a test advances it, which lets the test of drawing in parts step through
// the frames one at a time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The tests of this file share one document, so what one of them leaves in the body is removed
  // before the next.
  document.body.innerHTML = '';
});

/**
 * The UI kit's field is a custom element and not a native input, so its value is typed here as a
 * plain property.
 */
type Input = HTMLElement & { value: unknown };

/**
 * Starts the app, lets the empty store read settle on the login screen and renders that page's
 * view. The helpers look their element up on each call, so they work on what the latest render
 * left in the document.
 */
function shownLogin() {
  const t = harness();
  t.store.flush();
  const page = t.top<LoginPage>();
  const r = renderScreen(loginView, page);
  const input = (placeholder: string) => r.one<Input>(`ion-input[placeholder="${placeholder}"]`)!;
  // Trims the label because the template puts line breaks and indentation around it.
  const button = (text: string) => r.all('ion-button').find((b) => b.textContent?.trim() === text)!;
  /** Types as the UI kit reports it, then renders as the shell does after the event. */
  const type = (placeholder: string, value: string) => {
    const el = input(placeholder);
    // Sets the property as well as the event's detail, so element and form hold the same text, as
    // they do after real typing.
    el.value = value;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    r.rerender();
  };
  const pressEnter = (placeholder: string) => {
    // The event has to bubble, since the view listens for the key on the list around the fields
    // and not on each field.
    input(placeholder).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  };
  return { t, page, r, input, button, type, pressEnter };
}

describe('login view', () => {
  // No static login screen is present here, so the first render already holds all the parts of the
  // view.
  it('shows the logo, the two fields and the three actions in order', () => {
    const { r } = shownLogin();
    expect(r.one('.screen-title')?.textContent).toBe('Login');
    expect(r.one<HTMLImageElement>('.account img.logo')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(r.all('ion-input').map((i) => i.getAttribute('placeholder'))).toEqual(['E-mail', 'Senha']);
    expect(r.all('.account ion-button').map((b) => b.textContent?.trim())).toEqual([
      'Entrar',
      'Esqueci minha senha',
      'Cadastrar',
    ]);
  });

  // The e-mail field is of type text with an e-mail keyboard. A native input of type email strips
  // blanks from both ends of its value, and the form has to see them.
  it.each([
    ['E-mail', { type: 'text', inputmode: 'email', autocomplete: 'email' }],
    ['Senha', { type: 'password', autocomplete: 'current-password' }],
  ])(
    'gives the %s field its keyboard, autofill hint, no auto-correction and an accessible name',
    (placeholder, attrs) => {
      const { input } = shownLogin();
      const el = input(placeholder);
      for (const [name, value] of Object.entries(attrs)) expect(el.getAttribute(name)).toBe(value);
      expect(el.getAttribute('autocapitalize')).toBe('off');
      expect(el.getAttribute('autocorrect')).toBe('off');
      expect(el.getAttribute('aria-label')).toBe(placeholder);
    },
  );

  // The button follows the form's validity after each render. One blank behind the e-mail keeps it
  // disabled, while a password made of blanks enables it.
  it.each([
    ['nothing typed', '', '', true],
    ['a blank after the e-mail', 'ana@site.com ', 'segredo', true],
    ['no password', 'ana@site.com', '', true],
    ['a matching e-mail and a password of blanks', 'ana@site.com', '  ', false],
  ])('with %s, "Entrar" disabled: %s', (_case, email, senha, disabled) => {
    const { type, button } = shownLogin();
    type('E-mail', email);
    type('Senha', senha);
    expect(button('Entrar').hasAttribute('disabled')).toBe(disabled);
  });

  it('keeps the e-mail exactly as typed, blanks included', () => {
    const { type, page } = shownLogin();
    type('E-mail', ' Ana@Site.com ');
    // Nothing is trimmed on the way to the control; the validators see the blanks and reject the
    // e-mail, and the user has to remove them.
    expect(page.authForm.controls.email.value).toBe(' Ana@Site.com ');
  });

  it('submits on the return key only while the form is valid', () => {
    const { t, type, pressEnter } = shownLogin();
    // "ana@site" lacks a second label, so the form is invalid when the key is pressed.
    type('E-mail', 'ana@site');
    type('Senha', 'segredo');
    pressEnter('Senha');
    // The page presents an indicator even for an invalid form, so an empty list proves that the
    // key never reached onSubmit.
    expect(t.loading.created).toEqual([]);

    type('E-mail', 'ana@site.com');
    pressEnter('Senha');
    expect(t.loading.created).toHaveLength(1);
    expect(t.http.pendingUrls()).toEqual([
      'https://site.test/?json=getUser&user=ana%40site.com&pass=segredo',
    ]);
  });

  it('after a refusal shows "Erro", keeps both texts and leaves "Entrar" enabled', () => {
    const { t, r, type, button, input } = shownLogin();
    type('E-mail', 'ana@site.com');
    type('Senha', 'errada');
    button('Entrar').click();
    t.http.reply({ message: 'E-mail ou senha incorretos.' });
    // The reply arrives outside the typing helper, which renders by itself, so the view has to be
    // rendered here before it is read.
    r.rerender();
    expect(t.alerts.shown).toEqual([{ title: 'Erro', subtitle: 'E-mail ou senha incorretos.' }]);
    expect(input('E-mail').value).toBe('ana@site.com');
    expect(input('Senha').value).toBe('errada');
    expect(button('Entrar').hasAttribute('disabled')).toBe(false);
  });

  // The form is filled in validly on purpose: if one of these buttons submitted it, an indicator
  // and a request would show up.
  it.each([
    ['Cadastrar', 'NovaContaPage'],
    ['Esqueci minha senha', 'RecuperarPage'],
  ])('"%s" opens its screen without submitting the form', (text, screen) => {
    const { t, type, button } = shownLogin();
    type('E-mail', 'ana@site.com');
    type('Senha', 'segredo');
    button(text).click();
    expect(t.screens()).toEqual(['LoginPage', screen]);
    expect(t.loading.created).toEqual([]);
    expect(t.http.sent).toEqual([]);
  });
});

describe('login view under the static login screen of the page', () => {
  afterEach(() => {
    // The class sits on the root element, which clearing the body does not touch. Left in place,
    // it would make a later test draw its screen in parts.
    document.documentElement.classList.remove('login-shell');
  });

  it('is drawn in parts, a frame apart, marked as drawing until the last (the takeover waits for it)', async () => {
    // Has to be set before the first render, because that render decides between drawing whole and
    // drawing in parts.
    document.documentElement.classList.add('login-shell');
    const { r } = shownLogin();
    // Renders, then reports what is in the document. Rendering does not advance the drawing by
    // itself: the number of parts grows only as frames and tasks pass.
    const drawn = () => {
      r.rerender();
      return {
        logo: r.one('.account img.logo') !== null,
        fields: r.all('ion-input').map((i) => i.getAttribute('placeholder')),
        actions: r.all('.account ion-button').map((b) => b.textContent?.trim()),
        drawing: r.one('[data-drawing]') !== null,
      };
    };
    // A frame at 60 Hz lasts about 16.7 ms, so 17 ms covers one. The async variant also lets
    // promises settle, and the next part is counted only after one has.
    const frame = () => vi.advanceTimersByTimeAsync(17);
    expect(drawn()).toEqual({ logo: true, fields: [], actions: [], drawing: true });
    await frame();
    expect(drawn()).toEqual({ logo: true, fields: ['E-mail', 'Senha'], actions: [], drawing: true });
    await frame();
    // With the third part the buttons appear and the drawing mark goes in the same render, so the
    // mark is never gone while buttons are missing.
    const whole = {
      logo: true,
      fields: ['E-mail', 'Senha'],
      actions: ['Entrar', 'Esqueci minha senha', 'Cadastrar'],
      drawing: false,
    };
    expect(drawn()).toEqual(whole);
    // Once drawn whole it stays so, the static screen gone or not.
    await vi.runAllTimersAsync();
    // The page's count has reached 3 by now and is looked up before the class, so removing the
    // class changes nothing.
    document.documentElement.classList.remove('login-shell');
    expect(drawn()).toEqual(whole);
  });
});
