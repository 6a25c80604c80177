// The service worker keeps each file of the built client on the device once a page has used
// it: a first visit downloads each file once, a return visit downloads only the settings, the
// account API's replies and the socket's traffic, and the pages work without the worker.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';

interface Traffic {
  /** Per path, the copies that came over the network with a body, for the page or the worker. */
  downloads: Map<string, number>;
  /** Paths the page asked for, whoever answered them. */
  pageAsked: Set<string>;
  /** Paths the worker asked of the network (or of the browser's HTTP cache) itself. */
  workerAsked: Set<string>;
  /** Paths the page fetched over the network, not answered by the worker. */
  pageNetwork: Set<string>;
}

/** Records the context's requests, the worker's own included, while `run` runs. */
async function record(context: BrowserContext, run: () => Promise<void>): Promise<Traffic> {
  const traffic: Traffic = {
    downloads: new Map(),
    pageAsked: new Set(),
    workerAsked: new Set(),
    pageNetwork: new Set(),
  };
  const pending: Promise<void>[] = [];
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const path = new URL(request.url()).pathname;
        if (request.serviceWorker()) traffic.workerAsked.add(path);
        else traffic.pageAsked.add(path);
        if (response.fromServiceWorker()) return;
        if (!request.serviceWorker()) traffic.pageNetwork.add(path);
        // A copy from the HTTP cache counts no body, and a "not modified" one an empty body.
        if ((await request.sizes()).responseBodySize > 0) {
          traffic.downloads.set(path, (traffic.downloads.get(path) ?? 0) + 1);
        }
      })(),
    );
  };
  context.on('requestfinished', onFinished);
  await run();
  for (const page of context.pages()) await page.waitForLoadState('networkidle');
  context.off('requestfinished', onFinished);
  await Promise.all(pending);
  return traffic;
}

async function controlledByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

async function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

/** Waits until the worker has kept what the page's start and its warm-ups asked for. */
async function settled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = (await keptPaths(page)).length;
        const same = count === last;
        last = count;
        return same;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}

const SERVICE_TRAFFIC = /^\/(settings\.json|api\/.*|socket\.io\/.*)$/;
const ofService = (paths: Iterable<string>) => [...paths].filter((p) => SERVICE_TRAFFIC.test(p));
const notOfService = (paths: Iterable<string>) =>
  [...paths].filter((p) => !SERVICE_TRAFFIC.test(p)).sort();

test('a first visit to the lobby downloads each file once and keeps only the lobby ahead', async ({
  page,
  stand,
}) => {
  const user = await stand.registerUser('firstvisit');
  await signInPage(page, user);
  const first = await record(page.context(), async () => {
    await page.goto(stand.url + '/index.html');
    await expect(page.locator('#account-balance')).toHaveText(/₦/);
    await controlledByWorker(page);
    // The spare warm-ups (Spin and Win's faces) go out once the worker has the page.
    await settled(page);
  });

  const twice = [...first.downloads].filter(
    ([path, copies]) => copies > 1 && !SERVICE_TRAFFIC.test(path),
  );
  expect(twice).toEqual([]);
  // The worker asked only for what the page itself used, and for the lobby's shell.
  expect(
    notOfService(first.workerAsked).filter((p) => p !== '/sw.js' && !first.pageAsked.has(p)),
  ).toEqual([]);
  expect([...first.workerAsked]).toEqual(expect.arrayContaining(['/index.html']));
  // Pictures asked once the worker had the page came through it and stay on the device.
  expect(notOfService(first.pageAsked).some((p) => /^\/sprites\/cards\/.*\.webp$/.test(p))).toBe(
    true,
  );

  const kept = await keptPaths(page);
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/header-state.js']));
  expect(kept.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
  expect(kept.filter((p) => /^\/(table\.html|assets\/table-.*)$|\.(mp3|ogg)$/.test(p))).toEqual([]);
  expect(ofService(kept)).toEqual([]);
});

test('a return visit takes both pages from the device, offline too, never the settings or the API', async ({
  page,
  stand,
}) => {
  const user = await stand.registerUser('cached');
  await signInPage(page, user);
  page.on('dialog', (dialog) => void dialog.accept());
  const context = page.context();
  await page.goto(stand.url + '/index.html');
  await expect(page.locator('#account-balance')).toHaveText(/₦/);
  await controlledByWorker(page);
  await settled(page);

  const lobby = await record(context, async () => {
    await page.reload();
    await expect(page.locator('#account-balance')).toHaveText(/₦/);
  });
  expect(notOfService(lobby.pageNetwork)).toEqual([]);
  expect(notOfService(lobby.workerAsked)).toEqual([]);
  expect([...lobby.pageNetwork]).toContain('/settings.json');

  // The table's first opening fetches its files through the worker, once each.
  const tableUrl = stand.url + '/table.html?roomId=lagos-100';
  const firstTable = await record(context, async () => {
    await page.goto(tableUrl);
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 30_000 });
  });
  expect(firstTable.workerAsked).toContain('/table.html');
  expect([...firstTable.downloads].filter(([, copies]) => copies > 1)).toEqual([]);

  const table = await record(context, async () => {
    await page.goto(stand.url + '/table.html?roomId=abuja-500');
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 30_000 });
  });
  expect(notOfService(table.pageNetwork)).toEqual([]);
  expect(notOfService(table.workerAsked)).toEqual([]);
  expect([...table.pageNetwork]).toContain('/settings.json');

  const kept = await keptPaths(page);
  expect(kept).toEqual(expect.arrayContaining(['/table.html', '/sprites/seat.webp']));
  expect(kept.some((p) => /^\/sprites\/cards\/.*\.webp$/.test(p))).toBe(true);
  // The pages load the WebP twins only; the .png and .jpg beside them would be a second copy.
  expect(kept.filter((p) => /^\/sprites\/.*\.(png|jpg)$/.test(p))).toEqual([]);
  // Nothing the service answers is ever kept.
  expect(ofService(kept)).toEqual([]);

  await context.setOffline(true);
  try {
    const reply = await page.goto(tableUrl);
    expect(reply?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#loading-screen')).toBeAttached();
    const seat = await page.evaluate(async () => (await fetch('./sprites/seat.webp')).ok);
    expect(seat).toBe(true);
  } finally {
    await context.setOffline(false);
  }
});

test('the lobby works as before when the worker cannot be registered', async ({ page, stand }) => {
  await page.context().route('**/sw.js', (route) => route.fulfill({ status: 404, body: 'gone' }));
  const user = await stand.registerUser('noworker');
  await signInPage(page, user);
  await page.goto(stand.url + '/index.html');
  await expect(page.locator('#account-balance')).toHaveText(/₦/);
  await page.locator('#slot-button').click();
  await expect(page.locator('#slot-modal')).toHaveClass(/active/);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});
