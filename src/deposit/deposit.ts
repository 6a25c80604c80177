// Bank-transfer deposits, the same on the lobby and on the table screen: the amount dialog,
// the transfer instructions and the deposit request sent once the user has paid.
import '../styles/deposit.css';
import type { AccountApi } from '../core/api';
import { statusFirst } from '../core/api';
import { depositBankTransfer } from '../core/money-api';
import type { createDialogs } from '../core/dialogs';
import { byId, el } from '../core/dom';
import { formatNumberInput, parseTypedAmount } from '../core/amount-input';
import { formatGroupedUs } from '../core/format';
import type { Platform } from '../core/platform';
import type { AppSettings } from '../core/settings';
import type { LocalStore } from '../core/store';
import { createDepositWatch, type DepositRow } from './pending';

type Dialogs = ReturnType<typeof createDialogs>;

export const MIN_DEPOSIT = 100;

export interface DepositDeps {
  doc: Document;
  platform: Platform;
  api: Pick<AccountApi, 'send' | 'token' | 'getUser'>;
  store: Pick<LocalStore, 'readUserData'>;
  formats: { formatNaira(amount: number): string };
  dialogs: Pick<Dialogs, 'openModal' | 'closeModal'>;
  settings: Pick<
    AppSettings,
    'TRANSFER_BANK_NAME' | 'TRANSFER_ACCOUNT_NUMBER' | 'TRANSFER_ACCOUNT_NAME'
  >;
  screen: 'table' | 'lobby';
  /**
   * Loads the profile and shows its balance, once a deposit has its outcome. Without it the
   * header's balance is written from the profile here.
   */
  refreshBalance?: () => Promise<void>;
  /** Told the balance each time this feature writes it into the header. */
  onBalance?: (balance: number) => void;
  /** Every transactions list a deposit check brings in which a deposit is new or has changed. */
  onTransactions?: (entries: Record<string, unknown>[]) => void;
}

export interface DepositApi {
  /** Opens the deposit dialog, as the header's "Deposit" does. */
  openDeposit(): void;
  /** Releases the listeners and the deposit checks set up at install. */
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

/** How long the words for a deposit's outcome stay beside the balance. */
export const OUTCOME_SHOWN_MS = 10_000;

type Naira = (amount: number) => string;

/** The words for the deposits still waiting, or "" when none waits. */
export function pendingWords(pending: readonly DepositRow[], naira: Naira): string {
  if (pending.length === 0) return '';
  if (pending.length === 1) return `${naira((pending[0] as DepositRow).amount)} deposit pending`;
  return `${pending.length} deposits pending`;
}

/** The words for the deposits that have just had their outcome, or "" when none has. */
export function outcomeWords(settled: readonly DepositRow[], naira: Naira): string {
  if (settled.length === 0) return '';
  const approved = settled.filter((row) => row.status === 'approved').length;
  if (settled.length === 1) {
    const amount = naira((settled[0] as DepositRow).amount);
    return approved === 1 ? `${amount} deposit approved` : `${amount} deposit not approved`;
  }
  if (approved === settled.length) return `${approved} deposits approved`;
  if (approved === 0) return `${settled.length} deposits not approved`;
  return `${settled.length} deposits: ${approved} approved, ${settled.length - approved} not approved`;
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
  const depositButton = doc.getElementById('deposit-button');

  // Beside the header's balance, so that a balance that has not risen yet says why.
  const balanceEl = doc.getElementById('account-balance');
  const depositStatus = el(
    'span',
    { id: 'deposit-status', className: 'deposit-status', attrs: { role: 'status' } },
    [],
    doc,
  );
  depositStatus.hidden = true;
  balanceEl?.after(depositStatus);
  let outcome = '';
  let waiting = '';
  let outcomeTimer: ReturnType<Platform['timers']['setTimeout']> | null = null;

  function showStatus(): void {
    const words = [outcome, waiting].filter((part) => part !== '').join(' · ');
    depositStatus.textContent = words;
    depositStatus.hidden = words === '';
  }

  async function loadBalance(): Promise<void> {
    const judged = statusFirst(await api.getUser());
    const data = judged.ok && isRecord(judged.data) ? judged.data : null;
    const raw = data
      ? typeof data.balance === 'string'
        ? Number(data.balance)
        : data.balance
      : null;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) return;
    if (balanceEl) balanceEl.textContent = deps.formats.formatNaira(raw);
    deps.onBalance?.(raw);
  }

  const watch = createDepositWatch({
    platform,
    api,
    onTransactions: (entries) => deps.onTransactions?.(entries),
    onChecked(pending, settled) {
      const naira = deps.formats.formatNaira;
      waiting = pendingWords(pending, naira);
      if (settled.length > 0) {
        void (deps.refreshBalance ?? loadBalance)();
        outcome = outcomeWords(settled, naira);
        platform.timers.clearTimeout(outcomeTimer);
        outcomeTimer = platform.timers.setTimeout(() => {
          outcomeTimer = null;
          outcome = '';
          showStatus();
        }, OUTCOME_SHOWN_MS);
      }
      showStatus();
    },
  });
  // A deposit sent from the other screen, or before a reload, may still wait.
  watch.check();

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
  function listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    unbinds.push(() => target.removeEventListener(type, listener));
  }

  listen(form, 'submit', (event) => {
    event.preventDefault();
    payAction?.();
  });
  listen(closeDeposit, 'click', () => closeDepositAction?.());
  listen(confirmButton, 'click', () => confirmAction?.());
  listen(closeTransfer, 'click', () => closeTransferAction?.());
  unbinds.push(formatNumberInput(amountField));
  if (depositButton) listen(depositButton, 'click', () => openDeposit());

  function wireDepositDialog(): void {
    payAction = pay;
    closeDepositAction = () => dialogs.closeModal(depositModal);
  }

  // The table's join dialog, whose "Deposit" may have opened this one, is hidden by then:
  // the focus comes back to the top bar's "Deposit" instead.
  const focusBack = { fallback: () => depositButton };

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

  function pay(): void {
    const amountText = amountField.value.replace(/,/g, '');
    const check = checkDepositAmount(amountText);
    if (!check.ok) {
      errorLine.textContent = check.message;
      return;
    }
    dialogs.closeModal(depositModal);
    openTransfer(check.amount);
  }

  function openTransfer(amount: number): void {
    dialogs.openModal(transferModal, focusBack);
    const name = fieldText(store.readUserData()?.username);
    transferAmount.textContent = formatGroupedUs(amount);
    transferUsername.textContent = name;
    transferReference.textContent = name;
    confirmAction = () => void confirmPayment(amount);
    closeTransferAction = () => dialogs.closeModal(transferModal);
  }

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
    const data = isRecord(judged.data) ? judged.data : {};
    if (data.success === true) {
      platform.alert(
        'Your deposit request has been received and will be processed within 5 minutes',
      );
      watch.expect();
      return;
    }
    const error = textOf(data.error) ?? 'the request was not accepted';
    platform.alert(`Error submitting deposit request: ${error}`);
  }

  return {
    openDeposit,
    unbind() {
      for (const release of unbinds.splice(0)) release();
      watch.dispose();
      platform.timers.clearTimeout(outcomeTimer);
      depositStatus.remove();
    },
  };
}
