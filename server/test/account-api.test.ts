/*
 * Runs the HTTP API of a started server end to end: profile changes, hostile text, malformed and
 * oversized bodies, tournaments and page settings; the money port for tables is called directly.
 * One server, started before the first test, is shared by the suites, so tests register their own
 * users and leave its clock alone. Two tests that need a moved clock or other settings start a
 * second server and close it in `finally`. Profile values that break a rule are refused with
 * status 200 and an `error`, while badly formed requests get a 4xx status.
 */
import { once } from 'node:events';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientSettings } from '../src/app';
import { startTestServer, type TestServer, type TestUser } from './helpers/server';

let t: TestServer;

beforeAll(async () => {
  // `testControl` opens the `/__test/accounts` routes that later tests use to change a balance and
  // create tournaments; the texts are read back word for word by the page settings test.
  t = await startTestServer({
    testControl: true,
    transferBankName: 'Test Bank',
    transferAccountNumber: '9876543210',
    transferAccountName: 'Tablewin Test',
    termsText: '<p><b>Rules</b></p>',
    howToPlayText: '<p>Match the top card.</p>',
    footerNotice: '18+ only.',
  });
});
afterAll(async () => {
  await t.close();
});

/**
 * Between them these strings try to break out of a quoted SQL value and out of HTML; the last also
 * holds characters beyond ASCII, so a round trip shows that the encoding is kept too.
 */
const HOSTILE = [
  "Robert'); DROP TABLE users;--",
  '<img src=x onerror=alert(1)>',
  '" OR 1=1 --',
  '<script>document.cookie</script> & ₦ 😀',
];

describe('profile update', () => {
  let user: TestUser;
  // One user serves the suite, so changes pile up from test to test: the bank details set first
  // are still there when the later tests run.
  beforeAll(async () => {
    user = await t.register();
  });

  it('changes only the fields sent and returns the new profile', async () => {
    const reply = await t.request('PUT', '/api/update-profile', {
      token: user.token,
      body: { bank_name: 'GTBank', bank_account_number: '0123456789', account_name: 'Ada Obi' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.error).toBeUndefined();
    // Reads the profile back in a second request, so the check rests on what was stored and not on
    // what the update replied. The untouched e-mail shows that a missing field isn't cleared.
    const profile = (await t.request('GET', '/api/user', { token: user.token })).body;
    expect(profile).toMatchObject({
      bank_name: 'GTBank',
      bank_account_number: '0123456789',
      account_name: 'Ada Obi',
      email: user.email,
    });
  });

  it('never changes the username, id, referral code or balance, whatever the body says', async () => {
    const before = (await t.request('GET', '/api/user', { token: user.token })).body;
    // `account_name` travels along as a field that may change; without it the request could be
    // refused for holding no field, and the other values staying the same would prove nothing.
    await t.request('PUT', '/api/update-profile', {
      token: user.token,
      body: {
        username: 'hijack',
        user_id: '1',
        referral_code: 'mine',
        balance: 1e9,
        account_name: 'Same Person',
      },
    });
    const after = (await t.request('GET', '/api/user', { token: user.token })).body;
    expect(after).toEqual({ ...before, account_name: 'Same Person' });
  });

  // The long values stay far below the 16 kB body limit, so the field rule refuses them and not
  // the size check: the long e-mail has 2 + 6000 + 2 = 6004 characters. The two names have 101,
  // one above their limit.
  it.each([
    ['an e-mail without a dot', { email: 'a@b' }, /valid email/],
    ['a nine-digit account number', { bank_account_number: '012345678' }, /10 digits/],
    ['a short phone number', { phone_number: '0801' }, /valid phone/],
    ['an over-long phone number', { phone_number: '0'.repeat(40) }, /valid phone/],
    ['an over-long e-mail', { email: 'a@' + 'b.'.repeat(3000) + 'ng' }, /valid email/],
    ['an over-long bank name', { bank_name: 'B'.repeat(101) }, /Bank name must be at most 100/],
    ['an over-long account name', { account_name: 'A'.repeat(101) }, /at most 100/],
  ])('refuses %s with a success status and error', async (_name, body, reason) => {
    const reply = await t.request('PUT', '/api/update-profile', { token: user.token, body });
    expect(reply.status).toBe(200);
    expect(reply.body.error).toMatch(reason);
  });

  it("refuses another user's e-mail address", async () => {
    const other = await t.register();
    const reply = await t.request('PUT', '/api/update-profile', {
      token: user.token,
      body: { email: other.email },
    });
    expect(reply.body.error).toMatch(/already registered/);
  });

  // A blank value counts as no value, so a body with only blanks is as empty as `{}`.
  it.each([
    ['no field', {}],
    ['only blank fields', { bank_name: '   ' }],
    ['a number as bank name', { bank_name: 7 }],
  ])('gives 400 with error for %s', async (_name, body) => {
    const reply = await t.request('PUT', '/api/update-profile', { token: user.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBeTruthy();
  });
});

describe('hostile input', () => {
  it.each(HOSTILE)('stores and returns %j as plain text', async (text) => {
    const user = await t.register();
    await t.request('PUT', '/api/update-profile', {
      token: user.token,
      body: { bank_name: text, account_name: text },
    });
    const profile = await t.request('GET', '/api/user', { token: user.token });
    expect(profile.contentType).toMatch(/application\/json/);
    expect(profile.body.bank_name).toBe(text);
    expect(profile.body.account_name).toBe(text);
    // The login and the table of users still stand.
    expect(
      (await t.request('POST', '/api/login', { body: { username: text, password: text } })).status,
    ).toBe(401);
    expect((await t.request('GET', '/api/user', { token: user.token })).status).toBe(200);
  });

  it('takes SQL-looking text in every lookup without effect', async () => {
    // Counted before the loop and again after it: equal numbers show that no text removed a user
    // and that none of the registrations went through.
    const users = t.server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    for (const text of HOSTILE) {
      await t.request('POST', '/api/initiate-reset-password', { body: { username: text } });
      await t.request('POST', '/api/register', {
        body: {
          username: text,
          password: 'Whot#Play2026',
          email: 'x@y.z',
          phone_number: '08000000000',
          above18: true,
          referral_code: text,
        },
      });
      // `encodeURIComponent` keeps the slash in `</script>` and the blanks inside one path
      // segment, so the text arrives as the tournament id in place of hitting another route.
      expect(
        (await t.request('GET', `/api/tournaments/${encodeURIComponent(text)}/details`)).status,
      ).toBe(404);
    }
    expect(t.server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });
});

describe('request bodies', () => {
  it.each([
    ['malformed JSON', '{"username": "a", '],
    ['a JSON list', '["a", "b"]'],
    ['a bare string', '"hello"'],
    ['an empty body', ''],
  ])('answers %s with 400 and error', async (_name, raw) => {
    const reply = await t.request('POST', '/api/login', { raw });
    expect(reply.status).toBe(400);
    expect(reply.contentType).toMatch(/application\/json/);
    expect(typeof reply.body.error).toBe('string');
  });

  it('reads GET requests that carry a JSON content type and no body, as the client sends them', async () => {
    const user = await t.register();
    // The header announces JSON but nothing follows, the same empty body that a POST is refused
    // for with 400; a GET must pass.
    for (const path of ['/api/transactions', '/api/referrals']) {
      const reply = await t.request('GET', path, {
        token: user.token,
        headers: { 'Content-Type': 'application/json' },
      });
      expect(reply.status, path).toBe(200);
    }
  });

  it('refuses a body over 16 kB with JSON, and keeps answering', async () => {
    const user = await t.register();
    // 17 × 1024 letters come to 17,408 bytes before the rest of the JSON, just past the limit; the
    // second body, with 40,000 letters, tests it on a PUT with a token.
    const big = JSON.stringify({ username: 'a'.repeat(17 * 1024), password: 'x' });
    const reply = await t.request('POST', '/api/login', { raw: big });
    expect(reply.status).toBe(413);
    expect(reply.body.error).toMatch(/too large/);
    const huge = await t.request('PUT', '/api/update-profile', {
      token: user.token,
      raw: JSON.stringify({ bank_name: 'b'.repeat(40_000) }),
    });
    expect(huge.status).toBe(413);
    expect((await t.request('GET', '/api/user', { token: user.token })).body.balance).toBe(1000);
  });

  it('answers a streamed body with 413 as soon as it passes the limit, without reading the rest', async () => {
    const req = httpRequest(`${t.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
    req.on('error', () => undefined); // the server may close while more is on its way
    let reply: IncomingMessage | null = null;
    const replied = new Promise<void>((done) =>
      req.on('response', (r) => {
        reply = r;
        done();
      }),
    );
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    // The JSON string is opened and never closed, so 413 can only come from counting bytes, not
    // from a parser that has seen the end.
    req.write('{"username": "');
    // The cap of 100 MiB stops the writing if no reply comes, which would otherwise go on without
    // end.
    while (reply === null && sent < 100 * 1024 * 1024) {
      sent += chunk.length;
      // `write` returns false when the client's buffer is full. A server that has stopped reading
      // may never let it drain, so waiting for `drain` alone could hang; the reply wakes the loop
      // as well.
      if (!req.write(chunk)) await Promise.race([once(req, 'drain'), replied]);
    }
    await replied;
    // The cast is needed because TypeScript doesn't follow the assignment inside the callback and
    // takes `reply` to be null here.
    expect((reply as IncomingMessage | null)?.statusCode).toBe(413);
    // Bytes counted as sent may still lie in socket buffers, so the bound of 8 MiB is far above 16
    // kB while well below the 100 MiB cap.
    expect(sent).toBeLessThan(8 * 1024 * 1024);
    req.destroy();
    expect((await t.request('POST', '/api/login', { body: {} })).status).toBe(400);
  });

  it('answers a declared length over the limit with 413 before the body comes', async () => {
    const req = httpRequest(`${t.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(100 * 1024 * 1024) },
    });
    req.on('error', () => undefined);
    // Node holds the headers back until the body starts or the request ends; flushing sends them
    // alone, so the reply can depend only on the declared length.
    req.flushHeaders();
    const [reply] = (await once(req, 'response')) as [IncomingMessage];
    expect(reply.statusCode).toBe(413);
    // With the body unread, the connection can't carry another request, so the reply must announce
    // that it closes.
    expect(reply.headers.connection).toBe('close');
    req.destroy();
  });

  // `{ toString: null }` is valid JSON that throws when turned into a string, so a handler that
  // converted it with `String()` would fail instead of naming the field. The numbers given as
  // phone number and code show that digits aren't converted quietly either.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['POST', '/api/login', { username: { toString: null }, password: 'x' }, 'username'],
    ['POST', '/api/login', { username: 'a', password: ['x'] }, 'password'],
    [
      'POST',
      '/api/register',
      { username: 'a', password: 'b', email: 'c@d.ef', phone_number: 8031234567 },
      'phone_number',
    ],
    ['POST', '/api/initiate-reset-password', { username: { toString: null } }, 'username'],
    ['POST', '/api/reset-password', { username: 'a', otp: 123456, newPassword: 'x' }, 'otp'],
    ['PUT', '/api/update-profile', { email: { toString: null } }, 'email'],
    [
      'POST',
      '/api/withdraw',
      { amount: 1000, bank_name: {}, bank_account_number: '0123456789', account_name: 'A' },
      'bank_name',
    ],
  ])('refuses a field that is not text: %s %s', async (method, path, body, field) => {
    const user = await t.register();
    const reply = await t.request(method, path, { body, token: user.token });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(field);
  });

  it('refuses an over-long field inside the limit', async () => {
    const reply = await t.request('POST', '/api/login', {
      body: { username: 'a'.repeat(5000), password: 'x' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/too long/);
  });

  // `/api/user` and `/api/transactions` exist for GET, so a wrong method on a known path is
  // answered like an unknown path.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/user'],
    ['DELETE', '/api/transactions'],
  ])('answers an unknown %s %s with 404 JSON', async (method, path) => {
    const reply = await t.request(method, path);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBeTruthy();
  });
});

describe('tournaments', () => {
  type Listed = {
    id: number;
    name: string;
    prize_pool: number;
    start_time: string;
    status: string;
    is_registered: boolean;
  };
  // Throws so that a schedule lacking the status fails here with its name, not later with a read
  // of undefined.
  const withStatus = (all: Listed[], status: string): Listed => {
    const found = all.find((x) => x.status === status);
    if (!found) throw new Error(`no ${status} tournament`);
    return found;
  };
  // A visitor's request carries the text `null` as token, which the server treats as no login.
  const list = async (user?: TestUser): Promise<Listed[]> =>
    (await t.request('GET', '/api/tournaments', { token: user?.token ?? 'null' })).body as Listed[];

  it('lists the seeded schedule: ongoing, upcoming (one within the hour) and finished', async () => {
    const all = await list();
    expect(all.length).toBeGreaterThanOrEqual(4);
    const statuses = all.map((x) => x.status);
    expect(statuses).toContain('Ongoing');
    expect(statuses).toContain('Upcoming');
    const now = t.clock.now();
    const soon = all.filter(
      (x) => x.status === 'Upcoming' && Date.parse(x.start_time) - now <= 3600_000,
    );
    expect(soon.length).toBeGreaterThan(0);
    for (const x of all) {
      expect(x.start_time).toMatch(/Z$/);
      expect(typeof x.prize_pool).toBe('number');
      expect(typeof x.id).toBe('number');
    }
  });

  it('keeps one running tournament and one starting within the day as time goes by', async () => {
    const other = await startTestServer();
    try {
      // The steps add up on one clock, so the schedule is checked at 0, 4, 34 and 226 hours; the
      // last jump alone spans eight days.
      for (const hours of [0, 4, 30, 24 * 8]) {
        other.clock.advance(hours * 3600_000);
        const now = other.clock.now();
        const all = (await other.request('GET', '/api/tournaments')).body as Listed[];
        const statuses = all.map((x) => x.status);
        expect(statuses, `after ${hours} h`).toContain('Ongoing');
        const soon = all.filter(
          (x) => x.status === 'Upcoming' && Date.parse(x.start_time) - now <= 24 * 3600_000,
        );
        expect(soon.length, `after ${hours} h`).toBeGreaterThan(0);
        // Running ones first, then coming ones, then at most three that have ended.
        const order = statuses.map((s) => ['Ongoing', 'Upcoming', 'Completed'].indexOf(s));
        // Statuses become 0, 1 and 2, and the list must equal its own sorted copy. The copy is
        // needed because `sort` works in place and would otherwise compare the list with itself.
        expect(order).toEqual([...order].sort((x, y) => x - y));
        expect(statuses.filter((s) => s === 'Completed').length).toBeLessThanOrEqual(3);
      }
    } finally {
      await other.close();
    }
  });

  it('registers once with the fee taken and recorded, then marks the tournament registered', async () => {
    const user = await t.register();
    const target = withStatus(await list(user), 'Upcoming');
    const details = (
      await t.request('GET', `/api/tournaments/${target.id}/details`, { token: user.token })
    ).body;
    const fee = details.registration_fee as number;
    expect(fee).toBeGreaterThan(0);

    const reg = await t.request('POST', `/api/tournaments/${target.id}/register`, {
      token: user.token,
    });
    expect(reg.body).toEqual({ message: 'Registered successfully' });
    expect((await t.request('GET', '/api/user', { token: user.token })).body.balance).toBe(
      1000 - fee,
    );
    const txs = (await t.request('GET', '/api/transactions', { token: user.token })).body.data;
    expect(txs[0]).toMatchObject({ type: 'tournament_fee', amount: fee, status: 'approved' });
    expect((await list(user)).find((x) => x.id === target.id)?.is_registered).toBe(true);
    // The visitor's list shows that the flag belongs to the viewer, not to the tournament.
    expect((await list()).find((x) => x.id === target.id)?.is_registered).toBe(false);

    const again = await t.request('POST', `/api/tournaments/${target.id}/register`, {
      token: user.token,
    });
    expect(again.body.message).toBeUndefined();
    expect(again.body.error).toMatch(/already registered/);
    expect((await t.request('GET', '/api/user', { token: user.token })).body.balance).toBe(
      1000 - fee,
    );
  });

  it('refuses registration without the fee, for an ended tournament and for an unknown id', async () => {
    const user = await t.register();
    // Takes away the whole welcome bonus of 1,000, leaving nothing for a fee.
    await t.request('POST', `/__test/accounts/users/${user.username}/adjust`, {
      body: { amount: -1000 },
    });
    const all = await list(user);
    const upcoming = withStatus(all, 'Upcoming');
    // The balance is empty here too, yet the ended tournament is refused as closed, so that check
    // has to come ahead of the fee.
    const ended = withStatus(all, 'Completed');
    expect(
      (await t.request('POST', `/api/tournaments/${upcoming.id}/register`, { token: user.token }))
        .body.error,
    ).toBe('Insufficient balance');
    expect(
      (await t.request('POST', `/api/tournaments/${ended.id}/register`, { token: user.token })).body
        .error,
    ).toMatch(/closed/);
    const unknown = await t.request('POST', '/api/tournaments/99999/register', {
      token: user.token,
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toBeTruthy();
  });

  it('gives details with prize split, rankings and, once finished, results', async () => {
    const all = await list();
    const ongoing = withStatus(all, 'Ongoing');
    const ended = withStatus(all, 'Completed');
    const d = (await t.request('GET', `/api/tournaments/${ongoing.id}/details`)).body;
    expect(d).toMatchObject({ name: ongoing.name, status: 'Ongoing', countdown: 'In progress' });
    for (const key of [
      'total_prize',
      'bonus',
      'registration_fee',
      'min_players',
      'max_players',
      'registered_players',
      'paid_spots',
    ]) {
      expect(typeof d[key], key).toBe('number');
    }
    // The shares are percentages, one for each paid place, so they must add up to 100 and their
    // number must equal `paid_spots`.
    expect(d.prize_split.reduce((a: number, b: number) => a + b, 0)).toBe(100);
    expect(d.paid_spots).toBe(d.prize_split.length);
    expect(d.rankings[0]).toEqual({
      rank: 1,
      username: expect.any(String),
      points: expect.any(Number),
    });
    expect(d.results).toBeUndefined();
    const r = (await t.request('GET', `/api/tournaments/${ended.id}/details`)).body;
    expect(r.results).toMatchObject({
      total_players: expect.any(Number),
      games_played: expect.any(Number),
    });
    expect(r.results.winners[0]).toEqual({
      username: expect.any(String),
      prize: expect.any(Number),
    });
    expect((await t.request('GET', '/api/tournaments/abc/details')).status).toBe(404);
  });
});

describe('game accounts port', () => {
  it('names the user of a token and nobody for absent, "null" or forged ones', async () => {
    const user = await t.register();
    const port = t.server.services.accounts;
    expect(port.userForToken(user.token)).toEqual({
      userId: Number(user.userId),
      username: user.username,
    });
    for (const token of [undefined, null, '', 'null', user.token + 'x'])
      expect(port.userForToken(token)).toBeNull();
  });

  it('moves money to and from a table exactly, refusing more than the balance', async () => {
    const user = await t.register();
    const port = t.server.services.accounts;
    const id = Number(user.userId);
    // The account holds 1,000 naira, or 100,000 kobo, so this asks for one kobo too much. Taking
    // answers a bad amount with null; giving back throws. Neither may touch the balance.
    expect(port.takeToTable(id, 100_001, 'lagos-100')).toBeNull();
    for (const bad of [0, -500, 10.5, Number.NaN])
      expect(port.takeToTable(id, bad, 'lagos-100')).toBeNull();
    expect(() => port.returnFromTable(id, -1, 'lagos-100')).toThrow(RangeError);
    expect(port.balanceKobo(id)).toBe(100_000);
    expect(port.takeToTable(id, 40_050, 'lagos-100')).toBe(59_950);
    // A seat gives back what it holds, winnings of a pot included, and no more.
    expect(() => port.returnFromTable(id, 45_000, 'lagos-100')).toThrow(RangeError);
    expect(port.balanceKobo(id)).toBe(59_950);
    const other = Number((await t.register()).userId);
    // Both players stake 5,000, making a pot of 10,000 and leaving 35,050 and 5,000 at the seats.
    // The payout of 9,950 and the remaining 50 use up the pot, and the first seat then holds
    // 35,050 + 9,950 = 45,000: the sum refused above now goes back, giving 59,950 + 45,000 =
    // 104,950.
    port.takeToTable(other, 10_000, 'lagos-100');
    port.stakeInPot('lagos-100', [
      { userId: id, kobo: 5_000 },
      { userId: other, kobo: 5_000 },
    ]);
    port.payPot('lagos-100', [{ userId: id, kobo: 9_950 }], 50);
    port.returnFromTable(other, 5_000, 'lagos-100');
    expect(port.returnFromTable(id, 45_000, 'lagos-100')).toBe(104_950);
    expect(port.holdings()).toEqual([]);
    expect(port.balanceKobo(999_999)).toBeNull();
    // The newest transaction comes first, and amounts are in naira: 45,000 kobo read as 450 and
    // 40,050 as 400.5. The stake and the payout leave no entry between them.
    const txs = (await t.request('GET', '/api/transactions', { token: user.token })).body.data;
    expect(
      txs.slice(0, 2).map((x: { type: string; amount: number }) => [x.type, x.amount]),
    ).toEqual([
      ['table_cash_out', 450],
      ['table_buy_in', 400.5],
    ]);
  });

  it('keeps one flagged account per computer player, staked once, that cannot log in', async () => {
    const port = t.server.services.accounts;
    const bot = port.ensureBotAccount('Ada Bot', 500_000);
    // The second stake of 900,000 is ignored: a call for an existing name returns the same
    // account, and its balance stays at 500,000.
    expect(port.ensureBotAccount('Ada Bot', 900_000)).toEqual(bot);
    expect(port.balanceKobo(bot.userId)).toBe(500_000);
    expect(bot.username).toBe('Ada Bot');
    // No password hash is stored, so there is nothing a password could match, the empty one tried
    // below included.
    const row = t.server.db
      .prepare('SELECT is_bot, password_hash FROM users WHERE id = ?')
      .get(bot.userId);
    expect(row).toEqual({ is_bot: 1, password_hash: null });
    // A person may hold the same name without meeting the computer player's account.
    const person = await t.register('ada');
    expect(Number(person.userId)).not.toBe(bot.userId);
    expect(
      (await t.request('POST', '/api/login', { body: { username: 'Ada Bot', password: '' } }))
        .status,
    ).toBe(401);
  });

  it('lets a registered player join a running tournament at its table, and no one else', async () => {
    const port = t.server.services.accounts;
    const user = await t.register();
    const id = Number(user.userId);
    // Created without a start time, this one can be joined at once in the steps below; the next
    // starts in an hour.
    const running = (
      await t.request('POST', '/__test/accounts/tournaments', {
        body: { registrationFee: 100, tableBet: 200 },
      })
    ).body.id;
    const later = (
      await t.request('POST', '/__test/accounts/tournaments', { body: { startsInMs: 3600_000 } })
    ).body.id;
    expect(port.joinTournament(id, String(running))).toEqual({
      ok: false,
      error: expect.stringMatching(/not registered/),
    });
    // Registers for both, so that the refusal for the later one can only be about its start.
    await t.request('POST', `/api/tournaments/${running}/register`, { token: user.token });
    await t.request('POST', `/api/tournaments/${later}/register`, { token: user.token });
    // The table bet of 200 naira comes back as 20,000 kobo.
    expect(port.joinTournament(id, String(running))).toEqual({
      ok: true,
      roomId: `tournament-${running}`,
      betAmountKobo: 20_000,
    });
    expect(port.joinTournament(id, String(later))).toEqual({
      ok: false,
      error: expect.stringMatching(/not started/),
    });
    expect(port.joinTournament(id, 'nope')).toEqual({ ok: false, error: 'Tournament not found' });
    // None of these texts may mention a token: the lobby treats that word as a login problem.
    expect(JSON.stringify(port.joinTournament(id, 'nope'))).not.toMatch(/token/);
  });
});

describe('page settings', () => {
  it('serves settings.json from the configuration, origins empty for the page’s own', async () => {
    // `toEqual` below allows no further key, so a setting that slips into this public file fails
    // the test.
    const reply = await t.request('GET', '/settings.json');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      API_ORIGIN: '',
      GAME_SERVER_URL: '',
      TRANSFER_BANK_NAME: 'Test Bank',
      TRANSFER_ACCOUNT_NUMBER: '9876543210',
      TRANSFER_ACCOUNT_NAME: 'Tablewin Test',
      TERMS_TEXT: '<p><b>Rules</b></p>',
      HOW_TO_PLAY_TEXT: '<p>Match the top card.</p>',
      FOOTER_NOTICE: '18+ only.',
    });
    expect(clientSettings(t.server.config)).toEqual(reply.body);
  });

  it('keeps test control away unless it is switched on', async () => {
    const plain = await startTestServer();
    try {
      const reply = await plain.request('POST', '/__test/accounts/deposits/approve-all');
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
