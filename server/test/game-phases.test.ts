// The game flow as a phase machine, on its own: a phase and an input in, the next phase and
// the outputs out. No table applies the outputs here; the seats and the pot are a fixture, and
// the inputs a table would feed back (answers, `then`, timers that fall due) are fed by hand.
import { describe, expect, it } from 'vitest';
import { resolveGameConfig } from '../src/game/config.ts';
import { GameFlow, type FlowInput, type FlowOutput, type TableView } from '../src/game/flow.ts';
import { HIDDEN_CARD } from '../src/game/protocol.ts';
import { randomFor } from '../src/game/random.ts';
import { arrangement } from '../src/game/rig.ts';
import type { Occupant, Phase } from '../src/game/table-state.ts';

/**
 * In kobo, like the other table amounts in the fixture. Messages to clients carry hundredfold
 * smaller figures: a pot of two bets, 20,000 kobo, is told as 200.
 */
const BET = 10_000;

/**
 * The name decides the kind of occupant: the suffix "(bot)" makes a computer player, which has no
 * socket. The patch is spread last, so it overrides these defaults, including the ten bets of
 * table money.
 */
function seat(userId: number, name: string, patch: Partial<Occupant> = {}): Occupant {
  const isBot = name.endsWith('(bot)');
  return {
    userId,
    name,
    isBot,
    autoBot: false,
    tableKobo: 10 * BET,
    socketId: isBot ? null : `sock-${name}`,
    active: true,
    consecutiveForfeits: 0,
    rejoinToken: null,
    graceTimer: null,
    lastChatAt: Number.NEGATIVE_INFINITY,
    ...patch,
  };
}

/** A computer player in seat 0 (the first dealer) and a person, ada, in seat 1 (who cuts and plays first). */
const pair = (): (Occupant | null)[] => [
  seat(1, 'Bola (bot)'),
  seat(2, 'ada'),
  null,
  null,
  null,
  null,
];

/**
 * Builds a flow over a view that the test keeps hold of. The flow reads the same object at each
 * step, so a test plays the table's part by changing seats, potKobo or closed between steps. The
 * fixed seed makes the shuffle repeatable.
 */
function machine(seats: (Occupant | null)[] = pair(), dealSize = 3) {
  const view: TableView & { potKobo: number; closed: boolean; seats: (Occupant | null)[] } = {
    betKobo: BET,
    dealSize,
    opts: { withWhot20: true, pickThree: false, suspension: false },
    config: resolveGameConfig({
      seed: 5,
      testControl: true,
      startCountdownSeconds: 5,
      marketCutMs: 8000,
      marketCutAnimationMs: 2000,
      dealIntervalMs: 100,
      turnSeconds: 3,
      maxForfeits: 2,
      restartDelayMs: 6000,
      botJoinDelayMs: 3000,
    }),
    seats,
    potKobo: 0,
    closed: false,
    // Time stands still here. The machine moves on by the inputs it is fed, and a timer is just an
    // output saying which input should come later.
    now: () => 0,
  };
  const flow = new GameFlow(view, randomFor(5, 'phases'));
  return { flow, view };
}

/** The outputs in brief: whom a message goes to and its event; a timer's name, length and input. */
function brief(outputs: FlowOutput[]): string[] {
  // A bare word can be either the event of a message to the room or the kind of an output without
  // details. In the other messages, "seat 1" means that seat alone and "others 1" means everyone
  // but seat 1.
  return outputs.map((o) => {
    switch (o.kind) {
      case 'send':
        return o.to === 'room' ? o.event : `${o.to} ${o.seat} ${o.event}`;
      case 'timer':
        // A computer player's thinking time is drawn at random: only its input is shown.
        return o.key ? `timer ${o.key} ${o.ms} ${o.input.type}` : `timer ${o.input.type}`;
      case 'ticker':
        return `ticker ${o.key} ${o.ms} ${o.input.type}`;
      case 'cancel':
        return `cancel ${o.key}`;
      case 'standUp':
        return `standUp ${o.seat} ${o.why}`;
      case 'then':
        return `then ${o.input.type}`;
      case 'refused':
        return `refused ${o.reason}`;
      case 'stake':
        return `stake ${o.seats.join(',')}`;
      case 'pay':
        return `pay ${o.winners.join(',')}`;
      case 'forfeits':
        return `forfeits ${o.seat} ${o.count}`;
      case 'balances':
        return `balances ${o.seat}`;
      case 'topUpBot':
        return `topUpBot ${o.seat}`;
      case 'seatBots':
        return `seatBots ${o.count} ${o.auto}`;
      case 'chat':
        return `chat ${o.userId}`;
      default:
        return o.kind;
    }
  });
}

type Machine = ReturnType<typeof machine>;

/** The last input of this type that the outputs ask to have fed back (a timer's or a ticker's). */
function pending(outputs: FlowOutput[], type: FlowInput['type']): FlowInput {
  // The last match is taken because a step can ask for the same input more than once. Cancel
  // outputs are not considered, so the caller must pass the outputs of a step whose timer still
  // stands.
  const found = outputs
    .flatMap((o) => (o.kind === 'timer' || o.kind === 'ticker' ? [o.input] : []))
    .filter((i) => i.type === type)
    .pop();
  // Failing here with the outputs spelled out is easier to read than a later failure caused by
  // feeding undefined to the machine.
  if (!found) throw new Error(`no ${type} in ${brief(outputs).join('; ')}`);
  return found;
}

/** Feeds the inputs a table would, from the waiting table to `phase`; gives the last step's outputs. */
function reach(m: Machine, phase: Phase): FlowOutput[] {
  const { flow, view } = m;
  let out = flow.step({ type: 'evaluate' });
  if (phase === 'countdown') return out;
  // The countdownEnded input is left out, since it would only stand up poor players and ask for
  // this same input.
  out = flow.step({ type: 'cutBegins' });
  if (phase === 'cutting') return out;
  // Seat 1 cuts because the first dealer is seat 0. Fixtures that go further than the cut
  // therefore need an occupant in seat 1 who can play.
  out = flow.step({ type: 'cut', seat: 1, size: 'medium' });
  if (phase === 'dealing') return out;
  flow.step({ type: 'cutShown', size: 'medium' });
  // The stake is an output that no table carries out here, so the pot is filled by hand before the
  // machine is told that the stakes were written.
  view.potKobo = 2 * BET;
  out = flow.step({ type: 'staked', ok: true, size: 'medium' });
  // The dealt input is taken from the outputs and not written out, because it carries the number
  // of the game it belongs to.
  out = flow.step(pending(out, 'dealt'));
  if (phase === 'playing') return out;
  // The phases 'waiting' and 'over' end up here: the first is where a machine starts, and the
  // second needs a game played out by the test.
  throw new Error(`cannot reach ${phase}`);
}

describe('the phase machine between games', () => {
  // Each row gives the seats, then the phase and outputs expected of a single evaluate. Two
  // occupants suffice only if they include a person who is present and holds the bet. One kobo
  // short is already too little, and computer players do not start a game among themselves.
  it.each([
    ['an empty table', [null, null, null, null, null, null], 'waiting', []],
    [
      'one person',
      [seat(2, 'ada'), null, null, null, null, null],
      'waiting',
      ['waitingForPlayers'],
    ],
    [
      'a person and a computer player',
      pair(),
      'countdown',
      ['gameStartingSoon', 'timer flow 5000 countdownEnded'],
    ],
    [
      'two computer players',
      [seat(1, 'Bola (bot)'), seat(3, 'Chidi (bot)'), null, null, null, null],
      'waiting',
      ['waitingForPlayers'],
    ],
    [
      'a person who is away',
      [seat(1, 'Bola (bot)'), seat(2, 'ada', { active: false }), null, null, null, null],
      'waiting',
      ['waitingForPlayers'],
    ],
    [
      'a person below the bet',
      [seat(1, 'Bola (bot)'), seat(2, 'ada', { tableKobo: BET - 1 }), null, null, null, null],
      'waiting',
      ['waitingForPlayers'],
    ],
  ] as const)('a waiting table with %s: %s', (_, seats, phase, outputs) => {
    // The seats are copied, so a step or a test can change them without touching the rows, which
    // are also read-only by type.
    const { flow } = machine(seats.map((o) => (o ? { ...o } : null)));
    expect(brief(flow.step({ type: 'evaluate' }))).toEqual(outputs);
    expect(flow.phase).toBe(phase);
  });

  it('counts down in the seconds clients count at the time scale, and cancels when a player goes', () => {
    const m = machine();
    const [soon] = reach(m, 'countdown');
    // The message counts in seconds while the timer runs in milliseconds: 5 here goes with the
    // 5000 seen in the table above.
    expect(soon).toMatchObject({ event: 'gameStartingSoon', payload: { timeLeft: 5 } });
    m.view.seats[1] = null;
    // The countdown shares the timer key 'flow' with the cut, the deal and the reset, so
    // cancelling that key drops whichever step was due next.
    expect(brief(m.flow.step({ type: 'evaluate' }))).toEqual([
      'cancel flow',
      'gameStartCancelled',
      'dismissAutoBots',
    ]);
    expect(m.flow.phase).toBe('waiting');
  });

  it('stands up the people short of the bet when the countdown ends, then begins the cut', () => {
    const m = machine([
      seat(1, 'Bola (bot)', { tableKobo: 0 }),
      seat(2, 'ada'),
      seat(3, 'eve'),
      seat(4, 'femi', { tableKobo: BET - 1 }),
      null,
      null,
    ]);
    reach(m, 'countdown');
    // Only femi in seat 3, one kobo short, has to stand. Eve can pay, and the penniless computer
    // player is not stood up at this point.
    expect(brief(m.flow.step({ type: 'countdownEnded' }))).toEqual([
      'standUp 3 lowBalance',
      'then cutBegins',
    ]);
    // The phase has not moved yet, because cutBegins is only asked for. The table is to carry out
    // the stand-up first and then feed it back, so the cut begins with the seats as they are by
    // then.
    expect(m.flow.phase).toBe('countdown');
  });

  it('asks a lone person to wait for company once, however often the seats change', () => {
    const { flow, view } = machine([seat(2, 'ada'), null, null, null, null, null]);
    expect(brief(flow.step({ type: 'personSeated' }))).toEqual([
      'timer botArrival 3000 botsArrive',
    ]);
    // One arrival is already pending, so a second person-seated input adds no second timer. Once
    // botsArrive has been fed, the request can be made again, as the next step does.
    expect(flow.step({ type: 'personSeated' })).toEqual([]);
    expect(brief(flow.step({ type: 'botsArrive' }))).toEqual(['seatBots 2 true']);
    // Someone else sat down meanwhile: no company is needed.
    flow.step({ type: 'personSeated' });
    // The seats are looked at when the timer falls due and not when it was set, so a person who
    // arrives in between makes the computer players unnecessary.
    view.seats[1] = seat(3, 'eve');
    expect(flow.step({ type: 'botsArrive' })).toEqual([]);
  });

  it('does nothing once the table is disposed', () => {
    const m = machine();
    // Timers or pending writes may still deliver inputs to a table that has closed. The seats here
    // would otherwise start a countdown, so the empty result comes from the flag alone.
    m.view.closed = true;
    expect(m.flow.step({ type: 'evaluate' })).toEqual([]);
    expect(m.flow.phase).toBe('waiting');
  });
});

describe('the phase machine through the cut and the deal', () => {
  it('asks the first player to cut and tells the others who cuts, with the time in ms at the scale', () => {
    const m = machine();
    reach(m, 'countdown');
    const out = m.flow.step({ type: 'cutBegins' });
    expect(brief(out)).toEqual([
      'seat 1 showMarketSizeOptions',
      'others 1 waitingForMarketSize',
      'timer flow 8000 cutTimedOut',
    ]);
    expect(out[1]).toMatchObject({ payload: { firstPlayerName: 'ada', timeLeft: 8000 } });
    // Dealer and first player are seat numbers and not user ids: ada has user id 2 but is first
    // player 1.
    expect([m.flow.phase, m.flow.dealerId, m.flow.firstPlayerId]).toEqual(['cutting', 0, 1]);
  });

  it('lets a computer player that cuts first think, within half the cut time', () => {
    const m = machine([seat(2, 'ada'), seat(1, 'Bola (bot)'), null, null, null, null]);
    reach(m, 'countdown');
    const out = m.flow.step({ type: 'cutBegins' });
    // A computer player gets the same messages and the same time limit as a person. The extra
    // timer only makes it act before the limit.
    expect(brief(out)).toEqual([
      'seat 1 showMarketSizeOptions',
      'others 1 waitingForMarketSize',
      'timer flow 8000 cutTimedOut',
      'timer botCut',
    ]);
    // The brief form hides the length of this timer because it is random, so its range is checked
    // here. Even the longest, 1800 ms, is well under half of the 8000 ms limit.
    const think = out[3] as { ms: number };
    expect(think.ms).toBeGreaterThanOrEqual(800);
    expect(think.ms).toBeLessThanOrEqual(1800);
  });

  // A refused input leaves the phase alone and does not cancel the 'flow' timer, so the time to
  // cut keeps running. An accepted cut replaces that timer: after 1000 ms for a cut the player
  // made, and after 3000 ms for an automatic one, which is longer by the 2000 ms animation.
  it.each<[string, FlowInput, Phase, string[]]>([
    [
      'a cut by another seat',
      { type: 'cut', seat: 0, size: 'small' },
      'cutting',
      ['refused notYourCut'],
    ],
    [
      'a cut by no seat',
      { type: 'cut', seat: -1, size: 'small' },
      'cutting',
      ['refused notYourCut'],
    ],
    [
      'a cut of no known size',
      { type: 'cut', seat: 1, size: 'huge' },
      'cutting',
      ['refused notYourCut'],
    ],
    [
      'the first player’s cut',
      { type: 'cut', seat: 1, size: 'small' },
      'dealing',
      ['cancel flow', 'marketSizeSelected', 'timer flow 1000 cutShown'],
    ],
    [
      'the cut time running out',
      { type: 'cutTimedOut', by: 'ada' },
      'dealing',
      ['cancel flow', 'marketSizeSelected', 'timer flow 3000 cutShown'],
    ],
    [
      'a card before the deal',
      { type: 'play', seat: 1, playerId: 1, details: null },
      'cutting',
      ['refused gameOver'],
    ],
  ])('cutting, %s', (_, input, phase, outputs) => {
    const m = machine();
    reach(m, 'cutting');
    expect(brief(m.flow.step(input))).toEqual(outputs);
    expect(m.flow.phase).toBe(phase);
  });

  it('tells whether the cut was automatic and how long its animation runs', () => {
    const m = machine();
    reach(m, 'cutting');
    // The skipped first output is the cancelled cut timer.
    const [, selected] = m.flow.step({ type: 'cutTimedOut', by: 'ada' });
    expect(selected).toMatchObject({
      event: 'marketSizeSelected',
      payload: { isAutoSelected: true, animationTime: 2000, selectedBy: 'ada' },
    });
  });

  // The inputs are functions because some rows must change the seats after the cut was made.
  // Players can still go between the cut and the stakes, so the seats are checked again before
  // money is asked for.
  it.each<[string, (m: Machine) => FlowInput, string[]]>([
    [
      'stakes the players still seated',
      () => ({ type: 'cutShown', size: 'medium' }),
      ['hideMarketSizeOptions', 'stake 0,1'],
    ],
    [
      'cancels when a player left during the cut',
      (m) => {
        m.view.seats[0] = null;
        return { type: 'cutShown', size: 'medium' };
      },
      ['hideMarketSizeOptions', 'gameStartCancelled', 'then evaluate'],
    ],
    [
      'cancels when a player went away during the cut',
      (m) => {
        (m.view.seats[1] as Occupant).active = false;
        return { type: 'cutShown', size: 'medium' };
      },
      ['hideMarketSizeOptions', 'gameStartCancelled', 'then evaluate'],
    ],
    [
      'cancels when someone else took a seat of the cut',
      (m) => {
        // The seat is filled again, but by user 9 in place of user 1. A check for an empty seat
        // would miss this, so the players of the cut are told apart by who they are.
        m.view.seats[0] = seat(9, 'Dayo (bot)');
        return { type: 'cutShown', size: 'medium' };
      },
      ['hideMarketSizeOptions', 'gameStartCancelled', 'then evaluate'],
    ],
    [
      'cancels when the stakes could not be written',
      () => ({ type: 'staked', ok: false, size: 'medium' }),
      ['gameStartCancelled'],
    ],
  ])('dealing: %s', (_, input, outputs) => {
    const m = machine();
    reach(m, 'dealing');
    expect(brief(m.flow.step(input(m)))).toEqual(outputs);
  });

  it('deals a face to its owner and a cover to everyone else, card by card, and shows the pile after', () => {
    const m = machine();
    reach(m, 'dealing');
    m.flow.step({ type: 'cutShown', size: 'medium' });
    m.view.potKobo = 2 * BET;
    const out = m.flow.step({ type: 'staked', ok: true, size: 'medium' });
    const b = brief(out);
    // The game is announced and the balances and pot are told before the first card, so clients
    // have a table to deal onto.
    expect(b.slice(0, 7)).toEqual([
      'balances 0',
      'balances 1',
      'gameInitialized',
      'isStarted',
      'updatePot',
      'playersDataUpdated',
      'muteOn',
    ]);
    // Three rounds from the first player (seat 1) on; each card twice, 100 ms apart.
    const dealt = out.filter((o) => o.kind === 'send' && o.event === 'dealCard');
    // Three rounds for two players with two messages a card make twelve sends. The cover goes to
    // the others first, then the face to its owner.
    expect(dealt.map((o) => brief([o])[0])).toEqual(
      Array.from({ length: 3 }, () => [
        'others 1 dealCard',
        'seat 1 dealCard',
        'others 0 dealCard',
        'seat 0 dealCard',
      ]).flat(),
    );
    // The delay grows by 100 ms a card and not a message, so both views of one card share a delay:
    // card 0 at 0 ms, card 5 at 500 ms.
    expect(dealt.map((o) => (o as { payload: { delay: number } }).payload.delay)).toEqual([
      0, 0, 100, 100, 200, 200, 300, 300, 400, 400, 500, 500,
    ]);
    // Six covers for six cards. This guards the secrecy of the hands: a face sent to the others
    // would show up here.
    expect(
      dealt
        .filter((o) => o.kind === 'send' && o.to === 'others')
        .map((o) => (o as { payload: { card: string } }).payload.card),
    ).toEqual(Array(6).fill(HIDDEN_CARD));
    // The last card starts at 500 ms, so play waits another 600 ms after it.
    expect(b.at(-1)).toBe('timer flow 1100 dealt');
    expect(out[4]).toMatchObject({ payload: { pot: 200 } });
    expect(m.flow.phase).toBe('dealing');
    // The game is counted as soon as the stakes are written, not when it ends.
    expect(m.flow.gamesPlayed).toBe(1);
  });

  it('starts the first turn once the deal has been shown, and not for a deal of a game gone', () => {
    const m = machine();
    // Fixing the first card of the pile keeps the outputs of the opening from depending on the
    // shuffle. The rig has to be set before the deal uses it.
    m.flow.setRig(arrangement({ startCard: 'circle_5.png' }));
    reach(m, 'dealing');
    m.flow.step({ type: 'cutShown', size: 'medium' });
    const dealt = pending(m.flow.step({ type: 'staked', ok: true, size: 'medium' }), 'dealt');
    // Each player is sent their own hand, the pile is shown, and only then does the first turn
    // begin. The turn has a timer key of its own, cancelled before the new ticker starts so that
    // two never run together.
    expect(brief(m.flow.step(dealt))).toEqual([
      'muteOff',
      'seat 0 playerHoleCards',
      'updateCardCounter',
      'seat 1 playerHoleCards',
      'updateCardCounter',
      'communityCardDealt',
      'updateMarketDeck',
      'cancel turn',
      'updateTurn',
      'updateTimer',
      'ticker turn 1000 tick',
    ]);
    expect(m.flow.phase).toBe('playing');
    // The first staked game has number 1, so number 0 belongs to no running game and the late
    // timer changes nothing.
    expect(m.flow.step({ type: 'dealt', game: 0 })).toEqual([]);
  });
});

describe('the phase machine during play', () => {
  /** A running game where ada (seat 1, first to play) holds the rigged hand. */
  function playing(
    hand = ['circle_3.png', 'star_7.png', 'cross_11.png'],
    startCard = 'circle_5.png',
  ) {
    // The deal size follows the hand, so the rigged cards are the whole hand. A one-card hand
    // gives a game that one matching card ends.
    const m = machine(pair(), hand.length);
    m.flow.setRig(arrangement({ seatId: 1, hand, startCard }));
    const out = reach(m, 'playing');
    // The first turn's tick input can be fed repeatedly, because its serial stays valid until the
    // turn changes.
    return { ...m, tick: pending(out, 'tick') };
  }

  // Refusals contain no 'cancel turn', so the player's clock runs on after a bad move. A card that
  // is missing or does not match also gets invalidMove, sent to that seat alone. In the first row,
  // seat 0 claims to be player 1, which is refused before the card matters.
  it.each<[string, FlowInput, string[]]>([
    [
      'a card from another seat',
      { type: 'play', seat: 0, playerId: 1, details: { shape: 'circle', number: '3' } },
      ['refused notYourSeat'],
    ],
    [
      'a card not in the hand',
      { type: 'play', seat: 1, playerId: 1, details: { shape: 'square', number: '13' } },
      ['seat 1 invalidMove', 'refused notInHand'],
    ],
    [
      'a card that does not match',
      { type: 'play', seat: 1, playerId: 1, details: { shape: 'cross', number: '11' } },
      ['seat 1 invalidMove', 'refused noMatch'],
    ],
    [
      'a shape when none is asked',
      { type: 'shape', seat: 1, playerId: 1, shape: 'star' },
      ['refused refused'],
    ],
    ['a draw out of turn', { type: 'draw', seat: 0 }, ['refused refused']],
    [
      'a matching card',
      { type: 'play', seat: 1, playerId: 1, details: { shape: 'circle', number: '3' } },
      [
        'cardPlayed',
        'cancel turn',
        'updateTurn',
        'updateTimer',
        'ticker turn 1000 tick',
        'timer botTurn',
      ],
    ],
    [
      'a draw',
      { type: 'draw', seat: 1 },
      [
        'updateCardCounter',
        'others 1 dealCard',
        'seat 1 dealCard',
        'seat 1 playerHoleCards',
        'updateMarketDeck',
        'cancel turn',
        'updateTurn',
        'updateTimer',
        'ticker turn 1000 tick',
        'timer botTurn',
      ],
    ],
  ])('%s', (_, input, outputs) => {
    const { flow } = playing();
    expect(brief(flow.step(input))).toEqual(outputs);
    expect(flow.phase).toBe('playing');
  });

  it('asks a person who plays a Whot 20 for a shape, and plays on with the called shape', () => {
    const { flow } = playing(['whot_20.png', 'star_7.png', 'cross_11.png']);
    // The move is held open: nothing is told to the room and the turn does not pass until the
    // shape arrives.
    expect(
      brief(
        flow.step({ type: 'play', seat: 1, playerId: 1, details: { shape: 'whot', number: '20' } }),
      ),
    ).toEqual(['seat 1 showShapeSelection']);
    expect(brief(flow.step({ type: 'shape', seat: 1, playerId: 1, shape: 'star' }))).toEqual([
      'cardPlayed',
      'cancel turn',
      'updateTurn',
      'updateTimer',
      'ticker turn 1000 tick',
      'timer botTurn',
    ]);
    // The call leaves two entries on the pile, the Whot card itself and a star 20 standing for the
    // called shape. The last entry is what the next card has to match.
    expect(flow.communityCards.slice(-2)).toEqual(['whot_20.png', 'star_20.png']);
  });

  it('counts the turn down a second a tick, ignores a stale ticker, and forfeits the turn at zero', () => {
    const { flow, view, tick } = playing();
    expect(brief(flow.step(tick))).toEqual(['updateTimer']);
    expect(flow.turnLeft).toBe(2);
    // A serial that is not the current turn's marks a tick that outlived its turn. Without that
    // check it would take a second from the next player.
    expect(flow.step({ type: 'tick', serial: -1, seat: 1 })).toEqual([]);
    flow.step(tick);
    // With three seconds a turn, the ticks leave 2, 1 and then 0, so the third one forfeits.
    const out = flow.step(tick);
    expect(brief(out).slice(0, 4)).toEqual([
      'updateTimer',
      'cancel turn',
      'forfeits 1 1',
      'seat 1 turnForfeited',
    ]);
    expect(out[3]).toMatchObject({ payload: { consecutiveForfeits: 1, maxForfeits: 2 } });
    // The forfeit draws for the player, and the turn passes on; one short of the limit: no removal.
    expect(brief(out)).toContain('seat 1 playerHoleCards');
    expect(brief(out).at(-1)).toBe('timer botTurn');
    // Seat 1 has drawn its penalty and the turn is with seat 0, a computer player, hence the
    // thinking timer at the end.
    expect(flow.game?.current).toBe(0);
    // At the limit the player is removed, once the forfeit has played out.
    const second = playing();
    const ada = second.view.seats[1] as Occupant;
    // One earlier forfeit plus the one about to come makes 2, which is the limit in this
    // configuration.
    ada.consecutiveForfeits = 1;
    for (let i = 0; i < 2; i++) second.flow.step(second.tick);
    // The removal is only asked for, as the last output, so the penalty draw and the passing of
    // the turn are applied before the seat is emptied.
    expect(brief(second.flow.step(second.tick)).at(-1)).toBe('then forfeitLimit');
    expect(brief(second.flow.step({ type: 'forfeitLimit', seat: 1, userId: ada.userId }))).toEqual([
      'removedFromGame',
      'standUp 1 idle',
    ]);
    // The input names both the seat and the user. If someone else sits there by the time it is
    // fed, that person is not removed.
    expect(second.flow.step({ type: 'forfeitLimit', seat: 1, userId: 99 })).toEqual([]);
    // The count is the table's to keep: the machine only says what it becomes.
    expect(view.seats[1]?.consecutiveForfeits).toBe(0);
  });

  it.each<[string, string[], string, string]>([
    [
      'plays a card that matches, then picks a chat line',
      ['circle_7.png', 'star_1.png', 'cross_2.png'],
      'cardPlayed',
      'then botPlayed',
    ],
    [
      'draws when nothing matches',
      ['star_1.png', 'cross_2.png', 'square_3.png'],
      'updateCardCounter',
      'ticker turn 1000 tick',
    ],
  ])('a computer player on its turn %s', (_, botHand, first, last) => {
    const m = machine();
    // The hand is rigged for seat 0 against a circle 5. A circle 7 matches by shape, while star 1,
    // cross 2 and square 3 match neither shape nor number.
    m.flow.setRig(arrangement({ seatId: 0, hand: botHand, startCard: 'circle_5.png' }));
    reach(m, 'playing');
    // Ada moves first, so she draws to hand the turn to the computer player.
    const botTurn = pending(m.flow.step({ type: 'draw', seat: 1 }), 'botTurn');
    // A move thought out for an earlier turn is dropped.
    expect(m.flow.step({ ...botTurn, serial: -1 } as FlowInput)).toEqual([]);
    const out = brief(m.flow.step(botTurn));
    // Only the ends of the list are compared. After a draw, the last output is ada's ticker, while
    // a played card adds a follow-up for the chat line.
    expect([out[0], out.at(-1)]).toEqual([first, last]);
    expect(m.flow.game?.current).toBe(1);
  });

  it('clears the forfeits of a player who moves again', () => {
    const { flow, view } = playing();
    (view.seats[1] as Occupant).consecutiveForfeits = 1;
    // This reads as seat 1, count 0. The reset comes ahead of the draw's own outputs, and the
    // player is told the new count through the same event as a forfeit.
    expect(brief(flow.step({ type: 'draw', seat: 1 })).slice(0, 2)).toEqual([
      'forfeits 1 0',
      'seat 1 turnForfeited',
    ]);
  });

  it('ends the game with a check-up: the payout first, the rest once it is written', () => {
    const { flow } = playing(['circle_3.png']);
    const out = flow.step({
      type: 'play',
      seat: 1,
      playerId: 1,
      details: { shape: 'circle', number: '3' },
    });
    // No gameOver yet: the game stops and the hands are shown, but the result is announced only
    // once the table reports the payout as written.
    expect(brief(out)).toEqual(['cardPlayed', 'cancel turn', 'displayHoleCards', 'pay 1']);
    expect(flow.phase).toBe('over');
    const pay = out[3] as Extract<FlowOutput, { kind: 'pay' }>;
    // The table works out the share, so the test supplies it: 19,000 kobo out of a pot of 20,000,
    // told to the clients as 190. The result handed out with the payout is passed back unchanged,
    // as the announcement is built from it.
    const paid = flow.step({ type: 'paid', winners: [1], shareKobo: 19_000, result: pay.result });
    expect(brief(paid)).toEqual([
      'balances 0',
      'balances 1',
      'gameOver',
      'updatePot',
      'broadcastSeats',
      'timer flow 6000 reset',
    ]);
    expect(paid[2]).toMatchObject({
      payload: {
        winners: [{ winnerName: 'ada', playerId: 1, amount: 190 }],
        restartDelay: 6000,
        winnerMessage: '<b>ada</b> checked up!<br>Winnings: ₦190',
      },
    });
    // The reset timer names the input to use if the reset goes wrong, so the table is not left in
    // the finished game.
    expect(paid.at(-1)).toMatchObject({
      fallback: { what: 'reset', input: { type: 'resetFailed' } },
    });
  });

  it.each([
    ['the other player', 0, ['broadcastSeats', 'cancel turn', 'displayHoleCards', 'pay 1']],
    [
      'the player whose turn it is',
      1,
      ['broadcastSeats', 'cancel turn', 'displayHoleCards', 'pay 0'],
    ],
  ])('ends the game when %s leaves, the seats told first', (_, leaver, outputs) => {
    const { flow, view } = playing();
    // The seat is emptied before the machine hears of it, in the order a table would do it. With
    // one player left, that player wins whoever's turn it was.
    view.seats[leaver] = null;
    expect(brief(flow.step({ type: 'seatLeft', seat: leaver }))).toEqual(outputs);
    expect([flow.phase, flow.running]).toEqual(['over', false]);
  });

  it('plays on when a player leaves a game of three, the turn passing if it was theirs', () => {
    const m = machine([seat(1, 'Bola (bot)'), seat(2, 'ada'), seat(3, 'eve'), null, null, null]);
    reach(m, 'playing');
    m.view.seats[1] = null;
    expect(brief(m.flow.step({ type: 'seatLeft', seat: 1 }))).toEqual([
      'broadcastSeats',
      'cancel turn',
      'updateTurn',
      'updateTimer',
      'ticker turn 1000 tick',
    ]);
    // Seat 1 is out of the playing order, and the turn went to seat 2, the next one after it.
    expect([m.flow.phase, m.flow.game?.current, m.flow.game?.order]).toEqual([
      'playing',
      2,
      [0, 2],
    ]);
    // Seat 5 took no part in the game, so its leaving is told to the room but does not touch the
    // turn.
    expect(brief(m.flow.step({ type: 'seatLeft', seat: 5 }))).toEqual(['broadcastSeats']);
  });
});

describe('the phase machine after a game', () => {
  /** A game that ada (seat 1) has just won by checking up with her one card. */
  function over(seats: (Occupant | null)[]) {
    // One card each, so ada's only card ends the game on the first move however many others are
    // seated.
    const m = machine(seats, 1);
    m.flow.setRig(arrangement({ seatId: 1, hand: ['circle_3.png'], startCard: 'circle_5.png' }));
    reach(m, 'playing');
    const out = m.flow.step({
      type: 'play',
      seat: 1,
      playerId: 1,
      details: { shape: 'circle', number: '3' },
    });
    const pay = out.at(-1) as Extract<FlowOutput, { kind: 'pay' }>;
    expect(m.flow.phase).toBe('over');
    return { ...m, result: pay.result };
  }

  it('asks the players short of the bet to top up, and tops up computer players itself', () => {
    const m = over([
      seat(1, 'Bola (bot)'),
      seat(2, 'ada'),
      seat(3, 'Chidi (bot)'),
      null,
      null,
      null,
    ]);
    // The amounts are set after the win because the payout is not applied to this fixture. Half a
    // bet and nothing at all both count as short.
    (m.view.seats[1] as Occupant).tableKobo = BET / 2;
    (m.view.seats[2] as Occupant).tableKobo = 0;
    const out = m.flow.step({ type: 'paid', winners: [], shareKobo: 0, result: m.result });
    // Only the presence of these two is required, since the surrounding outputs and their order
    // are covered by the check-up test.
    expect(brief(out)).toEqual(expect.arrayContaining(['topUpBot 2', 'topUpPeriod']));
    // The computer player is short too but is not named, as it is topped up without being asked.
    // The 5000 ms to pay in end a second before the 6000 ms restart.
    expect(out.find((o) => o.kind === 'send' && o.event === 'topUpPeriod')).toMatchObject({
      payload: { playersNeedingTopUp: ['ada'], timeLeft: 5000 },
    });
  });

  it.each<[string, (m: Machine) => void, string[]]>([
    [
      'stands up the broke computer players, then tells the reset and counts down again',
      (m) => {
        (m.view.seats[2] as Occupant).tableKobo = 0;
      },
      ['standUp 2 botDone', 'then resetGoes'],
    ],
    ['tells the reset at once when no one is broke', () => undefined, ['then resetGoes']],
  ])('the reset %s', (_, arrange, outputs) => {
    const m = over([
      seat(1, 'Bola (bot)'),
      seat(2, 'ada'),
      seat(3, 'Chidi (bot)'),
      null,
      null,
      null,
    ]);
    arrange(m);
    // Broke computer players stand up before resetGoes is fed, so the seats told with the reset no
    // longer include them.
    expect(brief(m.flow.step({ type: 'reset' }))).toEqual(outputs);
    // The finished game is dropped at once, but the phase stays 'over' until resetGoes, which
    // keeps a new countdown from starting between the two steps.
    expect(m.flow.game).toBeNull();
    expect(m.flow.phase).toBe('over');
  });

  it.each<[string, (Occupant | null)[], Phase, string[]]>([
    [
      'a person and a computer player: the next countdown',
      [seat(1, 'Bola (bot)'), seat(2, 'ada'), null, null, null, null],
      'countdown',
      [
        'gameReset',
        'playersDataUpdated',
        'seatsChanged',
        'gameStartingSoon',
        'timer flow 5000 countdownEnded',
      ],
    ],
    [
      'a person short of the bet: the low balance is told',
      [seat(1, 'Bola (bot)'), seat(2, 'ada', { tableKobo: 0 }), null, null, null, null],
      'waiting',
      ['gameReset', 'playersDataUpdated', 'lowBalance', 'seatsChanged', 'waitingForPlayers'],
    ],
    [
      'a person alone: company is asked for',
      [null, seat(2, 'ada'), null, null, null, null],
      'waiting',
      [
        'gameReset',
        'playersDataUpdated',
        'seatsChanged',
        'timer botArrival 3000 botsArrive',
        'waitingForPlayers',
      ],
    ],
    [
      'computer players alone: they are dismissed first',
      [seat(1, 'Bola (bot)'), null, seat(3, 'Chidi (bot)'), null, null, null],
      'over',
      ['dismissAutoBots', 'then resetTells'],
    ],
  ])('after the reset with %s', (_, seats, phase, outputs) => {
    const m = over(pair());
    m.flow.step({ type: 'reset' });
    // The seats are replaced one by one inside the array the view already holds, and only after
    // the reset step, so that the outcome depends on who is there at resetGoes.
    seats.forEach((o, i) => (m.view.seats[i] = o));
    // The reset is told before anything else, and a new countdown or wait follows from the same
    // rules as at a fresh table. With computer players alone, it is held back until they are
    // dismissed, so the phase is still 'over'.
    expect(brief(m.flow.step({ type: 'resetGoes' }))).toEqual(outputs);
    expect(m.flow.phase).toBe(phase);
  });

  it('falls back to waiting and tells the players when the reset failed', () => {
    const m = over(pair());
    expect(brief(m.flow.step({ type: 'resetFailed' }))).toEqual(['gameResetFailure']);
    // Dropping the game and returning to 'waiting' leaves the table in a state from which a later
    // evaluate can start a countdown.
    expect([m.flow.phase, m.flow.game]).toEqual(['waiting', null]);
  });
});
