// The table screen's model: plain data that says everything the screen shows.
//
// How a message travels. A pushed event is decoded at the socket edge (events.ts) and comes
// here as a message, as do the screen's own moments (a card that lands, a cue queued, the
// table's reset, a timed step reached). `reduce` takes the model and the message and gives the
// next model and the effects to run, as data: it touches no page, timer or socket. The runtime
// (runtime.ts) keeps the model, hands the effects to their one runner (effects.ts), and asks
// for a frame; at the frame the views draw the difference between the model they drew last
// and the model now, keyed by card instance, so a burst of messages is drawn once.
//
// Time is part of the model: a part that wants to act later asks for a timed step, which the
// runner wakes at its time. Steps fire in (at, id) order, ids growing as steps are set, so two
// steps due at once run in the order they were set; the steps of a game that has ended are
// dropped with it. Chat's steps are the screen's: they outlive the games.
//
// The parts of the screen still outside the model (seats, hands, flights, panels) draw
// themselves as before and send the model what it needs to know.
import {
  endCaptions,
  initialCaptions,
  reduceCaptions,
  type CaptionsModel,
  type CaptionsMsg,
} from './captions-model';
import { initialChat, reduceChat, type ChatModel, type ChatMsg } from './chat-model';
import type { Effect, StepAction } from './effects';
import {
  endDeals,
  initialDeals,
  reduceDeals,
  type DealsModel,
  type DealsMsg,
  type DealsOut,
} from './deals';
import {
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
import { initialOwnHand, reduceOwnHand, type OwnHandModel, type OwnHandMsg } from './own-hand';
import { initialPile, reducePile, type PileModel, type PileMsg } from './pile';
import { initialSeats, reduceSeats, type SeatsModel, type SeatsMsg } from './seats-model';
import { initialShape, reduceShape, type ShapeModel, type ShapeMsg } from './shape';

const SEATS_MESSAGES: Record<SeatsMsg['kind'], true> = {
  setUser: true,
  setAccountBalance: true,
  setTableBalance: true,
  heldRecords: true,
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
};

function isSeatsMsg(msg: { kind: string }): msg is SeatsMsg {
  return Object.hasOwn(SEATS_MESSAGES, msg.kind);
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
  pile: PileModel;
  flights: FlightsModel;
  deals: DealsModel;
  captions: CaptionsModel;
  chat: ChatModel;
  flow: FlowModel;
  shape: ShapeModel;
  steps: readonly TimedStep[];
  /** The running game's generation; the end of a game moves it on. */
  game: number;
  nextStep: number;
  /** Asked of the device once, at the start. */
  reducedMotion: boolean;
}

/** A message as dispatched; the runtime stamps it with its arrival time. */
export type MsgInput =
  | SeatsMsg
  | OwnHandMsg
  | PileMsg
  | FlightsMsg
  | DealsMsg
  | CaptionsMsg
  | ChatMsg
  | FlowMsg
  | ShapeMsg
  /** A timed step's time has come. */
  | { kind: 'step'; id: number }
  /** The running game's work is over (its end, its reset, or a full update replacing it). */
  | { kind: 'gameEnded' };
export type Msg = MsgInput & { at: number };

export function initialModel(options: { reducedMotion?: boolean; seed?: number } = {}): TableModel {
  return {
    seats: initialSeats(options.seed ?? 1),
    ownHand: initialOwnHand(),
    pile: initialPile(),
    flights: initialFlights(),
    deals: initialDeals(),
    captions: initialCaptions(),
    chat: initialChat(),
    flow: initialFlow(),
    shape: initialShape(),
    steps: [],
    game: 1,
    nextStep: 1,
    reducedMotion: options.reducedMotion ?? false,
  };
}

export interface Reduced {
  model: TableModel;
  effects: readonly Effect[];
}

/** Turns the steps a part asked for into timed steps, and their timers. */
function schedule(model: TableModel, asked: readonly Effect[], at: number): Reduced {
  let next = model;
  const effects: Effect[] = [];
  for (const effect of asked) {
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

function apply(
  model: TableModel,
  msg: Exclude<MsgInput, { kind: 'step' | 'gameEnded' }> | StepAction,
  at: number,
): Reduced {
  if (isFlowMsg(msg)) {
    const out = reduceFlow(model.flow, msg, model.reducedMotion);
    const next = out.flow === model.flow ? model : { ...model, flow: out.flow };
    return schedule(next, out.effects, at);
  }
  switch (msg.kind) {
    case 'updateOtherPlayersHoleCards':
    case 'revealHand':
    case 'otherHandEmptied':
    case 'othersCleared':
    case 'otherCardLeft':
    case 'dealCard':
    case 'removeFlyingDealtCards':
    case 'dealShow':
    case 'dealJoin':
    case 'dealSync':
      return dealsOut(
        model,
        reduceDeals(model.deals, msg, {
          held: model.seats.held,
          username: model.seats.username,
          ownCount: model.ownHand.cards.length,
        }),
        at,
      );
    case 'flightStarted':
    case 'chosenShapePlayed':
    case 'flightLands':
    case 'chosenLands':
      return flightsOut(model, reduceFlights(model.flights, msg), at);
    case 'endShake':
      return ownHandOut(model, reduceOwnHand(model.ownHand, msg), at);
    case 'cue':
    case 'refused':
    case 'clearCalledShape':
    case 'fadeCaption':
    case 'dropCaption': {
      const out = reduceCaptions(model.captions, msg, model.reducedMotion);
      const next = out.captions === model.captions ? model : { ...model, captions: out.captions };
      return schedule(next, out.effects, at);
    }
    case 'whot20Played':
    case 'showShapeSelection':
    case 'hideShapeSelection':
    case 'shapeChosen': {
      const out = reduceShape(model.shape, msg);
      const next = out.shape === model.shape ? model : { ...model, shape: out.shape };
      return schedule(next, out.effects, at);
    }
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
