// One table on a hand-moved clock, with an in-memory accounts port and a recording output: the
// flow of a game and its money without a socket or a real timer.
import { describe, expect, it } from 'vitest';
import { BotPool } from '../src/game/bots.ts';
import { resolveGameConfig, DEFAULT_ROOMS, type RoomConfig } from '../src/game/config.ts';
import { quietLog } from '../src/game/log.ts';
import { MemoryAccounts } from '../src/game/memory-accounts.ts';
import { Room, type RoomOutput } from '../src/game/room.ts';
import { FakeClock } from './helpers/fake-clock.ts';

function table(config: Parameters<typeof resolveGameConfig>[0] = {}) {
  const clock = new FakeClock();
  const accounts = new MemoryAccounts();
  const sent: { to: string; event: string; payload: unknown }[] = [];
  const out: RoomOutput = {
    toRoom: (event, payload) => sent.push({ to: 'room', event, payload }),
    toRoomExcept: (_id, event, payload) => sent.push({ to: 'room', event, payload }),
    toSocket: (id, event, payload) => sent.push({ to: String(id), event, payload }),
  };
  const game = resolveGameConfig({ seed: 3, testControl: true, ...config });
  const room = new Room(DEFAULT_ROOMS[0] as RoomConfig, {
    accounts,
    out,
    log: quietLog,
    bots: new BotPool(accounts, 1_000_000_00),
    config: game,
    seatsChanged: () => undefined,
    clock,
  });
  const conserved = (): void => {
    const seats = room.seats.reduce((sum, o) => sum + (o?.tableKobo ?? 0), 0);
    expect(accounts.totalKobo() + seats + room.potKobo + accounts.houseKobo).toBe(
      accounts.mintedKobo,
    );
    expect(accounts.heldKobo()).toBe(seats + room.potKobo);
  };
  return { clock, accounts, room, sent, conserved };
}

describe('a table on a hand-moved clock', () => {
  it('counts down, cuts, deals and forfeits an idle turn, all on game time', () => {
    const { clock, accounts, room, sent, conserved } = table({ botsPerTable: 1 });
    const ada = accounts.addUser('ada', 50_000);
    expect(room.join(ada, 20_000, 0, 'sock-ada').ok).toBe(true);
    // A computer player comes after the join delay, not before.
    clock.advance(2_999);
    expect(room.occupiedSeats()).toBe(1);
    clock.advance(1);
    expect(room.occupiedSeats()).toBe(2);
    expect(room.phase).toBe('countdown');
    clock.advanceUntil(() => room.phase === 'playing');
    expect(room.potKobo).toBe(2 * room.betKobo);
    conserved();
    // Ada never plays: each of her turns runs out after the turn's seconds.
    clock.advanceUntil(() => sent.some((e) => e.event === 'removedFromGame'), 600_000);
    expect(room.seatOf(ada.userId)).toBe(-1);
    conserved();
  });

  it('keeps computer players of the running game seated when a person comes to a full table', () => {
    const { clock, accounts, room, conserved } = table();
    const ada = accounts.addUser('ada', 50_000);
    room.join(ada, 20_000, null, 'sock-ada');
    room.seatBots(5, false);
    clock.advanceUntil(() => room.running);
    const seated = room.seats.map((o) => o?.userId);
    const pot = room.potKobo;
    const bola = accounts.addUser('bola', 50_000);
    expect(room.join(bola, 20_000, 3, 'sock-bola')).toEqual({ ok: false, reason: 'full' });
    expect(room.seats.map((o) => o?.userId)).toEqual(seated);
    expect(room.potKobo).toBe(pot);
    expect(accounts.balanceKobo(bola.userId)).toBe(50_000);
    conserved();
    // Once the game is over a computer player makes room.
    clock.advanceUntil(() => room.phase === 'over' || room.phase === 'waiting');
    clock.advanceUntil(() => !room.running);
    expect(room.join(bola, 20_000, null, 'sock-bola').ok).toBe(true);
    conserved();
  });

  it('lets computer players wait while the only person is away, and go once the seat is given up', () => {
    const { clock, accounts, room, conserved } = table();
    const ada = accounts.addUser('ada', 50_000);
    room.join(ada, 20_000, null, 'sock-ada');
    room.setConnection(ada.userId, null);
    room.seatBots(3, true);
    // Two minutes of game time: no game without an active person.
    clock.advance(119_000);
    expect(room.gamesPlayed).toBe(0);
    expect(room.phase).toBe('waiting');
    expect(room.occupiedSeats()).toBe(4);
    // The grace period ends: Ada's seat is given up, and the computer players who came for her go.
    clock.advance(1_000);
    expect(room.occupiedSeats()).toBe(0);
    expect(accounts.balanceKobo(ada.userId)).toBe(50_000);
    conserved();
  });

  it('lives from created through open to disposed, and takes no seat once disposed', () => {
    const { accounts, room } = table({ botJoinDelayMs: 1e9 });
    expect(room.lifecycle).toBe('created');
    const ada = accounts.addUser('ada', 50_000);
    room.join(ada, 20_000, null, 'sock-ada');
    expect(room.lifecycle).toBe('open');
    room.dispose();
    expect(room.lifecycle).toBe('disposed');
    expect(room.join(ada, 20_000, null, 'sock-ada')).toEqual({ ok: false, reason: 'closed' });
    expect(accounts.balanceKobo(ada.userId)).toBe(50_000);
  });

  // Each moment leaves timers of its own waiting: the countdown, the cut, the deal, a turn and
  // a computer player's move, the reset, a lost connection's grace and a greeting in the chat.
  it.each<[string, (room: Room) => boolean]>([
    ['the countdown', (room) => room.phase === 'countdown'],
    ['the market cut', (room) => room.phase === 'cutting'],
    ['the deal', (room) => room.phase === 'dealing'],
    ['a turn', (room) => room.phase === 'playing'],
    ['the wait before the reset', (room) => room.phase === 'over'],
  ])('once disposed during %s, fires no timer, sends nothing and moves no money', (_, moment) => {
    const { clock, accounts, room, sent } = table({ disconnectGraceMs: 60_000 });
    const ada = accounts.addUser('ada', 50_000);
    const bola = accounts.addUser('bola', 50_000);
    room.join(ada, 20_000, null, 'sock-ada');
    room.join(bola, 20_000, null, 'sock-bola');
    room.seatBots(2, false);
    room.setConnection(bola.userId, null);
    clock.advanceUntil(() => moment(room), 600_000, 10);
    expect(clock.pending).toBeGreaterThan(0);
    room.dispose();
    const balances = accounts.allBalances();
    const house = accounts.houseKobo;
    const count = sent.length;
    expect(clock.pending).toBe(0);
    clock.advance(24 * 3600_000);
    expect(sent).toHaveLength(count);
    expect(accounts.allBalances()).toEqual(balances);
    expect(accounts.houseKobo).toBe(house);
    expect(accounts.heldKobo()).toBe(0);
    // A move or a lost connection that comes late changes nothing either.
    room.pickMarket(ada.userId);
    room.disconnected(ada.userId, 'sock-ada');
    room.evaluate();
    expect(sent).toHaveLength(count);
  });

  it('gives every seat and stake back when closed mid-game', () => {
    const { clock, accounts, room } = table();
    const ada = accounts.addUser('ada', 50_000);
    room.join(ada, 20_000, null, 'sock-ada');
    room.seatBots(2, false);
    clock.advanceUntil(() => room.running);
    expect(accounts.heldKobo()).toBeGreaterThan(0);
    room.dispose();
    expect(accounts.heldKobo()).toBe(0);
    expect(accounts.balanceKobo(ada.userId)).toBe(50_000);
    expect(clock.pending).toBe(0);
  });
});
