import type { Ledger } from '../ledger';
import type { HandOffChannel, Orders, SettleOutcome } from './orders';

/**
 * Why a payment the user confirms with us, by code or on our page, is not
 * taken at all: another payment completed the order, or paid it after it
 * ended (and went back to the balance). Null while neither happened.
 */
export function paidAlready(orders: Orders, orderNo: string, now: number): string | null {
  const status = orders.byNo(orderNo, now)?.status;
  if (status === 3) return '订单已支付，本次未扣款';
  if (status === 5) return '订单已取消，本次未扣款';
  return null;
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
