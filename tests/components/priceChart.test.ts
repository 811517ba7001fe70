import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PricePoint } from '@contract';

/** the plotting library's stand-in: what each plot was built with and given afterwards */
const plots = vi.hoisted(() => [] as { built: unknown[][]; given: unknown[][][]; destroyed: boolean }[]);
vi.mock('uplot', () => ({
  default: class {
    record: (typeof plots)[number];
    constructor(_options: unknown, data: unknown[][]) {
      this.record = { built: data, given: [], destroyed: false };
      plots.push(this.record);
    }
    setData(data: unknown[][]) {
      this.record.given.push(data);
    }
    destroy() {
      this.record.destroyed = true;
    }
  },
}));
vi.mock('uplot/dist/uPlot.min.css', () => ({}));

const { createPriceChart } = await import('@/components/priceChart');

const points: PricePoint[] = [
  { at: 1_000_000, price: '30.00', count: 1 },
  { at: 2_000_000, price: '35.50', count: 1 },
];

beforeEach(() => {
  vi.useFakeTimers();
  plots.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the price chart', () => {
  it('builds its plot without points and draws the sales in the next task', () => {
    const chart = createPriceChart(document.createElement('div'), 300, 150);
    chart.draw(points, false);
    expect(plots).toHaveLength(1);
    expect(plots[0].built).toEqual([[], []]);
    expect(plots[0].given).toEqual([]);
    vi.advanceTimersByTime(0);
    // Times go from milliseconds to seconds and prices from text to numbers: 2_000_000 and '35.50'
    // become 2000 and 35.5.
    expect(plots[0].given).toEqual([[[1000, 2000], [30, 35.5]]]);
  });

  it('draws only the newest points when a second answer comes before the first was drawn', () => {
    const chart = createPriceChart(document.createElement('div'), 300, 150);
    chart.draw(points, false);
    chart.draw(points.slice(1), false);
    vi.advanceTimersByTime(0);
    expect(plots).toHaveLength(1);
    expect(plots[0].given).toEqual([[[2000], [35.5]]]);
  });

  it('builds a new plot for daily points, and a plot destroyed before its sales came draws nothing', () => {
    const chart = createPriceChart(document.createElement('div'), 300, 150);
    chart.draw(points, false);
    vi.advanceTimersByTime(0);
    chart.draw([{ at: 1_000_000, price: '30.00', low: '20.00', high: '31.00', count: 12 }], true);
    // Daily points need four columns instead of two, so the first plot is replaced, not refilled.
    expect(plots[0].destroyed).toBe(true);
    expect(plots[1].built).toEqual([[], [], [], []]);
    chart.destroy();
    vi.advanceTimersByTime(0);
    expect(plots[1].given).toEqual([]);
  });
});
