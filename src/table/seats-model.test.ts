/*
 * Folds short message lists through reduceSeats and checks the model that comes out, with no page
 * and no server. Most cases begin with the two messages of ada(), which name the user and then
 * draw the seats, because records are dropped while no user is known. Tests that compare two
 * states feed the first result back in as the starting model. The start seed is fixed at 7, so a
 * run can be repeated exactly.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../core/protocol';
import { initialSeats, reduceSeats, type SeatsModel, type SeatsMsg } from './seats-model';
import { players } from './testing';

/**
 * Applies the messages left to right; passing an earlier result as `model` continues from it
 * instead of from an undrawn table.
 */
function run(msgs: SeatsMsg[], model: SeatsModel = initialSeats(7)): SeatsModel {
  return msgs.reduce(reduceSeats, model);
}

/**
 * The order matters: playersDataUpdated returns the model unchanged while username is null, so
 * setUser has to come first.
 */
const ada = (list: PlayerRecord[] = players({ 2: 'ada', 4: 'bob' })): SeatsMsg[] => [
  { kind: 'setUser', username: 'ada' },
  { kind: 'playersDataUpdated', list },
];

describe('the seats reducer', () => {
  // An inactive own record gives userSeat 2, since findUserRecord ignores `active`, but leave
  // 'lobby', since isSeated requires it. For the turn cases, seat 2 sets yourTurn to 2; the
  // following turn of seat 4 clears it before setting its own mark.
  it.each<[string, SeatsMsg[], Partial<SeatsModel>]>([
    [
      'a watcher draws no own seat',
      [{ kind: 'playersDataUpdated', list: players({ 1: 'x' }) }],
      {},
    ],
    ['the user is drawn at the bottom', ada(), { userSeat: 2, leave: 'stand', chat: { seat: 2 } }],
    [
      'an inactive own record is drawn at the bottom but not seated',
      ada(players({ 2: { name: 'ada', active: false } })),
      { userSeat: 2, leave: 'lobby' },
    ],
    [
      'the own turn says so on the own chat control',
      [...ada(), { kind: 'updateTurnIndicator', seatId: 2 }],
      { turn: 2, yourTurn: 2 },
    ],
    [
      'the next turn takes it off again',
      [
        ...ada(),
        { kind: 'updateTurnIndicator', seatId: 2 },
        { kind: 'updateTurnIndicator', seatId: 4 },
      ],
      { turn: 4, yourTurn: null },
    ],
    [
      'a turn of an empty seat marks no seat',
      [...ada(), { kind: 'updateTurnIndicator', seatId: 5 }],
      { turn: null },
    ],
    [
      'a timer waits for a running game',
      [...ada(), { kind: 'updateTimerDisplay', seatId: 4, seconds: 9, gameStarted: false }],
      { timer: null },
    ],
    [
      'a seat drawn empty loses its turn and timer',
      [
        ...ada(),
        { kind: 'updateTurnIndicator', seatId: 4 },
        { kind: 'updateTimerDisplay', seatId: 4, seconds: 9, gameStarted: true },
        { kind: 'playersDataUpdated', list: players({ 2: 'ada' }) },
      ],
      { turn: null, timer: null },
    ],
    [
      'a pot of no value leaves the pot as it was',
      [
        { kind: 'updatePotDisplay', pot: 300 },
        { kind: 'updatePotDisplay', pot: null },
      ],
      { pot: 300 },
    ],
  ])('%s', (_, msgs, expected) => {
    // Only the fields a case lists are compared, so a case stays valid when the model gains
    // fields.
    expect(run(msgs)).toMatchObject(expected);
  });

  it('ignores records before the user is known', () => {
    const model = run([{ kind: 'playersDataUpdated', list: players({ 2: 'ada' }) }]);
    expect(model.drawings).toBe(0);
    expect(model.held.every((r) => r.name === '')).toBe(true);
  });

  // The update writes 77 into drawn[4] only, and the held record keeps its 1000. Drawing those
  // held records again therefore brings 1000 back.
  it('shows a table balance on its seat until the next drawing, and keeps the amount', () => {
    const shown = run([
      ...ada(),
      { kind: 'updateBalances', update: { playerId: 4, playerName: null, tableBalance: 77 } },
    ]);
    expect(shown.drawn[4]?.balance).toEqual({ naira: 77 });
    expect(shown.tableBalance).toBe(77);
    expect(
      run([{ kind: 'updateAndRemapUI', records: shown.held }], shown).drawn[4]?.balance,
    ).toEqual({
      naira: 1000,
    });
  });

  it('redraws the seats for an update that names the user, and only then', () => {
    const seated = run(ada());
    const other = run(
      [
        {
          kind: 'updateBalances',
          update: { playerId: null, playerName: 'bob', accountBalance: 5 },
        },
      ],
      seated,
    );
    expect(other.drawings).toBe(seated.drawings);
    // Starts from `seated` again, not from `other`, so exactly one more drawing is expected.
    const mine = run(
      [
        {
          kind: 'updateBalances',
          update: { playerId: null, playerName: 'ada', accountBalance: 5 },
        },
      ],
      seated,
    );
    expect(mine.drawings).toBe(seated.drawings + 1);
    expect(mine.accountBalance).toBe(5);
  });

  // assignDealer rewrites only the seats of active records. The first message gives seat 2 true;
  // the second sets seat 0 and skips the inactive seat 2, so both stay true.
  it('keeps the dealer button of a player gone inactive until a later assignment', () => {
    const model = run([
      { kind: 'assignDealer', dealerId: 2, list: players({ 0: 'a', 2: 'b' }) },
      {
        kind: 'assignDealer',
        dealerId: 0,
        list: players({ 0: 'a', 2: { name: 'b', active: false } }),
      },
    ]);
    expect(model.dealers).toEqual([true, false, true, false, false, false]);
  });

  // A Map, Set or Date put in the model would come back changed and fail here.
  it('is plain data that survives a round trip through JSON', () => {
    const model = run([...ada(), { kind: 'showTableName', roomId: 'r', bet: 100 }]);
    expect(JSON.parse(JSON.stringify(model))).toEqual(model);
  });
});
