// What a table's parts share: its seats' occupants, its phases, how it reaches its players and
// what it is built with. Kept apart so that the table (its seats and connections) and the game
// flow (phases, turns and timers) can each be read and tested on their own.
import type { ServerEventName, ServerPayloads } from '../../../src/core/protocol.ts';
import type { GameAccountsPort } from './accounts-port.ts';
import type { BotPool } from './bots.ts';
import type { GameConfig } from './config.ts';
import type { GameLog } from './log.ts';
import type { GameClock, TimerHandle } from './scheduler.ts';

export type Phase = 'waiting' | 'countdown' | 'cutting' | 'dealing' | 'playing' | 'over';

/** A table's life: made, open (taking seats and playing its games in their phases), disposed. */
export type RoomLifecycle = 'created' | 'open' | 'disposed';

export interface Occupant {
  userId: number;
  name: string;
  isBot: boolean;
  /** Came on its own to keep a person company, and goes when not needed. */
  autoBot: boolean;
  tableKobo: number;
  socketId: string | null;
  active: boolean;
  consecutiveForfeits: number;
  rejoinToken: string | null;
  graceTimer: TimerHandle | null;
  lastChatAt: number;
}

/** How a table reaches its players, in the events and payloads both ends share. */
export interface RoomOutput {
  toRoom<E extends ServerEventName>(event: E, payload: ServerPayloads[E]): void;
  toRoomExcept<E extends ServerEventName>(
    socketId: string | null,
    event: E,
    payload: ServerPayloads[E],
  ): void;
  toSocket<E extends ServerEventName>(
    socketId: string | null,
    event: E,
    payload: ServerPayloads[E],
  ): void;
}

export interface RoomDeps {
  accounts: GameAccountsPort;
  out: RoomOutput;
  log: GameLog;
  bots: BotPool;
  config: GameConfig;
  /** Seats or table balances changed: the lobby list needs a refresh. */
  seatsChanged(): void;
  /** Time and timers of the table. */
  clock: GameClock;
}

export type Refusal = { ok: false; reason: string };
export type Outcome<T = object> = ({ ok: true } & T) | Refusal;

/** Why a seat is given up. */
export type StandUpReason = 'leave' | 'idle' | 'grace' | 'makeRoom' | 'lowBalance' | 'botDone';
