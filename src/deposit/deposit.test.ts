/*
 * Drives the deposit flow as a player would, on the real page markup, with a fake platform for
 * requests, storage, time and alerts. `setup` loads a page, seeds the store and installs the flow;
 * a test then opens the dialog, types, pays and confirms, and reads the result from the document,
 * the recorded requests and the alerts. That order matters: Pay carries the amount into the
 * transfer dialog, and confirming there sends it. Later groups advance the fake clock to follow
 * waiting deposits and check the wording functions alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountApi } from '../core/api';
import { createDialogs, isDialogShown, showDialog } from '../core/dialogs';
import { byId } from '../core/dom';
import { createAmountFormats } from '../core/format';
import { createFakePlatform, flush } from '../core/testing/fake-platform';
import type { FakeReply } from '../core/testing/fake-platform';
import { loadPage } from '../core/testing/page';
import { LocalStore } from '../core/store';
import type { UserData } from '../core/store';
import {
  checkDepositAmount,
  installDeposit,
  outcomeWords,
  pendingWords,
  type DepositApi,
} from './deposit';

const ORIGIN = 'https://api.tablewin.test';
const DEPOSIT_PATH = '/api/deposit/bank-transfer';
const SETTINGS = {
  TRANSFER_BANK_NAME: 'Test Bank',
  TRANSFER_ACCOUNT_NUMBER: '0123456789',
  TRANSFER_ACCOUNT_NAME: 'Tablewin Ltd',
};
const PROFILE: UserData = {
  user_id: 'u-7',
  username: 'ada',
  email: 'ada@example.com',
  balance: 2500,
};

type Screen = 'table' | 'lobby';

/**
 * Held outside the tests so that the flow is unbound even when an assertion fails halfway;
 * otherwise its listeners and checks could reach into the next test.
 */
let installed: DepositApi | null = null;
afterEach(() => {
  installed?.unbind();
  installed = null;
});

/**
 * The page is loaded first, because the dialogs and the flow are then built on that document.
 * Passing null for the profile leaves the `userData` key out of the store, while the token stays.
 */
function setup(screen: Screen, userData: UserData | null = PROFILE) {
  loadPage(screen === 'table' ? 'table.html' : 'index.html');
  const store: Record<string, string> = { token: 'tok-1' };
  if (userData) store.userData = JSON.stringify(userData);
  const fake = createFakePlatform({ store, href: `https://tablewin.test/${screen}.html` });
  const local = new LocalStore(fake.platform.store);
  const dialogs = createDialogs(document, fake.platform, screen);
  const deposit = installDeposit({
    doc: document,
    platform: fake.platform,
    api: new AccountApi(fake.platform, ORIGIN, 'tok-1', local),
    store: local,
    dialogs,
    settings: SETTINGS,
    formats: createAmountFormats(fake.platform),
    screen,
  });
  installed = deposit;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, document);
  const input = (id: string) => $<HTMLInputElement>(id);
  return {
    fake,
    deposit,
    $,
    input,
    shown: (id: string) => isDialogShown($(id)),
    // Setting `value` from a script fires no event, so the input event is sent by hand; the field
    // regroups its digits in answer to it.
    type(text: string) {
      const field = input('deposit-amount');
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    // Clicks the real button, since calling `submit()` on the form would skip its submit event.
    pay() {
      $('deposit-form').querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
    },
    // The click only starts the request. Waiting for `flush` lets the pending promises run, so the
    // alerts and the closed dialog can be checked straight after.
    async confirm() {
      $('confirm-deposit-button').click();
      await flush();
    },
    // Filters by path because the flow also asks for transactions and the user, which must not
    // count as deposits.
    depositRequests: () =>
      fake.http.requests.filter((r) => new URL(r.url).pathname === DEPOSIT_PATH),
    // Changes the stored record behind the running flow's back, which shows when the flow reads
    // the profile.
    setStored(record: UserData | null) {
      if (record) fake.platform.store.setItem('userData', JSON.stringify(record));
      else fake.platform.store.removeItem('userData');
    },
  };
}

describe('the amount check', () => {
  // Two messages split the refusals: 99 is a valid number below the minimum, while 0, an empty
  // text and letters are no amount at all.
  it.each([
    ['99', 'Minimum deposit amount is ₦100.'],
    ['0', 'Please enter a valid deposit amount.'],
    ['', 'Please enter a valid deposit amount.'],
    ['abc', 'Please enter a valid deposit amount.'],
  ])('refuses %j with "%s"', (text, message) => {
    expect(checkDepositAmount(text)).toEqual({ ok: false, message });
  });

  // The minimum itself is accepted: 100 passes where 99 is refused.
  it.each([
    ['100', 100],
    ['300000', 300000],
  ])('takes %j as %d', (text, amount) => {
    expect(checkDepositAmount(text)).toEqual({ ok: true, amount });
  });
});

describe.each<Screen>(['lobby', 'table'])('deposit dialogs on the %s screen', (screen) => {
  it('opens from the header with the stored profile in the read-only fields', () => {
    const t = setup(screen);
    t.$('deposit-button').click();
    expect(t.shown('deposit-modal')).toBe(true);
    expect(t.input('deposit-userid').value).toBe('u-7');
    expect(t.input('deposit-username').value).toBe('ada');
    expect(t.input('deposit-email').value).toBe('ada@example.com');
    for (const id of ['deposit-userid', 'deposit-username', 'deposit-email']) {
      expect(t.input(id).readOnly).toBe(true);
    }
    expect(t.input('deposit-amount').placeholder).toBe('Enter amount');
  });

  // Goes through the form this time, so it also proves that the message of the check reaches the
  // error line and that Pay stops before the second dialog.
  it.each([
    ['99', 'Minimum deposit amount is ₦100.'],
    ['0', 'Please enter a valid deposit amount.'],
    ['', 'Please enter a valid deposit amount.'],
  ])('keeps the dialog open on Pay with %j and says "%s" in the error line', (amount, message) => {
    const t = setup(screen);
    t.deposit.openDeposit();
    t.type(amount);
    t.pay();
    expect(t.$('deposit-error').textContent).toBe(message);
    expect(t.shown('deposit-modal')).toBe(true);
    expect(t.shown('bank-transfer-modal')).toBe(false);
  });

  it('takes 100 through to the transfer dialog', () => {
    const t = setup(screen);
    t.deposit.openDeposit();
    t.type('100');
    t.pay();
    expect(t.shown('deposit-modal')).toBe(false);
    expect(t.shown('bank-transfer-modal')).toBe(true);
    // The whole paragraph is read and its whitespace collapsed, so line breaks in the markup do
    // not matter but the words around the amount do.
    const line = t.$('bank-transfer-amount').closest('p')?.textContent ?? '';
    expect(line.replace(/\s+/g, ' ').trim()).toBe('Amount to Deposit: ₦100');
  });

  // Follows one amount through its forms: typed as 300000, shown as '300,000', then sent as the
  // number 300000. The grouping commas must be gone before the amount is parsed, or the request
  // would be wrong.
  it('carries 300000 from the field through both dialogs into the request', async () => {
    const t = setup(screen);
    t.fake.http.respond('POST', DEPOSIT_PATH, { status: 200, body: { success: true } });
    t.$('deposit-button').click();
    t.type('300000');
    expect(t.input('deposit-amount').value).toBe('300,000');
    t.pay();
    // Read from the parent so that the currency sign counts even if it stands outside the amount's
    // own element.
    expect(t.$('bank-transfer-amount').parentElement?.textContent).toBe('₦300,000');
    expect(t.$('bank-transfer-username').textContent).toBe('ada');
    expect(t.$('bank-transfer-username-ref').textContent).toBe('ada');
    expect(
      t.$('bank-transfer-username-ref').closest('p')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('Use (ada) as the reference for the bank transfer.');
    expect(t.$('transfer-bank-name').textContent).toBe('Test Bank');
    expect(t.$('transfer-account-number').textContent).toBe('0123456789');
    expect(t.$('transfer-account-name').textContent).toBe('Tablewin Ltd');

    await t.confirm();
    expect(t.shown('bank-transfer-modal')).toBe(false);
    // An empty `more` proves that one tap made exactly one request.
    const [request, ...more] = t.depositRequests();
    expect(more).toEqual([]);
    expect(request?.method).toBe('POST');
    // The token travels bare, without a scheme word such as "Bearer" before it, and no further
    // header is allowed.
    expect(request?.headers).toEqual({
      Authorization: 'tok-1',
      'Content-Type': 'application/json',
    });
    // Parsed before comparing, so the order of the keys is free but the amount must be a number
    // and not a text.
    expect(JSON.parse(request?.body ?? 'null')).toEqual({ userId: 'u-7', amount: 300000 });
    expect(t.fake.alerts).toEqual([
      'Your deposit request has been received and will be processed within 5 minutes',
    ]);
  });

  // The body is compared as raw text to show that the `userId` key is absent, not sent as null or
  // empty. The fields likewise show nothing for what the record lacks.
  it('sends the amount alone for a stored record without user_id', async () => {
    const t = setup(screen, { username: 'ada', balance: 2500 });
    t.fake.http.respond('POST', DEPOSIT_PATH, { status: 200, body: { success: true } });
    t.deposit.openDeposit();
    expect(t.input('deposit-userid').value).toBe('');
    expect(t.input('deposit-email').value).toBe('');
    t.type('5000');
    t.pay();
    await t.confirm();
    expect(t.depositRequests().map((r) => r.body)).toEqual(['{"amount":5000}']);
  });

  // With an error status the body's own text is dropped: a 500 saying 'Database down' is reported
  // by its number, and 404 has a fixed sentence. With status 200 the body decides, and an `error`
  // without a `success` field is a refusal too.
  it.each<[string, FakeReply | 'transport', string]>([
    [
      'status 404',
      { status: 404, body: { error: 'Not here' } },
      'Error submitting deposit request: Bank transfer endpoint not found. Please check server configuration.',
    ],
    [
      'status 500',
      { status: 500, body: { error: 'Database down' } },
      'Error submitting deposit request: Server error: 500',
    ],
    [
      'status 401 without a body',
      { status: 401, body: '' },
      'Error submitting deposit request: Server error: 401',
    ],
    [
      'a refusal with a success status',
      { status: 200, body: { success: false, error: 'Deposits are paused' } },
      'Error submitting deposit request: Deposits are paused',
    ],
    [
      'an error text without success',
      { status: 200, body: { error: 'Amount too large' } },
      'Error submitting deposit request: Amount too large',
    ],
    ['a transport failure', 'transport', 'Error submitting deposit request: Failed to fetch'],
  ])('reports %s in one blocking alert', async (_name, reply, message) => {
    const t = setup(screen);
    // Here the request itself fails and no reply arrives, so the message comes from the thrown
    // error.
    if (reply === 'transport') t.fake.http.fail('POST', DEPOSIT_PATH, 'Failed to fetch');
    else t.fake.http.respond('POST', DEPOSIT_PATH, reply);
    t.deposit.openDeposit();
    t.type('1500');
    t.pay();
    await t.confirm();
    expect(t.fake.alerts).toEqual([message]);
    // Both dialogs stay closed after a failure, so trying again means starting from the first one.
    expect(t.shown('bank-transfer-modal')).toBe(false);
    expect(t.shown('deposit-modal')).toBe(false);
  });

  // The wording of a JSON parse error differs between engines, so only the prefix and some text
  // after it are required, and the success message is ruled out.
  it('reports a success reply that is not JSON with the reader text', async () => {
    const t = setup(screen);
    t.fake.http.respond('POST', DEPOSIT_PATH, { status: 200, body: '<html>ok</html>' });
    t.deposit.openDeposit();
    t.type('1500');
    t.pay();
    await t.confirm();
    expect(t.fake.alerts).toHaveLength(1);
    expect(t.fake.alerts[0]).toMatch(/^Error submitting deposit request: \S/);
    expect(t.fake.alerts[0]).not.toContain('received');
  });

  // The amount 50 is below the minimum, so it leaves both a value and an error behind for the next
  // opening to clear.
  it('empties the amount and the error line at each opening with a stored profile', () => {
    const t = setup(screen);
    t.deposit.openDeposit();
    t.type('50');
    t.pay();
    expect(t.$('deposit-error').textContent).not.toBe('');
    t.$('close-deposit-modal').click();
    expect(t.shown('deposit-modal')).toBe(false);
    t.deposit.openDeposit();
    expect(t.input('deposit-amount').value).toBe('');
    expect(t.$('deposit-error').textContent).toBe('');
  });

  // Listeners added at each opening would multiply the requests, which is why the dialog is opened
  // three times first. The 2000 is paid but never confirmed, and reopening abandons it, so only
  // 3000 and 4000 are sent.
  it('sends one request per tap however often the dialogs were opened', async () => {
    const t = setup(screen);
    t.fake.http.respond('POST', DEPOSIT_PATH, { status: 200, body: { success: true } });
    for (let i = 0; i < 3; i++) t.deposit.openDeposit();
    t.type('2000');
    t.pay();
    expect(t.$('deposit-error').textContent).toBe('');
    t.deposit.openDeposit();
    t.type('3000');
    t.pay();
    await t.confirm();
    // The transfer dialog is closed now; a second request needs a new round through "Deposit".
    t.$('deposit-button').click();
    t.type('4000');
    t.pay();
    await t.confirm();
    expect(t.depositRequests().map((r) => JSON.parse(r.body ?? '{}').amount)).toEqual([3000, 4000]);
    expect(t.fake.alerts).toHaveLength(2);
  });

  it('closes each dialog with its "×"', () => {
    const t = setup(screen);
    t.deposit.openDeposit();
    t.$('close-deposit-modal').click();
    expect(t.shown('deposit-modal')).toBe(false);
    t.deposit.openDeposit();
    t.type('700');
    t.pay();
    // Closing the transfer dialog drops the deposit: nothing has been sent by this point.
    t.$('close-bank-transfer-modal').click();
    expect(t.shown('bank-transfer-modal')).toBe(false);
    expect(t.depositRequests()).toEqual([]);
  });

  // Removing the record after Pay still changes the result, so the profile is read again at the
  // moment of confirming and not kept from the opening.
  it('says "User data not found. Please log in again." when the profile is gone by the time of the request', async () => {
    const t = setup(screen);
    t.deposit.openDeposit();
    t.type('1000');
    t.pay();
    t.setStored(null);
    await t.confirm();
    expect(t.fake.alerts).toEqual(['User data not found. Please log in again.']);
    expect(t.depositRequests()).toEqual([]);
  });
});

describe('without a stored profile', () => {
  // A missing profile does not block the dialogs; it is noticed at the confirm step, before any
  // request is made.
  it('on the lobby the dialogs still work, the name is empty and nothing is sent', async () => {
    const t = setup('lobby', null);
    t.deposit.openDeposit();
    expect(t.shown('deposit-modal')).toBe(true);
    t.type('1000');
    t.pay();
    expect(t.shown('bank-transfer-modal')).toBe(true);
    expect(t.$('bank-transfer-username').textContent).toBe('');
    expect(t.$('bank-transfer-username-ref').textContent).toBe('');
    await t.confirm();
    expect(t.fake.alerts).toEqual(['User data not found. Please log in again.']);
    expect(t.depositRequests()).toEqual([]);
  });

  // The lobby clears the form whether or not a profile is stored. The table differs, as the last
  // test of this group shows.
  it('on the lobby an opening empties the amount and the error line', () => {
    const t = setup('lobby', null);
    t.deposit.openDeposit();
    t.type('20');
    t.pay();
    t.deposit.openDeposit();
    expect(t.input('deposit-amount').value).toBe('');
    expect(t.$('deposit-error').textContent).toBe('');
  });

  // Typing 1000 after the refused 99 goes through without reopening, so a refusal leaves the form
  // usable.
  it('on the table the dialog still closes with "×" and Pay works as on the lobby', async () => {
    const t = setup('table', null);
    t.deposit.openDeposit();
    expect(t.shown('deposit-modal')).toBe(true);
    t.$('close-deposit-modal').click();
    expect(t.shown('deposit-modal')).toBe(false);
    t.deposit.openDeposit();
    t.type('99');
    t.pay();
    expect(t.$('deposit-error').textContent).toBe('Minimum deposit amount is ₦100.');
    t.type('1000');
    t.pay();
    expect(t.shown('bank-transfer-modal')).toBe(true);
    await t.confirm();
    expect(t.fake.alerts).toEqual(['User data not found. Please log in again.']);
    expect(t.depositRequests()).toEqual([]);
  });

  // Starts with a profile so that there is something to keep. Once the record is gone, reopening
  // on the table leaves the old user id, the 40 and its error in place.
  it('on the table an opening keeps what the dialog showed', () => {
    const t = setup('table');
    t.deposit.openDeposit();
    t.type('40');
    t.pay();
    t.$('close-deposit-modal').click();
    t.setStored(null);
    t.deposit.openDeposit();
    expect(t.input('deposit-userid').value).toBe('u-7');
    expect(t.input('deposit-amount').value).toBe('40');
    expect(t.$('deposit-error').textContent).toBe('Minimum deposit amount is ₦100.');
  });
});

describe('opening among the other dialogs', () => {
  // The join dialog is shown directly, without the code that normally opens it, so hiding it is
  // the work of `openDeposit` alone.
  it('hides the join dialog shown on the table', () => {
    const t = setup('table');
    const join = t.$('join-game-modal');
    showDialog(join);
    t.deposit.openDeposit();
    expect(isDialogShown(join)).toBe(false);
    expect(t.shown('deposit-modal')).toBe(true);
  });

  // The pair of flags swaps both ways: Pay trades the first dialog for the second, and a new
  // opening trades it back.
  it('never shows both deposit dialogs at once', () => {
    const t = setup('lobby');
    t.deposit.openDeposit();
    t.type('1000');
    t.pay();
    expect([t.shown('deposit-modal'), t.shown('bank-transfer-modal')]).toEqual([false, true]);
    t.deposit.openDeposit();
    expect([t.shown('deposit-modal'), t.shown('bank-transfer-modal')]).toEqual([true, false]);
  });
});

describe('a deposit waiting for approval', () => {
  // The default time is the same for every row, so a pending row and a later approved one describe
  // the same deposit.
  const deposit = (amount: number, status: string, created_at = '2027-01-04T10:00:00.000Z') => ({
    type: 'deposit',
    amount,
    status,
    created_at,
  });
  const list = (...data: unknown[]) => ({ body: { success: true, data } });

  it.each(['lobby', 'table'] as const)(
    'on the %s says it waits beside the balance, then shows the approved balance without a reload',
    async (screen) => {
      const t = setup(screen);
      // Installing the flow already asks for the transactions. This empty list answers that first
      // check, so nothing is waiting before the deposit is made.
      t.fake.http.respond('GET', '/api/transactions', list());
      await flush();
      t.fake.http.respond('POST', DEPOSIT_PATH, { body: { success: true, status: 'pending' } });
      t.fake.http.respond('GET', '/api/transactions', list(deposit(5000, 'pending')));
      t.fake.http.respond('GET', '/api/user', { body: { username: 'ada', balance: 2500 } });
      t.deposit.openDeposit();
      t.type('5000');
      t.pay();
      await t.confirm();
      const status = t.$('deposit-status');
      expect(status.getAttribute('role')).toBe('status');
      // The status element is found right after the balance, so its position in the page is part
      // of what is checked.
      expect(status.previousElementSibling?.id).toBe('account-balance');
      expect(status.hidden).toBe(false);
      expect(status.textContent).toBe('₦5,000 deposit pending');

      // While the deposit only waits, the user record is not fetched, although a reply for it is
      // ready.
      await t.fake.clock.advance(20_000);
      expect(t.fake.http.requests.filter((r) => r.url.endsWith('/api/user'))).toHaveLength(0);

      // Both replies are in place before the clock moves, because the check that finds the
      // approval goes on to fetch the balance: 2500 before, 7500 after.
      t.fake.http.respond('GET', '/api/transactions', list(deposit(5000, 'approved')));
      t.fake.http.respond('GET', '/api/user', { body: { username: 'ada', balance: 7500 } });
      await t.fake.clock.advance(5000);
      expect(t.$('account-balance').textContent).toBe('₦7,500');
      expect(status.textContent).toBe('₦5,000 deposit approved');

      // The outcome is shown for a limited time and is gone ten seconds later.
      await t.fake.clock.advance(10_000);
      expect(status.hidden).toBe(true);
      // Counted once nothing waits any more: five further minutes add no request, so the checks
      // have stopped.
      const checks = t.fake.http.requests.length;
      await t.fake.clock.advance(300_000);
      expect(t.fake.http.requests).toHaveLength(checks);
    },
  );

  // No deposit is made here; both rows come from the first check after installing. Two waiting
  // deposits are told as a count without amounts. When one is rejected, its outcome stands first,
  // followed by the one still waiting, now with its amount.
  it('picks up a deposit still waiting from before and names a rejection in words', async () => {
    const t = setup('table');
    t.fake.http.respond(
      'GET',
      '/api/transactions',
      list(deposit(900, 'pending', 'b'), deposit(300, 'pending', 'a')),
    );
    await flush();
    expect(t.$('deposit-status').textContent).toBe('2 deposits pending');
    t.fake.http.respond(
      'GET',
      '/api/transactions',
      list(deposit(900, 'rejected', 'b'), deposit(300, 'pending', 'a')),
    );
    t.fake.http.respond('GET', '/api/user', { body: { username: 'ada', balance: 2500 } });
    await t.fake.clock.advance(5000);
    expect(t.$('deposit-status').textContent).toBe(
      '₦900 deposit not approved · ₦300 deposit pending',
    );
  });

  it('takes its words and checks away when the screen lets it go', async () => {
    const t = setup('lobby');
    t.fake.http.respond('GET', '/api/transactions', list(deposit(900, 'pending')));
    await flush();
    // Unbound by the test itself, so `installed` is cleared next to keep `afterEach` from
    // unbinding it a second time.
    t.deposit.unbind();
    installed = null;
    expect(document.getElementById('deposit-status')).toBeNull();
    // A deposit is still pending, so without the unbinding the next minute would bring more
    // checks.
    const made = t.fake.http.requests.length;
    await t.fake.clock.advance(60_000);
    expect(t.fake.http.requests).toHaveLength(made);
  });
});

describe('the words for deposits', () => {
  // A bare formatter without digit grouping, so these tests depend on the sentences and not on the
  // platform's number format.
  const naira = (n: number) => `₦${n}`;
  // All rows share one time, so the counts have to come from the number of rows and not from
  // distinct times.
  const row = (amount: number, status: string) => ({ createdAt: 't', amount, status });

  // One deposit is named by its amount, several by their number, and an empty list gives an empty
  // text.
  it.each([
    [[], ''],
    [[row(500, 'pending')], '₦500 deposit pending'],
    [[row(500, 'pending'), row(200, 'pending')], '2 deposits pending'],
  ])('say what waits: %j', (pending, words) => {
    expect(pendingWords(pending, naira)).toBe(words);
  });

  // Equal outcomes share one phrase, while mixed ones are split after the total: one approved and
  // one rejected give '2 deposits: 1 approved, 1 not approved'.
  it.each([
    [[], ''],
    [[row(500, 'approved')], '₦500 deposit approved'],
    [[row(500, 'rejected')], '₦500 deposit not approved'],
    [[row(500, 'approved'), row(200, 'approved')], '2 deposits approved'],
    [[row(500, 'rejected'), row(200, 'rejected')], '2 deposits not approved'],
    [[row(500, 'approved'), row(200, 'rejected')], '2 deposits: 1 approved, 1 not approved'],
  ])('say what got its outcome: %j', (settled, words) => {
    expect(outcomeWords(settled, naira)).toBe(words);
  });
});
