/*
 * Starts the whole lobby screen on a fake platform and checks what a user meets around the room
 * list: the header, the profile form, the tabs, the account menu, the terms and logout. A test
 * chooses the stored values, the server replies and the settings, starts the harness, acts on the
 * page's elements, and then reads the DOM, the fake store or the recorded requests. Whatever
 * depends on a server reply has to be read after settle; what is checked before it is the state
 * the start itself left. One shared variable holds the running harness, which is disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE, startLobbyHarness, type LobbyHarness } from './testing';

let h!: LobbyHarness;
// The screen listens on the shared document, so a harness left running would also answer the next
// test's events.
afterEach(() => h?.dispose());

/**
 * The lists expected below follow this order, as the filter keeps it.
 */
const HEADER_CONTROLS = [
  'login-button',
  'signup-button',
  'logout-button',
  'deposit-button',
  'account-menu',
  'slot-button',
] as const;

/**
 * Reads each control's own hidden flag only; a hidden parent or a style rule would not count.
 */
function visibleControls(): string[] {
  return HEADER_CONTROLS.filter((id) => !h.$(id).hidden);
}

describe('header', () => {
  it('offers a visitor without a token only the way in, with an empty name and balance', () => {
    h = startLobbyHarness();
    expect(visibleControls()).toEqual(['login-button', 'signup-button']);
    expect(h.$('header-username').textContent).toBe('');
    expect(h.$('account-balance').textContent).toBe('');
    // Without a token the start skips both profile loads, and the first-login check asks for
    // nothing either.
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(0);
  });

  // The class depends on the token alone: with one, a name and balance are still to come and would
  // otherwise push the header about.
  it.each([
    ['a visitor', {}, false],
    ['a user with a token', { token: 'tok-1' }, true],
  ])('keeps room for the name and balance only for %s', (_who, store, keeps) => {
    h = startLobbyHarness({ store });
    expect(document.querySelector('.header-user')?.classList.contains('keeps-place')).toBe(keeps);
  });

  // The stored profile is shown whether or not there is a token; only the choice of controls
  // depends on the token.
  it('shows a stored profile to a visitor without a token', () => {
    h = startLobbyHarness({
      store: { userData: JSON.stringify({ username: 'ada', balance: 1000 }) },
    });
    expect(visibleControls()).toEqual(['login-button', 'signup-button']);
    expect(h.$('welcome-message').textContent).toBe('Welcome, ada');
    // The same balance appears in two places: here with a "Balance:" label, and as the bare amount
    // in the header.
    expect(h.$('user-balance').textContent).toBe('Balance: ₦1,000');
  });

  // A missing balance must read as unknown, not as ₦0, which is a real balance.
  it('leaves the balance empty when the stored profile holds none', () => {
    h = startLobbyHarness({ store: { userData: JSON.stringify({ username: 'ada' }) } });
    expect(h.$('header-username').textContent).toBe('ada');
    expect(h.$('account-balance').textContent).toBe('');
  });

  it('shows a returning user the stored name and balance until the service answers', async () => {
    // Stands in for the class the page has on its root before the lobby starts; the start has to
    // take it off.
    document.documentElement.classList.add('has-token');
    h = startLobbyHarness({
      store: { token: 'tok-1', userData: JSON.stringify({ username: 'ada', balance: 1000 }) },
      routes: { 'GET /api/user': { body: { ...PROFILE, balance: 2500 } } },
    });
    // The controls follow their own state from now on, not the class set before the start.
    expect(document.documentElement.classList.contains('has-token')).toBe(false);
    expect(h.$('header-username').textContent).toBe('ada');
    // Checked before settling, so the reply is not in yet and the stored 1000 shows. After
    // settling, the 2500 from the service replaces it.
    expect(h.$('account-balance').textContent).toBe('₦1,000');
    await h.settle();
    expect(h.$('account-balance').textContent).toBe('₦2,500');
  });

  it('gives a user with a token the account controls and loads the profile twice', async () => {
    h = startLobbyHarness({
      store: { token: 'tok-1' },
      routes: { 'GET /api/user': { body: PROFILE } },
    });
    expect(visibleControls()).toEqual([
      'logout-button',
      'deposit-button',
      'account-menu',
      'slot-button',
    ]);
    await h.settle();
    // Two profile loads and the first-login check, each with the token as stored.
    const loads = h.requestsTo('GET', '/api/user');
    // The start asks twice, once when the header is set and once when the page's content is wired.
    // The first-login check adds the third request.
    expect(loads).toHaveLength(3);
    // The header carries the bare token, with no scheme word in front of it.
    for (const load of loads) expect(load.headers.Authorization).toBe('tok-1');
    // The first-login check writes the name as received; the profile loads store it trimmed.
    expect(h.$('header-username').textContent?.trim()).toBe('ada');
    expect(h.$('account-balance').textContent).toBe('₦2,500');
    // The stored copy is compared whole, so a field added to or dropped from what is saved shows
    // up here.
    expect(JSON.parse(h.fake.store.get('userData') ?? 'null')).toEqual({
      user_id: 42,
      username: 'ada',
      email: 'ada@example.com',
      balance: 2500,
      bank_name: 'GTBank',
      bank_account_number: '0123456789',
      account_name: 'Ada Obi',
      referral_code: 'ada42',
      phone_number: '08012345678',
    });
  });

  // Four replies that cannot serve as a profile. The name of two spaces counts as empty, and a
  // reply with a name but no balance is refused as a whole rather than used in part.
  it.each([
    ['a failure status', { status: 401, body: { error: 'Invalid token' } }],
    ['an empty name', { body: { ...PROFILE, username: '  ' } }],
    ['no balance', { body: { username: 'ada', email: 'x@y.z' } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('keeps the header and the stored profile after %s', async (_name, reply) => {
    // Differs from the usual test profile in both name and balance, so any overwriting would be
    // noticed.
    const stored = JSON.stringify({ username: 'old', balance: 5 });
    h = startLobbyHarness({
      store: { token: 't', userData: stored },
      routes: { 'GET /api/user': reply },
    });
    await h.settle();
    expect(h.fake.store.get('userData')).toBe(stored);
    // These failures come from loads the user did not ask for, so the form stays untouched and
    // neither a form error nor an alert appears.
    expect(h.$<HTMLInputElement>('username').value).toBe('');
    expect(h.$('profile-error').textContent).toBe('');
    expect(h.fake.alerts).toEqual([]);
  });
});

describe('profile form filling', () => {
  it('fills every field, locks the three ids and asks for the missing ones', async () => {
    h = startLobbyHarness({
      store: { token: 't' },
      routes: {
        'GET /api/user': {
          body: {
            user_id: 0,
            username: 'ada',
            balance: 0,
            email: 'ada@example.com',
            bank_name: 'GTBank',
          },
        },
      },
    });
    await h.settle();
    const field = (id: string) => h.$<HTMLInputElement>(id);
    // The reply's id of 0 counts as missing and leaves the field empty, while the balance of 0 in
    // the same reply is kept as a real amount.
    expect(field('user_id').value).toBe('');
    expect(field('user_id').readOnly).toBe(true);
    expect(field('username').value).toBe('ada');
    expect(field('username').readOnly).toBe(true);
    expect(field('referral_code').value).toBe('');
    expect(field('referral_code').readOnly).toBe(true);
    expect(field('email').value).toBe('ada@example.com');
    // A field that came filled keeps its ordinary hint; the three missing from the reply ask to be
    // updated instead.
    expect(field('email').placeholder).toBe('Enter your email');
    expect(field('bank_name').value).toBe('GTBank');
    expect(field('bank_name').placeholder).toBe('e.g., GTBank');
    expect(field('phone_number').placeholder).toBe('Please update your phone number');
    expect(field('bank_account_number').placeholder).toBe('Please update your bank account number');
    expect(field('account_name').placeholder).toBe('Please update your account name');
    // The balance of 0 still counts as a profile.
    expect(h.$('account-balance').textContent).toBe('₦0');
  });
});

describe('tabs', () => {
  it('starts on cash games and reloads the tournaments when their tab opens', async () => {
    h = startLobbyHarness({ routes: { 'GET /api/tournaments': { body: [] } } });
    // Lets the load made at the start finish first, so that the count taken below already includes
    // it and the tab's own request is exactly one more.
    await h.settle();
    expect(h.$('cash-games-section').hidden).toBe(false);
    expect(h.$('tournaments-section').hidden).toBe(true);
    expect(h.$('cash-games-tab').classList.contains('active')).toBe(true);
    const before = h.requestsTo('GET', '/api/tournaments').length;

    h.click('tournaments-tab');
    expect(h.$('cash-games-section').hidden).toBe(true);
    expect(h.$('tournaments-section').hidden).toBe(false);
    expect(h.$('tournaments-tab').classList.contains('active')).toBe(true);
    expect(h.$('cash-games-tab').classList.contains('active')).toBe(false);
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(before + 1);

    h.click('cash-games-tab');
    expect(h.$('cash-games-section').hidden).toBe(false);
    expect(h.$('tournaments-section').hidden).toBe(true);
  });
});

describe('logout', () => {
  // The store also holds a first-login mark and the details of a seat at a table. These must
  // outlive logout; only two of the six keys go.
  it('removes only the token and the profile, then reloads', async () => {
    h = startLobbyHarness({
      store: {
        token: 't',
        userData: '{}',
        isFirstLogin: 'true',
        roomId: '3',
        rejoinToken: 'r',
        seatId: '2',
      },
      routes: { 'GET /api/user': { status: 500, body: {} } },
    });
    await h.settle();
    const sent = h.fake.http.requests.length;
    // Logout is purely local: the request count taken just before must not grow.
    h.click('logout-button');
    expect([...h.fake.store.keys()].sort()).toEqual([
      'isFirstLogin',
      'rejoinToken',
      'roomId',
      'seatId',
    ]);
    expect(h.fake.reloads()).toBe(1);
    expect(h.fake.http.requests).toHaveLength(sent);
  });
});

describe('terms and footer', () => {
  it('sets the terms link into the footer notice', () => {
    h = startLobbyHarness();
    const notice = h.$('footer-notice');
    // The notice names the terms in its running text, and the link takes the place of those words,
    // so the sentence reads on unbroken.
    expect(notice.textContent).toBe(
      'Play responsibly. 18+ only.\nRead our Terms & Conditions before you play.',
    );
    expect(notice.querySelector('#terms-link')?.textContent).toBe('Terms & Conditions');
  });

  it('adds the link after a notice that does not name it', () => {
    h = startLobbyHarness({ settings: { FOOTER_NOTICE: 'Play responsibly.' } });
    // With no mention to replace, the link follows the notice after a space.
    expect(h.$('footer-notice').textContent).toBe('Play responsibly. Terms & Conditions');
  });

  it('shows the formatted terms without hiding the open dialog, and closes them', () => {
    h = startLobbyHarness({
      settings: {
        TERMS_TEXT:
          '<p><strong>Terms</strong></p><p onclick="steal()">Rules<script>steal()</script></p><img src=x onerror="steal()">',
      },
    });
    // Opens another dialog first, since the terms can be read from within login: both must be
    // shown afterwards.
    h.click('login-button');
    const link = h.$('terms-link');
    // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
    // did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.shown('termsModal')).toBe(true);
    expect(h.shown('loginModal')).toBe(true);
    const text = h.$('terms-text');
    expect(text.querySelector('strong')?.textContent).toBe('Terms');
    // The formatting stays, while the script, the image and the click handler are gone from the
    // result.
    expect(text.querySelector('script, img, [onclick]')).toBeNull();
    // The script's content goes with its tag; were only the tag removed, its code would show up as
    // text between the words.
    expect(text.textContent).toBe('TermsRules');

    h.click('closeTermsModal');
    expect(h.shown('termsModal')).toBe(false);
    link.click();
    // The event's target is the dialog's outer element itself, as with a click beside its box, and
    // that closes it too.
    h.$('termsModal').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.shown('termsModal')).toBe(false);
  });
});

describe('account menu', () => {
  // Enter and leave events do not bubble, so each must be sent to the very element that listens
  // for it.
  function pointer(type: string, target: Element, pointerType: string) {
    target.dispatchEvent(new PointerEvent(type, { pointerType, bubbles: false }));
  }

  it('shows while a mouse rests on the control or its menu', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    const menu = h.$('account-menu');
    expect(h.$('account-dropdown').hidden).toBe(true);
    pointer('pointerenter', menu, 'mouse');
    expect(h.$('account-dropdown').hidden).toBe(false);
    pointer('pointerleave', menu, 'mouse');
    expect(h.$('account-dropdown').hidden).toBe(true);
  });

  it('closes when the mouse leaves, even after a click on "Account"', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    const menu = h.$('account-menu');
    pointer('pointerenter', menu, 'mouse');
    // This click carries the pointer type "mouse". The menu is already open from hovering, so the
    // click must leave it open instead of toggling it shut, and must not pin it open after the
    // mouse has left.
    h.$('account-button').dispatchEvent(
      new PointerEvent('click', { pointerType: 'mouse', bubbles: true }),
    );
    expect(h.$('account-dropdown').hidden).toBe(false);
    pointer('pointerleave', menu, 'mouse');
    expect(h.$('account-dropdown').hidden).toBe(true);
  });

  it('opens on a tap and stays until a tap elsewhere', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    // A finger also causes an enter event. It must not open the menu, or the click that follows in
    // the same tap could close it again.
    pointer('pointerenter', h.$('account-menu'), 'touch');
    expect(h.$('account-dropdown').hidden).toBe(true);
    h.click('account-button');
    expect(h.$('account-dropdown').hidden).toBe(false);
    expect(h.$('account-button').getAttribute('aria-expanded')).toBe('true');
    // The leave event at the end of a touch is ignored as well; only a tap elsewhere closes a menu
    // opened by a tap.
    pointer('pointerleave', h.$('account-menu'), 'touch');
    expect(h.$('account-dropdown').hidden).toBe(false);
    h.click('cash-games-section');
    expect(h.$('account-dropdown').hidden).toBe(true);
    // A press on a plain area counts as a tap elsewhere even without a click.
    h.click('account-button');
    // Only the press is sent here, with no click after it, so the closing must come from
    // pointerdown.
    h.$('tournaments-section').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(h.$('account-dropdown').hidden).toBe(true);
  });

  it('lists the four entries', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    const entries = Array.from(h.$('account-dropdown').children).map((e) => [
      e.id,
      e.textContent?.trim(),
    ]);
    expect(entries).toEqual([
      ['update-profile-link', 'Update Profile'],
      ['withdraw-link', 'Withdraw'],
      ['view-referral-link', 'View Referral'],
      ['view-transactions-link', 'View Transactions'],
    ]);
  });
});

/**
 * Sends a key to the target, or to the body when there is none, and returns whether a handler took
 * it over by preventing the browser's own action.
 */
function key(target: Element | null, name: string, shiftKey = false): boolean {
  const event = new KeyboardEvent('keydown', {
    key: name,
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  (target ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Gives an empty string when the focused element has no id, so a lost focus fails a comparison
 * plainly.
 */
const focusedId = () => document.activeElement?.id ?? '';

describe('account menu by keyboard', () => {
  // In the order of the menu, which the arrow tests rely on: index 0 is the top entry and 3 the
  // bottom one.
  const ENTRIES = [
    'update-profile-link',
    'withdraw-link',
    'view-referral-link',
    'view-transactions-link',
  ] as const;

  // ArrowUp is the one key that opens the menu at its end; the other three start at the top.
  it.each([
    ['Enter', ENTRIES[0]],
    [' ', ENTRIES[0]],
    ['ArrowDown', ENTRIES[0]],
    ['ArrowUp', ENTRIES[3]],
  ])('"%s" on "Account" opens the menu on an entry', (name, first) => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.$('account-button').focus();
    // The key has to be taken over: left alone, Enter on a button also causes a click, which would
    // act on the menu a second time.
    expect(key(h.$('account-button'), name)).toBe(true);
    expect(h.$('account-dropdown').hidden).toBe(false);
    expect(h.$('account-button').getAttribute('aria-expanded')).toBe('true');
    expect(focusedId()).toBe(first);
  });

  it('moves with the arrows, round the ends, and Home and End', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.$('account-button').focus();
    key(h.$('account-button'), 'ArrowDown');
    // The menu opens on entry 0. Three steps down reach entry 3, a fourth wraps to 0, and one up
    // wraps back to 3; Home and End then jump to either end.
    const steps = [
      ['ArrowDown', ENTRIES[1]],
      ['ArrowDown', ENTRIES[2]],
      ['ArrowDown', ENTRIES[3]],
      ['ArrowDown', ENTRIES[0]],
      ['ArrowUp', ENTRIES[3]],
      ['Home', ENTRIES[0]],
      ['End', ENTRIES[3]],
    ] as const;
    for (const [name, expected] of steps) {
      // The key goes to whatever has the focus now, as it would from a real keyboard, so each step
      // builds on the one before.
      key(document.activeElement, name);
      expect(focusedId()).toBe(expected);
    }
  });

  it('keeps its entries out of the Tab order', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    // An index of -1 still lets the menu's code focus an entry, but Tab passes over it.
    for (const id of ENTRIES) expect(h.$(id).tabIndex).toBe(-1);
  });

  it('Escape closes it and puts the focus back on "Account"', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.$('account-button').focus();
    key(h.$('account-button'), 'ArrowDown');
    // Moves to the second entry, so that Escape is tried from within the menu and not just from
    // where it opened.
    key(document.activeElement, 'ArrowDown');
    key(document.activeElement, 'Escape');
    expect(h.$('account-dropdown').hidden).toBe(true);
    expect(h.$('account-button').getAttribute('aria-expanded')).toBe('false');
    expect(focusedId()).toBe('account-button');
  });

  it('closes when the focus leaves it, as Tab does', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.$('account-button').focus();
    key(h.$('account-button'), 'Enter');
    // A scripted Tab key would not move the focus, so the test moves it directly; the menu must
    // react to the focus leaving, not to the key.
    h.$('logout-button').focus();
    expect(h.$('account-dropdown').hidden).toBe(true);
    expect(focusedId()).toBe('logout-button');
  });

  it('Enter on "Account" while open closes it again', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.$('account-button').focus();
    key(h.$('account-button'), 'Enter');
    // Opening moved the focus to the first entry. Going back to the button stays within the menu
    // and must not close it, otherwise the Enter below would open it afresh.
    h.$('account-button').focus();
    key(h.$('account-button'), 'Enter');
    expect(h.$('account-dropdown').hidden).toBe(true);
  });

  it('an entry opens its dialog with the focus inside, and closing it comes back to "Account"', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.$('account-button').focus();
    key(h.$('account-button'), 'Enter');
    h.click('update-profile-link');
    expect(h.shown('updateProfileModal')).toBe(true);
    expect(h.$('account-dropdown').hidden).toBe(true);
    // The first field that takes typing; the three ids are read-only.
    expect(focusedId()).toBe('email');
    h.click('closeUpdateProfileModal');
    // The entry that opened the dialog is hidden along with the menu and cannot take the focus, so
    // it goes to the menu's button.
    expect(focusedId()).toBe('account-button');
  });
});

describe('tabs by keyboard', () => {
  it('marks the chosen tab and gives only it a Tab stop, each panel named by its tab', () => {
    h = startLobbyHarness({ routes: { 'GET /api/tournaments': { body: [] } } });
    expect(h.$('cash-games-tab').getAttribute('aria-selected')).toBe('true');
    expect(h.$('tournaments-tab').getAttribute('aria-selected')).toBe('false');
    // Only the chosen tab is a Tab stop (0); the other (-1) is reached with the arrow keys.
    expect([h.$('cash-games-tab').tabIndex, h.$('tournaments-tab').tabIndex]).toEqual([0, -1]);
    for (const [tab, panel] of [
      ['cash-games-tab', 'cash-games-section'],
      ['tournaments-tab', 'tournaments-section'],
    ] as const) {
      // The link runs both ways: the tab points at its panel, and the panel takes its name from
      // the tab.
      expect(h.$(tab).getAttribute('aria-controls')).toBe(panel);
      expect(h.$(panel).getAttribute('role')).toBe('tabpanel');
      expect(h.$(panel).getAttribute('aria-labelledby')).toBe(tab);
    }
  });

  // With two tabs, either arrow leads from the first to the second, ArrowLeft by wrapping round.
  // Home stays on the first tab.
  it.each([
    ['ArrowRight', 'tournaments-tab'],
    ['ArrowLeft', 'tournaments-tab'],
    ['End', 'tournaments-tab'],
    ['Home', 'cash-games-tab'],
  ])('"%s" from "Cash Games" moves to and selects %s', (name, expected) => {
    h = startLobbyHarness({ routes: { 'GET /api/tournaments': { body: [] } } });
    h.$('cash-games-tab').focus();
    // The key is taken over even for Home, where the selection does not change, so the page does
    // not scroll to its top.
    expect(key(h.$('cash-games-tab'), name)).toBe(true);
    expect(focusedId()).toBe(expected);
    expect(h.$(expected).getAttribute('aria-selected')).toBe('true');
    const onTournaments = expected === 'tournaments-tab';
    expect(h.$('tournaments-section').hidden).toBe(!onTournaments);
    expect(h.$('cash-games-section').hidden).toBe(onTournaments);
    // The Tab stop moves along with the selection.
    expect(h.$(expected).tabIndex).toBe(0);
  });

  it('loads the tournaments when the arrows select their tab, not when they stay', async () => {
    h = startLobbyHarness({ routes: { 'GET /api/tournaments': { body: [] } } });
    await h.settle();
    const before = h.requestsTo('GET', '/api/tournaments').length;
    h.$('cash-games-tab').focus();
    key(h.$('cash-games-tab'), 'ArrowRight');
    // End on the last tab selects what is already selected, so it must send no further request;
    // the count stays at one more than before.
    key(h.$('tournaments-tab'), 'End');
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(before + 1);
    // Past the last tab the arrow wraps to the first, the counterpart of ArrowLeft from "Cash
    // Games".
    key(h.$('tournaments-tab'), 'ArrowRight');
    expect(focusedId()).toBe('cash-games-tab');
  });
});

describe('the page', () => {
  it('has one top-level heading', () => {
    h = startLobbyHarness();
    expect(Array.from(document.querySelectorAll('h1')).map((e) => e.textContent)).toEqual([
      'Tablewin',
    ]);
  });

  it('blocks the long-press menu and carries its title', () => {
    h = startLobbyHarness();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Sent to an element deep in the page: the one listener on the document catches it as it
    // bubbles up, so the block holds for the whole screen.
    h.$('cash-games-list').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.title).toBe('Tablewin - Play Whot & Win Real Money!');
    expect(h.$('logo').textContent).toBe('Tablewin');
  });

  it('opens the lobby connection with its own options', () => {
    h = startLobbyHarness({ store: { token: 'tok-9' } });
    // The connection opens during the start itself, so the socket is there without settling.
    const socket = h.fake.lastSocket();
    expect(socket.url).toBe('wss://game.tablewin.test:4000');
    expect(socket.options).toMatchObject({
      transports: ['websocket'],
      reconnectionAttempts: 45,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
    });
    // Left unset, so the socket library's own default applies to the spread of the retry delays.
    expect(socket.options.randomizationFactor).toBeUndefined();
  });
});
