// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import type { ReplyRecord } from '../../providers/api/reply';
import { ListAnuncioPage } from './list-anuncio.page';
import { listAnuncioView } from './list-anuncio.view';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The text holds a tag and an ampersand to show that markup is not interpreted, and the phone
 * number holds brackets and a blank to show that links carry it unchanged.
 */
const SORRISO: ReplyRecord = {
  ID: 118,
  foto: 'https://site.test/media/118.jpg',
  post_title: 'Clínica Sorriso',
  post_content: 'Atendimento <b>infantil</b> & adulto',
  tempo: '6 min',
  dist_out: '2,4 km',
  endereco: 'Rua das Flores',
  numero: '120',
  bairro: 'Centro',
  cidade: 'Santa Aurora',
  whatsapp: '5537999990000',
  telefone: '(37) 3333-1234',
  email: 'contato@sorriso.com.br',
  latitude: '-20.4218',
  longitude: '-45.3176',
};

const user = { id: 7, nome: 'Ana', email: 'ana@site.com' };

/**
 * The reply arrives before the first render, so the screen is drawn once, with its results. Posts
 * is typed unknown so that a test can send entries that are no listings, and qtde is left out of
 * the reply altogether when not given.
 */
function results(posts: unknown, qtde?: unknown) {
  const t = harness({ storedUser: user });
  const page = t.open(ListAnuncioPage, { regiao: 'Centro', categoria: 31, lat: '0', lng: '0' });
  t.http.replyTo('getLocais', qtde === undefined ? { posts } : { posts, qtde });
  const r = renderScreen(listAnuncioView, page, { canGoBack: true });
  return { t, page, r };
}

/** The contact buttons' actions, from their names ("Ligar: Clínica Sorriso"). */
const contactNames = (r: ReturnType<typeof renderScreen>) =>
  r.all('.contact').map((button) => button.getAttribute('aria-label')?.split(': ')[0]);

describe('results screen', () => {
  it('shows the heading, qtde as text, and no footer', () => {
    const { r } = results([], '3 locais encontrados');
    expect(r.one('.screen-title')?.textContent).toBe('Locais encontrados');
    // The heading and the count are separate elements; collapsing the blanks between them lets one
    // comparison check both texts and their order.
    expect(r.one('.results-heading')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Resultados da Busca 3 locais encontrados',
    );
    expect(r.all('.listing-card')).toHaveLength(0);
    expect(r.one('.app-footer')).toBeNull();
  });

  it('leaves the line under the heading empty without qtde', () => {
    const { r } = results([SORRISO]);
    // An absent count must give an empty line, not the word "undefined".
    expect(r.one('.qtde')?.textContent).toBe('');
    expect(r.all('.listing-card')).toHaveLength(1);
  });

  it('shows a card with the picture, the text as characters, the distance, address and district lines', () => {
    const { r } = results([SORRISO]);
    const img = r.one('.listing-card img');
    expect(img?.getAttribute('src')).toBe('https://site.test/media/118.jpg');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(r.one('.listing-title')?.textContent).toBe('Clínica Sorriso');
    // textContent would lose the tags if they had been parsed, so finding them here means the text
    // was inserted as characters.
    expect(r.one('.listing-text')?.textContent).toBe('Atendimento <b>infantil</b> & adulto');
    expect(r.one('.listing-text b')).toBeNull();
    expect(r.one('.distance-line')?.textContent).toBe('Distância: 6 min (2,4 km)');
    expect(r.one('.address-line')?.textContent).toBe('Rua das Flores, 120');
    expect(r.one('.district-line')?.textContent).toBe('Centro - Santa Aurora');
    expect(r.one('.detalhes')?.textContent?.trim()).toBe('Detalhes');
  });

  it.each([
    ['a title', 'Clínica Sorriso', ': Clínica Sorriso'],
    ['a number as title', 42, ': 42'],
    ['no title', undefined, ''],
    ['a title that is no text', { nome: 'x' }, ''],
  ])(
    "names the card's buttons with %s for a screen reader, their visible text unchanged",
    (_case, title, suffix) => {
      // The number 42 is turned into text and names the button "Ligar: 42". An object gives an
      // empty title, and then the colon is dropped too, leaving "Ligar".
      const { r } = results([{ ...SORRISO, post_title: title }]);
      const detalhes = r.one('.detalhes');
      expect(detalhes?.getAttribute('aria-label')).toBe(`Detalhes${suffix}`);
      expect(detalhes?.textContent?.trim()).toBe('Detalhes');
      expect(r.all('.contact').map((button) => button.getAttribute('aria-label'))).toEqual(
        ['WhatsApp', 'Ligar', 'Enviar e-mail', 'Abrir no GPS'].map((action) => `${action}${suffix}`),
      );
      // The contact buttons show an icon alone, so the aria-label is the only name they have.
      expect(r.all('.contact').map((button) => button.textContent?.trim())).toEqual(['', '', '', '']);
    },
  );

  it('opens the exact links of a sample listing from its four buttons', () => {
    const { t, r } = results([SORRISO]);
    expect(contactNames(r)).toEqual(['WhatsApp', 'Ligar', 'Enviar e-mail', 'Abrir no GPS']);
    for (const button of r.all('.contact')) button.click();
    // The links open in click order and keep blanks, commas and brackets unencoded. The position
    // link writes the street twice, once before the number and once in the closing brackets.
    expect(t.outside.opened).toEqual([
      'whatsapp://send?phone=5537999990000',
      'tel:(37) 3333-1234',
      'mailto:contato@sorriso.com.br',
      'geo://-20.4218,-45.3176?q=Rua das Flores,120(Rua das Flores)',
    ]);
  });

  // A button is hidden only by a field strictly equal to the empty text. So the number 0 keeps
  // "Ligar", absent coordinates keep "Abrir no GPS", and one empty field among street, latitude
  // and longitude is enough to hide the latter.
  it.each([
    ['all four given', {}, ['WhatsApp', 'Ligar', 'Enviar e-mail', 'Abrir no GPS']],
    ['every contact empty', { whatsapp: '', telefone: '', email: '', latitude: '' }, []],
    [
      'no whatsapp field at all',
      { whatsapp: undefined },
      ['WhatsApp', 'Ligar', 'Enviar e-mail', 'Abrir no GPS'],
    ],
    ['an empty telefone', { telefone: '' }, ['WhatsApp', 'Enviar e-mail', 'Abrir no GPS']],
    ['an empty email', { email: '' }, ['WhatsApp', 'Ligar', 'Abrir no GPS']],
    ['an empty endereco', { endereco: '' }, ['WhatsApp', 'Ligar', 'Enviar e-mail']],
    ['an empty longitude', { longitude: '' }, ['WhatsApp', 'Ligar', 'Enviar e-mail']],
    [
      'no coordinates at all',
      { latitude: undefined, longitude: undefined },
      ['WhatsApp', 'Ligar', 'Enviar e-mail', 'Abrir no GPS'],
    ],
    ['a zero as phone number', { telefone: 0 }, ['WhatsApp', 'Ligar', 'Enviar e-mail', 'Abrir no GPS']],
  ])('with %s shows the contact buttons %j', (_case, change, shown) => {
    const listing: Record<string, unknown> = { ...SORRISO, ...change };
    // The spread copies undefined in as a present key; deleting it makes the field absent, as it
    // would be in a JSON reply.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete listing[key];
    const { r } = results([listing]);
    expect(contactNames(r)).toEqual(shown);
    // The details button does not depend on the contact fields, so it stays even when no contact
    // is left.
    expect(r.one('.detalhes')).not.toBeNull();
  });

  it('keeps the address line of an empty street and writes absent fields into the links as "undefined"', () => {
    const { t, r } = results([{ ID: 5, endereco: '', numero: '7' }]);
    // The comma is fixed text in the card, so it remains when the street before it is empty.
    expect(r.one('.address-line')?.textContent).toBe(', 7');
    for (const button of r.all('.contact')) button.click();
    // Three links, not four: the empty street hides the position button, although the absent
    // coordinates alone would not.
    expect(t.outside.opened).toEqual([
      'whatsapp://send?phone=undefined',
      'tel:undefined',
      'mailto:undefined',
    ]);
  });

  it('survives listings whose fields are of any JSON type', () => {
    // The whatsapp object would make String() throw, because its toString is not a function. The
    // link builder turns objects into an empty text before it gets that far, so the tap below
    // opens a link with no number.
    const odd = {
      post_title: { a: 1 },
      post_content: [1, 2],
      tempo: null,
      whatsapp: { toString: 1 },
      endereco: true,
    };
    const { t, r } = results([odd, 'não é um local', 42]);
    // Of the three entries only the object becomes a card; the bare text and the number are
    // dropped.
    expect(r.all('.listing-card')).toHaveLength(1);
    expect(r.one('.listing-title')?.textContent).toBe('');
    // The null time and the absent distance both become empty, which leaves the two blanks and the
    // empty brackets of the template.
    expect(r.one('.distance-line')?.textContent).toBe('Distância:  ()');
    // The exact name matches because this listing's title is an object, so no title is appended to
    // "WhatsApp".
    r.one<HTMLElement>('[aria-label="WhatsApp"]')!.click();
    expect(t.outside.opened).toEqual(['whatsapp://send?phone=']);
    expect(t.errors).toEqual([]);
  });

  it('hides a picture that fails to load, and shows none for an empty address', () => {
    const { r } = results([SORRISO, { ...SORRISO, ID: 2, foto: '' }]);
    const [first, second] = r.all('.listing-card');
    // The event is sent by hand to the first card's image only. The second card has no image
    // element at all, which is different from having a hidden one.
    first!.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(first!.querySelector('img')!.style.display).toBe('none');
    expect(second!.querySelector('img')).toBeNull();
  });
});

describe('"Detalhes"', () => {
  it('logs ID, tempo and dist_out, then pushes the detail with id, tempo and distancia as received', () => {
    const { t, r } = results([{ ...SORRISO, ID: 118, dist_out: '2,4 km' }]);
    r.one<HTMLElement>('.detalhes')!.click();
    // Each value is logged by a call of its own, so there are three lines of one entry each.
    expect(t.log.lines).toEqual([[118], ['6 min'], ['2,4 km']]);
    expect(t.screens().at(-1)).toBe('ListAnuncioDetalhePage');
    const params = t.nav.top!.params;
    // The id stays the number 118 and is not turned into text on its way through the params.
    expect([params.get('id'), params.get('tempo'), params.get('distancia')]).toEqual([
      118,
      '6 min',
      '2,4 km',
    ]);
    // The list request is already answered, so the detail's own request is the only one pending.
    // Unlike the contact links, its query is encoded: the blank becomes %20 and the comma %2C.
    expect(t.http.pendingUrls()).toEqual([
      'https://site.test/?json=getLocal&id=118&tempo=6%20min&distancia=2%2C4%20km',
    ]);
  });
});
