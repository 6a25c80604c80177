// The lobby's part of the game server's vocabulary: the room list, declared once (see
// ./protocol for the rest). Apart from ./protocol so that the lobby's first download carries
// only these declarations.
import { plainText, usableNumber } from './format';
import {
  decoder,
  IGNORED,
  num,
  obj,
  opt,
  orNull,
  some,
  type Declared,
  type Decoded,
  type Wire,
} from './wire';

/** The server's identifier of a table, held and sent back as received. */
export type RoomId = string | number;

/** A number the lobby can show: a finite number, or a text that reads as one. */
const shownNumber = decoder<number>((v) => usableNumber(v) ?? IGNORED);

/** One cash-game room of the lobby's list; a field it cannot show reads as null. */
export const roomRecord = obj({
  /** Sent back as text to open the table; null when there is none to open. */
  id: decoder<RoomId, string | null>((v) =>
    v === undefined || v === null || v === '' ? null : plainText(v),
  ),
  name: decoder<string>(plainText),
  betAmount: orNull(shownNumber),
  /** 0 to 6; 6 means full. */
  occupiedSeats: orNull(shownNumber),
  /** 2 marks a table played without the Whot 20. */
  gameType: opt(num),
});
export type RoomRecord = Wire<typeof roomRecord>;
export type RoomRow = Decoded<typeof roomRecord>;

/** The whole list each time, in the order to show; whatever is not an object is left out. */
const roomList = some(roomRecord);

export const lobbyServerEvents = {
  roomsList: roomList,
  /** The list again after seats changed (at a table, the same event carries seat records). */
  playersDataUpdated: roomList,
};

/** What the game server pushes to a lobby screen. */
export type LobbyServerPayloads = Declared<typeof lobbyServerEvents>;
export type LobbyServerEventName = keyof LobbyServerPayloads;
