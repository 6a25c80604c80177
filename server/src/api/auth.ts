// Sign-up, login, profile and password reset.
import { Router, type Request } from 'express';
import type { Services } from '../services';
import { reserve, tooMany } from '../limits';
import { accountKey } from '../users';
import { HttpError, jsonBody, textField } from './http';

/**
 * Bound on text typed into the sign-up and profile forms. The account rules refuse over-long
 * values with a reason the form shows; this only keeps out what the body limit would let in.
 */
const FORM_TEXT_MAX = 16 * 1024;

/** The logged-in user of a request, or a 401 refusal. */
export function requireUser(
  services: Services,
  req: Request,
  extra: Record<string, unknown> = {},
): { userId: number; username: string } {
  const user = services.sessions.userFor(req.get('authorization'));
  if (!user) throw new HttpError(401, 'Please log in to continue.', extra);
  return user;
}

/** The logged-in user, null when no token is sent (or the word null), a 401 for a token that is not valid. */
export function optionalUser(
  services: Services,
  req: Request,
): { userId: number; username: string } | null {
  const raw = req.get('authorization');
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'null' || value === 'undefined') return null;
  return requireUser(services, req);
}

export function authRoutes(services: Services): Router {
  const r = Router();
  const { users } = services;

  r.get('/user', (req, res) => {
    const { userId } = requireUser(services, req);
    const profile = users.profile(userId);
    if (!profile) throw new HttpError(401, 'Please log in to continue.');
    res.json(profile);
  });

  const limits = services.limits;

  /**
   * The key of an account's budget for a request: an address the account has logged in from
   * keeps a budget of its own, so that guesses from elsewhere do not hold its owner up there.
   */
  const accountBudget = (account: string, address: string): string =>
    limits.knownAddresses.has(account, address) ? `${account} ${address}` : account;

  r.post('/login', async (req, res) => {
    const body = jsonBody(req);
    const username = textField(body, 'username', { max: 254 });
    const password = textField(body, 'password', { max: 256 });
    const address = services.addressOf(req);
    const account = users.loginKey(username);
    const budget = accountBudget(account, address);
    // Counted before the hash runs: however many come at once, no more than the budget are checked.
    const held = reserve([
      [limits.loginsByAddress, address],
      [limits.loginFailuresByAccount, budget],
    ]);
    if ('waitMs' in held) throw tooMany('login attempts', held.waitMs);
    let token: string | null;
    try {
      token = await users.login(username, password);
    } catch (err) {
      held.giveBack();
      throw err;
    }
    if (!token) throw new HttpError(401, 'Invalid username or password.');
    held.giveBack();
    if (budget !== account) limits.loginFailuresByAccount.clear(budget);
    limits.knownAddresses.add(account, address);
    res.json({ token });
  });

  r.post('/register', async (req, res) => {
    const body = jsonBody(req);
    const above18 = body.above18;
    if (above18 !== undefined && above18 !== null && typeof above18 !== 'boolean') {
      throw new HttpError(400, 'above18 must be true or false');
    }
    const input = {
      username: textField(body, 'username', { max: FORM_TEXT_MAX }),
      password: textField(body, 'password', { max: FORM_TEXT_MAX }),
      email: textField(body, 'email', { max: FORM_TEXT_MAX }),
      phone_number: textField(body, 'phone_number', { max: FORM_TEXT_MAX }),
      above18: above18 ?? undefined,
      referral_code: textField(body, 'referral_code', { max: FORM_TEXT_MAX, optional: true }),
    };
    const address = services.addressOf(req);
    const held = reserve([[limits.signupsByAddress, address]]);
    // Like the other sign-up refusals, with a success status, so that the sign-up form shows it.
    if ('waitMs' in held) {
      res.json({ error: tooMany('sign-ups from this network', held.waitMs).message });
      return;
    }
    let outcome: Awaited<ReturnType<typeof users.register>>;
    try {
      outcome = await users.register(input);
    } catch (err) {
      held.giveBack();
      throw err;
    }
    // A refusal the person is to read comes with a success status: the sign-up form shows it.
    // It created no account, so it takes no place of the address's.
    if (!outcome.ok) {
      held.giveBack();
      res.json({ error: outcome.error });
      return;
    }
    // The sign-up's address is the new account's first known one.
    limits.knownAddresses.add(accountKey(outcome.userId), address);
    services.log.info('account registered', { userId: outcome.userId });
    res.status(201).json({ message: 'Registration successful', user_id: String(outcome.userId) });
  });

  r.post('/initiate-reset-password', (req, res) => {
    const body = jsonBody(req);
    const username = textField(body, 'username', { max: 254 });
    const address = services.addressOf(req);
    const account = users.loginKey(username);
    const budget = accountBudget(account, address);
    const held = reserve([
      [limits.resetCodesByAddress, address],
      [limits.resetCodesByAccount, budget],
    ]);
    if ('waitMs' in held) throw tooMany('codes requested', held.waitMs);
    const outcome = users.initiateReset(username);
    if (!outcome.ok) {
      // No code went out, so the account's budget is whole; the address's still counts the
      // asking, so that names cannot be tried without end.
      limits.resetCodesByAccount.giveBack(budget);
      throw new HttpError(outcome.status ?? 404, outcome.error);
    }
    res.json({ message: 'OTP sent to your email' });
  });

  r.post('/reset-password', async (req, res) => {
    const body = jsonBody(req);
    const username = textField(body, 'username', { max: 254 });
    const otp = textField(body, 'otp', { max: 32 });
    const newPassword = textField(body, 'newPassword', { max: 256 });
    const address = services.addressOf(req);
    const account = users.loginKey(username);
    const held = reserve([
      [limits.resetChecksByAddress, address],
      [limits.resetChecksByAccount, accountBudget(account, address)],
    ]);
    if ('waitMs' in held) throw tooMany('wrong codes', held.waitMs);
    let outcome: Awaited<ReturnType<typeof users.resetPassword>>;
    try {
      outcome = await users.resetPassword(username, otp, newPassword);
    } catch (err) {
      held.giveBack();
      throw err;
    }
    // Only a code checked and found wrong is a guess; anything else gives its attempt back.
    if (!outcome.ok) {
      if (!outcome.wrongCode) held.giveBack();
      throw new HttpError(outcome.status ?? 400, outcome.error);
    }
    held.giveBack();
    res.json({ message: 'Password reset successfully' });
  });

  r.put('/update-profile', (req, res) => {
    const { userId } = requireUser(services, req);
    const body = jsonBody(req);
    const update = {
      email: textField(body, 'email', { max: FORM_TEXT_MAX, optional: true }),
      phone_number: textField(body, 'phone_number', { max: FORM_TEXT_MAX, optional: true }),
      bank_name: textField(body, 'bank_name', { max: FORM_TEXT_MAX, optional: true }),
      bank_account_number: textField(body, 'bank_account_number', {
        max: FORM_TEXT_MAX,
        optional: true,
      }),
      account_name: textField(body, 'account_name', { max: FORM_TEXT_MAX, optional: true }),
    };
    const given = Object.fromEntries(
      Object.entries(update).filter(([, v]) => v !== undefined && v.trim() !== ''),
    );
    if (Object.keys(given).length === 0)
      throw new HttpError(400, 'Please provide at least one field to update.');
    const outcome = users.updateProfile(userId, given);
    // As with sign-up, the profile form shows a refusal only from a success status.
    if (!outcome.ok) {
      res.json({ error: outcome.error });
      return;
    }
    res.json({ message: 'Profile updated successfully', ...users.profile(userId) });
  });

  return r;
}
