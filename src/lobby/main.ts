// The lobby screen, assembled in start-up order: connection, header, dialog rules, then the
// features once the page's content is in place, and the room list from the server's pushes.
// The features behind a tap (login and sign-up, the account menu's dialogs, deposits, Spin and
// Win, tournaments, how to play, the terms' cleaner) are fetched on first use or when the screen is idle,
// and so are the dialogs' own rules and focus handling, which each of them waits for.

import '../styles/base.css';
import '../styles/lobby.css';
import { AccountApi } from '../core/api';
import type * as DialogsModule from '../core/dialogs';
import type { Dialogs } from '../core/dialogs';
import { createFormats } from '../core/format-dates';
import {
  lazy,
  loadOnFirstUse,
  preloadOn,
  withLoaded,
  type Lazy,
  type ModuleLoader,
} from '../core/lazy';
import type { Platform } from '../core/platform';
import { createBrowserPlatform, startServiceWorker, whenIdle } from '../core/platform-browser';
import { lobbyServerEvents } from '../core/lobby-protocol';
import { LOBBY_CONNECTION_OPTIONS, RealtimeConnection } from '../core/realtime';
import { IGNORED } from '../core/wire';
import type { Sanitize } from '../core/sanitize';
import { loadSettings, type AppSettings } from '../core/settings';
import { LocalStore, STORE_KEYS } from '../core/store';
import type * as DepositModule from '../deposit/deposit';
import type * as HowToPlayModule from '../howto/how-to-play';
import type * as SlotModule from '../slot/slot';
import type * as AccountModule from './account';
import type * as AuthModule from './auth';
import type { LobbyContext, LobbyStartContext } from './context';
import { createRoomList, type RoomList } from './rooms';
import { createShell, type Shell } from './shell';
import type * as TournamentsModule from './tournaments';
import type { Tournaments } from './tournaments';
import { firstLoginCheck } from './welcome';

/** Where the screen gets the code it loads on first use. */
export interface LobbyModules {
  /** The dialogs' show and close rules and their focus handling. */
  dialogs: ModuleLoader<typeof DialogsModule>;
  auth: ModuleLoader<typeof AuthModule>;
  account: ModuleLoader<typeof AccountModule>;
  tournaments: ModuleLoader<typeof TournamentsModule>;
  deposit: ModuleLoader<typeof DepositModule>;
  slot: ModuleLoader<typeof SlotModule>;
  sanitizer: ModuleLoader<Sanitize>;
  howToPlay: ModuleLoader<typeof HowToPlayModule>;
  /** Runs a task once start-up is over and the page has a quiet moment. */
  whenIdle(task: () => void): void;
}

export const LOBBY_MODULES: LobbyModules = {
  dialogs: () => import('../core/dialogs'),
  auth: () => import('./auth'),
  account: () => import('./account'),
  tournaments: () => import('./tournaments'),
  deposit: () => import('../deposit/deposit'),
  slot: () => import('../slot/slot'),
  sanitizer: () => import('../core/sanitize').then((m) => m.loadSanitizer()),
  howToPlay: () => import('../howto/how-to-play'),
  whenIdle,
};

export interface LobbyScreen {
  ctx: LobbyStartContext;
  /** The screen's dialogs, there from the first quiet moment or the first dialog on. */
  dialogs: Lazy<Dialogs>;
  shell: Shell;
  rooms: RoomList;
  /** The tournaments list; its code is loaded at the first quiet moment or on demand. */
  tournaments: Tournaments;
  /** Releases the screen-wide listeners. */
  dispose(): void;
}

export function startLobbyScreen(
  platform: Platform,
  settings: AppSettings,
  doc: Document = document,
  modules: LobbyModules = LOBBY_MODULES,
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
  const ctx: LobbyStartContext = {
    platform,
    doc,
    settings,
    store,
    api: new AccountApi(platform, settings.API_ORIGIN, token, store),
    token,
    connection,
    formats: createFormats(platform),
    listen(target, type, listener) {
      target.addEventListener(type, listener);
      unbinds.push(() => target.removeEventListener(type, listener));
    },
  };

  // 2. No long-press or right-click menu anywhere on the screen.
  ctx.listen(doc, 'contextmenu', (event) => event.preventDefault());

  let disposed = false;
  const { log } = platform;
  const button = (id: string) => doc.getElementById(id);
  const present = (...elements: Array<HTMLElement | null>) =>
    elements.filter((e): e is HTMLElement => e !== null);

  // The dialogs arrive at the first quiet moment or with the first dialog; the lobby's close
  // rules for its listed dialogs (step 4) come with them, before any dialog can show.
  const dialogs = lazy(
    modules.dialogs,
    (m) => {
      const made = m.createDialogs(doc, platform, 'lobby');
      if (!disposed) unbinds.push(made.setupLobbyCloseRules());
      return made;
    },
    log,
    'the dialogs',
  );
  // The features' context: the start's, with the dialogs.
  let featureCtx: LobbyContext | null = null;
  const withDialogs = (made: Dialogs): LobbyContext => (featureCtx ??= { ...ctx, dialogs: made });
  /** A feature's code, handed over once the dialogs are there too. */
  const feature = <M>(loader: ModuleLoader<M>) => withLoaded(dialogs, loader);

  // The list and its refresh start once its code is there.
  const tournaments = lazy(
    feature(modules.tournaments),
    ([m, made]) => {
      const list = m.installTournaments(withDialogs(made));
      if (!disposed) list.start();
      return list;
    },
    log,
    'the tournaments',
  );
  const sanitizer = lazy(modules.sanitizer, (sanitize) => sanitize, log, 'the text cleaner');
  const tournamentList: Tournaments = {
    async fetchTournaments() {
      const list = tournaments.peek();
      // A first load fetches the list by itself.
      if (list) await list.fetchTournaments();
      else await tournaments.load().catch(() => undefined);
    },
    start() {
      tournaments.load().catch(() => undefined);
    },
    stop() {
      tournaments.peek()?.stop();
    },
  };
  const shell = createShell(ctx, () => void tournamentList.fetchTournaments(), sanitizer, dialogs);
  const rooms = createRoomList(ctx);
  const auth = lazy(
    feature(modules.auth),
    ([m, made]) => m.installAuth(withDialogs(made), shell),
    log,
    'login and sign-up',
  );
  const account = lazy(
    feature(modules.account),
    ([m, made]) => m.installAccount(withDialogs(made), shell),
    log,
    'the account dialogs',
  );
  const deposit = lazy(
    feature(modules.deposit),
    ([m, made]) =>
      m.installDeposit({
        ...withDialogs(made),
        screen: 'lobby',
        refreshBalance: () => shell.fetchUserData(),
        // An open transactions dialog shows a deposit's outcome as it comes.
        onTransactions: (entries) => account.peek()?.showTransactions(entries),
      }),
    log,
    'deposits',
  );
  const slot = lazy(
    feature(modules.slot),
    ([m, made]) => m.installSlot({ ...withDialogs(made), screen: 'lobby' }),
    log,
    'Spin and Win',
  );

  const howToPlay = lazy(
    feature(modules.howToPlay),
    ([m, made]) =>
      m.installHowToPlay({
        doc,
        dialogs: made,
        text: settings.HOW_TO_PLAY_TEXT,
        // The terms' cleaner, fetched once for both texts.
        sanitizer: () => {
          const loading = sanitizer.load();
          return sanitizer.peek() ?? loading;
        },
        log,
      }),
    log,
    'how to play',
  );

  // 3. Header for a visitor with or without a token.
  shell.setHeaderState();
  if (token !== null) void shell.fetchUserData();

  // 4. The close rules: with the dialogs, above.

  // 5. The page's content is in place once the module runs.
  if (token !== null) void shell.fetchUserData();
  shell.showCashGames();
  shell.wireControls();
  // Login, sign-up, the account dialogs, deposits and Spin and Win: each is fetched when its
  // control is about to be used, and its first tap waits for it.
  unbinds.push(
    loadOnFirstUse(auth, present(button('login-button'), button('signup-button'))),
    loadOnFirstUse(
      account,
      present(
        button('update-profile-link'),
        button('withdraw-link'),
        button('view-referral-link'),
        button('view-transactions-link'),
      ),
    ),
    preloadOn(account, present(button('account-button'))),
    loadOnFirstUse(deposit, present(button('deposit-button'))),
    loadOnFirstUse(slot, present(button('slot-button'))),
    loadOnFirstUse(howToPlay, present(button('how-to-play-button'))),
    preloadOn(tournaments, present(button('tournaments-tab'))),
  );

  void firstLoginCheck(ctx, shell, dialogs);

  // The tournaments load once start-up is done, and so do the dialogs and whatever this
  // visitor's header offers, so that a first tap finds its code in place: one feature per
  // quiet moment, as asking for a feature's code costs some work too.
  const wanted: Array<Lazy<unknown>> =
    token === null ? [dialogs, tournaments, auth] : [dialogs, tournaments, slot, deposit, account];
  for (const feature of wanted) {
    modules.whenIdle(() => {
      if (!disposed) feature.load().catch(() => undefined);
    });
  }
  // Spin and Win's reels are built at a quiet moment after its code, so that its first
  // opening only shows them.
  if (token !== null) {
    modules.whenIdle(() => {
      if (!disposed) slot.use((overlay) => modules.whenIdle(() => overlay.prepare()));
    });
  }

  // 6. The room list, each time the server pushes it, read at the edge by its declaration: a
  // push that is not a list keeps the rows there are.
  for (const event of ['roomsList', 'playersDataUpdated'] as const) {
    connection.on(event, (raw) => {
      const list = lobbyServerEvents[event](raw);
      if (list !== IGNORED) rooms.renderRooms(list);
    });
  }

  return {
    ctx,
    dialogs,
    shell,
    rooms,
    tournaments: tournamentList,
    dispose() {
      disposed = true;
      tournamentList.stop();
      slot.peek()?.dispose();
      howToPlay.peek()?.dispose();
      deposit.peek()?.unbind();
      for (const unbind of unbinds.splice(0)) unbind();
    },
  };
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const settings = await loadSettings(platform);
  if (!settings) return;
  startLobbyScreen(platform, settings, document);
  startServiceWorker(platform.log);
}

// The page's entry. Unit tests import startLobbyScreen and start it with their own platform.
if (import.meta.env.MODE !== 'test') void main();
