// The user's own hand as data: the cards, left to right, each keyed as the instance it is (the
// set holds five Whot 20s), the card selected for play, and the card played last (a refusal
// shakes that very card). The view (own-hand-view.ts) draws it under the own seat.
import type { CardName } from '../core/protocol';
import type { Effect } from './effects';

/** The shake mark stays on this long (the first fifth of the 500 ms shake). */
export const SHAKE_MARK_MS = 100;

export interface OwnCard {
  key: number;
  card: CardName;
}

export interface OwnHandModel {
  cards: readonly OwnCard[];
  selected: number | null;
  lastPlayed: number | null;
  /** The card a refusal shakes, for a moment. */
  shaking: number | null;
  nextKey: number;
}

export type OwnHandMsg =
  /** The own hand as the server sent it (or revealed it): redrawn where it differs. */
  | { kind: 'updateCurrentPlayerHoleCards'; cards: readonly CardName[] }
  /** A dealt card joins the hand at its right end. */
  | { kind: 'ownCardJoined'; card: CardName }
  /** A played card leaves the hand for the pile. */
  | { kind: 'ownCardLeft'; key: number }
  | { kind: 'ownHandCleared' }
  /** A tap on an own card that is not selected. */
  | { kind: 'selectOwnCard'; key: number }
  /** A tap on the selected card: it is played. */
  | { kind: 'playedOwnCard'; key: number }
  /** A refusal: the card is no longer selected. */
  | { kind: 'deselectOwnCard'; key: number }
  /** A refused play of this card: it shakes, is no longer selected, and the device buzzes. */
  | { kind: 'shakeOwnCard'; key: number };

/** What the own hand's timed steps do. */
export type OwnHandStep = { kind: 'endShake'; key: number };

export function initialOwnHand(): OwnHandModel {
  return { cards: [], selected: null, lastPlayed: null, shaking: null, nextKey: 1 };
}

const has = (hand: OwnHandModel, key: number | null) =>
  key !== null && hand.cards.some((c) => c.key === key);

/** Keeps the selection, the last play and the shake only while their card is in the hand. */
function keep(hand: OwnHandModel): OwnHandModel {
  const selected = has(hand, hand.selected) ? hand.selected : null;
  const lastPlayed = has(hand, hand.lastPlayed) ? hand.lastPlayed : null;
  const shaking = has(hand, hand.shaking) ? hand.shaking : null;
  return selected === hand.selected && lastPlayed === hand.lastPlayed && shaking === hand.shaking
    ? hand
    : { ...hand, selected, lastPlayed, shaking };
}

/**
 * The hand redrawn as these cards: the cards that match at the start and at the end of the
 * row keep their instances (and so their boxes and a selection), the rest are new.
 */
function redraw(hand: OwnHandModel, names: readonly CardName[]): OwnHandModel {
  const old = hand.cards;
  let head = 0;
  while (head < names.length && head < old.length && old[head]?.card === names[head]) head += 1;
  let tail = 0;
  while (
    tail < names.length - head &&
    tail < old.length - head &&
    old[old.length - 1 - tail]?.card === names[names.length - 1 - tail]
  )
    tail += 1;
  // A hand sent again ends a choice, even when it is the same hand.
  if (head === old.length && head === names.length) return keep({ ...hand, selected: null });
  let nextKey = hand.nextKey;
  const middle = names.slice(head, names.length - tail).map((card) => ({ key: nextKey++, card }));
  const cards = [...old.slice(0, head), ...middle, ...old.slice(old.length - tail)];
  return keep({ ...hand, cards, nextKey, selected: null });
}

export function reduceOwnHand(
  hand: OwnHandModel,
  msg: OwnHandMsg | OwnHandStep,
): { hand: OwnHandModel; effects: readonly Effect<OwnHandStep>[] } {
  if (msg.kind === 'shakeOwnCard') {
    if (!has(hand, msg.key)) return { hand, effects: [] };
    return {
      hand: {
        ...hand,
        shaking: msg.key,
        selected: hand.selected === msg.key ? null : hand.selected,
      },
      effects: [
        { kind: 'vibrate' },
        // Taking the mark off cuts the 500 ms shake short, so only its first fifth is seen.
        { kind: 'after', ms: SHAKE_MARK_MS, step: { kind: 'endShake', key: msg.key } },
      ],
    };
  }
  if (msg.kind === 'endShake') {
    return { hand: hand.shaking === msg.key ? { ...hand, shaking: null } : hand, effects: [] };
  }
  return { hand: reduceCards(hand, msg), effects: [] };
}

function reduceCards(
  hand: OwnHandModel,
  msg: Exclude<OwnHandMsg, { kind: 'shakeOwnCard' }>,
): OwnHandModel {
  switch (msg.kind) {
    case 'updateCurrentPlayerHoleCards':
      return redraw(
        hand,
        msg.cards.filter((name) => name !== ''),
      );
    case 'ownCardJoined':
      return {
        ...hand,
        cards: [...hand.cards, { key: hand.nextKey, card: msg.card }],
        nextKey: hand.nextKey + 1,
      };
    case 'ownCardLeft':
      if (!has(hand, msg.key)) return hand;
      return keep({ ...hand, cards: hand.cards.filter((c) => c.key !== msg.key) });
    case 'ownHandCleared':
      return hand.cards.length === 0 ? hand : keep({ ...hand, cards: [] });
    case 'selectOwnCard':
      // A tap on a card that is gone is dropped.
      return has(hand, msg.key) ? { ...hand, selected: msg.key } : hand;
    case 'playedOwnCard':
      return has(hand, msg.key) ? { ...hand, selected: null, lastPlayed: msg.key } : hand;
    case 'deselectOwnCard':
      return hand.selected === msg.key ? { ...hand, selected: null } : hand;
  }
}

/** The rightmost card of the hand showing this card ("{shape}_{number}"), if any. */
export function rightmostShowing(hand: OwnHandModel, wanted: string): OwnCard | null {
  for (let i = hand.cards.length - 1; i >= 0; i -= 1) {
    const card = hand.cards[i] as OwnCard;
    if (card.card.replace('.png', '') === wanted) return card;
  }
  return null;
}
