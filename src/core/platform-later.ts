// The browser services that no screen needs at its start: sound, the screen wake lock and
// the win burst (the table and Spin and Win, on their first use) and the service worker's
// registration (at the lobby's first quiet moment). ./platform-browser fetches this module
// when one of them is first wanted.

import type { DiagnosticLog, CelebrationOptions, WakeLockHandle } from './platform';
import { keepMessage, registerServiceWorker } from './service-worker';

type Confetti = (options: CelebrationOptions & { zIndex?: number }) => unknown;

/** The burst's canvas sits above dialogs, the slot overlay and notices; only the alert is higher. */
const CELEBRATION_Z_INDEX = 2500;

/** Settles when the sound has played to its end; rejects when it cannot be loaded or played. */
export function playSound(src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const audio = new Audio(src);
    audio.addEventListener('ended', () => resolve(), { once: true });
    audio.addEventListener(
      'error',
      () => reject(new Error(`The sound ${src} could not be loaded`)),
      { once: true },
    );
    audio.play().catch((error: unknown) => {
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

interface WakeLockSentinelLike extends EventTarget {
  readonly released?: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | null {
  const api = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

export async function requestWakeLock(): Promise<WakeLockHandle> {
  const api = wakeLockApi();
  if (!api) throw new Error('This device has no screen wake lock');
  const sentinel = await api.request('screen');
  let releasedByApp = false;
  return {
    release: async () => {
      releasedByApp = true;
      await sentinel.release();
    },
    onRelease: (callback) => {
      // A lock the system took back before anyone listened still gets its notice.
      if (sentinel.released === true) {
        if (!releasedByApp) queueMicrotask(callback);
        return;
      }
      sentinel.addEventListener(
        'release',
        () => {
          if (!releasedByApp) callback();
        },
        { once: true },
      );
    },
  };
}

let confetti: Promise<Confetti | null> | null = null;

function loadConfetti(): Promise<Confetti | null> {
  confetti ??= import('canvas-confetti')
    .then((module) => module.default as unknown as Confetti)
    .catch((error: unknown) => {
      console.warn('The celebration could not be loaded:', error);
      confetti = null;
      return null;
    });
  return confetti;
}

/** Fires the burst once its library is there; never throws. */
export function celebrate(options: CelebrationOptions): void {
  void loadConfetti().then((fire) => {
    try {
      fire?.({ ...options, zIndex: CELEBRATION_Z_INDEX });
      // The burst's canvas (added to the body by the effect) is decoration only.
      for (const canvas of Array.from(document.querySelectorAll('body > canvas'))) {
        canvas.setAttribute('aria-hidden', 'true');
      }
    } catch (error) {
      console.warn('The celebration failed:', error);
    }
  });
}

/** How long spare picture warm-ups wait for a service worker that does not take the page. */
const WORKER_WAIT_MS = 30_000;

let settleTaken: () => void = () => undefined;
/** Settles once a service worker has taken the page, or once it is known that none will. */
const pageTaken = new Promise<void>((done) => {
  settleTaken = done;
  if (navigator.serviceWorker?.controller) done();
  // A worker whose install failed never takes the page; the warm-ups must not wait for it.
  window.setTimeout(done, WORKER_WAIT_MS);
});

function whenControlled(): Promise<void> {
  return new Promise((done) => {
    if (navigator.serviceWorker.controller) done();
    else navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true });
  });
}

/** Pictures whose loads start in one task: a whole card set at once would make it long. */
export const WARM_PER_TASK = 6;

const warming = new Set<HTMLImageElement>();
const toWarm: string[] = [];

function startLoad(src: string): void {
  try {
    const image = new Image();
    const done = () => warming.delete(image);
    image.addEventListener('load', done, { once: true });
    image.addEventListener('error', done, { once: true });
    warming.add(image);
    image.src = src;
  } catch {
    // Warming the cache is only a help.
  }
}

function warmSome(): void {
  for (const src of toWarm.splice(0, WARM_PER_TASK)) startLoad(src);
  if (toWarm.length > 0) window.setTimeout(warmSome, 0);
}

/** Warm-ups start in the order asked, a few per task. */
function warm(src: string): void {
  toWarm.push(src);
  if (toWarm.length === 1) window.setTimeout(warmSome, 0);
}

/**
 * Warms the picture cache. A spare warm-up waits until the service worker has taken the page:
 * the worker keeps what passes through it, so the one download serves this page, the next
 * ones and the device offline, where a load before it would be asked of the server again.
 */
export function preloadImage(src: string, spare: boolean): void {
  if (!spare) warm(src);
  else void pageTaken.then(() => warm(src));
}

/**
 * Registers the service worker unless the build has it switched off (VITE_SERVICE_WORKER=off)
 * or the browser has none.
 */
export function startServiceWorker(log: DiagnosticLog): void {
  void registerServiceWorker({
    supported: 'serviceWorker' in navigator && window.isSecureContext,
    enabled: import.meta.env.VITE_SERVICE_WORKER !== 'off',
    log,
    register: (url) => navigator.serviceWorker.register(url, { scope: './' }),
  }).then((registered) => {
    if (!registered) {
      settleTaken();
      return;
    }
    void whenControlled().then(() => {
      settleTaken();
      const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
      navigator.serviceWorker.controller?.postMessage(keepMessage(window.location.href, loaded));
    });
  });
}
