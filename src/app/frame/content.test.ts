// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { CadastroEmpresaPage } from '../../pages/cadastro-empresa/cadastro-empresa.page';
import { cadastroEmpresaView } from '../../pages/cadastro-empresa/cadastro-empresa.view';
import { SobrePage } from '../../pages/sobre/sobre.page';
import { sobreView } from '../../pages/sobre/sobre.view';
import { TrabalheConoscoPage } from '../../pages/trabalhe-conosco/trabalhe-conosco.page';
import { trabalheConoscoView } from '../../pages/trabalhe-conosco/trabalhe-conosco.view';
import type { ScreenClass } from '../../platform/nav';
import { loadSanitizer } from './content.view';
import type { ScreenView } from './screen.view';

// The sanitiser loads on demand in the app; these views are drawn with it in place.
beforeAll(async () => {
  // Until the module has loaded, `serverHtml` returns nothing and asks for a later render. The
  // tests draw once and look at once, so without this wait they would find no markup.
  await loadSanitizer();
});
beforeEach(() => {
  // Installed before each test builds its harness, so timers set by the page or its loading
  // indicator are fake from the start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type ContentPage = SobrePage | TrabalheConoscoPage | CadastroEmpresaPage;

/**
 * Columns: title, page class, view, request action, key of the reply, field of the page. The last
 * two can differ: the reply's `trabalhe_conosco` ends up in the page's `trabalheConosco`. The
 * casts let views of three page classes share one column.
 */
const SCREENS: [string, ScreenClass<ContentPage>, ScreenView<ContentPage>, string, string, string][] = [
  ['Sobre', SobrePage, sobreView as ScreenView<ContentPage>, 'getSobre', 'sobre', 'sobre'],
  [
    'Trabalhe Conosco',
    TrabalheConoscoPage,
    trabalheConoscoView as ScreenView<ContentPage>,
    'getTrabalheConosco',
    'trabalhe_conosco',
    'trabalheConosco',
  ],
  [
    'Cadastre sua empresa',
    CadastroEmpresaPage,
    cadastroEmpresaView as ScreenView<ContentPage>,
    'getCadastreSuaEmpresa',
    'cadastre_sua_empresa',
    'cadastreSuaEmpresa',
  ],
];

const user = { id: 3, nome: 'Ana', email: 'ana@site.com' };
/**
 * The field's name comes from the table as a plain string, so the page is read as a record; a
 * misspelt name gives undefined, not a type error.
 */
const textOf = (page: ContentPage, field: string) => (page as unknown as Record<string, unknown>)[field];

describe.each(SCREENS)('content screen "%s"', (title, Screen, view, action, replyKey, field) => {
  it('fetches its text with no parameters and shows it as HTML under the logo, nothing in it run', () => {
    const t = harness({ storedUser: user });
    const page = t.root(Screen);
    // Comparing the whole list proves two things: creating the page sends exactly one request, and
    // nothing follows the action in its address.
    expect(t.http.pendingUrls()).toEqual([`https://site.test/?json=${action}`]);
    t.http.replyTo(action, {
      [replyKey]: { post_content: '<p>Somos <strong>daqui</strong></p><img src=x onerror="alert(1)">' },
    });
    // The page holds the text as HTML source; cleaning happens in `serverHtml`, when the view is
    // drawn.
    expect(textOf(page, field)).toContain('<strong>daqui</strong>');
    expect(t.loading.last.closedBy).toBe('dismiss');

    const r = renderScreen(view, page);
    expect(r.one('.screen-title')?.textContent).toBe(title);
    expect(r.one('.site-text strong')?.textContent).toBe('daqui');
    // The image itself has to survive: were it removed, the optional chain would give undefined
    // and `toBeNull` would fail. So this checks that the attribute alone is gone.
    expect(r.one('.site-text img')?.getAttribute('onerror')).toBeNull();
    expect(r.one('img.logo')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(r.one('.brand-label')).not.toBeNull();
  });

  it('handles a reply without its page like no reply: nothing shown, the indicator closes by itself', () => {
    const t = harness({ storedUser: user });
    const page = t.root(Screen);
    // The reply arrives but lacks the expected key, so the field stays undefined and the indicator
    // is not dismissed by the page; it is still shown here and left to its own timeout.
    t.http.replyTo(action, { outra: {} });
    expect(textOf(page, field)).toBeUndefined();
    expect(t.loading.last.isShown).toBe(true);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
    // lit leaves comment markers in the element, so they are stripped before comparing. The lazy
    // `.*?` ends each match at the nearest `-->`, keeping any text between two markers visible to
    // the check.
    expect(
      renderScreen(view, page)
        .one('.site-text')
        ?.innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ).toBe('');
  });

  it('shows nothing under the logo for an empty text', () => {
    const t = harness({ storedUser: user });
    const page = t.root(Screen);
    // An empty text still counts as a reply with its page: the indicator is dismissed, unlike in
    // the test above.
    t.http.replyTo(action, { [replyKey]: { post_content: '' } });
    expect(t.loading.last.closedBy).toBe('dismiss');
    expect(renderScreen(view, page).one('.site-text')?.textContent?.trim()).toBe('');
  });

  it('shows a long text whole and in pieces, nothing in it run', () => {
    const t = harness({ storedUser: user });
    const page = t.root(Screen);
    // Long enough for `serverHtml` to hand the text to `longHtml`, which the `.long-text-piece`
    // check below confirms.
    const long = 'A'.repeat(50_000);
    t.http.replyTo(action, {
      [replyKey]: { post_content: `<p><strong>${long}</strong></p><img src=x onerror="alert(1)">` },
    });
    const r = renderScreen(view, page);
    // `textContent` joins the text of all the pieces, so equality means that splitting lost, added
    // or reordered nothing.
    expect(r.one('.site-text strong')?.textContent).toBe(long);
    expect(r.one('.site-text strong .long-text-piece')).not.toBeNull();
    // The long path cleans with `sanitizeHtmlNodes` instead of `sanitizeHtml`, so the removal of
    // event attributes needs its own check here.
    expect(r.one('.site-text img')?.getAttribute('onerror')).toBeNull();
  });
});
