// What the offline worker does, written against the few parts of a service
// worker's scope it uses, so that it can be driven without a browser.

/** one file of the build, its address relative to the worker's folder */
export interface PrecacheEntry {
  url: string;
  /** changes whenever the file's bytes do */
  revision: string;
}

/** the build's own files, as the build wrote them into the worker */
export interface Precache {
  /** one build's name: a new build's files go to a cache of their own */
  version: string;
  entries: PrecacheEntry[];
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** the parts of ServiceWorkerGlobalScope the worker uses */
export interface WorkerScope {
  /** the worker's folder, with a trailing slash */
  scopeUrl: string;
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch(request: Request): Promise<Response>;
  on(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  on(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const CACHE_PREFIX = 'qinghe-app-';
const ENTRY_PAGE = 'index.html';

export const cacheNameOf = (precache: Precache): string => `${CACHE_PREFIX}${precache.version}`;

/**
 * The cached file that answers a request, or null to leave the request to the
 * network untouched: only the build's own files are answered, and opening the
 * app's folder or its page gives the cached page whatever the query says.
 * The service's paths (its areas, pictures, payment pages) are never among them.
 */
export function cachedFileFor(request: Pick<Request, 'url' | 'method' | 'mode'>, scopeUrl: string, files: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const scope = new URL(scopeUrl);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate') return path === '' || path === ENTRY_PAGE ? ENTRY_PAGE : null;
  return url.search === '' && files.has(path) ? path : null;
}

/**
 * Install fetches every file into this build's cache, all or nothing (a
 * failed file fails the install, and the old build stays). The new worker
 * waits until no page of the old build is open, so no page ever mixes the
 * two builds' files; once it is active the old builds' caches go.
 */
export function startOfflineWorker(scope: WorkerScope, precache: Precache): void {
  const cacheName = cacheNameOf(precache);
  const files = new Set(precache.entries.map((entry) => entry.url));
  const absolute = (path: string) => new URL(path, scope.scopeUrl).href;

  scope.on('install', (event) => {
    event.waitUntil(
      scope.caches.open(cacheName).then((cache) =>
        // revalidated, so that an unhashed file (the page, the pictures) is never taken stale from the HTTP cache
        cache.addAll(precache.entries.map((entry) => new Request(absolute(entry.url), { cache: 'no-cache' }))),
      ),
    );
  });

  scope.on('activate', (event) => {
    event.waitUntil(
      scope.caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => scope.caches.delete(name)))),
    );
  });

  scope.on('fetch', (event) => {
    const file = cachedFileFor(event.request, scope.scopeUrl, files);
    if (!file) return;
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(absolute(file)))
        // a file missing from the cache (storage cleared under the worker) still comes from the network
        .then((cached) => cached ?? scope.fetch(event.request)),
    );
  });
}
