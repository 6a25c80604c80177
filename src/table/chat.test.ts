/*
 * Drives chat through the real page of a table harness: service events are pushed in, nodes are
 * clicked or typed into, and a hand-moved clock runs the timers. Most tests seat the user first,
 * act on the chat control and then look at both the page and the messages sent. A change made by a
 * user's action is drawn in a frame, so the helpers draw the pending frames before a test looks.
 * The last group leaves the reducer out and renders chosen models straight into a chat view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import type { ChatModel } from './chat-model';
import { createChatView } from './chat';
import { initialModel, type MsgInput, type TableModel } from './model';
import { fullGameState, players, startTable, type TableHarness } from './testing';

let h: TableHarness;
// The optional call covers a test that fails before any harness was started.
afterEach(() => h?.dispose());

/** "ada" sits at seat 2 next to bob (3); seat 5 is empty. */
async function seated(): Promise<TableHarness> {
  // The harness goes into the shared `h`, which the query helpers below read, so a test must await
  // this before using them.
  h = startTable();
  h.connect();
  await h.profile('ada');
  h.push(
    'fullGameState',
    fullGameState({ isStarted: true, playersData: players({ 2: 'ada', 3: 'bob' }) }),
  );
  // Gives the user real cards in hand; the test that clicks an own card needs them.
  h.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_2.png'] });
  await flush();
  return h;
}

/**
 * These are functions and not stored nodes because a panel opened again is a new element; a node
 * kept from before would be the old one.
 */
const control = () => h.$('#messageCentre-2');
const panels = () => h.$$('#messageCentre-2 .chat-options');
const panel = () => h.$('#messageCentre-2 .chat-options');
const input = () => h.$('#messageCentre-2 .chat-input') as HTMLInputElement;
/**
 * Tells grey from live but does not look at `hidden`, so right after a send the tests check
 * `panel().hidden` themselves.
 */
const live = () => panels().length === 1 && !panel().classList.contains('greyed-out');

/** A user's click, and the frame it asks for. */
function tap(node: HTMLElement | undefined): void {
  // Accepts undefined so that a test can pass the first match of a list directly; a selector that
  // finds nothing then fails here with a clear message.
  if (!node) throw new Error('nothing to tap');
  node.click();
  h.drawFrames();
}

/** Typing into the field: the text it then holds, and the frame. */
function type(text: string): void {
  input().value = text;
  // Setting `value` from a script fires no event, so the one a real keystroke would cause is sent
  // by hand.
  input().dispatchEvent(new Event('input', { bubbles: true }));
  h.drawFrames();
}

function quick(text: string): void {
  // Matches the exact label, so a changed wording throws instead of clicking the wrong button.
  const button = h.$$('#messageCentre-2 .chat-option').find((b) => b.textContent === text);
  if (!button) throw new Error(`no quick message ${text}`);
  tap(button);
}

describe('the chat panel', () => {
  it('offers the four quick messages in order above a 40-character field', async () => {
    await seated();
    tap(control());
    // Order matters beyond looks: a click is passed on as a position in `customMessages`, so a
    // button out of place would send another text.
    expect(h.$$('#messageCentre-2 .chat-option').map((b) => b.textContent)).toEqual([
      'Hello everyone',
      'Nicely done!',
      'You Gon Learn',
      'F&%@!!!',
    ]);
    expect(input().maxLength).toBe(40);
    expect(input().placeholder).toBe('Type...');
    expect(h.$('#messageCentre-2 .chat-send-button').textContent).toBe('Send');
  });

  it('keeps exactly one click handler on each control however often the seats are drawn', async () => {
    await seated();
    for (let i = 0; i < 5; i += 1) {
      h.push('playersDataUpdated', players({ 2: 'ada', 3: 'bob' }));
    }
    // Counts the panels added, not those left at the end: a second handler could replace the first
    // panel with another and still leave just one in place.
    let built = 0;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof HTMLElement && n.classList.contains('chat-options')) built += 1;
        }
      }
    });
    observer.observe(control(), { childList: true });
    tap(control());
    // Mutation records arrive in a microtask and `disconnect` throws away those not yet delivered,
    // so the flush has to come first.
    await flush();
    observer.disconnect();
    expect(built).toBe(1);
  });

  it('sends the first message at once and greys the panel out until 5000 ms have passed', async () => {
    await seated();
    tap(control());
    quick('Nicely done!');
    expect(h.sent('sendMessage')).toEqual([{ message: 'Nicely done!' }]);
    // Hidden at once but still in the page until its discard at 200 ms, which is why `panel()`
    // still finds it here.
    expect(panel().hidden).toBe(true);
    await h.clock.advance(200);
    expect(panels()).toHaveLength(0);

    // 200 + 2800 puts the opening 3000 ms after the send, leaving 2000 ms of cool-down: the panel
    // is grey after 1999 more and live one millisecond later.
    await h.clock.advance(2800);
    tap(control());
    expect(panel().classList.contains('greyed-out')).toBe(true);
    const controls = h.$$<HTMLButtonElement | HTMLInputElement>(
      '#messageCentre-2 .chat-options button, #messageCentre-2 .chat-options input',
    );
    // Four quick messages, the Send button and the text field.
    expect(controls).toHaveLength(6);
    expect(controls.every((c) => c.disabled)).toBe(true);
    // A click on a disabled button fires no click event, so the count of sent messages must stay
    // at one.
    quick('Hello everyone');
    expect(h.sent('sendMessage')).toHaveLength(1);

    await h.clock.advance(1999);
    expect(live()).toBe(false);
    await h.clock.advance(1);
    expect(live()).toBe(true);
    expect(input().value).toBe('');
    quick('Hello everyone');
    expect(h.sent('sendMessage')).toEqual([
      { message: 'Nicely done!' },
      { message: 'Hello everyone' },
    ]);
  });

  it.each([
    ['Send', (t: TableHarness) => tap(t.$('#messageCentre-2 .chat-send-button'))],
    [
      'Enter',
      (t: TableHarness) => {
        input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        t.drawFrames();
      },
    ],
  ])('sends typed text trimmed with %s, and nothing for blanks', async (_, submit) => {
    // The blank attempt comes first on purpose: it must neither send nor start the cool-down, or
    // the real text after it would be held back.
    await seated();
    tap(control());
    type('    ');
    submit(h);
    expect(h.sent('sendMessage')).toEqual([]);
    expect(live()).toBe(true);
    expect(input().value).toBe('    ');
    type('  good game  ');
    submit(h);
    expect(h.sent('sendMessage')).toEqual([{ message: 'good game' }]);
    expect(panel().hidden).toBe(true);
    expect(input().value).toBe('');
    // The cool-down runs from the send.
    await h.clock.advance(200);
    tap(control());
    expect(panel().classList.contains('greyed-out')).toBe(true);
    // Opened 200 ms after the send, the panel waits 5000 - 200 = 4800 ms.
    await h.clock.advance(4799);
    expect(live()).toBe(false);
    await h.clock.advance(1);
    expect(live()).toBe(true);
  });

  it('closes after 20 s unless the field holds the focus, then at the next test', async () => {
    await seated();
    tap(control());
    tap(input());
    // A scripted click moves no focus by itself, so this holds only if the page's own code focuses
    // the field.
    expect(h.doc.activeElement).toBe(input());
    await h.clock.advance(20000);
    expect(live()).toBe(true);
    input().blur();
    h.drawFrames();
    // The look at 20000 found the focus and set the next one for 40000. Losing the focus does not
    // close the panel at once; it stays through 39999.
    await h.clock.advance(19999);
    expect(live()).toBe(true);
    await h.clock.advance(1);
    expect(panels()).toHaveLength(0);
  });

  it.each([
    ['the market', '#market-deck'],
    ["another player's seat", '#player4 .player-name'],
    ['an empty part of the table', '#table-felt'],
  ])('a click on %s closes the panel', async (_, selector) => {
    await seated();
    tap(control());
    tap(h.$(selector));
    expect(panels()).toHaveLength(0);
    // Its auto-close went with it: a new panel is not closed by the old timer.
    tap(control());
    await h.clock.advance(19999);
    expect(panels()).toHaveLength(1);
  });

  it('a click on an own card or inside the panel leaves it open', async () => {
    await seated();
    tap(control());
    // Seat ids count from 0 and the seats' element ids from 1, so seat 2 is `#player3` and bob at
    // seat 3 is `#player4`.
    tap(h.$$('#player3 .hole-cards .card')[0]);
    tap(panel());
    expect(live()).toBe(true);
  });

  it('opens nothing from a control of a seat that is not the user\u2019s', async () => {
    await seated();
    tap(h.$('#messageCentre-3'));
    // Searches the whole page, so a panel opened at the wrong seat would be caught too.
    expect(h.$$('.chat-options')).toHaveLength(0);
  });

  it('opens from a button of its own beside the panel, not from a control wrapped round it', async () => {
    await seated();
    const button = h.$<HTMLButtonElement>('#messageCentre-2 .chat-label');
    expect(button.tagName).toBe('BUTTON');
    // The wrapper must not act as a button itself, since the panel inside it holds buttons and a
    // text field, and controls nested in a button are not usable with assistive technology.
    expect(control().hasAttribute('role')).toBe(false);
    expect(control().hasAttribute('tabindex')).toBe(false);
    tap(button);
    expect(live()).toBe(true);
    expect(button.contains(panel())).toBe(false);
  });

  it('takes the focus into the panel and gives it back on Escape and after a send', async () => {
    await seated();
    const button = h.$<HTMLButtonElement>('#messageCentre-2 .chat-label');
    // Focused first so that there is a known place for the focus to return to.
    button.focus();
    tap(button);
    const first = h.$$('#messageCentre-2 .chat-option')[0];
    expect(document.activeElement).toBe(first);
    // Sent from the option that holds the focus, and bubbling, as a real key press would be.
    first?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    h.drawFrames();
    expect(panels()).toHaveLength(0);
    expect(document.activeElement).toBe(button);

    // Escape sent nothing, so no cool-down runs and this second panel is live; its option can be
    // clicked.
    tap(button);
    tap(h.$$('#messageCentre-2 .chat-option')[1]);
    // The sent panel is only hidden at this point, so the focus must be moved out of it without
    // waiting for the discard.
    expect(document.activeElement).toBe(button);
  });
});

describe('speech bubbles', () => {
  it('gives every message its own bubble for 5000 ms, newest in front', async () => {
    await seated();
    // The same node is checked all through the test, so it also relies on the seats being redrawn
    // without replacing the picture.
    const avatar = h.seat(3).querySelector<HTMLElement>('.avatar-img') as HTMLElement;
    h.push('receiveMessage', { playerId: 3, message: 'first' });
    expect(avatar.style.visibility).toBe('hidden');
    await h.clock.advance(2000);
    h.push('receiveMessage', { playerId: 3, message: 'second' });
    const bubbles = () =>
      Array.from(h.seat(3).querySelectorAll('.speech-bubble')).map((b) => b.textContent);
    expect(bubbles()).toEqual(['first', 'second']);
    // A re-lay of the seats keeps the picture hidden under the bubble.
    h.push('playersDataUpdated', players({ 2: 'ada', 3: 'bob' }));
    expect(avatar.style.visibility).toBe('hidden');
    // Now 5000 ms after the first message: its end shows the picture again although the second
    // bubble stays until 7000.
    await h.clock.advance(3000);
    expect(bubbles()).toEqual(['second']);
    expect(avatar.style.visibility).toBe('');
    await h.clock.advance(2000);
    expect(bubbles()).toEqual([]);
  });

  it('shows a bubble at a seat that is empty here, and ignores unknown seats', async () => {
    await seated();
    h.push('receiveMessage', { playerId: 5, message: 'hi' });
    h.push('receiveMessage', { playerId: 9, message: 'lost' });
    expect(h.seat(5).querySelector('.speech-bubble')?.textContent).toBe('hi');
    // `reduceChat` does not check the seat number, so the count over the whole page is what shows
    // that nothing was drawn for seat 9.
    expect(h.$$('.speech-bubble')).toHaveLength(1);
  });

  it('outlives the reset between games', async () => {
    await seated();
    h.push('receiveMessage', { playerId: 3, message: 'gg' });
    // The clock is not moved, so the bubble's own 5000 ms cannot be what removes it; only the
    // reset could.
    h.push('gameResetFailure', {});
    expect(h.$$('.speech-bubble')).toHaveLength(1);
  });

  it.each([
    '<script>window.__pwned = 1</script>hi',
    '<img src="x" onerror="window.__pwned = 1">',
    '<a href="javascript:window.__pwned = 1">free money</a>',
    '<b onmouseover="window.__pwned = 1">bold</b>',
    '<button>Leave</button>',
  ])('shows %s as plain text', async (text) => {
    await seated();
    h.push('receiveMessage', { playerId: 3, message: text });
    await flush();
    const bubble = h.seat(3).querySelector('.speech-bubble') as HTMLElement;
    expect(bubble.textContent).toBe(text);
    // Parsed markup would leave child elements and lose its tags from the text. This matters most
    // for the link and the mouseover, which would set the flag only when someone used them.
    expect(bubble.children).toHaveLength(0);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('the chat view', () => {
  /** A model with chat as given, the rest as at the start. */
  function withChat(chat: Partial<ChatModel>): TableModel {
    const model = initialModel();
    return { ...model, chat: { ...model.chat, ...chat } };
  }

  it('draws from nothing whatever the model holds, then moves only what changed', async () => {
    await seated();
    // Gathers whatever the view asks for, in place of a reducer; nothing is fed back into a model.
    const asked: MsgInput[] = [];
    const view = createChatView(h.doc, h.ctx.features.seats, (msg) => asked.push(msg));
    const held = withChat({
      panel: { key: 7, seat: 2, greyed: true, text: 'typed', focused: false },
      bubbles: [
        { key: 1, seat: 3, text: 'one' },
        { key: 2, seat: 3, text: 'two' },
      ],
      hiddenAvatars: [3],
    });
    // Going from the initial model to one already full stands for a view that arrives late and
    // must draw what is there.
    view.render(initialModel(), held);
    expect(panel().classList.contains('greyed-out')).toBe(true);
    expect(input().value).toBe('typed');
    const texts = () => h.$$('#player4 .speech-bubble').map((b) => b.textContent);
    expect(texts()).toEqual(['one', 'two']);
    const picture = h.seat(3).querySelector<HTMLElement>('.avatar-img') as HTMLElement;
    expect(picture.style.visibility).toBe('hidden');

    const second = h.$('#player4 .speech-bubble:last-child');
    const drawnPanel = panel();
    // Only the older bubble goes, while seat 3 stays in `hiddenAvatars`. The reducer would have
    // shown the picture at that point, so this proves that the view follows the list it is given
    // and does not work it out from the bubbles.
    view.render(held, withChat({ ...held.chat, bubbles: [{ key: 2, seat: 3, text: 'two' }] }));
    expect(texts()).toEqual(['two']);
    // Compares the nodes themselves: the remaining bubble and the panel must be kept, not built
    // again with the same content.
    expect(h.$('#player4 .speech-bubble')).toBe(second);
    expect(panel()).toBe(drawnPanel);
    expect(picture.style.visibility).toBe('hidden');
    // Drawing must raise no messages of its own; filling the field with 'typed', for one, must not
    // come back as input from the user.
    expect(asked).toEqual([]);
    view.dispose();
    expect(h.$$('.speech-bubble')).toHaveLength(0);
  });
});
