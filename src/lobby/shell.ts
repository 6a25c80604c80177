// The lobby's frame: header state, the profile load and the profile form, tabs, the account
// menu, logout, the terms dialog and the footer.

import { statusFirst } from '../core/api';
import type { Dialogs } from '../core/dialogs';
import { byId } from '../core/dom';
import { userDataFromLobbyProfile } from '../core/lobby-profile';
import { rovingIndex } from '../core/roving';
import { preloadOn, type Lazy } from '../core/lazy';
import type { Sanitize } from '../core/sanitize';
import { STORE_KEYS } from '../core/store';
import { asRecord, plainText, usableNumber, type LobbyStartContext } from './context';

/** The profile form's fields, in the order they are filled. */
export const PROFILE_FIELDS = [
  'user_id',
  'username',
  'email',
  'phone_number',
  'bank_name',
  'bank_account_number',
  'account_name',
  'referral_code',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const READ_ONLY_PROFILE_FIELDS: readonly ProfileField[] = [
  'user_id',
  'username',
  'referral_code',
];

const TERMS_LINK_TEXT = 'Terms & Conditions';

export interface Shell {
  fetchUserData(): Promise<void>;
  populateProfileForm(): void;
  /** Writes the header's name as given. */
  showName(name: string): void;
  /** Writes the header's balance in naira. */
  showBalance(balance: number): void;
  showCashGames(): void;
  showTournaments(): void;
  /** Step 3 of the start: which controls a visitor sees. */
  setHeaderState(): void;
  /** Wires the header's own controls, the tabs, the account menu and the terms link. */
  wireControls(): void;
}

export function createShell(
  ctx: LobbyStartContext,
  onTournamentsTab: () => void,
  sanitizer: Lazy<Sanitize>,
  dialogs: Lazy<Dialogs>,
): Shell {
  const { doc, store, api, formats, platform } = ctx;
  const nameEl = byId('header-username', doc);
  const balanceEl = byId('account-balance', doc);
  const profileForm = byId<HTMLFormElement>('updateProfileForm', doc);

  function showName(name: string): void {
    nameEl.textContent = name;
  }

  function showBalance(balance: number): void {
    balanceEl.textContent = formats.formatNaira(balance);
  }

  function profileInput(field: ProfileField): HTMLInputElement {
    return byId<HTMLInputElement>(field, profileForm);
  }

  // What the form was last filled with, per field: a later fill (the profile the opening asked
  // for, or any refresh) leaves a field the user has typed in since as they typed it.
  const filled = new WeakMap<HTMLInputElement, string>();

  function fillProfileForm(keepTyped: boolean): void {
    const record = (store.readUserData() ?? {}) as Record<string, unknown>;
    for (const field of PROFILE_FIELDS) {
      const input = profileInput(field);
      const typed = filled.has(input) && input.value !== filled.get(input);
      if (keepTyped && typed) continue;
      const value = record[field];
      const empty = value === undefined || value === null || value === '' || value === 0;
      input.value = empty ? '' : plainText(value);
      filled.set(input, input.value);
      if (READ_ONLY_PROFILE_FIELDS.includes(field)) {
        input.readOnly = true;
      } else if (input.value === '') {
        input.placeholder = `Please update your ${field.replace(/_/g, ' ')}`;
      }
    }
  }

  /** Fills the profile form afresh from the stored record, as a new opening does. */
  function populateProfileForm(): void {
    fillProfileForm(false);
  }

  async function fetchUserData(): Promise<void> {
    const judged = statusFirst(await api.getUser());
    if (!judged.ok) return;
    const reply = asRecord(judged.data);
    if (!reply) return;
    const username = reply.username;
    const balance = usableNumber(reply.balance);
    if (typeof username !== 'string' || username.trim() === '' || balance === null) return;
    const record = userDataFromLobbyProfile(reply);
    if (!record) return;
    showName(username.trim());
    showBalance(balance);
    store.writeUserData(record);
    fillProfileForm(true);
  }

  function setHeaderState(): void {
    const loggedIn = ctx.token !== null;
    for (const id of ['login-button', 'signup-button']) byId(id, doc).hidden = loggedIn;
    for (const id of ['logout-button', 'deposit-button', 'account-menu', 'slot-button']) {
      byId(id, doc).hidden = !loggedIn;
    }
    // A logged-in header keeps room for the name and balance until the profile fills them.
    doc.querySelector('.header-user')?.classList.toggle('keeps-place', loggedIn);
    // From here on the controls follow their own hidden state alone.
    doc.documentElement.classList.remove('has-token', 'no-token');
    // The stored copy of the profile fills the name and balance until the service answers.
    const record = store.readUserData() as Record<string, unknown> | null;
    if (!record) return;
    showName(plainText(record.username));
    const balance = usableNumber(record.balance);
    if (balance !== null) showBalance(balance);
  }

  const cashTab = byId('cash-games-tab', doc);
  const tournamentsTab = byId('tournaments-tab', doc);
  const cashSection = byId('cash-games-section', doc);
  const tournamentsSection = byId('tournaments-section', doc);

  function selectTab(cash: boolean): void {
    cashSection.hidden = !cash;
    tournamentsSection.hidden = cash;
    cashTab.classList.toggle('active', cash);
    tournamentsTab.classList.toggle('active', !cash);
    cashTab.setAttribute('aria-selected', String(cash));
    tournamentsTab.setAttribute('aria-selected', String(!cash));
    // One tab stop for the pair: the arrow keys move between them.
    cashTab.tabIndex = cash ? 0 : -1;
    tournamentsTab.tabIndex = cash ? -1 : 0;
  }

  function wireTabKeys(): void {
    const tabs = [
      { tab: cashTab, show: showCashGames },
      { tab: tournamentsTab, show: showTournaments },
    ];
    const tablist = cashTab.parentElement;
    if (!tablist) return;
    tablist.addEventListener('keydown', (event) => {
      const at = tabs.findIndex(({ tab }) => tab === event.target);
      if (at < 0) return;
      const to = rovingIndex(event.key, at, tabs.length, 'horizontal');
      const next = to === undefined ? undefined : tabs[to];
      if (!next) return;
      event.preventDefault();
      next.tab.focus();
      // Selecting follows the focus, as a click would.
      if (next.tab.getAttribute('aria-selected') !== 'true') next.show();
    });
  }

  function showCashGames(): void {
    selectTab(true);
  }

  function showTournaments(): void {
    selectTab(false);
    onTournamentsTab();
  }

  function logout(): void {
    store.remove(STORE_KEYS.token);
    store.remove(STORE_KEYS.userData);
    platform.reload();
  }

  function wireAccountMenu(): void {
    const menu = byId('account-menu', doc);
    const button = byId('account-button', doc);
    const dropdown = byId('account-dropdown', doc);
    // Shown while a mouse pointer rests on the control or its menu, or from a tap on
    // "Account" until a tap elsewhere.
    let hovered = false;
    let tapped = false;
    const entries = () => Array.from(dropdown.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const update = () => {
      const open = hovered || tapped;
      // An entry about to be hidden hands the focus back to "Account".
      if (!open && dropdown.contains(doc.activeElement)) button.focus();
      dropdown.hidden = !open;
      button.setAttribute('aria-expanded', String(open));
    };
    const openAt = (index: 'first' | 'last') => {
      tapped = true;
      update();
      const list = entries();
      (index === 'first' ? list[0] : list[list.length - 1])?.focus();
    };
    // The keyboard works the menu as a menu: Enter, Space and the arrows open it on an
    // entry, the arrows move, Escape closes it back onto "Account", Tab leaves it.
    button.addEventListener('keydown', (event) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        openAt(event.key === 'ArrowDown' ? 'first' : 'last');
      } else if (event.key === 'Enter' || event.key === ' ') {
        // Handled here rather than by the click the key would make.
        event.preventDefault();
        if (tapped) {
          tapped = false;
          update();
        } else {
          openAt('first');
        }
      }
    });
    // Some engines press a button on the release of Space; the press above has done it.
    button.addEventListener('keyup', (event) => {
      if (event.key === ' ') event.preventDefault();
    });
    dropdown.addEventListener('keydown', (event) => {
      const list = entries();
      const at = list.findIndex((entry) => entry === event.target);
      if (at < 0) return;
      const to = rovingIndex(event.key, at, list.length, 'vertical');
      if (to === undefined) return;
      event.preventDefault();
      list[to]?.focus();
    });
    menu.addEventListener('focusout', (event) => {
      const next = (event as FocusEvent).relatedTarget;
      if (!tapped || (next instanceof Node && menu.contains(next))) return;
      tapped = false;
      update();
    });
    menu.addEventListener('pointerenter', (event) => {
      if ((event as PointerEvent).pointerType !== 'mouse') return;
      hovered = true;
      update();
    });
    menu.addEventListener('pointerleave', (event) => {
      if ((event as PointerEvent).pointerType !== 'mouse') return;
      hovered = false;
      update();
    });
    button.addEventListener('click', (event) => {
      // A mouse shows the menu while it rests there: its click must not keep the menu open
      // after the pointer has gone. Taps and the keyboard toggle it.
      if ((event as PointerEvent).pointerType === 'mouse') {
        hovered = true;
        update();
        return;
      }
      tapped = !tapped;
      update();
    });
    dropdown.addEventListener('click', (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('.menu-entry')) return;
      tapped = false;
      hovered = false;
      update();
    });
    // A tap elsewhere closes it. Some mobile engines send no click from plain areas, so the
    // press itself counts too.
    const closeFromOutside = (event: Event) => {
      if (!tapped) return;
      if (event.target instanceof Node && menu.contains(event.target)) return;
      tapped = false;
      update();
    };
    ctx.listen(doc, 'click', closeFromOutside);
    ctx.listen(doc, 'pointerdown', closeFromOutside);
    ctx.listen(doc, 'keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Escape' || !(hovered || tapped)) return;
      tapped = false;
      hovered = false;
      update();
    });
    for (const entry of entries()) entry.tabIndex = -1;
    update();
  }

  function fillFooter(): void {
    const notice = byId('footer-notice', doc);
    const link = byId('terms-link', doc);
    const text = ctx.settings.FOOTER_NOTICE ?? '';
    const at = text.indexOf(TERMS_LINK_TEXT);
    if (at >= 0) {
      notice.replaceChildren(
        doc.createTextNode(text.slice(0, at)),
        link,
        doc.createTextNode(text.slice(at + TERMS_LINK_TEXT.length)),
      );
    } else {
      notice.replaceChildren(doc.createTextNode(text === '' ? '' : text + ' '), link);
    }
  }

  function wireTerms(): void {
    const termsModal = byId('termsModal', doc);
    const termsText = byId('terms-text', doc);
    const link = byId('terms-link', doc);
    let termsFilled = false;
    // The cleaner is fetched when the terms are about to be read; the dialog opens at once
    // and its text follows as soon as the cleaner is there.
    const fillTerms = (sanitize: Sanitize) => {
      if (termsFilled) return;
      termsFilled = true;
      termsText.replaceChildren(sanitize(ctx.settings.TERMS_TEXT ?? '', 'document'));
    };
    preloadOn(sanitizer, [link]);
    preloadOn(dialogs, [link]);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      // Shown directly: the other dialogs stay as they are.
      dialogs.use((made) => made.showDialog(termsModal));
      sanitizer.use(fillTerms);
    });
    byId('closeTermsModal', doc).addEventListener('click', () =>
      dialogs.use((made) => made.closeModal(termsModal)),
    );
  }

  function wireControls(): void {
    byId('logout-button', doc).addEventListener('click', logout);
    cashTab.addEventListener('click', showCashGames);
    tournamentsTab.addEventListener('click', showTournaments);
    wireTabKeys();
    wireAccountMenu();
    wireTerms();
  }

  fillFooter();

  return {
    fetchUserData,
    populateProfileForm,
    showName,
    showBalance,
    showCashGames,
    showTournaments,
    setHeaderState,
    wireControls,
  };
}
