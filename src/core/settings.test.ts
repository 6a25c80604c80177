/*
 * Runs the settings load against a fake platform and the test document's error line. A scripted
 * reply or failure is set first, then the load is awaited, and the result is checked along with
 * the request, the log or the visible message. A usable reply gives a complete record, while a
 * failed load resolves to null instead of rejecting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SETTINGS_ERROR_TEXT } from './settings';
import { createFakePlatform } from './testing/fake-platform';

/**
 * Resolving settings.json against this address drops table.html and the query but keeps the
 * folder, giving /app/settings.json.
 */
const PAGE = 'https://play.tablewin.test/app/table.html?roomId=3';

/**
 * Looked up on each call because the element is replaced before every test.
 */
function errorLine(): HTMLElement {
  return document.getElementById('settings-error') as HTMLElement;
}

// The line starts hidden, and a message shown by one case cannot leak into the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="settings-error" hidden></div>';
});

describe('loadSettings', () => {
  it('reads settings.json beside the page and fills every field', async () => {
    const fake = createFakePlatform({ href: PAGE });
    fake.http.respond('GET', '/app/settings.json', {
      body: {
        API_ORIGIN: 'https://api.tablewin.test',
        GAME_SERVER_URL: 'wss://games.tablewin.test:4000',
        TRANSFER_BANK_NAME: 'Bank',
        TRANSFER_ACCOUNT_NUMBER: '0011223344',
        TRANSFER_ACCOUNT_NAME: 'Tablewin Ltd',
        TERMS_TEXT: '<p>Terms</p>',
        HOW_TO_PLAY_TEXT: '<p>Rules</p>',
        FOOTER_NOTICE: '18+ only',
      },
    });
    await expect(loadSettings(fake.platform)).resolves.toEqual({
      API_ORIGIN: 'https://api.tablewin.test',
      GAME_SERVER_URL: 'wss://games.tablewin.test:4000',
      TRANSFER_BANK_NAME: 'Bank',
      TRANSFER_ACCOUNT_NUMBER: '0011223344',
      TRANSFER_ACCOUNT_NAME: 'Tablewin Ltd',
      TERMS_TEXT: '<p>Terms</p>',
      HOW_TO_PLAY_TEXT: '<p>Rules</p>',
      FOOTER_NOTICE: '18+ only',
    });
    expect(fake.http.requests).toEqual([
      { method: 'GET', url: 'https://play.tablewin.test/app/settings.json', headers: {} },
    ]);
    expect(errorLine().hidden).toBe(true);
  });

  // An empty, missing or null API_ORIGIN becomes empty text, which selects the page's origin.
  it.each([
    [{ API_ORIGIN: '', GAME_SERVER_URL: '  ' }],
    [{}],
    [{ API_ORIGIN: null, GAME_SERVER_URL: 4 }],
  ])('uses the page origin for unset addresses: %j', async (body) => {
    const fake = createFakePlatform({ href: PAGE });
    fake.http.respond('GET', '/app/settings.json', { body });
    const settings = await loadSettings(fake.platform);
    expect(settings?.API_ORIGIN).toBe('https://play.tablewin.test');
    expect(settings?.TERMS_TEXT).toBe('');
    expect(settings?.HOW_TO_PLAY_TEXT).toBe('');
  });

  // The 404 fails the status check before parsing, the cut-off text makes JSON.parse throw, the
  // list parses but fails the object check, and the last row rejects the request itself. All four
  // end in the same catch block.
  it.each([
    [
      'a missing file',
      (f: ReturnType<typeof createFakePlatform>) =>
        f.http.respond('GET', '/app/settings.json', { status: 404, body: 'Not Found' }),
    ],
    [
      'a file that is not JSON',
      (f: ReturnType<typeof createFakePlatform>) =>
        f.http.respond('GET', '/app/settings.json', { body: '{ API_ORIGIN: ' }),
    ],
    [
      'a JSON list',
      (f: ReturnType<typeof createFakePlatform>) =>
        f.http.respond('GET', '/app/settings.json', { body: [1] }),
    ],
    [
      'no connection',
      (f: ReturnType<typeof createFakePlatform>) =>
        f.http.fail('GET', '/app/settings.json', 'Failed to fetch'),
    ],
  ])('shows a message on screen and gives null for %s', async (_what, arrange) => {
    const fake = createFakePlatform({ href: PAGE });
    // Must come before the awaited load: a request with no scripted reply stays pending, and the
    // test would hang.
    arrange(fake);
    await expect(loadSettings(fake.platform)).resolves.toBeNull();
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe(SETTINGS_ERROR_TEXT);
    expect(fake.logs[0]?.level).toBe('error');
  });
});
