// Small limits of the account service: counts per key within a fixed window (login attempts per
// address, failed logins per account, sign-ups per address), and a bound on how many password
// hashes run at once so that a burst of logins cannot slow every other request.
import { HttpError } from './api/http';

/** Counts hits per key; a key over its limit waits for its window to end. */
export class WindowLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    /** Keys kept at most; the oldest windows go first when it is reached. */
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string): { count: number; endsAt: number } | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until the key may go on; 0 when it is within its limit. */
  wait(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.limit ? w.endsAt - this.now() : 0;
  }

  /** Counts one hit for the key. */
  hit(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) {
      const t = this.now();
      for (const [k, v] of this.windows) if (v.endsAt <= t) this.windows.delete(k);
      // Still full: the oldest window makes room (Map keeps insertion order).
      if (this.windows.size >= this.maxKeys) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
    }
    this.windows.set(key, { count: 1, endsAt: this.now() + this.windowMs });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

/** Runs at most `max` tasks at once; later ones wait in line, and a full line is refused. */
export class Gate {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.line.length >= this.maxWaiting) {
        throw new HttpError(503, 'The service is busy. Please try again in a moment.');
      }
      await new Promise<void>((go) => this.line.push(go));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.line.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** A 429 refusal with a readable wait and a Retry-After header. */
export function tooMany(what: string, waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(
    429,
    `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}
