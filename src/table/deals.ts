// The other seats' hands and the deal, as data. Another player's hand shows covers (at most
// four; the seat's counter gives the true number) or, once revealed, faces. A dealt card flies
// from the market as the one cover in the air, shows at its delay and joins its hand 100 ms
// later; each step is a timed step of the model.
import type { CardName, PlayerRecord } from '../core/protocol';
import type { Effect } from './effects';
import { MAX_COVERS, SEAT_COUNT } from './constants';

/** A dealt card shows this long after its delay, then joins the hand. */
export const DEAL_JOIN_MS = 100;
/** The own hand is checked against the server this long after a deal's delay. */
export const DEAL_SYNC_MS = 1000;

/** A hand's boxes, left to right: a face, or null for a cover. */
export type OtherHand = readonly (CardName | null)[];

export interface DealsModel {
  others: readonly OtherHand[];
  /** The deal whose cover is in the air; `shown` once its delay is over. */
  cover: { key: number; seat: number; shown: boolean } | null;
  nextKey: number;
}

export type DealsMsg =
  /** The covers of every other active seat, from the records. */
  | {
      kind: 'updateOtherPlayersHoleCards';
      records: readonly PlayerRecord[];
      username: string | null;
    }
  /** A hand shown face up at the end of a game. */
  | { kind: 'revealHand'; seat: number; cards: readonly CardName[] }
  | { kind: 'otherHandEmptied'; seat: number }
  | { kind: 'othersCleared' }
  /** A card leaves a seat's hand for the pile: its leftmost box goes. */
  | { kind: 'otherCardLeft'; seat: number }
  | {
      kind: 'cardDealt';
      seat: number;
      card: CardName;
      delay: number;
      playerName: string;
      isUser: boolean;
    }
  | { kind: 'removeFlyingDealtCards' };

export type DealStep =
  | { kind: 'dealShow'; key: number }
  | { kind: 'dealJoin'; key: number; seat: number; card: CardName; playerName: string }
  | { kind: 'dealSync' };

export function initialDeals(): DealsModel {
  return {
    others: Array.from({ length: SEAT_COUNT }, () => []),
    cover: null,
    nextKey: 1,
  };
}

/** How many covers another player's hand shows: its count, else its cards, at most four. */
export function coverCount(r: PlayerRecord): number {
  const held = r.holeCardsCount ?? 0;
  const listed = r.holeCards?.length ?? 0;
  const k = held ? held : listed ? listed : 0;
  return Math.max(0, Math.min(MAX_COVERS, k));
}

function withHand(model: DealsModel, seat: number, hand: OtherHand): DealsModel {
  if (seat < 0 || seat >= SEAT_COUNT) return model;
  const now = model.others[seat] ?? [];
  if (now.length === hand.length && now.every((c, i) => c === hand[i])) return model;
  return { ...model, others: model.others.map((h, i) => (i === seat ? hand : h)) };
}

export interface DealsOut {
  deals: DealsModel;
  effects: readonly Effect<DealStep>[];
  /** The user's dealt card that joins the own hand now, if any. */
  joinsOwn: CardName | null;
}

/** What a join needs to know of the rest of the model. */
export interface DealsContext {
  held: readonly PlayerRecord[];
  username: string | null;
  ownCount: number;
}

export function reduceDeals(
  model: DealsModel,
  msg: DealsMsg | DealStep,
  context: DealsContext,
): DealsOut {
  const out = (
    deals: DealsModel,
    effects: readonly Effect<DealStep>[] = [],
    joinsOwn: CardName | null = null,
  ) => ({
    deals,
    effects,
    joinsOwn,
  });
  switch (msg.kind) {
    case 'updateOtherPlayersHoleCards': {
      let next = model;
      for (const r of msg.records) {
        if (!r.active || r.name === msg.username) continue;
        next = withHand(next, r.id, Array<null>(coverCount(r)).fill(null));
      }
      return out(next);
    }
    case 'revealHand':
      return out(withHand(model, msg.seat, msg.cards));
    case 'otherHandEmptied':
      return out(withHand(model, msg.seat, []));
    case 'othersCleared':
      return out(model.others.every((h) => h.length === 0) ? model : initialOthers(model));
    case 'otherCardLeft':
      return out(withHand(model, msg.seat, (model.others[msg.seat] ?? []).slice(1)));
    case 'cardDealt': {
      // One cover in the air: a new deal takes it over where it is.
      const key = model.nextKey;
      const effects: Effect<DealStep>[] = [
        { kind: 'dealSound' },
        { kind: 'after', ms: msg.delay, step: { kind: 'dealShow', key } },
        {
          kind: 'after',
          ms: msg.delay + DEAL_JOIN_MS,
          step: {
            kind: 'dealJoin',
            key,
            seat: msg.seat,
            card: msg.card,
            playerName: msg.playerName,
          },
        },
      ];
      if (msg.isUser)
        effects.push({ kind: 'after', ms: msg.delay + DEAL_SYNC_MS, step: { kind: 'dealSync' } });
      return out(
        { ...model, cover: { key, seat: msg.seat, shown: false }, nextKey: key + 1 },
        effects,
      );
    }
    case 'removeFlyingDealtCards':
      return out(model.cover === null ? model : { ...model, cover: null });
    case 'dealShow':
      return out(
        model.cover?.key === msg.key ? { ...model, cover: { ...model.cover, shown: true } } : model,
      );
    case 'dealJoin': {
      const record = context.held.find((r) => r.name === msg.playerName);
      // A deal for no record of that name joins nothing and leaves its cover to the game's end.
      if (!record) return out(model);
      const isUser = context.username !== null && msg.playerName === context.username;
      const limit = isUser ? (record.holeCardsCount ?? 0) : MAX_COVERS;
      // Counted now, not when the deal was announced: the hand may have been redrawn from the
      // server's list meanwhile, or other deals may have joined it, and a card must never show
      // twice.
      const hand = model.others[msg.seat] ?? [];
      const shown = isUser ? context.ownCount : hand.length;
      let next = model;
      let joinsOwn: CardName | null = null;
      if (shown < limit) {
        if (isUser) joinsOwn = msg.card;
        else next = withHand(next, msg.seat, [...hand, null]);
      }
      if (next.cover?.key === msg.key) next = { ...next, cover: null };
      return out(next, [], joinsOwn);
    }
    case 'dealSync':
      return out(model, [{ kind: 'syncHoleCards' }]);
  }
}

function initialOthers(model: DealsModel): DealsModel {
  return { ...model, others: Array.from({ length: SEAT_COUNT }, () => []) };
}

/** The game's end takes the cover in the air with it; the hands stay until the reset. */
export function endDeals(model: DealsModel): DealsModel {
  return model.cover === null ? model : { ...model, cover: null };
}
