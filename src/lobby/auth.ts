// Log in, sign up, the two-stage password reset and the welcome notice after a sign-up.

import { statusFirst, type Judged } from '../core/api';
import { bodyOnly } from '../core/lobby-replies';
import * as calls from '../core/lobby-api';
import { byId } from '../core/dom';
import { userDataFromLogin, userDataFromSignup } from '../core/lobby-profile';
import { STORE_KEYS, type UserData } from '../core/store';
import {
  PROFILE_UNREADABLE,
  asRecord,
  plainText,
  usableNumber,
  type LobbyContext,
} from './context';
import type { Shell } from './shell';
import { checkSignup, normalizeReferralCode, removeWhiteSpace } from './signup-rules';

/**
 * Connects the lobby's login, sign-up and password reset forms to the account API. A submit
 * handler cancels the browser's own submission and starts an async flow, which stops at its first
 * failing step and shows why. Login and sign-up end alike: the token is stored, the profile is
 * fetched with it, showSignedIn fills the header and the stored user record, the dialog closes,
 * and a timer reloads the page. The reload is needed because the context reads the token once,
 * when the screen starts. The reset flow stores nothing; it reports through platform alerts and
 * ends at the login dialog.
 */
const SIGNUP_RELOAD_MS = 3000;
const LOGIN_RELOAD_MS = 2000;

export { PROFILE_UNREADABLE };

type StatusKind = 'error' | 'success' | null;

export function setStatus(line: HTMLElement, text: string, kind: StatusKind): void {
  // Assigned as text, so markup inside a service message is displayed literally instead of being
  // parsed.
  line.textContent = text;
  // Both classes are set on each call, so a success line loses an earlier error look and a null
  // kind clears both.
  line.classList.toggle('error', kind === 'error');
  line.classList.toggle('success', kind === 'success');
}

/** The failure's words: the caller's own text for a refused status, else the transport's or reader's. */
function failureText(
  judged: Judged & { ok: false },
  statusText: (status: number) => string,
): string {
  // The caller's wording applies only to a refused status whose number is known, giving for
  // instance "Login failed: 500"; other failures keep their own message.
  if (judged.reason === 'status' && judged.status !== null) return statusText(judged.status);
  return judged.message;
}

/** Removes every white-space character from a field as it is typed, keeping the caret in place. */
function stripWhiteSpaceWhileTyping(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    const value = input.value;
    const cleaned = removeWhiteSpace(value);
    // Assigning the value moves the caret, so text that needs no cleaning is left untouched.
    if (cleaned === value) return;
    let caret: number | null;
    try {
      // Read before the value is replaced, since the replacement loses the position. Input types
      // without a selection answer null here.
      caret = input.selectionStart;
    } catch {
      caret = null;
    }
    input.value = cleaned;
    if (caret === null) return;
    // The new caret is the count of kept characters before the old one. With "ab cd" and the caret
    // at 3, the part before it is "ab ", which cleans to "ab", so the caret lands at 2 in "abcd".
    const kept = removeWhiteSpace(value.slice(0, caret)).length;
    try {
      input.setSelectionRange(kept, kept);
    } catch {
      // Password fields of some engines refuse selection calls; the caret then sits at the end.
    }
  });
}

/**
 * Must run once per page: the listeners added here are not removed again, and a second run would
 * send each form twice. It needs the dialogs in the context and a shell whose header it can fill.
 */
export function installAuth(ctx: LobbyContext, shell: Shell): void {
  const { doc, api, store, platform, dialogs } = ctx;
  const loginModal = byId('loginModal', doc);
  const signupModal = byId('signupModal', doc);
  const resetModal = byId('forgotPasswordModal', doc);

  // Entry points and moves between the three dialogs.
  byId('login-button', doc).addEventListener('click', () => dialogs.openModal(loginModal));
  byId('signup-button', doc).addEventListener('click', () => dialogs.openModal(signupModal));
  byId('openSignupModal', doc).addEventListener('click', () => {
    dialogs.closeModal(loginModal);
    dialogs.openModal(signupModal);
  });
  byId('openLoginModal', doc).addEventListener('click', () => {
    dialogs.closeModal(signupModal);
    dialogs.openModal(loginModal);
  });
  byId('forgotPasswordLink', doc).addEventListener('click', () => {
    dialogs.closeModal(loginModal);
    dialogs.openModal(resetModal);
  });
  byId('backToLogin', doc).addEventListener('click', () => {
    dialogs.closeModal(resetModal);
    dialogs.openModal(loginModal);
  });
  byId('closeLoginModal', doc).addEventListener('click', () => dialogs.closeModal(loginModal));
  byId('closeSignupModal', doc).addEventListener('click', () => dialogs.closeModal(signupModal));
  byId('closeForgotPasswordModal', doc).addEventListener('click', () =>
    dialogs.closeModal(resetModal),
  );

  // ---------------------------------------------------------------- sign-up
  const signupForm = byId<HTMLFormElement>('signupForm', doc);
  const signupUsername = byId<HTMLInputElement>('signupUsername', doc);
  const signupPassword = byId<HTMLInputElement>('signupPassword', doc);
  const confirmSignupPassword = byId<HTMLInputElement>('confirmSignupPassword', doc);
  const signupEmail = byId<HTMLInputElement>('signupEmail', doc);
  const signupPhoneNumber = byId<HTMLInputElement>('signupPhoneNumber', doc);
  const signupReferralCode = byId<HTMLInputElement>('signupReferralCode', doc);
  const signupAbove18 = byId<HTMLInputElement>('signupAbove18', doc);
  const signupStatus = byId('signupStatusMessage', doc);
  for (const input of [signupUsername, signupPassword, confirmSignupPassword]) {
    stripWhiteSpaceWhileTyping(input);
  }
  // The e-mail field keeps no surrounding blanks, whatever the engine does with them.
  signupEmail.addEventListener('change', () => {
    signupEmail.value = signupEmail.value.trim();
  });

  /**
   * Shows the profile that follows a login in the header and stores its record; false (with
   * the failure shown) when the reply holds no usable balance.
   */
  function showSignedIn(
    data: unknown,
    toRecord: (reply: unknown) => UserData,
    fail: (text: string) => void,
  ): boolean {
    const reply = asRecord(data);
    // Compared with null below rather than tested for truth, so a balance of 0 is accepted. The
    // text "12.5" counts as 12.5, while a blank text or a missing field counts as unreadable.
    const balance = usableNumber(reply?.balance);
    if (!reply || balance === null) {
      fail(PROFILE_UNREADABLE);
      return false;
    }
    shell.showName(plainText(reply.username));
    shell.showBalance(balance);
    // Reached only after the balance check, so an unreadable reply changes neither the header nor
    // the stored record. The caller supplies the conversion because login and sign-up build their
    // records differently.
    store.writeUserData(toRecord(reply));
    return true;
  }

  async function signup(): Promise<void> {
    setStatus(signupStatus, '', null);
    // The name and password are copied before the first request. The login that follows then uses
    // the same pair that was registered, even if the fields are edited meanwhile.
    const username = signupUsername.value;
    const password = signupPassword.value;
    // Trimmed here too, so the check and the request agree even if no change event has run on the
    // field.
    const email = signupEmail.value.trim();
    const phoneNumber = signupPhoneNumber.value;
    const problem = checkSignup({
      username,
      password,
      confirmPassword: confirmSignupPassword.value,
      email,
      phoneNumber,
      above18: signupAbove18.checked,
    });
    if (problem !== null) {
      setStatus(signupStatus, problem, 'error');
      return;
    }
    const fail = (text: string) => setStatus(signupStatus, text, 'error');

    // When this gives undefined, the spread in the request adds nothing and the body has no
    // referral_code key at all.
    const referralCode = normalizeReferralCode(signupReferralCode.value);
    const registered = statusFirst(
      await calls.register(api, {
        username,
        password,
        email,
        phone_number: phoneNumber,
        ...(referralCode === undefined ? {} : { referral_code: referralCode }),
      }),
    );
    if (!registered.ok) {
      // A refusal with a success status carries the reason the user is to read.
      fail(failureText(registered, (status) => `Registration failed: ${status}`));
      return;
    }

    setStatus(signupStatus, 'Registration Successful! Logging you in...', 'success');
    const loggedIn = statusFirst(await calls.login(api, username, password));
    // A reply judged 'error' is let through on purpose: it yields no token and so ends in the
    // general message below. Other failures show their own text.
    if (!loggedIn.ok && loggedIn.reason !== 'error') {
      fail(failureText(loggedIn, (status) => `Login failed: ${status}`));
      return;
    }
    const token = loggedIn.ok ? asRecord(loggedIn.data)?.token : undefined;
    if (typeof token !== 'string' || token === '') {
      fail('Login failed after signup.');
      return;
    }
    // Stored before the profile is fetched, so a failure in the next step still leaves the token
    // for the next start of the lobby.
    store.set(STORE_KEYS.token, token);
    // Has to be in the store before the reload, because the first-login check runs when the lobby
    // starts again. The mark is the text 'true', not a boolean.
    store.set(STORE_KEYS.isFirstLogin, 'true');

    // The new token is passed explicitly, as the context still holds the value read at the start
    // of the screen.
    const profile = statusFirst(await api.getUser(token));
    if (!profile.ok) {
      fail(failureText(profile, (status) => `User data fetch failed: ${status}`));
      return;
    }
    if (!showSignedIn(profile.data, userDataFromSignup, fail)) return;
    dialogs.closeModal(signupModal);
    platform.timers.setTimeout(() => platform.reload(), SIGNUP_RELOAD_MS);
  }

  signupForm.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page while the requests
    // are running.
    event.preventDefault();
    void signup();
  });

  // ---------------------------------------------------------------- login
  const loginForm = byId<HTMLFormElement>('loginForm', doc);
  const loginUsername = byId<HTMLInputElement>('loginUsername', doc);
  const loginPassword = byId<HTMLInputElement>('loginPassword', doc);
  const loginStatus = byId('statusMessage', doc);

  async function login(): Promise<void> {
    setStatus(loginStatus, '', null);
    const fail = (text: string) => setStatus(loginStatus, text, 'error');
    const answered = bodyOnly(await calls.login(api, loginUsername.value, loginPassword.value));
    // Both a refused status and an 'error' reply fall through to the single message about name or
    // password. Only the remaining failures are shown in their own words.
    if (!answered.ok && answered.reason !== 'error' && answered.reason !== 'status') {
      fail(answered.message);
      return;
    }
    const token = answered.ok ? asRecord(answered.data)?.token : undefined;
    if (typeof token !== 'string' || token === '') {
      fail('Invalid username or password.');
      return;
    }
    store.set(STORE_KEYS.token, token);

    const profile = bodyOnly(await api.getUser(token));
    if (!profile.ok) {
      fail(profile.message);
      return;
    }
    // On failure showSignedIn has already written the reason, so the dialog stays open to show it
    // and no reload is scheduled.
    if (!showSignedIn(profile.data, userDataFromLogin, fail)) return;
    setStatus(loginStatus, 'Login successful...', 'success');
    dialogs.closeModal(loginModal);
    platform.timers.setTimeout(() => platform.reload(), LOGIN_RELOAD_MS);
  }

  loginForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void login();
  });

  // ---------------------------------------------------------------- password reset
  const forgotPasswordForm = byId<HTMLFormElement>('forgotPasswordForm', doc);
  const resetPasswordForm = byId<HTMLFormElement>('resetPasswordForm', doc);
  const resetUsername = byId<HTMLInputElement>('resetUsername', doc);
  const resetOTP = byId<HTMLInputElement>('resetOTP', doc);
  const newPassword = byId<HTMLInputElement>('newPassword', doc);
  const confirmNewPassword = byId<HTMLInputElement>('confirmNewPassword', doc);

  /** The refusal text of a body-only reply, or null when it was taken. */
  function refusalOf(judged: Judged): string | null {
    if (!judged.ok) {
      // The service's own error text wins over the general message when the body carries one.
      const error = asRecord(judged.data)?.error;
      return error !== undefined && error !== null ? plainText(error) : judged.message;
    }
    // An accepted reply can still be a refusal: a body of { error: "Unknown user" } gives "Unknown
    // user". Only an absent or null error counts as success.
    const error = asRecord(judged.data)?.error;
    return error !== undefined && error !== null ? plainText(error) : null;
  }

  async function sendCode(): Promise<void> {
    const refusal = refusalOf(
      bodyOnly(await calls.initiateResetPassword(api, resetUsername.value)),
    );
    if (refusal !== null) {
      platform.alert(refusal);
      return;
    }
    platform.alert('OTP sent to your email. Enter it below.');
    // The second form is revealed only once the request for a code was accepted.
    resetPasswordForm.hidden = false;
  }

  async function resetPassword(): Promise<void> {
    // Compared before anything is sent, so a mismatch costs no request and leaves the typed code
    // unused.
    if (newPassword.value !== confirmNewPassword.value) {
      platform.alert('Passwords do not match');
      return;
    }
    // The name is read again from the first stage's field, so it must still be the one the code
    // was requested for.
    const refusal = refusalOf(
      bodyOnly(
        await calls.resetPassword(api, resetUsername.value, resetOTP.value, newPassword.value),
      ),
    );
    if (refusal !== null) {
      platform.alert(refusal);
      return;
    }
    platform.alert('Password reset successfully!');
    dialogs.closeModal(resetModal);
    // A reset brings no token, so the user has to log in with the new password.
    dialogs.openModal(loginModal);
  }

  forgotPasswordForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void sendCode();
  });
  resetPasswordForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void resetPassword();
  });
}
