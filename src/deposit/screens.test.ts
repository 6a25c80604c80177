// The deposit dialogs as each screen installs them.
import { afterEach, describe, expect, it } from 'vitest';
import { isDialogShown, showDialog } from '../core/dialogs';
import { flush } from '../core/testing/fake-platform';
import { startLobbyHarness, PROFILE, type LobbyHarness } from '../lobby/testing';
import { startTable, type TableHarness } from '../table/testing';

/**
 * The cast hides a missing element: an id not on the page gives null, and the caller then fails on
 * reading or setting its value.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Assigning a value from script fires no event, so the input event is sent by hand. The amount
 * field needs it to regroup its digits, as in "300000" becoming "300,000".
 */
function typeInto(id: string, text: string): void {
  const input = field(id);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('on the table screen', () => {
  let t: TableHarness;
  afterEach(() => t.dispose());

  it('the join dialog\'s "Deposit" hides it, empties its amount and opens the deposit dialog empty', async () => {
    t = startTable();
    await t.profile('amaka', 12500);
    // The bet is set before the join dialog opens, and the dialog is opened through the seating
    // feature instead of a tap on the table.
    t.dispatch({ kind: 'setBet', bet: 1000 });
    t.ctx.features.seating.openJoinGameModal(false);
    t.drawFrames();
    const join = t.$('#join-game-modal');
    expect(isDialogShown(join)).toBe(true);
    typeInto('join-amount', '2000');
    // Written without an input event, as a leftover from an earlier deposit. A value other than
    // the join amount shows that the field was really emptied and that 2000 was not carried over.
    field('deposit-amount').value = '777';
    t.$('#deposit-from-join').click();
    expect(isDialogShown(join)).toBe(false);
    expect(field('join-amount').value).toBe('');
    expect(isDialogShown(t.$('#deposit-modal'))).toBe(true);
    expect(field('deposit-amount').value).toBe('');
    // Opening empties the amount but fills these three fields from the loaded profile.
    expect(field('deposit-userid').value).toBe('42');
    expect(field('deposit-username').value).toBe('amaka');
    expect(field('deposit-email').value).toBe('amaka@example.com');
  });

  it('the top bar\'s "Deposit" opens the dialog, which neither Escape nor the backdrop closes', async () => {
    t = startTable();
    await t.profile('amaka', 12500);
    const winner = t.$('#winnerModal');
    // Another dialog is put up first, so that the test can see the deposit dialog take its place.
    showDialog(winner);
    t.$('#deposit-button').click();
    const dialog = t.$('#deposit-modal');
    expect(isDialogShown(dialog)).toBe(true);
    expect(isDialogShown(winner)).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The click lands on the layer itself and not on its content, which is what a tap on the
    // backdrop looks like to a handler.
    dialog.click();
    expect(isDialogShown(dialog)).toBe(true);
    t.$('#close-deposit-modal').click();
    expect(isDialogShown(dialog)).toBe(false);
  });

  it('sends a typed deposit with the settings shown and the profile id', async () => {
    t = startTable();
    await t.profile('amaka', 12500);
    // The reply is in place before the confirming click, so the request has an answer by the time
    // flush() returns.
    t.http.respond('POST', '/api/deposit/bank-transfer', { status: 200, body: { success: true } });
    t.$('#deposit-button').click();
    typeInto('deposit-amount', '300000');
    expect(field('deposit-amount').value).toBe('300,000');
    // Submitting the form brings up the bank details. The requests are counted after the
    // confirming click as well, so a second send by either step would fail the test.
    t.$<HTMLButtonElement>('#deposit-form button[type="submit"]').click();
    expect(t.$('#transfer-bank-name').textContent).toBe('Test Bank');
    expect(t.$('#transfer-account-number').textContent).toBe('0123456789');
    expect(t.$('#transfer-account-name').textContent).toBe('Tablewin Ltd');
    t.$('#confirm-deposit-button').click();
    await flush();
    const sent = t.http.requests.filter((r) => r.url.endsWith('/api/deposit/bank-transfer'));
    // The grouping is for display: the field holds "300,000" and the body carries the number
    // 300000, with the user id as a number too.
    expect(sent.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([{ userId: 42, amount: 300000 }]);
    expect(t.alerts).toEqual([
      'Your deposit request has been received and will be processed within 5 minutes',
    ]);
  });
});

describe('on the lobby screen', () => {
  let l: LobbyHarness;
  afterEach(() => l.dispose());

  it('opens from the header with the loaded profile and regroups the amount once', async () => {
    l = startLobbyHarness({
      store: { token: 'tok-1' },
      routes: { 'GET /api/user': { status: 200, body: PROFILE } },
    });
    // The profile has to be in before the dialog opens, as the user fields are read straight after
    // the click.
    await l.settle();
    l.click('deposit-button');
    expect(l.shown('deposit-modal')).toBe(true);
    expect(field('deposit-userid').value).toBe('42');
    expect(field('deposit-username').value).toBe('ada');
    l.type('deposit-amount', '1234567');
    expect(field('deposit-amount').value).toBe('1,234,567');
    // On the lobby Escape closes this dialog, while the table keeps it open for the same key. A
    // change to the shared dialog code has to keep both.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(l.shown('deposit-modal')).toBe(false);
  });
});

describe('focus on both screens', () => {
  // Starts as a function that does nothing, so the teardown can run even if a test fails before
  // its screen has started.
  let dispose: () => void = () => undefined;
  afterEach(() => dispose());

  // Brings up the chosen screen with a loaded profile. The teardown is registered before the wait,
  // so a failure while loading still takes the screen down.
  async function open(screen: 'table' | 'lobby'): Promise<void> {
    if (screen === 'table') {
      const t = startTable();
      dispose = () => t.dispose();
      await t.profile('amaka', 12500);
    } else {
      const l = startLobbyHarness({
        store: { token: 'tok-1' },
        routes: { 'GET /api/user': { status: 200, body: PROFILE } },
      });
      dispose = () => l.dispose();
      await l.settle();
    }
  }

  // A key event made by script does not move the focus on its own, so a move seen afterwards is
  // the dialog's work. The event must be cancelable, or defaultPrevented would stay false even
  // when the dialog handles the key.
  function tab(): boolean {
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  }

  it.each(['table', 'lobby'] as const)(
    'on the %s the amount takes the focus, the transfer dialog holds it, and it ends on "Deposit"',
    async (screen) => {
      await open(screen);
      const opener = document.getElementById('deposit-button') as HTMLElement;
      // A click from script does not focus the element, so the focus is put there first. Otherwise
      // the dialogs would have no control to give it back to.
      opener.focus();
      opener.click();
      expect(document.activeElement?.id).toBe('deposit-amount');
      typeInto('deposit-amount', '5000');
      (document.querySelector('#deposit-form button[type="submit"]') as HTMLElement).click();
      // No field in the transfer dialog: its box has the focus, and Tab stays inside.
      expect(document.activeElement?.classList.contains('bank-transfer-content')).toBe(true);
      // The focus starts on the confirming button, and Tab wraps round from there to the × of the
      // same dialog.
      document.getElementById('confirm-deposit-button')?.focus();
      expect(tab()).toBe(true);
      expect(document.activeElement?.id).toBe('close-bank-transfer-modal');
      // Two dialogs have opened one after the other by now, and the focus still goes back to the
      // control that began the deposit.
      document.getElementById('close-bank-transfer-modal')?.click();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('on the table, a deposit opened from the join dialog gives the focus to the top bar\'s "Deposit"', async () => {
    const t = startTable();
    dispose = () => t.dispose();
    await t.profile('amaka', 12500);
    t.dispatch({ kind: 'setBet', bet: 1000 });
    t.ctx.features.seating.openJoinGameModal(false);
    // This button sits in the join dialog, which its own click hides. It cannot take the focus
    // back later, so the top bar's control gets it instead.
    t.$('#deposit-from-join').focus();
    t.$('#deposit-from-join').click();
    expect(document.activeElement?.id).toBe('deposit-amount');
    t.$('#close-deposit-modal').click();
    expect(document.activeElement?.id).toBe('deposit-button');
  });
});

describe('a deposit approved while the table is open', () => {
  let t: TableHarness;
  afterEach(() => t.dispose());

  it('is the account balance the join dialog then offers', async () => {
    t = startTable();
    // The two replies differ in status alone, so the later one reads as the same deposit changing
    // from pending to approved.
    const list = (status: string) => ({
      status: 200,
      body: { success: true, data: [{ type: 'deposit', amount: 5000, status, created_at: 'a' }] },
    });
    t.http.respond('GET', '/api/transactions', list('pending'));
    await t.profile('amaka', 1000);
    await flush();
    t.http.respond('GET', '/api/transactions', list('approved'));
    // The new balance is the old one plus the deposit: 1000 + 5000 = 6000. Both replies are
    // swapped before the clock moves, so the next check finds them together.
    t.http.respond('GET', '/api/user', {
      status: 200,
      body: { user_id: 42, username: 'amaka', email: 'amaka@example.com', balance: 6000 },
    });
    await t.clock.advance(5000);
    await flush();
    t.dispatch({ kind: 'setBet', bet: 1000 });
    t.ctx.features.seating.openJoinGameModal(false);
    t.drawFrames();
    expect(t.$('#modal-account-balance').textContent).toContain('6,000');
  });
});
