// A new player's road at a real table of the stand-in: sign up, sit down with ₦1,000, play
// (a Whot 20 with a chosen shape among the cards), draw from the market, see the winners and
// the next game start, then stand up and go back to the lobby.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';
import { fillTable, playable, rigFirstTurn, room } from './table-game';

const ROOM = 'lagos-100';
const outputDir = resolve(import.meta.dirname, '..', 'test-output');

async function screenshots(page: Page): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(outputDir, 'table-play-phone.png') });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(outputDir, 'table-play-desktop.png') });
}

test.use({ standInOptions: { timeScale: 0.4 } });

test('a new player sits down, plays a game through and goes back to the lobby', async ({
  page,
  stand,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  const user = await stand.registerUser('tb');
  await signInPage(page, user);
  const confirms: string[] = [];
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'confirm') confirms.push(dialog.message());
    void dialog.accept();
  });

  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#loading-screen')).toBeHidden();
  await expect(page.locator('#table-name')).toContainText('Table: lagos-100');

  // Sit down at the bottom seat with the welcome bonus.
  await page.locator('#player1').click();
  const joinDialog = page.locator('#join-game-modal');
  await expect(joinDialog).toHaveClass(/\bshow\b/);
  await expect(page.locator('#modal-account-balance')).toHaveText('1,000');
  await page.locator('#join-amount').pressSequentially('1000');
  await expect(page.locator('#join-amount')).toHaveValue('1,000');
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, 'table-play-join-desktop.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(outputDir, 'table-play-join-phone.png') });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.locator('#join-confirm').click();
  await expect(joinDialog).not.toHaveClass(/\bshow\b/);

  // The next deal gives the user a Whot 20 and the first turn; computer players keep them company.
  await rigFirstTurn(
    stand,
    ROOM,
    ['whot_20.png', 'circle_3.png', 'circle_7.png', 'star_3.png', 'cross_7.png', 'square_11.png'],
    'triangle_5.png',
  );
  await expect(page.locator('#player1 .player-name')).toHaveText(user.username);
  await expect(page.locator('#leave-button')).toHaveText('Stand Up');
  await fillTable(stand, ROOM);

  // The user cuts the market.
  await expect(page.locator('#market-cut-container')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#market-cut-timer')).toContainText('Cut the market');
  await page.screenshot({ path: join(outputDir, 'table-play-cut-desktop.png') });
  await page.locator('#small-cut-btn').click();
  await expect(page.locator('#market-cut-timer')).toHaveText(`${user.username} cut small market`);

  const own = page.locator('.player.index-player .hole-cards .card');
  await expect(own).toHaveCount(6, { timeout: 20_000 });

  // A quick chat message comes back as a bubble at the user's seat.
  await page.locator('#messageCentre-0').click();
  await expect(page.locator('#messageCentre-0 .chat-options')).toBeVisible();
  await page.screenshot({ path: join(outputDir, 'table-play-chat-desktop.png') });
  const chatField = page.locator('#messageCentre-0 .chat-input');
  await chatField.pressSequentially('x'.repeat(45));
  await expect(chatField).toHaveValue('x'.repeat(40));
  await page.locator('#messageCentre-0 .chat-option', { hasText: 'Hello everyone' }).click();
  await expect(page.locator('#messageCentre-0 .chat-options')).toHaveCount(0);
  await expect(page.locator('#player1 .speech-bubble')).toHaveText('Hello everyone');

  let playedWhot = false;
  let drew = false;
  let keyPlays = 0;
  let turns = 0;
  let shot = false;
  const winner = page.locator('#winnerModal');
  const deadline = Date.now() + 150_000;
  while (!(await winner.evaluate((n) => n.classList.contains('show')))) {
    expect(Date.now()).toBeLessThan(deadline);
    const summary = await room(stand, ROOM);
    const mine = summary.seats[0];
    if (!summary.running || summary.currentPlayerId !== 0 || summary.awaitingShape || !mine) {
      await page.waitForTimeout(150);
      continue;
    }
    turns += 1;
    // The hand on screen follows the server's; wait until it shows every card held.
    await expect(own).toHaveCount(mine.hand.length);
    const options = playable(summary, mine.hand);
    const choice = !playedWhot
      ? 'whot_20.png'
      : turns === 2 || options.length === 0
        ? null
        : options[0];
    if (choice === null || choice === undefined) {
      await page.locator('#market').click();
      drew = true;
    } else {
      const card = page
        .locator(`.player.index-player .hole-cards .card[data-card="${choice}"]`)
        .first();
      if (choice === 'whot_20.png') {
        await card.click();
        await expect(card).toHaveClass(/\bactivated\b/);
        await card.click();
      } else {
        // Later plays go by keyboard, as on a desktop: focus the card, Enter selects, Enter plays.
        await card.focus();
        await page.keyboard.press('Enter');
        await expect(card).toHaveClass(/\bactivated\b/);
        await page.keyboard.press('Enter');
        keyPlays += 1;
      }
      if (choice === 'whot_20.png') {
        await expect(page.locator('#shape-selection')).toBeVisible();
        await page.screenshot({ path: join(outputDir, 'table-play-shapes-desktop.png') });
        await page.locator('.shape-option[data-shape="circle"]').click();
        await expect(page.locator('#shape-selection')).toBeHidden();
        // The chosen-shape card lands on the Whot 20 a second after it (the next player may
        // lay a card on top of it a moment later).
        await expect(
          page.locator(
            '#community-cards .card[data-card="whot_20.png"] + .card[data-card="circle_20.png"]',
          ),
        ).toHaveCount(1);
        playedWhot = true;
      }
    }
    if (!shot && playedWhot && drew) {
      shot = true;
      await screenshots(page);
    }
    await expect
      .poll(async () => {
        const s = await room(stand, ROOM);
        return (
          s.currentPlayerId !== 0 || !s.running || s.seats[0]?.hand.length !== mine.hand.length
        );
      })
      .toBe(true);
  }
  expect(playedWhot).toBe(true);
  expect(drew).toBe(true);
  expect(keyPlays).toBeGreaterThan(0);
  if (!shot) await screenshots(page);

  // The winners, their countdown, then the next game.
  await expect(page.locator('#winnerMessage')).not.toBeEmpty();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(outputDir, 'table-play-winner-phone.png') });
  await page.setViewportSize({ width: 1366, height: 768 });
  await expect(page.locator('#countdown')).toContainText('Next round starts in');
  await expect(winner).not.toHaveClass(/\bshow\b/, { timeout: 20_000 });
  await expect(page.locator('#community-cards .card')).toHaveCount(0);
  await expect
    .poll(async () => (await room(stand, ROOM)).gamesPlayed, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(1);
  await expect(page.locator('#community-cards .card').first()).toBeVisible({ timeout: 60_000 });

  // Stand up (forfeiting the running game), then leave for the lobby.
  await page.locator('#leave-button').click();
  await expect(page.locator('#leave-button')).toHaveText('Go to Lobby', { timeout: 10_000 });
  expect(confirms).toEqual(['Are you sure you want to forfeit the game?']);
  await expect(page.locator('#player1 .player-name')).not.toHaveText(user.username);
  await page.waitForTimeout(2100);
  await page.locator('#leave-button').click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await page.evaluate(() => window.localStorage.getItem('rejoinToken'))).toBeNull();
  expect(consoleErrors).toEqual([]);
});
