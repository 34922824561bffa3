import { searchListings } from '../directory/search';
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
    const regionId = await ctx.listings.regionId(regiao);
    if (
      subcategoryId === undefined ||
      regionId === undefined ||
      !(await ctx.listings.isSubcategory(subcategoryId))
    ) {
      return noResults();
    }
    const position = parsePosition(lat, lng);
    const { total, hits } = await searchListings(
      ctx.listings,
      ctx.directory,
      subcategoryId,
      regionId,
      position,
    );
    const base = inJson(ctx.mediaBase);
    const posts = hits.map(({ summary, metres }) => {
      const distance =
        metres === undefined
          ? UNKNOWN
          : `"tempo":"${formatDuration(driveMinutes(metres))}","dist_out":"${formatDistance(metres)}"}`;
      return `${summary.head}${base}${summary.tail},${distance}`;
    });
    const qtde = JSON.stringify(resultCountText(total, hits.length, position !== undefined));
    return {
      body: new RawJson(`{"posts":[${posts.join(',')}],"qtde":${qtde}}`),
      outcome: position ? 'por distância' : 'por nome',
    };
  },
});
