// The "How to play" dialog, the same on the lobby and the table: the special cards in
// pictures, then the account service's text of the rules. That text is outside markup, so it
// goes through the cleaner, which keeps no picture: the cards are the dialog's own.
//
// The dialog is built at its first opening and its text filled once, as soon as the cleaner
// (fetched on first use) is there; the dialog shows at once meanwhile.

import '../styles/how-to-play.css';
import { cardPictureUrl } from '../core/cards';
import type { Dialogs } from '../core/dialogs';
import { el } from '../core/dom';
import { loadSanitizer, type Sanitize } from '../core/sanitize';

/** The control on each screen that opens the dialog. */
export const HOW_TO_PLAY_BUTTON_ID = 'how-to-play-button';
export const HOW_TO_PLAY_DIALOG_ID = 'howToPlayModal';
export const HOW_TO_PLAY_HEADING = 'How to play';

/** The cards whose pictures help most: every card that does more than match. */
export const SPECIAL_CARDS: ReadonlyArray<{ card: string; caption: string }> = [
  { card: 'circle_1.png', caption: '1 – Hold on' },
  { card: 'cross_2.png', caption: '2 – Pick two' },
  { card: 'triangle_5.png', caption: '5 – Pick three' },
  { card: 'star_8.png', caption: '8 – Suspension' },
  { card: 'square_14.png', caption: '14 – General market' },
  { card: 'whot_20.png', caption: 'Whot 20 – Ask for a shape' },
];

export interface HowToPlayDeps {
  doc: Document;
  dialogs: Pick<Dialogs, 'showDialog' | 'hideDialog' | 'isDialogShown'>;
  /** The account service's text of the rules, as it came. */
  text: string;
  /** The cleaner of that text; fetched on the first opening unless given. */
  sanitizer?: () => Sanitize | Promise<Sanitize>;
  log: { error(...args: unknown[]): void };
}

export interface HowToPlay {
  open(): void;
  close(): void;
  /** Unwires the control. */
  dispose(): void;
}

export function installHowToPlay(deps: HowToPlayDeps): HowToPlay {
  const { doc, dialogs } = deps;
  const getSanitizer = deps.sanitizer ?? loadSanitizer;
  let layer: HTMLElement | null = null;
  let body: HTMLElement | null = null;
  let filled = false;

  function fill(sanitize: Sanitize): void {
    if (filled || !body) return;
    filled = true;
    body.replaceChildren(sanitize(deps.text, 'document'));
    body.removeAttribute('aria-busy');
  }

  function build(): HTMLElement {
    const headingId = 'how-to-play-heading';
    const cards = el(
      'ul',
      { className: 'how-to-play-cards', attrs: { 'aria-label': 'The special cards' } },
      SPECIAL_CARDS.map(({ card, caption }) =>
        el(
          'li',
          { className: 'how-to-play-card' },
          [
            el(
              'img',
              {
                attrs: {
                  src: cardPictureUrl(card),
                  alt: '',
                  width: '60',
                  height: '90',
                  draggable: 'false',
                },
              },
              [],
              doc,
            ),
            el('span', { text: caption }, [], doc),
          ],
          doc,
        ),
      ),
      doc,
    );
    body = el('div', { className: 'how-to-play-text', attrs: { 'aria-busy': 'true' } }, [], doc);
    const box = el(
      'div',
      {
        className: 'modal-content wide how-to-play',
        attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': headingId },
      },
      [
        el(
          'button',
          {
            className: 'hclose-modal',
            text: '×',
            attrs: { type: 'button', 'aria-label': 'Close' },
            on: { click: close },
          },
          [],
          doc,
        ),
        el('h2', { id: headingId, text: HOW_TO_PLAY_HEADING }, [], doc),
        cards,
        body,
      ],
      doc,
    );
    const made = el(
      'div',
      {
        id: HOW_TO_PLAY_DIALOG_ID,
        className: 'dialog-layer how-to-play-layer',
        on: {
          click: (event) => {
            if (event.target === made) close();
          },
          keydown: (event) => {
            if (event.key !== 'Escape') return;
            event.preventDefault();
            event.stopPropagation();
            close();
          },
        },
      },
      [box],
      doc,
    );
    doc.body.append(made);
    return made;
  }

  function open(): void {
    layer ??= build();
    if (dialogs.isDialogShown(layer)) return;
    dialogs.showDialog(layer);
    if (filled) return;
    let cleaner: Sanitize | Promise<Sanitize>;
    try {
      cleaner = getSanitizer();
    } catch (error) {
      deps.log.error('Could not load the text cleaner:', error);
      return;
    }
    if (typeof cleaner === 'function') fill(cleaner);
    else
      cleaner.then(fill, (error: unknown) =>
        deps.log.error('Could not load the text cleaner:', error),
      );
  }

  function close(): void {
    if (layer && dialogs.isDialogShown(layer)) dialogs.hideDialog(layer);
  }

  const button = doc.getElementById(HOW_TO_PLAY_BUTTON_ID);
  const onClick = (event: Event) => {
    event.preventDefault();
    open();
  };
  button?.addEventListener('click', onClick);

  return {
    open,
    close,
    dispose() {
      button?.removeEventListener('click', onClick);
      layer?.remove();
    },
  };
}
