// One six-seat Whot table: seats and table balances, the flow of a game from the countdown to
// the reset, turns and their timer, the pot and the payout, and the computer players' moves.
//
// Decisions worth knowing:
// - Each player's stake (the table's bet) goes from the table balance into the pot when the
//   cards are dealt; the pot is paid out as `payout` says.
// - A player who stands up during a game leaves the stake in the pot (the game is forfeited);
//   the rest of the table balance goes back to the account at once.
// - A disconnected player keeps the seat (shown inactive) for a grace period; turns run out
//   meanwhile. After too many forfeited turns in a row the player is removed from the table.
// - A player whose table balance is below the bet when the next game starts is stood up and
//   the balance goes back to the account.
import { randomBytes } from 'node:crypto';
import type {
  FullGameStatePayload,
  ServerEventName,
  ServerPayloads,
  UpdateBalancesPayload,
} from '../../../src/core/protocol.ts';
import type { AccountIdentity, GameAccountsPort } from './accounts-port.ts';
import { botChatLine, chooseBotCut, chooseBotMove, chooseBotShape, type BotPool } from './bots.ts';
import { dealSizeOr, type GameConfig, type RoomConfig } from './config.ts';
import type { GameLog } from './log.ts';
import {
  HIDDEN_CARD,
  SEAT_COUNT,
  escapeHtml,
  formatNairaText,
  toNaira,
  type PlayerRecord,
  type RoomRecord,
} from './protocol.ts';
import { randomFor, type Random } from './random.ts';
import {
  cardName,
  chooseShape,
  chosenShapeName,
  drawFromMarket,
  forfeitTurn,
  isMarketSize,
  marketSizeAfterDeal,
  newGame,
  playCard,
  removePlayer,
  toCard,
  type Card,
  type GameEffect,
  type GameResult,
  type GameState,
  type MarketSize,
  type MoveResult,
} from './rules.ts';
import type { DealArrangement } from './rig.ts';
import { Scheduler, type GameClock, type TimerHandle } from './scheduler.ts';
import { SeatLedger } from './seat-ledger.ts';

export type Phase = 'waiting' | 'countdown' | 'cutting' | 'dealing' | 'playing' | 'over';

export interface Occupant {
  userId: number;
  name: string;
  isBot: boolean;
  /** Came on its own to keep a person company, and goes when not needed. */
  autoBot: boolean;
  tableKobo: number;
  socketId: string | null;
  active: boolean;
  consecutiveForfeits: number;
  rejoinToken: string | null;
  graceTimer: TimerHandle | null;
  lastChatAt: number;
}

/** How a table reaches its players, in the events and payloads both ends share. */
export interface RoomOutput {
  toRoom<E extends ServerEventName>(event: E, payload: ServerPayloads[E]): void;
  toRoomExcept<E extends ServerEventName>(
    socketId: string | null,
    event: E,
    payload: ServerPayloads[E],
  ): void;
  toSocket<E extends ServerEventName>(
    socketId: string | null,
    event: E,
    payload: ServerPayloads[E],
  ): void;
}

export interface RoomDeps {
  accounts: GameAccountsPort;
  out: RoomOutput;
  log: GameLog;
  bots: BotPool;
  config: GameConfig;
  /** Seats or table balances changed: the lobby list needs a refresh. */
  seatsChanged(): void;
  /** Time and timers; the process's own when absent. */
  clock?: GameClock;
}

export type Refusal = { ok: false; reason: string };
export type Outcome<T = object> = ({ ok: true } & T) | Refusal;

const BOT_TOPUP_BETS = 20;

export class Room {
  readonly id: string;
  readonly name: string;
  readonly betKobo: number;
  readonly gameType: number;
  readonly hidden: boolean;
  /** Cards dealt to each player. */
  readonly dealSize: number;
  readonly seats: (Occupant | null)[] = Array.from({ length: SEAT_COUNT }, () => null);
  phase: Phase = 'waiting';
  game: GameState | null = null;
  /** Seats dealt into the running game. */
  participants: number[] = [];
  /** Who sat in each participant's seat when the cut began. */
  private participantUsers = new Map<number, number>();
  dealerId = -1;
  firstPlayerId = -1;
  /** Seat balances and the pot, held in the accounts' database. */
  readonly money: SeatLedger;
  communityCards: string[] = [];
  gamesPlayed = 0;
  /** Test control: computer players play on without a person at the table. */
  botOnlyPlay = false;
  private readonly scheduler: Scheduler;
  private readonly random: Random;
  private readonly opts: { withWhot20: boolean; pickThree: boolean; suspension: boolean };
  private flowTimer: TimerHandle | null = null;
  private botArrival: TimerHandle | null = null;
  private turnTicker: TimerHandle | null = null;
  private turnLeft = 0;
  private turnSerial = 0;
  private cutDeadline = 0;
  private countdownDeadline = 0;
  private cutterName = '';
  private rig: DealArrangement | null = null;
  private closed = false;

  constructor(
    room: RoomConfig,
    private readonly deps: RoomDeps,
  ) {
    this.id = room.id;
    this.name = room.name;
    this.betKobo = Math.round(room.betAmount * 100);
    this.gameType = room.gameType;
    this.hidden = room.hidden === true;
    this.dealSize = dealSizeOr(room.dealSize, deps.config.dealSize);
    this.opts = {
      withWhot20: room.gameType !== 2,
      pickThree: room.pickThree,
      suspension: room.suspension,
    };
    this.scheduler = new Scheduler(
      deps.config.timeScale,
      (err) => deps.log.error(`table ${this.id}:`, err),
      deps.clock,
    );
    this.money = new SeatLedger(this.id, deps.accounts, (what, err) =>
      deps.log.error(`table ${this.id}: ${what} failed:`, err),
    );
    this.random = randomFor(deps.config.seed, room.id);
  }

  // ---- views ------------------------------------------------------------------------------

  get potKobo(): number {
    return this.money.potKobo;
  }

  get houseCutKobo(): number {
    return this.money.houseCutKobo;
  }

  get running(): boolean {
    return (
      this.game !== null &&
      this.game.result === null &&
      (this.phase === 'playing' || this.phase === 'dealing')
    );
  }

  occupiedSeats(): number {
    return this.seats.filter((s) => s !== null).length;
  }

  roomRecord(): RoomRecord {
    return {
      id: this.id,
      name: this.name,
      betAmount: toNaira(this.betKobo),
      occupiedSeats: this.occupiedSeats(),
      gameType: this.gameType,
    };
  }

  seatOf(userId: number): number {
    return this.seats.findIndex((s) => s?.userId === userId);
  }

  occupant(userId: number): Occupant | null {
    const i = this.seatOf(userId);
    return i < 0 ? null : (this.seats[i] ?? null);
  }

  private handCount(seat: number): number {
    return this.game?.hands.get(seat)?.length ?? 0;
  }

  playerRecords(): PlayerRecord[] {
    const current = this.running ? (this.game?.current ?? -1) : -1;
    return this.seats.map((o, id) =>
      o
        ? {
            id,
            name: o.name,
            balance: toNaira(o.tableKobo),
            isDealer: id === this.dealerId,
            holeCards: [],
            holeCardsCount: this.handCount(id),
            isTurn: id === current,
            active: o.active,
            socketId: o.isBot ? `bot-${id}` : o.socketId,
          }
        : {
            id,
            name: '',
            balance: 0,
            isDealer: false,
            holeCards: [],
            holeCardsCount: 0,
            isTurn: false,
            active: false,
            socketId: null,
          },
    );
  }

  private sentSeconds(realSeconds: number): number {
    return Math.ceil(realSeconds * this.scheduler.timeScale);
  }

  fullGameState(): FullGameStatePayload {
    const running = this.running;
    return {
      roomId: this.id,
      betAmount: toNaira(this.betKobo),
      playersData: this.playerRecords(),
      isStarted: running,
      currentPlayerId: running ? (this.game?.current ?? -1) : -1,
      currentTurnTimeLeft: running ? this.sentSeconds(this.turnLeft) : 0,
      dealerId: this.dealerId,
      pot: toNaira(this.potKobo),
      marketDeck: this.game && running ? this.game.market.length : 0,
      communityCards: running ? [...this.communityCards] : [],
    };
  }

  handNames(seat: number): string[] {
    return (this.game?.hands.get(seat) ?? []).map(cardName);
  }

  summary(): Record<string, unknown> {
    return {
      roomId: this.id,
      name: this.name,
      betAmount: toNaira(this.betKobo),
      gameType: this.gameType,
      phase: this.phase,
      running: this.running,
      gamesPlayed: this.gamesPlayed,
      botOnlyPlay: this.botOnlyPlay,
      dealerId: this.dealerId,
      currentPlayerId: this.running ? (this.game?.current ?? -1) : -1,
      potKobo: this.potKobo,
      houseCutKobo: this.houseCutKobo,
      marketDeck: this.game?.market.length ?? 0,
      communityCards: [...this.communityCards],
      requestedShape: this.game?.requestedShape ?? null,
      pendingPick: this.game?.pendingPick ?? null,
      awaitingShape: this.game?.awaitingShape ?? false,
      seats: this.seats.map((o, id) =>
        o
          ? {
              id,
              name: o.name,
              userId: o.userId,
              isBot: o.isBot,
              active: o.active,
              tableKobo: o.tableKobo,
              consecutiveForfeits: o.consecutiveForfeits,
              inGame: this.game?.order.includes(id) ?? false,
              hand: this.handNames(id),
            }
          : null,
      ),
    };
  }

  // ---- output helpers ---------------------------------------------------------------------

  private toRoom<E extends ServerEventName>(event: E, payload: ServerPayloads[E]): void {
    this.deps.out.toRoom(event, payload);
  }

  private toSeat<E extends ServerEventName>(
    seat: number,
    event: E,
    payload: ServerPayloads[E],
  ): void {
    const o = this.seats[seat];
    if (o && !o.isBot && o.socketId) this.deps.out.toSocket(o.socketId, event, payload);
  }

  private seatSocket(seat: number): string | null {
    const o = this.seats[seat];
    return o && !o.isBot ? o.socketId : null;
  }

  private broadcastSeats(): void {
    this.toRoom('playersDataUpdated', this.playerRecords());
    this.deps.seatsChanged();
  }

  private sendBalances(seat: number, accountKobo?: number | null): void {
    const o = this.seats[seat];
    if (!o || o.isBot) return;
    const payload: UpdateBalancesPayload = { playerId: seat, tableBalance: toNaira(o.tableKobo) };
    if (typeof accountKobo === 'number') payload.accountBalance = toNaira(accountKobo);
    this.toSeat(seat, 'updateBalances', payload);
  }

  // ---- seats ------------------------------------------------------------------------------

  /** Seats an account with `amountKobo` taken from its balance. */
  join(
    who: AccountIdentity,
    amountKobo: number,
    seatChoice: number | null,
    socketId: string | null,
    bot?: { auto: boolean },
  ): Outcome<{ seatId: number; accountKobo: number | null }> {
    if (this.closed) return { ok: false, reason: 'closed' };
    if (this.seatOf(who.userId) >= 0) return { ok: false, reason: 'alreadySeated' };
    if (!Number.isSafeInteger(amountKobo) || amountKobo < this.betKobo)
      return { ok: false, reason: 'belowBet' };
    let seat =
      seatChoice !== null && this.seats[seatChoice] === null
        ? seatChoice
        : this.seats.indexOf(null);
    if (seat < 0 && !bot) {
      // A computer player stands up only for someone whose account can pay the amount.
      const have = this.money.balanceKobo(who.userId);
      if (have === null || have < amountKobo) return { ok: false, reason: 'insufficient' };
      seat = this.freeSeatFromBot(seatChoice);
    }
    if (seat < 0) return { ok: false, reason: 'full' };
    const accountKobo = this.money.buyIn(who.userId, amountKobo);
    if (accountKobo === null) return { ok: false, reason: 'insufficient' };
    const token = bot ? null : randomBytes(18).toString('base64url');
    this.seats[seat] = {
      userId: who.userId,
      name: who.username,
      isBot: bot !== undefined,
      autoBot: bot?.auto ?? false,
      tableKobo: amountKobo,
      socketId: bot ? null : socketId,
      active: true,
      consecutiveForfeits: 0,
      rejoinToken: token,
      graceTimer: null,
      lastChatAt: Number.NEGATIVE_INFINITY,
    };
    if (token) this.toSeat(seat, 'rejoinToken', token);
    this.sendBalances(seat, accountKobo);
    this.broadcastSeats();
    if (this.running) {
      this.toSeat(seat, 'gameStatus', { isStarted: true, pot: toNaira(this.potKobo) });
    }
    if (!bot) this.onPersonSeated();
    this.evaluate();
    return { ok: true, seatId: seat, accountKobo };
  }

  /**
   * A computer player makes room for a person: the chosen seat if a bot holds it, else any bot's
   * seat. One that plays in the running game keeps its seat until the game ends: leaving would
   * leave its stake in the pot for the others to win.
   */
  private freeSeatFromBot(choice: number | null): number {
    const free = (i: number): boolean =>
      this.seats[i]?.isBot === true && !(this.running && this.game?.order.includes(i));
    const seat = choice !== null && free(choice) ? choice : this.seats.findIndex((_, i) => free(i));
    if (seat < 0) return -1;
    this.standUp(seat, 'makeRoom');
    return this.seats[seat] === null ? seat : -1;
  }

  topUp(userId: number, amountKobo: number): Outcome<{ seatId: number; accountKobo: number }> {
    const seat = this.seatOf(userId);
    const o = this.seats[seat];
    if (!o) return { ok: false, reason: 'notSeated' };
    if (!Number.isSafeInteger(amountKobo) || amountKobo < this.betKobo)
      return { ok: false, reason: 'belowBet' };
    const accountKobo = this.money.buyIn(userId, amountKobo);
    if (accountKobo === null) return { ok: false, reason: 'insufficient' };
    o.tableKobo += amountKobo;
    this.sendBalances(seat, accountKobo);
    this.broadcastSeats();
    this.evaluate();
    return { ok: true, seatId: seat, accountKobo };
  }

  /** Stands the account up: the table balance goes back to the account; a running game's stake stays in the pot. */
  leave(userId: number, socketId: string | null = null): boolean {
    const seat = this.seatOf(userId);
    if (seat < 0) return false;
    this.standUp(seat, 'leave', socketId);
    return true;
  }

  private standUp(
    seat: number,
    why: 'leave' | 'idle' | 'grace' | 'makeRoom' | 'lowBalance' | 'botDone',
    /** The connection that asked, told the balances also when the seat had lost its own. */
    askedBy: string | null = null,
  ): void {
    const o = this.seats[seat];
    if (!o) return;
    o.graceTimer?.cancel();
    this.seats[seat] = null;
    const amount = o.tableKobo;
    o.tableKobo = 0;
    const accountKobo = this.money.cashOut(o.userId, amount);
    if (o.isBot) this.deps.bots.give(o.userId);
    else if (o.socketId ?? askedBy) {
      const payload: UpdateBalancesPayload = { playerId: seat, tableBalance: 0 };
      if (accountKobo !== null) payload.accountBalance = toNaira(accountKobo);
      this.deps.out.toSocket(o.socketId ?? askedBy, 'updateBalances', payload);
    }
    this.deps.log.info(`table ${this.id}: ${o.name} left seat ${seat} (${why})`);
    const effects = this.game && this.running ? removePlayer(this.game, seat) : [];
    this.broadcastSeats();
    if (effects.length > 0) this.applyEffects(effects);
    this.evaluate();
    if (!o.isBot && !this.hasPerson() && this.phase === 'waiting') this.dismissAutoBots();
  }

  hasPerson(): boolean {
    return this.seats.some((o) => o !== null && !o.isBot);
  }

  private dismissAutoBots(): void {
    for (let i = 0; i < SEAT_COUNT; i++) if (this.seats[i]?.autoBot) this.standUp(i, 'botDone');
  }

  /** The account's connection for this table (null: disconnected, the seat shown inactive). */
  setConnection(userId: number, socketId: string | null): void {
    const seat = this.seatOf(userId);
    const o = this.seats[seat];
    if (!o || o.isBot) return;
    const wasActive = o.active;
    o.socketId = socketId;
    o.active = socketId !== null;
    o.graceTimer?.cancel();
    o.graceTimer = null;
    if (!o.active) {
      o.graceTimer = this.scheduler.after(this.deps.config.disconnectGraceMs, () => {
        if (this.seats[seat] === o && !o.active) this.standUp(seat, 'grace');
      });
    }
    if (wasActive !== o.active) this.broadcastSeats();
    this.evaluate();
  }

  /** A connection went away: the seat it served turns inactive. */
  disconnected(userId: number, socketId: string): void {
    if (this.occupant(userId)?.socketId === socketId) this.setConnection(userId, null);
  }

  rejoinTokenOf(userId: number): string | null {
    return this.occupant(userId)?.rejoinToken ?? null;
  }

  /** After a (re)connection: the table as it is, with the player's own hand and any pending question. */
  sendStateTo(socketId: string, userId: number | null): void {
    this.deps.out.toSocket(socketId, 'fullGameState', this.fullGameState());
    if (this.running)
      this.deps.out.toSocket(socketId, 'gameStatus', {
        isStarted: true,
        pot: toNaira(this.potKobo),
      });
    const seat = userId === null ? -1 : this.seatOf(userId);
    this.sendWaitTo(socketId, seat);
    if (seat < 0) return;
    const o = this.seats[seat];
    if (o)
      this.deps.out.toSocket(socketId, 'updateBalances', {
        playerId: seat,
        tableBalance: toNaira(o.tableKobo),
      });
    if (this.running && this.game?.order.includes(seat)) {
      this.deps.out.toSocket(socketId, 'playerHoleCards', { holeCards: this.handNames(seat) });
    }
    if (this.phase === 'cutting' && seat === this.firstPlayerId) {
      const left = Math.max(0, this.cutDeadline - this.scheduler.now());
      this.deps.out.toSocket(socketId, 'showMarketSizeOptions', {
        firstPlayerId: seat,
        timeLeft: Math.round(left),
      });
    }
  }

  /** What a table between games shows to someone who has just opened it: why it waits, and how long. */
  private sendWaitTo(socketId: string, seat: number): void {
    const now = this.scheduler.now();
    if (this.phase === 'waiting' && this.occupiedSeats() > 0) {
      this.deps.out.toSocket(socketId, 'waitingForPlayers', {
        message: 'Waiting for more players...',
      });
    } else if (this.phase === 'countdown') {
      const seconds = Math.ceil(Math.max(0, this.countdownDeadline - now) / 1000);
      this.deps.out.toSocket(socketId, 'gameStartingSoon', { timeLeft: Math.max(1, seconds) });
    } else if (this.phase === 'cutting' && seat !== this.firstPlayerId) {
      this.deps.out.toSocket(socketId, 'waitingForMarketSize', {
        firstPlayerName: this.cutterName,
        timeLeft: Math.round(Math.max(0, this.cutDeadline - now)),
      });
    }
  }

  // ---- the flow of a game -----------------------------------------------------------------

  private eligibleSeats(): number[] {
    const out: number[] = [];
    this.seats.forEach((o, i) => {
      if (o && o.active && o.tableKobo >= this.betKobo) out.push(i);
    });
    return out;
  }

  /** Two players who can pay the bet, one of them a person (unless computer players may play alone). */
  private canStart(): boolean {
    const eligible = this.eligibleSeats();
    return (
      eligible.length >= 2 &&
      (this.botOnlyPlay || eligible.some((s) => this.seats[s]?.isBot === false))
    );
  }

  /** Starts or cancels the countdown when the seats change between games. */
  evaluate(): void {
    if (this.closed) return;
    if (this.phase === 'waiting') {
      if (this.canStart()) this.startCountdown();
      else if (this.occupiedSeats() > 0)
        this.toRoom('waitingForPlayers', { message: 'Waiting for more players...' });
    } else if (this.phase === 'countdown' && !this.canStart()) {
      this.flowTimer?.cancel();
      this.cancelStart();
    }
  }

  /** The game does not start after all; computer players who came for company go once no person is left. */
  private cancelStart(): void {
    this.phase = 'waiting';
    this.toRoom('gameStartCancelled', {
      message: 'Game start cancelled. Waiting for players...',
    });
    if (!this.hasPerson() && !this.botOnlyPlay) this.dismissAutoBots();
  }

  private onPersonSeated(): void {
    const people = this.seats.filter((o) => o && !o.isBot).length;
    const others = this.occupiedSeats() - 1;
    if (people !== 1 || others > 0 || this.botArrival) return;
    this.botArrival = this.scheduler.after(this.deps.config.botJoinDelayMs, () => {
      this.botArrival = null;
      if (this.occupiedSeats() === 1 && this.hasPerson())
        this.seatBots(this.deps.config.botsPerTable, true);
    });
  }

  /** Seats up to `count` computer players at once; gives the seats taken. */
  seatBots(count: number, auto: boolean): number[] {
    const seated: number[] = [];
    for (let n = 0; n < count && this.seats.includes(null); n++) {
      const stake = this.betKobo * BOT_TOPUP_BETS;
      const bot = this.deps.bots.take(this.betKobo);
      if (!bot) break;
      const balance = this.money.balanceKobo(bot.userId) ?? 0;
      const r = this.join(bot, Math.min(stake, balance), null, null, { auto });
      if (r.ok) {
        seated.push(r.seatId);
        const line = botChatLine(this.random, 'greet', 0.5);
        if (line) this.scheduler.after(600 + 400 * n, () => this.chat(bot.userId, line));
      } else {
        this.deps.bots.give(bot.userId);
        break;
      }
    }
    return seated;
  }

  /** Stands up every computer player (test control). */
  dismissBots(): void {
    for (let i = 0; i < SEAT_COUNT; i++) if (this.seats[i]?.isBot) this.standUp(i, 'botDone');
  }

  private startCountdown(): void {
    this.phase = 'countdown';
    const seconds = this.deps.config.startCountdownSeconds;
    this.toRoom('gameStartingSoon', { timeLeft: Math.max(1, this.sentSeconds(seconds)) });
    this.countdownDeadline = this.scheduler.now() + this.scheduler.scaled(seconds * 1000);
    this.flowTimer = this.scheduler.after(seconds * 1000, () => this.beginCut());
  }

  private beginCut(): void {
    // Players who ran short and did not top up make room for the next game.
    this.seats.forEach((o, i) => {
      if (o && o.active && o.tableKobo < this.betKobo && !o.isBot) this.standUp(i, 'lowBalance');
    });
    if (this.phase !== 'countdown') return;
    if (!this.canStart()) {
      this.cancelStart();
      return;
    }
    this.participants = this.eligibleSeats();
    this.participantUsers = new Map(
      this.participants.map((s) => [s, (this.seats[s] as Occupant).userId]),
    );
    const after = (seat: number): number =>
      this.participants.find((s) => s > seat) ?? (this.participants[0] as number);
    this.dealerId = after(this.dealerId);
    this.firstPlayerId = after(this.dealerId);
    const wantFirst = this.rig?.firstPlayerId;
    if (wantFirst !== undefined && this.participants.includes(wantFirst)) {
      this.firstPlayerId = wantFirst;
      this.dealerId =
        [...this.participants].reverse().find((s) => s < wantFirst) ??
        (this.participants.at(-1) as number);
    }
    this.phase = 'cutting';
    const first = this.seats[this.firstPlayerId] as Occupant;
    this.cutterName = first.name;
    const cutMs = this.deps.config.marketCutMs;
    const timeLeft = Math.round(this.scheduler.scaled(cutMs));
    this.cutDeadline = this.scheduler.now() + timeLeft;
    const firstSocket = this.seatSocket(this.firstPlayerId);
    if (firstSocket) {
      this.deps.out.toSocket(firstSocket, 'showMarketSizeOptions', {
        firstPlayerId: this.firstPlayerId,
        timeLeft,
      });
    }
    this.deps.out.toRoomExcept(firstSocket, 'waitingForMarketSize', {
      firstPlayerName: first.name,
      timeLeft,
    });
    this.flowTimer = this.scheduler.after(cutMs, () =>
      this.applyCut(chooseBotCut(this.random), true, first.name),
    );
    if (first.isBot) {
      const think = Math.min(this.thinkMs(), cutMs / 2);
      this.scheduler.after(think, () => {
        if (this.phase === 'cutting') this.applyCut(chooseBotCut(this.random), false, first.name);
      });
    }
  }

  /** The first player cuts the market. */
  selectMarketSize(userId: number, size: unknown): boolean {
    if (this.phase !== 'cutting' || !isMarketSize(size)) return false;
    const seat = this.seatOf(userId);
    if (seat !== this.firstPlayerId) return false;
    this.applyCut(size, false, (this.seats[seat] as Occupant).name);
    return true;
  }

  private applyCut(size: MarketSize, auto: boolean, by: string): void {
    if (this.phase !== 'cutting') return;
    this.flowTimer?.cancel();
    this.phase = 'dealing';
    const animMs = auto ? this.deps.config.marketCutAnimationMs : 0;
    this.toRoom('marketSizeSelected', {
      size,
      isAutoSelected: auto,
      animationTime: Math.round(this.scheduler.scaled(animMs)),
      selectedBy: by,
      marketDeckSize: marketSizeAfterDeal({
        players: this.participants.length,
        dealSize: this.dealSize,
        withWhot20: this.opts.withWhot20,
        size,
      }),
    });
    this.flowTimer = this.scheduler.after(animMs + 1000, () => {
      this.toRoom('hideMarketSizeOptions', {});
      this.deal(size);
    });
  }

  private deal(size: MarketSize): void {
    // Players who left during the cut are out; the game needs two.
    this.participants = this.participants.filter((s) => {
      const o = this.seats[s];
      return (
        o !== null &&
        o !== undefined &&
        o.userId === this.participantUsers.get(s) &&
        o.tableKobo >= this.betKobo
      );
    });
    const withPerson = this.participants.some((s) => this.seats[s]?.isBot === false);
    if (this.participants.length < 2 || (!withPerson && !this.botOnlyPlay)) {
      this.cancelStart();
      this.evaluate();
      return;
    }
    if (!this.participants.includes(this.firstPlayerId))
      this.firstPlayerId = this.participants[0] as number;
    const stakers = this.participants.map((s) => this.seats[s] as Occupant);
    if (!this.money.stake(stakers.map((o) => ({ userId: o.userId, kobo: this.betKobo })))) {
      this.cancelStart();
      return;
    }
    for (const o of stakers) o.tableKobo -= this.betKobo;
    for (const s of this.participants) this.sendBalances(s);
    const { state } = newGame({
      seats: this.participants,
      firstSeat: this.firstPlayerId,
      options: this.opts,
      dealSize: this.dealSize,
      marketSize: size,
      random: this.random,
    });
    const rig = this.rig;
    this.rig = null;
    rig?.arrange(state, (seat) => this.seats[seat]?.isBot === false);
    this.game = state;
    // The first turn's full time, for anyone who opens the table during the deal.
    this.turnLeft = this.deps.config.turnSeconds;
    this.communityCards = [];
    this.gamesPlayed++;
    const startCard = state.pile[0] as Card;
    const dealSize = state.hands.get(this.firstPlayerId)?.length ?? 0;
    const order = [
      ...this.participants.filter((s) => s >= this.firstPlayerId),
      ...this.participants.filter((s) => s < this.firstPlayerId),
    ];
    const records = this.playerRecords();
    this.toRoom('gameInitialized', {
      playersData: records,
      dealerId: this.dealerId,
      nextPlayerId: this.firstPlayerId,
      marketDeck: state.market.length + dealSize * order.length + 1,
      communityCards: [],
      pot: toNaira(this.potKobo),
    });
    this.toRoom('isStarted', { isStarted: true });
    this.toRoom('updatePot', { pot: toNaira(this.potKobo) });
    this.toRoom('playersDataUpdated', records);
    this.toRoom('muteOn', {});
    const interval = this.scheduler.scaled(this.deps.config.dealIntervalMs);
    let i = 0;
    for (let round = 0; round < dealSize; round++) {
      for (const seat of order) {
        const card = state.hands.get(seat)?.[round];
        if (card) this.sendDealt(seat, card, Math.round(i * interval));
        i++;
      }
    }
    this.flowTimer = this.scheduler.after(i * this.deps.config.dealIntervalMs + 500, () => {
      if (this.game !== state || state.result) return;
      this.toRoom('muteOff', {});
      for (const s of state.order) {
        this.toSeat(s, 'playerHoleCards', { holeCards: this.handNames(s) });
        this.toRoom('updateCardCounter', { playerId: s, holeCardsCount: this.handCount(s) });
      }
      this.communityCards.push(cardName(startCard));
      this.toRoom('communityCardDealt', { card: cardName(startCard) });
      this.toRoom('updateMarketDeck', { marketDeckCount: state.market.length });
      this.phase = 'playing';
      if (startCard.shape === 'whot') {
        const first = this.seats[state.current];
        this.toRoom('initialWhot20', {
          message: `The first card is a Whot 20: ${first?.name ?? 'the first player'} may lead with any card.`,
        });
      }
      this.startTurn(state.current);
    });
  }

  /** One dealt card: its face to its owner, a cover to everyone else. */
  private sendDealt(seat: number, card: Card, delay: number): void {
    const username = this.seats[seat]?.name ?? '';
    const socket = this.seatSocket(seat);
    this.deps.out.toRoomExcept(socket, 'dealCard', {
      card: HIDDEN_CARD,
      playerId: seat,
      delay,
      username,
    });
    if (socket)
      this.deps.out.toSocket(socket, 'dealCard', {
        card: cardName(card),
        playerId: seat,
        delay,
        username,
      });
  }

  /** The next deal is arranged (test control): who plays first, and what is dealt. */
  setRig(rig: DealArrangement | null): void {
    this.rig = rig;
  }

  private thinkMs(): number {
    const [lo, hi] = this.deps.config.botThinkMs;
    return lo + (hi - lo) * this.random();
  }

  private stopTurnTimer(): void {
    this.turnTicker?.cancel();
    this.turnTicker = null;
  }

  private startTurn(seat: number): void {
    const game = this.game;
    if (!game || game.result) return;
    this.stopTurnTimer();
    const serial = ++this.turnSerial;
    const seconds = this.deps.config.turnSeconds;
    this.turnLeft = seconds;
    this.toRoom('updateTurn', { nextPlayerId: seat });
    this.toRoom('updateTimer', { playerId: seat, timeLeft: this.sentSeconds(this.turnLeft) });
    this.turnTicker = this.scheduler.every(1000, () => {
      if (serial !== this.turnSerial) return;
      this.turnLeft = Math.max(0, this.turnLeft - 1);
      this.toRoom('updateTimer', { playerId: seat, timeLeft: this.sentSeconds(this.turnLeft) });
      if (this.turnLeft <= 0) this.timeOut(seat);
    });
    const o = this.seats[seat];
    if (o?.isBot) {
      const think = Math.min(this.thinkMs(), seconds * 500);
      this.scheduler.after(think, () => {
        if (serial === this.turnSerial) this.botTurn(seat);
      });
    }
  }

  private timeOut(seat: number): void {
    const game = this.game;
    const o = this.seats[seat];
    if (!game || game.result || game.current !== seat) return;
    this.stopTurnTimer();
    const result = forfeitTurn(game, seat);
    if (!o) return;
    o.consecutiveForfeits++;
    const max = this.deps.config.maxForfeits;
    this.toSeat(seat, 'turnForfeited', {
      consecutiveForfeits: o.consecutiveForfeits,
      maxForfeits: max,
    });
    if (result.ok) this.applyEffects(result.effects);
    if (o.consecutiveForfeits >= max && this.seats[seat] === o) {
      this.toRoom('removedFromGame', {
        playerId: seat,
        message: 'Removed from the table for missing too many turns.',
      });
      this.standUp(seat, 'idle');
    }
  }

  private acted(seat: number): void {
    const o = this.seats[seat];
    if (o && o.consecutiveForfeits > 0) {
      o.consecutiveForfeits = 0;
      this.toSeat(seat, 'turnForfeited', {
        consecutiveForfeits: 0,
        maxForfeits: this.deps.config.maxForfeits,
      });
    }
  }

  private move(seat: number, result: MoveResult): boolean {
    if (!result.ok) return false;
    this.acted(seat);
    this.applyEffects(result.effects);
    return true;
  }

  playCard(userId: number, playerId: number, details: unknown): Outcome {
    const seat = this.seatOf(userId);
    if (seat < 0 || seat !== playerId) return { ok: false, reason: 'notYourSeat' };
    const card = toCard(details);
    const game = this.game;
    const result: MoveResult =
      !game || this.phase !== 'playing'
        ? { ok: false, reason: 'gameOver' }
        : card
          ? playCard(game, seat, card)
          : { ok: false, reason: 'notInHand' };
    if (!this.move(seat, result)) {
      const d = details as { shape?: unknown; number?: unknown } | null;
      if (
        typeof d === 'object' &&
        d !== null &&
        typeof d.shape === 'string' &&
        typeof d.number === 'string'
      ) {
        this.toSeat(seat, 'invalidMove', {
          card: { shape: d.shape.slice(0, 20), number: d.number.slice(0, 4) },
          playerId: seat,
        });
      }
      return { ok: false, reason: result.ok ? 'refused' : result.reason };
    }
    return { ok: true };
  }

  shapeSelected(userId: number, playerId: number, shape: unknown): Outcome {
    const seat = this.seatOf(userId);
    if (seat < 0 || seat !== playerId || !this.game || this.phase !== 'playing')
      return { ok: false, reason: 'notYourSeat' };
    return this.move(seat, chooseShape(this.game, seat, shape))
      ? { ok: true }
      : { ok: false, reason: 'refused' };
  }

  pickMarket(userId: number): Outcome {
    const seat = this.seatOf(userId);
    if (seat < 0 || !this.game || this.phase !== 'playing')
      return { ok: false, reason: 'notPlaying' };
    return this.move(seat, drawFromMarket(this.game, seat))
      ? { ok: true }
      : { ok: false, reason: 'refused' };
  }

  /** The account's own hand, when it plays in the running game. */
  holeCards(userId: number): string[] | null {
    const seat = this.seatOf(userId);
    if (seat < 0 || !this.game || !this.game.order.includes(seat)) return null;
    return this.handNames(seat);
  }

  /** A chat line from a seated player: trimmed, 1 to 40 characters, at most one per cool-down. */
  chat(userId: number, message: unknown): boolean {
    const seat = this.seatOf(userId);
    const o = this.seats[seat];
    if (!o || typeof message !== 'string') return false;
    // eslint-disable-next-line no-control-regex
    const text = message.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
    if (text.length === 0 || text.length > 40) return false;
    const now = this.scheduler.now();
    if (now - o.lastChatAt < this.scheduler.scaled(this.deps.config.chatCooldownMs)) return false;
    o.lastChatAt = now;
    this.toRoom('receiveMessage', { playerId: seat, message: text });
    return true;
  }

  private botTurn(seat: number): void {
    const game = this.game;
    const o = this.seats[seat];
    if (!game || game.result || !o?.isBot || game.current !== seat) return;
    if (game.awaitingShape) {
      this.move(seat, chooseShape(game, seat, chooseBotShape(game.hands.get(seat) ?? [])));
      return;
    }
    const choice = chooseBotMove(game, seat);
    if (choice.kind === 'draw') {
      this.move(seat, drawFromMarket(game, seat));
      return;
    }
    const played = this.move(seat, playCard(game, seat, choice.card));
    if (played) {
      const line = botChatLine(this.random, 'play', 0.04);
      if (line) this.chat(o.userId, line);
    }
  }

  private applyEffects(effects: GameEffect[]): void {
    for (const e of effects) {
      switch (e.type) {
        case 'played': {
          const name = cardName(e.card);
          this.communityCards.push(name);
          this.toRoom('cardPlayed', {
            playerId: e.seat,
            username: this.seats[e.seat]?.name ?? '',
            holeCardsCount: e.handCount,
            card: name,
          });
          break;
        }
        case 'chooseShape': {
          const o = this.seats[e.seat];
          if (o?.isBot) {
            const serial = this.turnSerial;
            this.scheduler.after(this.thinkMs() / 2, () => {
              if (serial === this.turnSerial) this.botTurn(e.seat);
            });
          } else {
            this.toSeat(e.seat, 'showShapeSelection', {});
          }
          break;
        }
        case 'whotPlayed': {
          const cards = ['whot_20.png', chosenShapeName(e.shape)];
          this.communityCards.push(...cards);
          this.toRoom('cardPlayed', {
            playerId: e.seat,
            username: this.seats[e.seat]?.name ?? '',
            holeCardsCount: e.handCount,
            cards,
          });
          break;
        }
        case 'drew': {
          this.toRoom('updateCardCounter', { playerId: e.seat, holeCardsCount: e.handCount });
          const interval = this.scheduler.scaled(this.deps.config.dealIntervalMs);
          e.cards.forEach((card, k) => this.sendDealt(e.seat, card, Math.round(k * interval)));
          this.toSeat(e.seat, 'playerHoleCards', { holeCards: this.handNames(e.seat) });
          this.toRoom('updateMarketDeck', { marketDeckCount: this.game?.market.length ?? 0 });
          break;
        }
        case 'suspended':
          break;
        case 'turn':
          // While the cards are still being dealt the turn only moves on; it starts after the deal.
          if (this.phase === 'playing') this.startTurn(e.seat);
          break;
        case 'over':
          this.endGame(e.result);
          break;
      }
    }
  }

  private endGame(result: GameResult): void {
    const game = this.game;
    if (!game || this.phase === 'over') return;
    this.stopTurnTimer();
    this.turnSerial++;
    // A game that ends during the deal (everyone else left) still lifts the deal's mute.
    if (this.phase === 'dealing') this.toRoom('muteOff', {});
    this.phase = 'over';
    this.toRoom('displayHoleCards', {
      holeCardsData: game.order.map((s) => ({ playerId: s, holeCards: this.handNames(s) })),
    });
    // The payout, exact to the kobo.
    const winners = result.winners.filter((s) => this.seats[s]);
    const paid = this.money.pay(
      winners.map((s) => (this.seats[s] as Occupant).userId),
      this.deps.config.houseCutPercent,
    );
    // A payout that could not be written leaves the stakes held: they go back with the holdings.
    const share = paid?.shareKobo ?? 0;
    for (const s of winners) (this.seats[s] as Occupant).tableKobo += share;
    for (const s of this.participants) this.sendBalances(s);
    const names = winners.map((s) => (this.seats[s] as Occupant).name);
    const restartDelay = Math.round(this.scheduler.scaled(this.deps.config.restartDelayMs));
    this.toRoom('gameOver', {
      winners: winners.map((s, k) => ({
        winnerName: names[k] ?? '',
        playerId: s,
        amount: toNaira(share),
      })),
      playerTotals: result.totals,
      restartDelay,
      winnerMessage: this.winnerMessage(result, names, share),
    });
    this.toRoom('updatePot', { pot: 0 });
    const short: string[] = [];
    this.seats.forEach((o, i) => {
      if (!o || o.tableKobo >= this.betKobo) return;
      if (o.isBot) this.topUpBot(i);
      else short.push(o.name);
    });
    if (short.length > 0) {
      this.toRoom('topUpPeriod', {
        playersNeedingTopUp: short,
        timeLeft: Math.round(
          this.scheduler.scaled(Math.max(0, this.deps.config.restartDelayMs - 1000)),
        ),
      });
    }
    if (winners.length > 0) {
      const w = this.seats[winners[0] as number];
      const line = w?.isBot
        ? botChatLine(this.random, result.reason === 'checkup' ? 'checkup' : 'win', 0.3)
        : null;
      if (w && line) this.chat(w.userId, line);
    }
    this.broadcastSeats();
    this.flowTimer = this.scheduler.after(this.deps.config.restartDelayMs, () => this.reset());
  }

  private winnerMessage(result: GameResult, names: string[], shareKobo: number): string {
    const who = names.map((n) => `<b>${escapeHtml(n)}</b>`);
    const amount = formatNairaText(shareKobo);
    if (who.length === 0) return 'Game over.';
    if (result.reason === 'checkup') return `${who[0]} checked up!<br>Winnings: ${amount}`;
    if (result.reason === 'lastPlayer')
      return `${who[0]} wins: everyone else left the game.<br>Winnings: ${amount}`;
    if (who.length === 1)
      return `Market finished!<br>${who[0]} has the lowest count and wins ${amount}`;
    return `Market finished!<br>${who.join(' and ')} share the pot: ${amount} each`;
  }

  private topUpBot(seat: number): void {
    const o = this.seats[seat] as Occupant;
    const want = this.betKobo * BOT_TOPUP_BETS;
    const amount = Math.min(want, this.money.balanceKobo(o.userId) ?? 0);
    if (amount >= this.betKobo && this.money.buyIn(o.userId, amount) !== null)
      o.tableKobo += amount;
  }

  private reset(): void {
    try {
      this.game = null;
      this.participants = [];
      this.communityCards = [];
      // Still 'over' while computer players go, so that no countdown starts before the reset is told.
      this.seats.forEach((o, i) => {
        if (o?.isBot && o.tableKobo < this.betKobo) this.standUp(i, 'botDone');
      });
      if (!this.hasPerson() && !this.botOnlyPlay) this.dismissAutoBots();
      this.phase = 'waiting';
      const records = this.playerRecords();
      this.toRoom('gameReset', { playersData: records });
      this.toRoom('playersDataUpdated', records);
      if (this.seats.some((o) => o && o.tableKobo < this.betKobo)) {
        this.toRoom('lowBalance', {
          playersData: records,
          message: 'Some players need to top up to play the next game.',
        });
      }
      this.deps.seatsChanged();
      if (this.hasPerson() && this.occupiedSeats() === 1) this.onPersonSeated();
      this.evaluate();
    } catch (err) {
      this.deps.log.error(`table ${this.id}: reset failed:`, err);
      this.game = null;
      this.phase = 'waiting';
      this.toRoom('gameResetFailure', { message: 'The table could not be reset.' });
    }
  }

  /** Stops the table: stakes in the pot and every table balance go back to their accounts. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.scheduler.close();
    // A game cut short is void: each player gets the seat's money and the stake back.
    this.money.refundAll();
    this.seats.forEach((o, i) => {
      if (!o) return;
      o.tableKobo = 0;
      if (o.isBot) this.deps.bots.give(o.userId);
      this.seats[i] = null;
    });
    this.game = null;
  }
}
