/*
 * Runs the table screen through a test harness with a driven socket and clock, and checks three
 * things: disposal leaves nothing behind, unusable payloads do no harm, and code that is fetched
 * late catches up with what happened before it came. A test pushes server events or taps the page,
 * then reads the page, the sent messages, the logs or the model. Where loading matters, the
 * feature loaders are swapped for promises held behind gates, so the test decides when a feature
 * arrives. The harness `h` and the listener record `watch` are shared by the tests and torn down
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import * as depositModule from '../deposit/deposit';
import * as slotModule from '../slot/slot';
import * as laterModule from './later';
import { tableDecoders } from './events';
import { laterDecoders } from './later-events';
import { LATER_RETRY_MS, type TableModules } from './main';
import {
  eagerTableModules,
  fullGameState,
  players,
  seatedInGame,
  startTable,
  type TableHarness,
} from './testing';

interface Listening {
  target: EventTarget;
  type: string;
  listener: unknown;
}

/** The prototype that really carries the page's listener methods. */
function listenerPrototype(): EventTarget {
  // The spy has to replace the method on the object that owns it. Document and elements inherit
  // from that object, so one spy there sees the calls made on them, while a spy set on `document`
  // itself would miss the elements.
  let proto: object | null = Object.getPrototypeOf(document) as object;
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'addEventListener')) {
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  if (!proto) throw new Error('No prototype carries addEventListener');
  return proto as EventTarget;
}

/** Records every listener added and not taken off again while the spy is on. */
function watchListeners(): { live: Listening[]; restore(): void } {
  // This array is changed in place by push and splice and is never replaced, so `watch.live` shows
  // the present state whenever a test reads it.
  const live: Listening[] = [];
  const proto = listenerPrototype();
  // The real methods are taken before the spies go on. Reading them inside the spies would give
  // the spies themselves, and each call would recurse without end.
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  // A plain function is needed here, since `this` is the target the listener is added to; an arrow
  // function would lose it.
  const addSpy = vi.spyOn(proto, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    // Adding a listener that is already there adds nothing, as in the page.
    if (!live.some((l) => l.target === this && l.type === type && l.listener === listener)) {
      live.push({ target: this, type, listener });
    }
    // The real call is made even for a repeat that was not recorded, so the page behaves as it
    // would without the spy.
    add.call(this, type, listener, options);
  });
  const removeSpy = vi.spyOn(proto, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    type,
    listener,
    options,
  ) {
    const at = live.findIndex(
      (l) => l.target === this && l.type === type && l.listener === listener,
    );
    // A listener added before the watch began is not in the record, so `at` is -1. Without this
    // check `splice(-1, 1)` would drop the last record, which belongs to another listener.
    if (at >= 0) live.splice(at, 1);
    remove.call(this, type, listener, options);
  });
  return {
    live,
    // The spies sit on a prototype that the whole test page shares, so they must come off or they
    // would go on recording in the next test.
    restore() {
      addSpy.mockRestore();
      removeSpy.mockRestore();
    },
  };
}

/** A listener still on the page: on the document, the window, or an element in the page. */
function onThePage(l: Listening): boolean {
  // The window is not a Node, so the check below would miss it. Elements already taken out of the
  // page do not count as leftovers, nor do targets that are neither the window nor a Node.
  if (l.target === document || l.target === window) return true;
  return l.target instanceof Node && l.target.isConnected;
}

let h: TableHarness;
let watch: ReturnType<typeof watchListeners> | null = null;
// The optional calls cover a test that failed before it set these. The first test disposes the
// screen itself and this hook does so again, so `dispose` must bear a second call.
afterEach(() => {
  watch?.restore();
  watch = null;
  h?.dispose();
});

describe('disposing the table screen', () => {
  it('leaves no timer, no listener on the page and no socket handler', async () => {
    // The watch has to start before the screen does; listeners added during the start would
    // otherwise go unrecorded and could be left behind unnoticed.
    watch = watchListeners();
    h = startTable();
    h.connect();
    await h.profile('ada');
    h.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({ 2: { name: 'ada', holeCardsCount: 2 }, 3: 'bob' }),
      }),
    );
    h.push('playerHoleCards', { holeCards: ['circle_1.png', 'whot_20.png'] });
    h.push('muteOff');
    h.push('gameStartingSoon', { timeLeft: 10 });
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_5.png', holeCardsCount: 3 });
    h.push('dealCard', { playerId: 2, card: 'cross_2.png', delay: 300, username: 'ada' });
    h.push('receiveMessage', { playerId: 3, message: 'hi' });
    h.push('gameOver', {
      winners: [{ winnerName: 'ada' }],
      playerTotals: [],
      restartDelay: 10000,
      winnerMessage: 'ada wins',
    });
    h.$('#messageCentre-2').click();
    // The Whot 20 arms the once-handler for the shape choice.
    const whot = h.$('#player3 .hole-cards .card[data-card="whot_20.png"]');
    // The user sits in seat 2, whose element is `player3`: the element ids run one ahead of the
    // seat numbers.
    whot.click();
    whot.click();
    h.socket.serverDisconnect();
    await flush();
    // These two checks give the later ones their meaning. If the events above had armed no timer
    // and no listener, the empty lists after disposal would prove nothing.
    expect(h.clock.pending(), 'timers').toBeGreaterThan(0);
    expect(watch.live.filter(onThePage).length).toBeGreaterThan(0);

    const asked = h.sent('getTableInfo').length;
    h.dispose();

    expect(h.clock.timers()).toEqual([]);
    expect(watch.live.filter(onThePage)).toEqual([]);
    // The names come from the decoder tables, so an event added to either table is covered here
    // without a change to the test. `showShapeSelection` is added by hand to be checked along with
    // them.
    for (const event of [
      ...Object.keys(tableDecoders),
      ...Object.keys(laterDecoders),
      'showShapeSelection',
    ]) {
      expect(h.socket.listenerCount(event), event).toBe(0);
    }
    // Nothing of the screen runs afterwards.
    h.connect('sock-2');
    // A usable update and 400 seconds of test time give any surviving handler, poll or delayed
    // reload its chance to act. The count of `getTableInfo` must still be the one taken just
    // before disposal.
    h.push('fullGameState', fullGameState());
    await h.clock.advance(400000);
    expect(h.sent('getTableInfo')).toHaveLength(asked);
    expect(h.reloads()).toBe(0);
  });
});

describe('a burst of payloads that are not usable', () => {
  // Each event may stand here once only. The counts below are keyed by event name, so a second
  // entry for the same event would bring its count to 100 where 50 is expected.
  const bad: ReadonlyArray<readonly [string, unknown]> = [
    ['gameInitialized', { dealerId: 0 }],
    ['displayHoleCards', { holeCardsData: 'all' }],
    ['gameOver', { winners: [] }],
    ['gameReset', 'reset'],
    ['fullGameState', { roomId: 'room-1', betAmount: 'lots' }],
    ['playersDataUpdated', [{ id: 0 }]],
    ['dealCard', { playerId: 9, card: 'star_1.png', username: 'x' }],
    ['cardPlayed', { playerId: 2, username: 'x' }],
  ];

  it('warns once per event, counts the rest, and still draws the valid update after them', async () => {
    h = startTable();
    h.connect();
    await h.profile('ada');
    // The eight events take turns, which makes 400 payloads in 50 rounds. A guard that remembered
    // just the last event warned about would therefore warn again on each push and fail the test.
    for (let i = 0; i < 50; i += 1) for (const [event, payload] of bad) h.pushRaw(event, payload);
    h.push('fullGameState', fullGameState({ playersData: players({ 4: 'bola' }) }));

    expect(h.seat(4).querySelector('.player-name')?.textContent).toBe('bola');
    // The usable `fullGameState` pushed last must not add to its event's count, which stays at 50
    // from the bad ones.
    expect(h.screen.ignored).toEqual(Object.fromEntries(bad.map(([event]) => [event, 50])));
    const warned = h.logs.filter((l) => l.level === 'warn').map((l) => l.args[0]);
    // The first round alone warns, so the eight warnings stand in the order of the list.
    expect(warned).toEqual(
      bad.map(([event]) => `Ignored a "${event}" payload that is not usable:`),
    );
    expect(h.logs.filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('the code behind the table\u2019s taps', () => {
  /** Loaders that answer only when the test lets them, and the idle work asked for. */
  function slowModules() {
    const asked: string[] = [];
    const idle: Array<() => void> = [];
    const gates: Array<() => void> = [];
    const later =
      <M>(name: string, module: M) =>
      () => {
        // The name is noted when the loader is called, not when the module arrives, so `asked`
        // shows fetches that are still waiting and would show a second fetch of the same feature.
        asked.push(name);
        return new Promise<M>((done) => gates.push(() => done(module)));
      };
    const modules: TableModules = {
      later: later('later', laterModule),
      deposit: later('deposit', depositModule),
      slot: later('slot', slotModule),
      warmSanitizer: () => asked.push('sanitizer'),
      // Idle tasks are stored and not run; a test takes them off the front one at a time to play
      // the quiet moments.
      whenIdle: (task) => idle.push(task),
    };
    const arrive = async () => {
      // `splice(0)` empties the list as it hands the gates over, so a later call opens only what
      // was asked for since. The flush then lets the code waiting on those promises run.
      for (const open of gates.splice(0)) open();
      await flush();
    };
    return { modules, asked, idle, arrive };
  }

  it('fetches only the table’s own later code right after the start; a first tap waits for its code and then opens once', async () => {
    const slow = slowModules();
    h = startTable({ modules: slow.modules });
    expect(slow.asked).toEqual([]);
    // The fetch is not made during the start itself but by a timer of zero delay, which runs when
    // the clock is advanced by 0.
    await h.clock.advance(0);
    expect(slow.asked).toEqual(['later']);

    h.$('#slot-button').click();
    // The second tap comes while the code is still on its way. It must neither fetch again, so
    // `slot` stands once in the list, nor close the dialog that the first tap opens.
    h.$('#slot-button').click();
    expect(h.$('#slot-modal').classList.contains('active')).toBe(false);
    await slow.arrive();
    // Opening it hides the waiting box, which the game flow's code does.
    expect(slow.asked).toEqual(['later', 'slot']);
    expect(h.$('#slot-modal').classList.contains('active')).toBe(true);

    h.$('#deposit-button').click();
    await slow.arrive();
    expect(slow.asked).toEqual(['later', 'slot', 'deposit']);
    expect(h.$('#deposit-modal').classList.contains('show')).toBe(true);
  });

  it('leaves code that arrives after the screen is gone unused', async () => {
    const slow = slowModules();
    h = startTable({ modules: slow.modules });
    h.connect();
    await h.profile('ada');
    await h.clock.advance(0);
    h.$('#slot-button').click();
    h.$('#deposit-button').click();
    expect(slow.asked).toEqual(['later', 'slot', 'deposit']);
    // The watch starts after the screen here, unlike in the first test, so it records just what is
    // added from disposal on. Anything it finds on the page was added too late.
    watch = watchListeners();
    h.dispose();
    await slow.arrive();

    expect(watch.live.filter(onThePage)).toEqual([]);
    expect(h.$('#slot-modal').classList.contains('active')).toBe(false);
    expect(h.$('#deposit-modal').classList.contains('show')).toBe(false);
    expect(h.clock.timers()).toEqual([]);
  });

  it('fetches it, warms the winner message\u2019s cleaner and builds the reels once the table is idle', async () => {
    const slow = slowModules();
    h = startTable({ modules: slow.modules });
    // One feature at each quiet moment.
    expect(slow.idle).toHaveLength(4);
    // Each run of an idle task may add one name to the list, so the expected lists grow by one:
    // two features fetched at one quiet moment would fail here.
    for (const wanted of [['later'], ['later', 'deposit'], ['later', 'deposit', 'slot']]) {
      slow.idle.shift()?.();
      expect(slow.asked).toEqual(wanted);
    }
    slow.idle.shift()?.();
    expect(slow.asked).toEqual(['later', 'deposit', 'slot', 'sanitizer']);
    await slow.arrive();
    expect(h.$$('#slot-display .panel')).toHaveLength(0);
    // The reels are built at a later quiet moment, one per turn.
    slow.idle.shift()?.();
    await h.clock.advance(100);
    expect(h.$$('#slot-display .panel').length).toBeGreaterThan(0);
  });
});

describe('the code behind the table\u2019s dialogs, panels and chat', () => {
  /** Every feature at once but the later code, which arrives when the test lets it. */
  function slowLater(fail = 0) {
    // `fail` is the number of first fetches that are refused. With 1, the first call rejects and
    // the second gives a promise that waits for `arrive`; with 0, none is refused.
    const gates: Array<() => void> = [];
    let asked = 0;
    const modules: TableModules = {
      ...eagerTableModules(),
      later: () => {
        asked += 1;
        if (asked <= fail) return Promise.reject(new Error('offline'));
        return new Promise<typeof laterModule>((done) => gates.push(() => done(laterModule)));
      },
      // Idle tasks are dropped, so they cannot add fetches of their own to the count that the
      // tests check.
      whenIdle: () => undefined,
    };
    return {
      modules,
      // A function, because the count is a plain number: returned as a value it would stay at 0
      // for the test.
      asked: () => asked,
      async arrive() {
        // The fetch starts in a task of its own right after the start.
        await h.clock.advance(0);
        for (const open of gates.splice(0)) open();
        await flush();
        // Frames are drawn last, after the arrived code has run, so that drawings it put off to a
        // frame are on the page when the test looks.
        h.drawFrames();
      },
    };
  }

  const said = () => h.$$('#table-announcer p').map((p) => p.textContent);

  async function inGame(later: ReturnType<typeof slowLater>): Promise<void> {
    h = await seatedInGame(
      ['circle_1.png', 'star_5.png'],
      { name: 'bob', cards: 1 },
      {
        modules: later.modules,
      },
    );
  }

  it('draws the table and takes every event at once; the later views draw what the model holds when they come', async () => {
    const later = slowLater();
    await inGame(later);
    expect(h.seat(2).querySelector('.player-name')?.textContent).toBe('ada');
    expect(h.seat(3).querySelectorAll('.hole-cards .card')).toHaveLength(1);
    // The own hand is the first code's: nothing of the table waits for the later code.
    expect(h.$$('.player.index-player .hole-cards .card')).toHaveLength(2);

    h.push('receiveMessage', { playerId: 3, message: 'one' });
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_5.png', holeCardsCount: 0 });
    h.push('receiveMessage', { playerId: 3, message: 'two' });
    h.push('gameOver', {
      winners: [{ winnerName: 'bob' }],
      playerTotals: [],
      restartDelay: 10000,
      winnerMessage: 'bob wins',
    });
    // The play is said as the model takes it; the panels and the bubbles wait for their views.
    expect(said()).toContain('bob played 5 Star');
    expect(h.$('#winnerModal').classList.contains('show')).toBe(false);
    expect(h.$$('.speech-bubble')).toHaveLength(0);

    await later.arrive();
    // Five events or more came before the code, yet they share one fetch.
    expect(later.asked()).toBe(1);
    expect(h.$$('.speech-bubble').map((b) => b.textContent)).toEqual(['one', 'two']);
    expect(h.$('#winnerModal').classList.contains('show')).toBe(true);
    expect(h.$('#winnerMessage').textContent).toBe('bob wins');
    // The line read from the winner dialog comes after the play's, once the dialog is filled.
    const lines = said();
    expect(lines.indexOf('bob played 5 Star')).toBeLessThan(lines.indexOf('bob wins'));
    await h.clock.advance(1000);
    expect(h.$('#countdown').textContent).toBe('Next round starts in 8...');
  });

  it('shows the last moves and the turn’s hint that came before the later code once it is in', async () => {
    const later = slowLater();
    await inGame(later);
    h.push('communityCardDealt', { card: 'star_8.png' });
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_4.png', holeCardsCount: 1 });
    // The pile's top is now the 4 Star, and the user's hand holds circle 1 and star 5. The star 5
    // matches by shape, so the hint names what goes on the pile and does not send the user to the
    // market. The start card is no move, which leaves one line in the log.
    h.push('updateTurn', { nextPlayerId: 2 });
    expect(h.$$('#moves-log li')).toHaveLength(0);
    expect(h.$$('.turn-hint')).toHaveLength(0);
    await later.arrive();
    expect(h.$$('#moves-log li').map((li) => li.textContent)).toEqual(['bob played 4 Star']);
    expect(h.$('#pile-top').textContent).toBe('On the pile: 4 Star');
    expect(h.$$('.player.index-player .turn-hint').map((n) => n.textContent)).toEqual([
      'Play a star, a 4 or a Whot 20',
    ]);
  });

  it('says the announcer’s kept lines of the table as it was at each event', async () => {
    const later = slowLater();
    await inGame(later);
    h.push('updateTurn', { nextPlayerId: 3 });
    h.push('dealCard', { playerId: 3, card: 'circle_1.png', username: 'bob', delay: 0 });
    // Then seat 3 changes hands and the game stops, before the announcer's code is in.
    h.push('playersDataUpdated', players({ 2: 'ada', 3: 'tunde' }));
    h.push('gameStatus', { isStarted: false });
    // This draw comes after the game has stopped, and the lines expected below hold nothing for
    // it.
    h.push('dealCard', { playerId: 3, card: 'circle_2.png', username: 'tunde', delay: 0 });
    h.push('updateTurn', { nextPlayerId: 2 });
    await later.arrive();
    expect(said()).toEqual([
      // The caption of bob's one card, cued as the table was first drawn.
      'Last card!',
      "bob's turn",
      'bob drew a card from the market',
      'Your turn',
    ]);
  });

  it.each([
    ['takes the wake lock a game asked for before its code', [], true],
    ['leaves it untaken when the game was over before its code', ['gameReset'], false],
  ])('%s', async (_, after, held) => {
    // Both cases ask for the lock once before the code is in; they differ in whether a reset
    // follows, and so in whether the lock is held at the end.
    const later = slowLater();
    await inGame(later);
    h.pushRaw('gameInitialized', {
      playersData: players({ 2: 'ada', 3: 'bob' }),
      nextPlayerId: 2,
      marketDeck: 20,
    });
    for (const event of after) h.pushRaw(event, { playersData: players({ 2: 'ada', 3: 'bob' }) });
    // The wake lock is the model's: asked for with the game, whatever code is still to come.
    expect(h.wakeLock.requests).toBe(1);
    await later.arrive();
    expect(h.wakeLock.held).toBe(held);
  });

  it('replays the market tap made before the code of the user’s moves', async () => {
    const later = slowLater();
    await inGame(later);
    h.$('#market').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    expect(h.sent('pickMarket')).toEqual([]);

    await later.arrive();
    // The kept key press must act once, as a draw from the market, and must not open the join
    // dialog as well.
    expect(h.sent('pickMarket')).toHaveLength(1);
    expect(h.$('#join-game-modal').classList.contains('show')).toBe(false);
  });

  it('never writes an older count over a newer one that came after it', async () => {
    const later = slowLater();
    await inGame(later);
    // The badge is looked up afresh at each call, so the check holds even if the seat's elements
    // were drawn anew in between.
    const badge = () => h.seat(3).querySelector('.card-counter')?.textContent;
    // The play is shown by the flights' code; the count after it by the first code's.
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_5.png', holeCardsCount: 0 });
    // The play said 0 cards and waits for the later code, while this count of 2 is shown at once.
    // When the play is finally replayed, its 0 must not replace the 2.
    h.push('updateCardCounter', { playerId: 3, holeCardsCount: 2 });
    h.push('playersDataUpdated', players({ 2: 'ada', 3: { name: 'bob', holeCardsCount: 2 } }));
    await later.arrive();
    expect(badge()).toBe('2');
    expect(h.model.seats.held[3]?.holeCardsCount).toBe(2);
  });

  it('shakes the card of a refusal that came before the code of the user’s moves', async () => {
    const later = slowLater();
    await inGame(later);
    h.push('invalidMove', { card: { shape: 'star', number: '5' }, playerId: 2 });
    // This refusal lacks the card's number. It waits with the usable one, so one shaken card and
    // one message prove that it was dropped on arrival.
    h.pushRaw('invalidMove', { card: { shape: 'star' }, playerId: 2 });
    await later.arrive();
    const shaken = h.$$('.player.index-player .hole-cards .card.shake');
    expect(shaken.map((c) => c.dataset.card)).toEqual(['star_5.png']);
    expect(h.$$('.move-refusal')).toHaveLength(1);
  });

  it('decodes the events kept for the later code once it is in, ignoring the unusable ones among them', async () => {
    const later = slowLater();
    await inGame(later);
    h.push('receiveMessage', { playerId: 3, message: 'one' });
    // Of the five events, three are to leave no trace: a message to a seat that does not exist, a
    // message that is not text and a forfeit count that is not a number. The two good messages
    // around them must still show in order.
    h.push('receiveMessage', { playerId: 9, message: 'to no seat' });
    h.pushRaw('receiveMessage', { playerId: 3, message: { text: 'not text' } });
    h.pushRaw('turnForfeited', { consecutiveForfeits: 'one', maxForfeits: 3 });
    h.push('receiveMessage', { playerId: 3, message: 'two' });
    await later.arrive();
    expect(h.$$('.speech-bubble').map((b) => b.textContent)).toEqual(['one', 'two']);
    expect(h.$('#forfeit-message').textContent).toBe('');
    expect(h.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  it.each([
    ['shown and hidden again', ['showMarketSizeOptions', 'hideMarketSizeOptions'], true],
    ['shown', ['showMarketSizeOptions'], false],
  ])(
    'leaves the market cut %s before its code as the events left it',
    async (_, events, hidden) => {
      const later = slowLater();
      await inGame(later);
      // The events go out in the listed order, and the last one decides: shown and then hidden
      // must end hidden, even though both are carried out only after the code arrives.
      for (const event of events) h.pushRaw(event, { firstPlayerId: 2, timeLeft: 10000 });
      await later.arrive();
      expect(h.$('#market-cut-container').hidden).toBe(hidden);
    },
  );

  it('lets nothing of a game that ended while its calls waited outlive that game', async () => {
    const later = slowLater();
    await inGame(later);
    h.push('invalidMove', { card: { shape: 'star', number: '5' }, playerId: 2 });
    // The reset comes while the refusal still waits, so the refusal must be dropped and not shown
    // in the next game.
    h.push('gameReset', { playersData: players({ 2: 'ada', 3: 'bob' }) });
    await later.arrive();
    expect(h.$$('.move-refusal')).toHaveLength(0);
    // The next game's own refusals show as ever.
    h.push('invalidMove', { card: { shape: 'star', number: '5' }, playerId: 2 });
    expect(h.$$('.move-refusal')).toHaveLength(1);
  });

  it.each([
    ['tapped', (seat: HTMLElement) => seat.click()],
    [
      'given Enter',
      (seat: HTMLElement) =>
        seat.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
  ])('opens the join dialog once for a seat %s twice before its code', async (_, use) => {
    const later = slowLater();
    h = startTable({ modules: later.modules });
    await h.profile('ada');
    // The clock has not been advanced, so the fetch of the start has not run yet. The count of 1
    // after the two uses of the seat therefore comes from the first of them.
    expect(later.asked()).toBe(0);
    const seat = h.seat(0);
    use(seat);
    use(seat);
    expect(later.asked()).toBe(1);
    h.connect();
    expect(h.$('#join-game-modal').classList.contains('show')).toBe(false);
    // Seat 0 is still free in this update, so the choice made before the connection remains valid
    // and the dialog opens for it.
    h.push('fullGameState', fullGameState({ playersData: players({ 3: 'bob' }) }));
    await later.arrive();
    expect(h.$('#join-game-modal').classList.contains('show')).toBe(true);
    expect(h.model.seating.seatId).toBe(0);
    h.$('#closeJoinModal').click();
    await flush();
    // One close must be enough. Had the second use of the seat been kept as an opening of its own,
    // the dialog could come up again here.
    expect(h.$('#join-game-modal').classList.contains('show')).toBe(false);
  });

  it('logs a failed fetch and tries again, losing nothing that waited', async () => {
    const later = slowLater(1);
    await inGame(later);
    await h.clock.advance(0);
    h.push('receiveMessage', { playerId: 3, message: 'hi' });
    await flush();
    expect(later.asked()).toBe(1);
    expect(h.logs.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual([
      'Could not load the table\u2019s dialogs and panels:',
    ]);
    // An event that comes between the failure and the retry is kept and starts no fetch of its
    // own, so the count stays at 1 until the retry delay has passed.
    h.push('receiveMessage', { playerId: 3, message: 'again' });
    await flush();
    expect(later.asked()).toBe(1);

    await h.clock.advance(LATER_RETRY_MS);
    expect(later.asked()).toBe(2);
    await later.arrive();
    expect(h.$$('.speech-bubble').map((b) => b.textContent)).toEqual(['hi', 'again']);
  });
});
