// Test control's arranged deals: who cuts and plays first in the next game, the cards one seat
// is dealt and the first pile card, swapped in from wherever they lie so that the deck stays whole.
// Kept apart from the table, which only asks an arrangement to act on the deal it has made.
import { sameCard, toCard, type Card, type GameState } from './rules.ts';

export interface RigRequest {
  /** The seat that cuts the market and plays first. */
  firstPlayerId?: number;
  seatId?: number;
  hand?: string[];
  startCard?: string;
}

/** What a table asks of an arrangement: the first player, then the dealt cards. */
export interface DealArrangement {
  readonly firstPlayerId?: number;
  /** Rearranges the fresh deal; `isPerson` tells a person's seat from a computer player's. */
  arrange(state: GameState, isPerson: (seat: number) => boolean): void;
}

export function arrangement(rig: RigRequest): DealArrangement {
  return {
    ...(rig.firstPlayerId === undefined ? {} : { firstPlayerId: rig.firstPlayerId }),
    arrange: (state, isPerson) => arrangeDeal(state, rig, isPerson),
  };
}

export function arrangeDeal(
  state: GameState,
  rig: RigRequest,
  isPerson: (seat: number) => boolean,
): void {
  const seat =
    rig.seatId !== undefined && state.order.includes(rig.seatId)
      ? rig.seatId
      : (state.order.find(isPerson) ?? state.order[0]);
  if (seat === undefined) return;
  const hand = state.hands.get(seat) ?? [];
  const others: Card[][] = [
    ...state.order.filter((s) => s !== seat).map((s) => state.hands.get(s) ?? []),
    state.market,
  ];
  const deckCopies = (want: Card): number => (want.shape === 'whot' ? 5 : 1);
  const inPlay = (want: Card): number =>
    [hand, state.pile, ...others].reduce(
      (n, place) => n + place.filter((c) => sameCard(c, want)).length,
      0,
    );
  // Puts `want` at place[at]: swapped in from wherever it lies in play, or taken from the cards
  // the cut left out (the card it replaces goes out of play in its stead).
  const bring = (place: Card[], at: number, want: Card, fixed: number): void => {
    if (place[at] && sameCard(place[at] as Card, want)) return;
    const sources: [Card[], number][] = [
      [hand, fixed],
      ...others.map((o): [Card[], number] => [o, 0]),
      [state.pile, place === state.pile ? 1 : 0],
    ];
    for (const [src, from] of sources) {
      const j = src.findIndex(
        (c, k) => k >= from && sameCard(c, want) && !(src === place && k === at),
      );
      if (j >= 0) {
        const tmp = place[at] as Card;
        place[at] = src[j] as Card;
        src[j] = tmp;
        return;
      }
    }
    if (inPlay(want) < deckCopies(want)) place[at] = { ...want };
  };
  (rig.hand ?? []).slice(0, hand.length).forEach((name, k) => {
    const want = toCard(name);
    if (want) bring(hand, k, want, k + 1);
  });
  const start = rig.startCard ? toCard(rig.startCard) : null;
  if (start) bring(state.pile, 0, start, hand.length);
  state.freeLead = (state.pile[0] as Card).shape === 'whot';
}
