// Sound cues one after another, the deal sound at once, the mute button, vibration and the
// screen wake lock.
import { byId } from '../core/dom';
import type { WakeLockHandle } from '../core/platform';
import type { SoundFeature, TableContext } from './context';
import { CUE_PAUSE_MS, VIBRATION_MS } from './state';

const SOUND_DIR = 'sprites/sounds/';
const DEAL_SOUND = 'deal.ogg';

export function installSound(ctx: TableContext): SoundFeature {
  const { state, platform, doc, life } = ctx;
  const muteButton = byId<HTMLButtonElement>('mute-button', doc);

  const silenced = (): boolean => state.isMuted || state.isInitialDealMuted;

  function playNextSound(): void {
    if (silenced()) {
      // Cues still queued wait for the next cue that starts a chain.
      state.isPlaying = false;
      return;
    }
    const next = state.soundQueue.shift();
    if (next === undefined) {
      state.isPlaying = false;
      return;
    }
    state.isPlaying = true;
    // A cue that cannot be played is skipped after the usual pause, so later cues still play.
    const afterCue = (): void => {
      life.setTimeout(playNextSound, CUE_PAUSE_MS);
    };
    platform.audio.play(SOUND_DIR + next).then(afterCue, afterCue);
  }

  const cueListeners: Array<(file: string) => void> = [];

  function queueSound(file: string): void {
    for (const listener of cueListeners) listener(file);
    if (silenced()) return;
    state.soundQueue.push(file);
    if (!state.isPlaying) playNextSound();
  }

  function playDealSound(): void {
    if (state.isMuted) return;
    platform.audio.play(SOUND_DIR + DEAL_SOUND).catch(() => undefined);
  }

  function showMute(): void {
    muteButton.textContent = state.isMuted ? 'Unmute' : 'Mute';
    muteButton.classList.toggle('muted', state.isMuted);
    muteButton.setAttribute('aria-pressed', String(state.isMuted));
  }

  life.listen(muteButton, 'click', () => {
    state.isMuted = !state.isMuted;
    showMute();
  });
  showMute();

  // A request in flight counts as held, so two game starts in a row ask once; a release
  // while it is in flight lets the lock go as soon as it is granted.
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

  return {
    queueSound,
    whenCued: (listener) => {
      cueListeners.push(listener);
    },
    playDealSound,
    vibrate: () => platform.vibrate(VIBRATION_MS),
    requestWakeLock,
    releaseWakeLock,
  };
}
