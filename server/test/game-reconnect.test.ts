/*
 * Plays lost connections, page closes, second screens and idle turns against a started game
 * server, with socket clients on one side and a control interface on the other. Each test starts
 * its own harness into the shared variable h, on which the helpers for opening a table, taking a
 * seat and reading the room all depend, so the harness must come first. Some tests run on the
 * harness's shortened real time; others use a fake clock that moves only when told. Clients emit
 * events and wait for the replies, while the room summary and the account balances show what the
 * server itself holds. Amounts in events are in units of 100 kobo, but balances in the summary and
 * the accounts are in kobo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameHarness, type GameHarness, type TestClient } from './game-harness.ts';
import { FakeClock } from './helpers/fake-clock.ts';

let h: GameHarness;
// Closing the harness here ends a test's server even when an expectation failed midway. The
// optional call covers a first start that threw before h was set.
afterEach(async () => {
  await h?.close();
});

const ROOM = 'abuja-500';
/**
 * One seat as clients receive it. An empty seat is still a record, with an empty name, so the list
 * index is the seat number.
 */
type Rec = { id: number; name: string; active: boolean; socketId: string | null };
/**
 * The server's own view of the room, read through the control interface. Unlike the list sent to
 * clients, an empty seat is null here, and the hands of the seated players are included.
 */
type Summary = {
  phase: string;
  seats: ({
    name: string;
    active: boolean;
    tableKobo: number;
    inGame: boolean;
    hand: string[];
  } | null)[];
};

const summary = (): Promise<Summary> => h.control('GET', `/rooms/${ROOM}`);

/** Moves the game's clock on in steps until the table is as wanted. */
async function advanceUntil(
  clock: FakeClock,
  done: (s: Summary) => boolean,
  stepMs = 250,
  limitMs = 600_000,
): Promise<Summary> {
  // The state is checked before the clock moves, so a condition that already holds costs no game
  // time. Awaiting the summary between steps also gives socket messages in real time a chance to
  // arrive; one long advance would not. The limit counts game time, not real time.
  for (let waited = 0; waited <= limitMs; waited += stepMs) {
    const s = await summary();
    if (done(s)) return s;
    clock.advance(stepMs);
  }
  throw new Error(`not done within ${limitMs} ms of game time`);
}

/** The game server on a hand-moved clock, in real time (the grace and the turns as configured). */
async function onClock(config: Parameters<typeof startGameHarness>[0] = {}): Promise<FakeClock> {
  const clock = new FakeClock();
  // The config is spread last, so a test can override these defaults. The huge join delay, over
  // eleven days, keeps computer players from sitting down by themselves; a test that wants one
  // asks for it through the control interface.
  h = await startGameHarness({ botJoinDelayMs: 1e9, timeScale: 1, ...config }, { clock });
  return clock;
}

async function open(token: string, username: string): Promise<TestClient> {
  const c = await h.client(token);
  c.emit('getTableInfo', { roomId: ROOM, username });
  // Waiting for the state means the server has handled the opening before the caller goes on. This
  // first state stays readable through of(), while a later next() waits for the following one.
  await c.next('fullGameState');
  return c;
}

/**
 * Seats a new account on seat 2 and returns once its rejoin token has come, so the buy-in is
 * already taken. With the defaults, 5000 at the table is 500_000 kobo, which leaves 500_000 of
 * 1_000_000 in the account. The account token lets a test open a further connection as the same
 * player.
 */
async function seat(
  name: string,
  kobo = 1_000_000,
  amount = 5000,
): Promise<{ c: TestClient; token: string; rejoin: string; userId: number }> {
  const u = h.accounts.addUser(name, kobo);
  const c = await open(u.token, name);
  c.emit('joinRoom', { roomId: ROOM, username: name, balance: amount, seatId: 2 });
  const rejoin = (await c.next('rejoinToken')) as string;
  return { c, token: u.token, rejoin, userId: u.userId };
}

describe('a lost connection', () => {
  it('keeps the seat inactive until the player comes back with the rejoin token', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const watcher = await open(h.accounts.addUser('watcher', 0).token, 'watcher');
    const ada = await seat('ada');
    ada.c.close();
    // The watcher is a second connection because Ada's own can no longer hear anything. Waiting
    // here makes sure the server has noticed the loss before she returns.
    const gone = await watcher.next(
      'playersDataUpdated',
      (l: Rec[]) => l[2]?.name === 'ada' && !l[2].active,
    );
    expect(gone[2]).toMatchObject({ name: 'ada', active: false, socketId: null });

    const back = await open(ada.token, 'ada');
    // Opening the table again does not by itself take back a seat whose connection was lost: it
    // stays inactive until the rejoin below.
    expect((back.of('fullGameState')[0].playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: false,
    });
    back.emit('reconnectUser', { roomId: ROOM, username: 'ada', rejoinToken: ada.rejoin });
    const state = await back.next('fullGameState');
    expect((state.playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: true,
      socketId: back.socket.id,
    });
    // The filter passes over balance updates that carry no table balance.
    expect(await back.next('updateBalances', (b) => b.tableBalance !== undefined)).toEqual({
      playerId: 2,
      tableBalance: 5000,
      accountBalance: 5000,
    });
    await watcher.next('playersDataUpdated', (l: Rec[]) => l[2]?.active === true);
    // Still the first buy-in only: 1_000_000 less 500_000. A rejoin must not charge a second time.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(500_000);
  });

  it.each([
    ['a wrong token', 'not-the-token'],
    ['no token', undefined],
  ])('answers a rejoin with %s with reconnectFailed and the seats', async (_label, rejoinToken) => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    ada.c.close();
    const back = await open(ada.token, 'ada');
    back.emit('reconnectUser', { roomId: ROOM, username: 'ada', rejoinToken });
    const failed = await back.next('reconnectFailed');
    // The balances come first, for the top-up dialog that the refusal opens.
    const balances = back.events.filter((e) => e.event === 'updateBalances').at(-1);
    // Even a refused player learns the held seat's number and money. The last update is taken, as
    // the opening may have sent one of its own.
    expect(balances?.payload).toEqual({ playerId: 2, tableBalance: 5000, accountBalance: 5000 });
    expect(failed.playersData).toHaveLength(6);
    expect((failed.playersData as Rec[])[2]).toMatchObject({ name: 'ada', active: false });
  });

  it("refuses another account's rejoin token", async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    ada.c.close();
    const bola = h.accounts.addUser('bola', 1_000_000);
    const thief = await open(bola.token, 'bola');
    // Bola is logged in properly and the token is a real one, but it belongs to Ada's account, so
    // holding it is not enough.
    thief.emit('reconnectUser', { roomId: ROOM, rejoinToken: ada.rejoin });
    await thief.next('reconnectFailed');
    // This local name hides the helper of the same name for the rest of the test.
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    expect(summary.seats[2]).toMatchObject({ name: 'ada', active: false });
  });

  it('tells the new screen the balances when the player stands up before rejoining', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    ada.c.close();
    const back = await open(ada.token, 'ada');
    expect(await back.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({
      status: 'success',
    });
    // Filtering on zero skips updates sent while the 5000 was still on the table. Both halves are
    // then back in the account: 5000 + 5000 = 10000, or 1_000_000 kobo.
    expect(await back.next('updateBalances', (p) => p.tableBalance === 0, 2000)).toEqual({
      playerId: 2,
      tableBalance: 0,
      accountBalance: 10000,
    });
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000);
  });

  it('gives back the hand after a rejoin during a game', async () => {
    // The long turn keeps the game from moving past Ada's turns while she drops and returns in
    // real time.
    h = await startGameHarness({ botJoinDelayMs: 1e9, turnSeconds: 500 });
    const watcher = await open(h.accounts.addUser('watcher', 0).token, 'watcher');
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    const ada = await seat('ada');
    const hand = (await ada.c.next('playerHoleCards', undefined, 10000)).holeCards as string[];
    ada.c.close();
    await watcher.next('playersDataUpdated', (l: Rec[]) => l[2]?.name === 'ada' && !l[2].active);
    const back = await open(ada.token, 'ada');
    back.emit('reconnectUser', { roomId: ROOM, username: 'ada', rejoinToken: ada.rejoin });
    const state = await back.next(
      'fullGameState',
      (s) => (s.playersData as Rec[])[2]?.active === true,
    );
    // The pot holds two stakes of 50_000 kobo, one from Ada and one from the computer player:
    // 100_000 kobo, shown as 1000.
    expect(state).toMatchObject({ isStarted: true, pot: 1000 });
    expect(state.currentTurnTimeLeft).toBeGreaterThan(0);
    expect(state.communityCards.length).toBeGreaterThan(0);
    expect(await back.next('gameStatus')).toEqual({ isStarted: true, pot: 1000 });
    const again = (await back.next('playerHoleCards')).holeCards as string[];
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    // The hand is compared with what the server holds now, not with the one first dealt, because
    // play may have changed it in between. The next check therefore allows for one card fewer.
    expect(again).toEqual(summary.seats[2].hand);
    expect(again.length).toBeGreaterThanOrEqual(hand.length - 1);
  });
});

describe('a page that closes', () => {
  it('holds the seat through a reload mid-game: the new page, ahead of its profile, gets the seat, the hand and the balances', async () => {
    // The grace must outlast the time the test lets pass, and the turn must too, or Ada could lose
    // her seat or forfeit while the page reloads.
    const clock = await onClock({ turnSeconds: 100, disconnectGraceMs: 120_000 });
    const watcher = await open(h.accounts.addUser('watcher', 0).token, 'watcher');
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    const ada = await seat('ada');
    await advanceUntil(clock, (s) => s.phase === 'playing');
    const hand = (await ada.c.next('playerHoleCards')).holeCards as string[];

    // The page closes as it reloads: the leave without a reply handler, then the connection goes.
    ada.c.emit('leave', { roomId: ROOM, username: 'ada' });
    await watcher.next('playersDataUpdated', (l: Rec[]) => l[2]?.name === 'ada' && !l[2].active);
    ada.c.close();
    // Five seconds is well within both the 120-second grace and the 100-second turn, so the game
    // has to be still in play with her in it.
    clock.advance(5_000);
    const held = await summary();
    expect(held.phase).toBe('playing');
    // 450_000 is the buy-in of 500_000 less the stake of 50_000.
    expect(held.seats[2]).toMatchObject({
      name: 'ada',
      active: false,
      tableKobo: 450_000,
      inGame: true,
    });

    // The reloaded page: its rejoin goes out before the profile has given it the name.
    const back = await h.client(ada.token);
    // Sent without a username and without opening the table first, so the server has to find the
    // seat from the account and the token alone.
    back.emit('reconnectUser', { roomId: ROOM, rejoinToken: ada.rejoin });
    const state = await back.next('fullGameState');
    expect(state).toMatchObject({ isStarted: true, pot: 1000 });
    expect((state.playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: true,
      socketId: back.socket.id,
    });
    expect(await back.next('updateBalances')).toEqual({
      playerId: 2,
      tableBalance: 4500,
      accountBalance: 5000,
    });
    expect((await back.next('playerHoleCards')).holeCards).toEqual(
      (await summary()).seats[2]?.hand,
    );
    expect(((await summary()).seats[2]?.hand ?? []).length).toBeGreaterThanOrEqual(hand.length - 1);
    expect(back.of('reconnectFailed')).toHaveLength(0);
    expect(h.accounts.balanceKobo(ada.userId)).toBe(500_000);
  });

  it('holds the seat for the grace, then gives it up with the whole table balance back', async () => {
    const clock = await onClock({ disconnectGraceMs: 60_000 });
    // The uneven balance would show any kobo lost to rounding: 1_234_567 less 700_000 leaves
    // 534_567, and the full 1_234_567 must return at the end.
    const ada = await seat('ada', 1_234_567, 7000);
    expect(h.accounts.balanceKobo(ada.userId)).toBe(534_567);
    // The leave alone, its connection still open: the seat waits all the same.
    ada.c.emit('leave', { roomId: ROOM, username: 'ada' });
    // Steps of 1 ms keep the game clock nearly still while the leave travels, so the grace begins
    // almost exactly where this returns. The 59 seconds that follow then stay short of its end,
    // and one more second reaches it.
    await advanceUntil(clock, (s) => s.seats[2]?.active === false, 1, 2000);
    clock.advance(59_000);
    expect((await summary()).seats[2]).toMatchObject({ name: 'ada', tableKobo: 700_000 });
    expect(h.accounts.balanceKobo(ada.userId)).toBe(534_567);
    clock.advance(1_000);
    expect((await summary()).seats[2]).toBeNull();
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_234_567);
  });

  it('gives the held seat back to a join by the same account, moving no money', async () => {
    const clock = await onClock({ disconnectGraceMs: 60_000 });
    const ada = await seat('ada');
    ada.c.emit('leave', { roomId: ROOM, username: 'ada' });
    await advanceUntil(clock, (s) => s.seats[2]?.active === false, 1, 2000);
    ada.c.close();
    const back = await open(ada.token, 'ada');
    // The join asks for another seat and another amount on purpose. Both are ignored: Ada gets
    // seat 2 with her 500_000 kobo, and seat 4 stays empty.
    back.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 3000, seatId: 4 });
    const state = await back.next('fullGameState');
    expect((state.playersData as Rec[])[2]).toMatchObject({ name: 'ada', active: true });
    expect((state.playersData as Rec[])[4]).toMatchObject({ name: '' });
    // Twice the grace goes by, so a grace timer left running after the return would have emptied
    // the seat.
    clock.advance(120_000);
    expect((await summary()).seats[2]).toMatchObject({
      name: 'ada',
      active: true,
      tableKobo: 500_000,
    });
    expect(h.accounts.balanceKobo(ada.userId)).toBe(500_000);
  });

  it('stands the player up at once on a leave with a reply handler', async () => {
    await onClock({ disconnectGraceMs: 60_000 });
    const ada = await seat('ada');
    // Waiting for a reply is what sets this leave apart from that of a closing page. The clock is
    // never moved here, so the seat cannot have been freed by the grace running out.
    expect(await ada.c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({
      status: 'success',
    });
    expect((await summary()).seats[2]).toBeNull();
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000);
  });
});

describe('a table opened before its game is under way', () => {
  it('tells the newcomer why it waits and for how long, in each phase', async () => {
    // The long settings hold each phase open long enough to be looked at. In the harness's
    // shortened time they pass fifty times faster: 100 seconds becomes 2, and 100_000 ms becomes
    // 2000.
    h = await startGameHarness({
      botJoinDelayMs: 1e9,
      startCountdownSeconds: 100,
      marketCutMs: 100_000,
      dealIntervalMs: 10_000,
      turnSeconds: 100,
    });
    // Opens the table on a fresh connection without an account, so the events counted on it are
    // those a newcomer gets, not ones left from an earlier phase.
    const look = async (): Promise<TestClient> => {
      const c = await h.client(null);
      c.emit('getTableInfo', { roomId: ROOM });
      await c.next('fullGameState');
      // A round trip: whatever the opening sent after the state has arrived.
      await c.ack('leave', { roomId: 'elsewhere' });
      return c;
    };
    // The first player is set to Ada's seat, so the choice of market size goes to her and the test
    // can decide when that phase ends.
    await h.control('POST', `/rooms/${ROOM}/rig`, { firstPlayerId: 2 });
    const ada = await seat('ada');
    expect((await look()).of('waitingForPlayers')).toHaveLength(1);

    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    await ada.c.next('gameStartingSoon');
    const counting = (await look()).of('gameStartingSoon');
    expect(counting).toHaveLength(1);
    // This event gives the time left in whole seconds, whereas the one for the market size below
    // gives it in milliseconds.
    expect(counting[0].timeLeft).toBeGreaterThanOrEqual(1);
    expect(counting[0].timeLeft).toBeLessThanOrEqual(2);

    await ada.c.next('showMarketSizeOptions', undefined, 5000);
    const cutting = await look();
    expect(cutting.of('gameStartingSoon')).toHaveLength(0);
    const waiting = cutting.of('waitingForMarketSize');
    expect(waiting).toHaveLength(1);
    expect(waiting[0].firstPlayerName).toBe('ada');
    expect(waiting[0].timeLeft).toBeGreaterThan(0);
    expect(waiting[0].timeLeft).toBeLessThanOrEqual(2000);

    ada.c.emit('selectMarketSize', { size: 'full', roomId: ROOM, username: 'ada' });
    await ada.c.next('muteOn', undefined, 5000);
    const dealing = await look();
    // While cards are still being dealt the game already counts as started, and the first turn
    // shows its full length of 2 seconds.
    expect(dealing.of('fullGameState')[0]).toMatchObject({
      isStarted: true,
      currentPlayerId: 2,
      currentTurnTimeLeft: 2,
    });
    expect(dealing.of('waitingForMarketSize')).toHaveLength(0);
  });
});

describe('one account, two screens', () => {
  // Must be called before the step expected to close the connection, or the reason is missed. A
  // socket that is already down resolves to 'already', which fails the comparison with the
  // expected reason; the later listener then has no effect, since a promise settles once.
  const closedBy = (c: TestClient): Promise<string> =>
    new Promise((resolve) => {
      if (!c.socket.connected) resolve('already');
      c.socket.once('disconnect', (reason) => resolve(reason));
    });

  it('moves the seat to the newest screen mid-game, tells the older one once and closes it for good', async () => {
    const clock = await onClock({ turnSeconds: 100 });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    const u = h.accounts.addUser('ada', 1_000_000);
    // The older screen reconnects by itself after a loss, as the table screen does.
    const first = await h.client(u.token, { reconnection: true });
    first.emit('getTableInfo', { roomId: ROOM, username: 'ada' });
    await first.next('fullGameState');
    first.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 5000, seatId: 2 });
    await first.next('rejoinToken');
    await advanceUntil(clock, (s) => s.phase === 'playing');
    const gone = closedBy(first);

    const second = await open(u.token, 'ada');
    // Socket.IO gives this reason when the server itself ends the connection, and its client does
    // not reconnect by itself after it. That is why the older screen stays closed although
    // reconnection is on, and why its socket is no longer active.
    expect(await gone).toBe('io server disconnect');
    expect(first.of('tableOpenedElsewhere')).toEqual([{ roomId: ROOM }]);
    expect(first.of('logoutNotification')).toHaveLength(0);
    expect(first.socket.active).toBe(false);
    const state = second.of('fullGameState')[0];
    expect((state.playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: true,
      socketId: second.socket.id,
    });
    const now = await summary();
    expect((await second.next('playerHoleCards')).holeCards).toEqual(now.seats[2]?.hand);
    // The seat was moved, not copied: a second seat for the same account would mean a second
    // buy-in or a doubled stack.
    expect(now.seats.filter((o) => o?.name === 'ada')).toHaveLength(1);
    expect(now.seats[2]).toMatchObject({ active: true, tableKobo: 450_000, inGame: true });
    expect(h.accounts.balanceKobo(u.userId)).toBe(500_000);

    // A round trip later the older screen is still closed, and nothing more was said to either.
    await second.ack('leave', { roomId: 'elsewhere' });
    expect(first.socket.connected).toBe(false);
    expect(first.of('tableOpenedElsewhere')).toHaveLength(1);
    expect(second.of('tableOpenedElsewhere')).toHaveLength(0);
    expect(await second.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({
      status: 'success',
    });
    // Leaving mid-game returns the 450_000 on the table to the 500_000 in the account; the stake
    // of 50_000 stays in the pot.
    expect(h.accounts.balanceKobo(u.userId)).toBe(950_000);
  });

  it('closes the older screen when the newer opens another table; the seat left behind waits', async () => {
    await onClock({ disconnectGraceMs: 60_000 });
    const ada = await seat('ada');
    const gone = closedBy(ada.c);
    const elsewhere = await h.client(ada.token);
    elsewhere.emit('getTableInfo', { roomId: 'lagos-100', username: 'ada' });
    await elsewhere.next('fullGameState');
    expect(await gone).toBe('io server disconnect');
    // The notice names the table that was opened, not the one where the older screen was sitting.
    expect(ada.c.of('tableOpenedElsewhere')).toEqual([{ roomId: 'lagos-100' }]);
    expect((await summary()).seats[2]).toMatchObject({ name: 'ada', active: false });
  });

  it('keeps the seat on the newer screen when its rejoin sends a token from elsewhere', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    const second = await open(ada.token, 'ada');
    // Opening the table already moved the seat to this connection, so a token that does not match
    // must neither refuse the player nor free the seat.
    second.emit('reconnectUser', {
      roomId: ROOM,
      username: 'ada',
      rejoinToken: 'from-another-table',
    });
    const state = await second.next('fullGameState');
    expect((state.playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: true,
      socketId: second.socket.id,
    });
    // The reply to this leave comes after anything the rejoin sent, so a late refusal would have
    // arrived before the count below.
    await second.ack('leave', { roomId: 'elsewhere' });
    expect(second.of('reconnectFailed')).toHaveLength(0);
  });
});

describe('idling', () => {
  it('removes a player after too many forfeited turns; the rejoin dialog sits the player down again', async () => {
    // Two forfeits at 10 seconds a turn, in shortened time, bring the removal about quickly.
    h = await startGameHarness({ botJoinDelayMs: 1e9, maxForfeits: 2, turnSeconds: 10 });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    const ada = await seat('ada');
    const removed = await ada.c.next('removedFromGame', undefined, 10000);
    expect(removed).toMatchObject({ playerId: 2 });
    // The second forfeit reaches the limit, so the player is warned of both turns and removed
    // without a third.
    expect(ada.c.of('turnForfeited')).toEqual([
      { consecutiveForfeits: 1, maxForfeits: 2 },
      { consecutiveForfeits: 2, maxForfeits: 2 },
    ]);
    // The stake stays in the pot; the rest of the table balance is back.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000 - 50_000);
    // Ada has no seat by now, so the top-up works as a new buy-in of 1000, or 100_000 kobo. Her
    // account goes from 950_000 to 850_000.
    ada.c.emit('topUpBalance', { roomId: ROOM, username: 'ada', amount: 1000 });
    const seated = await ada.c.next('playersDataUpdated', (l: Rec[]) =>
      l.some((r) => r.name === 'ada' && r.active),
    );
    // One record only: sitting down again must not leave the old seat behind under the same name.
    expect(seated.filter((r: Rec) => r.name === 'ada')).toHaveLength(1);
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000 - 50_000 - 100_000);
  });
});
