// What a play or a deal the server announces does to the table's model: which card leaves
// which hand, whether it flies or lands at once, the cues it calls for, the deal's steps. It is
// in the table's first download, so nothing waits for the later code that draws the flights.
import type { CardPlayFeature, HandsFeature, SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';

export interface PlaysDeps {
  seats: Pick<SeatsFeature, 'seatElement' | 'userRecord'>;
  hands: Pick<HandsFeature, 'handOf'>;
}

export function installPlays(
  ctx: TableContext,
  features: PlaysDeps,
): Omit<CardPlayFeature, 'hideShapeSelection'> & {
  onInvalidMove(payload: TableEvents['invalidMove']): void;
} {
  const { table } = ctx;
  function isUserName(name: string): boolean {
    const username = table.model.seats.username;
    return username !== null && name === username;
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

  return { onDealCard, removeFlyingDealtCards, onInvalidMove };
}
