// A keyboard-only player at a real table: sit down, cut the market, chat, play a Whot 20 and
// choose its shape, play a 2, draw from the market, stand up and go back to the lobby — with
// Tab, Enter and Escape alone. What the screen's live region said is checked on the way.
import type { Page } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';
import { playable, rigFirstTurn, fillTable, waitForMoveTaken, waitForOwnTurn } from './table-game';

const ROOM = 'lagos-100';

// Turns at full length: a keyboard player takes a few presses to reach a card.
test.use({ standInOptions: { timeScale: 1 } });

/** Presses Tab until the focus is on `selector` (as a keyboard player would). */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Every line the live region has said since the page loaded, oldest first. */
async function saidLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { said: string[] }).said);
}

test('a keyboard-only player plays a game and hears each turn and play', async ({
  page,
  stand,
  consoleErrors,
}) => {
  test.setTimeout(300_000);
  const user = await stand.registerUser('kb');
  await signInPage(page, user);
  const confirms: string[] = [];
  page.on('dialog', (dialog) => {
    confirms.push(dialog.message());
    void dialog.accept();
  });
  // Keep every line of the live region, which itself holds only the last few.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    document.addEventListener('DOMContentLoaded', () => {
      const region = document.getElementById('table-announcer');
      if (!region) return;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of Array.from(r.addedNodes)) said.push(node.textContent ?? '');
        }
      }).observe(region, { childList: true });
    });
  });

  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#loading-screen')).toBeHidden();
  await expect(page.locator('#table-name')).toContainText('Table: lagos-100');

  // Sit down: the seat, then the join dialog, which holds the focus.
  await tabTo(page, '#player1');
  await page.keyboard.press('Enter');
  await expect(page.locator('#join-game-modal')).toHaveClass(/\bshow\b/);
  await expect(page.locator('#join-amount')).toBeFocused();
  await page.keyboard.type('1000');
  await tabTo(page, '#join-confirm', 5);
  await page.keyboard.press('Enter');
  await expect(page.locator('#join-game-modal')).not.toHaveClass(/\bshow\b/);
  await expect(page.locator('#player1 .player-name')).toHaveText(user.username);

  await rigFirstTurn(
    stand,
    ROOM,
    ['whot_20.png', 'circle_2.png', 'circle_3.png', 'star_3.png', 'cross_7.png', 'square_11.png'],
    'triangle_5.png',
  );

  // Chat while the table fills: the panel takes the focus, a quick message goes out.
  await tabTo(page, '#messageCentre-0 .chat-label');
  await page.keyboard.press('Enter');
  await expect(page.locator('#messageCentre-0 .chat-options')).toBeVisible();
  await expect(page.locator('#messageCentre-0 .chat-option').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#messageCentre-0 .chat-options')).toHaveCount(0);
  await expect(page.locator('#messageCentre-0 .chat-label')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.locator('#player1 .speech-bubble')).toHaveText('Hello everyone');

  await fillTable(stand, ROOM);
  await expect(page.locator('#market-cut-container')).toBeVisible({ timeout: 30_000 });
  await tabTo(page, '#small-cut-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#market-cut-timer')).toHaveText(`${user.username} cut small market`);

  let playedWhot = false;
  let playedTwo = false;
  let drew = false;
  while (!(playedWhot && playedTwo && drew)) {
    const summary = await waitForOwnTurn(page, stand, ROOM, 200_000);
    expect(summary, 'the game ended before the keyboard plays were done').not.toBeNull();
    if (!summary) break;
    const options = playable(summary, summary.seats[0]?.hand ?? []);
    // The Whot 20 first, then a 2 once the rules let it go; otherwise a draw from the market.
    const choice =
      !playedWhot && options.includes('whot_20.png')
        ? 'whot_20.png'
        : playedWhot && !playedTwo && options.includes('circle_2.png')
          ? 'circle_2.png'
          : null;
    if (choice === null) {
      await tabTo(page, '#market');
      await expect(page.locator('#market')).toHaveAttribute('aria-label', /^Market, \d+ cards$/);
      await page.keyboard.press('Enter');
      drew = true;
    } else {
      await tabTo(page, `.player.index-player .hole-cards .card[data-card="${choice}"]`);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      if (choice === 'whot_20.png') {
        // The choices take the focus; the first is Circle.
        await expect(page.locator('.shape-option[data-shape="circle"]')).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(page.locator('#shape-selection')).toBeHidden();
        playedWhot = true;
      } else {
        playedTwo = true;
      }
    }
    await waitForMoveTaken(stand, ROOM, summary);
  }
  expect(playedWhot && playedTwo && drew).toBe(true);

  // The last move's lines come with the events that follow the server's answer.
  await expect
    .poll(() => saidLines(page))
    .toEqual(
      expect.arrayContaining([
        'Your turn',
        'You played Whot 20',
        'Circle!',
        'You played 2 Circle',
        'Pick two!',
        'You drew a card from the market',
      ]),
    );
  const said = await saidLines(page);
  expect(said.some((line) => /^.+ \(bot\)'s turn$/.test(line))).toBe(true);
  expect(said.some((line) => /^.+ \(bot\) played .+$/.test(line))).toBe(true);
  expect(consoleErrors).toEqual([]);

  // Stand up (forfeiting), see the lock, then go back to the lobby.
  await tabTo(page, '#leave-button');
  await page.keyboard.press('Enter');
  expect(confirms).toEqual(['Are you sure you want to forfeit the game?']);
  await expect(page.locator('#leave-button')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('#leave-button')).toHaveText('Go to Lobby', { timeout: 10_000 });
  await expect(page.locator('#leave-button')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('#leave-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/index\.html$/);
});
