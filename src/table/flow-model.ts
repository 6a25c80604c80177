// The game flow's panels as data: the waiting box and its start countdown, the missed-turns
// line, the market cut panel with its tickers, the winner dialog with its countdown to the next
// round, and the reset due before the server's restart. Every countdown and ticker steps by a
// timed step of its own, one at a time, as the server's texts say it should (the winner's
// seconds fall by 1, the cut's keep their decimals and its last line stays): none is worked out
// again from a deadline. A step whose countdown has been stopped or started anew since carries a
// key that no longer matches and changes nothing. The view (flow.ts) comes with the table's
// later code and draws whatever this holds by then.
import type { MarketSize } from '../core/protocol';
import type { Effect } from './effects';

/** The table resets this long before the server's restart. */
export const RESET_LEAD_MS = 1000;
/** Shown while the table waits for players to start a game. */
export const WAITING_TEXT = 'Waiting for more players...';
export const START_MESSAGE = 'Game starting in';
export const START_CANCELLED_TEXT = 'Game start cancelled. Waiting for players...';
/** After a start countdown ends the waiting box is hidden once more this long later. */
export const PENDING_HIDE_MS = 15000;
export const COUNTDOWN_TICK_MS = 1000;
export const CUT_TICK_MS = 1000;
export const AUTO_CUT_TICK_MS = 100;
/** The cut panel stays this long after the choice's animation. */
export const CUT_PANEL_LINGER_MS = 1000;
export const INITIAL_WHOT20_MS = 10000;
export const TOP_UP_PROMPT_MS = 4000;

export const MARKET_SIZES: readonly MarketSize[] = ['small', 'medium', 'full'];

/** A seconds figure as a plain number: decimals only when there are any. */
export function formatSeconds(s: number): string {
  return String(Math.round(s * 1000) / 1000);
}

export function countdownText(message: string, seconds: number): string {
  return `${message} ${formatSeconds(seconds)} seconds...`;
}

export function winnerCountdownText(seconds: number): string {
  return `Next round starts in ${formatSeconds(seconds)}...`;
}

export function forfeitText(consecutive: number, max: number): string {
  return `You have missed ${String(consecutive)} / ${String(max)} turns.`;
}

/** The size the auto-cut highlight shows on its n-th tick (the first tick is 0). */
export function autoCutSizeAt(tick: number): MarketSize {
  return MARKET_SIZES[tick % MARKET_SIZES.length] as MarketSize;
}

export interface CutPanel {
  shown: boolean;
  /** Shown to the players who wait for the cut: the buttons are hidden. */
  others: boolean;
  line: string;
  enabled: boolean;
  highlight: MarketSize | null;
  /** The cut ticker the panel remembers. */
  ticker: { key: number; seconds: number } | null;
  /** The highlight running over the buttons while the server picks the size. */
  auto: { key: number; tick: number } | null;
}

export interface WinnerDialog {
  /** Grows with each result shown: a new one shows the dialog again, and its countdown is its own. */
  key: number;
  shown: boolean;
  /** The mark that leaves the table beneath usable. */
  marked: boolean;
  seconds: number;
  line: string;
  ticking: boolean;
}

export interface FlowModel {
  /** A game runs, as far as the screen knows; the other parts read it. */
  started: boolean;
  waiting: { text: string; shown: boolean };
  /** The start countdown in the waiting box, while it runs. */
  countdown: { key: number; message: string; seconds: number } | null;
  /** The hide of the waiting box due after a start countdown ended. */
  pendingHide: number | null;
  forfeit: string;
  cut: CutPanel;
  winner: WinnerDialog;
  /** The table's reset due before the next game, set by the end of a game. */
  reset: number | null;
  nextKey: number;
}

export type FlowMsg =
  | { kind: 'setGameStarted'; started: boolean }
  | { kind: 'waitingForPlayers' }
  | { kind: 'gameStartingSoon'; timeLeft: number }
  | { kind: 'gameStartCancelled'; message?: string }
  | { kind: 'showWaitingText'; text: string }
  | { kind: 'hideWaitingText' }
  /** The user is the first player: the cut is theirs, for `timeLeft` ms. */
  | { kind: 'cutOffered'; timeLeft: number }
  | { kind: 'waitingForCut'; firstPlayerName: string }
  | {
      kind: 'cutSelected';
      size: MarketSize;
      isAutoSelected: boolean;
      animationTime: number;
      selectedBy: string;
    }
  | { kind: 'hideCutPanel' }
  /** A tap on a cut button, with who sends it. */
  | { kind: 'cutTapped'; size: MarketSize; roomId: string; username: string }
  | { kind: 'initialWhot20'; message: string }
  | { kind: 'turnForfeited'; consecutiveForfeits: number; maxForfeits: number }
  | { kind: 'clearForfeit' }
  /** A game has begun: no start countdown, no pending hide, no waiting box, no reset due. */
  | { kind: 'gameBegun' }
  | { kind: 'results'; winnerMessage: string; restartDelay: number; userWon: boolean }
  /** "Leave Game" was taken: the dialog goes with its countdown. */
  | { kind: 'winnerLeft' }
  /** The server's time for the players it names to top up, and whether it names the user. */
  | { kind: 'topUpAsked'; named: boolean }
  /** The table's reset: the winner dialog and the cut panel back to their start. */
  | { kind: 'panelsReset' };

/** What the flow's timed steps do. */
export type FlowStep =
  | { kind: 'startTick'; key: number }
  | { kind: 'pendingHide'; key: number }
  | { kind: 'cutTick'; key: number }
  | { kind: 'autoCutTick'; key: number }
  | { kind: 'autoCutEnd'; key: number; size: MarketSize }
  | { kind: 'cutPanelDue' }
  | { kind: 'forfeitDue' }
  | { kind: 'winnerTick'; key: number }
  | { kind: 'resetDue'; key: number }
  | { kind: 'topUpDue' };

const CUT_AT_START: CutPanel = {
  shown: false,
  others: false,
  line: '',
  enabled: true,
  highlight: null,
  ticker: null,
  auto: null,
};

export function initialFlow(): FlowModel {
  return {
    started: false,
    waiting: { text: '', shown: false },
    countdown: null,
    pendingHide: null,
    forfeit: '',
    cut: CUT_AT_START,
    winner: { key: 0, shown: false, marked: false, seconds: 0, line: '', ticking: false },
    reset: null,
    nextKey: 1,
  };
}

export interface FlowOut {
  flow: FlowModel;
  effects: readonly Effect<FlowStep>[];
}

const same = (flow: FlowModel): FlowOut => ({ flow, effects: [] });
const after = (ms: number, step: FlowStep, screen = false): Effect<FlowStep> =>
  screen ? { kind: 'after', ms, step, screen } : { kind: 'after', ms, step };
const say = (text: string): Effect<FlowStep> => ({ kind: 'announce', text });

function showWaiting(flow: FlowModel, text: string): FlowModel {
  return { ...flow, waiting: { text, shown: true } };
}

function hideWaiting(flow: FlowModel): FlowModel {
  return flow.waiting.shown ? { ...flow, waiting: { ...flow.waiting, shown: false } } : flow;
}

/** Stops the start countdown and forgets the pending hide; they are the waiting box's own. */
function quietWaiting(flow: FlowModel): FlowModel {
  return flow.countdown === null && flow.pendingHide === null
    ? flow
    : { ...flow, countdown: null, pendingHide: null };
}

function startCountdown(flow: FlowModel, seconds: number, message: string): FlowOut {
  const key = flow.nextKey;
  const text = countdownText(message, seconds);
  return {
    flow: {
      ...showWaiting(flow, text),
      countdown: { key, message, seconds },
      nextKey: key + 1,
    },
    effects: [after(COUNTDOWN_TICK_MS, { kind: 'startTick', key }, true), say(text)],
  };
}

function startTick(flow: FlowModel, key: number): FlowOut {
  const countdown = flow.countdown;
  if (countdown?.key !== key) return same(flow);
  const seconds = countdown.seconds - 1;
  if (seconds > 0) {
    return {
      // The count goes on in the box as it is: one hidden meanwhile stays hidden.
      flow: {
        ...flow,
        waiting: { ...flow.waiting, text: countdownText(countdown.message, seconds) },
        countdown: { ...countdown, seconds },
      },
      effects: [after(COUNTDOWN_TICK_MS, { kind: 'startTick', key }, true)],
    };
  }
  // A waiting text shown meanwhile by a table update goes too once the game is under way.
  const hide = flow.nextKey;
  return {
    flow: { ...hideWaiting(flow), countdown: null, pendingHide: hide, nextKey: hide + 1 },
    effects: [after(PENDING_HIDE_MS, { kind: 'pendingHide', key: hide }, true)],
  };
}

function withCut(flow: FlowModel, cut: Partial<CutPanel>): FlowModel {
  return { ...flow, cut: { ...flow.cut, ...cut } };
}

function offerCut(flow: FlowModel, timeLeft: number): FlowOut {
  // An earlier ticker would go on writing its own count over this one: it is forgotten here.
  const key = flow.nextKey;
  const seconds = timeLeft / 1000;
  const line = `Cut the market! Time left: ${formatSeconds(seconds)}s`;
  return {
    flow: {
      ...withCut(flow, { shown: true, others: false, line, ticker: { key, seconds } }),
      nextKey: key + 1,
    },
    effects: [after(CUT_TICK_MS, { kind: 'cutTick', key }), say(line)],
  };
}

function cutTick(flow: FlowModel, key: number): FlowOut {
  const ticker = flow.cut.ticker;
  if (ticker?.key !== key) return same(flow);
  const seconds = ticker.seconds - 1;
  // The line of the last tick stays.
  const line = `Cut the market in ${formatSeconds(seconds)}`;
  if (seconds <= 0) return same(withCut(flow, { line, ticker: null }));
  return {
    flow: withCut(flow, { line, ticker: { key, seconds } }),
    effects: [after(CUT_TICK_MS, { kind: 'cutTick', key })],
  };
}

function selectCut(flow: FlowModel, msg: Extract<FlowMsg, { kind: 'cutSelected' }>): FlowOut {
  const { size, animationTime } = msg;
  const panelDue = after(animationTime + CUT_PANEL_LINGER_MS, { kind: 'cutPanelDue' });
  if (!msg.isAutoSelected) {
    const line = `${msg.selectedBy} cut ${size} market`;
    return {
      flow: withCut(flow, { ticker: null, enabled: false, line, highlight: size, auto: null }),
      effects: [say(line), panelDue],
    };
  }
  const key = flow.nextKey;
  const line = 'Auto-selecting market size...';
  return {
    flow: {
      ...withCut(flow, { ticker: null, enabled: false, line, auto: { key, tick: 0 } }),
      nextKey: key + 1,
    },
    effects: [
      say(line),
      after(AUTO_CUT_TICK_MS, { kind: 'autoCutTick', key }),
      after(animationTime, { kind: 'autoCutEnd', key, size }),
      { kind: 'vibrate' },
      panelDue,
    ],
  };
}

function autoCutTick(flow: FlowModel, key: number): FlowOut {
  const auto = flow.cut.auto;
  if (auto?.key !== key) return same(flow);
  return {
    flow: withCut(flow, {
      highlight: autoCutSizeAt(auto.tick),
      auto: { key, tick: auto.tick + 1 },
    }),
    effects: [after(AUTO_CUT_TICK_MS, { kind: 'autoCutTick', key })],
  };
}

function autoCutEnd(flow: FlowModel, key: number, size: MarketSize): FlowOut {
  // The end of an earlier pick still names its size, as its event said it would.
  const line = `${size} market auto-selected`;
  const auto = flow.cut.auto?.key === key ? null : flow.cut.auto;
  return { flow: withCut(flow, { auto, highlight: size, line }), effects: [say(line)] };
}

function withWinner(flow: FlowModel, winner: Partial<WinnerDialog>): FlowModel {
  return { ...flow, winner: { ...flow.winner, ...winner } };
}

function closeWinner(flow: FlowModel): FlowModel {
  const { winner } = flow;
  return winner.shown || winner.marked || winner.ticking
    ? withWinner(flow, { shown: false, marked: false, ticking: false })
    : flow;
}

function showResults(
  flow: FlowModel,
  msg: Extract<FlowMsg, { kind: 'results' }>,
  reducedMotion: boolean,
): FlowOut {
  const key = flow.winner.key + 1;
  const reset = flow.nextKey;
  const seconds = (msg.restartDelay - RESET_LEAD_MS) / 1000;
  const line = winnerCountdownText(seconds);
  const burst: Effect<FlowStep>[] = msg.userWon && !reducedMotion ? [{ kind: 'celebrate' }] : [];
  return {
    flow: {
      ...flow,
      winner: { key, shown: true, marked: true, seconds, line, ticking: true },
      reset,
      nextKey: reset + 1,
    },
    effects: [
      // The server's text: the runner cleans it into the dialog and says it.
      { kind: 'winnerMessage', message: msg.winnerMessage },
      say(line),
      ...burst,
      after(COUNTDOWN_TICK_MS, { kind: 'winnerTick', key }),
      after(msg.restartDelay - RESET_LEAD_MS, { kind: 'resetDue', key: reset }),
    ],
  };
}

function winnerTick(flow: FlowModel, key: number): FlowOut {
  const { winner } = flow;
  if (winner.key !== key || !winner.ticking) return same(flow);
  const seconds = winner.seconds - 1;
  if (seconds <= 0) return same(withWinner(closeWinner(flow), { seconds }));
  return {
    flow: withWinner(flow, { seconds, line: winnerCountdownText(seconds) }),
    effects: [after(COUNTDOWN_TICK_MS, { kind: 'winnerTick', key })],
  };
}

function clearForfeit(flow: FlowModel): FlowOut {
  return same(flow.forfeit === '' ? flow : { ...flow, forfeit: '' });
}

function resetPanels(flow: FlowModel): FlowModel {
  return { ...closeWinner(flow), cut: CUT_AT_START, reset: null };
}

type Kind = (FlowMsg | FlowStep)['kind'];
type Reducer<K extends Kind> = (
  flow: FlowModel,
  msg: Extract<FlowMsg | FlowStep, { kind: K }>,
  reducedMotion: boolean,
) => FlowOut;

/** How each message and step of the flow changes it; the table names every one. */
const REDUCERS: { [K in Kind]: Reducer<K> } = {
  setGameStarted: (flow, { started }) =>
    same(flow.started === started ? flow : { ...flow, started }),
  waitingForPlayers: (flow) => same(showWaiting(quietWaiting(flow), WAITING_TEXT)),
  gameStartingSoon: (flow, msg) =>
    startCountdown({ ...flow, pendingHide: null }, msg.timeLeft, START_MESSAGE),
  gameStartCancelled: (flow, msg) =>
    same(showWaiting(quietWaiting(flow), msg.message ?? START_CANCELLED_TEXT)),
  showWaitingText: (flow, msg) => same(showWaiting(flow, msg.text)),
  hideWaitingText: (flow) => same(hideWaiting(flow)),
  startTick: (flow, msg) => startTick(flow, msg.key),
  pendingHide: (flow, msg) =>
    same(flow.pendingHide === msg.key ? { ...hideWaiting(flow), pendingHide: null } : flow),
  cutOffered: (flow, msg) => offerCut(flow, msg.timeLeft),
  waitingForCut(flow, msg) {
    const line = `Waiting for ${msg.firstPlayerName} to cut the market...`;
    return { flow: withCut(flow, { shown: true, others: true, line }), effects: [say(line)] };
  },
  cutTick: (flow, msg) => cutTick(flow, msg.key),
  cutSelected: selectCut,
  autoCutTick: (flow, msg) => autoCutTick(flow, msg.key),
  autoCutEnd: (flow, msg) => autoCutEnd(flow, msg.key, msg.size),
  cutPanelDue: (flow) => same(flow.cut.shown ? withCut(flow, { shown: false }) : flow),
  hideCutPanel: (flow) => same(withCut(flow, { shown: false, highlight: null })),
  cutTapped(flow, { size, roomId, username }) {
    // A disabled button sends nothing; an enabled one sends each tap.
    if (!flow.cut.enabled) return same(flow);
    return {
      flow,
      effects: [{ kind: 'emit', event: 'selectMarketSize', payload: { size, roomId, username } }],
    };
  },
  initialWhot20: (flow, msg) => ({
    flow: { ...flow, forfeit: msg.message },
    effects: [after(INITIAL_WHOT20_MS, { kind: 'forfeitDue' })],
  }),
  turnForfeited(flow, msg) {
    const forfeit =
      msg.consecutiveForfeits > 0 ? forfeitText(msg.consecutiveForfeits, msg.maxForfeits) : '';
    return { flow: { ...flow, forfeit }, effects: forfeit === '' ? [] : [say(forfeit)] };
  },
  clearForfeit: (flow) => clearForfeit(flow),
  forfeitDue: (flow) => clearForfeit(flow),
  gameBegun: (flow) => same({ ...hideWaiting(quietWaiting(flow)), reset: null }),
  results: showResults,
  winnerTick: (flow, msg) => winnerTick(flow, msg.key),
  winnerLeft: (flow) => same(closeWinner(flow)),
  // The table's reset that it stands for is the root's (model.ts).
  resetDue: (flow, msg) => same(flow.reset === msg.key ? { ...flow, reset: null } : flow),
  topUpAsked: (flow, msg) => ({
    flow: { ...flow, pendingHide: null },
    // The prompt is for the next game: the reset of the one that ended leaves it due.
    effects: msg.named ? [after(TOP_UP_PROMPT_MS, { kind: 'topUpDue' }, true)] : [],
  }),
  topUpDue(flow) {
    const { winner } = flow;
    // The countdown runs on unseen until its end.
    const closed =
      winner.shown || winner.marked ? withWinner(flow, { shown: false, marked: false }) : flow;
    return { flow: closed, effects: [{ kind: 'openTopUp' }] };
  },
  panelsReset: (flow) => same(resetPanels(flow)),
};

export function isFlowMsg(msg: { kind: string }): msg is FlowMsg | FlowStep {
  return Object.hasOwn(REDUCERS, msg.kind);
}

export function reduceFlow(
  flow: FlowModel,
  msg: FlowMsg | FlowStep,
  reducedMotion: boolean,
): FlowOut {
  const reducer = REDUCERS[msg.kind] as Reducer<Kind>;
  return reducer(flow, msg, reducedMotion);
}

/**
 * The end of a game takes its timed steps away: the countdowns and tickers of its panels stop
 * where they stand, and no reset is due for it any more.
 */
export function endFlow(flow: FlowModel): FlowModel {
  const { cut, winner } = flow;
  if (cut.ticker === null && cut.auto === null && !winner.ticking && flow.reset === null)
    return flow;
  return {
    ...flow,
    cut: { ...cut, ticker: null, auto: null },
    winner: { ...winner, ticking: false },
    reset: null,
  };
}
