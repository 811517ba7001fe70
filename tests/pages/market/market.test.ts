import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootedApp } from '../../harness';
import { tap, typeInto } from '../helpers';
import {
  DETAIL,
  bootShop,
  columnTitles,
  gate,
  listOf,
  listing,
  marketService,
  search,
  searchBox,
  searchListCount,
  seriesOf,
  seriesShown,
  tapTab,
  titles,
} from './helpers';

// The waits are checked to the millisecond, so the clock must be fake before the page boots and
// sets its first timer.
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Tabs are counted from 0, in the order of the titles checked below, while the request's order
 * field counts from 1: the series tab is 2 and sends order 3, the price tab is 3 and sends order
 * 4.
 */
const SERIES = 2;
const PRICE = 3;

/** the market with a tab shown and its first page in */
async function shopOn(service: ReturnType<typeof marketService>, tab = 0): Promise<BootedApp> {
  const booted = await bootShop(service);
  // The first tab loads here whichever tab is wanted. A test that asks for another tab therefore
  // starts with two requests recorded, which is why later checks compare with 2 or slice from 2.
  await booted.advance(5);
  if (tab !== 0) {
    await tapTab(booted, tab);
    await booted.advance(5);
  }
  return booted;
}

/**
 * Looks in the market's price list, not the search's, and gives undefined when no segment has
 * exactly this text.
 */
const segment = (booted: BootedApp, text: string) =>
  [...listOf(booted, PRICE).querySelectorAll<HTMLElement>('.price-sort__segment')].find((s) => s.textContent?.trim() === text);
/**
 * Covers the buttons on the bar and the entries of the drop-down alike, so a series is found by
 * its name wherever a swap has put it.
 */
const barButton = (list: HTMLElement, text: string) =>
  [...list.querySelectorAll<HTMLElement>('.series-bar__button, .series-bar__entry')].find((b) => b.textContent?.trim() === text);

describe('the market lists', () => {
  it('the first tab loads 5 ms after load, ascending and of every series; the others when first shown', async () => {
    const service = marketService();
    const booted = await bootShop(service);
    expect(booted.text()).toContain('商城');
    expect(searchBox(booted).placeholder).toBe('搜索NFT名称');
    expect([...booted.topPage().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['综合推荐', '最新上架', 'NFT系列', '价格']);
    // Four milliseconds and then one pin the wait from both sides: nothing may have been sent at
    // 4, and exactly one request at 5.
    await booted.advance(4);
    expect(service.mall()).toEqual([]);
    await booted.advance(1);
    expect(service.mall()).toEqual([{ name: '', order: 1, type: 2, class_id: '', page: 1, size: 10 }]);
    // The service's default listing names the request it answers, as
    // name|order|type|class_id|page. Here name and class_id are empty, giving '|1|2||1', so a
    // title proves which request filled the list.
    expect(titles(listOf(booted, 0))).toEqual(['|1|2||1']);

    await tapTab(booted, 1);
    // Showing the tab sends nothing by itself; its request follows within the next 5 ms.
    expect(service.mall()).toHaveLength(1);
    await booted.advance(5);
    // Leaving the second tab and coming back must not load it again, even after another 50 ms.
    await tapTab(booted, 0);
    await tapTab(booted, 1);
    await booted.advance(50);
    // each tab once, in its own ordering; the series tab with the first series
    expect(service.mall().map((p) => [p.order, p.type, p.class_id])).toEqual([
      [1, 2, ''],
      [2, 2, ''],
    ]);
    await tapTab(booted, SERIES);
    await booted.advance(5);
    await tapTab(booted, PRICE);
    await booted.advance(5);
    // The first two requests were checked above. Of the new ones the series tab sends class_id 1,
    // the first series, and the price tab sends an empty one.
    expect(service.mall().slice(2).map((p) => [p.order, p.type, p.class_id])).toEqual([
      [3, 2, 1],
      [4, 2, ''],
    ]);
    // only the price tab offers the sort
    expect([0, 1, 2, 3].map((t) => listOf(booted, t).querySelectorAll('.price-sort__segment').length)).toEqual([0, 0, 0, 2]);
  });

  it('builds the shown tab\'s list with the page, another when its tab is first shown, the rest one per idle step once the page is in', async () => {
    const idle: (() => void)[] = [];
    // Idle steps are collected instead of run, so the test decides when each happens. The length
    // that push returns serves as the callback's handle.
    vi.stubGlobal('requestIdleCallback', (step: () => void) => idle.push(step));
    try {
      const service = marketService();
      const booted = await bootShop(service);
      // Asks the page afresh at each call, because lists are added as the test goes on. The result
      // follows the document's order, so a list built late still stands at its tab's place: '1'
      // comes between '0' and '3'.
      const built = () => [...booted.topPage().querySelectorAll('[data-list="normal"]')].map((l) => l.getAttribute('data-tab'));
      expect(built()).toEqual(['0']);
      await tapTab(booted, PRICE);
      expect(built()).toEqual(['0', '3']);
      // nothing is built in idle time while the open and what it brings are still coming in
      await booted.advance(1499);
      expect(idle).toEqual([]);
      await booted.advance(1);
      // Tabs 0 and 3 exist already, so two steps remain: the first builds 1, the second builds 2.
      // Each round expects a single waiting step, which shows that a step builds one list and
      // leaves the next to a later step.
      for (const expected of [['0', '1', '3'], ['0', '1', '2', '3']]) {
        expect(idle).toHaveLength(1);
        idle.shift()!();
        await booted.settle();
        expect(built()).toEqual(expected);
      }
      // A last step may or may not be queued once all four lists exist. If there is one, running
      // it must not queue another.
      idle.shift()?.();
      expect(idle).toEqual([]);
      await booted.advance(50);
      // a list built ahead loads only when its tab is shown
      expect(service.mall().map((p) => p.order)).toEqual([1, 4]);
    } finally {
      // In a finally block, so that a failed expectation cannot leave the stub in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('lays rows out in two columns: even positions left, odd right', async () => {
    // Five rows at positions 0 to 4: positions 0, 2 and 4 hold ids 1, 3 and 5 and go left,
    // positions 1 and 3 hold ids 2 and 4 and go right.
    const rows = [1, 2, 3, 4, 5].map((id) => listing(id));
    const booted = await shopOn(marketService({ rows: () => rows }));
    expect(columnTitles(listOf(booted, 0))).toEqual([
      ['藏品1', '藏品3', '藏品5'],
      ['藏品2', '藏品4'],
    ]);
  });

  // Both columns are there even with nothing to put in them; a single row leaves the right one
  // empty.
  it.each([
    { count: 0, columns: [[], []] },
    { count: 1, columns: [['藏品1'], []] },
  ])('two columns of $count rows', async ({ count, columns }) => {
    const rows = Array.from({ length: count }, (_, i) => listing(i + 1));
    const booted = await shopOn(marketService({ rows: () => rows }));
    expect(columnTitles(listOf(booted, 0))).toEqual(columns);
  });

  it('an empty answer shows the empty view', async () => {
    const booted = await shopOn(marketService({ rows: () => [] }));
    expect(listOf(booted, 0).textContent).toContain('没有数据哦');
  });

  it('the card shows its row as text: picture, name, price, seller and view count', async () => {
    // The name and the seller carry markup on purpose, to show that what the service sends is
    // displayed letter by letter.
    const row = listing(9, { name: '<b>山色</b>', price: '128.50', nickname: '<i>青禾</i>', img: 'https://img.example/a.png', look_num: 41 });
    const booted = await shopOn(marketService({ rows: () => [row] }));
    const card = listOf(booted, 0).querySelector('.goods-item')!;
    expect(card.querySelector('.goods-item__title')?.textContent).toBe('<b>山色</b>');
    expect(card.querySelector('.goods-item__money')?.textContent).toBe('￥128.50');
    expect(card.querySelector('.goods-item__name')?.textContent).toBe('<i>青禾</i>');
    expect(card.querySelector('.goods-item__count')?.textContent).toBe('41');
    expect(card.querySelector('.avatar-circle img')?.getAttribute('src')).toBe('https://img.example/a.png');
    // Had the markup been parsed, a b element would turn up in the card. The i element is looked
    // for inside the seller's name alone, so one used elsewhere in the card does not matter.
    expect(card.querySelector('b, .goods-item__name i')).toBeNull();
    // the picture on its way: our ring, not the kit's spinner
    expect([card.querySelectorAll('.goods-item__pic .ring-spinner').length, card.querySelectorAll('.van-loading').length]).toEqual([1, 0]);
  });

  it('opening a card counts the view on the card and hands the raised row to the detail', async () => {
    const row = listing(9, { look_num: 41 });
    const booted = await shopOn(marketService({ rows: () => [row] }));
    await tap(booted, listOf(booted, 0).querySelector('.goods-item'));
    // a second tap while the detail comes up is the same open
    expect(booted.routes()).toEqual(['pages/shop/shop', DETAIL]);
    // The detail gets the whole row as JSON in its address. Everything equals the service's row
    // except the count, raised from 41 to 42 before the hand-over.
    expect(JSON.parse(booted.nav.top()!.query.item)).toEqual({ ...row, look_num: 42 });
    booted.nav.back(1);
    await booted.settle();
    // The card keeps the raised count after the way back, so both pages agree on 42.
    expect(listOf(booted, 0).querySelector('.goods-item__count')?.textContent).toBe('42');
  });

  it('a double tap on a card counts one view', async () => {
    const booted = await shopOn(marketService({ rows: () => [listing(9, { look_num: 41 })] }));
    const card = listOf(booted, 0).querySelector<HTMLElement>('.goods-item')!;
    // Plain clicks with nothing awaited between them, so the second arrives before the page has
    // settled after the first. Counting both would give 43, and opening twice would add a second
    // detail to the routes.
    card.click();
    card.click();
    await booted.settle();
    expect(booted.routes()).toEqual(['pages/shop/shop', DETAIL]);
    expect(JSON.parse(booted.nav.top()!.query.item).look_num).toBe(42);
    booted.nav.back(1);
    await booted.settle();
    expect(listOf(booted, 0).querySelector('.goods-item__count')?.textContent).toBe('42');
  });

  it('hosts the tab bar on its own entry', async () => {
    const booted = await bootShop(marketService());
    expect(booted.topPage().querySelector('.tab-bar__item--active')?.textContent).toContain('商城');
  });
});

describe('paging on', () => {
  it('a later page is asked for after the last listing shown; page 1 again starts afresh', async () => {
    // two full pages, so the list goes on, then a short one that ends it; ids that are no page number, so the cursor cannot be mistaken for one
    const service = marketService({ rows: (p) => Array.from({ length: p.page < 3 ? p.size : 3 }, (_, i) => listing(1000 * p.page + i)) });
    const booted = await shopOn(service);
    const scroller = listOf(booted, 0).querySelector<HTMLElement>('.paging-list__scroll')!;
    // The test's document needs this rule for the element to count as a scroller by its computed
    // style. The mocked rectangle below then gives every element the same place, so the end of the
    // list lies within the visible area.
    const style = document.createElement('style');
    style.textContent = '.paging-list__scroll { overflow-y: auto; }';
    document.head.append(style);
    // the end of the list comes into view
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: 0, bottom: 600, height: 600, width: 375, left: 0, right: 375, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
    );
    // The event makes the list look at its position again, and the 5 ms give a request it causes
    // time to go out and be answered.
    const scrollToEnd = async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await booted.advance(5);
    };
    // One scroll more than there are pages left. Page 3 holds 3 rows where 10 were asked for,
    // which ends the list, so no page 4 may appear.
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(service.mall().map(({ page, after }) => ({ page, after }))).toEqual([
      { page: 1, after: undefined },
      { page: 2, after: 1009 },
      { page: 3, after: 2009 },
    ]);
    // the old parameters stay as they were, for a service that pages by them alone
    expect(service.mall()[1]).toEqual({ name: '', order: 1, type: 2, class_id: '', page: 2, size: 10, after: 1009 });

    // The event makes the list begin again although it had already reached its end.
    booted.app.events.emit('myReload', true);
    await booted.advance(5);
    // (the end still in view, the list goes on reading from there)
    expect(service.mall()[3]).toEqual({ name: '', order: 1, type: 2, class_id: '', page: 1, size: 10 });
    expect(service.mall()[4]).toMatchObject({ page: 2, after: 1009 });
    // The spy sits on a shared prototype and the style in the shared document, so both have to go
    // before the next test.
    vi.restoreAllMocks();
    style.remove();
  });
});

describe('the price sort', () => {
  it('three taps within 500 ms send one request, 500 ms after the last', async () => {
    const service = marketService();
    const booted = await shopOn(service, PRICE);
    // Type 2 is ascending, the order the price tab starts with; type 1 is descending. The two
    // requests are the first tab's and this tab's first loads.
    expect(service.mall().map((p) => p.type)).toEqual([2, 2]);
    expect(segment(booted, '价格升序')?.getAttribute('aria-checked')).toBe('true');

    await tap(booted, segment(booted, '价格降序'));
    await booted.advance(200);
    await tap(booted, segment(booted, '价格升序'));
    await booted.advance(200);
    await tap(booted, segment(booted, '价格降序'));
    // The taps fall at 0, 200 and 400 ms, and each starts the wait again. At 899 ms nothing has
    // gone out; at 900 ms one request does, with the order of the last tap.
    await booted.advance(499);
    expect(service.mall()).toHaveLength(2);
    await booted.advance(1);
    expect(service.mall().slice(2)).toEqual([{ name: '', order: 4, type: 1, class_id: '', page: 1, size: 10 }]);
    expect(titles(listOf(booted, PRICE))).toEqual(['|4|1||1']);
    expect(segment(booted, '价格降序')?.getAttribute('aria-checked')).toBe('true');
    // Long enough for any timer left over from the earlier taps to fire; the count must stay at
    // three.
    await booted.advance(2000);
    expect(service.mall()).toHaveLength(3);
  });
});

describe('the series filter', () => {
  it('seven series: the bar shows two, the drop-down the rest; a pick from it swaps places with the first', async () => {
    const service = marketService({ series: seriesOf(7) });
    const booted = await shopOn(service, SERIES);
    const list = listOf(booted, SERIES);
    // A closed drop-down reads as an empty list, and highlighted is a position on the bar, not a
    // series id.
    expect(seriesShown(list)).toEqual({ bar: ['系列1', '系列2'], drop: [], highlighted: 0, more: '更多' });
    expect(list.querySelector('.series-bar__arrow')?.classList).toContain('van-icon-arrow-down');

    await tap(booted, list.querySelector('.series-bar__more'));
    expect(seriesShown(list).drop).toEqual(['系列3', '系列4', '系列5', '系列6', '系列7']);
    expect(list.querySelector('.series-bar__arrow')?.classList).toContain('van-icon-arrow-up');
    expect(booted.topPage().querySelector('[data-test="page-cover"]')).not.toBeNull();
    expect(list.querySelector('[data-test="list-cover"]')).not.toBeNull();

    // A tap on the bar moves the highlight and leaves the order alone. The drop-down's entries can
    // still be tapped 300 ms later.
    await tap(booted, barButton(list, '系列2'));
    expect(seriesShown(list).highlighted).toBe(1);
    await booted.advance(300);
    await tap(booted, barButton(list, '系列5'));
    // Series 5 takes the first place and the highlight with it, while series 2 keeps its own.
    // Series 1 goes to the place series 5 left, the third in the drop-down, as the second opening
    // shows.
    expect(seriesShown(list)).toEqual({ bar: ['系列5', '系列2'], drop: [], highlighted: 0, more: '更多' });
    expect(booted.topPage().querySelector('[data-test="page-cover"]')).toBeNull();
    // The bar tap's own wait would have ended 200 ms after the pick. Still two requests at 499 ms
    // shows that it was dropped.
    await booted.advance(499);
    expect(service.mall()).toHaveLength(2);
    await booted.advance(1);
    // the bar tap's wait was started again by the pick: one reload, for series 5
    expect(service.mall().slice(2)).toEqual([{ name: '', order: 3, type: 2, class_id: 5, page: 1, size: 10 }]);

    await tap(booted, list.querySelector('.series-bar__more'));
    expect(seriesShown(list).drop).toEqual(['系列3', '系列4', '系列1', '系列6', '系列7']);
  });

  // With two series or fewer everything fits on the bar. With none, nothing is highlighted (-1)
  // and the list is asked for with an empty class_id, so it still loads.
  it.each([
    { count: 2, bar: ['系列1', '系列2'], highlighted: 0, classId: 1 },
    { count: 1, bar: ['系列1'], highlighted: 0, classId: 1 },
    { count: 0, bar: [], highlighted: -1, classId: '' },
  ])('$count series: no "更多", class_id $classId', async ({ count, bar, highlighted, classId }) => {
    const service = marketService({ series: seriesOf(count) });
    const booted = await shopOn(service, SERIES);
    expect(seriesShown(listOf(booted, SERIES))).toEqual({ bar, drop: [], highlighted, more: null });
    expect(service.mall().at(-1)).toMatchObject({ order: 3, class_id: classId });
    expect(service.seriesAsked()).toBe(1);
  });

  it.each(['page-cover', 'list-cover'])('a tap on the %s closes the drop-down and changes nothing', async (cover) => {
    const service = marketService({ series: seriesOf(4) });
    const booted = await shopOn(service, SERIES);
    const list = listOf(booted, SERIES);
    await tap(booted, list.querySelector('.series-bar__more'));
    await tap(booted, booted.topPage().querySelector(`[data-test="${cover}"]`));
    expect(seriesShown(list)).toEqual({ bar: ['系列1', '系列2'], drop: [], highlighted: 0, more: '更多' });
    expect(booted.topPage().querySelector('[data-test="page-cover"], [data-test="list-cover"]')).toBeNull();
    // Twice the 500 ms wait, so a reload started by closing the drop-down would show up here.
    await booted.advance(1000);
    expect(service.mall()).toHaveLength(2);
  });

  it('a series list that loaded before the series arrived asks again for the first series', async () => {
    // The gate holds back the series answer, so the list's first request goes out before there is
    // a series to choose and carries an empty class_id.
    const held = gate();
    const service = marketService({ series: seriesOf(3), seriesHold: held.wait });
    const booted = await shopOn(service, SERIES);
    expect(service.mall().at(-1)).toMatchObject({ order: 3, class_id: '' });
    held.release();
    await booted.settle();
    // The list must not stay on the answer for every series while the bar highlights the first, so
    // it asks again from page 1 with class_id 1.
    expect(service.mall().at(-1)).toMatchObject({ order: 3, class_id: 1, page: 1 });
    expect(titles(listOf(booted, SERIES))).toEqual(['|3|2|1|1']);
  });
});

describe('search', () => {
  it('a confirm shows four search lists, loaded at once, descending; emptying the box brings the market back untouched', async () => {
    // No series, so class_id stays empty and no list asks a second time when the series arrive.
    // The four search requests can then be compared exactly.
    const service = marketService({ series: [] });
    const booted = await shopOn(service, 1);
    await tapTab(booted, 0);
    const before = titles(listOf(booted, 0));
    expect(service.mall()).toHaveLength(2);

    await search(booted, '山色');
    expect(searchListCount(booted)).toBe(4);
    // The market's list is hidden, not removed. That is how its rows are still there, without a
    // new request, once the box is emptied.
    expect(listOf(booted, 0).style.display).toBe('none');
    expect(service.mall().slice(2)).toEqual(
      [1, 2, 3, 4].map((order) => ({ name: '山色', order, type: 1, class_id: '', page: 1, size: 10 })),
    );
    expect(titles(listOf(booted, 0, 'search'))).toEqual(['山色|1|1||1']);
    // Lets anything late go out before the count is taken, so that a later rise can only come from
    // the way back to the market.
    await booted.advance(1000);
    const searched = service.mall().length;

    await typeInto(booted, searchBox(booted), '');
    expect(searchListCount(booted)).toBe(0);
    expect(listOf(booted, 0).style.display).toBe('');
    expect(titles(listOf(booted, 0))).toEqual(before);
    // This tab was loaded before the search, so showing it again must ask for nothing.
    await tapTab(booted, 1);
    await booted.advance(1000);
    expect(service.mall()).toHaveLength(searched);
  });

  it('a new confirm in search mode reloads the four search lists with the new text; an empty one does nothing', async () => {
    const service = marketService({ series: [] });
    const booted = await shopOn(service);
    await search(booted, '山');
    await booted.advance(1000);
    const first = service.mall().length;
    await search(booted, '水');
    expect(service.mall().slice(first).map((p) => [p.name, p.order, p.page])).toEqual([
      ['水', 1, 1],
      ['水', 2, 1],
      ['水', 3, 1],
      ['水', 4, 1],
    ]);
    expect(titles(listOf(booted, 0, 'search'))).toEqual(['水|1|1||1']);
    const second = service.mall().length;
    // Spaces alone count as an empty text: no request goes out.
    await search(booted, '   ');
    expect(service.mall()).toHaveLength(second);
    // the clear mark empties the box, by a mouse too: the way back to the market
    await tap(booted, booted.topPage().querySelector('.van-field__clear'));
    expect(searchBox(booted).value).toBe('');
    expect(searchListCount(booted)).toBe(0);
    expect(service.mall()).toHaveLength(second);
  });

  it('the search lists have their own sort and series, starting afresh each search', async () => {
    const service = marketService({ series: seriesOf(3) });
    const booted = await shopOn(service, PRICE);
    await search(booted, '山');
    // The state of both segments is read before anything in the search is tapped, so it is the one
    // a search starts with.
    const sorts = [...listOf(booted, PRICE, 'search').querySelectorAll('.price-sort__segment')].map((s) => s.getAttribute('aria-checked'));
    expect(sorts).toEqual(['true', 'false']);
    // the search's series list asks for the series itself (the market's own series tab is not built until shown)
    expect(service.seriesAsked()).toBe(1);
    await booted.settle();
    // the search's series list asks again once its series are in
    expect(service.mall().filter((p) => p.name === '山' && p.order === 3).map((p) => p.class_id)).toEqual(['', 1]);
  });
});

describe('app events', () => {
  it.each(['orderSuccess', 'myReload'] as const)('%s reloads the market lists shown so far, and in search mode the search lists', async (event) => {
    const service = marketService({ series: [] });
    // Visits tabs 0 and 1, so orders 1 and 2 are the ones the event has to reload.
    const booted = await shopOn(service, 1);
    const count = service.mall().length;
    booted.app.events.emit(event, true);
    await booted.settle();
    // the two tabs shown so far start again; the other two load when first shown
    expect(service.mall().slice(count).map((p) => [p.name, p.order, p.page])).toEqual([
      ['', 1, 1],
      ['', 2, 1],
    ]);

    await search(booted, '山');
    const searched = service.mall().length;
    booted.app.events.emit(event, true);
    await booted.settle();
    // The hidden market lists reload as well, so they are up to date when the search ends: two
    // market requests and four of the search.
    expect(service.mall().slice(searched).map((p) => [p.name, p.order])).toEqual([
      ['', 1],
      ['', 2],
      ['山', 1],
      ['山', 2],
      ['山', 3],
      ['山', 4],
    ]);
  });
});

describe('a slow answer for an earlier choice', () => {
  // Builds a gate and a hold function for the service. A request that matches gets the gate's
  // promise to wait for; any other gets undefined and is answered straight away, so the older
  // answer arrives last.
  const slow = (matches: (p: { name: string; type: number; class_id: number | '' }) => boolean) => {
    const held = gate();
    return { held, hold: (p: { name: string; type: number; class_id: number | '' }) => (matches(p) ? held.wait : undefined) };
  };

  it.each([
    {
      what: 'sort',
      tab: PRICE,
      kind: 'normal' as const,
      matches: (p: { type: number }) => p.type === 1,
      steps: async (booted: BootedApp) => {
        await tap(booted, segment(booted, '价格降序'));
        // The full 500 ms must pass before the next tap. Otherwise both taps would fall into one
        // wait, the descending request would never be sent, and there would be no late answer to
        // test.
        await booted.advance(500);
        await tap(booted, segment(booted, '价格升序'));
        await booted.advance(500);
      },
      shows: ['|4|2||1'],
    },
    {
      what: 'series',
      tab: SERIES,
      kind: 'normal' as const,
      matches: (p: { class_id: number | '' }) => p.class_id === 2,
      steps: async (booted: BootedApp) => {
        await tap(booted, barButton(listOf(booted, SERIES), '系列2'));
        // As with the sort, the request for series 2 has to be on its way before series 1 is
        // chosen.
        await booted.advance(500);
        await tap(booted, barButton(listOf(booted, SERIES), '系列1'));
        await booted.advance(500);
      },
      shows: ['|3|2|1|1'],
    },
    {
      what: 'search',
      tab: 0,
      kind: 'search' as const,
      matches: (p: { name: string }) => p.name === '旧',
      steps: async (booted: BootedApp) => {
        // No wait is needed between the two, since a search sends its requests at once.
        await search(booted, '旧');
        await search(booted, '新');
      },
      shows: ['新|1|1||1'],
    },
  ])('never replaces the newer $what list', async ({ tab, kind, matches, steps, shows }) => {
    // The cast is needed because each row's matches function takes just the fields it looks at.
    const { held, hold } = slow(matches as never);
    const service = marketService({ series: seriesOf(3), hold });
    const booted = await shopOn(service, tab);
    await steps(booted);
    expect(titles(listOf(booted, tab, kind))).toEqual(shows);
    // The newer answer is already shown at this point. Letting the older one through afterwards
    // must leave the titles as they are.
    held.release();
    await booted.settle();
    expect(titles(listOf(booted, tab, kind))).toEqual(shows);
  });
});
