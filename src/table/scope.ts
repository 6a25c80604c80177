// Two lifetimes of work on the table screen. The game scope holds what was started for the
// running game (flights, deals, the shake, the reset timer, countdowns, nodes in flight); the
// table reset and an accepted full update end it, so nothing of a game that is over can
// touch the screen. The screen scope holds what lives as long as the screen (listeners,
// observers, the own-hand check, rejoin and reload timers); the screen's dispose ends it.
import type { Platform, TimerId } from '../core/platform';

export interface TimerScope {
  setTimeout(callback: () => void, ms: number): TimerId;
  setInterval(callback: () => void, ms: number): TimerId;
  /** Clearing an id of another scope, an ended one or null does nothing. */
  clear(id: TimerId | null | undefined): void;
}

export interface GameScope extends TimerScope {
  /** A node drawn for the running game only (a card in flight); removed when the game ends. */
  adopt(node: Element): void;
  /** Plays a decoration on a node drawn for the game; the node goes when the game ends. */
  /** The movement started, or null where the page has no Web Animations. */
  animate(
    node: HTMLElement,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ): Animation | null;
  /** Ends every timer, animation and adopted node of the game; the scope serves the next. */
  end(): void;
  /** Timers still waiting in this scope. */
  readonly pending: number;
}

export interface ScreenScope extends TimerScope {
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
  ): void;
  /** Runs at the screen's end. */
  onDispose(release: () => void): void;
  dispose(): void;
}

function timerScope(platform: Platform): TimerScope & { clearAll(): void; size(): number } {
  const timers = platform.timers;
  const live = new Map<TimerId, 'timeout' | 'interval'>();
  return {
    setTimeout(callback, ms) {
      const id = timers.setTimeout(() => {
        live.delete(id);
        callback();
      }, ms);
      live.set(id, 'timeout');
      return id;
    },
    setInterval(callback, ms) {
      const id = timers.setInterval(callback, ms);
      live.set(id, 'interval');
      return id;
    },
    clear(id) {
      if (id === null || id === undefined) return;
      const kind = live.get(id);
      if (kind === undefined) return;
      live.delete(id);
      if (kind === 'timeout') timers.clearTimeout(id);
      else timers.clearInterval(id);
    },
    clearAll() {
      for (const [id, kind] of live) {
        if (kind === 'timeout') timers.clearTimeout(id);
        else timers.clearInterval(id);
      }
      live.clear();
    },
    size: () => live.size,
  };
}

export function createGameScope(platform: Platform): GameScope {
  const timers = timerScope(platform);
  // Every animation runs on a node the scope holds: ending the game removes the node, and its
  // animations with it.
  const nodes = new Set<Element>();
  return {
    setTimeout: timers.setTimeout,
    setInterval: timers.setInterval,
    clear: timers.clear,
    adopt(node) {
      nodes.add(node);
    },
    animate(node, keyframes, options) {
      nodes.add(node);
      // Movement is decoration: timing and state changes run on the scope's timers, so a
      // display without the Web Animations API still shows every card where it ends up.
      return typeof node.animate === 'function' ? node.animate(keyframes, options) : null;
    },
    end() {
      timers.clearAll();
      for (const node of nodes) node.remove();
      nodes.clear();
    },
    get pending() {
      return timers.size();
    },
  };
}

export function createScreenScope(platform: Platform): ScreenScope {
  const timers = timerScope(platform);
  const releases: Array<() => void> = [];
  const scope: ScreenScope = {
    setTimeout: timers.setTimeout,
    setInterval: timers.setInterval,
    clear: timers.clear,
    listen(target: EventTarget, type: string, handler: (event: never) => void) {
      const listener = handler as EventListener;
      target.addEventListener(type, listener);
      releases.push(() => target.removeEventListener(type, listener));
    },
    onDispose(release) {
      releases.push(release);
    },
    dispose() {
      timers.clearAll();
      for (const release of releases.splice(0).reverse()) {
        try {
          release();
        } catch (error) {
          platform.log.error('Releasing the table screen failed:', error);
        }
      }
    },
  };
  return scope;
}
