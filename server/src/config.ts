// Settings of the local stand-in, read from the environment with embedded defaults so that
// `npm start` needs nothing else.
import { resolve } from 'node:path';
import { parseTrustedProxies } from './address';
import { DEFAULT_GAME_CONFIG, type GameConfig, type RoomConfig } from './game/index';
import { DEFAULT_TERMS_TEXT } from './terms';
import { realTimers, type ServiceTimers } from './timers';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export interface ServerConfig {
  /** Port to listen on; 0 picks any free port. */
  port: number;
  host: string;
  /** Folder of the database file and the outbox; created when missing. */
  dataDir: string;
  /** The built client. */
  staticDir: string;
  logLevel: LogLevel;
  /** Where log lines go; standard error when absent. */
  logWriter?: (line: string) => void;

  /** Approve bank-transfer deposits by themselves after `depositApprovalDelayMs`. */
  autoApproveDeposits: boolean;
  depositApprovalDelayMs: number;

  /** Test-control routes under /__test (loopback callers only). */
  testControl: boolean;

  // Game server settings, handed to the game server as they stand.
  seed?: number;
  /** 1 = real time; 0.1 = ten times faster. */
  timeScale: number;
  houseCutPercent: number;
  /** Cash-game rooms; left to the game server's own list when absent. */
  rooms?: RoomConfig[];
  /** Further game settings (timings, computer players), for tests. */
  game?: Partial<GameConfig>;

  // What the client page reads from /settings.json.
  apiOrigin: string;
  gameServerUrl: string;
  transferBankName: string;
  transferAccountNumber: string;
  transferAccountName: string;
  termsText: string;
  /** The "How to play" text; when absent, written from the game server's rooms and settings. */
  howToPlayText?: string;
  footerNotice: string;

  /** The clock, in milliseconds since the epoch; tests move it by hand. */
  now: () => number;
  /** Timers that run on that clock (automatic approvals). */
  timers: ServiceTimers;

  // Limits of the account service (see `src/limits.ts`). A budget lets its first attempts go at
  // once; after them each attempt waits a delay that doubles from 1 s up to `limitMaxDelaySeconds`.
  /** Login attempts from one address not yet shown right (a success gives its attempt back). */
  loginLimitPerAddress: number;
  /**
   * Wrong passwords of one account: from addresses it has not logged in from (one budget shared by
   * all of them), and from each address it has logged in from (a budget each).
   */
  loginFailureLimitPerAccount: number;
  /** Sign-ups from one address within an hour (a refused sign-up gives its place back). */
  signupLimitPerAddress: number;
  /** Reset codes sent to one account. */
  resetCodeLimitPerAccount: number;
  /** Reset codes asked for from one address. */
  resetCodeLimitPerAddress: number;
  /** Wrong reset codes tried for one account, over all its codes. */
  resetCheckLimitPerAccount: number;
  /** Wrong reset codes tried from one address, whatever the account. */
  resetCheckLimitPerAddress: number;
  /** The longest delay of a spent budget, in seconds. */
  limitMaxDelaySeconds: number;
  /** Password hashes (login, sign-up, reset) computed at once; more wait in line. */
  passwordHashConcurrency: number;

  /**
   * Proxies whose X-Forwarded-For names the client (addresses or blocks, comma separated);
   * empty trusts none, and the connection's own address is the client's.
   */
  trustedProxy: string;

  /**
   * Key of the stored reset codes (hex). When empty, one is generated on first start and kept
   * in the data folder (`server-secret`, readable by the owner only).
   */
  serverSecret: string;
}

export { DEFAULT_TERMS_TEXT };

export const DEFAULT_FOOTER_NOTICE =
  '18+ only. Gambling can be addictive: play responsibly and within your means. ' +
  'This is a local demonstration; no real money moves.';

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 4000,
    host: '127.0.0.1',
    dataDir: resolve('data'),
    staticDir: resolve('dist'),
    logLevel: 'info',
    autoApproveDeposits: false,
    depositApprovalDelayMs: 5000,
    testControl: false,
    timeScale: 1,
    houseCutPercent: 5,
    apiOrigin: '',
    gameServerUrl: '',
    transferBankName: 'Demo Bank Nigeria',
    transferAccountNumber: '0123456789',
    transferAccountName: 'Tablewin Demo Ltd',
    termsText: DEFAULT_TERMS_TEXT,
    footerNotice: DEFAULT_FOOTER_NOTICE,
    now: () => Date.now(),
    timers: realTimers,
    loginLimitPerAddress: 30,
    loginFailureLimitPerAccount: 10,
    signupLimitPerAddress: 5,
    resetCodeLimitPerAccount: 5,
    resetCodeLimitPerAddress: 10,
    resetCheckLimitPerAccount: 10,
    resetCheckLimitPerAddress: 10,
    limitMaxDelaySeconds: 60,
    passwordHashConcurrency: 2,
    serverSecret: '',
    trustedProxy: '',
    ...overrides,
  };
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`expected on/off (1/0, true/false) but got "${value}"`);
}

function number(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function whole(name: string, value: string | undefined, fallback: number): number {
  const n = number(name, value, fallback, 0, 1_000_000_000);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

function secret(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (v !== '' && !/^[0-9a-fA-F]{32,}$/.test(v)) {
    throw new Error('SERVER_SECRET must be at least 32 hexadecimal digits');
  }
  return v.toLowerCase();
}

function proxies(value: string | undefined): string {
  const v = value?.trim() ?? '';
  parseTrustedProxies(v); // refuses a malformed list at start, not at the first request
  return v;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

/** The local run's settings: the embedded defaults, each replaced by its environment variable when set. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = defaultConfig();
  const level = (env.LOG_LEVEL ?? base.logLevel).trim() as LogLevel;
  if (!['debug', 'info', 'warn', 'error', 'silent'].includes(level)) {
    throw new Error(`LOG_LEVEL must be debug, info, warn, error or silent, not "${level}"`);
  }
  const port = number('PORT', env.PORT, base.port, 0, 65535);
  if (!Number.isInteger(port)) throw new Error(`PORT must be a whole number, not "${env.PORT}"`);
  const seed =
    env.GAME_SEED === undefined || env.GAME_SEED.trim() === ''
      ? undefined
      : number('GAME_SEED', env.GAME_SEED, 0, 0, 2 ** 32 - 1);
  return {
    ...base,
    port,
    host: text(env.HOST, base.host).trim() || base.host,
    dataDir: resolve(text(env.DATA_DIR, base.dataDir)),
    staticDir: resolve(text(env.STATIC_DIR, base.staticDir)),
    logLevel: level,
    // On in the local run, so that a deposit visibly reaches the balance.
    autoApproveDeposits: flag(env.AUTO_APPROVE_DEPOSITS, true),
    depositApprovalDelayMs: number(
      'DEPOSIT_APPROVAL_DELAY_MS',
      env.DEPOSIT_APPROVAL_DELAY_MS,
      base.depositApprovalDelayMs,
      0,
      86_400_000,
    ),
    testControl: flag(env.TEST_CONTROL, false),
    seed,
    timeScale: number('GAME_TIME_SCALE', env.GAME_TIME_SCALE, base.timeScale, 0.001, 100),
    houseCutPercent: number(
      'HOUSE_CUT_PERCENT',
      env.HOUSE_CUT_PERCENT,
      base.houseCutPercent,
      0,
      50,
    ),
    apiOrigin: text(env.API_ORIGIN, base.apiOrigin).trim(),
    gameServerUrl: text(env.GAME_SERVER_URL, base.gameServerUrl).trim(),
    transferBankName: text(env.TRANSFER_BANK_NAME, base.transferBankName),
    transferAccountNumber: text(env.TRANSFER_ACCOUNT_NUMBER, base.transferAccountNumber),
    transferAccountName: text(env.TRANSFER_ACCOUNT_NAME, base.transferAccountName),
    termsText: text(env.TERMS_TEXT, base.termsText),
    ...(env.HOW_TO_PLAY_TEXT === undefined ? {} : { howToPlayText: env.HOW_TO_PLAY_TEXT }),
    footerNotice: text(env.FOOTER_NOTICE, base.footerNotice),
    loginLimitPerAddress: whole(
      'LOGIN_LIMIT_PER_ADDRESS',
      env.LOGIN_LIMIT_PER_ADDRESS,
      base.loginLimitPerAddress,
    ),
    loginFailureLimitPerAccount: whole(
      'LOGIN_FAILURE_LIMIT_PER_ACCOUNT',
      env.LOGIN_FAILURE_LIMIT_PER_ACCOUNT,
      base.loginFailureLimitPerAccount,
    ),
    signupLimitPerAddress: whole(
      'SIGNUP_LIMIT_PER_ADDRESS',
      env.SIGNUP_LIMIT_PER_ADDRESS,
      base.signupLimitPerAddress,
    ),
    resetCodeLimitPerAccount: whole(
      'RESET_CODE_LIMIT_PER_ACCOUNT',
      env.RESET_CODE_LIMIT_PER_ACCOUNT,
      base.resetCodeLimitPerAccount,
    ),
    resetCodeLimitPerAddress: whole(
      'RESET_CODE_LIMIT_PER_ADDRESS',
      env.RESET_CODE_LIMIT_PER_ADDRESS,
      base.resetCodeLimitPerAddress,
    ),
    resetCheckLimitPerAccount: whole(
      'RESET_CHECK_LIMIT_PER_ACCOUNT',
      env.RESET_CHECK_LIMIT_PER_ACCOUNT,
      base.resetCheckLimitPerAccount,
    ),
    resetCheckLimitPerAddress: whole(
      'RESET_CHECK_LIMIT_PER_ADDRESS',
      env.RESET_CHECK_LIMIT_PER_ADDRESS,
      base.resetCheckLimitPerAddress,
    ),
    // Seconds, not hours: a spent budget slows guessing; it must not lock the owner out.
    limitMaxDelaySeconds: number(
      'LIMIT_MAX_DELAY_SECONDS',
      env.LIMIT_MAX_DELAY_SECONDS,
      base.limitMaxDelaySeconds,
      1,
      3600,
    ),
    passwordHashConcurrency: Math.max(
      1,
      whole(
        'PASSWORD_HASH_CONCURRENCY',
        env.PASSWORD_HASH_CONCURRENCY,
        base.passwordHashConcurrency,
      ),
    ),
    serverSecret: secret(env.SERVER_SECRET),
    trustedProxy: proxies(env.TRUSTED_PROXY),
    game: {
      connectionsPerAddress: Math.max(
        1,
        whole(
          'GAME_CONNECTIONS_PER_ADDRESS',
          env.GAME_CONNECTIONS_PER_ADDRESS,
          DEFAULT_GAME_CONFIG.connectionsPerAddress,
        ),
      ),
      eventsPerSecond: number(
        'GAME_EVENTS_PER_SECOND',
        env.GAME_EVENTS_PER_SECOND,
        DEFAULT_GAME_CONFIG.eventsPerSecond,
        0.1,
        10_000,
      ),
      eventBurst: Math.max(
        1,
        whole('GAME_EVENT_BURST', env.GAME_EVENT_BURST, DEFAULT_GAME_CONFIG.eventBurst),
      ),
    },
  };
}
