import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving';

describe('rovingIndex', () => {
  it.each([
    ['ArrowDown', 0, 'vertical', 1],
    ['ArrowDown', 3, 'vertical', 0],
    ['ArrowUp', 0, 'vertical', 3],
    ['ArrowUp', 2, 'vertical', 1],
    ['ArrowRight', 3, 'horizontal', 0],
    ['ArrowLeft', 0, 'horizontal', 3],
    ['Home', 2, 'vertical', 0],
    ['End', 1, 'horizontal', 3],
    // The cross axis and other keys leave the focus where it is.
    ['ArrowRight', 1, 'vertical', undefined],
    ['ArrowDown', 1, 'horizontal', undefined],
    ['Enter', 1, 'vertical', undefined],
  ] as const)('%s from %i in a %s list of four goes to %s', (key, at, direction, expected) => {
    expect(rovingIndex(key, at, 4, direction)).toBe(expected);
  });
});
