// The events that only the code fetched after the start handles (the game flow's countdowns
// and market cut, chat, the logout notice): who handles them comes with that code. main.ts
// hands over every delivery of these events as it came, kept in arrival order with the other
// calls for that code until it is in; each is then decoded, by its declaration, at the edge.
import type { Platform } from '../core/platform';
import type {
  CaptionsFeature,
  ChatHandlers,
  FlowHandlers,
  SeatingHandlers,
  TapsFeature,
} from './context';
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
  flow: FlowHandlers;
  seating: Pick<SeatingHandlers, 'onLogoutNotification'>;
  chat: ChatHandlers;
  taps: Pick<TapsFeature, 'onInvalidMove'>;
  captions: Pick<CaptionsFeature, 'onInvalidMove'>;
}

/**
 * Who handles each of these events, in the order they run; the game flow's lines for the
 * announcer are effects of its model. Returns the handling of one delivery.
 */
export function laterEvents(
  f: LaterEventTargets,
  log: Platform['log'],
  edge: PayloadEdge = payloadEdge(log),
): (event: LaterEventName, raw: unknown) => void {
  const handlers: { [E in LaterEventName]: ReadonlyArray<TableHandler<E>> } = {
    waitingForPlayers: [() => f.flow.onWaitingForPlayers()],
    gameStartingSoon: [(p) => f.flow.onGameStartingSoon(p)],
    gameStartCancelled: [(p) => f.flow.onGameStartCancelled(p)],
    showMarketSizeOptions: [(p) => f.flow.onShowMarketSizeOptions(p)],
    waitingForMarketSize: [(p) => f.flow.onWaitingForMarketSize(p)],
    marketSizeSelected: [(p) => f.flow.onMarketSizeSelected(p)],
    hideMarketSizeOptions: [() => f.flow.onHideMarketSizeOptions()],
    initialWhot20: [(p) => f.flow.onInitialWhot20(p)],
    turnForfeited: [(p) => f.flow.onTurnForfeited(p)],
    topUpPeriod: [(p) => f.flow.onTopUpPeriod(p)],
    logoutNotification: [(text) => f.seating.onLogoutNotification(text)],
    receiveMessage: [(p) => f.chat.onReceiveMessage(p)],
    invalidMove: [(p) => f.taps.onInvalidMove(p), (p) => f.captions.onInvalidMove(p)],
  };
  return (event, raw) => handleDelivery(event, handlers[event], edge.decode(event, raw), log);
}
