// Settings of the game server. Every duration here is real time; the scheduler multiplies it
// by `timeScale` (1 = real time, 0.1 = ten times faster) when it arms a timer or tells a client
// how long something lasts.

export interface RoomConfig {
  id: string;
  name: string;
  /** The table's bet in whole naira: each player's stake per game and the least amount to sit down or top up with. */
  betAmount: number;
  /** 2 = played without the Whot 20 card; 1 = the full deck. */
  gameType: number;
  /** A played 5 makes the next player pick three (defended with another 5). */
  pickThree: boolean;
  /** A played 8 makes the next player miss a turn. */
  suspension: boolean;
  /** Not listed in the lobby (tournament tables). */
  hidden?: boolean;
  /** Cards dealt to each player at this table; the server's `dealSize` when absent. */
  dealSize?: number;
}

export interface GameConfig {
  /**
   * Fixed random seed: shuffles, market cuts and computer players' choices repeat exactly. Only
   * with `testControl` on: a known seed would let anyone who knows it know every hand.
   */
  seed?: number;
  timeScale: number;
  /** Enables the loopback-only test control router. */
  testControl: boolean;
  /** The house's share of each pot, in percent (0 to 100). */
  houseCutPercent: number;
  /** Cards dealt to each player at tables that set no deal size of their own. */
  dealSize: number;
  /** Seconds a player has for a turn before it is forfeited. */
  turnSeconds: number;
  /** Consecutive forfeited turns after which a player is removed from the table. */
  maxForfeits: number;
  /** How long a person sits alone before computer players take seats. */
  botJoinDelayMs: number;
  /** How many computer players come to keep a lone person company. */
  botsPerTable: number;
  /** Each computer player's account starts with this many naira. */
  botStartingBalance: number;
  /** Countdown before a game starts, in seconds. */
  startCountdownSeconds: number;
  /** Time the first player has to cut the market. */
  marketCutMs: number;
  /** Length of the auto-cut animation when the first player lets the time run out. */
  marketCutAnimationMs: number;
  /** Gap between two dealt cards. */
  dealIntervalMs: number;
  /** From game over to the reset of the table. */
  restartDelayMs: number;
  /** How long a disconnected player keeps the seat. */
  disconnectGraceMs: number;
  /** Least time between two chat messages from one player. */
  chatCooldownMs: number;
  /** Computer players think for a random time in this range before they move. */
  botThinkMs: [number, number];
  /** Game connections one address may hold at once; more are refused with a sentence to show. */
  connectionsPerAddress: number;
  // Limits on what one connection may ask of the server; real time, not scaled.
  /** Events one connection may send each second, on average… */
  eventsPerSecond: number;
  /** …and at once after a quiet spell. */
  eventBurst: number;
  /** Events over the budget that are ignored before the connection is closed. */
  eventOverflowLimit: number;
  /** Least time between two answers to one connection's `getTableInfo`; one asked sooner waits. */
  tableInfoIntervalMs: number;
  /** Packets waiting to go out on one connection beyond which it is closed (a reader that stalls). */
  maxQueuedPackets: number;
  /** Least time between two room lists pushed to the lobby. */
  lobbyUpdateIntervalMs: number;
  rooms: RoomConfig[];
}

export const DEFAULT_ROOMS: RoomConfig[] = [
  {
    id: 'lagos-100',
    name: 'Lagos Starter',
    betAmount: 100,
    gameType: 1,
    pickThree: false,
    suspension: false,
  },
  {
    id: 'abuja-500',
    name: 'Abuja Classic',
    betAmount: 500,
    gameType: 1,
    pickThree: true,
    suspension: false,
  },
  {
    id: 'kano-1000',
    name: 'Kano Pick Three',
    betAmount: 1000,
    gameType: 1,
    pickThree: true,
    suspension: true,
  },
  {
    id: 'enugu-5000',
    name: 'Enugu High Roller',
    betAmount: 5000,
    gameType: 1,
    pickThree: false,
    suspension: true,
  },
  {
    id: 'ibadan-500-nw',
    name: 'Ibadan No Whot',
    betAmount: 500,
    gameType: 2,
    pickThree: false,
    suspension: false,
  },
];

export const DEFAULT_GAME_CONFIG: GameConfig = {
  timeScale: 1,
  testControl: false,
  houseCutPercent: 5,
  dealSize: 6,
  turnSeconds: 20,
  maxForfeits: 3,
  botJoinDelayMs: 3000,
  botsPerTable: 2,
  botStartingBalance: 10_000_000,
  startCountdownSeconds: 10,
  marketCutMs: 10_000,
  marketCutAnimationMs: 2000,
  dealIntervalMs: 150,
  restartDelayMs: 10_000,
  disconnectGraceMs: 120_000,
  chatCooldownMs: 2000,
  botThinkMs: [800, 1800],
  // Many phones share one address behind a carrier's NAT (the usual way onto the internet in
  // Nigeria): room for about a hundred players on one address, each with the connection of the
  // screen in front of them and up to two more that a flaky network leaves behind until the
  // heartbeat ends them (about 45 s). Deposit checks are HTTP requests: they hold no connection.
  connectionsPerAddress: 300,
  // A person taps a few times a second at most; the table screen's own events come in short
  // bursts (two `getTableInfo` and a `reconnectUser` at each connect) and a hand check every few
  // seconds. Ten a second, thirty at once, is far above that, and 2,000 connections each sending
  // that much leave the event loop steady (bench:connections).
  eventsPerSecond: 10,
  eventBurst: 30,
  eventOverflowLimit: 200,
  tableInfoIntervalMs: 300,
  maxQueuedPackets: 5000,
  lobbyUpdateIntervalMs: 250,
  rooms: DEFAULT_ROOMS,
};

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function nonNegativeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A deal size from 1 to 10 cards. */
export function dealSizeOr(value: unknown, fallback: number): number {
  return Math.min(10, Math.max(1, Math.trunc(positiveOr(value, fallback))));
}

/** Fills the gaps of a partial config with the defaults and keeps every value in a sane range. */
export function resolveGameConfig(input: Partial<GameConfig> = {}): GameConfig {
  const d = DEFAULT_GAME_CONFIG;
  const think = Array.isArray(input.botThinkMs) ? input.botThinkMs : d.botThinkMs;
  const lo = nonNegativeOr(think[0], d.botThinkMs[0]);
  const hi = Math.max(lo, nonNegativeOr(think[1], d.botThinkMs[1]));
  const seed =
    input.testControl === true && typeof input.seed === 'number' && Number.isFinite(input.seed)
      ? Math.trunc(input.seed)
      : undefined;
  const rooms = Array.isArray(input.rooms) && input.rooms.length > 0 ? input.rooms : d.rooms;
  return {
    ...(seed === undefined ? {} : { seed }),
    timeScale: positiveOr(input.timeScale, d.timeScale),
    testControl: input.testControl === true,
    houseCutPercent: Math.min(100, nonNegativeOr(input.houseCutPercent, d.houseCutPercent)),
    dealSize: dealSizeOr(input.dealSize, d.dealSize),
    turnSeconds: Math.max(1, Math.trunc(positiveOr(input.turnSeconds, d.turnSeconds))),
    maxForfeits: Math.max(1, Math.trunc(positiveOr(input.maxForfeits, d.maxForfeits))),
    botJoinDelayMs: nonNegativeOr(input.botJoinDelayMs, d.botJoinDelayMs),
    botsPerTable: Math.min(
      5,
      Math.max(1, Math.trunc(positiveOr(input.botsPerTable, d.botsPerTable))),
    ),
    botStartingBalance: positiveOr(input.botStartingBalance, d.botStartingBalance),
    startCountdownSeconds: Math.max(
      1,
      Math.trunc(positiveOr(input.startCountdownSeconds, d.startCountdownSeconds)),
    ),
    marketCutMs: positiveOr(input.marketCutMs, d.marketCutMs),
    marketCutAnimationMs: nonNegativeOr(input.marketCutAnimationMs, d.marketCutAnimationMs),
    dealIntervalMs: nonNegativeOr(input.dealIntervalMs, d.dealIntervalMs),
    restartDelayMs: Math.max(1000, positiveOr(input.restartDelayMs, d.restartDelayMs)),
    disconnectGraceMs: nonNegativeOr(input.disconnectGraceMs, d.disconnectGraceMs),
    chatCooldownMs: nonNegativeOr(input.chatCooldownMs, d.chatCooldownMs),
    botThinkMs: [lo, hi],
    connectionsPerAddress: Math.max(
      1,
      Math.trunc(positiveOr(input.connectionsPerAddress, d.connectionsPerAddress)),
    ),
    eventsPerSecond: positiveOr(input.eventsPerSecond, d.eventsPerSecond),
    eventBurst: Math.max(1, positiveOr(input.eventBurst, d.eventBurst)),
    eventOverflowLimit: positiveOr(input.eventOverflowLimit, d.eventOverflowLimit),
    tableInfoIntervalMs: nonNegativeOr(input.tableInfoIntervalMs, d.tableInfoIntervalMs),
    maxQueuedPackets: Math.max(10, positiveOr(input.maxQueuedPackets, d.maxQueuedPackets)),
    lobbyUpdateIntervalMs: nonNegativeOr(input.lobbyUpdateIntervalMs, d.lobbyUpdateIntervalMs),
    rooms: rooms.map((r) => ({ ...r })),
  };
}
