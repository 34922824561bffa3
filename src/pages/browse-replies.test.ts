/*
 * Runs the same reply checks over five browse screens and adds one check for the count on the
 * search results. A case names the screen, the params it opens with, the request it must send and
 * the reply key that holds its list. openCase opens the screen with a stored user; the tests then
 * answer or fail the pending request through the harness and look at items and at how the loading
 * indicator ended. Timers are faked around each test, so the indicator's own closing never depends
 * on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../test/support/harness';
import type { ParamRecord, ScreenClass } from '../platform/nav';
import type { ReplyRecord } from '../providers/api/reply';
import { HomePage } from './home/home.page';
import { ListAnuncioPage } from './list-anuncio/list-anuncio.page';
import { ListCategoriaPage } from './list-categoria/list-categoria.page';
import { ListRegiaoPage } from './list-regiao/list-regiao.page';
import { ListSubcategoriaPage } from './list-subcategoria/list-subcategoria.page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The one member the shared tests read. It stays undefined until a reply brings an array, so "no
 * list" and "empty list" can be told apart.
 */
interface ListScreen {
  items?: ReplyRecord[];
}

interface Case {
  screen: ScreenClass<ListScreen>;
  params: ParamRecord;
  /**
   * What follows URL_BASE, already percent-encoded because the full URL is compared: "Vila
   * Operária" must appear as Vila%20Oper%C3%A1ria.
   */
  request: string;
  listKey: string;
  list: ReplyRecord[];
}

/**
 * Ids are given as numbers in some cases and as texts in others, since either must reach the query
 * as it is: item 4 gives categoria=4, item '31' gives subcategoria=31.
 */
const CASES: Case[] = [
  {
    screen: HomePage,
    params: {},
    request: 'getBanners',
    listKey: 'banners',
    list: [{ imagem: 'https://site.test/b1.jpg', titulo: 'ignorado' }, { imagem: '' }],
  },
  {
    screen: ListCategoriaPage,
    params: {},
    request: 'getCategorias',
    listKey: 'categories',
    list: [{ term_id: 4, name: 'Saúde', description: 'Clínicas', foto: 'f.png' }],
  },
  {
    screen: ListSubcategoriaPage,
    params: { item: 4 },
    request: 'getSubcategorias&categoria=4',
    listKey: 'categories',
    list: [{ term_id: '31', name: 'Dentistas', description: '', foto: '' }],
  },
  {
    screen: ListRegiaoPage,
    params: { item: '31' },
    request: 'getRegioes&subcategoria=31',
    listKey: 'zone',
    list: [{ regiao: 'Centro' }, { regiao: 'Vila Operária' }],
  },
  {
    screen: ListAnuncioPage,
    params: { regiao: 'Vila Operária', categoria: 31, lat: '-20.4218', lng: '0' },
    request: 'getLocais&regiao=Vila%20Oper%C3%A1ria&categoria=31&lat=-20.4218&lng=0',
    listKey: 'posts',
    list: [{ ID: 9, post_title: 'Clínica Sorriso' }],
  },
];

const user = { id: 7, nome: 'Ana', email: 'ana@site.com' };

function openCase({ screen, params }: Case) {
  const t = harness({ storedUser: user });
  const page = t.open(screen, params);
  return { t, page };
}

describe.each(CASES)('$screen.name', (c) => {
  it('sends its one request and takes over its list in the reply order, then dismisses', () => {
    const { t, page } = openCase(c);
    expect(t.http.pendingUrls()).toEqual([URL_BASE + c.request]);
    expect(page.items).toBeUndefined();
    // The second key, outro, also holds an array, so a screen that took any list it found would
    // fail here.
    t.http.reply({ [c.listKey]: c.list, outro: [{ x: 1 }] });
    // Whole records are compared, so extra keys and the banner with an empty imagem must come
    // through too.
    expect(page.items).toEqual(c.list);
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it.each([
    ['without the list', {}],
    ['with a text in its place', { [c.listKey]: 'nenhum' }],
    ['with an object in its place', { [c.listKey]: { 0: { name: 'x' } } }],
    ['with null in its place', { [c.listKey]: null }],
  ])('shows no rows for a reply %s, and dismisses at once', (_case, reply) => {
    const { t, page } = openCase(c);
    t.http.reply(reply);
    expect(page.items).toBeUndefined();
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('keeps no rows when no reply comes, leaving the indicator to close itself after 3000 ms', () => {
    const { t, page } = openCase(c);
    // Unlike a malformed reply, a failed request does not dismiss the indicator.
    t.http.fail();
    expect(page.items).toBeUndefined();
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });
});

describe('search results reply', () => {
  it('takes qtde as received, and leaves it absent when the reply has none', () => {
    const params = { regiao: 'Centro', categoria: 31, lat: '0', lng: '0' };
    const t = harness({ storedUser: user });
    const counted = t.open(ListAnuncioPage, params);
    // Both screens wait at the same time; the first reply goes to the one opened first, so its
    // count of 12 must not turn up on the other.
    const uncounted = t.open(ListAnuncioPage, params);
    t.http.reply({ posts: [], qtde: 12 });
    t.http.reply({ posts: [] });
    expect(counted.qtde).toBe(12);
    expect(counted.items).toEqual([]);
    expect(uncounted.qtde).toBeUndefined();
  });
});
