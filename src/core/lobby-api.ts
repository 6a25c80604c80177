// The account service's calls that only the lobby makes: login, sign-up and password reset,
// the profile, withdrawals, transactions, referrals and tournaments. Each goes through the
// screen's AccountApi; as functions apart from it, each is fetched with the lobby feature that
// makes it, and neither screen's first download carries them.
import type { AccountApi, RawReply } from './api';
import { STORE_KEYS } from './store';

export interface RegisterFields {
  username: string;
  password: string;
  email: string;
  phone_number: string;
  /** Sent only when given and not empty. */
  referral_code?: string;
}

export interface ProfileFields {
  email?: string;
  phone_number?: string;
  bank_name?: string;
  bank_account_number?: string;
  account_name?: string;
}

export interface WithdrawFields {
  amount: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
}

const EDITABLE_PROFILE_FIELDS = [
  'email',
  'phone_number',
  'bank_name',
  'bank_account_number',
  'account_name',
] as const;

const UNUSABLE_TOURNAMENT_ID = 'This tournament id cannot be sent';

/**
 * The tournament id as one percent-encoded path segment. An empty id, "." or ".." would not
 * stay one segment (the address would lose it or climb out of the tournaments path), so
 * none of them is sent.
 */
function tournamentSegment(id: string | number): string | null {
  const segment = encodeURIComponent(String(id));
  return segment === '' || segment === '.' || segment === '..' ? null : segment;
}

export function login(api: AccountApi, username: string, password: string): Promise<RawReply> {
  return api.send('POST', '/api/login', { json: { username, password } });
}

export function register(api: AccountApi, fields: RegisterFields): Promise<RawReply> {
  const body: Record<string, unknown> = {
    username: fields.username,
    password: fields.password,
    email: fields.email,
    phone_number: fields.phone_number,
    above18: true,
  };
  if (fields.referral_code !== undefined && fields.referral_code !== '') {
    body.referral_code = fields.referral_code;
  }
  return api.send('POST', '/api/register', { json: body });
}

export function initiateResetPassword(api: AccountApi, username: string): Promise<RawReply> {
  return api.send('POST', '/api/initiate-reset-password', { json: { username } });
}

export function resetPassword(
  api: AccountApi,
  username: string,
  otp: string,
  newPassword: string,
): Promise<RawReply> {
  return api.send('POST', '/api/reset-password', { json: { username, otp, newPassword } });
}

/** Sends only the editable fields whose text is not blank, as typed; never the ids. */
export function updateProfile(
  api: AccountApi,
  fields: ProfileFields | Record<string, unknown>,
): Promise<RawReply> {
  const source = fields as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const name of EDITABLE_PROFILE_FIELDS) {
    const value = source[name];
    if (typeof value === 'string' && value.trim() !== '') body[name] = value;
  }
  return api.send('PUT', '/api/update-profile', { auth: api.token, json: body });
}

export function withdraw(api: AccountApi, fields: WithdrawFields): Promise<RawReply> {
  return api.send('POST', '/api/withdraw', {
    auth: api.token,
    json: {
      amount: fields.amount,
      bank_name: fields.bank_name.trim(),
      bank_account_number: fields.bank_account_number.trim(),
      account_name: fields.account_name.trim(),
    },
  });
}

export function transactions(api: AccountApi): Promise<RawReply> {
  return api.send('GET', '/api/transactions', { auth: api.token, contentTypeOnly: true });
}

export function referrals(api: AccountApi): Promise<RawReply> {
  return api.send('GET', '/api/referrals', { auth: api.token, contentTypeOnly: true });
}

export function withdrawReferralBonus(api: AccountApi): Promise<RawReply> {
  return api.send('POST', '/api/referrals/withdraw-bonus', { auth: api.token, json: {} });
}

export function tournaments(api: AccountApi): Promise<RawReply> {
  return api.send('GET', '/api/tournaments', { auth: storedToken(api) });
}

export function registerTournament(api: AccountApi, id: string | number): Promise<RawReply> {
  const segment = tournamentSegment(id);
  if (segment === null) return Promise.resolve({ transportError: UNUSABLE_TOURNAMENT_ID });
  return api.send('POST', `/api/tournaments/${segment}/register`, { auth: storedToken(api) });
}

export function tournamentDetails(api: AccountApi, id: string | number): Promise<RawReply> {
  const segment = tournamentSegment(id);
  if (segment === null) return Promise.resolve({ transportError: UNUSABLE_TOURNAMENT_ID });
  return api.send('GET', `/api/tournaments/${segment}/details`, { auth: storedToken(api) });
}

/** The tournament calls carry the header even without a login: the text "null". */
function storedToken(api: AccountApi): string {
  return api.store.get(STORE_KEYS.token) ?? 'null';
}
