// The events that move the whole table (the full update, the start and the end of a game, the
// table's reset, a removal, a refused rejoin, the game's flag), the hands shown at a game's
// end and a refused move. Each comes to the root reducer as one message, and its function here
// runs the parts it moves, one after the other, each on the model the ones before it left;
// their effects run in the same order once it is reduced.
import type { PlayerRecord, TableServerReads } from '../core/protocol';
import type { DealsMsg } from './deals';
import type { Effect } from './effects';
import { WAITING_TEXT, type FlowModel, type FlowMsg } from './flow-model';
import type { LinesMsg } from './lines';
import type { OwnHandModel, OwnHandMsg } from './own-hand';
import type { PileMsg } from './pile';
import type { SeatingMsg } from './seating-model';
import { findUserRecord, isSeatNumber, type SeatsModel, type SeatsMsg } from './seats-model';
import type { ShapeMsg } from './shape';
import type { SoundMsg } from './sound-model';
import type { AnnounceMsg } from './announce-model';
import type { CaptionsMsg } from './captions-model';
import type { SyncMsg } from './sync-model';

type Reads = TableServerReads;

/** A pushed event that moves the whole table, as the socket's edge decoded it. */
export type GameEventMsg =
  | ({ kind: 'fullGameState' } & Reads['fullGameState'])
  | ({ kind: 'gameInitialized' } & Reads['gameInitialized'])
  | ({ kind: 'gameOver' } & Reads['gameOver'])
  | ({ kind: 'gameReset' } & Reads['gameReset'])
  | { kind: 'gameResetFailure' }
  | ({ kind: 'lowBalance' } & Reads['lowBalance'])
  | ({ kind: 'removedFromGame' } & Reads['removedFromGame'])
  | ({ kind: 'reconnectFailed' } & Reads['reconnectFailed'])
  | ({ kind: 'isStarted' } & Reads['isStarted'])
  | ({ kind: 'gameStatus' } & Reads['gameStatus'])
  | ({ kind: 'displayHoleCards' } & Reads['displayHoleCards'])
  | ({ kind: 'invalidMove' } & Reads['invalidMove']);

export function isGameEvent(msg: { kind: string }): msg is GameEventMsg {
  return Object.hasOwn(GAME_EVENTS, msg.kind);
}

/** The table as a full update gives it (the root's own message). */
interface TableHeldMsg {
  kind: 'tableHeld';
  roomId: string;
  bet: number | null;
  started: boolean;
  list: readonly PlayerRecord[] | null;
}

type GamePart =
  | SeatsMsg
  | OwnHandMsg
  | SyncMsg
  | PileMsg
  | DealsMsg
  | FlowMsg
  | ShapeMsg
  | SoundMsg
  | AnnounceMsg
  | CaptionsMsg
  | LinesMsg
  | SeatingMsg
  | TableHeldMsg;

/** An event being reduced: the model so far, and what it goes on with. */
export interface GameRun {
  readonly model: { seats: SeatsModel; flow: FlowModel; ownHand: OwnHandModel };
  run(part: GamePart): void;
  effect(effect: Effect<never>): void;
  /** The running game's work is over: its part of the model, and what it drew on the page. */
  endGame(): void;
}

type Reducers = {
  [K in GameEventMsg['kind']]: (t: GameRun, msg: Extract<GameEventMsg, { kind: K }>) => void;
};

/** What each event does, in the order its parts move. */
const GAME_EVENTS: Reducers = {
  fullGameState(t, msg) {
    fullGameState(t, msg);
    t.run(fullStateLine(msg));
  },
  gameInitialized,
  gameOver,
  gameReset(t, msg) {
    resetGameUI(t);
    t.run({ kind: 'setGameStarted', started: false });
    if (msg.playersData) drawSeats(t, msg.playersData);
    t.run({ kind: 'releaseWakeLock' });
  },
  gameResetFailure(t) {
    resetGameUI(t);
    t.run({ kind: 'setGameStarted', started: false });
  },
  lowBalance(t, msg) {
    drawSeats(t, msg.playersData);
    const connected = msg.playersData.filter((r) => r.active && Boolean(r.socketId));
    if (connected.length <= 1) t.run({ kind: 'showWaitingText', text: WAITING_TEXT });
  },
  removedFromGame: (t, msg) => removedFromGame(t, msg.playerId),
  reconnectFailed(t, msg) {
    t.run({ kind: 'hideIdle' });
    if (msg.playersData) {
      t.run({ kind: 'heldRecords', list: msg.playersData });
      drawSeats(t, t.model.seats.held);
    }
    t.run({ kind: 'openJoin', topUp: true });
  },
  isStarted(t, msg) {
    t.run({ kind: 'setGameStarted', started: msg.isStarted });
    if (!msg.isStarted) resetGameUI(t);
  },
  gameStatus: (t, msg) => t.run({ kind: 'setGameStarted', started: msg.isStarted }),
  displayHoleCards: (t, msg) => handsShown(t, msg.holeCardsData),
  invalidMove: refused,
};

export function reduceGameEvent(t: GameRun, msg: GameEventMsg): void {
  (GAME_EVENTS[msg.kind] as (t: GameRun, msg: GameEventMsg) => void)(t, msg);
}

/** The hands shown face up at a game's end: the record at place i is drawn in seat i. */
function handsShown(t: GameRun, entries: Reads['displayHoleCards']['holeCardsData']): void {
  const { held, userSeat } = t.model.seats;
  held.forEach((r, seat) => {
    if (!r.active || !isSeatNumber(seat)) return;
    const cards = entries.find((e) => e.playerId === r.id)?.holeCards ?? [];
    if (seat === userSeat) t.run({ kind: 'updateCurrentPlayerHoleCards', cards });
    else t.run({ kind: 'revealHand', seat, cards });
  });
}

/**
 * The server refused the user's move: the very card played shakes (else the first showing
 * the card), and the refusal is said above the own hand.
 */
function refused(t: GameRun, { card, playerId }: Reads['invalidMove']): void {
  const { ownHand: own, seats } = t.model;
  if (seats.userSeat === null || playerId !== seats.userSeat) return;
  const wanted = `${card.shape}_${card.number}`;
  const shows = (c: { card: string }) => c.card.replace('.png', '') === wanted;
  const played = own.cards.find((c) => c.key === own.lastPlayed);
  const shaken = played && shows(played) ? played : own.cards.find(shows);
  if (shaken) t.run({ kind: 'shakeOwnCard', key: shaken.key });
  // Only the user's own refused play is said, and only while the user has a seat on screen.
  if (findUserRecord(seats.username, seats.held)?.id === playerId)
    t.run({ kind: 'refused', card: `${wanted}.png` });
}

/**
 * The table's reset between games: the game's work ends, and the turn, the hands, the pile,
 * the market, the counters, the forfeit line, the pot and the panels go back to their start.
 */
export function resetGameUI(t: GameRun): void {
  t.endGame();
  t.run({ kind: 'removeFlyingDealtCards' });
  t.run({ kind: 'hideTurnTimers' });
  t.run({ kind: 'resetSeatMarks' });
  t.run({ kind: 'othersCleared' });
  t.run({ kind: 'countersCleared' });
  t.run({ kind: 'ownHandCleared' });
  t.run({ kind: 'ownHandForgotten' });
  t.run({ kind: 'tableReset' });
  t.run({ kind: 'clearForfeit' });
  t.run({ kind: 'clearPot' });
  t.run({ kind: 'panelsReset' });
  t.run({ kind: 'setGameStarted', started: false });
}

/** Draws the six seats from the records; a seat drawn empty holds no cards. */
function drawSeats(t: GameRun, records: readonly PlayerRecord[]): void {
  t.run({ kind: 'updateAndRemapUI', records });
  t.model.seats.drawn.forEach((drawn, seat) => {
    if (drawn.name === '') t.run({ kind: 'otherHandEmptied', seat });
  });
}

const username = (t: GameRun) => t.model.seats.username;

function fullGameState(t: GameRun, update: Reads['fullGameState']): void {
  // The update is the whole picture: what was still under way for the earlier one (a card in
  // flight, a deal) would only draw it a second time.
  t.endGame();
  const list = update.playersData;
  // A malformed list of records stops the drawing here; the room, the bet and the flag stay.
  t.run({
    kind: 'tableHeld',
    roomId: update.roomId,
    bet: update.betAmount,
    started: update.isStarted,
    list,
  });
  t.effect({ kind: 'store', key: 'roomId', value: update.roomId });
  t.run({ kind: 'showTableName', roomId: update.roomId, bet: update.betAmount });
  if (list === null) return;
  const mine = findUserRecord(username(t), list);
  if (mine) t.run({ kind: 'joinHint', shown: false });
  if (!t.model.flow.started || !mine) {
    resetGameUI(t);
    return drawSeats(t, list);
  }
  // A game under way: the results and the cut of an earlier one are over, even when the
  // update came in before their own end (a reconnect during the winner countdown).
  t.run({ kind: 'panelsReset' });
  t.run({ kind: 'resetSeatMarks' });
  drawSeats(t, list);
  t.run({ kind: 'updateOtherPlayersHoleCards', records: list, username: username(t) });
  for (const r of list) {
    if (r.active && r.holeCardsCount !== undefined)
      t.run({ kind: 'heldCount', seatId: r.id, count: r.holeCardsCount });
  }
  t.run({ kind: 'hideWaitingText' });
  if (update.marketDeck === null || update.communityCards === null) return;
  t.run({ kind: 'createMarketDeck', count: update.marketDeck });
  t.run({ kind: 'updateCommunityCards', cards: update.communityCards });
  t.run({ kind: 'assignDealer', dealerId: update.dealerId, list });
  t.run({ kind: 'updatePotDisplay', pot: update.pot });
  t.run({ kind: 'hideShapeSelection' });
  turnShown(t, update.currentPlayerId, update.currentTurnTimeLeft);
  t.run({ kind: 'updateLeaveButton' });
}

/** A full update as the game's record takes it: the pile, and the turn of a game under way. */
function fullStateLine(p: Reads['fullGameState']): LinesMsg {
  const running = p.isStarted && p.playersData !== null && p.communityCards !== null;
  return { kind: 'fullState', pile: p.communityCards, turn: running ? p.currentPlayerId : null };
}

function turnShown(t: GameRun, seat: number | null, seconds: number | null): void {
  t.run({ kind: 'updateTurnIndicator', seatId: seat });
  t.run({ kind: 'updateTimerDisplay', seatId: seat, seconds, gameStarted: t.model.flow.started });
}

function gameInitialized(t: GameRun, update: Reads['gameInitialized']): void {
  t.run({ kind: 'gameBegins' });
  // No reset is due any more, nor the start countdown, its pending hide or the waiting box.
  t.run({ kind: 'gameBegun' });
  t.run({ kind: 'setGameStarted', started: true });
  const players = update.playersData;
  drawSeats(t, players);
  if (update.marketDeck !== null) t.run({ kind: 'createMarketDeck', count: update.marketDeck });
  t.run({ kind: 'assignDealer', dealerId: update.dealerId, list: players });
  if (update.communityCards !== null)
    t.run({ kind: 'updateCommunityCards', cards: update.communityCards });
  t.run({ kind: 'hideShapeSelection' });
  turnShown(t, update.nextPlayerId, null);
  t.run({ kind: 'updatePotDisplay', pot: update.pot });
  t.run({ kind: 'requestWakeLock' });
  // Said once the deal that follows is over.
  t.run({ kind: 'announceTurn', seat: update.nextPlayerId, start: true });
}

function gameOver(t: GameRun, result: Reads['gameOver']): void {
  t.run({ kind: 'setGameStarted', started: false });
  t.run({ kind: 'releaseWakeLock' });
  t.run({ kind: 'removeFlyingDealtCards' });
  t.run({ kind: 'hideTurnTimers' });
  // The winner dialog, its countdown, the burst for a winner and the reset due at
  // restartDelay - 1000 are the flow's.
  const name = username(t);
  t.run({
    kind: 'results',
    winnerMessage: result.winnerMessage,
    restartDelay: result.restartDelay,
    userWon: result.winners.some((w) => w.winnerName === name),
  });
  for (const entry of result.playerTotals)
    t.run({ kind: 'setSeatTotal', seatId: entry.playerId, total: entry.total });
  t.run({ kind: 'playStopped' });
}

/** The user removed for idling gets the table's reset and the idle dialog; else a redraw. */
function removedFromGame(t: GameRun, playerId: number): void {
  const record = t.model.seats.held.find((r) => r.id === playerId);
  const name = username(t);
  if (record && name !== null && record.name === name) {
    t.run({ kind: 'setGameStarted', started: false });
    resetGameUI(t);
    return t.run({ kind: 'showIdle' });
  }
  drawSeats(t, t.model.seats.held);
}
