// Tiny builders for the elements a screen makes on demand, and a strict lookup for the
// static ones its page must carry.

export interface ElementProps {
  id?: string;
  className?: string;
  /** Plain text content; never parsed as HTML. */
  text?: string;
  attrs?: Record<string, string>;
  dataset?: Record<string, string>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export type Child = Node | string;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: ElementProps,
  children?: readonly Child[],
  doc?: Document,
): HTMLElementTagNameMap[K];
export function el(
  tag: string,
  props?: ElementProps,
  children?: readonly Child[],
  doc?: Document,
): HTMLElement;
export function el(
  tag: string,
  props: ElementProps = {},
  children: readonly Child[] = [],
  doc: Document = document,
): HTMLElement {
  const node = doc.createElement(tag);
  if (props.id !== undefined) node.id = props.id;
  if (props.className !== undefined) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) node.setAttribute(name, value);
  }
  if (props.dataset) {
    for (const [name, value] of Object.entries(props.dataset)) node.dataset[name] = value;
  }
  if (props.on) {
    for (const [type, listener] of Object.entries(props.on)) {
      if (listener) node.addEventListener(type, listener as EventListener);
    }
  }
  for (const child of children) {
    node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return node;
}

/** The element with this id; a missing static element is a fault of the page, so it throws. */
export function byId<T extends HTMLElement = HTMLElement>(
  id: string,
  root: Document | DocumentFragment | Element = document,
): T {
  const found =
    'getElementById' in root && typeof root.getElementById === 'function'
      ? root.getElementById(id)
      : root.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
  if (!found) throw new Error(`Missing element #${id}`);
  return found as T;
}

/** Node.TEXT_NODE, without reaching for the page's globals. */
const TEXT_NODE = 3;

/**
 * Shows `text` as the element's whole content. A lone text node is changed in place: the
 * page then only measures the new text again, where a new node would also be styled and
 * boxed anew. An empty text takes the node out, so the element counts as empty for the
 * style sheets.
 */
export function setText(node: Element, text: string): void {
  const only = node.firstChild;
  if (text !== '' && only !== null && only === node.lastChild && only.nodeType === TEXT_NODE) {
    const shown = only as Text;
    if (shown.data !== text) shown.data = text;
  } else if (node.textContent !== text) {
    node.textContent = text;
  }
}

/**
 * Shows or hides the element, writing `hidden` only when it changes: setting it again to
 * the same value still restyles the element.
 */
export function setHidden(node: HTMLElement, hidden: boolean): void {
  if (node.hidden !== hidden) node.hidden = hidden;
}

/** Puts the class `mark` on the element or takes it off, writing only when it changes. */
export function setMark(node: Element, mark: string, on: boolean): void {
  if (node.classList.contains(mark) !== on) node.classList.toggle(mark, on);
}
