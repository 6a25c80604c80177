// People's accounts: registration with the welcome bonus and an optional referrer, login by
// username, e-mail or phone number, the profile, and password reset by a one-time code.
import type { Db } from './db';
import type { Ledger } from './ledger';
import { koboToNaira } from './money';
import type { Outbox } from './outbox';
import {
  decoyHash,
  hashPassword,
  hashResetCode,
  newReferralCode,
  newResetCode,
  sameHash,
  verifyPassword,
} from './security';
import type { Sessions } from './sessions';

/**
 * Kobo, 100 to the naira, so this is ₦1,000; balances and ledger entries stay in kobo until
 * koboToNaira turns them for the reply.
 */
export const WELCOME_BONUS_KOBO = 1000 * 100;
/**
 * The reset message spells out "15 minutes" in its text, so a change here needs the same change
 * there.
 */
export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong guesses a code survives; then it is dead and its owner asks for a new one. */
export const RESET_CODE_MAX_ATTEMPTS = 5;
/** Longest bank name and account name kept on a profile. */
export const BANK_TEXT_MAX = 100;

/**
 * One letter and 2 to 19 more characters give the 3 to 20 of the message. The leading letter and
 * the missing "@" also matter to find: a name of this form can't be taken for a phone number or an
 * e-mail address.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9_.-]{2,19}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Either 11 plain digits, or "+" and 11 to 13 digits of which the first is not 0. Spaces and
 * dashes inside the number are refused, as is a 13-digit number typed without its "+".
 */
const PHONE = /^(?:\d{11}|\+[1-9]\d{10,12})$/;
const BANK_ACCOUNT = /^\d{10}$/;

/**
 * A refusal the person reads; `status` when it is not the route's usual one; `wrongCode` when a
 * reset code was checked and found wrong (a guess that counts against the limits).
 */
export type Refusal = { ok: false; error: string; status?: number; wrongCode?: true };

export interface RegisterInput {
  username: string;
  password: string;
  email: string;
  phone_number: string;
  above18: boolean | undefined;
  referral_code?: string;
}

/**
 * An absent field leaves its column as it is, while an empty string is a value: it clears
 * bank_name or account_name, but fails the pattern of the other three fields.
 */
export interface ProfileUpdate {
  email?: string;
  phone_number?: string;
  bank_name?: string;
  bank_account_number?: string;
  account_name?: string;
}

/**
 * A row as SELECT * returns it. A null password_hash means nobody can log in to the account by
 * password, and a null email means no reset code can be sent.
 */
interface UserRow {
  id: number;
  username: string;
  email: string | null;
  phone_number: string | null;
  password_hash: string | null;
  balance_kobo: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
  referral_code: string;
}

/** One phone number, one key: a Nigerian 0XXXXXXXXXX and +234XXXXXXXXXX are the same line. */
export function phoneKey(phone: string): string {
  // 0 and ten digits become +234 and the same ten digits; other forms come back trimmed but
  // otherwise unchanged. Stored phone_key values were made by this rule, so changing it would
  // leave existing rows unmatched by find and phoneOwner.
  const p = phone.trim();
  if (/^0\d{10}$/.test(p)) return '+234' + p.slice(1);
  return p;
}

/** The key an account's limits are counted under. */
export function accountKey(userId: number): string {
  return `user:${userId}`;
}

/**
 * Gives the message to show, or null when the password will do. The password is not trimmed
 * anywhere, so a space at either end is refused here, not silently dropped.
 */
export function validPassword(password: string): string | null {
  if (/\s/.test(password)) return 'Password cannot contain spaces.';
  if (password.length < 8) return 'Password must be at least 8 characters long.';
  if (password.length > 128) return 'Password must be at most 128 characters long.';
  return null;
}

export interface Users {
  register(input: RegisterInput): Promise<{ ok: true; userId: number } | Refusal>;
  login(identifier: string, password: string): Promise<string | null>;
  /** The account a login field names, as one key whichever way it is typed (name, e-mail, phone). */
  loginKey(identifier: string): string;
  profile(userId: number): Record<string, unknown> | null;
  updateProfile(userId: number, update: ProfileUpdate): { ok: true } | Refusal;
  initiateReset(identifier: string): { ok: true } | Refusal;
  resetPassword(
    identifier: string,
    code: string,
    newPassword: string,
  ): Promise<{ ok: true } | Refusal>;
}

export interface UserOptions {
  /** The server's secret key of stored reset codes. */
  resetKey: Buffer;
  /** Every password hash runs through it. */
  hashes: { run<T>(task: () => Promise<T>): Promise<T> };
}

/**
 * The statements are prepared once, here, so the tables must exist before this is called.
 */
export function createUsers(
  db: Db,
  ledger: Ledger,
  sessions: Sessions,
  outbox: Outbox,
  now: () => number,
  options: UserOptions,
): Users {
  const { resetKey, hashes } = options;
  const byUsername = db.prepare('SELECT * FROM users WHERE username_key = ? AND is_bot = 0');
  const byEmail = db.prepare('SELECT * FROM users WHERE email_key = ? AND is_bot = 0');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone_key = ? AND is_bot = 0');
  const byId = db.prepare('SELECT * FROM users WHERE id = ? AND is_bot = 0');
  const byReferralCode = db
    .prepare('SELECT id FROM users WHERE referral_code = ? AND is_bot = 0')
    .pluck();
  // Unlike byReferralCode this also sees bots' rows, so a new code can't repeat one that a bot
  // holds.
  const codeTaken = db.prepare('SELECT 1 FROM users WHERE referral_code = ?').pluck();
  const insertUser = db.prepare(
    `INSERT INTO users (username, username_key, email, email_key, phone_number, phone_key, password_hash,
       referral_code, referred_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Spends whatever codes an account still has open; initiateReset runs it before each insert, so
  // the newest code is the one that works.
  const voidResets = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const insertReset = db.prepare(
    'INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)',
  );
  // Expiry and the number of attempts are not filtered here; resetPassword has to check both on
  // the row it gets.
  const openReset = db.prepare(
    'SELECT id, code_hash, expires_at, attempts FROM password_resets WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const countAttempt = db.prepare(
    'UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?',
  );
  const useReset = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  // Bots count as owners too. With pluck the result is the bare id, or undefined when the key is
  // free.
  const emailOwner = db.prepare('SELECT id FROM users WHERE email_key = ?').pluck();
  const phoneOwner = db.prepare('SELECT id FROM users WHERE phone_key = ?').pluck();

  /** Username, e-mail or phone number, as typed in the login field. */
  const find = (identifier: string): UserRow | undefined => {
    // The order of the tests decides the column: "@" means e-mail, digits with an optional "+"
    // mean phone, the rest is a username. Keys are lower-cased or passed through phoneKey just as
    // they are when stored, so capitals don't matter.
    const key = identifier.trim();
    if (key === '') return undefined;
    if (key.includes('@')) return byEmail.get(key.toLowerCase()) as UserRow | undefined;
    if (/^\+?\d+$/.test(key)) return byPhone.get(phoneKey(key)) as UserRow | undefined;
    return byUsername.get(key.toLowerCase()) as UserRow | undefined;
  };

  // Draws until a code is free. With 31 characters in 8 places there are about 850 billion codes,
  // so a second round is rare. It is called while the insert's values are being built, so no other
  // request of this process can take the code in between.
  const freshReferralCode = (): string => {
    for (;;) {
      const code = newReferralCode();
      if (!codeTaken.get(code)) return code;
    }
  };

  const checkEmail = (email: string): string | null =>
    // Length first: the pattern is slow on long text.
    email.length <= 254 && EMAIL.test(email) ? null : 'Enter a valid email address.';
  const checkPhone = (phone: string): string | null =>
    PHONE.test(phone) ? null : 'Enter a valid phone number.';

  return {
    async register(input) {
      const username = input.username.trim();
      const email = input.email.trim();
      const phone = input.phone_number.trim();
      if (!USERNAME.test(username)) {
        return {
          ok: false,
          error:
            'Username must be 3 to 20 characters: letters, digits, dots, hyphens or underscores, starting with a letter.',
        };
      }
      const passwordProblem = validPassword(input.password);
      if (passwordProblem) return { ok: false, error: passwordProblem };
      const emailProblem = checkEmail(email);
      if (emailProblem) return { ok: false, error: emailProblem };
      const phoneProblem = checkPhone(phone);
      if (phoneProblem) return { ok: false, error: phoneProblem };
      // Compared with true, so a missing answer is refused like a plain no.
      if (input.above18 !== true)
        return { ok: false, error: 'You must confirm you are above 18 years old.' };

      // Codes are made in lower case, so one typed in capitals still matches. Blank or absent
      // means no referrer, but a code that matches nobody stops the sign-up instead of being
      // dropped.
      const code = input.referral_code?.trim().toLowerCase() ?? '';
      let referrerId: number | null = null;
      if (code !== '') {
        referrerId = (byReferralCode.get(code) as number | undefined) ?? null;
        if (referrerId === null) return { ok: false, error: 'That referral code does not exist.' };
      }

      // The cheap checks come first so that a refused form costs no hash. Hashing is asynchronous
      // and has to finish before the synchronous ledger.run starts.
      const hash = await hashes.run(() => hashPassword(input.password));
      // Checked again after the slow hash, inside the transaction, so two sign-ups cannot share a name.
      return ledger.run(() => {
        if (byUsername.get(username.toLowerCase()))
          return { ok: false as const, error: 'That username is already taken.' };
        if (emailOwner.get(email.toLowerCase()))
          return { ok: false as const, error: 'That email address is already registered.' };
        if (phoneOwner.get(phoneKey(phone)))
          return { ok: false as const, error: 'That phone number is already registered.' };
        const userId = Number(
          insertUser.run(
            username,
            username.toLowerCase(),
            email,
            email.toLowerCase(),
            phone,
            phoneKey(phone),
            hash,
            freshReferralCode(),
            referrerId,
            now(),
          ).lastInsertRowid,
        );
        // Two entries of opposite sign, +100000 kobo for the user and -100000 for the house,
        // cancel out. They share the insert's transaction, so an account and its bonus are stored
        // together.
        ledger.credit(userId, WELCOME_BONUS_KOBO, 'welcome_bonus', 'sign-up');
        ledger.house('welcome_bonus', -WELCOME_BONUS_KOBO, `user:${userId}`);
        return { ok: true as const, userId };
      });
    },

    async login(identifier, password) {
      const user = find(identifier);
      const stored = user?.password_hash ?? (await decoyHash());
      const valid = await hashes.run(() => verifyPassword(password, stored));
      // The first two tests must stay beside valid: without an account or a password of its own,
      // the check ran against the decoy, and its result must not open a session.
      if (!user || !user.password_hash || !valid) return null;
      return sessions.create(user.id);
    },

    // The name, e-mail and phone number of account 7 all give "user:7", so changing the way it is
    // typed doesn't start a new count. Text that matches no account, such as " Foo ", gives
    // "unknown:foo".
    loginKey(identifier) {
      const user = find(identifier);
      return user ? accountKey(user.id) : `unknown:${identifier.trim().toLowerCase()}`;
    },

    profile(userId) {
      const u = byId.get(userId) as UserRow | undefined;
      if (!u) return null;
      // Fields are picked by hand, so password_hash stays out, and a new column does too until it
      // is added here.
      return {
        user_id: String(u.id),
        username: u.username,
        email: u.email ?? '',
        phone_number: u.phone_number ?? '',
        balance: koboToNaira(u.balance_kobo),
        bank_name: u.bank_name,
        bank_account_number: u.bank_account_number,
        account_name: u.account_name,
        referralCode: u.referral_code,
      };
    },

    // Collects column assignments and their values in step, one "?" per value, then writes them in
    // a single UPDATE. A refusal returns before that write, so a bad field leaves the whole
    // profile unchanged. An update of email and bank_name gives three assignments and three
    // values, followed by userId for the WHERE.
    updateProfile(userId, update) {
      const sets: string[] = [];
      const values: (string | number)[] = [];
      if (update.email !== undefined) {
        const email = update.email.trim();
        const problem = checkEmail(email);
        if (problem) return { ok: false, error: problem };
        // The owner may be the same account: saving one's own address again, or with other
        // capitals, is allowed.
        const owner = emailOwner.get(email.toLowerCase()) as number | undefined;
        if (owner !== undefined && owner !== userId)
          return { ok: false, error: 'That email address is already registered.' };
        // The address and its key must change together, or login by e-mail would go on matching
        // the old one.
        sets.push('email = ?', 'email_key = ?');
        values.push(email, email.toLowerCase());
      }
      if (update.phone_number !== undefined) {
        const phone = update.phone_number.trim();
        const problem = checkPhone(phone);
        if (problem) return { ok: false, error: problem };
        const owner = phoneOwner.get(phoneKey(phone)) as number | undefined;
        if (owner !== undefined && owner !== userId)
          return { ok: false, error: 'That phone number is already registered.' };
        sets.push('phone_number = ?', 'phone_key = ?');
        values.push(phone, phoneKey(phone));
      }
      if (update.bank_account_number !== undefined) {
        const number = update.bank_account_number.trim();
        if (!BANK_ACCOUNT.test(number))
          return { ok: false, error: 'Bank account number must be exactly 10 digits.' };
        sets.push('bank_account_number = ?');
        values.push(number);
      }
      for (const name of ['bank_name', 'account_name'] as const) {
        // An empty string survives this test and clears the column; just undefined skips it.
        const value = update[name]?.trim();
        if (value !== undefined) {
          if (value.length > BANK_TEXT_MAX) {
            const label = name === 'bank_name' ? 'Bank name' : 'Account name';
            return { ok: false, error: `${label} must be at most ${BANK_TEXT_MAX} characters.` };
          }
          sets.push(`${name} = ?`);
          values.push(value);
        }
      }
      // An empty list would also make an UPDATE with nothing after SET, which is not valid SQL.
      if (sets.length === 0)
        return { ok: false, error: 'Please provide at least one field to update.' };
      // The column names come from the fixed list above; only the values come from the request.
      db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, userId);
      return { ok: true };
    },

    initiateReset(identifier) {
      const user = find(identifier);
      if (!user) return { ok: false, error: 'No account found with that username.' };
      if (!user.email)
        return { ok: false, error: 'This account has no email address to send a code to.' };
      const t = now();
      const code = newResetCode();
      // Voiding and inserting go together, so a failed insert does not cost the person the earlier
      // code. The message is sent afterwards, when the code it carries is already stored.
      ledger.run(() => {
        voidResets.run(t, user.id);
        insertReset.run(
          user.id,
          hashResetCode(resetKey, user.id, code),
          t + RESET_CODE_LIFETIME_MS,
        );
      });
      outbox.send({
        to: user.email,
        username: user.username,
        subject: 'Your Tablewin password reset code',
        text:
          `Hello ${user.username},\n\nYour one-time code to reset your Tablewin password is ${code}.\n` +
          'It expires in 15 minutes and works once. If you did not ask for it, ignore this message.',
      });
      return { ok: true };
    },

    async resetPassword(identifier, code, newPassword) {
      const user = find(identifier);
      // The same answer serves an unknown account and a missing, expired, spent or worn-out code,
      // so the reply doesn't tell which it was.
      const refused = { ok: false as const, error: 'Invalid or expired OTP.' };
      if (!user) return refused;
      // Checked before the code, so an unsuitable new password uses up no attempt.
      const passwordProblem = validPassword(newPassword);
      if (passwordProblem) return { ok: false, error: passwordProblem };
      const row = openReset.get(user.id) as
        { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
      // A code is dead at the very millisecond of expires_at. With 4 wrong guesses counted a fifth
      // is still compared; once 5 are counted, even the right code is refused.
      if (!row || row.expires_at <= now() || row.attempts >= RESET_CODE_MAX_ATTEMPTS)
        return refused;
      if (!sameHash(row.code_hash, hashResetCode(resetKey, user.id, code.trim()))) {
        countAttempt.run(row.id);
        return { ...refused, wrongCode: true };
      }
      // Other requests can run during this wait, and one may spend the code or replace it with a
      // new one. That is why the row read above isn't enough and useReset tests used_at again.
      const hash = await hashes.run(() => hashPassword(newPassword));
      // Spending the code and storing the password succeed or fail together. When useReset changes
      // no row, the password is left alone and the hash just made is thrown away.
      const done = ledger.run(() => {
        // Used once: a second request racing this one finds the code spent.
        if (useReset.run(now(), row.id).changes !== 1) return false;
        setPassword.run(hash, user.id);
        return true;
      });
      if (!done) return refused;
      // A new password ends every login made with the old one.
      sessions.revokeAll(user.id);
      return { ok: true };
    },
  };
}
