// At a real table of the stand-in, at a phone's size held either way and at a desktop's, with a
// mouse and with a finger: during a game and at its end no seat, hand, dealer chip, winner total
// or control by the own hand is cut off by the screen or by the box it sits in; nothing
// (captions, chat, the last moves, the what-to-do line) lies over the pile, its top card or the
// own hand, nor the own seat or a line over Mute, nor the last moves over another seat's hand,
// nor the shape asked for over the pot or a seat;
// the open chat choices and the winner dialog leave every seat's name and the own hand in
// sight, and the totals at the end read well enough on a phone.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, signInPage, test } from './fixtures';
import {
  playToTheEnd,
  sitAtBottom,
  startRiggedGame,
  waitForMoveTaken,
  waitForOwnTurn,
} from './table-game';

const ROOM = 'lagos-100';
// Pictures for a look by eye go here when asked for; the test itself does not need them.
const pictures = process.env.LAYOUT_PICTURES ? resolve(process.env.LAYOUT_PICTURES) : null;

interface Size {
  name: string;
  width: number;
  height: number;
  touch?: boolean;
}

const SIZES: readonly Size[] = [
  { name: 'phone', width: 390, height: 844 },
  // Upright phones once the browser's bars take their share of the height.
  { name: 'phone-750', width: 390, height: 750 },
  { name: 'phone-667', width: 375, height: 667 },
  { name: 'phone-landscape', width: 844, height: 390 },
  { name: 'desktop', width: 1366, height: 768 },
  // A small phone held upright.
  { name: 'phone-360', width: 360, height: 640 },
  { name: 'phone-360-touch', width: 360, height: 640, touch: true },
  // A finger for a pointer, as on every phone and on touch laptops: the touch rules grow the
  // targets, and the layout must still hold.
  { name: 'phone-touch', width: 390, height: 844, touch: true },
  { name: 'phone-landscape-touch', width: 844, height: 390, touch: true },
  { name: 'touch-laptop', width: 1366, height: 768, touch: true },
];
const DESKTOP: Size = { name: 'desktop', width: 1366, height: 768 };

/** What is wrong with the table's layout as drawn now, one line per fault. */
async function layoutFaults(page: Page, touch: boolean): Promise<string[]> {
  return page.evaluate((touch) => {
    const faults: string[] = [];
    if (matchMedia('(pointer: coarse)').matches !== touch)
      faults.push(touch ? 'the pointer is not coarse' : 'the pointer is coarse');
    const W = window.innerWidth;
    const H = window.innerHeight;
    const shown = (n: Element): n is HTMLElement => {
      if (!(n instanceof HTMLElement)) return false;
      const r = n.getBoundingClientRect();
      const s = getComputedStyle(n);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const name = (n: Element): string => {
      const seat = n.closest('.player');
      const who = seat ? `${seat.id} ` : '';
      return `${who}${n.id ? '#' + n.id : '.' + [...n.classList].join('.')}`;
    };
    const EPS = 0.5;
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - EPS &&
      b.left < a.right - EPS &&
      a.top < b.bottom - EPS &&
      b.top < a.bottom - EPS;

    // Whole on the screen, and not cut by a box above it that hides what overflows it. The
    // own hand's row scrolls on purpose: its cards are only checked against the screen.
    const whole = (n: HTMLElement, ownRow: boolean) => {
      const r = n.getBoundingClientRect();
      if (r.left < -EPS || r.top < -EPS || r.right > W + EPS || r.bottom > H + EPS)
        faults.push(`${name(n)} is cut by the screen`);
      for (let p = n.parentElement; p && p !== document.body; p = p.parentElement) {
        if (ownRow && p.matches('.index-player .hole-cards')) break;
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const q = p.getBoundingClientRect();
        if (
          r.left < q.left - EPS ||
          r.top < q.top - EPS ||
          r.right > q.right + EPS ||
          r.bottom > q.bottom + EPS
        )
          faults.push(`${name(n)} is cut by ${name(p)}`);
      }
    };
    const seatParts = [
      '.player > .avatar',
      '.player > .player-info',
      '.player .dealer-button',
      '.player > .card-total',
      '.player:not(.index-player) .hole-cards .card',
      '.player.index-player .hole-cards',
      // The controls by the own hand and the line that says what to do with it.
      '.player > .messageCentre',
      '.player .turn-hint',
      '#mute-button',
    ];
    for (const selector of seatParts)
      for (const n of document.querySelectorAll(selector)) if (shown(n)) whole(n, false);
    // The own cards stand whole in their row, which scrolls sideways only, and on the screen.
    for (const card of document.querySelectorAll('.player.index-player .hole-cards .card')) {
      const row = card.parentElement;
      if (!shown(card) || !row) continue;
      const r = card.getBoundingClientRect();
      const q = row.getBoundingClientRect();
      if (r.top < Math.max(0, q.top) - EPS || r.bottom > Math.min(H, q.bottom) + EPS)
        faults.push(`${name(card)} is cut at its top or bottom`);
    }

    // Nothing of the table's lines or panels lies over the pile, its top card or the own hand.
    const kept = [
      ...document.querySelectorAll('#community-cards, #community-cards .top-card'),
      ...document.querySelectorAll('.player.index-player .hole-cards'),
    ].filter(shown);
    const over = [
      '#pile-captions > *',
      '#pile-notes .called-shape',
      '.chat-options',
      '.speech-bubble',
      '#table-moves',
      '.turn-hint',
      '.move-refusal',
      '.player:not(.index-player) .hole-cards',
      '.player:not(.index-player) > .card-total',
    ];
    for (const selector of over)
      for (const n of document.querySelectorAll(selector)) {
        if (!shown(n)) continue;
        const a = n.getBoundingClientRect();
        for (const k of kept) {
          // The own seat's own lines may stand beside its hand, not over it.
          if (overlap(a, k.getBoundingClientRect())) faults.push(`${name(n)} covers ${name(k)}`);
        }
      }

    // Mute stays in sight and in reach: neither the own seat, its chat control's target nor
    // a line lies over it. Nor over the pot, which must stay readable.
    for (const guarded of document.querySelectorAll('#mute-button, #pot-amount')) {
      if (!shown(guarded)) continue;
      const m = guarded.getBoundingClientRect();
      const near =
        '.player.index-player > *, .player.index-player .chat-label, .turn-hint, .move-refusal, #table-moves, .speech-bubble, #pile-notes .called-shape';
      for (const n of document.querySelectorAll(near)) {
        if (shown(n) && overlap(m, n.getBoundingClientRect()))
          faults.push(`${name(n)} covers ${name(guarded)}`);
      }
    }

    // While a shape is called its badge and the pot stand whole, apart, and off every seat's
    // name and hand: the pot is the money at stake.
    const pot = document.querySelector('#pot-amount');
    const called = document.querySelector('#pile-notes .called-shape');
    if (pot && shown(pot)) whole(pot, false);
    if (called && shown(called)) {
      whole(called, false);
      const c = called.getBoundingClientRect();
      const apart = [
        ...document.querySelectorAll('#pot-amount, .player > .player-info, .player .hole-cards'),
      ];
      for (const n of apart)
        if (shown(n) && overlap(c, n.getBoundingClientRect()))
          faults.push(`${name(called)} covers ${name(n)}`);
    }

    // The last moves leave the other seats' hands in sight.
    const moves = document.querySelector('#table-moves');
    if (moves && shown(moves)) {
      const a = moves.getBoundingClientRect();
      for (const hand of document.querySelectorAll('.player:not(.index-player) .hole-cards')) {
        if (shown(hand) && overlap(a, hand.getBoundingClientRect()))
          faults.push(`#table-moves covers ${name(hand)}`);
      }
    }

    // The open chat choices and the winner dialog leave every seat's name box and the own hand
    // in sight.
    const inSight = [
      ...document.querySelectorAll('.player > .player-info, .player.index-player .hole-cards'),
    ].filter(shown);
    for (const n of document.querySelectorAll('.chat-options, #winnerModal .winner-content')) {
      if (!shown(n)) continue;
      const a = n.getBoundingClientRect();
      for (const k of inSight) {
        if (overlap(a, k.getBoundingClientRect())) faults.push(`${name(n)} covers ${name(k)}`);
      }
    }
    return faults;
  }, touch);
}

/** The winner totals as shown: text, font size and contrast against their own background. */
async function totals(page: Page) {
  return page.evaluate(() => {
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const alpha = (css: string) => {
      const parts = css.match(/[\d.]+/g) ?? [];
      return parts.length >= 4 ? Number(parts[3]) : 1;
    };
    return [...document.querySelectorAll<HTMLElement>('.player > .card-total')]
      .filter((n) => !n.hidden)
      .map((n) => {
        const s = getComputedStyle(n);
        const r = n.getBoundingClientRect();
        const fg = luminance(s.color);
        const bg = luminance(s.backgroundColor);
        return {
          text: n.textContent ?? '',
          visible: r.width > 0 && r.height > 0 && s.display !== 'none' && s.visibility !== 'hidden',
          fontSize: parseFloat(s.fontSize),
          opaque: alpha(s.backgroundColor) === 1,
          contrast: (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05),
        };
      });
  });
}

/** The seats whose winner total lies under the winner dialog. */
async function totalsUnderDialog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('#winnerModal .winner-content')?.getBoundingClientRect();
    if (!dialog) return ['no dialog'];
    return [...document.querySelectorAll<HTMLElement>('.player > .card-total:not([hidden])')]
      .filter((n) => {
        const r = n.getBoundingClientRect();
        return (
          r.left < dialog.right &&
          dialog.left < r.right &&
          r.top < dialog.bottom &&
          dialog.top < r.bottom
        );
      })
      .map((n) => n.closest('.player')?.id ?? '?');
  });
}

/**
 * Puts the page at a size, with a mouse or as a touch device's browser shows it (a coarse
 * pointer, touch events, a mobile viewport): what a context with `hasTouch` and `isMobile` asks
 * of the browser, asked of the page that plays, so that the game is played once.
 */
async function sizeTo(page: Page, cdp: CDPSession, size: Size): Promise<void> {
  const { width, height } = size;
  const touch = size.touch ?? false;
  await page.setViewportSize({ width, height });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: touch });
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    mobile: touch,
    width,
    height,
    screenWidth: width,
    screenHeight: height,
    deviceScaleFactor: 1,
    screenOrientation:
      touch && height > width
        ? { angle: 0, type: 'portraitPrimary' }
        : { angle: touch ? 90 : 0, type: 'landscapePrimary' },
  });
}

async function checkSizes(page: Page, cdp: CDPSession, moment: string): Promise<void> {
  for (const size of SIZES) {
    await sizeTo(page, cdp, size);
    // The layout follows the size by style sheet alone: the next frame drawn shows it, and the
    // end's checks keep inside the few seconds its countdown lasts.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (pictures) await page.screenshot({ path: join(pictures, `${moment}-${size.name}.png`) });
    expect
      .soft(await layoutFaults(page, size.touch ?? false), `${moment} at ${size.name}`)
      .toEqual([]);
  }
  await sizeTo(page, cdp, DESKTOP);
}

// Pictures take their time: with them the table's timers run at full length, so that the end's
// checks still fit inside its countdown.
test.use({ standInOptions: { timeScale: pictures ? 1 : 0.3 } });

test('the table fits a phone either way up and a desktop, in a game and at its end', async ({
  page,
  stand,
}) => {
  test.setTimeout(300_000);
  if (pictures) mkdirSync(pictures, { recursive: true });
  page.on('dialog', (dialog) => void dialog.accept());
  const user = await stand.registerUser('lay');
  const cdp = await page.context().newCDPSession(page);
  await signInPage(page, user);
  await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
  await expect(page.locator('#loading-screen')).toBeHidden();
  await sitAtBottom(page);
  await startRiggedGame(
    page,
    stand,
    ROOM,
    user.username,
    ['whot_20.png', 'circle_3.png', 'circle_7.png', 'star_3.png', 'cross_7.png', 'square_11.png'],
    'triangle_5.png',
  );

  const summary = await waitForOwnTurn(page, stand, ROOM);
  expect(summary).not.toBeNull();
  // The dealer's chip is on a seat by now.
  await expect(page.locator('.dealer-button:not([hidden])')).toHaveCount(1);
  await checkSizes(page, cdp, 'turn');

  // The chat panel open over the table.
  await page.locator('#messageCentre-0 .chat-label').click();
  await expect(page.locator('#messageCentre-0 .chat-options')).toBeVisible();
  await checkSizes(page, cdp, 'chat');
  // A message sent shows as a bubble by the own seat.
  await page.locator('#messageCentre-0 .chat-option').first().click();
  await expect(page.locator('#player1 .speech-bubble')).toBeVisible();
  await checkSizes(page, cdp, 'bubble');
  if (await page.locator('#messageCentre-0 .chat-options').count()) await page.mouse.click(2, 2);
  await expect(page.locator('#messageCentre-0 .chat-options')).toHaveCount(0);

  // A Whot 20 asks for a shape: the chosen shape lands on the pile with its captions.
  const whot = page.locator('.player.index-player .hole-cards .card[data-card="whot_20.png"]');
  await whot.click();
  await whot.click();
  await page.locator('.shape-option[data-shape="circle"]').click();
  await expect(page.locator('#community-cards .card[data-card="circle_20.png"]')).toHaveCount(1);
  await checkSizes(page, cdp, 'shape');
  if (summary) await waitForMoveTaken(stand, ROOM, summary);

  // Play on until someone wins: the first card the rules allow, else the market.
  await playToTheEnd(page, stand, ROOM, 200_000);

  // The end: every seated player's total shows on its seat, large and clear on a phone.
  await expect(page.locator('#winnerModal')).toHaveClass(/\bshow\b/);
  await expect(page.locator('.player > .card-total:not([hidden])').first()).toBeAttached();
  await checkSizes(page, cdp, 'end');
  // The winner dialog leaves every total in sight.
  for (const size of SIZES) {
    await sizeTo(page, cdp, size);
    expect.soft(await totalsUnderDialog(page), size.name).toEqual([]);
  }
  await sizeTo(page, cdp, { name: 'phone', width: 390, height: 844 });
  const shownTotals = await totals(page);
  expect(shownTotals.length).toBeGreaterThanOrEqual(2);
  for (const t of shownTotals) {
    expect(t.text).toMatch(/^\d+$/);
    expect(t.visible).toBe(true);
    expect(t.fontSize).toBeGreaterThanOrEqual(16);
    expect(t.opaque).toBe(true);
    expect(t.contrast).toBeGreaterThanOrEqual(4.5);
  }

  // A long hand shown face up (a dozen cards, as after many draws) still fits its seat.
  await page.evaluate(() => {
    const hand = [...document.querySelectorAll('.player:not(.index-player) .hole-cards')].find(
      (h) => h.querySelector('.card[data-card]'),
    );
    const card = hand?.querySelector('.card[data-card]');
    if (!hand || !card) throw new Error('no hand shown face up');
    while (hand.childElementCount < 12) hand.append(card.cloneNode(true));
    for (const other of document.querySelectorAll('.player:not(.index-player) .hole-cards')) {
      const first = other.firstElementChild;
      if (other === hand || !first) continue;
      while (other.childElementCount < 10) other.append(first.cloneNode(true));
    }
  });
  await checkSizes(page, cdp, 'long-hands');

  // The totals stay until the table resets for the next game, with the dialog's countdown.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('#countdown')).toContainText('Next round starts in 1', {
    timeout: 30_000,
  });
  expect((await totals(page)).filter((t) => t.visible).length).toBe(shownTotals.length);
  await expect(page.locator('#winnerModal')).not.toHaveClass(/\bshow\b/, { timeout: 20_000 });
  await expect(page.locator('.player > .card-total:not([hidden])')).toHaveCount(0);
  expect(test.info().errors).toEqual([]);
});
