// The events that only the code fetched after the start handles (the game flow's countdowns
// and market cut, chat, the logout notice): their decoders and who handles them come with that
// code. main.ts hands over every delivery of these events as it came, kept in arrival order
// with the other calls for that code until it is in; like the decoders of events.ts, those
// here are the only readers of these payloads.
import type { Platform } from '../core/platform';
import { parseCard } from '../core/cards';
import type { MarketSize } from '../core/protocol';
import type {
  CaptionsFeature,
  ChatHandlers,
  FlowHandlers,
  SeatingHandlers,
  TapsFeature,
} from './context';
import {
  finite,
  handleDelivery,
  IGNORED,
  isObject,
  isSeatId,
  num,
  text,
  texts,
  wireCard,
  type Decoders,
  type LaterEventName,
  type TableHandler,
} from './events';

function isMarketSize(v: unknown): v is MarketSize {
  return v === 'small' || v === 'medium' || v === 'full';
}

export const laterDecoders: Decoders<LaterEventName> = {
  invalidMove(raw) {
    if (!isObject(raw) || !isSeatId(raw.playerId)) return IGNORED;
    const card = parseCard(wireCard(raw.card));
    return card === null ? IGNORED : { card, playerId: raw.playerId };
  },

  waitingForPlayers: () => undefined,

  gameStartingSoon(raw) {
    const timeLeft = isObject(raw) ? finite(raw.timeLeft) : null;
    return timeLeft === null ? IGNORED : { timeLeft };
  },

  gameStartCancelled(raw) {
    const message = isObject(raw) ? text(raw.message) : null;
    return message !== null && message !== '' ? { message } : {};
  },

  showMarketSizeOptions(raw) {
    if (!isObject(raw)) return IGNORED;
    const firstPlayerId = num(raw.firstPlayerId);
    const timeLeft = finite(raw.timeLeft);
    if (firstPlayerId === null || timeLeft === null) return IGNORED;
    return { firstPlayerId, timeLeft };
  },

  waitingForMarketSize(raw) {
    const firstPlayerName = isObject(raw) ? text(raw.firstPlayerName) : null;
    if (!isObject(raw) || firstPlayerName === null) return IGNORED;
    return { firstPlayerName, timeLeft: finite(raw.timeLeft) ?? 0 };
  },

  marketSizeSelected(raw) {
    if (!isObject(raw) || !isMarketSize(raw.size)) return IGNORED;
    const animationTime = finite(raw.animationTime);
    return {
      size: raw.size,
      isAutoSelected: raw.isAutoSelected === true,
      animationTime: animationTime !== null && animationTime > 0 ? animationTime : 0,
      selectedBy: text(raw.selectedBy) ?? '',
    };
  },

  hideMarketSizeOptions: () => undefined,

  initialWhot20(raw) {
    const message = isObject(raw) ? text(raw.message) : null;
    return message === null ? IGNORED : { message };
  },

  turnForfeited(raw) {
    if (!isObject(raw)) return IGNORED;
    const consecutiveForfeits = finite(raw.consecutiveForfeits);
    const maxForfeits = finite(raw.maxForfeits);
    if (consecutiveForfeits === null || maxForfeits === null) return IGNORED;
    return { consecutiveForfeits, maxForfeits };
  },

  topUpPeriod(raw) {
    if (!isObject(raw)) return IGNORED;
    return { playersNeedingTopUp: texts(raw.playersNeedingTopUp) };
  },

  receiveMessage(raw) {
    if (!isObject(raw) || !isSeatId(raw.playerId)) return IGNORED;
    const message = raw.message;
    if (typeof message !== 'string' && typeof message !== 'number') return IGNORED;
    return { playerId: raw.playerId, message: String(message) };
  },

  logoutNotification: (raw) => (typeof raw === 'string' ? raw : IGNORED),
};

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
  const decoders: Record<LaterEventName, (raw: unknown) => unknown> = laterDecoders;
  return (event, raw) => handleDelivery(event, handlers[event], decoders[event](raw), log);
}
