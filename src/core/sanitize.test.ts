import { describe, expect, it } from 'vitest';
import { sanitizeFormatted } from './sanitize';

function clean(html: string): string {
  const holder = document.createElement('div');
  holder.append(sanitizeFormatted(html));
  return holder.innerHTML;
}

describe('sanitizeFormatted', () => {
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
    expect(fragment.ownerDocument).toBe(document);
    const elements = Array.from(fragment.querySelectorAll('*'));
    expect(elements.map((e) => e.tagName)).toEqual(['P', 'B', 'I']);
    expect(elements.every((e) => e.attributes.length === 0)).toBe(true);
  });
});
