// A game server that refuses a connection (too many from one network) says why, and the table
// screen tells its user in those words instead of "Connecting..." for ever.
import { expect, signInPage, test } from './fixtures';

test.use({ standInOptions: { env: { GAME_CONNECTIONS_PER_ADDRESS: '1' } } });

test('a refused connection is told in the server\u2019s words, with a way to try again', async ({
  page,
  stand,
}) => {
  const user = await stand.registerUser('cap');
  await signInPage(page, user);
  await page.goto(`${stand.url}/table.html?roomId=lagos-100`);
  await expect(page.locator('#network-status')).toHaveText('Connected!');

  // A second screen from the same address is one connection too many.
  const second = await page.context().newPage();
  await second.goto(`${stand.url}/table.html?roomId=lagos-100`);
  await expect(second.locator('#loading-text')).toHaveText(
    'Too many connections from your network right now. Please try again in a minute.',
  );
  await expect(second.locator('#loading-reload')).toHaveText('Try again');
  await expect(second.locator('#loading-screen')).toBeVisible();

  // Once the first screen has gone, trying again gets in.
  await page.close();
  const retry = second.locator('#loading-reload');
  await expect
    .poll(
      async () => {
        if (await retry.isVisible()) await retry.click();
        return second.locator('#network-status').textContent();
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toBe('Connected!');
});
