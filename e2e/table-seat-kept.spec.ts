// A seat belongs to the player's newest screen of the table: a reload mid-game draws the seat,
// the hand and the table balance again even when the profile comes late, and a second tab of
// the same account takes the seat while the first one says so and stays quiet.
import type { Page } from '@playwright/test';
import { expect, signInPage, test, type StandIn } from './fixtures';
import { fillTable, room } from './table-game';

const ROOM = 'lagos-100';
const own = (page: Page) => page.locator('.player.index-player');

async function sitDown(page: Page, stand: StandIn): Promise<void> {
  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#loading-screen')).toBeHidden();
  await expect(page.locator('#table-name')).toContainText(`Table: ${ROOM}`);
  await page.locator('#player1').click();
  await page.locator('#join-amount').pressSequentially('1000');
  await page.locator('#join-confirm').click();
  await expect(page.locator('#leave-button')).toHaveText('Stand Up');
}

/** The page shows the user's seat as the server holds it: name, every card, table balance. */
async function showsOwnSeat(page: Page, stand: StandIn, username: string): Promise<void> {
  await expect(own(page).locator('.player-name')).toHaveText(username);
  await expect
    .poll(
      async () => {
        const seat = (await room(stand, ROOM)).seats.find((s) => s?.name === username) as
          { hand: string[]; tableKobo: number } | undefined;
        if (!seat) return 'no seat';
        const cards = await own(page).locator('.hole-cards .card').count();
        const balance = (await own(page).locator('.table-balance').textContent()) ?? '';
        return cards === seat.hand.length &&
          balance.replace(/\D/g, '') === String(seat.tableKobo / 100)
          ? 'shown'
          : `${cards} of ${seat.hand.length} cards, balance "${balance}"`;
      },
      { timeout: 20_000, intervals: [200] },
    )
    .toBe('shown');
}

test('a reload mid-game with a late profile draws the seat, the hand and the balance again', async ({
  page,
  stand,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const user = await stand.registerUser('rl');
  await signInPage(page, user);
  await sitDown(page, stand);
  await fillTable(stand, ROOM);
  await expect
    .poll(async () => {
      const summary = await room(stand, ROOM);
      return summary.running && summary.phase === 'playing';
    })
    .toBe(true);
  await showsOwnSeat(page, stand, user.username);

  // The connection, and with it the rejoin, comes well before the profile.
  await page.route(/\/api\/user$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('#network-status')).toHaveText('Connected!');
  await showsOwnSeat(page, stand, user.username);
  const seat = (await room(stand, ROOM)).seats[0] as { name: string; active: boolean } | null;
  expect(seat).toMatchObject({ name: user.username, active: true });
  expect(consoleErrors.filter((e) => !/WebSocket|socket/i.test(e))).toEqual([]);
});

test('a second tab takes the seat; the first says so, stays quiet and takes it back on "Play here"', async ({
  page,
  stand,
}) => {
  test.setTimeout(90_000);
  const user = await stand.registerUser('tw');
  await signInPage(page, user);
  await sitDown(page, stand);

  const second = await page.context().newPage();
  await second.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(own(second).locator('.player-name')).toHaveText(user.username);
  await expect(second.locator('#leave-button')).toHaveText('Stand Up');

  await expect(page.locator('#loading-screen')).toBeVisible();
  await expect(page.locator('#loading-text')).toHaveText('This table is open on another screen.');
  await expect(page.locator('#loading-reload')).toHaveText('Play here');
  // It does not come back by itself: the newer tab keeps the one live seat.
  await page.waitForTimeout(3000);
  await expect(page.locator('#loading-text')).toHaveText('This table is open on another screen.');
  await expect(second.locator('#loading-screen')).toBeHidden();
  const mine = (await room(stand, ROOM)).seats.filter((s) => s?.name === user.username);
  expect(mine).toHaveLength(1);

  await page.locator('#loading-reload').click();
  await expect(page.locator('#loading-screen')).toBeHidden();
  await expect(own(page).locator('.player-name')).toHaveText(user.username);
  await expect(second.locator('#loading-text')).toHaveText('This table is open on another screen.');
  await second.close();
});
