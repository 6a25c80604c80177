// Draws the captions of the cues at the pile, the shape asked for after a Whot 20, and a
// refused play above the own hand, from the model (captions-model.ts). Its code comes with the
// table's later code; what the model holds by then is drawn at once.
import { el } from '../core/dom';
import { type CaptionLine, type CaptionsModel } from './captions-model';
import type { SeatsFeature, TableContext } from './context';
import type { TableView } from './runtime';

export { captionForCue, CAPTION_FADE_MS, CAPTION_MS, REFUSED_TEXT } from './captions-model';

/**
 * The alt text is empty because the shape's name always stands beside the picture as text; a
 * second name would be read twice.
 */
function shapePicture(shape: string, doc: Document): HTMLElement {
  return el(
    'img',
    { attrs: { src: `sprites/choices/${shape}.webp`, alt: '', draggable: 'false' } },
    [],
    doc,
  );
}

/**
 * Keeps the drawn nodes by the key of the model entry they show and compares them with the next
 * model on each render. It needs no earlier render to build on, so captions already in the model
 * are drawn in the first one that finds the model changed.
 */
export function createCaptionsView(
  doc: Document,
  seats: Pick<SeatsFeature, 'ownSeat'>,
): TableView & { dispose(): void } {
  const captions = doc.getElementById('pile-captions');
  const notes = doc.getElementById('pile-notes');
  const lines = new Map<number, HTMLElement>();
  let calledShape: { key: number; node: HTMLElement } | null = null;
  let refusal: { key: number; node: HTMLElement } | null = null;

  function line(caption: CaptionLine): HTMLElement {
    return el(
      'div',
      { className: 'pile-caption' },
      [
        ...(caption.shape ? [shapePicture(caption.shape, doc)] : []),
        el('span', { text: caption.text }, [], doc),
      ],
      doc,
    );
  }

  function renderLines(next: CaptionsModel): void {
    const keep = new Set(next.lines.map((l) => l.key));
    for (const [key, node] of lines) {
      // Deleting the current entry while walking a Map does not make the loop miss another.
      if (keep.has(key)) continue;
      node.remove();
      lines.delete(key);
    }
    for (const caption of next.lines) {
      // The text and picture of a key are set once, when its node is made; afterwards only the
      // fading class changes.
      let node = lines.get(caption.key);
      if (!node) {
        node = line(caption);
        lines.set(caption.key, node);
        captions?.append(node);
      }
      if (node.classList.contains('fading') !== caption.fading)
        node.classList.toggle('fading', caption.fading);
    }
  }

  function renderCalledShape(next: CaptionsModel): void {
    const wanted = next.calledShape;
    // Compares keys, not shapes: circle asked for twice in a row has two keys and is drawn anew.
    // With no mark drawn and none wanted, both sides are undefined and nothing happens.
    if (calledShape?.key === wanted?.key) return;
    calledShape?.node.remove();
    calledShape = null;
    if (!wanted || !notes) return;
    const node = el(
      'div',
      { className: 'called-shape', dataset: { shape: wanted.shape } },
      [
        shapePicture(wanted.shape, doc),
        el('span', { className: 'visually-hidden', text: 'Shape asked for: ' }, [], doc),
        el('span', { text: wanted.name }, [], doc),
      ],
      doc,
    );
    notes.append(node);
    calledShape = { key: wanted.key, node };
  }

  function renderRefusal(next: CaptionsModel): void {
    const wanted = next.refusal;
    // A newer refusal has another key, so the old node goes even if the words are the same.
    if (refusal && refusal.key !== wanted?.key) {
      refusal.node.remove();
      refusal = null;
    }
    if (!wanted) return;
    if (!refusal) {
      const seat = seats.ownSeat();
      // Without an own seat nothing is recorded as drawn, so the next change of the captions tries
      // again.
      if (!seat) return;
      const node = el('p', { className: 'move-refusal', text: wanted.text }, [], doc);
      seat.append(node);
      refusal = { key: wanted.key, node };
    }
    if (refusal.node.classList.contains('fading') !== wanted.fading)
      refusal.node.classList.toggle('fading', wanted.fading);
  }

  return {
    render(previous, next) {
      // The reducer hands back the same object when nothing changed, so identity is enough to skip
      // the work.
      if (previous.captions === next.captions) return;
      renderLines(next.captions);
      renderCalledShape(next.captions);
      renderRefusal(next.captions);
    },
    // Takes the nodes off the page but leaves them in the records above, so the view must not be
    // rendered again.
    dispose() {
      for (const node of lines.values()) node.remove();
      calledShape?.node.remove();
      refusal?.node.remove();
    },
  };
}

/** Draws the captions from the model from the next frame on, until the screen closes. */
export function installCaptions(
  ctx: TableContext,
  deps: { seats: Pick<SeatsFeature, 'ownSeat'> },
): void {
  const view = createCaptionsView(ctx.doc, deps.seats);
  const remove = ctx.table.addView(view);
  ctx.life.onDispose(() => {
    // Removed from the table before it is disposed, since a later render would take the detached
    // nodes for drawn ones.
    remove();
    view.dispose();
  });
}
