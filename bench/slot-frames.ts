// Dropped frames during a Spin and Win spin, in Chromium: starts the stand-in on a free loopback
// port with the built client, logs a fresh user in, spins the reels on the lobby and on a table,
// and counts display frames longer than 20 ms from the press of SPIN to the result, the win's
// sound and celebration included. Runs at full speed and with the CPU slowed 4x through the
// DevTools protocol, and times the overlay's opening (the press until its first frame is drawn).
//
//   npm run bench:slot            (builds first)
//   SPINS=5 npx tsx bench/slot-frames.ts
//   CPU_RATES=4 npx tsx bench/slot-frames.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { newUser } from './accounts';

const LONG_FRAME_MS = 20;
const SPINS = Math.max(1, Number(process.env.SPINS ?? 3));
const CPU_RATES = (process.env.CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((r) => r >= 1);
const repoRoot = resolve(import.meta.dirname, '..');

interface SpinFrames {
  frames: number;
  long: number;
  over33: number;
  maxMs: number;
  durationMs: number;
  result: string;
}

// Runs in the page. Kept as plain text so that the script runner's helpers never reach it.
const MEASURE_SPIN = `new Promise((done) => {
  const message = document.getElementById('messageBox');
  const stake = document.querySelector('.bet-button');
  const spin = document.getElementById('spin-button');
  const gaps = [];
  let last = 0;
  let started = 0;
  // SPIN stays disabled from the press until the result is shown; a win's burst is counted
  // for a second after it.
  let doneAt = 0;
  const finished = () => {
    if (spin.disabled) return false;
    if (!/won/.test(message.textContent || '')) return true;
    doneAt ||= performance.now();
    return performance.now() - doneAt > 1000;
  };
  const tick = (time) => {
    if (last > 0) gaps.push(time - last);
    last = time;
    if (finished()) {
      done({
        frames: gaps.length,
        long: gaps.filter((g) => g > ${LONG_FRAME_MS}).length,
        over33: gaps.filter((g) => g > 33.4).length,
        maxMs: Math.max(0, ...gaps),
        durationMs: performance.now() - started,
        result: message.textContent || '',
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  stake.click();
  started = performance.now();
  spin.click();
  requestAnimationFrame(tick);
})`;

/** One spin with ₦50, timed frame by frame inside the page. */
function measureSpin(page: Page): Promise<SpinFrames> {
  return page.evaluate(MEASURE_SPIN) as Promise<SpinFrames>;
}

// From the press until the overlay's first frame with the reels has been drawn.
const MEASURE_OPEN = `new Promise((done) => {
  const overlay = document.getElementById('slot-modal');
  const start = performance.now();
  document.getElementById('slot-button').click();
  const check = () => {
    if (overlay.classList.contains('active') && document.querySelector('#slot-display .wheel')) {
      // The callback after the next frame: that frame's layout and paint are done.
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
    } else requestAnimationFrame(check);
  };
  check();
})`;

async function spinSeries(page: Page, label: string): Promise<SpinFrames[]> {
  await page.waitForTimeout(1500);
  const openMs = (await page.evaluate(MEASURE_OPEN)) as number;
  console.log(`${label} opening Spin and Win: ${openMs.toFixed(0)} ms`);
  await page.locator('#slot-display .wheel').first().waitFor();
  await page.waitForTimeout(500);
  const runs: SpinFrames[] = [];
  for (let i = 0; i < SPINS; i++) {
    const run = await measureSpin(page);
    runs.push(run);
    console.log(
      `${label} spin ${i + 1}: ${run.frames} frames in ${(run.durationMs / 1000).toFixed(1)} s, ` +
        `${run.long} longer than ${LONG_FRAME_MS} ms (longest ${run.maxMs.toFixed(1)} ms) — ${run.result}`,
    );
    await page.waitForTimeout(300);
  }
  await page.locator('#close-slot').click();
  return runs;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tablewin-bench-slot-'));
  const server = await startServer(
    defaultConfig({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: join(repoRoot, 'dist'),
      logLevel: 'silent',
      testControl: false,
      autoApproveDeposits: false,
    }),
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    for (const rate of CPU_RATES) {
      const { token } = await newUser(server.url);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((t: string) => window.localStorage.setItem('token', t), token);
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.accept());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const label = `CPU ${rate}x`;

      await page.goto(server.url + '/index.html');
      await page.locator('#slot-button').waitFor({ state: 'visible' });
      const runs = await spinSeries(page, `${label} lobby`);

      await page.goto(server.url + '/table.html?roomId=lagos-100');
      await page.locator('#loading-screen').waitFor({ state: 'hidden', timeout: 60_000 });
      runs.push(...(await spinSeries(page, `${label} table`)));

      const frames = runs.reduce((sum, r) => sum + r.frames, 0);
      const long = runs.reduce((sum, r) => sum + r.long, 0);
      const longest = Math.max(...runs.map((r) => r.maxMs));
      const over33 = runs.reduce((sum, r) => sum + r.over33, 0);
      console.log(
        `${label} slot frames: ${runs.length} spins, ${frames} frames, ${long} longer than ` +
          `${LONG_FRAME_MS} ms (${((100 * long) / Math.max(1, frames)).toFixed(2)}%), ` +
          `${over33} longer than 33 ms, longest ${longest.toFixed(1)} ms`,
      );
      await context.close();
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
