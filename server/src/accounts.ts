// The game server's view of the accounts: who a token belongs to, and money moving between an
// account and a table, each move with its transaction row in one database transaction.
import type { Db } from './db';
import type { AccountIdentity, GameAccountsPort, TournamentJoin } from './game/accounts-port';
import type { Ledger } from './ledger';
import { newReferralCode } from './security';
import type { Sessions } from './sessions';
import type { Tournaments } from './tournaments';

export function botUsernameKey(name: string): string {
  // People's usernames cannot hold a colon, so a computer player never takes a person's name.
  return `bot:${name.toLowerCase()}`;
}

export function createAccountsPort(
  db: Db,
  ledger: Ledger,
  sessions: Sessions,
  tournaments: Tournaments,
  now: () => number,
): GameAccountsPort {
  const markPlayed = db.prepare('UPDATE users SET has_played = 1 WHERE id = ? AND has_played = 0');
  const findBot = db.prepare(
    'SELECT id AS userId, username FROM users WHERE username_key = ? AND is_bot = 1',
  );
  const insertBot = db.prepare(
    `INSERT INTO users (username, username_key, is_bot, referral_code, created_at) VALUES (?, ?, 1, ?, ?)`,
  );
  const codeTaken = db.prepare('SELECT 1 FROM users WHERE referral_code = ?').pluck();

  const freshCode = (): string => {
    for (;;) {
      const code = newReferralCode();
      if (!codeTaken.get(code)) return code;
    }
  };

  return {
    userForToken(token) {
      return sessions.userFor(token);
    },
    balanceKobo(userId) {
      return ledger.balanceKobo(userId);
    },
    takeToTable(userId, amountKobo, roomId) {
      if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) return null;
      return ledger.run(() => {
        const moved = ledger.debit(userId, amountKobo, 'table_buy_in', roomId);
        if (!moved) return null;
        markPlayed.run(userId);
        return moved.balanceKobo;
      });
    },
    returnFromTable(userId, amountKobo, roomId) {
      if (!Number.isSafeInteger(amountKobo) || amountKobo < 0) {
        throw new RangeError(`a table can only give back whole kobo, not ${amountKobo}`);
      }
      if (amountKobo === 0) {
        const balance = ledger.balanceKobo(userId);
        if (balance === null) throw new Error(`no user ${userId}`);
        return balance;
      }
      return ledger.credit(userId, amountKobo, 'table_cash_out', roomId).balanceKobo;
    },
    recordHouseCut(roomId, amountKobo) {
      if (!Number.isSafeInteger(amountKobo) || amountKobo < 0) {
        throw new RangeError(`a house cut must be whole kobo, not ${amountKobo}`);
      }
      ledger.house('house_cut', amountKobo, roomId);
    },
    ensureBotAccount(name, startingBalanceKobo): AccountIdentity {
      const key = botUsernameKey(name);
      return ledger.run(() => {
        const found = findBot.get(key) as AccountIdentity | undefined;
        if (found) return found;
        const userId = Number(insertBot.run(name, key, freshCode(), now()).lastInsertRowid);
        if (startingBalanceKobo > 0) {
          // The house stakes its computer players, so their money is part of the same ledger.
          ledger.credit(userId, startingBalanceKobo, 'bot_float', 'house');
          ledger.house('bot_float', -startingBalanceKobo, `user:${userId}`);
        }
        return { userId, username: name };
      });
    },
    joinTournament(userId, tournamentId): TournamentJoin {
      const id = /^\d{1,12}$/.test(String(tournamentId).trim())
        ? Number(String(tournamentId).trim())
        : NaN;
      if (!Number.isSafeInteger(id)) return { ok: false, error: 'Tournament not found' };
      return tournaments.join(userId, id);
    },
  };
}
