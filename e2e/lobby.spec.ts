// A newcomer's first visit to the lobby, from sign-up to a table, and a forgotten password.
import type { Page } from '@playwright/test';
import { expect, signInPage, test, type StandIn } from './fixtures';

/** Accepts every blocking alert and keeps its text. */
function recordAlerts(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it, so call this before the
  // first action that may raise an alert and poll the result rather than reading it once.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves the answer to it. Without this
    // accept the page would stay blocked and the click that raised the alert would hang.
    void dialog.accept();
  });
  return alerts;
}

/**
 * Joins the prefix, the clock in base 36 (eight characters) and up to three random ones, as 9999
 * is "7pr". With "ada" that is at most 14 characters. The cut at 18 drops from the end, so a
 * prefix longer than seven characters starts to lose the random part.
 */
function freshName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`.slice(
    0,
    18,
  );
}

/**
 * Expects the menu to be closed and takes the entry's id without the "#". Waiting for the dropdown
 * proves that the button opened it before the entry is clicked.
 */
async function openAccountEntry(page: Page, entryId: string): Promise<void> {
  await page.locator('#account-button').click();
  await expect(page.locator('#account-dropdown')).toBeVisible();
  await page.locator(`#${entryId}`).click();
}

/**
 * Needs the login dialog to be open already. It returns right after the submit without judging the
 * outcome, so the same helper serves an accepted and a refused login, and the caller must assert
 * which one it expects.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#loginUsername').fill(username);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginForm button[type="submit"]').click();
}

/** A bank-transfer deposit of the account, approved at once. */
async function approvedDeposit(
  stand: StandIn,
  username: string,
  password: string,
  amount: number,
): Promise<void> {
  // Logs in over the API for a token of its own and leaves the browser alone, so an open page has
  // to be reloaded before a test can count on the new balance there.
  const login = await stand.api('POST', '/api/login', { username, password });
  const token = (login.body as { token: string }).token;
  const asked = await stand.api('POST', '/api/deposit/bank-transfer', { amount }, token);
  // The second argument is only the failure message: it prints the service's reply, which a bare
  // "expected true" would hide.
  expect((asked.body as { success?: boolean }).success, JSON.stringify(asked.body)).toBe(true);
  // The call names no account or deposit, so it isn't limited to the request made just above.
  const approved = await stand.control('POST', '/accounts/deposits/approve-all');
  expect(approved.status, JSON.stringify(approved.body)).toBeLessThan(300);
}

// One long journey in which later steps live on what earlier ones left behind: the bank details
// saved in the profile refill the withdrawal, and the balance runs from ₦1,000 to ₦21,000 to
// ₦19,500. Moving a step means recalculating those amounts.
test('a newcomer signs up, comes back, looks after the account and opens a table', async ({
  page,
  stand,
  consoleErrors,
}) => {
  const alerts = recordAlerts(page);
  const username = freshName('ada');
  const password = 'Whot#Play2026';
  await page.goto(stand.url + '/index.html');

  // Visitor header.
  await expect(page.locator('#login-button')).toBeVisible();
  await expect(page.locator('#signup-button')).toBeVisible();
  await expect(page.locator('#logout-button')).toBeHidden();
  // A visitor's "Join" asks for a login and stays.
  await page.locator('#cash-games-list .join-button:not([disabled])').first().click();
  // This is the first alert of the test, so the whole list can be compared. The list is never
  // emptied, which is why the later checks use toContain.
  await expect.poll(() => alerts).toEqual(['Please log in or sign up to play']);
  expect(page.url()).toContain('/index.html');

  // Sign-up: the handler's own check first, then the chain's status texts.
  await page.locator('#signup-button').click();
  const signup = page.locator('#signupModal');
  await expect(signup).toBeVisible();
  // Types key by key, with a space after the third character, where fill would set the value in
  // one go. The field has to end up with the name without that space.
  await page
    .locator('#signupUsername')
    .pressSequentially(`${username.slice(0, 3)} ${username.slice(3)}`);
  await expect(page.locator('#signupUsername')).toHaveValue(username);
  await page.locator('#signupPassword').fill(password);
  await page.locator('#confirmSignupPassword').fill(password);
  // An address without a dot in its domain passes the browser's own check of an email field, so
  // the submit reaches the page's handler and its message can be seen.
  await page.locator('#signupEmail').fill(`${username}@localhost`);
  // Four fixed digits and the last seven of the millisecond clock make an 11-digit number, which
  // repeats only after 10,000,000 ms, close to 2.8 hours.
  await page.locator('#signupPhoneNumber').fill('0803' + String(Date.now()).slice(-7));
  await page.locator('#signupAbove18').check();
  await page.locator('#signupForm button[type="submit"]').click();
  await expect(page.locator('#signupStatusMessage')).toHaveText('Enter a valid email address.');
  // Only the address is typed again, so this second submit also proves that the refused one left
  // the other fields and the checkbox as they were.
  await page.locator('#signupEmail').fill(`${username}@example.com`);
  await page.locator('#signupForm button[type="submit"]').click();
  await expect(page.locator('#signupStatusMessage')).toHaveText(
    'Registration Successful! Logging you in...',
  );
  await expect(signup).toBeHidden();

  // The reload after sign-up shows the welcome notice once.
  await page.waitForURL('**/index.html', { waitUntil: 'load' });
  const notice = page.locator('.bonus-notice');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice.locator('.bonus-message')).toHaveText(
    'You have received a ₦1,000 FREE BONUS!',
  );
  await expect(notice.locator('strong')).toHaveText('₦1,000 FREE BONUS');
  await notice.getByRole('button', { name: 'Start Playing!' }).click();
  await expect(notice).toBeHidden();
  await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${username}`);
  await expect(page.locator('#account-balance')).toHaveText('₦1,000');

  // Logout, then log in again.
  await page.locator('#logout-button').click();
  await expect(page.locator('#login-button')).toBeVisible();
  await page.locator('#login-button').click();
  await logIn(page, username, password);
  await expect(page.locator('#logout-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${username}`);

  // The rooms the game server pushes.
  const rooms = page.locator('#cash-games-list tr');
  await expect(rooms.first()).toBeVisible();
  // Either label will do, because the first room in the list may have no free seat.
  await expect(rooms.first().locator('.join-button')).toHaveText(/Join|Full/);

  // Profile.
  await openAccountEntry(page, 'update-profile-link');
  await expect(page.locator('#updateProfileModal')).toBeVisible();
  await expect(page.locator('#username')).toHaveValue(username);
  // The placeholder is what a profile without a bank name shows. The three values filled in next
  // are saved and come back in the withdrawal dialog.
  await expect(page.locator('#bank_name')).toHaveAttribute(
    'placeholder',
    'Please update your bank name',
  );
  await page.locator('#bank_name').fill('GTBank');
  await page.locator('#bank_account_number').fill('0123456789');
  await page.locator('#account_name').fill('Ada Newcomer');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect.poll(() => alerts).toContain('Profile updated successfully!');
  await expect(page.locator('#updateProfileModal')).toBeHidden();

  // Withdrawal, refilled from the saved profile, then seen in the transactions.
  await approvedDeposit(stand, username, password, 20000);
  await page.reload();
  await expect(page.locator('#account-balance')).toHaveText('₦21,000');
  await openAccountEntry(page, 'withdraw-link');
  await expect(page.locator('#withdraw-bank-name')).toHaveValue('GTBank');
  await expect(page.locator('#withdraw-account-number')).toHaveValue('0123456789');
  await expect(page.locator('#withdraw-balance')).toHaveValue('21,000');
  // Typed as single keys so that the field's formatting runs as it does for a user: 1500 has to
  // turn into 1,500.
  await page.locator('#withdraw-amount').pressSequentially('1500');
  await expect(page.locator('#withdraw-amount')).toHaveValue('1,500');
  await page.locator('#withdrawForm button[type="submit"]').click();
  await expect.poll(() => alerts).toContain('Withdrawal request submitted successfully!');
  await expect(page.locator('#withdrawModal')).toBeHidden();
  // The amount leaves the balance as soon as the request is made: 21,000 - 1,500 = 19,500.
  await expect(page.locator('#account-balance')).toHaveText('₦19,500');

  await openAccountEntry(page, 'view-transactions-link');
  const withdrawal = page.locator('#transactions-table-body tr', { hasText: 'Withdrawal' });
  await expect(withdrawal).toHaveCount(1);
  // Cells count from zero, so this is the third column.
  await expect(withdrawal.locator('td').nth(2)).toHaveText('₦1,500');
  await expect(
    page.locator('#transactions-table-body tr', { hasText: 'Welcome Bonus' }),
  ).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('#transactionsModal')).toBeHidden();

  // A tournament: register, then its details.
  await page.locator('#tournaments-tab').click();
  // Picks rows whose menu still offers a registration. The locator is evaluated anew at each use,
  // so once the user has registered it may point to another row.
  const upcoming = page.locator('#tournament-list tr', {
    has: page.locator('.dropdown-content .register'),
  });
  await expect(upcoming.first()).toBeVisible();
  const name = (await upcoming.first().locator('td').first().textContent()) ?? '';
  // Finds the chosen tournament by its name, which stays the same when its menu changes. The
  // clicks below need exactly one match, so no other row may contain that name.
  const row = page.locator('#tournament-list tr', { hasText: name });
  await row.locator('.action-button').click();
  await row.locator('.register').click();
  await expect.poll(() => alerts).toContain('Registered successfully');
  await expect(row.locator('.registered')).toHaveCount(1);
  await row.locator('.action-button').click();
  await row.locator('.view-details').click();
  const details = page.locator('.tournament-details-modal');
  await expect(details).toBeVisible();
  await expect(details.locator('h2')).toHaveText(name);
  await expect(details).toContainText('Registered Players:');
  await details.getByRole('button', { name: 'Close' }).click();
  // The closed details must be gone from the document, not just hidden as the other dialogs are.
  await expect(details).toHaveCount(0);

  // A room's "Join" opens its table.
  await page.locator('#cash-games-tab').click();
  const open = page.locator('#cash-games-list .join-button:not([disabled])').first();
  // Read before the click, since the button goes away with the lobby page.
  const roomId = await open.getAttribute('data-room-id');
  await open.click();
  await page.waitForURL(`**/table.html?roomId=${encodeURIComponent(roomId ?? '')}`);
  expect(consoleErrors).toEqual([]);
});

test('a first withdrawal waits for an approved deposit, and the dialog says so', async ({
  page,
  stand,
}) => {
  const user = await stand.registerUser('wd');
  await signInPage(page, user);
  await page.goto(stand.url + '/index.html');
  await expect(page.locator('#account-balance')).toHaveText('₦1,000');
  await openAccountEntry(page, 'withdraw-link');
  // The dialog fills its fields from the profile once it has loaded, over anything typed.
  await expect(page.locator('#withdraw-username')).toHaveValue(user.username);
  // No bank details were saved for this fresh account, so the fields below are filled by hand. The
  // amount equals the whole ₦1,000 balance, which leaves the missing deposit as the reason for the
  // refusal.
  await page.locator('#withdraw-amount').pressSequentially('1000');
  await page.locator('#withdraw-bank-name').fill('GTBank');
  await page.locator('#withdraw-account-number').fill('0123456789');
  await page.locator('#withdraw-account-name').fill('Ada Newcomer');
  await page.locator('#withdrawForm button[type="submit"]').click();
  await expect(page.locator('#withdraw-error')).toHaveText(
    'Withdrawals open after your first approved deposit. Please make a deposit first.',
  );
  // A refusal keeps the dialog open and takes nothing from the balance.
  await expect(page.locator('#withdrawModal')).toBeVisible();
  await expect(page.locator('#account-balance')).toHaveText('₦1,000');
});

test('a forgotten password is reset with the e-mailed code', async ({ page, stand }) => {
  const alerts = recordAlerts(page);
  const user = await stand.registerUser('reset');
  await page.goto(stand.url + '/index.html');
  await page.locator('#login-button').click();
  await page.locator('#forgotPasswordLink').click();
  await expect(page.locator('#forgotPasswordModal')).toBeVisible();
  await expect(page.locator('#resetPasswordForm')).toBeHidden();
  await page.locator('#resetUsername').fill(user.username);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect.poll(() => alerts).toContain('OTP sent to your email. Enter it below.');
  await expect(page.locator('#resetPasswordForm')).toBeVisible();

  // Read once, without polling. That works because the alert awaited above has already reported
  // the code as sent.
  const messages = stand.outbox();
  // Each message is a JSON string. With an empty outbox the "{}" makes the username check below
  // fail plainly instead of the parser throwing.
  const last = JSON.parse(messages.at(-1) ?? '{}') as { username?: string; text?: string };
  expect(last.username).toBe(user.username);
  // The word boundaries accept a run of exactly six digits: 123456 matches, while 1234567 gives no
  // match at all.
  const code = /\b(\d{6})\b/.exec(last.text ?? '')?.[1];
  expect(code).toBeDefined();

  const newPassword = 'Fresh#Start2026';
  await page.locator('#resetOTP').fill(code ?? '');
  await page.locator('#newPassword').fill(newPassword);
  await page.locator('#confirmNewPassword').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect.poll(() => alerts).toContain('Password reset successfully!');
  await expect(page.locator('#forgotPasswordModal')).toBeHidden();
  await expect(page.locator('#loginModal')).toBeVisible();

  // The old password no longer works; the new one does.
  await logIn(page, user.username, user.password);
  await expect(page.locator('#statusMessage')).toHaveText('Invalid username or password.');
  await logIn(page, user.username, newPassword);
  await expect(page.locator('#logout-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);
});

test.describe('on a phone', () => {
  // Holds for this group only. Playwright's tap() throws in a context without hasTouch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the account menu opens on a tap and closes on a tap elsewhere', async ({ page, stand }) => {
    const user = await stand.registerUser('phone');
    // Runs ahead of the page's own scripts on each load, so the page starts with the token in
    // place. The function is sent to the browser as text and can't see `user`, hence the argument.
    await page.addInitScript((token: string) => {
      window.localStorage.setItem('token', token);
    }, user.token);
    await page.goto(stand.url + '/index.html');
    await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);
    await page.locator('#account-button').tap();
    await expect(page.locator('#account-dropdown')).toBeVisible();
    // Taps 8 px in from the row's top left corner, where a plain tap would hit its centre.
    await page
      .locator('#cash-games-list tr')
      .last()
      .tap({ position: { x: 8, y: 8 } });
    await expect(page.locator('#account-dropdown')).toBeHidden();
    // Nothing sticks out sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // Content reaching 400 px on a 390 px wide page would give 10 here.
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
