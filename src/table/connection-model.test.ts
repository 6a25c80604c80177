/*
 * Runs the reducer over short scripts of timed messages and checks the effects that come out and
 * the state the connection is left in. `play` feeds a script through `reduce`, passing the model
 * from one message to the next and gathering the effects, and `outward` turns those into short
 * strings to compare. Time is just the number beside each message, so no real clock or timer runs.
 * Timed steps fire only where a script says 'steps'; without it they stay waiting in the model.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { initialModel, reduce, type MsgInput, type TableModel } from './model';

/**
 * With both a room and a token, each connect that is accepted arms a rejoin.
 */
const ROOM = { roomId: 'room-1', rejoinToken: 'rj-1' };
/**
 * A null record adds no `store` effect, so the expected lists need only name the table request.
 */
const PROFILE: MsgInput = { kind: 'profileLoaded', username: 'ada', balance: 5000, userData: null };

/** Plays messages at given times, firing each timed step whose timer is due on the way. */
function play(
  msgs: Array<[number, MsgInput | 'steps']>,
  model: TableModel = initialModel(ROOM),
): { model: TableModel; effects: Effect[] } {
  const effects: Effect[] = [];
  const run = (msg: MsgInput, at: number) => {
    const out = reduce(model, { ...msg, at });
    // The loops read `model.steps` afresh after each message, so a step armed by one message can
    // fire at a later 'steps' entry.
    model = out.model;
    effects.push(...out.effects);
  };
  // Firing a step must take it out of `model.steps`, or the inner loop would find it again without
  // end. Steps that are due together fire in list order, not by time.
  for (const [at, msg] of msgs) {
    if (msg !== 'steps') {
      run(msg, at);
      // Only the 'steps' marker wakes timers. A plain message at 900_001 would not by itself fire
      // a step due at 300_005.
      continue;
    }
    // Every step due by then, as the timers would wake them.
    for (
      let due = model.steps.find((s) => s.at <= at);
      due;
      due = model.steps.find((s) => s.at <= at)
    )
      run({ kind: 'step', id: due.id }, due.at);
  }
  return { model, effects };
}

/** The sends and the world's effects, in order, without the timers behind the steps. */
const outward = (effects: readonly Effect[]) =>
  effects
    .filter((e) => e.kind !== 'timer' && e.kind !== 'cancelTimer')
    .map((e) => (e.kind === 'emit' ? `${e.event} ${JSON.stringify(e.payload)}` : e.kind));

/**
 * Payloads are compared as JSON text, so the order of the keys counts as well as their values.
 */
const ASK = 'getTableInfo {"roomId":"room-1","username":"ada"}';

describe('the connection on the model', () => {
  // The reload counts from the loss: 5 + 300000 = 300005, so 'steps' at 300_004 must yield
  // nothing. In the case after it, the connect at 299_000 clears the armed key, so the reload step
  // no longer matches, and the new rejoin goes out at 300_000.
  it.each<[string, Array<[number, MsgInput | 'steps']>, string[]]>([
    ['a connect before the profile asks nothing', [[0, { kind: 'connected' }]], []],
    [
      'the profile then asks once, on the connection that is up',
      [
        [0, { kind: 'connected' }],
        [10, PROFILE],
      ],
      [ASK],
    ],
    ['a profile while never connected asks nothing', [[0, PROFILE]], []],
    [
      'with the second handler in place every connect asks twice',
      [
        [0, PROFILE],
        [1, { kind: 'connectionReady', connected: false }],
        [2, { kind: 'connected' }],
      ],
      [ASK, ASK],
    ],
    ['a pushed token is stored', [[0, { kind: 'rejoinToken', token: 'rj-2' }]], ['store']],
    [
      'a loss releases the wake lock and reloads after 300000 ms offline',
      [
        [0, { kind: 'connected' }],
        [5, { kind: 'disconnected' }],
        [300_004, 'steps'],
        [300_005, 'steps'],
      ],
      ['reload'],
    ],
    [
      'a connect within the 300000 ms cancels the reload',
      [
        [0, { kind: 'connected' }],
        [5, { kind: 'disconnected' }],
        [1000, 'steps'],
        [299_000, { kind: 'connected' }],
        [900_000, 'steps'],
      ],
      ['reconnectUser {"roomId":"room-1","rejoinToken":"rj-1"}'],
    ],
    [
      'a newer screen closes this one and clears its table',
      [
        [0, { kind: 'connected' }],
        [5, { kind: 'tableOpenedElsewhere' }],
        [6, { kind: 'disconnected' }],
        [7, { kind: 'tableOpenedElsewhere' }],
        [900_000, 'steps'],
      ],
      ['closeConnection', 'endGameWork'],
    ],
    [
      'a replaced screen sends no leave as it closes, and reloads on the tap',
      [
        [0, PROFILE],
        [1, { kind: 'connected' }],
        [2, { kind: 'tableOpenedElsewhere' }],
        [3, { kind: 'screenClosing' }],
        [4, { kind: 'reloadTapped' }],
      ],
      [ASK, 'closeConnection', 'endGameWork', 'reload'],
    ],
    [
      'the reload button does nothing while the screen only waits for its connection',
      [
        [0, { kind: 'disconnected' }],
        [1, { kind: 'reloadTapped' }],
      ],
      [],
    ],
    [
      'a refusal closes the connection for good',
      [
        [0, { kind: 'connectRefused', message: 'Too many.' }],
        [900_000, 'steps'],
        [900_001, { kind: 'connected' }],
      ],
      ['closeConnection'],
    ],
    [
      'a late refusal does not undo a connection that is up',
      [
        [0, { kind: 'connected' }],
        [1, { kind: 'connectRefused', message: 'Too many.' }],
      ],
      [],
    ],
  ])('%s', (_, msgs, expected) => {
    // The whole list must match in order, so an extra or repeated send fails the case.
    expect(outward(play(msgs).effects)).toEqual(expected);
  });

  // The token is fixed when the connect arms the rejoin, but the name is read when the step fires.
  // In the dropped case the connects take keys 1 and 3 and the loss takes 2, so the first step,
  // due at 1000, finds key 3 and sends nothing; the second is due at 1200 + 1000 = 2200.
  it.each<[string, Array<[number, MsgInput | 'steps']>, string[]]>([
    [
      'goes 1000 ms after a connect, with the name as it is then',
      [
        [0, { kind: 'connected' }],
        [500, PROFILE],
        [999, 'steps'],
        [1000, 'steps'],
      ],
      ['{"roomId":"room-1","username":"ada","rejoinToken":"rj-1"}'],
    ],
    [
      'leaves the name out while the profile has not come',
      [
        [0, { kind: 'connected' }],
        [1000, 'steps'],
      ],
      ['{"roomId":"room-1","rejoinToken":"rj-1"}'],
    ],
    [
      'is dropped for a connection that went down, and the next connect sends its own',
      [
        [0, { kind: 'connected' }],
        [600, { kind: 'disconnected' }],
        [1200, { kind: 'connected' }],
        [2199, 'steps'],
        [2200, 'steps'],
      ],
      ['{"roomId":"room-1","rejoinToken":"rj-1"}'],
    ],
    [
      'carries the token pushed since',
      [
        [0, { kind: 'rejoinToken', token: 'rj-2' }],
        [1, { kind: 'connected' }],
        [1001, 'steps'],
      ],
      ['{"roomId":"room-1","rejoinToken":"rj-2"}'],
    ],
    [
      'is not sent once a newer screen has the table',
      [
        [0, { kind: 'connected' }],
        [10, { kind: 'tableOpenedElsewhere' }],
        [2000, 'steps'],
      ],
      [],
    ],
  ])('the rejoin %s', (_, msgs, sent) => {
    const { effects } = play(msgs);
    // Table requests and other effects are passed over, so a case lists only what the rejoin sent.
    expect(
      effects.flatMap((e) =>
        e.kind === 'emit' && e.event === 'reconnectUser' ? [JSON.stringify(e.payload)] : [],
      ),
    ).toEqual(sent);
  });

  it.each<[string, MsgInput]>([
    ['a loss', { kind: 'disconnected' }],
    ['a newer screen', { kind: 'tableOpenedElsewhere' }],
  ])('lets the held wake lock go at %s', (_, msg) => {
    // The three plays form one story: each starts from the model the last one returned, but
    // gathers its own effects.
    const held = play([
      [0, { kind: 'connected' }],
      [1, { kind: 'requestWakeLock' }],
    ]);
    const ask = held.effects.find((e) => e.kind === 'askWakeLock');
    expect(ask).toBeDefined();
    // The grant must carry the number of the request it answers. The -1 only satisfies the type
    // check, as the expectation above has already failed if no request was found.
    const granted = play(
      [[2, { kind: 'wakeLockGranted', ask: ask?.kind === 'askWakeLock' ? ask.ask : -1 }]],
      held.model,
    );
    const { effects } = play([[3, msg]], granted.model);
    // Checks for containment, because both messages bring other effects too, such as the reload
    // timer or `closeConnection`.
    expect(effects).toContainEqual({
      kind: 'dropWakeLock',
      ask: ask?.kind === 'askWakeLock' ? ask.ask : -1,
    });
  });

  it('is not armed without a room or without a token', () => {
    for (const init of [
      { roomId: null, rejoinToken: 'rj-1' },
      { roomId: 'room-1', rejoinToken: null },
    ]) {
      const { model } = play([[0, { kind: 'connected' }]], initialModel(init));
      // With both values present, the same connect would leave a rejoin step here.
      expect(model.steps).toEqual([]);
    }
  });

  // Hiding the overlay keeps its old text, hence 'Connecting...' after a connect. A profile
  // arriving during a loss hides it while the status line still says 'Disconnected', but an
  // overlay that offers a reload stays shown.
  it.each<
    [string, Array<[number, MsgInput | 'steps']>, TableModel['connection']['overlay'], string]
  >([
    ['at the start', [], { shown: true, text: 'Connecting...', reload: null }, ''],
    [
      'after a connect',
      [[0, { kind: 'connected' }]],
      { shown: false, text: 'Connecting...', reload: null },
      'Connected!',
    ],
    [
      'offline',
      [
        [0, { kind: 'connected' }],
        [1, { kind: 'disconnected' }],
      ],
      { shown: true, text: 'You are offline. Reconnecting...', reload: null },
      'Disconnected',
    ],
    [
      'when the profile comes during a loss after a first connect',
      [
        [0, { kind: 'connected' }],
        [1, { kind: 'disconnected' }],
        [2, PROFILE],
      ],
      { shown: false, text: 'You are offline. Reconnecting...', reload: null },
      'Disconnected',
    ],
    [
      'after a newer screen took the table, whatever the connection does next',
      [
        [0, { kind: 'connected' }],
        [1, { kind: 'tableOpenedElsewhere' }],
        [2, { kind: 'disconnected' }],
        [3, { kind: 'connected' }],
        [4, PROFILE],
      ],
      { shown: true, text: 'This table is open on another screen.', reload: 'Play here' },
      'Connected!',
    ],
    [
      'after a refusal',
      [[0, { kind: 'connectRefused', message: 'Too many connections.' }]],
      { shown: true, text: 'Too many connections.', reload: 'Try again' },
      '',
    ],
  ])('the overlay and the status line %s', (_, msgs, overlay, network) => {
    const { model } = play(msgs);
    expect(model.connection.overlay).toEqual(overlay);
    expect(model.connection.network).toBe(network);
  });

  it('keeps the model plain data through a loss, a rejoin and a replacement', () => {
    const { model } = play([
      [0, { kind: 'connected' }],
      [10, PROFILE],
      [20, { kind: 'disconnected' }],
      [30, { kind: 'connected' }],
      [40, { kind: 'tableOpenedElsewhere' }],
    ]);
    // A Map, Set or Date in the model would not survive the trip through JSON and would fail here;
    // `toEqual` does overlook keys whose value is undefined.
    expect(JSON.parse(JSON.stringify(model))).toEqual(model);
  });
});
