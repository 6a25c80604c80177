// Browser-test harness: every test gets its own stand-in service (account API, game server and
// the built client) on a free loopback port, with a fresh data folder, a fixed seed and a time scale.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const repoRoot = resolve(import.meta.dirname, '..');

export interface StandInOptions {
  /** Game timers are multiplied by this (1 = real time). */
  timeScale: number;
  seed: number;
  autoApproveDeposits: boolean;
  /** Extra environment for the service. */
  env: Record<string, string>;
}

export interface ApiReply {
  status: number;
  body: unknown;
}

export interface TestUser {
  username: string;
  password: string;
  email: string;
  phone: string;
  token: string;
}

export class StandIn {
  url = '';
  port = 0;
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  private output = '';

  constructor(private readonly options: StandInOptions) {
    this.dataDir = mkdtempSync(join(tmpdir(), 'tablewin-e2e-'));
  }

  /** Starts the service; after a stop it comes back on the same port with the same data. */
  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATA_DIR: this.dataDir,
      STATIC_DIR: join(repoRoot, 'dist'),
      TEST_CONTROL: '1',
      GAME_SEED: String(this.options.seed),
      GAME_TIME_SCALE: String(this.options.timeScale),
      AUTO_APPROVE_DEPOSITS: this.options.autoApproveDeposits ? '1' : '0',
      ...this.options.env,
    };
    // Node itself runs the service (tsx as its loader): the stop's signals, the last one a
    // SIGKILL, reach the service and not a wrapper that would leave it running.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const address = await new Promise<string>((resolveAddress, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`stand-in did not start in time:\n${this.output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        const match = /Tablewin is running at (http:\/\/[^\s/]+:(\d+))\//.exec(this.output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolveAddress(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => {
        this.output += chunk.toString();
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`stand-in exited with ${String(code)}:\n${this.output}`));
      });
    });
    this.url = address;
    this.port = Number(new URL(address).port);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
      }, 5_000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The service's process id (0 when it is not running). */
  pid(): number {
    return this.child?.pid ?? 0;
  }

  /** Everything the service printed so far (for failure messages). */
  log(): string {
    return this.output;
  }

  async api(method: string, path: string, body?: unknown, token?: string): Promise<ApiReply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = token;
    const response = await fetch(this.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON; hand back the text
    }
    return { status: response.status, body: parsed };
  }

  /** Calls the game server's and account service's test control (loopback only, on in tests). */
  async control(method: string, path: string, body?: unknown): Promise<ApiReply> {
    return this.api(method, '/__test' + path, body);
  }

  /** Registers a fresh account through the API and logs it in. */
  async registerUser(prefix = 'player'): Promise<TestUser> {
    const suffix = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const username = `${prefix}${suffix}`.slice(0, 20).toLowerCase();
    const password = 'Whot#Play2026';
    const email = `${username}@example.com`;
    const phone = '080' + String(Math.floor(1e7 + Math.random() * 9e7));
    const registered = await this.api('POST', '/api/register', {
      username,
      password,
      email,
      phone_number: phone,
      above18: true,
    });
    const registerBody = registered.body as { error?: string };
    if (registered.status >= 300 || registerBody.error) {
      throw new Error(`register failed: ${JSON.stringify(registered)}`);
    }
    const login = await this.api('POST', '/api/login', { username, password });
    const token = (login.body as { token?: string }).token;
    if (!token) throw new Error(`login failed: ${JSON.stringify(login)}`);
    return { username, password, email, phone, token };
  }

  /** The messages the service has "sent" (password-reset codes and the like), oldest first. */
  outbox(): string[] {
    const folder = join(this.dataDir, 'outbox');
    let names: string[];
    try {
      names = readdirSync(folder).sort();
    } catch {
      return [];
    }
    return names.map((name) => readFileSync(join(folder, name), 'utf8'));
  }
}

/** Puts the login token in the app's store before the page's own scripts run. */
export async function signInPage(page: Page, user: Pick<TestUser, 'token'>): Promise<void> {
  await page.addInitScript((token: string) => {
    if (!window.localStorage.getItem('token')) window.localStorage.setItem('token', token);
  }, user.token);
}

export const test = base.extend<{
  standInOptions: Partial<StandInOptions>;
  stand: StandIn;
  consoleErrors: string[];
}>({
  standInOptions: [{}, { option: true }],
  stand: async ({ standInOptions }, use) => {
    const stand = new StandIn({
      timeScale: 0.25,
      seed: 20261223,
      autoApproveDeposits: false,
      env: {},
      ...standInOptions,
    });
    await stand.start();
    await use(stand);
    await stand.dispose();
  },
  // Console errors and uncaught page errors seen during the test.
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };
