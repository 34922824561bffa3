import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readBuildFacts } from '../../http/build-facts';
import { PROJECT_ROOT } from '../../project-files';

/** Where the listing form's map finds its files, from the area's pages. */
export const MAP_FILES = 'mapa/';

/** The map library's files that the listing form's map loads; nothing else of the package is served. */
const LIBRARY_FILES = new Set([
  '/leaflet.js',
  '/leaflet.css',
  '/images/marker-icon.png',
  '/images/marker-icon-2x.png',
  '/images/marker-shadow.png',
  '/images/layers.png',
  '/images/layers-2x.png',
]);

const OWN_FILES = new Set(['/listing-map.js', '/listing-map.css']);

/** OpenStreetMap's own tile server, as the app uses it when it is built without a tile setting. */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The tiles of the listing form's map: the ones the app was built with, so an operator sees the map the
 * app shows, unless they need the app's map key (which only the app's build holds).
 */
export function mapTiles(distDir: string): string {
  const built = readBuildFacts(distDir).mapTiles.trim();
  return built !== '' && !built.includes('{key}') ? built : DEFAULT_TILES;
}

/**
 * The files of the listing form's map: the map library from its package and the area's own script,
 * by @fastify/static (ETag and revalidation on each use). They hold nothing of a session, so they sit
 * beside the area rather than in it: no cookie is read and no database is asked for them.
 */
export const mapFiles: FastifyPluginAsync = async (app) => {
  const library = join(dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');
  const common = {
    decorateReply: false,
    index: false as const,
    dotfiles: 'deny' as const,
    setHeaders: (reply: FastifyReply) => {
      reply.header('x-content-type-options', 'nosniff').header('x-robots-tag', 'noindex, nofollow');
    },
  };
  await app.register(fastifyStatic, {
    ...common,
    root: library,
    prefix: `/admin/${MAP_FILES}leaflet/`,
    allowedPath: (path) => LIBRARY_FILES.has(path),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: join(PROJECT_ROOT, 'server/routes/admin/browser'),
    prefix: `/admin/${MAP_FILES}`,
    allowedPath: (path) => OWN_FILES.has(path),
  });
};
