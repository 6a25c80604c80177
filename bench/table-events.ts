// Table screen benchmark: the table as its model draws it, timed from Chromium's own trace.
//
// 1. Records a stream of table events from the stand-in: computer players play game after game
//    at a fast time scale while a logged-in watcher records every event it is pushed; a second
//    watcher joins during the first game's plays, and the full update it is sent is put into the
//    stream where it came, as the full update a reconnecting player gets mid-game.
// 2. Builds a bench page: the table page's markup with the real table screen started on the fake
//    platform of the unit tests (the production build keeps no test-only path), its timers,
//    clock and frames the browser's own, so that the model's frame loop runs on real frames.
//    Each event is delivered in a task of its own, as a socket hands over its messages.
// 3. In Chromium on a phone-sized page with the CPU slowed 4x, under the DevTools trace:
//    - steady play: the stream played in real time; per delivered event the task that runs it
//      (decode, reduce and effects), per table frame its animation-frame callback plus the style
//      and layout it causes, and the length of every frame while a card is in flight;
//    - full drawings (the first game's start, the mid-game full update, the end-of-game reveal),
//      each delivered alone on a quiet table: the frames it takes, the time of each, and the
//      elements each frame creates (a MutationObserver's records, taken at the frame's end);
//    - a burst: 1,000 malformed payloads of each of eight events delivered at once, then a
//      valid full update: from its sending to the first table frame after it, and the time the
//      backlog takes to drain.
// 4. Memory, at full speed on the fake clock: 150 games on one table, with the heap after a
//    forced GC, the page's elements and listeners, and the model's JSON size every 50 games.
//
// Each figure is the median of BENCH_RUNS runs (3), printed with its target.
//
// Run: npm run bench:table   (builds first; BENCH_RUNS, BENCH_RECORD_MS, BENCH_PLAY_MS (wall
//      time of the steady play), BENCH_FRAME_STRETCH (5: four times a real game's pace; 20: a
//      real game's), BENCH_GAMES (150), BENCH_BURST (1000), BENCH_CPU (4) to tune;
//      BENCH_SAVE=file keeps the recorded stream and BENCH_EVENTS=file replays a kept one, so two
//      builds can be compared on one stream; BENCH_KEEP=dir keeps the built bench page)
import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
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
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { build } from 'vite';
import { expandPartials } from '../src/core/html-partials';
import { appCss } from './app-css';

const repoRoot = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const RECORD_MS = Number(process.env.BENCH_RECORD_MS ?? 45_000);
const PLAY_MS = Number(process.env.BENCH_PLAY_MS ?? 45_000);
const ROOM = process.env.BENCH_ROOM ?? 'lagos-100';
const TIME_SCALE = 0.05;
const MAX_EVENTS = 20_000;
/**
 * The steady play plays the recording this much slower than it was recorded. The game was
 * recorded at TIME_SCALE, twenty times a real game's pace; 5 plays it at four times that pace,
 * which bunches its events more than a real game does, and 1 / TIME_SCALE at a real game's pace.
 */
const FRAME_STRETCH = Number(process.env.BENCH_FRAME_STRETCH ?? 5);
/** A long pause of the recording (between games) is cut to this in the steady play. */
const MAX_GAP_MS = 1500;
const GAMES = Number(process.env.BENCH_GAMES ?? 150);
const GAMES_PER_SAMPLE = 50;
const BURST = Number(process.env.BENCH_BURST ?? 1000);
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
/** The burst's valid update must be drawn within this long, or the run gives up waiting. */
const BURST_WAIT_MS = 120_000;
const SAVE_FILE = process.env.BENCH_SAVE;
const EVENTS_FILE = process.env.BENCH_EVENTS;
const KEEP_DIR = process.env.BENCH_KEEP;

interface Recorded {
  t: number;
  event: string;
  payload: unknown;
  /** The full update a player joining mid-game was sent. */
  midGame?: boolean;
}

interface Recording {
  events: Recorded[];
  username: string;
}

// ---------------------------------------------------------------------------------------
// 1. Recording

async function startStandIn(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // PORT 0 lets the system pick a free port, so the address has to be read from the child's
  // output. The values listed after the spread win over the caller's own environment, and the data
  // directory is the run's temporary one.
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
  // Gathered over all chunks, because the line looked for may arrive in pieces, and because both
  // failure messages quote it.
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    // Bounds the wait for a child that runs but prints no address; the timer is cleared once the
    // address is found, or it would hold the process open for the rest of the 30 s.
    const timer = setTimeout(() => fail(new Error(`stand-in did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The group captures scheme, host and port without the final slash, so api() can append
      // paths that begin with one.
      const match = /Tablewin is running at (http:\/\/[^\s/]+:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    // Reading stderr gives the error messages their text and also keeps the pipe drained: a child
    // that fills an unread pipe blocks on its next write. Both listeners stay on after the start
    // for that reason.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters before the address is known. Once the promise is settled a rejection has no effect,
    // so the SIGTERM sent after the recording does not surface as an error here.
    child.once('exit', (code) =>
      fail(new Error(`stand-in exited with ${String(code)}:\n${output}`)),
    );
  });
  return { url, child };
}

/**
 * Gives the parsed JSON answer, or null when the body is not JSON. The HTTP status is not looked
 * at, so callers judge by the content; a failed connection still rejects.
 */
async function api(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json().catch(() => null);
}

const PASSWORD = 'Whot#Play2026';

async function signUp(base: string, tag: string): Promise<{ username: string; token: string }> {
  const username = `${tag}${Date.now().toString(36)}`.slice(0, 20);
  await api(base, 'POST', '/api/register', {
    username,
    password: PASSWORD,
    email: `${username}@example.com`,
    phone_number: '080' + String(Math.floor(1e7 + Math.random() * 9e7)),
    above18: true,
  });
  const login = (await api(base, 'POST', '/api/login', { username, password: PASSWORD })) as {
    token?: string;
  } | null;
  if (!login?.token) throw new Error(`bench user ${username} could not log in`);
  return { username, token: login.token };
}

function watch(base: string, token: string): Promise<Socket> {
  const socket = io(base, { transports: ['websocket'], auth: { token } });
  return new Promise((done) => socket.once('connect', () => done(socket)));
}

/** How many plays of the first game go by before the second watcher joins. */
const PLAYS_BEFORE_JOIN = 4;

async function record(base: string): Promise<Recording> {
  const watcher = await signUp(base, 'bench');
  const joiner = await signUp(base, 'join');
  const events: Recorded[] = [];
  const socket = io(base, { transports: ['websocket'], auth: { token: watcher.token } });
  let plays = -1;
  let joined: Socket | null = null;
  socket.onAny((event: string, payload: unknown) => {
    if (events.length < MAX_EVENTS) events.push({ t: Date.now(), event, payload });
    if (event === 'gameInitialized' && plays < 0) plays = 0;
    if (event === 'cardPlayed' && plays >= 0) plays += 1;
    if (plays === PLAYS_BEFORE_JOIN && !joined) {
      plays += 1;
      void watch(base, joiner.token).then((second) => {
        joined = second;
        second.once('fullGameState', (state: unknown) => {
          events.push({ t: Date.now(), event: 'fullGameState', payload: state, midGame: true });
          second.close();
        });
        second.emit('getTableInfo', { roomId: ROOM, username: joiner.username });
      });
    }
  });
  await new Promise<void>((done) => socket.once('connect', () => done()));
  events.push({ t: Date.now(), event: 'connect', payload: undefined });
  socket.emit('getTableInfo', { roomId: ROOM, username: watcher.username });
  await api(base, 'POST', `/__test/rooms/${ROOM}/bots`, { count: 5, play: true });
  await new Promise((done) => setTimeout(done, RECORD_MS));
  socket.close();
  // The joiner's update is put where it came, among the watcher's events.
  events.sort((a, b) => a.t - b.t);
  return { events, username: watcher.username };
}

// ---------------------------------------------------------------------------------------
// 2. The bench page

const ENTRY = (root: string) => `
import { startTableScreen, TABLE_MODULES } from ${JSON.stringify(join(root, 'src/table/main.ts'))};
import { createFakePlatform } from ${JSON.stringify(join(root, 'src/core/testing/fake-platform.ts'))};

const settings = {
  API_ORIGIN: location.origin, GAME_SERVER_URL: location.origin, TRANSFER_BANK_NAME: 'Bank',
  TRANSFER_ACCOUNT_NUMBER: '0', TRANSFER_ACCOUNT_NAME: 'Tablewin', TERMS_TEXT: '', HOW_TO_PLAY_TEXT: '', FOOTER_NOTICE: '',
};
// The code fetched after the start is in before the first event, as on a phone where it comes
// while the connection is made: events waiting for it would not be measured.
const laterCode = await TABLE_MODULES.later();
const modules = { ...TABLE_MODULES, later: () => Promise.resolve(laterCode) };
const SOUND_MS = 400;
// What the table logged as errors, handed back as the page's errors.
const pageErrors = [];
window.benchPageErrors = () => pageErrors;
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

// Every table frame is named in the trace, and what it added to the page is counted at its end.
let tableFrame = 0;
let observer = null;
const tableFrames = [];
function countAdded(records) {
  let n = 0;
  for (const r of records) {
    for (const node of r.addedNodes) if (node.nodeType === 1) n += 1 + node.getElementsByTagName('*').length;
  }
  return n;
}

function startScreen(username, roomId, realTime) {
  const fake = createFakePlatform({
    href: location.origin + '/table.html?roomId=' + encodeURIComponent(roomId),
    store: { token: 'bench-token' },
  });
  fake.http.respond('GET', '/api/user', {
    status: 200,
    body: { user_id: 1, username, email: username + '@example.com', balance: 100000 },
  });
  const timers = !realTime ? fake.platform.timers : {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearTimeout: (id) => clearTimeout(id ?? undefined),
    clearInterval: (id) => clearInterval(id ?? undefined),
  };
  // The fake keeps a record of every sound, vibration, burst and log line for the tests to
  // read; over many games that record would be the page's growth, so these keep none. A sound
  // ends as a short one does, so that the screen's chain of cues runs on.
  const quiet = {
    ...fake.platform,
    timers,
    audio: { play: () => new Promise((done) => timers.setTimeout(done, SOUND_MS)) },
    vibrate: () => undefined,
    celebrate: () => undefined,
    preloadImage: () => undefined,
    log: {
      error: (...args) => {
        if (pageErrors.length < 20) pageErrors.push(args.map(String).join(' '));
      },
      warn: () => undefined,
      info: () => undefined,
    },
  };
  const platform = !realTime ? quiet : {
    ...quiet,
    now: () => Date.now(),
    requestFrame: (callback) => requestAnimationFrame((time) => {
      const k = tableFrame++;
      performance.mark('table-frame:' + k);
      callback(time);
      tableFrames.push({ k, time, added: observer ? countAdded(observer.takeRecords()) : 0 });
    }),
    cancelFrame: (id) => cancelAnimationFrame(id),
  };
  const screen = startTableScreen(platform, settings, document, modules);
  return { fake, screen, socket: fake.lastSocket() };
}

// Each event in a task of its own, in order, as a socket delivers its messages.
function deliverer(socket) {
  const channel = new MessageChannel();
  const queue = [];
  let k = 0;
  const delivered = [];
  channel.port1.onmessage = () => {
    const e = queue.shift();
    const at = performance.now();
    performance.mark('deliver:' + k + ':' + e.event);
    delivered.push({ k, event: e.event, at, frame: tableFrame, midGame: e.midGame === true });
    k += 1;
    if (e.event === 'connect') socket.serverConnect('bench-socket');
    else socket.push(e.event, e.payload);
  };
  return {
    send(e) {
      queue.push(e);
      channel.port2.postMessage(0);
    },
    get backlog() {
      return queue.length;
    },
    delivered,
  };
}

// A loop of its own names every frame in the trace, and says whether a card is in the air.
function startMeter() {
  const played = document.getElementsByClassName('flying-card');
  const dealt = document.getElementsByClassName('card-animation');
  const times = [];
  let on = true;
  const tick = (time) => {
    if (!on) return;
    const dealing = dealt.length > 0 && dealt[0].getAnimations().some((a) => a.playState === 'running');
    performance.mark(played.length > 0 || dealing ? 'vsync:flight' : 'vsync');
    times.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return { times, stop: () => (on = false) };
}

const drained = async (d) => {
  while (d.backlog > 0) await pause(20);
};

// Steady play: the stream at the pace asked for, for wallMs at most.
window.runPlay = async ({ events, username, roomId, stretch, maxGapMs, wallMs }) => {
  const { socket } = startScreen(username, roomId, true);
  const d = deliverer(socket);
  await pause(300);
  const meter = startMeter();
  const began = performance.now();
  let due = 0;
  let index = 0;
  while (index < events.length && performance.now() - began < wallMs) {
    const e = events[index];
    const wait = due - (performance.now() - began);
    if (wait > 0) await pause(wait);
    d.send(e);
    index += 1;
    const next = events[index];
    if (next) due += Math.min(maxGapMs, Math.max(0, next.t - e.t) * stretch);
  }
  await drained(d);
  await pause(500);
  meter.stop();
  return { delivered: d.delivered, played: index, frames: tableFrames.length };
};

// The full drawings, each delivered alone on a table that has gone quiet.
window.runDrawings = async ({ events, username, roomId, targets, settleMs, windowMs }) => {
  const { socket } = startScreen(username, roomId, true);
  const d = deliverer(socket);
  const meter = startMeter();
  observer = new MutationObserver(() => undefined);
  observer.observe(document.body, { childList: true, subtree: true });
  const drawings = [];
  let index = 0;
  for (const { at, label } of targets) {
    while (index < at) d.send(events[index++]);
    await drained(d);
    await pause(settleMs);
    observer.takeRecords();
    const firstFrame = tableFrame;
    const k = d.delivered.length;
    d.send(events[index++]);
    await drained(d);
    const inTask = countAdded(observer.takeRecords());
    await pause(windowMs);
    // The drawing's frames: from the first table frame after the delivery, one a display frame
    // with none missed, until a display frame comes with no table frame.
    const after = tableFrames.filter((f) => f.k >= firstFrame);
    const frames = [];
    if (after.length > 0) {
      let m = meter.times.indexOf(after[0].time);
      for (const f of after) {
        if (frames.length > 0 && meter.times[m] !== f.time) {
          if (f.time === frames[frames.length - 1].time) {
            frames.push(f);
            continue;
          }
          m += 1;
          if (meter.times[m] !== f.time) break;
        }
        frames.push(f);
      }
    }
    drawings.push({ label, delivery: k, inTask, frames: frames.map((f) => ({ k: f.k, time: f.time, added: f.added })) });
  }
  meter.stop();
  observer.disconnect();
  observer = null;
  return drawings;
};

// The burst: the game brought to its first plays, then the malformed payloads and a valid full
// update sent at once.
window.runBurst = async ({ events, username, roomId, upTo, malformed, count, valid, expected }) => {
  const { socket, screen } = startScreen(username, roomId, true);
  const d = deliverer(socket);
  for (let i = 0; i < upTo; i += 1) d.send(events[i]);
  await drained(d);
  await pause(1500);
  const meter = startMeter();
  const name = document.getElementById('table-name');
  const firstBurst = d.delivered.length;
  performance.mark('burst-start');
  for (const [event, shapes] of Object.entries(malformed)) {
    for (let i = 0; i < count; i += 1) d.send({ event, payload: shapes[i % shapes.length] });
  }
  d.send({ event: 'fullGameState', payload: valid });
  performance.mark('burst-sent-valid');
  const sent = performance.now();
  while (name.textContent !== expected && performance.now() - sent < ${BURST_WAIT_MS}) await pause(20);
  const shown = name.textContent === expected;
  await pause(500);
  meter.stop();
  return {
    shown,
    firstBurst,
    validDelivery: firstBurst + Object.keys(malformed).length * count,
    ignored: Object.fromEntries(Object.entries(screen.ignored ?? {})),
  };
};

// Memory: one game replayed on the fake clock again and again, drawn frame by frame, from the
// events before it on; paused after each lot of games for the figures.
let memory = null;
async function replay(events, from, to, next, timeScale) {
  const { fake, socket } = memory;
  const drawFrames = () => {
    for (let i = 0; i < 5 && fake.frames.pending > 0; i += 1) fake.frames.step(fake.clock.now());
  };
  for (let i = from; i < to; i += 1) {
    const e = events[i];
    if (e.midGame) continue;
    if (e.event === 'connect') socket.serverConnect('bench-socket');
    else socket.push(e.event, e.payload);
    drawFrames();
    const after = i + 1 < to ? events[i + 1] : next;
    const gap = after ? Math.max(0, after.t - e.t) / timeScale : 3000;
    await fake.clock.advance(Math.min(5000, gap));
    drawFrames();
  }
}
window.startMemory = async ({ events, username, roomId, cycle, timeScale }) => {
  const { fake, screen, socket } = startScreen(username, roomId, false);
  memory = { fake, screen, socket, games: 0 };
  await replay(events, 0, cycle.from, events[cycle.from], timeScale);
};
window.playGames = async ({ events, cycle, games, timeScale }) => {
  for (let g = 0; g < games; g += 1) {
    await replay(events, cycle.from, cycle.to, events[cycle.to] ?? null, timeScale);
    memory.games += 1;
  }
  memory.socket.emitted.length = 0;
  return { games: memory.games, modelBytes: JSON.stringify(memory.screen.ctx.table.model).length };
};
window.tableBenchReady = true;
`;

// The fake clock lets the page's promises settle with a host turn between its timers, which a
// browser's setTimeout(0) clamps to 4 ms once nested: over 150 games that wait is most of the run.
// A message to itself is a host turn with no clamp; it is there before the fake is loaded.
const IMMEDIATE = `(() => {
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  window.setImmediate = (callback) => {
    waiting.push(callback);
    channel.port2.postMessage(0);
  };
})();`;

function benchPage(): string {
  const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
  const table = expandPartials(read('table.html'), read);
  return table.replace(
    /<script\b[^>]*src="\/src\/table\/main\.ts"[^>]*><\/script>/,
    `<script>${IMMEDIATE}</script><script type="module" src="./bench-entry.js"></script>`,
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
    css: await appCss(),
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      minify: true,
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
  '.mp3': 'audio/mpeg',
};

/**
 * Serves the built page over HTTP on a free port of the local machine, and resolves once the
 * server is listening, when the port is known.
 */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The made-up base is there because URL cannot parse a bare path; just the pathname is used,
    // so a query string does not change which file is served.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'table.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Sent after the existence check, since the status can no longer be changed once the head is
    // written.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // The type of address() also allows a string, for pipes, and null, before listening. Inside
      // this callback, with a TCP port, it is an object, so the 0 is there for the type checker.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

// ---------------------------------------------------------------------------------------
// 3. The trace

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** A span of the page's main thread, in ms of the trace's clock. */
interface Span {
  name: string;
  start: number;
  end: number;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const RENDERING = new Set(['UpdateLayoutTree', 'Layout']);
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
].join(',');

/** What a trace tells of the page's main thread: its tasks, frame callbacks, styles, layouts, marks. */
class MainThread {
  readonly tasks: Span[] = [];
  readonly callbacks: Span[] = [];
  readonly rendering: Span[] = [];
  readonly marks = new Map<string, number>();
  readonly markList: Array<{ name: string; at: number }> = [];

  constructor(events: TraceEvent[]) {
    const first = events.find((e) => e.name.startsWith('deliver:') || e.name === 'vsync');
    if (!first) throw new Error('the trace holds none of the bench page marks');
    const own = events.filter((e) => e.pid === first.pid && e.tid === first.tid);
    const open = new Map<string, TraceEvent[]>();
    const add = (name: string, start: number, end: number) => {
      const span = { name, start: start / 1000, end: end / 1000 };
      if (TASKS.has(name)) this.tasks.push(span);
      else if (name === 'FireAnimationFrame') this.callbacks.push(span);
      else if (RENDERING.has(name)) this.rendering.push(span);
    };
    for (const e of own.sort((a, b) => a.ts - b.ts)) {
      if (e.ph === 'X') add(e.name, e.ts, e.ts + (e.dur ?? 0));
      else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e]);
      else if (e.ph === 'E') {
        const begun = open.get(e.name)?.pop();
        if (begun) add(e.name, begun.ts, e.ts);
      } else if (
        e.cat?.includes('blink.user_timing') &&
        (e.ph === 'R' || e.ph === 'I' || e.ph === 'n')
      ) {
        this.marks.set(e.name, e.ts / 1000);
        this.markList.push({ name: e.name, at: e.ts / 1000 });
      }
    }
    for (const list of [this.tasks, this.callbacks, this.rendering])
      list.sort((a, b) => a.start - b.start);
  }

  /** The outermost span of the list that holds the moment. */
  static around(list: Span[], at: number): Span | undefined {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((list[mid]?.start ?? 0) <= at) lo = mid + 1;
      else hi = mid;
    }
    let best: Span | undefined;
    for (let i = lo - 1; i >= 0 && i >= lo - 8; i -= 1) {
      const s = list[i];
      if (s && s.start <= at && at <= s.end && (!best || s.end - s.start > best.end - best.start)) {
        best = s;
      }
    }
    return best;
  }

  taskAt(at: number): Span | undefined {
    return MainThread.around(this.tasks, at);
  }

  /** A delivery's cost: its whole task (decode, reduce, the effects and their microtasks). */
  deliveryMs(k: number, event: string): number | null {
    const at = this.marks.get(`deliver:${k}:${event}`);
    const task = at === undefined ? undefined : this.taskAt(at);
    return task ? task.end - task.start : null;
  }

  /**
   * A table frame's cost: its animation-frame callbacks, plus the style and layout of the frame
   * that follow them (a place read within a callback is inside it already).
   */
  frameCost(k: number): { ms: number; end: number } | null {
    const at = this.marks.get(`table-frame:${k}`);
    if (at === undefined) return null;
    const callback = MainThread.around(this.callbacks, at);
    const task = this.taskAt(at);
    if (!callback || !task) return null;
    let ms = callback.end - callback.start;
    let end = callback.end;
    for (const s of this.rendering) {
      if (s.start < callback.end || s.start > task.end) continue;
      if (MainThread.around(this.callbacks, s.start)) continue;
      ms += s.end - s.start;
      end = Math.max(end, s.end);
    }
    return { ms, end };
  }
}

async function traced<T>(
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; main: MainThread }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  const result = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return { result, main: new MainThread(events) };
}

// ---------------------------------------------------------------------------------------
// 4. The passes

const percentile = (list: number[], p: number): number => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
};

interface Delivered {
  k: number;
  event: string;
  at: number;
  frame: number;
  midGame: boolean;
}

/** One run's figures by name; the runs' medians are printed. */
type Figures = Map<string, number>;
/** What a run prints as it goes, beside the figures. */
type Notes = string[];

async function openPage(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}/table.html`);
  await page.waitForFunction(
    () => (window as unknown as { tableBenchReady?: boolean }).tableBenchReady,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, errors };
}

/** Closes a bench page, keeping what the table logged as errors beside the page's own. */
async function closePage(page: Page, errors: string[]): Promise<void> {
  const logged = await page.evaluate(() =>
    (window as unknown as { benchPageErrors(): string[] }).benchPageErrors(),
  );
  errors.push(...logged.map((line) => `logged: ${line}`));
  await page.close();
}

/** Kinds of event that draw the whole table. */
const FULL_DRAWINGS = new Set(['gameInitialized', 'fullGameState', 'gameOver']);
/** A full drawing may take this many frames; the frames after it are steady play again. */
const DRAWING_FRAMES = 3;

async function steadyPlay(
  browser: Browser,
  url: string,
  rec: Recording,
  figures: Figures,
  notes: Notes,
): Promise<string[]> {
  const { page, errors } = await openPage(browser, url, CPU_RATE);
  const { result, main } = await traced(page, () =>
    page.evaluate(
      (input) =>
        (
          window as unknown as {
            runPlay(
              i: typeof input,
            ): Promise<{ delivered: Delivered[]; played: number; frames: number }>;
          }
        ).runPlay(input),
      {
        events: rec.events,
        username: rec.username,
        roomId: ROOM,
        stretch: FRAME_STRETCH,
        maxGapMs: MAX_GAP_MS,
        wallMs: PLAY_MS,
      },
    ),
  );
  await closePage(page, errors);
  const perEvent: number[] = [];
  const byKind = new Map<string, number[]>();
  for (const d of result.delivered) {
    const ms = main.deliveryMs(d.k, d.event);
    if (ms === null) continue;
    perEvent.push(ms);
    byKind.set(d.event, [...(byKind.get(d.event) ?? []), ms]);
  }
  // The frames of a full drawing are measured apart; the others are the steady play's.
  const drawingFrames = new Set<number>();
  for (const d of result.delivered) {
    if (FULL_DRAWINGS.has(d.event))
      for (let i = 0; i < DRAWING_FRAMES; i += 1) drawingFrames.add(d.frame + i);
  }
  const steady: number[] = [];
  for (let k = 0; k < result.frames; k += 1) {
    if (drawingFrames.has(k)) continue;
    const cost = main.frameCost(k);
    if (cost) steady.push(cost.ms);
  }
  // Frame lengths from the meter's marks: each display frame, and whether a card was in the air.
  const vsyncs = main.markList.filter((m) => m.name.startsWith('vsync'));
  let inFlight = 0;
  let slowInFlight = 0;
  for (let i = 1; i < vsyncs.length; i += 1) {
    const frame = vsyncs[i];
    const before = vsyncs[i - 1];
    if (!frame || !before || frame.name !== 'vsync:flight') continue;
    inFlight += 1;
    if (frame.at - before.at > 20) slowInFlight += 1;
  }
  figures.set('event p50', percentile(perEvent, 0.5));
  figures.set('event p99', percentile(perEvent, 0.99));
  figures.set('frame p50', percentile(steady, 0.5));
  figures.set('frame p99', percentile(steady, 0.99));
  figures.set(
    'flight frames over 20 ms per 1000',
    inFlight ? (1000 * slowInFlight) / inFlight : NaN,
  );
  const slowest = [...byKind]
    .map(([event, list]) => ({
      event,
      n: list.length,
      p50: percentile(list, 0.5),
      p99: percentile(list, 0.99),
    }))
    .sort((a, b) => b.p99 - a.p99)
    .slice(0, 6);
  notes.push(
    `steady play: ${result.played} events delivered (${perEvent.length} timed), ${steady.length} table frames, ${inFlight} display frames with a card in flight (${slowInFlight} over 20 ms)`,
    `  slowest kinds by p99: ${slowest.map((s) => `${s.event} ×${s.n} p50 ${s.p50.toFixed(2)} p99 ${s.p99.toFixed(2)} ms`).join('; ')}`,
  );
  return errors;
}

interface Drawing {
  label: string;
  delivery: number;
  inTask: number;
  frames: Array<{ k: number; time: number; added: number }>;
}

async function fullDrawings(
  browser: Browser,
  url: string,
  rec: Recording,
  figures: Figures,
  notes: Notes,
): Promise<string[]> {
  const events = rec.events;
  const first = events.findIndex((e) => e.event === 'gameInitialized');
  const mid = events.findIndex((e) => e.midGame === true);
  const reveal = events.findIndex((e, i) => i > Math.max(first, mid) && e.event === 'gameOver');
  const targets = [
    { at: first, label: 'first gameInitialized' },
    { at: mid, label: 'fullGameState mid-game' },
    { at: reveal, label: 'gameOver reveal' },
  ].filter((t) => t.at >= 0);
  const missing = 3 - targets.length;
  if (missing > 0) notes.push(`full drawings: ${missing} of the three were not in the recording`);
  const { page, errors } = await openPage(browser, url, CPU_RATE);
  const { result, main } = await traced(page, () =>
    page.evaluate(
      (input) =>
        (window as unknown as { runDrawings(i: typeof input): Promise<Drawing[]> }).runDrawings(
          input,
        ),
      { events, username: rec.username, roomId: ROOM, targets, settleMs: 1500, windowMs: 1500 },
    ),
  );
  await closePage(page, errors);
  let worstFrames = 0;
  let worstMs = 0;
  for (const d of result) {
    const costs = d.frames.map((f) => main.frameCost(f.k)?.ms ?? NaN);
    const task = main.deliveryMs(
      d.delivery,
      events[targets.find((t) => t.label === d.label)?.at ?? 0]?.event ?? '',
    );
    const frameCount = new Set(d.frames.map((f) => f.time)).size;
    worstFrames = Math.max(worstFrames, frameCount);
    worstMs = Math.max(worstMs, ...costs.filter((c) => Number.isFinite(c)));
    figures.set(`${d.label}: frames`, frameCount);
    figures.set(
      `${d.label}: slowest frame`,
      Math.max(0, ...costs.filter((c) => Number.isFinite(c))),
    );
    notes.push(
      `${d.label}: delivery task ${task?.toFixed(2) ?? '?'} ms creating ${d.inTask} elements; ${frameCount} frames: ${d.frames.map((f, i) => `${(costs[i] ?? NaN).toFixed(2)} ms, ${f.added} elements created`).join(' | ') || 'none'}`,
    );
  }
  figures.set('full drawing: most frames', worstFrames);
  figures.set('full drawing: slowest frame', worstMs);
  return errors;
}

/** Payloads no decoder takes, a few shapes for each event, the way a broken server sends them. */
const MALFORMED: Record<string, unknown[]> = {
  gameInitialized: ['bad', 42, { playersData: 'none' }],
  displayHoleCards: ['bad', 42, { holeCardsData: 5 }],
  gameOver: ['bad', 42, { winners: 'x', restartDelay: 'soon' }],
  gameReset: ['bad', 42, [1, 2]],
  fullGameState: ['bad', 42, { roomId: '' }],
  playersDataUpdated: ['bad', 42, { id: 1 }],
  dealCard: ['bad', 42, { card: 5, playerId: 'a' }],
  cardPlayed: ['bad', 42, { playerId: 'x' }],
};

async function burst(
  browser: Browser,
  url: string,
  rec: Recording,
  figures: Figures,
  notes: Notes,
): Promise<string[]> {
  const events = rec.events;
  const start = events.findIndex((e) => e.event === 'gameInitialized');
  let upTo = start + 1;
  for (let plays = 0; upTo < events.length && plays < 3; upTo += 1) {
    if (events[upTo]?.event === 'cardPlayed') plays += 1;
  }
  const state =
    events.find((e) => e.midGame)?.payload ??
    events.find((e) => e.event === 'fullGameState')?.payload;
  if (!state || typeof state !== 'object') {
    notes.push('burst: no full update in the recording');
    return [];
  }
  // A room name the table has not shown, so that its drawing is told from what was there.
  const valid = { ...(state as Record<string, unknown>), roomId: 'burst-room', betAmount: 2500 };
  const expected = 'Table: burst-room (₦2,500)';
  const { page, errors } = await openPage(browser, url, CPU_RATE);
  const { result, main } = await traced(page, () =>
    page.evaluate(
      (input) =>
        (
          window as unknown as {
            runBurst(i: typeof input): Promise<{
              shown: boolean;
              firstBurst: number;
              validDelivery: number;
              ignored: Record<string, number>;
            }>;
          }
        ).runBurst(input),
      {
        events,
        username: rec.username,
        roomId: ROOM,
        upTo,
        malformed: MALFORMED,
        count: BURST,
        valid,
        expected,
      },
    ),
  );
  await closePage(page, errors);
  const sent = main.marks.get('burst-sent-valid');
  const firstAt = main.marks.get(`deliver:${result.firstBurst}:${Object.keys(MALFORMED)[0] ?? ''}`);
  const lastKind = Object.keys(MALFORMED).at(-1) ?? '';
  const lastAt = main.marks.get(`deliver:${result.validDelivery - 1}:${lastKind}`);
  const validAt = main.marks.get(`deliver:${result.validDelivery}:fullGameState`);
  const firstTask = firstAt === undefined ? undefined : main.taskAt(firstAt);
  const lastTask = lastAt === undefined ? undefined : main.taskAt(lastAt);
  // The first table frame to run after the valid update's task shows it.
  let shownAt: number | undefined;
  if (validAt !== undefined) {
    const frames = [...main.marks]
      .filter(([name, at]) => name.startsWith('table-frame:') && at > validAt)
      .sort((a, b) => a[1] - b[1]);
    const firstFrame = frames[0];
    if (firstFrame) shownAt = main.frameCost(Number(firstFrame[0].split(':')[1]))?.end;
  }
  figures.set(
    'burst: valid update to its frame',
    sent !== undefined && shownAt !== undefined && result.shown ? shownAt - sent : NaN,
  );
  figures.set('burst: backlog drain', firstTask && lastTask ? lastTask.end - firstTask.start : NaN);
  notes.push(
    `burst: ${Object.keys(MALFORMED).length} × ${BURST} malformed payloads, then a valid full update; drawn: ${result.shown ? 'yes' : 'NO'}; ignored at the edge: ${
      Object.entries(result.ignored)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ') || 'none counted'
    }`,
  );
  return errors;
}

async function memoryPass(
  browser: Browser,
  url: string,
  rec: Recording,
  figures: Figures,
  notes: Notes,
): Promise<string[]> {
  const events = rec.events;
  const starts = events.flatMap((e, i) => (e.event === 'gameInitialized' ? [i] : []));
  // The second game when there is one: the first carries the table's first drawing.
  const from = starts[1] ?? starts[0];
  if (from === undefined) {
    notes.push('memory: no game in the recording');
    return [];
  }
  const to = starts[starts.indexOf(from) + 1] ?? events.length;
  const cycle = { from, to };
  // Played at full speed: what is measured is what stays, not how long it takes.
  const { page, cdp, errors } = await openPage(browser, url, 1);
  await cdp.send('Performance.enable');
  await page.evaluate(
    (input) =>
      (window as unknown as { startMemory(i: typeof input): Promise<void> }).startMemory(input),
    { events, username: rec.username, roomId: ROOM, cycle, timeScale: TIME_SCALE },
  );
  const samples: Array<{
    games: number;
    heap: number;
    nodes: number;
    listeners: number;
    model: number;
  }> = [];
  for (let played = 0; played < GAMES; played += GAMES_PER_SAMPLE) {
    const r = await page.evaluate(
      (input) =>
        (
          window as unknown as {
            playGames(i: typeof input): Promise<{ games: number; modelBytes: number }>;
          }
        ).playGames(input),
      { events, cycle, games: Math.min(GAMES_PER_SAMPLE, GAMES - played), timeScale: TIME_SCALE },
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    progress(`  memory: ${r.games} games`);
    samples.push({
      games: r.games,
      heap: metric('JSHeapUsedSize'),
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      model: r.modelBytes,
    });
  }
  await closePage(page, errors);
  const growth = (key: 'heap' | 'nodes' | 'listeners' | 'model') => {
    const a = samples.find((s) => s.games === 100)?.[key];
    const b = samples.find((s) => s.games === 150)?.[key];
    return a && b ? (100 * (b - a)) / a : NaN;
  };
  figures.set('memory: heap 100→150 games %', growth('heap'));
  figures.set('memory: elements 100→150 games %', growth('nodes'));
  figures.set('memory: listeners 100→150 games %', growth('listeners'));
  figures.set('memory: model JSON 100→150 games %', growth('model'));
  notes.push(
    `memory (one game of ${to - from} events replayed): ${samples.map((s) => `after ${s.games} games heap ${(s.heap / 1e6).toFixed(2)} MB, ${s.nodes} elements, ${s.listeners} listeners, model ${s.model} B`).join('; ')}`,
  );
  return errors;
}

// ---------------------------------------------------------------------------------------
// 5. The figures

interface Target {
  name: string;
  unit: string;
  /** The figure meets it at or below this. */
  atMost?: number;
  /** Flat: within this much either way. */
  within?: number;
}

const TARGETS: Target[] = [
  { name: 'event p50', unit: 'ms' },
  { name: 'event p99', unit: 'ms', atMost: 1 },
  { name: 'frame p50', unit: 'ms' },
  { name: 'frame p99', unit: 'ms', atMost: 6 },
  { name: 'first gameInitialized: frames', unit: '', atMost: 3 },
  { name: 'first gameInitialized: slowest frame', unit: 'ms', atMost: 33 },
  { name: 'fullGameState mid-game: frames', unit: '', atMost: 3 },
  { name: 'fullGameState mid-game: slowest frame', unit: 'ms', atMost: 33 },
  { name: 'gameOver reveal: frames', unit: '', atMost: 3 },
  { name: 'gameOver reveal: slowest frame', unit: 'ms', atMost: 33 },
  { name: 'flight frames over 20 ms per 1000', unit: '', atMost: 5 },
  { name: 'burst: valid update to its frame', unit: 'ms', atMost: 1000 },
  { name: 'burst: backlog drain', unit: 'ms' },
  { name: 'memory: heap 100→150 games %', unit: '%', atMost: 2 },
  { name: 'memory: elements 100→150 games %', unit: '%', atMost: 2 },
  { name: 'memory: listeners 100→150 games %', unit: '%', atMost: 2 },
  { name: 'memory: model JSON 100→150 games %', unit: '%', within: 1 },
];

const LABELS: Record<string, string> = {
  'event p50': 'decode + reduce per pushed event, p50',
  'event p99': 'decode + reduce per pushed event, p99',
  'frame p50': 'render per frame in steady play, p50',
  'frame p99': 'render per frame in steady play, p99',
};

function median(values: number[]): number {
  const known = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  const mid = known.length >> 1;
  return known.length % 2 ? (known[mid] ?? NaN) : ((known[mid - 1] ?? 0) + (known[mid] ?? 0)) / 2;
}

function report(runs: Figures[]): string {
  const lines = [
    `\n--- figures, ${runs.length > 1 ? `median of ${runs.length} runs` : '1 run'}, CPU ${CPU_RATE}x (memory at 1x) ---`,
  ];
  for (const t of TARGETS) {
    const values = runs.map((f) => f.get(t.name) ?? NaN);
    const m = median(values);
    const shown = Number.isFinite(m)
      ? `${m.toFixed(t.unit === 'ms' || t.unit === '%' ? 2 : 1)}${t.unit ? ' ' + t.unit : ''}`
      : 'not measured';
    let verdict = '';
    if (t.atMost !== undefined)
      verdict = `target ≤ ${t.atMost}${t.unit ? ' ' + t.unit : ''}: ${Number.isFinite(m) ? (m <= t.atMost ? 'met' : 'NOT MET') : 'unknown'}`;
    if (t.within !== undefined)
      verdict = `target flat (within ±${t.within} %): ${Number.isFinite(m) ? (Math.abs(m) <= t.within ? 'met' : 'NOT MET') : 'unknown'}`;
    const each =
      runs.length > 1
        ? ` [runs: ${values.map((v) => (Number.isFinite(v) ? v.toFixed(2) : '-')).join(', ')}]`
        : '';
    lines.push(`${LABELS[t.name] ?? t.name}: ${shown}${verdict ? '; ' + verdict : ''}${each}`);
  }
  return lines.join('\n') + '\n';
}

type Pass = (
  browser: Browser,
  url: string,
  rec: Recording,
  figures: Figures,
  notes: Notes,
) => Promise<string[]>;

const PASSES: Array<[string, Pass]> = [
  ['steady play', steadyPlay],
  ['full drawings', fullDrawings],
  ['burst', burst],
  ['memory', memoryPass],
];

/** How far a run has come, on stderr, apart from the figures. */
const progress = (line: string) => process.stderr.write(`${line}\n`);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tablewin-bench-'));
  let stand: ChildProcess | null = null;
  try {
    let recording: Recording;
    if (EVENTS_FILE) {
      recording = JSON.parse(readFileSync(EVENTS_FILE, 'utf8')) as Recording;
      process.stdout.write(`replaying the stream kept in ${EVENTS_FILE}\n`);
    } else {
      process.stdout.write(
        `recording ${RECORD_MS} ms of room ${ROOM} at time scale ${TIME_SCALE}...\n`,
      );
      const started = await startStandIn(dir);
      stand = started.child;
      recording = await record(started.url);
      stand.kill('SIGTERM');
      stand = null;
      if (SAVE_FILE) writeFileSync(SAVE_FILE, JSON.stringify(recording));
    }
    const kinds = new Map<string, number>();
    for (const e of recording.events) kinds.set(e.event, (kinds.get(e.event) ?? 0) + 1);
    process.stdout.write(
      `recorded ${recording.events.length} events: ${[...kinds]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}\n`,
    );
    const outDir = await buildBenchPage(dir);
    if (KEEP_DIR) cpSync(outDir, KEEP_DIR, { recursive: true });
    const { server, url } = await serve(outDir);
    const runs: Figures[] = [];
    try {
      for (let run = 1; run <= RUNS; run += 1) {
        // A fresh browser each run: nothing warmed by the run before.
        const browser = await chromium.launch({
          executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          args: ['--disable-gpu', '--no-first-run'],
        });
        const figures: Figures = new Map();
        const notes: Notes = [];
        try {
          const errors: string[] = [];
          for (const [name, pass] of PASSES) {
            const began = Date.now();
            errors.push(...(await pass(browser, url, recording, figures, notes)));
            progress(`run ${run}: ${name} took ${((Date.now() - began) / 1000).toFixed(0)} s`);
          }
          notes.push(errors.length ? `page errors: ${errors.join(' | ')}` : 'page errors: none');
        } finally {
          await browser.close();
        }
        runs.push(figures);
        process.stdout.write(`\n--- run ${run} of ${RUNS} ---\n${notes.join('\n')}\n`);
      }
    } finally {
      server.close();
    }
    process.stdout.write(report(runs));
  } finally {
    stand?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// Called at the very end because main and the functions it uses read constants such as EVENTS_FILE
// and PROFILE that are declared further down than some of those functions; a call placed above
// them would fail on a constant not yet initialised.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Ends the process at once, even if a timer or a socket is still open. The cleanup in main's
  // finally blocks has run by then.
  process.exit(1);
});
