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
/** The handler of each event decoded by the first download: one per event. */
export type TableHandlers = {
  [E in Exclude<TableEventName, LaterEventName>]?: TableHandler<E>;
};

/** Gives one decoded delivery to its handler, an ignored one to none; a failure is logged. */
export function handleDelivery(
  event: TableEventName,
  handler: (payload: never) => void,
  payload: unknown,
  log: Platform['log'],
): void {
  if (payload === IGNORED) return;
  try {
    (handler as (payload: unknown) => void)(payload);
  } catch (error) {
    log.error(`Table event "${event}" failed:`, error);
  }
}

/**
 * Adds every handler of the map to the connection, each delivery decoded once; every delivery of an event that the later code decodes and handles is given to `later`
 * as it came. `edge` decodes and counts what is ignored. Returns the release of every listener
 * added.
 */
export function bindTableEvents(
  conn: Pick<RealtimeConnection, 'on'>,
  handlers: TableHandlers,
  log: Platform['log'],
  later: (event: LaterEventName, raw: unknown) => void,
  edge: PayloadEdge = payloadEdge(log),
): () => void {
  const releases: Array<() => void> = [];
  const each: Record<string, (payload: never) => void> = handlers;
  for (const event of Object.keys(handlers) as TableEventName[]) {
    const handler = each[event];
    if (!handler) continue;
    releases.push(
      conn.on(event, (raw) => handleDelivery(event, handler, edge.decode(event, raw), log)),
    );
  }
  for (const event of Object.keys(LATER_EVENTS) as LaterEventName[]) {
    releases.push(conn.on(event, (raw) => later(event, raw)));
  }
  return () => {
    for (const release of releases) release();
  };
}
