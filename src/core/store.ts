// The app's small persistent store: the login token, the stored copy of the profile and the
// table the user last sat at. Values are texts; an absent key reads as null, never "".

import type { KeyValueStore } from './platform';

export const STORE_KEYS = Object.freeze({
  token: 'token',
  userData: 'userData',
  isFirstLogin: 'isFirstLogin',
  roomId: 'roomId',
  rejoinToken: 'rejoinToken',
  seatId: 'seatId',
  username: 'username',
} as const);

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The stored profile. Each writer stores a whole record of its own shape. */
export interface UserData {
  user_id?: string | number;
  username?: string;
  email?: string;
  balance?: number;
  bank_name?: string;
  bank_account_number?: string;
  account_name?: string;
  referral_code?: string;
  phone_number?: string;
}

export class LocalStore {
  constructor(private readonly kv: KeyValueStore) {}

  get(key: StoreKey): string | null {
    return this.kv.getItem(key);
  }

  set(key: StoreKey, value: string): void {
    this.kv.setItem(key, value);
  }

  /** Removing an absent key does nothing. */
  remove(key: StoreKey): void {
    this.kv.removeItem(key);
  }

  /** The stored profile; null when none is stored or the text is not a JSON object. */
  readUserData(): UserData | null {
    const text = this.kv.getItem(STORE_KEYS.userData);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isPlainObject(parsed) ? (parsed as UserData) : null;
    } catch {
      return null;
    }
  }

  /** Replaces the stored profile with this record; fields are never merged. */
  writeUserData(record: UserData): void {
    this.kv.setItem(STORE_KEYS.userData, JSON.stringify(record));
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function has(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Copies the named fields the reply carries; absent ones stay out of the record. */
export function pick(
  reply: Record<string, unknown>,
  fields: readonly (keyof UserData)[],
): UserData {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    if (has(reply[field])) record[field] = reply[field];
  }
  return record as UserData;
}

/**
 * A profile reply counts for the two profile loads only when it names the user (a
 * non-empty text) and carries a balance.
 */
export function isUsableProfile(reply: unknown): reply is Record<string, unknown> {
  return (
    isPlainObject(reply) &&
    typeof reply.username === 'string' &&
    reply.username.trim() !== '' &&
    has(reply.balance)
  );
}

/** The table screen's profile load; null when the reply does not count (store nothing). */
export function userDataFromTableProfile(reply: unknown): UserData | null {
  if (!isUsableProfile(reply)) return null;
  const record = pick(reply, ['user_id', 'username', 'email', 'balance']);
  record.username = (reply.username as string).trim();
  return orderFields(record, ['user_id', 'username', 'email', 'balance']);
}

export function orderFields(record: UserData, order: readonly (keyof UserData)[]): UserData {
  const ordered: Record<string, unknown> = {};
  for (const field of order) {
    if (record[field] !== undefined) ordered[field] = record[field];
  }
  return ordered as UserData;
}
