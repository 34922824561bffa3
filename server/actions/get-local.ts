import { echoedDistance, echoedDuration } from '../domain/distance';
import { parseId } from '../domain/ids';
import { defineAction, mediaUrl, ok } from './types';

/** A listing's detail. It has no position to measure from, so it gives back the time and distance it was sent. */
export const getLocal = defineAction({
  params: [
    { key: 'id', max: 20 },
    { key: 'tempo', max: 40 },
    { key: 'distancia', max: 40 },
  ],
  refusesWithMessage: false,
  run: async ({ id, tempo, distancia }, ctx) => {
    const listingId = parseId(id);
    const row = listingId === undefined ? undefined : await ctx.directory.detail(listingId);
    if (!row) return ok({}, 'desconhecido');
    return ok({
      post: {
        ...row,
        foto: mediaUrl(ctx, row.foto),
        latitude: String(row.latitude),
        longitude: String(row.longitude),
        tempo: echoedDuration(tempo),
        distancia: echoedDistance(distancia),
      },
    });
  },
});
