import { get, nothing, post, postByType, returns, type WireOfDeclaration } from './declare.ts';
import { id, oneOf, optional, page, payPassword, positiveInt, text } from './fields.ts';
import type { Yuan } from './shared.ts';

/** What `/Order/createOrder` sells: 1 a market listing, 2 a premium collection, 3 a blind box. */
export type OrderKind = 1 | 2 | 3;

/** 1 awaiting payment, 2 cancelled, 3 completed, 4 payment in progress, 5 abnormal (paid after it was cancelled; refunded) */
export type OrderStatus = 1 | 2 | 3 | 4 | 5;

/** The payment picker's mode: which payment codes it offers. */
export type PayListMode = 1 | 2 | 3 | 4 | 5;

/** One purchase order, as order creation answers it and as the order list rows carry it. */
export interface OrderRecord {
  /** the order number, text */
  order_id: string;
  status: OrderStatus;
  /** the order's kind */
  type: OrderKind;
  /** the order's amount */
  price: Yuan;
  /** the order's amount, as order creation returns it */
  price3: Yuan;
  /** the WeChat amount of a market order (the same amount) */
  add_price: Yuan;
  /** what was bought: series and name */
  class_name: string;
  image: string;
  /** creation time, "YYYY-MM-DD HH:mm:ss" in China time */
  create_at: string;
  /** the same time, as the order list shows it */
  create_date: string;
  /** the copy's number where the order is for one ("" for a box) */
  nft_code: string;
  /** the item the order is for: the owned item (market), the collectible (premium), the box (box) */
  nft_item_id: number;
  /** the picker mode the order may be paid by */
  paytype: PayListMode;
  /** "alipay" when the order should start on Alipay; "" otherwise */
  pay_channel: string;
  /**
   * when an unpaid order (1, or 4 while its payment is under way) ends by
   * itself, in ms since the epoch on the service's clock; the pages count
   * down to it. Kept as it was once the order has ended.
   */
  expire_at: number;
  /** for one copy (a market order; a premium once its copy is minted): its number among the collectible's `issued` copies */
  edition_no?: number;
  issued?: number;
}

/** The answer to a box order when a priority right could be used. */
export interface PriorityOffer {
  /** "use a priority right?": 1 this month's badge, 2 the honour points */
  useyxg: 1 | 2;
}

/** A tab of my orders: 1 all, 2 awaiting or in progress, 3 completed, 4 cancelled. */
export type MyOrderTab = 1 | 2 | 3 | 4;

/** an order's number as the order pages send it */
const orderNo = text({ max: 32 });

const createOrder = postByType({
  paramsByType: {
    /** a market listing: `id` is the owned item on sale */
    1: { type: oneOf([1] as const), id },
    /** a premium collection: `id` is the collectible */
    2: { type: oneOf([2] as const), id },
    /** a blind box; `useyxg` 1 uses a priority right */
    3: { type: oneOf([3] as const), box_id: id, useyxg: optional(oneOf([1] as const)) },
  },
  result: returns<OrderRecord | PriorityOffer>(),
});

export type CreateOrderParams = WireOfDeclaration<typeof createOrder>;

/** Orders: made, paid from the balance, cancelled, listed. Amounts are exact decimal text; the service charges the order's own amount and kind. */
export const orders = {
  '/Order/createOrder': createOrder,
  /** the one-yuan order of the special box */
  '/Order/createOrderOne': post({ params: { box_id: id }, result: returns<OrderRecord>() }),
  /** the balance in yuan */
  '/Order/userBalance': get({ result: returns<Yuan>() }),
  /** pays from the balance; `pwd`: the pay password */
  '/Order/purchasePay': post({ params: { nft_item_id: id, order_id: orderNo, pwd: payPassword }, result: nothing }),
  '/Order/cancelOrder': get({ params: { order_id: orderNo }, result: nothing }),
  /** `size` above the service's page size gets a page of that size */
  '/Order/myOrder': get({
    params: { page, size: positiveInt({ max: Number.MAX_SAFE_INTEGER }), type: oneOf<MyOrderTab>([1, 2, 3, 4]) },
    result: returns<OrderRecord[]>(),
  }),
};

