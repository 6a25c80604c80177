/*
 * Pins down the card module: the contents of the deck, the reading of card names and card objects,
 * and the page elements built from them. Card names keep their .png ending throughout as
 * identifiers, while the pictures shown use .webp, so many checks compare both forms. The element
 * tests need a DOM, and the last test reads the real public folder from disk.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COVER_IMAGE,
  COVER_PICTURE,
  cardFaceName,
  cardImageUrl,
  cardPictureUrl,
  cardSet,
  createCardBox,
  createPlayedCardElement,
  findCardElement,
  getCardDetails,
  isSelectedShape,
  modernPicture,
  parseCard,
  slotCardSet,
} from './cards';

describe('card set', () => {
  it('holds the 54 cards of the deck in table order, with five Whot 20s', () => {
    expect(cardSet).toHaveLength(54);
    expect(cardSet.slice(0, 3)).toEqual(['circle_1.png', 'circle_2.png', 'circle_3.png']);
    expect(cardSet.filter((c) => c === 'whot_20.png')).toHaveLength(5);
    const counts = new Map<string, number>();
    for (const c of cardSet) {
      const shape = c.split('_')[0] ?? '';
      counts.set(shape, (counts.get(shape) ?? 0) + 1);
    }
    // The counts add up to the whole deck: 12 + 12 + 9 + 9 + 7 + 5 = 54.
    expect(Object.fromEntries(counts)).toEqual({
      circle: 12,
      triangle: 12,
      cross: 9,
      square: 9,
      star: 7,
      whot: 5,
    });
    expect(cardSet.some((c) => /_(6|9)\.png$/.test(c))).toBe(false);
    expect(cardSet.filter((c) => c.startsWith('star_')).at(-1)).toBe('star_8.png');
  });

  // Five equal Whot 20s shrink to one, so 54 - 4 = 50. A Set keeps the order of first insertion,
  // so the last comparison fixes the order of the reels' cards as well as their membership.
  it('gives the slot reels 50 distinct cards', () => {
    expect(slotCardSet).toHaveLength(50);
    expect(new Set(slotCardSet).size).toBe(50);
    expect(slotCardSet).toEqual([...new Set(cardSet)]);
  });
});

describe('parseCard', () => {
  // The number stays a string, and anything after a second underscore is dropped, as
  // 'cross_5_extra.png' shows.
  it.each([
    ['square_14.png', { shape: 'square', number: '14' }],
    ['star_2.png', { shape: 'star', number: '2' }],
    ['whot_20.png', { shape: 'whot', number: '20' }],
    ['circle_11.png', { shape: 'circle', number: '11' }],
    ['cross_5_extra.png', { shape: 'cross', number: '5' }],
    [
      { shape: 'triangle', number: '7' },
      { shape: 'triangle', number: '7' },
    ],
  ])('parses %j', (input, expected) => {
    expect(parseCard(input)).toEqual(expected);
  });

  // Both parts must be present and non-empty; a name without an underscore has no number, and an
  // array does not pass as a card object.
  it.each([
    [{ shape: 'circle' }],
    [{ number: '4' }],
    [{ shape: '', number: '4' }],
    [{ shape: 'circle', number: '' }],
    [null],
    [undefined],
    [42],
    [''],
    ['circle.png'],
    [['circle', '1']],
  ])('gives nothing for %j', (input) => {
    expect(parseCard(input)).toBeNull();
  });
});

describe('isSelectedShape', () => {
  // True needs the number 20 as a string together with a shape other than whot. The numeric 20 is
  // therefore rejected, and so is a real Whot 20.
  it.each([
    ['whot_20.png', false],
    ['circle_20.png', true],
    [{ shape: 'triangle', number: '20' }, true],
    [{ shape: 'triangle', number: 20 }, false],
    [{ shape: 'whot', number: '20' }, false],
    [{ shape: 'star' }, false],
    ['star_2.png', false],
    [null, false],
    [20, false],
  ])('%j → %s', (input, expected) => {
    expect(isSelectedShape(input)).toBe(expected);
  });
});

describe('pile cards', () => {
  it.each([
    ['circle_5.png', 'circle_5.png'],
    [{ shape: 'star', number: '20' }, 'star_20.png'],
    [{ shape: 'star' }, null],
    [7, null],
    [null, null],
    ['', null],
  ])('face of %j is %j', (input, face) => {
    expect(cardFaceName(input)).toBe(face);
    const pile = createPlayedCardElement(input);
    expect(pile.classList.contains('card')).toBe(true);
    // An unreadable card still yields an element with the `card` class, but with neither picture
    // nor `data-card`, so code that reads the pile must accept a card without a name.
    if (face === null) {
      expect(pile.querySelector('img')).toBeNull();
      expect(pile.hasAttribute('data-card')).toBe(false);
    } else {
      expect(pile.dataset.card).toBe(face);
      expect(pile.querySelector('img')?.getAttribute('src')).toBe(
        'sprites/cards/' + face.replace(/\.png$/, '.webp'),
      );
    }
  });
});

describe('card boxes', () => {
  it('keeps the card name, and shows the cover without one', () => {
    const face = createCardBox('cross_13.png');
    expect(face.dataset.card).toBe('cross_13.png');
    expect(face.querySelector('img')?.getAttribute('src')).toBe('sprites/cards/cross_13.webp');
    expect(getCardDetails(face)).toEqual({ shape: 'cross', number: '13' });

    // A cover carries no `data-card`, so the element itself does not reveal which card it hides,
    // and `getCardDetails` returns null for it.
    const cover = createCardBox(null);
    expect(cover.hasAttribute('data-card')).toBe(false);
    expect(cover.querySelector('img')?.getAttribute('src')).toBe('sprites/card-cover.webp');
    expect(getCardDetails(cover)).toBeNull();
  });

  // Ids follow position, c0, c1 and so on, because two equal cards cannot be told apart by name.
  function hand(...names: string[]): HTMLElement {
    const div = document.createElement('div');
    names.forEach((n, i) => {
      const box = createCardBox(n);
      box.id = `c${i}`;
      div.append(box);
    });
    return div;
  }

  it('finds the leftmost of two equal cards', () => {
    const h = hand('star_1.png', 'whot_20.png', 'whot_20.png');
    expect(findCardElement(h, { shape: 'whot', number: '20' })?.id).toBe('c1');
  });

  // The number has to match as a whole: a prefix match on 'circle_1' would take 'circle_11.png'.
  // The first check runs without the right card in the hand, so a wrong match cannot be hidden by
  // a correct one.
  it('never takes circle 11 or 12 for circle 1', () => {
    const h = hand('circle_11.png', 'circle_12.png');
    expect(findCardElement(h, { shape: 'circle', number: '1' })).toBeNull();
    h.append(createCardBox('circle_1.png'));
    expect(findCardElement(h, { shape: 'circle', number: '1' })?.dataset.card).toBe('circle_1.png');
  });

  it('ignores covers in the hand', () => {
    const h = hand();
    h.append(createCardBox(null));
    expect(findCardElement(h, { shape: 'circle', number: '1' })).toBeNull();
  });
});

describe('modern pictures', () => {
  // Only the final .png or .jpg is swapped, so a doubled ending keeps its first part, and a sound
  // path passes through unchanged.
  it.each([
    ['sprites/cards/circle_1.png', 'sprites/cards/circle_1.webp'],
    ['sprites/seat.jpg', 'sprites/seat.webp'],
    ['sprites/choices/star.png', 'sprites/choices/star.webp'],
    ['sprites/sounds/deal.ogg', 'sprites/sounds/deal.ogg'],
    ['sprites/cards/circle_1.png.png', 'sprites/cards/circle_1.png.webp'],
  ])('%s is shown as %s', (given, shown) => {
    expect(modernPicture(given)).toBe(shown);
  });

  it('ships every face, the cover and the table pictures under both names', () => {
    const pictures = [
      ...new Set(cardSet.map(cardImageUrl)),
      COVER_IMAGE,
      'sprites/seat.jpg',
      'sprites/dealer.png',
      'sprites/floor.jpg',
      ...[1, 2, 3, 4, 5, 6].map((k) => `sprites/avatar_${k}.jpg`),
      ...['circle', 'star', 'cross', 'square', 'triangle'].map((s) => `sprites/choices/${s}.png`),
    ];
    // Resolved from this test's own folder, so the result does not depend on the directory the
    // tests are started from.
    const publicDir = resolve(import.meta.dirname, '../../public');
    const missing = pictures
      .flatMap((path) => [path, modernPicture(path)])
      .filter((path) => !existsSync(resolve(publicDir, path)));
    // Comparing a list with an empty one makes a failure print the paths that are absent.
    expect(missing).toEqual([]);
    expect(cardPictureUrl('whot_20.png')).toBe('sprites/cards/whot_20.webp');
    expect(COVER_PICTURE).toBe('sprites/card-cover.webp');
  });
});
