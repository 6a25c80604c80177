// Many game connections from one address: what the per-address cap refuses, and how steady the
// game server's event loop stays while connections are refused or busy.
//
//   npm run bench:connections
//   npx tsx bench/connections.ts [--connections 2000] [--seconds 10] [--groups 4]
//
// The game server runs in a process of its own (in-memory accounts, the default tables with
// computer players playing at a real game's pace), so that the clients' work does not show in
// its figures; the clients run in --groups processes of their own, over the websocket
// transport on loopback, from 127.0.0.1. Two passes:
//   cap on      the default cap: --connections at once from one address; counts the admitted and
//               the refused (with the refusal's sentence), then holds them --seconds;
//   cap raised  the cap above --connections: every connection logged in, watching a table, and
//               sending at its event budget (the default `eventsPerSecond`) for --seconds, a mix
//               of `getTableInfo`, `reconnectUser` (a stale token), `requestHoleCards`,
//               `sendMessage` and `pickMarket`.
// The server samples its event-loop delay (perf_hooks monitorEventLoopDelay) in 1 s windows.
// Goal: cap on, everything beyond the cap refused and the p99 at most 20 ms; cap raised, the
// p99 at most 20 ms and the max at most 100 ms in every 1 s window.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import express from 'express';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { Server } from 'socket.io';
import {
  io as connectClient,
  type ManagerOptions,
  type Socket,
  type SocketOptions,
} from 'socket.io-client';
import { attachGameServer, DEFAULT_GAME_CONFIG, DEFAULT_ROOMS } from '../server/src/game/index.ts';
import { quietLog } from '../server/src/game/log.ts';
import { MemoryAccounts } from '../server/src/game/memory-accounts.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) ? v : fallback;
}
function textArg(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

const CONNECTIONS = arg('connections', 2000);
const SECONDS = arg('seconds', 10);
const GROUPS = Math.max(1, arg('groups', 4));
const RATE = arg('rate', DEFAULT_GAME_CONFIG.eventsPerSecond);
const ROLE = textArg('role') ?? 'main';

/** What one window (or the whole run) of the event loop looked like, in ms. */
interface Delay {
  p50: number;
  p99: number;
  max: number;
}
type ToServer = { cmd: 'measure' } | { cmd: 'report' };
type FromServer =
  | { kind: 'ready'; url: string }
  | { kind: 'report'; overall: Delay; windows: Delay[]; connections: number; rssMb: number };
type ToClients = { cmd: 'go' } | { cmd: 'stop' };
type FromClients =
  | { kind: 'opened'; made: number; refused: Record<string, number> }
  | { kind: 'stopped'; sent: number; received: number };

const ms = (ns: number): number => Math.round(ns / 1e4) / 100;
const delayOf = (h: IntervalHistogram): Delay => ({
  p50: ms(h.percentile(50)),
  p99: ms(h.percentile(99)),
  max: ms(h.max),
});
const send = (message: unknown): void => void process.send?.(message);

// ---- the game server, in its own process -----------------------------------------------------

async function serve(): Promise<void> {
  const cap = arg('cap', DEFAULT_GAME_CONFIG.connectionsPerAddress);
  const accounts = new MemoryAccounts();
  for (let i = 0; i < CONNECTIONS; i++) accounts.addUser(`u${i}`, 1_000_000, `token-u${i}`);
  const app = express();
  const http = createServer(app);
  const io = new Server(http, { serveClient: false, maxHttpBufferSize: 64 * 1024 });
  const game = attachGameServer({
    io,
    accounts,
    config: { seed: 1, testControl: true, connectionsPerAddress: cap, eventsPerSecond: RATE },
    log: quietLog,
  });
  if (game.testRouter) app.use('/__test', game.testRouter);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  // Games under way at every table, so that broadcasts go out to the watchers; the tables start
  // a couple of seconds apart, as tables of different players do, not all dealing at once.
  for (const [i, room] of DEFAULT_ROOMS.entries()) {
    await new Promise((r) => setTimeout(r, i === 0 ? 0 : 2300));
    await fetch(`${url}/__test/rooms/${room.id}/bots`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 4, play: true }),
    });
  }
  const overall = monitorEventLoopDelay({ resolution: 1 });
  const window = monitorEventLoopDelay({ resolution: 1 });
  const windows: Delay[] = [];
  let ticker: NodeJS.Timeout | null = null;
  process.on('message', (m: ToServer) => {
    if (m.cmd === 'measure') {
      overall.enable();
      window.enable();
      ticker = setInterval(() => {
        windows.push(delayOf(window));
        window.reset();
      }, 1000);
    } else {
      if (ticker) clearInterval(ticker);
      // The last, shorter window counts too.
      if (window.count > 0) windows.push(delayOf(window));
      overall.disable();
      window.disable();
      send({
        kind: 'report',
        overall: delayOf(overall),
        windows,
        connections: game.snapshot().connections,
        rssMb: Math.round(process.memoryUsage().rss / 2 ** 20),
      } satisfies FromServer);
      setTimeout(() => process.exit(0), 200);
    }
  });
  send({ kind: 'ready', url } satisfies FromServer);
}

// ---- one group of clients, in its own process --------------------------------------------------

async function clients(): Promise<void> {
  const url = textArg('url') ?? '';
  const from = arg('from', 0);
  const count = arg('count', 0);
  const busy = textArg('busy') === '1';
  const sockets: Socket[] = [];
  const refused: Record<string, number> = {};
  let received = 0;
  const outcomes = await Promise.all(
    Array.from({ length: count }, (_, k) => {
      const i = from + k;
      // Node's WebSocket transport takes the source address; the client's typings leave it out.
      const options: Partial<ManagerOptions & SocketOptions> & { localAddress: string } = {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        localAddress: '127.0.0.1',
        auth: { token: `token-u${i}` },
      };
      const s = connectClient(url, options);
      sockets.push(s);
      s.onAny(() => received++);
      return new Promise<boolean>((resolve) => {
        s.once('connect', () => resolve(true));
        s.once('connect_error', (err: Error & { data?: { message?: unknown } }) => {
          const text = String(err.data?.message ?? err.message);
          refused[text] = (refused[text] ?? 0) + 1;
          resolve(false);
        });
      });
    }),
  );
  const live = sockets.filter((_, k) => outcomes[k]);
  live.forEach((s, k) => {
    const room = DEFAULT_ROOMS[(from + k) % DEFAULT_ROOMS.length]?.id ?? '';
    s.emit('getTableInfo', { roomId: room, username: `u${from + k}` });
  });
  send({ kind: 'opened', made: live.length, refused } satisfies FromClients);

  let sent = 0;
  let ticker: NodeJS.Timeout | null = null;
  process.on('message', (m: ToClients) => {
    if (m.cmd === 'go' && busy && RATE > 0) {
      // Each connection at its budget, one event every 1/RATE s, the connections' turns spread
      // evenly over that gap as independent phones' would be.
      const gap = 1000 / RATE;
      const startAt = performance.now();
      const due = live.map((_, k) => startAt + (gap * k) / Math.max(1, live.length));
      const steps = live.map(() => 0);
      ticker = setInterval(() => {
        const now = performance.now();
        live.forEach((s, k) => {
          const i = from + k;
          const roomId = DEFAULT_ROOMS[i % DEFAULT_ROOMS.length]?.id ?? '';
          const username = `u${i}`;
          while ((due[k] as number) <= now) {
            due[k] = (due[k] as number) + gap;
            const step = (steps[k] = (steps[k] as number) + 1);
            switch ((step + k) % 5) {
              case 0:
                s.emit('getTableInfo', { roomId, username });
                break;
              case 1:
                s.emit('reconnectUser', { roomId, username, rejoinToken: 'stale' });
                break;
              case 2:
                s.emit('requestHoleCards', { roomId, username });
                break;
              case 3:
                s.emit('sendMessage', { message: 'Hello all' });
                break;
              default:
                s.emit('pickMarket', { roomId, username });
            }
            sent++;
          }
        });
      }, 5);
    } else if (m.cmd === 'stop') {
      if (ticker) clearInterval(ticker);
      for (const s of sockets) s.disconnect();
      send({ kind: 'stopped', sent, received } satisfies FromClients);
      setTimeout(() => process.exit(0), 100).unref();
    }
  });
}

// ---- the passes ------------------------------------------------------------------------------

function next<T>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${kind} within 120 s`)), 120_000);
    const on = (m: { kind: string }): void => {
      if (m.kind !== kind) return;
      clearTimeout(timer);
      child.off('message', on);
      resolve(m as T);
    };
    child.on('message', on);
  });
}

const spawnRole = (role: string, extra: string[]): ChildProcess =>
  fork(
    import.meta.filename,
    ['--role', role, '--connections', String(CONNECTIONS), '--rate', String(RATE), ...extra],
    {
      execArgv: [...process.execArgv, '--max-old-space-size=2048'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );

const pause = (t: number): Promise<void> => new Promise((r) => setTimeout(r, t));

/**
 * Microseconds that some task on this machine has spent waiting for a core (Linux's pressure
 * stall figure), or null where the kernel does not give it: a busy machine shows in the
 * figures, and this says how busy it was.
 */
function cpuWaitUs(): number | null {
  try {
    const m = /^some .*total=(\d+)/m.exec(readFileSync('/proc/pressure/cpu', 'utf8'));
    return m?.[1] ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

async function pass(label: string, cap: number, busy: boolean): Promise<boolean> {
  const server = spawnRole('serve', ['--cap', String(cap)]);
  const { url } = await next<{ url: string }>(server, 'ready');
  // Refused connections are measured as they come; busy ones once they are all open.
  let waitedBefore = cpuWaitUs();
  const measuredAt = performance.now();
  if (!busy) server.send({ cmd: 'measure' } satisfies ToServer);
  const started = performance.now();
  const per = Math.ceil(CONNECTIONS / GROUPS);
  const groups = Array.from({ length: GROUPS }, (_, g) =>
    spawnRole('clients', [
      '--url',
      url,
      '--from',
      String(g * per),
      '--count',
      String(Math.max(0, Math.min(per, CONNECTIONS - g * per))),
      '--busy',
      busy ? '1' : '0',
    ]),
  );
  const opened = await Promise.all(
    groups.map((c) => next<{ made: number; refused: Record<string, number> }>(c, 'opened')),
  );
  const openMs = Math.round(performance.now() - started);
  if (busy) {
    // The openings' own table requests answered first.
    await pause(2000);
    waitedBefore = cpuWaitUs();
    server.send({ cmd: 'measure' } satisfies ToServer);
  }
  for (const c of groups) c.send({ cmd: 'go' } satisfies ToClients);
  await pause(SECONDS * 1000);
  const waitedAfter = cpuWaitUs();
  const measuredMs = busy ? SECONDS * 1000 : performance.now() - measuredAt;
  // The figures of the run itself, before 2,000 connections close at once.
  const reported = next<Extract<FromServer, { kind: 'report' }>>(server, 'report');
  server.send({ cmd: 'report' } satisfies ToServer);
  const report = await reported;
  const stopped = groups.map((c) => next<{ sent: number; received: number }>(c, 'stopped'));
  for (const c of groups) c.send({ cmd: 'stop' } satisfies ToClients);
  const done = await Promise.all(stopped);
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      server.kill('SIGKILL');
      resolve();
    }, 10_000);
    server.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });

  const made = opened.reduce((n, o) => n + o.made, 0);
  const refused: Record<string, number> = {};
  for (const o of opened)
    for (const [text, n] of Object.entries(o.refused)) refused[text] = (refused[text] ?? 0) + n;
  const sent = done.reduce((n, d) => n + d.sent, 0);
  const received = done.reduce((n, d) => n + d.received, 0);
  const worst = report.windows.reduce(
    (w, d) => ({ p99: Math.max(w.p99, d.p99), max: Math.max(w.max, d.max) }),
    { p99: 0, max: 0 },
  );
  console.log(`\n== ${label}: cap ${cap} per address, ${CONNECTIONS} connections from 127.0.0.1`);
  console.log(`admitted ${made}, refused ${CONNECTIONS - made} (all opened within ${openMs} ms)`);
  for (const [text, n] of Object.entries(refused)) console.log(`  refused ${n}: "${text}"`);
  if (busy)
    console.log(
      `events sent ${sent} (${Math.round(sent / SECONDS)}/s, ${RATE}/s per connection), received ${received}`,
    );
  console.log(
    `event-loop delay over the run: p50 ${report.overall.p50} / p99 ${report.overall.p99} / max ${report.overall.max} ms`,
  );
  console.log(
    `worst 1 s window: p99 ${worst.p99} ms, max ${worst.max} ms (${report.windows.length} windows); server rss ${report.rssMb} MB`,
  );
  console.log(
    `1 s windows, p99/max ms: ${report.windows.map((w) => `${w.p99}/${w.max}`).join(' ')}`,
  );
  if (waitedBefore !== null && waitedAfter !== null)
    console.log(
      `machine: some task waited for a core ${Math.round((waitedAfter - waitedBefore) / (measuredMs * 10))}% of the time (${os.cpus().length} cores)`,
    );
  const ok = busy
    ? made === CONNECTIONS && worst.p99 <= 20 && worst.max <= 100
    : made === Math.min(cap, CONNECTIONS) && report.overall.p99 <= 20;
  console.log(ok ? 'goal met' : 'GOAL MISSED');
  return ok;
}

if (ROLE === 'serve') await serve();
else if (ROLE === 'clients') await clients();
else {
  const capOn = await pass('cap on', DEFAULT_GAME_CONFIG.connectionsPerAddress, false);
  const raised = await pass('cap raised', CONNECTIONS * 2, true);
  process.exit(capOn && raised ? 0 : 1);
}
