import { reactive } from 'vue';
import { app } from '@/shell/app';
import { platform } from '@/platform';
import { cachGets, cachSet } from '@/shell/cache';
import type { Announcement, ShowcaseCard } from '@contract';
import { guarded } from '@/shell/failures';
import type { PageScope } from '@/shell/page';
import { storageKeys } from '@/shell/storageKeys';

export const PAGE_SIZE = 5;
export const CACHE_SECONDS = 60;
export const LOAD_MORE_DELAY_MS = 1000;
export const REBOX_DELAY_MS = 1000;
/** how far a pull-down on the first card goes before it reloads, in px (upwards is negative) */
export const PULL_THRESHOLD_PX = -130;
/** the news ticker advances by itself; it and the pictures slide in 300 ms */
export const TICKER_MS = 5000;
export const SLIDE_MS = 300;
/** the card stack's transition */
export const SWIPE_MS = 400;

/** A card as the page keeps it and hands it on: the service's card and three marks of ours. */
export interface Card extends ShowcaseCard {
  isSwiper: boolean;
  show: boolean;
  type: ShowcaseCard['status'];
}

export type LoadStatus = 'loading' | 'nomore';

interface Page {
  banner: ShowcaseCard[];
  gg: Announcement[];
}

/** a service answer reduced to what the page can show: missing lists are empty, a card's pictures a list */
function readPage(value: unknown): Page {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof Page, unknown>>;
  const banner = Array.isArray(record.banner) ? record.banner.filter((c) => typeof c === 'object' && c !== null) : [];
  const gg = Array.isArray(record.gg) ? record.gg.filter((a) => typeof a === 'object' && a !== null) : [];
  return {
    banner: banner.map((c: ShowcaseCard) => ({ ...c, src: Array.isArray(c.src) ? c.src.filter((s) => typeof s === 'string') : [] })),
    gg,
  };
}

const marked = (card: ShowcaseCard): Card => ({ ...card, isSwiper: card.src.length > 1, show: true, type: card.status });

/**
 * The showcase's list: page 1 cached for a minute (shown stale, then
 * replaced), later pages appended five at a time. An answer that comes after
 * a newer fetch began is dropped, and a failed fetch leaves the list as it was
 * with every waiting mark cleared, so the user can pull or page again.
 */
export function useShowcase(page: PageScope) {
  const state = reactive({
    cards: [] as Card[],
    gg: [] as Announcement[],
    current: 0,
    /** the last page in the list */
    pageNo: 1,
    status: 'loading' as LoadStatus,
    loadingMore: false,
    /** the pull-down: drag offset (px, ≤ 0), refresh lock, refreshing, the card the last swipe settled on */
    offset: 0,
    lockOpen: true,
    refreshing: false,
    settledOn: 0,
    /** a first fetch has ended (shown or failed): from then on an empty list shows the empty view */
    loaded: false,
  });
  /** page-1 fetches begun: only the newest one's answer is shown */
  let firstPageFetches = 0;
  /** bumped whenever the list is replaced: a later page asked of the old list is not appended to the new */
  let listVersion = 0;

  function show(result: Page, pageNo: number, replace: boolean): void {
    state.gg = result.gg;
    if (result.banner.length < PAGE_SIZE) state.status = 'nomore';
    const cards = result.banner.map(marked);
    if (replace) listVersion++;
    state.cards = replace ? cards : [...state.cards, ...cards];
    state.pageNo = pageNo;
    state.loaded = true;
    // a shorter list keeps the user on its last card
    if (state.current > state.cards.length - 1) select(Math.max(0, state.cards.length - 1));
    if (pageNo === 1) endPull();
    state.loadingMore = false;
  }

  function endPull(): void {
    state.refreshing = false;
    state.offset = 0;
  }

  /** answers whether anything was shown (or a newer fetch took over) */
  async function fetchPage(pageNo: number, replace: boolean): Promise<boolean> {
    const mine = pageNo === 1 ? ++firstPageFetches : listVersion;
    const current = () => (pageNo === 1 ? firstPageFetches : listVersion);
    let shown = false;
    if (pageNo === 1) {
      const cached = cachGets<unknown>(storageKeys.homepageInfo);
      if (cached) {
        show(readPage(cached.data), 1, replace);
        shown = true;
        replace = true;
        if (cached.exp === 0) return true;
      }
    }
    const answer = await guarded(() => app.api.get('/HomePage/homepageInfo', { page: pageNo, size: PAGE_SIZE }));
    if (mine !== current()) return true;
    if (!answer) {
      // the list stays; nothing waits any more, so a pull or a swipe tries again
      endPull();
      state.loadingMore = false;
      state.loaded = true;
      return shown;
    }
    show(readPage(answer.result), pageNo, replace);
    if (pageNo === 1) cachSet(storageKeys.homepageInfo, answer.result, CACHE_SECONDS);
    return true;
  }

  async function reload(): Promise<void> {
    const before = state.status;
    state.status = 'loading';
    // a failed reload leaves the old list, and with it the old end of paging
    if (!(await fetchPage(1, true))) state.status = before;
  }

  function loadMore(): void {
    if (state.status === 'nomore' || state.loadingMore) return;
    state.loadingMore = true;
    void fetchPage(state.pageNo + 1, false);
  }

  /** the app's event: the current card becomes the third, or the last of a shorter list */
  function toCard(index: number): void {
    if (state.cards.length === 0) return;
    select(Math.min(index, state.cards.length - 1));
    settled();
  }

  /** the stack settled on a card */
  function select(index: number): void {
    state.current = index;
    if (state.cards.length > 0 && index === state.cards.length - 1) {
      void page.later(LOAD_MORE_DELAY_MS, () => {
        if (state.current === state.cards.length - 1) loadMore();
      });
    }
  }

  /** the swipe animation is over: the lock opens and the card is remembered */
  function settled(): void {
    state.lockOpen = true;
    state.settledOn = state.current;
  }

  /** the user pulls the first card down by `dy` px (positive downwards) */
  function pull(dy: number): void {
    if (state.refreshing || state.settledOn !== 0) return;
    const offset = -Math.max(0, dy);
    if (offset < PULL_THRESHOLD_PX && state.lockOpen) {
      state.lockOpen = false;
      state.offset = PULL_THRESHOLD_PX;
      state.refreshing = true;
      platform().vibrateShort();
      return;
    }
    state.offset = Math.max(offset, PULL_THRESHOLD_PX);
  }

  /** a touch ended anywhere on the page */
  function touchEnded(): void {
    if (!state.lockOpen && state.settledOn === 0 && state.offset <= PULL_THRESHOLD_PX) {
      void reload();
      return;
    }
    if (!state.refreshing) state.offset = 0;
  }

  return { state, fetchPage, reload, select, settled, pull, touchEnded, toCard };
}

/** a card's headline row, text line, button and built-in picture, by kind */
export const CARD_KINDS = {
  1: { button: '', route: '', label: '' },
  2: { button: '立即抢购', route: '/pages/index/nftMh2/nftMh2', label: '盲盒' },
  3: { button: '了解详情', route: '/pages/index/study/study', label: '图文' },
  4: { button: '点击查看', route: '/pages/highGoods/highGoods', label: '预售' },
} as const;

/** how many announcements a card without a picture lists on its board */
export const BOARD_LINES = 3;

/**
 * The share of a box's stock already sold, in whole percent (0–100): a
 * count the service sends as text, a total of 0 or a remainder beyond the
 * total read as nothing sold rather than as a broken bar.
 */
export function soldPercent(card: Pick<ShowcaseCard, 'surplus' | 'num'>): number {
  const num = Number(card.num);
  const surplus = Number(card.surplus);
  if (!Number.isFinite(num) || !Number.isFinite(surplus) || num <= 0) return 0;
  const left = Math.min(Math.max(surplus, 0), num);
  return Math.round(((num - left) / num) * 100);
}

/** the built-in picture a single-picture card shows in place of `src[0]`, or none */
export function builtInPicture(card: Card): string | null {
  if (card.type === 1) return card.src[0] ?? null;
  if (card.type === 2) return card.box_id === 1 ? '/static/home/box1.png' : card.box_id === 3 ? '/static/home/box3.png' : null;
  if (card.type === 3) return '/static/home/study.png';
  return null;
}
