// Page-load benchmark of the built client, in Chromium with the CPU slowed 4x and a slow mobile
// network (150 ms round trip, 1.6 Mbps down) through the DevTools protocol.
//
// Prints, in one run:
//   - each page's initial JavaScript (the entry and the chunks it preloads, gzip -9) against
//     socket.io-client bundled alone by the same bundler, the one library a page cannot do without;
//   - first-load bytes by kind (a fresh browser profile), what the service worker fetched apart;
//   - the lobby's first visit over 30 s, page and service worker together, against the page's
//     own bytes (one copy of each file it asked for, and the service's replies);
//   - return-visit bytes (the same profile, the worker in control);
//   - the table opened next in the same visit (the lobby's worker in control);
//   - LCP, CLS and start-up long tasks of the logged-in lobby, and the time to open Spin and Win;
//   - the table's time to seats drawn: from navigation start to the end of the first frame that
//     draws the seats from the server's data (the names of the computer players seated there for
//     it, not the page's own markup), on a first load and its return visit (BENCH_LOADS of each,
//     the median);
//   - the lobby's first-paint CSS, and the CLS of fresh logged-in lobby loads with and without
//     the stored profile (BENCH_LOADS of each, 7 unless set).
//
//   npm run bench:load          (builds first)
//   npx tsx bench/load.ts       (measures dist/ as it stands)
//
// Bytes are what the stand-in sends on this branch (with or without compression, as it is set).
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { newUser } from './accounts';
import { appCss } from './app-css';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

const { chromium } = await import('@playwright/test');
const { build } = await import('vite');
const { startServer } = await import('../server/src/app');
const { defaultConfig } = await import('../server/src/config');

const repoRoot = resolve(import.meta.dirname, '..');
const dist = join(repoRoot, 'dist');
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzip9 = (body: Buffer | string) => gzipSync(body, { level: 9 }).length;

// ---------------------------------------------------------------------------------------
// Initial JavaScript

/** socket.io-client as a page would carry it, bundled alone with the app's own bundler. */
async function socketIoAlone(): Promise<number> {
  // Inside the repository so that the bundler resolves the package from node_modules.
  const work = join(repoRoot, 'node_modules', '.cache', 'bench-load-socketio');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><script type="module" src="./entry.js"></script>',
  );
  writeFileSync(
    join(work, 'entry.js'),
    "import { io } from 'socket.io-client';\nwindow.socketIo = io;\n",
  );
  await build({
    configFile: false,
    root: work,
    logLevel: 'silent',
    css: await appCss(),
    build: { outDir: join(work, 'out'), emptyOutDir: true, modulePreload: false },
  });
  const assets = join(work, 'out', 'assets');
  let total = 0;
  for (const file of readdirSync(assets)) {
    if (file.endsWith('.js')) total += gzip9(readFileSync(join(assets, file)));
  }
  rmSync(work, { recursive: true, force: true });
  return total;
}

/** The page's scripts (its entry and any classic script) and every chunk it preloads, gzip -9. */
function initialJs(page: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(dist, page), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^":]+\.js)"/g,
  )) {
    if (match[1]) files.add(match[1]);
  }
  let bytes = 0;
  for (const file of files) bytes += gzip9(readFileSync(join(dist, file)));
  return { bytes, files: [...files] };
}

// ---------------------------------------------------------------------------------------
// Browser measurements

type Kind = 'document' | 'script' | 'stylesheet' | 'image' | 'media' | 'font' | 'data' | 'other';

function kindOf(request: Request): Kind {
  const type = request.resourceType();
  const path = new URL(request.url()).pathname;
  if (type === 'document' || path.endsWith('.html')) return 'document';
  if (type === 'script' || path.endsWith('.js')) return 'script';
  if (type === 'stylesheet' || path.endsWith('.css')) return 'stylesheet';
  if (type === 'image' || /\.(png|jpe?g|webp|avif|svg)$/.test(path)) return 'image';
  if (type === 'media' || /\.(mp3|ogg|wav)$/.test(path)) return 'media';
  if (type === 'font') return 'font';
  if (type === 'fetch' || type === 'xhr' || path.endsWith('.json')) return 'data';
  return 'other';
}

interface Traffic {
  /** Requests that reached the network, by kind: count and bytes (headers and body as sent). */
  page: Map<Kind, { count: number; bytes: number }>;
  /**
   * What the service worker fetched: its script, the shell it keeps and the page's requests it
   * answered from the network (an answer from the HTTP cache counts no bytes).
   */
  worker: { count: number; bytes: number };
  /** Paths fetched over the network by the page. */
  paths: string[];
  /** Paths the page asked for, whoever answered them. */
  pageAsked: Set<string>;
  /** Per path, the bytes of each copy that came over the network, for the page or the worker. */
  copies: Map<string, number[]>;
}

/** Records what goes over the network until `stop` is called. */
function recordTraffic(context: BrowserContext): { stop(): Promise<Traffic> } {
  const pending: Promise<void>[] = [];
  const traffic: Traffic = {
    page: new Map(),
    worker: { count: 0, bytes: 0 },
    paths: [],
    pageAsked: new Set(),
    copies: new Map(),
  };
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const url = new URL(request.url());
        if (url.protocol === 'data:' || url.protocol === 'blob:') return;
        if (!request.serviceWorker()) traffic.pageAsked.add(url.pathname);
        // Answered by the worker: nothing went over the network for the page itself (the
        // worker's own network fetch, if any, is reported as a request of the worker).
        if (response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        // An answer from the HTTP cache counts nothing; one "not modified" its headers only.
        const bytes = Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize);
        traffic.copies.set(url.pathname, [...(traffic.copies.get(url.pathname) ?? []), bytes]);
        if (request.serviceWorker()) {
          traffic.worker.count += 1;
          traffic.worker.bytes += bytes;
          return;
        }
        const kind = kindOf(request);
        const entry = traffic.page.get(kind) ?? { count: 0, bytes: 0 };
        entry.count += 1;
        entry.bytes += bytes;
        traffic.page.set(kind, entry);
        traffic.paths.push(url.pathname);
      })().catch(() => undefined),
    );
  };
  context.on('requestfinished', onFinished);
  // The socket's upgrade shows as a request without a body; count its headers too.
  return {
    async stop() {
      context.off('requestfinished', onFinished);
      await Promise.all(pending);
      return traffic;
    },
  };
}

function trafficLine(t: Traffic): string {
  const parts = [...t.page.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, { count, bytes }]) => `${kind} ${kb(bytes)} (${count})`);
  const total = [...t.page.values()].reduce((sum, e) => sum + e.bytes, 0);
  const requests = [...t.page.values()].reduce((sum, e) => sum + e.count, 0);
  return `${kb(total)} in ${requests} requests: ${parts.join(', ') || 'nothing'}`;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

// Runs in the page before any of its scripts: collects LCP, layout shifts and long tasks.
const OBSERVE = `(() => {
  const seen = { lcp: 0, cls: 0, longTasks: [] };
  window.__loadFigures = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push(Math.round(e.duration));
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface PageFigures {
  lcp: number;
  cls: number;
  longTasks: number[];
}

async function figures(page: Page): Promise<PageFigures> {
  return (await page.evaluate('window.__loadFigures')) as PageFigures;
}

/** Waits until the page and its late requests (profile, tournaments, pictures) are done. */
async function settle(page: Page, ms = 3000): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(ms);
}

async function loggedInContext(
  browser: Browser,
  token: string,
  username: string,
  withProfile = true,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A returning player: the token and (unless told otherwise) the profile copy a login leaves
  // behind. Without the copy the header's name and balance wait for the profile's reply.
  await context.addInitScript(
    ([t, name, profile]: [string, string, boolean]) => {
      if (window.localStorage.getItem('token') === null) {
        window.localStorage.setItem('token', t);
        if (profile) {
          window.localStorage.setItem(
            'userData',
            JSON.stringify({ username: name, balance: 5000, user_id: 1 }),
          );
        }
      }
    },
    [token, username, withProfile] as [string, string, boolean],
  );
  await context.addInitScript(OBSERVE);
  return context;
}

/** Loads the logged-in lobby afresh `count` times and gives each load's CLS. */
async function lobbyShifts(
  browser: Browser,
  origin: string,
  user: { token: string; username: string },
  withProfile: boolean,
  count: number,
): Promise<number[]> {
  const shifts: number[] = [];
  for (let i = 0; i < count; i++) {
    // A new context each time: no cache, no worker, as on a first visit.
    const context = await loggedInContext(browser, user.token, user.username, withProfile);
    try {
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.accept());
      await throttle(page);
      await page.goto(origin + '/index.html');
      await page.locator('#account-balance').filter({ hasText: '₦' }).waitFor();
      await page.locator('#cash-games-list tr').first().waitFor();
      await settle(page, 2000);
      shifts.push((await figures(page)).cls);
    } finally {
      await context.close();
    }
  }
  return shifts;
}

/** The stylesheets the lobby's page links, which hold its first paint back: raw and gzip -9. */
function firstPaintCss(page: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(dist, page), 'utf8');
  const files = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"/g)].map(
    (m) => m[1] as string,
  );
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dist, file));
    raw += body.length;
    gzip += gzip9(body);
  }
  return { raw, gzip, files };
}

/** Waits for the worker to have finished its precache (when the page registers one). */
async function workerReady(page: Page): Promise<boolean> {
  return (await page.evaluate(`(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    const ready = await Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((done) => setTimeout(() => done(false), 30000)),
    ]);
    return ready;
  })()`)) as boolean;
}

// Runs in the page before any of its scripts: notes when the seats first show the names given.
// The seats are drawn in an animation frame; the observer hears of the writes within it, and a
// task posted from there runs once that frame has been drawn.
const watchSeats = (names: string[]) => `(() => {
  const names = ${JSON.stringify(names)};
  const seen = { written: null, drawn: null };
  window.__seatsDrawn = seen;
  const shown = () => {
    const texts = new Set(
      Array.from(document.querySelectorAll('#seats .player-name'), (node) => node.textContent),
    );
    return names.every((name) => texts.has(name));
  };
  const observer = new MutationObserver(() => {
    if (seen.written !== null || !shown()) return;
    seen.written = performance.now();
    observer.disconnect();
    setTimeout(() => (seen.drawn = performance.now()), 0);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** The end of the first frame that drew the seats, in ms from navigation start. */
async function seatsDrawnMs(page: Page): Promise<number> {
  // A function, not a text: the page's content security policy refuses to evaluate text.
  const handle = await page.waitForFunction(
    () => (window as { __seatsDrawn?: { drawn: number | null } }).__seatsDrawn?.drawn,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/**
 * The table's time to seats drawn, `count` times over: each time a fresh profile's first load,
 * then, once its service worker is ready, a return visit in a new tab of the same profile.
 */
async function seatsDrawn(
  browser: Browser,
  origin: string,
  user: { token: string; username: string },
  path: string,
  names: string[],
  count: number,
): Promise<{ first: number[]; again: number[] }> {
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < count; i++) {
    const context = await loggedInContext(browser, user.token, user.username);
    try {
      await context.addInitScript(watchSeats(names));
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.accept());
      await throttle(page);
      await page.goto(origin + path);
      first.push(await seatsDrawnMs(page));
      await settle(page);
      await workerReady(page);
      await page.close();
      const next = await context.newPage();
      next.on('dialog', (dialog) => void dialog.accept());
      await throttle(next);
      await next.goto(origin + path);
      again.push(await seatsDrawnMs(next));
      await next.close();
    } finally {
      await context.close();
    }
  }
  return { first, again };
}

async function openSlotMs(page: Page): Promise<number> {
  // From the press until the overlay's reels are on screen and the next frame has been drawn.
  return (await page.evaluate(`new Promise((done) => {
    const button = document.getElementById('slot-button');
    const overlay = document.getElementById('slot-modal');
    const start = performance.now();
    button.click();
    const check = () => {
      const shown = overlay && !overlay.hidden && getComputedStyle(overlay).display !== 'none' &&
        document.querySelector('#slot-display .wheel');
      if (shown) requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
}

async function measurePage(
  browser: Browser,
  origin: string,
  user: { token: string; username: string },
  path: string,
  ready: (page: Page) => Promise<void>,
  extra?: (page: Page) => Promise<string>,
  then?: { path: string; ready: (page: Page) => Promise<void> },
): Promise<void> {
  const context = await loggedInContext(browser, user.token, user.username);
  try {
    // First visit: a fresh profile.
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await throttle(page);
    let recorder = recordTraffic(context);
    await page.goto(origin + path);
    await ready(page);
    await settle(page);
    const first = await figures(page);
    const hasWorker = await workerReady(page);
    await page.waitForTimeout(1000);
    const firstTraffic = await recorder.stop();
    const extraLine = extra ? await extra(page) : '';
    console.log(`${path} first load: ${trafficLine(firstTraffic)}`);
    if (firstTraffic.worker.count > 0) {
      console.log(
        `  through the service worker (its script, the shell it keeps, the page's later ` +
          `requests): ${kb(firstTraffic.worker.bytes)} in ${firstTraffic.worker.count} requests`,
      );
    }
    console.log(
      `  LCP ${first.lcp.toFixed(0)} ms, CLS ${first.cls.toFixed(3)}, ` +
        `long tasks ${first.longTasks.length ? first.longTasks.join(', ') + ' ms' : 'none'}` +
        (extraLine ? `, ${extraLine}` : ''),
    );
    await page.close();

    // Return visit: same profile, a new tab.
    const again = await context.newPage();
    again.on('dialog', (dialog) => void dialog.accept());
    await throttle(again);
    recorder = recordTraffic(context);
    await again.goto(origin + path);
    await ready(again);
    await settle(again);
    const second = await figures(again);
    const returnTraffic = await recorder.stop();
    const uniquePaths = [...new Set(returnTraffic.paths)];
    console.log(
      `${path} return visit (worker ${hasWorker ? 'on' : 'absent'}): ${trafficLine(returnTraffic)}` +
        (returnTraffic.worker.count
          ? `; worker ${kb(returnTraffic.worker.bytes)} in ${returnTraffic.worker.count}`
          : ''),
    );
    console.log(
      `  fetched: ${uniquePaths.slice(0, 12).join(' ')}${uniquePaths.length > 12 ? ' …' : ''}`,
    );
    console.log(
      `  LCP ${second.lcp.toFixed(0)} ms, CLS ${second.cls.toFixed(3)}, ` +
        `long tasks ${second.longTasks.length ? second.longTasks.join(', ') + ' ms' : 'none'}`,
    );
    await again.close();

    if (then) {
      // The next page of the same visit, with the worker that this page installed.
      const next = await context.newPage();
      next.on('dialog', (dialog) => void dialog.accept());
      await throttle(next);
      recorder = recordTraffic(context);
      await next.goto(origin + then.path);
      await then.ready(next);
      await settle(next);
      const nextFigures = await figures(next);
      const nextTraffic = await recorder.stop();
      console.log(
        `${then.path} after ${path} (worker ${hasWorker ? 'on' : 'absent'}): ` +
          trafficLine(nextTraffic) +
          (nextTraffic.worker.count
            ? `; through the worker ${kb(nextTraffic.worker.bytes)} in ${nextTraffic.worker.count}`
            : ''),
      );
      const paths = [...new Set(nextTraffic.paths)];
      console.log(`  fetched: ${paths.slice(0, 12).join(' ')}${paths.length > 12 ? ' …' : ''}`);
      console.log(
        `  LCP ${nextFigures.lcp.toFixed(0)} ms, CLS ${nextFigures.cls.toFixed(3)}, long tasks ` +
          `${nextFigures.longTasks.length ? nextFigures.longTasks.join(', ') + ' ms' : 'none'}`,
      );
      await next.close();
    }
  } finally {
    await context.close();
  }
}

const FIRST_VISIT_MS = 30_000;

const TABLE_ROOM = 'lagos-100';
const SEATED_PLAYERS = 3;

/** Seats computer players that sit and wait (no game starts without a person); their names. */
async function seatComputerPlayers(origin: string, room: string, count: number): Promise<string[]> {
  const response = await fetch(`${origin}/__test/rooms/${room}/bots`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count, play: false }),
  });
  const body = (await response.json()) as { room?: { seats?: ({ name: string } | null)[] } };
  const names = (body.room?.seats ?? []).flatMap((seat) => (seat ? [seat.name] : []));
  if (!response.ok || names.length !== count) {
    throw new Error(`seating ${count} computer players at ${room}: ${JSON.stringify(body)}`);
  }
  return names;
}

async function dismissComputerPlayers(origin: string, room: string): Promise<void> {
  await fetch(`${origin}/__test/rooms/${room}/bots`, { method: 'DELETE' });
}

const DATA_PATH = /^\/(settings\.json|api\/|socket\.io\/)/;

/**
 * The page's own bytes: one copy of each file the page asked for (the largest that came, for
 * the page or for the worker), and every reply of the service (each one is new data).
 */
function ownBytes(t: Traffic): number {
  let own = 0;
  for (const path of t.pageAsked) {
    const copies = t.copies.get(path) ?? [];
    own += DATA_PATH.test(path)
      ? copies.reduce((sum, bytes) => sum + bytes, 0)
      : Math.max(0, ...copies);
  }
  return own;
}

/**
 * A fresh profile on the lobby for 30 s: what came over the network, page and service worker
 * together, against the page's own bytes. A worker that downloads files the page never asked
 * for, or a second copy of one it did, shows as the difference.
 */
async function firstVisit(
  browser: Browser,
  origin: string,
  user: { token: string; username: string },
): Promise<void> {
  const context = await loggedInContext(browser, user.token, user.username);
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await throttle(page);
    const recorder = recordTraffic(context);
    const start = Date.now();
    await page.goto(origin + '/index.html');
    await page.locator('#account-balance').filter({ hasText: '₦' }).waitFor();
    await page.waitForTimeout(Math.max(0, FIRST_VISIT_MS - (Date.now() - start)));
    const t = await recorder.stop();
    const own = ownBytes(t);
    const pageBytes = [...t.page.values()].reduce((sum, e) => sum + e.bytes, 0);
    const all = pageBytes + t.worker.bytes;
    const twice = [...t.copies]
      .filter(
        ([path, copies]) => !DATA_PATH.test(path) && copies.filter((b) => b > 1024).length > 1,
      )
      .map(([path]) => path);
    const workerOnly = [...t.copies.keys()].filter((path) => !t.pageAsked.has(path));
    const some = (paths: string[]) =>
      paths.length ? ` (${paths.slice(0, 6).join(' ')}${paths.length > 6 ? ' …' : ''})` : '';
    console.log(
      `/index.html first visit over ${FIRST_VISIT_MS / 1000} s, page and service worker: ` +
        `${kb(all)} (page ${kb(pageBytes)}, worker ${kb(t.worker.bytes)} in ` +
        `${t.worker.count} requests) = ${(all / own).toFixed(2)} × the page's own ${kb(own)}`,
    );
    console.log(
      `  files only the worker fetched: ${workerOnly.length}${some(workerOnly)}; ` +
        `files that came twice with over 1 KB: ${twice.length}${some(twice)}`,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const sio = await socketIoAlone();
  console.log(`socket.io-client bundled alone: ${kb(sio)} gzip -9`);
  for (const page of ['index.html', 'table.html']) {
    const { bytes, files } = initialJs(page);
    console.log(
      `${page} initial JS: ${kb(bytes)} gzip -9 = ${(bytes / sio).toFixed(2)} × socket.io-client ` +
        `(${files.length} files)`,
    );
  }

  const css = firstPaintCss('index.html');
  console.log(
    `index.html first-paint CSS: ${kb(css.raw)} (gzip -9 ${kb(css.gzip)}) in ${css.files.length} files`,
  );

  const dataDir = mkdtempSync(join(tmpdir(), 'tablewin-bench-load-'));
  const server = await startServer(
    defaultConfig({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: dist,
      logLevel: 'silent',
      // Only to seat computer players at a table, so that its seats have names to draw.
      testControl: true,
      autoApproveDeposits: false,
    }),
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const user = await newUser(server.url, 'load');
    console.log(
      `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbps down:`,
    );
    const table = {
      path: `/table.html?roomId=${TABLE_ROOM}`,
      ready: async (page: Page) => {
        await page.locator('#loading-screen').waitFor({ state: 'hidden', timeout: 60_000 });
      },
    };
    await measurePage(
      browser,
      server.url,
      user,
      '/index.html',
      async (page) => {
        await page.locator('#slot-button').waitFor({ state: 'visible' });
        await page.locator('#account-balance').filter({ hasText: '₦' }).waitFor();
      },
      async (page) => `opening Spin and Win ${(await openSlotMs(page)).toFixed(0)} ms`,
      table,
    );
    await measurePage(browser, server.url, user, table.path, table.ready);

    const loads = Number(process.env.BENCH_LOADS ?? 7);
    // Seated for this measurement alone, and gone before the next: the figures before and after
    // it are of the table as it stands with nobody at it.
    const names = await seatComputerPlayers(server.url, TABLE_ROOM, SEATED_PLAYERS);
    try {
      const seats = await seatsDrawn(browser, server.url, user, table.path, names, loads);
      const line = (label: string, times: number[]) =>
        `  ${label} median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`;
      console.log(
        `${table.path} time to seats drawn (${names.length} players' names), from navigation ` +
          `start to the end of the frame that draws them, ${loads} runs:`,
      );
      console.log(line('first load', seats.first));
      console.log(line('return visit (worker on)', seats.again));
    } finally {
      await dismissComputerPlayers(server.url, TABLE_ROOM);
    }
    await firstVisit(browser, server.url, user);

    for (const withProfile of [false, true]) {
      const shifts = await lobbyShifts(browser, server.url, user, withProfile, loads);
      console.log(
        `/index.html logged in, ${withProfile ? 'with' : 'without'} the stored profile, ` +
          `CLS of ${loads} fresh loads: ${shifts.map((c) => c.toFixed(3)).join(', ')} ` +
          `(worst ${Math.max(...shifts).toFixed(3)})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
