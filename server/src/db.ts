// The stand-in's storage: one SQLite file in the data folder, migrated on open.
// Money columns are integer kobo (100 kobo = ₦1).
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; entries are never edited once released.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    email TEXT,
    email_key TEXT UNIQUE,
    phone_number TEXT,
    phone_key TEXT UNIQUE,
    password_hash TEXT,
    is_bot INTEGER NOT NULL DEFAULT 0,
    balance_kobo INTEGER NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account_number TEXT NOT NULL DEFAULT '',
    account_name TEXT NOT NULL DEFAULT '',
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES users(id),
    referral_bonus_total_kobo INTEGER NOT NULL DEFAULT 0,
    referral_bonus_available_kobo INTEGER NOT NULL DEFAULT 0 CHECK (referral_bonus_available_kobo >= 0),
    has_deposited INTEGER NOT NULL DEFAULT 0,
    has_played INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_referred_by ON users(referred_by);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);

  -- Every change of a user's balance has one row here, written in the same database
  -- transaction. amount_kobo is signed (what the balance moves by); a pending deposit holds the
  -- amount asked for and moves the balance only when approved.
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    amount_kobo INTEGER NOT NULL,
    status TEXT NOT NULL,
    failure_reason TEXT,
    reference TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, id);

  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
    status TEXT NOT NULL,
    transaction_id INTEGER NOT NULL REFERENCES transactions(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX deposits_status ON deposits(status);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
    bank_name TEXT NOT NULL,
    bank_account_number TEXT NOT NULL,
    account_name TEXT NOT NULL,
    status TEXT NOT NULL,
    transaction_id INTEGER NOT NULL REFERENCES transactions(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );

  -- The operator's side of every move that is not between two users (bonuses, slot stakes
  -- and wins, house cuts, tournament fees). Its balance is the sum of amount_kobo.
  CREATE TABLE house_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    amount_kobo INTEGER NOT NULL,
    reference TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE slot_spins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    stake_kobo INTEGER NOT NULL CHECK (stake_kobo > 0),
    outcome TEXT NOT NULL,
    payout_kobo INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX slot_spins_open ON slot_spins(user_id, status);

  CREATE TABLE tournaments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    prize_pool_kobo INTEGER NOT NULL,
    bonus_kobo INTEGER NOT NULL,
    registration_fee_kobo INTEGER NOT NULL,
    table_bet_kobo INTEGER NOT NULL,
    prize_split TEXT NOT NULL,
    min_players INTEGER NOT NULL,
    max_players INTEGER NOT NULL,
    qualifying_criteria TEXT NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    results TEXT
  );

  CREATE TABLE tournament_registrations (
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (tournament_id, user_id)
  );

  -- Standings of players who are not (or not only) users of this database, kept as text.
  CREATE TABLE tournament_rankings (
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    username TEXT NOT NULL,
    points INTEGER NOT NULL,
    PRIMARY KEY (tournament_id, username)
  );
  `,
  `
  -- Every kobo on a table: what each account holds on its seat and its stake in the running
  -- game's pot, written in the same database transaction as the move that changes it. Rows left
  -- by a process that stopped without closing its tables are given back at the next start.
  CREATE TABLE table_holdings (
    room_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    seat_kobo INTEGER NOT NULL DEFAULT 0 CHECK (seat_kobo >= 0),
    pot_kobo INTEGER NOT NULL DEFAULT 0 CHECK (pot_kobo >= 0),
    PRIMARY KEY (room_id, user_id)
  );
  CREATE INDEX table_holdings_user ON table_holdings(user_id);
  `,
];

/**
 * Follows the list by itself: appending a migration raises it by one.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * The stored version is the number of migrations already applied, so it is also the index of the
 * next one. A new file starts at 0, runs entries 0 and 1 and ends at version 2; a file at version
 * 1 runs entry 1 alone; an up-to-date file runs nothing. Reordering or removing entries would
 * break this link.
 */
function migrate(db: Db): void {
  // Kept outside the migrations because the version has to be readable before the first of them
  // has run.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  // A new database has the table but no row yet, which counts as version 0.
  let version = row?.version ?? 0;
  // Refused before any change is made: this program does not know what a newer schema looks like.
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database is at schema version ${version}, newer than this program (${MIGRATIONS.length})`,
    );
  }
  const step = db.transaction((sql: string, next: number) => {
    db.exec(sql);
    // The first step creates the one version row. Later steps update it, which is why the UPDATE
    // needs no WHERE.
    if (next === 1) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(next);
    else db.prepare('UPDATE schema_version SET version = ?').run(next);
  });
  while (version < MIGRATIONS.length) {
    const sql = MIGRATIONS[version];
    // The loop condition keeps the index in range; this test narrows the type to a string for the
    // call below.
    if (sql === undefined) break;
    step(sql, version + 1);
    // Moves on after the step has committed, so a failure in a later step keeps the earlier ones.
    version += 1;
  }
}

/** Opens (creating when needed) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  // An existing folder is no error, but the mode applies to folders created here; one that is
  // already there keeps its permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'tablewin.db');
  // Owner-only from the first byte (SQLite gives its -wal and -shm files the same mode), and
  // tightened on a file an earlier version created with the default mode.
  closeSync(openSync(file, 'a', 0o600));
  // Needed as a separate call because the mode given to openSync counts only when it creates the
  // file. The 'a' flag keeps existing contents, and SQLite accepts the empty new file as an empty
  // database.
  chmodSync(file, 0o600);
  const db = new Database(file);
  // Lets readers go on while a write is under way. Recent commits may sit in the -wal file for a
  // while, so copying the .db file alone from a running server can miss them.
  db.pragma('journal_mode = WAL');
  // Set on each connection, not stored in the file: another program opening this database has to
  // turn it on itself for the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another connection before failing. Calls to this
  // library are synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
