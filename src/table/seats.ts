// The ring of six seats, turned so that the user's own seat is at the bottom, and the events
// that replace the table's records or change balances, turns and timers.
import { byId } from '../core/dom';
import { formatGroupedUs } from '../core/format';
import type { PlayerRecord } from '../core/realtime';
import type { SeatsFeature, TableContext } from './context';
import { SEAT_COUNT } from './state';

const AVATAR_COUNT = 6;
const EMPTY_SEAT_PICTURE = '/sprites/seat.jpg';
const LOW_TIME_SECONDS = 10;
const POSITION_MARKS = ['player1', 'player2', 'player3', 'player4', 'player5', 'player6'];
const WAITING_TEXT = 'Waiting for more players...';

type Row = Record<string, unknown>;

function isRecord(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isSeatId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < SEAT_COUNT;
}

function nameOf(r: Row): string {
  return typeof r.name === 'string' ? r.name : '';
}

function isActive(r: Row): boolean {
  return r.active === true;
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Which seat each position shows, position 1 (the bottom) first, running clockwise. With the
 * user at seat u, position p shows seat (u + p - 1) mod 6; without, position p shows seat p - 1.
 */
export function seatOrder(userSeat: number | null): number[] {
  const base = userSeat ?? 0;
  return Array.from({ length: SEAT_COUNT }, (_, i) => (base + i) % SEAT_COUNT);
}

/** The first record bearing the name (any `active`), or undefined. */
export function findUserRecord(name: string | null, list: readonly unknown[]): Row | undefined {
  if (!name) return undefined;
  return list.find((r): r is Row => isRecord(r) && r.name === name);
}

interface SeatParts {
  root: HTMLElement;
  chat: HTMLElement;
  chatLabel: HTMLElement;
  avatar: HTMLImageElement;
  timer: HTMLElement;
  info: HTMLElement;
  dealer: HTMLElement;
  name: HTMLElement;
  balance: HTMLElement;
  total: HTMLElement;
  hand: HTMLElement;
}

function part<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`Seat #${root.id} lacks ${selector}`);
  return found;
}

export function installSeats(ctx: TableContext): SeatsFeature {
  const { state, platform, doc, formats } = ctx;
  const seats: SeatParts[] = Array.from({ length: SEAT_COUNT }, (_, s) => {
    const root = byId(`player${s + 1}`, doc);
    const chat = byId(`messageCentre-${s}`, doc);
    return {
      root,
      chat,
      chatLabel: chat.querySelector<HTMLElement>('.chat-label') ?? chat,
      avatar: part<HTMLImageElement>(root, '.avatar-img'),
      timer: part(root, '.turn-timer'),
      info: part(root, '.player-info'),
      dealer: byId(`dealer-button-${s + 1}`, doc),
      name: part(root, '.player-name'),
      balance: part(root, '.table-balance'),
      total: part(root, '.card-total'),
      hand: part(root, '.hole-cards'),
    };
  });
  const potLine = byId('pot-amount', doc);
  const tableName = byId('table-name', doc);
  const accountBalance = byId('account-balance', doc);
  const leaveButton = byId('leave-button', doc);
  const joinHint = byId('join-message', doc);

  const seat = (id: unknown): SeatParts | undefined => (isSeatId(id) ? seats[id] : undefined);
  const held = (): Row[] => state.playersData as unknown as Row[];

  function setChatLabel(parts: SeatParts, yourTurn: boolean): void {
    parts.chat.classList.toggle('active', yourTurn);
    parts.chatLabel.textContent = yourTurn ? 'Your turn!!' : 'Chat';
  }

  function randomAvatar(): string {
    const k = Math.min(AVATAR_COUNT, Math.floor(platform.random() * AVATAR_COUNT) + 1);
    return `/sprites/avatar_${k}.jpg`;
  }

  function userRecord(): PlayerRecord | undefined {
    return findUserRecord(state.username, held()) as PlayerRecord | undefined;
  }

  function isSeated(): boolean {
    const name = state.username;
    return name !== null && held().some((r) => r.name === name && isActive(r));
  }

  function updateLeaveButton(): void {
    leaveButton.textContent = isSeated() ? 'Stand Up' : 'Go to Lobby';
  }

  function updateAndRemapUI(username: string | null, list: readonly unknown[]): void {
    const records = Array.isArray(list) ? list.filter(isRecord) : [];
    const mine = findUserRecord(username, records);
    const userSeat = mine && isSeatId(mine.id) ? mine.id : null;
    const order = seatOrder(userSeat);
    for (const parts of seats) parts.root.classList.remove('index-player', ...POSITION_MARKS);
    order.forEach((s, i) => {
      const parts = seats[s] as SeatParts;
      parts.root.classList.add(POSITION_MARKS[i] as string);
      const own = userSeat !== null && i === 0;
      parts.root.classList.toggle('index-player', own);
      parts.chat.hidden = !own;
      const r = records.find((x) => x.id === s);
      const name = r ? nameOf(r) : '';
      if (r && name !== '') {
        parts.avatar.src = randomAvatar();
        parts.avatar.classList.remove('empty-seat');
        parts.name.textContent = name;
        if (isActive(r)) {
          parts.balance.textContent = formats.formatNaira(finite(r.balance) ?? 0);
          parts.balance.classList.remove('disconnected');
          parts.info.classList.remove('inactive');
        } else {
          parts.balance.textContent = 'Disconnected';
          parts.balance.classList.add('disconnected');
          parts.info.classList.add('inactive');
        }
      } else {
        parts.avatar.src = EMPTY_SEAT_PICTURE;
        parts.avatar.classList.add('empty-seat');
        parts.name.textContent = `Seat ${s + 1}`;
        parts.balance.textContent = '';
        parts.balance.classList.remove('disconnected');
        parts.hand.replaceChildren();
        parts.info.classList.remove('inactive', 'turn');
        parts.timer.hidden = true;
      }
    });
    ctx.features.chat.attachMessageCentreListeners();
    updateLeaveButton();
  }

  function assignDealer(dealerId: unknown, list: readonly unknown[]): void {
    if (!Array.isArray(list)) return;
    for (const r of list) {
      if (!isRecord(r) || !isActive(r)) continue;
      const parts = seat(r.id);
      if (parts) parts.dealer.hidden = r.id !== dealerId;
    }
  }

  function updateTurnIndicator(seatId: unknown): void {
    ctx.features.cardplay.hideShapeSelection();
    for (const parts of seats) parts.info.classList.remove('turn');
    const mine = userRecord() as Row | undefined;
    if (isSeated() && mine) {
      const own = seat(mine.id);
      if (own) setChatLabel(own, false);
    }
    const r = held().find((x) => x.id === seatId && isActive(x));
    const parts = seat(seatId);
    if (!r || !parts) return;
    parts.info.classList.add('turn');
    if (mine === r && parts.root.classList.contains('index-player')) setChatLabel(parts, true);
  }

  function hideTurnTimers(): void {
    for (const parts of seats) {
      parts.timer.hidden = true;
      parts.timer.classList.remove('low-time');
    }
  }

  function updateTimerDisplay(seatId: unknown, secondsLeft?: unknown): void {
    if (!state.gameStarted) return;
    const parts = seat(seatId);
    if (!parts) return;
    hideTurnTimers();
    const seconds = finite(secondsLeft);
    parts.timer.textContent = seconds === null ? '' : String(seconds);
    parts.timer.hidden = false;
    if (seconds !== null && seconds <= LOW_TIME_SECONDS) parts.timer.classList.add('low-time');
  }

  function updatePotDisplay(pot: unknown): void {
    const amount = finite(pot);
    if (amount === null) return;
    potLine.textContent = `POT: ₦${formatGroupedUs(amount)}`;
  }

  function resetSeatMarks(): void {
    for (const parts of seats) {
      parts.info.classList.remove('turn');
      parts.total.textContent = '';
      parts.total.hidden = true;
      setChatLabel(parts, false);
    }
  }

  function setSeatTotal(seatId: unknown, total: unknown): void {
    const parts = seat(seatId);
    if (!parts || (typeof total !== 'number' && typeof total !== 'string')) return;
    parts.total.textContent = String(total);
    // Marked visible; the layout keeps the totals out of sight all the same.
    parts.total.hidden = false;
  }

  // --- events ---------------------------------------------------------------------------

  function onFullGameState(payload: unknown): void {
    if (!isRecord(payload)) return;
    const rawRoom = payload.roomId;
    const roomId =
      typeof rawRoom === 'string' ? rawRoom : typeof rawRoom === 'number' ? String(rawRoom) : '';
    const bet = finite(payload.betAmount);
    if (roomId === '' || bet === null) return;
    state.roomId = roomId;
    state.table_bet = bet;
    ctx.store.set('roomId', roomId);
    tableName.textContent = `Table: ${roomId} (${formats.formatNaira(bet)})`;
    if (state.pendingJoinModal) {
      state.pendingJoinModal = false;
      ctx.features.seating.openJoinGameModal(false);
    }
    state.gameStarted = payload.isStarted === true;
    const list = payload.playersData;
    // A malformed field stops the drawing here; what was set above stays.
    if (!Array.isArray(list) || !list.every(isRecord)) return;
    state.playersData = list as unknown as PlayerRecord[];
    const mine = findUserRecord(state.username, list);
    if (mine) joinHint.hidden = true;
    if (!state.gameStarted || !mine) {
      ctx.features.flow.resetGameUI();
      state.gameStarted = false;
      updateAndRemapUI(state.username, list);
      return;
    }
    const { hands, flow } = ctx.features;
    updateAndRemapUI(state.username, list);
    hands.updateOtherPlayersHoleCards(list);
    for (const r of list as Row[]) {
      if (isActive(r) && finite(r.holeCardsCount) !== null) {
        hands.updateCardCounter(r.id, r.holeCardsCount);
      }
    }
    flow.hideWaitingTextBox();
    if (finite(payload.marketDeck) === null || !Array.isArray(payload.communityCards)) return;
    hands.createMarketDeck(payload.marketDeck);
    hands.updateCommunityCards(payload.communityCards);
    assignDealer(payload.dealerId, list);
    updatePotDisplay(payload.pot);
    updateTurnIndicator(payload.currentPlayerId);
    updateTimerDisplay(payload.currentPlayerId, payload.currentTurnTimeLeft);
    updateLeaveButton();
  }

  function onPlayersDataUpdated(payload: unknown): void {
    if (!Array.isArray(payload)) return;
    const valid = payload.every((r) => isRecord(r) && 'id' in r && 'name' in r && 'active' in r);
    if (!valid || state.username === null) return;
    state.playersData = payload as PlayerRecord[];
    updateAndRemapUI(state.username, payload);
  }

  function onUpdateBalances(payload: unknown): void {
    if (!isRecord(payload)) return;
    const account = finite(payload.accountBalance);
    if (account !== null) {
      // Taken as addressed to this user, whatever seat it names.
      state.localAccountBalance = account;
      accountBalance.textContent = formats.formatNaira(account);
    }
    const table = finite(payload.tableBalance);
    if (table !== null) {
      state.localTableBalance = table;
      const parts = seat(payload.playerId);
      if (parts) parts.balance.textContent = formats.formatNaira(table);
    }
  }

  // Serves a game server that names the player in `playerId` instead of a seat id.
  function onUpdateBalancesByName(payload: unknown): void {
    if (!isRecord(payload) || state.username === null) return;
    if (typeof payload.playerId !== 'string' || payload.playerId !== state.username) return;
    const account = finite(payload.accountBalance);
    const table = finite(payload.tableBalance);
    if (account !== null) {
      state.localAccountBalance = account;
      accountBalance.textContent = formats.formatGrouped(account);
    }
    if (table !== null) state.localTableBalance = table;
    updateAndRemapUI(state.username, state.playersData);
  }

  function onUpdateTurn(payload: unknown): void {
    if (!isRecord(payload) || !('nextPlayerId' in payload)) return;
    updateTurnIndicator(payload.nextPlayerId);
    updateTimerDisplay(payload.nextPlayerId);
  }

  function onUpdateTimer(payload: unknown): void {
    if (!isRecord(payload) || !('playerId' in payload)) return;
    updateTimerDisplay(payload.playerId, payload.timeLeft);
  }

  function onLowBalance(payload: unknown): void {
    if (!isRecord(payload) || !Array.isArray(payload.playersData)) return;
    const list = payload.playersData;
    updateAndRemapUI(state.username, list);
    const connected = list.filter((r) => isRecord(r) && isActive(r) && Boolean(r.socketId));
    if (connected.length <= 1) ctx.features.flow.showWaitingTextBox(WAITING_TEXT);
  }

  const feature: SeatsFeature = {
    updateAndRemapUI,
    assignDealer,
    updateTurnIndicator,
    updateTimerDisplay,
    hideTurnTimers,
    updatePotDisplay,
    clearPot: () => {
      potLine.textContent = '';
    },
    updateLeaveButton,
    resetSeatMarks,
    setSeatTotal,
    showJoinHint: () => {
      joinHint.hidden = false;
    },
    hideJoinHint: () => {
      joinHint.hidden = true;
    },
    hideChatControls: () => {
      for (const parts of seats) parts.chat.hidden = true;
    },
    userRecord,
    isSeated,
    seatElement: (id) => seat(id)?.root ?? null,
    seatIdOf: (node) => {
      const root = node.closest<HTMLElement>('.player[data-seat-id]');
      const id = root ? Number(root.dataset.seatId) : NaN;
      return isSeatId(id) ? id : null;
    },
    ownSeat: () => seats.find((p) => p.root.classList.contains('index-player'))?.root ?? null,
    allSeats: () => seats.map((p) => p.root),
    onFullGameState,
    onPlayersDataUpdated,
    onUpdateBalances,
    onUpdateBalancesByName,
    onUpdateTurn,
    onUpdateTimer,
    onLowBalance,
  };
  ctx.features.seats = feature;
  return feature;
}
