/*
 * Checks what the table shows in words: captions of the cues at the pile, the mark of the shape
 * asked for, and the refusal above the own hand. Each test seats a table with a hand it chooses,
 * pushes server events and reads the drawn nodes, stepping the clock to the edges of the 2000 ms
 * stay and the 300 ms fade. The cue tests run twice, with sound on and muted, because captions
 * must not depend on the sound. One shared harness serves the helpers and is disposed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captionForCue } from './captions';
import { seatedInGame, type PushedEvent, type TableHarness } from './testing';

let h: TableHarness;
afterEach(() => h?.dispose());

/** "ada" at seat 2 of a running game with `hand`; "bob" at seat 3 holding 5 cards. */
async function seatedTable(hand: string[], options: { reducedMotion?: boolean } = {}) {
  // The hand matters to the refusal tests, which look for the refused card among these.
  h = await seatedInGame(hand, { name: 'bob', cards: 5 }, { reducedMotion: options.reducedMotion });
  return h;
}

const captions = () => h.$$('#pile-captions .pile-caption').map((c) => c.textContent);
const calledShape = () => h.$$('#pile-notes .called-shape');
/**
 * Cuts the folder off each recorded sound, leaving the file name that the caption table uses as
 * its key.
 */
const cues = () => h.audio.plays.map((p) => p.replace('sprites/sounds/', ''));
/**
 * Clicks the page's own button, so a test mutes the way a user does.
 */
const mute = () => h.$<HTMLButtonElement>('#mute-button').click();

describe('captions of the cues', () => {
  // The two null rows fail for different reasons: `deal.ogg` does not match the pattern for a
  // shape's mp3, while `whot.mp3` matches it but names none of the five shapes.
  it.each([
    ['holdon.mp3', 'Hold on!'],
    ['picktwo.mp3', 'Pick two!'],
    ['generalmarket.mp3', 'General market!'],
    ['lastcard.mp3', 'Last card!'],
    ['circle.mp3', 'Circle!'],
    ['triangle.mp3', 'Triangle!'],
    ['deal.ogg', null],
    ['whot.mp3', null],
  ])('%s is captioned %j', (file, text) => {
    expect(captionForCue(file)?.text ?? null).toBe(text);
  });

  describe.each([false, true])('with the sound muted: %s', (muted) => {
    it.each([
      ['1', 'Hold on!'],
      ['2', 'Pick two!'],
      ['14', 'General market!'],
    ])('a played %s shows "%s" at the pile for 2 s, then fades', async (number, text) => {
      await seatedTable(['circle_3.png', 'cross_5.png']);
      // Muted before the play, so that its cue is already queued under the mute.
      if (muted) mute();
      h.push('cardPlayed', {
        playerId: 3,
        username: 'bob',
        card: `star_${number}.png`,
        holeCardsCount: 4,
      });
      expect(captions()).toEqual([text]);
      // The caption above is expected in both runs; the sound is recorded only when it is not
      // muted.
      expect(cues().includes(captionFile(number))).toBe(!muted);
      // The caption stays whole through 1999 ms, starts to fade at 2000 and is gone at 2300.
      await h.clock.advance(1999);
      expect(h.$('#pile-captions .pile-caption').classList.contains('fading')).toBe(false);
      await h.clock.advance(1);
      expect(h.$('#pile-captions .pile-caption').classList.contains('fading')).toBe(true);
      await h.clock.advance(300);
      expect(captions()).toEqual([]);
    });

    it('a play that leaves one card shows its cue and "Last card!" together', async () => {
      await seatedTable(['circle_3.png', 'cross_5.png']);
      if (muted) mute();
      h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_2.png', holeCardsCount: 1 });
      // The order counts: the cue of the card comes first, then the one for the single card left.
      expect(captions()).toEqual(['Pick two!', 'Last card!']);
    });

    it('a Whot 20 shows the shape asked for with its picture, marked until the next play', async () => {
      await seatedTable(['circle_3.png', 'cross_5.png']);
      if (muted) mute();
      h.push('cardPlayed', {
        playerId: 3,
        username: 'bob',
        cards: ['whot_20.png', 'circle_20.png'],
        holeCardsCount: 4,
      });
      // Nothing is captioned yet, since the shape is called only when the chosen card lands,
      // within the next 1000 ms.
      expect(captions()).toEqual([]);
      await h.clock.advance(1000);
      expect(captions()).toEqual(['Circle!']);
      expect(h.$('#pile-captions .pile-caption img').getAttribute('src')).toBe(
        'sprites/choices/circle.webp',
      );
      expect(calledShape().map((m) => m.textContent)).toEqual(['Shape asked for: Circle']);
      // Far past the 2300 ms life of a caption, so what remains is the mark, which has no timer
      // and waits for a play.
      await h.clock.advance(5000);
      expect(captions()).toEqual([]);
      expect(calledShape()).toHaveLength(1);
      h.push('cardPlayed', {
        playerId: 2,
        username: 'ada',
        card: 'circle_3.png',
        holeCardsCount: 0,
      });
      expect(calledShape()).toHaveLength(0);
    });
  });

  it('appears and goes without a fade under reduced motion', async () => {
    await seatedTable(['circle_3.png', 'cross_5.png'], { reducedMotion: true });
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'star_1.png', holeCardsCount: 4 });
    expect(captions()).toEqual(['Hold on!']);
    // Without a fade the caption is dropped at 2000 ms, not at 2300.
    await h.clock.advance(2000);
    expect(captions()).toEqual([]);
  });

  it('go with the game: the reset takes captions and the shape mark away', async () => {
    await seatedTable(['circle_3.png', 'cross_5.png']);
    h.push('cardPlayed', {
      playerId: 3,
      username: 'bob',
      cards: ['whot_20.png', 'star_20.png'],
      holeCardsCount: 4,
    });
    // The shape's caption is at most 1000 ms old here and would stay for 2000, so it is the reset
    // that takes it away, not its timer.
    await h.clock.advance(1000);
    expect(calledShape()).toHaveLength(1);
    h.pushRaw('gameReset', {});
    expect(captions()).toEqual([]);
    expect(calledShape()).toHaveLength(0);
  });
});

/**
 * Names the sound expected for a played number; only the three numbers used in the rows above have
 * one.
 */
function captionFile(number: string): string {
  return { '1': 'holdon.mp3', '2': 'picktwo.mp3', '14': 'generalmarket.mp3' }[number] ?? '';
}

describe('a refused play', () => {
  const refusals = () => h.$$('.move-refusal');

  it('says so above the own hand for 2 s and shakes the very card that was played', async () => {
    // Two cards of the hand are the same star 7. The refusal names only shape and number, so the
    // shake has to follow the card that was clicked.
    await seatedTable(['star_7.png', 'circle_3.png', 'star_7.png']);
    const own = h.$$('.player.index-player .hole-cards .card');
    const second = own[2] as HTMLElement;
    second.click();
    second.click();
    h.push('invalidMove', { card: { shape: 'star', number: '7' }, playerId: 2 });
    expect(second.classList.contains('shake')).toBe(true);
    expect(own[0]?.classList.contains('shake')).toBe(false);
    expect(refusals().map((r) => r.textContent)).toEqual(["That card can't be played now"]);
    expect(h.$('.player.index-player').contains(refusals()[0] ?? null)).toBe(true);
    // The 2000 ms stay and the 300 ms fade together.
    await h.clock.advance(2300);
    expect(refusals()).toHaveLength(0);
  });

  it.each([
    [
      'a pick two waits',
      [
        ['cardPlayed', { playerId: 3, username: 'bob', card: 'star_2.png', holeCardsCount: 4 }],
        ['updateTurn', { nextPlayerId: 2 }],
      ],
      'Pick 2: play a 2 or draw from the market',
    ],
    [
      'a shape was called',
      [
        [
          'cardPlayed',
          {
            playerId: 3,
            username: 'bob',
            cards: ['whot_20.png', 'cross_20.png'],
            holeCardsCount: 4,
          },
        ],
        ['updateTurn', { nextPlayerId: 2 }],
      ],
      'Cross was asked for: play a cross or a Whot 20',
    ],
    [
      'it is another player’s turn',
      [['updateTurn', { nextPlayerId: 3 }]],
      "It's not your turn yet",
    ],
  ] satisfies [string, PushedEvent[], string][])(
    'says why when %s, and says it to the live region too',
    async (_, events, text) => {
      await seatedTable(['star_7.png', 'circle_3.png']);
      // These events give the reason for the refusal that follows. The clock is not advanced after
      // them, so in the Whot 20 row the called shape must be known before the chosen card's
      // landing is waited for.
      h.pushAll(events);
      h.push('invalidMove', { card: { shape: 'circle', number: '3' }, playerId: 2 });
      expect(refusals().map((r) => r.textContent)).toEqual([text]);
      // Only contained, because the region also holds the lines of the plays and turns pushed
      // before.
      expect(h.$('#table-announcer').textContent).toContain(text);
      // The shake is as before.
      expect(
        h.$$('.player.index-player .hole-cards .card.shake').map((c) => c.dataset.card),
      ).toEqual(['circle_3.png']);
    },
  );

  it('shows one refusal at a time, and none for another seat', async () => {
    await seatedTable(['star_7.png']);
    h.push('invalidMove', { card: { shape: 'star', number: '7' }, playerId: 2 });
    await h.clock.advance(500);
    // The first refusal is 500 ms old and would still be showing, so the new one has to take its
    // place.
    h.push('invalidMove', { card: { shape: 'star', number: '7' }, playerId: 2 });
    expect(refusals()).toHaveLength(1);
    // A refusal meant for seat 3 must add nothing at the user's own hand.
    h.push('invalidMove', { card: { shape: 'star', number: '7' }, playerId: 3 });
    expect(refusals()).toHaveLength(1);
  });
});
