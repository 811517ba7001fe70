/*
 * Mounts the paging list against a service answered by hand and checks which pages it asks for,
 * what it draws, and how scrolling, retry, reload and pull-down behave. `screen` logs each
 * request, leaves it open until the test settles it, and feeds emitted rows back as the model.
 * Layout is faked: `atEnd` decides whether the list's end is near, so it must be set before the
 * scroll or answer that should see it. The windowed tests lay their own heights over this and wait
 * for the frames in which lines are made. The last group keeps the rows in a Vue ref, to check
 * their reactivity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, isProxy, ref, toRaw, type DefineComponent } from 'vue';
import { installPlatform } from '@/platform';
import pagingList from '@/components/pagingList.vue';
import type { PagingListExpose } from '@/shell/pagingListTypes';
import { ApiFailure } from '@/shell/api';
import { FakePlatform } from '../fakes/platform';
import { animations } from './fakeLottie';

// Small objects stand in for the animation data. Both crate files carry the same `nm`, so a test
// finds the refresher's animation by that name whichever of the two was loaded.
vi.mock('@/assets/lottie/empty.json', () => ({ default: { nm: 'NEW sin movs', ip: 0, op: 315 } }));
vi.mock('@/assets/lottie/crate100.json', () => ({ default: { nm: 'crate', ip: 0, op: 180 } }));
vi.mock('@/assets/lottie/crate60.json', () => ({ default: { nm: 'crate', ip: 0, op: 180 } }));

interface Row {
  id: number;
}

const rowsOf = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

// The list reaches for the next page when its end comes near the bottom of
// its scroll area; the page flips `atEnd` to say where the user has scrolled.
let atEnd = false;

let phone: FakePlatform;

// Runs before the tests of every group below, and ahead of the windowed group's own hook, which
// changes the spy installed here.
beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
  // An imported binding can't be reassigned, so the shared array is emptied in place.
  animations.length = 0;
  // the list finds its scroll area by its style, as in the browser
  const style = document.createElement('style');
  style.textContent = '.paging-list__scroll { overflow-y: auto; }';
  document.head.append(style);
  atEnd = false;
  // Only the list's end marker moves. Its bottom is at 5000, far below the 600 px scroll area,
  // until `atEnd` brings it to 600, level with the area's own bottom. Everything else measures
  // from 0 to 600.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const bottom = this.classList.contains('van-list__placeholder') && !atEnd ? 5000 : 600;
    return { top: bottom - 600, bottom, height: 600, width: 375, left: 0, right: 375, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});
// The lists are attached to the document and not unmounted by the tests, so the page is emptied
// here. The spies sit on a shared prototype and would otherwise reach into the next test, as would
// fake timers.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type ListProps = Record<string, unknown>;

/**
 * The two ends of one open request. A test settles it through `answer` or `fail`, or leaves it
 * open to look at the list while it waits.
 */
interface Pending {
  resolve(rows: Row[]): void;
  reject(error: unknown): void;
}

/**
 * Mounts one list and returns the handles to drive it. `props` and `slots` are spread last, so a
 * test can replace any default. Each request adds one entry to `queries` and one to `pending`, so
 * an index into the first also picks the request to answer in the second.
 */
function screen(props: ListProps = {}, slots: Record<string, (props: never) => unknown> = {}) {
  const queries: number[][] = [];
  const pending: Pending[] = [];
  // the list is generic over its rows; here the rows are `Row`
  const wrapper: VueWrapper = mount(pagingList as unknown as DefineComponent, {
    attachTo: document.body,
    props: {
      modelValue: [] as Row[],
      'onUpdate:modelValue': (rows: Row[]) => {
        // Plays the parent's half of v-model: without it the list would emit its rows but still be
        // given the empty array. The promise isn't awaited here; the flush in `answer` lets the
        // new props be rendered.
        void wrapper.setProps({ modelValue: rows });
      },
      fetch: (page: number, size: number, after?: number) => {
        // The cursor is logged only when there is one, so lists without a cursor compare as plain
        // [page, size] pairs.
        queries.push(after === undefined ? [page, size] : [page, size, after]);
        return new Promise<Row[]>((resolve, reject) => pending.push({ resolve, reject }));
      },
      ...props,
    },
    slots: {
      default: ({ rows }: { rows: Row[] }) => rows.map((r) => h('div', { class: 'row' }, String(r.id))),
      ...slots,
    },
  });
  const list = wrapper.vm as unknown as PagingListExpose;
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()));
  /** the service answers the newest request (or the one at `index`, counted from the first) */
  const answer = async (rows: Row[], index = pending.length - 1) => {
    pending[index].resolve(rows);
    await flushPromises();
  };
  /** the newest request fails; the client has shown why */
  const fail = async () => {
    pending[pending.length - 1].reject(new ApiFailure('refused'));
    await flushPromises();
  };
  // Leaves `atEnd` true afterwards. A test that answers with a full page next, and doesn't want a
  // further page asked for, has to set it back to false first.
  const scrollToEnd = async () => {
    atEnd = true;
    await wrapper.find('.paging-list__scroll').trigger('scroll');
    await flushPromises();
  };
  return { wrapper, list, queries, shown, answer, fail, scrollToEnd };
}

describe('pagingList', () => {
  it('asks for page 1 with its page size when mounted, unless told not to', async () => {
    expect(screen().queries).toEqual([[1, 10]]);
    expect(screen({ defaultPageSize: 5 }).queries).toEqual([[1, 5]]);

    const quiet = screen({ auto: false });
    // With `auto` off even reaching the end asks for nothing; the first request comes from
    // `reload`.
    await quiet.scrollToEnd();
    expect(quiet.queries).toEqual([]);
    quiet.list.reload();
    expect(quiet.queries).toEqual([[1, 10]]);
  });

  it('appends the next page after a scroll to the end, and stops after a short page', async () => {
    const s = screen();
    await s.answer(rowsOf(1, 10));
    expect(s.shown()).toEqual(rowsOf(1, 10).map((r) => r.id));
    expect(s.queries).toEqual([[1, 10]]);

    await s.scrollToEnd();
    expect(s.queries).toEqual([[1, 10], [2, 10]]);
    // 3 rows for a page size of 10 mark the last page: the list ends at 13 rows, shows the end
    // text, and the later scroll leaves the count of requests at 2.
    await s.answer(rowsOf(11, 3));
    expect(s.shown()).toEqual(rowsOf(1, 13).map((r) => r.id));
    expect(s.wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(rowsOf(1, 13));
    expect(s.wrapper.text()).toContain('没有更多了');

    await s.scrollToEnd();
    expect(s.queries).toHaveLength(2);
  });

  it('reload starts again from page 1 and replaces the rows', async () => {
    const s = screen();
    await s.answer(rowsOf(1, 10));
    await s.scrollToEnd();
    await s.answer(rowsOf(11, 10));

    // `reload` sends its request before it returns, so the query can be checked without a flush.
    s.list.reload();
    expect(s.queries.at(-1)).toEqual([1, 10]);
    // the old rows stay until the new first page is there
    expect(s.shown()).toHaveLength(20);
    atEnd = false;
    await s.answer(rowsOf(100, 4));
    expect(s.shown()).toEqual([100, 101, 102, 103]);
  });

  it('an empty first page shows the empty view, or the screen’s own', async () => {
    const s = screen();
    expect(s.wrapper.find('.empty-view').exists()).toBe(false);
    await s.answer([]);
    expect(s.wrapper.find('.empty-view').text()).toBe('没有数据哦');
    // An empty list gets the empty view in place of the end text, not both.
    expect(s.wrapper.text()).not.toContain('没有更多了');

    const own = screen({}, { empty: () => h('p', { class: 'mine' }, '暂无记录') });
    await own.answer([]);
    expect(own.wrapper.find('.mine').exists()).toBe(true);
    expect(own.wrapper.find('.empty-view').exists()).toBe(false);
  });

  it('a failed page ends loading at once and offers a retry; reload still works', async () => {
    const s = screen();
    await s.answer(rowsOf(1, 10));
    await s.scrollToEnd();
    expect(s.queries.at(-1)).toEqual([2, 10]);

    await s.fail();
    const retry = s.wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重试');
    expect(s.wrapper.find('.van-list__loading').exists()).toBe(false);
    // The retry repeats page 2, the page that failed, rather than moving on to page 3.
    await retry.trigger('click');
    await flushPromises();
    expect(s.queries.at(-1)).toEqual([2, 10]);

    // Called while the retried page 2 is still open. The reload is the newest request, so the
    // `answer` below settles it and leaves the retry hanging.
    s.list.reload();
    expect(s.queries.at(-1)).toEqual([1, 10]);
    // A full page of 10 follows, which means more may come. With the end still near, the list
    // would have cause to ask for page 2 straight away.
    atEnd = false;
    await s.answer(rowsOf(50, 10));
    expect(s.shown()[0]).toBe(50);
    expect(s.wrapper.find('.van-list__error-text').exists()).toBe(false);
  });

  it('draws no foot while the first page is on its way, and the loading text for later pages', async () => {
    const s = screen();
    // The first request is left open on purpose: this is the state in which no loading text may
    // show.
    await flushPromises();
    expect(s.wrapper.find('.van-list__loading').exists()).toBe(false);
    await s.answer(rowsOf(1, 10));
    await s.scrollToEnd();
    expect(s.queries.at(-1)).toEqual([2, 10]);
    expect(s.wrapper.find('.van-list__loading').text()).toBe('加载中...');
  });

  it('a failed first page shows no empty view but a retry', async () => {
    const s = screen();
    // Nothing was learnt about the rows, so the list must not claim there are none.
    await s.fail();
    expect(s.wrapper.find('.empty-view').exists()).toBe(false);
    expect(s.wrapper.find('.van-list__error-text').exists()).toBe(true);
  });

  it('drops an answer that comes back after a newer request was made', async () => {
    const s = screen();
    await s.answer(rowsOf(1, 10));
    await s.scrollToEnd();
    // a reload while page 2 is on its way: page 2's late answer belongs to the old rows
    s.list.reload();
    atEnd = false;
    // Requests by index: 0 is page 1, 1 is page 2, 2 is the reload. The reload is answered first
    // and page 2 after it; had the late rows been taken, 11 to 20 would follow 70 to 72.
    await s.answer(rowsOf(70, 3), 2);
    await s.answer(rowsOf(11, 10), 1);
    expect(s.shown()).toEqual([70, 71, 72]);
    expect(s.wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(rowsOf(70, 3));
  });

  it('without loading more it asks for page 1 only and shows no end footer', async () => {
    const s = screen({ loadingMoreEnabled: false });
    // A full page, so it is the option and not a short answer that keeps page 2 from being asked
    // for.
    await s.answer(rowsOf(1, 10));
    await s.scrollToEnd();
    expect(s.queries).toEqual([[1, 10]]);
    expect(s.wrapper.text()).not.toContain('没有更多了');

    const quiet = screen({ showEndFooter: false });
    // 3 rows of 10 end the list, which would bring up the end text if `showEndFooter` were not
    // false.
    await quiet.answer(rowsOf(1, 3));
    expect(quiet.wrapper.text()).not.toContain('没有更多了');
  });

  describe('pull-down', () => {
    const touch = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] });

    it('feeds the refresher 0 → 1 → 2 → 3 → 0 and starts again from page 1', async () => {
      // Faked before the list is mounted, so that the timer closing the success head can be moved
      // on by hand below.
      vi.useFakeTimers();
      const s = screen();
      await s.answer(rowsOf(1, 10));
      await s.scrollToEnd();
      await s.answer(rowsOf(11, 10));
      atEnd = false;
      const head = () => s.wrapper.find('.custom-refresher__text').text();
      // Picked by name rather than by position, since other views push their animations onto the
      // same array.
      const crate = animations.find((a) => a.params.animationData?.nm === 'crate');
      expect(head()).toBe('继续下拉刷新');

      const track = s.wrapper.find('.van-pull-refresh__track');
      await track.trigger('touchstart', touch(0));
      // 50 px is too short a pull and leaves the head in state 0; 150 px passes the threshold,
      // which gives state 1 and the single vibration. Letting go then gives 2, and the answer
      // gives 3.
      await track.trigger('touchmove', touch(50));
      expect(head()).toBe('继续下拉刷新');
      await track.trigger('touchmove', touch(150));
      expect(head()).toBe('松开立即刷新');
      expect(phone.vibrations).toBe(1);
      await track.trigger('touchend');
      await flushPromises();
      expect(head()).toBe('努力刷新中');
      expect(crate?.plays()).toEqual(['play']);
      expect(s.queries.at(-1)).toEqual([1, 10]);

      await s.answer(rowsOf(7, 2));
      expect(head()).toBe('刷新成功啦');
      expect(s.shown()).toEqual([7, 8]);
      // The success text has to be gone after 600 ms. The way back to state 0 is also what stops
      // the crate.
      vi.advanceTimersByTime(600);
      await flushPromises();
      expect(head()).toBe('继续下拉刷新');
      expect(crate?.plays()).toEqual(['play', 'stop']);
      // one refresher for the list's whole life
      expect(animations.filter((a) => a.params.animationData?.nm === 'crate')).toHaveLength(1);
    });

    it.each([
      { showRefresherWhenReload: true, head: '努力刷新中' },
      { showRefresherWhenReload: false, head: '继续下拉刷新' },
    ])('reload shows the refresher: $showRefresherWhenReload', async ({ showRefresherWhenReload, head }) => {
      const s = screen({ showRefresherWhenReload });
      await s.answer(rowsOf(1, 3));
      s.list.reload();
      // The reload stays unanswered, so the head is seen in the refreshing state or, with the
      // option off, untouched.
      await flushPromises();
      expect(s.wrapper.find('.custom-refresher__text').text()).toBe(head);
    });

    it('a failed pull closes the head without claiming success and keeps the rows; it can be pulled again', async () => {
      const s = screen();
      await s.answer(rowsOf(1, 3));
      const pull = async () => {
        const track = s.wrapper.find('.van-pull-refresh__track');
        await track.trigger('touchstart', touch(0));
        await track.trigger('touchmove', touch(200));
        await track.trigger('touchend');
        await flushPromises();
      };
      await pull();
      // The first entry is from mounting, the second from the pull.
      expect(s.queries).toEqual([[1, 10], [1, 10]]);
      await s.fail();
      expect(s.wrapper.text()).not.toContain('刷新成功啦');
      expect(s.wrapper.text()).not.toContain('努力刷新中');
      expect(s.shown()).toEqual([1, 2, 3]);
      // Unlike a failed first load, a failed pull leaves rows on the screen, so no retry line is
      // offered. The second pull shows that the head was fully closed.
      expect(s.wrapper.find('.van-list__error-text').exists()).toBe(false);
      await pull();
      expect(s.queries).toHaveLength(3);
      await s.answer(rowsOf(40, 1));
      expect(s.shown()).toEqual([40]);
    });

    it('is off when refresherEnabled is false', async () => {
      const s = screen({ refresherEnabled: false });
      await s.answer(rowsOf(1, 3));
      const track = s.wrapper.find('.van-pull-refresh__track');
      await track.trigger('touchstart', touch(0));
      // The same 200 px drag that sets off a refresh in the test above.
      await track.trigger('touchmove', touch(200));
      await track.trigger('touchend');
      await flushPromises();
      expect(s.queries).toEqual([[1, 10]]);
      expect(s.wrapper.find('.custom-refresher').exists()).toBe(false);
    });
  });
});

describe('pagingList, windowed', () => {
  // a 600 px scroll area whose lines are 100 px high; the lines' box moves up as the area scrolls
  const SCREEN = 600;
  const LINE = 100;
  let laidOut = true;

  // The outer hook has already run, so `getBoundingClientRect` is a spy by now and only gets new
  // behaviour here. The outer `afterEach` takes all three spies off again.
  beforeEach(() => {
    laidOut = true;
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // With `laidOut` false every height reads 0, as it does for elements of a page that isn't
      // displayed.
      return laidOut && this.classList.contains('paging-list__scroll') ? SCREEN : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return laidOut && this.dataset.line !== undefined ? LINE : 0;
    });
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      let top = 0;
      // Scrolled to 2000, the box of lines has its top at -2000: this is how the scroll position
      // shows in the measured rectangles.
      if (this.classList.contains('paging-list__lines')) top = -(this.closest<HTMLElement>('.paging-list__scroll')?.scrollTop ?? 0);
      if (this.classList.contains('van-list__placeholder')) top = atEnd ? 0 : 4400;
      return { top, bottom: top + SCREEN, height: SCREEN, width: 375, left: 0, right: 375, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
  });

  // 400 rpx is 200 px on the 375 px wide phone: the estimate, until lines are measured
  const windowed = (perLine = 1) => ({ windowed: { lineRpx: 400, perLine }, defaultPageSize: 100 });
  const lineSlot = {
    line: ({ rows, index }: { rows: Row[]; index: number }) => h('div', { class: 'line' }, [`${index}:`, ...rows.map((r) => h('span', { class: 'row' }, String(r.id)))]),
  };
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Wraps `screen` with the line slot and frame waiting. The `answer` returned here replaces the
  // plain one and also lets 20 frames pass, so lines are measured by the time it resolves. It
  // needs real timers: under fake ones those frames would not come by themselves.
  function windowScreen(perLine = 1, props: ListProps = {}) {
    const s = screen({ ...windowed(perLine), ...props }, lineSlot);
    const box = () => s.wrapper.find('.paging-list__lines').element as HTMLElement;
    const padding = () => [box().style.paddingTop, box().style.paddingBottom];
    /** lets `count` frames go by (the lines are measured, and made on towards the screen, a frame at a time) */
    const frames = async (count = 20) => {
      for (let i = 0; i < count; i++) {
        await new Promise((done) => requestAnimationFrame(done));
        await flushPromises();
      }
    };
    /** scrolls there and waits until the lines are made */
    const scrollTo = async (top: number, waitFrames = 20) => {
      const scroller = s.wrapper.find('.paging-list__scroll');
      (scroller.element as HTMLElement).scrollTop = top;
      await scroller.trigger('scroll');
      await flushPromises();
      await frames(waitFrames);
    };
    const answer = async (rows: Row[], index?: number) => {
      await s.answer(rows, index);
      await frames();
    };
    return { ...s, answer, padding, frames, scrollTo };
  }

  it('makes only the lines near the screen and pads for the others at their measured height', async () => {
    const s = windowScreen();
    await s.answer(rowsOf(1, 100));
    // the first lines, then those from a screen above to two below wherever the list is scrolled
    expect(s.shown()).toEqual(ids(1, 20));
    // 80 lines are not made, at 100 px each. At the 200 px estimate it would be 16000, so this
    // also proves that measuring took place.
    expect(s.padding()).toEqual(['0px', '8000px']);

    await s.scrollTo(2000);
    expect(s.shown()).toEqual(ids(15, 32));
    expect(s.padding()).toEqual(['1400px', '6800px']);

    // a small scroll stays within the lines made
    await s.scrollTo(2150);
    // The screen now covers 2150 to 2750, still well inside the lines made, which reach from 1400
    // to 3200.
    expect(s.shown()).toEqual(ids(15, 32));

    await s.scrollTo(0);
    // Nothing lies above the top, so the range is 0 to 1200: 12 lines, with 88 padded below.
    expect(s.shown()).toEqual(ids(1, 12));
    expect(s.padding()).toEqual(['0px', '8800px']);
  });

  it('a scroll that runs on makes the lines about to show at once and the rest one a frame; a jump makes them at once', async () => {
    const s = windowScreen();
    await s.answer(rowsOf(1, 100));
    // Switched on only after the answer, whose wait needs real frames. From here `scrollTo` is
    // called with 0 frames and `frame` moves time on.
    vi.useFakeTimers();
    const frame = async () => {
      vi.advanceTimersToNextFrame();
      await flushPromises();
    };
    await s.scrollTo(2000, 0);
    // in the next frame, half a screen above to a screen and a half below (lines 17 to 28) at once, then one more line a frame
    expect(s.shown()).toEqual(ids(1, 20));
    await frame();
    expect(s.shown()).toEqual(ids(15, 29));
    await frame();
    expect(s.shown()).toEqual(ids(15, 30));
    await frame();
    await frame();
    expect(s.shown()).toEqual(ids(15, 32));

    await s.scrollTo(6000, 0);
    await frame();
    expect(s.shown()).toEqual(ids(55, 72));
  });

  it('without a layout makes the first lines and pads the rest at the estimate', async () => {
    laidOut = false;
    const s = windowScreen();
    await s.answer(rowsOf(1, 30));
    await s.scrollTo(2000);
    expect(s.shown()).toEqual(ids(1, 20));
    // 20 of 30 lines are made and the other 10 count 200 px each, because no height could be
    // measured. The scroll changes nothing.
    expect(s.padding()).toEqual(['0px', '2000px']);
  });

  it('keeps its lines while its page is hidden, so they are there on return', async () => {
    const s = windowScreen();
    await s.answer(rowsOf(1, 100));
    await s.scrollTo(2000);
    // Hidden first, then its scroll position goes to 0. If that position were believed, the lines
    // would jump back to the top.
    laidOut = false;
    await s.scrollTo(0);
    expect(s.shown()).toEqual(ids(15, 32));
    expect(s.padding()).toEqual(['1400px', '6800px']);
  });

  it('an appended page extends the padding below; a first page starts again at the top', async () => {
    const s = windowScreen();
    await s.answer(rowsOf(1, 100));
    await s.scrollTo(2000);
    await s.scrollToEnd();
    await s.answer(rowsOf(101, 50));
    expect(s.shown()).toEqual(ids(15, 32));
    // 150 lines less the 32 up to the last one made leaves 118, at 100 px each. `scrollToEnd`
    // doesn't change `scrollTop`, so the lines made stay the same.
    expect(s.padding()).toEqual(['1400px', '11800px']);

    s.list.reload();
    atEnd = false;
    await s.answer(rowsOf(500, 3));
    expect(s.shown()).toEqual([500, 501, 502]);
    expect(s.padding()).toEqual(['0px', '0px']);
  });

  it('holds the pages near its lines only, and asks again for one scrolled back to, in place, by its cursor', async () => {
    const s = windowScreen(1, { defaultPageSize: 10, cursor: (row: Row) => row.id });
    const model = () => s.wrapper.emitted('update:modelValue')!.at(-1)![0] as (Row | undefined)[];
    const reserved = () => s.wrapper.findAll('[data-reserved]').map((box) => (box.element as HTMLElement).style.height);
    await s.answer(rowsOf(1, 10));
    for (let page = 2; page <= 10; page++) {
      await s.scrollToEnd();
      // Set back before the full page arrives, so that each turn of the loop causes one request.
      atEnd = false;
      await s.answer(rowsOf(page * 10 - 9, 10));
    }
    // The cursor is taken from the last row of the page before: page 9 ends with id 90.
    expect(s.queries.at(-1)).toEqual([10, 10, 90]);
    // the lines at the top show page 1: pages from the fourth on are let go as they come
    expect(s.shown()).toEqual(ids(1, 10));
    expect(model().slice(0, 30).map((row) => row?.id)).toEqual(ids(1, 30));
    // Rows let go leave `undefined` in their places, so the model keeps its length of 100 and each
    // row its index.
    expect(model().slice(30)).toEqual(Array(70).fill(undefined));

    const asked = s.queries.length;
    await s.scrollTo(8000, 0);
    // the lines of pages not held stand in at their known height, and the padding above stays
    expect(reserved()).toEqual(Array(18).fill('100px'));
    expect(s.padding()[0]).toBe('7400px');
    expect(s.queries.slice(asked)).toEqual([
      [7, 10, 60],
      [8, 10, 70],
      [9, 10, 80],
      [10, 10, 90],
    ]);
    // page 7 holds no line made yet: it stays on its way
    for (let i = 1; i < 4; i++) await s.answer(rowsOf(61 + i * 10, 10), asked + i);
    expect(s.shown()).toEqual(ids(75, 92));
    expect(reserved()).toEqual([]);
    // Pages 1 to 3 were held before the scroll and have now been let go in their turn.
    expect(model().slice(0, 70)).toEqual(Array(70).fill(undefined));
    expect(model().slice(70).map((row) => row?.id)).toEqual(ids(71, 100));

    // a first page taken since it was asked for: its late answer belongs to the old rows
    s.list.reload();
    await s.answer(rowsOf(1001, 10));
    for (let page = 2; page <= 10; page++) {
      await s.scrollToEnd();
      atEnd = false;
      await s.answer(rowsOf(1000 + page * 10 - 9, 10));
    }
    expect(s.shown()).toEqual(ids(1001, 1010));
    const again = s.queries.length;
    await s.scrollTo(8000, 0);
    expect(s.queries.slice(again).map(([page]) => page)).toEqual([7, 8, 9, 10]);
    // The answer to page 7 from before the reload. Ids 61 to 70 must not land among the new rows,
    // so those ten places stay empty until the new request is answered.
    await s.answer(rowsOf(61, 10), asked);
    expect(model().slice(60, 70)).toEqual(Array(10).fill(undefined));
    for (let i = 0; i < 4; i++) await s.answer(rowsOf(1061 + i * 10, 10), again + i);
    expect(model().slice(60).map((row) => row?.id)).toEqual(ids(1061, 1100));
    expect(s.shown()).toEqual(ids(1075, 1092));
  });

  it('gives each line its rows side by side and the index of the first', async () => {
    const s = windowScreen(2);
    await s.answer(rowsOf(1, 5));
    // The number before the colon is the index of the line's first row, not of the line: 0, 2, 4.
    // The ids follow without a gap, so '0:12' holds rows 1 and 2; the last line has a single row.
    expect(s.wrapper.findAll('.line').map((l) => l.text())).toEqual(['0:12', '2:34', '4:5']);
  });
});

describe('pagingList, windowed, with a page holding its rows in a ref', () => {
  // A parent that assigns the emitted rows to a deep `ref`, so the list is handed a reactive proxy
  // of its own rows. `fetch` takes no notice of its arguments; `answer` settles the newest
  // request.
  function pageScreen() {
    const rows = ref<Row[]>([]);
    const answers: ((rows: Row[]) => void)[] = [];
    const Page = defineComponent({
      setup: () => () =>
        h(
          pagingList as unknown as DefineComponent,
          {
            modelValue: rows.value,
            'onUpdate:modelValue': (next: Row[]) => (rows.value = next),
            fetch: () => new Promise<Row[]>((resolve) => answers.push(resolve)),
            windowed: { lineRpx: 400 },
          },
          { line: ({ rows: line }: { rows: (Row & { label?: string })[] }) => line.map((r) => h('span', { class: 'row' }, `${r.id}${r.label ?? ''}`)) },
        ),
    });
    const wrapper = mount(Page, { attachTo: document.body });
    const answer = async (page: Row[]) => {
      answers[answers.length - 1](page);
      await flushPromises();
    };
    const scrollToEnd = async () => {
      atEnd = true;
      await wrapper.find('.paging-list__scroll').trigger('scroll');
      await flushPromises();
    };
    return { wrapper, rows, answer, scrollToEnd };
  }

  it('appends pages without wrapping the rows already there in proxies', async () => {
    const s = pageScreen();
    await s.answer(rowsOf(1, 10));
    await s.scrollToEnd();
    await s.answer(rowsOf(11, 10));
    expect(s.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // every row kept as the service sent it: a proxy each would stay for as long as the list lives
    expect(toRaw(s.rows.value).filter((r) => isProxy(r))).toEqual([]);
  });

  it('draws a shown row again when the page changes it', async () => {
    const s = pageScreen();
    await s.answer(rowsOf(1, 3));
    // Changed through the ref's proxy, which is what lets Vue notice; the same write to the raw
    // row would cause no new render.
    (s.rows.value[1] as Row & { label?: string }).label = '*';
    await flushPromises();
    expect(s.wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2*', '3']);
  });
});
