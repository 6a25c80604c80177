// Prints each page's JavaScript and CSS, raw and gzipped, after a build.
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', 'dist');
const pages = ['index.html', 'table.html'];

function assetsOf(html) {
  const refs = new Set();
  // The pattern matches "/assets/a.js", "./assets/a.js" and "assets/a.js" alike and captures from
  // "assets/" on, so the result can be joined straight onto dist. The Set counts a file once even
  // when a page both preloads and loads it.
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) {
    refs.add(match[1]);
  }
  return [...refs];
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

for (const page of pages) {
  const file = join(dist, page);
  if (!existsSync(file)) {
    console.log(`${page}: not built`);
    continue;
  }
  // Each pair holds raw bytes, then gzipped bytes. Files are compressed one by one, so the gzip
  // total is a sum of separate downloads.
  const totals = { js: [0, 0], css: [0, 0] };
  for (const ref of assetsOf(readFileSync(file, 'utf8'))) {
    const body = readFileSync(join(dist, ref));
    const kind = ref.endsWith('.css') ? 'css' : 'js';
    totals[kind][0] += body.length;
    totals[kind][1] += gzipSync(body, { level: 9 }).length;
  }
  console.log(
    `${page}: JS ${kib(totals.js[0])} (gzip ${kib(totals.js[1])}), CSS ${kib(totals.css[0])} (gzip ${kib(totals.css[1])})`,
  );
}
