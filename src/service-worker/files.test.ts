/*
 * Runs one small manifest through the file index and checks which file a request gets, under which
 * key, and which files make up a page's shell. The index is built once and shared by the first two
 * groups, which only read from it. A second index stands for a later build, and keys written under
 * the first are put to it to see which survive. The cache name and keep message checks need no
 * index, and nothing here opens a cache or starts a worker.
 */
import { describe, expect, it } from 'vitest';
import { createFileIndex, isOutdatedCache, keepRequestUrls, type FileEntry } from './files';

const SCOPE = 'https://tablewin.test/client/';

/**
 * An entry with a null revision carries its hash in its name. The dom script belongs to both
 * pages, while the slot script and the picture have no shellOf, so they can be looked up but never
 * turn up in a shell.
 */
const MANIFEST: FileEntry[] = [
  { url: 'index.html', revision: 'r-index', shellOf: ['index.html'] },
  { url: 'table.html', revision: 'r-table', shellOf: ['table.html'] },
  { url: 'header-state.js', revision: 'r-header', shellOf: ['index.html'] },
  { url: 'assets/index-AAAA1111.js', revision: null, shellOf: ['index.html'] },
  { url: 'assets/dom-BBBB2222.js', revision: null, shellOf: ['index.html', 'table.html'] },
  { url: 'assets/table-CCCC3333.js', revision: null, shellOf: ['table.html'] },
  { url: 'assets/slot-DDDD4444.js', revision: null },
  { url: 'sprites/cards/star_7.webp', revision: 'r-star' },
];

const index = createFileIndex(MANIFEST, SCOPE);
/**
 * An absolute URL passes through unchanged, which lets the cases below name another site or a path
 * outside the scope; an empty path gives the scope folder itself.
 */
const url = (path: string) => new URL(path, SCOPE).href;

describe('which file a request asks for', () => {
  it.each([
    ['a hashed script, kept under its name', 'assets/slot-DDDD4444.js', 'assets/slot-DDDD4444.js'],
    ['a table of any room', 'table.html?roomId=lagos-100', 'table.html'],
    ['a page with campaign tags', 'index.html?utm_source=sms&fbclid=x1', 'index.html'],
    ['the folder, answered with its index', '', 'index.html'],
    ['a page with a fragment', 'index.html#rooms', 'index.html'],
  ])('%s', (_case, request, file) => {
    expect(index.lookup(url(request))?.url).toBe(url(file));
  });

  // Each case fails at a different step. The other site and the path outside /client/ are turned
  // down before the map is read. The rest are simply not in it: preview is not an ignored
  // parameter, so table.html?preview=1 keeps its query and matches no entry.
  it.each([
    ['the settings', 'settings.json'],
    ['the account API', 'api/user'],
    ['the socket', 'socket.io/?EIO=4&transport=polling'],
    ['a picture the build does not keep', 'sprites/cards/star_7.png'],
    ['a page asked with a parameter that changes it', 'table.html?preview=1'],
    ['a built file of another site', 'https://elsewhere.test/client/index.html'],
    ['a file outside the scope', 'https://tablewin.test/index.html'],
  ])('leaves %s to the network', (_case, request) => {
    expect(index.lookup(url(request))).toBeNull();
  });

  it('keeps a file without a hash in its name under its revision', () => {
    expect(index.lookup(url('sprites/cards/star_7.webp'))?.key).toBe(
      url('sprites/cards/star_7.webp') + '?__WB_REVISION__=r-star',
    );
    expect(index.lookup(url('assets/slot-DDDD4444.js'))?.key).toBe(url('assets/slot-DDDD4444.js'));
  });
});

describe('the shell kept at install', () => {
  // The scope is cut off and the names sorted, so the expected lists stay short and do not depend
  // on manifest order.
  const shell = (...pages: string[]) =>
    index
      .shellOf(pages.map(url))
      .map((file) => file.url.slice(SCOPE.length))
      .sort();

  it.each([
    [
      'the lobby',
      ['index.html'],
      ['assets/dom-BBBB2222.js', 'assets/index-AAAA1111.js', 'header-state.js', 'index.html'],
    ],
    [
      'the table of a room',
      ['table.html?roomId=abuja-500'],
      ['assets/dom-BBBB2222.js', 'assets/table-CCCC3333.js', 'table.html'],
    ],
    [
      'the lobby opened at its folder',
      [''],
      ['assets/dom-BBBB2222.js', 'assets/index-AAAA1111.js', 'header-state.js', 'index.html'],
    ],
    ['no page (a closed tab)', [], []],
    ['a page that is not built', ['settings.json'], []],
  ])('of %s holds only its own files', (_case, pages, files) => {
    expect(shell(...pages)).toEqual(files);
  });

  it('holds a file both pages load once when both are open', () => {
    const files = shell('index.html', 'table.html?roomId=lagos-100');
    // Both shell lists hold the same file object for the dom script, so collecting them in a Set
    // leaves one copy.
    expect(files.filter((file) => file === 'assets/dom-BBBB2222.js')).toHaveLength(1);
    expect(files).toContain('assets/table-CCCC3333.js');
    expect(files).toContain('assets/index-AAAA1111.js');
  });
});

describe('what a new build drops', () => {
  // Against the first manifest, index.html has a new revision, the index script a new hash, and
  // the dom script and the picture are unchanged.
  const next = createFileIndex(
    [
      { url: 'index.html', revision: 'r-index-2' },
      { url: 'assets/index-EEEE5555.js', revision: null },
      { url: 'assets/dom-BBBB2222.js', revision: null },
      { url: 'sprites/cards/star_7.webp', revision: 'r-star' },
    ],
    SCOPE,
  );

  it.each([
    ['a changed page', url('index.html') + '?__WB_REVISION__=r-index', false],
    ['a script the build no longer has', url('assets/index-AAAA1111.js'), false],
    ['an unchanged hashed script', url('assets/dom-BBBB2222.js'), true],
    ['an unchanged picture', url('sprites/cards/star_7.webp') + '?__WB_REVISION__=r-star', true],
  ])('%s: kept %s', (_case, key, kept) => {
    // A key must match exactly: index.html under r-index is dropped because this build knows it
    // only under r-index-2.
    expect(next.isCurrentKey(key)).toBe(kept);
  });

  it.each([
    ['an older worker of this client', 'tablewin-precache-v2-https://tablewin.test/client/', true],
    ['its own', 'tablewin-files', false],
    ['a cache of another app on the origin', 'other-app', false],
  ])('the cache of %s: dropped %s', (_case, name, dropped) => {
    // Only names starting with tablewin- are dropped, and never the current one, so other apps on
    // the origin keep their caches.
    expect(isOutdatedCache(name, 'tablewin-files')).toBe(dropped);
  });
});

describe('a page asking to keep what it loaded', () => {
  it.each([
    ['a list of URLs', { keep: ['a', 'b'] }, ['a', 'b']],
    ['a list with other things in it', { keep: ['a', 7, null, { url: 'b' }] }, ['a']],
    ['a longer list than the build has files', { keep: ['a', 'b', 'c', 'd'] }, ['a', 'b', 'c']],
    ['another message', { type: 'SKIP_WAITING' }, []],
    ['no list', { keep: 'a' }, []],
    ['nothing', null, []],
  ])('%s', (_case, data, urls) => {
    // The limit of 3 plays the part of the manifest's length, which the worker passes. Entries
    // that are not strings go first, then the list is cut, so four URLs become the first three.
    expect(keepRequestUrls(data, 3)).toEqual(urls);
  });
});
