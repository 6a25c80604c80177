// The game server's own throttles run on the clock it is given, like its tables' timers: on a
// hand-moved clock nothing waits for real time, and each boundary can be met to the millisecond.
import { afterEach, describe, expect, it } from 'vitest';
import { startGameHarness, type GameHarness, type TestClient } from './game-harness.ts';
import { FakeClock } from './helpers/fake-clock.ts';

let h: GameHarness;
afterEach(async () => {
  await h?.close();
});

const ROOM = 'lagos-100';

async function sitDown(name: string): Promise<TestClient> {
  const u = h.accounts.addUser(name, 1_000_000);
  const c = await h.client(u.token);
  c.emit('getTableInfo', { roomId: ROOM, username: name });
  c.emit('joinRoom', { roomId: ROOM, username: name, balance: 1000 });
  await c.next('rejoinToken');
  return c;
}

describe('the lobby list', () => {
  it('goes out at most once an interval, with the seats as they are when it goes', async () => {
    const clock = new FakeClock();
    // The countdown outlasts the test: no game changes the seats meanwhile.
    h = await startGameHarness(
      { botJoinDelayMs: 1e9, startCountdownSeconds: 1e7, lobbyUpdateIntervalMs: 1000 },
      { clock },
    );
    const lobby = await h.client(null);
    const seatsShown = async (ms: number): Promise<(number | undefined)[]> => {
      clock.advance(ms);
      await lobby.settle();
      return lobby
        .of('playersDataUpdated')
        .map(
          (rooms: { id: string; occupiedSeats: number }[]) =>
            rooms.find((r) => r.id === ROOM)?.occupiedSeats,
        );
    };
    // The first change goes out at once.
    await sitDown('ada');
    expect(await seatsShown(0)).toEqual([1]);
    // Two more within the interval: one list, once the interval has passed on the clock.
    await sitDown('bola');
    await sitDown('chika');
    expect(await seatsShown(999)).toEqual([1]);
    expect(await seatsShown(1)).toEqual([1, 3]);
    expect(await seatsShown(60_000)).toEqual([1, 3]);
  });
});
