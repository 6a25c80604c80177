// Card boxes that leave the table are kept by the card they show and drawn again: a new
// picture costs the page far more than moving one it already holds, and every reset and
// reveal would otherwise build dozens. The hands and the pile share one pool.
import { cardPictureUrl, COVER_PICTURE, createCardBox, type CardName } from '../core/cards';

const SPARE_PER_CARD = 6;
/** What a box may carry and still be kept: whatever else a play put on it rules it out. */
const KEPT_ATTRIBUTES = new Set([
  'class',
  'data-card',
  'style',
  'tabindex',
  'role',
  'aria-label',
  'aria-pressed',
]);

export interface CardPool {
  /** A box showing `name` (null: a cover), as `createCardBox` makes it. */
  box(name: CardName | null): HTMLElement;
  /** Keeps a box taken off the table if it is a plain card box with its own picture. */
  spare(box: Element): void;
  /** Empties an area of card boxes, keeping them for later. */
  emptyOut(area: Element): void;
}

export function createCardPool(doc: Document): CardPool {
  const spareBoxes = new Map<string, HTMLElement[]>();

  function spare(box: Element): void {
    if (!(box instanceof HTMLElement) || !box.classList.contains('card')) return;
    const name = box.getAttribute('data-card');
    const picture = box.firstElementChild;
    if (box.childElementCount !== 1 || !picture || picture.tagName !== 'IMG') return;
    if (picture.getAttribute('src') !== (name === null ? COVER_PICTURE : cardPictureUrl(name)))
      return;
    if (picture.attributes.length !== 3 || picture.hasAttribute('style')) return;
    for (const attr of Array.from(box.attributes)) if (!KEPT_ATTRIBUTES.has(attr.name)) return;
    const key = name ?? '';
    const list = spareBoxes.get(key) ?? [];
    if (list.length >= SPARE_PER_CARD * (name === null ? 5 : 1)) return;
    for (const attr of ['style', 'tabindex', 'role', 'aria-label', 'aria-pressed'])
      box.removeAttribute(attr);
    box.className = name === null ? 'card card-back' : 'card';
    list.push(box);
    spareBoxes.set(key, list);
  }

  return {
    box: (name) => spareBoxes.get(name ?? '')?.pop() ?? createCardBox(name, doc),
    spare,
    emptyOut(area) {
      if (!area.firstChild) return;
      const boxes = Array.from(area.children);
      area.replaceChildren();
      for (const box of boxes) spare(box);
    },
  };
}
