// The lobby as the page runs it: the code behind a tap arrives later than the start.
import { afterEach, describe, expect, it } from 'vitest';
import type { LobbyModules } from './main';
import { EAGER_MODULES, PROFILE, startLobbyHarness, type LobbyHarness } from './testing';

/**
 * Each test assigns its own harness here, and the hook below disposes it, which takes the
 * screen-wide listeners off again before the next test starts. The optional call covers a run in
 * which nothing was assigned yet.
 */
let h!: LobbyHarness;
afterEach(() => h?.dispose());

/**
 * The names of the loaders alone: whenIdle takes a task and delivers no code, so it can be neither
 * deferred nor recorded.
 */
type Feature = Exclude<keyof LobbyModules, 'whenIdle'>;

/**
 * Loaders that answer only when a test lets them, and idle work that runs when told. The
 * dialogs' code is there at once unless `dialogsLater`.
 */
function deferredModules({ dialogsLater = false } = {}) {
  // A list for each feature, since a loader can be called again after a failure. Each entry
  // settles the one promise it was made with.
  const waiting = new Map<Feature, Array<{ done(): void; fail(error: Error): void }>>();
  // One entry for each loader call, in order and with repeats, so a fetch tried again shows up as
  // the same name twice.
  const requested: Feature[] = [];
  const idle: Array<() => void> = [];
  const deferred =
    <K extends Feature>(name: K) =>
    () =>
      new Promise<ReturnType<LobbyModules[K]>>((resolve, reject) => {
        // A promise runs its executor at once, so the name is recorded during the call itself.
        // Tests can therefore read this list right after a click, without settling first.
        requested.push(name);
        const list = waiting.get(name) ?? [];
        list.push({
          // The real module is asked for only when the test lets the load finish.
          done: () => resolve(EAGER_MODULES[name]() as ReturnType<LobbyModules[K]>),
          fail: reject,
        });
        waiting.set(name, list);
      });
  const modules = {
    dialogs: dialogsLater ? deferred('dialogs') : EAGER_MODULES.dialogs,
    auth: deferred('auth'),
    account: deferred('account'),
    tournaments: deferred('tournaments'),
    deposit: deferred('deposit'),
    slot: deferred('slot'),
    sanitizer: deferred('sanitizer'),
    howToPlay: deferred('howToPlay'),
    // Tasks only queue up here; none runs before a test calls idle or idleOnce.
    whenIdle: (task: () => void) => idle.push(task),
  } as unknown as LobbyModules;
  return {
    modules,
    requested,
    /** Lets every pending load of this feature finish. */
    arrive(name: Feature) {
      // Emptying the list first means that a later load waits for its own arrive or fail. With
      // nothing pending, the call does nothing.
      for (const entry of waiting.get(name)?.splice(0) ?? []) entry.done();
    },
    fail(name: Feature) {
      for (const entry of waiting.get(name)?.splice(0) ?? []) entry.fail(new Error('offline'));
    },
    idle() {
      // Takes the tasks waiting now; any task queued while these run stays for the next call.
      for (const task of idle.splice(0)) task();
    },
    /** Runs the first idle task waiting, and says whether there was one. */
    idleOnce() {
      const task = idle.shift();
      task?.();
      return task !== undefined;
    },
  };
}

/**
 * A stored token together with a good profile reply, which is what makes the start warm the
 * account features instead of login and sign-up.
 */
const LOGGED_IN = {
  store: { token: 'tok-1' },
  routes: { 'GET /api/user': { status: 200, body: PROFILE } },
};

describe('code loaded on first use', () => {
  it('starts without fetching any feature, and warms what the header offers when idle', async () => {
    const d = deferredModules();
    h = startLobbyHarness({ ...LOGGED_IN, modules: d.modules });
    await h.settle();
    expect(d.requested).toEqual([]);
    expect(h.$('header-username').textContent?.trim()).toBe('ada');
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(0);

    // One feature at each quiet moment.
    const asked: Feature[][] = [];
    // A token queues five warm-up tasks: dialogs, tournaments, slot, deposit and account. The
    // first snapshot is empty because the dialogs' loader is the eager one here, which records
    // nothing. A sixth task asks for Spin and Win to build its reels, but shares the load already
    // under way, so the final list still holds four names.
    while (d.idleOnce()) asked.push([...d.requested]);
    expect(asked.slice(0, 5)).toEqual([
      [],
      ['tournaments'],
      ['tournaments', 'slot'],
      ['tournaments', 'slot', 'deposit'],
      ['tournaments', 'slot', 'deposit', 'account'],
    ]);
    expect(d.requested).toEqual(['tournaments', 'slot', 'deposit', 'account']);
    // Until now only the code was asked for. Its arrival installs the list and starts it, and that
    // start sends the first request.
    d.arrive('tournaments');
    await h.settle();
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(1);
  });

  it('warms login and sign-up, not the account features, for a visitor', () => {
    const d = deferredModules();
    h = startLobbyHarness({ modules: d.modules });
    d.idle();
    // No token means no slot, deposit or account warm-up and no reels task. The dialogs come first
    // in the queue but are eager here, so they are missing from the record.
    expect(d.requested).toEqual(['tournaments', 'auth']);
  });

  it('opens Spin and Win once its code is there, however often it was tapped', async () => {
    const d = deferredModules();
    h = startLobbyHarness({ ...LOGGED_IN, modules: d.modules });
    h.click('slot-button');
    // The second tap falls while the first load is pending and must join it: one recorded fetch,
    // and one overlay with four wheels rather than eight.
    h.click('slot-button');
    expect(h.$('slot-modal').classList.contains('active')).toBe(false);
    d.arrive('slot');
    await h.settle();
    expect(h.$('slot-modal').classList.contains('active')).toBe(true);
    expect(document.querySelectorAll('#slot-display .wheel')).toHaveLength(4);
    expect(d.requested.filter((name) => name === 'slot')).toHaveLength(1);
  });

  // Each row is a sign that a control is about to be used: a pointer over it, a finger on it or
  // the focus in it. The account button fetches ahead only, as its feature is opened from the menu
  // entries.
  it.each([
    ['pointerenter', 'deposit-button', 'deposit'],
    ['touchstart', 'slot-button', 'slot'],
    ['focus', 'account-button', 'account'],
    ['pointerenter', 'tournaments-tab', 'tournaments'],
    ['touchstart', 'login-button', 'auth'],
  ] as const)('starts fetching on %s over %s', (type, id, feature) => {
    const d = deferredModules();
    // The auth row runs as a visitor, because login is offered only without a token.
    h = startLobbyHarness({ ...(feature === 'auth' ? {} : LOGGED_IN), modules: d.modules });
    h.$(id).dispatchEvent(new Event(type));
    // The repeated event must find the load already pending. Nothing is settled before the check,
    // so the fetch has to begin within the first event.
    h.$(id).dispatchEvent(new Event(type));
    expect(d.requested).toEqual([feature]);
  });

  it('runs an account entry tapped before its code came, and closes the menu', async () => {
    const d = deferredModules();
    h = startLobbyHarness({ ...LOGGED_IN, modules: d.modules });
    await h.settle();
    h.click('account-button');
    // The account code is still pending at this tap, so the dialog can open only if the tap is
    // remembered until the code arrives.
    h.click('update-profile-link');
    d.arrive('account');
    await h.settle();
    expect(h.shown('updateProfileModal')).toBe(true);
    expect(h.$('account-dropdown').hidden).toBe(true);
  });

  it('switches to the tournaments tab at once and fills it when the code comes', async () => {
    const d = deferredModules();
    h = startLobbyHarness({
      ...LOGGED_IN,
      routes: { ...LOGGED_IN.routes, 'GET /api/tournaments': { status: 200, body: [] } },
      modules: d.modules,
    });
    // With no list installed yet, opening the tab turns into a load of the code. The installed
    // list then fetches for itself, so a second fetch on behalf of the tab would make the count
    // below 2.
    h.click('tournaments-tab');
    expect(h.$('tournaments-section').hidden).toBe(false);
    d.arrive('tournaments');
    await h.settle();
    // The first load fetches the list; the tab asks for nothing more.
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(1);
    h.click('cash-games-tab');
    h.click('tournaments-tab');
    // The list is installed by now, so reopening the tab asks it directly: the first request plus
    // this one make 2.
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(2);
  });

  it('shows the terms dialog at once and its cleaned text when the cleaner comes', async () => {
    const d = deferredModules();
    h = startLobbyHarness({
      modules: d.modules,
      settings: { TERMS_TEXT: '<p><b>Rules</b><img src=x onerror="steal()"></p>' },
    });
    // The dialogs' code is eager in this test, so only the cleaner is outstanding and the dialog
    // shows within the click.
    h.click('terms-link');
    expect(h.shown('termsModal')).toBe(true);
    // The text stays empty while the cleaner is on its way; the raw setting is not put on the page
    // in the meantime.
    expect(h.$('terms-text').textContent).toBe('');
    d.arrive('sanitizer');
    await h.settle();
    expect(h.$('terms-text').innerHTML).toBe('<p><b>Rules</b></p>');
  });

  it('logs a failed fetch, and the next tap tries again', async () => {
    const d = deferredModules();
    h = startLobbyHarness({ ...LOGGED_IN, modules: d.modules });
    h.click('deposit-button');
    // This rejects the pending load and empties its list, so the arrive further down can only
    // finish the load made by the second tap.
    d.fail('deposit');
    await h.settle();
    expect(h.shown('deposit-modal')).toBe(false);
    expect(h.fake.logs.some((l) => l.level === 'error')).toBe(true);

    h.click('deposit-button');
    d.arrive('deposit');
    await h.settle();
    expect(h.shown('deposit-modal')).toBe(true);
    // Two recorded loads show that a failed one is not kept: the second tap called the loader
    // again instead of reusing the rejection.
    expect(d.requested.filter((name) => name === 'deposit')).toHaveLength(2);
  });
});

describe('the dialogs’ code, loaded apart from the start', () => {
  // A scripted key event does not move the focus by itself, so any move seen after it was made by
  // the dialog's own key handling.
  const tab = () =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));

  it('is fetched when idle with the features, not at the start', () => {
    const d = deferredModules({ dialogsLater: true });
    h = startLobbyHarness({ modules: d.modules });
    expect(d.requested).toEqual([]);
    d.idle();
    // The features' loaders are called although the dialogs are still pending: both are fetched
    // side by side, and only the installing waits for the two.
    expect(d.requested).toEqual(['dialogs', 'tournaments', 'auth']);
  });

  it('opens a dialog tapped before it came with the focus in it, held there, and Escape closes it', async () => {
    const d = deferredModules({ dialogsLater: true });
    h = startLobbyHarness({ modules: d.modules });
    // Gives the dialog a control to return to; the last check expects the focus back here after
    // Escape.
    h.$('login-button').focus();
    h.click('login-button');
    d.arrive('auth');
    await h.settle();
    // The form's code alone is not enough: it opens its dialog through the dialogs' code.
    expect(h.shown('loginModal')).toBe(false);
    d.arrive('dialogs');
    await h.settle();
    const modal = h.$('loginModal');
    expect(h.shown(modal)).toBe(true);
    expect(modal.contains(document.activeElement)).toBe(true);
    // Puts the focus outside the open dialog on purpose, so that the next Tab has to bring it back
    // in.
    h.$('login-button').focus();
    tab();
    expect(modal.contains(document.activeElement)).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(h.shown(modal)).toBe(false);
    expect(document.activeElement).toBe(h.$('login-button'));
  });

  it('shows the terms tapped before the dialogs came once they are there', async () => {
    const d = deferredModules({ dialogsLater: true });
    h = startLobbyHarness({ modules: d.modules });
    h.click('terms-link');
    // Unlike the case with eager dialogs, not even the empty dialog can show yet, since showing it
    // is the work of the code still to come.
    expect(h.shown('termsModal')).toBe(false);
    d.arrive('dialogs');
    d.arrive('sanitizer');
    await h.settle();
    expect(h.shown('termsModal')).toBe(true);
    expect(h.$('termsModal').contains(document.activeElement)).toBe(true);
    expect(h.$('terms-text').textContent).toContain('Tablewin Terms');
  });

  /** A first login whose greeting is due while the dialogs' code is still on its way. */
  async function firstLoginBeforeDialogs(): Promise<ReturnType<typeof deferredModules>> {
    const d = deferredModules({ dialogsLater: true });
    h = startLobbyHarness({
      store: { token: 't', isFirstLogin: 'true' },
      routes: { 'GET /api/user': { body: { username: 'ada', balance: 1000 } } },
      modules: d.modules,
    });
    await h.settle();
    // Settling first lets the start's replies in; moving the fake clock by 2000 then brings the
    // greeting due, with the dialogs still pending.
    await h.fake.clock.advance(2000);
    return d;
  }

  it('keeps the first-login mark for the next start when the greeting cannot show', async () => {
    const d = await firstLoginBeforeDialogs();
    d.fail('dialogs');
    await h.settle();
    expect(document.querySelector('.bonus-notice')).toBeNull();
    // The mark goes only with a greeting that was shown. Clearing it earlier would lose the
    // greeting for good after one failed load.
    expect(h.fake.store.get('isFirstLogin')).toBe('true');
    expect(h.fake.logs.some((l) => l.level === 'error')).toBe(true);
  });

  it('greets once the dialogs come when the greeting is due before them', async () => {
    const d = await firstLoginBeforeDialogs();
    // Due but not yet shown, so the mark is still stored; it disappears together with the arrival
    // below.
    expect(h.fake.store.get('isFirstLogin')).toBe('true');
    d.arrive('dialogs');
    await h.settle();
    expect(document.querySelectorAll('.bonus-notice')).toHaveLength(1);
    expect(h.fake.store.has('isFirstLogin')).toBe(false);
  });
});
