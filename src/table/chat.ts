// Draws table chat from the model (chat-model.ts): the panel on the user's own chat control,
// with the four quick messages and the short text field, and a speech bubble at the sender's
// seat for every message the service passes on. What the user does in the panel goes to the
// model as messages naming the panel; its code comes with the table's later code, and draws
// whatever the model holds by then.
import { holdFocus, releaseFocus } from '../core/dialogs';
import { el } from '../core/dom';
import { CHAT_MAX_LENGTH, customMessages, type ChatModel } from './chat-model';
import type { ChatFeature, ChatHandlers, SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';
import { isSeatId } from './events';
import type { MsgInput } from './model';
import type { TableView } from './runtime';
import { SEAT_COUNT } from './constants';

/** The seat id a chat control stands for (the number after `messageCentre-`). */
export function seatIdOfControl(id: string): number | null {
  const match = /^messageCentre-(\d+)$/.exec(id);
  return match ? Number(match[1]) : null;
}

const controlOf = (seat: number, doc: Document) => doc.getElementById(`messageCentre-${seat}`);

interface DrawnPanel {
  node: HTMLElement;
  input: HTMLInputElement;
}

/**
 * Builds the panel of `key` inside the chat control, its controls all disabled when greyed
 * out; given no control it builds nothing.
 */
export function createChatOptions(
  greyed: boolean,
  control: HTMLElement | null,
  key: number,
  dispatch: (msg: MsgInput) => void,
): DrawnPanel | null {
  if (!control) return null;
  const doc = control.ownerDocument;
  const quick = customMessages.map((text, index) =>
    el(
      'button',
      {
        className: 'chat-option',
        text,
        attrs: { type: 'button' },
        on: {
          click: (event) => {
            event.stopPropagation();
            dispatch({ kind: 'chatQuick', key, index });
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
        input: () => dispatch({ kind: 'chatInput', key, text: input.value }),
        focus: () => dispatch({ kind: 'chatFocus', key, focused: true }),
        blur: () => dispatch({ kind: 'chatFocus', key, focused: false }),
        keydown: (event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          dispatch({ kind: 'chatSubmit', key });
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
          dispatch({ kind: 'chatSubmit', key });
        },
      },
    },
    [],
    doc,
  );
  const node = el(
    'div',
    {
      className: greyed ? 'chat-options greyed-out' : 'chat-options',
      attrs: { role: 'group', 'aria-label': 'Chat' },
      on: {
        // Clicks inside the panel are the panel's: they neither reopen it nor count as outside.
        click: (event) => event.stopPropagation(),
        keydown: (event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          dispatch({ kind: 'chatClose', key });
        },
      },
    },
    [...quick, el('div', { className: 'chat-input-container' }, [input, sendButton], doc)],
    doc,
  );
  if (greyed) {
    for (const part of [...quick, input, sendButton]) part.disabled = true;
  }
  control.append(node);
  return { node, input };
}

export function createChatView(
  doc: Document,
  seats: Pick<SeatsFeature, 'seatElement'>,
  dispatch: (msg: MsgInput) => void,
): TableView & { dispose(): void } {
  const panels = new Map<number, DrawnPanel>();
  const bubbles = new Map<number, HTMLElement>();
  /** The seats whose picture this view has hidden. */
  const hidden = new Set<number>();

  function discard(key: number, drawn: DrawnPanel): void {
    drawn.node.remove();
    releaseFocus(drawn.node);
    panels.delete(key);
  }

  function renderPanels(chat: ChatModel): void {
    const wanted = new Map<
      number,
      { seat: number; greyed: boolean; text: string; shown: boolean }
    >();
    if (chat.leaving)
      wanted.set(chat.leaving.key, { ...chat.leaving, greyed: false, text: '', shown: false });
    if (chat.panel) wanted.set(chat.panel.key, { ...chat.panel, shown: true });
    // The panel that goes gives the focus back before the one that comes takes it.
    for (const [key, drawn] of panels) if (!wanted.has(key)) discard(key, drawn);
    for (const [key, want] of wanted) {
      let drawn = panels.get(key);
      if (!drawn) {
        if (!want.shown) continue;
        drawn =
          createChatOptions(want.greyed, controlOf(want.seat, doc), key, dispatch) ?? undefined;
        if (!drawn) continue;
        panels.set(key, drawn);
        // The panel takes the focus from the chat control (its first live control, else
        // itself) and gives it back when it closes. Tab may leave it, as from a menu.
        const first = drawn.node.querySelector<HTMLElement>('button:not(:disabled)');
        holdFocus(drawn.node, { modal: false, initial: first ?? drawn.node });
      }
      if (drawn.node.hidden === want.shown) {
        drawn.node.hidden = !want.shown;
        if (!want.shown) releaseFocus(drawn.node);
      }
      if (drawn.input.value !== want.text) drawn.input.value = want.text;
    }
  }

  function renderBubbles(chat: ChatModel): void {
    const keep = new Set(chat.bubbles.map((b) => b.key));
    for (const [key, node] of bubbles) {
      if (keep.has(key)) continue;
      node.remove();
      bubbles.delete(key);
    }
    // Drawn in the order they came, so that a seat's newest bubble lies in front.
    for (const bubble of chat.bubbles) {
      if (bubbles.has(bubble.key)) continue;
      const seat = seats.seatElement(bubble.seat);
      if (!seat?.querySelector('.avatar')) continue;
      const node = el('div', { className: 'speech-bubble', text: bubble.text }, [], doc);
      seat.append(node);
      bubbles.set(bubble.key, node);
    }
  }

  function renderAvatars(chat: ChatModel): void {
    for (let seat = 0; seat < SEAT_COUNT; seat += 1) {
      const hide = chat.hiddenAvatars.includes(seat);
      if (hide === hidden.has(seat)) continue;
      const picture = seats.seatElement(seat)?.querySelector<HTMLElement>('.avatar .avatar-img');
      if (!picture) continue;
      picture.style.visibility = hide ? 'hidden' : '';
      if (hide) hidden.add(seat);
      else hidden.delete(seat);
    }
  }

  return {
    render(previous, next) {
      if (previous.chat === next.chat) return;
      renderPanels(next.chat);
      renderBubbles(next.chat);
      renderAvatars(next.chat);
    },
    dispose() {
      for (const [key, drawn] of panels) discard(key, drawn);
      for (const node of bubbles.values()) node.remove();
      bubbles.clear();
    },
  };
}

export function installChat(
  ctx: TableContext,
  deps: { seats: Pick<SeatsFeature, 'seatElement' | 'userRecord'> },
): ChatFeature & ChatHandlers {
  const { doc, life, table } = ctx;
  // Every chat message comes from the user's own taps and keys.
  const dispatch = (msg: MsgInput) => table.input(msg);
  const view = createChatView(doc, deps.seats, dispatch);
  const remove = table.addView(view);
  life.onDispose(() => {
    remove();
    view.dispose();
  });

  /** Opens the panel on the user's own chat control, live or greyed out. */
  function showChatOptions(): void {
    const record = deps.seats.userRecord();
    if (!record || !isSeatId(record.id)) return;
    dispatch({ kind: 'chatOpen', seat: record.id });
  }

  function handleMessageCentreClick(event: MouseEvent): void {
    event.stopPropagation();
    const control = event.currentTarget;
    if (!(control instanceof HTMLElement)) return;
    const seatId = seatIdOfControl(control.id);
    if (seatId === null) return;
    const record = table.model.seats.held.find((r) => r.id === seatId);
    const username = table.model.seats.username;
    if (record && username !== null && record.name === username) showChatOptions();
  }

  // From the click after the one that opened it (stopped at the control), a click anywhere
  // outside the panel and its control closes the panel.
  life.listen(doc, 'click', (event) => {
    const panel = table.model.chat.panel;
    if (!panel) return;
    const target = event.target;
    if (target instanceof Node && controlOf(panel.seat, doc)?.contains(target)) return;
    dispatch({ kind: 'chatClose', key: panel.key });
  });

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

  return {
    attachMessageCentreListeners,
    onReceiveMessage(payload: TableEvents['receiveMessage']) {
      dispatch({ kind: 'chatReceived', seat: payload.playerId, text: payload.message });
    },
  };
}
