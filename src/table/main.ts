// The table screen, assembled in one place: the room, the connection, the model with its
// runtime and effects runner, then each feature given the others it uses, then every event and
// the message it gives the model, then the steps that run once the screen is ready. Every
// reducer and decoder is in the page's first download, so no event waits; the views of the
// dialogs, seating, the game flow's panels, chat, the captions, the newcomer's lines and the
// card flights follow right after and draw the model as it stands when they arrive.
import '../styles/base.css';
import '../styles/table.css';
import '../styles/table-play.css';
import '../styles/table-captions.css';
import { AccountApi } from '../core/api';
import { createAmountFormats } from '../core/format';
import type { Platform } from '../core/platform';
import {
  lazy,
  loadOnFirstUse,
  preloadOn,
  untilClosed,
  withLoaded,
  type Lazy,
  type ModuleLoader,
} from '../core/lazy';
import { createBrowserPlatform, startServiceWorker, whenIdle } from '../core/platform-browser';
import { RealtimeConnection, TABLE_CONNECTION_OPTIONS } from '../core/realtime';
import { loadSettings, type AppSettings } from '../core/settings';
import { LocalStore } from '../core/store';
import type * as DepositModule from '../deposit/deposit';
import type * as SlotModule from '../slot/slot';
import {
  bindScreenCloseLeave,
  createConnectionView,
  installConnection,
  refusalOf,
} from './connection';
import type {
  ChatFeature,
  Dialogs,
  FlowFeature,
  SeatingHandlers,
  SoundFeature,
  TableContext,
  TableFeatures,
  TapsFeature,
} from './context';
import {
  bindTableEvents,
  payloadEdge,
  type LaterEventName,
  type PayloadEdge,
  type TableHandlers,
} from './events';
import type { FlowInstalled } from './flow';
import { flowEvents, flowFeature, seatingFeature } from './game';
import { createCardPool } from './card-pool';
import { createEffectsRunner, type EffectDeps } from './effects';
import { installHands } from './hands';
import type * as LaterModule from './later';
import { createLiveRegion } from './live-region';
import { initialModel, type MsgInput } from './model';
import { createPileView } from './pile-view';
import { createTableRuntime, type TableRuntime } from './runtime';
import { createGameScope, createScreenScope, type GameScope } from './scope';
import { installSeats } from './seats';
import { installSound } from './sound';
import { pickRoomId } from './connection-model';
import { LOBBY_URL } from './constants';

export interface TableScreen {
  ctx: TableContext;
  features: TableFeatures;
  /** Payloads ignored at the socket edge so far, per event. */
  ignored: PayloadEdge['ignored'];
  /** Releases every listener, observer, timer and socket handler the screen made. */
  dispose(): void;
}

const NO_TOKEN_TEXT = 'Pleae log in to play';
/** A failed fetch of the later code is tried again this long after. */
export const LATER_RETRY_MS = 3000;

/** Where the screen gets the code that waits for a tap, and when it warms it up. */
export interface TableModules {
  /** The dialogs, seating, the flow's panels, chat, captions, the moves, the flights. */
  later: ModuleLoader<typeof LaterModule>;
  deposit: ModuleLoader<typeof DepositModule>;
  slot: ModuleLoader<typeof SlotModule>;
  /** Fetches the cleaner of the winner message's emphasis ahead of the first game's end. */
  warmSanitizer(): void;
  /** Runs a task once start-up is over and the page has a quiet moment. */
  whenIdle(task: () => void): void;
}

export const TABLE_MODULES: TableModules = {
  later: () => import('./later'),
  deposit: () => import('../deposit/deposit'),
  slot: () => import('../slot/slot'),
  warmSanitizer: () => void import('../core/sanitize').then((m) => m.loadSanitizer()),
  whenIdle,
};

/** The features whose code arrives after the start, as installed once it is in. */
interface LaterFeatures {
  /** Decodes and handles one delivery of an event only these features handle. */
  events: (event: LaterEventName, raw: unknown) => void;
  dialogs: Dialogs;
  seating: SeatingHandlers;
  flow: FlowInstalled;
  chat: ChatFeature;
  taps: TapsFeature;
}

/** The game scope, whose end also ends the game's part of the model. */
function endingGame(game: GameScope, onEnd: () => void): GameScope {
  return {
    ...game,
    end() {
      onEnd();
      game.end();
    },
    get pending() {
      return game.pending;
    },
  };
}

/**
 * The network line and the overlay show a change of the connection at once, without waiting
 * for a frame: a page whose frames are held back (busy, or its clock paused) still tells at
 * once whether the table is live.
 */
function connectionChanged(table: TableRuntime, msg: MsgInput): void {
  table.dispatch(msg);
  table.flush();
}

/**
 * Every pushed event that the first download decodes and the one message it gives the model
 * (the game flow's through its own event map). The model's reduce of the message moves every
 * part the event touches, in their order.
 */
function tableHandlers(f: TableFeatures, table: TableRuntime): TableHandlers {
  const flow = flowEvents(table);
  return {
    connect: () => connectionChanged(table, { kind: 'connected', id: f.connection.socketId() }),
    disconnect: () => connectionChanged(table, { kind: 'disconnected' }),
    rejoinToken: (token) => table.dispatch({ kind: 'rejoinToken', token }),
    // Events that move the whole table
    fullGameState: (p) => table.dispatch({ kind: 'fullGameState', ...p }),
    gameInitialized: (p) => table.dispatch({ kind: 'gameInitialized', ...p }),
    gameOver: (p) => table.dispatch({ kind: 'gameOver', ...p }),
    isStarted: (p) => table.dispatch({ kind: 'isStarted', ...p }),
    gameReset: (p) => table.dispatch({ kind: 'gameReset', ...p }),
    gameResetFailure: () => table.dispatch({ kind: 'gameResetFailure' }),
    lowBalance: (p) => table.dispatch({ kind: 'lowBalance', ...p }),
    removedFromGame: (p) => table.dispatch({ kind: 'removedFromGame', ...p }),
    reconnectFailed: (p) => table.dispatch({ kind: 'reconnectFailed', ...p }),
    // Seats
    playersDataUpdated: (list) => table.dispatch({ kind: 'playersDataUpdated', list }),
    updateBalances: (update) => table.dispatch({ kind: 'updateBalances', update }),
    // A new turn also ends a shape choice left open; what the user may do is said after whose
    // turn it is.
    updateTurn: (p) => table.dispatch({ kind: 'updateTurn', ...p }),
    updateTimer: (p) => table.dispatch({ kind: 'updateTimer', ...p }),
    updatePot: (p) => table.dispatch({ kind: 'updatePotDisplay', pot: p.pot }),
    // Hands, pile and market
    displayHoleCards: (p) => table.dispatch({ kind: 'displayHoleCards', ...p }),
    communityCardDealt: (p) => table.dispatch({ kind: 'communityCardDealt', card: p.card }),
    // The request for a shape after the user's Whot 20.
    showShapeSelection: () => table.dispatch({ kind: 'showShapeSelection' }),
    updateMarketDeck: (p) => table.dispatch({ kind: 'createMarketDeck', count: p.marketDeckCount }),
    updateCardCounter: (p) =>
      table.dispatch({ kind: 'heldCount', seatId: p.playerId, count: p.holeCardsCount }),
    playerHoleCards: (p) => table.dispatch({ kind: 'playerHoleCards', ...p }),
    muteOn: () => table.dispatch({ kind: 'muteOn' }),
    muteOff: () => table.dispatch({ kind: 'muteOff' }),
    // Card play
    cardPlayed: (p) => table.dispatch({ kind: 'cardPlayed', ...p }),
    dealCard: (p) => table.dispatch({ kind: 'dealCard', ...p }),
    invalidMove: (p) => table.dispatch({ kind: 'invalidMove', ...p }),
    // Chat and the game flow: messages to their parts of the model.
    receiveMessage: (p) =>
      table.dispatch({ kind: 'chatReceived', seat: p.playerId, text: p.message }),
    waitingForPlayers: () => flow.onWaitingForPlayers(),
    gameStartingSoon: (p) => flow.onGameStartingSoon(p),
    gameStartCancelled: (p) => flow.onGameStartCancelled(p),
    showMarketSizeOptions: (p) => table.dispatch({ kind: 'showMarketSizeOptions', ...p }),
    waitingForMarketSize: (p) => flow.onWaitingForMarketSize(p),
    marketSizeSelected: (p) => flow.onMarketSizeSelected(p),
    hideMarketSizeOptions: () => flow.onHideMarketSizeOptions(),
    initialWhot20: (p) => flow.onInitialWhot20(p),
    turnForfeited: (p) => flow.onTurnForfeited(p),
    topUpPeriod: (p) => table.dispatch({ kind: 'topUpPeriod', ...p }),
    gameStatus: (p) => table.dispatch({ kind: 'gameStatus', ...p }),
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

  // 4. The screen's scope (token read once, above).
  const life = createScreenScope(platform);
  let disposed = false;
  life.onDispose(() => (disposed = true));
  // Code that comes in after the screen is gone is left unused.
  const fetched = <M>(loader: ModuleLoader<M>) => untilClosed(loader, () => disposed);
  // The model (the pile and the market, the captions, the sounds, timed steps): reduced as
  // messages come, its effects run at once, drawn once a frame. What the runner reaches of the
  // features is given to it once they are made, below; nothing is dispatched before then.
  const cards = createCardPool(doc);
  const pileView = createPileView(doc, cards);
  const connectionView = createConnectionView(doc);
  const effectDeps: EffectDeps = {
    platform,
    timers: life,
    store,
    preloadImage: (src) => platform.preloadImage(src),
    warmCards: () => undefined,
    syncHoleCards: () => undefined,
    conn,
    say: createLiveRegion(doc),
    winnerMessage: () => undefined,
    endGameWork: () => undefined,
    openTopUp: () => undefined,
    offerTopUp: () => undefined,
    reached: (id) => table.dispatch({ kind: 'step', id }),
    heard: (msg) => table.dispatch(msg),
    answered: (msg) => table.dispatch(msg),
    styledAlert: () => undefined,
    openDeposit: () => undefined,
  };
  const runEffects = createEffectsRunner(effectDeps);
  const table = createTableRuntime({
    platform,
    // The avatars' random stream is taken from the device once; the model draws from it.
    model: initialModel({
      reducedMotion: platform.prefersReducedMotion(),
      seed: Math.floor(platform.random() * 2 ** 32),
      wakeLockSupported: platform.wakeLock.supported,
      roomId,
      rejoinToken: store.get('rejoinToken'),
      locale: platform.locale,
    }),
    views: [
      { render: (previous, next) => pileView.render(previous.pile, next.pile) },
      connectionView,
    ],
    run: runEffects,
  });
  life.onDispose(() => table.dispose());
  // A hidden tab draws no frames; coming back, it shows the table as it is now, at once. The
  // cues and steps it had meanwhile ran as they came.
  life.onDispose(platform.onPageVisible(() => table.flush()));
  // A game's end ends its part of the model too: its timed steps, its flights, its captions.
  const gameScope = createGameScope(platform);
  const game = endingGame(gameScope, () => table.dispatch({ kind: 'gameEnded' }));
  // The model ends its own part of a game as it reduces the game's end.
  effectDeps.endGameWork = () => gameScope.end();
  const ctx: TableContext = {
    platform,
    conn,
    api: new AccountApi(platform, settings.API_ORIGIN, token, store),
    store,
    formats: createAmountFormats(platform),
    settings,
    doc,
    table,
    game,
    life,
  };

  // The dialogs, seating, the flow's panels, chat, the captions, the user's own moves and the
  // card flights are fetched right after the start, or for the first tap that needs them. The
  // model takes every event meanwhile; their views draw what it holds once they are in. The
  // few effects that need that code (the styled alert, the cleaned winner message, the logout
  // notice) are made once it is in, in the order they came.
  // Both the first code and the later code decode through one edge: one warning per event.
  const edge = payloadEdge(platform.log);
  const withLater = (call: (later: LaterFeatures) => void) => later.use(call);
  const flow: FlowFeature = flowFeature(table);
  const seating = seatingFeature(table);
  // The styled alert comes with the screen's dialogs, in the later code.
  effectDeps.styledAlert = (text) => withLater((l) => l.dialogs.showStyledAlert(text));
  // The chat controls' listeners come with chat's code, which wires them as it installs: a
  // drawing before then has nothing to wire, and none waits for it.
  const chat: ChatFeature = {
    attachMessageCentreListeners: () => later.peek()?.chat.attachMessageCentreListeners(),
  };
  // The winner message is cleaned into its dialog by the later code, and said once it shows.
  effectDeps.winnerMessage = (message) =>
    withLater((l) => effectDeps.say(l.flow.showWinnerMessage(message)));
  effectDeps.openTopUp = () => seating.openJoinGameModal(true);
  // The offer is not made over a dialog the model does not hold (a deposit, Spin and Win).
  effectDeps.offerTopUp = () => {
    const other = doc.querySelector(
      '.modal.show:not(#winnerModal):not(#join-game-modal):not(#disconnect-modal), #slot-modal.active',
    );
    if (!other) seating.openJoinGameModal(true);
  };

  // The features, each given the others it uses.
  const soundParts = installSound(ctx);
  const sound: SoundFeature = soundParts.feature;
  table.addView(soundParts.view);
  // The screen's end lets the wake lock go.
  life.onDispose(() => table.dispatch({ kind: 'releaseWakeLock' }));
  effectDeps.syncHoleCards = () => table.dispatch({ kind: 'syncHoleCards' });
  const connection = installConnection(ctx);
  const seats = installSeats(ctx);
  table.addView(seats.view);
  seats.whenDrawn(() => chat.attachMessageCentreListeners());
  const hands = installHands(ctx, { seats, cards, pileView });
  seats.whenDrawn(() => hands.markAllHands());
  effectDeps.warmCards = (first) => hands.warmCardSet(first);
  // Installed in the screen's order once their code is in: they draw the table as the model
  // holds it then.
  const later: Lazy<LaterFeatures> = lazy(
    fetched(modules.later),
    (m) => {
      const dialogs = m.createDialogs(doc, platform, 'table');
      const own = {
        seating: m.installSeating(ctx, { seats }),
        flow: m.installFlow(ctx, { seats, seating }),
        chat: m.installChat(ctx, { seats }),
      };
      const moves = {
        taps: m.installTaps(ctx, { seats, hands, sound }),
      };
      m.installCardPlay(ctx, { seats, hands });
      m.installCaptions(ctx, { seats });
      m.installLines(ctx, { seats });
      const howToPlay = m.installHowToPlay({
        doc,
        dialogs,
        text: settings.HOW_TO_PLAY_TEXT,
        log: platform.log,
      });
      life.onDispose(() => howToPlay.dispose());
      const installed: LaterFeatures = {
        ...own,
        ...moves,
        events: m.laterEvents({ ...own, ...moves }, platform.log, edge),
        dialogs,
      };
      own.chat.attachMessageCentreListeners();
      own.seating.onScreenReady();
      installed.taps.onScreenReady();
      return installed;
    },
    platform.log,
    'the table\u2019s dialogs and panels',
  );

  // The deposit dialogs and Spin and Win are fetched when about to be used or when the table
  // is idle; their styles and markup are there from the start.
  const depositCode = lazy(
    withLoaded(later, fetched(modules.deposit)),
    // An approved deposit or a spin's result is the account balance the join dialog checks.
    ([m, { dialogs }]) =>
      m.installDeposit({
        ...ctx,
        dialogs,
        screen: 'table',
        onBalance: (amount) => table.dispatch({ kind: 'setAccountBalance', amount }),
      }),
    platform.log,
    'deposits',
  );
  life.onDispose(() => depositCode.peek()?.unbind());
  const deposit = { openDeposit: () => depositCode.use((d) => d.openDeposit()) };
  effectDeps.openDeposit = () => deposit.openDeposit();
  const features: TableFeatures = {
    connection,
    seats,
    hands,
    sound,
    flow,
    seating,
    chat,
    deposit,
  };

  // 3. The handlers: connect, disconnect and rejoin token first, then every feature's.
  const unbindEvents = bindTableEvents(
    conn,
    tableHandlers(features, ctx.table),
    platform.log,
    (event, raw) => withLater((l) => l.events(event, raw)),
    edge,
  );
  // The server's word on this screen's connection itself: a newer screen took the table, or
  // the connection was refused.
  const unbindScreen = [
    conn.on('tableOpenedElsewhere', () =>
      connectionChanged(table, { kind: 'tableOpenedElsewhere' }),
    ),
    conn.on('connect_error', (raw) => {
      const message = refusalOf(raw);
      if (message !== null) connectionChanged(table, { kind: 'connectRefused', message });
    }),
  ];
  life.onDispose(() => {
    for (const release of unbindScreen) release();
    unbindEvents();
    conn.removeAllHandlers();
    ctx.game.end();
  });

  // 5. No context menu anywhere on the table: a long press or a secondary click opens nothing.
  life.listen(doc, 'contextmenu', (event) => event.preventDefault());

  // 6. Controls (the mute button is wired by the sound feature) and the screen-close leave.
  const slot = lazy(
    fetched(modules.slot),
    (m) =>
      m.installSlot({
        ...ctx,
        screen: 'table',
        onBalance: (amount) => table.dispatch({ kind: 'setAccountBalance', amount }),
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
  // Until the seating and chat code is in, a tap on a seat, on the own chat control, on the
  // leave control or on "How to play" waits for it and is then replayed once; Enter or Space
  // on a seat is its tap.
  const seatElements = seats.allSeats();
  const market = control('market');
  life.onDispose(
    loadOnFirstUse(later, [
      ...seatElements,
      ...Array.from(doc.querySelectorAll('.messageCentre')),
      ...control('leave-button'),
      ...control('how-to-play-button'),
      ...market,
    ]),
  );
  for (const target of [...seatElements, ...market]) {
    life.listen(target, 'keydown', (event) => {
      if (later.peek() !== null || event.target !== target) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      target.click();
    });
  }

  screenReady(ctx, token, features, () => later.load());

  // Once the table has drawn and gone quiet, one at each quiet moment (asking for code costs
  // some work too): the code behind its taps and panels, Spin and Win with its reels built
  // ahead (in short slices), and the winner message's cleaner.
  const warm: Array<() => void> = [
    () => later.load().catch(() => undefined),
    () => depositCode.load().catch(() => undefined),
    () => slot.use((overlay) => modules.whenIdle(() => !disposed && overlay.prepare())),
    () => modules.warmSanitizer(),
  ];
  for (const step of warm) modules.whenIdle(() => !disposed && step());

  return { ctx, features, ignored: edge.ignored, dispose: () => life.dispose() };
}

/** The steps that run once the layout is built and every start step has run. */
function screenReady(
  ctx: TableContext,
  token: string | null,
  features: TableFeatures,
  fetchLater: () => Promise<unknown>,
): void {
  const { platform, conn } = ctx;
  if (!token) {
    // The blocking alert holds the switch until the visitor has dismissed it.
    platform.alert(NO_TOKEN_TEXT);
    platform.navigate(LOBBY_URL);
  } else {
    void features.connection.fetchUserData();
    // Fetched while the connection is made and the table asked for, in a task of its own, as
    // asking for it costs some work too. The model takes every event meanwhile; the views of
    // this code draw what it holds once they are in. A failed fetch is tried again until one
    // gets through: the screen's dialogs and panels cannot show without it.
    const fetchNow = (): void => {
      fetchLater().catch(() => ctx.life.setTimeout(fetchNow, LATER_RETRY_MS));
    };
    ctx.life.setTimeout(fetchNow, 0);
    // Without the connection up now, every later connect asks for the table a second time.
    ctx.table.dispatch({ kind: 'connectionReady', connected: conn.connected });
    features.seats.showJoinHint();
    features.seats.hideChatControls();
    features.hands.preloadCardPictures();
  }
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
