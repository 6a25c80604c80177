// The lobby, its dialogs and the Spin and Win overlay pass axe's WCAG A/AA and best-practice
// rules on a phone and on a desktop, in every state a player reaches; on a touch screen every
// control is big enough for a finger.
import type { Page } from '@playwright/test';
import { expectAccessible, expectBigTargets } from './axe';
import { expect, signInPage, test, type StandIn, type TestUser } from './fixtures';

/**
 * Each entry runs the block of tests below once, so its four tests become eight. `touch` does two
 * jobs: it sets the browser context up as a touch device, and it decides whether the tap-target
 * checks run at all.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1366, height: 768 }, touch: false },
] as const;

/**
 * Takes the bare id of a menu entry and adds the `#` itself. The menu must be closed on entry,
 * because the first step clicks the account button and then expects the dropdown to show.
 */
async function openAccountEntry(page: Page, entryId: string): Promise<void> {
  await page.locator('#account-button').click();
  await expect(page.locator('#account-dropdown')).toBeVisible();
  await page.locator(`#${entryId}`).click();
}

/**
 * Registers a new user and signs the page in without opening a screen. Callers navigate
 * afterwards, and use the returned user to check the name in the greeting.
 */
async function loggedIn(page: Page, stand: StandIn): Promise<TestUser> {
  const user = await stand.registerUser('axe');
  await signInPage(page, user);
  return user;
}

// The loop runs while the file is loaded, so both sets of tests are registered up front. The size
// name in the title keeps them apart, since Playwright rejects two tests with the same full title
// in one file.
for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    // These options shape the browser context, which is created before a test body starts. A test
    // therefore keeps one size throughout, and the sizes need separate blocks rather than a switch
    // midway.
    test.use({
      viewport: size.viewport,
      hasTouch: size.touch,
      isMobile: size.touch,
    });

    test('a visitor: lobby, login, sign-up, password reset and terms', async ({ page, stand }) => {
      // Once a listener exists, Playwright no longer dismisses native dialogs by itself. Each one
      // has to be answered here, or the page would stay blocked on it.
      page.on('dialog', (dialog) => void dialog.accept());
      // The reset form further down needs an existing account. This user is only registered, not
      // signed in, so the page still sees a visitor.
      const resetting = await stand.registerUser('reset');
      await page.goto(stand.url + '/index.html');
      await expect(page.locator('#login-button')).toBeVisible();
      // axe judges the DOM as it stands at the moment of the scan, so the room list must have its
      // first row before the lobby is scanned.
      await expect(page.locator('#cash-games-list tr').first()).toBeVisible();
      // The touch-screen rules of the stylesheets apply exactly on the phone.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(size.touch);
      await expectAccessible(page, 'lobby as visitor');
      if (size.touch) await expectBigTargets(page, 'tap targets: body', 'body');

      await page.locator('#login-button').click();
      await expect(page.locator('#loginModal')).toBeVisible();
      await expectAccessible(page, 'login dialog');
      if (size.touch) await expectBigTargets(page, 'tap targets: #loginModal', '#loginModal');

      await page.locator('#openSignupModal').click();
      await expect(page.locator('#signupModal')).toBeVisible();
      await expectAccessible(page, 'sign-up dialog');
      if (size.touch) await expectBigTargets(page, 'tap targets: #signupModal', '#signupModal');
      // With the failure line showing, too.
      await page.locator('#signupUsername').fill('newplayer');
      // All the fields filled here and above leave the email as the one untouched, which is why
      // the message expected after submitting is the one about the email address.
      await page.locator('#signupPassword').fill('pass1234');
      await page.locator('#confirmSignupPassword').fill('pass1234');
      await page.locator('#signupAbove18').check();
      await page.locator('#signupForm button[type="submit"]').click();
      await expect(page.locator('#signupStatusMessage')).toHaveText('Enter a valid email address.');
      await expectAccessible(page, 'sign-up dialog with its error line');

      // The reset link is reached through the login dialog, so the path goes from sign-up back to
      // login and then on to the reset dialog.
      await page.locator('#openLoginModal').click();
      await page.locator('#forgotPasswordLink').click();
      await expect(page.locator('#forgotPasswordModal')).toBeVisible();
      await expectAccessible(page, 'password reset dialog');
      if (size.touch)
        await expectBigTargets(page, 'tap targets: #forgotPasswordModal', '#forgotPasswordModal');
      await page.locator('#resetUsername').fill(resetting.username);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      // The code form shows only after the request for a code has been sent, so this wait
      // separates the two states of the same dialog that are scanned.
      await expect(page.locator('#resetPasswordForm')).toBeVisible();
      await expectAccessible(page, 'password reset dialog with the code form');
      // Playwright's click waits until nothing covers its target, so a dialog left open over the
      // terms link would hold up the next step until it timed out.
      await page.keyboard.press('Escape');

      await page.locator('#terms-link').click();
      await expect(page.locator('#termsModal')).toBeVisible();
      await expectAccessible(page, 'terms dialog');
      if (size.touch) await expectBigTargets(page, 'tap targets: #termsModal', '#termsModal');
    });

    test('a logged-in user: rooms, account menu and dialogs, deposit, tournaments, slot', async ({
      page,
      stand,
    }) => {
      page.on('dialog', (dialog) => void dialog.accept());
      const user = await loggedIn(page, stand);
      await page.goto(stand.url + '/index.html');
      // The greeting with this user's name shows that the page has taken up the session; a scan
      // before that could catch the visitor's lobby instead.
      await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);
      await expect(page.locator('#cash-games-list .join-button').first()).toBeVisible();
      await expectAccessible(page, 'lobby logged in with rooms');
      if (size.touch) await expectBigTargets(page, 'tap targets: body', 'body');

      await page.locator('#account-button').click();
      await expect(page.locator('#account-dropdown')).toBeVisible();
      await expectAccessible(page, 'account menu open');
      if (size.touch) await expectBigTargets(page, 'tap targets: #account-menu', '#account-menu');
      // The menu has to be closed again, because `openAccountEntry` starts every round of the loop
      // below with a click on the account button.
      await page.keyboard.press('Escape');

      // Each row holds the bare id of the menu entry, the selector of its dialog with the `#`, and
      // the label for the scan. `as const` keeps the rows as tuples, so they unpack with exact
      // types.
      const accountDialogs = [
        ['update-profile-link', '#updateProfileModal', 'profile dialog'],
        ['withdraw-link', '#withdrawModal', 'withdrawal dialog'],
        ['view-transactions-link', '#transactionsModal', 'transactions dialog'],
        ['view-referral-link', '#referralModal', 'referral dialog'],
      ] as const;
      for (const [entry, dialog, state] of accountDialogs) {
        await openAccountEntry(page, entry);
        await expect(page.locator(dialog)).toBeVisible();
        // The dialog can be visible before its table has rows, so this one gets an extra wait;
        // otherwise the scan might see only an empty table.
        if (dialog === '#transactionsModal') {
          await expect(page.locator('#transactions-table-body tr').first()).toBeVisible();
        }
        await expectAccessible(page, state);
        if (size.touch) await expectBigTargets(page, `tap targets: ${state}`, dialog);
        await page.locator(`${dialog} .close`).click();
        // The next round clicks the account button again, so the dialog must be gone before the
        // loop goes on.
        await expect(page.locator(dialog)).toBeHidden();
      }
      // The withdrawal dialog with an error line showing.
      await openAccountEntry(page, 'withdraw-link');
      // The form is submitted with nothing typed in, which brings up the error line.
      await page.locator('#withdrawForm button[type="submit"]').click();
      await expect(page.locator('#withdraw-error')).toHaveText('Please enter a valid amount.');
      await expectAccessible(page, 'withdrawal dialog with its error line');
      await page.locator('#closeWithdrawModal').click();

      await page.locator('#deposit-button').click();
      await expect(page.locator('#deposit-modal')).toBeVisible();
      await expectAccessible(page, 'deposit dialog');
      if (size.touch) await expectBigTargets(page, 'tap targets: #deposit-modal', '#deposit-modal');
      // The empty submit comes first because a valid amount leads on to the bank-transfer dialog,
      // after which the error line could no longer be scanned here.
      await page.locator('#deposit-form button[type="submit"]').click();
      await expect(page.locator('#deposit-error')).toHaveText(
        'Please enter a valid deposit amount.',
      );
      await expectAccessible(page, 'deposit dialog with its error line');
      await page.locator('#deposit-amount').fill('5000');
      await page.locator('#deposit-form button[type="submit"]').click();
      await expect(page.locator('#bank-transfer-modal')).toBeVisible();
      await expectAccessible(page, 'bank-transfer dialog');
      if (size.touch)
        await expectBigTargets(page, 'tap targets: #bank-transfer-modal', '#bank-transfer-modal');
      await page.locator('#close-bank-transfer-modal').click();

      await page.locator('#tournaments-tab').click();
      await expect(page.locator('#tournament-list .action-button').first()).toBeVisible();
      await expectAccessible(page, 'tournaments tab');
      if (size.touch)
        await expectBigTargets(page, 'tap targets: #tournaments-section', '#tournaments-section');
      // A locator is looked up afresh at each use, so `row` means whichever row is first at that
      // moment, even if the list has been redrawn.
      const row = page.locator('#tournament-list tr').first();
      await row.locator('.action-button').click();
      await expect(row.locator('.dropdown-content')).toBeVisible();
      await expectAccessible(page, 'tournament actions menu open');
      if (size.touch)
        await expectBigTargets(page, 'tap targets: #tournaments-section', '#tournaments-section');
      await row.locator('.view-details').click();
      const details = page.locator('.tournament-details-modal');
      await expect(details).toBeVisible();
      await expectAccessible(page, 'tournament details');
      if (size.touch)
        await expectBigTargets(
          page,
          'tap targets: .tournament-details-modal',
          '.tournament-details-modal',
        );
      await details.getByRole('button', { name: 'Close' }).click();
      // A count of zero asks for the layer to be removed from the DOM; a layer that was merely
      // hidden would still count as one.
      await expect(details).toHaveCount(0);

      await page.locator('#cash-games-tab').click();
      await page.locator('#slot-button').click();
      // The word boundaries find `active` among several classes, as in `slot-modal active`, but
      // not inside a longer word such as `inactive`.
      await expect(page.locator('#slot-modal')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#slot-display .wheel')).toHaveCount(4);
      // The wheels and the balance are both awaited so that the scan covers the filled overlay and
      // not its bare frame.
      await expect(page.locator('#slot-account-balance')).not.toBeEmpty();
      await expectAccessible(page, 'slot overlay');
      if (size.touch) await expectBigTargets(page, 'tap targets: #slot-modal', '#slot-modal');
      // The anchors make the match exact. A plain `₦50` would also match a button reading `₦500`,
      // and a click on a locator that finds two elements fails.
      await page.locator('.bet-button', { hasText: /^₦50$/ }).click();
      await page.locator('#spin-button').click();
      // The spinning state passes by itself, so the scan follows directly once this message shows
      // that the bet was taken and the wheels are turning.
      await expect(page.locator('#messageBox')).toHaveText('Spinning... Bet: ₦50.');
      await expectAccessible(page, 'slot overlay while spinning');
    });

    // The deposit dialogs and the slot overlay are the same markup on the table screen; only
    // they are scanned there (the table's own states have their own scans).
    test('the deposit dialogs and the slot overlay on the table screen', async ({
      page,
      stand,
    }) => {
      await loggedIn(page, stand);
      await page.goto(stand.url + '/table.html?roomId=lagos-100');
      // The table may take longer to load than Playwright's default of five seconds for an
      // expectation, so this one waits up to twenty.
      await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 20_000 });
      await page.locator('#deposit-button').click();
      await expect(page.locator('#deposit-modal')).toBeVisible();
      await expect(page.locator('#deposit-amount')).toBeFocused();
      // `include` limits the scan to the dialog, so findings elsewhere on the table screen do not
      // fail this test.
      await expectAccessible(page, 'table: deposit dialog', { include: ['#deposit-modal'] });
      if (size.touch) await expectBigTargets(page, 'table tap targets: deposit', '#deposit-modal');
      await page.locator('#deposit-amount').fill('5000');
      await page.locator('#deposit-form button[type="submit"]').click();
      await expect(page.locator('#bank-transfer-modal')).toBeVisible();
      await expectAccessible(page, 'table: bank-transfer dialog', {
        include: ['#bank-transfer-modal'],
      });
      if (size.touch) {
        await expectBigTargets(page, 'table tap targets: transfer', '#bank-transfer-modal');
      }
      await page.locator('#close-bank-transfer-modal').click();
      // Closing the second dialog puts the focus back on the button that began the whole chain,
      // not on a control of the first dialog.
      await expect(page.locator('#deposit-button')).toBeFocused();

      await page.locator('#slot-button').click();
      await expect(page.locator('#slot-display .wheel')).toHaveCount(4);
      await expect(page.locator('#slot-modal-content')).toBeFocused();
      await expectAccessible(page, 'table: slot overlay', { include: ['#slot-modal'] });
      if (size.touch) await expectBigTargets(page, 'table tap targets: slot', '#slot-modal');
    });

    test('the welcome notice after sign-up', async ({ page, stand }) => {
      const user = await loggedIn(page, stand);
      // An init script runs before the page's own scripts, so the flag is already stored when the
      // lobby starts. It must be registered before `goto`, and it cannot be replaced by a direct
      // write at this point, as local storage belongs to an origin and no page is open yet.
      await page.addInitScript(() => window.localStorage.setItem('isFirstLogin', 'true'));
      await page.goto(stand.url + '/index.html');
      await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);
      const notice = page.locator('.bonus-notice');
      await expect(notice).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'welcome notice');
      if (size.touch) await expectBigTargets(page, 'tap targets: .bonus-notice', '.bonus-notice');
    });
  });
}

test.describe('by keyboard alone', () => {
  /** Presses Tab `times` times and tells whether the focus stayed inside `scope` throughout. */
  async function tabStaysIn(page: Page, scope: string, times: number, shift = false) {
    // The focus is checked after each key press, not once at the end, because it could leave the
    // scope and come back unnoticed. The first step outside ends the loop.
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
      // The function runs in the browser and cannot see `scope`, so the selector is passed as an
      // argument. The scope element itself counts as inside; a selector that finds nothing counts
      // as outside.
      const inside = await page.evaluate(
        (selector) => document.querySelector(selector)?.contains(document.activeElement) ?? false,
        scope,
      );
      if (!inside) return false;
    }
    return true;
  }

  // Gives an empty string when the focused element has no id, so callers always compare text.
  const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

  test('menu, tabs and dialogs hold and return the focus', async ({ page, stand }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    const user = await loggedIn(page, stand);
    await page.goto(stand.url + '/index.html');
    await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);

    // The account menu as a menu.
    await page.locator('#account-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#update-profile-link')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#withdraw-link')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#account-dropdown')).toBeHidden();
    await expect(page.locator('#account-button')).toBeFocused();
    // From the closed menu the first ArrowDown opens it on the profile entry, the second moves to
    // the withdrawal entry, and Enter follows it. This relies on the focus being back on the
    // account button, as just checked.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('#withdrawModal')).toBeVisible();
    await expect(page.locator('#withdraw-bank-name')).toBeFocused();
    expect(await tabStaysIn(page, '#withdrawModal', 12)).toBe(true);
    // Going backwards tests the other edge of the dialog: Shift+Tab on the first control must wrap
    // round to the last instead of leaving.
    expect(await tabStaysIn(page, '#withdrawModal', 12, true)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#withdrawModal')).toBeHidden();
    await expect(page.locator('#account-button')).toBeFocused();
    // Tab leaves the open menu and closes it.
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#view-transactions-link')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#account-dropdown')).toBeHidden();
    // The ids of the menu entries end in `-link`, so this shows that the focus is on none of them.
    // Where exactly it lands is left open, and an element without an id passes too.
    expect(await focusedId(page)).not.toMatch(/-link$/);

    // Deposit: amount, then the transfer dialog, then back on "Deposit".
    await page.locator('#deposit-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#deposit-amount')).toBeFocused();
    // The keys go to whatever has the focus, so the amount lands in its field only because the
    // focus was confirmed there first.
    await page.keyboard.type('5000');
    await page.keyboard.press('Enter');
    await expect(page.locator('#bank-transfer-modal')).toBeVisible();
    await expect(page.locator('.bank-transfer-content')).toBeFocused();
    expect(await tabStaysIn(page, '#bank-transfer-modal', 5)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#deposit-button')).toBeFocused();

    // The tabs by arrow keys, the tournament details and back.
    await page.locator('#cash-games-tab').focus();
    // One arrow key both moves the focus and selects the tab: the checks below ask for the focus,
    // the `aria-selected` state and the visible section without any Enter.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#tournaments-tab')).toBeFocused();
    await expect(page.locator('#tournaments-tab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#tournaments-section')).toBeVisible();
    // Selecting the tab asks for the list again, and its answer draws the rows anew: the keys
    // below are for the rows that answer leaves.
    await page.waitForLoadState('networkidle');
    const actions = page.locator('#tournament-list .action-button').first();
    // A single Tab must lead from the selected tab straight to the first row's button, so a new
    // focusable element between them would break this step.
    await page.keyboard.press('Tab');
    await expect(actions).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(actions).toHaveAttribute('aria-expanded', 'true');
    const details = page.locator('#tournament-list tr').first().locator('.view-details');
    await details.focus();
    await page.keyboard.press('Enter');
    const layer = page.locator('.tournament-details-modal');
    await expect(layer.locator('[role="dialog"]')).toBeFocused();
    expect(await tabStaysIn(page, '.tournament-details-modal', 3)).toBe(true);
    // Enter acts on whichever control the three Tabs above ended on, and that one must close the
    // layer. Adding a control to the dialog can change where three presses lead.
    await page.keyboard.press('Enter');
    await expect(layer).toHaveCount(0);
    // The focus returns to the row's action button, not to the details entry that opened the
    // layer, since that entry sits in the dropdown menu.
    await expect(actions).toBeFocused();

    // The slot overlay.
    await page.locator('#cash-games-tab').click();
    await page.locator('#slot-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#slot-modal-content')).toBeFocused();
    expect(await tabStaysIn(page, '#slot-modal', 8)).toBe(true);
    await page.locator('#close-slot').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#slot-modal')).toBeHidden();
    await expect(page.locator('#slot-button')).toBeFocused();
  });

  test('a visitor reaches the login form and back', async ({ page, stand }) => {
    await page.goto(stand.url + '/index.html');
    await page.locator('#login-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#loginUsername')).toBeFocused();
    expect(await tabStaysIn(page, '#loginModal', 10)).toBe(true);
    await page.locator('#openSignupModal').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#signupUsername')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#signupModal')).toBeHidden();
    // Sign-up was opened from inside the login dialog, yet Escape returns the focus to the lobby
    // button where the path began.
    await expect(page.locator('#login-button')).toBeFocused();
  });
});
