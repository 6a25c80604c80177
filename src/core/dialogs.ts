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
//
// Focus: a dialog that opens takes the focus (its first field, else its box), keeps Tab
// inside itself while it is the topmost modal one, and gives the focus back to the control
// that had it when it closes (`holdFocus` / `releaseFocus`). The screens' own `openModal`,
// `closeModal`, `show` and `hide` do this; the module-level `showDialog` / `hideDialog` only
// switch the class. The layers stay plain elements rather than native <dialog>s: a modal
// <dialog> sits in the top layer and makes the rest of the page inert, which would hide the
// styled alert behind it and take the lobby's Escape and backdrop rules out of our hands.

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

// ---------------------------------------------------------------- focus

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]';
const FIELDS = 'input:not([type="hidden"]):not([readonly]), select, textarea:not([readonly])';
const DIALOG_BOX = '[role="dialog"], [role="alertdialog"]';

export interface HoldFocusOptions {
  /** Whether the rest of the screen is blocked: Tab then stays inside. Default true. */
  modal?: boolean;
  /** What takes the focus; default the first field, else the dialog's box. */
  initial?: HTMLElement | null;
  /** Where the focus goes on release when the opener is gone or hidden. */
  fallback?: () => HTMLElement | null;
  /** False leaves the focus where it is (for a notice that comes by itself). Default true. */
  takeFocus?: boolean;
}

interface Hold {
  dialog: HTMLElement;
  box: HTMLElement;
  opener: HTMLElement | null;
  modal: boolean;
  fallback: (() => HTMLElement | null) | undefined;
}

const holdsByDoc = new WeakMap<Document, Hold[]>();

/** The document's holds, without those whose dialog has left the page unreleased. */
function holdsOf(doc: Document): Hold[] {
  let holds = holdsByDoc.get(doc);
  if (!holds) {
    holds = [];
    holdsByDoc.set(doc, holds);
  }
  for (let i = holds.length - 1; i >= 0; i--) {
    if (!holds[i]?.dialog.isConnected) holds.splice(i, 1);
  }
  return holds;
}

function canTakeFocus(node: HTMLElement): boolean {
  if (!node.isConnected) return false;
  if ((node as HTMLButtonElement).disabled === true) return false;
  if (node.closest('[hidden], [inert]')) return false;
  // Inside a dialog layer that is hidden (the class decides, whatever the styles say).
  const layer = node.closest('.modal, .hmodal, .dialog-layer');
  if (layer && !isDialogShown(layer)) return false;
  return typeof node.checkVisibility === 'function'
    ? node.checkVisibility({ visibilityProperty: true })
    : true;
}

/** The controls Tab reaches inside `root`, in page order. */
export function tabbableIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => node.tabIndex >= 0 && canTakeFocus(node),
  );
}

function dialogBox(dialog: HTMLElement): HTMLElement {
  if (dialog.matches(DIALOG_BOX)) return dialog;
  return dialog.querySelector<HTMLElement>(DIALOG_BOX) ?? dialog;
}

/** A hidden menu entry hands the focus back to the button that opens its menu. */
function menuButtonFor(node: HTMLElement): HTMLElement | null {
  const menu = node.closest<HTMLElement>('[role="menu"][id]');
  if (!menu) return null;
  return node.ownerDocument.querySelector<HTMLElement>(`[aria-controls="${menu.id}"]`);
}

function onTabKey(doc: Document, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const holds = holdsOf(doc);
  let topIndex = -1;
  for (let i = holds.length - 1; i >= 0; i--) {
    if (holds[i]?.modal) {
      topIndex = i;
      break;
    }
  }
  const top = holds[topIndex];
  if (!top) return;
  // A notice or alert shown above the dialog keeps its own Tab order.
  const target = event.target instanceof Node ? event.target : null;
  if (holds.slice(topIndex + 1).some((hold) => target && hold.dialog.contains(target))) return;
  const items = tabbableIn(top.box);
  const active = doc.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    top.box.focus();
    return;
  }
  if (!(active instanceof Node) || !top.box.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === top.box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const tabListeners = new WeakMap<Document, (event: KeyboardEvent) => void>();

function tabListenerOf(doc: Document): (event: KeyboardEvent) => void {
  let listener = tabListeners.get(doc);
  if (!listener) {
    listener = (event) => onTabKey(doc, event);
    tabListeners.set(doc, listener);
  }
  return listener;
}

/**
 * Moves the focus into a dialog that has just been shown and remembers where it came from.
 * Holding a dialog that is already held does nothing.
 */
export function holdFocus(dialog: HTMLElement, options: HoldFocusOptions = {}): void {
  const doc = dialog.ownerDocument;
  const holds = holdsOf(doc);
  if (holds.some((hold) => hold.dialog === dialog)) return;
  const box = dialogBox(dialog);
  const active = doc.activeElement;
  const opener =
    active instanceof HTMLElement && active !== doc.body && !dialog.contains(active)
      ? active
      : null;
  // Adding the same listener twice is a no-op, so a stale one cannot double up.
  doc.addEventListener('keydown', tabListenerOf(doc), true);
  holds.push({ dialog, box, opener, modal: options.modal ?? true, fallback: options.fallback });
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  if (options.takeFocus === false) return;
  const field = Array.from(box.querySelectorAll<HTMLElement>(FIELDS)).find(canTakeFocus);
  const initial = options.initial ?? field ?? box;
  initial.focus();
}

/**
 * Forgets a dialog that has been hidden or removed and, when the focus was inside it (or is
 * nowhere), gives it back to the control that opened it.
 */
export function releaseFocus(dialog: HTMLElement): void {
  const doc = dialog.ownerDocument;
  const holds = holdsByDoc.get(doc) ?? [];
  const index = holds.findIndex((hold) => hold.dialog === dialog);
  const hold = holds[index];
  if (!hold) return;
  holds.splice(index, 1);
  if (holds.length === 0) doc.removeEventListener('keydown', tabListenerOf(doc), true);
  const active = doc.activeElement;
  const lost = !active || active === doc.body || dialog.contains(active);
  if (!lost) return;
  const candidates = [
    hold.opener,
    hold.opener ? menuButtonFor(hold.opener) : null,
    hold.fallback?.() ?? null,
  ];
  candidates.find((node): node is HTMLElement => node !== null && canTakeFocus(node))?.focus();
}

export function createDialogs(doc: Document, platform: Platform, screen: Screen) {
  const modals: readonly HTMLElement[] = Object.freeze(
    Array.from(doc.querySelectorAll<HTMLElement>('.modal, .hmodal')),
  );

  /** Shows a dialog and moves the focus into it. */
  function show(dialog: Element, focus?: HoldFocusOptions): void {
    showDialog(dialog);
    if (dialog instanceof HTMLElement) holdFocus(dialog, focus);
  }

  /** Hides a dialog and gives the focus back to where it was before. */
  function hide(dialog: Element): void {
    hideDialog(dialog);
    if (dialog instanceof HTMLElement) releaseFocus(dialog);
  }

  /** Shows the dialog and hides every other listed one. */
  function openModal(dialog: Element, focus?: HoldFocusOptions): void {
    for (const other of modals) {
      if (other !== dialog) hide(other);
    }
    show(dialog, focus);
  }

  /** Hides one dialog; without one it does nothing. */
  function closeModal(dialog?: Element | null): void {
    if (dialog) hide(dialog);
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
        listen(control, 'click', () => hide(dialog));
      }
      listen(dialog, 'click', (event) => {
        if (event.target === dialog) hide(dialog);
      });
    }
    listen(doc, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Escape') {
        for (const dialog of modals) hide(dialog);
      }
    });
    return () => {
      for (const unbind of unbinds.splice(0)) unbind();
    };
  }

  // Notices name themselves after their own heading or message; each needs its own id.
  let noticeCount = 0;
  const noticeId = (part: string): string => `${screen}-notice-${String(++noticeCount)}-${part}`;

  /**
   * A small box at the centre, above every layer, with no backdrop. Each call adds its own
   * box; only its "OK" removes it.
   */
  function showStyledAlert(message: string): HTMLElement {
    const messageId = noticeId('message');
    const ok = el(
      'button',
      {
        className: 'btn btn-primary styled-alert-ok',
        text: 'OK',
        attrs: { type: 'button' },
        on: {
          click: () => {
            releaseFocus(box);
            box.remove();
          },
        },
      },
      [],
      doc,
    );
    const box = el(
      'div',
      {
        className: 'styled-alert',
        attrs: { role: 'alertdialog', 'aria-live': 'assertive', 'aria-labelledby': messageId },
      },
      [el('p', { id: messageId, className: 'styled-alert-message', text: message }, [], doc), ok],
      doc,
    );
    doc.body.append(box);
    // The rest of the screen stays usable, so Tab is not held; the OK is where the focus goes.
    holdFocus(box, { modal: false, initial: ok });
    return box;
  }

  /**
   * The congratulations notice. Strings are plain text; `{ bold }` parts are the caller's
   * own emphasis. On the table a dimmed layer blocks the screen and a click on it also
   * closes the notice; on the lobby only the button closes it.
   */
  function showBonusMessage(parts: readonly BonusPart[] | string): HTMLElement {
    const list = typeof parts === 'string' ? [parts] : parts;
    const titleId = noticeId('title');
    const messageId = noticeId('message');
    const close = (): void => {
      releaseFocus(root);
      root.remove();
    };
    const message = el(
      'p',
      { id: messageId, className: 'bonus-message' },
      list.map((part) =>
        typeof part === 'string' ? part : el('strong', { text: part.bold }, [], doc),
      ),
      doc,
    );
    const card = el(
      'div',
      {
        className: `bonus-notice bonus-notice-${screen}`,
        attrs: {
          role: 'dialog',
          'aria-labelledby': titleId,
          'aria-describedby': messageId,
          // Only the table's notice blocks the screen behind it.
          'aria-modal': String(screen === 'table'),
        },
      },
      [
        el(
          'h2',
          { id: titleId, className: 'bonus-title', text: '🎉 Congratulations! 🎉' },
          [],
          doc,
        ),
        message,
        el(
          'button',
          {
            className: 'btn btn-primary bonus-button',
            text: 'Start Playing!',
            attrs: { type: 'button' },
            on: { click: close },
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
                  if (event.target === root) close();
                },
              },
            },
            [card],
            doc,
          )
        : card;
    doc.body.append(root);
    // The lobby's notice arrives by itself, while the lobby stays usable: it does not pull
    // the focus out of a field or a dialog the user is busy with.
    const active = doc.activeElement;
    const busy =
      screen === 'lobby' &&
      active instanceof HTMLElement &&
      (active.matches('input, select, textarea') || active.closest(DIALOG_BOX) !== null);
    holdFocus(root, { modal: screen === 'table', takeFocus: !busy });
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
    showDialog: show,
    hideDialog: hide,
    isDialogShown,
    /** The platform's blocking message box. */
    alert: (text: string) => platform.alert(text),
    /** The platform's blocking question: true for OK. */
    confirm: (text: string) => platform.confirm(text),
  };
}

export type Dialogs = ReturnType<typeof createDialogs>;
