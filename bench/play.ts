// Whole games at a stand-in table, played through the table screen as a player plays them, in
// Chromium with the CPU slowed 4x and a slow mobile network (150 ms round trip, 1.6 Mbps down).
//
// The bench sits down at the bottom seat and, game after game, taps a card to select it, taps it
// again to play it, taps the market when nothing can be laid, picks a shape after a Whot 20 and
// cuts the market (each game is arranged so that the player cuts, plays first and holds a
// Whot 20). Taps are real touch input through the DevTools protocol. Before the games, the same
// tap lands on a bare page (one button that does nothing) in the same browser: the floor.
//
// Measured in the page, for each tap:
//   - the Event Timing duration (entries of 16 ms and more; a tap with none is under 16 ms);
//   - from the first event's timeStamp to the animation frame after the click has run;
// and over the whole session, every frame's length (requestAnimationFrame deltas), with the
// frames over 50 ms that fall within 300 ms after a select, a play or a market tap.
//
//   npm run bench:play          (builds first)
//   npx tsx bench/play.ts       (measures dist/ as it stands)
//
// BENCH_RUNS (3) runs it that many times, each with a fresh stand-in and browser, and prints the
// median of each figure; BENCH_TAPS (100) is the least number of selects and of plays per run;
// BENCH_MAX_MINUTES (10) bounds each run; BENCH_TIME_SCALE (0.2) speeds up the stand-in's game
// timers (the screen's own animations keep real time). BENCH_TRACE=file records a Chromium trace
// of the games (the DevTools timeline, each tap marked by its kind) into that file, for
// DevTools' Performance panel, and prints where each kind of tap spends its time; the tracing
// itself slows the page a little. BENCH_TRACE_MORE adds trace categories (e.g. input,cc,viz).
import { writeFile } from 'node:fs/promises';
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { signInPage, StandIn } from '../e2e/fixtures';
import { playable, rigFirstTurn, room, type RoomSummary } from '../e2e/table-game';

const { chromium } = await import('@playwright/test');

const ROOM = 'lagos-100';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const TAPS = Math.max(1, Number(process.env.BENCH_TAPS ?? 100));
const MAX_MS = Number(process.env.BENCH_MAX_MINUTES ?? 10) * 60_000;
const TIME_SCALE = Number(process.env.BENCH_TIME_SCALE ?? 0.2);
const TRACE = process.env.BENCH_TRACE ?? '';
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink.user_timing',
  'v8.execute',
  ...(process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean),
].join(',');
const SEED = 20261223;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** A player's pause between looking and tapping; also keeps one tap's frames apart from the next. */
const PAUSE_MS = 400;
/** A long frame this soon after a tap is counted against that tap. */
const TAP_WINDOW_MS = 300;
const OWN_CARDS = '.player.index-player .hole-cards .card';
const CUT_BUTTONS = ['#small-cut-btn', '#medium-cut-btn', '#full-cut-btn'];
const SHAPES = ['circle', 'star', 'cross', 'square', 'triangle'];
const START_CARDS = [
  'circle_4.png',
  'triangle_5.png',
  'star_7.png',
  'square_3.png',
  'cross_11.png',
];

type TapKind = 'bare' | 'select' | 'play' | 'market' | 'shape' | 'cut';
const KINDS: TapKind[] = ['select', 'play', 'market', 'shape', 'cut', 'bare'];

interface TapRecord {
  kind: TapKind;
  /** timeStamp of the pointerdown, of the click (0 if none came). */
  down: number;
  click: number;
  /** performance.now() in the first animation frame after the click (or after the pointerdown). */
  frame: number;
  downFrame: number;
}

interface EventRecord {
  name: string;
  start: number;
  duration: number;
}

interface PageRecord {
  taps: TapRecord[];
  /** [frame start, length since the previous frame] */
  frames: [number, number][];
  events: EventRecord[];
}

// Runs in the page before any of its scripts. The kind of the next tap is set just before it.
const OBSERVE = `(() => {
  const bench = { kind: null, current: null, taps: [], frames: [], events: [] };
  window.__tapBench = bench;
  bench.reset = () => { bench.taps = []; bench.frames = []; bench.events = []; bench.current = null; };
  let last = 0;
  const loop = (t) => {
    if (last) bench.frames.push([t, t - last]);
    last = t;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  const keep = (list) => {
    for (const e of list.getEntries()) bench.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  };
  new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
  addEventListener('pointerdown', (e) => {
    if (!bench.kind) return;
    const tap = { kind: bench.kind, down: e.timeStamp, click: 0, frame: 0, downFrame: 0 };
    bench.kind = null;
    bench.current = tap;
    bench.taps.push(tap);
    performance.mark('tap:' + tap.kind);
    requestAnimationFrame(() => { tap.downFrame = performance.now(); });
  }, { capture: true, passive: true });
  addEventListener('click', (e) => {
    const tap = bench.current;
    if (!tap || tap.click) return;
    tap.click = e.timeStamp;
    requestAnimationFrame(() => { tap.frame = performance.now(); });
  }, { capture: true, passive: true });
})()`;

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title></head>
<body><button id="bare-button" style="margin:200px auto;display:block;width:160px;height:60px">Tap</button></body></html>`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function readRecord(page: Page): Promise<PageRecord> {
  return (await page.evaluate(`(() => {
    const b = window.__tapBench;
    return { taps: b.taps, frames: b.frames, events: b.events };
  })()`)) as PageRecord;
}

class Tapper {
  readonly counts = new Map<TapKind, number>(KINDS.map((k) => [k, 0]));
  constructor(private readonly page: Page) {}

  /** Taps the middle of the element with a finger; false if it is not on screen. */
  async tap(target: Locator, kind: TapKind): Promise<boolean> {
    // A wide hand scrolls sideways: bring the card in, as a thumb would, and let it settle.
    const before = await target.boundingBox();
    if (!before) return false;
    await target.scrollIntoViewIfNeeded({ timeout: 5000 }).catch(() => undefined);
    let box = await target.boundingBox();
    if (box && (box.x !== before.x || box.y !== before.y)) {
      await sleep(300);
      box = await target.boundingBox();
    }
    if (!box) return false;
    await this.page.evaluate(`window.__tapBench.kind = ${JSON.stringify(kind)}`);
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    return true;
  }

  count(kind: TapKind): number {
    return this.counts.get(kind) ?? 0;
  }
}

/** Starts the DevTools trace of the page; stop() writes it where BENCH_TRACE says. */
async function startTrace(page: Page): Promise<{ stop(file: string): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (d) => {
    events.push(...d.value);
  });
  await cdp.send('Tracing.start', {
    categories: TRACE_CATEGORIES,
    transferMode: 'ReportEvents',
  });
  return {
    async stop(file) {
      const done = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach();
      await writeFile(file, JSON.stringify({ traceEvents: events }));
      console.log(`trace of the games: ${events.length} events in ${file}`);
      printBreakdown(events as TraceEvent[]);
    },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/** Chromium's own record of an input event's way through the page, in ms of its clock. */
interface EventTimingData {
  type: string;
  interactionId: number;
  timeStamp: number;
  enqueuedToMainThreadTime: number;
  processingStart: number;
  processingEnd: number;
  commitFinishTime: number;
  duration: number;
}

/** Where the main thread's time inside a tap goes, by the trace events' own names. */
const WORK: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.Execute|v8\.)/,
  ],
  ['gc', /GC|^V8\.GC/],
  ['style', /^UpdateLayoutTree$/],
  ['layout', /^Layout$/],
  ['paint', /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|Commit)$/],
  ['hit test', /^HitTest$/],
];

/**
 * Per tap kind, from the trace: the phases of the tap's click (touch → queued on the main
 * thread → its handlers → the commit of the frame after them → shown), and what the main thread
 * did from the touch until the frame was shown, by kind of work (self times).
 */
function printBreakdown(events: TraceEvent[]): void {
  const marks = events.filter((e) => e.name.startsWith('tap:')).sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return;
  const main = events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const clicks = events.filter(
    (e) =>
      e.name === 'EventTiming' &&
      e.ph === 'b' &&
      e.args?.data?.type === 'click' &&
      Number(e.args.data.interactionId) > 0,
  );
  const phases = ['to main', 'queued', 'handlers', 'to commit', 'to shown'] as const;
  const rows = new Map<string, { phases: number[][]; work: Map<string, number[]> }>();
  for (const mark of marks) {
    const kind = mark.name.slice(4);
    const click = clicks.find((e) => e.ts >= mark.ts - 100_000 && e.ts <= mark.ts + 300_000);
    const d = click?.args?.data as EventTimingData | undefined;
    if (!click || !d) continue;
    const row = rows.get(kind) ?? { phases: phases.map((): number[] => []), work: new Map() };
    rows.set(kind, row);
    const values = [
      d.enqueuedToMainThreadTime - d.timeStamp,
      d.processingStart - d.enqueuedToMainThreadTime,
      d.processingEnd - d.processingStart,
      d.commitFinishTime - d.processingEnd,
      d.timeStamp + d.duration - d.commitFinishTime,
    ];
    values.forEach((v, i) => row.phases[i]?.push(v));
    // The trace's clock in µs where the click's timeStamp (ms) falls.
    const from = click.ts;
    const to = from + d.duration * 1000;
    const spent = new Map<string, number>();
    const stack: { end: number; name: string; self: number }[] = [];
    const close = (until: number) => {
      while (stack.length && (stack.at(-1)?.end ?? 0) <= until) {
        const done = stack.pop();
        if (!done) break;
        const name =
          done.name === 'untraced'
            ? 'untraced'
            : (WORK.find(([, re]) => re.test(done.name))?.[0] ?? 'other');
        spent.set(name, (spent.get(name) ?? 0) + done.self / 1000);
      }
    };
    for (const e of main) {
      if (e.ts + (e.dur ?? 0) <= from || e.ts >= to) continue;
      const start = Math.max(e.ts, from);
      const end = Math.min(e.ts + (e.dur ?? 0), to);
      close(start);
      const parent = stack.at(-1);
      if (parent) parent.self -= end - start;
      // A task's own time is what no trace event inside it names (the CPU slowdown's pauses
      // among it).
      const name = /RunTask$/.test(e.name) ? 'untraced' : e.name;
      stack.push({ end, name, self: end - start });
    }
    close(Infinity);
    for (const [name, ms] of spent) row.work.set(name, [...(row.work.get(name) ?? []), ms]);
  }
  const p = (list: number[], q: number) => percentile(list, q).toFixed(1).padStart(5);
  console.log('\ntap breakdown from the trace, ms (p50 / p90)');
  console.log(`  ${'kind'.padEnd(8)} ${phases.map((ph) => ph.padStart(13)).join('')}`);
  for (const [kind, row] of rows) {
    console.log(
      `  ${kind.padEnd(8)} ${row.phases.map((list) => `${p(list, 50)} /${p(list, 90)}`.padStart(13)).join('')}`,
    );
  }
  console.log('main thread from the touch to the frame shown, ms per tap (p50 / p90)');
  for (const [kind, row] of rows) {
    const taps = row.phases[0]?.length ?? 0;
    const parts = [...WORK.map(([name]) => name), 'other', 'untraced'].map((name) => {
      const list = row.work.get(name) ?? [];
      const all = [...list, ...Array<number>(Math.max(0, taps - list.length)).fill(0)];
      return `${name} ${p(all, 50).trim()}/${p(all, 90).trim()}`;
    });
    console.log(`  ${kind.padEnd(8)} ${parts.join(', ')}`);
  }
}

// ---------------------------------------------------------------------------------------
// The floor: the same tap on a page that does nothing with it.

async function bareTaps(browser: Browser, origin: string): Promise<PageRecord> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(OBSERVE);
    await context.route(`${origin}/bench-bare.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
    );
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${origin}/bench-bare.html`);
    await sleep(1000);
    await page.evaluate('window.__tapBench.reset()');
    const tapper = new Tapper(page);
    const button = page.locator('#bare-button');
    for (let i = 0; i < TAPS; i += 1) {
      await tapper.tap(button, 'bare');
      await sleep(PAUSE_MS);
    }
    await sleep(500);
    return await readRecord(page);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// Whole games

interface GameRun {
  record: PageRecord;
  counts: Map<TapKind, number>;
  games: number;
  minutes: number;
  reached: boolean;
  invalid: number;
}

async function ownTurnReady(page: Page, s: RoomSummary, seat: number): Promise<boolean> {
  const mine = s.seats[seat];
  if (!mine || !s.running || s.phase !== 'playing' || s.awaitingShape) return false;
  if (s.currentPlayerId !== seat) return false;
  // The hand on screen follows the server's; play once it shows every card held.
  return (await page.locator(OWN_CARDS).count()) === mine.hand.length;
}

async function moveTaken(stand: StandIn, before: RoomSummary, seat: number): Promise<boolean> {
  const held = before.seats[seat]?.hand.length;
  const deadline = Date.now() + 6000;
  while (Date.now() < deadline) {
    const s = await room(stand, ROOM);
    if (s.currentPlayerId !== seat || !s.running || s.seats[seat]?.hand.length !== held) {
      return true;
    }
    await sleep(100);
  }
  return false;
}

async function playGames(browser: Browser, stand: StandIn): Promise<GameRun> {
  const started = Date.now();
  const user = await stand.registerUser('bp');
  const funded = await stand.control('POST', `/accounts/users/${user.username}/adjust`, {
    amount: 100_000,
  });
  if (funded.status !== 200) throw new Error(`could not fund the user: ${funded.status}`);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await signInPage(page, user);
    page.on('dialog', (dialog) => void dialog.accept());
    await throttle(page);
    await page.goto(`${stand.url}/table.html?roomId=${ROOM}`);
    await page.locator('#loading-screen').waitFor({ state: 'hidden', timeout: 60_000 });

    // Sit down at the bottom seat.
    await page.locator('#player1').click();
    await page.locator('#join-game-modal.show').waitFor({ timeout: 30_000 });
    await page.locator('#join-amount').pressSequentially('50000');
    await page.locator('#join-confirm').click();
    await page
      .locator('#player1 .player-name', { hasText: user.username })
      .waitFor({ timeout: 30_000 });
    const seat = (await room(stand, ROOM)).seats.findIndex((s) => s?.name === user.username);
    if (seat !== 0) throw new Error(`the user sat at seat ${seat}, not the bottom seat 0`);

    const tapper = new Tapper(page);
    let riggedFor = -1;
    let cutFor = -1;
    let invalid = 0;
    let cut = 0;
    let shape = 0;
    const rig = async (s: RoomSummary) => {
      if (riggedFor === s.gamesPlayed) return;
      riggedFor = s.gamesPlayed;
      const start = START_CARDS[s.gamesPlayed % START_CARDS.length] as string;
      await rigFirstTurn(stand, ROOM, ['whot_20.png'], start);
    };
    await rig(await room(stand, ROOM));
    const bots = await stand.control('POST', `/rooms/${ROOM}/bots`, { count: 2 });
    if (bots.status !== 200) throw new Error(`no computer players: ${bots.status}`);
    await page.evaluate('window.__tapBench.reset()');
    const tracing = TRACE ? await startTrace(page) : null;

    const done = () => tapper.count('select') >= TAPS && tapper.count('play') >= TAPS;
    while (!done() && Date.now() - started < MAX_MS) {
      const s = await room(stand, ROOM);
      if (!s.seats[seat]) throw new Error('the user lost the seat');
      if (s.phase === 'cutting' && cutFor !== s.gamesPlayed) {
        cutFor = s.gamesPlayed;
        const button = page.locator(CUT_BUTTONS[cut % CUT_BUTTONS.length] as string);
        await button.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
        await sleep(PAUSE_MS);
        if (await tapper.tap(button, 'cut')) cut += 1;
        continue;
      }
      if (!s.running || s.phase === 'over' || s.phase === 'waiting' || s.phase === 'countdown') {
        await rig(s);
        await sleep(100);
        continue;
      }
      if (!(await ownTurnReady(page, s, seat))) {
        await sleep(100);
        continue;
      }
      const hand = s.seats[seat]?.hand ?? [];
      const options = playable(s, hand);
      // Keep the Whot 20 for when nothing else goes, as a player would.
      const choice = options.find((c) => c !== 'whot_20.png') ?? options[0];
      await sleep(PAUSE_MS);
      if (!choice) {
        await tapper.tap(page.locator('#market'), 'market');
        await moveTaken(stand, s, seat);
        continue;
      }
      const card = page.locator(`${OWN_CARDS}[data-card="${choice}"]`).first();
      if (!(await tapper.tap(card, 'select'))) continue;
      await sleep(PAUSE_MS);
      if (!(await card.evaluate((n) => n.classList.contains('activated')).catch(() => false))) {
        continue;
      }
      if (!(await tapper.tap(card, 'play'))) continue;
      if (choice === 'whot_20.png') {
        const picker = page.locator('#shape-selection');
        const shown = await picker
          .waitFor({ state: 'visible', timeout: 6000 })
          .then(() => true)
          .catch(() => false);
        if (shown) {
          await sleep(PAUSE_MS);
          const word = SHAPES[shape % SHAPES.length] as string;
          if (await tapper.tap(page.locator(`.shape-option[data-shape="${word}"]`), 'shape')) {
            shape += 1;
          }
        }
      }
      if (!(await moveTaken(stand, s, seat))) {
        // Refused (the card shook): draw instead, so that the turn goes on.
        invalid += 1;
        await tapper.tap(page.locator('#market'), 'market');
        await moveTaken(stand, s, seat);
      }
    }
    await sleep(1000);
    if (tracing) await tracing.stop(TRACE);
    const record = await readRecord(page);
    const games = (await room(stand, ROOM)).gamesPlayed;
    return {
      record,
      counts: tapper.counts,
      games,
      minutes: (Date.now() - started) / 60_000,
      reached: done(),
      invalid,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// Figures

const TAP_EVENTS = new Set([
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
]);

interface TapFigures {
  /** Event Timing duration; 0 where the browser reported nothing (under 16 ms). */
  duration: number[];
  toFrame: number[];
}

function tapFigures(record: PageRecord, kind: TapKind): TapFigures {
  const duration: number[] = [];
  const toFrame: number[] = [];
  for (const tap of record.taps) {
    if (tap.kind !== kind) continue;
    const last = tap.click || tap.down;
    const entries = record.events.filter(
      (e) => TAP_EVENTS.has(e.name) && e.start >= tap.down - 1 && e.start <= last + 1,
    );
    duration.push(entries.reduce((most, e) => Math.max(most, e.duration), 0));
    const frame = tap.frame || tap.downFrame;
    if (frame) toFrame.push(frame - tap.down);
  }
  return { duration, toFrame };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((sorted.length * p) / 100) - 1)] as number;
}

function median(values: number[]): number {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

interface FrameFigures {
  frames: number;
  over20: number;
  over33: number;
  over50: number;
  longest: number;
  /** Frames over 50 ms within the window after a tap, by the tap's kind. */
  during: Map<TapKind, number>;
}

function frameFigures(record: PageRecord): FrameFigures {
  const per1000 = (n: number) => (record.frames.length ? (n * 1000) / record.frames.length : 0);
  // Frame lengths come in whole vsync intervals give or take a few microseconds: rounded to
  // 0.1 ms, three intervals (50.0 ms) are not over 50 ms and two (33.3 ms) are over 33 ms.
  const count = (ms: number) =>
    record.frames.filter(([, d]) => Math.round(d * 10) / 10 > ms).length;
  const during = new Map<TapKind, number>(KINDS.map((k) => [k, 0]));
  const taps = [...record.taps].sort((a, b) => a.down - b.down);
  for (const [start, length] of record.frames) {
    if (Math.round(length * 10) / 10 <= 50) continue;
    // The frame ran from start − length to start; count it against the last tap before its end
    // whose window it reaches.
    const tap = taps
      .filter((t) => t.down <= start && start - length <= t.down + TAP_WINDOW_MS)
      .at(-1);
    if (tap) during.set(tap.kind, (during.get(tap.kind) ?? 0) + 1);
  }
  return {
    frames: record.frames.length,
    over20: per1000(count(20)),
    over33: per1000(count(33)),
    over50: per1000(count(50)),
    longest: record.frames.reduce((most, [, d]) => Math.max(most, d), 0),
    during,
  };
}

/** One run's figures by name, so that several runs give a median of each. */
function runFigures(bare: PageRecord, game: GameRun): Map<string, number> {
  const out = new Map<string, number>();
  for (const [kind, record] of [
    ['bare', bare],
    ['select', game.record],
    ['play', game.record],
    ['market', game.record],
    ['shape', game.record],
    ['cut', game.record],
  ] as [TapKind, PageRecord][]) {
    const f = tapFigures(record, kind);
    out.set(`${kind}.taps`, f.toFrame.length);
    out.set(`${kind}.duration.p50`, percentile(f.duration, 50));
    out.set(`${kind}.duration.p98`, percentile(f.duration, 98));
    out.set(`${kind}.frame.p50`, percentile(f.toFrame, 50));
    out.set(`${kind}.frame.p98`, percentile(f.toFrame, 98));
  }
  for (const [name, record] of [
    ['game', game.record],
    ['bare', bare],
  ] as [string, PageRecord][]) {
    const f = frameFigures(record);
    out.set(`${name}.frames`, f.frames);
    out.set(`${name}.over20`, f.over20);
    out.set(`${name}.over33`, f.over33);
    out.set(`${name}.over50`, f.over50);
    out.set(`${name}.longest`, f.longest);
    if (name === 'game') {
      for (const kind of ['select', 'play', 'market'] as TapKind[]) {
        out.set(`during.${kind}`, f.during.get(kind) ?? 0);
      }
    }
  }
  out.set('games', game.games);
  out.set('minutes', game.minutes);
  out.set('invalid', game.invalid);
  return out;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '–');
const dur = (v: number) => (!Number.isFinite(v) ? '–' : v < 16 ? '<16 ms' : `${v.toFixed(0)} ms`);
/** An Event Timing figure under the 16 ms the browser reports counts as 16 ms in a comparison. */
const reported = (v: number) => Math.max(16, v);

function printFigures(all: Map<string, number>[]): void {
  const m = (key: string) => median(all.map((f) => f.get(key) ?? NaN));
  const runs = all.length;
  console.log(
    `\nChromium, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbps down; ` +
      (runs > 1 ? `median of ${runs} runs` : '1 run'),
  );
  console.log(
    `games ${m('games').toFixed(0)} in ${m('minutes').toFixed(1)} min; refused plays ${m('invalid').toFixed(0)}`,
  );
  console.log(
    'tap → next frame          taps   Event Timing p50 / p98   timeStamp→frame p50 / p98',
  );
  for (const kind of ['select', 'play', 'market', 'shape', 'cut', 'bare'] as TapKind[]) {
    const label =
      kind === 'bare' ? 'bare page (floor)' : kind === 'market' ? 'market (draw)' : kind;
    console.log(
      `  ${label.padEnd(22)} ${m(`${kind}.taps`).toFixed(0).padStart(5)}   ` +
        `${dur(m(`${kind}.duration.p50`)).padStart(8)} / ${dur(m(`${kind}.duration.p98`)).padEnd(8)}        ` +
        `${ms(m(`${kind}.frame.p50`)).padStart(7)} / ${ms(m(`${kind}.frame.p98`))}`,
    );
  }
  for (const name of ['game', 'bare']) {
    console.log(
      `frames (${name === 'game' ? 'whole games' : 'bare page'}): ${m(`${name}.frames`).toFixed(0)}; ` +
        `over 20 ms ${m(`${name}.over20`).toFixed(1)}, over 33 ms ${m(`${name}.over33`).toFixed(1)}, ` +
        `over 50 ms ${m(`${name}.over50`).toFixed(1)} per 1,000; longest ${ms(m(`${name}.longest`))}`,
    );
  }
  const during = (['select', 'play', 'market'] as TapKind[]).map((k) => m(`during.${k}`));
  console.log(
    `frames over 50 ms within ${TAP_WINDOW_MS} ms of a tap: selecting ${during[0]}, playing ${during[1]}, drawing ${during[2]}`,
  );

  console.log('targets:');
  const line = (ok: boolean, text: string) =>
    console.log(`  ${ok ? 'met    ' : 'NOT MET'}  ${text}`);
  for (const kind of ['select', 'play', 'market'] as TapKind[]) {
    const d = m(`${kind}.duration.p98`);
    const bareD = m('bare.duration.p98');
    line(
      reported(d) <= reported(bareD) + 16,
      `${kind} Event Timing p98 ${dur(d)} ≤ bare ${dur(bareD)} + 16 ms`,
    );
    const f = m(`${kind}.frame.p98`);
    const bareF = m('bare.frame.p98');
    line(f <= bareF + 16, `${kind} timeStamp→frame p98 ${ms(f)} ≤ bare ${ms(bareF)} + 16 ms`);
  }
  const over50 = m('game.over50');
  line(over50 <= 1, `frames over 50 ms ${over50.toFixed(2)} ≤ 1 per 1,000`);
  line(
    during.every((n) => n === 0),
    `no frame over 50 ms while selecting, playing or drawing (${during.join(', ')})`,
  );
}

async function main(): Promise<void> {
  const all: Map<string, number>[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const stand = new StandIn({
      timeScale: TIME_SCALE,
      seed: SEED,
      autoApproveDeposits: false,
      env: {},
    });
    await stand.start();
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    try {
      const bare = await bareTaps(browser, stand.url);
      const game = await playGames(browser, stand);
      const figures = runFigures(bare, game);
      all.push(figures);
      const c = game.counts;
      console.log(
        `run ${run}/${RUNS}: ${game.games} games in ${game.minutes.toFixed(1)} min` +
          `${game.reached ? '' : ' (stopped at the time limit)'}; taps: select ${c.get('select')}, ` +
          `play ${c.get('play')}, market ${c.get('market')}, shape ${c.get('shape')}, cut ${c.get('cut')}; ` +
          `select p98 ${dur(figures.get('select.duration.p98') ?? NaN)} / ${ms(figures.get('select.frame.p98') ?? NaN)}, ` +
          `play p98 ${dur(figures.get('play.duration.p98') ?? NaN)} / ${ms(figures.get('play.frame.p98') ?? NaN)}, ` +
          `bare p98 ${dur(figures.get('bare.duration.p98') ?? NaN)} / ${ms(figures.get('bare.frame.p98') ?? NaN)}`,
      );
    } finally {
      await browser.close();
      await stand.dispose();
    }
  }
  printFigures(all);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
