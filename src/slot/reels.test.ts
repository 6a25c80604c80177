/*
 * Checks the plain-data reel functions without a page or a clock: the draw helpers, the motion of
 * one reel and the reading of a service outcome. Random numbers are handed in, either from a
 * seeded generator or as a fixed list, so each expected position can be worked out by hand. The
 * motion tests share one path: createReel shuffles a column, startReel draws steps and speed, and
 * roll calls stepReel until no steps are left. Both startReel and stepReel change the reel they
 * are given, so a test copies the order before the spin when it needs to compare.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_HEIGHT,
  createReel,
  drawSpeed,
  drawSteps,
  readOutcome,
  restingCard,
  shuffle,
  startReel,
  stepReel,
  type Reel,
} from './reels';

/** Small seeded generator so every run sees the same draws. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit number, and the result is divided by 2 to the 32nd, so a
  // draw can be 0 but never reaches 1. That keeps floor(draw * n) within 0 to n - 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Starts again from the first value when the list runs out. startReel draws the steps first and
 * the speed second, so the values are given in that order.
 */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] as number;
}

/**
 * The names are distinct, which lets a card's index identify it and lets a sorted comparison
 * reveal a lost or doubled card.
 */
const CARDS = Array.from({ length: 50 }, (_, i) => `card_${i}.png`);

interface Run {
  frames: number;
  rotations: number;
  swaps: { swap: readonly [number, number]; top: number }[];
  tops: number[];
}

/**
 * Rolls the reel to its end and notes the offset after each frame. The longest spin, 69 steps at
 * 10 px, takes about 680 frames, so the limit of 10,000 is reached by a reel that does not stop.
 */
function roll(reel: Reel): Run {
  const run: Run = { frames: 0, rotations: 0, swaps: [], tops: [] };
  while (reel.mover > 0) {
    const change = stepReel(reel);
    run.frames += 1;
    if (change.rotated) run.rotations += 1;
    if (change.swap) run.swaps.push({ swap: change.swap, top: reel.top });
    run.tops.push(reel.top);
    if (run.frames > 10_000) throw new Error('reel never stopped');
  }
  return run;
}

describe('shuffle', () => {
  // With draw 0, j is 0 each time: a b c d becomes d b c a, then c b d a, then b c d a. With
  // 0.9999, j equals i, so nothing moves.
  it.each([
    ['always the lowest draw', 0, ['b', 'c', 'd', 'a']],
    ['always the highest draw', 0.9999, ['a', 'b', 'c', 'd']],
  ])('swaps from the last index down (%s)', (_name, draw, expected) => {
    expect(shuffle(['a', 'b', 'c', 'd'], () => draw)).toEqual(expected);
  });

  it('draws j from 0 to i inclusive, one draw per index from the last down to 1', () => {
    const draws: number[] = [];
    const random = () => {
      draws.push(0.5);
      return 0.5;
    };
    // i=3: j=2, i=2: j=1, i=1: j=1 (no move)
    expect(shuffle([0, 1, 2, 3], random)).toEqual([0, 3, 1, 2]);
    expect(draws).toHaveLength(3);
  });

  it('gives every order of three items about equally often', () => {
    const random = seeded(7);
    const counts = new Map<string, number>();
    // Six orders over 6000 shuffles give about 1000 each. The seed is fixed, so the counts are the
    // same on each run and cannot stray past the bounds by chance.
    for (let n = 0; n < 6000; n++) {
      const key = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(850);
      expect(count).toBeLessThan(1150);
    }
  });

  it('leaves the given list alone and keeps every card once', () => {
    const copy = CARDS.slice();
    const shuffled = shuffle(CARDS, seeded(3));
    expect(CARDS).toEqual(copy);
    expect(shuffled).not.toEqual(CARDS);
    // sort works in place, so both sides are copied first to leave the lists under test as they
    // were.
    expect(shuffled.slice().sort()).toEqual(copy.slice().sort());
  });
});

describe('spin draws', () => {
  // For 0.5 the steps are 60 + floor(5) = 65 and the speed is 10 + 10 = 20. Steps are rounded down
  // and stop at 69, while the speed keeps its fraction and stays below 30.
  it.each([
    [0, 60, 10],
    [0.5, 65, 20],
    [0.99999, 69, 29.9998],
  ])('a draw of %d gives %d steps and about %d px per frame', (draw, steps, speed) => {
    expect(drawSteps(() => draw)).toBe(steps);
    expect(drawSpeed(() => draw)).toBeCloseTo(speed, 3);
  });
});

describe('a rolling reel', () => {
  it('moves by its speed each frame and steps a card in at the top when the offset passes 0', () => {
    const reel = createReel(CARDS, seeded(1));
    const before = reel.order.slice();
    startReel(reel, sequence(0, 0.25)); // 60 steps at 15 px per frame
    expect(reel.speed).toBe(15);
    expect(stepReel(reel)).toEqual({ rotated: true, swap: null, stopped: false });
    // 0 + 15 is above 0, so a card steps in and the offset drops by one card height
    expect(reel.top).toBe(15 - CARD_HEIGHT);
    expect(reel.order[0]).toBe(before[49]);
    expect(reel.order[1]).toBe(before[0]);
    // The offset goes from -85 through -70, -55, -40 and -25 to -10. The seventh frame reaches 5,
    // which is above 0, so the next card steps in and the offset becomes -95.
    for (let i = 0; i < 5; i++) expect(stepReel(reel).rotated).toBe(false);
    expect(reel.top).toBe(15 * 6 - CARD_HEIGHT);
    expect(stepReel(reel).rotated).toBe(true);
    expect(reel.top).toBe(15 * 7 - 2 * CARD_HEIGHT);
    expect(reel.mover).toBe(58);
  });

  it.each(Array.from({ length: 12 }, (_, seed) => [seed]))(
    'makes its drawn 60 to 69 steps and rests at -100 on the second card (seed %d)',
    (seed) => {
      const random = seeded(seed + 100);
      const reel = createReel(CARDS, random);
      startReel(reel, random);
      const steps = reel.mover;
      // The resting card is predicted from this copy. With 60 steps, 1 - 60 is -59, whose
      // remainder by 50 is -9; adding 50 gives index 41.
      const before = reel.order.slice();
      expect(steps).toBeGreaterThanOrEqual(60);
      expect(steps).toBeLessThanOrEqual(69);
      const run = roll(reel);
      expect(run.rotations).toBe(steps);
      expect(run.swaps).toEqual([]);
      expect(reel.top).toBe(-100);
      // The last offset is left out because the stopping frame sets it to exactly -100. Before
      // that a step leaves it above -100, since 100 is taken off a value greater than 0.
      expect(run.tops.slice(0, -1).every((top) => top > -100 && top <= 0)).toBe(true);
      // After k steps the card that was k-1 places above the bottom end stands second.
      expect(restingCard(reel)).toBe(before[(((1 - steps) % 50) + 50) % 50]);
      expect(reel.order.slice().sort()).toEqual(CARDS.slice().sort());
    },
  );

  it('stays put once its steps are used up', () => {
    const random = seeded(5);
    const reel = createReel(CARDS, random);
    startReel(reel, random);
    roll(reel);
    const order = reel.order.slice();
    // stopped marks the one frame that used up the last step, so a later call on the resting reel
    // reports false.
    expect(stepReel(reel)).toEqual({ rotated: false, swap: null, stopped: false });
    expect(reel.top).toBe(-100);
    expect(reel.order).toEqual(order);
  });

  it('keeps rolling from where the last spin left it', () => {
    const random = seeded(9);
    const reel = createReel(CARDS, random);
    startReel(reel, random);
    roll(reel);
    // This spin starts at offset -100 instead of 0, so its first card needs a full card height of
    // travel before it steps in.
    startReel(reel, random);
    const steps = reel.mover;
    const run = roll(reel);
    expect(run.rotations).toBe(steps);
    expect(reel.top).toBe(-100);
  });
});

describe('a reel given the card to rest on', () => {
  it.each(Array.from({ length: 8 }, (_, seed) => [seed]))(
    'lands on every card of the column after its drawn steps, swapping only cells out of sight (seed %d)',
    (seed) => {
      for (let pick = 0; pick < CARDS.length; pick++) {
        const random = seeded(seed * 1000 + pick);
        const reel = createReel(CARDS, random);
        if (seed % 2 === 1) {
          // Half the runs start from a reel at rest after an earlier spin.
          startReel(reel, random);
          roll(reel);
        }
        // Also aim at the cards in view when the spin starts.
        const target = pick < 2 ? (reel.order[pick] as string) : (CARDS[pick] as string);
        // A target in view is not moved yet and the result is null. stepReel tries again after
        // each card step; a card at index 0 reaches index 2 after two steps and can then be
        // swapped.
        const swap = startReel(reel, random, target);
        const steps = reel.mover;
        const run = roll(reel);
        const swaps = swap ? [swap, ...run.swaps.map((s) => s.swap)] : run.swaps.map((s) => s.swap);
        expect(run.rotations).toBe(steps);
        expect(reel.top).toBe(-100);
        expect(restingCard(reel)).toBe(target);
        // Once swapped, the target and its resting index move down together with each step, so no
        // second swap is needed.
        expect(swaps.length).toBeLessThanOrEqual(1);
        for (const [a, b] of swaps) {
          expect(a).toBeGreaterThanOrEqual(2);
          expect(b).toBeGreaterThanOrEqual(2);
        }
        expect(reel.order.slice().sort()).toEqual(CARDS.slice().sort());
      }
    },
  );

  it('ignores a card the column does not hold and stops where the steps lead', () => {
    const random = seeded(11);
    const reel = createReel(CARDS, random);
    const before = reel.order.slice();
    // The unknown name is dropped before any cell is touched, yet steps and speed are drawn as
    // usual, so the reel stops by its steps alone.
    expect(startReel(reel, random, 'circle_6.png')).toBeNull();
    const steps = reel.mover;
    roll(reel);
    expect(restingCard(reel)).toBe(before[(((1 - steps) % 50) + 50) % 50]);
  });
});

describe('readOutcome', () => {
  // A name may appear twice, since each reel has its own column. One bad entry rejects the whole
  // list, and a plain string fails because it is not an array.
  it.each<[string, unknown, string[] | null]>([
    [
      'four known cards',
      ['card_1.png', 'card_2.png', 'card_1.png', 'card_49.png'],
      ['card_1.png', 'card_2.png', 'card_1.png', 'card_49.png'],
    ],
    ['three cards', ['card_1.png', 'card_2.png', 'card_3.png'], null],
    ['five cards', ['card_1.png', 'card_2.png', 'card_3.png', 'card_4.png', 'card_5.png'], null],
    ['an unknown card', ['card_1.png', 'card_2.png', 'card_3.png', 'circle_6.png'], null],
    ['a number among them', ['card_1.png', 'card_2.png', 'card_3.png', 4], null],
    ['no list', 'card_1.png', null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(readOutcome(value, CARDS)).toEqual(expected);
  });
});
