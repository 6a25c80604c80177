// Spin and Win on both screens, and a bank-transfer deposit from request to credited balance.
import type { Page } from '@playwright/test';
import { expect, signInPage, test, type StandIn, type TestUser } from './fixtures';

/**
 * The two texts a finished spin may show. The anchors keep the "Spinning..." text from passing as
 * a result, and the amount may hold separators, as in "You won ₦1,250.5!".
 */
const RESULT = /^(You won ₦[\d,.]+!|No win this time\. Try again\.)$/;

/**
 * Builds the text the pages are expected to show: 21000 gives ₦21,000 and 1234.5 gives ₦1,234.5.
 * The fixed locale keeps the commas the same on a machine with other regional settings.
 */
function naira(amount: number): string {
  return '₦' + amount.toLocaleString('en-US', { maximumFractionDigits: 3 });
}

/**
 * Asks the service directly with the user's token, so the tests can hold the page's figures
 * against a value the page had no part in.
 */
async function balanceOf(stand: StandIn, user: TestUser): Promise<number> {
  const reply = await stand.api('GET', '/api/user', undefined, user.token);
  const balance = (reply.body as { balance?: unknown }).balance;
  // Stops here with the whole reply, since sums such as before - 100 would otherwise go on with
  // undefined and fail later as NaN.
  if (typeof balance !== 'number') throw new Error(`no balance: ${JSON.stringify(reply)}`);
  return balance;
}

/** Opens the overlay, spins with ₦100 and waits for the reels to stop and the result. */
async function spinWithHundred(page: Page, stand: StandIn, user: TestUser): Promise<void> {
  // Taken before anything is staked, as each later amount is worked out from it.
  const before = await balanceOf(stand, user);
  await page.locator('#slot-button').click();
  const overlay = page.locator('#slot-modal');
  await expect(overlay).toHaveClass(/\bactive\b/);
  await expect(page.locator('#slot-account-balance')).toHaveText(`Balance: ${naira(before)}`);
  await expect(page.locator('#slot-display .wheel')).toHaveCount(4);
  // Without a chosen stake there is nothing to spin for, so the button has to stay disabled until
  // one is picked.
  await expect(page.locator('#spin-button')).toBeDisabled();

  // Anchored at both ends, because the plain text ₦100 would also match a button reading ₦1000.
  const stake = page.locator('.bet-button', { hasText: /^₦100$/ });
  await stake.click();
  await expect(stake).toHaveClass(/\bactive\b/);
  // Both waits are set up before the click and awaited later. Playwright reports only traffic that
  // comes after the call, so a quick reply could be missed if the wait began after the click.
  const stakeTaken = page.waitForResponse((r) => r.url().endsWith('/api/slot-bet'));
  const reported = page.waitForRequest((r) => r.url().endsWith('/api/slot-spin'));
  await page.locator('#spin-button').click();
  // The cards are known from the reply to the stake, while the reels still roll. They are kept as
  // unknown because they are only compared as a whole.
  const drawn = ((await (await stakeTaken).json()) as { outcome?: unknown }).outcome;
  await expect(page.locator('#messageBox')).toHaveText('Spinning... Bet: ₦100.');
  await expect(page.locator('#spin-button')).toBeDisabled();
  // The stake is off the display before the result is known: from ₦1,000 it shows ₦900 during the
  // roll.
  await expect(page.locator('#slot-account-balance')).toHaveText(`Balance: ${naira(before - 100)}`);

  // The reels roll for several seconds at the display's frame rate.
  await expect(page.locator('#messageBox')).toHaveText(RESULT, { timeout: 30_000 });
  // Reads the inline offset at which each reel has stopped. One reel resting anywhere else fails
  // the comparison of all four.
  const tops = await page
    .locator('#slot-display .wheel')
    .evaluateAll((wheels) => wheels.map((w) => (w as HTMLElement).style.top));
  expect(tops).toEqual(['-100px', '-100px', '-100px', '-100px']);
  // With the reel at -100px, its second child is taken as the card that shows. A missing card name
  // becomes an empty string, which the pattern below rejects.
  const resting = await page
    .locator('#slot-display .wheel')
    .evaluateAll((wheels) => wheels.map((w) => (w.children[1] as HTMLElement).dataset.card ?? ''));
  for (const card of resting)
    expect(card).toMatch(/^(circle|triangle|cross|square|star|whot)_\d+\.png$/);
  // The service drew the cards with the stake; the reels stop on them and report them.
  expect(resting).toEqual(drawn);
  // Compares the whole body, so an extra field in the report fails as well as a wrong card.
  expect((await reported).postDataJSON()).toEqual({ betAmount: 100, outcome: drawn });

  // Read only after the result text has appeared, so that a win is included. The overlay and the
  // header must then both agree with the service.
  const after = await balanceOf(stand, user);
  await expect(page.locator('#slot-account-balance')).toHaveText(`Balance: ${naira(after)}`);
  await expect(page.locator('#account-balance')).toHaveText(naira(after));
  await expect(page.locator('#spin-button')).toBeEnabled();
  // From ₦1,000, a loss must leave exactly ₦900, while a win of any size must leave more than
  // that. The draw isn't fixed by the test, so both endings have to pass.
  const message = (await page.locator('#messageBox').textContent()) ?? '';
  if (message.startsWith('You won')) expect(after).toBeGreaterThan(before - 100);
  else expect(after).toBe(before - 100);

  await page.locator('#close-slot').click();
  await expect(overlay).not.toHaveClass(/\bactive\b/);
  await expect(overlay).toBeHidden();
}

test.describe('Spin and Win', () => {
  test('on the lobby a user spins with ₦100 and sees the balance the service answers', async ({
    page,
    stand,
    consoleErrors,
  }) => {
    const user = await stand.registerUser('slot');
    await signInPage(page, user);
    await page.goto(stand.url + '/index.html');
    await expect(page.locator('#slot-button')).toBeVisible();
    // Waits for the header to receive its balance, so the spin starts on a page that has loaded
    // the account.
    await expect(page.locator('#account-balance')).not.toBeEmpty();
    await spinWithHundred(page, stand, user);
    expect(consoleErrors).toEqual([]);
  });

  test('on a table a user spins with ₦100 and sees the balance the service answers', async ({
    page,
    stand,
    consoleErrors,
  }) => {
    const user = await stand.registerUser('slot');
    await signInPage(page, user);
    await page.goto(stand.url + '/table.html?roomId=lagos-100');
    // The loading screen has to be gone before the helper clicks the slot button beneath it.
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 20_000 });
    await spinWithHundred(page, stand, user);
    await expect(page.locator('#join-message')).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test('fits the reels on a 390 px wide phone', async ({ page, stand }) => {
    const user = await stand.registerUser('slot');
    await signInPage(page, user);
    // Set ahead of the navigation, so the page is laid out at phone width from its first load.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(stand.url + '/table.html?roomId=lagos-100');
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 20_000 });
    await page.locator('#slot-button').click();
    await expect(page.locator('#slot-display .panel')).toHaveCount(4);
    // evaluateAll takes the elements present at that moment and doesn't wait, which is why the
    // four panels are counted first. toJSON turns each rectangle into a plain object that can
    // leave the browser.
    const boxes = await page
      .locator('#slot-display .panel, #spin-button, .bet-button, #close-slot')
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(390);
    }
    const panels = await page
      .locator('#slot-display .panel')
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    // Four panels of 70 px take 280 of the 390 px, which leaves 110 px for the gaps and the frame.
    for (const panel of panels) {
      expect(panel.height).toBe(100);
      expect(panel.width).toBe(70);
    }
  });
});

test.describe('bank-transfer deposit', () => {
  test('a request shows as pending and raises the balance once the service approves it', async ({
    page,
    stand,
    consoleErrors,
  }) => {
    const user = await stand.registerUser('dep');
    const before = await balanceOf(stand, user);
    await signInPage(page, user);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(stand.url + '/index.html');
    await expect(page.locator('#account-balance')).toHaveText(naira(before));

    await page.locator('#deposit-button').click();
    await expect(page.locator('#deposit-modal')).toBeVisible();
    await expect(page.locator('#deposit-username')).toHaveValue(user.username);
    await expect(page.locator('#deposit-email')).toHaveValue(user.email);
    // One naira under the minimum, to meet the limit at its edge. The refused amount must leave
    // the dialog open for the next try.
    await page.locator('#deposit-amount').pressSequentially('99');
    await page.getByRole('button', { name: 'Pay' }).click();
    await expect(page.locator('#deposit-error')).toHaveText('Minimum deposit amount is ₦100.');
    // pressSequentially adds to what the field holds, so without clearing it the 99 would stay in
    // front of the new digits.
    await page.locator('#deposit-amount').fill('');
    await page.locator('#deposit-amount').pressSequentially('25000');
    await expect(page.locator('#deposit-amount')).toHaveValue('25,000');
    await page.getByRole('button', { name: 'Pay' }).click();

    const transfer = page.locator('#bank-transfer-modal');
    await expect(transfer).toBeVisible();
    await expect(page.locator('#deposit-modal')).toBeHidden();
    await expect(transfer).toContainText('Amount to Deposit: ₦25,000');
    await expect(page.locator('#bank-transfer-username-ref')).toHaveText(user.username);
    await expect(page.locator('#transfer-account-number')).not.toBeEmpty();
    await page.getByRole('button', { name: 'Click here after payment' }).click();
    await expect(transfer).toBeHidden();
    // The whole list is compared: this must be the only alert so far, the refused ₦99 having been
    // reported inside the dialog.
    await expect
      .poll(() => alerts)
      .toEqual(['Your deposit request has been received and will be processed within 5 minutes']);

    // The request waits for the operator: pending in the list, nothing credited yet.
    await page.locator('#account-button').click();
    await page.locator('#view-transactions-link').click();
    // Found by its amount and not by its state, so the same locator still finds the row after
    // "pending" has become "Success".
    const row = page.locator('#transactions-table-body tr', { hasText: '₦25,000' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Deposit');
    await expect(row).toContainText(/pending/i);
    // The service itself must not have credited anything yet, whatever the page displays.
    expect(await balanceOf(stand, user)).toBe(before);

    await expect(page.locator('#deposit-status')).toHaveText('₦25,000 deposit pending');

    const approved = await stand.control('POST', '/accounts/deposits/approve-all');
    expect(approved.status).toBe(200);
    // Checked at the service first. If the page's checks below fail after this one passed, the
    // fault lies in the refresh and not in the approval.
    expect(await balanceOf(stand, user)).toBe(before + 25000);

    // No reload: the open list and the header follow within the first checks' 5 s.
    await expect(row).toContainText('Success', { timeout: 10_000 });
    await expect(page.locator('#account-balance')).toHaveText(naira(before + 25000));
    await expect(page.locator('#deposit-status')).toHaveText('₦25,000 deposit approved');
    await expect(page.locator('#deposit-status')).toBeHidden({ timeout: 15_000 });
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a deposit the service approves by itself', () => {
  // Used twice, as the delay handed to the service and in the time limit for the balance below, so
  // that both change together. Environment values are strings, hence the conversion.
  const APPROVAL_DELAY_MS = 3000;
  test.use({
    standInOptions: {
      autoApproveDeposits: true,
      env: { DEPOSIT_APPROVAL_DELAY_MS: String(APPROVAL_DELAY_MS) },
    },
  });

  test('shows on the table within 10 s of its approval, without a reload', async ({
    page,
    stand,
    consoleErrors,
  }) => {
    const user = await stand.registerUser('auto');
    const before = await balanceOf(stand, user);
    await signInPage(page, user);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(stand.url + '/table.html?roomId=lagos-100');
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('#account-balance')).toHaveText(naira(before));
    // A mark on this page's window, gone if the page were loaded again.
    await page.evaluate(() => Object.assign(window, { samePage: true }));

    await page.locator('#deposit-button').click();
    await page.locator('#deposit-amount').pressSequentially('4000');
    await page.getByRole('button', { name: 'Pay' }).click();
    // The wait starts before the click that sends the request, so the reply can't slip past it.
    const accepted = page.waitForResponse((r) => r.url().endsWith('/api/deposit/bank-transfer'));
    await page.getByRole('button', { name: 'Click here after payment' }).click();
    await accepted;
    await expect(page.locator('#deposit-status')).toHaveText('₦4,000 deposit pending');
    // Allows the approval delay and the promised 10 s on top, 13 s in all. An account starting
    // with ₦1,000 has to reach ₦5,000 in that time.
    await expect(page.locator('#account-balance')).toHaveText(naira(before + 4000), {
      timeout: APPROVAL_DELAY_MS + 10_000,
    });
    await expect(page.locator('#deposit-status')).toHaveText('₦4,000 deposit approved');
    // The mark set on this window is still there, so the new balance arrived in the same page and
    // not through a reload.
    expect(await page.evaluate(() => 'samePage' in window)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
