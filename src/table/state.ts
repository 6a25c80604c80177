// The table screen's one state holder and the screen's shared texts and limits. Every table
// module reads and writes these fields; a fresh holder is made each time the screen opens.
// The timer ids kept here belong to the game's or the screen's scope (scope.ts), which ends
// them; they are kept so that a feature can stop its own ticker early.
import type { PlayerRecord } from '../core/protocol';

/** Reload the screen after this long without a connection. */
export const MAX_DISCONNECT_TIME = 300000;
/** Least time between two own-hand requests. */
export const SYNC_DEBOUNCE_MS = 5000;
/** Period of the own-hand check while a game runs. */
export const SYNC_PERIOD_MS = 5000;
/** Most covers drawn in the market stack. */
export const MAX_CARDS = 20;
/** Vertical offset in pixels from one market cover to the next. */
export const MAX_STACK_HEIGHT = 1.1;
/** The rejoin goes out this long after a connect. */
export const REJOIN_DELAY_MS = 1000;
/** Pause after each cue sound before the next one starts. */
export const CUE_PAUSE_MS = 500;
/** Length of every vibration pulse. */
export const VIBRATION_MS = 200;
export const SEAT_COUNT = 6;

/** The lobby page, where leaving the table goes. */
export const LOBBY_URL = 'index.html';
export const STAND_UP_TEXT = 'Stand Up';
export const GO_TO_LOBBY_TEXT = 'Go to Lobby';
/** Most covers shown for another player's hand; the counter gives the true number. */
export const MAX_COVERS = 4;

export interface TableState {
  // The room is the table model's (connection-model.ts): the screen's assembly makes the field
  // read and write it.
  /** The room the screen shows; null only when the screen was opened without any room id. */
  roomId: string | null;
  // The user's name, the balances and the records are the table model's (seats-model.ts): the
  // screen's assembly makes these fields read and write it.
  /** The user's name from the profile, trimmed; null until the profile has loaded. */
  username: string | null;
  /** Always equal to `username`; set at the same moment. */
  currentUser: string | null;
  localAccountBalance: number | null;
  localTableBalance: number;
  table_bet: number | null;
  /** The seat the user last tapped on this screen. */
  seatId: number | null;
  /** Six records, one per seat, in seat order, until the server replaces them. */
  playersData: PlayerRecord[];
  gameStarted: boolean;
  isLeaving: boolean;
  pendingJoinModal: boolean;
  // The sounds are the table model's (sound-model.ts): the screen's assembly makes these fields
  // read it, and the first deal's mute write it.
  readonly isMuted: boolean;
  isInitialDealMuted: boolean;
  readonly soundQueue: readonly string[];
  readonly isPlaying: boolean;
}

export interface TableStateInit {
  roomId: string | null;
}

export function createTableState(init: TableStateInit): TableState {
  return {
    roomId: init.roomId,
    username: null,
    currentUser: null,
    localAccountBalance: null,
    localTableBalance: 0,
    table_bet: null,
    seatId: null,
    playersData: [],
    gameStarted: false,
    isLeaving: false,
    pendingJoinModal: false,
    isMuted: false,
    isInitialDealMuted: false,
    soundQueue: [],
    isPlaying: false,
  };
}

/** The room id the screen opens with: the non-empty parameter, else the stored one. */
export function pickRoomId(search: string, stored: string | null): string | null {
  const param = new URLSearchParams(search).get('roomId');
  if (param !== null && param !== '') return param;
  return stored !== null && stored !== '' ? stored : null;
}
