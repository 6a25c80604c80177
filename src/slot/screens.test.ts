// The slot overlay as each screen installs it.
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../core/testing/fake-platform';
import { startLobbyHarness, PROFILE, type LobbyHarness } from '../lobby/testing';
import { startTable, type TableHarness } from '../table/testing';

/**
 * Steps 16 ms at a time while frames are pending, as each frame of a rolling reel asks for the
 * next one. The 1e6 bound ends the loop after 62,500 steps, so a roll that never stops fails the
 * test instead of hanging it. The flush at the end lets the spin reply, requested only once the
 * last reel rests, reach the message box.
 */
async function runFrames(frames: { step(time: number): void; readonly pending: number }) {
  let time = 0;
  while (frames.pending > 0 && time < 1e6) frames.step((time += 16));
  await flush();
}

describe('on the table screen', () => {
  let t: TableHarness;
  afterEach(() => t.dispose());

  it('opening hides the waiting box and the join hint; closing does not bring them back', async () => {
    t = startTable();
    await t.profile('amaka', 12500);
    t.dispatch({ kind: 'showWaitingText', text: 'Waiting for players...' });
    const waiting = t.$('#waitingTextBox');
    const hint = t.$('#join-message');
    // Both must be visible first, or the checks after the opening would pass without the overlay
    // hiding anything.
    expect(waiting.hidden).toBe(false);
    expect(hint.hidden).toBe(false);
    t.$('#slot-button').click();
    expect(t.$('#slot-modal').classList.contains('active')).toBe(true);
    expect(waiting.hidden).toBe(true);
    expect(hint.hidden).toBe(true);
    t.$('#close-slot').click();
    expect(t.$('#slot-modal').classList.contains('active')).toBe(false);
    expect(waiting.hidden).toBe(true);
    expect(hint.hidden).toBe(true);
  });

  it('plays the win sound even with the table muted, and writes the balances in the top bar', async () => {
    t = startTable();
    await t.profile('amaka', 12500);
    t.$('#mute-button').click();
    expect(t.$('#mute-button').classList.contains('muted')).toBe(true);
    // The two replies carry different balances, 12,400 and 13,400, so each check of the top bar
    // tells which reply wrote it.
    t.http.respond('POST', '/api/slot-bet', {
      status: 200,
      body: { success: true, newBalance: 12400 },
    });
    t.http.respond('POST', '/api/slot-spin', {
      status: 200,
      body: { payout: 1000, newBalance: 13400 },
    });
    t.$('#slot-button').click();
    // The first opening loads the balance asynchronously; its line is filled only after this
    // flush.
    await flush();
    expect(t.$('#slot-account-balance').textContent).toBe('Balance: ₦12,500');
    // A stake has to be chosen before the spin, which otherwise ends with a request to select one.
    t.$$<HTMLButtonElement>('.bet-button')[1]?.click();
    t.$('#spin-button').click();
    // Frames are requested only after the bet is accepted. Without this flush none would be
    // pending and runFrames would return at once.
    await flush();
    expect(t.$('#account-balance').textContent).toBe('₦12,400');
    await runFrames(t.frames);
    expect(t.$('#messageBox').textContent).toBe('You won ₦1,000!');
    expect(t.$('#account-balance').textContent).toBe('₦13,400');
    // The table may play sounds of its own, so the list only has to contain this one.
    expect(t.audio.plays).toContain('sound.mp3');
    expect(t.celebrations).toHaveLength(1);
  });
});

describe('on the lobby screen', () => {
  let l: LobbyHarness;
  afterEach(() => l.dispose());

  it('opens from the header and writes the balance beside the name', async () => {
    l = startLobbyHarness({
      store: { token: 'tok-1' },
      routes: { 'GET /api/user': { status: 200, body: PROFILE } },
    });
    await l.settle();
    // Counted once the lobby has settled, so that the one request added below belongs to the
    // opening of the overlay and not to the lobby's own loading.
    const loads = l.requestsTo('GET', '/api/user').length;
    l.click('slot-button');
    await l.settle();
    expect(l.$('slot-modal').classList.contains('active')).toBe(true);
    expect(l.requestsTo('GET', '/api/user')).toHaveLength(loads + 1);
    expect(l.$('slot-account-balance').textContent).toBe('Balance: ₦2,500');
    expect(l.$('account-balance').textContent).toBe('₦2,500');
    // Escape is no way out of this overlay: it must still be active afterwards.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(l.$('slot-modal').classList.contains('active')).toBe(true);
  });
});

describe('focus on both screens', () => {
  // Starts as a no-op so that the cleanup can run even when a harness fails to start.
  let dispose: () => void = () => undefined;
  afterEach(() => dispose());

  async function open(screen: 'table' | 'lobby'): Promise<void> {
    if (screen === 'table') {
      const t = startTable();
      dispose = () => t.dispose();
      await t.profile('amaka', 12500);
    } else {
      const l = startLobbyHarness({
        store: { token: 'tok-1' },
        routes: { 'GET /api/user': { status: 200, body: PROFILE } },
      });
      dispose = () => l.dispose();
      await l.settle();
    }
  }

  it.each(['table', 'lobby'] as const)(
    'on the %s the overlay takes the focus, keeps Tab inside and gives it back on "Close"',
    async (screen) => {
      await open(screen);
      const opener = document.getElementById('slot-button') as HTMLElement;
      // A scripted click does not move the focus, so the button is focused by hand to give "Close"
      // an element to return to.
      opener.focus();
      opener.click();
      await flush();
      expect(document.activeElement?.id).toBe('slot-modal-content');
      // "SPIN" is disabled until a stake is chosen, so the last stake is the last stop.
      const stakes = Array.from(document.querySelectorAll<HTMLElement>('.bet-button'));
      stakes[stakes.length - 1]?.focus();
      // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did. A
      // dispatched Tab moves no focus by itself either, so the jump to the close button must come
      // from the overlay.
      const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement?.id).toBe('close-slot');
      document.getElementById('close-slot')?.click();
      expect(document.activeElement).toBe(opener);
    },
  );
});
