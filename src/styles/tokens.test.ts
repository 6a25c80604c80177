// The style sheets take their sizes, colours and screen widths from the tokens of base.css and
// the named sizes of media.css: a literal that creeps back in, or a token that is used but never
// declared (which the browser drops without a word), is caught here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = import.meta.dirname;
const sheets = readdirSync(DIR)
  .filter((f) => f.endsWith('.css'))
  .map((file) => ({ file, text: readFileSync(join(DIR, file), 'utf8') }));

const uncommented = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '');

/** The base sheet's `:root` block: the one place a literal value is declared as a token. */
function tokenBlock(text: string): string {
  const start = text.indexOf(':root {');
  return text.slice(start, text.indexOf('\n}\n', start));
}

/** A sheet as its rules use the tokens, the token block taken out. */
function rulesOf(file: string, text: string): string {
  const plain = uncommented(text);
  return file === 'base.css' ? plain.replace(tokenBlock(plain), '') : plain;
}

const COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)]*\)|(?<![\w-])(?:white|black|red|green|blue|gr[ae]y|orange|yellow|gold|silver)(?![\w-])/gi;

// One-off colours kept as they are: each appears once, far from any token, and drawing it as
// the nearest token would show (the slot button's orange, the wood and floor of the table, …).
const KEPT: Record<string, string[]> = {
  'deposit.css': ['#444', '#666', '#fffaeb'],
  'lobby.css': ['#f0a93a', '#f7b733', '#e8752a', '#241300', '#ffd7a0', '#8a8a8f', '#fbf4dc'],
  'slot.css': ['#0c2418'],
  'table.css': [
    '#1a120b',
    '#7a5230',
    '#3d2612',
    '#1b7a4c',
    '#2b2b2b',
    '#b9ffcf',
    'rgb(90 90 90 / 0.85)',
    'rgb(5 20 12 / 0.88)',
    'rgb(58 8 8 / 0.9)',
    'rgb(255 138 138 / 0.5)',
  ],
};

describe('the style sheets on the design tokens', () => {
  it.each(sheets.map((s) => [s.file, s.text]))(
    '%s sets every font size by a token',
    (file, text) => {
      const sizes = [...rulesOf(file, text).matchAll(/font-size:\s*([^;}]+)/g)].map((m) =>
        m[1]?.trim(),
      );
      const literal = sizes.filter(
        (v) =>
          !/^(?:var\(--font-\d+\)|min\(var\(--font-\d+\), [\d.]+vw\)|inherit|1em)$/.test(v ?? ''),
      );
      expect(literal).toEqual([]);
    },
  );

  it.each(sheets.map((s) => [s.file, s.text]))('%s draws in token colours only', (file, text) => {
    const found = [...rulesOf(file, text).matchAll(COLOUR)].map((m) => m[0].toLowerCase());
    expect(found.sort()).toEqual([...(KEPT[file] ?? [])].sort());
  });

  it('declares every token a sheet uses', () => {
    const declared = new Set(
      sheets.flatMap((s) => [...uncommented(s.text).matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
    );
    const used = sheets.flatMap((s) =>
      [...uncommented(s.text).matchAll(/var\((--[\w-]+)/g)].map((m) => `${s.file} ${m[1]}`),
    );
    const undeclared = used.filter((u) => !declared.has(u.split(' ')[1]));
    expect(undeclared).toEqual([]);
  });

  it('changes layout only at the named screen sizes', () => {
    const media = uncommented(readFileSync(join(DIR, 'media.css'), 'utf8'));
    const names = new Set([...media.matchAll(/@custom-media (--[\w-]+)/g)].map((m) => m[1]));
    const queries = sheets
      .filter((s) => s.file !== 'media.css')
      .flatMap((s) =>
        [...uncommented(s.text).matchAll(/@media ([^{]+)\{/g)].map(
          (m) => `${s.file}: ${m[1]?.trim()}`,
        ),
      );
    expect(queries.length).toBeGreaterThan(0);
    expect(queries.filter((q) => /\d+px|\d+em/.test(q))).toEqual([]);
    const unknown = queries.flatMap((q) =>
      [...q.matchAll(/\((--[\w-]+)\)/g)]
        .map((m) => m[1])
        .filter((n) => !names.has(n))
        .map((n) => `${q} ${n}`),
    );
    expect(unknown).toEqual([]);
  });
});
