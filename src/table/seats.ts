// The ring of six seats, turned so that the user's own seat is at the bottom, and the events
// that replace the table's records or change balances, turns and timers.
import { byId, setHidden, setMark, setText } from '../core/dom';
import { formatGroupedUs } from '../core/format';
import type { PlayerRecord } from '../core/protocol';
import type { SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';
import { isSeatId } from './events';
import { GO_TO_LOBBY_TEXT, SEAT_COUNT, STAND_UP_TEXT } from './state';

const AVATAR_COUNT = 6;
const EMPTY_SEAT_PICTURE = '/sprites/seat.webp';
const LOW_TIME_SECONDS = 10;
const POSITION_MARKS = ['player1', 'player2', 'player3', 'player4', 'player5', 'player6'];

/**
 * Which seat each position shows, position 1 (the bottom) first, running clockwise. With the
 * user at seat u, position p shows seat (u + p - 1) mod 6; without, position p shows seat p - 1.
 */
export function seatOrder(userSeat: number | null): number[] {
  const base = userSeat ?? 0;
  return Array.from({ length: SEAT_COUNT }, (_, i) => (base + i) % SEAT_COUNT);
}

/** The first record bearing the name (any `active`), or undefined. */
export function findUserRecord(
  name: string | null,
  list: readonly PlayerRecord[],
): PlayerRecord | undefined {
  if (!name) return undefined;
  return list.find((r) => r.name === name);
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
  const drawnListeners: Array<() => void> = [];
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

  const seat = (id: number | null): SeatParts | undefined => (isSeatId(id) ? seats[id] : undefined);
  const held = (): PlayerRecord[] => state.playersData;

  function setChatLabel(parts: SeatParts, yourTurn: boolean): void {
    setMark(parts.chat, 'active', yourTurn);
    setText(parts.chatLabel, yourTurn ? 'Your turn!!' : 'Chat');
  }

  function randomAvatar(): string {
    const k = Math.min(AVATAR_COUNT, Math.floor(platform.random() * AVATAR_COUNT) + 1);
    return `/sprites/avatar_${k}.webp`;
  }

  function userRecord(): PlayerRecord | undefined {
    return findUserRecord(state.username, held());
  }

  function isSeated(): boolean {
    const name = state.username;
    return name !== null && held().some((r) => r.name === name && r.active);
  }

  function updateLeaveButton(): void {
    setText(leaveButton, isSeated() ? STAND_UP_TEXT : GO_TO_LOBBY_TEXT);
  }

  // The seats are written only where they change: a turn or a second of the timer comes
  // several times a second, and every write lays its part of the table out again.
  // The picture is drawn anew at every drawing; one equal to the shown one is left alone, as
  // setting an image's source again reloads it.
  function setPicture(node: HTMLImageElement, src: string): void {
    if (node.getAttribute('src') !== src) node.src = src;
  }

  function updateAndRemapUI(username: string | null, records: readonly PlayerRecord[]): void {
    const mine = findUserRecord(username, records);
    const userSeat = mine && isSeatId(mine.id) ? mine.id : null;
    const order = seatOrder(userSeat);
    // A seat's marks change only where its place changes: a class taken off and put back
    // restyles the whole seat just as a move does.
    order.forEach((s, i) => {
      const parts = seats[s] as SeatParts;
      POSITION_MARKS.forEach((mark, at) => setMark(parts.root, mark, at === i));
      const own = userSeat !== null && i === 0;
      setMark(parts.root, 'index-player', own);
      setHidden(parts.chat, !own);
      const r = records.find((x) => x.id === s);
      const name = r ? r.name : '';
      if (r && name !== '') {
        setPicture(parts.avatar, randomAvatar());
        setMark(parts.avatar, 'empty-seat', false);
        setText(parts.name, name);
        if (r.active) {
          setText(parts.balance, formats.formatNaira(r.balance));
          setMark(parts.balance, 'disconnected', false);
          setMark(parts.info, 'inactive', false);
        } else {
          setText(parts.balance, 'Disconnected');
          setMark(parts.balance, 'disconnected', true);
          setMark(parts.info, 'inactive', true);
        }
      } else {
        setPicture(parts.avatar, EMPTY_SEAT_PICTURE);
        setMark(parts.avatar, 'empty-seat', true);
        setText(parts.name, `Seat ${s + 1}`);
        setText(parts.balance, '');
        setMark(parts.balance, 'disconnected', false);
        if (parts.hand.firstChild) parts.hand.replaceChildren();
        setMark(parts.info, 'inactive', false);
        setMark(parts.info, 'turn', false);
        setHidden(parts.timer, true);
      }
    });
    for (const listener of drawnListeners) listener();
    updateLeaveButton();
  }

  function assignDealer(dealerId: number | null, list: readonly PlayerRecord[]): void {
    for (const r of list) {
      if (!r.active) continue;
      const parts = seat(r.id);
      if (parts) setHidden(parts.dealer, r.id !== dealerId);
    }
  }

  function updateTurnIndicator(seatId: number | null): void {
    const r = held().find((x) => x.id === seatId && x.active);
    const parts = seat(seatId);
    const onTurn = r && parts ? parts : null;
    for (const other of seats) if (other !== onTurn) setMark(other.info, 'turn', false);
    const mine = userRecord();
    if (isSeated() && mine) {
      const own = seat(mine.id);
      if (own) setChatLabel(own, false);
    }
    if (!r || !parts) return;
    setMark(parts.info, 'turn', true);
    if (mine === r && parts.root.classList.contains('index-player')) setChatLabel(parts, true);
  }

  /** Hides every turn timer (but `keep`'s, about to be written) and takes `low-time` off. */
  function hideTurnTimers(keep?: SeatParts): void {
    for (const parts of seats) {
      if (parts === keep) continue;
      setHidden(parts.timer, true);
      setMark(parts.timer, 'low-time', false);
    }
  }

  function updateTimerDisplay(seatId: number | null, secondsLeft: number | null = null): void {
    if (!state.gameStarted) return;
    const parts = seat(seatId);
    if (!parts) return;
    hideTurnTimers(parts);
    setText(parts.timer, secondsLeft === null ? '' : String(secondsLeft));
    setHidden(parts.timer, false);
    setMark(parts.timer, 'low-time', secondsLeft !== null && secondsLeft <= LOW_TIME_SECONDS);
  }

  function updatePotDisplay(pot: number | null): void {
    if (pot === null) return;
    setText(potLine, `POT: ₦${formatGroupedUs(pot)}`);
  }

  function resetSeatMarks(): void {
    for (const parts of seats) {
      setMark(parts.info, 'turn', false);
      setText(parts.total, '');
      setHidden(parts.total, true);
      setChatLabel(parts, false);
    }
  }

  function setSeatTotal(seatId: number, total: number): void {
    const parts = seat(seatId);
    if (!parts) return;
    setText(parts.total, String(total));
    // Marked visible; the layout keeps the totals out of sight all the same.
    setHidden(parts.total, false);
  }

  // --- events ---------------------------------------------------------------------------

  function showTableName(roomId: string, bet: number): void {
    tableName.textContent = `Table: ${roomId} (${formats.formatNaira(bet)})`;
  }

  function onPlayersDataUpdated(list: PlayerRecord[]): void {
    if (state.username === null) return;
    state.playersData = list;
    updateAndRemapUI(state.username, list);
  }

  function onUpdateBalances(payload: TableEvents['updateBalances']): void {
    const account = payload.accountBalance;
    if (account !== undefined) {
      // Taken as addressed to this user, whatever seat it names.
      state.localAccountBalance = account;
      setText(accountBalance, formats.formatNaira(account));
    }
    const table = payload.tableBalance;
    if (table !== undefined) {
      state.localTableBalance = table;
      const parts = seat(payload.playerId);
      if (parts) setText(parts.balance, formats.formatNaira(table));
    }
  }

  // Serves a game server that names the player in `playerId` instead of a seat id.
  function onUpdateBalancesByName(payload: TableEvents['updateBalances']): void {
    if (state.username === null || payload.playerName !== state.username) return;
    const { accountBalance: account, tableBalance: table } = payload;
    if (account !== undefined) {
      state.localAccountBalance = account;
      accountBalance.textContent = formats.formatGrouped(account);
    }
    if (table !== undefined) state.localTableBalance = table;
    updateAndRemapUI(state.username, state.playersData);
  }

  function onUpdateTurn(payload: TableEvents['updateTurn']): void {
    updateTurnIndicator(payload.nextPlayerId);
    updateTimerDisplay(payload.nextPlayerId);
  }

  function onUpdateTimer(payload: TableEvents['updateTimer']): void {
    updateTimerDisplay(payload.playerId, payload.timeLeft);
  }

  return {
    updateAndRemapUI,
    whenDrawn: (listener) => {
      drawnListeners.push(listener);
    },
    showTableName,
    assignDealer,
    updateTurnIndicator,
    updateTimerDisplay,
    hideTurnTimers: () => hideTurnTimers(),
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
    onPlayersDataUpdated,
    onUpdateBalances,
    onUpdateBalancesByName,
    onUpdateTurn,
    onUpdateTimer,
  };
}
