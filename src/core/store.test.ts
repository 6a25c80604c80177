/*
 * Covers the persistent store and the functions that turn server replies into stored profiles.
 * LocalStore runs over the fake platform's map, so a test can write through the store and inspect
 * the raw texts beneath it. The profile tests pass one reply to four writers to show that each
 * keeps its own set of fields, then try replies with missing or unusable values.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './testing/fake-platform';
import { userDataFromLobbyProfile, userDataFromLogin, userDataFromSignup } from './lobby-profile';
import { LocalStore, STORE_KEYS, userDataFromTableProfile } from './store';

function makeStore(initial: Record<string, string> = {}) {
  const fake = createFakePlatform({ store: initial });
  return { fake, store: new LocalStore(fake.platform.store) };
}

/**
 * One reply serves all four writers. The padded username shows who trims, referralCode differs
 * from the stored name referral_code, and extra must not reach any record.
 */
const fullReply = {
  username: '  ada  ',
  balance: 1500,
  email: 'ada@example.ng',
  user_id: 42,
  bank_name: 'First Bank',
  bank_account_number: '0123456789',
  account_name: 'Ada Obi',
  phone_number: '08030000000',
  referralCode: 'ADA42',
  extra: 'not stored',
};

describe('LocalStore', () => {
  it('tells an absent key from an empty text, and removal makes it absent', () => {
    const { store, fake } = makeStore();
    expect(store.get('token')).toBeNull();
    store.set('token', '');
    // An empty text is a stored value, so a truthiness test in place of the null check would
    // confuse it with an absent key.
    expect(store.get('token')).toBe('');
    store.set('token', 'abc');
    expect(store.get('token')).toBe('abc');
    store.remove('token');
    expect(store.get('token')).toBeNull();
    expect(fake.store.has('token')).toBe(false);
  });

  it('does nothing when removing a key that was never written', () => {
    const { store, fake } = makeStore({ roomId: 'r1' });
    store.remove(STORE_KEYS.username);
    expect([...fake.store.entries()]).toEqual([['roomId', 'r1']]);
  });

  it('replaces the stored profile as a whole and reads it back', () => {
    const { store, fake } = makeStore();
    store.writeUserData({ username: 'ada', balance: 10, email: 'a@b.ng' });
    // The second record has no email, so a merge would leave the old address behind and fail the
    // comparison below.
    store.writeUserData({ username: 'ada', balance: 20 });
    expect(JSON.parse(fake.store.get('userData') ?? '')).toEqual({ username: 'ada', balance: 20 });
    expect(store.readUserData()).toEqual({ username: 'ada', balance: 20 });
  });

  // Only the first text fails to parse. The others are valid JSON but a list, a string and null,
  // which the plain object check turns away.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])(
    'reads no profile from the stored text %j',
    (text) => {
      const { store } = makeStore({ userData: text });
      expect(store.readUserData()).toBeNull();
    },
  );

  it('reads no profile when none is stored', () => {
    expect(makeStore().store.readUserData()).toBeNull();
  });
});

describe('profile records', () => {
  it('keeps the four shapes of the four writers', () => {
    expect(userDataFromTableProfile(fullReply)).toEqual({
      user_id: 42,
      username: 'ada',
      email: 'ada@example.ng',
      balance: 1500,
    });
    expect(userDataFromLobbyProfile(fullReply)).toEqual({
      user_id: 42,
      username: 'ada',
      email: 'ada@example.ng',
      balance: 1500,
      bank_name: 'First Bank',
      bank_account_number: '0123456789',
      account_name: 'Ada Obi',
      referral_code: 'ADA42',
      phone_number: '08030000000',
    });
    // Sign-up and login keep the name as received.
    expect(userDataFromSignup(fullReply)).toEqual({
      username: '  ada  ',
      balance: 1500,
      email: 'ada@example.ng',
    });
    expect(userDataFromLogin(fullReply)).toEqual({ username: '  ada  ', balance: 1500 });
  });

  it('leaves out a missing referral code and stores missing bank fields as empty texts', () => {
    const record = userDataFromLobbyProfile({ username: 'ada', balance: 0, email: 'a@b.ng' });
    expect(record).toEqual({
      username: 'ada',
      email: 'a@b.ng',
      balance: 0,
      bank_name: '',
      bank_account_number: '',
      account_name: '',
    });
    // toEqual treats an undefined property like a missing one, so the in operator is needed to
    // prove that the key is absent. A null record would also fail here, since the expression would
    // then be null and not false.
    expect(record && 'referral_code' in record).toBe(false);
    expect(record && 'user_id' in record).toBe(false);
  });

  it('leaves out of the table record the fields the reply lacks', () => {
    expect(userDataFromTableProfile({ username: 'ada', balance: 5 })).toEqual({
      username: 'ada',
      balance: 5,
    });
  });

  // Each row is an argument list, so the last one passes a list holding a good profile, which is
  // refused for being a list. A null balance counts as missing, and a name of spaces is empty once
  // trimmed.
  it.each([
    [{ username: '', balance: 5 }],
    [{ username: '   ', balance: 5 }],
    [{ username: 'ada' }],
    [{ username: 'ada', balance: null }],
    [{ username: 7, balance: 5 }],
    [{ error: 'Unauthorized' }],
    [null],
    [[{ username: 'ada', balance: 5 }]],
  ])('drops a profile reply that does not count: %j', (reply) => {
    expect(userDataFromTableProfile(reply)).toBeNull();
    expect(userDataFromLobbyProfile(reply)).toBeNull();
  });

  // The balance is tested against null and undefined, not for truthiness, so 0 is a real balance.
  it('accepts a zero balance', () => {
    expect(userDataFromTableProfile({ username: 'ada', balance: 0 })).toEqual({
      username: 'ada',
      balance: 0,
    });
  });
});
