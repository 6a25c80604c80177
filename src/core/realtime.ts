// The screen's one Socket.IO connection to the game server. What travels on it is typed in
// ./protocol; deliveries reach handlers as received (`unknown`), because nothing on the wire
// is guaranteed, and each screen decodes them at its own edge.

import type { Platform, SocketLike, SocketOptions } from './platform';
import type { ClientEventName, ClientPayloads, ServerEventName } from './protocol';

// ---------------------------------------------------------------------------------------
// Connection settings

/** The table never gives up: after five minutes offline the screen reloads itself instead. */
export const TABLE_CONNECTION_OPTIONS: Readonly<SocketOptions> = Object.freeze({
  transports: ['websocket'] as ['websocket'],
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
});

/** The lobby stops after 45 tries and keeps its last room list until it is reloaded. */
export const LOBBY_CONNECTION_OPTIONS: Readonly<SocketOptions> = Object.freeze({
  transports: ['websocket'] as ['websocket'],
  reconnection: true,
  reconnectionAttempts: 45,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
});

// ---------------------------------------------------------------------------------------
// The vocabulary lives in ./protocol, shared with the game server; re-exported for the screens.

export type * from './protocol';

/** The protocol's own events, delivered by the socket itself. */
export type ConnectionEventName = 'connect' | 'disconnect' | 'connect_error';
export type ListenedEventName = ServerEventName | ConnectionEventName;

/** A raw delivery, as the socket hands it over; screens decode it before anything reads it. */
export type EventHandler = (payload: unknown) => void;
export type AckHandler = (reply: unknown) => void;

// ---------------------------------------------------------------------------------------
// The connection

interface HandlerEntry {
  handler: EventHandler;
  once: boolean;
}

/**
 * Opens at once. Every handler of an event runs on each delivery in the order added (one
 * failing handler does not stop the rest); sends made while the connection is down are held
 * by the socket and go out in order at the next connect.
 */
export class RealtimeConnection {
  readonly socket: SocketLike;
  private readonly handlers = new Map<string, HandlerEntry[]>();
  private readonly socketListeners = new Map<string, (...args: unknown[]) => void>();

  constructor(
    private readonly platform: Platform,
    url: string,
    options: Readonly<SocketOptions>,
    token: string | null,
  ) {
    const opened: SocketOptions = { ...options, transports: ['websocket'] };
    // The login token rides in the handshake so the server can tie the connection to the
    // account; it never appears in the URL.
    if (token !== null && token !== '') opened.auth = { token };
    else delete opened.auth;
    this.socket = platform.connect(url, opened);
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /** The connection's own id; undefined while there is no connection. */
  get id(): string | undefined {
    return this.socket.id;
  }

  on(event: ListenedEventName, handler: EventHandler): () => void {
    return this.add(event, handler, false);
  }

  /** Runs for the next delivery only. */
  once(event: ListenedEventName, handler: EventHandler): () => void {
    return this.add(event, handler, true);
  }

  /** Sends one event; `ack` runs at most once, whenever the server answers. */
  emit<E extends ClientEventName>(event: E, payload: ClientPayloads[E], ack?: AckHandler): void {
    if (!ack) {
      this.socket.emit(event, payload);
      return;
    }
    let answered = false;
    this.socket.emit(event, payload, (reply: unknown) => {
      if (answered) return;
      answered = true;
      ack(reply);
    });
  }

  private add(event: string, handler: EventHandler, once: boolean): () => void {
    let list = this.handlers.get(event);
    if (!list) {
      list = [];
      this.handlers.set(event, list);
      const listener = (...args: unknown[]): void => this.dispatch(event, args[0]);
      this.socketListeners.set(event, listener);
      this.socket.on(event, listener);
    }
    const entry: HandlerEntry = { handler, once };
    list.push(entry);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      const at = current.indexOf(entry);
      if (at >= 0) current.splice(at, 1);
    };
  }

  /** Closes the connection for good: it does not reconnect by itself. */
  close(): void {
    this.socket.disconnect();
  }

  /** Takes every handler off the socket; the connection itself stays as it is. */
  removeAllHandlers(): void {
    for (const [event, listener] of this.socketListeners) this.socket.off(event, listener);
    this.socketListeners.clear();
    this.handlers.clear();
  }

  private dispatch(event: string, payload: unknown): void {
    const list = this.handlers.get(event);
    if (!list || list.length === 0) return;
    const current = list.slice();
    // Once-handlers leave before anything runs, so a handler that re-adds one waits for the
    // next delivery.
    this.handlers.set(
      event,
      list.filter((entry) => !entry.once),
    );
    for (const entry of current) {
      try {
        entry.handler(payload);
      } catch (error) {
        this.platform.log.error(`Error in the ${event} handler:`, error);
      }
    }
  }
}
