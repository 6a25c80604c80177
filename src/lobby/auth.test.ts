/*
 * Drives the login, sign-up and password-reset dialogs and the first-login notice through a fake
 * platform, acting on page elements and then checking requests, stored keys, alerts and reloads.
 * Each test starts its own harness into the shared h, which the helpers read and afterEach
 * disposes. Replies are either given as routes at the start or supplied during the test, and
 * h.settle lets the pending work run before the checks. Time moves only when a test advances the
 * fake clock, so delays can be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../core/testing/fake-platform';
import { PROFILE_UNREADABLE } from './auth';
import { startLobbyHarness, type LobbyHarness } from './testing';

/**
 * Assigned inside the tests, so fillSignup, status and openReset work only after a harness has
 * been started.
 */
let h!: LobbyHarness;
// The optional call covers a first test that fails before its harness exists; without it the
// clean-up would throw as well and blur the real error.
afterEach(() => h?.dispose());

/**
 * The defaults form an acceptable sign-up, so a case overrides just the field it is about and a
 * refusal can be traced to that field. Overrides are spread last and therefore win, even when they
 * are empty texts or false.
 */
function fillSignup(values: Partial<Record<string, string | boolean>> = {}): void {
  const v = {
    signupUsername: 'ada',
    signupPassword: 'secret1',
    confirmSignupPassword: 'secret1',
    signupEmail: 'ada@example.com',
    signupPhoneNumber: '+2348012345678',
    signupReferralCode: '',
    signupAbove18: true,
    ...values,
  };
  for (const [id, value] of Object.entries(v)) {
    // Booleans belong to the checkbox. Setting the property fires no change event, whereas texts
    // go through the harness's typing helper.
    if (typeof value === 'boolean') h.$<HTMLInputElement>(id).checked = value;
    else h.type(id, value);
  }
}

/**
 * Reads the status line's text and its colour class together. The kind is null when neither class
 * is set, which is how a cleared line is told from a coloured one.
 */
function status(id: string): { text: string; kind: string | null } {
  const line = h.$(id);
  const kind = line.classList.contains('error')
    ? 'error'
    : line.classList.contains('success')
      ? 'success'
      : null;
  return { text: line.textContent ?? '', kind };
}

describe('dialog moves', () => {
  it('opens each entry dialog and moves between them', () => {
    h = startLobbyHarness();
    h.click('login-button');
    expect(h.shown('loginModal')).toBe(true);
    h.click('openSignupModal');
    // Both dialogs are checked after each move, because a move has to close the old one as well as
    // open the new one.
    expect([h.shown('loginModal'), h.shown('signupModal')]).toEqual([false, true]);
    h.click('openLoginModal');
    expect([h.shown('loginModal'), h.shown('signupModal')]).toEqual([true, false]);
    h.click('forgotPasswordLink');
    expect([h.shown('loginModal'), h.shown('forgotPasswordModal')]).toEqual([false, true]);
    h.click('backToLogin');
    expect([h.shown('loginModal'), h.shown('forgotPasswordModal')]).toEqual([true, false]);
    // The login dialog is still open here, so this also shows that the header's sign-up button
    // replaces it.
    h.click('signup-button');
    expect([h.shown('loginModal'), h.shown('signupModal')]).toEqual([false, true]);
    h.click('closeSignupModal');
    expect(h.shown('signupModal')).toBe(false);
  });
});

describe('sign-up form', () => {
  it('removes white space from the username and both passwords as they are typed', () => {
    h = startLobbyHarness();
    h.type('signupUsername', 'a b');
    h.type('signupPassword', ' se\tcret\n');
    // The escape is a no-break space, so the removal has to cover more than the ordinary blank and
    // tab.
    h.type('confirmSignupPassword', 'x\u00a0y');
    // The phone number and the login name are the counterexamples: their inner blanks must survive
    // typing.
    h.type('signupPhoneNumber', '080 1234');
    h.type('loginUsername', 'a b');
    expect(h.$<HTMLInputElement>('signupUsername').value).toBe('ab');
    expect(h.$<HTMLInputElement>('signupPassword').value).toBe('secret');
    expect(h.$<HTMLInputElement>('confirmSignupPassword').value).toBe('xy');
    expect(h.$<HTMLInputElement>('signupPhoneNumber').value).toBe('080 1234');
    expect(h.$<HTMLInputElement>('loginUsername').value).toBe('a b');
  });

  // These values break the constraints of the inputs themselves. requestSubmit runs the browser's
  // validation first and fires no submit event when it fails, so the page's handler is not
  // reached.
  it.each([
    ['an empty username', { signupUsername: '' }],
    ['a clear age box', { signupAbove18: false }],
    ['a blank inside the e-mail', { signupEmail: 'ada b@example.com' }],
  ])('is held by the form’s own checks with %s', async (_name, values) => {
    h = startLobbyHarness();
    fillSignup(values);
    h.$<HTMLFormElement>('signupForm').requestSubmit();
    await h.settle();
    expect(h.requestsTo('POST', '/api/register')).toHaveLength(0);
    // An empty status line, beside the missing request, tells this apart from a refusal by the
    // handler, which would have written its reason.
    expect(status('signupStatusMessage').text).toBe('');
  });

  // These values satisfy the inputs' own constraints, so the handler has to catch them. An address
  // without a dot is valid for an e-mail input, for instance, and the ten-digit phone number is
  // refused while the default with thirteen digits passes.
  it.each([
    [
      'an e-mail with no dot after the at sign',
      { signupEmail: 'ada@localhost' },
      'Enter a valid email address.',
    ],
    ['an empty e-mail', { signupEmail: '' }, 'Enter a valid email address.'],
    ['an empty phone number', { signupPhoneNumber: '' }, 'Enter a valid phone number.'],
    [
      'a phone number of ten digits',
      { signupPhoneNumber: '0801234567' },
      'Enter a valid phone number.',
    ],
    ['different passwords', { confirmSignupPassword: 'secret2' }, 'Passwords do not match.'],
  ])('passes the form but is refused by its handler with %s', async (_name, values, text) => {
    h = startLobbyHarness();
    fillSignup(values);
    h.$<HTMLFormElement>('signupForm').requestSubmit();
    await h.settle();
    expect(status('signupStatusMessage')).toEqual({ text, kind: 'error' });
    expect(h.requestsTo('POST', '/api/register')).toHaveLength(0);
  });

  it('lets surrounding blanks of the e-mail pass and sends it trimmed', async () => {
    // The canned refusal ends the chain after registration, so the test needs no login or profile
    // reply.
    h = startLobbyHarness({ routes: { 'POST /api/register': { body: { error: 'stop here' } } } });
    fillSignup({ signupEmail: '  ada@example.com  ' });
    h.$<HTMLFormElement>('signupForm').requestSubmit();
    await h.settle();
    expect(h.bodyOf(h.requestsTo('POST', '/api/register')[0])).toMatchObject({
      email: 'ada@example.com',
    });
  });
});

describe('sign-up chain', () => {
  it('registers, logs in, loads the profile and reloads after 3000 ms', async () => {
    // No routes are given, so each request stays pending until the test answers it. That makes the
    // state between the steps visible.
    h = startLobbyHarness();
    h.click('signup-button');
    fillSignup({ signupReferralCode: '  FRIEND7 ' });
    h.submit('signupForm');
    await h.settle();
    // toEqual compares the whole body, so the repeated password must not be sent. The referral
    // code typed as "  FRIEND7 " arrives trimmed and in lower case.
    expect(h.bodyOf(h.requestsTo('POST', '/api/register')[0])).toEqual({
      username: 'ada',
      password: 'secret1',
      email: 'ada@example.com',
      phone_number: '+2348012345678',
      above18: true,
      referral_code: 'friend7',
    });
    // Nothing is announced while the registration is still unanswered.
    expect(status('signupStatusMessage').text).toBe('');

    h.fake.http.respond('POST', '/api/register', { body: { message: 'User registered' } });
    await h.settle();
    expect(status('signupStatusMessage')).toEqual({
      text: 'Registration Successful! Logging you in...',
      kind: 'success',
    });
    expect(h.bodyOf(h.requestsTo('POST', '/api/login')[0])).toEqual({
      username: 'ada',
      password: 'secret1',
    });

    h.fake.http.respond('POST', '/api/login', { body: { token: 'tok-new' } });
    await h.settle();
    // The token and the first-login mark are stored before the profile is read.
    expect(h.fake.store.get('token')).toBe('tok-new');
    // The mark is the text "true", the exact value the welcome notice looks for after the reload.
    expect(h.fake.store.get('isFirstLogin')).toBe('true');
    const profileRequest = h.requestsTo('GET', '/api/user')[0];
    // The header carries the bare token, with no scheme word before it.
    expect(profileRequest?.headers.Authorization).toBe('tok-new');

    // The blanks around the name and the extra user_id are deliberate input: the checks below
    // expect the name unchanged and the id left out of storage.
    h.fake.http.respond('GET', '/api/user', {
      body: { username: ' ada ', balance: 1000, email: 'ada@example.com', user_id: 9 },
    });
    await h.settle();
    expect(h.$('header-username').textContent).toBe(' ada ');
    expect(h.$('account-balance').textContent).toBe('₦1,000');
    // Sign-up stores the e-mail along with name and balance; the login test further down expects
    // the e-mail to be left out.
    expect(JSON.parse(h.fake.store.get('userData') ?? 'null')).toEqual({
      username: ' ada ',
      balance: 1000,
      email: 'ada@example.com',
    });
    expect(h.shown('signupModal')).toBe(false);
    // Stopping one millisecond short and then adding it pins the delay: 2999 gives no reload, 3000
    // gives exactly one.
    await h.fake.clock.advance(2999);
    expect(h.fake.reloads()).toBe(0);
    await h.fake.clock.advance(1);
    expect(h.fake.reloads()).toBe(1);
  });

  it('sends no referral code when none was typed', async () => {
    // A status of 500 stops the chain at once, which is enough because the registration body is
    // all that is examined.
    h = startLobbyHarness({ routes: { 'POST /api/register': { status: 500, body: {} } } });
    fillSignup();
    h.submit('signupForm');
    await h.settle();
    // The key itself must be absent; an empty text under it would fail here.
    expect(h.bodyOf(h.requestsTo('POST', '/api/register')[0])).not.toHaveProperty('referral_code');
  });

  // An empty success body is enough for registration to count as done, since it carries no error.
  const ok = { body: {} };
  // The columns are the case name, the reply for each step, the expected message and the keys left
  // in the store. Steps without a reply are ones the chain should not reach. A token already
  // stored stays when the profile then fails, which is why the last two cases list two keys.
  it.each<[string, Record<string, FakeReply | 'fail'>, string, string[]]>([
    [
      'a failed registration status',
      { register: { status: 500, body: { error: 'x' } } },
      'Registration failed: 500',
      [],
    ],
    [
      'a refusal with a success status',
      { register: { body: { error: 'Username already exists' } } },
      'Username already exists',
      [],
    ],
    ['a transport failure', { register: 'fail' }, 'Network is down', []],
    [
      'a failed login status',
      { register: ok, login: { status: 401, body: {} } },
      'Login failed: 401',
      [],
    ],
    [
      'a login reply without token',
      { register: ok, login: { body: { message: 'hi' } } },
      'Login failed after signup.',
      [],
    ],
    [
      'a login refusal',
      { register: ok, login: { body: { error: 'Locked' } } },
      'Login failed after signup.',
      [],
    ],
    [
      'a failed profile status',
      { register: ok, login: { body: { token: 'tk' } }, user: { status: 503, body: {} } },
      'User data fetch failed: 503',
      ['isFirstLogin', 'token'],
    ],
    [
      'a profile without balance',
      { register: ok, login: { body: { token: 'tk' } }, user: { body: { username: 'ada' } } },
      PROFILE_UNREADABLE,
      ['isFirstLogin', 'token'],
    ],
  ])('shows %s in red and keeps what was stored', async (_name, replies, text, stored) => {
    h = startLobbyHarness();
    const paths = {
      register: 'POST /api/register',
      login: 'POST /api/login',
      user: 'GET /api/user',
    };
    // Replies are set up before the form is submitted, so one settle runs the chain to its failing
    // step.
    for (const [step, reply] of Object.entries(replies)) {
      const [method, path] = paths[step as keyof typeof paths].split(' ') as [string, string];
      // The transport error's own text is expected on the status line, so it must match the one in
      // the table.
      if (reply === 'fail') h.fake.http.fail(method, path, 'Network is down');
      else h.fake.http.respond(method, path, reply);
    }
    h.click('signup-button');
    fillSignup();
    h.submit('signupForm');
    await h.settle();
    expect(status('signupStatusMessage')).toEqual({ text, kind: 'error' });
    // Sorting makes the comparison independent of the order in which the keys were written.
    expect([...h.fake.store.keys()].sort()).toEqual(stored);
    expect(h.shown('signupModal')).toBe(true);
    expect(h.$<HTMLInputElement>('signupUsername').value).toBe('ada');
    // Well past the 3000 ms of a successful sign-up, so a reload scheduled by mistake would have
    // happened by now.
    await h.fake.clock.advance(5000);
    expect(h.fake.reloads()).toBe(0);
  });
});

describe('login', () => {
  // Covers the whole successful path with both replies ready from the start, so a single settle
  // carries it from submit to the scheduled reload.
  it('stores the token, loads the profile with it and reloads after 2000 ms', async () => {
    h = startLobbyHarness({
      routes: {
        'POST /api/login': { status: 200, body: { token: 'tok-2' } },
        'GET /api/user': { body: { username: 'ada', balance: 30, email: 'e@x.y', user_id: 3 } },
      },
    });
    h.click('login-button');
    // A phone number typed as the login name is sent under username, and the blank inside the
    // password is kept, unlike in the sign-up boxes.
    h.type('loginUsername', '08012345678');
    h.type('loginPassword', 'pw 1');
    h.$<HTMLFormElement>('loginForm').requestSubmit();
    await h.settle();
    expect(h.bodyOf(h.requestsTo('POST', '/api/login')[0])).toEqual({
      username: '08012345678',
      password: 'pw 1',
    });
    expect(h.requestsTo('GET', '/api/user')[0]?.headers.Authorization).toBe('tok-2');
    expect(h.fake.store.get('token')).toBe('tok-2');
    // A plain login must not set the mark, or the welcome notice would greet returning users.
    expect(h.fake.store.get('isFirstLogin')).toBeUndefined();
    // The reply also held an e-mail and a user_id; a login keeps neither of them.
    expect(JSON.parse(h.fake.store.get('userData') ?? 'null')).toEqual({
      username: 'ada',
      balance: 30,
    });
    expect(status('statusMessage')).toEqual({ text: 'Login successful...', kind: 'success' });
    expect(h.$('header-username').textContent).toBe('ada');
    expect(h.$('account-balance').textContent).toBe('₦30');
    expect(h.shown('loginModal')).toBe(false);
    // The login delay is 2000 ms, shorter than the 3000 ms after sign-up, and is pinned the same
    // way.
    await h.fake.clock.advance(1999);
    expect(h.fake.reloads()).toBe(0);
    await h.fake.clock.advance(1);
    expect(h.fake.reloads()).toBe(1);
  });

  // The columns are the case name, the login reply, the profile reply, the expected text and the
  // stored keys. A 401 with its own reason still shows the fixed wording. "JSON" is a marker, not
  // a message: the parser's wording depends on the engine, so that case merely requires some text.
  it.each<[string, FakeReply | 'fail', FakeReply | 'fail', string, string[]]>([
    [
      'a refusal',
      { status: 401, body: { error: 'Invalid credentials' } },
      { body: {} },
      'Invalid username or password.',
      [],
    ],
    ['a reply without token', { body: {} }, { body: {} }, 'Invalid username or password.', []],
    ['a transport failure', 'fail', { body: {} }, 'Network is down', []],
    ['a profile that is not JSON', { body: { token: 't3' } }, { body: 'oops' }, 'JSON', ['token']],
    [
      'a profile without balance',
      { body: { token: 't3' } },
      { body: { username: 'a' } },
      PROFILE_UNREADABLE,
      ['token'],
    ],
  ])('shows %s in red', async (_name, loginReply, userReply, text, stored) => {
    h = startLobbyHarness();
    if (loginReply === 'fail') h.fake.http.fail('POST', '/api/login', 'Network is down');
    else h.fake.http.respond('POST', '/api/login', loginReply);
    if (userReply !== 'fail') h.fake.http.respond('GET', '/api/user', userReply);
    h.click('login-button');
    h.type('loginUsername', 'ada');
    h.type('loginPassword', 'pw');
    h.submit('loginForm');
    await h.settle();
    const shown = status('statusMessage');
    expect(shown.kind).toBe('error');
    if (text === 'JSON') expect(shown.text).not.toBe('');
    else expect(shown.text).toBe(text);
    // The token is stored before the profile is read, so it remains when the profile turns out to
    // be unusable.
    expect([...h.fake.store.keys()].sort()).toEqual(stored);
    expect(h.shown('loginModal')).toBe(true);
    await h.fake.clock.advance(5000);
    expect(h.fake.reloads()).toBe(0);
  });

  it('clears its status line at the next submit', async () => {
    h = startLobbyHarness();
    h.fake.http.respond('POST', '/api/login', { body: {} });
    h.submit('loginForm');
    await h.settle();
    expect(status('statusMessage').text).toBe('Invalid username or password.');
    h.fake.http.respond('POST', '/api/login', { body: { token: 'x' } });
    h.submit('loginForm');
    // There is no settle before this check, so the old error has to disappear during the submit
    // itself and not when the reply arrives.
    expect(status('statusMessage')).toEqual({ text: '', kind: null });
  });
});

describe('welcome notice', () => {
  const profile = { 'GET /api/user': { body: { username: 'ada', balance: 1000 } } };

  it('shows 2000 ms after the first-login reply, with the bold part, once', async () => {
    h = startLobbyHarness({ store: { token: 't', isFirstLogin: 'true' }, routes: profile });
    // Delivers the profile reply, from which the 2000 ms are counted; the clock has not moved yet.
    await h.settle();
    expect(document.querySelector('.bonus-notice')).toBeNull();
    await h.fake.clock.advance(1999);
    expect(document.querySelector('.bonus-notice')).toBeNull();
    await h.fake.clock.advance(1);
    const notices = document.querySelectorAll('.bonus-notice');
    expect(notices).toHaveLength(1);
    const message = notices[0]?.querySelector('.bonus-message');
    expect(message?.textContent).toBe('You have received a ₦1,000 FREE BONUS!');
    expect(message?.querySelector('strong')?.textContent).toBe('₦1,000 FREE BONUS');
    // The mark is used up by showing the notice, so a later page load does not repeat it.
    expect(h.fake.store.has('isFirstLogin')).toBe(false);
  });

  // The notice needs a token, the exact text "true" and a readable profile with a balance. Each
  // case breaks one of these and leaves the others intact.
  it.each([
    ['any other text', { token: 't', isFirstLogin: 'yes' }, profile],
    ['a failed check', { token: 't', isFirstLogin: 'true' }, { 'GET /api/user': { body: 'nope' } }],
    [
      'a reply without balance',
      { token: 't', isFirstLogin: 'true' },
      { 'GET /api/user': { body: { username: 'a' } } },
    ],
    ['no token', { isFirstLogin: 'true' }, profile],
  ])('stays away with %s, and the mark stays', async (_name, store, routes) => {
    h = startLobbyHarness({ store, routes });
    await h.settle();
    await h.fake.clock.advance(5000);
    expect(document.querySelector('.bonus-notice')).toBeNull();
    // Compared with the case's own starting value, because the first case begins with "yes" and
    // the others with "true".
    expect(h.fake.store.get('isFirstLogin')).toBe(store.isFirstLogin);
  });

  it('logs a failed check without showing anything', async () => {
    h = startLobbyHarness({ store: { token: 't', isFirstLogin: 'true' } });
    h.fake.http.fail('GET', '/api/user', 'offline');
    await h.settle();
    // The reason must be an argument of its own in an error-level log entry; a longer text that
    // contains it would not match.
    expect(h.fake.logs.some((l) => l.level === 'error' && l.args.includes('offline'))).toBe(true);
    expect(h.fake.alerts).toEqual([]);
  });
});

describe('password reset', () => {
  // Goes through the login dialog because the reset dialog is reached from the link there.
  function openReset(): void {
    h.click('login-button');
    h.click('forgotPasswordLink');
  }

  it('sends the code, then resets and returns to the login dialog', async () => {
    h = startLobbyHarness({
      routes: {
        'POST /api/initiate-reset-password': { body: { message: 'sent' } },
        'POST /api/reset-password': { body: { message: 'done' } },
      },
    });
    openReset();
    // The second form stays hidden until a code has been sent, and the same property is checked
    // again after the reply.
    expect(h.$('resetPasswordForm').hidden).toBe(true);
    h.type('resetUsername', 'ada');
    h.submit('forgotPasswordForm');
    await h.settle();
    expect(h.bodyOf(h.requestsTo('POST', '/api/initiate-reset-password')[0])).toEqual({
      username: 'ada',
    });
    expect(h.fake.alerts).toEqual(['OTP sent to your email. Enter it below.']);
    expect(h.$('resetPasswordForm').hidden).toBe(false);

    // Changing the name between the stages shows that the reset reads the box when it is
    // submitted: "ada2" is sent, not the "ada" that requested the code.
    h.type('resetUsername', 'ada2');
    h.type('resetOTP', '123456');
    h.type('newPassword', 'new-pw');
    h.type('confirmNewPassword', 'new-pw');
    h.submit('resetPasswordForm');
    await h.settle();
    expect(h.bodyOf(h.requestsTo('POST', '/api/reset-password')[0])).toEqual({
      username: 'ada2',
      otp: '123456',
      newPassword: 'new-pw',
    });
    // The alert about the code is still first in the list, so the newest entry is the one to look
    // at.
    expect(h.fake.alerts.at(-1)).toBe('Password reset successfully!');
    expect(h.shown('forgotPasswordModal')).toBe(false);
    expect(h.shown('loginModal')).toBe(true);

    // The second stage stays, with what was typed.
    h.click('forgotPasswordLink');
    expect(h.$('resetPasswordForm').hidden).toBe(false);
    expect(h.$<HTMLInputElement>('resetOTP').value).toBe('123456');
  });

  it('refuses different passwords before any request', async () => {
    h = startLobbyHarness();
    openReset();
    h.type('newPassword', 'a');
    h.type('confirmNewPassword', 'b');
    // The form is still hidden at this point, as no code was requested; the harness submits it
    // directly, which isolates the password comparison.
    h.submit('resetPasswordForm');
    await h.settle();
    expect(h.fake.alerts).toEqual(['Passwords do not match']);
    expect(h.requestsTo('POST', '/api/reset-password')).toHaveLength(0);
  });

  // Both requests are tried with a refusal and with a transport failure. The refused reset has no
  // failing status, so its reason must be taken from the error in the body.
  it.each<[string, string, FakeReply | 'fail', string]>([
    [
      'code request refused',
      '/api/initiate-reset-password',
      { status: 404, body: { error: 'User not found' } },
      'User not found',
    ],
    ['code request failing', '/api/initiate-reset-password', 'fail', 'Network is down'],
    ['reset refused', '/api/reset-password', { body: { error: 'Invalid OTP' } }, 'Invalid OTP'],
    ['reset failing', '/api/reset-password', 'fail', 'Network is down'],
  ])('alerts the reason of a %s', async (_name, path, reply, text) => {
    h = startLobbyHarness();
    if (reply === 'fail') h.fake.http.fail('POST', path, 'Network is down');
    else h.fake.http.respond('POST', path, reply);
    openReset();
    // In the reset cases both password boxes are left untouched and therefore equal, so the
    // comparison passes and the request is sent.
    h.submit(path === '/api/reset-password' ? 'resetPasswordForm' : 'forgotPasswordForm');
    await h.settle();
    expect(h.fake.alerts).toEqual([text]);
    expect(h.shown('forgotPasswordModal')).toBe(true);
    // A refused or failed code request must not reveal the second stage; in the reset cases it was
    // never revealed.
    expect(h.$('resetPasswordForm').hidden).toBe(true);
  });
});
