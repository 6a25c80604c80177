// Starts the stand-in on a loopback port with a fresh temporary data folder, and talks to it
// over real HTTP.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../src/app';
import type { ServerConfig } from '../../src/config';
import type { ServiceTimers } from '../../src/timers';

/**
 * Both request functions resolve with this shape whatever the HTTP status, 4xx and 5xx included;
 * they reject when the exchange itself fails, for instance when nothing listens on the port.
 */
export interface Reply {
  status: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  contentType: string;
  headers: Record<string, string>;
}

/** The service's clock, moved by hand: timers that fall due run, in time order, as it moves. */
export interface TestClock extends ServiceTimers {
  now(): number;
  advance(ms: number): void;
}

/**
 * Time stands still between calls to advance, which looks for the earliest timer anew on each
 * pass, so one set by a callback still runs if it falls inside the window. From time 0 with timers
 * at 50 and 100, advance(120) runs both; if the first sets another for 60 ms later, that one is
 * due at 110 and runs last, before time settles at 120.
 */
export function createClock(start = Date.parse('2026-12-23T09:00:00Z')): TestClock {
  let t = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: t + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        // Sorted by due time, then by id, so timers due at the same moment run in the order they
        // were set.
        const due = [...timers.entries()]
          .filter(([, timer]) => timer.at <= end)
          .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
        if (!due) break;
        // The timer is removed before its callback runs: left in the map, it would stay the
        // earliest one due and the loop would never end.
        timers.delete(due[0]);
        // Set first, so the callback reads its own due moment from now() and any timer it starts
        // counts from there, not from the end of the window.
        t = due[1].at;
        due[1].fn();
      }
      t = end;
    },
  };
}

export interface RequestOptions {
  body?: unknown;
  /**
   * Sent exactly as given, which lets a test send malformed JSON; when it is set, body is ignored.
   */
  raw?: string;
  token?: string | null;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  clock: TestClock;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  /** The same from another loopback source address (127.0.0.x), as a caller elsewhere would. */
  requestFrom(
    localAddress: string,
    method: string,
    path: string,
    options?: RequestOptions,
  ): Promise<Reply>;
  register(name?: string, extra?: Record<string, unknown>): Promise<TestUser>;
  outbox(): OutboxMail[];
  /** The newest message in the outbox (fails the test when there is none). */
  lastMail(): OutboxMail;
  close(): Promise<void>;
}

export interface OutboxMail {
  to: string;
  username: string;
  subject: string;
  text: string;
}

export interface TestUser {
  username: string;
  password: string;
  email: string;
  phone: string;
  token: string;
  userId: string;
}

let counter = 0;

/**
 * Each call makes its own folder, clock and server. Port 0 lets the system choose a free port, so
 * the address has to be taken from the running server. The overrides are spread last and win over
 * the defaults, but the returned dataDir and clock stay the ones made here.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tablewin-account-'));
  const clock = createClock();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: join(dataDir, 'no-client'),
    logLevel: 'silent',
    autoApproveDeposits: false,
    now: clock.now,
    timers: clock,
    // Every test user signs up and logs in from this machine; the limits have tests of their own.
    signupLimitPerAddress: 1_000_000,
    loginLimitPerAddress: 1_000_000,
    resetCodeLimitPerAddress: 1_000_000,
    resetCheckLimitPerAddress: 1_000_000,
    ...overrides,
  });
  const url = server.url;

  const request: TestServer['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.raw !== undefined) {
      body = options.raw;
      // Only a default: a raw body may come with a Content-Type of the test's choosing, while the
      // JSON branch below overwrites it.
      headers['Content-Type'] ??= 'application/json';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    if (options.token !== undefined && options.token !== null)
      headers.Authorization = options.token;
    const response = await fetch(url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: left as text
    }
    return {
      status: response.status,
      body: parsed,
      text,
      contentType: response.headers.get('content-type') ?? '',
      headers: Object.fromEntries(response.headers),
    };
  };

  const requestFrom: TestServer['requestFrom'] = (localAddress, method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      // Counted in bytes, not characters: "₦" is one character but three bytes in UTF-8, and a
      // count of characters would cut the body short.
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    if (options.token !== undefined && options.token !== null)
      headers.Authorization = options.token;
    return new Promise<Reply>((resolve, reject) => {
      // A fresh connection per request (no agent), so that each one has the source address asked for.
      const req = httpRequest(
        url + path,
        { method, headers, localAddress, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // not JSON: left as text
            }
            resolve({
              status: res.statusCode ?? 0,
              body: parsed,
              text,
              contentType: String(res.headers['content-type'] ?? ''),
              headers: Object.fromEntries(
                Object.entries(res.headers).map(([k, v]) => [k, String(v)]),
              ),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  };

  const register: TestServer['register'] = async (name, extra = {}) => {
    counter += 1;
    const username = name ?? `player${counter}${Math.floor(Math.random() * 1e4)}`;
    const password = 'Whot#Play2026';
    const email = `${username.toLowerCase()}@example.com`;
    // Eleven digits: "080" and the first eight of the sum. With counter 1 and a random 500 the sum
    // is 10,008,419, giving 08010008419. Steps of 7919 are wider than the random part of 0 to 999,
    // so successive users don't get the same number.
    const phone =
      '080' + String(10_000_000 + counter * 7919 + Math.floor(Math.random() * 1000)).slice(0, 8);
    // Fields in extra replace the ones sent here, but the login below and the returned user keep
    // the username, password, email and phone built above.
    const reg = await request('POST', '/api/register', {
      body: { username, password, email, phone_number: phone, above18: true, ...extra },
    });
    if (reg.status >= 300 || reg.body.error) throw new Error(`register failed: ${reg.text}`);
    const login = await request('POST', '/api/login', { body: { username, password } });
    if (typeof login.body.token !== 'string') throw new Error(`login failed: ${login.text}`);
    return {
      username,
      password,
      email,
      phone,
      token: login.body.token,
      userId: String(reg.body.user_id),
    };
  };

  const outbox = (): OutboxMail[] => {
    const folder = join(dataDir, 'outbox');
    let names: string[];
    try {
      // Ordered by file name; lastMail takes the final entry, so that is the newest message only
      // while the names sort in the order of sending.
      names = readdirSync(folder).sort();
    } catch {
      return [];
    }
    return names.map((n) => JSON.parse(readFileSync(join(folder, n), 'utf8')) as OutboxMail);
  };

  return {
    server,
    url,
    dataDir,
    clock,
    request,
    requestFrom,
    register,
    outbox,
    lastMail() {
      const last = outbox().at(-1);
      if (!last) throw new Error('the outbox is empty');
      return last;
    },
    async close() {
      // The server stops first, so that it is no longer using the folder when it is deleted; force
      // keeps a folder that is already gone from failing the close.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
