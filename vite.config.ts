import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, minify, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { expandPartials } from './src/core/html-partials.ts';
import { markShells } from './src/service-worker/shells.ts';

const root = import.meta.dirname;

/**
 * `VITE_SERVICE_WORKER=off npm run build` ships a worker that removes itself and its caches
 * from every device that still has an earlier one, and pages that register none.
 */
const serviceWorkerOn = process.env.VITE_SERVICE_WORKER !== 'off';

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

// The classic scripts in public/ that a page runs before its first paint ship minified, as the
// bundled code does: the copy the build puts in dist/ is replaced by the minified text.
const PUBLIC_SCRIPTS = ['header-state.js'];

function minifiedPublicScripts(): Plugin {
  return {
    name: 'tablewin-minified-public-scripts',
    apply: 'build',
    async generateBundle() {
      for (const fileName of PUBLIC_SCRIPTS) {
        const source = readFileSync(resolve(root, 'public', fileName), 'utf8');
        const result = await minify(fileName, source, {});
        if (result.errors.length > 0) {
          this.error(`${fileName}: ${result.errors.map((e) => e.message).join('; ')}`);
        }
        this.emitFile({ type: 'asset', fileName, source: result.code });
      }
    },
  };
}

// The two pages; the service worker keeps the shell of the one that registered it.
const PAGES = ['index.html', 'table.html'];
// The worker's file list reads the built pages from here.
const OUT_DIR = 'dist';

// The service worker (src/service-worker/sw.ts) keeps each built file on the device once a
// page has used it, so a return visit downloads nothing but what changes between visits: the
// settings, the account API and the socket, which it never touches. Each build lists its files
// with a content hash, and for each page the files its start loads; a new build's worker keeps
// the unchanged files, takes over at once and serves the new ones from the next page load on.
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    // The pages register the worker themselves, from their own module (no inline script).
    injectRegister: false,
    // The manifest and icons are drawn by scripts/generate-assets.mjs into public/.
    manifest: false,
    includeManifestIcons: false,
    selfDestroying: !serviceWorkerOn,
    injectManifest: {
      // Registered as a classic script.
      rollupFormat: 'iife',
      // The worker's own map would be one more file the stand-in does not hand out.
      sourcemap: false,
      globPatterns: ['**/*.{html,js,css,png,jpg,webp,avif,mp3,ogg,webmanifest}'],
      globIgnores: [
        // Read fresh at every start: the operator's settings.
        'settings.json',
        // The worker itself is checked by the browser at each visit.
        'sw.js',
        // Nobody needs these offline; an install fetches the large icons by itself.
        '**/*.map',
        'icons/icon-{180,192,512}.png',
        // Of each picture only the form the pages ask for, the WebP twin: the .png and .jpg
        // beside it stay on the server for whoever asks for them by name.
        'sprites/**/*.{png,jpg}',
      ],
      manifestTransforms: [
        (manifest) => {
          const pages = new Map(
            PAGES.map((page) => [page, readFileSync(resolve(root, OUT_DIR, page), 'utf8')]),
          );
          const marked = markShells(manifest, pages);
          return {
            manifest: marked.manifest,
            warnings: marked.missing.map((file) => `A page's start loads ${file}, not kept`),
          };
        },
      ],
    },
  });
}

// Two screens, one build: the lobby (start screen) and the table.
export default defineConfig({
  base: './',
  plugins: [htmlPartials(), minifiedPublicScripts(), serviceWorker()],
  publicDir: 'public',
  css: {
    // Lightning CSS reads the sheets so that the named screen sizes of src/styles/media.css
    // (`@custom-media`) become plain media queries in the build.
    transformer: 'lightningcss',
    lightningcss: { drafts: { customMedia: true } },
  },
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    // Kept beside the build for reading a crash report, but not linked from the code nor served.
    sourcemap: 'hidden',
    // Every browser the client supports preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        table: resolve(root, 'table.html'),
      },
    },
  },
});
