// The table's sounds as data: the cues waiting to be heard one after another, whether a chain
// of them runs, the user's mute and the server's mute of the first deal, and the screen wake
// lock while a game runs. A cue is played as an effect; its end (or its failure) comes back as
// a message, and the pause after it is a timed step of the screen, so a game's end never
// leaves a chain stuck half way.
import type { Effect } from './effects';
import { CUE_PAUSE_MS } from './constants';

export const SOUND_DIR = 'sprites/sounds/';
export const DEAL_SOUND = 'deal.ogg';

/**
 * The wake lock as the screen knows it: `asking` and `held` name the request they are about,
 * so that the answer to a request given up meanwhile is let go rather than kept.
 */
export type WakeLockModel =
  { state: 'off' } | { state: 'asking'; ask: number } | { state: 'held'; ask: number };

export interface SoundModel {
  /** Cue files waiting their turn, first in, first out. */
  queue: readonly string[];
  /** A cue plays, or the pause after one runs. */
  playing: boolean;
  /** The user's mute switch. */
  muted: boolean;
  /** The server's mute of the first deal, from `muteOn` to `muteOff`. */
  dealMuted: boolean;
  /** False on a device without a screen wake lock. */
  wakeLockSupported: boolean;
  wakeLock: WakeLockModel;
  /** The id of the next wake lock request. */
  nextAsk: number;
}

export type SoundMsg =
  /** A cue is wanted (heard unless a mute drops it). */
  | { kind: 'cue'; file: string }
  /** The deal sound, at once and beside anything playing. */
  | { kind: 'dealSound' }
  /** The playing cue has ended, or could not be played. */
  | { kind: 'cueEnded' }
  | { kind: 'toggleMute' }
  | { kind: 'muteOn' }
  | { kind: 'muteOff' }
  | { kind: 'requestWakeLock' }
  | { kind: 'releaseWakeLock' }
  | { kind: 'wakeLockGranted'; ask: number }
  | { kind: 'wakeLockRefused'; ask: number }
  /** The system let a granted lock go (the app went to the background). */
  | { kind: 'wakeLockLost'; ask: number };

/** What the pause after a cue does when it is over. */
export type SoundStep = { kind: 'nextCue' };

export function initialSound(options: { wakeLockSupported?: boolean } = {}): SoundModel {
  return {
    queue: [],
    playing: false,
    muted: false,
    dealMuted: false,
    wakeLockSupported: options.wakeLockSupported ?? true,
    wakeLock: { state: 'off' },
    nextAsk: 1,
  };
}

export interface SoundOut {
  sound: SoundModel;
  effects: readonly Effect<SoundStep>[];
}

const silenced = (model: SoundModel): boolean => model.muted || model.dealMuted;
const same = (sound: SoundModel): SoundOut => ({ sound, effects: [] });

/** One link of the chain: the next cue plays, or the chain stops (the queue stays as it is). */
function nextCue(model: SoundModel): SoundOut {
  const [file, ...rest] = model.queue;
  if (silenced(model) || file === undefined)
    return same(model.playing ? { ...model, playing: false } : model);
  return {
    sound: { ...model, queue: rest, playing: true },
    effects: [{ kind: 'play', file: SOUND_DIR + file, cue: true }],
  };
}

export function reduceSound(model: SoundModel, msg: SoundMsg | SoundStep): SoundOut {
  switch (msg.kind) {
    case 'cue': {
      if (silenced(model)) return same(model);
      const queued = { ...model, queue: [...model.queue, msg.file] };
      return queued.playing ? same(queued) : nextCue(queued);
    }
    case 'dealSound':
      // The first deal's mute leaves the deal sound on: only the user's mute silences it.
      return model.muted
        ? same(model)
        : { sound: model, effects: [{ kind: 'play', file: SOUND_DIR + DEAL_SOUND, cue: false }] };
    case 'cueEnded':
      // A cue that failed is passed over after the same pause, so the cues after it still play.
      return model.playing
        ? {
            sound: model,
            effects: [{ kind: 'after', ms: CUE_PAUSE_MS, step: { kind: 'nextCue' }, screen: true }],
          }
        : same(model);
    case 'nextCue':
      return nextCue(model);
    case 'toggleMute':
      return same({ ...model, muted: !model.muted });
    case 'muteOn':
      return same(model.dealMuted ? model : { ...model, dealMuted: true });
    case 'muteOff':
      return same(model.dealMuted ? { ...model, dealMuted: false } : model);
    default:
      return reduceWakeLock(model, msg);
  }
}

type WakeLockMsg = Extract<
  SoundMsg,
  { kind: 'requestWakeLock' | 'releaseWakeLock' | `wakeLock${string}` }
>;

function reduceWakeLock(model: SoundModel, msg: WakeLockMsg): SoundOut {
  const lock = model.wakeLock;
  const off = (effects: readonly Effect<SoundStep>[] = []): SoundOut => ({
    sound: { ...model, wakeLock: { state: 'off' } },
    effects,
  });
  switch (msg.kind) {
    case 'requestWakeLock': {
      // Two game starts in a row ask once: a request under way counts as held.
      if (!model.wakeLockSupported || lock.state !== 'off') return same(model);
      const ask = model.nextAsk;
      return {
        sound: { ...model, wakeLock: { state: 'asking', ask }, nextAsk: ask + 1 },
        effects: [{ kind: 'askWakeLock', ask }],
      };
    }
    case 'releaseWakeLock':
      if (lock.state === 'off') return same(model);
      // A lock still asked for is let go as soon as it is granted (below).
      return off(lock.state === 'held' ? [{ kind: 'dropWakeLock', ask: lock.ask }] : []);
    case 'wakeLockGranted':
      if (lock.state === 'asking' && lock.ask === msg.ask)
        return same({ ...model, wakeLock: { state: 'held', ask: msg.ask } });
      return { sound: model, effects: [{ kind: 'dropWakeLock', ask: msg.ask }] };
    case 'wakeLockRefused':
      return lock.state === 'asking' && lock.ask === msg.ask ? off() : same(model);
    case 'wakeLockLost':
      // The lock is gone already: nothing is left to let go.
      return lock.state === 'held' && lock.ask === msg.ask ? off() : same(model);
  }
}
