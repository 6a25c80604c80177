// Headers of every reply, of every kind (pages, files, API replies, refusals, Socket.IO's own
// HTTP replies): a Content-Security-Policy that allows exactly what the client loads
// (its own scripts, styles, pictures and sounds; connections to its own origin and the
// configured account and game-server origins), no framing, no MIME sniffing, no referrer to
// other sites; caching that suits each kind of file; compressed bodies.
import compression from 'compression';
import type { RequestHandler } from 'express';
import helmet from 'helmet';
import type { ServerConfig } from './config';

/** The origins a page served here connects to, beside its own: the API's and the game server's (with its WebSocket form). */
export function connectSources(
  config: Pick<ServerConfig, 'apiOrigin' | 'gameServerUrl'>,
): string[] {
  const out = new Set<string>(["'self'"]);
  const add = (raw: string, withSocket: boolean): void => {
    if (raw.trim() === '') return;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    out.add(url.origin);
    if (withSocket) out.add(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
  };
  add(config.apiOrigin, false);
  add(config.gameServerUrl, true);
  return [...out];
}

export function contentSecurityPolicy(
  config: Pick<ServerConfig, 'apiOrigin' | 'gameServerUrl'>,
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'"],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': connectSources(config),
    // The celebration burst draws in a worker that its library builds from a blob.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function securityHeaders(config: ServerConfig): RequestHandler {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The stand-in speaks plain HTTP on its own machine; HTTPS and its HSTS are the front's.
    strictTransportSecurity: false,
  });
}

/** gzip or brotli, whichever the browser prefers, for every reply large enough to gain from it. */
export function compressReplies(): RequestHandler {
  return compression({ threshold: 1024 });
}

/** Per served file: hashed build files never change under their name; the pages and the service worker are checked each time. */
export function staticCacheHeaders(
  res: { setHeader(name: string, value: string): void },
  path: string,
): void {
  const name = path.replaceAll('\\', '/');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name)) {
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else if (name.endsWith('/sw.js') || name.endsWith('.html') || name.endsWith('.webmanifest')) {
    res.setHeader('Cache-Control', 'no-cache');
  }
}
