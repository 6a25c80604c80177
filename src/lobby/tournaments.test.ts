/*
 * Exercises the tournaments tab through a fake platform: HTTP replies, socket answers, clock,
 * alerts and navigations are scripted, and the checks read the resulting page. Most tests call
 * `start` to build a harness with a stored token and a list reply, await `h.settle()` so that the
 * first load has been drawn, then click or press keys and look at the DOM or at what the fakes
 * recorded. The harness sits in one shared variable that is disposed after each test. The row and
 * menu helpers look elements up again on each call, because a refresh replaces the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../core/testing/fake-platform';
import { startLobbyHarness, type LobbyHarness } from './testing';
import { getStartTimeDisplay } from './tournaments';

let h!: LobbyHarness;
// The optional call matters: the tests of `getStartTimeDisplay` start no harness, so `h` is still
// undefined when this hook runs after them.
afterEach(() => h?.dispose());

/**
 * Months count from zero in `Date.UTC`, so this is 26 April 2025, 12:00 UTC. The harness clock
 * starts here too, which makes offsets given to `iso` distances from the screen's own present.
 */
const NOW = Date.UTC(2025, 3, 26, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const iso = (offset: number) => new Date(NOW + offset).toISOString();

describe('getStartTimeDisplay', () => {
  // Wraps its argument instead of formatting it, so an expected `date(...)` proves both that the
  // formatter was chosen and that it got the original string.
  const date = (t: string) => `date(${t})`;
  // The rows sit on the edges of the strict comparisons. Exactly 24 hours still counts in hours,
  // while one millisecond more switches to the date. Exactly one hour is not more than an hour, so
  // it reads as 60 minutes. Fractions are cut, not rounded: 59.9 minutes gives 59 and 30 seconds
  // gives 0.
  it.each<[string, unknown, unknown, string]>([
    ['90 minutes ahead', iso(90 * MIN), 'Upcoming', 'Starts in 1 hour(s)'],
    ['exactly 24 hours ahead', iso(24 * HOUR), 'Upcoming', 'Starts in 24 hour(s)'],
    ['a little over 24 hours ahead', iso(24 * HOUR + 1), 'Upcoming', `date(${iso(24 * HOUR + 1)})`],
    ['exactly one hour ahead', iso(HOUR), 'Upcoming', 'Starts in 60 minute(s)'],
    ['59.9 minutes ahead', iso(59.9 * MIN), 'Upcoming', 'Starts in 59 minute(s)'],
    ['30 seconds ahead', iso(30_000), 'Upcoming', 'Starts in 0 minute(s)'],
    ['now', iso(0), 'Upcoming', 'Ongoing'],
    ['a start already past', iso(-MIN), 'Upcoming', 'Ongoing'],
    ['an ongoing one far ahead', iso(72 * HOUR), 'Ongoing', 'Ongoing'],
    ['an unreadable time', 'soon', 'Upcoming', 'Ongoing'],
    ['no time', undefined, 'Upcoming', 'Ongoing'],
  ])('%s shows %j', (_name, start, status, text) => {
    expect(getStartTimeDisplay(start, status, NOW, date)).toBe(text);
  });
});

/**
 * Covers both statuses with and without registration, since the menu entries depend on that pair.
 * It also mixes number and text ids, leaves one prize out and puts markup into a name. Tests rely
 * on these positions and ids, for example on row 0 starting 90 minutes ahead.
 */
const LIST = [
  {
    id: 1,
    name: 'Weekend <b>Cup</b>',
    prize_pool: 50000,
    start_time: iso(90 * MIN),
    status: 'Upcoming',
    is_registered: false,
  },
  {
    id: 'two',
    name: 'Night Owls',
    start_time: iso(48 * HOUR),
    status: 'Upcoming',
    is_registered: true,
  },
  {
    id: 3,
    name: 'Live Now',
    prize_pool: 1000.5,
    start_time: iso(-HOUR),
    status: 'Ongoing',
    is_registered: false,
  },
  {
    id: 4,
    name: 'Running',
    prize_pool: 0,
    start_time: iso(-HOUR),
    status: 'Ongoing',
    is_registered: true,
  },
];

/**
 * Starts the harness for one test. Leaving `token` out stores 'tok', while an explicit null leaves
 * the store empty, so the two cases need separate checks.
 */
function start(options: { token?: string | null; list?: unknown } = {}) {
  const token = options.token === undefined ? 'tok' : options.token;
  h = startLobbyHarness({
    now: NOW,
    store: token === null ? {} : { token },
    routes: {
      'GET /api/user': { status: 500, body: {} },
      'GET /api/tournaments': { body: 'list' in options ? options.list : LIST },
    },
  });
}

function list(): HTMLElement {
  return h.$('tournament-list');
}

/**
 * Gives the text of the first three cells of each row and leaves out the action cell, whose text
 * would be that of its buttons. The row for an empty list has a single cell and so comes back as a
 * one-element array.
 */
function rows(): string[][] {
  return Array.from(list().querySelectorAll('tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td'))
      .slice(0, 3)
      .map((td) => td.textContent ?? ''),
  );
}

function menu(id: string | number): HTMLElement {
  return h.$(`dropdown-${id}`);
}

/**
 * Lists a menu's entries in order and marks those with the `disabled` class. The class is what to
 * look for, because inert entries are ordinary buttons without the `disabled` attribute.
 */
function entries(id: string | number): string[] {
  return Array.from(menu(id).querySelectorAll('button')).map(
    (b) => `${b.textContent}${b.classList.contains('disabled') ? ' (inert)' : ''}`,
  );
}

/**
 * The "Actions" button has no element id of its own, so it is reached from its menu through the
 * wrapper they share.
 */
function actions(id: string | number): HTMLElement {
  return menu(id).parentElement?.querySelector('.action-button') as HTMLElement;
}

/**
 * Matches the whole text, so 'Register' does not pick up 'Registered'. The cast hides a miss: an
 * entry that is absent shows up as a TypeError at the caller's `.click()`.
 */
function entry(id: string | number, text: string): HTMLElement {
  return Array.from(menu(id).querySelectorAll('button')).find(
    (b) => b.textContent === text,
  ) as HTMLElement;
}

describe('tournament list', () => {
  it('loads at start with the stored token and draws one row per tournament', async () => {
    start();
    await h.settle();
    const request = h.requestsTo('GET', '/api/tournaments')[0];
    expect(request?.headers).toEqual({ Authorization: 'tok' });
    // Ninety minutes is 1.5 hours and is cut to 1. 'Night Owls' starts 48 hours ahead, beyond the
    // 24-hour limit, so its date is shown, and its missing prize counts as 0. The markup in the
    // first name must come through as literal characters.
    expect(rows()).toEqual([
      ['Weekend <b>Cup</b>', '₦50,000', 'Starts in 1 hour(s)'],
      ['Night Owls', '₦0', '28/04/2025'],
      ['Live Now', '₦1,000.5', 'Ongoing'],
      ['Running', '₦0', 'Ongoing'],
    ]);
    // The text check alone would not show whether a `b` element had been created elsewhere in the
    // list; this one does.
    expect(list().querySelector('b')).toBeNull();
  });

  // Without a token the request still goes out, and its header holds the four-letter text "null"
  // rather than being absent.
  it('asks with the header "null" when no token is stored', async () => {
    start({ token: null });
    await h.settle();
    expect(h.requestsTo('GET', '/api/tournaments')[0]?.headers.Authorization).toBe('null');
  });

  // An empty list and null both draw the placeholder row. An object is neither, so the list is
  // cleared and stays without rows.
  it.each([
    ['an empty list', [], [['No Tournaments Available']]],
    ['null', null, [['No Tournaments Available']]],
    ['a reply that is not a list', { error: 'Unauthorized' }, []],
  ])('shows %s as %j', async (_name, reply, shown) => {
    start({ list: reply });
    await h.settle();
    expect(rows()).toEqual(shown);
  });

  // Goes through both kinds of failure that stop a load before drawing: no reply at all, then a
  // body that is not JSON. Each advance of 60000 ms triggers one refresh, hence the two log
  // entries, while the four rows of the first load stay in place.
  it('keeps its rows when a load fails', async () => {
    start();
    await h.settle();
    h.fake.http.fail('GET', '/api/tournaments', 'offline');
    await h.fake.clock.advance(60000);
    expect(rows()).toHaveLength(4);
    h.fake.http.respond('GET', '/api/tournaments', { status: 500, body: '<html>' });
    await h.fake.clock.advance(60000);
    expect(rows()).toHaveLength(4);
    expect(h.fake.logs.filter((l) => l.args[0] === 'Error fetching tournaments:')).toHaveLength(2);
  });

  it('reloads every 60000 ms and counts the start times down', async () => {
    start();
    await h.settle();
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(1);
    // One millisecond short of the interval nothing more may be sent; the next advance of 1 ms
    // completes it and brings the second request.
    await h.fake.clock.advance(59999);
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(1);
    await h.fake.clock.advance(1);
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(2);
    expect(rows()[0]?.[2]).toBe('Starts in 1 hour(s)');
    // Thirty more refreshes join the two earlier requests, which makes 32. By then 31 minutes have
    // passed, so the start that was 90 minutes ahead is 59 minutes away and the text has changed
    // from hours to minutes.
    await h.fake.clock.advance(30 * 60000);
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(32);
    expect(rows()[0]?.[2]).toBe('Starts in 59 minute(s)');
  });
});

describe('actions menus', () => {
  it('offers entries by status and registration', async () => {
    start();
    await h.settle();
    // Tournament 1 is upcoming and not registered, so it can be registered for but not joined;
    // 'two' is the reverse. The two ongoing ones have no registration entry at all, and only the
    // registered one can be joined.
    expect(entries(1)).toEqual(['Register', 'Join Game (inert)', 'View Details']);
    expect(entries('two')).toEqual(['Registered (inert)', 'Join Game', 'View Details']);
    expect(entries(3)).toEqual(['Join Game (inert)', 'View Details']);
    expect(entries(4)).toEqual(['Join Game', 'View Details']);
    expect(menu(1).querySelector('.register')).not.toBeNull();
    expect(menu(1).querySelector('.join-table')).not.toBeNull();
    expect(menu(1).querySelector('.view-details')).not.toBeNull();
    // Runs over the wrapper, so the "Actions" button is checked together with the entries. The
    // click handler takes the tournament's id from whichever of them was pressed, and a number id
    // arrives there as text.
    for (const control of menu(1).parentElement?.querySelectorAll('button') ?? []) {
      expect((control as HTMLElement).dataset.id).toBe('1');
    }
  });

  it('toggles each menu on its own, keeps it open after a choice, closes all on a click elsewhere', async () => {
    start();
    await h.settle();
    expect(menu(1).hidden).toBe(true);
    actions(1).click();
    actions(3).click();
    // Menus 1 and 3 are open together: opening one does not close another, as long as the clicks
    // stay inside the list's menus.
    expect([menu(1).hidden, menu('two').hidden, menu(3).hidden]).toEqual([false, true, false]);
    actions(3).click();
    expect(menu(3).hidden).toBe(true);
    actions(3).click();

    h.fake.http.respond('GET', '/api/tournaments/3/details', { body: { name: 'Live Now' } });
    entry(3, 'View Details').click();
    await h.settle();
    expect(menu(3).hidden).toBe(false);
    // The dialog hangs under `body`, outside the list, so a click on its Close counts as a click
    // elsewhere. The event still reaches the document after the handler has removed the dialog,
    // because its path is fixed when it is dispatched.
    document
      .querySelector('#tournament-details-modal button')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([menu(1).hidden, menu(3).hidden]).toEqual([true, true]);

    actions(1).click();
    // An inert entry is still inside the menu, so pressing it neither closes the menu nor sends
    // anything. Sent and buffered events are both checked, as this test never connects the socket.
    entry(1, 'Join Game').click();
    expect(menu(1).hidden).toBe(false);
    expect(h.fake.lastSocket().emitted.concat(h.fake.lastSocket().buffered)).toEqual([]);
    h.click('cash-games-tab');
    expect(menu(1).hidden).toBe(true);
  });

  it('closes every open menu on a press on a plain area, and keeps them on a press inside', async () => {
    start();
    await h.settle();
    actions(1).click();
    actions(3).click();
    // Sends only `pointerdown`, with no click after it, to show that the press is enough by
    // itself. It has to bubble, since the listener sits on the document.
    const press = (target: Element) =>
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    press(entry(1, 'View Details'));
    press(actions(3));
    expect([menu(1).hidden, menu(3).hidden]).toEqual([false, false]);
    press(h.$('tournaments-heading'));
    expect([menu(1).hidden, menu(3).hidden]).toEqual([true, true]);
  });

  it('says on "Actions" whether its menu is open, and takes the focus back from a closing menu', async () => {
    start();
    h.click('tournaments-tab');
    await h.settle();
    expect(actions(1).getAttribute('aria-controls')).toBe('dropdown-1');
    expect(actions(1).getAttribute('aria-expanded')).toBe('false');
    actions(1).click();
    expect(actions(1).getAttribute('aria-expanded')).toBe('true');
    // Puts the focus inside the menu before it closes. Hiding the menu would otherwise take the
    // focused entry away, so the focus is expected back on "Actions".
    entry(1, 'View Details').focus();
    h.click('tournaments-heading');
    expect(menu(1).hidden).toBe(true);
    expect(actions(1).getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(actions(1));
  });

  it('answers the keys of a menu: arrows open and move, Escape closes onto "Actions"', async () => {
    start();
    h.click('tournaments-tab');
    await h.settle();
    // Sends the event to whatever element is passed, which lets the loop below follow the focus.
    // It is cancelable like a real key press, so the handler can hold back the browser's own
    // action.
    const keyOn = (target: Element | null, key: string) =>
      target?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    actions(1).focus();
    // Opening with ArrowDown lands on the first entry; the ArrowUp near the end of this test opens
    // the same menu on the last one.
    keyOn(actions(1), 'ArrowDown');
    expect(menu(1).hidden).toBe(false);
    expect(document.activeElement).toBe(entry(1, 'Register'));
    // Each step starts from where the previous one ended. ArrowDown from the last entry wraps to
    // the first and ArrowUp from the first wraps to the last. The inert 'Join Game' is a stop on
    // the way as well.
    const path = [
      ['ArrowDown', 'Join Game'],
      ['ArrowDown', 'View Details'],
      ['ArrowDown', 'Register'],
      ['ArrowUp', 'View Details'],
      ['Home', 'Register'],
      ['End', 'View Details'],
    ] as const;
    for (const [key, text] of path) {
      keyOn(document.activeElement, key);
      expect(document.activeElement).toBe(entry(1, text));
    }
    keyOn(document.activeElement, 'Escape');
    expect(menu(1).hidden).toBe(true);
    expect(document.activeElement).toBe(actions(1));
    keyOn(actions(1), 'ArrowUp');
    expect(document.activeElement).toBe(entry(1, 'View Details'));
  });

  it('keeps a keyboard player on the same "Actions" when the list is rebuilt', async () => {
    start();
    await h.settle();
    // `actions(4)` finds a different element after the refresh, so the checks at the end compare
    // the class and the tournament id instead of holding on to this button.
    actions(4).focus();
    expect(document.activeElement).toBe(actions(4));
    await h.fake.clock.advance(60000);
    await h.settle();
    // A new row for the same tournament: its "Actions" has the focus, not the page.
    expect(document.activeElement?.classList.contains('action-button')).toBe(true);
    expect((document.activeElement as HTMLElement).dataset.id).toBe('4');
  });

  // The refresh does not close the old menus; it replaces their rows, and new menus start hidden.
  // `menu` looks them up again, so these checks see the new elements.
  it('closes every open menu when the list is rebuilt', async () => {
    start();
    await h.settle();
    actions(1).click();
    actions(4).click();
    await h.fake.clock.advance(60000);
    expect([menu(1).hidden, menu(4).hidden]).toEqual([true, true]);
  });
});

describe('registering', () => {
  it('alerts the success and reloads the list', async () => {
    start();
    // The reply is set up before the click that needs it. The same order holds in the other tests
    // that script an answer to a click.
    h.fake.http.respond('POST', '/api/tournaments/1/register', {
      body: { message: 'Registered successfully' },
    });
    await h.settle();
    actions(1).click();
    entry(1, 'Register').click();
    await h.settle();
    const request = h.requestsTo('POST', '/api/tournaments/1/register')[0];
    expect(request?.headers).toEqual({ Authorization: 'tok' });
    // The tournament is named by the path alone, so the POST carries no body.
    expect(request?.body).toBeUndefined();
    expect(h.fake.alerts).toEqual(['Registered successfully']);
    // One request is the first load and the other is the reload after the success. The clock has
    // not been advanced, so the timer has no part in it.
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(2);
  });

  // Success depends on the exact message, so one added exclamation mark turns it into a failure.
  // When a readable reply brings an error text, that text is shown. No reply and an unreadable one
  // share a different alert. None of these outcomes may cause a second list request.
  it.each<[string, FakeReply | 'fail', string]>([
    ['a refusal', { status: 400, body: { error: 'Already registered' } }, 'Already registered'],
    [
      'a message that differs',
      { body: { message: 'Registered successfully!' } },
      'Failed to register',
    ],
    ['a body without either', { body: {} }, 'Failed to register'],
    ['a transport failure', 'fail', 'An error occurred while registering'],
    [
      'a body that is not JSON',
      { status: 502, body: 'Bad Gateway' },
      'An error occurred while registering',
    ],
  ])('alerts %s without reloading', async (_name, reply, text) => {
    start();
    if (reply === 'fail') h.fake.http.fail('POST', '/api/tournaments/1/register', 'offline');
    else h.fake.http.respond('POST', '/api/tournaments/1/register', reply);
    await h.settle();
    actions(1).click();
    entry(1, 'Register').click();
    await h.settle();
    expect(h.fake.alerts).toEqual([text]);
    expect(h.requestsTo('GET', '/api/tournaments')).toHaveLength(1);
  });

  it('logs a failed request with its prefix', async () => {
    start();
    h.fake.http.fail('POST', '/api/tournaments/1/register', 'offline');
    await h.settle();
    actions(1).click();
    entry(1, 'Register').click();
    await h.settle();
    // The log takes the prefix and the message as two separate arguments, not as one joined
    // string.
    expect(h.fake.logs).toContainEqual({
      level: 'error',
      args: ['Error registering for tournament:', 'offline'],
    });
  });

  it('refuses a tournament without id', async () => {
    start({ list: [{ name: 'No id', status: 'Upcoming', start_time: iso(HOUR * 2) }] });
    await h.settle();
    // A tournament without an id gives its menu no element id, so the helpers based on
    // `dropdown-…` cannot find it and the buttons are sought by class.
    list().querySelector<HTMLElement>('.action-button')?.click();
    list().querySelector<HTMLElement>('.register')?.click();
    await h.settle();
    expect(h.fake.alerts).toEqual(['Error: Invalid tournament ID']);
    expect(h.fake.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('joining a tournament table', () => {
  // Defaults to 'two', which is registered in `LIST`, so its "Join Game" is live. It settles first
  // because the menu exists only once the list has been drawn.
  async function join(id: string | number = 'two') {
    await h.settle();
    actions(id).click();
    entry(id, 'Join Game').click();
  }

  it('sends the id as text with the stored token', async () => {
    start();
    h.fake.lastSocket().serverConnect();
    await join(4);
    // The list holds the number 4, but the id travels through a data attribute and is sent as the
    // text '4'.
    expect(h.fake.lastSocket().emittedOf('joinTournament')).toEqual([
      { tournamentId: '4', token: 'tok' },
    ]);
  });

  // Each case states the complete outcome, so an extra alert, reload or navigation fails as well.
  // An error wins over a room sent with it. Only an error containing the lower-case word 'token'
  // reloads the page; 'Token missing' does not. The space in 'room 9' must be encoded as %20 in
  // the address.
  it.each<[string, unknown, { alerts: string[]; reloads: number; navigations: string[] }]>([
    [
      'a room',
      { roomId: 'room 9' },
      { alerts: [], reloads: 0, navigations: ['table.html?roomId=room%209'] },
    ],
    [
      'an error',
      { error: 'Tournament is full' },
      { alerts: ['Tournament is full'], reloads: 0, navigations: [] },
    ],
    [
      'an error about the token',
      { error: 'Invalid or expired token' },
      { alerts: ['Invalid or expired token'], reloads: 1, navigations: [] },
    ],
    [
      'an error naming a Token in capitals',
      { error: 'Token missing' },
      { alerts: ['Token missing'], reloads: 0, navigations: [] },
    ],
    [
      'both an error and a room',
      { error: 'Not started', roomId: 'r1' },
      { alerts: ['Not started'], reloads: 0, navigations: [] },
    ],
    [
      'neither',
      {},
      { alerts: ['Failed to join tournament: No room assigned'], reloads: 0, navigations: [] },
    ],
    [
      'no object',
      undefined,
      { alerts: ['Failed to join tournament: No room assigned'], reloads: 0, navigations: [] },
    ],
  ])('handles an answer with %s', async (_name, answer, outcome) => {
    start();
    const socket = h.fake.lastSocket();
    socket.serverConnect();
    await join();
    // Plays the server's answer to the event that `join` has just sent, so it has to come after
    // the join.
    socket.ack('joinTournament', answer);
    expect({
      alerts: h.fake.alerts,
      reloads: h.fake.reloads(),
      navigations: h.fake.navigations,
    }).toEqual(outcome);
  });

  it('logs a join error with its prefix', async () => {
    start();
    const socket = h.fake.lastSocket();
    socket.serverConnect();
    await join();
    socket.ack('joinTournament', { error: 'Tournament is full' });
    expect(h.fake.logs).toContainEqual({
      level: 'error',
      args: ['Error joining tournament:', 'Tournament is full'],
    });
  });

  it('sends a visitor without a token to log in', async () => {
    start({ token: null });
    // The token is checked before anything is sent, so the outcome is one alert, one reload and an
    // empty send buffer on a socket that was not connected.
    await join();
    expect(h.fake.alerts).toEqual(['Please log in to join the tournament']);
    expect(h.fake.reloads()).toBe(1);
    expect(h.fake.lastSocket().buffered).toEqual([]);
  });

  it('does nothing from an inert "Join Game"', async () => {
    start();
    await h.settle();
    actions(1).click();
    entry(1, 'Join Game').click();
    expect(h.fake.lastSocket().buffered).toEqual([]);
    expect(h.fake.alerts).toEqual([]);
  });
});

describe('details dialog', () => {
  // A reply that fills each line and section of the dialog. The name holds markup, to be shown as
  // text, and the second winner has no prize, to be shown as ₦0.
  const DETAILS = {
    name: 'Weekend <i>Cup</i>',
    type: 'Knockout',
    total_prize: 50000,
    bonus: 5000,
    registration_fee: 500,
    paid_spots: 3,
    prize_split: [50, 30, 20],
    start_time: '2025-04-26T14:00:00Z',
    end_time: '2025-04-26T18:30:05Z',
    countdown: '2h',
    min_players: 4,
    max_players: 64,
    registered_players: 12,
    qualifying_criteria: 'Verified accounts',
    status: 'Upcoming',
    rankings: [
      { rank: 1, username: 'ada', points: 30 },
      { rank: 2, username: 'bola', points: 12 },
    ],
    results: {
      total_players: 12,
      games_played: 40,
      winners: [{ username: 'ada', prize: 25000 }, { username: 'bola' }],
    },
  };

  // Scripts the details reply, then opens the dialog through the menu as a player would. The last
  // settle is needed because the dialog is built only after the reply has arrived.
  async function open(details: FakeReply, id: string | number = 1) {
    h.fake.http.respond('GET', `/api/tournaments/${id}/details`, details);
    await h.settle();
    actions(id).click();
    entry(id, 'View Details').click();
    await h.settle();
  }

  // Searches by class because dialogs can stack and share one element id, so a lookup by id would
  // return just one of them.
  function dialogs(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('.tournament-details-modal'));
  }

  // One selector for headings, lines and list items returns them in document order, so the
  // comparison checks the order of the sections as well as their text.
  function lines(dialog: HTMLElement): string[] {
    return Array.from(dialog.querySelectorAll('h2, h3, .details-line, li')).map(
      (n) => n.textContent ?? '',
    );
  }

  it('shows every line, labels in bold and values as text', async () => {
    start();
    await open({ body: DETAILS });
    const [dialog] = dialogs();
    expect(dialog?.id).toBe('tournament-details-modal');
    // The times are expected one hour ahead of the UTC values in the reply, 14:00 becoming 15:00.
    // 'Winners: ' ends in a space because its value is empty and the names follow as list items.
    expect(lines(dialog as HTMLElement)).toEqual([
      'Weekend <i>Cup</i>',
      'Type: Knockout',
      'Prize Pool: ₦50,000',
      'Bonus Added: ₦5,000',
      'Registration Fee: ₦500',
      'Paid Spots: 3',
      'Prize Split: 1: 50%, 2: 30%, 3: 20%',
      'Start Time: 26/04/2025, 15:00:00',
      'End Time: 26/04/2025, 19:30:05',
      'Countdown: 2h',
      'Min Players: 4',
      'Max Players: 64',
      'Registered Players: 12',
      'Eligibility Criteria: Verified accounts',
      'Status: Upcoming',
      'Current Rankings',
      '1. ada: 30 points',
      '2. bola: 12 points',
      'Final Results',
      'Total Players: 12',
      'Games Played: 40',
      'Winners: ',
      'ada: ₦25,000',
      'bola: ₦0',
    ]);
    expect(dialog?.querySelector('i')).toBeNull();
    // Fourteen lines describe the tournament, the bonus included, and three more belong to the
    // results, which gives 17 bold labels.
    expect(dialog?.querySelectorAll('.details-line strong')).toHaveLength(17);
  });

  it('leaves out the bonus, the rankings and the results when there are none', async () => {
    start();
    // A bonus of 0 is left out, while a missing prize pool or fee is still shown as ₦0. An empty
    // split reads as the whole prize going to first place.
    await open({ body: { name: 'Plain', bonus: 0, rankings: [], prize_split: [] } });
    const text = lines(dialogs()[0] as HTMLElement);
    expect(text).toContain('Prize Pool: ₦0');
    expect(text).toContain('Registration Fee: ₦0');
    expect(text).toContain('Prize Split: 1: 100%');
    expect(text.some((l) => l.startsWith('Bonus Added:'))).toBe(false);
    expect(text).not.toContain('Current Rankings');
    expect(text).not.toContain('Final Results');
  });

  it('stacks dialogs, each closed by its own Close or backdrop', async () => {
    start();
    await open({ body: { name: 'First' } });
    await open({ body: { name: 'Second' } }, 'two');
    const [first, second] = dialogs();
    expect(dialogs().map((d) => d.querySelector('h2')?.textContent)).toEqual(['First', 'Second']);
    // Escape is not one of its ways out.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialogs()).toHaveLength(2);
    // A click inside the box bubbles to the layer but has a different target, so it must not close
    // the dialog.
    (first?.querySelector('.tournament-details-content') as HTMLElement).click();
    expect(dialogs()).toHaveLength(2);
    // Dispatched on the layer itself, which is what a click on the backdrop amounts to. Only the
    // first dialog may go, although the second was opened later.
    first?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toEqual([second]);
    Array.from(second?.querySelectorAll('button') ?? [])
      .find((b) => b.textContent === 'Close')
      ?.click();
    expect(dialogs()).toEqual([]);
  });

  // Both failures end before a dialog is built. The status 500 is not what decides the second
  // case; the unreadable body is.
  it.each<[string, FakeReply | 'fail']>([
    ['a transport failure', 'fail'],
    ['a body that is not JSON', { status: 500, body: 'oops' }],
  ])('alerts and logs %s', async (_name, reply) => {
    start();
    if (reply === 'fail') h.fake.http.fail('GET', '/api/tournaments/1/details', 'offline');
    else h.fake.http.respond('GET', '/api/tournaments/1/details', reply);
    await h.settle();
    actions(1).click();
    entry(1, 'View Details').click();
    await h.settle();
    expect(h.fake.alerts).toEqual(['Failed to load tournament details']);
    expect(h.fake.logs.some((l) => l.args[0] === 'Error fetching details:')).toBe(true);
    expect(dialogs()).toEqual([]);
  });

  it('is named by its heading and takes the focus', async () => {
    start();
    await open({ body: DETAILS });
    const box = dialogs()[0]?.querySelector<HTMLElement>('[role="dialog"]');
    expect(box?.getAttribute('aria-modal')).toBe('true');
    // Follows the label reference to a real element, so the dialog's name fails here if the
    // heading's id and the reference drift apart.
    const heading = document.getElementById(box?.getAttribute('aria-labelledby') ?? '');
    expect(heading?.textContent).toBe('Weekend <i>Cup</i>');
    expect(document.activeElement).toBe(box);
    // Only "Close" to reach: Tab stays on it.
    const close = box?.querySelector<HTMLElement>('button');
    close?.focus();
    // Has to be cancelable, otherwise `defaultPrevented` would stay false whatever the handler
    // did.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    close?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
  });

  // `layer.click()` makes the layer the event's target, which stands for the backdrop; the other
  // way goes through the button inside the box.
  it.each([
    ['its Close', (layer: HTMLElement) => layer.querySelector<HTMLElement>('button')?.click()],
    ['a click on the backdrop', (layer: HTMLElement) => layer.click()],
  ])(
    'gives the focus to the tournament\'s "Actions" on %s, even after the list is rebuilt',
    async (_how, close) => {
      start();
      h.click('tournaments-tab');
      await h.settle();
      actions(1).focus();
      await open({ body: DETAILS });
      // The refresh builds the rows anew while the details are open.
      await h.screen.tournaments.fetchTournaments();
      const [layer] = dialogs();
      close(layer as HTMLElement);
      expect(dialogs()).toEqual([]);
      expect(document.activeElement).toBe(actions(1));
      expect(document.activeElement?.getAttribute('aria-expanded')).toBe('false');
    },
  );

  it('shows the reason of a refusal that carries nothing else', async () => {
    start();
    // The body is readable JSON, so the status 404 does not count as a failed request. With an
    // error and no name, the reason is alerted and no dialog opens.
    await open({ status: 404, body: { error: 'Tournament not found' } });
    expect(h.fake.alerts).toEqual(['Tournament not found']);
    expect(dialogs()).toEqual([]);
  });
});
