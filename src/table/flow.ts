// The flow of one game after another as the server announces it: waiting and the start
// countdown, the market cut, the start, missed turns, the winner dialog and the reset that
// clears the table for the next game.
import { hideDialog, holdFocus, releaseFocus, showDialog } from '../core/dialogs';
import { setHidden, setText } from '../core/dom';
import { sanitizeFormatted } from '../core/sanitize';
import type { MarketSize } from '../core/protocol';
import type {
  FlowFeature,
  FlowHandlers,
  SeatingFeature,
  SeatsFeature,
  SoundFeature,
  TableContext,
} from './context';
import type { TableEvents } from './events';
import { RESET_LEAD_MS, WAITING_TEXT } from './state';

export { RESET_LEAD_MS, WAITING_TEXT };
export const START_MESSAGE = 'Game starting in';
export const START_CANCELLED_TEXT = 'Game start cancelled. Waiting for players...';
/** After a start countdown ends the waiting box is hidden once more this long later. */
export const PENDING_HIDE_MS = 15000;
export const CUT_TICK_MS = 1000;
export const AUTO_CUT_TICK_MS = 100;
/** The cut panel stays this long after the choice's animation. */
export const CUT_PANEL_LINGER_MS = 1000;
export const INITIAL_WHOT20_MS = 10000;
export const TOP_UP_PROMPT_MS = 4000;

export const MARKET_SIZES: readonly MarketSize[] = ['small', 'medium', 'full'];

/** A seconds figure as a plain number: decimals only when there are any. */
export function formatSeconds(s: number): string {
  return String(Math.round(s * 1000) / 1000);
}

export function countdownText(message: string, seconds: number): string {
  return `${message} ${formatSeconds(seconds)} seconds...`;
}

export function winnerCountdownText(seconds: number): string {
  return `Next round starts in ${formatSeconds(seconds)}...`;
}

export function forfeitText(consecutive: number, max: number): string {
  return `You have missed ${String(consecutive)} / ${String(max)} turns.`;
}

/** The size the auto-cut highlight shows on its n-th tick (the first tick is 0). */
export function autoCutSizeAt(tick: number): MarketSize {
  return MARKET_SIZES[tick % MARKET_SIZES.length] as MarketSize;
}

export interface FlowDeps {
  seats: Pick<SeatsFeature, 'hideTurnTimers' | 'isSeated' | 'updateLeaveButton' | 'setSeatTotal'>;
  sound: Pick<SoundFeature, 'vibrate'>;
  seating: Pick<SeatingFeature, 'leaveGame' | 'lockLeave' | 'openJoinGameModal'>;
}

export function createFlow(
  ctx: TableContext,
  features: FlowDeps,
): FlowFeature &
  FlowHandlers & {
    startCountdown(seconds: number, message: string): void;
    showWinnerModal(message: string, seconds: number): void;
  } {
  const { platform, state, doc, game, life } = ctx;

  const waitingBox = doc.getElementById('waitingTextBox');
  const forfeitLine = doc.getElementById('forfeit-message');
  const cutPanel = doc.getElementById('market-cut-container');
  const cutLine = doc.getElementById('market-cut-timer');
  const cutButtons: Record<MarketSize, HTMLButtonElement | null> = {
    small: doc.getElementById('small-cut-btn') as HTMLButtonElement | null,
    medium: doc.getElementById('medium-cut-btn') as HTMLButtonElement | null,
    full: doc.getElementById('full-cut-btn') as HTMLButtonElement | null,
  };
  const winnerModal = doc.getElementById('winnerModal');
  const winnerMessage = doc.getElementById('winnerMessage');
  const winnerCountdown = doc.getElementById('countdown');
  const leaveGameButton = doc.getElementById('leaveGame');

  // ----- waiting box and start countdown

  function showWaitingTextBox(text: string): void {
    if (!waitingBox) return;
    waitingBox.textContent = text;
    waitingBox.hidden = false;
  }

  function hideWaitingTextBox(): void {
    if (waitingBox) waitingBox.hidden = true;
  }

  // The start countdown and its pending hide belong to the waiting box, which lives between
  // games; they are stopped by their own events, not by the table reset.
  function stopStartCountdown(): void {
    life.clear(state.countdownInterval);
    state.countdownInterval = null;
  }

  function cancelPendingHide(): void {
    life.clear(state.messageTimeout);
    state.messageTimeout = null;
  }

  function startCountdown(seconds: number, message: string): void {
    if (!waitingBox) return;
    stopStartCountdown();
    let t = seconds;
    showWaitingTextBox(countdownText(message, t));
    state.countdownInterval = life.setInterval(() => {
      t -= 1;
      if (t > 0) {
        if (waitingBox) setText(waitingBox, countdownText(message, t));
        return;
      }
      stopStartCountdown();
      hideWaitingTextBox();
      cancelPendingHide();
      // A waiting text shown meanwhile by a table update goes too once the game is under way.
      state.messageTimeout = life.setTimeout(() => {
        state.messageTimeout = null;
        hideWaitingTextBox();
      }, PENDING_HIDE_MS);
    }, 1000);
  }

  function onWaitingForPlayers(): void {
    stopStartCountdown();
    cancelPendingHide();
    showWaitingTextBox(WAITING_TEXT);
  }

  function onGameStartingSoon(payload: TableEvents['gameStartingSoon']): void {
    cancelPendingHide();
    startCountdown(payload.timeLeft, START_MESSAGE);
  }

  function onGameStartCancelled(payload: TableEvents['gameStartCancelled']): void {
    stopStartCountdown();
    cancelPendingHide();
    showWaitingTextBox(payload.message ?? START_CANCELLED_TEXT);
  }

  // ----- missed-turns line

  // The table makes room under the strip while it shows. A class on the screen says so,
  // set here where the line changes: a style rule asking the page whether the line is empty
  // would be matched again on every small change anywhere on the table.
  const screenRoot = forfeitLine?.closest<HTMLElement>('.table-screen') ?? null;

  function setForfeitLine(text: string): void {
    if (!forfeitLine) return;
    if (forfeitLine.textContent !== text) forfeitLine.textContent = text;
    screenRoot?.classList.toggle('forfeit-shown', text !== '');
  }

  function clearForfeitMessage(): void {
    setForfeitLine('');
  }

  function onInitialWhot20(payload: TableEvents['initialWhot20']): void {
    if (!forfeitLine) return;
    setForfeitLine(payload.message);
    game.setTimeout(clearForfeitMessage, INITIAL_WHOT20_MS);
  }

  function onTurnForfeited(payload: TableEvents['turnForfeited']): void {
    if (!forfeitLine) return;
    if (payload.consecutiveForfeits > 0) {
      setForfeitLine(forfeitText(payload.consecutiveForfeits, payload.maxForfeits));
    } else {
      clearForfeitMessage();
    }
  }

  // ----- market cut

  function setCutLine(text: string): void {
    if (cutLine) cutLine.textContent = text;
  }

  function stopCutTicker(): void {
    game.clear(state.marketCutInterval);
    state.marketCutInterval = null;
  }

  function highlightOnly(size: string | null): void {
    for (const name of MARKET_SIZES) {
      cutButtons[name]?.classList.toggle('active', name === size);
    }
  }

  function setCutButtonsEnabled(enabled: boolean): void {
    for (const name of MARKET_SIZES) {
      const button = cutButtons[name];
      if (button) button.disabled = !enabled;
    }
  }

  function showCutPanel(withButtons: boolean): void {
    if (!cutPanel) return;
    cutPanel.classList.toggle('not-first-player', !withButtons);
    cutPanel.hidden = false;
  }

  function hideCutPanel(): void {
    if (cutPanel) cutPanel.hidden = true;
  }

  function onShowMarketSizeOptions(payload: TableEvents['showMarketSizeOptions']): void {
    const record = state.playersData.find((r) => r.id === payload.firstPlayerId);
    if (!record || state.username === null || record.name !== state.username) return;
    showCutPanel(true);
    let s = payload.timeLeft / 1000;
    setCutLine(`Cut the market! Time left: ${formatSeconds(s)}s`);
    // An earlier ticker would go on writing its own count over this one; end it first.
    stopCutTicker();
    state.marketCutInterval = game.setInterval(() => {
      s -= 1;
      setCutLine(`Cut the market in ${formatSeconds(s)}`);
      if (s <= 0) stopCutTicker();
    }, CUT_TICK_MS);
  }

  function onWaitingForMarketSize(payload: TableEvents['waitingForMarketSize']): void {
    showCutPanel(false);
    setCutLine(`Waiting for ${payload.firstPlayerName} to cut the market...`);
  }

  function onMarketSizeSelected(payload: TableEvents['marketSizeSelected']): void {
    const { size, animationTime } = payload;
    stopCutTicker();
    setCutButtonsEnabled(false);
    if (payload.isAutoSelected) {
      setCutLine('Auto-selecting market size...');
      let tick = 0;
      game.clear(state.autoCutInterval);
      state.autoCutInterval = game.setInterval(() => {
        highlightOnly(autoCutSizeAt(tick));
        tick += 1;
      }, AUTO_CUT_TICK_MS);
      const ticker = state.autoCutInterval;
      game.setTimeout(() => {
        game.clear(ticker);
        if (state.autoCutInterval === ticker) state.autoCutInterval = null;
        highlightOnly(size);
        setCutLine(`${size} market auto-selected`);
      }, animationTime);
      features.sound.vibrate();
    } else {
      setCutLine(`${payload.selectedBy} cut ${size} market`);
      highlightOnly(size);
    }
    game.setTimeout(hideCutPanel, animationTime + CUT_PANEL_LINGER_MS);
  }

  function onHideMarketSizeOptions(): void {
    highlightOnly(null);
    hideCutPanel();
  }

  function onCutButton(size: MarketSize): void {
    const button = cutButtons[size];
    if (!button || button.disabled) return;
    if (state.roomId === null || state.username === null) return;
    ctx.conn.emit('selectMarketSize', { size, roomId: state.roomId, username: state.username });
  }

  for (const size of MARKET_SIZES) {
    const button = cutButtons[size];
    if (button) life.listen(button, 'click', () => onCutButton(size));
  }

  // ----- the table reset and the start of a game

  function resetPanels(): void {
    stopWinnerCountdown();
    hideWinnerModal();
    if (cutPanel) {
      setHidden(cutPanel, true);
      cutPanel.classList.remove('not-first-player');
    }
    stopCutTicker();
    setCutLine('');
    setCutButtonsEnabled(true);
    highlightOnly(null);
  }

  function beginGame(): void {
    stopStartCountdown();
    cancelPendingHide();
    hideWaitingTextBox();
  }

  // ----- the end of a game

  function hideWinnerModal(): void {
    if (!winnerModal) return;
    hideDialog(winnerModal);
    releaseFocus(winnerModal);
    winnerModal.classList.remove('winner-modal');
  }

  function stopWinnerCountdown(): void {
    game.clear(state.winnerCountdownInterval);
    state.winnerCountdownInterval = null;
  }

  function showWinnerModal(message: string, seconds: number): void {
    features.seats.hideTurnTimers();
    if (!winnerModal) return;
    winnerModal.classList.add('winner-modal');
    // The server's text keeps simple emphasis and line breaks; nothing in it can add a
    // control or run.
    winnerMessage?.replaceChildren(sanitizeFormatted(message));
    if (leaveGameButton) leaveGameButton.textContent = 'Leave Game';
    let s = seconds;
    if (winnerCountdown) winnerCountdown.textContent = winnerCountdownText(s);
    showDialog(winnerModal);
    // The dialog floats over a table that stays usable: it takes the focus, Tab may leave it.
    // Taking it lays the page out, so the dialog is filled before.
    holdFocus(winnerModal, { modal: false });
    stopWinnerCountdown();
    state.winnerCountdownInterval = game.setInterval(() => {
      s -= 1;
      if (s > 0) {
        if (winnerCountdown) setText(winnerCountdown, winnerCountdownText(s));
        return;
      }
      stopWinnerCountdown();
      hideWinnerModal();
    }, 1000);
  }

  function onLeaveGameClick(): void {
    if (state.isLeaving) return;
    if (features.seats.isSeated()) {
      features.seating.lockLeave(() => features.seats.updateLeaveButton());
      features.seating.leaveGame(false);
    } else {
      features.seating.lockLeave(() => undefined);
      features.seating.leaveGame(true);
    }
    stopWinnerCountdown();
    hideWinnerModal();
  }

  if (leaveGameButton) life.listen(leaveGameButton, 'click', onLeaveGameClick);
  // The focus hold of a dialog still open goes with the screen.
  life.onDispose(() => {
    if (winnerModal) releaseFocus(winnerModal);
  });

  function showResults(result: TableEvents['gameOver']): void {
    showWinnerModal(result.winnerMessage, (result.restartDelay - RESET_LEAD_MS) / 1000);
    features.seats.hideTurnTimers();
    const userWon =
      state.username !== null && result.winners.some((w) => w.winnerName === state.username);
    if (userWon && !platform.prefersReducedMotion()) {
      platform.celebrate({ particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } });
    }
    for (const entry of result.playerTotals)
      features.seats.setSeatTotal(entry.playerId, entry.total);
  }

  function onTopUpPeriod(payload: TableEvents['topUpPeriod']): void {
    cancelPendingHide();
    if (state.username === null || !payload.playersNeedingTopUp.includes(state.username)) return;
    // The prompt is for the next game: the reset of the one that ended leaves it due.
    life.setTimeout(() => {
      hideWinnerModal();
      features.seating.openJoinGameModal(true);
    }, TOP_UP_PROMPT_MS);
  }

  return {
    showWaitingTextBox,
    hideWaitingTextBox,
    clearForfeitMessage,
    resetPanels,
    beginGame,
    showResults,
    onWaitingForPlayers,
    onGameStartingSoon,
    onGameStartCancelled,
    onShowMarketSizeOptions,
    onWaitingForMarketSize,
    onMarketSizeSelected,
    onHideMarketSizeOptions,
    onInitialWhot20,
    onTurnForfeited,
    onTopUpPeriod,
    startCountdown,
    showWinnerModal,
  };
}

export function installFlow(ctx: TableContext, deps: FlowDeps): FlowFeature & FlowHandlers {
  return createFlow(ctx, deps);
}
