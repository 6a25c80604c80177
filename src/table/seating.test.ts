/*
 * These tests press the controls of a whole table screen and push server events at it, then check
 * the page, the messages sent, the store, the alerts and the model. A typical test starts a
 * harness, connects, loads a profile and pushes a full game state, because the join dialog opens
 * only once the table's bet is known. Tests that leave a step out do so to reach the login refusal
 * or the waiting join. Taps go through the page's own events, so the reducer's locks and dialog
 * keys are exercised as a user would meet them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import { fullGameState, players, startTable, type TableHarness } from './testing';

/**
 * Shared by the helpers below. Each test assigns a fresh harness, directly or through a helper,
 * before it touches the page.
 */
let h: TableHarness;
// The optional call covers a test that fails before its harness exists, when there is nothing to
// dispose of.
afterEach(() => h?.dispose());

/** "ada" (balance 5000) watches a table with a bet of 1000; bob sits at 3, a disconnected cy at 4. */
async function watching(
  options: { balance?: number; store?: Record<string, string> } = {},
): Promise<TableHarness> {
  h = startTable({ store: options.store });
  h.connect();
  // Only a missing balance becomes 5000; an explicit 0 would be kept.
  await h.profile('ada', options.balance ?? 5000);
  // This first full update makes the bet known. Without it a tap on a free seat would only mark
  // the join as pending and ask for the table info.
  h.push(
    'fullGameState',
    fullGameState({ playersData: players({ 3: 'bob', 4: { name: 'cy', active: false } }) }),
  );
  await flush();
  return h;
}

/** The server removes "ada", seated at 2 beside bob, for idling: the idle dialog shows. */
function removedForIdling(): void {
  // The update has to seat ada at 2 first, since the removal names its player by that number.
  h.push('fullGameState', fullGameState({ playersData: players({ 2: 'ada', 3: 'bob' }) }));
  h.push('removedFromGame', { playerId: 2 });
  // Checked here so that a caller fails at the setup, not at a later step that relies on the idle
  // dialog being up.
  expect(h.$('#disconnect-modal').hidden).toBe(false);
}

/**
 * These are functions, not stored nodes, so each call looks in the current test's page and sees
 * its latest state.
 */
const joinDialog = () => h.$('#join-game-modal');
/**
 * The join and deposit dialogs show by a class, while the idle dialog uses the hidden property, so
 * this check does not fit the latter.
 */
const isOpen = (node: HTMLElement) => node.classList.contains('show');
const field = () => h.$('#join-amount') as HTMLInputElement;
const error = () => h.$('#join-error').textContent;

function type(text: string): void {
  // Replaces the whole text. Setting the value from script fires no event, so the input event has
  // to be dispatched by hand for the reducer to see the change.
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

describe('tapping a seat', () => {
  it('asks a visitor whose profile has not loaded to log in, once, with one vibration', () => {
    h = startTable();
    h.connect();
    // No profile has been loaded, so the tap stops at the reducer's first check, before the seat
    // is remembered or a dialog is considered.
    h.seat(1).click();
    expect(h.alerts).toEqual(['Please log in to play.']);
    expect(h.vibrations).toEqual([200]);
    expect(isOpen(joinDialog())).toBe(false);
  });

  // Seat 4 belongs to the disconnected cy. A record with a non-empty name is enough to make a seat
  // taken; whether the player is active is not looked at.
  it.each([3, 4])('refuses taken seat %i but remembers the tap', async (seatId) => {
    await watching();
    h.seat(seatId).click();
    expect(h.alerts).toEqual(['Seat is taken. Select another seat']);
    expect(h.model.seating.seatId).toBe(seatId);
    expect(h.store.get('seatId')).toBe(String(seatId));
    expect(isOpen(joinDialog())).toBe(false);
  });

  it('opens the join dialog empty on a free seat and hides the join hint', async () => {
    await watching();
    // Shown by hand first, so that the last check proves the tap hid it.
    h.$('#join-message').hidden = false;
    h.seat(1).click();
    expect(isOpen(joinDialog())).toBe(true);
    expect(field().value).toBe('');
    expect(h.$('#modal-account-balance').textContent).toBe('5,000');
    expect(h.$('#join-message').hidden).toBe(true);
  });

  it('lets a seated user tap any seat without effect', async () => {
    h = startTable();
    h.connect();
    await h.profile('ada');
    h.push('fullGameState', fullGameState({ playersData: players({ 2: 'ada' }) }));
    h.seat(1).click();
    h.seat(3).click();
    expect(h.alerts).toEqual([]);
    expect(isOpen(joinDialog())).toBe(false);
    // The check for a seated user comes before the tap is stored, which is why no seat is
    // remembered here, unlike with a taken seat.
    expect(h.model.seating.seatId).toBeNull();
  });

  it('opens the dialog with the table state when a seat is tapped before it arrived', async () => {
    h = startTable();
    h.connect();
    await h.profile('ada');
    // The bet is still null, so the tap sets the pending flag and sends a request. The full update
    // below then opens the dialog without a second tap.
    h.seat(1).click();
    expect(isOpen(joinDialog())).toBe(false);
    // Looks for one matching request among those sent, so other requests for the table info do not
    // break the test.
    expect(h.sent('getTableInfo')).toContainEqual({ roomId: 'room-1', username: 'ada' });
    h.push('fullGameState', fullGameState({ playersData: players({ 3: 'bob' }) }));
    expect(isOpen(joinDialog())).toBe(true);
    expect(field().value).toBe('');
  });

  it('reaches a seat with the keyboard', async () => {
    await watching();
    const seat = h.seat(1);
    expect(seat.getAttribute('tabindex')).toBe('0');
    seat.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(isOpen(joinDialog())).toBe(true);
  });
});

describe('the join amount', () => {
  it('keeps only digits and regroups them while typing', async () => {
    await watching();
    h.seat(1).click();
    // The letters are dropped, leaving 1500, which is regrouped as 1,500.
    type('1a5b00');
    expect(field().value).toBe('1,500');
    // An empty field counts as no amount, not as zero, so the line under it stays blank and does
    // not mention the minimum.
    type('');
    expect(field().value).toBe('');
    expect(error()).toBe('');
  });

  // Each row holds the typed text, the line shown while typing and the answer to the press,
  // against a bet of 1000 and a balance of 5000. The two checks differ for 0: while typing it is
  // an amount below the bet, but the press first demands more than zero. The minimum message ends
  // in a full stop only after the press.
  it.each([
    [
      '500',
      'Amount must be at least ₦1,000 for this table',
      'Amount must be at least ₦1,000 for this table.',
    ],
    ['6000', 'Insufficient funds.', 'Insufficient balance. Please deposit more funds.'],
    ['', '', 'Please enter a valid amount.'],
    ['0', 'Amount must be at least ₦1,000 for this table', 'Please enter a valid amount.'],
  ])('typing "%s" shows "%s" and "Join Game" answers "%s"', async (typed, live, onJoin) => {
    await watching();
    h.seat(1).click();
    type(typed);
    expect(error()).toBe(live);
    h.$('#join-confirm').click();
    expect(error()).toBe(onJoin);
    expect(isOpen(joinDialog())).toBe(true);
    expect(h.sent('joinRoom')).toEqual([]);
  });

  // Both limits are inclusive: 1000 equals the bet and 5000 equals the balance, and the checks
  // refuse only what lies below the one or above the other.
  it.each([1000, 5000])('sends a join of exactly %i and closes the dialog', async (amount) => {
    await watching();
    h.seat(1).click();
    type(String(amount));
    expect(error()).toBe('');
    h.$('#join-confirm').click();
    // The balance field of the request is the amount brought to the table, not what the account
    // holds.
    expect(h.sent('joinRoom')).toEqual([
      { roomId: 'room-1', username: 'ada', balance: amount, seatId: 1, socketId: 'sock-1' },
    ]);
    expect(isOpen(joinDialog())).toBe(false);
    expect(field().value).toBe('');
    // Set as the request goes out, without waiting for the server's answer.
    expect(h.model.seats.tableBalance).toBe(amount);
    // The account balance shows without the sign until the server's next update.
    expect(h.$('#account-balance').textContent).toBe('5,000');
  });

  it('sends one join per press, however fast the presses come', async () => {
    await watching();
    h.seat(1).click();
    type('2000');
    const join = h.$('#join-confirm');
    join.click();
    // The first press has already hidden the dialog, and a confirm for a hidden dialog is dropped.
    // The same holds for the Enter that follows.
    join.click();
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.sent('joinRoom')).toHaveLength(1);
  });

  it('joins with Enter in the amount field', async () => {
    await watching();
    h.seat(1).click();
    type('1000');
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(h.sent('joinRoom')).toHaveLength(1);
  });

  it('"Max" fills the balance rounded to whole naira, which may be more than it covers', async () => {
    await watching({ balance: 2500.5 });
    h.seat(1).click();
    // Puts the minimum message up, so that the empty line after "Max" shows it was cleared.
    type('500');
    h.$('#max-join').click();
    // 2500.5 is rounded up to 2,501. "Max" clears the error without checking the amount, so the
    // refusal comes only with the press, as 2501 is more than 2500.5.
    expect(field().value).toBe('2,501');
    expect(error()).toBe('');
    h.$('#join-confirm').click();
    expect(error()).toBe('Insufficient balance. Please deposit more funds.');
  });

  it('the close mark hides the dialog and the next opening empties the field', async () => {
    await watching();
    h.seat(1).click();
    type('700');
    h.$('#closeJoinModal').click();
    expect(isOpen(joinDialog())).toBe(false);
    // Closing keeps the text, unlike "Deposit", which empties the field. The field is blank below
    // because each opening starts with new, empty text.
    expect(field().value).toBe('700');
    h.seat(1).click();
    expect(field().value).toBe('');
    expect(error()).toBe('');
  });

  it('"Deposit" hides the dialog and opens the deposit dialog', async () => {
    await watching();
    h.seat(1).click();
    type('700');
    h.$('#deposit-from-join').click();
    expect(isOpen(joinDialog())).toBe(false);
    expect(field().value).toBe('');
    expect(isOpen(h.$('#deposit-modal'))).toBe(true);
  });

  it('"Play Other Tables" goes to the lobby without cleaning the store', async () => {
    await watching({ store: { rejoinToken: 'rt' } });
    h.seat(1).click();
    h.$('#play-other-tables').click();
    expect(h.navigations).toEqual(['index.html']);
    // "Play Other Tables" only navigates; the cleanup of the stored table belongs to the leave
    // path of a user without a seat.
    expect(h.store.get('rejoinToken')).toBe('rt');
    expect(h.store.get('roomId')).toBe('room-1');
  });
});

describe('leaving', () => {
  async function seated(isStarted: boolean, confirmAnswers?: boolean[]): Promise<void> {
    h = startTable({ confirmAnswers, store: { rejoinToken: 'rt' } });
    h.connect();
    await h.profile('ada');
    h.push(
      'fullGameState',
      fullGameState({ isStarted, playersData: players({ 2: 'ada', 3: 'bob' }) }),
    );
  }

  it('stands up once for two taps within 2000 ms, without asking between games', async () => {
    await seated(false);
    h.$('#leave-button').click();
    // Dropped because the first tap set the lock, which is looked at before anything else.
    h.$('#leave-button').click();
    expect(h.sent('leave')).toEqual([{ roomId: 'room-1', username: 'ada' }]);
    expect(h.confirms).toEqual([]);
    await h.clock.advance(2000);
    expect(h.$('#leave-button').textContent).toBe('Go to Lobby');
    // No update has taken ada off her seat, so with the lock gone the tap stands her up again,
    // although the label now names the lobby.
    h.$('#leave-button').click();
    expect(h.sent('leave')).toHaveLength(2);
  });

  it('shows both leave controls disabled while the 2000 ms lock runs', async () => {
    await seated(false);
    const controls = [h.$('#leave-button'), h.$('#leaveGame')];
    h.$('#leave-button').click();
    expect(controls.map((c) => c.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    // One millisecond short of the lock's end, so the two steps pin down the exact moment it
    // lapses.
    await h.clock.advance(1999);
    expect(controls.map((c) => c.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    await h.clock.advance(1);
    expect(controls.map((c) => c.hasAttribute('aria-disabled'))).toEqual([false, false]);
  });

  it('asks before forfeiting a running game and does nothing on Cancel', async () => {
    await seated(true, [false]);
    h.$('#leave-button').click();
    expect(h.confirms).toEqual(['Are you sure you want to forfeit the game?']);
    expect(h.sent('leave')).toEqual([]);
    // The question comes before the lock is set, so Cancel leaves nothing to wait for and the next
    // tap works at once.
    expect(h.model.seating.lock).toBeNull();
    // The list of answers held a single false. This second question is answered yes, and the leave
    // goes out.
    h.$('#leave-button').click();
    expect(h.sent('leave')).toHaveLength(1);
  });

  it.each([
    [{ status: 'success' }, []],
    [{ status: 'error' }, ['Failed to leave the game. Please try again.']],
    ['success', ['Failed to leave the game. Please try again.']],
  ])('a leave answered with %o shows %o', async (reply, shown) => {
    await seated(false);
    h.$('#leave-button').click();
    h.socket.ack('leave', reply);
    expect(h.$$('.styled-alert .styled-alert-message').map((m) => m.textContent)).toEqual(shown);
    // The user stays at the table either way.
    expect(h.sent('leave')).toHaveLength(1);
    expect(h.navigations).toEqual([]);
  });

  it('takes a watcher to the lobby and cleans up the stored table', async () => {
    await watching({ store: { rejoinToken: 'rt', seatId: '4' } });
    h.store.set('username', 'ada');
    h.$('#leave-button').click();
    expect(h.sent('leave')).toEqual([]);
    expect(h.navigations).toEqual(['index.html']);
    for (const key of ['roomId', 'username', 'rejoinToken', 'seatId']) {
      expect(h.store.has(key)).toBe(false);
    }
    expect(h.store.get('token')).toBe('token-1');
  });
});

describe('removal, failed rejoin and logout elsewhere', () => {
  it('empties the table and offers a rejoin when the user is removed for idling', async () => {
    h = startTable();
    h.connect();
    await h.profile('ada');
    h.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({ 2: 'ada', 3: 'bob' }),
        communityCards: ['star_1.png'],
      }),
    );
    h.push('playerHoleCards', { holeCards: ['circle_1.png'] });
    h.push('removedFromGame', { playerId: 2, message: 'idle' });
    expect(h.model.flow.started).toBe(false);
    expect(h.model.sync.sent).toEqual([]);
    expect(h.$$('#community-cards .card')).toHaveLength(0);
    expect(h.$('#disconnect-modal').hidden).toBe(false);
    expect(h.$('#disconnect-message').textContent).toBe('Idle for too long. Please rejoin.');
    expect(document.activeElement).toBe(h.$('#disconnect-rejoin-button'));

    h.$('#disconnect-rejoin-button').click();
    expect(h.$('#disconnect-modal').hidden).toBe(true);
    expect(isOpen(joinDialog())).toBe(true);
    type('1000');
    h.$('#join-confirm').click();
    expect(h.sent('topUpBalance')).toEqual([{ roomId: 'room-1', username: 'ada', amount: 1000 }]);
  });

  it('only redraws the seats when another player is removed', async () => {
    await watching();
    h.push('removedFromGame', { playerId: 3 });
    expect(h.$('#disconnect-modal').hidden).toBe(true);
    expect(h.seat(3).querySelector('.player-name')?.textContent).toBe('bob');
  });

  it('"Back to Lobby" goes without cleaning up', async () => {
    await watching({ store: { rejoinToken: 'rt' } });
    removedForIdling();
    h.$('#back-to-lobby').click();
    expect(h.$('#disconnect-modal').hidden).toBe(true);
    expect(h.navigations).toEqual(['index.html']);
    expect(h.store.get('rejoinToken')).toBe('rt');
  });

  it('"Rejoin Game" before the table state is known joins when it arrives, without a seat', async () => {
    h = startTable();
    h.connect();
    await h.profile('ada');
    h.$('#disconnect-modal').hidden = false;
    h.$('#disconnect-rejoin-button').click();
    expect(isOpen(joinDialog())).toBe(false);
    h.push('fullGameState', fullGameState({ playersData: players({ 3: 'bob' }) }));
    expect(isOpen(joinDialog())).toBe(true);
    type('1000');
    h.$('#join-confirm').click();
    expect(h.sent('topUpBalance')).toEqual([]);
    expect(h.sent('joinRoom')).toEqual([
      { roomId: 'room-1', username: 'ada', balance: 1000, socketId: 'sock-1' },
    ]);
  });

  it.each([
    [{}, 'bob'],
    [{ playersData: players({ 3: 'dee' }) }, 'dee'],
  ])(
    'reconnectFailed %o hides the disconnect dialog and opens the top-up dialog',
    async (payload, atThree) => {
      await watching();
      removedForIdling();
      h.push('reconnectFailed', payload);
      expect(h.$('#disconnect-modal').hidden).toBe(true);
      expect(isOpen(joinDialog())).toBe(true);
      expect(h.seat(3).querySelector('.player-name')?.textContent).toBe(atThree);
      type('1000');
      h.$('#join-confirm').click();
      expect(h.sent('topUpBalance')).toHaveLength(1);
    },
  );

  it('shows a logout notice as it came and changes nothing else', async () => {
    await watching();
    const before = h.doc.body.innerHTML;
    h.push('logoutNotification', '<b>You</b> logged in elsewhere');
    expect(h.alerts).toEqual(['<b>You</b> logged in elsewhere']);
    expect(h.doc.body.innerHTML).toBe(before);
    expect(h.navigations).toEqual([]);
  });
});

describe('the focus in the table dialogs', () => {
  it('the join dialog takes the focus into its amount field, keeps Tab inside and gives it back', async () => {
    await watching();
    const seat = h.seat(1);
    seat.focus();
    seat.click();
    expect(document.activeElement).toBe(field());
    // Tab from the dialog's last control comes round to its first.
    h.$('#play-other-tables').focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    h.$('#play-other-tables').dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(h.$('#closeJoinModal'));
    h.$('#closeJoinModal').click();
    expect(document.activeElement).toBe(seat);
  });

  it('the idle dialog takes the focus to "Rejoin Game" and gives it up when it closes', async () => {
    await watching();
    h.push(
      'fullGameState',
      fullGameState({ isStarted: true, playersData: players({ 2: 'ada', 3: 'bob' }) }),
    );
    const leave = h.$('#leave-button');
    leave.focus();
    h.push('removedFromGame', { playerId: 2 });
    expect(document.activeElement).toBe(h.$('#disconnect-rejoin-button'));
    h.$('#back-to-lobby').click();
    expect(document.activeElement).toBe(leave);
  });
});
