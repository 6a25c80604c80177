// The account service's limits, all counted here: sign-ups per address in a fixed window; login
// and reset-code budgets per account and per address that slow guessing with a growing delay but
// never lock anyone out for long; the addresses an account has logged in from; and a bound on
// how many password hashes run at once.
//
// Every limit is taken before the first `await` of the request it limits and given back when the
// attempt turns out not to count. A request that waits for a hash has already been counted, so a
// burst sent at once meets the same limit as the same requests sent one after another.
import { HttpError } from './api/http';

/** Keys a limiter keeps at most; the oldest go first when it is reached. */
const MAX_KEYS = 100_000;

function makeRoom<V>(map: Map<string, V>, stale: (v: V) => boolean): void {
  if (map.size < MAX_KEYS) return;
  for (const [k, v] of map) if (stale(v)) map.delete(k);
  // Still full: the oldest key makes room (Map keeps insertion order).
  if (map.size >= MAX_KEYS) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
}

/** At most `limit` takes per key within a window that starts at the key's first take. */
export class WindowLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string): { count: number; endsAt: number } | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Takes one for the key: 0 when taken, else the milliseconds until the window ends. */
  take(key: string): number {
    const w = this.current(key);
    if (w) {
      if (w.count >= this.limit) return w.endsAt - this.now();
      w.count += 1;
      return 0;
    }
    if (this.limit <= 0) return this.windowMs;
    const t = this.now();
    makeRoom(this.windows, (v) => v.endsAt <= t);
    this.windows.set(key, { count: 1, endsAt: t + this.windowMs });
    return 0;
  }

  /** Gives back one take that did not come to count. */
  giveBack(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }
}

export interface BackoffRule {
  /** Attempts a key may have outstanding or failed before the delay begins. */
  free: number;
  /** The first delay; each further attempt doubles it. */
  firstDelayMs: number;
  /** The longest delay: however long the guessing goes on, a key waits no longer than this. */
  maxDelayMs: number;
  /** A key left alone this long starts afresh. */
  forgetMs: number;
}

interface BackoffEntry {
  spent: number;
  blockedUntil: number;
  lastAt: number;
}

/**
 * A budget of attempts per key. The first `free` go at once; once they are spent each further
 * attempt waits for a delay that doubles up to `maxDelayMs`, so guessing slows to one try per
 * that delay and the rightful owner is never held back longer than it. Attempts in flight count
 * as spent, so a burst cannot run more than the budget at once.
 */
export class Backoff {
  private readonly entries = new Map<string, BackoffEntry>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number,
  ) {}

  private current(key: string): BackoffEntry | undefined {
    const e = this.entries.get(key);
    const t = this.now();
    if (e && t >= e.blockedUntil && t - e.lastAt >= this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const e = this.current(key);
    return e ? Math.max(0, e.blockedUntil - this.now()) : 0;
  }

  /** Takes one attempt for the key, which must not be waiting (see `wait`). */
  take(key: string): void {
    const t = this.now();
    let e = this.current(key);
    if (!e) {
      makeRoom(this.entries, (v) => t >= v.blockedUntil && t - v.lastAt >= this.rule.forgetMs);
      e = { spent: 0, blockedUntil: 0, lastAt: t };
      this.entries.set(key, e);
    }
    e.spent += 1;
    e.lastAt = t;
    const over = e.spent - this.rule.free;
    if (over >= 0) {
      const delay = this.rule.firstDelayMs * 2 ** Math.min(over, 40);
      e.blockedUntil = t + Math.min(this.rule.maxDelayMs, delay);
    }
  }

  /** Gives back one attempt that did not count (it succeeded, or never ran). */
  giveBack(key: string): void {
    const e = this.current(key);
    if (!e || e.spent === 0) return;
    e.spent -= 1;
    if (e.spent < this.rule.free) e.blockedUntil = 0;
  }

  /** Forgets the key: its owner has shown who they are. */
  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** One key of one budget. */
export type Claim = readonly [Backoff | WindowLimiter, string];

/** Attempts taken together under several budgets; given back together. */
export interface Reservation {
  giveBack(): void;
}

/**
 * Takes one attempt under every claim, or none of them: a refusal names the longest wait. All of
 * it happens at once, before the caller's first `await`.
 */
export function reserve(claims: readonly Claim[]): Reservation | { waitMs: number } {
  let waitMs = 0;
  for (const [limiter, key] of claims) {
    if (limiter instanceof Backoff) waitMs = Math.max(waitMs, limiter.wait(key));
  }
  if (waitMs > 0) return { waitMs };
  const taken: Claim[] = [];
  for (const claim of claims) {
    const [limiter, key] = claim;
    if (limiter instanceof Backoff) {
      limiter.take(key);
    } else {
      const wait = limiter.take(key);
      if (wait > 0) {
        for (const [l, k] of taken) l.giveBack(k);
        return { waitMs: wait };
      }
    }
    taken.push(claim);
  }
  let given = false;
  return {
    giveBack() {
      if (given) return;
      given = true;
      for (const [l, k] of taken) l.giveBack(k);
    },
  };
}

/**
 * Addresses each account has logged in from. Guesses from elsewhere share one budget of the
 * account; its owner's known addresses each keep a budget of their own, so that guessing from
 * other addresses does not hold the owner up.
 */
export class KnownAddresses {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  private static key(account: string, address: string): string {
    return `${account} ${address}`;
  }

  has(account: string, address: string): boolean {
    const key = KnownAddresses.key(account, address);
    const until = this.seen.get(key);
    if (until === undefined) return false;
    if (until <= this.now()) {
      this.seen.delete(key);
      return false;
    }
    return true;
  }

  add(account: string, address: string): void {
    const key = KnownAddresses.key(account, address);
    const t = this.now();
    this.seen.delete(key); // moved to the end: the newest is kept longest
    makeRoom(this.seen, (until) => until <= t);
    this.seen.set(key, t + this.lifetimeMs);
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

/** "45 seconds", "1 minute", "15 minutes": a wait rounded up, in the larger unit that fits. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** A 429 refusal with a readable wait and a Retry-After header. */
export function tooMany(what: string, waitMs: number): HttpError {
  return new HttpError(
    429,
    `Too many ${what}. Please try again in ${waitText(waitMs)}.`,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}
