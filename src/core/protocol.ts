// The game server's Socket.IO vocabulary, both ways, declared once for both ends. What the
// server sends is declared with the combinators of ./wire: each declaration is at once the
// client's decoder for the event (with the screen's lenient rules written into it), the type
// its handlers and the test fixtures see, and the type the game server (`server/src/`) sends
// it with (`import type … from '../../../src/core/protocol'`), so a field renamed on one side
// only fails the type check. The lobby's room list is declared in ./lobby-protocol.
// What clients send is typed here too; the game server reads it defensively on its own.
//
// A new event of the table: declare it in `tableServerEvents`, give it to the table's model in
// the event map of table/main.ts, and reduce and draw it in its part of the screen.
//
// No DOM and no Node: the server imports this file's types as they stand. Fields the client
// does not read are declared `unread`, so the server may send them or not.
import { parseCard } from './cards';
import type { LobbyServerPayloads, RoomId, RoomRecord } from './lobby-protocol';
import {
  decoder,
  IGNORED,
  is,
  isObject,
  num,
  obj,
  opt,
  or,
  orNull,
  some,
  type Declared,
  type Decoded,
  type Decoder,
  type Wire,
} from './wire';
import {
  any,
  bool,
  filled,
  finite,
  isTrue,
  list,
  loose,
  map,
  naming,
  none,
  nothingAs,
  nullable,
  oneOf,
  optOr,
  text,
  unread,
  usable,
} from './wire-more';

export type * from './lobby-protocol';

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

export type MarketSize = 'small' | 'medium' | 'full';

/** A text that came as a text or a number; anything else is none. */
const shown = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

/** A pile card as it came: a name, a shape and number pair, or "" (no picture) for neither. */
export const wireCard = decoder<WireCard>((v) => {
  if (typeof v === 'string') return v;
  const shape = isObject(v) ? shown(v.shape) : null;
  const number = isObject(v) ? shown(v.number) : null;
  return shape && number ? { shape, number } : '';
});

/** Seat ids run from 0 to 5. */
export const SEAT_COUNT = 6;
export const seatId = decoder<number>((v) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < SEAT_COUNT ? (v as number) : IGNORED,
);

/** One seat of a table; unusable values become what an empty seat holds. */
export const playerRecord = obj({
  /** Seat id 0 to 5; a record's place in the held list equals it. */
  id: or(num, Number.NaN),
  /** "" marks an empty seat. */
  name: or(text, ''),
  /** Table balance in naira. */
  balance: or(finite, 0),
  /** False with a non-empty name: a disconnected player. */
  active: or(isTrue, false),
  /** Not read: the dealer comes from `dealerId`. */
  isDealer: opt(bool),
  /** Read only as a fallback count when `holeCardsCount` is 0 or absent. */
  holeCards: opt(some(text)),
  holeCardsCount: opt(finite),
  /** Not read: the turn comes from `currentPlayerId` or `nextPlayerId`. */
  isTurn: opt(bool),
  socketId: opt(nullable(text)),
});
export type PlayerRecord = Decoded<typeof playerRecord>;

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
// Server to client: one declaration per event, read by the table screen as declared

/** A list of seat records, unusable unless every element is an object. */
const recordList = list(playerRecord);
/** The records of a list, leaving out whatever is not an object. */
const recordsOf = some(playerRecord);
/** A pile as it came, oldest first. */
const pile = list(wireCard);

const roomIdText = decoder<RoomId, string>((v) =>
  typeof v === 'number' ? String(v) : typeof v === 'string' && v !== '' ? v : IGNORED,
);
const positiveOrZero = or(
  is<number>((v) => Number.isFinite(v) && (v as number) > 0),
  0,
);
/** A total may come as text; a text that is no number is left out. */
const total = decoder<number>((v) => {
  const n = typeof v === 'string' ? Number(v) : Number.isFinite(v) ? (v as number) : Number.NaN;
  return Number.isNaN(n) ? IGNORED : n;
});

export const tableServerEvents = {
  /** A bare text: the token for a later `reconnectUser`. */
  rejoinToken: filled,
  /** The whole table; a field that is unusable reads as null, and what was set stays. */
  fullGameState: obj({
    /** Required, not empty; held and shown as text. */
    roomId: roomIdText,
    betAmount: finite,
    isStarted: or(isTrue, false),
    playersData: orNull(recordList),
    currentPlayerId: orNull(num),
    /** Seconds. */
    currentTurnTimeLeft: orNull(finite),
    dealerId: orNull(num),
    pot: orNull(finite),
    marketDeck: orNull(finite),
    /** Oldest first. */
    communityCards: orNull(pile),
  }),
  playersDataUpdated: list(naming(['id', 'name', 'active'], playerRecord)),
  updateBalances: map(
    obj({
      /** The seat id; a name instead names the player. */
      playerId: any<number>(),
      accountBalance: opt(finite),
      tableBalance: opt(finite),
    }),
    ({ playerId, ...balances }) => ({
      ...balances,
      /** The seat id, when the server names a seat. */
      playerId: typeof playerId === 'number' ? playerId : null,
      /** The player's name, when the server names the player in `playerId` instead. */
      playerName: typeof playerId === 'string' ? playerId : null,
    }),
  ),
  updateTurn: obj({ nextPlayerId: num }),
  updateTimer: obj({
    playerId: num,
    /** Seconds. */
    timeLeft: orNull(finite),
  }),
  lowBalance: obj({ playersData: recordsOf, message: unread<string>() }),
  /** The screen shows its own text. */
  waitingForPlayers: none<{ message?: string } | undefined>(),
  gameStartingSoon: obj({
    /** Seconds. */
    timeLeft: finite,
  }),
  gameStartCancelled: loose(obj({ message: opt(filled) })),
  isStarted: obj({ isStarted: bool }),
  gameStatus: obj({ isStarted: bool, pot: unread<number>() }),
  showMarketSizeOptions: obj({
    firstPlayerId: num,
    /** Milliseconds. */
    timeLeft: finite,
  }),
  waitingForMarketSize: obj({
    firstPlayerName: text,
    /** Milliseconds. */
    timeLeft: or(finite, 0),
  }),
  marketSizeSelected: obj({
    size: oneOf<MarketSize>('small', 'medium', 'full'),
    isAutoSelected: or(isTrue, false),
    /** Milliseconds; 0 when absent. */
    animationTime: optOr(positiveOrZero, 0),
    selectedBy: or(text, ''),
    marketDeckSize: unread<number>(),
  }),
  hideMarketSizeOptions: none<NoPayload>(),
  /** Without the records there is no table to draw. */
  gameInitialized: obj({
    playersData: recordsOf,
    dealerId: orNull(num),
    nextPlayerId: orNull(num),
    marketDeck: orNull(finite),
    communityCards: orNull(pile),
    pot: orNull(finite),
  }),
  initialWhot20: obj({ message: text }),
  turnForfeited: obj({ consecutiveForfeits: finite, maxForfeits: finite }),
  updatePot: obj({ pot: finite }),
  gameOver: obj({
    winners: usable(
      obj({ winnerName: text, playerId: unread<number>(), amount: unread<number>() }),
    ),
    playerTotals: usable(obj({ playerId: num, total })),
    /** Milliseconds. */
    restartDelay: finite,
    /** Carries formatting; shown only through the sanitizer. */
    winnerMessage: or(text, ''),
  }),
  topUpPeriod: obj({ playersNeedingTopUp: usable(text), timeLeft: unread<number>() }),
  gameReset: obj({ playersData: orNull(recordsOf) }),
  gameResetFailure: none<{ message?: string }>(),
  displayHoleCards: obj({
    holeCardsData: some(obj({ playerId: num, holeCards: usable(filled) })),
  }),
  /** Absent means an empty hand; anything but an object is no hand at all. */
  playerHoleCards: nothingAs(obj({ holeCards: optOr(usable(text), []) }), { holeCards: [] }),
  updateCardCounter: obj({ playerId: seatId, holeCardsCount: finite }),
  updateMarketDeck: obj({ marketDeckCount: finite }),
  communityCardDealt: obj({ card: text }),
  muteOn: none<NoPayload>(),
  muteOff: none<NoPayload>(),
  dealCard: obj({
    card: text,
    playerId: seatId,
    /** Milliseconds. */
    delay: positiveOrZero,
    username: text,
  }),
  /** One card, or two (the Whot 20, then the card of the chosen shape): `cards` wins. */
  cardPlayed: map(
    obj({
      playerId: seatId,
      username: or(text, ''),
      holeCardsCount: orNull(finite),
      card: opt(nothingAs(wireCard, IGNORED)),
      cards: opt(list(wireCard)),
    }),
    (played) => {
      if (played.cards) delete played.card;
      return played.cards || played.card !== undefined ? played : IGNORED;
    },
  ),
  invalidMove: obj({
    card: map(wireCard as Decoder<CardDetails, WireCard>, (c) => parseCard(c) ?? IGNORED),
    playerId: seatId,
  }),
  showShapeSelection: none<NoPayload>(),
  receiveMessage: obj({
    playerId: seatId,
    message: decoder<string>((v) =>
      typeof v === 'string' || typeof v === 'number' ? String(v) : IGNORED,
    ),
  }),
  removedFromGame: obj({ playerId: num, message: unread<string>() }),
  reconnectFailed: loose(obj({ playersData: opt(recordsOf), message: unread<string>() })),
  /** A bare text, shown to the user unchanged. */
  logoutNotification: text,
};

type Read<M> = { [E in keyof M]: Decoded<M[E]> };

/** What the game server pushes to a table screen. */
export type TableServerPayloads = Declared<typeof tableServerEvents>;
export type TableServerEventName = keyof TableServerPayloads;
/** Each table event as the screen reads it. */
export type TableServerReads = Read<typeof tableServerEvents>;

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

/** Everything the game server sends, to either screen. */
export type ServerPayloads = Omit<TableServerPayloads, 'playersDataUpdated'> &
  Omit<LobbyServerPayloads, 'playersDataUpdated'> &
  ScreenServerPayloads & {
    playersDataUpdated: Wire<typeof playerRecord>[] | RoomRecord[];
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
