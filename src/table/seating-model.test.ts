/*
 * Feeds lists of messages to the table's model and checks the seating state and the effects that
 * come out. Starting models are built by messages as well: watching gives a logged-in user at a
 * table with a known bet, and opened goes on from there to an open join dialog. The dialog's
 * messages carry the key of the opening they belong to, so tests take it from the model. Effects
 * are compared as short strings made by outward, in order, so an extra or missing one fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../core/protocol';
import type { Effect } from './effects';
import { initialModel, type MsgInput, type TableModel } from './model';
import { reduceAll } from './model-testing';

/**
 * A name decides the rest: seat(1) is free, with balance 0 and inactive, while seat(3, 'bob') is
 * active with 1000. Passing false with a name makes a player who holds the seat but is
 * disconnected.
 */
const seat = (id: number, name = '', active = name !== ''): PlayerRecord => ({
  id,
  name,
  balance: name === '' ? 0 : 1000,
  active,
});
/**
 * Seat 3 is held by an active player, seat 4 by a disconnected one, and the others are free.
 */
const RECORDS = [0, 1, 2, 3, 4, 5].map((id) =>
  id === 3 ? seat(3, 'bob') : id === 4 ? seat(4, 'cy', false) : seat(id),
);
/**
 * The record in seat 2 bears the name that watching logs in with, which is what makes the user
 * seated rather than a watcher.
 */
const SEATED = RECORDS.map((r) => (r.id === 2 ? seat(2, 'ada') : r));

/** "ada" with a balance of 5000 watches a table of bet 1000, connected as sock-1. */
function watching(records: readonly PlayerRecord[] = RECORDS, balance = 5000): TableModel {
  const start = initialModel({ roomId: 'room-1', locale: 'en-US' });
  return play(
    [
      { kind: 'connected', id: 'sock-1' },
      { kind: 'profileLoaded', username: 'ada', balance, userData: null },
      { kind: 'setBet', bet: 1000 },
      { kind: 'playersDataUpdated', list: records },
    ],
    start,
  ).model;
}

/**
 * The function above already uses this constant. That works because it is first called from the
 * describe blocks below, when the constant has been set.
 */
const play = reduceAll;

/** What goes out or is asked of the world, without the timers behind the steps. */
const outward = (effects: readonly Effect[]) =>
  effects
    .filter((e) => e.kind !== 'timer' && e.kind !== 'cancelTimer')
    .map((e) => {
      // Effects whose content matters are written out with it; the rest, such as vibrate and
      // openDeposit, appear by kind alone. A stored null reads "store seatId=null".
      switch (e.kind) {
        case 'emit':
          return `${e.event} ${JSON.stringify(e.payload)}`;
        case 'alert':
        case 'styledAlert':
        case 'confirm':
          return `${e.kind} ${e.text}`;
        case 'store':
          return `store ${e.key}=${String(e.value)}`;
        case 'navigate':
          return `navigate ${e.url}`;
        case 'standUp':
          return `standUp ${JSON.stringify(e.payload)}`;
        default:
          return e.kind;
      }
    });

/** Opens the join dialog on the free seat 1 and returns its opening's key. */
function opened(model: TableModel): { model: TableModel; key: number } {
  const next = play([{ kind: 'seatTapped', seat: 1 }], model).model;
  const key = next.seating.join?.key;
  // Failing here names the real cause; otherwise a test would go on with an undefined key and fail
  // somewhere less clear.
  if (key === undefined) throw new Error('the join dialog did not open');
  return { model: next, key };
}

describe('the seat rule', () => {
  // Each row gives the starting model, the seat tapped, the effects in order, and whether the join
  // dialog ends up open. The seat is stored before the taken check speaks, so a refused tap on
  // seat 3 still leaves seatId=3.
  it.each<[string, TableModel, number, string[], boolean]>([
    [
      'a visitor is asked to log in, with one pulse',
      initialModel({ roomId: 'room-1' }),
      1,
      ['alert Please log in to play.', 'vibrate'],
      false,
    ],
    [
      'a negative balance counts as no login',
      watching(RECORDS, -1),
      1,
      ['alert Please log in to play.', 'vibrate'],
      false,
    ],
    [
      'a taken seat is refused but remembered',
      watching(),
      3,
      ['store seatId=3', 'alert Seat is taken. Select another seat'],
      false,
    ],
    [
      'a disconnected player\u2019s seat is taken too',
      watching(),
      4,
      ['store seatId=4', 'alert Seat is taken. Select another seat'],
      false,
    ],
    ['a free seat opens the join dialog', watching(), 1, ['store seatId=1'], true],
    ['a seated user\u2019s tap does nothing', watching(SEATED), 1, [], false],
  ])('%s', (_, model, tapped, effects, open) => {
    const out = play([{ kind: 'seatTapped', seat: tapped }], model);
    expect(outward(out.effects)).toEqual(effects);
    // The join state is null until a dialog has been opened, which counts as not shown.
    expect(out.model.seating.join?.shown ?? false).toBe(open);
  });

  it('waits for the table\u2019s state before the bet is known, and asks for it', () => {
    const start = play(
      [
        { kind: 'connected', id: 'sock-1' },
        { kind: 'profileLoaded', username: 'ada', balance: 5000, userData: null },
      ],
      initialModel({ roomId: 'room-1' }),
    ).model;
    // Neither a bet nor player records have arrived, so the tap is kept as pending instead of
    // opening a dialog that could not check the minimum.
    const out = play([{ kind: 'seatTapped', seat: 1 }], start);
    expect(out.model.seating.pending).toBe(true);
    expect(out.model.seating.join).toBeNull();
    expect(outward(out.effects)).toContain('getTableInfo {"roomId":"room-1","username":"ada"}');
  });
});

describe('the join amount', () => {
  // Each row gives the typed text, the text shown, the error while typing and the error on
  // pressing the button. "9a5b00" keeps its digits, 9500, shown as "9,500", and is over the
  // balance of 5000; "500" is under the bet of 1000. The two errors are separate texts: an empty
  // field stays quiet until the press, and "0" changes from the minimum to a request for a valid
  // amount.
  it.each<[string, string, string, string]>([
    ['9a5b00', '9,500', 'Insufficient funds.', 'Insufficient balance. Please deposit more funds.'],
    [
      '500',
      '500',
      'Amount must be at least ₦1,000 for this table',
      'Amount must be at least ₦1,000 for this table.',
    ],
    ['6000', '6,000', 'Insufficient funds.', 'Insufficient balance. Please deposit more funds.'],
    ['', '', '', 'Please enter a valid amount.'],
    ['0', '0', 'Amount must be at least ₦1,000 for this table', 'Please enter a valid amount.'],
  ])('typing "%s" shows "%s", says "%s" and on "Join Game" "%s"', (typed, shown, live, onJoin) => {
    const { model, key } = opened(watching());
    const typedIn = play([{ kind: 'joinInput', key, text: typed }], model).model;
    expect(typedIn.seating.join).toMatchObject({ text: shown, error: live });
    // The press hands over the text as shown, grouping comma included, so the amount is read from
    // formatted text. A refusal leaves the dialog open and sends nothing.
    const pressed = play([{ kind: 'joinConfirm', key, text: shown }], typedIn);
    expect(pressed.model.seating.join).toMatchObject({ shown: true, error: onJoin });
    expect(outward(pressed.effects)).toEqual([]);
  });

  // Both limits are inclusive: 1000 is the bet itself and 5000 the whole balance. The second
  // confirm carries the same key but meets a dialog that is already closed, so one joinRoom goes
  // out.
  it.each([1000, 5000])('sends a join of exactly %i, once, and closes the dialog', (amount) => {
    const { model, key } = opened(watching());
    const text = amount.toLocaleString('en-US');
    const out = play(
      [
        { kind: 'joinConfirm', key, text },
        { kind: 'joinConfirm', key, text },
      ],
      model,
    );
    expect(outward(out.effects)).toEqual([
      `joinRoom {"roomId":"room-1","username":"ada","balance":${amount},"seatId":1,"socketId":"sock-1"}`,
    ]);
    expect(out.model.seating.join).toMatchObject({ shown: false, text: '' });
    expect(out.model.seats.tableBalance).toBe(amount);
    // The account still shows 5000 after the join, even when all of it was taken to the table; the
    // amount appears in tableBalance alone.
    expect(out.model.seats.account).toEqual({ amount: 5000, grouped: true });
    expect(out.model.seats.joinHint).toBe(false);
  });

  // Opening the dialog again gives it another key, and the confirm bearing the first one is
  // ignored. The top-up names an amount, with no seat or socket as joinRoom has.
  it('tops up in top-up mode, and drops intents of an earlier opening', () => {
    const start = play([{ kind: 'openJoin', topUp: true }], watching()).model;
    const first = start.seating.join?.key ?? -1;
    const again = play([{ kind: 'openJoin', topUp: true }], start).model;
    const out = play(
      [
        { kind: 'joinConfirm', key: first, text: '2,000' },
        { kind: 'joinConfirm', key: again.seating.join?.key ?? -1, text: '2,000' },
      ],
      again,
    );
    expect(outward(out.effects)).toEqual([
      'topUpBalance {"roomId":"room-1","username":"ada","amount":2000}',
    ]);
  });

  it('"Max" fills the balance to the whole naira, which "Join Game" may then refuse', () => {
    const { model, key } = opened(watching(RECORDS, 2500.5));
    const max = play([{ kind: 'joinMax', key }], model).model;
    // 2500.5 is rounded up to 2501, half a naira more than the user has. No error shows yet, but
    // the press compares 2501 with 2500.5 and refuses.
    expect(max.seating.join).toMatchObject({ text: '2,501', error: '' });
    const pressed = play([{ kind: 'joinConfirm', key, text: '2,501' }], max).model;
    expect(pressed.seating.join?.error).toBe('Insufficient balance. Please deposit more funds.');
  });

  // The last column is the text left in the closed dialog. 700 is below the bet, which shows that
  // these ways out do not depend on a valid amount.
  it.each<[string, MsgInput['kind'], string[], string]>([
    ['the close mark keeps the text', 'joinClose', [], '700'],
    ['"Deposit" empties it and opens the deposit dialog', 'joinDeposit', ['openDeposit'], ''],
    [
      '"Play Other Tables" empties it and goes to the lobby',
      'joinPlayOther',
      ['navigate index.html'],
      '',
    ],
  ])('%s', (_, kind, effects, text) => {
    const { model, key } = opened(watching());
    const typed = play([{ kind: 'joinInput', key, text: '700' }], model).model;
    // The cast is needed because kind is typed as the kind of any message, so the compiler cannot
    // tell that it goes with a key.
    const out = play([{ kind, key } as MsgInput], typed);
    expect(outward(out.effects)).toEqual(effects);
    expect(out.model.seating.join).toMatchObject({ shown: false, text });
  });
});

describe('leaving', () => {
  const STAND = 'standUp {"roomId":"room-1","username":"ada"}';
  // The stored values are cleared before the navigation, and the comparison holds that order.
  const LOBBY = [
    'store roomId=null',
    'store username=null',
    'store rejoinToken=null',
    'store seatId=null',
    'navigate index.html',
  ];

  // Each row lists messages and the effects of the whole run. A seat decides the path: a seated
  // user stands up, after a question if a game is on, while a watcher gets no question even with
  // gameStarted true. The second of two quick taps falls within the lock and adds nothing.
  it.each<[string, TableModel, MsgInput[], string[]]>([
    [
      'a seated user stands up between games',
      watching(SEATED),
      [{ kind: 'leaveTapped', gameStarted: false }],
      [STAND],
    ],
    [
      'two taps within the lock act once',
      watching(SEATED),
      [
        { kind: 'leaveTapped', gameStarted: false },
        { kind: 'leaveTapped', gameStarted: false },
      ],
      [STAND],
    ],
    [
      'during a game the question comes first, and Cancel changes nothing',
      watching(SEATED),
      [
        { kind: 'leaveTapped', gameStarted: true },
        { kind: 'forfeitAnswered', ok: false },
      ],
      ['confirm Are you sure you want to forfeit the game?'],
    ],
    [
      'OK to the question stands up',
      watching(SEATED),
      [
        { kind: 'leaveTapped', gameStarted: true },
        { kind: 'forfeitAnswered', ok: true },
      ],
      ['confirm Are you sure you want to forfeit the game?', STAND],
    ],
    [
      'a watcher goes to the lobby and cleans the store up',
      watching(),
      [{ kind: 'leaveTapped', gameStarted: true }],
      LOBBY,
    ],
    [
      'a refused stand-up says so; the user stays',
      watching(SEATED),
      [
        { kind: 'leaveTapped', gameStarted: false },
        { kind: 'leaveReplied', success: false },
      ],
      [STAND, 'styledAlert Failed to leave the game. Please try again.'],
    ],
    [
      'a confirmed stand-up needs nothing more',
      watching(SEATED),
      [
        { kind: 'leaveTapped', gameStarted: false },
        { kind: 'leaveReplied', success: true },
      ],
      [STAND],
    ],
  ])('%s', (_, model, msgs, effects) => {
    expect(outward(play(msgs, model).effects)).toEqual(effects);
  });

  // Both messages start the same lock but differ in what the control says afterwards. The records
  // still seat the user, so "fromSeats" gives "stand", while the top bar's tap ends at "lobby"
  // regardless of them.
  it.each<[string, MsgInput, 'stand' | 'lobby']>([
    [
      'the top bar\u2019s control reads "Go to Lobby"',
      { kind: 'leaveTapped', gameStarted: false },
      'lobby',
    ],
    [
      'the winner dialog\u2019s control leaves the label to the records',
      { kind: 'lockLeave', end: 'fromSeats' },
      'stand',
    ],
  ])('as the 2000 ms lock lapses %s', (_, msg, label) => {
    const locked = play([msg], watching(SEATED));
    expect(locked.model.seating.lock).not.toBeNull();
    // The lock's end is an entry in the model's steps, due at 2000. The test plays that step by
    // its id with the same time, so no real timer is needed.
    const step = locked.model.steps.find((s) => s.step.kind === 'leaveLockOver');
    expect(step?.at).toBe(2000);
    const over = play([{ kind: 'step', id: step?.id ?? -1 }], locked.model, 2000).model;
    expect(over.seating.lock).toBeNull();
    expect(over.seats.leave).toBe(label);
    // The lock has lapsed: a tap acts again.
    expect(outward(play([{ kind: 'leaveTapped', gameStarted: false }], over).effects)).toEqual([
      STAND,
    ]);
  });

  // The clean-up and the navigation need no username, but a stand-up message has to name the user,
  // so without one nothing goes out.
  it('without a name, going to the lobby still cleans up, and standing up sends nothing', () => {
    const anonymous = initialModel({ roomId: 'room-1' });
    expect(outward(play([{ kind: 'leaveGame', redirect: true }], anonymous).effects)).toEqual(
      LOBBY,
    );
    expect(outward(play([{ kind: 'leaveGame', redirect: false }], anonymous).effects)).toEqual([]);
  });
});

describe('a screen whose table a newer screen took', () => {
  // The same taps have effects on a screen that still owns its table: a free seat stores seatId
  // and Stand Up emits. After the takeover even the store stays untouched.
  it.each<[string, TableModel, MsgInput]>([
    ['a tap on a free seat', watching(), { kind: 'seatTapped', seat: 1 }],
    ['Stand Up', watching(SEATED), { kind: 'leaveTapped', gameStarted: false }],
    ['the top-up after a removal', watching(SEATED), { kind: 'idleRejoin' }],
    [
      'the winner dialog\u2019s "Leave Game"',
      watching(SEATED),
      { kind: 'leaveGame', redirect: false },
    ],
  ])('sends nothing for %s', (_, model, msg) => {
    const replaced = play([{ kind: 'tableOpenedElsewhere' }], model).model;
    const out = play([msg], replaced);
    expect(outward(out.effects)).toEqual([]);
    // Compared with the model after the takeover, so a change made by that message itself does not
    // count against the tap.
    expect(out.model.seating).toEqual(replaced.seating);
  });

  it('sends nothing from a join dialog left open', () => {
    // The dialog is opened before the takeover, so its key is current and 1,000 would be accepted;
    // the takeover alone stops the join.
    const { model, key } = opened(watching());
    const replaced = play([{ kind: 'tableOpenedElsewhere' }], model).model;
    expect(outward(play([{ kind: 'joinConfirm', key, text: '1,000' }], replaced).effects)).toEqual(
      [],
    );
  });
});

describe('the idle dialog and the notices', () => {
  // The last column tells whether a join dialog in top-up mode follows. Going back to the lobby
  // from here just navigates, unlike the watcher's way out, which empties the stored values first.
  it.each<[string, MsgInput, string[], boolean]>([
    ['"Rejoin Game" opens the join dialog in top-up mode', { kind: 'idleRejoin' }, [], true],
    [
      '"Back to Lobby" goes without cleaning up',
      { kind: 'idleBackToLobby' },
      ['navigate index.html'],
      false,
    ],
    ['a failed rejoin hides it', { kind: 'hideIdle' }, [], false],
  ])('%s', (_, msg, effects, topUp) => {
    const idle = play([{ kind: 'showIdle' }], watching()).model;
    expect(idle.seating.idle).toBe(true);
    const out = play([msg], idle);
    expect(out.model.seating.idle).toBe(false);
    expect(outward(out.effects)).toEqual(effects);
    expect(out.model.seating.join?.topUp ?? false).toBe(topUp);
  });

  it('a logout notice is an alert of its text and nothing else', () => {
    const model = watching();
    const out = play([{ kind: 'logoutNotice', text: '<b>You</b> logged in elsewhere' }], model);
    // The markup reaches the alert character for character, neither stripped nor escaped.
    expect(outward(out.effects)).toEqual(['alert <b>You</b> logged in elsewhere']);
    expect(out.model).toEqual(model);
  });

  it('keeps the model plain data with a dialog open and the lock running', () => {
    const { model } = play(
      [
        { kind: 'openJoin', topUp: false },
        { kind: 'lockLeave', end: 'goToLobby' },
        { kind: 'showIdle' },
      ],
      watching(),
    );
    // A round trip through JSON would drop a function and turn a Map into an empty object, so
    // equality shows that neither has got into the model. The open dialog, the idle notice and the
    // lock's waiting step are all present in the model checked.
    expect(JSON.parse(JSON.stringify(model))).toEqual(model);
  });
});
