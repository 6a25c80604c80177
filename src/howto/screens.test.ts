// "How to play" on both screens as they start: the control, the code fetched on first use,
// the service's text from the settings, and the ways out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../core/dialogs';
import { flush } from '../core/testing/fake-platform';
import { EAGER_MODULES, startLobbyHarness, type LobbyHarness } from '../lobby/testing';
import * as laterModule from '../table/later';
import { eagerTableModules, startTable, type TableHarness } from '../table/testing';
import * as howToPlayModule from './how-to-play';
import { HOW_TO_PLAY_BUTTON_ID, HOW_TO_PLAY_DIALOG_ID } from './how-to-play';

/**
 * A test starts one of the two screens, so the teardown has to accept an empty slot for the other.
 */
let lobby: LobbyHarness | null = null;
let table: TableHarness | null = null;
afterEach(() => {
  lobby?.dispose();
  table?.dispose();
  lobby = null;
  table = null;
});

const dialog = () => document.getElementById(HOW_TO_PLAY_DIALOG_ID);
/**
 * A dialog that has not been built yet counts as not shown, so this can be asked before the first
 * opening.
 */
const shown = () => {
  const layer = dialog();
  return layer !== null && isDialogShown(layer);
};
const control = () => document.getElementById(HOW_TO_PLAY_BUTTON_ID) as HTMLButtonElement;
/**
 * Sent from the focused element, because the dialog hears Escape on its own layer. An event sent
 * to the document would not pass through it.
 */
const pressEscape = () =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );

/** A loader that answers when the test lets it. */
function gate<M>(module: M) {
  // The resolver is set when the loader is called, so arrive() works only after something has
  // asked for the module.
  let open!: () => void;
  const asked = vi.fn(() => new Promise<M>((resolve) => (open = () => resolve(module))));
  return { load: asked, arrive: () => open() };
}

describe('on the lobby', () => {
  it('shows the service’s text, cleaned, over the lobby, and closes back onto its control', () => {
    // Nothing is awaited from the start to the last check, so with the harness's own modules the
    // dialog must open and fill within the click. The picture goes with its handler and the bold
    // word stays.
    lobby = startLobbyHarness({
      settings: {
        HOW_TO_PLAY_TEXT: '<p>Match the <b>shape</b><img src=x onerror="steal()"></p>',
      },
    });
    control().focus();
    control().click();
    expect(shown()).toBe(true);
    const text = dialog()?.querySelector('.how-to-play-text');
    expect(text?.innerHTML).toBe('<p>Match the <b>shape</b></p>');
    // The other dialogs stay as they are.
    expect(lobby.shown('termsModal')).toBe(false);
    pressEscape();
    expect(shown()).toBe(false);
    expect(document.activeElement).toBe(control());
  });

  it('fetches its code on first use only; a tap meanwhile opens it once it is there', async () => {
    const code = gate(howToPlayModule);
    // Just this one module is held back; the others keep the harness's ready versions.
    lobby = startLobbyHarness({ modules: { ...EAGER_MODULES, howToPlay: code.load } });
    await lobby.settle();
    expect(code.load).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    // Two taps while the code is on its way must lead to one fetch and, further down, to one
    // dialog.
    control().click();
    control().click();
    expect(code.load).toHaveBeenCalledTimes(1);
    code.arrive();
    await lobby.settle();
    expect(shown()).toBe(true);
    expect(document.querySelectorAll(`#${HOW_TO_PLAY_DIALOG_ID}`)).toHaveLength(1);
    expect(dialog()?.querySelector('.how-to-play-text b')?.textContent).toBe('shape');
  });
});

describe('on the table', () => {
  it('opens from the top bar with the service’s text, and closes with Escape or the ×', async () => {
    table = startTable();
    control().focus();
    control().click();
    expect(shown()).toBe(true);
    // The table's cleaner is fetched with the dialog's first opening.
    await vi.waitFor(() =>
      expect(dialog()?.querySelector('.how-to-play-text')?.innerHTML).toBe(
        '<p>Match the <b>shape</b> or the number.</p>',
      ),
    );
    pressEscape();
    expect(shown()).toBe(false);
    expect(document.activeElement).toBe(control());
    // Opened again to try the second way out, on a dialog whose text is already filled.
    control().click();
    (dialog()?.querySelector('.hclose-modal') as HTMLElement).click();
    expect(shown()).toBe(false);
  });

  it('comes with the table’s later code: a tap before it arrives opens the dialog once it is in', async () => {
    // On the table the dialog has no loader of its own here: the whole later module is held back.
    // The tap finds nothing to open, so it has to be remembered until the module arrives.
    const code = gate(laterModule);
    table = startTable({ modules: { ...eagerTableModules(), later: code.load } });
    control().click();
    expect(dialog()).toBeNull();
    code.arrive();
    await flush();
    await flush();
    expect(shown()).toBe(true);
  });

  it('leaves nothing behind when the screen closes', () => {
    table = startTable();
    control().click();
    // Disposed by the test itself with the dialog still open, so the layer must leave the page
    // too. Clearing the slot keeps the teardown from disposing twice.
    table.dispose();
    table = null;
    expect(dialog()).toBeNull();
  });
});
