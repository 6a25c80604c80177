// The flow of one table's games as a phase machine: the countdown, the market cut, the deal,
// turns and their timer, forfeits, the end of a game with its payout, and the reset; and the
// computer players' moves. It reads the table through a view and changes nothing outside its
// own state: each step takes one input (a seat change, a player's move, a timer that fell due)
// and returns what the table is to do, in order: messages to send, timers to set or cancel, seats
// to give up, money to move. The table applies the outputs one by one; an output that the rest of
// a step depends on (a stake, a payout, a stand-up) is followed by a `then` input that the table
// feeds back once it is applied, so that every step sees the table as the outputs left it.
import type { ServerEventName, ServerPayloads } from '../../../src/core/protocol.ts';
import {
  HIDDEN_CARD,
  escapeHtml,
  formatNairaText,
  toNaira,
  type PlayerRecord,
} from './protocol.ts';
import { botChatLine, chooseBotCut, chooseBotMove, chooseBotShape } from './bots.ts';
import type { GameConfig } from './config.ts';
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
  type RuleOptions,
} from './rules.ts';
import type { Occupant, Phase, StandUpReason } from './table-state.ts';

/** What the flow reads of its table; it never changes it. */
export interface TableView {
  readonly betKobo: number;
  readonly dealSize: number;
  readonly opts: RuleOptions;
  readonly config: GameConfig;
  readonly seats: readonly (Readonly<Occupant> | null)[];
  readonly potKobo: number;
  readonly closed: boolean;
  now(): number;
}

/** The flow's timers that a later step replaces or cancels; the others only run out. */
export type TimerKey = 'flow' | 'botArrival' | 'turn';

export type FlowInput =
  /** Seats or balances changed: a countdown may start, or stop. */
  | { type: 'evaluate' }
  | { type: 'personSeated' }
  /** A seat was given up; its player drops out of a running game. */
  | { type: 'seatLeft'; seat: number }
  // Players' moves (the seat is the mover's own, -1 when not seated here).
  | { type: 'cut'; seat: number; size: unknown }
  | { type: 'play'; seat: number; playerId: number; details: unknown }
  | { type: 'shape'; seat: number; playerId: number; shape: unknown }
  | { type: 'draw'; seat: number }
  // Timers that fell due.
  | { type: 'botsArrive' }
  | { type: 'countdownEnded' }
  | { type: 'cutTimedOut'; by: string }
  | { type: 'botCut'; by: string }
  | { type: 'cutShown'; size: MarketSize }
  | { type: 'dealt'; game: number }
  | { type: 'tick'; serial: number; seat: number }
  | { type: 'botTurn'; serial: number; seat: number }
  | { type: 'reset' }
  // The table's answers to outputs, and the rest of a step after them.
  | { type: 'staked'; ok: boolean; size: MarketSize }
  | { type: 'paid'; winners: number[]; shareKobo: number; result: GameResult }
  | { type: 'cutBegins' }
  | { type: 'forfeitLimit'; seat: number; userId: number }
  | { type: 'botPlayed'; userId: number }
  | { type: 'resetGoes' }
  | { type: 'resetTells' }
  | { type: 'resetFailed' };

/** Who a message goes to: everyone at the table, one seat's player, or everyone but that player. */
export type Audience = 'room' | 'seat' | 'others';

export type FlowSend = {
  [E in ServerEventName]: {
    kind: 'send';
    to: Audience;
    /** The seat of `seat` and `others` (-1 for `room`). */
    seat: number;
    event: E;
    payload: ServerPayloads[E];
  };
}[ServerEventName];

export type FlowOutput =
  | FlowSend
  /** Runs `input` once after `ms` (real time, scaled by the table); a key replaces its timer. */
  | {
      kind: 'timer';
      key: TimerKey | null;
      ms: number;
      input: FlowInput;
      /** When running the input throws: what is logged as failed, and the input that recovers. */
      fallback?: { what: string; input: FlowInput };
    }
  | { kind: 'ticker'; key: TimerKey; ms: number; input: FlowInput }
  | { kind: 'cancel'; key: TimerKey }
  | { kind: 'standUp'; seat: number; why: StandUpReason }
  | { kind: 'dismissAutoBots' }
  | { kind: 'seatBots'; count: number; auto: boolean }
  /** The bet of each seat into the pot, all or none; answered with `staked`. */
  | { kind: 'stake'; seats: number[]; size: MarketSize }
  /** The pot to the winners' seats; answered with `paid`. */
  | { kind: 'pay'; winners: number[]; result: GameResult }
  | { kind: 'topUpBot'; seat: number }
  | { kind: 'forfeits'; seat: number; count: number }
  | { kind: 'chat'; userId: number; line: string }
  | { kind: 'balances'; seat: number }
  | { kind: 'broadcastSeats' }
  | { kind: 'seatsChanged' }
  /** Feeds `input` back once every output before it has been applied. */
  | { kind: 'then'; input: FlowInput }
  /** A player's move that was not taken. */
  | { kind: 'refused'; reason: string };

function message<E extends ServerEventName>(
  to: Audience,
  seat: number,
  event: E,
  payload: ServerPayloads[E],
): FlowOutput {
  return { kind: 'send', to, seat, event, payload } as FlowOutput;
}

export const toRoom = <E extends ServerEventName>(event: E, payload: ServerPayloads[E]) =>
  message('room', -1, event, payload);
export const toSeat = <E extends ServerEventName>(
  seat: number,
  event: E,
  payload: ServerPayloads[E],
) => message('seat', seat, event, payload);
export const toOthers = <E extends ServerEventName>(
  seat: number,
  event: E,
  payload: ServerPayloads[E],
) => message('others', seat, event, payload);

/** Computer players sit down, and top up, with this many bets. */
export const BOT_TOPUP_BETS = 20;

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
  private botArrivalPending = false;
  private turnSerial = 0;
  private rig: DealArrangement | null = null;

  constructor(
    private readonly t: TableView,
    private readonly random: Random,
  ) {}

  /** What the table is to do after `input`, in order. */
  step(input: FlowInput): FlowOutput[] {
    const out: FlowOutput[] = [];
    switch (input.type) {
      case 'evaluate':
        this.evaluate(out);
        break;
      case 'personSeated':
        this.personSeated(out);
        break;
      case 'seatLeft': {
        const effects =
          this.game && this.running ? removePlayer(this.game, input.seat) : ([] as GameEffect[]);
        out.push({ kind: 'broadcastSeats' });
        this.applyEffects(out, effects);
        break;
      }
      case 'cut':
        this.selectMarketSize(out, input.seat, input.size);
        break;
      case 'play':
        this.playCard(out, input.seat, input.playerId, input.details);
        break;
      case 'shape':
        this.shapeSelected(out, input.seat, input.playerId, input.shape);
        break;
      case 'draw':
        this.pickMarket(out, input.seat);
        break;
      case 'botsArrive':
        this.botArrivalPending = false;
        if (this.occupiedSeats() === 1 && this.hasPerson())
          out.push({ kind: 'seatBots', count: this.t.config.botsPerTable, auto: true });
        break;
      case 'countdownEnded':
        // Players who ran short and did not top up make room for the next game.
        this.t.seats.forEach((o, i) => {
          if (o && o.active && o.tableKobo < this.t.betKobo && !o.isBot)
            out.push({ kind: 'standUp', seat: i, why: 'lowBalance' });
        });
        out.push({ kind: 'then', input: { type: 'cutBegins' } });
        break;
      case 'cutBegins':
        this.beginCut(out);
        break;
      case 'cutTimedOut':
        this.applyCut(out, chooseBotCut(this.random), true, input.by);
        break;
      case 'botCut':
        if (this.phase === 'cutting')
          this.applyCut(out, chooseBotCut(this.random), false, input.by);
        break;
      case 'cutShown':
        out.push(toRoom('hideMarketSizeOptions', {}));
        this.deal(out, input.size);
        break;
      case 'staked':
        this.staked(out, input.ok, input.size);
        break;
      case 'dealt':
        this.dealt(out, input.game);
        break;
      case 'tick':
        this.tick(out, input.serial, input.seat);
        break;
      case 'forfeitLimit':
        if (this.t.seats[input.seat]?.userId === input.userId) {
          out.push(
            toRoom('removedFromGame', {
              playerId: input.seat,
              message: 'Removed from the table for missing too many turns.',
            }),
            { kind: 'standUp', seat: input.seat, why: 'idle' },
          );
        }
        break;
      case 'botTurn':
        if (input.serial === this.turnSerial) this.botTurn(out, input.seat);
        break;
      case 'botPlayed': {
        const line = botChatLine(this.random, 'play', 0.04);
        if (line) out.push({ kind: 'chat', userId: input.userId, line });
        break;
      }
      case 'paid':
        this.paid(out, input.winners, input.shareKobo, input.result);
        break;
      case 'reset':
        this.reset(out);
        break;
      case 'resetGoes':
        if (!this.hasPerson() && !this.botOnlyPlay) {
          out.push({ kind: 'dismissAutoBots' }, { kind: 'then', input: { type: 'resetTells' } });
        } else {
          this.resetTells(out);
        }
        break;
      case 'resetTells':
        this.resetTells(out);
        break;
      case 'resetFailed':
        this.game = null;
        this.phase = 'waiting';
        out.push(toRoom('gameResetFailure', { message: 'The table could not be reset.' }));
        break;
    }
    return out;
  }

  // ---- views of the running game ------------------------------------------------------------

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

  /** A seat's own hand, when it plays in the running game. */
  holeCardsOf(seat: number): string[] | null {
    if (seat < 0 || !this.game || !this.game.order.includes(seat)) return null;
    return this.handNames(seat);
  }

  playerRecords(): PlayerRecord[] {
    const current = this.running ? (this.game?.current ?? -1) : -1;
    return this.t.seats.map((o, id) =>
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

  /** The next deal is arranged (test control): who plays first, and what is dealt. */
  setRig(rig: DealArrangement | null): void {
    this.rig = rig;
  }

  /** The table is gone: no game runs on it any more. */
  end(): void {
    this.game = null;
  }

  // ---- the table as the flow sees it --------------------------------------------------------

  private scaled(ms: number): number {
    return ms * this.t.config.timeScale;
  }

  private sentSeconds(realSeconds: number): number {
    return Math.ceil(realSeconds * this.t.config.timeScale);
  }

  private occupiedSeats(): number {
    return this.t.seats.filter((s) => s !== null).length;
  }

  private hasPerson(): boolean {
    return this.t.seats.some((o) => o !== null && !o.isBot);
  }

  /**
   * Seats come out in ascending order, which the search for the next dealer relies on. Holding
   * exactly one bet is enough.
   */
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

  private thinkMs(): number {
    const [lo, hi] = this.t.config.botThinkMs;
    return lo + (hi - lo) * this.random();
  }

  // ---- between games ------------------------------------------------------------------------

  /** Starts or cancels the countdown when the seats change between games. */
  private evaluate(out: FlowOutput[]): void {
    if (this.t.closed) return;
    if (this.phase === 'waiting') {
      if (this.canStart()) this.startCountdown(out);
      else if (this.occupiedSeats() > 0)
        out.push(toRoom('waitingForPlayers', { message: 'Waiting for more players...' }));
    } else if (this.phase === 'countdown' && !this.canStart()) {
      out.push({ kind: 'cancel', key: 'flow' });
      this.cancelStart(out);
    }
  }

  /** The game does not start after all; computer players who came for company go once no person is left. */
  private cancelStart(out: FlowOutput[]): void {
    this.phase = 'waiting';
    out.push(
      toRoom('gameStartCancelled', { message: 'Game start cancelled. Waiting for players...' }),
    );
    if (!this.hasPerson() && !this.botOnlyPlay) out.push({ kind: 'dismissAutoBots' });
  }

  /** A person alone at the table gets computer players for company after a while. */
  private personSeated(out: FlowOutput[]): void {
    const people = this.t.seats.filter((o) => o && !o.isBot).length;
    const others = this.occupiedSeats() - 1;
    if (people !== 1 || others > 0 || this.botArrivalPending) return;
    this.botArrivalPending = true;
    out.push({
      kind: 'timer',
      key: 'botArrival',
      ms: this.t.config.botJoinDelayMs,
      input: { type: 'botsArrive' },
    });
  }

  private startCountdown(out: FlowOutput[]): void {
    this.phase = 'countdown';
    const seconds = this.t.config.startCountdownSeconds;
    out.push(toRoom('gameStartingSoon', { timeLeft: Math.max(1, this.sentSeconds(seconds)) }));
    this.countdownDeadline = this.t.now() + this.scaled(seconds * 1000);
    out.push({ kind: 'timer', key: 'flow', ms: seconds * 1000, input: { type: 'countdownEnded' } });
  }

  // ---- the market cut and the deal ----------------------------------------------------------

  private beginCut(out: FlowOutput[]): void {
    if (this.phase !== 'countdown') return;
    if (!this.canStart()) {
      this.cancelStart(out);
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
    const cutMs = this.t.config.marketCutMs;
    const timeLeft = Math.round(this.scaled(cutMs));
    this.cutDeadline = this.t.now() + timeLeft;
    out.push(
      toSeat(this.firstPlayerId, 'showMarketSizeOptions', {
        firstPlayerId: this.firstPlayerId,
        timeLeft,
      }),
      toOthers(this.firstPlayerId, 'waitingForMarketSize', {
        firstPlayerName: first.name,
        timeLeft,
      }),
      { kind: 'timer', key: 'flow', ms: cutMs, input: { type: 'cutTimedOut', by: first.name } },
    );
    if (first.isBot) {
      const think = Math.min(this.thinkMs(), cutMs / 2);
      out.push({ kind: 'timer', key: null, ms: think, input: { type: 'botCut', by: first.name } });
    }
  }

  /** The first player cuts the market. */
  private selectMarketSize(out: FlowOutput[], seat: number, size: unknown): void {
    if (
      this.phase !== 'cutting' ||
      !isMarketSize(size) ||
      seat < 0 ||
      seat !== this.firstPlayerId
    ) {
      out.push({ kind: 'refused', reason: 'notYourCut' });
      return;
    }
    this.applyCut(out, size, false, (this.t.seats[seat] as Occupant).name);
  }

  private applyCut(out: FlowOutput[], size: MarketSize, auto: boolean, by: string): void {
    if (this.phase !== 'cutting') return;
    out.push({ kind: 'cancel', key: 'flow' });
    this.phase = 'dealing';
    const animMs = auto ? this.t.config.marketCutAnimationMs : 0;
    out.push(
      toRoom('marketSizeSelected', {
        size,
        isAutoSelected: auto,
        animationTime: Math.round(this.scaled(animMs)),
        selectedBy: by,
        marketDeckSize: marketSizeAfterDeal({
          players: this.participants.length,
          dealSize: this.t.dealSize,
          withWhot20: this.t.opts.withWhot20,
          size,
        }),
      }),
      { kind: 'timer', key: 'flow', ms: animMs + 1000, input: { type: 'cutShown', size } },
    );
  }

  private deal(out: FlowOutput[], size: MarketSize): void {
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
      this.cancelStart(out);
      out.push({ kind: 'then', input: { type: 'evaluate' } });
      return;
    }
    if (!this.participants.includes(this.firstPlayerId))
      this.firstPlayerId = this.participants[0] as number;
    out.push({ kind: 'stake', seats: [...this.participants], size });
  }

  private staked(out: FlowOutput[], ok: boolean, size: MarketSize): void {
    if (!ok) {
      this.cancelStart(out);
      return;
    }
    for (const s of this.participants) out.push({ kind: 'balances', seat: s });
    const { state } = newGame({
      seats: this.participants,
      firstSeat: this.firstPlayerId,
      options: this.t.opts,
      dealSize: this.t.dealSize,
      marketSize: size,
      random: this.random,
    });
    const rig = this.rig;
    this.rig = null;
    rig?.arrange(state, (seat) => this.t.seats[seat]?.isBot === false);
    this.game = state;
    // The first turn's full time, for anyone who opens the table during the deal.
    this.turnLeft = this.t.config.turnSeconds;
    this.communityCards = [];
    this.gamesPlayed++;
    const dealSize = state.hands.get(this.firstPlayerId)?.length ?? 0;
    const order = [
      ...this.participants.filter((s) => s >= this.firstPlayerId),
      ...this.participants.filter((s) => s < this.firstPlayerId),
    ];
    const records = this.playerRecords();
    const pot = toNaira(this.t.potKobo);
    out.push(
      toRoom('gameInitialized', {
        playersData: records,
        dealerId: this.dealerId,
        nextPlayerId: this.firstPlayerId,
        marketDeck: state.market.length + dealSize * order.length + 1,
        communityCards: [],
        pot,
      }),
      toRoom('isStarted', { isStarted: true }),
      toRoom('updatePot', { pot }),
      toRoom('playersDataUpdated', records),
      toRoom('muteOn', {}),
    );
    const interval = this.scaled(this.t.config.dealIntervalMs);
    let i = 0;
    for (let round = 0; round < dealSize; round++) {
      for (const seat of order) {
        const card = state.hands.get(seat)?.[round];
        if (card) this.sendDealt(out, seat, card, Math.round(i * interval));
        i++;
      }
    }
    out.push({
      kind: 'timer',
      key: 'flow',
      ms: i * this.t.config.dealIntervalMs + 500,
      input: { type: 'dealt', game: this.gamesPlayed },
    });
  }

  /** The deal has been shown: everyone's hand and the first pile card, and the first turn. */
  private dealt(out: FlowOutput[], gameNumber: number): void {
    const state = this.game;
    if (!state || this.gamesPlayed !== gameNumber || state.result) return;
    const startCard = state.pile[0] as Card;
    out.push(toRoom('muteOff', {}));
    for (const s of state.order) {
      out.push(
        toSeat(s, 'playerHoleCards', { holeCards: this.handNames(s) }),
        toRoom('updateCardCounter', { playerId: s, holeCardsCount: this.handCount(s) }),
      );
    }
    this.communityCards.push(cardName(startCard));
    out.push(
      toRoom('communityCardDealt', { card: cardName(startCard) }),
      toRoom('updateMarketDeck', { marketDeckCount: state.market.length }),
    );
    this.phase = 'playing';
    if (startCard.shape === 'whot') {
      const first = this.t.seats[state.current];
      out.push(
        toRoom('initialWhot20', {
          message: `The first card is a Whot 20: ${first?.name ?? 'the first player'} may lead with any card.`,
        }),
      );
    }
    this.startTurn(out, state.current);
  }

  /** One dealt card: its face to its owner, a cover to everyone else. */
  private sendDealt(out: FlowOutput[], seat: number, card: Card, delay: number): void {
    const username = this.t.seats[seat]?.name ?? '';
    out.push(
      toOthers(seat, 'dealCard', { card: HIDDEN_CARD, playerId: seat, delay, username }),
      toSeat(seat, 'dealCard', { card: cardName(card), playerId: seat, delay, username }),
    );
  }

  // ---- turns --------------------------------------------------------------------------------

  private startTurn(out: FlowOutput[], seat: number): void {
    const game = this.game;
    if (!game || game.result) return;
    out.push({ kind: 'cancel', key: 'turn' });
    const serial = ++this.turnSerial;
    const seconds = this.t.config.turnSeconds;
    this.turnLeft = seconds;
    out.push(
      toRoom('updateTurn', { nextPlayerId: seat }),
      toRoom('updateTimer', { playerId: seat, timeLeft: this.sentSeconds(this.turnLeft) }),
      { kind: 'ticker', key: 'turn', ms: 1000, input: { type: 'tick', serial, seat } },
    );
    if (this.t.seats[seat]?.isBot) {
      const think = Math.min(this.thinkMs(), seconds * 500);
      out.push({ kind: 'timer', key: null, ms: think, input: { type: 'botTurn', serial, seat } });
    }
  }

  private tick(out: FlowOutput[], serial: number, seat: number): void {
    if (serial !== this.turnSerial) return;
    this.turnLeft = Math.max(0, this.turnLeft - 1);
    out.push(toRoom('updateTimer', { playerId: seat, timeLeft: this.sentSeconds(this.turnLeft) }));
    if (this.turnLeft <= 0) this.timeOut(out, seat);
  }

  private timeOut(out: FlowOutput[], seat: number): void {
    const game = this.game;
    const o = this.t.seats[seat];
    if (!game || game.result || game.current !== seat) return;
    out.push({ kind: 'cancel', key: 'turn' });
    const result = forfeitTurn(game, seat);
    if (!o) return;
    const count = o.consecutiveForfeits + 1;
    const max = this.t.config.maxForfeits;
    out.push(
      { kind: 'forfeits', seat, count },
      toSeat(seat, 'turnForfeited', { consecutiveForfeits: count, maxForfeits: max }),
    );
    if (result.ok) this.applyEffects(out, result.effects);
    if (count >= max)
      out.push({ kind: 'then', input: { type: 'forfeitLimit', seat, userId: o.userId } });
  }

  private acted(out: FlowOutput[], seat: number): void {
    const o = this.t.seats[seat];
    if (o && o.consecutiveForfeits > 0) {
      out.push(
        { kind: 'forfeits', seat, count: 0 },
        toSeat(seat, 'turnForfeited', {
          consecutiveForfeits: 0,
          maxForfeits: this.t.config.maxForfeits,
        }),
      );
    }
  }

  private move(out: FlowOutput[], seat: number, result: MoveResult): boolean {
    if (!result.ok) return false;
    this.acted(out, seat);
    this.applyEffects(out, result.effects);
    return true;
  }

  private playCard(out: FlowOutput[], seat: number, playerId: number, details: unknown): void {
    if (seat < 0 || seat !== playerId) {
      out.push({ kind: 'refused', reason: 'notYourSeat' });
      return;
    }
    const card = toCard(details);
    const game = this.game;
    const result: MoveResult =
      !game || this.phase !== 'playing'
        ? { ok: false, reason: 'gameOver' }
        : card
          ? playCard(game, seat, card)
          : { ok: false, reason: 'notInHand' };
    if (this.move(out, seat, result)) return;
    const d = details as { shape?: unknown; number?: unknown } | null;
    if (
      typeof d === 'object' &&
      d !== null &&
      typeof d.shape === 'string' &&
      typeof d.number === 'string'
    ) {
      out.push(
        toSeat(seat, 'invalidMove', {
          card: { shape: d.shape.slice(0, 20), number: d.number.slice(0, 4) },
          playerId: seat,
        }),
      );
    }
    out.push({ kind: 'refused', reason: result.ok ? 'refused' : result.reason });
  }

  private shapeSelected(out: FlowOutput[], seat: number, playerId: number, shape: unknown): void {
    if (seat < 0 || seat !== playerId || !this.game || this.phase !== 'playing') {
      out.push({ kind: 'refused', reason: 'notYourSeat' });
      return;
    }
    if (!this.move(out, seat, chooseShape(this.game, seat, shape)))
      out.push({ kind: 'refused', reason: 'refused' });
  }

  private pickMarket(out: FlowOutput[], seat: number): void {
    if (seat < 0 || !this.game || this.phase !== 'playing') {
      out.push({ kind: 'refused', reason: 'notPlaying' });
      return;
    }
    if (!this.move(out, seat, drawFromMarket(this.game, seat)))
      out.push({ kind: 'refused', reason: 'refused' });
  }

  private botTurn(out: FlowOutput[], seat: number): void {
    const game = this.game;
    const o = this.t.seats[seat];
    if (!game || game.result || !o?.isBot || game.current !== seat) return;
    if (game.awaitingShape) {
      this.move(out, seat, chooseShape(game, seat, chooseBotShape(game.hands.get(seat) ?? [])));
      return;
    }
    const choice = chooseBotMove(game, seat);
    if (choice.kind === 'draw') {
      this.move(out, seat, drawFromMarket(game, seat));
      return;
    }
    // Its chat line is picked once the move has been played out, the payout included.
    if (this.move(out, seat, playCard(game, seat, choice.card)))
      out.push({ kind: 'then', input: { type: 'botPlayed', userId: o.userId } });
  }

  private applyEffects(out: FlowOutput[], effects: GameEffect[]): void {
    for (const e of effects) {
      switch (e.type) {
        case 'played': {
          const name = cardName(e.card);
          this.communityCards.push(name);
          out.push(
            toRoom('cardPlayed', {
              playerId: e.seat,
              username: this.t.seats[e.seat]?.name ?? '',
              holeCardsCount: e.handCount,
              card: name,
            }),
          );
          break;
        }
        case 'chooseShape': {
          if (this.t.seats[e.seat]?.isBot) {
            out.push({
              kind: 'timer',
              key: null,
              ms: this.thinkMs() / 2,
              input: { type: 'botTurn', serial: this.turnSerial, seat: e.seat },
            });
          } else {
            out.push(toSeat(e.seat, 'showShapeSelection', {}));
          }
          break;
        }
        case 'whotPlayed': {
          const cards = ['whot_20.png', chosenShapeName(e.shape)];
          this.communityCards.push(...cards);
          out.push(
            toRoom('cardPlayed', {
              playerId: e.seat,
              username: this.t.seats[e.seat]?.name ?? '',
              holeCardsCount: e.handCount,
              cards,
            }),
          );
          break;
        }
        case 'drew': {
          out.push(toRoom('updateCardCounter', { playerId: e.seat, holeCardsCount: e.handCount }));
          const interval = this.scaled(this.t.config.dealIntervalMs);
          e.cards.forEach((card, k) => this.sendDealt(out, e.seat, card, Math.round(k * interval)));
          out.push(
            toSeat(e.seat, 'playerHoleCards', { holeCards: this.handNames(e.seat) }),
            toRoom('updateMarketDeck', { marketDeckCount: this.game?.market.length ?? 0 }),
          );
          break;
        }
        case 'suspended':
          break;
        case 'turn':
          // While the cards are still being dealt the turn only moves on; it starts after the deal.
          if (this.phase === 'playing') this.startTurn(out, e.seat);
          break;
        case 'over':
          this.endGame(out, e.result);
          break;
      }
    }
  }

  // ---- the end of a game and the reset ------------------------------------------------------

  private endGame(out: FlowOutput[], result: GameResult): void {
    const game = this.game;
    if (!game || this.phase === 'over') return;
    out.push({ kind: 'cancel', key: 'turn' });
    this.turnSerial++;
    // A game that ends during the deal (everyone else left) still lifts the deal's mute.
    if (this.phase === 'dealing') out.push(toRoom('muteOff', {}));
    this.phase = 'over';
    out.push(
      toRoom('displayHoleCards', {
        holeCardsData: game.order.map((s) => ({ playerId: s, holeCards: this.handNames(s) })),
      }),
      // The payout, exact to the kobo; the rest of the end follows once it is written.
      { kind: 'pay', winners: result.winners.filter((s) => this.t.seats[s]), result },
    );
  }

  /** After the payout (a share of 0 when it could not be written: the stakes stay held). */
  private paid(out: FlowOutput[], winners: number[], share: number, result: GameResult): void {
    for (const s of this.participants) out.push({ kind: 'balances', seat: s });
    const names = winners.map((s) => (this.t.seats[s] as Occupant).name);
    const restartDelay = Math.round(this.scaled(this.t.config.restartDelayMs));
    out.push(
      toRoom('gameOver', {
        winners: winners.map((s, k) => ({
          winnerName: names[k] ?? '',
          playerId: s,
          amount: toNaira(share),
        })),
        playerTotals: result.totals,
        restartDelay,
        winnerMessage: this.winnerMessage(result, names, share),
      }),
      toRoom('updatePot', { pot: 0 }),
    );
    const short: string[] = [];
    this.t.seats.forEach((o, i) => {
      if (!o || o.tableKobo >= this.t.betKobo) return;
      if (o.isBot) out.push({ kind: 'topUpBot', seat: i });
      else short.push(o.name);
    });
    if (short.length > 0) {
      out.push(
        toRoom('topUpPeriod', {
          playersNeedingTopUp: short,
          timeLeft: Math.round(this.scaled(Math.max(0, this.t.config.restartDelayMs - 1000))),
        }),
      );
    }
    if (winners.length > 0) {
      const w = this.t.seats[winners[0] as number];
      const line = w?.isBot
        ? botChatLine(this.random, result.reason === 'checkup' ? 'checkup' : 'win', 0.3)
        : null;
      if (w && line) out.push({ kind: 'chat', userId: w.userId, line });
    }
    out.push(
      { kind: 'broadcastSeats' },
      {
        kind: 'timer',
        key: 'flow',
        ms: this.t.config.restartDelayMs,
        input: { type: 'reset' },
        fallback: { what: 'reset', input: { type: 'resetFailed' } },
      },
    );
  }

  private winnerMessage(result: GameResult, names: string[], shareKobo: number): string {
    // The message is sent as HTML, so player names are escaped before they go between the tags.
    const who = names.map((n) => `<b>${escapeHtml(n)}</b>`);
    const amount = formatNairaText(shareKobo);
    // Tested first because the lines below read the first name.
    if (who.length === 0) return 'Game over.';
    if (result.reason === 'checkup') return `${who[0]} checked up!<br>Winnings: ${amount}`;
    if (result.reason === 'lastPlayer')
      return `${who[0]} wins: everyone else left the game.<br>Winnings: ${amount}`;
    if (who.length === 1)
      return `Market finished!<br>${who[0]} has the lowest count and wins ${amount}`;
    return `Market finished!<br>${who.join(' and ')} share the pot: ${amount} each`;
  }

  private reset(out: FlowOutput[]): void {
    this.game = null;
    this.participants = [];
    this.communityCards = [];
    // Still 'over' while computer players go, so that no countdown starts before the reset is told.
    this.t.seats.forEach((o, i) => {
      if (o?.isBot && o.tableKobo < this.t.betKobo)
        out.push({ kind: 'standUp', seat: i, why: 'botDone' });
    });
    out.push({ kind: 'then', input: { type: 'resetGoes' } });
  }

  private resetTells(out: FlowOutput[]): void {
    this.phase = 'waiting';
    const records = this.playerRecords();
    out.push(toRoom('gameReset', { playersData: records }), toRoom('playersDataUpdated', records));
    if (this.t.seats.some((o) => o && o.tableKobo < this.t.betKobo)) {
      out.push(
        toRoom('lowBalance', {
          playersData: records,
          message: 'Some players need to top up to play the next game.',
        }),
      );
    }
    out.push({ kind: 'seatsChanged' });
    if (this.hasPerson() && this.occupiedSeats() === 1) this.personSeated(out);
    this.evaluate(out);
  }
}
