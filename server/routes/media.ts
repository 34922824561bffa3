/*
 * Serves stored pictures by request path, answering an unknown path with a 404 page that links
 * back to the app.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pathOf } from '../http/query';
import { appHrefFrom, messagePage, sendPage } from '../pages/html';

const NOT_FOUND = { title: 'Imagem não encontrada', paragraphs: ['Esta imagem não existe.'] };

/** `/media/*`: the pictures kept in the database, loadable by the app from any origin. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.service;
  app.get('/media/*', async (request, reply) => {
    // The slice drops the leading slash, so a path of /media/a.png is looked up as media/a.png.
    const media = await ctx.content.media(pathOf(request.url).slice(1));
    if (!media)
      return sendPage(
        reply,
        404,
        messagePage(NOT_FOUND.title, NOT_FOUND.paragraphs, appHrefFrom(pathOf(request.url))),
      );
    // The one-day cache lifetime means a picture replaced under the same path can show its old
    // content for up to 86400 seconds.
    return reply
      .code(200)
      .header('content-type', media.content_type)
      .header('access-control-allow-origin', '*')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(media.body);
  });
};
