// The offline worker, written out with its precache list at build time.
import { createHash } from 'node:crypto';
import { CACHE_PREFIX, type Precache } from './precache_list.ts';

/**
 * Precache at install, each file only if it came without a redirect and with the very bytes
 * the build listed; anything else fails the install, and the version before stays in charge.
 * Serve only those files from the cache, and never store anything
 * at run time: a captive portal's page or a package can't end up in the offline copy.
 * No skipWaiting: a new version waits until every window of the old one is closed, so it
 * never swaps code under a recitation or a download; it takes over at the next start.
 */
export function serviceWorkerSource(precache: Precache): string {
  const source = workerSource(precache);
  // The worker's own code names its cache too: a new worker of the same files must not fill, or clear, the old one's.
  const name = `${precache.cacheName}-${createHash('sha256').update(source).digest('hex').slice(0, 8)}`;
  return source.replace(CACHE_NAME_SLOT, JSON.stringify(name));
}

const CACHE_NAME_SLOT = '/*cache name*/';

function workerSource(precache: Precache): string {
  return `// Generated at build time.
const CACHE = ${CACHE_NAME_SLOT};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(precache.files)};
// Checked by the browser itself (subresource integrity): the worker holds no copy of any file.
const INTEGRITY = ${JSON.stringify(integrity(precache.sha256))};
const scope = new URL('./', self.location.href);
const kept = new Set(FILES.map((f) => new URL(f, scope).href));
const expected = new Map(FILES.map((f) => [new URL(f, scope).href, INTEGRITY[f]]));

/** This build's file, or a failure: a portal's page or a half-finished deploy must not become the offline copy. */
async function builtFile(href) {
  // Checked with the server, so a stale HTTP-cache copy can't stand in for this version's file.
  // Other bytes than the build's fail the fetch itself, or the put while it reads the body.
  const response = await fetch(new Request(href, { cache: 'no-cache', redirect: 'error', integrity: expected.get(href) }));
  if (!response.ok) throw new Error('precache ' + href + ': ' + response.status);
  if (response.redirected || response.type !== 'basic' || response.url !== href) throw new Error('precache ' + href + ': answered from ' + response.url);
  return response;
}
const page = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      try {
        for (const href of kept) await cache.put(href, await builtFile(href));
      } catch (error) {
        // Nothing of a refused version stays; the old one keeps its own cache.
        await caches.delete(CACHE);
        throw error;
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

/** Each file's SHA-256 as a subresource integrity value. */
function integrity(sha256: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(sha256).map(([path, hex]) => [path, `sha256-${Buffer.from(hex, 'hex').toString('base64')}`]));
}
