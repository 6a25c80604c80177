// DOM-test harness for the lobby: the real index.html, a fake platform with scripted HTTP
// replies and a fake connection, and the screen started as the page would start it. The code
// the page fetches on first use is handed over at once, so every feature is in place when the
// screen has started (the loading itself is tested in main.test.ts).

import * as dialogs from '../core/dialogs';
import { isDialogShown } from '../core/dialogs';
import { byId } from '../core/dom';
import type { AppSettings } from '../core/settings';
import {
  createFakePlatform,
  flush,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeReply,
} from '../core/testing/fake-platform';
import { loadPage } from '../core/testing/page';
import type { HttpRequest } from '../core/platform';
import DOMPurify from 'dompurify';
import { createSanitizer } from '../core/sanitize';
import * as deposit from '../deposit/deposit';
import * as howToPlay from '../howto/how-to-play';
import * as slot from '../slot/slot';
import * as account from './account';
import * as auth from './auth';
import { startLobbyScreen, type LobbyModules, type LobbyScreen } from './main';
import * as tournaments from './tournaments';

/** Every feature at once, and idle work done on the spot. */
export const EAGER_MODULES: LobbyModules = {
  dialogs: () => dialogs,
  auth: () => auth,
  account: () => account,
  tournaments: () => tournaments,
  deposit: () => deposit,
  slot: () => slot,
  sanitizer: () => createSanitizer(DOMPurify),
  howToPlay: () => howToPlay,
  whenIdle: (task) => task(),
};

export const TEST_SETTINGS: AppSettings = {
  API_ORIGIN: 'https://api.tablewin.test',
  GAME_SERVER_URL: 'wss://game.tablewin.test:4000',
  TRANSFER_BANK_NAME: 'Test Bank',
  TRANSFER_ACCOUNT_NUMBER: '0123456789',
  TRANSFER_ACCOUNT_NAME: 'Tablewin Ltd',
  TERMS_TEXT: '<p><b>Tablewin Terms</b></p><p>Play fair.</p>',
  HOW_TO_PLAY_TEXT: '<h3>How to play</h3><p>Match the <b>shape</b> or the number.</p>',
  FOOTER_NOTICE: 'Play responsibly. 18+ only.\nRead our Terms & Conditions before you play.',
};

export const PROFILE = {
  user_id: 42,
  username: '  ada  ',
  email: 'ada@example.com',
  balance: 2500,
  bank_name: 'GTBank',
  bank_account_number: '0123456789',
  account_name: 'Ada Obi',
  phone_number: '08012345678',
  referralCode: 'ada42',
};

type Route = FakeReply | ((request: HttpRequest) => FakeReply);

export interface LobbyHarnessOptions extends FakePlatformOptions {
  /** Replies set before the screen starts, keyed "METHOD /path". */
  routes?: Record<string, Route>;
  settings?: Partial<AppSettings>;
  /** The code loaded on first use; every feature at once unless given. */
  modules?: LobbyModules;
}

export interface LobbyHarness {
  fake: FakePlatform;
  screen: LobbyScreen;
  /** The element with this id in the page. */
  $<T extends HTMLElement = HTMLElement>(id: string): T;
  click(target: string | Element): void;
  /** Sets a field's text as typing would, with an input event. */
  type(target: string | HTMLInputElement, text: string): void;
  /** Fires the form's submit event (the form-level checks are the browser's and are tested apart). */
  submit(form: string | HTMLFormElement): void;
  /** Lets pending replies and promise chains run. */
  settle(): Promise<void>;
  shown(id: string | Element): boolean;
  /** Requests sent to this method and path, in order. */
  requestsTo(method: string, path: string): HttpRequest[];
  bodyOf(request: HttpRequest | undefined): unknown;
  dispose(): void;
}

let current: LobbyHarness | null = null;

export function startLobbyHarness(options: LobbyHarnessOptions = {}): LobbyHarness {
  current?.dispose();
  loadPage('index.html');
  const fake = createFakePlatform({ href: 'https://tablewin.test/index.html', ...options });
  for (const [key, reply] of Object.entries(options.routes ?? {})) {
    const [method, path] = key.split(' ') as [string, string];
    fake.http.respond(method, path, reply);
  }
  const screen = startLobbyScreen(
    fake.platform,
    { ...TEST_SETTINGS, ...options.settings },
    document,
    options.modules ?? EAGER_MODULES,
  );

  const element = (target: string | Element): Element =>
    typeof target === 'string' ? byId(target, document) : target;

  const harness: LobbyHarness = {
    fake,
    screen,
    $: <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, document),
    click(target) {
      (element(target) as HTMLElement).click();
    },
    type(target, text) {
      const input = element(target) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    submit(form) {
      element(form).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    },
    async settle() {
      await flush();
      await flush();
    },
    shown(id) {
      return isDialogShown(element(id));
    },
    requestsTo(method, path) {
      return fake.http.requests.filter(
        (r) => r.method === method && new URL(r.url).pathname === path,
      );
    },
    bodyOf(request) {
      return request?.body === undefined ? undefined : (JSON.parse(request.body) as unknown);
    },
    dispose() {
      screen.dispose();
      if (current === harness) current = null;
    },
  };
  current = harness;
  return harness;
}
