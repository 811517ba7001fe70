import type { Ledger } from '../ledger';
import type { HandOffChannel, Orders, SettleOutcome } from './orders';

export const ORDER_PAID_ALREADY = '订单已支付，本次未扣款';

/**
 * Whether the order was completed (or paid after it ended) by another
 * payment. A payment that the user confirms with us, by code or on our
 * page, is then never taken at all.
 */
export function paidAlready(orders: Orders, orderNo: string, now: number): boolean {
  const status = orders.byNo(orderNo, now)?.status;
  return status === 3 || status === 5;
}

/**
 * A payment of the order's amount that came from outside whatever the
 * order's state: the order is settled, and money that found it already
 * paid by another payment goes back to the payer's balance, never lost.
 */
export function settleArrival(orders: Orders, ledger: Ledger, orderNo: string, channel: HandOffChannel, now: number): SettleOutcome {
  const order = orders.byNo(orderNo, now)!;
  const outcome = orders.settle(order.id, channel, now);
  if (outcome !== 'unchanged') return outcome;
  ledger.post({ userId: order.user_id, amountFen: order.price_fen, kind: 'refund', reference: order.order_no, now });
  return 'refunded';
}
