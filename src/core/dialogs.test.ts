/*
 * Runs the dialog code against small hand-written pages and checks which dialogs carry the show
 * class, how the lobby closes them, how the two drawn notices behave and where the focus goes. A
 * test first writes its markup into the shared document's body and then calls createDialogs, an
 * order that matters because the list of dialogs is read once, at that call. It then acts through
 * the returned object or through plain clicks and key events, and reads the result back from the
 * DOM. Listeners placed on the document outlive a change of body; those left by an earlier test
 * act on that test's detached dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDialogs, isDialogShown, showDialog } from './dialogs';
import { createFakePlatform } from './testing/fake-platform';

/**
 * Four dialogs here have a listed class and the tournament one has only dialog-layer, so tests can
 * tell the two kinds apart. Both close-control classes, close and hclose-modal, occur as well.
 */
const LOBBY = `
  <div id="loginModal" class="hmodal"><div class="hmodal-content modal-content">
    <span id="closeLoginModal" class="hclose-modal">×</span><label id="login-label">Name</label>
  </div></div>
  <div id="signupModal" class="hmodal"><div class="modal-content">
    <span id="closeSignupModal" class="hclose-modal">×</span><p id="signup-empty"></p>
  </div></div>
  <div id="withdrawModal" class="modal"><div class="modal-content">
    <span id="closeWithdrawModal" class="close">×</span>
  </div></div>
  <div id="termsModal" class="hmodal"><div class="modal-content">
    <span id="closeTermsModal" class="hclose-modal">×</span>
  </div></div>
  <div id="tournament-details-modal" class="dialog-layer"><div class="modal-content"></div></div>
`;

/**
 * The deposit dialog has a real close control so that a test can click it and see that the table
 * screen ignores it.
 */
const TABLE = `
  <div id="join-game-modal" class="modal"><div class="modal-content"><p id="join-text"></p></div></div>
  <div id="deposit-modal" class="modal"><div class="modal-content">
    <span id="close-deposit-modal" class="close">×</span>
  </div></div>
  <div id="bank-transfer-modal" class="modal"><div class="modal-content"></div></div>
  <div id="winnerModal" class="modal"><div class="modal-content"></div></div>
`;

/**
 * The cast hides a null: a mistyped id fails where the element is first used, not here.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Gives ids in page order, not in the order of opening, and judges by the show class rather than
 * by computed visibility. Unlisted dialog-layer elements are included.
 */
const shown = () =>
  Array.from(document.querySelectorAll('.modal, .hmodal, .dialog-layer'))
    .filter((d) => isDialogShown(d))
    .map((d) => d.id);

/**
 * The markup must be in place before createDialogs runs; the other way round, the list of modals
 * would be empty.
 */
function setup(screen: 'table' | 'lobby') {
  document.body.innerHTML = screen === 'lobby' ? LOBBY : TABLE;
  const fake = createFakePlatform();
  return createDialogs(document, fake.platform, screen);
}

/**
 * The event must bubble, because the Escape rule listens on the document while the key is
 * dispatched on the body.
 */
function press(key: string): void {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

// Emptying the body also disconnects dialogs a test left open. Their focus holds live in a map
// keyed by the document, and are dropped as disconnected the next time a dialog takes hold.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('openModal and closeModal', () => {
  it('lists the modal and hmodal dialogs present at start, in page order', () => {
    const dialogs = setup('lobby');
    // Added after createDialogs, so it stays out of the list although its class is modal.
    document.body.insertAdjacentHTML('beforeend', '<div id="referralModal" class="modal"></div>');
    expect(dialogs.modals.map((d) => d.id)).toEqual([
      'loginModal',
      'signupModal',
      'withdrawModal',
      'termsModal',
    ]);
  });

  it('shows one dialog and hides the other listed ones', () => {
    const dialogs = setup('lobby');
    dialogs.openModal($('loginModal'));
    expect(shown()).toEqual(['loginModal']);
    dialogs.openModal($('signupModal'));
    expect(shown()).toEqual(['signupModal']);
  });

  it('shows an unlisted dialog and hides every listed one', () => {
    const dialogs = setup('lobby');
    // showDialog leaves other dialogs alone, so two listed ones are open at once before openModal
    // has to clear both.
    dialogs.showDialog($('termsModal'));
    dialogs.showDialog($('withdrawModal'));
    dialogs.openModal($('tournament-details-modal'));
    expect(shown()).toEqual(['tournament-details-modal']);
  });

  it('table: opening the deposit dialog hides the join dialog shown directly', () => {
    const dialogs = setup('table');
    dialogs.showDialog($('join-game-modal'));
    dialogs.openModal($('deposit-modal'));
    expect(shown()).toEqual(['deposit-modal']);
  });

  it('closes one dialog only, and nothing without one', () => {
    const dialogs = setup('lobby');
    dialogs.showDialog($('loginModal'));
    dialogs.showDialog($('termsModal'));
    // Both empty forms are tried while two dialogs are open, so a wrong hide would show.
    dialogs.closeModal(undefined);
    dialogs.closeModal(null);
    expect(shown()).toEqual(['loginModal', 'termsModal']);
    dialogs.closeModal($('loginModal'));
    expect(shown()).toEqual(['termsModal']);
  });
});

describe('lobby close rules', () => {
  it('the close control hides its own dialog', () => {
    const dialogs = setup('lobby');
    dialogs.setupLobbyCloseRules();
    dialogs.showDialog($('withdrawModal'));
    dialogs.showDialog($('loginModal'));
    // This click also bubbles to the dialog's backdrop rule, which ignores it because the event's
    // target is the control and not the dialog.
    $('closeLoginModal').click();
    expect(shown()).toEqual(['withdrawModal']);
    $('closeWithdrawModal').click();
    expect(shown()).toEqual([]);
  });

  // A null id stands for the content box, which has no id and is reached as the dialog's first
  // child. All three clicks arrive at the dialog's listener; only the one whose target is the
  // dialog itself closes it.
  it.each([
    ['the backdrop', 'loginModal', []],
    ['a label inside', 'login-label', ['loginModal']],
    ['the content box', null, ['loginModal']],
  ])('a click on %s', (_what, targetId, expected) => {
    const dialogs = setup('lobby');
    dialogs.setupLobbyCloseRules();
    dialogs.showDialog($('loginModal'));
    const target = targetId ? $(targetId) : ($('loginModal').firstElementChild as HTMLElement);
    target.click();
    expect(shown()).toEqual(expected);
  });

  it('Escape hides every listed dialog but not an unlisted one', () => {
    const dialogs = setup('lobby');
    dialogs.setupLobbyCloseRules();
    document.body.insertAdjacentHTML('beforeend', '<div id="referralModal" class="modal"></div>');
    for (const id of ['termsModal', 'withdrawModal', 'referralModal', 'tournament-details-modal']) {
      dialogs.showDialog($(id));
    }
    // Another key first, to show that the rule depends on Escape and not on just any keydown.
    press('Enter');
    expect(shown()).toHaveLength(4);
    press('Escape');
    // Two survive for different reasons: the tournament dialog lacks a listed class, and the
    // referral one joined the page after the list was taken. The referral one comes last because
    // it was appended at the end of the body.
    expect(shown()).toEqual(['tournament-details-modal', 'referralModal']);
  });

  it('the unbind removes the rules', () => {
    const dialogs = setup('lobby');
    const unbind = dialogs.setupLobbyCloseRules();
    // Unbound before the dialog opens; then all three ways to close are tried in turn.
    unbind();
    dialogs.showDialog($('loginModal'));
    press('Escape');
    $('loginModal').click();
    $('closeLoginModal').click();
    expect(shown()).toEqual(['loginModal']);
  });

  it('the table screen has none of the rules', () => {
    const dialogs = setup('table');
    // On the table this call binds nothing, so the key, the backdrop and the close control below
    // all have no effect.
    dialogs.setupLobbyCloseRules();
    dialogs.openModal($('deposit-modal'));
    press('Escape');
    $('deposit-modal').click();
    $('close-deposit-modal').click();
    expect(shown()).toEqual(['deposit-modal']);
  });
});

describe('styled alert', () => {
  it('stacks boxes, newest last, and each OK removes its own', () => {
    const dialogs = setup('table');
    // The tags in the message must come out as visible text, which the two checks on the first box
    // confirm.
    const first = dialogs.showStyledAlert('First <b>not bold</b>');
    const second = dialogs.showStyledAlert('Second');
    const boxes = () => Array.from(document.querySelectorAll('.styled-alert'));
    expect(boxes()).toEqual([first, second]);
    expect(first.querySelector('b')).toBeNull();
    expect(first.textContent).toContain('First <b>not bold</b>');
    (first.querySelector('button') as HTMLButtonElement).click();
    expect(boxes()).toEqual([second]);
    expect(second.querySelector('button')?.textContent).toBe('OK');
    (second.querySelector('button') as HTMLButtonElement).click();
    expect(boxes()).toEqual([]);
  });
});

describe('congratulations notice', () => {
  // Only the object part may become an element. The last string holds tags on purpose, to show
  // that they stay text.
  const parts = ['You got ', { bold: '₦1,000 FREE BONUS' }, ' <i>now</i>'];

  it('shows the heading, the message with only the caller’s bold, and the button', () => {
    setup('lobby');
    const notice = setup('lobby').showBonusMessage(parts);
    expect(notice.querySelector('.bonus-title')?.textContent).toBe('🎉 Congratulations! 🎉');
    const message = notice.querySelector('.bonus-message') as HTMLElement;
    expect(message.textContent).toBe('You got ₦1,000 FREE BONUS <i>now</i>');
    // Lists every element inside the message, so an i element made from the last string would fail
    // the comparison.
    expect(Array.from(message.querySelectorAll('*')).map((e) => e.outerHTML)).toEqual([
      '<strong>₦1,000 FREE BONUS</strong>',
    ]);
    expect(notice.querySelector('button')?.textContent).toBe('Start Playing!');
  });

  it.each([
    ['table', true],
    ['lobby', false],
  ] as const)('on the %s a click beside the card closes it: %s', (screen, closes) => {
    const notice = setup(screen).showBonusMessage(parts);
    expect(notice.isConnected).toBe(true);
    // On the table this click bubbles up to the layer, which closes only when it is itself the
    // target.
    notice.querySelector<HTMLElement>('.bonus-message')?.click();
    expect(notice.isConnected).toBe(true);
    // The returned root differs by screen: the dimmed layer on the table, the card itself on the
    // lobby.
    notice.click();
    expect(notice.isConnected).toBe(!closes);
    if (notice.isConnected) {
      notice.querySelector('button')?.click();
      expect(notice.isConnected).toBe(false);
    }
  });

  it('has a blocking layer only on the table', () => {
    setup('table').showBonusMessage(['x']);
    expect(document.querySelector('.bonus-layer > .bonus-notice-table')).not.toBeNull();
    // Removes the table's layer, otherwise the next query would find it and the lobby check would
    // fail.
    document.body.innerHTML = '';
    setup('lobby').showBonusMessage(['x']);
    expect(document.querySelector('.bonus-layer')).toBeNull();
    expect(document.querySelector('body > .bonus-notice-lobby')).not.toBeNull();
  });
});

describe('focus in and out of a dialog', () => {
  // The login box is built around the focus rules. The readonly field can be reached by Tab but is
  // passed over as first field; the hidden and disabled controls are neither. That makes the close
  // button the first Tab stop and login-submit the last.
  const PAGE = `
    <button id="opener">Log In</button>
    <button id="other">Other</button>
    <div id="account-dropdown" role="menu" hidden>
      <button id="menu-entry" role="menuitem" tabindex="-1">Withdraw</button>
    </div>
    <button id="menu-button" aria-controls="account-dropdown">Account</button>
    <div id="loginModal" class="hmodal"><div id="login-box" class="modal-content" role="dialog">
      <button id="closeLoginModal" class="hclose-modal">×</button>
      <input id="login-id" readonly />
      <input id="login-name" />
      <input id="login-hidden" hidden />
      <button id="login-submit">Log In</button>
      <button id="login-disabled" disabled>Later</button>
    </div></div>
    <div id="termsModal" class="hmodal"><div id="terms-box" class="modal-content" role="dialog">
      <p>Play fair.</p>
    </div></div>
    <div id="signupModal" class="hmodal"><div class="modal-content" role="dialog">
      <input id="signup-name" />
    </div></div>
  `;

  function page(screen: 'lobby' | 'table' = 'lobby') {
    document.body.innerHTML = PAGE;
    const dialogs = createDialogs(document, createFakePlatform().platform, screen);
    dialogs.setupLobbyCloseRules();
    return dialogs;
  }

  // Gives an empty text when the focused element has no id, as with the body or a notice card.
  const focused = () => document.activeElement?.id ?? '';

  /** Presses Tab where the focus is; true when the dialog moved the focus itself. */
  function tab(shift = false): boolean {
    // Dispatching at the focused element matters, since the handler uses the event's target to see
    // whether a notice above the dialog owns the key.
    const target = document.activeElement ?? document.body;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. A scripted Tab does not move the focus by itself, so after a false result the focus
    // is where it was.
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('moves the focus to the first field that takes typing', () => {
    const dialogs = page();
    $('opener').focus();
    dialogs.openModal($('loginModal'));
    expect(focused()).toBe('login-name');
  });

  it('focuses the dialog itself when it has no field', () => {
    const dialogs = page();
    $('opener').focus();
    dialogs.showDialog($('termsModal'));
    expect(focused()).toBe('terms-box');
    // A plain div cannot be focused, so holdFocus gives the box a tabindex of -1: focusable from
    // code, yet not a Tab stop.
    expect($('terms-box').tabIndex).toBe(-1);
    // With nothing to reach, Tab stays on the box.
    expect(tab()).toBe(true);
    expect(focused()).toBe('terms-box');
  });

  it.each([
    ['Tab on the last control', 'login-submit', false, 'closeLoginModal'],
    ['Shift+Tab on the first control', 'closeLoginModal', true, 'login-submit'],
    ['Shift+Tab on the box', 'login-box', true, 'login-submit'],
    ['Tab from outside the dialog', 'other', false, 'closeLoginModal'],
    ['Shift+Tab from outside the dialog', 'other', true, 'login-submit'],
  ])('keeps Tab inside: %s', (_case, from, shift, to) => {
    const dialogs = page();
    dialogs.openModal($('loginModal'));
    $(from).focus();
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
  });

  it('leaves Tab between two controls inside to the browser', () => {
    const dialogs = page();
    dialogs.openModal($('loginModal'));
    // This field lies between the first and last stops, so neither wrap-around case applies.
    $('login-id').focus();
    expect(tab()).toBe(false);
    expect(focused()).toBe('login-id');
  });

  it.each([
    ['closeModal', (d: ReturnType<typeof page>) => d.closeModal($('loginModal'))],
    ['its close control', () => $('closeLoginModal').click()],
    ['Escape', () => press('Escape')],
    ['a click on the backdrop', () => $('loginModal').click()],
  ])('gives the focus back to the opener on %s', (_how, close) => {
    const dialogs = page();
    $('opener').focus();
    dialogs.openModal($('loginModal'));
    // Each way ends in the same hide step. The focus is still in login-name at that moment, hence
    // inside the closing dialog, and so goes back to the opener.
    close(dialogs);
    expect(shown()).toEqual([]);
    expect(focused()).toBe('opener');
    // Released: Tab is the browser's again.
    expect(tab()).toBe(false);
  });

  it('passes the opener on when one dialog gives way to the next', () => {
    const dialogs = page();
    $('opener').focus();
    dialogs.openModal($('loginModal'));
    // openModal hides the login dialog first, which returns the focus to the opener, and only then
    // shows signup, which records that opener. In the reverse order signup would remember
    // login-name, a field in a hidden dialog that cannot take the focus back.
    dialogs.openModal($('signupModal'));
    expect(focused()).toBe('signup-name');
    dialogs.closeModal($('signupModal'));
    expect(focused()).toBe('opener');
  });

  it('hands the focus to the menu button when the opening entry is hidden', () => {
    const dialogs = page();
    $('account-dropdown').hidden = false;
    $('menu-entry').focus();
    dialogs.openModal($('loginModal'));
    // With its menu hidden, the recorded entry can no longer take the focus, so the button whose
    // aria-controls names that menu is tried next.
    $('account-dropdown').hidden = true;
    dialogs.closeModal($('loginModal'));
    expect(focused()).toBe('menu-button');
  });

  it('does not take the focus back from a control the user moved to', () => {
    const dialogs = page();
    $('opener').focus();
    dialogs.showDialog($('termsModal'));
    $('other').focus();
    // The focus is outside the closing dialog, so the release step forgets the hold and leaves the
    // focus alone.
    dialogs.hideDialog($('termsModal'));
    expect(focused()).toBe('other');
  });

  it('the module-level show and hide only switch the class', () => {
    page('table');
    $('opener').focus();
    showDialog($('loginModal'));
    expect(focused()).toBe('opener');
  });

  it('a styled alert over a dialog takes the focus, keeps its own Tab and gives it back', () => {
    const dialogs = page('table');
    dialogs.openModal($('loginModal'));
    $('login-submit').focus();
    const box = dialogs.showStyledAlert('Could not leave the table');
    const ok = box.querySelector('button') as HTMLButtonElement;
    expect(document.activeElement).toBe(ok);
    expect(box.getAttribute('aria-labelledby')).toBe(box.querySelector('p')?.id);
    // The login dialog is still the topmost modal hold, but the alert was opened after it and
    // contains the key's target, so the handler steps aside. Without that exception Tab would be
    // pulled back into the login box.
    expect(tab()).toBe(false);
    ok.click();
    expect(focused()).toBe('login-submit');
  });

  it.each([
    ['lobby', 'false', false],
    ['table', 'true', true],
  ] as const)(
    'the %s notice is named, takes the focus (aria-modal %s) and returns it',
    (screen, modal, holdsTab) => {
      const dialogs = page(screen);
      $('opener').focus();
      const root = dialogs.showBonusMessage(['Welcome']);
      // On the table the card sits inside the layer; on the lobby the root is the card.
      const card = root.matches('.bonus-notice') ? root : (root.firstElementChild as HTMLElement);
      expect(card.getAttribute('aria-modal')).toBe(modal);
      expect(document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
        '🎉 Congratulations! 🎉',
      );
      // A button does not count as a field, so the card itself receives the focus.
      expect(document.activeElement).toBe(card);
      $('other').focus();
      expect(tab()).toBe(holdsTab);
      // On the lobby the focus is still on the outside button here. Unless it moves back into the
      // card, closing would leave it there instead of returning it to the opener.
      card.focus();
      (card.querySelector('button') as HTMLButtonElement).click();
      expect(root.isConnected).toBe(false);
      expect(focused()).toBe('opener');
    },
  );

  it.each([
    ['a field', 'signup-name', 'signup-name'],
    ['a header control', 'opener', 'notice'],
  ])('the lobby notice leaves the focus in %s the user is busy with: %s', (_what, at, expected) => {
    const dialogs = page('lobby');
    // The signup field needs its dialog open to be a place where the user is busy; the header
    // button does not.
    if (at === 'signup-name') dialogs.openModal($('signupModal'));
    $(at).focus();
    const notice = dialogs.showBonusMessage(['Welcome']);
    expect(document.activeElement === notice ? 'notice' : focused()).toBe(expected);
  });
});
