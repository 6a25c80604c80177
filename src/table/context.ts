// What every table module is given: the platform, the state, the connection and the other
// features' APIs. Modules reach each other only through `features`, filled as each feature
// is installed, so no table module imports another one's code.
import type { AccountApi } from '../core/api';
import type { CardName } from '../core/cards';
import type { createDialogs } from '../core/dialogs';
import type { createFormats } from '../core/format';
import type { Platform } from '../core/platform';
import type { PlayerRecord, RealtimeConnection } from '../core/realtime';
import type { AppSettings } from '../core/settings';
import type { LocalStore } from '../core/store';
import type { TableState } from './state';

export type Dialogs = ReturnType<typeof createDialogs>;
export type Formats = ReturnType<typeof createFormats>;

/** A pushed event's handler; payloads are unchecked and each handler guards its own fields. */
export type EventHandler = (payload: unknown) => void;

/** Start-up and connection (connection.ts). */
export interface ConnectionFeature {
  /** Sends `getTableInfo` when a room (given, else stored) and the user's name are both known. */
  requestTableData(roomId?: string | null): void;
  /** Loads the profile once; silent on any failure. */
  fetchUserData(): Promise<void>;
  checkIfLoadingIsComplete(): void;
  onConnect: EventHandler;
  onDisconnect: EventHandler;
  onRejoinToken: EventHandler;
}

/** The ring of seats (seats.ts). */
export interface SeatsFeature {
  /** Draws all six seats from the list, turned so that the user's record sits at the bottom. */
  updateAndRemapUI(username: string | null, players: readonly unknown[]): void;
  assignDealer(dealerId: unknown, players: readonly unknown[]): void;
  updateTurnIndicator(seatId: unknown): void;
  /** Shows the turn timer of a seat (only while a game runs); no seconds shows it empty. */
  updateTimerDisplay(seatId: unknown, secondsLeft?: unknown): void;
  /** Hides every turn timer and takes `low-time` off. */
  hideTurnTimers(): void;
  updatePotDisplay(pot: unknown): void;
  clearPot(): void;
  updateLeaveButton(): void;
  /** For the table reset: turn marks off, chat controls back to "Chat", total fields emptied. */
  resetSeatMarks(): void;
  /** Writes a seat's total field (kept hidden by the layout). */
  setSeatTotal(seatId: unknown, total: unknown): void;
  showJoinHint(): void;
  hideJoinHint(): void;
  /** Hides the chat control of every seat (until the next seat drawing shows the user's). */
  hideChatControls(): void;
  /** The held record bearing the user's name (any `active`), if any. */
  userRecord(): PlayerRecord | undefined;
  /** The user has an active record at the table. */
  isSeated(): boolean;
  /** The seat element of a seat id (0-5), or null. */
  seatElement(seatId: unknown): HTMLElement | null;
  /** The seat id an element (a seat or anything inside one) belongs to, or null. */
  seatIdOf(node: Element): number | null;
  /** The seat marked as the user's (`index-player`), or null. */
  ownSeat(): HTMLElement | null;
  /** Every seat element, seat 0 first. */
  allSeats(): HTMLElement[];
  onFullGameState: EventHandler;
  onPlayersDataUpdated: EventHandler;
  onUpdateBalances: EventHandler;
  /** For a server that names the player in `playerId` instead of a seat id. */
  onUpdateBalancesByName: EventHandler;
  onUpdateTurn: EventHandler;
  onUpdateTimer: EventHandler;
  onLowBalance: EventHandler;
}

/** Hands, pile and market (hands.ts). */
export interface HandsFeature {
  createMarketDeck(count: unknown): void;
  updateCommunityCards(cards: unknown): void;
  /** Lays a played card on the pile: deal sound, blinking mark for a chosen-shape card. */
  appendCardToCommunityDeck(card: unknown): void;
  updateCardCounter(seatId: unknown, count: unknown): void;
  updateOtherPlayersHoleCards(players: unknown): void;
  updateCurrentPlayerHoleCards(cards: readonly CardName[]): void;
  syncHoleCards(): void;
  preloadCardPictures(): void;
  /** The hand area of a seat id, or null. */
  handOf(seatId: unknown): HTMLElement | null;
  /** The own seat's hand area, or null when the user has no seat on screen. */
  ownHand(): HTMLElement | null;
  /** Empties one seat's hand. */
  emptyHand(seatId: unknown): void;
  /** For the table reset: hands, pile, market, counters, one-card marks, own-hand list and count. */
  clearTable(): void;
  /** The market stack (tap target of the market), or null before install. */
  marketStack(): HTMLElement | null;
  /** The played-card pile area, or null before install. */
  pile(): HTMLElement | null;
  onDisplayHoleCards: EventHandler;
  onCommunityCardDealt: EventHandler;
  onUpdateMarketDeck: EventHandler;
  onUpdateCardCounter: EventHandler;
  onPlayerHoleCards: EventHandler;
  onMuteOn: EventHandler;
  onMuteOff: EventHandler;
}

/** Cue sounds, vibration and the wake lock (sound.ts). */
export interface SoundFeature {
  queueSound(file: string): void;
  playDealSound(): void;
  /** One 200 ms pulse. */
  vibrate(): void;
  requestWakeLock(): void;
  releaseWakeLock(): void;
}

/** Card play and animations (cardplay.ts). */
export interface CardPlayFeature {
  /** Screen-ready wiring: table taps and the market tap. */
  onScreenReady(): void;
  onCardPlayed: EventHandler;
  onDealCard: EventHandler;
  onInvalidMove: EventHandler;
  hideShapeSelection(): void;
  removeFlyingDealtCards(): void;
}

/** Game flow (flow.ts). */
export interface FlowFeature {
  resetGameUI(): void;
  showWaitingTextBox(text: string): void;
  hideWaitingTextBox(): void;
  clearForfeitMessage(): void;
  onWaitingForPlayers: EventHandler;
  onGameStartingSoon: EventHandler;
  onGameStartCancelled: EventHandler;
  onShowMarketSizeOptions: EventHandler;
  onWaitingForMarketSize: EventHandler;
  onMarketSizeSelected: EventHandler;
  onHideMarketSizeOptions: EventHandler;
  onGameInitialized: EventHandler;
  onIsStarted: EventHandler;
  onGameStatus: EventHandler;
  onUpdatePot: EventHandler;
  onInitialWhot20: EventHandler;
  onTurnForfeited: EventHandler;
  onGameOver: EventHandler;
  onTopUpPeriod: EventHandler;
  onGameReset: EventHandler;
  onGameResetFailure: EventHandler;
}

/** Seating, joining and leaving (seating.ts). */
export interface SeatingFeature {
  /** Screen-ready wiring: seat taps and the disconnect dialog's buttons. */
  onScreenReady(): void;
  /** Opens the join dialog, or sets `pendingJoinModal` and asks for the table's state. */
  openJoinGameModal(isTopUp: boolean): void;
  leaveGame(redirect: boolean): void;
  redirectToLobby(): void;
  onRemovedFromGame: EventHandler;
  onReconnectFailed: EventHandler;
  onLogoutNotification: EventHandler;
}

/** Deposit dialogs (deposit/, shared with the lobby). */
export interface DepositFeature {
  /** Opens the deposit dialog; the join dialog's "Deposit" calls it after hiding itself. */
  openDeposit(): void;
}

/** Table chat (chat.ts). */
export interface ChatFeature {
  /** Leaves every chat control with exactly one click handler; called after each seat drawing. */
  attachMessageCentreListeners(): void;
  onReceiveMessage: EventHandler;
}

/** The deposit dialogs (installed by the deposit module at screen-ready). */
export interface DepositFeature {
  /** Opens the deposit dialog, as the top bar's "Deposit" does. */
  openDeposit(): void;
}

export interface TableFeatures {
  connection: ConnectionFeature;
  seats: SeatsFeature;
  hands: HandsFeature;
  sound: SoundFeature;
  cardplay: CardPlayFeature;
  flow: FlowFeature;
  seating: SeatingFeature;
  chat: ChatFeature;
  deposit: DepositFeature;
}

export interface TableContext {
  platform: Platform;
  state: TableState;
  conn: RealtimeConnection;
  api: AccountApi;
  store: LocalStore;
  dialogs: Dialogs;
  formats: Formats;
  settings: AppSettings;
  doc: Document;
  features: TableFeatures;
}

const noop = (): void => undefined;
const none = (): null => null;

/**
 * Stand-ins for features not installed (yet): every operation does nothing and every lookup
 * finds nothing, so a screen assembled without one of them still runs. Each `installX(ctx)`
 * replaces its entry in `ctx.features`.
 */
export function uninstalledFeatures(): TableFeatures {
  return {
    connection: {
      requestTableData: noop,
      fetchUserData: () => Promise.resolve(),
      checkIfLoadingIsComplete: noop,
      onConnect: noop,
      onDisconnect: noop,
      onRejoinToken: noop,
    },
    seats: {
      updateAndRemapUI: noop,
      assignDealer: noop,
      updateTurnIndicator: noop,
      updateTimerDisplay: noop,
      hideTurnTimers: noop,
      updatePotDisplay: noop,
      clearPot: noop,
      updateLeaveButton: noop,
      resetSeatMarks: noop,
      setSeatTotal: noop,
      showJoinHint: noop,
      hideJoinHint: noop,
      hideChatControls: noop,
      userRecord: () => undefined,
      isSeated: () => false,
      seatElement: none,
      seatIdOf: none,
      ownSeat: none,
      allSeats: () => [],
      onFullGameState: noop,
      onPlayersDataUpdated: noop,
      onUpdateBalances: noop,
      onUpdateBalancesByName: noop,
      onUpdateTurn: noop,
      onUpdateTimer: noop,
      onLowBalance: noop,
    },
    hands: {
      createMarketDeck: noop,
      updateCommunityCards: noop,
      appendCardToCommunityDeck: noop,
      updateCardCounter: noop,
      updateOtherPlayersHoleCards: noop,
      updateCurrentPlayerHoleCards: noop,
      syncHoleCards: noop,
      preloadCardPictures: noop,
      handOf: none,
      ownHand: none,
      emptyHand: noop,
      clearTable: noop,
      marketStack: none,
      pile: none,
      onDisplayHoleCards: noop,
      onCommunityCardDealt: noop,
      onUpdateMarketDeck: noop,
      onUpdateCardCounter: noop,
      onPlayerHoleCards: noop,
      onMuteOn: noop,
      onMuteOff: noop,
    },
    sound: {
      queueSound: noop,
      playDealSound: noop,
      vibrate: noop,
      requestWakeLock: noop,
      releaseWakeLock: noop,
    },
    cardplay: {
      onScreenReady: noop,
      onCardPlayed: noop,
      onDealCard: noop,
      onInvalidMove: noop,
      hideShapeSelection: noop,
      removeFlyingDealtCards: noop,
    },
    flow: {
      resetGameUI: noop,
      showWaitingTextBox: noop,
      hideWaitingTextBox: noop,
      clearForfeitMessage: noop,
      onWaitingForPlayers: noop,
      onGameStartingSoon: noop,
      onGameStartCancelled: noop,
      onShowMarketSizeOptions: noop,
      onWaitingForMarketSize: noop,
      onMarketSizeSelected: noop,
      onHideMarketSizeOptions: noop,
      onGameInitialized: noop,
      onIsStarted: noop,
      onGameStatus: noop,
      onUpdatePot: noop,
      onInitialWhot20: noop,
      onTurnForfeited: noop,
      onGameOver: noop,
      onTopUpPeriod: noop,
      onGameReset: noop,
      onGameResetFailure: noop,
    },
    seating: {
      onScreenReady: noop,
      openJoinGameModal: noop,
      leaveGame: noop,
      redirectToLobby: noop,
      onRemovedFromGame: noop,
      onReconnectFailed: noop,
      onLogoutNotification: noop,
    },
    chat: { attachMessageCentreListeners: noop, onReceiveMessage: noop },
    deposit: { openDeposit: noop },
  };
}
