// The counting behind the game server's connection limits, on given times.
import { describe, expect, it } from 'vitest';
import { AddressCap, EventBudget } from '../src/game/connection-limits.ts';

describe('the event budget', () => {
  // A burst of 5, refilled at 2 events a second; each step: at which time, how many events,
  // how many of them are taken.
  it.each([
    ['a burst up to its size', [[0, 5, 5]]],
    ['nothing over it at once', [[0, 8, 5]]],
    [
      'what a quiet spell has refilled',
      [
        [0, 5, 5],
        [1000, 3, 2],
      ],
    ],
    [
      'never more than the burst after a long quiet spell',
      [
        [0, 5, 5],
        [60_000, 7, 5],
      ],
    ],
    [
      'an ignored event still paid for',
      [
        [0, 8, 5],
        [1000, 1, 0],
        [2500, 1, 1],
      ],
    ],
    [
      'a steady rate at the refill',
      [
        [0, 5, 5],
        [500, 1, 1],
        [1000, 1, 1],
        [1500, 1, 1],
        [1600, 1, 0],
      ],
    ],
  ])('takes %s', (_label, steps) => {
    const budget = new EventBudget(2, 5, 0);
    for (const [at, count, taken] of steps as [number, number, number][]) {
      let ok = 0;
      for (let i = 0; i < count; i++) if (budget.spend(at) >= 0) ok++;
      expect([at, ok]).toEqual([at, taken]);
    }
  });
});

describe('the connection cap', () => {
  it('counts each address apart and takes a connection again once one is given back', () => {
    const cap = new AddressCap(2);
    expect(['a', 'a', 'a', 'b'].map((address) => cap.take(address))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(cap.size).toBe(3);
    cap.give('a');
    expect(cap.take('a')).toBe(true);
    expect(cap.take('a')).toBe(false);
    // A give for an address with nothing counted counts nothing back.
    cap.give('c');
    expect(cap.size).toBe(3);
  });
});
