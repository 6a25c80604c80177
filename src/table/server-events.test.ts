/*
 * These tests send messages to the table's reducer and check the model and the effects it returns,
 * with no page and no real clock. Most start from one table, the user ada at seat 2 and bob at
 * seat 3, and then play the message under test against it. A delayed result stays in the model as
 * a step with a due time, so a test either reads the list of steps or sends a step message to run
 * one. Effects are compared as short lines in the order they came out. Setup and the tested
 * message go through separate calls, so setup effects stay out of those lists.
 */
import { describe, expect, it } from 'vitest';
import { cardFaceName } from '../core/cards';
import type { Effect } from './effects';
import { initialModel, type MsgInput, type TableModel } from './model';
import { reduceAll } from './model-testing';
import { players } from './testing';

const play = reduceAll;

/** "ada" (the user) at seat 2 holding `hand`, "bob" at seat 3 holding `bobHolds`, in a game. */
function seated(hand: string[], bobHolds = 3): TableModel {
  // ada's count comes from the length of her hand, so hand and record agree at the start; a test
  // that wants them to disagree does so through the count in its own message.
  const list = players({
    2: { name: 'ada', holeCardsCount: hand.length },
    3: { name: 'bob', holeCardsCount: bobHolds },
  });
  // The user's name and the records go in before the covers and the own hand that belong to them.
  // Just the model is returned, so the announcements and sounds of this setup can't leak into a
  // test's effects.
  return play(
    [
      { kind: 'setUser', username: 'ada' },
      { kind: 'setRoom', roomId: 'room-1' },
      { kind: 'setGameStarted', started: true },
      { kind: 'heldRecords', list },
      { kind: 'updateAndRemapUI', records: list },
      { kind: 'updateOtherPlayersHoleCards', records: list, username: 'ada' },
      { kind: 'updateCurrentPlayerHoleCards', cards: hand },
    ],
    initialModel(),
  ).model;
}

/** The effects that the page or the user notices, as short lines. */
function noticed(effects: readonly Effect[]): string[] {
  // An effect of any other kind is dropped without a word, so a test about timers or warmed cards
  // must look at the raw effects instead. The order of the kept ones is preserved, which the tests
  // rely on.
  return effects.flatMap((e) => {
    switch (e.kind) {
      case 'announce':
        return [`say ${e.text}`];
      case 'preloadCard':
        return [`fetch ${e.card}`];
      case 'emit':
        return [`emit ${e.event}`];
      case 'play':
        return [`sound ${e.file}`];
      default:
        return [];
    }
  });
}

/**
 * Messages here name a card either as a file or as a shape with a number, so pile cards are turned
 * into face names before they are compared.
 */
const pile = (model: TableModel) => model.pile.cards.map((c) => cardFaceName(c.card));
const ownCards = (model: TableModel) => model.ownHand.cards.map((c) => c.card);

describe('a card played, as one message', () => {
  // Each row gives the state right after the message, before any step has run. In the first row
  // bob goes from 3 cards to 2, so 2 covers are left while the card is still in flight. In the
  // second he goes from 6 to 5, yet 4 covers show, the most a hand displays.
  it.each<{
    name: string;
    hand: string[];
    bobHolds?: number;
    msg: Omit<Extract<MsgInput, { kind: 'cardPlayed' }>, 'kind'>;
    flights: Array<{ seat: number; own: boolean }>;
    pile: string[];
    own: string[];
    bobCovers: number;
  }>([
    {
      name: "another player's card flies while their hand shows every card held",
      hand: ['circle_1.png'],
      msg: { playerId: 3, username: 'bob', card: 'square_5.png', holeCardsCount: 2 },
      flights: [{ seat: 3, own: false }],
      pile: [],
      own: ['circle_1.png'],
      bobCovers: 2,
    },
    {
      name: 'a card from a hand of more than four lands at once',
      hand: ['circle_1.png'],
      bobHolds: 6,
      msg: { playerId: 3, username: 'bob', card: 'square_5.png', holeCardsCount: 5 },
      flights: [],
      pile: ['square_5.png'],
      own: ['circle_1.png'],
      bobCovers: 4,
    },
    {
      name: "the user's rightmost matching card flies",
      hand: ['circle_4.png', 'star_7.png', 'circle_4.png'],
      msg: {
        playerId: 2,
        username: 'ada',
        card: { shape: 'circle', number: '4' },
        holeCardsCount: 2,
      },
      flights: [{ seat: 2, own: true }],
      pile: [],
      own: ['circle_4.png', 'star_7.png'],
      bobCovers: 3,
    },
    {
      name: 'a card the user does not hold lands at once',
      hand: ['star_7.png'],
      msg: { playerId: 2, username: 'ada', card: 'circle_4.png', holeCardsCount: 1 },
      flights: [],
      pile: ['circle_4.png'],
      own: ['star_7.png'],
      bobCovers: 3,
    },
    {
      name: 'a Whot 20 flies, its chosen shape still to come',
      hand: ['whot_20.png', 'circle_1.png'],
      msg: {
        playerId: 2,
        username: 'ada',
        cards: ['whot_20.png', { shape: 'star', number: '20' }],
        holeCardsCount: 1,
      },
      flights: [{ seat: 2, own: true }],
      pile: [],
      own: ['circle_1.png'],
      bobCovers: 3,
    },
    {
      name: 'a Whot 20 play of three cards moves no card',
      hand: ['whot_20.png', 'circle_1.png'],
      msg: {
        playerId: 2,
        username: 'ada',
        cards: ['whot_20.png', 'star_20.png', 'circle_1.png'],
        holeCardsCount: 0,
      },
      flights: [],
      pile: [],
      own: ['whot_20.png', 'circle_1.png'],
      bobCovers: 3,
    },
  ])('$name', ({ hand, bobHolds, msg, ...expected }) => {
    // A row without bobHolds passes undefined, which makes seated fall back to its default of 3.
    const before = seated(hand, bobHolds);
    const { model } = play([{ kind: 'cardPlayed', ...msg }], before);
    // The keys are read from the model before the play, because a card that flies has already left
    // the own hand in the model after it.
    const ownKeys = new Set(before.ownHand.cards.map((c) => c.key));
    expect(
      model.flights.flights.map((f) => ({
        seat: f.seat,
        own: f.ownKey !== null && ownKeys.has(f.ownKey),
      })),
    ).toEqual(expected.flights);
    // No step is run here, so a flying card is not on the pile yet; a card shows up in this list
    // just when it landed at once.
    expect(pile(model)).toEqual(expected.pile);
    // The order counts. Playing circle_4 from circle_4, star_7, circle_4 must leave circle_4,
    // star_7; taking the leftmost match would leave star_7, circle_4 and fail.
    expect(ownCards(model)).toEqual(expected.own);
    // Bob's covers are checked on ada's plays too, where they must stay at 3.
    expect(model.deals.others[3]).toHaveLength(expected.bobCovers);
  });

  it('takes the count of the seat, keeps the chosen shape for a second later, and ends the called shape', () => {
    // The shape the last Whot 20 called for, until this play.
    const before = play(
      [{ kind: 'cue', file: 'circle.mp3' }],
      seated(['whot_20.png', 'circle_1.png']),
    ).model;
    // Without this check the null at the end would prove nothing, as the shape might never have
    // been set.
    expect(before.captions.calledShape).not.toBeNull();
    const { model } = play(
      [
        {
          kind: 'cardPlayed',
          playerId: 2,
          username: 'ada',
          cards: ['whot_20.png', { shape: 'star', number: '20' }],
          holeCardsCount: 1,
        },
      ],
      before,
    );
    // The seat's counter and its held record must both move from 2 to the message's 1, so that
    // later readers of either see the same count.
    expect(model.seats.counters[2]).toBe(1);
    expect(model.seats.held[2]?.holeCardsCount).toBe(1);
    // The clock starts at 0, so 1000 is one second after the play. The match ignores order and
    // lets other steps be present.
    expect(model.steps.map((s) => [s.step.kind, s.at])).toEqual(
      expect.arrayContaining([
        ['flightLands', 1000],
        ['chosenLands', 1000],
      ]),
    );
    expect(model.captions.calledShape).toBeNull();
  });

  // In the second row ada holds two cards and plays one, leaving 1, while the message says 3. That
  // mismatch is what makes the model ask for the hand.
  it.each<[string, string[], Omit<Extract<MsgInput, { kind: 'cardPlayed' }>, 'kind'>, string[]]>([
    [
      "another player's card: its face fetched as it takes off, the play said last",
      ['circle_1.png'],
      { playerId: 3, username: 'bob', card: 'square_5.png', holeCardsCount: 2 },
      ['fetch square_5.png', 'say bob played 5 Square'],
    ],
    [
      'an own play the counts disagree with asks for the hand, before the play is said',
      ['circle_5.png', 'star_2.png'],
      { playerId: 2, username: 'ada', card: 'circle_5.png', holeCardsCount: 3 },
      ['emit requestHoleCards', 'say You played 5 Circle'],
    ],
  ])('%s', (_, hand, msg, lines) => {
    // Well after the start, when the own hand's check may ask again.
    const { effects } = play([{ kind: 'cardPlayed', ...msg }], seated(hand), 60_000);
    // The whole list is compared, so an extra announcement or sound fails the test just as a wrong
    // order does.
    expect(noticed(effects)).toEqual(lines);
  });

  it("queues a 14's cue before the cue of a seat down to its last card", () => {
    const { model, effects } = play(
      [
        {
          kind: 'cardPlayed',
          playerId: 3,
          username: 'bob',
          card: 'circle_14.png',
          holeCardsCount: 1,
        },
      ],
      seated(['circle_1.png'], 2),
    );
    // The first cue goes out at once as an effect. The second waits in the model's queue under its
    // bare file name, so the two are checked in different places.
    expect(noticed(effects).filter((line) => line.startsWith('sound'))).toEqual([
      'sound sprites/sounds/generalmarket.mp3',
    ]);
    expect(model.sound.queue).toEqual(['lastcard.mp3']);
  });

  it("clears the user's missed-turns line on an own play, however many cards it has", () => {
    const before = play(
      [{ kind: 'turnForfeited', consecutiveForfeits: 1, maxForfeits: 3 }],
      seated(['circle_1.png']),
    ).model;
    // This three-card play moves no card, as the table of plays above shows, so the line has to
    // clear without a flight or a landing.
    const { model } = play(
      [
        {
          kind: 'cardPlayed',
          playerId: 2,
          username: 'ada',
          cards: ['whot_20.png', 'star_20.png', 'circle_1.png'],
          holeCardsCount: 0,
        },
      ],
      before,
    );
    expect(before.flow.forfeit).not.toBe('');
    expect(model.flow.forfeit).toBe('');
  });
});

describe('a card dealt, as one message', () => {
  // Any name but ada gets a cover dealt to seat 3, so a name no seat holds needs a message written
  // out by hand.
  const deal = (username: string, delay: number): MsgInput => ({
    kind: 'dealCard',
    playerId: username === 'ada' ? 2 : 3,
    card: username === 'ada' ? 'star_8.png' : 'card-cover.png',
    delay,
    username,
  });

  // With a delay of 300 the card shows at 300, joins at 300 + 100 = 400 and, for the user, the
  // hand is checked at 300 + 1000 = 1300.
  it.each<{ name: string; username: string; steps: Array<[string, number]> }>([
    {
      name: "another player's card shows at its delay and joins 100 ms later",
      username: 'bob',
      steps: [
        ['dealShow', 300],
        ['dealJoin', 400],
      ],
    },
    {
      name: "the user's card also has the own hand checked a second after its delay",
      username: 'ada',
      steps: [
        ['dealShow', 300],
        ['dealJoin', 400],
        ['dealSync', 1300],
      ],
    },
  ])('$name', ({ username, steps }) => {
    const { model, effects } = play([deal(username, 300)], seated(['circle_1.png']));
    // The full list is compared, so bob's row also proves that his card brings no check of the own
    // hand.
    expect(model.steps.map((s) => [s.step.kind, s.at])).toEqual(steps);
    // The cover is already held for its seat before the step that shows it has run.
    expect(model.deals.cover?.seat).toBe(username === 'ada' ? 2 : 3);
    // The deal sound plays at once; a card drawn in a running game is said.
    expect(noticed(effects)).toEqual([
      'sound sprites/sounds/deal.ogg',
      `say ${username === 'ada' ? 'You' : 'bob'} drew a card from the market`,
    ]);
    expect(model.lines.drawOpen).toBe(true);
  });

  // After the message come bob's covers before, his covers after, and whether the model lets go of
  // the flying cover once the join has run.
  it.each<[string, MsgInput, number, number, boolean]>([
    ['a cover joins the hand it was dealt to', deal('bob', 0), 3, 4, true],
    ['a hand showing four covers takes no fifth', deal('bob', 0), 4, 4, true],
    [
      'a deal to a name no seat holds joins nothing and keeps its cover',
      { kind: 'dealCard', playerId: 3, card: 'card-cover.png', delay: 0, username: 'nobody' },
      3,
      3,
      false,
    ],
  ])('%s', (_, msg, bobHolds, covers, landed) => {
    const { model } = play([msg], seated(['circle_1.png'], bobHolds));
    const join = model.steps.find((s) => s.step.kind === 'dealJoin');
    // Steps don't run by themselves here. The join is sent by its id at 100, its due time for a
    // delay of 0.
    const joined = play([{ kind: 'step', id: join?.id ?? 0 }], model, 100).model;
    expect(joined.deals.others[3]).toHaveLength(covers);
    expect(joined.deals.cover === null).toBe(landed);
  });

  it("says no draw during the server's mute of the deal", () => {
    const muted = play([{ kind: 'muteOn' }], seated(['circle_1.png'])).model;
    const { effects } = play([deal('bob', 0)], muted);
    expect(noticed(effects).filter((line) => line.startsWith('say'))).toEqual([]);
  });
});

describe('the turn and its timer, as one message each', () => {
  it.each<[string, MsgInput[], string[]]>([
    [
      "the user's turn is said, then what the user may play",
      [
        { kind: 'playerHoleCards', holeCards: ['circle_1.png'] },
        { kind: 'communityCardDealt', card: 'circle_7.png' },
      ],
      ['say Your turn', 'say Play a circle, a 7 or a Whot 20'],
    ],
    ['another seat’s turn is said alone', [], []],
  ])('%s', (_, before, lines) => {
    // The hand and the top card are sent first because the hint is worked out from them: circle_1
    // in hand over circle_7 gives a circle, a 7 or a Whot 20.
    const ready = play(before, seated(['circle_1.png'])).model;
    const seat = lines.length > 0 ? 2 : 3;
    const { model, effects } = play([{ kind: 'updateTurn', nextPlayerId: seat }], ready);
    expect(noticed(effects)).toEqual(lines.length > 0 ? lines : ["say bob's turn"]);
    expect(model.seats.turn).toBe(seat);
    // A new turn starts its timer without a number; the seats view shows that as a visible timer
    // with empty text until a count arrives.
    expect(model.seats.timer).toEqual({ seat, seconds: null });
    expect(model.lines.turn).toBe(seat);
  });

  it('ends a shape choice left open', () => {
    const choosing = play(
      [{ kind: 'whot20Played', seat: 2 }, { kind: 'showShapeSelection' }],
      seated(['circle_1.png']),
    ).model;
    expect(choosing.shape.shown).toBe(true);
    const { model } = play([{ kind: 'updateTurn', nextPlayerId: 3 }], choosing);
    expect(model.shape.shown).toBe(false);
  });

  it.each<[boolean, { seat: number; seconds: number | null } | null]>([
    [true, { seat: 3, seconds: 12 }],
    [false, null],
  ])('a timer of a game running: %s shows %o', (started, timer) => {
    // The seated table already has a game running, so the false row has to stop it again before
    // the timer message comes.
    const table = play([{ kind: 'setGameStarted', started }], seated(['circle_1.png'])).model;
    const { model } = play([{ kind: 'updateTimer', playerId: 3, timeLeft: 12 }], table);
    expect(model.seats.timer).toEqual(timer);
  });
});

describe("the server's mute of the deal, and the own hand it sends", () => {
  it('a mute marks the deal under way for the record and the sound, and stops the check', () => {
    // Ending a mute in a running game starts the check, which gives the mute below something to
    // stop.
    const checking = play([{ kind: 'muteOff' }], seated(['circle_1.png'])).model;
    expect(checking.sync.chain).not.toBeNull();
    const { model } = play([{ kind: 'muteOn' }], checking);
    expect([model.lines.dealing, model.sound.dealMuted, model.sync.chain]).toEqual([
      true,
      true,
      null,
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['its end in a running game starts the check of the own hand', true, true],
    ['its end between games starts no check', false, false],
  ])('%s', (_, started, checks) => {
    const muted = play(
      [{ kind: 'setGameStarted', started }, { kind: 'muteOn' }],
      seated(['circle_1.png']),
    ).model;
    const { model, effects } = play([{ kind: 'muteOff' }], muted);
    expect([model.lines.dealing, model.sound.dealMuted]).toEqual([false, false]);
    expect(model.sync.chain !== null).toBe(checks);
    // The chain in the model and the timer effect must come together: a chain without a timer
    // would never go on.
    expect(effects.some((e) => e.kind === 'timer')).toBe(checks);
  });

  it.each<[string, string | null, number | null, string[], string[]]>([
    [
      'a seated user sees the hand, its faces fetched first',
      'ada',
      2,
      ['circle_1.png', 'star_2.png'],
      ['warm circle_1.png,star_2.png'],
    ],
    ['a user without a seat keeps it unseen', 'ada', null, [], []],
    ['before the name is known it is kept unseen', null, 2, [], []],
  ])('%s', (_, username, seat, shown, warmed) => {
    const list = players(seat === null ? { 3: 'bob' } : { [seat]: 'ada', 3: 'bob' });
    // This table is built without seated, as the rows need a user with no name or no seat.
    const table = play(
      [
        { kind: 'setUser', username },
        { kind: 'heldRecords', list },
        { kind: 'updateAndRemapUI', records: list },
      ],
      initialModel(),
    ).model;
    const hand = ['circle_1.png', 'star_2.png'];
    const { model, effects } = play([{ kind: 'playerHoleCards', holeCards: hand }], table);
    expect(ownCards(model)).toEqual(shown);
    // The hand is kept for the check and for the record even in the rows where nothing is shown.
    expect(model.sync.sent).toEqual(hand);
    expect(model.lines.hand).toEqual(hand);
    expect(
      effects.flatMap((e) => (e.kind === 'warmCards' ? [`warm ${e.first.join()}`] : [])),
    ).toEqual(warmed);
  });

  it('an empty hand fetches no faces first', () => {
    const { effects } = play(
      [{ kind: 'playerHoleCards', holeCards: [] }],
      seated(['circle_1.png']),
    );
    expect(effects.some((e) => e.kind === 'warmCards')).toBe(false);
  });
});

describe('the start card, as one message', () => {
  it('lays it on the pile and starts the record from it, with no pick and no called shape', () => {
    // Bob's 2 leaves a pick open. The start card is a 2 as well, so the null below shows that a
    // start card opens no pick of its own.
    const picking = play(
      [{ kind: 'movePlayed', seat: 3, name: 'bob', cards: ['circle_2.png'] }],
      seated(['circle_1.png']),
    ).model;
    expect(picking.lines.pick).not.toBeNull();
    const { model } = play([{ kind: 'communityCardDealt', card: 'star_2.png' }], picking);
    expect(pile(model)).toEqual(['star_2.png']);
    expect([model.lines.top, model.lines.pick, model.lines.called]).toEqual([
      'star_2.png',
      null,
      null,
    ]);
  });
});

describe("the market's cut and the top-up period, decided from the records", () => {
  it.each([
    ['the user is the first player', 2, true],
    ['another player is first', 3, false],
    ['the first seat is empty', 5, false],
  ])('offers the cut only when %s', (_, firstPlayerId, offered) => {
    // Seat 2 is ada, seat 3 is bob and seat 5 has no record. The time is in milliseconds, so 10000
    // is announced as 10s.
    const out = play(
      [{ kind: 'showMarketSizeOptions', firstPlayerId, timeLeft: 10000 }],
      seated(['circle_1']),
    );
    expect(out.model.flow.cut.shown).toBe(offered);
    expect(out.model.flow.cut.others).toBe(false);
    expect(noticed(out.effects)).toEqual(offered ? ['say Cut the market! Time left: 10s'] : []);
  });

  // The record at seat 2 and the first player match, but no setUser was sent, so nothing ties ada
  // to the user.
  it('offers no cut before the user is known, whatever the records', () => {
    const list = players({ 2: { name: 'ada', holeCardsCount: 0 } });
    const out = play(
      [
        { kind: 'heldRecords', list },
        { kind: 'showMarketSizeOptions', firstPlayerId: 2, timeLeft: 10000 },
      ],
      initialModel(),
    );
    expect(out.model.flow.cut.shown).toBe(false);
  });

  it.each([
    ['names the user', ['bob', 'ada'], true],
    ['names others only', ['bob'], false],
    ['names nobody', [], false],
  ])(
    'a top-up period that %s leaves the offer to the server when it names the user',
    (_, names, named) => {
      // The flag depends on ada being in the list: bob alone or an empty list leaves it false, and
      // bob listed ahead of her does not hide her.
      const out = play([{ kind: 'topUpPeriod', playersNeedingTopUp: names }], seated(['circle_1']));
      expect(out.model.topUpOffer.named).toBe(named);
    },
  );
});
