// A hand-moved clock for the game's timers: nothing runs until the test moves time on, and then
// every timer that falls due runs in time order, each seeing the clock at its own moment.
import type { GameClock } from '../../src/game/scheduler.ts';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export class FakeClock implements GameClock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn, every });
    return id;
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: Timer | null = null;
      for (const t of this.timers.values()) {
        if (t.at <= end && (due === null || t.at < due.at || (t.at === due.at && t.id < due.id)))
          due = t;
      }
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  /** Moves time on in steps until `done` holds; fails after `limitMs`. */
  advanceUntil(done: () => boolean, limitMs = 600_000, stepMs = 50): void {
    for (let waited = 0; !done(); waited += stepMs) {
      if (waited > limitMs) throw new Error(`not done within ${limitMs} ms of game time`);
      this.advance(stepMs);
    }
  }
}
