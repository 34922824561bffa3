// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/support/render';
import { type ScreenView, screen } from './screen.view';

/**
 * Both spies are shared by every test here and nothing in this file clears them, so the counts of
 * exactly one below hold because each spy is clicked in a single test; a second test that clicks
 * one must clear it first.
 */
const page = { minhaConta: vi.fn(), getCadastreSuaEmpresa: vi.fn() };
type Page = typeof page;

/**
 * The footer kind is bound first, which leaves a function of page and frame as `ScreenView`
 * requires. The one page serves all three kinds because it has both handlers.
 */
const view =
  (footer: 'browse' | 'brand' | 'none'): ScreenView<Page> =>
  (p, frame) =>
    screen(frame, { title: 'Regiões', footer, page: p }, html`<p>conteúdo</p>`);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('screen frame', () => {
  it('shows the title as the heading and the menu button, and the back control only on a pushed screen', () => {
    const openMenu = vi.fn();
    const back = vi.fn();
    const root = renderScreen(view('none'), page, { openMenu });
    const title = root.one('.screen-title');
    expect(title?.textContent).toBe('Regiões');
    // The title is a plain `div`, so these two attributes alone make it a heading for a screen
    // reader.
    expect([title?.getAttribute('role'), title?.getAttribute('aria-level')]).toEqual(['heading', '1']);
    expect(root.one('[aria-label="Voltar"]')).toBeNull();
    root.one('[aria-label="Abrir menu"]')!.click();
    expect(openMenu).toHaveBeenCalledTimes(1);

    const pushed = renderScreen(view('none'), page, { canGoBack: true, back });
    pushed.one('[aria-label="Voltar"]')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('puts "Minha Conta" and the registration link in the browse footer', () => {
    const r = renderScreen(view('browse'), page);
    const badges = r.all('.app-footer button');
    // Labels are trimmed because the template puts them on lines of their own. The order matters
    // too: the clicks below go by index, 0 for the account and 1 for the registration link.
    expect(badges.map((b) => b.textContent?.trim())).toEqual(['Minha Conta', 'Cadastre sua empresa aqui']);
    badges[0]!.click();
    badges[1]!.click();
    expect(page.minhaConta).toHaveBeenCalledTimes(1);
    expect(page.getCadastreSuaEmpresa).toHaveBeenCalledTimes(1);
  });

  it('puts the brand label, its brand word on its own, and the registration link in the brand footer', () => {
    const r = renderScreen(view('brand'), page);
    expect(r.one('.brand-label')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'ZELTORA | Locais e Serviços',
    );
    expect(r.one('.brand-word')?.textContent).toBe('ZELTORA');
    // Comparing the whole list also proves that "Minha Conta" is absent from this footer.
    expect(r.all('.app-footer button').map((b) => b.textContent?.trim())).toEqual([
      'Cadastre sua empresa aqui',
    ]);
  });

  it('says under the header that the device has no connection, only while it has none', () => {
    const offline = renderScreen(view('browse'), page, { offline: true });
    // The selector ties the line to the header, so one drawn elsewhere in the screen would fail.
    const line = offline.one('.app-header .offline-line');
    expect([line?.textContent, line?.getAttribute('role')]).toEqual(['Sem conexão com a internet', 'status']);
    expect(renderScreen(view('browse'), page).one('.offline-line')).toBeNull();
  });

  it('shows no footer where the screen has none', () => {
    // With 'none' the frame draws no footer element at all, not an empty one.
    expect(renderScreen(view('none'), page).one('.app-footer')).toBeNull();
  });
});
