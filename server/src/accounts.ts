// The game server's view of the accounts: who a token belongs to, and money moving between an
// account and a table, each move with its transaction row in one database transaction.
import type { Db } from './db';
import type {
  AccountIdentity,
  GameAccountsPort,
  TableHolding,
  TournamentJoin,
} from './game/accounts-port';
import type { Ledger } from './ledger';
import { newReferralCode } from './security';
import type { Sessions } from './sessions';
import type { Tournaments } from './tournaments';

/**
 * Lower-casing makes "Ada" and "ADA" share the one key "bot:ada".
 */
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
  // The has_played = 0 condition makes later buy-ins match no row, so the flag is written once per
  // user.
  const markPlayed = db.prepare('UPDATE users SET has_played = 1 WHERE id = ? AND has_played = 0');
  const findBot = db.prepare(
    'SELECT id AS userId, username FROM users WHERE username_key = ? AND is_bot = 1',
  );
  const insertBot = db.prepare(
    `INSERT INTO users (username, username_key, is_bot, referral_code, created_at) VALUES (?, ?, 1, ?, ?)`,
  );
  const codeTaken = db.prepare('SELECT 1 FROM users WHERE referral_code = ?').pluck();
  // A first buy-in creates the row; later ones, and pot winnings, add to the seat already there.
  // The pot column is left alone.
  const addToSeat = db.prepare(
    `INSERT INTO table_holdings (room_id, user_id, seat_kobo) VALUES (?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET seat_kobo = seat_kobo + excluded.seat_kobo`,
  );
  // The balance check sits inside the UPDATE, so taking 600 from a seat of 500 changes no row.
  // Callers read any count of changes other than 1 as a refusal.
  const takeFromSeat = db.prepare(
    'UPDATE table_holdings SET seat_kobo = seat_kobo - ? WHERE room_id = ? AND user_id = ? AND seat_kobo >= ?',
  );
  const seatToPot = db.prepare(
    `UPDATE table_holdings SET seat_kobo = seat_kobo - ?, pot_kobo = pot_kobo + ?
     WHERE room_id = ? AND user_id = ? AND seat_kobo >= ?`,
  );
  // COALESCE turns the NULL sum of a room without rows into 0, and pluck returns the bare number
  // instead of a row object.
  const potOf = db
    .prepare('SELECT COALESCE(SUM(pot_kobo), 0) FROM table_holdings WHERE room_id = ?')
    .pluck();
  const clearPot = db.prepare('UPDATE table_holdings SET pot_kobo = 0 WHERE room_id = ?');
  // Both columns must be zero: a player who has staked the whole seat still needs the row while
  // the pot is open.
  const dropEmpty = db.prepare(
    'DELETE FROM table_holdings WHERE room_id = ? AND seat_kobo = 0 AND pot_kobo = 0',
  );
  // The room is bound twice: null in both places lists every table, a room id in both just that
  // one. dropHoldings follows the same convention.
  const holdingsOf = db.prepare(
    `SELECT room_id AS roomId, user_id AS userId, seat_kobo AS seatKobo, pot_kobo AS potKobo
     FROM table_holdings WHERE (? IS NULL OR room_id = ?) ORDER BY room_id, user_id`,
  );
  const dropHoldings = db.prepare('DELETE FROM table_holdings WHERE (? IS NULL OR room_id = ?)');

  // Draws codes until one is not in use by any user, since the insert that follows needs a free
  // one.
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
    // Returns the new account balance, or null both for an amount that is not a positive whole
    // number and for a refused debit. The seat is credited only after the debit succeeds, so no
    // money appears at the table unpaid for.
    takeToTable(userId, amountKobo, roomId) {
      if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) return null;
      return ledger.run(() => {
        const moved = ledger.debit(userId, amountKobo, 'table_buy_in', roomId);
        if (!moved) return null;
        addToSeat.run(roomId, userId, amountKobo);
        markPlayed.run(userId);
        return moved.balanceKobo;
      });
    },
    returnFromTable(userId, amountKobo, roomId) {
      if (!Number.isSafeInteger(amountKobo) || amountKobo < 0) {
        throw new RangeError(`a table can only give back whole kobo, not ${amountKobo}`);
      }
      // Leaving with nothing moves no money and writes no transaction row; it just reports the
      // balance, and an unknown user is still an error.
      if (amountKobo === 0) {
        const balance = ledger.balanceKobo(userId);
        if (balance === null) throw new Error(`no user ${userId}`);
        return balance;
      }
      // The seat is reduced before the account is credited, so a seat that holds too little throws
      // before any money reaches the account.
      return ledger.run(() => {
        if (takeFromSeat.run(amountKobo, roomId, userId, amountKobo).changes !== 1) {
          throw new RangeError(`seat of user ${userId} on ${roomId} holds less than ${amountKobo}`);
        }
        dropEmpty.run(roomId);
        return ledger.credit(userId, amountKobo, 'table_cash_out', roomId).balanceKobo;
      });
    },
    // Moves money from seats to the pot within table_holdings, so the ledger gets no entry. All
    // stakes share one run: if the third seat is short, the throw abandons the first two as well.
    stakeInPot(roomId, stakes) {
      ledger.run(() => {
        for (const { userId, kobo } of stakes) {
          if (!Number.isSafeInteger(kobo) || kobo <= 0) throw new RangeError(`bad stake ${kobo}`);
          if (seatToPot.run(kobo, kobo, roomId, userId, kobo).changes !== 1) {
            throw new RangeError(`seat of user ${userId} on ${roomId} holds less than ${kobo}`);
          }
        }
      });
    },
    // Shares go to the winners' seats, not their accounts; returnFromTable moves them on later.
    // Shares and cut must use up the pot exactly: 600 + 300 with a cut of 100 pays a pot of 1000,
    // while a cut of 50 makes 950 and throws.
    payPot(roomId, shares, cutKobo) {
      ledger.run(() => {
        const pot = potOf.get(roomId) as number;
        const paid = shares.reduce((sum, s) => sum + s.kobo, 0) + cutKobo;
        // The sum alone is not enough: shares of 1200 and -300 with a cut of 100 also make 1000,
        // so each part must be a whole number of at least zero.
        const whole = (n: number): boolean => Number.isSafeInteger(n) && n >= 0;
        if (!whole(cutKobo) || !shares.every((s) => whole(s.kobo)) || paid !== pot) {
          throw new RangeError(`a pot of ${pot} kobo on ${roomId} cannot pay ${paid}`);
        }
        clearPot.run(roomId);
        for (const { userId, kobo } of shares) if (kobo > 0) addToSeat.run(roomId, userId, kobo);
        ledger.house('house_cut', cutKobo, roomId);
        // Runs after the shares are added, so it removes players left with nothing and keeps the
        // winners' rows.
        dropEmpty.run(roomId);
      });
    },
    // Gives back seat and pot money together, so 300 in the seat and 200 in the pot become one
    // credit of 500. A null roomId refunds every table. The returned rows are the holdings as they
    // stood before deletion.
    refundTables(roomId) {
      return ledger.run(() => {
        const rows = holdingsOf.all(roomId, roomId) as TableHolding[];
        for (const h of rows) {
          const kobo = h.seatKobo + h.potKobo;
          if (kobo > 0) ledger.credit(h.userId, kobo, 'table_refund', h.roomId);
        }
        dropHoldings.run(roomId, roomId);
        return rows;
      });
    },
    holdings() {
      return holdingsOf.all(null, null) as TableHolding[];
    },
    onLoginsEnded(listener) {
      sessions.onEnded(listener);
    },
    // Can be called again for the same name: an existing account is returned as stored, without a
    // second starting balance.
    ensureBotAccount(name, startingBalanceKobo): AccountIdentity {
      const key = botUsernameKey(name);
      return ledger.run(() => {
        const found = findBot.get(key) as AccountIdentity | undefined;
        if (found) return found;
        const userId = Number(insertBot.run(name, key, freshCode(), now()).lastInsertRowid);
        if (startingBalanceKobo > 0) {
          // The house stakes its computer players, so their money is part of the same ledger.
          ledger.credit(userId, startingBalanceKobo, 'bot_float', 'house');
          // The house entry mirrors the credit: a float of 5000 is +5000 for the computer player
          // and -5000 for the house, which sum to zero.
          ledger.house('bot_float', -startingBalanceKobo, `user:${userId}`);
        }
        return { userId, username: name };
      });
    },
    joinTournament(userId, tournamentId): TournamentJoin {
      // Accepts one to twelve digits after trimming, so " 42 " becomes 42 while "-3", "1.5" and
      // "1e3" become NaN and are answered as not found. Twelve digits stay well inside the safe
      // integer range.
      const id = /^\d{1,12}$/.test(String(tournamentId).trim())
        ? Number(String(tournamentId).trim())
        : NaN;
      if (!Number.isSafeInteger(id)) return { ok: false, error: 'Tournament not found' };
      return tournaments.join(userId, id);
    },
  };
}
