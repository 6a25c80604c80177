import { afterEach, expect, it } from 'vitest';
import { startGameHarness, type GameHarness } from './game-harness.ts';
import { FakeClock } from './helpers/fake-clock.ts';

let h: GameHarness;
afterEach(async () => {
  await h?.close();
});

it('conserves money over many games of computer players, with people coming, idling and leaving', async () => {
  const clock = new FakeClock();
  h = await startGameHarness(
    {
      timeScale: 0.004,
      seed: 7,
      botThinkMs: [200, 900],
      disconnectGraceMs: 20_000,
      // A round trip every 25 ms of game time is far over a person's budget; money is what counts here.
      eventsPerSecond: 1000,
    },
    { clock },
  );
  const rooms = ['lagos-100', 'abuja-500', 'kano-1000', 'enugu-5000', 'ibadan-500-nw'];
  for (const [i, room] of rooms.entries()) {
    await h.control('POST', `/rooms/${room}/bots`, { count: 2 + (i % 4), play: true });
  }

  const check = (): void => {
    const snap = h.game.snapshot();
    // Read in one tick: nothing moves between the two reads.
    const accounts = h.accounts.totalKobo();
    expect(accounts + snap.tablesKobo + snap.potsKobo + h.accounts.houseKobo).toBe(
      h.accounts.mintedKobo,
    );
    expect(snap.houseCutKobo).toBe(h.accounts.houseKobo);
    // What the tables show is what their holdings store.
    expect(h.accounts.heldKobo()).toBe(snap.tablesKobo + snap.potsKobo);
    expect(snap.allTablesNonNegative).toBe(true);
    expect(h.accounts.allBalances().every((b) => b >= 0)).toBe(true);
  };

  // People: one sits and never plays (removed for idling), others sit and leave at odd moments,
  // one drops the connection and never comes back.
  const people = await Promise.all(
    ['p0', 'p1', 'p2', 'p3'].map(async (name, i) => {
      const u = h.accounts.addUser(name, 3_000_000 + i * 12_345);
      const c = await h.client(u.token);
      const room = rooms[i % rooms.length] as string;
      c.emit('getTableInfo', { roomId: room, username: name });
      await c.next('fullGameState');
      return { name, c, room, token: u.token };
    }),
  );
  let games = 0;
  for (let round = 0; games < 60 && round < 400; round++) {
    // 25 ms of the game's clock, then every connection's events handled and its news arrived.
    clock.advance(25);
    await Promise.all(people.filter((p) => p.c.socket.connected).map((p) => p.c.settle()));
    check();
    const p = people[round % people.length];
    if (p && round % 7 === 0)
      p.c.emit('joinRoom', { roomId: p.room, username: p.name, balance: 5000 + round });
    if (p && p.name !== 'p0' && round % 11 === 5)
      void p.c.ack('leave', { roomId: p.room, username: p.name });
    if (round === 60) people[3]?.c.close();
    games = h.game.snapshot().gamesPlayed;
  }
  expect(games).toBeGreaterThanOrEqual(60);
  check();
  // The people did what they were meant to: p0 idled out, the others played and stood up.
  expect(people[0]?.c.of('removedFromGame').length).toBeGreaterThan(0);
  expect(people.slice(1).some((p) => p.c.of('gameInitialized').length > 0)).toBe(true);
  expect(
    people.slice(1, 3).every((p) => p.c.of('updateBalances').some((b) => b.tableBalance === 0)),
  ).toBe(true);
  await h.close();
  // Closed: every stake and table balance is back in an account.
  expect(h.accounts.totalKobo() + h.accounts.houseKobo).toBe(h.accounts.mintedKobo);
  expect(h.game.snapshot()).toMatchObject({ tablesKobo: 0, potsKobo: 0 });
}, 60_000);
