// Code that waits for a tap is fetched on first use, so a screen's first load carries only
// what start-up runs. A loader may also hand its module back at once (the DOM tests do): the
// feature is then installed on the spot, exactly as if it had been part of the start.

import type { DiagnosticLog } from './platform';

export type ModuleLoader<T> = () => T | Promise<T>;

export interface Lazy<T> {
  /** The loaded value, or null while it is not there yet. */
  peek(): T | null;
  /** Starts the load once; every call gives the same promise until a load fails. */
  load(): Promise<T>;
  /** Runs `action` with the value: at once when it is loaded, else when the load ends. */
  use(action: (value: T) => void): void;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * A value made by `build` from a module that `loader` fetches. A failed fetch (a lost
 * connection) is logged and forgotten, so the next use tries again.
 */
export function lazy<M, T>(
  loader: ModuleLoader<M>,
  build: (module: M) => T,
  log: Pick<DiagnosticLog, 'error'>,
  what: string,
): Lazy<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;

  function load(): Promise<T> {
    if (value !== null) return Promise.resolve(value);
    if (pending) return pending;
    let loaded: M | Promise<M>;
    try {
      loaded = loader();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!isPromise(loaded)) {
      value = build(loaded);
      return Promise.resolve(value);
    }
    pending = loaded.then(
      (module) => {
        value ??= build(module);
        pending = null;
        return value;
      },
      (error: unknown) => {
        pending = null;
        log.error(`Could not load ${what}:`, error);
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    return pending;
  }

  return {
    peek: () => value,
    load,
    use(action) {
      const loading = load();
      // A loader that answered at once has set the value already.
      if (value !== null) action(value);
      else loading.then(action, () => undefined);
    },
  };
}

/**
 * `loader`'s module together with `needed`, which it cannot run without: at once when both
 * are there already (loaders that answer at once), else when both have arrived.
 */
export function withLoaded<M, N>(needed: Lazy<N>, loader: ModuleLoader<M>): ModuleLoader<[M, N]> {
  return () => {
    const neededLoad = needed.load();
    let module: M | Promise<M>;
    try {
      module = loader();
    } catch (error) {
      neededLoad.catch(() => undefined);
      throw error;
    }
    const ready = needed.peek();
    if (ready !== null && !isPromise(module)) return [module, ready];
    return Promise.all([module, neededLoad]);
  };
}

const PRELOAD_EVENTS = ['pointerenter', 'touchstart', 'focus'] as const;

/**
 * Until `feature` is loaded, a pointer resting on a trigger, a touch or the keyboard's focus
 * start its load, and a click waits for it and is then replayed on the same control, so the
 * feature's own listener handles it as if it had always been there. Returns the unbind.
 */
export function loadOnFirstUse(feature: Lazy<unknown>, triggers: readonly Element[]): () => void {
  if (feature.peek() !== null) return () => undefined;
  const unbinds: Array<() => void> = [preloadOn(feature, triggers)];
  const release = () => {
    for (const unbind of unbinds.splice(0)) unbind();
  };
  for (const trigger of triggers) {
    // Taps while the code is on its way count once.
    let waiting = false;
    const onClick = (event: Event) => {
      if (feature.peek() !== null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (waiting) return;
      waiting = true;
      feature.load().then(
        () => {
          release();
          (trigger as HTMLElement).click();
        },
        () => {
          waiting = false;
        },
      );
    };
    trigger.addEventListener('click', onClick);
    unbinds.push(() => trigger.removeEventListener('click', onClick));
  }
  return release;
}

/**
 * Starts the load when a pointer rests on one of `elements`, a finger touches it or it takes
 * the keyboard's focus: the moment before a likely tap. Returns the unbind.
 */
export function preloadOn(feature: Lazy<unknown>, elements: readonly Element[]): () => void {
  const preload = () => {
    if (feature.peek() === null) feature.load().catch(() => undefined);
  };
  const unbinds: Array<() => void> = [];
  for (const element of elements) {
    for (const type of PRELOAD_EVENTS) {
      element.addEventListener(type, preload, { passive: true });
      unbinds.push(() => element.removeEventListener(type, preload));
    }
  }
  return () => {
    for (const unbind of unbinds.splice(0)) unbind();
  };
}

/**
 * `loader`, with a module that arrives once `closed()` holds left unused: the screen that asked
 * for it is gone, so nothing of it is installed, and a fetch that failed meanwhile is not told.
 */
export function untilClosed<T>(loader: ModuleLoader<T>, closed: () => boolean): ModuleLoader<T> {
  return () => {
    const loaded = loader();
    if (!isPromise(loaded)) return loaded;
    const never = new Promise<T>(() => undefined);
    return loaded.then(
      (module) => (closed() ? never : module),
      (error: unknown) => {
        if (closed()) return never;
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
  };
}
