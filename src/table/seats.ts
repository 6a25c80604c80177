// The ring of six seats, turned so that the user's own seat is at the bottom, and the events
// that replace the table's records or change balances, turns and timers. The seats are data
// on the table's model (seats-model.ts); the operations here send it messages, and the view
// below draws the ring at the next frame, writing only what changed.
import { byId, setHidden, setMark, setText } from '../core/dom';
import { formatGroupedUs } from '../core/format';
import type { PlayerRecord } from '../core/protocol';
import type { SeatsFeature, TableContext } from './context';
import type { TableModel } from './model';
import type { TableView } from './runtime';
import {
  findUserRecord,
  isSeated,
  isSeatNumber,
  seatOrder,
  type DrawnSeat,
  type SeatsModel,
} from './seats-model';
import { GO_TO_LOBBY_TEXT, SEAT_COUNT, STAND_UP_TEXT } from './constants';

export { findUserRecord, seatOrder } from './seats-model';

const EMPTY_SEAT_PICTURE = '/sprites/seat.webp';
const LOW_TIME_SECONDS = 10;
const POSITION_MARKS = ['player1', 'player2', 'player3', 'player4', 'player5', 'player6'];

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

function findSeats(doc: Document): SeatParts[] {
  return Array.from({ length: SEAT_COUNT }, (_, s) => {
    const root = byId(`player${String(s + 1)}`, doc);
    const chat = byId(`messageCentre-${String(s)}`, doc);
    return {
      root,
      chat,
      chatLabel: chat.querySelector<HTMLElement>('.chat-label') ?? chat,
      avatar: part<HTMLImageElement>(root, '.avatar-img'),
      timer: part(root, '.turn-timer'),
      info: part(root, '.player-info'),
      dealer: byId(`dealer-button-${String(s + 1)}`, doc),
      name: part(root, '.player-name'),
      balance: part(root, '.table-balance'),
      total: part(root, '.card-total'),
      hand: part(root, '.hole-cards'),
    };
  });
}

/** Draws the ring from the model; `drawn` runs after every frame that drew a new drawing. */
function createSeatsView(
  doc: Document,
  seats: readonly SeatParts[],
  formats: { formatNaira(n: number): string; formatGrouped(n: number): string },
  drawn: () => void,
): TableView {
  const formatNaira = (n: number) => formats.formatNaira(n);
  const potLine = byId('pot-amount', doc);
  const accountBalance = byId('account-balance', doc);
  const tableName = byId('table-name', doc);
  const leaveButton = byId('leave-button', doc);
  const joinHint = byId('join-message', doc);

  // The picture is drawn anew at every drawing; one equal to the shown one is left alone, as
  // setting an image's source again reloads it.
  function setPicture(node: HTMLImageElement, src: string): void {
    if (node.getAttribute('src') !== src) node.src = src;
  }

  function drawSeat(parts: SeatParts, s: number, seat: DrawnSeat, next: SeatsModel): void {
    if (seat.name !== '') {
      setPicture(parts.avatar, seat.avatar ?? EMPTY_SEAT_PICTURE);
      setMark(parts.avatar, 'empty-seat', false);
      setText(parts.name, seat.name);
    } else {
      setPicture(parts.avatar, EMPTY_SEAT_PICTURE);
      setMark(parts.avatar, 'empty-seat', true);
      setText(parts.name, `Seat ${String(s + 1)}`);
    }
    const balance = seat.balance;
    setText(
      parts.balance,
      balance === null
        ? ''
        : balance === 'disconnected'
          ? 'Disconnected'
          : formatNaira(balance.naira),
    );
    setMark(parts.balance, 'disconnected', balance === 'disconnected');
    setMark(parts.info, 'inactive', seat.name !== '' && !seat.active);
    if (seat.name === '') {
      // A seat drawn empty has no turn, no timer and no cards, not even the plain faces an
      // own hand that moved away left in it.
      setMark(parts.info, 'turn', s === next.turn);
      if (next.timer?.seat !== s) setHidden(parts.timer, true);
      if (parts.hand.firstChild) parts.hand.replaceChildren();
    }
  }

  function drawRing(previous: SeatsModel, next: SeatsModel): void {
    // A seat's marks change only where its place changes: a class taken off and put back
    // restyles the whole seat just as a move does.
    // The first drawing writes every seat: the page starts with none drawn.
    const first = previous.drawings === 0 && next.drawings > 0;
    if (previous.userSeat !== next.userSeat || first) {
      seatOrder(next.userSeat).forEach((s, i) => {
        const parts = seats[s] as SeatParts;
        POSITION_MARKS.forEach((mark, at) => setMark(parts.root, mark, at === i));
        setMark(parts.root, 'index-player', next.userSeat !== null && i === 0);
      });
    }
    if (previous.drawn !== next.drawn || first) {
      next.drawn.forEach((seat, s) => {
        if (seat !== previous.drawn[s] || first) drawSeat(seats[s] as SeatParts, s, seat, next);
      });
    }
    const chat = next.chat;
    if (previous.chat !== chat && chat !== null) {
      seats.forEach((parts, s) => setHidden(parts.chat, s !== chat.seat));
    }
  }

  function drawMarks(previous: SeatsModel, next: SeatsModel): void {
    if (previous.turn !== next.turn || previous.yourTurn !== next.yourTurn) {
      seats.forEach((parts, s) => {
        setMark(parts.info, 'turn', s === next.turn);
        setMark(parts.chat, 'active', s === next.yourTurn);
        setText(parts.chatLabel, s === next.yourTurn ? 'Your turn!!' : 'Chat');
      });
    }
    if (previous.timer !== next.timer) {
      const timer = next.timer;
      seats.forEach((parts, s) => {
        if (timer?.seat !== s) {
          setHidden(parts.timer, true);
          setMark(parts.timer, 'low-time', false);
          return;
        }
        setText(parts.timer, timer.seconds === null ? '' : String(timer.seconds));
        setHidden(parts.timer, false);
        setMark(
          parts.timer,
          'low-time',
          timer.seconds !== null && timer.seconds <= LOW_TIME_SECONDS,
        );
      });
    }
    if (previous.dealers !== next.dealers) {
      next.dealers.forEach((shown, s) => setHidden((seats[s] as SeatParts).dealer, !shown));
    }
    if (previous.totals !== next.totals) {
      next.totals.forEach((total, s) => {
        const parts = seats[s] as SeatParts;
        setText(parts.total, total === null ? '' : String(total));
        // Marked visible; the layout keeps the totals out of sight all the same.
        setHidden(parts.total, total === null);
      });
    }
  }

  function drawTable(previous: SeatsModel, next: SeatsModel): void {
    if (previous.pot !== next.pot) {
      setText(potLine, next.pot === null ? '' : `POT: ₦${formatGroupedUs(next.pot)}`);
    }
    if (previous.tableName !== next.tableName && next.tableName) {
      const { roomId, bet } = next.tableName;
      tableName.textContent = `Table: ${roomId} (${formatNaira(bet)})`;
    }
    if (previous.leave !== next.leave && next.leave !== null) {
      setText(leaveButton, next.leave === 'stand' ? STAND_UP_TEXT : GO_TO_LOBBY_TEXT);
    }
    if (previous.joinHint !== next.joinHint && next.joinHint !== null) {
      joinHint.hidden = !next.joinHint;
    }
    const account = next.account;
    if (previous.account !== account && account !== null) {
      setText(
        accountBalance,
        account.grouped ? formats.formatGrouped(account.amount) : formatNaira(account.amount),
      );
    }
  }

  return {
    render(previous: TableModel, next: TableModel) {
      if (previous.seats === next.seats) return;
      drawRing(previous.seats, next.seats);
      drawMarks(previous.seats, next.seats);
      drawTable(previous.seats, next.seats);
      if (previous.seats.drawings !== next.seats.drawings) drawn();
    },
  };
}

export function installSeats(ctx: TableContext): SeatsFeature & { view: TableView } {
  const { doc, formats, table } = ctx;
  const drawnListeners: Array<() => void> = [];
  const seats = findSeats(doc);
  const model = () => table.model.seats;
  const view = createSeatsView(doc, seats, formats, () => {
    for (const listener of drawnListeners) listener();
  });

  const seat = (id: number | null): SeatParts | undefined =>
    isSeatNumber(id) ? seats[id] : undefined;

  function userRecord(): PlayerRecord | undefined {
    return findUserRecord(model().username, model().held);
  }

  return {
    view,
    whenDrawn: (listener) => {
      drawnListeners.push(listener);
    },
    assignDealer: (dealerId, list) => table.dispatch({ kind: 'assignDealer', dealerId, list }),
    showJoinHint: () => table.dispatch({ kind: 'joinHint', shown: true }),
    hideJoinHint: () => table.dispatch({ kind: 'joinHint', shown: false }),
    hideChatControls: () => table.dispatch({ kind: 'hideChatControls' }),
    userRecord,
    isSeated: () => isSeated(model()),
    seatElement: (id) => seat(id)?.root ?? null,
    seatIdOf: (node) => {
      const root = node.closest<HTMLElement>('.player[data-seat-id]');
      const id = root ? Number(root.dataset.seatId) : NaN;
      return isSeatNumber(id) ? id : null;
    },
    ownSeat: () => seat(model().userSeat)?.root ?? null,
    allSeats: () => seats.map((p) => p.root),
  };
}
