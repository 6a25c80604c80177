// The tournaments tab: the list and its refresh, the actions menus, registration, joining a
// tournament's table and the details dialog.

import { bodyOnly } from '../core/lobby-replies';
import * as calls from '../core/lobby-api';
import { holdFocus, releaseFocus } from '../core/dialogs';
import { byId, el } from '../core/dom';
import { rovingIndex } from '../core/roving';
import { formatGrouped } from '../core/format';
import { asRecord, plainText, usableNumber, type LobbyContext } from './context';
import { tableAddress } from './rooms';

export const TOURNAMENT_REFRESH_MS = 60000;
/**
 * The limits are compared with differences between epoch times, so they are in milliseconds.
 */
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Serves both as the exact server message that counts as success and as the text alerted to the
 * player, so changing it changes what is accepted.
 */
const REGISTERED = 'Registered successfully';

/** The "Start Time" column's text for a start time and status, seen at `now`. */
export function getStartTimeDisplay(
  startTime: unknown,
  status: unknown,
  now: number,
  formatLocalDate: (t: string) => string,
): string {
  // The status is looked at first, so an ongoing tournament says so even if its start time lies
  // three days ahead.
  if (status === 'Ongoing') return 'Ongoing';
  // An unreadable or missing time becomes NaN. Comparisons with NaN are false, so such a value
  // passes the three tests below and ends at 'Ongoing' without a check of its own.
  const start = typeof startTime === 'string' ? Date.parse(startTime) : NaN;
  const d = start - now;
  // The cast holds because only a string that could be parsed can give a difference greater than a
  // day. Exactly 24 hours is not greater and falls through to 'Starts in 24 hour(s)'.
  if (d > DAY_MS) return formatLocalDate(startTime as string);
  // Whole hours are cut down, so 90 minutes gives 1. Exactly one hour goes on to the next line and
  // gives 60 minutes.
  if (d > HOUR_MS) return `Starts in ${Math.floor(d / HOUR_MS)} hour(s)`;
  if (d > 0) return `Starts in ${Math.floor(d / MINUTE_MS)} minute(s)`;
  return 'Ongoing';
}

/**
 * Tells whether an id can be used. A plain truthiness test would also reject the number 0, which
 * counts as an id here.
 */
function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export interface Tournaments {
  /**
   * Loads the list and redraws it. When the request fails or the body is not JSON, the error is
   * logged and the present rows stay.
   */
  fetchTournaments(): Promise<void>;
  /** First load and the refresh that lasts as long as the screen. */
  start(): void;
  /**
   * Clears the refresh timer only; a load already under way still draws its reply when it arrives.
   */
  stop(): void;
}

/**
 * Looks up the list element once and attaches its listeners straight away, but loads nothing until
 * `start` is called. The functions inside share `list` through the closure. Click and key handlers
 * sit on the list itself, so they go on working when its rows are replaced.
 */
export function installTournaments(ctx: LobbyContext): Tournaments {
  const { doc, api, store, platform, formats, connection } = ctx;
  const list = byId('tournament-list', doc);

  // Opens or closes one menu and keeps `aria-expanded` on its button in step with `hidden`. Menus
  // should change state through here, so that the two cannot disagree.
  function setMenuShown(menu: HTMLElement, shown: boolean): void {
    const button = menu.parentElement?.querySelector<HTMLElement>('.action-button');
    // An entry about to be hidden hands the focus back to its "Actions".
    if (!shown && menu.contains(doc.activeElement)) button?.focus();
    // Comes after the focus has moved, because an element that is hidden while focused loses the
    // focus to the page.
    menu.hidden = !shown;
    button?.setAttribute('aria-expanded', String(shown));
  }

  function closeAllMenus(): void {
    for (const menu of Array.from(list.querySelectorAll<HTMLElement>('.dropdown-content'))) {
      setMenuShown(menu, false);
    }
  }

  // Builds one menu entry. An inert entry gets a class and `aria-disabled`, not the `disabled`
  // attribute, so the arrow keys can still reach it and its clicks still arrive at the list, where
  // the handler ignores them.
  function entry(text: string, className: string, id: string | null, inert: boolean): HTMLElement {
    const button = el(
      'button',
      {
        className: inert ? `${className} disabled` : className,
        text,
        attrs: inert ? { type: 'button', 'aria-disabled': 'true' } : { type: 'button' },
        dataset: id === null ? {} : { id },
      },
      [],
      doc,
    );
    // The key handler collects the entries by this role, so an entry without it could not be
    // reached with the arrows.
    button.setAttribute('role', 'menuitem');
    return button;
  }

  // Builds the "Actions" button and its hidden menu for one tournament. An upcoming one gets a
  // registration entry, inert once registered; "Join Game" is live only for a registered player,
  // and "View Details" needs neither.
  function getActionDropdown(tournament: Record<string, unknown>): HTMLElement {
    const id = hasId(tournament.id) ? plainText(tournament.id) : null;
    // Only a real `true` counts; a text such as 'true' or the number 1 is treated as not
    // registered.
    const registered = tournament.is_registered === true;
    const entries: HTMLElement[] = [];
    if (tournament.status === 'Upcoming') {
      entries.push(
        registered
          ? entry('Registered', 'registered', id, true)
          : entry('Register', 'register', id, false),
      );
    }
    entries.push(entry('Join Game', 'join-table', id, !registered));
    entries.push(entry('View Details', 'view-details', id, false));
    const menu = el(
      'div',
      {
        className: 'dropdown-content',
        attrs: { role: 'menu' },
        dataset: id === null ? {} : { id },
      },
      entries,
      doc,
    );
    // Must match the button's `aria-controls`, for example `dropdown-4` for tournament 4. Without
    // a usable id both are left out.
    if (id !== null) menu.id = `dropdown-${id}`;
    menu.hidden = true;
    const button = el(
      'button',
      {
        className: 'action-button',
        text: 'Actions',
        attrs: {
          type: 'button',
          'aria-haspopup': 'menu',
          'aria-expanded': 'false',
          ...(id === null ? {} : { 'aria-controls': `dropdown-${id}` }),
        },
        dataset: id === null ? {} : { id },
      },
      [],
      doc,
    );
    // Other functions get from the button to the menu and back through this common parent, so the
    // two have to stay siblings inside it.
    return el('div', { className: 'dropdown' }, [button, menu], doc);
  }

  function emptyRow(): HTMLElement {
    return el(
      'tr',
      {},
      [
        el(
          'td',
          {
            className: 'empty-row',
            text: 'No Tournaments Available',
            attrs: { colspan: '4' },
          },
          [],
          doc,
        ),
      ],
      doc,
    );
  }

  /** The tournament whose row holds the focus, by the id its "Actions" carries. */
  function focusedTournament(): string | undefined {
    const focused = doc.activeElement;
    if (!(focused instanceof HTMLElement) || !list.contains(focused)) return undefined;
    // Starts from the row, so a focused menu entry also leads to its tournament. The result is
    // undefined for a row whose button carries no id.
    return focused.closest('tr')?.querySelector<HTMLElement>('.action-button')?.dataset.id;
  }

  function renderTournaments(reply: unknown): void {
    // The list is drawn anew every minute: a keyboard player keeps their place on the same
    // tournament's "Actions" instead of being dropped to the page.
    const keep = focusedTournament();
    drawTournaments(reply);
    if (keep === undefined) return;
    // Compares ids because the old button no longer exists. If the tournament has left the list,
    // nothing matches and the focus is not moved.
    Array.from(list.querySelectorAll<HTMLElement>('.action-button'))
      .find((button) => button.dataset.id === keep)
      ?.focus();
  }

  function drawTournaments(reply: unknown): void {
    // Clears the rows before looking at the reply, so an object such as an error body leaves the
    // list empty, without the placeholder row.
    list.replaceChildren();
    if (reply === null || reply === undefined || (Array.isArray(reply) && reply.length === 0)) {
      list.append(emptyRow());
      return;
    }
    if (!Array.isArray(reply)) return;
    // Read once per drawing, so that the rows are measured against the same moment.
    const now = platform.now();
    for (const item of reply) {
      const tournament = asRecord(item);
      // An item that is not a record is skipped and the remaining ones are still drawn.
      if (!tournament) continue;
      // A missing or unusable prize is shown as zero.
      const prize = usableNumber(tournament.prize_pool) ?? 0;
      list.append(
        el(
          'tr',
          {},
          [
            el(
              'td',
              {
                className: 'tournament-name',
                text: plainText(tournament.name),
                dataset: { label: 'Info' },
              },
              [],
              doc,
            ),
            el(
              'td',
              {
                className: 'tournament-prize',
                text: formats.formatNaira(prize),
                dataset: { label: 'Prize' },
              },
              [],
              doc,
            ),
            el(
              'td',
              {
                className: 'tournament-start',
                text: getStartTimeDisplay(
                  tournament.start_time,
                  tournament.status,
                  now,
                  formats.formatLocalDate,
                ),
                dataset: { label: 'Start Time' },
              },
              [],
              doc,
            ),
            el(
              'td',
              { className: 'tournament-action', dataset: { label: 'Action' } },
              [getActionDropdown(tournament)],
              doc,
            ),
          ],
          doc,
        ),
      );
    }
  }

  async function fetchTournaments(): Promise<void> {
    const judged = bodyOnly(await calls.tournaments(api));
    // Only a request that got no reply or an unreadable body stops here. A refusal with a JSON
    // body goes on to be drawn, so `{ error: … }` empties the list.
    if (!judged.ok && (judged.reason === 'transport' || judged.reason === 'json')) {
      platform.log.error('Error fetching tournaments:', judged.message);
      return;
    }
    renderTournaments(judged.data);
  }

  async function registerForTournament(id: string | undefined): Promise<void> {
    // The id comes from the clicked button, which has none if the tournament lacked a usable id.
    // Nothing is sent in that case.
    if (id === undefined || id === '') {
      platform.alert('Error: Invalid tournament ID');
      return;
    }
    const judged = bodyOnly(await calls.registerTournament(api, id));
    if (!judged.ok && (judged.reason === 'transport' || judged.reason === 'json')) {
      platform.log.error('Error registering for tournament:', judged.message);
      platform.alert('An error occurred while registering');
      return;
    }
    const reply = asRecord(judged.data);
    // Success is judged by the exact message, not by the reply's status.
    if (reply?.message === REGISTERED) {
      platform.alert(REGISTERED);
      // Reloads so that the menu shows the new registration. It is not awaited, as
      // `fetchTournaments` logs its own failures.
      void fetchTournaments();
      return;
    }
    // Uses `||` rather than `??`, so an empty error text gives way to the general message too.
    platform.alert(plainText(reply?.error) || 'Failed to register');
  }

  // Sends the join over the socket and acts on the server's acknowledgement. Without a stored
  // token it sends nothing, tells the player to log in and reloads.
  function joinTournamentTable(id: string | undefined): void {
    const token = store.get('token');
    if (token === null) {
      platform.alert('Please log in to join the tournament');
      platform.reload();
      return;
    }
    connection.emit('joinTournament', { tournamentId: id ?? '', token }, (answer: unknown) => {
      const reply = asRecord(answer);
      const error = reply?.error;
      // The error is tested before the room, so an answer that carries both is treated as a
      // refusal.
      if (error !== undefined && error !== null) {
        const text = plainText(error);
        platform.log.error('Error joining tournament:', text);
        platform.alert(text);
        // The match is case-sensitive: 'Invalid or expired token' reloads the page, 'Token
        // missing' only shows the alert.
        if (text.includes('token')) platform.reload();
        return;
      }
      if (reply && hasId(reply.roomId)) {
        // `tableAddress` escapes the room id: 'room 9' leads to `table.html?roomId=room%209`.
        platform.navigate(tableAddress(plainText(reply.roomId)));
        return;
      }
      platform.alert('Failed to join tournament: No room assigned');
    });
  }

  function detailsLine(label: string, value: string): HTMLElement {
    return el(
      'p',
      { className: 'details-line' },
      [el('strong', { text: label }, [], doc), ' ', value],
      doc,
    );
  }

  // Puts a dash where the value has no text, so that a label is not left without one.
  function shown(value: unknown): string {
    const text = plainText(value);
    return text === '' ? '-' : text;
  }

  function whenShown(value: unknown): string {
    return typeof value === 'string' && value !== '' ? formats.formatLocalDateTime(value) : '-';
  }

  // Numbers the headings. Several dialogs can be open at once, and each box must point to its own
  // heading through `aria-labelledby`.
  let detailsCount = 0;

  // Builds the dialog layer from a details reply without attaching it; the caller adds it to the
  // page and then moves the focus in. Missing values become dashes or zero amounts, while the
  // bonus, rankings and results are left out when there are none.
  function buildDetails(details: Record<string, unknown>): HTMLElement {
    const headingId = `tournament-details-heading-${String(++detailsCount)}`;
    const split = Array.isArray(details.prize_split) ? details.prize_split : [];
    // A split of [50, 30, 20] becomes '1: 50%, 2: 30%, 3: 20%'. An empty or missing one is shown
    // as a single place taking everything.
    const splitText =
      split.length > 0 ? split.map((p, i) => `${i + 1}: ${plainText(p)}%`).join(', ') : '1: 100%';
    const bonus = usableNumber(details.bonus) ?? 0;
    const content: HTMLElement[] = [
      el('h2', { id: headingId, text: plainText(details.name) }, [], doc),
      detailsLine('Type:', shown(details.type)),
      detailsLine('Prize Pool:', formats.formatNaira(usableNumber(details.total_prize) ?? 0)),
    ];
    if (bonus > 0) content.push(detailsLine('Bonus Added:', formats.formatNaira(bonus)));
    content.push(
      detailsLine(
        'Registration Fee:',
        formats.formatNaira(usableNumber(details.registration_fee) ?? 0),
      ),
      detailsLine('Paid Spots:', shown(details.paid_spots)),
      detailsLine('Prize Split:', splitText),
      detailsLine('Start Time:', whenShown(details.start_time)),
      detailsLine('End Time:', whenShown(details.end_time)),
      detailsLine('Countdown:', shown(details.countdown)),
      detailsLine('Min Players:', shown(details.min_players)),
      detailsLine('Max Players:', shown(details.max_players)),
      detailsLine('Registered Players:', shown(details.registered_players)),
      detailsLine('Eligibility Criteria:', shown(details.qualifying_criteria)),
      detailsLine('Status:', shown(details.status)),
    );
    const rankings = Array.isArray(details.rankings) ? details.rankings : [];
    if (rankings.length > 0) {
      content.push(
        el('h3', { text: 'Current Rankings' }, [], doc),
        el(
          'ul',
          { className: 'details-list rankings' },
          rankings.map((item) => {
            // An entry that is not a record is read as an empty one, so it still takes up a line.
            const r = asRecord(item) ?? {};
            return el(
              'li',
              {
                text: `${plainText(r.rank)}. ${plainText(r.username)}: ${plainText(r.points)} points`,
              },
              [],
              doc,
            );
          }),
          doc,
        ),
      );
    }
    const results = asRecord(details.results);
    if (results) {
      const winners = Array.isArray(results.winners) ? results.winners : [];
      content.push(
        el('h3', { text: 'Final Results' }, [], doc),
        detailsLine('Total Players:', shown(results.total_players)),
        detailsLine('Games Played:', shown(results.games_played)),
        detailsLine('Winners:', winners.length === 0 ? '-' : ''),
      );
      // The label's value is left empty when this list follows it; without winners it is a dash
      // and no list is added.
      if (winners.length > 0) {
        content.push(
          el(
            'ul',
            { className: 'details-list winners' },
            winners.map((item) => {
              const w = asRecord(item) ?? {};
              const prize = usableNumber(w.prize) ?? 0;
              return el(
                'li',
                { text: `${plainText(w.username)}: ₦${formatGrouped(prize, platform.locale)}` },
                [],
                doc,
              );
            }),
            doc,
          ),
        );
      }
    }
    const layer = el(
      'div',
      {
        id: 'tournament-details-modal',
        className: 'tournament-details-modal',
      },
      [],
      doc,
    );
    const closeButton = el(
      'button',
      { className: 'primary-button', text: 'Close', attrs: { type: 'button' } },
      [],
      doc,
    );
    // Shared by the button and the backdrop, so both ways out give the focus back before the layer
    // leaves the page.
    const close = (): void => {
      releaseFocus(layer);
      layer.remove();
    };
    closeButton.addEventListener('click', close);
    layer.append(
      el(
        'div',
        {
          className: 'tournament-details-content',
          attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': headingId },
        },
        [...content, closeButton],
        doc,
      ),
    );
    layer.addEventListener('click', (event) => {
      // Clicks inside the box bubble up to the layer as well; comparing the target lets only those
      // on the backdrop itself close it.
      if (event.target === layer) close();
    });
    return layer;
  }

  async function viewTournamentDetails(id: string | undefined): Promise<void> {
    const judged = bodyOnly(await calls.tournamentDetails(api, id ?? ''));
    if (!judged.ok && (judged.reason === 'transport' || judged.reason === 'json')) {
      platform.log.error('Error fetching details:', judged.message);
      platform.alert('Failed to load tournament details');
      return;
    }
    // A reply that is not a record becomes an empty one and still opens a dialog, with dashes and
    // zero amounts.
    const details = asRecord(judged.data) ?? {};
    // A refusal carries only its reason; show that rather than an empty table.
    if (details.name === undefined && typeof details.error === 'string' && details.error !== '') {
      platform.alert(details.error);
      return;
    }
    const layer = buildDetails(details);
    // Goes before `holdFocus`, because an element outside the document cannot take the focus.
    doc.body.append(layer);
    // The entry that opened the details may be gone by the time they close (menus close on
    // any click and the list is rebuilt every minute): the tournament's "Actions" takes over.
    holdFocus(layer, {
      // A function, so the rows are searched when the focus is given back, not when the dialog
      // opens. The check on `id` keeps an undefined id from matching a row whose button has none
      // either. If no row matches, the tab button is used.
      fallback: () =>
        Array.from(list.querySelectorAll<HTMLElement>('.action-button')).find(
          (button) => id !== undefined && button.dataset.id === id,
        ) ?? doc.getElementById('tournaments-tab'),
    });
  }

  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // 'Registered' is missing from this selector, so a click on it finds no control and does
    // nothing.
    const control = target?.closest<HTMLElement>(
      '.action-button, .register, .join-table, .view-details',
    );
    if (!control || !list.contains(control)) return;
    const id = control.dataset.id;
    if (control.classList.contains('action-button')) {
      const menu = control.parentElement?.querySelector<HTMLElement>('.dropdown-content');
      // Toggles this menu alone; others that are open stay open.
      if (menu) setMenuShown(menu, Boolean(menu.hidden));
      return;
    }
    // Stops an inert "Join Game", which carries the `join-table` class like a live one.
    if (control.classList.contains('disabled')) return;
    if (control.classList.contains('register')) void registerForTournament(id);
    else if (control.classList.contains('join-table')) joinTournamentTable(id);
    else if (control.classList.contains('view-details')) void viewTournamentDetails(id);
  });

  // The actions menus answer the keys a menu does: the arrows open one from its "Actions" and
  // move between its entries, Escape closes it back onto "Actions".
  list.addEventListener('keydown', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    const dropdown = target?.closest('.dropdown');
    const menu = dropdown?.querySelector<HTMLElement>('.dropdown-content');
    if (!target || !menu) return;
    const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const last = items.length - 1;
    let to: number | undefined;
    // From "Actions", ArrowDown aims at the first entry and ArrowUp at the last, index 2 in a menu
    // of three. Other keys leave `to` undefined and keep their normal effect.
    if (target.classList.contains('action-button')) {
      if (event.key === 'ArrowDown') to = 0;
      else if (event.key === 'ArrowUp') to = last;
      // The menu has to be shown before the focus call below, since a hidden entry cannot be
      // focused.
      if (to !== undefined) setMenuShown(menu, true);
    } else {
      const at = items.indexOf(target);
      if (at < 0) return;
      if (event.key === 'Escape') {
        // The focus is on an entry here, so closing the menu also moves it to "Actions".
        setMenuShown(menu, false);
        return;
      }
      // Gives the index to move to, wrapping at both ends: with three entries, ArrowDown from 2
      // leads to 0 and ArrowUp from 0 to 2.
      to = rovingIndex(event.key, at, items.length, 'vertical');
    }
    const next = to === undefined ? undefined : items[to];
    if (!next) return;
    // Reached only when the focus really moves, so arrow keys do not scroll the page as well,
    // while unrelated keys keep their default action.
    event.preventDefault();
    next.focus();
  });

  // A click or press outside every actions menu closes them all. Some mobile engines send no
  // click from plain areas, so the press itself counts too.
  const closeFromOutside = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const menu = target?.closest('.dropdown');
    // Leaves events inside a menu's wrapper alone. Without this, the click that opens a menu would
    // go on to the document and close it again at once.
    if (menu && list.contains(menu)) return;
    closeAllMenus();
  };
  // One tap may bring both events. The second then finds the menus closed and changes nothing.
  ctx.listen(doc, 'click', closeFromOutside);
  ctx.listen(doc, 'pointerdown', closeFromOutside);

  let refresh: number | null = null;

  function start(): void {
    // The interval fires for the first time only after a full minute, so the first load is
    // requested here.
    void fetchTournaments();
    // Holds a single timer handle, so `start` should not be called again before `stop`: the
    // earlier handle would be overwritten and its timer could no longer be cleared.
    refresh = platform.timers.setInterval(() => void fetchTournaments(), TOURNAMENT_REFRESH_MS);
  }

  function stop(): void {
    platform.timers.clearInterval(refresh);
    refresh = null;
  }

  return { fetchTournaments, start, stop };
}
