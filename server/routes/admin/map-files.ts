import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readBuildFacts } from '../../http/build-facts';
import { escapeHtml } from '../../pages/html';
import { PROJECT_ROOT } from '../../project-files';

/** Where the area's position maps find their files, from the area's pages. */
const MAP_FILES = 'mapa/';

/** Where a position map takes its tiles from, and the credit they need. */
export interface MapSource {
  tiles: string;
  attribution: string;
}

/** One page's position map: the fields it fills and what it is called there. */
export interface PositionMap {
  /** The prefix of the latitude's, longitude's and (if the page has one) region's field ids. */
  fields: string;
  /** The marker's name, and the map's, for whoever cannot see them. */
  marker: string;
  label: string;
  /** Each region's box by its id, as JSON, for a page whose region is chosen in a field. */
  regions?: string;
  /** Where the map starts when no position is typed: "south,north,west,east". */
  box?: string | undefined;
}

/**
 * The map library, then the area's script that draws a page's position map: both files of this
 * service, read by the page's attributes rather than by any script written into it.
 */
export function mapScripts(source: MapSource, map: PositionMap): string {
  const data: [string, string | undefined][] = [
    ['campos', map.fields],
    ['marcador', map.marker],
    ['mapa', map.label],
    ['tiles', source.tiles],
    ['atribuicao', source.attribution],
    ['regioes', map.regions],
    ['limites', map.box],
  ];
  const attributes = data
    .flatMap(([name, value]) => (value === undefined ? [] : [` data-${name}="${escapeHtml(value)}"`]))
    .join('');
  return `<script src="${MAP_FILES}leaflet/leaflet.js" defer></script>
<script src="${MAP_FILES}listing-map.js" defer${attributes}></script>`;
}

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
