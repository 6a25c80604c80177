// The stored profile as the lobby writes it: from its profile load, sign-up and login (the
// table's own is in store.ts).
import { has, isPlainObject, isUsableProfile, orderFields, pick, type UserData } from './store';

const LOBBY_FIELDS = [
  'user_id',
  'username',
  'email',
  'balance',
  'bank_name',
  'bank_account_number',
  'account_name',
  'referral_code',
  'phone_number',
] as const;

/** The lobby's profile load; null when the reply does not count (store nothing). */
export function userDataFromLobbyProfile(reply: unknown): UserData | null {
  if (!isUsableProfile(reply)) return null;
  const record = pick(reply, ['user_id', 'email', 'balance', 'phone_number']);
  record.username = (reply.username as string).trim();
  record.bank_name = textOrEmpty(reply.bank_name);
  record.bank_account_number = textOrEmpty(reply.bank_account_number);
  record.account_name = textOrEmpty(reply.account_name);
  if (has(reply.referralCode)) record.referral_code = reply.referralCode as string;
  return orderFields(record, LOBBY_FIELDS);
}

/** Sign-up's profile step: the name as received, the balance and the e-mail address. */
export function userDataFromSignup(reply: unknown): UserData {
  const source = isPlainObject(reply) ? reply : {};
  return pick(source, ['username', 'balance', 'email']);
}

/** Login's profile step: the name as received and the balance. */
export function userDataFromLogin(reply: unknown): UserData {
  const source = isPlainObject(reply) ? reply : {};
  return pick(source, ['username', 'balance']);
}

function textOrEmpty(v: unknown): string {
  return has(v) ? (v as string) : '';
}
