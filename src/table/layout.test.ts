// Layout rules of the table that hold at every screen shape, read from the stylesheets as
// declared (the test page does not lay out): each rule is checked in every media block.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * One style rule as written in a sheet. The same selector may come up in several rules, one for
 * each media block that restates it, and each stays an entry of its own.
 */
interface StyleRule {
  selectors: string[];
  /** The at-rules the rule sits in, outermost first. */
  within: string[];
  declarations: Map<string, string>;
}

/**
 * Scans the text one character at a time, gathering what comes before a brace or semicolon in
 * prelude. A media or supports block goes on the within stack and its content is scanned on; the
 * body of another block is cut out whole up to its closing brace.
 */
function parseSheet(text: string): StyleRule[] {
  // Comments go first, since a brace or semicolon inside one would be taken for structure.
  const source = text.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: StyleRule[] = [];
  const within: string[] = [];
  let prelude = '';
  let i = 0;
  while (i < source.length) {
    const ch = source[i] as string;
    if (ch === '{') {
      const head = prelude.trim();
      prelude = '';
      if (head.startsWith('@media') || head.startsWith('@supports')) {
        within.push(head);
        i += 1;
        continue;
      }
      const end = source.indexOf('}', i);
      const body = source.slice(i + 1, end);
      if (!head.startsWith('@')) {
        const declarations = new Map<string, string>();
        // Splits at the first colon only, so a value keeps its own colons. A property declared
        // twice in one rule keeps its last value, as in the page.
        for (const part of body.split(';')) {
          const colon = part.indexOf(':');
          if (colon < 0) continue;
          declarations.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
        }
        // The stack is copied because it goes on changing as the scan enters and leaves blocks.
        rules.push({
          selectors: head.split(',').map((s) => s.trim().replace(/\s+/g, ' ')),
          within: [...within],
          declarations,
        });
      }
      i = end + 1;
      continue;
    }
    // Rule bodies skip past their own closing brace, so one met here ends a media or supports
    // block.
    if (ch === '}') {
      within.pop();
      prelude = '';
    } else if (ch === ';' && prelude.trim().startsWith('@')) {
      prelude = '';
    } else {
      prelude += ch;
    }
    i += 1;
  }
  return rules;
}

const rules = ['src/styles/table.css', 'src/styles/table-play.css', 'src/styles/base.css'].flatMap(
  (file) => parseSheet(readFileSync(file, 'utf8')),
);

/** Every declared value of a property in rules with a selector that matches the test. */
function declared(selectorTest: (s: string) => boolean, property: string): string[] {
  return rules
    .filter((r) => r.selectors.some(selectorTest) && r.declarations.has(property))
    .map((r) => r.declarations.get(property) as string);
}

describe('table layout at every screen shape', () => {
  it('raises a selected own card by 20 px', () => {
    const lifts = declared((s) => s.includes('.card.activated'), 'transform');
    expect(lifts.length).toBeGreaterThan(0);
    // The set folds repeats together: several blocks may restate the lift, but a single different
    // value fails.
    expect(new Set(lifts)).toEqual(new Set(['translateY(-20px)']));
  });

  it('lets the own hand scroll sideways snapping to cards', () => {
    const hand = (s: string): boolean => s === '.player.index-player .hole-cards';
    const card = (s: string): boolean => s === '.player.index-player .hole-cards .card';
    // Comparing the plain list, not a set, also demands that the property is declared exactly once
    // over the three sheets.
    expect(declared(hand, 'scroll-snap-type')).toEqual(['x mandatory']);
    expect(declared(card, 'scroll-snap-align')).toEqual(['start']);
  });

  it('draws a flying dealt cover 40 × 50 px', () => {
    const cover = (s: string): boolean => s === '.card-animation';
    expect(declared(cover, 'width')).toEqual(['40px']);
    expect(declared(cover, 'height')).toEqual(['50px']);
  });

  it('keeps an empty turn timer on screen', () => {
    const empty = rules.filter((r) =>
      r.selectors.some((s) => s.includes('.turn-timer') && s.includes(':empty')),
    );
    expect(empty.filter((r) => r.declarations.get('display') === 'none')).toEqual([]);
  });

  it('shows each shape choice with its picture above its label', () => {
    const option = (s: string): boolean => s === '.shape-option';
    expect(new Set(declared(option, 'flex-direction'))).toEqual(new Set(['column']));
  });
});
