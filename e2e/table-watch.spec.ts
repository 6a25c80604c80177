import { expect, signInPage, test } from './fixtures';

const ROOM = 'lagos-100';

test.describe('watching a live table', () => {
  test('a logged-in user sees the seats, a game in progress, and rides out a server restart', async ({
    page,
    stand,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const user = await stand.registerUser('watcher');
    await signInPage(page, user);
    const seated = await stand.control('POST', `/rooms/${ROOM}/bots`, { count: 3, play: true });
    expect(seated.status).toBe(200);

    await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
    await expect(page.locator('#network-status')).toHaveText('Connected!');
    await expect(page.locator('#loading-screen')).toBeHidden();
    await expect(page.locator('#username')).toHaveText(user.username);
    await expect(page.locator('#table-name')).toHaveText(`Table: ${ROOM} (₦100)`);

    // Three computer players sit at the table; the watcher has no seat of their own.
    const names = page.locator('.player .player-name');
    await expect
      .poll(async () => (await names.allTextContents()).filter((n) => !/^Seat \d$/.test(n)).length)
      .toBe(3);
    await expect(page.locator('.player.index-player')).toHaveCount(0);
    await expect(page.locator('#leave-button')).toHaveText('Go to Lobby');

    // A game runs: the market is drawn, cards reach the pile and the pile keeps changing.
    await expect(page.locator('#market-counter')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('#community-cards .played-card').first()).toBeVisible();
    const pileTop = () =>
      page.evaluate(() => {
        const cards = document.querySelectorAll('#community-cards .played-card');
        return `${cards.length}:${cards[cards.length - 1]?.getAttribute('data-card') ?? ''}`;
      });
    const before = await pileTop();
    await expect.poll(pileTop, { timeout: 60_000 }).not.toBe(before);
    await expect(page.locator('.player-info.turn')).toHaveCount(1);
    // Only the seat on turn shows its timer; the others' timers are hidden, not drawn.
    await expect.poll(() => page.locator('.turn-timer:visible').count()).toBe(1);

    // On a phone held upright and on a desktop, no seat runs into the top bar, the middle of
    // the table (cards, pot, mute) or the join hint, and every seat stays on screen.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize(viewport);
      const clashes = await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect();
        const meet = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const others = ['.top-bar', '.table-center', '#join-message'].map((sel) => ({
          sel,
          rect: box(document.querySelector(sel) as Element),
        }));
        const found: string[] = [];
        for (const seat of document.querySelectorAll('.player')) {
          const r = box(seat.querySelector('.player-info') as Element);
          const a = box(seat.querySelector('.avatar') as Element);
          for (const { sel, rect } of others) {
            if (meet(r, rect) || meet(a, rect)) found.push(`${seat.id} meets ${sel}`);
          }
          if (r.left < 0 || r.right > innerWidth || a.top < 0) found.push(`${seat.id} off screen`);
        }
        return found;
      });
      expect(clashes, `at ${viewport.width}x${viewport.height}`).toEqual([]);
    }

    // A tap on a free seat opens the join dialog; it stays open while the server goes away.
    await page
      .locator('.player', { has: page.locator('.player-name', { hasText: /^Seat \d$/ }) })
      .first()
      .click();
    const joinButton = page.locator('#join-confirm');
    await expect(joinButton).toBeVisible();

    // The server goes away and comes back: the offline overlay, then recovery in place.
    await page.evaluate(() => {
      (window as unknown as { stillSamePage: boolean }).stillSamePage = true;
    });
    await stand.stop();
    await expect(page.locator('#network-status')).toHaveText('Disconnected');
    await expect(page.locator('#loading-screen')).toBeVisible();
    await expect(page.locator('#loading-text')).toHaveText('You are offline. Reconnecting...');
    // The overlay lies over the open dialog too: nothing can be tapped while offline.
    const box = await joinButton.boundingBox();
    if (!box) throw new Error('The join button has no box');
    const onTop = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('#loading-screen')),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(true);

    await stand.start();
    await expect(page.locator('#network-status')).toHaveText('Connected!', { timeout: 30_000 });
    await expect(page.locator('#loading-screen')).toBeHidden();
    expect(
      await page.evaluate(() => (window as unknown as { stillSamePage?: boolean }).stillSamePage),
    ).toBe(true);

    // The table is asked for again: computer players seated after the restart show up.
    await stand.control('POST', `/rooms/${ROOM}/bots`, { count: 2, play: true });
    await expect
      .poll(async () => (await names.allTextContents()).filter((n) => !/^Seat \d$/.test(n)).length)
      .toBeGreaterThanOrEqual(2);

    // Only the expected failures of the lost connection reach the console. A picture or sound
    // asked for the first time while the server is away fails through the service worker,
    // which the browser reports as ERR_FAILED.
    expect(
      consoleErrors.filter((e) => !/WebSocket|ERR_CONNECTION_REFUSED|ERR_FAILED|socket/i.test(e)),
    ).toEqual([]);
  });
});
