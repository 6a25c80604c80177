// The flow of one game after another as the server announces it: waiting and the start
// countdown, the market cut, the start, missed turns, the winner dialog and the reset that
// clears the table for the next game.
import { hideDialog, showDialog } from '../core/dialogs';
import { sanitizeFormatted } from '../core/sanitize';
import type { FlowFeature, TableContext } from './context';

export const WAITING_TEXT = 'Waiting for more players...';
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
/** The table resets this long before the server's restart. */
export const RESET_LEAD_MS = 1000;
/** Both leave controls share this lock. */
export const LEAVE_LOCK_MS = 2000;

export const MARKET_SIZES = ['small', 'medium', 'full'] as const;
export type MarketSize = (typeof MARKET_SIZES)[number];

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

export function forfeitText(consecutive: number, max: unknown): string {
  return `You have missed ${String(consecutive)} / ${String(max)} turns.`;
}

/** The size the auto-cut highlight shows on its n-th tick (the first tick is 0). */
export function autoCutSizeAt(tick: number): MarketSize {
  return MARKET_SIZES[tick % MARKET_SIZES.length] as MarketSize;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function createFlow(ctx: TableContext): FlowFeature & {
  startCountdown(seconds: number, message: string): void;
  showWinnerModal(message: string, seconds: number): void;
} {
  const { platform, state, doc } = ctx;
  const timers = platform.timers;
  const features = ctx.features;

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

  function stopStartCountdown(): void {
    timers.clearInterval(state.countdownInterval);
    state.countdownInterval = null;
  }

  function cancelPendingHide(): void {
    timers.clearTimeout(state.messageTimeout);
    state.messageTimeout = null;
  }

  function cancelResetTimer(): void {
    timers.clearTimeout(state.resetTimeout);
    state.resetTimeout = null;
  }

  function startCountdown(seconds: number, message: string): void {
    if (!waitingBox) return;
    stopStartCountdown();
    let t = seconds;
    showWaitingTextBox(countdownText(message, t));
    state.countdownInterval = timers.setInterval(() => {
      t -= 1;
      if (t > 0) {
        if (waitingBox) waitingBox.textContent = countdownText(message, t);
        return;
      }
      stopStartCountdown();
      hideWaitingTextBox();
      cancelPendingHide();
      // A waiting text shown meanwhile by a table update goes too once the game is under way.
      state.messageTimeout = timers.setTimeout(() => {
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

  function onGameStartingSoon(payload: unknown): void {
    if (!isRecord(payload) || !isFiniteNumber(payload.timeLeft)) return;
    cancelPendingHide();
    startCountdown(payload.timeLeft, START_MESSAGE);
  }

  function onGameStartCancelled(payload: unknown): void {
    stopStartCountdown();
    cancelPendingHide();
    const message = isRecord(payload) && typeof payload.message === 'string' ? payload.message : '';
    showWaitingTextBox(message !== '' ? message : START_CANCELLED_TEXT);
  }

  // ----- missed-turns line

  function clearForfeitMessage(): void {
    if (forfeitLine) forfeitLine.textContent = '';
  }

  function onInitialWhot20(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.message !== 'string' || !forfeitLine) return;
    forfeitLine.textContent = payload.message;
    timers.setTimeout(clearForfeitMessage, INITIAL_WHOT20_MS);
  }

  function onTurnForfeited(payload: unknown): void {
    if (!isRecord(payload) || !isFiniteNumber(payload.consecutiveForfeits)) return;
    if (!forfeitLine) return;
    if (payload.consecutiveForfeits > 0) {
      forfeitLine.textContent = forfeitText(payload.consecutiveForfeits, payload.maxForfeits);
    } else {
      clearForfeitMessage();
    }
  }

  // ----- market cut

  function setCutLine(text: string): void {
    if (cutLine) cutLine.textContent = text;
  }

  function stopCutTicker(): void {
    timers.clearInterval(state.marketCutInterval);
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

  function onShowMarketSizeOptions(payload: unknown): void {
    if (!isRecord(payload) || !isFiniteNumber(payload.timeLeft)) return;
    const record = state.playersData.find((r) => r.id === payload.firstPlayerId);
    if (!record || state.username === null || record.name !== state.username) return;
    showCutPanel(true);
    let s = payload.timeLeft / 1000;
    setCutLine(`Cut the market! Time left: ${formatSeconds(s)}s`);
    // An earlier ticker would go on writing its own count over this one; end it first.
    stopCutTicker();
    state.marketCutInterval = timers.setInterval(() => {
      s -= 1;
      setCutLine(`Cut the market in ${formatSeconds(s)}`);
      if (s <= 0) stopCutTicker();
    }, CUT_TICK_MS);
  }

  function onWaitingForMarketSize(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.firstPlayerName !== 'string') return;
    showCutPanel(false);
    setCutLine(`Waiting for ${payload.firstPlayerName} to cut the market...`);
  }

  function onMarketSizeSelected(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.size !== 'string') return;
    const size = payload.size;
    const animationTime =
      isFiniteNumber(payload.animationTime) && payload.animationTime > 0
        ? payload.animationTime
        : 0;
    stopCutTicker();
    setCutButtonsEnabled(false);
    if (payload.isAutoSelected === true) {
      setCutLine('Auto-selecting market size...');
      let tick = 0;
      timers.clearInterval(state.autoCutInterval);
      state.autoCutInterval = timers.setInterval(() => {
        highlightOnly(autoCutSizeAt(tick));
        tick += 1;
      }, AUTO_CUT_TICK_MS);
      const ticker = state.autoCutInterval;
      timers.setTimeout(() => {
        timers.clearInterval(ticker);
        if (state.autoCutInterval === ticker) state.autoCutInterval = null;
        highlightOnly(size);
        setCutLine(`${size} market auto-selected`);
      }, animationTime);
      features.sound.vibrate();
    } else {
      const by = typeof payload.selectedBy === 'string' ? payload.selectedBy : '';
      setCutLine(`${by} cut ${size} market`);
      highlightOnly(size);
    }
    timers.setTimeout(hideCutPanel, animationTime + CUT_PANEL_LINGER_MS);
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
    cutButtons[size]?.addEventListener('click', () => onCutButton(size));
  }

  // ----- the table reset

  function resetGameUI(): void {
    features.cardplay.removeFlyingDealtCards();
    features.seats.hideTurnTimers();
    features.seats.resetSeatMarks();
    features.hands.clearTable();
    clearForfeitMessage();
    state.serverHoleCardCount = 0;
    features.seats.clearPot();
    if (winnerModal) hideDialog(winnerModal);
    if (cutPanel) {
      cutPanel.hidden = true;
      cutPanel.classList.remove('not-first-player');
    }
    stopCutTicker();
    setCutLine('');
    setCutButtonsEnabled(true);
    highlightOnly(null);
    state.playerHoleCards = [];
    state.gameStarted = false;
  }

  // ----- the start of a game

  function onGameInitialized(payload: unknown): void {
    // Without the records there is no table to draw: the event is ignored.
    if (!isRecord(payload) || !Array.isArray(payload.playersData)) return;
    const players: unknown[] = payload.playersData;
    cancelResetTimer();
    stopStartCountdown();
    cancelPendingHide();
    state.gameStarted = true;
    hideWaitingTextBox();
    features.seats.updateAndRemapUI(state.username, players);
    features.hands.createMarketDeck(payload.marketDeck);
    features.seats.assignDealer(payload.dealerId, players);
    features.hands.updateCommunityCards(payload.communityCards);
    features.seats.updateTurnIndicator(payload.nextPlayerId);
    features.seats.updateTimerDisplay(payload.nextPlayerId);
    features.seats.updatePotDisplay(payload.pot);
    features.sound.requestWakeLock();
  }

  function onIsStarted(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.isStarted !== 'boolean') return;
    state.gameStarted = payload.isStarted;
    if (!payload.isStarted) {
      cancelResetTimer();
      resetGameUI();
    }
  }

  function onGameStatus(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.isStarted !== 'boolean') return;
    state.gameStarted = payload.isStarted;
  }

  function onUpdatePot(payload: unknown): void {
    if (!isRecord(payload) || payload.pot === undefined) return;
    features.seats.updatePotDisplay(payload.pot);
  }

  // ----- the end of a game

  function hideWinnerModal(): void {
    if (!winnerModal) return;
    hideDialog(winnerModal);
    winnerModal.classList.remove('winner-modal');
  }

  function stopWinnerCountdown(): void {
    timers.clearInterval(state.winnerCountdownInterval);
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
    showDialog(winnerModal);
    let s = seconds;
    if (winnerCountdown) winnerCountdown.textContent = winnerCountdownText(s);
    stopWinnerCountdown();
    state.winnerCountdownInterval = timers.setInterval(() => {
      s -= 1;
      if (s > 0) {
        if (winnerCountdown) winnerCountdown.textContent = winnerCountdownText(s);
        return;
      }
      stopWinnerCountdown();
      hideWinnerModal();
    }, 1000);
  }

  function onLeaveGameClick(): void {
    if (state.isLeaving) return;
    state.isLeaving = true;
    if (features.seats.isSeated()) {
      features.seating.leaveGame(false);
      timers.setTimeout(() => {
        state.isLeaving = false;
        features.seats.updateLeaveButton();
      }, LEAVE_LOCK_MS);
    } else {
      features.seating.leaveGame(true);
      timers.setTimeout(() => {
        state.isLeaving = false;
      }, LEAVE_LOCK_MS);
    }
    stopWinnerCountdown();
    hideWinnerModal();
  }

  leaveGameButton?.addEventListener('click', onLeaveGameClick);

  function onGameOver(payload: unknown): void {
    if (!isRecord(payload) || !isFiniteNumber(payload.restartDelay)) return;
    const restartDelay = payload.restartDelay;
    const message = typeof payload.winnerMessage === 'string' ? payload.winnerMessage : '';
    state.gameStarted = false;
    features.sound.releaseWakeLock();
    features.cardplay.removeFlyingDealtCards();
    showWinnerModal(message, (restartDelay - RESET_LEAD_MS) / 1000);
    features.seats.hideTurnTimers();

    const winners = Array.isArray(payload.winners) ? payload.winners : [];
    const userWon =
      state.username !== null &&
      winners.some((w) => isRecord(w) && w.winnerName === state.username);
    if (userWon && !platform.prefersReducedMotion()) {
      platform.celebrate({ particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } });
    }

    const totals = Array.isArray(payload.playerTotals) ? payload.playerTotals : [];
    for (const entry of totals) {
      if (isRecord(entry)) features.seats.setSeatTotal(entry.playerId, entry.total);
    }

    cancelResetTimer();
    state.resetTimeout = timers.setTimeout(() => {
      state.resetTimeout = null;
      resetGameUI();
    }, restartDelay - RESET_LEAD_MS);
  }

  function onTopUpPeriod(payload: unknown): void {
    if (!isRecord(payload)) return;
    cancelPendingHide();
    const names = Array.isArray(payload.playersNeedingTopUp) ? payload.playersNeedingTopUp : [];
    if (state.username === null || !names.includes(state.username)) return;
    timers.setTimeout(() => {
      hideWinnerModal();
      features.seating.openJoinGameModal(true);
    }, TOP_UP_PROMPT_MS);
  }

  function onGameReset(payload: unknown): void {
    if (!isRecord(payload)) return;
    cancelResetTimer();
    resetGameUI();
    state.gameStarted = false;
    if (Array.isArray(payload.playersData)) {
      features.seats.updateAndRemapUI(state.username, payload.playersData);
    }
    features.sound.releaseWakeLock();
  }

  function onGameResetFailure(): void {
    resetGameUI();
    state.gameStarted = false;
  }

  return {
    resetGameUI,
    showWaitingTextBox,
    hideWaitingTextBox,
    clearForfeitMessage,
    onWaitingForPlayers,
    onGameStartingSoon,
    onGameStartCancelled,
    onShowMarketSizeOptions,
    onWaitingForMarketSize,
    onMarketSizeSelected,
    onHideMarketSizeOptions,
    onGameInitialized,
    onIsStarted,
    onGameStatus,
    onUpdatePot,
    onInitialWhot20,
    onTurnForfeited,
    onGameOver,
    onTopUpPeriod,
    onGameReset,
    onGameResetFailure,
    startCountdown,
    showWinnerModal,
  };
}

export function installFlow(ctx: TableContext): FlowFeature {
  const feature = createFlow(ctx);
  ctx.features.flow = feature;
  return feature;
}
