import type { Component } from 'vue';
import type { PageRoute } from '@/shell/registry';
import StartPage from '@/pages/start/start.vue';

type Loader = () => Promise<{ default: Component }>;

// One lazily loaded chunk per page: pages/shop/buyNow/buyNow → src/pages/shop/buyNow/buyNow.vue
const loaders: Record<string, Loader> = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/start/start.vue']);
/** the routes whose page file exists */
export const builtRoutes = (): string[] => Object.keys(loaders).map((file) => file.slice(3, -4)).concat('pages/start/start');

/** loaders put in place of the built ones (tests) */
const standIns = new Map<string, Loader>();

// The entry page opens at every launch: it comes with the app, not a round trip later.
const built = (): Map<PageRoute, Component> => new Map([['pages/start/start', StartPage]]);
const loaded = built();

/** the page's component once its chunk is in; undefined until then */
export function loadedPageComponent(route: PageRoute): Component | undefined {
  return loaded.get(route);
}

/**
 * every registered route has its page (a test holds the registry to it); a
 * chunk that fails to arrive rejects, and a later call tries again
 */
export async function loadPageComponent(route: PageRoute): Promise<Component> {
  const known = loaded.get(route);
  if (known) return known;
  const file = `../${route}.vue`;
  const loader = standIns.get(file) ?? loaders[file];
  if (!loader) throw new Error(`no page is built for ${route}`);
  const component = (await loader()).default;
  loaded.set(route, component);
  return component;
}

/** how a route's chunk arrives (tests stand a failing network in this way) */
export function setPageLoader(route: PageRoute, loader: Loader): void {
  loaded.delete(route);
  standIns.set(`../${route}.vue`, loader);
}

/** puts a component in a route's place (tests mount pages of their own this way) */
export function setPageComponent(route: PageRoute, component: Component): void {
  loaded.set(route, component);
}

/**
 * loads every built page up front, so that tests open pages without waiting
 * for chunks; components and loaders put in place by tests are dropped
 */
export async function preloadAllPages(): Promise<void> {
  loaded.clear();
  standIns.clear();
  for (const [route, component] of built()) loaded.set(route, component);
  await Promise.all(
    Object.entries(loaders).map(async ([file, loader]) => {
      loaded.set(file.slice(3, -4) as PageRoute, (await loader()).default);
    }),
  );
}
