// The table screen's socket edge: every event the game server pushes is read once, by its
// declaration in core/protocol.ts, into a typed value or into "ignored". What the screen
// ignores (a full update without its room or bet, a `playersDataUpdated` that is not a list of
// seat records, an event without the field its handler needs) is decided there and nowhere
// else; past the edge no handler sees an unchecked payload. A payload that is ignored is
// warned of once per event, then only counted.
import {
  SEAT_COUNT,
  tableServerEvents,
  type TableServerEventName,
  type TableServerReads,
} from '../core/protocol';
import type { Platform } from '../core/platform';
import type { RealtimeConnection } from '../core/realtime';
import { IGNORED, isObject, or, type Ignored } from '../core/wire';
import {
  payloadEdge as wirePayloadEdge,
  text,
  type PayloadEdge as WirePayloadEdge,
} from '../core/wire-more';

export { IGNORED, type Ignored };

export type FullGameStateUpdate = TableServerReads['fullGameState'];
export type GameInitializedUpdate = TableServerReads['gameInitialized'];
export type BalancesUpdate = TableServerReads['updateBalances'];
export type TimerUpdate = TableServerReads['updateTimer'];
export type GameResetUpdate = TableServerReads['gameReset'];
export type CardPlayedUpdate = TableServerReads['cardPlayed'];

/** Every table event as its handlers receive it. */
export interface TableEvents extends TableServerReads {
  connect: undefined;
  /** The reason the connection was lost. */
  disconnect: string;
}
export type TableEventName = keyof TableEvents;

export function isSeatId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < SEAT_COUNT;
}

// ---------------------------------------------------------------------------------------
// The decoders

/**
 * The events whose handlers are all in the code fetched after the start (the game flow, chat,
 * seating, the user's own moves): a delivery that arrives before that code waits, undecoded,
 * in arrival order with the other calls for it.
 */
export const LATER_EVENTS = {
  logoutNotification: true,
} as const satisfies Partial<Record<TableServerEventName, true>>;
export type LaterEventName = keyof typeof LATER_EVENTS;

export type Decoders<K extends TableEventName> = {
  [E in K]: (raw: unknown) => TableEvents[E] | Ignored;
};

/** The decoders of the events of a list, from their declarations. */
export function pickDecoders<K extends TableServerEventName>(events: readonly K[]): Decoders<K> {
  const picked: Partial<Record<K, unknown>> = {};
  for (const event of events) picked[event] = tableServerEvents[event];
  return picked as Decoders<K>;
}

/** The decoders of every event a feature of the first download handles. */
export const tableDecoders: Decoders<Exclude<TableEventName, LaterEventName>> = {
  connect: () => undefined,
  disconnect: or(text, ''),
  ...pickDecoders(
    (Object.keys(tableServerEvents) as TableServerEventName[]).filter(
      (event): event is Exclude<TableServerEventName, LaterEventName> => !(event in LATER_EVENTS),
    ),
  ),
};

/** The acknowledgement of a leave: only the exact status "success" is a completed leave. */
export function isLeaveSuccess(reply: unknown): boolean {
  return isObject(reply) && reply.status === 'success';
}

// ---------------------------------------------------------------------------------------
// Bad payloads

export type PayloadEdge = WirePayloadEdge<TableEvents>;

/** The table's edge: a payload that is ignored is warned of once per event, then counted. */
export function payloadEdge(log: Platform['log']): PayloadEdge {
  return wirePayloadEdge<TableEvents>({ ...tableServerEvents, ...tableDecoders }, log);
}

// ---------------------------------------------------------------------------------------
// Binding

export type TableHandler<E extends TableEventName> = (payload: TableEvents[E]) => void;
/** The handlers of the events decoded by the first download. */
export type TableHandlers = {
  [E in Exclude<TableEventName, LaterEventName>]?: ReadonlyArray<TableHandler<E>>;
};

/** Gives one decoded delivery to its handlers: an ignored one to none, each despite the last failing. */
export function handleDelivery(
  event: TableEventName,
  list: ReadonlyArray<(payload: never) => void>,
  payload: unknown,
  log: Platform['log'],
): void {
  if (payload === IGNORED) return;
  for (const handler of list as ReadonlyArray<(payload: unknown) => void>) {
    try {
      handler(payload);
    } catch (error) {
      log.error(`Table event "${event}" failed:`, error);
    }
  }
}

/**
 * Adds every handler of the map to the connection, in the map's order, each delivery decoded
 * once; every delivery of an event that the later code decodes and handles is given to `later`
 * as it came. `edge` decodes and counts what is ignored. `wait` may take a decoded delivery's handling and make it after what waits
 * before it (it answers false to have it made at once). Returns the release of every listener
 * added.
 */
export function bindTableEvents(
  conn: Pick<RealtimeConnection, 'on'>,
  handlers: TableHandlers,
  log: Platform['log'],
  later: (event: LaterEventName, raw: unknown) => void,
  wait: (handle: () => void) => boolean = () => false,
  edge: PayloadEdge = payloadEdge(log),
): () => void {
  const releases: Array<() => void> = [];
  const lists: Record<string, ReadonlyArray<(payload: never) => void>> = handlers;
  for (const event of Object.keys(handlers) as TableEventName[]) {
    releases.push(
      conn.on(event, (raw) => {
        const payload = edge.decode(event, raw);
        const handle = () => handleDelivery(event, lists[event] ?? [], payload, log);
        if (!wait(handle)) handle();
      }),
    );
  }
  for (const event of Object.keys(LATER_EVENTS) as LaterEventName[]) {
    releases.push(conn.on(event, (raw) => later(event, raw)));
  }
  return () => {
    for (const release of releases) release();
  };
}

// ---------------------------------------------------------------------------------------
// Calls for code that comes later

/** A call for code fetched after the start; `ended` tells that its game has ended since. */
export type HeldCall<T> = (code: T, ended: boolean) => void;

export interface HeldCalls<T> {
  /**
   * Makes the call at once when the code is in; until then keeps it, after those kept
   * before, and fetches the code.
   */
  run(call: HeldCall<T>): void;
  /**
   * The code is in: every call kept is made now, in arrival order; the task's first slice is
   * counted from `since` (the start of the code's own setting up, which shares the task).
   */
  arrived(code: T, since?: number): void;
  /** The game the calls kept so far were made in is over. */
  gameEnded(): void;
  /** Whether calls are kept, waiting for the code. */
  waiting(): boolean;
  /** Forgets every call kept and makes none from now on. */
  drop(): void;
}

/**
 * How the calls kept are made once the code is in: a slice at a time, each cut off after
 * `sliceMs` by `now`, the next slice in a task of its own (`nextTask`), so that a long wait's
 * calls do not all land in one long task.
 */
export interface ReplayPace {
  now(): number;
  nextTask(slice: () => void): void;
  sliceMs: number;
}

/**
 * Calls (pushed events, and what the screen's own handlers ask of the code) that wait for code
 * fetched after the start, so that none is lost or made out of turn. A failed fetch is logged
 * by the loader and tried again by `retryLater` while calls wait; a call that comes meanwhile
 * starts no fetch of its own. Calls that come while the kept ones are being made wait behind
 * them; one made by a kept call runs inside it.
 */
export function holdCalls<T>(
  fetch: () => Promise<unknown>,
  retryLater: (again: () => void) => void,
  log: Platform['log'],
  pace: ReplayPace | null = null,
): HeldCalls<T> {
  let code: T | null = null;
  let kept: Array<{ call: HeldCall<T>; game: number }> = [];
  let game = 0;
  let fetching = false;
  let dropped = false;
  // While a kept call is made: whether its game is over (the calls it makes share it).
  let replayEnded = false;
  // While one of the kept calls runs: the calls it makes run inside it.
  let inside = false;

  function replay(ready: T, since?: number): void {
    const start = since ?? pace?.now() ?? 0;
    while (kept.length > 0 && !dropped) {
      if (pace && pace.now() - start >= pace.sliceMs) {
        pace.nextTask(() => replay(ready));
        return;
      }
      const { call, game: madeIn } = kept.shift() as { call: HeldCall<T>; game: number };
      replayEnded = madeIn !== game;
      inside = true;
      make(call, ready, replayEnded);
      inside = false;
    }
    replayEnded = false;
  }

  function make(call: HeldCall<T>, ready: T, ended: boolean): void {
    try {
      call(ready, ended);
    } catch (error) {
      log.error('A call for the table\u2019s later code failed:', error);
    }
  }

  function start(): void {
    if (fetching || dropped) return;
    fetching = true;
    fetch().then(
      () => {
        fetching = false;
      },
      () =>
        retryLater(() => {
          fetching = false;
          if (kept.length > 0) start();
        }),
    );
  }

  return {
    run(call) {
      if (dropped) return;
      // Once the code is in, a call waits only behind kept calls still to be made.
      if (code !== null && (kept.length === 0 || inside)) {
        make(call, code, replayEnded);
        return;
      }
      kept.push({ call, game });
      if (code === null) start();
    },
    arrived(ready, since) {
      if (code !== null || dropped) return;
      code = ready;
      replay(ready, since);
    },
    gameEnded() {
      // A game ended by a kept call leaves the calls after it, which came after its end, alone.
      if (kept.length > 0 && !inside) game += 1;
    },
    waiting: () => kept.length > 0,
    drop() {
      dropped = true;
      kept = [];
    },
  };
}
