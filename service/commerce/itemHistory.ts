import type { TradeHistoryGroup } from '../../contract';
import type { Db } from '../db';
import { yuan } from '../../contract/money';
import { paging } from '../paging';
import { chinaTime } from '../time';

/** What each kind of history entry reads as. */
export const historyTexts: Record<string, string> = {
  mint: '铸造',
  buy: '买入',
  sell: '卖出',
  transfer_out: '划转',
  transfer_in: '接收',
  open: '开盒获得',
};

/** who a platform-side entry names: nobody holds the copy then */
export const PLATFORM_NAME = '青禾集';
/** who a sale line names when its seller keeps their sales to themselves */
export const HIDDEN_SELLER = '匿名用户';
/** who a line of a closed account names: the account is kept for the records, its name is not shown */
export const FORMER_USER = '已注销用户';

export interface ItemHistory {
  /**
   * A page of a copy's history: its events newest first, each event the
   * entries of one chain transaction (a sale is the buyer's and the
   * seller's line). `page` from 1, `size` events. `viewerId` is who asks:
   * a seller who keeps their sales to themselves (`hidesale`) is named to
   * everyone else as `HIDDEN_SELLER`.
   */
  page(itemId: number, viewerId: number, page: number, size: number): TradeHistoryGroup[];
}

interface EntryRow {
  event: string;
  kind: string;
  price_fen: number;
  created_at: number;
  nickname: string | null;
  user_id: number | null;
  hidesale: number | null;
  deleted_at: number | null;
}

function nameOf(row: EntryRow, viewerId: number): string {
  if (row.user_id === null) return PLATFORM_NAME;
  if (row.deleted_at !== null) return FORMER_USER;
  if (row.kind === 'sell' && row.hidesale === 1 && row.user_id !== viewerId) return HIDDEN_SELLER;
  return row.nickname ?? PLATFORM_NAME;
}

export function createItemHistory(db: Db): ItemHistory {
  // entries of one transaction belong together; an entry without one is an event of its own
  const eventKey = "CASE WHEN h.tx_hash = '' THEN 'entry:' || h.id ELSE h.tx_hash END";
  const entries = db.prepare<[number, number, number, number], EntryRow>(`
    WITH events AS (
      SELECT ${eventKey} AS event, MAX(h.created_at) AS at, MAX(h.id) AS last
      FROM item_history h WHERE h.item_id = ? GROUP BY event
      ORDER BY at DESC, last DESC LIMIT ? OFFSET ?)
    SELECT e.event, h.kind, h.price_fen, h.created_at, h.user_id, u.nickname, u.hidesale, u.deleted_at
    FROM events e JOIN item_history h ON h.item_id = ? AND ${eventKey} = e.event
    LEFT JOIN users u ON u.id = h.user_id
    ORDER BY e.at DESC, e.last DESC, h.id`);
  return {
    page(itemId, viewerId, pageNo, size) {
      const { limit, offset } = paging(pageNo, size);
      const groups = new Map<string, TradeHistoryGroup>();
      for (const row of entries.all(itemId, limit, offset, itemId)) {
        const group = groups.get(row.event) ?? [];
        groups.set(row.event, group);
        group.push({
          nickname: nameOf(row, viewerId),
          create_at: chinaTime(row.created_at),
          type_str: historyTexts[row.kind] ?? row.kind,
          price: yuan(row.price_fen),
        });
      }
      return [...groups.values()];
    },
  };
}
