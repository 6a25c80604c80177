/*
 * Drives a seated card table through a harness: tests tap cards or push server messages, advance a
 * fake clock, then read the page, the sent messages, the sounds and the vibrations. Seating goes
 * through one helper that also empties the sound record, so a test starts from a known hand and a
 * silent table. Timing carries much of the meaning: a dealt card joins its hand 100 ms after its
 * delay, and a played card that flies lands after 1000 ms. Assertions therefore often step to one
 * millisecond before a moment and then onto it. The harness is shared through one variable and
 * disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import { fullGameState, players, seatedInGame, type TableHarness } from './testing';

const DEAL = 'sprites/sounds/deal.ogg';

/** The user "ada" sits at seat 2 of a running game; "bob" sits at seat 3 with `bobCards`. */
async function seatedTable(hand: string[], bobCards = 3): Promise<TableHarness> {
  const h = await seatedInGame(hand, { name: 'bob', cards: bobCards });
  // Drained here so that the sounds a test later reads from the record come from its own pushes,
  // and no cue left over from seating holds back the ones it starts.
  await drainSounds(h);
  return h;
}

/** Lets every cue started so far play to its end, so later cues start at once. */
async function drainSounds(t: TableHarness): Promise<void> {
  // The loop has no count to go by: it ends when ending a sound fails, which is taken to mean that
  // nothing is playing any more.
  for (;;) {
    try {
      await t.audio.end();
    } catch {
      break;
    }
    // Time moves on between two endings so that a cue waiting behind the one just ended can start
    // and be ended on the next turn of the loop.
    await t.clock.advance(500);
  }
  // Emptied in place rather than replaced, so whoever holds this array keeps writing to the one
  // the tests read.
  t.audio.plays.length = 0;
}

/**
 * The element ids count from one while seat ids count from zero: seat 2, the user's, is
 * `#player3`. The page is queried afresh on each call, so a list taken before a push is a snapshot
 * that can be compared with the hand after it.
 */
function ownCards(h: TableHarness): HTMLElement[] {
  return h.$$('#player3 .hole-cards .card');
}

function cardsOf(h: TableHarness, seatId: number): HTMLElement[] {
  return Array.from(h.seat(seatId).querySelectorAll<HTMLElement>('.hole-cards .card'));
}

/**
 * Names come in page order, the top of the pile last. A box without a card name gives an empty
 * string instead of being dropped, so an unexpected cover in the pile still makes a comparison
 * fail.
 */
function pileNames(h: TableHarness): string[] {
  return h.$$('#community-cards .card').map((c) => c.dataset.card ?? '');
}

let h: TableHarness;
// The optional call covers a first test whose setup fails before the harness is assigned; without
// it the cleanup would throw too and add a second error to the real one.
afterEach(() => h?.dispose());

describe('selecting and playing own cards', () => {
  it('raises the first tapped card, moves the selection, and plays on a second tap', async () => {
    h = await seatedTable(['circle_1.png', 'star_7.png', 'cross_5.png']);
    const [a, b] = ownCards(h) as [HTMLElement, HTMLElement];

    a.click();
    expect(a.classList.contains('activated')).toBe(true);
    b.click();
    expect(a.classList.contains('activated')).toBe(false);
    expect(b.classList.contains('activated')).toBe(true);
    // Two taps have been made by now, but on different cards. A play needs a second tap on the
    // card that is already raised, so nothing may have been sent.
    expect(h.sent('playCard')).toEqual([]);

    b.click();
    expect(h.sent('playCard')).toEqual([
      { roomId: 'room-1', playerId: 2, card: { shape: 'star', number: '7' } },
    ]);
    // Three taps gave a single vibration, so it belongs to the play and not to the two taps that
    // merely selected.
    expect(h.vibrations).toEqual([200]);
    expect(b.classList.contains('activated')).toBe(false);
    // The card leaves only when the server says it was played.
    expect(ownCards(h)).toContain(b);
  });

  it('plays a double-tapped card exactly once', async () => {
    h = await seatedTable(['circle_1.png', 'star_7.png']);
    const card = ownCards(h)[1] as HTMLElement;
    // A double tap arrives as two clicks and a double click.
    card.click();
    card.click();
    // The two clicks have already selected and played the card. The double click that browsers add
    // after them must neither send a second play nor raise the card again.
    card.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(h.sent('playCard')).toHaveLength(1);
    expect(card.classList.contains('activated')).toBe(false);
  });

  it('lets the keyboard reach, select and play own cards, and draw from the market', async () => {
    h = await seatedTable(['circle_1.png', 'star_7.png']);
    const card = ownCards(h)[0] as HTMLElement;
    expect(card.getAttribute('tabindex')).toBe('0');
    expect(card.getAttribute('role')).toBe('button');
    const press = (node: HTMLElement, key: string) =>
      node.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

    press(card, 'Enter');
    expect(card.classList.contains('activated')).toBe(true);
    // Space does here what Enter did before: the first key press selects and the second plays,
    // whichever of the two keys is used, just as with taps.
    press(card, ' ');
    expect(h.sent('playCard')).toHaveLength(1);

    // When the play is shown, the focus moves on to the neighbouring card.
    card.focus();
    // The push takes the focused circle_1 out of the hand. Had the focus not been moved, it would
    // have been lost with the removed box and a keyboard player would have to find the hand again.
    h.push('cardPlayed', { playerId: 2, username: 'ada', card: 'circle_1.png', holeCardsCount: 1 });
    expect(document.activeElement).toBe(ownCards(h)[0]);
    expect(ownCards(h)[0]?.dataset.card).toBe('star_7.png');

    press(h.$('#market'), 'Enter');
    expect(h.sent('pickMarket')).toEqual([{ roomId: 'room-1', username: 'ada' }]);
  });

  it('makes a dealt own card reachable as it joins the hand, and none once the seat is someone else\u2019s', async () => {
    h = await seatedTable(['circle_1.png']);
    // The record is raised to two cards before the deal arrives, while the hand still shows one.
    // The dealt card then brings the hand up to the recorded count, as in a real deal.
    h.dispatch({
      kind: 'heldRecords',
      list: players({
        2: { name: 'ada', holeCardsCount: 2 },
        3: { name: 'bob', holeCardsCount: 3 },
      }),
    });
    h.push('dealCard', { card: 'star_4.png', playerId: 2, delay: 0, username: 'ada' });
    await h.clock.advance(100);
    const dealt = ownCards(h)[1] as HTMLElement;
    expect(dealt.dataset.card).toBe('star_4.png');
    expect(dealt.getAttribute('tabindex')).toBe('0');
    expect(dealt.getAttribute('role')).toBe('button');

    // The seats drawn with someone else in the user's seat: the cards still shown there are no
    // longer the user's.
    h.push(
      'playersDataUpdated',
      players({ 2: { name: 'carol', holeCardsCount: 2 }, 3: { name: 'bob', holeCardsCount: 3 } }),
    );
    // The card count stays at two, so the boxes remain and it is the owner that changes. This
    // guards the checks below as well: with an empty list the loop would pass without testing
    // anything.
    expect(cardsOf(h, 2)).toHaveLength(2);
    for (const card of cardsOf(h, 2)) {
      expect(card.hasAttribute('tabindex')).toBe(false);
      // Nor do they keep the names and pressed state of the user's card buttons.
      expect(card.hasAttribute('aria-label')).toBe(false);
      expect(card.hasAttribute('aria-pressed')).toBe(false);
    }
  });

  it('names each own card button as its picture reads, dealt cards too', async () => {
    h = await seatedTable(['circle_5.png', 'whot_20.png']);
    h.dispatch({
      kind: 'heldRecords',
      list: players({
        2: { name: 'ada', holeCardsCount: 3 },
        3: { name: 'bob', holeCardsCount: 3 },
      }),
    });
    h.push('dealCard', { card: 'star_14.png', playerId: 2, delay: 0, username: 'ada' });
    await h.clock.advance(100);
    // A button's own aria-label is its accessible name, over the text of what it holds.
    expect(
      ownCards(h).map((card) => [
        card.getAttribute('role'),
        card.getAttribute('aria-label'),
        card.querySelector('img')?.getAttribute('alt'),
      ]),
    ).toEqual([
      ['button', '5 Circle', '5 Circle'],
      ['button', 'Whot 20', 'Whot 20'],
      ['button', '14 Star', '14 Star'],
    ]);
  });

  it('neither selects nor plays a card shown in another player\u2019s seat', async () => {
    h = await seatedTable(['circle_1.png']);
    // Both hands are shown face up here, so the other seat's cards have faces and names like the
    // user's own. What keeps them from being played must be the seat they are in, not a missing
    // face.
    h.push('displayHoleCards', {
      holeCardsData: [
        { playerId: 2, holeCards: ['circle_1.png'] },
        { playerId: 3, holeCards: ['star_2.png', 'star_3.png'] },
      ],
    });
    const other = cardsOf(h, 3)[0] as HTMLElement;
    expect(other.hasAttribute('tabindex')).toBe(false);
    other.click();
    other.click();
    expect(other.classList.contains('activated')).toBe(false);
    expect(h.sent('playCard')).toEqual([]);
  });

  it('vibrates and asks for a market card on every market tap', async () => {
    h = await seatedTable(['circle_1.png']);
    h.$('#market-deck').click();
    expect(h.vibrations).toEqual([200]);
    expect(h.sent('pickMarket')).toEqual([{ roomId: 'room-1', username: 'ada' }]);
  });
});

describe('choosing a shape after a Whot 20', () => {
  it('shows the five choices once asked and sends one choice per tap', async () => {
    h = await seatedTable(['whot_20.png', 'circle_1.png']);
    const panel = h.$('#shape-selection');
    const whot = ownCards(h)[0] as HTMLElement;
    whot.click();
    whot.click();
    // The two taps have sent the play, yet the choices stay hidden: they wait for the server's
    // request, which comes only if the play was accepted.
    expect(panel.hidden).toBe(true);

    h.push('showShapeSelection');
    expect(panel.hidden).toBe(false);
    expect(h.$$('.shape-option').map((o) => o.textContent?.trim())).toEqual([
      'Circle',
      'Star',
      'Cross',
      'Square',
      'Triangle',
    ]);
    // Each choice has its picture (drawn by the styles once the panel shows).
    expect(
      h
        .$$('.shape-option')
        .map((o) => [o.dataset.shape, o.querySelectorAll('.shape-picture').length]),
    ).toEqual(['circle', 'star', 'cross', 'square', 'triangle'].map((s) => [s, 1]));

    h.$('.shape-option[data-shape="star"]').click();
    expect(h.sent('shapeSelected')).toEqual([
      { roomId: 'room-1', playerId: 2, selectedShape: 'star' },
    ]);
    expect(panel.hidden).toBe(true);

    // The handler is spent: a later request without a new Whot 20 play shows nothing.
    h.push('showShapeSelection');
    expect(panel.hidden).toBe(true);
  });

  it('still sends exactly one choice after earlier refused Whot 20 plays', async () => {
    h = await seatedTable(['whot_20.png', 'whot_20.png']);
    // Each round taps twice, once to select and once to play, and no server answer follows, so the
    // card stays in the hand for the next round. Three plays go out, and each could leave a choice
    // handler behind if earlier ones were not replaced.
    for (const _ of [1, 2, 3]) {
      const whot = ownCards(h)[0] as HTMLElement;
      whot.click();
      whot.click();
    }
    expect(h.sent('playCard')).toHaveLength(3);
    h.push('showShapeSelection');
    h.$('.shape-option[data-shape="cross"]').click();
    // The second tap hits a choice that has already been used. Three stacked handlers would show
    // up as three messages on the first tap, and a handler that was not spent as one more on this
    // tap.
    h.$('.shape-option[data-shape="cross"]').click();
    expect(h.sent('shapeSelected')).toEqual([
      { roomId: 'room-1', playerId: 2, selectedShape: 'cross' },
    ]);
  });

  it('takes a keyboard player from the Whot 20 to the choices and back to the hand', async () => {
    h = await seatedTable(['whot_20.png', 'circle_1.png']);
    const whot = ownCards(h)[0] as HTMLElement;
    const press = (node: Element, key: string) =>
      node.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    whot.focus();
    press(whot, 'Enter');
    press(whot, 'Enter');
    h.push('showShapeSelection');
    // The panel opens with the focus on its first choice, so the keyboard can go on from there
    // without tabbing through the table.
    expect(document.activeElement).toBe(h.$('.shape-option[data-shape="circle"]'));

    h.$('.shape-option[data-shape="square"]').click();
    expect(h.sent('shapeSelected')).toEqual([
      { roomId: 'room-1', playerId: 2, selectedShape: 'square' },
    ]);
    // The play has not been confirmed, so the Whot 20 is still in the hand and can take the focus
    // back once the panel is hidden.
    expect(document.activeElement).toBe(whot);
  });

  it('hides the choices on a tap on an own card', async () => {
    h = await seatedTable(['whot_20.png', 'circle_1.png']);
    const whot = ownCards(h)[0] as HTMLElement;
    whot.click();
    whot.click();
    h.push('showShapeSelection');
    (ownCards(h)[1] as HTMLElement).click();
    expect(h.$('#shape-selection').hidden).toBe(true);
  });
});

describe('cards played at the table', () => {
  it.each([
    { held: 6, flies: false },
    { held: 4, flies: true },
    { held: 3, flies: true },
  ])("another player's card with $held held flies: $flies", async ({ held, flies }) => {
    h = await seatedTable(['circle_1.png'], held);
    const covers = cardsOf(h, 3);
    // A seat draws at most four covers whatever it holds: six held show as four, three as three.
    // The counter, checked at the end, carries the true number.
    expect(covers.length).toBe(Math.min(held, 4));
    h.audio.plays.length = 0;

    h.push('cardPlayed', {
      playerId: 3,
      username: 'bob',
      card: 'square_5.png',
      holeCardsCount: held - 1,
    });

    // With six held, five remain and four covers are still right, so no box leaves and the card
    // lands at once. With four held, three remain, so the first cover must leave the hand; it
    // flies, and the pile stays empty until exactly 1000 ms have passed.
    if (flies) {
      expect(h.$$('.flying-card')).toHaveLength(1);
      expect(cardsOf(h, 3)).not.toContain(covers[0]);
      expect(cardsOf(h, 3)).toEqual(covers.slice(1));
      expect(pileNames(h)).toEqual([]);
      await h.clock.advance(999);
      expect(pileNames(h)).toEqual([]);
      await h.clock.advance(1);
    } else {
      expect(h.$$('.flying-card')).toHaveLength(0);
      expect(cardsOf(h, 3)).toHaveLength(4);
    }
    expect(pileNames(h)).toEqual(['square_5.png']);
    expect(h.$$('.flying-card')).toHaveLength(0);
    expect(h.audio.plays).toEqual([DEAL]);
    expect(h.seat(3).querySelector('.card-counter')?.textContent).toBe(String(held - 1));
  });

  it("fetches the face of another player's card as it takes off, to show it as it lands", async () => {
    h = await seatedTable(['circle_1.png'], 3);
    // Cleared so that faces fetched while the table was being seated do not count. The fetch is
    // expected right at the push, which leaves the whole flight for the picture to arrive.
    h.preloads.length = 0;
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'square_5.png', holeCardsCount: 2 });
    expect(h.preloads).toEqual(['sprites/cards/square_5.webp']);
    // The user's own card flies face up: its face is on screen already.
    h.push('cardPlayed', { playerId: 2, username: 'ada', card: 'circle_1.png', holeCardsCount: 0 });
    expect(h.preloads).toEqual(['sprites/cards/square_5.webp']);
  });

  it("flies the user's rightmost matching card, face up", async () => {
    h = await seatedTable(['circle_4.png', 'star_7.png', 'circle_4.png', 'cross_1.png']);
    // The hand holds circle_4 at both ends of star_7. Keeping both boxes, not just their names, is
    // what lets the test tell which of the two equal cards took off.
    const [first, , third] = ownCards(h);
    h.push('cardPlayed', {
      playerId: 2,
      username: 'ada',
      card: { shape: 'circle', number: '4' },
      holeCardsCount: 3,
    });
    expect(ownCards(h)).toContain(first);
    expect(ownCards(h)).not.toContain(third);
    expect(h.$('.flying-card').dataset.card).toBe('circle_4.png');
  });

  it('sends the played card straight to the pile while it turns once', async () => {
    h = await seatedTable(['circle_4.png', 'star_7.png']);
    const box = ownCards(h)[0] as HTMLElement;
    const rect = (left: number, top: number, width: number, height: number) =>
      ({
        left,
        top,
        width,
        height,
        right: left + width,
        bottom: top + height,
        x: left,
        y: top,
      }) as DOMRect;
    // Fixed places make the flight's end computable. The 50 by 70 card shrinks to 40 by 56 about
    // its centre, which moves its top-left corner in by 5 and 7. It must therefore travel 300 -
    // 100 - 5 = 195 across and 200 - 500 - 7 = -307 down.
    box.getBoundingClientRect = () => rect(100, 500, 50, 70);
    h.$('#community-cards').getBoundingClientRect = () => rect(300, 200, 60, 84);
    const runs: Array<{ frames: Keyframe[]; options: KeyframeAnimationOptions }> = [];
    const animate = vi
      .spyOn(HTMLElement.prototype, 'animate')
      .mockImplementation(function (frames, options) {
        runs.push({ frames: frames as Keyframe[], options: options as KeyframeAnimationOptions });
        return {} as Animation;
      });
    try {
      h.push('cardPlayed', {
        playerId: 2,
        username: 'ada',
        card: 'circle_4.png',
        holeCardsCount: 1,
      });
    } finally {
      // Restored even when the push throws, because the replaced method sits on the shared
      // prototype and would otherwise stay in place for the tests that follow.
      animate.mockRestore();
    }
    // The two movements are told apart by their length: the flight takes the full 1000 ms and the
    // spin half of that. Changing either duration in the table code leaves these lookups empty.
    const flight = runs.find((r) => r.options.duration === 1000);
    const spin = runs.find((r) => r.options.duration === 500);
    expect(spin?.frames.at(-1)).toEqual({ rotate: '360deg' });
    // Shrunk to 0.8 about its centre, the copy's top-left corner ends on the pile's.
    expect(flight?.frames.at(-1)).toEqual({ translate: '195px -307px', scale: '0.8' });
    expect(flight?.options.easing).toBe('ease-in-out');
    // A translation inside `transform` would be turned by the spin and miss the pile.
    expect(flight?.frames.some((f) => 'transform' in f)).toBe(false);
  });

  it('queues a 14\u2019s cue as the card starts to fly and the deal sound as it lands', async () => {
    h = await seatedTable(['circle_1.png'], 2);
    h.audio.plays.length = 0;
    h.push('cardPlayed', {
      playerId: 3,
      username: 'bob',
      card: 'circle_14.png',
      holeCardsCount: 1,
    });
    // The seat is down to one card: its own cue waits behind the 14's.
    expect(h.audio.plays).toEqual(['sprites/sounds/generalmarket.mp3']);
    await h.clock.advance(1000);
    // No cue has been ended, so the one-card cue is still waiting, yet the deal sound is there: it
    // plays at the landing without taking its turn behind the cues.
    expect(h.audio.plays).toEqual(['sprites/sounds/generalmarket.mp3', DEAL]);
  });

  it.each([
    ['1', 'holdon.mp3'],
    ['2', 'picktwo.mp3'],
    ['7', null],
  ])('a played %s queues %s', async (number, cue) => {
    h = await seatedTable(['circle_1.png'], 6);
    h.audio.plays.length = 0;
    h.push('cardPlayed', {
      playerId: 3,
      username: 'bob',
      card: `triangle_${number}.png`,
      holeCardsCount: 5,
    });
    // No flight with six held: the card lands at once, its cue right behind the deal sound.
    expect(h.audio.plays).toEqual(cue ? [DEAL, `sprites/sounds/${cue}`] : [DEAL]);
  });

  it('lands the chosen-shape card on the Whot 20 a second later, blinking, with its cue', async () => {
    h = await seatedTable(['whot_20.png', 'circle_1.png']);
    h.push('cardPlayed', {
      playerId: 2,
      username: 'ada',
      cards: ['whot_20.png', { shape: 'star', number: '20' }],
      holeCardsCount: 2,
    });
    expect(h.$('.flying-card').dataset.card).toBe('whot_20.png');
    expect(pileNames(h)).toEqual([]);
    h.audio.plays.length = 0;
    await h.clock.advance(1000);
    // Both cards are on the pile at the same moment, the chosen shape last and so on top. The two
    // deal sounds expected below are one for each of them.
    expect(pileNames(h)).toEqual(['whot_20.png', 'star_20.png']);
    const top = h.$$('#community-cards .card').at(-1) as HTMLElement;
    expect(top.classList.contains('blinking-shape')).toBe(true);
    expect(h.audio.plays).toEqual([DEAL, DEAL, 'sprites/sounds/star.mp3']);
  });

  it('ignores a Whot 20 play with three cards except for the missed-turns line', async () => {
    h = await seatedTable(['whot_20.png', 'circle_1.png']);
    // Puts a missed-turns line on the page first; without it the empty text checked below would
    // prove nothing. Clearing that line is the one effect the three-card play may have, so pile,
    // hand and counter must stay as they were.
    h.push('turnForfeited', { consecutiveForfeits: 1, maxForfeits: 3 });
    h.push('cardPlayed', {
      playerId: 2,
      username: 'ada',
      cards: ['whot_20.png', 'star_20.png', 'circle_1.png'],
      holeCardsCount: 0,
    });
    await h.clock.advance(2000);
    expect(h.$('#forfeit-message').textContent).toBe('');
    expect(pileNames(h)).toEqual([]);
    expect(ownCards(h)).toHaveLength(2);
    expect(h.seat(2).querySelector('.card-counter')?.textContent).toBe('2');
  });

  it('asks for the own hand again when the counts differ after an own play', async () => {
    h = await seatedTable(['circle_1.png', 'star_2.png']);
    // Once circle_1 has left, the hand shows one card while the server counts three. The page
    // cannot know which cards it lacks, so it asks for the whole hand.
    h.push('cardPlayed', { playerId: 2, username: 'ada', card: 'circle_1.png', holeCardsCount: 3 });
    expect(h.sent('requestHoleCards')).toEqual([{ roomId: 'room-1', username: 'ada' }]);
  });
});

describe('dealing', () => {
  it('shows the flying cover from the delay, adds the card at +100 ms and syncs at +1000 ms', async () => {
    h = await seatedTable(['circle_1.png']);
    h.audio.plays.length = 0;
    // The server already counts two cards for the user; the hand shows one.
    h.push('updateCardCounter', { playerId: 2, holeCardsCount: 2 });
    h.push('dealCard', { card: 'star_4.png', playerId: 2, delay: 500, username: 'ada' });

    // The sound starts with the message, not with the delay: the cover is already on the page but
    // stays transparent for the first 500 ms.
    expect(h.audio.plays).toEqual([DEAL]);
    const flying = h.$('.card-animation');
    expect(flying.style.opacity).toBe('0');
    await h.clock.advance(499);
    expect(flying.style.opacity).toBe('0');
    await h.clock.advance(1);
    expect(flying.style.opacity).toBe('1');
    await h.clock.advance(99);
    expect(ownCards(h)).toHaveLength(1);
    await h.clock.advance(1);
    expect(ownCards(h).map((c) => c.dataset.card)).toEqual(['circle_1.png', 'star_4.png']);
    expect(h.$$('.card-animation')).toHaveLength(0);

    // Counts now agree, so push them apart to see the sync's moment.
    h.push('updateCardCounter', { playerId: 2, holeCardsCount: 5 });
    // The steps add up from the push: 499 + 1 + 99 + 1 = 600 ms when the card joined, and 899 more
    // make 1499. The next millisecond reaches 1500, which is the 500 ms delay plus 1000.
    await h.clock.advance(899);
    expect(h.sent('requestHoleCards')).toEqual([]);
    await h.clock.advance(1);
    expect(h.sent('requestHoleCards')).toEqual([{ roomId: 'room-1', username: 'ada' }]);
  });

  it('adds no card twice when the own hand is redrawn before the dealt card joins', async () => {
    h = await seatedTable(['circle_1.png']);
    h.push('updateCardCounter', { playerId: 2, holeCardsCount: 3 });
    h.push('dealCard', { card: 'star_4.png', playerId: 2, delay: 0, username: 'ada' });
    h.push('dealCard', { card: 'star_5.png', playerId: 2, delay: 60, username: 'ada' });
    // The full hand arrives while both deals are pending; they would join at 100 and 160 ms. It
    // already shows the three cards the server counts, so neither may be added again.
    h.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_4.png', 'star_5.png'] });
    await h.clock.advance(300);
    expect(ownCards(h).map((c) => c.dataset.card)).toEqual([
      'circle_1.png',
      'star_4.png',
      'star_5.png',
    ]);
  });

  it('never draws more than four covers for a burst of deals', async () => {
    h = await seatedTable(['circle_1.png'], 3);
    for (const delay of [0, 60, 120]) {
      h.push('dealCard', { card: 'hidden', playerId: 3, delay, username: 'bob' });
    }
    // The deals come due at 100, 160 and 220 ms. The first fills the fourth place, and the other
    // two find the hand full.
    await h.clock.advance(300);
    expect(cardsOf(h, 3)).toHaveLength(4);
  });

  it('reads the market and a hand once a frame, however many deals come before it', async () => {
    h = await seatedTable(['circle_1.png'], 3);
    const market = vi.spyOn(h.$('#market-deck'), 'getBoundingClientRect');
    const hand = vi.spyOn(
      h.seat(3).querySelector('.hole-cards') as HTMLElement,
      'getBoundingClientRect',
    );
    // Pushed together, the three deals share one frame and so one reading of each place. The
    // single push further down starts a new frame, where a kept reading could be out of date if
    // the page had moved.
    h.pushAll(
      [0, 60, 120].map(
        (delay) => ['dealCard', { card: 'hidden', playerId: 3, delay, username: 'bob' }] as const,
      ),
    );
    expect(market).toHaveBeenCalledTimes(1);
    expect(hand).toHaveBeenCalledTimes(1);
    // The next frame's deal sees where they are then.
    h.push('dealCard', { card: 'hidden', playerId: 3, delay: 0, username: 'bob' });
    expect(market).toHaveBeenCalledTimes(2);
    expect(hand).toHaveBeenCalledTimes(2);
  });

  it('flies a cover to a seat already showing four but adds none', async () => {
    h = await seatedTable(['circle_1.png'], 7);
    h.push('dealCard', { card: 'star_4.png', playerId: 3, delay: 0, username: 'bob' });
    expect(h.$$('.card-animation')).toHaveLength(1);
    await h.clock.advance(100);
    expect(cardsOf(h, 3)).toHaveLength(4);
    expect(h.$$('.card-animation')).toHaveLength(0);
  });

  it('a second deal removes the first flying cover, whose card still joins', async () => {
    h = await seatedTable(['circle_1.png'], 1);
    h.push('dealCard', { card: 'star_4.png', playerId: 3, delay: 0, username: 'bob' });
    await h.clock.advance(50);
    h.push('dealCard', { card: 'star_5.png', playerId: 3, delay: 0, username: 'bob' });
    expect(h.$$('.card-animation')).toHaveLength(1);
    // This reaches 100 ms, when the first card is due although its cover has been taken over. The
    // second deal came at 50 ms, so its card follows at 150.
    await h.clock.advance(50);
    expect(cardsOf(h, 3)).toHaveLength(2);
    expect(cardsOf(h, 3).every((c) => c.classList.contains('card-back'))).toBe(true);
    await h.clock.advance(50);
    expect(cardsOf(h, 3)).toHaveLength(3);
  });

  it('hands the cover of a deal under way to the next one where it is, its movements cancelled', async () => {
    h = await seatedTable(['circle_1.png'], 1);
    const runs: Array<{ cancel: ReturnType<typeof vi.fn> }> = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => {
      const run = { cancel: vi.fn(), finished: Promise.resolve() };
      runs.push(run);
      return run as unknown as Animation;
    });
    try {
      h.push('dealCard', { card: 'hidden', playerId: 3, delay: 0, username: 'bob' });
      await h.clock.advance(0);
      const cover = h.$('.card-animation');
      expect(runs).toHaveLength(2);
      const moves: MutationRecord[] = [];
      const watch = new MutationObserver((records) => moves.push(...records));
      watch.observe(document.body, { childList: true, subtree: true });
      h.push('dealCard', { card: 'hidden', playerId: 4, delay: 0, username: 'cy' });
      // Mutation records are delivered in a microtask, and disconnecting discards those still
      // waiting. Without this pause the list could be empty even if the cover had been moved.
      await flush();
      watch.disconnect();
      expect(h.$$('.card-animation')).toEqual([cover]);
      // Finding the same element on the page is not enough, since it could have been taken out and
      // put back. The records show that it was neither removed nor added while changing hands.
      expect(moves.filter((m) => [...m.removedNodes, ...m.addedNodes].includes(cover))).toEqual([]);
      expect(runs.map((r) => r.cancel.mock.calls.length)).toEqual([1, 1]);
    } finally {
      animate.mockRestore();
    }
  });

  it("keeps a later deal's cover flying when an earlier deal's card joins", async () => {
    h = await seatedTable(['circle_1.png'], 1);
    h.push('dealCard', { card: 'hidden', playerId: 3, delay: 0, username: 'bob' });
    await h.clock.advance(50);
    h.push('dealCard', { card: 'hidden', playerId: 3, delay: 30, username: 'bob' });
    const cover = h.$('.card-animation');
    // At 100 ms the first card joins. The second deal came at 50 ms with a delay of 30, so its
    // cover has been visible since 80 and must survive this; its own card is due at 180.
    await h.clock.advance(50);
    expect(cardsOf(h, 3)).toHaveLength(2);
    expect(h.$$('.card-animation')).toEqual([cover]);
    expect(cover.style.opacity).toBe('1');
    await h.clock.advance(80);
    expect(cardsOf(h, 3)).toHaveLength(3);
    expect(h.$$('.card-animation')).toHaveLength(0);
  });

  it('reads every place the flights of a frame may need before it moves anything', async () => {
    h = await seatedTable(['circle_1.png'], 1);
    // A read after a change would lay the page out once more.
    const changedBefore: boolean[] = [];
    for (const id of [3, 4]) {
      const hand = h.seat(id).querySelector('.hole-cards') as HTMLElement;
      // The original method is bound before it is replaced, so the wrapper can still return the
      // real reading without calling itself.
      const read = hand.getBoundingClientRect.bind(hand);
      hand.getBoundingClientRect = () => {
        changedBefore.push(h.$$('.card-animation, .flying-card').length > 0);
        return read();
      };
    }
    h.pushAll([
      ['dealCard', { card: 'hidden', playerId: 3, delay: 0, username: 'bob' }],
      ['dealCard', { card: 'hidden', playerId: 4, delay: 0, username: 'cy' }],
      ['cardPlayed', { playerId: 3, username: 'bob', card: 'star_5.png', holeCardsCount: 1 }],
    ]);
    // Seat 3 appears in both a deal and a play but is read once, which makes two readings for
    // three messages. Both must come before a flying box is on the page.
    expect(changedBefore).toEqual([false, false]);
  });

  it('ignores a deal for a seat without a record of that name and leaves the cover', async () => {
    h = await seatedTable(['circle_1.png'], 1);
    h.push('dealCard', { card: 'star_4.png', playerId: 4, delay: 0, username: 'nobody' });
    await h.clock.advance(200);
    expect(cardsOf(h, 4)).toHaveLength(0);
    // With no matching record no card joins the hand, and it is the joining that would have taken
    // the cover away, so it stays until something else clears the table.
    expect(h.$$('.card-animation')).toHaveLength(1);
    // The end of the game clears it.
    h.push('gameOver', { winners: [], playerTotals: [], restartDelay: 5000, winnerMessage: '' });
    expect(h.$$('.card-animation')).toHaveLength(0);
  });
});

describe('refused moves', () => {
  it('shakes the first matching card for 100 ms, drops its selection and vibrates', async () => {
    h = await seatedTable(['circle_1.png', 'star_7.png', 'star_7.png']);
    const [, first, second] = ownCards(h) as [HTMLElement, HTMLElement, HTMLElement];
    first.click();
    first.click();
    // The first tap selects, the second plays and lowers the card, and the third raises it again.
    // The refusal thus finds a selected card, and the vibrations of the play are cleared before it
    // arrives.
    first.click();
    expect(first.classList.contains('activated')).toBe(true);
    h.vibrations.length = 0;

    h.push('invalidMove', { card: { shape: 'star', number: '7' }, playerId: 2 });
    expect(first.classList.contains('shake')).toBe(true);
    expect(first.classList.contains('activated')).toBe(false);
    expect(second.classList.contains('shake')).toBe(false);
    expect(h.vibrations).toEqual([200]);
    await h.clock.advance(100);
    expect(first.classList.contains('shake')).toBe(false);
  });

  it('does nothing for a card the hand does not show', async () => {
    h = await seatedTable(['circle_1.png']);
    h.push('invalidMove', { card: { shape: 'circle', number: '11' }, playerId: 2 });
    expect(h.$$('.shake')).toHaveLength(0);
    expect(h.vibrations).toEqual([]);
  });
});

describe('a flight that its game outlives', () => {
  /** Bob's star_5 is in the air over a pile holding star_1. */
  async function flightUnderway(): Promise<TableHarness> {
    const t = await seatedTable(['circle_1.png'], 3);
    t.push('communityCardDealt', { card: 'star_1.png' });
    t.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_5.png', holeCardsCount: 2 });
    expect(t.$$('.flying-card')).toHaveLength(1);
    // Stops 400 ms into the 1000 ms flight, so a test can change the table while 600 ms are still
    // to run.
    await t.clock.advance(400);
    return t;
  }

  it('lands nowhere once a full update that already holds the card has redrawn the pile', async () => {
    h = await flightUnderway();
    h.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({
          2: { name: 'ada', holeCardsCount: 1 },
          3: { name: 'bob', holeCardsCount: 2 },
        }),
        marketDeck: 30,
        communityCards: ['star_1.png', 'star_5.png'],
      }),
    );
    // Well past the moment the flight would have ended. A landing that was still carried out would
    // put a second star_5 on the redrawn pile.
    await h.clock.advance(2000);
    expect(pileNames(h)).toEqual(['star_1.png', 'star_5.png']);
    expect(h.$$('.flying-card')).toHaveLength(0);
  });

  it.each([
    ['isStarted false', (t: TableHarness) => t.push('isStarted', { isStarted: false })],
    ['gameReset', (t: TableHarness) => t.push('gameReset', { playersData: players({ 2: 'ada' }) })],
    ['gameResetFailure', (t: TableHarness) => t.push('gameResetFailure', {})],
  ])('lands nowhere after the table reset of %s', async (_name, reset) => {
    h = await flightUnderway();
    reset(h);
    await h.clock.advance(2000);
    expect(pileNames(h)).toEqual([]);
    expect(h.$$('.flying-card')).toHaveLength(0);
  });

  it('drops the chosen-shape card of a Whot 20 play when the table resets first', async () => {
    h = await seatedTable(['circle_1.png'], 3);
    h.push('cardPlayed', {
      playerId: 3,
      username: 'bob',
      cards: ['whot_20.png', 'star_20.png'],
      holeCardsCount: 2,
    });
    // The Whot 20 is still in the air here, so the reset has to stop two things: its own landing
    // and that of the chosen-shape card which would follow it.
    await h.clock.advance(300);
    h.push('isStarted', { isStarted: false });
    await h.clock.advance(2000);
    expect(pileNames(h)).toEqual([]);
  });
});
