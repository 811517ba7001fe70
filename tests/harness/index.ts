import { nextTick, type App as VueApp, type Component } from 'vue';
import { vi } from 'vitest';
import { app } from '@/shell/app';
import { installPlatform } from '@/platform';
import { boot } from '@/startup/boot';
import { nav } from '@/shell/nav';
import { preloadAllPages, setPageComponent } from '@/startup/pageComponents';
import type { PageRoute } from '@/shell/registry';
import { FakePlatform, type FetchHandler } from '../fakes/platform';

export const TEST_BASE_URL = 'http://service.test';

export interface BootOptions {
  /** where API requests go (the demo service's fetch handler, or a table of answers) */
  fetch?: FetchHandler;
  /** storage as it was left by an earlier run */
  storage?: Record<string, string>;
  /** the page address the app is opened with ("" plays the start video) */
  address?: string;
  /** components standing in for pages, by route */
  pages?: Partial<Record<PageRoute, Component>>;
  /** the service's public key the app encrypts with (a build setting in the app) */
  publicKey?: string;
  /** adjust the bridge before launch */
  setup?: (platform: FakePlatform) => void;
}

export interface BootedApp {
  platform: FakePlatform;
  app: typeof app;
  nav: typeof nav;
  root: HTMLElement;
  /** routes on the stack, bottom first */
  routes(): string[];
  /** the element of the page the user sees */
  topPage(): HTMLElement;
  /** the text of the page the user sees */
  text(): string;
  /** let pending promises, requests and renders finish, and timers due now run, without moving the clock */
  settle(): Promise<void>;
  /** move the fake clock, running timers and promises as they fall due */
  advance(ms: number): Promise<void>;
  unmount(): void;
}

let mounted: VueApp | null = null;

/**
 * Boots the whole app — bridge fake, application object, API client, page
 * stack — as a launch does. Call with fake timers on (`vi.useFakeTimers()`).
 */
export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  await preloadAllPages();
  // the cipher loads on first use in the app; under fake timers its import would not finish by itself
  await import('@/shell/secret');
  for (const [route, component] of Object.entries(options.pages ?? {})) setPageComponent(route as PageRoute, component);
  mounted?.unmount();

  const platform = new FakePlatform();
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.store.set(key, value);
  platform.initialAddress = options.address ?? '';
  if (options.fetch) platform.fetch = options.fetch;
  options.setup?.(platform);
  installPlatform(platform);
  app.reset();
  if (options.publicKey !== undefined) app.globalData.publicKey = options.publicKey;
  nav.reset();

  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const vue = boot(root, TEST_BASE_URL);
  mounted = vue;

  // The in-process service and request bodies hop through the immediate
  // queue, which fake timers hold: each round also runs what is due now.
  // A widget fetched after the first paint is a dynamic import, which takes
  // real time on a busy machine: a settle waits for those first.
  const settle = async () => {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      await nextTick();
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    }
  };
  const topPage = (): HTMLElement => {
    const top = nav.top();
    const element = top && root.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`);
    if (!element) throw new Error('no page is shown');
    return element;
  };
  await settle();
  return {
    platform,
    app,
    nav,
    root,
    routes: () => nav.routes(),
    topPage,
    text: () => topPage().textContent ?? '',
    settle,
    advance: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    unmount: () => {
      vue.unmount();
      mounted = null;
    },
  };
}

/** a fetch handler answering service paths from a table, recording what was asked */
export function answerTable(table: Record<string, unknown | ((request: Request) => unknown)>) {
  const asked: { path: string; method: string; headers: Headers; body: unknown; query: URLSearchParams }[] = [];
  const handler: FetchHandler = async (request) => {
    const url = new URL(request.url);
    const text = request.method === 'POST' ? await request.text() : '';
    asked.push({
      path: url.pathname,
      method: request.method,
      headers: request.headers,
      body: text ? JSON.parse(text) : undefined,
      query: url.searchParams,
    });
    const answer = table[url.pathname];
    if (answer === undefined) return new Response('not found', { status: 404 });
    const body = typeof answer === 'function' ? await (answer as (r: Request) => unknown)(request) : answer;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { handler, asked };
}

export const envelope = (result: unknown, status = 1, info = '') => ({ status, info, result });

/**
 * Answers for what the tab pages ask by themselves (the market's series and
 * first lists, the my tab's portfolio, the task tab's sign-in and tasks): a
 * page test booted over them that is not about them gets an empty market,
 * collection and task list instead of toasts.
 * first lists, the my tab's portfolio, the player-show feed): a page test booted over them that is
 * not about them gets an empty market and collection instead of toasts.
 */
export const quietTabAnswers = (): Record<string, unknown> => ({
  '/Nft/series': envelope([]),
  '/Nft/nftMall': envelope([]),
  '/Nft/portfolio': envelope({ count: 0, data: [] }),
  '/Box/myBoxes': envelope({ count: 0, data: [] }),
  '/Task/signInfo': envelope({ balance: 0, limit: 1000, todayGet: 0, turn: 1, continuous: 0, ifSign: false }),
  '/Task/taskDay': envelope([]),
  '/Task/taskWeek': envelope([]),
  '/UserCircle/circleList': envelope({ data: [] }),
  // the collectible details' price history, which each detail page asks for by itself: no sales
  '/Nft/priceHistory': envelope({ range: '30d', points: [], daily: false, floor_price: '', last_price: '', last_at: 0, count: 0, volume_7d: '0.00' }),
});
