// Limits of the account service: login guesses per account and per address, sign-ups per
// address, a bounded number of password hashes at once; and what is kept on disk (owner-only
// files, reset codes keyed with the server's secret, log lines that cannot be forged).
import { createHmac, createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Backoff, Gate, reserve, WindowLimiter } from '../src/limits';
import { createLogger } from '../src/log';
import { startTestServer, type TestServer } from './helpers/server';

/**
 * Holds the running test's server so that afterEach can close it even when an expectation has
 * thrown. It stays null in tests that start none, and the reset keeps such a test from closing an
 * old server again.
 */
let t: TestServer | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

const login = (s: TestServer, username: string, password: string) =>
  s.request('POST', '/api/login', { body: { username, password } });

describe('login and sign-up limits', () => {
  const loginFrom = (s: TestServer, from: string, username: string, password: string) =>
    s.requestFrom(from, 'POST', '/api/login', { body: { username, password } });

  it("slows an account after ten wrong passwords from elsewhere, but not at its owner's address", async () => {
    t = await startTestServer();
    const user = await t.register(); // signed up and logged in from 127.0.0.1
    // Guesses under the name, the e-mail and the phone number all count for the one account.
    const ways = [user.username, user.email, user.phone];
    for (let i = 0; i < 10; i++)
      expect(
        (await loginFrom(t, `127.0.0.${2 + i}`, ways[i % 3] as string, 'wrong-pass')).status,
      ).toBe(401);
    // The password is right and the address new, yet the answer is 429: a held-up account is
    // refused whatever the password. The upper-case name must lead to the same count, or a change
    // of case would open a fresh budget.
    const refused = await loginFrom(t, '127.0.0.50', user.username.toUpperCase(), user.password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('Too many login attempts. Please try again in 1 second.');
    expect(refused.headers['retry-after']).toBe('1');
    // The owner's own address keeps its own budget; another account is not held up either.
    expect((await login(t, user.username, user.password)).status).toBe(200);
    const other = await t.register();
    expect((await loginFrom(t, '127.0.0.50', other.username, other.password)).status).toBe(200);
    t.clock.advance(1000);
    expect((await loginFrom(t, '127.0.0.50', user.username, user.password)).status).toBe(200);
  });

  it('doubles the wait with each further guess up to the longest delay, and never locks for longer', async () => {
    t = await startTestServer({ loginFailureLimitPerAccount: 2, limitMaxDelaySeconds: 20 });
    const user = await t.register();
    let from = 0;
    // A fresh address for each guess keeps the per-address limit out of the picture; the test uses
    // 16 of them here, two before the loop and two in each of its seven rounds.
    const guess = () =>
      loginFrom(t as TestServer, `127.0.1.${(from += 1)}`, user.username, 'wrong');
    expect((await guess()).status).toBe(401);
    expect((await guess()).status).toBe(401);
    const waits: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Each round makes two attempts, one refused and one let through after the wait. The waits
      // double per round, so a refused attempt does not count; if it did, they would grow faster
      // than 1, 2, 4.
      const refused = await guess();
      expect(refused.status).toBe(429);
      waits.push(refused.headers['retry-after'] as string);
      t.clock.advance(Number(refused.headers['retry-after']) * 1000);
      expect((await guess()).status).toBe(401);
    }
    // Doubling 16 would give 32, which the setting of 20 seconds cuts.
    expect(waits).toEqual(['1', '2', '4', '8', '16', '20', '20']);
    // At the longest delay the owner, even from an address never seen, waits no more than it.
    const owner = await loginFrom(t, '127.0.2.1', user.username, user.password);
    expect(owner.status).toBe(429);
    t.clock.advance(Number(owner.headers['retry-after']) * 1000);
    expect((await loginFrom(t, '127.0.2.1', user.username, user.password)).status).toBe(200);
  });

  it('slows an address after its failed logins, whatever the account; a success gives its attempt back', async () => {
    t = await startTestServer({ loginLimitPerAddress: 3 });
    const user = await t.register();
    const from = '127.0.0.7';
    // Two failures, a success, then a third failure: had the success kept its place, the limit of
    // 3 would be used up already and nobody3 would get 429 instead of 401.
    for (let i = 0; i < 2; i++) await loginFrom(t, from, `nobody${i}`, 'wrong-pass');
    expect((await loginFrom(t, from, user.username, user.password)).status).toBe(200);
    expect((await loginFrom(t, from, 'nobody3', 'wrong-pass')).status).toBe(401);
    const refused = await loginFrom(t, from, user.username, user.password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^Too many login attempts/);
    // Another address, the same account: not held up.
    expect((await loginFrom(t, '127.0.0.8', user.username, user.password)).status).toBe(200);
    t.clock.advance(1000);
    expect((await loginFrom(t, from, user.username, user.password)).status).toBe(200);
  });

  it('refuses a third sign-up from one address within the hour, with the reason the form shows', async () => {
    t = await startTestServer({ signupLimitPerAddress: 2 });
    await t.register();
    await t.register();
    const third = await t.request('POST', '/api/register', {
      body: {
        username: 'thirdTry',
        password: 'Whot#Play2026',
        email: 'third@example.com',
        phone_number: '08031234567',
        above18: true,
      },
    });
    // A refused sign-up answers 200 with the reason in the body, so the status alone does not tell
    // success; the failed login below shows that no account was made.
    expect(third.status).toBe(200);
    expect(third.body.error).toBe(
      'Too many sign-ups from this network. Please try again in 60 minutes.',
    );
    expect((await login(t, 'thirdTry', 'Whot#Play2026')).status).toBe(401);
    t.clock.advance(60 * 60 * 1000);
    expect((await t.register()).token).toBeTruthy();
  });
});

describe('budgets', () => {
  const clock = () => {
    let now = 0;
    return { now: () => now, advance: (ms: number) => (now += ms) };
  };
  // Three attempts are free, the fourth waits 1 second, and the wait then doubles up to 5 seconds.
  // A key left alone for 60 seconds starts afresh.
  const rule = { free: 3, firstDelayMs: 1000, maxDelayMs: 5000, forgetMs: 60_000 };

  it('lets the free attempts go at once, then doubles the wait up to the longest delay', () => {
    const c = clock();
    const b = new Backoff(rule, c.now);
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      // wait is asked first, and take then counts the attempt. After three takes the wait is 1000,
      // then 2000 and 4000; the next would be 8000 and is cut to 5000.
      const wait = b.wait('k');
      waits.push(wait);
      c.advance(wait);
      b.take('k');
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 5000]);
    expect(b.wait('other')).toBe(0);
  });

  it('counts attempts in flight: a give-back frees the place, and a key left alone is forgotten', () => {
    const c = clock();
    const b = new Backoff(rule, c.now);
    for (let i = 0; i < 3; i += 1) b.take('k');
    expect(b.wait('k')).toBe(1000);
    // With one of three places returned the count is 2, so the next attempt is free again. Taking
    // it and one more makes four, hence the 2000 below.
    b.giveBack('k');
    expect(b.wait('k')).toBe(0);
    b.take('k');
    c.advance(1000);
    b.take('k');
    expect(b.wait('k')).toBe(2000);
    c.advance(60_000);
    expect(b.wait('k')).toBe(0);
    // One take after the pause must still leave free places: had the old count of four come back,
    // the wait would not be 0.
    b.take('k');
    expect(b.wait('k')).toBe(0);
  });

  it('reserves under every budget or none, and gives back once', () => {
    const c = clock();
    const b = new Backoff(rule, c.now);
    const w = new WindowLimiter(1, 10_000, c.now);
    // take answers 0 when the attempt is let through and otherwise the milliseconds to wait. This
    // call uses up the single place of 'full' for the 10-second window.
    expect(w.take('full')).toBe(0);
    expect(
      reserve([
        [b, 'k'],
        [w, 'full'],
      ]),
    ).toEqual({ waitMs: 10_000 });
    // The refused reservation left the budget whole: three more still go at once.
    const held = [1, 2, 3].map((i) =>
      reserve([
        [b, 'k'],
        [w, `free${i}`],
      ]),
    );
    expect(held.every((h) => 'giveBack' in h)).toBe(true);
    expect(
      reserve([
        [b, 'k'],
        [w, 'free4'],
      ]),
    ).toEqual({ waitMs: 1000 });
    const first = held[0] as { giveBack(): void };
    // Giving back returns the place under both budgets: 'k' falls below its three free attempts
    // and 'free1' opens, while 'free2' is still held by the second reservation.
    first.giveBack();
    first.giveBack();
    expect(b.wait('k')).toBe(0);
    expect(w.take('free1')).toBe(0);
    expect(w.take('free2')).toBeGreaterThan(0);
  });
});

describe('password hashes at once', () => {
  it('runs at most the bound at once, in order, and refuses when the line is full', async () => {
    // Two tasks may run and three may wait, so five calls fill the gate and the sixth is rejected
    // with 503.
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((done) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          order.push(n);
          done(n);
        });
      });
    const all = [1, 2, 3, 4, 5].map((n) => gate.run(task(n)));
    await expect(gate.run(task(6))).rejects.toMatchObject({ status: 503 });
    while (order.length < 5) {
      // After a release the next task may start only once pending promise callbacks have run; the
      // pause lets it put its own release in the list, and an empty list is simply tried again.
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    expect(await Promise.all(all)).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
  });
});

describe('what is kept on disk', () => {
  it('creates the database and the secret readable by the owner only, and keys reset codes with the secret', async () => {
    t = await startTestServer();
    for (const name of ['tablewin.db', 'server-secret'])
      expect(statSync(join(t.dataDir, name)).mode & 0o777).toBe(0o600);
    const user = await t.register();
    await t.request('POST', '/api/initiate-reset-password', { body: { username: user.username } });
    const code = /\b(\d{6})\b/.exec(t.lastMail().text)?.[1] as string;
    const stored = t.server.db
      .prepare('SELECT code_hash FROM password_resets WHERE user_id = ?')
      .pluck()
      .get(Number(user.userId)) as string;
    // A six-digit code has just a million values, so an unkeyed hash could be matched by trying
    // them all. The stored value must therefore differ from it.
    const plain = createHash('sha256').update(`reset:${user.userId}:${code}`).digest('hex');
    expect(stored).not.toBe(plain);
    // The file holds the key as hex text; it is trimmed and decoded to bytes, since an HMAC keyed
    // with the text itself would give another digest.
    const key = Buffer.from(readFileSync(join(t.dataDir, 'server-secret'), 'utf8').trim(), 'hex');
    expect(stored).toBe(
      createHmac('sha256', key).update(`reset:${user.userId}:${code}`).digest('hex'),
    );
  });

  it('takes the secret from the settings when given one', async () => {
    t = await startTestServer({ serverSecret: 'ab'.repeat(32) });
    const user = await t.register();
    await t.request('POST', '/api/initiate-reset-password', { body: { username: user.username } });
    const code = /\b(\d{6})\b/.exec(t.lastMail().text)?.[1] as string;
    const stored = t.server.db.prepare('SELECT code_hash FROM password_resets').pluck().get();
    expect(stored).toBe(
      createHmac('sha256', Buffer.from('ab'.repeat(32), 'hex'))
        .update(`reset:${user.userId}:${code}`)
        .digest('hex'),
    );
  });

  it.each([
    [
      'a message',
      (log: ReturnType<typeof createLogger>) =>
        log.warn('named "x\n2026-12-23T00:00:00.000Z error forged"'),
    ],
    [
      'a detail',
      (log: ReturnType<typeof createLogger>) =>
        log.info('request', { path: '/x\r\nerror forged\u2028' }),
    ],
  ])('writes %s with a line break as one line', (_what, write) => {
    const lines: string[] = [];
    // The sink collects what the logger would write, one call per line. The break must not survive
    // in the entry, while the text around it does; U+2028 counts too, being Unicode's line
    // separator.
    write(createLogger('debug', (l) => lines.push(l)));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/[\n\r\u2028]/);
    expect(lines[0]).toContain('forged');
  });
});
