// Draws seating from the model (seating-model.ts): the join dialog with its amount field and
// error line, the dialog of a user removed for idling, the leave controls while their lock
// runs, and the winner dialog's "Leaving...". What the user does there (a tap on a seat, typed
// text, the dialogs' buttons, the leave control) goes to the model as messages naming the
// dialog's opening; this code comes with the table's later code and draws whatever the model
// holds by then.
import { hideDialog, holdFocus, releaseFocus, showDialog } from '../core/dialogs';
import type { SeatingHandlers, SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';
import type { MsgInput, TableModel } from './model';
import type { TableView } from './runtime';
import { IDLE_TEXT, type JoinDialog, type SeatingModel } from './seating-model';

const LEAVING_TEXT = 'Leaving...';

/**
 * Some older browsers report the space bar as 'Spacebar'.
 */
function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

export function createSeatingView(
  doc: Document,
  formatGrouped: (n: number) => string,
): TableView & { dispose(): void } {
  const joinModal = doc.getElementById('join-game-modal');
  const amountField = doc.getElementById('join-amount') as HTMLInputElement | null;
  const balanceAmount = doc.getElementById('modal-account-balance');
  const errorLine = doc.getElementById('join-error');
  const topUpLine = doc.getElementById('join-topup-line');
  const joinContent = joinModal?.querySelector('[role="dialog"]') ?? null;
  const idleModal = doc.getElementById('disconnect-modal');
  const idleMessage = doc.getElementById('disconnect-message');
  const leaveControls = [doc.getElementById('leave-button'), doc.getElementById('leaveGame')];
  const winnerLeave = doc.getElementById('leaveGame');

  function drawJoin(previous: JoinDialog | null, next: JoinDialog | null): void {
    if (previous === next || !joinModal) return;
    const opened = next !== null && next.shown && (previous?.key !== next.key || !previous.shown);
    if (next !== null && (opened || previous?.key !== next.key)) {
      if (balanceAmount) {
        balanceAmount.textContent = next.balance === null ? '—' : formatGrouped(next.balance);
      }
      // A top-up says so first, and the dialog is named by it: it is not a first sit-down.
      if (topUpLine) topUpLine.hidden = !next.topUp;
      joinContent?.setAttribute(
        'aria-labelledby',
        next.topUp ? 'join-topup-line join-balance-line' : 'join-balance-line',
      );
    }
    if (amountField && next !== null && amountField.value !== next.text)
      amountField.value = next.text;
    if (errorLine && next !== null && errorLine.textContent !== next.error) {
      errorLine.textContent = next.error;
    }
    if (opened) {
      showDialog(joinModal);
      holdFocus(joinModal, { initial: amountField });
    } else if (previous?.shown === true && (next === null || !next.shown)) {
      hideDialog(joinModal);
      releaseFocus(joinModal);
    }
  }

  function drawIdle(previous: SeatingModel, next: SeatingModel): void {
    if (previous.idle === next.idle || !idleModal) return;
    if (next.idle) {
      if (idleMessage) idleMessage.textContent = IDLE_TEXT;
      idleModal.hidden = false;
      // The user's next step is in the dialog: a keyboard player lands on it.
      holdFocus(idleModal, { initial: doc.getElementById('disconnect-rejoin-button') });
    } else {
      idleModal.hidden = true;
      releaseFocus(idleModal);
    }
  }

  return {
    render(previous: TableModel, next: TableModel) {
      const was = previous.seating;
      const now = next.seating;
      if (was === now) return;
      drawJoin(was.join, now.join);
      drawIdle(was, now);
      if ((was.lock === null) !== (now.lock === null)) {
        // Shown disabled while the lock runs; they stay focusable, so a keyboard player keeps
        // their place.
        for (const control of leaveControls) {
          if (now.lock !== null) control?.setAttribute('aria-disabled', 'true');
          else control?.removeAttribute('aria-disabled');
        }
      }
      if (!was.leavingToLobby && now.leavingToLobby && winnerLeave) {
        winnerLeave.textContent = LEAVING_TEXT;
      }
    },
    dispose() {
      // The focus holds of dialogs still open go with the screen.
      if (joinModal) releaseFocus(joinModal);
      if (idleModal) releaseFocus(idleModal);
    },
  };
}

export function installSeating(
  ctx: TableContext,
  deps: { seats: Pick<SeatsFeature, 'seatIdOf' | 'allSeats'> },
): SeatingHandlers {
  const { doc, life, table } = ctx;
  const view = createSeatingView(doc, (n) => ctx.formats.formatGrouped(n));
  const remove = table.addView(view);
  life.onDispose(() => {
    remove();
    view.dispose();
  });
  // What the user does here is drawn as soon as it is handled: the next key finds the dialog.
  const dispatch = (msg: MsgInput) => table.input(msg);
  const amountField = doc.getElementById('join-amount') as HTMLInputElement | null;

  /** A message for the join dialog's opening that shows, if one does. */
  function toJoin(make: (key: number) => MsgInput): void {
    const join = table.model.seating.join;
    if (join?.shown) dispatch(make(join.key));
  }

  function listenById(id: string, handler: () => void): void {
    const node = doc.getElementById(id);
    if (node) life.listen(node, 'click', handler);
  }

  listenById('closeJoinModal', () => toJoin((key) => ({ kind: 'joinClose', key })));
  if (amountField) {
    life.listen(amountField, 'input', () =>
      toJoin((key) => ({ kind: 'joinInput', key, text: amountField.value })),
    );
    life.listen(amountField, 'keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      toJoin((key) => ({ kind: 'joinConfirm', key, text: amountField.value }));
    });
  }
  listenById('max-join', () => toJoin((key) => ({ kind: 'joinMax', key })));
  listenById('join-confirm', () =>
    toJoin((key) => ({ kind: 'joinConfirm', key, text: amountField?.value ?? '' })),
  );
  listenById('deposit-from-join', () => toJoin((key) => ({ kind: 'joinDeposit', key })));
  listenById('play-other-tables', () => toJoin((key) => ({ kind: 'joinPlayOther', key })));
  listenById('leave-button', () =>
    dispatch({ kind: 'leaveTapped', gameStarted: table.model.flow.started }),
  );

  let screenReady = false;
  function onScreenReady(): void {
    if (screenReady) return;
    screenReady = true;
    for (const seat of deps.seats.allSeats()) {
      const tapped = () => {
        const id = deps.seats.seatIdOf(seat);
        if (id !== null) dispatch({ kind: 'seatTapped', seat: id });
      };
      life.listen(seat, 'click', tapped);
      if (!seat.hasAttribute('tabindex')) seat.setAttribute('tabindex', '0');
      life.listen(seat, 'keydown', (event) => {
        // Keys pressed on the seat's own cards or chat panel are theirs.
        if (event.target !== seat || !isActivationKey(event)) return;
        event.preventDefault();
        tapped();
      });
    }
    listenById('disconnect-rejoin-button', () => dispatch({ kind: 'idleRejoin' }));
    listenById('back-to-lobby', () => dispatch({ kind: 'idleBackToLobby' }));
  }

  return {
    onScreenReady,
    onLogoutNotification: (text: TableEvents['logoutNotification']) =>
      dispatch({ kind: 'logoutNotice', text }),
  };
}
