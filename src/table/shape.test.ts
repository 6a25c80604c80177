/*
 * Feeds lists of messages through the shape reducer, starting from a fresh model, and checks
 * whether the choices are shown at the end and which effects came out on the way. Each row names a
 * rule, then gives its messages in order, the expected flag and the expected effects. The order
 * matters: a request shows the choices only after a play has armed it, and a choice sends only
 * while they are shown.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { initialShape, reduceShape, type ShapeModel, type ShapeMsg } from './shape';

function run(msgs: ShapeMsg[]): { shape: ShapeModel; effects: Effect[] } {
  let shape = initialShape();
  const effects: Effect[] = [];
  for (const msg of msgs) {
    // Each message meets the shape left by the one before, and the effects of all steps are kept,
    // so an unwanted emit halfway through a row fails it too.
    const out = reduceShape(shape, msg);
    shape = out.shape;
    effects.push(...out.effects);
  }
  return { shape, effects };
}

const choose: ShapeMsg = { kind: 'shapeChosen', shape: 'star', roomId: 'room-1' };
/**
 * Seat 2 comes from the whot20Played message, by way of the model; the room and the shape come
 * from the choice.
 */
const sent = {
  kind: 'emit',
  event: 'shapeSelected',
  payload: { roomId: 'room-1', playerId: 2, selectedShape: 'star' },
};

describe('the shape choice', () => {
  it.each<[string, ShapeMsg[], boolean, Effect[]]>([
    ['a request without a Whot 20 shows nothing', [{ kind: 'showShapeSelection' }], false, []],
    [
      'a Whot 20 play arms the request, which shows the choices',
      [{ kind: 'whot20Played', seat: 2 }, { kind: 'showShapeSelection' }],
      true,
      [],
    ],
    [
      'a choice sends the shape for the seat of the play and hides the choices',
      [{ kind: 'whot20Played', seat: 2 }, { kind: 'showShapeSelection' }, choose],
      false,
      [sent as Effect],
    ],
    [
      'refused plays before arm one request: a second request shows nothing',
      [
        { kind: 'whot20Played', seat: 2 },
        { kind: 'whot20Played', seat: 2 },
        { kind: 'showShapeSelection' },
        choose,
        { kind: 'showShapeSelection' },
      ],
      false,
      [sent as Effect],
    ],
    ['a choice while nothing shows sends nothing', [choose], false, []],
    [
      'a new turn hides the choices and a tap then sends nothing',
      [
        { kind: 'whot20Played', seat: 2 },
        { kind: 'showShapeSelection' },
        { kind: 'hideShapeSelection' },
        choose,
      ],
      false,
      [],
    ],
  ])('%s', (_, msgs, shown, effects) => {
    const out = run(msgs);
    expect(out.shape.shown).toBe(shown);
    expect(out.effects).toEqual(effects);
  });
});
