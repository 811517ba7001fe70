import { inject, type InjectionKey } from 'vue';
import { nav, type PageAnimation, type PageEntry } from './nav';
import type { PageRoute } from './registry';
import type { Address, Query } from './routes';
import { app } from '@/shell/app';
import type { AppEventHandler, AppEventName } from './events';

export const pageKey: InjectionKey<PageEntry> = Symbol('page');

export interface PageLifecycle {
  route: PageRoute;
  /** the query values as texts */
  query: Query;
  onLoad(hook: (query: Query) => void): void;
  onShow(hook: () => void): void;
  onReady(hook: () => void): void;
  onHide(hook: () => void): void;
  onUnload(hook: () => void): void;
}

/**
 * What a page does in its own name. Every navigation acts
 * only while this page is the one on top, and answers whether it acted, so a
 * step that comes late (the user has gone back, or another page covers this
 * one) does nothing.
 */
export interface PageScope extends PageLifecycle {
  /** the page is on the stack and on top */
  isOnTop(): boolean;
  /** runs `step` now if the page is on top, else the next time it is shown (never once it is gone) */
  whenOnTop(step: () => void): void;
  /**
   * runs `step` after `ms`, unless the page has unloaded by then. The answer
   * settles once the step has run, so a submit that returns it keeps its
   * button busy until the page has left.
   */
  later(ms: number, step: () => void): Promise<void>;
  open(url: Address, animation?: PageAnimation): boolean;
  replace(url: Address, animation?: PageAnimation): boolean;
  back(count?: number, animation?: PageAnimation): boolean;
  switchTab(url: Address): boolean;
  restartOn(url: Address): boolean;
}

function pageEntry(what: string): PageEntry {
  const entry = inject(pageKey);
  if (!entry) throw new Error(`${what} outside a page`);
  return entry;
}

/** The page the calling component belongs to, with its lifecycle, its timers and its navigation. */
export function usePage(): PageScope {
  const entry = pageEntry('usePage()');
  const isOnTop = () => !entry.gone && nav.top() === entry;
  const whenTop = (act: () => boolean): boolean => isOnTop() && act();
  return {
    route: entry.route,
    query: entry.query,
    onLoad: (hook) => void entry.hooks.load.push(hook),
    onShow: (hook) => void entry.hooks.show.push(hook),
    onReady: (hook) => void entry.hooks.ready.push(hook),
    onHide: (hook) => void entry.hooks.hide.push(hook),
    onUnload: (hook) => void entry.hooks.unload.push(hook),
    isOnTop,
    whenOnTop(step) {
      if (entry.gone) return;
      if (isOnTop() && entry.shown) {
        step();
        return;
      }
      const once = () => {
        entry.hooks.show.splice(entry.hooks.show.indexOf(once), 1);
        step();
      };
      entry.hooks.show.push(once);
    },
    later(ms, step) {
      return new Promise<void>((done) => {
        if (entry.gone) return;
        const timer = setTimeout(() => {
          entry.hooks.unload.splice(entry.hooks.unload.indexOf(cancel), 1);
          step();
          done();
        }, ms);
        const cancel = () => clearTimeout(timer);
        entry.hooks.unload.push(cancel);
      });
    },
    open: (url, animation) => whenTop(() => nav.open(url, animation, entry)),
    replace: (url, animation) => whenTop(() => nav.replace(url, animation, entry)),
    back: (count, animation) => whenTop(() => nav.back(count, animation)),
    switchTab: (url) => whenTop(() => nav.switchTab(url, entry)),
    restartOn: (url) => whenTop(() => nav.restartOn(url, entry)),
  };
}

/**
 * Subscribes the calling page to an app event for as long as the page lives;
 * tab pages never unload, so they stay subscribed for the run.
 */
export function useAppEvent<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void {
  const entry = pageEntry('useAppEvent()');
  app.events.on(entry, name, handler);
  if (!subscribedPages.has(entry)) {
    subscribedPages.add(entry);
    entry.hooks.unload.push(() => app.events.off(entry));
  }
}

const subscribedPages = new WeakSet<PageEntry>();
