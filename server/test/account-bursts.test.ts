// Limits meet whole bursts sent at once: every request is counted before it waits for a hash, so
// a burst gets no further than the same requests sent one by one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Security from '../src/security';
import { startTestServer, type Reply, type TestServer, type TestUser } from './helpers/server';

/**
 * Puts counters around the two password functions, then fires requests at a real test server and
 * compares the status codes with the number of hashes computed. Each test starts a server with the
 * limits it needs and leaves it in `t`, where `afterEach` finds and closes it. The counters are
 * made with `vi.hoisted` because Vitest lifts the mock above the imports, where an ordinary
 * constant would not exist yet.
 */
const hashes = vi.hoisted(() => ({ verified: 0, hashed: 0 }));
// The wrappers still call the real functions, so requests really wait for a hash and overlap. They
// count before that wait, so a check still in progress is already included.
vi.mock('../src/security', async (importOriginal) => {
  const real = await importOriginal<typeof Security>();
  return {
    ...real,
    verifyPassword: async (password: string, stored: string | null) => {
      hashes.verified += 1;
      return real.verifyPassword(password, stored);
    },
    hashPassword: async (password: string) => {
      hashes.hashed += 1;
      return real.hashPassword(password);
    },
  };
});

let t: TestServer | null = null;
beforeEach(() => {
  hashes.verified = 0;
  hashes.hashed = 0;
});
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next test fails to start its server, this closed one is not closed a
  // second time.
  t = null;
});

const count = (replies: Reply[], status: number) =>
  replies.filter((r) => r.status === status).length;

describe('bursts sent at once', () => {
  it('leaves at most the limit of accounts created from one address out of 400 sign-ups', async () => {
    t = await startTestServer({ signupLimitPerAddress: 5 });
    // A constant keeps the non-null type inside the callbacks below; `t` can be reassigned, so
    // there it would count as possibly null again.
    const s = t;
    const replies = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        s.requestFrom('127.0.0.20', 'POST', '/api/register', {
          body: {
            username: `burst${i}`,
            password: 'Whot#Play2026',
            email: `burst${i}@example.com`,
            phone_number: `0803${String(i).padStart(7, '0')}`,
            above18: true,
          },
        }),
      ),
    );
    expect(count(replies, 201)).toBe(5);
    expect(replies.filter((r) => /^Too many sign-ups/.test(String(r.body.error)))).toHaveLength(
      395,
    );
    expect(s.server.db.prepare('SELECT COUNT(*) FROM users WHERE is_bot = 0').pluck().get()).toBe(
      5,
    );
    // The 395 refused sign-ups cost no hash: they were turned away before `hashPassword`.
    expect(hashes.hashed).toBe(5);
  });

  it('gives a refused sign-up its place back, so that the form can be corrected', async () => {
    // With a single place, a refused sign-up that kept it would turn the corrected one away too.
    t = await startTestServer({ signupLimitPerAddress: 1 });
    const s = t;
    const body = (email: string) => ({
      username: 'Corrected',
      password: 'Whot#Play2026',
      email,
      phone_number: '08030000001',
      above18: true,
    });
    const refused = await s.requestFrom('127.0.0.21', 'POST', '/api/register', {
      body: body('not-an-address'),
    });
    expect(refused.body.error).toBe('Enter a valid email address.');
    const fixed = await s.requestFrom('127.0.0.21', 'POST', '/api/register', {
      body: body('corrected@example.com'),
    });
    expect(fixed.status).toBe(201);
  });

  it('checks at most the per-account limit of 200 wrong passwords sent at once', async () => {
    t = await startTestServer();
    const s = t;
    const user = await s.register();
    // Drops whatever registering the user counted, leaving only the burst.
    hashes.verified = 0;
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.requestFrom(`127.0.0.${30 + (i % 50)}`, 'POST', '/api/login', {
          body: { username: user.username, password: `wrong-${i}` },
        }),
      ),
    );
    expect(hashes.verified).toBe(10);
    expect(count(replies, 401)).toBe(10);
    expect(count(replies, 429)).toBe(190);
  });

  it('checks at most the per-address limit of 100 wrong passwords sent at once from one address', async () => {
    t = await startTestServer({ loginLimitPerAddress: 30 });
    const s = t;
    // Each name is tried once, so only the shared address can reach a limit. No test user is
    // registered here, yet 30 verifications are expected: unknown names go through the password
    // check too.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.requestFrom('127.0.0.25', 'POST', '/api/login', {
          body: { username: `someone${i}`, password: 'wrong' },
        }),
      ),
    );
    expect(hashes.verified).toBe(30);
    expect(count(replies, 429)).toBe(70);
  });

  it('lets the owner in from their own address during 1,000 failures from other addresses', async () => {
    t = await startTestServer();
    const s = t;
    const user = await s.register(); // the owner's address: 127.0.0.1
    const attack: Promise<Reply>[] = [];
    for (let i = 0; i < 1000; i++) {
      attack.push(
        s.requestFrom(`127.0.${1 + (i % 4)}.${2 + (i % 200)}`, 'POST', '/api/login', {
          body: { username: i % 2 ? user.email : user.username, password: `guess-${i}` },
        }),
      );
      // By now 501 guesses are on their way; awaiting the owner's login here puts it in the middle
      // of them, and the other 499 follow.
      if (i === 500) {
        const owner = await s.request('POST', '/api/login', {
          body: { username: user.username, password: user.password },
        });
        expect(owner.status).toBe(200);
      }
    }
    const replies = await Promise.all(attack);
    expect(count(replies, 200)).toBe(0);
    expect(count(replies, 401) + count(replies, 429)).toBe(1000);
    const owner = await s.request('POST', '/api/login', {
      body: { username: user.username, password: user.password },
    });
    expect(owner.status).toBe(200);
  });

  it('checks at most the per-address limit of wrong reset codes sent at once to many accounts', async () => {
    t = await startTestServer({ resetCheckLimitPerAddress: 10 });
    const s = t;
    const users: TestUser[] = [];
    for (let i = 0; i < 20; i++) {
      const user = await s.register();
      await s.request('POST', '/api/initiate-reset-password', {
        body: { username: user.username },
      });
      users.push(user);
    }
    // Ten codes go to each of the 20 accounts, all from one address, which spreads the guesses
    // thinly over accounts.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.requestFrom('127.0.0.40', 'POST', '/api/reset-password', {
          body: {
            username: (users[i % 20] as TestUser).username,
            otp: String(i).padStart(6, '0'),
            newPassword: 'Taken#Over99',
          },
        }),
      ),
    );
    // The stored attempts, summed over the accounts, tell how many codes were really compared: 10,
    // which leaves 190 replies with 429.
    const checked = s.server.db
      .prepare('SELECT SUM(attempts) FROM password_resets')
      .pluck()
      .get() as number;
    expect(checked).toBe(10);
    expect(count(replies, 429)).toBe(200 - checked);
  });
});
