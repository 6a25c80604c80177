// Login sessions. The token is handed to the user once; the database keeps only its SHA-256.
import type { Db } from './db';
import { newToken, sha256 } from './security';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  userId: number;
  username: string;
}

export interface Sessions {
  create(userId: number): string;
  /** The user a token belongs to; absent, "null", unknown and expired tokens give null. */
  userFor(token: string | null | undefined): SessionUser | null;
  revokeAll(userId: number): void;
  /** Calls `listener` after logins of an account have ended. */
  onEnded(listener: (userId: number) => void): void;
}

export function createSessions(db: Db, now: () => number): Sessions {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const lookup = db.prepare(
    `SELECT u.id AS userId, u.username AS username FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_bot = 0`,
  );
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const revoke = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const listeners: ((userId: number) => void)[] = [];
  return {
    create(userId) {
      const token = newToken();
      const t = now();
      purge.run(t);
      insert.run(sha256(token), userId, t, t + SESSION_LIFETIME_MS);
      return token;
    },
    userFor(token) {
      if (typeof token !== 'string') return null;
      const value = token.trim();
      // The client sends the word null when it holds no token.
      if (value === '' || value === 'null' || value === 'undefined' || value.length > 200)
        return null;
      const row = lookup.get(sha256(value), now()) as SessionUser | undefined;
      return row ?? null;
    },
    revokeAll(userId) {
      revoke.run(userId);
      for (const listener of listeners) listener(userId);
    },
    onEnded(listener) {
      listeners.push(listener);
    },
  };
}
