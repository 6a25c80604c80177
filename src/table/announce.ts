// The table in words for a screen reader: one polite region that says, in short sentences,
// what a sighted player sees happen — whose turn it is, each card played, draws from the
// market, the cues and the shape asked for, the market cut, the winners and the countdowns.
// The lines of the game flow's panels come from the table's model, as effects of its reduce.
import { cardLabel, parseCard } from '../core/cards';
import type { AnnounceFeature, AnnounceMoment, TableContext } from './context';
import type { TableEvents } from './events';

/** Lines kept in the region; older ones go, so the page does not grow through a long session. */
const KEPT_LINES = 4;

export const YOUR_TURN_TEXT = 'Your turn';

export function installAnnounce(ctx: Pick<TableContext, 'doc'>): AnnounceFeature {
  const { doc } = ctx;
  const region = doc.getElementById('table-announcer');

  function say(text: string): void {
    const line = text.replace(/\s+/g, ' ').trim();
    if (!region || line === '') return;
    // A new line is announced even when it reads like the one before ("Your turn" twice).
    const p = doc.createElement('p');
    p.textContent = line;
    region.append(p);
    while (region.childElementCount > KEPT_LINES) region.firstElementChild?.remove();
  }

  function isUser(name: string | undefined, at: AnnounceMoment): boolean {
    return at.username !== null && name === at.username;
  }

  function sayTurn(seatId: number | null, at: AnnounceMoment): void {
    if (seatId === null) return;
    const record = at.players.find((r) => r.id === seatId && r.active);
    if (!record || record.name === '') return;
    say(isUser(record.name, at) ? YOUR_TURN_TEXT : `${record.name}'s turn`);
  }

  const who = (name: string, at: AnnounceMoment): string => (isUser(name, at) ? 'You' : name);

  return {
    say,
    onUpdateTurn: (p, at) => sayTurn(p.nextPlayerId, at),
    onGameInitialized: (p, at) => sayTurn(p.nextPlayerId, at),
    onCardPlayed(p: TableEvents['cardPlayed'], at) {
      // A Whot 20 play names the Whot 20 now; its shape is said when the chosen card lands.
      const first = p.cards ? (p.cards.length === 2 ? p.cards[0] : undefined) : p.card;
      if (first === undefined) return;
      say(`${who(p.username, at)} played ${cardLabel(parseCard(first))}`);
    },
    onDealCard(p: TableEvents['dealCard'], at) {
      // The deal at the start of a game is not a draw.
      if (!at.gameStarted || at.isInitialDealMuted) return;
      say(`${who(p.username, at)} drew a card from the market`);
    },
  };
}
