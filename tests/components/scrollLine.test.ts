/*
 * Checks the scroll indicator under a horizontal row of tiles: when it shows, and where its thumb
 * stands for a given scroll position. `line` mounts the row and lets its delayed measurement
 * happen; `scrollTo` then fakes a scroll position and sends the event. The sums depend on the
 * measured width of 375 px for 750 rpx, which the platform fake returns for whatever is measured.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installPlatform } from '@/platform';
import scrollLine from '@/components/scrollLine.vue';
import type { ScrollLineEntry } from '@/components/scrollLineEntry';
import { FakePlatform } from '../fakes/platform';

// a 375 px screen: 1 rpx is 0.5 px, and the row is the full 750 rpx wide
let phone: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  phone = new FakePlatform();
  vi.spyOn(phone, 'measure').mockReturnValue({ top: 0, left: 0, width: 375, height: 120 });
  installPlatform(phone);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Entry i has `left: i`, so the first one has 0, a count that must not be mistaken for a missing
 * one.
 */
const tiles = (n: number): ScrollLineEntry[] =>
  Array.from({ length: n }, (_, i) => ({ img: `https://img.example/${i}.png`, issued: 100 + i, left: i }));

async function line(list: ScrollLineEntry[]): Promise<VueWrapper> {
  const w = mount(scrollLine, { props: { list } });
  // The row is measured on a timer after mounting. Advancing 100 ms runs it, and the tick after it
  // renders the result; without both, the track would not have been decided yet.
  vi.advanceTimersByTime(100);
  await nextTick();
  return w;
}

/** scroll the row to this many px and tell the widget */
async function scrollTo(w: VueWrapper, px: number) {
  const row = w.find('.scroll-line__row');
  (row.element as HTMLElement).scrollLeft = px;
  // An own property hides the element's built-in one, so the widget reads exactly this many px
  // although nothing is laid out.
  Object.defineProperty(row.element, 'scrollLeft', { configurable: true, value: px });
  await row.trigger('scroll');
}

const thumbAt = (w: VueWrapper) => w.find('.scroll-line__thumb').attributes('style');

describe('scrollLine', () => {
  it('three tiles on a wide screen hide the track; an empty list too, without NaN', async () => {
    // Three tiles take 195 × 3 − 15 = 570 rpx, less than the row's 750, so there is nothing to
    // scroll. The empty list is the case where a careless division would give NaN.
    for (const list of [tiles(3), []]) {
      const w = await line(list);
      expect(w.find('.scroll-line__track').exists()).toBe(false);
      await scrollTo(w, 10);
      expect(w.html()).not.toContain('NaN');
      w.unmount();
    }
  });

  // ten tiles: 195 × 10 − 15 = 1935 rpx of content in a 750 rpx row, 1185 rpx to scroll (592.5 px)
  it.each([
    { px: 0, left: 'left: 0%;' },
    { px: 296.25, left: 'left: 50%;' },
    { px: 500, left: 'left: 84%;' },
    { px: 592.5, left: 'left: 92%;' },
    { px: 700, left: 'left: 92%;' },
  ])('scrolled $px px puts the thumb at $left', async ({ px, left }) => {
    const w = await line(tiles(10));
    expect(w.find('.scroll-line__track').exists()).toBe(true);
    await scrollTo(w, px);
    // 500 px are 1000 rpx, and 1000 / 1185 is 84.4 %, shown as 84 %. At 592.5 px the share would
    // be 100 %, but the thumb stops at 92 %, and scrolling further does not move it.
    expect(thumbAt(w)).toBe(left);
  });

  it('measures again when the list changes: a longer list shows the track, a shorter one hides it', async () => {
    const w = await line(tiles(3));
    expect(w.find('.scroll-line__track').exists()).toBe(false);
    await w.setProps({ list: tiles(20) });
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(w.find('.scroll-line__track').exists()).toBe(true);
    // 20 tiles: 3885 − 750 = 3135 rpx to scroll; scrolled 783.75 px = 1567.5 rpx is half way
    await scrollTo(w, 783.75);
    expect(thumbAt(w)).toBe('left: 50%;');
    // Two tiles take 375 rpx, so the track has to go again although the row was scrolled before.
    await w.setProps({ list: tiles(2) });
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(w.find('.scroll-line__track').exists()).toBe(false);
  });

  it('shows each count only when the entry has it, and reports the tapped entry', async () => {
    // Three shapes an entry may have: plain with both counts, a nested picture without counts, and
    // a count given as the text '0', which still has to be shown.
    const list: ScrollLineEntry[] = [
      { img: 'https://img.example/a.png', issued: 500, left: 12 },
      { img: { img: 'https://img.example/b.png' } },
      { img: 'https://img.example/c.png', left: '0' },
    ];
    const w = await line(list);
    const texts = w.findAll('.scroll-line__tile').map((t) => t.findAll('.scroll-line__count').map((c) => c.text()));
    expect(texts).toEqual([['总量:500', '剩余:12'], [], ['剩余:0']]);
    expect(w.findAll('.scroll-line__pic img')[1].attributes('src')).toBe('https://img.example/b.png');
    await w.findAll('.scroll-line__tile')[1].trigger('click');
    // One event with one argument, the entry itself, nested picture included.
    expect(w.emitted('imgModel')).toEqual([[list[1]]]);
  });

  it('leaving before the first measure leaves no timer', () => {
    const w = mount(scrollLine, { props: { list: tiles(4) } });
    w.unmount();
    // The clock was not advanced, so the measuring timer was still waiting at the removal and must
    // have been cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
