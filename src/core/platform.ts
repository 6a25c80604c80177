// The one seam between a screen and the outside world. Screens and feature modules
// receive a Platform and never touch window, storage, fetch, timers or sockets directly,
// so that every screen runs in tests with the fakes of core/testing.

/** Opaque timer id handed back by the timers below. */
export type TimerId = number;

export interface Timers {
  /** One-shot timer. Two timers due at the same moment run in the order they were set. */
  setTimeout(callback: () => void, ms: number): TimerId;
  setInterval(callback: () => void, ms: number): TimerId;
  /** Clearing an unknown, finished or absent id does nothing. */
  clearTimeout(id: TimerId | null | undefined): void;
  clearInterval(id: TimerId | null | undefined): void;
}

/** The app's private persistent key-value store of texts. */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written or was removed. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  /** JSON text, or absent for a request without a body. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The body as text; the caller decides whether it is JSON. */
  body: string;
}

/**
 * One HTTP request. Resolves with the status and body whatever the status;
 * rejects only when the transport fails, with an Error in the transport's own words.
 */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** Options handed to the Socket.IO client when a screen opens its connection. */
export interface SocketOptions {
  transports: ['websocket'];
  reconnection: boolean;
  reconnectionAttempts: number;
  reconnectionDelay: number;
  reconnectionDelayMax: number;
  randomizationFactor?: number;
  /** Handshake data; the stored login token travels here so the server can tie the connection to an account. */
  auth?: Record<string, unknown>;
}

export type SocketListener = (...args: unknown[]) => void;

/**
 * The part of a socket.io-client Socket the app uses. The browser platform hands out a real
 * Socket; tests hand out core/testing's FakeSocket.
 */
export interface SocketLike {
  readonly connected: boolean;
  /** The connection's own id; undefined while there is no connection. */
  readonly id: string | undefined;
  on(event: string, listener: SocketListener): unknown;
  once(event: string, listener: SocketListener): unknown;
  off(event: string, listener?: SocketListener): unknown;
  /** A function as the last argument is the acknowledgement handler. */
  emit(event: string, ...args: unknown[]): unknown;
  /** Closes the connection; it does not reconnect by itself. */
  disconnect(): unknown;
}

export interface AudioPlayback {
  /**
   * Plays one file. Resolves when the file has played to its end; rejects when it cannot
   * be loaded or the device refuses to play it.
   */
  play(src: string): Promise<void>;
}

export interface WakeLockHandle {
  release(): Promise<void>;
  /** Called once when the system itself releases the lock (for example in the background). */
  onRelease(callback: () => void): void;
}

export interface WakeLockService {
  /** False on a device without a screen wake lock. */
  readonly supported: boolean;
  /** Rejects when the device refuses the lock. */
  request(): Promise<WakeLockHandle>;
}

export interface CelebrationOptions {
  particleCount: number;
  spread: number;
  origin: { x?: number; y?: number };
}

export interface DiagnosticLog {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
}

export interface Platform {
  timers: Timers;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Uniform random number in [0, 1). */
  random(): number;
  store: KeyValueStore;
  http: HttpClient;
  /** Opens a Socket.IO v4 connection; connecting starts at once. */
  connect(url: string, options: SocketOptions): SocketLike;
  /** Blocking message box with one OK button. */
  alert(message: string): void;
  /** Blocking question: true for OK, false for Cancel. */
  confirm(message: string): boolean;
  audio: AudioPlayback;
  /** One pulse; does nothing on a device that cannot vibrate. */
  vibrate(ms: number): void;
  wakeLock: WakeLockService;
  /** Switches to another screen (a URL relative to the current page, e.g. "table.html?roomId=3"). */
  navigate(url: string): void;
  reload(): void;
  /** The current page's address. */
  readonly location: { readonly href: string; readonly origin: string; readonly search: string };
  /** Runs the callback when the screen closes for any reason (pagehide). Returns the unbind. */
  onPageHide(callback: () => void): () => void;
  /** Runs the callback each time the page becomes visible again. Returns the unbind. */
  onPageVisible(callback: () => void): () => void;
  /** True while the page is on screen (not a background tab or a minimised window). */
  isPageVisible(): boolean;
  /** Runs the callback each time the window takes the focus. Returns the unbind. */
  onPageFocus(callback: () => void): () => void;
  /** Per-frame callback of the display (requestAnimationFrame). */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
  /** Particle burst over the screen; the effect is loaded on first use. Never throws. */
  celebrate(options: CelebrationOptions): void;
  /**
   * Warms the picture cache; a failed load is ignored. A spare warm-up is one the screen can do
   * without when a service worker keeps the pictures: it waits to learn whether one does, and
   * is dropped once one does.
   */
  preloadImage(src: string, options?: { spare?: boolean }): void;
  /** True when the user asked the system for reduced motion. */
  prefersReducedMotion(): boolean;
  /** BCP 47 locale of the device, e.g. "en-NG". */
  readonly locale: string;
  /** IANA time zone of the device, e.g. "Africa/Lagos". */
  readonly timeZone: string;
  log: DiagnosticLog;
}
