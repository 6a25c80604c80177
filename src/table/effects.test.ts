/*
 * Runs effects through the runner on a fake platform and checks what comes back through `heard`:
 * the end of a cue and the answer to a wake lock request. Those answers are given in promise
 * callbacks, so the tests wait for `flush` or the fake's own methods before they look. The last
 * test ties the runner to a table runtime, where each answer is dispatched to the model as a
 * message.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../core/testing/fake-platform';
import type { Platform } from '../core/platform';
import { createEffectsRunner } from './effects';
import { initialModel } from './model';
import { createTableRuntime } from './runtime';
import { createScreenScope } from './scope';
import type { SoundMsg } from './sound-model';

/**
 * `change` receives the fake's own platform, so a test can wrap one of its members as well as
 * replace it. What it returns is spread over the fake, and members it doesn't name keep working.
 */
function setUp(change: (platform: Platform) => Partial<Platform> = () => ({})) {
  const fake = createFakePlatform();
  const platform = { ...fake.platform, ...change(fake.platform) };
  const heard: SoundMsg[] = [];
  const run = createEffectsRunner({
    platform,
    timers: createScreenScope(platform),
    conn: { emit: () => undefined, close: () => undefined },
    store: { set: () => undefined, remove: () => undefined },
    styledAlert: () => undefined,
    openDeposit: () => undefined,
    answered: () => undefined,
    preloadImage: () => undefined,
    warmCards: () => undefined,
    syncHoleCards: () => undefined,
    say: () => undefined,
    winnerMessage: () => undefined,
    endGameWork: () => undefined,
    openTopUp: () => undefined,
    offerTopUp: () => undefined,
    reached: () => undefined,
    heard: (msg) => heard.push(msg),
  });
  return { fake, run, heard };
}

/**
 * Throws at the call and returns no promise. Passed to `then`, the same function makes a rejection
 * instead, so it serves both ways a device can fail.
 */
const failing = () => {
  throw new Error('not allowed');
};

describe('the effects runner’s sounds and wake lock', () => {
  it.each([
    ['ends', 'end'],
    ['fails', 'fail'],
  ] as const)('tells the model a cue has ended when its playback %s', async (_, how) => {
    const { fake, run, heard } = setUp();
    run([{ kind: 'play', file: 'sprites/sounds/holdon.mp3', cue: true }]);
    run([{ kind: 'play', file: 'sprites/sounds/deal.ogg', cue: false }]);
    expect(fake.audio.plays).toEqual(['sprites/sounds/holdon.mp3', 'sprites/sounds/deal.ogg']);
    // Playback 0 is the cue and playback 1 the plain sound. Both finish the same way, yet one
    // message is expected, because the runner reports an end only where `cue` is true.
    await fake.audio[how](0);
    await fake.audio[how](1);
    expect(heard).toEqual([{ kind: 'cueEnded' }]);
  });

  it('tells the model a cue has ended when the device refuses to play it at once', async () => {
    // `play` throws before any promise exists. The runner turns that into a rejection, and its cue
    // handler is the same for success and failure; otherwise the model would wait for an end that
    // never comes.
    const { run, heard } = setUp(() => ({ audio: { play: failing } }));
    run([{ kind: 'play', file: 'sprites/sounds/holdon.mp3', cue: true }]);
    await flush();
    expect(heard).toEqual([{ kind: 'cueEnded' }]);
  });

  it('answers a wake lock request, tells of a lock the system let go, and lets a lock go', async () => {
    const { fake, run, heard } = setUp();
    run([{ kind: 'askWakeLock', ask: 1 }]);
    await flush();
    expect(heard).toEqual([{ kind: 'wakeLockGranted', ask: 1 }]);
    // The lock is still stored under request 1 here, so its release is reported as a loss.
    fake.wakeLock.systemRelease();
    expect(heard.at(-1)).toEqual({ kind: 'wakeLockLost', ask: 1 });
    run([{ kind: 'askWakeLock', ask: 2 }]);
    await flush();
    // The runner forgets the lock before releasing it, so a release notice that follows finds no
    // match and is not reported.
    run([{ kind: 'dropWakeLock', ask: 2 }]);
    await flush();
    expect(fake.wakeLock.held).toBe(false);
    // A lock let go by the screen is not told of as lost.
    expect(heard.filter((m) => m.kind === 'wakeLockLost')).toHaveLength(1);
  });

  // The first row rejects after the fake has granted the lock, the second throws before there is a
  // promise. Both must end in one refusal that names the request.
  it.each([
    [
      'refuses it',
      (p: Platform) => ({
        wakeLock: { supported: true, request: () => p.wakeLock.request().then(failing) },
      }),
    ],
    ['throws at once', () => ({ wakeLock: { supported: true, request: failing } })],
  ])('tells the model the wake lock was refused when the device %s', async (_, change) => {
    const { run, heard } = setUp(change);
    run([{ kind: 'askWakeLock', ask: 3 }]);
    await flush();
    expect(heard).toEqual([{ kind: 'wakeLockRefused', ask: 3 }]);
  });
});

describe('sounds on a page that draws no frames', () => {
  it('plays a hidden tab’s cues on time: they are effects of the reduce, not of a drawing', async () => {
    const fake = createFakePlatform();
    let drawn = 0;
    const table = createTableRuntime({
      platform: fake.platform,
      model: initialModel(),
      views: [{ render: () => (drawn += 1) }],
      run: createEffectsRunner({
        platform: fake.platform,
        timers: createScreenScope(fake.platform),
        conn: { emit: () => undefined, close: () => undefined },
        store: { set: () => undefined, remove: () => undefined },
        styledAlert: () => undefined,
        openDeposit: () => undefined,
        answered: () => undefined,
        preloadImage: () => undefined,
        warmCards: () => undefined,
        syncHoleCards: () => undefined,
        say: () => undefined,
        winnerMessage: () => undefined,
        endGameWork: () => undefined,
        openTopUp: () => undefined,
        offerTopUp: () => undefined,
        // `table` is used here before its own declaration is complete. That works because these
        // callbacks read it only when called, which must be after `createTableRuntime` has
        // returned.
        reached: (id) => table.dispatch({ kind: 'step', id }),
        heard: (msg) => table.dispatch(msg),
      }),
    });
    table.dispatch({ kind: 'cue', file: 'picktwo.mp3' });
    table.dispatch({ kind: 'cue', file: 'lastcard.mp3' });
    // Ending the first playback sends `cueEnded` back through `heard`; the clock then moves on
    // before both files are expected, in the order asked.
    await fake.audio.end();
    await fake.clock.advance(500);
    expect(fake.audio.plays).toEqual(['sprites/sounds/picktwo.mp3', 'sprites/sounds/lastcard.mp3']);
    expect(drawn).toBe(0);
    // A frame still waiting shows that a drawing was asked for, so the zero above means it was
    // held back and not that there was nothing to draw.
    expect(fake.frames.pending).toBeGreaterThan(0);
  });
});
