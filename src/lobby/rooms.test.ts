/*
 * Drives the lobby's cash-game list through a harness: room lists are pushed on a fake socket, and
 * the table rows, button states, navigations and alerts that follow are compared with expected
 * values. Each test starts its own harness and puts it in the shared `h`, which the row helpers
 * read and the hook after each test disposes. The helpers query the page again on every call, so
 * they show the list as it stands after the latest push.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLobbyHarness, type LobbyHarness } from './testing';

let h!: LobbyHarness;
// The optional call covers a first test that fails before it has assigned `h`.
afterEach(() => h?.dispose());

/**
 * Gives the cell texts row by row, so the empty-list row with its single wide cell comes out as a
 * one-item array.
 */
function rows(): string[][] {
  return Array.from(h.$('cash-games-list').querySelectorAll('tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
  );
}

function rowElements(): HTMLTableRowElement[] {
  return Array.from(h.$('cash-games-list').querySelectorAll('tr'));
}

/**
 * The seat counts 0, 1, 5 and 6 sit on both sides of the "active" and "full" limits. One id is a
 * number and one room has no game type.
 */
const ROOMS = [
  { id: 'r1', name: 'Lagos Lounge', betAmount: 1000, occupiedSeats: 0, gameType: 1 },
  { id: 'r2', name: 'Abuja <b>Arena</b>', betAmount: 500.5, occupiedSeats: 1, gameType: 2 },
  { id: 7, name: 'Kano Corner', betAmount: 200, occupiedSeats: 5 },
  { id: 'r4', name: 'Full House', betAmount: 50, occupiedSeats: 6, gameType: 2 },
];

describe('room list', () => {
  it('is empty, without the empty-list row, until the first push', () => {
    h = startLobbyHarness();
    expect(rows()).toEqual([]);
  });

  it('draws one row per room in the order received', () => {
    h = startLobbyHarness();
    h.fake.lastSocket().push('roomsList', ROOMS);
    expect(rows()).toEqual([
      ['Lagos Lounge', '₦1,000', '0 / 6', '', 'Join'],
      ['Abuja <b>Arena</b>', '₦500.5', '1 / 6', 'No Whot 20 Card', 'Join'],
      ['Kano Corner', '₦200', '5 / 6', '', 'Join'],
      ['Full House', '₦50', '6 / 6', 'No Whot 20 Card', 'Full'],
    ]);
    // A room name is text, never markup.
    expect(h.$('cash-games-list').querySelector('b')).toBeNull();
    // One seated player is enough for the class, and a full room keeps it; only the room with 0
    // seats taken goes without.
    expect(rowElements().map((tr) => tr.classList.contains('active-room'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    const buttons = Array.from(h.$('cash-games-list').querySelectorAll('button'));
    expect(buttons.map((b) => b.className)).toEqual(Array(4).fill('join-button'));
    expect(buttons.map((b) => b.disabled)).toEqual([false, false, false, true]);
  });

  it('shows the single empty-list row for an empty push', () => {
    h = startLobbyHarness();
    h.fake.lastSocket().push('roomsList', ROOMS);
    // The empty push comes through the other event and after a filled list, so the four old rows
    // have to go as well.
    h.fake.lastSocket().push('playersDataUpdated', []);
    expect(rows()).toEqual([['No available rooms at the moment.']]);
    expect(h.$('cash-games-list').querySelector('td')?.getAttribute('colspan')).toBe('5');
  });

  it('replaces the whole list on every push of either event', () => {
    h = startLobbyHarness();
    const socket = h.fake.lastSocket();
    socket.push('playersDataUpdated', ROOMS);
    // The other three rooms disappear, which shows that pushes are not merged by id.
    socket.push('roomsList', [ROOMS[2]]);
    expect(rows()).toEqual([['Kano Corner', '₦200', '5 / 6', '', 'Join']]);
    socket.push('playersDataUpdated', [{ ...ROOMS[2], occupiedSeats: 6 }]);
    expect(rows()).toEqual([['Kano Corner', '₦200', '6 / 6', '', 'Full']]);
  });

  it('keeps its rows when a push is not a list', () => {
    h = startLobbyHarness();
    h.fake.lastSocket().push('roomsList', ROOMS);
    // An object that merely holds an array is not a list itself, so the renderer returns before it
    // touches the rows.
    h.fake.lastSocket().push('roomsList', { rooms: [] });
    expect(rows()).toHaveLength(4);
  });

  it('keeps its rows when the connection drops', () => {
    h = startLobbyHarness();
    const socket = h.fake.lastSocket();
    socket.serverConnect();
    socket.push('roomsList', ROOMS);
    socket.serverDisconnect();
    expect(rows()).toHaveLength(4);
  });
});

describe('joining a room', () => {
  it('switches a logged-in user to the room’s table', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.fake
      .lastSocket()
      .push('roomsList', [...ROOMS, { id: 'a b&c', name: 'Odd', betAmount: 1, occupiedSeats: 0 }]);
    const buttons = h.$('cash-games-list').querySelectorAll<HTMLButtonElement>('.join-button');
    // Button 2 belongs to the numeric id 7 and button 4 to the added room, whose space and
    // ampersand must arrive encoded.
    buttons[2]?.click();
    buttons[4]?.click();
    expect(h.fake.navigations).toEqual(['table.html?roomId=7', 'table.html?roomId=a%20b%26c']);
  });

  it('asks a visitor without a token to log in and stays', () => {
    // A stored profile alone does not count as being logged in; the token decides.
    h = startLobbyHarness({ store: { userData: JSON.stringify({ username: 'ada', balance: 1 }) } });
    h.fake.lastSocket().push('roomsList', ROOMS);
    h.$('cash-games-list').querySelector<HTMLButtonElement>('.join-button')?.click();
    expect(h.fake.alerts).toEqual(['Please log in or sign up to play']);
    expect(h.fake.navigations).toEqual([]);
  });

  it('does nothing on a full room', () => {
    h = startLobbyHarness({ store: { token: 't' } });
    h.fake.lastSocket().push('roomsList', ROOMS);
    const full = h.$('cash-games-list').querySelectorAll<HTMLButtonElement>('.join-button')[3];
    // `click()` does nothing on a disabled button, so the event is dispatched by hand to bubble up
    // to the list's listener.
    full?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.fake.navigations).toEqual([]);
    expect(h.fake.alerts).toEqual([]);
  });
});
