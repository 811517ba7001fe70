import { markRaw, reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { isPageRoute, pageRegistry, type PageRoute, type PageSettings } from './registry';
import { resolveAddress, type Address, type Query } from './routes';

export type PageAnimation = 'pop-in' | 'pop-out' | 'none';

export const UNKNOWN_PAGE_TEXT = '页面不存在';

/**
 * How long a page counts as still being opened after it was first shown: the
 * length of its opening animation. A second open of the same address in that
 * time (a double tap on a row) is the same open and is ignored.
 */
export const OPENING_MS = 300;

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
  /** when it was first shown (ms); 0 until then */
  firstShownAt = 0;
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
    // a copy: a hook may take itself off the list while the list runs
    for (const hook of [...this.hooks[kind]] as Hook<typeof args>[]) hook(...args);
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

  function show(entry: PageEntry): void {
    entry.shown = true;
    entry.firstShownAt ||= Date.now();
    entry.run('show');
  }

  /** the top page is this address and the user has not had it in front of them yet */
  function beingOpened(route: PageRoute, search: string): boolean {
    const current = top();
    if (!current || current.route !== route || current.search !== search) return false;
    return !current.firstShownAt || Date.now() - current.firstShownAt < OPENING_MS;
  }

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
    if (current && current.mounted && !current.shown) show(current);
    if (current) {
      platform().route.reflect(current.address);
      platform().setKeyboardResizes(current.settings.keyboardResizes);
    }
  }

  /**
   * resolves an address, relative text against the page that asks (the top
   * page when no page is named); an unknown route is refused with a toast
   */
  function resolve(url: Address, from: PageEntry | undefined): { route: PageRoute; query: Query; search: string } | null {
    const address = resolveAddress(url, (from ?? top())?.route);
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

    /** push a page on top of the current one; an open that repeats one still being opened is ignored */
    open(url: Address, animation: PageAnimation = 'pop-in', from?: PageEntry): boolean {
      const target = resolve(url, from);
      if (!target) return false;
      if (pageRegistry[target.route].tab) return nav.switchTab(url, from);
      if (beingOpened(target.route, target.search)) return false;
      const previous = top();
      state.animation = animation;
      state.stack.push(create(target.route, target.query, target.search));
      settle(previous);
      return true;
    },

    /** close the current page and open the route in its place */
    replace(url: Address, animation: PageAnimation = 'none', from?: PageEntry): boolean {
      const target = resolve(url, from);
      if (!target) return false;
      if (pageRegistry[target.route].tab) return nav.switchTab(url, from);
      const previous = state.stack.pop();
      if (previous && !previous.settings.tab) unload(previous);
      state.animation = animation;
      state.stack.push(create(target.route, target.query, target.search));
      settle(previous);
      return true;
    },

    /** close every page, tab pages too, and open the route */
    restartOn(url: Address, from?: PageEntry): boolean {
      const target = resolve(url, from);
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
    switchTab(url: Address, from?: PageEntry): boolean {
      const target = resolve(url, from);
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
    back(count = 1, animation: PageAnimation = 'pop-out'): boolean {
      const closing = Math.min(Math.max(1, Math.floor(count)), state.stack.length - 1);
      if (closing < 1) return false;
      const previous = top();
      state.animation = animation;
      const removed = state.stack.splice(state.stack.length - closing, closing);
      for (const entry of removed.reverse()) if (!entry.settings.tab) unload(entry);
      settle(previous);
      return true;
    },

    /** the page component is in place: load it, and show it when it is on top */
    mounted(entry: PageEntry): void {
      if (entry.mounted || entry.gone) return;
      entry.mounted = true;
      entry.run('load', entry.query);
      if (top() === entry) show(entry);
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

    /** the app went to the background: the page in front is hidden, as when a page covers it */
    appHidden(): void {
      const current = top();
      if (!current || !current.shown) return;
      current.shown = false;
      current.run('hide');
    },

    /** the app is back in front: its top page is shown again (a page back from a payment app acts on it) */
    appShown(): void {
      const current = top();
      if (current && current.mounted && !current.gone && !current.shown) show(current);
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

/**
 * The navigation operations every screen has, as a tap on the page the user
 * sees would ask them. A step that runs later, or from a page that may not be
 * on top, goes through its own page (`usePage()`).
 */
export const linkTo = {
  navTo(url: Address, animation: PageAnimation = 'pop-in'): void {
    nav.open(url, animation);
  },
  backTo(count = 1, animation: PageAnimation = 'pop-out'): void {
    nav.back(count, animation);
  },
};
