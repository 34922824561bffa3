// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, harness, SITE, URL_BASE } from '../../../test/support/harness';
import type { ParamRecord } from '../../platform/nav';
import { ListAnuncioDetalhePage } from './list-anuncio-detalhe.page';
import { POST } from './listing.fixture';

// With the clock faked before a test builds its harness, a timer started while the screen opens
// waits until the clock is moved. That is why a loading indicator nobody dismissed still counts as
// shown at the end of a test.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock so that no faked timer carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A stored user keeps the login gate from replacing the detail screen. The test that leaves it out
 * ends on the login screen instead.
 */
const user = { id: 7, nome: 'Ana', email: 'ana@site.com' };

/** The detail pushed from the results with the card's values, its reply not yet in. */
function pushed(params: ParamRecord = { id: 118, tempo: '5 min', distancia: '2 km' }) {
  // The page sends getLocal from its constructor, so the request is already pending when this
  // returns. A test can then read its URL, answer it or make it fail.
  const t = harness({ storedUser: user });
  const page = t.open(ListAnuncioDetalhePage, params);
  return { t, page };
}

/** The detail with its reply taken over; `post` overrides fields of the sample listing. */
function answered(post: Record<string, unknown> = {}) {
  // The overrides are spread after the sample, so they win. A field overridden with undefined
  // stays in the record as a key holding undefined, which the page reads the same way as a missing
  // key.
  const { t, page } = pushed();
  t.http.replyTo('getLocal', { post: { ...POST, ...post } });
  return { t, page };
}

/**
 * Takes the newest pending request: when a deep link opened a detail first, that screen's own
 * request is still waiting in front of it.
 */
const sentUrl = (t: Harness) => t.http.pendingUrls().at(-1);

describe('the request', () => {
  // Comparing the whole list also proves that opening the screen sends a single request. The
  // values are percent-encoded, so "2,4 km" travels as 2%2C4%20km, while the page keeps the id as
  // the number it was given.
  it('pushed from the results sends the card values and stores the id', () => {
    const { t, page } = pushed({ id: 118, tempo: '6 min', distancia: '2,4 km' });
    expect(t.http.pendingUrls()).toEqual([`${URL_BASE}getLocal&id=118&tempo=6%20min&distancia=2%2C4%20km`]);
    expect(page.id).toBe(118);
    expect(t.nav.canGoBack()).toBe(true);
  });

  // A value found neither in the push nor among the root parameters is still sent, as the text
  // "undefined", so the query keeps its three names in the same order.
  it.each([
    [
      'id, tempo and distancia',
      { id: '123', tempo: '5 min', distancia: '1 km' },
      'id=123&tempo=5%20min&distancia=1%20km',
    ],
    ['only an id', { id: '123' }, 'id=123&tempo=undefined&distancia=undefined'],
  ])('a deep link with %s makes the detail the root and sends its values', (_case, args, query) => {
    const t = harness({ storedUser: user });
    t.platform.fireReady();
    t.deepLinks.report('/', args);
    expect(t.screens()).toEqual(['ListAnuncioDetalhePage']);
    expect(t.nav.canGoBack()).toBe(false);
    expect(t.top<ListAnuncioDetalhePage>().id).toBe('123');
    expect(t.http.pendingUrls()).toEqual([`${URL_BASE}getLocal&${query}`]);
  });

  // Each of the first three rows omits one value and expects just that one from the deep link:
  // without tempo the query carries 7 min from the link, but id 5 and 2 km from the push. Only
  // undefined counts as lacking, so a null is sent as "null" and does not fall back.
  it.each([
    ['tempo', { id: 5, distancia: '2 km' }, 5, 'id=5&tempo=7%20min&distancia=2%20km'],
    ['distancia', { id: 5, tempo: '1 min' }, 5, 'id=5&tempo=1%20min&distancia=3%20km'],
    ['id', { tempo: '1 min', distancia: '2 km' }, '9', 'id=9&tempo=1%20min&distancia=2%20km'],
    [
      'nothing (a null is a value)',
      { id: 5, tempo: null, distancia: '2 km' },
      5,
      'id=5&tempo=null&distancia=2%20km',
    ],
  ])(
    'a push lacking %s after a deep link takes only that from the root parameters',
    (_case, params, id, query) => {
      const t = harness({ storedUser: user });
      t.platform.fireReady();
      t.deepLinks.report('/', { id: '9', tempo: '7 min', distancia: '3 km' });
      // This second detail lies on top of the one the deep link opened, whose parameters remain
      // readable as the root's. Both requests are pending, hence the check on the newest URL.
      const page = t.open(ListAnuncioDetalhePage, params);
      expect(page.id).toBe(id);
      expect(sentUrl(t)).toBe(`${URL_BASE}getLocal&${query}`);
    },
  );
});

describe('the reply', () => {
  // The request went out with 5 min and 2 km while the sample reply holds 6 min and 2,4 km, so
  // these expectations fail if the page keeps the pushed values.
  it('fills every field, shows the reply time and distance rather than those sent, and dismisses', () => {
    const { t, page } = answered();
    expect(page).toMatchObject({
      titulo: 'Clínica Sorriso',
      conteudo: '<p>Atendimento <strong>24 h</strong></p>',
      foto: 'https://site.test/media/118.jpg',
      distancia: '2,4 km',
      tempo: '6 min',
      latitude: '-23.5505',
      longitude: '-46.6333',
      endereco: 'Rua A, 10',
      bairro: 'Centro',
      cidade: 'Vila Serena',
      cep: '12345-000',
      telefone: '1133334444',
      whatsapp: '5511999998888',
      email: 'contato@sorriso.com',
      website: 'https://www.sorriso.com/',
    });
    // The reason for closing matters here: an indicator that ran out by itself would also be gone,
    // but only "dismiss" shows that the reply handler reached its last step.
    expect(t.loading.last.closedBy).toBe('dismiss');
    expect(t.errors).toEqual([]);
  });

  // The separator is written even between two empty parts, so a listing with no address at all
  // gives ", " and not the empty text. The GPS button's condition and the position link both see
  // that value.
  it.each([
    ['a complement', { complemento: 'Sala 2' }, 'Rua A, 10 (Sala 2)'],
    ['an empty complement', { complemento: '' }, 'Rua A, 10'],
    ['no complement', { complemento: undefined }, 'Rua A, 10'],
    ['a number as street number', { numero: 10, complemento: undefined }, 'Rua A, 10'],
    ['empty street and number', { endereco: '', numero: '' }, ', '],
    [
      'no street, number or complement',
      { endereco: undefined, numero: undefined, complemento: undefined },
      ', ',
    ],
  ])('composes the address from street, number and %s', (_case, post, endereco) => {
    expect(answered(post).page.endereco).toBe(endereco);
  });

  // The coordinates go through text and then a lenient parse. "-23,5505" stops at the comma and
  // gives -23, "  -2.35505e1 S" skips the blanks, applies the exponent and drops the S to give
  // -23.5505, and plain numbers come out unchanged.
  it.each([
    ['decimal texts', '-23.5505', '-46.6333', -23.5505, -46.6333],
    ['a decimal comma, read up to the comma', '-23,5505', '-46,6333', -23, -46],
    ['blanks, an exponent and trailing text', '  -2.35505e1 S', '\t-4.66333E+1W', -23.5505, -46.6333],
    ['numbers', -23.5, -46.5, -23.5, -46.5],
  ])(
    'centres the map at zoom 15 with one marker, coordinates as %s',
    (_case, latitude, longitude, lat, lng) => {
      const { t, page } = answered({ latitude, longitude });
      expect(t.map.maps).toHaveLength(1);
      const [map] = t.map.maps;
      expect(map).toMatchObject({
        center: { lat, lng },
        zoom: 15,
        markers: [{ lat, lng }],
        markerNames: ['Clínica Sorriso'],
      });
      expect(page.map).toBe(map);
      expect(page.marker?.position).toEqual({ lat, lng });
    },
  );

  // The page does not check the range or validity of a coordinate: NaN and 1e308 are handed to the
  // map as they are, and the indicator is still dismissed.
  it.each([
    ['empty', '', '', Number.NaN],
    ['not numbers', 'norte', 'oeste', Number.NaN],
    ['far outside the globe', '1e308', '5e13', 1e308],
  ])('still creates the map when the coordinates are %s', (_case, latitude, longitude, lat) => {
    const { t } = answered({ latitude, longitude });
    expect(t.map.maps).toHaveLength(1);
    expect(t.map.maps[0]?.markers).toHaveLength(1);
    // toBe compares with Object.is, so an expected NaN matches a NaN centre, which === would not.
    expect(t.map.maps[0]?.center.lat).toBe(lat);
    expect(t.loading.last.closedBy).toBe('dismiss');
  });

  it('keeps the texts without a map when the map cannot be created, and leaves the indicator to close itself', () => {
    const { t, page } = pushed();
    // The map is made unavailable after the screen opened and before the reply, because the page
    // only asks for a map inside the reply handler.
    t.map.unavailable = true;
    t.http.replyTo('getLocal', { post: POST });
    expect([page.titulo, page.endereco, page.website]).toEqual([
      'Clínica Sorriso',
      'Rua A, 10',
      'https://www.sorriso.com/',
    ]);
    // The failure comes from creating the map, which precedes both the marker and the dismissal.
    // The texts were assigned earlier and therefore survive; the marker stays unset and the
    // indicator stays up.
    expect(page.map).toBeUndefined();
    expect(page.marker).toBeUndefined();
    expect(t.loading.last.isShown).toBe(true);
    // The error is not swallowed by the page; the harness collects exactly one.
    expect(t.errors).toHaveLength(1);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  // Without a post record nothing is assigned and no map is created, and since dismissal is the
  // handler's last step, the indicator is left open too.
  it.each([
    ['no usable reply', (t: Harness) => t.http.fail()],
    ['a reply without post', (t: Harness) => t.http.replyTo('getLocal', { qtde: 1 })],
    ['a post that is no object', (t: Harness) => t.http.replyTo('getLocal', { post: ['x'] })],
  ])('after %s the screen stays as it was and the indicator closes itself', (_case, answer) => {
    const { t, page } = pushed();
    answer(t);
    expect(page.titulo).toBeUndefined();
    expect(page.endereco).toBeUndefined();
    expect(t.map.maps).toEqual([]);
    expect(t.loading.last.isShown).toBe(true);
    expect(t.loading.last.leftToCloseByItself).toBe(true);
  });

  it('arriving after the gate sent a signed-out user to the login screen, fills the discarded screen and dismisses', () => {
    const t = harness();
    t.platform.fireReady();
    t.deepLinks.report('/', { id: '118' });
    // The page is held before the gate acts, because afterwards the top screen is the login and
    // the discarded detail could no longer be reached through the stack.
    const page = t.top<ListAnuncioDetalhePage>();
    // Lets the pending store read finish, which is when the gate finds no user and changes the
    // screen. The reply callback still refers to the old page, so the later answer fills it
    // without bringing it back.
    t.store.flush();
    expect(t.screens()).toEqual(['LoginPage']);
    t.http.replyTo('getLocal', { post: POST });
    expect(page.titulo).toBe('Clínica Sorriso');
    expect(t.map.maps).toHaveLength(1);
    expect(t.loading.last.closedBy).toBe('dismiss');
    expect(t.screens()).toEqual(['LoginPage']);
  });

  // An object whose toString is not a function would throw if turned into text directly. The
  // values here count as empty text instead, so the address is ", " and both coordinates are
  // blank.
  it('takes odd field values without an error', () => {
    const { t, page } = answered({
      endereco: { toString: 1 },
      numero: [1],
      complemento: null,
      latitude: { a: 1 },
      longitude: true,
    });
    expect(page.endereco).toBe(', ');
    expect(t.map.maps).toHaveLength(1);
    page.geo_();
    page.share_();
    // Traced from the empty parts: nothing, a comma and nothing for the position, then ", " once
    // as the query and once more inside the parentheses.
    expect(t.outside.opened).toEqual(['geo://,?q=, (, )']);
    expect(t.errors).toEqual([]);
  });
});

describe('the actions', () => {
  // The whatsapp action takes its number as an argument, unlike the others, which read the page's
  // own fields. The position link keeps the blanks and commas of the address unencoded.
  it.each([
    [
      'whatsapp_',
      (p: ListAnuncioDetalhePage) => p.whatsapp_(p.whatsapp),
      'whatsapp://send?phone=5511999998888',
    ],
    ['chamada', (p: ListAnuncioDetalhePage) => p.chamada(), 'tel:1133334444'],
    ['enviarEmail', (p: ListAnuncioDetalhePage) => p.enviarEmail(), 'mailto:contato@sorriso.com'],
    ['abrirWebsite', (p: ListAnuncioDetalhePage) => p.abrirWebsite(), 'https://www.sorriso.com/'],
    ['geo_', (p: ListAnuncioDetalhePage) => p.geo_(), 'geo://-23.5505,-46.6333?q=Rua A, 10(Rua A, 10)'],
  ])('%s opens its link outside the app', (_name, tap, link) => {
    const { t, page } = answered();
    tap(page);
    expect(t.outside.opened).toEqual([link]);
  });

  // The link uses the coordinate texts, not the parsed numbers: "-23,55" stays whole here although
  // the map is centred on -23.
  it.each([
    [
      'a complement, nesting the parentheses',
      { complemento: 'Sala 2' },
      'geo://-23.5505,-46.6333?q=Rua A, 10 (Sala 2)(Rua A, 10 (Sala 2))',
    ],
    [
      'decimal commas, kept as received',
      { latitude: '-23,55', longitude: '-46,63' },
      'geo://-23,55,-46,63?q=Rua A, 10(Rua A, 10)',
    ],
  ])('the position link with %s', (_case, post, link) => {
    const { t, page } = answered(post);
    page.geo_();
    expect(t.outside.opened).toEqual([link]);
  });

  it.each([
    ['a bare host name, as http', 'www.sorriso.com', ['http://www.sorriso.com']],
    ['a javascript: address, not at all', 'javascript:alert(1)', []],
    ['an empty address, not at all', '', []],
  ])('opens a web site given as %s', (_case, website, opened) => {
    const { t, page } = answered({ website });
    page.abrirWebsite();
    expect(t.outside.opened).toEqual(opened);
  });

  // The description goes out with its HTML tags, since the page joins title and text with a line
  // break and strips nothing.
  it('shares title and HTML text, the title as subject and the link ending with the id', () => {
    const { t, page } = answered();
    page.share_();
    expect(t.share.shared).toEqual([
      {
        message: 'Clínica Sorriso\n<p>Atendimento <strong>24 h</strong></p>',
        subject: 'Clínica Sorriso',
        link: `${SITE}share.php?id=118`,
      },
    ]);
  });

  // The contact actions stop at an empty text and the position link at an undefined address.
  // Sharing has no such guard: two empty texts around the line break give "\n", and the id is
  // known from the constructor on.
  it('before the reply opens no contact link, and shares the link of the id it was given', () => {
    const { t, page } = pushed();
    page.whatsapp_(page.whatsapp);
    page.chamada();
    page.enviarEmail();
    page.abrirWebsite();
    page.geo_();
    page.share_();
    expect(t.outside.opened).toEqual([]);
    expect(t.share.shared).toEqual([{ message: '\n', subject: '', link: `${SITE}share.php?id=118` }]);
  });
});
