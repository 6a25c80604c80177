// The real platform: with ./platform-later, the only module that touches the browser's globals.

import { io } from 'socket.io-client';
import type { HttpResponse, KeyValueStore, Platform, SocketLike } from './platform';
import type * as LaterModule from './platform-later';

type Later = typeof LaterModule;

// Sound, the screen wake lock and the win burst serve the table and Spin and Win only, and
// the service worker is registered when the lobby is idle: their code is fetched with its
// first use, never at a screen's start.
let later: Promise<Later> | null = null;

function loadLater(): Promise<Later> {
  later ??= import('./platform-later').catch((error: unknown) => {
    // A lost connection: the next use tries again.
    later = null;
    throw error;
  });
  return later;
}

function createStore(): KeyValueStore {
  const memory = new Map<string, string>();
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
    const probe = '__tablewin_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  } catch {
    // Storage refused (private mode or blocked): keep values for this screen only.
    storage = null;
  }
  return {
    getItem: (key) => (storage ? storage.getItem(key) : (memory.get(key) ?? null)),
    setItem: (key, value) => {
      if (storage) storage.setItem(key, value);
      else memory.set(key, value);
    },
    removeItem: (key) => {
      if (storage) storage.removeItem(key);
      else memory.delete(key);
    },
  };
}

function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function deviceLocale(): string {
  try {
    // Asked of the number formatter, which the screens use first: the one after it then
    // costs next to nothing, where after a date formatter it still sets up its own data.
    const locale = new Intl.NumberFormat().resolvedOptions().locale;
    if (locale) return locale;
  } catch {
    // Fall through to the browser's language.
  }
  return navigator.language || 'en-US';
}

/**
 * Parts of the engine's locale data, in the order a number formatter needs them, each set up
 * by its own cheap question: the language's likely script and region, then the locale and
 * numbering-system lists that every formatter is matched against.
 */
const LOCALE_STEPS: ReadonlyArray<() => unknown> = [
  () => new Intl.Locale(navigator.language || 'en-US').maximize(),
  () => Intl.supportedValuesOf('numberingSystem'),
];

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Starts the locale worker; `then` runs once, when it has answered or failed. Until then a
 * screen that wants the locale reads it itself, so nothing waits on a worker that is slow.
 */
function warmLocaleData(then: () => void): void {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./locale-warmup.ts', import.meta.url));
  } catch {
    // No workers here (or none allowed): the page's thread does it all.
    then();
    return;
  }
  const finish = () => {
    worker.terminate();
    then();
  };
  worker.addEventListener('message', finish, { once: true });
  worker.addEventListener('error', finish, { once: true });
}

interface WakeLockLike {
  request(type: 'screen'): Promise<unknown>;
}

/** Whether the device offers a screen wake lock; the lock itself comes with ./platform-later. */
function hasWakeLock(): boolean {
  const api = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  return api !== undefined && typeof api.request === 'function';
}

export function createBrowserPlatform(): Platform {
  let timeZone: string | undefined;
  let locale: string | undefined;

  // The first use of Intl sets up the device's locale data, which takes 100–150 ms on a slow
  // phone whatever is asked. A worker sets it up on a thread of its own as the page starts;
  // then, or at once where no worker can run, the steps below each cost a part of what is
  // left (next to nothing after the worker), one task each, so that no task is long. A screen
  // that asks for the locale before the last step simply reads it at once.
  const steps = [...LOCALE_STEPS, () => (locale ??= deviceLocale())];
  const nextStep = () => {
    const step = steps.shift();
    if (!step || locale !== undefined) return;
    try {
      step();
    } catch {
      // An engine without that part of Intl goes on to the next step.
    }
    window.setTimeout(nextStep, 0);
  };
  warmLocaleData(() => window.setTimeout(nextStep, 0));

  return {
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearTimeout: (id) => {
        if (id !== null && id !== undefined) window.clearTimeout(id);
      },
      clearInterval: (id) => {
        if (id !== null && id !== undefined) window.clearInterval(id);
      },
    },
    now: () => Date.now(),
    random: () => Math.random(),
    store: createStore(),
    http: async (request): Promise<HttpResponse> => {
      // A transport failure rejects with the browser's own error. The default cache mode is
      // kept on purpose: the others make the browser add Cache-Control and Pragma headers.
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
      });
      return { status: response.status, body: await response.text() };
    },
    connect: (url, options): SocketLike => io(url, options) as unknown as SocketLike,
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    audio: { play: (src) => loadLater().then((later) => later.playSound(src)) },
    vibrate: (ms) => {
      try {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
      } catch {
        // A device without vibration stays still.
      }
    },
    wakeLock: {
      get supported() {
        return hasWakeLock();
      },
      request: () => loadLater().then((later) => later.requestWakeLock()),
    },
    navigate: (url) => window.location.assign(url),
    reload: () => window.location.reload(),
    location: {
      get href() {
        return window.location.href;
      },
      get origin() {
        return window.location.origin;
      },
      get search() {
        return window.location.search;
      },
    },
    onPageHide: (callback) => {
      const listener = () => callback();
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
    onPageVisible: (callback) => {
      const listener = () => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    isPageVisible: () => document.visibilityState !== 'hidden',
    onPageFocus: (callback) => {
      const listener = () => callback();
      window.addEventListener('focus', listener);
      return () => window.removeEventListener('focus', listener);
    },
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (id) => window.cancelAnimationFrame(id),
    celebrate: (options) => {
      try {
        if (prefersReducedMotion()) return;
        void loadLater().then(
          (later) => later.celebrate(options),
          (error: unknown) => console.warn('The celebration could not be loaded:', error),
        );
      } catch (error) {
        console.warn('The celebration failed:', error);
      }
    },
    // Only the table warms pictures, and not before its start has run.
    preloadImage: (src, options) => {
      loadLater().then(
        (later) => later.preloadImage(src, options?.spare === true),
        () => undefined,
      );
    },
    prefersReducedMotion,
    get locale() {
      locale ??= deviceLocale();
      return locale;
    },
    // Read on first use (the first date shown): finding it loads time-zone data, which a
    // slow phone would otherwise spend on at every start.
    get timeZone() {
      timeZone ??= deviceTimeZone();
      return timeZone;
    },
    log: {
      error: (...args) => console.error(...args),
      warn: (...args) => console.warn(...args),
      info: (...args) => console.info(...args),
    },
  };
}

/** How long start-up may keep the page busy before idle work runs anyway. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` after the page has loaded, at the first moment the browser has nothing else to
 * do (or after a few seconds at the latest), so warm-up work never delays the first paint.
 */
export function whenIdle(task: () => void): void {
  const schedule = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      window.setTimeout(task, 200);
    }
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
}

/**
 * Registers the service worker at the first quiet moment after the page has loaded, unless
 * the build has it switched off (VITE_SERVICE_WORKER=off) or the browser has none.
 */
export function startServiceWorker(log: Platform['log']): void {
  whenIdle(() => {
    loadLater().then(
      (later) => later.startServiceWorker(log),
      (error: unknown) => log.warn('Service worker not registered:', error),
    );
  });
}
