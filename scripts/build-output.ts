import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { BUILD_FACTS_FILE, type BuildFacts } from '../server/http/build-facts.ts';

/** Smaller files gain nothing from compression that is worth a second request path. */
const MIN_COMPRESS_BYTES = 1024;
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map|ico)$/;

const filesUnder = (folder: string): string[] =>
  readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build that is large enough,
 * so the service sends the precompressed form a browser accepts instead of compressing on each request.
 * A copy that is not smaller than the file is not written.
 */
export function precompress(folder: string): void {
  for (const path of filesUnder(folder)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    if (content.length < MIN_COMPRESS_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/** Vite names what it emits "name-HASH.ext", the hash eight characters of base64url. */
const CONTENT_HASH = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Of the files the bundler emitted, those named after their content. Pages, and files a plugin emits
 * under a fixed name (a web app manifest, a service worker's registration script), are not.
 */
export function hashedFiles(emitted: readonly string[]): string[] {
  return emitted.filter((name) => !name.endsWith('.html') && CONTENT_HASH.test(name)).sort();
}

/**
 * After the build: records which files are content-hashed (files the bundler emitted with a hash in their
 * name; the copies of `public/` are not among them) and the addresses the app talks to, then
 * precompresses the whole output.
 */
export function buildOutput(settings: { mapTiles: string; siteUrl: string }): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'zeltora-build-output',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler(_options, bundle) {
        const folder = resolve(root, outDir);
        const facts: BuildFacts = {
          hashed: hashedFiles(
            Object.keys(bundle).map((name) => relative(folder, join(folder, name)).split(sep).join('/')),
          ),
          mapTiles: settings.mapTiles,
          siteUrl: settings.siteUrl,
        };
        writeFileSync(join(folder, BUILD_FACTS_FILE), `${JSON.stringify(facts, null, 2)}\n`);
        precompress(folder);
      },
    },
  };
}
