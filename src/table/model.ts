// The table screen's model: plain data that says everything the screen shows.
//
// How a message travels. A pushed event is decoded at the socket edge (events.ts) and comes
// here as one message, its name and its payload's fields; its reduce runs the parts it moves in
// their order (the plays below, the events that move the whole table in game-events.ts). The
// screen's own moments (a tap, a cue queued, a timed step reached) are messages too. `reduce`
// takes the model and the message and gives the next model and the effects to run, as data:
// it touches no page, timer or socket. The runtime (runtime.ts) keeps the model, hands the
// effects to their one runner (effects.ts), and asks for a frame; at the frame the views draw
// the difference between the model they drew last and the model now, keyed by card instance,
// so a burst of messages is drawn once.
//
// Time is part of the model: a part that wants to act later asks for a timed step, which the
// runner wakes at its time. Steps fire in (at, id) order, ids growing as steps are set, so two
// steps due at once run in the order they were set; the steps of a game that has ended are
// dropped with it. Chat's steps and the pause after a cue are the screen's: they outlive the
// games.
//
// The rules of order between the parts live here, in the root reducer: a mute drops a cue but
// keeps its caption, and the screen reader hears the turn a game starts with once its deal is
// over.
//
// The parts of the screen still outside the model (seats, hands, flights, panels) draw
// themselves as before and send the model what it needs to know.
import { cardFaceName, parseCard } from '../core/cards';
import type { PlayerRecord, TableServerReads, WireCard } from '../core/protocol';
import {
  endCaptions,
  initialCaptions,
  reduceCaptions,
  type CaptionsModel,
  type CaptionsMsg,
} from './captions-model';
import {
  drawText,
  initialAnnounce,
  playText,
  turnText,
  type AnnounceModel,
  type AnnounceMsg,
} from './announce-model';
import { initialChat, reduceChat, type ChatModel, type ChatMsg } from './chat-model';
import {
  initialConnection,
  reduceConnection,
  type ConnectionModel,
  type ConnectionMsg,
  type ConnectionStep,
} from './connection-model';
import {
  initialSeating,
  reduceSeating,
  type SeatingModel,
  type SeatingMsg,
  type SeatingStep,
} from './seating-model';
import type { Effect as AnyEffect } from './effects';
import type { CaptionStep } from './captions-model';
import type { AnnounceStep } from './announce-model';
import type { ChatStep } from './chat-model';
import type { DealStep } from './deals';
import type { FlightStep } from './flights';
import type { FlowStep } from './flow-model';
import type { OwnHandStep } from './own-hand';
import type { SoundStep } from './sound-model';
import {
  endDeals,
  initialDeals,
  reduceDeals,
  type DealsModel,
  type DealsMsg,
  type DealsOut,
} from './deals';
import {
  cueForChosenShape,
  cueForNumber,
  endFlights,
  initialFlights,
  reduceFlights,
  type FlightsModel,
  type FlightsMsg,
  type FlightsOut,
} from './flights';
import {
  endFlow,
  initialFlow,
  isFlowMsg,
  reduceFlow,
  type FlowModel,
  type FlowMsg,
} from './flow-model';
import {
  initialLines,
  reduceLines,
  refusalText,
  resetLines,
  type LinesContext,
  type LinesModel,
  type LinesMsg,
} from './lines';
import {
  initialOwnHand,
  reduceOwnHand,
  rightmostShowing,
  type OwnHandModel,
  type OwnHandMsg,
} from './own-hand';
import { initialPile, reducePile, type PileModel, type PileMsg } from './pile';
import {
  findUserRecord,
  initialSeats,
  isSeated,
  isSeatNumber,
  reduceSeats,
  type SeatsModel,
  type SeatsMsg,
} from './seats-model';
import { initialShape, reduceShape, type ShapeModel, type ShapeMsg } from './shape';
import {
  checkSync,
  initialSync,
  reduceSync,
  startChecks,
  stopChecks,
  SYNC_PERIOD_MS,
  type SyncModel,
  type SyncMsg,
  type SyncStep,
} from './sync-model';
import { initialSound, reduceSound, type SoundModel, type SoundMsg } from './sound-model';
import { MAX_COVERS } from './constants';
import {
  isGameEvent,
  reduceGameEvent,
  resetGameUI,
  type GameEventMsg,
  type GameRun,
} from './game-events';

const LAST_CARD_CUE = 'lastcard.mp3';

/** What a timed step does when it is reached: each part's own steps. */
export type StepAction =
  | CaptionStep
  | ChatStep
  | OwnHandStep
  | FlowStep
  | FlightStep
  | DealStep
  | SoundStep
  | AnnounceStep
  | ConnectionStep
  | SeatingStep
  | SyncStep;

/** An effect of the table's reduce, its timed steps any part's. */
export type Effect = AnyEffect<StepAction>;

const SEATS_MESSAGES: Record<SeatsMsg['kind'], true> = {
  setUser: true,
  setAccountBalance: true,
  setTableBalance: true,
  heldRecords: true,
  heldCount: true,
  countersCleared: true,
  playersDataUpdated: true,
  updateAndRemapUI: true,
  assignDealer: true,
  updateTurnIndicator: true,
  updateTimerDisplay: true,
  hideTurnTimers: true,
  updatePotDisplay: true,
  clearPot: true,
  updateLeaveButton: true,
  showTableName: true,
  resetSeatMarks: true,
  setSeatTotal: true,
  joinHint: true,
  hideChatControls: true,
  updateBalances: true,
  showAccount: true,
  leaveLabel: true,
};

function isSeatsMsg(msg: { kind: string }): msg is SeatsMsg {
  return Object.hasOwn(SEATS_MESSAGES, msg.kind);
}

const CONNECTION_MESSAGES: Record<(ConnectionMsg | ConnectionStep)['kind'], true> = {
  connected: true,
  disconnected: true,
  profileLoaded: true,
  requestTable: true,
  reloadTapped: true,
  rejoinToken: true,
  connectionReady: true,
  setRoom: true,
  tableOpenedElsewhere: true,
  connectRefused: true,
  screenClosing: true,
  rejoinDue: true,
  reloadDue: true,
};

const SEATING_MESSAGES: Record<(SeatingMsg | SeatingStep)['kind'], true> = {
  seatTapped: true,
  openJoin: true,
  joinInput: true,
  joinMax: true,
  joinConfirm: true,
  joinClose: true,
  joinDeposit: true,
  joinPlayOther: true,
  leaveTapped: true,
  lockLeave: true,
  leaveGame: true,
  redirectToLobby: true,
  showIdle: true,
  hideIdle: true,
  idleRejoin: true,
  idleBackToLobby: true,
  forfeitAnswered: true,
  leaveReplied: true,
  logoutNotice: true,
  setPendingJoin: true,
  setBet: true,
  leaveLockOver: true,
};

function isSeatingMsg(msg: { kind: string }): msg is SeatingMsg | SeatingStep {
  return Object.hasOwn(SEATING_MESSAGES, msg.kind);
}

function isConnectionMsg(msg: { kind: string }): msg is ConnectionMsg | ConnectionStep {
  return Object.hasOwn(CONNECTION_MESSAGES, msg.kind);
}

const OWN_HAND_MESSAGES: Record<OwnHandMsg['kind'], true> = {
  updateCurrentPlayerHoleCards: true,
  ownCardJoined: true,
  ownCardLeft: true,
  ownHandCleared: true,
  selectOwnCard: true,
  playedOwnCard: true,
  deselectOwnCard: true,
  shakeOwnCard: true,
};

function isOwnHandMsg(msg: { kind: string }): msg is OwnHandMsg {
  return Object.hasOwn(OWN_HAND_MESSAGES, msg.kind);
}

export interface TimedStep {
  /** Grows in the order steps are set. */
  id: number;
  at: number;
  /** The game it belongs to; null for a step of the screen, which no game's end drops. */
  game: number | null;
  step: StepAction;
}

export interface TableModel {
  seats: SeatsModel;
  ownHand: OwnHandModel;
  /** The own hand's check against what the server sent. */
  sync: SyncModel;
  pile: PileModel;
  flights: FlightsModel;
  deals: DealsModel;
  captions: CaptionsModel;
  chat: ChatModel;
  flow: FlowModel;
  shape: ShapeModel;
  sound: SoundModel;
  announce: AnnounceModel;
  connection: ConnectionModel;
  seating: SeatingModel;
  /** The record of the game behind the refusal's reason, the turn's hint and the last moves. */
  lines: LinesModel;
  steps: readonly TimedStep[];
  /** The running game's generation; the end of a game moves it on. */
  game: number;
  nextStep: number;
  /** Asked of the device once, at the start. */
  reducedMotion: boolean;
  /**
   * The top-up offer of a game's end: due once its results came, unless the server's own
   * top-up period named the user; made at the table's reset after it, at most once.
   */
  topUpOffer: { due: boolean; named: boolean };
}

/** A message as dispatched; the runtime stamps it with its arrival time. */
export type MsgInput =
  | SeatsMsg
  | OwnHandMsg
  | SyncMsg
  | PileMsg
  | FlightsMsg
  | DealsMsg
  | CaptionsMsg
  | ChatMsg
  | FlowMsg
  | ShapeMsg
  | SoundMsg
  | AnnounceMsg
  | ConnectionMsg
  | SeatingMsg
  | LinesMsg
  /**
   * The table as a full update gives it: its room, bet and game flag, and its records unless
   * they were malformed; a join dialog that waited for it opens.
   */
  | {
      kind: 'tableHeld';
      roomId: string;
      bet: number | null;
      started: boolean;
      list: readonly PlayerRecord[] | null;
    }
  | ServerEventMsg
  | GameEventMsg
  /** A timed step's time has come. */
  | { kind: 'step'; id: number }
  /** The running game's work is over (its end, its reset, or a full update replacing it). */
  | { kind: 'gameEnded' };
export type Msg = MsgInput & { at: number };

/** A pushed server event, as the socket's edge decoded it: one message moves every part it touches. */
export type ServerEventMsg =
  | ({ kind: 'cardPlayed' } & TableServerReads['cardPlayed'])
  | ({ kind: 'dealCard' } & TableServerReads['dealCard'])
  | ({ kind: 'updateTurn' } & TableServerReads['updateTurn'])
  | ({ kind: 'updateTimer' } & TableServerReads['updateTimer'])
  | ({ kind: 'playerHoleCards' } & TableServerReads['playerHoleCards'])
  /** The card laid on the pile after the deal. */
  | { kind: 'communityCardDealt'; card: WireCard }
  /** The server's mute of the deal at a game's start, and its end. */
  | { kind: 'muteOn' }
  | { kind: 'muteOff' }
  /** The market's cut, offered to the first player of the game. */
  | ({ kind: 'showMarketSizeOptions' } & TableServerReads['showMarketSizeOptions'])
  /** The time the server gives the players it names to top up their table balance. */
  | ({ kind: 'topUpPeriod' } & TableServerReads['topUpPeriod']);

/** What `apply` takes: any message but the root's own, or a timed step's action. */
type Part = Exclude<MsgInput, { kind: 'step' | 'gameEnded' }> | StepAction;

export function initialModel(
  options: {
    reducedMotion?: boolean;
    seed?: number;
    wakeLockSupported?: boolean;
    roomId?: string | null;
    rejoinToken?: string | null;
    locale?: string;
  } = {},
): TableModel {
  return {
    seats: initialSeats(options.seed ?? 1),
    ownHand: initialOwnHand(),
    sync: initialSync(),
    pile: initialPile(),
    flights: initialFlights(),
    deals: initialDeals(),
    captions: initialCaptions(),
    chat: initialChat(),
    flow: initialFlow(),
    shape: initialShape(),
    sound: initialSound({ wakeLockSupported: options.wakeLockSupported }),
    announce: initialAnnounce(),
    connection: initialConnection({
      roomId: options.roomId ?? null,
      rejoinToken: options.rejoinToken ?? null,
    }),
    seating: initialSeating(options.locale),
    lines: initialLines(),
    steps: [],
    game: 1,
    nextStep: 1,
    reducedMotion: options.reducedMotion ?? false,
    topUpOffer: { due: false, named: false },
  };
}

export interface Reduced {
  model: TableModel;
  effects: readonly Effect[];
}

/**
 * Turns the steps a part asked for into timed steps, and their timers; a cue asked for is
 * queued (and captioned), and a deal sound asked for is played unless the user muted sound.
 */
function schedule(model: TableModel, asked: readonly Effect[], at: number): Reduced {
  let next = model;
  const effects: Effect[] = [];
  for (const effect of asked) {
    if (effect.kind === 'dealSound' || effect.kind === 'queueSound') {
      const out =
        effect.kind === 'dealSound'
          ? soundOut(next, reduceSound(next.sound, effect), at)
          : cueOut(next, effect.file, at);
      next = out.model;
      effects.push(...out.effects);
      continue;
    }
    if (effect.kind !== 'after') {
      effects.push(effect);
      continue;
    }
    const step: TimedStep = {
      id: next.nextStep,
      at: at + effect.ms,
      game: effect.screen === true ? null : next.game,
      step: effect.step,
    };
    next = { ...next, steps: [...next.steps, step], nextStep: step.id + 1 };
    effects.push({ kind: 'timer', id: step.id, at: step.at });
  }
  return { model: next, effects };
}

function apply(model: TableModel, msg: Part, at: number): Reduced {
  if (isGameEvent(msg)) return gameEvent(model, (t) => reduceGameEvent(t, msg), at);
  if (isConnectionMsg(msg)) return connectionOut(model, msg, at);
  if (isSeatingMsg(msg)) return seatingOut(model, msg, at);
  if (isFlowMsg(msg)) {
    const out = reduceFlow(model.flow, msg, model.reducedMotion);
    let next = out.flow === model.flow ? model : { ...model, flow: out.flow };
    if (msg.kind === 'results') next = { ...next, topUpOffer: { due: true, named: false } };
    if (msg.kind === 'topUpAsked' && msg.named)
      next = { ...next, topUpOffer: { ...next.topUpOffer, named: true } };
    // The panels' reset closes the results: the offer comes after them, never over them.
    if (msg.kind === 'panelsReset') {
      const offered = offerTopUp(next, []);
      const scheduled = schedule(offered.model, out.effects, at);
      return { model: scheduled.model, effects: [...scheduled.effects, ...offered.effects] };
    }
    // The reset due before the next game is the table's reset, run here and now.
    if (msg.kind === 'resetDue' && model.flow.reset === msg.key)
      return andThen(schedule(next, out.effects, at), (m) => gameEvent(m, resetGameUI, at));
    return schedule(next, out.effects, at);
  }
  switch (msg.kind) {
    case 'cardPlayed':
      return cardPlayed(model, msg, at);
    case 'showMarketSizeOptions': {
      // The cut is offered to the user only when the first player's record carries their name.
      const record = model.seats.held.find((r) => r.id === msg.firstPlayerId);
      const mine = record !== undefined && isUserName(model, record.name);
      return mine ? apply(model, { kind: 'cutOffered', timeLeft: msg.timeLeft }, at) : none(model);
    }
    case 'topUpPeriod': {
      const name = model.seats.username;
      const named = name !== null && msg.playersNeedingTopUp.includes(name);
      return apply(model, { kind: 'topUpAsked', named }, at);
    }
    case 'dealCard':
      return dealCard(model, msg, at);
    case 'updateTurn':
      return updateTurn(model, msg, at);
    case 'updateTimer':
      return apply(
        model,
        {
          kind: 'updateTimerDisplay',
          seatId: msg.playerId,
          seconds: msg.timeLeft,
          gameStarted: model.flow.started,
        },
        at,
      );
    case 'playerHoleCards':
      return playerHoleCards(model, msg, at);
    case 'communityCardDealt': {
      const parts = inTurn(model, at);
      parts.then((m) => pileOut(m, reducePile(m.pile, msg), at));
      parts.run({ kind: 'startCard', card: msg.card });
      return parts.done();
    }
    case 'cardDealt': {
      const dealt = dealsOut(model, reduceDeals(model.deals, msg, dealsContext(model)), at);
      return { model: dealt.model, effects: [...dealt.effects, ...drawLine(model, msg)] };
    }
    case 'dealJoin': {
      const joined = dealsOut(model, reduceDeals(model.deals, msg, dealsContext(model)), at);
      const woken = sayTurnWhenDealt(joined.model, at);
      return { model: woken.model, effects: [...joined.effects, ...woken.effects] };
    }
    case 'updateOtherPlayersHoleCards':
    case 'revealHand':
    case 'otherHandEmptied':
    case 'othersCleared':
    case 'otherCardLeft':
    case 'removeFlyingDealtCards':
    case 'dealShow':
    case 'dealSync':
      return dealsOut(model, reduceDeals(model.deals, msg, dealsContext(model)), at);
    case 'flightStarted':
    case 'chosenShapePlayed':
    case 'flightLands':
    case 'chosenLands':
      return flightsOut(model, reduceFlights(model.flights, msg), at);
    case 'endShake':
      return ownHandOut(model, reduceOwnHand(model.ownHand, msg), at);
    case 'cue':
      return cueOut(model, msg.file, at);
    case 'refused': {
      const text =
        msg.card === undefined
          ? undefined
          : refusalText(model.lines, msg.card, linesContext(model));
      return captionsOut(model, reduceCaptions(model.captions, msg, model.reducedMotion, text), at);
    }
    case 'movePlayed':
    case 'moveDealt':
    case 'turnGiven':
    case 'dealMuted':
    case 'handGiven':
    case 'startCard':
    case 'gameBegins':
    case 'playStopped':
    case 'fullState': {
      const out = reduceLines(model.lines, msg, linesContext(model));
      const next = out.lines === model.lines ? model : { ...model, lines: out.lines };
      return schedule(next, out.effects, at);
    }
    case 'tableReset': {
      const out = reducePile(model.pile, msg);
      const lines = resetLines(model.lines);
      const next =
        out.pile === model.pile && lines === model.lines
          ? model
          : { ...model, pile: out.pile, lines };
      return { model: next, effects: out.effects };
    }
    case 'clearCalledShape':
    case 'fadeCaption':
    case 'dropCaption':
      return captionsOut(model, reduceCaptions(model.captions, msg, model.reducedMotion), at);
    case 'dealSound':
    case 'cueEnded':
    case 'nextCue':
    case 'toggleMute':
    case 'requestWakeLock':
    case 'releaseWakeLock':
    case 'wakeLockGranted':
    case 'wakeLockRefused':
    case 'wakeLockLost':
      return soundOut(model, reduceSound(model.sound, msg), at);
    case 'muteOn': {
      // The game's record knows the deal is under way before the sound's mute starts.
      const parts = inTurn(model, at);
      parts.run({ kind: 'dealMuted', on: true });
      parts.then((m) => soundOut(m, reduceSound(m.sound, msg), at));
      parts.then((m) => {
        const sync = stopChecks(m.sync);
        return none(sync === m.sync ? m : { ...m, sync });
      });
      return parts.done();
    }
    case 'muteOff': {
      const parts = inTurn(model, at);
      parts.run({ kind: 'dealMuted', on: false });
      parts.then((m) => soundOut(m, reduceSound(m.sound, msg), at));
      parts.then((m) => sayTurnWhenDealt(m, at));
      if (model.flow.started) parts.then((m) => syncStarted(m, at));
      return parts.done();
    }
    case 'ownHandSent':
    case 'ownCountSent':
    case 'ownHandForgotten': {
      const sync = reduceSync(model.sync, msg);
      return none(sync === model.sync ? model : { ...model, sync });
    }
    case 'syncHoleCards':
      return syncCheck(model, at);
    case 'tableHeld':
      return tableHeld(model, msg, at);
    case 'heldCount':
      return heldCount(model, msg, at);
    case 'syncTick': {
      if (msg.chain !== model.sync.chain) return none(model);
      const next = schedule(
        model,
        [{ kind: 'after', ms: SYNC_PERIOD_MS, step: msg, screen: true }],
        at,
      );
      // Between games the ticks do nothing; only the next deal stops the check.
      if (!model.flow.started) return next;
      const checked = syncCheck(next.model, at);
      return { model: checked.model, effects: [...next.effects, ...checked.effects] };
    }
    case 'whot20Played':
    case 'showShapeSelection':
    case 'hideShapeSelection':
    case 'shapeChosen': {
      const out = reduceShape(model.shape, msg);
      const next = out.shape === model.shape ? model : { ...model, shape: out.shape };
      return schedule(next, out.effects, at);
    }
    case 'announceTurn':
      return announceTurn(model, msg, at);
    case 'dealOver':
      return dealOver(model);
    case 'announcePlay':
      return say(model, playText(msg, model.seats));
    case 'chatOpen':
    case 'chatClose':
    case 'chatInput':
    case 'chatFocus':
    case 'chatQuick':
    case 'chatSubmit':
    case 'chatReceived':
    case 'chatCooldownOver':
    case 'chatAutoClose':
    case 'chatDiscard':
    case 'chatBubbleGone': {
      const out = reduceChat(model.chat, msg, at);
      const next = out.chat === model.chat ? model : { ...model, chat: out.chat };
      return schedule(next, out.effects, at);
    }
    case 'playersDataUpdated':
    case 'updateBalances':
      return recordsOut(model, msg, at);
    default: {
      if (isOwnHandMsg(msg)) {
        // Without an own seat there is no own hand to draw.
        if (msg.kind === 'updateCurrentPlayerHoleCards' && model.seats.userSeat === null)
          return { model, effects: [] };
        return ownHandOut(model, reduceOwnHand(model.ownHand, msg), at);
      }
      if (isSeatsMsg(msg)) {
        const seats = reduceSeats(model.seats, msg);
        return { model: seats === model.seats ? model : { ...model, seats }, effects: [] };
      }
      const out = reducePile(model.pile, msg);
      const next = out.pile === model.pile ? model : { ...model, pile: out.pile };
      return schedule(next, out.effects, at);
    }
  }
}

const none = (model: TableModel): Reduced => ({ model, effects: [] });

function syncCheck(model: TableModel, at: number): Reduced {
  const out = checkSync(model.sync, at, {
    seated: model.seats.userSeat !== null,
    dealMuted: model.sound.dealMuted,
    shown: model.ownHand.cards.length,
    roomId: model.connection.roomId,
    username: model.seats.username,
  });
  const next = out.sync === model.sync ? model : { ...model, sync: out.sync };
  if (out.ask === null) return none(next);
  return {
    model: next,
    effects: [{ kind: 'emit', event: 'requestHoleCards', payload: out.ask }],
  };
}

// The server's events. Each is one message that runs the parts it moves, in the order the
// screen has always run them: what a part reads of the model is what the parts before it left.

/** Runs parts of the model one after another, each on the model the one before left. */
function inTurn(model: TableModel, at: number) {
  let next = model;
  const effects: Effect[] = [];
  /** Runs a step of the root's own on the model as it stands. */
  const then = (step: (model: TableModel) => Reduced): void => {
    const out = step(next);
    next = out.model;
    effects.push(...out.effects);
  };
  return {
    get model(): TableModel {
      return next;
    },
    run: (part: Part): void => then((m) => apply(m, part, at)),
    then,
    done: (): Reduced => ({ model: next, effects }),
  };
}
type Parts = ReturnType<typeof inTurn>;

const isUserName = (model: TableModel, name: string): boolean =>
  model.seats.username !== null && name === model.seats.username;

/**
 * A card played: the game's record of the move, the card leaving its hand for the pile with
 * its cue, the seat's count and the own hand's check, then the called shape is over and the
 * play is said.
 */
function cardPlayed(
  model: TableModel,
  msg: Extract<ServerEventMsg, { kind: 'cardPlayed' }>,
  at: number,
): Reduced {
  const parts = inTurn(model, at);
  const cards = msg.cards ?? (msg.card !== undefined ? [msg.card] : []);
  parts.run({
    kind: 'movePlayed',
    seat: msg.playerId,
    name: msg.username,
    cards: msg.cards && msg.cards.length !== 2 ? [] : cards,
  });
  playCard(parts, msg);
  parts.run({ kind: 'clearCalledShape' });
  parts.run({ kind: 'announcePlay', username: msg.username, card: msg.card, cards: msg.cards });
  return parts.done();
}

/** One card, or a Whot 20 with the card of its chosen shape; any other list moves nothing. */
function playCard(parts: Parts, msg: Extract<ServerEventMsg, { kind: 'cardPlayed' }>): void {
  const { playerId: seat, username } = msg;
  const isUser = isUserName(parts.model, username);
  if (isUser) parts.run({ kind: 'clearForfeit' });
  if (msg.cards) {
    if (msg.cards.length !== 2) return;
    const [whot, chosen] = msg.cards as [WireCard, WireCard];
    leaveHand(parts, seat, isUser, whot);
    parts.run({
      kind: 'chosenShapePlayed',
      card: chosen,
      cue: cueForChosenShape(parseCard(chosen)),
    });
  } else if (msg.card !== undefined) {
    const card = parseCard(msg.card);
    leaveHand(parts, seat, isUser, msg.card);
    const cue = card ? cueForNumber(card.number) : null;
    if (cue) parts.run({ kind: 'cue', file: cue });
  } else {
    return;
  }
  if (msg.holeCardsCount !== null)
    parts.run({ kind: 'heldCount', seatId: seat, count: msg.holeCardsCount });
  if (findUserRecord(parts.model.seats.username, parts.model.seats.held)?.id === seat)
    parts.run({ kind: 'syncHoleCards' });
}

/**
 * A played card leaves its seat's hand for the pile, in flight where the hand shows it: the
 * user's rightmost card showing it, or another hand's leftmost cover while that hand shows
 * every card held.
 */
function leaveHand(parts: Parts, seat: number, isUser: boolean, raw: WireCard): void {
  const { model } = parts;
  const card = parseCard(raw);
  const landing = card ?? raw;
  const leaving =
    isUser && card ? rightmostShowing(model.ownHand, `${card.shape}_${card.number}`) : null;
  const record = model.seats.held.find((r) => r.id === seat);
  const held = record ? (record.holeCardsCount ?? 0) : null;
  const flies = isUser
    ? leaving !== null && model.seats.userSeat !== null
    : held !== null && held <= MAX_COVERS && (model.deals.others[seat]?.length ?? 0) > 0;
  if (leaving) parts.run({ kind: 'ownCardLeft', key: leaving.key });
  else if (flies) parts.run({ kind: 'otherCardLeft', seat });
  if (!flies) {
    parts.run({ kind: 'appendCardToCommunityDeck', card: landing });
    return;
  }
  parts.run({
    kind: 'flightStarted',
    seat,
    ownKey: leaving?.key ?? null,
    card: landing,
    face: isUser ? null : cardFaceName(landing),
  });
}

/** A card dealt from the market to a seat: the game's record of it, then its deal. */
function dealCard(
  model: TableModel,
  msg: Extract<ServerEventMsg, { kind: 'dealCard' }>,
  at: number,
): Reduced {
  const parts = inTurn(model, at);
  parts.run({ kind: 'moveDealt', seat: msg.playerId, name: msg.username });
  parts.run({
    kind: 'cardDealt',
    seat: msg.playerId,
    card: msg.card,
    delay: msg.delay,
    playerName: msg.username,
    isUser: isUserName(parts.model, msg.username),
  });
  return parts.done();
}

/**
 * The turn passes: a shape choice left open ends, the seat's turn and timer show, the turn is
 * said, and then what the user may do.
 */
function updateTurn(
  model: TableModel,
  msg: Extract<ServerEventMsg, { kind: 'updateTurn' }>,
  at: number,
): Reduced {
  const seat = msg.nextPlayerId;
  const parts = inTurn(model, at);
  parts.run({ kind: 'hideShapeSelection' });
  parts.run({ kind: 'updateTurnIndicator', seatId: seat });
  parts.run({
    kind: 'updateTimerDisplay',
    seatId: seat,
    seconds: null,
    gameStarted: parts.model.flow.started,
  });
  parts.run({ kind: 'announceTurn', seat });
  parts.run({ kind: 'turnGiven', seat });
  return parts.done();
}

/**
 * The own hand as the server sent it: the game's record and the own hand's check take it, and
 * a user with a seat sees it, its faces' pictures fetched ahead of the rest of the set.
 */
function playerHoleCards(
  model: TableModel,
  msg: Extract<ServerEventMsg, { kind: 'playerHoleCards' }>,
  at: number,
): Reduced {
  const cards = msg.holeCards;
  const parts = inTurn(model, at);
  parts.run({ kind: 'handGiven', cards });
  parts.run({ kind: 'ownHandSent', cards });
  const { username, userSeat } = parts.model.seats;
  if (username === null || userSeat === null) return parts.done();
  parts.run({ kind: 'updateCurrentPlayerHoleCards', cards });
  const done = parts.done();
  if (!cards.some((name) => name !== '')) return done;
  return { model: done.model, effects: [...done.effects, { kind: 'warmCards', first: cards }] };
}

/**
 * A seat's card count from the server: its record, its counter and, for the user's own seat,
 * the count the own hand is checked against; a seat down to one card calls its cue, each time.
 */
function heldCount(
  model: TableModel,
  msg: Extract<SeatsMsg, { kind: 'heldCount' }>,
  at: number,
): Reduced {
  const r = model.seats.held.find((x) => x.id === msg.seatId);
  if (!r) return none(model);
  const seats = reduceSeats(model.seats, msg);
  const own = model.seats.username !== null && r.name === model.seats.username;
  const sync = own
    ? reduceSync(model.sync, { kind: 'ownCountSent', count: msg.count })
    : model.sync;
  const next = seats === model.seats && sync === model.sync ? model : { ...model, seats, sync };
  return msg.count === 1 && isSeatNumber(msg.seatId) ? cueOut(next, LAST_CARD_CUE, at) : none(next);
}

function tableHeld(
  model: TableModel,
  msg: Extract<MsgInput, { kind: 'tableHeld' }>,
  at: number,
): Reduced {
  let next = model;
  const effects: Effect[] = [];
  const run = (part: Exclude<MsgInput, { kind: 'step' | 'gameEnded' }>) => {
    const out = apply(next, part, at);
    next = out.model;
    effects.push(...out.effects);
  };
  run({ kind: 'setRoom', roomId: msg.roomId });
  run({ kind: 'setBet', bet: msg.bet });
  if (next.seating.pending) {
    run({ kind: 'setPendingJoin', pending: false });
    run({ kind: 'openJoin', topUp: false });
  }
  run({ kind: 'setGameStarted', started: msg.started });
  if (msg.list !== null) run({ kind: 'heldRecords', list: msg.list });
  return { model: next, effects };
}

/** The periodic check of the own hand, a step of the screen: it outlives the games. */
function syncStarted(model: TableModel, at: number): Reduced {
  const out = startChecks(model.sync);
  if (out.tick === null) return none(model);
  return schedule(
    { ...model, sync: out.sync },
    [{ kind: 'after', ms: SYNC_PERIOD_MS, step: out.tick, screen: true }],
    at,
  );
}

const dealsContext = (model: TableModel) => ({
  held: model.seats.held,
  username: model.seats.username,
  ownCount: model.ownHand.cards.length,
});

/** What the game's record reads of the seats and the shape choice. */
export function linesContext(model: TableModel): LinesContext {
  return {
    userSeat: model.seats.userSeat,
    occupied: (seat) => model.seats.held.some((r) => r.id === seat && r.name !== ''),
    choosingShape: model.shape.shown,
  };
}

function pileOut(
  model: TableModel,
  out: { pile: PileModel; effects: readonly Effect[] },
  at: number,
): Reduced {
  return schedule(out.pile === model.pile ? model : { ...model, pile: out.pile }, out.effects, at);
}

function captionsOut(
  model: TableModel,
  out: { captions: CaptionsModel; effects: readonly Effect[] },
  at: number,
): Reduced {
  const next = out.captions === model.captions ? model : { ...model, captions: out.captions };
  return schedule(next, out.effects, at);
}

/**
 * The connection's messages. The profile's arrival names the user and shows the balance before
 * the connection acts on it; a lost or ended connection lets the wake lock go, and a screen
 * that lost its table to a newer one shows no hand of it.
 */
function connectionOut(
  model: TableModel,
  msg: ConnectionMsg | ConnectionStep,
  at: number,
): Reduced {
  let seats = model.seats;
  if (msg.kind === 'profileLoaded') {
    seats = reduceSeats(seats, { kind: 'setUser', username: msg.username });
    seats = reduceSeats(seats, { kind: 'setAccountBalance', amount: msg.balance });
    seats = reduceSeats(seats, { kind: 'showAccount', amount: msg.balance, grouped: false });
  }
  const out = reduceConnection(model.connection, msg, { username: seats.username });
  const next =
    out.connection === model.connection && seats === model.seats
      ? model
      : { ...model, seats, connection: out.connection };
  let reduced = schedule(next, out.effects, at);
  // A screen that lost its table to a newer one shows nothing of its game.
  if (msg.kind === 'tableOpenedElsewhere' && out.connection !== model.connection)
    reduced = andThen(reduced, (m) => gameEvent(m, resetGameUI, at));
  if (!out.releaseWakeLock) return reduced;
  const released = soundOut(
    reduced.model,
    reduceSound(reduced.model.sound, { kind: 'releaseWakeLock' }),
    at,
  );
  return { model: released.model, effects: [...reduced.effects, ...released.effects] };
}

/** Seating's messages, with what they change of the seats. */
function seatingOut(model: TableModel, msg: SeatingMsg | SeatingStep, at: number): Reduced {
  const out = reduceSeating(model.seating, msg, {
    username: model.seats.username,
    accountBalance: model.seats.accountBalance,
    seated: isSeated(model.seats),
    held: model.seats.held,
    roomId: model.connection.roomId,
    socketId: model.connection.socketId,
    closed: model.connection.status === 'replaced' || model.connection.status === 'refused',
  });
  let seats = model.seats;
  for (const change of out.seats) seats = reduceSeats(seats, change);
  const next =
    out.seating === model.seating && seats === model.seats
      ? model
      : { ...model, seating: out.seating, seats };
  return schedule(next, out.effects, at);
}

function soundOut(
  model: TableModel,
  out: { sound: SoundModel; effects: readonly Effect[] },
  at: number,
): Reduced {
  const next = out.sound === model.sound ? model : { ...model, sound: out.sound };
  return schedule(next, out.effects, at);
}

/** Every cue is seen and said as well as heard, muted or not. */
function cueOut(model: TableModel, file: string, at: number): Reduced {
  const cue = { kind: 'cue', file } as const;
  const shown = captionsOut(model, reduceCaptions(model.captions, cue, model.reducedMotion), at);
  const heard = soundOut(shown.model, reduceSound(shown.model.sound, cue), at);
  return { model: heard.model, effects: [...shown.effects, ...heard.effects] };
}

function say(model: TableModel, text: string | null): Reduced {
  return { model, effects: text === null ? [] : [{ kind: 'announce', text }] };
}

/** A card drawn from the market is said; the deal at a game's start, or between games, not. */
function drawLine(model: TableModel, msg: { playerName: string }): Effect[] {
  if (!model.flow.started || model.sound.dealMuted) return [];
  return [{ kind: 'announce', text: drawText(msg.playerName, model.seats) }];
}

// The screen reader hears whose turn it is once the deal is over: the turn a game starts with
// waits for the end of the server's mute of its deal and for the last card dealt to join its
// hand, so that it is not lost among the deal's lines and names the table as it then is. A
// turn named while it waits takes its place. The turn on screen keeps its own timing
// (seats-model.ts).

/** A dealt card of the running game has still to join its hand. */
const joinsPending = (model: TableModel): boolean =>
  model.steps.some((s) => s.step.kind === 'dealJoin' && s.game === model.game);

const dealing = (model: TableModel): boolean => model.sound.dealMuted || joinsPending(model);

function announceTurn(
  model: TableModel,
  msg: Extract<AnnounceMsg, { kind: 'announceTurn' }>,
  at: number,
): Reduced {
  if (msg.seat === null) return none(model);
  // A newer turn takes the place of one held before it. The deal that follows a game's start
  // has not begun yet (its mute comes next): the end of the mute wakes the held turn.
  if (msg.start === true) return none(withHeldTurn(model, { seat: msg.seat }));
  // A turn named while one waits for the deal's end waits too; a card drawn from the market
  // holds no turn back.
  const waits = model.sound.dealMuted || (model.announce.heldTurn !== null && joinsPending(model));
  if (waits) return sayTurnWhenDealt(withHeldTurn(model, { seat: msg.seat }), at);
  return sayTurn(model, msg.seat);
}

function sayTurn(model: TableModel, seat: number): Reduced {
  const said = model.announce.heldTurn === null ? model : withHeldTurn(model, null);
  return say(said, turnText(seat, model.seats));
}

function dealOver(model: TableModel): Reduced {
  const held = model.announce.heldTurn;
  return held === null || dealing(model) ? none(model) : sayTurn(model, held.seat);
}

function withHeldTurn(model: TableModel, heldTurn: AnnounceModel['heldTurn']): TableModel {
  return { ...model, announce: { ...model.announce, heldTurn } };
}

/**
 * Once the mute is off and no dealt card is still to join its hand, the held turn is said at a
 * step of its own: the first turn the server names with the deal's end (right after the mute's
 * end) is then said once, not twice.
 */
function sayTurnWhenDealt(model: TableModel, at: number): Reduced {
  if (model.announce.heldTurn === null || dealing(model)) return none(model);
  return schedule(model, [{ kind: 'after', ms: 0, step: { kind: 'dealOver' } }], at);
}

/**
 * At the panels' reset after a game's results, a seated user whose table balance cannot cover the next
 * game's stake is offered the top-up dialog: once per game end, and not when the server's own
 * top-up period already named the user (its prompt opens the same dialog).
 */
function offerTopUp(model: TableModel, effects: readonly Effect[]): Reduced {
  const { due, named } = model.topUpOffer;
  if (!due) return { model, effects };
  const next = { ...model, topUpOffer: { due: false, named: false } };
  // The user's record carries the table balance the server holds for the seat.
  const mine = findUserRecord(model.seats.username, model.seats.held);
  const bet = model.seating.bet;
  const short = mine !== undefined && mine.active && bet !== null && mine.balance < bet;
  const dialog = model.seating.join?.shown === true || model.seating.idle;
  if (named || !short || dialog) return { model: next, effects };
  return { model: next, effects: [...effects, { kind: 'offerTopUp' }] };
}

/** A card landing through a play is laid on the pile, then its cue (a chosen shape's) is queued. */
function flightsOut(model: TableModel, out: FlightsOut, at: number): Reduced {
  let next = out.flights === model.flights ? model : { ...model, flights: out.flights };
  const effects: Effect[] = [...out.effects];
  if (out.lands !== null) {
    const laid = reducePile(next.pile, { kind: 'appendCardToCommunityDeck', card: out.lands });
    next = { ...next, pile: laid.pile };
    effects.push(...laid.effects);
  }
  if (out.cue !== null) effects.push({ kind: 'queueSound', file: out.cue });
  return schedule(next, effects, at);
}

/** The user's dealt card joins the own hand as its deal says. */
function dealsOut(model: TableModel, out: DealsOut, at: number): Reduced {
  let next = out.deals === model.deals ? model : { ...model, deals: out.deals };
  const effects: Effect[] = [...out.effects];
  if (out.joinsOwn !== null) {
    const joined = reduceOwnHand(next.ownHand, { kind: 'ownCardJoined', card: out.joinsOwn });
    next = { ...next, ownHand: joined.hand };
  }
  return schedule(next, effects, at);
}

function ownHandOut(
  model: TableModel,
  out: { hand: OwnHandModel; effects: readonly Effect[] },
  at: number,
): Reduced {
  const next = out.hand === model.ownHand ? model : { ...model, ownHand: out.hand };
  return schedule(next, out.effects, at);
}

const before = (a: TimedStep, b: TimedStep) => a.at < b.at || (a.at === b.at && a.id <= b.id);

/** Reaching a step also reaches every step due before it whose timer has not fired yet. */
function reach(model: TableModel, id: number, at: number): Reduced {
  const reached = model.steps.find((s) => s.id === id);
  if (!reached) return { model, effects: [] };
  const due = model.steps
    .filter((s) => before(s, reached))
    .sort((a, b) => a.at - b.at || a.id - b.id);
  let next: TableModel = { ...model, steps: model.steps.filter((s) => !before(s, reached)) };
  const effects: Effect[] = due
    .filter((s) => s.id !== id)
    .map((s) => ({ kind: 'cancelTimer', id: s.id }));
  for (const step of due) {
    if (step.game !== null && step.game !== model.game) continue;
    const out = apply(next, step.step, Math.max(at, step.at));
    next = out.model;
    effects.push(...out.effects);
  }
  return { model: next, effects };
}

/**
 * New records from the server, or balances that may draw the seats anew: a seat drawn empty
 * holds no cards.
 */
function recordsOut(
  model: TableModel,
  msg: Extract<SeatsMsg, { kind: 'playersDataUpdated' | 'updateBalances' }>,
  at: number,
): Reduced {
  const seats = reduceSeats(model.seats, msg);
  const parts = inTurn(seats === model.seats ? model : { ...model, seats }, at);
  if (msg.kind === 'updateBalances' && seats.drawings === model.seats.drawings) return parts.done();
  seats.drawn.forEach((drawn, seat) => {
    if (drawn.name === '') parts.run({ kind: 'otherHandEmptied', seat });
  });
  return parts.done();
}

/** One reduce after another, the second on the model the first left. */
function andThen(first: Reduced, next: (model: TableModel) => Reduced): Reduced {
  const second = next(first.model);
  return { model: second.model, effects: [...first.effects, ...second.effects] };
}

/**
 * An event that moves the whole table (game-events.ts): its parts run in turn, each on the
 * model the one before left; the end of the game also ends what the game drew on the page.
 */
function gameEvent(model: TableModel, reduceIt: (t: GameRun) => void, at: number): Reduced {
  const parts = inTurn(model, at);
  reduceIt({
    get model() {
      return parts.model;
    },
    run: parts.run,
    effect: (effect) => parts.then((m) => ({ model: m, effects: [effect] })),
    endGame: () =>
      parts.then((m) => {
        const ended = endGame(m);
        return { model: ended.model, effects: [...ended.effects, { kind: 'endGameWork' }] };
      }),
  });
  return parts.done();
}

function endGame(model: TableModel): Reduced {
  const ending = model.steps.filter((s) => s.game === model.game);
  return {
    model: {
      ...model,
      game: model.game + 1,
      steps: model.steps.filter((s) => s.game !== model.game),
      captions: endCaptions(model.captions),
      flights: endFlights(model.flights),
      deals: endDeals(model.deals),
      flow: endFlow(model.flow),
      announce:
        model.announce.heldTurn === null ? model.announce : { ...model.announce, heldTurn: null },
    },
    effects: ending.map((s) => ({ kind: 'cancelTimer', id: s.id })),
  };
}

export function reduce(model: TableModel, msg: Msg): Reduced {
  switch (msg.kind) {
    case 'step':
      return reach(model, msg.id, msg.at);
    case 'gameEnded':
      return endGame(model);
    default:
      return apply(model, msg, msg.at);
  }
}
