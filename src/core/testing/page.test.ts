/*
 * Loads each shipped page over leftover body content and checks that the old content is gone, that
 * the page's own title, markup and body class arrived, and that no script element came along.
 */
import { describe, expect, it } from 'vitest';
import { loadPage } from './page';

describe('loadPage', () => {
  it.each(['table.html', 'index.html'] as const)(
    'puts %s into the document without scripts',
    (name) => {
      document.body.innerHTML = '<p id="stale"></p>';
      loadPage(name);
      expect(document.title).toBe('Tablewin - Play Whot & Win Real Money!');
      expect(document.getElementById('stale')).toBeNull();
      expect(document.getElementById('settings-error')).not.toBeNull();
      expect(document.querySelectorAll('script')).toHaveLength(0);
      expect(document.body.className).toBe(name === 'table.html' ? 'table-screen' : 'lobby-screen');
    },
  );
});
