// A watcher's connection drops while a played card is in the air, and the table comes back
// with the server's full picture before the card would have landed: the card shows once and
// the pile is the server's.
import type { WebSocketRoute } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';
import { cardText } from './table-game';

const ROOM = 'abuja-500';

test('a reconnect during a card flight lands the card once and leaves the pile as the server has it', async ({
  page,
  stand,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const user = await stand.registerUser('watcher');
  await signInPage(page, user);
  // The reconnect is tried 600 ms after the loss (the connection's backoff draws this value),
  // well inside the 1000 ms flight.
  await page.addInitScript(() => {
    Math.random = () => 0.8;
  });
  await page.clock.install();
  const links: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    links.push({ page: ws, server: ws.connectToServer() });
  });

  expect(
    (await stand.control('POST', `/rooms/${ROOM}/bots`, { count: 4, play: true })).status,
  ).toBe(200);
  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#network-status')).toHaveText('Connected!');

  // Another player's card flies only while their hand shows every card they hold. The page
  // answers the moment a flight starts, and its time stops a few milliseconds later.
  const startedAt = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const flying = document.querySelector<HTMLElement>('.flying-card');
          if (!flying) return;
          observer.disconnect();
          flying.dataset.watched = 'yes';
          resolve(Date.now());
        });
        // Cards in flight are drawn in a layer of their own above the table.
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    undefined,
  );
  await page.clock.pauseAt(startedAt + 60);
  await expect(page.locator('.flying-card[data-watched]')).toHaveCount(1);
  const link = links.at(-1);
  expect(link).toBeDefined();
  await link?.server.close();
  await link?.page.close();
  await expect(page.locator('#network-status')).toHaveText('Disconnected');

  // Only the backoff's wait passes on the page: the flight stays in the air meanwhile.
  await page.clock.runFor(650);
  await expect(page.locator('#network-status')).toHaveText('Connected!');
  // The full update of the reconnect takes the flight down before its landing was due.
  await expect(page.locator('.flying-card[data-watched]')).toHaveCount(0);
  await page.clock.resume();

  // Once nothing is in the air the pile is exactly the server's: nothing landed twice.
  await expect
    .poll(
      async () => {
        const summary = (await stand.control('GET', `/rooms/${ROOM}`)).body as {
          communityCards: unknown[];
        };
        const shown = await page.evaluate(() => ({
          flying: document.querySelectorAll('.flying-card').length,
          pile: Array.from(document.querySelectorAll<HTMLElement>('#community-cards .card')).map(
            (c) => c.dataset.card ?? '',
          ),
        }));
        return (
          shown.flying === 0 && shown.pile.join() === summary.communityCards.map(cardText).join()
        );
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(true);
  expect(consoleErrors.filter((e) => !/WebSocket|ERR_CONNECTION_REFUSED|socket/i.test(e))).toEqual(
    [],
  );
});
