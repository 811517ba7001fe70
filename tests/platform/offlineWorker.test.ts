// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cachedFileFor, cacheNameOf, startOfflineWorker, type Precache, type WorkerScope } from '@/platform/web/offline/precache';
import { precacheOf } from '../../scripts/build/offlineWorker';

/**
 * The trailing slash matters: new URL('index.html', SCOPE) lands on /qinghe/index.html, whereas
 * without it the last segment would be replaced and the result would be /index.html, above the
 * scope.
 */
const SCOPE = 'https://app.example.com/qinghe/';
/**
 * Paths relative to the scope, in the same form in which cachedFileFor answers them.
 */
const FILES = new Set(['index.html', 'assets/main-CTlDR_mJ.js', 'static/home/logo.png', 'manifest.webmanifest']);

/**
 * An empty path resolves to the scope folder itself, and a query stays in the URL, so the rows
 * below can vary both. The defaults describe a plain subresource load such as an image.
 */
const ask = (path: string, mode: RequestMode = 'no-cors', method = 'GET') => ({ url: new URL(path, SCOPE).href, mode, method });

describe('which requests the offline worker answers', () => {
  // Null means the worker keeps out of the request. A query is ignored for a navigation to the
  // page, so index.html?from=home still gives index.html, but the same kind of query on a chunk
  // gives null. A listed name is not enough either: the logo gives null when it is navigated to.
  it.each([
    ['a chunk of the build', ask('assets/main-CTlDR_mJ.js', 'cors'), 'assets/main-CTlDR_mJ.js'],
    ['a picture of the app', ask('static/home/logo.png'), 'static/home/logo.png'],
    ['the app page', ask('index.html', 'navigate'), 'index.html'],
    ['the app page with a query', ask('index.html?from=home', 'navigate'), 'index.html'],
    ['the app folder', ask('', 'navigate'), 'index.html'],
    ['a chunk with a query', ask('assets/main-CTlDR_mJ.js?v=2'), null],
    ['a chunk of another build', ask('assets/main-Zz9_abcd.js'), null],
    ['a service area', ask('Public/goodsList', 'cors'), null],
    ['a service area posted to', ask('Public/goodsList', 'cors', 'POST'), null],
    ['the service pictures', ask('service-assets/goods/1.png'), null],
    ['the web payment page', ask('JoinPay/webpay?order=1', 'navigate'), null],
    ['the bank payment page', ask('JoinPay/ebjpay', 'navigate'), null],
    ['the demo controls', ask('__dev/reset', 'cors'), null],
    ['the start video', ask('static/start.mp4'), null],
    ['a navigation to a listed non-page file', ask('static/home/logo.png', 'navigate'), null],
    ['a file above the scope', { url: 'https://app.example.com/index.html', mode: 'navigate' as const, method: 'GET' }, null],
    ['another origin', { url: 'https://cdn.example.com/qinghe/assets/main-CTlDR_mJ.js', mode: 'cors' as const, method: 'GET' }, null],
  ])('%s', (_what, request, expected) => {
    expect(cachedFileFor(request, SCOPE, FILES)).toBe(expected);
  });
});

/** a cache storage in memory, its answers plain texts */
function fakeCaches(initial: Record<string, Record<string, string>> = {}) {
  // The outer key is the cache name and the inner key an absolute URL, so initial contents must be
  // given under full URLs.
  const store = new Map(Object.entries(initial).map(([name, files]) => [name, new Map(Object.entries(files))]));
  const added: { name: string; url: string; cache: RequestCache }[] = [];
  const caches: WorkerScope['caches'] = {
    open: async (name) => {
      const files = store.get(name) ?? new Map<string, string>();
      // Opening a name creates its cache, as the real storage does, so keys() lists it even before
      // anything is added.
      store.set(name, files);
      return {
        addAll: async (requests: Request[]) => {
          // Records the request's cache mode as well, since the stored text alone would not show
          // how the file was asked for.
          for (const r of requests) added.push({ name, url: r.url, cache: r.cache });
          // The text tells sources apart later: "fetched" came through an install, "network"
          // through the scope's fetch.
          for (const r of requests) files.set(r.url, `fetched ${r.url}`);
        },
        // Builds a new Response for each hit because a body can be read only once. A miss gives
        // undefined, as Cache.match does.
        match: async (url: string) => (files.has(url) ? new Response(files.get(url)) : undefined),
      } as unknown as Cache;
    },
    keys: async () => [...store.keys()],
    delete: async (name) => store.delete(name),
  };
  return { caches, store, added };
}

/** starts the worker on a fake scope; answers its handlers as plain functions */
function startWorker(caches: WorkerScope['caches'], precache: Precache) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  const fetched: string[] = [];
  const scope: WorkerScope = {
    scopeUrl: SCOPE,
    caches,
    fetch: async (request) => {
      fetched.push(request.url);
      return new Response(`network ${request.url}`);
    },
    on: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  };
  startOfflineWorker(scope, precache);
  const lifecycle = async (type: 'install' | 'activate') => {
    // Starts out resolved, so a listener that never calls waitUntil still lets the await finish.
    // Only the last promise passed to waitUntil is awaited.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (w: Promise<unknown>) => (work = w) } as never);
    await work;
  };
  const request = async (path: string, mode: RequestMode = 'no-cors'): Promise<string | null> => {
    // Stays null unless the listener calls respondWith before it returns, as a real fetch event
    // also demands. So null means the request was left to the browser, not that the worker
    // answered with nothing.
    let answer: Promise<Response> | null = null;
    const url = new URL(path, SCOPE).href;
    listeners.get('fetch')!({ request: { url, mode, method: 'GET' }, respondWith: (a: Promise<Response>) => (answer = a) } as never);
    // The cast is needed because the compiler does not see the assignment made inside the
    // respondWith callback and still takes the variable for null.
    return answer ? (await (answer as Promise<Response>)).text() : null;
  };
  return { lifecycle, request, fetched };
}

/**
 * Two versions share their URLs and differ only in version and revisions, such as b1-page against
 * b2-page.
 */
const build = (version: string): Precache => ({
  version,
  entries: [
    { url: 'index.html', revision: `${version}-page` },
    { url: 'assets/main-CTlDR_mJ.js', revision: `${version}-main` },
  ],
});

describe('the offline worker', () => {
  it("installs every file of its build, asked after again, into that build's own cache", async () => {
    const { caches, added } = fakeCaches();
    await startWorker(caches, build('b2')).lifecycle('install');
    // Compares order too: files are requested in the order of the entries. The no-cache mode makes
    // the browser revalidate with the server instead of reusing its HTTP cache unchecked.
    expect(added).toEqual([
      { name: cacheNameOf(build('b2')), url: `${SCOPE}index.html`, cache: 'no-cache' },
      { name: cacheNameOf(build('b2')), url: `${SCOPE}assets/main-CTlDR_mJ.js`, cache: 'no-cache' },
    ]);
  });

  it("drops the older builds' caches once active, and keeps its own and caches not of the app", async () => {
    const { caches, store } = fakeCaches({ [cacheNameOf(build('b1'))]: {}, [cacheNameOf(build('b2'))]: {}, 'someone-else': {} });
    await startWorker(caches, build('b2')).lifecycle('activate');
    expect([...store.keys()].sort()).toEqual([cacheNameOf(build('b2')), 'someone-else'].sort());
  });

  it("answers the page and its chunks from its own build's cache, and leaves other requests to the network", async () => {
    const old = cacheNameOf(build('b1'));
    // The old cache holds the page under the same URL, so an answer of "old page" would reveal a
    // read from the wrong build. It stays in place because activate is not run here.
    const { caches } = fakeCaches({ [old]: { [`${SCOPE}index.html`]: 'old page' } });
    const worker = startWorker(caches, build('b2'));
    await worker.lifecycle('install');
    // The stored key has no query, so this passes only if the navigation is mapped to index.html
    // before the lookup.
    expect(await worker.request('index.html?x=1', 'navigate')).toBe(`fetched ${SCOPE}index.html`);
    expect(await worker.request('assets/main-CTlDR_mJ.js')).toBe(`fetched ${SCOPE}assets/main-CTlDR_mJ.js`);
    expect(await worker.request('Public/goodsList', 'cors')).toBeNull();
    // Shows that both hits came from the cache alone, and that the service request was not quietly
    // fetched by the worker.
    expect(worker.fetched).toEqual([]);
  });

  it('takes a listed file missing from its cache from the network', async () => {
    // Install is never run, so the file is listed but its cache is empty. The worker still
    // answers, by way of the scope's fetch.
    const worker = startWorker(fakeCaches().caches, build('b2'));
    expect(await worker.request('assets/main-CTlDR_mJ.js')).toBe(`network ${SCOPE}assets/main-CTlDR_mJ.js`);
    expect(worker.fetched).toEqual([`${SCOPE}assets/main-CTlDR_mJ.js`]);
  });
});

describe("the build's list of files", () => {
  const files: [string, string][] = [
    ['index.html', '<html>'],
    ['assets/main-CTlDR_mJ.js', 'main'],
    ['sw.js', 'worker'],
    ['assets/main-CTlDR_mJ.js.map', '{}'],
    ['static/start.mp4', 'video'],
    ['static/home/logo.png', 'png'],
  ];

  it('lists every file but the worker itself, source maps and videos, in a fixed order', () => {
    const precache = precacheOf(files);
    expect(precache.entries.map((e) => e.url)).toEqual(['assets/main-CTlDR_mJ.js', 'index.html', 'static/home/logo.png']);
    // Comparing the whole result means the version, too, must not depend on the order in which
    // files are handed in.
    expect(precacheOf([...files].reverse())).toEqual(precache);
  });

  it("names a new build whenever a file's bytes change, and only then", () => {
    const before = precacheOf(files);
    const changed = precacheOf(files.map(([url, bytes]): [string, string] => [url, url === 'index.html' ? '<html lang>' : bytes]));
    expect(changed.version).not.toBe(before.version);
    expect(changed.entries.find((e) => e.url === 'index.html')?.revision).not.toBe(before.entries.find((e) => e.url === 'index.html')?.revision);
    // The same content as a Buffer instead of a string must give the same version, so only the
    // bytes count.
    expect(precacheOf(files.map(([url, bytes]) => [url, Buffer.from(bytes)])).version).toBe(before.version);
  });
});
