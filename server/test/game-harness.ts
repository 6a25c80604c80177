// A game server on a loopback port with an in-memory accounts port, and recording clients.
import express from 'express';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { attachGameServer, type GameConfig, type GameServerHandle } from '../src/game/index.ts';
import { quietLog, type GameLog } from '../src/game/log.ts';
import { MemoryAccounts } from '../src/game/memory-accounts.ts';
import type { GameClock } from '../src/game/scheduler.ts';
import type {
  AckedEventName,
  ClientEventName,
  ClientPayloads,
  ClientReplies,
  ServerEventName,
} from '../../src/core/protocol.ts';
import type { FakeClock } from './helpers/fake-clock.ts';

// Test code reads event payloads freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

export interface Received {
  event: string;
  payload: unknown;
}

export interface TestClient {
  socket: ClientSocket;
  events: Received[];
  /** The first matching event after the last one waited for (or from index `from`), received or to come. */
  next(
    event: ServerEventName,
    match?: (payload: Any) => boolean,
    timeoutMs?: number,
    from?: number,
  ): Promise<Any>;
  of(event: ServerEventName): Any[];
  /**
   * Sends an event with fields of the shared payload types, any of them left out (the server
   * must cope); a malformed payload goes through `socket.emit`.
   */
  emit<E extends ClientEventName>(event: E, payload?: Partial<ClientPayloads[E]>): void;
  ack<E extends AckedEventName>(
    event: E,
    payload: Partial<ClientPayloads[E]>,
    timeoutMs?: number,
  ): Promise<ClientReplies[E]>;
  /**
   * A round trip on this connection: once it is back, the server has handled every event sent
   * before it, and every event the server sent this client before answering has arrived.
   */
  settle(): Promise<void>;
  close(): void;
}

export interface ClientOptions {
  /** Tries again after a lost connection, as the table screen does. */
  reconnection?: boolean;
}

export interface GameHarness {
  url: string;
  accounts: MemoryAccounts;
  game: GameServerHandle;
  client(token: string | null, options?: ClientOptions): Promise<TestClient>;
  control(method: string, path: string, body?: unknown): Promise<Any>;
  close(): Promise<void>;
}

const SETTLE = 'harness:settle';

/** Fast timings for tests: a whole game takes a second or two. */
export const FAST: Partial<GameConfig> = {
  seed: 42,
  timeScale: 0.02,
  testControl: true,
  botJoinDelayMs: 1000,
  botThinkMs: [300, 600],
};

export async function startGameHarness(
  config: Partial<GameConfig> = {},
  options: { clock?: GameClock; log?: GameLog } = {},
): Promise<GameHarness> {
  const accounts = new MemoryAccounts();
  const app = express();
  const http = createServer(app);
  // Untyped: the harness listens for a round trip of its own beside the game's events.
  const io = new Server(http, { serveClient: false });
  const game = attachGameServer({
    io,
    accounts,
    config: { ...FAST, ...config },
    log: options.log ?? quietLog,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  if (game.testRouter) app.use('/__test', game.testRouter);
  // The harness's own round trip; events on one connection are handled and delivered in order.
  io.on('connection', (socket) => socket.on(SETTLE, (ack: () => void) => ack()));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const clients: TestClient[] = [];
  let closed = false;

  async function client(token: string | null, options?: ClientOptions): Promise<TestClient> {
    const c = await recordingClient(url, token, options);
    clients.push(c);
    return c;
  }

  async function control(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${url}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return res.json();
  }

  return {
    url,
    accounts,
    game,
    client,
    control,
    async close() {
      if (closed) return;
      closed = true;
      for (const c of clients) c.close();
      await game.close();
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
}

/** A Socket.IO client that records every event it receives, in order. */
export async function recordingClient(
  url: string,
  token: string | null,
  options: ClientOptions = {},
): Promise<TestClient> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    auth: token === null ? {} : { token },
    forceNew: true,
    reconnection: options.reconnection ?? false,
  });
  const events: Received[] = [];
  // Events up to the cursor have been waited for; `next` looks at the later ones.
  let cursor = 0;
  const waiters: {
    event: string;
    match: (p: unknown) => boolean;
    resolve: (p: unknown) => void;
  }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    events.push({ event, payload });
    for (const w of [...waiters]) {
      if (w.event === event && w.match(payload)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(payload);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const c: TestClient = {
    socket,
    events,
    next(event, match = () => true, timeoutMs = 10000, from) {
      const start = from ?? cursor;
      const i = events.findIndex((e, k) => k >= start && e.event === event && match(e.payload));
      if (i >= 0) {
        cursor = Math.max(cursor, i + 1);
        return Promise.resolve(events[i]?.payload);
      }
      return new Promise((resolve, reject) => {
        const w = {
          event,
          match,
          resolve: (p: unknown) => {
            clearTimeout(timer);
            cursor = events.length;
            resolve(p);
          },
        };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(w), 1);
          reject(new Error(`no ${event} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.push(w);
      });
    },
    of: (event) => events.filter((e) => e.event === event).map((e) => e.payload),
    emit: (event, payload) => void socket.emit(event, payload),
    ack: (event, payload, timeoutMs = 5000) =>
      socket.timeout(timeoutMs).emitWithAck(event, payload),
    settle: async () => {
      await socket.timeout(5000).emitWithAck(SETTLE);
    },
    close: () => void socket.disconnect(),
  };
  return c;
}

/**
 * Moves a hand-moved game clock on in steps, each followed by a round trip of `client` (so that
 * what the step sent has arrived and what the client sent has been handled), until `done` holds.
 */
export async function runClock(
  clock: FakeClock,
  client: TestClient,
  done: () => boolean,
  stepMs = 50,
  limitMs = 600_000,
): Promise<void> {
  for (let waited = 0; !done(); waited += stepMs) {
    if (waited > limitMs) throw new Error(`not done within ${limitMs} ms of game time`);
    clock.advance(stepMs);
    await client.settle();
  }
}
