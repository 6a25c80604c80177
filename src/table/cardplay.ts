// Card flights, drawn from the model: played cards fly to the pile and dealt cards fly from the
// market, each landing or joining at a timed step of the model (plays.ts says which). This view
// comes with the table's later code; what is in the air when it arrives is drawn then.
import { COVER_PICTURE } from '../core/cards';
import { el } from '../core/dom';
import type { HandsFeature, SeatsFeature, TableContext } from './context';
import { DEAL_JOIN_MS, type DealsModel } from './deals';
import { PLAY_FLIGHT_MS, type Flight } from './flights';

export { DEAL_JOIN_MS, DEAL_SYNC_MS } from './deals';
export {
  CHOSEN_SHAPE_DELAY_MS,
  PLAY_FLIGHT_MS,
  cueForChosenShape,
  cueForNumber,
  isWhot20,
} from './flights';
/** A played card turns once around while it flies. */
export const PLAY_SPIN_MS = 500;
export const DEAL_MOVE_MS = 300;

export interface CardPlayDeps {
  seats: Pick<SeatsFeature, 'allSeats'>;
  hands: Pick<HandsFeature, 'handOf' | 'marketStack' | 'pile' | 'ownBoxOf'>;
}

/** Draws the flights and the deal cover from the model, from the next frame on. */
export function installCardPlay(ctx: TableContext, features: CardPlayDeps): void {
  const { platform, doc, game, life, table } = ctx;

  // Cards in flight live in one layer of their own, fixed over the page and contained: adding,
  // moving or removing one lays out and paints that layer alone, never the table under it.
  let flightLayer: HTMLElement | null = null;
  function layer(): HTMLElement {
    if (!flightLayer?.isConnected) {
      flightLayer = el(
        'div',
        { className: 'flight-layer', attrs: { 'aria-hidden': 'true' } },
        [],
        doc,
      );
      doc.body.append(flightLayer);
    }
    return flightLayer;
  }
  life.onDispose(() => flightLayer?.remove());

  // The market, the pile and the hands are read together, at most once a frame: the deal of a
  // new game comes as a burst of events between two frames, and a flight reading a place
  // afresh after the previous one's changes would lay the page out again every time.
  let placesThisFrame: Map<Element, DOMRect> | null = null;
  let placesReset: number | null = null;
  function placeOf(node: Element): DOMRect {
    if (!placesThisFrame) {
      placesThisFrame = new Map();
      const hands = features.seats.allSeats().map((seat) => seat.querySelector('.hole-cards'));
      for (const place of [features.hands.marketStack(), features.hands.pile(), ...hands]) {
        if (place) placesThisFrame.set(place, place.getBoundingClientRect());
      }
      placesReset = platform.requestFrame(() => {
        placesReset = null;
        placesThisFrame = null;
      });
    }
    let rect = placesThisFrame.get(node);
    if (!rect) {
      rect = node.getBoundingClientRect();
      placesThisFrame.set(node, rect);
    }
    return rect;
  }
  life.onDispose(() => {
    if (placesReset !== null) platform.cancelFrame(placesReset);
  });

  // Where each flight drawn took off, and its copy in the air.
  const flying = new Map<number, HTMLElement>();

  /** Draws a flight that took off: a copy of the leaving box, on its way to the pile. */
  function takeOff(flight: Flight): void {
    const hand = features.hands.handOf(flight.seat);
    const box =
      flight.ownKey !== null
        ? features.hands.ownBoxOf(flight.ownKey)
        : (hand?.querySelector<HTMLElement>('.card') ?? null);
    if (!box) return;
    // Both places are read before anything moves: the flight lays the page out once at most.
    const from = box.getBoundingClientRect();
    const to = placeOf(features.hands.pile());
    const copy = box.cloneNode(true) as HTMLElement;
    copy.classList.remove('activated', 'shake');
    copy.classList.add('flying-card');
    // The play is said by the live region; the copy in flight is only a picture.
    copy.setAttribute('aria-hidden', 'true');
    for (const attr of ['tabindex', 'role', 'aria-pressed', 'aria-label', 'id']) {
      copy.removeAttribute(attr);
    }
    Object.assign(copy.style, {
      position: 'fixed',
      left: `${String(from.left)}px`,
      top: `${String(from.top)}px`,
      width: `${String(from.width)}px`,
      height: `${String(from.height)}px`,
      margin: '0',
    });
    layer().append(copy);
    game.adopt(copy);
    flying.set(flight.key, copy);
    // A keyboard player keeps their place in the hand when the played card leaves it.
    const neighbour =
      doc.activeElement === box
        ? ((box.nextElementSibling ?? box.previousElementSibling) as HTMLElement | null)
        : null;
    // The leftmost cover is the one that leaves another hand (whose view then finds the hand
    // as the model has it); the own hand's view takes the user's card out after this view.
    if (flight.ownKey === null) box.remove();
    neighbour?.focus();

    // Scaling about the centre moves the corner inwards by a tenth of the size; aim for the
    // pile's top-left corner all the same.
    const dx = to.left - from.left - 0.1 * from.width;
    const dy = to.top - from.top - 0.1 * from.height;
    // The flight moves and shrinks through the separate translate and scale properties: a
    // translation inside `transform` would be turned by the spin (rotate applies before
    // transform) and send the card round a loop away from the pile.
    game.animate(
      copy,
      [
        { translate: '0px 0px', scale: '1' },
        { translate: `${String(dx)}px ${String(dy)}px`, scale: '0.8' },
      ],
      { duration: PLAY_FLIGHT_MS, easing: 'ease-in-out', fill: 'forwards' },
    );
    if (!platform.prefersReducedMotion()) {
      game.animate(copy, [{ rotate: '0deg' }, { rotate: '360deg' }], {
        duration: PLAY_SPIN_MS,
        easing: 'linear',
      });
    }
  }

  // The flights are drawn before the hands: a box that leaves a hand is read where it stood.
  life.onDispose(
    table.addView(
      {
        render(previous, next) {
          if (previous.flights === next.flights && previous.deals.cover === next.deals.cover)
            return;
          // Every place a flight or the deal may need is read before anything moves.
          placeOf(features.hands.pile());
          const live = new Set(next.flights.flights.map((f) => f.key));
          for (const [key, copy] of flying) {
            if (live.has(key)) continue;
            copy.remove();
            flying.delete(key);
          }
          for (const flight of next.flights.flights) if (!flying.has(flight.key)) takeOff(flight);
          drawDealCover(previous.deals.cover, next.deals.cover);
        },
      },
      { first: true },
    ),
  );

  // At most one dealt card is in the air: each deal takes over the one cover, so a burst of
  // deals moves one element instead of building and dropping one per card.
  let dealCover: HTMLElement | null = null;
  /** Where the deal on screen starts and ends, read when it took the cover. */
  let coverPath: { startLeft: number; startTop: number; endLeft: number; endTop: number } | null =
    null;
  /** The cover's movements since it was last taken; kept here, as asking the page is dearer. */
  let coverRuns: Animation[] = [];

  function takeDealCover(): HTMLElement {
    dealCover ??= el(
      'div',
      { className: 'card-animation', attrs: { 'aria-hidden': 'true' } },
      [el('img', { attrs: { src: COVER_PICTURE, alt: '', draggable: 'false' } }, [], doc)],
      doc,
    );
    // The movement of the deal before, held at its end, must not carry over.
    for (const run of coverRuns) {
      // A cancelled movement rejects its end; nothing waits for it.
      run.finished.catch(() => undefined);
      run.cancel();
    }
    coverRuns = [];
    return dealCover;
  }

  /** A new deal takes the cover where it is, placed over the market, not yet shown. */
  function placeDealCover(seat: number): void {
    const hand = features.hands.handOf(seat);
    if (!hand) return;
    const market = placeOf(features.hands.marketStack());
    const target = placeOf(hand);
    coverPath = {
      startLeft: market.left + market.width / 2 - 30,
      startTop: market.top,
      endLeft: target.left + target.width / 2 - 30,
      endTop: target.top + 20,
    };
    // A deal still under way hands the cover over where it is: taken out and put back, it
    // would be laid out and painted anew for every card of a burst.
    const cover = takeDealCover();
    // Placed and moved by transforms alone, which the compositor runs without a layout.
    Object.assign(cover.style, {
      transform: `translate(${String(coverPath.startLeft)}px, ${String(coverPath.startTop)}px)`,
      opacity: '0',
    });
    const into = layer();
    if (cover.parentNode !== into) into.append(cover);
    game.adopt(cover);
  }

  /** The deal's delay is over: the cover shows and moves to its hand. */
  function showDealCover(): void {
    const cover = dealCover;
    const path = coverPath;
    if (!cover?.isConnected || !path) return;
    cover.style.opacity = '1';
    const { startLeft, startTop, endLeft, endTop } = path;
    for (const run of [
      game.animate(cover, [{ opacity: 0 }, { opacity: 1 }], { duration: DEAL_JOIN_MS }),
      game.animate(
        cover,
        [
          { transform: `translate(${String(startLeft)}px, ${String(startTop)}px) rotate(0deg)` },
          { transform: `translate(${String(endLeft)}px, ${String(endTop)}px) rotate(5deg)` },
        ],
        { duration: DEAL_MOVE_MS, easing: 'ease-out', fill: 'forwards' },
      ),
    ]) {
      if (run) coverRuns.push(run);
    }
  }

  function drawDealCover(previous: DealsModel['cover'], next: DealsModel['cover']): void {
    if (previous === next) return;
    if (!next) {
      coverPath = null;
      dealCover?.remove();
      return;
    }
    if (previous?.key !== next.key) placeDealCover(next.seat);
    if (next.shown && !(previous?.key === next.key && previous.shown)) showDealCover();
  }
}
