import { inject, type InjectionKey } from 'vue';
import type { PageEntry } from './nav';
import type { Query } from './routes';
import { app } from '@/App';
import type { AppEventHandler, AppEventName } from './events';

export const pageKey: InjectionKey<PageEntry> = Symbol('page');

export interface PageLifecycle {
  route: string;
  /** the query values as texts */
  query: Query;
  onLoad(hook: (query: Query) => void): void;
  onShow(hook: () => void): void;
  onReady(hook: () => void): void;
  onHide(hook: () => void): void;
  onUnload(hook: () => void): void;
}

/** The page the calling component belongs to, with its lifecycle. */
export function usePage(): PageLifecycle {
  const entry = inject(pageKey);
  if (!entry) throw new Error('usePage() outside a page');
  return {
    route: entry.route,
    query: entry.query,
    onLoad: (hook) => void entry.hooks.load.push(hook),
    onShow: (hook) => void entry.hooks.show.push(hook),
    onReady: (hook) => void entry.hooks.ready.push(hook),
    onHide: (hook) => void entry.hooks.hide.push(hook),
    onUnload: (hook) => void entry.hooks.unload.push(hook),
  };
}

/**
 * Subscribes the calling page to an app event for as long as the page lives;
 * tab pages never unload, so they stay subscribed for the run.
 */
export function useAppEvent<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void {
  const entry = inject(pageKey);
  if (!entry) throw new Error('useAppEvent() outside a page');
  app.events.on(entry, name, handler);
  if (!subscribedPages.has(entry)) {
    subscribedPages.add(entry);
    entry.hooks.unload.push(() => app.events.off(entry));
  }
}

const subscribedPages = new WeakSet<PageEntry>();
