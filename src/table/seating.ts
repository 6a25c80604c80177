// Taking a seat with part of the balance, topping up, standing up and going back to the
// lobby; what the screen does when the server removes the user or refuses a rejoin. The
// client checks typed amounts against the balance and the bet; the server decides the rest.
import { hideDialog, holdFocus, isDialogShown, releaseFocus, showDialog } from '../core/dialogs';
import { parseTypedAmount } from '../core/amount-input';
import { formatJoinAmount } from '../core/format';
import type { JoinRoomPayload } from '../core/protocol';
import { STORE_KEYS } from '../core/store';
import type {
  ConnectionFeature,
  DepositFeature,
  SeatingFeature,
  SeatingHandlers,
  SeatsFeature,
  SoundFeature,
  TableDialogContext,
} from './context';
import { isLeaveSuccess } from './events';
import { GO_TO_LOBBY_TEXT, LOBBY_URL } from './state';

/** Both leave controls share this lock. */
export const LEAVE_LOCK_MS = 2000;

/**
 * Passed on so that importers of this module can take the address from here; `./state` keeps the
 * one definition.
 */
export { LOBBY_URL };
export const IDLE_TEXT = 'Idle for too long. Please rejoin.';
export const LOGIN_TO_PLAY_TEXT = 'Please log in to play.';
export const SEAT_TAKEN_TEXT = 'Seat is taken. Select another seat';
export const FORFEIT_QUESTION = 'Are you sure you want to forfeit the game?';
export const LEAVE_FAILED_TEXT = 'Failed to leave the game. Please try again.';

type NairaFormat = (n: number) => string;

/** The field's text after a change: digits only, regrouped; empty when no digit is left. */
export function regroupJoinAmount(text: string): string {
  // The separators put in by the last regrouping go too, so the field can be run through this
  // after each keystroke: "1,000" with a 5 typed at the end arrives as "1,0005" and is regrouped
  // from 10005.
  const digits = text.replace(/[^0-9]/g, '');
  // `Number('')` is 0, so without this check a cleared field would fill itself with a zero.
  return digits === '' ? '' : formatJoinAmount(Number(digits));
}

/** The error line while the user types ('' clears it). */
export function liveAmountMessage(
  amount: number | null,
  balance: number | null,
  bet: number | null,
  formatNaira: NairaFormat,
): string {
  // An empty field is no error while the user is still typing; submitAmountMessage refuses the
  // same null when the button is pressed.
  if (amount === null) return '';
  // The balance is tested before the bet. With a balance of 500 and a bet of 1000, a typed 800
  // reads "Insufficient funds." and not the minimum. A null balance or bet skips its own test.
  if (balance !== null && amount > balance) return 'Insufficient funds.';
  if (bet !== null && amount < bet) {
    return `Amount must be at least ${formatNaira(bet)} for this table`;
  }
  return '';
}

/** The refusal of a "Join Game" press, or null when the amount may be sent. */
export function submitAmountMessage(
  amount: number | null,
  balance: number | null,
  bet: number | null,
  formatNaira: NairaFormat,
): string | null {
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers;
  // `amount <= 0` would be false for NaN.
  if (amount === null || !(amount > 0)) return 'Please enter a valid amount.';
  // Without a known balance nothing can be covered, so nothing is sent.
  if (balance === null || amount > balance) {
    // The comparison is strict, so the whole balance may be taken: 5000 out of 5000 passes, 5001
    // does not.
    return 'Insufficient balance. Please deposit more funds.';
  }
  // An amount equal to the bet is enough, and an unknown bet sets no minimum.
  if (bet !== null && amount < bet) {
    return `Amount must be at least ${formatNaira(bet)} for this table.`;
  }
  return null;
}

/**
 * Gives callers a single value for "unknown". A NaN let through would make `amount > balance`
 * false, and any amount would then look covered.
 */
function knownBalance(v: number | null): number | null {
  return v !== null && Number.isFinite(v) ? v : null;
}

/**
 * Some older browsers report the space bar as 'Spacebar'.
 */
function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

/**
 * Each feature is narrowed to the members used here, so a caller need supply no more than those.
 */
export interface SeatingDeps {
  connection: Pick<ConnectionFeature, 'requestTableData'>;
  seats: Pick<
    SeatsFeature,
    'isSeated' | 'seatIdOf' | 'updateAndRemapUI' | 'hideJoinHint' | 'allSeats'
  >;
  sound: Pick<SoundFeature, 'vibrate'>;
  deposit: DepositFeature;
}

/**
 * Looks up the dialogs and attaches their listeners at once, but leaves the seats to
 * onScreenReady. The returned functions share `topUpMode` and the table state, and whatever is
 * attached through `life` ends with the screen.
 */
export function createSeating(
  ctx: TableDialogContext,
  features: SeatingDeps,
): SeatingFeature &
  SeatingHandlers & {
    handleSeatClick(seat: HTMLElement): void;
    isJoinDialogTopUp(): boolean;
  } {
  const { platform, state, doc, life } = ctx;

  // These elements are looked up once and may be null, so each use below has its own check.
  const joinModal = doc.getElementById('join-game-modal');
  const amountField = doc.getElementById('join-amount') as HTMLInputElement | null;
  const balanceAmount = doc.getElementById('modal-account-balance');
  const errorLine = doc.getElementById('join-error');
  const disconnectModal = doc.getElementById('disconnect-modal');
  const disconnectMessage = doc.getElementById('disconnect-message');
  const leaveButton = doc.getElementById('leave-button');

  // Set when the dialog opens and read on confirm to choose between the two requests. Closing does
  // not reset it, so it tells the mode of the last opening, not whether the dialog is open.
  let topUpMode = false;

  const formatNaira: NairaFormat = (n) => ctx.formats.formatNaira(n);

  function setError(text: string): void {
    if (errorLine) errorLine.textContent = text;
  }

  // Gives back the focus hold taken in openJoinGameModal. The typed text stays; the next opening
  // clears it.
  function hideJoinModal(): void {
    if (!joinModal) return;
    hideDialog(joinModal);
    releaseFocus(joinModal);
  }

  function clearField(): void {
    if (amountField) amountField.value = '';
  }

  function openJoinGameModal(isTopUp: boolean): void {
    // Without a room and a bet the amount could not be checked. The wish is noted in the state and
    // the table data requested; the return comes before `topUpMode` changes, so the mode of an
    // earlier opening stands.
    if (state.roomId === null || state.table_bet === null) {
      state.pendingJoinModal = true;
      features.connection.requestTableData(state.roomId);
      return;
    }
    topUpMode = isTopUp;
    clearField();
    const balance = knownBalance(state.localAccountBalance);
    if (balanceAmount) {
      // The dash keeps an unknown balance apart from a real balance of 0.
      balanceAmount.textContent = balance === null ? '—' : ctx.formats.formatGrouped(balance);
    }
    setError('');
    if (!joinModal) return;
    showDialog(joinModal);
    // The focus comes after showing because a hidden field cannot take it.
    holdFocus(joinModal, { initial: amountField });
  }

  function onAmountInput(): void {
    if (!amountField) return;
    // Setting `value` from script fires no input event, so this does not call the handler again.
    amountField.value = regroupJoinAmount(amountField.value);
    const amount = amountField.value === '' ? null : parseTypedAmount(amountField.value);
    setError(
      liveAmountMessage(
        amount,
        knownBalance(state.localAccountBalance),
        state.table_bet,
        formatNaira,
      ),
    );
  }

  // Filling the field from script runs no live check, so an old error line is cleared by hand; the
  // bet is compared when the user confirms.
  function onMax(): void {
    const balance = knownBalance(state.localAccountBalance);
    if (amountField) amountField.value = balance === null ? '' : formatJoinAmount(balance);
    setError('');
  }

  // Reached from the button and from Enter in the field. The amount is checked again here because
  // the live message does not stop a press.
  function onJoinConfirm(): void {
    // One press, one request: once the dialog has closed a repeated press finds nothing to do.
    if (!joinModal || !isDialogShown(joinModal) || !amountField) return;
    const amount = parseTypedAmount(amountField.value);
    const balance = knownBalance(state.localAccountBalance);
    const refusal = submitAmountMessage(amount, balance, state.table_bet, formatNaira);
    // A null amount has already been refused; testing it again lets TypeScript treat `amount` as a
    // number below.
    if (refusal !== null || amount === null) {
      setError(refusal ?? '');
      return;
    }
    // With no room or no user name nothing is sent, and the dialog stays open with the amount in
    // it.
    if (state.roomId === null || state.username === null) return;
    if (topUpMode) {
      ctx.conn.emit('topUpBalance', {
        roomId: state.roomId,
        username: state.username,
        amount,
      });
    } else {
      // The chosen amount is taken as the table balance without waiting for a reply. A top-up
      // leaves this value alone.
      state.localTableBalance = amount;
      const topBar = doc.getElementById('account-balance');
      // This is the account balance as held, with the joining amount not yet taken off.
      if (topBar && balance !== null) topBar.textContent = ctx.formats.formatGrouped(balance);
      const payload: JoinRoomPayload = {
        roomId: state.roomId,
        username: state.username,
        balance: amount,
        // No seat tapped on this screen: the server picks one.
        ...(state.seatId !== null ? { seatId: state.seatId } : {}),
        socketId: ctx.conn.id,
      };
      ctx.conn.emit('joinRoom', payload);
    }
    hideJoinModal();
    features.seats.updateAndRemapUI(state.username, state.playersData);
    features.seats.hideJoinHint();
    clearField();
  }

  // The join dialog gives up its focus hold before the deposit feature opens, so the two do not
  // overlap.
  function onDepositFromJoin(): void {
    hideJoinModal();
    clearField();
    features.deposit.openDeposit();
  }

  // Goes to the lobby with the stored room, name and token left in place, unlike redirectToLobby.
  function onPlayOtherTables(): void {
    hideJoinModal();
    clearField();
    platform.navigate(LOBBY_URL);
  }

  function listenById(id: string, handler: () => void): void {
    const node = doc.getElementById(id);
    if (node) life.listen(node, 'click', handler);
  }

  listenById('closeJoinModal', hideJoinModal);
  if (amountField) {
    life.listen(amountField, 'input', onAmountInput);
    life.listen(amountField, 'keydown', (event) => {
      if (event.key !== 'Enter') return;
      // Keeps Enter from also triggering a browser default such as submitting a surrounding form.
      event.preventDefault();
      onJoinConfirm();
    });
  }
  listenById('max-join', onMax);
  listenById('join-confirm', onJoinConfirm);
  listenById('deposit-from-join', onDepositFromJoin);
  listenById('play-other-tables', onPlayOtherTables);

  // ----- seats

  function handleSeatClick(seat: HTMLElement): void {
    // A balance of 0 passes and reaches the dialog, where the amount checks refuse it. A balance
    // that is not a number, is NaN or is negative counts as not logged in.
    const balance = state.localAccountBalance;
    if (
      state.username === null ||
      typeof balance !== 'number' ||
      Number.isNaN(balance) ||
      balance < 0
    ) {
      platform.alert(LOGIN_TO_PLAY_TEXT);
      features.sound.vibrate();
      return;
    }
    // Tested before `state.seatId` is written, so a seated user who clicks another seat keeps
    // their own seat id.
    if (features.seats.isSeated()) return;
    const seatId = features.seats.seatIdOf(seat);
    if (seatId === null) return;
    state.seatId = seatId;
    ctx.store.set(STORE_KEYS.seatId, String(seatId));
    // An empty seat can have a record with an empty name, so the name decides whether the seat is
    // taken, not the presence of a record.
    const record = state.playersData.find((r) => r.id === seatId);
    if (record && typeof record.name === 'string' && record.name !== '') {
      platform.alert(SEAT_TAKEN_TEXT);
      return;
    }
    openJoinGameModal(false);
    features.seats.hideJoinHint();
  }

  // ----- leaving

  function redirectToLobby(): void {
    // The stored session is removed before navigating, since the page may be gone afterwards.
    for (const key of [
      STORE_KEYS.roomId,
      STORE_KEYS.username,
      STORE_KEYS.rejoinToken,
      STORE_KEYS.seatId,
    ]) {
      ctx.store.remove(key);
    }
    platform.navigate(LOBBY_URL);
  }

  // With `redirect` false it sends 'leave' and stays on the screen; with true it sends nothing,
  // clears the stored session and goes to the lobby.
  function leaveGame(redirect: boolean): void {
    if (state.roomId === null || state.username === null) {
      if (redirect) redirectToLobby();
      return;
    }
    if (!redirect) {
      ctx.conn.emit('leave', { roomId: state.roomId, username: state.username }, (reply) => {
        if (isLeaveSuccess(reply)) return;
        ctx.dialogs.showStyledAlert(LEAVE_FAILED_TEXT);
      });
      return;
    }
    const winnerLeave = doc.getElementById('leaveGame');
    if (winnerLeave) winnerLeave.textContent = 'Leaving...';
    redirectToLobby();
  }

  /**
   * Starts the 2000 ms leave lock that both leave controls share; while it runs they show
   * themselves disabled (they stay focusable, so a keyboard player keeps their place).
   */
  function lockLeave(onEnd: () => void): void {
    // The flag sits in the shared state, not in this closure, so a handler elsewhere can test the
    // same lock.
    state.isLeaving = true;
    // The list is kept for the timer, so the elements disabled here are the same ones enabled
    // again.
    const controls = [leaveButton, doc.getElementById('leaveGame')];
    for (const control of controls) control?.setAttribute('aria-disabled', 'true');
    life.setTimeout(() => {
      state.isLeaving = false;
      for (const control of controls) control?.removeAttribute('aria-disabled');
      onEnd();
    }, LEAVE_LOCK_MS);
  }

  function onLeaveButton(): void {
    if (state.isLeaving) return;
    if (features.seats.isSeated()) {
      // Asked before the lock starts, so a user who declines finds the controls still enabled.
      if (state.gameStarted && !platform.confirm(FORFEIT_QUESTION)) return;
      lockLeave(() => {
        if (leaveButton) leaveButton.textContent = GO_TO_LOBBY_TEXT;
      });
      leaveGame(false);
    } else {
      lockLeave(() => undefined);
      leaveGame(true);
    }
  }

  if (leaveButton) life.listen(leaveButton, 'click', onLeaveButton);
  // The focus holds of dialogs still open go with the screen.
  life.onDispose(() => {
    if (joinModal) releaseFocus(joinModal);
    if (disconnectModal) releaseFocus(disconnectModal);
  });

  // ----- disconnect dialog and the server's notices

  function hideDisconnectModal(): void {
    if (!disconnectModal) return;
    disconnectModal.hidden = true;
    releaseFocus(disconnectModal);
  }

  function showIdleDialog(): void {
    if (disconnectMessage) disconnectMessage.textContent = IDLE_TEXT;
    if (!disconnectModal) return;
    disconnectModal.hidden = false;
    // The user's next step is in the dialog: a keyboard player lands on it.
    holdFocus(disconnectModal, { initial: doc.getElementById('disconnect-rejoin-button') });
  }

  function onLogoutNotification(text: string): void {
    platform.alert(text);
  }

  // A second run would attach the listeners again, and one click would then handle the seat twice.
  let screenReady = false;
  function onScreenReady(): void {
    if (screenReady) return;
    screenReady = true;
    for (const seat of features.seats.allSeats()) {
      life.listen(seat, 'click', () => handleSeatClick(seat));
      if (!seat.hasAttribute('tabindex')) seat.setAttribute('tabindex', '0');
      life.listen(seat, 'keydown', (event) => {
        // Keys pressed on the seat's own cards or chat panel are theirs.
        if (event.target !== seat || !isActivationKey(event)) return;
        // Stops the space bar from scrolling the page.
        event.preventDefault();
        handleSeatClick(seat);
      });
    }
    listenById('disconnect-rejoin-button', () => {
      // Closed first, so its focus hold is released before the join dialog takes one.
      hideDisconnectModal();
      openJoinGameModal(true);
    });
    listenById('back-to-lobby', () => {
      hideDisconnectModal();
      platform.navigate(LOBBY_URL);
    });
  }

  return {
    onScreenReady,
    openJoinGameModal,
    leaveGame,
    redirectToLobby,
    showIdleDialog,
    hideDisconnectModal,
    onLogoutNotification,
    handleSeatClick,
    lockLeave,
    // Returned as a function because a copied value would stay false after the mode changes.
    isJoinDialogTopUp: () => topUpMode,
  };
}

export function installSeating(
  ctx: TableDialogContext,
  deps: SeatingDeps,
): SeatingFeature & SeatingHandlers {
  return createSeating(ctx, deps);
}
