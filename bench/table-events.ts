// Table screen event benchmark.
//
// 1. Records a long stream of table events from the stand-in: computer players play game
//    after game at a fast time scale while a logged-in watcher's connection records every
//    event it is pushed.
// 2. Builds a bench page: the table page's markup with the real table screen started on the
//    fake platform of the unit tests, so the production build keeps no test-only path.
// 3. Replays the stream in Chromium, one event per task, and prints the median and p99 time
//    to handle one event (with the layout it causes) and the count of long tasks (> 50 ms).
//
// Run: npx tsx bench/table-events.ts   (BENCH_RECORD_MS, BENCH_ROOM, BENCH_REPEAT to tune)
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { io } from 'socket.io-client';
import { build } from 'vite';
import { expandPartials } from '../src/core/html-partials';

const repoRoot = resolve(import.meta.dirname, '..');
const RECORD_MS = Number(process.env.BENCH_RECORD_MS ?? 45_000);
const ROOM = process.env.BENCH_ROOM ?? 'lagos-100';
/** The recorded stream is replayed this many times in a row (the pile and timers keep growing). */
const REPEAT = Number(process.env.BENCH_REPEAT ?? 3);
const TIME_SCALE = 0.05;
const MAX_EVENTS = 20_000;

interface Recorded {
  t: number;
  event: string;
  payload: unknown;
}

// ---------------------------------------------------------------------------------------
// 1. Recording

async function startStandIn(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-static'),
      TEST_CONTROL: '1',
      GAME_SEED: '20261223',
      GAME_TIME_SCALE: String(TIME_SCALE),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`stand-in did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tablewin is running at (http:\/\/[^\s/]+:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      fail(new Error(`stand-in exited with ${String(code)}:\n${output}`)),
    );
  });
  return { url, child };
}

async function api(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json().catch(() => null);
}

async function record(base: string): Promise<{ events: Recorded[]; username: string }> {
  const username = `bench${Date.now().toString(36)}`.slice(0, 20);
  const password = 'Whot#Play2026';
  await api(base, 'POST', '/api/register', {
    username,
    password,
    email: `${username}@example.com`,
    phone_number: '080' + String(Math.floor(1e7 + Math.random() * 9e7)),
    above18: true,
  });
  const login = (await api(base, 'POST', '/api/login', { username, password })) as {
    token?: string;
  } | null;
  if (!login?.token) throw new Error('bench user could not log in');

  const socket = io(base, { transports: ['websocket'], auth: { token: login.token } });
  const events: Recorded[] = [];
  socket.onAny((event: string, payload: unknown) => {
    if (events.length < MAX_EVENTS) events.push({ t: Date.now(), event, payload });
  });
  await new Promise<void>((done) => socket.once('connect', () => done()));
  events.push({ t: Date.now(), event: 'connect', payload: undefined });
  socket.emit('getTableInfo', { roomId: ROOM, username });
  await api(base, 'POST', `/__test/rooms/${ROOM}/bots`, { count: 5, play: true });
  await new Promise((done) => setTimeout(done, RECORD_MS));
  socket.close();
  return { events, username };
}

// ---------------------------------------------------------------------------------------
// 2. The bench page

const ENTRY = (root: string) => `
import { startTableScreen } from ${JSON.stringify(join(root, 'src/table/main.ts'))};
import { createFakePlatform } from ${JSON.stringify(join(root, 'src/core/testing/fake-platform.ts'))};

const settings = {
  API_ORIGIN: location.origin, GAME_SERVER_URL: location.origin, TRANSFER_BANK_NAME: 'Bank',
  TRANSFER_ACCOUNT_NUMBER: '0', TRANSFER_ACCOUNT_NAME: 'Tablewin', TERMS_TEXT: '', FOOTER_NOTICE: '',
};

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;

window.runTableBench = async ({ events, username, roomId, repeat }) => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const fake = createFakePlatform({
    href: location.origin + '/table.html?roomId=' + encodeURIComponent(roomId),
    store: { token: 'bench-token' },
  });
  fake.http.respond('GET', '/api/user', {
    status: 200,
    body: { user_id: 1, username, email: username + '@example.com', balance: 100000 },
  });
  startTableScreen(fake.platform, settings, document);
  const socket = fake.lastSocket();
  await fake.clock.advance(0);
  const handle = [];
  const byEvent = {};
  for (let round = 0; round < repeat; round += 1) {
    let previous = events[0]?.t ?? 0;
    for (const e of events) {
      // Time passes as recorded: the screen's own timers (flights, deals, countdowns) run.
      await fake.clock.advance(Math.max(0, e.t - previous));
      previous = e.t;
      const start = performance.now();
      if (e.event === 'connect') socket.serverConnect('bench-socket');
      else socket.push(e.event, e.payload);
      // Style and layout of what the event changed belong to its cost.
      void document.body.offsetHeight;
      const spent = performance.now() - start;
      handle.push(spent);
      (byEvent[e.event] ??= []).push(spent);
    }
    if (socket.connected) socket.serverDisconnect();
  }
  await new Promise((done) => setTimeout(done, 200));
  const sorted = [...handle].sort((a, b) => a - b);
  const slowest = Object.entries(byEvent)
    .map(([event, list]) => {
      const s = [...list].sort((a, b) => a - b);
      return { event, count: list.length, p99: percentile(s, 0.99), max: s[s.length - 1] };
    })
    .sort((a, b) => b.p99 - a.p99)
    .slice(0, 6);
  return {
    events: handle.length,
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? 0,
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks),
    pileCards: document.querySelectorAll('#community-cards .played-card').length,
    slowest,
  };
};
window.tableBenchReady = true;
`;

function benchPage(): string {
  const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
  const table = expandPartials(read('table.html'), read);
  return table.replace(
    /<script\b[^>]*src="\/src\/table\/main\.ts"[^>]*><\/script>/,
    '<script type="module" src="./bench-entry.js"></script>',
  );
}

async function buildBenchPage(dir: string): Promise<string> {
  const root = join(dir, 'page');
  const outDir = join(dir, 'out');
  rmSync(root, { recursive: true, force: true });
  await import('node:fs/promises').then((fs) => fs.mkdir(root, { recursive: true }));
  writeFileSync(join(root, 'table.html'), benchPage());
  writeFileSync(join(root, 'bench-entry.js'), ENTRY(repoRoot));
  // The screen's own entry must not start itself with the browser platform here.
  process.env.VITE_TABLE_NO_AUTOSTART = '1';
  await build({
    root,
    base: './',
    publicDir: join(repoRoot, 'public'),
    logLevel: 'warn',
    configFile: false,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(root, 'table.html') },
    },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'table.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

// ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tablewin-bench-'));
  let stand: ChildProcess | null = null;
  try {
    process.stdout.write(
      `recording ${RECORD_MS} ms of room ${ROOM} at time scale ${TIME_SCALE}...\n`,
    );
    const started = await startStandIn(dir);
    stand = started.child;
    const { events, username } = await record(started.url);
    stand.kill('SIGTERM');
    stand = null;
    const kinds = new Map<string, number>();
    for (const e of events) kinds.set(e.event, (kinds.get(e.event) ?? 0) + 1);
    process.stdout.write(
      `recorded ${events.length} events: ${[...kinds]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}\n`,
    );

    const outDir = await buildBenchPage(dir);
    const { server, url } = await serve(outDir);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${url}/table.html`);
      await page.waitForFunction(
        () => (window as unknown as { tableBenchReady?: boolean }).tableBenchReady,
      );
      const result = await page.evaluate(
        (input) =>
          (
            window as unknown as {
              runTableBench(i: typeof input): Promise<Record<string, unknown>>;
            }
          ).runTableBench(input),
        { events, username, roomId: ROOM, repeat: REPEAT },
      );
      const r = result as {
        events: number;
        median: number;
        p99: number;
        max: number;
        longTasks: number;
        longestTask: number;
        pileCards: number;
        slowest: Array<{ event: string; count: number; p99: number; max: number }>;
      };
      process.stdout.write(
        [
          `replayed ${r.events} events (${REPEAT} rounds) in Chromium`,
          `time per event (handler + layout): median ${r.median.toFixed(3)} ms, p99 ${r.p99.toFixed(3)} ms, max ${r.max.toFixed(2)} ms`,
          `long tasks (> 50 ms): ${r.longTasks}${r.longTasks ? ` (longest ${r.longestTask.toFixed(1)} ms)` : ''}`,
          `pile cards at the end: ${r.pileCards}`,
          `slowest events by p99: ${r.slowest.map((s) => `${s.event} ×${s.count} p99 ${s.p99.toFixed(2)} ms`).join('; ')}`,
          errors.length ? `page errors: ${errors.join(' | ')}` : 'page errors: none',
        ].join('\n') + '\n',
      );
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    stand?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
