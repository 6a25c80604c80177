// At a real table of the stand-in, the lines that help a newcomer: what may be played on the
// own turn, why a card is refused, and the last moves in words, written as a move arrives
// (before its card lands), in a place that covers neither the pile, the own hand nor a seat on
// a phone held either way and on a desktop.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, signInPage, test } from './fixtures';
import { sitAtBottom, startRiggedGame, waitForOwnTurn } from './table-game';

const ROOM = 'lagos-100';
const outputDir = resolve(import.meta.dirname, '..', 'test-output');

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone-landscape', width: 844, height: 390 },
  { name: 'desktop', width: 1366, height: 768 },
] as const;

interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the log, the hint, the pile, the own hand and every seat on screen. */
async function boxes(page: Page): Promise<{ log: Box | null; hint: Box | null; others: Box[] }> {
  return page.evaluate(() => {
    const box = (what: string, node: Element | null): Box | null => {
      if (!node || !(node instanceof HTMLElement) || node.offsetParent === null) return null;
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      return { what, x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const others: Box[] = [];
    const add = (b: Box | null) => b && others.push(b);
    add(box('pile', document.getElementById('community-cards')));
    add(box('market', document.getElementById('market')));
    add(box('pot', document.getElementById('pot-amount')));
    add(box('mute', document.getElementById('mute-button')));
    const hand = document.querySelector('.player.index-player .hole-cards');
    const held = box('own hand', hand);
    add(held);
    if (hand && held) {
      // The row grows with the hand up to its widest, centred where it is now.
      const widest = Number.parseFloat(getComputedStyle(hand).maxWidth) || window.innerWidth;
      const middle = held.x + held.width / 2;
      add({ ...held, what: 'own hand at its widest', x: middle - widest / 2, width: widest });
    }
    for (const seat of document.querySelectorAll('.player')) {
      const label = seat.querySelector('.player-name')?.textContent ?? seat.id;
      // A seat is its avatar, its name and balance, and its hand.
      for (const part of seat.querySelectorAll(':scope > .avatar, :scope > .player-info'))
        add(box(`seat ${label}`, part));
      if (!seat.classList.contains('index-player'))
        add(box(`hand of ${label}`, seat.querySelector('.hole-cards')));
    }
    return {
      log: box('log', document.getElementById('table-moves')),
      hint: box('hint', document.querySelector('.turn-hint')),
      others,
    };
  });
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

function covered(line: Box, others: Box[]): string[] {
  return others.filter((o) => overlaps(line, o)).map((o) => o.what);
}

test.use({ standInOptions: { timeScale: 0.4 } });

test('the table says what to play, why a card is refused and the last moves, covering nothing', async ({
  page,
  stand,
}) => {
  test.setTimeout(180_000);
  page.on('dialog', (dialog) => void dialog.accept());
  const user = await stand.registerUser('ln');
  await signInPage(page, user);
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#loading-screen')).toBeHidden();
  await sitAtBottom(page);

  await startRiggedGame(
    page,
    stand,
    ROOM,
    user.username,
    ['star_3.png', 'circle_7.png', 'triangle_8.png', 'cross_7.png', 'square_11.png', 'star_4.png'],
    'triangle_5.png',
  );
  expect(await waitForOwnTurn(page, stand, ROOM)).not.toBeNull();

  // The own turn: what may be played, beside the own hand, and the top card in words.
  const hint = page.locator('.player.index-player .turn-hint');
  await expect(hint).toHaveText('Play a triangle, a 5 or a Whot 20');
  await expect(page.locator('#pile-top')).toHaveText('On the pile: 5 Triangle');
  await expect(page.locator('#table-announcer')).toContainText('Play a triangle, a 5 or a Whot 20');

  // A card that matches neither the shape nor the number of the top card: refused, and why.
  const own = (card: string) =>
    page.locator(`.player.index-player .hole-cards .card[data-card="${card}"]`).first();
  await own('star_3.png').click();
  await own('star_3.png').click();
  await expect(page.locator('.move-refusal')).toHaveText(
    'No match for 5 Triangle: play a triangle, a 5 or a Whot 20',
  );
  await expect(hint).toHaveCount(0);

  // The play is in the log while its card is still in the air.
  await own('triangle_8.png').click();
  await own('triangle_8.png').click();
  const seen = await page.waitForFunction(() => {
    const lines = Array.from(document.querySelectorAll('#moves-log li'), (li) => li.textContent);
    if (!lines.includes('You played 8 Triangle')) return null;
    return { flying: document.querySelectorAll('.flying-card').length };
  });
  expect(await seen.jsonValue()).toEqual({ flying: 1 });
  await expect(page.locator('#pile-top')).toHaveText('On the pile: 8 Triangle');
  await expect(hint).toHaveCount(0);

  // The next own turn, with the other players' moves in the log: the log reads in words, and
  // at each size nothing of the table is under the log or the hint, and both are on screen.
  expect(await waitForOwnTurn(page, stand, ROOM)).not.toBeNull();
  await expect(hint).toBeVisible();
  await expect.poll(() => page.locator('#moves-log li').count()).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#moves-log li').first()).toHaveText(/^(You|\S.*) (played|drew) /);

  mkdirSync(outputDir, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(outputDir, `table-lines-${size.name}.png`) });
    await expectAccessible(
      page,
      `table: the own turn with its hint and the last moves (${size.name})`,
    );
    const { log, hint: hintBox, others } = await boxes(page);
    expect.soft(log, size.name).not.toBeNull();
    expect.soft(hintBox, size.name).not.toBeNull();
    for (const line of [log, hintBox].filter((b): b is Box => b !== null)) {
      const rest = [...others, ...[log, hintBox].filter((b): b is Box => b !== null && b !== line)];
      expect.soft(covered(line, rest), `${line.what} at ${size.name}`).toEqual([]);
      expect.soft(line.x, `${line.what} at ${size.name}`).toBeGreaterThanOrEqual(0);
      expect.soft(line.y, `${line.what} at ${size.name}`).toBeGreaterThanOrEqual(0);
      expect
        .soft(line.x + line.width, `${line.what} at ${size.name}`)
        .toBeLessThanOrEqual(size.width);
      expect
        .soft(line.y + line.height, `${line.what} at ${size.name}`)
        .toBeLessThanOrEqual(size.height);
    }
  }
  expect(test.info().errors).toEqual([]);
  await page.setViewportSize({ width: 1366, height: 768 });
});
