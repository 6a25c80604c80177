/*
 * Follows a seat through lost connections, second screens and idling, and checks that seat, hand
 * and money stay with the account. Most tests seat a player through `seat`, break or replace the
 * connection, and open the table again through `open` with the same login. The result is read from
 * the events on each screen, from the control routes and from the account balance. Opening a table
 * and rejoining are separate steps: the rejoin token given out when sitting down links the two
 * after a lost connection. Amounts in events are in naira, those in the accounts in kobo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delay, startGameHarness, type GameHarness, type TestClient } from './game-harness.ts';

let h: GameHarness;
afterEach(async () => {
  await h?.close();
});

const ROOM = 'abuja-500';
/**
 * One row of the seat list. Rows are in seat order, so index 2 is the seat that `seat` asks for.
 */
type Rec = { id: number; name: string; active: boolean; socketId: string | null };

/**
 * Opens the table and uses up its first fullGameState, so a later `next` for that event waits for
 * a new one.
 */
async function open(token: string, username: string): Promise<TestClient> {
  const c = await h.client(token);
  c.emit('getTableInfo', { roomId: ROOM, username });
  await c.next('fullGameState');
  return c;
}

/**
 * Creates an account and sits it down on seat 2. With the defaults, 5000 naira move to the table
 * and 500 000 of 1 000 000 kobo stay in the account. The rejoin token is the whole payload of its
 * event.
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
    // The predicate skips the earlier update in which the player sat down and was still active.
    const gone = await watcher.next(
      'playersDataUpdated',
      (l: Rec[]) => l[2]?.name === 'ada' && !l[2].active,
    );
    expect(gone[2]).toMatchObject({ name: 'ada', active: false, socketId: null });

    const back = await open(ada.token, 'ada');
    // Opening the table again does not wake the seat; it stays inactive until reconnectUser is
    // sent.
    expect((back.of('fullGameState')[0].playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: false,
    });
    back.emit('reconnectUser', { roomId: ROOM, username: 'ada', rejoinToken: ada.rejoin });
    const state = await back.next('fullGameState');
    // The seat now carries the new connection's id, so it belongs to this screen.
    expect((state.playersData as Rec[])[2]).toMatchObject({
      name: 'ada',
      active: true,
      socketId: back.socket.id,
    });
    expect(await back.next('updateBalances')).toEqual({ playerId: 2, tableBalance: 5000 });
    await watcher.next('playersDataUpdated', (l: Rec[]) => l[2]?.active === true);
    // Coming back costs nothing: the account still shows the single buy-in.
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
    // The failure brings all six seats along, and the seat is still held for its owner.
    expect(failed.playersData).toHaveLength(6);
    expect((failed.playersData as Rec[])[2]).toMatchObject({ name: 'ada', active: false });
  });

  it("refuses another account's rejoin token", async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    ada.c.close();
    const bola = h.accounts.addUser('bola', 1_000_000);
    const thief = await open(bola.token, 'bola');
    // The token is genuine, but it was given to a different account. Holding it is not enough to
    // take over the seat.
    thief.emit('reconnectUser', { roomId: ROOM, rejoinToken: ada.rejoin });
    await thief.next('reconnectFailed');
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    expect(summary.seats[2]).toMatchObject({ name: 'ada', active: false });
  });

  it('tells the new screen the balances when the player stands up before rejoining', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    ada.c.close();
    const back = await open(ada.token, 'ada');
    // Leaving works without a rejoin, because this screen is logged in to the account that holds
    // the seat.
    expect(await back.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({
      status: 'success',
    });
    // The whole 5000 goes back, which makes 10 000 naira, or 1 000 000 kobo.
    expect(await back.next('updateBalances', (p) => p.tableBalance === 0, 2000)).toEqual({
      playerId: 2,
      tableBalance: 0,
      accountBalance: 10000,
    });
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000);
  });

  it('frees the seat and returns the table balance exactly when the grace period ends', async () => {
    // 5000 ms of grace last 100 ms at the 0.02 scale.
    h = await startGameHarness({ botJoinDelayMs: 1e9, disconnectGraceMs: 5000 });
    const ada = await seat('ada', 1_234_567, 7000);
    // 1 234 567 - 700 000 = 534 567. The uneven amount would show any rounding to whole naira on
    // the way out or back.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(534_567);
    ada.c.close();
    // Polls for up to a second (40 × 25 ms) and stops as soon as the money is back; the check
    // after the loop decides.
    for (let i = 0; i < 40 && h.accounts.balanceKobo(ada.userId) !== 1_234_567; i++)
      await delay(25);
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_234_567);
    expect((await h.control('GET', `/rooms/${ROOM}`)).seats[2]).toBeNull();
  });

  it('gives back the hand after a rejoin during a game', async () => {
    // 500 seconds give 10 real seconds for a turn, so the player's turn does not run out while the
    // connection is replaced.
    h = await startGameHarness({ botJoinDelayMs: 1e9, turnSeconds: 500 });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    const ada = await seat('ada');
    const hand = (await ada.c.next('playerHoleCards', undefined, 10000)).holeCards as string[];
    ada.c.close();
    // Gives the server time to notice the closed connection, so that this is a rejoin and not a
    // second screen.
    await delay(50);
    const back = await open(ada.token, 'ada');
    back.emit('reconnectUser', { roomId: ROOM, username: 'ada', rejoinToken: ada.rejoin });
    const state = await back.next(
      'fullGameState',
      (s) => (s.playersData as Rec[])[2]?.active === true,
    );
    // Two players at 500 each: the pot of 1000 is unchanged by the absence.
    expect(state).toMatchObject({ isStarted: true, pot: 1000 });
    expect(state.currentTurnTimeLeft).toBeGreaterThan(0);
    expect(state.communityCards.length).toBeGreaterThan(0);
    expect(await back.next('gameStatus')).toEqual({ isStarted: true, pot: 1000 });
    const again = (await back.next('playerHoleCards')).holeCards as string[];
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    // Compared with the server's own record, since the hand may have changed after it was first
    // sent.
    expect(again).toEqual(summary.seats[2].hand);
    expect(again.length).toBeGreaterThanOrEqual(hand.length - 1);
  });
});

describe('a table opened before its game is under way', () => {
  it('tells the newcomer why it waits and for how long, in each phase', async () => {
    // At the 0.02 scale the countdown, the cut and a turn last 2 seconds each and deals are 200 ms
    // apart, so each phase is long enough to look at from a new connection.
    h = await startGameHarness({
      botJoinDelayMs: 1e9,
      startCountdownSeconds: 100,
      marketCutMs: 100_000,
      dealIntervalMs: 10_000,
      turnSeconds: 100,
    });
    // Opens the table as a fresh, anonymous newcomer. Each phase needs its own, as the notices are
    // sent when the table is opened.
    const look = async (): Promise<TestClient> => {
      const c = await h.client(null);
      c.emit('getTableInfo', { roomId: ROOM });
      await c.next('fullGameState');
      // A round trip: whatever the opening sent after the state has arrived.
      await c.ack('leave', { roomId: 'elsewhere' });
      return c;
    };
    // The player on seat 2 must be the one who cuts, so that the test can end that phase itself.
    await h.control('POST', `/rooms/${ROOM}/rig`, { firstPlayerId: 2 });
    const ada = await seat('ada');
    expect((await look()).of('waitingForPlayers')).toHaveLength(1);

    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    await ada.c.next('gameStartingSoon');
    const counting = (await look()).of('gameStartingSoon');
    expect(counting).toHaveLength(1);
    // Part of the 2 seconds may be gone by now, but the newcomer must be told at least 1.
    expect(counting[0].timeLeft).toBeGreaterThanOrEqual(1);
    expect(counting[0].timeLeft).toBeLessThanOrEqual(2);

    await ada.c.next('showMarketSizeOptions', undefined, 5000);
    const cutting = await look();
    expect(cutting.of('gameStartingSoon')).toHaveLength(0);
    const waiting = cutting.of('waitingForMarketSize');
    expect(waiting).toHaveLength(1);
    expect(waiting[0].firstPlayerName).toBe('ada');
    expect(waiting[0].timeLeft).toBeGreaterThan(0);
    // The cut is counted in ms, unlike the countdown: 100 000 × 0.02 = 2000 at most.
    expect(waiting[0].timeLeft).toBeLessThanOrEqual(2000);

    // Choosing a size ends the cut early, and muteOn then marks the start of the deal.
    ada.c.emit('selectMarketSize', { size: 'full', roomId: ROOM, username: 'ada' });
    await ada.c.next('muteOn', undefined, 5000);
    const dealing = await look();
    // While cards are still being dealt the game counts as started, and the first player is shown
    // with the full turn of 2 seconds.
    expect(dealing.of('fullGameState')[0]).toMatchObject({
      isStarted: true,
      currentPlayerId: 2,
      currentTurnTimeLeft: 2,
    });
    expect(dealing.of('waitingForMarketSize')).toHaveLength(0);
  });
});

describe('one account, two screens', () => {
  it('logs the older screen out, moves the seat to the newer one and ignores the older one', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    const second = await open(ada.token, 'ada');
    // Any text will do; what matters is that the older screen is told and the newer one is not.
    expect(await ada.c.next('logoutNotification')).toEqual(expect.any(String));
    expect(second.of('logoutNotification')).toHaveLength(0);
    let summary = await h.control('GET', `/rooms/${ROOM}`);
    // Unlike after a lost connection, the seat moves over without a rejoin token and never becomes
    // inactive.
    expect(summary.seats[2]).toMatchObject({ name: 'ada', active: true });

    // The older screen's leave (for instance as it closes) does not stand the player up.
    const reply = (await ada.c.ack('leave', { roomId: ROOM, username: 'ada' })) as {
      status: string;
    };
    // The older screen gets an answer, but not a success, and the seat must be unchanged
    // afterwards.
    expect(reply.status).not.toBe('success');
    summary = await h.control('GET', `/rooms/${ROOM}`);
    expect(summary.seats[2]).toMatchObject({ name: 'ada', active: true });
    expect(await second.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({
      status: 'success',
    });
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000);
  });

  it('keeps the seat on the newer screen when its rejoin sends a token from elsewhere', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = await seat('ada');
    const second = await open(ada.token, 'ada');
    // The seat already belongs to this screen, so the wrong token must not cost the player the
    // seat. The answer is the table state, as for a good rejoin.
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
    // A round trip that names another room leaves the seat alone. After it, a failure notice would
    // have been recorded.
    await second.ack('leave', { roomId: 'elsewhere' });
    expect(second.of('reconnectFailed')).toHaveLength(0);
  });
});

describe('idling', () => {
  it('removes a player after too many forfeited turns; the rejoin dialog sits the player down again', async () => {
    // A turn lasts 0.2 real seconds here, so two forfeits come quickly while the player does
    // nothing.
    h = await startGameHarness({ botJoinDelayMs: 1e9, maxForfeits: 2, turnSeconds: 10 });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    const ada = await seat('ada');
    const removed = await ada.c.next('removedFromGame', undefined, 10000);
    expect(removed).toMatchObject({ playerId: 2 });
    // The count reaches the maximum before the player is removed: the second forfeit is still
    // announced, and a third never happens.
    expect(ada.c.of('turnForfeited')).toEqual([
      { consecutiveForfeits: 1, maxForfeits: 2 },
      { consecutiveForfeits: 2, maxForfeits: 2 },
    ]);
    // The stake stays in the pot; the rest of the table balance is back.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000 - 50_000);
    // A top-up from a player without a seat works as sitting down again, on whichever seat is
    // given.
    ada.c.emit('topUpBalance', { roomId: ROOM, username: 'ada', amount: 1000 });
    const seated = await ada.c.next('playersDataUpdated', (l: Rec[]) =>
      l.some((r) => r.name === 'ada' && r.active),
    );
    // The player must appear once only, so no trace of the old seat is left in the list.
    expect(seated.filter((r: Rec) => r.name === 'ada')).toHaveLength(1);
    // 1 000 000 - 50 000 - 100 000 = 850 000: the lost stake and the new buy-in of 1000 naira,
    // taken once.
    expect(h.accounts.balanceKobo(ada.userId)).toBe(1_000_000 - 50_000 - 100_000);
  });
});
