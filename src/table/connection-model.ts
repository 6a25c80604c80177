// The screen's connection as data: whether it is up, the loading overlay and what it says, the
// network status line, the profile's arrival, the stored rejoin token, and the two timed steps
// of the connection: the rejoin 1000 ms after a connect and the reload after five minutes
// offline. The reducer is pure; the view (connection.ts) is in the first download, as the
// overlay shows from the start.
//
// Two endings are the server's own: a newer screen of the same account took the table
// ('replaced'), or the server refused the connection ('refused'). Either closes the
// connection for good: no reload is armed, no rejoin goes out, and the overlay says why and
// offers a reload instead.
import type { Effect } from './effects';
import { MAX_DISCONNECT_TIME, REJOIN_DELAY_MS } from './constants';

export const CONNECTING_TEXT = 'Connecting...';
export const CONNECTED_TEXT = 'Connected!';
export const DISCONNECTED_TEXT = 'Disconnected';
export const OFFLINE_TEXT = 'You are offline. Reconnecting...';
export const REPLACED_TEXT = 'This table is open on another screen.';
export const PLAY_HERE_TEXT = 'Play here';
export const TRY_AGAIN_TEXT = 'Try again';

export type ConnectionStatus = 'connecting' | 'connected' | 'offline' | 'replaced' | 'refused';

export interface ConnectionModel {
  status: ConnectionStatus;
  /** The room the screen shows; null only when the screen opened without any room id. */
  roomId: string | null;
  /** The connection has been made at least once; never set back. */
  everConnected: boolean;
  /** The connection's own id while it is up. */
  socketId: string | null;
  profileLoaded: boolean;
  overlay: { shown: boolean; text: string; reload: string | null };
  /** The network status line: empty until the first connect. */
  network: string;
  /** The stored rejoin token, kept in step with the store. */
  rejoinToken: string | null;
  /** The second connect handler is in place (the connection was not up when the screen was ready). */
  secondConnect: boolean;
  /** The armed reload and the rejoin due, by the key their steps carry. */
  reload: number | null;
  rejoin: { key: number; token: string } | null;
  nextKey: number;
}

export type ConnectionMsg =
  /** The connection is made; `id` is its own id. */
  | { kind: 'connected'; id?: string | null }
  | { kind: 'disconnected' }
  /** The profile came: the name (trimmed), the balance, and the record to store, if any. */
  | { kind: 'profileLoaded'; username: string; balance: number; userData: string | null }
  /** Asks for the table (given room, else the screen's) when the name is known. */
  | { kind: 'requestTable'; roomId: string | null }
  /** The overlay's button, offered once the server has ended the connection. */
  | { kind: 'reloadTapped' }
  | { kind: 'rejoinToken'; token: string }
  /** The screen is ready; `connected` says whether the connection is up at that moment. */
  | { kind: 'connectionReady'; connected: boolean }
  | { kind: 'setRoom'; roomId: string | null }
  /** A newer screen of the same account opened a table. */
  | { kind: 'tableOpenedElsewhere' }
  /** The server refused the connection, saying why. */
  | { kind: 'connectRefused'; message: string }
  /** The screen is closing. */
  | { kind: 'screenClosing' };

export type ConnectionStep =
  { kind: 'rejoinDue'; key: number } | { kind: 'reloadDue'; key: number };

/** What the connection's reducer reads of the rest of the model. */
export interface ConnectionContext {
  username: string | null;
}

export function initialConnection(init: {
  roomId: string | null;
  rejoinToken: string | null;
}): ConnectionModel {
  return {
    status: 'connecting',
    roomId: init.roomId,
    everConnected: false,
    socketId: null,
    profileLoaded: false,
    overlay: { shown: true, text: CONNECTING_TEXT, reload: null },
    network: '',
    rejoinToken: init.rejoinToken,
    secondConnect: false,
    reload: null,
    rejoin: null,
    nextKey: 1,
  };
}

export interface ConnectionOut {
  connection: ConnectionModel;
  effects: readonly Effect<ConnectionStep>[];
  /** The screen's wake lock is to go: the table is not live any more. */
  releaseWakeLock?: boolean;
}

const screenStep = (ms: number, step: ConnectionStep): Effect<ConnectionStep> => ({
  kind: 'after',
  ms,
  step,
  screen: true,
});

/** `getTableInfo` for the room, when the room and the user's name are both known. */
export function requestTableData(
  roomId: string | null,
  username: string | null,
): Effect<ConnectionStep>[] {
  return roomId !== null && roomId !== '' && username !== null && username !== ''
    ? [{ kind: 'emit', event: 'getTableInfo', payload: { roomId, username } }]
    : [];
}

/** The server has ended this screen's connection for good. */
function ended(
  model: ConnectionModel,
  status: 'replaced' | 'refused',
  text: string,
): ConnectionOut {
  if (model.status === 'replaced' || model.status === 'refused')
    return { connection: model, effects: [] };
  return {
    connection: {
      ...model,
      status,
      overlay: {
        shown: true,
        text,
        reload: status === 'replaced' ? PLAY_HERE_TEXT : TRY_AGAIN_TEXT,
      },
      reload: null,
      rejoin: null,
    },
    effects: [{ kind: 'closeConnection' }],
    releaseWakeLock: true,
  };
}

function connected(
  model: ConnectionModel,
  id: string | null,
  ctx: ConnectionContext,
): ConnectionOut {
  if (model.status === 'replaced' || model.status === 'refused')
    return { connection: model, effects: [] };
  const effects: Effect<ConnectionStep>[] = requestTableData(model.roomId, ctx.username);
  let next: ConnectionModel = {
    ...model,
    status: 'connected',
    everConnected: true,
    socketId: id,
    overlay: { ...model.overlay, shown: false },
    network: CONNECTED_TEXT,
    reload: null,
    rejoin: null,
  };
  const token = model.rejoinToken;
  if (model.roomId !== null && token !== null && token !== '') {
    const key = next.nextKey;
    next = { ...next, rejoin: { key, token }, nextKey: key + 1 };
    effects.push(screenStep(REJOIN_DELAY_MS, { kind: 'rejoinDue', key }));
  }
  // The second connect handler runs after the first: it asks for the table once more.
  if (model.secondConnect) effects.push(...requestTableData(model.roomId, ctx.username));
  return { connection: next, effects };
}

function disconnected(model: ConnectionModel): ConnectionOut {
  // A connection the server ended for good is not waited for.
  if (model.status === 'replaced' || model.status === 'refused')
    return { connection: model, effects: [] };
  const key = model.nextKey;
  return {
    connection: {
      ...model,
      status: 'offline',
      socketId: null,
      network: DISCONNECTED_TEXT,
      overlay: { shown: true, text: OFFLINE_TEXT, reload: null },
      // A rejoin due for a connection that dropped is not sent; the next connect arms its own.
      rejoin: null,
      reload: key,
      nextKey: key + 1,
    },
    effects: [screenStep(MAX_DISCONNECT_TIME, { kind: 'reloadDue', key })],
    releaseWakeLock: true,
  };
}

export function reduceConnection(
  model: ConnectionModel,
  msg: ConnectionMsg | ConnectionStep,
  ctx: ConnectionContext,
): ConnectionOut {
  const unchanged: ConnectionOut = { connection: model, effects: [] };
  switch (msg.kind) {
    case 'connected':
      return connected(model, msg.id ?? null, ctx);
    case 'disconnected':
      return disconnected(model);
    case 'profileLoaded': {
      // The record goes to the store; the loading check: the overlay goes once both have come, even while the connection is
      // down again; a connection that is up asks for the table now that the name is known.
      // A screen the server has closed keeps saying why.
      const shown = model.overlay.shown && (!model.everConnected || model.overlay.reload !== null);
      return {
        connection: { ...model, profileLoaded: true, overlay: { ...model.overlay, shown } },
        effects: [
          ...(msg.userData !== null
            ? [{ kind: 'store', key: 'userData', value: msg.userData } as const]
            : []),
          ...(model.status === 'connected' ? requestTableData(model.roomId, ctx.username) : []),
        ],
      };
    }
    case 'requestTable':
      return {
        connection: model,
        effects: requestTableData(msg.roomId ?? model.roomId, ctx.username),
      };
    case 'reloadTapped':
      return model.overlay.reload === null
        ? unchanged
        : { connection: model, effects: [{ kind: 'reload' }] };
    case 'rejoinToken':
      return {
        connection: { ...model, rejoinToken: msg.token },
        effects: [{ kind: 'store', key: 'rejoinToken', value: msg.token }],
      };
    case 'connectionReady':
      return msg.connected
        ? unchanged
        : { connection: { ...model, secondConnect: true }, effects: [] };
    case 'setRoom':
      return model.roomId === msg.roomId
        ? unchanged
        : { connection: { ...model, roomId: msg.roomId }, effects: [] };
    case 'tableOpenedElsewhere':
      return ended(model, 'replaced', REPLACED_TEXT);
    case 'connectRefused':
      // Only a refusal of a connection not yet made; a live one is not undone by a late answer.
      return model.status === 'connected' ? unchanged : ended(model, 'refused', msg.message);
    case 'screenClosing': {
      // Leaving from a screen that no longer holds the table would only reach a closed connection.
      const { roomId } = model;
      const { username } = ctx;
      if (model.status === 'replaced' || !roomId || !username) return unchanged;
      return {
        connection: model,
        effects: [{ kind: 'emit', event: 'leave', payload: { roomId, username } }],
      };
    }
    case 'rejoinDue': {
      const rejoin = model.rejoin;
      // Rejoin only if the connection is still up when the step comes.
      if (rejoin?.key !== msg.key || model.status !== 'connected' || model.roomId === null) {
        return unchanged;
      }
      const payload = ctx.username
        ? { roomId: model.roomId, username: ctx.username, rejoinToken: rejoin.token }
        : { roomId: model.roomId, rejoinToken: rejoin.token };
      return {
        connection: { ...model, rejoin: null },
        effects: [{ kind: 'emit', event: 'reconnectUser', payload }],
      };
    }
    case 'reloadDue':
      if (model.reload !== msg.key || model.status !== 'offline') return unchanged;
      return { connection: { ...model, reload: null }, effects: [{ kind: 'reload' }] };
  }
}

/** The room id the screen opens with: the non-empty parameter, else the stored one. */
export function pickRoomId(search: string, stored: string | null): string | null {
  const param = new URLSearchParams(search).get('roomId');
  if (param !== null && param !== '') return param;
  return stored !== null && stored !== '' ? stored : null;
}
