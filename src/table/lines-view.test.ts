/*
 * Plays whole table scenes through the harness and reads the page they leave: the turn hint, the
 * pile line, the list of moves and the announcer. A test first awaits seatedTable, which stores
 * the harness in the shared h. It then pushes server events and compares the text found in the
 * page. The helpers read h anew at each call, so they show the page as it stands after the latest
 * push. Some tests also hold on to a node, to prove that an update changed or kept it instead of
 * drawing it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seatedInGame, type TableHarness } from './testing';

let h: TableHarness;
// The optional call covers a setup that failed before h was first set, where a plain call would
// throw here too and blur the first error.
afterEach(() => h?.dispose());

/** "ada" at seat 2 of a running game with `hand`; "bob" at seat 3; 8 Circle on the pile. */
async function seatedTable(hand: string[]) {
  h = await seatedInGame(hand, { name: 'bob', cards: 5 });
  h.push('communityCardDealt', { card: 'circle_8.png' });
  return h;
}

const hint = () => h.$$('.turn-hint').map((n) => n.textContent);
const log = () => h.$$('#moves-log li').map((n) => n.textContent);
const onPile = () => h.$('#pile-top').textContent;

describe('the hint on the user’s turn', () => {
  it('shows beside the own hand only on the user’s turn, and says it once', async () => {
    await seatedTable(['star_8.png', 'cross_3.png']);
    expect(hint()).toEqual([]);
    h.push('updateTurn', { nextPlayerId: 2 });
    expect(hint()).toEqual(['Play a circle, an 8 or a Whot 20']);
    expect(h.$('.player.index-player').contains(h.$('.turn-hint'))).toBe(true);
    const announced = h.$('#table-announcer').textContent ?? '';
    // Splitting at the sentence gives one part more than its occurrences, so two parts mean it was
    // announced exactly once.
    expect(announced.split('Play a circle, an 8 or a Whot 20')).toHaveLength(2);
    // Whose turn it is comes first.
    expect(announced.indexOf('Your turn')).toBeGreaterThanOrEqual(0);
    expect(announced.indexOf('Your turn')).toBeLessThan(announced.indexOf('Play a circle'));
    // A timer tick within the same turn must not announce the hint a second time.
    h.push('updateTimer', { playerId: 2, timeLeft: 10 });
    expect((h.$('#table-announcer').textContent ?? '').split('Play a circle')).toHaveLength(2);
    h.push('updateTurn', { nextPlayerId: 3 });
    expect(hint()).toEqual([]);
  });

  it('follows the hand and the pile, and steps aside while a refusal shows', async () => {
    await seatedTable(['star_3.png', 'cross_3.png']);
    h.push('updateTurn', { nextPlayerId: 2 });
    expect(hint()).toEqual(['No card to play: draw from the market']);
    const node = h.$('.turn-hint');
    // With 8 Circle on the pile, 3 Star and 3 Cross match neither shape nor number. The 4 Circle
    // in the new hand does, so the hint turns from drawing to playing.
    h.push('playerHoleCards', { holeCards: ['star_3.png', 'circle_4.png'] });
    expect(hint()).toEqual(['Play a circle, an 8 or a Whot 20']);
    // The view writes new text into the paragraph it already has, so the node must be the very
    // same one.
    expect(h.$('.turn-hint')).toBe(node);
    h.push('invalidMove', { card: { shape: 'star', number: '3' }, playerId: 2 });
    expect(h.$$('.move-refusal').map((n) => n.textContent)).toEqual([
      'No match for 8 Circle: play a circle, an 8 or a Whot 20',
    ]);
    expect(hint()).toEqual([]);
    // The refusal clears itself by the clock, and the hint has to return without another event
    // from the server.
    await h.clock.advance(2300);
    expect(h.$$('.move-refusal')).toHaveLength(0);
    expect(hint()).toEqual(['Play a circle, an 8 or a Whot 20']);
  });
});

describe('the last moves', () => {
  it('names the top card and each move as it arrives, a pick’s draw as one move', async () => {
    await seatedTable(['star_3.png']);
    expect(onPile()).toBe('On the pile: 8 Circle');
    expect(h.$('#table-moves').hidden).toBe(false);
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'circle_2.png', holeCardsCount: 4 });
    expect(log()).toEqual(['bob played 2 Circle']);
    expect(onPile()).toBe('On the pile: 2 Circle');
    // Both draws reach the same seat with no turn in between, so they add up to a single line of
    // 2.
    for (const delay of [0, 300])
      h.push('dealCard', { playerId: 2, card: 'star_5.png', username: 'ada', delay });
    h.push('updateTurn', { nextPlayerId: 3 });
    expect(log()).toEqual(['bob played 2 Circle', 'You drew 2 from the market']);
  });

  it('keeps four lines, moving the ones it keeps rather than drawing them again', async () => {
    await seatedTable(['star_3.png']);
    const play = (card: string) =>
      h.push('cardPlayed', { playerId: 3, username: 'bob', card, holeCardsCount: 4 });
    play('circle_3.png');
    play('circle_4.png');
    // This is the line for 4 Circle. Five plays push out only the 3 Circle, so the node must end
    // up first in the list, not be rebuilt.
    const second = h.$$('#moves-log li')[1];
    play('circle_5.png');
    play('circle_7.png');
    play('circle_10.png');
    expect(log()).toEqual([
      'bob played 4 Circle',
      'bob played 5 Circle',
      'bob played 7 Circle',
      'bob played 10 Circle',
    ]);
    expect(h.$$('#moves-log li')[0]).toBe(second);
  });

  it('shows a name as plain text', async () => {
    await seatedTable(['star_3.png']);
    h.push('cardPlayed', {
      playerId: 3,
      username: '<img src=x onerror=alert(1)>',
      card: 'star_7.png',
      holeCardsCount: 4,
    });
    expect(log()).toEqual(['<img src=x onerror=alert(1)> played 7 Star']);
    // The markup in the name must stay text, so no image element may come of it.
    expect(h.$$('#moves-log img')).toHaveLength(0);
  });

  it('starts afresh with the next game', async () => {
    await seatedTable(['star_3.png']);
    h.push('cardPlayed', { playerId: 3, username: 'bob', card: 'circle_2.png', holeCardsCount: 4 });
    h.pushRaw('gameReset', {});
    expect(log()).toEqual([]);
    // The panel hides only when there is neither a pile text nor a move, so this also proves the
    // top card was forgotten.
    expect(h.$('#table-moves').hidden).toBe(true);
  });
});
