// Sound cues one after another, the deal sound at once, the mute button and vibration (the
// screen wake lock comes with the table's later code, wake-lock.ts).
import { byId } from '../core/dom';
import type { SoundFeature, TableContext, WakeLockFeature } from './context';
import { CUE_PAUSE_MS, VIBRATION_MS } from './state';

const SOUND_DIR = 'sprites/sounds/';
const DEAL_SOUND = 'deal.ogg';

export function installSound(ctx: TableContext): Omit<SoundFeature, keyof WakeLockFeature> {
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
  return {
    queueSound,
    whenCued: (listener) => {
      cueListeners.push(listener);
    },
    playDealSound,
    vibrate: () => platform.vibrate(VIBRATION_MS),
  };
}
