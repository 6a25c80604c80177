/*
 * Checks that the how-to-play text agrees with the settings and with the rules as they are really
 * played. The text is built from chosen rooms or numbers, split into lines and searched for the
 * line of a card or a room; what that line claims is compared with the room's config and with a
 * card played in a small real game. The last part follows the text out through the client
 * settings, over HTTP and from environment values. Lines are found by how they begin, so a change
 * of wording or markup in the text has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { clientSettings } from '../src/app';
import { configFromEnv, defaultConfig } from '../src/config';
import { DEFAULT_GAME_CONFIG, DEFAULT_ROOMS, resolveGameConfig } from '../src/game/config';
import type { RoomConfig } from '../src/game/config';
import { MARKET_KEEPS, newGame, playCard, type Card, type RuleOptions } from '../src/game/rules';
import { mulberry32 } from '../src/game/random';
import { howToPlayText } from '../src/how-to-play';
import { startTestServer } from './helpers/server';

/**
 * The id is the name in lower case with each run of non-word characters turned into a hyphen:
 * 'Plain One' becomes 'plain-one'.
 */
const room = (name: string, over: Partial<RoomConfig> = {}): RoomConfig => ({
  id: name.toLowerCase().replace(/\W+/g, '-'),
  name,
  betAmount: 100,
  gameType: 1,
  pickThree: false,
  suspension: false,
  ...over,
});

/** Rooms where no option is played anywhere, one option each, and both with a hidden table. */
const ROOM_SETS: Record<string, RoomConfig[]> = {
  'the default rooms': DEFAULT_ROOMS,
  'rooms without options': [room('Plain One'), room('Plain Two', { gameType: 2 })],
  'rooms with one option each': [
    room('Only Threes', { pickThree: true }),
    room('Only Eights', { suspension: true }),
    room('Hidden Both', { pickThree: true, suspension: true, hidden: true }),
  ],
};

const textFor = (rooms: RoomConfig[]) => howToPlayText({ ...DEFAULT_GAME_CONFIG, rooms });
const lines = (text: string) => text.split('\n');
/** The bold names in a line of the text. */
const named = (line: string) => Array.from(line.matchAll(/<b>([^<]+)<\/b>/g), (m) => m[1]);

/** The line for a room in the list of rooms. */
function roomLine(text: string, r: RoomConfig): string | undefined {
  // The closing tag keeps a name from matching a longer one that begins with it. The name is
  // compared unescaped, so this finds rooms whose names hold no markup characters.
  return lines(text).find((line) => line.startsWith(`<li><b>${r.name}</b> (bet`));
}

interface Option {
  name: string;
  /** The start of the special card's line. */
  card: string;
  has: (r: RoomConfig) => boolean;
  /** What the room's line says when it has the option. */
  words: RegExp;
  /** Whether the rules, given the room's options, play the card's effect. */
  played: (options: RuleOptions) => boolean;
}

/**
 * Plays the card for seat 0 and looks at how the turn is left. The hand and pile are replaced so
 * that the shapes match: a 5 of circles goes on a 3 of circles, with another card still in hand.
 * With the option off, the turn passes to seat 1 and no pick is pending, giving false; a pending
 * pick or a turn that lands elsewhere gives true.
 */
function playsEffect(card: Card, options: RuleOptions): boolean {
  const game = newGame({
    seats: [0, 1, 2],
    firstSeat: 0,
    options,
    dealSize: 5,
    marketSize: 'full',
    random: mulberry32(7),
  }).state;
  game.hands.set(0, [card, { shape: 'circle', number: 3 }]);
  game.pile = [{ shape: card.shape, number: 3 }];
  const moved = playCard(game, 0, card);
  // Without this a refused move, which may leave the turn at seat 0, could be taken for an effect.
  if (!moved.ok) throw new Error(moved.reason);
  // An ordinary card hands the turn to seat 1 with nothing to answer.
  return game.pendingPick !== null || game.current !== 1;
}

const optionsOf = (r: RoomConfig): RuleOptions => ({
  withWhot20: r.gameType !== 2,
  pickThree: r.pickThree,
  suspension: r.suspension,
});

/**
 * The patterns need a space after "with", so "without the Whot 20" can't satisfy them; "with pick
 * three and suspension" satisfies both.
 */
const OPTIONS: Option[] = [
  {
    name: 'pick three',
    card: '<li><b>5 – Pick three.</b>',
    has: (r) => r.pickThree,
    words: /\bwith (.* and )?pick three\b/,
    played: (o) => playsEffect({ shape: 'circle', number: 5 }, o),
  },
  {
    name: 'suspension',
    card: '<li><b>8 – Suspension.</b>',
    has: (r) => r.suspension,
    words: /\bwith (pick three and )?suspension\b/,
    played: (o) => playsEffect({ shape: 'circle', number: 8 }, o),
  },
];

describe('the default text names each room option where it is played', () => {
  const cases = OPTIONS.flatMap((option) =>
    Object.entries(ROOM_SETS).map(([set, rooms]) => ({ option, set, rooms })),
  );

  it.each(cases)('$option.name in $set', ({ option, rooms }) => {
    const text = textFor(rooms);
    const listed = rooms.filter((r) => r.hidden !== true);
    const withOption = listed.filter(option.has);
    const cardLine = lines(text).find((line) => line.startsWith(option.card));
    expect(cardLine).toBeDefined();
    // The card's line names exactly the listed rooms that play the option, and no other room.
    expect(named(cardLine ?? '').filter((n) => rooms.some((r) => r.name === n))).toEqual(
      withOption.map((r) => r.name),
    );
    if (withOption.length === 0) expect(cardLine).toContain('No room plays it');
    for (const r of listed) {
      // The room's own line says the option exactly when its config has it, and the rules
      // play the card's effect with that room's options exactly then too.
      const line = roomLine(text, r);
      expect(line, r.name).toBeDefined();
      expect(option.words.test(line ?? ''), r.name).toBe(option.has(r));
      // Wording, config and rules must agree, so a text that promises an effect the rules don't
      // play for that room fails here.
      expect(option.played(optionsOf(r)), r.name).toBe(option.has(r));
    }
    for (const r of rooms.filter((r) => r.hidden === true)) {
      expect(text).not.toContain(r.name);
    }
  });

  it.each(Object.entries(ROOM_SETS))('the Whot 20 rooms in %s', (_set, rooms) => {
    const text = textFor(rooms);
    const listed = rooms.filter((r) => r.hidden !== true);
    const whotLine = lines(text).find((line) => line.startsWith('<li><b>Whot 20.</b>')) ?? '';
    // The first bold name is the card's own heading, so it is dropped: in the set without options,
    // ['Whot 20.', 'Plain Two'] becomes ['Plain Two'].
    expect(named(whotLine).slice(1)).toEqual(
      listed.filter((r) => r.gameType === 2).map((r) => r.name),
    );
    for (const r of listed) {
      // A missing line gives undefined, which is neither true nor false, so the check fails
      // instead of passing for a room that has the Whot 20.
      expect(roomLine(text, r)?.includes('without the Whot 20'), r.name).toBe(r.gameType === 2);
    }
  });
});

describe('the default text states the game server’s settings', () => {
  // The two rows differ in every value, so a number written fixed into the text can't pass both.
  it.each([
    { houseCutPercent: 5, dealSize: 6, turnSeconds: 20, maxForfeits: 3, marketCutMs: 10_000 },
    { houseCutPercent: 12.5, dealSize: 4, turnSeconds: 45, maxForfeits: 2, marketCutMs: 7000 },
  ])('house cut $houseCutPercent%, deal $dealSize', (facts) => {
    const text = howToPlayText({ ...DEFAULT_GAME_CONFIG, ...facts });
    expect(text).toContain(`The house keeps <b>${String(facts.houseCutPercent)}%</b> of the pot`);
    expect(text).toContain(`Each player is dealt ${String(facts.dealSize)} cards`);
    expect(text).toContain(`You have ${String(facts.turnSeconds)} seconds for a turn`);
    expect(text).toContain(`After ${String(facts.maxForfeits)} turns in a row`);
    // The setting is in milliseconds and the text in seconds: 7000 must read as 7.
    expect(text).toContain(`within ${String(facts.marketCutMs / 1000)} seconds`);
    expect(text).toContain(`<b>small</b> ${String(MARKET_KEEPS.small)} cards`);
    expect(text).toContain(`<b>medium</b> ${String(MARKET_KEEPS.medium)} cards`);
  });

  it('writes each room with its bet, and a name as text, never as markup', () => {
    const text = textFor([room('Bad <i>Room</i> & Co', { betAmount: 5000 })]);
    expect(text).toContain('<li><b>Bad &lt;i&gt;Room&lt;/i&gt; &amp; Co</b> (bet ₦5,000)');
    expect(text).not.toContain('<i>');
  });
});

describe('the setting', () => {
  it('is the text written from the rooms and the house cut the game server is given', async () => {
    const rooms = [room('Test Threes', { pickThree: true })];
    const t = await startTestServer({ houseCutPercent: 8, rooms });
    try {
      const reply = await t.request('GET', '/settings.json');
      const expected = howToPlayText(resolveGameConfig({ houseCutPercent: 8, rooms }));
      expect(reply.body.HOW_TO_PLAY_TEXT).toBe(expected);
      // Equality alone would pass if both sides left the values out; these two checks make sure
      // that the cut and the room reach the text.
      expect(expected).toContain('<b>8%</b>');
      expect(expected).toContain('played in <b>Test Threes</b>');
    } finally {
      await t.close();
    }
  });

  it.each([
    { env: {}, expected: howToPlayText(resolveGameConfig({ houseCutPercent: 5 })) },
    { env: { HOUSE_CUT_PERCENT: '10' }, expected: textWithCut(10) },
    { env: { HOW_TO_PLAY_TEXT: '<p>Our rules</p>' }, expected: '<p>Our rules</p>' },
    { env: { HOW_TO_PLAY_TEXT: '' }, expected: '' },
  ])('from the environment $env', ({ env, expected }) => {
    expect(clientSettings(configFromEnv(env)).HOW_TO_PLAY_TEXT).toBe(expected);
  });

  it('is written for the embedded defaults when nothing is set', () => {
    expect(clientSettings(defaultConfig()).HOW_TO_PLAY_TEXT).toBe(
      howToPlayText(DEFAULT_GAME_CONFIG),
    );
  });
});

/**
 * A function declaration is hoisted, so the table of environment cases above can use it.
 */
function textWithCut(percent: number): string {
  return howToPlayText({ ...DEFAULT_GAME_CONFIG, houseCutPercent: percent });
}
