/*
 * Checks the pile reducer by feeding it message sequences and looking at the model and effects
 * that come out. Most cases go through one helper that starts from a fresh pile and hands each
 * result to the next message, so the order of messages is part of what is tested. The remaining
 * checks call the reducer directly where the identity of the returned model matters.
 */
import { describe, expect, it } from 'vitest';
import type { WireCard } from '../core/protocol';
import { initialPile, reducePile, type PileModel, type PileMsg } from './pile';

/** Runs messages from the start and gives the pile as cards with their blink, and the effects. */
function run(...msgs: PileMsg[]) {
  let pile: PileModel = initialPile();
  const effects: string[] = [];
  for (const msg of msgs) {
    const out = reducePile(pile, msg);
    pile = out.pile;
    // Effects pile up over the whole run, in message order and by kind alone, so two plays give
    // two entries while a changed payload would go unnoticed.
    effects.push(...out.effects.map((e) => e.kind));
  }
  return {
    pile,
    cards: pile.cards.map((c) => [c.card, c.blinking] as const),
    effects,
  };
}

const redraw = (...cards: WireCard[]): PileMsg => ({ kind: 'updateCommunityCards', cards });
const play = (card: WireCard): PileMsg => ({ kind: 'appendCardToCommunityDeck', card });
const dealt = (card: WireCard): PileMsg => ({ kind: 'communityCardDealt', card });

describe('the pile', () => {
  // Each row holds a title, the messages, the expected cards from bottom to top with their blink,
  // and the expected effect kinds.
  it.each<[string, PileMsg[], Array<readonly [WireCard, boolean]>, string[]]>([
    [
      'a redraw lays the list silently, a chosen shape on top unmarked',
      [redraw('whot_20.png', 'circle_20.png')],
      [
        ['whot_20.png', false],
        ['circle_20.png', false],
      ],
      [],
    ],
    [
      'a play lays its card with the deal sound, a chosen shape marked',
      [play('whot_20.png'), play({ shape: 'star', number: '20' })],
      [
        ['whot_20.png', false],
        [{ shape: 'star', number: '20' }, true],
      ],
      ['dealSound', 'dealSound'],
    ],
    [
      'a dealt card leaves the blink beneath it and plays nothing',
      [play('circle_20.png'), dealt('star_4.png')],
      [
        ['circle_20.png', true],
        ['star_4.png', false],
      ],
      ['dealSound'],
    ],
    [
      'the next play stops a blink that a dealt card has since covered',
      [play('circle_20.png'), dealt('star_4.png'), play('star_5.png')],
      [
        ['circle_20.png', false],
        ['star_4.png', false],
        ['star_5.png', false],
      ],
      ['dealSound', 'dealSound'],
    ],
    [
      'only the latest chosen shape blinks',
      [play('circle_20.png'), play('star_2.png'), play('triangle_20.png')],
      [
        ['circle_20.png', false],
        ['star_2.png', false],
        ['triangle_20.png', true],
      ],
      ['dealSound', 'dealSound', 'dealSound'],
    ],
    [
      'the reset empties the pile',
      [play('circle_2.png'), { kind: 'tableReset' }],
      [],
      ['dealSound'],
    ],
  ])('%s', (_, msgs, cards, effects) => {
    const out = run(...msgs);
    expect(out.cards).toEqual(cards);
    expect(out.effects).toEqual(effects);
  });

  it('keys every card laid apart, also the same card laid again and a redraw of the same list', () => {
    const { pile } = run(
      play('whot_20.png'),
      play('whot_20.png'),
      redraw('whot_20.png', 'whot_20.png'),
      dealt('whot_20.png'),
    );
    const keys = pile.cards.map((c) => c.key);
    // Four cards are laid before the last one, but the redraw replaces the first two, so three
    // remain.
    expect(new Set(keys).size).toBe(3);
    // Counting keys from 1, the two plays take 1 and 2, so a redraw that reused either would fail
    // this bound.
    expect(keys.every((k) => k >= 3)).toBe(true);
  });

  it('counts the market as given, hides it on the reset, and leaves a model unchanged when nothing changes', () => {
    const counted = run({ kind: 'createMarketDeck', count: 35 }).pile;
    expect(counted.market).toBe(35);
    // Identity matters here, not just equality: the pile view skips drawing when it is given the
    // same model object.
    expect(reducePile(counted, { kind: 'createMarketDeck', count: 35 }).pile).toBe(counted);
    const reset = reducePile(counted, { kind: 'tableReset' }).pile;
    expect(reset.market).toBeNull();
    expect(reducePile(reset, { kind: 'tableReset' }).pile).toBe(reset);
  });

  it('is plain data that survives a round trip through JSON', () => {
    const { pile } = run(play({ shape: 'star', number: '20' }), {
      kind: 'createMarketDeck',
      count: 4,
    });
    // A Map or Set in the model would come back as a plain object and fail here, but toEqual
    // overlooks fields that are undefined.
    expect(JSON.parse(JSON.stringify(pile))).toEqual(pile);
  });
});
