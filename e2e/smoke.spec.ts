import { expect, test } from './fixtures';

const title = 'Tablewin - Play Whot & Win Real Money!';

test.describe('built pages', () => {
  for (const path of ['/index.html', '/table.html?roomId=missing']) {
    test(`${path} opens with its title and no console error`, async ({
      page,
      stand,
      consoleErrors,
    }) => {
      // A visitor on the table is sent back to the lobby after an alert; accept it.
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto(stand.url + path);
      await expect(page).toHaveTitle(title);
      await page.waitForLoadState('networkidle');
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the lobby shows a clear message when settings.json cannot be read', async ({
    page,
    stand,
  }) => {
    // Registered before the page opens, so the very first settings request already gets the 404.
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'nope' }));
    await page.goto(stand.url + '/index.html');
    await expect(page.locator('#settings-error')).toBeVisible();
    await expect(page.locator('#settings-error')).not.toBeEmpty();
  });
});
