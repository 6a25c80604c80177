/*
 * Feeds timed messages through `reduce` and checks when the own hand is asked for again and how
 * the periodic check starts, repeats and stops. Cases start from `seated()`, where the server's
 * count and the drawn hand disagree, or from a bare model for a watcher. Time exists only as the
 * number beside each message, so no clock is faked, and a tick runs only when a test sends its
 * `step` with the pending id.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { initialModel, reduce, type MsgInput, type TableModel } from './model';
import { players } from './testing';

/**
 * Carries the model from step to step and collects the effects of the whole run, so a count of
 * asks covers all steps together. The times must be given in rising order by the caller; nothing
 * sorts them.
 */
function play(steps: Array<[number, MsgInput]>, model: TableModel) {
  const effects: Effect[] = [];
  for (const [at, msg] of steps) {
    const out = reduce(model, { ...msg, at });
    model = out.model;
    effects.push(...out.effects);
  }
  return { model, effects };
}

const asks = (effects: readonly Effect[]) =>
  effects.filter((e) => e.kind === 'emit' && e.event === 'requestHoleCards');

/** Seated in seat 1 of room-1 with a running game; the server counts six cards, two shown. */
function seated(started = true): TableModel {
  // Everything happens at time 0 and nothing has been asked yet, so `lastAsk` is 0 too. A check at
  // 6000 is therefore past the debounce (6000 - 0 > 5000), and six counted against two shown makes
  // it ask.
  return play(
    [
      [0, { kind: 'setUser', username: 'amaka' }],
      [0, { kind: 'setRoom', roomId: 'room-1' }],
      [0, { kind: 'heldRecords', list: players({ 1: 'amaka', 3: 'bob' }) }],
      [0, { kind: 'updateAndRemapUI', records: players({ 1: 'amaka', 3: 'bob' }) }],
      [0, { kind: 'setGameStarted', started }],
      [0, { kind: 'ownCountSent', count: 6 }],
      [0, { kind: 'updateCurrentPlayerHoleCards', cards: ['circle_1.png', 'star_2.png'] }],
    ],
    initialModel(),
  ).model;
}

describe('own-hand check', () => {
  // The debounce limit itself still waits: after an ask at 6000, a check at 11000 is exactly 5000
  // later and is held back, while 11001 gives 5001 and asks. In the reset case both messages are
  // needed, since forgetting sets only the server's count to 0 and the drawn hand has to be empty
  // as well to match it.
  it.each<[string, Array<[number, MsgInput]>, number]>([
    ['counts that differ ask', [[6000, { kind: 'syncHoleCards' }]], 1],
    [
      'a second check within 5000 ms waits',
      [
        [6000, { kind: 'syncHoleCards' }],
        [11000, { kind: 'syncHoleCards' }],
      ],
      1,
    ],
    [
      'a check after more than 5000 ms asks again',
      [
        [6000, { kind: 'syncHoleCards' }],
        [11001, { kind: 'syncHoleCards' }],
      ],
      2,
    ],
    [
      'matching counts do not ask',
      [
        [0, { kind: 'ownCountSent', count: 2 }],
        [6000, { kind: 'syncHoleCards' }],
      ],
      0,
    ],
    [
      'the deal mute holds the check back',
      [
        [0, { kind: 'muteOn' }],
        [6000, { kind: 'syncHoleCards' }],
      ],
      0,
    ],
    [
      'a reset forgets the count',
      [
        [0, { kind: 'ownHandCleared' }],
        [0, { kind: 'ownHandForgotten' }],
        [6000, { kind: 'syncHoleCards' }],
      ],
      0,
    ],
  ])('%s', (_, steps, count) => {
    // A fresh model for each case, so one case's `lastAsk` cannot hold back the next.
    const { effects } = play(steps, seated());
    expect(asks(effects)).toHaveLength(count);
    if (count > 0)
      expect(asks(effects)[0]).toEqual({
        kind: 'emit',
        event: 'requestHoleCards',
        payload: { roomId: 'room-1', username: 'amaka' },
      });
  });

  it('does not ask for a watcher', () => {
    // A name but no room and no records. The count of 3 and the time 6000 would pass the count and
    // debounce tests, so the silence comes from not sitting at the table.
    const watcher = play([[0, { kind: 'setUser', username: 'amaka' }]], initialModel()).model;
    const { effects } = play(
      [
        [0, { kind: 'ownCountSent', count: 3 }],
        [6000, { kind: 'syncHoleCards' }],
      ],
      watcher,
    );
    expect(asks(effects)).toEqual([]);
  });

  it('keeps what the server sent for the hand until the reset', () => {
    const sent = play([[0, { kind: 'ownHandSent', cards: ['whot_20.png'] }]], seated()).model;
    expect(sent.sync.sent).toEqual(['whot_20.png']);
    expect(play([[0, { kind: 'ownHandForgotten' }]], sent).model.sync).toMatchObject({
      sent: [],
      serverCount: 0,
    });
  });

  it('ticks every 5000 ms from the deal end of a running game, one chain at a time, until the next deal', () => {
    let effects: readonly Effect[];
    // The second `muteOff` finds a chain already running and must not add another tick, or the
    // check would run twice per period.
    let { model } = play(
      [
        [1000, { kind: 'muteOn' }],
        [1000, { kind: 'muteOff' }],
        [1000, { kind: 'muteOff' }],
      ],
      seated(),
    );
    const ticks = () => model.steps.filter((s) => s.step.kind === 'syncTick');
    // Read anew before each step, because every tick that continues the chain is stored under its
    // own id; -1 stands for no pending tick.
    const tick = () => ticks()[0]?.id ?? -1;
    expect(ticks()).toHaveLength(1);
    // Deal end at 1000 plus the period of 5000.
    expect(ticks()[0]).toMatchObject({ at: 6000, game: null });
    ({ model, effects } = play([[6000, { kind: 'step', id: tick() }]], model));
    expect(asks(effects)).toHaveLength(1);
    expect(ticks()[0]).toMatchObject({ at: 11000 });
    // A game's end keeps the check; between games its ticks ask nothing.
    ({ model } = play(
      [
        [7000, { kind: 'gameEnded' }],
        [7000, { kind: 'setGameStarted', started: false }],
      ],
      model,
    ));
    // The tick due at 11000 is delivered late, at 20000, well past the debounce from the ask at
    // 6000, so the debounce is not what keeps it quiet.
    ({ model, effects } = play([[20000, { kind: 'step', id: tick() }]], model));
    expect(asks(effects)).toEqual([]);
    expect(ticks()).toHaveLength(1);
    // The next deal stops it: its pending tick does nothing and sets no other.
    ({ model } = play([[21000, { kind: 'muteOn' }]], model));
    // The step carries the chain number it was set with, while `muteOn` has put the model's chain
    // back to null, so the two no longer match.
    ({ model, effects } = play([[25000, { kind: 'step', id: tick() }]], model));
    expect(ticks()).toEqual([]);
    expect(effects.filter((e) => e.kind === 'timer')).toEqual([]);
  });

  it('starts no check at the deal end between games', () => {
    const { model } = play([[0, { kind: 'muteOff' }]], seated(false));
    expect(model.sync.chain).toBeNull();
    expect(model.steps).toEqual([]);
  });

  // Seat 1 is the user's, so its count of 4 replaces the own count; seat 3 takes 9 in its record
  // while the own count stays at the 6 from the setup.
  it.each<[string, number, number, number]>([
    ['the own seat', 1, 4, 4],
    ['another seat', 3, 9, 6],
  ])(
    'keeps a count for %s in its record, as a new record, and as the own count only for the user',
    (_, seatId, count, own) => {
      const before = seated();
      const record = before.seats.held.find((r) => r.id === seatId);
      const after = play([[0, { kind: 'heldCount', seatId, count }]], before).model;
      expect(after.seats.held.find((r) => r.id === seatId)?.holeCardsCount).toBe(count);
      expect(after.sync.serverCount).toBe(own);
      // The model before the message is left as it was.
      expect(record?.holeCardsCount).not.toBe(count);
      expect(before.seats.held.find((r) => r.id === seatId)).toBe(record);
    },
  );

  it('ignores a count for a seat without a record', () => {
    const before = seated();
    // Seats run from 0 to 5, so 9 matches no record, and the very same model object comes back.
    expect(play([[0, { kind: 'heldCount', seatId: 9, count: 2 }]], before).model).toBe(before);
  });

  it('survives a JSON round trip', () => {
    // The deal end starts a chain first, so the round trip covers a running check and not just the
    // initial values.
    const model = play([[0, { kind: 'muteOff' }]], seated()).model;
    expect(JSON.parse(JSON.stringify(model.sync))).toEqual(model.sync);
  });
});
