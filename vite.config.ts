import { defineConfig, loadEnv } from 'vite';
import { buildOutput } from './scripts/build-output.ts';
import { DEFAULT_TILES } from './src/platform/map-tiles.ts';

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
      buildOutput({
        mapTiles: env.VITE_MAP_TILES?.trim() || DEFAULT_TILES,
        siteUrl: env.VITE_SITE_URL?.trim() ?? '',
      }),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 8100 },
  };
});
