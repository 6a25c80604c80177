// "Spin and Win!": the slot overlay both screens carry. The service takes the stake and pays;
// the overlay only rolls the reels and reports the four cards they show.
import '../styles/slot.css';
import type { AccountApi, RawReply } from '../core/api';
import { bodyFirst } from '../core/api-replies';
import { slotBet, slotSpin } from '../core/money-api';
import { cardPictureUrl, slotCardSet } from '../core/cards';
import { holdFocus, releaseFocus } from '../core/dialogs';
import type { CardName } from '../core/cards';
import { byId, el } from '../core/dom';
import type { AmountFormats } from '../core/format';
import type { Platform } from '../core/platform';
import {
  REEL_COUNT,
  createReel,
  readOutcome,
  startReel,
  stepReel,
  type CellSwap,
  type Reel,
} from './reels';

export const WIN_SOUND = 'sound.mp3';
export const WIN_CELEBRATION = { particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } };
/** Cards the reels get per turn while they are built ahead of the first opening. */
export const PREPARE_CELLS = 12;
/** A turn of that building stops after this long, whatever it has added. */
const PREPARE_SLICE_MS = 8;

export interface SlotDeps {
  doc: Document;
  platform: Platform;
  api: Pick<AccountApi, 'getUser' | 'send' | 'token'>;
  formats: Pick<AmountFormats, 'formatNaira' | 'formatGrouped'>;
  screen: 'table' | 'lobby';
  /** Runs at every opening (the table hides its waiting box and join hint here). */
  onOpen?: () => void;
  /** Told every balance the overlay writes into the header. */
  onBalance?: (balance: number) => void;
}

export interface SlotApi {
  open(): void;
  /**
   * Builds the reels ahead of the first opening (while the screen is idle), a few cards per
   * turn, so that opening only shows them. The balance is still loaded when the overlay first opens.
   */
  prepare(): void;
  close(): void;
  updateBalanceDisplay(balance: number): void;
  slotGame: { init(): boolean };
  /** True while a stake is out and the reels or the report are not done. */
  readonly isSpinning: boolean;
  /** Releases the listeners and stops a frame loop under way (the screen is going). */
  dispose(): void;
}

interface ReelView {
  reel: Reel;
  column: HTMLElement;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function installSlot(deps: SlotDeps): SlotApi {
  const { doc, platform, api, formats } = deps;
  const overlay = byId('slot-modal', doc);
  const balanceLine = byId('slot-account-balance', doc);
  const closeButton = byId('close-slot', doc);
  const spinButton = byId<HTMLButtonElement>('spin-button', doc);
  const messageBox = byId('messageBox', doc);
  const betButtons = Array.from(overlay.querySelectorAll<HTMLButtonElement>('.bet-button'));
  const openButton = doc.getElementById('slot-button');

  let selectedBet: number | null = null;
  let isSpinning = false;
  let slotGameInitialized = false;
  let reelsBuilt = false;
  let balanceRequested = false;
  const reels: ReelView[] = [];
  let frameId: number | null = null;
  let disposed = false;

  function showMessage(text: string, isError: boolean): void {
    messageBox.textContent = text;
    messageBox.classList.toggle('error', isError);
  }

  function setControlsEnabled(enabled: boolean): void {
    spinButton.disabled = !enabled;
    for (const button of betButtons) button.disabled = !enabled;
  }

  function updateBalanceDisplay(balance: number): void {
    const shown = formats.formatNaira(balance);
    const header = doc.getElementById('account-balance');
    if (header) header.textContent = shown;
    balanceLine.textContent = `Balance: ${shown}`;
    deps.onBalance?.(balance);
  }

  async function loadBalance(): Promise<void> {
    const judged = bodyFirst(await api.getUser(), 'Failed to load balance');
    const balance = judged.ok && isRecord(judged.data) ? finite(judged.data.balance) : null;
    updateBalanceDisplay(balance ?? 0);
  }

  // Only the two cards of a column that stand in its opening at rest load with the reels: the
  // overlay opens on their faces. The others load when first shown; the whole set is fetched
  // once a stake is chosen, or in the background when no service worker keeps it, so building
  // the reels ahead costs a slow line eight pictures.
  function buildCell(name: CardName, index: number): HTMLElement {
    return el('div', { className: 'card-container', dataset: { card: name } }, [
      el('img', {
        className: 'slot-card',
        // Before the address: the load would start as the address is set.
        attrs: {
          loading: index < 2 ? 'eager' : 'lazy',
          decoding: 'async',
          alt: '',
          draggable: 'false',
          src: cardPictureUrl(name),
        },
      }),
    ]);
  }

  let warmed: 'spare' | 'now' | null = null;
  /** Every face of the reels, fetched by the time a spin shows them; spare while built ahead. */
  function warmPictures(how: 'spare' | 'now'): void {
    if (warmed === 'now' || warmed === how) return;
    warmed = how;
    const spare = how === 'spare';
    for (const name of slotCardSet) platform.preloadImage(cardPictureUrl(name), { spare });
  }

  /** Starts a reel: its column is drawn now, its cards come with `fillReel`. */
  function startReelView(display: HTMLElement): ReelView {
    if (reels.length === 0) display.replaceChildren();
    const reel = createReel(slotCardSet, () => platform.random());
    const column = el('div', { className: 'wheel' });
    column.style.top = '0px';
    display.append(el('div', { className: 'panel' }, [column]));
    const view = { reel, column };
    reels.push(view);
    return view;
  }

  function isFull(view: ReelView): boolean {
    return view.column.childElementCount >= view.reel.order.length;
  }

  /** Adds up to `limit` of the cards still missing, until `until`; true once none is missing. */
  function fillReels(display: HTMLElement, limit: number, until: number): boolean {
    let added = 0;
    while (added < limit && platform.now() < until) {
      let view = reels.at(-1);
      if (!view || isFull(view)) {
        if (reels.length >= REEL_COUNT) break;
        view = startReelView(display);
      }
      const { order } = view.reel;
      const from = view.column.childElementCount;
      const to = Math.min(order.length, from + limit - added);
      view.column.append(...order.slice(from, to).map((name, i) => buildCell(name, from + i)));
      added += to - from;
    }
    return reels.length >= REEL_COUNT && reels.every(isFull);
  }

  /** Builds the reels still missing, without asking the service for anything. */
  function buildReels(): boolean {
    const display = doc.getElementById('slot-display');
    if (!display) return false;
    fillReels(display, Infinity, Infinity);
    reelsBuilt = true;
    return true;
  }

  /**
   * A few cards per turn of the event loop, each turn kept short on a slow phone, so that
   * building ahead never holds up a tap; an opening before the end finishes them at once.
   */
  function prepare(): void {
    const display = doc.getElementById('slot-display');
    if (reelsBuilt || disposed || !display) return;
    reelsBuilt = fillReels(display, PREPARE_CELLS, platform.now() + PREPARE_SLICE_MS);
    if (!reelsBuilt) platform.timers.setTimeout(prepare, 0);
    else warmPictures('spare');
  }

  function init(): boolean {
    if (!reelsBuilt && !buildReels()) return false;
    if (!balanceRequested) {
      balanceRequested = true;
      void loadBalance();
    }
    return true;
  }

  function open(): void {
    overlay.classList.add('active');
    deps.onOpen?.();
    if (!slotGameInitialized && init()) slotGameInitialized = true;
    holdFocus(overlay);
  }

  function close(): void {
    overlay.classList.remove('active');
    releaseFocus(overlay);
  }

  function chooseBet(button: HTMLButtonElement): void {
    if (isSpinning) return;
    const amount = Number((button.textContent ?? '').replace(/\D/g, ''));
    if (!(amount > 0)) return;
    for (const other of betButtons) other.classList.toggle('active', other === button);
    selectedBet = amount;
    spinButton.disabled = false;
    // A spin is coming: its faces are fetched now, after this tap has been answered.
    if (warmed !== 'now') platform.timers.setTimeout(() => warmPictures('now'), 0);
  }

  /** Trades the pictures of two cells that are out of sight, as the reel model did. */
  function applySwap(column: HTMLElement, [a, b]: CellSwap): void {
    const first = column.children[a];
    const second = column.children[b];
    if (!first || !second) return;
    const marker = doc.createComment('');
    column.replaceChild(marker, first);
    column.replaceChild(first, second);
    column.replaceChild(second, marker);
  }

  function rotate(column: HTMLElement): void {
    const last = column.lastElementChild;
    if (last) column.insertBefore(last, column.firstElementChild);
  }

  function spinFrame(bet: number): void {
    let rolling = false;
    for (const view of reels) {
      if (view.reel.mover <= 0) continue;
      const change = stepReel(view.reel);
      if (change.rotated) rotate(view.column);
      if (change.swap) applySwap(view.column, change.swap);
      view.column.style.top = `${view.reel.top}px`;
      if (view.reel.mover > 0) rolling = true;
    }
    frameId = null;
    if (rolling) frameId = platform.requestFrame(() => spinFrame(bet));
    else void sendOutcomeToServer(bet);
  }

  function betFailureMessage(failure: string): string {
    if (failure === 'Insufficient balance') return 'Insufficient balance.';
    if (failure === 'Failed to place bet') return 'Failed to place bet. Please try again.';
    return 'Network error. Please check your connection.';
  }

  async function spin(): Promise<void> {
    if (selectedBet === null || isSpinning) {
      showMessage('Please select a bet amount.', true);
      return;
    }
    const bet = selectedBet;
    isSpinning = true;
    setControlsEnabled(false);
    const judged = bodyFirst(await slotBet(api, bet), 'Failed to place bet');
    // A success status counts on `success` alone; only a failure status names the refusal.
    const data = judged.ok || judged.reason === 'error' ? judged.data : null;
    if (!isRecord(data) || data.success !== true) {
      const failure =
        !judged.ok && judged.reason === 'status' ? judged.message : 'Bet placement failed';
      showMessage(betFailureMessage(failure), true);
      isSpinning = false;
      setControlsEnabled(true);
      return;
    }
    const newBalance = finite(data.newBalance);
    if (newBalance !== null) updateBalanceDisplay(newBalance);
    showMessage(`Spinning... Bet: ₦${String(bet)}.`, false);
    // The service may name the cards it pays on; the reels then come to rest on them.
    const outcome = readOutcome(data.outcome, slotCardSet);
    reels.forEach((view, i) => {
      const swap = startReel(view.reel, () => platform.random(), outcome?.[i] ?? null);
      if (swap) applySwap(view.column, swap);
    });
    if (!disposed) frameId = platform.requestFrame(() => spinFrame(bet));
  }

  function reportedOutcome(): CardName[] {
    return reels.map((view) => {
      const cell = view.column.children[1];
      return cell instanceof HTMLElement ? (cell.dataset.card ?? '') : '';
    });
  }

  function spinFailureText(reply: RawReply): string {
    return 'status' in reply ? `Server error: ${String(reply.status)}` : 'Server error';
  }

  async function sendOutcomeToServer(bet: number): Promise<void> {
    const outcome = reportedOutcome();
    const reply = await slotSpin(api, bet, outcome);
    const judged = bodyFirst(reply, spinFailureText(reply));
    const data = judged.ok || judged.reason === 'error' ? judged.data : null;
    const payout = isRecord(data) ? finite(data.payout) : null;
    if (!judged.ok && (judged.reason !== 'error' || payout === null)) {
      // A failure status whose body cannot be read still reports the status.
      const unreadable = judged.reason === 'json' && 'status' in reply && !isSuccess(reply.status);
      const message = unreadable ? spinFailureText(reply) : judged.message;
      showMessage(`Error during spin: ${message}`, true);
    } else {
      const reply = isRecord(data) ? data : {};
      const newBalance = finite(reply.newBalance);
      if (newBalance !== null) updateBalanceDisplay(newBalance);
      if (payout !== null && payout > 0) {
        showMessage(`You won ₦${formats.formatGrouped(payout)}!`, false);
        platform.audio.play(WIN_SOUND).catch((error: unknown) => {
          platform.log.warn('Sound blocked by server', error);
        });
        platform.celebrate(WIN_CELEBRATION);
      } else {
        showMessage('No win this time. Try again.', false);
      }
    }
    isSpinning = false;
    setControlsEnabled(true);
  }

  const unbinds: Array<() => void> = [];
  function listen(target: EventTarget, listener: () => void): void {
    target.addEventListener('click', listener);
    unbinds.push(() => target.removeEventListener('click', listener));
  }
  if (openButton) listen(openButton, open);
  listen(closeButton, close);
  for (const button of betButtons) listen(button, () => chooseBet(button));
  listen(spinButton, () => void spin());

  return {
    open,
    prepare,
    close,
    updateBalanceDisplay,
    slotGame: { init },
    get isSpinning() {
      return isSpinning;
    },
    dispose() {
      disposed = true;
      if (frameId !== null) platform.cancelFrame(frameId);
      frameId = null;
      for (const release of unbinds.splice(0)) release();
    },
  };
}
