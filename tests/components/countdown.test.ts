/*
 * Tests the countdown and the flip card it is made of, on a fake clock. The countdown turns the
 * time left into single digits and passes each to a card, which animates a change with its own
 * short timer. Two kinds of timer therefore run at once, and the tests count them to prove that
 * both end. Advancing the clock changes state only; `nextTick` must follow before props reach the
 * cards or styles are read.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import downTime from '@/components/downTime.vue';
import Timeing from '@/components/Timeing.vue';

/**
 * Months count from 0, so 5 is June. A fixed start makes the time left exact.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Describes just the one method the tests call on the component; the double cast in `clock` is
 * what lets the mounted wrapper take this shape.
 */
type Clock = VueWrapper<{ doDown(): void }>;

async function clock(endTime: number | string): Promise<Clock> {
  const w = mount(downTime, { props: { endTime } }) as unknown as Clock;
  // Starts the countdown by hand, as a parent would, then waits a tick so that the cards hold
  // their digits before anything is read.
  w.vm.doDown();
  await nextTick();
  return w;
}

/** the digits the cards are given, left to right, colons as ":" */
function reading(w: VueWrapper): string {
  const digits = w.findAllComponents(Timeing).map((c) => String(c.props('initTime')));
  // The last six cards are hours, minutes and seconds, and whatever precedes them is days. With
  // 123 days there are 9 cards, so 3 belong to the days.
  const days = digits.length - 6;
  const six = digits.slice(days);
  // The digits are strings, so `+` joins them: '2' and '3' give '23', not 5.
  return [digits.slice(0, days).join(''), six[0] + six[1], six[2] + six[3], six[4] + six[5]].join(':');
}

describe('downTime', () => {
  it.each([
    { what: '1 d 2 h 3 min 4 s', left: DAY + 2 * HOUR + 3 * MINUTE + 4 * SECOND, shows: '1:02:03:04' },
    { what: 'under a day', left: 5 * HOUR + 59 * SECOND, shows: '0:05:00:59' },
    { what: '123 days', left: 123 * DAY + 23 * HOUR + 45 * MINUTE, shows: '123:23:45:00' },
  ])('shows $what', async ({ left, shows }) => {
    const w = await clock(NOW + left);
    expect(reading(w)).toBe(shows);
    // The number of cards follows the days: '1:02:03:04' needs 1 + 6 = 7, '123:23:45:00' needs 3 +
    // 6 = 9.
    expect(w.findAll('.timeing')).toHaveLength(shows.split(':')[0].length + 6);
    // each card shows its digit on both halves: a first value does not flip
    expect(w.findAll('.timeing > .timeing__half--up').map((h) => h.text()).join('')).toBe(shows.replaceAll(':', ''));
  });

  it('day digits and hour ones wrap at 10, hour tens at 3, minute and second tens at 6', async () => {
    const w = await clock(NOW + 12 * DAY);
    // Twelve days give two day cards, hence two leading '0' types, followed by the pairs for
    // hours, minutes and seconds. Hour ones carry their own type '3' although they wrap at 10 as
    // type '0' does.
    expect(w.findAllComponents(Timeing).map((c) => c.props('type'))).toEqual(['0', '0', '2', '3', '1', '0', '1', '0']);
  });

  it('reads 10 decimal characters as seconds, the same moment in ms alike', async () => {
    const end = NOW + 3 * HOUR + 7 * SECOND;
    // Dividing by 1000 leaves exactly ten digits, the length that marks a value as seconds. The
    // string and number forms must be read alike.
    const inSeconds = String(end / 1000);
    expect(inSeconds).toHaveLength(10);
    const a = await clock(inSeconds);
    const b = await clock(end / 1000);
    const c = await clock(end);
    expect(reading(a)).toBe('0:03:00:07');
    expect(reading(b)).toBe(reading(a));
    expect(reading(c)).toBe(reading(a));
  });

  it('an end already past shows zeros and emits end once, whatever the clock does then', async () => {
    const w = await clock(NOW - 5 * SECOND);
    expect(reading(w)).toBe('0:00:00:00');
    expect(w.emitted('end')).toEqual([[true]]);
    vi.advanceTimersByTime(5 * SECOND);
    // Calling `doDown` again on a finished countdown must neither emit a second time nor leave a
    // new tick running.
    w.vm.doDown();
    vi.advanceTimersByTime(5 * SECOND);
    expect(w.emitted('end')).toEqual([[true]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down to the end, emits end once and stops ticking', async () => {
    const w = await clock(NOW + 2 * SECOND);
    expect(reading(w)).toBe('0:00:00:02');
    vi.advanceTimersByTime(2 * SECOND);
    await nextTick();
    // Two seconds in, the end has not been announced yet; it comes with a later tick.
    expect(w.emitted('end')).toBeUndefined();
    // One second covers the next tick and 50 × 20 ms a complete flip, so the timer count below can
    // reach zero for the tick and the cards alike.
    vi.advanceTimersByTime(SECOND + 50 * 20);
    await nextTick();
    expect(reading(w)).toBe('0:00:00:00');
    expect(w.emitted('end')).toEqual([[true]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a later doDown restarts the tick without computing at once', async () => {
    const w = await clock(NOW + HOUR);
    await w.setProps({ endTime: NOW + 2 * HOUR });
    vi.advanceTimersByTime(500);
    // The restart comes halfway through a second. The old tick would have fired 500 ms later, so
    // an unchanged reading after 999 ms shows it was cancelled.
    w.vm.doDown();
    await nextTick();
    expect(reading(w)).toBe('0:01:00:00');
    vi.advanceTimersByTime(999);
    await nextTick();
    expect(reading(w)).toBe('0:01:00:00');
    vi.advanceTimersByTime(1);
    await nextTick();
    // The new tick lands 1.5 s after the start: 2 h minus 1.5 s is 1:59:58.5, and the half second
    // is cut off.
    expect(reading(w)).toBe('0:01:59:58');
  });

  it('stops its timers when it leaves the screen', async () => {
    const w = await clock(NOW + HOUR);
    vi.advanceTimersByTime(SECOND + 100);
    // Lets the digits changed by the tick reach their cards, so unmounting has flips to stop as
    // well as the tick.
    await nextTick();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a passing second flips only the digits that change', async () => {
    const w = await clock(NOW + 10 * MINUTE + 11 * SECOND);
    const cards = () => w.findAllComponents(Timeing);
    const angles = () => cards().map((c) => c.find('.timeing__leaf').attributes('style') ?? '');
    const before = angles();
    vi.advanceTimersByTime(SECOND);
    // A card starts its flip only once it has received the new digit, so without this wait the
    // next advance would find no flip to move.
    await nextTick();
    // Ten steps of 20 ms stop in mid-flip, where a turning leaf has a different angle from a
    // resting one.
    vi.advanceTimersByTime(20 * 10);
    await nextTick();
    const after = angles();
    const moved = after.map((a, i) => a !== before[i]);
    // day, hour tens, hour ones, minute tens, minute ones, second tens, second ones
    expect(moved).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('Timeing', () => {
  // Extracts the leaf's rotation from its inline style. With no rotation there the angle is NaN,
  // which fails the comparisons instead of passing as 0.
  const leafOf = (w: VueWrapper) => {
    const style = w.find('.timeing__leaf').attributes('style') ?? '';
    const angle = Number(/rotateX\((-?[\d.]+)deg\)/.exec(style)?.[1]);
    return { angle, front: w.find('.timeing__face--front').exists() };
  };
  // The child combinator limits the match to halves directly under the card, leaving out anything
  // nested in the leaf.
  const half = (w: VueWrapper, which: 'up' | 'down') => w.find(`.timeing > .timeing__half--${which}`).text();

  it('a first value arriving after creation shows on both halves at once', async () => {
    // Here -1 means no digit yet, so the step from -1 to 7 must not be animated.
    const w = mount(Timeing, { props: { initTime: -1 } });
    await w.setProps({ initTime: 7 });
    expect([half(w, 'up'), half(w, 'down')]).toEqual(['7', '7']);
    expect(leafOf(w)).toEqual({ angle: 0, front: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a change folds the leaf through 180° in 50 steps of 20 ms, front face up to step 25', async () => {
    const w = mount(Timeing, { props: { initTime: -1 } });
    await w.setProps({ initTime: 5 });
    await w.setProps({ initTime: 4 });
    // The lower half keeps the old digit when the flip begins, while the leaf has still to fall
    // over it.
    expect(half(w, 'down')).toBe('5');
    const seen: { angle: number; front: boolean }[] = [];
    for (let i = 1; i <= 50; i += 1) {
      vi.advanceTimersByTime(20);
      await nextTick();
      seen.push(leafOf(w));
    }
    // Each step turns 180 ÷ 50 = 3.6°. Index 24 is step 25, at -90°, the last one with the front
    // face; step 26 at -93.6° shows the back.
    expect(seen[0]).toEqual({ angle: -3.6, front: true });
    expect(seen[24]).toEqual({ angle: -90, front: true });
    expect(seen[25]).toEqual({ angle: -93.6, front: false });
    expect(seen[49]).toEqual({ angle: -180, front: false });
    expect(half(w, 'up')).toBe('4');
    expect(w.find('.timeing__face--back').text()).toBe('4');
    // the flip is over within the second, and its timer with it
    expect(vi.getTimerCount()).toBe(0);
  });

  // The front shows the digit that precedes `to` in a countdown, which is `to` + 1 wrapped: 9
  // gives 0 at a wrap of 10, 5 gives 0 at 6, 2 gives 0 at 3. It is not the value held before,
  // which is 1 in each row.
  it.each([
    { type: '0', to: 9, before: '0' },
    { type: '0', to: 3, before: '4' },
    { type: '1', to: 5, before: '0' },
    { type: '2', to: 2, before: '0' },
    // hour ones and day digits wrap at 10: 20 h is followed by 19 h, 10 days by 9
    { type: '3', to: 7, before: '8' },
    { type: '3', to: 5, before: '6' },
  ] as const)('type $type: the leaf shows $before before $to', async ({ type, to, before }) => {
    const w = mount(Timeing, { props: { initTime: -1, type } });
    // This first value only fills the card; a flip needs the second change below.
    await w.setProps({ initTime: 1 });
    await w.setProps({ initTime: to });
    expect(w.find('.timeing__face--front').text()).toBe(before);
  });

  it('a change during a flip stops that flip: one timer drives the leaf', async () => {
    const w = mount(Timeing, { props: { initTime: -1 } });
    await w.setProps({ initTime: 9 });
    await w.setProps({ initTime: 8 });
    // Forty steps bring the leaf to -144°, so an angle of 0 after the next change can only come
    // from a restart.
    vi.advanceTimersByTime(20 * 40);
    await w.setProps({ initTime: 7 });
    expect(vi.getTimerCount()).toBe(1);
    expect(leafOf(w)).toEqual({ angle: 0, front: true });
    vi.advanceTimersByTime(20 * 10);
    await nextTick();
    // Ten steps of 3.6° make 36°. A leftover second timer would have turned it further.
    expect(leafOf(w)).toEqual({ angle: -36, front: true });
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
