// A player whose screen is gone (a lost connection, a closed page) keeps the seat for the grace
// period: one table on a hand-moved clock, money checked after each step.
import { describe, expect, it } from 'vitest';
import { BotPool } from '../src/game/bots.ts';
import { resolveGameConfig, DEFAULT_ROOMS, type RoomConfig } from '../src/game/config.ts';
import { quietLog } from '../src/game/log.ts';
import { MemoryAccounts } from '../src/game/memory-accounts.ts';
import { Room, type RoomOutput } from '../src/game/room.ts';
import { FakeClock } from './helpers/fake-clock.ts';

/**
 * In kobo, so ₦100; table() checks it against the room's own bet, because the expected sums below
 * are worked out from it.
 */
const BET = 10_000;
const GRACE = 60_000;

/**
 * Builds a room directly, with no server or sockets: every output lands in `sent`, and time passes
 * when a test moves `clock`. Each call gives a fresh table, so tests share no state.
 */
function table() {
  const clock = new FakeClock();
  const accounts = new MemoryAccounts();
  const sent: { to: string; event: string; payload: unknown }[] = [];
  // Both room-wide outputs are recorded as 'room' and the excluded id is dropped, so just the
  // toSocket entries can be traced to one connection.
  const out: RoomOutput = {
    toRoom: (event, payload) => sent.push({ to: 'room', event, payload }),
    toRoomExcept: (_id, event, payload) => sent.push({ to: 'room', event, payload }),
    toSocket: (id, event, payload) => sent.push({ to: String(id), event, payload }),
  };
  // The join delay of 1e9 ms lies far beyond the time these tests pass, so no computer player
  // turns up uninvited. A turn is set longer than the grace, 100 s against 60 s.
  const config = resolveGameConfig({
    seed: 11,
    testControl: true,
    botJoinDelayMs: 1e9,
    disconnectGraceMs: GRACE,
    turnSeconds: 100,
  });
  const room = new Room(DEFAULT_ROOMS[0] as RoomConfig, {
    accounts,
    out,
    log: quietLog,
    bots: new BotPool(accounts, 1_000_000_00),
    config,
    seatsChanged: () => undefined,
    clock,
  });
  expect(room.betKobo).toBe(BET);
  // Money may move between accounts, seats, pot and house, but its sum must stay what was minted.
  const conserved = (): void => {
    const seats = room.seats.reduce((sum, o) => sum + (o?.tableKobo ?? 0), 0);
    expect(accounts.totalKobo() + seats + room.potKobo + accounts.houseKobo).toBe(
      accounts.mintedKobo,
    );
    // The accounts keep their own figure for money out at tables. The sum above does not use it,
    // so a drift there would show up here alone.
    expect(accounts.heldKobo()).toBe(seats + room.potKobo);
  };
  // Two people and a computer player, all able to pay the bet.
  const ada = accounts.addUser('ada', 100_000);
  const bola = accounts.addUser('bola', 100_000);
  // Each person brings 50_000 of 100_000 kobo, which leaves 50_000 in the account. With the
  // computer player that makes three, so two can still play when ada goes.
  expect(room.join(ada, 50_000, 0, 'sock-ada').ok).toBe(true);
  expect(room.join(bola, 50_000, 1, 'sock-bola').ok).toBe(true);
  room.seatBots(1, false);
  return { clock, accounts, room, sent, conserved, ada, bola };
}

describe('an absent player', () => {
  it.each(['countdown', 'cutting'] as const)(
    'who went away during the %s is not dealt into the game, and keeps the seat and its money',
    (phase) => {
      const { clock, accounts, room, conserved, ada } = table();
      clock.advanceUntil(() => room.phase === phase);
      // A null socket id marks the seat as having no connection; the seat itself stays taken.
      room.setConnection(ada.userId, null);
      clock.advanceUntil(() => room.running);
      expect(room.game?.order).not.toContain(0);
      expect(room.game?.order).toHaveLength(2);
      expect(room.potKobo).toBe(2 * BET);
      // Still 50_000 at the table: a player who is not dealt in pays no bet.
      expect(room.seats[0]).toMatchObject({ name: 'ada', active: false, tableKobo: 50_000 });
      expect(accounts.balanceKobo(ada.userId)).toBe(50_000);
      conserved();
    },
  );

  it('whose grace ends mid-game leaves the stake in the pot and gets the rest of the table balance back', () => {
    const { clock, accounts, room, conserved, ada } = table();
    clock.advanceUntil(() => room.phase === 'playing');
    expect(room.game?.order).toContain(0);
    room.setConnection(ada.userId, null);
    // One millisecond short of the grace the seat must still be held; the next millisecond empties
    // it.
    clock.advance(GRACE - 1);
    expect(room.seats[0]).toMatchObject({ name: 'ada', active: false });
    conserved();
    clock.advance(1);
    expect(room.seats[0]).toBeNull();
    expect(room.game?.order ?? []).not.toContain(0);
    // 90_000 kobo: the 50_000 never brought to the table plus the 40_000 left there after the bet.
    expect(accounts.balanceKobo(ada.userId)).toBe(100_000 - BET);
    conserved();
  });

  it('who comes back within the grace plays on with the same seat, hand and table balance', () => {
    const { clock, room, sent, conserved, ada } = table();
    clock.advanceUntil(() => room.phase === 'playing');
    const hand = room.handNames(0);
    room.setConnection(ada.userId, null);
    clock.advance(GRACE - 1);
    room.setConnection(ada.userId, 'sock-back');
    room.sendStateTo('sock-back', ada.userId);
    // A second full grace passes after the return. A timer still running from the absence would
    // empty the seat one millisecond into it.
    clock.advance(GRACE);
    expect(room.seats[0]).toMatchObject({ active: true, socketId: 'sock-back', tableKobo: 40_000 });
    expect(room.handNames(0)).toEqual(hand);
    const toBack = (event: string): unknown[] =>
      sent.filter((e) => e.to === 'sock-back' && e.event === event).map((e) => e.payload);
    // Exactly one entry each: the state is sent by sendStateTo, and nothing repeats it later.
    // Balances go out in naira, so 40_000 kobo reads 400.
    expect(toBack('playerHoleCards')).toEqual([{ holeCards: hand }]);
    expect(toBack('updateBalances')).toEqual([
      { playerId: 0, tableBalance: 400, accountBalance: 500 },
    ]);
    conserved();
  });

  it('who has no seat is told the account balance when opening the table', () => {
    const { room, sent, accounts } = table();
    const watcher = accounts.addUser('watcher', 123_456);
    room.sendStateTo('sock-watcher', watcher.userId);
    // Without a seat the playerId is -1 and there is no tableBalance field; 123_456 kobo reads
    // 1234.56.
    expect(
      sent
        .filter((e) => e.to === 'sock-watcher' && e.event === 'updateBalances')
        .map((e) => e.payload),
    ).toEqual([{ playerId: -1, accountBalance: 1234.56 }]);
  });
});
