/*
 * Checks the account client from both ends: which HTTP request each call produces, and how each of
 * the three judging functions turns a raw reply into a verdict. The request half drives an
 * `AccountApi` over a fake platform that records requests and plays back prepared replies, so
 * nothing reaches a network. The client and the test share one `LocalStore`, which lets a test
 * change the stored token between two calls. The reply half needs no client: it feeds literal
 * replies to `statusFirst`, `bodyFirst` and `bodyOnly` and compares the results.
 */
import { describe, expect, it } from 'vitest';
import { AccountApi, statusFirst } from './api';
import { bodyFirst } from './api-replies';
import { bodyOnly } from './lobby-replies';
import * as lobby from './lobby-api';
import * as money from './money-api';
import type { RawReply } from './api';
import type { HttpRequest } from './platform';
import { LocalStore } from './store';
import { createFakePlatform } from './testing/fake-platform';

/**
 * Has no trailing slash, so an expected URL is this text plus the path.
 */
const ORIGIN = 'https://accounts.tablewin.test';
const JSON_ONLY = { 'Content-Type': 'application/json' };
const AUTH = { Authorization: 'tok-123' };
const AUTH_JSON = { Authorization: 'tok-123', 'Content-Type': 'application/json' };

/**
 * Builds a fresh platform, store and client, so recorded requests never leak from one test into
 * the next. The store comes back too because the tournament calls take their token from there
 * rather than from the client.
 */
function makeApi(options: { token?: string | null; stored?: Record<string, string> } = {}) {
  const fake = createFakePlatform({ store: options.stored ?? {} });
  const store = new LocalStore(fake.platform.store);
  // The token is compared with `undefined` instead of using `??`, because `null` is a meaningful
  // choice: it makes a client without a screen token, while leaving the option out gives
  // 'tok-123'.
  const api = new AccountApi(
    fake.platform,
    ORIGIN,
    options.token === undefined ? 'tok-123' : options.token,
    store,
  );
  return { fake, api, store };
}

/**
 * A row holds a function rather than a finished call, because the table is built before the test
 * body creates the client.
 */
type Call = (api: AccountApi) => Promise<RawReply>;

describe('the account service requests', () => {
  // Bodies are written out as exact JSON text, so key order and left-out fields count as well as
  // values. For example, the profile update row expects the ids and the blank phone and bank name
  // to be gone, yet the email to keep its outer spaces, whereas the withdrawal row expects its
  // texts trimmed.
  it.each<[string, Call, HttpRequest]>([
    ['profile', (a) => a.getUser(), { method: 'GET', url: '/api/user', headers: AUTH }],
    [
      'profile with the login reply token',
      (a) => a.getUser('fresh'),
      { method: 'GET', url: '/api/user', headers: { Authorization: 'fresh' } },
    ],
    [
      'login',
      (a) => lobby.login(a, 'ada@x.ng', 'pw 1'),
      {
        method: 'POST',
        url: '/api/login',
        headers: JSON_ONLY,
        body: '{"username":"ada@x.ng","password":"pw 1"}',
      },
    ],
    [
      'register',
      (a) =>
        lobby.register(a, { username: 'ada', password: 'p', email: 'e@x.ng', phone_number: '080' }),
      {
        method: 'POST',
        url: '/api/register',
        headers: JSON_ONLY,
        body: '{"username":"ada","password":"p","email":"e@x.ng","phone_number":"080","above18":true}',
      },
    ],
    [
      'register with a referral code',
      (a) =>
        lobby.register(a, {
          username: 'ada',
          password: 'p',
          email: 'e@x.ng',
          phone_number: '080',
          referral_code: 'bola7',
        }),
      {
        method: 'POST',
        url: '/api/register',
        headers: JSON_ONLY,
        body: '{"username":"ada","password":"p","email":"e@x.ng","phone_number":"080","above18":true,"referral_code":"bola7"}',
      },
    ],
    [
      'start of a password reset',
      (a) => lobby.initiateResetPassword(a, 'ada'),
      {
        method: 'POST',
        url: '/api/initiate-reset-password',
        headers: JSON_ONLY,
        body: '{"username":"ada"}',
      },
    ],
    [
      'password reset',
      (a) => lobby.resetPassword(a, 'ada', '123456', 'n3w'),
      {
        method: 'POST',
        url: '/api/reset-password',
        headers: JSON_ONLY,
        body: '{"username":"ada","otp":"123456","newPassword":"n3w"}',
      },
    ],
    [
      'profile update, never the ids, never blank fields',
      (a) =>
        lobby.updateProfile(a, {
          user_id: 42,
          username: 'ada',
          referral_code: 'ADA',
          email: ' e@x.ng ',
          phone_number: '   ',
          bank_name: '',
          account_name: 'Ada Obi',
        }),
      {
        method: 'PUT',
        url: '/api/update-profile',
        headers: AUTH_JSON,
        body: '{"email":" e@x.ng ","account_name":"Ada Obi"}',
      },
    ],
    [
      'withdrawal',
      (a) =>
        lobby.withdraw(a, {
          amount: 5000,
          bank_name: ' GTB ',
          bank_account_number: '0123 ',
          account_name: ' Ada',
        }),
      {
        method: 'POST',
        url: '/api/withdraw',
        headers: AUTH_JSON,
        body: '{"amount":5000,"bank_name":"GTB","bank_account_number":"0123","account_name":"Ada"}',
      },
    ],
    [
      'transactions',
      (a) => lobby.transactions(a),
      { method: 'GET', url: '/api/transactions', headers: AUTH_JSON },
    ],
    [
      'referrals',
      (a) => lobby.referrals(a),
      { method: 'GET', url: '/api/referrals', headers: AUTH_JSON },
    ],
    [
      'referral bonus',
      (a) => lobby.withdrawReferralBonus(a),
      { method: 'POST', url: '/api/referrals/withdraw-bonus', headers: AUTH_JSON, body: '{}' },
    ],
    [
      'deposit',
      (a) => money.depositBankTransfer(a, { userId: 42, amount: 2000 }),
      {
        method: 'POST',
        url: '/api/deposit/bank-transfer',
        headers: AUTH_JSON,
        body: '{"userId":42,"amount":2000}',
      },
    ],
    [
      'deposit without a stored user id',
      (a) => money.depositBankTransfer(a, { amount: 2000 }),
      {
        method: 'POST',
        url: '/api/deposit/bank-transfer',
        headers: AUTH_JSON,
        body: '{"amount":2000}',
      },
    ],
    [
      'slot stake',
      (a) => money.slotBet(a, 200),
      { method: 'POST', url: '/api/slot-bet', headers: AUTH_JSON, body: '{"amount":200}' },
    ],
    [
      'slot outcome',
      (a) => money.slotSpin(a, 50, ['star_1.png', 'star_1.png', 'cross_2.png', 'whot_20.png']),
      {
        method: 'POST',
        url: '/api/slot-spin',
        headers: AUTH_JSON,
        body: '{"betAmount":50,"outcome":["star_1.png","star_1.png","cross_2.png","whot_20.png"]}',
      },
    ],
  ])('%s', async (_name, call, expected) => {
    const { fake, api } = makeApi();
    // The promise is not awaited: `send` runs synchronously up to its first `await`, so the
    // request is already recorded when the call returns. A call that awaited something before
    // sending would find the list still empty here.
    void call(api);
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(fake.http.requests).toEqual([{ ...expected, url: ORIGIN + expected.url }]);
  });

  // These calls differ from the ones above in where the token comes from: the store at the moment
  // of the call, not the token the client was built with.
  it.each<[string, Call, HttpRequest['method'], string]>([
    ['tournaments', (a) => lobby.tournaments(a), 'GET', '/api/tournaments'],
    [
      'tournament sign-up',
      (a) => lobby.registerTournament(a, 7),
      'POST',
      '/api/tournaments/7/register',
    ],
    [
      'tournament details, id as one path segment',
      (a) => lobby.tournamentDetails(a, 'a/b c?#'),
      'GET',
      '/api/tournaments/a%2Fb%20c%3F%23/details',
    ],
  ])('%s reads the stored token at each call, null without one', async (_n, call, method, path) => {
    // The screen token is given a value that no expected header contains, so a call that used it
    // would fail the comparison.
    const { fake, api, store } = makeApi({ token: 'screen-token' });
    void call(api);
    store.set('token', 'later-token');
    void call(api);
    store.remove('token');
    void call(api);
    // A missing stored token is sent as the text 'null' and the header is not dropped. The three
    // calls run before any token is set, after 'later-token' is set, and after it is removed,
    // which gives 'null', 'later-token', 'null'.
    expect(fake.http.requests).toEqual(
      ['null', 'later-token', 'null'].map((auth) => ({
        method,
        url: ORIGIN + path,
        headers: { Authorization: auth },
      })),
    );
  });

  // Percent-encoding leaves dots as they are, and URL resolution then treats them as steps. With
  // the id '..', '/api/tournaments/../register' would resolve to '/api/register', a different call
  // altogether.
  it.each([[''], ['.'], ['..']])(
    'sends nothing for the tournament id %j, which would leave its path segment',
    async (id) => {
      const { fake, api } = makeApi();
      // Only the presence of `transportError` is checked, so the wording of the message may change
      // freely.
      await expect(lobby.registerTournament(api, id)).resolves.toHaveProperty('transportError');
      await expect(lobby.tournamentDetails(api, id)).resolves.toHaveProperty('transportError');
      // The empty list shows that the failure was produced before the transport was reached.
      expect(fake.http.requests).toEqual([]);
    },
  );

  it('joins a trailing slash of the origin without doubling it', () => {
    const fake = createFakePlatform();
    // Built by hand because `makeApi` always passes the origin without a slash.
    const api = new AccountApi(
      fake.platform,
      ORIGIN + '/',
      't',
      new LocalStore(fake.platform.store),
    );
    void api.getUser();
    expect(fake.http.requests[0]?.url).toBe(ORIGIN + '/api/user');
  });

  // Unlike the tournament calls, a null screen token leaves the header out entirely instead of
  // sending the text 'null'.
  it('sends no Authorization without a screen token', () => {
    const { fake, api } = makeApi({ token: null });
    void money.slotBet(api, 50);
    expect(fake.http.requests[0]?.headers).toEqual(JSON_ONLY);
  });

  // A 401 is still a reply and resolves with its status and untouched body text; only a failed
  // transport becomes `transportError`. Deciding what a status means is left to the judging
  // functions.
  it('hands back status and body, and never rejects on transport failure', async () => {
    const { fake, api } = makeApi();
    fake.http.respond('GET', '/api/user', { status: 401, body: '{"error":"Invalid token"}' });
    fake.http.fail('POST', '/api/login', 'NetworkError when attempting to fetch resource.');
    await expect(api.getUser()).resolves.toEqual({
      status: 401,
      text: '{"error":"Invalid token"}',
    });
    await expect(lobby.login(api, 'a', 'b')).resolves.toEqual({
      transportError: 'NetworkError when attempting to fetch resource.',
    });
  });

  it('turns a transport that throws at once into a failure reply', async () => {
    const fake = createFakePlatform();
    // Throws synchronously instead of returning a rejected promise. The transport is called inside
    // the `try` of `send`, so both kinds of failure end in the same catch and the caller still
    // gets a resolved reply.
    fake.platform.http = () => {
      throw new Error('blocked');
    };
    const api = new AccountApi(fake.platform, ORIGIN, 't', new LocalStore(fake.platform.store));
    await expect(api.getUser()).resolves.toEqual({ transportError: 'blocked' });
  });
});

describe('reply tests', () => {
  const transport: RawReply = { transportError: 'Failed to fetch' };
  const notJson: RawReply = { status: 200, text: '<html>oops</html>' };
  // The wording of a JSON syntax error differs between JavaScript engines, so the expected message
  // is taken from the running engine by parsing the same text as `notJson`.
  const jsonReaderWords = (() => {
    try {
      JSON.parse('<html>oops</html>');
      return '';
    } catch (e) {
      return (e as Error).message;
    }
  })();

  // The 404 row carries a body that is not JSON, so a reader that parsed first would report 'json'
  // instead of 'status'. The last row shows that a 200 can still be a refusal, with the parsed
  // body kept in `data`.
  it.each([
    [
      'transport',
      statusFirst(transport),
      { ok: false, status: null, reason: 'transport', message: 'Failed to fetch' },
    ],
    [
      'not JSON',
      statusFirst(notJson),
      { ok: false, status: 200, reason: 'json', message: jsonReaderWords },
    ],
    [
      'failure status before the body',
      statusFirst({ status: 404, text: 'not json at all' }),
      { ok: false, status: 404, reason: 'status', message: 'Request failed with status 404' },
    ],
    [
      'success',
      statusFirst({ status: 200, text: '{"success":true,"data":[]}' }),
      { ok: true, status: 200, data: { success: true, data: [] } },
    ],
    [
      'refusal in error with a success status',
      statusFirst({ status: 200, text: '{"error":"Username taken"}' }),
      {
        ok: false,
        status: 200,
        reason: 'error',
        message: 'Username taken',
        data: { error: 'Username taken' },
      },
    ],
  ])('status first: %s', (_name, judged, expected) => {
    // Full equality, so a verdict with an extra field fails: the status failure, for one, must
    // carry no `data`, since its body was never read.
    expect(judged).toEqual(expected);
  });

  // The order is reversed here: a 500 with the body 'Bad Gateway' is judged 'json', not 'status'.
  // Once the body parses, a failure status takes the body's `error` text, and the fixed text only
  // when there is none, as with '{}'.
  it.each([
    [
      'transport',
      bodyFirst(transport, 'Fixed'),
      { ok: false, status: null, reason: 'transport', message: 'Failed to fetch' },
    ],
    [
      'not JSON even with a failure status',
      bodyFirst({ status: 500, text: 'Bad Gateway' }, 'Fixed'),
      { reason: 'json', status: 500 },
    ],
    [
      'failure status with error',
      bodyFirst({ status: 400, text: '{"error":"Insufficient balance"}' }, 'Fixed'),
      { ok: false, status: 400, reason: 'status', message: 'Insufficient balance' },
    ],
    [
      'failure status without error gives the fixed text',
      bodyFirst({ status: 500, text: '{}' }, 'Withdrawal failed'),
      { ok: false, status: 500, reason: 'status', message: 'Withdrawal failed' },
    ],
    [
      'success',
      bodyFirst({ status: 201, text: '{"newBalance":900}' }, 'Fixed'),
      { ok: true, status: 201, data: { newBalance: 900 } },
    ],
  ])('body first: %s', (_name, judged, expected) => {
    // A partial match, because a failure status also returns the parsed body in `data`, which the
    // rows leave out, and the parser's message for 'Bad Gateway' depends on the engine.
    expect(judged).toMatchObject(expected);
  });

  // Here the status is passed along but decides nothing: a 500 with a token in its body counts as
  // success, and a 200 with `error` is refused. The empty body fails as 'json', because an empty
  // text is not a JSON value.
  it.each([
    [
      'transport',
      bodyOnly(transport),
      { ok: false, status: null, reason: 'transport', message: 'Failed to fetch' },
    ],
    ['not JSON', bodyOnly(notJson), { ok: false, reason: 'json', message: jsonReaderWords }],
    [
      'status is not looked at',
      bodyOnly({ status: 500, text: '{"token":"abc"}' }),
      { ok: true, status: 500, data: { token: 'abc' } },
    ],
    [
      'error means refused',
      bodyOnly({ status: 200, text: '{"error":"Invalid code"}' }),
      { ok: false, status: 200, reason: 'error', message: 'Invalid code' },
    ],
    ['a list', bodyOnly({ status: 200, text: '[{"id":1}]' }), { ok: true, data: [{ id: 1 }] }],
    [
      'an empty body is not JSON',
      bodyOnly({ status: 200, text: '' }),
      { ok: false, reason: 'json' },
    ],
  ])('body only: %s', (_name, judged, expected) => {
    // Also a partial match, so rows name only the fields they are about; the list row leaves out
    // the status.
    expect(judged).toMatchObject(expected);
  });
});
