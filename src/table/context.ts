// What every table feature is given (the platform, the table's model, the connection, the two
// scopes of work) and the APIs that features offer each other. Features get the others they
// use as arguments from the screen's assembly (main.ts); none is looked up at run time.
import type { AccountApi } from '../core/api';
import type { createDialogs } from '../core/dialogs';
import type { AmountFormats } from '../core/format';
import type { Platform } from '../core/platform';
import type { CardName, PlayerRecord } from '../core/protocol';
import type { RealtimeConnection } from '../core/realtime';
import type { AppSettings } from '../core/settings';
import type { LocalStore } from '../core/store';
import type { TableEvents } from './events';
import type { TableRuntime } from './runtime';
import type { GameScope, ScreenScope } from './scope';

export type Dialogs = ReturnType<typeof createDialogs>;
export type Formats = AmountFormats;

export interface TableContext {
  platform: Platform;
  conn: RealtimeConnection;
  api: AccountApi;
  store: LocalStore;
  formats: Formats;
  settings: AppSettings;
  doc: Document;
  /** The model of the pile and the market, and the frames that draw it. */
  table: TableRuntime;
  /** Work of the running game; ended by the table reset and by an accepted full update. */
  game: GameScope;
  /** Work of the screen's life; ended by the screen's dispose. */
  life: ScreenScope;
}

/** Start-up and connection (connection.ts, on the model's connection-model.ts). */
export interface ConnectionFeature {
  /** Sends `getTableInfo` when a room (given, else the screen's) and the user's name are both known. */
  requestTableData(roomId?: string | null): void;
  /** Loads the profile once; silent on any failure. */
  fetchUserData(): Promise<void>;
  /** The connection's own id while it is up, else null. */
  socketId(): string | null;
}

/** The ring of seats (seats.ts). */
export interface SeatsFeature {
  /** Runs after every drawing of the seats. */
  whenDrawn(listener: () => void): void;
  assignDealer(dealerId: number | null, players: readonly PlayerRecord[]): void;
  showJoinHint(): void;
  hideJoinHint(): void;
  /** Hides the chat control of every seat (until the next seat drawing shows the user's). */
  hideChatControls(): void;
  /** The held record bearing the user's name (any `active`), if any. */
  userRecord(): PlayerRecord | undefined;
  /** The user has an active record at the table. */
  isSeated(): boolean;
  /** The seat element of a seat id (0-5), or null. */
  seatElement(seatId: number | null): HTMLElement | null;
  /** The seat id an element (a seat or anything inside one) belongs to, or null. */
  seatIdOf(node: Element): number | null;
  /** The seat marked as the user's (`index-player`), or null. */
  ownSeat(): HTMLElement | null;
  /** Every seat element, seat 0 first. */
  allSeats(): HTMLElement[];
}

/** Hands and counters (hands.ts). */
export interface HandsFeature {
  updateOtherPlayersHoleCards(players: readonly PlayerRecord[]): void;
  syncHoleCards(): void;
  preloadCardPictures(): void;
  /** Warms the card set once, `first` (the own hand's faces) ahead of the rest. */
  warmCardSet(first?: readonly CardName[]): void;
  /** The hand area of a seat id, or null. */
  handOf(seatId: number | null): HTMLElement | null;
  /** The own seat's hand area, or null when the user has no seat on screen. */
  ownHand(): HTMLElement | null;
  /** Gives the hand's own faces their keyboard reach (after cards are put in it). */
  markHand(hand: HTMLElement): void;
  /** The same for every seat's hand (after the seats are drawn). */
  markAllHands(): void;
  /** The key of an own card box (the model's card instance), or null for any other element. */
  ownKeyOf(box: Element): number | null;
  /** The box drawn for an own card's key, if it is drawn. */
  ownBoxOf(key: number | null): HTMLElement | null;
  /** The market stack (tap target of the market). */
  marketStack(): HTMLElement;
  /** The played-card pile area. */
  pile(): HTMLElement;
}

/** The screen wake lock while a game runs. */
export interface WakeLockFeature {
  requestWakeLock(): void;
  releaseWakeLock(): void;
}

/** Cue sounds and vibration (sound.ts), with the wake lock. */
export interface SoundFeature extends WakeLockFeature {
  /** Queues a cue; it is seen and said as well, whether it is heard or dropped by a mute. */
  queueSound(file: string): void;
  playDealSound(): void;
  /** One 200 ms pulse. */
  vibrate(): void;
}

/** The user's own moves: card taps, the market tap and the shape choice (taps.ts). */
export interface TapsFeature {
  /** Screen-ready wiring: own-card taps, the market tap and the shape choices. */
  onScreenReady(): void;
  hideShapeSelection(): void;
}

/** What the other features ask of the game flow's panels (on the table's model, game.ts). */
export interface FlowFeature {
  showWaitingTextBox(text: string): void;
  hideWaitingTextBox(): void;
  clearForfeitMessage(): void;
}

/** The game flow's own events, which reach the model with its view's code (later-events.ts). */
export interface FlowHandlers {
  onWaitingForPlayers(): void;
  onGameStartingSoon(update: TableEvents['gameStartingSoon']): void;
  onGameStartCancelled(update: TableEvents['gameStartCancelled']): void;
  onWaitingForMarketSize(update: TableEvents['waitingForMarketSize']): void;
  onMarketSizeSelected(update: TableEvents['marketSizeSelected']): void;
  onHideMarketSizeOptions(): void;
  onInitialWhot20(update: TableEvents['initialWhot20']): void;
  onTurnForfeited(update: TableEvents['turnForfeited']): void;
}

/** Seating, joining and leaving (seating.ts). */
export interface SeatingFeature {
  /** Opens the join dialog, or sets `pendingJoinModal` and asks for the table's state. */
  openJoinGameModal(isTopUp: boolean): void;
  leaveGame(redirect: boolean): void;
  /**
   * Starts the leave lock both leave controls share; as it lapses, the leave control reads
   * "Go to Lobby" (`goToLobby`), or what the records say (`fromSeats`), or stays (`none`).
   */
  lockLeave(end: 'goToLobby' | 'fromSeats' | 'none'): void;
  redirectToLobby(): void;
  /** The dialog for a user removed for idling, with its rejoin. */
  showIdleDialog(): void;
  hideDisconnectModal(): void;
}

/** What only the screen's assembly and the seating's own events call, once its code is in. */
export interface SeatingHandlers {
  /** Screen-ready wiring: seat taps and the disconnect dialog's buttons. */
  onScreenReady(): void;
  onLogoutNotification(text: TableEvents['logoutNotification']): void;
}

/** The deposit dialogs (deposit/, shared with the lobby). */
export interface DepositFeature {
  /** Opens the deposit dialog; the join dialog's "Deposit" calls it after hiding itself. */
  openDeposit(): void;
}

/** Table chat (chat.ts). */
export interface ChatFeature {
  /** Leaves every chat control with exactly one click handler; called after each seat drawing. */
  attachMessageCentreListeners(): void;
}

/** Chat's own event, which reaches it with its code. */
export interface ChatHandlers {
  onReceiveMessage(update: TableEvents['receiveMessage']): void;
}

export interface TableFeatures {
  connection: ConnectionFeature;
  seats: SeatsFeature;
  hands: HandsFeature;
  sound: SoundFeature;
  flow: FlowFeature;
  seating: SeatingFeature;
  chat: ChatFeature;
  deposit: DepositFeature;
}
