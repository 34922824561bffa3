// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { MinhaContaPage } from './minha-conta.page';
import { minhaContaView } from './minha-conta.view';

beforeEach(() => {
  vi.useFakeTimers();
});
// Empties the shared document as well, so that the fields of one test are not found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type Input = HTMLElement & { value: unknown };

/**
 * The flush comes before the first render, so the gate has passed and the profile request is
 * waiting. The screen is thus rendered in its state before the reply.
 */
function shownMinhaConta() {
  const t = harness({ storedUser: { id: 7, nome: 'Ana', email: 'ana@site.com' } });
  const page = t.root(MinhaContaPage);
  t.store.flush();
  const r = renderScreen(minhaContaView, page);
  // Reads each field as placeholder, read-only mark and value, in document order.
  const fields = () =>
    r
      .all<Input>('ion-input')
      .map((i) => [i.getAttribute('placeholder'), i.hasAttribute('readonly'), i.value]);
  return { t, r, fields };
}

describe('my account view', () => {
  it('shows three read-only fields with their placeholders until the profile arrives, then the profile', () => {
    const { t, r, fields } = shownMinhaConta();
    expect(r.one('.screen-title')?.textContent).toBe('Minha Conta');
    // The page's values are still undefined here, and the fields show them as the empty text.
    expect(fields()).toEqual([
      ['Nome Completo', true, ''],
      ['E-mail', true, ''],
      ['Telefone', true, ''],
    ]);
    t.http.replyTo('getUser', {
      message: '',
      user: { data: { nome: 'Ana Souza', user_email: 'ANA@site.com', telefone: '11 98765-4321' } },
    });
    // The reply changes only the page object; the document follows with this render.
    r.rerender();
    expect(fields()).toEqual([
      ['Nome Completo', true, 'Ana Souza'],
      ['E-mail', true, 'ANA@site.com'],
      ['Telefone', true, '11 98765-4321'],
    ]);
  });

  it('"Sair" is enabled and signs out', () => {
    const { t, r } = shownMinhaConta();
    const sair = r.all('.account ion-button').find((b) => b.textContent?.trim() === 'Sair')!;
    // The button can be used while the profile request is still unanswered.
    expect(sair.hasAttribute('disabled')).toBe(false);
    sair.click();
    // Carries out the removal and then answers the new login screen's read, which therefore finds
    // no user.
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
    expect(t.store.read('usuario')).toBeUndefined();
  });
});
