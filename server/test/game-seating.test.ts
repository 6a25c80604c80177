/*
 * Plays through taking and leaving seats, computer players joining and going, tournament tables
 * and running out of money, against a server started anew for each test. Clients act through
 * socket events, and the tests check three views against each other: the events sent back, the
 * control route's summary of the table, and the balances in h.accounts. Events speak naira and the
 * other two kobo, 100 to one. A test waits for the event that marks a stage before it acts again,
 * because the outcome depends on whether a game is waiting, dealing or running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FAST,
  runClock,
  startGameHarness,
  type GameHarness,
  type TestClient,
} from './game-harness.ts';
import { FakeClock } from './helpers/fake-clock.ts';

/**
 * Assigned by each test; the helper below reads it when called, so the harness has to be started
 * first.
 */
let h: GameHarness;
afterEach(async () => {
  await h?.close();
});

const ROOM = 'lagos-100';

/**
 * Despite the name, the client returned is not seated: it has opened the table and received its
 * state, and the caller sends joinRoom. A zero balance therefore serves for a mere watcher.
 */
async function seatedClient(
  name: string,
  kobo: number,
): Promise<{ c: TestClient; userId: number }> {
  const u = h.accounts.addUser(name, kobo);
  const c = await h.client(u.token);
  c.emit('getTableInfo', { roomId: ROOM, username: name });
  await c.next('fullGameState');
  return { c, userId: u.userId };
}

const seatNames = (records: { name: string }[]): string[] => records.map((r) => r.name);

describe('sitting down and standing up', () => {
  it('moves the join amount to the table and back to the account exactly, and tells the lobby', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    // This connection opens no table, so it receives the lobby's news.
    const lobby = await h.client(h.accounts.addUser('watcher', 0).token);
    await lobby.next('roomsList', undefined, 5000, 0);
    const { c, userId } = await seatedClient('ada', 1_000_000);

    c.emit('joinRoom', {
      roomId: ROOM,
      username: 'ada',
      balance: 1000,
      seatId: 4,
      socketId: 'whatever',
    });
    const token = await c.next('rejoinToken');
    expect(typeof token).toBe('string');
    // The two balances always add up to the 10,000 naira Ada began with: 9000 and 1000 here,
    // 10,000 and 0 after she leaves.
    expect(await c.next('updateBalances')).toEqual({
      playerId: 4,
      accountBalance: 9000,
      tableBalance: 1000,
    });
    const seats = await c.next('playersDataUpdated');
    // The seat carries the id of the real connection, not the 'whatever' that came with the join.
    expect(seats[4]).toMatchObject({
      id: 4,
      name: 'ada',
      balance: 1000,
      active: true,
      socketId: c.socket.id,
    });
    expect(h.accounts.balanceKobo(userId)).toBe(900_000);
    // In the lobby playersDataUpdated carries a list of rooms, while at a table the same event
    // carries the seats. The condition waits for the list that already counts Ada.
    const rooms = await lobby.next(
      'playersDataUpdated',
      (list) => list.find((r: { id: string }) => r.id === ROOM)?.occupiedSeats === 1,
    );
    expect(rooms.find((r: { id: string }) => r.id === ROOM)).toEqual({
      id: ROOM,
      name: 'Lagos Starter',
      betAmount: 100,
      occupiedSeats: 1,
      gameType: 1,
    });

    expect(await c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({ status: 'success' });
    // The condition passes over the balances sent for the join, where the table still held 1000.
    expect(await c.next('updateBalances', (p) => p.tableBalance === 0)).toEqual({
      playerId: 4,
      tableBalance: 0,
      accountBalance: 10000,
    });
    expect(h.accounts.balanceKobo(userId)).toBe(1_000_000);
    await lobby.next(
      'playersDataUpdated',
      (list) => list.find((r: { id: string }) => r.id === ROOM)?.occupiedSeats === 0,
    );
    // A second leave has nothing to do and still succeeds.
    expect(await c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({ status: 'success' });
    expect(h.accounts.balanceKobo(userId)).toBe(1_000_000);
  });

  // The account holds 10,000 naira and the bet is 100. The amount 150.5 would come to a whole
  // 15,050 kobo and is refused all the same: a join takes whole naira.
  it.each([
    ['below the bet', 50],
    ['more than the account holds', 20_000],
    ['a fraction of a naira', 150.5],
    ['a text', '1000'],
    ['a negative amount', -500],
    ['no amount', undefined],
  ])('refuses a join with %s and moves nothing', async (_label, balance) => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const { c, userId } = await seatedClient('ada', 1_000_000);
    c.socket.emit('joinRoom', { roomId: ROOM, username: 'ada', balance, seatId: 1 });
    // A refused join is still answered with the seats and the account balance, so the client can
    // correct what it shows.
    const seats = await c.next('playersDataUpdated');
    expect(seatNames(seats)).not.toContain('ada');
    expect(await c.next('updateBalances', undefined, 5000, 0)).toMatchObject({
      accountBalance: 10000,
    });
    // Balances sent after a refusal have no tableBalance field; finding one would mean that money
    // had reached a seat.
    expect(c.of('updateBalances').some((p) => 'tableBalance' in p)).toBe(false);
    expect(h.accounts.balanceKobo(userId)).toBe(1_000_000);
  });

  it('tops up only with at least the bet and no more than the account holds', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    // 2000 naira: the join takes 1000 and leaves 1000, which makes 1001 the smallest whole amount
    // that is too much.
    const { c, userId } = await seatedClient('ada', 200_000);
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 0 });
    await c.next('updateBalances', (p) => p.tableBalance === 1000);
    c.emit('topUpBalance', { roomId: ROOM, username: 'ada', amount: 99 });
    c.emit('topUpBalance', { roomId: ROOM, username: 'ada', amount: 1001 });
    c.emit('topUpBalance', { roomId: ROOM, username: 'ada', amount: 400 });
    // 1400 is reached only if both earlier top-ups were refused; had the 99 counted, the table
    // would hold 1499.
    expect(await c.next('updateBalances', (p) => p.tableBalance === 1400)).toEqual({
      playerId: 0,
      accountBalance: 600,
      tableBalance: 1400,
    });
    expect(h.accounts.balanceKobo(userId)).toBe(60_000);
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    expect(summary.seats[0].tableKobo).toBe(140_000);
  });

  it('a player who stands up during a game leaves the stake in the pot and gets the rest back', async () => {
    // The long turn keeps the game from moving on by itself while Ada leaves.
    h = await startGameHarness({ botJoinDelayMs: 1e9, turnSeconds: 200 });
    const { c, userId } = await seatedClient('ada', 1_000_000);
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 1 });
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000 });
    await c.next('gameInitialized', undefined, 10000);
    // Two players at 100 naira each, taken when the game begins.
    expect((await h.control('GET', `/rooms/${ROOM}`)).potKobo).toBe(20_000);
    expect(await c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({ status: 'success' });
    expect(h.accounts.balanceKobo(userId)).toBe(1_000_000 - 10_000);
    // The computer player is the last one left and takes the pot less the cut.
    const over = await c.next('gameOver', undefined, 5000);
    expect(over.winners.map((w: { winnerName: string }) => w.winnerName)).toEqual(['Chidi (bot)']);
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    // The computer player gets its own stake back within the pot, so its table money and the cut
    // together exceed its 200,000 by exactly Ada's lost 10,000. Adding the cut keeps the check
    // free of the rate.
    expect(summary.seats[0].tableKobo + summary.houseCutKobo).toBe(200_000 + 10_000);
  });

  it.each([
    ['the game ends at once', 1],
    ['the game goes on', 2],
  ])(
    'the first player standing up during the deal: %s, and the deal still finishes before any play',
    async (_label, bots) => {
      // A slow deal leaves time for the leave to arrive while cards are still going out; fast
      // computer players would show at once if play began too early.
      h = await startGameHarness({
        botJoinDelayMs: 1e9,
        dealIntervalMs: 1000,
        botThinkMs: [50, 50],
      });
      // A second connection records the whole sequence, independent of Ada, who stands up in the
      // middle of it.
      const watcher = await seatedClient('watcher', 0);
      const { c } = await seatedClient('ada', 1_000_000);
      await h.control('POST', `/rooms/${ROOM}/bots`, { count: bots });
      // Ada's seat is made the first to play, so the player who leaves is the one the game would
      // open with.
      await h.control('POST', `/rooms/${ROOM}/rig`, { firstPlayerId: 4 });
      c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 4 });
      await watcher.c.next('muteOn', undefined, 10000);
      expect(await c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({
        status: 'success',
      });
      await watcher.c.next('gameOver', undefined, 20000);
      const names = watcher.c.events.map((e) => e.event);
      const from = names.indexOf('muteOn');
      // Searches from muteOn onward, so an earlier muteOff does not count. If none follows, the
      // result is -1 and the next check fails.
      const muteOff = names.indexOf('muteOff', from);
      expect(muteOff).toBeGreaterThan(from);
      const beforeMuteOff = names.slice(from, muteOff);
      for (const e of ['cardPlayed', 'updateTurn', 'updateTimer', 'displayHoleCards', 'gameOver'])
        expect(beforeMuteOff).not.toContain(e);
      // With two computer players left the game goes on, and the order must be muteOff, the
      // community card, then the first card played. With one left there is no play to check.
      if (bots > 1) {
        const laid = names.indexOf('communityCardDealt', muteOff);
        expect(laid).toBeGreaterThan(muteOff);
        expect(names.indexOf('cardPlayed', from)).toBeGreaterThan(laid);
      }
    },
  );
});

describe('computer players', () => {
  it('keep a lone person company, then make room for people and go when the people have gone', async () => {
    // The delay before computer players join is not raised here, unlike in other tests, so they
    // come without being asked for.
    h = await startGameHarness({ turnSeconds: 200 });
    const { c } = await seatedClient('ada', 1_000_000);
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 5 });
    const withBots = await c.next(
      'playersDataUpdated',
      (list) => list.filter((p: { name: string }) => p.name.endsWith('(bot)')).length === 2,
      5000,
    );
    expect(withBots.filter((p: { name: string }) => p.name !== '')).toHaveLength(3);
    await c.next('gameStartingSoon', undefined, 5000, 0);

    for (const name of ['bola', 'chika', 'dayo']) {
      const other = await seatedClient(name, 1_000_000);
      other.c.emit('joinRoom', { roomId: ROOM, username: name, balance: 500 });
      // Waits for each person's seat before the next one joins. Ada, two computer players and
      // these three fill the six seats.
      await other.c.next('rejoinToken');
    }
    let summary = await h.control('GET', `/rooms/${ROOM}`);
    expect(summary.seats.every((s: unknown) => s !== null)).toBe(true);
    // A full table: a computer player stands up for the fifth person.
    const eve = await seatedClient('eve', 1_000_000);
    eve.c.emit('joinRoom', { roomId: ROOM, username: 'eve', balance: 500 });
    await eve.c.next('rejoinToken');
    summary = await h.control('GET', `/rooms/${ROOM}`);
    const names = summary.seats.map((s: { name: string } | null) => s?.name);
    expect(names).toContain('eve');
    // Five people and one computer player: exactly one of the two gave up its seat.
    expect(names.filter((n: string) => n.endsWith('(bot)'))).toHaveLength(1);

    // Everyone leaves: the computer player goes too, once no game runs.
    await c.ack('leave', { roomId: ROOM, username: 'ada' });
    await eve.c.ack('leave', { roomId: ROOM, username: 'eve' });
    for (const name of ['bola', 'chika', 'dayo']) {
      // Leaves over a new connection with the same account's token, so the right to a seat follows
      // the account and not the socket that took it.
      const o = await h.client(`token-${name}`);
      o.emit('getTableInfo', { roomId: ROOM, username: name });
      await o.next('fullGameState');
      expect(await o.ack('leave', { roomId: ROOM, username: name })).toEqual({ status: 'success' });
    }
    // Ada's screen still watches the table: the last seat empties once the game has ended.
    await c.next(
      'playersDataUpdated',
      (list) => list.every((p: { name: string }) => p.name === ''),
      10_000,
    );
    summary = await h.control('GET', `/rooms/${ROOM}`);
    expect(summary.seats.every((s: unknown) => s === null)).toBe(true);
  });

  it('go when the only person stands up during the market cut', async () => {
    // A long market cut holds the table before the game starts, so the leave lands inside it.
    h = await startGameHarness({ marketCutMs: 20_000 });
    await h.control('POST', `/rooms/${ROOM}/rig`, { firstPlayerId: 3 });
    const { c, userId } = await seatedClient('ada', 1_000_000);
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 3 });
    await c.next('showMarketSizeOptions', undefined, 10000);
    expect(await c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({ status: 'success' });
    // The full amount comes back, since no stake has been taken before the game begins.
    expect(h.accounts.balanceKobo(userId)).toBe(1_000_000);
    await c.next('gameStartCancelled', undefined, 5000);
    await c.next(
      'playersDataUpdated',
      (list) => list.every((p: { name: string }) => p.name === ''),
      5000,
    );
    expect((await h.control('GET', `/rooms/${ROOM}`)).seats).toEqual(Array(6).fill(null));
  });

  it('stay seated at a full table when the person asking for a seat cannot pay the amount', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 6 });
    // 50,000 kobo is 500 naira, enough for the bet but not for the 1000 asked for.
    const { c, userId } = await seatedClient('ada', 50_000);
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 1000, seatId: 2 });
    // The account balance sent in reply marks the join as handled; reading the seats earlier could
    // pass before anything had happened.
    await c.next('updateBalances', (p) => p.accountBalance === 500);
    const summary = await h.control('GET', `/rooms/${ROOM}`);
    // Six computer players remain, so the amount is checked before one is made to stand up.
    expect(summary.seats.map((s: { isBot: boolean } | null) => s?.isBot)).toEqual(
      Array(6).fill(true),
    );
    expect(h.accounts.balanceKobo(userId)).toBe(50_000);
  });
});

describe('tournament tables', () => {
  it('answers a tournament join with the table to open, or the reason it cannot', async () => {
    h = await startGameHarness({ botJoinDelayMs: 1e9 });
    const ada = h.accounts.addUser('ada', 1_000_000);
    const bola = h.accounts.addUser('bola', 1_000_000);
    // Only Ada's id is registered, so the same request from Bola must get the reason and not the
    // room.
    h.accounts.tournaments.set('9', {
      roomId: 'tournament-9',
      betAmountKobo: 20_000,
      registered: new Set([ada.userId]),
    });
    const lobby = await h.client(ada.token);
    expect(await lobby.ack('joinTournament', { tournamentId: '9', token: ada.token })).toEqual({
      roomId: 'tournament-9',
    });
    const other = await h.client(bola.token);
    expect(await other.ack('joinTournament', { tournamentId: '9', token: bola.token })).toEqual({
      error: 'You are not registered for this tournament',
    });
    const stranger = await h.client(null);
    const refused = (await stranger.ack('joinTournament', {
      tournamentId: '9',
      token: 'expired',
    })) as { error: string };
    expect(refused.error).toContain('token');

    // The tournament table plays at its own bet and stays out of the lobby's list.
    const table = await h.client(ada.token);
    table.emit('getTableInfo', { roomId: 'tournament-9', username: 'ada' });
    // The 20,000 kobo of the tournament entry shows up as 200 naira.
    expect(await table.next('fullGameState')).toMatchObject({
      roomId: 'tournament-9',
      betAmount: 200,
    });
    const list = (await table.next('roomsList', undefined, 1000, 0)) as { id: string }[];
    expect(list.map((r) => r.id)).not.toContain('tournament-9');
  });
});

describe('running short', () => {
  it('asks a player below the bet to top up, waits for it, and plays on after the top-up', async () => {
    const clock = new FakeClock();
    // Ada never plays a card: short turns run out for her, and the high maxForfeits lets her stay
    // seated until the game is over.
    h = await startGameHarness(
      { botJoinDelayMs: 1e9, maxForfeits: 100, turnSeconds: 2 },
      { clock },
    );
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 2 });
    const { c, userId } = await seatedClient('ada', 1_000_000);
    // Exactly one bet, so the stake empties her table balance and losing leaves her at 0.
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 100, seatId: 4 });
    await runClock(clock, c, () => c.of('lowBalance').length > 0);
    const over = await c.next('gameOver');
    // The rest depends on Ada losing; a win would put her back above the bet and no top-up would
    // be asked for.
    expect(over.winners.map((w: { winnerName: string }) => w.winnerName)).not.toContain('ada');
    expect(await c.next('topUpPeriod')).toEqual({ playersNeedingTopUp: ['ada'], timeLeft: 180 });
    const reset = await c.next('gameReset');
    const low = await c.next('lowBalance');
    // Both messages must show the same seats, with Ada still active at 0 and not dropped for lack
    // of money.
    expect(low.playersData).toEqual(reset.playersData);
    expect(low.playersData[4]).toMatchObject({
      name: 'ada',
      balance: 0,
      active: true,
      socketId: c.socket.id,
    });
    // No game starts for the computer players alone, however long they wait.
    clock.advance(3600_000 * (FAST.timeScale ?? 1));
    await c.settle();
    expect((await h.control('GET', `/rooms/${ROOM}`)).phase).toBe('waiting');
    // The single start is that of the first game; the hour that has passed added none.
    expect(c.of('gameStartingSoon')).toHaveLength(1);
    c.emit('topUpBalance', { roomId: ROOM, username: 'ada', amount: 300 });
    // 10,000 less the 100 lost and the 300 added leaves 9600 naira in the account, and the table
    // holds just the 300.
    expect(await c.next('updateBalances')).toEqual({
      playerId: 4,
      accountBalance: 9600,
      tableBalance: 300,
    });
    await c.next('gameStartingSoon');
    expect(h.accounts.balanceKobo(userId)).toBe(960_000);
  });

  it('a player who leaves during the top-up period keeps what is left, and the computer players go', async () => {
    // The long restart delay keeps the table between games, so that Ada leaves before the reset.
    h = await startGameHarness({ maxForfeits: 100, turnSeconds: 2, restartDelayMs: 50_000 });
    const { c, userId } = await seatedClient('ada', 1_000_000);
    // One stake of 100 out of 150 leaves 50: below the bet, but still hers to take back.
    c.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 150, seatId: 4 });
    await c.next('gameOver', undefined, 20_000);
    expect(await c.next('topUpPeriod')).toMatchObject({ playersNeedingTopUp: ['ada'] });
    expect(await c.ack('leave', { roomId: ROOM, username: 'ada' })).toEqual({ status: 'success' });
    // 10,000 less 150 plus the 50 returned is 9900 naira, so just the lost stake is missing.
    expect(await c.next('updateBalances', (p) => p.tableBalance === 0)).toEqual({
      playerId: 4,
      tableBalance: 0,
      accountBalance: 9900,
    });
    expect(h.accounts.balanceKobo(userId)).toBe(990_000);
    await c.next('gameReset', undefined, 5000);
    // A leave for a table she is not at changes nothing; its reply shows the connection has caught
    // up before the seats are read.
    await c.ack('leave', { roomId: 'elsewhere' });
    expect((await h.control('GET', `/rooms/${ROOM}`)).seats).toEqual(Array(6).fill(null));
    // One start in all: no second game was announced after the reset, when nobody was left to play
    // it.
    expect(c.of('gameStartingSoon')).toHaveLength(1);
  });
});
