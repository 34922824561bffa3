// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../test/support/harness';
import { renderScreen } from '../../test/support/render';
import type { ScreenView } from '../app/frame/screen.view';
import type { ScreenClass } from '../platform/nav';
import { ListCategoriaPage } from './list-categoria/list-categoria.page';
import { listCategoriaView } from './list-categoria/list-categoria.view';
import { ListRegiaoPage } from './list-regiao/list-regiao.page';
import { listRegiaoView } from './list-regiao/list-regiao.view';
import { ListSubcategoriaPage } from './list-subcategoria/list-subcategoria.page';
import { listSubcategoriaView } from './list-subcategoria/list-subcategoria.view';

// With the clock faked before a screen opens, a timer it sets runs only when a test moves the
// clock on.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back and the body is emptied, so nothing drawn by one test is found by the
// next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type CategoryScreen = ListCategoriaPage | ListSubcategoriaPage;

/**
 * Each case holds the title, the page class, its view, the heading line, the thumbnail's selector
 * and the name of the screen that a tap leads to. The views are cast because each is written for
 * one page, while the table is typed for both.
 */
const CATEGORY_SCREENS: [
  string,
  ScreenClass<CategoryScreen>,
  ScreenView<CategoryScreen>,
  string,
  string,
  string,
][] = [
  [
    'Principais Categorias',
    ListCategoriaPage,
    listCategoriaView as ScreenView<CategoryScreen>,
    'Selecione uma Categoria',
    '.row-thumbnail.square',
    'ListSubcategoriaPage',
  ],
  [
    'Subcategorias',
    ListSubcategoriaPage,
    listSubcategoriaView as ScreenView<CategoryScreen>,
    'Escolha o Segmento',
    '.row-thumbnail.circle',
    'ListRegiaoPage',
  ],
];

/**
 * Goes from a full record to a malformed one: the second has empty texts, the third lacks the
 * fields, and the fourth has an object as name, a number as description and an array as photo.
 */
const ROWS = [
  { term_id: 1, name: 'Saúde', description: 'Clínicas e consultórios', foto: 'https://site.test/saude.png' },
  { term_id: 2, name: 'Beleza', description: '', foto: '' },
  { term_id: 3, name: 'Serviços' },
  { term_id: 4, name: { pt: 'x' }, description: 9, foto: ['a'] },
];

/**
 * Opens the page with item 5, sets the reply for the action, and draws the screen last. The tests
 * look for rows straight after this call, without waiting.
 */
function open<P>(screen: ScreenClass<P>, view: ScreenView<P>, action: string, reply: object) {
  const t = harness({ storedUser: { id: 7 } });
  const page = t.open(screen, { item: 5 });
  t.http.replyTo(action, reply);
  return { t, r: renderScreen(view, page, { canGoBack: true }) };
}

describe.each(CATEGORY_SCREENS)('%s', (title, screen, view, heading, thumbnail, next) => {
  // The two screens share these tests but ask the service for different actions; the reply has to
  // be set for the right one.
  const action = screen === ListCategoriaPage ? 'getCategorias' : 'getSubcategorias';

  it('shows the heading line and one row per record: thumbnail, name and, when given, the description', () => {
    const { r } = open(screen, view, action, { categories: ROWS });
    expect(r.one('.screen-title')?.textContent).toBe(title);
    expect(r.one('.heading-line')?.textContent?.trim()).toBe(heading);
    expect(r.one('.heading-line .app-icon')).not.toBeNull();
    const rows = r.all('.browse-row');
    // The object given as a name shows as empty text, and its row is still drawn.
    expect(rows.map((row) => row.querySelector('.row-title')?.textContent)).toEqual([
      'Saúde',
      'Beleza',
      'Serviços',
      '',
    ]);
    // Null means the description element is absent, as for an empty or missing text. The number 9
    // is shown as '9'.
    expect(rows.map((row) => row.querySelector('.row-description')?.textContent ?? null)).toEqual([
      'Clínicas e consultórios',
      null,
      null,
      '9',
    ]);
    // Only a usable text becomes an image address: the empty, missing and array photos all give
    // null.
    expect(rows.map((row) => row.querySelector(`${thumbnail} img`)?.getAttribute('src') ?? null)).toEqual([
      'https://site.test/saude.png',
      null,
      null,
      null,
    ]);
    // The thumbnail's frame stays in rows without an image.
    expect(rows.every((row) => row.querySelector(thumbnail))).toBe(true);
  });

  it('pushes the next screen with the tapped row', () => {
    const { t, r } = open(screen, view, action, { categories: ROWS });
    r.all('.browse-row')[2]!.click();
    expect(t.screens().at(-1)).toBe(next);
    // The third row has `term_id` 3. The page itself was opened with item 5, so a 3 here can only
    // come from the tapped row.
    expect(t.nav.top?.params.get('item')).toBe(3);
  });

  it('shows the heading line alone without a list', () => {
    // A text in place of the array counts as no list: the screen still draws, with no rows.
    const { r } = open(screen, view, action, { categories: 'nenhuma' });
    expect(r.one('.heading-line')).not.toBeNull();
    expect(r.all('.browse-row')).toHaveLength(0);
  });
});

describe('Regiões', () => {
  it('shows "Escolha a Região" and a row per region with the packaged location icon and its name only', () => {
    // The second region's extra field must not reach the row, whose label is compared in full.
    const { r } = open(ListRegiaoPage, listRegiaoView, 'getRegioes', {
      zone: [{ regiao: 'Centro' }, { regiao: 'Vila Operária', extra: 'x' }],
    });
    expect(r.one('.screen-title')?.textContent).toBe('Regiões');
    expect(r.one('.heading-line')?.textContent?.trim()).toBe('Escolha a Região');
    const rows = r.all('.browse-row');
    expect(rows.map((row) => row.querySelector('.row-label')?.textContent?.trim())).toEqual([
      'Centro',
      'Vila Operária',
    ]);
    // The records carry no photo; both rows use the same packaged icon.
    expect(rows.map((row) => row.querySelector('.row-thumbnail img')?.getAttribute('src'))).toEqual([
      'assets/imgs/location-icon.png',
      'assets/imgs/location-icon.png',
    ]);
  });

  it('takes a position fix when a row is tapped', () => {
    const { t, r } = open(ListRegiaoPage, listRegiaoView, 'getRegioes', { zone: [{ regiao: 'Centro' }] });
    r.one('.browse-row')!.click();
    // One request is pending after the tap, and the test leaves it unanswered, so what follows a
    // fix is not covered here.
    expect(t.position.pendingCount).toBe(1);
  });
});
