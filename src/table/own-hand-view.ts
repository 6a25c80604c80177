// Draws the own hand from the model under the own seat: one box per card instance, moved and
// kept rather than made anew, its faces buttons for the keyboard, the selected one raised.
import { cardLabel, parseCard } from '../core/cards';
import { setMark } from '../core/dom';
import type { CardPool } from './card-pool';
import type { TableModel } from './model';
import type { OwnHandModel } from './own-hand';
import type { TableView } from './runtime';

export interface OwnHandView extends TableView {
  /** The key of an own card box, or null for any other element. */
  keyOf(box: Element): number | null;
  /** The box drawn for a key, if it is drawn. */
  boxOf(key: number | null): HTMLElement | null;
}

export function createOwnHandView(
  pool: CardPool,
  handOfSeat: (seat: number | null) => HTMLElement | null,
): OwnHandView {
  const boxes = new Map<number, HTMLElement>();
  const keys = new WeakMap<Element, number>();
  let shownIn: HTMLElement | null = null;

  function makeBox(card: string, key: number): HTMLElement {
    const box = pool.box(card);
    box.setAttribute('tabindex', '0');
    box.setAttribute('role', 'button');
    // The button's name is the one its picture reads ("5 Circle"), as the plays are announced.
    box.setAttribute('aria-label', cardLabel(parseCard(card)));
    keys.set(box, key);
    return box;
  }

  function release(key: number, box: HTMLElement): void {
    boxes.delete(key);
    keys.delete(box);
    box.classList.remove('activated');
    for (const name of ['tabindex', 'role', 'aria-label', 'aria-pressed'])
      box.removeAttribute(name);
  }

  function drop(key: number, box: HTMLElement, detach: boolean): void {
    boxes.delete(key);
    keys.delete(box);
    if (detach) box.remove();
    pool.spare(box);
  }

  function draw(hand: HTMLElement | null, next: OwnHandModel): void {
    if (hand !== shownIn) {
      // The own seat moved or went: the cards drawn stay where they are as plain faces, no
      // longer the user's to play, and the hand is drawn afresh under the new own seat.
      for (const [key, box] of boxes) release(key, box);
      shownIn = hand;
    }
    if (!hand) return;
    const wanted = new Set(next.cards.map((c) => c.key));
    const leaving = [...boxes].filter(([key]) => !wanted.has(key));
    const redrawn = leaving.length > 0 && leaving.length === boxes.size;
    for (const [key, box] of leaving) drop(key, box, !redrawn);
    const row = next.cards.map(({ key, card }) => boxes.get(key) ?? makeBox(card, key));
    next.cards.forEach(({ key }, i) => boxes.set(key, row[i] as HTMLElement));
    if (redrawn || hand.childElementCount === 0) {
      // A hand changed all through is replaced in one step, not box by box.
      hand.replaceChildren(...row);
    } else {
      row.forEach((box, i) => {
        const at = hand.children[i];
        if (at !== box) hand.insertBefore(box, at ?? null);
      });
      for (const extra of Array.from(hand.children).slice(row.length)) extra.remove();
    }
    next.cards.forEach(({ key }, i) => {
      const box = row[i] as HTMLElement;
      const raised = key === next.selected;
      setMark(box, 'activated', raised);
      // The mark carries the 500 ms shake (offsets 0, -5, +5, -5, 0 px).
      setMark(box, 'shake', key === next.shaking);
      const pressed = raised ? 'true' : 'false';
      if (box.getAttribute('aria-pressed') !== pressed) box.setAttribute('aria-pressed', pressed);
    });
  }

  return {
    render(previous: TableModel, next: TableModel) {
      if (previous.ownHand === next.ownHand && previous.seats.userSeat === next.seats.userSeat)
        return;
      draw(handOfSeat(next.seats.userSeat), next.ownHand);
    },
    keyOf: (box) => keys.get(box) ?? null,
    boxOf: (key) => (key === null ? null : (boxes.get(key) ?? null)),
  };
}
