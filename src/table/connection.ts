// The table screen's start-up and connection: profile load, table request, rejoin and the
// offline overlay. The events themselves are bound in main.ts.
import { statusFirst } from '../core/api';
import { byId } from '../core/dom';
import type { TimerId } from '../core/platform';
import type { ReconnectUserPayload } from '../core/protocol';
import { userDataFromTableProfile } from '../core/store';
import type { ConnectionFeature, SoundFeature, TableContext } from './context';
import { MAX_DISCONNECT_TIME, REJOIN_DELAY_MS } from './state';

const CONNECTED_TEXT = 'Connected!';
const DISCONNECTED_TEXT = 'Disconnected';
const OFFLINE_TEXT = 'You are offline. Reconnecting...';

/** The profile's fields the table reads, or null for a reply that is not a profile. */
function profileOf(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

export function installConnection(
  ctx: TableContext,
  deps: { sound: Pick<SoundFeature, 'releaseWakeLock'> },
): ConnectionFeature {
  const { platform, state, conn, store, doc, life } = ctx;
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
    const data = judged.ok ? profileOf(judged.data) : null;
    if (!data) return;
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
    life.clear(state.reloadTimeout);
    state.reloadTimeout = null;
    const rejoinToken = store.get('rejoinToken');
    if (state.roomId && rejoinToken) {
      life.clear(rejoinTimeout);
      rejoinTimeout = life.setTimeout(() => {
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
    life.clear(rejoinTimeout);
    rejoinTimeout = null;
    deps.sound.releaseWakeLock();
    life.clear(state.reloadTimeout);
    state.reloadTimeout = life.setTimeout(() => {
      state.reloadTimeout = null;
      platform.reload();
    }, MAX_DISCONNECT_TIME);
  }

  function onRejoinToken(token: string): void {
    store.set('rejoinToken', token);
  }

  function onSecondConnect(): void {
    state.isSocketConnected = true;
    requestTableData();
  }

  return {
    requestTableData,
    fetchUserData,
    checkIfLoadingIsComplete,
    onConnect,
    onDisconnect,
    onRejoinToken,
    onSecondConnect,
  };
}

/** Leave the table when the screen closes, whether or not the user is seated. */
export function bindScreenCloseLeave(ctx: TableContext): () => void {
  return ctx.platform.onPageHide(() => {
    const { roomId, username } = ctx.state;
    if (roomId && username) ctx.conn.emit('leave', { roomId, username });
  });
}
