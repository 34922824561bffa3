import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { BUILD_FACTS_FILE, type BuildFacts } from '../server/http/build-facts.ts';

/** Smaller files gain nothing from compression that is worth a second request path. */
const MIN_COMPRESS_BYTES = 1024;
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map|ico)$/;

const filesUnder = (folder: string): string[] =>
  readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });

/** The files of a build that get compressed copies: of a compressible kind, and large enough. */
export const compressibleFiles = (folder: string): string[] =>
  filesUnder(folder).filter((path) => COMPRESSIBLE.test(path) && statSync(path).size >= MIN_COMPRESS_BYTES);

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build that is large enough,
 * so the service sends the precompressed form a browser accepts instead of compressing on each request.
 * A copy that is not smaller than the file is not written.
 */
export function precompress(folder: string): void {
  for (const path of compressibleFiles(folder)) {
    const content = readFileSync(path);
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

/** Classic and module script elements of a page, with their attributes and their text. */
const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The CSP sources ("sha256-…", without quotes) of the scripts written inside a page, in page order: the
 * page's policy allows exactly these inline scripts, so a change of one (or one more) needs a build that
 * records it again. Scripts fetched by address are not among them.
 */
export function inlineScriptHashes(page: string): string[] {
  return [...page.matchAll(SCRIPT_ELEMENT)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(` ${attributes}`))
    .map(([, , text]) => `sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}`);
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
 * name; the copies of `public/` are not among them), the hashes of the page's inline scripts and the
 * addresses the app talks to; once everything is written (the service worker too), precompresses the
 * whole output.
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
        let page = '';
        try {
          page = readFileSync(join(folder, 'index.html'), 'utf8');
        } catch {
          // A build without a page (a library build) allows no inline script.
        }
        const facts: BuildFacts = {
          inlineScripts: inlineScriptHashes(page),
          hashed: hashedFiles(
            Object.keys(bundle).map((name) => relative(folder, join(folder, name)).split(sep).join('/')),
          ),
          mapTiles: settings.mapTiles,
          siteUrl: settings.siteUrl,
        };
        writeFileSync(join(folder, BUILD_FACTS_FILE), `${JSON.stringify(facts, null, 2)}\n`);
      },
    },
    // Last of all: the service worker and its runtime are written by the PWA plugin once the bundle is
    // out, and they get their compressed copies too.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompress(resolve(root, outDir));
      },
    },
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What the preload hints need of an emitted chunk (Rollup's output chunk with Vite's metadata). */
interface EmittedChunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The page's entry only waits for the first paint and then imports the app's chunk: the page asks for
 * that chunk, the chunks it imports and its styles as it loads (preload hints, none of them blocking
 * the first paint nor evaluated by it), so that they are there when the entry asks for them. So too
 * for the chunks of `startModules` (paths ending so) that the start imports in later steps.
 */
export function preloadEntryImports(startModules: readonly string[] = []): Plugin {
  return {
    name: 'zeltora-preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle, chunk }) {
        if (!bundle || !chunk) return page;
        const chunkOf = (file: string) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? (output as unknown as EmittedChunk) : undefined;
        };
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const found = chunkOf(file);
          if (!found || scripts.has(file) || file === chunk.fileName) return;
          scripts.add(file);
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of found.imports) visit(imported);
          for (const imported of found.dynamicImports) {
            const id = chunkOf(imported)?.facadeModuleId ?? '';
            if (startModules.some((module) => id.endsWith(module))) visit(imported);
          }
        };
        for (const file of chunk.dynamicImports) visit(file);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        // The entry goes after the page's markup: the parser, met with it in the head, compiles it there
        // and stops to come back for the rest of the page later, a frame later on a slow phone.
        const entry = new RegExp(
          `[ \\t]*<script type="module"[^>]*src="[^"]*${escapeRegExp(chunk.fileName)}"[^>]*></script>\\n?`,
        );
        const tag = entry.exec(page)?.[0];
        const moved = tag ? page.replace(tag, '').replace('</body>', `  ${tag.trim()}\n  </body>`) : page;
        const tags = [
          ...[...styles].map((href) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` }),
          ),
          // Not "modulepreload": that compiles the module as soon as it is in, in the middle of the page's
          // parse, before the first paint.
          ...[...scripts].map((href) =>
            link({ rel: 'preload', as: 'script', crossorigin: true, href: `./${href}` }),
          ),
        ];
        return { html: moved, tags };
      },
    },
  };
}
