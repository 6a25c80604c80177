import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { expandPartials } from './src/core/html-partials';

const root = import.meta.dirname;

// The pages' shared markup lives in src/partials/ and is put in place when a page is served or built.
function htmlPartials(): Plugin {
  return {
    name: 'tablewin-html-partials',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => expandPartials(html, (path) => readFileSync(resolve(root, path), 'utf8')),
    },
  };
}

// Two screens, one build: the lobby (start screen) and the table.
export default defineConfig({
  base: './',
  plugins: [htmlPartials()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        table: resolve(root, 'table.html'),
      },
    },
  },
});
