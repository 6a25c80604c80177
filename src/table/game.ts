// The events that move several features at once: the full update, the start and the end of
// a game, the table reset, a low-balance redraw, a removal and a refused rejoin. Each calls
// the features in the screen's order, so that no feature drives the others.
import type {
  CardPlayFeature,
  FlowFeature,
  FlowHandlers,
  GameFeature,
  HandsFeature,
  SeatingFeature,
  SeatsFeature,
  SoundFeature,
  TableContext,
} from './context';
import { WAITING_TEXT } from './flow-model';
import type { TableRuntime } from './runtime';
import { findUserRecord } from './seats';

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
export function flowEvents(table: Pick<TableRuntime, 'dispatch' | 'model'>): FlowHandlers {
  const username = () => table.model.seats.username;
  return {
    onWaitingForPlayers: () => table.dispatch({ kind: 'waitingForPlayers' }),
    onGameStartingSoon: (p) => table.dispatch({ kind: 'gameStartingSoon', timeLeft: p.timeLeft }),
    onGameStartCancelled: (p) =>
      table.dispatch(
        p.message === undefined
          ? { kind: 'gameStartCancelled' }
          : { kind: 'gameStartCancelled', message: p.message },
      ),
    onShowMarketSizeOptions(p) {
      // The cut is offered to the user only when the first player's record carries their name.
      const record = table.model.seats.held.find((r) => r.id === p.firstPlayerId);
      const name = username();
      if (!record || name === null || record.name !== name) return;
      table.dispatch({ kind: 'cutOffered', timeLeft: p.timeLeft });
    },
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
    onTopUpPeriod(p) {
      const name = username();
      table.dispatch({
        kind: 'topUpPeriod',
        named: name !== null && p.playersNeedingTopUp.includes(name),
      });
    },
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

export interface GameDeps {
  seats: SeatsFeature;
  hands: HandsFeature;
  sound: SoundFeature;
  cardplay: CardPlayFeature;
  flow: FlowFeature;
  seating: SeatingFeature;
}

export function installGame(ctx: TableContext, deps: GameDeps): GameFeature {
  const { store, game, table } = ctx;
  // What the handlers write is read back straight after, even inside another's effects.
  const setStarted = (started: boolean) => table.dispatchNow({ kind: 'setGameStarted', started });
  const username = () => table.model.seats.username;
  const { seats, hands, sound, cardplay, flow, seating } = deps;

  /** Nothing started for the game that ends may touch the screen any more. */
  function endGameWork(): void {
    game.end();
  }

  const self: GameFeature = {
    resetGameUI() {
      endGameWork();
      cardplay.removeFlyingDealtCards();
      seats.hideTurnTimers();
      seats.resetSeatMarks();
      hands.clearTable();
      table.dispatch({ kind: 'tableReset' });
      flow.clearForfeitMessage();
      seats.clearPot();
      table.dispatch({ kind: 'panelsReset' });
      setStarted(false);
    },

    onFullGameState(update) {
      // The update is the whole picture: what was still under way for the earlier one (a
      // card in flight, a deal) would only draw it a second time.
      endGameWork();
      const list = update.playersData;
      // A malformed list of records stops the drawing here; the room, the bet and the flag stay.
      table.dispatchNow({
        kind: 'tableHeld',
        roomId: update.roomId,
        bet: update.betAmount,
        started: update.isStarted,
        list,
      });
      store.set('roomId', update.roomId);
      seats.showTableName(update.roomId, update.betAmount);
      if (list === null) return;
      const mine = findUserRecord(username(), list);
      if (mine) seats.hideJoinHint();
      if (!table.model.flow.started || !mine) {
        self.resetGameUI();
        setStarted(false);
        seats.updateAndRemapUI(username(), list);
        return;
      }
      // A game under way: the results and the cut of an earlier one are over, even when the
      // update came in before their own end (a reconnect during the winner countdown).
      table.dispatch({ kind: 'panelsReset' });
      seats.resetSeatMarks();
      seats.updateAndRemapUI(username(), list);
      hands.updateOtherPlayersHoleCards(list);
      for (const r of list) {
        if (r.active && r.holeCardsCount !== undefined) {
          hands.updateCardCounter(r.id, r.holeCardsCount);
        }
      }
      flow.hideWaitingTextBox();
      if (update.marketDeck === null || update.communityCards === null) return;
      table.dispatch({ kind: 'createMarketDeck', count: update.marketDeck });
      table.dispatch({ kind: 'updateCommunityCards', cards: update.communityCards });
      seats.assignDealer(update.dealerId, list);
      seats.updatePotDisplay(update.pot);
      cardplay.hideShapeSelection();
      seats.updateTurnIndicator(update.currentPlayerId);
      seats.updateTimerDisplay(update.currentPlayerId, update.currentTurnTimeLeft);
      seats.updateLeaveButton();
    },

    onGameInitialized(update) {
      // No reset is due any more, nor the start countdown, its pending hide or the waiting box.
      table.dispatch({ kind: 'gameBegun' });
      setStarted(true);
      const players = update.playersData;
      seats.updateAndRemapUI(username(), players);
      if (update.marketDeck !== null)
        table.dispatch({ kind: 'createMarketDeck', count: update.marketDeck });
      seats.assignDealer(update.dealerId, players);
      if (update.communityCards !== null)
        table.dispatch({ kind: 'updateCommunityCards', cards: update.communityCards });
      cardplay.hideShapeSelection();
      seats.updateTurnIndicator(update.nextPlayerId);
      seats.updateTimerDisplay(update.nextPlayerId);
      seats.updatePotDisplay(update.pot);
      sound.requestWakeLock();
    },

    onGameOver(result) {
      setStarted(false);
      sound.releaseWakeLock();
      cardplay.removeFlyingDealtCards();
      seats.hideTurnTimers();
      // The winner dialog, its countdown, the burst for a winner and the reset due at
      // restartDelay - 1000 are the model's.
      table.dispatch({
        kind: 'results',
        winnerMessage: result.winnerMessage,
        restartDelay: result.restartDelay,
        userWon: result.winners.some((w) => w.winnerName === username()),
      });
      for (const entry of result.playerTotals) seats.setSeatTotal(entry.playerId, entry.total);
    },

    onIsStarted(update) {
      setStarted(update.isStarted);
      if (!update.isStarted) self.resetGameUI();
    },

    onGameReset(update) {
      self.resetGameUI();
      setStarted(false);
      if (update.playersData) seats.updateAndRemapUI(username(), update.playersData);
      sound.releaseWakeLock();
    },

    onGameResetFailure() {
      self.resetGameUI();
      setStarted(false);
    },

    onLowBalance(update) {
      const list = update.playersData;
      seats.updateAndRemapUI(username(), list);
      const connected = list.filter((r) => r.active && Boolean(r.socketId));
      if (connected.length <= 1) flow.showWaitingTextBox(WAITING_TEXT);
    },

    onRemovedFromGame(update) {
      const record = table.model.seats.held.find((r) => r.id === update.playerId);
      const name = username();
      if (record && name !== null && record.name === name) {
        setStarted(false);
        self.resetGameUI();
        seating.showIdleDialog();
        return;
      }
      seats.updateAndRemapUI(username(), table.model.seats.held);
    },

    onReconnectFailed(update) {
      seating.hideDisconnectModal();
      if (update.playersData) {
        table.dispatchNow({ kind: 'heldRecords', list: update.playersData });
        seats.updateAndRemapUI(username(), table.model.seats.held);
      }
      seating.openJoinGameModal(true);
    },
  };
  return self;
}
