/*
 * Feeds two hand-written pages to the build-time shell reader, then marks a file list with what it
 * found. The first group checks which references are picked out of the HTML; the second checks how
 * those turn into shellOf lists and a list of missing files. Both groups share the same two pages,
 * so a change to either page's tags alters the expected results in both.
 */
import { describe, expect, it } from 'vitest';
import { markShells, pageShell } from './shells';

/**
 * The icon, manifest and preconnect links are passed over for their rel, the analytics script for
 * its origin, and the image because only script and link tags are read.
 */
const LOBBY = `<!doctype html><html><head>
<link rel="icon" type="image/png" sizes="32x32" href="./icons/icon-32.png" />
<link rel="manifest" href="./manifest.webmanifest" />
<script src="./header-state.js"></script>
<script type="module" crossorigin src="./assets/index-AAAA1111.js"></script>
<link rel="modulepreload" crossorigin href="./assets/dom-BBBB2222.js">
<link rel="stylesheet" crossorigin href="./assets/dom-CCCC3333.css">
<link rel="preconnect" href="https://fonts.example.test">
<script src="https://cdn.example.test/analytics.js"></script>
</head><body><img src="./sprites/floor.webp"></body></html>`;

/**
 * Its stylesheet is left out of the file list further down on purpose, to give the missing check
 * something to find.
 */
const TABLE = `<script type="module" crossorigin src="./assets/table-DDDD4444.js"></script>
<link crossorigin href="./assets/dom-BBBB2222.js" rel="modulepreload">
<link rel="stylesheet" href="assets/table-EEEE5555.css">`;

describe('pageShell', () => {
  it('names the scripts, styles and preloaded modules of the page, and nothing else', () => {
    expect(pageShell('index.html', LOBBY)).toEqual([
      'header-state.js',
      'assets/index-AAAA1111.js',
      'assets/dom-BBBB2222.js',
      'assets/dom-CCCC3333.css',
    ]);
  });

  it('reads attributes in any order and paths with or without ./', () => {
    expect(pageShell('table.html', TABLE)).toEqual([
      'assets/table-DDDD4444.js',
      'assets/dom-BBBB2222.js',
      'assets/table-EEEE5555.css',
    ]);
  });
});

describe('markShells', () => {
  const manifest = [
    { url: 'index.html', revision: 'a' },
    { url: 'table.html', revision: 'b' },
    { url: 'header-state.js', revision: 'c' },
    { url: 'assets/index-AAAA1111.js', revision: null },
    { url: 'assets/dom-BBBB2222.js', revision: null },
    { url: 'assets/dom-CCCC3333.css', revision: null },
    { url: 'assets/table-DDDD4444.js', revision: null },
    { url: 'assets/slot-FFFF6666.js', revision: null },
    { url: 'sprites/floor.webp', revision: 'd' },
  ];
  // Map order sets the order of owners: index.html is read first, so the shared dom script lists
  // it before table.html.
  const pages = new Map([
    ['index.html', LOBBY],
    ['table.html', TABLE],
  ]);
  const marked = markShells(manifest, pages);
  const owners = Object.fromEntries(marked.manifest.map((entry) => [entry.url, entry.shellOf]));

  it('marks each file with the pages whose start loads it, each page with itself', () => {
    expect(owners).toEqual({
      'index.html': ['index.html'],
      'table.html': ['table.html'],
      'header-state.js': ['index.html'],
      'assets/index-AAAA1111.js': ['index.html'],
      'assets/dom-BBBB2222.js': ['index.html', 'table.html'],
      'assets/dom-CCCC3333.css': ['index.html'],
      'assets/table-DDDD4444.js': ['table.html'],
      'assets/slot-FFFF6666.js': undefined,
      'sprites/floor.webp': undefined,
    });
    // Marking must leave the entries' order, addresses and revisions as they were.
    expect(marked.manifest.map(({ url, revision }) => ({ url, revision }))).toEqual(manifest);
  });

  it('tells of a shell file the list does not hold', () => {
    expect(marked.missing).toEqual(['assets/table-EEEE5555.css']);
  });
});
