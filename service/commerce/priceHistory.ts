import type { PriceHistory, PricePoint, PriceRange } from '../../contract';
import { yuan } from '../../contract/money';
import type { Db } from '../db';
import { DAY_MS } from '../time';

/**
 * At most this many points go to the chart. A span with more sales is sent
 * as days instead (each its lowest, highest and last sale), and a span of
 * more days than this as runs of whole days, so a collectible traded for
 * years still answers a few kilobytes.
 */
export const MAX_POINTS = 500;

/** the China calendar day starts at 16:00 UTC */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const SPAN_DAYS: Record<PriceRange, number | null> = { '7d': 7, '30d': 30, all: null };

/**
 * A sale is the buyer's line of a purchase that moved money: a market sale
 * (its seller's line beside it) or a copy bought from the platform. Box
 * openings, transfers and mints are not sales. `work_sales` holds exactly
 * those lines by collectible and time (the history's triggers keep it), so
 * a span of a collectible's sales is one range of it, read in order.
 */
const SALES_OF_WORK = 'FROM work_sales WHERE nft_id = @nft AND created_at >= @since';

/** a sale as the store reads it: its time and price, a pair rather than a record (10,000 of them make the difference) */
export type Sale = readonly [at: number, fen: number];

export interface PriceHistories {
  /** the collectible `nftId`'s sales of `range` up to `now`, and its floor, last sale and week's volume */
  of(nftId: number, range: PriceRange, now: number): PriceHistory;
  /** the cheapest copy of each series on the market now; a series with none on sale is absent */
  seriesFloors(): Map<number, number>;
}

/** Sales, oldest first, as at most `MAX_POINTS` points: themselves while they fit, else runs of China days. */
export function pointsOf(sales: readonly Sale[]): { points: PricePoint[]; daily: boolean } {
  if (sales.length <= MAX_POINTS) return { points: sales.map(([at, fen]) => ({ at, price: yuan(fen), count: 1 })), daily: false };
  const dayOf = (at: number) => Math.floor((at + CHINA_OFFSET_MS) / DAY_MS);
  const first = dayOf(sales[0][0]);
  const days = dayOf(sales[sales.length - 1][0]) - first + 1;
  const width = Math.ceil(days / MAX_POINTS);
  const points: PricePoint[] = [];
  let run: { key: number; low: number; high: number; last: Sale; count: number } | undefined;
  const close = () => {
    if (run) points.push({ at: run.last[0], price: yuan(run.last[1]), low: yuan(run.low), high: yuan(run.high), count: run.count });
  };
  for (const sale of sales) {
    const [at, fen] = sale;
    const key = Math.floor((dayOf(at) - first) / width);
    if (run?.key !== key) {
      close();
      run = { key, low: fen, high: fen, last: sale, count: 0 };
    }
    run.low = Math.min(run.low, fen);
    run.high = Math.max(run.high, fen);
    run.last = sale;
    run.count++;
  }
  close();
  return { points, daily: true };
}

export function createPriceHistories(db: Db): PriceHistories {
  const sql = {
    // ties in time keep the order the lines were written in
    sales: db.prepare<{ nft: number; since: number }, Sale>(`SELECT created_at, price_fen ${SALES_OF_WORK} ORDER BY created_at, history_id`).raw(),
    week: db.prepare<{ nft: number; since: number }, { n: number; fen: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(price_fen), 0) AS fen ${SALES_OF_WORK}`),
    last: db.prepare<{ nft: number; since: number }, Sale>(`SELECT created_at, price_fen ${SALES_OF_WORK} ORDER BY created_at DESC, history_id DESC LIMIT 1`).raw(),
    // the market's listings only (not a creator's own copies), as the market lists them: a closed account's are not on sale
    floor: db.prepare<[number], { fen: number }>(`SELECT i.price_fen AS fen FROM items i INDEXED BY items_on_sale_by_work JOIN users seller ON seller.id = i.owner_id
      WHERE i.nft_id = ? AND i.status = 2 AND seller.deleted_at IS NULL ORDER BY i.price_fen LIMIT 1`),
    seriesFloors: db.prepare<[], { series_id: number; fen: number }>(`SELECT n.series_id, MIN(
        (SELECT i.price_fen FROM items i INDEXED BY items_on_sale_by_work JOIN users seller ON seller.id = i.owner_id
          WHERE i.nft_id = n.id AND i.status = 2 AND seller.deleted_at IS NULL ORDER BY i.price_fen LIMIT 1)) AS fen
      FROM nfts n GROUP BY n.series_id HAVING fen IS NOT NULL`),
  };

  return {
    of(nft, range, now) {
      const days = SPAN_DAYS[range];
      const sales = sql.sales.all({ nft, since: days === null ? 0 : now - days * DAY_MS });
      const week = sql.week.get({ nft, since: now - 7 * DAY_MS })!;
      // the span's newest sale is the last one; an empty span still names the last sale before it
      const last = sales.length > 0 ? sales[sales.length - 1] : sql.last.get({ nft, since: 0 });
      const floor = sql.floor.get(nft);
      return {
        range,
        ...pointsOf(sales),
        floor_price: floor ? yuan(floor.fen) : '',
        last_price: last ? yuan(last[1]) : '',
        last_at: last?.[0] ?? 0,
        count: sales.length,
        volume_7d: yuan(week.fen),
      };
    },
    seriesFloors: () => new Map(sql.seriesFloors.all().map((row) => [row.series_id, row.fen])),
  };
}
