// Limits of the account service: login guesses per account and per address, sign-ups per
// address, a bounded number of password hashes at once; and what is kept on disk (owner-only
// files, reset codes keyed with the server's secret, log lines that cannot be forged).
import { createHmac, createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Gate } from '../src/limits';
import { createLogger } from '../src/log';
import { startTestServer, type TestServer } from './helpers/server';

/**
 * Each test that needs a server starts its own with its own limits. Setting this back to null
 * keeps the hook from closing the same server again after a test that starts none.
 */
let t: TestServer | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

const login = (s: TestServer, username: string, password: string) =>
  s.request('POST', '/api/login', { body: { username, password } });

describe('login and sign-up limits', () => {
  it('refuses an account after ten wrong passwords, even the right one, until the window has passed', async () => {
    t = await startTestServer();
    const user = await t.register();
    // Guesses under the name, the e-mail and the phone number all count for the one account.
    const ways = [user.username, user.email, user.phone];
    // The three names take turns: four guesses by username, three by e-mail and three by phone.
    // None reaches ten alone, so the refusal below shows that they share one count.
    for (let i = 0; i < 10; i++)
      expect((await login(t, ways[i % 3] as string, 'wrong-pass')).status).toBe(401);
    const refused = await login(t, user.username.toUpperCase(), user.password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('Too many login attempts. Please try again in 15 minutes.');
    // Another account from the same address is not held up.
    const other = await t.register();
    expect((await login(t, other.username, other.password)).status).toBe(200);
    // Moves the server's test clock, so the window passes without waiting.
    t.clock.advance(15 * 60 * 1000);
    expect((await login(t, user.username, user.password)).status).toBe(200);
  });

  it('refuses an address after its login attempts, whatever the account', async () => {
    t = await startTestServer({ loginLimitPerAddress: 5, signupLimitPerAddress: 10 });
    const user = await t.register(); // one attempt
    // With the registration's own attempt these four make five, which uses up the limit. The next
    // login is refused although its password is right.
    for (let i = 0; i < 4; i++) await login(t, `nobody${i}`, 'wrong-pass');
    const refused = await login(t, user.username, user.password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^Too many login attempts/);
    t.clock.advance(15 * 60 * 1000);
    expect((await login(t, user.username, user.password)).status).toBe(200);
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
    expect(third.status).toBe(200);
    expect(third.body.error).toBe(
      'Too many sign-ups from this network. Please try again in 60 minutes.',
    );
    // The refused sign-up answers 200 with an error, so a failed login is what proves that no
    // account was made.
    expect((await login(t, 'thirdTry', 'Whot#Play2026')).status).toBe(401);
    t.clock.advance(60 * 60 * 1000);
    expect((await t.register()).token).toBeTruthy();
  });
});

describe('password hashes at once', () => {
  it('runs at most the bound at once, in order, and refuses when the line is full', async () => {
    // Two tasks run and three wait, so five calls fit and the sixth is refused.
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    // Each task stays unfinished until its entry in `releases` is called, which lets the test hold
    // both places while the line fills up.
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
      // Gives the gate a turn of the event loop to start waiting tasks. `releases` may still be
      // empty at that point, hence the optional call.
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
    // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner alone.
    for (const name of ['tablewin.db', 'server-secret'])
      expect(statSync(join(t.dataDir, name)).mode & 0o777).toBe(0o600);
    const user = await t.register();
    await t.request('POST', '/api/initiate-reset-password', { body: { username: user.username } });
    const code = /\b(\d{6})\b/.exec(t.lastMail().text)?.[1] as string;
    const stored = t.server.db
      .prepare('SELECT code_hash FROM password_resets WHERE user_id = ?')
      .pluck()
      .get(Number(user.userId)) as string;
    // A six-digit code has only a million values, so an unkeyed hash could be undone by trying
    // them all. The stored value must therefore differ from this one.
    const plain = createHash('sha256').update(`reset:${user.userId}:${code}`).digest('hex');
    expect(stored).not.toBe(plain);
    // The file holds the secret as hex text. The key is the decoded bytes, so leaving out the
    // decoding would give another hash.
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
    // No user filter is needed: this server is new and has had one reset request.
    const stored = t.server.db.prepare('SELECT code_hash FROM password_resets').pluck().get();
    expect(stored).toBe(
      createHmac('sha256', Buffer.from('ab'.repeat(32), 'hex'))
        .update(`reset:${user.userId}:${code}`)
        .digest('hex'),
    );
  });

  // A raw line break in logged text would look like a second entry. The cases cover both ways in,
  // the message and the detail values, and include U+2028, which some readers also treat as a line
  // end.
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
    write(createLogger('debug', (l) => lines.push(l)));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/[\n\r\u2028]/);
    // The text itself must survive; only the breaks may not appear raw.
    expect(lines[0]).toContain('forged');
  });
});
