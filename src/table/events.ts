// The table screen's socket edge: every event the game server pushes is decoded once, by its
// own lenient decoder (here, or in later-events.ts for the events that only the code fetched
// after the start handles), into a typed value or into "ignored". What the screen ignores
// (a full update without its room or bet, a `playersDataUpdated` that is not a list of seat
// records, an event without the field its handler needs) is decided there and nowhere else;
// past these files no handler sees an unchecked payload.
import type {
  CardPlayedPayload,
  CommunityCardDealtPayload,
  DealCardPayload,
  DisplayHoleCardsPayload,
  FullGameStatePayload,
  GameInitializedPayload,
  GameOverPayload,
  GameResetPayload,
  GameStartCancelledPayload,
  GameStartingSoonPayload,
  GameStatusPayload,
  InitialWhot20Payload,
  InvalidMovePayload,
  IsStartedPayload,
  LowBalancePayload,
  MarketSizeSelectedPayload,
  PlayerHoleCardsPayload,
  PlayerRecord,
  ReceiveMessagePayload,
  ReconnectFailedPayload,
  RemovedFromGamePayload,
  ShowMarketSizeOptionsPayload,
  TableServerEventName,
  TopUpPeriodPayload,
  TurnForfeitedPayload,
  UpdateBalancesPayload,
  UpdateCardCounterPayload,
  UpdateMarketDeckPayload,
  UpdatePotPayload,
  UpdateTimerPayload,
  UpdateTurnPayload,
  WaitingForMarketSizePayload,
  WireCard,
} from '../core/protocol';
import type { Platform } from '../core/platform';
import type { RealtimeConnection } from '../core/realtime';
import type { laterDecoders } from './later-events';
import { SEAT_COUNT } from './state';

/** What a decoder gives for a payload the screen does not act on. */
export const IGNORED: unique symbol = Symbol('ignored');
export type Ignored = typeof IGNORED;

/** The payload type with some fields that may arrive unusable, as null. */
type WithUnusable<T, K extends keyof T> = Omit<T, K> & {
  [P in K]: Exclude<T[P], undefined> | null;
};

export type FullGameStateUpdate = Omit<
  WithUnusable<
    FullGameStatePayload,
    | 'playersData'
    | 'marketDeck'
    | 'communityCards'
    | 'dealerId'
    | 'pot'
    | 'currentPlayerId'
    | 'currentTurnTimeLeft'
  >,
  'roomId'
> & {
  /** Held and shown as text. */
  roomId: string;
};
export type GameInitializedUpdate = WithUnusable<
  GameInitializedPayload,
  'marketDeck' | 'communityCards' | 'dealerId' | 'nextPlayerId' | 'pot'
>;
export type BalancesUpdate = Omit<UpdateBalancesPayload, 'playerId'> & {
  /** The seat id, when the server names a seat. */
  playerId: number | null;
  /** The player's name, when the server names the player in `playerId` instead. */
  playerName: string | null;
};
export type TimerUpdate = WithUnusable<UpdateTimerPayload, 'timeLeft'>;
export type GameResetUpdate = WithUnusable<GameResetPayload, 'playersData'>;
export type CardPlayedUpdate = WithUnusable<CardPlayedPayload, 'holeCardsCount'>;

/** Every table event as its handlers receive it. */
export interface TableEvents {
  connect: undefined;
  /** The reason the connection was lost. */
  disconnect: string;
  rejoinToken: string;
  fullGameState: FullGameStateUpdate;
  playersDataUpdated: PlayerRecord[];
  updateBalances: BalancesUpdate;
  updateTurn: UpdateTurnPayload;
  updateTimer: TimerUpdate;
  lowBalance: LowBalancePayload;
  waitingForPlayers: undefined;
  gameStartingSoon: GameStartingSoonPayload;
  gameStartCancelled: GameStartCancelledPayload;
  isStarted: IsStartedPayload;
  gameStatus: GameStatusPayload;
  showMarketSizeOptions: ShowMarketSizeOptionsPayload;
  waitingForMarketSize: WaitingForMarketSizePayload;
  marketSizeSelected: MarketSizeSelectedPayload & { animationTime: number };
  hideMarketSizeOptions: undefined;
  gameInitialized: GameInitializedUpdate;
  initialWhot20: InitialWhot20Payload;
  turnForfeited: TurnForfeitedPayload;
  updatePot: UpdatePotPayload;
  gameOver: GameOverPayload;
  topUpPeriod: TopUpPeriodPayload;
  gameReset: GameResetUpdate;
  gameResetFailure: undefined;
  displayHoleCards: DisplayHoleCardsPayload;
  playerHoleCards: Required<PlayerHoleCardsPayload>;
  updateCardCounter: UpdateCardCounterPayload;
  updateMarketDeck: UpdateMarketDeckPayload;
  communityCardDealt: CommunityCardDealtPayload;
  muteOn: undefined;
  muteOff: undefined;
  dealCard: DealCardPayload;
  cardPlayed: CardPlayedUpdate;
  invalidMove: InvalidMovePayload;
  showShapeSelection: undefined;
  receiveMessage: ReceiveMessagePayload;
  removedFromGame: RemovedFromGamePayload;
  reconnectFailed: ReconnectFailedPayload;
  logoutNotification: string;
}
export type TableEventName = keyof TableEvents;

// ---------------------------------------------------------------------------------------
// Field readers

export type Raw = Record<string, unknown>;

export function isObject(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function num(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

export function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function cardNames(v: unknown): string[] {
  return texts(v).filter((x) => x !== '');
}

export function isSeatId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < SEAT_COUNT;
}

/** A pile card as it came: a name, a shape and number pair, or "" (no picture) for neither. */
export function wireCard(v: unknown): WireCard {
  if (typeof v === 'string') return v;
  if (isObject(v) && present(v.shape) && present(v.number)) {
    return { shape: String(v.shape), number: String(v.number) };
  }
  return '';
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** One seat record; unusable values become what an empty seat holds. */
function playerRecord(r: Raw): PlayerRecord {
  const record: PlayerRecord = {
    id: num(r.id) ?? Number.NaN,
    name: text(r.name) ?? '',
    balance: finite(r.balance) ?? 0,
    active: r.active === true,
  };
  if (typeof r.isDealer === 'boolean') record.isDealer = r.isDealer;
  if (Array.isArray(r.holeCards)) record.holeCards = texts(r.holeCards);
  const count = finite(r.holeCardsCount);
  if (count !== null) record.holeCardsCount = count;
  if (typeof r.isTurn === 'boolean') record.isTurn = r.isTurn;
  if (typeof r.socketId === 'string' || r.socketId === null) record.socketId = r.socketId;
  return record;
}

/** A list of seat records, or null unless every element is an object. */
function recordList(v: unknown): PlayerRecord[] | null {
  if (!Array.isArray(v) || !v.every(isObject)) return null;
  return v.map(playerRecord);
}

/** The records of a list, leaving out whatever is not an object; null for no list. */
function recordsOf(v: unknown): PlayerRecord[] | null {
  return Array.isArray(v) ? v.filter(isObject).map(playerRecord) : null;
}

// ---------------------------------------------------------------------------------------
// The decoders

/**
 * The events whose handlers are all in the code fetched after the start (the game flow, chat,
 * seating, the user's own moves): their decoders and handlers come with that code (later-events.ts), and a delivery
 * that arrives before it waits, undecoded, in arrival order with the other calls for that code.
 */
export type LaterEventName =
  | 'waitingForPlayers'
  | 'gameStartingSoon'
  | 'gameStartCancelled'
  | 'showMarketSizeOptions'
  | 'waitingForMarketSize'
  | 'marketSizeSelected'
  | 'hideMarketSizeOptions'
  | 'initialWhot20'
  | 'turnForfeited'
  | 'topUpPeriod'
  | 'logoutNotification'
  | 'receiveMessage'
  | 'invalidMove';

export type Decoders<K extends TableEventName> = {
  [E in K]: (raw: unknown) => TableEvents[E] | Ignored;
};

/** The decoders of every event a feature of the first download handles. */
export const tableDecoders: Decoders<Exclude<TableEventName, LaterEventName>> = {
  connect: () => undefined,

  disconnect: (raw) => (typeof raw === 'string' ? raw : ''),

  rejoinToken: (raw) => (typeof raw === 'string' && raw !== '' ? raw : IGNORED),

  fullGameState(raw) {
    if (!isObject(raw)) return IGNORED;
    const roomId =
      typeof raw.roomId === 'string'
        ? raw.roomId
        : typeof raw.roomId === 'number'
          ? String(raw.roomId)
          : '';
    const betAmount = finite(raw.betAmount);
    if (roomId === '' || betAmount === null) return IGNORED;
    return {
      roomId,
      betAmount,
      isStarted: raw.isStarted === true,
      playersData: recordList(raw.playersData),
      currentPlayerId: num(raw.currentPlayerId),
      currentTurnTimeLeft: finite(raw.currentTurnTimeLeft),
      dealerId: num(raw.dealerId),
      pot: finite(raw.pot),
      marketDeck: finite(raw.marketDeck),
      communityCards: Array.isArray(raw.communityCards) ? raw.communityCards.map(wireCard) : null,
    };
  },

  playersDataUpdated(raw) {
    const valid =
      Array.isArray(raw) &&
      raw.every((r) => isObject(r) && 'id' in r && 'name' in r && 'active' in r);
    return valid ? (raw as Raw[]).map(playerRecord) : IGNORED;
  },

  updateBalances(raw) {
    if (!isObject(raw)) return IGNORED;
    const update: BalancesUpdate = {
      playerId: num(raw.playerId),
      playerName: text(raw.playerId),
    };
    const account = finite(raw.accountBalance);
    if (account !== null) update.accountBalance = account;
    const table = finite(raw.tableBalance);
    if (table !== null) update.tableBalance = table;
    return update;
  },

  updateTurn(raw) {
    const nextPlayerId = isObject(raw) ? num(raw.nextPlayerId) : null;
    return nextPlayerId === null ? IGNORED : { nextPlayerId };
  },

  updateTimer(raw) {
    const playerId = isObject(raw) ? num(raw.playerId) : null;
    if (!isObject(raw) || playerId === null) return IGNORED;
    return { playerId, timeLeft: finite(raw.timeLeft) };
  },

  lowBalance(raw) {
    const playersData = isObject(raw) ? recordsOf(raw.playersData) : null;
    return playersData === null ? IGNORED : { playersData };
  },

  isStarted(raw) {
    if (!isObject(raw) || typeof raw.isStarted !== 'boolean') return IGNORED;
    return { isStarted: raw.isStarted };
  },

  gameStatus(raw) {
    if (!isObject(raw) || typeof raw.isStarted !== 'boolean') return IGNORED;
    return { isStarted: raw.isStarted };
  },

  gameInitialized(raw) {
    // Without the records there is no table to draw.
    const playersData = isObject(raw) ? recordsOf(raw.playersData) : null;
    if (!isObject(raw) || playersData === null) return IGNORED;
    return {
      playersData,
      dealerId: num(raw.dealerId),
      nextPlayerId: num(raw.nextPlayerId),
      marketDeck: finite(raw.marketDeck),
      communityCards: Array.isArray(raw.communityCards) ? raw.communityCards.map(wireCard) : null,
      pot: finite(raw.pot),
    };
  },

  updatePot(raw) {
    const pot = isObject(raw) ? finite(raw.pot) : null;
    return pot === null ? IGNORED : { pot };
  },

  gameOver(raw) {
    const restartDelay = isObject(raw) ? finite(raw.restartDelay) : null;
    if (!isObject(raw) || restartDelay === null) return IGNORED;
    const winners = Array.isArray(raw.winners) ? raw.winners.filter(isObject) : [];
    const totals = Array.isArray(raw.playerTotals) ? raw.playerTotals.filter(isObject) : [];
    return {
      restartDelay,
      winnerMessage: text(raw.winnerMessage) ?? '',
      winners: winners.flatMap((w) => {
        const winnerName = text(w.winnerName);
        return winnerName === null ? [] : [{ winnerName }];
      }),
      playerTotals: totals.flatMap((t) => {
        const playerId = num(t.playerId);
        const total = typeof t.total === 'string' ? Number(t.total) : finite(t.total);
        return playerId === null || total === null || Number.isNaN(total)
          ? []
          : [{ playerId, total }];
      }),
    };
  },

  gameReset(raw) {
    if (!isObject(raw)) return IGNORED;
    return { playersData: recordsOf(raw.playersData) };
  },

  gameResetFailure: () => undefined,

  displayHoleCards(raw) {
    if (!isObject(raw) || !Array.isArray(raw.holeCardsData)) return IGNORED;
    return {
      holeCardsData: raw.holeCardsData.filter(isObject).flatMap((entry) => {
        const playerId = num(entry.playerId);
        return playerId === null ? [] : [{ playerId, holeCards: cardNames(entry.holeCards) }];
      }),
    };
  },

  playerHoleCards(raw) {
    // Absent means an empty hand; anything but an object is no hand at all.
    if (raw !== undefined && raw !== null && !isObject(raw)) return IGNORED;
    return { holeCards: isObject(raw) ? texts(raw.holeCards) : [] };
  },

  updateCardCounter(raw) {
    if (!isObject(raw) || !isSeatId(raw.playerId)) return IGNORED;
    const holeCardsCount = finite(raw.holeCardsCount);
    return holeCardsCount === null ? IGNORED : { playerId: raw.playerId, holeCardsCount };
  },

  updateMarketDeck(raw) {
    const marketDeckCount = isObject(raw) ? finite(raw.marketDeckCount) : null;
    return marketDeckCount === null ? IGNORED : { marketDeckCount };
  },

  communityCardDealt(raw) {
    const card = isObject(raw) ? text(raw.card) : null;
    return card === null ? IGNORED : { card };
  },

  muteOn: () => undefined,

  muteOff: () => undefined,

  dealCard(raw) {
    if (!isObject(raw) || !isSeatId(raw.playerId)) return IGNORED;
    const card = text(raw.card);
    const username = text(raw.username);
    if (card === null || username === null) return IGNORED;
    const delay = finite(raw.delay);
    return {
      card,
      playerId: raw.playerId,
      delay: delay !== null && delay > 0 ? delay : 0,
      username,
    };
  },

  cardPlayed(raw) {
    if (!isObject(raw) || !isSeatId(raw.playerId)) return IGNORED;
    const update: CardPlayedUpdate = {
      playerId: raw.playerId,
      username: text(raw.username) ?? '',
      holeCardsCount: finite(raw.holeCardsCount),
    };
    if (Array.isArray(raw.cards)) update.cards = raw.cards.map(wireCard);
    else if (raw.card !== undefined && raw.card !== null) update.card = wireCard(raw.card);
    else return IGNORED;
    return update;
  },

  showShapeSelection: () => undefined,

  removedFromGame(raw) {
    const playerId = isObject(raw) ? num(raw.playerId) : null;
    return playerId === null ? IGNORED : { playerId };
  },

  reconnectFailed(raw) {
    const playersData = isObject(raw) ? recordsOf(raw.playersData) : null;
    return playersData === null ? {} : { playersData };
  },
};

// Between them, the two tables decode every server event of the table, and nothing else.
type Covers<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : never;
const covered: Covers<
  TableServerEventName,
  Exclude<keyof typeof tableDecoders | keyof typeof laterDecoders, 'connect' | 'disconnect'>
> = true;
void covered;

/** The acknowledgement of a leave: only the exact status "success" is a completed leave. */
export function isLeaveSuccess(reply: unknown): boolean {
  return isObject(reply) && reply.status === 'success';
}

// ---------------------------------------------------------------------------------------
// Binding

export type TableHandler<E extends TableEventName> = (payload: TableEvents[E]) => void;
/** The handlers of the events decoded by the first download. */
export type TableHandlers = {
  [E in Exclude<TableEventName, LaterEventName>]?: ReadonlyArray<TableHandler<E>>;
};

/** Listened to from the start; decoded and handled by the later code. */
const LATER_EVENTS: Record<LaterEventName, true> = {
  waitingForPlayers: true,
  gameStartingSoon: true,
  gameStartCancelled: true,
  showMarketSizeOptions: true,
  waitingForMarketSize: true,
  marketSizeSelected: true,
  hideMarketSizeOptions: true,
  initialWhot20: true,
  turnForfeited: true,
  topUpPeriod: true,
  logoutNotification: true,
  receiveMessage: true,
  invalidMove: true,
};

/** Gives one decoded delivery to its handlers: an ignored one to none, each despite the last failing. */
export function handleDelivery(
  event: TableEventName,
  list: ReadonlyArray<(payload: never) => void>,
  payload: unknown,
  log: Platform['log'],
): void {
  if (payload === IGNORED) return;
  for (const handler of list as ReadonlyArray<(payload: unknown) => void>) {
    try {
      handler(payload);
    } catch (error) {
      log.error(`Table event "${event}" failed:`, error);
    }
  }
}

/**
 * Adds every handler of the map to the connection, in the map's order, each delivery decoded
 * once; every delivery of an event that the later code decodes and handles is given to `later`
 * as it came. `wait` may take a decoded delivery's handling and make it after what waits
 * before it (it answers false to have it made at once). Returns the release of every listener
 * added.
 */
export function bindTableEvents(
  conn: Pick<RealtimeConnection, 'on'>,
  handlers: TableHandlers,
  log: Platform['log'],
  later: (event: LaterEventName, raw: unknown) => void,
  wait: (handle: () => void) => boolean = () => false,
): () => void {
  const releases: Array<() => void> = [];
  const decoders: Record<string, (raw: unknown) => unknown> = tableDecoders;
  const lists: Record<string, ReadonlyArray<(payload: never) => void>> = handlers;
  for (const event of Object.keys(handlers) as TableEventName[]) {
    releases.push(
      conn.on(event, (raw) => {
        const payload = decoders[event]?.(raw);
        const handle = () => handleDelivery(event, lists[event] ?? [], payload, log);
        if (!wait(handle)) handle();
      }),
    );
  }
  for (const event of Object.keys(LATER_EVENTS) as LaterEventName[]) {
    releases.push(conn.on(event, (raw) => later(event, raw)));
  }
  return () => {
    for (const release of releases) release();
  };
}

// ---------------------------------------------------------------------------------------
// Calls for code that comes later

/** A call for code fetched after the start; `ended` tells that its game has ended since. */
export type HeldCall<T> = (code: T, ended: boolean) => void;

export interface HeldCalls<T> {
  /**
   * Makes the call at once when the code is in; until then keeps it, after those kept
   * before, and fetches the code.
   */
  run(call: HeldCall<T>): void;
  /**
   * The code is in: every call kept is made now, in arrival order; the task's first slice is
   * counted from `since` (the start of the code's own setting up, which shares the task).
   */
  arrived(code: T, since?: number): void;
  /** The game the calls kept so far were made in is over. */
  gameEnded(): void;
  /** Whether calls are kept, waiting for the code. */
  waiting(): boolean;
  /** Forgets every call kept and makes none from now on. */
  drop(): void;
}

/**
 * How the calls kept are made once the code is in: a slice at a time, each cut off after
 * `sliceMs` by `now`, the next slice in a task of its own (`nextTask`), so that a long wait's
 * calls do not all land in one long task.
 */
export interface ReplayPace {
  now(): number;
  nextTask(slice: () => void): void;
  sliceMs: number;
}

/**
 * Calls (pushed events, and what the screen's own handlers ask of the code) that wait for code
 * fetched after the start, so that none is lost or made out of turn. A failed fetch is logged
 * by the loader and tried again by `retryLater` while calls wait; a call that comes meanwhile
 * starts no fetch of its own. Calls that come while the kept ones are being made wait behind
 * them; one made by a kept call runs inside it.
 */
export function holdCalls<T>(
  fetch: () => Promise<unknown>,
  retryLater: (again: () => void) => void,
  log: Platform['log'],
  pace: ReplayPace | null = null,
): HeldCalls<T> {
  let code: T | null = null;
  let kept: Array<{ call: HeldCall<T>; game: number }> = [];
  let game = 0;
  let fetching = false;
  let dropped = false;
  // While a kept call is made: whether its game is over (the calls it makes share it).
  let replayEnded = false;
  // While one of the kept calls runs: the calls it makes run inside it.
  let inside = false;

  function replay(ready: T, since?: number): void {
    const start = since ?? pace?.now() ?? 0;
    while (kept.length > 0 && !dropped) {
      if (pace && pace.now() - start >= pace.sliceMs) {
        pace.nextTask(() => replay(ready));
        return;
      }
      const { call, game: madeIn } = kept.shift() as { call: HeldCall<T>; game: number };
      replayEnded = madeIn !== game;
      inside = true;
      make(call, ready, replayEnded);
      inside = false;
    }
    replayEnded = false;
  }

  function make(call: HeldCall<T>, ready: T, ended: boolean): void {
    try {
      call(ready, ended);
    } catch (error) {
      log.error('A call for the table\u2019s later code failed:', error);
    }
  }

  function start(): void {
    if (fetching || dropped) return;
    fetching = true;
    fetch().then(
      () => {
        fetching = false;
      },
      () =>
        retryLater(() => {
          fetching = false;
          if (kept.length > 0) start();
        }),
    );
  }

  return {
    run(call) {
      if (dropped) return;
      // Once the code is in, a call waits only behind kept calls still to be made.
      if (code !== null && (kept.length === 0 || inside)) {
        make(call, code, replayEnded);
        return;
      }
      kept.push({ call, game });
      if (code === null) start();
    },
    arrived(ready, since) {
      if (code !== null || dropped) return;
      code = ready;
      replay(ready, since);
    },
    gameEnded() {
      // A game ended by a kept call leaves the calls after it, which came after its end, alone.
      if (kept.length > 0 && !inside) game += 1;
    },
    waiting: () => kept.length > 0,
    drop() {
      dropped = true;
      kept = [];
    },
  };
}
