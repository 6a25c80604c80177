// Bank-transfer deposits, the same on the lobby and on the table screen: the amount dialog,
// the transfer instructions and the deposit request sent once the user has paid.
import '../styles/deposit.css';
import type { AccountApi } from '../core/api';
import { statusFirst } from '../core/api';
import { depositBankTransfer } from '../core/money-api';
import type { createDialogs } from '../core/dialogs';
import { byId } from '../core/dom';
import { formatNumberInput, parseTypedAmount } from '../core/amount-input';
import { formatGroupedUs } from '../core/format';
import type { Platform } from '../core/platform';
import type { AppSettings } from '../core/settings';
import type { LocalStore } from '../core/store';

type Dialogs = ReturnType<typeof createDialogs>;

export const MIN_DEPOSIT = 100;

export interface DepositDeps {
  doc: Document;
  platform: Platform;
  api: Pick<AccountApi, 'send' | 'token'>;
  store: Pick<LocalStore, 'readUserData'>;
  dialogs: Pick<Dialogs, 'openModal' | 'closeModal'>;
  settings: Pick<
    AppSettings,
    'TRANSFER_BANK_NAME' | 'TRANSFER_ACCOUNT_NUMBER' | 'TRANSFER_ACCOUNT_NAME'
  >;
  screen: 'table' | 'lobby';
}

export interface DepositApi {
  /** Opens the deposit dialog, as the header's "Deposit" does. */
  openDeposit(): void;
  /** Releases the listeners set up at install. */
  unbind(): void;
}

/** What the Pay step decides for the typed amount (commas already removed). */
export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * Returns the first problem as text for the error line, or the parsed number: "0" gives the "valid
 * amount" message, "99" the minimum message, and "100" passes because the limit itself is allowed.
 */
export function checkDepositAmount(text: string): AmountCheck {
  const amount = parseTypedAmount(text);
  // Written as a negated comparison so that NaN is refused too; `amount <= 0` would be false for
  // NaN and let it through.
  if (amount === null || !(amount > 0)) {
    return { ok: false, message: 'Please enter a valid deposit amount.' };
  }
  if (amount < MIN_DEPOSIT) return { ok: false, message: 'Minimum deposit amount is ₦100.' };
  return { ok: true, amount };
}

/**
 * Without the empty-string case an absent field would show as the word "undefined" or "null". A 0
 * is kept and becomes "0".
 */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * Arrays are excluded because `typeof []` is also "object"; after this check a reply's fields can
 * be read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string counts as absent here, so that the caller's `??` falls through to its default
 * wording instead of ending the alert after the colon.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function installDeposit(deps: DepositDeps): DepositApi {
  const { doc, platform, api, store, dialogs, settings, screen } = deps;
  const depositModal = byId('deposit-modal', doc);
  const form = byId<HTMLFormElement>('deposit-form', doc);
  const userIdField = byId<HTMLInputElement>('deposit-userid', doc);
  const usernameField = byId<HTMLInputElement>('deposit-username', doc);
  const emailField = byId<HTMLInputElement>('deposit-email', doc);
  const amountField = byId<HTMLInputElement>('deposit-amount', doc);
  const errorLine = byId('deposit-error', doc);
  const closeDeposit = byId('close-deposit-modal', doc);
  const transferModal = byId('bank-transfer-modal', doc);
  const transferAmount = byId('bank-transfer-amount', doc);
  const transferUsername = byId('bank-transfer-username', doc);
  const transferReference = byId('bank-transfer-username-ref', doc);
  const confirmButton = byId<HTMLButtonElement>('confirm-deposit-button', doc);
  const closeTransfer = byId('close-bank-transfer-modal', doc);
  // Looked up directly because this one may be missing: the click listener is then skipped, and
  // the focus fallback yields null.
  const depositButton = doc.getElementById('deposit-button');

  byId('transfer-bank-name', doc).textContent = settings.TRANSFER_BANK_NAME;
  byId('transfer-account-number', doc).textContent = settings.TRANSFER_ACCOUNT_NUMBER;
  byId('transfer-account-name', doc).textContent = settings.TRANSFER_ACCOUNT_NAME;

  // Each control keeps one listener; an opening replaces the action it runs, so however often
  // the dialogs are opened one tap does one thing.
  let payAction: (() => void) | null = null;
  let closeDepositAction: (() => void) | null = null;
  let confirmAction: (() => void) | null = null;
  let closeTransferAction: (() => void) | null = null;

  const unbinds: Array<() => void> = [];
  // Stores the removal next to the registration, because `removeEventListener` works only with the
  // same function object that was added.
  function listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    unbinds.push(() => target.removeEventListener(type, listener));
  }

  listen(form, 'submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    payAction?.();
  });
  listen(closeDeposit, 'click', () => closeDepositAction?.());
  listen(confirmButton, 'click', () => confirmAction?.());
  listen(closeTransfer, 'click', () => closeTransferAction?.());
  // The formatter hands back its own release function, which joins the list that `unbind` runs.
  unbinds.push(formatNumberInput(amountField));
  if (depositButton) listen(depositButton, 'click', () => openDeposit());

  function wireDepositDialog(): void {
    payAction = pay;
    closeDepositAction = () => dialogs.closeModal(depositModal);
  }

  // The table's join dialog, whose "Deposit" may have opened this one, is hidden by then:
  // the focus comes back to the top bar's "Deposit" instead.
  const focusBack = { fallback: () => depositButton };

  // Shows the dialog first, then fills it from the stored record. With a record, or on the lobby,
  // the last error and amount are cleared; on the lobby without a record the three identity fields
  // keep their earlier values.
  function openDeposit(): void {
    dialogs.openModal(depositModal, focusBack);
    const record = store.readUserData();
    if (record) {
      userIdField.value = fieldText(record.user_id);
      usernameField.value = fieldText(record.username);
      emailField.value = fieldText(record.email);
    } else if (screen === 'table') {
      // Without a stored profile the table keeps what the dialog showed, but it must still
      // close and pay: the table has no other way out of a dialog.
      wireDepositDialog();
      return;
    }
    errorLine.textContent = '';
    amountField.value = '';
    wireDepositDialog();
  }

  // A refused amount leaves the dialog open with the reason under it. An accepted one, say
  // "300,000", loses its commas, becomes 300000 and is handed on to the transfer dialog as a
  // number.
  function pay(): void {
    const amountText = amountField.value.replace(/,/g, '');
    const check = checkDepositAmount(amountText);
    if (!check.ok) {
      errorLine.textContent = check.message;
      return;
    }
    // The first dialog is closed before the second is opened, so the two are not up together.
    dialogs.closeModal(depositModal);
    openTransfer(check.amount);
  }

  function openTransfer(amount: number): void {
    dialogs.openModal(transferModal, focusBack);
    const name = fieldText(store.readUserData()?.username);
    transferAmount.textContent = formatGroupedUs(amount);
    transferUsername.textContent = name;
    transferReference.textContent = name;
    // The closure holds the checked amount, so the request carries the figure shown in this dialog
    // and the input is not read again. `void` drops the promise, as the action slot expects no
    // result.
    confirmAction = () => void confirmPayment(amount);
    closeTransferAction = () => dialogs.closeModal(transferModal);
  }

  // Closes the dialog before waiting for the reply, so every outcome is reported by an alert. The
  // record is read again here, and the id sent comes from it, not from the form field.
  async function confirmPayment(amount: number): Promise<void> {
    dialogs.closeModal(transferModal);
    const record = store.readUserData();
    if (!record) {
      platform.alert('User data not found. Please log in again.');
      return;
    }
    const judged = statusFirst(
      await depositBankTransfer(api, { userId: record.user_id ?? null, amount }),
    );
    // The order matters: a bad HTTP status is reported by its number first, then the failures that
    // carry their own message. The reason 'error' is let through on purpose, because its text is
    // read from the reply body below.
    if (!judged.ok && judged.reason === 'status') {
      const message =
        judged.status === 404
          ? 'Bank transfer endpoint not found. Please check server configuration.'
          : `Server error: ${String(judged.status)}`;
      platform.alert(`Error submitting deposit request: ${message}`);
      return;
    }
    if (!judged.ok && judged.reason !== 'error') {
      platform.alert(`Error submitting deposit request: ${judged.message}`);
      return;
    }
    // A body that is a list, plain text or null becomes an empty object, so it ends in the default
    // failure wording instead of throwing on a field access.
    const data = isRecord(judged.data) ? judged.data : {};
    // Only a literal `true` counts; 1 or "true" is reported as a failure.
    if (data.success === true) {
      platform.alert(
        'Your deposit request has been received and will be processed within 5 minutes',
      );
      return;
    }
    const error = textOf(data.error) ?? 'the request was not accepted';
    platform.alert(`Error submitting deposit request: ${error}`);
  }

  return {
    openDeposit,
    unbind() {
      // `splice(0)` empties the list while handing over its entries, so a second call finds
      // nothing to release.
      for (const release of unbinds.splice(0)) release();
    },
  };
}
