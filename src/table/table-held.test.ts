/*
 * Checks what one `tableHeld` message does to the model: room, bet, started flag and seat records
 * are taken over together, and a join dialog left waiting for the bet is opened. Each test
 * prepares a model with `play`, applies the message built by `held`, then reads the separate parts
 * of the result.
 */
import { describe, expect, it } from 'vitest';
import { initialModel, type MsgInput, type TableModel } from './model';
import { reduceAll } from './model-testing';
import { players } from './testing';

const play = (steps: readonly MsgInput[], model: TableModel) => reduceAll(steps, model);

/**
 * Shared by all tests and compared with `toBe`, so a copy with equal records would fail.
 */
const list = players({ 1: 'amaka', 3: 'bob' });
/**
 * The overrides are spread last, so an explicit `list: null` replaces the default records.
 */
const held = (extra: Partial<Extract<MsgInput, { kind: 'tableHeld' }>> = {}): MsgInput => ({
  kind: 'tableHeld',
  roomId: 'room-9',
  bet: 1000,
  started: true,
  list,
  ...extra,
});

describe('the table a full update gives', () => {
  it.each<[string, MsgInput[], { pending: boolean; shown: boolean }]>([
    ['no join dialog opens unasked', [], { pending: false, shown: false }],
    [
      'a join dialog that waited for the bet opens',
      [{ kind: 'openJoin', topUp: false }],
      { pending: false, shown: true },
    ],
  ])('%s', (_, before, expected) => {
    // The user and room are set before the case's own steps, so `openJoin` comes while no bet has
    // been given and the dialog has to wait.
    const watcher = play(
      [{ kind: 'setUser', username: 'amaka' }, { kind: 'setRoom', roomId: 'room-9' }, ...before],
      initialModel(),
    ).model;
    const { model } = play([held()], watcher);
    expect(model.connection.roomId).toBe('room-9');
    expect(model.seating.bet).toBe(1000);
    expect(model.flow.started).toBe(true);
    expect(model.seats.held).toBe(list);
    expect({
      pending: model.seating.pending,
      shown: model.seating.join?.shown === true,
    }).toEqual(expected);
  });

  it('keeps the records it holds when the update brings none, but takes the rest', () => {
    const before = play([{ kind: 'heldRecords', list }], initialModel()).model;
    const { model } = play(
      [held({ roomId: 'room-2', bet: 500, started: false, list: null })],
      before,
    );
    expect(model.seats.held).toBe(list);
    expect([model.connection.roomId, model.seating.bet, model.flow.started]).toEqual([
      'room-2',
      500,
      false,
    ]);
  });
});
