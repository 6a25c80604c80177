// Deposits, withdrawals, transactions, referrals and the slot machine.
import { Router } from 'express';
import { koboToNaira, nairaToKobo, wholeNairaToKobo } from '../money';
import type { Services } from '../services';
import { requireUser } from './auth';
import { HttpError, jsonBody, numberField, textField } from './http';

export function walletRoutes(services: Services): Router {
  const r = Router();
  const { payments, slot } = services;

  r.post('/deposit/bank-transfer', (req, res) => {
    // Handed to the helpers and errors below so that refusals carry the success flag the client
    // expects.
    const failed = { success: false };
    const { userId } = requireUser(services, req, failed);
    const body = jsonBody(req, failed);
    const amount = numberField(body, 'amount', failed);
    // The deposit is always the logged-in user's; a body naming someone else is refused.
    const named = body.userId;
    // Both sides are compared as trimmed text: for user 7, 7 and " 7 " match, while "07" is
    // refused with 403. An absent or null userId is fine.
    if (named !== undefined && named !== null) {
      if ((typeof named !== 'string' && typeof named !== 'number') || String(named).trim() === '') {
        throw new HttpError(400, 'userId must be text or a number', failed);
      }
      if (String(named).trim() !== String(userId)) {
        throw new HttpError(403, 'You can only deposit into your own account', failed);
      }
    }
    // The deposit dialog reads a refusal only from a success status: the amount rules answer so.
    const kobo = wholeNairaToKobo(amount);
    // Answers with status 200 and success: false. The return is needed because res.json does not
    // end the handler, and the request would otherwise still be filed.
    if (kobo === null || kobo <= 0) {
      res.json({ ...failed, error: 'Please enter a valid deposit amount.' });
      return;
    }
    const outcome = payments.requestDeposit(userId, kobo);
    if (!outcome.ok) {
      res.json({ ...failed, error: outcome.error });
      return;
    }
    services.log.info('deposit requested', { userId, depositId: outcome.depositId });
    // No balance is sent back, since a pending deposit has not changed it.
    res.json({
      success: true,
      message: 'Deposit request received',
      deposit_id: outcome.depositId,
      status: 'pending',
    });
  });

  r.post('/withdraw', (req, res) => {
    const { userId } = requireUser(services, req);
    const body = jsonBody(req);
    const amount = numberField(body, 'amount');
    // The three texts are trimmed before the checks below, so a bank name made of spaces counts as
    // empty.
    const bankName = textField(body, 'bank_name', { max: 100 }).trim();
    const accountNumber = textField(body, 'bank_account_number', { max: 32 }).trim();
    const accountName = textField(body, 'account_name', { max: 100 }).trim();
    const kobo = nairaToKobo(amount);
    if (kobo === null || kobo <= 0) throw new HttpError(400, 'Please enter a valid amount.');
    if (bankName === '') throw new HttpError(400, 'Bank name is required.');
    // The number stays text throughout: "0123456789" has ten digits, but as a number it would lose
    // its leading zero.
    if (!/^\d{10}$/.test(accountNumber))
      throw new HttpError(400, 'Bank account number must be exactly 10 digits.');
    if (accountName === '') throw new HttpError(400, 'Account name is required.');
    const outcome = payments.withdraw(userId, {
      amountKobo: kobo,
      bank_name: bankName,
      bank_account_number: accountNumber,
      account_name: accountName,
    });
    // Unlike a deposit, a refused withdrawal goes out with an error status.
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    services.log.info('withdrawal requested', { userId, withdrawalId: outcome.withdrawalId });
    // Pending, yet the balance returned is already without the amount: ledgerTotals counts held
    // withdrawals apart from the users' balances.
    res.json({
      success: true,
      message: 'Withdrawal request submitted',
      withdrawal_id: outcome.withdrawalId,
      status: 'pending',
      balance: koboToNaira(outcome.balanceKobo),
    });
  });

  r.get('/transactions', (req, res) => {
    const { userId } = requireUser(services, req, { success: false });
    res.json({ success: true, data: payments.transactions(userId) });
  });

  r.get('/referrals', (req, res) => {
    const { userId } = requireUser(services, req);
    res.json(payments.referrals(userId));
  });

  r.post('/referrals/withdraw-bonus', (req, res) => {
    const { userId } = requireUser(services, req);
    // The request names no amount; the service decides it and reports it back as amountKobo.
    const outcome = payments.withdrawReferralBonus(userId);
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    // Kobo become naira once, for both the text and the amount field. The fixed en-US locale keeps
    // the grouping the same on every machine: 125000 kobo reads "₦1,250".
    const naira = koboToNaira(outcome.amountKobo);
    res.json({
      message: `₦${naira.toLocaleString('en-US')} referral bonus added to your balance.`,
      amount: naira,
      balance: koboToNaira(outcome.balanceKobo),
    });
  });

  r.post('/slot-bet', (req, res) => {
    const { userId } = requireUser(services, req);
    const body = jsonBody(req);
    // No kobo conversion happens here in either direction: the slot service takes the amount as
    // sent, and its newBalance goes out as returned.
    const outcome = slot.bet(userId, numberField(body, 'amount'));
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    res.json({ success: true, newBalance: outcome.newBalance, outcome: outcome.outcome });
  });

  r.post('/slot-spin', (req, res) => {
    const { userId } = requireUser(services, req);
    const body = jsonBody(req);
    // body.outcome is passed on as an unknown value, so its type has to be checked by spin. The
    // reply carries the outcome spin returned, not the one in the request.
    const outcome = slot.spin(userId, numberField(body, 'betAmount'), body.outcome);
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    res.json({ payout: outcome.payout, newBalance: outcome.newBalance, outcome: outcome.outcome });
  });

  return r;
}
