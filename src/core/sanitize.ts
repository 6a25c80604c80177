// The one door for outside HTML (the winner message and the terms text). For emphasis only
// b, strong, i, em, br and p survive; a document (the terms) may also have headings, lists,
// quotes and rules. No attribute survives anywhere; everything else is taken out, the content
// of dangerous elements with it.
//
// Two layers: DOMPurify with that allow-list, then a rebuild that copies only text nodes and
// attribute-free allowed elements into a fresh fragment. The rebuild alone already yields
// nothing but those nodes, so a DOM that DOMPurify cannot trust (it rejects some test DOMs)
// still gets a safe result: DOMPurify is used only where it passes a probe at first use.
//
// DOMPurify is sizeable and only two texts need it, so it is fetched on first use:
// `loadSanitizer` gives the two-layer cleaner once the library is there.

import type { DOMPurify as Purifier } from 'dompurify';

/** `emphasis`: the winner message; `document`: the operator's terms text. */
export type Formatting = 'emphasis' | 'document';

const EMPHASIS_TAGS = ['b', 'strong', 'i', 'em', 'br', 'p'];
const ALLOWED_TAGS: Record<Formatting, string[]> = {
  emphasis: EMPHASIS_TAGS,
  document: [...EMPHASIS_TAGS, 'h2', 'h3', 'h4', 'ol', 'ul', 'li', 'blockquote', 'hr', 'section'],
};
const ALLOWED: Record<Formatting, Set<string>> = {
  emphasis: new Set(ALLOWED_TAGS.emphasis.map((tag) => tag.toUpperCase())),
  document: new Set(ALLOWED_TAGS.document.map((tag) => tag.toUpperCase())),
};

/** Elements whose content is never shown either. */
const DROPPED_WITH_CONTENT = new Set(
  [
    'script',
    'style',
    'template',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'noscript',
    'noembed',
    'noframes',
    'textarea',
    'title',
    'xmp',
    'svg',
    'math',
    'select',
    'head',
    'link',
    'meta',
    'base',
    'canvas',
    'audio',
    'video',
    'img',
    'plaintext',
  ].map((tag) => tag.toUpperCase()),
);

function purifyConfig(formatting: Formatting) {
  return {
    ALLOWED_TAGS: ALLOWED_TAGS[formatting],
    ALLOWED_ATTR: [] as string[],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  };
}

// No handler and no source in the probe: its picture must never load or run anything in the page.
const PROBE = '<p>a<b>b</b><img title="x"><script>c</script><a href="#">d</a></p>';
const PROBE_RESULT = '<p>a<b>b</b>d</p>';

type Purify = (html: string, formatting: Formatting) => string;

/** DOMPurify bound to this window, or null when it fails the probe here. */
function trustedPurifier(factory: Purifier): Purify | null {
  try {
    const instance = factory(window);
    if (
      instance.isSupported &&
      instance.sanitize(PROBE, purifyConfig('emphasis')) === PROBE_RESULT
    ) {
      return (html, formatting) => instance.sanitize(html, purifyConfig(formatting));
    }
  } catch {
    // Not usable in this DOM: the rebuild alone cleans.
  }
  return null;
}

function copyAllowed(source: Node, into: Node, doc: Document, allowed: Set<string>): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === 3) {
      into.appendChild(doc.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === 1) {
      const tag = (child as Element).tagName.toUpperCase();
      if (allowed.has(tag)) {
        const copy = doc.createElement(tag.toLowerCase());
        copyAllowed(child, copy, doc, allowed);
        into.appendChild(copy);
      } else if (!DROPPED_WITH_CONTENT.has(tag)) {
        copyAllowed(child, into, doc, allowed);
      }
    }
    // Comments, processing instructions and anything else are left out.
  }
}

/** Cleans outside markup into a fragment of the current document, ready to append. */
export type Sanitize = (html: string, formatting?: Formatting) => DocumentFragment;

function clean(html: string, formatting: Formatting, purify: Purify | null): DocumentFragment {
  const text = String(html ?? '');
  const cleaned = purify ? purify(text, formatting) : text;
  // An inert document: nothing in it runs or loads.
  const inert = new DOMParser().parseFromString(cleaned, 'text/html');
  const fragment = document.createDocumentFragment();
  copyAllowed(inert.body, fragment, document, ALLOWED[formatting]);
  return fragment;
}

/** The two-layer cleaner over a DOMPurify that is already at hand. */
export function createSanitizer(factory: Purifier): Sanitize {
  const purify = trustedPurifier(factory);
  loaded ??= purify;
  return (html, formatting = 'emphasis') => clean(html, formatting, purify);
}

let loaded: Purify | null | undefined;
let loading: Promise<Sanitize> | null = null;

/**
 * Fetches DOMPurify once and gives the two-layer cleaner. When the fetch fails the cleaner
 * has the rebuild alone, which is safe by itself, and the next call tries the fetch again.
 */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    (module) => createSanitizer(module.default),
    () => {
      loading = null;
      return (html: string, formatting: Formatting = 'emphasis') => clean(html, formatting, null);
    },
  );
  return loading;
}

/**
 * Cleans at once, for a caller that cannot wait: with both layers once DOMPurify has been
 * loaded, before that with the rebuild alone (which starts the load for later calls).
 */
export function sanitizeFormatted(
  html: string,
  formatting: Formatting = 'emphasis',
): DocumentFragment {
  if (loaded === undefined) void loadSanitizer();
  return clean(html, formatting, loaded ?? null);
}
