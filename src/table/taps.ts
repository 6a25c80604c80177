// The player's own moves at the table: a tap (or Enter or Space) on an own card selects it and
// a second one plays it, a tap on the market draws, a Whot 20 asks for a shape and the choice
// is sent (a refusal's shake is the model's, plays.ts). All of it waits for the user, so it
// comes with the table's later code; until then main.ts keeps the taps on the market and the
// seats and replays them.
// The server decides every rule; nothing here checks a move.
import { getCardDetails } from '../core/cards';
import type {
  HandsFeature,
  SeatsFeature,
  SoundFeature,
  TableContext,
  TapsFeature,
} from './context';
import { isWhot20 } from './cardplay';

export { SHAKE_MARK_MS } from './own-hand';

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
  hands: Pick<HandsFeature, 'handOf' | 'marketStack' | 'ownKeyOf' | 'ownBoxOf'>;
  sound: Pick<SoundFeature, 'vibrate'>;
}

export function installTaps(ctx: TableContext, features: TapsDeps): TapsFeature {
  const { doc, life, table } = ctx;

  const shapePanel = doc.getElementById('shape-selection');

  /** The own card a keyboard player was on when the choices took the focus. */
  let focusBeforeShapes: HTMLElement | null = null;

  const hideShapeSelection = () => table.dispatch({ kind: 'hideShapeSelection' });

  // The choices drawn from the model; the focus goes to them and back with a keyboard player.
  life.onDispose(
    table.addView({
      render(previous, next) {
        if (!shapePanel || previous.shape.shown === next.shape.shown) return;
        if (next.shape.shown) {
          shapePanel.hidden = false;
          // A keyboard player who played the Whot 20 from the hand goes straight to the choices.
          const active = doc.activeElement;
          if (active instanceof HTMLElement && active.closest('.hole-cards')) {
            focusBeforeShapes = active;
            shapePanel.querySelector<HTMLElement>('.shape-option')?.focus();
          }
          return;
        }
        const hadFocus = shapePanel.contains(doc.activeElement);
        shapePanel.hidden = true;
        const back = focusBeforeShapes;
        focusBeforeShapes = null;
        if (hadFocus && back?.isConnected) back.focus();
      },
    }),
  );

  function playCard(box: HTMLElement): void {
    const details = getCardDetails(box);
    const seatId = features.seats.seatIdOf(box);
    const roomId = table.model.connection.roomId;
    if (!details || seatId === null || roomId === null) return;
    const key = features.hands.ownKeyOf(box);
    if (key !== null) table.input({ kind: 'playedOwnCard', key });
    features.sound.vibrate();
    ctx.conn.emit('playCard', { roomId, playerId: seatId, card: details });
    if (isWhot20(details)) table.input({ kind: 'whot20Played', seat: seatId });
  }

  function handleCardClick(box: HTMLElement): void {
    hideShapeSelection();
    const key = features.hands.ownKeyOf(box);
    if (key === null) return;
    if (table.model.ownHand.selected === key) playCard(box);
    else table.input({ kind: 'selectOwnCard', key });
  }

  /** True when a tap on this card box is the user's own play or selection. */
  function isOwnCardBox(box: HTMLElement): boolean {
    return features.hands.ownKeyOf(box) !== null;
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
    const roomId = table.model.connection.roomId;
    const username = table.model.seats.username;
    if (roomId === null || username === null) return;
    ctx.conn.emit('pickMarket', { roomId, username });
  }

  function onShapeChoice(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const option = target.closest<HTMLElement>('.shape-option');
    const shape = SHAPE_CHOICES.find((c) => c.shape === option?.dataset.shape)?.shape;
    if (shape) table.input({ kind: 'shapeChosen', shape, roomId: table.model.connection.roomId });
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

  return { onScreenReady, hideShapeSelection };
}
