// Computer players: their accounts, and how they choose a move, a shape, a cut and a word.
import type { AccountIdentity, GameAccountsPort } from './accounts-port.ts';
import { pick, type Random } from './random.ts';
import {
  MARKET_SIZES,
  mostHeldSuit,
  nextSeat,
  playableCards,
  type Card,
  type GameState,
  type MarketSize,
  type Suit,
} from './rules.ts';

const FIRST_NAMES = [
  'Chidi',
  'Ada',
  'Tunde',
  'Ngozi',
  'Emeka',
  'Funke',
  'Bayo',
  'Amaka',
  'Segun',
  'Halima',
  'Ifeanyi',
  'Yemi',
  'Zainab',
  'Obinna',
  'Kemi',
  'Musa',
  'Chioma',
  'Dapo',
  'Aisha',
  'Femi',
];

/** Hands out computer-player accounts, each to one seat at a time. */
export class BotPool {
  private readonly busy = new Set<number>();
  private readonly broke = new Set<number>();
  private readonly known: AccountIdentity[] = [];

  constructor(
    private readonly accounts: GameAccountsPort,
    private readonly startingBalanceKobo: number,
  ) {}

  private nameFor(index: number): string {
    const base = FIRST_NAMES[index % FIRST_NAMES.length] as string;
    const round = Math.floor(index / FIRST_NAMES.length);
    return round === 0 ? `${base} (bot)` : `${base} ${round + 1} (bot)`;
  }

  /** A free computer player whose account holds at least `minKobo`; null when none can be made. */
  take(minKobo: number): AccountIdentity | null {
    for (const bot of this.known) {
      if (this.busy.has(bot.userId) || this.broke.has(bot.userId)) continue;
      if ((this.accounts.balanceKobo(bot.userId) ?? 0) < minKobo) {
        this.broke.add(bot.userId);
        continue;
      }
      this.busy.add(bot.userId);
      return bot;
    }
    for (let tries = 0; tries < 50; tries++) {
      const bot = this.accounts.ensureBotAccount(
        this.nameFor(this.known.length),
        this.startingBalanceKobo,
      );
      this.known.push(bot);
      if ((this.accounts.balanceKobo(bot.userId) ?? 0) >= minKobo) {
        this.busy.add(bot.userId);
        return bot;
      }
      this.broke.add(bot.userId);
    }
    return null;
  }

  give(userId: number): void {
    this.busy.delete(userId);
  }
}

export type BotMove = { kind: 'play'; card: Card } | { kind: 'draw' };

function score(state: GameState, seat: number, card: Card, hand: readonly Card[]): number {
  const rest = hand.filter((c) => c !== card);
  const sameShape = rest.filter((c) => c.shape === card.shape).length;
  const nextHand = state.hands.get(nextSeat(state, seat))?.length ?? 6;
  let s = sameShape + card.number / 20;
  if (card.number === 1) s += rest.some((c) => c.shape === card.shape || c.number === 1) ? 4 : -2;
  if (card.number === 2 || (card.number === 5 && state.options.pickThree))
    s += 5 + (nextHand <= 3 ? 3 : 0);
  if (card.number === 8 && state.options.suspension) s += 4;
  if (card.number === 14) s += 3;
  return s;
}

/** A legal move: answer a pick when it can, prefer useful specials, keep the Whot 20 for need. */
export function chooseBotMove(state: GameState, seat: number): BotMove {
  const playable = playableCards(state, seat);
  if (playable.length === 0) return { kind: 'draw' };
  const hand = state.hands.get(seat) ?? [];
  const plain = playable.filter((c) => c.shape !== 'whot');
  if (plain.length === 0) return { kind: 'play', card: playable[0] as Card };
  let best = plain[0] as Card;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const card of plain) {
    const s = score(state, seat, card, hand);
    if (s > bestScore) {
      best = card;
      bestScore = s;
    }
  }
  return { kind: 'play', card: best };
}

/** The shape to call after a Whot 20: the one the bot holds most of. */
export function chooseBotShape(hand: readonly Card[]): Suit {
  return mostHeldSuit(hand);
}

export function chooseBotCut(random: Random): MarketSize {
  return pick(MARKET_SIZES, random) ?? 'full';
}

const LINES = {
  greet: ['Hello everyone', 'Good evening o', 'Let us play!'],
  checkup: ['Check up!', 'Nicely done!'],
  win: ['Nicely done!', 'I dey for you', 'Na me get am'],
  play: ['You Gon Learn', 'Pick am!', 'Oya now'],
} as const;

/** Now and then a computer player says something; null most of the time. */
export function botChatLine(
  random: Random,
  moment: keyof typeof LINES,
  chance: number,
): string | null {
  return random() < chance ? (pick(LINES[moment], random) ?? null) : null;
}
