// The account menu's dialogs: profile, withdrawal, transactions and referrals.

import { statusFirst } from '../core/api';
import { bodyFirst } from '../core/api-replies';
import * as calls from '../core/lobby-api';
import { byId, el } from '../core/dom';
import { formatNumberInput, parseTypedAmount } from '../core/amount-input';
import { formatGroupedUs } from '../core/format';
import { asRecord, plainText, usableNumber, type LobbyContext } from './context';
import { PROFILE_FIELDS, READ_ONLY_PROFILE_FIELDS, type Shell } from './shell';

/**
 * checkWithdrawal repeats this figure as text in its refusal message, so the two have to change
 * together.
 */
export const MINIMUM_WITHDRAWAL = 1000;
/**
 * Used as a lower bound only: a ten-character account number passes, and so does a longer one.
 */
const ACCOUNT_NUMBER_LENGTH = 10;

// ---------------------------------------------------------------- pure rules

/** The editable profile fields worth sending: filled ones only, the e-mail trimmed. */
export function profileFieldsToSend(values: Record<string, string>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const field of PROFILE_FIELDS) {
    // saveProfile reads every profile box, the read-only ones included; this line is what keeps
    // those out of the request.
    if (READ_ONLY_PROFILE_FIELDS.includes(field)) continue;
    const value = values[field];
    // A blank box is left out instead of being sent as an empty string, so emptying a field in the
    // form never asks the server to clear it.
    if (value === undefined || value.trim() === '') continue;
    // Values other than the e-mail go out exactly as typed, surrounding spaces included; the trim
    // above only serves the blank test.
    fields[field] = field === 'email' ? value.trim() : value;
  }
  return fields;
}

export interface WithdrawalInput {
  amountText: string;
  bankName: string;
  accountNumber: string;
  accountName: string;
}

/**
 * Testing `ok` narrows the union: the cleaned fields exist only on success and the message only on
 * refusal. The success fields carry the names that calls.withdraw is given.
 */
export type WithdrawalCheck =
  | {
      ok: true;
      amount: number;
      bank_name: string;
      bank_account_number: string;
      account_name: string;
    }
  | { ok: false; message: string };

/**
 * Checks run in a fixed order and the first failure wins, so a form with several mistakes shows
 * one message at a time: amount, bank name, account number, then account name. It touches neither
 * the page nor the network.
 */
export function checkWithdrawal(input: WithdrawalInput): WithdrawalCheck {
  const amount = parseTypedAmount(input.amountText);
  const bankName = input.bankName.trim();
  const accountNumber = input.accountNumber.trim();
  const accountName = input.accountName.trim();
  // Writing `!(amount > 0)` instead of `amount <= 0` also refuses NaN, since every comparison with
  // NaN is false.
  if (amount === null || !(amount > 0))
    return { ok: false, message: 'Please enter a valid amount.' };
  // Comes after the validity test so that 0 gets the "valid amount" message, while 999 gets this
  // one and 1000 passes.
  if (amount < MINIMUM_WITHDRAWAL) return { ok: false, message: 'Minimum withdrawal is ₦1000.' };
  if (bankName === '') return { ok: false, message: 'Bank name is required.' };
  // Spreading the string counts code points, where `length` would count some characters twice.
  // Nine characters are refused and ten accepted; what the characters are is not examined.
  if ([...accountNumber].length < ACCOUNT_NUMBER_LENGTH) {
    return { ok: false, message: 'Please enter a valid account number.' };
  }
  if (accountName === '') return { ok: false, message: 'Account name is required.' };
  // The trimmed copies are returned, so the caller should send these and not read the boxes again.
  return {
    ok: true,
    amount,
    bank_name: bankName,
    bank_account_number: accountNumber,
    account_name: accountName,
  };
}

/**
 * Types missing from this table are shown as they arrive, so a new server type still appears, only
 * without a friendly label.
 */
const TYPE_LABELS: Record<string, string> = {
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  admin_adjustment: 'Admin Adjustment',
  referral_bonus: 'Referral Bonus',
  welcome_bonus: 'Welcome Bonus',
};

/**
 * Only these two statuses are reworded; one such as "pending" is displayed unchanged.
 */
const STATUS_LABELS: Record<string, string> = {
  approved: 'Success',
  rejected: 'Failed',
};

export function transactionTypeLabel(type: unknown): string {
  const text = plainText(type);
  // The own-property test matters because a plain object inherits names: a type of "constructor"
  // would otherwise find a function on the prototype instead of falling through to the text
  // itself.
  return Object.hasOwn(TYPE_LABELS, text) ? (TYPE_LABELS[text] as string) : text;
}

export function transactionStatusLabel(status: unknown): string {
  const text = plainText(status);
  return Object.hasOwn(STATUS_LABELS, text) ? (STATUS_LABELS[text] as string) : text;
}

// ---------------------------------------------------------------- dialogs

export interface AccountDialogs {
  /** Redraws the transactions table from a list the screen has fetched for itself. */
  showTransactions(entries: Record<string, unknown>[]): void;
}

/**
 * Looks up the static dialogs' elements once and attaches their listeners, so the page markup must
 * already be in place, and a second call would attach every listener again. The nested functions
 * share these element references; the referral dialog alone is built on demand.
 */
export function installAccount(ctx: LobbyContext, shell: Shell): AccountDialogs {
  const { doc, api, store, platform, dialogs, formats } = ctx;

  function cell(label: string, text: string, className?: string): HTMLElement {
    // The class name is spread in only when given, so el never receives a className key holding
    // undefined.
    return el('td', { text, dataset: { label }, ...(className ? { className } : {}) }, [], doc);
  }

  // Profile
  const profileModal = byId('updateProfileModal', doc);
  const profileForm = byId<HTMLFormElement>('updateProfileForm', doc);
  const profileError = byId('profile-error', doc);

  byId('update-profile-link', doc).addEventListener('click', () => {
    dialogs.openModal(profileModal);
    shell.populateProfileForm();
    // Not awaited: the form is populated at once from what is at hand, without waiting for the
    // request.
    void shell.fetchUserData();
  });
  byId('closeUpdateProfileModal', doc).addEventListener('click', () =>
    dialogs.closeModal(profileModal),
  );

  async function saveProfile(): Promise<void> {
    // Clears the message of an earlier attempt, which would otherwise stay visible while the new
    // one runs.
    profileError.textContent = '';
    const values: Record<string, string> = {};
    for (const field of PROFILE_FIELDS)
      values[field] = byId<HTMLInputElement>(field, profileForm).value;
    const fields = profileFieldsToSend(values);
    // With every editable box blank there is nothing to update, so no request is made.
    if (Object.keys(fields).length === 0) {
      profileError.textContent = 'Please provide at least one field to update.';
      return;
    }
    const judged = statusFirst(await calls.updateProfile(api, fields));
    if (!judged.ok) {
      // A refusal names its reason; a failed request or an unreadable reply gets the fixed text.
      profileError.textContent =
        judged.reason === 'error'
          ? plainText(asRecord(judged.data)?.error)
          : 'Error updating profile. Please try again.';
      return;
    }
    // Reached only on success; after a refusal the dialog stays open with the typed values intact.
    platform.alert('Profile updated successfully!');
    dialogs.closeModal(profileModal);
    void shell.fetchUserData();
  }

  profileForm.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate, abandoning the scripted
    // request.
    event.preventDefault();
    void saveProfile();
  });

  // Withdrawal
  const withdrawModal = byId('withdrawModal', doc);
  const withdrawForm = byId<HTMLFormElement>('withdrawForm', doc);
  const withdrawError = byId('withdraw-error', doc);
  const withdrawField = (id: string) => byId<HTMLInputElement>(id, doc);
  formatNumberInput(withdrawField('withdraw-amount'));

  byId('withdraw-link', doc).addEventListener('click', () => {
    // The async wrapper lets the listener return at once; `void` marks the promise as deliberately
    // not awaited.
    void (async () => {
      dialogs.openModal(withdrawModal);
      // Awaited, unlike the profile dialog's refresh, because the boxes below are filled from the
      // store and should show the values that stand after the fetch.
      await shell.fetchUserData();
      // With no stored user an empty record takes its place, so the property reads below cannot
      // throw.
      const record = (store.readUserData() ?? {}) as Record<string, unknown>;
      const balance = usableNumber(record.balance);
      withdrawField('withdraw-username').value = plainText(record.username);
      // An unusable balance leaves the box blank, since showing 0 would state a figure nobody
      // supplied.
      withdrawField('withdraw-balance').value = balance === null ? '' : formatGroupedUs(balance);
      withdrawField('withdraw-bank-name').value = plainText(record.bank_name);
      withdrawField('withdraw-account-number').value = plainText(record.bank_account_number);
      withdrawField('withdraw-account-name').value = plainText(record.account_name);
    })();
  });
  byId('closeWithdrawModal', doc).addEventListener('click', () =>
    dialogs.closeModal(withdrawModal),
  );

  async function submitWithdrawal(): Promise<void> {
    withdrawError.textContent = '';
    const checked = checkWithdrawal({
      amountText: withdrawField('withdraw-amount').value,
      bankName: withdrawField('withdraw-bank-name').value,
      accountNumber: withdrawField('withdraw-account-number').value,
      accountName: withdrawField('withdraw-account-name').value,
    });
    if (!checked.ok) {
      withdrawError.textContent = checked.message;
      return;
    }
    const judged = bodyFirst(
      await calls.withdraw(api, {
        amount: checked.amount,
        bank_name: checked.bank_name,
        bank_account_number: checked.bank_account_number,
        account_name: checked.account_name,
      }),
      'Server error',
    );
    if (!judged.ok) {
      // `||` rather than `??`, so an empty message also gives way to the fixed text.
      withdrawError.textContent = judged.message || 'An error occurred. Please try again.';
      return;
    }
    platform.alert('Withdrawal request submitted successfully!');
    dialogs.closeModal(withdrawModal);
    void shell.fetchUserData();
  }

  withdrawForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitWithdrawal();
  });

  // Transactions
  const transactionsModal = byId('transactionsModal', doc);
  const transactionsBody = byId('transactions-table-body', doc);
  const transactionsError = byId('transactions-error', doc);

  // Shared by viewTransactions and showTransactions, so both sources give identical rows. An
  // unusable amount leaves its cell empty, and a missing failure reason shows as a dash.
  function transactionRow(entry: Record<string, unknown>): HTMLElement {
    const amount = usableNumber(entry.amount);
    const reason = plainText(entry.failure_reason);
    return el(
      'tr',
      {},
      [
        cell('Date', formats.formatDate(plainText(entry.created_at))),
        cell('Type', transactionTypeLabel(entry.type)),
        cell('Amount', amount === null ? '' : formats.formatNaira(amount), 'transaction-amount'),
        cell('Status', transactionStatusLabel(entry.status)),
        cell('Reason', reason === '' ? '-' : reason),
      ],
      doc,
    );
  }

  async function viewTransactions(): Promise<void> {
    // Opens before the request is sent, so rows from an earlier viewing stay visible until the
    // reply replaces or clears them.
    dialogs.openModal(transactionsModal);
    const judged = statusFirst(await calls.transactions(api));
    if (!judged.ok) {
      // Three cases: a 404 gets its own sentence, any other known status is quoted (500 gives
      // "Server error: 500"), and the remaining failures use the message that came with the
      // judgement.
      const message =
        judged.reason === 'status' && judged.status === 404
          ? 'Transactions endpoint not found. Please check server configuration.'
          : judged.reason === 'status' && judged.status !== null
            ? `Server error: ${judged.status}`
            : judged.message;
      transactionsError.textContent = message || 'Error loading transactions';
      // Old rows are removed so that they don't sit beside an error as if they were current.
      transactionsBody.replaceChildren();
      return;
    }
    const reply = asRecord(judged.data);
    // The comparison is strict: a reply that is no object, lacks `success`, or holds a merely
    // truthy value such as 1 counts as a failure.
    if (reply?.success !== true) {
      const error = plainText(reply?.error);
      transactionsError.textContent = error || 'Error loading transactions';
      transactionsBody.replaceChildren();
      return;
    }
    const rows: HTMLElement[] = [];
    // A successful reply whose `data` is not an array is treated as an empty list and gives an
    // empty table.
    for (const entry of Array.isArray(reply.data) ? reply.data : []) {
      const record = asRecord(entry);
      if (record) rows.push(transactionRow(record));
    }
    transactionsBody.replaceChildren(...rows);
    transactionsError.textContent = '';
  }

  byId('view-transactions-link', doc).addEventListener('click', () => void viewTransactions());
  byId('closeTransactionsModal', doc).addEventListener('click', () =>
    dialogs.closeModal(transactionsModal),
  );

  // Referrals: a new dialog at every opening, with the figures of that opening.
  let referralModal: HTMLElement | null = null;

  // `referralModal` holds the one dialog in the page, or null. Resetting it makes a repeated call
  // harmless, which viewReferral relies on when it calls this before any dialog exists.
  function closeReferral(): void {
    if (!referralModal) return;
    dialogs.closeModal(referralModal);
    referralModal.remove();
    referralModal = null;
  }

  function bold(text: string): HTMLElement {
    return el('strong', { text }, [], doc);
  }

  // Returns a detached element; viewReferral attaches and opens it. The figures are fixed at
  // building time, so showing new ones means building again.
  function buildReferralDialog(
    code: string,
    total: number,
    available: number,
    referrals: unknown[],
  ): HTMLElement {
    const rows: HTMLElement[] = [];
    for (const entry of referrals) {
      const record = asRecord(entry);
      if (!record) continue;
      rows.push(
        el(
          'tr',
          {},
          [
            cell('Username', plainText(record.username)),
            cell('Deposit Status', plainText(record.deposit_status)),
            cell('Game Status', plainText(record.game_status)),
            cell('Date Registered', formats.formatDate(plainText(record.created_at))),
          ],
          doc,
        ),
      );
    }
    // Tests the rows built, not the list received, so a list with only unreadable entries also
    // gets this line. Its colspan of 4 must match the number of column headings below.
    if (rows.length === 0) {
      rows.push(
        el(
          'tr',
          {},
          [
            el(
              'td',
              { className: 'empty-row', text: 'No referrals found', attrs: { colspan: '4' } },
              [],
              doc,
            ),
          ],
          doc,
        ),
      );
    }
    const closeButton = el(
      'button',
      { className: 'close', text: '×', attrs: { type: 'button', 'aria-label': 'Close' } },
      [],
      doc,
    );
    closeButton.addEventListener('click', closeReferral);
    const withdrawButton = el(
      'button',
      { className: 'primary-button', text: 'Withdraw Referral Bonus', attrs: { type: 'button' } },
      [],
      doc,
    );
    withdrawButton.addEventListener('click', () => void withdrawReferralBonus());
    // The `aria-labelledby` value must equal the heading's id, or the dialog loses its accessible
    // name.
    const content = el(
      'div',
      {
        className: 'modal-content wide',
        attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'referral-heading' },
      },
      [
        closeButton,
        el('h2', { id: 'referral-heading', text: 'Your Referrals' }, [], doc),
        el(
          'div',
          { className: 'referral-summary' },
          [
            el(
              'div',
              { className: 'referral-code' },
              [
                bold('Your Referral Code:'),
                el('span', { className: 'referral-code-value', text: code }, [], doc),
              ],
              doc,
            ),
            el(
              'div',
              { className: 'referral-bonus' },
              [
                el(
                  'div',
                  { className: 'referral-total' },
                  [bold('Total Bonus:'), ` ₦${formatGroupedUs(total)}`],
                  doc,
                ),
                el(
                  'div',
                  { className: 'referral-available' },
                  [bold('Available Bonus:'), ` ₦${formatGroupedUs(available)}`],
                  doc,
                ),
              ],
              doc,
            ),
          ],
          doc,
        ),
        el(
          'table',
          { className: 'lobby-table referral-table' },
          [
            el(
              'thead',
              {},
              [
                el(
                  'tr',
                  {},
                  ['Username', 'Deposit Status', 'Game Status', 'Date Registered'].map((title) =>
                    el('th', { text: title, attrs: { scope: 'col' } }, [], doc),
                  ),
                  doc,
                ),
              ],
              doc,
            ),
            el('tbody', {}, rows, doc),
          ],
          doc,
        ),
        withdrawButton,
      ],
      doc,
    );
    return el('div', { id: 'referralModal', className: 'modal' }, [content], doc);
  }

  async function viewReferral(): Promise<void> {
    // The code comes from the stored user data, while the bonuses and the list come from the
    // request below.
    const storedCode = plainText(
      (store.readUserData() as Record<string, unknown> | null)?.referral_code,
    );
    const judged = bodyFirst(await calls.referrals(api), 'Failed to load referral data');
    // Returns before closeReferral, so a dialog that is already open survives a failed reload.
    if (!judged.ok) {
      platform.log.error('Error loading referrals:', judged.message);
      platform.alert(judged.message || 'Failed to load referral data');
      return;
    }
    const reply = asRecord(judged.data) ?? {};
    // Unusable totals become 0 here, because buildReferralDialog takes plain numbers.
    const total = usableNumber(reply.total_referral_bonus) ?? 0;
    const available = usableNumber(reply.available_referral_bonus) ?? 0;
    const referrals = Array.isArray(reply.referrals) ? reply.referrals : [];
    // The old dialog goes only once the new figures are in. From here to the append nothing is
    // awaited, so two quick clicks cannot leave two dialogs with the same ids in the page.
    closeReferral();
    referralModal = buildReferralDialog(
      storedCode === '' ? 'Not available' : storedCode,
      total,
      available,
      referrals,
    );
    doc.body.append(referralModal);
    dialogs.openModal(referralModal);
  }

  // On success the dialog is closed, the user data refreshed and the dialog rebuilt, so the bonus
  // figures are fetched anew instead of being adjusted by hand.
  async function withdrawReferralBonus(): Promise<void> {
    const judged = bodyFirst(
      await calls.withdrawReferralBonus(api),
      'Failed to withdraw referral bonus',
    );
    if (!judged.ok) {
      platform.log.error('Error withdrawing referral bonus:', judged.message);
      platform.alert(judged.message || 'Failed to withdraw referral bonus');
      return;
    }
    const message = plainText(asRecord(judged.data)?.message);
    platform.alert(message || 'Your referral bonus has been added to your balance.');
    closeReferral();
    // Awaited because viewReferral reads the store first thing.
    await shell.fetchUserData();
    await viewReferral();
  }

  byId('view-referral-link', doc).addEventListener('click', () => void viewReferral());

  return {
    // Replaces the rows and clears any earlier error, but does not open the dialog.
    showTransactions(entries) {
      transactionsBody.replaceChildren(...entries.map(transactionRow));
      transactionsError.textContent = '';
    },
  };
}
