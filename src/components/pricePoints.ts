import type { PricePoint, PriceRange } from '@contract';

/** The spans the chart offers, in the order of its tabs; the chart opens on 30 days. */
export const PRICE_RANGES: readonly { range: PriceRange; text: string }[] = [
  { range: '7d', text: '7天' },
  { range: '30d', text: '30天' },
  { range: 'all', text: '全部' },
];
export const FIRST_RANGE: PriceRange = '30d';

/** what the chart says while the span holds no sale */
export const NO_SALES = '暂无成交记录';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm" (or the day alone) in China time, whatever the phone's zone */
export function chinaStamp(at: number, dayOnly = false): string {
  const text = new Date(at + CHINA_OFFSET_MS).toISOString();
  return dayOnly ? text.slice(0, 10) : `${text.slice(0, 10)} ${text.slice(11, 16)}`;
}

/**
 * The point nearest in time to `at` (the one before on a tie), by halving:
 * `points` are oldest first. -1 when there are none.
 */
export function nearestPoint(points: readonly Pick<PricePoint, 'at'>[], at: number): number {
  if (points.length === 0) return -1;
  let low = 0;
  let high = points.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (points[mid].at < at) low = mid + 1;
    else high = mid;
  }
  // `low` is the first point at or after `at`; the one before it may be nearer
  if (low > 0 && at - points[low - 1].at <= points[low].at - at) return low - 1;
  return low;
}

/** What a touch on the chart reads out: a sale's time and price, or a day's last price with its range and count. */
export function readoutOf(point: PricePoint, daily: boolean): string {
  if (!daily) return `${chinaStamp(point.at)}  成交价 ¥${point.price}`;
  const range = point.low !== undefined && point.high !== undefined && point.low !== point.high ? `，¥${point.low}–¥${point.high}` : '';
  return `${chinaStamp(point.at, true)}  末笔 ¥${point.price}（${point.count}笔${range}）`;
}

/** an amount as the figures show it; a dash where there is none */
export const amountText = (price: string): string => (price === '' ? '--' : `¥${price}`);
