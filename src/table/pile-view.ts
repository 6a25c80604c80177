// Draws the pile and the market from the model. Cards are keyed by instance: a card laid on
// top adds one box and turns the one beneath; a redraw swaps the boxes through the pool.
import { cardFaceName, COVER_PICTURE, createPlayedCardElement } from '../core/cards';
import { byId, el, setHidden, setMark, setText } from '../core/dom';
import type { WireCard } from '../core/protocol';
import type { CardPool } from './card-pool';
import { pileAngle, type PileCard, type PileModel } from './pile';
import { MAX_CARDS, MAX_STACK_HEIGHT } from './constants';

export interface PileView {
  render(previous: PileModel, next: PileModel): void;
  /** The pile area (where a played card lands). */
  readonly pile: HTMLElement;
  /** The market stack (where a dealt card starts). */
  readonly marketStack: HTMLElement;
}

export function createPileView(doc: Document, pool: CardPool): PileView {
  const marketStack = byId('market-deck', doc);
  const marketCounter = byId('market-counter', doc);
  const pile = byId('community-cards', doc);
  const market = doc.getElementById('market');
  const boxes = new Map<number, HTMLElement>();
  const spareCovers: HTMLElement[] = [];

  function makePileCard(card: WireCard): HTMLElement {
    const face = cardFaceName(card);
    const box = face === null ? createPlayedCardElement(card, doc) : pool.box(face);
    box.classList.add('played-card');
    return box;
  }

  function settle(box: HTMLElement, card: PileCard, position: number, isTop: boolean): void {
    setMark(box, 'top-card', isTop);
    setMark(box, 'blinking-shape', card.blinking);
    const turn = `rotate(${String(isTop ? 0 : pileAngle(position))}deg)`;
    if (box.style.transform !== turn) box.style.transform = turn;
  }

  function renderPile(previous: PileModel, next: PileModel): void {
    if (previous.cards === next.cards) return;
    const keep = new Set(next.cards.map((c) => c.key));
    const leaving: HTMLElement[] = [];
    for (const [key, box] of boxes) {
      if (keep.has(key)) continue;
      boxes.delete(key);
      leaving.push(box);
    }
    const redrawn = leaving.length > 0 && leaving.length === pile.children.length;
    // The boxes going back to the pool first can come straight back for the cards laid now.
    for (const box of leaving) {
      if (!redrawn) box.remove();
      pool.spare(box);
    }
    const last = next.cards.length - 1;
    // Boxes are settled before they join the pile, so a new one does not turn into place.
    const added: HTMLElement[] = [];
    next.cards.forEach((card, i) => {
      let box = boxes.get(card.key);
      if (!box) {
        box = makePileCard(card.card);
        boxes.set(card.key, box);
        added.push(box);
      }
      settle(box, card, i + 1, i === last);
    });
    // A pile redrawn all through is replaced in one step, not box by box.
    if (redrawn) pile.replaceChildren(...added);
    else if (added.length > 0) pile.append(...added);
  }

  function placeCover(cover: HTMLElement, i: number): HTMLElement {
    // Cover 0 lies on top at the stack's top edge; each next one a little lower, beneath.
    cover.style.top = `${(Math.min(i, MAX_CARDS - 1) * MAX_STACK_HEIGHT).toFixed(1)}px`;
    cover.style.zIndex = String(MAX_CARDS - i);
    return cover;
  }

  function marketCover(i: number): HTMLElement {
    const kept = spareCovers.pop();
    if (kept) return placeCover(kept, i);
    const picture = el(
      'img',
      { attrs: { src: COVER_PICTURE, alt: '', draggable: 'false' } },
      [],
      doc,
    );
    return placeCover(el('div', { className: 'market-box' }, [picture], doc), i);
  }

  function removeCover(): void {
    const cover = marketStack.lastChild;
    if (!cover) return;
    cover.remove();
    if (cover instanceof HTMLElement && spareCovers.length < MAX_CARDS) spareCovers.push(cover);
  }

  function renderMarket(previous: PileModel, next: PileModel): void {
    if (previous.market === next.market) return;
    const total = next.market;
    const drawn = total === null ? 0 : Math.max(0, Math.min(Math.floor(total), MAX_CARDS));
    // Each cover's place depends on its index alone, so only the difference is redrawn.
    while (marketStack.children.length > drawn) removeCover();
    if (marketStack.children.length < drawn) {
      const batch = doc.createDocumentFragment();
      for (let i = marketStack.children.length; i < drawn; i += 1) batch.append(marketCover(i));
      marketStack.append(batch);
    }
    if (total === null) {
      setHidden(marketCounter, true);
    } else {
      setText(marketCounter, String(total));
      setHidden(marketCounter, false);
    }
    // The market control's name says the count its badge shows.
    const name = total === null ? 'Market' : `Market, ${String(total)} cards`;
    if (market && market.getAttribute('aria-label') !== name)
      market.setAttribute('aria-label', name);
  }

  return {
    render(previous, next) {
      if (previous === next) return;
      renderPile(previous, next);
      renderMarket(previous, next);
    },
    pile,
    marketStack,
  };
}
