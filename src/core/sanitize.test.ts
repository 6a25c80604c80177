/*
 * Compares the markup that sanitizeFormatted lets through with exact expected texts, using the
 * clean helper, and in one test inspects the resulting nodes directly. The first call starts the
 * DOMPurify load and cleans with the rebuild alone, while calls made after the load may use both
 * layers, so an expected text has to hold in either mode. Emphasis formatting is covered first,
 * then the wider tag list for documents.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFormatted, type Formatting } from './sanitize';

function clean(html: string, formatting: Formatting = 'emphasis'): string {
  const holder = document.createElement('div');
  // Appending moves the fragment's nodes into the holder, and innerHTML then writes them out
  // again, which is why text comes back escaped and <br/> comes back as <br>.
  holder.append(sanitizeFormatted(html, formatting));
  return holder.innerHTML;
}

describe('sanitizeFormatted', () => {
  // An element outside the allowed set is unwrapped unless it is in the dropped set: the a row
  // keeps "link", while the svg row loses its inner text and leaves "x". In the noscript row the
  // inner closing tag belongs to the title value, so the whole element goes and nothing remains.
  it.each([
    ['<script>alert(1)</script>Hi', 'Hi'],
    ['<b onclick="steal()">Bold</b>', '<b>Bold</b>'],
    ['<p style="x" class="y" id="z">Para</p>', '<p>Para</p>'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<img src=x onerror="alert(1)">', ''],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['x<svg onload="alert(1)"><script>alert(2)</script><text>t</text></svg>', 'x'],
    ['<math><mi xlink:href="javascript:1">m</mi></math>y', 'y'],
    ['<style>body{display:none}</style>z', 'z'],
    ['<div><span>kept</span> text</div>', 'kept text'],
    ['<!-- note --><i>it</i>', '<i>it</i>'],
    ['<form action="x"><input value="v"><button>go</button></form>', 'go'],
    ['<b><i onmouseover="x()">both</i></b>', '<b><i>both</i></b>'],
    ['<strong>S</strong><em>E</em>', '<strong>S</strong><em>E</em>'],
    ['Line<br>break<br/>', 'Line<br>break<br>'],
    ['<p>Winner: <b>Ada</b> won ₦5,000!</p>', '<p>Winner: <b>Ada</b> won ₦5,000!</p>'],
    ['Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
  ])('%s → %s', (input, output) => {
    expect(clean(input)).toBe(output);
  });

  it('returns a fragment of this document with no attributes anywhere', () => {
    const fragment = sanitizeFormatted(
      '<p onclick="a()"><b data-x="1" aria-label="l">x</b><i style="c">y</i></p>',
    );
    // Parsing happens in a separate inert document, so this shows that the nodes were created anew
    // in the page's own.
    expect(fragment.ownerDocument).toBe(document);
    const elements = Array.from(fragment.querySelectorAll('*'));
    expect(elements.map((e) => e.tagName)).toEqual(['P', 'B', 'I']);
    expect(elements.every((e) => e.attributes.length === 0)).toBe(true);
  });

  describe('a document (the terms text)', () => {
    const terms =
      '<h3>Terms</h3><p>Updated 1 May</p><ol><li>One<ol><li>1.1</li></ol></li></ol>' +
      '<blockquote><ul><li>Play responsibly</li></ul></blockquote><hr>';

    it('keeps headings, lists, quotes and rules', () => {
      expect(clean(terms, 'document')).toBe(terms);
    });

    it('still drops every attribute and anything that could run', () => {
      expect(
        clean(
          '<h3 onclick="x()">T</h3><ul style="a"><li><a href="javascript:1">l</a></li></ul>' +
            '<script>alert(1)</script><img src=x onerror=alert(1)><section class="c">s</section>',
          'document',
        ),
      ).toBe('<h3>T</h3><ul><li>l</li></ul><section>s</section>');
    });

    it('is not what the winner message gets', () => {
      // Here h3, ul and li are unwrapped rather than dropped, so "Big" and "x" run together.
      expect(clean('<h3>Big</h3><ul><li>x</li></ul>')).toBe('Bigx');
    });
  });
});
