// What a reduce asks of the world, as data, and the one runner that does it. Nothing else in
// the table's model code plays a sound, speaks, sends or sets a timer.
import type { Platform } from '../core/platform';
import type { CaptionStep } from './captions-model';
import type { SoundFeature } from './context';
import type { TimerScope } from './scope';

/** What a timed step does when it is reached. */
export type StepAction = CaptionStep;

export type Effect =
  | { kind: 'dealSound' }
  /** One sentence for the screen reader's polite live region. */
  | { kind: 'announce'; text: string }
  /** Asked by a part of the model; the model's reducer turns it into a timed step. */
  | { kind: 'after'; ms: number; step: StepAction }
  /** Wake the model at `at` with the step `id`. */
  | { kind: 'timer'; id: number; at: number }
  | { kind: 'cancelTimer'; id: number };

export interface EffectDeps {
  platform: Pick<Platform, 'now' | 'log'>;
  timers: TimerScope;
  sound: Pick<SoundFeature, 'playDealSound'>;
  say(text: string): void;
  /** A timed step was reached. */
  reached(id: number): void;
}

export type EffectsRunner = (effects: readonly Effect[]) => void;

/** Runs each effect in order; one that fails is logged and the rest still run. */
export function createEffectsRunner(deps: EffectDeps): EffectsRunner {
  const timers = new Map<number, number>();

  function run(effect: Effect): void {
    switch (effect.kind) {
      case 'dealSound':
        deps.sound.playDealSound();
        break;
      case 'announce':
        deps.say(effect.text);
        break;
      case 'timer': {
        const { id } = effect;
        const timer = deps.timers.setTimeout(
          () => {
            timers.delete(id);
            deps.reached(id);
          },
          Math.max(0, effect.at - deps.platform.now()),
        );
        timers.set(id, timer);
        break;
      }
      case 'cancelTimer':
        deps.timers.clear(timers.get(effect.id));
        timers.delete(effect.id);
        break;
      case 'after':
        break;
    }
  }

  return (effects) => {
    for (const effect of effects) {
      try {
        run(effect);
      } catch (error) {
        deps.platform.log.error(`The table's ${effect.kind} failed:`, error);
      }
    }
  };
}
