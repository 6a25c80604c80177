// The cash-game room list the game server pushes, and the switch to a room's table.

import { byId, el } from '../core/dom';
import type { RoomRow } from '../core/lobby-protocol';
import type { LobbyStartContext } from './context';

/**
 * A room with this many occupied seats or more counts as full. The players cell writes the same 6
 * as text, so the two change together.
 */
export const SEATS_PER_TABLE = 6;
/** Tables of this game type are played without the Whot 20 card. */
const NO_WHOT_20_GAME_TYPE = 2;

export interface RoomList {
  renderRooms(rooms: readonly RoomRow[]): void;
}

/**
 * Encoding keeps an id with special characters in one parameter: "a&b" becomes
 * table.html?roomId=a%26b.
 */
export function tableAddress(roomId: string): string {
  return 'table.html?roomId=' + encodeURIComponent(roomId);
}

export function createRoomList(ctx: LobbyStartContext): RoomList {
  const { doc, formats, platform } = ctx;
  const list = byId('cash-games-list', doc);

  function cell(label: string, className: string, children: (Node | string)[]): HTMLElement {
    return el('td', { className, dataset: { label } }, children, doc);
  }

  // An unknown seat count (null) shows as "-" and leaves the room neither full nor active. With 0
  // seats taken the row can be joined but is not marked active; from 1 it is marked, and at 6 the
  // button reads "Full".
  function roomRow(room: RoomRow): HTMLElement {
    const occupied = room.occupiedSeats;
    const bet = room.betAmount;
    const full = occupied !== null && occupied >= SEATS_PER_TABLE;
    const hasId = room.id !== null;
    const button = el(
      'button',
      {
        className: 'join-button',
        text: full ? 'Full' : 'Join',
        attrs: { type: 'button' },
        dataset: room.id !== null ? { roomId: room.id } : {},
      },
      [],
      doc,
    );
    // A room without an id cannot be opened, so its button is disabled even though it still reads
    // "Join".
    button.disabled = full || !hasId;
    const row = el(
      'tr',
      {},
      [
        cell('Room', 'room-name', [room.name]),
        cell('Bet', 'room-bet', [bet === null ? '' : formats.formatNaira(bet)]),
        cell('Players', 'room-players', [`${occupied === null ? '-' : String(occupied)} / 6`]),
        cell('Info', 'room-info', [
          room.gameType === NO_WHOT_20_GAME_TYPE ? 'No Whot 20 Card' : '',
        ]),
        cell('Join Room', 'room-join', [button]),
      ],
      doc,
    );
    if (occupied !== null && occupied > 0) row.classList.add('active-room');
    return row;
  }

  // Each call replaces all the rows, so nothing may be kept on a row between two pushes.
  function renderRooms(rooms: readonly RoomRow[]): void {
    if (rooms.length === 0) {
      list.replaceChildren(
        el(
          'tr',
          {},
          [
            el(
              'td',
              {
                className: 'empty-row',
                text: 'No available rooms at the moment.',
                attrs: { colspan: '5' },
              },
              [],
              doc,
            ),
          ],
          doc,
        ),
      );
      return;
    }
    list.replaceChildren(...rooms.map(roomRow));
  }

  // One listener on the list itself outlives the rows, which come and go with each push. Looking
  // up from the click's target also catches a click on something inside the button.
  list.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('.join-button') : null;
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    const roomId = button.dataset.roomId;
    if (roomId === undefined) return;
    // This is the token as read at the start, so the check agrees with what the header offers.
    if (ctx.token === null) {
      platform.alert('Please log in or sign up to play');
      return;
    }
    platform.navigate(tableAddress(roomId));
  });

  return { renderRooms };
}
