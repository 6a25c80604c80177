/*
 * Drives sign-up, login, token checks and password reset through HTTP on one shared server, and
 * reads its database, outbox and log where a reply can't show the result. Tests run in order and
 * share state: the suites register their own users, while the server's clock only moves forward,
 * so a jump in one test ages the tokens issued before it. Log lines are gathered from the start,
 * at debug level, so the last suite can search the output of the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from './helpers/server';

let t: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  t = await startTestServer({ logLevel: 'debug', logWriter: (line) => logLines.push(line) });
});
afterAll(async () => {
  await t.close();
});

/**
 * The defaults make a valid sign-up, and each test spoils or replaces some field. They can be used
 * again and again only because none of these calls may succeed; an account opened by mistake would
 * make the next one fail as taken.
 */
const signup = (fields: Record<string, unknown>) =>
  t.request('POST', '/api/register', {
    body: {
      username: 'newcomer',
      password: 'Secret#123',
      email: 'newcomer@example.com',
      phone_number: '08031234567',
      above18: true,
      ...fields,
    },
  });

describe('registration', () => {
  it('opens the account with the ₦1,000 welcome bonus, recorded as a transaction', async () => {
    const user = await t.register('Chidi_01');
    const profile = await t.request('GET', '/api/user', { token: user.token });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({
      username: 'Chidi_01',
      balance: 1000,
      email: user.email,
      phone_number: user.phone,
      user_id: user.userId,
      bank_name: '',
      bank_account_number: '',
      account_name: '',
    });
    expect(profile.body.referralCode).toMatch(/^[a-z2-9]{8}$/);
    const txs = await t.request('GET', '/api/transactions', { token: user.token });
    expect(txs.body.success).toBe(true);
    expect(txs.body.data).toEqual([
      {
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        type: 'welcome_bonus',
        amount: 1000,
        status: 'approved',
      },
    ]);
  });

  // Each pattern names the rule that should refuse, so a case can't pass because some other field
  // failed. `0803123456`, for example, has one digit fewer than the valid default.
  it.each([
    ['a username with a blank', { username: 'bad name' }, /Username must be/],
    ['a username that starts with a digit', { username: '9lives' }, /Username must be/],
    ['a short password', { password: 'short' }, /at least 8/],
    [
      'an e-mail without a dot after the at sign',
      { email: 'me@localhost' },
      /^Enter a valid email address\.$/,
    ],
    ['a ten-digit phone number', { phone_number: '0803123456' }, /^Enter a valid phone number\.$/],
    [
      'a plus sign followed by 0',
      { phone_number: '+0234803123456' },
      /^Enter a valid phone number\.$/,
    ],
    ['no age confirmation', { above18: false }, /above 18/],
    ['an unknown referral code', { referral_code: 'nosuchcode' }, /referral code/],
    ['an over-long username', { username: 'a'.repeat(100) }, /Username must be/],
    ['an over-long password', { password: 'p'.repeat(300) }, /at most 128/],
    ['an over-long e-mail', { email: 'a@' + 'b.'.repeat(3000) + 'ng' }, /valid email/],
    ['an over-long referral code', { referral_code: 'x'.repeat(100) }, /referral code/],
  ])('refuses %s with a success status and the reason in error', async (_name, fields, reason) => {
    const reply = await signup(fields);
    expect(reply.status).toBe(200);
    expect(reply.body.error).toMatch(reason);
    // Status 200 alone doesn't show that nothing was stored, so a login with the default name and
    // password must yield no token.
    const login = await t.request('POST', '/api/login', {
      body: { username: 'newcomer', password: 'Secret#123' },
    });
    expect(login.body.token).toBeUndefined();
  });

  it('refuses a taken username (in any case), e-mail or phone number, the same line in either form', async () => {
    const first = await t.register('Taken_Name');
    // In each round only one field belongs to the first user. The phone number is rewritten into
    // its other form: 08031234567 would become +2348031234567, and both must count as the same
    // line.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ username: 'TAKEN_name' }, /username is already taken/],
      [{ email: first.email.toUpperCase() }, /email address is already registered/],
      [{ phone_number: '+234' + first.phone.slice(1) }, /phone number is already registered/],
    ];
    for (const [fields, reason] of cases) {
      const reply = await signup({
        username: 'someoneelse',
        email: 'else@example.com',
        phone_number: '08099999999',
        ...fields,
      });
      expect(reply.status).toBe(200);
      expect(reply.body.error).toMatch(reason);
    }
  });

  // A missing field or wrong type is a badly formed request and gets 400, unlike the values above,
  // which have the right type but break a rule and get 200. `undefined` is dropped when the body
  // is written as JSON.
  it.each([
    ['a number as username', { username: 42 }],
    ['a missing password', { password: undefined }],
    ['above18 as text', { above18: 'yes' }],
    ['a list as e-mail', { email: ['a@b.c'] }],
  ])('gives 400 with error for %s', async (_name, fields) => {
    const reply = await signup(fields);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('login', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await t.register('Ngozi');
  });

  it('accepts the username in any case, the e-mail and the phone number in either form', async () => {
    // The forms differ in case, prefix and outer blanks, yet each must find the same account; the
    // profile then shows the name as it was first written.
    for (const name of [
      'ngozi',
      user.email.toUpperCase(),
      user.phone,
      '+234' + user.phone.slice(1),
      '  Ngozi  ',
    ]) {
      const login = await t.request('POST', '/api/login', {
        body: { username: name, password: user.password },
      });
      expect(login.status, name).toBe(200);
      const profile = await t.request('GET', '/api/user', { token: login.body.token });
      expect(profile.body.username).toBe('Ngozi');
    }
  });

  it('gives each login its own long random token', async () => {
    const a = await t.request('POST', '/api/login', {
      body: { username: 'Ngozi', password: user.password },
    });
    const b = await t.request('POST', '/api/login', {
      body: { username: 'Ngozi', password: user.password },
    });
    expect(a.body.token).not.toBe(b.body.token);
    // The token is random bytes written in base64url; decoding it checks the length in bytes, not
    // in characters.
    expect(Buffer.from(a.body.token, 'base64url')).toHaveLength(32);
  });

  // All three get the same status and text, so a reply doesn't tell whether the name or the
  // password was wrong.
  it.each([
    ['a wrong password', 'Ngozi', 'Wrong#Pass1'],
    ['an unknown user', 'nobody', 'Whot#Play2026'],
    ['an SQL-looking name', "' OR '1'='1", "' OR '1'='1"],
  ])('refuses %s without a token', async (_name, username, password) => {
    const login = await t.request('POST', '/api/login', { body: { username, password } });
    expect(login.status).toBe(401);
    expect(login.body.token).toBeUndefined();
    expect(login.body.error).toBe('Invalid username or password.');
  });

  it('keeps only a hash of the password and of the token', async () => {
    const row = t.server.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get('Ngozi') as { password_hash: string };
    // The stored text holds the scheme, its three parameters, then 22 and 86 base64url characters,
    // which carry 16 and 64 bytes.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(row.password_hash).not.toContain(user.password);
    // Sessions keep 64 hex digits, a 32-byte hash, so the token a client holds can't be found in
    // the table. The length check keeps an empty table from passing.
    const hashes = t.server.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes).not.toContain(user.token);
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });
});

describe('token checks', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await t.register('Bola');
  });

  // Rows are method, path and an optional body for calls that need a login. The amounts matter:
  // had one of these calls gone through, the balance checked after the token loop could differ
  // from 1,000.
  const guarded: [string, string, unknown?][] = [
    ['GET', '/api/user'],
    ['PUT', '/api/update-profile', { bank_name: 'GTBank' }],
    [
      'POST',
      '/api/withdraw',
      {
        amount: 1000,
        bank_name: 'GTBank',
        bank_account_number: '0123456789',
        account_name: 'Bola',
      },
    ],
    ['GET', '/api/transactions'],
    ['GET', '/api/referrals'],
    ['POST', '/api/referrals/withdraw-bonus', {}],
    ['POST', '/api/deposit/bank-transfer', { amount: 500 }],
    ['POST', '/api/tournaments/1/register'],
    ['POST', '/api/slot-bet', { amount: 50 }],
    ['POST', '/api/slot-spin', { betAmount: 50, outcome: ['a', 'b', 'c', 'd'] }],
  ];
  // Swaps the last two characters for others of the same alphabet, so length and form stay right
  // and only the lookup can refuse it. A token ending in `AA` gets `BB`, so the result always
  // differs.
  const forged = () => user.token.slice(0, -2) + (user.token.endsWith('AA') ? 'BB' : 'AA');

  it.each(guarded)(
    '%s %s refuses an absent, "null" and forged token with 401 JSON',
    async (method, path, body) => {
      for (const token of [null, 'null', forged(), 'Bearer ' + user.token]) {
        const reply = await t.request(method, path, { body, token });
        expect(reply.status, String(token)).toBe(401);
        expect(reply.contentType).toMatch(/application\/json/);
        expect(typeof reply.body.error).toBe('string');
      }
      expect((await t.request('GET', '/api/user', { token: user.token })).body.balance).toBe(1000);
    },
  );

  it('shows visitors (no token or "null") the tournament list, but refuses a forged token', async () => {
    for (const token of [null, 'null']) {
      const list = await t.request('GET', '/api/tournaments', { token });
      expect(Array.isArray(list.body)).toBe(true);
      expect(list.body.every((x: { is_registered: boolean }) => x.is_registered === false)).toBe(
        true,
      );
    }
    // Visitors get the list, but a token that is present and wrong is an error, so a client whose
    // login has ended learns of it instead of being shown the list as a visitor.
    const refused = await t.request('GET', '/api/tournaments', { token: forged() });
    expect(refused.status).toBe(401);
    expect(Array.isArray(refused.body)).toBe(false);
    expect(refused.body.error).toBeTruthy();
  });

  it('ends a token when it expires after 30 days', async () => {
    const other = await t.register('Expiring');
    // One millisecond past 30 days. The clock is shared, so each token issued before this point
    // expires with it.
    t.clock.advance(30 * 24 * 3600 * 1000 + 1);
    const reply = await t.request('GET', '/api/user', { token: other.token });
    expect(reply.status).toBe(401);
    const again = await t.request('POST', '/api/login', {
      body: { username: 'Expiring', password: other.password },
    });
    expect((await t.request('GET', '/api/user', { token: again.body.token })).status).toBe(200);
    // Bola logged in before the jump too.
    user = {
      ...user,
      token: (
        await t.request('POST', '/api/login', {
          body: { username: 'Bola', password: user.password },
        })
      ).body.token,
    };
  });
});

describe('password reset', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await t.register('Funke');
  });

  const codeFrom = (text: string) => /\b(\d{6})\b/.exec(text)?.[1] ?? '';
  const initiate = (username = 'Funke') =>
    t.request('POST', '/api/initiate-reset-password', { body: { username } });
  const reset = (otp: string, newPassword = 'Brand#New99', username = 'Funke') =>
    t.request('POST', '/api/reset-password', { body: { username, otp, newPassword } });

  it('sends a six-digit code to the outbox, which resets the password once', async () => {
    // Counting before and after shows that exactly one mail was sent, so the code read from the
    // last one belongs to this request.
    const before = t.outbox().length;
    const sent = await initiate();
    expect(sent.body).toEqual({ message: 'OTP sent to your email' });
    const mail = t.lastMail();
    expect(t.outbox()).toHaveLength(before + 1);
    expect(mail.to).toBe(user.email);
    const code = codeFrom(mail.text);
    expect(code).toMatch(/^\d{6}$/);

    const done = await reset(code);
    expect(done.body.error).toBeUndefined();
    expect(done.body.message).toBe('Password reset successfully');
    // The old login and the old password are gone; the new password works.
    expect((await t.request('GET', '/api/user', { token: user.token })).status).toBe(401);
    expect(
      (
        await t.request('POST', '/api/login', {
          body: { username: 'Funke', password: user.password },
        })
      ).body.token,
    ).toBeUndefined();
    expect(
      (
        await t.request('POST', '/api/login', {
          body: { username: 'Funke', password: 'Brand#New99' },
        })
      ).body.token,
    ).toBeTruthy();

    // The code has been used, so a second reset is refused, and the password it carried must not
    // open a login.
    const again = await reset(code, 'Another#Pw1');
    expect(again.body.error).toBe('Invalid or expired OTP.');
    expect(
      (
        await t.request('POST', '/api/login', {
          body: { username: 'Funke', password: 'Another#Pw1' },
        })
      ).body.token,
    ).toBeUndefined();
  });

  it('refuses a code after 15 minutes, and an earlier code once a new one is sent', async () => {
    await initiate();
    const first = codeFrom(t.lastMail().text);
    await initiate();
    const second = codeFrom(t.lastMail().text);
    // Two random codes can be equal, and the first would then be valid and use up the second; the
    // check is skipped for that case.
    if (first !== second) expect((await reset(first)).body.error).toBe('Invalid or expired OTP.');
    // Exactly 15 minutes later the code is already refused: the limit itself counts as expired.
    t.clock.advance(15 * 60 * 1000);
    expect((await reset(second)).body.error).toBe('Invalid or expired OTP.');
  });

  it('voids a code after five wrong guesses', async () => {
    await initiate();
    const code = codeFrom(t.lastMail().text);
    // Picks a code that can't be the right one, even if the right one happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1)
      expect((await reset(wrong)).body.error).toBe('Invalid or expired OTP.');
    // This is the right code, refused with the same text as the wrong ones, so the reply doesn't
    // say that the guesses ran out.
    expect((await reset(code)).body.error).toBe('Invalid or expired OTP.');
  });

  it('slows codes and wrong codes asked for an account from elsewhere; its owner always gets a fresh code', async () => {
    await t.register('Guessed'); // from 127.0.0.1, its owner's address
    const from = (address: string, path: string, body: Record<string, string>) =>
      t.requestFrom(address, 'POST', path, { body });
    const ask = (address: string) =>
      from(address, '/api/initiate-reset-password', { username: 'Guessed' });
    const guess = (address: string, otp: string) =>
      from(address, '/api/reset-password', {
        username: 'Guessed',
        otp,
        newPassword: 'Taken#Over9',
      });
    // Five addresses ask once each and pass; the sixth has asked for nothing before and is still
    // refused, so the count belongs to the account, not to the address.
    for (let i = 0; i < 5; i += 1)
      expect((await ask(`127.0.3.${i + 1}`)).body.error).toBeUndefined();
    const refused = await ask('127.0.3.9');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('Too many codes requested. Please try again in 1 second.');
    // Two codes guessed dead from other addresses: ten wrong codes, the account's budget.
    for (let round = 0; round < 2; round += 1) {
      expect((await initiate('Guessed')).body.error).toBeUndefined();
      const wrong = codeFrom(t.lastMail().text) === '000000' ? '111111' : '000000';
      for (let k = 0; k < 5; k += 1)
        expect((await guess(`127.0.4.${round * 5 + k + 1}`, wrong)).status).toBe(400);
    }
    expect((await initiate('Guessed')).body.error).toBeUndefined();
    const code = codeFrom(t.lastMail().text);
    // The code is right, but the budget for other addresses is spent. The guess is turned away
    // without using up the code, since the owner resets with the same one next.
    const slowed = await guess('127.0.4.99', code);
    expect(slowed.status).toBe(429);
    expect(slowed.body.error).toBe('Too many wrong codes. Please try again in 1 second.');
    // The owner, at their own address, is held up by none of it.
    expect((await reset(code, 'Brand#New99', 'Guessed')).body).toEqual({
      message: 'Password reset successfully',
    });
  });

  it('answers an unknown user and a missing field with error', async () => {
    expect((await initiate('ghost')).body.error).toBeTruthy();
    const missing = await t.request('POST', '/api/reset-password', {
      body: { username: 'Funke', otp: '123456' },
    });
    expect(missing.status).toBe(400);
    expect(missing.body.error).toMatch(/newPassword/);
  });
});

describe('the log', () => {
  it('never holds a password, token or reset code', async () => {
    const user = await t.register('Quiet_One');
    await t.request('POST', '/api/initiate-reset-password', { body: { username: 'Quiet_One' } });
    const code = /\b(\d{6})\b/.exec(t.lastMail().text)?.[1] ?? 'none';
    await t.request('POST', '/api/reset-password', {
      body: { username: 'Quiet_One', otp: code, newPassword: 'Later#Pass9' },
    });
    // Guards against an empty log, in which no secret would be found either.
    expect(logLines.length).toBeGreaterThan(5);
    const all = logLines.join('\n');
    for (const secret of [user.password, user.token, code, 'Later#Pass9'])
      expect(all).not.toContain(secret);
  });
});
