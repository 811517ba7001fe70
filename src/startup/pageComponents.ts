import { defineAsyncComponent, type App as VueApp, type Component } from 'vue';
import type { PageRoute } from '@/shell/registry';
import StartPage from '@/pages/start/start.vue';
import type { PageLoader } from './otherPages';

type OtherPages = typeof import('./otherPages');

/** the chunk every other page needs first; once it is in, `arrived` holds it */
let arriving: Promise<OtherPages> | null = null;
let arrived: OtherPages | null = null;
/** the app the shared widgets go on once they arrive */
let host: VueApp | null = null;

/**
 * the loaders of the other pages and their shared widgets, installed on the
 * app; a chunk that fails to arrive rejects, and a later call tries again
 */
async function otherPages(): Promise<OtherPages> {
  arriving ??= import('./otherPages').then(
    (chunk) => (arrived = chunk),
    (error: unknown) => {
      arriving = null;
      throw error;
    },
  );
  const chunk = await arriving;
  if (host) chunk.installWidgets(host);
  return chunk;
}

/**
 * the app that draws the pages: the shared widgets go on it at once if they
 * are in, else as they arrive, and always before any page but the start page
 */
export function hostPagesOn(vue: VueApp): void {
  host = vue;
  arrived?.installWidgets(vue);
}

/** fetches what the other pages need ahead of the first of them */
export function prefetchOtherPages(): void {
  otherPages().catch(() => undefined);
}

const sharedWidget = (name: keyof OtherPages['widgets']): Component =>
  defineAsyncComponent(() => otherPages().then((chunk) => chunk.widgets[name]));
/**
 * the page host's own widgets, for a page that did not arrive: they draw even
 * when the shared widgets had not arrived either, once a later try brings them
 */
export const hostWidgets = { myNav: sharedWidget('myNav'), myBtn: sharedWidget('myBtn') };

/**
 * Warms every page's chunk while the app is idle, one chunk a step, so that a
 * tap finds its page's code in and draws the page at once instead of a round
 * trip and a compile later. The offline worker already holds the files: this
 * costs the phone idle time, not the network. A step waits while the start
 * screen plays and while a page is still opening (mounting, animating in), so
 * it never competes with what the user is looking at.
 */
export function warmPagesWhenIdle(
  routes: PageRoute[],
  quiet: () => boolean,
  schedule: { idle(step: () => void): void; later(step: () => void): void },
  /** other first-use costs a page would pay on its open, each paid in a step of its own ahead of the chunks */
  chores: (() => void)[] = [],
): void {
  const waiting = routes.filter((r) => !loaded.has(r));
  const undone = [...chores];
  const step = () => {
    if (!quiet()) {
      schedule.later(() => schedule.idle(step));
      return;
    }
    const chore = undone.shift();
    if (chore) {
      try {
        chore();
      } catch {
        // a warm-up that fails costs its page the first use, nothing more
      }
      schedule.idle(step);
      return;
    }
    const route = waiting.shift();
    if (!route) return;
    // a chunk that fails to arrive is fetched again when its page opens
    void loadPageComponent(route)
      .catch(() => undefined)
      .then(() => schedule.idle(step));
  };
  schedule.idle(step);
}

/** loaders put in place of the built ones (tests) */
const standIns = new Map<string, PageLoader>();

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
  const { pageLoaders } = await otherPages();
  const loader = standIns.get(file) ?? pageLoaders[file];
  if (!loader) throw new Error(`no page is built for ${route}`);
  const component = (await loader()).default;
  loaded.set(route, component);
  return component;
}

/** how a route's chunk arrives (tests stand a failing network in this way) */
export function setPageLoader(route: PageRoute, loader: PageLoader): void {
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
  const { pageLoaders } = await otherPages();
  await Promise.all(
    Object.entries(pageLoaders).map(async ([file, loader]) => {
      loaded.set(file.slice(3, -4) as PageRoute, (await loader()).default);
    }),
  );
}
