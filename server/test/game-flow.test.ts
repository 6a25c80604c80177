/*
 * Plays whole games over real Socket.IO connections and checks what a table screen receives: the
 * order of events, who sees which cards, the cutting of the market and the money. Each test starts
 * its own harness, kept in `h`, steers the table through the control routes (seating computer
 * players, rigging the deal) and reads the events its client recorded. `next` moves a cursor
 * forward through that record, so the waits must follow the order in which the server sends, while
 * `of` and `events` look back over all of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FAST, startGameHarness, type GameHarness } from './game-harness.ts';
import { FakeClock } from './helpers/fake-clock.ts';

/**
 * Holds the latest harness. Tests that start several must close the earlier ones themselves, since
 * afterEach reaches just the last; closing one twice does no harm.
 */
let h: GameHarness;
afterEach(async () => {
  await h?.close();
});

/**
 * The called shape travels as a card name with the number 20, such as star_20.png. Whot is left
 * out because it cannot be called.
 */
const SUIT_20 = /^(circle|triangle|cross|square|star)_20\.png$/;

describe('a game between computer players, watched from the table', () => {
  it('runs from the countdown to the reset with the events in the order the table expects', async () => {
    h = await startGameHarness();
    const viewer = h.accounts.addUser('viewer', 100_000);
    const c = await h.client(viewer.token);
    // Opens the table without taking a seat, so this client stays a watcher throughout.
    c.emit('getTableInfo', { roomId: 'abuja-500', username: 'viewer' });
    const state = await c.next('fullGameState');
    expect(state).toMatchObject({ roomId: 'abuja-500', betAmount: 500, isStarted: false, pot: 0 });
    // One entry per seat, taken or not: nobody has sat down yet.
    expect(state.playersData).toHaveLength(6);

    // `play: true` lets a table without people start; the pause test below leaves it out and the
    // table stays waiting.
    const seated = await h.control('POST', '/rooms/abuja-500/bots', { count: 3, play: true });
    expect(seated.seated).toHaveLength(3);
    const over = await c.next('gameOver', undefined, 20000);
    const reset = await c.next('gameReset', undefined, 5000);
    // The next game's countdown comes only after the reset.
    await c.next('gameStartingSoon', undefined, 5000);
    // Taken once the second countdown has arrived, so the list spans one whole game and the start
    // of the next. Exactly two gameStartingSoon events means one per countdown, not one per tick.
    const names = c.events.map((e) => e.event);
    expect(names.lastIndexOf('gameStartingSoon')).toBeGreaterThan(names.indexOf('gameReset'));
    expect(names.filter((n) => n === 'gameStartingSoon')).toHaveLength(2);

    const order = [
      'gameStartingSoon',
      'waitingForMarketSize',
      'marketSizeSelected',
      'hideMarketSizeOptions',
      'gameInitialized',
      'muteOn',
      'dealCard',
      'muteOff',
      'communityCardDealt',
      'updateTurn',
      'displayHoleCards',
      'gameOver',
      'gameReset',
    ];
    // The position of each event's first appearance. A missing event gives -1, which could pass
    // the order check at the front of the list, so presence is checked first.
    const at = order.map((e) => names.indexOf(e));
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy: sorting in place would compare the array with itself and always pass.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Cutting options and a player's own hand are private, so a watcher must receive neither.
    expect(names).not.toContain('showMarketSizeOptions');
    expect(names).not.toContain('playerHoleCards');

    // Start: seconds for the countdown, ms for the cut, all scaled by the time scale (0.02).
    expect(c.of('gameStartingSoon')[0]).toEqual({ timeLeft: 1 });
    expect(c.of('waitingForMarketSize')[0]).toMatchObject({ timeLeft: 200 });
    const cut = c.of('marketSizeSelected')[0];
    expect(['small', 'medium', 'full']).toContain(cut.size);
    const init = c.of('gameInitialized')[0];
    // Three bets of ₦500 are in the pot before any card is dealt.
    expect(init).toMatchObject({ pot: 1500, communityCards: [] });
    expect(
      init.playersData.filter((p: { holeCardsCount: number }) => p.holeCardsCount === 6),
    ).toHaveLength(3);

    // The deal: covers only for a watcher, delays rising, nothing else between the mutes.
    const deal = names.slice(names.indexOf('muteOn') + 1, names.indexOf('muteOff'));
    // Three hands of six cards.
    expect(deal).toEqual(Array(18).fill('dealCard'));
    const dealt = c.of('dealCard').slice(0, 18);
    expect(new Set(dealt.map((d) => d.card))).toEqual(new Set(['card-cover.png']));
    const delays = dealt.map((d) => d.delay);
    expect([...delays].sort((a, b) => a - b)).toEqual(delays);
    // The sorted check alone would also accept eighteen equal delays.
    expect(delays[17]).toBeGreaterThan(delays[0]);

    // Plays: one card, or a Whot 20 with the called shape after it.
    for (const p of c.of('cardPlayed')) {
      if (p.cards)
        expect(
          p.cards[0] === 'whot_20.png' && SUIT_20.test(p.cards[1]) && p.cards.length === 2,
        ).toBe(true);
      else expect(p.card).toMatch(/^(circle|triangle|cross|square|star|whot)_\d+\.png$/);
    }
    // Times are scaled by 0.02, yet the timer must still show whole numbers.
    for (const t of c.of('updateTimer')) expect(Number.isInteger(t.timeLeft)).toBe(true);

    // The end: winners, totals for every player, the reset delay in ms, a formatted message.
    expect(over.winners.length).toBeGreaterThan(0);
    expect(over.playerTotals).toHaveLength(3);
    expect(over.restartDelay).toBe(200);
    expect(over.winnerMessage).toMatch(/<b>.+<\/b>/);
    // The hands shown at the end are what the totals are recounted from, independently of the
    // server's sum.
    const revealed = c.of('displayHoleCards')[0].holeCardsData;
    for (const t of over.playerTotals) {
      const hand = revealed.find((r: { playerId: number }) => r.playerId === t.playerId)
        .holeCards as string[];
      const total = hand.reduce((sum, n) => {
        const [shape, num] = n.replace('.png', '').split('_');
        // Star cards count double: star_4.png splits into star and 4 and adds 8, while
        // circle_4.png adds 4.
        return sum + Number(num) * (shape === 'star' ? 2 : 1);
      }, 0);
      expect(t.total).toBe(total);
    }
    expect(reset.playersData).toHaveLength(6);

    // Money: every bot sat with ₦10,000; the pot of 3 × ₦500 less the 5 % cut went to the winners.
    const summary = await h.control('GET', '/rooms/abuja-500');
    const tables = summary.seats.reduce(
      (s: number, x: { tableKobo: number } | null) => s + (x?.tableKobo ?? 0),
      0,
    );
    // 5 % of 150_000 kobo is 7_500. The cut may be larger, since it also takes whatever the
    // winners' equal shares leave over.
    expect(summary.houseCutKobo).toBeGreaterThanOrEqual(7500);
    expect(tables + summary.houseCutKobo + summary.potKobo).toBe(3 * 1_000_000);
    // Amounts are sent in naira, hence the 100. With one winner, 142_500 + 7_500 gives the whole
    // pot of 150_000. This holds while a single game has been paid out, and the summary was read
    // during the next countdown.
    const share = over.winners[0].amount * 100;
    expect(share * over.winners.length + summary.houseCutKobo).toBe(150_000);
  });

  it('plays the same game again from the same seed', async () => {
    // Plays one game on a fresh server and returns the cut, the plays and the result, in order. It
    // closes its harness itself because the next call overwrites `h`.
    const playOne = async (seed: number): Promise<unknown[]> => {
      h = await startGameHarness({ seed });
      const c = await h.client(null);
      c.emit('getTableInfo', { roomId: 'kano-1000' });
      await c.next('fullGameState');
      await h.control('POST', '/rooms/kano-1000/bots', { count: 4, play: true });
      await c.next('gameOver', undefined, 20000);
      await h.close();
      return c.events
        .filter((e) => ['cardPlayed', 'marketSizeSelected', 'gameOver'].includes(e.event))
        .map((e) => e.payload);
    };
    const first = await playOne(11);
    // Two empty lists would be equal too, so the game must have produced something to compare.
    expect(first.length).toBeGreaterThan(5);
    expect(await playOne(11)).toEqual(first);
    expect(await playOne(12)).not.toEqual(first);
  });

  it('deals unforeseeable hands from a seed when test control is off', async () => {
    // Returns the first hand dealt to a person at a fresh table. The seed is 11 every time, so
    // `testControl` is the one setting that differs between calls.
    const firstHand = async (testControl: boolean): Promise<string[]> => {
      h = await startGameHarness({ seed: 11, testControl, botJoinDelayMs: 100 });
      const ada = h.accounts.addUser('ada', 1_000_000);
      const c = await h.client(ada.token);
      c.emit('getTableInfo', { roomId: 'lagos-100', username: 'ada' });
      await c.next('fullGameState');
      c.emit('joinRoom', { roomId: 'lagos-100', username: 'ada', balance: 1000 });
      const hand = (await c.next('playerHoleCards', undefined, 10000)).holeCards as string[];
      await h.close();
      return hand;
    };
    const controlled = await firstHand(true);
    expect(await firstHand(true)).toEqual(controlled);
    const open = await firstHand(false);
    // Makes sure a full hand was dealt before the next line compares two of them.
    expect(open).toHaveLength(6);
    expect(await firstHand(false)).not.toEqual(open);
  });

  it('pauses a table with computer players only', async () => {
    const clock = new FakeClock();
    h = await startGameHarness({}, { clock });
    const viewer = h.accounts.addUser('viewer', 100_000);
    const c = await h.client(viewer.token);
    c.emit('getTableInfo', { roomId: 'lagos-100' });
    await c.next('fullGameState');
    // No `play` flag here, and the viewer has no seat, so the table has no person to play for.
    await h.control('POST', '/rooms/lagos-100/bots', { count: 3 });
    // An hour of game time at the harness's time scale.
    clock.advance(3600_000 * (FAST.timeScale ?? 1));
    // The round trip brings in whatever the server sent while the clock moved; without it an empty
    // list would prove nothing.
    await c.settle();
    expect(c.of('gameStartingSoon')).toHaveLength(0);
    expect((await h.control('GET', '/rooms/lagos-100')).phase).toBe('waiting');
  });

  it('deals the number of cards the table sets, and the market keeps the rest', async () => {
    // The game-wide deal size is 6 and the room's own is 4, so the counts below show that the
    // room's value wins.
    h = await startGameHarness({
      dealSize: 6,
      rooms: [
        {
          id: 'short-deal',
          name: 'Short Deal',
          betAmount: 100,
          gameType: 1,
          pickThree: false,
          suspension: false,
          dealSize: 4,
        },
      ],
    });
    const c = await h.client(null);
    c.emit('getTableInfo', { roomId: 'short-deal' });
    await c.next('fullGameState');
    await h.control('POST', '/rooms/short-deal/bots', { count: 3, play: true });
    const cut = await c.next('marketSizeSelected', undefined, 10000);
    const init = await c.next('gameInitialized');
    await c.next('muteOff');
    const names = c.events.map((e) => e.event);
    // Three hands of four cards; with the game-wide size there would be 18.
    expect(names.filter((n) => n === 'dealCard')).toHaveLength(12);
    expect(
      init.playersData.filter((p: { holeCardsCount: number }) => p.holeCardsCount === 4),
    ).toHaveLength(3);
    // The size announced with the cut must equal the market's count after the deal, so the cards
    // dealt out are already left out of it.
    const market = await c.next('updateMarketDeck');
    expect(market.marketDeckCount).toBe(cut.marketDeckSize);
  });
});

describe('a person at the table', () => {
  it('cuts the market, sees the own cards only, is refused an illegal move and calls a shape after a Whot 20', async () => {
    // At the time scale of 0.02 a turn lasts 3 real seconds, enough for the round trips made
    // within it.
    h = await startGameHarness({ turnSeconds: 150 });
    const ada = h.accounts.addUser('ada', 1_000_000);
    const c = await h.client(ada.token);
    c.emit('getTableInfo', { roomId: 'lagos-100', username: 'ada' });
    await c.next('fullGameState');
    await h.control('POST', '/rooms/lagos-100/bots', { count: 1 });
    // Set before ada joins, so it is in place for the game her arrival allows. Seat 3 is the one
    // she asks for below. Apart from the two Whot 20s, nothing in the hand matches square_7 in
    // shape or number.
    await h.control('POST', '/rooms/lagos-100/rig', {
      firstPlayerId: 3,
      hand: [
        'whot_20.png',
        'whot_20.png',
        'circle_3.png',
        'circle_4.png',
        'triangle_5.png',
        'cross_2.png',
      ],
      startCard: 'square_7.png',
    });
    c.emit('joinRoom', { roomId: 'lagos-100', username: 'ada', balance: 1000, seatId: 3 });

    const options = await c.next('showMarketSizeOptions', undefined, 10000);
    expect(options).toEqual({ firstPlayerId: 3, timeLeft: 200 });
    // The player who cuts gets the options in place of the waiting notice.
    expect(c.of('waitingForMarketSize')).toHaveLength(0);
    c.emit('selectMarketSize', { size: 'small', roomId: 'lagos-100', username: 'ada' });
    expect(await c.next('marketSizeSelected')).toMatchObject({
      size: 'small',
      isAutoSelected: false,
      selectedBy: 'ada',
      animationTime: 0,
    });

    const hand = await c.next('playerHoleCards', undefined, 5000);
    // Both sides are sorted because the order of cards within the hand is not part of the check.
    expect([...hand.holeCards].sort()).toEqual(
      [
        'circle_3.png',
        'circle_4.png',
        'cross_2.png',
        'triangle_5.png',
        'whot_20.png',
        'whot_20.png',
      ].sort(),
    );
    const dealt = c.of('dealCard');
    // The same deal looks different to a player: own cards come face up, everyone else's as
    // covers.
    expect(dealt.filter((d) => d.playerId === 3).every((d) => d.card !== 'card-cover.png')).toBe(
      true,
    );
    expect(dealt.filter((d) => d.playerId !== 3).every((d) => d.card === 'card-cover.png')).toBe(
      true,
    );
    expect(c.of('communityCardDealt')).toEqual([{ card: 'square_7.png' }]);
    // Searches from index 0, since the turn may have been announced before the last event waited
    // for, where the cursor would skip it.
    await c.next('updateTurn', (p) => p.nextPlayerId === 3, 5000, 0);

    // Held, but neither a square nor a 7, so it does not fit the start card.
    c.emit('playCard', {
      roomId: 'lagos-100',
      playerId: 3,
      card: { shape: 'circle', number: '3' },
    });
    expect(await c.next('invalidMove')).toEqual({
      card: { shape: 'circle', number: '3' },
      playerId: 3,
    });
    // Fits the shape, but is not in the rigged hand: holding the card is checked as well as
    // matching it.
    c.emit('playCard', {
      roomId: 'lagos-100',
      playerId: 3,
      card: { shape: 'square', number: '13' },
    });
    expect(await c.next('invalidMove', (p) => p.card.number === '13')).toMatchObject({
      playerId: 3,
    });

    // A Whot 20 takes two steps: the server asks for a shape, and the play is announced once the
    // shape is chosen.
    c.emit('playCard', { roomId: 'lagos-100', playerId: 3, card: { shape: 'whot', number: '20' } });
    await c.next('showShapeSelection');
    c.emit('shapeSelected', { roomId: 'lagos-100', playerId: 3, selectedShape: 'star' });
    const played = await c.next('cardPlayed', (p) => p.playerId === 3);
    expect(played).toEqual({
      playerId: 3,
      username: 'ada',
      holeCardsCount: 5,
      cards: ['whot_20.png', 'star_20.png'],
    });

    c.emit('requestHoleCards', { roomId: 'lagos-100', username: 'ada' });
    const after = await c.next('playerHoleCards', (p) => p.holeCards.length === 5);
    // The hand had two Whot 20s; playing one must remove one copy, not both.
    expect(after.holeCards.filter((n: string) => n === 'whot_20.png')).toHaveLength(1);

    // The computer player must follow the called shape, answer with a Whot 20, or draw.
    const from = c.events.length;
    // Once the turn is back at seat 3, the computer player has moved. Slicing from `from` leaves
    // out ada's own play.
    await c.next('updateTurn', (p) => p.nextPlayerId === 3, 5000);
    const botMoves = c.events
      .slice(from)
      .filter((e) => e.event === 'cardPlayed' || e.event === 'updateCardCounter');
    // The first move is the one that answers the called shape. A draw shows up as a card counter
    // instead: six cards dealt plus one makes 7.
    const move = botMoves[0]?.payload as {
      card?: string;
      cards?: string[];
      holeCardsCount: number;
    };
    if (move.card) expect(move.card).toMatch(/^star_/);
    else if (move.cards) expect(move.cards[0]).toBe('whot_20.png');
    else expect(move.holeCardsCount).toBe(7);
  });

  it('auto-cuts the market when the first player lets the time run out', async () => {
    h = await startGameHarness();
    const ada = h.accounts.addUser('ada', 1_000_000);
    const c = await h.client(ada.token);
    c.emit('getTableInfo', { roomId: 'lagos-100', username: 'ada' });
    await h.control('POST', '/rooms/lagos-100/bots', { count: 1 });
    // Makes ada the one to cut; she then sends no choice, so the time runs out.
    await h.control('POST', '/rooms/lagos-100/rig', { firstPlayerId: 2 });
    c.emit('joinRoom', { roomId: 'lagos-100', username: 'ada', balance: 500, seatId: 2 });
    await c.next('showMarketSizeOptions', undefined, 10000);
    const cut = await c.next('marketSizeSelected');
    // The cut is still credited to ada though the server made it. Unlike a cut by hand, which has
    // an animationTime of 0, it allows time for an animation.
    expect(cut).toMatchObject({ isAutoSelected: true, animationTime: 40, selectedBy: 'ada' });
    await c.next('gameInitialized');
    const names = c.events.map((e) => e.event);
    expect(names.indexOf('hideMarketSizeOptions')).toBeGreaterThan(
      names.indexOf('marketSizeSelected'),
    );
    expect(names.indexOf('hideMarketSizeOptions')).toBeLessThan(names.indexOf('gameInitialized'));
  });
});
