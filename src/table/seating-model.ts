// Taking a seat, topping up, standing up and going back to the lobby, as data: the join
// dialog (its mode, the amount typed, the error line), the join that waits for the table's
// state, the seat last tapped, the table's bet, the 2000 ms leave lock both leave controls
// share, and the dialog of a user removed for idling. The reducer is pure: what it asks of the
// world (a send, an alert, a question, a switch of screens) are effects; the view (seating.ts)
// comes with the table's later code and draws whatever this holds.
import { parseTypedAmount } from '../core/amount-input';
import { formatJoinAmount, formatNaira } from '../core/format';
import type { PlayerRecord } from '../core/protocol';
import type { Effect } from './effects';
import type { SeatsMsg } from './seats-model';
import { LOBBY_URL } from './constants';

/** Both leave controls share this lock. */
export const LEAVE_LOCK_MS = 2000;
export const IDLE_TEXT = 'Idle for too long. Please rejoin.';
export const LOGIN_TO_PLAY_TEXT = 'Please log in to play.';
export const SEAT_TAKEN_TEXT = 'Seat is taken. Select another seat';
export const FORFEIT_QUESTION = 'Are you sure you want to forfeit the game?';
export const LEAVE_FAILED_TEXT = 'Failed to leave the game. Please try again.';

/** The field's text after a change: digits only, regrouped; empty when no digit is left. */
export function regroupJoinAmount(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? '' : formatJoinAmount(Number(digits));
}

type NairaFormat = (n: number) => string;

/** The error line while the user types ('' clears it). */
export function liveAmountMessage(
  amount: number | null,
  balance: number | null,
  bet: number | null,
  naira: NairaFormat,
): string {
  if (amount === null) return '';
  if (balance !== null && amount > balance) return 'Insufficient funds.';
  if (bet !== null && amount < bet) return `Amount must be at least ${naira(bet)} for this table`;
  return '';
}

/** The refusal of a "Join Game" press, or null when the amount may be sent. */
export function submitAmountMessage(
  amount: number | null,
  balance: number | null,
  bet: number | null,
  naira: NairaFormat,
): string | null {
  if (amount === null || !(amount > 0)) return 'Please enter a valid amount.';
  // Without a known balance nothing can be covered, so nothing is sent.
  if (balance === null || amount > balance) {
    return 'Insufficient balance. Please deposit more funds.';
  }
  if (bet !== null && amount < bet) {
    return `Amount must be at least ${naira(bet)} for this table.`;
  }
  return null;
}

/** What the leave control's label does when the lock lapses. */
export type LockEnd = 'goToLobby' | 'fromSeats' | 'none';

export interface JoinDialog {
  /** One per opening: intents of an earlier opening are dropped. */
  key: number;
  shown: boolean;
  topUp: boolean;
  /** What the amount field holds; kept when the close mark hides the dialog. */
  text: string;
  error: string;
  /** The balance line, as the dialog opened. */
  balance: number | null;
}

export interface SeatingModel {
  join: JoinDialog | null;
  /** A join dialog waits for the table's state. */
  pending: boolean;
  /** The seat the user last tapped on this screen. */
  seatId: number | null;
  /** The table's bet from the last accepted full update. */
  bet: number | null;
  lock: { key: number; end: LockEnd } | null;
  /** The dialog of a user removed for idling shows. */
  idle: boolean;
  /** The winner dialog's leave control reads "Leaving...". */
  leavingToLobby: boolean;
  /** The device's locale, for the amounts of the error line. */
  locale: string;
  nextKey: number;
}

export type SeatingMsg =
  | { kind: 'seatTapped'; seat: number }
  | { kind: 'openJoin'; topUp: boolean }
  | { kind: 'joinInput'; key: number; text: string }
  | { kind: 'joinMax'; key: number }
  /** "Join Game", or Enter in the amount field, with what the field holds then. */
  | { kind: 'joinConfirm'; key: number; text: string }
  | { kind: 'joinClose'; key: number }
  | { kind: 'joinDeposit'; key: number }
  | { kind: 'joinPlayOther'; key: number }
  /** The top bar's leave control; whether a game runs is read as it is tapped. */
  | { kind: 'leaveTapped'; gameStarted: boolean }
  | { kind: 'lockLeave'; end: LockEnd }
  | { kind: 'leaveGame'; redirect: boolean }
  | { kind: 'redirectToLobby' }
  | { kind: 'showIdle' }
  | { kind: 'hideIdle' }
  | { kind: 'idleRejoin' }
  | { kind: 'idleBackToLobby' }
  /** The answer to the forfeit question. */
  | { kind: 'forfeitAnswered'; ok: boolean }
  /** The server's answer to Stand Up. */
  | { kind: 'leaveReplied'; success: boolean }
  | { kind: 'logoutNotice'; text: string }
  | { kind: 'setPendingJoin'; pending: boolean }
  | { kind: 'setBet'; bet: number | null };

export type SeatingStep = { kind: 'leaveLockOver'; key: number };

/** What the seating reads of the rest of the model. */
export interface SeatingContext {
  username: string | null;
  accountBalance: number | null;
  seated: boolean;
  held: readonly PlayerRecord[];
  roomId: string | null;
  socketId: string | null;
  /** The server has ended this screen's connection for good: nothing the user does is sent. */
  closed: boolean;
}

export interface SeatingOut {
  seating: SeatingModel;
  effects: readonly Effect<SeatingStep>[];
  /** What the seats show changes too. */
  seats: readonly SeatsMsg[];
}

export function initialSeating(locale = 'en-US'): SeatingModel {
  return {
    join: null,
    pending: false,
    seatId: null,
    bet: null,
    lock: null,
    idle: false,
    leavingToLobby: false,
    locale,
    nextKey: 1,
  };
}

function knownBalance(v: number | null): number | null {
  return v !== null && Number.isFinite(v) ? v : null;
}

const out = (
  seating: SeatingModel,
  effects: readonly Effect<SeatingStep>[] = [],
  seats: readonly SeatsMsg[] = [],
): SeatingOut => ({ seating, effects, seats });

/** The dialog of that opening, while it shows. */
function shownJoin(model: SeatingModel, key: number): JoinDialog | null {
  const join = model.join;
  return join !== null && join.key === key && join.shown ? join : null;
}

function withJoin(model: SeatingModel, join: JoinDialog): SeatingModel {
  return { ...model, join };
}

/** Opens the join dialog, or makes it wait for the table's state (and asks for it). */
function openJoin(model: SeatingModel, topUp: boolean, ctx: SeatingContext): SeatingOut {
  if (ctx.roomId === null || model.bet === null) {
    const ask: Effect<SeatingStep>[] =
      ctx.roomId !== null && ctx.username
        ? [
            {
              kind: 'emit',
              event: 'getTableInfo',
              payload: { roomId: ctx.roomId, username: ctx.username },
            },
          ]
        : [];
    return out({ ...model, pending: true }, ask);
  }
  const key = model.nextKey;
  return out({
    ...model,
    nextKey: key + 1,
    join: {
      key,
      shown: true,
      topUp,
      text: '',
      error: '',
      balance: knownBalance(ctx.accountBalance),
    },
  });
}

function seatTapped(model: SeatingModel, seat: number, ctx: SeatingContext): SeatingOut {
  const balance = ctx.accountBalance;
  if (
    ctx.username === null ||
    typeof balance !== 'number' ||
    Number.isNaN(balance) ||
    balance < 0
  ) {
    return out(model, [{ kind: 'alert', text: LOGIN_TO_PLAY_TEXT }, { kind: 'vibrate' }]);
  }
  if (ctx.seated) return out(model);
  // The tap is remembered, and stored, whether or not the seat turns out free.
  const tapped: SeatingModel = { ...model, seatId: seat };
  const store: Effect<SeatingStep> = { kind: 'store', key: 'seatId', value: String(seat) };
  const record = ctx.held.find((r) => r.id === seat);
  if (record && typeof record.name === 'string' && record.name !== '') {
    return out(tapped, [store, { kind: 'alert', text: SEAT_TAKEN_TEXT }]);
  }
  const opened = openJoin(tapped, false, ctx);
  return out(opened.seating, [store, ...opened.effects], [{ kind: 'joinHint', shown: false }]);
}

function joinConfirm(
  model: SeatingModel,
  key: number,
  text: string,
  ctx: SeatingContext,
): SeatingOut {
  // One press, one request: once the dialog has closed a repeated press finds nothing to do.
  const join = shownJoin(model, key);
  if (!join) return out(model);
  const amount = parseTypedAmount(text);
  const balance = knownBalance(ctx.accountBalance);
  const naira = (n: number) => formatNaira(n, model.locale);
  const refusal = submitAmountMessage(amount, balance, model.bet, naira);
  if (refusal !== null || amount === null) {
    return out(withJoin(model, { ...join, text, error: refusal ?? '' }));
  }
  const { roomId, username } = ctx;
  if (roomId === null || username === null) return out(model);
  const seats: SeatsMsg[] = [];
  let send: Effect<SeatingStep>;
  if (join.topUp) {
    send = { kind: 'emit', event: 'topUpBalance', payload: { roomId, username, amount } };
  } else {
    seats.push({ kind: 'setTableBalance', amount });
    // The header shows the balance without the sign, and not yet reduced, until the server's
    // next update.
    if (balance !== null) seats.push({ kind: 'showAccount', amount: balance, grouped: true });
    send = {
      kind: 'emit',
      event: 'joinRoom',
      payload: {
        roomId,
        username,
        balance: amount,
        // No seat tapped on this screen: the server picks one.
        ...(model.seatId !== null ? { seatId: model.seatId } : {}),
        socketId: ctx.socketId ?? undefined,
      },
    };
  }
  seats.push({ kind: 'updateAndRemapUI', records: ctx.held }, { kind: 'joinHint', shown: false });
  return out(withJoin(model, { ...join, shown: false, text: '' }), [send], seats);
}

/** Cleans the stored table up and switches to the lobby. */
function redirectToLobby(): Effect<SeatingStep>[] {
  return [
    ...(['roomId', 'username', 'rejoinToken', 'seatId'] as const).map(
      (key): Effect<SeatingStep> => ({
        kind: 'store',
        key,
        value: null,
      }),
    ),
    { kind: 'navigate', url: LOBBY_URL },
  ];
}

function leaveGame(model: SeatingModel, redirect: boolean, ctx: SeatingContext): SeatingOut {
  const { roomId, username } = ctx;
  if (roomId === null || username === null) return out(model, redirect ? redirectToLobby() : []);
  if (!redirect) return out(model, [{ kind: 'standUp', payload: { roomId, username } }]);
  // No leave goes from here: the screen's close sends it.
  return out({ ...model, leavingToLobby: true }, redirectToLobby());
}

function lockLeave(model: SeatingModel, end: LockEnd): SeatingOut {
  const key = model.nextKey;
  return out({ ...model, lock: { key, end }, nextKey: key + 1 }, [
    { kind: 'after', ms: LEAVE_LOCK_MS, step: { kind: 'leaveLockOver', key }, screen: true },
  ]);
}

/** Locks the leave controls, then stands up or leaves for the lobby. */
function leaveNow(model: SeatingModel, ctx: SeatingContext): SeatingOut {
  const locked = lockLeave(model, ctx.seated ? 'goToLobby' : 'none');
  const left = leaveGame(locked.seating, !ctx.seated, ctx);
  return out(left.seating, [...locked.effects, ...left.effects]);
}

const SENDING_INTENTS: ReadonlySet<string> = new Set([
  'seatTapped',
  'openJoin',
  'joinConfirm',
  'leaveTapped',
  'forfeitAnswered',
  'idleRejoin',
]);

export function reduceSeating(
  model: SeatingModel,
  msg: SeatingMsg | SeatingStep,
  ctx: SeatingContext,
): SeatingOut {
  // A screen that no longer holds the table offers nothing the server would refuse.
  if (
    ctx.closed &&
    (SENDING_INTENTS.has(msg.kind) || (msg.kind === 'leaveGame' && !msg.redirect))
  ) {
    return out(model);
  }
  switch (msg.kind) {
    case 'seatTapped':
      return seatTapped(model, msg.seat, ctx);
    case 'openJoin':
      return openJoin(model, msg.topUp, ctx);
    case 'joinInput': {
      const join = shownJoin(model, msg.key);
      if (!join) return out(model);
      const text = regroupJoinAmount(msg.text);
      const amount = text === '' ? null : parseTypedAmount(text);
      const naira = (n: number) => formatNaira(n, model.locale);
      const error = liveAmountMessage(amount, knownBalance(ctx.accountBalance), model.bet, naira);
      return out(withJoin(model, { ...join, text, error }));
    }
    case 'joinMax': {
      const join = shownJoin(model, msg.key);
      if (!join) return out(model);
      const balance = knownBalance(ctx.accountBalance);
      const text = balance === null ? '' : formatJoinAmount(balance);
      return out(withJoin(model, { ...join, text, error: '' }));
    }
    case 'joinConfirm':
      return joinConfirm(model, msg.key, msg.text, ctx);
    case 'joinClose': {
      const join = shownJoin(model, msg.key);
      return join ? out(withJoin(model, { ...join, shown: false })) : out(model);
    }
    case 'joinDeposit':
    case 'joinPlayOther': {
      const join = shownJoin(model, msg.key);
      if (!join) return out(model);
      const hidden = withJoin(model, { ...join, shown: false, text: '' });
      return out(hidden, [
        msg.kind === 'joinDeposit' ? { kind: 'openDeposit' } : { kind: 'navigate', url: LOBBY_URL },
      ]);
    }
    case 'leaveTapped':
      if (model.lock !== null) return out(model);
      if (ctx.seated && msg.gameStarted) {
        return out(model, [{ kind: 'confirm', text: FORFEIT_QUESTION, answer: 'forfeitAnswered' }]);
      }
      return leaveNow(model, ctx);
    case 'forfeitAnswered':
      return msg.ok && model.lock === null ? leaveNow(model, ctx) : out(model);
    case 'lockLeave':
      return lockLeave(model, msg.end);
    case 'leaveGame':
      return leaveGame(model, msg.redirect, ctx);
    case 'redirectToLobby':
      return out(model, redirectToLobby());
    case 'leaveLockOver': {
      if (model.lock?.key !== msg.key) return out(model);
      const end = model.lock.end;
      const seats: SeatsMsg[] =
        end === 'goToLobby'
          ? [{ kind: 'leaveLabel', label: 'lobby' }]
          : end === 'fromSeats'
            ? [{ kind: 'updateLeaveButton' }]
            : [];
      return out({ ...model, lock: null }, [], seats);
    }
    case 'leaveReplied':
      // A refusal leaves the user seated; they may tap again once the lock has passed.
      return out(model, msg.success ? [] : [{ kind: 'styledAlert', text: LEAVE_FAILED_TEXT }]);
    case 'showIdle':
      return out({ ...model, idle: true });
    case 'hideIdle':
      return model.idle ? out({ ...model, idle: false }) : out(model);
    case 'idleRejoin':
      return openJoin({ ...model, idle: false }, true, ctx);
    case 'idleBackToLobby':
      return out({ ...model, idle: false }, [{ kind: 'navigate', url: LOBBY_URL }]);
    case 'logoutNotice':
      return out(model, [{ kind: 'alert', text: msg.text }]);
    case 'setPendingJoin':
      return model.pending === msg.pending ? out(model) : out({ ...model, pending: msg.pending });
    case 'setBet':
      return model.bet === msg.bet ? out(model) : out({ ...model, bet: msg.bet });
  }
}
