// The stand-in's "How to play" text, written from the rules its tables play and from the game
// server's own settings: the rooms and their options, the deal, the turn time, the cuts of the
// market and the house's share of each pot. Operators replace the whole text through the
// HOW_TO_PLAY_TEXT setting. The client shows it through its cleaner (headings, paragraphs,
// lists and emphasis, no attributes), so the card pictures are the dialog's own.
import type { GameConfig, RoomConfig } from './game/index';
import { MARKET_KEEPS } from './game/rules';

/** The facts of the game server that the text states. */
export type HowToPlayFacts = Pick<
  GameConfig,
  'rooms' | 'houseCutPercent' | 'dealSize' | 'turnSeconds' | 'maxForfeits' | 'marketCutMs'
>;

const NAIRA = new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 });

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** "A", "A and B", "A, B and C". */
function inWords(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function roomNames(rooms: readonly RoomConfig[]): string {
  return inWords(rooms.map((room) => `<b>${escapeHtml(room.name)}</b>`));
}

/** The rooms the lobby lists: tournament tables follow the same rules but are not named. */
function listedRooms(rooms: readonly RoomConfig[]): RoomConfig[] {
  return rooms.filter((room) => room.hidden !== true);
}

const withWhot20 = (room: RoomConfig) => room.gameType !== 2;

/** One room's options in words, as its line in the list of rooms says them. */
export function roomOptionsInWords(room: RoomConfig): string {
  const options = [
    room.pickThree ? 'pick three' : null,
    room.suspension ? 'suspension' : null,
  ].filter((option): option is string => option !== null);
  const parts = [
    options.length === 0 ? 'no pick three, no suspension' : `with ${inWords(options)}`,
  ];
  if (!withWhot20(room)) parts.push('played without the Whot 20 cards');
  return parts.join('; ');
}

function optionLine(
  card: string,
  title: string,
  rooms: readonly RoomConfig[],
  effect: string,
  ordinary: string,
): string {
  const where =
    rooms.length === 0
      ? `No room plays it at the moment: ${ordinary}`
      : `Room option, played in ${roomNames(rooms)}: ${effect} In the other rooms ${ordinary}`;
  return `<li><b>${card} – ${title}.</b> ${where}</li>`;
}

/** The default text, from the game server's settings. */
export function howToPlayText(facts: HowToPlayFacts): string {
  const rooms = listedRooms(facts.rooms);
  const pickThree = rooms.filter((room) => room.pickThree);
  const suspension = rooms.filter((room) => room.suspension);
  const noWhot = rooms.filter((room) => !withWhot20(room));
  const dealSizes = new Set(rooms.map((room) => room.dealSize ?? facts.dealSize));
  const deal =
    dealSizes.size <= 1
      ? `Each player is dealt ${String(rooms[0]?.dealSize ?? facts.dealSize)} cards`
      : 'Each player is dealt the room’s number of cards';
  const cutSeconds = Math.round(facts.marketCutMs / 1000);
  const whotRooms =
    noWhot.length === 0
      ? ''
      : ` ${roomNames(noWhot)} ${noWhot.length === 1 ? 'plays' : 'play'} without the Whot 20 cards.`;
  return [
    '<h3>How to play Whot at Tablewin</h3>',
    '<p>Be the first to play every card in your hand. Two to six players sit at a table; ' +
      'every player’s bet goes into the pot when a game starts, and the winner takes the pot.</p>',

    '<h4>Your turn</h4>',
    '<p>Play one card on the pile that matches its top card by <b>shape</b> (circle, ' +
      'triangle, cross, square or star) or by <b>number</b>. If you cannot or do not want to ' +
      'play, draw one card from the <b>market</b>, the face-down stack; drawing ends your turn.</p>',
    `<p>You have ${String(facts.turnSeconds)} seconds for a turn. When the time runs out you ` +
      'draw from the market (or, after a Whot 20, the shape you hold most of is asked for). ' +
      `After ${String(facts.maxForfeits)} turns in a row that ran out you leave the table.</p>`,

    '<h4>Special cards</h4>',
    '<ul>',
    '<li><b>1 – Hold on.</b> You play again at once.</li>',
    '<li><b>2 – Pick two.</b> The next player picks two cards from the market, unless they ' +
      'answer with a 2 of their own. Answered picks add up (2, 4, 6 …) and all go to the first ' +
      'player who cannot or does not answer; picking them ends that player’s turn.</li>',
    optionLine(
      '5',
      'Pick three',
      pickThree,
      'the next player picks three cards, unless they answer with a 5; picks add up as with a 2.',
      'a 5 is an ordinary card.',
    ),
    optionLine(
      '8',
      'Suspension',
      suspension,
      'the next player misses the turn.',
      'an 8 is an ordinary card.',
    ),
    '<li><b>14 – General market.</b> Every other player picks one card from the market; then ' +
      'the next player plays.</li>',
    '<li><b>Whot 20.</b> Goes on any card, except while a pick is waiting to be answered. You ' +
      'then ask for a shape, and the next card must be of that shape or another Whot 20.' +
      `${whotRooms}</li>`,
    '</ul>',
    '<p>A special card turned up as the first card of the pile has no effect; a Whot 20 there ' +
      'lets the first player lead with any card.</p>',

    '<h4>The cut and the market</h4>',
    '<p>Before the deal the first player cuts the market: after the deal it keeps ' +
      `<b>small</b> ${String(MARKET_KEEPS.small)} cards, <b>medium</b> ` +
      `${String(MARKET_KEEPS.medium)} cards or <b>full</b> every card that is left. With no ` +
      `choice within ${String(cutSeconds)} seconds, a cut is chosen at random. ${deal}, one ` +
      'card starts the pile and the rest is the market.</p>',

    '<h4>How a game ends and what is paid</h4>',
    '<ul>',
    '<li><b>Check up.</b> The first player to play their last card wins at once; that last ' +
      'card’s effect is not played out.</li>',
    '<li><b>The market runs out.</b> Every hand is counted (the card numbers added up, star ' +
      'cards counting double) and the lowest total wins; equal lowest totals share the win.</li>',
    '<li><b>Players leave.</b> A player who leaves during a game drops out and their bet stays ' +
      'in the pot; the last player left wins.</li>',
    '</ul>',
    `<p>The house keeps <b>${String(facts.houseCutPercent)}%</b> of the pot. The winners share ` +
      'the rest equally, rounded down to the kobo, on their table balance.</p>',

    '<h4>The rooms</h4>',
    '<ul>',
    ...rooms.map(
      (room) =>
        `<li><b>${escapeHtml(room.name)}</b> (bet ₦${NAIRA.format(room.betAmount)}): ` +
        `${roomOptionsInWords(room)}.</li>`,
    ),
    '</ul>',
  ].join('\n');
}
