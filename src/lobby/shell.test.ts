import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE, startLobbyHarness, type LobbyHarness } from './testing';

let h!: LobbyHarness;
afterEach(() => h?.dispose());

const HEADER_CONTROLS = [
  'login-button',
  'signup-button',
  'logout-button',
  'deposit-button',
  'account-menu',
  'slot-button',
] as const;

function visibleControls(): string[] {
  return HEADER_CONTROLS.filter((id) => !h.$(id).hidden);
}

describe('header', () => {
  it('offers a visitor without a token only the way in, with an empty name and balance', () => {
    h = startLobbyHarness();
    expect(visibleControls()).toEqual(['login-button', 'signup-button']);
    expect(h.$('header-username').textContent).toBe('');
    expect(h.$('account-balance').textContent).toBe('');
    expect(h.requestsTo('GET', '/api/user')).toHaveLength(0);
  });

  it('shows a stored profile to a visitor without a token', () => {
    h = startLobbyHarness({
      store: { userData: JSON.stringify({ username: 'ada', balance: 1000 }) },
    });
    expect(visibleControls()).toEqual(['login-button', 'signup-button']);
    expect(h.$('welcome-message').textContent).toBe('Welcome, ada');
    expect(h.$('user-balance').textContent).toBe('Balance: ₦1,000');
  });

  it('leaves the balance empty when the stored profile holds none', () => {
    h = startLobbyHarness({ store: { userData: JSON.stringify({ username: 'ada' }) } });
    expect(h.$('header-username').textContent).toBe('ada');
    expect(h.$('account-balance').textContent).toBe('');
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
    expect(loads).toHaveLength(3);
    for (const load of loads) expect(load.headers.Authorization).toBe('tok-1');
    // The first-login check writes the name as received; the profile loads store it trimmed.
    expect(h.$('header-username').textContent?.trim()).toBe('ada');
    expect(h.$('account-balance').textContent).toBe('₦2,500');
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

  it.each([
    ['a failure status', { status: 401, body: { error: 'Invalid token' } }],
    ['an empty name', { body: { ...PROFILE, username: '  ' } }],
    ['no balance', { body: { username: 'ada', email: 'x@y.z' } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('keeps the header and the stored profile after %s', async (_name, reply) => {
    const stored = JSON.stringify({ username: 'old', balance: 5 });
    h = startLobbyHarness({
      store: { token: 't', userData: stored },
      routes: { 'GET /api/user': reply },
    });
    await h.settle();
    expect(h.fake.store.get('userData')).toBe(stored);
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
    expect(field('user_id').value).toBe('');
    expect(field('user_id').readOnly).toBe(true);
    expect(field('username').value).toBe('ada');
    expect(field('username').readOnly).toBe(true);
    expect(field('referral_code').value).toBe('');
    expect(field('referral_code').readOnly).toBe(true);
    expect(field('email').value).toBe('ada@example.com');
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
    expect(notice.textContent).toBe(
      'Play responsibly. 18+ only.\nRead our Terms & Conditions before you play.',
    );
    expect(notice.querySelector('#terms-link')?.textContent).toBe('Terms & Conditions');
  });

  it('adds the link after a notice that does not name it', () => {
    h = startLobbyHarness({ settings: { FOOTER_NOTICE: 'Play responsibly.' } });
    expect(h.$('footer-notice').textContent).toBe('Play responsibly. Terms & Conditions');
  });

  it('shows the formatted terms without hiding the open dialog, and closes them', () => {
    h = startLobbyHarness({
      settings: {
        TERMS_TEXT:
          '<p><strong>Terms</strong></p><p onclick="steal()">Rules<script>steal()</script></p><img src=x onerror="steal()">',
      },
    });
    h.click('login-button');
    const link = h.$('terms-link');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.shown('termsModal')).toBe(true);
    expect(h.shown('loginModal')).toBe(true);
    const text = h.$('terms-text');
    expect(text.querySelector('strong')?.textContent).toBe('Terms');
    expect(text.querySelector('script, img, [onclick]')).toBeNull();
    expect(text.textContent).toBe('TermsRules');

    h.click('closeTermsModal');
    expect(h.shown('termsModal')).toBe(false);
    link.click();
    h.$('termsModal').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.shown('termsModal')).toBe(false);
  });
});

describe('account menu', () => {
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
    h.$('account-button').dispatchEvent(
      new PointerEvent('click', { pointerType: 'mouse', bubbles: true }),
    );
    expect(h.$('account-dropdown').hidden).toBe(false);
    pointer('pointerleave', menu, 'mouse');
    expect(h.$('account-dropdown').hidden).toBe(true);
  });

  it('opens on a tap and stays until a tap elsewhere', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    pointer('pointerenter', h.$('account-menu'), 'touch');
    expect(h.$('account-dropdown').hidden).toBe(true);
    h.click('account-button');
    expect(h.$('account-dropdown').hidden).toBe(false);
    expect(h.$('account-button').getAttribute('aria-expanded')).toBe('true');
    pointer('pointerleave', h.$('account-menu'), 'touch');
    expect(h.$('account-dropdown').hidden).toBe(false);
    h.click('cash-games-section');
    expect(h.$('account-dropdown').hidden).toBe(true);
    // A press on a plain area counts as a tap elsewhere even without a click.
    h.click('account-button');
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

describe('the page', () => {
  it('blocks the long-press menu and carries its title', () => {
    h = startLobbyHarness();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    h.$('cash-games-list').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.title).toBe('Tablewin - Play Whot & Win Real Money!');
    expect(h.$('logo').textContent).toBe('Tablewin');
  });

  it('opens the lobby connection with its own options', () => {
    h = startLobbyHarness({ store: { token: 'tok-9' } });
    const socket = h.fake.lastSocket();
    expect(socket.url).toBe('wss://game.tablewin.test:4000');
    expect(socket.options).toMatchObject({
      transports: ['websocket'],
      reconnectionAttempts: 45,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
    });
    expect(socket.options.randomizationFactor).toBeUndefined();
  });
});
