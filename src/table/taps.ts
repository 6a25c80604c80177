// The player's own moves at the table: a tap (or Enter or Space) on an own card selects it and
// a second one plays it, a tap on the market draws, a Whot 20 asks for a shape and the choice
// is sent, and a refused play shakes the card that was played. All of it waits for the user,
// so it comes with the table's later code; until then main.ts keeps the taps on the market and
// the seats and replays them (the own hand is drawn by that code's time).
// The server decides every rule; nothing here checks a move.
import { findCardElement, getCardDetails } from '../core/cards';
import type {
  HandsFeature,
  SeatsFeature,
  SoundFeature,
  TableContext,
  TapsFeature,
} from './context';
import type { TableEvents } from './events';
import { isWhot20 } from './cardplay';

/** The shake mark stays on this long (the first fifth of the 500 ms shake). */
export const SHAKE_MARK_MS = 100;

/** The choices offered after a Whot 20, in the order they are shown. */
export const SHAPE_CHOICES = [
  { shape: 'circle', label: 'Circle' },
  { shape: 'star', label: 'Star' },
  { shape: 'cross', label: 'Cross' },
  { shape: 'square', label: 'Square' },
  { shape: 'triangle', label: 'Triangle' },
] as const;

function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

export interface TapsDeps {
  seats: Pick<SeatsFeature, 'seatIdOf' | 'allSeats'>;
  hands: Pick<HandsFeature, 'handOf' | 'ownHand' | 'marketStack'>;
  sound: Pick<SoundFeature, 'vibrate'>;
}

export function installTaps(ctx: TableContext, features: TapsDeps): TapsFeature {
  const { state, doc, game, life } = ctx;

  let shapeArmed = false;
  /** The seat id of the Whot 20 play that asked for a shape. */
  let shapeSeatId: number | null = null;

  const shapePanel = doc.getElementById('shape-selection');

  /** The own card a keyboard player was on when the choices took the focus. */
  let focusBeforeShapes: HTMLElement | null = null;

  function hideShapeSelection(): void {
    if (!shapePanel || shapePanel.hidden) return;
    const hadFocus = shapePanel.contains(doc.activeElement);
    shapePanel.hidden = true;
    const back = focusBeforeShapes;
    focusBeforeShapes = null;
    if (hadFocus && back?.isConnected) back.focus();
  }

  function showShapeSelection(): void {
    if (!shapePanel) return;
    shapePanel.hidden = false;
    // A keyboard player who played the Whot 20 from the hand goes straight to the choices.
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active.closest('.hole-cards')) {
      focusBeforeShapes = active;
      shapePanel.querySelector<HTMLElement>('.shape-option')?.focus();
    }
  }

  function deactivateCard(box: HTMLElement): void {
    box.classList.remove('activated');
    box.setAttribute('aria-pressed', 'false');
  }

  function activateCard(box: HTMLElement): void {
    const hand = box.parentElement;
    if (hand) {
      for (const other of Array.from(hand.querySelectorAll<HTMLElement>('.card.activated'))) {
        if (other === box) continue;
        deactivateCard(other);
        hideShapeSelection();
      }
    }
    box.classList.add('activated');
    box.setAttribute('aria-pressed', 'true');
  }

  /** The box of the user's last play, so that a refusal shakes that very card. */
  let lastPlayed: HTMLElement | null = null;

  function playCard(box: HTMLElement): void {
    const details = getCardDetails(box);
    const seatId = features.seats.seatIdOf(box);
    if (!details || seatId === null || state.roomId === null) return;
    lastPlayed = box;
    features.sound.vibrate();
    ctx.conn.emit('playCard', { roomId: state.roomId, playerId: seatId, card: details });
    if (isWhot20(details)) {
      shapeSeatId = seatId;
      // One armed handler at a time: however many Whot 20 plays were refused before, the
      // next request for a shape shows the panel once.
      if (!shapeArmed) {
        shapeArmed = true;
        ctx.conn.once('showShapeSelection', () => {
          shapeArmed = false;
          showShapeSelection();
        });
      }
    }
  }

  function handleCardClick(box: HTMLElement): void {
    hideShapeSelection();
    if (box.classList.contains('activated')) {
      playCard(box);
      deactivateCard(box);
    } else {
      activateCard(box);
    }
  }

  function shakeCard(box: HTMLElement): void {
    // The mark carries the 500 ms shake (offsets 0, -5, +5, -5, 0 px); taking it off after
    // 100 ms cuts the shake short, so only its first fifth is seen.
    box.classList.add('shake');
    deactivateCard(box);
    features.sound.vibrate();
    game.setTimeout(() => {
      box.classList.remove('shake');
    }, SHAKE_MARK_MS);
  }

  /** True when a tap on this card box is the user's own play or selection. */
  function isOwnCardBox(box: HTMLElement): boolean {
    const seat = box.closest('.player');
    if (!seat) return false;
    if (seat.classList.contains('index-player') && features.hands.ownHand()?.contains(box)) {
      return true;
    }
    const name = seat.querySelector('.player-name')?.textContent?.trim() ?? '';
    return state.username !== null && name === state.username;
  }

  function cardBoxFromEvent(event: Event): HTMLElement | null {
    const target = event.target;
    if (!(target instanceof Element)) return null;
    const box = target.closest<HTMLElement>('.card');
    return box && box.closest('.hole-cards') ? box : null;
  }

  function onHandClick(event: MouseEvent): void {
    const box = cardBoxFromEvent(event);
    if (!box || !isOwnCardBox(box)) return;
    // The tap belongs to the card: it is no seat tap and no click outside an open chat panel.
    event.stopPropagation();
    handleCardClick(box);
  }

  function onHandKey(event: KeyboardEvent): void {
    if (!isActivationKey(event)) return;
    const box = cardBoxFromEvent(event);
    if (!box || !isOwnCardBox(box)) return;
    event.preventDefault();
    event.stopPropagation();
    handleCardClick(box);
  }

  function pickMarket(): void {
    features.sound.vibrate();
    // Sent whatever the turn or the seat: the server decides. Without a room or a name there
    // is no one to draw for.
    if (state.roomId === null || state.username === null) return;
    ctx.conn.emit('pickMarket', { roomId: state.roomId, username: state.username });
  }

  function onShapeChoice(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element) || !shapePanel || shapePanel.hidden) return;
    const option = target.closest<HTMLElement>('.shape-option');
    const shape = SHAPE_CHOICES.find((c) => c.shape === option?.dataset.shape)?.shape;
    if (!shape) return;
    hideShapeSelection();
    if (state.roomId === null || shapeSeatId === null) return;
    ctx.conn.emit('shapeSelected', {
      roomId: state.roomId,
      playerId: shapeSeatId,
      selectedShape: shape,
    });
  }

  let screenReady = false;
  function onScreenReady(): void {
    if (screenReady) return;
    screenReady = true;
    for (const seat of features.seats.allSeats()) {
      const hand = seat.querySelector<HTMLElement>('.hole-cards');
      if (!hand) continue;
      life.listen(hand, 'click', onHandClick);
      life.listen(hand, 'keydown', onHandKey);
    }
    // The whole market area, counter badge included, is the tap target.
    const market = doc.getElementById('market') ?? features.hands.marketStack();
    life.listen(market, 'click', pickMarket);
    life.listen(market, 'keydown', (event) => {
      if (!isActivationKey(event)) return;
      event.preventDefault();
      pickMarket();
    });
    if (shapePanel) life.listen(shapePanel, 'click', onShapeChoice);
  }

  function onInvalidMove(payload: TableEvents['invalidMove']): void {
    const hand = features.hands.handOf(payload.playerId);
    if (!hand) return;
    const played = lastPlayed;
    const shown = played ? getCardDetails(played) : null;
    const isPlayed =
      played !== null &&
      hand.contains(played) &&
      shown?.shape === payload.card.shape &&
      shown.number === payload.card.number;
    const box = isPlayed ? played : findCardElement(hand, payload.card);
    if (box) shakeCard(box);
  }

  return { onScreenReady, onInvalidMove, hideShapeSelection };
}
