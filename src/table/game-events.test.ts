/*
 * Sends the events that move the whole table through the root reducer and checks the model and the
 * effects that come out. Most cases start from `seated()`, a running game with ada in seat 1 and
 * bob in seat 3, and play one more message on it with `play`; cases that depend on time use
 * `timeline` instead. Expected values therefore lean on that start: a pot of 400, counters of 2
 * and 3, and one own card, `circle_2.png`. Changing it changes what many cases below prove.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../core/protocol';
import type { Effect } from './effects';
import { initialModel, type MsgInput, type TableModel } from './model';
import { reduceAll, timeline } from './model-testing';
import { players } from './testing';

const AT_TABLE = players({
  1: { name: 'ada', holeCardsCount: 2 },
  3: { name: 'bob', holeCardsCount: 3 },
});

/** A full update as the socket's edge decodes it. */
function full(overrides: Partial<Extract<MsgInput, { kind: 'fullGameState' }>> = {}): MsgInput {
  // With `marketDeck` and `communityCards` both null, the reducer stops after the seats and the
  // held counts: no pile, dealer, pot or turn is drawn. A case that needs those must override both
  // fields.
  return {
    kind: 'fullGameState',
    roomId: 'room-1',
    betAmount: 100,
    isStarted: true,
    playersData: AT_TABLE,
    currentPlayerId: null,
    currentTurnTimeLeft: null,
    dealerId: null,
    pot: null,
    marketDeck: null,
    communityCards: null,
    ...overrides,
  };
}

/**
 * The messages come first and the model second, and the effects returned are those of these
 * messages alone.
 */
const play = (msgs: readonly MsgInput[], model: TableModel) => reduceAll(msgs, model);

/** ada (the user) seated in seat 1 of room-1 in a running game, bob in seat 3. */
function seated(records: PlayerRecord[] = AT_TABLE): TableModel {
  // The order matters: the full update looks for the user's record by name, so without `setUser`
  // before it the running game would be reset as one watched from outside. The pot and the own
  // card come as messages of their own because this full update stops before the pot and carries
  // no cards for the user.
  return play(
    [
      { kind: 'setUser', username: 'ada' },
      full({ playersData: records }),
      { kind: 'heldCount', seatId: 3, count: 3 },
      { kind: 'updatePotDisplay', pot: 400 },
      { kind: 'updateCurrentPlayerHoleCards', cards: ['circle_2.png'] },
    ],
    initialModel(),
  ).model;
}

/** What the table shows, in a few words: the flag, the seats, the pot, the counters, the hand. */
const shown = (m: TableModel) => ({
  started: m.flow.started,
  userSeat: m.seats.userSeat,
  pot: m.seats.pot,
  counters: m.seats.counters.filter((c) => c !== null),
  own: m.ownHand.cards.length,
});
const kinds = (effects: readonly Effect[]) => effects.map((e) => e.kind);

/**
 * The user's seat is left out because a reset does not decide it: it stays 1 unless the event
 * brings records that place ada elsewhere.
 */
const RESET = { started: false, pot: null, counters: [], own: 0 };

describe('the events that move the whole table, one message each', () => {
  // Each row gives a name, the one message played, and the part of `shown` it must leave. The
  // pairs tell near neighbours apart: `gameReset` draws seats only when it has records, so ada
  // moves to 4 or stays in 1, and `isStarted` false clears the pot and counters while `gameStatus`
  // false leaves 400 and [2, 3].
  it.each<[string, MsgInput, Partial<ReturnType<typeof shown>>]>([
    [
      'gameReset resets the table and draws the seats given',
      {
        kind: 'gameReset',
        playersData: players({ 4: 'ada' }),
      },
      { ...RESET, userSeat: 4 },
    ],
    [
      'gameReset without records keeps the seats',
      { kind: 'gameReset', playersData: null },
      {
        ...RESET,
        userSeat: 1,
      },
    ],
    ['gameResetFailure resets the table', { kind: 'gameResetFailure' }, { ...RESET, userSeat: 1 }],
    ['isStarted false resets the table', { kind: 'isStarted', isStarted: false }, RESET],
    [
      'isStarted true only keeps the flag',
      { kind: 'isStarted', isStarted: true },
      {
        started: true,
        pot: 400,
        own: 1,
      },
    ],
    [
      'gameStatus only sets the flag',
      { kind: 'gameStatus', isStarted: false },
      {
        started: false,
        pot: 400,
        counters: [2, 3],
        own: 1,
      },
    ],
    [
      'the user removed for idling gets the reset',
      {
        kind: 'removedFromGame',
        playerId: 1,
      },
      RESET,
    ],
    [
      'another player removed only redraws',
      { kind: 'removedFromGame', playerId: 3 },
      {
        started: true,
        pot: 400,
        own: 1,
      },
    ],
  ])('%s', (_, msg, want) => {
    // Only the fields a row names are compared, but an array must match in full, so `counters: []`
    // does prove that no counter is left.
    expect(shown(play([msg], seated()).model)).toMatchObject(want);
  });

  // Every table reset ends the game's work once. A full update ends it once on arrival, and with
  // `isStarted` false it goes on to the reset, which ends it again: two effects in all.
  // `gameStatus` only sets the flag, hence none.
  it.each<[string, MsgInput, string[]]>([
    [
      'a reset ends the game\u2019s work on the page',
      { kind: 'gameResetFailure' },
      ['endGameWork'],
    ],
    ['gameStatus ends nothing', { kind: 'gameStatus', isStarted: false }, []],
    [
      'a full update ends the game before it, twice when it resets',
      full({ isStarted: false }),
      ['endGameWork', 'endGameWork'],
    ],
  ])('%s', (_, msg, want) => {
    expect(kinds(play([msg], seated()).effects).filter((k) => k === 'endGameWork')).toEqual(want);
  });

  it('removedFromGame for the user opens the idle dialog', () => {
    // The player is recognised by the held record: id 1 carries the name ada, which equals the
    // user's name, so the reset runs and then the idle dialog opens.
    const { model } = play([{ kind: 'removedFromGame', playerId: 1 }], seated());
    expect(model.seating.idle).toBe(true);
  });

  it('reconnectFailed closes the idle dialog, takes the records and opens the top-up join', () => {
    // The dialog is opened first so that closing it can be seen. The records are then held before
    // the seats are drawn from them, which is how ada ends up in seat 5.
    const idle = play([{ kind: 'showIdle' }], seated()).model;
    const { model } = play([{ kind: 'reconnectFailed', playersData: players({ 5: 'ada' }) }], idle);
    expect([model.seating.idle, model.seats.userSeat, model.seating.join?.topUp]).toEqual([
      false,
      5,
      true,
    ]);
  });

  // Only active records with a socket id count as connected. Bob's null `socketId` leaves one, and
  // one or fewer shows the waiting text; with both connected the count is 2 and the box stays
  // hidden.
  it.each([
    [
      'one connected record shows the waiting text',
      players({ 1: 'ada', 3: { name: 'bob', socketId: null } }),
      true,
    ],
    ['two connected records do not', AT_TABLE, false],
  ])('lowBalance: %s', (_, list, waiting) => {
    const { model } = play([{ kind: 'lowBalance', playersData: list }], seated());
    expect(model.flow.waiting.shown).toBe(waiting);
  });
});

describe('fullGameState', () => {
  // A null list ends the full update just before the seats are drawn. The room, bet and table name
  // are already set by then and the room id is already sent to the store, while the count of
  // drawings stays 0.
  it('keeps the room, the bet and the flag of an update whose records are malformed', () => {
    const { model, effects } = play(
      [full({ roomId: 'room-9', betAmount: 200, playersData: null })],
      initialModel(),
    );
    expect([model.connection.roomId, model.seating.bet, model.seats.tableName]).toEqual([
      'room-9',
      200,
      { roomId: 'room-9', bet: 200 },
    ]);
    expect(model.seats.drawings).toBe(0);
    expect(effects).toContainEqual({ kind: 'store', key: 'roomId', value: 'room-9' });
  });

  // Both market fields are given here, so the update runs to its end. Counters are indexed by seat
  // from 0, which puts ada's 2 at place 1 and bob's 3 at place 3. `lineTurn` comes from a separate
  // message run after the drawing, and holds the turn only when the game is started and both
  // records and pile cards are present.
  it('draws a running game for the seated user: the pile, the market, the turn and its timer', () => {
    const { model } = play(
      [
        { kind: 'setUser', username: 'ada' },
        full({
          currentPlayerId: 3,
          currentTurnTimeLeft: 8,
          marketDeck: 20,
          communityCards: ['star_7.png'],
          pot: 900,
        }),
      ],
      initialModel(),
    );
    expect({
      turn: model.seats.turn,
      timer: model.seats.timer,
      pile: model.pile.cards.map((c) => c.card),
      market: model.pile.market,
      pot: model.seats.pot,
      counters: model.seats.counters,
      leave: model.seats.leave,
      lineTurn: model.lines.turn,
    }).toEqual({
      turn: 3,
      timer: { seat: 3, seconds: 8 },
      pile: ['star_7.png'],
      market: 20,
      pot: 900,
      counters: [null, 2, null, 3, null, null],
      leave: 'stand',
      lineTurn: 3,
    });
  });

  // The update says the game is started, but ada has no record in it, so the table is reset. The
  // reset runs before the seats are drawn; the other way round it could wipe what was just drawn.
  it('resets a running game the user watches from outside and draws it as not running', () => {
    const { model } = play(
      [{ kind: 'setUser', username: 'ada' }, full({ playersData: players({ 3: 'bob' }) })],
      initialModel(),
    );
    expect([model.flow.started, model.seats.drawn[3]?.name, model.pile.cards]).toEqual([
      false,
      'bob',
      [],
    ]);
  });
});

describe('the start and the end of a game', () => {
  it('gameInitialized starts the game, shows its turn, asks for the wake lock and says the turn after the deal', () => {
    const start: MsgInput = {
      kind: 'gameInitialized',
      playersData: AT_TABLE,
      dealerId: 3,
      nextPlayerId: 1,
      marketDeck: 30,
      communityCards: null,
      pot: 200,
    };
    // Each pair is a time and a message. The mute from 10 to 20 plays the part of the deal: the
    // turn is asked for at 0, held back, and said a single time at 20. Seat 1 is ada's, hence
    // "Your turn".
    const { model, out } = timeline([
      [0, { kind: 'setUser', username: 'ada' }],
      [0, { kind: 'heldRecords', list: AT_TABLE }],
      [0, start],
      [10, { kind: 'muteOn' }],
      [20, { kind: 'muteOff' }],
    ]);
    expect([
      model.flow.started,
      model.seats.turn,
      model.seats.dealers[3],
      model.pile.market,
    ]).toEqual([true, 1, true, 30]);
    const said = out.flatMap(([at, e]) => (e.kind === 'announce' ? [[at, e.text]] : []));
    expect(said).toEqual([[20, 'Your turn']]);
    expect(out.map(([, e]) => e.kind)).toContain('askWakeLock');
  });

  it('gameOver stops the game, hides the timers, shows the results and the totals', () => {
    // `seated()` leaves no timer running, so one is put on seat 3 first to give `gameOver`
    // something to hide. The winner's name equals the user's, which is what makes the result a win
    // and brings the `celebrate` effect.
    const { model, effects } = play(
      [
        { kind: 'updateTimerDisplay', seatId: 3, seconds: 5, gameStarted: true },
        {
          kind: 'gameOver',
          winners: [{ winnerName: 'ada' }],
          playerTotals: [{ playerId: 3, total: 17 }],
          restartDelay: 5000,
          winnerMessage: 'ada wins',
        },
      ],
      seated(),
    );
    expect([
      model.flow.started,
      model.seats.timer,
      model.flow.winner.shown,
      model.seats.totals[3],
    ]).toEqual([false, null, true, 17]);
    // A winner is celebrated; the game's record knows play has stopped.
    expect(kinds(effects)).toContain('celebrate');
    expect(model.lines.turn).toBeNull();
  });

  it('the reset due after the results is the table\u2019s reset, run in the reduce', () => {
    const ended = play(
      [
        {
          kind: 'gameOver',
          winners: [],
          playerTotals: [],
          restartDelay: 3000,
          winnerMessage: 'bob wins',
        },
      ],
      seated(),
    ).model;
    // No message is played: the reset comes from the time kept in the model. It is due at
    // `restartDelay` - 1000, here 3000 - 1000 = 2000, well inside the 5000 the timeline runs.
    const { model, out } = timeline([], ended, 5000);
    expect(shown(model)).toMatchObject(RESET);
    expect(out.map(([, e]) => e.kind)).toContain('endGameWork');
  });

  it('a screen that lost its table to a newer one resets it', () => {
    // This message is not in the `GAME_EVENTS` table, yet it must end in the same reset. The check
    // on effects ignores their order and allows others beside the two.
    const { model, effects } = play([{ kind: 'tableOpenedElsewhere' }], seated());
    expect(shown(model)).toMatchObject(RESET);
    expect(kinds(effects)).toEqual(expect.arrayContaining(['closeConnection', 'endGameWork']));
  });
});

describe('the hands shown, a refused move, new records', () => {
  // Hands are matched by `playerId`, not by their place in the list, so bob's entry may come
  // first. The one for the user's seat replaces the own hand, `circle_2.png` giving way to
  // `circle_8.png`; the other is revealed at its seat.
  it('displayHoleCards shows each active seat\u2019s hand, the user\u2019s as the own hand', () => {
    const { model } = play(
      [
        {
          kind: 'displayHoleCards',
          holeCardsData: [
            { playerId: 3, holeCards: ['star_1.png', 'cross_2.png'] },
            { playerId: 1, holeCards: ['circle_8.png'] },
          ],
        },
      ],
      seated(),
    );
    expect([model.deals.others[3], model.ownHand.cards.map((c) => c.card)]).toEqual([
      ['star_1.png', 'cross_2.png'],
      ['circle_8.png'],
    ]);
  });

  // The move is compared as shape and number, `circle_2`, with the own cards less their `.png`.
  // `star_9` matches none, so no card shakes, but the refusal is still said. Seat 3 is not the
  // user's seat, so that message is dropped before either step.
  it.each<[string, MsgInput[], { shaking: boolean; refusal: boolean }]>([
    [
      'the user\u2019s refused card shakes and the refusal is said',
      [{ kind: 'invalidMove', playerId: 1, card: { shape: 'circle', number: '2' } }],
      { shaking: true, refusal: true },
    ],
    [
      'a card the hand does not hold shakes nothing, the refusal is said all the same',
      [{ kind: 'invalidMove', playerId: 1, card: { shape: 'star', number: '9' } }],
      { shaking: false, refusal: true },
    ],
    [
      'another seat\u2019s refusal is not the user\u2019s',
      [{ kind: 'invalidMove', playerId: 3, card: { shape: 'circle', number: '2' } }],
      { shaking: false, refusal: false },
    ],
  ])('invalidMove: %s', (_, msgs, want) => {
    const { model } = play(msgs, seated());
    expect({
      shaking: model.ownHand.shaking !== null,
      refusal: model.captions.refusal !== null,
    }).toEqual(want);
  });

  it.each<[string, MsgInput, boolean]>([
    [
      'new records empty the hand of a seat drawn empty',
      { kind: 'playersDataUpdated', list: players({ 1: 'ada' }) },
      true,
    ],
    [
      'balances that draw no seat anew leave the hands',
      { kind: 'updateBalances', update: { playerId: 3, playerName: null, tableBalance: 50 } },
      false,
    ],
  ])('%s', (_, msg, emptied) => {
    // Bob's three cards are dealt first, and their number checked, so that an empty hand
    // afterwards can only come from the message under test. The new records name ada alone, which
    // leaves seat 3 drawn empty; the balance update redraws no seat.
    const dealt = play(
      [{ kind: 'updateOtherPlayersHoleCards', records: AT_TABLE, username: 'ada' }],
      seated(),
    ).model;
    expect(dealt.deals.others[3]).toHaveLength(3);
    const { model } = play([msg], dealt);
    expect(model.deals.others[3]?.length === 0).toBe(emptied);
  });
});
