/*
 * Checks the search for the sale closest to a touched time and the formatting of a sale's time.
 * The search is tried on chosen edge cases and then against a plain scan of generated times.
 */
import { describe, expect, it } from 'vitest';
import { chinaStamp, nearestPoint } from '@/components/pricePoints';

describe('the sale nearest a touch', () => {
  // In rising order, with 400 twice. From 650 the distances are 250 to 400 and 350 to 1000, so the
  // later 400 wins, index 3.
  const points = [100, 200, 400, 400, 1000].map((at) => ({ at }));

  it.each([
    ['before the first', 0, 0],
    ['on a sale', 200, 1],
    ['nearer the earlier', 249, 1],
    ['nearer the later', 301, 2],
    ['halfway: the earlier', 150, 0],
    ['on two sales at one time: the first of them', 400, 2],
    ['after two at one time and nearer them', 650, 3],
    ['past the last', 5000, 4],
  ])('%s', (_, at, index) => {
    expect(nearestPoint(points, at)).toBe(index);
  });

  it('is none without sales, and the one sale there is', () => {
    expect(nearestPoint([], 5)).toBe(-1);
    expect(nearestPoint([{ at: 9 }], -1e12)).toBe(0);
  });

  it('agrees with a plain search over a seeded set of sales', () => {
    // a linear congruential sequence: the same times on every run
    let state = 7;
    const next = () => (state = (state * 48271) % 2147483647);
    const times = Array.from({ length: 300 }, () => next() % 100_000).sort((a, b) => a - b);
    const sales = times.map((at) => ({ at }));
    for (let n = 0; n < 500; n++) {
      const at = next() % 110_000 - 5_000;
      const best = Math.min(...times.map((t) => Math.abs(t - at)));
      // Compares distances, not indexes, since equal times or a tie allow more than one nearest
      // index.
      expect(Math.abs(times[nearestPoint(sales, at)] - at)).toBe(best);
    }
  });
});

describe('a sale\'s time', () => {
  it('is China time whatever the zone of the phone', () => {
    // 16:05 UTC plus eight hours is 00:05 the next day, here also the next year.
    expect(chinaStamp(Date.UTC(2026, 11, 31, 16, 5))).toBe('2027-01-01 00:05');
    expect(chinaStamp(Date.UTC(2026, 11, 31, 15, 59), true)).toBe('2026-12-31');
  });
});
