import { afterEach, describe, expect, it } from 'vitest';
import { fullGameState, players, startTable, type TableHarness } from './testing';

let t: TableHarness;
afterEach(() => t?.dispose());

/** Payloads no decoder takes, a few shapes for each event, the way a broken server sends them. */
const MALFORMED: Record<string, unknown[]> = {
  gameInitialized: ['bad', 42, { playersData: 'none' }],
  displayHoleCards: ['bad', 42, { holeCardsData: 5 }],
  gameOver: ['bad', 42, { winners: 'x', restartDelay: 'soon' }],
  gameReset: ['bad', 42, [1, 2]],
  fullGameState: ['bad', 42, { roomId: '' }],
  playersDataUpdated: ['bad', 42, { id: 1 }],
  dealCard: ['bad', 42, { card: 5, playerId: 'a' }],
  cardPlayed: ['bad', 42, { playerId: 'x' }],
};
const BURST = 1000;

describe('a burst of malformed payloads', () => {
  it('leaves the table drawing the valid full update that follows it', async () => {
    t = startTable();
    await t.profile('amaka');
    t.connect();
    // Delivered one after the other with no frame between them, as a socket hands over a backlog.
    for (const [event, shapes] of Object.entries(MALFORMED)) {
      for (let i = 0; i < BURST; i += 1) t.socket.push(event, shapes[i % shapes.length]);
    }
    t.push(
      'fullGameState',
      fullGameState({
        roomId: 'room-7',
        betAmount: 500,
        isStarted: true,
        playersData: players({ 0: 'bola', 2: { name: 'amaka', holeCardsCount: 4 }, 4: 'chidi' }),
        pot: 1500,
      }),
    );
    expect(t.$('#table-name').textContent).toBe('Table: room-7 (₦500)');
    const names = t.$$('.player .player-name').map((n) => n.textContent);
    expect(names).toEqual(expect.arrayContaining(['bola', 'amaka', 'chidi']));
  });
});
