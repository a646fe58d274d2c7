// The offline worker, written out with its precache list at build time.
import { CACHE_PREFIX, type Precache } from './precache_list.ts';

/**
 * Precache at install, serve only those files from the cache, and never store anything
 * at run time: a captive portal's page or a package can't end up in the offline copy.
 * No skipWaiting: a new version waits until every window of the old one is closed, so it
 * never swaps code under a recitation or a download; it takes over at the next start.
 */
export function serviceWorkerSource(precache: Precache): string {
  return `// Generated at build time.
const CACHE = ${JSON.stringify(precache.cacheName)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(precache.files)};
const scope = new URL('./', self.location.href);
const kept = new Set(FILES.map((f) => new URL(f, scope).href));
const page = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      for (const href of kept) {
        // Checked with the server, so a stale HTTP-cache copy can't stand in for this version's file.
        const response = await fetch(new Request(href, { cache: 'no-cache' }));
        if (!response.ok) throw new Error('precache ' + href + ': ' + response.status);
        await cache.put(href, response);
      }
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  let href = url.href;
  if (request.mode === 'navigate' && (href === scope.href || href === page)) href = page;
  if (!kept.has(href)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(href)) ?? fetch(request)),
  );
});
`;
}
