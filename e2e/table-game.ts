// Driving a real game at a stand-in table from a browser test: what the table's test control
// reports, which cards the rules let the user lay, and sitting down at the bottom seat.
import type { Page } from '@playwright/test';
import { expect, type StandIn, type TestUser } from './fixtures';

export interface SeatSummary {
  id: number;
  name: string;
  hand: string[];
}

export interface RoomSummary {
  phase: string;
  running: boolean;
  gamesPlayed: number;
  currentPlayerId: number;
  communityCards: unknown[];
  requestedShape: string | null;
  pendingPick: { kind: number; count: number } | null;
  awaitingShape: boolean;
  seats: Array<SeatSummary | null>;
}

export async function room(stand: StandIn, roomId: string): Promise<RoomSummary> {
  const reply = await stand.control('GET', `/rooms/${roomId}`);
  expect(reply.status).toBe(200);
  return reply.body as RoomSummary;
}

function parse(name: string): { shape: string; number: number } {
  const [shape = '', number = ''] = name.replace('.png', '').split('_');
  return { shape, number: Number(number) };
}

/** A pile card as the server reports it, in either wire form, as its picture name. */
export function cardText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && 'shape' in v && 'number' in v) {
    const c = v as { shape: unknown; number: unknown };
    return `${String(c.shape)}_${String(c.number)}.png`;
  }
  return '';
}

/** The cards of the hand the rules let the player lay now (the server has the last word). */
export function playable(summary: RoomSummary, hand: string[]): string[] {
  const top = parse(cardText(summary.communityCards.at(-1)));
  return hand.filter((name) => {
    const card = parse(name);
    if (summary.pendingPick)
      return card.number === summary.pendingPick.kind && card.shape !== 'whot';
    if (card.shape === 'whot') return true;
    if (summary.requestedShape) return card.shape === summary.requestedShape;
    return card.shape === top.shape || card.number === top.number;
  });
}

/** The next game deals the user these cards first and lets them cut and play first. */
export async function rigFirstTurn(
  stand: StandIn,
  roomId: string,
  hand: string[],
  startCard: string,
): Promise<void> {
  const rig = await stand.control('POST', `/rooms/${roomId}/rig`, {
    seatId: 0,
    firstPlayerId: 0,
    hand,
    startCard,
  });
  expect(rig.status).toBe(200);
}

/** Computer players join until the table can start. */
export async function fillTable(stand: StandIn, roomId: string): Promise<void> {
  if ((await room(stand, roomId)).seats.filter(Boolean).length < 2) {
    expect((await stand.control('POST', `/rooms/${roomId}/bots`, { count: 2 })).status).toBe(200);
  }
}

/** Waits until the server gives the seated user (seat 0) the turn, with the hand on screen. */
export async function waitForOwnTurn(
  page: Page,
  stand: StandIn,
  roomId: string,
  timeout = 60_000,
): Promise<RoomSummary | null> {
  const winner = page.locator('#winnerModal');
  const deadline = Date.now() + timeout;
  for (;;) {
    expect(Date.now()).toBeLessThan(deadline);
    if (await winner.evaluate((n) => n.classList.contains('show'))) return null;
    const summary = await room(stand, roomId);
    const mine = summary.seats[0];
    const playing = summary.running && summary.phase === 'playing';
    if (playing && summary.currentPlayerId === 0 && !summary.awaitingShape && mine) {
      const own = page.locator('.player.index-player .hole-cards .card');
      if ((await own.count()) === mine.hand.length) return summary;
    }
    await page.waitForTimeout(150);
  }
}

/** Waits until the server has taken the user's move (the turn or the hand changed). */
export async function waitForMoveTaken(
  stand: StandIn,
  roomId: string,
  before: RoomSummary,
): Promise<void> {
  const held = before.seats[0]?.hand.length;
  await expect
    .poll(async () => {
      const s = await room(stand, roomId);
      return s.currentPlayerId !== 0 || !s.running || s.seats[0]?.hand.length !== held;
    })
    .toBe(true);
}

export type { TestUser };

/**
 * Plays the user's turns until a game ends: the first card the rules allow (a Whot 20 asks for
 * circle), else the market. Each turn waits until the server has taken the move.
 */
export async function playToTheEnd(
  page: Page,
  stand: StandIn,
  roomId: string,
  timeoutMs: number,
): Promise<void> {
  for (;;) {
    const summary = await waitForOwnTurn(page, stand, roomId, timeoutMs);
    if (!summary) return;
    const choice = playable(summary, summary.seats[0]?.hand ?? [])[0];
    if (choice === undefined) {
      await page.locator('#market').click();
    } else {
      const card = page
        .locator(`.player.index-player .hole-cards .card[data-card="${choice}"]`)
        .first();
      await card.click();
      await card.click();
      if (choice === 'whot_20.png') {
        await expect(page.locator('#shape-selection')).toBeVisible();
        await page.locator('.shape-option[data-shape="circle"]').click();
      }
    }
    await waitForMoveTaken(stand, roomId, summary);
  }
}

/** Sits the signed-in user down at the bottom seat with ₦1,000 through the join dialog. */
export async function sitAtBottom(page: Page): Promise<void> {
  await page.locator('#player1').click();
  await page.locator('#join-amount').fill('1000');
  await page.locator('#join-confirm').click();
  await expect(page.locator('#join-game-modal')).not.toHaveClass(/\bshow\b/);
}

/**
 * Deals the seated user `hand` and the pile `top` for the next game, fills the table with
 * computer players and takes the small cut the user is offered.
 */
export async function startRiggedGame(
  page: Page,
  stand: StandIn,
  roomId: string,
  username: string,
  hand: string[],
  top: string,
): Promise<void> {
  await rigFirstTurn(stand, roomId, hand, top);
  await expect(page.locator('#player1 .player-name')).toHaveText(username);
  await fillTable(stand, roomId);
  await expect(page.locator('#market-cut-container')).toBeVisible({ timeout: 30_000 });
  await page.locator('#small-cut-btn').click();
}
