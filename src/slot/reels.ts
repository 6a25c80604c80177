// The reels of Spin and Win as plain data: a column of card names, its offset and the motion
// of a spin. The overlay mirrors what these functions report onto its elements.

/** Height of one card in a reel's opening, in pixels. */
export const CARD_HEIGHT = 100;
export const REEL_COUNT = 4;
export const MIN_STEPS = 60;
export const STEP_SPREAD = 10;
export const MIN_SPEED = 10;
export const SPEED_SPREAD = 20;
/** Offset at which the second card of a column fills the opening. */
export const REST_OFFSET = -CARD_HEIGHT;

export interface Reel {
  /** Card names of the column, top first. */
  order: string[];
  /** Vertical offset of the column in pixels (0 shows the first card, -100 the second). */
  top: number;
  /** Card steps left in the current spin. */
  mover: number;
  /** Pixels moved per display frame. */
  speed: number;
  /** Card this reel must come to rest on, when the service named one. */
  target: string | null;
}

/** Two cells of the column that trade places. */
export type CellSwap = readonly [number, number];

export interface FrameChange {
  /** The last card moved to the top of the column. */
  rotated: boolean;
  /** Cells swapped, out of sight, to bring the target card to its resting place. */
  swap: CellSwap | null;
  /** This frame used up the reel's last step. */
  stopped: boolean;
}

/** Fisher-Yates: for i from the last index down to 1, swap i with j drawn uniformly from 0 to i. */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const list = items.slice();
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = list[i] as T;
    list[i] = list[j] as T;
    list[j] = held;
  }
  return list;
}

export function createReel(cards: readonly string[], random: () => number): Reel {
  return { order: shuffle(cards, random), top: 0, mover: 0, speed: 0, target: null };
}

export function drawSteps(random: () => number): number {
  return MIN_STEPS + Math.floor(random() * STEP_SPREAD);
}

export function drawSpeed(random: () => number): number {
  return MIN_SPEED + random() * SPEED_SPREAD;
}

/**
 * Sets a reel rolling. With a target the reel still makes its drawn number of steps; the target
 * card is moved, while out of sight, to the cell that will stand in the opening at the end.
 */
export function startReel(
  reel: Reel,
  random: () => number,
  target: string | null = null,
): CellSwap | null {
  reel.mover = drawSteps(random);
  reel.speed = drawSpeed(random);
  reel.target = target !== null && reel.order.includes(target) ? target : null;
  return alignTarget(reel);
}

/** Cells that may be in view while a column rolls: the one at the top and the one below it. */
function inView(index: number): boolean {
  return index < 2;
}

/** Index of the cell that will stand in the opening once the steps left are used up. */
function restingIndex(reel: Reel): number {
  const size = reel.order.length;
  return (((1 - reel.mover) % size) + size) % size;
}

function alignTarget(reel: Reel): CellSwap | null {
  if (reel.target === null || reel.mover <= 0) return null;
  const want = restingIndex(reel);
  const have = reel.order.indexOf(reel.target);
  if (have === want || have < 0 || inView(have) || inView(want)) return null;
  const held = reel.order[want] as string;
  reel.order[want] = reel.target;
  reel.order[have] = held;
  return [have, want];
}

/** One display frame of a rolling reel. A reel without steps left does not move. */
export function stepReel(reel: Reel): FrameChange {
  if (reel.mover <= 0) return { rotated: false, swap: null, stopped: false };
  let rotated = false;
  let swap: CellSwap | null = null;
  reel.top += reel.speed;
  if (reel.top > 0) {
    reel.top -= CARD_HEIGHT;
    const last = reel.order.pop();
    if (last !== undefined) reel.order.unshift(last);
    reel.mover -= 1;
    rotated = true;
    swap = alignTarget(reel);
  }
  const stopped = reel.mover === 0;
  if (stopped) {
    reel.top = REST_OFFSET;
    reel.target = null;
  }
  return { rotated, swap, stopped };
}

/** The card in the opening of a reel at rest after a spin. */
export function restingCard(reel: Reel): string {
  return reel.order[1] ?? '';
}

/** Four card names, each one a card the reels hold; anything else is no usable outcome. */
export function readOutcome(value: unknown, cards: readonly string[]): string[] | null {
  if (!Array.isArray(value) || value.length !== REEL_COUNT) return null;
  const known = new Set(cards);
  if (!value.every((entry): entry is string => typeof entry === 'string' && known.has(entry)))
    return null;
  return value.slice();
}
