import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths let the same build run from the service's root, a sub-folder or a phone's web view.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8100 },
});
