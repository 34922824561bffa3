import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { errorReplies } from '../../http/errors';
import { pathOf } from '../../http/query';
import { appHrefFrom } from '../../pages/html';
import { appUserRoutes } from './app-user-routes';
import { areaRequestTools, CSRF_COOKIE, postedCsrf, readSession } from './area-tools';
import { auditRoutes } from './audit-routes';
import { bannerRoutes } from './banner-routes';
import { categoryRoutes } from './category-routes';
import { directoryFileRoutes } from './directory-file-routes';
import { sendAreaPage } from './layout';
import { listingRoutes } from './listing-routes';
import { mapFiles } from './map-files';
import { operatorRoutes } from './operator-routes';
import { regionRoutes } from './region-routes';
import { messageAreaPage, notFoundAreaPage, sessionTexts } from './session-pages';
import { sessionRoutes } from './session-routes';
import { siteTextRoutes } from './site-text-routes';
import { submissionRoutes } from './submission-routes';
import { suggestionRoutes } from './suggestion-routes';
import { acceptPictureForms } from './uploads';

/**
 * The operators' area under `/admin/`: its own cookies, CSRF tokens and session, kept to this plugin,
 * and pages that are never cached nor indexed.
 */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (area) => {
      await area.register(fastifyCookie);
      // The secret sits in a cookie of the area's own (double submit), and a signed-in page's token is
      // bound to its session too; the session cookie is SameSite=Strict, so another site's form never
      // carries it.
      await area.register(fastifyCsrfProtection, {
        cookieKey: CSRF_COOKIE,
        getToken: postedCsrf,
        logLevel: 'debug',
      });
      await acceptPictureForms(area);
      area.addHook('onRequest', readSession);
      area.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex, nofollow');
        return payload;
      });
      const otherErrors = errorReplies(area.serviceLog).errorHandler;
      area.setErrorHandler<FastifyError>((error, request, reply) => {
        if (typeof error.code === 'string' && error.code.startsWith('FST_CSRF')) {
          request.logLine = `admin ${request.method} ${request.routeOptions.url}: CSRF recusado`;
          return sendAreaPage(
            reply,
            403,
            messageAreaPage('Formulário expirado', sessionTexts.formExpired, { href: './', label: 'Voltar' }),
          );
        }
        return otherErrors.call(area, error, request, reply);
      });
      area.get('', (_request, reply) => reply.redirect('admin/', 301));
      const tools = areaRequestTools(area);
      // An address of the area that no route takes, and a listing or text that does not exist, get the
      // area's own page (never cached nor indexed, like every other); the catch-all keeps the app's
      // files from answering for the area's folder.
      area.setNotFoundHandler((request, reply) => {
        request.logLine = `admin ${request.method} ${pathOf(request.url)}: não encontrado`;
        return sendAreaPage(reply, 404, notFoundAreaPage(appHrefFrom(pathOf(request.url))));
      });
      area.all('/*', (_request, reply) => reply.callNotFound());
      sessionRoutes(area, tools);
      siteTextRoutes(area, tools);
      auditRoutes(area, tools);
      listingRoutes(area, tools);
      categoryRoutes(area, tools);
      regionRoutes(area, tools);
      operatorRoutes(area, tools);
      suggestionRoutes(area, tools);
      appUserRoutes(area, tools);
      bannerRoutes(area, tools);
      submissionRoutes(area, tools);
      directoryFileRoutes(area, tools);
    },
    { prefix: '/admin' },
  );
  await app.register(mapFiles);
};
