// Build time: which of the built files each page's start loads (its shell), so that the service
// worker keeps those of the page that registered it and leaves the rest to their first use.

/** The files a built page loads as it starts: its scripts, stylesheets and preloaded modules. */
export function pageShell(page: string, html: string): string[] {
  const files: string[] = [];
  for (const [tag, name] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const [, key, value] of tag.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)) {
      if (key !== undefined && value !== undefined) attributes.set(key.toLowerCase(), value);
    }
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    const src =
      name?.toLowerCase() === 'script'
        ? attributes.get('src')
        : rel.includes('stylesheet') || rel.includes('modulepreload')
          ? attributes.get('href')
          : undefined;
    if (src === undefined) continue;
    const file = sameOriginPath(page, src);
    if (file !== null && !files.includes(file)) files.push(file);
  }
  return files;
}

/** A reference's path from the site's root, or null for another site's file. */
function sameOriginPath(page: string, reference: string): string | null {
  const base = new URL(page, 'https://client.invalid/');
  const url = new URL(reference, base);
  if (url.origin !== base.origin) return null;
  return url.pathname.slice(1);
}

export interface ShellMarks<T> {
  manifest: Array<T & { shellOf?: string[] }>;
  /** Shell files the list does not hold: a page whose start the worker could not keep. */
  missing: string[];
}

/** Marks each listed file with the pages whose shell holds it (each page holds itself). */
export function markShells<T extends { url: string }>(
  manifest: readonly T[],
  pages: ReadonlyMap<string, string>,
): ShellMarks<T> {
  const owners = new Map<string, string[]>();
  for (const [page, html] of pages) {
    for (const file of [page, ...pageShell(page, html)]) {
      owners.set(file, [...(owners.get(file) ?? []), page]);
    }
  }
  const listed = new Set(manifest.map((entry) => entry.url));
  return {
    manifest: manifest.map((entry) => {
      const shellOf = owners.get(entry.url);
      return shellOf ? { ...entry, shellOf } : { ...entry };
    }),
    missing: [...owners.keys()].filter((file) => !listed.has(file)),
  };
}
