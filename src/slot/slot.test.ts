/*
 * Drives the installed slot overlay through a loaded page, with a fake platform in place of the
 * network, timers, display frames, sound and random source. setup wires these together and returns
 * a harness whose helpers press the buttons and read the page. A spin takes two requests: the
 * stake reply lets the reels start, and when they have stopped the resting cards are reported and
 * answered with the payout. Tests must therefore register the spin reply before they run the
 * frames. The random draws are recorded, so the expected motion of each reel can be computed from
 * the same numbers the overlay used.
 */
import { describe, expect, it } from 'vitest';
import { AccountApi } from '../core/api';
import { slotCardSet } from '../core/cards';
import { byId } from '../core/dom';
import { createAmountFormats } from '../core/format';
import { LocalStore } from '../core/store';
import { createFakePlatform, flush } from '../core/testing/fake-platform';
import type { FakeReply } from '../core/testing/fake-platform';
import { loadPage } from '../core/testing/page';
import { shuffle } from './reels';
import { installSlot, PREPARE_CELLS } from './slot';

const ORIGIN = 'https://api.tablewin.test';

/** Seeded uniform draws that the test can replay and inspect. */
function recordedRandom(seed: number) {
  let a = seed >>> 0;
  // Grows with each draw and is handed out live, so its length at a given moment marks where the
  // next spin's draws begin.
  const draws: number[] = [];
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const value = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    draws.push(value);
    return value;
  };
  return { next, draws };
}

/**
 * The profile is the answer to the balance request. The word 'transport' stands for a request that
 * fails without any reply.
 */
interface SetupOptions {
  seed?: number;
  profile?: FakeReply | 'transport';
  page?: 'index.html' | 'table.html';
  locale?: string;
}

function setup(options: SetupOptions = {}) {
  const { seed = 1, profile = { status: 200, body: { username: 'ada', balance: 5000 } } } = options;
  // The page must be loaded before installSlot runs, because the overlay is given this document
  // and works on its elements.
  loadPage(options.page ?? 'index.html');
  // One generator serves both the shuffles and the spins. Shuffling 50 cards takes 49 draws, so
  // building four reels uses the first 196 and the spins go on from there.
  const random = recordedRandom(seed);
  const fake = createFakePlatform({
    random: random.next,
    store: { token: 'tok-1' },
    ...(options.locale ? { locale: options.locale } : {}),
  });
  if (profile === 'transport') fake.http.fail('GET', '/api/user', 'Failed to fetch');
  else fake.http.respond('GET', '/api/user', profile);
  const local = new LocalStore(fake.platform.store);
  // Collects the balances in the order the overlay reports them, so a test can check both the
  // values and the number of reports.
  const balances: number[] = [];
  let opened = 0;
  const slot = installSlot({
    doc: document,
    platform: fake.platform,
    api: new AccountApi(fake.platform, ORIGIN, 'tok-1', local),
    formats: createAmountFormats(fake.platform),
    screen: options.page === 'table.html' ? 'table' : 'lobby',
    onOpen: () => {
      opened += 1;
    },
    onBalance: (b) => balances.push(b),
  });
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, document);
  // Matches the whole label, so '₦50' does not pick '₦500'. Throwing on a missing stake names the
  // label instead of failing later on an undefined button.
  const betButton = (label: string) => {
    const found = Array.from(document.querySelectorAll<HTMLButtonElement>('.bet-button')).find(
      (b) => b.textContent === label,
    );
    if (!found) throw new Error(`no stake ${label}`);
    return found;
  };
  // Looks the elements up on each call, so a test that rebuilt or reopened the overlay does not
  // read an old list.
  const wheels = () => Array.from(document.querySelectorAll<HTMLElement>('#slot-display .wheel'));
  // Reads the card names from the cells, top first. Index 0 is the card in the opening at offset
  // 0, and index 1 is the one there at -100.
  const columnOf = (wheel: HTMLElement) =>
    Array.from(wheel.children).map((cell) => (cell as HTMLElement).dataset.card ?? '');
  // Compares the path alone, so the origin and the method play no part in the match.
  const requestsTo = (path: string) =>
    fake.http.requests.filter((r) => new URL(r.url).pathname === path);
  const t = {
    fake,
    slot,
    random,
    balances,
    opened: () => opened,
    $,
    betButton,
    wheels,
    columnOf,
    requestsTo,
    // The readers are functions so that they give the text and state at the moment of the call,
    // not at setup.
    message: () => $('messageBox').textContent,
    messageIsError: () => $('messageBox').classList.contains('error'),
    overlayBalance: () => $('slot-account-balance').textContent,
    headerBalance: () => $('account-balance').textContent,
    // The list holds SPIN first and then the four stakes, which is why the tests compare it with
    // five values.
    controlsDisabled: () =>
      [
        $<HTMLButtonElement>('spin-button'),
        ...document.querySelectorAll<HTMLButtonElement>('.bet-button'),
      ].map((b) => b.disabled),
    async open() {
      $('slot-button').click();
      await flush();
    },
    /** Chooses a stake, presses SPIN and lets the stake reply be handled. */
    async spin(
      label = '₦100',
      betReply: FakeReply = { status: 200, body: { success: true, newBalance: 4900 } },
    ) {
      // The reply is registered before the press. The flush handles that reply but steps no frame,
      // so on return an accepted stake has the reels waiting for their first frame. The default
      // balance of 4900 does not follow the label; a test that cares passes its own reply.
      fake.http.respond('POST', '/api/slot-bet', betReply);
      betButton(label).click();
      $('spin-button').click();
      await flush();
    },
    /** Runs display frames until the reels stop; returns how many ran. */
    async runFrames(limit = 5000) {
      let frames = 0;
      let time = 0;
      // Each pass serves one display frame, and serving it may ask for the next one. When the last
      // reel stops no frame is waiting, and the flush after the loop lets the report and its reply
      // be handled.
      while (fake.frames.pending > 0) {
        time += 16.7;
        fake.frames.step(time);
        frames += 1;
        if (frames > limit) throw new Error('the reels never stopped');
      }
      await flush();
      return frames;
    },
    spinReply(reply: FakeReply) {
      fake.http.respond('POST', '/api/slot-spin', reply);
    },
  };
  return t;
}

type Harness = ReturnType<typeof setup>;

/**
 * Gives the column after that many single steps, each moving the last card to the top. With 50
 * cards and 60 steps, the new first card is at -60, whose remainder is -10, plus 50: index 40.
 * Adding n before the second remainder keeps the index from being negative.
 */
function rotatedBy(order: readonly string[], steps: number): string[] {
  const n = order.length;
  return order.map((_, i) => order[(((i - steps) % n) + n) % n] as string);
}

/** The spin's draws: for each reel its steps, then its speed. */
function spinDraws(t: Harness, from: number) {
  // Reel i uses the draws at from + 2i and from + 2i + 1, so the third reel reads from + 4 and
  // from + 5. A steps draw of 0.37 gives 63 steps, and a speed draw of 0.5 gives 20 px per frame.
  return [0, 1, 2, 3].map((i) => {
    const stepsDraw = t.random.draws[from + 2 * i] as number;
    const speedDraw = t.random.draws[from + 2 * i + 1] as number;
    return { steps: 60 + Math.floor(stepsDraw * 10), speed: 10 + speedDraw * 20 };
  });
}

describe('opening the overlay', () => {
  it('builds four reels, each a Fisher-Yates shuffle of the 50 slot cards drawn from the platform', async () => {
    const t = setup({ seed: 42 });
    await t.open();
    expect(t.$('slot-modal').classList.contains('active')).toBe(true);
    const wheels = t.wheels();
    expect(wheels).toHaveLength(4);
    expect(document.querySelectorAll('#slot-display .panel')).toHaveLength(4);
    // Replaying the same draws through the shuffle gives the same columns.
    const replay = recordedRandom(42);
    // The replay generator carries on from one wheel to the next, so the wheels must be visited in
    // the order in which they were built.
    for (const wheel of wheels) {
      const column = t.columnOf(wheel);
      expect(column).toEqual(shuffle(slotCardSet, replay.next));
      expect(column.slice().sort()).toEqual(slotCardSet.slice().sort());
      expect(wheel.style.top).toBe('0px');
      const img = wheel.querySelector<HTMLImageElement>('.card-container > img.slot-card');
      // The column keeps the .png names used in requests, while the image shown is the .webp file
      // of the same name. The first image belongs to the first cell, hence column[0].
      expect(img?.getAttribute('src')).toBe(
        `sprites/cards/${(column[0] ?? '').replace('.png', '.webp')}`,
      );
    }
    expect(new Set(wheels.map((w) => t.columnOf(w).join())).size).toBe(4);
  });

  it('loads the balance once and writes it in the header and the overlay', async () => {
    const t = setup();
    // Nothing is written before the first opening; the balance request belongs to the opening, not
    // to the installation.
    expect(t.overlayBalance()).toBe('');
    await t.open();
    expect(t.requestsTo('/api/user')).toHaveLength(1);
    expect(t.requestsTo('/api/user')[0]?.headers.Authorization).toBe('tok-1');
    expect(t.overlayBalance()).toBe('Balance: ₦5,000');
    expect(t.headerBalance()).toBe('₦5,000');
    expect(t.balances).toEqual([5000]);
  });

  // An unreadable profile must not leave the balance blank or keep the overlay from opening: a
  // refusal, a lost connection, a body that cannot be parsed and a missing field all lead to zero.
  it.each<[string, FakeReply | 'transport']>([
    ['a failure status', { status: 401, body: { error: 'Invalid token' } }],
    ['a transport failure', 'transport'],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a reply without balance', { status: 200, body: { username: 'ada' } }],
  ])('shows ₦0 in both places after %s', async (_name, profile) => {
    const t = setup({ profile });
    await t.open();
    expect(t.overlayBalance()).toBe('Balance: ₦0');
    expect(t.headerBalance()).toBe('₦0');
  });

  it('neither rebuilds the reels nor reloads the balance when opened again', async () => {
    const t = setup();
    await t.open();
    const first = t.wheels();
    const columns = first.map(t.columnOf);
    t.$('close-slot').click();
    expect(t.$('slot-modal').classList.contains('active')).toBe(false);
    await t.open();
    expect(t.$('slot-modal').classList.contains('active')).toBe(true);
    expect(t.wheels()).toEqual(first);
    expect(t.wheels().map(t.columnOf)).toEqual(columns);
    expect(t.requestsTo('/api/user')).toHaveLength(1);
    // Opening is still announced each time, even though the reels and the balance are kept from
    // the first.
    expect(t.opened()).toBe(2);
  });

  it('builds the reels once however often init is called, opening included', async () => {
    const t = setup();
    // Calling init before any opening builds the reels; a repeated call answers true again without
    // replacing them.
    expect(t.slot.slotGame.init()).toBe(true);
    const built = t.wheels();
    expect(t.slot.slotGame.init()).toBe(true);
    await t.open();
    expect(t.wheels()).toEqual(built);
    expect(t.requestsTo('/api/user')).toHaveLength(1);
  });

  it('builds the reels ahead without a request, and the first opening only loads the balance', async () => {
    const t = setup();
    t.slot.prepare();
    // prepare begins with the first wheel within the call itself. The other three follow on
    // timers, which advancing the fake clock by 0 lets run.
    expect(t.wheels()).toHaveLength(1);
    await t.fake.clock.advance(0);
    const built = t.wheels();
    expect(built).toHaveLength(4);
    expect(t.requestsTo('/api/user')).toHaveLength(0);
    // A second prepare after the reels are complete adds nothing, and the opening that follows
    // finds them ready and sends just the balance request.
    t.slot.prepare();
    await t.open();
    expect(t.wheels()).toEqual(built);
    expect(t.requestsTo('/api/user')).toHaveLength(1);
  });

  it('builds ahead a few cards per turn, into the very reels an opening would have built', async () => {
    const eager = setup();
    await eager.open();
    // Read before the second setup, because wheels looks in the shared document and that setup
    // loads a page of its own. Both setups use the default seed, so building in portions must take
    // the draws in the same order to give equal columns.
    const reelsAtOnce = eager.wheels().map(eager.columnOf);

    const t = setup();
    t.slot.prepare();
    const cells = () => t.wheels().reduce((n, w) => n + w.childElementCount, 0);
    // Counted before any timer has run: the first turn adds exactly this many cells across the
    // wheels, however many cards a full column needs.
    expect(cells()).toBe(PREPARE_CELLS);
    await t.fake.clock.advance(0);
    expect(t.wheels().map(t.columnOf)).toEqual(reelsAtOnce);
    expect(reelsAtOnce.every((column) => column.length === slotCardSet.length)).toBe(true);
  });

  it('fetches the faces ahead only when no worker keeps them, and all of them once a stake is chosen', async () => {
    const t = setup();
    t.slot.prepare();
    await t.fake.clock.advance(0);
    const faces = slotCardSet.map((name) => `sprites/cards/${name.replace('.png', '.webp')}`);
    // After building ahead, the faces appear once in the spare list and once in the list of
    // preloads. Choosing a stake later extends the second list alone.
    expect(t.fake.sparePreloads).toEqual(faces);
    expect(t.fake.preloads).toEqual(faces);
    // The opening shows the first two cards of each column at once; the rest wait to be shown.
    for (const wheel of t.wheels()) {
      const loading = Array.from(wheel.querySelectorAll('img'), (img) =>
        img.getAttribute('loading'),
      );
      // A resting column shows its first or its second card, so these two load at once. The
      // remaining cells are marked lazy to keep the opening from asking for a whole column of
      // images.
      expect(loading.slice(0, 2)).toEqual(['eager', 'eager']);
      expect(new Set(loading.slice(2))).toEqual(new Set(['lazy']));
    }
    await t.open();
    t.betButton('₦100').click();
    // Pressing the stake does not fetch within the click; the request for the faces waits for a
    // timer turn. The second stake adds nothing, so the list ends at two rounds of faces and not
    // three.
    expect(t.fake.preloads).toEqual(faces);
    await t.fake.clock.advance(0);
    t.betButton('₦50').click();
    await t.fake.clock.advance(0);
    expect(t.fake.preloads).toEqual([...faces, ...faces]);
    expect(t.fake.sparePreloads).toHaveLength(faces.length);
  });

  it('finishes the reels at once when opened halfway through building them', async () => {
    const t = setup();
    t.slot.prepare();
    await t.open();
    expect(t.wheels()).toHaveLength(4);
    // Lets any building turn still waiting from prepare run after the opening has finished the
    // job. It must not append a fifth wheel or more cards.
    await t.fake.clock.advance(0);
    expect(t.wheels()).toHaveLength(4);
    expect(new Set(t.wheels().map((w) => t.columnOf(w).join())).size).toBe(4);
  });

  it('answers no to init on a screen without the reel display and builds on a later opening', async () => {
    const t = setup();
    const display = t.$('slot-display');
    const parent = display.parentElement as HTMLElement;
    display.remove();
    // Without the display there is nothing to build into, so init reports false. The attempt must
    // not count as done, or the later opening would skip the building.
    expect(t.slot.slotGame.init()).toBe(false);
    await t.open();
    // An opening that could not build sends no balance request either; the single request comes
    // with the opening that succeeds.
    expect(t.requestsTo('/api/user')).toHaveLength(0);
    parent.append(display);
    await t.open();
    expect(t.wheels()).toHaveLength(4);
    expect(t.slot.slotGame.init()).toBe(true);
    expect(t.requestsTo('/api/user')).toHaveLength(1);
  });
});

describe('choosing a stake', () => {
  it('keeps SPIN disabled until a stake is chosen, then marks only that one and sends it', async () => {
    const t = setup();
    await t.open();
    expect(t.$<HTMLButtonElement>('spin-button').disabled).toBe(true);
    expect(t.message()).toBe('Please select your bet.');
    t.betButton('₦50').click();
    t.betButton('₦200').click();
    const active = Array.from(document.querySelectorAll('.bet-button.active')).map(
      (b) => b.textContent,
    );
    expect(active).toEqual(['₦200']);
    expect(t.$<HTMLButtonElement>('spin-button').disabled).toBe(false);
    // The helper presses ₦200 a second time before SPIN. The stake must stay chosen on a repeated
    // press, otherwise SPIN would have nothing to send.
    await t.spin('₦200');
    const [bet] = t.requestsTo('/api/slot-bet');
    expect(JSON.parse(bet?.body ?? '{}')).toEqual({ amount: 200 });
    expect(bet?.headers.Authorization).toBe('tok-1');
  });

  // The amount is sent as a plain number, without the currency sign of the label.
  it.each([
    ['₦50', 50],
    ['₦100', 100],
    ['₦500', 500],
  ])('sends %s as %d', async (label, amount) => {
    const t = setup();
    await t.open();
    await t.spin(label);
    expect(t.requestsTo('/api/slot-bet').map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { amount },
    ]);
  });
});

describe('a refused stake', () => {
  // The wording depends on status and text together. A failure status with "Insufficient balance"
  // has its own message, and one without text gets the general one. The same text under status 200
  // counts as a broken reply and gives the network message, as do unknown refusals.
  it.each<[string, string, FakeReply | 'transport']>([
    [
      '"Insufficient balance"',
      'Insufficient balance.',
      { status: 400, body: { error: 'Insufficient balance' } },
    ],
    [
      'another refusal text',
      'Network error. Please check your connection.',
      { status: 400, body: { error: 'Daily limit reached' } },
    ],
    ['a refusal without text', 'Failed to place bet. Please try again.', { status: 400, body: {} }],
    [
      'a success status without success',
      'Network error. Please check your connection.',
      { status: 200, body: { success: false } },
    ],
    [
      'a success status carrying an error',
      'Network error. Please check your connection.',
      { status: 200, body: { error: 'Insufficient balance' } },
    ],
    [
      'a body that is not JSON',
      'Network error. Please check your connection.',
      { status: 502, body: 'Bad gateway' },
    ],
    ['a transport failure', 'Network error. Please check your connection.', 'transport'],
  ])('after %s shows "%s" in red and gives the controls back', async (_name, message, reply) => {
    const t = setup();
    await t.open();
    // The steps are written out here because the spin helper registers a reply, and the transport
    // case needs a request that fails.
    t.betButton('₦100').click();
    if (reply === 'transport') t.fake.http.fail('POST', '/api/slot-bet', 'Failed to fetch');
    else t.fake.http.respond('POST', '/api/slot-bet', reply);
    t.$('spin-button').click();
    await flush();
    expect(t.message()).toBe(message);
    expect(t.messageIsError()).toBe(true);
    expect(t.controlsDisabled()).toEqual([false, false, false, false, false]);
    // No frame waiting and no report sent show that the reels never started. The balance also
    // stays at 5,000, since a refused stake takes nothing.
    expect(t.fake.frames.pending).toBe(0);
    expect(t.requestsTo('/api/slot-spin')).toEqual([]);
    expect(t.overlayBalance()).toBe('Balance: ₦5,000');
    expect(t.slot.isSpinning).toBe(false);
  });
});

describe('a spin', () => {
  it('shows the lowered balance and the stake before the reels start', async () => {
    const t = setup();
    await t.open();
    await t.spin('₦100', { status: 200, body: { success: true, newBalance: 4900 } });
    expect(t.headerBalance()).toBe('₦4,900');
    expect(t.overlayBalance()).toBe('Balance: ₦4,900');
    expect(t.message()).toBe('Spinning... Bet: ₦100.');
    expect(t.messageIsError()).toBe(false);
    // One waiting frame serves all four reels together. None has been stepped yet, so the columns
    // still stand at 0 while the balance and the message have already changed.
    expect(t.fake.frames.pending).toBe(1);
    expect(t.wheels().map((w) => w.style.top)).toEqual(['0px', '0px', '0px', '0px']);
  });

  it('keeps the controls disabled from the press to the end and sends one stake', async () => {
    const t = setup();
    await t.open();
    t.betButton('₦100').click();
    t.$('spin-button').click();
    expect(t.controlsDisabled()).toEqual([true, true, true, true, true]);
    // The stake is still unanswered here, as its reply is registered further down. Neither the
    // second press nor the other stake may have an effect, or a second request or a changed amount
    // would show at the end.
    t.$('spin-button').click();
    t.betButton('₦500').click();
    t.fake.http.respond('POST', '/api/slot-bet', {
      status: 200,
      body: { success: true, newBalance: 4900 },
    });
    await flush();
    // Pressed once more after the stake was accepted, when the reels are rolling: the lock has to
    // last through both phases.
    t.$('spin-button').click();
    expect(t.controlsDisabled()).toEqual([true, true, true, true, true]);
    t.spinReply({ status: 200, body: { payout: 0, newBalance: 4900 } });
    await t.runFrames();
    expect(t.controlsDisabled()).toEqual([false, false, false, false, false]);
    expect(t.requestsTo('/api/slot-bet')).toHaveLength(1);
    // The report carries the stake that was paid, 100, and not the 500 pressed in between.
    expect(JSON.parse(t.requestsTo('/api/slot-spin')[0]?.body ?? '{}').betAmount).toBe(100);
    expect(document.querySelector('.bet-button.active')?.textContent).toBe('₦100');
  });

  it.each([[1], [2], [3], [4], [5], [6]])(
    'rolls every reel its drawn 60 to 69 steps at its drawn speed and rests at -100 (seed %d)',
    async (seed) => {
      const t = setup({ seed });
      await t.open();
      const before = t.wheels().map(t.columnOf);
      // Taken after the opening and before the press, so it points past the shuffle draws to the
      // first reel's steps.
      const from = t.random.draws.length;
      await t.spin();
      const motion = spinDraws(t, from);
      t.spinReply({ status: 200, body: { payout: 0, newBalance: 4900 } });
      // First frame: every reel moves by its speed past 0, so one card steps in.
      t.fake.frames.step(16);
      // A reel starting at 0 goes above it in the first frame, whatever its speed, and one card
      // height comes off: at 20 px the column stands at -80.
      t.wheels().forEach((wheel, i) => {
        expect(Number.parseFloat(wheel.style.top)).toBeCloseTo((motion[i]?.speed ?? 0) - 100, 6);
      });
      // The frame stepped by hand above is added to those counted by the helper.
      const frames = 1 + (await t.runFrames());
      // The k-th card steps in on the frame where the distance rolled first passes (k-1) cards.
      const slowest = Math.max(
        ...motion.map((m) => Math.floor((100 * (m.steps - 1)) / m.speed) + 1),
      );
      // Offsets are sums of fractional speeds, so rounding can bring a card in a frame earlier or
      // later than the division predicts.
      expect(Math.abs(frames - slowest)).toBeLessThanOrEqual(1);
      t.wheels().forEach((wheel, i) => {
        const steps = motion[i]?.steps ?? 0;
        expect(steps).toBeGreaterThanOrEqual(60);
        expect(steps).toBeLessThanOrEqual(69);
        expect(wheel.style.top).toBe('-100px');
        expect(t.columnOf(wheel)).toEqual(rotatedBy(before[i] ?? [], steps));
      });
    },
  );

  it('reports the four cards in the openings, each one of the slot set', async () => {
    const t = setup({ seed: 8 });
    await t.open();
    await t.spin('₦200');
    t.spinReply({ status: 200, body: { payout: 0, newBalance: 4800 } });
    await t.runFrames();
    const [report, ...more] = t.requestsTo('/api/slot-spin');
    expect(more).toEqual([]);
    expect(report?.headers.Authorization).toBe('tok-1');
    const body = JSON.parse(report?.body ?? '{}') as { betAmount: number; outcome: string[] };
    expect(body.betAmount).toBe(200);
    expect(body.outcome).toHaveLength(4);
    for (const name of body.outcome) expect(slotCardSet).toContain(name);
    // At rest the column stands at -100 px, which puts the second cell in the opening. The report
    // must name that cell and not the first.
    expect(body.outcome).toEqual(t.wheels().map((w) => t.columnOf(w)[1]));
  });

  it('lands on the cards the service names with the stake, whot_20.png included', async () => {
    const outcome = ['whot_20.png', 'star_8.png', 'circle_1.png', 'whot_20.png'];
    for (const seed of [3, 11, 29]) {
      const t = setup({ seed });
      await t.open();
      // Put one named card where the opening shows it now: it must still come round.
      const visible = t.columnOf(t.wheels()[1] as HTMLElement)[0] as string;
      // The second reel is asked for a card that is in view at the start. Such a card may not be
      // moved at once; it is swapped to its place after it has rolled out of sight. The first and
      // last reels share a name, which works because each has a column of its own.
      const named = [outcome[0], visible, outcome[2], outcome[3]];
      const from = t.random.draws.length;
      await t.spin('₦100', {
        status: 200,
        body: { success: true, newBalance: 4900, outcome: named },
      });
      const motion = spinDraws(t, from);
      t.spinReply({ status: 200, body: { payout: 0, newBalance: 4900 } });
      await t.runFrames();
      const rest = t.wheels().map((w) => t.columnOf(w)[1]);
      expect(rest).toEqual(named);
      const sent = JSON.parse(t.requestsTo('/api/slot-spin')[0]?.body ?? '{}') as {
        outcome: string[];
      };
      // The cards sent back are those the service named, so the screen and the report agree with
      // the stake reply.
      expect(sent.outcome).toEqual(named);
      t.wheels().forEach((wheel) => {
        expect(wheel.style.top).toBe('-100px');
        // Bringing a card to its place trades two cells, so the column still holds each card once.
        expect(t.columnOf(wheel).slice().sort()).toEqual(slotCardSet.slice().sort());
      });
      // Naming the cards does not change how far the reels roll; the steps come from the draws as
      // in a spin without an outcome.
      expect(motion.every((m) => m.steps >= 60 && m.steps <= 69)).toBe(true);
    }
  });

  it('stops where the steps lead when the named cards are not four slot cards', async () => {
    const t = setup({ seed: 5 });
    await t.open();
    const before = t.wheels().map(t.columnOf);
    const from = t.random.draws.length;
    // One name outside the slot set makes the whole list unusable, even though there are four
    // entries. No reel gets a target, so each column ends as a pure rotation by its drawn steps.
    await t.spin('₦100', {
      status: 200,
      body: {
        success: true,
        newBalance: 4900,
        outcome: ['circle_6.png', 'star_8.png', 'circle_1.png', 'whot_20.png'],
      },
    });
    const motion = spinDraws(t, from);
    t.spinReply({ status: 200, body: { payout: 0, newBalance: 4900 } });
    await t.runFrames();
    t.wheels().forEach((wheel, i) => {
      expect(t.columnOf(wheel)).toEqual(rotatedBy(before[i] ?? [], motion[i]?.steps ?? 0));
    });
  });

  // The payout is grouped with a comma on both devices, and the balances follow the spin reply:
  // 4,900 after the stake, then 5,900.
  it.each([
    ['en-NG', '1,000'],
    ['en-US', '1,000'],
  ])(
    'celebrates a payout of 1000 on a %s device with "You won ₦%s!", the sound and the burst',
    async (locale, grouped) => {
      const t = setup({ locale });
      await t.open();
      await t.spin();
      t.spinReply({ status: 200, body: { payout: 1000, newBalance: 5900 } });
      await t.runFrames();
      expect(t.message()).toBe(`You won ₦${grouped}!`);
      expect(t.messageIsError()).toBe(false);
      expect(t.headerBalance()).toBe('₦5,900');
      expect(t.overlayBalance()).toBe('Balance: ₦5,900');
      // Comparing the whole list proves that the sound is started once for a win and not once per
      // reel.
      expect(t.fake.audio.plays).toEqual(['sound.mp3']);
      expect(t.fake.celebrations).toEqual([
        { particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } },
      ]);
      expect(t.controlsDisabled()).toEqual([false, false, false, false, false]);
      expect(t.slot.isSpinning).toBe(false);
    },
  );

  it('says "No win this time. Try again." for a payout of 0, with no sound and no burst', async () => {
    const t = setup();
    await t.open();
    await t.spin();
    t.spinReply({ status: 200, body: { payout: 0, newBalance: 4900 } });
    await t.runFrames();
    expect(t.message()).toBe('No win this time. Try again.');
    expect(t.messageIsError()).toBe(false);
    expect(t.fake.audio.plays).toEqual([]);
    expect(t.fake.celebrations).toEqual([]);
    // Three reports: the loaded profile, the stake reply and the spin reply. The last one is
    // passed on even though the number has not changed.
    expect(t.balances).toEqual([5000, 4900, 4900]);
  });

  it('logs "Sound blocked by server" when the device refuses the win sound', async () => {
    const t = setup();
    await t.open();
    await t.spin();
    t.spinReply({ status: 200, body: { payout: 300, newBalance: 5200 } });
    await t.runFrames();
    // The refusal arrives after the win has been shown. It must end in the log and leave the
    // message as it is.
    await t.fake.audio.fail();
    expect(t.fake.logs.some((entry) => entry.args[0] === 'Sound blocked by server')).toBe(true);
    expect(t.message()).toBe('You won ₦300!');
  });

  // The text after the prefix is the reply's error field if it has one, otherwise the status. A
  // page instead of JSON has no such field and falls back to the status as well, while a lost
  // connection shows the message of the failure itself.
  it.each<[string, FakeReply | 'transport', string]>([
    ['status 500 without error', { status: 500, body: {} }, 'Error during spin: Server error: 500'],
    [
      'status 500 with a page for a body',
      { status: 500, body: '<h1>Oops</h1>' },
      'Error during spin: Server error: 500',
    ],
    [
      'status 400 with error',
      { status: 400, body: { error: 'Spin already reported' } },
      'Error during spin: Spin already reported',
    ],
    ['a transport failure', 'transport', 'Error during spin: Failed to fetch'],
  ])('reports %s in red and keeps the balance after the stake', async (_name, reply, message) => {
    const t = setup();
    await t.open();
    await t.spin();
    if (reply === 'transport') t.fake.http.fail('POST', '/api/slot-spin', 'Failed to fetch');
    else t.spinReply(reply);
    await t.runFrames();
    expect(t.message()).toBe(message);
    expect(t.messageIsError()).toBe(true);
    // The stake was already accepted, so a failed report does not put the 100 back: the last
    // balance received, 4,900, stays on screen.
    expect(t.overlayBalance()).toBe('Balance: ₦4,900');
    expect(t.headerBalance()).toBe('₦4,900');
    expect(t.controlsDisabled()).toEqual([false, false, false, false, false]);
    expect(t.fake.audio.plays).toEqual([]);
  });

  it('goes on unseen when the overlay is closed, and shows the result on reopening', async () => {
    const t = setup();
    await t.open();
    await t.spin();
    t.spinReply({ status: 200, body: { payout: 500, newBalance: 5400 } });
    // Twenty frames cannot finish a spin. Even 60 steps at just under 30 px need more than 190, so
    // the overlay is closed while the reels are still rolling.
    for (let i = 0; i < 20; i++) t.fake.frames.step(i * 16);
    t.$('close-slot').click();
    expect(t.$('slot-modal').classList.contains('active')).toBe(false);
    // Closing hides the overlay but leaves the frame loop running, so the reels stop as usual and
    // the result is reported once.
    await t.runFrames();
    expect(t.requestsTo('/api/slot-spin')).toHaveLength(1);
    expect(t.headerBalance()).toBe('₦5,400');
    await t.open();
    expect(t.message()).toBe('You won ₦500!');
    expect(t.wheels().map((w) => w.style.top)).toEqual(['-100px', '-100px', '-100px', '-100px']);
    // Reopening shows the state reached in the meantime and does not load the profile again, which
    // is why the message and the resting columns are still there.
    expect(t.requestsTo('/api/user')).toHaveLength(1);
  });

  it('rolls on from where the last spin left the reels', async () => {
    const t = setup({ seed: 13 });
    await t.open();
    await t.spin();
    t.spinReply({ status: 200, body: { payout: 0, newBalance: 4900 } });
    await t.runFrames();
    const before = t.wheels().map(t.columnOf);
    // The first spin has added its own eight draws, so the starting point is taken anew for the
    // second.
    const from = t.random.draws.length;
    await t.spin('₦100', { status: 200, body: { success: true, newBalance: 4800 } });
    const motion = spinDraws(t, from);
    t.spinReply({ status: 200, body: { payout: 0, newBalance: 4800 } });
    await t.runFrames();
    t.wheels().forEach((wheel, i) => {
      expect(wheel.style.top).toBe('-100px');
      // The columns are compared with their order after the first spin. Reels that were shuffled
      // again or put back to their first order would not match.
      expect(t.columnOf(wheel)).toEqual(rotatedBy(before[i] ?? [], motion[i]?.steps ?? 0));
    });
    expect(t.requestsTo('/api/slot-spin')).toHaveLength(2);
  });
});

describe('leaving the screen', () => {
  it('stops the frame loop and lets go of the controls', async () => {
    const t = setup();
    await t.open();
    await t.spin();
    t.fake.frames.step(16);
    // The loop must be active before dispose is called, otherwise the count of 0 afterwards would
    // prove nothing.
    expect(t.fake.frames.pending).toBe(1);
    t.slot.dispose();
    expect(t.fake.frames.pending).toBe(0);
    // The button no longer reaches the overlay after dispose, so the click leaves it open; that
    // shows the listener is gone.
    t.$('close-slot').click();
    expect(t.$('slot-modal').classList.contains('active')).toBe(true);
    // The reels were cut off before they came to rest, so there is no outcome to report even
    // though the stake was accepted.
    expect(t.requestsTo('/api/slot-spin')).toEqual([]);
  });
});
