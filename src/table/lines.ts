// The table's own record of the game as its events tell it, for the lines that help a newcomer:
// why a refused card was refused, what the user may do on the turn, and the last moves in
// words. The record claims only what the events prove under the house rules the game server
// plays: a pick two waits for the next player and is answered only by a 2; a Whot 20 calls a
// shape that the next card must have (or be a Whot 20); a card matches the top card's shape or
// number; a Whot 20 laid as the first pile card lets any card lead. Whether a room plays the 5
// as "pick three" is the room's option, which the table is not told: after a 5 nothing is
// claimed until the next move. This is data and pure functions; the view (lines-view.ts) comes
// with the table's later code.
import { cardLabel, parseCard } from '../core/cards';
import type { CardName, WireCard } from '../core/protocol';
import { REFUSED_TEXT } from './captions-model';
import type { Effect } from './effects';

/** How many moves the log keeps. */
export const MOVES_KEPT = 4;

const NOT_YOUR_TURN = "It's not your turn yet";
const CHOOSE_SHAPE = 'Choose the shape to ask for';
const ANY_CARD = 'Play any card, or draw from the market';
const NO_CARD = 'No card to play: draw from the market';
const UNSURE_TURN = 'Match the pile or draw from the market';
const SOMEONE = 'A player';
const YOU = 'You';

export interface MoveLine {
  key: number;
  seat: number;
  name: string;
  /** The card played (the Whot 20 of a called shape), or null for a draw. */
  card: CardName | null;
  /** The shape called with a Whot 20. */
  called: string | null;
  /** Cards drawn from the market, for a draw. */
  drew: number;
}

export interface PickRecord {
  /** The number that answers it: 2, or 5 where the room plays pick three. */
  kind: 2 | 5;
  /** Cards it makes the target draw; null when the record does not know. */
  count: number | null;
  /** The seat that must answer it: the next turn after the play. */
  target: number | null;
  /** False when the record cannot tell whether a pick waits at all. */
  sure: boolean;
}

export interface LinesModel {
  moves: readonly MoveLine[];
  nextKey: number;
  /** The pile's top card as the last play or drawing of the pile laid it. */
  top: CardName | null;
  /** The shape the last Whot 20 called, until the next play. */
  called: string | null;
  pick: PickRecord | null;
  /** The seat whose turn the server last gave, while a game is played; else null. */
  turn: number | null;
  /** Counts the turns given, so that a new turn of the same seat is told apart. */
  turns: number;
  /** The user's hand as the server last gave it and the user's plays since; null: not known. */
  hand: readonly CardName[] | null;
  /** The initial deal is under way: its cards are no draws. */
  dealing: boolean;
  /** A draw that more dealt cards of the same seat add to, until the next turn or play. */
  drawOpen: boolean;
}

export type LinesMsg =
  /** `cardPlayed`: one card, or the Whot 20 and the card of the shape it called. */
  | { kind: 'movePlayed'; seat: number; name: string; cards: readonly WireCard[] }
  /** One `dealCard`. */
  | { kind: 'moveDealt'; seat: number; name: string }
  /** `updateTurn`. */
  | { kind: 'turnGiven'; seat: number }
  /** `muteOn` (the deal starts) or `muteOff` (it is over). */
  | { kind: 'dealMuted'; on: boolean }
  /** The own hand as the server sent it. */
  | { kind: 'handGiven'; cards: readonly CardName[] }
  /** The start card laid on the pile after the deal. */
  | { kind: 'startCard'; card: WireCard }
  /** A new game: nothing of the last one's record holds. */
  | { kind: 'gameBegins' }
  /** The game is over: no turn is played any more; the log stays. */
  | { kind: 'playStopped' }
  /** A full update of a game under way (or of none, `turn` null). */
  | { kind: 'fullState'; pile: readonly WireCard[] | null; turn: number | null };

export function initialLines(): LinesModel {
  return {
    moves: [],
    nextKey: 1,
    top: null,
    called: null,
    pick: null,
    turn: null,
    turns: 0,
    hand: null,
    dealing: false,
    drawOpen: false,
  };
}

/** A card in either wire form as its picture name, or null for what is no card. */
export function cardNameOf(card: WireCard): CardName | null {
  const d = parseCard(card);
  return d ? `${d.shape}_${d.number}.png` : null;
}

function split(name: CardName): { shape: string; number: string } {
  const [shape = '', number = ''] = name.replace('.png', '').split('_');
  return { shape, number };
}

const pickOf = (number: string): 2 | 5 | null => (number === '2' ? 2 : number === '5' ? 5 : null);

function played(model: LinesModel, msg: Extract<LinesMsg, { kind: 'movePlayed' }>): LinesModel {
  const names = msg.cards.map(cardNameOf);
  const first = names[0];
  if (first === null || first === undefined) return model;
  const whot = names.length === 2;
  const chosen = whot ? (names[1] ?? null) : null;
  const calledShape = chosen ? split(chosen).shape : null;
  const { number } = split(first);
  let pick: PickRecord | null = null;
  const kind = whot ? null : pickOf(number);
  if (kind !== null) {
    // A pick grows only with the same card; a 5 makes one only in rooms that play pick three.
    const before = model.pick?.kind === kind ? model.pick : null;
    const adds = kind === 2 ? 2 : 3;
    const count = before ? (before.count === null ? null : before.count + adds) : adds;
    pick = { kind, count, target: null, sure: kind === 2 && (before?.sure ?? true) };
  }
  return {
    ...model,
    // A Whot 20 whose shape is no card leaves the pile's demand unknown.
    top: whot ? chosen : first,
    called: calledShape,
    pick,
    drawOpen: false,
    moves: logged(model, {
      seat: msg.seat,
      name: msg.name,
      card: first,
      called: calledShape,
      drew: 0,
    }),
    nextKey: model.nextKey + 1,
  };
}

function logged(model: LinesModel, line: Omit<MoveLine, 'key'>): readonly MoveLine[] {
  return [...model.moves, { ...line, key: model.nextKey }].slice(-MOVES_KEPT);
}

/** Takes one instance of a card out of a hand. */
function without(hand: readonly CardName[], card: CardName): readonly CardName[] {
  const at = hand.indexOf(card);
  return at < 0 ? hand : [...hand.slice(0, at), ...hand.slice(at + 1)];
}

export interface LinesOut {
  lines: LinesModel;
  effects: readonly Effect<never>[];
}

/** What the record needs to know of the seats: the user's seat and name. */
export interface LinesContext {
  userSeat: number | null;
  /** Whether a seat holds a player (a turn on an empty seat proves nothing). */
  occupied(seat: number): boolean;
  /** The shape choice after the user's Whot 20 shows. */
  choosingShape: boolean;
}

export function reduceLines(model: LinesModel, msg: LinesMsg, ctx: LinesContext): LinesOut {
  switch (msg.kind) {
    case 'movePlayed': {
      let next = played(model, msg);
      if (next === model) return { lines: model, effects: [] };
      const first = cardNameOf(msg.cards[0] as WireCard);
      if (msg.seat === ctx.userSeat && next.hand !== null && first !== null)
        next = { ...next, hand: without(next.hand, first) };
      return { lines: next, effects: [] };
    }
    case 'moveDealt': {
      if (model.dealing) return { lines: model, effects: [] };
      const last = model.moves.at(-1);
      // Drawing ends a pick: the pending cards were the draw.
      if (model.drawOpen && last && last.card === null && last.seat === msg.seat) {
        const grown = { ...last, drew: last.drew + 1 };
        return {
          lines: { ...model, pick: null, moves: [...model.moves.slice(0, -1), grown] },
          effects: [],
        };
      }
      return {
        lines: {
          ...model,
          pick: null,
          drawOpen: true,
          moves: logged(model, {
            seat: msg.seat,
            name: msg.name,
            card: null,
            called: null,
            drew: 1,
          }),
          nextKey: model.nextKey + 1,
        },
        effects: [],
      };
    }
    case 'turnGiven': {
      // The first turn after a pick names the seat that must answer it; any later turn means it
      // was answered or dropped (its player left the game).
      let pick = model.pick;
      if (pick !== null) pick = pick.target === null ? { ...pick, target: msg.seat } : null;
      const next: LinesModel = {
        ...model,
        pick,
        turn: msg.seat,
        turns: model.turns + 1,
        drawOpen: false,
        dealing: false,
      };
      // Said once, as the turn comes; where the record can tell no more than whose turn it is,
      // the announcer's own line says that.
      const text = msg.seat === ctx.userSeat ? whatToDo(next, ctx) : null;
      const telling = text !== null && text !== UNSURE_TURN;
      return { lines: next, effects: telling ? [{ kind: 'announce', text }] : [] };
    }
    case 'dealMuted':
      return model.dealing === msg.on
        ? { lines: model, effects: [] }
        : { lines: { ...model, dealing: msg.on }, effects: [] };
    case 'handGiven':
      return { lines: { ...model, hand: [...msg.cards] }, effects: [] };
    case 'startCard': {
      const top = cardNameOf(msg.card);
      // The first pile card's own effect is not played: no pick, no called shape.
      return { lines: { ...model, top, called: null, pick: null }, effects: [] };
    }
    case 'gameBegins':
      return {
        lines: { ...initialLines(), nextKey: model.nextKey, turns: model.turns },
        effects: [],
      };
    case 'playStopped':
      return model.turn === null && model.pick === null
        ? { lines: model, effects: [] }
        : { lines: { ...model, turn: null, pick: null }, effects: [] };
    case 'fullState':
      return { lines: fromFullState(model, msg), effects: [] };
  }
}

/** A full update gives the pile, not its story: what its top may still ask stays unknown. */
function fromFullState(
  model: LinesModel,
  msg: Extract<LinesMsg, { kind: 'fullState' }>,
): LinesModel {
  const names = (msg.pile ?? []).map(cardNameOf).filter((n): n is CardName => n !== null);
  const top = names.at(-1) ?? null;
  const { shape, number } = top ? split(top) : { shape: '', number: '' };
  // A chosen shape's card is laid after its Whot 20 only: that shape is still called.
  const called = top && shape !== 'whot' && number === '20' ? shape : null;
  const kind = pickOf(number);
  return {
    ...model,
    moves: [],
    top,
    called,
    pick:
      kind !== null && msg.turn !== null
        ? { kind, count: null, target: msg.turn, sure: false }
        : null,
    turn: msg.turn,
    turns: model.turns + 1,
    dealing: false,
    drawOpen: false,
  };
}

/** The table's lines need nothing of a game that is over. */
export function resetLines(model: LinesModel): LinesModel {
  const clear =
    model.moves.length === 0 &&
    model.top === null &&
    model.called === null &&
    model.pick === null &&
    model.turn === null &&
    model.hand === null &&
    !model.dealing &&
    !model.drawOpen;
  return clear ? model : { ...initialLines(), nextKey: model.nextKey, turns: model.turns };
}

// ---- words ----------------------------------------------------------------------------------

const an = (number: string) => (number === '8' || number === '11' ? 'an' : 'a');

/** A card in words, as the announcer says it: "8 Circle", "Whot 20". */
export function cardWords(name: CardName): string {
  const { shape, number } = split(name);
  return number === '20' ? 'Whot 20' : cardLabel({ shape, number });
}

export function moveText(line: MoveLine, username: string | null): string {
  const who = username !== null && line.name === username ? YOU : line.name || SOMEONE;
  if (line.card === null) return `${who} drew ${line.drew} from the market`;
  if (line.called !== null) return `${who} played Whot 20 and asked for ${line.called}`;
  return `${who} played ${cardWords(line.card)}`;
}

/** The top card in words, with the shape asked for after a Whot 20. */
export function topText(model: LinesModel): string | null {
  if (model.top === null) return null;
  if (model.called !== null) return `On the pile: Whot 20, ${model.called} asked for`;
  return `On the pile: ${cardWords(model.top)}`;
}

/** A pick the record is sure waits for this seat. */
function pickFor(model: LinesModel, seat: number): { kind: 2 | 5; count: number } | null {
  const pick = model.pick;
  if (pick === null || !pick.sure || pick.count === null || pick.target !== seat) return null;
  return { kind: pick.kind, count: pick.count };
}

/** Whether the record can vouch for what the top of the pile asks of the next card. */
function unsure(model: LinesModel): boolean {
  return model.pick !== null && !model.pick.sure;
}

/** Whether a card goes on the pile, where no pick waits. */
function matches(model: LinesModel, card: CardName): boolean {
  const c = split(card);
  if (c.shape === 'whot') return true;
  if (model.called !== null) return c.shape === model.called;
  if (model.top === null) return true;
  const top = split(model.top);
  // A Whot 20 as the first pile card lets any card lead.
  if (top.shape === 'whot') return true;
  return c.shape === top.shape || c.number === top.number;
}

/** "a circle, an 8 or a Whot 20": the cards that go on a top card. */
function matchWords(top: { shape: string; number: string }): string {
  return `a ${top.shape}, ${an(top.number)} ${top.number} or a Whot 20`;
}

const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Why the server refused the user's card, where the record proves it; else the generic line.
 * The server checks the turn first, then that the card is in the hand, then the pick, then the
 * match.
 */
export function refusalText(model: LinesModel, card: CardName, ctx: LinesContext): string {
  const me = ctx.userSeat;
  if (me === null || model.turn === null || model.dealing || !ctx.occupied(model.turn))
    return REFUSED_TEXT;
  if (model.hand === null || !model.hand.includes(card)) return REFUSED_TEXT;
  if (model.turn !== me) return NOT_YOUR_TURN;
  if (ctx.choosingShape || unsure(model)) return REFUSED_TEXT;
  const pick = pickFor(model, me);
  if (model.pick !== null && pick === null) return REFUSED_TEXT;
  const { shape, number } = split(card);
  if (pick !== null) {
    if (shape !== 'whot' && number === String(pick.kind)) return REFUSED_TEXT;
    return `Pick ${pick.count}: play a ${pick.kind} or draw from the market`;
  }
  if (matches(model, card) || model.top === null) return REFUSED_TEXT;
  if (model.called !== null)
    return `${cap(model.called)} was asked for: play a ${model.called} or a Whot 20`;
  const top = split(model.top);
  return `No match for ${cardWords(model.top)}: play ${matchWords(top)}`;
}

/** What the user may do now, while it is the user's turn; null at any other time. */
export function whatToDo(model: LinesModel, ctx: LinesContext): string | null {
  const me = ctx.userSeat;
  if (me === null || model.turn !== me || model.dealing || model.hand === null) return null;
  if (ctx.choosingShape) return CHOOSE_SHAPE;
  const hand = model.hand;
  const pick = pickFor(model, me);
  if (pick !== null) {
    const draw = `draw ${pick.count} from the market`;
    const answer = String(pick.kind);
    const answers = hand.some((c) => split(c).shape !== 'whot' && split(c).number === answer);
    return answers ? `Play a ${answer} or ${draw}` : `No ${answer}: ${draw}`;
  }
  if (unsure(model) || model.pick !== null || model.top === null) return UNSURE_TURN;
  const playable = hand.some((c) => matches(model, c));
  const options =
    model.called !== null ? `a ${model.called} or a Whot 20` : matchWords(split(model.top));
  if (model.called === null && split(model.top).shape === 'whot') return ANY_CARD;
  return playable ? `Play ${options}` : NO_CARD;
}
