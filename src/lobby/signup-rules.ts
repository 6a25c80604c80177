// Shape rules of the sign-up form, kept apart from the DOM so they can be tested as tables.

/**
 * The e-mail shape the form fields accept (an HTML `pattern`, matched against the whole text):
 * a local part of letters, digits and . ! # $ % & ' * + / = ? ^ _ ` { | } ~ -, one at sign, then
 * labels of 1 to 63 letters, digits or hyphens joined by single dots, no label starting or
 * ending with a hyphen. Written so that it compiles under both the `u` and the `v` flag.
 */
export const EMAIL_PATTERN =
  "[A-Za-z0-9.!#$%&'*+\\/=?^_`\\{\\|\\}~\\-]+@[A-Za-z0-9](?:[A-Za-z0-9\\-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9\\-]{0,61}[A-Za-z0-9])?)*";

/** The sign-up handler's own, stricter look at the address: it wants a dot after the at sign. */
const SIGNUP_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Eleven digits, or a plus sign, a country code of one to three digits not starting with 0, and ten digits. */
const PHONE_NUMBER = /^(?:[0-9]{11}|\+[1-9][0-9]{10,12})$/;

const WHITE_SPACE = /\s/;
const ALL_WHITE_SPACE = /\s+/g;

export interface SignupInput {
  username: string;
  password: string;
  confirmPassword: string;
  /** Already trimmed of surrounding white space. */
  email: string;
  phoneNumber: string;
  above18: boolean;
}

/** Every white-space character removed (blanks, tabs, line breaks, the Unicode spaces). */
export function removeWhiteSpace(text: string): string {
  return text.replace(ALL_WHITE_SPACE, '');
}

export function isValidPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

export function isSignupEmail(text: string): boolean {
  return SIGNUP_EMAIL.test(text);
}

/** The first rule the form breaks, as the text the user reads, or null when it may be sent. */
export function checkSignup(input: SignupInput): string | null {
  if (WHITE_SPACE.test(input.username) || WHITE_SPACE.test(input.password)) {
    return 'Username and password cannot contain spaces.';
  }
  if (input.email === '' || !isSignupEmail(input.email)) return 'Enter a valid email address.';
  if (input.phoneNumber === '' || !isValidPhoneNumber(input.phoneNumber)) {
    return 'Enter a valid phone number.';
  }
  if (!input.above18) return 'You must confirm you are above 18 years old.';
  if (input.password !== input.confirmPassword) return 'Passwords do not match.';
  return null;
}

/** The referral code as the registration carries it: trimmed and in small letters, or none. */
export function normalizeReferralCode(text: string): string | undefined {
  const code = text.trim().toLowerCase();
  return code === '' ? undefined : code;
}
