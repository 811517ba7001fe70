import { withQuery, type Address, type Route } from '@/shell/routes';

/*
 * Tests write page addresses as the host's address bar holds them
 * ("pages/shop/shop?x=1"): that is what the app is booted on, and the bar
 * may hold any text, so none of this is checked against the page registry.
 */

/** a route of the host's form with its query, written as the screens write theirs */
export const hostAddress = (route: string, params: Record<string, unknown>): string =>
  withQuery(`/${route}` as Route, params).slice(1);

/** the page stack's address for one of the host's form */
export const stackAddress = (host: string): Address => rawAddress(`/${host}`);

/** text the stack is handed unchecked (a relative route, a page that does not exist): it still resolves it */
export const rawAddress = (text: string): Address => text as Address;
