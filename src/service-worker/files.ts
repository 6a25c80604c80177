// The built client's files as the service worker sees them: which request asks for which file,
// under which key a file is kept, and which files make up each page's shell. Pure, so that the
// worker's rules can be tested without a worker.

/** One built file, as the build lists it for the worker. */
export interface FileEntry {
  /** Relative to the worker's scope, e.g. `assets/index-DhNAd7F1.js` or `sprites/seat.webp`. */
  url: string;
  /** A content hash for files whose name does not carry one; null for the hashed ones. */
  revision: string | null;
  /** The pages (e.g. `index.html`) whose start loads this file. */
  shellOf?: string[];
}

export interface KeptFile {
  /** Absolute URL the file is fetched from. */
  url: string;
  /**
   * The cache key: the URL, plus the revision for a file whose name has no hash, so that a new
   * build's copy never answers under an old build's key and an unchanged file keeps its copy.
   */
  key: string;
  revision: string | null;
}

/** Search parameters that do not change which file a page asks for. */
const IGNORED_PARAMETERS = [/^roomId$/, /^utm_/, /^fbclid$/];

export interface FileIndex {
  /** The built file a request asks for, or null when it is not one (settings, API, socket). */
  lookup(requestUrl: string): KeptFile | null;
  /** The shell files of the pages at these URLs; pages that are not built pages add nothing. */
  shellOf(pageUrls: readonly string[]): KeptFile[];
  /** Whether a cached entry belongs to this build. */
  isCurrentKey(key: string): boolean;
}

export function createFileIndex(manifest: readonly FileEntry[], scopeUrl: string): FileIndex {
  const scope = new URL(scopeUrl);
  const byUrl = new Map<string, KeptFile>();
  const shells = new Map<string, KeptFile[]>();
  for (const entry of manifest) {
    const url = new URL(entry.url, scope).href;
    const key =
      entry.revision === null
        ? url
        : `${url}?__WB_REVISION__=${encodeURIComponent(entry.revision)}`;
    const file: KeptFile = { url, key, revision: entry.revision };
    byUrl.set(url, file);
    for (const page of entry.shellOf ?? []) {
      const pageUrl = new URL(page, scope).href;
      const list = shells.get(pageUrl) ?? [];
      list.push(file);
      shells.set(pageUrl, list);
    }
  }
  const keys = new Set([...byUrl.values()].map((file) => file.key));

  /** The file URL a request names: the query parameters that do not matter dropped. */
  function normalise(requestUrl: string): string | null {
    let url: URL;
    try {
      url = new URL(requestUrl);
    } catch {
      return null;
    }
    if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
    url.hash = '';
    for (const name of [...url.searchParams.keys()]) {
      if (IGNORED_PARAMETERS.some((pattern) => pattern.test(name))) url.searchParams.delete(name);
    }
    // The server answers a folder with its index.html.
    if (url.pathname.endsWith('/')) url.pathname += 'index.html';
    return url.href;
  }

  return {
    lookup(requestUrl) {
      const url = normalise(requestUrl);
      return url === null ? null : (byUrl.get(url) ?? null);
    },
    shellOf(pageUrls) {
      const files = new Set<KeptFile>();
      for (const pageUrl of pageUrls) {
        const url = normalise(pageUrl);
        for (const file of (url !== null && shells.get(url)) || []) files.add(file);
      }
      return [...files];
    },
    isCurrentKey: (key) => keys.has(key),
  };
}

/** Caches of this client that the current worker no longer uses (an older build's worker's). */
export function isOutdatedCache(name: string, current: string): boolean {
  return name !== current && name.startsWith('tablewin-');
}

/** The URLs a page's keep message names; anything else a message holds is ignored. */
export function keepRequestUrls(data: unknown, limit: number): string[] {
  if (typeof data !== 'object' || data === null || !('keep' in data)) return [];
  const { keep } = data;
  if (!Array.isArray(keep)) return [];
  return keep.filter((url): url is string => typeof url === 'string').slice(0, limit);
}
