// Table chat: a small panel on the user's own chat control with four quick messages and a
// short text field, one message per cool-down, and a speech bubble at the sender's seat for
// every message the service passes on.
import { holdFocus, releaseFocus } from '../core/dialogs';
import { el } from '../core/dom';
import type { ChatFeature, ChatHandlers, SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';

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
export const AUTO_CLOSE_MS = 20000;
export const DISCARD_AFTER_SEND_MS = 200;
export const BUBBLE_MS = 5000;

/** Time left of the cool-down at `now` (0 when a message may be sent). */
export function cooldownLeft(lastMessageTime: number, now: number): number {
  const left = lastMessageTime + COOLDOWN_TIME - now;
  return left > 0 ? left : 0;
}

/** The text a typed message sends, or null when there is nothing to send. */
export function typedMessage(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed.slice(0, CHAT_MAX_LENGTH);
}

/** The seat id a chat control stands for (the number after `messageCentre-`). */
export function seatIdOfControl(id: string): number | null {
  const match = /^messageCentre-(\d+)$/.exec(id);
  return match ? Number(match[1]) : null;
}

interface OpenPanel {
  panel: HTMLElement;
  control: HTMLElement;
  greyed: boolean;
  input: HTMLInputElement;
  timers: number[];
  onOutsideClick: ((event: MouseEvent) => void) | null;
}

export function createChat(
  ctx: TableContext,
  deps: { seats: Pick<SeatsFeature, 'seatElement'> },
): ChatFeature &
  ChatHandlers & {
    showChatOptions(): void;
    showGreyedOutOptions(control: HTMLElement): void;
    createChatOptions(greyed: boolean, control: HTMLElement | null): HTMLElement | null;
    closeChatOptions(): void;
  } {
  const { platform, state, doc, life } = ctx;
  // Chat outlives the games: its panel and bubbles run on the screen's timers.
  const timers = {
    setTimeout: life.setTimeout,
    clearTimeout: life.clear,
  };

  let open: OpenPanel | null = null;
  // An open panel's timers and outside-click rule go with the screen.
  life.onDispose(() => closeChatOptions());

  /** Ends a panel's timers and its outside-click rule; the element itself is left as it is. */
  function endRules(entry: OpenPanel): void {
    for (const id of entry.timers) timers.clearTimeout(id);
    entry.timers = [];
    if (entry.onOutsideClick) doc.removeEventListener('click', entry.onOutsideClick);
    entry.onOutsideClick = null;
  }

  function closeChatOptions(): void {
    if (!open) return;
    endRules(open);
    open.panel.remove();
    releaseFocus(open.panel);
    open = null;
  }

  /**
   * The panel takes the focus from the chat control (its first live control, else itself)
   * and gives it back when it closes; Escape closes it. Tab may leave it, as from a menu.
   */
  function focusPanel(entry: OpenPanel): void {
    entry.panel.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || open !== entry) return;
      event.preventDefault();
      closeChatOptions();
    });
    const first = entry.panel.querySelector<HTMLElement>('button:not(:disabled)');
    holdFocus(entry.panel, { modal: false, initial: first ?? entry.panel });
  }

  function send(message: string): void {
    if (!open || open.greyed) return;
    ctx.conn.emit('sendMessage', { message });
    state.lastMessageTime = platform.now();
    const entry = open;
    open = null;
    endRules(entry);
    entry.panel.hidden = true;
    releaseFocus(entry.panel);
    timers.setTimeout(() => entry.panel.remove(), DISCARD_AFTER_SEND_MS);
  }

  function createChatOptions(greyed: boolean, control: HTMLElement | null): HTMLElement | null {
    if (!control) return null;
    const quick = customMessages.map((text) =>
      el(
        'button',
        {
          className: 'chat-option',
          text,
          attrs: { type: 'button' },
          on: {
            click: (event) => {
              event.stopPropagation();
              send(text);
            },
          },
        },
        [],
        doc,
      ),
    );
    const input = el(
      'input',
      {
        className: 'chat-input',
        attrs: {
          type: 'text',
          placeholder: 'Type...',
          maxlength: String(CHAT_MAX_LENGTH),
          autocomplete: 'off',
          'aria-label': 'Chat message',
        },
        on: {
          click: (event) => {
            event.stopPropagation();
            input.focus();
          },
          keydown: (event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            sendTyped();
          },
        },
      },
      [],
      doc,
    );
    const sendButton = el(
      'button',
      {
        className: 'chat-send-button',
        text: 'Send',
        attrs: { type: 'button' },
        on: {
          click: (event) => {
            event.stopPropagation();
            sendTyped();
          },
        },
      },
      [],
      doc,
    );
    function sendTyped(): void {
      const message = typedMessage(input.value);
      if (message === null) return;
      input.value = '';
      send(message);
    }
    const panel = el(
      'div',
      {
        className: greyed ? 'chat-options greyed-out' : 'chat-options',
        attrs: { role: 'group', 'aria-label': 'Chat' },
        // Clicks inside the panel are the panel's: they neither reopen it nor count as outside.
        on: { click: (event) => event.stopPropagation() },
      },
      [...quick, el('div', { className: 'chat-input-container' }, [input, sendButton], doc)],
      doc,
    );
    if (greyed) {
      for (const control of [...quick, input, sendButton]) control.disabled = true;
    }
    control.append(panel);
    return panel;
  }

  function addOutsideClickRule(entry: OpenPanel): void {
    const onOutsideClick = (event: MouseEvent): void => {
      const target = event.target;
      if (
        target instanceof Node &&
        (entry.panel.contains(target) || entry.control.contains(target))
      ) {
        return;
      }
      if (open === entry) closeChatOptions();
    };
    entry.onOutsideClick = onOutsideClick;
    doc.addEventListener('click', onOutsideClick);
  }

  function userControl(): HTMLElement | null {
    if (state.username === null) return null;
    const record = state.playersData.find((r) => r.name === state.username);
    if (!record) return null;
    return doc.getElementById(`messageCentre-${String(record.id)}`);
  }

  function showGreyedOutOptions(control: HTMLElement): void {
    const panel = createChatOptions(true, control);
    if (!panel) return;
    const entry: OpenPanel = {
      panel,
      control,
      greyed: true,
      input: panel.querySelector('input') as HTMLInputElement,
      timers: [],
      onOutsideClick: null,
    };
    open = entry;
    focusPanel(entry);
    const wait = cooldownLeft(state.lastMessageTime, platform.now());
    entry.timers.push(
      timers.setTimeout(() => {
        if (open === entry) showChatOptions();
      }, wait),
    );
    addOutsideClickRule(entry);
  }

  function showChatOptions(): void {
    const control = userControl();
    if (!control) return;
    closeChatOptions();
    // A panel hidden by a send a moment ago goes now, so the control holds one panel at most.
    for (const stale of Array.from(control.querySelectorAll('.chat-options'))) stale.remove();
    if (cooldownLeft(state.lastMessageTime, platform.now()) > 0) {
      showGreyedOutOptions(control);
      return;
    }
    const panel = createChatOptions(false, control);
    if (!panel) return;
    const entry: OpenPanel = {
      panel,
      control,
      greyed: false,
      input: panel.querySelector('input') as HTMLInputElement,
      timers: [],
      onOutsideClick: null,
    };
    open = entry;
    focusPanel(entry);
    const check = (): void => {
      if (open !== entry) return;
      // Never close under a player who is typing; look again later.
      if (doc.activeElement === entry.input) {
        entry.timers.push(timers.setTimeout(check, AUTO_CLOSE_MS));
        return;
      }
      closeChatOptions();
    };
    entry.timers.push(timers.setTimeout(check, AUTO_CLOSE_MS));
    addOutsideClickRule(entry);
  }

  function handleMessageCentreClick(event: MouseEvent): void {
    event.stopPropagation();
    const control = event.currentTarget;
    if (!(control instanceof HTMLElement)) return;
    const seatId = seatIdOfControl(control.id);
    if (seatId === null) return;
    const record = state.playersData.find((r) => r.id === seatId);
    if (record && state.username !== null && record.name === state.username) showChatOptions();
  }

  const wired = new WeakSet<HTMLElement>();

  function attachMessageCentreListeners(): void {
    // Every control keeps exactly one handler however many times the seats are drawn.
    for (const control of Array.from(doc.querySelectorAll<HTMLElement>('.messageCentre'))) {
      if (!wired.has(control)) {
        wired.add(control);
        life.listen(control, 'click', handleMessageCentreClick);
      }
    }
  }

  function onReceiveMessage(payload: TableEvents['receiveMessage']): void {
    const { message } = payload;
    const seat = deps.seats.seatElement(payload.playerId);
    if (!seat) return;
    const avatar = seat.querySelector<HTMLElement>('.avatar');
    if (!avatar) return;
    const picture = avatar.querySelector<HTMLElement>('.avatar-img');
    if (picture) picture.style.visibility = 'hidden';
    const bubble = el('div', { className: 'speech-bubble', text: message }, [], doc);
    seat.append(bubble);
    timers.setTimeout(() => {
      bubble.remove();
      if (picture) picture.style.visibility = '';
    }, BUBBLE_MS);
  }

  return {
    attachMessageCentreListeners,
    onReceiveMessage,
    showChatOptions,
    showGreyedOutOptions,
    createChatOptions,
    closeChatOptions,
  };
}

export function installChat(
  ctx: TableContext,
  deps: { seats: Pick<SeatsFeature, 'seatElement'> },
): ChatFeature & ChatHandlers {
  return createChat(ctx, deps);
}
