// The client's decoders against what the game server really sends: a whole game between
// computer players, seen by a watcher and by a seated player who lets every turn run out.
import { afterEach, describe, expect, it } from 'vitest';
import { IGNORED, tableDecoders, type TableEventName } from '../../src/table/events';
import { laterDecoders } from '../../src/table/later-events';
import { startGameHarness, type GameHarness, type Received } from './game-harness.ts';

const ROOM = 'abuja-500';
/** Events the game server sends every connection for the lobby; the table does not listen. */
const LOBBY_ONLY = new Set(['roomsList']);

let h: GameHarness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

/** Both decoder tables: those of the first download and those that come with the later code. */
const decoders: Record<TableEventName, (raw: unknown) => unknown> = {
  ...tableDecoders,
  ...laterDecoders,
};

function isTableEvent(event: string): event is TableEventName {
  return Object.hasOwn(decoders, event);
}

function decodeTableEvent(event: TableEventName, raw: unknown): unknown {
  return decoders[event](raw);
}

/** A room list reaching a table connection, which the table ignores by rule. */
function isRoomList(payload: unknown): boolean {
  return (
    Array.isArray(payload) &&
    payload.every((r) => typeof r === 'object' && r !== null && !('active' in r))
  );
}

describe('the table decoders against a recorded game', () => {
  it('decode every event of a whole game, ignoring only what the rules say', async () => {
    h = await startGameHarness();
    const viewer = await h.client(h.accounts.addUser('viewer', 100_000).token);
    const ada = await h.client(h.accounts.addUser('ada', 1_000_000).token);
    viewer.emit('getTableInfo', { roomId: ROOM, username: 'viewer' });
    await viewer.next('fullGameState');
    ada.emit('getTableInfo', { roomId: ROOM, username: 'ada' });
    await ada.next('fullGameState');
    ada.emit('joinRoom', { roomId: ROOM, username: 'ada', balance: 5000, seatId: 0 });
    await ada.next('rejoinToken');
    await h.control('POST', `/rooms/${ROOM}/bots`, { count: 3, play: true });
    await viewer.next('gameOver', undefined, 30000);
    await viewer.next('gameReset', undefined, 10000);

    const recorded: Received[] = [...viewer.events, ...ada.events];
    const names = new Set(recorded.map((e) => e.event));
    // The recording holds a real game, seen from a seat too.
    for (const event of [
      'fullGameState',
      'gameInitialized',
      'dealCard',
      'cardPlayed',
      'updateTurn',
      'updateTimer',
      'playerHoleCards',
      'turnForfeited',
      'displayHoleCards',
      'gameOver',
      'gameReset',
    ]) {
      expect(names, event).toContain(event);
    }

    const unknownEvents = [...names].filter((e) => !isTableEvent(e) && !LOBBY_ONLY.has(e));
    expect(unknownEvents).toEqual([]);

    const ignored = recorded.filter(
      (e) => isTableEvent(e.event) && decodeTableEvent(e.event, e.payload) === IGNORED,
    );
    const wrongly = ignored.filter(
      (e) => !(e.event === 'playersDataUpdated' && isRoomList(e.payload)),
    );
    expect(wrongly).toEqual([]);
  }, 60000);
});
