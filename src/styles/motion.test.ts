// What moves on the table moves on the compositor. One running animation of any other property
// (a growing box-shadow, a colour) is painted on the main thread every frame, and the browser
// then ticks every other animation of the page there too: each tap during a turn waited behind
// such a frame. Opacity and the transforms are the properties the compositor runs alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = import.meta.dirname;
const tableSheets = readdirSync(DIR)
  .filter((f) => /^table.*\.css$/.test(f))
  .map((file) => ({
    file,
    text: readFileSync(join(DIR, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
  }));

const COMPOSITED = new Set(['opacity', 'transform', 'translate', 'scale', 'rotate']);

/**
 * The one that stays as it is: the hand's fades follow its scrolling, not the clock, so they
 * move only while the hand scrolls.
 */
const KEPT = new Set(['tw-hand-fade']);

/** Each @keyframes block's name and the properties its frames set. */
function keyframes(text: string): { name: string; properties: string[] }[] {
  const out: { name: string; properties: string[] }[] = [];
  for (const m of text.matchAll(/@keyframes\s+([\w-]+)\s*\{/g)) {
    let depth = 1;
    let i = (m.index ?? 0) + m[0].length;
    const start = i;
    for (; i < text.length && depth > 0; i += 1) {
      if (text[i] === '{') depth += 1;
      else if (text[i] === '}') depth -= 1;
    }
    const body = text.slice(start, i - 1);
    const properties = [...body.matchAll(/([\w-]+)\s*:/g)].map((p) => p[1] as string);
    out.push({ name: m[1] as string, properties });
  }
  return out;
}

/** The properties each transition names (`all` included, as it would take any). */
function transitioned(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/transition(-property)?\s*:\s*([^;}]+)/g)) {
    for (const part of (m[2] as string).split(',')) {
      const property = part.trim().split(/\s+/)[0] as string;
      if (property !== 'none') out.push(property);
    }
  }
  return out;
}

describe('the table moves only what the compositor runs', () => {
  it('finds the animations and transitions it checks', () => {
    const all = tableSheets.flatMap((s) => keyframes(s.text).map((k) => k.name));
    expect(all).toEqual(expect.arrayContaining(['tw-pulse', 'tw-blink', 'tw-shake']));
    expect(tableSheets.flatMap((s) => transitioned(s.text))).toContain('transform');
  });

  it.each(tableSheets.map((s) => [s.file, s.text]))(
    '%s animates opacity and transforms alone',
    (_file, text) => {
      const painted = keyframes(text)
        .filter((k) => !KEPT.has(k.name))
        .flatMap((k) =>
          k.properties.filter((p) => !COMPOSITED.has(p)).map((p) => `${k.name}: ${p}`),
        );
      expect(painted).toEqual([]);
    },
  );

  it.each(tableSheets.map((s) => [s.file, s.text]))(
    '%s transitions opacity and transforms alone',
    (_file, text) => {
      expect(transitioned(text).filter((p) => !COMPOSITED.has(p))).toEqual([]);
    },
  );
});
