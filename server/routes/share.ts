/*
 * Answers a shared link with HTML: the query's id is parsed and its listing loaded, then a page is
 * built from it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parseId } from '../domain/ids';
import { queryOf } from '../http/query';
import { messagePage, sendPage } from '../pages/html';
import { sharePage, shareTexts } from './share-page';

/** `share.php?id=N`: the page behind a shared link, which opens the listing in the app. */
export const shareRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.service;
  app.get('/share.php', async (request, reply) => {
    const id = parseId(queryOf(request).get('id'));
    // An id that does not parse skips the lookup and gets the same 404 as one without a listing.
    const listing = id === undefined ? undefined : await ctx.directory.detail(id);
    if (!listing)
      return sendPage(reply, 404, messagePage(shareTexts.notFoundTitle, [...shareTexts.notFound]));
    return sendPage(reply, 200, sharePage(listing, `${ctx.siteUrl}${listing.foto}`, ctx.siteUrl));
  });
};
