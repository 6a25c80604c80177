// Deposits waiting for the service's approval. The service tells no screen when a deposit is
// approved, so while one waits the screen asks: often at first, when an approval is most
// likely (the bank transfer was just made), then less and less often, never while the page
// is out of sight, and at once when the user comes back to it.
import type { AccountApi } from '../core/api';
import { statusFirst } from '../core/api';
import type { Platform, TimerId } from '../core/platform';

/** How often a waiting deposit is checked at first… */
export const FIRST_CHECK_MS = 5000;
/** …for this long after the screen learnt of it… */
export const FIRST_CHECKS_FOR_MS = 120_000;
/** …and then ever less often, but at least this often. */
export const LATEST_CHECK_MS = 30_000;

/**
 * The wait before the next check, `sinceStart` ms after the screen learnt of the deposit,
 * given the wait before the check just made (0 for the first).
 */
export function nextCheckDelay(sinceStart: number, lastDelay: number): number {
  if (sinceStart < FIRST_CHECKS_FOR_MS) return FIRST_CHECK_MS;
  return Math.min(LATEST_CHECK_MS, Math.max(FIRST_CHECK_MS, lastDelay) * 2);
}

export interface DepositRow {
  createdAt: string;
  amount: number;
  status: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The deposits among a transactions list's entries, in the list's order. */
export function depositsOf(entries: readonly Record<string, unknown>[]): DepositRow[] {
  const rows: DepositRow[] = [];
  for (const entry of entries) {
    if (entry.type !== 'deposit') continue;
    const amount = typeof entry.amount === 'number' ? entry.amount : Number(entry.amount);
    rows.push({
      createdAt: typeof entry.created_at === 'string' ? entry.created_at : '',
      amount: Number.isFinite(amount) ? amount : 0,
      status: typeof entry.status === 'string' ? entry.status : '',
    });
  }
  return rows;
}

export function isPending(row: DepositRow): boolean {
  return row.status === 'pending';
}

// The list gives no ids: a deposit is known by its time and amount, which the service never
// changes once the request is recorded.
const keyOf = (row: DepositRow) => `${row.createdAt}|${row.amount}`;
const signature = (rows: readonly DepositRow[]) =>
  rows.map((row) => `${keyOf(row)}|${row.status}`).join('\n');

/** The deposits that waited in `before` and have their outcome in `now`. */
export function settledSince(
  before: readonly DepositRow[],
  now: readonly DepositRow[],
): DepositRow[] {
  const waited = new Set(before.filter(isPending).map(keyOf));
  return now.filter((row) => !isPending(row) && waited.has(keyOf(row)));
}

/** The latest deposit of the list (ISO times in one zone sort as texts), or none. */
function newest(rows: readonly DepositRow[]): DepositRow[] {
  let latest: DepositRow | undefined;
  for (const row of rows) if (!latest || row.createdAt > latest.createdAt) latest = row;
  return latest ? [latest] : [];
}

export interface DepositWatchDeps {
  platform: Pick<Platform, 'timers' | 'now' | 'isPageVisible' | 'onPageVisible' | 'onPageFocus'>;
  api: Pick<AccountApi, 'send' | 'token'>;
  /** Every list a check brings in which some deposit is new or has changed. */
  onTransactions(entries: Record<string, unknown>[]): void;
  /** After a check: the deposits still waiting, and those that got their outcome since the last. */
  onChecked(pending: DepositRow[], settled: DepositRow[]): void;
}

export interface DepositWatch {
  /** Checks now, and goes on checking while a deposit waits. */
  check(): void;
  /** A deposit request was just accepted: watch it from now, with its first checks. */
  expect(): void;
  /** Whether a deposit is being waited for. */
  readonly watching: boolean;
  dispose(): void;
}

export function createDepositWatch(deps: DepositWatchDeps): DepositWatch {
  const { platform, api } = deps;
  let known: DepositRow[] | null = null;
  let watching = false;
  let expecting = false;
  let startedAt = 0;
  let lastDelay = 0;
  let timer: TimerId | null = null;
  let inFlight = false;
  /** A check asked for while one was on its way, which may have left before the news. */
  let again = false;
  let disposed = false;

  function stopTimer(): void {
    platform.timers.clearTimeout(timer);
    timer = null;
  }

  function begin(): void {
    watching = true;
    startedAt = platform.now();
    lastDelay = 0;
  }

  function schedule(): void {
    stopTimer();
    const delay = nextCheckDelay(platform.now() - startedAt, lastDelay);
    lastDelay = delay;
    timer = platform.timers.setTimeout(() => {
      timer = null;
      // Out of sight the check waits for the page to come back, which checks at once.
      if (platform.isPageVisible()) check();
    }, delay);
  }

  async function run(asExpected: boolean): Promise<void> {
    const judged = statusFirst(
      await api.send('GET', '/api/transactions', { auth: api.token, contentTypeOnly: true }),
    );
    inFlight = false;
    if (disposed) return;
    if (again) {
      again = false;
      expecting ||= asExpected;
      check();
      return;
    }
    const data = judged.ok && isRecord(judged.data) ? judged.data : null;
    if (!data || data.success !== true || !Array.isArray(data.data)) {
      // A login that has ended will not come back on this screen; anything else may pass.
      if (!judged.ok && judged.reason === 'status' && judged.status === 401) {
        watching = false;
        stopTimer();
      } else if (watching) {
        expecting ||= asExpected;
        schedule();
      }
      return;
    }
    const entries = data.data.filter(isRecord);
    const rows = depositsOf(entries);
    const before = known;
    known = rows;
    const changed = before !== null && signature(before) !== signature(rows);
    const pending = rows.filter(isPending);
    let settled = before ? settledSince(before, rows) : [];
    // A request just sent that was decided before any check saw it wait: its outcome is the
    // newest deposit's.
    const surprise = asExpected && pending.length === 0 && settled.length === 0;
    if (surprise) settled = newest(rows);
    if (changed || surprise) deps.onTransactions(entries);
    deps.onChecked(pending, settled);
    if (pending.length === 0) {
      watching = false;
      stopTimer();
      return;
    }
    if (!watching) begin();
    schedule();
  }

  function check(): void {
    // A check on its way is as fresh as a new one would be.
    if (disposed || inFlight || api.token === null) return;
    inFlight = true;
    stopTimer();
    const asExpected = expecting;
    expecting = false;
    void run(asExpected);
  }

  const unbinds = [
    platform.onPageVisible(() => {
      if (watching) check();
    }),
    platform.onPageFocus(() => {
      if (watching) check();
    }),
  ];

  return {
    check,
    expect() {
      begin();
      expecting = true;
      if (inFlight) again = true;
      else check();
    },
    get watching() {
      return watching;
    },
    dispose() {
      disposed = true;
      stopTimer();
      for (const unbind of unbinds.splice(0)) unbind();
    },
  };
}
