/*
 * Replies with the stored banners, each reduced to its image's media URL.
 */
import { defineAction, mediaUrl, ok } from './types';

export const getBanners = defineAction({
  params: [],
  refusesWithMessage: false,
  run: async (_params, ctx) =>
    ok({ banners: (await ctx.content.banners()).map((b) => ({ imagem: mediaUrl(ctx, b.imagem) })) }),
});
