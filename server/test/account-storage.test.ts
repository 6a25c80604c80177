/*
 * Starts the real server on a temporary data folder, closes it and starts it again there, to see
 * what a restart repairs and what it keeps; the last test runs the start command as a child
 * process and stops it with a signal. The first server is closed before the second opens the same
 * folder. Folders are collected as they are made and removed after all tests.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';

const folders: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tablewin-storage-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const json = async (url: string, init?: RequestInit) => {
  const r = await fetch(url, init);
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

describe('storage', () => {
  it('tightens the secret, the outbox and its messages again at start when their modes were loosened', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port, so runs do not clash; the real one is part of url.
    const settings = { host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' as const };
    const first = await startServer(settings);
    await json(first.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'Loosened',
        password: 'Whot#Play2026',
        email: 'l@example.com',
        phone_number: '08011113333',
        above18: true,
      }),
    });
    // Asking for a reset code puts a message in the outbox, so there is a file whose mode can be
    // loosened.
    await json(first.url + '/api/initiate-reset-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'Loosened' }),
    });
    await first.close();
    const outbox = join(dataDir, 'outbox');
    const mail = join(outbox, readdirSync(outbox)[0] as string);
    const secret = join(dataDir, 'server-secret');
    chmodSync(secret, 0o644);
    chmodSync(outbox, 0o755);
    chmodSync(mail, 0o666);
    const second = await startServer(settings);
    // Nothing is requested from the second server, so the modes must be restored without any
    // traffic. The folder keeps its execute bit for the owner, 0o700, without which it could not
    // be entered.
    await second.close();
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(secret), mode(outbox), mode(mail)]).toEqual([0o600, 0o700, 0o600]);
  });

  it('creates the data folder and schema on first start and keeps accounts across restarts', async () => {
    // Neither nested nor data exists yet, so the start has to make both levels.
    const dataDir = join(tempDir(), 'nested', 'data');
    const settings = { host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' as const };
    const first = await startServer(settings);
    const body = {
      username: 'Persist',
      password: 'Whot#Play2026',
      email: 'p@example.com',
      phone_number: '08011112222',
      above18: true,
    };
    await json(first.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const login = await json(first.url + '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'Persist', password: body.password }),
    });
    const tournaments = first.db.prepare('SELECT COUNT(*) FROM tournaments').pluck().get();
    await first.close();

    const second = await startServer(settings);
    try {
      expect(second.db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([
        SCHEMA_VERSION,
      ]);
      expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // The schedule is seeded once, not at every start.
      expect(second.db.prepare('SELECT COUNT(*) FROM tournaments').pluck().get()).toBe(tournaments);
      // The token comes from the first server, so the session as well as the account must have
      // been kept.
      const profile = await json(second.url + '/api/user', {
        headers: { Authorization: String(login.body.token) },
      });
      expect(profile.body).toMatchObject({ username: 'Persist', balance: 1000 });
    } finally {
      await second.close();
    }
  });
});

describe('run command', () => {
  it('prints the address line with the real port and closes on SIGTERM', async () => {
    const repo = resolve(import.meta.dirname, '..', '..');
    const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: tempDir(),
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const line = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('no address line: ' + out)), 20_000);
      // Output may arrive in pieces, so it is gathered until a line break. An early exit or 20
      // seconds without a full line fails the promise with what was printed; once it is settled,
      // the later exit no longer affects it.
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) {
          clearTimeout(timer);
          done(out);
        }
      });
      child.once('exit', (code) => fail(new Error(`exited with ${String(code)}: ${out}`)));
    });
    const match = /^Tablewin is running at http:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line);
    expect(match).not.toBeNull();
    const port = Number(match?.[1]);
    expect(port).toBeGreaterThan(0);
    const settings = await json(`http://127.0.0.1:${port}/settings.json`);
    expect(settings.body.TRANSFER_ACCOUNT_NUMBER).toBe('0123456789');
    // The listener is set before the signal is sent, so the exit cannot be missed. A process ended
    // by the signal itself would give null, so 0 shows that it shut down on its own.
    const code = await new Promise<number | null>((done) => {
      child.once('exit', done);
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
  });
});
