// One Node process, one port: the built client with its settings.json, the account API under
// /api, and the game server on Socket.IO's standard path.
import { existsSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import express, {
  Router,
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import { Server as SocketServer } from 'socket.io';
import { authRoutes } from './api/auth';
import { errorHandler, jsonBodyReader } from './api/http';
import { testControlRoutes } from './api/test-control';
import { tournamentRoutes } from './api/tournaments';
import { walletRoutes } from './api/wallet';
import { defaultConfig, type ServerConfig } from './config';
import type { Db } from './db';
import {
  attachGameServer,
  resolveGameConfig,
  type GameConfig,
  type GameIo,
  type GameLog,
} from './game/index';
import { howToPlayText } from './how-to-play';
import { compressReplies, securityHeaders, staticCacheHeaders } from './headers';
import { createLogger, type Logger } from './log';
import { createServices, type Services } from './services';

export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * The lobby is the one page worth finding; a table page is empty without its room and the
 * account service answers people, not crawlers.
 */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\nDisallow: /table.html\n';

export interface RunningServer {
  /** http://host:port, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  db: Db;
  config: ServerConfig;
  services: Services;
  io: GameIo;
}

/**
 * The third form is how a socket listening on both IPv6 and IPv4 reports an IPv4 caller. An
 * undefined address, as on a socket already closed, counts as not local.
 */
export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Lets only callers on this machine through (test control). */
export function loopbackOnly(req: Request, res: Response, next: NextFunction): void {
  // Takes the address from the connection itself, not from a request header that a caller could
  // fill in.
  if (isLoopback(req.socket.remoteAddress)) next();
  else res.status(403).json({ error: 'Test control answers only on this machine' });
}

/**
 * Flattens the game's arguments into one line: 'room', { id: 1 } becomes room {"id":1}. Errors are
 * handled apart because JSON.stringify turns an Error into {}.
 */
function gameLog(log: Logger): GameLog {
  const text = (args: unknown[]) =>
    args
      .map((a) =>
        a instanceof Error ? (a.stack ?? a.message) : typeof a === 'string' ? a : JSON.stringify(a),
      )
      .join(' ');
  return {
    info: (...args) => log.info(text(args)),
    warn: (...args) => log.warn(text(args)),
    error: (...args) => log.error(text(args)),
  };
}

/** What the game server is given of the service's configuration. */
function gameConfigOf(config: ServerConfig): Partial<GameConfig> {
  return {
    ...(config.seed === undefined ? {} : { seed: config.seed }),
    timeScale: config.timeScale,
    testControl: config.testControl,
    houseCutPercent: config.houseCutPercent,
    ...(config.rooms ? { rooms: config.rooms } : {}),
    ...config.game,
  };
}

/** The page's settings, from the service's configuration. Empty origins mean the page's own. */
export function clientSettings(config: ServerConfig): Record<string, string> {
  return {
    API_ORIGIN: config.apiOrigin,
    GAME_SERVER_URL: config.gameServerUrl,
    TRANSFER_BANK_NAME: config.transferBankName,
    TRANSFER_ACCOUNT_NUMBER: config.transferAccountNumber,
    TRANSFER_ACCOUNT_NAME: config.transferAccountName,
    TERMS_TEXT: config.termsText,
    HOW_TO_PLAY_TEXT:
      config.howToPlayText ?? howToPlayText(resolveGameConfig(gameConfigOf(config))),
    FOOTER_NOTICE: config.footerNotice,
  };
}

export function apiRouter(services: Services): Router {
  const api = Router();
  api.use(jsonBodyReader(BODY_LIMIT_BYTES));
  api.use(authRoutes(services));
  api.use(tournamentRoutes(services));
  api.use(walletRoutes(services));
  api.use((req, res) => {
    res.status(404).json({ error: `No such endpoint: ${req.method} ${req.path}` });
  });
  api.use(errorHandler(services.log));
  return api;
}

/**
 * Puts the security headers on every reply of the server before anything answers it: Socket.IO
 * answers its own path ahead of Express, so Express alone would leave its replies without them.
 */
function sendSecurityHeaders(server: HttpServer, headers: RequestHandler): void {
  const answer = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    headers(req as Request, res as Response, () => {
      for (const listener of answer) listener.call(server, req, res);
    });
  });
}

export async function startServer(input: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config = defaultConfig(input);
  const log = createLogger(config.logLevel, config.logWriter);
  const services = createServices(config, log);

  const app = express();
  app.disable('x-powered-by');
  app.use((req, res, next) => {
    const started = Date.now();
    res.on('finish', () => {
      // The path only: no query, header or body reaches the log.
      log.debug('request', {
        method: req.method,
        path: req.path,
        status: res.statusCode,
        ms: Date.now() - started,
      });
    });
    next();
  });

  app.use(compressReplies());
  // Replies of the account service are one person's own data: never kept by a cache.
  app.use('/api', (_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  app.use('/api', apiRouter(services));

  const httpServer: HttpServer = createServer(app);
  // An event is a small JSON object: a megabyte (the default) would only help a flood.
  const io: GameIo = new SocketServer(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
  });
  sendSecurityHeaders(httpServer, securityHeaders(config));
  const game = attachGameServer({
    io,
    accounts: services.accounts,
    config: gameConfigOf(config),
    log: gameLog(log),
    addressOf: services.addressOf,
  });

  if (config.testControl) {
    const control = Router();
    control.use(loopbackOnly);
    control.use('/accounts', testControlRoutes(services));
    if (game.testRouter) control.use(game.testRouter);
    app.use('/__test', control);
  }

  app.get('/settings.json', (_req, res) => {
    res.set('Cache-Control', 'no-store');
    res.json(clientSettings(config));
  });
  app.get('/robots.txt', (_req, res) => {
    res.type('text/plain').send(ROBOTS_TXT);
  });
  // The build keeps its source maps for the team's own use; they are not handed out.
  app.use((req, res, next) => {
    if (!req.path.endsWith('.map')) {
      next();
      return;
    }
    res.status(404).type('text/plain').send('Not found');
  });
  app.use(
    express.static(config.staticDir, { index: 'index.html', setHeaders: staticCacheHeaders }),
  );
  app.get('/', (_req, res) => {
    res
      .status(404)
      .type('text/plain')
      .send(
        existsSync(config.staticDir)
          ? 'The client has no index.html in ' + config.staticDir
          : 'The client is not built yet: run `npm run build` (or `npm start`).',
      );
  });
  // Our own last answers, so that they keep the content policy of every other reply (Express's
  // own would put one of its own in its place).
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not found');
  });
  app.use((err: unknown, req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) {
      next(err);
      return;
    }
    const e = err as { status?: unknown; statusCode?: unknown } | null;
    const given = typeof e?.status === 'number' ? e.status : e?.statusCode;
    const status = typeof given === 'number' && given >= 400 && given < 500 ? given : 500;
    if (status === 500)
      log.error('request failed', {
        method: req.method,
        path: req.path,
        fault: err instanceof Error ? err.message : String(err),
      });
    res
      .status(status)
      .type('text/plain')
      .send(
        status === 500 ? 'Something went wrong on our side.' : 'The request could not be served',
      );
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(config.port, config.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await game.close();
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
        httpServer.closeAllConnections();
      });
      services.close();
    })();
    return closing;
  };

  return { url: `http://${host}:${port}`, port, close, db: services.db, config, services, io };
}
