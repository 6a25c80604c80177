// Both screens run under the service's Content-Security-Policy: the policy is sent with each
// page, and neither the lobby nor a running table trips it (no violation event, no console error).
import type { Page } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';

const ROOM = 'lagos-100';

test.use({ standInOptions: { timeScale: 0.25 } });

/** Every violation the page reports, collected from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
      );
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
}

test('the lobby and a running table keep to the content policy', async ({
  page,
  stand,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);
  // Each page sets the locale data up in a worker of its own, which ends once it has answered.
  const localeWorkers: Array<Promise<void>> = [];
  page.on('worker', (worker) => {
    if (/locale-warmup/.test(worker.url())) {
      localeWorkers.push(new Promise((ended) => worker.once('close', () => ended())));
    }
  });
  const user = await stand.registerUser('csp');
  await signInPage(page, user);
  page.on('dialog', (dialog) => void dialog.accept());

  // The lobby: the room list over the game server's connection, the profile, a dialog.
  const lobby = await page.goto(`${stand.url}/index.html`);
  const policy = lobby?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  expect(lobby?.headers()['x-frame-options']).toBe('DENY');
  await expect(page.locator('#welcome-message')).toHaveText(`Welcome, ${user.username}`);
  await expect(page.locator('#cash-games-list tr').first()).toBeVisible();
  await page.locator('#account-menu').click();
  await page.locator('#view-transactions-link').click();
  await expect(page.locator('#transactionsModal')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);
  expect(localeWorkers).toHaveLength(1);
  await Promise.all(localeWorkers);

  // The table: seated with computer players, cards dealt and played, sounds and pictures loaded.
  const table = await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  expect(table?.headers()['content-security-policy']).toBe(policy);
  await expect(page.locator('#loading-screen')).toBeHidden();
  await page.locator('#player1').click();
  await page.locator('#join-amount').pressSequentially('500');
  await page.locator('#join-confirm').click();
  await expect(page.locator('#player1 .player-name')).toHaveText(user.username);
  await stand.control('POST', `/rooms/${ROOM}/bots`, { count: 2 });
  // Whoever cuts, the deal follows; the user's own cards show face up.
  await expect(page.locator('.player.index-player .hole-cards .card').first()).toBeVisible({
    timeout: 60_000,
  });
  await page.waitForTimeout(1000);
  expect(await violations()).toEqual([]);
  expect(consoleErrors).toEqual([]);
  expect(localeWorkers).toHaveLength(2);
  await Promise.all(localeWorkers);
});
