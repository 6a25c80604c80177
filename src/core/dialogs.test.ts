import { beforeEach, describe, expect, it } from 'vitest';
import { createDialogs, isDialogShown } from './dialogs';
import { createFakePlatform } from './testing/fake-platform';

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

const TABLE = `
  <div id="join-game-modal" class="modal"><div class="modal-content"><p id="join-text"></p></div></div>
  <div id="deposit-modal" class="modal"><div class="modal-content">
    <span id="close-deposit-modal" class="close">×</span>
  </div></div>
  <div id="bank-transfer-modal" class="modal"><div class="modal-content"></div></div>
  <div id="winnerModal" class="modal"><div class="modal-content"></div></div>
`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const shown = () =>
  Array.from(document.querySelectorAll('.modal, .hmodal, .dialog-layer'))
    .filter((d) => isDialogShown(d))
    .map((d) => d.id);

function setup(screen: 'table' | 'lobby') {
  document.body.innerHTML = screen === 'lobby' ? LOBBY : TABLE;
  const fake = createFakePlatform();
  return createDialogs(document, fake.platform, screen);
}

function press(key: string): void {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('openModal and closeModal', () => {
  it('lists the modal and hmodal dialogs present at start, in page order', () => {
    const dialogs = setup('lobby');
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
    $('closeLoginModal').click();
    expect(shown()).toEqual(['withdrawModal']);
    $('closeWithdrawModal').click();
    expect(shown()).toEqual([]);
  });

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
    press('Enter');
    expect(shown()).toHaveLength(4);
    press('Escape');
    expect(shown()).toEqual(['tournament-details-modal', 'referralModal']);
  });

  it('the unbind removes the rules', () => {
    const dialogs = setup('lobby');
    const unbind = dialogs.setupLobbyCloseRules();
    unbind();
    dialogs.showDialog($('loginModal'));
    press('Escape');
    $('loginModal').click();
    $('closeLoginModal').click();
    expect(shown()).toEqual(['loginModal']);
  });

  it('the table screen has none of the rules', () => {
    const dialogs = setup('table');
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
  const parts = ['You got ', { bold: '₦1,000 FREE BONUS' }, ' <i>now</i>'];

  it('shows the heading, the message with only the caller’s bold, and the button', () => {
    setup('lobby');
    const notice = setup('lobby').showBonusMessage(parts);
    expect(notice.querySelector('.bonus-title')?.textContent).toBe('🎉 Congratulations! 🎉');
    const message = notice.querySelector('.bonus-message') as HTMLElement;
    expect(message.textContent).toBe('You got ₦1,000 FREE BONUS <i>now</i>');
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
    notice.querySelector<HTMLElement>('.bonus-message')?.click();
    expect(notice.isConnected).toBe(true);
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
    document.body.innerHTML = '';
    setup('lobby').showBonusMessage(['x']);
    expect(document.querySelector('.bonus-layer')).toBeNull();
    expect(document.querySelector('body > .bonus-notice-lobby')).not.toBeNull();
  });
});
