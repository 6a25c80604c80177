// Every cue the table plays is also shown, muted or not: a short caption at the pile, and
// after a Whot 20 the shape asked for with its picture, which stays marked at the pile until
// the next play. A refused play says so in words above the own hand. Captions and the
// refusal belong to the running game: its end takes them away with their timers.
import { el } from '../core/dom';
import type { AnnounceFeature, CaptionsFeature, SeatsFeature, TableContext } from './context';
import type { TableEvents } from './events';

/** How long a caption or the refusal stays before it fades. */
export const CAPTION_MS = 2000;
/** The fade-out after it; none under reduced motion. */
export const CAPTION_FADE_MS = 300;

export const REFUSED_TEXT = "That card can't be played now";

const SHAPE_NAMES: Record<string, string> = {
  circle: 'Circle',
  cross: 'Cross',
  square: 'Square',
  star: 'Star',
  triangle: 'Triangle',
};

/**
 * What each cue of the sound table says on screen, in the same words the sound speaks.
 * The shape cues ("{shape}.mp3") say the shape asked for.
 */
const CUE_CAPTIONS: Record<string, string> = {
  'holdon.mp3': 'Hold on!',
  'picktwo.mp3': 'Pick two!',
  'generalmarket.mp3': 'General market!',
  'lastcard.mp3': 'Last card!',
};

export interface Caption {
  text: string;
  /** The shape asked for after a Whot 20, for its picture. */
  shape: string | null;
}

/** The caption of a cue sound file, or null for a sound that is no cue. */
export function captionForCue(file: string): Caption | null {
  const text = CUE_CAPTIONS[file];
  if (text !== undefined) return { text, shape: null };
  const shape = /^([a-z]+)\.mp3$/.exec(file)?.[1];
  const name = shape === undefined ? undefined : SHAPE_NAMES[shape];
  return shape !== undefined && name !== undefined ? { text: `${name}!`, shape } : null;
}

function shapePicture(shape: string, doc: Document): HTMLElement {
  return el(
    'img',
    { attrs: { src: `sprites/choices/${shape}.webp`, alt: '', draggable: 'false' } },
    [],
    doc,
  );
}

export function installCaptions(
  ctx: TableContext,
  deps: {
    announce: Pick<AnnounceFeature, 'say'>;
    seats: Pick<SeatsFeature, 'ownSeat' | 'userRecord'>;
  },
): CaptionsFeature {
  const { doc, game, platform } = ctx;
  const { announce, seats } = deps;
  const captions = doc.getElementById('pile-captions');
  const notes = doc.getElementById('pile-notes');
  let calledShape: HTMLElement | null = null;

  /** Shows a node for CAPTION_MS, lets it fade, then takes it away. */
  function showBriefly(node: HTMLElement): void {
    game.adopt(node);
    const fade = platform.prefersReducedMotion() ? 0 : CAPTION_FADE_MS;
    game.setTimeout(() => {
      if (fade === 0) {
        node.remove();
        return;
      }
      node.classList.add('fading');
      game.setTimeout(() => node.remove(), fade);
    }, CAPTION_MS);
  }

  function clearCalledShape(): void {
    calledShape?.remove();
    calledShape = null;
  }

  function markCalledShape(shape: string, name: string): void {
    clearCalledShape();
    if (!notes) return;
    calledShape = el(
      'div',
      { className: 'called-shape', dataset: { shape } },
      [
        shapePicture(shape, doc),
        el('span', { className: 'visually-hidden', text: 'Shape asked for: ' }, [], doc),
        el('span', { text: name }, [], doc),
      ],
      doc,
    );
    notes.append(calledShape);
    game.adopt(calledShape);
  }

  function showCaption(caption: Caption): void {
    if (captions) {
      const line = el(
        'div',
        { className: 'pile-caption' },
        [
          ...(caption.shape ? [shapePicture(caption.shape, doc)] : []),
          el('span', { text: caption.text }, [], doc),
        ],
        doc,
      );
      captions.append(line);
      showBriefly(line);
    }
    announce.say(caption.text);
    if (caption.shape) markCalledShape(caption.shape, SHAPE_NAMES[caption.shape] ?? caption.shape);
  }

  function showCue(file: string): void {
    const caption = captionForCue(file);
    if (caption) showCaption(caption);
  }

  function onInvalidMove(payload: TableEvents['invalidMove']): void {
    if (seats.userRecord()?.id !== payload.playerId) return;
    const seat = seats.ownSeat();
    if (!seat) return;
    for (const old of Array.from(seat.querySelectorAll('.move-refusal'))) old.remove();
    const note = el('p', { className: 'move-refusal', text: REFUSED_TEXT }, [], doc);
    seat.append(note);
    showBriefly(note);
    announce.say(REFUSED_TEXT);
  }

  return {
    showCue,
    // The next play takes the mark of the shape asked for away.
    onCardPlayed: () => clearCalledShape(),
    onInvalidMove,
  };
}
