// Account test control, mounted under /__test/accounts only when test control is on and only for
// callers on this machine: decide deposits and withdrawals at once, adjust a balance, add a
// tournament, read the ledger's totals.
import { Router } from 'express';
import { nairaToKobo, koboToNaira } from '../money';
import type { Services } from '../services';
import { errorHandler, HttpError, jsonBody, jsonBodyReader, numberField, textField } from './http';

/**
 * Sums in whole kobo, taken from the tables at the moment of asking. Both withdrawal figures are
 * positive here, though their rows hold negative amounts.
 */
export interface LedgerTotals {
  usersKobo: number;
  houseKobo: number;
  /** On seats and in pots: the tables' holdings. */
  tablesKobo: number;
  withdrawalsHeldKobo: number;
  withdrawalsPaidKobo: number;
  depositsApprovedKobo: number;
}

/** Where every kobo is: users + house + tables + withdrawals held = deposits approved − withdrawals paid. */
export function ledgerTotals(services: Services): LedgerTotals {
  // SUM over no rows is NULL, which counts as 0, so a fresh database gives totals rather than
  // nulls.
  const one = (sql: string) => (services.db.prepare(sql).pluck().get() as number | null) ?? 0;
  // The queries run one after another with no await, so no other handler of this process changes a
  // balance between two of them. For example, after an approved deposit of 100000 and a pending
  // withdrawal of 30000, users hold 70000 and 30000 is held, which together match the deposit.
  return {
    usersKobo: one('SELECT SUM(balance_kobo) FROM users'),
    houseKobo: one('SELECT SUM(amount_kobo) FROM house_ledger'),
    // Counted from the holdings themselves, so that money a table lost would show.
    tablesKobo: one('SELECT SUM(seat_kobo + pot_kobo) FROM table_holdings'),
    withdrawalsHeldKobo: -one(
      "SELECT SUM(amount_kobo) FROM transactions WHERE type = 'withdrawal' AND status = 'pending'",
    ),
    withdrawalsPaidKobo: -one(
      "SELECT SUM(amount_kobo) FROM transactions WHERE type = 'withdrawal' AND status = 'approved'",
    ),
    depositsApprovedKobo: one(
      "SELECT SUM(amount_kobo) FROM transactions WHERE type = 'deposit' AND status = 'approved'",
    ),
  };
}

/**
 * Twelve digits at most keep the number exact. A malformed id gets a 404, as an unknown one does.
 */
function id(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw)) throw new HttpError(404, 'Not found');
  return Number(raw);
}

export function testControlRoutes(services: Services): Router {
  const r = Router();
  const { payments, db, ledger } = services;
  // This router sits outside the `/api` one, so it needs a body reader of its own, ahead of the
  // routes that read `req.body`.
  r.use(jsonBodyReader(16 * 1024));

  // Matches on the lower-cased name and skips bots, so a bot's name is answered as unknown.
  const userByName = (name: string) => {
    const row = db
      .prepare('SELECT id FROM users WHERE username_key = ? AND is_bot = 0')
      .pluck()
      .get(name.toLowerCase()) as number | undefined;
    if (row === undefined) throw new HttpError(404, 'No such user');
    return row;
  };

  r.post('/deposits/approve-all', (_req, res) => {
    // The filter does the approving: each pending deposit is approved as it is tested, and the
    // reply lists only those that went through.
    const ids = payments.pendingDeposits().filter((d) => payments.approveDeposit(d));
    res.json({ approved: ids });
  });
  r.post('/deposits/:id/approve', (req, res) => {
    if (!payments.approveDeposit(id(req.params.id)))
      throw new HttpError(404, 'No pending deposit with that id');
    res.json({ approved: true });
  });
  r.post('/deposits/:id/reject', (req, res) => {
    // A request with no body leaves `req.body` unset; an empty object stands in, so the reason can
    // be left out.
    const body =
      typeof req.body === 'object' && req.body !== null
        ? (req.body as Record<string, unknown>)
        : {};
    // Only a missing or null reason gets the default; an empty string is kept.
    const reason =
      textField(body, 'reason', { max: 200, optional: true }) ?? 'Payment not received';
    if (!payments.rejectDeposit(id(req.params.id), reason))
      throw new HttpError(404, 'No pending deposit with that id');
    res.json({ rejected: true });
  });
  r.post('/withdrawals/:id/:decision', (req, res) => {
    const decision = req.params.decision;
    // Checked first, because anything but 'approve' would otherwise count as a rejection below.
    if (decision !== 'approve' && decision !== 'reject') throw new HttpError(404, 'Not found');
    const body =
      typeof req.body === 'object' && req.body !== null
        ? (req.body as Record<string, unknown>)
        : {};
    const reason = textField(body, 'reason', { max: 200, optional: true });
    if (!payments.settleWithdrawal(id(req.params.id), decision === 'approve', reason)) {
      throw new HttpError(404, 'No pending withdrawal with that id');
    }
    res.json({ done: true });
  });
  r.get('/users/:username', (req, res) => {
    res.json(services.users.profile(userByName(req.params.username)));
  });
  r.post('/users/:username/adjust', (req, res) => {
    const userId = userByName(req.params.username);
    const kobo = nairaToKobo(numberField(jsonBody(req), 'amount'));
    // Zero is refused because the sign picks between credit and debit.
    if (kobo === null || kobo === 0)
      throw new HttpError(400, 'amount must be a non-zero amount in naira');
    const balance = ledger.run(() => {
      // The debit takes a positive amount, hence the minus. An amount of -5 naira is -500 kobo:
      // the user is debited 500 and the house entry is +500, so the ledger's sum stays the same.
      const moved =
        kobo > 0
          ? ledger.credit(userId, kobo, 'admin_adjustment', 'test-control')
          : ledger.debit(userId, -kobo, 'admin_adjustment', 'test-control');
      // Thrown before the house entry is written, so a refused debit books nothing against the
      // house.
      if (!moved) throw new HttpError(400, 'Insufficient balance');
      // Adjustments come out of (or go back to) the house.
      ledger.house('admin_adjustment', -kobo, `user:${userId}`);
      return moved.balanceKobo;
    });
    res.json({ balance: koboToNaira(balance) });
  });
  r.post('/tournaments', (req, res) => {
    const body = jsonBody(req);
    const now = services.now();
    // The fallback is in naira and the result in kobo: 10_000 becomes 1000000. Zero is allowed, a
    // negative amount is not.
    const naira = (name: string, fallback: number) => {
      const v = body[name];
      if (v === undefined) return fallback * 100;
      const k = nairaToKobo(v);
      if (k === null || k < 0) throw new HttpError(400, `${name} must be an amount in naira`);
      return k;
    };
    // Takes any finite number, negative ones too, so a start can lie in the past. The player limit
    // is read through it as well, then cut to a whole number of at least 1.
    const ms = (name: string, fallback: number) => {
      const v = body[name];
      if (v === undefined) return fallback;
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new HttpError(400, `${name} must be a number`);
      return v;
    };
    const startsInMs = ms('startsInMs', 0);
    const tournamentId = services.tournaments.add({
      name: textField(body, 'name', { max: 100, optional: true }) ?? 'Test Tournament',
      type: 'Knockout',
      prizePoolKobo: naira('prizePool', 10_000),
      bonusKobo: naira('bonus', 0),
      registrationFeeKobo: naira('registrationFee', 100),
      tableBetKobo: naira('tableBet', 100),
      prizeSplit: [50, 30, 20],
      minPlayers: 2,
      maxPlayers: Math.max(1, Math.trunc(ms('maxPlayers', 24))),
      qualifyingCriteria: 'Open to every registered player',
      startTime: now + startsInMs,
      endTime: now + startsInMs + ms('durationMs', 2 * 60 * 60 * 1000),
    });
    res.json({ id: tournamentId });
  });
  r.get('/ledger', (_req, res) => {
    res.json(ledgerTotals(services));
  });
  // Must follow every route above; an unmatched path ends here and never reaches the game's test
  // router mounted after this one.
  r.use((_req, res) => {
    res.status(404).json({ error: 'No such test-control route' });
  });
  // Last, so that it catches what the routes throw and answers in JSON; otherwise the app's own
  // handler would reply in plain text.
  r.use(errorHandler(services.log));
  return r;
}
