import { markRaw, reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { isPageRoute, pageRegistry, type PageRoute, type PageSettings } from './registry';
import { resolveAddress, type Query } from './routes';

export type PageAnimation = 'pop-in' | 'pop-out' | 'none';

export const UNKNOWN_PAGE_TEXT = '页面不存在';

type Hook<A extends unknown[] = []> = (...args: A) => void;

/** One screen on the stack (or a tab page kept alive off it). */
export class PageEntry {
  readonly hooks = {
    load: [] as Hook<[Query]>[],
    show: [] as Hook[],
    ready: [] as Hook[],
    hide: [] as Hook[],
    unload: [] as Hook[],
  };
  /** the page component has been created and loaded */
  mounted = false;
  /** the page is the one the user sees */
  shown = false;
  gone = false;

  constructor(
    readonly id: number,
    readonly route: PageRoute,
    readonly query: Query,
    readonly search: string,
  ) {
    markRaw(this);
  }

  get settings(): PageSettings {
    return pageRegistry[this.route];
  }

  get address(): string {
    return this.search ? `${this.route}?${this.search}` : this.route;
  }

  run<K extends keyof PageEntry['hooks']>(kind: K, ...args: Parameters<PageEntry['hooks'][K][number]>): void {
    for (const hook of this.hooks[kind] as Hook<typeof args>[]) hook(...args);
  }
}

interface NavState {
  /** the page stack, bottom first */
  stack: PageEntry[];
  /** tab pages created so far; they live until the app restarts */
  tabs: PageEntry[];
  /** how the last change animates */
  animation: PageAnimation;
}

/**
 * The page stack. Every change ends with the top page shown, the page it
 * covered hidden, closed pages unloaded and the host's address updated.
 */
export function createNav() {
  let nextId = 1;
  const state: NavState = reactive({ stack: shallowReactive([]), tabs: shallowReactive([]), animation: 'none' }) as NavState;

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1];

  /** a closing page unloads; it is not hidden first */
  function unload(entry: PageEntry): void {
    if (entry.gone) return;
    entry.shown = false;
    entry.gone = true;
    entry.run('unload');
  }

  function settle(previousTop: PageEntry | undefined): void {
    const current = top();
    if (previousTop && previousTop !== current && !previousTop.gone && previousTop.shown) {
      previousTop.shown = false;
      previousTop.run('hide');
    }
    if (current && current.mounted && !current.shown) {
      current.shown = true;
      current.run('show');
    }
    if (current) {
      platform().route.reflect(current.address);
      platform().setKeyboardResizes(current.settings.keyboardResizes);
    }
  }

  /** resolves an address; an unknown route is refused with a toast */
  function resolve(url: string): { route: PageRoute; query: Query; search: string } | null {
    const address = resolveAddress(url, top()?.route);
    if (!isPageRoute(address.route)) {
      platform().toast({ message: UNKNOWN_PAGE_TEXT, kind: 'text' });
      return null;
    }
    return { ...address, route: address.route };
  }

  function create(route: PageRoute, query: Query, search: string): PageEntry {
    const entry = new PageEntry(nextId++, route, query, search);
    if (entry.settings.tab) state.tabs.push(entry);
    return entry;
  }

  function tabEntry(route: PageRoute): PageEntry {
    return state.tabs.find((t) => t.route === route && !t.gone) ?? create(route, {}, '');
  }

  function closeAbove(keep: (entry: PageEntry) => boolean): void {
    const closing = state.stack.filter((e) => !keep(e));
    state.stack.splice(0, state.stack.length, ...state.stack.filter(keep));
    for (const entry of closing.reverse()) unload(entry);
  }

  const nav = {
    state,

    top,

    /** push a page on top of the current one */
    open(url: string, animation: PageAnimation = 'pop-in'): boolean {
      const target = resolve(url);
      if (!target) return false;
      if (pageRegistry[target.route].tab) return nav.switchTab(url);
      const previous = top();
      state.animation = animation;
      state.stack.push(create(target.route, target.query, target.search));
      settle(previous);
      return true;
    },

    /** close the current page and open the route in its place */
    replace(url: string, animation: PageAnimation = 'none'): boolean {
      const target = resolve(url);
      if (!target) return false;
      if (pageRegistry[target.route].tab) return nav.switchTab(url);
      const previous = state.stack.pop();
      if (previous && !previous.settings.tab) unload(previous);
      state.animation = animation;
      state.stack.push(create(target.route, target.query, target.search));
      settle(previous);
      return true;
    },

    /** close every page, tab pages too, and open the route */
    restartOn(url: string): boolean {
      const target = resolve(url);
      if (!target) return false;
      const previous = top();
      // top first, then the tab pages kept alive off the stack
      const closing = [...[...state.stack].reverse(), ...state.tabs.filter((t) => !state.stack.includes(t))];
      state.stack.splice(0);
      state.tabs.splice(0);
      for (const entry of closing) unload(entry);
      state.animation = 'none';
      state.stack.push(create(target.route, target.query, target.search));
      settle(previous);
      return true;
    },

    /** close every page that is not a tab page and show the tab page */
    switchTab(url: string): boolean {
      const target = resolve(url);
      if (!target) return false;
      if (!pageRegistry[target.route].tab) {
        platform().toast({ message: UNKNOWN_PAGE_TEXT, kind: 'text' });
        return false;
      }
      const previous = top();
      closeAbove((e) => e.settings.tab);
      state.animation = 'none';
      const entry = tabEntry(target.route);
      state.stack.splice(0, state.stack.length, entry);
      settle(previous);
      return true;
    },

    /** close the given number of pages; the bottom page always stays */
    back(count = 1, animation: PageAnimation = 'pop-out'): void {
      const closing = Math.min(Math.max(1, Math.floor(count)), state.stack.length - 1);
      if (closing < 1) return;
      const previous = top();
      state.animation = animation;
      const removed = state.stack.splice(state.stack.length - closing, closing);
      for (const entry of removed.reverse()) if (!entry.settings.tab) unload(entry);
      settle(previous);
    },

    /** the page component is in place: load it, and show it when it is on top */
    mounted(entry: PageEntry): void {
      if (entry.mounted || entry.gone) return;
      entry.mounted = true;
      entry.run('load', entry.query);
      if (top() === entry) {
        entry.shown = true;
        entry.run('show');
      }
    },

    /** the first render is done */
    ready(entry: PageEntry): void {
      if (!entry.gone) entry.run('ready');
    },

    /** the pages in the order they are drawn: off-stack tab pages first, then the stack */
    rendered(): PageEntry[] {
      const live = state.tabs.filter((t) => !state.stack.includes(t));
      return [...live, ...state.stack];
    },

    /** routes on the stack, bottom first (what tests and the bench read) */
    routes(): string[] {
      return state.stack.map((e) => e.route);
    },

    /** the host's back key */
    pressBack(): void {
      const current = top();
      if (!current || current.settings.quitsOnBack || state.stack.length < 2) platform().route.leaveApp();
      else nav.back(1);
    },

    /** forget every page without running their hooks (a fresh app in tests) */
    reset(): void {
      state.stack.splice(0);
      state.tabs.splice(0);
      state.animation = 'none';
    },
  };
  return nav;
}

export type Nav = ReturnType<typeof createNav>;

export const nav: Nav = createNav();

/** The navigation operations every screen has. */
export const linkTo = {
  navTo(url: string, animation: PageAnimation = 'pop-in'): void {
    nav.open(url, animation);
  },
  backTo(count = 1, animation: PageAnimation = 'pop-out'): void {
    nav.back(count, animation);
  },
};
