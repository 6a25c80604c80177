/*
 * Checks what the table tells a screen reader: the lines of the live region first, then the
 * accessible names of the cards and the market. Each test seats its own table, pushes server
 * events into it and compares the region's paragraphs. Timed lines are reached by advancing the
 * harness clock, so a test can stop one millisecond before a line is due. The harness lives in one
 * shared variable, which the next test replaces and the hook below disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { players, seatedInGame, type TableHarness } from './testing';

/**
 * Assigned by seatedTable, so a test has to await that before it touches `h`, `said` or `alts`.
 */
let h: TableHarness;
afterEach(() => h?.dispose());

/** "ada" at seat 2 of a running game; "Chidi" at seat 3. */
async function seatedTable(): Promise<TableHarness> {
  h = await seatedInGame(['circle_3.png', 'star_4.png', 'cross_5.png'], {
    name: 'Chidi',
    cards: 5,
  });
  // Drops whatever seating the table has announced, so a test compares only the lines of its own
  // events. The region keeps four lines, and older ones would also use up that room.
  h.$('#table-announcer').replaceChildren();
  return h;
}

/**
 * Reads the page anew on each call, oldest line first.
 */
const said = () => h.$$('#table-announcer p').map((p) => p.textContent);

describe('the live region', () => {
  it('is the one polite region of the table, beside the connection line', async () => {
    await seatedTable();
    // The Spin and Win overlay keeps its own.
    const regions = h.$$('[aria-live]').filter((n) => !n.closest('#slot-modal'));
    // The whole list is compared in page order, so a third live region outside the slot modal
    // fails here too.
    expect(regions.map((n) => n.id)).toEqual(['table-announcer', 'network-status']);
    expect(h.$('#table-announcer').getAttribute('aria-live')).toBe('polite');
  });

  it.each([
    [2, 'Your turn'],
    [3, "Chidi's turn"],
  ])('says whose turn it is (seat %i: "%s")', async (seat, text) => {
    await seatedTable();
    // The wording depends on the name held at that seat: seat 2 is ada, the user, and seat 3 is
    // not.
    h.push('updateTurn', { nextPlayerId: seat });
    expect(said()).toEqual([text]);
  });

  it('says the turn a game starts with once its deal has joined the hands; the ring shows it at once', async () => {
    await seatedTable();
    // Both hands start empty and are filled by the deal that follows, so the turn named here has
    // to wait for it.
    h.push('gameInitialized', {
      playersData: players({
        2: { name: 'ada', holeCardsCount: 0 },
        3: { name: 'Chidi', holeCardsCount: 0 },
      }),
      dealerId: 3,
      nextPlayerId: 2,
      marketDeck: 40,
      communityCards: [],
      pot: 200,
    });
    // Marks the cards that follow as the first deal, which is not announced as draws.
    h.push('muteOn');
    h.push('dealCard', { playerId: 2, card: 'star_8.png', delay: 0, username: 'ada' });
    h.push('dealCard', { playerId: 3, card: 'card-cover.png', delay: 600, username: 'Chidi' });
    const turnShown = () => h.seat(2).querySelector('.player-info')?.classList.contains('turn');
    expect(turnShown()).toBe(true);
    // At 300 ms the mute ends while Chidi's card, delayed by 600 ms, is still to come. The end of
    // the mute alone must not release the turn.
    await h.clock.advance(300);
    h.push('muteOff');
    expect(said()).toEqual([]);
    // Chidi's card joins his hand 100 ms after its 600 ms delay.
    await h.clock.advance(399);
    expect(said()).toEqual([]);
    // 300 + 399 + 1 makes 700 ms, the moment the last card joins its hand; at 699 ms the region
    // was still empty.
    await h.clock.advance(1);
    expect(said()).toEqual(['Your turn']);
  });

  it('says the same turn again as a new line', async () => {
    await seatedTable();
    h.push('updateTurn', { nextPlayerId: 2 });
    h.push('updateTurn', { nextPlayerId: 2 });
    expect(said()).toEqual(['Your turn', 'Your turn']);
  });

  it.each([
    [
      { playerId: 3, username: 'Chidi', card: 'circle_5.png', holeCardsCount: 4 },
      ['Chidi played 5 Circle'],
    ],
    [
      { playerId: 3, username: 'Chidi', card: { shape: 'star', number: '2' }, holeCardsCount: 4 },
      ['Chidi played 2 Star', 'Pick two!'],
    ],
    [
      { playerId: 2, username: 'ada', card: 'cross_5.png', holeCardsCount: 2 },
      ['You played 5 Cross'],
    ],
    [
      { playerId: 3, username: 'Chidi', card: 'star_1.png', holeCardsCount: 1 },
      ['Chidi played 1 Star', 'Hold on!', 'Last card!'],
    ],
  ])('says each card played: %j', async (payload, lines) => {
    await seatedTable();
    // The card comes as a picture name in some rows and as a shape and number in another; both
    // must read the same way. The last row leaves one card, so one play brings three lines.
    h.push('cardPlayed', payload);
    // The cue is said as the card starts to fly, before the play's sentence.
    expect([...said()].sort()).toEqual([...lines].sort());
  });

  it('says a Whot 20 at once and the shape asked for when it lands', async () => {
    await seatedTable();
    // The first card is the Whot 20 itself and the second carries the shape asked for, here the
    // triangle.
    h.push('cardPlayed', {
      playerId: 3,
      username: 'Chidi',
      cards: ['whot_20.png', 'triangle_20.png'],
      holeCardsCount: 4,
    });
    expect(said()).toEqual(['Chidi played Whot 20']);
    await h.clock.advance(1000);
    expect(said()).toEqual(['Chidi played Whot 20', 'Triangle!']);
  });

  it('says a draw from the market, but not the cards of the first deal', async () => {
    await seatedTable();
    h.push('muteOn');
    h.push('dealCard', { playerId: 3, card: 'card-cover.png', delay: 0, username: 'Chidi' });
    h.push('muteOff');
    expect(said()).toEqual([]);
    // The same payload as the muted one above. Only the mute has changed, and that alone turns a
    // dealt card into a draw.
    h.push('dealCard', { playerId: 3, card: 'card-cover.png', delay: 0, username: 'Chidi' });
    h.push('dealCard', { playerId: 2, card: 'star_8.png', delay: 0, username: 'ada' });
    expect(said()).toEqual([
      'Chidi drew a card from the market',
      'You drew a card from the market',
    ]);
  });

  it('says the market cut, and the size the server picked once its highlight has run', async () => {
    await seatedTable();
    h.push('marketSizeSelected', { size: 'small', isAutoSelected: false, selectedBy: 'Chidi' });
    expect(said()).toEqual(['Chidi cut small market']);
    // With no player to name, the pick is said in two steps: a notice first, then the size after
    // the 2000 ms of animationTime.
    h.push('marketSizeSelected', {
      size: 'medium',
      isAutoSelected: true,
      animationTime: 2000,
      selectedBy: '',
    });
    await h.clock.advance(2000);
    // The first line belongs to Chidi's cut above and is skipped.
    expect(said().slice(1)).toEqual([
      'Auto-selecting market size...',
      'medium market auto-selected',
    ]);
  });

  it('says the start countdown at its start only, not every second', async () => {
    await seatedTable();
    h.push('gameStartingSoon', { timeLeft: 10 });
    // Long enough for several seconds to be counted down, yet a single line may stand in the
    // region.
    await h.clock.advance(3000);
    expect(said()).toEqual(['Game starting in 10 seconds...']);
  });

  it('says the winners and the countdown to the next game', async () => {
    await seatedTable();
    h.push('gameOver', {
      winners: [{ winnerName: 'Chidi' }],
      playerTotals: [],
      restartDelay: 10000,
      winnerMessage: '<b>Chidi</b> wins ₦285',
    });
    await h.clock.advance(3000);
    // The winner's message arrives with markup and must be said as plain text. Of the countdown
    // only one line is said, although three seconds have passed.
    expect(said()).toEqual(['Chidi wins ₦285', 'Next round starts in 9...']);
  });

  it('keeps the last four lines only', async () => {
    await seatedTable();
    // Six turns alternate between seats 2 and 3, starting with 2. The first two lines are pushed
    // out, so the four left begin with "Your turn" again.
    for (let i = 0; i < 6; i += 1) h.push('updateTurn', { nextPlayerId: i % 2 === 0 ? 2 : 3 });
    expect(said()).toEqual(['Your turn', "Chidi's turn", 'Your turn', "Chidi's turn"]);
  });
});

describe('names of what is drawn', () => {
  it('names own cards by their faces and covers "card"', async () => {
    await seatedTable();
    const alts = (selector: string) =>
      h.$$(`${selector} .card img`).map((img) => img.getAttribute('alt'));
    expect(alts('.player.index-player .hole-cards')).toEqual(['3 Circle', '4 Star', '5 Cross']);
    // Seat 3 is drawn in the element `player4`. Chidi was seated with five cards, and four covers
    // are expected in his hand.
    expect(alts('#player4 .hole-cards')).toEqual(['card', 'card', 'card', 'card']);
  });

  it('names the market with the count it shows', async () => {
    await seatedTable();
    h.push('updateMarketDeck', { marketDeckCount: 23 });
    expect(h.$('#market').getAttribute('aria-label')).toBe('Market, 23 cards');
    // After a reset there is no count to show, so the name falls back to the bare word.
    h.pushRaw('gameReset', {});
    expect(h.$('#market').getAttribute('aria-label')).toBe('Market');
  });
});
