import { app } from '@/shell/app';
import type { CreateOrderParams, OrderRecord } from '@contract';
import type { PageScope } from '@/shell/page';
import { withQuery } from '@/shell/routes';
import type { OrderPageRecord } from './order';

/** the order is made; the payment page opens this much later, from the ordering page only */
export const OPEN_PAYMENT_MS = 600;
const BUY_NOW_ROUTE = '/pages/shop/buyNow/buyNow';

/** what of the service's new order the payment page is handed */
export type MadeOrder = Pick<OrderRecord, 'order_id' | 'price' | 'paytype' | 'pay_channel'> & Partial<Pick<OrderRecord, 'class_name' | 'expire_at'>>;

export type DetailOrder<T> = T & OrderPageRecord & Record<string, unknown>;

/**
 * The order the payment page pays for a collectible bought from its detail
 * page: the detail's own record, whole, with the order's number and state,
 * the item it is for, and what the service priced it at (`price3`; `price`
 * stays the asking price). The picker's mode and starting channel are the
 * order's own, where the service names them: the service decides how an
 * order is paid. So are its title (series and item: the detail's own
 * `class_name` names the series alone) and the end of its time to pay.
 */
export function detailOrder<T extends { id: number }>(item: T, made: MadeOrder): DetailOrder<T> {
  const order: Record<string, unknown> = { ...item, status: 1, order_id: made.order_id, nft_item_id: item.id, price3: made.price };
  if (made.paytype !== undefined) order.paytype = made.paytype;
  if (made.pay_channel !== undefined) order.pay_channel = made.pay_channel;
  if (made.class_name) order.class_name = made.class_name;
  if (made.expire_at !== undefined) order.expire_at = made.expire_at;
  return order as DetailOrder<T>;
}

/**
 * Orders a collectible and, `OPEN_PAYMENT_MS` later and only while the
 * ordering page is on top, opens the payment page with the order `handOn`
 * makes of the service's answer. The answer settles once that step has run,
 * so a submit that returns it stays busy until the page has been left.
 */
export async function orderThenPay(page: PageScope, params: Extract<CreateOrderParams, { id: number }>, handOn: (made: OrderRecord) => object): Promise<void> {
  const { result } = await app.api.post('/Order/createOrder', params);
  if (!('order_id' in result)) return;
  const item = handOn(result);
  return page.later(OPEN_PAYMENT_MS, () => page.open(withQuery(BUY_NOW_ROUTE, { item })));
}
