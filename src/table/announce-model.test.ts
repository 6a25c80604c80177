/*
 * Checks which lines the table model announces to a screen reader, and at what moment. Each case
 * appends its messages to a shared opening, a running game with two seated players, and plays them
 * through `timeline`. The effects that come out are reduced to strings of time and text, so one
 * comparison covers wording, order and timing. The first group is about turns, above all the first
 * turn held back during the deal; the second is about plays and draws.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../core/protocol';
import type { Effect } from './effects';
import { initialModel, type MsgInput } from './model';
import { timeline } from './model-testing';
import { emptyPlayerRecord } from './seats-model';

/**
 * The empty record supplies the remaining fields; used alone, it stands for a seat without a
 * player.
 */
function record(id: number, name: string): PlayerRecord {
  return { ...emptyPlayerRecord(id), name, active: true, balance: 1000 };
}

const started = (on: boolean): MsgInput => ({ kind: 'setGameStarted', started: on });

/** "ada" (the user) at seat 2 and "Chidi" at seat 3, in a game that runs. */
const table: Array<[number, MsgInput]> = [
  [0, { kind: 'setUser', username: 'ada' }],
  [0, started(true)],
  [
    0,
    {
      kind: 'heldRecords',
      list: [0, 1, 2, 3, 4, 5].map((id) =>
        id === 2 ? record(2, 'ada') : id === 3 ? record(3, 'Chidi') : emptyPlayerRecord(id),
      ),
    },
  ],
];

/**
 * Keeps the announcements and drops every other effect, putting the time in front: an announcement
 * of "Your turn" at 100 becomes "100 Your turn".
 */
const said = (out: Array<[number, Effect]>) =>
  out.flatMap(([at, e]) => (e.kind === 'announce' ? [`${at} ${e.text}`] : []));

const turn = (seat: number | null): MsgInput => ({ kind: 'announceTurn', seat });
/** The turn a game starts with, named before its deal. */
const start = (seat: number): MsgInput => ({ kind: 'announceTurn', seat, start: true });
/**
 * The delay counts from the time of the message, so a deal sent at 1000 with a delay of 400 lands
 * at 1400. The user's card goes to seat 2 with its face, Chidi's to seat 3 as a cover.
 */
const deal = (delay: number, username = 'Chidi'): MsgInput => ({
  kind: 'dealCard',
  playerId: username === 'ada' ? 2 : 3,
  card: username === 'ada' ? 'star_8.png' : 'card-cover.png',
  delay,
  username,
});
/**
 * In these cases the mute brackets the first deal: cards dealt under it are not announced, and a
 * turn named under it waits for its end.
 */
const muteOn: MsgInput = { kind: 'muteOn' };
const muteOff: MsgInput = { kind: 'muteOff' };

describe('whose turn, for the screen reader', () => {
  // Each row holds a title, the timed messages and the expected lines. A held turn is said at the
  // later of two moments, the end of the mute and the last card joining its hand: 1500 against a
  // mute ending at 1450, but 2000 when the only card had joined by 1100.
  it.each<[string, Array<[number, MsgInput]>, string[]]>([
    ['a turn outside a deal is said at once', [[100, turn(2)]], ['100 Your turn']],
    ['another player’s turn names them', [[100, turn(3)]], ["100 Chidi's turn"]],
    [
      'a seat without a player is not named',
      [
        [100, turn(4)],
        [200, turn(null)],
      ],
      [],
    ],
    [
      'the first turn waits for the mute’s end, and for the last card to join its hand',
      [
        [1000, start(2)],
        [1000, muteOn],
        [1000, deal(0)],
        [1000, deal(200, 'ada')],
        [1000, deal(400)],
        [1450, muteOff],
      ],
      // The last card is dealt at 1400 and joins its hand 100 ms later.
      ['1500 Your turn'],
    ],
    [
      'a mute that ends after the deal has joined says it then',
      [
        [1000, start(3)],
        [1000, muteOn],
        [1000, deal(0)],
        [2000, muteOff],
      ],
      ["2000 Chidi's turn"],
    ],
    [
      'the first turn named right after the mute’s end is said once',
      [
        [1000, start(2)],
        [1000, muteOn],
        [1000, deal(0)],
        [2000, muteOff],
        [2000, turn(2)],
      ],
      ['2000 Your turn'],
    ],
    [
      'a newer turn named during the deal takes the place of the held one',
      [
        [1000, start(2)],
        [1000, muteOn],
        [1100, turn(3)],
        [2000, muteOff],
      ],
      ["2000 Chidi's turn"],
    ],
    [
      'a game that ends during the deal says no turn',
      [
        [1000, start(2)],
        [1000, muteOn],
        [1500, { kind: 'gameEnded' }],
        [2000, muteOff],
      ],
      [],
    ],
    [
      'a draw from the market does not hold a turn back',
      [
        [1000, deal(500)],
        [1000, turn(3)],
      ],
      ['1000 Chidi drew a card from the market', "1000 Chidi's turn"],
    ],
  ])('%s', (_, events, lines) => {
    // The opening messages all carry time 0, so the seats and the running game are in place before
    // the first event of a row.
    expect(said(timeline([...table, ...events]).out)).toEqual(lines);
  });

  // Seat 3 changes from Chidi to Tunde at 1200, while the turn is held. The line said at 2000 must
  // use the new name, so the model has to hold the seat and not a finished text.
  it('names the table as it is when the held turn is said, not as it was', () => {
    const { out } = timeline([
      ...table,
      [1000, start(3)],
      [1000, muteOn],
      [1200, { kind: 'heldRecords', list: [record(3, 'Tunde')] }],
      [2000, muteOff],
    ]);
    expect(said(out)).toEqual(["2000 Tunde's turn"]);
  });
});

describe('plays and draws, for the screen reader', () => {
  // Rows here carry no times, only an order. In the last one three deals stay silent or speak by
  // their place: the first falls under the mute, the second comes after it and is said, the third
  // follows the end of the game.
  it.each<[string, MsgInput[], string[]]>([
    [
      'a play names who played what',
      [
        { kind: 'announcePlay', username: 'Chidi', card: 'circle_5.png' },
        { kind: 'announcePlay', username: 'ada', card: { shape: 'star', number: '2' } },
      ],
      ['0 Chidi played 5 Circle', '0 You played 2 Star'],
    ],
    [
      'a Whot 20 play names the Whot 20 only',
      [{ kind: 'announcePlay', username: 'Chidi', cards: ['whot_20.png', 'triangle_20.png'] }],
      ['0 Chidi played Whot 20'],
    ],
    [
      'a play of any other number of cards says nothing',
      [
        {
          kind: 'announcePlay',
          username: 'Chidi',
          cards: ['whot_20.png', 'triangle_20.png', 'star_3.png'],
        },
        { kind: 'announcePlay', username: 'Chidi' },
      ],
      [],
    ],
    [
      'draws are said, but not the cards of the first deal nor between games',
      [muteOn, deal(0), muteOff, deal(0, 'ada'), started(false), deal(0)],
      ['0 You drew a card from the market'],
    ],
  ])('%s', (_, msgs, lines) => {
    // Every message gets time 0, which is why each expected line starts with "0" and only the
    // order of the list separates the steps.
    const events = msgs.map((msg): [number, MsgInput] => [0, msg]);
    expect(said(timeline([...table, ...events], initialModel(), 0).out)).toEqual(lines);
  });
});
