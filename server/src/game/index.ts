// Entry point of the game server: attaches the Whot tables to a Socket.IO server.
import type { Router } from 'express';
import type { Server, Socket } from 'socket.io';
import type { GameAccountsPort } from './accounts-port.ts';
import { resolveGameConfig, type GameConfig } from './config.ts';

export type { GameConfig, RoomConfig } from './config.ts';
export { DEFAULT_ROOMS, resolveGameConfig } from './config.ts';
export type { GameAccountsPort } from './accounts-port.ts';

/** Where the game server writes what it notices; `console` fits. */
export interface GameLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface GameServerDeps {
  io: Server;
  accounts: GameAccountsPort;
  config?: Partial<GameConfig>;
  log?: GameLog;
}

export interface GameServerHandle {
  /** Loopback-only test control (mount under /__test); null unless `testControl` is on. */
  testRouter: Router | null;
  /** Stops every timer, hands every table balance back to its account and detaches from `io`. */
  close(): Promise<void>;
}

export function attachGameServer(deps: GameServerDeps): GameServerHandle {
  const config = resolveGameConfig(deps.config);
  const rooms = config.rooms
    .filter((r) => !r.hidden)
    .map((r) => ({
      id: r.id,
      name: r.name,
      betAmount: r.betAmount,
      occupiedSeats: 0,
      gameType: r.gameType,
    }));
  const onConnection = (socket: Socket): void => {
    socket.emit('roomsList', rooms);
  };
  deps.io.on('connection', onConnection);
  return {
    testRouter: null,
    async close() {
      deps.io.off('connection', onConnection);
    },
  };
}
