// The table screen's start-up and connection on the model (connection-model.ts): the profile
// load, the connection's own events, and the view of the loading overlay, the network status
// line and the greeting. The overlay shows from the start, so its view is in the first download.
import { statusFirst } from '../core/api';
import { byId, setHidden, setText } from '../core/dom';
import { userDataFromTableProfile } from '../core/store';
import type { ConnectionFeature, TableContext } from './context';
import { isObject } from '../core/wire';
import type { TableModel } from './model';
import type { TableView } from './runtime';

/** The profile's fields the table reads, or null for a reply that is not a profile. */
function profileOf(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** The sentence of a connection the server refused, or null for any other failure to connect. */
export function refusalOf(raw: unknown): string | null {
  const data = isObject(raw) && isObject(raw.data) ? raw.data : null;
  const message = data?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

export function createConnectionView(doc: Document): TableView {
  const overlay = byId('loading-screen', doc);
  const overlayText = byId('loading-text', doc);
  const reloadButton = byId('loading-reload', doc);
  const spinner = overlay.querySelector<HTMLElement>('.spinner');
  const networkStatus = byId('network-status', doc);
  const greeting = doc.querySelector<HTMLElement>('.greeting');
  const usernameField = byId('username', doc);

  return {
    render(previous: TableModel, next: TableModel) {
      const was = previous.connection;
      const now = next.connection;
      if (was.overlay !== now.overlay) {
        const { shown, text: said, reload } = now.overlay;
        overlay.hidden = !shown;
        setText(overlayText, said);
        setHidden(reloadButton, reload === null);
        if (reload !== null) setText(reloadButton, reload);
        if (spinner) setHidden(spinner, reload !== null);
        // Nothing is loading once the screen waits for the user's tap.
        overlay.setAttribute('aria-busy', String(reload === null));
        if (shown && reload !== null && was.overlay.reload === null) reloadButton.focus();
      }
      if (was.network !== now.network) setText(networkStatus, now.network);
      if (
        was.profileLoaded !== now.profileLoaded ||
        previous.seats.username !== next.seats.username
      ) {
        if (now.profileLoaded) {
          setText(usernameField, next.seats.username ?? '');
          if (greeting) greeting.hidden = false;
        }
      }
    },
  };
}

export function installConnection(ctx: TableContext): ConnectionFeature {
  const { table, doc, life } = ctx;
  const reloadButton = byId('loading-reload', doc);
  life.listen(reloadButton, 'click', () => table.input({ kind: 'reloadTapped' }));

  async function fetchUserData(): Promise<void> {
    const judged = statusFirst(await ctx.api.getUser());
    const data = judged.ok ? profileOf(judged.data) : null;
    if (!data) return;
    const name = typeof data.username === 'string' ? data.username.trim() : '';
    const balance = typeof data.balance === 'string' ? Number(data.balance) : data.balance;
    // A blank name would match every empty seat, so it counts as no name at all.
    if (name === '' || typeof balance !== 'number' || !Number.isFinite(balance)) return;
    const record = userDataFromTableProfile(data);
    table.dispatch({
      kind: 'profileLoaded',
      username: name,
      balance,
      userData: record ? JSON.stringify(record) : null,
    });
  }

  return {
    requestTableData: (roomId) => table.dispatch({ kind: 'requestTable', roomId: roomId ?? null }),
    fetchUserData,
    socketId: () => ctx.conn.id ?? null,
  };
}

/** Leave the table when the screen closes, whether or not the user is seated. */
export function bindScreenCloseLeave(ctx: TableContext): () => void {
  return ctx.platform.onPageHide(() => ctx.table.dispatchNow({ kind: 'screenClosing' }));
}
