import type { PageRoute } from './registry';

type PageFetch = (route: PageRoute) => Promise<unknown>;

// Start-up puts the page loader in place; before that nothing is fetched ahead.
let fetchPage: PageFetch = () => Promise.resolve();

/** how a page's chunk is fetched (start-up passes its loader) */
export function installPagePrefetch(fetch: PageFetch): void {
  fetchPage = fetch;
}

/** fetches a page's chunk before it opens; one that fails to arrive is tried again when the page opens */
export function prefetchPage(route: PageRoute): void {
  fetchPage(route).catch(() => undefined);
}
