// Table screen event benchmark.
//
// 1. Records a long stream of table events from the stand-in: computer players play game
//    after game at a fast time scale while a logged-in watcher's connection records every
//    event it is pushed.
// 2. Builds a bench page: the table page's markup with the real table screen started on the
//    fake platform of the unit tests, so the production build keeps no test-only path.
// 3. In Chromium on a phone-sized page, at full speed and with the CPU slowed 4x (DevTools
//    protocol), on a slow mobile network:
//    - start-up: the screen built with its first layout, and the long tasks (> 50 ms) meanwhile;
//    - the stream replayed one event at a time: the median, p99 and slowest time per event,
//      counting the microtasks and observers it sets off and the style and layout it causes,
//      the events over 4 ms by kind, and the least one change costs the page (the floor under
//      every event's time);
//    - the stream played in real time, by default at four times a real game's pace: every
//      frame's length while a card is in flight and during the win's burst.
//
// Run: npm run bench:table   (BENCH_RECORD_MS, BENCH_ROOM, BENCH_REPEAT, BENCH_CPU=1,4,
//      BENCH_FRAME_STRETCH, BENCH_FRAME_MS to tune; BENCH_SAVE=file keeps the recorded stream
//      and BENCH_EVENTS=file replays a kept one, so two builds can be compared on one stream;
//      BENCH_KEEP=dir keeps the built bench page;
//      BENCH_PROFILE=1 profiles the frame pass, BENCH_PROFILE=events the replay; BENCH_TRACE=1
//      counts the elements restyled and laid out per kind of event; BENCH_TOP lists more kinds)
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
import { chromium, type Browser } from '@playwright/test';
import { io } from 'socket.io-client';
import { build } from 'vite';
import { expandPartials } from '../src/core/html-partials';

/**
 * Taken from this script's own folder and not from the working directory, so the bench finds the
 * sources wherever it is started.
 */
const repoRoot = resolve(import.meta.dirname, '..');
/**
 * Wall-clock time, not game time: at TIME_SCALE 0.05 the default 45 s holds about 900 s of play at
 * a real game's pace.
 */
const RECORD_MS = Number(process.env.BENCH_RECORD_MS ?? 45_000);
const ROOM = process.env.BENCH_ROOM ?? 'lagos-100';
/** The recorded stream is replayed this many times in a row (the pile and timers keep growing). */
const REPEAT = Number(process.env.BENCH_REPEAT ?? 3);
/**
 * Handed to the server as GAME_TIME_SCALE. FRAME_STRETCH is chosen against it, so a change here
 * also changes the pace the frame pass stands for.
 */
const TIME_SCALE = 0.05;
/**
 * Once the list is full, later pushes are dropped, so what is kept is still an unbroken run from
 * the start of the recording.
 */
const MAX_EVENTS = 20_000;

/**
 * One push as it arrived. `t` is a Date.now() reading in ms; the replays use just the differences
 * between neighbours, so a kept stream can be replayed at any later date. The hand-made `connect`
 * entry has no payload, and the replays turn it into a connection instead of pushing it.
 */
interface Recorded {
  t: number;
  event: string;
  payload: unknown;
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

/**
 * Registers and logs in a new user, then listens as that user for RECORD_MS. The username is
 * returned with the events because the bench page must present the same user to the screen that
 * the stream was recorded for.
 */
async function record(base: string): Promise<{ events: Recorded[]; username: string }> {
  // The time in base 36 gives a new name for each run: 8 characters after the 5 of `bench`, within
  // the limit of 20.
  const username = `bench${Date.now().toString(36)}`.slice(0, 20);
  const password = 'Whot#Play2026';
  // The answer is not read: a refused registration shows up just below, as a login without a
  // token. The phone number is 080 followed by a number from 10000000 to 99999999, so it has 11
  // digits every time.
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

  // Going straight to WebSocket leaves out the long-polling start and the later switch of
  // transport.
  const socket = io(base, { transports: ['websocket'], auth: { token: login.token } });
  const events: Recorded[] = [];
  // Registered before waiting for the connection, so that pushes sent right after it are caught
  // too.
  socket.onAny((event: string, payload: unknown) => {
    if (events.length < MAX_EVENTS) events.push({ t: Date.now(), event, payload });
  });
  await new Promise<void>((done) => socket.once('connect', () => done()));
  // onAny hears what the server emits, not the client's own `connect`, so the marker is added by
  // hand. Without it the replays would not call serverConnect on the fake socket.
  events.push({ t: Date.now(), event: 'connect', payload: undefined });
  // The watcher asks for the table before the computer players are added, so the recording is
  // already running when they come in.
  socket.emit('getTableInfo', { roomId: ROOM, username });
  await api(base, 'POST', `/__test/rooms/${ROOM}/bots`, { count: 5, play: true });
  // The wait is a fixed time and not tied to the game, so the stream may stop in the middle of
  // one.
  await new Promise((done) => setTimeout(done, RECORD_MS));
  socket.close();
  return { events, username };
}

// ---------------------------------------------------------------------------------------
// 2. The bench page

const ENTRY = (root: string) => `
import { startTableScreen, TABLE_MODULES } from ${JSON.stringify(join(root, 'src/table/main.ts'))};
import { createFakePlatform } from ${JSON.stringify(join(root, 'src/core/testing/fake-platform.ts'))};
import confetti from ${JSON.stringify(join(root, 'node_modules/canvas-confetti/dist/confetti.module.mjs'))};

const settings = {
  API_ORIGIN: location.origin, GAME_SERVER_URL: location.origin, TRANSFER_BANK_NAME: 'Bank',
  TRANSFER_ACCOUNT_NUMBER: '0', TRANSFER_ACCOUNT_NAME: 'Tablewin', TERMS_TEXT: '', FOOTER_NOTICE: '',
};

const laterCode = await TABLE_MODULES.later();

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done()));
// The time per event asked of the screen at 4x CPU slowdown.
const OVER_MS = 4;

function observeLongTasks() {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return { longTasks, stop: () => observer.disconnect() };
}

function startScreen(username, roomId, realCelebration) {
  const fake = createFakePlatform({
    href: location.origin + '/table.html?roomId=' + encodeURIComponent(roomId),
    store: { token: 'bench-token' },
  });
  fake.http.respond('GET', '/api/user', {
    status: 200,
    body: { user_id: 1, username, email: username + '@example.com', balance: 100000 },
  });
  // The win's burst is drawn for real, as a player sees it.
  if (realCelebration) fake.platform.celebrate = (options) => void confetti({ ...options, zIndex: 2000 });
  const start = performance.now();
  // The code fetched after the start is in before the first event, as on a phone where it
  // comes while the connection is made: events waiting for it would not be measured.
  const modules = { ...TABLE_MODULES, later: () => Promise.resolve(laterCode) };
  const screen = startTableScreen(fake.platform, settings, document, modules);
  void document.body.offsetHeight;
  return { fake, screen, startMs: performance.now() - start };
}

// One event's cost: the handler, the microtasks it queued (promise reactions and mutation
// observers run there), and the style and layout of what it changed.
// The share of style and layout is kept apart, to tell script from rendering work.
let layoutShare = 0;
async function timed(run) {
  const start = performance.now();
  run();
  await Promise.resolve();
  await Promise.resolve();
  const scripted = performance.now();
  void document.body.offsetHeight;
  const end = performance.now();
  layoutShare = end - scripted;
  return end - start;
}

window.runEventBench = async ({ events, username, roomId, repeat, traced, top, stayConnected }) => {
  const lt = observeLongTasks();
  const { fake, startMs } = startScreen(username, roomId, false);
  await nextFrame();
  const startupLongTasks = [...lt.longTasks];
  const socket = fake.lastSocket();
  // Left on the page for a look by hand at the screen the replay leaves (BENCH_KEEP).
  window.benchFake = fake;
  await fake.clock.advance(0);
  const handle = [];
  const byEvent = {};
  const layoutByEvent = {};
  const timerLayout = [];
  for (let round = 0; round < repeat; round += 1) {
    let previous = events[0]?.t ?? 0;
    for (const e of events) {
      // Time passes as recorded: the screen's own timers (flights, deals, countdowns) run.
      await fake.clock.advance(Math.max(0, e.t - previous));
      previous = e.t;
      // What those timers changed is laid out before the event, so its cost is not charged
      // to the event that happens to follow them; it is counted apart.
      const settleStart = performance.now();
      void document.body.offsetHeight;
      timerLayout.push(performance.now() - settleStart);
      if (traced) performance.mark('bench-event:' + e.event);
      const spent = await timed(() => {
        if (e.event === 'connect') socket.serverConnect('bench-socket');
        else socket.push(e.event, e.payload);
      });
      if (traced) performance.mark('bench-idle');
      handle.push(spent);
      (byEvent[e.event] ??= []).push(spent);
      (layoutByEvent[e.event] ??= []).push(layoutShare);
    }
    if (socket.connected && !(stayConnected && round === repeat - 1)) socket.serverDisconnect();
  }
  await new Promise((done) => setTimeout(done, 200));
  lt.stop();
  const sorted = [...handle].sort((a, b) => a - b);
  const slowest = Object.entries(byEvent)
    .map(([event, list]) => {
      const s = [...list].sort((a, b) => a - b);
      const l = [...layoutByEvent[event]].sort((a, b) => a - b);
      return {
        event,
        count: list.length,
        median: percentile(s, 0.5),
        layoutMedian: percentile(l, 0.5),
        p99: percentile(s, 0.99),
        max: s[s.length - 1],
      };
    })
    .sort((a, b) => b.p99 - a.p99)
    .slice(0, top);
  // Which kinds of event hold the p99 above the 4 ms asked for.
  const over = Object.entries(byEvent)
    .map(([event, list]) => ({ event, count: list.filter((ms) => ms > OVER_MS).length }))
    .filter((o) => o.count > 0)
    .sort((a, b) => b.count - a.count);
  return {
    startMs,
    startupLongTasks,
    over,
    events: handle.length,
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? 0,
    timerLayout: (() => {
      const t = [...timerLayout].sort((a, b) => a - b);
      return { median: percentile(t, 0.5), p99: percentile(t, 0.99), max: t[t.length - 1] ?? 0 };
    })(),
    longTasks: lt.longTasks.length,
    longestTask: Math.max(0, ...lt.longTasks),
    pileCards: document.querySelectorAll('#community-cards .played-card').length,
    slowest,
  };
};

// The least one change costs the page at this CPU rate, timed as an event is: a number written
// into a box laid out on its own (as the turn timer is), and into one laid out with the page.
window.runFloorBench = async ({ count }) => {
  const alone = document.createElement('div');
  alone.style.cssText = 'position:absolute;left:0;top:0;width:24px;height:24px;contain:strict';
  alone.textContent = '0';
  const withPage = document.createElement('div');
  withPage.textContent = '0';
  document.body.append(alone, withPage);
  await nextFrame();
  // One change is below the clock's resolution at full speed: the changes are timed together.
  const mean = async (box) => {
    void document.body.offsetHeight;
    const start = performance.now();
    for (let i = 0; i < count; i += 1) {
      box.firstChild.data = String(10 + (i % 50));
      await Promise.resolve();
      await Promise.resolve();
      void document.body.offsetHeight;
    }
    return (performance.now() - start) / count;
  };
  const result = { alone: await mean(alone), withPage: await mean(withPage) };
  alone.remove();
  withPage.remove();
  return result;
};

// A turn's timer counting down as a real game sends it: one tick a second from the turn's
// full time down to 1. The recording runs the game twenty times faster, so every one of its
// ticks reads 1 s and comes right after the turn changed; here the stream is played (untimed)
// into a game with a turn under way, then that seat's timer ticks on its own.
window.runTickBench = async ({ events, username, roomId, turns, seconds }) => {
  const { fake } = startScreen(username, roomId, false);
  const socket = fake.lastSocket();
  await fake.clock.advance(0);
  let started = false;
  let seat = null;
  let previous = events[0]?.t ?? 0;
  for (const e of events) {
    await fake.clock.advance(Math.max(0, e.t - previous));
    previous = e.t;
    if (e.event === 'connect') socket.serverConnect('bench-socket');
    else socket.push(e.event, e.payload);
    if (e.event === 'gameInitialized') started = true;
    if (started && e.event === 'updateTurn') {
      seat = e.payload.nextPlayerId;
      break;
    }
  }
  if (seat === null) return { ticks: 0, layoutMedian: 0, median: 0, p99: 0, max: 0 };
  await fake.clock.advance(0);
  const ticks = [];
  const layouts = [];
  for (let turn = 0; turn < turns; turn += 1) {
    for (let left = seconds; left >= 1; left -= 1) {
      await fake.clock.advance(1000);
      void document.body.offsetHeight;
      ticks.push(await timed(() => socket.push('updateTimer', { playerId: seat, timeLeft: left })));
      layouts.push(layoutShare);
    }
  }
  const sorted = [...ticks].sort((a, b) => a - b);
  return {
    ticks: ticks.length,
    layoutMedian: percentile([...layouts].sort((a, b) => a - b), 0.5),
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? 0,
  };
};

// The stream played at the pace asked for on the screen's clock, moved on with the real one, so
// flights, deals and the win's burst run as on a phone. The frames are counted by a loop of
// their own: the driver waits on the fake clock's real-time turns between steps, which leave
// the page free to draw, so its own pauses are no frames of the page.
window.runFrameBench = async ({ events, username, roomId, stretch, maxGapMs, wallMs }) => {
  const { fake } = startScreen(username, roomId, true);
  const socket = fake.lastSocket();
  await fake.clock.advance(0);
  const flights = [];
  const celebration = [];
  const slowFrames = [];
  let celebrateUntil = 0;
  let pushed = [];
  let metering = true;
  let last = performance.now();
  // Live lists: asking them whether a card is in flight costs the meter next to nothing, where
  // a query would walk the whole page every frame.
  const playedInFlight = document.getElementsByClassName('flying-card');
  const dealtInFlight = document.getElementsByClassName('card-animation');
  const meter = (now) => {
    const frame = now - last;
    last = now;
    if (playedInFlight.length > 0 || dealtInFlight.length > 0) {
      flights.push(frame);
      if (frame > 33.4) slowFrames.push({ frame: Math.round(frame), events: pushed.join(' ') });
    }
    if (now < celebrateUntil) celebration.push(frame);
    pushed = [];
    if (metering) requestAnimationFrame(meter);
  };
  requestAnimationFrame(meter);

  let index = 0;
  let due = 0;
  let previousRecorded = events[0]?.t ?? 0;
  const began = performance.now();
  let screenTime = 0;
  while (index < events.length && performance.now() - began < wallMs) {
    await new Promise((done) => requestAnimationFrame(done));
    const target = performance.now() - began;
    // The events due by now arrive one after the other, as a socket delivers a burst.
    while (index < events.length && due <= target) {
      const e = events[index];
      if (e.event === 'connect') socket.serverConnect('bench-socket');
      else socket.push(e.event, e.payload);
      pushed.push(e.event);
      if (e.event === 'gameOver') {
        // The watcher wins nothing: the burst a winner sees is fired here as the screen fires it.
        fake.platform.celebrate({ particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } });
        celebrateUntil = performance.now() + 3000;
      }
      index += 1;
      const next = events[index];
      if (next) due += Math.min(maxGapMs, Math.max(0, next.t - previousRecorded) * stretch);
      if (next) previousRecorded = next.t;
    }
    await fake.clock.advance(Math.max(0, target - screenTime));
    screenTime = Math.max(screenTime, target);
  }
  metering = false;
  const summary = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return {
      frames: list.length,
      over20: list.filter((f) => f > 20).length,
      over33: list.filter((f) => f > 33.4).length,
      p99: percentile(sorted, 0.99),
      max: sorted[sorted.length - 1] ?? 0,
    };
  };
  slowFrames.sort((a, b) => b.frame - a.frame);
  return {
    played: index,
    flights: summary(flights),
    celebration: summary(celebration),
    slowFrames: slowFrames.slice(0, 5),
  };
};
window.tableBenchReady = true;
`;

/**
 * Expands the partials first, then swaps the table's own script tag for the bench entry. The
 * pattern has to keep matching the tag in table.html: replace() returns the text unchanged when it
 * finds nothing, and then tableBenchReady is not set and openBenchPage waits in vain.
 */
function benchPage(): string {
  // Resolves from the repository root and is also handed to expandPartials, so the page and its
  // partials are looked up from the same place.
  const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
  const table = expandPartials(read('table.html'), read);
  return table.replace(
    /<script\b[^>]*src="\/src\/table\/main\.ts"[^>]*><\/script>/,
    '<script type="module" src="./bench-entry.js"></script>',
  );
}

/**
 * Writes a small Vite project into `page`, builds it into `out` beside it and returns the latter.
 * Both lie in the temporary directory, so the repository's own build output is not touched.
 */
async function buildBenchPage(dir: string): Promise<string> {
  const root = join(dir, 'page');
  const outDir = join(dir, 'out');
  rmSync(root, { recursive: true, force: true });
  await import('node:fs/promises').then((fs) => fs.mkdir(root, { recursive: true }));
  writeFileSync(join(root, 'table.html'), benchPage());
  // The entry lies outside the repository, so its imports are written as absolute paths; ENTRY
  // passes them through JSON.stringify to make them valid string literals whatever characters the
  // path holds.
  writeFileSync(join(root, 'bench-entry.js'), ENTRY(repoRoot));
  // The screen's own entry must not start itself with the browser platform here.
  process.env.VITE_TABLE_NO_AUTOSTART = '1';
  // With configFile off, the repository's Vite configuration is not loaded, so what the build
  // needs from it has to be repeated here. emptyOutDir is given outright because Vite does not
  // empty a directory outside its root by default. Minifying is off while profiling, so that
  // busiest() can print readable function names.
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
      minify: !PROFILE,
      rollupOptions: { input: join(root, 'table.html') },
    },
  });
  return outDir;
}

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so `.js` must stay
 * listed. An extension that is missing here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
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

/**
 * BENCH_PROFILE=1: the frame pass runs under the CPU profiler, BENCH_PROFILE=events the
 * replay; the busiest functions are printed.
 */
const PROFILE = process.env.BENCH_PROFILE === '1' || process.env.BENCH_PROFILE === 'events';
/**
 * PROFILE is true for either setting and turns minifying off; this one decides which pass gets the
 * profiler, so a run profiles the replay or the frame pass, not both.
 */
const PROFILE_EVENTS = process.env.BENCH_PROFILE === 'events';
/**
 * When set, no server is started and nothing is recorded, so BENCH_RECORD_MS and BENCH_SAVE have
 * no effect. The room is not kept in the file: BENCH_ROOM should match the one it was recorded in.
 */
const EVENTS_FILE = process.env.BENCH_EVENTS;
/**
 * BENCH_TRACE=1: the replay runs under the DevTools trace, which prints per kind of event how
 * many elements each style pass restyled and how many layout objects each layout touched.
 * The tracing slows the replay; its times are not to be compared with untraced runs.
 */
const TRACE = process.env.BENCH_TRACE === '1';
/** BENCH_TOP: how many kinds of event the list of the slowest shows. */
const TOP = Number(process.env.BENCH_TOP ?? 8);
/**
 * Holds the events together with the username, the same shape that BENCH_EVENTS reads back.
 */
const SAVE_FILE = process.env.BENCH_SAVE;
/** BENCH_KEEP=dir: the built bench page is copied there, to be opened by hand. */
const KEEP_DIR = process.env.BENCH_KEEP;
/**
 * '1,4' becomes [1, 4]; each rate gets a full set of passes, one after the other, on the same
 * build and the same stream.
 */
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/**
 * The frame pass plays the recording this much slower than it was recorded. The game was
 * recorded at TIME_SCALE, twenty times a real game's pace; 5 plays it at four times that pace,
 * which bunches its events more than a real game does, and 1 / TIME_SCALE at a real game's pace.
 */
const FRAME_STRETCH = Number(process.env.BENCH_FRAME_STRETCH ?? 5);
/**
 * Longest pause between two events in the frame pass, applied after the stretch. At a stretch of
 * 5, a recorded gap of 200 ms plays as 1000 ms, while one of 400 ms would be 2000 ms and is cut to
 * 1500 ms.
 */
const FRAME_MAX_GAP_MS = 1500;
/** How many changes the floor of one change's cost is the mean of. */
const FLOOR_COUNT = 400;
/** The tick pass: a turn's full time, as the stand-in gives it by default, over this many turns. */
const TURN_SECONDS = 20;
/**
 * With 20 ticks a turn this makes 100 samples. The p99 is then the value at index floor(99 × 0.99)
 * = 98 of the sorted list, the second slowest tick.
 */
const TICK_TURNS = 5;
/**
 * The frame pass stops after this much real time even if events are left; `played` in its result
 * tells how far it came.
 */
const FRAME_WALL_MS = Number(process.env.BENCH_FRAME_MS ?? 40_000);
/**
 * Latency is in milliseconds and the throughputs are in bytes per second, hence the division by 8:
 * 1.6 Mbit/s down becomes 209715.2 bytes/s, and 750 kbit/s up becomes 96000.
 */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * What runEventBench returns. That function lives in the ENTRY string and its result is cast, not
 * checked, so a field renamed on one side must be renamed on the other by hand; this holds for the
 * other result types too. Times are in milliseconds.
 */
interface EventResult {
  startMs: number;
  startupLongTasks: number[];
  events: number;
  median: number;
  /**
   * A value that was really measured, with no interpolation: for 200 events it is the one at index
   * floor(199 × 0.99) = 197 of the sorted list, so two are at least as slow.
   */
  p99: number;
  max: number;
  longTasks: number;
  longestTask: number;
  pileCards: number;
  /**
   * Layout caused by the screen's own timers, forced and timed before each event. Kept out of the
   * event times, which would otherwise pay for work they did not cause.
   */
  timerLayout: { median: number; p99: number; max: number };
  /**
   * Kinds with at least one event above OVER_MS, the most frequent first; kinds that stayed within
   * it are left out.
   */
  over: Array<{ event: string; count: number }>;
  /**
   * Sorted by p99 and cut to BENCH_TOP kinds, so the counts here need not add up to `events`.
   * `layoutMedian` is taken over the layout shares alone, so it need not belong to the same event
   * as `median`.
   */
  slowest: Array<{
    event: string;
    count: number;
    median: number;
    layoutMedian: number;
    p99: number;
    max: number;
  }>;
}
/**
 * Mean milliseconds per change over FLOOR_COUNT changes. `alone` is for a box with strict
 * containment, whose layout cannot affect the rest of the page; `withPage` is for an ordinary
 * block in the body.
 */
interface FloorResult {
  alone: number;
  withPage: number;
}
/**
 * All zero when the stream has no updateTurn after a gameInitialized, since there is then no seat
 * whose timer could tick; a `ticks` of 0 tells this case from a fast result.
 */
interface TickResult {
  ticks: number;
  layoutMedian: number;
  median: number;
  p99: number;
  max: number;
}
/**
 * The limits are 20 and 33.4 ms, and both counts are strict: a frame of 40 ms is in `over20` and
 * in `over33`, one of 33.3 ms just in `over20`.
 */
interface FrameSummary {
  frames: number;
  over20: number;
  over33: number;
  p99: number;
  max: number;
}
/**
 * `slowFrames` holds at most five frames, the longest first, taken from those with a card in
 * flight. Its `events` are the names pushed since the frame before, joined by spaces, and empty if
 * none were. A frame that falls in a flight and in the burst counts in both summaries.
 */
interface FrameResult {
  slowFrames: Array<{ frame: number; events: string }>;
  played: number;
  flights: FrameSummary;
  celebration: FrameSummary;
}

/**
 * The part of the DevTools protocol's profile node that is used here. `lineNumber` counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that took the most time of their own in a CPU profile. */
function busiest({
  profile,
}: {
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
}): string {
  // Sample i names the node that was running, and timeDeltas[i] is the time in microseconds put
  // down to it. Adding these up per node gives its own time, without that of the functions it
  // called.
  const perNode = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) =>
    perNode.set(id, (perNode.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)),
  );
  // The profile has one node per call path, so a function reached from two callers appears twice.
  // The key merges them: nodes of 1500 µs and 500 µs become one entry of 2 ms.
  const own = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    // The column is left out, so functions of the same name on the same line are added together.
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    own.set(key, (own.get(key) ?? 0) + (perNode.get(node.id) ?? 0) / 1000);
  }
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 30);
  return `busiest functions of the ${PROFILE_EVENTS ? 'replay' : 'frame pass'}:\n${top.map(([k, ms]) => `  ${ms.toFixed(0)} ms ${k}`).join('\n')}\n`;
}

/**
 * The few fields read from a trace record. `ts` and `dur` are in microseconds, and `args` depends
 * on the kind of record, so everything in it is optional.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: {
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** Per kind of event: the median restyled elements and laid-out objects, and their time. */
function renderingByEvent(trace: TraceEvent[]): string {
  // Records are not delivered in time order, and the loop below depends on it to tell which event
  // a style or layout pass belongs to. filter() makes a new array, so the caller's is not
  // reordered.
  const sorted = trace.filter((e) => e.ts !== undefined).sort((a, b) => a.ts - b.ts);
  const kinds = new Map<
    string,
    { styled: number[]; laid: number[]; styleMs: number[]; layoutMs: number[] }
  >();
  // The sums of the event being replayed, or null between events. While it is null, style and
  // layout passes are skipped, which keeps the work of the screen's own timers out of the figures.
  let current: { styled: number; laid: number; styleMs: number; layoutMs: number } | null = null;
  let kind = '';
  // Files the sums under their kind. It leaves `current` as it is, so each caller must replace or
  // clear it afterwards, or the same event would be filed twice.
  const close = () => {
    if (!current) return;
    const k = kinds.get(kind) ?? { styled: [], laid: [], styleMs: [], layoutMs: [] };
    k.styled.push(current.styled);
    k.laid.push(current.laid);
    k.styleMs.push(current.styleMs);
    k.layoutMs.push(current.layoutMs);
    kinds.set(kind, k);
  };
  for (const e of sorted) {
    // Just these phases open a new event, so a record that carries the mark's name in another
    // phase does not restart the sums.
    if (
      e.name.startsWith('bench-event:') &&
      (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b')
    ) {
      close();
      // `bench-event:updateTurn` gives `updateTurn`. The prefix and the name `bench-idle` must
      // match the marks that runEventBench sets.
      kind = e.name.slice('bench-event:'.length);
      current = { styled: 0, laid: 0, styleMs: 0, layoutMs: 0 };
    } else if (e.name === 'bench-idle') {
      close();
      current = null;
    } else if (current && e.name === 'UpdateLayoutTree') {
      // Added up because one event may set off several passes: two that restyle 12 and 30 elements
      // count as 42.
      current.styled += e.args?.elementCount ?? 0;
      current.styleMs += (e.dur ?? 0) / 1000;
    } else if (current && e.name === 'Layout') {
      // The objects that needed layout, not `totalObjects`, which counts the tree whatever
      // changed.
      current.laid += e.args?.beginData?.dirtyObjects ?? 0;
      current.layoutMs += (e.dur ?? 0) / 1000;
    }
  }
  // Files the last event if the trace ends before its `bench-idle`; otherwise `current` is null
  // and nothing happens.
  close();
  // The lower of the two middle values for an even count: with four entries the index is floor(3 /
  // 2) = 1. An empty list gives 0.
  const median = (list: number[]) =>
    [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)] ?? 0;
  // The kinds that cost the most come first, by median style time plus median layout time.
  const rows = [...kinds]
    .sort(
      (a, b) =>
        median(b[1].styleMs) + median(b[1].layoutMs) - median(a[1].styleMs) - median(a[1].layoutMs),
    )
    .map(
      ([k, v]) =>
        `  ${k} ×${v.styled.length}: restyled ${median(v.styled)} elements (${median(v.styleMs).toFixed(2)} ms), laid out ${median(v.laid)} objects (${median(v.layoutMs).toFixed(2)} ms)`,
    );
  return `style and layout per event, medians (traced):\n${rows.join('\n')}\n`;
}

/**
 * Opens a fresh page under the given CPU rate and the slow network, and returns when the bench
 * functions can be called. `errors` is the live list: errors thrown later, during a pass, still
 * land in it.
 */
async function openBenchPage(browser: Browser, url: string, rate: number) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
  const errors: string[] = [];
  // Attached before the page is opened, so that errors from loading the entry are caught as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await page.context().newCDPSession(page);
  // The CPU rate and the network conditions are set before goto(), so that loading already runs
  // under them.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await page.goto(`${url}/table.html`);
  // The entry sets this flag in its last statement, after its awaited imports, so all four run
  // functions exist once it is true.
  await page.waitForFunction(
    () => (window as unknown as { tableBenchReady?: boolean }).tableBenchReady,
  );
  return { page, errors };
}

/**
 * With no frames the share is printed as 0, since dividing by the count would give NaN. 5 of 200
 * frames print as 2.5 %.
 */
const frames = (label: string, f: FrameSummary) =>
  `frames during ${label}: ${f.frames}, over 20 ms ${f.over20} (${f.frames ? ((100 * f.over20) / f.frames).toFixed(1) : '0'} %), over 33 ms ${f.over33}, p99 ${f.p99.toFixed(1)} ms, max ${f.max.toFixed(1)} ms`;

/**
 * Runs the passes for one CPU rate and prints one report. The replay and the floor share a page;
 * the tick pass and the frame pass each get a new one, so that the pile and the timers left by one
 * do not weigh on the next.
 */
async function benchAt(
  browser: Browser,
  url: string,
  rate: number,
  events: Recorded[],
  username: string,
): Promise<void> {
  const first = await openBenchPage(browser, url, rate);
  // Started after the page has loaded, so fetching and evaluating the entry is not in the profile.
  // Building the screen is, because runEventBench does that itself.
  const replayProfiler = PROFILE_EVENTS
    ? await first.page.context().newCDPSession(first.page)
    : null;
  if (replayProfiler) {
    await replayProfiler.send('Profiler.enable');
    await replayProfiler.send('Profiler.start');
  }
  const tracer = TRACE ? await first.page.context().newCDPSession(first.page) : null;
  const traceEvents: TraceEvent[] = [];
  if (tracer) {
    // Registered before the tracing starts. The records come in several chunks, so they are
    // gathered and read just when the trace is complete.
    tracer.on('Tracing.dataCollected', (d) => {
      traceEvents.push(...(d.value as unknown as TraceEvent[]));
    });
    // renderingByEvent needs both categories: devtools.timeline brings the style and layout
    // passes, and blink.user_timing the marks that divide them by event. ReportEvents delivers the
    // records through dataCollected.
    await tracer.send('Tracing.start', {
      categories: 'devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
  }
  // The function runs inside the page and cannot see this script's variables, so everything it
  // needs goes through `input`. stayConnected is not passed, so a socket still connected is
  // disconnected after the last round as after the others.
  const r = (await first.page.evaluate(
    (input) =>
      (window as unknown as { runEventBench(i: typeof input): Promise<unknown> }).runEventBench(
        input,
      ),
    { events, username, roomId: ROOM, repeat: REPEAT, traced: TRACE, top: TOP },
  )) as EventResult;
  // Stopped before the floor is measured, so that those changes do not appear among the busiest
  // functions.
  if (replayProfiler) process.stdout.write(busiest(await replayProfiler.send('Profiler.stop')));
  if (tracer) {
    // The listener is set before Tracing.end is sent, as the completion could otherwise come
    // before anyone listens for it.
    const done = new Promise<void>((resolve) =>
      tracer.once('Tracing.tracingComplete', () => resolve()),
    );
    await tracer.send('Tracing.end');
    await done;
    process.stdout.write(renderingByEvent(traceEvents));
  }
  // The same page, the game left as the replay ends it.
  const floor = (await first.page.evaluate(
    (input) =>
      (window as unknown as { runFloorBench(i: typeof input): Promise<unknown> }).runFloorBench(
        input,
      ),
    { count: FLOOR_COUNT },
  )) as FloorResult;
  await first.page.close();
  const ticking = await openBenchPage(browser, url, rate);
  const ticks = (await ticking.page.evaluate(
    (input) =>
      (window as unknown as { runTickBench(i: typeof input): Promise<unknown> }).runTickBench(
        input,
      ),
    { events, username, roomId: ROOM, turns: TICK_TURNS, seconds: TURN_SECONDS },
  )) as TickResult;
  await ticking.page.close();
  const second = await openBenchPage(browser, url, rate);
  // For BENCH_PROFILE=1 alone; with BENCH_PROFILE=events the profiler has already run on the
  // replay.
  const profiler =
    PROFILE && !PROFILE_EVENTS ? await second.page.context().newCDPSession(second.page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
  }
  const f = (await second.page.evaluate(
    (input) =>
      (window as unknown as { runFrameBench(i: typeof input): Promise<unknown> }).runFrameBench(
        input,
      ),
    {
      events,
      username,
      roomId: ROOM,
      stretch: FRAME_STRETCH,
      maxGapMs: FRAME_MAX_GAP_MS,
      wallMs: FRAME_WALL_MS,
    },
  )) as FrameResult;
  if (profiler) process.stdout.write(busiest(await profiler.send('Profiler.stop')));
  await second.page.close();
  // The lists outlive their closed pages. Page errors are printed in the report's last line and do
  // not stop the run or change its exit code, so that line is worth reading before the figures are
  // trusted.
  const errors = [...first.errors, ...ticking.errors, ...second.errors];
  // Each event has one kind, so the sum over the kinds is the number of slow events: 6 of one kind
  // and 3 of another among 300 print as 9 of 300 (3.0 %).
  const overCount = r.over.reduce((sum, o) => sum + o.count, 0);
  process.stdout.write(
    [
      `start-up (screen built, first layout): ${r.startMs.toFixed(1)} ms; long tasks over 50 ms at start: ${r.startupLongTasks.length ? r.startupLongTasks.map((t) => t.toFixed(0) + ' ms').join(', ') : 'none'}`,
      `replayed ${r.events} events (${REPEAT} rounds)`,
      `time per event (handler + microtasks + observers + layout): median ${r.median.toFixed(3)} ms, p99 ${r.p99.toFixed(3)} ms, max ${r.max.toFixed(2)} ms`,
      `events over 4 ms: ${overCount} of ${r.events} (${((100 * overCount) / r.events).toFixed(1)} %)${r.over.length ? ': ' + r.over.map((o) => `${o.event} ${o.count}`).join(', ') : ''}`,
      `the least one change costs, timed as an event: a number written into a box laid out on its own ${floor.alone.toFixed(3)} ms, into one laid out with the page ${floor.withPage.toFixed(3)} ms (means)`,
      `style and layout left by the screen's own timers between events (apart from the above): median ${r.timerLayout.median.toFixed(3)} ms, p99 ${r.timerLayout.p99.toFixed(3)} ms, max ${r.timerLayout.max.toFixed(2)} ms`,
      `long tasks (> 50 ms) during the replay: ${r.longTasks}${r.longTasks ? ` (longest ${r.longestTask.toFixed(1)} ms)` : ''}`,
      `pile cards at the end: ${r.pileCards}`,
      `a turn's timer ticking at a real game's pace (${ticks.ticks} ticks, ${TURN_SECONDS} s down to 1, ${TICK_TURNS} turns): median ${ticks.median.toFixed(3)} ms (style and layout ${ticks.layoutMedian.toFixed(3)}), p99 ${ticks.p99.toFixed(3)} ms, max ${ticks.max.toFixed(2)} ms`,
      `slowest events by p99 (median of which style and layout):\n${r.slowest.map((s) => `  ${s.event} ×${s.count}: median ${s.median.toFixed(2)} (${s.layoutMedian.toFixed(2)}) ms, p99 ${s.p99.toFixed(2)} ms, max ${s.max.toFixed(1)} ms`).join('\n')}`,
      `frame pass: ${f.played} events at ${FRAME_STRETCH}x the recorded pace`,
      frames('card flights', f.flights),
      frames('the win burst', f.celebration),
      `slowest frames in flight (ms: events pushed in them): ${f.slowFrames.map((x) => `${x.frame}: ${x.events || '-'}`).join('; ') || 'none'}`,
      errors.length ? `page errors: ${errors.join(' | ')}` : 'page errors: none',
    ].join('\n') + '\n',
  );
}

/**
 * Gets a stream, recorded or kept, builds the page once, and measures it at each CPU rate. The
 * nested finally blocks undo things in reverse: browser and file server first, then the recording
 * server and the temporary directory.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tablewin-bench-'));
  // Declared outside the try so that the finally can stop the server when recording fails. It is
  // set back to null after the normal stop, which makes the later kill a no-op.
  let stand: ChildProcess | null = null;
  try {
    let recording: { events: Recorded[]; username: string };
    if (EVENTS_FILE) {
      recording = JSON.parse(readFileSync(EVENTS_FILE, 'utf8')) as typeof recording;
      process.stdout.write(`replaying the stream kept in ${EVENTS_FILE}\n`);
    } else {
      process.stdout.write(
        `recording ${RECORD_MS} ms of room ${ROOM} at time scale ${TIME_SCALE}...\n`,
      );
      const started = await startStandIn(dir);
      stand = started.child;
      recording = await record(started.url);
      // Stopped before anything is measured, so that its games do not compete with Chromium for
      // the CPU.
      stand.kill('SIGTERM');
      stand = null;
      if (SAVE_FILE) writeFileSync(SAVE_FILE, JSON.stringify(recording));
    }
    const { events, username } = recording;
    // A tally by kind, printed so that two runs can be checked for a similar mix of events before
    // their times are compared.
    const kinds = new Map<string, number>();
    for (const e of events) kinds.set(e.event, (kinds.get(e.event) ?? 0) + 1);
    process.stdout.write(
      `recorded ${events.length} events: ${[...kinds]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}\n`,
    );

    const outDir = await buildBenchPage(dir);
    // Copied now because the original goes with the temporary directory at the end.
    if (KEEP_DIR) cpSync(outDir, KEEP_DIR, { recursive: true });
    const { server, url } = await serve(outDir);
    // CHROMIUM_PATH names another browser binary; without it a Chromium installed on the system is
    // expected at the default path.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      // One rate after the other, never side by side, since pages running together would slow each
      // other.
      for (const rate of CPU_RATES) {
        process.stdout.write(`\n--- CPU ${rate}x slowdown ---\n`);
        await benchAt(browser, url, rate, events, username);
      }
    } finally {
      // The browser goes first: server.close() stops new connections but waits for open ones,
      // which the browser may still hold.
      await browser.close();
      server.close();
    }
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
