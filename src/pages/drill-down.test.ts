/*
 * Walks the browse screens from the banners through categories and subcategories to the regions,
 * checking the screen stack, the item param and the request that a step leaves behind. The
 * drill-down tests start from categoryRoot, which opens the home screen, moves on to the category
 * list and answers the requests of both. The last group opens four browse screens above a category
 * list and checks that "Minha Conta" replaces the whole stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../test/support/harness';
import type { ScreenClass } from '../platform/nav';
import { HomePage } from './home/home.page';
import { ListCategoriaPage } from './list-categoria/list-categoria.page';
import { ListRegiaoPage } from './list-regiao/list-regiao.page';
import { ListSubcategoriaPage } from './list-subcategoria/list-subcategoria.page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const user = { id: 7, nome: 'Ana', email: 'ana@site.com' };

/** The category list as "Ver Anúncios" leaves it: the root, its reply taken over. */
function categoryRoot(categories: unknown[]) {
  const t = harness({ storedUser: user });
  const home = t.root(HomePage);
  t.http.replyTo('getBanners', { banners: [{ imagem: 'b.jpg' }] });
  home.listarCategorias();
  // The home screen is gone by now, so the top screen is the new category list, whose request is
  // already pending and can be answered next.
  const categorias = t.top<ListCategoriaPage>();
  t.http.replyTo('getCategorias', { categories });
  return { t, categorias };
}

describe('drill-down from the banners to the regions', () => {
  it('"Ver Anúncios" makes the category list the root, with nothing beneath it', () => {
    const { t } = categoryRoot([]);
    expect(t.screens()).toEqual(['ListCategoriaPage']);
    expect(t.nav.canGoBack()).toBe(false);
    expect(t.nav.top?.params.get('item')).toBeUndefined();
  });

  it.each([
    ['a number', 12, 'categoria=12'],
    ['a numeric text with a leading zero', '012', 'categoria=012'],
    ['a text', 'saude', 'categoria=saude'],
  ])('passes a category term_id given as %s on unchanged', (_case, termId, query) => {
    // Param and query must both carry the value as received. Turned into a number, '012' would ask
    // for categoria=12 and 'saude' would become NaN.
    const { t, categorias } = categoryRoot([{ term_id: termId, name: 'Saúde' }]);
    categorias.itemSelected(categorias.items![0]!);
    expect(t.screens()).toEqual(['ListCategoriaPage', 'ListSubcategoriaPage']);
    expect(t.nav.top?.params.get('item')).toBe(termId);
    // The category request has been answered, so the subcategory request must be the only one
    // pending.
    expect(t.http.pendingUrls()).toEqual([`${URL_BASE}getSubcategorias&${query}`]);
  });

  it("pushes the region list with the subcategory's term_id, not the category's", () => {
    // The two ids differ on purpose: handing on the category's 4 where the subcategory's 31
    // belongs would show up as subcategoria=4.
    const { t, categorias } = categoryRoot([{ term_id: 4, name: 'Saúde' }]);
    categorias.itemSelected(categorias.items![0]!);
    const sub = t.top<ListSubcategoriaPage>();
    t.http.replyTo('getSubcategorias', { categories: [{ term_id: 31, name: 'Dentistas' }] });
    sub.itemSelected(sub.items![0]!);
    expect(t.screens()).toEqual(['ListCategoriaPage', 'ListSubcategoriaPage', 'ListRegiaoPage']);
    expect(t.nav.top?.params.get('item')).toBe(31);
    expect(t.http.pendingUrls()).toEqual([`${URL_BASE}getRegioes&subcategoria=31`]);
  });

  it('back from the subcategory list shows the category list as it was, without fetching it again', () => {
    const { t, categorias } = categoryRoot([{ term_id: 4, name: 'Saúde' }]);
    categorias.itemSelected(categorias.items![0]!);
    t.nav.pop();
    // Compares identity: going back must reveal the same screen object, not a new one with equal
    // contents.
    expect(t.top()).toBe(categorias);
    expect(categorias.items).toEqual([{ term_id: 4, name: 'Saúde' }]);
    // Answered requests stay in sent, so a second fetch would make this 2. The text
    // getSubcategorias does not contain getCategorias, so the subcategory request is not counted.
    expect(t.http.sent.filter((url) => url.includes('getCategorias'))).toHaveLength(1);
  });
});

describe('"Minha Conta" on a browse screen', () => {
  const SCREENS: ScreenClass<{ minhaConta(): void }>[] = [
    HomePage,
    ListCategoriaPage,
    ListSubcategoriaPage,
    ListRegiaoPage,
  ];

  it.each(SCREENS)('on %o makes the account screen the only one', (screen) => {
    const t = harness({ storedUser: user });
    // Puts a screen beneath the one under test, so that a plain push or a replaced top would leave
    // a second name in the stack.
    t.root(ListCategoriaPage);
    const page = t.open(screen, { item: 4 });
    page.minhaConta();
    expect(t.screens()).toEqual(['MinhaContaPage']);
    expect(t.nav.canGoBack()).toBe(false);
  });
});
