/*
 * Checks the rule behind the series drop-down without a page: the picked entry takes the first
 * place on the bar, and the series that stood there moves to the entry's old position.
 */
import { describe, expect, it } from 'vitest';
import { pickFromDrop, splitSeries } from '@/domain/market';
import { seriesOf } from './helpers';

const ids = (choice: { bar: { id: number }[]; drop: { id: number }[] }) => ({ bar: choice.bar.map((s) => s.id), drop: choice.drop.map((s) => s.id) });

describe('the series swap', () => {
  it.each([
    { count: 7, pick: 2, bar: [5, 2], drop: [3, 4, 1, 6, 7] },
    { count: 7, pick: 0, bar: [3, 2], drop: [1, 4, 5, 6, 7] },
    { count: 7, pick: 4, bar: [7, 2], drop: [3, 4, 5, 6, 1] },
    { count: 3, pick: 0, bar: [3, 2], drop: [1] },
  ])('$count series, drop-down entry $pick', ({ count, pick, bar, drop }) => {
    expect(ids(pickFromDrop(splitSeries(seriesOf(count)), pick))).toEqual({ bar, drop });
  });

  it('picks twice in a row keep every series exactly once', () => {
    // The first pick leaves series 1 at position 2 of the drop-down, so picking position 2 again
    // undoes the swap.
    const once = pickFromDrop(splitSeries(seriesOf(7)), 2);
    expect(ids(pickFromDrop(once, 2))).toEqual({ bar: [1, 2], drop: [3, 4, 5, 6, 7] });
  });
});
