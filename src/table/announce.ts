// The table in words for a screen reader: one polite region that says, in short sentences,
// what a sighted player sees happen — whose turn it is, each card played, draws from the
// market, the cues and the shape asked for, the market cut, the winners and the countdowns.
// Texts the screen already shows (the cut line, the winners, the countdowns) are read from
// where they are shown, so each is written once.
import { cardLabel, parseCard } from '../core/cards';
import type { AnnounceFeature, TableContext } from './context';
import type { TableEvents } from './events';

/** Lines kept in the region; older ones go, so the page does not grow through a long session. */
const KEPT_LINES = 4;

export const YOUR_TURN_TEXT = 'Your turn';

export function installAnnounce(ctx: TableContext): AnnounceFeature {
  const { state, doc } = ctx;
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

  /** Reads out what an element of the screen shows now. */
  function sayShown(id: string): void {
    const node = doc.getElementById(id);
    if (node) say(node.textContent ?? '');
  }

  function isUser(name: string | undefined): boolean {
    return state.username !== null && name === state.username;
  }

  function nameOfSeat(seatId: number | null): string | null {
    if (seatId === null) return null;
    const record = state.playersData.find((r) => r.id === seatId && r.active);
    return record && record.name !== '' ? record.name : null;
  }

  function sayTurn(seatId: number | null): void {
    const name = nameOfSeat(seatId);
    if (name === null) return;
    say(isUser(name) ? YOUR_TURN_TEXT : `${name}'s turn`);
  }

  const who = (name: string): string => (isUser(name) ? 'You' : name);

  return {
    say,
    onUpdateTurn: (p) => sayTurn(p.nextPlayerId),
    onGameInitialized: (p) => sayTurn(p.nextPlayerId),
    onCardPlayed(p: TableEvents['cardPlayed']) {
      // A Whot 20 play names the Whot 20 now; its shape is said when the chosen card lands.
      const first = p.cards ? (p.cards.length === 2 ? p.cards[0] : undefined) : p.card;
      if (first === undefined) return;
      say(`${who(p.username)} played ${cardLabel(parseCard(first))}`);
    },
    onDealCard(p: TableEvents['dealCard']) {
      // The deal at the start of a game is not a draw.
      if (!state.gameStarted || state.isInitialDealMuted) return;
      say(`${who(p.username)} drew a card from the market`);
    },
    onMarketSizeSelected(p: TableEvents['marketSizeSelected']) {
      sayShown('market-cut-timer');
      // A size picked by the server is named once the highlight has run.
      if (p.isAutoSelected) {
        ctx.game.setTimeout(() => sayShown('market-cut-timer'), p.animationTime);
      }
    },
    onShowMarketSizeOptions: () => sayShown('market-cut-timer'),
    onGameStartingSoon: () => sayShown('waitingTextBox'),
    onTurnForfeited: () => sayShown('forfeit-message'),
    onGameOver() {
      sayShown('winnerMessage');
      sayShown('countdown');
    },
  };
}
