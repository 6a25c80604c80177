/*
 * Runs the table screen in a test harness and checks how it picks a room, loads the profile, asks
 * for the table, rejoins, loses its connection and closes. A test starts a screen with startTable,
 * then feeds it HTTP replies, socket events and clock time, and reads the outcome from the model,
 * the page, the store and the messages sent. The order of t.profile and t.connect matters, because
 * it decides how many table requests go out. The harness in t is shared with the small lookup
 * helpers, so a test must assign it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullGameState, players, startTable, type TableHarness } from './testing';

let t: TableHarness;
// The optional call covers a startTable that throws before t was ever assigned.
afterEach(() => t?.dispose());

/**
 * Looked up anew at each call, so the element belongs to the screen now held in t and not to an
 * earlier test's page.
 */
const overlay = () => t.$('#loading-screen');
const status = () => t.$('#network-status').textContent;

describe('start of the table screen', () => {
  // The address wins over the store, and an empty parameter counts as none: room-7 replaces the
  // stored old-room, while "?roomId=" leaves old-room in force.
  it.each([
    ['the parameter', '?roomId=room-7', { roomId: 'old-room' }, 'room-7'],
    ['the store when the parameter is empty', '?roomId=', { roomId: 'old-room' }, 'old-room'],
    ['the store when there is no parameter', '', { roomId: 'old-room' }, 'old-room'],
  ])('takes the room from %s and keeps it stored', async (_, search, store, expected) => {
    t = startTable({ search, store });
    expect(t.model.connection.roomId).toBe(expected);
    expect(t.store.get('roomId')).toBe(expected);
    await t.profile('amaka');
    t.connect();
    // Checks for a matching entry and not for the whole list, because a connect that follows the
    // profile sends the request twice.
    expect(t.sent('getTableInfo')).toContainEqual({ roomId: expected, username: 'amaka' });
  });

  it('without any room id never asks for a table nor rejoins', async () => {
    // The rejoin token is stored on purpose, so the absent room id is the one thing left that can
    // hold the rejoin back.
    t = startTable({ search: '', store: { rejoinToken: 'rj-1' } });
    await t.profile('amaka');
    t.connect();
    // Twice the 1000 ms rejoin delay, so a rejoin armed by the connect would have gone out by now.
    await t.clock.advance(2000);
    t.socket.serverDisconnect();
    t.connect('sock-2');
    await t.clock.advance(2000);
    expect(t.sent('getTableInfo')).toEqual([]);
    expect(t.sent('reconnectUser')).toEqual([]);
    expect(t.store.has('roomId')).toBe(false);
  });

  it('opens the connection at once with the table settings and the token in the handshake', () => {
    t = startTable();
    // Nothing is awaited before this check, so the socket has to be created while startTable
    // itself runs.
    expect(t.sockets).toHaveLength(1);
    expect(t.socket.url).toBe('https://tablewin.test');
    expect(t.socket.options).toMatchObject({
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      auth: { token: 'token-1' },
    });
  });

  it('sends a visitor without a token back to the lobby after the alert, asking nothing', async () => {
    t = startTable({ token: null });
    expect(t.alerts).toEqual(['Pleae log in to play']);
    expect(t.navigations).toEqual(['index.html']);
    // Gives a request started just after the redirect time to appear before the list is read as
    // empty.
    await t.clock.advance(10);
    expect(t.http.requests).toEqual([]);
    t.hidePage();
    expect(t.sent('leave')).toEqual([]);
  });

  it('shows the loading overlay with "Connecting..." until the connection is made', () => {
    t = startTable();
    expect(overlay().hidden).toBe(false);
    expect(t.$('#loading-text').textContent).toBe('Connecting...');
    // The status line stays empty until the first connect; "Disconnected" is kept for a connection
    // that was made and then lost.
    expect(status()).toBe('');
    t.connect();
    expect(overlay().hidden).toBe(true);
    expect(status()).toBe('Connected!');
  });

  it('loads the profile: greeting, balance, stored record', async () => {
    t = startTable();
    expect(t.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://tablewin.test/api/user',
      headers: { Authorization: 'token-1' },
    });
    // The padded name shows the trim in fetchUserData. It matters because the name is later
    // compared with the names on the seats.
    await t.profile('  amaka  ', 12500, { email: 'amaka@example.com' });
    expect(t.model.seats.username).toBe('amaka');
    expect(t.model.seats.username).toBe('amaka');
    expect(t.model.seats.accountBalance).toBe(12500);
    expect(t.$('.greeting').hidden).toBe(false);
    expect(t.$('#username').textContent).toBe('amaka');
    expect(t.$('#account-balance').textContent).toBe('₦12,500');
    // The stored record carries the trimmed name too, and its balance is the plain number, not the
    // formatted text shown on the page.
    expect(JSON.parse(t.store.get('userData') ?? '{}')).toEqual({
      user_id: 42,
      username: 'amaka',
      email: 'amaka@example.com',
      balance: 12500,
    });
  });

  // The rows fail at different checks: the status, a balance that is not a number, a name that is
  // empty after trimming (both '' and three spaces), and a body that is no object. One failed
  // check discards the whole reply, so a good balance is not kept when the name is blank.
  it.each([
    ['a failure status', { status: 500, body: { error: 'boom' } }],
    ['no balance', { status: 200, body: { username: 'amaka' } }],
    ['an empty name', { status: 200, body: { username: '', balance: 10 } }],
    ['a blank name', { status: 200, body: { username: '   ', balance: 10 } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('ignores a profile reply with %s', async (_, reply) => {
    t = startTable();
    t.http.respond('GET', '/api/user', reply);
    // Lets the awaited reply be processed before the connect, so the missing table request below
    // is due to the rejected profile and not to a late one.
    await t.clock.advance(0);
    t.connect();
    expect(t.model.seats.username).toBeNull();
    expect(t.$('.greeting').hidden).toBe(true);
    expect(t.store.has('userData')).toBe(false);
    expect(t.$('#account-balance').textContent).toBe('');
    expect(t.sent('getTableInfo')).toEqual([]);
  });

  it('ignores a profile request that fails in transport', async () => {
    t = startTable();
    t.http.fail('GET', '/api/user', 'Failed to fetch');
    await t.clock.advance(0);
    expect(t.model.seats.username).toBeNull();
    expect(t.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('asks nothing on a connect before the profile, and once when the profile then arrives', async () => {
    t = startTable();
    t.connect();
    expect(t.sent('getTableInfo')).toEqual([]);
    await t.profile('amaka');
    expect(t.sent('getTableInfo')).toEqual([{ roomId: 'room-1', username: 'amaka' }]);
    // A later connect runs both connect handlers: the table is asked for twice.
    t.socket.serverDisconnect();
    t.connect('sock-2');
    // One request came from the profile's arrival and two from the second connect; the first
    // connect sent none because the name was still unknown.
    expect(t.sent('getTableInfo')).toHaveLength(3);
  });

  it('asks nothing when the profile arrives while the connection is down', async () => {
    t = startTable();
    await t.profile('amaka');
    // An arriving profile asks for the table only while the connection is up; otherwise the
    // request waits for the next connect.
    expect(t.sent('getTableInfo')).toEqual([]);
  });

  it('asks twice on every connect once the profile came first', async () => {
    t = startTable();
    await t.profile('amaka');
    t.connect();
    expect(t.sent('getTableInfo')).toHaveLength(2);
    t.socket.serverDisconnect();
    t.connect('sock-2');
    expect(t.sent('getTableInfo')).toHaveLength(4);
  });

  it('hides the overlay when the profile arrives during a loss, but still reads "Disconnected"', async () => {
    t = startTable();
    t.connect();
    t.socket.serverDisconnect();
    expect(overlay().hidden).toBe(false);
    await t.profile('amaka');
    expect(overlay().hidden).toBe(true);
    // The overlay and the status line are drawn from separate fields of the model, so the profile
    // can hide the one without changing the other.
    expect(status()).toBe('Disconnected');
  });

  it('shows the join hint and hides every chat control when the screen is ready', () => {
    t = startTable();
    expect(t.$('#join-message').hidden).toBe(false);
    expect(t.$('#join-message').textContent?.trim()).toBe('Click on any seat to join the game');
    for (let s = 0; s < 6; s += 1) expect(t.$(`#messageCentre-${s}`).hidden).toBe(true);
  });

  it('turns off the context menu for the whole screen', () => {
    t = startTable();
    // The event must be cancelable, or defaultPrevented would stay false whatever a listener did,
    // and it must bubble for a listener above the seat to receive it.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    t.seat(2).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('rejoin', () => {
  it('sends reconnectUser 1000 ms after every connect, with the name as it is then', async () => {
    t = startTable({ store: { rejoinToken: 'rj-1' } });
    t.connect();
    // The profile arrives halfway through the delay: nothing is sent at 999 ms, and at 1000 ms the
    // message carries amaka. The name is therefore read when the rejoin goes out, not when it is
    // armed.
    await t.clock.advance(500);
    await t.profile('amaka');
    await t.clock.advance(499);
    expect(t.sent('reconnectUser')).toEqual([]);
    await t.clock.advance(1);
    expect(t.sent('reconnectUser')).toEqual([
      { roomId: 'room-1', username: 'amaka', rejoinToken: 'rj-1' },
    ]);
    t.socket.serverDisconnect();
    t.connect('sock-2');
    await t.clock.advance(1000);
    expect(t.sent('reconnectUser')).toHaveLength(2);
  });

  it('leaves the name out while the profile has not arrived', async () => {
    t = startTable({ store: { rejoinToken: 'rj-1' } });
    t.connect();
    await t.clock.advance(1000);
    // A rejoin needs only the room and the token, unlike getTableInfo, which waits for the name.
    expect(t.sent('reconnectUser')).toEqual([{ roomId: 'room-1', rejoinToken: 'rj-1' }]);
  });

  it('is not sent for a connect whose connection drops within the 1000 ms', async () => {
    t = startTable({ store: { rejoinToken: 'rj-1' } });
    t.connect();
    await t.clock.advance(600);
    t.socket.serverDisconnect();
    // The clock now stands at 1200 ms, past the 1000 ms at which the first connect's rejoin was
    // due. The second connect starts its own count, so the one message goes out at 2200 ms.
    await t.clock.advance(600);
    // Back up quickly: only the new connect's own rejoin goes out, 1000 ms after it.
    t.connect('sock-2');
    await t.clock.advance(999);
    expect(t.sent('reconnectUser')).toEqual([]);
    await t.clock.advance(1);
    expect(t.sent('reconnectUser')).toHaveLength(1);
  });

  it('sends a token left from an earlier table with the new room id', async () => {
    t = startTable({ search: '?roomId=room-9', store: { rejoinToken: 'old', roomId: 'room-1' } });
    t.connect();
    await t.clock.advance(1000);
    expect(t.sent('reconnectUser')).toEqual([{ roomId: 'room-9', rejoinToken: 'old' }]);
  });

  it('is not armed without a stored token; a pushed token is stored for the next connect', async () => {
    t = startTable();
    t.connect();
    await t.clock.advance(1000);
    expect(t.sent('reconnectUser')).toEqual([]);
    t.push('rejoinToken', 'rj-new');
    expect(t.store.get('rejoinToken')).toBe('rj-new');
    // A token that is not text is ignored and must not overwrite the good one already stored.
    t.pushRaw('rejoinToken', { not: 'text' });
    expect(t.store.get('rejoinToken')).toBe('rj-new');
    t.socket.serverDisconnect();
    t.connect('sock-2');
    await t.clock.advance(1000);
    expect(t.sent('reconnectUser')).toEqual([{ roomId: 'room-1', rejoinToken: 'rj-new' }]);
  });
});

describe('losing the connection', () => {
  it('shows the offline overlay and recovers within 300000 ms without a reload', async () => {
    t = startTable();
    await t.profile('amaka');
    t.connect();
    t.socket.serverDisconnect();
    expect(status()).toBe('Disconnected');
    expect(overlay().hidden).toBe(false);
    expect(t.$('#loading-text').textContent).toBe('You are offline. Reconnecting...');
    // One millisecond short of MAX_DISCONNECT_TIME, the last moment at which a connect can still
    // prevent the reload.
    await t.clock.advance(299_999);
    t.connect('sock-2');
    expect(overlay().hidden).toBe(true);
    expect(status()).toBe('Connected!');
    expect(t.sent('getTableInfo')).toHaveLength(4);
    // Twice the limit passes after the recovery, which shows that the reconnect cancelled the
    // pending reload and did not merely delay it.
    await t.clock.advance(600_000);
    expect(t.reloads()).toBe(0);
    // The offline text stays for the rest of the screen's life.
    t.socket.serverDisconnect();
    expect(t.$('#loading-text').textContent).toBe('You are offline. Reconnecting...');
  });

  it('reloads the screen after 300000 ms offline', async () => {
    t = startTable();
    t.connect();
    t.socket.serverDisconnect();
    await t.clock.advance(299_999);
    expect(t.reloads()).toBe(0);
    await t.clock.advance(1);
    expect(t.reloads()).toBe(1);
  });

  it('never reloads a screen whose connection was never made', async () => {
    t = startTable();
    // Three times the limit: the count towards a reload starts with a loss, so a first connect
    // that never comes does not trigger it.
    await t.clock.advance(900_000);
    expect(t.reloads()).toBe(0);
    expect(t.$('#loading-text').textContent).toBe('Connecting...');
  });

  it('releases the screen wake lock', async () => {
    t = startTable();
    t.connect();
    t.ctx.features.sound.requestWakeLock();
    // Taking and releasing the wake lock are asynchronous, so pending promises must settle before
    // the lock is read.
    await t.clock.advance(0);
    expect(t.wakeLock.held).toBe(true);
    t.socket.serverDisconnect();
    await t.clock.advance(0);
    expect(t.wakeLock.held).toBe(false);
    expect(t.ctx.table.model.sound.wakeLock.state).toBe('off');
  });
});

describe('closing the screen', () => {
  it('sends no leave before the profile has arrived', () => {
    t = startTable();
    t.connect();
    t.hidePage();
    expect(t.sent('leave')).toEqual([]);
  });

  it('sends a leave without a reply handler once room and name are known, seated or not', async () => {
    t = startTable();
    await t.profile('amaka');
    t.connect();
    t.push(
      'fullGameState',
      fullGameState({ roomId: 'room-3', playersData: players({ 1: 'bola' }) }),
    );
    t.hidePage();
    // The room comes from the pushed state, room-3, and no longer from the start. Only bola holds
    // a seat there, so the leave goes out for a user who is not seated.
    expect(t.sent('leave')).toEqual([{ roomId: 'room-3', username: 'amaka' }]);
    expect(t.socket.emitted.find((e) => e.event === 'leave')?.ack).toBeUndefined();
  });
});

describe('a connection the server ends for good', () => {
  const reloadButton = () => t.$('#loading-reload');

  it('hands the table to a newer screen: says so, shows no hand, and waits for "Play here"', async () => {
    t = startTable({ store: { rejoinToken: 'rj-1' } });
    t.connect();
    await t.profile('ada');
    t.push(
      'fullGameState',
      fullGameState({
        isStarted: true,
        playersData: players({ 2: { name: 'ada', holeCardsCount: 2 }, 3: 'bob' }),
      }),
    );
    t.push('playerHoleCards', { holeCards: ['circle_1.png', 'star_5.png'] });
    // Lets this connect's own rejoin go out first, so the count taken below is a stable baseline.
    await t.clock.advance(1000);
    // Seat ids start at 0 and element ids at 1, so the hand of seat 2 is found in #player3.
    expect(t.$$('#player3 .hole-cards .card')).toHaveLength(2);
    const rejoins = t.sent('reconnectUser').length;

    t.socket.push('tableOpenedElsewhere', { roomId: 'room-1' });
    // The page is drawn from the model in frames, so the pushed event shows in the elements only
    // after this call.
    t.drawFrames();
    // The server closes its side too; the page closed its own first.
    t.socket.serverDisconnect('io server disconnect');
    expect(t.socket.closedByClient).toBe(true);
    expect(overlay().hidden).toBe(false);
    expect(t.$('#loading-text').textContent).toBe('This table is open on another screen.');
    expect(reloadButton().hidden).toBe(false);
    expect(reloadButton().textContent).toBe('Play here');
    // The view moves the focus only when the button appears on a visible overlay, that is, when
    // its label changes from none to a text.
    expect(document.activeElement).toBe(reloadButton());
    expect(t.$$('#player3 .hole-cards .card')).toHaveLength(0);

    await t.clock.advance(900_000);
    // An ordinary loss would have reloaded after 300000 ms. Here the screen must stay put, since
    // only the user's tap may take the table back.
    expect(t.reloads()).toBe(0);
    expect(t.sent('reconnectUser')).toHaveLength(rejoins);
    t.hidePage();
    // Room and name are both known, yet no leave is sent, unlike when a screen that still holds
    // the table is closed.
    expect(t.sent('leave')).toEqual([]);
    reloadButton().click();
    expect(t.reloads()).toBe(1);
  });

  it('tells in the server\u2019s words why it refused the connection, and tries again on the tap', async () => {
    t = startTable();
    await t.profile('ada');
    // A failure of the transport is no refusal: the connection keeps trying.
    t.socket.push('connect_error', new Error('websocket error'));
    t.drawFrames();
    expect(t.$('#loading-text').textContent).toBe('Connecting...');
    expect(reloadButton().hidden).toBe(true);

    // The sentence shown is read from data.message; the error's own message, "refused", is not
    // used. The plain error above has no data, so refusalOf returns null for it and the overlay
    // keeps its text.
    const refusal = Object.assign(new Error('refused'), {
      data: {
        message: 'Too many connections from your network right now. Please try again in a minute.',
      },
    });
    t.socket.push('connect_error', refusal);
    t.drawFrames();
    expect(overlay().hidden).toBe(false);
    expect(t.$('#loading-text').textContent).toBe(
      'Too many connections from your network right now. Please try again in a minute.',
    );
    expect(reloadButton().textContent).toBe('Try again');
    await t.clock.advance(900_000);
    expect(t.reloads()).toBe(0);
    reloadButton().click();
    expect(t.reloads()).toBe(1);
  });
});

describe('coming back to the table', () => {
  it('shows the account balance the server tells at the reconnect, also to a watcher', async () => {
    t = startTable();
    // A balance of 0 is a finite number and so a valid profile, shown as ₦0 and not treated as
    // missing.
    await t.profile('ada', 0);
    t.connect();
    expect(t.$('#account-balance').textContent).toBe('₦0');
    t.socket.serverDisconnect();
    t.connect('sock-2');
    // The table's money went back to the account while the server was away.
    t.push('fullGameState', fullGameState({ playersData: players({ 3: 'bob' }) }));
    // The pushed state seats only bob, so this reaches ada as a watcher; the account balance must
    // change without a seat of her own.
    t.push('updateBalances', { playerId: -1, accountBalance: 1900 });
    expect(t.$('#account-balance').textContent).toBe('₦1,900');
    t.seat(1).click();
    // The dialog opened by the seat tap shows the updated 1900 as well, here without the currency
    // sign.
    expect(t.$('#modal-account-balance').textContent).toBe('1,900');
  });
});
