// Everything the lobby's feature modules share: built once in main.ts and handed to each.

import type { AccountApi } from '../core/api';
import type { createDialogs } from '../core/dialogs';
import type { createFormats } from '../core/format-dates';
import type { Platform } from '../core/platform';
import type { RealtimeConnection } from '../core/realtime';
import type { AppSettings } from '../core/settings';
import type { LocalStore } from '../core/store';

export type Dialogs = ReturnType<typeof createDialogs>;
export type Formats = ReturnType<typeof createFormats>;

export interface LobbyContext {
  platform: Platform;
  doc: Document;
  settings: AppSettings;
  store: LocalStore;
  api: AccountApi;
  /** The login token as read when the screen started; it fixes the header for the screen's life. */
  token: string | null;
  connection: RealtimeConnection;
  dialogs: Dialogs;
  formats: Formats;
  /** Adds a screen-wide listener that the screen's dispose removes again. */
  listen(target: EventTarget, type: string, listener: (event: Event) => void): void;
}

/**
 * What the start-up code (header, tabs, room list, first-login check) works with: all of the
 * above but the dialogs, whose code arrives at the first quiet moment or with the first
 * dialog, ahead of every feature that opens one.
 */
export type LobbyStartContext = Omit<LobbyContext, 'dialogs'>;

/** A reply field as a record, or null when it is not an object. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export { plainText, usableNumber } from '../core/format';

/** Shown when a profile reply comes without a balance the screen can use. */
export const PROFILE_UNREADABLE = 'Your profile could not be read. Please try again.';
