import { reactive, ref, watch } from 'vue';
import { app } from '@/shell/app';
import type { PageCursor, PagingListInstance } from '@/shell/pagingListTypes';
import type { MarketListing, MarketOrder, PriceSort, SearchMatch, SeriesEntry } from '@contract';
import { guarded } from '@/shell/failures';
import type { PageScope } from '@/shell/page';
import { withQuery } from '@/shell/routes';

export const MARKET_TABS: readonly { text: string; order: MarketOrder }[] = [
  { text: '综合推荐', order: 1 },
  { text: '最新上架', order: 2 },
  { text: 'NFT系列', order: 3 },
  { text: '价格', order: 4 },
];
export const SERIES_TAB = 2;
export const PRICE_TAB = 3;

/** the price sort's segments, in the order they are drawn */
export const PRICE_SORTS: readonly { text: string; type: PriceSort }[] = [
  { text: '价格降序', type: 1 },
  { text: '价格升序', type: 2 },
];
/** where a list's price sort starts: the market ascending, a search descending */
export const NORMAL_SORT = 1;
export const SEARCH_SORT = 0;

/** a list loads a moment after its tab first comes up, so the swipe is not held up by the request */
export const FIRST_LOAD_MS = 5;
/** a sort or series tapped in quick succession reloads the list once, this long after the last tap */
export const SETTLE_MS = 500;
/** how many series stand in the bar; the rest wait in the drop-down */
export const BAR_SIZE = 2;

export const DETAIL_ROUTE = '/pages/shop/shopDetail/shopDetail';

/** what a search row's card says found it, when it was not the name */
const MATCH_TAGS: Record<SearchMatch, string> = { series: '系列', creator: '创作者' };
export const matchTag = (matched: unknown): string => (typeof matched === 'string' && Object.hasOwn(MATCH_TAGS, matched) ? MATCH_TAGS[matched as SearchMatch] : '');

export interface SeriesChoice {
  bar: SeriesEntry[];
  drop: SeriesEntry[];
}

/** the first series go in the bar, the others in the drop-down */
export function splitSeries(all: readonly SeriesEntry[]): SeriesChoice {
  return { bar: all.slice(0, BAR_SIZE), drop: all.slice(BAR_SIZE) };
}

/**
 * A series picked from the drop-down takes the bar's first place; the one
 * that stood there takes the picked one's place in the drop-down, so the
 * order of the rest stays as the user saw it.
 */
export function pickFromDrop(choice: SeriesChoice, index: number): SeriesChoice {
  const picked = choice.drop[index];
  if (!picked || choice.bar.length === 0) return choice;
  const drop = [...choice.drop];
  drop[index] = choice.bar[0];
  return { bar: [picked, ...choice.bar.slice(1)], drop };
}

/**
 * A step that runs `ms` after the last `restart()`: each restart makes the
 * waits before it void. It runs on the page's timers, so nothing happens once
 * the page is gone.
 */
export function restartableTimer(page: Pick<PageScope, 'later'>, ms: number, step: () => void): { restart(): void } {
  let newest = 0;
  return {
    restart() {
      const mine = ++newest;
      void page.later(ms, () => {
        if (mine === newest) step();
      });
    },
  };
}

/** a series answer reduced to the entries that can be shown and picked */
function readSeries(value: unknown): SeriesEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is SeriesEntry => typeof s === 'object' && s !== null && 'id' in s);
}

/** The series chosen on the series tab, shared by the market's lists so a search starts from it and hands it back. */
export interface SeriesMemory {
  /** "" while none has been chosen */
  id: number | '';
}

export interface MarketListOptions {
  page: PageScope;
  /** the list's tab */
  position: number;
  /** the tab shown now */
  current: () => number;
  /** the confirmed search text; "" in the market's own lists */
  name: () => string;
  sortStart: number;
  /** the page's series choice, which this list follows and sets */
  seriesMemory?: SeriesMemory;
}

/**
 * One tab's list of the market: its rows, its price sort, on the series tab
 * its series bar and drop-down, and when it loads. Every load goes through
 * the paging list's `reload()`, which takes only the newest request's
 * answer: a slow answer for an earlier sort, series or search text never
 * replaces the list asked for since.
 */
export function useMarketList(options: MarketListOptions) {
  const { page, position } = options;
  const order = MARKET_TABS[position].order;
  const bySeries = position === SERIES_TAB;

  let list: PagingListInstance | null = null;
  const setList = (instance: unknown) => {
    list = (instance as PagingListInstance | null) ?? null;
  };
  const rows = ref<MarketListing[]>([]);
  const sort = ref(options.sortStart);
  const series = reactive({
    bar: [] as SeriesEntry[],
    drop: [] as SeriesEntry[],
    highlighted: 0,
    /** "" until the series are in, and for good when there are none */
    currentId: '' as number | '',
    open: false,
  });
  /** a load has been asked for (a failed one counts: becoming current again does not ask twice) */
  let started = false;
  let seenCurrent = false;

  /** the key a later page reads on after */
  const cursor = (row: MarketListing) => row.id;

  // a later page reads on from the last listing of the page before (the list
  // keeps it), which costs the service the same however deep it is
  async function fetch(pageNo: number, size: number, after?: PageCursor): Promise<MarketListing[]> {
    const answer = await app.api.post('/Nft/nftMall', {
      name: options.name(),
      order,
      type: PRICE_SORTS[sort.value].type,
      class_id: bySeries ? series.currentId : '',
      page: pageNo,
      size,
      ...(typeof after === 'number' ? { after } : {}),
    });
    return Array.isArray(answer.result) ? answer.result : [];
  }

  /** from the first page, with the sort, series and search text as they are now */
  function reload(): void {
    started = true;
    list?.reload();
  }

  /** a list not asked for yet loads when its tab first comes up, not now */
  function refresh(): void {
    if (started) reload();
  }

  watch(
    () => options.current() === position,
    (isCurrent) => {
      if (!isCurrent) {
        series.open = false;
        return;
      }
      if (seenCurrent) return;
      seenCurrent = true;
      void page.later(FIRST_LOAD_MS, () => {
        if (!started) reload();
      });
    },
    { immediate: true },
  );

  const sortTimer = restartableTimer(page, SETTLE_MS, reload);
  const seriesTimer = restartableTimer(page, SETTLE_MS, reload);

  function setSort(segment: number): void {
    sort.value = segment;
    sortTimer.restart();
  }

  /** the series are in: a choice made elsewhere can be shown */
  let seriesIn = false;
  const memory = options.seriesMemory;
  const remember = (id: number) => {
    if (memory) memory.id = id;
  };

  /**
   * Shows `id` as the chosen series, arranged as a tap on it would have: in
   * the bar it is highlighted where it stands, from the drop-down it takes the
   * bar's first place. Answers whether it is a series this list has.
   */
  function choose(id: number): boolean {
    const inBar = series.bar.findIndex((s) => s.id === id);
    const inDrop = series.drop.findIndex((s) => s.id === id);
    if (inBar < 0 && inDrop < 0) return false;
    if (inBar >= 0) series.highlighted = inBar;
    else {
      Object.assign(series, pickFromDrop(series, inDrop));
      series.highlighted = 0;
    }
    series.currentId = id;
    return true;
  }

  function pickBar(index: number): void {
    const picked = series.bar[index];
    if (!picked) return;
    series.highlighted = index;
    series.currentId = picked.id;
    remember(picked.id);
    seriesTimer.restart();
  }

  function pickDrop(index: number): void {
    const picked = series.drop[index];
    if (!picked) return;
    const next = pickFromDrop(series, index);
    series.bar = next.bar;
    series.drop = next.drop;
    series.highlighted = 0;
    series.open = false;
    series.currentId = picked.id;
    remember(picked.id);
    seriesTimer.restart();
  }

  function toggleDrop(): void {
    series.open = !series.open && series.drop.length > 0;
  }

  function closeDrop(): void {
    series.open = false;
  }

  if (bySeries) {
    void guarded(async () => {
      const all = readSeries((await app.api.get('/Nft/series')).result);
      seriesIn = true;
      Object.assign(series, splitSeries(all));
      series.highlighted = 0;
      series.currentId = all[0]?.id ?? '';
      // a list made for a search starts from the series chosen before it
      if (memory && memory.id !== '') choose(memory.id);
      // rows asked for before the series were in are of every series: the highlighted one's replace them
      if (started && all.length > 0) reload();
    });
  }

  // the series chosen in another of the market's lists (a search's, say) is this list's choice too
  if (bySeries && memory) {
    watch(
      () => memory.id,
      (id) => {
        if (id === '' || id === series.currentId || !seriesIn) return;
        if (choose(id) && started) reload();
      },
    );
  }

  /**
   * The card's count goes up with the opening, and the detail gets the row
   * as the card now shows it; an open the stack ignores (a second tap while
   * the detail comes up) counts nothing.
   */
  function openRow(row: MarketListing): void {
    if (series.open) {
      closeDrop();
      return;
    }
    const raised = { ...row, look_num: (Number(row.look_num) || 0) + 1 };
    if (page.open(withQuery(DETAIL_ROUTE, { item: raised }))) row.look_num = raised.look_num;
  }

  return { setList, rows, sort, series, fetch, cursor, reload, refresh, setSort, pickBar, pickDrop, toggleDrop, closeDrop, openRow };
}
