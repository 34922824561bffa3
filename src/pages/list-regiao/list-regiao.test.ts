/*
 * Checks the step from a chosen region to the results screen, and the decimal text in which
 * coordinates are sent. A helper builds the stack of browse screens and answers their list
 * requests, so a test starts with no request pending. Tests then complete or fail position fixes
 * by hand and read the navigation stack, the log and the pending URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, URL_BASE } from '../../../test/support/harness';
import type { ListAnuncioPage } from '../list-anuncio/list-anuncio.page';
import { ListCategoriaPage } from '../list-categoria/list-categoria.page';
import { ListSubcategoriaPage } from '../list-subcategoria/list-subcategoria.page';
import { decimalText } from './decimal-text';
import { ListRegiaoPage } from './list-regiao.page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const user = { id: 7, nome: 'Ana', email: 'ana@site.com' };
const CENTRO = { regiao: 'Centro' };
const VILA = { regiao: 'Vila Operária' };

/** Categories, subcategory 31 chosen, then the region list with its reply taken over. */
function regionList() {
  const t = harness({ storedUser: user });
  t.root(ListCategoriaPage);
  t.http.replyTo('getCategorias', { categories: [] });
  t.open(ListSubcategoriaPage, { item: 4 });
  t.http.replyTo('getSubcategorias', { categories: [] });
  const regioes = t.open(ListRegiaoPage, { item: 31 });
  t.http.replyTo('getRegioes', { zone: [CENTRO, VILA] });
  return { t, regioes };
}

/**
 * Looks the entry up by page identity, so the parameters of a screen below the top can be read
 * too.
 */
const searchOf = (page: ListAnuncioPage) => page.app.nav.stack.find((e) => e.page === page)!.params;

describe('choosing a region', () => {
  it('takes one position fix and does nothing else until it arrives', () => {
    const { t, regioes } = regionList();
    // Counted after the lists have loaded, so the later comparison shows that the tap itself adds
    // no indicator.
    const indicators = t.loading.created.length;
    regioes.itemSelected(CENTRO);
    expect(t.position.pendingCount).toBe(1);
    expect(t.screens()).toEqual(['ListCategoriaPage', 'ListSubcategoriaPage', 'ListRegiaoPage']);
    expect(t.loading.created.length).toBe(indicators);
    expect(t.http.pendingUrls()).toEqual([]);
  });

  // For 1e-7, String() gives "1e-7"; the point lands at 1 - 7 = -6, so six zeros precede the digit
  // and the text is 0.0000001. Negative zero must come out as "0", without a sign.
  it.each([
    ['a southern and western position', -20.4218, -45.3176, '-20.4218', '-45.3176'],
    ['a northern and eastern one', 48.8566, 2.3522, '48.8566', '2.3522'],
    ['one on the equator', 0, -43.9, '0', '-43.9'],
    ['one on the prime meridian, given as -0', 51.4779, -0, '51.4779', '0'],
    ['whole degrees', -23, -46, '-23', '-46'],
    ['a tiny latitude that would print in exponent form', 1e-7, -45.1, '0.0000001', '-45.1'],
    [
      'full double precision',
      -20.421812345678912,
      -45.31760000000001,
      '-20.421812345678912',
      '-45.31760000000001',
    ],
  ])('pushes the search with %s as decimal texts', (_case, lat, lng, latText, lngText) => {
    const { t, regioes } = regionList();
    regioes.itemSelected(VILA);
    t.position.succeed(lat, lng);
    expect(t.screens().at(-1)).toBe('ListAnuncioPage');
    expect(t.nav.top?.params.get('lat')).toBe(latText);
    expect(t.nav.top?.params.get('lng')).toBe(lngText);
    // Encoding leaves the digits, minus sign and point of a coordinate unchanged; the accented
    // letter of the region becomes its two UTF-8 bytes, %C3%A1.
    expect(t.http.pendingUrls()).toEqual([
      `${URL_BASE}getLocais&regiao=Vila%20Oper%C3%A1ria&categoria=31&lat=${encodeURIComponent(latText)}&lng=${encodeURIComponent(lngText)}`,
    ]);
    expect(t.log.lines).toEqual([]);
  });

  it('on a failed fix logs the error and searches with "0" and "0"', () => {
    const { t, regioes } = regionList();
    const refused = { code: 1, message: 'User denied Geolocation' };
    regioes.itemSelected(CENTRO);
    t.position.fail(refused);
    expect(t.log.lines).toEqual([['Error getting location', refused]]);
    const params = t.nav.top!.params;
    // A failed fix still searches, and its zeros are texts like any other coordinate, while
    // categoria stays the number 31.
    expect([params.get('regiao'), params.get('categoria'), params.get('lat'), params.get('lng')]).toEqual([
      'Centro',
      31,
      '0',
      '0',
    ]);
  });

  it('two quick taps push two results screens in the order their fixes complete', () => {
    const { t, regioes } = regionList();
    regioes.itemSelected(CENTRO);
    regioes.itemSelected(VILA);
    expect(t.position.pendingCount).toBe(2);
    // Index 1 picks the second request, so the fix for VILA completes while the one for CENTRO
    // still waits.
    t.position.succeed(-20.41, -45.3, 1);
    // Fails the remaining fix, which is why the upper results screen carries CENTRO with lat "0".
    t.position.fail();
    // Skips the three browse screens at the bottom of the stack.
    expect(t.screens().slice(3)).toEqual(['ListAnuncioPage', 'ListAnuncioPage']);
    const [first, second] = t.nav.stack.slice(3).map((entry) => entry.page as ListAnuncioPage);
    expect(searchOf(first!).get('regiao')).toBe('Vila Operária');
    expect(searchOf(second!).get('regiao')).toBe('Centro');
    expect(searchOf(second!).get('lat')).toBe('0');
    expect(t.top()).toBe(second);
  });

  // Each row gives a way to leave and the screens that remain afterwards: going back removes the
  // region list alone, while the account screen replaces the whole stack.
  it.each([
    [
      'the back control',
      (t: ReturnType<typeof regionList>['t']) => t.nav.pop(),
      ['ListCategoriaPage', 'ListSubcategoriaPage'],
    ],
    [
      '"Minha Conta"',
      (_t: ReturnType<typeof regionList>['t'], page: ListRegiaoPage) => page.minhaConta(),
      ['MinhaContaPage'],
    ],
  ])('a fix that completes after leaving by %s still pushes the results on top', (_case, leave, beneath) => {
    const { t, regioes } = regionList();
    regioes.itemSelected(CENTRO);
    leave(t, regioes);
    t.position.succeed(-20.4, -45.3);
    expect(t.screens()).toEqual([...beneath, 'ListAnuncioPage']);
    // The pending callback still holds the region page, so its subcategory is available after the
    // page has left the stack.
    expect(t.nav.top?.params.get('categoria')).toBe(31);
  });

  it('back from the results shows the region list as it was, and a new choice takes a new fix', () => {
    const { t, regioes } = regionList();
    regioes.itemSelected(CENTRO);
    t.position.succeed(-20.4, -45.3);
    t.nav.pop();
    expect(t.top()).toBe(regioes);
    expect(regioes.items).toEqual([CENTRO, VILA]);
    regioes.itemSelected(CENTRO);
    // One request per choice: the second tap does not reuse the first position.
    expect(t.position.requests).toBe(2);
  });
});

describe('decimal text of a coordinate', () => {
  // For -2.5e22 the digits are "25" and the point lands at 1 + 22 = 23, so 21 zeros are appended
  // and the sign is put back. For 1.2345e-10 it lands at -9, giving nine zeros before 12345.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-19.9, '-19.9'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // toBe tells -0 from 0, so both zeros are compared with plain 0, the value that "0" reads back
    // as.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });
});
