// Every timer of a table goes through its scheduler, which stretches or shrinks real-time
// durations by the time scale and never lets a failing callback take the process down. The
// scheduler runs on a clock it is given, so that a table's whole flow can run on a hand-moved
// clock in tests; the game server's own limits (unscaled) run on the same clock.

export interface TimerHandle {
  cancel(): void;
}

/** Time and timers: the process's own, or a hand-moved one. */
export interface GameClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realClock: GameClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** A timer of the process's own clock that should not keep the process alive by itself. */
export function unrefTimer(handle: unknown): void {
  (handle as { unref?: () => void } | null)?.unref?.();
}

export class Scheduler {
  private readonly timers = new Map<unknown, 'timeout' | 'interval'>();
  private closed = false;

  constructor(
    readonly timeScale: number,
    private readonly onError: (err: unknown) => void,
    private readonly clock: GameClock = realClock,
  ) {}

  /** A real-time duration as it passes at this time scale, in ms. */
  scaled(ms: number): number {
    return ms * this.timeScale;
  }

  /** A real-time duration in whole seconds as clients should count it at this time scale. */
  scaledSeconds(seconds: number): number {
    return Math.max(1, Math.ceil(seconds * this.timeScale));
  }

  now(): number {
    return this.clock.now();
  }

  /** Runs `fn` once, after `ms` of real time at this scale. */
  after(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return { cancel: () => undefined };
    const t = this.clock.setTimeout(
      () => {
        this.timers.delete(t);
        this.run(fn);
      },
      Math.max(0, this.scaled(ms)),
    );
    this.timers.set(t, 'timeout');
    return {
      cancel: () => {
        this.clock.clearTimeout(t);
        this.timers.delete(t);
      },
    };
  }

  /** Runs `fn` every `ms` of real time at this scale until cancelled. */
  every(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return { cancel: () => undefined };
    const t = this.clock.setInterval(() => this.run(fn), Math.max(1, this.scaled(ms)));
    this.timers.set(t, 'interval');
    return {
      cancel: () => {
        this.clock.clearInterval(t);
        this.timers.delete(t);
      },
    };
  }

  private run(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }

  close(): void {
    this.closed = true;
    for (const [t, kind] of this.timers) {
      if (kind === 'timeout') this.clock.clearTimeout(t);
      else this.clock.clearInterval(t);
    }
    this.timers.clear();
  }
}
