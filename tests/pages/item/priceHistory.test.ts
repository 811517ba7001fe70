/*
 * Pins how a price history block behaves on three detail pages: its figures, range tabs, chart and
 * touch readout. The chart module is replaced by a recorder, so a test compares the shared `drawn`
 * log with what the page shows as text. Prices come from a table keyed by the range in the
 * request, and most cases start through `shopDetail`, tap a tab or touch the chart, then read the
 * page again. `drawn` is shared by the tests and has to be cleared before a test boots a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PriceHistory, PricePoint } from '@contract';
import { hostAddress } from '../../harness/addresses';
import { envelope, type BootedApp } from '../../harness';
import { byText, tap } from '../helpers';
import { bootPage, entry, HIGH_DETAIL, premium } from '../premium/helpers';
import { MINE, MY_IMG_DETAIL, SHOP_DETAIL, bootItemPage, market, owned, texts } from './helpers';

/** the drawing stand-in: what it was asked to draw and mark; a screen position reads as that time */
const drawn = vi.hoisted(() => ({ charts: 0, draws: [] as { points: number; daily: boolean }[], marks: [] as number[] }));
// Vitest lifts this call above the imports, so the factory can lean on `drawn` only because
// `vi.hoisted` lifts that too.
vi.mock('@/components/priceChart', () => ({
  createPriceChart: () => {
    drawn.charts++;
    return {
      draw: (points: unknown[], daily: boolean) => drawn.draws.push({ points: points.length, daily }),
      timeAt: (clientX: number) => clientX,
      mark: (index: number) => drawn.marks.push(index),
      destroy: () => {},
    };
  },
}));


// The recorder reaches its arrays through `drawn` at call time, so swapping in new arrays is
// enough; a copy of `drawn.draws` taken earlier would go stale.
beforeEach(() => {
  vi.useFakeTimers();
  drawn.charts = 0;
  drawn.draws = [];
  drawn.marks = [];
});

/**
 * Months count from 0, so 11 is December.
 */
const T = Date.UTC(2026, 11, 20, 6, 30); // 14:30 on the 20th in China
const HOUR = 3_600_000;
const sale = (hoursAfter: number, price: string): PricePoint => ({ at: T + hoursAfter * HOUR, price, count: 1 });

/**
 * The defaults describe a collectible without a sale, which is why `answerOf({})` serves as the
 * empty case further down.
 */
const answerOf = (over: Partial<PriceHistory>): PriceHistory => ({
  range: '30d',
  points: [],
  daily: false,
  floor_price: '',
  last_price: '',
  last_at: 0,
  count: 0,
  volume_7d: '0.00',
  ...over,
});

/**
 * The counts 3, 1 and 12 differ on purpose of telling the answers apart: the count figure shows
 * which range is on the page. In the last one a single daily point stands for 12 sales.
 */
const byRange: Record<string, PriceHistory> = {
  '30d': answerOf({ points: [sale(0, '30.00'), sale(10, '35.50'), sale(20, '40.01')], floor_price: '45.00', last_price: '40.01', last_at: T + 20 * HOUR, count: 3, volume_7d: '75.51' }),
  '7d': answerOf({ range: '7d', points: [sale(20, '40.01')], floor_price: '45.00', last_price: '40.01', count: 1, volume_7d: '75.51' }),
  all: answerOf({ range: 'all', daily: true, points: [{ at: T, price: '30.00', low: '20.00', high: '31.00', count: 12 }], floor_price: '45.00', last_price: '40.01', count: 12, volume_7d: '75.51' }),
};
/**
 * Chosen by the request's own range, not by the order of requests, so answers stay right when they
 * overlap.
 */
const historyAnswer = (request: Request) => envelope(byRange[new URL(request.url).searchParams.get('range') ?? '']);

const listing = { id: 41, name: '远山 #012', price: '88.00', image: '', nickname: '卖家乙', img: '', look_num: 56 };
const shopDetail = (priceHistory: unknown = historyAnswer) =>
  bootItemPage(hostAddress(SHOP_DETAIL, { item: listing }), {
    '/Nft/mallNftDetails': envelope(market()),
    '/Nft/userNftDetailsLog': envelope([]),
    '/Nft/priceHistory': priceHistory,
  });

const figures = (booted: BootedApp) => texts(booted, '.price-history__figure');
/**
 * A pressed tab gets a trailing star, so one comparison checks labels, order and selection
 * together.
 */
const tabs = (booted: BootedApp) =>
  [...booted.topPage().querySelectorAll('.price-history__tab')].map((b) => `${b.textContent?.trim()}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
const readout = (booted: BootedApp) => booted.topPage().querySelector('[data-test="price-readout"]')?.textContent?.trim();

describe('the price history on a collectible\'s detail', () => {
  it('opens on 30 days with the figures and the chart; each tab asks its span and draws its points', async () => {
    const { booted, sent } = await shopDetail();
    expect(sent('/Nft/priceHistory').map((a) => [a.query.get('nft_item_id'), a.query.get('range')])).toEqual([['41', '30d']]);
    expect(tabs(booted)).toEqual(['7天', '30天*', '全部']);
    expect(figures(booted)).toEqual(['地板价¥45.00', '最近成交¥40.01', '成交笔数3', '7日成交额¥75.51']);
    expect(drawn.draws).toEqual([{ points: 3, daily: false }]);

    await tap(booted, byText(booted, '7天'));
    expect(tabs(booted)).toEqual(['7天*', '30天', '全部']);
    expect(figures(booted)).toContain('成交笔数1');
    await tap(booted, byText(booted, '全部'));
    // the same tab again asks nothing
    await tap(booted, byText(booted, '全部'));
    expect(sent('/Nft/priceHistory').map((a) => a.query.get('range'))).toEqual(['30d', '7d', 'all']);
    // The slice drops the opening draw of three points.
    expect(drawn.draws.slice(1)).toEqual([{ points: 1, daily: false }, { points: 1, daily: true }]);
    // Three draws on one chart: changing the range redraws and does not create another.
    expect(drawn.charts).toBe(1);
  });

  it('reads out the sale nearest a touch, and a day\'s last price with its range', async () => {
    const { booted } = await shopDetail();
    const chart = booted.topPage().querySelector('[data-test="price-chart"]')!;
    expect(readout(booted)).toBe('触摸图表查看成交');
    // nearer the second sale than the third
    chart.dispatchEvent(new PointerEvent('pointerdown', { clientX: T + 14 * HOUR, bubbles: true }));
    await booted.settle();
    // The sale lies 10 hours after 06:30 UTC, at 16:30 UTC, which is 00:30 on the next day in
    // China.
    expect(readout(booted)).toBe('2026-12-21 00:30  成交价 ¥35.50');
    // 16 hours is 4 from the third sale (20) and 6 from the second (10), so the mark moves from
    // index 1 to 2.
    chart.dispatchEvent(new PointerEvent('pointermove', { clientX: T + 16 * HOUR, bubbles: true }));
    await booted.settle();
    expect(readout(booted)).toBe('2026-12-21 10:30  成交价 ¥40.01');
    expect(drawn.marks).toEqual([1, 2]);

    await tap(booted, byText(booted, '全部'));
    // A new range clears the readout, since the marked index belonged to the previous points.
    expect(readout(booted)).toBe('触摸图表查看成交');
    booted.topPage().querySelector('[data-test="price-chart"]')!.dispatchEvent(new PointerEvent('pointerdown', { clientX: T, bubbles: true }));
    await booted.settle();
    // A daily point reads out without a clock time: the day's last price, then its count and its
    // low and high.
    expect(readout(booted)).toBe('2026-12-20  末笔 ¥30.00（12笔，¥20.00–¥31.00）');
  });

  it('says "暂无成交记录" without a sale, and never fetches the drawing', async () => {
    const { booted } = await shopDetail(envelope(answerOf({})));
    expect(booted.topPage().querySelector('.price-history__empty')?.textContent).toBe('暂无成交记录');
    expect(booted.topPage().querySelector('[data-test="price-chart"]')).toBeNull();
    // Prices that don't exist read as dashes, while the count and the seven-day sum keep their
    // zeros.
    expect(figures(booted)).toEqual(['地板价--', '最近成交--', '成交笔数0', '7日成交额¥0.00']);
    expect(drawn.charts).toBe(0);
  });

  it('shows the answer of the tab tapped last, whichever comes in last', async () => {
    let releaseSlow: () => void = () => {};
    const slow = new Promise<void>((done) => (releaseSlow = done));
    const { booted } = await shopDetail(async (request: Request) => {
      const range = new URL(request.url).searchParams.get('range')!;
      // Holds back the 7-day answer alone, so the later request for the whole span overtakes it.
      if (range === '7d') await slow;
      return historyAnswer(request);
    });
    await tap(booted, byText(booted, '7天'));
    await tap(booted, byText(booted, '全部'));
    releaseSlow();
    await booted.settle();
    // The late 7-day answer would have turned this into 1.
    expect(figures(booted)).toContain('成交笔数12');
    // Both ranges hold one point here, so `daily` is what tells the draws apart.
    expect(drawn.draws.at(-1)).toEqual({ points: 1, daily: true });
  });

  // `key` does two jobs: it picks which page is booted and names the query parameter that must
  // carry the id.
  it.each([
    ['the owned detail', 'nft_item_id', '41'],
    ['the premium detail', 'nft_id', '7'],
  ])('%s asks by its own record', async (_, key, value) => {
    const { sent } =
      key === 'nft_id'
        ? await bootPage(hostAddress(HIGH_DETAIL, { item: entry({ id: 7 }) }), {
            '/HighCollection/getHighCollectionInfo': envelope(premium()),
            '/HighCollection/getHighCollectionLog': envelope([]),
            '/Nft/priceHistory': historyAnswer,
          })
        : await bootItemPage(hostAddress(MY_IMG_DETAIL, { item: { id: 41 } }), { '/Nft/userNftDetails': envelope(owned()), '/Nft/userNftDetailsLog': envelope([]), '/Nft/priceHistory': historyAnswer }, [MINE]);
    expect(sent('/Nft/priceHistory').map((a) => [a.query.get(key), a.query.get('range')])).toEqual([[value, '30d']]);
  });
});
