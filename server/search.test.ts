/*
 * Runs the search and detail actions over HTTP against a service whose directory is built here, so
 * that distances, order and counts can be worked out by hand. One setup fills the directory before
 * the tests: five listings placed to tell the filters and orderings apart, and sixty more to
 * overflow the limit of fifty. The tests only read it, and several rely on the ids that its order
 * of insertion gives.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryEdits } from './db/testing/directory-edits';
import { sortKey } from './domain/plain-text';
import { actionUrl, startTestService, type TestService } from './testing/harness';
import { rawRequest } from './testing/raw-http';

type Post = {
  ID: number;
  post_title: string;
  tempo: string;
  dist_out: string;
  latitude: string;
  longitude: string;
};
type Search = { posts: Post[]; qtde: string };

const HERE = { lat: -20.42, lng: -45.31 };
/**
 * Turns an offset in metres into degrees: 850 m north is 850 / 111195.08, about 0.00764 degrees.
 */
const METRES_PER_DEGREE = 111_195.08; // of latitude, on the service's Earth radius

let service: TestService;
let padarias: number;
let crowded: number;

const regionIds = new Map<string, number>();

/**
 * Places the listing due north of HERE, or south when `northMetres` is negative, on the same
 * meridian, so its distance from HERE is simply that number without its sign. The region must
 * already be in `regionIds`.
 */
function addListing(title: string, subcategoryId: number, region: string, northMetres: number) {
  return directoryEdits(service.storage).addListing({
    subcategoryId,
    regionId: regionIds.get(region)!,
    title,
    sortKey: sortKey(title),
    contentHtml: '<p>Texto</p>',
    excerpt: 'Texto',
    foto: 'media/x.svg',
    endereco: 'Rua A',
    numero: '10',
    complemento: '',
    bairro: region,
    cidade: 'Santa Aurora',
    cep: '35570-000',
    telefone: '',
    whatsapp: '',
    email: '',
    website: '',
    latitude: HERE.lat + northMetres / METRES_PER_DEGREE,
    longitude: HERE.lng,
  });
}

beforeAll(async () => {
  // Without the sample, ids start with what is added below: the detail tests expect listing 1 to
  // be the first one added.
  service = await startTestService({ seed: false });
  const writer = directoryEdits(service.storage);
  for (const name of ['Centro', 'Bela Vista']) {
    regionIds.set(
      name,
      await writer.addRegion({ name, sortKey: sortKey(name), minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 }),
    );
  }
  const term = (parentId: number | null, name: string) =>
    writer.addTerm({ parentId, name, description: '', foto: 'media/t.svg', sortKey: sortKey(name) });
  // `padarias` must be added right after its parent: a later case reaches this top-level category
  // as `padarias - 1`.
  const food = await term(null, 'Alimentação');
  padarias = await term(food, 'Padarias');
  const pizzarias = await term(food, 'Pizzarias');
  crowded = await term(food, 'Restaurantes');

  // By distance these three come as Zebra, Árvore, bolo; by name as Árvore, bolo, Zebra. The two
  // orders differ, so a test can tell which one was used.
  await addListing('Padaria Zebra', padarias, 'Centro', 850);
  await addListing('Árvore Pães', padarias, 'Centro', -2400);
  await addListing('bolo & Cia', padarias, 'Centro', 120_000);
  // This listing and the next are nearer than the three above but differ in subcategory or region,
  // so a search that dropped either filter would show them first.
  await addListing('Pizzaria ao Lado', pizzarias, 'Centro', 10);
  await addListing('Padaria do Outro Bairro', padarias, 'Bela Vista', 20);
  // Ten more than one answer holds. The padded numbers make the order by name the same as the
  // order by distance.
  for (let i = 1; i <= 60; i++)
    await addListing(`Restaurante ${String(i).padStart(2, '0')}`, crowded, 'Centro', i * 100);
});
afterAll(() => service.close());

/**
 * Coordinates go as text, so that tests can also send what is not a number.
 */
const search = (subcategory: number | string, lat: string, lng: string, regiao = 'Centro') =>
  service.call<Search>('getLocais', [
    ['regiao', regiao],
    ['categoria', subcategory],
    ['lat', lat],
    ['lng', lng],
  ]);

describe('search with a position', () => {
  it('lists the subcategory in the region, nearest first, with distance and car time as Brazilians write them', async () => {
    const { body } = await search(padarias, String(HERE.lat), String(HERE.lng));
    expect(body.qtde).toBe('3 resultados');
    expect(body.posts.map((p) => [p.post_title, p.dist_out, p.tempo])).toEqual([
      ['Padaria Zebra', '850 m', '3 min'],
      ['Árvore Pães', '2,4 km', '8 min'],
      ['bolo & Cia', '120 km', '2 h 51 min'],
    ]);
    // 850 m north of -20.42 is about -20.41236.
    expect(body.posts[0]!.latitude).toMatch(/^-20\.41\d+$/);
  });

  it('answers the nearest fifty when more match, saying so', async () => {
    const { body } = await search(crowded, String(HERE.lat), String(HERE.lng));
    expect(body.qtde).toBe('60 resultados; mostrando os 50 mais próximos');
    expect(body.posts.map((p) => p.post_title)).toEqual(
      Array.from({ length: 50 }, (_, i) => `Restaurante ${String(i + 1).padStart(2, '0')}`),
    );
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])(
    'sends a full page of results compressed in one piece, with its length, for "$accept"',
    async ({ accept, encoding, decode }) => {
      const url = actionUrl(service.url, 'getLocais', [
        ['regiao', 'Centro'],
        ['categoria', crowded],
        ['lat', String(HERE.lat)],
        ['lng', String(HERE.lng)],
      ]);
      // Asked for without `accept-encoding`, this reply gives the plain bytes that the unpacked
      // ones must equal.
      const plain = await rawRequest(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await rawRequest(url, { headers: { 'accept-encoding': accept } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // No transfer encoding means that the reply was not sent in chunks; its length must then
      // count the compressed bytes, not the original ones.
      expect(packed.headers['transfer-encoding']).toBeUndefined();
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length / 3);
      expect(decode(packed.body).equals(plain.body)).toBe(true);
    },
  );

  it('answers many searches at once, each with its own reply', async () => {
    // Steps of 0.003 degrees, about 334 m, from 0.060 south of HERE to 0.057 north. Up to i = 20
    // the nearest is Restaurante 01; i = 21 stands 334 m north, nearest to Restaurante 03, and so
    // on up to Restaurante 60.
    const positions = Array.from({ length: 40 }, (_, i) => String(HERE.lat + (i - 20) * 0.003));
    const alone: Search[] = [];
    for (const lat of positions) alone.push((await search(crowded, lat, String(HERE.lng))).body);
    const together = await Promise.all(positions.map((lat) => search(crowded, lat, String(HERE.lng))));
    // `Promise.all` keeps the order of the positions, so each reply is compared with the one its
    // own position got alone.
    expect(together.map((r) => r.body)).toEqual(alone);
    // Replies that were all alike would hide a mix-up, so the positions must really lead to
    // different answers; these give 19 different nearest listings.
    expect(new Set(alone.map((r) => r.posts[0]!.post_title)).size).toBeGreaterThan(10);
  });
});

describe('search without a position', () => {
  // A pair counts as no position when both are zero, when either is not a number (a decimal comma
  // included), or when one is out of range or infinite; one good coordinate does not save the
  // other.
  it.each([
    ['0', '0'],
    ['0.0', '-0'],
    ['undefined', 'undefined'],
    ['abc', '-45.31'],
    ['-20,42', '-45,31'],
    ['91', '-45.31'],
    ['-20.42', 'Infinity'],
  ])('lat %j and lng %j: ordered by name, distance unknown', async (lat, lng) => {
    const { body } = await search(padarias, lat, lng);
    expect(body.qtde).toBe('3 resultados');
    // Order by sort key, not by raw characters, which would give exactly the reverse: "P" comes
    // before "b", and "b" before "Á".
    expect(body.posts.map((p) => [p.post_title, p.tempo, p.dist_out])).toEqual([
      ['Árvore Pães', 'indisponível', 'sem sua localização'],
      ['bolo & Cia', 'indisponível', 'sem sua localização'],
      ['Padaria Zebra', 'indisponível', 'sem sua localização'],
    ]);
  });

  it('answers the first fifty by name when more match', async () => {
    const { body } = await search(crowded, '0', '0');
    expect(body.qtde).toBe('60 resultados; mostrando os 50 primeiros');
    expect(body.posts).toHaveLength(50);
  });
});

describe('searches that find nothing or one', () => {
  it.each([
    {
      label: 'another region',
      // A function, because the table is built before `beforeAll` has given `padarias` its value.
      subcategory: (): number | string => padarias,
      regiao: 'Bela Vista',
      qtde: '1 resultado',
      count: 1,
    },
    {
      label: 'an unknown region',
      subcategory: (): number | string => padarias,
      regiao: 'Atlântida',
      qtde: 'Nenhum resultado',
      count: 0,
    },
    {
      label: 'a region name in another case',
      subcategory: (): number | string => padarias,
      regiao: 'centro',
      qtde: 'Nenhum resultado',
      count: 0,
    },
    {
      label: 'a top-level category',
      // The id of Alimentação, added just before Padarias. Listings hang on subcategories, and a
      // search by the parent does not gather them.
      subcategory: (): number | string => padarias - 1,
      regiao: 'Centro',
      qtde: 'Nenhum resultado',
      count: 0,
    },
    {
      label: 'an id that is not a number',
      subcategory: (): number | string => 'undefined',
      regiao: 'Centro',
      qtde: 'Nenhum resultado',
      count: 0,
    },
  ])('$label', async ({ subcategory, regiao, qtde, count }) => {
    const { body } = await search(subcategory(), '0', '0', regiao);
    expect(body.qtde).toBe(qtde);
    expect(body.posts).toHaveLength(count);
  });
});

describe('listing detail', () => {
  const detail = (id: string | number, tempo: string, distancia: string) =>
    service.call<{ post?: Record<string, string> }>('getLocal', [
      ['id', id],
      ['tempo', tempo],
      ['distancia', distancia],
    ]);

  // The time and distance come from the request, and are shown only when they look like the
  // service's own texts. Anything else, such as an advertisement or markup, is replaced by the
  // texts for an unknown position.
  it.each([
    ['6 min', '2,4 km', '6 min', '2,4 km'],
    ['1 h 05 min', '850 m', '1 h 05 min', '850 m'],
    ['2 h', '1.234 km', '2 h', '1.234 km'],
    ['indisponível', 'sem sua localização', 'indisponível', 'sem sua localização'],
    ['undefined', 'undefined', 'indisponível', 'sem sua localização'],
    ['null', 'null', 'indisponível', 'sem sua localização'],
    ['', '', 'indisponível', 'sem sua localização'],
    ['Ligue já: 0800 000 0000', '<b>perto</b>', 'indisponível', 'sem sua localização'],
  ])(
    'sent tempo %j and distancia %j, shows %j and %j',
    async (tempo, distancia, shownTempo, shownDistancia) => {
      const { body } = await detail(1, tempo, distancia);
      expect(body.post).toMatchObject({
        post_title: 'Padaria Zebra',
        tempo: shownTempo,
        distancia: shownDistancia,
      });
    },
  );

  // Listing 1 exists, so "1.0" and "1 OR 1=1" prove that an id is not read loosely as 1; 999 is
  // beyond the 65 listings added.
  it.each(['999', 'undefined', '1 OR 1=1', '0', '-1', '1.0'])('answers no post for id %j', async (id) => {
    expect((await detail(id, '6 min', '850 m')).body).toEqual({});
  });
});
