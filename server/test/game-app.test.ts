// The game server inside the real stand-in: the same accounts, the same SQLite ledger.
import {
  io as connectClient,
  type ManagerOptions,
  type Socket as ClientSocket,
  type SocketOptions,
} from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingClient } from './game-harness.ts';
import { startTestServer, type TestServer } from './helpers/server.ts';

let t: TestServer;
afterEach(async () => {
  // `t` is still undefined if the first start fails, hence the optional call.
  await t?.close();
});

it('plays for real money from the account database and balances the ledger', async () => {
  t = await startTestServer({
    testControl: true,
    timeScale: 0.02,
    seed: 5,
    game: { botJoinDelayMs: 1000, botThinkMs: [300, 600], maxForfeits: 100, turnSeconds: 5 },
  });
  const user = await t.register('adaeze');
  expect(
    (await t.request('POST', '/__test/accounts/users/adaeze/adjust', { body: { amount: 10_000 } }))
      .status,
  ).toBe(200);

  const start = (await t.request('GET', '/api/user', { token: user.token })).body.balance as number;
  expect(start).toBeGreaterThanOrEqual(10_000);
  const lobby = await recordingClient(t.url, user.token);
  const rooms = (await lobby.next('roomsList', undefined, 5000, 0)) as {
    id: string;
    gameType: number;
  }[];
  expect(rooms.some((r) => r.gameType === 2)).toBe(true);

  const c = await recordingClient(t.url, user.token);
  c.emit('getTableInfo', { roomId: 'lagos-100', username: 'adaeze' });
  await c.next('fullGameState');
  // Opening the table tells the account's balance; the join tells both.
  expect(await c.next('updateBalances')).toEqual({ playerId: -1, accountBalance: start });
  c.emit('joinRoom', { roomId: 'lagos-100', username: 'adaeze', balance: 2000 });
  expect(await c.next('updateBalances')).toMatchObject({
    accountBalance: start - 2000,
    tableBalance: 2000,
  });
  expect((await t.request('GET', '/api/user', { token: user.token })).body.balance).toBe(
    start - 2000,
  );

  // Computer players come; a game is played (the person lets the turns run out).
  await c.next('gameOver', undefined, 20_000);
  const left = c.events.length;
  expect(await c.ack('leave', { roomId: 'lagos-100', username: 'adaeze' })).toEqual({
    status: 'success',
  });
  const after = await c.next('updateBalances', (b) => b.tableBalance === 0, 5000, left);
  const profile = await t.request('GET', '/api/user', { token: user.token });
  expect(profile.body.balance).toBe(after.accountBalance);
  expect(profile.body.balance).toBeLessThan(start);

  const ledger = (await t.request('GET', '/__test/accounts/ledger')).body;
  expect(ledger.usersKobo + ledger.houseKobo + ledger.tablesKobo + ledger.withdrawalsHeldKobo).toBe(
    ledger.depositsApprovedKobo - ledger.withdrawalsPaidKobo,
  );
  const rooms2 = (await t.request('GET', '/__test/rooms')).body as {
    seats: ({ tableKobo: number } | null)[];
    potKobo: number;
  }[];
  const held = rooms2.reduce(
    (s, r) => s + r.potKobo + r.seats.reduce((a, x) => a + (x?.tableKobo ?? 0), 0),
    0,
  );
  expect(held).toBe(ledger.tablesKobo);
  c.close();
  lobby.close();
});

describe('game connections per client address', () => {
  /** `count` connections at once from `localAddress`, each saying it forwards for `forwardedFor`. */
  async function made(url: string, localAddress: string, forwardedFor: string, count: number) {
    // Node's WebSocket transport takes the source address; the client's typings leave it out.
    const options: Partial<ManagerOptions & SocketOptions> & { localAddress: string } = {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      localAddress,
      extraHeaders: { 'X-Forwarded-For': forwardedFor },
    };
    const sockets = Array.from({ length: count }, () => connectClient(url, options));
    opened.push(...sockets);
    const outcomes = await Promise.all(
      sockets.map(
        (s) =>
          new Promise<boolean>((resolve) => {
            s.once('connect', () => resolve(true));
            s.once('connect_error', () => resolve(false));
          }),
      ),
    );
    return outcomes.filter(Boolean).length;
  }
  const opened: ClientSocket[] = [];
  afterEach(() => {
    for (const s of opened.splice(0)) s.disconnect();
  });

  it.each([
    // A proxy named in the settings: each address it forwards for has a cap of its own.
    ['127.0.0.1', '127.0.0.1', [3, 2, 3, 2]],
    // The header from anyone else is not believed: every connection counts on its own address.
    ['', '127.0.0.1', [3, 2, 3, 0]],
    ['127.0.0.1', '127.0.0.6', [3, 2, 3, 0]],
  ])('with TRUSTED_PROXY "%s", from %s', async (trustedProxy, from, [n1, want1, n2, want2]) => {
    t = await startTestServer({ trustedProxy, game: { connectionsPerAddress: 2 } });
    expect(await made(t.url, from as string, '203.0.113.7', n1 as number)).toBe(want1);
    expect(await made(t.url, from as string, '203.0.113.8', n2 as number)).toBe(want2);
  });
});
