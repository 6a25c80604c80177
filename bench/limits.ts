// The account service's limits under bursts sent at once, against a real stand-in on loopback
// with a temporary data folder and the default settings. Source addresses vary over 127.0.x.y.
//
// Prints:
//   - sign-ups created out of 400 sent at once from one address, against the limit;
//   - password checks run for 200 wrong passwords sent at once at one account, against the
//     per-account limit;
//   - whether the owner logs in from their own address while 1,000 wrong passwords come at once
//     from other addresses (and how long the owner waits from an address never seen);
//   - reset-code checks per second from one address guessing without pause for a few seconds.
//
//   npm run bench:limits
//   npx tsx bench/limits.ts [--guess-seconds 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const GUESS_SECONDS = Math.min(30, arg('guess-seconds', 5));

interface Reply {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tablewin-bench-limits-'));
const settings = defaultConfig({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  staticDir: join(dataDir, 'no-client'),
  logLevel: 'silent',
});
const server = await startServer(settings);

/** One request on a connection of its own from the given source address. */
function send(from: string, path: string, body: unknown): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          const retry = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, body: parsed, retryAfter: retry });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

let serial = 0;
function newAccount(prefix: string) {
  serial += 1;
  return {
    username: `${prefix}${serial}`,
    password: 'Whot#Play2026',
    email: `${prefix}${serial}@example.com`,
    phone_number: `0803${String(serial).padStart(7, '0')}`,
    above18: true,
  };
}

async function signUp(from: string, prefix: string) {
  const account = newAccount(prefix);
  const reply = await send(from, '/api/register', account);
  if (reply.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  return account;
}

// Every password check goes through users.login; counting its calls counts the checks run.
let checks = 0;
const users = server.services.users;
const login = users.login.bind(users);
users.login = (identifier, password) => {
  checks += 1;
  return login(identifier, password);
};

const ms = (since: number) => `${(performance.now() - since).toFixed(0)} ms`;
const count = (replies: Reply[], status: number) =>
  replies.filter((r) => r.status === status).length;

try {
  console.log(
    `limits: sign-ups ${settings.signupLimitPerAddress}/address/hour; wrong passwords ` +
      `${settings.loginFailureLimitPerAccount}/account, ${settings.loginLimitPerAddress}/address; ` +
      `wrong reset codes ${settings.resetCheckLimitPerAddress}/address, ` +
      `${settings.resetCheckLimitPerAccount}/account; longest delay ${settings.limitMaxDelaySeconds} s`,
  );

  // Sign-ups: 400 at once from one address.
  {
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 400 }, () => send('127.0.0.2', '/api/register', newAccount('burst'))),
    );
    const created = server.db
      .prepare("SELECT COUNT(*) FROM users WHERE username LIKE 'burst%'")
      .pluck()
      .get() as number;
    console.log(
      `sign-ups, 400 at once from one address: ${created} created ` +
        `(limit ${settings.signupLimitPerAddress}), ${count(replies, 201)} answered 201, ` +
        `in ${ms(started)}`,
    );
  }

  // Wrong passwords: 200 at once at one account from 50 addresses.
  const owner = await signUp('127.0.0.3', 'owner');
  {
    checks = 0;
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        send(`127.0.0.${10 + (i % 50)}`, '/api/login', {
          username: owner.username,
          password: `wrong-${i}`,
        }),
      ),
    );
    console.log(
      `wrong passwords, 200 at once at one account: ${checks} password checks run ` +
        `(per-account limit ${settings.loginFailureLimitPerAccount}); ${count(replies, 401)}×401, ` +
        `${count(replies, 429)}×429, in ${ms(started)}`,
    );
  }

  // The owner during an attack: 1,000 wrong passwords at once from 600 other addresses.
  {
    checks = 0;
    const started = performance.now();
    const attack = Array.from({ length: 1000 }, (_, i) =>
      send(`127.0.${1 + (i % 4)}.${100 + (i % 150)}`, '/api/login', {
        username: i % 2 ? owner.email : owner.username,
        password: `guess-${i}`,
      }),
    );
    const ownerStarted = performance.now();
    const mine = await send('127.0.0.3', '/api/login', {
      username: owner.username,
      password: owner.password,
    });
    const ownerTook = ms(ownerStarted);
    const replies = await Promise.all(attack);
    const fresh = await send('127.0.9.9', '/api/login', {
      username: owner.username,
      password: owner.password,
    });
    console.log(
      `owner during 1,000 failures from other addresses: ` +
        `${mine.status === 200 ? 'logged in' : `refused ${mine.status}`} from their own address ` +
        `in ${ownerTook}; attack: ${count(replies, 401)}×401, ${count(replies, 429)}×429, ` +
        `${count(replies, 200)}×200, ${checks - 1} checks, in ${ms(started)}; from an address ` +
        `never seen: ${fresh.status}${fresh.retryAfter ? `, Retry-After ${fresh.retryAfter} s` : ''}`,
    );
  }

  // Reset codes: one address guesses without pause at 20 accounts that each have a fresh code.
  {
    const targets: { username: string }[] = [];
    for (let i = 0; i < 20; i++) {
      const from = `127.0.5.${i + 1}`;
      const account = await signUp(from, 'reset');
      await send(from, '/api/initiate-reset-password', { username: account.username });
      targets.push(account);
    }
    const checked = () =>
      server.db
        .prepare('SELECT COALESCE(SUM(attempts), 0) FROM password_resets')
        .pluck()
        .get() as number;
    const before = checked();
    const perSecond: number[] = [];
    const started = performance.now();
    const end = started + GUESS_SECONDS * 1000;
    let sent = 0;
    let mark = before;
    let nextMark = started + 1000;
    const guesser = async (lane: number) => {
      while (performance.now() < end && sent < 10_000) {
        sent += 1;
        const account = targets[(sent + lane) % targets.length] as { username: string };
        await send('127.0.0.99', '/api/reset-password', {
          username: account.username,
          otp: String(sent).padStart(6, '0'),
          newPassword: 'Taken#Over99',
        });
        if (performance.now() >= nextMark) {
          const now = checked();
          perSecond.push(now - mark);
          mark = now;
          nextMark += 1000;
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, (_, lane) => guesser(lane)));
    const total = checked() - before;
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `reset-code guesses from one address for ${seconds.toFixed(1)} s: ${sent} sent, ` +
        `${total} checked = ${(total / seconds).toFixed(2)} checks/s; per second: ` +
        `[${perSecond.join(', ')}] (target ≤ 10/s)`,
    );
  }
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
