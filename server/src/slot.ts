// "Spin and Win": the service draws the four reels when it takes the stake and pays on its own
// draw. The client is told the draw so that its reels can stop on it; a report that names other
// cards is refused.
import { randomInt } from 'node:crypto';
import type { Db } from './db';
import type { Ledger } from './ledger';
import { koboToNaira } from './money';

export const SLOT_STAKES_NAIRA = [50, 100, 200, 500] as const;

/** How long a spin waits for its report before the service pays it by itself. */
export const SPIN_REPORT_WINDOW_MS = 5 * 60 * 1000;

const SLOT_NUMBERS: Record<string, number[]> = {
  circle: [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14],
  triangle: [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14],
  cross: [1, 2, 3, 5, 7, 10, 11, 13, 14],
  square: [1, 2, 3, 5, 7, 10, 11, 13, 14],
  star: [1, 2, 3, 4, 5, 7, 8],
};

/** The 50 cards on each reel: every numbered card of the deck once and one Whot 20. */
export const SLOT_CARDS: readonly string[] = [
  ...Object.entries(SLOT_NUMBERS).flatMap(([shape, numbers]) =>
    numbers.map((n) => `${shape}_${n}.png`),
  ),
  'whot_20.png',
];

export type PayLine =
  | 'four_whot'
  | 'four_of_a_kind'
  | 'four_of_a_shape'
  | 'three_whot'
  | 'three_of_a_kind'
  | 'two_whot'
  | 'three_of_a_shape'
  | 'one_whot'
  | 'two_pairs';

/**
 * Stake multipliers, best line first; one line pays per spin. Each reel stops on any of its 50
 * cards with equal chance, so the table returns 91.74% of stakes on average (house edge 8.26%),
 * and about one spin in four wins something.
 */
export const PAY_TABLE: readonly { line: PayLine; multiplier: number }[] = [
  { line: 'four_whot', multiplier: 1000 },
  { line: 'four_of_a_kind', multiplier: 100 },
  { line: 'four_of_a_shape', multiplier: 20 },
  { line: 'three_whot', multiplier: 100 },
  { line: 'three_of_a_kind', multiplier: 8 },
  { line: 'two_whot', multiplier: 15 },
  { line: 'three_of_a_shape', multiplier: 2 },
  { line: 'one_whot', multiplier: 1.5 },
  { line: 'two_pairs', multiplier: 3 },
];

/** The line an outcome pays on, or null. "Kind" means the same number, "shape" the same suit. */
export function payLine(outcome: readonly string[]): PayLine | null {
  let whots = 0;
  const numbers = new Map<string, number>();
  const shapes = new Map<string, number>();
  for (const card of outcome) {
    const [shape = '', number = ''] = card.replace(/\.png$/, '').split('_');
    if (shape === 'whot') {
      whots += 1;
      continue;
    }
    numbers.set(number, (numbers.get(number) ?? 0) + 1);
    shapes.set(shape, (shapes.get(shape) ?? 0) + 1);
  }
  const kind = Math.max(0, ...numbers.values());
  const suit = Math.max(0, ...shapes.values());
  if (whots === 4) return 'four_whot';
  if (kind === 4) return 'four_of_a_kind';
  if (suit === 4) return 'four_of_a_shape';
  if (whots === 3) return 'three_whot';
  if (kind === 3) return 'three_of_a_kind';
  if (whots === 2) return 'two_whot';
  if (suit === 3) return 'three_of_a_shape';
  if (whots === 1) return 'one_whot';
  if ([...numbers.values()].filter((n) => n === 2).length === 2) return 'two_pairs';
  return null;
}

export function payoutKobo(stakeKobo: number, outcome: readonly string[]): number {
  const line = payLine(outcome);
  if (!line) return 0;
  const multiplier = PAY_TABLE.find((p) => p.line === line)?.multiplier ?? 0;
  return Math.floor(stakeKobo * multiplier);
}

export function drawOutcome(): string[] {
  return Array.from({ length: 4 }, () => SLOT_CARDS[randomInt(0, SLOT_CARDS.length)] as string);
}

export type SlotOutcome<T> = ({ ok: true } & T) | { ok: false; status: number; error: string };

export interface Slot {
  bet(userId: number, amount: unknown): SlotOutcome<{ newBalance: number; outcome: string[] }>;
  spin(
    userId: number,
    betAmount: unknown,
    outcome: unknown,
  ): SlotOutcome<{ payout: number; newBalance: number; outcome: string[] }>;
  /** Pays every spin left unreported for longer than the report window; returns how many. */
  settleStale(): number;
}

interface SpinRow {
  id: number;
  stake_kobo: number;
  outcome: string;
  payout_kobo: number;
}

interface StaleSpinRow extends SpinRow {
  user_id: number;
}

export function createSlot(
  db: Db,
  ledger: Ledger,
  now: () => number,
  draw: () => string[] = drawOutcome,
): Slot {
  const openSpin = db.prepare(
    "SELECT id, stake_kobo, outcome, payout_kobo FROM slot_spins WHERE user_id = ? AND status = 'open' ORDER BY id DESC LIMIT 1",
  );
  const insertSpin = db.prepare(
    "INSERT INTO slot_spins (user_id, stake_kobo, outcome, payout_kobo, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
  );
  const closeSpin = db.prepare(
    "UPDATE slot_spins SET status = ?, settled_at = ? WHERE id = ? AND status = 'open'",
  );
  const lastSpin = db.prepare(
    'SELECT id, stake_kobo, outcome, payout_kobo, status FROM slot_spins WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const staleSpins = db.prepare(
    "SELECT id, user_id, stake_kobo, outcome, payout_kobo FROM slot_spins WHERE status = 'open' AND created_at <= ? ORDER BY id",
  );
  const markReported = db.prepare(
    "UPDATE slot_spins SET status = 'paid' WHERE id = ? AND status = 'paid_unreported'",
  );
  const markPlayed = db.prepare('UPDATE users SET has_played = 1 WHERE id = ? AND has_played = 0');

  /** Pays a spin and closes it; returns the balance after. */
  const settle = (userId: number, spin: SpinRow, status: 'paid' | 'paid_unreported'): number => {
    if (closeSpin.run(status, now(), spin.id).changes !== 1)
      throw new Error(`spin ${spin.id} is not open`);
    if (spin.payout_kobo > 0) {
      ledger.house('slot_win', -spin.payout_kobo, `spin:${spin.id}`);
      return ledger.credit(userId, spin.payout_kobo, 'slot_win', `spin:${spin.id}`).balanceKobo;
    }
    return ledger.balanceKobo(userId) ?? 0;
  };

  return {
    bet(userId, amount) {
      if (
        typeof amount !== 'number' ||
        !(SLOT_STAKES_NAIRA as readonly number[]).includes(amount)
      ) {
        return { ok: false, status: 400, error: 'The stake must be ₦50, ₦100, ₦200 or ₦500' };
      }
      const stakeKobo = amount * 100;
      return ledger.run(() => {
        // A spin the client never reported is still the player's: it is paid before the next stake.
        const left = openSpin.get(userId) as SpinRow | undefined;
        if (left) settle(userId, left, 'paid_unreported');
        const taken = ledger.debit(userId, stakeKobo, 'slot_bet', 'slot');
        if (!taken) return { ok: false as const, status: 400, error: 'Insufficient balance' };
        ledger.house('slot_bet', stakeKobo, `user:${userId}`);
        markPlayed.run(userId);
        const outcome = draw();
        insertSpin.run(
          userId,
          stakeKobo,
          JSON.stringify(outcome),
          payoutKobo(stakeKobo, outcome),
          now(),
        );
        return { ok: true as const, newBalance: koboToNaira(taken.balanceKobo), outcome };
      });
    },
    spin(userId, betAmount, reported) {
      if (typeof betAmount !== 'number' || !Number.isFinite(betAmount)) {
        return { ok: false, status: 400, error: 'betAmount must be a number' };
      }
      if (
        !Array.isArray(reported) ||
        reported.length !== 4 ||
        !reported.every((c) => typeof c === 'string')
      ) {
        return { ok: false, status: 400, error: 'outcome must be a list of four card names' };
      }
      return ledger.run(() => {
        const spin = openSpin.get(userId) as SpinRow | undefined;
        if (!spin) {
          // A report that comes after the service paid the spin by itself gets that payment's answer, once.
          const last = lastSpin.get(userId) as (SpinRow & { status: string }) | undefined;
          if (
            last?.status === 'paid_unreported' &&
            betAmount * 100 === last.stake_kobo &&
            last.outcome === JSON.stringify(reported) &&
            markReported.run(last.id).changes === 1
          ) {
            return {
              ok: true as const,
              payout: koboToNaira(last.payout_kobo),
              newBalance: koboToNaira(ledger.balanceKobo(userId) ?? 0),
              outcome: JSON.parse(last.outcome) as string[],
            };
          }
          return { ok: false as const, status: 409, error: 'There is no open spin for this bet' };
        }
        if (betAmount * 100 !== spin.stake_kobo) {
          return {
            ok: false as const,
            status: 400,
            error: 'The bet amount does not match your open spin',
          };
        }
        const drawn = JSON.parse(spin.outcome) as string[];
        if (drawn.some((card, i) => card !== reported[i])) {
          return {
            ok: false as const,
            status: 400,
            error: 'The outcome does not match the cards drawn for this bet',
          };
        }
        const balance = settle(userId, spin, 'paid');
        return {
          ok: true as const,
          payout: koboToNaira(spin.payout_kobo),
          newBalance: koboToNaira(balance),
          outcome: drawn,
        };
      });
    },
    settleStale() {
      // A player who leaves while the reels turn is still owed what they drew.
      const rows = staleSpins.all(now() - SPIN_REPORT_WINDOW_MS) as StaleSpinRow[];
      for (const row of rows) ledger.run(() => settle(row.user_id, row, 'paid_unreported'));
      return rows.length;
    },
  };
}
