// The screen wake lock while a game runs: asked for once at a time, let go when the game ends,
// the connection drops or the screen goes. A game's start asks for it before this code is in
// (it comes with the table's later code), and the ask waits in order with the other calls.
import type { WakeLockHandle } from '../core/platform';
import type { TableContext, WakeLockFeature } from './context';

export function installWakeLock(
  ctx: Pick<TableContext, 'state' | 'platform' | 'life'>,
): WakeLockFeature {
  const { state, platform, life } = ctx;
  let pendingRequest: { cancelled: boolean } | null = null;

  function requestWakeLock(): void {
    if (!platform.wakeLock.supported || state.wakeLock || pendingRequest) return;
    const request = { cancelled: false };
    pendingRequest = request;
    let asked: Promise<WakeLockHandle>;
    try {
      asked = platform.wakeLock.request();
    } catch {
      pendingRequest = null;
      return;
    }
    asked.then(
      (lock) => {
        if (pendingRequest === request) pendingRequest = null;
        if (request.cancelled) {
          lock.release().catch(() => undefined);
          return;
        }
        state.wakeLock = lock;
        lock.onRelease(() => {
          if (state.wakeLock === lock) state.wakeLock = null;
        });
      },
      () => {
        if (pendingRequest === request) pendingRequest = null;
      },
    );
  }

  function releaseWakeLock(): void {
    if (pendingRequest) {
      pendingRequest.cancelled = true;
      pendingRequest = null;
    }
    const lock = state.wakeLock;
    if (!lock) return;
    state.wakeLock = null;
    try {
      lock.release().catch(() => undefined);
    } catch {
      // A failed release changes nothing for the player.
    }
  }

  // The screen's end lets the wake lock go.
  life.onDispose(releaseWakeLock);

  return { requestWakeLock, releaseWakeLock };
}
