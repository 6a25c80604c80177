// Card flights: the server's answers become movement — played cards fly to the pile, dealt
// cards fly from the market. They come with the table's later code, as do the player's own taps
// and the refusal shake (taps.ts). The server decides every rule; nothing here checks a move.
import {
  cardFaceName,
  cardPictureUrl,
  COVER_PICTURE,
  createCardBox,
  parseCard,
} from '../core/cards';
import { el } from '../core/dom';
import type { CardDetails, CardName, PlayerRecord, WireCard } from '../core/protocol';
import type {
  CardPlayFeature,
  FlowFeature,
  HandsFeature,
  SeatsFeature,
  SoundFeature,
  TableContext,
} from './context';
import type { TableEvents } from './events';
import { rightmostShowing } from './own-hand';
import { MAX_COVERS } from './state';

/** Flight of a played card to the pile. */
export const PLAY_FLIGHT_MS = 1000;
/** A played card turns once around while it flies. */
export const PLAY_SPIN_MS = 500;
/** The chosen-shape card lands this long after its Whot 20 play is shown. */
export const CHOSEN_SHAPE_DELAY_MS = 1000;
/** A dealt card shows this long after its delay, then joins the hand. */
export const DEAL_JOIN_MS = 100;
export const DEAL_MOVE_MS = 300;
/** The own hand is checked against the server this long after a deal's delay. */
export const DEAL_SYNC_MS = 1000;
const CUES: Record<string, string> = {
  '1': 'holdon.mp3',
  '2': 'picktwo.mp3',
  '14': 'generalmarket.mp3',
};

/** The cue a regular play of this number calls for, if any. */
export function cueForNumber(number: string): string | null {
  return CUES[number] ?? null;
}

/** The cue for the shape chosen after a Whot 20. */
export function cueForChosenShape(card: CardDetails | null): string | null {
  if (!card || card.shape === 'whot') return null;
  return `${card.shape}.mp3`;
}

export function isWhot20(card: CardDetails | null): boolean {
  return card !== null && card.shape === 'whot' && card.number === '20';
}

/** How many cards a record holds, for the covers rule. */
function heldCount(record: PlayerRecord | undefined): number | null {
  if (!record) return null;
  return record.holeCardsCount ?? 0;
}

/**
 * The card box that leaves a hand when a play is shown: the rightmost box showing the card for
 * the user; the leftmost cover for others, but only while their hand shows every card held.
 */
export function chooseLeavingCard(
  hand: ParentNode,
  card: CardDetails | null,
  isUser: boolean,
  record: PlayerRecord | undefined,
): HTMLElement | null {
  const boxes = Array.from(hand.querySelectorAll<HTMLElement>('.card'));
  if (isUser) {
    if (!card) return null;
    const wanted = `${card.shape}_${card.number}`;
    for (let i = boxes.length - 1; i >= 0; i -= 1) {
      const box = boxes[i] as HTMLElement;
      if ((box.dataset.card ?? '').replace('.png', '') === wanted) return box;
    }
    return null;
  }
  // Another player's card flies from the hand only while the hand shows all the cards held.
  const held = heldCount(record);
  if (held === null || held > MAX_COVERS) return null;
  return boxes[0] ?? null;
}

export interface CardPlayDeps {
  seats: Pick<SeatsFeature, 'seatIdOf' | 'allSeats' | 'seatElement' | 'userRecord'>;
  hands: Pick<
    HandsFeature,
    | 'handOf'
    | 'ownHand'
    | 'marketStack'
    | 'pile'
    | 'updateCardCounter'
    | 'syncHoleCards'
    | 'markHand'
    | 'ownBoxOf'
  >;
  sound: Pick<SoundFeature, 'vibrate' | 'queueSound' | 'playDealSound'>;
  flow: Pick<FlowFeature, 'clearForfeitMessage'>;
}

export function createCardPlay(
  ctx: TableContext,
  features: CardPlayDeps,
): Omit<CardPlayFeature, 'hideShapeSelection'> & {
  animateCardToCommunityDeck(
    seatId: number,
    playerName: string,
    card: CardDetails | null,
    raw: WireCard,
  ): void;
  dealCardAnimation(card: CardName, seatId: number, delay: number, playerName: string): void;
} {
  const { platform, state, doc, game, life, table } = ctx;
  const layOnPile = (card: WireCard) => table.dispatch({ kind: 'appendCardToCommunityDeck', card });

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

  function isUserName(name: string): boolean {
    return state.username !== null && name === state.username;
  }

  function animateCardToCommunityDeck(
    seatId: number,
    playerName: string,
    card: CardDetails | null,
    raw: WireCard,
  ): void {
    const landing = card ?? raw;
    const hand = features.hands.handOf(seatId);
    const record = state.playersData.find((r) => r.id === seatId);
    const isUser = isUserName(playerName);
    // The user's card leaves the model's hand: the rightmost instance showing it.
    const leaving =
      isUser && card ? rightmostShowing(table.model.ownHand, `${card.shape}_${card.number}`) : null;
    const box = isUser
      ? features.hands.ownBoxOf(leaving?.key ?? null)
      : hand
        ? chooseLeavingCard(hand, card, false, record)
        : null;
    if (leaving) table.dispatch({ kind: 'ownCardLeft', key: leaving.key });
    if (!box) {
      layOnPile(landing);
      return;
    }
    // A card that flies as a cover shows its face as it lands: fetched now, it is there by then
    // even when the set's warm-up has not brought it yet.
    const face = isUser ? null : cardFaceName(landing);
    if (face !== null) platform.preloadImage(cardPictureUrl(face));
    // Both places are read before anything moves: the flight lays the page out once at most.
    const from = box.getBoundingClientRect();
    const to = placeOf(features.hands.pile());
    const flying = box.cloneNode(true) as HTMLElement;
    flying.classList.remove('activated', 'shake');
    flying.classList.add('flying-card');
    // The play is said by the live region; the copy in flight is only a picture.
    flying.setAttribute('aria-hidden', 'true');
    for (const attr of ['tabindex', 'role', 'aria-pressed', 'aria-label', 'id']) {
      flying.removeAttribute(attr);
    }
    Object.assign(flying.style, {
      position: 'fixed',
      left: `${from.left}px`,
      top: `${from.top}px`,
      width: `${from.width}px`,
      height: `${from.height}px`,
      margin: '0',
    });
    layer().append(flying);
    game.adopt(flying);
    // A keyboard player keeps their place in the hand when the played card leaves it.
    const neighbour =
      doc.activeElement === box
        ? ((box.nextElementSibling ?? box.previousElementSibling) as HTMLElement | null)
        : null;
    // The own hand's view takes the user's card out at the next frame.
    if (!isUser) box.remove();
    neighbour?.focus();

    // Scaling about the centre moves the corner inwards by a tenth of the size; aim for the
    // pile's top-left corner all the same.
    const dx = to.left - from.left - 0.1 * from.width;
    const dy = to.top - from.top - 0.1 * from.height;
    // The flight moves and shrinks through the separate translate and scale properties: a
    // translation inside `transform` would be turned by the spin (rotate applies before
    // transform) and send the card round a loop away from the pile.
    game.animate(
      flying,
      [
        { translate: '0px 0px', scale: '1' },
        { translate: `${dx}px ${dy}px`, scale: '0.8' },
      ],
      { duration: PLAY_FLIGHT_MS, easing: 'ease-in-out', fill: 'forwards' },
    );
    if (!platform.prefersReducedMotion()) {
      game.animate(flying, [{ rotate: '0deg' }, { rotate: '360deg' }], {
        duration: PLAY_SPIN_MS,
        easing: 'linear',
      });
    }
    game.setTimeout(() => {
      flying.remove();
      layOnPile(landing);
    }, PLAY_FLIGHT_MS);
  }

  function onCardPlayed(payload: TableEvents['cardPlayed']): void {
    const { playerId, username } = payload;
    if (isUserName(username)) features.flow.clearForfeitMessage();

    if (payload.cards) {
      if (payload.cards.length !== 2) return;
      const [whot, chosen] = payload.cards as [WireCard, WireCard];
      animateCardToCommunityDeck(playerId, username, parseCard(whot), whot);
      game.setTimeout(() => {
        layOnPile(chosen);
        const cue = cueForChosenShape(parseCard(chosen));
        if (cue) features.sound.queueSound(cue);
      }, CHOSEN_SHAPE_DELAY_MS);
    } else if (payload.card !== undefined) {
      const card = parseCard(payload.card);
      animateCardToCommunityDeck(playerId, username, card, payload.card);
      const cue = card ? cueForNumber(card.number) : null;
      if (cue) features.sound.queueSound(cue);
    } else {
      return;
    }

    if (payload.holeCardsCount !== null) {
      features.hands.updateCardCounter(playerId, payload.holeCardsCount);
    }
    if (features.seats.userRecord()?.id === playerId) features.hands.syncHoleCards();
  }

  // At most one dealt card is in the air: each deal takes over the one cover, so a burst of
  // deals moves one element instead of building and dropping one per card.
  let dealCover: HTMLElement | null = null;
  /** The deal whose cover is on screen; the steps of the deals it replaced leave it alone. */
  let coverDeal: object | null = null;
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

  function removeFlyingDealtCards(): void {
    coverDeal = null;
    dealCover?.remove();
  }

  function dealCardAnimation(
    card: CardName,
    seatId: number,
    delay: number,
    playerName: string,
  ): void {
    const hand = features.hands.handOf(seatId);
    if (!hand) return;
    const market = placeOf(features.hands.marketStack());
    const target = placeOf(hand);

    // A deal still under way hands the cover over where it is: taken out and put back, it
    // would be laid out and painted anew for every card of a burst.
    const deal = {};
    coverDeal = deal;
    const startLeft = market.left + market.width / 2 - 30;
    const startTop = market.top;
    const flying = takeDealCover();
    // Placed and moved by transforms alone, which the compositor runs without a layout.
    Object.assign(flying.style, {
      transform: `translate(${startLeft}px, ${startTop}px)`,
      opacity: '0',
    });
    const into = layer();
    if (flying.parentNode !== into) into.append(flying);
    game.adopt(flying);

    game.setTimeout(() => {
      if (coverDeal !== deal || !flying.isConnected) return;
      flying.style.opacity = '1';
      const endLeft = target.left + target.width / 2 - 30;
      const endTop = target.top + 20;
      for (const run of [
        game.animate(flying, [{ opacity: 0 }, { opacity: 1 }], { duration: DEAL_JOIN_MS }),
        game.animate(
          flying,
          [
            { transform: `translate(${startLeft}px, ${startTop}px) rotate(0deg)` },
            { transform: `translate(${endLeft}px, ${endTop}px) rotate(5deg)` },
          ],
          { duration: DEAL_MOVE_MS, easing: 'ease-out', fill: 'forwards' },
        ),
      ]) {
        if (run) coverRuns.push(run);
      }
    }, delay);

    game.setTimeout(() => {
      const record = state.playersData.find((r) => r.name === playerName);
      if (!record) return;
      const isUser = isUserName(playerName);
      const limit = isUser ? (heldCount(record) ?? 0) : MAX_COVERS;
      // Counted now, not when the deal was announced: the hand may have been redrawn from the
      // server's list meanwhile, or other deals may have joined it, and a card must never
      // show twice.
      const shown = isUser
        ? table.model.ownHand.cards.length
        : hand.querySelectorAll('.card').length;
      if (shown < limit) {
        if (isUser) {
          table.dispatch({ kind: 'ownCardJoined', card });
        } else {
          hand.append(createCardBox(null, doc));
          features.hands.markHand(hand);
        }
      }
      if (coverDeal === deal) removeFlyingDealtCards();
    }, delay + DEAL_JOIN_MS);
  }

  function onDealCard(payload: TableEvents['dealCard']): void {
    const seat = features.seats.seatElement(payload.playerId);
    if (!seat || !features.hands.handOf(payload.playerId)) return;
    const { delay } = payload;
    features.sound.playDealSound();
    dealCardAnimation(payload.card, payload.playerId, delay, payload.username);
    if (isUserName(payload.username)) {
      game.setTimeout(() => features.hands.syncHoleCards(), delay + DEAL_SYNC_MS);
    }
  }

  return {
    onCardPlayed,
    onDealCard,
    removeFlyingDealtCards,
    animateCardToCommunityDeck,
    dealCardAnimation,
  };
}

/** Puts card play into the screen; the page's shape choices are wired when the screen is ready. */
export function installCardPlay(
  ctx: TableContext,
  deps: CardPlayDeps,
): Omit<CardPlayFeature, 'hideShapeSelection'> {
  return createCardPlay(ctx, deps);
}
