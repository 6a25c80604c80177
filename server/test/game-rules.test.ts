/*
 * Checks the card rules, the payout split and the computer players' choices by calling plain
 * functions on states in memory, with no room, clock or account involved. Most cases build a small
 * position with makeState, make one or a few moves, then read two things: the returned value,
 * which holds effects when a move is accepted or a reason when it is refused, and the state
 * itself, which the move functions change in place. Moves within a case therefore build on each
 * other and their order matters. The deal cases go through newGame with a seeded generator
 * instead, so their cards repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { chooseBotMove, chooseBotShape } from '../src/game/bots.ts';
import { payout } from '../src/game/payout.ts';
import { mulberry32 } from '../src/game/random.ts';
import {
  buildDeck,
  cardName,
  chooseShape,
  drawFromMarket,
  forfeitTurn,
  handTotal,
  marketSizeAfterDeal,
  newGame,
  playCard,
  removePlayer,
  toCard,
  type Card,
  type GameEffect,
  type GameState,
  type RuleOptions,
} from '../src/game/rules.ts';

/**
 * Throws on a name toCard does not know, so a mistyped card stops the test at once instead of
 * putting null into a hand or the market.
 */
const c = (name: string): Card => {
  const card = toCard(`${name}.png`);
  if (!card) throw new Error(`not a card: ${name}`);
  return card;
};

/**
 * Describes a position by what matters to the case; makeState fills in the rest. Cards are short
 * names such as circle_5, without the .png ending, and the keys of hands are seat numbers, which
 * need not be consecutive.
 */
interface Fixture {
  hands: Record<number, string[]>;
  top?: string;
  market?: string[];
  current?: number;
  options?: Partial<RuleOptions>;
  /**
   * Spread last in makeState, so it wins over every other setting, and it replaces whole fields: a
   * patched market would not be merged with the default one.
   */
  patch?: Partial<GameState>;
}

/**
 * Nothing here checks that the cards form a real deck: the same card may lie in two hands or both
 * in a hand and on the pile, and some cases use that. The sort works in place and runs before
 * current is read, so the turn defaults to the lowest seat. The default market of five cards is
 * enough for a pick two without ending the game.
 */
function makeState(f: Fixture): GameState {
  const seats = Object.keys(f.hands).map(Number);
  return {
    options: { withWhot20: true, pickThree: false, suspension: false, ...f.options },
    order: seats.sort((a, b) => a - b),
    hands: new Map(seats.map((s) => [s, (f.hands[s] ?? []).map(c)])),
    market: (f.market ?? ['cross_3', 'cross_5', 'square_7', 'square_10', 'triangle_12']).map(c),
    pile: [c(f.top ?? 'circle_5')],
    current: f.current ?? (seats[0] as number),
    requestedShape: null,
    freeLead: false,
    pendingPick: null,
    awaitingShape: false,
    result: null,
    ...f.patch,
  };
}

const handOf = (s: GameState, seat: number): string[] =>
  (s.hands.get(seat) ?? []).map((x) => cardName(x).slice(0, -4));
/**
 * Takes the last turn effect, the one that stands after the whole move, and gives undefined when
 * the move hands the turn to nobody, as after a win.
 */
const turnOf = (effects: GameEffect[]): number | undefined =>
  effects.flatMap((e) => (e.type === 'turn' ? [e.seat] : [])).pop();

describe('the deck', () => {
  // The 54 cards are 49 plain ones plus five Whot 20. Those five share one name, so the deck has
  // 49 + 1 = 50 distinct names.
  it('holds the 54 cards of the table, five of them Whot 20, and 49 without the Whot 20', () => {
    const deck = buildDeck(true);
    expect(deck).toHaveLength(54);
    expect(deck.filter((x) => x.shape === 'whot')).toHaveLength(5);
    expect(new Set(deck.map(cardName)).size).toBe(50);
    expect(buildDeck(false)).toHaveLength(49);
    expect(
      deck.some((x) => x.number === 6 || x.number === 9 || (x.shape === 'star' && x.number > 8)),
    ).toBe(false);
  });

  // Input may be a file name or an object, and a well-formed name is not enough: star_6 follows
  // the pattern but is no card of the deck. In the object form the number is expected as text and
  // comes out as a number. The text 1e1 has to be refused although Number would turn it into 10,
  // and circle_10 does exist.
  it.each([
    ['circle_1.png', { shape: 'circle', number: 1 }],
    [
      { shape: 'square', number: '14' },
      { shape: 'square', number: 14 },
    ],
    [
      { shape: 'whot', number: '20' },
      { shape: 'whot', number: 20 },
    ],
    ['star_6.png', null],
    ['square_4.png', null],
    [{ shape: 'star', number: 2 }, null],
    [{ shape: 'circle', number: '1e1' }, null],
    [{ shape: 'circle_1' }, null],
    ['star_20.png', null],
    [null, null],
    [42, null],
  ])('reads %j as %j', (input, expected) => {
    expect(toCard(input)).toEqual(expected);
  });
});

describe('the deal', () => {
  // Seats are passed out of order on purpose: the deal follows ascending seat numbers from the
  // first player and wraps, so 4, 1, 2 with first seat 2 is dealt as 2, 4, 1.
  it('deals each player the deal size from the first player on, lays one pile card and cuts the market', () => {
    const g = newGame({
      seats: [4, 1, 2],
      firstSeat: 2,
      options: { withWhot20: true, pickThree: false, suspension: false },
      dealSize: 6,
      marketSize: 'small',
      random: mulberry32(7),
    });
    // Three players times six cards. The first three entries name three different seats, which
    // shows that cards go round one at a time and not a hand at a time.
    expect(g.dealt).toHaveLength(18);
    expect(g.dealt.slice(0, 3).map((d) => d.seat)).toEqual([2, 4, 1]);
    for (const s of [1, 2, 4]) expect(g.state.hands.get(s)).toHaveLength(6);
    expect(g.state.pile).toEqual([g.startCard]);
    // After 18 dealt cards and one on the pile, 54 - 19 = 35 are left, and the small cut brings
    // them down to 15.
    expect(g.state.market).toHaveLength(15);
    expect(g.state.current).toBe(2);
    const all = [...g.state.hands.values()]
      .flat()
      .concat(g.state.market, g.state.pile)
      .map(cardName);
    // No card may turn up twice across hands, market and pile. Whot 20 is left out of the
    // comparison because its five copies share a name and would look like duplicates.
    expect(new Set(all.filter((n) => n !== 'whot_20.png')).size).toBe(
      all.filter((n) => n !== 'whot_20.png').length,
    );
  });

  // A cut is an upper limit, not a promise. Two players leave 54 - 12 - 1 = 41 cards, so small and
  // medium cut to 15 and 25 while full keeps all 41. Six players leave 54 - 36 - 1 = 17, fewer
  // than the medium 25, so medium and full both end at 17.
  it.each([
    ['small', 2, 15],
    ['medium', 2, 25],
    ['full', 2, 41],
    ['medium', 6, 17],
    ['full', 6, 17],
  ] as const)('a %s cut with %i players keeps %i cards in the market', (size, players, kept) => {
    const g = newGame({
      seats: Array.from({ length: players }, (_, i) => i),
      firstSeat: 0,
      options: { withWhot20: true, pickThree: false, suspension: false },
      dealSize: 6,
      marketSize: size,
      random: mulberry32(1),
    });
    expect(g.state.market).toHaveLength(kept);
    // The size worked out without dealing has to agree with the market a real deal leaves, so a
    // change to the cut must reach both functions.
    expect(marketSizeAfterDeal({ players, dealSize: 6, withWhot20: true, size })).toBe(kept);
  });

  it('plays the same game again from the same seed', () => {
    const params = {
      seats: [0, 3],
      firstSeat: 3,
      options: { withWhot20: true, pickThree: false, suspension: false },
      dealSize: 6,
      marketSize: 'full' as const,
    };
    // Each game gets a generator of its own. A generator moves on with every number drawn, so
    // sharing one between both calls would start the second deal at a different point.
    const a = newGame({ ...params, random: mulberry32(99) });
    const b = newGame({ ...params, random: mulberry32(99) });
    const d = newGame({ ...params, random: mulberry32(100) });
    expect(a.dealt).toEqual(b.dealt);
    expect(a.dealt).not.toEqual(d.dealt);
  });

  it('a Whot 20 as the first pile card lets the first player lead with any card', () => {
    const s = makeState({
      hands: { 0: ['triangle_4', 'cross_3'], 1: ['star_3'] },
      top: 'whot_20',
      patch: { freeLead: true },
    });
    expect(playCard(s, 0, c('triangle_4')).ok).toBe(true);
    expect(s.freeLead).toBe(false);
  });

  // Drawing does not use up the free lead; the first card laid does. Star 3 goes down freely,
  // cross 3 then follows by number, and circle 7 is refused because it shares neither shape nor
  // number with cross 3.
  it('a first player who draws on a starting Whot 20 leaves the lead open to the next player', () => {
    const s = makeState({
      hands: { 0: ['triangle_4', 'cross_3'], 1: ['star_3', 'circle_7'] },
      top: 'whot_20',
      patch: { freeLead: true },
    });
    expect(drawFromMarket(s, 0).ok).toBe(true);
    expect(playCard(s, 1, c('star_3')).ok).toBe(true);
    expect(playCard(s, 0, c('cross_3')).ok).toBe(true);
    expect(playCard(s, 1, c('circle_7'))).toEqual({ ok: false, reason: 'noMatch' });
  });
});

describe('plays on the pile', () => {
  // Circle 12 would fit on circle 5 by shape, so its refusal can only come from the card not being
  // in the hand. The hand holds five cards so that no accepted play empties it and ends the game.
  it.each([
    ['same shape', 'circle_5', 'circle_11', true, undefined],
    ['same number', 'circle_5', 'star_5', true, undefined],
    ['neither', 'circle_5', 'cross_7', false, 'noMatch'],
    ['Whot 20 on anything', 'cross_13', 'whot_20', true, undefined],
    ['a card not held', 'circle_5', 'circle_12', false, 'notInHand'],
  ])('%s: %s then %s', (_label, top, card, ok, reason) => {
    const s = makeState({
      hands: { 0: ['circle_11', 'star_5', 'cross_7', 'whot_20', 'triangle_1'], 1: ['square_3'] },
      top,
    });
    const r = playCard(s, 0, c(card));
    expect(r.ok).toBe(ok);
    // A refused play must leave no trace: all five cards stay in the hand and the pile keeps its
    // single card.
    if (!r.ok) {
      expect(r.reason).toBe(reason);
      expect(s.hands.get(0)).toHaveLength(5);
      expect(s.pile).toHaveLength(1);
    }
  });

  it('refuses a play out of turn, from a seat not in the game and after the end', () => {
    const s = makeState({ hands: { 0: ['circle_11', 'circle_3'], 1: ['circle_4'] } });
    expect(playCard(s, 1, c('circle_4'))).toEqual({ ok: false, reason: 'notYourTurn' });
    expect(playCard(s, 5, c('circle_4'))).toEqual({ ok: false, reason: 'notInGame' });
    expect(drawFromMarket(s, 1)).toEqual({ ok: false, reason: 'notYourTurn' });
    // Circle 4 is the only card of seat 1, so playing it ends the game. Circle 3 would fit on it,
    // yet it is refused because a result now exists.
    playCard(s, 0, c('circle_11'));
    playCard(s, 1, c('circle_4'));
    expect(s.result?.winners).toEqual([1]);
    expect(playCard(s, 0, c('circle_3'))).toEqual({ ok: false, reason: 'gameOver' });
  });

  it('a plain card passes the turn clockwise, past the last seat back to the first', () => {
    const s = makeState({
      hands: {
        1: ['circle_3', 'circle_4'],
        3: ['circle_7', 'circle_8'],
        5: ['circle_10', 'circle_12'],
      },
      current: 5,
    });
    const r = playCard(s, 5, c('circle_10'));
    // A refused move makes this expression false, which never equals a seat number, so the line
    // checks both that the play was accepted and where the turn went.
    expect(r.ok && turnOf(r.effects)).toBe(1);
    const r2 = playCard(s, 1, c('circle_3'));
    expect(r2.ok && turnOf(r2.effects)).toBe(3);
  });
});

describe('special cards', () => {
  // Circle 1 leaves the turn with seat 0, and the plain circle 3 played after it passes the turn
  // on as usual.
  it('1 hold on: the same player plays again', () => {
    const s = makeState({ hands: { 0: ['circle_1', 'circle_3', 'star_4'], 1: ['circle_4'] } });
    const r = playCard(s, 0, c('circle_1'));
    expect(r.ok && turnOf(r.effects)).toBe(0);
    expect(playCard(s, 0, c('circle_3')).ok).toBe(true);
    expect(s.current).toBe(1);
  });

  it('2 pick two: the next player picks two and the turn goes on', () => {
    const s = makeState({
      hands: { 0: ['circle_2', 'star_4'], 1: ['circle_4', 'square_7'], 2: ['square_5', 'cross_5'] },
    });
    playCard(s, 0, c('circle_2'));
    expect(s.pendingPick).toEqual({ kind: 2, count: 2 });
    // Circle 4 matches circle 2 by shape, but a pending pick overrides normal matching. Drawing
    // settles the whole debt in one call, 2 + 2 = 4 cards in hand, and uses up the turn, so seat 2
    // is next.
    expect(playCard(s, 1, c('circle_4'))).toEqual({ ok: false, reason: 'mustAnswerPick' });
    const r = drawFromMarket(s, 1);
    expect(r.ok).toBe(true);
    expect(s.hands.get(1)).toHaveLength(4);
    expect(s.pendingPick).toBeNull();
    expect(s.current).toBe(2);
  });

  // The debt moves on and grows: 2 + 2 = 4. Seat 2 cannot escape it with a Whot 20, so its hand
  // goes from two to six cards and the market from six to two, after which the turn wraps round to
  // seat 0.
  it('2 pick two answered with a 2 adds up: the next without a 2 picks four', () => {
    const s = makeState({
      hands: { 0: ['circle_2', 'star_4'], 1: ['square_2', 'square_7'], 2: ['cross_5', 'whot_20'] },
      market: ['cross_3', 'cross_7', 'square_10', 'triangle_12', 'triangle_3', 'star_7'],
    });
    playCard(s, 0, c('circle_2'));
    expect(playCard(s, 1, c('square_2')).ok).toBe(true);
    expect(s.pendingPick).toEqual({ kind: 2, count: 4 });
    expect(playCard(s, 2, c('whot_20'))).toEqual({ ok: false, reason: 'mustAnswerPick' });
    drawFromMarket(s, 2);
    expect(s.hands.get(2)).toHaveLength(6);
    expect(s.market).toHaveLength(2);
    expect(s.current).toBe(0);
  });

  // The option decides whether a 5 has any effect at all. With it on, a second 5 raises the debt
  // from 3 to 6; with it off, a 5 leaves nothing pending.
  it.each([
    ['pick three on', true, { kind: 5, count: 3 }],
    ['pick three off', false, null],
  ])('5 with %s', (_label, pickThree, pending) => {
    const s = makeState({
      hands: { 0: ['circle_5', 'star_4'], 1: ['square_5', 'square_7'] },
      options: { pickThree },
    });
    playCard(s, 0, c('circle_5'));
    expect(s.pendingPick).toEqual(pending);
    if (pickThree) {
      expect(playCard(s, 1, c('square_7')).ok).toBe(false);
      playCard(s, 1, c('square_5'));
      expect(s.pendingPick).toEqual({ kind: 5, count: 6 });
    }
  });

  // Pick three is switched on so that the 5 is itself a pick card, and it even matches circle 2 by
  // shape. It is still refused: a debt can only be passed on with the number that started it.
  it('a pending pick two cannot be answered with a 5', () => {
    const s = makeState({
      hands: { 0: ['circle_2', 'star_4'], 1: ['circle_5', 'square_7'] },
      options: { pickThree: true },
    });
    playCard(s, 0, c('circle_2'));
    expect(playCard(s, 1, c('circle_5'))).toEqual({ ok: false, reason: 'mustAnswerPick' });
  });

  // Suspension skips one seat. Of three players seat 1 is passed over and seat 2 plays; of two,
  // skipping seat 1 brings the turn straight back to seat 0.
  it.each([
    ['suspension on, three players', true, [0, 1, 2], 2],
    ['suspension on, two players', true, [0, 1], 0],
    ['suspension off', false, [0, 1, 2], 1],
  ])('8 with %s', (_label, suspension, seats, next) => {
    const hands = Object.fromEntries(seats.map((s) => [s, ['circle_8', 'circle_4']]));
    const s = makeState({ hands, options: { suspension } });
    const r = playCard(s, 0, c('circle_8'));
    expect(r.ok && turnOf(r.effects)).toBe(next);
    expect(r.ok && r.effects.some((e) => e.type === 'suspended')).toBe(suspension);
  });

  it('14 general market: every other player picks one, then the next player plays', () => {
    const s = makeState({
      hands: { 0: ['circle_14', 'star_4'], 2: ['square_7'], 4: ['cross_5'] },
      current: 2,
      top: 'square_14',
    });
    // Gives seat 2 a second card, so that playing the 14 leaves one in hand. With the 14 as its
    // only card the play would win at once and nobody would draw.
    s.hands.get(2)?.push(c('square_14'));
    const r = playCard(s, 2, c('square_14'));
    expect(r.ok).toBe(true);
    const drew = r.ok ? r.effects.filter((e) => e.type === 'drew').map((e) => e.seat) : [];
    // Draws go clockwise from the player, so seat 4 comes before seat 0. The drawing seats keep
    // their turns: seat 4 plays next.
    expect(drew).toEqual([4, 0]);
    expect(s.hands.get(0)).toHaveLength(3);
    expect(s.hands.get(4)).toHaveLength(2);
    expect(s.hands.get(2)).toHaveLength(1);
    expect(s.current).toBe(4);
  });

  // The move comes in two steps. Playing the card only asks for a shape, and the same seat can do
  // nothing else until it calls one; the whotPlayed effect follows with the call. Whot itself is
  // no valid call. The request lasts until a card is laid on it: triangle 13 answers it and clears
  // it.
  it('Whot 20: the player calls a shape, then only that shape or another Whot 20 goes', () => {
    const s = makeState({
      hands: { 0: ['whot_20', 'star_4'], 1: ['circle_5', 'triangle_5', 'triangle_13'] },
    });
    const r = playCard(s, 0, c('whot_20'));
    expect(r.ok && r.effects).toEqual([{ type: 'chooseShape', seat: 0 }]);
    expect(drawFromMarket(s, 0)).toEqual({ ok: false, reason: 'chooseShapeFirst' });
    expect(chooseShape(s, 0, 'whot')).toEqual({ ok: false, reason: 'badShape' });
    expect(chooseShape(s, 1, 'triangle')).toEqual({ ok: false, reason: 'notYourTurn' });
    const chosen = chooseShape(s, 0, 'triangle');
    expect(chosen.ok && chosen.effects[0]).toEqual({
      type: 'whotPlayed',
      seat: 0,
      shape: 'triangle',
      handCount: 1,
    });
    expect(playCard(s, 1, c('circle_5'))).toEqual({ ok: false, reason: 'noMatch' });
    expect(playCard(s, 1, c('triangle_13')).ok).toBe(true);
    expect(s.requestedShape).toBeNull();
  });

  // Once the Whot 20 is gone, seat 0 holds two crosses and one star, so cross is called for it.
  // Seat 1 owes no shape, so its forfeit draws one card and passes the turn.
  it('a forfeited turn calls the most-held shape after a Whot 20, else draws', () => {
    const s = makeState({
      hands: { 0: ['whot_20', 'star_4', 'cross_3', 'cross_7'], 1: ['circle_5'] },
    });
    playCard(s, 0, c('whot_20'));
    forfeitTurn(s, 0);
    expect(s.requestedShape).toBe('cross');
    forfeitTurn(s, 1);
    expect(s.hands.get(1)).toHaveLength(2);
    expect(s.current).toBe(0);
  });
});

describe('the end of a game', () => {
  // An empty hand ends the game before the last card's effect is carried out, hence exactly two
  // effects and no pick or shape request. The loser's total is 4 for circle 4 plus 14 for the
  // doubled star 7, which makes 18.
  it.each([
    ['a plain card', 'circle_11'],
    ['a pick two, whose effect is not played', 'circle_2'],
    ['a Whot 20, which asks for no shape', 'whot_20'],
  ])('check up with %s wins at once', (_label, last) => {
    const s = makeState({ hands: { 0: [last], 1: ['circle_4', 'star_7'] } });
    const r = playCard(s, 0, c(last));
    expect(r.ok && r.effects.map((e) => e.type)).toEqual(['played', 'over']);
    expect(s.result).toMatchObject({ reason: 'checkup', winners: [0] });
    expect(s.result?.totals).toEqual([
      { playerId: 0, total: 0 },
      { playerId: 1, total: 18 },
    ]);
  });

  it('counts hands with star cards doubled', () => {
    // 14 for the doubled star 7, plus 3, plus 20 for the Whot 20.
    expect(handTotal(['star_7', 'circle_3', 'whot_20'].map(c))).toBe(37);
  });

  it.each([
    [
      'the lowest total wins',
      { 0: ['circle_3'], 1: ['circle_13', 'square_2'], 2: ['star_4', 'cross_1'] },
      [0],
    ],
    [
      'star cards count double',
      { 0: ['star_5'], 1: ['circle_7', 'square_2'], 2: ['cross_13'] },
      [1],
    ],
    ['a tie shares the win', { 0: ['circle_10'], 1: ['star_5'], 2: ['cross_11'] }, [0, 1]],
  ])('market runs out: %s', (_label, hands, winners) => {
    // The single market card goes to seat 2, so it ends with 14 more: 23, 27 and 25 in the three
    // rows. The others hold 3 against 15, then 10 against 9, then 10 each, which is the shared
    // win.
    const s = makeState({ hands, market: ['triangle_14'], top: 'circle_12', current: 2 });
    // seat 2 holds no circle or 12: it draws the last card of the market
    const r = drawFromMarket(s, 2);
    expect(r.ok && r.effects.map((e) => e.type)).toEqual(['drew', 'over']);
    expect(s.result?.reason).toBe('market');
    expect(s.result?.winners).toEqual(winners);
  });

  // Only one of the two cards owed exists, and taking it is no error. It counts in the final
  // totals: seat 1 ends with 7 + 3 = 10 against 8 for the doubled star 4. Without the drawn card
  // seat 1 would have won with 7.
  it('a pick two larger than the market takes what is left and ends the game', () => {
    const s = makeState({
      hands: { 0: ['circle_2', 'star_4'], 1: ['square_7'] },
      market: ['cross_3'],
    });
    playCard(s, 0, c('circle_2'));
    const r = drawFromMarket(s, 1);
    expect(r.ok && r.effects[0]).toMatchObject({ type: 'drew', seat: 1, handCount: 2 });
    expect(s.result).toMatchObject({ reason: 'market', winners: [0] });
  });

  // Seat 1 takes the only market card, so the round of draws stops there and seat 2 keeps its
  // single card.
  it('a general market that empties the market ends the game', () => {
    const s = makeState({
      hands: { 0: ['circle_14', 'star_4'], 1: ['square_7'], 2: ['cross_3'] },
      market: ['cross_5'],
    });
    const r = playCard(s, 0, c('circle_14'));
    expect(r.ok && r.effects.filter((e) => e.type === 'drew')).toHaveLength(1);
    expect(s.result?.reason).toBe('market');
    expect(s.hands.get(2)).toHaveLength(1);
  });

  it('a player who leaves passes the turn on; the last player left wins', () => {
    const s = makeState({
      hands: { 0: ['circle_3'], 1: ['circle_4'], 2: ['circle_7'] },
      current: 1,
    });
    expect(removePlayer(s, 1)).toEqual([{ type: 'turn', seat: 2 }]);
    // Seat 0 leaves while it is seat 2's turn, and the game still ends: having one player left is
    // what counts, not whose turn it was. The winner still holds a card.
    expect(removePlayer(s, 0)).toMatchObject([
      { type: 'over', result: { reason: 'lastPlayer', winners: [2] } },
    ]);
    expect(handOf(s, 2)).toEqual(['circle_7']);
  });
});

describe('the payout', () => {
  // Amounts are whole kobo. The cut is rounded down, so 5 % of 10,001 is 500, and so is each
  // share: 19,000 among three gives 6,333 each, and the odd kobo raises the cut from 1,000 to
  // 1,001. With no winners the whole pot becomes the cut, which also avoids a division by zero.
  it.each([
    ['one winner, 5 % cut', 30_000, 5, 1, { cutKobo: 1500, shareKobo: 28_500 }],
    ['a cut rounded down', 10_001, 5, 1, { cutKobo: 500, shareKobo: 9501 }],
    ['two winners sharing evenly', 20_000, 5, 2, { cutKobo: 1000, shareKobo: 9500 }],
    [
      'three winners: the odd kobo go to the house',
      20_000,
      5,
      3,
      { cutKobo: 1001, shareKobo: 6333 },
    ],
    ['no cut', 50_000, 0, 4, { cutKobo: 0, shareKobo: 12_500 }],
    ['nobody left to pay', 50_000, 5, 0, { cutKobo: 50_000, shareKobo: 0 }],
  ])('%s', (_label, pot, percent, winners, expected) => {
    const p = payout(pot, percent, winners);
    expect(p).toEqual(expected);
    // No kobo may appear or vanish: cut and shares together have to give back the pot exactly.
    expect(p.cutKobo + p.shareKobo * winners).toBe(pot);
  });
});

describe('computer players', () => {
  // Each row gives the hands, the top card, whether a pick two is pending, and the expected card,
  // where null stands for drawing. In the first row circle 7 fits by shape and the Whot 20
  // normally goes on anything, but the pending pick leaves only square 2. In the last row both
  // circles fit, and the single card in the next hand tips the choice to the 2.
  it.each([
    [
      'answer a pick two with a 2',
      { 0: ['circle_7', 'square_2', 'whot_20'], 1: ['star_4'] },
      'circle_2',
      true,
      'square_2',
    ],
    [
      'keep the Whot 20 while a plain card fits',
      { 0: ['whot_20', 'circle_7'], 1: ['star_4'] },
      'circle_5',
      false,
      'circle_7',
    ],
    [
      'play the Whot 20 when nothing else fits',
      { 0: ['whot_20', 'cross_7'], 1: ['star_4'] },
      'circle_5',
      false,
      'whot_20',
    ],
    [
      'draw when nothing fits',
      { 0: ['cross_7', 'square_3'], 1: ['star_4'] },
      'circle_5',
      false,
      null,
    ],
    [
      'attack with a pick two when the next hand is small',
      { 0: ['circle_2', 'circle_7'], 1: ['star_4'] },
      'circle_5',
      false,
      'circle_2',
    ],
  ])('%s', (_label, hands, top, pending, expected) => {
    const s = makeState({ hands, top });
    if (pending) s.pendingPick = { kind: 2, count: 2 };
    const move = chooseBotMove(s, 0);
    expect(move.kind === 'play' ? cardName(move.card).slice(0, -4) : null).toBe(expected);
    // The choice is also put through playCard, so a computer player that picks a card the rules
    // refuse fails here even if it is the expected one.
    if (move.kind === 'play') expect(playCard(s, 0, move.card).ok).toBe(true);
  });

  // Two crosses beat one star. The two Whot 20 must not compete for the call, since whot is a
  // shape chooseShape refuses.
  it('calls the shape it holds most of', () => {
    expect(chooseBotShape(['cross_3', 'star_4', 'cross_7', 'whot_20', 'whot_20'].map(c))).toBe(
      'cross',
    );
  });
});
