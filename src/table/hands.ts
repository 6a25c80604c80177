// The cards in the seats' hands, the seats' card counters, and keeping the own hand in step
// with the server. The pile and the market are the model's (pile.ts, pile-view.ts).
import { cardLabel, cardPictureUrl, cardSet, getCardDetails } from '../core/cards';
import { setMark, setText } from '../core/dom';
import type { TimerId } from '../core/platform';
import type { PlayerRecord } from '../core/protocol';
import type { CardPool } from './card-pool';
import type { HandsFeature, SeatsFeature, TableContext } from './context';
import { createOwnHandView } from './own-hand-view';
import type { PileView } from './pile-view';

/** The hand lengths at which the table's styles space a row of cards differently. */
const HAND_SIZES = [1, 9, 11, 12, 13, 14, 15, 17] as const;
/** A table without an own hand warms the card pictures this long after its start. */
export const PRELOAD_FALLBACK_MS = 3000;

export { coverCount } from './deals';

export function installHands(
  ctx: TableContext,
  deps: {
    seats: Pick<SeatsFeature, 'seatElement' | 'ownSeat' | 'allSeats'>;
    cards: CardPool;
    pileView: Pick<PileView, 'pile' | 'marketStack'>;
  },
): HandsFeature {
  const { doc, platform, life } = ctx;
  const username = () => ctx.table.model.seats.username;
  const { seats, cards: pool, pileView } = deps;

  // A hand's spacing depends on how many cards it holds and whether it shows faces. The rows
  // carry that as classes, kept up to date from the rows' own changes: style rules asking each
  // row about its children would be matched again on every card dealt or played anywhere.
  function markHandSize(hand: Element): void {
    const count = hand.childElementCount;
    for (const size of HAND_SIZES) hand.classList.toggle(`holds-${String(size)}`, count >= size);
    hand.classList.toggle('shows-faces', hand.querySelector('.card[data-card]') !== null);
  }
  const View = doc.defaultView?.MutationObserver;
  if (View) {
    const sizes = new View((records) => {
      const changed = new Set<Element>();
      for (const record of records) {
        if (record.target instanceof Element) changed.add(record.target);
      }
      for (const hand of changed) markHandSize(hand);
    });
    for (const root of seats.allSeats()) {
      const hand = root.querySelector('.hole-cards');
      if (!hand) continue;
      markHandSize(hand);
      sizes.observe(hand, { childList: true });
    }
    life.onDispose(() => sizes.disconnect());
  }

  function handOf(seatId: number | null): HTMLElement | null {
    return seats.seatElement(seatId)?.querySelector<HTMLElement>('.hole-cards') ?? null;
  }

  function ownHand(): HTMLElement | null {
    return seats.ownSeat()?.querySelector<HTMLElement>('.hole-cards') ?? null;
  }

  // The own hand is the model's; its view draws it under the own seat.
  const own = createOwnHandView(pool, handOf);
  life.onDispose(ctx.table.addView(own));

  function counterOf(seatId: number): { info: HTMLElement; badge: HTMLElement } | null {
    const root = seats.seatElement(seatId);
    const info = root?.querySelector<HTMLElement>('.player-info');
    const badge = root?.querySelector<HTMLElement>('.card-counter');
    return info && badge ? { info, badge } : null;
  }

  // --- keyboard reach ----------------------------------------------------------------------

  /** The hand is the user's: the own seat's, or one whose seat shows the user's name. */
  function isOwnHand(hand: HTMLElement): boolean {
    const seat = hand.closest('.player');
    if (!seat) return false;
    if (seat.classList.contains('index-player') && ownHand() === hand) return true;
    const name = seat.querySelector('.player-name')?.textContent?.trim() ?? '';
    const user = username();
    return user !== null && name === user;
  }

  /** The keyboard reach of one card box: own faces are buttons, anything else is not. */
  function markBox(box: HTMLElement, own: boolean): void {
    const details = getCardDetails(box);
    if (details && own) {
      if (box.getAttribute('tabindex') !== '0') {
        box.setAttribute('tabindex', '0');
        box.setAttribute('role', 'button');
        // The button's name is the one its picture reads ("5 Circle"), as the plays are announced.
        box.setAttribute('aria-label', cardLabel(details));
        box.setAttribute('aria-pressed', box.classList.contains('activated') ? 'true' : 'false');
      }
    } else if (box.hasAttribute('tabindex')) {
      for (const name of ['tabindex', 'role', 'aria-label', 'aria-pressed'])
        box.removeAttribute(name);
    }
  }

  /**
   * Own faces can be reached with the keyboard; covers and other hands' cards cannot. Set where
   * the cards are put in a hand and when the seats are drawn, so nothing watches the seats.
   */
  function markHand(hand: HTMLElement): void {
    if (!hand.firstElementChild || hand === ownHand()) return;
    const own = isOwnHand(hand);
    for (const box of Array.from(hand.children)) {
      if (box instanceof HTMLElement && box.classList.contains('card')) markBox(box, own);
    }
  }

  function markAllHands(): void {
    for (const root of seats.allSeats()) {
      const hand = root.querySelector<HTMLElement>('.hole-cards');
      if (hand) markHand(hand);
    }
  }

  /** A box that shows `name` (null: a cover) and carries nothing else a play may have put on it. */
  function shows(box: Element | undefined, name: string | null): boolean {
    if (!box || box.hasAttribute('style')) return false;
    if (name === null) return box.className === 'card card-back';
    return box.className === 'card' && box.getAttribute('data-card') === name;
  }

  /**
   * Draws a hand as these cards, left to right (null: a cover). The boxes that already show
   * the same cards at the start and at the end of the row stay, so a hand that gains or loses
   * a card, or is sent again as it stands, changes only where it differs: every box put in
   * or taken out has the row's spacing and the seat laid out again.
   */
  function drawHand(hand: HTMLElement, names: ReadonlyArray<string | null>): void {
    const boxes = Array.from(hand.children);
    let head = 0;
    while (head < names.length && shows(boxes[head], names[head] ?? null)) head += 1;
    let tail = 0;
    while (
      tail < names.length - head &&
      tail < boxes.length - head &&
      shows(boxes[boxes.length - 1 - tail], names[names.length - 1 - tail] ?? null)
    )
      tail += 1;
    const leaving = boxes.slice(head, boxes.length - tail);
    // Their keyboard reach is set with the rest of the row's, below.
    const added = names.slice(head, names.length - tail).map(pool.box);
    // A hand changed all through is replaced in one step: box by box, every removal would
    // be a change of its own to the page.
    if (leaving.length === boxes.length && added.length > 0) {
      hand.replaceChildren(...added);
    } else {
      for (const box of leaving) box.remove();
      if (added.length > 0) {
        const batch = doc.createDocumentFragment();
        batch.append(...added);
        hand.insertBefore(batch, boxes[boxes.length - tail] ?? null);
      }
    }
    for (const box of leaving) pool.spare(box);
    markHand(hand);
  }

  // --- hands and counters -------------------------------------------------------------------

  // A play and the count after it both bring the number: the second finds it shown, and
  // draws nothing.
  life.onDispose(
    ctx.table.addView({
      render(previous, next) {
        if (previous.seats.counters === next.seats.counters) return;
        next.seats.counters.forEach((count, s) => {
          if (count === previous.seats.counters[s]) return;
          const parts = counterOf(s);
          if (!parts) return;
          setText(parts.badge, count === null ? '' : String(count));
          setMark(parts.info, 'one-card-blink', count === 1);
        });
      },
    }),
  );

  function updateOtherPlayersHoleCards(records: readonly PlayerRecord[]): void {
    ctx.table.dispatch({ kind: 'updateOtherPlayersHoleCards', records, username: username() });
  }

  // The other seats' hands are the model's too: drawn where a seat's boxes changed, never in
  // the own seat, whose hand the own hand's view draws.
  life.onDispose(
    ctx.table.addView({
      render(previous, next) {
        if (previous.deals.others === next.deals.others) return;
        next.deals.others.forEach((names, s) => {
          if (names === previous.deals.others[s] || s === next.seats.userSeat) return;
          const hand = handOf(s);
          if (hand) drawHand(hand, names);
        });
      },
    }),
  );

  function syncHoleCards(): void {
    ctx.table.dispatch({ kind: 'syncHoleCards' });
  }

  // The card set is warmed once the own hand has asked for its faces, so that on a slow line
  // those come first; a watcher, who has no hand, gets the set a little after the start. The
  // rest of the set is spare: a service worker's own download brings it as well.
  let warmPending = false;
  let warmTimer: TimerId | null = null;

  function preloadCardPictures(): void {
    if (warmPending) return;
    warmPending = true;
    warmTimer = life.setTimeout(() => warmCardSet(), PRELOAD_FALLBACK_MS);
  }

  function warmCardSet(first: readonly string[] = []): void {
    if (!warmPending) return;
    warmPending = false;
    life.clear(warmTimer);
    const rest = [...cardSet];
    const own: string[] = [];
    for (const name of first) {
      const at = rest.indexOf(name);
      if (at >= 0) own.push(...rest.splice(at, 1));
    }
    for (const name of own) platform.preloadImage(cardPictureUrl(name));
    for (const name of rest) platform.preloadImage(cardPictureUrl(name), { spare: true });
  }

  return {
    updateOtherPlayersHoleCards,
    syncHoleCards,
    preloadCardPictures,
    warmCardSet,
    handOf,
    ownHand,
    markHand,
    markAllHands,
    ownKeyOf: (box) => own.keyOf(box),
    ownBoxOf: (key) => own.boxOf(key),
    marketStack: () => pileView.marketStack,
    pile: () => pileView.pile,
  };
}
