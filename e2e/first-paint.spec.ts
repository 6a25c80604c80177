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

// On a phone the name and balance lines stack beside the logo: a header that made room for
// them only once the profile came would push the whole lobby down.
test('a returning user without a stored profile keeps the header and lists in place on a phone', async ({
  page,
  stand,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const user = await stand.registerUser('phone');
  await signInPage(page, user);
  // The profile's reply is held too, so the first paint and the lobby's start both come
  // before the name and balance.
  let answer!: () => void;
  const answered = new Promise<void>((done) => (answer = done));
  await page.route('**/api/user', async (route) => {
    await answered;
    await route.continue();
  });
  const release = await openWithCodeHeld(page, stand.url + '/index.html');
  await expect(page.locator('#logout-button')).toBeVisible();
  const header = await page.locator('.lobby-header').boundingBox();
  const main = await page.locator('.lobby-main').boundingBox();
  release();
  await expect(page.locator('#cash-games-tab')).toHaveClass(/active/);
  await expect(page.locator('#cash-games-list tr').first()).toBeVisible();
  expect(await page.locator('.lobby-header').boundingBox()).toEqual(header);
  answer();
  await expect(page.locator('#account-balance')).toHaveText('₦1,000');
  await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);
  expect(await page.locator('.lobby-header').boundingBox()).toEqual(header);
  expect((await page.locator('.lobby-main').boundingBox())?.y).toBe(main?.y);
  // The footer starts below the first screen, where the filling lists cannot move it in view.
  expect((await page.locator('.lobby-footer').boundingBox())?.y).toBeGreaterThanOrEqual(844);
});

test('the deposit dialog and Spin and Win bring their looks with their code, and show with them', async ({
  page,
  stand,
}) => {
  const user = await stand.registerUser('looks');
  await signInPage(page, user);
  const html = await (await page.request.get(stand.url + '/index.html')).text();
  const firstPaint = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  expect(firstPaint.length).toBeGreaterThan(0);
  expect(firstPaint.filter((href) => /deposit|slot/.test(href ?? ''))).toEqual([]);

  // Each time an overlay shows, what its box looks like at that moment.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { overlayLooks: seen });
    new MutationObserver(() => {
      for (const overlay of ['#deposit-modal.show', '#slot-modal.active']) {
        const shown = document.querySelector(overlay);
        // Both overlays set their own stacking order: without their looks it is not theirs.
        if (shown && !seen.some((s) => s.startsWith(overlay))) {
          seen.push(`${overlay} ${getComputedStyle(shown).zIndex}`);
        }
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/(deposit|slot)-[^/]*\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stand.url + '/index.html');
  await expect(page.locator('#account-balance')).toHaveText('₦1,000');
  await expect(page.locator('#deposit-modal')).toBeHidden();
  await expect(page.locator('#slot-modal')).toBeHidden();
  await expect(page.locator('#slot-display')).toBeHidden();

  // Tapped while their looks are held back: they wait for them.
  await page.locator('#deposit-button').click();
  await expect(page.locator('#deposit-modal')).toBeHidden();
  release();
  await expect(page.locator('#deposit-modal')).toBeVisible();
  await page.locator('#close-deposit-modal').click();
  await page.locator('#slot-button').click();
  await expect(page.locator('#slot-modal')).toBeVisible();
  const looks = await page.evaluate(
    () => (window as unknown as { overlayLooks: string[] }).overlayLooks,
  );
  expect(looks).toEqual(['#deposit-modal.show 800', '#slot-modal.active 900']);
});

test('the table keeps Spin and Win out of sight until its looks and code have come', async ({
  page,
  stand,
}) => {
  await signInPage(page, await stand.registerUser('tablelooks'));
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/slot-[^/]*\.(css|js)$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stand.url + '/table.html?roomId=lagos-100');
  await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('#slot-modal')).toBeHidden();
  await expect(page.locator('#spin-button')).toBeHidden();
  release();
  await page.locator('#slot-button').click();
  await expect(page.locator('#slot-modal')).toBeVisible();
  expect(await page.locator('#slot-modal').evaluate((o) => getComputedStyle(o).zIndex)).toBe('900');
});
