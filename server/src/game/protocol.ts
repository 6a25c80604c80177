// Records and small helpers of the wire format. Money on the wire is naira; inside, kobo.
import type { RoomRecord as WireRoomRecord } from '../../../src/core/lobby-protocol.ts';
import type { playerRecord } from '../../../src/core/protocol.ts';
import type { Wire } from '../../../src/core/wire.ts';

/**
 * One seat as the server sends it: every field of the shared declaration, always sent.
 * `holeCards` is always empty: no client is told another player's cards (counts travel in
 * `holeCardsCount`).
 */
export type PlayerRecord = Required<Wire<typeof playerRecord>>;

/** One room of the lobby's list, every field sent; the server's room ids are texts. */
export type RoomRecord = Required<Omit<WireRoomRecord, 'id'>> & { id: string };

export const SEAT_COUNT = 6;
/** What other players are told about a card dealt face down to someone else. */
export const HIDDEN_CARD = 'card-cover.png';

export function toNaira(kobo: number): number {
  return kobo / 100;
}

/** Whole naira from the wire as kobo; null unless a positive whole number of naira. */
export function nairaToKobo(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) return null;
  const kobo = value * 100;
  return Number.isSafeInteger(kobo) ? kobo : null;
}

export function formatNairaText(kobo: number): string {
  return `₦${(kobo / 100).toLocaleString('en-NG', { maximumFractionDigits: 2 })}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textField(payload: unknown, key: string, max = 200): string | null {
  if (!isRecord(payload)) return null;
  const v = payload[key];
  return typeof v === 'string' && v.length > 0 && v.length <= max ? v : null;
}

export function seatField(payload: unknown, key: string): number | null {
  if (!isRecord(payload)) return null;
  const v = payload[key];
  const n = typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < SEAT_COUNT ? n : null;
}
