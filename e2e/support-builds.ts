import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { startService } from '../server/app';

/** Another build of the same app: its page says which one it is. */
const marked = (name: string): Plugin => ({
  name: 'build-mark',
  transformIndexHtml: (html) => html.replace('<head>', `<head><meta name="build" content="${name}" />`),
});

/**
 * A service of its own serving a copy of today's build, with a second build (its page marked "nova")
 * ready to take its place, as a site does when it deploys a new version under open pages.
 */
export async function twoBuilds(prefix: string) {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const served = join(root, 'served');
  const next = join(root, 'next');
  cpSync('dist', served, { recursive: true });
  await build({
    logLevel: 'silent',
    build: { outDir: next, emptyOutDir: true },
    plugins: [marked('nova')],
  });
  const service = await startService({ host: '127.0.0.1', port: 0, database: ':memory:', distDir: served });
  return {
    root,
    service,
    /** The new build on the service in place of the old one. */
    deploy() {
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });
    },
    async close() {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
