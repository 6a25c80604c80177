// The user's refused move, as messages to the table's model. It is in the table's first
// download, so nothing waits for the later code.
import type { CardPlayFeature, SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';

export interface PlaysDeps {
  seats: Pick<SeatsFeature, 'userRecord'>;
}

export function installPlays(
  ctx: TableContext,
  features: PlaysDeps,
): Omit<CardPlayFeature, 'hideShapeSelection'> & {
  onInvalidMove(payload: TableEvents['invalidMove']): void;
} {
  const { table } = ctx;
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

  return { onInvalidMove };
}
