// "How to play" from the lobby and from the table, by keyboard, on a phone either way up and
// on a desktop: the stand-in's text of its rules under the card pictures, axe finds nothing,
// Escape closes it back onto its control, and the table's control crowds nothing in its bar.
import type { Page } from '@playwright/test';
import { expectAccessible, expectBigTargets } from './axe';
import { expect, signInPage, test } from './fixtures';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'phone on its side', viewport: { width: 844, height: 390 }, touch: true },
  { name: 'desktop', viewport: { width: 1366, height: 768 }, touch: false },
] as const;

async function openAndCheck(page: Page, where: string, touch: boolean): Promise<void> {
  const control = page.locator('#how-to-play-button');
  await expect(control).toBeVisible();
  await expect(control).toHaveAccessibleName('How to play');
  await control.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'How to play' });
  await expect(dialog).toBeVisible();
  // The stand-in's own text, cleaned into the dialog, names its rooms and their options.
  const text = dialog.locator('.how-to-play-text');
  await expect(text.locator('h3')).toHaveText('How to play Whot at Tablewin');
  await expect(text).toContainText('Room option, played in Abuja Classic and Kano Pick Three');
  await expect(text).toContainText('The house keeps 5% of the pot');
  // The card pictures are there and drawn.
  const pictures = dialog.locator('.how-to-play-cards img');
  await expect(pictures).toHaveCount(6);
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  await expectAccessible(page, `${where}: how to play`);
  if (touch) await expectBigTargets(page, `${where} tap targets: how to play`, '#howToPlayModal');
  // Tab stays inside, Escape closes it back onto the control.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(control).toBeFocused();
  // The × closes it too.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });

    test('opens on the lobby and on the table', async ({ page, stand, consoleErrors }) => {
      await page.goto(stand.url + '/index.html');
      await expect(page.locator('#cash-games-list tr').first()).toBeVisible();
      await openAndCheck(page, 'lobby', size.touch);

      const user = await stand.registerUser('rules');
      await signInPage(page, user);
      await page.goto(`${stand.url}/table.html?roomId=lagos-100`);
      await expect(page.locator('#loading-screen')).toBeHidden();
      // Its control sits in the top bar beside the others, inside the screen.
      const boxes = await page
        .locator('.top-controls > button')
        .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON()));
      const width = size.viewport.width;
      for (const [i, box] of boxes.entries()) {
        expect(box.left, `control ${String(i)}`).toBeGreaterThanOrEqual(0);
        expect(box.right, `control ${String(i)}`).toBeLessThanOrEqual(width);
        const next = boxes[i + 1];
        if (next) expect(box.right).toBeLessThanOrEqual(next.left);
      }
      await openAndCheck(page, 'table', size.touch);
      expect(consoleErrors).toEqual([]);
    });
  });
}
