/*
 * Pins down the DOM helpers by what they leave on an element, and rovingIndex by plain values with
 * no page involved. Some tests compare content or state after a call. Others check that nothing
 * was replaced or rewritten, which the final state cannot show, so they compare node identity or
 * watch attributes with a MutationObserver. Each test builds its own detached elements, so the
 * tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { setHidden, setMark, setText } from './dom';
import { rovingIndex } from './roving';

describe('rovingIndex', () => {
  it.each([
    ['ArrowDown', 0, 'vertical', 1],
    ['ArrowDown', 3, 'vertical', 0],
    ['ArrowUp', 0, 'vertical', 3],
    ['ArrowUp', 2, 'vertical', 1],
    ['ArrowRight', 3, 'horizontal', 0],
    ['ArrowLeft', 0, 'horizontal', 3],
    ['Home', 2, 'vertical', 0],
    ['End', 1, 'horizontal', 3],
    // The cross axis and other keys leave the focus where it is.
    ['ArrowRight', 1, 'vertical', undefined],
    ['ArrowDown', 1, 'horizontal', undefined],
    ['Enter', 1, 'vertical', undefined],
  ] as const)('%s from %i in a %s list of four goes to %s', (key, at, direction, expected) => {
    // In a list of four the last index is 3, so ArrowDown from 3 wraps to 0 and ArrowUp from 0
    // wraps to 3.
    expect(rovingIndex(key, at, 4, direction)).toBe(expected);
  });
});

describe('setText', () => {
  function box(html: string): HTMLElement {
    const node = document.createElement('div');
    node.innerHTML = html;
    return node;
  }

  it('changes a lone text node in place, so the element is not boxed anew', () => {
    const node = box('12');
    const shown = node.firstChild;
    setText(node, '11');
    expect(node.textContent).toBe('11');
    // A new node would also read "11", so only identity proves that the text changed in place.
    expect(node.firstChild).toBe(shown);
    expect(node.childNodes).toHaveLength(1);
  });

  it.each([
    ['an empty element', () => box(''), 'Chat'],
    ['an element with markup', () => box('<b>9</b> left'), '8 left'],
    [
      'an element with two text nodes',
      () => {
        // Appending a string adds a second text node beside the parsed one, so first and last
        // child differ and setText must replace the whole content.
        const node = box('a');
        node.append('a');
        return node;
      },
      'b',
    ],
  ])('writes %s whole', (_, make, text) => {
    const node = make();
    setText(node, text);
    expect(node.textContent).toBe(text);
    expect(node.childNodes).toHaveLength(1);
  });

  it('leaves no node behind for an empty text, so the element counts as empty', () => {
    const node = box('3');
    setText(node, '');
    // Writing an empty string into the text node would keep it as a child and give 1 here.
    expect(node.childNodes).toHaveLength(0);
    expect(node.matches(':empty')).toBe(true);
  });
});

describe('setHidden', () => {
  it.each([
    [false, true],
    [true, false],
  ])('hides or shows (hidden %s, asked %s)', (before, asked) => {
    const node = document.createElement('div');
    node.hidden = before;
    setHidden(node, asked);
    expect(node.hidden).toBe(asked);
  });

  it('leaves an element that already shows as asked untouched', () => {
    const node = document.createElement('div');
    node.hidden = true;
    const shown = document.createElement('div');
    const observer = new MutationObserver(() => undefined);
    observer.observe(node, { attributes: true });
    observer.observe(shown, { attributes: true });
    setHidden(node, true);
    setHidden(shown, false);
    // takeRecords hands over the queued changes at once, before the callback could run. Writing
    // hidden = true again would queue a record even though the value stays the same.
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });
});

describe('setMark', () => {
  it('puts the mark on and takes it off, keeping the other classes', () => {
    const node = document.createElement('div');
    node.className = 'player-info';
    setMark(node, 'turn', true);
    expect([...node.classList]).toEqual(['player-info', 'turn']);
    setMark(node, 'turn', false);
    expect([...node.classList]).toEqual(['player-info']);
  });

  it('leaves an element that already carries the mark as asked untouched', () => {
    const marked = document.createElement('div');
    marked.className = 'turn';
    const plain = document.createElement('div');
    const observer = new MutationObserver(() => undefined);
    // The class is set before observing starts, so that write leaves no record.
    observer.observe(marked, { attributes: true });
    observer.observe(plain, { attributes: true });
    setMark(marked, 'turn', true);
    setMark(plain, 'turn', false);
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });
});
