// Draws the game flow's panels from the model (flow-model.ts): the waiting box, the
// missed-turns line, the market cut panel and the winner dialog. It comes with the table's
// later code, and draws whatever the model holds by then. The flow's own events reach the
// model from here, and so do the taps on the cut buttons and on "Leave Game".
import { hideDialog, holdFocus, releaseFocus, showDialog } from '../core/dialogs';
import { setHidden, setMark, setText } from '../core/dom';
import { sanitizeFormatted } from '../core/sanitize';
import type { MarketSize } from '../core/protocol';
import type { SeatingFeature, SeatsFeature, TableContext } from './context';
import { MARKET_SIZES, type CutPanel, type FlowModel, type WinnerDialog } from './flow-model';
import type { TableView } from './runtime';

export {
  autoCutSizeAt,
  countdownText,
  forfeitText,
  formatSeconds,
  MARKET_SIZES,
  RESET_LEAD_MS,
  START_CANCELLED_TEXT,
  START_MESSAGE,
  WAITING_TEXT,
  winnerCountdownText,
} from './flow-model';

export const LEAVE_GAME_TEXT = 'Leave Game';

export function createFlowView(doc: Document): TableView & { dispose(): void } {
  const waitingBox = doc.getElementById('waitingTextBox');
  const forfeitLine = doc.getElementById('forfeit-message');
  // The table makes room under the strip while the line shows. A class on the screen says so:
  // a style rule asking the page whether the line is empty would be matched again on every
  // small change anywhere on the table.
  const screenRoot = forfeitLine?.closest<HTMLElement>('.table-screen') ?? null;
  const cutPanel = doc.getElementById('market-cut-container');
  const cutLine = doc.getElementById('market-cut-timer');
  const cutButtons = MARKET_SIZES.map(
    (size) => [size, doc.getElementById(`${size}-cut-btn`) as HTMLButtonElement | null] as const,
  );
  const winnerModal = doc.getElementById('winnerModal');
  const winnerCountdown = doc.getElementById('countdown');
  const leaveGameButton = doc.getElementById('leaveGame');

  function renderWaiting(previous: FlowModel, next: FlowModel): void {
    if (previous.waiting === next.waiting || !waitingBox) return;
    setText(waitingBox, next.waiting.text);
    setHidden(waitingBox, !next.waiting.shown);
  }

  function renderForfeit(previous: FlowModel, next: FlowModel): void {
    if (previous.forfeit === next.forfeit || !forfeitLine) return;
    setText(forfeitLine, next.forfeit);
    if (screenRoot) setMark(screenRoot, 'forfeit-shown', next.forfeit !== '');
  }

  function renderCut(previous: CutPanel, next: CutPanel): void {
    if (previous === next) return;
    if (cutPanel) {
      setMark(cutPanel, 'not-first-player', next.others);
      setHidden(cutPanel, !next.shown);
    }
    if (cutLine) setText(cutLine, next.line);
    for (const [size, button] of cutButtons) {
      if (!button) continue;
      if (button.disabled === next.enabled) button.disabled = !next.enabled;
      setMark(button, 'active', next.highlight === size);
    }
  }

  function renderWinner(previous: WinnerDialog, next: WinnerDialog): void {
    if (previous === next) return;
    if (winnerCountdown) setText(winnerCountdown, next.line);
    if (!winnerModal) return;
    setMark(winnerModal, 'winner-modal', next.marked);
    const shownAgain = next.shown && (!previous.shown || previous.key !== next.key);
    if (shownAgain) {
      if (leaveGameButton) leaveGameButton.textContent = LEAVE_GAME_TEXT;
      showDialog(winnerModal);
      // The dialog floats over a table that stays usable: it takes the focus, Tab may leave
      // it. Taking it lays the page out, so the dialog is filled before.
      holdFocus(winnerModal, { modal: false });
    } else if (previous.shown && !next.shown) {
      hideDialog(winnerModal);
      releaseFocus(winnerModal);
    }
  }

  return {
    render(previous, next) {
      if (previous.flow === next.flow) return;
      renderWaiting(previous.flow, next.flow);
      renderForfeit(previous.flow, next.flow);
      renderCut(previous.flow.cut, next.flow.cut);
      renderWinner(previous.flow.winner, next.flow.winner);
    },
    dispose() {
      // The focus hold of a dialog still open goes with the screen.
      if (winnerModal) releaseFocus(winnerModal);
    },
  };
}

/**
 * Cleans the server's winner message into the dialog and gives the text it shows. It keeps
 * simple emphasis and line breaks; nothing in it can add a control or run.
 */
export function writeWinnerMessage(doc: Document, message: string): string {
  const node = doc.getElementById('winnerMessage');
  if (!node) return '';
  node.replaceChildren(sanitizeFormatted(message));
  return node.textContent ?? '';
}

export interface FlowDeps {
  seats: Pick<SeatsFeature, 'isSeated'>;
  seating: Pick<SeatingFeature, 'leaveGame' | 'lockLeave'>;
}

export interface FlowInstalled {
  /** Writes the winner message into the dialog; gives the text shown, for the announcer. */
  showWinnerMessage(message: string): string;
}

export function installFlow(ctx: TableContext, deps: FlowDeps): FlowInstalled {
  const { doc, table, life } = ctx;
  const view = createFlowView(doc);
  const remove = table.addView(view);
  life.onDispose(() => {
    remove();
    view.dispose();
  });

  for (const size of MARKET_SIZES) {
    const button = doc.getElementById(`${size}-cut-btn`);
    if (button) life.listen(button, 'click', () => onCutButton(size));
  }

  function onCutButton(size: MarketSize): void {
    const roomId = table.model.connection.roomId;
    const username = table.model.seats.username;
    if (roomId === null || username === null) return;
    table.input({ kind: 'cutTapped', size, roomId, username });
  }

  const leaveGameButton = doc.getElementById('leaveGame');
  if (leaveGameButton) life.listen(leaveGameButton, 'click', onLeaveGameClick);

  function onLeaveGameClick(): void {
    if (table.model.seating.lock !== null) return;
    if (deps.seats.isSeated()) {
      deps.seating.lockLeave('fromSeats');
      deps.seating.leaveGame(false);
    } else {
      deps.seating.lockLeave('none');
      deps.seating.leaveGame(true);
    }
    table.dispatch({ kind: 'winnerLeft' });
  }

  return {
    showWinnerMessage: (message) => writeWinnerMessage(doc, message),
  };
}
