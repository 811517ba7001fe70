import { randomInt } from 'node:crypto';
import type { BoxSaleState, MyOrderTab, OrderKind, OrderRecord, OrderStatus, PriorityOffer } from '../../contract';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import type { HonourLedger } from '../honour';
import type { Lasting } from '../lasting';
import type { Ledger } from '../ledger';
import { saleProceeds, yuan } from '../../contract/money';
import { Refusal, refuse } from '../refusal';
import { payChannelKey, settingKeys, type Settings } from '../settings';
import { badgeUsable } from '../users';
import { paging } from '../paging';
import { chinaMonth, chinaTime, DAY_MS, SECOND_MS } from '../time';
import { boxSaleState, boxSaleTexts, boxStateRefusal } from './boxSaleState';
import { endedAt, statusAt } from './lapse';
import { createBoxStock, salePriceFen, type BoxRow } from './boxStock';
import { chainTransaction, chainWriteSettler, createMinter, SOLD_OUT } from './mint';

/** How an order was paid or is being paid. */
export type PayChannel = 'balance' | 'wechat' | 'alipay' | 'fastpay' | 'yizhifu';
/** The channels that take the payer out of the app and bring the money back later. */
export type HandOffChannel = Exclude<PayChannel, 'balance'>;

/** An order as the table keeps it. Times in milliseconds, amounts in fen. */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  status: OrderStatus;
  item_id: number | null;
  premium_id: number | null;
  box_id: number | null;
  price_fen: number;
  seller_id: number | null;
  fee_fen: number;
  seller_credit_fen: number;
  channel: '' | PayChannel;
  /** 0 none, 1 this month's badge, 2 honour */
  priority: 0 | 1 | 2;
  one_yuan: 0 | 1;
  delivered_item_id: number | null;
  created_at: number;
  expires_at: number;
  /** when it was cancelled, expired (then equal to expires_at) or completed */
  ended_at: number | null;
  /** set when it ended for a cause that was not the buyer's: its seller closed their account */
  end_reason: EndReason | null;
}

/** Why an order ended when neither its buyer nor its time ended it. */
export type EndReason = 'seller_left';

/** What a payment from outside the balance did to its order. */
export type SettleOutcome = 'delivered' | 'refunded' | 'unchanged';

export const orderTexts = {
  notFound: '订单不存在',
  cancelled: '订单已取消',
  expired: '订单已过期',
  completed: '订单已完成',
  // status 5: the money came after the order had ended and went back to the balance
  refunded: '订单已取消，款项已退回余额',
  pending: '您有一笔待支付订单，请先支付或取消',
  tooManyUnpaid: '您短时间内未支付的订单过多，请稍后再试',
  inProgress: '订单正在支付中，请继续支付',
  wrongGoods: '订单信息不符',
  boxMissing: '盲盒不存在',
  ...boxSaleTexts,
  // buying from the balance takes no right: the priority phase is ordered from the box page
  priorityByOrder: '优先购期间请在盲盒详情页使用优先购权益下单',
  notOneYuan: '该盲盒不参与1元抢购',
  oneYuanOnly: '该盲盒仅限1元抢购',
  noOneYuanLeft: '您的抢购次数不足',
  premiumMissing: '藏品不存在',
  premiumNotStarted: '尚未开售',
  itemNotOnSale: '该藏品未在售',
  ownItem: '不能购买自己的藏品',
  itemLocked: '该藏品已被他人锁定，请稍后再试',
  itemGone: '该藏品已下架',
  sellerLeft: '卖家已注销，订单已取消',
} as const;

/** An order's number: its China time to the second, then six digits. */
export const orderNumber = (at: number, serial: number): string => `${chinaTime(at).replace(/\D/g, '')}${String(serial).padStart(6, '0')}`;

/**
 * The order state machine: 1 awaiting → 3 paid (balance, or an outside
 * payment through 4); 1 or 4 → 2 on cancel or expiry; 2 → 5 when an outside
 * payment arrives after the end, refunded to the balance.
 *
 * Every call runs inside the caller's transaction and first ends the orders
 * whose time is up, giving their goods back, so nobody ever reads stock or an
 * order that has expired in the meantime. `now` is the service clock's
 * (milliseconds).
 */
export interface Orders {
  /** ends the orders whose time is up; whoever writes goods (stock, listings) calls it first */
  expireDue(now: number): void;
  /**
   * For a read, which counts lapsed orders as ended without writing: when a
   * lapse or a finished chain write is there to record, queues the expiry
   * step as a write of its own after the read's transaction, so the tables
   * soon say what the reads already show.
   */
  recordLapsesAfter(now: number, lasting: Lasting): void;
  /** whether a lapse or a finished chain write waits for the expiry step */
  lapsesDue(now: number): boolean;
  /**
   * The copies minted at or before this time have had their chain write: a
   * read shows such a copy of status 0 as held (1), as the next expiry step
   * will store it.
   */
  chainWrittenBy(now: number): number;
  /**
   * The priority rights still held by the user's orders whose time is up:
   * theirs again, though only the next write gives them back. For a path that
   * only reads and so ends nothing. `badges` counts only the badge uses that
   * lapse give back: those of orders that lapsed in the month they were made.
   */
  lapsedRights(userId: number, now: number): { badges: number; honour: number };
  /** the order of this number, expiry applied */
  byNo(orderNo: string, now: number): OrderRow | undefined;
  /** whether the user has an order awaiting payment (1 or 4), expiry applied */
  hasOpen(userId: number, now: number): boolean;
  /** ends at once the open orders on the seller's listings, whose account is closing; each buyer is told why */
  endForLeavingSeller(sellerId: number, now: number): void;
  /** the caller's order awaiting payment (1 or 4); any other refuses with what became of it */
  openOrder(userId: number, orderNo: string, now: number): OrderRow;
  /** a payment left the app (1 → 4); an order already handed off keeps 4 with the new channel */
  handOff(orderId: number, channel: HandOffChannel, now: number): OrderRow;
  /** an outside payment of the order's amount arrived */
  settle(orderId: number, channel: HandOffChannel, now: number): SettleOutcome;
  /** the caller's order as `payByBalance` would pay it, refused as it would refuse before the balance is charged */
  payableByBalance(userId: number, orderNo: string, goodsId: number, now: number): OrderRow;
  /** pays the caller's awaiting order from the balance and delivers it */
  payByBalance(userId: number, orderNo: string, goodsId: number, now: number): OrderRow;
  /** the caller ends an order awaiting payment; its goods go back */
  cancel(userId: number, orderNo: string, now: number): OrderRow;
  /** a market listing (an item on sale) */
  orderListing(userId: number, itemId: number, now: number): OrderRow;
  /** a copy of a premium collection, by its collectible */
  orderPremium(userId: number, nftId: number, now: number): OrderRow;
  /** a blind box; in its priority phase a right is offered first and used with `useRight` */
  orderBox(userId: number, boxId: number, useRight: boolean, now: number): OrderRow | PriorityOffer;
  /** the special box for one yuan, using one of the user's one-yuan purchases */
  orderBoxOneYuan(userId: number, boxId: number, now: number): OrderRow;
  /** the caller's orders of a tab, newest first, a lapsed one as ended; `page` from 1; reads only, writes nothing */
  list(userId: number, tab: MyOrderTab, page: number, size: number, now: number): OrderRow[];
  /** what was bought, "series·name", as the order's pages name it */
  title(row: OrderRow): string;
  /** the order as the app reads it; pictures as full addresses under the service's origin */
  record(row: OrderRow, origin: string): OrderRecord;
}

interface Deps {
  db: Db;
  ledger: Ledger;
  honour: HonourLedger;
  settings: Settings;
}

interface Shown {
  class_name: string;
  name: string;
  image: string;
  nft_code: string;
  goods_id: number;
  /** the copy's number and its collectible's issue, where the order is for one copy (a box's has none) */
  edition_no: number | null;
  issued: number | null;
}

/** an order's columns but its status and end, which a read derives (`statusAt`, `endedAt`) */
export const ORDER_COLUMNS = ['id', 'order_no', 'user_id', 'kind', 'item_id', 'premium_id', 'box_id', 'price_fen', 'seller_id', 'fee_fen',
  'seller_credit_fen', 'channel', 'priority', 'one_yuan', 'delivered_item_id', 'created_at', 'expires_at', 'end_reason']
  .map((column) => `o.${column}`)
  .join(', ');

const tabStatuses: Record<MyOrderTab, readonly OrderStatus[]> = {
  1: [1, 2, 3, 4, 5],
  2: [1, 4],
  3: [3],
  // an order paid after it ended is still one the user cancelled (or let lapse); its money went back
  4: [2, 5],
};

export function createOrders({ db, ledger, honour, settings }: Deps): Orders {
  const minter = createMinter(db);
  const chainWrites = chainWriteSettler(db, settings);
  const stock = createBoxStock(db);
  const sql = {
    due: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE status IN (1, 4) AND expires_at <= ? ORDER BY expires_at, id'),
    // a read asks this at every request: one statement for both kinds of step
    anyDue: db.prepare<{ now: number; written: number }, number>(
      `SELECT EXISTS (SELECT 1 FROM orders WHERE status IN (1, 4) AND expires_at <= @now)
         OR EXISTS (SELECT 1 FROM items WHERE status = 0 AND created_at <= @written)`,
    ).pluck(),
    byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    byNo: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?'),
    openOf: db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE user_id = ? AND status IN (1, 4)'),
    // an order its seller's leaving ended was not left unpaid by its buyer
    unpaidSince: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 2 AND ended_at > ? AND end_reason IS NULL',
    ),
    openAsSeller: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE seller_id = ? AND status IN (1, 4) ORDER BY id'),
    openFor: db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE item_id = ? AND status IN (1, 4)'),
    lapsedRights: db.prepare<[number, number], { badges: number; honour: number }>(
      `SELECT COALESCE(SUM(o.priority = 1 AND strftime('%Y-%m', o.created_at / 1000 + 28800, 'unixepoch')
           = strftime('%Y-%m', o.expires_at / 1000 + 28800, 'unixepoch')), 0) AS badges,
         COALESCE(SUM(CASE WHEN o.priority = 2 THEN
           -(SELECT COALESCE(SUM(h.amount), 0) FROM honour_ledger h WHERE h.user_id = o.user_id AND h.reference = o.order_no)
         END), 0) AS honour
       FROM orders o WHERE o.user_id = ? AND o.status IN (1, 4) AND o.expires_at <= ? AND o.priority > 0`,
    ),
    noTaken: db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?'),
    insert: db.prepare<
      [
        {
          orderNo: string;
          userId: number;
          kind: OrderKind;
          itemId: number | null;
          premiumId: number | null;
          boxId: number | null;
          priceFen: number;
          sellerId: number | null;
          feeFen: number;
          creditFen: number;
          priority: number;
          oneYuan: number;
          at: number;
          expiresAt: number;
        },
      ]
    >(`INSERT INTO orders (order_no, user_id, kind, status, item_id, premium_id, box_id, price_fen, seller_id, fee_fen,
         seller_credit_fen, priority, one_yuan, created_at, expires_at)
       VALUES (@orderNo, @userId, @kind, 1, @itemId, @premiumId, @boxId, @priceFen, @sellerId, @feeFen, @creditFen,
         @priority, @oneYuan, @at, @expiresAt)`),
    // each move of the state names the states it leaves, so a repeat finds nothing to move
    end: db.prepare<[number, EndReason | null, number]>('UPDATE orders SET status = 2, ended_at = ?, end_reason = ? WHERE id = ? AND status IN (1, 4)'),
    handOff: db.prepare<[string, number]>('UPDATE orders SET status = 4, channel = ? WHERE id = ? AND status IN (1, 4)'),
    complete: db.prepare<[string, number, number]>('UPDATE orders SET status = 3, channel = ?, ended_at = ? WHERE id = ? AND status IN (1, 4)'),
    refunded: db.prepare<[string, number]>('UPDATE orders SET status = 5, channel = ? WHERE id = ? AND status = 2'),
    delivered: db.prepare<[number, number]>('UPDATE orders SET delivered_item_id = ? WHERE id = ?'),
    // a lapsed order as the expiry step will leave it: ended (2) at its expiry
    list: db.prepare<{ userId: number; statuses: string; now: number; limit: number; offset: number }, OrderRow>(
      `SELECT ${ORDER_COLUMNS}, ${statusAt('o')} AS status, ${endedAt('o')} AS ended_at FROM orders o
       WHERE o.user_id = @userId AND ${statusAt('o')} IN (SELECT value FROM json_each(@statuses))
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),

    user: db.prepare<[number], { yxg_csl: number; badge_month: string }>('SELECT yxg_csl, badge_month FROM users WHERE id = ?'),
    // the badge is kept; what is used is its month, once
    useBadge: db.prepare<[string, number, string]>("UPDATE users SET badge_month = ? WHERE id = ? AND yxg_csl > 0 AND badge_month <> ?"),
    returnBadge: db.prepare<[number, string]>("UPDATE users SET badge_month = '' WHERE id = ? AND badge_month = ?"),

    premium: db.prepare<[number], { id: number; nft_id: number; price_fen: number; starts_at: number; surplus: number }>(
      'SELECT id, nft_id, price_fen, starts_at, surplus FROM premiums WHERE nft_id = ?',
    ),
    premiumNft: db.prepare<[number], { nft_id: number }>('SELECT nft_id FROM premiums WHERE id = ?'),
    takePremium: db.prepare<[number]>('UPDATE premiums SET surplus = surplus - 1 WHERE id = ? AND surplus > 0'),
    returnPremium: db.prepare<[number]>('UPDATE premiums SET surplus = surplus + 1 WHERE id = ?'),

    // a listing of an account closed since is no longer on offer: nobody is left to be paid
    item: db.prepare<[number], { id: number; owner_id: number | null; status: number; price_fen: number | null; seller_gone: number }>(
      `SELECT i.id, i.owner_id, i.status, i.price_fen, COALESCE(u.deleted_at IS NOT NULL, 0) AS seller_gone
       FROM items i LEFT JOIN users u ON u.id = i.owner_id WHERE i.id = ?`,
    ),
    // the seller must still be there to be paid: an account closed while the order was open sells nothing
    moveItem: db.prepare<[number, number, number, number]>(
      `UPDATE items SET owner_id = ?, status = 1, price_fen = NULL, listed_at = NULL, flow_date = ?
       WHERE id = ? AND status = 2 AND owner_id = ?
         AND EXISTS (SELECT 1 FROM users seller WHERE seller.id = items.owner_id AND seller.deleted_at IS NULL)`,
    ),
    history: db.prepare<[number, number, string, number, number | null, string, number]>(
      'INSERT INTO item_history (item_id, user_id, kind, price_fen, counterpart_id, tx_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),

    shownItem: db.prepare<[number], Shown>(`SELECT s.class_name, n.name, n.image, i.nft_code, i.id AS goods_id, i.serial AS edition_no, n.issued
       FROM items i JOIN nfts n ON n.id = i.nft_id JOIN series s ON s.id = n.series_id WHERE i.id = ?`),
    // the copy's number once the order has minted one
    shownPremium: db.prepare<{ premiumId: number; deliveredId: number | null }, Shown>(`SELECT s.class_name, n.name, n.image,
         COALESCE((SELECT nft_code FROM items WHERE id = @deliveredId), '') AS nft_code, n.id AS goods_id,
         (SELECT serial FROM items WHERE id = @deliveredId) AS edition_no, n.issued
       FROM premiums p JOIN nfts n ON n.id = p.nft_id JOIN series s ON s.id = n.series_id WHERE p.id = @premiumId`),
    shownBox: db.prepare<[number], Shown>(`SELECT s.class_name, b.box_name AS name, b.image, '' AS nft_code, b.id AS goods_id,
         NULL AS edition_no, NULL AS issued
       FROM boxes b JOIN series s ON s.id = b.series_id WHERE b.id = ?`),
  };

  // ---- endings and their goods --------------------------------------------------------------

  /**
   * Gives back what an order held: its box or premium copy, and a priority
   * right it used. The badge's use comes back only while it is still the
   * month it was used in; a month later the badge is usable afresh anyway.
   */
  function returnGoods(row: OrderRow, endedAt: number): void {
    if (row.kind === 3) stock.giveBack(row.box_id!);
    if (row.kind === 2) sql.returnPremium.run(row.premium_id!);
    // a listing is held by the open order itself and is free again once the order has ended
    const usedIn = chinaMonth(row.created_at);
    if (row.priority === 1 && chinaMonth(endedAt) === usedIn) sql.returnBadge.run(row.user_id, usedIn);
    if (row.priority === 2) {
      const spent = -honour.sumFor(row.user_id, row.order_no);
      // dated when the order ended, as the reads show it before the expiry step comes to post it
      if (spent > 0) honour.post({ userId: row.user_id, amount: spent, kind: 'priority_return', reference: row.order_no, now: endedAt });
    }
    // a one-yuan purchase is not given back: the box page tells the buyer so before they order
  }

  /** 1 or 4 → 2, once; the goods go back with it. */
  function end(row: OrderRow, endedAt: number, reason: EndReason | null = null): boolean {
    if (sql.end.run(endedAt, reason, row.id).changes !== 1) return false;
    returnGoods(row, endedAt);
    return true;
  }

  function expireDue(now: number): void {
    for (const row of sql.due.all(now)) end(row, row.expires_at);
    // whoever reads goods reads items too: a copy whose chain write has had its time is held from now on
    chainWrites.settle(now);
  }

  const lapsesDue = (now: number) => sql.anyDue.get({ now, written: chainWrites.writtenBy(now) }) === 1;

  const fresh = (id: number) => sql.byId.get(id) ?? refuse(orderTexts.notFound);

  function endedText(row: OrderRow): string {
    if (row.status === 3) return orderTexts.completed;
    if (row.status === 5) return orderTexts.refunded;
    if (row.end_reason === 'seller_left') return orderTexts.sellerLeft;
    return row.ended_at !== null && row.ended_at >= row.expires_at ? orderTexts.expired : orderTexts.cancelled;
  }

  function openOrder(userId: number, orderNo: string, now: number): OrderRow {
    expireDue(now);
    const row = sql.byNo.get(orderNo);
    // another user's order is none of the caller's business, not even that it exists
    if (!row || row.user_id !== userId) return refuse(orderTexts.notFound);
    if (row.status !== 1 && row.status !== 4) refuse(endedText(row));
    return row;
  }

  function payableByBalance(userId: number, orderNo: string, goods: number, now: number): OrderRow {
    const row = openOrder(userId, orderNo, now);
    if (row.status === 4) refuse(orderTexts.inProgress);
    if (goods !== goodsId(row)) refuse(orderTexts.wrongGoods);
    return row;
  }

  // ---- delivery ------------------------------------------------------------------------------

  const holdingEnd = (at: number) => at + settings.count(settingKeys.holdingDays) * DAY_MS;

  /**
   * Hands the goods over and marks the order paid, exactly once: the state
   * move comes first and names the states it leaves. A savepoint, so that a
   * settlement can fall back to a refund when the goods are gone.
   */
  const complete = db.transaction((row: OrderRow, channel: PayChannel, now: number) => {
    if (sql.complete.run(channel, now, row.id).changes !== 1) refuse(endedText(fresh(row.id)));
    if (row.kind === 3) {
      stock.deliver(row.user_id, row.box_id!, row.id, now);
    } else if (row.kind === 2) {
      const { nft_id } = sql.premiumNft.get(row.premium_id!)!;
      const itemId = minter.mint({ nftId: nft_id, ownerId: row.user_id, status: 1, flowDate: holdingEnd(now), now });
      // bought from the platform: a purchase with no one on the other side
      sql.history.run(itemId, row.user_id, 'buy', row.price_fen, null, chainTransaction(now).txHash, now);
      sql.delivered.run(itemId, row.id);
    } else {
      const itemId = row.item_id!;
      const sellerId = row.seller_id!;
      // the seller cannot have taken it back while the order held it, nor be paid once their account is closed; a refund is the answer
      if (sql.moveItem.run(row.user_id, holdingEnd(now), itemId, sellerId).changes !== 1) refuse(orderTexts.itemGone);
      if (row.seller_credit_fen > 0) ledger.post({ userId: sellerId, amountFen: row.seller_credit_fen, kind: 'sale', reference: row.order_no, now });
      const { txHash } = chainTransaction(now);
      sql.history.run(itemId, row.user_id, 'buy', row.price_fen, sellerId, txHash, now);
      sql.history.run(itemId, sellerId, 'sell', row.price_fen, row.user_id, txHash, now);
      sql.delivered.run(itemId, row.id);
    }
  });

  function settle(orderId: number, channel: HandOffChannel, now: number): SettleOutcome {
    expireDue(now);
    let row = fresh(orderId);
    if (row.status === 3 || row.status === 5) return 'unchanged';
    if (row.status === 1 || row.status === 4) {
      try {
        complete(row, channel, now);
        return 'delivered';
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        // the goods could not be handed over: the order ends, and the money is returned below
        end(row, now);
        row = fresh(orderId);
      }
    }
    if (sql.refunded.run(channel, row.id).changes !== 1) return 'unchanged';
    ledger.post({ userId: row.user_id, amountFen: row.price_fen, kind: 'refund', reference: row.order_no, now });
    return 'refunded';
  }

  function goodsId(row: OrderRow): number {
    if (row.kind === 1) return row.item_id!;
    if (row.kind === 2) return sql.premiumNft.get(row.premium_id!)!.nft_id;
    return row.box_id!;
  }

  // ---- creation ------------------------------------------------------------------------------

  function newOrderNo(at: number): string {
    for (;;) {
      const orderNo = orderNumber(at, randomInt(1_000_000));
      if (!sql.noTaken.get(orderNo)) return orderNo;
    }
  }

  /**
   * Before any new order: none open, and not too many left unpaid of late,
   * since each held its goods away from other buyers until it ended. The
   * pause ends by itself as those orders age out of the window.
   */
  function requireNoOpenOrder(userId: number, now: number): void {
    if (sql.openOf.get(userId)) refuse(orderTexts.pending);
    const since = now - settings.count(settingKeys.unpaidWindowSeconds) * SECOND_MS;
    if (sql.unpaidSince.get(userId, since)!.n >= settings.count(settingKeys.unpaidOrderLimit)) refuse(orderTexts.tooManyUnpaid);
  }

  interface Goods {
    kind: OrderKind;
    itemId?: number;
    premiumId?: number;
    boxId?: number;
    priceFen: number;
    sellerId?: number;
    /** a listing's fee and what reaches its seller, as `saleProceeds` makes them */
    proceeds?: { feeFen: number; creditFen: number };
    priority?: 0 | 1 | 2;
    oneYuan?: boolean;
  }

  function insert(userId: number, goods: Goods, at: number): OrderRow {
    const orderNo = newOrderNo(at);
    const { feeFen, creditFen } = goods.proceeds ?? { feeFen: 0, creditFen: 0 };
    const { lastInsertRowid } = sql.insert.run({
      orderNo,
      userId,
      kind: goods.kind,
      itemId: goods.itemId ?? null,
      premiumId: goods.premiumId ?? null,
      boxId: goods.boxId ?? null,
      priceFen: goods.priceFen,
      sellerId: goods.sellerId ?? null,
      feeFen,
      creditFen,
      priority: goods.priority ?? 0,
      oneYuan: goods.oneYuan ? 1 : 0,
      at,
      expiresAt: at + settings.count(settingKeys.orderExpirySeconds) * SECOND_MS,
    });
    return fresh(Number(lastInsertRowid));
  }

  /** the fee and the seller's credit, fixed with the price when the order is made, by the rule the sale form shows */
  const proceedsOf = (priceFen: number) => saleProceeds(priceFen, settings.count(settingKeys.marketFeeBasisPoints));

  function orderListing(userId: number, itemId: number, now: number): OrderRow {
    expireDue(now);
    requireNoOpenOrder(userId, now);
    const item = sql.item.get(itemId);
    if (!item || item.status !== 2 || item.owner_id === null || item.price_fen === null || item.seller_gone) return refuse(orderTexts.itemNotOnSale);
    if (item.owner_id === userId) refuse(orderTexts.ownItem);
    if (sql.openFor.get(itemId)) refuse(orderTexts.itemLocked);
    const priceFen = item.price_fen;
    return insert(userId, { kind: 1, itemId, priceFen, sellerId: item.owner_id, proceeds: proceedsOf(priceFen) }, now);
  }

  function orderPremium(userId: number, nftId: number, now: number): OrderRow {
    expireDue(now);
    requireNoOpenOrder(userId, now);
    const premium = sql.premium.get(nftId) ?? refuse(orderTexts.premiumMissing);
    if (now < premium.starts_at) refuse(orderTexts.premiumNotStarted);
    if (sql.takePremium.run(premium.id).changes !== 1) refuse(SOLD_OUT);
    return insert(userId, { kind: 2, premiumId: premium.id, priceFen: premium.price_fen }, now);
  }

  /** The box and its sale state now; an unknown box is refused. */
  function boxNow(boxId: number, now: number): { box: BoxRow; state: BoxSaleState } {
    const box = stock.box(boxId, now) ?? refuse(orderTexts.boxMissing);
    return { box, state: boxSaleState(box, now) };
  }

  /**
   * A plain order in the open sale (1; the one-yuan box's 101 takes a one-yuan
   * purchase instead); in the priority phase (2) a plain order is answered with the right
   * the user may use, the badge first, since it costs nothing they could spend
   * elsewhere, and an order with `useRight` uses it. In the open sale the
   * right is not needed and nothing of it is used.
   */
  function orderBox(userId: number, boxId: number, useRight: boolean, now: number): OrderRow | PriorityOffer {
    expireDue(now);
    requireNoOpenOrder(userId, now);
    const { box, state } = boxNow(boxId, now);
    // the one-yuan box is sold only against a one-yuan purchase, never as a plain order at its price
    if (state === 101) refuse(orderTexts.oneYuanOnly);
    if (state !== 1 && state !== 2) refuse(boxStateRefusal(box, state, now));
    let priority: 0 | 1 | 2 = 0;
    const cost = settings.count(settingKeys.priorityHonourCost);
    const month = chinaMonth(now);
    if (state === 2) {
      const badge = badgeUsable(sql.user.get(userId) ?? { yxg_csl: 0, badge_month: '' }, month);
      const enoughHonour = honour.balance(userId) >= cost;
      if (!badge && !enoughHonour) refuse(orderTexts.noPriorityRight);
      if (!useRight) return { useyxg: badge ? 1 : 2 };
      priority = badge ? 1 : 2;
    }
    if (!stock.take(box.id)) refuse(SOLD_OUT);
    const row = insert(userId, { kind: 3, boxId: box.id, priceFen: box.price_fen, priority }, now);
    if (priority === 1 && sql.useBadge.run(month, userId, month).changes !== 1) refuse(orderTexts.noPriorityRight);
    if (priority === 2 && cost > 0) honour.post({ userId, amount: -cost, kind: 'priority', reference: row.order_no, now });
    return row;
  }

  function orderBoxOneYuan(userId: number, boxId: number, now: number): OrderRow {
    expireDue(now);
    requireNoOpenOrder(userId, now);
    const { box, state } = boxNow(boxId, now);
    if (!box.one_yuan) refuse(orderTexts.notOneYuan);
    if (state !== 101) refuse(boxStateRefusal(box, state, now));
    if (!stock.takeOneYuan(userId)) refuse(orderTexts.noOneYuanLeft);
    if (!stock.take(box.id)) refuse(SOLD_OUT);
    return insert(userId, { kind: 3, boxId: box.id, priceFen: salePriceFen(box), oneYuan: true }, now);
  }

  // ---- reading -------------------------------------------------------------------------------

  function shown(row: OrderRow): Shown {
    const found =
      row.kind === 1 ? sql.shownItem.get(row.item_id!) : row.kind === 2 ? sql.shownPremium.get({ premiumId: row.premium_id!, deliveredId: row.delivered_item_id }) : sql.shownBox.get(row.box_id!);
    // goods are never deleted while an order points at them
    return found!;
  }

  const titleOf = (goods: Shown) => `${goods.class_name}·${goods.name}`;
  const editionOf = (goods: Shown) => (goods.edition_no === null ? {} : { edition_no: goods.edition_no, issued: goods.issued ?? undefined });

  function record(row: OrderRow, origin: string): OrderRecord {
    const goods = shown(row);
    const price = yuan(row.price_fen);
    const created = chinaTime(row.created_at);
    return {
      order_id: row.order_no,
      status: row.status,
      type: row.kind,
      price,
      price3: price,
      add_price: price,
      class_name: titleOf(goods),
      image: pictureAddress(goods.image, origin),
      create_at: created,
      create_date: created,
      nft_code: goods.nft_code,
      nft_item_id: goods.goods_id,
      paytype: settings.payType(row.kind),
      pay_channel: settings.text(payChannelKey[row.kind]),
      expire_at: row.expires_at,
      ...editionOf(goods),
    };
  }

  return {
    expireDue,
    recordLapsesAfter(now, lasting) {
      if (lapsesDue(now)) lasting(() => expireDue(now));
    },
    lapsesDue,
    chainWrittenBy: chainWrites.writtenBy,
    lapsedRights: (userId, now) => sql.lapsedRights.get(userId, now)!,
    byNo(orderNo, now) {
      expireDue(now);
      return sql.byNo.get(orderNo);
    },
    hasOpen(userId, now) {
      expireDue(now);
      return sql.openOf.get(userId) !== undefined;
    },
    endForLeavingSeller(sellerId, now) {
      expireDue(now);
      for (const row of sql.openAsSeller.all(sellerId)) end(row, now, 'seller_left');
    },
    openOrder,
    handOff(orderId, channel, now) {
      expireDue(now);
      const row = fresh(orderId);
      if (sql.handOff.run(channel, row.id).changes !== 1) refuse(endedText(row));
      return fresh(orderId);
    },
    settle,
    payableByBalance,
    payByBalance(userId, orderNo, goods, now) {
      const row = payableByBalance(userId, orderNo, goods, now);
      ledger.post({ userId, amountFen: -row.price_fen, kind: 'purchase', reference: row.order_no, now });
      complete(row, 'balance', now);
      return fresh(row.id);
    },
    cancel(userId, orderNo, now) {
      const row = openOrder(userId, orderNo, now);
      end(row, now);
      return fresh(row.id);
    },
    orderListing,
    orderPremium,
    orderBox,
    orderBoxOneYuan,
    list(userId, tab, page, size, now) {
      return sql.list.all({ userId, statuses: JSON.stringify(tabStatuses[tab]), now, ...paging(page, size) });
    },
    record,
    title: (row) => titleOf(shown(row)),
  };
}
