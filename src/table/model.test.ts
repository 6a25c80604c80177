/*
 * Replays timed messages through the reducer and checks what comes out: the captions left on
 * screen, the timers asked for and the lines announced. Nothing here waits on a real clock, since
 * every message carries its own time and a timer is only an effect to inspect. A step therefore
 * runs only when a test sends its id, and ids count up from 1 in a fresh model.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { initialModel, reduce, type MsgInput, type TableModel } from './model';

/** Plays messages at given times and collects every effect, in order. */
function play(steps: Array<[number, MsgInput]>, model: TableModel = initialModel()) {
  const effects: Effect[] = [];
  for (const [at, msg] of steps) {
    const out = reduce(model, { ...msg, at });
    // Each message must act on the model the last one left, or a later step id would find nothing
    // to reach.
    model = out.model;
    effects.push(...out.effects);
  }
  return { model, effects };
}

const timers = (effects: readonly Effect[]) =>
  effects.flatMap((e) => (e.kind === 'timer' ? [[e.id, e.at]] : []));
const said = (effects: readonly Effect[]) =>
  effects.flatMap((e) => (e.kind === 'announce' ? [e.text] : []));
const shown = (model: TableModel) =>
  model.captions.lines.map((l) => `${l.text}${l.fading ? ' (fading)' : ''}`);

describe('captions on the model clock', () => {
  // In the ended-game row, the game's end removes step 1 from the model, so its late arrival finds
  // no step. The second caption waits on step 2 and stays unfaded.
  it.each<[string, Array<[number, MsgInput]>, string[]]>([
    ['a cue is shown and said', [[0, { kind: 'cue', file: 'picktwo.mp3' }]], ['Pick two!']],
    ['a sound that is no cue shows nothing', [[0, { kind: 'cue', file: 'deal.ogg' }]], []],
    [
      'it fades when its step comes',
      [
        [0, { kind: 'cue', file: 'holdon.mp3' }],
        [2000, { kind: 'step', id: 1 }],
      ],
      ['Hold on! (fading)'],
    ],
    [
      'it goes after the fade',
      [
        [0, { kind: 'cue', file: 'holdon.mp3' }],
        [2000, { kind: 'step', id: 1 }],
        [2300, { kind: 'step', id: 2 }],
      ],
      [],
    ],
    [
      'a step of a game that has ended does nothing',
      [
        [0, { kind: 'cue', file: 'holdon.mp3' }],
        [10, { kind: 'gameEnded' }],
        [20, { kind: 'cue', file: 'lastcard.mp3' }],
        [2000, { kind: 'step', id: 1 }],
      ],
      ['Last card!'],
    ],
  ])('%s', (_, msgs, lines) => {
    expect(shown(play(msgs).model)).toEqual(lines);
  });

  it('sets a timer for each step at its time, and says each caption once', () => {
    const { effects } = play([
      [100, { kind: 'cue', file: 'picktwo.mp3' }],
      [100, { kind: 'cue', file: 'lastcard.mp3' }],
      [2100, { kind: 'step', id: 1 }],
    ]);
    // Both cues at 100 ask for a step 2000 ms later. Reaching step 1 at 2100 sets the end of its
    // fade 300 ms on, at 2400, and leaves step 2 waiting because its id is higher.
    expect(timers(effects)).toEqual([
      [1, 2100],
      [2, 2100],
      [3, 2400],
    ]);
    expect(said(effects)).toEqual(['Pick two!', 'Last card!']);
  });

  it('reaches steps due at once in the order they were set, also when a later timer fires first', () => {
    const { model, effects } = play([
      [0, { kind: 'cue', file: 'picktwo.mp3' }],
      [0, { kind: 'cue', file: 'lastcard.mp3' }],
      // The second caption's timer fires first: the first caption's step, due as early and set
      // before it, is reached too, and its own timer is cancelled.
      [2000, { kind: 'step', id: 2 }],
    ]);
    expect(shown(model)).toEqual(['Pick two! (fading)', 'Last card! (fading)']);
    expect(effects).toContainEqual({ kind: 'cancelTimer', id: 1 });
    // The first two timers belong to the cues themselves; the rest are the fades, numbered in the
    // order their steps were reached.
    expect(timers(effects).slice(2)).toEqual([
      [3, 2300],
      [4, 2300],
    ]);
  });

  it('drops a caption without a fade under reduced motion', () => {
    const { model } = play(
      [
        [0, { kind: 'cue', file: 'holdon.mp3' }],
        [2000, { kind: 'step', id: 1 }],
      ],
      initialModel({ reducedMotion: true }),
    );
    expect(shown(model)).toEqual([]);
  });

  it('marks the shape asked for until the next play, and the game end takes everything away', () => {
    const asked = play([
      [0, { kind: 'cue', file: 'circle.mp3' }],
      [5000, { kind: 'step', id: 1 }],
      [5300, { kind: 'step', id: 2 }],
    ]).model;
    expect(asked.captions.calledShape).toMatchObject({ shape: 'circle', name: 'Circle' });
    // Played on a branch: the model in `asked` must stay unchanged, because the refusal below
    // starts from it with the shape still marked.
    expect(
      play([[6000, { kind: 'clearCalledShape' }]], asked).model.captions.calledShape,
    ).toBeNull();
    const refused = play([[0, { kind: 'refused' }]], asked);
    expect(said(refused.effects)).toEqual(["That card can't be played now"]);
    const ended = play([[10, { kind: 'gameEnded' }]], refused.model);
    expect(ended.model.captions).toMatchObject({ lines: [], calledShape: null, refusal: null });
    expect(ended.model.steps).toEqual([]);
    // Steps 1 and 2 were already reached, so only the refusal's step, id 3, is left to cancel.
    expect(ended.effects).toEqual([{ kind: 'cancelTimer', id: 3 }]);
  });

  it('is plain data that survives a round trip through JSON', () => {
    const { model } = play([
      [0, { kind: 'cue', file: 'star.mp3' }],
      [0, { kind: 'appendCardToCommunityDeck', card: { shape: 'star', number: '20' } }],
    ]);
    // `toEqual` ignores undefined fields, which JSON drops, but a Map or a Date in the model would
    // fail here.
    expect(JSON.parse(JSON.stringify(model))).toEqual(model);
  });
});
