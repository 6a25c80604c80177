/*
 * Follows a server event from its raw payload to its handler. A decoder gives either a typed value
 * with defaults filled in or `IGNORED`, which reaches no handler. `bindTableEvents` decodes and
 * handles some events at once and passes others on raw, to be decoded by `laterEvents`. Both can
 * share one `payloadEdge`, which counts ignored payloads and warns on the first for each event.
 * The tests deliver payloads by hand through a small fake connection that keeps its listeners in a
 * map.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bindTableEvents,
  IGNORED,
  isLeaveSuccess,
  payloadEdge,
  tableDecoders,
  type LaterEventName,
  type TableEventName,
} from './events';
import { laterDecoders, laterEvents, type LaterEventTargets } from './later-events';
import { players } from './testing';

/**
 * Joins the two sets of decoders so one table can test them all. The `Record` type makes an event
 * with a decoder in neither set a compile error.
 */
const decoders: Record<TableEventName, (raw: unknown) => unknown> = {
  ...tableDecoders,
  ...laterDecoders,
};
const decodeTableEvent = (event: TableEventName, raw: unknown) => decoders[event](raw);

describe('the decoders at the socket edge', () => {
  // The rows mix wrong types, missing fields and values out of range. A number written as text is
  // not accepted (`timeLeft: '5'`), a seat of 6 is refused, and one null entry makes a whole list
  // of seat records unusable, even beside a good one.
  it.each<[TableEventName, unknown]>([
    ['fullGameState', { roomId: '', betAmount: 100 }],
    ['fullGameState', { roomId: 'r-1' }],
    ['fullGameState', { roomId: null, betAmount: 100 }],
    ['fullGameState', 'room'],
    ['playersDataUpdated', [{ id: 1, name: 'Room 1', betAmount: 100, occupiedSeats: 2 }]],
    ['playersDataUpdated', [{ id: 0, name: 'a', active: true }, null]],
    ['playersDataUpdated', { id: 0, name: 'a', active: true }],
    ['playersDataUpdated', 'x'],
    ['rejoinToken', ''],
    ['rejoinToken', { token: 'x' }],
    ['logoutNotification', { message: 'x' }],
    ['updateTurn', {}],
    ['updateTimer', { timeLeft: 5 }],
    ['gameStartingSoon', { timeLeft: '5' }],
    ['isStarted', { isStarted: 'yes' }],
    ['marketSizeSelected', { size: 'huge' }],
    ['gameInitialized', { dealerId: 0 }],
    ['turnForfeited', { consecutiveForfeits: 1 }],
    ['gameOver', { winnerMessage: 'x' }],
    ['updateCardCounter', { playerId: 6, holeCardsCount: 2 }],
    ['updateCardCounter', { playerId: 2, holeCardsCount: 'two' }],
    ['updateMarketDeck', { marketDeckCount: 'many' }],
    ['communityCardDealt', { card: 5 }],
    ['dealCard', { playerId: 1, card: 'star_1.png' }],
    ['cardPlayed', { playerId: 1, username: 'a', holeCardsCount: 2 }],
    ['invalidMove', { playerId: 1, card: 'nothing' }],
    ['receiveMessage', { playerId: 1, message: { text: 'hi' } }],
    ['playerHoleCards', 'cards'],
    ['removedFromGame', { message: 'x' }],
  ])('ignores %s carrying %j', (event, raw) => {
    // Compared by identity with the marker itself. `undefined` would not do as the sign of a bad
    // payload, since some events decode to it properly.
    expect(decodeTableEvent(event, raw)).toBe(IGNORED);
  });

  // Only the room and the bet decide whether a full update is usable; a bad value elsewhere costs
  // just that field. Text such as 'true' does not count as started, and the unreadable card 42
  // becomes an empty string in its place, so the cards keep their number and order.
  it('takes a full update with a numeric room as text and leaves unusable fields out', () => {
    expect(
      decodeTableEvent('fullGameState', {
        roomId: 7,
        betAmount: 500,
        playersData: 'nope',
        marketDeck: 'lots',
        communityCards: ['circle_1.png', { shape: 'star', number: 5 }, 42],
        isStarted: 'true',
      }),
    ).toEqual({
      roomId: '7',
      betAmount: 500,
      isStarted: false,
      playersData: null,
      currentPlayerId: null,
      currentTurnTimeLeft: null,
      dealerId: null,
      pot: null,
      marketDeck: null,
      communityCards: ['circle_1.png', { shape: 'star', number: '5' }, ''],
    });
  });

  it('keeps seat records as they came, and gives unusable fields the empty seat values', () => {
    const list = players({ 1: 'bola', 4: { name: 'dayo', active: false, holeCardsCount: 3 } });
    expect(decodeTableEvent('playersDataUpdated', list)).toEqual(list);
    // The id '2' is not converted to seat 2. It becomes NaN, which equals no seat number, so the
    // record stays in the list without being taken for a real seat. The unusable balance falls
    // back to 0, and 'yes' does not make the seat active.
    expect(
      decodeTableEvent('playersDataUpdated', [{ id: '2', name: 7, active: 'yes', balance: 'x' }]),
    ).toEqual([{ id: Number.NaN, name: '', balance: 0, active: false }]);
  });

  // Each row is an event, its raw payload and the decoded result. A delay of -5 is raised to 0, an
  // empty message is left out, and a non-text entry is dropped from the hole cards. In
  // `updateBalances` a text `playerId` is taken as the player's name, leaving the id null. The
  // last row's `undefined` is a proper result for an event whose content is not used.
  it.each<[TableEventName, unknown, unknown]>([
    [
      'marketSizeSelected',
      { size: 'small', selectedBy: 'ada' },
      { size: 'small', isAutoSelected: false, animationTime: 0, selectedBy: 'ada' },
    ],
    ['gameStartCancelled', undefined, {}],
    ['gameStartCancelled', { message: '' }, {}],
    ['playerHoleCards', undefined, { holeCards: [] }],
    ['playerHoleCards', { holeCards: ['a.png', 3] }, { holeCards: ['a.png'] }],
    [
      'dealCard',
      { playerId: 1, card: 'c.png', username: 'a', delay: -5 },
      { playerId: 1, card: 'c.png', username: 'a', delay: 0 },
    ],
    [
      'updateBalances',
      { playerId: 'ada', accountBalance: 10 },
      { playerId: null, playerName: 'ada', accountBalance: 10 },
    ],
    ['receiveMessage', { playerId: 2, message: 404 }, { playerId: 2, message: '404' }],
    ['reconnectFailed', null, {}],
    ['waitingForPlayers', { message: 'Waiting' }, undefined],
  ])('fills the stated defaults of %s %j', (event, raw, expected) => {
    expect(decodeTableEvent(event, raw)).toEqual(expected);
  });

  // Only an object whose `status` is exactly 'success' counts. Another letter case, the bare word
  // or no reply at all reads as a failed leave.
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'Success' }, false],
    [{ status: 'error', message: 'x' }, false],
    ['success', false],
    [undefined, false],
  ])('reads the leave reply %j as %s', (reply, expected) => {
    expect(isLeaveSuccess(reply)).toBe(expected);
  });
});

describe('binding the handlers', () => {
  const log = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn() });

  /** A connection whose deliveries the test makes, and the deliveries handed to the later code. */
  function wired(handlers: Parameters<typeof bindTableEvents>[1], errors = log()) {
    // Holds one listener per event name, so a second `on` for the same event would replace the
    // first.
    const listeners = new Map<string, (raw: unknown) => void>();
    const conn = {
      on(event: string, listener: (raw: unknown) => void) {
        listeners.set(event, listener);
        // Releasing removes the entry, which is how `listening` can show what is still bound.
        return () => listeners.delete(event);
      },
    };
    const kept: Array<[LaterEventName, unknown]> = [];
    // The last argument stands in for the later code: it only stores each delivery, undecoded, so
    // a test can replay it.
    const release = bindTableEvents(conn, handlers, errors, (event, raw) =>
      kept.push([event, raw]),
    );
    const push = (event: string, raw: unknown) => listeners.get(event)?.(raw);
    return { push, kept, release, listening: () => [...listeners.keys()] };
  }

  /** The later features as the later code's events reach them, recording each call. */
  function targets(calls: unknown[][]): LaterEventTargets {
    return {
      seating: { onLogoutNotification: (...args: unknown[]) => calls.push(['logout', ...args]) },
    };
  }

  // The two kinds of event are interleaved on purpose, so the order within each is tested while
  // the other kind arrives in between.
  it('decodes what the first code handles at once, and hands the rest over as it came, in order', () => {
    const seen: unknown[] = [];
    const w = wired({
      updatePot: (p) => seen.push(p.pot),
      receiveMessage: (p) => seen.push(p.message),
      turnForfeited: (p) => seen.push(p.consecutiveForfeits),
    });
    w.push('receiveMessage', { playerId: 1, message: 'hi' });
    w.push('logoutNotification', 'Logged out here');
    w.push('updatePot', { pot: 300 });
    w.push('receiveMessage', { playerId: 9, message: 'lost' });
    w.push('turnForfeited', { consecutiveForfeits: 1, maxForfeits: 3 });
    w.push('logoutNotification', 42);
    w.push('updatePot', { pot: 'much' });
    // Chat and the game flow are decoded and handled at once, an unusable delivery by none.
    expect(seen).toEqual(['hi', 300, 1]);
    // Both deliveries are kept, the unusable 42 included, because nothing has decoded them yet.
    expect(w.kept.map(([event]) => event)).toEqual(['logoutNotification', 'logoutNotification']);

    // The later code decodes each delivery when it is in: an unusable one reaches no handler.
    const calls: unknown[][] = [];
    const handle = laterEvents(targets(calls), log());
    // Replaying in the stored order stands for the later code arriving. The text reaches its
    // handler, while 42 is dropped by the decoder at this point.
    for (const [event, raw] of w.kept) handle(event, raw);
    expect(calls).toEqual([['logout', 'Logged out here']]);
  });

  it('hands the next delivery to the game flow even when the flow failed on one', () => {
    const calls: unknown[] = [];
    const errors = log();
    const w = wired(
      {
        gameStartingSoon: () => {
          throw new Error('broken');
        },
        marketSizeSelected: (p) => calls.push(p),
      },
      errors,
    );
    // The handler's error must be caught inside the binding. If it escaped, it would be thrown
    // from this call and the next event would never be pushed.
    w.push('gameStartingSoon', { timeLeft: 5 });
    w.push('marketSizeSelected', { size: 'small', selectedBy: 'ada' });
    expect(calls).toEqual([
      { size: 'small', isAutoSelected: false, animationTime: 0, selectedBy: 'ada' },
    ]);
    expect(errors.error).toHaveBeenCalledTimes(1);
  });

  it('lets a failing handler not stop the next delivery, and releases every listener', () => {
    const seen: number[] = [];
    const errors = log();
    const w = wired(
      {
        updatePot: (p) => {
          // The pot of 5 throws before it is recorded, so `seen` holds only the 6 that came after
          // it on the same listener.
          if (p.pot === 5) throw new Error('broken');
          seen.push(p.pot);
        },
      },
      errors,
    );
    w.push('updatePot', { pot: 5 });
    w.push('updatePot', { pot: 6 });
    expect(seen).toEqual([6]);
    expect(errors.error).toHaveBeenCalledTimes(1);
    // This event has no entry in `handlers` but is bound all the same, since its deliveries must
    // be passed on. Releasing has to remove such listeners too.
    expect(w.listening()).toContain('logoutNotification');
    w.release();
    expect(w.listening()).toEqual([]);
  });
});

describe('payloads that are ignored', () => {
  const log = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn() });

  it('warns once per event, then counts, in the first code and the later code alike', () => {
    const warnings = log();
    // One edge goes to both `laterEvents` and `bindTableEvents`, so their counts end up in a
    // single record.
    const edge = payloadEdge(warnings);
    const listeners = new Map<string, (raw: unknown) => void>();
    const conn = {
      on(event: string, listener: (raw: unknown) => void) {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    };
    const pots: number[] = [];
    const handleLater = laterEvents(
      { seating: { onLogoutNotification: () => undefined } },
      warnings,
      edge,
    );
    bindTableEvents(
      conn,
      { updatePot: (p) => pots.push(p.pot), dealCard: () => undefined },
      warnings,
      handleLater,
      edge,
    );
    const push = (event: string, raw: unknown) => listeners.get(event)?.(raw);
    // For `updatePot`, 'much', null and the array are ignored, which makes 3, while the usable 5
    // between them reaches the handler. `dealCard` is ignored once for seat 7, and
    // `logoutNotification` twice, for 42 and for the object.
    push('updatePot', { pot: 'much' });
    push('updatePot', { pot: 5 });
    push('updatePot', null);
    push('dealCard', { playerId: 7, card: 'a.png', username: 'a' });
    push('updatePot', [1]);
    push('logoutNotification', 42);
    push('logoutNotification', 'Logged out here');
    push('logoutNotification', { text: 'x' });

    expect(pots).toEqual([5]);
    expect(edge.ignored).toEqual({ updatePot: 3, dealCard: 1, logoutNotification: 2 });
    // Six payloads are ignored but only three lines are logged, one per event. The usable pot in
    // between does not make the next bad one warn again.
    expect(warnings.warn.mock.calls.map(([line]) => line)).toEqual([
      'Ignored a "updatePot" payload that is not usable:',
      'Ignored a "dealCard" payload that is not usable:',
      'Ignored a "logoutNotification" payload that is not usable:',
    ]);
    // The first bad payload of each goes with its warning, as it came.
    expect(warnings.warn.mock.calls[0]?.[1]).toEqual({ pot: 'much' });
    expect(warnings.error).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, ''],
    [42, ''],
    ['transport close', 'transport close'],
  ])('gives a lost connection with the reason %j to its handlers as %j', (reason, expected) => {
    // An unusable reason becomes an empty string instead of `IGNORED`. The loss of the connection
    // matters whatever the reason, so its handlers must still run and nothing is counted.
    const edge = payloadEdge(log());
    expect(edge.decode('disconnect', reason)).toBe(expected);
    expect(edge.ignored).toEqual({});
  });

  it('counts no payload that decodes, nor an event that carries nothing', () => {
    const edge = payloadEdge(log());
    // Here `undefined` is the decoded value of an event without content. Treating it as a failure
    // would keep the event from its handler and add to the count.
    expect(edge.decode('muteOn', undefined)).toBeUndefined();
    // Text sent with this event is passed over, not refused, and the result is the same empty
    // object as for null.
    expect(edge.decode('reconnectFailed', 'x')).toEqual({});
    expect(edge.decode('playerHoleCards', null)).toEqual({ holeCards: [] });
    expect(edge.decode('connect', undefined)).toBeUndefined();
    expect(edge.ignored).toEqual({});
  });
});
