import { describe, expect, it } from 'vitest';
import { driveMinutes, formatDistance, formatDuration } from '../domain/distance';
import { summaryJsonTail } from '../domain/listing-summary';
import { texts } from '../domain/messages';
import { resultCountText } from '../domain/result-count';
import { type ReplyPost, SearchReplyWriter, SummaryJson } from './search-reply';

// The search reply used to be assembled as a string from JSON pieces cached per listing, and encoded on
// its way out. It is now copied together from cached UTF-8 bytes; the app reads the same bytes either
// way, so that earlier assembly is kept here as a reference, beside the plainest one: the JSON of the
// posts as objects.
const inJson = (text: string) => JSON.stringify(text).slice(1, -1);

/** A summary as the app reads it, its fields in the order of the reply. */
interface ListingSummaryRow {
  ID: number;
  foto: string;
  post_title: string;
  post_content: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  whatsapp: string;
  telefone: string;
  email: string;
  latitude: number;
  longitude: number;
}

/** The post as a search gives it to the writer: the summary's bytes as the storage keeps them. */
function hit({ ID, post_title, post_content, ...fields }: ListingSummaryRow, metres?: number): ReplyPost {
  const stored = Buffer.from(summaryJsonTail({ ...fields, title: post_title, excerpt: post_content }));
  const summary = new SummaryJson(ID, stored);
  return metres === undefined ? { summary } : { summary, metres };
}

function handBuiltReply(
  found: readonly { row: ListingSummaryRow; metres?: number }[],
  total: number,
  byDistance: boolean,
  mediaBase: string,
): string {
  const unknown = `"tempo":"${inJson(texts.unknownTempo)}","dist_out":"${inJson(texts.unknownDistance)}"}`;
  const base = inJson(mediaBase);
  const posts = found.map(({ row, metres }) => {
    const { ID, foto, latitude, longitude, ...rest } = row;
    const others = JSON.stringify({ ...rest, latitude: String(latitude), longitude: String(longitude) });
    const head = `{"ID":${ID},"foto":"`;
    const tail = `${inJson(foto)}",${others.slice(1, -1)}`;
    const distance =
      metres === undefined
        ? unknown
        : `"tempo":"${formatDuration(driveMinutes(metres))}","dist_out":"${formatDistance(metres)}"}`;
    return `${head}${base}${tail},${distance}`;
  });
  const qtde = JSON.stringify(resultCountText(total, found.length, byDistance));
  return `{"posts":[${posts.join(',')}],"qtde":${qtde}}`;
}

function plainReply(
  found: readonly { row: ListingSummaryRow; metres?: number }[],
  total: number,
  byDistance: boolean,
  mediaBase: string,
): string {
  const posts = found.map(({ row: { latitude, longitude, ...fields }, metres }) => ({
    ...fields,
    foto: `${mediaBase}${fields.foto}`,
    latitude: String(latitude),
    longitude: String(longitude),
    tempo: metres === undefined ? texts.unknownTempo : formatDuration(driveMinutes(metres)),
    dist_out: metres === undefined ? texts.unknownDistance : formatDistance(metres),
  }));
  return JSON.stringify({ posts, qtde: resultCountText(total, found.length, byDistance) });
}

/** A listing's summary fields. */
const row = (ID: number, texts: Partial<ListingSummaryRow> = {}): ListingSummaryRow => ({
  ID,
  foto: 'media/padaria.svg',
  post_title: 'Padaria Zebra',
  post_content: 'Pães e bolos',
  endereco: 'Rua A',
  numero: '10',
  bairro: 'Centro',
  cidade: 'Santa Aurora',
  whatsapp: '',
  telefone: '(35) 3333-0000',
  email: 'contato@exemplo.com',
  latitude: -20.4123456,
  longitude: -45.31,
  ...texts,
});

const ODD = [
  'aspas "duplas" e \\barra\\ invertida',
  'linha\nnova\ttab\rvolta',
  'controle \u0000\u0001\u001f\u007f',
  'separadores \u2028 e \u2029',
  'surrogate solto \ud800 e \udfff',
  'emoji 🥐 e acentos ção ÁÉÍÓÚ ü ñ',
  '</script><script>alert(1)</script>',
  "&amp; <b>negrito</b> 'simples'",
  '',
  ' '.repeat(3),
];

const listings = [
  row(1),
  ...ODD.map((text, i) =>
    row(100 + i, {
      foto: `media/${text}.svg`,
      post_title: text,
      post_content: `${text} ${text}`,
      endereco: text,
      numero: text,
      bairro: text,
      cidade: text,
      whatsapp: text,
      telefone: text,
      email: text,
    }),
  ),
  row(2, { latitude: -20, longitude: 0 }),
  row(3, { latitude: 0.0000001, longitude: -179.99999999999997 }),
  row(4, { latitude: -0, longitude: 89.5 }),
  row(2_147_483_647, { latitude: 12.345678901234567, longitude: -1e-10 }),
];
// Step edges of the distance text; 2,307 m and 2,308 m read "2,3 km" both, at 7 and at 8 minutes; past
// 3,266 km the texts are not kept between searches.
const DISTANCES = [
  undefined,
  0,
  4,
  5,
  994,
  995,
  1_000,
  2_307,
  2_308,
  2_449,
  99_949,
  99_950,
  120_000,
  1_234_567.8,
  3_266_749,
  3_266_750,
  19_900_000,
];

// A writer keeps texts from one reply to the next: one that keeps a single text and a single end, and
// so makes way on nearly every post, must write the same bytes as one that keeps them all.
describe.each([
  { keeping: 'what it uses', writer: () => new SearchReplyWriter() },
  { keeping: 'one text and one end', writer: () => new SearchReplyWriter({ maxKept: 1 }) },
])('the search reply, keeping $keeping', ({ writer: makeWriter }) => {
  const writer = makeWriter();

  it.each([
    {
      what: 'by distance, all shown',
      total: listings.length,
      byDistance: true,
      base: 'http://localhost:8080/',
    },
    { what: 'by distance, fewer shown', total: 1_234, byDistance: true, base: 'https://exemplo.com.br/' },
    { what: 'by name, fewer shown', total: 60, byDistance: false, base: 'http://[::1]:3000/' },
    { what: 'millions found', total: 2_000_000, byDistance: true, base: 'http://[::1]:3000/' },
    { what: 'millions found, by name', total: 2_000_000, byDistance: false, base: 'http://[::1]:3000/' },
    {
      what: 'an odd base address',
      total: listings.length,
      byDistance: true,
      base: 'http://a/"b\\c/ç\u2028/',
    },
  ])('is the text the hand-built reply was, $what', ({ total, byDistance, base }) => {
    const found = listings.map((listing, i) => ({
      row: listing,
      metres: byDistance ? DISTANCES[i % DISTANCES.length] : undefined,
    }));
    const hits = found.map(({ row, metres }) => hit(row, metres));
    const reply = writer.bytes({ total, hits }, byDistance, base);
    expect(reply.toString('utf8')).toBe(handBuiltReply(found, total, byDistance, base));
    expect(reply.equals(Buffer.from(handBuiltReply(found, total, byDistance, base)))).toBe(true);
    expect(reply.equals(Buffer.from(plainReply(found, total, byDistance, base)))).toBe(true);
  });

  it('is the text the hand-built reply was for the same summaries with one base address, then another', () => {
    const found = listings.map((listing, i) => ({ row: listing, metres: DISTANCES[i % DISTANCES.length] }));
    const hits = found.map(({ row, metres }) => hit(row, metres));
    for (const base of ['http://localhost:8080/', 'https://exemplo.com.br/sub/', 'http://localhost:8080/']) {
      const reply = writer.bytes({ total: 60, hits }, true, base);
      expect(reply.equals(Buffer.from(handBuiltReply(found, 60, true, base)))).toBe(true);
    }
  });

  it('is the text the hand-built reply was for every distance, each twice', () => {
    const found = [...DISTANCES, ...DISTANCES].map((metres, i) => ({ row: row(i + 1), metres }));
    const hits = found.map(({ row, metres }) => hit(row, metres));
    const reply = writer.bytes({ total: 100, hits }, true, 'http://localhost:8080/');
    expect(reply.equals(Buffer.from(handBuiltReply(found, 100, true, 'http://localhost:8080/')))).toBe(true);
  });

  it('is the text the hand-built reply was when nothing is found', () => {
    expect(writer.bytes({ total: 0, hits: [] }, true, 'http://localhost/').toString('utf8')).toBe(
      handBuiltReply([], 0, true, 'http://localhost/'),
    );
  });
});

// A pooled reply's buffer serves a later reply once given back: a reply still on its way out must keep
// its bytes whatever is written after it.
describe('the search reply in a buffer of the writer’s', () => {
  const base = 'http://localhost:8080/';
  const search = (from: number, count: number) => {
    const found = Array.from({ length: count }, (_, i) => ({ row: row(from + i), metres: 100 * i }));
    return { found, result: { total: 80, hits: found.map(({ row, metres }) => hit(row, metres)) } };
  };
  const expected = ({ found }: ReturnType<typeof search>) => handBuiltReply(found, 80, true, base);

  it.each([
    { what: 'a few posts', count: 3 },
    { what: 'fifty posts', count: 50 },
    { what: 'more than a kept buffer holds', count: 400 },
  ])('keeps its bytes until given back, and one given back writes the next, $what', ({ count }) => {
    const writer = new SearchReplyWriter();
    const first = search(1, count);
    const second = search(1_000, count);
    const a = writer.pooled(first.result, true, base);
    const b = writer.pooled(second.result, true, base);
    expect(a.bytes.toString('utf8')).toBe(expected(first));
    expect(b.bytes.toString('utf8')).toBe(expected(second));
    // Given back twice, it still serves one reply at a time.
    a.release();
    a.release();
    const c = writer.pooled(second.result, true, base);
    const d = writer.pooled(first.result, true, base);
    for (const [reply, text] of [
      [b, expected(second)],
      [c, expected(second)],
      [d, expected(first)],
    ] as const) {
      expect(reply.bytes.toString('utf8')).toBe(text);
    }
    expect(c.bytes.buffer === d.bytes.buffer).toBe(false);
  });
});
