// Entry point of the game server: attaches the Whot tables to a Socket.IO server.
import type { Router } from 'express';
import type { IncomingMessage } from 'node:http';
import type { GameAccountsPort } from './accounts-port.ts';
import { resolveGameConfig, type GameConfig } from './config.ts';
import type { GameLog } from './log.ts';
import type { GameClock } from './scheduler.ts';
import { GameServer, type GameIo } from './server.ts';
import { createTestRouter } from './test-control.ts';

export type { GameConfig, RoomConfig } from './config.ts';
export { DEFAULT_GAME_CONFIG, DEFAULT_ROOMS, resolveGameConfig } from './config.ts';
export type { GameAccountsPort } from './accounts-port.ts';
export type { GameLog } from './log.ts';
export type { GameIo, GameSocket } from './server.ts';

export interface GameServerDeps {
  io: GameIo;
  accounts: GameAccountsPort;
  config?: Partial<GameConfig>;
  log?: GameLog;
  /** Time and timers of every table and of the connections' limits; the process's own when absent. */
  clock?: GameClock;
  /**
   * The client's address of a connection's handshake request (through the proxies the settings
   * trust); the connection's own address when absent.
   */
  addressOf?: (req: IncomingMessage) => string;
}

export interface GameServerHandle {
  /** Loopback-only test control (mount under /__test); null unless `testControl` is on. */
  testRouter: Router | null;
  /** Stops every timer, hands every stake and table balance back to its account and detaches from `io`. */
  close(): Promise<void>;
  /** The money held by the tables right now, in kobo, and how many games have been dealt. */
  snapshot(): MoneySnapshot;
}

export interface MoneySnapshot {
  tablesKobo: number;
  potsKobo: number;
  houseCutKobo: number;
  gamesPlayed: number;
  /** No table balance below zero. */
  allTablesNonNegative: boolean;
  /** Game connections open now. */
  connections: number;
}

export function attachGameServer(deps: GameServerDeps): GameServerHandle {
  const config = resolveGameConfig(deps.config);
  const server = new GameServer(
    deps.io,
    deps.accounts,
    config,
    deps.log ?? console,
    deps.clock,
    deps.addressOf,
  );
  deps.io.use(server.admit);
  deps.io.on('connection', server.onConnection);
  return {
    testRouter: config.testControl ? createTestRouter(server) : null,
    async close() {
      deps.io.off('connection', server.onConnection);
      server.close();
    },
    snapshot() {
      const snap: MoneySnapshot = {
        tablesKobo: 0,
        potsKobo: 0,
        houseCutKobo: 0,
        gamesPlayed: 0,
        allTablesNonNegative: true,
        connections: server.connectionCount,
      };
      for (const room of server.rooms.values()) {
        for (const o of room.seats) {
          if (!o) continue;
          snap.tablesKobo += o.tableKobo;
          if (o.tableKobo < 0) snap.allTablesNonNegative = false;
        }
        snap.potsKobo += room.potKobo;
        snap.houseCutKobo += room.houseCutKobo;
        snap.gamesPlayed += room.gamesPlayed;
      }
      return snap;
    },
  };
}
