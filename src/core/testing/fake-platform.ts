// A complete stand-in for the Platform, driven by the test: virtual time, scripted HTTP
// replies, sockets the test connects and pushes into, and records of every side effect.

import type {
  CelebrationOptions,
  HttpRequest,
  HttpResponse,
  Platform,
  SocketLike,
  SocketListener,
  SocketOptions,
  TimerId,
  WakeLockHandle,
} from '../platform';

// Captured at load so that a test that fakes the global timers cannot stall the flush.
const realTurn: (callback: () => void) => void =
  typeof setImmediate === 'function'
    ? (callback) => setImmediate(callback)
    : (callback) => setTimeout(callback, 0);

/**
 * Lets every pending promise callback run, chains included: the host drains its whole
 * microtask queue before it takes the next macrotask.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => realTurn(resolve));
}

// ---------------------------------------------------------------------------------------
// Sockets

export interface EmittedEvent {
  event: string;
  /** The arguments without the acknowledgement handler. */
  args: unknown[];
  ack?: (...reply: unknown[]) => void;
  answered: boolean;
}

/**
 * Behaves like a socket.io-client Socket seen from the app: listeners run in the order they
 * were added, once-listeners only for the next delivery, and emits made while disconnected
 * are held and reach the server (`emitted`) at the next connect, in their order.
 */
export class FakeSocket implements SocketLike {
  connected = false;
  id: string | undefined = undefined;
  /** What the server has received, in order. */
  readonly emitted: EmittedEvent[] = [];
  /** Emits made while disconnected, not yet delivered. */
  readonly buffered: EmittedEvent[] = [];
  /** The client has closed the connection (it would not come back by itself). */
  closedByClient = false;
  private listeners: Array<{ event: string; listener: SocketListener; once: boolean }> = [];

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}

  on(event: string, listener: SocketListener): this {
    this.listeners.push({ event, listener, once: false });
    return this;
  }

  once(event: string, listener: SocketListener): this {
    this.listeners.push({ event, listener, once: true });
    return this;
  }

  off(event: string, listener?: SocketListener): this {
    this.listeners = this.listeners.filter(
      (entry) =>
        !(entry.event === event && (listener === undefined || entry.listener === listener)),
    );
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    const last = args[args.length - 1];
    const entry: EmittedEvent = { event, args, answered: false };
    if (typeof last === 'function') {
      entry.args = args.slice(0, -1);
      entry.ack = last as (...reply: unknown[]) => void;
    }
    if (this.connected) this.emitted.push(entry);
    else this.buffered.push(entry);
    return this;
  }

  /** Number of listeners currently attached for an event. */
  listenerCount(event: string): number {
    return this.listeners.filter((entry) => entry.event === event).length;
  }

  /** The server accepts the connection: the id is set, held emits go out, then `connect` fires. */
  serverConnect(id = 'sock-1'): void {
    this.connected = true;
    this.id = id;
    // socket.io-client sends its buffer before it runs the connect listeners.
    this.emitted.push(...this.buffered.splice(0));
    this.deliver('connect');
  }

  /** The connection is lost; `disconnect` fires with the reason. */
  serverDisconnect(reason = 'transport close'): void {
    this.connected = false;
    this.id = undefined;
    this.deliver('disconnect', reason);
  }

  /** The client closes the connection itself; `disconnect` fires as the client library fires it. */
  disconnect(): this {
    this.closedByClient = true;
    if (this.connected) this.serverDisconnect('io client disconnect');
    return this;
  }

  /** The server pushes an event to this client. */
  push(event: string, ...args: unknown[]): void {
    this.deliver(event, ...args);
  }

  /** First arguments (the payloads) of every delivered emit of that event, in order. */
  emittedOf(event: string): unknown[] {
    return this.emitted.filter((entry) => entry.event === event).map((entry) => entry.args[0]);
  }

  /** Answers the last unanswered acknowledgement of that event. */
  ack(event: string, ...reply: unknown[]): void {
    const entry = [...this.emitted]
      .reverse()
      .find((e) => e.event === event && e.ack !== undefined && !e.answered);
    if (!entry?.ack) throw new Error(`No unanswered acknowledgement for "${event}"`);
    entry.answered = true;
    entry.ack(...reply);
  }

  private deliver(event: string, ...args: unknown[]): void {
    const current = this.listeners.filter((entry) => entry.event === event);
    this.listeners = this.listeners.filter((entry) => !(entry.event === event && entry.once));
    for (const entry of current) entry.listener(...args);
  }
}

// ---------------------------------------------------------------------------------------
// HTTP

/** A scripted reply: `body` as text is sent as it stands, anything else as its JSON text. */
export interface FakeReply {
  status?: number;
  body?: unknown;
}

type Responder =
  | { kind: 'reply'; reply: FakeReply | ((request: HttpRequest) => FakeReply) }
  | { kind: 'fail'; message: string };

interface PendingRequest {
  request: HttpRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: Error) => void;
}

function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

function toResponse(reply: FakeReply): HttpResponse {
  const body =
    typeof reply.body === 'string'
      ? reply.body
      : reply.body === undefined
        ? ''
        : JSON.stringify(reply.body);
  return { status: reply.status ?? 200, body };
}

// ---------------------------------------------------------------------------------------
// The platform

export interface FakePlatformOptions {
  /** Start of virtual time, ms since the epoch. */
  now?: number;
  locale?: string;
  timeZone?: string;
  /** The page's address. */
  href?: string;
  /** Initial store contents. */
  store?: Record<string, string>;
  /** Fixed sequence (repeated) or a function for platform.random(). */
  random?: number[] | (() => number);
  reducedMotion?: boolean;
  wakeLockSupported?: boolean;
  /** When set, wake lock requests reject with this message. */
  wakeLockRefusal?: string;
  confirmAnswers?: boolean[];
  /** Runs after every timer callback that `advance` makes (a screen's harness draws its frames). */
  afterTimer?: () => void;
}

interface FakeTimer {
  id: TimerId;
  due: number;
  order: number;
  callback: () => void;
  interval: number | null;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  let now = options.now ?? Date.UTC(2025, 3, 26, 12, 0, 0);
  let nextTimerId = 1;
  let nextOrder = 1;
  const timers = new Map<TimerId, FakeTimer>();

  function addTimer(callback: () => void, ms: number, repeat: boolean): TimerId {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const id = nextTimerId++;
    timers.set(id, {
      id,
      due: now + delay,
      order: nextOrder++,
      callback,
      interval: repeat ? Math.max(1, delay) : null,
    });
    return id;
  }

  function nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) {
        best = timer;
      }
    }
    return best;
  }

  const clock = {
    now: () => now,
    /** Moves time on, running every timer that falls due on the way (also ones set meanwhile). */
    async advance(ms: number): Promise<void> {
      const target = now + Math.max(0, ms);
      await flush();
      for (let timer = nextDue(target); timer; timer = nextDue(target)) {
        now = Math.max(now, timer.due);
        if (timer.interval === null) {
          timers.delete(timer.id);
        } else {
          timer.due += timer.interval;
          timer.order = nextOrder++;
        }
        timer.callback();
        options.afterTimer?.();
        await flush();
      }
      now = target;
      await flush();
    },
    /** Number of timers waiting to run. */
    pending: () => timers.size,
    /** The waiting timers, soonest first. */
    timers: () =>
      [...timers.values()]
        .sort((a, b) => a.due - b.due || a.order - b.order)
        .map((t) => ({ id: t.id, dueIn: t.due - now, repeat: t.interval !== null })),
  };

  // Store
  const store = new Map<string, string>(Object.entries(options.store ?? {}));

  // HTTP
  const routes = new Map<string, Responder>();
  const requests: HttpRequest[] = [];
  const waiting: PendingRequest[] = [];
  const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  function settle(entry: PendingRequest, responder: Responder): void {
    if (responder.kind === 'fail') {
      entry.reject(new TypeError(responder.message));
      return;
    }
    const reply =
      typeof responder.reply === 'function' ? responder.reply(entry.request) : responder.reply;
    entry.resolve(toResponse(reply));
  }

  function route(method: string, path: string, responder: Responder): void {
    routes.set(routeKey(method, path), responder);
    for (let i = 0; i < waiting.length;) {
      const entry = waiting[i] as PendingRequest;
      if (routeKey(entry.request.method, pathOf(entry.request.url)) === routeKey(method, path)) {
        waiting.splice(i, 1);
        settle(entry, responder);
      } else {
        i += 1;
      }
    }
  }

  const http = {
    /** Every request made, in order, as the app passed it. */
    requests,
    /**
     * Answers requests to method + path (path with its query, without the origin): those
     * waiting now and every later one, until another reply replaces it.
     */
    respond(
      method: string,
      path: string,
      reply: FakeReply | ((request: HttpRequest) => FakeReply),
    ) {
      route(method, path, { kind: 'reply', reply });
    },
    /** Leaves later requests to method + path waiting, until a reply is given for them. */
    hold(method: string, path: string) {
      routes.delete(routeKey(method, path));
    },
    /** Makes the transport fail for method + path, with this message. */
    fail(method: string, path: string, message: string) {
      route(method, path, { kind: 'fail', message });
    },
    /** Requests still waiting for a reply. */
    get pending(): HttpRequest[] {
      return waiting.map((entry) => entry.request);
    },
  };

  // Sockets
  const sockets: FakeSocket[] = [];

  // Dialogs
  const alerts: string[] = [];
  const confirms: string[] = [];
  const confirmAnswers: boolean[] = [...(options.confirmAnswers ?? [])];

  // Audio
  const plays: string[] = [];
  const playback: Array<{ resolve: () => void; reject: (e: Error) => void; done: boolean }> = [];
  function settlePlay(index: number | undefined, ok: boolean): Promise<void> {
    const i = index ?? playback.findIndex((p) => !p.done);
    const entry = playback[i];
    if (!entry || entry.done) throw new Error(`No unfinished sound at ${String(index)}`);
    entry.done = true;
    if (ok) entry.resolve();
    else entry.reject(new Error('The sound could not be played'));
    return flush();
  }
  const audio = {
    /** Files asked to play, in order. */
    plays,
    /** Ends a playing sound (by default the oldest unfinished one) and flushes. */
    end: (index?: number) => settlePlay(index, true),
    /** Fails a playing sound (by default the oldest unfinished one) and flushes. */
    fail: (index?: number) => settlePlay(index, false),
  };

  // Wake lock
  let releaseCallbacks: Array<() => void> = [];
  const wakeLock = {
    requests: 0,
    releases: 0,
    held: false,
    supported: options.wakeLockSupported ?? true,
    /** The system takes the lock away (for example the page went to the background). */
    systemRelease(): void {
      if (!wakeLock.held) return;
      wakeLock.held = false;
      const callbacks = releaseCallbacks;
      releaseCallbacks = [];
      for (const callback of callbacks) callback();
    },
  };

  // Frames
  let nextFrameId = 1;
  let frameQueue = new Map<number, (time: number) => void>();
  const frames = {
    /** Runs every frame callback requested so far with this time. */
    step(time: number): void {
      const current = frameQueue;
      frameQueue = new Map();
      for (const callback of current.values()) callback(time);
    },
    get pending(): number {
      return frameQueue.size;
    },
  };

  const navigations: string[] = [];
  let reloadCount = 0;
  const celebrations: CelebrationOptions[] = [];
  const preloads: string[] = [];
  /** The preloads of `preloads` that the screen can do without when a worker keeps pictures. */
  const sparePreloads: string[] = [];
  const vibrations: number[] = [];
  const logs: Array<{ level: 'error' | 'warn' | 'info'; args: unknown[] }> = [];
  let pageHideCallbacks: Array<() => void> = [];
  let pageVisibleCallbacks: Array<() => void> = [];
  let pageFocusCallbacks: Array<() => void> = [];
  let pageVisible = true;

  let randomIndex = 0;
  let seed = 1;
  const random =
    typeof options.random === 'function'
      ? options.random
      : Array.isArray(options.random) && options.random.length > 0
        ? () => {
            const list = options.random as number[];
            const value = list[randomIndex % list.length] as number;
            randomIndex += 1;
            return value;
          }
        : () => {
            seed = (seed * 48271) % 2147483647;
            return seed / 2147483647;
          };

  const href = options.href ?? 'https://tablewin.test/table.html';
  const url = new URL(href);

  const platform: Platform = {
    timers: {
      setTimeout: (callback, ms) => addTimer(callback, ms, false),
      setInterval: (callback, ms) => addTimer(callback, ms, true),
      clearTimeout: (id) => {
        if (id !== null && id !== undefined) timers.delete(id);
      },
      clearInterval: (id) => {
        if (id !== null && id !== undefined) timers.delete(id);
      },
    },
    now: () => now,
    random,
    store: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => {
        store.set(key, String(value));
      },
      removeItem: (key) => {
        store.delete(key);
      },
    },
    http: (request) => {
      const recorded: HttpRequest = { ...request, headers: { ...request.headers } };
      requests.push(recorded);
      return new Promise<HttpResponse>((resolve, reject) => {
        const entry: PendingRequest = { request: recorded, resolve, reject };
        const responder = routes.get(routeKey(request.method, pathOf(request.url)));
        if (responder) settle(entry, responder);
        else waiting.push(entry);
      });
    },
    connect: (socketUrl, socketOptions) => {
      const socket = new FakeSocket(socketUrl, socketOptions);
      sockets.push(socket);
      return socket;
    },
    alert: (message) => {
      alerts.push(message);
    },
    confirm: (message) => {
      confirms.push(message);
      return confirmAnswers.length > 0 ? (confirmAnswers.shift() as boolean) : true;
    },
    audio: {
      play: (src) => {
        plays.push(src);
        return new Promise<void>((resolve, reject) => {
          playback.push({ resolve, reject, done: false });
        });
      },
    },
    vibrate: (ms) => {
      vibrations.push(ms);
    },
    wakeLock: {
      get supported() {
        return wakeLock.supported;
      },
      request: () => {
        wakeLock.requests += 1;
        if (!wakeLock.supported) return Promise.reject(new Error('Wake lock is not supported'));
        if (options.wakeLockRefusal) return Promise.reject(new Error(options.wakeLockRefusal));
        wakeLock.held = true;
        let released = false;
        const handle: WakeLockHandle = {
          release: () => {
            if (!released) {
              released = true;
              wakeLock.releases += 1;
              wakeLock.held = false;
              releaseCallbacks = [];
            }
            return Promise.resolve();
          },
          onRelease: (callback) => {
            releaseCallbacks.push(() => {
              released = true;
              callback();
            });
          },
        };
        return Promise.resolve(handle);
      },
    },
    navigate: (target) => {
      navigations.push(target);
    },
    reload: () => {
      reloadCount += 1;
    },
    location: { href: url.href, origin: url.origin, search: url.search },
    onPageHide: (callback) => {
      pageHideCallbacks.push(callback);
      return () => {
        pageHideCallbacks = pageHideCallbacks.filter((c) => c !== callback);
      };
    },
    onPageVisible: (callback) => {
      pageVisibleCallbacks.push(callback);
      return () => {
        pageVisibleCallbacks = pageVisibleCallbacks.filter((c) => c !== callback);
      };
    },
    isPageVisible: () => pageVisible,
    onPageFocus: (callback) => {
      pageFocusCallbacks.push(callback);
      return () => {
        pageFocusCallbacks = pageFocusCallbacks.filter((c) => c !== callback);
      };
    },
    requestFrame: (callback) => {
      const id = nextFrameId++;
      frameQueue.set(id, callback);
      return id;
    },
    cancelFrame: (id) => {
      frameQueue.delete(id);
    },
    celebrate: (celebration) => {
      celebrations.push(celebration);
    },
    preloadImage: (src, preload) => {
      preloads.push(src);
      if (preload?.spare) sparePreloads.push(src);
    },
    prefersReducedMotion: () => options.reducedMotion ?? false,
    locale: options.locale ?? 'en-NG',
    timeZone: options.timeZone ?? 'Africa/Lagos',
    log: {
      error: (...args) => logs.push({ level: 'error', args }),
      warn: (...args) => logs.push({ level: 'warn', args }),
      info: (...args) => logs.push({ level: 'info', args }),
    },
  };

  return {
    platform,
    clock,
    /** The backing map of the key-value store. */
    store,
    http,
    sockets,
    lastSocket(): FakeSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('No socket was opened');
      return socket;
    },
    alerts,
    confirms,
    /** Answers for the next confirm() calls, shifted per call; true once empty. */
    confirmAnswers,
    audio,
    vibrations,
    wakeLock,
    navigations,
    reloads: () => reloadCount,
    frames,
    celebrations,
    preloads,
    sparePreloads,
    logs,
    /** Fires the page's pagehide callbacks. */
    hidePage(): void {
      for (const callback of [...pageHideCallbacks]) callback();
    },
    /** The page becomes visible again. */
    showPage(): void {
      pageVisible = true;
      for (const callback of [...pageVisibleCallbacks]) callback();
    },
    /** The page goes to the background (another tab, a minimised window); it stays open. */
    concealPage(): void {
      pageVisible = false;
    },
    /** The window takes the focus. */
    focusPage(): void {
      for (const callback of [...pageFocusCallbacks]) callback();
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
