/*
 * Feeds raw values to decoders and compares what they give, from the single combinators up to the
 * records and events the table and the lobby declare. Each decoder is a plain function of its
 * input, so the tables pair a raw value with its reading and need no setup or order. A refused
 * value shows as the `IGNORED` symbol, while a lenient one shows as its fallback, as null or as a
 * field left out.
 */
import { describe, expect, it } from 'vitest';
import { lobbyServerEvents } from './lobby-protocol';
import { playerRecord, seatId, tableServerEvents, wireCard } from './protocol';
import { IGNORED, num, obj, opt, or, orNull, some, type Decoded, type Wire } from './wire';
import {
  finite,
  list,
  map,
  naming,
  nothingAs,
  nullable,
  oneOf,
  optOr,
  text,
  unread,
  usable,
} from './wire-more';

describe('the combinators', () => {
  // Only `id` has no fallback, so it alone can make the whole object `IGNORED`; each other field
  // shows a different way of being lenient.
  const seat = obj({
    id: num,
    name: or(text, ''),
    balance: orNull(finite),
    note: opt(text),
    cards: optOr(usable(text), []),
    extra: unread<number>(),
  });

  // `Infinity` is a number to `num` but not to `finite`, so as a balance it reads as null. In the
  // list `['a', 2, 'b']` only the 2 is dropped, because `some` filters before `optOr` could need
  // its fallback.
  it.each<[string, unknown, unknown]>([
    [
      'an object of usable fields',
      { id: 1, name: 'ada', balance: 5 },
      { id: 1, name: 'ada', balance: 5, cards: [] },
    ],
    [
      'a field with a fallback',
      { id: 1, name: 7, balance: 5 },
      { id: 1, name: '', balance: 5, cards: [] },
    ],
    [
      'a field that reads as null',
      { id: 1, balance: Infinity },
      { id: 1, name: '', balance: null, cards: [] },
    ],
    [
      'an optional field kept',
      { id: 1, note: 'hi', balance: 0 },
      { id: 1, name: '', balance: 0, note: 'hi', cards: [] },
    ],
    [
      'an optional field left out when unusable',
      { id: 1, note: 3, balance: 0 },
      { id: 1, name: '', balance: 0, cards: [] },
    ],
    [
      'the usable elements of a list',
      { id: 1, cards: ['a', 2, 'b'], balance: 0 },
      { id: 1, name: '', balance: 0, cards: ['a', 'b'] },
    ],
    [
      'an unread field, never passed on',
      { id: 1, extra: 9, balance: 0 },
      { id: 1, name: '', balance: 0, cards: [] },
    ],
    ['a required field missing', { name: 'ada' }, IGNORED],
    ['a list instead of an object', [1], IGNORED],
    ['null', null, IGNORED],
  ])('reads %s', (_, raw, expected) => {
    expect(seat(raw)).toEqual(expected);
  });

  // `toEqual` treats a key set to undefined like a missing one, so the keys themselves are
  // compared. They come in the order of the declaration, and the missing balance stays as a key
  // because null is a value.
  it('leaves unusable optional fields out of the object rather than setting them undefined', () => {
    expect(Object.keys(seat({ id: 1, note: 3 }) as object)).toEqual([
      'id',
      'name',
      'balance',
      'cards',
    ]);
  });

  // `naming` asks whether the key is there, not what it holds: `{ a: undefined }` passes and `b`
  // falls back to 0, while `{ b: 1 }` is refused before `obj` reads it. Seat ids stop at 5.
  it.each<[string, (raw: unknown) => unknown, unknown, unknown]>([
    ['a list with one bad element', list(num), [1, 'x'], IGNORED],
    ['a list of good elements', list(num), [1, 2], [1, 2]],
    ['some of a list', some(num), [1, 'x', 2], [1, 2]],
    ['some of no list', some(num), 'x', IGNORED],
    ['a choice among texts', oneOf('small', 'full'), 'full', 'full'],
    ['a text that is not a choice', oneOf('small', 'full'), 'huge', IGNORED],
    ['null where null is a value', nullable(text), null, null],
    ['nothing read as the fallback', nothingAs(num, 0), undefined, 0],
    ['something read by its decoder', nothingAs(num, 0), 'x', IGNORED],
    ['a value read on', map(num, (n) => n * 2), 4, 8],
    ['a value refused on the way', map(num, (n) => (n > 0 ? n : IGNORED)), -1, IGNORED],
    [
      'an object naming its keys',
      naming(['a'], obj({ b: or(num, 0) })),
      { a: undefined },
      { b: 0 },
    ],
    ['an object not naming them', naming(['a'], obj({ b: or(num, 0) })), { b: 1 }, IGNORED],
    ['a seat id', seatId, 5, 5],
    ['a seat id out of range', seatId, 6, IGNORED],
    ['a seat id that is not whole', seatId, 1.5, IGNORED],
  ])('reads %s', (_, decode, raw, expected) => {
    expect(decode(raw)).toEqual(expected);
  });

  // Most of this is checked by the type checker: were `extra` to become readable, the expected
  // error would vanish and be reported as unused.
  it('types the wire and the reader apart', () => {
    // What the sender must send: optional fields may be left out, unread ones may travel.
    const sent: Wire<typeof seat> = { id: 1, name: 'a', balance: 2, extra: 3 };
    // What a reader gets: the null of an unusable field, no unread field.
    const read: Decoded<typeof seat> = { id: 1, name: 'a', balance: null, cards: [] };
    // @ts-expect-error an unread field is not there to read
    void read.extra;
    expect(seat(sent)).toEqual({ id: 1, name: 'a', balance: 2, cards: [] });
  });
});

describe('the declared records', () => {
  // A number is turned into text, 5 to '5'. `String()` throws on an object whose `toString` is
  // null, and such a card has to come out as an empty text, not as an exception.
  it.each<[string, unknown, unknown]>([
    ['a name', 'star_5.png', 'star_5.png'],
    ['a pair with a number', { shape: 'star', number: 5 }, { shape: 'star', number: '5' }],
    ['a pair missing its number', { shape: 'star' }, ''],
    ['a pair with an empty shape', { shape: '', number: 1 }, ''],
    ['a pair whose shape cannot be made text', { shape: { toString: null }, number: 1 }, ''],
    ['a pair whose number is an object', { shape: 'star', number: { valueOf: null } }, ''],
    ['nothing', null, ''],
  ])('reads a pile card given as %s', (_, raw, expected) => {
    expect(wireCard(raw)).toEqual(expected);
  });

  // Nothing is converted here: the text '5' gives a balance of 0 and the number 1 is not `true`.
  // The usable `id` keeps the record.
  it('reads a seat record whose fields cannot be made text without throwing', () => {
    expect(playerRecord({ id: 1, name: { toString: null }, balance: '5', active: 1 })).toEqual({
      id: 1,
      name: '',
      balance: 0,
      active: false,
    });
  });

  // The bad card becomes an empty text in its own place, so 'star_1.png' keeps index 1.
  it('reads a full update whose pile holds a card that cannot be made text', () => {
    const read = tableServerEvents.fullGameState({
      roomId: 'r',
      betAmount: 100,
      communityCards: [{ shape: { toString: null }, number: 1 }, 'star_1.png'],
    });
    expect(read).toMatchObject({ roomId: 'r', communityCards: ['', 'star_1.png'] });
  });

  // An entry that is no object is dropped, but an object with unusable fields stays, with nulls in
  // it. Unlike a seat's balance, a stake sent as text is converted: '500' reads as 500.
  it('reads the lobby\u2019s rooms as it shows them, leaving out what is not a room', () => {
    expect(
      lobbyServerEvents.roomsList([
        { id: 7, name: 'Kano', betAmount: '500', occupiedSeats: 2, gameType: 2 },
        'not a room',
        { id: '', name: null, betAmount: 'lots', occupiedSeats: Infinity },
      ]),
    ).toEqual([
      { id: '7', name: 'Kano', betAmount: 500, occupiedSeats: 2, gameType: 2 },
      { id: null, name: '', betAmount: null, occupiedSeats: null },
    ]);
    expect(lobbyServerEvents.playersDataUpdated({ rooms: [] })).toBe(IGNORED);
  });
});
