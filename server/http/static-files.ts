import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readBuildFacts } from './build-facts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface StaticFiles {
  /** True when the build's page is there to serve. */
  hasIndex(): boolean;
  sendIndex(reply: FastifyReply): FastifyReply;
}

/**
 * The built app, through @fastify/static: files named after their content are cached for good; every
 * other file (the page, the copies of `public/`) is revalidated on each use with its ETag and date.
 * The brotli or gzip copy written at build time is sent to a client that accepts it.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  distDir: string,
  /** The Content-Security-Policy of the app's page, sent with every HTML file of the build. */
  pagePolicy: () => string,
): Promise<StaticFiles> {
  const root = resolve(distDir);
  const hashed = new Set(readBuildFacts(root).hashed);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const file = relative(root, path.replace(/\.(?:br|gz)$/, ''))
        .split(sep)
        .join('/');
      reply.header('cache-control', hashed.has(file) ? IMMUTABLE : 'no-cache');
      if (file.endsWith('.html')) reply.header('content-security-policy', pagePolicy());
    },
  });
  return {
    hasIndex: () => existsSync(join(root, 'index.html')),
    sendIndex: (reply) => reply.sendFile('index.html'),
  };
}
