/*
 * Checks what the table shows and keeps for its cards: market, other hands, own hand, pile, the
 * resync request and the picture warm-up. A test starts a fake table, feeds it server events with
 * `push` or model messages with `dispatch`, then reads the page, the model, the played sounds or
 * the sent requests. The harness sits in the shared `t`, so a test must start its own table before
 * using the helpers, which read `t` when called. Time and frames move by hand, which lets the
 * tests pin limits to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import { coverCount, PRELOAD_FALLBACK_MS } from './hands';
import { pileAngle } from './pile';
import { fullGameState, players, startTable, type TableHarness } from './testing';

/**
 * Holds the table of the running test. It is not reset after a test, so a test that starts no
 * table, such as the ones for `coverCount` and `pileAngle`, leaves the earlier one here and
 * `dispose` is called on it again. The `?.` covers a run where no table was started yet.
 */
let t: TableHarness;
afterEach(() => t?.dispose());

/**
 * A function rather than a constant, because `t` is replaced from test to test and a stored
 * feature would belong to a disposed table.
 */
const hands = () => t.ctx.features.hands;
/**
 * In page order, bottom of the pile first, so index 0 is position 1 and the last entry is the top
 * card.
 */
const pileCards = () => t.$$('#community-cards .played-card');
/**
 * An empty result means no card box at all: a cover would still add an entry, if only a null one.
 */
const faces = (root: Element) =>
  Array.from(root.querySelectorAll('.card')).map((c) => c.getAttribute('data-card'));
const info = (s: number) => t.seat(s).querySelector('.player-info') as HTMLElement;
const badge = (s: number) => t.seat(s).querySelector('.card-counter')?.textContent;
/**
 * The deal sound is an .ogg file, so filtering on .mp3 leaves it out and counts the cues alone.
 */
const cuePlays = () => t.audio.plays.filter((p) => p.endsWith('.mp3'));

/** A seated user ("amaka" at seat 1) at a running game with two other players. */
async function atGame(own = 6) {
  // The name comes before the game state, since the own seat is found by matching it. `own`
  // becomes the server's count for seat 1 (`sync.serverCount`), but no own card is drawn until
  // `playerHoleCards` arrives. Seats count from 0 while the element ids count from 1: seat 1 is
  // `#player2`, seat 5 is `#player6`.
  t = startTable();
  await t.profile('amaka');
  t.connect();
  t.push(
    'fullGameState',
    fullGameState({
      isStarted: true,
      playersData: players({
        1: { name: 'amaka', holeCardsCount: own },
        3: { name: 'bola', holeCardsCount: 2 },
        5: { name: 'chidi', holeCardsCount: 7 },
      }),
      marketDeck: 10,
    }),
  );
}

describe('market', () => {
  // The covers stop at 20 while the badge keeps the true count, so 35 cards show 20 covers and
  // "35".
  it.each([
    [0, 0, '0'],
    [3, 3, '3'],
    [20, 20, '20'],
    [35, 20, '35'],
  ])('a market of %s shows %s covers and the badge "%s"', async (n, covers, text) => {
    await atGame();
    t.dispatch({ kind: 'createMarketDeck', count: n });
    expect(t.$$('.market-box')).toHaveLength(covers);
    expect(t.$('#market-counter').textContent).toBe(text);
    // Holds for the count 0 as well: an empty market shows "0", whereas the badge stays hidden
    // before a first count arrives.
    expect(t.$('#market-counter').hidden).toBe(false);
  });

  it('stacks the covers 1.1 px apart, the first on top at the top edge', async () => {
    await atGame();
    t.push('updateMarketDeck', { marketDeckCount: 35 });
    const covers = t.$$('.market-box');
    // A missing cover gives NaN instead of 0, so it can't pass for the one at the top edge.
    const top = (i: number) => parseFloat(covers[i]?.style.top ?? 'NaN');
    // The cover at index i sits at i × 1.1 px; the twentieth, index 19, is at 20.9. The 15 cards
    // beyond the limit add no height.
    expect([top(0), top(1), top(2), top(19)]).toEqual([0, 1.1, 2.2, 20.9]);
    // Later boxes in the page would paint over earlier ones, so the stacking order has to be set
    // against page order.
    expect(Number(covers[0]?.style.zIndex)).toBeGreaterThan(Number(covers[1]?.style.zIndex));
    expect(covers[0]?.querySelector('img')?.getAttribute('src')).toBe('sprites/card-cover.webp');
  });

  it('starts empty with the badge hidden and ignores a count that is not a number', () => {
    t = startTable();
    expect(t.$('#market-counter').hidden).toBe(true);
    t.pushRaw('updateMarketDeck', { marketDeckCount: 'many' });
    t.pushRaw('updateMarketDeck', {});
    // Taking either payload as a count, even as 0, would have shown the badge.
    expect(t.$('#market-counter').hidden).toBe(true);
    expect(t.$$('.market-box')).toHaveLength(0);
  });
});

describe('other hands and counters', () => {
  // At most four covers are drawn: a count of 7 gives 4. A count of 0 or none falls back on the
  // length of the card list, so 0 with two listed cards gives 2, and a list of five is again cut
  // to 4. With neither there is nothing to draw.
  it.each([
    [{ holeCardsCount: 7 }, 4],
    [{ holeCardsCount: 3 }, 3],
    [{ holeCardsCount: 0 }, 0],
    [{ holeCardsCount: 0, holeCards: ['a', 'b'] }, 2],
    [{ holeCards: ['a', 'b', 'c', 'd', 'e'] }, 4],
    [{}, 0],
  ])('a record %j shows %s covers', (record, expected) => {
    // The row is spread last, over a record that has no count and no list, so the two fields are
    // present just where the row names them.
    expect(coverCount({ id: 1, name: 'bola', balance: 0, active: true, ...record })).toBe(expected);
  });

  it('draws covers for other active players only, never for the user', async () => {
    await atGame();
    // Four covers stand for seven cards; the badge carries the real number.
    expect(t.seat(5).querySelectorAll('.hole-cards .card.card-back')).toHaveLength(4);
    expect(badge(5)).toBe('7');
    expect(t.seat(3).querySelectorAll('.hole-cards .card')).toHaveLength(2);
    // The own count is 6, yet no covers stand in for it: the own row waits for the faces in
    // `playerHoleCards`.
    expect(t.seat(1).querySelectorAll('.hole-cards .card')).toHaveLength(0);
  });

  it('blinks a seat down to one card and queues the last-card cue on every update to 1', async () => {
    await atGame();
    t.push('updateCardCounter', { playerId: 3, holeCardsCount: 1 });
    expect(badge(3)).toBe('1');
    expect(info(3).classList.contains('one-card-blink')).toBe(true);
    expect(cuePlays()).toEqual(['sprites/sounds/lastcard.mp3']);
    t.push('updateCardCounter', { playerId: 3, holeCardsCount: 3 });
    expect(info(3).classList.contains('one-card-blink')).toBe(false);
    // Ends the first cue and lets the queue move on, so that the cues below don't wait behind it.
    // The count still being 1 afterwards shows that the update to 3 queued nothing.
    await t.audio.end();
    await t.clock.advance(500);
    expect(cuePlays()).toHaveLength(1);
    t.push('updateCardCounter', { playerId: 3, holeCardsCount: 1 });
    // A repeated 1 is not dropped as a duplicate. Its cue has to wait for the one before: two have
    // played at this point, and the third starts within 500 ms of the second one's end.
    t.push('updateCardCounter', { playerId: 3, holeCardsCount: 1 });
    expect(cuePlays()).toHaveLength(2);
    await t.audio.end();
    await t.clock.advance(500);
    expect(cuePlays()).toHaveLength(3);
  });

  it('keeps the record and the own count in step, but only for the own seat', async () => {
    await atGame();
    t.push('updateCardCounter', { playerId: 3, holeCardsCount: 9 });
    expect(t.model.seats.held[3]?.holeCardsCount).toBe(9);
    // Still the 6 given by `atGame`. Another seat's count leaking in here would make the hand sync
    // compare against the wrong number and ask for cards needlessly.
    expect(t.model.sync.serverCount).toBe(6);
    t.push('updateCardCounter', { playerId: 1, holeCardsCount: 4 });
    expect(t.model.sync.serverCount).toBe(4);
    expect(badge(1)).toBe('4');
  });

  // A seat without a record, a missing count, a count sent as text and no payload at all. The text
  // '1' matters most: converted to a number it would set the blink and play the cue.
  it.each([
    [{ playerId: 9, holeCardsCount: 1 }],
    [{ playerId: 3 }],
    [{ playerId: 3, holeCardsCount: '1' }],
    [null],
  ])('changes nothing for %j', async (payload) => {
    await atGame();
    t.pushRaw('updateCardCounter', payload);
    expect(badge(3)).toBe('2');
    expect(t.model.seats.held[3]?.holeCardsCount).toBe(2);
    expect(cuePlays()).toEqual([]);
  });

  // Hands are matched to seats by `playerId`, not by their order in the message. Seat 3 is active
  // but not listed, so its two covers go and nothing takes their place.
  it('shows revealed hands face up by record place, and empties an active seat without an entry', async () => {
    await atGame();
    t.push('displayHoleCards', {
      holeCardsData: [
        { playerId: 5, holeCards: ['star_1.png', 'cross_14.png'] },
        { playerId: 1, holeCards: ['whot_20.png'] },
      ],
    });
    expect(faces(t.seat(5))).toEqual(['star_1.png', 'cross_14.png']);
    expect(faces(t.seat(1))).toEqual(['whot_20.png']);
    expect(faces(t.seat(3))).toEqual([]);
  });

  it('skips inactive records when revealing hands', async () => {
    await atGame();
    const record = t.model.seats.held[5];
    // Changed straight in the model, with no message, so the covers drawn earlier are still there.
    // The reveal must then leave them: four covers and no `star_1.png`.
    if (record) record.active = false;
    t.push('displayHoleCards', { holeCardsData: [{ playerId: 5, holeCards: ['star_1.png'] }] });
    expect(t.seat(5).querySelectorAll('.hole-cards .card.card-back')).toHaveLength(4);
  });
});

describe('own hand', () => {
  // The spoken names expected for the card buttons. The number comes before the shape, except for
  // the Whot card, where it comes last.
  const LABELS: Record<string, string> = {
    'circle_1.png': '1 Circle',
    'star_7.png': '7 Star',
    'whot_20.png': 'Whot 20',
    'cross_5.png': '5 Cross',
  };

  it('draws the hand the server sends, face up in order, and empties it for an absent list', async () => {
    await atGame();
    t.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_7.png', 'whot_20.png'] });
    expect(faces(t.seat(1))).toEqual(['circle_1.png', 'star_7.png', 'whot_20.png']);
    expect(t.model.sync.sent).toEqual(['circle_1.png', 'star_7.png', 'whot_20.png']);
    // A message without a list counts as an empty hand, both on the page and in `sync.sent`; the
    // old cards must not stay in either.
    t.push('playerHoleCards', {});
    expect(faces(t.seat(1))).toEqual([]);
    expect(t.model.sync.sent).toEqual([]);
  });

  // The last column tells whether the first card's element survives the new hand in place. Focus
  // is lost when an element leaves the page, even to be put back at once, so a change further
  // along must not touch the first card. In the reversed hand that card goes from first to last,
  // and the focus is not kept.
  it.each([
    ['the same hand', ['circle_1.png', 'star_7.png', 'whot_20.png'], true],
    ['a card more at the end', ['circle_1.png', 'star_7.png', 'whot_20.png', 'cross_5.png'], true],
    ['a card less in the middle', ['circle_1.png', 'whot_20.png'], true],
    ['a card changed in the middle', ['circle_1.png', 'cross_5.png', 'whot_20.png'], true],
    ['the same cards in another order', ['whot_20.png', 'star_7.png', 'circle_1.png'], false],
  ])(
    'a hand sent anew as %s shows it in order; the focused first card keeps the focus: %s',
    async (_, next, focusKept) => {
      await atGame();
      t.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_7.png', 'whot_20.png'] });
      // Taken before the second hand arrives, so the later comparison is with this very element
      // and not with a new box for the same card.
      const first = t.$$('#player2 .hole-cards .card')[0] as HTMLElement;
      first.focus();
      t.push('playerHoleCards', { holeCards: next });
      const after = t.$$('#player2 .hole-cards .card');
      expect(faces(t.seat(1))).toEqual(next);
      expect(t.doc.activeElement === first).toBe(focusKept);
      // Every own face is a card button, the kept ones as the new ones.
      expect(
        after.map((box) => [box.getAttribute('tabindex'), box.getAttribute('aria-label')]),
      ).toEqual(next.map((name) => ['0', LABELS[name]]));
    },
  );

  it('draws a raised card afresh when the hand is sent again, as a new hand ends a choice', async () => {
    await atGame();
    t.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_7.png'] });
    const [first] = t.$$('#player2 .hole-cards .card') as [HTMLElement];
    first.click();
    expect(first.classList.contains('activated')).toBe(true);
    t.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_7.png'] });
    // Looked up again, because the raised card's old element may no longer be in the row.
    const redrawn = t.$$('#player2 .hole-cards .card');
    expect(redrawn.map((c) => c.classList.contains('activated'))).toEqual([false, false]);
    expect(redrawn[0]?.getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the covers of a hand whose count is drawn again, and turns them into revealed faces', async () => {
    await atGame();
    const covers = t.$$('#player6 .hole-cards .card');
    expect(covers).toHaveLength(4);
    // Draws from the same records once more, as happens when an update leaves a seat's count as it
    // was.
    hands().updateOtherPlayersHoleCards(t.model.seats.held);
    expect(t.$$('#player6 .hole-cards .card')).toEqual(covers);
    t.push('displayHoleCards', { holeCardsData: [{ playerId: 5, holeCards: ['star_1.png'] }] });
    expect(faces(t.seat(5))).toEqual(['star_1.png']);
    // A revealed face in another hand must not be reachable by keyboard; a `tabindex` belongs to
    // the own cards.
    expect(t.seat(5).querySelector('.card')?.hasAttribute('tabindex')).toBe(false);
  });

  // No profile is loaded, so no seat can be told to be the user's. The list is still kept in
  // `sync.sent`, while the page stays without cards.
  it('keeps the hand without drawing it while the name is unknown', () => {
    t = startTable();
    t.push('playerHoleCards', { holeCards: ['circle_1.png'] });
    expect(t.model.sync.sent).toEqual(['circle_1.png']);
    expect(t.$$('.hole-cards .card')).toEqual([]);
  });

  // The name is known here, but no game state has come, so no seat carries it.
  it('has nothing to draw into without an own seat', async () => {
    t = startTable();
    await t.profile('amaka');
    t.push('playerHoleCards', { holeCards: ['circle_1.png'] });
    expect(t.$$('.hole-cards .card')).toEqual([]);
  });
});

describe('hand length and faces marked on the rows for their spacing', () => {
  const row = (s: number) => t.seat(s).querySelector('.hole-cards') as HTMLElement;
  // Picks out the spacing marks from the row's other classes and keeps their order, which the
  // expectations below rely on.
  const sizes = (s: number) =>
    Array.from(row(s).classList).filter((c) => c.startsWith('holds-') || c === 'shows-faces');
  const hand = (n: number) => Array.from({ length: n }, (_, i) => `circle_${String(i + 1)}.png`);

  // The marks add up: a hand carries those for its own length and for the shorter steps. Eight
  // cards reach just `holds-1`, nine add `holds-9`, and twelve add `holds-11` and `holds-12`. Some
  // lengths have no mark of their own: seventeen cards carry neither `holds-10` nor `holds-16`. An
  // empty row has none, not even `shows-faces`.
  it.each([
    [0, []],
    [8, ['holds-1', 'shows-faces']],
    [9, ['holds-1', 'holds-9', 'shows-faces']],
    [12, ['holds-1', 'holds-9', 'holds-11', 'holds-12', 'shows-faces']],
    [
      17,
      [
        'holds-1',
        'holds-9',
        'holds-11',
        'holds-12',
        'holds-13',
        'holds-14',
        'holds-15',
        'holds-17',
        'shows-faces',
      ],
    ],
  ])('an own hand of %i cards is marked %j', async (n, marks) => {
    await atGame();
    t.push('playerHoleCards', { holeCards: hand(n) });
    // The marks are read after pending work has run, not straight after the hand is drawn.
    await flush();
    expect(sizes(1)).toEqual(marks);
  });

  it('follows cards leaving and a revealed hand, and drops the marks when the table clears', async () => {
    await atGame();
    t.push('playerHoleCards', { holeCards: hand(9) });
    await flush();
    // Takes the card out of the page itself, with no message to the model. The marks must follow
    // what the row holds, so going from nine cards to eight drops `holds-9`.
    row(1).lastElementChild?.remove();
    await flush();
    expect(sizes(1)).toEqual(['holds-1', 'shows-faces']);
    await flush();
    // Seat 5 holds seven cards but shows four covers. Covers give a length mark without
    // `shows-faces`, which comes with the reveal below.
    expect(sizes(5)).toEqual(['holds-1']);
    t.push('displayHoleCards', { holeCardsData: [{ playerId: 5, holeCards: ['star_1.png'] }] });
    await flush();
    expect(sizes(5)).toEqual(['holds-1', 'shows-faces']);
    t.push('gameResetFailure');
    t.drawFrames();
    await flush();
    expect(sizes(1)).toEqual([]);
    expect(sizes(5)).toEqual([]);
  });
});

describe('own-hand sync', () => {
  // Sets the two numbers the sync compares: the server's count through the game state, and the
  // cards on screen through the hand. Drawing the hand leaves the server's count alone, so the two
  // can differ.
  async function withHand(onScreen: number, serverCount: number) {
    await atGame(serverCount);
    const cards = Array.from({ length: onScreen }, (_, i) => `circle_${i + 1}.png`);
    t.push('playerHoleCards', { holeCards: cards });
  }

  it('sends nothing when the hand on screen matches the server count', async () => {
    await withHand(6, 6);
    hands().syncHoleCards();
    expect(t.sent('requestHoleCards')).toEqual([]);
  });

  // The first request goes out at 0 ms. Calls at 4999 and 5000 ms are held back, and the one at
  // 5001 ms is sent, so the gap must be strictly longer than 5000 ms.
  it('asks once when the counts differ, then waits more than 5000 ms', async () => {
    await withHand(5, 6);
    hands().syncHoleCards();
    expect(t.sent('requestHoleCards')).toEqual([{ roomId: 'room-1', username: 'amaka' }]);
    await t.clock.advance(4999);
    hands().syncHoleCards();
    await t.clock.advance(1);
    // Exactly 5000 ms is not enough.
    hands().syncHoleCards();
    expect(t.sent('requestHoleCards')).toHaveLength(1);
    await t.clock.advance(1);
    hands().syncHoleCards();
    expect(t.sent('requestHoleCards')).toHaveLength(2);
  });

  it('sends nothing between muteOn and muteOff whatever the counts', async () => {
    await withHand(2, 6);
    t.push('muteOn');
    // Well past the 5000 ms spacing, so the mute alone explains why nothing is sent.
    await t.clock.advance(20_000);
    hands().syncHoleCards();
    expect(t.sent('requestHoleCards')).toEqual([]);
    t.push('muteOff');
    hands().syncHoleCards();
    // One request, from the direct call: `muteOff` starts the timed check but sends nothing by
    // itself at that moment.
    expect(t.sent('requestHoleCards')).toHaveLength(1);
  });

  // Counted from `muteOff`, the tick at 5000 ms asks. The tick at 10000 ms comes exactly 5000 ms
  // after that request, which is not enough, so the next request goes out at 15000 ms. A lasting
  // mismatch is therefore asked about on every second tick.
  it('checks every 5000 ms from muteOff while a game runs, until muteOn', async () => {
    await withHand(2, 6);
    t.push('muteOn');
    t.push('muteOff');
    // A repeated `muteOff` must not shift the first tick, which is still due 5000 ms after the
    // start.
    t.push('muteOff');
    await t.clock.advance(4999);
    expect(t.sent('requestHoleCards')).toEqual([]);
    await t.clock.advance(1);
    expect(t.sent('requestHoleCards')).toHaveLength(1);
    // The next ticks are held back by the 5000 ms spacing, then ask again.
    await t.clock.advance(5000);
    expect(t.sent('requestHoleCards')).toHaveLength(1);
    await t.clock.advance(5000);
    expect(t.sent('requestHoleCards')).toHaveLength(2);
    // Between games the ticks do nothing.
    t.dispatch({ kind: 'setGameStarted', started: false });
    await t.clock.advance(20_000);
    expect(t.sent('requestHoleCards')).toHaveLength(2);
    // The game runs again before the mute, so the silence that follows is due to `muteOn` and not
    // to the stopped game.
    t.dispatch({ kind: 'setGameStarted', started: true });
    t.push('muteOn');
    await t.clock.advance(20_000);
    expect(t.sent('requestHoleCards')).toHaveLength(2);
  });

  // Connected, but no game state has started a game. Both the chain in the model and the list of
  // waiting steps must be empty, so no timer is left to tick.
  it('starts no check on muteOff while no game runs', async () => {
    t = startTable();
    await t.profile('amaka');
    t.connect();
    t.push('muteOff');
    expect(t.model.sync.chain).toBeNull();
    expect(t.model.steps.filter((s) => s.step.kind === 'syncTick')).toEqual([]);
  });
});

describe('pile', () => {
  // Positions count from 1 at the bottom of the pile. The tilt goes both ways, 15 degrees at
  // position 4 and -5 at position 5, and cards high up, as at 11 and 40, lie straight.
  it.each([
    [1, 0],
    [2, 5],
    [4, 15],
    [5, -5],
    [10, 5],
    [11, 0],
    [40, 0],
  ])('turns the card at position %s by %s degrees', (position, degrees) => {
    expect(pileAngle(position)).toBe(degrees);
  });

  it('draws the top card upright and framed, the ones beneath at their angles', async () => {
    await atGame();
    // The names repeat after five cards: `circle_1.png` is at index 0, 5 and 10. Twelve boxes must
    // still appear, so equal names may not be merged into one.
    const list = Array.from({ length: 12 }, (_, i) => `circle_${(i % 5) + 1}.png`);
    t.dispatch({ kind: 'updateCommunityCards', cards: list });
    const cards = pileCards();
    expect(cards).toHaveLength(12);
    expect(cards[1]?.style.transform).toBe('rotate(5deg)');
    // Index 4 is position 5, hence -5 degrees. Index 10 is position 11 and lies straight by its
    // place; index 11 lies straight as the top card too.
    expect(cards[4]?.style.transform).toBe('rotate(-5deg)');
    expect(cards[10]?.style.transform).toBe('rotate(0deg)');
    expect(cards[11]?.style.transform).toBe('rotate(0deg)');
    expect(t.$$('#community-cards .top-card')).toEqual([cards[11]]);
    // A new card turns the former top card to its position's angle.
    t.dispatch({ kind: 'updateCommunityCards', cards: ['circle_1.png', 'circle_2.png'] });
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'star_3.png' });
    const after = pileCards();
    // This card was on top and upright until the append. At position 2 it now has to take 5
    // degrees and lose its frame, so an append also touches the card beneath.
    expect(after[1]?.style.transform).toBe('rotate(5deg)');
    expect(after[1]?.classList.contains('top-card')).toBe(false);
    expect(after[2]?.classList.contains('top-card')).toBe(true);
  });

  it('lays played cards with the deal sound; a chosen shape blinks until the next play', async () => {
    await atGame();
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'whot_20.png' });
    // A chosen shape can come as an object instead of a file name. It is drawn from the picture
    // built from both fields, `star_20`.
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: { shape: 'star', number: '20' } });
    expect(t.audio.plays).toEqual(['sprites/sounds/deal.ogg', 'sprites/sounds/deal.ogg']);
    const shape = pileCards()[1];
    expect(shape?.querySelector('img')?.getAttribute('src')).toBe('sprites/cards/star_20.webp');
    expect(shape?.classList.contains('blinking-shape')).toBe(true);
    // A card dealt onto the pile leaves the blink alone and plays no sound.
    t.push('communityCardDealt', { card: 'circle_4.png' });
    expect(shape?.classList.contains('blinking-shape')).toBe(true);
    expect(t.audio.plays).toHaveLength(2);
    // An ordinary card played afterwards ends the blink, unlike the dealt card above.
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'circle_5.png' });
    expect(t.$$('#community-cards .blinking-shape')).toEqual([]);
  });

  // Here the chosen shapes come as file names: a plain shape with the number 20 blinks just like
  // the object form. `star_2.png` ends the first blink and `triangle_20.png` starts a new one.
  it('keeps the blink on the latest chosen shape only', async () => {
    await atGame();
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'circle_20.png' });
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'star_2.png' });
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'triangle_20.png' });
    expect(t.$$('#community-cards .blinking-shape')).toEqual([pileCards()[2]]);
  });

  // `updateCommunityCards` replaces the list as a whole, which is not a play: neither the blink
  // nor the deal sound may come from it.
  it('never blinks on a redraw, even when the list ends with a chosen shape', async () => {
    await atGame();
    t.dispatch({ kind: 'updateCommunityCards', cards: ['whot_20.png', 'circle_20.png'] });
    expect(t.$$('#community-cards .blinking-shape')).toEqual([]);
    expect(t.audio.plays).toEqual([]);
  });

  it('shows the pile at once when a hidden tab comes back, with no frame drawn meanwhile', async () => {
    await atGame();
    // A hidden tab draws no frames: the events are taken in, the page is drawn on return.
    t.socket.push('communityCardDealt', { card: 'circle_4.png' });
    t.socket.push('updateMarketDeck', { marketDeckCount: 7 });
    expect(pileCards()).toHaveLength(0);
    t.showPage();
    expect(pileCards().map((c) => c.dataset.card)).toEqual(['circle_4.png']);
    expect(t.$('#market-counter').textContent).toBe('7');
    // Coming back draws at once and leaves no frame waiting that would draw the same state again.
    expect(t.frames.pending).toBe(0);
  });

  // 42 is neither a file name nor a shape with a number. The box is still laid, which keeps the
  // number of cards on the pile right; it just holds no picture.
  it('lays a card of neither form without a picture', async () => {
    await atGame();
    t.pushRaw('cardPlayed', { playerId: 4, username: 'dayo', card: 42, holeCardsCount: 1 });
    expect(pileCards()).toHaveLength(1);
    expect(pileCards()[0]?.querySelector('img')).toBeNull();
  });
});

describe('reset of the table', () => {
  it('clears hands, pile, market, counters, marks and the own hand list', async () => {
    await atGame();
    t.push('playerHoleCards', { holeCards: ['circle_1.png'] });
    t.push('updateCardCounter', { playerId: 3, holeCardsCount: 1 });
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'circle_2.png' });
    t.push('gameResetFailure');
    // The reset changes the model first; the page is cleared by the frame drawn here.
    t.drawFrames();
    expect(t.$$('.hole-cards .card')).toEqual([]);
    expect(t.$$('.played-card')).toEqual([]);
    expect(t.$$('.market-box')).toEqual([]);
    expect(t.$('#market-counter').hidden).toBe(true);
    // All six seats lose their number, and an empty text is expected rather than "0", since a
    // cleared seat has no count to show.
    expect(t.$$('.card-counter').map((b) => b.textContent)).toEqual(['', '', '', '', '', '']);
    expect(t.$$('.one-card-blink')).toEqual([]);
    expect(t.model.sync.sent).toEqual([]);
    expect(t.model.sync.serverCount).toBe(0);
  });

  // Leaves as many traces as it can before the reset: a raised card, a blinking shape, tilted pile
  // cards and a stacked market. The same card names then come back in other places, so an element
  // used again without being cleaned would show its old state.
  it('draws the next game clean: no card keeps the marks, angle or reach of its earlier place', async () => {
    await atGame();
    t.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_7.png'] });
    (t.$$('#player2 .hole-cards .card')[0] as HTMLElement).click();
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'star_20.png' });
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: { shape: 'circle', number: '1' } });
    t.dispatch({ kind: 'appendCardToCommunityDeck', card: 'star_7.png' });
    t.push('updateMarketDeck', { marketDeckCount: 12 });
    t.push('gameResetFailure');
    t.drawFrames();

    // Revealed in other hands, the same cards show as plain faces without a card button.
    t.push('displayHoleCards', {
      holeCardsData: [{ playerId: 5, holeCards: ['circle_1.png', 'star_7.png', 'star_20.png'] }],
    });
    const revealed = Array.from(t.seat(5).querySelectorAll<HTMLElement>('.hole-cards .card'));
    // `getAttribute('style')` is null only when the attribute is absent, so even an empty style
    // left over from the pile would fail here.
    expect(revealed.map((box) => [box.className, box.getAttribute('style')])).toEqual([
      ['card', null],
      ['card', null],
      ['card', null],
    ]);
    expect(revealed.some((box) => box.hasAttribute('tabindex') || box.hasAttribute('role'))).toBe(
      false,
    );
    expect(revealed.map((box) => box.querySelector('img')?.getAttribute('src'))).toEqual([
      'sprites/cards/circle_1.webp',
      'sprites/cards/star_7.webp',
      'sprites/cards/star_20.webp',
    ]);

    // On the pile they lie at their new places, the top one upright and not blinking.
    t.dispatch({
      kind: 'updateCommunityCards',
      cards: ['star_7.png', 'circle_1.png', 'star_20.png'],
    });
    // `star_20.png` blinked in the game before; as part of a redrawn list it has to lie on top
    // without that mark. The angles follow the new positions 1 and 2, and the top card is upright.
    expect(pileCards().map((c) => [c.dataset.card, c.className, c.style.transform])).toEqual([
      ['star_7.png', 'card played-card', 'rotate(0deg)'],
      ['circle_1.png', 'card played-card', 'rotate(5deg)'],
      ['star_20.png', 'card played-card top-card', 'rotate(0deg)'],
    ]);

    // In the own hand again, they are card buttons, none raised.
    t.push('playerHoleCards', { holeCards: ['circle_1.png'] });
    const [own] = t.$$('#player2 .hole-cards .card');
    expect([
      own?.className,
      own?.getAttribute('tabindex'),
      own?.getAttribute('aria-pressed'),
    ]).toEqual(['card', '0', 'false']);

    // The market stacks its covers from the top edge down again.
    t.push('updateMarketDeck', { marketDeckCount: 3 });
    // The stacking value starts at 20 for the top cover, matching the limit of 20 covers, and
    // falls by one for each cover beneath.
    expect(t.$$('.market-box').map((c) => [parseFloat(c.style.top), c.style.zIndex])).toEqual([
      [0, '20'],
      [1.1, '19'],
      [2.2, '18'],
    ]);
  });
});

describe('picture preload', () => {
  // The set has 54 cards but 50 different pictures, because `whot_20` occurs five times: 54 - 4 =
  // 50. The warm-up asks once per card and does not drop repeats.
  function expectWholeSet(preloads: string[]): void {
    expect(preloads).toHaveLength(54);
    expect(new Set(preloads).size).toBe(50);
    expect(preloads).toContain('sprites/cards/circle_1.webp');
    expect(preloads.filter((p) => p === 'sprites/cards/whot_20.webp')).toHaveLength(5);
  }

  it('warms every face of the card set once the own hand is drawn, its own faces first', async () => {
    await atGame();
    expect(t.preloads).toEqual([]);
    t.push('playerHoleCards', { holeCards: ['whot_20.png', 'star_7.png'] });
    expect(t.preloads.slice(0, 2)).toEqual([
      'sprites/cards/whot_20.webp',
      'sprites/cards/star_7.webp',
    ]);
    // The total stays at 54 although two faces were moved to the front, so the own faces are not
    // asked for a second time later on.
    expectWholeSet(t.preloads);
    // Once is enough.
    t.push('playerHoleCards', { holeCards: ['circle_1.png'] });
    // Runs past the moment of the fallback timer: neither a second hand nor that timer may start
    // another round.
    await t.clock.advance(PRELOAD_FALLBACK_MS);
    expect(t.preloads).toHaveLength(54);
  });

  it('leaves the rest of the set to a service worker that keeps the pictures, never the own faces', async () => {
    await atGame();
    t.push('playerHoleCards', { holeCards: ['whot_20.png', 'star_7.png'] });
    // The own faces come first and are never left out; every other warm-up may be.
    expect(t.preloads.slice(0, 2)).toEqual([
      'sprites/cards/whot_20.webp',
      'sprites/cards/star_7.webp',
    ]);
    // Everything after the two own faces is marked as one that may be left out: 54 - 2 = 52. This
    // includes the other four requests for `whot_20`, whose picture already came first.
    expect(t.sparePreloads).toEqual(t.preloads.slice(2));
    expect(t.sparePreloads).toHaveLength(52);
  });

  it('warms the set for a table without an own hand a little after the start', async () => {
    t = startTable();
    // One millisecond before the limit nothing is loaded; the whole set follows on the limit
    // itself. The timer serves a viewer who gets no own hand, whose pictures would otherwise not
    // be warmed.
    await t.clock.advance(PRELOAD_FALLBACK_MS - 1);
    expect(t.preloads).toEqual([]);
    await t.clock.advance(1);
    expectWholeSet(t.preloads);
  });
});
