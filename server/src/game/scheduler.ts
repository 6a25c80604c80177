// Every timer of the game server goes through a scheduler, which stretches or shrinks real-time
// durations by the time scale and never lets a failing callback take the process down.

export interface TimerHandle {
  cancel(): void;
}

export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    readonly timeScale: number,
    private readonly onError: (err: unknown) => void,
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
    return performance.now();
  }

  /** Runs `fn` once, after `ms` of real time at this scale. */
  after(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return { cancel: () => undefined };
    const t = setTimeout(
      () => {
        this.timers.delete(t);
        this.run(fn);
      },
      Math.max(0, this.scaled(ms)),
    );
    this.timers.add(t);
    return {
      cancel: () => {
        clearTimeout(t);
        this.timers.delete(t);
      },
    };
  }

  /** Runs `fn` every `ms` of real time at this scale until cancelled. */
  every(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return { cancel: () => undefined };
    const t = setInterval(() => this.run(fn), Math.max(1, this.scaled(ms)));
    this.timers.add(t);
    return {
      cancel: () => {
        clearInterval(t);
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
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
