/*
 * Checks, over HTTP, what the service answers to the app's requests. One service is started for
 * all the tests here, and the setup walks from the first category down to a listing, leaving what
 * it finds in shared variables that the tests read later. One group compares the fields and
 * headers of good replies, one the status and message of refused requests, and one sends values
 * that look like SQL. As the tests share the stored data, the last group compares counts from
 * before and after its own requests instead of expecting fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_HEADER_BYTES } from './app';
import { testQueries } from './db/testing/queries';
import { type AppValue, actionUrl, getJson, startTestService, type TestService } from './testing/harness';
import { rawExchange } from './testing/raw-http';

/**
 * Ordered pairs rather than an object, because the SQL test swaps the value at one index and
 * decides by that index what the reply must hold.
 */
type Params = readonly (readonly [string, AppValue])[];
type Term = { term_id: number; name: string };

/**
 * The tests compare this list and the reply's keys sorted, so the order here is free, but a field
 * too many or too few fails. The detail list below differs by more than length: it has distancia
 * where this one has dist_out, and adds complemento, cep and website.
 */
const SUMMARY_FIELDS = [
  'ID',
  'foto',
  'post_title',
  'post_content',
  'tempo',
  'dist_out',
  'endereco',
  'numero',
  'bairro',
  'cidade',
  'whatsapp',
  'telefone',
  'email',
  'latitude',
  'longitude',
];
const DETAIL_FIELDS = [
  'ID',
  'post_title',
  'post_content',
  'foto',
  'distancia',
  'tempo',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'cep',
  'telefone',
  'whatsapp',
  'email',
  'website',
  'latitude',
  'longitude',
];
const TERM_FIELDS = ['term_id', 'name', 'description', 'foto'];

/**
 * Throws when the value is undefined or null, so a reply without the expected object fails the
 * test instead of passing as one without fields.
 */
const sortedKeys = (value: unknown) => Object.keys(value as object).sort();

/**
 * These stay undefined until beforeAll has run. The describe bodies run earlier, while vitest
 * collects the tests, so anything built there has to read them from inside a function.
 */
let service: TestService;
let category: Term;
let subcategory: Term;
let region: string;
let listingId: number;

// Each request needs the answer of the one before: category, then subcategory, then region, then
// listing. If one of these lists came back empty, reading its first element would throw here and
// no test would run.
beforeAll(async () => {
  service = await startTestService();
  category = (await service.call<{ categories: Term[] }>('getCategorias')).body.categories[0]!;
  subcategory = (
    await service.call<{ categories: Term[] }>('getSubcategorias', [['categoria', category.term_id]])
  ).body.categories[0]!;
  region = (
    await service.call<{ zone: { regiao: string }[] }>('getRegioes', [['subcategoria', subcategory.term_id]])
  ).body.zone[0]!.regiao;
  // The position does not matter here. Any listing of this region and subcategory will do, as long
  // as its id exists for getLocal.
  const search = await service.call<{ posts: { ID: number }[] }>('getLocais', [
    ['regiao', region],
    ['categoria', subcategory.term_id],
    ['lat', '0'],
    ['lng', '0'],
  ]);
  listingId = search.body.posts[0]!.ID;
});
afterAll(() => service.close());

describe('reply of each action', () => {
  // A function, not a constant: region and subcategory are still unset when this line is
  // collected.
  const search = (): Params => [
    ['regiao', region],
    ['categoria', subcategory.term_id],
    ['lat', '-20.42'],
    ['lng', '-45.31'],
  ];
  // The rows of the table below. params is called inside the test, once the setup has filled the
  // shared ids, and check gets the parsed body after the status and headers have passed.
  const cases: { action: string; params: () => Params; check: (body: Record<string, unknown>) => void }[] = [
    {
      action: 'getBanners',
      params: () => [],
      check: (body) => {
        const banners = body.banners as { imagem: string }[];
        // A minimum, so the sample may gain banners; the pattern below also demands an absolute
        // address on the test service itself, whatever its port.
        expect(banners.length).toBeGreaterThanOrEqual(3);
        for (const banner of banners)
          expect(banner.imagem).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.webp$/);
      },
    },
    {
      action: 'getCategorias',
      params: () => [],
      check: (body) => {
        const categories = body.categories as Term[];
        // An exact number, unlike the banners' minimum: adding or removing a top-level category in
        // the sample directory means changing it here.
        expect(categories).toHaveLength(8);
        for (const c of categories) expect(sortedKeys(c)).toEqual([...TERM_FIELDS].sort());
      },
    },
    {
      action: 'getSubcategorias',
      params: () => [['categoria', category.term_id]],
      check: (body) => {
        const categories = body.categories as Term[];
        expect(categories.length).toBeGreaterThan(1);
        for (const c of categories) expect(sortedKeys(c)).toEqual([...TERM_FIELDS].sort());
      },
    },
    {
      action: 'getRegioes',
      params: () => [['subcategoria', subcategory.term_id]],
      check: (body) => {
        const zone = body.zone as object[];
        expect(zone.length).toBeGreaterThan(0);
        for (const r of zone) expect(sortedKeys(r)).toEqual(['regiao']);
      },
    },
    {
      action: 'getLocais',
      params: search,
      check: (body) => {
        // Takes "1 resultado" as well as "12 resultados", with nothing before or after.
        expect(body.qtde).toMatch(/^\d+ resultados?$/);
        const posts = body.posts as object[];
        expect(posts.length).toBeGreaterThan(0);
        for (const post of posts) expect(sortedKeys(post)).toEqual([...SUMMARY_FIELDS].sort());
      },
    },
    {
      action: 'getLocal',
      params: () => [
        ['id', listingId],
        ['tempo', '6 min'],
        ['distancia', '2,4 km'],
      ],
      check: (body) => expect(sortedKeys(body.post)).toEqual([...DETAIL_FIELDS].sort()),
    },
    ...(['getSobre', 'getTrabalheConosco', 'getCadastreSuaEmpresa'] as const).map((action) => ({
      action,
      params: (): Params => [],
      check: (body: Record<string, unknown>) => {
        const [key] = Object.keys(body);
        // Exactly one field, and its name depends on the action, so a text sent under another
        // action's name fails.
        expect(Object.keys(body)).toHaveLength(1);
        expect(key).toBe(
          {
            getSobre: 'sobre',
            getTrabalheConosco: 'trabalhe_conosco',
            getCadastreSuaEmpresa: 'cadastre_sua_empresa',
          }[action],
        );
        // The text has to open with a heading and end on a closed paragraph or list. Without the m
        // flag, $ matches at the very end, so even a trailing line break fails.
        expect((body[key!] as { post_content: string }).post_content).toMatch(/^<h2>[\s\S]+<\/(?:p|ul|ol)>$/);
      },
    })),
    {
      action: 'getUser',
      params: () => [
        ['user', 'ninguem@exemplo.com'],
        ['pass', 'qualquer-coisa'],
      ],
      // toEqual on the whole body means that nothing but a non-blank message may come back, so no
      // part of a user can slip in beside it.
      check: (body) => expect(body).toEqual({ message: expect.stringMatching(/\S/) }),
    },
    {
      action: 'getUser',
      params: () => [
        ['id', 1],
        ['user', 'ninguem@exemplo.com'],
      ],
      check: (body) => expect(body).toEqual({ message: expect.stringMatching(/\S/) }),
    },
    {
      action: 'addUser',
      params: () => [
        ['nome', 'Ana'],
        ['email', 'sem-arroba'],
        ['telefone', '(37) 99999-0000'],
        ['senha', 'segredo123'],
        ['autorizacao', 'Sim'],
      ],
      // An e-mail the service finds wrong still gets status 200, with the reason in message.
      // Status 400 is for requests that are themselves malformed, such as a missing parameter.
      check: (body) => expect(body).toEqual({ message: 'Informe um e-mail válido.' }),
    },
    {
      action: 'recuperarSenha',
      params: () => [['user', 'ninguem@exemplo.com']],
      check: (body) => expect(body).toEqual({ message: expect.stringMatching(/\S/) }),
    },
    {
      action: 'addSugestao',
      params: () => [
        ['nome', 'Ana'],
        ['email', 'ana@exemplo.com'],
        ['sugestao', 'Incluir feiras livres'],
      ],
      // For this action an empty message means success, the reverse of the cases above, where the
      // message holds the refusal.
      check: (body) => expect(body).toEqual({ message: '' }),
    },
  ];

  it.each(cases)('$action answers JSON with its fields', async ({ action, params, check }) => {
    const reply = await service.call(action, params());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // No Origin was sent, so no page is named as allowed to read it.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    // Vary has to name Origin even when the request sent none; otherwise a cache could hand this
    // reply, which names no allowed page, to a page that needs one.
    expect(reply.headers.get('vary')).toMatch(/\bOrigin\b/);
    check(reply.body);
  });

  it('sends pictures that the service serves', async () => {
    const { body } = await service.call<{ banners: { imagem: string }[] }>('getBanners');
    const picture = await fetch(body.banners[0]!.imagem);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // Looks at the bytes and not just the declared type: a WebP file has RIFF in bytes 0 to 3 and
    // WEBP in bytes 8 to 11, with the length between them.
    expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
  });
});

describe('requests the service refuses', () => {
  // Takes the query ready-made, so that a test can send a repeated name, a missing one or a broken
  // escape.
  const raw = (query: string) => getJson<{ message: string }>(`${service.url}?${query}`);
  // Longer than the routes take, shorter than the header block Node takes.
  const long = 'a'.repeat(65 * 1024);

  // Several rows sit one step past a limit: 101 characters for a region, 5,001 for a suggestion.
  // The suggestion gets 200 because its length is a matter of content, until the request as a
  // whole is too long and gets 414. The two broken encodings differ: %C3%28 is valid escaping of
  // invalid UTF-8, as 28 cannot follow C3, while %ZZ is no escape at all.
  it.each([
    { query: 'json=naoExiste', status: 400, message: 'Ação desconhecida: "naoExiste".' },
    { query: 'json=', status: 400, message: 'Informe a ação no parâmetro "json".' },
    { query: 'json=getSubcategorias', status: 400, message: 'Falta o parâmetro "categoria".' },
    {
      query: 'json=getLocais&regiao=Centro&categoria=9&lat=1',
      status: 400,
      message: 'Falta o parâmetro "lng".',
    },
    { query: 'json=getUser', status: 400, message: 'Falta o parâmetro "user".' },
    {
      query: 'json=getBanners&json=getBanners',
      status: 400,
      message: 'O parâmetro "json" foi enviado mais de uma vez.',
    },
    {
      query: 'json=getLocal&id=1&tempo=%C3%28&distancia=x',
      status: 400,
      message: 'A requisição tem um valor com codificação inválida.',
    },
    {
      query: 'json=getLocal&id=1&tempo=%ZZ&distancia=x',
      status: 400,
      message: 'A requisição tem um valor com codificação inválida.',
    },
    {
      query: `json=getLocais&regiao=${'b'.repeat(101)}&categoria=9&lat=0&lng=0`,
      status: 400,
      message: 'O parâmetro "regiao" é longo demais (máximo de 100 caracteres).',
    },
    {
      query: `json=addSugestao&nome=Ana&email=ana%40exemplo.com&sugestao=${'c'.repeat(5001)}`,
      status: 200,
      message: 'O campo Sugestão pode ter no máximo 5.000 caracteres.',
    },
    {
      query: `json=getLocais&regiao=${long}&categoria=9&lat=0&lng=0`,
      status: 414,
      message: 'A requisição é grande demais.',
    },
    {
      query: `json=addSugestao&nome=Ana&email=ana%40exemplo.com&sugestao=${long}`,
      status: 414,
      message: 'A requisição é grande demais.',
    },
  ])('$status for ?$query', async ({ query, status, message }) => {
    const reply = await raw(query);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.body).toEqual({ message });
  });

  // The croissant is one character but two UTF-16 units. A hundred of them have length 200 and
  // pass, and one more letter makes 101 characters and is refused. The last row repeats three
  // characters 34 times, which gives 102.
  it.each([
    { regiao: 'b'.repeat(100), refused: false },
    { regiao: '🥐'.repeat(50), refused: false },
    { regiao: '🥐'.repeat(100), refused: false },
    { regiao: `${'🥐'.repeat(100)}b`, refused: true },
    { regiao: 'ção'.repeat(34), refused: true },
  ])(
    'counts a value in characters, not in UTF-16 units ($regiao.length units)',
    async ({ regiao, refused }) => {
      const reply = await raw(`json=getLocais&regiao=${encodeURIComponent(regiao)}&categoria=9&lat=0&lng=0`);
      // No region has such a name, yet an accepted value gets 200: a search that finds nothing is
      // not an error.
      expect(reply.status).toBe(refused ? 400 : 200);
      if (refused)
        expect(reply.body).toEqual({
          message: 'O parâmetro "regiao" é longo demais (máximo de 100 caracteres).',
        });
    },
  );

  // Percent-encoding turns each four-byte character into 12, so the suggestion alone takes 60,000
  // characters of the address and the name another 1,440. The total stays below the 65,536
  // characters that are refused with 414 above. Lowering the limit on the request's length could
  // break this case first.
  it('takes the longest request the app sends: a suggestion of 5,000 four-byte characters', async () => {
    const reply = await service.call('addSugestao', [
      ['nome', '🥐'.repeat(120)],
      ['email', `${'a'.repeat(240)}@exemplo.com`],
      ['sugestao', '🥐'.repeat(5000)],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: '' });
  });

  it('refuses a header block past its limit with JSON and the usual headers', async () => {
    // The first value alone stays 1,024 bytes under the limit; the second adds 2,048, so together
    // they pass it by at least 1,024.
    const header = 'x'.repeat(MAX_HEADER_BYTES - 1024);
    const reply = await rawExchange(
      service.url,
      `GET /?json=getSobre HTTP/1.1\r\nHost: x\r\nX-Um: ${header}\r\nX-Dois: ${'y'.repeat(2048)}\r\n\r\n`,
    );
    expect(reply.statusLine).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
    });
    expect(JSON.parse(reply.body)).toEqual({ message: 'A requisição é grande demais.' });
  });

  it('answers a header block beyond what Node accepts with JSON too', async () => {
    // A network error becomes the value of reply instead of failing the test, and the check below
    // then has nothing to look at.
    const reply = await raw(`json=getBanners&x=${'d'.repeat(600 * 1024)}`).catch((error: unknown) => error);
    // Node may cut the connection while the client is still writing; when a reply gets through, it is JSON.
    if (!(reply instanceof Error))
      expect(reply).toMatchObject({ status: 431, body: { message: 'A requisição é grande demais.' } });
  });
});

describe('SQL-like input', () => {
  // The order matters: the end of the test looks for the third entry by its index among the stored
  // suggestions.
  const INJECTIONS = [
    "' OR '1'='1",
    '1 OR 1=1',
    '1; DROP TABLE users; --',
    'Centro" --',
    "%' UNION SELECT * FROM users --",
  ];
  const counts = () => testQueries(service.storage).counts();

  // The order of the pairs matters as well. The test relies on regiao and categoria being the
  // first two of getLocais, and id the first of getLocal.
  const valid = (): Record<string, Params> => ({
    getSubcategorias: [['categoria', category.term_id]],
    getRegioes: [['subcategoria', subcategory.term_id]],
    getLocais: [
      ['regiao', region],
      ['categoria', subcategory.term_id],
      ['lat', '0'],
      ['lng', '0'],
    ],
    getLocal: [
      ['id', listingId],
      ['tempo', '6 min'],
      ['distancia', '850 m'],
    ],
    getUser: [
      ['user', 'ninguem@exemplo.com'],
      ['pass', 'x'],
    ],
    recuperarSenha: [['user', 'ninguem@exemplo.com']],
    addSugestao: [
      ['nome', 'Ana'],
      ['email', 'ana@exemplo.com'],
      ['sugestao', 'Texto'],
    ],
  });

  it('changes nothing and finds nothing extra, in every parameter of every action', async () => {
    const before = await counts();
    // Changes one value at a time and leaves the others valid, so that the request gets as far as
    // the changed one. With 15 parameters and 5 texts this makes 75 requests.
    for (const [action, params] of Object.entries(valid())) {
      for (let at = 0; at < params.length; at++) {
        for (const injection of INJECTIONS) {
          const sent = params.map(([key, value], i) => [key, i === at ? injection : value] as const);
          const reply = await getJson<Record<string, unknown>>(actionUrl(service.url, action, sent));
          expect([200, 400]).toContain(reply.status);
          // Refusing the value is as good as finding nothing, so a 400 needs no look at the body.
          if (reply.status === 400) continue;
          if (action === 'getSubcategorias') expect(reply.body.categories).toEqual([]);
          if (action === 'getRegioes') expect(reply.body.zone).toEqual([]);
          // Limited to the region and the category. The other two parameters are the position, and
          // a search answered in spite of a strange one may rightly list places.
          if (action === 'getLocais' && at < 2) expect(reply.body.posts).toEqual([]);
          if (action === 'getLocal' && at === 0) expect(reply.body).toEqual({});
          if (action === 'getUser') expect(reply.body.user).toBeUndefined();
        }
      }
    }
    expect(await counts()).toEqual(before);
    // The text sent as a name must be found again whole among the suggestions, which shows that it
    // was stored as plain data.
    const stored = (await testQueries(service.storage).suggestions()).find((s) => s.nome === INJECTIONS[2]);
    expect(stored?.nome).toBe(INJECTIONS[2]);
  });
});
