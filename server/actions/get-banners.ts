import { defineAction, mediaUrl, ok } from './types';

export const getBanners = defineAction({
  params: [],
  refusesWithMessage: false,
  run: (_params, ctx) =>
    ok({ banners: ctx.content.banners().map((b) => ({ imagem: mediaUrl(ctx, b.imagem) })) }),
});
