// Cards as the game server names them: the file name of the face picture,
// "{shape}_{number}.png". Matching is by that name alone; game rules live on the server.

import { el } from './dom';

export type Shape = 'circle' | 'triangle' | 'cross' | 'square' | 'star' | 'whot';
export type Suit = Exclude<Shape, 'whot'>;
export type CardName = string;

export interface CardDetails {
  shape: string;
  number: string;
}

export const COVER_IMAGE = 'sprites/card-cover.png';

/** The picture under the name the card travels by ("sprites/cards/circle_1.png"). */
export function cardImageUrl(name: CardName): string {
  return 'sprites/cards/' + name;
}

/**
 * Every picture of the asset set also ships as a WebP of the same look in fewer bytes, beside
 * the file of its given name: "sprites/seat.jpg" is also "sprites/seat.webp".
 */
export function modernPicture(path: string): string {
  return path.replace(/\.(png|jpg)$/, '.webp');
}

/** The card's face as the client shows it: the WebP twin of its picture. */
export function cardPictureUrl(name: CardName): string {
  return modernPicture(cardImageUrl(name));
}

export const COVER_PICTURE = modernPicture(COVER_IMAGE);

const DECK: ReadonlyArray<[Shape, readonly number[]]> = [
  ['circle', [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14]],
  ['triangle', [1, 2, 3, 4, 5, 7, 8, 10, 11, 12, 13, 14]],
  ['cross', [1, 2, 3, 5, 7, 10, 11, 13, 14]],
  ['square', [1, 2, 3, 5, 7, 10, 11, 13, 14]],
  ['star', [1, 2, 3, 4, 5, 7, 8]],
];

const numbered: CardName[] = DECK.flatMap(([shape, numbers]) =>
  numbers.map((n) => `${shape}_${n}.png`),
);

/** The deck in table order: shape by shape, numbers rising, then five Whot 20s. */
export const cardSet: readonly CardName[] = Object.freeze([
  ...numbered,
  ...Array<CardName>(5).fill('whot_20.png'),
]);

/** Every distinct card once: the slot reels' strip. */
export const slotCardSet: readonly CardName[] = Object.freeze([...numbered, 'whot_20.png']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function splitName(name: string): { shape: string; number: string | undefined } {
  const pieces = name.replace('.png', '').split('_');
  return { shape: pieces[0] ?? '', number: pieces[1] };
}

/**
 * A CardName, or a record carrying both `shape` and `number`, as CardDetails. A record's
 * values are passed on as received; anything else gives null.
 */
export function parseCard(v: unknown): CardDetails | null {
  if (typeof v === 'string') {
    const { shape, number } = splitName(v);
    if (shape === '' || number === undefined || number === '') return null;
    return { shape, number };
  }
  if (isRecord(v) && present(v.shape) && present(v.number)) {
    return { shape: v.shape as string, number: v.number as string };
  }
  return null;
}

/** A chosen-shape card: the text "20" with one of the five suits. */
export function isSelectedShape(v: unknown): boolean {
  const details = parseCard(v);
  return details !== null && details.number === '20' && details.shape !== 'whot';
}

/**
 * The face a pile card shows: a text under its own name, a record as
 * "{shape}_{number}.png"; null for anything else.
 */
export function cardFaceName(v: unknown): CardName | null {
  if (typeof v === 'string') return v === '' ? null : v;
  const details = isRecord(v) ? parseCard(v) : null;
  return details ? `${details.shape}_${details.number}.png` : null;
}

/** What a face-down card is called to a screen reader. */
export const COVER_NAME = 'card';

function titleCase(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** A card's name in words, as a player says it: "5 Circle", "Whot 20", "20 Star" (a chosen shape). */
export function cardLabel(card: CardDetails | null): string {
  if (!card) return COVER_NAME;
  if (card.shape === 'whot') return `Whot ${card.number}`;
  return `${card.number} ${titleCase(card.shape)}`;
}

/** A card box showing the face of `name`, or the cover when `name` is null. */
export function createCardBox(name: CardName | null, doc: Document = document): HTMLElement {
  if (name === null) {
    return el(
      'div',
      { className: 'card card-back' },
      [el('img', { attrs: { src: COVER_PICTURE, alt: COVER_NAME, draggable: 'false' } }, [], doc)],
      doc,
    );
  }
  const alt = cardLabel(parseCard(name));
  return el(
    'div',
    { className: 'card', dataset: { card: name } },
    [el('img', { attrs: { src: cardPictureUrl(name), alt, draggable: 'false' } }, [], doc)],
    doc,
  );
}

/** The CardDetails of the card a box shows; null for a cover or a box without a card. */
export function getCardDetails(box: Element): CardDetails | null {
  const name = box.getAttribute('data-card');
  return name === null ? null : parseCard(name);
}

/** A pile card: the face of a CardName or a shape/number record, or no picture at all. */
export function createPlayedCardElement(v: unknown, doc: Document = document): HTMLElement {
  const face = cardFaceName(v);
  if (face === null) return el('div', { className: 'card card-empty' }, [], doc);
  return createCardBox(face, doc);
}

/** The first box in the hand, left to right, that shows exactly this card. */
export function findCardElement(hand: ParentNode, d: CardDetails): HTMLElement | null {
  const wanted = `${d.shape}_${d.number}`;
  for (const box of Array.from(hand.querySelectorAll<HTMLElement>('[data-card]'))) {
    if ((box.dataset.card ?? '').replace('.png', '') === wanted) return box;
  }
  return null;
}
