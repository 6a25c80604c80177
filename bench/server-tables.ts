// Many Whot tables of computer players in one process, at a time scale: how many games a
// second the game server plays and how steady its event loop stays.
//
//   npx tsx bench/server-tables.ts [--tables 200] [--seconds 20] [--scale 0.05] [--watchers 20]
//
// Goal: 200 tables with an event-loop delay p99 under 20 ms.
import express from 'express';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';
import { attachGameServer, type RoomConfig } from '../server/src/game/index.ts';
import { quietLog } from '../server/src/game/log.ts';
import { MemoryAccounts } from '../server/src/game/memory-accounts.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) ? v : fallback;
}

const TABLES = arg('tables', 200);
const SECONDS = arg('seconds', 20);
const SCALE = arg('scale', 0.05);
const WATCHERS = arg('watchers', 20);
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

const accounts = new MemoryAccounts();
const app = express();
const http = createServer(app);
const io = new Server(http, { serveClient: false });
const game = attachGameServer({
  io,
  accounts,
  config: { seed: 1, timeScale: SCALE, testControl: true, rooms, botStartingBalance: 100_000_000 },
  log: quietLog,
});
if (game.testRouter) app.use('/__test', game.testRouter);
await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

for (const [i, room] of rooms.entries()) {
  await fetch(`${url}/__test/rooms/${room.id}/bots`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 2 + (i % 5), play: true }),
  });
}

// Watchers: table screens following some of the tables, so broadcasts really go out.
const watchers: Socket[] = [];
let received = 0;
for (let i = 0; i < Math.min(WATCHERS, TABLES); i++) {
  const viewer = accounts.addUser(`watcher${i}`, 0);
  const s = connectClient(url, {
    transports: ['websocket'],
    auth: { token: viewer.token },
    forceNew: true,
  });
  s.onAny(() => received++);
  await new Promise<void>((resolve) => s.once('connect', () => resolve()));
  s.emit('getTableInfo', { roomId: rooms[Math.floor((i * TABLES) / WATCHERS)]?.id });
  watchers.push(s);
}

await new Promise((r) => setTimeout(r, WARMUP_MS));
// Sampled every millisecond; each sample includes that 1 ms interval, so the delay a callback
// sees is the figure less 1 ms.
const RESOLUTION_MS = 1;
const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
histogram.enable();
const start = performance.now();
const gamesBefore = game.snapshot().gamesPlayed;
const receivedBefore = received;
await new Promise((r) => setTimeout(r, SECONDS * 1000));
histogram.disable();
const elapsed = (performance.now() - start) / 1000;
const snap = game.snapshot();
const mem = process.memoryUsage();
const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (ns: number): string => `${(ns / 1e6).toFixed(2)} ms`;

console.log(
  `tables:                 ${TABLES} (time scale ${SCALE}, ${watchers.length} watching connections)`,
);
console.log(`measured:               ${elapsed.toFixed(1)} s after ${WARMUP_MS / 1000} s warm-up`);
console.log(
  `games per second:       ${((snap.gamesPlayed - gamesBefore) / elapsed).toFixed(1)} (${snap.gamesPlayed} dealt in all)`,
);
console.log(`events to watchers/s:   ${((received - receivedBefore) / elapsed).toFixed(0)}`);
console.log(
  `event-loop delay:       p50 ${ms(histogram.percentile(50))}, p99 ${ms(histogram.percentile(99))}, max ${ms(histogram.max)}` +
    ` (sampled every ${RESOLUTION_MS} ms, interval included)`,
);
console.log(`memory:                 rss ${mb(mem.rss)}, heap used ${mb(mem.heapUsed)}`);
const conserved =
  accounts.totalKobo() + snap.tablesKobo + snap.potsKobo + accounts.houseKobo ===
  accounts.mintedKobo;
console.log(`money conserved:        ${conserved ? 'yes' : 'NO'}`);

for (const s of watchers) s.disconnect();
await game.close();
await new Promise<void>((resolve) => {
  void io.close(() => resolve());
  http.closeAllConnections();
});
process.exit(conserved ? 0 : 1);
