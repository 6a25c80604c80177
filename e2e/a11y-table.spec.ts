// The table passes axe's WCAG A/AA and best-practice rules on a phone and on a desktop in
// every state a player reaches through a game: watching, the join dialog, seated on the own
// turn, the chat panel, the shape choice and the winners; on a touch screen every control is
// big enough for a finger.
import { expectAccessible, expectBigTargets } from './axe';
import { expect, signInPage, test } from './fixtures';
import { playToTheEnd, startRiggedGame, waitForMoveTaken, waitForOwnTurn } from './table-game';

const ROOM = 'lagos-100';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1366, height: 768 }, touch: false },
] as const;

test.use({ standInOptions: { timeScale: 0.4 } });

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });

    test('a game from watching to the winners', async ({ page, stand }) => {
      test.setTimeout(240_000);
      page.on('dialog', (dialog) => void dialog.accept());
      const user = await stand.registerUser('axt');
      await signInPage(page, user);
      await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
      await expect(page.locator('#loading-screen')).toBeHidden();
      await expect(page.locator('#table-name')).toContainText('Table: lagos-100');
      await expectAccessible(page, 'table: watching');
      if (size.touch) await expectBigTargets(page, 'table tap targets: watching');

      await page.locator('#player1').click();
      await expect(page.locator('#join-game-modal')).toHaveClass(/\bshow\b/);
      await expectAccessible(page, 'table: join dialog');
      if (size.touch)
        await expectBigTargets(page, 'table tap targets: join dialog', '#join-game-modal');
      await page.locator('#join-amount').fill('1000');
      await page.locator('#join-confirm').click();
      await expect(page.locator('#join-game-modal')).not.toHaveClass(/\bshow\b/);

      await startRiggedGame(
        page,
        stand,
        ROOM,
        user.username,
        [
          'whot_20.png',
          'circle_3.png',
          'circle_7.png',
          'star_3.png',
          'cross_7.png',
          'square_11.png',
        ],
        'triangle_5.png',
      );

      const summary = await waitForOwnTurn(page, stand, ROOM);
      expect(summary).not.toBeNull();
      await expectAccessible(page, 'table: seated on the own turn');
      if (size.touch) await expectBigTargets(page, 'table tap targets: own turn');

      await page.locator('#messageCentre-0 .chat-label').click();
      await expect(page.locator('#messageCentre-0 .chat-options')).toBeVisible();
      await expectAccessible(page, 'table: chat panel');
      if (size.touch)
        await expectBigTargets(page, 'table tap targets: chat panel', '.chat-options');
      // A tap outside the panel (on the top bar's greeting) closes it.
      await page.mouse.click(2, 2);
      await expect(page.locator('#messageCentre-0 .chat-options')).toHaveCount(0);

      const whot = page.locator('.player.index-player .hole-cards .card[data-card="whot_20.png"]');
      // The card button is called what its picture shows, as the plays are announced.
      await expect(whot).toHaveRole('button');
      await expect(whot).toHaveAccessibleName('Whot 20');
      await whot.click();
      await whot.click();
      await expect(page.locator('#shape-selection')).toBeVisible();
      await expectAccessible(page, 'table: shape choice');
      if (size.touch)
        await expectBigTargets(page, 'table tap targets: shape choice', '#shape-selection');
      await page.locator('.shape-option[data-shape="circle"]').click();
      if (summary) await waitForMoveTaken(stand, ROOM, summary);

      // Play on until someone wins: the first card the rules allow, else the market.
      await playToTheEnd(page, stand, ROOM, 150_000);
      await expect(page.locator('#winnerMessage')).not.toBeEmpty();
      await expectAccessible(page, 'table: winner dialog');
      if (size.touch)
        await expectBigTargets(page, 'table tap targets: winner dialog', '#winnerModal');
    });
  });
}
