// What a play or a deal the server announces does to the table's model: which card leaves
// which hand, whether it flies or lands at once, the cues it calls for, the deal's steps. It is
// in the table's first download, so nothing waits for the later code that draws the flights.
import { cardFaceName, parseCard } from '../core/cards';
import type { CardDetails, PlayerRecord, WireCard } from '../core/protocol';
import type {
  CardPlayFeature,
  FlowFeature,
  HandsFeature,
  SeatsFeature,
  SoundFeature,
  TableContext,
} from './context';
import type { TableEvents } from './events';
import { rightmostShowing } from './own-hand';
import { MAX_COVERS } from './constants';

const CUES: Record<string, string> = {
  '1': 'holdon.mp3',
  '2': 'picktwo.mp3',
  '14': 'generalmarket.mp3',
};

/** The cue a regular play of this number calls for, if any. */
export function cueForNumber(number: string): string | null {
  return CUES[number] ?? null;
}

/** The cue for the shape chosen after a Whot 20. */
export function cueForChosenShape(card: CardDetails | null): string | null {
  if (!card || card.shape === 'whot') return null;
  return `${card.shape}.mp3`;
}

export function isWhot20(card: CardDetails | null): boolean {
  return card !== null && card.shape === 'whot' && card.number === '20';
}

/** How many cards a record holds, for the covers rule. */
function heldCount(record: PlayerRecord | undefined): number | null {
  if (!record) return null;
  return record.holeCardsCount ?? 0;
}

export interface PlaysDeps {
  seats: Pick<SeatsFeature, 'seatElement' | 'userRecord'>;
  hands: Pick<HandsFeature, 'handOf' | 'updateCardCounter' | 'syncHoleCards' | 'ownBoxOf'>;
  sound: Pick<SoundFeature, 'queueSound'>;
  flow: Pick<FlowFeature, 'clearForfeitMessage'>;
}

export function installPlays(
  ctx: TableContext,
  features: PlaysDeps,
): Omit<CardPlayFeature, 'hideShapeSelection'> & {
  onInvalidMove(payload: TableEvents['invalidMove']): void;
} {
  const { table } = ctx;
  const layOnPile = (card: WireCard) => table.dispatch({ kind: 'appendCardToCommunityDeck', card });

  function isUserName(name: string): boolean {
    const username = table.model.seats.username;
    return username !== null && name === username;
  }

  /** A played card leaves its seat's hand for the pile, in flight where a box shows it. */
  function animateCardToCommunityDeck(
    seatId: number,
    playerName: string,
    card: CardDetails | null,
    raw: WireCard,
  ): void {
    const landing = card ?? raw;
    const isUser = isUserName(playerName);
    // The user's card leaves the model's hand: the rightmost instance showing it.
    const leaving =
      isUser && card ? rightmostShowing(table.model.ownHand, `${card.shape}_${card.number}`) : null;
    const record = table.model.seats.held.find((r) => r.id === seatId);
    // Another player's card flies from the hand only while the hand shows all the cards held.
    const held = heldCount(record);
    const flies = isUser
      ? features.hands.ownBoxOf(leaving?.key ?? null) !== null
      : held !== null && held <= MAX_COVERS && (table.model.deals.others[seatId]?.length ?? 0) > 0;
    if (leaving) table.dispatch({ kind: 'ownCardLeft', key: leaving.key });
    else if (flies) table.dispatch({ kind: 'otherCardLeft', seat: seatId });
    if (!flies) {
      layOnPile(landing);
      return;
    }
    table.dispatch({
      kind: 'flightStarted',
      seat: seatId,
      ownKey: leaving?.key ?? null,
      card: landing,
      face: isUser ? null : cardFaceName(landing),
    });
  }

  function onCardPlayed(payload: TableEvents['cardPlayed']): void {
    const { playerId, username } = payload;
    if (isUserName(username)) features.flow.clearForfeitMessage();

    if (payload.cards) {
      if (payload.cards.length !== 2) return;
      const [whot, chosen] = payload.cards as [WireCard, WireCard];
      animateCardToCommunityDeck(playerId, username, parseCard(whot), whot);
      table.dispatch({
        kind: 'chosenShapePlayed',
        card: chosen,
        cue: cueForChosenShape(parseCard(chosen)),
      });
    } else if (payload.card !== undefined) {
      const card = parseCard(payload.card);
      animateCardToCommunityDeck(playerId, username, card, payload.card);
      const cue = card ? cueForNumber(card.number) : null;
      if (cue) features.sound.queueSound(cue);
    } else {
      return;
    }

    if (payload.holeCardsCount !== null) {
      features.hands.updateCardCounter(playerId, payload.holeCardsCount);
    }
    if (features.seats.userRecord()?.id === playerId) features.hands.syncHoleCards();
  }

  function removeFlyingDealtCards(): void {
    table.dispatch({ kind: 'removeFlyingDealtCards' });
  }

  function onDealCard(payload: TableEvents['dealCard']): void {
    const seat = features.seats.seatElement(payload.playerId);
    if (!seat || !features.hands.handOf(payload.playerId)) return;
    table.dispatch({
      kind: 'dealCard',
      seat: payload.playerId,
      card: payload.card,
      delay: payload.delay,
      playerName: payload.username,
      isUser: isUserName(payload.username),
    });
  }

  /**
   * The server refused the user's move: the very card played shakes (else the first showing
   * the card), and the refusal is said above the own hand.
   */
  function onInvalidMove(payload: TableEvents['invalidMove']): void {
    const own = table.model.ownHand;
    const seat = table.model.seats.userSeat;
    if (seat === null || payload.playerId !== seat) return;
    const wanted = `${payload.card.shape}_${payload.card.number}`;
    const played = own.cards.find((c) => c.key === own.lastPlayed);
    const card =
      played && played.card.replace('.png', '') === wanted
        ? played
        : own.cards.find((c) => c.card.replace('.png', '') === wanted);
    if (card) table.dispatch({ kind: 'shakeOwnCard', key: card.key });
    // Only the user's own refused play is said, and only while the user has a seat on screen.
    if (features.seats.userRecord()?.id === payload.playerId)
      table.dispatch({ kind: 'refused', card: `${wanted}.png` });
  }

  return { onCardPlayed, onDealCard, removeFlyingDealtCards, onInvalidMove };
}
