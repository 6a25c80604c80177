// The table screen's connection: every event the screen understands, in one map keyed by
// event name, plus start-up's own steps (profile load, table request, rejoin, offline overlay).
import { statusFirst } from '../core/api';
import { byId } from '../core/dom';
import type { TimerId } from '../core/platform';
import type { ReconnectUserPayload, ServerEventName } from '../core/realtime';
import { userDataFromTableProfile } from '../core/store';
import type { ConnectionFeature, EventHandler, TableContext } from './context';
import { MAX_DISCONNECT_TIME, REJOIN_DELAY_MS } from './state';

export type TableEventName = ServerEventName | 'connect' | 'disconnect';
export type TableEventMap = Partial<Record<TableEventName, EventHandler[]>>;

const CONNECTED_TEXT = 'Connected!';
const DISCONNECTED_TEXT = 'Disconnected';
const OFFLINE_TEXT = 'You are offline. Reconnecting...';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function installConnection(ctx: TableContext): ConnectionFeature {
  const { platform, state, conn, store, doc } = ctx;
  const loadingScreen = byId('loading-screen', doc);
  const loadingText = byId('loading-text', doc);
  const networkStatus = byId('network-status', doc);
  const greeting = doc.querySelector<HTMLElement>('.greeting');
  const usernameField = byId('username', doc);
  const accountBalance = byId('account-balance', doc);
  let rejoinTimeout: TimerId | null = null;

  function showLoading(show: boolean): void {
    loadingScreen.hidden = !show;
  }

  function requestTableData(roomId?: string | null): void {
    const room = roomId || store.get('roomId') || null;
    if (room && state.username) {
      conn.emit('getTableInfo', { roomId: room, username: state.username });
    }
  }

  function checkIfLoadingIsComplete(): void {
    if (state.isUserDataLoaded && state.isSocketConnected) showLoading(false);
  }

  async function fetchUserData(): Promise<void> {
    const judged = statusFirst(await ctx.api.getUser());
    if (!judged.ok || !isRecord(judged.data)) return;
    const data = judged.data;
    const name = typeof data.username === 'string' ? data.username.trim() : '';
    const balance = typeof data.balance === 'string' ? Number(data.balance) : data.balance;
    // A blank name would match every empty seat, so it counts as no name at all.
    if (name === '' || typeof balance !== 'number' || !Number.isFinite(balance)) return;
    state.username = name;
    state.currentUser = name;
    state.localAccountBalance = balance;
    usernameField.textContent = name;
    if (greeting) greeting.hidden = false;
    accountBalance.textContent = ctx.formats.formatNaira(balance);
    const record = userDataFromTableProfile(data);
    if (record) store.writeUserData(record);
    state.isUserDataLoaded = true;
    checkIfLoadingIsComplete();
    // A connect that came first could not ask for the table without the name; ask now. While
    // the connection is down the next connect asks.
    if (conn.connected) requestTableData();
  }

  function onConnect(): void {
    showLoading(false);
    state.isSocketConnected = true;
    networkStatus.textContent = CONNECTED_TEXT;
    requestTableData();
    platform.timers.clearTimeout(state.reloadTimeout);
    state.reloadTimeout = null;
    const rejoinToken = store.get('rejoinToken');
    if (state.roomId && rejoinToken) {
      platform.timers.clearTimeout(rejoinTimeout);
      rejoinTimeout = platform.timers.setTimeout(() => {
        rejoinTimeout = null;
        // Rejoin only if the connection is still up when the timer fires.
        if (!conn.connected || !state.roomId) return;
        const payload: ReconnectUserPayload = state.username
          ? { roomId: state.roomId, username: state.username, rejoinToken }
          : { roomId: state.roomId, rejoinToken };
        conn.emit('reconnectUser', payload);
      }, REJOIN_DELAY_MS);
    }
  }

  function onDisconnect(): void {
    networkStatus.textContent = DISCONNECTED_TEXT;
    loadingText.textContent = OFFLINE_TEXT;
    showLoading(true);
    // A rejoin due for a connection that dropped is not sent; the next connect arms its own.
    platform.timers.clearTimeout(rejoinTimeout);
    rejoinTimeout = null;
    ctx.features.sound.releaseWakeLock();
    platform.timers.clearTimeout(state.reloadTimeout);
    state.reloadTimeout = platform.timers.setTimeout(() => {
      state.reloadTimeout = null;
      platform.reload();
    }, MAX_DISCONNECT_TIME);
  }

  function onRejoinToken(payload: unknown): void {
    if (typeof payload === 'string' && payload !== '') store.set('rejoinToken', payload);
  }

  const feature: ConnectionFeature = {
    requestTableData,
    fetchUserData,
    checkIfLoadingIsComplete,
    onConnect,
    onDisconnect,
    onRejoinToken,
  };
  ctx.features.connection = feature;
  return feature;
}

/**
 * Every pushed event of the table screen and who handles it, in the order the handlers are
 * added. Entries look the feature up when the event arrives, so each feature may be
 * installed after the map is registered.
 */
export function tableEventMap(ctx: TableContext): TableEventMap {
  const f = ctx.features;
  return {
    connect: [(p) => f.connection.onConnect(p)],
    disconnect: [(p) => f.connection.onDisconnect(p)],
    rejoinToken: [(p) => f.connection.onRejoinToken(p)],
    // Seats
    fullGameState: [(p) => f.seats.onFullGameState(p)],
    playersDataUpdated: [(p) => f.seats.onPlayersDataUpdated(p)],
    updateBalances: [(p) => f.seats.onUpdateBalances(p), (p) => f.seats.onUpdateBalancesByName(p)],
    updateTurn: [(p) => f.seats.onUpdateTurn(p)],
    updateTimer: [(p) => f.seats.onUpdateTimer(p)],
    lowBalance: [(p) => f.seats.onLowBalance(p)],
    // Hands, pile and market
    displayHoleCards: [(p) => f.hands.onDisplayHoleCards(p)],
    communityCardDealt: [(p) => f.hands.onCommunityCardDealt(p)],
    updateMarketDeck: [(p) => f.hands.onUpdateMarketDeck(p)],
    updateCardCounter: [(p) => f.hands.onUpdateCardCounter(p)],
    playerHoleCards: [(p) => f.hands.onPlayerHoleCards(p)],
    muteOn: [(p) => f.hands.onMuteOn(p)],
    muteOff: [(p) => f.hands.onMuteOff(p)],
    // Card play
    cardPlayed: [(p) => f.cardplay.onCardPlayed(p)],
    dealCard: [(p) => f.cardplay.onDealCard(p)],
    invalidMove: [(p) => f.cardplay.onInvalidMove(p)],
    // Game flow
    waitingForPlayers: [(p) => f.flow.onWaitingForPlayers(p)],
    gameStartingSoon: [(p) => f.flow.onGameStartingSoon(p)],
    gameStartCancelled: [(p) => f.flow.onGameStartCancelled(p)],
    showMarketSizeOptions: [(p) => f.flow.onShowMarketSizeOptions(p)],
    waitingForMarketSize: [(p) => f.flow.onWaitingForMarketSize(p)],
    marketSizeSelected: [(p) => f.flow.onMarketSizeSelected(p)],
    hideMarketSizeOptions: [(p) => f.flow.onHideMarketSizeOptions(p)],
    gameInitialized: [(p) => f.flow.onGameInitialized(p)],
    isStarted: [(p) => f.flow.onIsStarted(p)],
    gameStatus: [(p) => f.flow.onGameStatus(p)],
    updatePot: [(p) => f.flow.onUpdatePot(p)],
    initialWhot20: [(p) => f.flow.onInitialWhot20(p)],
    turnForfeited: [(p) => f.flow.onTurnForfeited(p)],
    gameOver: [(p) => f.flow.onGameOver(p)],
    topUpPeriod: [(p) => f.flow.onTopUpPeriod(p)],
    gameReset: [(p) => f.flow.onGameReset(p)],
    gameResetFailure: [(p) => f.flow.onGameResetFailure(p)],
    // Seating
    removedFromGame: [(p) => f.seating.onRemovedFromGame(p)],
    reconnectFailed: [(p) => f.seating.onReconnectFailed(p)],
    logoutNotification: [(p) => f.seating.onLogoutNotification(p)],
    // Chat
    receiveMessage: [(p) => f.chat.onReceiveMessage(p)],
  };
}

/** Adds every handler of the map to the connection, each guarded so that none throws. */
export function registerTableEvents(ctx: TableContext, map: TableEventMap): void {
  for (const [event, handlers] of Object.entries(map) as Array<[TableEventName, EventHandler[]]>) {
    for (const handler of handlers) {
      ctx.conn.on(event, (payload: unknown) => {
        try {
          handler(payload);
        } catch (error) {
          ctx.platform.log.error(`Table event "${event}" failed:`, error);
        }
      });
    }
  }
}

/**
 * The second connect handler, added once the screen is ready when the connection is not up
 * yet: it marks the connection as made and asks for the table again.
 */
export function addSecondConnectHandler(ctx: TableContext): void {
  ctx.conn.on('connect', () => {
    ctx.state.isSocketConnected = true;
    ctx.features.connection.requestTableData();
  });
}

/** Leave the table when the screen closes, whether or not the user is seated. */
export function bindScreenCloseLeave(ctx: TableContext): () => void {
  return ctx.platform.onPageHide(() => {
    const { roomId, username } = ctx.state;
    if (roomId && username) ctx.conn.emit('leave', { roomId, username });
  });
}
