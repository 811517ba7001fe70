import type { Db } from '../db';
import type { BoxSaleFacts } from './boxSaleState';
import { boxesHeldByLapsed } from './lapse';

/** What the one-yuan box costs, whatever its listed price. */
export const ONE_YUAN_FEN = 100;

/** The price a box sells at, in fen: the one-yuan box's is one yuan. */
export const salePriceFen = (box: Pick<BoxRow, 'price_fen' | 'one_yuan'>): number => (box.one_yuan ? ONE_YUAN_FEN : box.price_fen);

/** A blind box as its table keeps it. Times in milliseconds, the price in fen. */
export interface BoxRow extends BoxSaleFacts {
  id: number;
  series_id: number;
  box_name: string;
  image: string;
  price_fen: number;
  num: number;
}

/**
 * The moves of a box's stock and of the one-yuan purchases, shared by the box
 * orders and the purchase from the balance, so that both take and give back
 * the same way. Each move is one guarded statement inside the caller's
 * transaction: it answers whether it moved, and the caller refuses when not.
 */
export function createBoxStock(db: Db) {
  const sql = {
    // the boxes of orders whose time is up count as left: after a write's lapse step there are none
    box: db.prepare<{ id: number; now: number }, BoxRow>(
      `SELECT b.id, b.series_id, b.box_name, b.image, b.price_fen, b.num, b.surplus + ${boxesHeldByLapsed('b')} AS surplus,
         b.priority_at, b.starts_at, b.ends_at, b.one_yuan FROM boxes b WHERE b.id = @id`,
    ),
    take: db.prepare<[number]>('UPDATE boxes SET surplus = surplus - 1 WHERE id = ? AND surplus > 0'),
    giveBack: db.prepare<[number]>('UPDATE boxes SET surplus = surplus + 1 WHERE id = ?'),
    deliver: db.prepare<[number, number, number | null, number]>('INSERT INTO user_boxes (user_id, box_id, order_id, created_at) VALUES (?, ?, ?, ?)'),
    oneYuanLeft: db.prepare<[number], { left_count: number }>('SELECT left_count FROM one_yuan_rights WHERE user_id = ?'),
    takeOneYuan: db.prepare<[number]>('UPDATE one_yuan_rights SET left_count = left_count - 1 WHERE user_id = ? AND left_count > 0'),
  };
  return {
    /** the box as it stands at `now`, the boxes of lapsed orders counted as left */
    box: (boxId: number, now: number): BoxRow | undefined => sql.box.get({ id: boxId, now }),
    /** one box out of stock; false when none is left */
    take: (boxId: number): boolean => sql.take.run(boxId).changes === 1,
    giveBack: (boxId: number): void => void sql.giveBack.run(boxId),
    /** an unopened box for the user, bought through `orderId` or, when null, straight from the balance; answers its id */
    deliver: (userId: number, boxId: number, orderId: number | null, at: number): number =>
      Number(sql.deliver.run(userId, boxId, orderId, at).lastInsertRowid),
    oneYuanLeft: (userId: number): number => sql.oneYuanLeft.get(userId)?.left_count ?? 0,
    /** one of the user's one-yuan purchases, for good: it is never given back; false when none is left */
    takeOneYuan: (userId: number): boolean => sql.takeOneYuan.run(userId).changes === 1,
  };
}

export type BoxStock = ReturnType<typeof createBoxStock>;
