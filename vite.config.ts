import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildOutput, preloadEntryImports } from './scripts/build-output.ts';
import { loginShell } from './scripts/login-shell.ts';
import { tileTemplate } from './src/platform/map-tiles.ts';

/**
 * vite-plugin-pwa's `generateBundle` hands the bundle back as its result; under Vite 8's bundler that
 * leaves later plugins a bundle without the built files (the build facts would list none as hashed).
 * Its hooks run as they are, their result dropped.
 */
function keepBundle(plugins: Plugin[]): Plugin[] {
  return plugins.map((plugin) => {
    const hook = plugin.generateBundle;
    if (typeof hook !== 'function') return plugin;
    return {
      ...plugin,
      async generateBundle(...args) {
        await hook.apply(this, args);
      },
    };
  });
}

/** Query arguments of a deep link: the app's shell is the same page with or without them. */
const DEEP_LINK_ARGS = [/^id$/, /^tempo$/, /^distancia$/];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // Relative asset paths let the same build run from the service's root, a sub-folder or a phone's web view.
    base: './',
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 900,
    },
    plugins: [
      // The static login screen of index.html, from its one source (src/app/login-shell.html).
      loginShell(),
      ...keepBundle(
        VitePWA({
          // The app registers the worker itself, on the web only (src/platform/service-worker.ts).
          injectRegister: false,
          // A new build's worker waits until the app lets it take over (src/platform/service-worker.ts).
          registerType: 'prompt',
          // The manifest is a file of public/: its name stays from build to build, so it is never
          // served as an unchanging hashed file.
          manifest: false,
          workbox: {
            // The app shell and its hashed files only. Nothing else is routed through the worker: the
            // service's `?json=` replies, share.php and the site's pages always go to the network.
            globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest,woff2}'],
            navigateFallback: null,
            directoryIndex: 'index.html',
            ignoreURLParametersMatching: DEEP_LINK_ARGS,
            runtimeCaching: [],
            // Vite names built files after their content; the packaged pictures keep their names.
            dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
            skipWaiting: false,
            clientsClaim: true,
            cleanupOutdatedCaches: true,
          },
        }),
      ),
      // The app's start in its steps: see src/main.ts.
      preloadEntryImports(['/src/start.ts']),
      buildOutput({
        mapTiles: tileTemplate(env.VITE_MAP_TILES),
        siteUrl: env.VITE_SITE_URL?.trim() ?? '',
      }),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 8100 },
  };
});
