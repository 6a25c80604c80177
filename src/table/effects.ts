// What a reduce asks of the world, as data, and the one runner that does it. Nothing else in
// the table's model code plays a sound, speaks, sends or sets a timer.
import { cardPictureUrl } from '../core/cards';
import type { Platform, WakeLockHandle } from '../core/platform';
import type { ClientEventName, ClientPayloads } from '../core/protocol';
import type { RealtimeConnection } from '../core/realtime';
import type { LocalStore, StoreKey } from '../core/store';
import { isLeaveSuccess } from './events';
import type { TimerScope } from './scope';
import { VIBRATION_MS } from './constants';

/** What the device answers about a cue or the wake lock, as a message to the model. */
export type HeardMsg =
  | { kind: 'cueEnded' }
  | { kind: 'wakeLockGranted'; ask: number }
  | { kind: 'wakeLockRefused'; ask: number }
  | { kind: 'wakeLockLost'; ask: number };

/** What the user or the server answers to what the model asked, as a message to the model. */
export type AnsweredMsg =
  { kind: 'forfeitAnswered'; ok: boolean } | { kind: 'leaveReplied'; success: boolean };

/** The winner's burst: from the screen's centre, 0.6 of its height down. */
export const CELEBRATION = { particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } };

/** One event sent to the game server, with no reply awaited. */
export type Emit = {
  [E in ClientEventName]: { kind: 'emit'; event: E; payload: ClientPayloads[E] };
}[ClientEventName];

/**
 * An effect of a reduce. `Step` is what a part's timed steps do: each part names its own, and
 * the model's reducer, which knows them all, turns them into timed steps.
 */
export type Effect<Step = unknown> =
  /** Asked by a part of the model; the model's reducer plays it unless the user muted sound. */
  | { kind: 'dealSound' }
  /** Plays a sound file; a cue's end (or failure) comes back as `cueEnded`. */
  | { kind: 'play'; file: string; cue: boolean }
  /** Asks for the screen wake lock; the answer comes back naming the request. */
  | { kind: 'askWakeLock'; ask: number }
  /** Lets the lock granted to a request go. */
  | { kind: 'dropWakeLock'; ask: number }
  /** One pulse of the device. */
  | { kind: 'vibrate' }
  /** A cue asked for by a part of the model; the model's reducer queues it. */
  | { kind: 'queueSound'; file: string }
  /** Asks for the own hand again if it is out of step with the server. */
  | { kind: 'syncHoleCards' }
  /** Warms the picture of a card face. */
  | { kind: 'preloadCard'; card: string }
  /** Warms the card set once, these faces first. */
  | { kind: 'warmCards'; first: readonly string[] }
  /** One sentence for the screen reader's polite live region. */
  | { kind: 'announce'; text: string }
  /**
   * Asked by a part of the model; the model's reducer turns it into a timed step. A step of the
   * screen outlives the games; any other belongs to the running game.
   */
  | { kind: 'after'; ms: number; step: Step; screen?: boolean }
  | Emit
  | { kind: 'celebrate' }
  /** The server's winner message, cleaned into the winner dialog and said. */
  | { kind: 'winnerMessage'; message: string }
  /** Ends what the running game drew on the page: cards in flight, the deal's cover. */
  | { kind: 'endGameWork' }
  /** The join dialog in top-up mode. */
  | { kind: 'openTopUp' }
  /** The join dialog in top-up mode, unless another dialog shows. */
  | { kind: 'offerTopUp' }
  /** Writes (or, with null, removes) one key of the device's store. */
  | { kind: 'store'; key: StoreKey; value: string | null }
  /** Closes the screen's connection for good: it does not come back by itself. */
  | { kind: 'closeConnection' }
  /** Loads the screen again, with the same parameter. */
  | { kind: 'reload' }
  /** Switches to another screen. */
  | { kind: 'navigate'; url: string }
  /** The platform's blocking message box. */
  | { kind: 'alert'; text: string }
  /** The platform's blocking question; its answer comes back as the message named. */
  | { kind: 'confirm'; text: string; answer: 'forfeitAnswered' }
  /** The styled alert of the screen's dialogs. */
  | { kind: 'styledAlert'; text: string }
  /** `leave` with a reply handler (Stand Up); the reply comes back as `leaveReplied`. */
  | { kind: 'standUp'; payload: ClientPayloads['leave'] }
  | { kind: 'openDeposit' }
  /** Wake the model at `at` with the step `id`. */
  | { kind: 'timer'; id: number; at: number }
  | { kind: 'cancelTimer'; id: number };

export interface EffectDeps {
  platform: Pick<
    Platform,
    | 'now'
    | 'log'
    | 'celebrate'
    | 'audio'
    | 'vibrate'
    | 'wakeLock'
    | 'reload'
    | 'navigate'
    | 'alert'
    | 'confirm'
  >;
  styledAlert(text: string): void;
  openDeposit(): void;
  /** A question answered, or a reply of the server to what the model sent. */
  answered(msg: AnsweredMsg): void;
  timers: TimerScope;
  store: Pick<LocalStore, 'set' | 'remove'>;
  preloadImage(src: string): void;
  /** Warms the card set, unless it was warmed already, `first` ahead of the rest. */
  warmCards(first: readonly string[]): void;
  syncHoleCards(): void;
  /** The screen's connection, for what the model sends. */
  conn: Pick<RealtimeConnection, 'emit' | 'close'>;
  say(text: string): void;
  winnerMessage(message: string): void;
  endGameWork(): void;
  openTopUp(): void;
  offerTopUp(): void;
  /** A timed step was reached. */
  reached(id: number): void;
  /** The end of a cue, or the answer about a wake lock. */
  heard(msg: HeardMsg): void;
}

function send<E extends ClientEventName>(
  conn: Pick<RealtimeConnection, 'emit'>,
  effect: { event: E; payload: ClientPayloads[E] },
): void {
  conn.emit(effect.event, effect.payload);
}

/** A call that fails at once fails as its promise would, so its answer still comes back. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export type EffectsRunner = (effects: readonly Effect<unknown>[]) => void;

/** Runs each effect in order; one that fails is logged and the rest still run. */
export function createEffectsRunner(deps: EffectDeps): EffectsRunner {
  const timers = new Map<number, number>();
  // The locks granted, by the request they answer: the model knows them by that request.
  const locks = new Map<number, WakeLockHandle>();

  function askWakeLock(ask: number): void {
    attempt(() => deps.platform.wakeLock.request()).then(
      (lock) => {
        locks.set(ask, lock);
        lock.onRelease(() => {
          if (locks.get(ask) !== lock) return;
          locks.delete(ask);
          deps.heard({ kind: 'wakeLockLost', ask });
        });
        deps.heard({ kind: 'wakeLockGranted', ask });
      },
      () => deps.heard({ kind: 'wakeLockRefused', ask }),
    );
  }

  function dropWakeLock(ask: number): void {
    const lock = locks.get(ask);
    if (!lock) return;
    locks.delete(ask);
    // A failed release changes nothing for the player.
    lock.release().catch(() => undefined);
  }

  function run(effect: Effect<unknown>): void {
    switch (effect.kind) {
      case 'play': {
        const played = attempt(() => deps.platform.audio.play(effect.file));
        if (effect.cue) {
          const ended = () => deps.heard({ kind: 'cueEnded' });
          played.then(ended, ended);
        } else {
          played.catch(() => undefined);
        }
        break;
      }
      case 'askWakeLock':
        askWakeLock(effect.ask);
        break;
      case 'dropWakeLock':
        dropWakeLock(effect.ask);
        break;
      case 'vibrate':
        deps.platform.vibrate(VIBRATION_MS);
        break;
      case 'syncHoleCards':
        deps.syncHoleCards();
        break;
      case 'preloadCard':
        deps.preloadImage(cardPictureUrl(effect.card));
        break;
      case 'warmCards':
        deps.warmCards(effect.first);
        break;
      case 'announce':
        deps.say(effect.text);
        break;
      case 'emit':
        send(deps.conn, effect);
        break;
      case 'celebrate':
        deps.platform.celebrate(CELEBRATION);
        break;
      case 'winnerMessage':
        deps.winnerMessage(effect.message);
        break;
      case 'endGameWork':
        deps.endGameWork();
        break;
      case 'offerTopUp':
        deps.offerTopUp();
        break;
      case 'openTopUp':
        deps.openTopUp();
        break;
      case 'store':
        if (effect.value === null) deps.store.remove(effect.key);
        else deps.store.set(effect.key, effect.value);
        break;
      case 'closeConnection':
        deps.conn.close();
        break;
      case 'reload':
        deps.platform.reload();
        break;
      case 'navigate':
        deps.platform.navigate(effect.url);
        break;
      case 'alert':
        deps.platform.alert(effect.text);
        break;
      case 'confirm': {
        const ok = deps.platform.confirm(effect.text);
        deps.answered({ kind: effect.answer, ok });
        break;
      }
      case 'styledAlert':
        deps.styledAlert(effect.text);
        break;
      case 'openDeposit':
        deps.openDeposit();
        break;
      case 'standUp':
        deps.conn.emit('leave', effect.payload, (reply) =>
          deps.answered({ kind: 'leaveReplied', success: isLeaveSuccess(reply) }),
        );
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
      case 'dealSound':
      case 'queueSound':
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
