/*
 * Checks the two helpers against both real pages: `loadPage` by what it leaves in the test
 * document, `readPage` by parsing its text apart from that document.
 */
import { describe, expect, it } from 'vitest';
import { loadPage, readPage } from './page';

describe('loadPage', () => {
  it.each(['table.html', 'index.html'] as const)(
    'puts %s into the document without scripts',
    (name) => {
      // Leftover markup that must go: `loadPage` overwrites the whole body content instead of
      // adding to it.
      document.body.innerHTML = '<p id="stale"></p>';
      loadPage(name);
      expect(document.title).toBe('Tablewin - Play Whot & Win Real Money!');
      expect(document.getElementById('stale')).toBeNull();
      expect(document.getElementById('settings-error')).not.toBeNull();
      expect(document.querySelectorAll('script')).toHaveLength(0);
      // The class arrives because the body's attributes are copied too; setting `innerHTML` alone
      // would not bring it.
      expect(document.body.className).toBe(name === 'table.html' ? 'table-screen' : 'lobby-screen');
    },
  );
});

describe('the pages for search results', () => {
  it.each(['table.html', 'index.html'] as const)('%s says in one sentence what it is', (name) => {
    const parsed = new DOMParser().parseFromString(readPage(name), 'text/html');
    const described = parsed.head.querySelectorAll('meta[name="description"]');
    expect(described).toHaveLength(1);
    // A missing attribute becomes an empty text, which then fails the lower bound.
    const text = described[0]?.getAttribute('content') ?? '';
    // Search results cut a description at about 155 characters.
    expect(text.length).toBeGreaterThan(50);
    expect(text.length).toBeLessThanOrEqual(155);
    expect(text).toContain('Whot');
  });
});
