import type { PageRoute } from './registry';

/**
 * How a page's chunk is fetched before the page opens. Start-up puts its page
 * loader here; until then nothing is fetched ahead. A chunk that fails to
 * arrive is tried again when its page opens.
 */
export const pagePrefetch: { load?: (route: PageRoute) => Promise<unknown> } = {};
