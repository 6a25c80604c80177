// The table's pictures: the shape choices and the dealer chip load when they first show, not
// with the page, and the card cover comes at the size the table shows it.
import { expect, signInPage, test } from './fixtures';

const ROOM = 'lagos-100';

test.use({ standInOptions: { timeScale: 0.25 } });

test('the table fetches the shape choices and the dealer chip when they show, and the cover at its size', async ({
  page,
  stand,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const user = await stand.registerUser('pictures');
  await signInPage(page, user);
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  const fetched = (pattern: RegExp) => pictures.filter((path) => pattern.test(path));

  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  expect(fetched(/\/sprites\/(dealer|choices\/)/)).toEqual([]);

  // A game among computer players: a dealer is named and cards are dealt face down.
  const seated = await stand.control('POST', `/rooms/${ROOM}/bots`, { count: 3, play: true });
  expect(seated.status).toBe(200);
  const dealer = page.locator('.dealer-button:visible');
  await expect(dealer).toHaveCount(1, { timeout: 60_000 });
  await expect.poll(() => fetched(/\/sprites\/dealer\.webp$/).length).toBe(1);
  expect(await dealer.evaluate((chip) => getComputedStyle(chip).backgroundImage)).toMatch(
    /dealer\.webp/,
  );
  await expect(dealer).toHaveAccessibleName('Dealer');

  // The market's stack, the largest place a cover shows.
  const cover = page.locator('.market-box img[src*="card-cover"]').first();
  await expect(cover).toBeVisible({ timeout: 30_000 });
  const size = await cover.evaluate((img) => {
    const box = img.getBoundingClientRect();
    const picture = img as HTMLImageElement;
    return {
      shown: [box.width, box.height],
      natural: [picture.naturalWidth, picture.naturalHeight],
    };
  });
  // Twice the size shown at most, for dense screens; never less than shown.
  for (const axis of [0, 1]) {
    expect(size.natural[axis]).toBeGreaterThanOrEqual(size.shown[axis] as number);
    expect(size.natural[axis]).toBeLessThanOrEqual(2 * (size.shown[axis] as number));
  }

  // No one asked this watcher for a shape: the choices are still not fetched. Once the panel
  // shows, all five are.
  expect(fetched(/\/sprites\/choices\//)).toEqual([]);
  await page.evaluate(() => {
    (document.getElementById('shape-selection') as HTMLElement).hidden = false;
  });
  await expect
    .poll(() => fetched(/\/sprites\/choices\//).sort())
    .toEqual([
      '/sprites/choices/circle.webp',
      '/sprites/choices/cross.webp',
      '/sprites/choices/square.webp',
      '/sprites/choices/star.webp',
      '/sprites/choices/triangle.webp',
    ]);
  expect(consoleErrors).toEqual([]);
});
