// The table screen, assembled in one place: the room, the connection, the state, then each
// feature given the others it uses, then every event and who handles it, then the steps that
// run once the screen is ready.
import '../styles/base.css';
import '../styles/table.css';
import '../styles/table-play.css';
import '../styles/table-captions.css';
import { AccountApi } from '../core/api';
import { createDialogs } from '../core/dialogs';
import { createFormats } from '../core/format';
import type { Platform } from '../core/platform';
import { lazy, loadOnFirstUse, preloadOn, type ModuleLoader } from '../core/lazy';
import { createBrowserPlatform, startServiceWorker, whenIdle } from '../core/platform-browser';
import { RealtimeConnection, TABLE_CONNECTION_OPTIONS } from '../core/realtime';
import { loadSanitizer } from '../core/sanitize';
import { loadSettings, type AppSettings } from '../core/settings';
import { LocalStore } from '../core/store';
import type * as DepositModule from '../deposit/deposit';
import type * as SlotModule from '../slot/slot';
import { installCardPlay } from './cardplay';
import { installChat } from './chat';
import { installAnnounce } from './announce';
import { installCaptions } from './captions';
import { bindScreenCloseLeave, installConnection } from './connection';
import type { TableContext, TableFeatures } from './context';
import { bindTableEvents, type TableHandlers } from './events';
import { installFlow } from './flow';
import { installGame } from './game';
import { installHands } from './hands';
import { createGameScope, createScreenScope } from './scope';
import { installSeating } from './seating';
import { installSeats } from './seats';
import { installSound } from './sound';
import { createTableState, LOBBY_URL, pickRoomId } from './state';

export interface TableScreen {
  ctx: TableContext;
  features: TableFeatures;
  /** Releases every listener, observer, timer and socket handler the screen made. */
  dispose(): void;
}

const NO_TOKEN_TEXT = 'Pleae log in to play';

/** Where the screen gets the code that waits for a tap, and when it warms it up. */
export interface TableModules {
  deposit: ModuleLoader<typeof DepositModule>;
  slot: ModuleLoader<typeof SlotModule>;
  /** Fetches the cleaner of the winner message's emphasis ahead of the first game's end. */
  warmSanitizer(): void;
  /** Runs a task once start-up is over and the page has a quiet moment. */
  whenIdle(task: () => void): void;
}

export const TABLE_MODULES: TableModules = {
  deposit: () => import('../deposit/deposit'),
  slot: () => import('../slot/slot'),
  warmSanitizer: () => void loadSanitizer(),
  whenIdle,
};

/** Every pushed event of the table screen and who handles it, in the order they run. */
function tableHandlers(f: TableFeatures): TableHandlers {
  return {
    connect: [() => f.connection.onConnect()],
    disconnect: [() => f.connection.onDisconnect()],
    rejoinToken: [(token) => f.connection.onRejoinToken(token)],
    // Events that move several features
    fullGameState: [(p) => f.game.onFullGameState(p)],
    gameInitialized: [(p) => f.game.onGameInitialized(p), (p) => f.announce.onGameInitialized(p)],
    gameOver: [(p) => f.game.onGameOver(p), () => f.announce.onGameOver()],
    isStarted: [(p) => f.game.onIsStarted(p)],
    gameReset: [(p) => f.game.onGameReset(p)],
    gameResetFailure: [() => f.game.onGameResetFailure()],
    lowBalance: [(p) => f.game.onLowBalance(p)],
    removedFromGame: [(p) => f.game.onRemovedFromGame(p)],
    reconnectFailed: [(p) => f.game.onReconnectFailed(p)],
    // Seats
    playersDataUpdated: [(p) => f.seats.onPlayersDataUpdated(p)],
    updateBalances: [(p) => f.seats.onUpdateBalances(p), (p) => f.seats.onUpdateBalancesByName(p)],
    updateTurn: [
      (p) => {
        f.cardplay.hideShapeSelection();
        f.seats.onUpdateTurn(p);
      },
      (p) => f.announce.onUpdateTurn(p),
    ],
    updateTimer: [(p) => f.seats.onUpdateTimer(p)],
    updatePot: [(p) => f.seats.updatePotDisplay(p.pot)],
    // Hands, pile and market
    displayHoleCards: [(p) => f.hands.onDisplayHoleCards(p)],
    communityCardDealt: [(p) => f.hands.onCommunityCardDealt(p)],
    updateMarketDeck: [(p) => f.hands.onUpdateMarketDeck(p)],
    updateCardCounter: [(p) => f.hands.onUpdateCardCounter(p)],
    playerHoleCards: [(p) => f.hands.onPlayerHoleCards(p)],
    muteOn: [() => f.hands.onMuteOn()],
    muteOff: [() => f.hands.onMuteOff()],
    // Card play
    cardPlayed: [
      (p) => f.cardplay.onCardPlayed(p),
      () => f.captions.onCardPlayed(),
      (p) => f.announce.onCardPlayed(p),
    ],
    dealCard: [(p) => f.cardplay.onDealCard(p), (p) => f.announce.onDealCard(p)],
    invalidMove: [(p) => f.cardplay.onInvalidMove(p), (p) => f.captions.onInvalidMove(p)],
    // Game flow
    waitingForPlayers: [() => f.flow.onWaitingForPlayers()],
    gameStartingSoon: [(p) => f.flow.onGameStartingSoon(p), () => f.announce.onGameStartingSoon()],
    gameStartCancelled: [(p) => f.flow.onGameStartCancelled(p)],
    showMarketSizeOptions: [
      (p) => f.flow.onShowMarketSizeOptions(p),
      () => f.announce.onShowMarketSizeOptions(),
    ],
    waitingForMarketSize: [
      (p) => f.flow.onWaitingForMarketSize(p),
      () => f.announce.onShowMarketSizeOptions(),
    ],
    marketSizeSelected: [
      (p) => f.flow.onMarketSizeSelected(p),
      (p) => f.announce.onMarketSizeSelected(p),
    ],
    hideMarketSizeOptions: [() => f.flow.onHideMarketSizeOptions()],
    gameStatus: [(p) => f.flow.onGameStatus(p)],
    initialWhot20: [(p) => f.flow.onInitialWhot20(p)],
    turnForfeited: [(p) => f.flow.onTurnForfeited(p), () => f.announce.onTurnForfeited()],
    topUpPeriod: [(p) => f.flow.onTopUpPeriod(p)],
    // Seating
    logoutNotification: [(text) => f.seating.onLogoutNotification(text)],
    // Chat
    receiveMessage: [(p) => f.chat.onReceiveMessage(p)],
  };
}

export function startTableScreen(
  platform: Platform,
  settings: AppSettings,
  doc: Document = document,
  modules: TableModules = TABLE_MODULES,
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
  const life = createScreenScope(platform);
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
    game: createGameScope(platform),
    life,
  };

  // The features, each given the others it uses.
  const sound = installSound(ctx);
  const announce = installAnnounce(ctx);
  const connection = installConnection(ctx, { sound });
  const seats = installSeats(ctx);
  const chat = installChat(ctx, { seats });
  seats.whenDrawn(() => chat.attachMessageCentreListeners());
  const hands = installHands(ctx, { seats, sound });
  seats.whenDrawn(() => hands.markAllHands());
  // The deposit dialogs and Spin and Win are fetched when about to be used or when the table
  // is idle; their styles and markup are there from the start.
  const depositCode = lazy(
    modules.deposit,
    (m) => m.installDeposit({ ...ctx, screen: 'table' }),
    platform.log,
    'deposits',
  );
  life.onDispose(() => depositCode.peek()?.unbind());
  const deposit = { openDeposit: () => depositCode.use((d) => d.openDeposit()) };
  const seating = installSeating(ctx, { connection, seats, sound, deposit });
  const flow = installFlow(ctx, { seats, sound, seating });
  const cardplay = installCardPlay(ctx, { seats, hands, sound, flow });
  const game = installGame(ctx, { seats, hands, sound, cardplay, flow, seating });
  // Every cue is seen and announced as well as heard, muted or not.
  const captions = installCaptions(ctx, { announce, seats });
  sound.whenCued((file) => captions.showCue(file));
  const features: TableFeatures = {
    connection,
    seats,
    hands,
    sound,
    cardplay,
    flow,
    seating,
    chat,
    deposit,
    game,
    announce,
    captions,
  };

  // 3. The handlers: connect, disconnect and rejoin token first, then every feature's.
  const unbindEvents = bindTableEvents(conn, tableHandlers(features), platform.log);
  life.onDispose(() => {
    unbindEvents();
    conn.removeAllHandlers();
    ctx.game.end();
  });

  // 5. No context menu anywhere on the table: a long press or a secondary click opens nothing.
  life.listen(doc, 'contextmenu', (event) => event.preventDefault());

  // 6. Controls (the mute button is wired by the sound feature) and the screen-close leave.
  const slot = lazy(
    modules.slot,
    (m) =>
      m.installSlot({
        ...ctx,
        screen: 'table',
        onOpen() {
          flow.hideWaitingTextBox();
          seats.hideJoinHint();
        },
      }),
    platform.log,
    'Spin and Win',
  );
  life.onDispose(() => slot.peek()?.dispose());
  life.onDispose(bindScreenCloseLeave(ctx));
  const control = (id: string) => {
    const node = doc.getElementById(id);
    return node ? [node] : [];
  };
  life.onDispose(loadOnFirstUse(slot, control('slot-button')));
  life.onDispose(loadOnFirstUse(depositCode, control('deposit-button')));
  life.onDispose(preloadOn(depositCode, control('deposit-from-join')));
  // Once the table has drawn and gone quiet: the code behind its taps, Spin and Win's reels
  // built ahead (one reel per turn), and the winner message's cleaner.
  let disposed = false;
  life.onDispose(() => (disposed = true));
  modules.whenIdle(() => {
    if (disposed) return;
    depositCode.load().catch(() => undefined);
    slot.use((overlay) => modules.whenIdle(() => !disposed && overlay.prepare()));
    modules.warmSanitizer();
  });

  screenReady(ctx, features);

  return { ctx, features, dispose: () => life.dispose() };
}

/** The steps that run once the layout is built and every start step has run. */
function screenReady(ctx: TableContext, features: TableFeatures): void {
  const { platform, state, conn } = ctx;
  if (!state.token) {
    // The blocking alert holds the switch until the visitor has dismissed it.
    platform.alert(NO_TOKEN_TEXT);
    platform.navigate(LOBBY_URL);
  } else {
    void features.connection.fetchUserData();
    if (!conn.connected) conn.on('connect', () => features.connection.onSecondConnect());
    features.seats.showJoinHint();
    features.seats.hideChatControls();
    features.hands.preloadCardPictures();
  }
  features.cardplay.onScreenReady();
  features.seating.onScreenReady();
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  const settings = await loadSettings(platform);
  if (!settings) return;
  startTableScreen(platform, settings, document);
  // A player who opens the table first (a shared link) gets the offline copy from here too.
  startServiceWorker(platform.log);
}

// The page's entry. Unit tests, and the benchmark's page built with VITE_TABLE_NO_AUTOSTART,
// import startTableScreen and start it themselves with their own platform.
if (import.meta.env.MODE !== 'test' && !import.meta.env.VITE_TABLE_NO_AUTOSTART) void main();
