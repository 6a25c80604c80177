/*
 * Runs the "How to play" dialog on a bare page that holds just its control, with the real dialog
 * functions on a fake platform. A test calls install(), acts through the DOM by taps and keys, and
 * reads the result through small lookups that search the document again at each call, because the
 * dialog does not exist before its first opening. The cleaner of the text can be swapped, which
 * lets tests make it arrive late or fail. The control must be on the page before install(), and
 * the last installation is kept in a shared variable for the teardown to dispose.
 */
import DOMPurify from 'dompurify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogs, isDialogShown } from '../core/dialogs';
import { createSanitizer, type Sanitize } from '../core/sanitize';
import { createFakePlatform, flush } from '../core/testing/fake-platform';
import {
  HOW_TO_PLAY_BUTTON_ID,
  HOW_TO_PLAY_DIALOG_ID,
  SPECIAL_CARDS,
  installHowToPlay,
  type HowToPlay,
} from './how-to-play';

/**
 * The default text of install(). Later tests look for its heading, the word "shape" in bold and
 * the order of its three blocks, so a change here has to be followed there.
 */
const RULES =
  '<h3>Whot</h3><p>Match the <b>shape</b> or the number.</p><ul><li>1 Hold on</li></ul>';

let installed: HowToPlay | null = null;
let log: { error: ReturnType<typeof vi.fn<(...args: unknown[]) => void>> };

beforeEach(() => {
  // Replacing the whole body also drops whatever an earlier test left. installHowToPlay looks the
  // control up once, when it is called, so a button added later would stay unwired.
  document.body.innerHTML = `<button id="${HOW_TO_PLAY_BUTTON_ID}" type="button">How to play</button>`;
  log = { error: vi.fn<(...args: unknown[]) => void>() };
});
afterEach(() => {
  // Disposing removes the layer from the page along with the click listener.
  installed?.dispose();
  installed = null;
});

/**
 * The default cleaner is returned directly and not as a promise, so the text is filled within the
 * opening click and tests can read it without waiting. A test that passes a promise takes the
 * other path and has to flush.
 */
function install(text = RULES, sanitizer?: () => Sanitize | Promise<Sanitize>): HowToPlay {
  const dialogs = createDialogs(document, createFakePlatform().platform, 'table');
  installed = installHowToPlay({
    doc: document,
    dialogs,
    text,
    sanitizer: sanitizer ?? (() => createSanitizer(DOMPurify)),
    log,
  });
  return installed;
}

const button = () => document.getElementById(HOW_TO_PLAY_BUTTON_ID) as HTMLButtonElement;
/**
 * The layer covers the page and hears backdrop clicks and keys; box() is the dialog element inside
 * it. Both are null until the first opening.
 */
const layer = () => document.getElementById(HOW_TO_PLAY_DIALOG_ID);
const box = () => layer()?.querySelector<HTMLElement>('[role="dialog"]') ?? null;
const textPart = () => layer()?.querySelector<HTMLElement>('.how-to-play-text') ?? null;

/**
 * The focus comes first because a script's click does not move it, and closing is expected to
 * return it to this button.
 */
function openByButton(): void {
  button().focus();
  button().click();
}

describe('the dialog', () => {
  it('is built at the first opening, named by its heading, with the special cards in pictures', () => {
    install();
    // Installing wires the control and builds nothing.
    expect(layer()).toBeNull();
    openByButton();
    const dialog = box();
    expect(layer() && isDialogShown(layer() as HTMLElement)).toBe(true);
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // Following the id to its element checks the reference and the heading together. A wrong id
    // would find nothing and fail on the text.
    const heading = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(heading?.textContent).toBe('How to play');
    const cards = Array.from(dialog?.querySelectorAll('.how-to-play-card') ?? []);
    expect(cards.map((card) => card.textContent)).toEqual(SPECIAL_CARDS.map((c) => c.caption));
    for (const card of cards) {
      // The list names its files as PNG, but the page must ask for WebP: circle_1.png becomes
      // sprites/cards/circle_1.webp.
      const picture = card.querySelector('img');
      // A picture of our own, described by the caption beside it.
      expect(picture?.getAttribute('src')).toMatch(/^sprites\/cards\/[a-z]+_\d+\.webp$/);
      expect(picture?.getAttribute('alt')).toBe('');
    }
    // The focus is on the dialog itself, so that it is read from its heading on.
    expect(document.activeElement).toBe(dialog);
  });

  // Escape is sent to the box and bubbles up to the layer's key handler. The backdrop tap is sent
  // to the layer itself, because the click handler closes only when the event's target is the
  // layer.
  it.each([
    [
      'Escape',
      () => box()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the ×', () => (layer()?.querySelector('.hclose-modal') as HTMLElement).click()],
    [
      'a tap on the backdrop',
      () => layer()?.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    ],
  ])('closes with %s and gives the focus back to its control', (_how, close) => {
    install();
    openByButton();
    close();
    expect(isDialogShown(layer() as HTMLElement)).toBe(false);
    expect(document.activeElement).toBe(button());
    // And opens again, the same dialog.
    openByButton();
    // The first layer is reused. Building another would put two elements with the same id on the
    // page.
    expect(document.querySelectorAll(`#${HOW_TO_PLAY_DIALOG_ID}`)).toHaveLength(1);
    expect(isDialogShown(layer() as HTMLElement)).toBe(true);
  });

  it('stays open for a tap inside its box', () => {
    install();
    openByButton();
    // This click bubbles to the layer too, but its target is the text, so the handler ignores it.
    textPart()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isDialogShown(layer() as HTMLElement)).toBe(true);
  });

  it('keeps Tab inside itself', () => {
    install();
    openByButton();
    const close = layer()?.querySelector('.hclose-modal');
    // The × is the one control in the box, and the opening focus is on the box itself. Shift+Tab
    // goes from the box to the ×, and from there both directions come back to the ×.
    const tab = (shiftKey: boolean) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    tab(true);
    expect(document.activeElement).toBe(close);
    tab(false);
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(close);
  });
});

describe('the service’s text', () => {
  // Scripts and styles go together with their content, while other dropped tags leave their text
  // behind. In the last case the style vanishes, the input has no text, and "Go" from the button
  // joins "ok" to give "Gook".
  it.each([
    {
      given: '<p onclick="steal()">Match<script>steal()</script></p>',
      text: 'Match',
    },
    {
      given: '<p>Cards</p><img src="https://elsewhere.test/x.png" onerror="steal()"><b>2</b>',
      text: 'Cards2',
    },
    {
      given: '<h4 style="color:red">Ends</h4><a href="javascript:steal()">check up</a>',
      text: 'Endscheck up',
    },
    {
      given: '<style>p{}</style><form action="/x"><input value="v"><button>Go</button></form>ok',
      text: 'Gook',
    },
  ])('shows $given as its cleaned text, with no attribute, link or picture', ({ given, text }) => {
    install(given);
    openByButton();
    const part = textPart() as HTMLElement;
    expect(part.textContent).toBe(text);
    expect(
      part.querySelector('script, img, a, iframe, svg, [onclick], [style], [onerror]'),
    ).toBeNull();
    // Just the nodes inside the part are checked, since the part itself carries the dialog's own
    // class.
    for (const node of Array.from(part.querySelectorAll('*'))) {
      expect(node.attributes).toHaveLength(0);
    }
  });

  it('keeps the headings, paragraphs, lists and emphasis', () => {
    install();
    openByButton();
    const part = textPart() as HTMLElement;
    expect(Array.from(part.children, (node) => node.tagName)).toEqual(['H3', 'P', 'UL']);
    expect(part.querySelector('p b')?.textContent).toBe('shape');
    expect(part.getAttribute('aria-busy')).toBeNull();
  });

  it('opens at once and fills the text when the cleaner arrives, once', async () => {
    // Assigned when the promise is created, which happens as the first opening asks for the
    // cleaner. Calling it before then would fail.
    let arrive!: (sanitize: Sanitize) => void;
    const sanitizer = vi.fn(() => new Promise<Sanitize>((resolve) => (arrive = resolve)));
    install(RULES, sanitizer);
    openByButton();
    expect(isDialogShown(layer() as HTMLElement)).toBe(true);
    expect(textPart()?.getAttribute('aria-busy')).toBe('true');
    expect(textPart()?.textContent).toBe('');
    arrive(createSanitizer(DOMPurify));
    await flush();
    expect(textPart()?.querySelector('h3')?.textContent).toBe('Whot');
    expect(textPart()?.getAttribute('aria-busy')).toBeNull();

    (layer()?.querySelector('.hclose-modal') as HTMLElement).click();
    openByButton();
    // The second opening sees that the text is already filled and returns before asking for a
    // cleaner. One heading shows that the text was not added twice.
    expect(sanitizer).toHaveBeenCalledTimes(1);
    expect(textPart()?.querySelectorAll('h3')).toHaveLength(1);
  });

  it('still opens and closes when the cleaner cannot be fetched, and tries again next time', async () => {
    // The first request fails and later ones succeed. A failure leaves the text marked as not
    // filled, which is why the next opening asks again.
    const sanitizer = vi
      .fn<() => Promise<Sanitize>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(createSanitizer(DOMPurify));
    install(RULES, sanitizer);
    openByButton();
    await flush();
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(textPart()?.textContent).toBe('');
    box()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isDialogShown(layer() as HTMLElement)).toBe(false);
    openByButton();
    await flush();
    expect(textPart()?.querySelector('b')?.textContent).toBe('shape');
  });
});

it('leaves the control unwired once disposed', () => {
  install().dispose();
  // Already disposed above, so the teardown must not do it a second time.
  installed = null;
  button().click();
  expect(layer()).toBeNull();
});
