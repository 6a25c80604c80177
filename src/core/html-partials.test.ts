/*
 * Checks include expansion on small strings with a stub reader, then on both pages as readPage
 * returns them.
 */
import { describe, expect, it } from 'vitest';
import { expandPartials } from './html-partials';
import { readPage } from './testing/page';

describe('expandPartials', () => {
  it('puts each included file in place of its comment, indented like it', () => {
    const files: Record<string, string> = { 'p/a.html': '<div>\n  <b>a</b>\n</div>\n' };
    const html = '<body>\n    <!-- include: p/a.html -->\n</body>';
    // The comment's four spaces go before each included line, so the inner two become six, and the
    // file's final newline adds no blank line.
    expect(expandPartials(html, (path) => files[path] ?? '')).toBe(
      '<body>\n    <div>\n      <b>a</b>\n    </div>\n</body>',
    );
  });

  it('refuses a path that climbs out of the repository', () => {
    expect(() => expandPartials('<!-- include: ../x.html -->', () => '')).toThrow(/outside/);
  });

  it.each(['index.html', 'table.html'] as const)(
    '%s carries the shared dialogs once, with no include left',
    (page) => {
      const html = readPage(page);
      expect(html).not.toMatch(/include:/);
      // Without a match the result is null, which fails the length check too.
      expect(html.match(/id="deposit-modal"/g)).toHaveLength(1);
      expect(html.match(/id="slot-modal"/g)).toHaveLength(1);
    },
  );
});
