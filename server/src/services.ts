// Builds the account service's parts over one database.
import { createAccountsPort } from './accounts';
import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db';
import type { GameAccountsPort } from './game/accounts-port';
import { createLedger, type Ledger } from './ledger';
import type { Logger } from './log';
import { createOutbox, type Outbox } from './outbox';
import { createPayments, type Payments } from './payments';
import { createSessions, type Sessions } from './sessions';
import { createSlot, type Slot } from './slot';
import { createTournaments, type Tournaments } from './tournaments';
import { createUsers, type Users } from './users';
import { Backoff, Gate, KnownAddresses, WindowLimiter, type BackoffRule } from './limits';
import { loadServerSecret } from './secret';
import { parseTrustedProxies, requestAddress } from './address';
import type { IncomingMessage } from 'node:http';

export interface Services {
  config: ServerConfig;
  log: Logger;
  db: Db;
  now: () => number;
  ledger: Ledger;
  sessions: Sessions;
  outbox: Outbox;
  users: Users;
  tournaments: Tournaments;
  payments: Payments;
  slot: Slot;
  accounts: GameAccountsPort;
  /** The client's address of a request, through the trusted proxies only. */
  addressOf(req: IncomingMessage): string;
  limits: Limits;
  close(): void;
}

export interface Limits {
  loginsByAddress: Backoff;
  /** Keyed by the account alone (unknown addresses) or by the account and a known address. */
  loginFailuresByAccount: Backoff;
  signupsByAddress: WindowLimiter;
  resetCodesByAccount: Backoff;
  resetCodesByAddress: Backoff;
  resetChecksByAccount: Backoff;
  resetChecksByAddress: Backoff;
  /** Where each account has logged in from (or signed up). */
  knownAddresses: KnownAddresses;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** As long as a login token lasts. */
const KNOWN_ADDRESS_MS = 30 * DAY;

function createLimits(config: ServerConfig, now: () => number): Limits {
  const budget = (free: number, forgetMs: number): Backoff => {
    const rule: BackoffRule = {
      free,
      firstDelayMs: 1000,
      maxDelayMs: config.limitMaxDelaySeconds * 1000,
      forgetMs,
    };
    return new Backoff(rule, now);
  };
  return {
    loginsByAddress: budget(config.loginLimitPerAddress, FIFTEEN_MINUTES),
    loginFailuresByAccount: budget(config.loginFailureLimitPerAccount, FIFTEEN_MINUTES),
    signupsByAddress: new WindowLimiter(config.signupLimitPerAddress, HOUR, now),
    resetCodesByAccount: budget(config.resetCodeLimitPerAccount, HOUR),
    resetCodesByAddress: budget(config.resetCodeLimitPerAddress, HOUR),
    resetChecksByAccount: budget(config.resetCheckLimitPerAccount, HOUR),
    resetChecksByAddress: budget(config.resetCheckLimitPerAddress, HOUR),
    knownAddresses: new KnownAddresses(KNOWN_ADDRESS_MS, now),
  };
}

export function createServices(config: ServerConfig, log: Logger): Services {
  const trusted = parseTrustedProxies(config.trustedProxy);
  const db = openDatabase(config.dataDir);
  const now = config.now;
  const ledger = createLedger(db, now);
  const sessions = createSessions(db, now);
  const outbox = createOutbox(config.dataDir, now);
  const users = createUsers(db, ledger, sessions, outbox, now, {
    resetKey: loadServerSecret(config.dataDir, config.serverSecret),
    // A few hashes at once, a bounded line behind them: other requests keep their share of the CPU.
    hashes: new Gate(config.passwordHashConcurrency, 200),
  });
  const limits = createLimits(config, now);
  const tournaments = createTournaments(db, ledger, now);
  tournaments.ensureSchedule();
  const payments = createPayments(db, ledger, log, now, {
    autoApprove: config.autoApproveDeposits,
    approvalDelayMs: config.depositApprovalDelayMs,
    timers: config.timers,
  });
  const slot = createSlot(db, ledger, now);
  const sweepSlot = () => {
    try {
      slot.settleStale();
    } catch (err) {
      log.error('slot settlement failed', {
        fault: err instanceof Error ? err.message : String(err),
      });
    }
  };
  // Spins left open by an earlier run, and every minute those whose player went away.
  sweepSlot();
  const slotSweep = setInterval(sweepSlot, 60_000);
  slotSweep.unref();
  const accounts = createAccountsPort(db, ledger, sessions, tournaments, now);
  // Money an earlier process left on its tables (it stopped without closing them): no table runs
  // yet, so every holding is from then. Its games cannot finish and are void.
  for (const h of accounts.refundTables(null)) {
    log.warn('table money returned after a stop', {
      roomId: h.roomId,
      userId: h.userId,
      seatKobo: h.seatKobo,
      potKobo: h.potKobo,
    });
  }
  return {
    config,
    log,
    db,
    now,
    ledger,
    sessions,
    outbox,
    users,
    tournaments,
    payments,
    slot,
    accounts,
    addressOf: (req) => requestAddress(req, trusted),
    limits,
    close() {
      clearInterval(slotSweep);
      payments.close();
      db.close();
    },
  };
}
