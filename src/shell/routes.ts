/** Page addresses: a route with an optional query, as screens write them. */
import type { PageRoute } from './registry';

/** A page's route from the root, the form every screen navigates by: a misspelt one fails type-check. */
export type Route = `/${PageRoute}`;

declare const queried: unique symbol;
/** A route followed by its query, as only `withQuery` writes one. */
export type RouteWithQuery = string & { readonly [queried]: true };

/** Where a navigation goes: a route, or a route with its query. */
export type Address = Route | RouteWithQuery;

/** where a session starts, and where a page with nothing beneath it leads back to */
export const HOME_ROUTE = '/pages/index/index' satisfies Route;
/** where the app goes when the session has ended */
export const LOGIN_ROUTE = '/pages/login/login' satisfies Route;

export type Query = Record<string, string>;

/** An address taken apart. */
export interface ParsedAddress {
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
 * Resolves "/pages/..." (or the host's "pages/...") from the root. Text that
 * starts with "." ("../index/index", "./findPwd") resolves against the
 * current page's directory; screens never write it, but the page stack keeps
 * reading it.
 */
export function resolveAddress(url: string, currentRoute: string | undefined): ParsedAddress {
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
export function withQuery(route: Route, params: Record<string, unknown>): Address {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`);
  return pairs.length ? (`${route}?${pairs.join('&')}` as RouteWithQuery) : route;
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
