// Every balance change goes through here: the balance and its transaction row are written in one
// database transaction, and money that leaves or reaches the operator is mirrored in the house
// ledger, so that users' balances + money on tables + withdrawals held + house = approved deposits
// − paid-out withdrawals, to the kobo.
import type { Db } from './db';

export type TransactionType =
  | 'deposit'
  | 'withdrawal'
  | 'admin_adjustment'
  | 'referral_bonus'
  | 'welcome_bonus'
  | 'slot_bet'
  | 'slot_win'
  | 'table_buy_in'
  | 'table_cash_out'
  | 'table_refund'
  | 'tournament_fee'
  | 'bot_float';

export type TransactionStatus = 'pending' | 'approved' | 'rejected';

export interface Ledger {
  /** Adds to the balance with an approved transaction row; returns the new balance and the row id. */
  credit(
    userId: number,
    amountKobo: number,
    type: TransactionType,
    reference?: string | null,
  ): { balanceKobo: number; transactionId: number };
  /** Takes from the balance; null (and nothing written) when the balance is short. */
  debit(
    userId: number,
    amountKobo: number,
    type: TransactionType,
    reference?: string | null,
    status?: TransactionStatus,
  ): { balanceKobo: number; transactionId: number } | null;
  /** A transaction row that moves nothing yet (a deposit waiting for approval), with the amount asked for. */
  recordPending(
    userId: number,
    type: TransactionType,
    amountKobo: number,
    reference?: string | null,
  ): number;
  /**
   * Decides a pending row. An approved deposit raises the balance by its amount; a rejected
   * withdrawal gives the held amount back. Returns false when the row is not pending.
   */
  settle(
    transactionId: number,
    status: 'approved' | 'rejected',
    failureReason?: string | null,
  ): boolean;
  /** Money reaching (positive) or leaving (negative) the operator. */
  house(kind: string, amountKobo: number, reference?: string | null): void;
  balanceKobo(userId: number): number | null;
  run<T>(fn: () => T): T;
}

function requireKobo(amountKobo: number): void {
  if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) {
    throw new RangeError(`an amount must be a positive whole number of kobo, not ${amountKobo}`);
  }
}

export function createLedger(db: Db, now: () => number): Ledger {
  const getBalance = db.prepare('SELECT balance_kobo AS b FROM users WHERE id = ?').pluck();
  const add = db.prepare('UPDATE users SET balance_kobo = balance_kobo + ? WHERE id = ?');
  const take = db.prepare(
    'UPDATE users SET balance_kobo = balance_kobo - ? WHERE id = ? AND balance_kobo >= ?',
  );
  const insertTx = db.prepare(
    'INSERT INTO transactions (user_id, type, amount_kobo, status, reference, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const pendingRow = db.prepare(
    "SELECT user_id, type, amount_kobo FROM transactions WHERE id = ? AND status = 'pending'",
  );
  const decide = db.prepare(
    "UPDATE transactions SET status = ?, failure_reason = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );
  const insertHouse = db.prepare(
    'INSERT INTO house_ledger (kind, amount_kobo, reference, created_at) VALUES (?, ?, ?, ?)',
  );

  const ledger: Ledger = {
    run: (fn) => db.transaction(fn)(),
    balanceKobo(userId) {
      const b = getBalance.get(userId) as number | undefined;
      return b ?? null;
    },
    credit(userId, amountKobo, type, reference = null) {
      requireKobo(amountKobo);
      return db.transaction(() => {
        const changed = add.run(amountKobo, userId).changes;
        if (changed !== 1) throw new Error(`no user ${userId}`);
        const t = now();
        const id = Number(
          insertTx.run(userId, type, amountKobo, 'approved', reference, t, t).lastInsertRowid,
        );
        return { balanceKobo: getBalance.get(userId) as number, transactionId: id };
      })();
    },
    debit(userId, amountKobo, type, reference = null, status = 'approved') {
      requireKobo(amountKobo);
      return db.transaction(() => {
        if (take.run(amountKobo, userId, amountKobo).changes !== 1) return null;
        const t = now();
        const id = Number(
          insertTx.run(userId, type, -amountKobo, status, reference, t, t).lastInsertRowid,
        );
        return { balanceKobo: getBalance.get(userId) as number, transactionId: id };
      })();
    },
    recordPending(userId, type, amountKobo, reference = null) {
      requireKobo(amountKobo);
      const t = now();
      return Number(
        insertTx.run(userId, type, amountKobo, 'pending', reference, t, t).lastInsertRowid,
      );
    },
    settle(transactionId, status, failureReason = null) {
      return db.transaction(() => {
        const row = pendingRow.get(transactionId) as
          { user_id: number; type: string; amount_kobo: number } | undefined;
        if (!row) return false;
        if (decide.run(status, failureReason, now(), transactionId).changes !== 1) return false;
        // A pending deposit has not touched the balance yet; a pending withdrawal already holds its amount.
        if (status === 'approved' && row.amount_kobo > 0) add.run(row.amount_kobo, row.user_id);
        if (status === 'rejected' && row.amount_kobo < 0) add.run(-row.amount_kobo, row.user_id);
        return true;
      })();
    },
    house(kind, amountKobo, reference = null) {
      if (!Number.isSafeInteger(amountKobo))
        throw new RangeError(`house amount must be whole kobo, not ${amountKobo}`);
      if (amountKobo === 0) return;
      insertHouse.run(kind, amountKobo, reference, now());
    },
  };
  return ledger;
}
