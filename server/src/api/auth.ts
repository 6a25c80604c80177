// Sign-up, login, profile and password reset.
import { Router, type Request } from 'express';
import type { Services } from '../services';
import { tooMany } from '../limits';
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

  r.post('/login', async (req, res) => {
    const body = jsonBody(req);
    const username = textField(body, 'username', { max: 254 });
    const password = textField(body, 'password', { max: 256 });
    // Guessing is slowed per address and per account, before any hash is computed.
    const address = services.addressOf(req);
    const account = users.loginKey(username);
    const { loginsByAddress, loginFailuresByAccount } = services.limits;
    const wait = Math.max(loginsByAddress.wait(address), loginFailuresByAccount.wait(account));
    if (wait > 0) throw tooMany('login attempts', wait);
    loginsByAddress.hit(address);
    const token = await users.login(username, password);
    if (!token) {
      loginFailuresByAccount.hit(account);
      throw new HttpError(401, 'Invalid username or password.');
    }
    loginFailuresByAccount.clear(account);
    res.json({ token });
  });

  r.post('/register', async (req, res) => {
    const body = jsonBody(req);
    const address = services.addressOf(req);
    const wait = services.limits.signupsByAddress.wait(address);
    // Like the other sign-up refusals, with a success status, so that the sign-up form shows it.
    if (wait > 0) {
      res.json({ error: tooMany('sign-ups from this network', wait).message });
      return;
    }
    const above18 = body.above18;
    if (above18 !== undefined && above18 !== null && typeof above18 !== 'boolean') {
      throw new HttpError(400, 'above18 must be true or false');
    }
    const outcome = await users.register({
      username: textField(body, 'username', { max: FORM_TEXT_MAX }),
      password: textField(body, 'password', { max: FORM_TEXT_MAX }),
      email: textField(body, 'email', { max: FORM_TEXT_MAX }),
      phone_number: textField(body, 'phone_number', { max: FORM_TEXT_MAX }),
      above18: above18 ?? undefined,
      referral_code: textField(body, 'referral_code', { max: FORM_TEXT_MAX, optional: true }),
    });
    // A refusal the person is to read comes with a success status: the sign-up form shows it.
    if (!outcome.ok) {
      res.json({ error: outcome.error });
      return;
    }
    services.limits.signupsByAddress.hit(address);
    services.log.info('account registered', { userId: outcome.userId });
    res.status(201).json({ message: 'Registration successful', user_id: String(outcome.userId) });
  });

  r.post('/initiate-reset-password', (req, res) => {
    const body = jsonBody(req);
    const outcome = users.initiateReset(textField(body, 'username', { max: 254 }));
    if (!outcome.ok) throw new HttpError(outcome.status ?? 404, outcome.error);
    res.json({ message: 'OTP sent to your email' });
  });

  r.post('/reset-password', async (req, res) => {
    const body = jsonBody(req);
    const outcome = await users.resetPassword(
      textField(body, 'username', { max: 254 }),
      textField(body, 'otp', { max: 32 }),
      textField(body, 'newPassword', { max: 256 }),
    );
    if (!outcome.ok) throw new HttpError(outcome.status ?? 400, outcome.error);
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
