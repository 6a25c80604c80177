// The table screen's DOM-test harness: the real table.html, a fake platform, a fake socket,
// and the screen started on them exactly as the page starts it.
import type { PlayerRecord, TableServerEventName, TableServerPayloads } from '../core/protocol';
import type { AppSettings } from '../core/settings';
import {
  createFakePlatform,
  flush,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeSocket,
} from '../core/testing/fake-platform';
import { loadPage } from '../core/testing/page';
import type { TableContext, TableFeatures } from './context';
import * as deposit from '../deposit/deposit';
import * as slot from '../slot/slot';
import * as later from './later';
import { startTableScreen, type TableModules, type TableScreen } from './main';
import type { MsgInput, TableModel } from './model';

/**
 * Every feature at once. The idle work that the start asks for (fetching the code behind the
 * table's taps) runs at once; idle work that this schedules in turn (building Spin and Win's
 * reels ahead) is left out, as on a table that stays busy.
 */
export function eagerTableModules(): TableModules {
  let inIdleWork = false;
  return {
    later: () => later,
    deposit: () => deposit,
    slot: () => slot,
    warmSanitizer: () => undefined,
    whenIdle: (task) => {
      if (inIdleWork) return;
      inIdleWork = true;
      try {
        task();
      } finally {
        inIdleWork = false;
      }
    },
  };
}

export const TEST_ORIGIN = 'https://tablewin.test';

export const testSettings: AppSettings = {
  API_ORIGIN: TEST_ORIGIN,
  GAME_SERVER_URL: TEST_ORIGIN,
  TRANSFER_BANK_NAME: 'Test Bank',
  TRANSFER_ACCOUNT_NUMBER: '0123456789',
  TRANSFER_ACCOUNT_NAME: 'Tablewin Ltd',
  TERMS_TEXT: '',
  HOW_TO_PLAY_TEXT: '<p>Match the <b>shape</b> or the number.</p>',
  FOOTER_NOTICE: '',
} as AppSettings;

export interface TableHarnessOptions extends FakePlatformOptions {
  /** The page's query, e.g. "?roomId=7" (default: "?roomId=room-1"). */
  search?: string;
  /** The stored login token; null for a visitor (default: "token-1"). */
  token?: string | null;
  /** Where the screen gets its code loaded on first use (default: every feature at once). */
  modules?: TableModules;
}

/** One event as the server pushes it, typed by the shared declarations. */
type FullGameStatePayload = TableServerPayloads['fullGameState'];

export type PushedEvent = {
  [E in TableServerEventName]: readonly [E, TableServerPayloads[E]?];
}[TableServerEventName];

export interface TableHarness extends FakePlatform {
  screen: TableScreen;
  /** The screen's context, with the features as main.ts wired them. */
  ctx: TableContext & { features: TableFeatures };
  /** The table's model as it stands, for what the page cannot show. */
  readonly model: TableModel;
  socket: FakeSocket;
  doc: Document;
  /** Answers the profile request (GET /api/user) and lets the reply be handled. */
  profile(username: string, balance?: number, extra?: Record<string, unknown>): Promise<void>;
  /** The server accepts the connection. */
  connect(id?: string): void;
  /** The server pushes an event; the frames it asked for are drawn. */
  push<E extends TableServerEventName>(event: E, payload?: TableServerPayloads[E]): void;
  /** The same with any payload, for what the server is not typed to send (malformed on purpose). */
  pushRaw(event: string, payload?: unknown): void;
  /** The server pushes several events between two frames; then their frames are drawn. */
  pushAll(events: ReadonlyArray<PushedEvent>): void;
  /** Gives the table's model a message, then draws the frames it asked for. */
  dispatch(msg: MsgInput): void;
  /** Draws the frames asked for so far (and those they ask for, a few deep). */
  drawFrames(): void;
  /** Every payload of one event the client has sent so far. */
  sent(event: string): unknown[];
  $<T extends HTMLElement = HTMLElement>(selector: string): T;
  $$<T extends HTMLElement = HTMLElement>(selector: string): T[];
  /** Seat element by seat id (0-5). */
  seat(seatId: number): HTMLElement;
  dispose(): void;
}

let current: TableHarness | null = null;

/**
 * Makes every event dispatched (and every `click()`) draw the pending frames once it has been
 * handled, as the browser draws after the task of an input; one sent while another is handled
 * draws with the outer one. Returns the undoing.
 */
function drawAfterInput(draw: () => void): () => void {
  // The DOM in use may define dispatchEvent below EventTarget: the nearest one an element uses.
  let owner: object = HTMLElement.prototype;
  while (!Object.hasOwn(owner, 'dispatchEvent')) owner = Object.getPrototypeOf(owner) as object;
  const target = owner as EventTarget;
  const dispatch = target.dispatchEvent;
  const click = HTMLElement.prototype.click;
  let depth = 0;
  const outermost = <T>(run: () => T): T => {
    depth += 1;
    try {
      return run();
    } finally {
      depth -= 1;
      if (depth === 0) draw();
    }
  };
  target.dispatchEvent = function (this: EventTarget, event: Event) {
    return outermost(() => dispatch.call(this, event));
  };
  HTMLElement.prototype.click = function (this: HTMLElement) {
    outermost(() => click.call(this));
  };
  return () => {
    target.dispatchEvent = dispatch;
    HTMLElement.prototype.click = click;
  };
}

/** A drawing spread over frames takes a few; an animation asking for every frame is cut off. */
const MAX_FRAMES_PER_STEP = 5;

/** Builds the screen from table.html on a fresh fake platform; the previous harness is disposed. */
export function startTable(options: TableHarnessOptions = {}): TableHarness {
  current?.dispose();
  const { search = '?roomId=room-1', token = 'token-1', modules, ...platformOptions } = options;
  loadPage('table.html', document);
  const store = { ...(platformOptions.store ?? {}) };
  if (token !== null) store.token = token;
  // The table draws once per frame: a pushed event, or a timer that fires on the way of an
  // `advance`, is followed by the frames it asked for, so that a test reads the page as drawn.
  const drawFrames = () => {
    for (let i = 0; i < MAX_FRAMES_PER_STEP && fake.frames.pending > 0; i += 1) {
      fake.frames.step(fake.platform.now());
    }
  };
  const fake: FakePlatform = createFakePlatform({
    ...platformOptions,
    href: `${TEST_ORIGIN}/table.html${search}`,
    store,
    afterTimer: () => {
      platformOptions.afterTimer?.();
      drawFrames();
    },
  });
  const screen = startTableScreen(
    fake.platform,
    testSettings,
    document,
    modules ?? eagerTableModules(),
  );
  const socket = fake.lastSocket();
  // What the server does to the connection is drawn as the page would draw it, a frame later.
  for (const name of ['serverConnect', 'serverDisconnect', 'ack'] as const) {
    const original = socket[name].bind(socket) as (...args: unknown[]) => void;
    (socket as unknown as Record<string, (...args: unknown[]) => void>)[name] = (...args) => {
      original(...args);
      drawFrames();
    };
  }
  // A tap or a key that a test sends is followed by the frame the page would draw after it.
  const restoreInput = drawAfterInput(drawFrames);
  const harness: TableHarness = {
    ...fake,
    screen,
    ctx: { ...screen.ctx, features: screen.features },
    get model() {
      return screen.ctx.table.model;
    },
    socket,
    doc: document,
    async profile(username, balance = 5000, extra = {}) {
      fake.http.respond('GET', '/api/user', {
        status: 200,
        body: { user_id: 42, username, email: `${username}@example.com`, balance, ...extra },
      });
      await flush();
      drawFrames();
    },
    connect(id = 'sock-1') {
      socket.serverConnect(id);
    },
    push(event, payload) {
      socket.push(event, payload);
      drawFrames();
    },
    pushRaw(event, payload) {
      socket.push(event, payload);
      drawFrames();
    },
    pushAll(events) {
      for (const [event, payload] of events) socket.push(event, payload);
      drawFrames();
    },
    drawFrames,
    dispatch(msg) {
      screen.ctx.table.dispatch(msg);
      drawFrames();
    },
    clock: {
      ...fake.clock,
      async advance(ms: number) {
        await fake.clock.advance(ms);
        drawFrames();
      },
    },
    sent(event) {
      return socket.emittedOf(event);
    },
    $(selector) {
      const found = document.querySelector<HTMLElement>(selector);
      if (!found) throw new Error(`No element matches ${selector}`);
      return found as never;
    },
    $$(selector) {
      return Array.from(document.querySelectorAll<HTMLElement>(selector)) as never;
    },
    seat(seatId) {
      return harness.$(`#player${seatId + 1}`);
    },
    dispose() {
      restoreInput();
      screen.dispose();
      if (current === harness) current = null;
    },
  };
  current = harness;
  // The first frame after the start draws what the start asked for.
  drawFrames();
  return harness;
}

/**
 * Six seat records in seat order. `seated` maps a seat id to a name, or to a partial record
 * for more than a name; seats not named are empty.
 */
export function players(
  seated: Record<number, string | Partial<PlayerRecord>> = {},
): PlayerRecord[] {
  return Array.from({ length: 6 }, (_, id) => {
    const given = seated[id];
    const base: PlayerRecord = {
      id,
      name: '',
      balance: 0,
      isDealer: false,
      holeCards: [],
      holeCardsCount: 0,
      isTurn: false,
      active: false,
      socketId: null,
    };
    if (given === undefined) return base;
    const extra = typeof given === 'string' ? { name: given } : given;
    return { ...base, balance: 1000, active: true, socketId: `s-${id}`, ...extra };
  });
}

/**
 * A full table state as the server sends it; fields may be overridden, with values of the
 * wrong type too (the result is then typed as it is, for `pushRaw`).
 */
export function fullGameState(): FullGameStatePayload;
export function fullGameState<T extends Record<string, unknown>>(
  overrides: T,
): Omit<FullGameStatePayload, keyof T> & T;
export function fullGameState(overrides: Record<string, unknown> = {}): unknown {
  return {
    roomId: 'room-1',
    betAmount: 1000,
    playersData: players(),
    isStarted: false,
    currentPlayerId: 0,
    currentTurnTimeLeft: 20,
    dealerId: 0,
    pot: 0,
    marketDeck: 0,
    communityCards: [],
    ...overrides,
  };
}

/**
 * The user "ada" at seat 2 of a running game holding `hand`, with `other` (a name and a card
 * count) at seat 3: the table most card-play tests start from.
 */
export async function seatedInGame(
  hand: string[],
  other: { name: string; cards: number },
  options: TableHarnessOptions = {},
): Promise<TableHarness> {
  const h = startTable(options);
  h.connect();
  await h.profile('ada');
  h.push(
    'fullGameState',
    fullGameState({
      isStarted: true,
      playersData: players({
        2: { name: 'ada', holeCardsCount: hand.length },
        3: { name: other.name, holeCardsCount: other.cards },
      }),
    }),
  );
  h.push('playerHoleCards', { holeCards: hand });
  await flush();
  return h;
}
