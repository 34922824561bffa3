/*
 * Looks up the listings of one subcategory in one region and answers with JSON bytes from a pool;
 * a position that does not parse is no error, the result then counts as one by name.
 */
import { searchListings } from '../directory/search';
import { parseId } from '../domain/ids';
import { parsePosition } from '../domain/position';
import { resultCountText } from '../domain/result-count';
import { defineAction, ok, RawJson } from './types';

const noResults = () => ok({ posts: [], qtde: resultCountText(0, 0, false) }, 'vazio');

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
    // An unknown region or subcategory gives an empty result, and the subcategory is looked up
    // only once both ids exist.
    if (
      subcategoryId === undefined ||
      regionId === undefined ||
      !(await listings.isSubcategory(subcategoryId))
    ) {
      return noResults();
    }
    const position = parsePosition(lat, lng);
    const result = await searchListings(listings, ctx.directory, subcategoryId, regionId, position);
    // Handed on as the reply's `sent`, the release waits until the bytes have gone out.
    const reply = ctx.listings.replies.pooled(result, position !== undefined, ctx.mediaBase);
    return {
      body: new RawJson(reply.bytes, reply.release),
      outcome: position ? 'por distância' : 'por nome',
    };
  },
});
