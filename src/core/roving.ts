// Keyboard movement through lists, menus and tab rows.

/**
 * Where a roving focus goes from item `at` of `count` on `key`, as lists, menus and tab rows
 * move: the arrows along the list's direction step and wrap, Home and End go to the ends.
 * Undefined for any other key.
 */
export function rovingIndex(
  key: string,
  at: number,
  count: number,
  direction: 'vertical' | 'horizontal',
): number | undefined {
  const last = count - 1;
  const [next, previous] =
    direction === 'vertical' ? ['ArrowDown', 'ArrowUp'] : ['ArrowRight', 'ArrowLeft'];
  if (key === next) return at === last ? 0 : at + 1;
  if (key === previous) return at === 0 ? last : at - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return undefined;
}
