// The screen's one Socket.IO connection to the game server and the whole event vocabulary
// both ways. Payload types describe what the server sends; handlers still receive `unknown`
// and check the fields they need, because nothing on the wire is guaranteed.

import type { CardDetails, CardName, Suit } from './cards';
import type { Platform, SocketLike, SocketOptions } from './platform';

// ---------------------------------------------------------------------------------------
// Connection settings

/** The table never gives up: after five minutes offline the screen reloads itself instead. */
export const TABLE_CONNECTION_OPTIONS: Readonly<SocketOptions> = Object.freeze({
  transports: ['websocket'] as ['websocket'],
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
});

/** The lobby stops after 45 tries and keeps its last room list until it is reloaded. */
export const LOBBY_CONNECTION_OPTIONS: Readonly<SocketOptions> = Object.freeze({
  transports: ['websocket'] as ['websocket'],
  reconnection: true,
  reconnectionAttempts: 45,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
});

// ---------------------------------------------------------------------------------------
// Records

/** The server's identifier of a table, held and sent back as received. */
export type RoomId = string | number;

export interface PlayerRecord {
  /** Seat id 0 to 5; a record's place in the held list equals it. */
  id: number;
  /** "" marks an empty seat. */
  name: string;
  /** Table balance in naira. */
  balance: number;
  isDealer?: boolean;
  holeCards?: CardName[];
  holeCardsCount?: number;
  isTurn?: boolean;
  /** False with a non-empty name: a disconnected player. */
  active: boolean;
  socketId?: string | null;
}

export interface RoomRecord {
  id: RoomId;
  name: string;
  betAmount: number;
  /** 0 to 6; 6 means full. */
  occupiedSeats: number;
  /** 2 marks a table played without the Whot 20. */
  gameType?: number;
}

export type MarketSize = 'small' | 'medium' | 'full';
/** A played or pile card arrives in either form. */
export type WireCard = CardName | CardDetails;

// ---------------------------------------------------------------------------------------
// Client to server

export interface GetTableInfoPayload {
  roomId: RoomId;
  username: string;
}
export interface ReconnectUserPayload {
  roomId: RoomId;
  username?: string;
  rejoinToken: string;
}
export interface JoinRoomPayload {
  roomId: RoomId;
  username: string;
  /** Whole naira taken to the table. */
  balance: number;
  seatId?: number;
  socketId: string | undefined;
}
export interface TopUpBalancePayload {
  roomId: RoomId;
  username: string;
  amount: number;
}
export interface LeavePayload {
  roomId: RoomId;
  username: string;
}
export interface PlayCardPayload {
  roomId: RoomId;
  playerId: number;
  card: CardDetails;
}
export interface ShapeSelectedPayload {
  roomId: RoomId;
  playerId: number;
  selectedShape: Suit;
}
export interface PickMarketPayload {
  roomId: RoomId;
  username: string;
}
export interface SelectMarketSizePayload {
  size: MarketSize;
  roomId: RoomId;
  username: string;
}
export interface RequestHoleCardsPayload {
  roomId: RoomId;
  username: string;
}
export interface SendMessagePayload {
  /** Trimmed, not empty, at most 40 characters. */
  message: string;
}
export interface JoinTournamentPayload {
  tournamentId: string;
  /** The login token as stored. */
  token: string | null;
}

export interface ClientPayloads {
  getTableInfo: GetTableInfoPayload;
  reconnectUser: ReconnectUserPayload;
  joinRoom: JoinRoomPayload;
  topUpBalance: TopUpBalancePayload;
  leave: LeavePayload;
  playCard: PlayCardPayload;
  shapeSelected: ShapeSelectedPayload;
  pickMarket: PickMarketPayload;
  selectMarketSize: SelectMarketSizePayload;
  requestHoleCards: RequestHoleCardsPayload;
  sendMessage: SendMessagePayload;
  joinTournament: JoinTournamentPayload;
}
export type ClientEventName = keyof ClientPayloads;

/** Acknowledgement of `leave`: only `status` "success" is a completed leave. */
export interface LeaveReply {
  status?: unknown;
}
/** Acknowledgement of `joinTournament`: `error` wins over `roomId`. */
export interface JoinTournamentReply {
  error?: string;
  roomId?: RoomId;
}

// ---------------------------------------------------------------------------------------
// Server to client

export interface FullGameStatePayload {
  roomId: RoomId;
  betAmount: number;
  playersData: PlayerRecord[];
  isStarted: boolean;
  currentPlayerId: number;
  /** Seconds. */
  currentTurnTimeLeft: number;
  dealerId: number;
  pot: number;
  marketDeck: number;
  /** Oldest first. */
  communityCards: WireCard[];
}
export interface UpdateBalancesPayload {
  playerId: number;
  accountBalance?: number;
  tableBalance?: number;
}
export interface UpdateTurnPayload {
  nextPlayerId: number;
}
export interface UpdateTimerPayload {
  playerId: number;
  /** Seconds. */
  timeLeft: number;
}
export interface LowBalancePayload {
  playersData: PlayerRecord[];
  message?: string;
}
export interface GameStartingSoonPayload {
  /** Seconds. */
  timeLeft: number;
}
export interface GameStartCancelledPayload {
  message?: string;
}
export interface IsStartedPayload {
  isStarted: boolean;
}
export interface GameStatusPayload {
  isStarted: boolean;
  pot?: number;
}
export interface ShowMarketSizeOptionsPayload {
  firstPlayerId: number;
  /** Milliseconds. */
  timeLeft: number;
}
export interface WaitingForMarketSizePayload {
  firstPlayerName: string;
  /** Milliseconds. */
  timeLeft: number;
}
export interface MarketSizeSelectedPayload {
  size: MarketSize;
  isAutoSelected: boolean;
  /** Milliseconds; 0 when absent. */
  animationTime?: number;
  selectedBy: string;
  marketDeckSize?: number;
}
export interface GameInitializedPayload {
  playersData: PlayerRecord[];
  dealerId: number;
  nextPlayerId: number;
  marketDeck: number;
  communityCards: WireCard[];
  pot: number;
}
export interface InitialWhot20Payload {
  message: string;
}
export interface TurnForfeitedPayload {
  consecutiveForfeits: number;
  maxForfeits: number;
}
export interface UpdatePotPayload {
  pot: number;
}
export interface GameOverPayload {
  winners: Array<{ winnerName: string }>;
  playerTotals: Array<{ playerId: number; total: number }>;
  /** Milliseconds. */
  restartDelay: number;
  /** Carries formatting; shown only through the sanitizer. */
  winnerMessage: string;
}
export interface TopUpPeriodPayload {
  playersNeedingTopUp: string[];
  timeLeft?: number;
}
export interface GameResetPayload {
  playersData: PlayerRecord[];
}
export interface GameResetFailurePayload {
  message?: string;
}
export interface DisplayHoleCardsPayload {
  holeCardsData: Array<{ playerId: number; holeCards: CardName[] }>;
}
export interface PlayerHoleCardsPayload {
  /** Absent means an empty hand. */
  holeCards?: CardName[];
}
export interface UpdateCardCounterPayload {
  playerId: number;
  holeCardsCount: number;
}
export interface UpdateMarketDeckPayload {
  marketDeckCount: number;
}
export interface CommunityCardDealtPayload {
  card: CardName;
}
export interface DealCardPayload {
  card: CardName;
  playerId: number;
  /** Milliseconds. */
  delay: number;
  username: string;
}
export interface CardPlayedPayload {
  playerId: number;
  username: string;
  holeCardsCount: number;
  card?: WireCard;
  /** Exactly two: the Whot 20, then the card of the chosen shape. */
  cards?: WireCard[];
}
export interface InvalidMovePayload {
  card: CardDetails;
  playerId: number;
}
export interface ReceiveMessagePayload {
  playerId: number;
  message: string;
}
export interface RemovedFromGamePayload {
  playerId: number;
  message?: string;
}
export interface ReconnectFailedPayload {
  playersData?: PlayerRecord[];
  message?: string;
}

/** What the table screen receives. */
export interface TableServerPayloads {
  connect: undefined;
  /** The reason the connection was lost. */
  disconnect: string;
  rejoinToken: string;
  fullGameState: FullGameStatePayload;
  playersDataUpdated: PlayerRecord[];
  updateBalances: UpdateBalancesPayload;
  updateTurn: UpdateTurnPayload;
  updateTimer: UpdateTimerPayload;
  lowBalance: LowBalancePayload;
  waitingForPlayers: unknown;
  gameStartingSoon: GameStartingSoonPayload;
  gameStartCancelled: GameStartCancelledPayload;
  isStarted: IsStartedPayload;
  gameStatus: GameStatusPayload;
  showMarketSizeOptions: ShowMarketSizeOptionsPayload;
  waitingForMarketSize: WaitingForMarketSizePayload;
  marketSizeSelected: MarketSizeSelectedPayload;
  hideMarketSizeOptions: undefined;
  gameInitialized: GameInitializedPayload;
  initialWhot20: InitialWhot20Payload;
  turnForfeited: TurnForfeitedPayload;
  updatePot: UpdatePotPayload;
  gameOver: GameOverPayload;
  topUpPeriod: TopUpPeriodPayload;
  gameReset: GameResetPayload;
  gameResetFailure: GameResetFailurePayload;
  displayHoleCards: DisplayHoleCardsPayload;
  playerHoleCards: PlayerHoleCardsPayload;
  updateCardCounter: UpdateCardCounterPayload;
  updateMarketDeck: UpdateMarketDeckPayload;
  communityCardDealt: CommunityCardDealtPayload;
  muteOn: undefined;
  muteOff: undefined;
  dealCard: DealCardPayload;
  cardPlayed: CardPlayedPayload;
  invalidMove: InvalidMovePayload;
  showShapeSelection: undefined;
  receiveMessage: ReceiveMessagePayload;
  removedFromGame: RemovedFromGamePayload;
  reconnectFailed: ReconnectFailedPayload;
  /** Shown to the user unchanged. */
  logoutNotification: string;
}

/** What the lobby screen receives; `playersDataUpdated` carries rooms there. */
export interface LobbyServerPayloads {
  connect: undefined;
  disconnect: string;
  roomsList: RoomRecord[];
  playersDataUpdated: RoomRecord[];
}

export type TableServerEventName = keyof TableServerPayloads;
export type LobbyServerEventName = keyof LobbyServerPayloads;
export type ServerEventName = TableServerEventName | LobbyServerEventName;

export type EventHandler = (payload: unknown) => void;
export type AckHandler = (reply: unknown) => void;

// ---------------------------------------------------------------------------------------
// Small guards for handlers

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list whose every element is an object holding `id`, `name` and `active`. */
export function isPlayerRecordList(v: unknown): v is PlayerRecord[] {
  return (
    Array.isArray(v) && v.every((p) => isObject(p) && 'id' in p && 'name' in p && 'active' in p)
  );
}

// ---------------------------------------------------------------------------------------
// The connection

interface HandlerEntry {
  handler: EventHandler;
  once: boolean;
}

/**
 * Opens at once. Every handler of an event runs on each delivery in the order added (one
 * failing handler does not stop the rest); sends made while the connection is down are held
 * by the socket and go out in order at the next connect.
 */
export class RealtimeConnection {
  readonly socket: SocketLike;
  private readonly handlers = new Map<string, HandlerEntry[]>();

  constructor(
    private readonly platform: Platform,
    url: string,
    options: Readonly<SocketOptions>,
    token: string | null,
  ) {
    const opened: SocketOptions = { ...options, transports: ['websocket'] };
    // The login token rides in the handshake so the server can tie the connection to the
    // account; it never appears in the URL.
    if (token !== null && token !== '') opened.auth = { token };
    else delete opened.auth;
    this.socket = platform.connect(url, opened);
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /** The connection's own id; undefined while there is no connection. */
  get id(): string | undefined {
    return this.socket.id;
  }

  on(event: ServerEventName, handler: EventHandler): () => void {
    return this.add(event, handler, false);
  }

  /** Runs for the next delivery only. */
  once(event: ServerEventName, handler: EventHandler): () => void {
    return this.add(event, handler, true);
  }

  /** Sends one event; `ack` runs at most once, whenever the server answers. */
  emit<E extends ClientEventName>(event: E, payload: ClientPayloads[E], ack?: AckHandler): void {
    if (!ack) {
      this.socket.emit(event, payload);
      return;
    }
    let answered = false;
    this.socket.emit(event, payload, (reply: unknown) => {
      if (answered) return;
      answered = true;
      ack(reply);
    });
  }

  private add(event: string, handler: EventHandler, once: boolean): () => void {
    let list = this.handlers.get(event);
    if (!list) {
      list = [];
      this.handlers.set(event, list);
      this.socket.on(event, (...args: unknown[]) => this.dispatch(event, args[0]));
    }
    const entry: HandlerEntry = { handler, once };
    list.push(entry);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      const at = current.indexOf(entry);
      if (at >= 0) current.splice(at, 1);
    };
  }

  private dispatch(event: string, payload: unknown): void {
    const list = this.handlers.get(event);
    if (!list || list.length === 0) return;
    const current = list.slice();
    // Once-handlers leave before anything runs, so a handler that re-adds one waits for the
    // next delivery.
    this.handlers.set(
      event,
      list.filter((entry) => !entry.once),
    );
    for (const entry of current) {
      try {
        entry.handler(payload);
      } catch (error) {
        this.platform.log.error(`Error in the ${event} handler:`, error);
      }
    }
  }
}
