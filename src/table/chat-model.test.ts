/*
 * Checks table chat purely as data, by running timed scripts through the table's reducer with no
 * page and no real clock. The runner fires the model's due steps before each script line, gathers
 * the effects and returns them with the final model. Short string forms of the panel and the
 * bubbles let a whole outcome fit in one table row. Panel keys count up from 1 with each panel
 * built, so the key in an expected result also tells whether the panel was rebuilt.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { initialModel, reduce, type MsgInput, type TableModel } from './model';

/** A script line: a message at a time, or null to let time run to that time (steps fire). */
type Line = [number, MsgInput | null];

/** Plays a script through the table's reducer, firing due steps in order as a runtime would. */
function play(script: readonly Line[], start: TableModel = initialModel()) {
  let model = start;
  const effects: Effect[] = [];
  // The script's time is stamped on the message here, so the reducer reads no clock and the same
  // script gives the same result on every run.
  const give = (at: number, msg: MsgInput) => {
    const out = reduce(model, { ...msg, at });
    model = out.model;
    effects.push(...out.effects);
  };
  const runTo = (at: number) => {
    for (;;) {
      // Looked up afresh on each pass, because a fired step may schedule another that is also due.
      // Ties go to the lower id. The loop ends only if the reducer takes a fired step out of
      // `steps`.
      const due = model.steps
        .filter((s) => s.at <= at)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) return;
      // The step gets its own due time, not the time being run to. Follow-up delays then count
      // from the right moment: an auto-close due at 20000 that looks again is next due at 40000,
      // even when the script jumps straight to 39999.
      give(due.at, { kind: 'step', id: due.id });
    }
  };
  for (const [at, msg] of script) {
    // Steps due at exactly this time fire before the line's message, so a message given at 5010
    // would already meet the state left by a step due at 5010.
    runTo(at);
    if (msg) give(at, msg);
  }
  return { model, effects };
}

/**
 * Keeps what goes out to the service and drops the timer effects, which show up as `model.steps`
 * instead.
 */
const sent = (effects: readonly Effect[]) =>
  effects.flatMap((e) => (e.kind === 'emit' ? [[e.event, e.payload]] : []));

/** The open panel in short: "live 1 'text'", "greyed 2", with "(focused)" when it is. */
function panelOf(model: TableModel): string | null {
  const p = model.chat.panel;
  if (!p) return null;
  // An empty field is left out, so a plain 'live 1' also asserts that no text is held, while
  // blanks still show inside the quotes.
  const text = p.text === '' ? '' : ` '${p.text}'`;
  return `${p.greyed ? 'greyed' : 'live'} ${p.key}${text}${p.focused ? ' (focused)' : ''}`;
}

const open: MsgInput = { kind: 'chatOpen', seat: 2 };
/**
 * The key is written out by each test instead of read from the model, so a script can name a panel
 * that has already been replaced.
 */
const quick = (key: number, index = 0): MsgInput => ({ kind: 'chatQuick', key, index });
const typed = (key: number, text: string): MsgInput => ({ kind: 'chatInput', key, text });
const submit = (key: number): MsgInput => ({ kind: 'chatSubmit', key });
const focus = (key: number, focused: boolean): MsgInput => ({ kind: 'chatFocus', key, focused });
const received = (seat: number, text: string): MsgInput => ({ kind: 'chatReceived', seat, text });

// Each row gives a name, a script, the panel left at the end and the messages sent. In the
// cool-down rows the send at 10 and the open at 3010 leave 10 + 5000 - 3010 = 2000 ms to wait, so
// the panel is grey at 5009 and live at 5010. It is then number 3, because the end of the
// cool-down builds a new panel with a new key.
describe('the chat panel on the model', () => {
  it.each<[string, Line[], string | null, string[]]>([
    ['the first open is live', [[0, open]], 'live 1', []],
    [
      'a quick message is sent at once and its panel closes',
      [
        [0, open],
        [10, quick(1, 1)],
      ],
      null,
      ['Nicely done!'],
    ],
    [
      'a quick message out of range sends nothing',
      [
        [0, open],
        [10, quick(1, 4)],
      ],
      'live 1',
      [],
    ],
    [
      'typed text is sent trimmed',
      [
        [0, open],
        [10, typed(1, '  good game  ')],
        [20, submit(1)],
      ],
      null,
      ['good game'],
    ],
    [
      'blanks send nothing and stay in the field',
      [
        [0, open],
        [10, typed(1, '   ')],
        [20, submit(1)],
      ],
      "live 1 '   '",
      [],
    ],
    [
      'a panel opened during the cool-down is greyed out and sends nothing',
      [
        [0, open],
        [10, quick(1)],
        [3010, open],
        [3020, typed(2, 'hi')],
        [3030, quick(2)],
        [3040, submit(2)],
      ],
      'greyed 2',
      ['Hello everyone'],
    ],
    [
      'the greyed-out panel turns live, empty, when the cool-down ends',
      [
        [0, open],
        [10, quick(1)],
        [3010, open],
        [5009, null],
      ],
      'greyed 2',
      ['Hello everyone'],
    ],
    [
      '... exactly then',
      [
        [0, open],
        [10, quick(1)],
        [3010, open],
        [5010, null],
      ],
      'live 3',
      ['Hello everyone'],
    ],
    [
      'the live panel closes after 20 s',
      [
        [0, open],
        [20000, null],
      ],
      null,
      [],
    ],
    [
      'a focused field keeps it open and it looks again 20 s later',
      [
        [0, open],
        [5, focus(1, true)],
        [39999, null],
      ],
      'live 1 (focused)',
      [],
    ],
    [
      'once the focus has left, the next look closes it',
      [
        [0, open],
        [5, focus(1, true)],
        [25000, focus(1, false)],
        [40000, null],
      ],
      null,
      [],
    ],
    [
      'opening again rebuilds it: the text is lost and the old auto-close is spent',
      [
        [0, open],
        [10, typed(1, 'half')],
        [15000, open],
        [34999, null],
      ],
      'live 2',
      [],
    ],
    [
      'intents of a panel that is gone are dropped',
      [
        [0, open],
        [10, typed(1, 'old')],
        [20, open],
        [30, typed(1, 'stale')],
        [40, focus(1, true)],
        [50, submit(1)],
        [60, { kind: 'chatClose', key: 1 }],
      ],
      'live 2',
      [],
    ],
    [
      'a close names its panel',
      [
        [0, open],
        [10, { kind: 'chatClose', key: 1 }],
      ],
      null,
      [],
    ],
  ])('%s', (_, script, panel, messages) => {
    const { model, effects } = play(script);
    expect(panelOf(model)).toBe(panel);
    // The whole list is compared, so a message sent twice or in the wrong order fails as well as a
    // missing one.
    expect(sent(effects)).toEqual(messages.map((message) => ['sendMessage', { message }]));
  });

  it('hides the sent panel at once and discards it 200 ms later', () => {
    const script: Line[] = [
      [0, open],
      [10, quick(1)],
    ];
    expect(play(script).model.chat.leaving).toEqual({ key: 1, seat: 2 });
    // Sent at 10, the panel is due to be discarded at 10 + 200 = 210: still leaving at 209, gone
    // at 210.
    expect(play([...script, [209, null]]).model.chat.leaving).not.toBeNull();
    expect(play([...script, [210, null]]).model.chat.leaving).toBeNull();
    // A panel opened meanwhile takes its place at once: the control holds one panel.
    const reopened = play([...script, [100, open]]).model.chat;
    // At 100 the discard has not fired yet; opening clears `leaving` itself. The new panel is grey
    // because 4910 ms of the cool-down remain.
    expect([reopened.leaving, reopened.panel?.greyed]).toEqual([null, true]);
  });

  it('starts the cool-down at the send, whatever came before', () => {
    const sentAt7000: Line[] = [
      [7000, open],
      [7000, quick(1)],
    ];
    expect(play(sentAt7000).model.chat.lastMessageTime).toBe(7000);
    // Sending at 7000 holds the next message back until 12000. One millisecond earlier the wait is
    // 1, which still greys the panel; at 12000 it is 0 and the panel opens live.
    expect(panelOf(play([...sentAt7000, [11999, open]]).model)).toBe('greyed 2');
    expect(panelOf(play([...sentAt7000, [12000, open]]).model)).toBe('live 2');
  });
});

describe('speech bubbles on the model', () => {
  const bubbles = (model: TableModel) =>
    model.chat.bubbles.map((b) => `${b.seat}:${b.text}`).join(' ');

  // The last column lists the seats whose picture is hidden, which is not simply the seats with a
  // bubble: when the first of two bubbles at seat 3 ends at 5000, the picture returns although the
  // second stays until 7000.
  it.each<[string, Line[], string, number[]]>([
    ['a message shows at its seat and hides the picture', [[0, received(3, 'hi')]], '3:hi', [3]],
    [
      'a second from the seat lies in front of the first',
      [
        [0, received(3, 'one')],
        [2000, received(3, 'two')],
      ],
      '3:one 3:two',
      [3],
    ],
    [
      'the first one\u2019s end shows the picture while the second still shows',
      [
        [0, received(3, 'one')],
        [2000, received(3, 'two')],
        [5000, null],
      ],
      '3:two',
      [],
    ],
    [
      'each goes 5000 ms after it came',
      [
        [0, received(3, 'one')],
        [2000, received(3, 'two')],
        [7000, null],
      ],
      '',
      [],
    ],
    [
      'another seat\u2019s picture stays hidden under its own bubble',
      [
        [0, received(3, 'one')],
        [1000, received(5, 'five')],
        [5000, null],
      ],
      '5:five',
      [5],
    ],
    [
      'the end of a game or the table reset takes none',
      [
        [0, received(3, 'gg')],
        [10, { kind: 'gameEnded' }],
        [20, { kind: 'tableReset' }],
        [4999, null],
      ],
      '3:gg',
      [3],
    ],
  ])('%s', (_, script, shown, hiddenAvatars) => {
    const { model } = play(script);
    expect(bubbles(model)).toBe(shown);
    expect(model.chat.hiddenAvatars).toEqual(hiddenAvatars);
  });

  it('keeps the panel and its steps across the end of a game', () => {
    const { model } = play([
      [0, open],
      [10, quick(1)],
      [3000, open],
      [3010, { kind: 'gameEnded' }],
      [5010, null],
    ]);
    // The panel opened at 3000 waits 2010 ms, across the end of the game at 3010, and is rebuilt
    // live as number 3 at 5010.
    expect(panelOf(model)).toBe('live 3');
    expect(model.steps.length).toBeGreaterThan(0);
    // Chat asks for its steps as the screen's own, so none may carry a game; a step tied to one
    // could be lost with that game. The check on the length keeps `every` from passing on an empty
    // list.
    expect(model.steps.every((s) => s.game === null)).toBe(true);
  });

  it('survives a JSON round trip mid-way, with its steps', () => {
    const { model } = play([
      [0, open],
      [10, typed(1, 'hey')],
      [20, received(1, 'yo')],
    ]);
    const copy = JSON.parse(JSON.stringify(model)) as TableModel;
    expect(copy).toEqual(model);
    // Time goes on from the copy alone, so the bubble that came at 20 can leave at 5020 only if
    // its step survived the round trip. The auto-close at 20000 is still ahead, so the panel keeps
    // its text.
    const after = play([[5020, null]], copy).model;
    expect(bubbles(after)).toBe('');
    expect(panelOf(after)).toBe("live 1 'hey'");
  });
});
