// Draws the lines that help a newcomer from the model (lines.ts): the top card and the last
// moves in words, and on the user's turn what may be played, beside the own hand. Its code
// comes with the table's later code; what the model holds by then is drawn at once. Names
// reach the page as plain text only.
import { el } from '../core/dom';
import type { SeatsFeature, TableContext } from './context';
import { moveText, topText, whatToDo } from './lines';
import { linesContext, type TableModel } from './model';
import type { TableView } from './runtime';

export function createLinesView(
  doc: Document,
  seats: Pick<SeatsFeature, 'ownSeat'>,
): TableView & { dispose(): void } {
  const panel = doc.getElementById('table-moves');
  const top = doc.getElementById('pile-top');
  const log = doc.getElementById('moves-log');
  const items = new Map<number, { node: HTMLElement; text: string }>();
  let onPile = '';
  let hint: { node: HTMLElement; seat: HTMLElement; text: string } | null = null;

  function renderMoves(next: TableModel): void {
    const { lines } = next;
    const username = next.seats.username;
    const keep = new Set(lines.moves.map((m) => m.key));
    for (const [key, item] of items) {
      if (keep.has(key)) continue;
      item.node.remove();
      items.delete(key);
    }
    for (const move of lines.moves) {
      const text = moveText(move, username);
      const item = items.get(move.key);
      if (!item) {
        const node = el('li', { text }, [], doc);
        items.set(move.key, { node, text });
        log?.append(node);
      } else if (item.text !== text) {
        item.node.textContent = text;
        item.text = text;
      }
    }
    const pileText = topText(lines) ?? '';
    if (top && pileText !== onPile) top.textContent = pileText;
    onPile = pileText;
    if (panel) panel.hidden = pileText === '' && lines.moves.length === 0;
  }

  function renderHint(next: TableModel): void {
    const text = whatToDo(next.lines, linesContext(next));
    // A refusal says more for its moment: the hint steps aside while it shows.
    const seat = text !== null && next.captions.refusal === null ? seats.ownSeat() : null;
    if (hint && (seat === null || hint.seat !== seat)) {
      hint.node.remove();
      hint = null;
    }
    if (seat === null || text === null) return;
    if (!hint) {
      const node = el('p', { className: 'turn-hint', text }, [], doc);
      seat.append(node);
      hint = { node, seat, text };
    } else if (hint.text !== text) {
      hint.node.textContent = text;
      hint.text = text;
    }
  }

  return {
    render(previous, next) {
      const moved =
        previous.lines !== next.lines || previous.seats.username !== next.seats.username;
      if (moved) renderMoves(next);
      if (
        moved ||
        previous.seats !== next.seats ||
        previous.shape !== next.shape ||
        previous.captions.refusal !== next.captions.refusal
      )
        renderHint(next);
    },
    dispose() {
      for (const item of items.values()) item.node.remove();
      hint?.node.remove();
    },
  };
}

/** Draws the lines from the model from the next frame on, until the screen closes. */
export function installLines(
  ctx: TableContext,
  deps: { seats: Pick<SeatsFeature, 'ownSeat'> },
): void {
  const view = createLinesView(ctx.doc, deps.seats);
  const remove = ctx.table.addView(view);
  ctx.life.onDispose(() => {
    remove();
    view.dispose();
  });
}
