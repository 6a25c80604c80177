// The ring of six seats as data: the records the server last sent, the last drawing of them
// (the user's seat at the bottom, names, pictures, balances), the turn and its timer, the
// dealer buttons, the pot, the table's name and the leave control. What a drawing shows lasts
// until the next drawing, also where an update changed one field of it (a seat's balance).
import type { PlayerRecord } from '../core/protocol';
import type { BalancesUpdate } from './events';
import { SEAT_COUNT } from './constants';

const AVATAR_COUNT = 6;

export interface DrawnSeat {
  /** "" for an empty seat. */
  name: string;
  active: boolean;
  /** The picture of an occupied seat, drawn at random at each drawing. */
  avatar: string | null;
  /** What the balance line shows: an amount, the disconnected mark, or nothing. */
  balance: { naira: number } | 'disconnected' | null;
}

export interface SeatsModel {
  username: string | null;
  /** The six records as the server last sent them, in seat order. */
  held: readonly PlayerRecord[];
  /** The user's seat in the last drawing (shown at the bottom); null for a watcher. */
  userSeat: number | null;
  drawn: readonly DrawnSeat[];
  /** Counts the drawings: what is kept in step with a drawing knows one happened. */
  drawings: number;
  /** The avatars' random stream. */
  seed: number;
  turn: number | null;
  /** The own seat whose chat control reads "Your turn!!". */
  yourTurn: number | null;
  timer: { seat: number; seconds: number | null } | null;
  dealers: readonly boolean[];
  /** null: the pot line is empty. */
  pot: number | null;
  tableName: { roomId: string; bet: number } | null;
  totals: readonly (number | null)[];
  /** What each seat's card counter shows, by seat id; null: nothing. */
  counters: readonly (number | null)[];
  joinHint: boolean | null;
  /** The seat whose chat control shows (the own seat of the last drawing), or none; null: as
   * the page starts. A new value each time the controls are set. */
  chat: { seat: number | null } | null;
  leave: 'stand' | 'lobby' | null;
  /** The header's account balance as last shown; `grouped` is the by-name update's form. */
  account: { amount: number; grouped: boolean } | null;
  accountBalance: number | null;
  tableBalance: number;
}

export type SeatsMsg =
  | { kind: 'setUser'; username: string | null }
  | { kind: 'setAccountBalance'; amount: number | null }
  | { kind: 'setTableBalance'; amount: number }
  | { kind: 'heldRecords'; list: readonly PlayerRecord[] }
  /** The server's card count for a seat, kept in its record and shown on its counter. */
  | { kind: 'heldCount'; seatId: number; count: number }
  /** The table's reset: every counter shows nothing. */
  | { kind: 'countersCleared' }
  | { kind: 'playersDataUpdated'; list: readonly PlayerRecord[] }
  | { kind: 'updateAndRemapUI'; records: readonly PlayerRecord[] }
  | { kind: 'assignDealer'; dealerId: number | null; list: readonly PlayerRecord[] }
  | { kind: 'updateTurnIndicator'; seatId: number | null }
  | {
      kind: 'updateTimerDisplay';
      seatId: number | null;
      seconds: number | null;
      gameStarted: boolean;
    }
  | { kind: 'hideTurnTimers' }
  | { kind: 'updatePotDisplay'; pot: number | null }
  | { kind: 'clearPot' }
  | { kind: 'updateLeaveButton' }
  | { kind: 'showTableName'; roomId: string; bet: number }
  | { kind: 'resetSeatMarks' }
  | { kind: 'setSeatTotal'; seatId: number; total: number }
  | { kind: 'joinHint'; shown: boolean }
  | { kind: 'hideChatControls' }
  | { kind: 'updateBalances'; update: BalancesUpdate }
  /** The header's account balance, grouped (without the sign) or as naira. */
  | { kind: 'showAccount'; amount: number; grouped: boolean }
  /** The leave control's label, until the next drawing sets it from the records. */
  | { kind: 'leaveLabel'; label: 'stand' | 'lobby' };

export function emptyPlayerRecord(id: number): PlayerRecord {
  return {
    id,
    name: '',
    balance: 0,
    isDealer: false,
    holeCards: [],
    holeCardsCount: 0,
    isTurn: false,
    active: false,
  };
}

const EMPTY_SEAT: DrawnSeat = { name: '', active: false, avatar: null, balance: null };
const six = <T>(value: T): readonly T[] => Array.from({ length: SEAT_COUNT }, () => value);

export function initialSeats(seed: number): SeatsModel {
  return {
    username: null,
    held: Array.from({ length: SEAT_COUNT }, (_, id) => emptyPlayerRecord(id)),
    userSeat: null,
    drawn: six(EMPTY_SEAT),
    drawings: 0,
    seed: seed >>> 0,
    turn: null,
    yourTurn: null,
    timer: null,
    dealers: six(false),
    pot: null,
    tableName: null,
    totals: six(null),
    counters: six(null),
    joinHint: null,
    chat: null,
    leave: null,
    account: null,
    accountBalance: null,
    tableBalance: 0,
  };
}

export function isSeatNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < SEAT_COUNT;
}

/** The first record bearing the name (any `active`), or undefined. */
export function findUserRecord(
  name: string | null,
  list: readonly PlayerRecord[],
): PlayerRecord | undefined {
  if (!name) return undefined;
  return list.find((r) => r.name === name);
}

/** The user has an active record among the held ones. */
export function isSeated(model: SeatsModel): boolean {
  const name = model.username;
  return name !== null && model.held.some((r) => r.name === name && r.active);
}

/**
 * Which seat each position shows, position 1 (the bottom) first, running clockwise. With the
 * user at seat u, position p shows seat (u + p - 1) mod 6; without, position p shows seat p - 1.
 */
export function seatOrder(userSeat: number | null): number[] {
  const base = userSeat ?? 0;
  return Array.from({ length: SEAT_COUNT }, (_, i) => (base + i) % SEAT_COUNT);
}

/** One step of a small seeded generator (mulberry32): a value in [0, 1) and the next seed. */
export function nextRandom(seed: number): [number, number] {
  const next = (seed + 0x6d2b79f5) >>> 0;
  let t = next;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return [((t ^ (t >>> 14)) >>> 0) / 4294967296, next];
}

function drawing(model: SeatsModel, records: readonly PlayerRecord[]): SeatsModel {
  const mine = findUserRecord(model.username, records);
  const userSeat = mine && isSeatNumber(mine.id) ? mine.id : null;
  let seed = model.seed;
  let turn = model.turn;
  let timer = model.timer;
  const drawn = Array.from({ length: SEAT_COUNT }, (_, s): DrawnSeat => {
    const r = records.find((x) => x.id === s);
    if (!r || r.name === '') {
      if (turn === s) turn = null;
      if (timer?.seat === s) timer = null;
      return EMPTY_SEAT;
    }
    const [value, next] = nextRandom(seed);
    seed = next;
    const k = Math.min(AVATAR_COUNT, Math.floor(value * AVATAR_COUNT) + 1);
    return {
      name: r.name,
      active: r.active,
      avatar: `/sprites/avatar_${String(k)}.webp`,
      balance: r.active ? { naira: r.balance } : 'disconnected',
    };
  });
  const next: SeatsModel = {
    ...model,
    userSeat,
    drawn,
    drawings: model.drawings + 1,
    seed,
    turn,
    timer,
    chat: { seat: userSeat },
  };
  return { ...next, leave: isSeated(next) ? 'stand' : 'lobby' };
}

function withSeat<T>(list: readonly T[], seat: number, value: T): readonly T[] {
  return list.map((v, i) => (i === seat ? value : v));
}

export function reduceSeats(model: SeatsModel, msg: SeatsMsg): SeatsModel {
  switch (msg.kind) {
    case 'setUser':
      return { ...model, username: msg.username };
    case 'setAccountBalance':
      return { ...model, accountBalance: msg.amount };
    case 'setTableBalance':
      return { ...model, tableBalance: msg.amount };
    case 'heldRecords':
      return { ...model, held: msg.list };
    case 'heldCount': {
      const at = model.held.findIndex((r) => r.id === msg.seatId);
      const r = model.held[at];
      if (!r) return model;
      const counters =
        model.counters[msg.seatId] === undefined || model.counters[msg.seatId] === msg.count
          ? model.counters
          : withSeat(model.counters, msg.seatId, msg.count);
      const held =
        r.holeCardsCount === msg.count
          ? model.held
          : withSeat(model.held, at, { ...r, holeCardsCount: msg.count });
      return held === model.held && counters === model.counters
        ? model
        : { ...model, held, counters };
    }
    case 'countersCleared':
      return model.counters.every((c) => c === null) ? model : { ...model, counters: six(null) };
    case 'playersDataUpdated':
      if (model.username === null) return model;
      return drawing({ ...model, held: msg.list }, msg.list);
    case 'updateAndRemapUI':
      return drawing(model, msg.records);
    case 'assignDealer': {
      let dealers = model.dealers;
      for (const r of msg.list) {
        if (r.active && isSeatNumber(r.id))
          dealers = withSeat(dealers, r.id, r.id === msg.dealerId);
      }
      return dealers === model.dealers ? model : { ...model, dealers };
    }
    case 'updateTurnIndicator': {
      const r = model.held.find((x) => x.id === msg.seatId && x.active);
      const onTurn = r && isSeatNumber(msg.seatId) ? msg.seatId : null;
      const mine = findUserRecord(model.username, model.held);
      let yourTurn = model.yourTurn;
      if (isSeated(model) && mine && yourTurn === mine.id) yourTurn = null;
      if (onTurn !== null && mine === r && model.userSeat === onTurn) yourTurn = onTurn;
      return { ...model, turn: onTurn, yourTurn };
    }
    case 'updateTimerDisplay':
      if (!msg.gameStarted || !isSeatNumber(msg.seatId)) return model;
      return { ...model, timer: { seat: msg.seatId, seconds: msg.seconds } };
    case 'hideTurnTimers':
      return model.timer === null ? model : { ...model, timer: null };
    case 'updatePotDisplay':
      return msg.pot === null ? model : { ...model, pot: msg.pot };
    case 'clearPot':
      return model.pot === null ? model : { ...model, pot: null };
    case 'updateLeaveButton':
      return { ...model, leave: isSeated(model) ? 'stand' : 'lobby' };
    case 'showTableName':
      return { ...model, tableName: { roomId: msg.roomId, bet: msg.bet } };
    case 'resetSeatMarks':
      return { ...model, turn: null, yourTurn: null, totals: six(null) };
    case 'setSeatTotal':
      if (!isSeatNumber(msg.seatId)) return model;
      return { ...model, totals: withSeat(model.totals, msg.seatId, msg.total) };
    case 'joinHint':
      return { ...model, joinHint: msg.shown };
    case 'hideChatControls':
      return { ...model, chat: { seat: null } };
    case 'updateBalances':
      return byName(bySeat(model, msg.update), msg.update);
    case 'leaveLabel':
      return { ...model, leave: msg.label };
    case 'showAccount':
      return { ...model, account: { amount: msg.amount, grouped: msg.grouped } };
  }
}

/** The balances addressed to this user, whatever seat the update names. */
function bySeat(model: SeatsModel, update: BalancesUpdate): SeatsModel {
  let next = model;
  const account = update.accountBalance;
  if (account !== undefined) {
    next = { ...next, accountBalance: account, account: { amount: account, grouped: false } };
  }
  const table = update.tableBalance;
  if (table !== undefined) {
    next = { ...next, tableBalance: table };
    const seat = update.playerId;
    if (isSeatNumber(seat)) {
      const shown = next.drawn[seat] ?? EMPTY_SEAT;
      next = {
        ...next,
        drawn: withSeat(next.drawn, seat, { ...shown, balance: { naira: table } }),
      };
    }
  }
  return next;
}

/** Serves a game server that names the player in `playerId` instead of a seat id. */
function byName(model: SeatsModel, update: BalancesUpdate): SeatsModel {
  if (model.username === null || update.playerName !== model.username) return model;
  let next = model;
  const { accountBalance: account, tableBalance: table } = update;
  if (account !== undefined) {
    next = { ...next, accountBalance: account, account: { amount: account, grouped: true } };
  }
  if (table !== undefined) next = { ...next, tableBalance: table };
  return drawing(next, next.held);
}
