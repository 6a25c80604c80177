// Table chat as data: the panel on the user's own chat control (closed, live or greyed out
// during the cool-down), what its text field holds and whether it has the focus, the time of
// the last message sent, and the speech bubbles at the senders' seats. The reducer here is
// pure; the view (chat.ts) comes with the table's later code and draws whatever this holds.
//
// Chat outlives the games: its timed steps are the screen's, and neither the end of a game
// nor the reset between games touches a panel or a bubble.
import type { Effect } from './effects';

/** Least time between two chat messages sent from this screen. */
export const COOLDOWN_TIME = 5000;
/** The quick chat messages, in the order they are offered. */
export const customMessages = [
  'Hello everyone',
  'Nicely done!',
  'You Gon Learn',
  'F&%@!!!',
] as const;

export const CHAT_MAX_LENGTH = 40;
/** A live panel closes after this long, unless its field has the focus; then it looks again. */
export const AUTO_CLOSE_MS = 20000;
/** A panel hidden by a send leaves the page this long after. */
export const DISCARD_AFTER_SEND_MS = 200;
/** How long a bubble shows. */
export const BUBBLE_MS = 5000;

/** Time left of the cool-down at `now` (0 when a message may be sent). */
export function cooldownLeft(lastMessageTime: number | null, now: number): number {
  if (lastMessageTime === null) return 0;
  const left = lastMessageTime + COOLDOWN_TIME - now;
  return left > 0 ? left : 0;
}

/** The text a typed message sends, or null when there is nothing to send. */
export function typedMessage(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed.slice(0, CHAT_MAX_LENGTH);
}

export interface ChatPanel {
  /** One per panel built: a panel opened again is a new one, with its own timed steps. */
  key: number;
  /** The user's seat id; the panel sits in that seat's chat control. */
  seat: number;
  greyed: boolean;
  /** What the text field holds, as typed. */
  text: string;
  /** The text field holds the input focus. */
  focused: boolean;
}

export interface ChatBubble {
  key: number;
  seat: number;
  text: string;
}

export interface ChatModel {
  panel: ChatPanel | null;
  /** A panel hidden by a send, on the page until its discard. */
  leaving: { key: number; seat: number } | null;
  /** When the user last sent a message from this screen; null until the first, never held back. */
  lastMessageTime: number | null;
  /** Oldest first: a newer bubble of a seat lies in front of an older one. */
  bubbles: readonly ChatBubble[];
  /** The seats whose avatar picture is hidden under a bubble. */
  hiddenAvatars: readonly number[];
  nextKey: number;
}

/** Intents of the panel name the panel they came from; one for a panel that is gone is dropped. */
export type ChatMsg =
  /** The user's own chat control was clicked; the user sits at `seat`. */
  | { kind: 'chatOpen'; seat: number }
  /** A click outside the panel and its control, or Escape in the panel. */
  | { kind: 'chatClose'; key: number }
  | { kind: 'chatInput'; key: number; text: string }
  | { kind: 'chatFocus'; key: number; focused: boolean }
  /** One of the quick messages, by its place in `customMessages`. */
  | { kind: 'chatQuick'; key: number; index: number }
  /** "Send", or Enter in the text field. */
  | { kind: 'chatSubmit'; key: number }
  /** The service passed on a message from the seat `seat`. */
  | { kind: 'chatReceived'; seat: number; text: string };

/** What chat's timed steps do. */
export type ChatStep =
  | { kind: 'chatCooldownOver'; key: number }
  | { kind: 'chatAutoClose'; key: number }
  | { kind: 'chatDiscard'; key: number }
  | { kind: 'chatBubbleGone'; key: number };

export function initialChat(): ChatModel {
  return {
    panel: null,
    leaving: null,
    lastMessageTime: null,
    bubbles: [],
    hiddenAvatars: [],
    nextKey: 1,
  };
}

export interface ChatOut {
  chat: ChatModel;
  effects: readonly Effect<ChatStep>[];
}

const later = (ms: number, step: ChatStep): Effect<ChatStep> => ({
  kind: 'after',
  ms,
  step,
  screen: true,
});
const unchanged = (chat: ChatModel): ChatOut => ({ chat, effects: [] });

/**
 * Opens a panel on the user's chat control in place of any there (a panel hidden by a send
 * goes too, so the control holds one at most): greyed out until the cool-down ends, else live
 * with its auto-close.
 */
function showChatOptions(chat: ChatModel, seat: number, at: number): ChatOut {
  const wait = cooldownLeft(chat.lastMessageTime, at);
  const key = chat.nextKey;
  return {
    chat: {
      ...chat,
      panel: { key, seat, greyed: wait > 0, text: '', focused: false },
      leaving: null,
      nextKey: key + 1,
    },
    effects: [
      wait > 0
        ? later(wait, { kind: 'chatCooldownOver', key })
        : later(AUTO_CLOSE_MS, { kind: 'chatAutoClose', key }),
    ],
  };
}

/** The open panel if it is the one named and live, else null. */
function livePanel(chat: ChatModel, key: number): ChatPanel | null {
  const panel = chat.panel;
  return panel !== null && panel.key === key && !panel.greyed ? panel : null;
}

/** Sends a message: the panel hides at once and leaves the page a moment later. */
function send(chat: ChatModel, panel: ChatPanel, message: string, at: number): ChatOut {
  return {
    chat: {
      ...chat,
      panel: null,
      leaving: { key: panel.key, seat: panel.seat },
      lastMessageTime: at,
    },
    effects: [
      { kind: 'emit', event: 'sendMessage', payload: { message } },
      later(DISCARD_AFTER_SEND_MS, { kind: 'chatDiscard', key: panel.key }),
    ],
  };
}

function receive(chat: ChatModel, seat: number, text: string): ChatOut {
  const key = chat.nextKey;
  return {
    chat: {
      ...chat,
      bubbles: [...chat.bubbles, { key, seat, text }],
      hiddenAvatars: chat.hiddenAvatars.includes(seat)
        ? chat.hiddenAvatars
        : [...chat.hiddenAvatars, seat],
      nextKey: key + 1,
    },
    effects: [later(BUBBLE_MS, { kind: 'chatBubbleGone', key })],
  };
}

/**
 * A bubble's end shows the seat's picture again, even while a newer bubble of that seat still
 * shows: each message hides the picture and each end shows it.
 */
function bubbleGone(chat: ChatModel, key: number): ChatOut {
  const gone = chat.bubbles.find((b) => b.key === key);
  if (!gone) return unchanged(chat);
  return {
    chat: {
      ...chat,
      bubbles: chat.bubbles.filter((b) => b.key !== key),
      hiddenAvatars: chat.hiddenAvatars.filter((s) => s !== gone.seat),
    },
    effects: [],
  };
}

export function reduceChat(chat: ChatModel, msg: ChatMsg | ChatStep, at: number): ChatOut {
  switch (msg.kind) {
    case 'chatOpen':
      return showChatOptions(chat, msg.seat, at);
    case 'chatClose':
      return chat.panel?.key === msg.key
        ? { chat: { ...chat, panel: null }, effects: [] }
        : unchanged(chat);
    case 'chatInput': {
      const panel = livePanel(chat, msg.key);
      if (!panel || panel.text === msg.text) return unchanged(chat);
      return { chat: { ...chat, panel: { ...panel, text: msg.text } }, effects: [] };
    }
    case 'chatFocus': {
      const panel = chat.panel?.key === msg.key ? chat.panel : null;
      if (!panel || panel.focused === msg.focused) return unchanged(chat);
      return { chat: { ...chat, panel: { ...panel, focused: msg.focused } }, effects: [] };
    }
    case 'chatQuick': {
      const panel = livePanel(chat, msg.key);
      const message = customMessages[msg.index];
      return panel && message !== undefined ? send(chat, panel, message, at) : unchanged(chat);
    }
    case 'chatSubmit': {
      const panel = livePanel(chat, msg.key);
      const message = panel ? typedMessage(panel.text) : null;
      // A blank text sends nothing: the panel stays and the field keeps what it holds.
      return panel && message !== null ? send(chat, panel, message, at) : unchanged(chat);
    }
    case 'chatReceived':
      return receive(chat, msg.seat, msg.text);
    case 'chatCooldownOver': {
      const panel = chat.panel;
      if (panel?.key !== msg.key || !panel.greyed) return unchanged(chat);
      return showChatOptions(chat, panel.seat, at);
    }
    case 'chatAutoClose': {
      const panel = chat.panel;
      if (panel?.key !== msg.key) return unchanged(chat);
      // Never close under a player who is typing; look again later.
      if (panel.focused) {
        return { chat, effects: [later(AUTO_CLOSE_MS, { kind: 'chatAutoClose', key: panel.key })] };
      }
      return { chat: { ...chat, panel: null }, effects: [] };
    }
    case 'chatDiscard':
      return chat.leaving?.key === msg.key
        ? { chat: { ...chat, leaving: null }, effects: [] }
        : unchanged(chat);
    case 'chatBubbleGone':
      return bubbleGone(chat, msg.key);
  }
}
