// What one connection may ask of the game server: an event budget, a bounded rate of full table
// states, and a login that must still be valid for every table intention.
import {
  io as connectClient,
  type ManagerOptions,
  type Socket as ClientSocket,
  type SocketOptions,
} from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './helpers/fake-clock.ts';
import { startGameHarness, type GameHarness, type TestClient } from './game-harness.ts';

/**
 * Each test assigns its own harness, and the helpers below read this variable when they are
 * called, so a test must start the harness before it uses them.
 */
let h: GameHarness;
/**
 * Holds the sockets that attempt opens directly, outside the harness's own clients. The clean-up
 * empties it with splice, so the next test does not inherit them.
 */
const raw: ClientSocket[] = [];
afterEach(async () => {
  // The clients go before the server does. They are made with reconnection on, and an explicit
  // disconnect also stops a client from retrying against a closed server.
  for (const socket of raw.splice(0)) socket.disconnect();
  await h?.close();
});

const CROWDED = 'Too many connections from your network right now. Please try again in a minute.';

/** A connection from `localAddress` as the table screen makes it: it settles as made, or refused with its sentence. */
function attempt(localAddress: string): { socket: ClientSocket; outcome: Promise<string> } {
  // Node's WebSocket transport takes the source address; the client's typings leave it out.
  const options: Partial<ManagerOptions & SocketOptions> & { localAddress: string } = {
    transports: ['websocket'],
    forceNew: true,
    reconnection: true,
    localAddress,
  };
  const socket = connectClient(h.url, options);
  raw.push(socket);
  // Whichever event comes first settles the promise, and later calls to resolve have no effect. An
  // error that carries no sentence from the server gives the text "undefined", so a plain
  // transport failure cannot pass for the crowded refusal.
  const outcome = new Promise<string>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (err: Error & { data?: { message?: unknown } }) =>
      resolve(String(err.data?.message)),
    );
  });
  return { socket, outcome };
}

/** `count` connections from one address, sent at once. */
async function burst(localAddress: string, count: number) {
  // The sockets are all opened in one synchronous pass, before the first await, so the server
  // meets them as a burst and not one after another.
  const tries = Array.from({ length: count }, () => attempt(localAddress));
  const outcomes = await Promise.all(tries.map((t) => t.outcome));
  return { tries, outcomes, made: outcomes.filter((o) => o === 'connected').length };
}

const ROOM = 'lagos-100';

/**
 * Call this before the action that should close the connection, so that the reason is caught. A
 * connection already down gives 'already', which fails a test expecting a server-side close.
 */
const closed = (c: TestClient): Promise<string> =>
  new Promise((resolve) => {
    if (!c.socket.connected) resolve('already');
    c.socket.once('disconnect', (reason) => resolve(reason));
  });

/**
 * Sits a new user down with 1000 of the account's money. The account starts at 1,000,000 kobo and
 * the seat takes 100,000, which is why 900,000 is the untouched balance further down.
 */
async function seated(name: string): Promise<{ c: TestClient; token: string; userId: number }> {
  const u = h.accounts.addUser(name, 1_000_000);
  const c = await h.client(u.token);
  c.emit('getTableInfo', { roomId: ROOM, username: name });
  await c.next('fullGameState');
  c.emit('joinRoom', { roomId: ROOM, username: name, balance: 1000 });
  // The rejoin token serves as the sign that the seat was given, so callers can go on without
  // racing the join.
  await c.next('rejoinToken');
  return { c, token: u.token, userId: u.userId };
}

describe('event floods', () => {
  it('closes a connection far over its event budget, having answered only a few of its requests', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const flood = await h.client(null);
    const gone = closed(flood);
    for (let i = 0; i < 2000; i++) flood.emit('getTableInfo', { roomId: ROOM });
    // Socket.IO gives this reason when the server itself ends the connection, which tells it apart
    // from a lost transport or a client that left.
    expect(await gone).toBe('io server disconnect');
    expect(flood.of('logoutNotification')).toEqual([
      'Too many requests from this screen. Please reload the page.',
    ]);
    // An upper bound and not an exact count: this test runs on the real clock, so a second,
    // delayed answer may or may not arrive before the close.
    expect(flood.of('fullGameState').length).toBeLessThanOrEqual(2);
    // Others are served as before.
    const other = await h.client(null);
    other.emit('getTableInfo', { roomId: ROOM });
    expect((await other.next('fullGameState')).roomId).toBe(ROOM);
  });

  it("answers a watcher's repeated table requests once now and once after the interval", async () => {
    const clock = new FakeClock();
    h = await startGameHarness({ botJoinDelayMs: 1e9, tableInfoIntervalMs: 200 }, { clock });
    const watcher = await h.client(null);
    for (let i = 0; i < 10; i++) watcher.emit('getTableInfo', { roomId: ROOM });
    // Gives the running total of answers and not the new ones, so 1, 1, 2, 2 means one answer at
    // once and a second at exactly 200 ms.
    const answers = async (ms: number): Promise<number> => {
      clock.advance(ms);
      await watcher.settle();
      return watcher.of('fullGameState').length;
    };
    expect(await answers(0)).toBe(1);
    expect(await answers(199)).toBe(1);
    expect(await answers(1)).toBe(2);
    // Nothing more is on its way.
    expect(await answers(10_000)).toBe(2);
    // Ten quick requests are merged without costing the watcher its connection, unlike the flood
    // of 2000 above.
    expect(watcher.socket.connected).toBe(true);
  });
});

describe('a login that ends', () => {
  it('tells and closes every table connection of the account when its logins end', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seated('ada');
    // A second connection on the same login that never sits down, to show that the close follows
    // the account and not the seat.
    const lobby = await h.client(ada.token);
    const gone = [closed(ada.c), closed(lobby)];
    h.accounts.revoke(ada.token);
    expect(await Promise.all(gone)).toEqual(['io server disconnect', 'io server disconnect']);
    expect(ada.c.of('logoutNotification')).toEqual(['Your login has ended. Please log in again.']);
  });

  it.each([
    ['pickMarket', { roomId: ROOM }],
    ['sendMessage', { message: 'still here?' }],
    ['requestHoleCards', { roomId: ROOM }],
    ['topUpBalance', { roomId: ROOM, amount: 500 }],
  ])('re-checks the login at %s and closes a connection whose login expired', async (event, p) => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seated('ada');
    const watcher = await h.client(null);
    watcher.emit('getTableInfo', { roomId: ROOM });
    await watcher.next('fullGameState');
    h.accounts.expire(ada.token);
    // The listener is set after the login expires and before the event is sent, as the event is
    // what should bring the close.
    const gone = closed(ada.c);
    ada.c.socket.emit(event, p);
    await gone;
    expect(ada.c.of('logoutNotification')).toEqual(['Your login has ended. Please log in again.']);
    // The seat's money did not move, and nothing was said at the table.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(900_000);
    // The acknowledged leave is a round trip on the watcher's connection. Messages sent to it
    // earlier arrive before the reply, so the empty list below is not just a matter of looking too
    // soon.
    await watcher.ack('leave', { roomId: ROOM });
    expect(watcher.of('receiveMessage')).toHaveLength(0);
  });
});

describe('connections per address', () => {
  it('admits the cap from a burst on one address, tells the others why and lets them rest, and serves other addresses', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9, connectionsPerAddress: 4 });
    const { tries, outcomes, made } = await burst('127.0.0.2', 12);
    expect(made).toBe(4);
    expect(outcomes.filter((o) => o !== 'connected')).toEqual(Array(8).fill(CROWDED));
    // A refused connection does not try again by itself.
    expect(tries.filter((t) => !t.socket.connected).every((t) => !t.socket.active)).toBe(true);
    // The second address gets its full four although the first is at its cap. The total of 8 also
    // shows that the eight refused attempts are not counted.
    expect((await burst('127.0.0.3', 4)).made).toBe(4);
    expect(h.game.snapshot().connections).toBe(8);
  });

  it('counts a connection again once it has gone, however it went', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9, connectionsPerAddress: 3 });
    const first = await burst('127.0.0.4', 3);
    expect(first.made).toBe(3);
    const [a, b] = first.tries;
    a?.socket.disconnect();
    // The other one's transport drops without a goodbye, as a phone's network does.
    b?.socket.io.engine.close();
    // The server learns of the two departures asynchronously, so the count is polled until 3 - 2 =
    // 1 remains. The next burst then finds two of the three places free.
    await vi.waitFor(() => expect(h.game.snapshot().connections).toBe(1));
    const again = await burst('127.0.0.4', 5);
    expect(again.made).toBe(2);
    expect(h.game.snapshot().connections).toBe(3);
  });
});
