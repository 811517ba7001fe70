/** Page addresses: a route with an optional query, as screens write them. */

export type Query = Record<string, string>;

export interface Address {
  route: string;
  query: Query;
  /** the query exactly as it was written, for the host's address bar */
  search: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

function directoryOf(route: string): string[] {
  const parts = route.split('/');
  parts.pop();
  return parts;
}

/**
 * Resolves "../index/index" or "./findPwd" against the current page's
 * directory, and "/pages/..." from the root.
 */
export function resolveAddress(url: string, currentRoute: string | undefined): Address {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const parts = path.startsWith('.') && currentRoute ? directoryOf(currentRoute) : [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return { route: parts.join('/'), query: parseQuery(search), search };
}

/** builds an address whose values arrive intact, records as JSON text */
export function withQuery(route: string, params: Record<string, unknown>): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/**
 * A record passed as JSON text (mostly `item`). Text that is not JSON, or not
 * a record, is treated as absent, so a bad link never breaks a page.
 */
export function queryRecord<T extends object>(query: Query, name = 'item'): T | undefined {
  const text = query[name];
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
