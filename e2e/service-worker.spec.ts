// The service worker keeps the built client on the device: a return visit downloads only the
// settings, the account API's replies and the socket's traffic, and the pages work without it.
import type { Page, Request } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';

/** Paths the page fetched over the network (not answered by the worker) while `run` ran. */
async function networkPaths(page: Page, run: () => Promise<void>): Promise<string[]> {
  const paths: string[] = [];
  const pending: Promise<void>[] = [];
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (response && !response.fromServiceWorker()) paths.push(new URL(request.url()).pathname);
      })(),
    );
  };
  page.on('requestfinished', onFinished);
  await run();
  await page.waitForLoadState('networkidle');
  page.off('requestfinished', onFinished);
  await Promise.all(pending);
  return [...new Set(paths)].sort();
}

async function controlledByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

const SERVICE_TRAFFIC = /^\/(settings\.json|api\/.*|socket\.io\/.*)$/;

test('a return visit takes both pages from the device, never the settings or the API', async ({
  page,
  stand,
}) => {
  const user = await stand.registerUser('cached');
  await signInPage(page, user);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(stand.url + '/index.html');
  await expect(page.locator('#account-balance')).toHaveText(/₦/);
  await controlledByWorker(page);

  const lobby = await networkPaths(page, async () => {
    await page.reload();
    await expect(page.locator('#account-balance')).toHaveText(/₦/);
  });
  expect(lobby.filter((path) => !SERVICE_TRAFFIC.test(path))).toEqual([]);
  expect(lobby).toContain('/settings.json');

  const table = await networkPaths(page, async () => {
    await page.goto(stand.url + '/table.html?roomId=lagos-100');
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 30_000 });
  });
  expect(table.filter((path) => !SERVICE_TRAFFIC.test(path))).toEqual([]);
  expect(table).toContain('/settings.json');

  // Nothing the service answers is ever kept.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.some((url) => /\/sprites\/cards\/.*\.webp/.test(url))).toBe(true);
  // The pages load the WebP twins only; the .png and .jpg beside them would be a second copy.
  expect(kept.filter((url) => /\/sprites\/.*\.(png|jpg)$/.test(url))).toEqual([]);
  expect(kept.filter((url) => /settings\.json|\/api\/|\/socket\.io\//.test(url))).toEqual([]);
});

test('the lobby works as before when the worker cannot be registered', async ({ page, stand }) => {
  await page.route('**/sw.js', (route) => route.fulfill({ status: 404, body: 'gone' }));
  const user = await stand.registerUser('noworker');
  await signInPage(page, user);
  await page.goto(stand.url + '/index.html');
  await expect(page.locator('#account-balance')).toHaveText(/₦/);
  await page.locator('#slot-button').click();
  await expect(page.locator('#slot-modal')).toHaveClass(/active/);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});
