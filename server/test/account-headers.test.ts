// Headers of pages, files and API replies: the content policy, framing, sniffing, referrer,
// caching, and compressed bodies.
import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server';

/**
 * Makes plain HTTP requests and checks the headers that come back, and for a few files the status
 * and body. Tests that need no client files share the server `t`, which is configured with
 * separate API and game origins. The others call `withClient` for a server of their own with a
 * small built client on disk, and close it in `finally` so that a failed expectation does not
 * leave it running.
 */
let t: TestServer;
/**
 * Nearly 6 KB of repetitive text, enough to be worth compressing; servers commonly send very small
 * bodies as they are.
 */
const script =
  'export const cards = ' +
  JSON.stringify(Array.from({ length: 400 }, (_, i) => `card_${i}.png`)) +
  ';\n';

beforeAll(async () => {
  t = await startTestServer({
    apiOrigin: 'https://api.example.com',
    gameServerUrl: 'https://game.example.com:8443/',
  });
});
afterAll(async () => {
  await t.close();
});

/** A raw GET: the headers as sent, the body not decoded. */
function raw(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // The body is thrown away but must still be read: without this the stream stays paused,
      // `end` never fires and the promise hangs.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    }).on('error', reject);
  });
}

/**
 * The files are written after the server has started, because its static folder is known only
 * then. Their contents are dummies, as the tests look at headers and statuses. The caller has to
 * close the server.
 */
async function withClient(): Promise<TestServer> {
  const s = await startTestServer();
  const dir = s.server.config.staticDir;
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tablewin</title>');
  writeFileSync(join(dir, 'assets', 'index-CH0edx-Y.js'), script);
  writeFileSync(join(dir, 'assets', 'index-CH0edx-Y.js.map'), '{"version":3,"sources":[]}');
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'card.png'), 'not really a picture');
  writeFileSync(join(dir, 'card.webp'), 'not really a picture');
  writeFileSync(join(dir, 'cue.mp3'), 'not really a sound');
  return s;
}

describe('security headers', () => {
  it.each(['/api/user', '/api/login', '/settings.json', '/', '/api/nowhere'])(
    'sends the content policy and the other protections on %s',
    async (path) => {
      // The status is left unchecked, since the headers must be there whether the path answers or
      // refuses.
      const r = await raw(t.url + path);
      const csp = String(r.headers['content-security-policy']);
      // Compared as one whole string, so an added, dropped or reordered directive fails. The game
      // URL, set with a trailing slash, appears as a bare origin, once as https and once as wss
      // for its sockets.
      expect(csp).toBe(
        "default-src 'self';script-src 'self';style-src 'self';img-src 'self';media-src 'self';" +
          "font-src 'self';connect-src 'self' https://api.example.com https://game.example.com:8443 " +
          "wss://game.example.com:8443;worker-src 'self' blob:;manifest-src 'self';object-src 'none';" +
          "base-uri 'self';form-action 'self';frame-ancestors 'none'",
      );
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('same-origin');
      expect(r.headers['x-powered-by']).toBeUndefined();
    },
  );

  it.each(['/api/user', '/api/login', '/api/tournaments', '/settings.json'])(
    'keeps %s out of every cache',
    async (path) => {
      expect((await raw(t.url + path)).headers['cache-control']).toBe('no-store');
    },
  );

  it('allows the page its own origin only when no other origin is configured', async () => {
    const s = await startTestServer();
    try {
      const csp = String((await raw(s.url + '/settings.json')).headers['content-security-policy']);
      // The semicolon matters: it shows that nothing follows 'self'. Without it, the longer list
      // of the shared server would match as well.
      expect(csp).toContain("connect-src 'self';");
    } finally {
      await s.close();
    }
  });
});

describe('every kind of reply', () => {
  const SECURITY = [
    'content-security-policy',
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];
  // A header that is absent gives an undefined value, and `toEqual` treats that as equal to a
  // missing one.
  const security = (headers: Record<string, string | string[] | undefined>) =>
    Object.fromEntries(SECURITY.map((name) => [name, headers[name]]));

  // The cases cover replies produced in different ways, where a header set in one place could be
  // missed. The unreadable path ends in a cut-off percent escape, which cannot be decoded. `EIO`
  // is the protocol version of Socket.IO's transport: 4 is accepted, 9 is refused with 400.
  it.each([
    ['a picture', '/card.png', 200],
    ['a sound', '/cue.mp3', 200],
    ['a script', '/assets/index-CH0edx-Y.js', 200],
    ['the settings', '/settings.json', 200],
    ['an API refusal', '/api/user', 401],
    ['an unknown API path', '/api/nowhere', 404],
    ['an unknown file', '/nowhere.png', 404],
    ['a path that cannot be read', '/%E0%A4%A', 404],
    ["Socket.IO's handshake", '/socket.io/?EIO=4&transport=polling', 200],
    ["Socket.IO's refusal", '/socket.io/?EIO=9&transport=polling', 400],
  ])('sends %s with the page’s security headers', async (_kind, path, status) => {
    const s = await withClient();
    try {
      const page = await raw(s.url + '/');
      // Two replies that both lacked the headers would compare equal, so the page is first shown
      // to carry a real policy.
      expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      const r = await raw(s.url + path);
      expect(r.status).toBe(status);
      expect(security(r.headers)).toEqual(security(page.headers));
    } finally {
      await s.close();
    }
  });
});

describe('static files', () => {
  // When both encodings are accepted, Brotli wins; `identity` asks for no compression, so the
  // header must be absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses a script asked for with %s', async (accept, encoding) => {
    const s = await withClient();
    try {
      const r = await raw(s.url + '/assets/index-CH0edx-Y.js', { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
    } finally {
      await s.close();
    }
  });

  // A built script has a hash in its name, so changed content gets a new name and the old one can
  // be kept for a year (31,536,000 seconds). The page and `sw.js` keep their names, so `no-cache`
  // makes browsers ask again before reusing a copy.
  it.each([
    ['/assets/index-CH0edx-Y.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('caches %s as "%s"', async (path, cache) => {
    const s = await withClient();
    try {
      expect((await raw(s.url + path)).headers['cache-control']).toBe(cache);
    } finally {
      await s.close();
    }
  });
});

/** A GET with its body as text. */
function text(url: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    }).on('error', reject);
  });
}

describe('files for crawlers and tools', () => {
  it('answers robots.txt in plain text, keeping crawlers off the API and the table page', async () => {
    const r = await text(t.url + '/robots.txt');
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^text\/plain/);
    // The empty last item stands for the newline that ends the file.
    expect(r.body.split('\n')).toEqual([
      'User-agent: *',
      'Disallow: /api/',
      'Disallow: /table.html',
      '',
    ]);
  });

  it('serves a script but not the source map built beside it', async () => {
    const s = await withClient();
    try {
      expect((await text(s.url + '/assets/index-CH0edx-Y.js')).status).toBe(200);
      // `withClient` did write this map to disk, so the 404 is a refusal and not a missing file.
      // The body is checked too, because the map's own text contains "version".
      const map = await text(s.url + '/assets/index-CH0edx-Y.js.map');
      expect(map.status).toBe(404);
      expect(map.body).not.toContain('version');
    } finally {
      await s.close();
    }
  });
});
