// The service worker keeps the built client on the device, one download per file:
// - when it installs, it keeps the shell (the page, its scripts and styles) of the page that
//   registered it; those came a moment ago, so they are taken from the browser's HTTP cache,
//   and only a page's HTML is asked of the server again (it answers "not modified" if unchanged);
// - it takes over the open pages as soon as it is active, so their later requests (code
//   fetched on first use, pictures, sounds, the other page) pass through it and are kept as
//   they come; what a page loaded before that, it names in a message, and the worker keeps it
//   from the HTTP cache too: nothing is downloaded twice;
// - a kept file answers every later request for it, offline too; a file whose name carries no
//   hash is kept under its build's revision, so a new build's worker drops the old copies of
//   changed files and keeps the rest;
// - requests for anything else (settings.json, the account API, the socket) go to the network
//   untouched and are never kept.
import {
  createFileIndex,
  isOutdatedCache,
  keepRequestUrls,
  type FileEntry,
  type KeptFile,
} from './files';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<ReadonlyArray<{ readonly url: string }>>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
// The build puts its file list here.
const manifest = (self as unknown as { __WB_MANIFEST: FileEntry[] }).__WB_MANIFEST;
const files = createFileIndex(manifest, worker.registration.scope);
const CACHE = 'tablewin-files';

/**
 * Keeps the files that are not kept yet. They came to the page a moment ago, so they are taken
 * from the browser's HTTP cache: a hashed file never changes under its name, and the others
 * are checked with the server, which answers "not modified" when they are the same.
 */
async function keep(wanted: readonly KeptFile[]): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    wanted.map(async (file) => {
      if (await cache.match(file.key)) return;
      const response = await fetch(file.url, {
        cache: file.revision === null ? 'default' : 'no-cache',
        credentials: 'same-origin',
      });
      if (!response.ok) throw new Error(`${file.url} answered ${String(response.status)}`);
      await cache.put(file.key, response);
    }),
  );
}

async function keepShells(): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  await keep(files.shellOf(pages.map((page) => page.url)));
}

async function dropOutdated(): Promise<void> {
  for (const name of await caches.keys()) {
    if (isOutdatedCache(name, CACHE)) await caches.delete(name);
  }
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    if (!files.isCurrentKey(request.url)) await cache.delete(request);
  }
}

async function answer(event: FetchEventLike, file: KeptFile): Promise<Response> {
  // A cache the browser will not open (storage refused or full) leaves the page on the network.
  const cache = await caches.open(CACHE).catch(() => null);
  const kept = await cache?.match(file.key).catch(() => undefined);
  if (kept) return kept;
  const { request } = event;
  // A sound asks for a range; the whole file, kept, answers that one and every later one.
  const response = await fetch(
    request.headers.has('range') ? new Request(file.url, { credentials: 'same-origin' }) : request,
  );
  if (cache && response.status === 200 && response.type === 'basic' && !response.redirected) {
    event.waitUntil(
      cache.put(file.key, response.clone()).catch(() => {
        // Out of room: the file is fetched again next time, nothing else changes.
      }),
    );
  }
  return response;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(keepShells().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    dropOutdated()
      .catch(() => {
        // Old copies only take room; the pages must still be taken over.
      })
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const file = files.lookup(event.request.url);
  if (file) event.respondWith(answer(event, file));
});

// A page taken over tells what it loaded before: its later code and pictures stay on the device
// without a second download. Only the build's own files are ever fetched for it.
worker.addEventListener('message', (event) => {
  const wanted = keepRequestUrls(event.data, manifest.length)
    .map((url) => files.lookup(url))
    .filter((file) => file !== null);
  event.waitUntil(
    keep(wanted).catch(() => {
      // What could not be kept now is kept on its next use.
    }),
  );
});
