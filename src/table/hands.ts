// The cards on the table: the hands at the seats, the played-card pile, the market with its
// counter, the seats' card counters, and keeping the own hand in step with the server.
import {
  cardLabel,
  cardPictureUrl,
  cardSet,
  COVER_PICTURE,
  createCardBox,
  createPlayedCardElement,
  getCardDetails,
  isSelectedShape,
} from '../core/cards';
import { byId, el } from '../core/dom';
import type { TimerId } from '../core/platform';
import type { PlayerRecord, WireCard } from '../core/protocol';
import type { HandsFeature, SeatsFeature, SoundFeature, TableContext } from './context';
import type { TableEvents } from './events';
import { MAX_CARDS, MAX_COVERS, MAX_STACK_HEIGHT, SYNC_DEBOUNCE_MS, SYNC_PERIOD_MS } from './state';

const LAST_CARD_CUE = 'lastcard.mp3';

/** The hand lengths at which the table's styles space a row of cards differently. */
const HAND_SIZES = [1, 9, 11, 12, 13, 14, 15, 17] as const;
/** A table without an own hand warms the card pictures this long after its start. */
export const PRELOAD_FALLBACK_MS = 3000;

/** Angle in degrees of the n-th pile card from the bottom (n from 1) once a card covers it. */
const PILE_ANGLES = [0, 5, 10, 15, -5, 6, 8, 4, 9, 5];

export function pileAngle(position: number): number {
  return PILE_ANGLES[position - 1] ?? 0;
}

/** How many covers another player's hand shows: its count, else its cards, at most four. */
export function coverCount(r: PlayerRecord): number {
  const held = r.holeCardsCount ?? 0;
  const listed = r.holeCards?.length ?? 0;
  const k = held ? held : listed ? listed : 0;
  return Math.max(0, Math.min(MAX_COVERS, k));
}

export function installHands(
  ctx: TableContext,
  deps: {
    seats: Pick<SeatsFeature, 'seatElement' | 'ownSeat' | 'allSeats'>;
    sound: Pick<SoundFeature, 'playDealSound' | 'queueSound'>;
  },
): HandsFeature {
  const { state, doc, conn, platform, life } = ctx;
  const { seats, sound } = deps;
  const marketStack = byId('market-deck', doc);
  const marketCounter = byId('market-counter', doc);
  const pile = byId('community-cards', doc);
  const market = doc.getElementById('market');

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

  /** The market control's name says the count its badge shows. */
  function nameMarket(total: number | null): void {
    market?.setAttribute(
      'aria-label',
      total === null ? 'Market' : `Market, ${String(total)} cards`,
    );
  }

  function handOf(seatId: number | null): HTMLElement | null {
    return seats.seatElement(seatId)?.querySelector<HTMLElement>('.hole-cards') ?? null;
  }

  function ownHand(): HTMLElement | null {
    return seats.ownSeat()?.querySelector<HTMLElement>('.hole-cards') ?? null;
  }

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
    return state.username !== null && name === state.username;
  }

  /**
   * Own faces can be reached with the keyboard; covers and other hands' cards cannot. Set where
   * the cards are put in a hand and when the seats are drawn, so nothing watches the seats.
   */
  function markHand(hand: HTMLElement): void {
    const own = isOwnHand(hand);
    for (const box of Array.from(hand.querySelectorAll<HTMLElement>('.card'))) {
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
  }

  function markAllHands(): void {
    for (const root of seats.allSeats()) {
      const hand = root.querySelector<HTMLElement>('.hole-cards');
      if (hand) markHand(hand);
    }
  }

  // --- market -----------------------------------------------------------------------------

  function marketCover(i: number): HTMLElement {
    const cover = el(
      'div',
      { className: 'market-box' },
      [el('img', { attrs: { src: COVER_PICTURE, alt: '', draggable: 'false' } }, [], doc)],
      doc,
    );
    // Cover 0 lies on top at the stack's top edge; each next one a little lower, beneath.
    cover.style.top = `${(Math.min(i, MAX_CARDS - 1) * MAX_STACK_HEIGHT).toFixed(1)}px`;
    cover.style.zIndex = String(MAX_CARDS - i);
    return cover;
  }

  function createMarketDeck(total: number): void {
    const drawn = Math.max(0, Math.min(Math.floor(total), MAX_CARDS));
    // Each cover's place depends on its index alone, so only the difference is redrawn.
    while (marketStack.children.length > drawn) marketStack.lastElementChild?.remove();
    for (let i = marketStack.children.length; i < drawn; i += 1) marketStack.append(marketCover(i));
    marketCounter.textContent = String(total);
    marketCounter.hidden = false;
    nameMarket(total);
  }

  // --- pile -------------------------------------------------------------------------------

  function settle(card: HTMLElement, position: number, isTop: boolean): void {
    card.classList.toggle('top-card', isTop);
    card.style.transform = `rotate(${isTop ? 0 : pileAngle(position)}deg)`;
  }

  function makePileCard(card: WireCard): HTMLElement {
    const box = createPlayedCardElement(card, doc);
    box.classList.add('played-card');
    return box;
  }

  /** Lays one card on top; only the former top card changes its angle. */
  function layOnTop(box: HTMLElement): void {
    const before = pile.lastElementChild as HTMLElement | null;
    pile.append(box);
    const size = pile.children.length;
    if (before) settle(before, size - 1, false);
    settle(box, size, true);
  }

  function updateCommunityCards(cards: readonly WireCard[]): void {
    const boxes = cards.map(makePileCard);
    boxes.forEach((box, i) => settle(box, i + 1, i === boxes.length - 1));
    pile.replaceChildren(...boxes);
  }

  function appendCardToCommunityDeck(card: WireCard): void {
    sound.playDealSound();
    // A play stops the blink of a chosen shape, also one that a dealt card has since covered.
    for (const card of Array.from(pile.querySelectorAll('.blinking-shape'))) {
      card.classList.remove('blinking-shape');
    }
    const box = makePileCard(card);
    if (isSelectedShape(card)) box.classList.add('blinking-shape');
    layOnTop(box);
  }

  // --- hands and counters -------------------------------------------------------------------

  function updateCardCounter(seatId: number, value: number): void {
    const r = state.playersData.find((x) => x.id === seatId);
    if (!r) return;
    r.holeCardsCount = value;
    if (state.username !== null && r.name === state.username) state.serverHoleCardCount = value;
    const parts = counterOf(seatId);
    if (!parts) return;
    parts.badge.textContent = String(value);
    if (value === 1) {
      parts.info.classList.add('one-card-blink');
      sound.queueSound(LAST_CARD_CUE);
    } else {
      parts.info.classList.remove('one-card-blink');
    }
  }

  function updateOtherPlayersHoleCards(players: readonly PlayerRecord[]): void {
    for (const r of players) {
      if (!r.active || r.name === state.username) continue;
      const hand = handOf(r.id);
      if (!hand) continue;
      const covers = Array.from({ length: coverCount(r) }, () => createCardBox(null, doc));
      hand.replaceChildren(...covers);
    }
  }

  function updateCurrentPlayerHoleCards(cards: readonly string[]): void {
    const hand = ownHand();
    if (!hand) return;
    const boxes = cards.filter((name) => name !== '').map((name) => createCardBox(name, doc));
    hand.replaceChildren(...boxes);
    markHand(hand);
    if (boxes.length > 0) warmCardSet(cards);
  }

  function syncHoleCards(): void {
    const hand = ownHand();
    if (!hand || state.isInitialDealMuted) return;
    const onScreen = hand.querySelectorAll('.card').length;
    const now = platform.now();
    if (
      onScreen !== state.serverHoleCardCount &&
      now - state.lastSyncTime > SYNC_DEBOUNCE_MS &&
      state.roomId &&
      state.username
    ) {
      conn.emit('requestHoleCards', { roomId: state.roomId, username: state.username });
      state.lastSyncTime = now;
    }
  }

  // The card set is warmed once the own hand has asked for its faces, so that on a slow line
  // those come first; a watcher, who has no hand, gets the set a little after the start.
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
    for (const name of [...own, ...rest]) platform.preloadImage(cardPictureUrl(name));
  }

  function clearTable(): void {
    for (const root of seats.allSeats()) {
      root.querySelector('.hole-cards')?.replaceChildren();
      root.querySelector('.player-info')?.classList.remove('one-card-blink');
      const badge = root.querySelector('.card-counter');
      if (badge) badge.textContent = '';
    }
    marketStack.replaceChildren();
    marketCounter.hidden = true;
    nameMarket(null);
    pile.replaceChildren();
    state.playerHoleCards = [];
    state.serverHoleCardCount = 0;
  }

  // --- events -----------------------------------------------------------------------------

  function onDisplayHoleCards(payload: TableEvents['displayHoleCards']): void {
    const entries = payload.holeCardsData;
    // The record at place i is drawn in seat i, whatever its own id.
    state.playersData.forEach((r, i) => {
      if (!r.active) return;
      const hand = handOf(i);
      if (!hand) return;
      const entry = entries.find((e) => e.playerId === r.id);
      hand.replaceChildren(...(entry?.holeCards ?? []).map((n) => createCardBox(n, doc)));
      markHand(hand);
    });
  }

  function onCommunityCardDealt(payload: TableEvents['communityCardDealt']): void {
    layOnTop(makePileCard(payload.card));
  }

  function onUpdateMarketDeck(payload: TableEvents['updateMarketDeck']): void {
    createMarketDeck(payload.marketDeckCount);
  }

  function onUpdateCardCounter(payload: TableEvents['updateCardCounter']): void {
    updateCardCounter(payload.playerId, payload.holeCardsCount);
  }

  function onPlayerHoleCards(payload: TableEvents['playerHoleCards']): void {
    state.playerHoleCards = payload.holeCards;
    if (state.username !== null) updateCurrentPlayerHoleCards(state.playerHoleCards);
  }

  function onMuteOn(): void {
    state.isInitialDealMuted = true;
    life.clear(state.syncInterval);
    state.syncInterval = null;
  }

  function onMuteOff(): void {
    state.isInitialDealMuted = false;
    if (state.syncInterval === null && state.gameStarted) {
      // Between games the ticks do nothing; only the next muteOn stops the check.
      state.syncInterval = life.setInterval(() => {
        if (state.gameStarted) syncHoleCards();
      }, SYNC_PERIOD_MS);
    }
  }

  return {
    createMarketDeck,
    updateCommunityCards,
    appendCardToCommunityDeck,
    updateCardCounter,
    updateOtherPlayersHoleCards,
    updateCurrentPlayerHoleCards,
    syncHoleCards,
    preloadCardPictures,
    handOf,
    ownHand,
    markHand,
    markAllHands,
    emptyHand: (seatId) => handOf(seatId)?.replaceChildren(),
    clearTable,
    marketStack: () => marketStack,
    pile: () => pile,
    onDisplayHoleCards,
    onCommunityCardDealt,
    onUpdateMarketDeck,
    onUpdateCardCounter,
    onPlayerHoleCards,
    onMuteOn,
    onMuteOff,
  };
}
