/*
 * Starts a fresh game server for each test, sends it forged, malformed, repeated or unsuitable
 * events over socket clients, and then compares seats and money with what honest play would have
 * left. Tests share the variable h, which has to be assigned before open() or seats() is called,
 * since both read it. Events carry naira, while accounts and the control route count kobo, so a
 * join with 1000 moves 100,000. An event that gets no answer is followed by one that does on the
 * same connection, so state is read after both were handled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FAST, startGameHarness, type GameHarness, type TestClient } from './game-harness.ts';
import { FakeClock } from './helpers/fake-clock.ts';

/**
 * Kept outside the tests so that afterEach can close the server even when an assertion throws
 * halfway through.
 */
let h: GameHarness;
afterEach(async () => {
  // The optional call covers a first test that fails before startGameHarness has returned
  // anything.
  await h?.close();
});

const ROOM = 'lagos-100';
type Rec = { id: number; name: string; active: boolean };

/**
 * Creates the account, connects with its token and opens the table as a watcher; taking a seat is
 * left to the caller. Waiting for fullGameState means the server has handled getTableInfo before
 * the test goes on. The default 1,000,000 kobo is 10,000 naira.
 */
async function open(
  name: string,
  kobo = 1_000_000,
): Promise<{ c: TestClient; userId: number; token: string }> {
  const u = h.accounts.addUser(name, kobo);
  const c = await h.client(u.token);
  c.emit('getTableInfo', { roomId: ROOM, username: name });
  await c.next('fullGameState');
  return { c, userId: u.userId, token: u.token };
}

/**
 * Reads the table through the control route, not from what a client was told, so a wrong broadcast
 * cannot hide a wrong seat. The index is the seat id and an empty seat is null.
 */
const seats = async (): Promise<
  ({ name: string; active: boolean; tableKobo: number; hand: string[] } | null)[]
> => (await h.control('GET', `/rooms/${ROOM}`)).seats;

describe('the server trusts no name it is sent', () => {
  it('acts for the account of the handshake token only', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await open('ada');
    const bola = await open('bola');
    bola.c.emit('joinRoom', { roomId: ROOM, username: 'bola', balance: 1000, seatId: 1 });
    // Bola must be seated before Ada starts: events from two connections have no fixed order
    // between them.
    await bola.c.next('rejoinToken');

    // Ada names Bola: to sit down, to top up, to stand up.
    ada.c.emit('joinRoom', { roomId: ROOM, username: 'bola', balance: 1000, seatId: 0 });
    ada.c.emit('topUpBalance', { roomId: ROOM, username: 'bola', amount: 500 });
    // The leave is sent last because it is acknowledged: its reply also shows that the join and
    // the top-up before it were handled.
    const reply = (await ada.c.ack('leave', { roomId: ROOM, username: 'bola' })) as {
      status: string;
    };
    expect(reply.status).not.toBe('success');
    const now = await seats();
    expect(now.map((s) => s?.name ?? '')).toEqual(['', 'bola', '', '', '', '']);
    // Bola's join moved 1000 naira, or 100,000 kobo. An accepted top-up of 500 would show 150,000
    // here and 850,000 in the account below.
    expect(now[1]?.tableKobo).toBe(100_000);
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000);
    expect(h.accounts.balanceKobo(bola.userId)).toBe(900_000);
  });

  // Each value tempts a handler to convert it. String() throws on an object whose toString is
  // null, while ['ada'] turns into exactly 'ada' and would pass for the real name if it were
  // converted before the type was checked.
  it.each<[string, unknown]>([
    ['an object that cannot be made text', { toString: null }],
    ['a list', ['ada']],
    ['a number', 7],
  ])('refuses an event whose name is %s, like any unusable payload', async (_, username) => {
    // Collects what the server logs as errors, so a handler that throws and is caught still fails
    // the test at its end.
    const errors: unknown[][] = [];
    h = await startGameHarness(
      { botJoinDelayMs: 1e9 },
      { log: { info: () => undefined, warn: () => undefined, error: (...a) => errors.push(a) } },
    );
    const ada = await open('ada');
    ada.c.socket.emit('joinRoom', { roomId: ROOM, username, balance: 1000, seatId: 0 });
    // A proper join for a different seat: seat 2 filled and seat 0 empty shows which of the two
    // joins was accepted.
    ada.c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 2 });
    await ada.c.next('rejoinToken');
    ada.c.socket.emit('topUpBalance', { roomId: ROOM, username, amount: 500 });
    // The timeout rejects if no acknowledgement comes within five seconds, so a leave that is
    // silently dropped fails here.
    const reply: unknown = await ada.c.socket
      .timeout(5000)
      .emitWithAck('leave', { roomId: ROOM, username });
    expect(reply).toEqual({ status: 'error', message: 'That is not your seat.' });
    const now = await seats();
    expect(now.map((s) => s?.name ?? '')).toEqual(['', '', 'ada', '', '', '']);
    // Still the 1000 naira of the join; the top-up of 500 with the unusable name added nothing.
    expect(now[2]?.tableKobo).toBe(100_000);
    expect(errors).toEqual([]);
  });

  it('lets a connection without a valid token watch but never sit, and re-checks the token when money moves', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const anon = await h.client(null);
    anon.emit('getTableInfo', { roomId: ROOM, username: 'ada' });
    expect((await anon.next('fullGameState')).roomId).toBe(ROOM);
    anon.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000 });
    // A made-up token still gets a connection, as a missing one does; what it lacks is an account
    // to act for.
    const forged = await h.client('token-made-up');
    forged.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000 });

    const ada = await open('ada');
    // The login runs out unannounced: the move finds it gone and the connection is closed.
    h.accounts.expire(ada.token);
    // The listener is attached before the join goes out, otherwise a quick disconnect could be
    // missed and the wait would hang.
    const gone = new Promise((resolve) => ada.c.socket.once('disconnect', resolve));
    ada.c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000 });
    await gone;
    expect((await seats()).every((s) => s === null)).toBe(true);
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000);
    expect(anon.of('rejoinToken')).toHaveLength(0);
  });

  it("refuses a card played for another player's seat", async () => {
    // Long turns and a slow bot hold the turn at seat 0 while the forged events arrive, so any
    // change in that hand comes from them and not from the bot's own play.
    h = await startGameHarness({
      botJoinDelayMs: 1e9,
      turnSeconds: 500,
      botThinkMs: [50_000, 50_000],
    });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    await h.control('POST', `/rooms/${ROOM}/rig`, { firstPlayerId: 0 });
    const ada = await open('ada');
    ada.c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 3 });
    // Once seat 0 is on turn the cards are dealt, so the hand read next is the one to compare
    // with.
    await ada.c.next('updateTurn', (p) => p.nextPlayerId === 0, 10000);
    const bot = (await seats())[0];
    const before = bot?.hand.length;
    for (const card of bot?.hand ?? []) {
      // A card name such as circle_3.png splits into shape circle and number 3, the form playCard
      // expects.
      const [shape = '', number = ''] = card.replace('.png', '').split('_');
      ada.c.emit('playCard', { roomId: ROOM, playerId: 0, card: { shape, number } });
    }
    ada.c.emit('pickMarket', { roomId: ROOM, username: 'Chidi (bot)' });
    ada.c.emit('shapeSelected', { roomId: ROOM, playerId: 0, selectedShape: 'star' });
    // A round trip after them: everything sent before has been handled.
    await ada.c.ack('leave', { roomId: 'elsewhere' });
    // An accepted card would shorten the hand and an accepted draw would lengthen it, so an equal
    // length rules out either one alone.
    expect((await seats())[0]?.hand.length).toBe(before);
    expect(ada.c.of('cardPlayed')).toHaveLength(0);
    // Out of turn with the own seat: refused as an invalid move.
    const mine = (await seats())[3]?.hand[0] as string;
    const [shape = '', number = ''] = mine.replace('.png', '').split('_');
    ada.c.emit('playCard', { roomId: ROOM, playerId: 3, card: { shape, number } });
    expect(await ada.c.next('invalidMove')).toEqual({ card: { shape, number }, playerId: 3 });
  });
});

describe('malformed events', () => {
  // Missing values, wrong types, huge text, unknown rooms, numbers out of range and objects that
  // cannot become text. Under Socket.IO's default JSON encoding undefined and Infinity arrive as
  // null, and the last entry arrives as an empty object because its roomId is inherited, not its
  // own.
  const junk: unknown[] = [
    undefined,
    null,
    42,
    'text',
    [],
    [ROOM],
    {},
    { roomId: {} },
    { roomId: 'x'.repeat(100_000) },
    { roomId: 'no-such-room', username: 'ada' },
    { roomId: ROOM, balance: 1e300, seatId: 99 },
    { roomId: ROOM, balance: Number.MAX_SAFE_INTEGER, seatId: -1 },
    { roomId: ROOM, amount: Infinity },
    { roomId: ROOM, playerId: '3', card: 'zzz' },
    { roomId: ROOM, playerId: 3, card: { shape: { toString: 1 }, number: [] } },
    { roomId: ROOM, playerId: 3, selectedShape: '__proto__' },
    { roomId: ROOM, size: 'huge' },
    { roomId: ROOM, rejoinToken: 123 },
    { message: { text: 'hi' } },
    { tournamentId: { $ne: 1 }, token: [] },
    { __proto__: { roomId: ROOM } },
  ];
  const events = [
    'getTableInfo',
    'reconnectUser',
    'joinRoom',
    'topUpBalance',
    'leave',
    'playCard',
    'shapeSelected',
    'pickMarket',
    'selectMarketSize',
    'requestHoleCards',
    'sendMessage',
    'joinTournament',
    'noSuchEvent',
  ];

  it('ignores every malformed payload on every event and keeps serving', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await open('ada', 5_000_000);
    // Seat 3 is the seat that several junk payloads name, so those are tried against the sender's
    // own seat and not refused merely for naming another's.
    ada.c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 3 });
    await ada.c.next('rejoinToken');
    // (A leave that names the room is a real leave, so that one is left out.)
    const standsUp = (event: string, p: unknown): boolean =>
      event === 'leave' &&
      typeof p === 'object' &&
      p !== null &&
      (p as { roomId?: unknown }).roomId === ROOM;
    // 13 events times 21 payloads make 273 pairs. Nine leaves are skipped, among them the one
    // whose roomId is inherited, since reading a property follows the prototype; 264 are sent.
    for (const event of events)
      for (const payload of junk) if (!standsUp(event, payload)) ada.c.socket.emit(event, payload);
    // Puts a string where a handler may expect its callback, with the real callback one place
    // later.
    for (const event of events)
      ada.c.socket.emit(event, { roomId: 'elsewhere' }, 'extra', () => undefined);
    // Still serving, still seated with the same money.
    const c2 = await h.client(null);
    c2.emit('getTableInfo', { roomId: ROOM });
    const state = await c2.next('fullGameState');
    expect((state.playersData as Rec[])[3]).toMatchObject({ name: 'ada' });
    // 5,000,000 less the one join of 100,000: no junk join or top-up moved money.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(4_900_000);
    expect((await seats())[3]?.tableKobo).toBe(100_000);
  });
});

describe('repeated events', () => {
  it('a burst of joins seats the player once; a burst of draws draws once; a burst of leaves returns the money once', async () => {
    h = await startGameHarness({
      botJoinDelayMs: 1e9,
      turnSeconds: 500,
      botThinkMs: [50_000, 50_000],
      // Every event of the bursts reaches the table: what is counted here is the table's answer.
      eventBurst: 100,
    });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    await h.control('POST', `/rooms/${ROOM}/rig`, { firstPlayerId: 3 });
    const ada = await open('ada');
    // The wanted seat alternates between 3 and 2, starting with 3, so the burst also tries to hold
    // two seats at once.
    for (let i = 0; i < 20; i++)
      ada.c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 3 - (i % 2) });
    await ada.c.next('updateTurn', (p) => p.nextPlayerId === 3, 10000);
    expect(ada.c.of('rejoinToken')).toHaveLength(1);
    expect((await seats()).filter((s) => s?.name === 'ada')).toHaveLength(1);
    // One join of 100,000 was paid; a second would leave 800,000.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(900_000);

    for (let i = 0; i < 10; i++) ada.c.emit('pickMarket', { roomId: ROOM, username: 'ada' });
    await ada.c.next('updateTurn', (p) => p.nextPlayerId !== 3);
    // The turn may pass after the first draw while others are still on their way; this round trip
    // lets the whole burst be handled before the hand is counted.
    await ada.c.ack('leave', { roomId: 'elsewhere' });
    expect((await seats())[3]?.hand).toHaveLength(7);

    // Ten leaves are under way together. All report success, because a leave with nothing left to
    // do also succeeds, so only the balance can show a double payment.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => ada.c.ack('leave', { roomId: ROOM, username: 'ada' })),
    );
    expect(replies.every((r) => (r as { status: string }).status === 'success')).toBe(true);
    // The stake stays in the running game's pot; the rest comes back once.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(990_000);
  });
});

describe('chat', () => {
  it('relays trimmed lines of 1 to 40 characters from seated players, one per cool-down', async () => {
    const clock = new FakeClock();
    h = await startGameHarness({ botJoinDelayMs: 1e9, chatCooldownMs: 5000 }, { clock });
    const ada = await open('ada');
    const watcher = await open('watcher');
    ada.c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 4 });
    await ada.c.next('rejoinToken');
    watcher.c.emit('sendMessage', { message: 'from a watcher' });
    ada.c.emit('sendMessage', { message: '   ' });
    ada.c.emit('sendMessage', { message: 'x'.repeat(41) });
    // The control character is turned into a space, which gives two spaces inside the line, while
    // the outer ones are trimmed. It goes out straight after three refused lines, so a refusal
    // does not start the cool-down.
    ada.c.emit('sendMessage', { message: '  Hello\u0007 everyone  ' });
    ada.c.emit('sendMessage', { message: 'too soon' });
    expect(await watcher.c.next('receiveMessage')).toEqual({
      playerId: 4,
      message: 'Hello  everyone',
    });
    // The line sent too soon has been handled; the cool-down then runs out on the game's clock.
    await ada.c.settle();
    // The cool-down is scaled like other game time; this stops one millisecond short of its end.
    // The next advance reaches it exactly, which is enough, and shows that the line refused in
    // between did not restart it.
    clock.advance(5000 * (FAST.timeScale ?? 1) - 1);
    ada.c.emit('sendMessage', { message: 'still too soon' });
    await ada.c.settle();
    clock.advance(1);
    ada.c.emit('sendMessage', { message: 'later' });
    expect(await watcher.c.next('receiveMessage')).toEqual({ playerId: 4, message: 'later' });
    // Two lines in total, so neither early line was relayed late.
    expect(watcher.c.of('receiveMessage')).toHaveLength(2);
  });
});

describe('the winner message', () => {
  it("shows a player's name as text, never as markup", async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9, dealSize: 1 });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    // With one card dealt and a circle 3 that fits the circle 5, the first play empties the hand
    // and ends the game.
    await h.control('POST', `/rooms/${ROOM}/rig`, {
      firstPlayerId: 2,
      hand: ['circle_3.png'],
      startCard: 'circle_5.png',
    });
    const name = '<img src=x onerror=alert(1)>';
    const p = await open(name);
    p.c.emit('joinRoom', { roomId: ROOM, username: name, balance: 1000, seatId: 2 });
    await p.c.next('updateTurn', (t) => t.nextPlayerId === 2, 10000);
    p.c.emit('playCard', { roomId: ROOM, playerId: 2, card: { shape: 'circle', number: '3' } });
    const over = await p.c.next('gameOver');
    // Two stakes of 100 naira make 200, and the winner gets 190 after the cut. winnerName stays as
    // typed; the escaping applies to winnerMessage.
    expect(over.winners).toEqual([{ winnerName: name, playerId: 2, amount: 190 }]);
    expect(over.winnerMessage).not.toContain('<img');
    expect(over.winnerMessage).toContain('&#60;img');
    expect(h.accounts.balanceKobo(p.userId)).toBe(900_000);
    // Winnings go to the table and not the account: 100,000 less the stake of 10,000 plus 19,000
    // is 109,000.
    expect((await seats())[2]?.tableKobo).toBe(100_000 - 10_000 + 19_000);
  });
});
