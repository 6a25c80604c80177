// The table screen, assembled in one place: the room, the connection and its handlers, the
// state, then each feature, then the steps that run once the screen is ready.
import '../styles/base.css';
import '../styles/table.css';
import '../styles/table-play.css';
import { AccountApi } from '../core/api';
import { createDialogs } from '../core/dialogs';
import { createFormats } from '../core/format';
import type { Platform } from '../core/platform';
import { createBrowserPlatform } from '../core/platform-browser';
import { RealtimeConnection, TABLE_CONNECTION_OPTIONS } from '../core/realtime';
import { loadSettings, type AppSettings } from '../core/settings';
import { LocalStore } from '../core/store';
import {
  addSecondConnectHandler,
  bindScreenCloseLeave,
  installConnection,
  registerTableEvents,
  tableEventMap,
} from './connection';
import { uninstalledFeatures, type TableContext } from './context';
import { installHands } from './hands';
import { installSeats } from './seats';
import { installSound } from './sound';
import { createTableState, pickRoomId } from './state';
import { installCardPlay } from './cardplay';
import { installFlow } from './flow';
import { installSeating } from './seating';
import { installChat } from './chat';
import { installDeposit } from '../deposit/deposit';
import { installSlot } from '../slot/slot';

export interface TableScreen {
  ctx: TableContext;
  /** Releases the screen-close leave and the context-menu block. */
  dispose(): void;
}

const LOBBY_PAGE = 'index.html';
const NO_TOKEN_TEXT = 'Pleae log in to play';

export function startTableScreen(
  platform: Platform,
  settings: AppSettings,
  doc: Document = document,
): TableScreen {
  const store = new LocalStore(platform.store);

  // 1. The room: the non-empty parameter, else the stored one; kept for the next screen.
  const roomId = pickRoomId(platform.location.search, store.get('roomId'));
  if (roomId !== null) store.set('roomId', roomId);
  const token = store.get('token');

  // 2. The connection opens at once; connecting goes on while the screen is built.
  const conn = new RealtimeConnection(
    platform,
    settings.GAME_SERVER_URL,
    TABLE_CONNECTION_OPTIONS,
    token,
  );

  // 4. The state (token read once, above).
  const state = createTableState({ roomId, token });
  const ctx: TableContext = {
    platform,
    state,
    conn,
    api: new AccountApi(platform, settings.API_ORIGIN, token, store),
    store,
    dialogs: createDialogs(doc, platform, 'table'),
    formats: createFormats(platform),
    settings,
    doc,
    features: uninstalledFeatures(),
  };

  // 3. The handlers: connect, disconnect and rejoin token first, then every feature's. Each
  // entry looks its feature up when the event arrives, so the features may follow.
  registerTableEvents(ctx, tableEventMap(ctx));

  installConnection(ctx);
  installSound(ctx);
  installSeats(ctx);
  installHands(ctx);
  installCardPlay(ctx);
  installFlow(ctx);
  installSeating(ctx);
  installChat(ctx);

  // 5. No context menu anywhere on the table: a long press or a secondary click opens nothing.
  const blockMenu = (event: Event): void => event.preventDefault();
  doc.addEventListener('contextmenu', blockMenu);

  // 6. Controls (the mute button is wired by the sound feature) and the screen-close leave.
  installSlot({
    ...ctx,
    screen: 'table',
    onOpen() {
      ctx.features.flow.hideWaitingTextBox();
      ctx.features.seats.hideJoinHint();
    },
  });
  const unbindLeave = bindScreenCloseLeave(ctx);

  screenReady(ctx);

  return {
    ctx,
    dispose() {
      unbindLeave();
      doc.removeEventListener('contextmenu', blockMenu);
    },
  };
}

/** The steps that run once the layout is built and every start step has run. */
function screenReady(ctx: TableContext): void {
  const { platform, state, conn, features } = ctx;
  if (!state.token) {
    // The blocking alert holds the switch until the visitor has dismissed it.
    platform.alert(NO_TOKEN_TEXT);
    platform.navigate(LOBBY_PAGE);
  } else {
    void features.connection.fetchUserData();
    if (!conn.connected) addSecondConnectHandler(ctx);
    features.seats.showJoinHint();
    features.seats.hideChatControls();
    features.hands.preloadCardPictures();
  }
  features.deposit = installDeposit({ ...ctx, screen: 'table' });
  features.cardplay.onScreenReady();
  features.seating.onScreenReady();
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const settings = await loadSettings(platform);
  if (!settings) return;
  startTableScreen(platform, settings, document);
}

// The page's entry. Unit tests, and the benchmark's page built with VITE_TABLE_NO_AUTOSTART,
// import startTableScreen and start it themselves with their own platform.
if (import.meta.env.MODE !== 'test' && !import.meta.env.VITE_TABLE_NO_AUTOSTART) void main();
