// The decoders of the events that only the code fetched after the start handles: the game
// flow's countdowns and market cut, chat, and the logout notice. They come with that code, and
// main.ts hands them every delivery of those events, kept in arrival order until they are in;
// like the decoders of events.ts, they are the only readers of these payloads.
import type { MarketSize } from '../core/protocol';
import {
  finite,
  IGNORED,
  isObject,
  isSeatId,
  num,
  text,
  texts,
  type LaterDecoders,
} from './events';

function isMarketSize(v: unknown): v is MarketSize {
  return v === 'small' || v === 'medium' || v === 'full';
}

export const laterDecoders: LaterDecoders = {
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
