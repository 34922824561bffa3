// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { RecuperarPage } from './recuperar.page';
import { recuperarView } from './recuperar.view';

// Keeps timers under the test's control while the page and its view are on show.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Opens the page directly, without the login screen beneath, and renders it as a screen that can
 * go back.
 */
function shownRecuperar() {
  const t = harness();
  t.store.flush();
  const page = t.open(RecuperarPage);
  const r = renderScreen(recuperarView, page, { canGoBack: true });
  // Looked up once and kept: a rerender updates this same element, so the last test can still read
  // its value after the reply.
  const field = r.one<HTMLElement & { value: unknown }>('ion-input')!;
  const type = (value: string) => {
    field.value = value;
    // The event carries the text to the form control; the rerender then lets the button follow the
    // form's validity.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    r.rerender();
  };
  const recuperar = () => r.all('.account ion-button').find((b) => b.textContent?.trim() === 'Recuperar')!;
  return { t, r, field, type, recuperar };
}

describe('password recovery view', () => {
  it('shows the e-mail field, the note and "Recuperar", disabled while the field is empty', () => {
    const { r, field, recuperar } = shownRecuperar();
    expect(r.one('.screen-title')?.textContent).toBe('Recuperar Senha');
    expect(field.getAttribute('placeholder')).toBe('E-mail');
    expect(field.getAttribute('inputmode')).toBe('email');
    expect(r.one('.account-note')?.textContent).toBe(
      'Após recuperar, uma nova senha será enviada para seu email de cadastro.',
    );
    // Nothing has been typed yet, so this checks the first render: an empty address is not valid.
    expect(recuperar().hasAttribute('disabled')).toBe(true);
  });

  it('enables "Recuperar" for a matching address and shows the answer, keeping the address', () => {
    const { t, r, field, type, recuperar } = shownRecuperar();
    // Without a dot and an ending after "site" the address does not match, so the button stays
    // disabled.
    type('ana@site');
    expect(recuperar().hasAttribute('disabled')).toBe(true);
    type('ana@site.com');
    expect(recuperar().hasAttribute('disabled')).toBe(false);
    recuperar().click();
    t.http.reply({ message: 'Se este e-mail estiver cadastrado, você receberá uma mensagem.' });
    r.rerender();
    expect(t.alerts.shown).toEqual([
      {
        title: 'Recuperação de senha',
        subtitle: 'Se este e-mail estiver cadastrado, você receberá uma mensagem.',
      },
    ]);
    // The reply changes neither the form nor the field, so the user can press again without
    // retyping.
    expect(field.value).toBe('ana@site.com');
  });
});
