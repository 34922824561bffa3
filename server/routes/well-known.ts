import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppLinks } from '../settings';

/** Android's statement that the signed app may open every link of this site (Digital Asset Links). */
function assetLinks(links: AppLinks): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidCertificates,
      },
    },
  ];
}

/**
 * iOS's list of the site's links that the app opens: only the app's own address with a listing's id,
 * the one link the app reads; every other page of the site stays in the browser.
 */
function appleAppSiteAssociation(appId: string, appPath: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [appId],
          components: [{ '/': appPath, '?': { id: '?*' }, comment: 'Um anúncio do diretório' }],
        },
      ],
    },
  };
}

// The platforms fetch these themselves, now and then: a redirect or another type makes them ignore
// the file, and an hour's cache lets a new signing certificate reach them soon.
function sendJson(reply: FastifyReply, body: unknown) {
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));
}

/**
 * `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`, from the settings; a
 * platform whose app is not configured finds no file, as on a site without an app.
 */
export const wellKnownRoutes: FastifyPluginAsync = async (app) => {
  const links = app.appLinks;
  const ctx = app.service;
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (links.androidCertificates.length === 0) return reply.callNotFound();
    return sendJson(reply, assetLinks(links));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!links.iosAppId) return reply.callNotFound();
    return sendJson(reply, appleAppSiteAssociation(links.iosAppId, new URL(ctx.siteUrl).pathname));
  });
};
