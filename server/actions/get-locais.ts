import { type SearchResult, searchListings } from '../directory/search';
import { driveMinutes, formatDistance, formatDuration } from '../domain/distance';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import { parsePosition } from '../domain/position';
import { resultCountText } from '../domain/result-count';
import { defineAction, ok, RawJson } from './types';

const noResults = () => ok({ posts: [], qtde: resultCountText(0, 0, false) }, 'vazio');

/** Text as it stands inside a JSON string. */
const inJson = (text: string) => JSON.stringify(text).slice(1, -1);

const UNKNOWN = `"tempo":"${inJson(texts.unknownTempo)}","dist_out":"${inJson(texts.unknownDistance)}"}`;

// Every search of a service has the same picture base address: its bytes are made once.
let base = { address: '', bytes: Buffer.alloc(0) };
const baseBytes = (address: string) => {
  if (base.address !== address) base = { address, bytes: Buffer.from(inJson(address)) };
  return base.bytes;
};

/**
 * The reply to a search as UTF-8 JSON, copied together from the summaries' cached bytes: only the
 * short per-request texts (time, distance, the count line) are encoded. The text is the one
 * `JSON.stringify` would write of the posts with their fields in this order.
 */
export function searchReplyBytes(
  { total, hits }: SearchResult,
  byDistance: boolean,
  mediaBase: string,
): Buffer {
  const address = baseBytes(mediaBase);
  const posts: Buffer[] = [];
  const ends: string[] = [];
  let cached = 0;
  let small = 0;
  hits.forEach(({ summary, metres }, i) => {
    const distance =
      metres === undefined
        ? UNKNOWN
        : `"tempo":"${formatDuration(driveMinutes(metres))}","dist_out":"${formatDistance(metres)}"}`;
    const end = i < hits.length - 1 ? `,${distance},` : `,${distance}`;
    const post = summary.withBase(address);
    posts.push(post);
    ends.push(end);
    cached += post.length;
    small += end.length;
  });
  const open = '{"posts":[';
  const close = `],"qtde":${JSON.stringify(resultCountText(total, hits.length, byDistance))}}`;
  // A UTF-16 unit never takes more than three bytes of UTF-8: room enough, and no byte count per text.
  const out = Buffer.allocUnsafe(cached + 3 * (open.length + small + close.length));
  let at = out.write(open, 0);
  posts.forEach((post, i) => {
    out.set(post, at);
    at += post.length;
    at += out.write(ends[i]!, at);
  });
  at += out.write(close, at);
  return out.subarray(0, at);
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
