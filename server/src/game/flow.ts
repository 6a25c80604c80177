// The flow of one table's games: the countdown, the market cut, the deal, turns and their
// timer, forfeits, the end of a game with its payout, and the reset; and the computer players'
// moves. Every timer runs on the table's scheduler (and so on the clock it was given); players
// are reached, and seats and money changed, only through the table.
import type { ServerEventName, ServerPayloads } from '../../../src/core/protocol.ts';
import {
  HIDDEN_CARD,
  SEAT_COUNT,
  escapeHtml,
  formatNairaText,
  toNaira,
  type PlayerRecord,
} from './protocol.ts';
import type { AccountIdentity } from './accounts-port.ts';
import { botChatLine, chooseBotCut, chooseBotMove, chooseBotShape } from './bots.ts';
import type { Random } from './random.ts';
import type { DealArrangement } from './rig.ts';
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
import type { Scheduler, TimerHandle } from './scheduler.ts';
import type { SeatLedger } from './seat-ledger.ts';
import type { Occupant, Outcome, Phase, RoomDeps, StandUpReason } from './table-state.ts';

const BOT_TOPUP_BETS = 20;

/** What the flow needs of its table. */
export interface FlowTable {
  readonly id: string;
  readonly betKobo: number;
  readonly dealSize: number;
  readonly opts: { withWhot20: boolean; pickThree: boolean; suspension: boolean };
  readonly deps: RoomDeps;
  readonly scheduler: Scheduler;
  readonly random: Random;
  readonly seats: (Occupant | null)[];
  readonly money: SeatLedger;
  readonly closed: boolean;
  toRoom<E extends ServerEventName>(event: E, payload: ServerPayloads[E]): void;
  toSeat<E extends ServerEventName>(seat: number, event: E, payload: ServerPayloads[E]): void;
  seatSocket(seat: number): string | null;
  broadcastSeats(): void;
  sendBalances(seat: number, accountKobo?: number | null): void;
  standUp(seat: number, why: StandUpReason, askedBy?: string | null): void;
  join(
    who: AccountIdentity,
    amountKobo: number,
    seatChoice: number | null,
    socketId: string | null,
    bot?: { auto: boolean },
  ): Outcome<{ seatId: number; accountKobo: number | null }>;
  chat(userId: number, message: unknown): boolean;
  hasPerson(): boolean;
  occupiedSeats(): number;
  dismissAutoBots(): void;
  playerRecords(): PlayerRecord[];
  sentSeconds(realSeconds: number): number;
  seatOf(userId: number): number;
}

export class GameFlow {
  phase: Phase = 'waiting';
  game: GameState | null = null;
  /** Seats dealt into the running game. */
  participants: number[] = [];
  /** Who sat in each participant's seat when the cut began. */
  private participantUsers = new Map<number, number>();
  dealerId = -1;
  firstPlayerId = -1;
  communityCards: string[] = [];
  gamesPlayed = 0;
  /** Test control: computer players play on without a person at the table. */
  botOnlyPlay = false;
  /** Seconds left of the running turn (real time). */
  turnLeft = 0;
  cutDeadline = 0;
  countdownDeadline = 0;
  cutterName = '';
  private flowTimer: TimerHandle | null = null;
  private botArrival: TimerHandle | null = null;
  private turnTicker: TimerHandle | null = null;
  private turnSerial = 0;
  private rig: DealArrangement | null = null;

  constructor(private readonly t: FlowTable) {}

  /** The game's effects of a seat given up during it (none between games). */
  seatLeft(seat: number): GameEffect[] {
    return this.game && this.running ? removePlayer(this.game, seat) : [];
  }

  get running(): boolean {
    return (
      this.game !== null &&
      this.game.result === null &&
      (this.phase === 'playing' || this.phase === 'dealing')
    );
  }

  handCount(seat: number): number {
    return this.game?.hands.get(seat)?.length ?? 0;
  }

  handNames(seat: number): string[] {
    return (this.game?.hands.get(seat) ?? []).map(cardName);
  }

  private eligibleSeats(): number[] {
    const out: number[] = [];
    this.t.seats.forEach((o, i) => {
      if (o && o.active && o.tableKobo >= this.t.betKobo) out.push(i);
    });
    return out;
  }

  /** Two players who can pay the bet, one of them a person (unless computer players may play alone). */
  private canStart(): boolean {
    const eligible = this.eligibleSeats();
    return (
      eligible.length >= 2 &&
      (this.botOnlyPlay || eligible.some((s) => this.t.seats[s]?.isBot === false))
    );
  }

  /** Starts or cancels the countdown when the seats change between games. */
  evaluate(): void {
    if (this.t.closed) return;
    if (this.phase === 'waiting') {
      if (this.canStart()) this.startCountdown();
      else if (this.t.occupiedSeats() > 0)
        this.t.toRoom('waitingForPlayers', { message: 'Waiting for more players...' });
    } else if (this.phase === 'countdown' && !this.canStart()) {
      this.flowTimer?.cancel();
      this.cancelStart();
    }
  }

  /** The game does not start after all; computer players who came for company go once no person is left. */
  private cancelStart(): void {
    this.phase = 'waiting';
    this.t.toRoom('gameStartCancelled', {
      message: 'Game start cancelled. Waiting for players...',
    });
    if (!this.t.hasPerson() && !this.botOnlyPlay) this.t.dismissAutoBots();
  }

  onPersonSeated(): void {
    const people = this.t.seats.filter((o) => o && !o.isBot).length;
    const others = this.t.occupiedSeats() - 1;
    if (people !== 1 || others > 0 || this.botArrival) return;
    this.botArrival = this.t.scheduler.after(this.t.deps.config.botJoinDelayMs, () => {
      this.botArrival = null;
      if (this.t.occupiedSeats() === 1 && this.t.hasPerson())
        this.seatBots(this.t.deps.config.botsPerTable, true);
    });
  }

  /** Seats up to `count` computer players at once; gives the seats taken. */
  seatBots(count: number, auto: boolean): number[] {
    const seated: number[] = [];
    for (let n = 0; n < count && this.t.seats.includes(null); n++) {
      const stake = this.t.betKobo * BOT_TOPUP_BETS;
      const bot = this.t.deps.bots.take(this.t.betKobo);
      if (!bot) break;
      const balance = this.t.money.balanceKobo(bot.userId) ?? 0;
      const r = this.t.join(bot, Math.min(stake, balance), null, null, { auto });
      if (r.ok) {
        seated.push(r.seatId);
        const line = botChatLine(this.t.random, 'greet', 0.5);
        if (line) this.t.scheduler.after(600 + 400 * n, () => this.t.chat(bot.userId, line));
      } else {
        this.t.deps.bots.give(bot.userId);
        break;
      }
    }
    return seated;
  }

  /** Stands up every computer player (test control). */
  dismissBots(): void {
    for (let i = 0; i < SEAT_COUNT; i++) if (this.t.seats[i]?.isBot) this.t.standUp(i, 'botDone');
  }

  private startCountdown(): void {
    this.phase = 'countdown';
    const seconds = this.t.deps.config.startCountdownSeconds;
    this.t.toRoom('gameStartingSoon', { timeLeft: Math.max(1, this.t.sentSeconds(seconds)) });
    this.countdownDeadline = this.t.scheduler.now() + this.t.scheduler.scaled(seconds * 1000);
    this.flowTimer = this.t.scheduler.after(seconds * 1000, () => this.beginCut());
  }

  private beginCut(): void {
    // Players who ran short and did not top up make room for the next game.
    this.t.seats.forEach((o, i) => {
      if (o && o.active && o.tableKobo < this.t.betKobo && !o.isBot)
        this.t.standUp(i, 'lowBalance');
    });
    if (this.phase !== 'countdown') return;
    if (!this.canStart()) {
      this.cancelStart();
      return;
    }
    this.participants = this.eligibleSeats();
    this.participantUsers = new Map(
      this.participants.map((s) => [s, (this.t.seats[s] as Occupant).userId]),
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
    const first = this.t.seats[this.firstPlayerId] as Occupant;
    this.cutterName = first.name;
    const cutMs = this.t.deps.config.marketCutMs;
    const timeLeft = Math.round(this.t.scheduler.scaled(cutMs));
    this.cutDeadline = this.t.scheduler.now() + timeLeft;
    const firstSocket = this.t.seatSocket(this.firstPlayerId);
    if (firstSocket) {
      this.t.deps.out.toSocket(firstSocket, 'showMarketSizeOptions', {
        firstPlayerId: this.firstPlayerId,
        timeLeft,
      });
    }
    this.t.deps.out.toRoomExcept(firstSocket, 'waitingForMarketSize', {
      firstPlayerName: first.name,
      timeLeft,
    });
    this.flowTimer = this.t.scheduler.after(cutMs, () =>
      this.applyCut(chooseBotCut(this.t.random), true, first.name),
    );
    if (first.isBot) {
      const think = Math.min(this.thinkMs(), cutMs / 2);
      this.t.scheduler.after(think, () => {
        if (this.phase === 'cutting') this.applyCut(chooseBotCut(this.t.random), false, first.name);
      });
    }
  }

  /** The first player cuts the market. */
  selectMarketSize(userId: number, size: unknown): boolean {
    if (this.phase !== 'cutting' || !isMarketSize(size)) return false;
    const seat = this.t.seatOf(userId);
    if (seat !== this.firstPlayerId) return false;
    this.applyCut(size, false, (this.t.seats[seat] as Occupant).name);
    return true;
  }

  private applyCut(size: MarketSize, auto: boolean, by: string): void {
    if (this.phase !== 'cutting') return;
    this.flowTimer?.cancel();
    this.phase = 'dealing';
    const animMs = auto ? this.t.deps.config.marketCutAnimationMs : 0;
    this.t.toRoom('marketSizeSelected', {
      size,
      isAutoSelected: auto,
      animationTime: Math.round(this.t.scheduler.scaled(animMs)),
      selectedBy: by,
      marketDeckSize: marketSizeAfterDeal({
        players: this.participants.length,
        dealSize: this.t.dealSize,
        withWhot20: this.t.opts.withWhot20,
        size,
      }),
    });
    this.flowTimer = this.t.scheduler.after(animMs + 1000, () => {
      this.t.toRoom('hideMarketSizeOptions', {});
      this.deal(size);
    });
  }

  private deal(size: MarketSize): void {
    // Players who left or went away during the cut are out (an absent player's seat waits, but
    // is not staked into a game it may never see); the game needs two.
    this.participants = this.participants.filter((s) => {
      const o = this.t.seats[s];
      return (
        o !== null &&
        o !== undefined &&
        o.active &&
        o.userId === this.participantUsers.get(s) &&
        o.tableKobo >= this.t.betKobo
      );
    });
    const withPerson = this.participants.some((s) => this.t.seats[s]?.isBot === false);
    if (this.participants.length < 2 || (!withPerson && !this.botOnlyPlay)) {
      this.cancelStart();
      this.evaluate();
      return;
    }
    if (!this.participants.includes(this.firstPlayerId))
      this.firstPlayerId = this.participants[0] as number;
    const stakers = this.participants.map((s) => this.t.seats[s] as Occupant);
    if (!this.t.money.stake(stakers.map((o) => ({ userId: o.userId, kobo: this.t.betKobo })))) {
      this.cancelStart();
      return;
    }
    for (const o of stakers) o.tableKobo -= this.t.betKobo;
    for (const s of this.participants) this.t.sendBalances(s);
    const { state } = newGame({
      seats: this.participants,
      firstSeat: this.firstPlayerId,
      options: this.t.opts,
      dealSize: this.t.dealSize,
      marketSize: size,
      random: this.t.random,
    });
    const rig = this.rig;
    this.rig = null;
    rig?.arrange(state, (seat) => this.t.seats[seat]?.isBot === false);
    this.game = state;
    // The first turn's full time, for anyone who opens the table during the deal.
    this.turnLeft = this.t.deps.config.turnSeconds;
    this.communityCards = [];
    this.gamesPlayed++;
    const startCard = state.pile[0] as Card;
    const dealSize = state.hands.get(this.firstPlayerId)?.length ?? 0;
    const order = [
      ...this.participants.filter((s) => s >= this.firstPlayerId),
      ...this.participants.filter((s) => s < this.firstPlayerId),
    ];
    const records = this.t.playerRecords();
    this.t.toRoom('gameInitialized', {
      playersData: records,
      dealerId: this.dealerId,
      nextPlayerId: this.firstPlayerId,
      marketDeck: state.market.length + dealSize * order.length + 1,
      communityCards: [],
      pot: toNaira(this.t.money.potKobo),
    });
    this.t.toRoom('isStarted', { isStarted: true });
    this.t.toRoom('updatePot', { pot: toNaira(this.t.money.potKobo) });
    this.t.toRoom('playersDataUpdated', records);
    this.t.toRoom('muteOn', {});
    const interval = this.t.scheduler.scaled(this.t.deps.config.dealIntervalMs);
    let i = 0;
    for (let round = 0; round < dealSize; round++) {
      for (const seat of order) {
        const card = state.hands.get(seat)?.[round];
        if (card) this.sendDealt(seat, card, Math.round(i * interval));
        i++;
      }
    }
    this.flowTimer = this.t.scheduler.after(i * this.t.deps.config.dealIntervalMs + 500, () => {
      if (this.game !== state || state.result) return;
      this.t.toRoom('muteOff', {});
      for (const s of state.order) {
        this.t.toSeat(s, 'playerHoleCards', { holeCards: this.handNames(s) });
        this.t.toRoom('updateCardCounter', { playerId: s, holeCardsCount: this.handCount(s) });
      }
      this.communityCards.push(cardName(startCard));
      this.t.toRoom('communityCardDealt', { card: cardName(startCard) });
      this.t.toRoom('updateMarketDeck', { marketDeckCount: state.market.length });
      this.phase = 'playing';
      if (startCard.shape === 'whot') {
        const first = this.t.seats[state.current];
        this.t.toRoom('initialWhot20', {
          message: `The first card is a Whot 20: ${first?.name ?? 'the first player'} may lead with any card.`,
        });
      }
      this.startTurn(state.current);
    });
  }

  /** One dealt card: its face to its owner, a cover to everyone else. */
  private sendDealt(seat: number, card: Card, delay: number): void {
    const username = this.t.seats[seat]?.name ?? '';
    const socket = this.t.seatSocket(seat);
    this.t.deps.out.toRoomExcept(socket, 'dealCard', {
      card: HIDDEN_CARD,
      playerId: seat,
      delay,
      username,
    });
    if (socket)
      this.t.deps.out.toSocket(socket, 'dealCard', {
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
    const [lo, hi] = this.t.deps.config.botThinkMs;
    return lo + (hi - lo) * this.t.random();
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
    const seconds = this.t.deps.config.turnSeconds;
    this.turnLeft = seconds;
    this.t.toRoom('updateTurn', { nextPlayerId: seat });
    this.t.toRoom('updateTimer', { playerId: seat, timeLeft: this.t.sentSeconds(this.turnLeft) });
    this.turnTicker = this.t.scheduler.every(1000, () => {
      if (serial !== this.turnSerial) return;
      this.turnLeft = Math.max(0, this.turnLeft - 1);
      this.t.toRoom('updateTimer', { playerId: seat, timeLeft: this.t.sentSeconds(this.turnLeft) });
      if (this.turnLeft <= 0) this.timeOut(seat);
    });
    const o = this.t.seats[seat];
    if (o?.isBot) {
      const think = Math.min(this.thinkMs(), seconds * 500);
      this.t.scheduler.after(think, () => {
        if (serial === this.turnSerial) this.botTurn(seat);
      });
    }
  }

  private timeOut(seat: number): void {
    const game = this.game;
    const o = this.t.seats[seat];
    if (!game || game.result || game.current !== seat) return;
    this.stopTurnTimer();
    const result = forfeitTurn(game, seat);
    if (!o) return;
    o.consecutiveForfeits++;
    const max = this.t.deps.config.maxForfeits;
    this.t.toSeat(seat, 'turnForfeited', {
      consecutiveForfeits: o.consecutiveForfeits,
      maxForfeits: max,
    });
    if (result.ok) this.applyEffects(result.effects);
    if (o.consecutiveForfeits >= max && this.t.seats[seat] === o) {
      this.t.toRoom('removedFromGame', {
        playerId: seat,
        message: 'Removed from the table for missing too many turns.',
      });
      this.t.standUp(seat, 'idle');
    }
  }

  private acted(seat: number): void {
    const o = this.t.seats[seat];
    if (o && o.consecutiveForfeits > 0) {
      o.consecutiveForfeits = 0;
      this.t.toSeat(seat, 'turnForfeited', {
        consecutiveForfeits: 0,
        maxForfeits: this.t.deps.config.maxForfeits,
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
    const seat = this.t.seatOf(userId);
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
        this.t.toSeat(seat, 'invalidMove', {
          card: { shape: d.shape.slice(0, 20), number: d.number.slice(0, 4) },
          playerId: seat,
        });
      }
      return { ok: false, reason: result.ok ? 'refused' : result.reason };
    }
    return { ok: true };
  }

  shapeSelected(userId: number, playerId: number, shape: unknown): Outcome {
    const seat = this.t.seatOf(userId);
    if (seat < 0 || seat !== playerId || !this.game || this.phase !== 'playing')
      return { ok: false, reason: 'notYourSeat' };
    return this.move(seat, chooseShape(this.game, seat, shape))
      ? { ok: true }
      : { ok: false, reason: 'refused' };
  }

  pickMarket(userId: number): Outcome {
    const seat = this.t.seatOf(userId);
    if (seat < 0 || !this.game || this.phase !== 'playing')
      return { ok: false, reason: 'notPlaying' };
    return this.move(seat, drawFromMarket(this.game, seat))
      ? { ok: true }
      : { ok: false, reason: 'refused' };
  }

  /** The account's own hand, when it plays in the running game. */
  holeCards(userId: number): string[] | null {
    const seat = this.t.seatOf(userId);
    if (seat < 0 || !this.game || !this.game.order.includes(seat)) return null;
    return this.handNames(seat);
  }

  private botTurn(seat: number): void {
    const game = this.game;
    const o = this.t.seats[seat];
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
      const line = botChatLine(this.t.random, 'play', 0.04);
      if (line) this.t.chat(o.userId, line);
    }
  }

  applyEffects(effects: GameEffect[]): void {
    for (const e of effects) {
      switch (e.type) {
        case 'played': {
          const name = cardName(e.card);
          this.communityCards.push(name);
          this.t.toRoom('cardPlayed', {
            playerId: e.seat,
            username: this.t.seats[e.seat]?.name ?? '',
            holeCardsCount: e.handCount,
            card: name,
          });
          break;
        }
        case 'chooseShape': {
          const o = this.t.seats[e.seat];
          if (o?.isBot) {
            const serial = this.turnSerial;
            this.t.scheduler.after(this.thinkMs() / 2, () => {
              if (serial === this.turnSerial) this.botTurn(e.seat);
            });
          } else {
            this.t.toSeat(e.seat, 'showShapeSelection', {});
          }
          break;
        }
        case 'whotPlayed': {
          const cards = ['whot_20.png', chosenShapeName(e.shape)];
          this.communityCards.push(...cards);
          this.t.toRoom('cardPlayed', {
            playerId: e.seat,
            username: this.t.seats[e.seat]?.name ?? '',
            holeCardsCount: e.handCount,
            cards,
          });
          break;
        }
        case 'drew': {
          this.t.toRoom('updateCardCounter', { playerId: e.seat, holeCardsCount: e.handCount });
          const interval = this.t.scheduler.scaled(this.t.deps.config.dealIntervalMs);
          e.cards.forEach((card, k) => this.sendDealt(e.seat, card, Math.round(k * interval)));
          this.t.toSeat(e.seat, 'playerHoleCards', { holeCards: this.handNames(e.seat) });
          this.t.toRoom('updateMarketDeck', { marketDeckCount: this.game?.market.length ?? 0 });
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
    if (this.phase === 'dealing') this.t.toRoom('muteOff', {});
    this.phase = 'over';
    this.t.toRoom('displayHoleCards', {
      holeCardsData: game.order.map((s) => ({ playerId: s, holeCards: this.handNames(s) })),
    });
    // The payout, exact to the kobo.
    const winners = result.winners.filter((s) => this.t.seats[s]);
    const paid = this.t.money.pay(
      winners.map((s) => (this.t.seats[s] as Occupant).userId),
      this.t.deps.config.houseCutPercent,
    );
    // A payout that could not be written leaves the stakes held: they go back with the holdings.
    const share = paid?.shareKobo ?? 0;
    for (const s of winners) (this.t.seats[s] as Occupant).tableKobo += share;
    for (const s of this.participants) this.t.sendBalances(s);
    const names = winners.map((s) => (this.t.seats[s] as Occupant).name);
    const restartDelay = Math.round(this.t.scheduler.scaled(this.t.deps.config.restartDelayMs));
    this.t.toRoom('gameOver', {
      winners: winners.map((s, k) => ({
        winnerName: names[k] ?? '',
        playerId: s,
        amount: toNaira(share),
      })),
      playerTotals: result.totals,
      restartDelay,
      winnerMessage: this.winnerMessage(result, names, share),
    });
    this.t.toRoom('updatePot', { pot: 0 });
    const short: string[] = [];
    this.t.seats.forEach((o, i) => {
      if (!o || o.tableKobo >= this.t.betKobo) return;
      if (o.isBot) this.topUpBot(i);
      else short.push(o.name);
    });
    if (short.length > 0) {
      this.t.toRoom('topUpPeriod', {
        playersNeedingTopUp: short,
        timeLeft: Math.round(
          this.t.scheduler.scaled(Math.max(0, this.t.deps.config.restartDelayMs - 1000)),
        ),
      });
    }
    if (winners.length > 0) {
      const w = this.t.seats[winners[0] as number];
      const line = w?.isBot
        ? botChatLine(this.t.random, result.reason === 'checkup' ? 'checkup' : 'win', 0.3)
        : null;
      if (w && line) this.t.chat(w.userId, line);
    }
    this.t.broadcastSeats();
    this.flowTimer = this.t.scheduler.after(this.t.deps.config.restartDelayMs, () => this.reset());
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
    const o = this.t.seats[seat] as Occupant;
    const want = this.t.betKobo * BOT_TOPUP_BETS;
    const amount = Math.min(want, this.t.money.balanceKobo(o.userId) ?? 0);
    if (amount >= this.t.betKobo && this.t.money.buyIn(o.userId, amount) !== null)
      o.tableKobo += amount;
  }

  private reset(): void {
    try {
      this.game = null;
      this.participants = [];
      this.communityCards = [];
      // Still 'over' while computer players go, so that no countdown starts before the reset is told.
      this.t.seats.forEach((o, i) => {
        if (o?.isBot && o.tableKobo < this.t.betKobo) this.t.standUp(i, 'botDone');
      });
      if (!this.t.hasPerson() && !this.botOnlyPlay) this.t.dismissAutoBots();
      this.phase = 'waiting';
      const records = this.t.playerRecords();
      this.t.toRoom('gameReset', { playersData: records });
      this.t.toRoom('playersDataUpdated', records);
      if (this.t.seats.some((o) => o && o.tableKobo < this.t.betKobo)) {
        this.t.toRoom('lowBalance', {
          playersData: records,
          message: 'Some players need to top up to play the next game.',
        });
      }
      this.t.deps.seatsChanged();
      if (this.t.hasPerson() && this.t.occupiedSeats() === 1) this.onPersonSeated();
      this.evaluate();
    } catch (err) {
      this.t.deps.log.error(`table ${this.t.id}: reset failed:`, err);
      this.game = null;
      this.phase = 'waiting';
      this.t.toRoom('gameResetFailure', { message: 'The table could not be reset.' });
    }
  }
}
