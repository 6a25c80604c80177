// Many Whot tables in one process, at a time scale: how many games a second the game server
// plays and how steady its event loop stays.
//
//   npx tsx bench/server-tables.ts [--tables 200] [--seconds 20] [--scale 0.05] [--watchers 20]
//       [--people 60] [--lobby 100] [--flood 0] [--flood-events 500000] [--pass memory|sqlite]
//
// Without --pass it runs two passes, each in a process of its own, and prints both:
//   memory  in-memory accounts, computer players only, table watchers;
//   sqlite  the account service's SQLite database (a throw-away data folder), people seated
//           among the computer players and playing through their own connections, table
//           watchers and lobby watchers.
// --flood N adds N connections without a login that send `getTableInfo` as fast as they can,
// coming back when closed, until --flood-events have gone out or the time is up; the turn
// timers' longest gap is then the figure (run it at --scale 1 so that ticks are whole seconds).
//
// Goal: 200 tables with an event-loop delay p99 under 20 ms; under a flood, no turn-timer gap
// over 1.5 s and memory bounded.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import express from 'express';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';
import { ledgerTotals } from '../server/src/api/test-control.ts';
import { defaultConfig } from '../server/src/config.ts';
import type { GameAccountsPort } from '../server/src/game/accounts-port.ts';
import { attachGameServer, type RoomConfig } from '../server/src/game/index.ts';
import { quietLog } from '../server/src/game/log.ts';
import { MemoryAccounts } from '../server/src/game/memory-accounts.ts';
import { createLogger } from '../server/src/log.ts';
import { createServices, type Services } from '../server/src/services.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) ? v : fallback;
}
function textArg(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

const pass = textArg('pass');
if (pass === null) {
  // Each pass in its own process, so that one's memory does not show in the other's figures.
  let failed = false;
  for (const p of ['memory', 'sqlite']) {
    console.log(`\n== ${p} ==`);
    const run = spawnSync(
      process.execPath,
      [...process.execArgv, import.meta.filename, ...process.argv.slice(2), '--pass', p],
      { stdio: 'inherit' },
    );
    failed ||= run.status !== 0;
  }
  process.exit(failed ? 1 : 0);
}

const SQLITE = pass === 'sqlite';
const TABLES = arg('tables', 200);
const SECONDS = arg('seconds', 20);
const SCALE = arg('scale', 0.05);
const WATCHERS = arg('watchers', 20);
const PEOPLE = SQLITE ? arg('people', 60) : 0;
const LOBBY = SQLITE ? arg('lobby', 100) : 0;
const FLOOD = arg('flood', 0);
const FLOOD_EVENTS = arg('flood-events', 500_000);
const WARMUP_MS = 3000;

const bets = [100, 500, 1000, 5000];
const rooms: RoomConfig[] = Array.from({ length: TABLES }, (_, i) => ({
  id: `bench-${i}`,
  name: `Bench ${i}`,
  betAmount: bets[i % bets.length] as number,
  gameType: i % 5 === 4 ? 2 : 1,
  pickThree: i % 2 === 0,
  suspension: i % 3 === 0,
}));

// ---- accounts: in memory, or the account service over a throw-away SQLite file

let memory: MemoryAccounts | null = null;
let services: Services | null = null;
let dataDir: string | null = null;
let accounts: GameAccountsPort;
/** A person's login token, with money in the account. */
let addPerson: (name: string, kobo: number) => Promise<string>;

if (SQLITE) {
  dataDir = mkdtempSync(join(tmpdir(), 'tablewin-bench-'));
  services = createServices(
    defaultConfig({ dataDir, logLevel: 'silent', passwordHashConcurrency: 4 }),
    createLogger('silent'),
  );
  const s = services;
  accounts = s.accounts;
  addPerson = async (name, kobo) => {
    const r = await s.users.register({
      username: name,
      password: 'Bench#Play2026',
      email: `${name}@example.com`,
      phone_number: `080${String(10_000_000 + name.length * 1000 + Math.floor(Math.random() * 999_999)).slice(0, 8)}`,
      above18: true,
    });
    if (!r.ok) throw new Error(r.error);
    s.ledger.run(() => {
      s.ledger.credit(r.userId, kobo, 'admin_adjustment', 'bench');
      s.ledger.house('admin_adjustment', -kobo, `user:${r.userId}`);
    });
    return s.sessions.create(r.userId);
  };
} else {
  const m = new MemoryAccounts();
  memory = m;
  accounts = m;
  addPerson = async (name, kobo) => m.addUser(name, kobo).token;
}

const app = express();
const http = createServer(app);
const io = new Server(http, { serveClient: false, maxHttpBufferSize: 64 * 1024 });
const game = attachGameServer({
  io,
  accounts,
  config: { seed: 1, timeScale: SCALE, testControl: true, rooms, botStartingBalance: 100_000_000 },
  log: quietLog,
});
if (game.testRouter) app.use('/__test', game.testRouter);
await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

const connect = async (token: string | null): Promise<Socket> => {
  const s = connectClient(url, {
    transports: ['websocket'],
    auth: token === null ? {} : { token },
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
};

// People: each sits at a table of its own (one in every few) with computer players, cuts the
// market when asked and draws on each turn, as a quick player would.
const people: Socket[] = [];
const seatedRooms = new Set<number>();
for (let i = 0; i < Math.min(PEOPLE, TABLES); i++) {
  const index = Math.floor((i * TABLES) / Math.max(1, PEOPLE));
  const room = rooms[index] as RoomConfig;
  const name = `bench${i}p${Math.floor(Math.random() * 1e4)}`;
  const token = await addPerson(name, room.betAmount * 100 * 1000);
  const s = await connect(token);
  let seat = -1;
  s.on('updateBalances', (p: { playerId?: number }) => {
    if (typeof p.playerId === 'number' && p.playerId >= 0) seat = p.playerId;
  });
  s.on('showMarketSizeOptions', () =>
    s.emit('selectMarketSize', { roomId: room.id, username: name, size: 'medium' }),
  );
  s.on('updateTurn', (p: { nextPlayerId?: number }) => {
    if (p.nextPlayerId === seat) s.emit('pickMarket', { roomId: room.id, username: name });
  });
  s.emit('getTableInfo', { roomId: room.id, username: name });
  s.emit('joinRoom', { roomId: room.id, username: name, balance: room.betAmount * 200 });
  people.push(s);
  seatedRooms.add(index);
}

for (const [i, room] of rooms.entries()) {
  // Tables with a person get company on their own; the others play computer players alone.
  if (seatedRooms.has(i)) continue;
  await fetch(`${url}/__test/rooms/${room.id}/bots`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 2 + (i % 5), play: true }),
  });
}

// Watchers: table screens following some of the tables, so broadcasts really go out. Each
// notes its table's turn-timer ticks: within one turn they come one (scaled) second apart.
const watchers: Socket[] = [];
let received = 0;
let longestTickGapMs = 0;
let measuring = false;
for (let i = 0; i < Math.min(WATCHERS, TABLES); i++) {
  const token = await addPerson(`watch${i}x${Math.floor(Math.random() * 1e4)}`, 100);
  const s = await connect(token);
  let last: { playerId: number; timeLeft: number; at: number } | null = null;
  s.onAny(() => received++);
  s.on('updateTimer', (p: { playerId: number; timeLeft: number }) => {
    const at = performance.now();
    if (measuring && last && last.playerId === p.playerId && p.timeLeft === last.timeLeft - 1) {
      longestTickGapMs = Math.max(longestTickGapMs, at - last.at);
    }
    last = { playerId: p.playerId, timeLeft: p.timeLeft, at };
  });
  s.emit('getTableInfo', { roomId: rooms[Math.floor((i * TABLES) / WATCHERS)]?.id });
  watchers.push(s);
}

// Lobby screens: the room list, pushed as seats change.
const lobby: Socket[] = [];
for (let i = 0; i < LOBBY; i++) {
  const s = await connect(null);
  s.onAny(() => received++);
  lobby.push(s);
}

await new Promise((r) => setTimeout(r, WARMUP_MS));

// The flood: connections without a login, each sending as fast as its socket takes it.
let floodSent = 0;
let floodClosed = 0;
let floodStop = false;
const floods: Promise<void>[] = [];
const floodOne = async (k: number): Promise<void> => {
  while (!floodStop && floodSent < FLOOD_EVENTS) {
    let s: Socket;
    try {
      s = await connect(null);
    } catch {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    s.on('disconnect', () => floodClosed++);
    while (!floodStop && floodSent < FLOOD_EVENTS && s.connected) {
      for (let n = 0; n < 500; n++) {
        s.emit('getTableInfo', { roomId: rooms[(k + n) % TABLES]?.id });
        floodSent++;
      }
      await new Promise((r) => setImmediate(r));
    }
    s.disconnect();
  }
};
for (let k = 0; k < FLOOD; k++) floods.push(floodOne(k));

// Sampled every millisecond; each sample includes that 1 ms interval, so the delay a callback
// sees is the figure less 1 ms.
const RESOLUTION_MS = 1;
const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
histogram.enable();
let rssMax = 0;
const rssSampler = setInterval(() => (rssMax = Math.max(rssMax, process.memoryUsage().rss)), 250);
measuring = true;
const start = performance.now();
const cpuStart = process.cpuUsage();
const gamesBefore = game.snapshot().gamesPlayed;
const receivedBefore = received;
await new Promise((r) => setTimeout(r, SECONDS * 1000));
measuring = false;
floodStop = true;
histogram.disable();
clearInterval(rssSampler);
const elapsed = (performance.now() - start) / 1000;
const cpu = process.cpuUsage(cpuStart);
await Promise.all(floods);
const snap = game.snapshot();
const mem = process.memoryUsage();
const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (ns: number): string => `${(ns / 1e6).toFixed(2)} ms`;

console.log(
  `tables:                 ${TABLES} (time scale ${SCALE}; accounts ${SQLITE ? 'on SQLite' : 'in memory'}; ` +
    `${people.length} people seated, ${watchers.length} table and ${lobby.length} lobby watchers)`,
);
console.log(`measured:               ${elapsed.toFixed(1)} s after ${WARMUP_MS / 1000} s warm-up`);
console.log(
  `games per second:       ${((snap.gamesPlayed - gamesBefore) / elapsed).toFixed(1)} (${snap.gamesPlayed} dealt in all)`,
);
console.log(`events to watchers/s:   ${((received - receivedBefore) / elapsed).toFixed(0)}`);
// The clients' side runs in this process too; the figure compares runs, it is not the server's alone.
const cpuMs = (cpu.user + cpu.system) / 1000;
console.log(
  `process CPU:            ${(cpuMs / 10 / elapsed).toFixed(0)}% of one core, ` +
    `${((cpuMs * 1000) / Math.max(1, snap.gamesPlayed - gamesBefore)).toFixed(0)} µs per game (clients included)`,
);
console.log(
  `event-loop delay:       p50 ${ms(histogram.percentile(50))}, p99 ${ms(histogram.percentile(99))}, max ${ms(histogram.max)}` +
    ` (sampled every ${RESOLUTION_MS} ms, interval included)`,
);
console.log(
  longestTickGapMs > 0
    ? `turn-timer ticks:       longest gap ${(longestTickGapMs / SCALE / 1000).toFixed(2)} s of game time (ticks 1 s apart)`
    : 'turn-timer ticks:       not measured (below time scale 1 the counts sent skip seconds)',
);
if (FLOOD > 0) {
  console.log(
    `flood:                  ${FLOOD} connections without a login, ${floodSent} getTableInfo sent, ${floodClosed} closes by the server`,
  );
}
console.log(
  `memory:                 rss ${mb(mem.rss)} (highest ${mb(rssMax)}), heap used ${mb(mem.heapUsed)}`,
);

let conserved: boolean;
if (memory) {
  conserved =
    memory.totalKobo() + snap.tablesKobo + snap.potsKobo + memory.houseKobo === memory.mintedKobo &&
    memory.heldKobo() === snap.tablesKobo + snap.potsKobo;
} else {
  const x = ledgerTotals(services as Services);
  conserved =
    x.tablesKobo === snap.tablesKobo + snap.potsKobo &&
    x.usersKobo + x.houseKobo + x.tablesKobo + x.withdrawalsHeldKobo ===
      x.depositsApprovedKobo - x.withdrawalsPaidKobo;
}
console.log(`money conserved:        ${conserved ? 'yes' : 'NO'}`);

for (const s of [...watchers, ...people, ...lobby]) s.disconnect();
await game.close();
await new Promise<void>((resolve) => {
  void io.close(() => resolve());
  http.closeAllConnections();
});
services?.close();
if (dataDir) rmSync(dataDir, { recursive: true, force: true });
process.exit(conserved ? 0 : 1);
