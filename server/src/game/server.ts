// The game server's connections: who each connection is, which table it watches, and the
// events both ways.
//
// Safe form: a connection belongs to the account of the login token in its handshake
// (`auth.token`). Every table intention acts for that account only; an event that names
// another account (`username`) or another seat (`playerId`) is refused. Money moves only in
// whole naira, at least the table's bet, and never more than the account's real balance.
// Malformed events are ignored; a failing handler is logged and never ends the process.
import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';
import type {
  ClientPayloads,
  ClientToServerEvents,
  ConnectRefusedData,
  ServerToClientEvents,
  ServerEventName,
  ServerPayloads,
} from '../../../src/core/protocol.ts';
import { requestAddress, TRUST_NONE } from '../address.ts';
import type { AccountIdentity, GameAccountsPort } from './accounts-port.ts';
import { AddressCap, EventBudget } from './connection-limits.ts';
import { BotPool } from './bots.ts';
import type { GameConfig, RoomConfig } from './config.ts';
import type { GameLog } from './log.ts';
import { isRecord, nairaToKobo, seatField, textField, type RoomRecord } from './protocol.ts';
import { Room, type RoomOutput } from './room.ts';
import { realClock, unrefTimer, type GameClock } from './scheduler.ts';

/** The Socket.IO server typed by the events both ends share: what clients send and what it sends. */
export type GameIo = Server<ClientToServerEvents, ServerToClientEvents>;
export type GameSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

interface Connection {
  socket: GameSocket;
  identity: AccountIdentity | null;
  token: string | null;
  /** The table this connection has opened, if any. */
  roomId: string | null;
  budget: EventBudget;
  /** When `getTableInfo` was last answered, and an answer held back until the interval has passed. */
  tableInfoAt: number;
  tableInfoHeld: unknown;
}

type Ack = ((reply: unknown) => void) | null;

/** Every send goes through here, so that its event and payload are those both ends share. */
function send<E extends ServerEventName>(
  to: { emit(event: string, ...args: unknown[]): unknown },
  event: E,
  payload: ServerPayloads[E],
): void {
  to.emit(event, payload);
}

/** A field name of an incoming event, checked against the shared payload types. */
function field<E extends keyof ClientPayloads>(
  _event: E,
  key: keyof ClientPayloads[E] & string,
): string {
  return key;
}

const LOGIN_ENDED_TEXT = 'Your login has ended. Please log in again.';
const FLOOD_TEXT = 'Too many requests from this screen. Please reload the page.';
const CROWDED_TEXT =
  'Too many connections from your network right now. Please try again in a minute.';

export class GameServer {
  readonly rooms = new Map<string, Room>();
  private readonly connections = new Map<string, Connection>();
  /** Each account's current table connection: the only one whose table intentions count. */
  private readonly tableConnections = new Map<number, string>();
  private readonly bots: BotPool;
  /** Live connections per address. */
  private readonly cap: AddressCap;
  private lobbyUpdatePending = false;
  private lobbySentAt = Number.NEGATIVE_INFINITY;
  private closed = false;

  constructor(
    private readonly io: GameIo,
    private readonly accounts: GameAccountsPort,
    readonly config: GameConfig,
    private readonly log: GameLog,
    private readonly clock: GameClock = realClock,
    private readonly addressOf: (req: IncomingMessage) => string = (req) =>
      requestAddress(req, TRUST_NONE),
  ) {
    this.bots = new BotPool(accounts, Math.round(config.botStartingBalance * 100));
    this.cap = new AddressCap(config.connectionsPerAddress);
    for (const room of config.rooms) this.addRoom(room);
    accounts.onLoginsEnded((userId) => this.loginsEnded(userId));
    // A connection whose reader has stalled would hold every table update in memory.
    this.queueSweep = this.clock.setInterval(() => this.sweepQueues(), 1000);
    unrefTimer(this.queueSweep);
  }

  private readonly queueSweep: unknown;

  /** Logins of an account ended: each of its connections whose own login is gone is told and closed. */
  private loginsEnded(userId: number): void {
    for (const conn of [...this.connections.values()]) {
      if (conn.identity?.userId === userId && !this.stillValid(conn))
        this.endConnection(conn, LOGIN_ENDED_TEXT);
    }
  }

  private stillValid(conn: Connection): boolean {
    if (!conn.identity) return false;
    return this.identify(conn.token)?.userId === conn.identity.userId;
  }

  /** The connection's account, when its login is still valid; a connection whose login has ended is closed. */
  private liveIdentity(conn: Connection): AccountIdentity | null {
    if (!conn.identity) return null;
    if (this.stillValid(conn)) return conn.identity;
    this.endConnection(conn, LOGIN_ENDED_TEXT);
    return null;
  }

  private endConnection(conn: Connection, text: string): void {
    send(conn.socket, 'logoutNotification', text);
    conn.socket.disconnect(true);
  }

  private sweepQueues(): void {
    for (const conn of this.connections.values()) {
      // Engine.IO keeps a connection's unsent packets in this list (not part of its typings).
      const queued = (conn.socket.conn as unknown as { writeBuffer: unknown[] }).writeBuffer.length;
      if (queued > this.config.maxQueuedPackets) {
        this.log.warn(`closed a connection with ${queued} packets waiting`);
        conn.socket.disconnect(true);
      }
    }
  }

  private now(): number {
    return this.clock.now();
  }

  /** Connections admitted and not yet gone. */
  get connectionCount(): number {
    return this.cap.size;
  }

  /**
   * Admits a connection while its address holds fewer than the cap; counted here, before the
   * connection does anything, and given back once when it goes. A refused connection gets a
   * sentence to show (its `connect_error`'s `data.message`) and does not try again by itself.
   */
  readonly admit = (socket: GameSocket, next: (err?: Error & { data?: unknown }) => void): void => {
    // Behind a proxy named in the settings, the address it forwards; else the connection's own.
    const address = this.addressOf(socket.request);
    if (!this.cap.take(address)) {
      const err: Error & { data?: ConnectRefusedData } = new Error('too many connections');
      err.data = { message: CROWDED_TEXT };
      next(err);
      return;
    }
    let counted = true;
    const release = (): void => {
      if (!counted) return;
      counted = false;
      this.cap.give(address);
      socket.conn.off('close', release);
    };
    // Whichever comes first: the connection leaves the game, or its transport closes before the
    // connection was made.
    socket.once('disconnect', release);
    socket.conn.once('close', release);
    next();
  };

  /** Takes one event from the connection's budget; false when the event is to be ignored. */
  private spend(conn: Connection): boolean {
    const left = conn.budget.spend(this.now());
    if (left >= 0) return true;
    if (-left > this.config.eventOverflowLimit && conn.socket.connected) {
      this.log.warn('closed a connection far over its event budget');
      this.endConnection(conn, FLOOD_TEXT);
    }
    return false;
  }

  addRoom(config: RoomConfig): Room {
    const existing = this.rooms.get(config.id);
    if (existing) return existing;
    const room = new Room(config, {
      accounts: this.accounts,
      out: this.outputFor(`table:${config.id}`),
      log: this.log,
      bots: this.bots,
      config: this.config,
      seatsChanged: () => this.scheduleLobbyUpdate(),
      clock: this.clock,
    });
    this.rooms.set(config.id, room);
    return room;
  }

  private outputFor(channel: string): RoomOutput {
    const io = this.io;
    const watched = (): boolean => (io.sockets.adapter.rooms.get(channel)?.size ?? 0) > 0;
    return {
      toRoom: (event, payload) => {
        if (watched()) send(io.to(channel), event, payload);
      },
      toRoomExcept: (socketId, event, payload) => {
        if (!watched()) return;
        if (socketId) send(io.to(channel).except(socketId), event, payload);
        else send(io.to(channel), event, payload);
      },
      toSocket: (socketId, event, payload) => {
        const socket = socketId ? this.connections.get(socketId)?.socket : undefined;
        if (socket) send(socket, event, payload);
      },
    };
  }

  roomRecords(): RoomRecord[] {
    return [...this.rooms.values()].filter((r) => !r.hidden).map((r) => r.roomRecord());
  }

  /**
   * The lobby's room list after seats change: at most one list per interval, with the seats as
   * they are when it goes out, so that a busy server does not send the whole list for each move.
   */
  private scheduleLobbyUpdate(): void {
    if (this.lobbyUpdatePending || this.closed) return;
    this.lobbyUpdatePending = true;
    const wait = Math.max(0, this.lobbySentAt + this.config.lobbyUpdateIntervalMs - this.now());
    const push = (): void => {
      this.lobbyUpdatePending = false;
      if (this.closed) return;
      this.lobbySentAt = this.now();
      if ((this.io.sockets.adapter.rooms.get('lobby')?.size ?? 0) > 0) {
        send(this.io.to('lobby'), 'playersDataUpdated', this.roomRecords());
      }
    };
    // Moves in the same turn of the event loop share one list; a later one waits on the clock.
    if (wait === 0) setImmediate(push);
    else unrefTimer(this.clock.setTimeout(push, wait));
  }

  readonly onConnection = (socket: GameSocket): void => {
    try {
      this.connect(socket);
    } catch (err) {
      this.log.error('game connection failed:', err);
    }
  };

  private identify(token: unknown): AccountIdentity | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
    try {
      return this.accounts.userForToken(token);
    } catch (err) {
      this.log.error('token check failed:', err);
      return null;
    }
  }

  private connect(socket: GameSocket): void {
    const auth: unknown = socket.handshake.auth;
    const token = isRecord(auth) && typeof auth.token === 'string' ? auth.token : null;
    const conn: Connection = {
      socket,
      identity: this.identify(token),
      token,
      roomId: null,
      budget: new EventBudget(this.config.eventsPerSecond, this.config.eventBurst, this.now()),
      tableInfoAt: Number.NEGATIVE_INFINITY,
      tableInfoHeld: null,
    };
    this.connections.set(socket.id, conn);
    void socket.join('lobby');
    send(socket, 'roomsList', this.roomRecords());

    // Every incoming event, known or not, is paid for from the budget; one over it is ignored.
    socket.use((_packet, next) => {
      if (this.spend(conn)) next();
    });

    // Listeners take what came as unknown: the payload types say what a client should send,
    // and each handler reads it defensively all the same.
    const on = (
      event: keyof ClientToServerEvents,
      handler: (payload: unknown, ack: Ack) => void,
    ): void => {
      socket.on(event, (...args: unknown[]) => {
        const last = args[args.length - 1];
        const ack: Ack = typeof last === 'function' ? (last as (reply: unknown) => void) : null;
        const payload = ack && args.length === 1 ? undefined : args[0];
        try {
          handler(payload, ack);
        } catch (err) {
          this.log.error(`game event ${event} failed:`, err);
        }
      });
    };

    on('getTableInfo', (p) => {
      // Watching a table acts for no one: the name in the event does not matter here.
      const room = this.roomFrom(p);
      if (!room) return;
      this.open(conn, room);
      // A full state is large: one connection gets it a few times a second at most, and a request
      // that comes sooner is answered once the interval has passed (with the state of then).
      const wait = conn.tableInfoAt + this.config.tableInfoIntervalMs - this.now();
      if (wait <= 0) {
        conn.tableInfoAt = this.now();
        room.sendStateTo(socket.id, conn.identity?.userId ?? null);
        return;
      }
      if (conn.tableInfoHeld !== null) return;
      conn.tableInfoHeld = this.clock.setTimeout(() => {
        conn.tableInfoHeld = null;
        const current = conn.roomId ? this.rooms.get(conn.roomId) : undefined;
        if (!current || !socket.connected) return;
        conn.tableInfoAt = this.now();
        current.sendStateTo(socket.id, conn.identity?.userId ?? null);
      }, wait);
    });

    on('reconnectUser', (p) => {
      const room = this.roomFrom(p);
      if (!room || !this.namesSelf(conn, p)) return;
      const me = conn.identity ? this.liveIdentity(conn) : null;
      if (conn.identity && !me) return;
      const token = textField(p, field('reconnectUser', 'rejoinToken'), 200);
      this.open(conn, room);
      // The seat is back with its own token, or is already this connection's (it followed the
      // account here from an older screen): a rejoin token from elsewhere does not undo that.
      const seat = me ? room.occupant(me.userId) : null;
      if (
        me &&
        seat &&
        ((token !== null && room.rejoinTokenOf(me.userId) === token) || seat.socketId === socket.id)
      ) {
        room.setConnection(me.userId, socket.id);
        room.sendStateTo(socket.id, me.userId);
        return;
      }
      // The seat is gone (given up, or the tables' money went back at a restart): the screen
      // learns the balances as they are now before it offers to sit down again.
      if (me) room.sendBalancesTo(socket.id, me.userId);
      send(socket, 'reconnectFailed', {
        playersData: room.playerRecords(),
        message: 'Could not rejoin the table.',
      });
    });

    on('joinRoom', (p) => {
      const room = this.roomFrom(p);
      const me = this.moneyIdentity(conn);
      if (!room || !me || !this.namesSelf(conn, p)) return;
      this.open(conn, room);
      if (room.seatOf(me.userId) >= 0) {
        // Already seated here (for instance after a lost connection): take the seat back.
        room.setConnection(me.userId, socket.id);
        room.sendStateTo(socket.id, me.userId);
        return;
      }
      const amount = nairaToKobo(isRecord(p) ? p[field('joinRoom', 'balance')] : undefined);
      const seatChoice = seatField(p, field('joinRoom', 'seatId'));
      const r = amount === null ? null : room.join(me, amount, seatChoice, socket.id);
      if (!r?.ok) this.refuseMoney(conn, room, seatChoice, r ? r.reason : 'badAmount');
    });

    on('topUpBalance', (p) => {
      const room = this.roomFrom(p);
      const me = this.moneyIdentity(conn);
      if (!room || !me || !this.namesSelf(conn, p)) return;
      const amount = nairaToKobo(isRecord(p) ? p[field('topUpBalance', 'amount')] : undefined);
      if (room.seatOf(me.userId) < 0) {
        // The rejoin dialog after a removal or a failed rejoin tops up: sit down with the amount.
        this.open(conn, room);
        const r = amount === null ? null : room.join(me, amount, null, socket.id);
        if (!r?.ok) this.refuseMoney(conn, room, null, r ? r.reason : 'badAmount');
        return;
      }
      if (!this.isTableConnection(conn, room)) return;
      room.setConnection(me.userId, socket.id);
      const r = amount === null ? null : room.topUp(me.userId, amount);
      if (!r?.ok) this.refuseMoney(conn, room, room.seatOf(me.userId), r ? r.reason : 'badAmount');
    });

    on('leave', (p, ack) => {
      const room = this.roomFrom(p);
      if (!ack) {
        // Sent as the page closes (a reload, a switch of screens): like a lost connection, the
        // seat waits out the grace for the page that comes back, and the hand plays on meanwhile.
        if (room && conn.roomId === room.id) this.closeTable(conn);
        return;
      }
      const me = this.liveIdentity(conn);
      const reply = (status: string, message?: string): void =>
        ack?.(message ? { status, message } : { status });
      if (!room || !me) return reply('error', 'Not logged in.');
      if (!this.namesSelf(conn, p)) return reply('error', 'That is not your seat.');
      if (room.seatOf(me.userId) >= 0 && !this.isTableConnection(conn, room)) {
        return reply('error', 'This table is open on another screen.');
      }
      room.leave(me.userId, socket.id);
      reply('success');
    });

    on('playCard', (p) => {
      const t = this.intent(conn, p);
      const playerId = seatField(p, field('playCard', 'playerId'));
      if (!t || playerId === null || !isRecord(p)) return;
      t.room.playCard(t.me.userId, playerId, p[field('playCard', 'card')]);
    });

    on('shapeSelected', (p) => {
      const t = this.intent(conn, p);
      const playerId = seatField(p, field('shapeSelected', 'playerId'));
      if (!t || playerId === null || !isRecord(p)) return;
      t.room.shapeSelected(t.me.userId, playerId, p[field('shapeSelected', 'selectedShape')]);
    });

    on('pickMarket', (p) => {
      const t = this.intent(conn, p);
      if (t) t.room.pickMarket(t.me.userId);
    });

    on('selectMarketSize', (p) => {
      const t = this.intent(conn, p);
      if (t && isRecord(p))
        t.room.selectMarketSize(t.me.userId, p[field('selectMarketSize', 'size')]);
    });

    on('requestHoleCards', (p) => {
      const t = this.intent(conn, p);
      if (!t) return;
      const cards = t.room.holeCards(t.me.userId);
      if (cards) send(socket, 'playerHoleCards', { holeCards: cards });
    });

    on('sendMessage', (p) => {
      const me = this.liveIdentity(conn);
      const room = conn.roomId ? this.rooms.get(conn.roomId) : undefined;
      if (!me || !room || !isRecord(p) || !this.isTableConnection(conn, room)) return;
      room.chat(me.userId, p[field('sendMessage', 'message')]);
    });

    on('joinTournament', (p, ack) => {
      if (!ack) return;
      const tournamentId = isRecord(p) ? p[field('joinTournament', 'tournamentId')] : undefined;
      const id =
        typeof tournamentId === 'number'
          ? String(tournamentId)
          : textField(p, field('joinTournament', 'tournamentId'), 100);
      const sent = textField(p, field('joinTournament', 'token'), 4096);
      if (conn.identity && !this.liveIdentity(conn)) return;
      const me = conn.identity ?? this.identify(sent);
      if (!me || (sent !== null && conn.identity && this.identify(sent)?.userId !== me.userId)) {
        return ack({ error: 'Invalid or expired token. Please log in again.' });
      }
      if (id === null) return ack({ error: 'Unknown tournament.' });
      let r: ReturnType<GameAccountsPort['joinTournament']>;
      try {
        r = this.accounts.joinTournament(me.userId, id);
      } catch (err) {
        this.log.error('tournament join failed:', err);
        return ack({ error: 'Could not join the tournament. Please try again.' });
      }
      if (!r.ok) return ack({ error: r.error });
      if (!this.rooms.has(r.roomId)) {
        this.addRoom({
          id: r.roomId,
          name: `Tournament ${id}`,
          betAmount: r.betAmountKobo / 100,
          gameType: 1,
          pickThree: false,
          suspension: false,
          hidden: true,
        });
      }
      ack({ roomId: r.roomId });
    });

    socket.on('disconnect', () => {
      try {
        this.disconnect(conn);
      } catch (err) {
        this.log.error('game disconnect failed:', err);
      }
    });
  }

  private roomFrom(payload: unknown): Room | null {
    const id = textField(payload, 'roomId', 100);
    return id === null ? null : (this.rooms.get(id) ?? null);
  }

  /** False when the event names an account other than the connection's, or names none usably. */
  private namesSelf(conn: Connection, payload: unknown): boolean {
    const username = isRecord(payload) ? payload.username : undefined;
    if (username === undefined || username === null) return true;
    if (typeof username !== 'string') {
      this.log.warn('refused an event whose name is not text');
      return false;
    }
    const ok = conn.identity !== null && username === conn.identity.username;
    if (!ok)
      this.log.warn(`refused an event naming "${username.slice(0, 40)}" from another account`);
    return ok;
  }

  /** Money moves only for a token that is still valid, checked again at the moment of the move. */
  private moneyIdentity(conn: Connection): AccountIdentity | null {
    return this.liveIdentity(conn);
  }

  private isTableConnection(conn: Connection, room: Room): boolean {
    return (
      conn.identity !== null &&
      conn.roomId === room.id &&
      this.tableConnections.get(conn.identity.userId) === conn.socket.id
    );
  }

  /** A table intention: from the account's table connection, naming itself, with a login still valid. */
  private intent(conn: Connection, payload: unknown): { room: Room; me: AccountIdentity } | null {
    const room = this.roomFrom(payload);
    if (
      !room ||
      !conn.identity ||
      !this.namesSelf(conn, payload) ||
      !this.isTableConnection(conn, room)
    )
      return null;
    const me = this.liveIdentity(conn);
    return me ? { room, me } : null;
  }

  /** A refused join or top-up: the player's screen is set back to the real seats and balance. */
  private refuseMoney(conn: Connection, room: Room, seat: number | null, reason: string): void {
    this.log.info(
      `table ${room.id}: refused money move for ${conn.identity?.username ?? '?'} (${reason})`,
    );
    const me = conn.identity;
    let balance: number | null = null;
    try {
      balance = me ? this.accounts.balanceKobo(me.userId) : null;
    } catch (err) {
      this.log.error('balance read failed:', err);
    }
    send(conn.socket, 'playersDataUpdated', room.playerRecords());
    if (balance !== null)
      send(conn.socket, 'updateBalances', { playerId: seat ?? -1, accountBalance: balance / 100 });
  }

  /** The connection opens a table: it watches it, and becomes its account's table connection. */
  private open(conn: Connection, room: Room): void {
    const socket = conn.socket;
    if (conn.roomId !== room.id) {
      if (conn.roomId) {
        void socket.leave(`table:${conn.roomId}`);
        if (conn.identity)
          this.rooms.get(conn.roomId)?.disconnected(conn.identity.userId, socket.id);
      }
      void socket.leave('lobby');
      void socket.join(`table:${room.id}`);
      conn.roomId = room.id;
    }
    const me = conn.identity;
    if (!me) return;
    const previous = this.tableConnections.get(me.userId);
    this.tableConnections.set(me.userId, socket.id);
    if (!previous || previous === socket.id) return;
    const older = this.connections.get(previous);
    if (!older) return;
    if (older.roomId) {
      void older.socket.leave(`table:${older.roomId}`);
      const olderRoom = this.rooms.get(older.roomId);
      if (olderRoom?.occupant(me.userId)?.socketId === previous) {
        // The same table: the seat follows the account to the new screen; another table: it waits.
        olderRoom.setConnection(me.userId, older.roomId === room.id ? socket.id : null);
      }
      older.roomId = null;
    }
    // The newest screen wins. The older one is told once and closed from here, so that it
    // neither looks live nor comes back by itself to take the seat back (a closed connection's
    // client does not reconnect on its own).
    send(older.socket, 'tableOpenedElsewhere', { roomId: room.id });
    older.socket.disconnect(true);
  }

  private disconnect(conn: Connection): void {
    this.connections.delete(conn.socket.id);
    if (conn.tableInfoHeld !== null) this.clock.clearTimeout(conn.tableInfoHeld);
    this.closeTable(conn);
  }

  /** The connection stops being at its table: a seat it served turns inactive for the grace. */
  private closeTable(conn: Connection): void {
    const me = conn.identity;
    const roomId = conn.roomId;
    if (roomId) void conn.socket.leave(`table:${roomId}`);
    conn.roomId = null;
    if (!me) return;
    if (this.tableConnections.get(me.userId) === conn.socket.id)
      this.tableConnections.delete(me.userId);
    if (roomId) this.rooms.get(roomId)?.disconnected(me.userId, conn.socket.id);
  }

  close(): void {
    this.closed = true;
    this.clock.clearInterval(this.queueSweep);
    for (const room of this.rooms.values()) room.dispose();
  }
}
