// The lobby's header has its final controls from the first paint, before the lobby's code runs,
// so nothing below it moves when the lobby starts.
import type { Page } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';

/** Opens the lobby with its code held back until the returned function is called. */
async function openWithCodeHeld(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  return release;
}

for (const who of ['a returning user', 'a visitor'] as const) {
  test(`${who} sees the header's controls before the lobby's code has run`, async ({
    page,
    stand,
  }) => {
    const loggedIn = who === 'a returning user';
    if (loggedIn) await signInPage(page, await stand.registerUser('paint'));
    const release = await openWithCodeHeld(page, stand.url + '/index.html');
    const shown = loggedIn
      ? ['#slot-button', '#deposit-button', '#account-menu', '#logout-button']
      : ['#login-button', '#signup-button'];
    const hidden = loggedIn
      ? ['#login-button', '#signup-button']
      : ['#slot-button', '#deposit-button', '#account-menu', '#logout-button'];
    for (const selector of shown) await expect(page.locator(selector)).toBeVisible();
    for (const selector of hidden) await expect(page.locator(selector)).toBeHidden();
    const before = await page.locator('.lobby-header').boundingBox();

    release();
    await expect(page.locator('#cash-games-tab')).toHaveClass(/active/);
    if (loggedIn) await expect(page.locator('#account-balance')).toHaveText(/₦/);
    for (const selector of shown) await expect(page.locator(selector)).toBeVisible();
    for (const selector of hidden) await expect(page.locator(selector)).toBeHidden();
    expect((await page.locator('.lobby-header').boundingBox())?.height).toBe(before?.height);
  });
}
