// The stand-in killed without warning in the middle of a game, then started again on the same
// data folder: every naira that was on a seat or in the pot is back with its owner.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { recordingClient, type TestClient } from './game-harness.ts';

/**
 * Two folders up from this one, so that the relative path of the server's entry file resolves from
 * the child's working directory.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');

/**
 * Shared by both starts: the second process knows only what the first had written here before it
 * died.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tablewin-crash-'));
/**
 * The process started last. The clean-up kills it, so a failed test leaves no server running.
 */
let child: ChildProcess | null = null;
const clients: TestClient[] = [];

afterAll(() => {
  for (const c of clients) c.close();
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts the server and resolves with its base URL. Port 0 lets the system pick a free port, so
 * the address has to be read from the output and can differ after a restart.
 */
async function start(): Promise<string> {
  // Node itself runs the server (tsx as its loader), so the SIGKILL below reaches the server
  // and not a wrapper process that would leave it running.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-client'),
      TEST_CONTROL: '1',
      GAME_SEED: '5',
      GAME_TIME_SCALE: '0.05',
      AUTO_APPROVE_DEPOSITS: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the server is ready, so the clean-up can reach it even if the start fails.
  child = proc;
  let output = '';
  return new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start:\n${output}`)), 30_000);
    proc.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    proc.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      // Searches all output so far, not just the new chunk, because the line with the address may
      // arrive in pieces.
      const m = /running at (http:\/\/[^\s/]+:\d+)\//.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    // Reports a server that dies while starting. Once the promise has resolved, this rejection has
    // no effect, so the later SIGKILL does not fail the test through it.
    proc.once('exit', (code) => fail(new Error(`exited with ${String(code)}:\n${output}`)));
  });
}

async function call(url: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The token goes into the header bare, without a scheme in front.
  if (token) headers.Authorization = token;
  const res = await fetch(url + path, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

it('gives back every seat and every stake of a game cut short by SIGKILL', async () => {
  let url = await start();
  const people: { username: string; token: string }[] = [];
  for (const username of ['crashAda', 'crashBola']) {
    const password = 'Whot#Play2026';
    const reg = await call(url, 'POST', '/api/register', {
      username,
      password,
      email: `${username}@example.com`,
      phone_number: `0803${String(people.length).padStart(7, '0')}`,
      above18: true,
    });
    expect(reg.status).toBe(201);
    const login = await call(url, 'POST', '/api/login', { username, password });
    people.push({ username, token: String(login.body.token) });
  }
  for (const [i, p] of people.entries()) {
    const c = await recordingClient(url, p.token);
    clients.push(c);
    c.emit('getTableInfo', { roomId: 'lagos-100', username: p.username });
    c.emit('joinRoom', { roomId: 'lagos-100', username: p.username, balance: 400 + i * 100 });
    await c.next('rejoinToken');
  }
  await call(url, 'POST', '/__test/rooms/lagos-100/bots', { count: 2 });
  // Killed while the pot holds every player's stake: the game is told once the stakes are in.
  await clients[0]?.next('gameInitialized', undefined, 20_000);
  const room = (await call(url, 'GET', '/__test/rooms/lagos-100')).body;
  expect(room.running).toBe(true);
  expect(Number(room.potKobo)).toBe(4 * 10_000);
  const before = (await call(url, 'GET', '/__test/accounts/ledger')).body;
  expect(before.tablesKobo).toBeGreaterThan(0);
  for (const c of clients) c.close();
  const killed = child as ChildProcess;
  await new Promise<void>((done) => {
    killed.once('exit', () => done());
    killed.kill('SIGKILL');
  });
  // Nothing of the killed process answers any more: the restart below is a real one.
  await expect(fetch(url + '/api/settings')).rejects.toThrow();

  url = await start();
  // A table screen that comes back with its old rejoin token, ahead of its profile, is refused
  // the seat and told the refunded balance first.
  const back = await recordingClient(url, people[0]?.token ?? '');
  clients.push(back);
  back.emit('reconnectUser', { roomId: 'lagos-100', rejoinToken: 'from-before-the-crash' });
  await back.next('reconnectFailed');
  expect(back.of('updateBalances')).toEqual([{ playerId: -1, accountBalance: 1000 }]);
  for (const p of people) {
    const me = await call(url, 'GET', '/api/user', undefined, p.token);
    // The welcome bonus, whole: the game is void.
    expect(me.body.balance).toBe(1000);
    const txs = (await call(url, 'GET', '/api/transactions', undefined, p.token)).body.data as {
      type: string;
      amount: number;
    }[];
    const refund = txs.find((x) => x.type === 'table_refund');
    const buyIn = txs.find((x) => x.type === 'table_buy_in');
    expect(refund?.amount).toBe(buyIn?.amount);
  }
  const after = (await call(url, 'GET', '/__test/accounts/ledger')).body;
  expect(after.tablesKobo).toBe(0);
  expect(after.usersKobo + after.houseKobo + after.withdrawalsHeldKobo).toBe(
    after.depositsApprovedKobo - after.withdrawalsPaidKobo,
  );
}, 60_000);
