/**
 * The service worker that keeps the game playable offline. It precaches the whole build at install
 * and serves it from there. The browser may empty Cache Storage at any time (storage pressure, the
 * user clearing site data) while the worker stays registered; install never runs again then, so each
 * start of the game (a navigation) checks the precache and fetches back whatever is missing. One
 * online start after such a clearing is enough for the next start to work offline.
 *
 * A new version installs in the background and waits until every tab of the game has closed: it
 * never skips waiting, so a game in progress never changes under the player. The first worker takes
 * control of the page it was installed from, as there is no older one to replace.
 */
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: readonly (string | { readonly url: string; readonly revision: string | null })[];
};

const manifest = self.__WB_MANIFEST;

/** The precache's keys: each file's address with its revision, as the install stored it. */
function precacheKeys(): string[] {
  return manifest.flatMap((entry) => {
    const url = new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href;
    return getCacheKeyForURL(url) ?? [];
  });
}

/** Puts back every precached file the cache has lost; a file that cannot be fetched now waits for the next start. */
async function refillPrecache(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  await Promise.all(
    precacheKeys().map(async (key) => {
      if (await cache.match(key)) return;
      try {
        const response = await fetch(key, { cache: 'reload', credentials: 'same-origin' });
        if (response.ok) await cache.put(key, response);
      } catch {
        // Offline or refused: the next start tries again.
      }
    }),
  );
}

/**
 * The cache of the outcome book, kept apart from the precache: the book is fetched only on first use
 * (the first hint), so that the install stays small. Master's own book is in the precache, so Master
 * plays perfectly offline from the first game.
 */
const bookCache = 'chipfall-book';

/** Whether a request asks for a book of this origin that the install did not precache. */
function isBook(request: Request): boolean {
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.endsWith('.bin'))
    return false;
  return getCacheKeyForURL(url.href) === undefined;
}

/**
 * The book from its cache, or from the network the first time, kept for offline play from then on.
 * A new version's book has a new name: the older ones are dropped as it is stored.
 */
async function cachedBook(request: Request): Promise<Response> {
  const cache = await caches.open(bookCache);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) {
    for (const key of await cache.keys()) await cache.delete(key);
    await cache.put(request, response.clone());
  }
  return response;
}

// The outcome book, loaded only when a hint first needs it, is cached then.
self.addEventListener('fetch', (event) => {
  if (isBook(event.request)) event.respondWith(cachedBook(event.request));
});

// Each start of the game checks the precache. Listening before the precache's own route, which
// answers the request; this only keeps the worker alive until the refill is done.
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(refillPrecache());
});

precacheAndRoute([...manifest]);
cleanupOutdatedCaches();
clientsClaim();
