/*
 * Tables of typed text and expected verdicts pin down the shape rules of the sign-up form without
 * starting a screen. The single-field checks come first, and checkSignup is then tried as a whole,
 * where the order of its rules decides which message the user reads. One test also parses the real
 * page, so the pattern written in its markup cannot drift from the constant the tables exercise.
 */
import { describe, expect, it } from 'vitest';
import { readPage } from '../core/testing/page';
import {
  EMAIL_PATTERN,
  checkSignup,
  isSignupEmail,
  isValidPhoneNumber,
  normalizeReferralCode,
  removeWhiteSpace,
  type SignupInput,
} from './signup-rules';

// Local numbers need exactly eleven digits. With a plus sign, a digit from 1 to 9 must be followed
// by ten to twelve more: +8012345678 has only nine after its 8 and fails, while +18012345678 has
// ten and passes. Digits of other scripts fail because the class is [0-9].
describe('phone numbers', () => {
  it.each([
    ['08012345678', true],
    ['+2348012345678', true],
    ['+18012345678', true],
    ['+448012345678', true],
    ['0801234567', false],
    ['080123456789', false],
    ['+0348012345678', false],
    ['+8012345678', false],
    ['+23480123456789', false],
    ['0801234567a', false],
    ['0801 234 5678', false],
    ['٠٨٠١٢٣٤٥٦٧٨', false],
    ['', false],
  ])('%j passes: %s', (phone, ok) => {
    expect(isValidPhoneNumber(phone)).toBe(ok);
  });
});

// The whole-field match the browser applies to a `pattern`, under both flags engines use.
const fieldMatchers = (['u', 'v'] as const).map(
  (flag) => [flag, new RegExp(`^(?:${EMAIL_PATTERN})$`, flag)] as const,
);

describe('the e-mail fields’ shape', () => {
  // The longest label the pattern takes: one character, up to 61 in the middle and one at the end.
  // The row that adds another letter makes 64 and must fail.
  const label63 = 'a'.repeat(63);
  it.each([
    ['ada@example.com', true],
    ['ada@localhost', true],
    ["o'neil.x+tag@mail.example.ng", true],
    ['!#$%&*+/=?^_`{|}~-@x.y', true],
    ['a.b@sub-domain.example', true],
    [`a@${label63}.com`, true],
    [`a@${label63}a.com`, false],
    ['a@-example.com', false],
    ['a@example-.com', false],
    ['a@example..com', false],
    ['a@.example.com', false],
    ['a@example.com.', false],
    ['a b@example.com', false],
    ['ada@exa mple.com', false],
    ['@example.com', false],
    ['ada@', false],
    ['ada@@example.com', false],
    ['ada@exa_mple.com', false],
    ['adé@example.com', false],
    ['(ada)@example.com', false],
    ['ada,b@example.com', false],
  ])('%j matches: %s', (address, ok) => {
    for (const [, matcher] of fieldMatchers) expect(matcher.test(address)).toBe(ok);
  });

  // The markup holds its own copy of the pattern, so changing either the constant or the page
  // alone breaks this test.
  it('is the pattern both e-mail fields of the page carry', () => {
    const page = new DOMParser().parseFromString(readPage('index.html'), 'text/html');
    for (const id of ['signupEmail', 'email']) {
      const input = page.getElementById(id) as HTMLInputElement;
      expect(input.type).toBe('email');
      expect(input.getAttribute('pattern')).toBe(EMAIL_PATTERN);
    }
  });
});

// Stricter than the field shape in one respect: ada@localhost passes there but fails here, since a
// dot with text on both sides must follow the at sign.
describe('the sign-up handler’s own e-mail check', () => {
  it.each([
    ['ada@example.com', true],
    ['ada@localhost', false],
    ['ada@exa.mple@x.com', false],
    ['ada@.com', false],
    ['ada@example.', false],
  ])('%j passes: %s', (address, ok) => {
    expect(isSignupEmail(address)).toBe(ok);
  });
});

describe('checkSignup', () => {
  // The base for the cases below must pass every rule; otherwise a case could stop at a fault it
  // did not introduce.
  const valid: SignupInput = {
    username: 'ada',
    password: 'secret1',
    confirmPassword: 'secret1',
    email: 'ada@example.com',
    phoneNumber: '08012345678',
    above18: true,
  };

  it('lets a complete form through', () => {
    expect(checkSignup(valid)).toBeNull();
  });

  // Each case breaks every rule from its own onwards, so only the order can pick the text.
  it.each<[string, Partial<SignupInput>, string]>([
    [
      'spaces first',
      { password: 'sec ret', email: '', phoneNumber: '', above18: false, confirmPassword: 'x' },
      'Username and password cannot contain spaces.',
    ],
    [
      'an empty e-mail',
      { email: '', phoneNumber: '', above18: false, confirmPassword: 'x' },
      'Enter a valid email address.',
    ],
    [
      'an e-mail without a dot after the at sign',
      { email: 'ada@localhost', phoneNumber: '12', above18: false, confirmPassword: 'x' },
      'Enter a valid email address.',
    ],
    [
      'an empty phone number',
      { phoneNumber: '', above18: false, confirmPassword: 'x' },
      'Enter a valid phone number.',
    ],
    [
      'a short phone number',
      { phoneNumber: '0801234567', above18: false, confirmPassword: 'x' },
      'Enter a valid phone number.',
    ],
    [
      'the age box',
      { above18: false, confirmPassword: 'x' },
      'You must confirm you are above 18 years old.',
    ],
    ['the confirmation last', { confirmPassword: 'secret2' }, 'Passwords do not match.'],
  ])('stops at %s', (_name, change, text) => {
    expect(checkSignup({ ...valid, ...change })).toBe(text);
  });

  // The rule tests for \s, so characters that look like a blank or leave no visible trace count as
  // well as the plain space.
  it('finds a tab or a no-break space in the username', () => {
    expect(checkSignup({ ...valid, username: 'a\tb' })).toBe(
      'Username and password cannot contain spaces.',
    );
    expect(checkSignup({ ...valid, username: 'a\u00a0b' })).toBe(
      'Username and password cannot contain spaces.',
    );
  });
});

describe('text clean-up', () => {
  it('removes every kind of white space', () => {
    expect(removeWhiteSpace(' a b\tc\nd\u00a0e\u2003f\u3000 ')).toBe('abcdef');
  });

  // A code of blanks alone becomes undefined rather than an empty string, so callers can tell that
  // none was given.
  it.each([
    ['  AbC12 ', 'abc12'],
    ['   ', undefined],
    ['', undefined],
  ])('referral code %j is sent as %j', (typed, sent) => {
    expect(normalizeReferralCode(typed)).toBe(sent);
  });
});
