// Bank-transfer deposits, withdrawals, the transaction list and referral bonuses.
import type { Db } from './db';
import type { Ledger } from './ledger';
import type { Logger } from './log';
import { formatKobo, koboToNaira } from './money';
import { realTimers, type ServiceTimers } from './timers';

/**
 * Limits are written as naira times 100, so this is 10,000 kobo. The refusal in requestDeposit
 * spells out ₦100 by hand, while the one for the maximum is formatted from its constant.
 */
export const MIN_DEPOSIT_KOBO = 100 * 100;
export const MAX_DEPOSIT_KOBO = 5_000_000 * 100;
export const MIN_WITHDRAWAL_KOBO = 1000 * 100;
/** A first withdrawal waits for a first approved deposit: bonuses alone cannot be cashed out. */
export const DEPOSIT_FIRST_TEXT =
  'Withdrawals open after your first approved deposit. Please make a deposit first.';
/** The referrer earns this share of the referred user's first approved deposit… */
export const REFERRAL_BONUS_PERCENT = 10;
/** …up to this much. */
export const REFERRAL_BONUS_CAP_KOBO = 2000 * 100;

/**
 * A refusal the user can be told about comes back as a value with its status and text; throwing is
 * left for broken state, because only a throw rolls the surrounding transaction back.
 */
export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; status: number; error: string };

export interface WithdrawalInput {
  amountKobo: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
}

export interface Payments {
  requestDeposit(userId: number, amountKobo: number): Outcome<{ depositId: number }>;
  /** Approves a pending deposit: the balance rises, and a first deposit earns the referrer's bonus. */
  approveDeposit(depositId: number): boolean;
  rejectDeposit(depositId: number, reason: string): boolean;
  pendingDeposits(): number[];
  withdraw(
    userId: number,
    input: WithdrawalInput,
  ): Outcome<{ withdrawalId: number; balanceKobo: number }>;
  settleWithdrawal(withdrawalId: number, approve: boolean, reason?: string): boolean;
  transactions(userId: number): Record<string, unknown>[];
  referrals(userId: number): Record<string, unknown>;
  withdrawReferralBonus(userId: number): Outcome<{ amountKobo: number; balanceKobo: number }>;
  /** Stops the timers of pending automatic approvals. */
  close(): void;
}

/**
 * Rounds down to whole kobo, then caps. A first deposit of 15,055 kobo gives floor(1505.5) =
 * 1,505; one of 5,000,000 kobo would give 500,000 and is cut to 200,000. The cap takes hold from a
 * deposit of ₦20,000.
 */
export function referralBonusFor(firstDepositKobo: number): number {
  return Math.min(
    REFERRAL_BONUS_CAP_KOBO,
    Math.floor((firstDepositKobo * REFERRAL_BONUS_PERCENT) / 100),
  );
}

export interface PaymentOptions {
  /**
   * When false, no timer is ever set and a deposit stays pending until approveDeposit or
   * rejectDeposit is called.
   */
  autoApprove: boolean;
  approvalDelayMs: number;
  /** The timers of automatic approvals; the process's own when absent. */
  timers?: ServiceTimers;
}

export function createPayments(
  db: Db,
  ledger: Ledger,
  log: Logger,
  now: () => number,
  options: PaymentOptions,
): Payments {
  // Each deposit points at its own row in transactions. The two carry a status each, so both must
  // be decided in the same database transaction.
  const insertDeposit = db.prepare(
    "INSERT INTO deposits (user_id, amount_kobo, status, transaction_id, created_at) VALUES (?, ?, 'pending', ?, ?)",
  );
  // Finds pending rows only: a deposit already decided looks the same as one that does not exist,
  // which is what makes a second approval or rejection return false.
  const depositById = db.prepare("SELECT * FROM deposits WHERE id = ? AND status = 'pending'");
  const decideDeposit = db.prepare(
    "UPDATE deposits SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  );
  const hasDeposited = db.prepare('SELECT has_deposited FROM users WHERE id = ?').pluck();
  const pending = db
    .prepare("SELECT id FROM deposits WHERE status = 'pending' ORDER BY id")
    .pluck();
  // Flips the flag and reads the referrer in one statement. It returns a row only when the flag
  // went from 0 to 1, so a user's later deposits return nothing and cannot earn the bonus again.
  const firstDeposit = db.prepare(
    'UPDATE users SET has_deposited = 1 WHERE id = ? AND has_deposited = 0 RETURNING referred_by',
  );
  // Raises the lifetime total and the part still to be withdrawn together. Neither is part of the
  // user's balance; withdrawReferralBonus moves the money there.
  const growBonus = db.prepare(
    `UPDATE users SET referral_bonus_total_kobo = referral_bonus_total_kobo + ?,
       referral_bonus_available_kobo = referral_bonus_available_kobo + ? WHERE id = ?`,
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_kobo, bank_name, bank_account_number, account_name, status, transaction_id, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
  );
  const withdrawalById = db.prepare(
    "SELECT * FROM withdrawals WHERE id = ? AND status = 'pending'",
  );
  const decideWithdrawal = db.prepare(
    "UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  );
  const listTransactions = db.prepare(
    'SELECT type, amount_kobo, status, failure_reason, created_at FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
  );
  const bonusOf = db.prepare(
    'SELECT referral_bonus_total_kobo AS total, referral_bonus_available_kobo AS available FROM users WHERE id = ?',
  );
  const referred = db.prepare(
    'SELECT username, has_deposited, has_played, created_at FROM users WHERE referred_by = ? ORDER BY created_at DESC, id DESC',
  );
  // Empties the bonus only if it still equals the amount just read, so the sum credited is exactly
  // the sum removed.
  const takeBonus = db.prepare(
    'UPDATE users SET referral_bonus_available_kobo = 0 WHERE id = ? AND referral_bonus_available_kobo = ?',
  );

  const clock = options.timers ?? realTimers;
  // Timer handle by deposit id, for automatic approvals that have not fired yet. An entry goes
  // when its timer fires, when its deposit is decided, or on close.
  const timers = new Map<number, unknown>();

  const approveDeposit = (depositId: number): boolean => {
    const done = ledger.run(() => {
      const d = depositById.get(depositId) as
        { user_id: number; amount_kobo: number; transaction_id: number } | undefined;
      if (!d) return false;
      decideDeposit.run('approved', now(), depositId);
      // Throwing undoes the deposit's new status as well, so a deposit is never marked approved
      // without its amount reaching the balance.
      if (!ledger.settle(d.transaction_id, 'approved'))
        throw new Error(`deposit ${depositId} has no pending transaction`);
      const first = firstDeposit.get(d.user_id) as { referred_by: number | null } | undefined;
      // Covers two cases at once: no row (not the first deposit) and a null referrer (nobody
      // referred this user).
      if (first?.referred_by != null) {
        const bonus = referralBonusFor(d.amount_kobo);
        if (bonus > 0) growBonus.run(bonus, bonus, first.referred_by);
      }
      return true;
    });
    // Reached only once the transaction has gone through; if it threw, the timer stays. When the
    // timer itself made the call, its entry is already gone and there is nothing to clear.
    const timer = timers.get(depositId);
    if (timer !== undefined) clock.clearTimeout(timer);
    timers.delete(depositId);
    if (done) log.info('deposit approved', { depositId });
    return done;
  };

  const schedule = (depositId: number) => {
    if (!options.autoApprove) return;
    const timer = clock.setTimeout(() => {
      timers.delete(depositId);
      // An error escaping a timer callback has no caller to catch it. After a failure the deposit
      // is still pending, since its transaction rolled back, and it is not scheduled again until
      // the service is next created.
      try {
        approveDeposit(depositId);
      } catch (err) {
        log.error('deposit approval failed', {
          depositId,
          fault: err instanceof Error ? err.message : String(err),
        });
      }
    }, options.approvalDelayMs);
    timers.set(depositId, timer);
  };

  // Deposits left pending by an earlier run are approved as well.
  for (const id of pending.all() as number[]) schedule(id);

  return {
    requestDeposit(userId, amountKobo) {
      // These comparisons check the range only. A fraction of a kobo or NaN gets past them and
      // ends in the RangeError thrown by recordPending.
      if (amountKobo < MIN_DEPOSIT_KOBO)
        return { ok: false, status: 400, error: 'Minimum deposit amount is ₦100.' };
      if (amountKobo > MAX_DEPOSIT_KOBO) {
        return {
          ok: false,
          status: 400,
          error: `Maximum deposit amount is ${formatKobo(MAX_DEPOSIT_KOBO)}.`,
        };
      }
      // The transaction row comes first because the deposit row stores its id. The timer is set
      // after both are committed, so none exists for a deposit that was rolled back.
      const depositId = ledger.run(() => {
        const txId = ledger.recordPending(userId, 'deposit', amountKobo, 'bank-transfer');
        return Number(insertDeposit.run(userId, amountKobo, txId, now()).lastInsertRowid);
      });
      schedule(depositId);
      return { ok: true, depositId };
    },
    approveDeposit,
    rejectDeposit(depositId, reason) {
      return ledger.run(() => {
        const d = depositById.get(depositId) as { transaction_id: number } | undefined;
        if (!d) return false;
        decideDeposit.run('rejected', now(), depositId);
        const timer = timers.get(depositId);
        if (timer !== undefined) clock.clearTimeout(timer);
        timers.delete(depositId);
        // The pending row's amount is positive, so rejecting it changes no balance; only the
        // status and the reason are recorded.
        return ledger.settle(d.transaction_id, 'rejected', reason);
      });
    },
    pendingDeposits() {
      return pending.all() as number[];
    },
    withdraw(userId, input) {
      if (input.amountKobo <= 0)
        return { ok: false, status: 400, error: 'Please enter a valid amount.' };
      if (input.amountKobo < MIN_WITHDRAWAL_KOBO)
        return { ok: false, status: 400, error: 'Minimum withdrawal is ₦1,000.' };
      // An unknown user yields undefined here and gets the same refusal as one who has not
      // deposited.
      if (hasDeposited.get(userId) !== 1)
        return { ok: false, status: 400, error: DEPOSIT_FIRST_TEXT };
      return ledger.run(() => {
        // The amount is held (taken off the balance) while the request waits for payment.
        const held = ledger.debit(userId, input.amountKobo, 'withdrawal', 'bank-payout', 'pending');
        // A short balance makes debit return null with nothing written, so leaving the transaction
        // here stores nothing.
        if (!held) return { ok: false as const, status: 400, error: 'Insufficient balance' };
        const withdrawalId = Number(
          insertWithdrawal.run(
            userId,
            input.amountKobo,
            input.bank_name,
            input.bank_account_number,
            input.account_name,
            held.transactionId,
            now(),
          ).lastInsertRowid,
        );
        return { ok: true as const, withdrawalId, balanceKobo: held.balanceKobo };
      });
    },
    // The hold is stored as a negative amount. For ₦1,500 the row says -150,000: approval leaves
    // the balance alone, as the money is already off it, and rejection adds 150,000 back.
    settleWithdrawal(withdrawalId, approve, reason) {
      return ledger.run(() => {
        const w = withdrawalById.get(withdrawalId) as { transaction_id: number } | undefined;
        if (!w) return false;
        decideWithdrawal.run(approve ? 'approved' : 'rejected', now(), withdrawalId);
        return ledger.settle(
          w.transaction_id,
          approve ? 'approved' : 'rejected',
          approve ? null : (reason ?? 'Rejected'),
        );
      });
    },
    transactions(userId) {
      const rows = listTransactions.all(userId) as {
        type: string;
        amount_kobo: number;
        status: string;
        failure_reason: string | null;
        created_at: number;
      }[];
      // Withdrawals are stored as negative amounts, so the sign is dropped for display: -150,000
      // kobo is listed as 1500. The failure_reason key is left out altogether when there is none.
      return rows.map((r) => ({
        created_at: new Date(r.created_at).toISOString(),
        type: r.type,
        amount: koboToNaira(Math.abs(r.amount_kobo)),
        status: r.status,
        ...(r.failure_reason ? { failure_reason: r.failure_reason } : {}),
      }));
    },
    referrals(userId) {
      const bonus = bonusOf.get(userId) as { total: number; available: number } | undefined;
      const rows = referred.all(userId) as {
        username: string;
        has_deposited: number;
        has_played: number;
        created_at: number;
      }[];
      // A user without a row gets zero totals rather than an error.
      return {
        total_referral_bonus: koboToNaira(bonus?.total ?? 0),
        available_referral_bonus: koboToNaira(bonus?.available ?? 0),
        referrals: rows.map((r) => ({
          username: r.username,
          deposit_status: r.has_deposited ? 'Deposited' : 'No deposit yet',
          game_status: r.has_played ? 'Played' : 'Not played yet',
          created_at: new Date(r.created_at).toISOString(),
        })),
      };
    },
    withdrawReferralBonus(userId) {
      return ledger.run(() => {
        const bonus = bonusOf.get(userId) as { available: number } | undefined;
        const amount = bonus?.available ?? 0;
        if (amount <= 0)
          return {
            ok: false as const,
            status: 400,
            error: 'You have no referral bonus to withdraw.',
          };
        if (takeBonus.run(userId, amount).changes !== 1) {
          return {
            ok: false as const,
            status: 409,
            error: 'Your referral bonus changed; please try again.',
          };
        }
        const moved = ledger.credit(userId, amount, 'referral_bonus', 'referrals');
        // The credit raises users' balances with no deposit behind it, so the house goes down by
        // the same amount to keep the ledger's sum equal: a bonus of 1,505 kobo adds 1,505 to the
        // user and records -1,505 for the house.
        ledger.house('referral_bonus', -amount, `user:${userId}`);
        return { ok: true as const, amountKobo: amount, balanceKobo: moved.balanceKobo };
      });
    },
    close() {
      // Deposits whose timers are stopped stay pending in the database. The next createPayments
      // with autoApprove on schedules them again, with the full delay.
      for (const timer of timers.values()) clock.clearTimeout(timer);
      timers.clear();
    },
  };
}
