// The rules of Whot as played at Tablewin's tables. Pure: no timers, no sockets, no money.
// A game is a mutable `GameState`; every move returns what happened as a list of effects,
// which the table turns into events for the players.
//
// House rules (rule sets differ across Nigeria; these are ours):
// - Play a card of the top card's shape or number. A Whot 20 goes on anything; its player then
//   calls a shape, and the next card must be of that shape (or another Whot 20).
// - 1 "hold on": the same player plays again.
// - 2 "pick two": the next player picks two, unless they answer with a 2 of their own; the
//   picks add up (2, 4, 6 ...) and go to the first player who cannot answer.
// - 5 "pick three" (room option): the same with three cards, answered only with a 5.
// - 8 "suspension" (room option): the next player misses the turn.
// - 14 "general market": every other player picks one card; then the next player's turn.
// - Special cards laid as the first pile card have no effect. A Whot 20 as the first pile card
//   lets the first player lead with any card (and the next, when the first draws instead).
// - Drawing from the market (one card, or the pending picks) ends the turn.
// - Check up: the first player whose hand empties wins at once; the last card's effect is not
//   played out (a Whot 20 as the last card asks for no shape).
// - When the market runs out, the game ends: every hand is counted (card numbers added up,
//   star cards counting double) and the lowest total wins; equal lowest totals share the win.
// - A player who leaves mid-game drops out with the hand; the last player left wins.
import { shuffle, type Random } from './random.ts';

export const SUITS = ['circle', 'triangle', 'cross', 'square', 'star'] as const;
export type Suit = (typeof SUITS)[number];
export type Shape = Suit | 'whot';

export interface Card {
  shape: Shape;
  number: number;
}

const NUMBERS: Record<Suit, readonly number[]> = {
  circle: [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14],
  triangle: [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14],
  cross: [1, 2, 3, 5, 7, 10, 11, 13, 14],
  square: [1, 2, 3, 5, 7, 10, 11, 13, 14],
  star: [1, 2, 3, 4, 5, 7, 8],
};
export const WHOT_COPIES = 5;

export type MarketSize = 'small' | 'medium' | 'full';
export const MARKET_SIZES: readonly MarketSize[] = ['small', 'medium', 'full'];
/** How many cards the market keeps after the deal for each cut. */
export const MARKET_KEEPS: Record<MarketSize, number> = {
  small: 15,
  medium: 25,
  full: Number.POSITIVE_INFINITY,
};

export interface RuleOptions {
  withWhot20: boolean;
  pickThree: boolean;
  suspension: boolean;
}

export function isSuit(value: unknown): value is Suit {
  return typeof value === 'string' && (SUITS as readonly string[]).includes(value);
}

export function isMarketSize(value: unknown): value is MarketSize {
  return typeof value === 'string' && (MARKET_SIZES as readonly string[]).includes(value);
}

/** The deck in table order: shape by shape, numbers rising, then the Whot 20s. */
export function buildDeck(withWhot20: boolean): Card[] {
  const deck: Card[] = [];
  for (const shape of SUITS) for (const number of NUMBERS[shape]) deck.push({ shape, number });
  if (withWhot20) for (let i = 0; i < WHOT_COPIES; i++) deck.push({ shape: 'whot', number: 20 });
  return deck;
}

export function isDeckCard(shape: string, number: number): boolean {
  if (shape === 'whot') return number === 20;
  return isSuit(shape) && NUMBERS[shape].includes(number);
}

export function cardName(card: Card): string {
  return `${card.shape}_${card.number}.png`;
}

/** The chosen-shape marker laid on the pile after a Whot 20. */
export function chosenShapeName(shape: Suit): string {
  return `${shape}_20.png`;
}

/** A card of the deck from its picture name or from a `{ shape, number }` record; null for anything else. */
export function toCard(value: unknown): Card | null {
  let shape: unknown;
  let number: unknown;
  if (typeof value === 'string') {
    const parts = value.replace('.png', '').split('_');
    shape = parts[0];
    number = parts[1];
  } else if (typeof value === 'object' && value !== null) {
    shape = (value as { shape?: unknown }).shape;
    number = (value as { number?: unknown }).number;
  } else {
    return null;
  }
  if (typeof shape !== 'string') return null;
  const n = typeof number === 'string' && /^\d{1,2}$/.test(number) ? Number(number) : Number.NaN;
  return isDeckCard(shape, n) ? { shape: shape as Shape, number: n } : null;
}

export function sameCard(a: Card, b: Card): boolean {
  return a.shape === b.shape && a.number === b.number;
}

/** A hand's count at the end of a game: card numbers added up, star cards counting double. */
export function handTotal(hand: readonly Card[]): number {
  return hand.reduce((sum, c) => sum + (c.shape === 'star' ? c.number * 2 : c.number), 0);
}

/** The suit a player holds most of (ties go to the earlier suit of the deck order). */
export function mostHeldSuit(hand: readonly Card[]): Suit {
  let best: Suit = SUITS[0];
  let bestCount = -1;
  for (const s of SUITS) {
    const n = hand.filter((c) => c.shape === s).length;
    if (n > bestCount) {
      best = s;
      bestCount = n;
    }
  }
  return best;
}

export interface GameResult {
  reason: 'checkup' | 'market' | 'lastPlayer';
  /** Seat ids of the winners, in seat order. */
  winners: number[];
  totals: { playerId: number; total: number }[];
}

export interface GameState {
  options: RuleOptions;
  /** Seats still in the game, rising: the order of turns. */
  order: number[];
  hands: Map<number, Card[]>;
  /** The face-down stock; cards are drawn from the end. */
  market: Card[];
  /** Played cards, oldest first (Whot 20s included; the called shape is in `requestedShape`). */
  pile: Card[];
  current: number;
  requestedShape: Suit | null;
  /** The first player may lead with any card (the first pile card was a Whot 20). */
  freeLead: boolean;
  pendingPick: { kind: 2 | 5; count: number } | null;
  /** The current player has played a Whot 20 and has yet to call a shape. */
  awaitingShape: boolean;
  result: GameResult | null;
}

export type GameEffect =
  | { type: 'played'; seat: number; card: Card; handCount: number }
  | { type: 'chooseShape'; seat: number }
  | { type: 'whotPlayed'; seat: number; shape: Suit; handCount: number }
  | {
      type: 'drew';
      seat: number;
      cards: Card[];
      handCount: number;
      reason: 'market' | 'pick' | 'general';
    }
  | { type: 'suspended'; seat: number }
  | { type: 'turn'; seat: number }
  | { type: 'over'; result: GameResult };

export type MoveError =
  | 'gameOver'
  | 'notInGame'
  | 'notYourTurn'
  | 'chooseShapeFirst'
  | 'noShapeToChoose'
  | 'notInHand'
  | 'mustAnswerPick'
  | 'noMatch'
  | 'badShape';

export type MoveResult = { ok: true; effects: GameEffect[] } | { ok: false; reason: MoveError };

export interface NewGameParams {
  seats: number[];
  firstSeat: number;
  options: RuleOptions;
  dealSize: number;
  marketSize: MarketSize;
  random: Random;
}

export interface NewGame {
  state: GameState;
  /** Cards in the order they are dealt, one round at a time from the first player on. */
  dealt: { seat: number; card: Card }[];
  startCard: Card;
}

/** Seats in turn order starting at `first`. */
function rotation(order: readonly number[], first: number): number[] {
  const i = order.indexOf(first);
  return i < 0 ? [...order] : [...order.slice(i), ...order.slice(0, i)];
}

export function newGame(p: NewGameParams): NewGame {
  const order = [...new Set(p.seats)].sort((a, b) => a - b);
  if (order.length < 2) throw new Error('A game needs at least two players');
  const firstSeat = order.includes(p.firstSeat) ? p.firstSeat : (order[0] as number);
  const deck = shuffle(buildDeck(p.options.withWhot20), p.random);
  // Leave at least the first pile card and one card of market.
  const dealSize = Math.max(1, Math.min(p.dealSize, Math.floor((deck.length - 2) / order.length)));
  const hands = new Map<number, Card[]>(order.map((s) => [s, []]));
  const dealt: { seat: number; card: Card }[] = [];
  const turnOrder = rotation(order, firstSeat);
  for (let round = 0; round < dealSize; round++) {
    for (const seat of turnOrder) {
      const card = deck.pop() as Card;
      hands.get(seat)?.push(card);
      dealt.push({ seat, card });
    }
  }
  const startCard = deck.pop() as Card;
  const keep = Math.max(1, Math.min(deck.length, MARKET_KEEPS[p.marketSize]));
  const market = deck.slice(deck.length - keep);
  const state: GameState = {
    options: { ...p.options },
    order,
    hands,
    market,
    pile: [startCard],
    current: firstSeat,
    requestedShape: null,
    freeLead: startCard.shape === 'whot',
    pendingPick: null,
    awaitingShape: false,
    result: null,
  };
  return { state, dealt, startCard };
}

/** How many cards the market keeps after the deal for a cut, given the table's player count. */
export function marketSizeAfterDeal(p: {
  players: number;
  dealSize: number;
  withWhot20: boolean;
  size: MarketSize;
}): number {
  const deckSize = buildDeck(p.withWhot20).length;
  const dealSize = Math.max(1, Math.min(p.dealSize, Math.floor((deckSize - 2) / p.players)));
  const left = deckSize - dealSize * p.players - 1;
  return Math.max(1, Math.min(left, MARKET_KEEPS[p.size]));
}

/** The seat after `seat` in turn order, also when `seat` itself has left the game. */
export function nextSeat(state: GameState, seat: number): number {
  const after = state.order.find((s) => s > seat);
  return after ?? (state.order[0] as number);
}

export function topCard(state: GameState): Card | undefined {
  return state.pile[state.pile.length - 1];
}

/** Whether the card may be played now by the current player (hand ownership aside). */
export function canPlay(state: GameState, card: Card): boolean {
  if (state.pendingPick) return card.number === state.pendingPick.kind && card.shape !== 'whot';
  if (card.shape === 'whot') return true;
  if (state.freeLead) return true;
  if (state.requestedShape) return card.shape === state.requestedShape;
  const top = topCard(state);
  return top === undefined || top.shape === card.shape || top.number === card.number;
}

/** The cards of a seat's hand that it may play now (empty when it is not that seat's turn). */
export function playableCards(state: GameState, seat: number): Card[] {
  if (state.result || state.awaitingShape || state.current !== seat) return [];
  return (state.hands.get(seat) ?? []).filter((c) => canPlay(state, c));
}

function finish(state: GameState, reason: GameResult['reason'], winners?: number[]): GameEffect {
  const totals = state.order.map((s) => ({
    playerId: s,
    total: handTotal(state.hands.get(s) ?? []),
  }));
  let won = winners;
  if (!won) {
    const least = Math.min(...totals.map((t) => t.total));
    won = totals.filter((t) => t.total === least).map((t) => t.playerId);
  }
  state.result = { reason, winners: won, totals };
  return { type: 'over', result: state.result };
}

function draw(
  state: GameState,
  seat: number,
  count: number,
  reason: 'market' | 'pick' | 'general',
): GameEffect {
  const hand = state.hands.get(seat) ?? [];
  const cards = state.market.splice(Math.max(0, state.market.length - count)).reverse();
  hand.push(...cards);
  return { type: 'drew', seat, cards, handCount: hand.length, reason };
}

function check(state: GameState, seat: number): MoveError | null {
  if (state.result) return 'gameOver';
  if (!state.order.includes(seat)) return 'notInGame';
  if (state.current !== seat) return 'notYourTurn';
  return null;
}

export function playCard(state: GameState, seat: number, card: Card): MoveResult {
  const problem = check(state, seat);
  if (problem) return { ok: false, reason: problem };
  if (state.awaitingShape) return { ok: false, reason: 'chooseShapeFirst' };
  const hand = state.hands.get(seat) ?? [];
  const at = hand.findIndex((c) => sameCard(c, card));
  if (at < 0) return { ok: false, reason: 'notInHand' };
  if (!canPlay(state, card))
    return { ok: false, reason: state.pendingPick ? 'mustAnswerPick' : 'noMatch' };
  hand.splice(at, 1);
  const effects: GameEffect[] = [];
  if (card.shape === 'whot') {
    if (hand.length === 0) {
      state.pile.push(card);
      effects.push({ type: 'played', seat, card, handCount: 0 }, finish(state, 'checkup', [seat]));
    } else {
      state.awaitingShape = true;
      effects.push({ type: 'chooseShape', seat });
    }
    return { ok: true, effects };
  }
  state.pile.push(card);
  state.requestedShape = null;
  state.freeLead = false;
  effects.push({ type: 'played', seat, card, handCount: hand.length });
  if (hand.length === 0) {
    effects.push(finish(state, 'checkup', [seat]));
    return { ok: true, effects };
  }
  let next = nextSeat(state, seat);
  if (card.number === 1) {
    next = seat;
  } else if (card.number === 2 || (card.number === 5 && state.options.pickThree)) {
    const kind = card.number as 2 | 5;
    state.pendingPick = { kind, count: (state.pendingPick?.count ?? 0) + (kind === 2 ? 2 : 3) };
  } else if (card.number === 8 && state.options.suspension) {
    effects.push({ type: 'suspended', seat: next });
    next = nextSeat(state, next);
  } else if (card.number === 14) {
    for (const other of rotation(state.order, nextSeat(state, seat))) {
      if (other === seat) continue;
      effects.push(draw(state, other, 1, 'general'));
      if (state.market.length === 0) {
        effects.push(finish(state, 'market'));
        return { ok: true, effects };
      }
    }
  }
  state.current = next;
  effects.push({ type: 'turn', seat: next });
  return { ok: true, effects };
}

export function chooseShape(state: GameState, seat: number, shape: unknown): MoveResult {
  const problem = check(state, seat);
  if (problem) return { ok: false, reason: problem };
  if (!state.awaitingShape) return { ok: false, reason: 'noShapeToChoose' };
  if (!isSuit(shape)) return { ok: false, reason: 'badShape' };
  state.awaitingShape = false;
  state.freeLead = false;
  state.requestedShape = shape;
  state.pile.push({ shape: 'whot', number: 20 });
  const handCount = state.hands.get(seat)?.length ?? 0;
  const next = nextSeat(state, seat);
  state.current = next;
  return {
    ok: true,
    effects: [
      { type: 'whotPlayed', seat, shape, handCount },
      { type: 'turn', seat: next },
    ],
  };
}

/** The current player draws from the market: one card, or every pending pick. The turn passes. */
export function drawFromMarket(state: GameState, seat: number): MoveResult {
  const problem = check(state, seat);
  if (problem) return { ok: false, reason: problem };
  if (state.awaitingShape) return { ok: false, reason: 'chooseShapeFirst' };
  const count = state.pendingPick?.count ?? 1;
  const reason = state.pendingPick ? 'pick' : 'market';
  state.pendingPick = null;
  // A Whot 20 laid as the first pile card stays open to any card until someone plays on it.
  const effects: GameEffect[] = [draw(state, seat, count, reason)];
  if (state.market.length === 0) {
    effects.push(finish(state, 'market'));
    return { ok: true, effects };
  }
  state.current = nextSeat(state, seat);
  effects.push({ type: 'turn', seat: state.current });
  return { ok: true, effects };
}

/** What happens when the current player lets the turn time run out: a called shape, or a draw. */
export function forfeitTurn(state: GameState, seat: number): MoveResult {
  if (state.awaitingShape && state.current === seat && !state.result) {
    return chooseShape(state, seat, mostHeldSuit(state.hands.get(seat) ?? []));
  }
  return drawFromMarket(state, seat);
}

/** A player leaves mid-game: the hand goes out of play; with one player left, that player wins. */
export function removePlayer(state: GameState, seat: number): GameEffect[] {
  if (state.result || !state.order.includes(seat)) return [];
  const wasCurrent = state.current === seat;
  const next = nextSeat(state, seat);
  state.order = state.order.filter((s) => s !== seat);
  state.hands.delete(seat);
  if (state.order.length <= 1) return [finish(state, 'lastPlayer', [...state.order])];
  if (!wasCurrent) return [];
  state.awaitingShape = false;
  state.pendingPick = null;
  state.current = next;
  return [{ type: 'turn', seat: next }];
}
