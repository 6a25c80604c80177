// The table screen's shared texts and limits. What the screen shows is the table's model
// (model.ts).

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
