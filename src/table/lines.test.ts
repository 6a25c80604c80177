/*
 * Feeds messages straight into the table's model, with no page, and checks the sentences that come
 * out of it. Short builders make the messages, run reduces a list of them from a seated table, and
 * the result is a model and its effects. The reason for a refusal is read from the model's
 * caption, the hint from whatToDo, the moves from moveText and the pile line from topText. What is
 * spoken is read from the announce effects. Most cases are rows of a table: the messages that lead
 * to a state, then the words expected there.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../core/protocol';
import type { Effect } from './effects';
import { MOVES_KEPT, moveText, topText, whatToDo } from './lines';
import { initialModel, linesContext, type MsgInput, type TableModel } from './model';
import { reduceAll } from './model-testing';

/**
 * An empty name stands for an empty seat: the record is then inactive and has no socket, while the
 * other fields stay the same.
 */
const record = (id: number, name: string): PlayerRecord => ({
  id,
  name,
  balance: 1000,
  isDealer: false,
  holeCards: [],
  holeCardsCount: 5,
  isTurn: false,
  active: name !== '',
  socketId: name === '' ? null : `s-${id}`,
});

/** "ada" (the user) at seat 2, "bob" at 3 and "cy" at 4; seats 0, 1 and 5 are empty. */
function seated(): TableModel {
  // A seat's id is its index in names, so the order of this list decides who sits where. The
  // builders below repeat the same list and have to be changed along with it.
  const model = initialModel();
  const names = ['', '', 'ada', 'bob', 'cy', ''];
  return {
    ...model,
    seats: {
      ...model.seats,
      username: 'ada',
      userSeat: 2,
      held: names.map((name, id) => record(id, name)),
    },
  };
}

/**
 * The messages are reduced in order, and the effects are those of this run alone. A test can pass
 * an earlier run's model as from, to look only at what the later messages bring.
 */
const run = (msgs: readonly MsgInput[], from: TableModel = seated()) => reduceAll(msgs, from);

const said = (effects: readonly Effect[]) =>
  effects.flatMap((e) => (e.kind === 'announce' ? [e.text] : []));

/**
 * A Whot 20 takes two cards: itself, then a card whose shape is the one asked for. So played(3,
 * 'whot_20.png', 'square_20.png') means that bob asks for square.
 */
const played = (seat: number, ...cards: string[]): MsgInput => ({
  kind: 'movePlayed',
  seat,
  name: ['', '', 'ada', 'bob', 'cy', ''][seat] ?? '',
  cards,
});
/**
 * One message is one card drawn. A pick of two is therefore two of these in a row for the same
 * seat.
 */
const dealt = (seat: number): MsgInput => ({
  kind: 'moveDealt',
  seat,
  name: ['', '', 'ada', 'bob', 'cy', ''][seat] ?? '',
});
const turn = (seat: number): MsgInput => ({ kind: 'turnGiven', seat });
const hand = (...cards: string[]): MsgInput => ({ kind: 'handGiven', cards });
/**
 * The order matters: the two deals fall between muting and unmuting, so they count as the opening
 * deal and not as draws from the market. The start card comes last and is then the card to match.
 */
const start = (card: string): MsgInput[] => [
  { kind: 'gameBegins' },
  { kind: 'dealMuted', on: true },
  dealt(2),
  dealt(3),
  { kind: 'dealMuted', on: false },
  { kind: 'startCard', card },
];

/** What the caption above the own hand says when the server refuses `card`. */
function refusal(msgs: readonly MsgInput[], card: string): string | undefined {
  // The refusal is added after the given messages, so the reason is worked out from the state they
  // leave: the hand, the top card, whose turn it is and any pick still open.
  const { model } = run([...msgs, { kind: 'refused', card }]);
  return model.captions.refusal?.text;
}

/**
 * The plain line, kept whenever the model can't be sure why the server said no.
 */
const GENERIC = "That card can't be played now";

describe('why a card was refused', () => {
  // Each row gives a name, the messages, the refused card and the reason. An open pick outranks
  // matching: after 2 Circle and then 2 Star it stands at 2 + 2 = 4, and even a Whot 20 is
  // refused. The pick is closed once its player has drawn, or once the turn has passed on without
  // an answer, and then the top 2 is matched like any other card. A called shape replaces the Whot
  // 20 as the thing to match.
  it.each<[string, MsgInput[], string, string]>([
    [
      'a pick two waits for the user',
      [
        ...start('circle_8.png'),
        hand('circle_3.png', 'star_2.png'),
        played(3, 'circle_2.png'),
        turn(2),
      ],
      'circle_3.png',
      'Pick 2: play a 2 or draw from the market',
    ],
    [
      'two pick twos add up',
      [
        ...start('circle_8.png'),
        hand('circle_3.png', 'whot_20.png'),
        played(3, 'circle_2.png'),
        turn(4),
        played(4, 'star_2.png'),
        turn(2),
      ],
      'whot_20.png',
      'Pick 4: play a 2 or draw from the market',
    ],
    [
      'a shape was called',
      [
        ...start('circle_8.png'),
        hand('star_3.png'),
        played(3, 'whot_20.png', 'square_20.png'),
        turn(2),
      ],
      'star_3.png',
      'Square was asked for: play a square or a Whot 20',
    ],
    [
      'it is not the user’s turn',
      [...start('circle_8.png'), hand('circle_3.png'), turn(3)],
      'circle_3.png',
      "It's not your turn yet",
    ],
    [
      'the card matches neither shape nor number',
      [...start('circle_8.png'), hand('star_3.png'), turn(2)],
      'star_3.png',
      'No match for 8 Circle: play a circle, an 8 or a Whot 20',
    ],
    [
      'the pick was drawn: the top card is matched again',
      [
        ...start('circle_8.png'),
        hand('cross_3.png'),
        played(3, 'star_2.png'),
        turn(4),
        dealt(4),
        dealt(4),
        turn(2),
      ],
      'cross_3.png',
      'No match for 2 Star: play a star, a 2 or a Whot 20',
    ],
    [
      'a hold on gives the player the turn again',
      [
        ...start('circle_8.png'),
        hand('star_3.png', 'circle_1.png'),
        played(2, 'circle_1.png'),
        turn(2),
      ],
      'star_3.png',
      'No match for 1 Circle: play a circle, a 1 or a Whot 20',
    ],
    [
      'the pick’s player left: the turn moved on without a draw',
      [...start('circle_8.png'), hand('star_3.png'), played(3, 'circle_2.png'), turn(4), turn(2)],
      'star_3.png',
      'No match for 2 Circle: play a circle, a 2 or a Whot 20',
    ],
  ])('%s', (_, msgs, card, text) => {
    expect(refusal(msgs, card)).toBe(text);
  });

  // These rows guard against a wrong reason, which would mislead more than a plain one. Either
  // something needed is unknown, such as the hand, the called shape or whether a 5 makes a pick in
  // this room, or the card looks playable and the server must have had another reason. A 2 on top
  // of a full update belongs here as well, since the update doesn't tell whether its pick was
  // already drawn.
  it.each<[string, MsgInput[], string]>([
    [
      'the card is not in the hand',
      [...start('circle_8.png'), hand('star_3.png'), turn(2)],
      'cross_3.png',
    ],
    ['no hand was given', [...start('circle_8.png'), turn(2)], 'star_3.png'],
    [
      'the card matches (the refusal has another reason)',
      [...start('circle_8.png'), hand('circle_3.png'), turn(2)],
      'circle_3.png',
    ],
    [
      'a 2 answers the pick',
      [...start('circle_8.png'), hand('star_2.png'), played(3, 'circle_2.png'), turn(2)],
      'star_2.png',
    ],
    [
      'a 5 is pick three only where the room plays it',
      [...start('circle_8.png'), hand('star_3.png'), played(3, 'circle_5.png'), turn(2)],
      'star_3.png',
    ],
    [
      'a Whot 20 first on the pile lets any card lead',
      [...start('whot_20.png'), hand('star_3.png'), turn(2)],
      'star_3.png',
    ],
    [
      'the deal is under way',
      [
        { kind: 'gameBegins' },
        { kind: 'dealMuted', on: true },
        hand('star_3.png'),
        turn(2),
        { kind: 'dealMuted', on: true },
      ],
      'star_3.png',
    ],
    [
      'the turn names an empty seat',
      [...start('circle_8.png'), hand('star_3.png'), turn(0)],
      'star_3.png',
    ],
    [
      'the game is over',
      [...start('circle_8.png'), hand('star_3.png'), turn(2), { kind: 'playStopped' }],
      'star_3.png',
    ],
    [
      'a full update shows a 2 on top, whose pick may have been drawn',
      [hand('star_3.png'), { kind: 'fullState', pile: ['circle_8.png', 'circle_2.png'], turn: 2 }],
      'star_3.png',
    ],
    [
      'the shape choice is open',
      [
        ...start('circle_8.png'),
        hand('star_3.png', 'whot_20.png'),
        turn(2),
        { kind: 'whot20Played', seat: 2 },
        { kind: 'showShapeSelection' },
      ],
      'star_3.png',
    ],
    [
      'a Whot 20 came with a shape that is no card',
      [...start('circle_8.png'), hand('star_3.png'), played(3, 'whot_20.png', 'nothing'), turn(2)],
      'star_3.png',
    ],
  ])('keeps the plain line when %s', (_, msgs, card) => {
    expect(refusal(msgs, card)).toBe(GENERIC);
  });

  it('says the reason in the live region too, and a full update keeps a called shape', () => {
    // The pile of a full update runs from bottom to top. It ends with the Whot 20 followed by the
    // card for the called shape, so cross is what must be matched, although no play was ever seen.
    const { effects } = run([
      hand('star_3.png'),
      { kind: 'fullState', pile: ['circle_8.png', 'whot_20.png', 'cross_20.png'], turn: 2 },
      { kind: 'refused', card: 'star_3.png' },
    ]);
    expect(said(effects)).toEqual(['Cross was asked for: play a cross or a Whot 20']);
  });
});

describe('what the user may do on the turn', () => {
  // The hint depends on the hand as well as on the pile. With a pick of 2 open, a hand holding a 2
  // may answer or draw, while a hand without one is told the amount to draw, 4 after two pick
  // twos. Null means that no hint is shown: on another player's turn, after the game, or while the
  // hand is unknown.
  it.each<[string, MsgInput[], string | null]>([
    [
      'answer the pick with a 2 or draw',
      [
        ...start('circle_8.png'),
        hand('circle_3.png', 'star_2.png'),
        played(3, 'circle_2.png'),
        turn(2),
      ],
      'Play a 2 or draw 2 from the market',
    ],
    [
      'draw the pick, with no 2 to answer',
      [
        ...start('circle_8.png'),
        hand('circle_3.png'),
        played(3, 'circle_2.png'),
        turn(4),
        played(4, 'star_2.png'),
        turn(2),
      ],
      'No 2: draw 4 from the market',
    ],
    [
      'match the called shape',
      [
        ...start('circle_8.png'),
        hand('star_3.png', 'cross_3.png'),
        played(3, 'whot_20.png', 'cross_20.png'),
        turn(2),
      ],
      'Play a cross or a Whot 20',
    ],
    [
      'draw, with nothing of the called shape',
      [
        ...start('circle_8.png'),
        hand('star_3.png'),
        played(3, 'whot_20.png', 'cross_20.png'),
        turn(2),
      ],
      'No card to play: draw from the market',
    ],
    [
      'match the top card',
      [...start('circle_8.png'), hand('star_8.png'), turn(2)],
      'Play a circle, an 8 or a Whot 20',
    ],
    [
      'play a Whot 20 on anything',
      [...start('circle_8.png'), hand('whot_20.png'), turn(2)],
      'Play a circle, an 8 or a Whot 20',
    ],
    [
      'draw, with no match',
      [...start('circle_8.png'), hand('star_3.png'), turn(2)],
      'No card to play: draw from the market',
    ],
    [
      'lead with any card on a first Whot 20',
      [...start('whot_20.png'), hand('star_3.png'), turn(2)],
      'Play any card, or draw from the market',
    ],
    [
      'say no more than the record knows after a 5',
      [...start('circle_8.png'), hand('star_3.png'), played(3, 'circle_5.png'), turn(2)],
      'Match the pile or draw from the market',
    ],
    [
      'say no more than the record knows after a Whot 20 whose shape is no card',
      [...start('circle_8.png'), hand('star_3.png'), played(3, 'whot_20.png', 'nothing'), turn(2)],
      'Match the pile or draw from the market',
    ],
    [
      'choose the shape after the user’s Whot 20',
      [
        ...start('circle_8.png'),
        hand('whot_20.png', 'star_3.png'),
        turn(2),
        { kind: 'whot20Played', seat: 2 },
        { kind: 'showShapeSelection' },
      ],
      'Choose the shape to ask for',
    ],
    [
      'nothing on another player’s turn',
      [...start('circle_8.png'), hand('star_3.png'), turn(3)],
      null,
    ],
    [
      'nothing once the game is over',
      [...start('circle_8.png'), hand('star_3.png'), turn(2), { kind: 'playStopped' }],
      null,
    ],
    ['nothing without the user’s hand', [...start('circle_8.png'), turn(2)], null],
  ])('%s', (_, msgs, text) => {
    const { model } = run(msgs);
    // The lines view passes the same two arguments, so this is the text it draws beside the hand
    // while no refusal shows.
    expect(whatToDo(model.lines, linesContext(model))).toBe(text);
  });

  it('is said once as the user’s turn comes, and not for another player’s turn', () => {
    // The turn goes to bob here, so nothing may be spoken, though the user's hand holds playable
    // cards.
    const { effects } = run([
      ...start('circle_8.png'),
      hand('star_8.png', 'circle_1.png'),
      turn(3),
    ]);
    expect(said(effects)).toEqual([]);
    // The start and the hand are reduced in a run of their own, so the effects checked below come
    // from the turn message alone.
    const mine = run(
      [turn(2)],
      run([...start('circle_8.png'), hand('star_8.png', 'circle_1.png', 'circle_4.png')]).model,
    );
    expect(said(mine.effects)).toEqual(['Play a circle, an 8 or a Whot 20']);
    // A played 1 gives the user the turn again: a new turn, said again, of the new top card.
    const again = run([played(2, 'circle_1.png'), turn(2)], mine.model);
    // The hint names the 1 Circle just played and no longer the 8 Circle, which shows that it is
    // worked out anew for each turn.
    expect(said(again.effects)).toEqual(['Play a circle, a 1 or a Whot 20']);
  });

  it('is not said where it would only repeat whose turn it is', () => {
    // After a 5 the hint is only the general "Match the pile or draw from the market". It is still
    // shown on the page, but speaking it would add nothing to the news of the turn.
    const { effects } = run([
      ...start('circle_8.png'),
      hand('star_3.png'),
      played(3, 'circle_5.png'),
      turn(2),
    ]);
    expect(said(effects)).toEqual([]);
  });
});

describe('the last moves', () => {
  // The second argument is the user's name. That is why moves by ada read "You" in the rows below,
  // while the others keep their names.
  const log = (model: TableModel) => model.lines.moves.map((m) => moveText(m, 'ada'));

  // Draws are gathered by seat and turn. Two cards for cy within one turn make one line of 2,
  // while bob's draws on either side of a turn change stay two lines of 1. In a general market
  // several seats draw in the same turn, and each gets its own line. A play without a readable
  // card leaves no line at all.
  it.each<[string, MsgInput[], string[]]>([
    ['a card', [played(3, 'circle_8.png')], ['bob played 8 Circle']],
    [
      'a card in its other wire form',
      [{ kind: 'movePlayed', seat: 3, name: 'bob', cards: [{ shape: 'star', number: '14' }] }],
      ['bob played 14 Star'],
    ],
    ['the user’s own card', [played(2, 'cross_5.png')], ['You played 5 Cross']],
    [
      'a Whot 20 with its shape',
      [played(3, 'whot_20.png', 'star_20.png')],
      ['bob played Whot 20 and asked for star'],
    ],
    ['a draw of one', [dealt(3)], ['bob drew 1 from the market']],
    [
      'a pick drawn as one move',
      [played(3, 'circle_2.png'), turn(4), dealt(4), dealt(4), turn(2)],
      ['bob played 2 Circle', 'cy drew 2 from the market'],
    ],
    [
      'the general market, one line a seat',
      [played(3, 'circle_14.png'), dealt(4), dealt(2), turn(4)],
      ['bob played 14 Circle', 'cy drew 1 from the market', 'You drew 1 from the market'],
    ],
    [
      'two turns’ draws of one seat apart',
      [dealt(3), turn(4), turn(3), dealt(3)],
      ['bob drew 1 from the market', 'bob drew 1 from the market'],
    ],
    ['no deal of the game’s start', start('circle_8.png'), []],
    [
      'a player without a name',
      [{ kind: 'movePlayed', seat: 5, name: '', cards: ['star_7.png'] }],
      ['A player played 7 Star'],
    ],
    [
      'nothing of a play that is no card',
      [{ kind: 'movePlayed', seat: 3, name: 'bob', cards: [] }],
      [],
    ],
  ])('shows %s', (_, msgs, lines) => {
    expect(log(run(msgs).model)).toEqual(lines);
  });

  it(`keeps the last ${MOVES_KEPT}, and a new game starts them afresh`, () => {
    // One card more than is kept, so exactly the oldest move, the 3 Circle, has to drop out.
    const cards = ['circle_3.png', 'circle_4.png', 'circle_5.png', 'circle_7.png', 'circle_8.png'];
    const { model } = run(cards.map((c) => played(3, c)));
    expect(log(model)).toEqual([
      'bob played 4 Circle',
      'bob played 5 Circle',
      'bob played 7 Circle',
      'bob played 8 Circle',
    ]);
    // The view finds the list item of a move by its key, so two kept moves with the same key would
    // share one line on the page.
    expect(new Set(model.lines.moves.map((m) => m.key)).size).toBe(MOVES_KEPT);
    // Both checks start from the same full model, so each message has to clear the moves by
    // itself.
    expect(log(run([{ kind: 'gameBegins' }], model).model)).toEqual([]);
    expect(log(run([{ kind: 'tableReset' }], model).model)).toEqual([]);
    // The end of a game leaves its last moves readable.
    expect(log(run([{ kind: 'playStopped' }, { kind: 'gameEnded' }], model).model)).toHaveLength(4);
  });

  // The line follows the play itself and doesn't wait for the card to reach the pile. After a Whot
  // 20 it names the called shape, not the card that carried it. The full update's row also covers
  // a card sent as shape and number instead of a picture name.
  it.each<[string, MsgInput[], string | null]>([
    ['nothing before a card is laid', [], null],
    ['the start card', start('circle_8.png'), 'On the pile: 8 Circle'],
    [
      'the last card played, before it lands',
      [...start('circle_8.png'), played(3, 'circle_13.png')],
      'On the pile: 13 Circle',
    ],
    [
      'a Whot 20 with the shape asked for',
      [...start('circle_8.png'), played(3, 'whot_20.png', 'star_20.png')],
      'On the pile: Whot 20, star asked for',
    ],
    [
      'the top of a full update',
      [{ kind: 'fullState', pile: ['circle_8.png', { shape: 'cross', number: '7' }], turn: 3 }],
      'On the pile: 7 Cross',
    ],
  ])('names the top card: %s', (_, msgs, text) => {
    // Null means that no card was laid yet. The view turns it into an empty text, and with no
    // moves either its panel stays hidden.
    expect(topText(run(msgs).model.lines)).toBe(text);
  });

  it('is plain data that survives a round trip through JSON', () => {
    // The messages leave a hand, an open pick, a turn and a draw behind, so the round trip covers
    // more than an empty record.
    const { model } = run([
      ...start('circle_8.png'),
      hand('star_2.png'),
      played(3, 'circle_2.png'),
      turn(2),
      dealt(2),
    ]);
    // A Map, a Set or a Date kept in the lines would not come back from JSON as it was, and the
    // comparison would fail.
    expect(JSON.parse(JSON.stringify(model.lines))).toEqual(model.lines);
  });
});
