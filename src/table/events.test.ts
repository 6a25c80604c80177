import { describe, expect, it } from 'vitest';
import { decodeTableEvent, IGNORED, isLeaveSuccess, type TableEventName } from './events';
import { players } from './testing';

describe('the decoders at the socket edge', () => {
  it.each<[TableEventName, unknown]>([
    ['fullGameState', { roomId: '', betAmount: 100 }],
    ['fullGameState', { roomId: 'r-1' }],
    ['fullGameState', { roomId: null, betAmount: 100 }],
    ['fullGameState', 'room'],
    ['playersDataUpdated', [{ id: 1, name: 'Room 1', betAmount: 100, occupiedSeats: 2 }]],
    ['playersDataUpdated', [{ id: 0, name: 'a', active: true }, null]],
    ['playersDataUpdated', { id: 0, name: 'a', active: true }],
    ['playersDataUpdated', 'x'],
    ['rejoinToken', ''],
    ['rejoinToken', { token: 'x' }],
    ['logoutNotification', { message: 'x' }],
    ['updateTurn', {}],
    ['updateTimer', { timeLeft: 5 }],
    ['gameStartingSoon', { timeLeft: '5' }],
    ['isStarted', { isStarted: 'yes' }],
    ['marketSizeSelected', { size: 'huge' }],
    ['gameInitialized', { dealerId: 0 }],
    ['turnForfeited', { consecutiveForfeits: 1 }],
    ['gameOver', { winnerMessage: 'x' }],
    ['updateCardCounter', { playerId: 6, holeCardsCount: 2 }],
    ['updateCardCounter', { playerId: 2, holeCardsCount: 'two' }],
    ['updateMarketDeck', { marketDeckCount: 'many' }],
    ['communityCardDealt', { card: 5 }],
    ['dealCard', { playerId: 1, card: 'star_1.png' }],
    ['cardPlayed', { playerId: 1, username: 'a', holeCardsCount: 2 }],
    ['invalidMove', { playerId: 1, card: 'nothing' }],
    ['receiveMessage', { playerId: 1, message: { text: 'hi' } }],
    ['playerHoleCards', 'cards'],
    ['removedFromGame', { message: 'x' }],
  ])('ignores %s carrying %j', (event, raw) => {
    expect(decodeTableEvent(event, raw)).toBe(IGNORED);
  });

  it('takes a full update with a numeric room as text and leaves unusable fields out', () => {
    expect(
      decodeTableEvent('fullGameState', {
        roomId: 7,
        betAmount: 500,
        playersData: 'nope',
        marketDeck: 'lots',
        communityCards: ['circle_1.png', { shape: 'star', number: 5 }, 42],
        isStarted: 'true',
      }),
    ).toEqual({
      roomId: '7',
      betAmount: 500,
      isStarted: false,
      playersData: null,
      currentPlayerId: null,
      currentTurnTimeLeft: null,
      dealerId: null,
      pot: null,
      marketDeck: null,
      communityCards: ['circle_1.png', { shape: 'star', number: '5' }, ''],
    });
  });

  it('keeps seat records as they came, and gives unusable fields the empty seat values', () => {
    const list = players({ 1: 'bola', 4: { name: 'dayo', active: false, holeCardsCount: 3 } });
    expect(decodeTableEvent('playersDataUpdated', list)).toEqual(list);
    expect(
      decodeTableEvent('playersDataUpdated', [{ id: '2', name: 7, active: 'yes', balance: 'x' }]),
    ).toEqual([{ id: Number.NaN, name: '', balance: 0, active: false }]);
  });

  it.each<[TableEventName, unknown, unknown]>([
    [
      'marketSizeSelected',
      { size: 'small', selectedBy: 'ada' },
      { size: 'small', isAutoSelected: false, animationTime: 0, selectedBy: 'ada' },
    ],
    ['gameStartCancelled', undefined, {}],
    ['gameStartCancelled', { message: '' }, {}],
    ['playerHoleCards', undefined, { holeCards: [] }],
    ['playerHoleCards', { holeCards: ['a.png', 3] }, { holeCards: ['a.png'] }],
    [
      'dealCard',
      { playerId: 1, card: 'c.png', username: 'a', delay: -5 },
      { playerId: 1, card: 'c.png', username: 'a', delay: 0 },
    ],
    [
      'updateBalances',
      { playerId: 'ada', accountBalance: 10 },
      { playerId: null, playerName: 'ada', accountBalance: 10 },
    ],
    ['receiveMessage', { playerId: 2, message: 404 }, { playerId: 2, message: '404' }],
    ['reconnectFailed', null, {}],
    ['waitingForPlayers', { message: 'Waiting' }, undefined],
  ])('fills the stated defaults of %s %j', (event, raw, expected) => {
    expect(decodeTableEvent(event, raw)).toEqual(expected);
  });

  it.each([
    [{ status: 'success' }, true],
    [{ status: 'Success' }, false],
    [{ status: 'error', message: 'x' }, false],
    ['success', false],
    [undefined, false],
  ])('reads the leave reply %j as %s', (reply, expected) => {
    expect(isLeaveSuccess(reply)).toBe(expected);
  });
});
