/*
 * Drives the game flow's messages through the table's whole reducer and checks the panels and
 * effects that come out, with no real timers. A small harness holds the model and a clock:
 * messages are stamped with the clock's time, timer effects are filed by id, and the other effects
 * pile up in one list. Moving the clock on feeds the due timers back in as steps, so countdowns,
 * stale keys and late hides play out in order. The tests then read the flow's fields from the
 * model and the announcements and effect kinds from the list. Timings are picked to fall on a
 * deadline or 1 ms short of it, so the order of sends and advances within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { Effect } from './effects';
import { CELEBRATION } from './effects';
import type { FlowMsg } from './flow-model';
import { initialModel, reduce, type MsgInput, type TableModel } from './model';

/**
 * The table's model on a clock of its own: messages go in at the time given, and moving the
 * clock on reaches the timed steps the way the runner's timers would, each at its time and in
 * the order its timer was set.
 */
function table(model: TableModel = initialModel()) {
  let now = 0;
  // Maps the id of a pending step to the clock time at which it is due.
  const timers = new Map<number, number>();
  const effects: Effect[] = [];
  function take(msg: MsgInput): void {
    // The stamp is what the reducer reckons due times from: a step asked for 1000 ms later at
    // clock 2000 comes back as a timer for 3000.
    const out = reduce(model, { ...msg, at: now });
    model = out.model;
    for (const effect of out.effects) {
      // Timer effects are used up here and never reach `effects`, so the tests' lists hold just
      // what a runner would carry out or say.
      if (effect.kind === 'timer') timers.set(effect.id, effect.at);
      else if (effect.kind === 'cancelTimer') timers.delete(effect.id);
      else effects.push(effect);
    }
  }
  return {
    // A getter, because `take` replaces the model: a plain property would go on showing the first
    // one. `effects` needs none, being one array that is filled in place.
    get model() {
      return model;
    },
    effects,
    // All the messages share one clock time and no timer runs between them; even a step due in 0
    // ms waits for the next `advance`.
    send(...msgs: MsgInput[]) {
      for (const msg of msgs) take(msg);
    },
    /** Moves the clock on by `ms`, reaching every step due on the way. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Searched anew on each pass, since a step may set another that is also due before
        // `until`. The sort is stable, so steps due at the same time keep the map's order of
        // insertion.
        const due = [...timers].filter(([, at]) => at <= until).sort((a, b) => a[1] - b[1])[0];
        if (!due) break;
        // Removed before the step is taken: removed afterwards, a timer the step set under the
        // same id would be lost.
        timers.delete(due[0]);
        // The clock stops at the step's own time, so a follow-up is measured from there. With a
        // 1000 ms ticker, `advance(3000)` gives ticks at 1000, 2000 and 3000; measured from the
        // end of the advance, the second would come far too late.
        now = due[1];
        take({ kind: 'step', id: due[0] });
      }
      now = until;
    },
    /** Moves the clock on one `ms` at a time, `count` times, reading the model after each. */
    sample<T>(ms: number, count: number, read: (m: TableModel) => T): T[] {
      // The first reading is taken before the clock moves, so `count` moves give `count + 1`
      // readings.
      const seen: T[] = [read(model)];
      for (let i = 0; i < count; i += 1) {
        this.advance(ms);
        seen.push(read(model));
      }
      return seen;
    },
  };
}

const said = (effects: readonly Effect[]) =>
  effects.flatMap((e) => (e.kind === 'announce' ? [e.text] : []));
/**
 * Announcements are left out because `said` covers them; the order of the rest is kept.
 */
const kinds = (effects: readonly Effect[]) =>
  effects.filter((e) => e.kind !== 'announce').map((e) => e.kind);
const WAITING = 'Waiting for more players...';
/**
 * Null stands for a hidden box, whose text the model still holds; the winner's line below is read
 * the same way.
 */
const waiting = (m: TableModel) => (m.flow.waiting.shown ? m.flow.waiting.text : null);
/**
 * Read whether or not the panel is shown, as the last line outlives its ticker.
 */
const cutLine = (m: TableModel) => m.flow.cut.line;
const winnerLine = (m: TableModel) => (m.flow.winner.shown ? m.flow.winner.line : null);

/**
 * The default delay of 10000 ms opens the dialog at 9 seconds, because the table resets 1000 ms
 * ahead of the restart.
 */
const results = (over: Partial<Extract<FlowMsg, { kind: 'results' }>> = {}): MsgInput => ({
  kind: 'results',
  winnerMessage: '<b>bob</b> wins',
  restartDelay: 10000,
  userWon: false,
  ...over,
});
const autoCut = (size: 'small' | 'medium' | 'full', animationTime: number): MsgInput => ({
  kind: 'cutSelected',
  size,
  isAutoSelected: true,
  animationTime,
  selectedBy: '',
});

describe('the waiting box and the start countdown', () => {
  it('counts whole seconds down, hides at 0 and hides once more 15 s later', () => {
    const t = table();
    t.send({ kind: 'gameStartingSoon', timeLeft: 10 });
    expect(t.sample(1000, 10, waiting)).toEqual([
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((s) => `Game starting in ${s} seconds...`),
      null,
    ]);
    // The count reached 0 at 10 s, so its second hide is due at 25 s. This text goes up at 12 s,
    // is still there at 24.999 s and goes at 25 s.
    t.advance(2000);
    t.send({ kind: 'showWaitingText', text: 'Waiting for more players...' });
    t.advance(12999);
    expect(waiting(t.model)).toBe('Waiting for more players...');
    t.advance(1);
    expect(waiting(t.model)).toBeNull();
    // The countdown is said as it starts, not at every second.
    expect(said(t.effects)).toEqual(['Game starting in 10 seconds...']);
  });

  it.each<[string, MsgInput, string | null]>([
    ['a new countdown replaces it', { kind: 'gameStartingSoon', timeLeft: 5 }, null],
    ['waiting for players stops it', { kind: 'waitingForPlayers' }, 'Waiting for more players...'],
    [
      'a cancelled start without a message stops it',
      { kind: 'gameStartCancelled' },
      'Game start cancelled. Waiting for players...',
    ],
    [
      'a cancelled start with a message shows the message',
      { kind: 'gameStartCancelled', message: 'Not enough players' },
      'Not enough players',
    ],
    ['the start of a game hides the box for good', { kind: 'gameBegun' }, null],
  ])('%s', (_, msg, after) => {
    const t = table();
    t.send({ kind: 'gameStartingSoon', timeLeft: 10 });
    t.advance(3000);
    // Sent 3 s into the first countdown, whose next tick is still to come; that tick must find its
    // countdown gone or under another key.
    t.send(msg);
    // Well past both countdowns and their pending hides: nothing of the first one comes back.
    t.advance(30000);
    expect(waiting(t.model)).toBe(after);
    expect(t.model.flow.countdown).toBeNull();
  });

  it.each<[string, MsgInput, string]>([
    [
      'a new countdown',
      { kind: 'gameStartingSoon', timeLeft: 20 },
      'Game starting in 5 seconds...',
    ],
    ['waiting for players', { kind: 'waitingForPlayers' }, WAITING],
    ['the top-up period', { kind: 'topUpAsked', named: false }, WAITING],
    ['the start of a game', { kind: 'gameBegun' }, WAITING],
  ])('%s cancels the pending hide', (_, msg, shown) => {
    // The countdown of 1 ends at 1 s and leaves a hide due at 16 s, exactly where the clock stops
    // below. Were that hide still pending, the box would read as null.
    const t = table();
    t.send({ kind: 'gameStartingSoon', timeLeft: 1 });
    t.advance(1000);
    // The text goes up after the message, since the start of a game hides the box itself. A new
    // countdown of 20 writes over it at its first tick and stands at 5 after 15 s.
    t.send(msg, { kind: 'showWaitingText', text: WAITING });
    t.advance(15000);
    expect(waiting(t.model)).toBe(shown);
  });

  it('keeps counting in a box hidden meanwhile, without showing it again', () => {
    const t = table();
    // Hiding the box leaves its countdown alone: two ticks take 5 down to 3 while `shown` stays
    // false.
    t.send({ kind: 'gameStartingSoon', timeLeft: 5 }, { kind: 'hideWaitingText' });
    t.advance(2000);
    expect(t.model.flow.waiting).toEqual({ text: 'Game starting in 3 seconds...', shown: false });
  });

  it('lives with the screen: the end of a game leaves the countdown running', () => {
    const t = table();
    // The start ticks are asked for with the `screen` mark and `endFlow` does not touch the
    // countdown, unlike the cut's and the winner's tickers.
    t.send({ kind: 'gameStartingSoon', timeLeft: 3 }, { kind: 'gameEnded' });
    expect(t.sample(1000, 3, waiting)).toEqual([
      'Game starting in 3 seconds...',
      'Game starting in 2 seconds...',
      'Game starting in 1 seconds...',
      null,
    ]);
  });
});

describe('the market cut', () => {
  it.each<[number, string[]]>([
    [
      10000,
      [
        'Cut the market! Time left: 10s',
        ...[9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0].map((s) => `Cut the market in ${s}`),
      ],
    ],
    [
      2500,
      [
        'Cut the market! Time left: 2.5s',
        'Cut the market in 1.5',
        'Cut the market in 0.5',
        'Cut the market in -0.5',
        'Cut the market in -0.5',
      ],
    ],
  ])('counts %i ms down by a second a tick, and its last line stays', (timeLeft, lines) => {
    const t = table();
    t.send({ kind: 'cutOffered', timeLeft });
    expect(t.model.flow.cut).toMatchObject({ shown: true, others: false });
    // One tick more than the count needs is sampled, to show that the line no longer moves. From
    // 2500 ms the seconds go 2.5, 1.5, 0.5, -0.5: the ticker stops at the first figure not above
    // 0, and that figure is still written.
    expect(t.sample(1000, lines.length - 1, cutLine)).toEqual(lines);
    expect(t.model.flow.cut.ticker).toBeNull();
    expect(said(t.effects)).toEqual([lines[0]]);
  });

  it('forgets an earlier ticker when the cut is offered again', () => {
    const t = table();
    t.send({ kind: 'cutOffered', timeLeft: 10000 });
    // The first offer's tick is due at 1000 ms and the second's at 1500 ms. At 1000 ms the old key
    // no longer matches, so the line stays at 3s and falls to 2 half a second later.
    t.advance(500);
    t.send({ kind: 'cutOffered', timeLeft: 3000 });
    expect(t.sample(500, 6, cutLine)).toEqual([
      'Cut the market! Time left: 3s',
      'Cut the market! Time left: 3s',
      'Cut the market in 2',
      'Cut the market in 2',
      'Cut the market in 1',
      'Cut the market in 1',
      'Cut the market in 0',
    ]);
  });

  it('tells the others who cuts, without the buttons', () => {
    const t = table();
    t.send({ kind: 'waitingForCut', firstPlayerName: 'bob' });
    expect(t.model.flow.cut).toMatchObject({
      shown: true,
      others: true,
      line: 'Waiting for bob to cut the market...',
    });
    expect(said(t.effects)).toEqual(['Waiting for bob to cut the market...']);
  });

  it('runs the auto-select highlight every 100 ms, settles on the size and hides 1 s later', () => {
    const t = table();
    // The choice drops the offer's ticker and disables the buttons at once, then sets the
    // highlight ticks, the end at 2000 ms and the panel's hide at 3000 ms.
    t.send({ kind: 'cutOffered', timeLeft: 10000 }, autoCut('full', 2000));
    expect(kinds(t.effects)).toEqual(['vibrate']);
    expect(t.model.flow.cut).toMatchObject({ enabled: false, ticker: null });
    const highlights = t.sample(100, 20, (m) => m.flow.cut.highlight);
    expect(highlights.slice(0, 5)).toEqual([null, 'small', 'medium', 'full', 'small']);
    // The reading at 1900 ms follows tick 18, and 18 % 3 = 0 gives 'small'. At 2000 ms a tick and
    // the end fall together; in either order the highlight settles on the chosen size.
    expect(highlights[19]).toBe('small');
    expect(highlights[20]).toBe('full');
    expect(cutLine(t.model)).toBe('full market auto-selected');
    // Neither the cut ticker nor the highlight go on.
    t.advance(999);
    expect(t.model.flow.cut).toMatchObject({
      shown: true,
      highlight: 'full',
      line: 'full market auto-selected',
    });
    t.advance(1);
    expect(t.model.flow.cut.shown).toBe(false);
    // The first announcement, the cut offer's own line, is sliced off.
    expect(said(t.effects).slice(1)).toEqual([
      'Auto-selecting market size...',
      'full market auto-selected',
    ]);
  });

  it('shows no highlight tick for an animation of 0 ms', () => {
    const t = table();
    t.send({ kind: 'cutOffered', timeLeft: 10000 }, autoCut('medium', 0));
    const highlights = t.sample(50, 4, (m) => m.flow.cut.highlight);
    // The end is due in 0 ms, so it is taken at the first move of the clock; the reading before
    // that is dropped. The tick due at 100 ms then finds no highlight running and changes nothing.
    expect(highlights.slice(1)).toEqual(['medium', 'medium', 'medium', 'medium']);
  });

  it("shows a player's own choice and hides the panel a second later", () => {
    const t = table();
    t.send(
      { kind: 'waitingForCut', firstPlayerName: 'bob' },
      {
        kind: 'cutSelected',
        size: 'small',
        isAutoSelected: false,
        animationTime: 0,
        selectedBy: 'bob',
      },
    );
    expect(t.model.flow.cut).toMatchObject({ line: 'bob cut small market', highlight: 'small' });
    expect(kinds(t.effects)).toEqual([]);
    // The readings fall at 0, 999 and 1998 ms, on both sides of the hide due at 1000 ms.
    expect(t.sample(999, 2, (m) => m.flow.cut.shown)).toEqual([true, true, false]);
  });

  it('sends each tap on an enabled button, none once the choice is made, and again after the reset', () => {
    const t = table();
    const tap: MsgInput = { kind: 'cutTapped', size: 'full', roomId: 'room-1', username: 'ada' };
    t.send({ kind: 'cutOffered', timeLeft: 10000 }, tap, tap);
    t.send({
      kind: 'cutSelected',
      size: 'full',
      isAutoSelected: false,
      animationTime: 0,
      selectedBy: 'ada',
    });
    // Hiding the panel does not enable its buttons again, so neither of these taps is sent.
    t.send(tap, { kind: 'hideCutPanel' }, tap);
    expect(t.model.flow.cut).toMatchObject({ shown: false, highlight: null, enabled: false });
    // The reset brings back `enabled: true` with the panel still hidden. The reducer goes by
    // `enabled` alone, so this tap makes the third one sent.
    t.send({ kind: 'panelsReset' }, tap);
    const sent = t.effects.filter((e) => e.kind === 'emit');
    expect(sent).toEqual(
      Array(3).fill({
        kind: 'emit',
        event: 'selectMarketSize',
        payload: { size: 'full', roomId: 'room-1', username: 'ada' },
      }),
    );
  });

  it('is back to its start after the reset, and the end of a game stops its tickers', () => {
    const t = table();
    t.send(
      { kind: 'cutOffered', timeLeft: 10000 },
      { kind: 'waitingForCut', firstPlayerName: 'x' },
    );
    // Waiting for another player's cut does not stop the earlier offer's ticker. Without the end
    // of the game, its tick at 1000 ms would write "Cut the market in 9" over this line.
    t.send({ kind: 'gameEnded' });
    t.advance(5000);
    expect(cutLine(t.model)).toBe('Waiting for x to cut the market...');
    t.send({ kind: 'panelsReset' });
    expect(t.model.flow.cut).toEqual(initialModel().flow.cut);
  });
});

describe('the missed-turns line', () => {
  it.each<[number, number, string, string[]]>([
    [2, 3, 'You have missed 2 / 3 turns.', ['You have missed 2 / 3 turns.']],
    [0, 3, '', []],
  ])('turnForfeited %i of %i reads "%s"', (consecutiveForfeits, maxForfeits, line, lines) => {
    const t = table();
    t.send({ kind: 'turnForfeited', consecutiveForfeits: 1, maxForfeits: 3 });
    // Empties the harness's own array in place, so that only what the second message says is
    // compared.
    t.effects.length = 0;
    t.send({ kind: 'turnForfeited', consecutiveForfeits, maxForfeits });
    expect(t.model.flow.forfeit).toBe(line);
    expect(said(t.effects)).toEqual(lines);
  });

  it('clears whatever it shows 10 s after the first Whot 20', () => {
    const t = table();
    t.send({ kind: 'initialWhot20', message: 'The first card is a Whot 20' });
    t.advance(5000);
    // The clearing step set by the first Whot 20 carries no key, so at 10 s it also clears this
    // newer line. The readings fall at 5000, 9999 and 14998 ms.
    t.send({ kind: 'turnForfeited', consecutiveForfeits: 1, maxForfeits: 3 });
    expect(t.sample(4999, 2, (m) => m.flow.forfeit)).toEqual([
      'You have missed 1 / 3 turns.',
      'You have missed 1 / 3 turns.',
      '',
    ]);
  });
});

describe('the winner dialog and the reset before the next game', () => {
  it('counts the next round down by 1 a second, closes at 0 and asks for the reset then', () => {
    const t = table();
    t.send(results());
    expect(t.model.flow.winner).toMatchObject({ shown: true, marked: true });
    expect(t.effects.slice(0, 2)).toEqual([
      { kind: 'winnerMessage', message: '<b>bob</b> wins' },
      { kind: 'announce', text: 'Next round starts in 9...' },
    ]);
    // Nine ticks take 9 to 0 at 9000 ms, which is also when the reset is due: 10000 - 1000.
    expect(t.sample(1000, 9, winnerLine)).toEqual([
      ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((s) => `Next round starts in ${s}...`),
      null,
    ]);
    expect(t.model.flow.winner.marked).toBe(false);
    expect(kinds(t.effects)).toEqual(['winnerMessage', 'endGameWork']);
  });

  it('keeps the decimals of a restart delay that is no whole number of seconds', () => {
    const t = table();
    t.send(results({ restartDelay: 3500 }));
    // The delay gives (3500 - 1000) / 1000 = 2.5 seconds. The third tick makes -0.5, which closes
    // the dialog instead of being shown.
    expect(t.sample(1000, 3, winnerLine)).toEqual([
      'Next round starts in 2.5...',
      'Next round starts in 1.5...',
      'Next round starts in 0.5...',
      null,
    ]);
  });

  it.each<[string, MsgInput[], string[]]>([
    ['the start of the next game cancels the reset', [{ kind: 'gameBegun' }], []],
    [
      'the reset done meanwhile takes it with it',
      [{ kind: 'gameEnded' }, { kind: 'panelsReset' }],
      [],
    ],
    ['leaving the dialog does not', [{ kind: 'winnerLeft' }], ['endGameWork']],
  ])('%s', (_, msgs, asked) => {
    const t = table();
    t.send(results());
    t.advance(2000);
    t.send(...msgs);
    // Runs well past 9 s, when the reset set by the results was due. The step does nothing once
    // `reset` has been cleared; leaving the dialog keeps `reset`, so the work is still asked for.
    t.advance(20000);
    expect(kinds(t.effects).filter((k) => k === 'endGameWork')).toEqual(asked);
  });

  it('stops its countdown where it stands when "Leave Game" closes it', () => {
    const t = table();
    t.send(results());
    t.advance(2000);
    t.send({ kind: 'winnerLeft' });
    t.advance(20000);
    // Two ticks brought 9 down to 7. Closing keeps the line but clears `ticking`, so the tick
    // still to come changes nothing.
    expect(t.model.flow.winner).toMatchObject({
      shown: false,
      marked: false,
      ticking: false,
      line: 'Next round starts in 7...',
    });
  });

  it.each<[string, boolean, boolean, number]>([
    ['a winner', true, false, 1],
    ['someone else', false, false, 0],
    ['a winner who asked for reduced motion', true, true, 0],
  ])('bursts the celebration for %s', (_, userWon, reducedMotion, bursts) => {
    const t = table(initialModel({ reducedMotion }));
    t.send(results({ userWon }));
    t.advance(9000);
    t.send(results({ userWon }));
    // The results come twice, so a winner without reduced motion gets a burst for each of them.
    expect(t.effects.filter((e) => e.kind === 'celebrate')).toHaveLength(bursts * 2);
    expect(CELEBRATION).toEqual({ particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } });
  });

  it('swaps the dialog for the top-up prompt 4 s after naming the user; its count runs on unseen', () => {
    const t = table();
    t.send(results(), { kind: 'topUpAsked', named: true });
    t.advance(3999);
    expect(t.model.flow.winner.shown).toBe(true);
    t.advance(1);
    expect(t.model.flow.winner).toMatchObject({ shown: false, marked: false, ticking: true });
    expect(kinds(t.effects)).toContain('openTopUp');
    t.advance(1000);
    // The prompt hides the dialog but leaves `ticking` on: four ticks had brought 9 to 5 when it
    // opened, and the fifth makes 4.
    expect(t.model.flow.winner.line).toBe('Next round starts in 4...');
  });

  it('keeps the prompt due across the reset of the game that ended, and leaves others alone', () => {
    const named = table();
    named.send(results({ restartDelay: 2000 }), { kind: 'topUpAsked', named: true });
    // With a restart delay of 2000 ms, the countdown closes and the reset falls due here, 3 s
    // before the prompt.
    named.advance(1000);
    named.send({ kind: 'gameEnded' }, { kind: 'panelsReset' });
    // The prompt's step was set with the `screen` mark, so the end of the game and the panels'
    // reset leave it due at 4 s, and it comes once.
    named.advance(3000);
    expect(kinds(named.effects).filter((k) => k === 'openTopUp')).toHaveLength(1);

    const other = table();
    // When the user is not named no prompt is set, and at 4 s the dialog still has 5 seconds to
    // count.
    other.send(results(), { kind: 'topUpAsked', named: false });
    other.advance(4000);
    expect(kinds(other.effects)).not.toContain('openTopUp');
    expect(other.model.flow.winner.shown).toBe(true);
  });

  it('is plain data that survives a round trip through JSON', () => {
    const t = table();
    t.send(
      { kind: 'gameStartingSoon', timeLeft: 5 },
      { kind: 'cutOffered', timeLeft: 10000 },
      autoCut('small', 2000),
      results(),
    );
    // Stops while several parts are running: the start countdown at 4, the auto-cut highlight
    // before its end at 2000 ms, and the winner's count at 8. A Map or a NaN among the values
    // would not come back equal.
    t.advance(1500);
    expect(JSON.parse(JSON.stringify(t.model))).toEqual(t.model);
  });
});
