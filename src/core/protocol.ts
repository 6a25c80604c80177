// The game server's Socket.IO vocabulary, both ways, typed once for both ends: the client
// (`src/`) decodes what it receives into these types and sends through them, and the game
// server (`server/src/`) types what it sends with them (`import type … from
// '../../../src/core/protocol'`), so a field renamed on one side only fails the type check.
//
// Type declarations only: no DOM, no Node and no runtime imports, so that both projects can
// import this file as it stands. Payloads describe what travels; fields the client does not
// read are marked as such and stay optional, so the server may send them or not.

// ---------------------------------------------------------------------------------------
// Values that recur

/** A card as the server names it: the file name of its face picture, "{shape}_{number}.png". */
export type CardName = string;
/** The five shapes a player may choose after a Whot 20. */
export type Suit = 'circle' | 'triangle' | 'cross' | 'square' | 'star';

/** A card as a shape and number pair (numbers travel as text). */
export interface CardDetails {
  shape: string;
  number: string;
}

/** A played or pile card arrives in either form. */
export type WireCard = CardName | CardDetails;

/** The server's identifier of a table, held and sent back as received. */
export type RoomId = string | number;

export type MarketSize = 'small' | 'medium' | 'full';

/** One seat of a table. */
export interface PlayerRecord {
  /** Seat id 0 to 5; a record's place in the held list equals it. */
  id: number;
  /** "" marks an empty seat. */
  name: string;
  /** Table balance in naira. */
  balance: number;
  /** Not read: the dealer comes from `dealerId`. */
  isDealer?: boolean;
  /** Read only as a fallback count when `holeCardsCount` is 0 or absent. */
  holeCards?: CardName[];
  holeCardsCount?: number;
  /** Not read: the turn comes from `currentPlayerId` or `nextPlayerId`. */
  isTurn?: boolean;
  /** False with a non-empty name: a disconnected player. */
  active: boolean;
  socketId?: string | null;
}

/** One cash-game room of the lobby's list. */
export interface RoomRecord {
  id: RoomId;
  name: string;
  betAmount: number;
  /** 0 to 6; 6 means full. */
  occupiedSeats: number;
  /** 2 marks a table played without the Whot 20. */
  gameType?: number;
}

/** What an event without a payload may carry: nothing, or an empty object. */
export type NoPayload = undefined | Record<string, never>;

// ---------------------------------------------------------------------------------------
// Client to server

export interface GetTableInfoPayload {
  roomId: RoomId;
  username: string;
}
export interface ReconnectUserPayload {
  roomId: RoomId;
  /** Absent while the profile has not arrived. */
  username?: string;
  rejoinToken: string;
}
export interface JoinRoomPayload {
  roomId: RoomId;
  username: string;
  /** Whole naira taken to the table. */
  balance: number;
  /** Absent when no seat was tapped on this screen. */
  seatId?: number;
  socketId: string | undefined;
}
export interface TopUpBalancePayload {
  roomId: RoomId;
  username: string;
  /** Whole naira added to the table balance. */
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

// ---------------------------------------------------------------------------------------
// Replies (acknowledgements)

/** Acknowledgement of `leave`: only `status` "success" is a completed leave. */
export interface LeaveReply {
  status: string;
  /** Not read. */
  message?: string;
}
/** Acknowledgement of `joinTournament`: `error` wins over `roomId`. */
export interface JoinTournamentReply {
  error?: string;
  roomId?: RoomId;
}

export interface ClientReplies {
  leave: LeaveReply;
  joinTournament: JoinTournamentReply;
}
export type AckedEventName = keyof ClientReplies;

// ---------------------------------------------------------------------------------------
// Server to client

export interface FullGameStatePayload {
  /** Required, not empty. */
  roomId: RoomId;
  /** Required. */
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
  /** Not read. */
  message?: string;
}
export interface WaitingForPlayersPayload {
  /** Not read: the screen shows its own text. */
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
  /** Not read. */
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
  /** Not read. */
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
export interface GameOverWinner {
  winnerName: string;
  /** Not read. */
  playerId?: number;
  /** Not read. */
  amount?: number;
}
export interface PlayerTotal {
  playerId: number;
  total: number;
}
export interface GameOverPayload {
  winners: GameOverWinner[];
  playerTotals: PlayerTotal[];
  /** Milliseconds. */
  restartDelay: number;
  /** Carries formatting; shown only through the sanitizer. */
  winnerMessage: string;
}
export interface TopUpPeriodPayload {
  playersNeedingTopUp: string[];
  /** Not read. */
  timeLeft?: number;
}
export interface GameResetPayload {
  playersData: PlayerRecord[];
}
export interface GameResetFailurePayload {
  /** Not read. */
  message?: string;
}
export interface HoleCardsOfPlayer {
  playerId: number;
  holeCards: CardName[];
}
export interface DisplayHoleCardsPayload {
  holeCardsData: HoleCardsOfPlayer[];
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
  /** Not read. */
  message?: string;
}
export interface ReconnectFailedPayload {
  playersData?: PlayerRecord[];
  /** Not read. */
  message?: string;
}

/** What the game server pushes to a table screen. */
export interface TableServerPayloads {
  /** A bare text: the token for a later `reconnectUser`. */
  rejoinToken: string;
  fullGameState: FullGameStatePayload;
  playersDataUpdated: PlayerRecord[];
  updateBalances: UpdateBalancesPayload;
  updateTurn: UpdateTurnPayload;
  updateTimer: UpdateTimerPayload;
  lowBalance: LowBalancePayload;
  waitingForPlayers: WaitingForPlayersPayload | undefined;
  gameStartingSoon: GameStartingSoonPayload;
  gameStartCancelled: GameStartCancelledPayload;
  isStarted: IsStartedPayload;
  gameStatus: GameStatusPayload;
  showMarketSizeOptions: ShowMarketSizeOptionsPayload;
  waitingForMarketSize: WaitingForMarketSizePayload;
  marketSizeSelected: MarketSizeSelectedPayload;
  hideMarketSizeOptions: NoPayload;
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
  muteOn: NoPayload;
  muteOff: NoPayload;
  dealCard: DealCardPayload;
  cardPlayed: CardPlayedPayload;
  invalidMove: InvalidMovePayload;
  showShapeSelection: NoPayload;
  receiveMessage: ReceiveMessagePayload;
  removedFromGame: RemovedFromGamePayload;
  reconnectFailed: ReconnectFailedPayload;
  /** A bare text, shown to the user unchanged. */
  logoutNotification: string;
}
export type TableServerEventName = keyof TableServerPayloads;

/**
 * Told to an older table screen when a newer screen of the same account opens a table: the
 * account's seat and intentions follow the newer screen, and the server closes the older
 * connection right after this notice (it does not come back by itself).
 */
export interface TableOpenedElsewherePayload {
  /** The table the newer screen opened. */
  roomId: RoomId;
}

/** What the game server tells a screen about the account's other screens. */
export interface ScreenServerPayloads {
  tableOpenedElsewhere: TableOpenedElsewherePayload;
}

/**
 * The `data` of the `connect_error` of a connection that the game server refused (too many
 * from one address): `message` is a sentence to show the user as it stands. The refused
 * connection does not try again by itself.
 */
export interface ConnectRefusedData {
  message: string;
}

/** What the game server pushes to a lobby screen; `playersDataUpdated` carries rooms there. */
export interface LobbyServerPayloads {
  roomsList: RoomRecord[];
  playersDataUpdated: RoomRecord[];
}
export type LobbyServerEventName = keyof LobbyServerPayloads;

/** Everything the game server sends, to either screen. */
export type ServerPayloads = Omit<TableServerPayloads, 'playersDataUpdated'> &
  Omit<LobbyServerPayloads, 'playersDataUpdated'> &
  ScreenServerPayloads & {
    playersDataUpdated: PlayerRecord[] | RoomRecord[];
  };
export type ServerEventName = keyof ServerPayloads;

// ---------------------------------------------------------------------------------------
// Listener maps in the shape Socket.IO's typed `Server<…>` and `Socket<…>` take

export type ServerToClientEvents = {
  [E in ServerEventName]: (payload: ServerPayloads[E]) => void;
};
export type ClientToServerEvents = {
  [E in ClientEventName]: E extends AckedEventName
    ? (payload: ClientPayloads[E], ack?: (reply: ClientReplies[E]) => void) => void
    : (payload: ClientPayloads[E]) => void;
};
