import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Two screens, one build: the lobby (start screen) and the table.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        table: resolve(import.meta.dirname, 'table.html'),
      },
    },
  },
});
