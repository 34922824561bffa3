import { type SearchResult, searchListings } from '../directory/search';
import { distanceStep, distanceText, driveMinutes, formatDuration } from '../domain/distance';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import { parsePosition } from '../domain/position';
import { resultCountText } from '../domain/result-count';
import { defineAction, ok, RawJson } from './types';

const noResults = () => ok({ posts: [], qtde: resultCountText(0, 0, false) }, 'vazio');

/** Text as it stands inside a JSON string. */
const inJson = (text: string) => JSON.stringify(text).slice(1, -1);

// Every search of a service has the same picture base address: its bytes are made once.
let base = { address: '', bytes: Buffer.alloc(0) };
const baseBytes = (address: string) => {
  if (base.address !== address) base = { address, bytes: Buffer.from(inJson(address)) };
  return base.bytes;
};

const OPEN = Buffer.from('{"posts":[');
const COMMA = 0x2c;
/** What follows a post's cached bytes without a position: both texts say so, and the post closes. */
const UNKNOWN_TAIL = Buffer.from(
  `,"tempo":"${inJson(texts.unknownTempo)}","dist_out":"${inJson(texts.unknownDistance)}"}`,
);

// The time and distance texts that follow a post, as bytes, by the minutes and the step of the distance
// scale they show. Searches from anywhere near each other give the same few hundred pairs.
const tails = new Map<number, Buffer>();
const MAX_KEPT = 10_000;
const SMALL = 0x8000;

function tailOf(metres: number): Buffer {
  const minutes = driveMinutes(metres);
  const step = distanceStep(metres);
  // Both below 2^15 (under 3,000 km): one small integer names the pair. Farther ones are not kept.
  const key = minutes < SMALL && step < SMALL ? minutes * SMALL + step : -1;
  const kept = key < 0 ? undefined : tails.get(key);
  if (kept) return kept;
  const tail = Buffer.from(`,"tempo":"${formatDuration(minutes)}","dist_out":"${distanceText(step)}"}`);
  if (key >= 0) {
    if (tails.size >= MAX_KEPT) tails.clear();
    tails.set(key, tail);
  }
  return tail;
}

// The end of a reply, with its count line, by the numbers it tells: a few hundred different ones.
const closes = new Map<number, Buffer>();

function closeOf(total: number, shown: number, byDistance: boolean): Buffer {
  // One small integer for the three while the counts are small enough (nearly always).
  const key = total < 0x100000 && shown < 0x100 ? ((total * 0x100 + shown) << 1) | (byDistance ? 1 : 0) : -1;
  const kept = key < 0 ? undefined : closes.get(key);
  if (kept) return kept;
  const close = Buffer.from(`],"qtde":${JSON.stringify(resultCountText(total, shown, byDistance))}}`);
  if (key >= 0) {
    if (closes.size >= MAX_KEPT) closes.clear();
    closes.set(key, close);
  }
  return close;
}

/**
 * The reply to a search as UTF-8 JSON, copied together from the summaries' cached bytes and the cached
 * time and distance texts: only the count line is encoded. The text is the one `JSON.stringify` would
 * write of the posts with their fields in this order.
 */
export function searchReplyBytes(
  { total, hits }: SearchResult,
  byDistance: boolean,
  mediaBase: string,
): Buffer {
  const address = baseBytes(mediaBase);
  const count = hits.length;
  const posts = new Array<Buffer>(count);
  const ends = new Array<Buffer>(count);
  const close = closeOf(total, count, byDistance);
  // The commas between posts, and the two ends.
  let size = Math.max(0, count - 1) + OPEN.length + close.length;
  for (let i = 0; i < count; i++) {
    const { summary, metres } = hits[i]!;
    const post = summary.withBase(address);
    const end = metres === undefined ? UNKNOWN_TAIL : tailOf(metres);
    posts[i] = post;
    ends[i] = end;
    size += post.length + end.length;
  }
  const out = Buffer.allocUnsafe(size);
  out.set(OPEN, 0);
  let at = OPEN.length;
  for (let i = 0; i < count; i++) {
    if (i > 0) out[at++] = COMMA;
    const post = posts[i]!;
    out.set(post, at);
    at += post.length;
    const end = ends[i]!;
    out.set(end, at);
    at += end.length;
  }
  out.set(close, at);
  return out;
}

export const getLocais = defineAction({
  params: [
    { key: 'regiao', max: 100 },
    { key: 'categoria', max: 20 },
    { key: 'lat', max: 40 },
    { key: 'lng', max: 40 },
  ],
  refusesWithMessage: false,
  run: async ({ regiao, categoria, lat, lng }, ctx) => {
    const subcategoryId = parseId(categoria);
    const listings = await ctx.listings.fresh();
    const regionId = await listings.regionId(regiao);
    if (
      subcategoryId === undefined ||
      regionId === undefined ||
      !(await listings.isSubcategory(subcategoryId))
    ) {
      return noResults();
    }
    const position = parsePosition(lat, lng);
    const result = await searchListings(listings, ctx.directory, subcategoryId, regionId, position);
    return {
      body: new RawJson(searchReplyBytes(result, position !== undefined, ctx.mediaBase)),
      outcome: position ? 'por distância' : 'por nome',
    };
  },
});
