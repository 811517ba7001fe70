import { createMinter } from '../../service/commerce/mint';
import type { ServiceDeps } from '../../service/route';
import { goodsFixture } from '../../service/goodsFixture';

/**
 * Copies made straight in the store for the collection tests: held by a user
 * in any stored status, or the works of a creator linked to an account.
 * Times in milliseconds, as the items table keeps them.
 */
export function collectionGoods(deps: ServiceDeps) {
  const { db } = deps;
  const minter = createMinter(db);
  const base = goodsFixture(deps);
  const now = () => Date.now();

  function creator(userId: number | null = null, nickname = '画师乙'): number {
    return Number(
      db.prepare("INSERT INTO creators (user_id, nickname, img, introduction) VALUES (?, ?, '/service-assets/test/creator.png', '画稻田的人')").run(userId, nickname)
        .lastInsertRowid,
    );
  }

  const defaultCreator = creator();
  const work = ({ name = '金穗', priceFen = 5200, issued = 50, creatorId = defaultCreator } = {}) => base.nft({ name, priceFen, issued, by: creatorId });

  interface CopyOptions {
    nftId?: number;
    status?: 0 | 1 | 3 | 6;
    /** when it may be sold from; 0 for no holding period */
    flowDate?: number;
    /** a listing's asking price; lists a held copy (status 2) */
    listedFen?: number;
  }

  /** a copy of `ownerId` (null: nobody's), answered as its id */
  function copy(ownerId: number | null, { nftId = work(), status = 1, flowDate = 0, listedFen }: CopyOptions = {}): number {
    const itemId = minter.mint({ nftId, ownerId, status, flowDate, now: now() });
    if (listedFen !== undefined) db.prepare('UPDATE items SET status = ?, price_fen = ?, listed_at = ? WHERE id = ?').run(status === 6 ? 6 : 2, listedFen, now(), itemId);
    return itemId;
  }

  const item = (itemId: number) =>
    db
      .prepare<[number], { owner_id: number | null; status: number; price_fen: number | null; listed_at: number | null; flow_date: number; ant_tx_hash: string }>(
        'SELECT * FROM items WHERE id = ?',
      )
      .get(itemId)!;

  /** everything a refused act must leave as it was */
  const snapshot = (itemId: number) => ({
    item: db.prepare('SELECT * FROM items WHERE id = ?').get(itemId),
    history: db.prepare('SELECT COUNT(*) FROM item_history WHERE item_id = ?').pluck().get(itemId),
    money: db.prepare('SELECT COUNT(*) FROM money_ledger').pluck().get(),
    honour: db.prepare('SELECT COUNT(*) FROM honour_ledger').pluck().get(),
    orders: db.prepare('SELECT COUNT(*) FROM orders').pluck().get(),
  });

  const wrongPayTries = (userId: number) =>
    (db.prepare("SELECT failures FROM password_tries WHERE user_id = ? AND kind = 'pay'").pluck().get(userId) as number | undefined) ?? 0;

  return { creator, work, copy, item, snapshot, wrongPayTries };
}
