// One six-seat Whot table: its seats and their connections, what each player is sent, and the
// seat moves (sitting down, topping up, standing up, a lost connection's grace period), and its
// life from creation to disposal on a clock of its own. The flow of its games is the phase
// machine of `flow.ts`, whose outputs the table applies here; its money is `seat-ledger.ts`, held
// in the accounts' database.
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
import type { ServerEventName, ServerPayloads } from '../../../src/core/protocol.ts';
import type { AccountIdentity } from './accounts-port.ts';
import { dealSizeOr, type RoomConfig } from './config.ts';
import { botChatLine } from './bots.ts';
import {
  BOT_TOPUP_BETS,
  GameFlow,
  type Audience,
  type FlowInput,
  type FlowOutput,
  type TimerKey,
} from './flow.ts';
import { SEAT_COUNT, toNaira, type PlayerRecord, type RoomRecord } from './protocol.ts';
import { randomFor, type Random } from './random.ts';
import type { DealArrangement } from './rig.ts';
import type { GameState } from './rules.ts';
import { Scheduler, type TimerHandle } from './scheduler.ts';
import { SeatLedger } from './seat-ledger.ts';
import type {
  Occupant,
  Outcome,
  Phase,
  RoomDeps,
  RoomLifecycle,
  StandUpReason,
} from './table-state.ts';

export type {
  Occupant,
  Outcome,
  Phase,
  Refusal,
  RoomDeps,
  RoomLifecycle,
  RoomOutput,
  StandUpReason,
} from './table-state.ts';

export class Room {
  readonly id: string;
  readonly name: string;
  readonly betKobo: number;
  readonly gameType: number;
  readonly hidden: boolean;
  /** Cards dealt to each player. */
  readonly dealSize: number;
  readonly seats: (Occupant | null)[] = Array.from({ length: SEAT_COUNT }, () => null);
  /** Seat balances and the pot, held in the accounts' database. */
  readonly money: SeatLedger;
  readonly scheduler: Scheduler;
  readonly random: Random;
  readonly opts: { withWhot20: boolean; pickThree: boolean; suspension: boolean };
  private readonly flow: GameFlow;
  /** The flow's timers that it replaces or cancels by name. */
  private readonly flowTimers = new Map<TimerKey, TimerHandle>();
  private stage: RoomLifecycle = 'created';

  constructor(
    room: RoomConfig,
    readonly deps: RoomDeps,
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
    const money = this.money;
    const scheduler = this.scheduler;
    const isDisposed = (): boolean => this.stage === 'disposed';
    this.flow = new GameFlow(
      {
        betKobo: this.betKobo,
        dealSize: this.dealSize,
        opts: this.opts,
        config: deps.config,
        seats: this.seats,
        get potKobo() {
          return money.potKobo;
        },
        get closed() {
          return isDisposed();
        },
        now: () => scheduler.now(),
      },
      this.random,
    );
  }

  /** Made and not sat at yet, open (taking seats, its games in their phases), or disposed. */
  get lifecycle(): RoomLifecycle {
    return this.stage;
  }

  // ---- the game flow: inputs in, outputs applied in order -----------------------------------

  private run(input: FlowInput): void {
    if (this.stage !== 'disposed') this.apply(this.flow.step(input));
  }

  /** A player's move: applied, or refused with the flow's reason. */
  private move(input: FlowInput): Outcome {
    if (this.stage === 'disposed') return { ok: false, reason: 'closed' };
    const refused = this.apply(this.flow.step(input));
    return refused === null ? { ok: true } : { ok: false, reason: refused };
  }

  /** Applies the flow's outputs one by one; gives the reason of a refused move, if any. */
  private apply(outputs: FlowOutput[]): string | null {
    let refused: string | null = null;
    for (const o of outputs) {
      switch (o.kind) {
        case 'send':
          this.deliver(o);
          break;
        case 'timer': {
          const handle = this.scheduler.after(o.ms, () => {
            if (o.key && this.flowTimers.get(o.key) === handle) this.flowTimers.delete(o.key);
            if (!o.fallback) return this.run(o.input);
            try {
              this.run(o.input);
            } catch (err) {
              this.deps.log.error(`table ${this.id}: ${o.fallback.what} failed:`, err);
              this.run(o.fallback.input);
            }
          });
          if (o.key) this.keep(o.key, handle);
          break;
        }
        case 'ticker':
          this.keep(
            o.key,
            this.scheduler.every(o.ms, () => this.run(o.input)),
          );
          break;
        case 'cancel':
          this.flowTimers.get(o.key)?.cancel();
          this.flowTimers.delete(o.key);
          break;
        case 'standUp':
          this.standUp(o.seat, o.why);
          break;
        case 'dismissAutoBots':
          this.dismissAutoBots();
          break;
        case 'seatBots':
          this.seatBots(o.count, o.auto);
          break;
        case 'stake': {
          const stakers = o.seats.map((s) => this.seats[s] as Occupant);
          const ok = this.money.stake(
            stakers.map((p) => ({ userId: p.userId, kobo: this.betKobo })),
          );
          if (ok) for (const p of stakers) p.tableKobo -= this.betKobo;
          this.run({ type: 'staked', ok, size: o.size });
          break;
        }
        case 'pay': {
          const paid = this.money.pay(
            o.winners.map((s) => (this.seats[s] as Occupant).userId),
            this.deps.config.houseCutPercent,
          );
          // A payout that could not be written leaves the stakes held: they go back with the holdings.
          const share = paid?.shareKobo ?? 0;
          for (const s of o.winners) (this.seats[s] as Occupant).tableKobo += share;
          this.run({ type: 'paid', winners: o.winners, shareKobo: share, result: o.result });
          break;
        }
        case 'topUpBot':
          this.topUpBot(o.seat);
          break;
        case 'forfeits': {
          const p = this.seats[o.seat];
          if (p) p.consecutiveForfeits = o.count;
          break;
        }
        case 'chat':
          this.chat(o.userId, o.line);
          break;
        case 'balances':
          this.sendBalances(o.seat);
          break;
        case 'broadcastSeats':
          this.broadcastSeats();
          break;
        case 'seatsChanged':
          this.deps.seatsChanged();
          break;
        case 'then':
          this.run(o.input);
          break;
        case 'refused':
          refused = o.reason;
          break;
      }
    }
    return refused;
  }

  private keep(key: TimerKey, handle: TimerHandle): void {
    this.flowTimers.get(key)?.cancel();
    this.flowTimers.set(key, handle);
  }

  /** One message, its event and payload paired as the flow paired them. */
  private deliver<E extends ServerEventName>(o: {
    to: Audience;
    seat: number;
    event: E;
    payload: ServerPayloads[E];
  }): void {
    if (o.to === 'room') this.deps.out.toRoom(o.event, o.payload);
    else if (o.to === 'others')
      this.deps.out.toRoomExcept(this.seatSocket(o.seat), o.event, o.payload);
    else this.toSeat(o.seat, o.event, o.payload);
  }

  private topUpBot(seat: number): void {
    const o = this.seats[seat];
    if (!o) return;
    const want = this.betKobo * BOT_TOPUP_BETS;
    const amount = Math.min(want, this.money.balanceKobo(o.userId) ?? 0);
    if (amount >= this.betKobo && this.money.buyIn(o.userId, amount) !== null)
      o.tableKobo += amount;
  }

  // ---- the game flow, as test control and connections reach it ------------------------------

  get phase(): Phase {
    return this.flow.phase;
  }

  get game(): GameState | null {
    return this.flow.game;
  }

  get running(): boolean {
    return this.flow.running;
  }

  get gamesPlayed(): number {
    return this.flow.gamesPlayed;
  }

  get botOnlyPlay(): boolean {
    return this.flow.botOnlyPlay;
  }

  set botOnlyPlay(on: boolean) {
    this.flow.botOnlyPlay = on;
  }

  evaluate(): void {
    this.run({ type: 'evaluate' });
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

  /** The next deal is arranged (test control): who plays first, and what is dealt. */
  setRig(rig: DealArrangement | null): void {
    this.flow.setRig(rig);
  }

  /** The first player cuts the market. */
  selectMarketSize(userId: number, size: unknown): boolean {
    return this.move({ type: 'cut', seat: this.seatOf(userId), size }).ok;
  }

  playCard(userId: number, playerId: number, details: unknown): Outcome {
    return this.move({ type: 'play', seat: this.seatOf(userId), playerId, details });
  }

  shapeSelected(userId: number, playerId: number, shape: unknown): Outcome {
    return this.move({ type: 'shape', seat: this.seatOf(userId), playerId, shape });
  }

  pickMarket(userId: number): Outcome {
    return this.move({ type: 'draw', seat: this.seatOf(userId) });
  }

  /** The account's own hand, when it plays in the running game. */
  holeCards(userId: number): string[] | null {
    return this.flow.holeCardsOf(this.seatOf(userId));
  }

  handNames(seat: number): string[] {
    return this.flow.handNames(seat);
  }

  // ---- views ------------------------------------------------------------------------------

  get potKobo(): number {
    return this.money.potKobo;
  }

  get houseCutKobo(): number {
    return this.money.houseCutKobo;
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

  playerRecords(): PlayerRecord[] {
    return this.flow.playerRecords();
  }

  sentSeconds(realSeconds: number): number {
    return Math.ceil(realSeconds * this.scheduler.timeScale);
  }

  fullGameState(): ServerPayloads['fullGameState'] {
    const running = this.flow.running;
    return {
      roomId: this.id,
      betAmount: toNaira(this.betKobo),
      playersData: this.playerRecords(),
      isStarted: running,
      currentPlayerId: running ? (this.flow.game?.current ?? -1) : -1,
      currentTurnTimeLeft: running ? this.sentSeconds(this.flow.turnLeft) : 0,
      dealerId: this.flow.dealerId,
      pot: toNaira(this.potKobo),
      marketDeck: this.flow.game && running ? this.flow.game.market.length : 0,
      communityCards: running ? [...this.flow.communityCards] : [],
    };
  }

  summary(): Record<string, unknown> {
    return {
      roomId: this.id,
      name: this.name,
      betAmount: toNaira(this.betKobo),
      gameType: this.gameType,
      phase: this.flow.phase,
      running: this.flow.running,
      gamesPlayed: this.flow.gamesPlayed,
      botOnlyPlay: this.flow.botOnlyPlay,
      dealerId: this.flow.dealerId,
      currentPlayerId: this.flow.running ? (this.flow.game?.current ?? -1) : -1,
      potKobo: this.potKobo,
      houseCutKobo: this.houseCutKobo,
      marketDeck: this.flow.game?.market.length ?? 0,
      communityCards: [...this.flow.communityCards],
      requestedShape: this.flow.game?.requestedShape ?? null,
      pendingPick: this.flow.game?.pendingPick ?? null,
      awaitingShape: this.flow.game?.awaitingShape ?? false,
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
              inGame: this.flow.game?.order.includes(id) ?? false,
              hand: this.flow.handNames(id),
            }
          : null,
      ),
    };
  }

  // ---- output helpers ---------------------------------------------------------------------

  toRoom<E extends ServerEventName>(event: E, payload: ServerPayloads[E]): void {
    this.deps.out.toRoom(event, payload);
  }

  toSeat<E extends ServerEventName>(seat: number, event: E, payload: ServerPayloads[E]): void {
    const o = this.seats[seat];
    if (o && !o.isBot && o.socketId) this.deps.out.toSocket(o.socketId, event, payload);
  }

  seatSocket(seat: number): string | null {
    const o = this.seats[seat];
    return o && !o.isBot ? o.socketId : null;
  }

  broadcastSeats(): void {
    this.toRoom('playersDataUpdated', this.playerRecords());
    this.deps.seatsChanged();
  }

  sendBalances(seat: number, accountKobo?: number | null): void {
    const o = this.seats[seat];
    if (!o || o.isBot) return;
    const payload: ServerPayloads['updateBalances'] = {
      playerId: seat,
      tableBalance: toNaira(o.tableKobo),
    };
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
    if (this.stage === 'disposed') return { ok: false, reason: 'closed' };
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
    this.stage = 'open';
    if (token) this.toSeat(seat, 'rejoinToken', token);
    this.sendBalances(seat, accountKobo);
    this.broadcastSeats();
    if (this.flow.running) {
      this.toSeat(seat, 'gameStatus', { isStarted: true, pot: toNaira(this.potKobo) });
    }
    if (!bot) this.run({ type: 'personSeated' });
    this.run({ type: 'evaluate' });
    return { ok: true, seatId: seat, accountKobo };
  }

  /**
   * A computer player makes room for a person: the chosen seat if a bot holds it, else any bot's
   * seat. One that plays in the running game keeps its seat until the game ends: leaving would
   * leave its stake in the pot for the others to win.
   */
  private freeSeatFromBot(choice: number | null): number {
    const free = (i: number): boolean =>
      this.seats[i]?.isBot === true && !(this.flow.running && this.flow.game?.order.includes(i));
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
    this.run({ type: 'evaluate' });
    return { ok: true, seatId: seat, accountKobo };
  }

  /** Stands the account up: the table balance goes back to the account; a running game's stake stays in the pot. */
  leave(userId: number, socketId: string | null = null): boolean {
    const seat = this.seatOf(userId);
    if (seat < 0) return false;
    this.standUp(seat, 'leave', socketId);
    return true;
  }

  standUp(
    seat: number,
    why: StandUpReason,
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
      const payload: ServerPayloads['updateBalances'] = { playerId: seat, tableBalance: 0 };
      if (accountKobo !== null) payload.accountBalance = toNaira(accountKobo);
      this.deps.out.toSocket(o.socketId ?? askedBy, 'updateBalances', payload);
    }
    this.deps.log.info(`table ${this.id}: ${o.name} left seat ${seat} (${why})`);
    // The seats are told first, then what the seat's going does to a running game.
    this.run({ type: 'seatLeft', seat });
    this.run({ type: 'evaluate' });
    if (!o.isBot && !this.hasPerson() && this.flow.phase === 'waiting') this.dismissAutoBots();
  }

  hasPerson(): boolean {
    return this.seats.some((o) => o !== null && !o.isBot);
  }

  dismissAutoBots(): void {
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
    this.run({ type: 'evaluate' });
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
    if (this.flow.running)
      this.deps.out.toSocket(socketId, 'gameStatus', {
        isStarted: true,
        pot: toNaira(this.potKobo),
      });
    const seat = userId === null ? -1 : this.seatOf(userId);
    this.sendWaitTo(socketId, seat);
    if (userId === null) return;
    this.sendBalancesTo(socketId, userId);
    const o = this.seats[seat];
    if (!o) return;
    if (this.flow.running && this.flow.game?.order.includes(seat)) {
      this.deps.out.toSocket(socketId, 'playerHoleCards', { holeCards: this.flow.handNames(seat) });
    }
    if (this.flow.phase === 'cutting' && seat === this.flow.firstPlayerId) {
      const left = Math.max(0, this.flow.cutDeadline - this.scheduler.now());
      this.deps.out.toSocket(socketId, 'showMarketSizeOptions', {
        firstPlayerId: seat,
        timeLeft: Math.round(left),
      });
    }
  }

  /**
   * The account's balance, and the table balance when it has a seat here, to one connection.
   * The account's side matters too: a screen that comes back after a restart gave the tables'
   * money back would otherwise go on showing the balance of before.
   */
  sendBalancesTo(socketId: string, userId: number): void {
    const accountKobo = this.money.balanceKobo(userId);
    const seat = this.seatOf(userId);
    const o = this.seats[seat];
    const payload: ServerPayloads['updateBalances'] = { playerId: seat };
    if (o) payload.tableBalance = toNaira(o.tableKobo);
    if (accountKobo !== null) payload.accountBalance = toNaira(accountKobo);
    if (o || accountKobo !== null) this.deps.out.toSocket(socketId, 'updateBalances', payload);
  }

  /** What a table between games shows to someone who has just opened it: why it waits, and how long. */
  private sendWaitTo(socketId: string, seat: number): void {
    const now = this.scheduler.now();
    if (this.flow.phase === 'waiting' && this.occupiedSeats() > 0) {
      this.deps.out.toSocket(socketId, 'waitingForPlayers', {
        message: 'Waiting for more players...',
      });
    } else if (this.flow.phase === 'countdown') {
      const seconds = Math.ceil(Math.max(0, this.flow.countdownDeadline - now) / 1000);
      this.deps.out.toSocket(socketId, 'gameStartingSoon', { timeLeft: Math.max(1, seconds) });
    } else if (this.flow.phase === 'cutting' && seat !== this.flow.firstPlayerId) {
      this.deps.out.toSocket(socketId, 'waitingForMarketSize', {
        firstPlayerName: this.flow.cutterName,
        timeLeft: Math.round(Math.max(0, this.flow.cutDeadline - now)),
      });
    }
  }

  // ---- chat and closing --------------------------------------------------------------------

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

  /**
   * Ends the table's life: every timer it set is cleared, and stakes in the pot and every table
   * balance go back to their accounts. Nothing runs, is sent or moves money for it afterwards.
   */
  dispose(): void {
    if (this.stage === 'disposed') return;
    this.stage = 'disposed';
    this.scheduler.close();
    this.flowTimers.clear();
    // A game cut short is void: each player gets the seat's money and the stake back.
    this.money.refundAll();
    this.seats.forEach((o, i) => {
      if (!o) return;
      o.tableKobo = 0;
      if (o.isBot) this.deps.bots.give(o.userId);
      this.seats[i] = null;
    });
    this.flow.end();
  }
}
