// The events that only the code fetched after the start handles (the logout notice): who
// handles them comes with that code. main.ts
// hands over every delivery of these events as it came, kept in arrival order with the other
// calls for that code until it is in; each is then decoded, by its declaration, at the edge.
import type { Platform } from '../core/platform';
import type { SeatingHandlers } from './context';
import {
  handleDelivery,
  LATER_EVENTS,
  payloadEdge,
  pickDecoders,
  type LaterEventName,
  type PayloadEdge,
  type TableHandler,
} from './events';

export const laterDecoders = pickDecoders(Object.keys(LATER_EVENTS) as LaterEventName[]);

/** The features that handle these events, as installed once their code is in. */
export interface LaterEventTargets {
  seating: Pick<SeatingHandlers, 'onLogoutNotification'>;
}

/** Who handles each of these events. Returns the handling of one delivery. */
export function laterEvents(
  f: LaterEventTargets,
  log: Platform['log'],
  edge: PayloadEdge = payloadEdge(log),
): (event: LaterEventName, raw: unknown) => void {
  const handlers: { [E in LaterEventName]: TableHandler<E> } = {
    logoutNotification: (text) => f.seating.onLogoutNotification(text),
  };
  return (event, raw) => handleDelivery(event, handlers[event], edge.decode(event, raw), log);
}
