/*
 * Checks the height bookkeeping for a list of lines and the search for the lines that cover a
 * vertical span. Fixed cases pin the mean used for unmeasured lines and the edges of the list, and
 * 200 random rounds compare the search with a plain walk from the first line. The random numbers
 * come from a fixed seed, so each run sees the same rounds.
 */
import { describe, expect, it } from 'vitest';
import { LineHeights, linesOver } from '@/components/lineWindow';

/** the lines over [top, bottom) found by walking every line from the first, as the window is defined */
function walked(heights: LineHeights, count: number, top: number, bottom: number) {
  let line = 0;
  let y = 0;
  // A line ending exactly at top is passed over, and the walk stops at the last line, so a span
  // below the list still gets that line.
  while (line < count - 1 && y + heights.of(line) <= top) y += heights.of(line++);
  const first = line;
  while (line < count && y < bottom) y += heights.of(line++);
  // At least one line is returned even when the span misses the list, but never more than count,
  // which gives 0 to 0 for an empty list.
  return { first, last: Math.max(line, Math.min(count, first + 1)) };
}

/** a small seeded generator, so a failing case can be run again */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact before the shift cuts it to 32
    // bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('LineHeights', () => {
  it('counts a line not measured yet as the mean of those that were, or the estimate before any', () => {
    const heights = new LineHeights(200);
    expect(heights.span(0, 10)).toBe(2000);
    heights.set(3, 100);
    heights.set(7, 300);
    expect([heights.of(3), heights.of(5), heights.of(7)]).toEqual([100, 200, 300]);
    expect(heights.span(0, 10)).toBe(2000);
    heights.set(3, 400);
    expect(heights.span(0, 4)).toBe(3 * 350 + 400);
    expect(heights.span(4, 4)).toBe(0);
    heights.clear();
    expect(heights.span(0, 3)).toBe(600);
  });

  it('keeps its sums right for lines measured far beyond those measured before', () => {
    const heights = new LineHeights(50);
    heights.set(0, 10);
    heights.set(5000, 30);
    heights.set(70, 20);
    expect(heights.span(0, 5001)).toBe(10 + 20 + 30 + 4998 * 20);
    expect(heights.span(71, 5000)).toBe(4929 * 20);
  });
});

describe('linesOver', () => {
  it('finds the lines over a span as walking the lines from the first would, measured or not', () => {
    const random = seeded(7);
    for (let round = 0; round < 200; round++) {
      const count = Math.floor(random() * 300);
      const heights = new LineHeights(Math.round(random() * 300));
      // Indexes may repeat, so the rounds also cover lines measured more than once.
      for (let i = Math.floor(random() * count); i > 0; i--) heights.set(Math.floor(random() * count), 1 + Math.floor(random() * 400));
      const total = heights.span(0, count);
      // Top runs from 200 above the list to 200 below its end, so spans outside the list are drawn
      // as well.
      const top = Math.round(random() * (total + 400)) - 200;
      const bottom = top + Math.round(random() * 2000);
      expect(linesOver(heights, count, top, bottom), `round ${round}`).toEqual(walked(heights, count, top, bottom));
    }
  });

  it.each([
    ['no lines', 0, -100, 100, { first: 0, last: 0 }],
    ['above the list', 10, -500, -200, { first: 0, last: 1 }],
    ['below the list', 10, 5000, 6000, { first: 9, last: 10 }],
    ['on a line boundary', 10, 300, 500, { first: 3, last: 5 }],
  ])('%s', (_, count, top, bottom, range) => {
    expect(linesOver(new LineHeights(100), count, top, bottom)).toEqual(range);
  });
});
