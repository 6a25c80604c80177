// Puts a real page of the app into the test document, so DOM tests run against the markup
// the screens ship with.

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expandPartials } from '../html-partials';

export type PageName = 'table.html' | 'index.html';

// The repo root, three folders above this file.
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The page's HTML with every script element removed. */
export function readPage(name: PageName): string {
  const read = (path: string) => readFileSync(resolve(repoRoot, path), 'utf8');
  const html = expandPartials(read(name), read);
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '');
}

/**
 * Replaces the current document's title, body attributes and body content with the page's.
 * Returns the body.
 */
export function loadPage(name: PageName, doc: Document = document): HTMLElement {
  const parsed = new DOMParser().parseFromString(readPage(name), 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  doc.title = parsed.title;
  const body = doc.body;
  for (const attr of Array.from(body.attributes)) body.removeAttribute(attr.name);
  for (const attr of Array.from(parsed.body.attributes)) body.setAttribute(attr.name, attr.value);
  body.innerHTML = parsed.body.innerHTML;
  return body;
}
