/*
 * Checks a strip of thumbnails whose marker slides to the chosen one, using a fake clock and a
 * fixed strip measurement. A change emits at once, the marker jumps to its new offset after 300
 * ms, and the move ends after 600 ms; a change asked for in between waits for that end. The strip
 * is attached to the document, so the tests unmount it themselves.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installPlatform } from '@/platform';
import dotSwiper from '@/components/dotSwiper.vue';
import { FakePlatform } from '../fakes/platform';

const PICTURES = ['https://img.example/a.png', 'https://img.example/b.png', 'https://img.example/c.png', 'https://img.example/d.png', 'https://img.example/e.png'];

let phone: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  phone = new FakePlatform();
  // the strip is 375 px wide: the centring offset is (375 − 65) ÷ 2 = 155
  vi.spyOn(phone, 'measure').mockReturnValue({ top: 0, left: 0, width: 375, height: 65 });
  installPlatform(phone);
});
afterEach(() => {
  vi.useRealTimers();
});

type Strip = VueWrapper<{ changeActive(index: number): void }>;

function strip(props: Record<string, unknown> = {}): Strip {
  return mount(dotSwiper, { props: { imgList: PICTURES, ...props }, attachTo: document.body }) as unknown as Strip;
}

/**
 * Reads the offset out of the inline style. If there is no translateX the result is NaN, which
 * equals no expected number, so a missing transform fails the check.
 */
const markerAt = (w: VueWrapper) => Number(/translateX\((-?[\d.]+)px\)/.exec(w.find('.dot-swiper__marker').attributes('style') ?? '')?.[1]);
const isMoving = (w: VueWrapper) => w.find('.dot-swiper__marker').classes('dot-swiper__marker--moving');

/**
 * The timers run synchronously, but the style changes only when Vue renders, hence the wait for
 * the next tick before reading the marker.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('dotSwiper', () => {
  it('moves the marker one step per index after 300 ms and centres the thumbnail', async () => {
    const w = strip();
    const scrolled: number[] = [];
    // The stub collects the requested left offsets, so centring can be checked without real
    // scrolling.
    vi.spyOn(w.element as HTMLElement, 'scrollTo').mockImplementation(((o: ScrollToOptions) => scrolled.push(o.left ?? 0)) as never);
    w.vm.changeActive(3);
    await nextTick();
    expect(w.emitted('change')).toEqual([[3]]);
    expect(isMoving(w)).toBe(true);
    await pass(299);
    expect(markerAt(w)).toBe(0);
    await pass(1);
    // step 65 + 10
    expect(markerAt(w)).toBe(225);
    // Index 3 sits at 3 × 75 = 225, and taking off the centring offset of 155 scrolls the strip to
    // 70.
    expect(scrolled).toEqual([225 - 155]);
    await pass(300);
    expect(isMoving(w)).toBe(false);
    w.unmount();
  });

  it('reads no layout as it mounts (the page is still being drawn); the first move reads the strip once', async () => {
    const w = strip();
    await nextTick();
    expect(phone.measure).not.toHaveBeenCalled();
    w.vm.changeActive(1);
    await pass(600);
    w.vm.changeActive(2);
    await pass(600);
    // Two moves share one measurement, so the width is kept after the first read.
    expect(phone.measure).toHaveBeenCalledTimes(1);
    expect(markerAt(w)).toBe(150);
    w.unmount();
  });

  it('a change asked for while moving is applied when the move ends: the marker ends on the last one', async () => {
    const w = strip();
    await w.findAll('.dot-swiper__thumb')[1].trigger('click');
    await pass(200);
    await w.findAll('.dot-swiper__thumb')[2].trigger('click');
    await pass(100);
    await w.findAll('.dot-swiper__thumb')[4].trigger('click');
    // The clock stands at 300 ms here. The taps on 2 and then 4 came during the move to 1, so
    // neither has been emitted, and the later one has replaced the earlier.
    expect(w.emitted('change')).toEqual([[1]]);
    await pass(300);
    expect(markerAt(w)).toBe(75);
    // At 600 ms the first move ends with the marker at 75 and the waiting 4 is emitted; index 2
    // never is. The next move ends at 4 × 75 = 300.
    expect(w.emitted('change')).toEqual([[1], [4]]);
    await pass(600);
    expect(markerAt(w)).toBe(300);
    expect(isMoving(w)).toBe(false);
    w.unmount();
  });

  it('a pending change back to where the marker already is does not move it again', async () => {
    const w = strip();
    w.vm.changeActive(2);
    await pass(100);
    w.vm.changeActive(2);
    await pass(600);
    // The second request waited for the move to end and then matched the current index, so it was
    // dropped without another emit.
    expect(w.emitted('change')).toEqual([[2]]);
    expect(markerAt(w)).toBe(150);
    expect(isMoving(w)).toBe(false);
    w.unmount();
  });

  it('without dots a tap opens the pictures at the tapped one', async () => {
    const w = strip({ hasDot: false });
    expect(w.find('.dot-swiper__marker').exists()).toBe(false);
    await w.findAll('.dot-swiper__thumb')[2].trigger('click');
    expect(phone.previews).toEqual([{ urls: PICTURES, current: 2 }]);
    expect(w.emitted('change')).toBeUndefined();
    w.unmount();
  });

  it('leaving the screen mid-move leaves no timer behind', async () => {
    const w = strip();
    w.vm.changeActive(1);
    w.unmount();
    // Unmounted before the 300 ms step, so the move's timers were still pending and had to be
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
