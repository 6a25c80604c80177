// The screen reader's lines of the moves: whose turn it is, each card played and each draw from
// the market. Their words are read from the model when a line is said, so a line held
// back (the turn named before the first deal has joined the hands) tells of the table as it
// is when it is said. When a line waits is the root reducer's rule (model.ts); this is the text
// of each line and what waits.
import { cardLabel, parseCard } from '../core/cards';
import type { PlayerRecord, WireCard } from '../core/protocol';

export const YOUR_TURN_TEXT = 'Your turn';

export interface AnnounceModel {
  /** A turn to name once the deal is over: the seat the server gave last. */
  heldTurn: { seat: number } | null;
}

export type AnnounceMsg =
  /** The server named whose turn it is: at a game's start (before its deal), or a new turn. */
  | { kind: 'announceTurn'; seat: number | null; start?: boolean }
  /** A play was shown; a Whot 20 play names the Whot 20. */
  | { kind: 'announcePlay'; username: string; card?: WireCard; cards?: readonly WireCard[] };

/** The deal is over: the held turn is said, unless a newer turn has been said meanwhile. */
export type AnnounceStep = { kind: 'dealOver' };

export function initialAnnounce(): AnnounceModel {
  return { heldTurn: null };
}

/** Whose the text of a record is, as the user reads it. */
interface Reader {
  username: string | null;
  held: readonly PlayerRecord[];
}

const isUser = (name: string, at: Reader): boolean => at.username !== null && name === at.username;

const who = (name: string, at: Reader): string => (isUser(name, at) ? 'You' : name);

/** "Your turn" or "{name}'s turn", or nothing for a seat with no player. */
export function turnText(seat: number, at: Reader): string | null {
  const record = at.held.find((r) => r.id === seat && r.active);
  if (!record || record.name === '') return null;
  return isUser(record.name, at) ? YOUR_TURN_TEXT : `${record.name}'s turn`;
}

export function playText(
  msg: Extract<AnnounceMsg, { kind: 'announcePlay' }>,
  at: Reader,
): string | null {
  // A Whot 20 play names the Whot 20 now; its shape is said when the chosen card lands.
  const first = msg.cards ? (msg.cards.length === 2 ? msg.cards[0] : undefined) : msg.card;
  if (first === undefined) return null;
  return `${who(msg.username, at)} played ${cardLabel(parseCard(first))}`;
}

export function drawText(username: string, at: Reader): string {
  return `${who(username, at)} drew a card from the market`;
}
