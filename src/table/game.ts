// The game flow's panels and the seating as the other features reach them, and the flow's own
// events: each a message to the table's model.
import type { FlowFeature, FlowHandlers, SeatingFeature } from './context';
import type { TableRuntime } from './runtime';

/** The game flow's panels as the other features reach them: messages to the table's model. */
export function flowFeature(table: Pick<TableRuntime, 'dispatch'>): FlowFeature {
  return {
    showWaitingTextBox: (text) => table.dispatch({ kind: 'showWaitingText', text }),
    hideWaitingTextBox: () => table.dispatch({ kind: 'hideWaitingText' }),
    clearForfeitMessage: () => table.dispatch({ kind: 'clearForfeit' }),
  };
}

/**
 * The game flow's own events: each is a message to the flow's part of the model, decided in
 * the first download so that none waits for the panels' code.
 */
export function flowEvents(table: Pick<TableRuntime, 'dispatch'>): FlowHandlers {
  return {
    onWaitingForPlayers: () => table.dispatch({ kind: 'waitingForPlayers' }),
    onGameStartingSoon: (p) => table.dispatch({ kind: 'gameStartingSoon', timeLeft: p.timeLeft }),
    onGameStartCancelled: (p) =>
      table.dispatch(
        p.message === undefined
          ? { kind: 'gameStartCancelled' }
          : { kind: 'gameStartCancelled', message: p.message },
      ),
    onWaitingForMarketSize: (p) =>
      table.dispatch({ kind: 'waitingForCut', firstPlayerName: p.firstPlayerName }),
    onMarketSizeSelected: (p) =>
      table.dispatch({
        kind: 'cutSelected',
        size: p.size,
        isAutoSelected: p.isAutoSelected,
        animationTime: p.animationTime,
        selectedBy: p.selectedBy,
      }),
    onHideMarketSizeOptions: () => table.dispatch({ kind: 'hideCutPanel' }),
    onInitialWhot20: (p) => table.dispatch({ kind: 'initialWhot20', message: p.message }),
    onTurnForfeited: (p) =>
      table.dispatch({
        kind: 'turnForfeited',
        consecutiveForfeits: p.consecutiveForfeits,
        maxForfeits: p.maxForfeits,
      }),
  };
}

/** Seating and leaving as the other features reach them: messages to the table's model. */
export function seatingFeature(table: Pick<TableRuntime, 'dispatch'>): SeatingFeature {
  return {
    openJoinGameModal: (topUp) => table.dispatch({ kind: 'openJoin', topUp }),
    leaveGame: (redirect) => table.dispatch({ kind: 'leaveGame', redirect }),
    lockLeave: (end) => table.dispatch({ kind: 'lockLeave', end }),
    redirectToLobby: () => table.dispatch({ kind: 'redirectToLobby' }),
    showIdleDialog: () => table.dispatch({ kind: 'showIdle' }),
    hideDisconnectModal: () => table.dispatch({ kind: 'hideIdle' }),
  };
}
