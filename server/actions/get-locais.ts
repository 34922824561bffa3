import { searchListings } from '../directory/search';
import { driveMinutes, formatDistance, formatDuration } from '../domain/distance';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import { parsePosition } from '../domain/position';
import { resultCountText } from '../domain/result-count';
import { defineAction, mediaUrl, ok } from './types';

const noResults = () => ok({ posts: [], qtde: resultCountText(0, 0, false) }, 'vazio');

export const getLocais = defineAction({
  params: [
    { key: 'regiao', max: 100 },
    { key: 'categoria', max: 20 },
    { key: 'lat', max: 40 },
    { key: 'lng', max: 40 },
  ],
  refusesWithMessage: false,
  run: ({ regiao, categoria, lat, lng }, ctx) => {
    const subcategoryId = parseId(categoria);
    const regionId = ctx.directory.regionId(regiao);
    if (
      subcategoryId === undefined ||
      regionId === undefined ||
      !ctx.directory.isSubcategory(subcategoryId)
    ) {
      return noResults();
    }
    const position = parsePosition(lat, lng);
    const { total, listings } = searchListings(ctx.directory, subcategoryId, regionId, position);
    const posts = listings.map(({ row, metres }) => ({
      ...row,
      foto: mediaUrl(ctx, row.foto),
      latitude: String(row.latitude),
      longitude: String(row.longitude),
      tempo: metres === undefined ? texts.unknownTempo : formatDuration(driveMinutes(metres)),
      dist_out: metres === undefined ? texts.unknownDistance : formatDistance(metres),
    }));
    return ok(
      { posts, qtde: resultCountText(total, posts.length, position !== undefined) },
      position ? 'por distância' : 'por nome',
    );
  },
});
