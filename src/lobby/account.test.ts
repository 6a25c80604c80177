/*
 * Checks the lobby's account dialogs: profile, withdrawal, transactions and referrals. A few tests
 * call the pure helpers directly; the rest start a lobby on a fake platform, click a link, let the
 * requests settle, and read the page, the requests sent and the alerts. Replies are often swapped
 * between two steps, which shows whether a value came from a fresh load or from the stored record.
 * The harness lives in one shared variable that the teardown disposes. A request without a
 * registered reply stays waiting until the test gives one, and some tests use that to look at a
 * dialog before its data is in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../core/testing/fake-platform';
import {
  checkWithdrawal,
  profileFieldsToSend,
  transactionStatusLabel,
  transactionTypeLabel,
} from './account';
import { PROFILE, startLobbyHarness, type LobbyHarness } from './testing';

/**
 * The optional call in the teardown is for the tests of the pure helpers, the first of which runs
 * before any harness exists.
 */
let h!: LobbyHarness;
afterEach(() => h?.dispose());

/**
 * A test's own routes are spread last, so they replace the default replies, for example to make
 * the profile load fail. Nothing is awaited here: the first profile load is still under way on
 * return, and callers settle it themselves.
 */
function loggedIn(routes: Record<string, FakeReply> = {}, store: Record<string, string> = {}) {
  h = startLobbyHarness({
    store: { token: 'tok', ...store },
    routes: { 'GET /api/user': { body: PROFILE }, 'GET /api/tournaments': { body: [] }, ...routes },
  });
}

describe('profile', () => {
  it('sends only the filled editable fields, the e-mail trimmed', () => {
    // The id, the username and the referral code are dropped although they are filled. A phone
    // number of spaces counts as empty, yet the bank name keeps its outer spaces: the e-mail alone
    // is trimmed.
    expect(
      profileFieldsToSend({
        user_id: '42',
        username: 'ada',
        referral_code: 'ada42',
        email: ' ada@example.com ',
        phone_number: '   ',
        bank_name: ' GT Bank ',
        bank_account_number: '',
        account_name: 'Ada',
      }),
    ).toEqual({ email: 'ada@example.com', bank_name: ' GT Bank ', account_name: 'Ada' });
  });

  it('opens filled from the stored record and refills after the profile load', async () => {
    // The first load fails, so the stored record is all the dialog has to show when it opens.
    loggedIn(
      { 'GET /api/user': { status: 500, body: {} } },
      { userData: JSON.stringify({ username: 'old', email: 'old@x.y', user_id: 1 }) },
    );
    await h.settle();
    h.click('update-profile-link');
    expect(h.shown('updateProfileModal')).toBe(true);
    expect(h.$<HTMLInputElement>('email').value).toBe('old@x.y');
    // Counted after the click, so the request of this opening is already included. Settling adds
    // none, and the second opening adds exactly one.
    const loads = h.requestsTo('GET', '/api/user').length;
    h.fake.http.respond('GET', '/api/user', { body: PROFILE });
    await h.settle();
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(loads);
    h.click('update-profile-link');
    await h.settle();
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(loads + 1);
    expect(h.$<HTMLInputElement>('email').value).toBe('ada@example.com');
    expect(h.$<HTMLInputElement>('referral_code').value).toBe('ada42');
  });

  it('keeps what the user types while the profile the opening asked for is on its way', async () => {
    loggedIn(
      { 'GET /api/user': { status: 500, body: {} } },
      { userData: JSON.stringify({ username: 'old', email: 'old@x.y', user_id: 1 }) },
    );
    await h.settle();
    // Holding the reply leaves time to type between the opening and the answer.
    h.fake.http.hold('GET', '/api/user');
    h.click('update-profile-link');
    const bank = h.$<HTMLInputElement>('bank_name');
    bank.value = 'First Bank';
    // Assigning the value fires nothing by itself, so the event is sent by hand, as real typing
    // would do.
    bank.dispatchEvent(new Event('input', { bubbles: true }));
    // Gives the held request its answer, after the user has typed into one field and left the
    // others alone.
    h.fake.http.respond('GET', '/api/user', { body: PROFILE });
    await h.settle();
    // The late answer fills what the user has not touched, and leaves what they typed.
    expect(bank.value).toBe('First Bank');
    expect(h.$<HTMLInputElement>('email').value).toBe('ada@example.com');
  });

  it('saves the e-mail alone when only it is filled, and never the read-only fields', async () => {
    loggedIn({ 'PUT /api/update-profile': { body: { message: 'ok' } } });
    await h.settle();
    h.click('update-profile-link');
    await h.settle();
    // The profile has filled these fields, so they are emptied to leave the e-mail alone. The
    // username and referral code stay filled and must still be missing from the request.
    for (const id of ['phone_number', 'bank_name', 'bank_account_number', 'account_name']) {
      h.type(id, '');
    }
    // A number made of spaces has to be treated like an empty one, or it would be sent and
    // overwrite the saved number.
    h.type('phone_number', '   ');
    h.type('email', 'new@example.com');
    // Taken before the save, so that the one further load after it can be seen: a successful save
    // fetches the profile again.
    const loads = h.requestsTo('GET', '/api/user').length;
    // requestSubmit() runs the browser's own form checks first, as a tap on the button would.
    h.$<HTMLFormElement>('updateProfileForm').requestSubmit();
    await h.settle();
    const put = h.requestsTo('PUT', '/api/update-profile');
    expect(put).toHaveLength(1);
    expect(h.bodyOf(put[0])).toEqual({ email: 'new@example.com' });
    expect(put[0]?.headers.Authorization).toBe('tok');
    expect(h.fake.alerts).toEqual(['Profile updated successfully!']);
    expect(h.shown('updateProfileModal')).toBe(false);
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(loads + 1);
  });

  // A case changes one field of a loaded profile, so that field is what stops the form.
  // "01234567ab" has ten characters, so it is held for its letters and not for its length. The
  // form's own checks stop the submit event, and nothing is sent.
  it.each([
    ['an e-mail that is not an address', { email: 'not-an-address' }],
    ['an empty e-mail', { email: '' }],
    ['a bank account number of nine digits', { bank_account_number: '012345678' }],
    ['a bank account number with letters', { bank_account_number: '01234567ab' }],
  ])('is held by the form with %s', async (_name, values) => {
    loggedIn();
    await h.settle();
    h.click('update-profile-link');
    await h.settle();
    for (const [id, value] of Object.entries(values)) h.type(id, value);
    h.$<HTMLFormElement>('updateProfileForm').requestSubmit();
    await h.settle();
    expect(h.requestsTo('PUT', '/api/update-profile')).toHaveLength(0);
  });

  // The service's own words are shown only when the refusal comes without a failure status. With
  // status 500 the reason "boom" is passed over for the fixed text, and so are the words of a
  // transport failure.
  it.each<[string, FakeReply | 'fail', string]>([
    ['a refusal', { body: { error: 'Email already in use' } }, 'Email already in use'],
    [
      'a failure status',
      { status: 500, body: { error: 'boom' } },
      'Error updating profile. Please try again.',
    ],
    ['a body that is not JSON', { body: '<html>' }, 'Error updating profile. Please try again.'],
    ['a transport failure', 'fail', 'Error updating profile. Please try again.'],
  ])('shows %s in the error line and stays open', async (_name, reply, text) => {
    loggedIn();
    if (reply === 'fail') h.fake.http.fail('PUT', '/api/update-profile', 'offline');
    else h.fake.http.respond('PUT', '/api/update-profile', reply);
    await h.settle();
    h.click('update-profile-link');
    await h.settle();
    // The form was filled from the loaded profile, so there is something to send and the request
    // reaches the prepared reply.
    h.submit('updateProfileForm');
    await h.settle();
    expect(h.$('profile-error').textContent).toBe(text);
    expect(h.shown('updateProfileModal')).toBe(true);
    expect(h.fake.alerts).toEqual([]);
  });

  it('asks for at least one field', async () => {
    // No reply is registered for the profile, so its load never finishes and the form stays empty.
    h = startLobbyHarness({ store: { token: 'tok' } });
    h.click('update-profile-link');
    // An empty e-mail would hold the form under requestSubmit(), as the cases above show. This
    // helper gets past that, so the script's own check for an empty form can be seen.
    h.submit('updateProfileForm');
    await h.settle();
    expect(h.$('profile-error').textContent).toBe('Please provide at least one field to update.');
    expect(h.requestsTo('PUT', '/api/update-profile')).toHaveLength(0);
  });
});

describe('withdrawal checks', () => {
  // A set that passes, with the amount exactly at the minimum and spaces round two of the names.
  // The cases below override parts of it.
  const valid = {
    amountText: '1,000',
    bankName: ' GTBank ',
    accountNumber: '0123456789',
    accountName: ' Ada Obi ',
  };

  // Zero is refused as no valid amount, while 999 is valid but under the minimum, so the two get
  // different texts. The account number ' 012345678 ' has eleven characters with its spaces and
  // nine without, which shows that the length is counted after trimming.
  it.each([
    ['an empty amount', { amountText: '' }, 'Please enter a valid amount.'],
    ['0', { amountText: '0' }, 'Please enter a valid amount.'],
    ['999', { amountText: '999' }, 'Minimum withdrawal is ₦1000.'],
    ['no bank name', { bankName: '  ' }, 'Bank name is required.'],
    ['no account number', { accountNumber: '' }, 'Please enter a valid account number.'],
    ['nine characters', { accountNumber: ' 012345678 ' }, 'Please enter a valid account number.'],
    ['no account name', { accountName: '' }, 'Account name is required.'],
    // Each breaks every later rule too, so only the order picks the text.
    [
      'the amount first',
      { amountText: '5', bankName: '', accountNumber: '', accountName: '' },
      'Minimum withdrawal is ₦1000.',
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(checkWithdrawal({ ...valid, ...change })).toEqual({ ok: false, message });
  });

  // The lowest amount that passes: "1,000" is read as 1000 and is not below the minimum. Ten
  // letters pass because this check looks at the length; the digits are a matter for the profile
  // form's own rules.
  it('passes 1000 and ten letters, with trimmed texts', () => {
    expect(checkWithdrawal({ ...valid, accountNumber: 'abcdefghij' })).toEqual({
      ok: true,
      amount: 1000,
      bank_name: 'GTBank',
      bank_account_number: 'abcdefghij',
      account_name: 'Ada Obi',
    });
  });
});

describe('withdrawal dialog', () => {
  it('fills after the profile load and sends the request', async () => {
    loggedIn({ 'POST /api/withdraw': { body: { message: 'taken' } } });
    await h.settle();
    // Swapped after the first load, which had a balance of 2500. Seeing 0 later proves that the
    // opening loaded the profile again, and that a zero balance is shown as "0" and not taken for
    // a missing one.
    h.fake.http.respond('GET', '/api/user', { body: { ...PROFILE, balance: 0 } });
    h.click('withdraw-link');
    expect(h.shown('withdrawModal')).toBe(true);
    // The dialog is already open, but its fields are filled when the load ends, so they are read
    // after this wait.
    await h.settle();
    const value = (id: string) => h.$<HTMLInputElement>(id).value;
    expect(value('withdraw-username')).toBe('ada');
    expect(value('withdraw-balance')).toBe('0');
    expect(value('withdraw-bank-name')).toBe('GTBank');
    expect(value('withdraw-account-number')).toBe('0123456789');
    expect(value('withdraw-account-name')).toBe('Ada Obi');
    expect(h.$<HTMLInputElement>('withdraw-username').readOnly).toBe(true);
    expect(h.$<HTMLInputElement>('withdraw-balance').readOnly).toBe(true);

    // The field shows the grouped "25,000", and the request below carries the number 25000.
    h.type('withdraw-amount', '25000');
    expect(value('withdraw-amount')).toBe('25,000');
    // Taken just before the request, to show that a successful withdrawal loads the profile once
    // more.
    const loads = h.requestsTo('GET', '/api/user').length;
    h.submit('withdrawForm');
    await h.settle();
    expect(h.bodyOf(h.requestsTo('POST', '/api/withdraw')[0])).toEqual({
      amount: 25000,
      bank_name: 'GTBank',
      bank_account_number: '0123456789',
      account_name: 'Ada Obi',
    });
    expect(h.fake.alerts).toEqual(['Withdrawal request submitted successfully!']);
    expect(h.shown('withdrawModal')).toBe(false);
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(loads + 1);
  });

  it('fills only once the profile load has finished, from the record stored before when it fails', async () => {
    // There is no reply for the profile yet, so the load stays open and the dialog has to wait
    // with empty fields, although a stored record is at hand.
    h = startLobbyHarness({
      store: {
        token: 'tok',
        userData: JSON.stringify({ username: 'stored', bank_name: 'Old Bank' }),
      },
    });
    h.click('withdraw-link');
    await h.settle();
    expect(h.$<HTMLInputElement>('withdraw-username').value).toBe('');
    // Answers the waiting request with a failure, and the dialog then falls back on the stored
    // record.
    h.fake.http.respond('GET', '/api/user', { status: 500, body: {} });
    await h.settle();
    expect(h.$<HTMLInputElement>('withdraw-username').value).toBe('stored');
    // The stored record has no balance, so the field stays empty. That differs from a balance of
    // 0, which is shown as "0".
    expect(h.$<HTMLInputElement>('withdraw-balance').value).toBe('');
    expect(h.$<HTMLInputElement>('withdraw-bank-name').value).toBe('Old Bank');
    expect(h.$<HTMLInputElement>('withdraw-account-number').value).toBe('');
  });

  it('keeps the amount and the last error when reopened, and refills the bank fields', async () => {
    loggedIn();
    await h.settle();
    h.click('withdraw-link');
    await h.settle();
    // 999 is under the minimum of 1000, so the check leaves an error line behind for the reopening
    // to keep.
    h.type('withdraw-amount', '999');
    // Typed over the loaded bank name. Reopening puts the profile's bank back, while the amount
    // typed above survives.
    h.type('withdraw-bank-name', 'Typed Bank');
    h.submit('withdrawForm');
    await h.settle();
    expect(h.$('withdraw-error').textContent).toBe('Minimum withdrawal is ₦1000.');
    h.click('closeWithdrawModal');
    expect(h.shown('withdrawModal')).toBe(false);
    h.click('withdraw-link');
    await h.settle();
    expect(h.$('withdraw-error').textContent).toBe('Minimum withdrawal is ₦1000.');
    expect(h.$<HTMLInputElement>('withdraw-amount').value).toBe('999');
    expect(h.$<HTMLInputElement>('withdraw-bank-name').value).toBe('GTBank');
    // The check refuses the amount before a request is made, on both openings.
    expect(h.requestsTo('POST', '/api/withdraw')).toHaveLength(0);
  });

  // Unlike the profile form, this dialog shows the service's reason even with a failure status,
  // and the transport's words when no answer comes. The fixed text is for a failure that brings no
  // reason.
  it.each<[string, FakeReply | 'fail', string]>([
    [
      'the service’s reason',
      { status: 400, body: { error: 'Insufficient balance' } },
      'Insufficient balance',
    ],
    ['"Server error" for a reason-less failure', { status: 500, body: {} }, 'Server error'],
    ['the transport’s words', 'fail', 'Network is down'],
  ])('shows %s in the error line', async (_name, reply, text) => {
    loggedIn();
    if (reply === 'fail') h.fake.http.fail('POST', '/api/withdraw', 'Network is down');
    else h.fake.http.respond('POST', '/api/withdraw', reply);
    await h.settle();
    h.click('withdraw-link');
    await h.settle();
    h.type('withdraw-amount', '5000');
    h.submit('withdrawForm');
    await h.settle();
    expect(h.$('withdraw-error').textContent).toBe(text);
    expect(h.shown('withdrawModal')).toBe(true);
    expect(h.fake.alerts).toEqual([]);
  });
});

describe('transactions', () => {
  // A type without a label of its own is shown as it came. The name "constructor" is there because
  // a plain object inherits a property of that name, so a careless lookup would return a function
  // and not the text.
  it.each([
    ['deposit', 'Deposit'],
    ['withdrawal', 'Withdrawal'],
    ['admin_adjustment', 'Admin Adjustment'],
    ['referral_bonus', 'Referral Bonus'],
    ['welcome_bonus', 'Welcome Bonus'],
    ['slot_win', 'slot_win'],
    ['constructor', 'constructor'],
  ])('labels type %j as %j', (type, label) => {
    expect(transactionTypeLabel(type)).toBe(label);
  });

  // Two statuses are renamed, and "pending" passes through unchanged.
  it.each([
    ['approved', 'Success'],
    ['rejected', 'Failed'],
    ['pending', 'pending'],
  ])('labels status %j as %j', (status, label) => {
    expect(transactionStatusLabel(status)).toBe(label);
  });

  // Reads the table as lists of cell texts, so one comparison covers the number of rows, their
  // order and their content. Markup that was wrongly rendered would show up as missing tags in the
  // text.
  function tableRows(): string[][] {
    return Array.from(h.$('transactions-table-body').querySelectorAll('tr')).map((tr) =>
      Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
    );
  }

  it('shows a deposit’s approval in the open dialog and the header, with the profile stored', async () => {
    // Both replies describe the same deposit with a different status, so the second is its
    // approval and not a new entry.
    const entry = (status: string) => ({
      body: {
        success: true,
        data: [{ created_at: '2025-04-26T10:00:00Z', type: 'deposit', amount: 5000, status }],
      },
    });
    loggedIn({ 'GET /api/transactions': entry('pending') });
    await h.settle();
    h.click('view-transactions-link');
    await h.settle();
    expect(tableRows()).toEqual([['April 26, 25', 'Deposit', '₦5,000', 'pending', '-']]);
    // The balance before the approval. The pending 5000 is not part of it.
    expect(h.$('account-balance').textContent).toBe('₦2,500');

    h.fake.http.respond('GET', '/api/transactions', entry('approved'));
    // 2500 + 5000 = 7500. Both replies must be in place before the clock moves, because the
    // approval is followed by a new profile load.
    h.fake.http.respond('GET', '/api/user', { body: { ...PROFILE, balance: 7500 } });
    // Five seconds on the fake clock are enough for the next check to run. Nothing is clicked, so
    // the open dialog has to refresh by itself.
    await h.fake.clock.advance(5000);
    expect(h.shown('transactionsModal')).toBe(true);
    expect(tableRows()).toEqual([['April 26, 25', 'Deposit', '₦5,000', 'Success', '-']]);
    expect(h.$('account-balance').textContent).toBe('₦7,500');
    expect(h.$('deposit-status').textContent).toBe('₦5,000 deposit approved');
    // The stored record has to follow as well, since dialogs fall back on it when a profile load
    // fails.
    expect(JSON.parse(h.fake.store.get('userData') ?? '{}')).toMatchObject({ balance: 7500 });
  });

  it('lists the entries in the order received', async () => {
    loggedIn({
      'GET /api/transactions': {
        body: {
          success: true,
          data: [
            {
              created_at: '2025-04-26T10:00:00Z',
              type: 'deposit',
              amount: 5000,
              status: 'approved',
            },
            {
              created_at: '2025-04-25T23:30:00Z',
              type: 'withdrawal',
              amount: 1500.5,
              status: 'rejected',
              failure_reason: '<i>Wrong account</i>',
            },
            {
              created_at: '2025-04-20T08:00:00Z',
              type: 'bonus_x',
              amount: -20,
              status: 'pending',
              failure_reason: '',
            },
          ],
        },
      },
    });
    await h.settle();
    h.click('view-transactions-link');
    // Checked before the wait: the dialog opens at once and the rows come later.
    expect(h.shown('transactionsModal')).toBe(true);
    await h.settle();
    // The comparison is exact, so a further header would fail it. The token is sent as it is, with
    // no prefix.
    expect(h.requestsTo('GET', '/api/transactions')[0]?.headers).toEqual({
      Authorization: 'tok',
      'Content-Type': 'application/json',
    });
    // Halves are kept, as in 1500.5 shown as ₦1,500.5, and a minus sign follows the currency sign.
    // An empty failure reason gives "-", the same as a missing one.
    expect(tableRows()).toEqual([
      ['April 26, 25', 'Deposit', '₦5,000', 'Success', '-'],
      // 23:30 UTC is already the next day in Lagos.
      ['April 26, 25', 'Withdrawal', '₦1,500.5', 'Failed', '<i>Wrong account</i>'],
      ['April 20, 25', 'bonus_x', '₦-20', 'pending', '-'],
    ]);
    // The reason holds tags, which must end up as text in the cell and not as an element.
    expect(h.$('transactions-table-body').querySelector('i')).toBeNull();
    expect(h.$('transactions-error').textContent).toBe('');
  });

  // The text for a bad status is made from the status alone, so these bodies need not be JSON. A
  // reply with status 200 can still report a failure through its success flag, with or without a
  // reason.
  it.each<[string, FakeReply | 'fail', string]>([
    [
      '404',
      { status: 404, body: 'Not Found' },
      'Transactions endpoint not found. Please check server configuration.',
    ],
    ['another status', { status: 502, body: '' }, 'Server error: 502'],
    [
      'success false with a reason',
      { body: { success: false, error: 'Account locked' } },
      'Account locked',
    ],
    ['success false alone', { body: { success: false } }, 'Error loading transactions'],
    ['a transport failure', 'fail', 'Network is down'],
  ])('shows %s and empties the table', async (_name, reply, text) => {
    // The first opening succeeds and leaves one row, so that emptying the table can be seen at
    // all.
    loggedIn({
      'GET /api/transactions': {
        body: {
          success: true,
          data: [
            { created_at: '2025-04-26T10:00:00Z', type: 'deposit', amount: 1, status: 'approved' },
          ],
        },
      },
    });
    await h.settle();
    h.click('view-transactions-link');
    await h.settle();
    expect(tableRows()).toHaveLength(1);
    if (reply === 'fail') h.fake.http.fail('GET', '/api/transactions', 'Network is down');
    else h.fake.http.respond('GET', '/api/transactions', reply);
    h.click('view-transactions-link');
    // The last rows stay until the reply arrives.
    expect(tableRows()).toHaveLength(1);
    await h.settle();
    expect(h.$('transactions-error').textContent).toBe(text);
    expect(tableRows()).toEqual([]);
  });

  it('shows an empty table and an empty error line for an empty list', async () => {
    // The first opening fails on purpose and leaves an error line. The empty list that follows has
    // to clear it, not just show no rows.
    loggedIn({ 'GET /api/transactions': { body: { success: false, error: 'x' } } });
    await h.settle();
    h.click('view-transactions-link');
    await h.settle();
    h.fake.http.respond('GET', '/api/transactions', { body: { success: true, data: [] } });
    h.click('view-transactions-link');
    await h.settle();
    expect(tableRows()).toEqual([]);
    expect(h.$('transactions-error').textContent).toBe('');
  });
});

describe('referrals', () => {
  // The figures include a fraction, and one username holds tags, to check the number format and
  // that names are shown as text.
  const referrals = {
    total_referral_bonus: 12500,
    available_referral_bonus: 2000.5,
    referrals: [
      {
        username: '<b>bola</b>',
        deposit_status: 'Deposited',
        game_status: 'Played',
        created_at: '2025-04-26T10:00:00Z',
      },
      {
        username: 'chi',
        deposit_status: 'Pending',
        game_status: 'Not played',
        created_at: '2025-03-01T10:00:00Z',
      },
    ],
  };

  // Looked up again at each call, because the dialog is put on the page when it opens and taken
  // off when it closes.
  function dialog(): HTMLElement | null {
    return document.getElementById('referralModal');
  }

  function referralRows(): string[][] {
    return Array.from(dialog()?.querySelectorAll('tbody tr') ?? []).map((tr) =>
      Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
    );
  }

  it('builds the dialog with the stored code, the figures and the rows', async () => {
    loggedIn({ 'GET /api/referrals': { body: referrals } });
    await h.settle();
    h.click('updateProfileModal');
    h.click('view-referral-link');
    await h.settle();
    const d = dialog();
    expect(d).not.toBeNull();
    expect(h.shown(d as HTMLElement)).toBe(true);
    expect(d?.querySelector('h2')?.textContent).toBe('Your Referrals');
    // The referrals reply has no code in it; "ada42" comes from the loaded profile. The label and
    // the code are separate pieces with no space between them.
    expect(d?.querySelector('.referral-code')?.textContent).toBe('Your Referral Code:ada42');
    expect(d?.querySelector('.referral-total')?.textContent).toBe('Total Bonus: ₦12,500');
    expect(d?.querySelector('.referral-available')?.textContent).toBe('Available Bonus: ₦2,000.5');
    expect(Array.from(d?.querySelectorAll('strong') ?? []).map((s) => s.textContent)).toEqual([
      'Your Referral Code:',
      'Total Bonus:',
      'Available Bonus:',
    ]);
    expect(referralRows()).toEqual([
      ['<b>bola</b>', 'Deposited', 'Played', 'April 26, 25'],
      ['chi', 'Pending', 'Not played', 'March 1, 25'],
    ]);
    // The tags in the username were shown as text, so no bold element may exist in the rows.
    expect(d?.querySelector('tbody b')).toBeNull();
    expect(h.requestsTo('GET', '/api/referrals')[0]?.headers['Content-Type']).toBe(
      'application/json',
    );
  });

  it('shows "Not available", ₦0 twice and the empty row for a bare reply', async () => {
    // The profile load fails, so the stored record is used, and it has no referral code. The empty
    // reply has no figures and no list: the figures fall back to zero and the list to a single row
    // with a message.
    h = startLobbyHarness({
      store: { token: 'tok', userData: JSON.stringify({ username: 'ada', balance: 1 }) },
      routes: { 'GET /api/referrals': { body: {} }, 'GET /api/user': { status: 500, body: {} } },
    });
    await h.settle();
    h.click('view-referral-link');
    await h.settle();
    expect(dialog()?.querySelector('.referral-code')?.textContent).toBe(
      'Your Referral Code:Not available',
    );
    expect(dialog()?.querySelector('.referral-total')?.textContent).toBe('Total Bonus: ₦0');
    expect(dialog()?.querySelector('.referral-available')?.textContent).toBe('Available Bonus: ₦0');
    expect(referralRows()).toEqual([['No referrals found']]);
  });

  it('stays open on Escape and a click beside it, and closes on its ×', async () => {
    loggedIn({ 'GET /api/referrals': { body: referrals } });
    await h.settle();
    h.click('view-referral-link');
    await h.settle();
    const d = dialog() as HTMLElement;
    // Escape goes to the document and the click to the layer itself, the two ways that close some
    // of the other dialogs.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    d.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.shown(d)).toBe(true);
    // The × takes the dialog off the page, which is why the lookup gives null and not a hidden
    // element.
    (d.querySelector('.close') as HTMLElement).click();
    expect(dialog()).toBeNull();
  });

  it('builds a new dialog at every opening', async () => {
    loggedIn({ 'GET /api/referrals': { body: referrals } });
    await h.settle();
    h.click('view-referral-link');
    await h.settle();
    const first = dialog();
    // A different total tells the new dialog from the old one.
    h.fake.http.respond('GET', '/api/referrals', {
      body: { ...referrals, total_referral_bonus: 1 },
    });
    h.click('view-referral-link');
    await h.settle();
    // The first dialog was not closed before the second opening, so it has to be removed then, or
    // two elements would share one id.
    expect(dialog()).not.toBe(first);
    expect(document.querySelectorAll('#referralModal')).toHaveLength(1);
    expect(dialog()?.querySelector('.referral-total')?.textContent).toBe('Total Bonus: ₦1');
  });

  // The dialog is not built until a good reply is in, so a failure leaves nothing on the page. The
  // alert takes the service's reason first, then the fixed text, and for a failed transport its
  // own words.
  it.each<[string, FakeReply | 'fail', string]>([
    ['the service’s reason', { status: 401, body: { error: 'Unauthorized' } }, 'Unauthorized'],
    ['the fixed text', { status: 500, body: {} }, 'Failed to load referral data'],
    ['the transport’s words', 'fail', 'Network is down'],
  ])('opens nothing on failure and alerts %s', async (_name, reply, text) => {
    loggedIn();
    if (reply === 'fail') h.fake.http.fail('GET', '/api/referrals', 'Network is down');
    else h.fake.http.respond('GET', '/api/referrals', reply);
    await h.settle();
    h.click('view-referral-link');
    await h.settle();
    expect(dialog()).toBeNull();
    expect(h.fake.alerts).toEqual([text]);
    // The user gets one alert, and the log gets one error beside it.
    expect(h.fake.logs.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  it('withdraws the bonus, reloads the profile and opens a fresh dialog', async () => {
    loggedIn({
      'GET /api/referrals': { body: referrals },
      'POST /api/referrals/withdraw-bonus': { body: { message: '₦2,000.5 moved to your balance' } },
    });
    await h.settle();
    h.click('view-referral-link');
    await h.settle();
    const first = dialog() as HTMLElement;
    // Swapped while the first dialog still shows ₦2,000.5, so the ₦0 further down can only come
    // from a new load.
    h.fake.http.respond('GET', '/api/referrals', {
      body: { ...referrals, available_referral_bonus: 0 },
    });
    const loads = h.requestsTo('GET', '/api/user').length;
    // Found by its text, so a change of the label has to be made here as well.
    const button = Array.from(first.querySelectorAll('button')).find(
      (b) => b.textContent === 'Withdraw Referral Bonus',
    );
    button?.click();
    await h.settle();
    // The request names no amount; its body is an empty object.
    expect(h.bodyOf(h.requestsTo('POST', '/api/referrals/withdraw-bonus')[0])).toEqual({});
    expect(h.fake.alerts).toEqual(['₦2,000.5 moved to your balance']);
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(loads + 1);
    // The old element must leave the page and not just be hidden, since the fresh dialog uses the
    // same id.
    expect(first.isConnected).toBe(false);
    const second = dialog() as HTMLElement;
    expect(second).not.toBeNull();
    expect(second.querySelector('.referral-available')?.textContent).toBe('Available Bonus: ₦0');
    // After the change of dialogs, one tap on the × must be enough to leave none behind.
    (second.querySelector('.close') as HTMLElement).click();
    expect(dialog()).toBeNull();
  });

  it('keeps the dialog open when the bonus withdrawal fails', async () => {
    loggedIn({
      'GET /api/referrals': { body: referrals },
      'POST /api/referrals/withdraw-bonus': { status: 400, body: { error: 'No bonus available' } },
    });
    await h.settle();
    h.click('view-referral-link');
    await h.settle();
    const first = dialog() as HTMLElement;
    Array.from(first.querySelectorAll('button'))
      .find((b) => b.textContent === 'Withdraw Referral Bonus')
      ?.click();
    await h.settle();
    expect(h.fake.alerts).toEqual(['No bonus available']);
    // Compared by identity: after a failure the same element stays, with no reload and no
    // rebuilding, so the user can try again.
    expect(dialog()).toBe(first);
    expect(h.shown(first)).toBe(true);
  });
});
