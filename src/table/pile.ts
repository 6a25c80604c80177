// The pile and the market as data: what lies on the pile, in order, each card keyed as the
// instance it is, and how many cards the market holds. The reducer here is pure; the view
// (pile-view.ts) draws it.
import { isSelectedShape } from '../core/cards';
import type { WireCard } from '../core/protocol';
import type { Effect } from './effects';

/** Angle in degrees of the n-th pile card from the bottom (n from 1) once a card covers it. */
const PILE_ANGLES = [0, 5, 10, 15, -5, 6, 8, 4, 9, 5];

export function pileAngle(position: number): number {
  return PILE_ANGLES[position - 1] ?? 0;
}

export interface PileCard {
  /** One per card laid: the set holds five Whot 20s, and a redraw lays new instances. */
  key: number;
  card: WireCard;
  /** A chosen shape laid through a play, until the next play lands on it. */
  blinking: boolean;
}

export interface PileModel {
  cards: readonly PileCard[];
  /** The market's count as the server last gave it; null: no market drawn (badge hidden). */
  market: number | null;
  /** The key of the next card laid. */
  nextKey: number;
}

export type PileMsg =
  | { kind: 'updateCommunityCards'; cards: readonly WireCard[] }
  | { kind: 'appendCardToCommunityDeck'; card: WireCard }
  | { kind: 'communityCardDealt'; card: WireCard }
  | { kind: 'createMarketDeck'; count: number }
  | { kind: 'tableReset' };

export function initialPile(): PileModel {
  return { cards: [], market: null, nextKey: 1 };
}

function lay(pile: PileModel, below: readonly PileCard[], card: WireCard, blinking: boolean) {
  return {
    ...pile,
    cards: [...below, { key: pile.nextKey, card, blinking }],
    nextKey: pile.nextKey + 1,
  };
}

export function reducePile(
  pile: PileModel,
  msg: PileMsg,
): { pile: PileModel; effects: readonly Effect<never>[] } {
  switch (msg.kind) {
    case 'updateCommunityCards': {
      // A redraw lays the list as it stands: no sound, and no chosen shape blinks.
      const cards = msg.cards.map((card, i) => ({ key: pile.nextKey + i, card, blinking: false }));
      return { pile: { ...pile, cards, nextKey: pile.nextKey + cards.length }, effects: [] };
    }
    case 'appendCardToCommunityDeck': {
      // A play stops the blink of a chosen shape, also one that a dealt card has since covered.
      const below = pile.cards.map((c) => (c.blinking ? { ...c, blinking: false } : c));
      return {
        pile: lay(pile, below, msg.card, isSelectedShape(msg.card)),
        effects: [{ kind: 'dealSound' }],
      };
    }
    case 'communityCardDealt':
      return { pile: lay(pile, pile.cards, msg.card, false), effects: [] };
    case 'createMarketDeck':
      return pile.market === msg.count
        ? { pile, effects: [] }
        : { pile: { ...pile, market: msg.count }, effects: [] };
    case 'tableReset':
      return pile.cards.length === 0 && pile.market === null
        ? { pile, effects: [] }
        : { pile: { ...pile, cards: [], market: null }, effects: [] };
  }
}
