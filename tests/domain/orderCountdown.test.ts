/*
 * Checks the countdown shown on an unpaid order, from the formatting of milliseconds, through the
 * choice of which orders count at all, to the reactive clock that redraws it. Time is faked
 * throughout, so the tests can stop one millisecond short of a change and count the timers left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { minutesAndSeconds, payTimeLeft, useOrderClock } from '@/domain/orderCountdown';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_800_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the time left of an order', () => {
  // Part seconds round up, negative time reads as zero, and minutes run on past 59 without turning
  // into hours.
  it.each([
    [600_000, '10:00'],
    // a second begun counts whole: the first moment after the order shows its full time
    [599_001, '10:00'],
    [599_000, '09:59'],
    [61_000, '01:01'],
    [1, '00:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
    [100 * 60_000, '100:00'],
  ])('%i ms read as %s', (ms, text) => {
    expect(minutesAndSeconds(ms)).toBe(text);
  });

  const now = 1_800_000_000_000;
  // Statuses 1 and '4' are counted, 2 and 3 are not. An order whose expiry equals the present
  // moment has already lapsed.
  it.each([
    { what: 'awaiting payment', order: { status: 1, expire_at: now + 90_000 }, left: { text: '01:30', lapsed: false } },
    { what: 'a payment under way, its status as text', order: { status: '4', expire_at: now + 1_000 }, left: { text: '00:01', lapsed: false } },
    { what: 'at its end', order: { status: 1, expire_at: now }, left: { text: '00:00', lapsed: true } },
    { what: 'past its end', order: { status: 1, expire_at: now - 1 }, left: { text: '00:00', lapsed: true } },
    { what: 'completed', order: { status: 3, expire_at: now + 90_000 }, left: null },
    { what: 'cancelled', order: { status: 2, expire_at: now + 90_000 }, left: null },
    { what: 'a record without an expiry', order: { status: 1 }, left: null },
    { what: 'an expiry that is no time', order: { status: 1, expire_at: 'soon' }, left: null },
    { what: 'no record', order: undefined, left: null },
  ])('$what: $left', ({ order, left }) => {
    // The cast lets malformed records, such as an expiry of 'soon', past the type check.
    expect(payTimeLeft(order as never, now)).toEqual(left);
  });
});

describe('the clock the order pages count by', () => {
  it('wakes as the deadline\'s shown second changes, stops once it has passed, and starts again for a new one', () => {
    const start = Date.now();
    const deadline = ref<number | undefined>(start + 2_500);
    const scope = effectScope();
    // The scope stands in for a component, so that stopping it later disposes of the clock's
    // effects.
    const clock = scope.run(() => useOrderClock(() => deadline.value))!;
    const shown = () => minutesAndSeconds(deadline.value! - clock.value);
    expect(shown()).toBe('00:03');
    // 2,001 ms are left, which still round up to three seconds; one millisecond more leaves 2,000
    // and shows 00:02.
    vi.advanceTimersByTime(499);
    expect(shown()).toBe('00:03');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('00:02');
    vi.advanceTimersByTime(2_000);
    expect(clock.value).toBe(start + 2_500);
    // nothing left to count: no timer stays behind
    expect(vi.getTimerCount()).toBe(0);

    deadline.value = Date.now() + 60_000;
    // Vue batches watchers into a microtask, so the new timer is looked for one turn after the
    // deadline changes.
    return Promise.resolve().then(() => {
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1_000);
      expect(shown()).toBe('00:59');
      // A timer is still pending here, so this shows that stopping the scope clears it.
      scope.stop();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('without a deadline reads the time once and sets no timer', () => {
    const scope = effectScope();
    const clock = scope.run(() => useOrderClock(() => undefined))!;
    expect(clock.value).toBe(Date.now());
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });
});
