import { defineConfig } from 'vite';

// The site service, compiled once to JavaScript for `npm start`: one ES module in dist-server/, with
// the packages of node_modules left as imports.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    rollupOptions: { output: { format: 'es', entryFileNames: 'main.js' } },
  },
});
