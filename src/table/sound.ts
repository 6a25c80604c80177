// What the other parts of the table ask of its sounds (cues one after another, the deal sound
// at once, vibration, the screen wake lock), each a message to the model (sound-model.ts), and
// the mute button that shows the user's mute.
import { byId } from '../core/dom';
import type { SoundFeature, TableContext } from './context';
import type { TableView } from './runtime';
import { VIBRATION_MS } from './constants';

/** Draws the mute button from the model: "Unmute" and greyed while muted, else "Mute". */
export function createMuteView(button: HTMLButtonElement): TableView {
  function draw(muted: boolean): void {
    button.textContent = muted ? 'Unmute' : 'Mute';
    button.classList.toggle('muted', muted);
    button.setAttribute('aria-pressed', String(muted));
  }
  draw(false);
  return {
    render(previous, next) {
      if (previous.sound.muted !== next.sound.muted) draw(next.sound.muted);
    },
  };
}

export function installSound(ctx: Pick<TableContext, 'platform' | 'doc' | 'life' | 'table'>): {
  feature: SoundFeature;
  view: TableView;
} {
  const { platform, doc, life, table } = ctx;
  const button = byId<HTMLButtonElement>('mute-button', doc);
  life.listen(button, 'click', () => table.dispatch({ kind: 'toggleMute' }));
  return {
    view: createMuteView(button),
    feature: {
      queueSound: (file) => table.dispatch({ kind: 'cue', file }),
      playDealSound: () => table.dispatch({ kind: 'dealSound' }),
      vibrate: () => platform.vibrate(VIBRATION_MS),
      requestWakeLock: () => table.dispatch({ kind: 'requestWakeLock' }),
      releaseWakeLock: () => table.dispatch({ kind: 'releaseWakeLock' }),
    },
  };
}
