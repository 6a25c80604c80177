// The lobby screen, assembled in start-up order: connection, header, dialog rules, then the
// features once the page's content is in place, and the room list from the server's pushes.

import '../styles/base.css';
import '../styles/lobby.css';
import { AccountApi } from '../core/api';
import { createDialogs } from '../core/dialogs';
import { createFormats, formatNumberInput } from '../core/format';
import type { Platform } from '../core/platform';
import { createBrowserPlatform } from '../core/platform-browser';
import { LOBBY_CONNECTION_OPTIONS, RealtimeConnection } from '../core/realtime';
import { loadSettings, type AppSettings } from '../core/settings';
import { LocalStore, STORE_KEYS } from '../core/store';
import { installDeposit } from '../deposit/deposit';
import { installSlot } from '../slot/slot';
import { installAccount } from './account';
import { installAuth } from './auth';
import type { LobbyContext } from './context';
import { createRoomList, type RoomList } from './rooms';
import { createShell, type Shell } from './shell';
import { installTournaments, type Tournaments } from './tournaments';

export interface LobbyScreen {
  ctx: LobbyContext;
  shell: Shell;
  rooms: RoomList;
  tournaments: Tournaments;
  /** Releases the screen-wide listeners. */
  dispose(): void;
}

export function startLobbyScreen(
  platform: Platform,
  settings: AppSettings,
  doc: Document = document,
): LobbyScreen {
  const store = new LocalStore(platform.store);
  const token = store.get(STORE_KEYS.token);

  // 1. The connection opens at once; the room list arrives by push.
  const connection = new RealtimeConnection(
    platform,
    settings.GAME_SERVER_URL,
    LOBBY_CONNECTION_OPTIONS,
    token,
  );
  const unbinds: Array<() => void> = [];
  const ctx: LobbyContext = {
    platform,
    doc,
    settings,
    store,
    api: new AccountApi(platform, settings.API_ORIGIN, token, store),
    token,
    connection,
    dialogs: createDialogs(doc, platform, 'lobby'),
    formats: createFormats(platform),
    listen(target, type, listener) {
      target.addEventListener(type, listener);
      unbinds.push(() => target.removeEventListener(type, listener));
    },
  };

  // 2. No long-press or right-click menu anywhere on the screen.
  ctx.listen(doc, 'contextmenu', (event) => event.preventDefault());

  const tournaments = installTournaments(ctx);
  const shell = createShell(ctx, () => void tournaments.fetchTournaments());
  const rooms = createRoomList(ctx);

  // 3. Header for a visitor with or without a token.
  shell.setHeaderState();
  if (token !== null) void shell.fetchUserData();

  // 4. The lobby's close rules for its listed dialogs.
  unbinds.push(ctx.dialogs.setupLobbyCloseRules());

  // 5. The page's content is in place once the module runs.
  if (token !== null) void shell.fetchUserData();
  shell.showCashGames();
  const depositAmount = doc.getElementById('deposit-amount');
  if (depositAmount instanceof HTMLInputElement) formatNumberInput(depositAmount);
  shell.wireControls();
  const auth = installAuth(ctx, shell);
  installAccount(ctx, shell);

  // --- deposit-slot: install lines (filled by the deposit and slot features) ---
  installDeposit({ ...ctx, screen: 'lobby' });
  installSlot({ ...ctx, screen: 'lobby' });
  // --- end deposit-slot ---

  void auth.firstLoginCheck();
  tournaments.start();

  // 6. The room list, each time the server pushes it.
  connection.on('roomsList', (payload) => rooms.renderRooms(payload));
  connection.on('playersDataUpdated', (payload) => rooms.renderRooms(payload));

  return {
    ctx,
    shell,
    rooms,
    tournaments,
    dispose() {
      tournaments.stop();
      for (const unbind of unbinds.splice(0)) unbind();
    },
  };
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const settings = await loadSettings(platform);
  if (!settings) return;
  startLobbyScreen(platform, settings, document);
}

// The page's entry. Unit tests import startLobbyScreen and start it with their own platform.
if (import.meta.env.MODE !== 'test') void main();
