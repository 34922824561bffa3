import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyPlugin from 'fastify-plugin';
import { texts } from '../domain/messages';
import { appPolicy } from './app-policy';
import { readBuildFacts } from './build-facts';
import { sendJson } from './json-reply';
import { pathOf } from './query';
import { addSecurityHeaders } from './security-headers';
import { registerStaticFiles, type StaticFiles } from './static-files';

/** The expectation Node meets itself (as it tests it), answering "100 Continue". */
const CONTINUE = /(?:^|\W)100-continue(?:$|\W)/i;

declare module 'fastify' {
  interface FastifyInstance {
    /** The build's files, for the routes that answer with the app's page. */
    appFiles: StaticFiles;
  }
}

/**
 * What every reply goes through, whichever route answers it: the security headers, the refusals of a
 * request without Host or with an unmet expectation and of any while stopping, the form parser,
 * compression and the build's files. At the root (fastify-plugin), and registered before the route
 * groups, whose routes take the hooks registered before them.
 */
export const plumbing = fastifyPlugin(
  async (app) => {
    const { distDir, isClosing, service } = app;
    addSecurityHeaders(app);

    // Node would answer these two itself, with a bare status and no body (app.ts hands them on): a
    // request of HTTP/1.1 without Host, and an expectation other than 100-continue, which it never meets.
    app.addHook('onRequest', (request, reply, done) => {
      const { host, expect } = request.headers;
      const refusal =
        host === undefined && request.raw.httpVersion === '1.1'
          ? 400
          : expect !== undefined && !CONTINUE.test(expect)
            ? 417
            : undefined;
      if (refusal === undefined) return done();
      request.logLine = `${request.method} ${pathOf(request.url)}: ${refusal === 400 ? 'sem Host' : 'Expect'}`;
      reply.header('connection', 'close');
      sendJson(reply, refusal, { message: texts.badRequest });
    });

    app.addHook('onRequest', (request, reply, done) => {
      if (!isClosing()) return done();
      request.logLine = `${request.method} ${pathOf(request.url)}: serviço parando`;
      reply.header('connection', 'close');
      sendJson(reply, 503, { message: texts.stopping });
    });

    // The reset page posts an ordinary HTML form.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );

    // Every absolute address in a reply starts with the configured public address (or the listening
    // one), never with the Host header a client sent. It is known once the service listens.
    const build = readBuildFacts(distDir);
    let policy: string | undefined;
    const pagePolicy = () => {
      policy ??= appPolicy({
        inlineScripts: build.inlineScripts,
        mapTiles: build.mapTiles,
        appSiteUrl: build.siteUrl,
        siteUrl: service.siteUrl,
      });
      return policy;
    };
    // Larger replies (a search, a listing, the category lists) go out compressed; the build's files have
    // their compressed copies made once, at build time, and are sent as they are.
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // A reply is made for one request and never kept, so its compression is paid on every search:
      // the lowest brotli quality costs a fraction of the next ones for a slightly larger reply.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
      // Compressed in one call, with its Content-Length, rather than through a compression stream per
      // reply, which costs more CPU (the stream's setup and the thread pool's round trips) and sends the
      // reply in chunks. Every JSON reply is well under this; a larger body still streams.
      syncThreshold: 64 * 1024,
    });
    app.decorate('appFiles', await registerStaticFiles(app, distDir, pagePolicy));
  },
  { name: 'plumbing', fastify: '5.x', dependencies: ['service'] },
);
