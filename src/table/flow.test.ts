/*
 * Drives the table page through a harness: a test pushes server messages, moves a fake clock and
 * then reads the page, the model or the messages sent back. The helpers below work on the shared
 * harness h, so it has to be assigned before they are called. Message order and elapsed time
 * matter together, because several messages start timers that later ones must cancel or restart.
 * Timed checks often stop one millisecond short of a deadline and then step over it, which pins
 * the exact delay. One group near the end skips the messages and hands pairs of models straight to
 * the view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import { createFlowView } from './flow';
import type { FlowModel } from './flow-model';
import { initialModel, type TableModel } from './model';
import { fullGameState, players, startTable, type TableHarness } from './testing';

/**
 * Shared by the helpers and the tests, and replaced by each new harness. Tests that need other
 * start options assign it themselves instead of calling table().
 */
let h: TableHarness;
// The optional call covers a test that fails before a harness was assigned, when h is still
// undefined.
afterEach(() => h?.dispose());

/**
 * Seats the user, ada, at 2 with bob at 3 and cy at 4, so a message naming player 2 means the
 * user. The profile comes before the game state, and the flush lets queued work finish before the
 * test goes on.
 */
async function table(isStarted = false): Promise<TableHarness> {
  h = startTable();
  h.connect();
  await h.profile('ada');
  h.push(
    'fullGameState',
    fullGameState({
      isStarted,
      playersData: players({ 2: 'ada', 3: 'bob', 4: 'cy' }),
    }),
  );
  await flush();
  return h;
}

const box = () => h.$('#waitingTextBox');
const cutPanel = () => h.$('#market-cut-container');
const cutLine = () => h.$('#market-cut-timer').textContent;
const highlighted = () => h.$$('.cut-btn.active').map((b) => b.id);
const winner = () => h.$('#winnerModal');

/**
 * Ends a game with bob as the winner. The restartDelay of 10000 puts the table reset 9000 ms
 * later, a number many waits below rely on. Fields in extra come last and so replace the defaults.
 */
function gameOver(extra: Record<string, unknown> = {}): void {
  h.push('gameOver', {
    winners: [{ winnerName: 'bob' }],
    playerTotals: [
      { playerId: 2, total: 31 },
      { playerId: 3, total: 0 },
    ],
    restartDelay: 10000,
    winnerMessage: '<b>bob</b> wins ₦2,700',
    ...extra,
  });
}

/**
 * Starts a game with one community card, circle_5.png, which later tests look for to tell whether
 * the table was cleared. It does not flush, so a test that reads work done asynchronously must do
 * so itself.
 */
function gameInitialized(extra: Record<string, unknown> = {}): void {
  h.push('gameInitialized', {
    playersData: players({ 2: 'ada', 3: 'bob', 4: 'cy' }),
    dealerId: 3,
    nextPlayerId: 4,
    marketDeck: 30,
    communityCards: ['circle_5.png'],
    pot: 3000,
    ...extra,
  });
}

describe('waiting and the start countdown', () => {
  // The first text must appear at once, without waiting for a tick: the list starts with the 10
  // read before the clock moves, and nine ticks bring it to 1. The tenth tick would be 0, and
  // hides the box instead of showing it.
  it('counts down from the seconds given and hides the box as it reaches 0', async () => {
    await table();
    h.push('gameStartingSoon', { timeLeft: 10 });
    const seen: string[] = [box().textContent ?? ''];
    for (let i = 0; i < 9; i += 1) {
      await h.clock.advance(1000);
      seen.push(box().textContent ?? '');
    }
    expect(seen).toEqual(
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((t) => `Game starting in ${t} seconds...`),
    );
    expect(box().hidden).toBe(false);
    await h.clock.advance(1000);
    expect(box().hidden).toBe(true);
  });

  // With two timers alive the text would jump between two counts. The second message comes at 3 s
  // with 5 s to go, so after one more second the box must read 4, and four seconds later it is
  // hidden.
  it('restarts a running countdown instead of running two', async () => {
    await table();
    h.push('gameStartingSoon', { timeLeft: 10 });
    await h.clock.advance(3000);
    h.push('gameStartingSoon', { timeLeft: 5 });
    expect(box().textContent).toBe('Game starting in 5 seconds...');
    await h.clock.advance(1000);
    expect(box().textContent).toBe('Game starting in 4 seconds...');
    await h.clock.advance(4000);
    expect(box().hidden).toBe(true);
    // The first countdown is gone: nothing shows the box again.
    await h.clock.advance(10000);
    expect(box().hidden).toBe(true);
  });

  // An empty payload falls back to the default text, while a message from the server is shown as
  // it came.
  it.each([
    [{}, 'Game start cancelled. Waiting for players...'],
    [{ message: 'Not enough players' }, 'Not enough players'],
  ])('a cancelled start (%o) stops the countdown and keeps its text', async (payload, text) => {
    await table();
    h.push('gameStartingSoon', { timeLeft: 10 });
    await h.clock.advance(2000);
    h.push('gameStartCancelled', payload);
    // Twenty seconds is longer than the 8 s the countdown had left and longer than the 15 s hide
    // that follows a finished countdown, so neither may touch the text.
    await h.clock.advance(20000);
    expect(box().textContent).toBe(text);
    expect(box().hidden).toBe(false);
  });

  // The end of the countdown starts a second timer that hides the box whatever it shows by then.
  // Here the count ends at 2 s, the new text arrives 5 s later, and 9999 + 1 ms more make up the
  // 15000.
  it('hides a waiting text shown meanwhile 15 s after the countdown ended', async () => {
    await table();
    h.push('gameStartingSoon', { timeLeft: 2 });
    await h.clock.advance(2000);
    expect(box().hidden).toBe(true);
    await h.clock.advance(5000);
    h.push('lowBalance', { playersData: players({ 2: 'ada' }) });
    expect(box().textContent).toBe('Waiting for more players...');
    expect(box().hidden).toBe(false);
    await h.clock.advance(9999);
    expect(box().hidden).toBe(false);
    await h.clock.advance(1);
    expect(box().hidden).toBe(true);
  });

  // Unlike lowBalance in the test above, this message also drops the pending hide, so the text is
  // still there after 30 s, twice the delay.
  it('waitingForPlayers stops the countdown and cancels the pending hide', async () => {
    await table();
    h.push('gameStartingSoon', { timeLeft: 1 });
    await h.clock.advance(1000);
    h.push('waitingForPlayers', {});
    expect(box().textContent).toBe('Waiting for more players...');
    await h.clock.advance(30000);
    expect(box().hidden).toBe(false);
  });
});

describe('the market cut', () => {
  // The panel is for the user because firstPlayerId 2 is ada's seat. timeLeft is in milliseconds,
  // so 10000 opens at 10s, and the wording changes from the first tick on.
  it('lets the first player cut, counting the seconds down to 0', async () => {
    await table();
    h.push('showMarketSizeOptions', { firstPlayerId: 2, timeLeft: 10000 });
    expect(cutPanel().hidden).toBe(false);
    expect(cutPanel().classList.contains('not-first-player')).toBe(false);
    const seen = [cutLine()];
    // Eleven ticks are one more than the count needs: the tenth reaches 0 and the eleventh must
    // stay there rather than go to -1.
    for (let i = 0; i < 11; i += 1) {
      await h.clock.advance(1000);
      seen.push(cutLine());
    }
    expect(seen).toEqual([
      'Cut the market! Time left: 10s',
      ...[9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((s) => `Cut the market in ${s}`),
      'Cut the market in 0',
    ]);

    // A click sends the choice but does not lock the buttons. Repeated clicks and a changed choice
    // each go out as a message of their own, in click order.
    h.$('#full-cut-btn').click();
    h.$('#full-cut-btn').click();
    h.$('#small-cut-btn').click();
    expect(h.sent('selectMarketSize')).toEqual([
      { size: 'full', roomId: 'room-1', username: 'ada' },
      { size: 'full', roomId: 'room-1', username: 'ada' },
      { size: 'small', roomId: 'room-1', username: 'ada' },
    ]);
  });

  // Player 3 is bob, so this message alone opens no panel for ada. The waiting line for the others
  // comes from a different message, waitingForMarketSize.
  it('shows nothing when another player is to cut', async () => {
    await table();
    h.push('showMarketSizeOptions', { firstPlayerId: 3, timeLeft: 10000 });
    expect(cutPanel().hidden).toBe(true);
  });

  // The same panel serves both roles. The not-first-player class is what marks it as the view for
  // those who wait.
  it('tells the others who cuts, without the buttons', async () => {
    await table();
    h.push('waitingForMarketSize', { firstPlayerName: 'bob', timeLeft: 10000 });
    expect(cutPanel().hidden).toBe(false);
    expect(cutPanel().classList.contains('not-first-player')).toBe(true);
    expect(cutLine()).toBe('Waiting for bob to cut the market...');
  });

  // The highlight cycles small, medium, full and starts again. By that cycle tick 19 would be on
  // small and tick 20 on medium, so full after 2000 ms shows that the chosen size replaces
  // whatever the cycle had reached.
  it('runs the auto-select highlight every 100 ms and settles on the size', async () => {
    await table();
    h.push('showMarketSizeOptions', { firstPlayerId: 2, timeLeft: 10000 });
    h.push('marketSizeSelected', {
      size: 'full',
      isAutoSelected: true,
      animationTime: 2000,
      selectedBy: 'ada',
      marketDeckSize: 40,
    });
    expect(h.vibrations).toEqual([200]);
    expect(cutLine()).toBe('Auto-selecting market size...');
    // The choice is already made when this message comes, so the buttons are disabled from the
    // start of the animation and not only at its end.
    expect(h.$$('.cut-btn').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    const ticks: string[][] = [];
    for (let i = 0; i < 4; i += 1) {
      await h.clock.advance(100);
      ticks.push(highlighted());
    }
    expect(ticks).toEqual([
      ['small-cut-btn'],
      ['medium-cut-btn'],
      ['full-cut-btn'],
      ['small-cut-btn'],
    ]);
    // Together with the four ticks of 100 ms this reaches the animationTime of 2000.
    await h.clock.advance(1600);
    expect(highlighted()).toEqual(['full-cut-btn']);
    expect(cutLine()).toBe('full market auto-selected');
    // The cut ticker was stopped with the choice.
    await h.clock.advance(500);
    expect(cutLine()).toBe('full market auto-selected');
    expect(highlighted()).toEqual(['full-cut-btn']);
    // The panel stays for 1000 ms after the size has settled: 500 above, 499 here and the last one
    // below.
    await h.clock.advance(499);
    expect(cutPanel().hidden).toBe(false);
    await h.clock.advance(1);
    expect(cutPanel().hidden).toBe(true);
  });

  // Without auto-selection there is no animation: the line and the highlight are final at once,
  // and the one-second wait before hiding starts with the message.
  it("shows a player's own choice and hides the panel a second later", async () => {
    await table();
    // The payload has no timeLeft, so the panel must manage without a time.
    h.pushRaw('waitingForMarketSize', { firstPlayerName: 'bob' });
    h.push('marketSizeSelected', { size: 'small', isAutoSelected: false, selectedBy: 'bob' });
    expect(cutLine()).toBe('bob cut small market');
    expect(highlighted()).toEqual(['small-cut-btn']);
    await h.clock.advance(999);
    expect(cutPanel().hidden).toBe(false);
    await h.clock.advance(1);
    expect(cutPanel().hidden).toBe(true);
  });

  // Hiding and resetting are separate steps. The hide takes away the panel and the highlight but
  // leaves the buttons disabled, so a cut already made cannot be repeated. The reset enables them
  // and empties the line, ready for the next cut.
  it('hideMarketSizeOptions clears the highlight; the reset enables the buttons again', async () => {
    await table();
    h.push('showMarketSizeOptions', { firstPlayerId: 2, timeLeft: 10000 });
    h.push('marketSizeSelected', { size: 'medium', isAutoSelected: false, selectedBy: 'ada' });
    h.push('hideMarketSizeOptions', {});
    expect(cutPanel().hidden).toBe(true);
    expect(highlighted()).toEqual([]);
    expect((h.$('#medium-cut-btn') as HTMLButtonElement).disabled).toBe(true);
    h.push('gameResetFailure', {});
    expect((h.$('#medium-cut-btn') as HTMLButtonElement).disabled).toBe(false);
    expect(cutLine()).toBe('');
  });
});

describe('a game from start to reset', () => {
  // A running start countdown is left in place on purpose, so that the test also covers its
  // removal when the game begins.
  it('gameInitialized draws the table and holds the wake lock', async () => {
    await table();
    h.push('gameStartingSoon', { timeLeft: 3 });
    gameInitialized();
    await flush();
    expect(h.model.flow.started).toBe(true);
    expect(box().hidden).toBe(true);
    // The drawn stack does not match the deck one for one: 20 boxes stand for 30 cards, and the
    // exact number is in the counter.
    expect(h.$$('#market-deck .market-box')).toHaveLength(20);
    expect(h.$('#market-counter').textContent).toBe('30');
    expect(h.$$('#community-cards .card').map((c) => c.dataset.card)).toEqual(['circle_5.png']);
    expect(h.$('#dealer-button-4').hidden).toBe(false);
    expect(h.seat(4).querySelector('.player-info')?.classList.contains('turn')).toBe(true);
    expect(h.$('#pot-amount').textContent).toBe('POT: ₦3,000');
    expect(h.wakeLock.held).toBe(true);
    // The countdown is gone with the start.
    await h.clock.advance(5000);
    expect(box().hidden).toBe(true);
  });

  // With a restartDelay of 10000 the reset is due at 9000 ms. The line therefore opens at 9 and
  // reaches 1 after eight ticks, and the ninth second closes the dialog and clears the table
  // instead of showing 0.
  it('gameOver counts the next round down and resets the table at restartDelay - 1000', async () => {
    await table(true);
    gameInitialized();
    await flush();
    gameOver();
    await flush();
    expect(h.model.flow.started).toBe(false);
    expect(h.wakeLock.held).toBe(false);
    expect(winner().classList.contains('show')).toBe(true);
    expect(winner().classList.contains('winner-modal')).toBe(true);
    expect(h.seat(2).querySelector('.card-total')?.textContent).toBe('31');
    const seen = [h.$('#countdown').textContent];
    for (let i = 0; i < 8; i += 1) {
      await h.clock.advance(1000);
      seen.push(h.$('#countdown').textContent);
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1].map((s) => `Next round starts in ${s}...`));
    // Eight seconds in, the finished game is still on the table. Only the reset removes its cards,
    // totals and pot.
    expect(h.$$('#community-cards .card')).toHaveLength(1);
    await h.clock.advance(1000);
    expect(winner().classList.contains('show')).toBe(false);
    expect(winner().classList.contains('winner-modal')).toBe(false);
    expect(h.$$('#community-cards .card')).toHaveLength(0);
    expect(h.$$('#market-deck .market-box')).toHaveLength(0);
    expect(h.$('#pot-amount').textContent).toBe('');
    expect(h.seat(2).querySelector('.card-total')?.textContent).toBe('');
  });

  // Both cases must close the dialog, because the state in the full update replaces the finished
  // game whether or not a new one is running.
  it.each([
    ['the next game already running, the user seated', true],
    ['no game running', false],
  ])(
    'a full update during the countdown (%s) takes the results down with their countdown',
    async (_, isStarted) => {
      await table(true);
      gameInitialized();
      await flush();
      gameOver();
      await flush();
      // Three seconds is well inside the 9 s before the reset, so what takes the dialog down below
      // is the full update and not the timer.
      await h.clock.advance(3000);
      // The connection came back after the server had moved on.
      h.push(
        'fullGameState',
        fullGameState({
          isStarted,
          playersData: players({ 2: { name: 'ada', holeCardsCount: 5 }, 3: 'bob' }),
        }),
      );
      await flush();
      expect(winner().classList.contains('show')).toBe(false);
      expect(winner().classList.contains('winner-modal')).toBe(false);
      expect(h.seat(2).querySelector('.card-total')?.textContent).toBe('');
    },
  );

  // Three games in a row: a loss, a win, and a win shared with cy where ada is second in the list.
  // Two bursts in total show that the user is found at a later place among the winners and that a
  // second win celebrates again.
  it('bursts the celebration after every game the user wins, never for others', async () => {
    await table(true);
    gameOver();
    expect(h.celebrations).toEqual([]);
    // Nine seconds lets the pending reset run, so the next result arrives at a table that has been
    // cleared.
    await h.clock.advance(9000);
    gameOver({ winners: [{ winnerName: 'ada' }] });
    await h.clock.advance(9000);
    gameOver({ winners: [{ winnerName: 'cy' }, { winnerName: 'ada' }] });
    expect(h.celebrations).toEqual([
      { particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } },
      { particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } },
    ]);
  });

  // Reduced motion is a start option of the harness, so this test builds its own. Only the burst
  // is dropped; the winner dialog still opens.
  it('skips the burst for a user who asked for reduced motion', async () => {
    h = startTable({ reducedMotion: true });
    h.connect();
    await h.profile('ada');
    h.push('fullGameState', fullGameState({ playersData: players({ 2: 'ada', 3: 'bob' }) }));
    gameOver({ winners: [{ winnerName: 'ada' }] });
    expect(h.celebrations).toEqual([]);
    expect(winner().classList.contains('show')).toBe(true);
  });

  // The old reset was due 7 s after the new game starts, and the 10 s wait goes past it. The
  // different card, star_3.png, makes sure the cards seen belong to the new game.
  it('a new game cancels the pending reset', async () => {
    await table(true);
    gameOver();
    await h.clock.advance(2000);
    gameInitialized({ communityCards: ['star_3.png'] });
    await h.clock.advance(10000);
    expect(h.$$('#community-cards .card').map((c) => c.dataset.card)).toEqual(['star_3.png']);
  });

  // No time passes between gameOver and the new game, so advancing 9000 ms lands exactly on the
  // moment the first reset was due. The card of the new game must survive it.
  it('isStarted false resets at once and cancels a reset pending from gameOver', async () => {
    await table(true);
    gameInitialized();
    gameOver();
    h.push('isStarted', { isStarted: false });
    expect(h.$$('#community-cards .card')).toHaveLength(0);
    expect(winner().classList.contains('show')).toBe(false);
    gameInitialized({ communityCards: ['star_3.png'] });
    await h.clock.advance(9000);
    expect(h.$$('#community-cards .card')).toHaveLength(1);
  });

  // An isStarted message with false clears the table, while gameStatus with the same flag must
  // leave the cards lying.
  it('gameStatus only sets the flag', async () => {
    await table(true);
    gameInitialized();
    h.push('gameStatus', { isStarted: false, pot: 5 });
    expect(h.model.flow.started).toBe(false);
    expect(h.$$('#community-cards .card')).toHaveLength(1);
  });

  // The seats come from the payload, not from the players of the game before: dee appears at 5
  // although nobody sat there.
  it('gameReset clears the table, redraws the seats and releases the wake lock', async () => {
    await table(true);
    gameInitialized();
    await flush();
    h.push('gameReset', { playersData: players({ 2: 'ada', 5: 'dee' }) });
    await flush();
    expect(h.model.flow.started).toBe(false);
    expect(h.wakeLock.held).toBe(false);
    expect(h.$$('#community-cards .card')).toHaveLength(0);
    expect(h.seat(5).querySelector('.player-name')?.textContent).toBe('dee');
  });

  it('updatePot shows the pot', async () => {
    await table(true);
    h.push('updatePot', { pot: 1500 });
    expect(h.$('#pot-amount').textContent).toBe('POT: ₦1,500');
  });

  // The swap comes 4000 ms after the message, so the user can read the result first. That is well
  // before the reset at 9000, which would close the winner dialog anyway.
  it('topUpPeriod naming the user swaps the winner dialog for the top-up dialog after 4 s', async () => {
    await table(true);
    gameOver();
    h.push('topUpPeriod', { playersNeedingTopUp: ['ada'], timeLeft: 20000 });
    await h.clock.advance(3999);
    expect(winner().classList.contains('show')).toBe(true);
    await h.clock.advance(1);
    expect(winner().classList.contains('show')).toBe(false);
    expect(h.$('#join-game-modal').classList.contains('show')).toBe(true);
    const field = h.$('#join-amount') as HTMLInputElement;
    field.value = '2000';
    h.$('#join-confirm').click();
    // The dialog is the same one used for joining, so the confirm button has to send topUpBalance
    // here and must not send joinRoom.
    expect(h.sent('topUpBalance')).toEqual([{ roomId: 'room-1', username: 'ada', amount: 2000 }]);
    expect(h.sent('joinRoom')).toEqual([]);
  });

  // Waits the same 4 s as the test above, since a swap made by mistake would show only then.
  it('topUpPeriod for others leaves the winner dialog', async () => {
    await table(true);
    gameOver();
    h.push('topUpPeriod', { playersNeedingTopUp: ['bob'] });
    await h.clock.advance(4000);
    expect(winner().classList.contains('show')).toBe(true);
    expect(h.$('#join-game-modal').classList.contains('show')).toBe(false);
  });
});

describe('the missed-turns line', () => {
  // The first message puts a line on the page, so the second has something to replace. A count of
  // 0 must empty the line rather than read 0 / 3.
  it.each([
    [2, 3, 'You have missed 2 / 3 turns.'],
    [0, 3, ''],
  ])('turnForfeited %i of %i reads "%s"', async (consecutiveForfeits, maxForfeits, text) => {
    await table(true);
    h.push('turnForfeited', { consecutiveForfeits: 1, maxForfeits: 3 });
    h.push('turnForfeited', { consecutiveForfeits, maxForfeits });
    expect(h.$('#forfeit-message').textContent).toBe(text);
  });

  // The timer belongs to the line, not to the text that started it. The missed-turns text arrives
  // at 5 s and is gone 5 s later, when 5000 + 4999 + 1 complete the 10 s of the first message.
  it('shows the initial Whot 20 message for 10 s and clears whatever shows then', async () => {
    await table(true);
    h.push('initialWhot20', { message: 'The first card is a Whot 20' });
    expect(h.$('#forfeit-message').textContent).toBe('The first card is a Whot 20');
    await h.clock.advance(5000);
    h.push('turnForfeited', { consecutiveForfeits: 1, maxForfeits: 3 });
    await h.clock.advance(4999);
    expect(h.$('#forfeit-message').textContent).toBe('You have missed 1 / 3 turns.');
    await h.clock.advance(1);
    expect(h.$('#forfeit-message').textContent).toBe('');
  });

  // The class has to follow the text on each path that sets or clears it: a new count, a count of
  // 0, the 10 s timer and a card played by the user. A path that forgot it would leave the table
  // shifted under an empty line, or covered by a full one.
  it('marks the screen while the line shows, so the table can move down under it', async () => {
    await table(true);
    const marked = () => h.$('.table-screen').classList.contains('forfeit-shown');
    expect(marked()).toBe(false);
    h.push('turnForfeited', { consecutiveForfeits: 1, maxForfeits: 3 });
    expect(marked()).toBe(true);
    h.push('turnForfeited', { consecutiveForfeits: 0, maxForfeits: 3 });
    expect(marked()).toBe(false);
    h.push('initialWhot20', { message: 'The first card is a Whot 20' });
    expect(marked()).toBe(true);
    await h.clock.advance(10_000);
    expect(marked()).toBe(false);
    h.push('turnForfeited', { consecutiveForfeits: 2, maxForfeits: 3 });
    h.pushRaw('cardPlayed', { playerId: 2, username: 'ada', card: 'circle_5.png' });
    expect(h.$('#forfeit-message').textContent).toBe('');
    expect(marked()).toBe(false);
  });
});

describe('Leave Game in the winner dialog', () => {
  // Both controls send the same leave message, so one lock serves them. A click in the dialog
  // during the lock is dropped entirely: nothing is sent and the dialog stays open, so the user
  // can try again.
  it('stands a seated user up and shares the 2000 ms lock with the leave control', async () => {
    await table(false);
    gameOver();
    h.$('#leave-button').click();
    expect(h.sent('leave')).toHaveLength(1);
    h.$('#leaveGame').click();
    expect(h.sent('leave')).toHaveLength(1);
    expect(winner().classList.contains('show')).toBe(true);
    await h.clock.advance(2000);
    h.$('#leaveGame').click();
    expect(h.sent('leave')).toEqual([
      { roomId: 'room-1', username: 'ada' },
      { roomId: 'room-1', username: 'ada' },
    ]);
    expect(winner().classList.contains('show')).toBe(false);
    expect(winner().classList.contains('winner-modal')).toBe(false);
    // Its countdown stopped with it.
    await h.clock.advance(20000);
    // The line opened at 9 and two seconds passed before leaving, so it stopped at 7. Had the
    // countdown gone on, 20 s would have changed it.
    expect(h.$('#countdown').textContent).toBe('Next round starts in 7...');
  });

  // Ada is not among the players in the state, which makes her a watcher with no seat to give up,
  // so the dialog leaves the page instead. The entries tied to the room and seat are removed from
  // the store, while the token entry must stay.
  it('takes a watcher to the lobby with the clean-up', async () => {
    h = startTable({ store: { rejoinToken: 'rt', seatId: '1' } });
    h.connect();
    await h.profile('ada');
    h.push('fullGameState', fullGameState({ playersData: players({ 3: 'bob' }) }));
    gameOver();
    h.$('#leaveGame').click();
    expect(h.$('#leaveGame').textContent).toBe('Leaving...');
    expect(h.navigations).toEqual(['index.html']);
    expect(h.store.has('rejoinToken')).toBe(false);
    expect(h.store.has('roomId')).toBe(false);
    expect(h.store.has('seatId')).toBe(false);
    expect(h.store.get('token')).toBe('token-1');
  });
});

// Texts from the service or from other players must never add a control or run anything.
const hostile = [
  '<script>window.__pwned = 1</script>Ada',
  '<img src="x" onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned = 1">claim prize</a>',
  '<b onclick="window.__pwned = 1" style="color:red">Ada</b>',
  '<svg onload="window.__pwned = 1"><circle r="5"></circle></svg>',
  '<iframe src="javascript:window.__pwned = 1"></iframe>',
  '<button id="leaveGame">Leave</button><input autofocus onfocus="window.__pwned = 1">',
  '<form action="https://evil.test"><input name="pin"></form>',
];

describe('the winner message', () => {
  // The break adds no character to textContent, which is why the expected text runs together as
  // 2,700well.
  it('keeps simple emphasis and line breaks', async () => {
    await table(true);
    gameOver({
      winnerMessage: '<strong>Ada</strong> wins <em>₦2,700</em><br><i>well</i> <b>done</b>',
    });
    const message = h.$('#winnerMessage');
    expect(message.textContent).toBe('Ada wins ₦2,700well done');
    expect(Array.from(message.querySelectorAll('*')).map((n) => n.tagName)).toEqual([
      'STRONG',
      'EM',
      'BR',
      'I',
      'B',
    ]);
  });

  it.each(hostile)('adds nothing beyond emphasis and runs nothing: %s', async (text) => {
    await table(true);
    // Counted before the message arrives, because the page has buttons and inputs of its own. An
    // equal count afterwards shows that the message added none.
    const before = h.$$('button, input, a, img, script, iframe, svg, form').length;
    gameOver({ winnerMessage: text });
    await flush();
    const message = h.$('#winnerMessage');
    for (const node of Array.from(message.querySelectorAll('*'))) {
      expect(['B', 'STRONG', 'I', 'EM', 'BR', 'P']).toContain(node.tagName);
      // An allowed tag may stay but must lose its attributes, as with the bold sample that carries
      // a click handler and a style.
      expect(node.attributes.length).toBe(0);
    }
    expect(h.$$('button, input, a, img, script, iframe, svg, form').length).toBe(before);
    // The script samples set this flag if they run, so undefined means that none did.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // Names are stricter than the winner message: no tag is kept, and the markup must appear letter
  // for letter as text.
  it.each(hostile)('names of the players at a new game stay plain text: %s', async (text) => {
    await table(true);
    gameInitialized({ playersData: players({ 2: 'ada', 3: text }) });
    const name = h.seat(3).querySelector('.player-name') as HTMLElement;
    expect(name.textContent).toBe(text);
    expect(name.children).toHaveLength(0);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // A name reaches this line in two ways, while waiting for the cut and once the cut is made, so
  // both are checked.
  it.each(hostile)('names in the cut panel stay plain text: %s', async (text) => {
    await table(true);
    h.pushRaw('waitingForMarketSize', { firstPlayerName: text });
    expect(h.$('#market-cut-timer').children).toHaveLength(0);
    expect(cutLine()).toBe(`Waiting for ${text} to cut the market...`);
    h.push('marketSizeSelected', { size: 'small', isAutoSelected: false, selectedBy: text });
    expect(h.$('#market-cut-timer').children).toHaveLength(0);
    expect(cutLine()).toBe(`${text} cut small market`);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('the panels drawn from a model', () => {
  /** A model with every panel showing, as a table in the middle of a cut and a result. */
  function busy(): TableModel {
    // Each call builds a new model, so two results of busy() are equal in content but are not the
    // same object.
    const model = initialModel();
    const flow: FlowModel = {
      ...model.flow,
      waiting: { text: 'Game starting in 4 seconds...', shown: true },
      forfeit: 'You have missed 1 / 3 turns.',
      cut: {
        ...model.flow.cut,
        shown: true,
        others: true,
        line: 'cut',
        enabled: false,
        highlight: 'medium',
      },
      winner: {
        key: 1,
        shown: true,
        marked: true,
        seconds: 3,
        line: 'Next round starts in 3...',
        ticking: true,
      },
    };
    return { ...model, flow };
  }

  function page() {
    // Reads the panels back from the page as one value, so that a test can compare a whole drawing
    // at once.
    return {
      waiting: [box().hidden, box().textContent],
      forfeit: h.$('#forfeit-message').textContent,
      forfeitShown: h.$('.table-screen').classList.contains('forfeit-shown'),
      cut: [cutPanel().hidden, cutPanel().classList.contains('not-first-player'), cutLine()],
      disabled: h.$$<HTMLButtonElement>('.cut-btn').map((b) => b.disabled),
      highlighted: highlighted(),
      winner: [winner().classList.contains('show'), winner().classList.contains('winner-modal')],
      countdown: h.$('#countdown').textContent,
    };
  }

  it('draws a model it never saw step by step, and takes it all back to the start', async () => {
    await table();
    const view = createFlowView(document);
    // The view gets the previous and the next model together. Here the next one differs in every
    // panel at once, which no single message would bring about.
    view.render(initialModel(), busy());
    expect(page()).toEqual({
      waiting: [false, 'Game starting in 4 seconds...'],
      forfeit: 'You have missed 1 / 3 turns.',
      forfeitShown: true,
      cut: [false, true, 'cut'],
      disabled: [true, true, true],
      highlighted: ['medium-cut-btn'],
      winner: [true, true],
      countdown: 'Next round starts in 3...',
    });
    // Opening the dialog also moves the keyboard focus into it.
    expect(document.activeElement?.closest('#winnerModal')).not.toBeNull();
    // The way back must undo each class, text and disabled state. The countdown line is left out
    // of the comparison below.
    view.render(busy(), initialModel());
    expect(page()).toMatchObject({
      waiting: [true, ''],
      forfeit: '',
      forfeitShown: false,
      cut: [true, false, ''],
      disabled: [false, false, false],
      highlighted: [],
      winner: [false, false],
    });
    view.dispose();
  });

  it('writes nothing for a model whose panels did not change', async () => {
    await table();
    const view = createFlowView(document);
    const model = busy();
    view.render(initialModel(), model);
    // Whatever else changed on the page since stays as it is.
    box().textContent = 'changed elsewhere';
    // Changing the page by hand makes a needless write visible: a render that drew the panels
    // again would put the old text and the class back.
    winner().classList.remove('show');
    // The new model shares the same flow object and differs only in the pile.
    view.render(model, { ...model, pile: { ...model.pile, market: 3 } });
    expect(box().textContent).toBe('changed elsewhere');
    expect(winner().classList.contains('show')).toBe(false);
    view.dispose();
  });
});

describe('the top-up offer at a game end', () => {
  // Like table(), but with a chosen table balance for ada against a stake of 1000, which decides
  // whether the top-up is offered.
  async function shortTable(balance: number): Promise<void> {
    h = startTable();
    h.connect();
    await h.profile('ada');
    h.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        betAmount: 1000,
        playersData: players({ 2: { name: 'ada', balance }, 3: 'bob' }),
      }),
    );
    await flush();
  }
  const join = () => h.$('#join-game-modal');
  const topUpLine = () => h.$('#join-topup-line');

  // A balance of 400 is below the stake of 1000. The offer waits for the reset at 9000 ms so that
  // it does not cover the results, and confirming it sends topUpBalance.
  it('offers the top-up once the results are over when the table balance cannot cover the stake', async () => {
    await shortTable(400);
    gameOver();
    await h.clock.advance(8999);
    expect(join().classList.contains('show')).toBe(false);
    await h.clock.advance(1);
    expect(join().classList.contains('show')).toBe(true);
    expect(topUpLine().hidden).toBe(false);
    expect(topUpLine().textContent?.trim()).toBe('Top up your table balance to keep playing');
    (h.$('#join-amount') as HTMLInputElement).value = '2000';
    h.$('#join-confirm').click();
    expect(h.sent('topUpBalance')).toEqual([{ roomId: 'room-1', username: 'ada', amount: 2000 }]);
  });

  // The first case sits on the limit: a balance equal to the stake still covers it. In the second
  // the balance is too low, but the prompt from the server takes the place of the page's own
  // offer.
  it.each([
    ['the table balance covers the stake', 1000, [] as string[]],
    ['the server has named the user for its own top-up', 400, ['ada']],
  ])('makes no offer of its own when %s', async (_, balance, named) => {
    await shortTable(balance);
    gameOver();
    if (named.length > 0) h.push('topUpPeriod', { playersNeedingTopUp: named, timeLeft: 20000 });
    // At 4 s the server's prompt has opened the dialog, if there was one. It is then closed, and 6
    // s more go past the reset at 9 s, where a second opening would show.
    await h.clock.advance(4000);
    const opened = join().classList.contains('show');
    h.$('#closeJoinModal').click();
    await h.clock.advance(6000);
    // The server's own prompt opens the dialog; the reset does not open it a second time.
    expect(opened).toBe(named.length > 0);
    expect(join().classList.contains('show')).toBe(false);
  });

  // Ada is short of money throughout, so only the circumstances hold the offer back: first a reset
  // with no results before it, then the dialog opened by the deposit button, which is still up
  // when the reset comes at 9 s.
  it('makes no offer over another dialog, and none for a reset that follows no results', async () => {
    await shortTable(400);
    h.push('gameReset', { playersData: players({ 2: { name: 'ada', balance: 400 }, 3: 'bob' }) });
    expect(join().classList.contains('show')).toBe(false);
    gameOver();
    h.$('#deposit-button').click();
    await flush();
    await h.clock.advance(9000);
    expect(join().classList.contains('show')).toBe(false);
  });
});
