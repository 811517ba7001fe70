import type { MarketListing, MarketParams, SeriesEntry } from '@contract';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { typeInto } from '../helpers';

export const SHOP = 'pages/shop/shop';
export const DETAIL = 'pages/shop/shopDetail/shopDetail';

export const listing = (id: number, over: Partial<MarketListing> = {}): MarketListing => ({
  id,
  name: `藏品${id}`,
  price: '10.00',
  image: `https://img.example/${id}.png`,
  nickname: `卖家${id}`,
  img: '',
  look_num: 0,
  ...over,
});

export const seriesOf = (n: number): SeriesEntry[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, class_name: `系列${i + 1}` }));

export interface MarketService {
  series?: SeriesEntry[];
  /** the rows of one request; by default one row named after what was asked */
  rows?: (params: MarketParams) => MarketListing[];
  /** an answer that waits: the promise settles when the test lets it go */
  hold?: (params: MarketParams) => Promise<void> | undefined;
  /** the series answer waits for this */
  seriesHold?: Promise<void>;
}

/** a row whose name says which list asked for it */
export const named = (p: MarketParams): MarketListing[] => [listing(p.page, { name: `${p.name}|${p.order}|${p.type}|${p.class_id}|${p.page}` })];

export function marketService(service: MarketService = {}) {
  const table: ReturnType<typeof answerTable> = answerTable({
    '/UserCenter/getUserAccount': envelope({ id: 1, pay_pwd: 'x', nickname: 'n', phone: '1', img: '' }),
    '/Nft/series': async () => {
      await service.seriesHold;
      return envelope(service.series ?? seriesOf(3));
    },
    // the table has read the body already: this request is the newest it noted
    '/Nft/nftMall': async () => {
      const params = table.asked.at(-1)!.body as MarketParams;
      await service.hold?.(params);
      return envelope((service.rows ?? named)(params));
    },
  });
  /** the market requests so far, their parameters */
  const mall = () => table.asked.filter((a) => a.path === '/Nft/nftMall').map((a) => a.body as MarketParams);
  const seriesAsked = () => table.asked.filter((a) => a.path === '/Nft/series').length;
  return { ...table, mall, seriesAsked };
}

export async function bootShop(service: ReturnType<typeof marketService>): Promise<BootedApp> {
  // the market fetches its search box and its tabs' controls after its first paint: compiled here first, so that a
  // settle places them as a phone's cache would
  await Promise.all([import('@/components/marketSearch.vue'), import('@/components/priceSort.vue'), import('@/components/seriesBar.vue')]);
  return bootApp({ fetch: service.handler, address: SHOP, storage: { token: 'T1' } });
}

/** a settable promise: `release()` lets a held answer go */
export function gate(): { wait: Promise<void>; release: () => void } {
  let release = () => {};
  const wait = new Promise<void>((done) => (release = done));
  return { wait, release };
}

const lists = (booted: BootedApp, kind: 'normal' | 'search') => [...booted.topPage().querySelectorAll<HTMLElement>(`[data-list="${kind}"]`)];

/** the list of a tab: the market's own, or the search list in search mode */
export const listOf = (booted: BootedApp, tab: number, kind: 'normal' | 'search' = 'normal'): HTMLElement => {
  const list = booted.topPage().querySelector<HTMLElement>(`[data-list="${kind}"][data-tab="${tab}"]`);
  if (!list) throw new Error(`no ${kind} list for tab ${tab}`);
  return list;
};
export const searchListCount = (booted: BootedApp) => lists(booted, 'search').length;

/** the card titles of a list, by column */
export const columnTitles = (list: HTMLElement): string[][] =>
  [0, 1].map((c) => [...list.querySelectorAll(`[data-column="${c}"] .goods-item__title`)].map((t) => t.textContent ?? ''));

/** all card titles of a list, in list order */
export const titles = (list: HTMLElement): string[] => {
  const [left, right] = columnTitles(list);
  return left.flatMap((t, i) => (i < right.length ? [t, right[i]] : [t]));
};

export async function tapTab(booted: BootedApp, tab: number): Promise<void> {
  booted.topPage().querySelectorAll<HTMLElement>('.van-tab')[tab].click();
  await booted.settle();
}

export const searchBox = (booted: BootedApp): HTMLInputElement => booted.topPage().querySelector<HTMLInputElement>('input[name="search"]')!;

/** types into the search box and confirms with the keyboard */
export async function search(booted: BootedApp, text: string): Promise<void> {
  const box = searchBox(booted);
  await typeInto(booted, box, text);
  const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true });
  Object.defineProperty(enter, 'keyCode', { value: 13 });
  box.dispatchEvent(enter);
  await booted.settle();
}

/** the series bar's buttons and the drop-down's entries, as shown */
export const seriesShown = (list: HTMLElement) => ({
  bar: [...list.querySelectorAll('.series-bar__button')].map((b) => b.textContent?.trim()),
  drop: [...list.querySelectorAll('.series-bar__entry')].map((b) => b.textContent?.trim()),
  highlighted: [...list.querySelectorAll('.series-bar__button')].findIndex((b) => b.getAttribute('aria-pressed') === 'true'),
  more: list.querySelector('.series-bar__more')?.textContent?.trim() ?? null,
});
