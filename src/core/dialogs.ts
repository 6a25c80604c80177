// Dialogs and the two notices the client draws itself.
//
// How a dialog shows: a dialog is an element of class `modal` or `hmodal` (listed, see
// below) or `dialog-layer` (same look, never listed). It is shown exactly when it carries
// the class `show`; base.css hides it otherwise. Only `showDialog` / `hideDialog` here add
// or remove that class; `openModal`, `closeModal` and every screen that shows a dialog
// directly go through them. Do not put the `hidden` attribute on a dialog: it would win
// over `show`.
//
// The list `modals` is taken once, when the screen creates its dialogs: every `modal` and
// `hmodal` element in the page at that moment, in page order. Dialogs built later are not
// in it whatever their class.

import { el } from './dom';
import type { Platform } from './platform';

export const SHOW_CLASS = 'show';

export type Screen = 'table' | 'lobby';
export type BonusPart = string | { bold: string };

export function showDialog(dialog: Element): void {
  dialog.classList.add(SHOW_CLASS);
}

export function hideDialog(dialog: Element): void {
  dialog.classList.remove(SHOW_CLASS);
}

export function isDialogShown(dialog: Element): boolean {
  return dialog.classList.contains(SHOW_CLASS);
}

export function createDialogs(doc: Document, platform: Platform, screen: Screen) {
  const modals: readonly HTMLElement[] = Object.freeze(
    Array.from(doc.querySelectorAll<HTMLElement>('.modal, .hmodal')),
  );

  /** Shows the dialog and hides every other listed one. */
  function openModal(dialog: Element): void {
    for (const other of modals) {
      if (other !== dialog) hideDialog(other);
    }
    showDialog(dialog);
  }

  /** Hides one dialog; without one it does nothing. */
  function closeModal(dialog?: Element | null): void {
    if (dialog) hideDialog(dialog);
  }

  /**
   * The lobby's extra ways to close: a dialog's close control, a click on its backdrop, and
   * Escape anywhere for every listed dialog. The table screen has none of them. Returns the
   * unbind.
   */
  function setupLobbyCloseRules(): () => void {
    if (screen !== 'lobby') return () => undefined;
    const unbinds: Array<() => void> = [];
    const listen = (target: EventTarget, type: string, listener: EventListener): void => {
      target.addEventListener(type, listener);
      unbinds.push(() => target.removeEventListener(type, listener));
    };

    for (const dialog of modals) {
      const controls = dialog.querySelectorAll('.close, .hclose-modal');
      for (const control of Array.from(controls)) {
        const owner = control.closest('.modal, .hmodal');
        if (owner !== dialog) continue;
        listen(control, 'click', () => hideDialog(dialog));
      }
      listen(dialog, 'click', (event) => {
        if (event.target === dialog) hideDialog(dialog);
      });
    }
    listen(doc, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Escape') {
        for (const dialog of modals) hideDialog(dialog);
      }
    });
    return () => {
      for (const unbind of unbinds.splice(0)) unbind();
    };
  }

  /**
   * A small box at the centre, above every layer, with no backdrop. Each call adds its own
   * box; only its "OK" removes it.
   */
  function showStyledAlert(message: string): HTMLElement {
    const box = el(
      'div',
      { className: 'styled-alert', attrs: { role: 'alertdialog', 'aria-live': 'assertive' } },
      [
        el('p', { className: 'styled-alert-message', text: message }, [], doc),
        el(
          'button',
          {
            className: 'btn btn-primary styled-alert-ok',
            text: 'OK',
            attrs: { type: 'button' },
            on: { click: () => box.remove() },
          },
          [],
          doc,
        ),
      ],
      doc,
    );
    doc.body.append(box);
    return box;
  }

  /**
   * The congratulations notice. Strings are plain text; `{ bold }` parts are the caller's
   * own emphasis. On the table a dimmed layer blocks the screen and a click on it also
   * closes the notice; on the lobby only the button closes it.
   */
  function showBonusMessage(parts: readonly BonusPart[] | string): HTMLElement {
    const list = typeof parts === 'string' ? [parts] : parts;
    const message = el(
      'p',
      { className: 'bonus-message' },
      list.map((part) =>
        typeof part === 'string' ? part : el('strong', { text: part.bold }, [], doc),
      ),
      doc,
    );
    const card = el(
      'div',
      { className: `bonus-notice bonus-notice-${screen}`, attrs: { role: 'dialog' } },
      [
        el('h2', { className: 'bonus-title', text: '🎉 Congratulations! 🎉' }, [], doc),
        message,
        el(
          'button',
          {
            className: 'btn btn-primary bonus-button',
            text: 'Start Playing!',
            attrs: { type: 'button' },
            on: { click: () => root.remove() },
          },
          [],
          doc,
        ),
      ],
      doc,
    );
    const root: HTMLElement =
      screen === 'table'
        ? el(
            'div',
            {
              className: 'bonus-layer',
              on: {
                click: (event) => {
                  if (event.target === root) root.remove();
                },
              },
            },
            [card],
            doc,
          )
        : card;
    doc.body.append(root);
    return root;
  }

  return {
    modals,
    openModal,
    closeModal,
    setupLobbyCloseRules,
    showStyledAlert,
    showBonusMessage,
    /** Direct show and hide, for the dialogs that their own feature opens without openModal. */
    showDialog,
    hideDialog,
    isDialogShown,
    /** The platform's blocking message box. */
    alert: (text: string) => platform.alert(text),
    /** The platform's blocking question: true for OK. */
    confirm: (text: string) => platform.confirm(text),
  };
}

export type Dialogs = ReturnType<typeof createDialogs>;
