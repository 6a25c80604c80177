// What a reduce asks of the world, as data, and the one runner that does it. Nothing else in
// the table's model code plays a sound, sends, stores or sets a timer.
import type { Platform } from '../core/platform';
import type { SoundFeature } from './context';

export type Effect = { kind: 'dealSound' };

export interface EffectDeps {
  log: Platform['log'];
  sound: Pick<SoundFeature, 'playDealSound'>;
}

/** Runs each effect in order; one that fails is logged and the rest still run. */
export function runEffects(effects: readonly Effect[], deps: EffectDeps): void {
  for (const effect of effects) {
    try {
      switch (effect.kind) {
        case 'dealSound':
          deps.sound.playDealSound();
          break;
      }
    } catch (error) {
      deps.log.error(`The table's ${effect.kind} failed:`, error);
    }
  }
}
