// The deployment's settings, read from settings.json beside the page.

import type { Platform } from './platform';

export interface AppSettings {
  API_ORIGIN: string;
  GAME_SERVER_URL: string;
  TRANSFER_BANK_NAME: string;
  TRANSFER_ACCOUNT_NUMBER: string;
  TRANSFER_ACCOUNT_NAME: string;
  TERMS_TEXT: string;
  HOW_TO_PLAY_TEXT: string;
  FOOTER_NOTICE: string;
}

export const SETTINGS_FILE = 'settings.json';
export const SETTINGS_ERROR_TEXT =
  'Tablewin could not load its settings, so it cannot start. Please check your connection and reload the page.';

const TEXT_FIELDS = [
  'TRANSFER_BANK_NAME',
  'TRANSFER_ACCOUNT_NUMBER',
  'TRANSFER_ACCOUNT_NAME',
  'TERMS_TEXT',
  'HOW_TO_PLAY_TEXT',
  'FOOTER_NOTICE',
] as const;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Settings from a parsed file; both service addresses fall back to the page's origin. */
export function settingsFrom(raw: Record<string, unknown>, pageOrigin: string): AppSettings {
  const apiOrigin = text(raw.API_ORIGIN).trim();
  const gameServer = text(raw.GAME_SERVER_URL).trim();
  const settings = {
    API_ORIGIN: apiOrigin === '' ? pageOrigin : apiOrigin,
    GAME_SERVER_URL: gameServer === '' ? pageOrigin : gameServer,
  } as AppSettings;
  for (const field of TEXT_FIELDS) settings[field] = text(raw[field]);
  return settings;
}

function showSettingsError(doc: Document): void {
  const line = doc.getElementById('settings-error');
  if (!line) return;
  line.textContent = SETTINGS_ERROR_TEXT;
  line.hidden = false;
  line.setAttribute('role', 'alert');
}

/**
 * Reads settings.json beside the page. A missing or unreadable file puts a clear message
 * in `#settings-error` and gives null: the screen cannot start without its addresses.
 */
export async function loadSettings(
  platform: Platform,
  doc: Document = document,
): Promise<AppSettings | null> {
  const url = new URL(SETTINGS_FILE, platform.location.href).href;
  try {
    const response = await platform.http({ method: 'GET', url, headers: {} });
    if (response.status < 200 || response.status > 299)
      throw new Error(`status ${response.status}`);
    const parsed: unknown = JSON.parse(response.body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('not an object');
    }
    return settingsFrom(parsed as Record<string, unknown>, platform.location.origin);
  } catch (error) {
    platform.log.error('Settings could not be loaded:', error);
    showSettingsError(doc);
    return null;
  }
}
